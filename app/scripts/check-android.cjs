#!/usr/bin/env node
// Checks what a Play review would meet, without an Android SDK: generates the native project
// from app.json into a temporary folder (`expo prebuild`) and fails on a permission the app does
// not use, on a cloud backup or a device-to-device transfer of the app's data, or on a missing launcher-icon layer or launch
// screen; at the same time bundles the app for Android (`expo export`) to prove it builds.
// Run by `npm test -w app`; `--keep` leaves the temporary folder for a look.
const { spawn } = require('child_process')
const fs = require('fs')
const os = require('os')
const path = require('path')

const APP = path.resolve(__dirname, '..')
const ROOT = path.resolve(APP, '..')
// The template inside the installed expo is a later SDK's; this one matches expo 56.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37'

// What the app uses: the camera for photos of notices, the network, and reading a picked
// picture on Android 12 and older (Android 13 and later hand it over through the system
// photo picker, with no permission at all).
const ALLOWED = {
  'android.permission.CAMERA': {},
  'android.permission.INTERNET': {},
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdk: 32 },
}
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']

function run(cmd, args, cwd, log) {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000)
      else reject(new Error(`${log} failed (exit ${code}):\n${out.slice(-4000)}`))
    })
  })
}

/** `<uses-permission>` entries of a manifest: name, maxSdkVersion and tools:node. */
function permissionsOf(xml) {
  const out = []
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)) {
    const attr = (n) => new RegExp(`${n}="([^"]*)"`).exec(m[1])?.[1]
    out.push({ name: attr('android:name'), maxSdk: attr('android:maxSdkVersion'), node: attr('tools:node') })
  }
  return out
}

/** The packages the app ships: its dependencies and theirs, found the way Node would. */
function shippedPackages() {
  const seen = new Map()
  const visit = (name, from) => {
    let dir
    try {
      dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }))
    } catch {
      return // optional peer that is not installed, or a package without a package.json export
    }
    if (seen.has(dir)) return
    seen.set(dir, name)
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'))
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) visit(dep, dir)
  }
  const app = JSON.parse(fs.readFileSync(path.join(APP, 'package.json'), 'utf8'))
  for (const dep of Object.keys(app.dependencies)) visit(dep, APP)
  return seen
}

/**
 * The permissions of the release manifest as Gradle's merger would make it: the app's own
 * entries, plus every shipped library's, less those the app marks tools:node="remove".
 * (Libraries that come from Maven as binaries add theirs too; those need a Gradle build.)
 */
function mergedPermissions(appManifest) {
  const own = permissionsOf(appManifest)
  const removed = new Set(own.filter((p) => p.node === 'remove').map((p) => p.name))
  const merged = new Map()
  for (const p of own) if (p.node !== 'remove') merged.set(p.name, { ...p, from: 'app' })
  for (const [dir, name] of shippedPackages()) {
    const file = path.join(dir, 'android/src/main/AndroidManifest.xml')
    if (!fs.existsSync(file)) continue
    for (const p of permissionsOf(fs.readFileSync(file, 'utf8'))) {
      if (removed.has(p.name) || p.node === 'remove') continue
      // The app's own entry replaces a library's attributes (the template marks it tools:replace).
      if (!merged.has(p.name)) merged.set(p.name, { ...p, from: name })
    }
  }
  return [...merged.values()]
}

/**
 * On Android 12 and later a device-to-device transfer ignores allowBackup: the rules named by the
 * manifest must keep every domain of the app's data (the sign-in token and the device key live in
 * the key-value store's database) out of it and out of the cloud backup, and the older rules out
 * of any backup on Android 11 and earlier.
 */
function transferProblems(main, application) {
  const problems = []
  const rules = [
    ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ['fullBackupContent', ['full-backup-content']],
  ]
  for (const [attr, sections] of rules) {
    const ref = new RegExp(`android:${attr}="@xml/(\\w+)"`).exec(application)
    if (!ref) {
      problems.push(`android:${attr} is not set: a new phone would receive the sign-in token and the device key`)
      continue
    }
    const file = path.join(main, `res/xml/${ref[1]}.xml`)
    const xml = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
    if (!xml) problems.push(`android:${attr} names res/xml/${ref[1]}.xml, which is missing`)
    for (const section of sections) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? ''
      if (/<include\b/.test(body)) problems.push(`${ref[1]}.xml: <${section}> includes files`)
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."`).test(body))
          problems.push(`${ref[1]}.xml: <${section}> does not exclude the ${domain} domain`)
      }
    }
  }
  return problems
}

