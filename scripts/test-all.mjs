#!/usr/bin/env node
// `npm test`: every suite, those that share nothing at the same time, each one's output shown
// whole when it ends (not interleaved), then a table of what passed and how long each took; fails
// when any suite fails. The app's screen tests go first, with the machine to themselves: their
// toasts and sheets come and go on real timers, which a crowded machine outruns. Then the
// service's tests on both databases, the Android check and the journeys together; the journeys
// that time the app run last, alone.
//   TEST_DATABASE_URL=postgres://…   also runs the service's tests on PostgreSQL
//   npm test -- server app           only the suites named (contract, server, server-pg, app,
//                                    android, web-build, journeys, journeys-timed)
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const pg = process.env.TEST_DATABASE_URL?.trim() ?? ''
const cores = availableParallelism()
// Each test runner gets a part of the cores: together they fill the machine without crowding it.
const workers = (part) => `--maxWorkers=${Math.max(1, Math.round(cores * part))}`

/** `after`: suites that must have ended first; `needs`: those of them that must have passed. */
const suites = [
  { name: 'contract', cwd: 'contract', cmd: ['npx', 'vitest', 'run'] },
  { name: 'app', cwd: 'app', cmd: ['npx', 'jest'], env: { TZ: 'Asia/Dhaka' } },
  { name: 'server', cwd: 'server', cmd: ['npx', 'vitest', 'run', workers(1 / 2)], env: { TEST_DATABASE_URL: '' }, after: ['app'] },
  ...(pg ? [{ name: 'server-pg', cwd: 'server', cmd: ['npx', 'vitest', 'run', workers(1 / 2)], env: { TEST_DATABASE_URL: pg }, after: ['app'] }] : []),
  { name: 'web-build', cwd: 'app', cmd: ['npm', 'run', 'build:web'] },
  { name: 'android', cwd: 'app', cmd: ['node', 'scripts/check-android.cjs'], after: ['app'] },
  {
    name: 'journeys',
    cwd: 'e2e',
    cmd: ['node', 'scripts/journeys.mjs', '--shared'],
    env: { KOVIRA_WEB_BUILT: '1' },
    after: ['app', 'web-build'],
    needs: ['web-build'],
  },
]
const timed = { name: 'journeys-timed', cwd: 'e2e', cmd: ['node', 'scripts/journeys.mjs', '--alone'], env: { KOVIRA_WEB_BUILT: '1' } }

const wanted = process.argv.slice(2)
const picked = (s) => wanted.length === 0 || wanted.includes(s.name)
// A journey needs the web build even when only the journeys are asked for.
const needsBuild = [...suites, timed].some((s) => picked(s) && s.name.startsWith('journeys'))
const chosen = suites.filter((s) => picked(s) || (s.name === 'web-build' && needsBuild))

const results = []
function run(suite) {
  return new Promise((done) => {
    const started = Date.now()
    console.log(`▶ ${suite.name}: ${suite.cmd.join(' ')}`)
    const child = spawn(suite.cmd[0], suite.cmd.slice(1), {
      cwd: join(ROOT, suite.cwd),
      env: { ...process.env, ...suite.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const out = []
    child.stdout.on('data', (d) => out.push(d))
    child.stderr.on('data', (d) => out.push(d))
    child.on('error', (err) => out.push(Buffer.from(`${err.message}\n`)))
    child.on('close', (code, signal) => {
      const seconds = (Date.now() - started) / 1000
      const ok = code === 0
      const line = `${ok ? '✔' : '✘'} ${suite.name}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds.toFixed(0)} s`
      console.log(`\n━━━━ ${line} ━━━━`)
      process.stdout.write(Buffer.concat(out))
      console.log(`━━━━ end of ${suite.name} ━━━━\n`)
      results.push({ name: suite.name, ok, seconds })
      done()
    })
  })
}

const t0 = Date.now()
const ended = new Map()
for (const suite of chosen) {
  const before = (suite.after ?? []).filter((n) => chosen.some((s) => s.name === n))
  ended.set(
    suite.name,
    Promise.all(before.map((n) => ended.get(n))).then(() => {
      const failed = (suite.needs ?? []).filter((n) => results.some((r) => r.name === n && !r.ok))
      if (failed.length === 0) return run(suite)
      console.log(`\n━━━━ ✘ ${suite.name}: not run, ${failed.join(', ')} failed ━━━━\n`)
      results.push({ name: suite.name, ok: false, seconds: 0 })
    }),
  )
}
await Promise.all(ended.values())
// The timed journeys only on a machine with nothing else running, and only on a good build.
if (picked(timed)) {
  if (results.some((r) => r.name === 'web-build' && !r.ok)) {
    console.log(`\n━━━━ ✘ ${timed.name}: not run, web-build failed ━━━━\n`)
    results.push({ name: timed.name, ok: false, seconds: 0 })
  } else await run(timed)
}

console.log(`\nnpm test (${cores} cores), ${((Date.now() - t0) / 1000).toFixed(0)} s in all:`)
for (const r of results) console.log(`  ${r.ok ? '✔' : '✘'} ${r.name.padEnd(16)} ${r.seconds.toFixed(0).padStart(5)} s`)
const failed = results.filter((r) => !r.ok)
if (failed.length) console.log(`\nFAILED: ${failed.map((r) => r.name).join(', ')}`)
process.exit(failed.length || results.length === 0 ? 1 : 0)
