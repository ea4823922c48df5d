#!/usr/bin/env node
// Builds the web app into dist/ (served by the service at "/app/"), unless dist/ is already
// newer than every source file, picture and setting it is made from. `--force` rebuilds.
// After the bundler: the page asks for its fonts at once (so they load beside the script), and
// every text file is stored beside itself compressed (.br, .gz) for the service to send as is.
const { spawnSync } = require('child_process')
const fs = require('fs')
const path = require('path')
const zlib = require('zlib')

const APP = path.resolve(__dirname, '..')
const DIST = path.join(APP, 'dist')
const INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.cjs',
  'scripts/paper-imports.cjs',
  'scripts/web-animated.cjs',
  '../contract/src',
]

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
  // The bundler drops the exports nothing imports (most of the component library's index).
  env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
})
if (run.status !== 0) process.exit(run.status ?? 1)

function walk(dir, out = []) {
  for (const name of fs.readdirSync(dir)) {
    const p = path.join(dir, name)
    if (fs.statSync(p).isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

const files = walk(DIST)
const url = (file) => `/app/${path.relative(DIST, file).split(path.sep).map(encodeURIComponent).join('/')}`
const fontOf = (re) => files.find((f) => re.test(path.basename(f)))
const hind600 = fontOf(/^hind-600\.[0-9a-f]+\.woff2$/)
const preloads = [fontOf(/^hind-400\.[0-9a-f]+\.woff2$/), hind600, fontOf(/^icons\.[0-9a-f]+\.ttf$/)]
  .filter(Boolean)
  .map((f) => `<link rel="preload" href="${url(f)}" as="font" crossorigin>`)
  .join('')
// The launch screen's name is set in the semi-bold weight the app registers under the same family.
const face = hind600 ? `<style>@font-face{font-family:"Hind-SemiBold";src:url(${url(hind600)}) format("woff2");font-display:block}</style>` : ''
const indexFile = path.join(DIST, 'index.html')
// The script of the modules the later scripts share (the navigator, the component library, the
// query cache) is not run by the page: the welcome screen draws without it, and the app loads it
// with the root of its screen tree (src/rootLoader.web.ts), which the page names for it.
let page = fs.readFileSync(indexFile, 'utf8')
const shared = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/
const sharedUrl = page.match(shared)?.[1]
if (sharedUrl) page = page.replace(shared, '')
const sharedMeta = sharedUrl ? `<meta name="kovira-shared-script" content="${sharedUrl}">` : ''
fs.writeFileSync(indexFile, page.replace('</title>', `</title>${sharedMeta}${preloads}${face}`))

// The service worker keeps this build's files as they are used (see public/sw.js); a new build
// keeps them under a new name, and the worker then drops the old build's.
const swFile = path.join(DIST, 'sw.js')
if (fs.existsSync(swFile)) {
  const built = files.filter((f) => !/\.(br|gz|map)$/.test(f) && !['index.html', 'metadata.json', 'sw.js'].includes(path.relative(DIST, f))).map(url)
  const build = require('crypto').createHash('sha1').update(built.join('\n')).digest('hex').slice(0, 12)
  fs.writeFileSync(swFile, fs.readFileSync(swFile, 'utf8').replace("'kovira-app-1'", `'kovira-app-${build}'`))
}

const TEXT = /\.(html|js|css|json|svg|ttf|otf|ico|map|txt)$/
let plain = 0
let br = 0
for (const file of files) {
  if (!TEXT.test(file)) continue
  const body = fs.readFileSync(file)
  if (body.length < 1024) continue
  const b = zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  const g = zlib.gzipSync(body, { level: 9 })
  if (b.length < body.length) fs.writeFileSync(`${file}.br`, b)
  if (g.length < body.length) fs.writeFileSync(`${file}.gz`, g)
  plain += body.length
  br += Math.min(b.length, body.length)
}
console.log(`app: text files ${Math.round(plain / 1024)} KB, ${Math.round(br / 1024)} KB as brotli`)
// Mark the build as made now, so a later run compares against this moment.
const now = new Date()
fs.utimesSync(path.join(DIST, 'index.html'), now, now)