function checkProject(android) {
  const problems = []
  const main = path.join(android, 'app/src/main')
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8')

  const permissions = mergedPermissions(manifest)
  for (const p of permissions) {
    const rule = ALLOWED[p.name]
    if (!rule) problems.push(`unexpected permission ${p.name} (from ${p.from})`)
    else if (rule.maxSdk && !(Number(p.maxSdk) <= rule.maxSdk))
      problems.push(`${p.name} must stop at Android API ${rule.maxSdk} (maxSdkVersion is ${p.maxSdk ?? 'unset'})`)
  }
  for (const name of Object.keys(ALLOWED)) {
    if (!permissions.some((p) => p.name === name)) problems.push(`missing permission ${name}`)
  }

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? ''
  if (!/android:allowBackup="false"/.test(application)) problems.push('android:allowBackup is not "false": the stored sign-in would go into cloud backups')
  problems.push(...transferProblems(main, application))

  const res = path.join(main, 'res')
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, `mipmap-anydpi-v26/${icon}.xml`)
    const xml = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const ref = new RegExp(`<${layer}\\s+android:drawable="@(\\w+)/(\\w+)"`).exec(xml)
      if (!ref) {
        problems.push(`${icon}: no ${layer} layer`)
        continue
      }
      const [, kind, name] = ref
      if (kind === 'color') continue
      for (const d of DENSITIES) {
        const dir = path.join(res, `${kind}-${d}`)
        const found = fs.existsSync(dir) && fs.readdirSync(dir).some((f) => f.startsWith(`${name}.`))
        if (!found) problems.push(`${icon}: ${layer} layer ${kind}/${name} missing at ${d}`)
      }
    }
  }

  const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8')
  const splash = /<style name="Theme.App.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? ''
  if (!/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(splash)) problems.push('the launch screen theme does not show the logo')
  for (const d of DENSITIES) {
    if (!fs.existsSync(path.join(res, `drawable-${d}/splashscreen_logo.png`))) problems.push(`launch logo missing at ${d}`)
  }
  return { problems, permissions }
}

async function main() {
  const keep = process.argv.includes('--keep')
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-android-'))
  const project = path.join(tmp, 'app')
  fs.mkdirSync(project)
  for (const f of ['app.json', 'package.json', 'assets']) fs.cpSync(path.join(APP, f), path.join(project, f), { recursive: true })
  if (fs.existsSync(path.join(APP, 'plugins'))) fs.cpSync(path.join(APP, 'plugins'), path.join(project, 'plugins'), { recursive: true })
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir')
  const expo = path.join(ROOT, 'node_modules/.bin/expo')
  try {
    const [prebuild, exported] = await Promise.all([
      run(expo, ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], project, 'expo prebuild'),
      run(expo, ['export', '--platform', 'android', '--output-dir', path.join(tmp, 'export')], APP, 'expo export'),
    ])
    const { problems, permissions } = checkProject(path.join(project, 'android'))
    const bundles = fs.readdirSync(path.join(tmp, 'export/_expo/static/js/android')).filter((f) => f.endsWith('.hbc'))
    if (bundles.length === 0) problems.push('expo export wrote no Hermes bundle')
    const size = bundles.reduce((n, f) => n + fs.statSync(path.join(tmp, 'export/_expo/static/js/android', f)).size, 0)
    console.log(
      `android: prebuild ${prebuild.toFixed(1)} s, export ${exported.toFixed(1)} s (Hermes ${(size / 1e6).toFixed(2)} MB); ` +
        `permissions: ${permissions.map((p) => p.name.replace('android.permission.', '') + (p.maxSdk ? `≤${p.maxSdk}` : '')).join(', ')}`,
    )
    if (problems.length) {
      console.error(`android check failed:\n  ${problems.join('\n  ')}`)
      process.exitCode = 1
    }
  } finally {
    if (keep) console.log('kept', tmp)
    else fs.rmSync(tmp, { recursive: true, force: true })
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e.message)
    process.exit(1)
  })
}

module.exports = { permissionsOf, checkProject, transferProblems }
