#!/usr/bin/env node
// Makes the app's fonts (committed; run again after adding an icon or a script):
//   assets/fonts/hind-{400,600}.ttf    Hind Siliguri cut to Bengali, Latin and punctuation (Android)
//   assets/fonts/hind-{400,600}.woff2  the same as WOFF2 (the web build)
//   assets/fonts/icons.ttf             Material Community Icons cut to the icons the app can show
//   src/components/icons.json          those icons' names and code points
// An icon counts as used when its name stands as a string literal in src/ or in the parts of
// react-native-paper and react-native-paper-dates that draw icons themselves. Needs Debian's
// python3-fonttools and python3-brotli.
const { execFileSync } = require('child_process')
const fs = require('fs')
const path = require('path')

const APP = path.resolve(__dirname, '..')
const ROOT = path.resolve(APP, '..')
const OUT = path.join(APP, 'assets', 'fonts')
const PY = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3'

const hindDir = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'hind-siliguri')
const icons = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons')
const glyphMap = JSON.parse(fs.readFileSync(path.join(icons, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'))

function files(dir, out = []) {
  if (!fs.existsSync(dir)) return out
  for (const name of fs.readdirSync(dir)) {
    if (name === '__tests__' || name === 'node_modules') continue
    const p = path.join(dir, name)
    if (fs.statSync(p).isDirectory()) files(p, out)
    else if (/\.(tsx?|jsx?)$/.test(name) && !name.endsWith('.map')) out.push(p)
  }
  return out
}

const sources = [
  ...files(path.join(APP, 'src')),
  ...files(path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'components')),
  ...files(path.join(ROOT, 'node_modules', 'react-native-paper-dates', 'lib', 'module')),
]
const used = new Set()
for (const file of sources) {
  const text = fs.readFileSync(file, 'utf8')
  for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
    if (Object.prototype.hasOwnProperty.call(glyphMap, m[1])) used.add(m[1])
  }
}
const names = [...used].sort()
const subset = Object.fromEntries(names.map((n) => [n, glyphMap[n]]))
fs.mkdirSync(OUT, { recursive: true })
fs.writeFileSync(path.join(APP, 'src', 'components', 'icons.json'), `${JSON.stringify(subset, null, 2)}\n`)

function cut(input, output, unicodes, extra = []) {
  execFileSync(PY, ['-m', 'fontTools.subset', input, `--unicodes=${unicodes}`, '--no-hinting', `--output-file=${output}`, ...extra], { stdio: 'inherit' })
  console.log(`${path.relative(APP, output)} ${fs.statSync(output).size} bytes`)
}

cut(path.join(icons, 'Fonts', 'MaterialCommunityIcons.ttf'), path.join(OUT, 'icons.ttf'), names.map((n) => `U+${glyphMap[n].toString(16)}`).join(','))
console.log(`${names.length} icons`)

// Bengali with all of its conjunct and shaping rules; Latin letters, digits and the punctuation
// that phone numbers, addresses and web links need.
const TEXT = 'U+0020-007E,U+00A0-00FF,U+0964-0965,U+0980-09FE,U+200C-200D,U+2010-2027,U+2030-203A,U+20B9,U+2212,U+25CC'
for (const [weight, name] of [
  ['400', '400Regular'],
  ['600', '600SemiBold'],
]) {
  const input = path.join(hindDir, name, `HindSiliguri_${name}.ttf`)
  cut(input, path.join(OUT, `hind-${weight}.ttf`), TEXT, ['--layout-features=*'])
  cut(input, path.join(OUT, `hind-${weight}.woff2`), TEXT, ['--layout-features=*', '--flavor=woff2'])
}
