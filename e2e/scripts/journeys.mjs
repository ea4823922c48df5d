#!/usr/bin/env node
// Runs the browser journeys: the app's web build made once, then every journey at the same time
// as others (each has its own service on a free port, its own data folder and its own browser),
// as many at once as the machine has cores for, and last the journeys that report how long the
// app makes a person wait, each alone, so that their figures are the app's and not the
// neighbours'.
//   node scripts/journeys.mjs              all of them
//   node scripts/journeys.mjs --shared     only the ones that may share the machine
//   node scripts/journeys.mjs --alone      only the timed ones, one after another
//   node scripts/journeys.mjs tests/x.test.ts …   just these (timed ones still alone)
// JOURNEYS_AT_ONCE overrides how many share the machine; KOVIRA_WEB_BUILT=1 says the web build
// is already made.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const E2E = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROOT = resolve(E2E, '..')

/** Journeys that time the app as a person meets it: run alone. */
const ALONE = new Set(['road.test.ts'])

const args = process.argv.slice(2)
const only = args.filter((a) => !a.startsWith('--'))
const files =
  only.length > 0
    ? only.map((f) => resolve(f))
    : readdirSync(join(E2E, 'tests'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join(E2E, 'tests', f))
const shared = args.includes('--alone') ? [] : files.filter((f) => !ALONE.has(basename(f)))
const alone = args.includes('--shared') ? [] : files.filter((f) => ALONE.has(basename(f)))

// A journey mostly waits (on the throttled page, on the service, on its own pauses): it keeps
// about one core busy.
const atOnce = Number(process.env.JOURNEYS_AT_ONCE) || availableParallelism()

const env = { ...process.env, EXPO_NO_TELEMETRY: '1' }
if (env.KOVIRA_WEB_BUILT !== '1' && shared.length + alone.length > 0) {
  const built = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: ROOT, stdio: 'inherit', env })
  if (built.status !== 0) process.exit(built.status ?? 1)
  env.KOVIRA_WEB_BUILT = '1'
}

function run(list, concurrency) {
  if (list.length === 0) return 0
  const started = Date.now()
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...list], {
    cwd: E2E,
    stdio: 'inherit',
    env,
  })
  console.log(`journeys: ${list.length} (${concurrency} at once) in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  return r.status ?? 1
}

const failed = [run(shared, atOnce), ...alone.map((f) => run([f], 1))].some((status) => status !== 0)
process.exit(failed ? 1 : 0)
