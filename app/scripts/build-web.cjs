#!/usr/bin/env node
// Builds the web app into dist/ (served by the service at "/app/"), unless dist/ is already
// newer than every source file, picture and setting it is made from. `--force` rebuilds.
const { spawnSync } = require('child_process')
const fs = require('fs')
const path = require('path')

const APP = path.resolve(__dirname, '..')
const DIST = path.join(APP, 'dist')
const INPUTS = ['src', 'assets', 'public', 'app.json', 'index.ts', 'package.json', 'babel.config.js', '../contract/src']

function newest(p) {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const name of fs.readdirSync(p)) {
    if (name === '__tests__' || name === 'node_modules') continue
    latest = Math.max(latest, newest(path.join(p, name)))
  }
  return latest
}

function builtAt() {
  const index = path.join(DIST, 'index.html')
  return fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0
}

const force = process.argv.includes('--force')
const sources = Math.max(...INPUTS.map((p) => newest(path.join(APP, p))))
const built = builtAt()
if (!force && built > 0 && built >= sources) {
  console.log('app: web build is up to date (dist/)')
  process.exit(0)
}

const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: APP,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
})
if (run.status !== 0) process.exit(run.status ?? 1)
// Mark the build as made now, so a later run compares against this moment.
const now = new Date()
fs.utimesSync(path.join(DIST, 'index.html'), now, now)
