// Draws Kovira's library of cover pictures: 15 scenes of school life in Bangladesh, made here
// from vector shapes (no photographs of anyone, nothing downloaded), written as JPEGs to
// server/static/photos/<name>.jpg. Run from server/:  npx tsx scripts/make-library-photos.ts
//
// Each scene is an SVG of 1920×1080 (the covers are shown wide), rendered by sharp. Random
// details (books, stars, rice plants) come from a seeded generator, so every run draws the
// same pictures.
import { mkdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { LIBRARY_PHOTOS } from '../src/core/library.js'

const W = 1920
const H = 1080
const OUT = resolve(import.meta.dirname, '..', 'static', 'photos')
const MAX_BYTES = 300 * 1024

// ---------------------------------------------------------------------------------------------
// Drawing helpers

function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const f = (n: number): string => (Math.round(n * 10) / 10).toString()

function svg(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`
}

function linear(id: string, stops: [number, string][], x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`
}

function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('')}</radialGradient>`
}

const blur = (id: string, sd: number): string =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${sd}"/></filter>`

/** A hill line across the picture: a smooth random ridge at height `y` filled down to the bottom. */
function ridge(r: () => number, y: number, amp: number, fill: string, steps = 8, opacity = 1): string {
  const pts: [number, number][] = []
  for (let i = 0; i <= steps; i++) pts.push([(W * i) / steps, y + (r() - 0.5) * 2 * amp])
  let d = `M0 ${H} L0 ${f(pts[0]![1])}`
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1]!
    const [x1, y1] = pts[i]!
    const mx = (x0 + x1) / 2
    d += ` C${f(mx)} ${f(y0)} ${f(mx)} ${f(y1)} ${f(x1)} ${f(y1)}`
  }
  return `<path d="${d} L${W} ${H} Z" fill="${fill}" opacity="${opacity}"/>`
}

/** A soft cumulus cloud from overlapping circles. */
function cloud(x: number, y: number, s: number, fill = '#ffffff', opacity = 0.9, filter = 'soft'): string {
  const c = [
    [0, 0, 60],
    [55, -25, 70],
    [120, -5, 60],
    [170, 10, 45],
    [-50, 12, 42],
    [60, 20, 55],
  ]
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})" fill="${fill}" opacity="${opacity}" filter="url(#${filter})">${c
    .map(([cx, cy, rr]) => `<circle cx="${cx}" cy="${cy}" r="${rr}"/>`)
    .join('')}<rect x="-80" y="10" width="290" height="50" rx="25"/></g>`
}

/** A round-crowned tree. */
function tree(x: number, y: number, s: number, crown: string, shade: string, trunk = '#4a3426'): string {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
    <path d="M-7 0 L-5 -70 L5 -70 L7 0 Z" fill="${trunk}"/>
    <circle cx="0" cy="-110" r="55" fill="${crown}"/>
    <circle cx="-38" cy="-82" r="38" fill="${crown}"/>
    <circle cx="38" cy="-85" r="40" fill="${crown}"/>
    <circle cx="14" cy="-70" r="34" fill="${shade}" opacity="0.55"/>
    <circle cx="-20" cy="-130" r="28" fill="#ffffff" opacity="0.07"/>
  </g>`
}

/** A coconut palm, leaning by `lean` degrees. */
function palm(x: number, y: number, s: number, color: string, lean = 6): string {
  const fronds = [-150, -120, -95, -70, -40, -15, 10]
    .map((a) => {
      const rad = (a * Math.PI) / 180
      const ex = Math.cos(rad) * 120
      const ey = Math.sin(rad) * 120 + 40
      return `<path d="M0 0 Q${f(ex * 0.5)} ${f(ey * 0.2 - 40)} ${f(ex)} ${f(ey)} Q${f(ex * 0.55)} ${f(ey * 0.4 - 22)} 0 6 Z" fill="${color}"/>`
    })
    .join('')
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
    <path d="M-6 0 Q${f(lean * 3)} -150 ${f(lean * 8)} -300 L${f(lean * 8 + 8)} -300 Q${f(lean * 3 + 10)} -150 6 0 Z" fill="${color}"/>
    <g transform="translate(${f(lean * 8 + 4)} -300)">${fronds}</g>
  </g>`
}

/** The national flag of Bangladesh, waving: bottle green with a red disc set towards the hoist. */
function flag(x: number, y: number, w: number, wave = 14): string {
  const h = w * 0.6
  const d = `M0 0 C${f(w * 0.3)} ${-wave} ${f(w * 0.6)} ${wave} ${w} 0 L${w} ${f(h)} C${f(w * 0.6)} ${f(h + wave)} ${f(w * 0.3)} ${f(h - wave)} 0 ${f(h)} Z`
  return `<g transform="translate(${f(x)} ${f(y)})">
    <path d="${d}" fill="#006a4e"/>
    <circle cx="${f(w * 0.45)}" cy="${f(h / 2 + 2)}" r="${f(h * 0.33)}" fill="#f42a41"/>
    <path d="${d}" fill="url(#flagShade)"/>
  </g>`
}
const FLAG_SHADE = linear(
  'flagShade',
  [
    [0, '#000000'],
    [0.3, '#ffffff'],
    [0.55, '#000000'],
    [0.8, '#ffffff'],
    [1, '#000000'],
  ],
  1,
  0,
)
  .replace(/stop-color="#000000"/g, 'stop-color="#000000" stop-opacity="0.12"')
  .replace(/stop-color="#ffffff"/g, 'stop-color="#ffffff" stop-opacity="0.12"')

/** A row of lit windows on a building face. */
function windows(
  x: number,
  y: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gx: number,
  gy: number,
  fill: string,
  r: () => number,
  lit = 0.6,
): string {
  let s = ''
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++) {
      const on = r() < lit
      s += `<rect x="${f(x + i * (w + gx))}" y="${f(y + j * (h + gy))}" width="${w}" height="${h}" rx="3" fill="${on ? fill : '#2a2238'}" opacity="${on ? 0.95 : 0.9}"/>`
    }
  return s
}

// ---------------------------------------------------------------------------------------------
// The scenes

type Scene = () => string

/** A two-storey school at dawn, the flag over its porch, palms beside it. */
const campus1: Scene = () => {
  const r = rng(11)
  const defs =
    linear('sky', [
      [0, '#2b2a5c'],
      [0.45, '#8b5a8c'],
      [0.72, '#f09a6b'],
      [0.85, '#ffd39a'],
    ]) +
    radial('sun', [
      [0, '#fff6d8'],
      [0.25, '#ffe2a0', 0.9],
      [1, '#ff9f6b', 0],
    ]) +
    linear('ground', [
      [0, '#24372f'],
      [1, '#121c18'],
    ]) +
    linear('wall', [
      [0, '#3a2f48'],
      [1, '#231c2e'],
    ]) +
    blur('soft', 14) +
    FLAG_SHADE
  let stars = ''
  for (let i = 0; i < 40; i++)
    stars += `<circle cx="${f(r() * W)}" cy="${f(r() * 320)}" r="${f(r() * 1.8 + 0.4)}" fill="#fff" opacity="${f(0.25 + r() * 0.5)}"/>`
  const bx = 430
  const by = 600
  const bw = 1060
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars}
    <circle cx="1380" cy="760" r="420" fill="url(#sun)"/>
    <circle cx="1380" cy="760" r="90" fill="#fff1c9"/>
    ${cloud(300, 330, 1.3, '#f6b58f', 0.35)}${cloud(1500, 260, 1.1, '#f3a5a0', 0.3)}
    ${ridge(r, 700, 40, '#6d4f7a', 7, 0.8)}${ridge(r, 745, 30, '#4b3a5c', 9)}
    <g>
      <rect x="${bx}" y="${by}" width="${bw}" height="240" fill="url(#wall)"/>
      <rect x="${bx - 20}" y="${by - 16}" width="${bw + 40}" height="20" fill="#1c1626"/>
      <rect x="${bx - 20}" y="${by + 112}" width="${bw + 40}" height="12" fill="#1c1626"/>
      ${windows(bx + 40, by + 30, 10, 1, 62, 66, 40, 0, '#ffd27a', r, 0.55)}
      ${windows(bx + 40, by + 148, 10, 1, 62, 66, 40, 0, '#ffc862', r, 0.7)}
      <rect x="${bx + bw / 2 - 130}" y="${by - 70}" width="260" height="310" fill="#2b2238"/>
      <path d="M${bx + bw / 2 - 160} ${by - 66} L${bx + bw / 2} ${by - 160} L${bx + bw / 2 + 160} ${by - 66} Z" fill="#1c1626"/>
      <circle cx="${bx + bw / 2}" cy="${by - 100}" r="20" fill="#ffdf9e" opacity="0.9"/>
      <rect x="${bx + bw / 2 - 50}" y="${by + 120}" width="100" height="120" rx="50" fill="#ffcf70" opacity="0.9"/>
      ${[-110, -60, 60, 110].map((dx) => `<rect x="${bx + bw / 2 + dx - 9}" y="${by - 60}" width="18" height="300" fill="#3d3150"/>`).join('')}
      <rect x="${bx + bw / 2 - 3}" y="${by - 390}" width="6" height="240" fill="#1c1626"/>
      <circle cx="${bx + bw / 2}" cy="${by - 392}" r="7" fill="#1c1626"/>
      ${flag(bx + bw / 2 + 3, by - 385, 130, 10)}
      <rect x="${bx - 60}" y="${by + 240}" width="${bw + 120}" height="14" fill="#1a1422"/>
    </g>
    <path d="M0 ${by + 250} L${W} ${by + 250} L${W} ${H} L0 ${H} Z" fill="url(#ground)"/>
    <path d="M${bx + bw / 2 - 50} ${by + 250} L${bx + bw / 2 + 50} ${by + 250} L${bx + bw / 2 + 260} ${H} L${bx + bw / 2 - 260} ${H} Z" fill="#c9a27e" opacity="0.35"/>
    ${palm(230, 900, 1.25, '#131a17', 8)}${palm(330, 920, 0.95, '#17201c', -6)}${palm(1700, 910, 1.2, '#131a17', -7)}
    ${tree(1560, 860, 0.9, '#1b2a23', '#0f1713', '#0f1713')}${tree(120, 880, 0.8, '#1b2a23', '#0f1713', '#0f1713')}`,
  )
}

/** A mown green field under a blue sky, the national flag high on its pole. */
const campus2: Scene = () => {
  const r = rng(22)
  const defs =
    linear('sky', [
      [0, '#3d8fd6'],
      [0.6, '#8cc6ee'],
      [1, '#d9eefa'],
    ]) +
    linear('field', [
      [0, '#5aa446'],
      [1, '#2f7a2c'],
    ]) +
    blur('soft', 10) +
    FLAG_SHADE
  let stripes = ''
  const hy = 640
  for (let i = -12; i <= 12; i++) {
    const x0 = W / 2 + i * 90
    const x1 = W / 2 + i * 420
    if (i % 2 === 0) stripes += `<path d="M${f(x0)} ${hy} L${f(x0 + 90)} ${hy} L${f(x1 + 420)} ${H} L${f(x1)} ${H} Z" fill="#ffffff" opacity="0.07"/>`
  }
  let treeline = ''
  for (let x = -40; x < W + 60; x += 55 + r() * 40) treeline += tree(x, hy + 6, 0.45 + r() * 0.35, r() < 0.5 ? '#2e6b3a' : '#27603a', '#173f25')
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${cloud(220, 200, 1.4)}${cloud(820, 140, 1)}${cloud(1450, 230, 1.6)}${cloud(1150, 380, 0.7, '#ffffff', 0.7)}
    ${ridge(r, hy - 30, 18, '#6fa7a8', 6, 0.6)}
    ${treeline}
    <rect x="0" y="${hy}" width="${W}" height="${H - hy}" fill="url(#field)"/>
    ${stripes}
    <ellipse cx="1230" cy="1005" rx="120" ry="16" fill="#1f4d1c" opacity="0.5"/>
    <rect x="1226" y="250" width="10" height="760" fill="#d8dde0"/>
    <rect x="1231" y="250" width="5" height="760" fill="#9aa3a8"/>
    <circle cx="1231" cy="246" r="11" fill="#e8c45a"/>
    <rect x="1200" y="990" width="62" height="20" rx="4" fill="#c7ccd0"/>
    ${flag(1236, 262, 360, 24)}
    <path d="M0 1000 Q480 970 960 1000 T1920 990 L1920 1080 L0 1080 Z" fill="#2a6e28" opacity="0.6"/>`,
  )
}

/** A tree-lined path across the campus towards a small building, in morning light. */
const campus3: Scene = () => {
  const r = rng(33)
  const defs =
    linear('sky', [
      [0, '#a8d8e8'],
      [1, '#f4eccb'],
    ]) +
    linear('grass', [
      [0, '#8fbf5a'],
      [1, '#4f8a35'],
    ]) +
    linear('path', [
      [0, '#e6d3ad'],
      [1, '#c7a779'],
    ]) +
    radial('light', [
      [0, '#fff7d6', 0.8],
      [1, '#fff7d6', 0],
    ]) +
    blur('soft', 12)
  const hy = 560
  const vx = 960
  let trees = ''
  for (let i = 7; i >= 0; i--) {
    const t = i / 7
    const y = hy + 20 + (1 - t) * 560
    const s = 0.35 + (1 - t) * 1.9
    const spread = 150 + (1 - t) * 820
    trees += tree(vx - spread, y, s, i % 2 ? '#3f7d3a' : '#4a8a3e', '#24542a')
    trees += tree(vx + spread, y + 8, s, i % 2 ? '#4a8a3e' : '#3f7d3a', '#24542a')
  }
  let dapple = ''
  for (let i = 0; i < 40; i++) {
    const y = hy + 40 + r() * 480
    const k = (y - hy) / (H - hy)
    dapple += `<ellipse cx="${f(vx + (r() - 0.5) * 700 * k)}" cy="${f(y)}" rx="${f(20 + 70 * k)}" ry="${f(6 + 16 * k)}" fill="#3b5d2c" opacity="0.1"/>`
  }
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="${vx}" cy="${hy - 60}" r="520" fill="url(#light)"/>
    ${cloud(300, 180, 1, '#ffffff', 0.6)}${cloud(1500, 140, 1.2, '#ffffff', 0.6)}
    <rect x="0" y="${hy}" width="${W}" height="${H - hy}" fill="url(#grass)"/>
    <g transform="translate(${vx - 150} ${hy - 150})">
      <rect width="300" height="150" fill="#efe4cf"/><rect y="-14" width="300" height="16" fill="#b9573f"/>
      <path d="M110 -14 L150 -60 L190 -14 Z" fill="#a44a35"/>
      ${windows(22, 30, 5, 2, 34, 36, 20, 22, '#6b8fa8', r, 1)}
      <rect x="130" y="95" width="40" height="55" fill="#7a5a3e"/>
    </g>
    <path d="M${vx - 40} ${hy} L${vx + 40} ${hy} L${vx + 520} ${H} L${vx - 520} ${H} Z" fill="url(#path)"/>
    <path d="M${vx - 40} ${hy} L${vx - 30} ${hy} L${vx - 470} ${H} L${vx - 520} ${H} Z" fill="#a88c64" opacity="0.6"/>
    <path d="M${vx + 30} ${hy} L${vx + 40} ${hy} L${vx + 520} ${H} L${vx + 470} ${H} Z" fill="#a88c64" opacity="0.6"/>
    ${dapple}${trees}`,
  )
}

/** A row of cusped arches of a madrasa courtyard, a dome and minaret beyond at sunset. */
const campus4: Scene = () => {
  const r = rng(44)
  const defs =
    linear('sky', [
      [0, '#1f4b6e'],
      [0.55, '#d98b5f'],
      [1, '#f6d08b'],
    ]) +
    linear('stone', [
      [0, '#f1e3c6'],
      [1, '#d4bd92'],
    ]) +
    linear('floor', [
      [0, '#c9ae80'],
      [1, '#9b7f55'],
    ]) +
    linear(
      'dome',
      [
        [0, '#f4e4c0'],
        [1, '#b89868'],
      ],
      1,
      0,
    ) +
    blur('soft', 12)
  const arch = (x: number, w: number, top: number, bottom: number): string => {
    const cx = x + w / 2
    const spring = top + w * 0.55
    return `M${x} ${bottom} L${x} ${spring} Q${x} ${top + w * 0.18} ${cx} ${top} Q${x + w} ${top + w * 0.18} ${x + w} ${spring} L${x + w} ${bottom} Z`
  }
  let arches = ''
  const n = 3
  const aw = 440
  const gap = (W - n * aw) / (n + 1)
  for (let i = 0; i < n; i++) arches += arch(gap + i * (aw + gap), aw, 250, 900) + ' '
  let inset = ''
  let medallions = ''
  let lamps = ''
  for (let i = 0; i < n; i++) {
    const x = gap + i * (aw + gap)
    inset += arch(x - 22, aw + 44, 222, 900) + ' '
    if (i !== 1)
      lamps += `<g transform="translate(${x + aw / 2} 250)"><line x1="0" y1="0" x2="0" y2="70" stroke="#5c4532" stroke-width="3"/><path d="M-18 70 L18 70 L12 112 L-12 112 Z" fill="#e8b25a"/><circle cx="0" cy="96" r="30" fill="#ffd98a" opacity="0.25"/></g>`
  }
  for (let i = 0; i <= n; i++) {
    const cx = gap / 2 + i * (aw + gap) - (i === 0 ? 0 : 0)
    medallions += `<g transform="translate(${cx} 200)"><circle r="34" fill="none" stroke="#b08d58" stroke-width="4"/>${Array.from({ length: 8 }, (_, k) => `<path d="M0 -30 L7 -8 L0 0 L-7 -8 Z" fill="#b08d58" transform="rotate(${k * 45})"/>`).join('')}</g>`
  }
  let tiles = ''
  for (let i = 0; i < 14; i++)
    tiles += `<path d="M${f(960 + (i - 7) * 60)} 900 L${f(960 + (i - 6) * 60)} 900 L${f(960 + (i - 6) * 300)} 1080 L${f(960 + (i - 7) * 300)} 1080 Z" fill="${i % 2 ? '#b3966a' : '#c4a97d'}"/>`
  let stars = ''
  for (let i = 0; i < 30; i++)
    stars += `<circle cx="${f(r() * W)}" cy="${f(r() * 260)}" r="${f(0.6 + r() * 1.4)}" fill="#fff" opacity="${f(0.3 + r() * 0.5)}"/>`
  let border = ''
  for (let x = 20; x < W; x += 60) border += `<path d="M${x} 40 l20 -20 l20 20 l-20 20 Z" fill="none" stroke="#9c7b4b" stroke-width="3"/>`
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars}
    ${cloud(500, 520, 1.2, '#f2b48a', 0.35)}${cloud(1300, 470, 1.4, '#e9a07e', 0.3)}
    <g>
      ${ridge(r, 780, 16, '#8a6a58', 6, 0.5)}
      <rect x="560" y="700" width="800" height="200" fill="#7a5f45"/>
      ${Array.from({ length: 9 }, (_, k) => `<path d="M${600 + k * 84} 850 L${600 + k * 84} 775 Q${620 + k * 84} 742 ${640 + k * 84} 775 L${640 + k * 84} 850 Z" fill="${k % 3 === 1 ? '#5a4433' : '#ffd98a'}" opacity="0.9"/>`).join('')}
      <rect x="800" y="620" width="320" height="80" fill="#8c6d50"/>
      ${Array.from({ length: 5 }, (_, k) => `<rect x="${828 + k * 58}" y="640" width="22" height="40" rx="11" fill="#ffd98a" opacity="0.85"/>`).join('')}
      <path d="M790 622 Q790 430 960 390 Q1130 430 1130 622 Z" fill="url(#dome)"/>
      <rect x="956" y="330" width="8" height="62" fill="#c9a86a"/>
      <path d="M960 296 a18 18 0 1 0 14 30 a14 14 0 1 1 -14 -30 Z" fill="#e8c46a"/>
      ${[250, 1630].map((mx) => `<g><rect x="${mx}" y="420" width="40" height="480" fill="#6d533c"/><rect x="${mx - 12}" y="540" width="64" height="14" fill="#5c4532"/><rect x="${mx - 12}" y="700" width="64" height="14" fill="#5c4532"/><path d="M${mx - 6} 420 L${mx + 20} 340 L${mx + 46} 420 Z" fill="#5c4532"/></g>`).join('')}
    </g>
    <rect x="0" y="900" width="${W}" height="180" fill="url(#floor)"/>${tiles}
    <path fill-rule="evenodd" d="M0 0 H${W} V${H} H0 Z ${arches}" fill="url(#stone)"/>
    <path fill-rule="evenodd" d="M0 0 H${W} V${H} H0 Z ${arches}" fill="none" stroke="#a88955" stroke-width="6"/>
    <path d="${inset}" fill="none" stroke="#c9ad7c" stroke-width="14"/>
    ${medallions}
    ${lamps}
    <rect x="0" y="900" width="${W}" height="24" fill="#bfa274"/>
    ${border}<rect x="0" y="70" width="${W}" height="6" fill="#9c7b4b"/>`,
  )
}

/** An old banyan with hanging roots and a brick platform round its trunk, golden afternoon. */
const campus5: Scene = () => {
  const r = rng(55)
  const defs =
    linear('sky', [
      [0, '#f3c76b'],
      [0.6, '#f8e2a6'],
      [1, '#fbefcc'],
    ]) +
    linear('ground', [
      [0, '#9cae5a'],
      [1, '#5f7a34'],
    ]) +
    radial('glow', [
      [0, '#fff3c4', 0.9],
      [1, '#fff3c4', 0],
    ]) +
    blur('soft', 12)
  let canopy = ''
  const greens = ['#2f5b2a', '#386a2f', '#2a5226', '#437636', '#335f2c']
  for (let i = 0; i < 120; i++) {
    const a = r() * Math.PI
    const rx = 760 * Math.sqrt(r())
    const x = 960 + Math.cos(a) * rx * (r() < 0.5 ? -1 : 1)
    const y = 330 - Math.sin(a) * 230 * r() + (Math.abs(x - 960) / 760) * 120
    canopy += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(60 + r() * 80)}" fill="${greens[Math.floor(r() * greens.length)]}"/>`
  }
  let roots = ''
  for (let i = 0; i < 70; i++) {
    const x = 300 + r() * 1320
    const top = 380 + r() * 120
    const len = 120 + r() * 380
    roots += `<path d="M${f(x)} ${f(top)} q${f((r() - 0.5) * 20)} ${f(len / 2)} ${f((r() - 0.5) * 14)} ${f(len)}" stroke="#5a4330" stroke-width="${f(2 + r() * 4)}" fill="none" opacity="0.8"/>`
  }
  let leaves = ''
  for (let i = 0; i < 60; i++) leaves += `<circle cx="${f(r() * W)}" cy="${f(880 + r() * 190)}" r="${f(2 + r() * 4)}" fill="#c79a3a" opacity="0.6"/>`
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="1600" cy="420" r="460" fill="url(#glow)"/>
    ${ridge(r, 760, 20, '#9fb07a', 6, 0.6)}
    <rect x="0" y="820" width="${W}" height="260" fill="url(#ground)"/>
    <ellipse cx="960" cy="930" rx="900" ry="70" fill="#41562a" opacity="0.45"/>
    ${roots}
    <path d="M880 920 C890 760 860 600 760 470 L840 450 C920 560 940 600 960 620 C990 560 1040 500 1120 440 L1180 470 C1080 580 1050 760 1060 920 Z" fill="#5b4331"/>
    <path d="M930 920 C940 780 930 660 900 560 L930 560 C960 660 980 780 990 920 Z" fill="#6f533d" opacity="0.8"/>
    ${canopy}
    <path d="M560 920 L1360 920 L1330 1000 L590 1000 Z" fill="#b55a3c"/>
    <rect x="560" y="905" width="800" height="20" fill="#cf7352"/>
    ${Array.from({ length: 14 }, (_, i) => `<line x1="${600 + i * 56}" y1="925" x2="${600 + i * 55}" y2="1000" stroke="#8f432b" stroke-width="2"/>`).join('')}
    <line x1="575" y1="962" x2="1345" y2="962" stroke="#8f432b" stroke-width="2"/>
    ${leaves}`,
  )
}

/** The playground at sunset: goalposts, a ball, swings and a slide. */
const campus6: Scene = () => {
  const r = rng(66)
  const defs =
    linear('sky', [
      [0, '#5b7fc7'],
      [0.5, '#e89a8f'],
      [1, '#ffd59a'],
    ]) +
    linear('field', [
      [0, '#6aa84f'],
      [1, '#3c7a33'],
    ]) +
    radial('sun', [
      [0, '#fff2c8'],
      [0.3, '#ffd38a', 0.8],
      [1, '#ff9f6b', 0],
    ]) +
    blur('soft', 12)
  const hy = 640
  let treeline = ''
  for (let x = -40; x < W + 60; x += 70 + r() * 50) treeline += tree(x, hy + 4, 0.5 + r() * 0.3, '#3d5a48', '#2a4234')
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="560" cy="${hy - 20}" r="380" fill="url(#sun)"/><circle cx="560" cy="${hy - 20}" r="70" fill="#fff0c4"/>
    ${cloud(1200, 210, 1.4, '#ffd1c0', 0.55)}${cloud(300, 160, 1, '#ffd1c0', 0.45)}
    ${treeline}
    <rect x="0" y="${hy}" width="${W}" height="${H - hy}" fill="url(#field)"/>
    <path d="M0 ${hy + 150} Q960 ${hy + 110} 1920 ${hy + 150}" stroke="#eaf4e0" stroke-width="6" fill="none" opacity="0.7"/>
    <ellipse cx="960" cy="${hy + 250}" rx="260" ry="60" stroke="#eaf4e0" stroke-width="6" fill="none" opacity="0.6"/>
    <g stroke="#f7f7f2" stroke-width="14" fill="none" stroke-linecap="round">
      <path d="M1230 ${hy + 120} L1230 ${hy - 90} L1690 ${hy - 90} L1690 ${hy + 120}"/>
    </g>
    <g stroke="#ffffff" stroke-width="2" opacity="0.45">
      ${Array.from({ length: 12 }, (_, i) => `<line x1="${1230 + i * 38}" y1="${hy - 90}" x2="${1260 + i * 38}" y2="${hy + 60}"/>`).join('')}
      ${Array.from({ length: 5 }, (_, i) => `<line x1="1230" y1="${hy - 60 + i * 36}" x2="1690" y2="${hy - 40 + i * 30}"/>`).join('')}
    </g>
    <g transform="translate(900 ${hy + 330})">
      <ellipse cx="8" cy="56" rx="62" ry="12" fill="#2c5a25" opacity="0.5"/>
      <circle r="56" fill="#ffffff"/>
      <path d="M0 -22 L21 -7 L13 18 L-13 18 L-21 -7 Z" fill="#222"/>
      <path d="M0 -56 L0 -22 M21 -7 L52 -18 M13 18 L32 45 M-13 18 L-32 45 M-21 -7 L-52 -18" stroke="#222" stroke-width="4"/>
    </g>
    <g stroke="#c0392b" stroke-width="12" fill="none" stroke-linecap="round">
      <path d="M160 ${hy + 200} L260 ${hy - 80} L360 ${hy + 200} M460 ${hy + 200} L560 ${hy - 80} L660 ${hy + 200}"/>
      <path d="M240 ${hy - 80} L580 ${hy - 80}" stroke="#8e2a20"/>
    </g>
    <g stroke="#444" stroke-width="3"><line x1="330" y1="${hy - 74}" x2="330" y2="${hy + 90}"/><line x1="390" y1="${hy - 74}" x2="390" y2="${hy + 90}"/><line x1="470" y1="${hy - 74}" x2="470" y2="${hy + 80}"/><line x1="520" y1="${hy - 74}" x2="520" y2="${hy + 80}"/></g>
    <rect x="318" y="${hy + 88}" width="84" height="12" rx="4" fill="#f1c40f"/><rect x="458" y="${hy + 78}" width="74" height="12" rx="4" fill="#2e86c1"/>
    <g transform="translate(720 ${hy - 10})">
      <path d="M0 210 L0 0 M50 210 L50 0" stroke="#555" stroke-width="8"/>
      ${Array.from({ length: 6 }, (_, i) => `<line x1="0" y1="${30 + i * 32}" x2="50" y2="${30 + i * 32}" stroke="#555" stroke-width="6"/>`).join('')}
      <rect x="-10" y="-10" width="70" height="16" fill="#2e86c1"/>
      <path d="M50 0 C120 20 150 160 250 210 L230 222 C140 180 110 50 50 22 Z" fill="#e67e22"/>
    </g>`,
  )
}

/** A study desk: a stack of books, an open exercise book, a pencil and a cup, lamp light. */
const students1: Scene = () => {
  const r = rng(77)
  const defs =
    linear('wall', [
      [0, '#2c3e50'],
      [1, '#46586a'],
    ]) +
    linear('wood', [
      [0, '#a0673d'],
      [1, '#6e4425'],
    ]) +
    radial('lamp', [
      [0, '#ffe7b0', 0.75],
      [1, '#ffe7b0', 0],
    ]) +
    linear(
      'page',
      [
        [0, '#fffdf4'],
        [1, '#ece4cf'],
      ],
      1,
      0,
    ) +
    blur('soft', 10)
  let grain = ''
  for (let i = 0; i < 26; i++) {
    const y = 560 + i * 20 + r() * 10
    grain += `<path d="M0 ${f(y)} C480 ${f(y + (r() - 0.5) * 20)} 1440 ${f(y + (r() - 0.5) * 20)} 1920 ${f(y)}" stroke="#5a3519" stroke-width="${f(1 + r() * 2)}" fill="none" opacity="0.25"/>`
  }
  const colours = ['#c0392b', '#2e86c1', '#27ae60', '#f39c12', '#8e44ad', '#16a085', '#d35400']
  let books = ''
  let y = 760
  for (let i = 0; i < 6; i++) {
    const h = 34 + r() * 22
    const w = 420 + r() * 120
    const x = 230 + (r() - 0.5) * 60
    const c = colours[i % colours.length]
    books += `<rect x="${f(x)}" y="${f(y - h)}" width="${f(w)}" height="${f(h)}" rx="6" fill="${c}"/>
      <rect x="${f(x + w - 16)}" y="${f(y - h + 4)}" width="12" height="${f(h - 8)}" fill="#fff8e8" opacity="0.85"/>
      <rect x="${f(x + 30)}" y="${f(y - h + h / 2 - 4)}" width="${f(w * 0.4)}" height="8" rx="4" fill="#ffffff" opacity="0.35"/>`
    y -= h + 2
  }
  let lines = ''
  for (let i = 0; i < 12; i++) {
    lines += `<line x1="900" y1="${640 + i * 26}" x2="1180" y2="${630 + i * 26}" stroke="#9fb6d6" stroke-width="2"/>`
    lines += `<line x1="1210" y1="${630 + i * 26}" x2="1490" y2="${640 + i * 26}" stroke="#9fb6d6" stroke-width="2"/>`
  }
  let writing = ''
  for (let i = 0; i < 8; i++) {
    const ly = 636 + i * 26
    let x = 915
    let d = ''
    while (x < 1150 - 30) {
      const w = 20 + r() * 40
      d += `M${f(x)} ${f(ly)} q${f(w / 3)} -10 ${f(w / 2)} 0 t${f(w / 2)} 0 `
      x += w + 10
    }
    writing += `<path d="${d}" stroke="#1f3a93" stroke-width="2.4" fill="none" opacity="0.8"/>`
  }
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>
    <rect x="1420" y="90" width="380" height="300" rx="8" fill="#7fb3d5" opacity="0.5"/>
    <path d="M1420 90 h380 v300 h-380 Z M1610 90 v300 M1420 240 h380" stroke="#22313f" stroke-width="14" fill="none"/>
    <circle cx="1050" cy="420" r="700" fill="url(#lamp)"/>
    <rect x="0" y="540" width="${W}" height="540" fill="url(#wood)"/>${grain}
    <rect x="0" y="540" width="${W}" height="10" fill="#c48a5a" opacity="0.6"/>
    <ellipse cx="470" cy="780" rx="330" ry="28" fill="#3b2412" opacity="0.45"/>
    ${books}
    <g transform="rotate(-4 1195 760)">
      <path d="M880 600 L1195 590 L1195 930 L870 945 Z" fill="url(#page)"/>
      <path d="M1195 590 L1510 600 L1520 945 L1195 930 Z" fill="#fbf6e6"/>
      <path d="M1195 590 L1195 930" stroke="#cbbf9f" stroke-width="4"/>
      ${lines}${writing}
    </g>
    <g transform="rotate(-18 1300 960)">
      <rect x="1080" y="950" width="440" height="22" rx="4" fill="#f4c542"/>
      <rect x="1080" y="950" width="440" height="7" fill="#f7d774"/>
      <path d="M1520 950 L1570 961 L1520 972 Z" fill="#e8c39e"/><path d="M1556 958 L1570 961 L1556 964 Z" fill="#333"/>
      <rect x="1050" y="950" width="34" height="22" fill="#e58fa0"/><rect x="1080" y="950" width="10" height="22" fill="#b0b0b0"/>
    </g>
    <g transform="translate(1660 660)">
      <ellipse cx="0" cy="150" rx="95" ry="18" fill="#3b2412" opacity="0.45"/>
      <path d="M-80 0 L80 0 L68 150 L-68 150 Z" fill="#e8ecef"/>
      <ellipse cx="0" cy="0" rx="80" ry="18" fill="#6b3e1f"/>
      <path d="M80 30 C140 30 140 110 72 110" stroke="#e8ecef" stroke-width="16" fill="none"/>
      <path d="M-30 -30 q-10 -40 10 -70 M10 -30 q-10 -40 10 -70" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.35" filter="url(#soft)"/>
    </g>`,
  )
}

/** Library shelves full of books, a window's light falling on a reading table. */
const students2: Scene = () => {
  const r = rng(88)
  const defs =
    linear('wall', [
      [0, '#4b2e1e'],
      [1, '#2d1a10'],
    ]) +
    linear('table', [
      [0, '#8a5a36'],
      [1, '#5c3a20'],
    ]) +
    blur('soft', 20)
  const colours = ['#8e2b2b', '#1f4e79', '#2e6b3f', '#b9770e', '#5b2c6f', '#7b241c', '#1a5276', '#6e2c00', '#117864', '#c0a060', '#34495e']
  let shelves = ''
  const shelfTop = 90
  const rows = 5
  const rowH = 150
  for (let j = 0; j < rows; j++) {
    const base = shelfTop + (j + 1) * rowH
    let x = 60
    while (x < W - 70) {
      const w = 18 + r() * 26
      const h = 90 + r() * 45
      if (r() < 0.05) {
        shelves += `<rect x="${f(x)}" y="${f(base - h * 0.8)}" width="${f(h * 0.8)}" height="${f(h * 0.25)}" fill="${colours[Math.floor(r() * colours.length)]}" transform="rotate(-12 ${f(x)} ${f(base)})"/>`
        x += h * 0.8
        continue
      }
      const c = colours[Math.floor(r() * colours.length)]
      shelves += `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" fill="${c}"/>`
      shelves += `<rect x="${f(x + 3)}" y="${f(base - h + 12)}" width="${f(w - 6)}" height="5" fill="#e8d8a8" opacity="0.55"/>`
      shelves += `<rect x="${f(x + 3)}" y="${f(base - 24)}" width="${f(w - 6)}" height="4" fill="#e8d8a8" opacity="0.45"/>`
      x += w + 1 + (r() < 0.1 ? 20 : 0)
    }
    shelves += `<rect x="40" y="${base}" width="${W - 80}" height="16" fill="#6d4228"/><rect x="40" y="${base + 14}" width="${W - 80}" height="6" fill="#24140b" opacity="0.6"/>`
  }
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>
    <rect x="40" y="70" width="${W - 80}" height="${rows * rowH + 40}" fill="#3a2416"/>
    ${shelves}
    <rect x="40" y="70" width="24" height="${rows * rowH + 40}" fill="#6d4228"/><rect x="${W - 64}" y="70" width="24" height="${rows * rowH + 40}" fill="#6d4228"/>
    <rect x="940" y="70" width="24" height="${rows * rowH + 40}" fill="#6d4228"/>
    <path d="M1300 0 L1700 0 L1500 1080 L700 1080 Z" fill="#fff1c9" opacity="0.16" filter="url(#soft)"/>
    <rect x="0" y="900" width="${W}" height="180" fill="#24140b"/>
    <path d="M260 880 L1660 880 L1760 960 L160 960 Z" fill="url(#table)"/>
    <rect x="160" y="960" width="1600" height="24" fill="#4a2e18"/>
    <rect x="230" y="984" width="30" height="96" fill="#3a2413"/><rect x="1660" y="984" width="30" height="96" fill="#3a2413"/>
    <g transform="translate(720 850)">
      <path d="M0 40 L180 30 L360 40 L360 50 L180 42 L0 50 Z" fill="#f4ecd6"/>
      <path d="M0 40 Q90 0 180 30 Q270 0 360 40 L180 34 Z" fill="#fffaf0"/>
    </g>
    <g transform="translate(1180 800)">
      <rect x="0" y="40" width="220" height="40" rx="4" fill="#1f4e79"/><rect x="10" y="10" width="200" height="32" rx="4" fill="#8e2b2b"/>
      <rect x="20" y="-14" width="170" height="26" rx="4" fill="#2e6b3f"/>
    </g>`,
  )
}

/** A graduation cap and a rolled certificate against a field of soft lights. */
const students3: Scene = () => {
  const r = rng(99)
  const defs =
    radial(
      'bg',
      [
        [0, '#2e5f8a'],
        [1, '#10243a'],
      ],
      0.5,
      0.45,
      0.75,
    ) +
    linear(
      'top',
      [
        [0, '#2b2b2b'],
        [1, '#0d0d0d'],
      ],
      1,
      1,
    ) +
    linear('paper', [
      [0, '#fff8e6'],
      [1, '#e8d8b0'],
    ]) +
    linear('gold', [
      [0, '#f7dc6f'],
      [1, '#b7950b'],
    ]) +
    blur('soft', 18) +
    blur('bokeh', 6)
  let bokeh = ''
  const cols = ['#f7dc6f', '#f5b041', '#85c1e9', '#ffffff', '#f1948a']
  for (let i = 0; i < 60; i++)
    bokeh += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(12 + r() * 60)}" fill="${cols[Math.floor(r() * cols.length)]}" opacity="${f(0.08 + r() * 0.22)}" filter="url(#bokeh)"/>`
  let confetti = ''
  for (let i = 0; i < 70; i++)
    confetti += `<rect x="${f(r() * W)}" y="${f(r() * H)}" width="${f(8 + r() * 10)}" height="${f(4 + r() * 5)}" fill="${cols[Math.floor(r() * cols.length)]}" opacity="0.8" transform="rotate(${f(r() * 180)} ${f(r() * W)} ${f(r() * H)})"/>`
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${bokeh}
    <ellipse cx="960" cy="900" rx="700" ry="60" fill="#000" opacity="0.35" filter="url(#soft)"/>
    <g transform="translate(1120 760) rotate(-8)">
      <rect x="-330" y="-52" width="660" height="104" rx="52" fill="url(#paper)"/>
      <ellipse cx="330" cy="0" rx="30" ry="52" fill="#e2cfa0"/><ellipse cx="330" cy="0" rx="14" ry="26" fill="#c9b27a"/>
      <rect x="-40" y="-56" width="56" height="112" fill="#c0392b"/>
      <path d="M-12 50 L-50 150 L-22 138 L-8 170 L10 58 Z" fill="#a93226"/>
      <path d="M0 50 L30 160 L46 132 L70 146 L22 56 Z" fill="#c0392b"/>
    </g>
    <g transform="translate(800 520)">
      <path d="M-200 60 Q-200 190 0 200 Q200 190 200 60 L200 -10 L-200 -10 Z" fill="#161616"/>
      <path d="M-200 60 Q-200 190 0 200 Q200 190 200 60" stroke="#333" stroke-width="4" fill="none"/>
      <path d="M0 -170 L430 -40 L0 90 L-430 -40 Z" fill="url(#top)"/>
      <path d="M0 -170 L430 -40 L0 90 L-430 -40 Z" stroke="#3a3a3a" stroke-width="4" fill="none"/>
      <circle cx="0" cy="-40" r="16" fill="url(#gold)"/>
      <path d="M0 -40 Q180 -20 300 30 L300 220" stroke="url(#gold)" stroke-width="9" fill="none"/>
      <path d="M282 210 L318 210 L330 330 L270 330 Z" fill="url(#gold)"/>
      ${Array.from({ length: 8 }, (_, i) => `<line x1="${274 + i * 7}" y1="260" x2="${272 + i * 8}" y2="332" stroke="#9a7d0a" stroke-width="2"/>`).join('')}
    </g>
    ${confetti}`,
  )
}

/** A classroom: the green board with chalk drawings, the teacher's table and benches. */
const class1: Scene = () => {
  const r = rng(111)
  const defs =
    linear('wall', [
      [0, '#f3e7c9'],
      [1, '#e2cf9f'],
    ]) +
    linear('board', [
      [0, '#2f5d4a'],
      [1, '#1e4436'],
    ]) +
    linear('floor', [
      [0, '#b88a5a'],
      [1, '#7d5634'],
    ]) +
    linear('bench', [
      [0, '#8b5a2b'],
      [1, '#5e3b1a'],
    ]) +
    blur('soft', 8) +
    radial('sunspot', [
      [0, '#fff6d5', 0.7],
      [1, '#fff6d5', 0],
    ])
  const chalk = 'stroke="#f4f4ee" fill="none" stroke-linecap="round" stroke-linejoin="round" opacity="0.85"'
  let scribble = ''
  for (let i = 0; i < 4; i++) {
    const y = 230 + i * 56
    let x = 1020
    let d = ''
    while (x < 1380) {
      const w = 24 + r() * 44
      d += `M${f(x)} ${f(y)} q${f(w / 4)} -16 ${f(w / 2)} 0 t${f(w / 2)} 0 `
      x += w + 18
    }
    scribble += `<path d="${d}" stroke-width="5" ${chalk}/>`
  }
  let benches = ''
  for (let j = 0; j < 3; j++) {
    const y = 760 + j * 110
    const s = 1 + j * 0.25
    for (const side of [-1, 1]) {
      const cx = 960 + side * (330 + j * 120)
      const w = 420 * s
      benches += `<g>
        <path d="M${f(cx - w / 2)} ${y} L${f(cx + w / 2)} ${y} L${f(cx + w / 2 + 20 * s)} ${f(y + 26 * s)} L${f(cx - w / 2 - 20 * s)} ${f(y + 26 * s)} Z" fill="url(#bench)"/>
        <rect x="${f(cx - w / 2 - 20 * s)}" y="${f(y + 26 * s)}" width="${f(w + 40 * s)}" height="${f(14 * s)}" fill="#4a2e14"/>
        <rect x="${f(cx - w / 2)}" y="${f(y + 40 * s)}" width="${f(12 * s)}" height="${f(70 * s)}" fill="#4a2e14"/>
        <rect x="${f(cx + w / 2 - 12 * s)}" y="${f(y + 40 * s)}" width="${f(12 * s)}" height="${f(70 * s)}" fill="#4a2e14"/>
      </g>`
    }
  }
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>
    <rect x="0" y="0" width="${W}" height="40" fill="#d9c48f"/>
    <circle cx="1750" cy="380" r="420" fill="url(#sunspot)"/>
    <g transform="translate(1640 170)">
      <rect width="230" height="330" fill="#9fd3ec"/>
      ${tree(120, 320, 0.9, '#5f9e4a', '#3f7a33')}
      <path d="M0 0 h230 v330 h-230 Z M115 0 v330 M0 165 h230" stroke="#7a4f2a" stroke-width="12" fill="none"/>
      ${Array.from({ length: 6 }, (_, i) => `<line x1="${20 + i * 38}" y1="0" x2="${20 + i * 38}" y2="330" stroke="#5a3a1c" stroke-width="4"/>`).join('')}
    </g>
    <rect x="400" y="150" width="1120" height="460" rx="6" fill="#6b4423"/>
    <rect x="420" y="170" width="1080" height="420" fill="url(#board)"/>
    <rect x="420" y="170" width="1080" height="420" fill="#ffffff" opacity="0.04"/>
    <g>
      <path d="M520 520 L760 520 L520 300 Z" stroke-width="6" ${chalk}/>
      <path d="M520 490 L550 490 L550 520" stroke-width="4" ${chalk}/>
      <circle cx="870" cy="330" r="90" stroke-width="6" ${chalk}/>
      <path d="M780 330 L960 330 M870 240 L870 420" stroke-width="3" stroke-opacity="0.5" ${chalk}/>
      ${scribble}
      <path d="M1020 480 L1360 480" stroke-width="4" ${chalk}/>
      <path d="M1060 540 q40 -60 80 0 t80 0 t80 0" stroke-width="5" ${chalk}/>
    </g>
    <rect x="420" y="590" width="1080" height="18" fill="#8b5a2b"/>
    <rect x="520" y="584" width="40" height="8" rx="3" fill="#ffffff"/><rect x="580" y="585" width="60" height="10" rx="3" fill="#c0392b"/>
    <rect x="0" y="680" width="${W}" height="400" fill="url(#floor)"/>
    ${Array.from({ length: 10 }, (_, i) => `<line x1="${960 + (i - 5) * 220}" y1="680" x2="${960 + (i - 5) * 700}" y2="1080" stroke="#6b4526" stroke-width="3" opacity="0.5"/>`).join('')}
    <g transform="translate(760 560)">
      <rect x="0" y="80" width="400" height="30" fill="#7a4a22"/>
      <rect x="20" y="110" width="360" height="120" fill="#6b3f1c"/>
      <rect x="40" y="40" width="120" height="40" rx="4" fill="#2e86c1"/><rect x="50" y="14" width="100" height="28" rx="4" fill="#c0392b"/>
      <path d="M260 80 L280 30 L320 30 L340 80 Z" fill="#f5f5f5" opacity="0.9"/><rect x="292" y="10" width="6" height="22" fill="#27ae60"/>
    </g>
    ${benches}`,
  )
}

/** A science lab bench: flasks of coloured liquid, test tubes, a microscope, a chart on the wall. */
const class2: Scene = () => {
  const r = rng(122)
  const defs =
    linear('wall', [
      [0, '#dfeef2'],
      [1, '#b9d7df'],
    ]) +
    linear('bench', [
      [0, '#2c3e50'],
      [1, '#1b2631'],
    ]) +
    linear(
      'glass',
      [
        [0, '#ffffff'],
        [1, '#d6eaf8'],
      ],
      1,
      0,
    ) +
    radial('glow', [
      [0, '#7dffb0', 0.55],
      [1, '#7dffb0', 0],
    ]) +
    blur('soft', 8)
  const flask = (x: number, y: number, s: number, liquid: string): string => `<g transform="translate(${x} ${y}) scale(${s})">
      <path d="M-24 -180 L24 -180 L24 -100 L100 40 Q110 60 90 60 L-90 60 Q-110 60 -100 40 L-24 -100 Z" fill="#ffffff" opacity="0.35" stroke="#eaf2f8" stroke-width="5"/>
      <path d="M-62 -10 L62 -10 L100 40 Q110 60 90 60 L-90 60 Q-110 60 -100 40 Z" fill="${liquid}" opacity="0.85"/>
      <rect x="-30" y="-194" width="60" height="16" rx="5" fill="#eaf2f8"/>
      <path d="M-12 -150 L-12 -110" stroke="#ffffff" stroke-width="6" opacity="0.7"/>
      <circle cx="20" cy="20" r="8" fill="#ffffff" opacity="0.5"/><circle cx="-30" cy="35" r="5" fill="#ffffff" opacity="0.5"/>
    </g>`
  const round = (x: number, y: number, s: number, liquid: string): string => `<g transform="translate(${x} ${y}) scale(${s})">
      <rect x="-18" y="-200" width="36" height="110" fill="#ffffff" opacity="0.35" stroke="#eaf2f8" stroke-width="5"/>
      <circle cx="0" cy="-20" r="80" fill="#ffffff" opacity="0.3" stroke="#eaf2f8" stroke-width="5"/>
      <path d="M-76 0 A80 80 0 0 0 76 0 Z" fill="${liquid}" opacity="0.85"/>
    </g>`
  let chart = ''
  const chartCols = ['#f1948a', '#f8c471', '#82e0aa', '#85c1e9', '#bb8fce', '#f7dc6f']
  for (let j = 0; j < 6; j++)
    for (let i = 0; i < 14; i++) {
      if (j === 0 && i > 0 && i < 13) continue
      if (j > 0 && j < 3 && i > 1 && i < 12) continue
      chart += `<rect x="${1010 + i * 52}" y="${130 + j * 52}" width="46" height="46" rx="4" fill="${chartCols[(i + j) % chartCols.length]}" opacity="0.85"/>`
    }
  let bubbles = ''
  for (let i = 0; i < 14; i++)
    bubbles += `<circle cx="${f(560 + (r() - 0.5) * 60)}" cy="${f(560 - r() * 200)}" r="${f(4 + r() * 8)}" fill="#ffffff" opacity="${f(0.3 + r() * 0.4)}"/>`
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>
    ${Array.from({ length: 12 }, (_, i) => `<line x1="0" y1="${i * 60}" x2="${W}" y2="${i * 60}" stroke="#ffffff" stroke-width="2" opacity="0.35"/>`).join('')}
    <rect x="990" y="110" width="750" height="340" rx="10" fill="#ffffff" opacity="0.85"/>${chart}
    <rect x="120" y="140" width="640" height="22" fill="#7f8c8d"/><rect x="120" y="320" width="640" height="22" fill="#7f8c8d"/>
    ${Array.from({ length: 9 }, (_, i) => `<rect x="${150 + i * 66}" y="${70 + (i % 3) * 8}" width="40" height="${70 - (i % 3) * 8}" rx="6" fill="${chartCols[i % 6]}" opacity="0.8"/>`).join('')}
    ${Array.from({ length: 7 }, (_, i) => `<rect x="${160 + i * 84}" y="${240 + (i % 2) * 10}" width="54" height="${80 - (i % 2) * 10}" rx="8" fill="#d5dbdb" stroke="#aab7b8" stroke-width="3"/>`).join('')}
    <rect x="0" y="700" width="${W}" height="380" fill="url(#bench)"/>
    <rect x="0" y="690" width="${W}" height="22" fill="#34495e"/>
    <circle cx="560" cy="600" r="260" fill="url(#glow)"/>
    ${flask(560, 640, 1.1, '#2ecc71')}${bubbles}
    ${round(860, 690, 0.9, '#3498db')}
    ${flask(300, 660, 0.75, '#e74c3c')}
    <g transform="translate(1020 700)">
      <rect x="0" y="-30" width="300" height="30" rx="6" fill="#8e6e53"/>
      <rect x="20" y="-110" width="260" height="14" fill="#8e6e53"/>
      ${['#f1c40f', '#9b59b6', '#e67e22', '#1abc9c', '#e74c3c'].map((c, i) => `<g transform="translate(${45 + i * 52} 0)"><rect x="-12" y="-190" width="24" height="180" rx="12" fill="#ffffff" opacity="0.45" stroke="#eaf2f8" stroke-width="3"/><rect x="-10" y="${-70 - i * 12}" width="20" height="${58 + i * 12}" rx="10" fill="${c}" opacity="0.9"/></g>`).join('')}
    </g>
    <g transform="translate(1560 700)" fill="#1c2833">
      <rect x="-110" y="-30" width="220" height="30" rx="8"/>
      <path d="M40 -30 L70 -30 L70 -190 Q70 -260 10 -300 L-10 -280 Q40 -245 40 -190 Z"/>
      <rect x="-70" y="-150" width="110" height="16" rx="4"/>
      <g transform="rotate(-25 -10 -290)"><rect x="-40" y="-420" width="56" height="180" rx="10"/><rect x="-34" y="-460" width="44" height="44" rx="6"/><rect x="-30" y="-250" width="36" height="50" rx="4" fill="#566573"/></g>
      <circle cx="80" cy="-120" r="22" fill="#566573"/>
    </g>`,
  )
}

/** Kites over a meadow on a breezy afternoon, children flying them. */
const kids1: Scene = () => {
  const r = rng(133)
  const defs =
    linear('sky', [
      [0, '#2f86d1'],
      [0.7, '#9fd0f5'],
      [1, '#e3f4ff'],
    ]) +
    linear('meadow', [
      [0, '#8bc34a'],
      [1, '#4c8c2b'],
    ]) +
    blur('soft', 10)
  const kite = (x: number, y: number, s: number, a: string, b: string, rot: number, hx: number, hy: number): string => `
    <path d="M${x} ${y + 70 * s} C${f((x + hx) / 2 + 80)} ${f((y + hy) / 2 - 60)} ${f((x + hx) / 2 - 40)} ${f((y + hy) / 2 + 80)} ${hx} ${hy}" stroke="#ffffff" stroke-width="2" fill="none" opacity="0.85"/>
    <g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
      <path d="M0 -90 L62 0 L0 70 L-62 0 Z" fill="${a}"/>
      <path d="M0 -90 L62 0 L0 0 Z M0 0 L-62 0 L0 70 Z" fill="${b}"/>
      <path d="M0 -90 L0 70 M-62 0 L62 0" stroke="#5d4037" stroke-width="3"/>
      <path d="M0 70 q20 40 0 80 t0 80" stroke="${a}" stroke-width="4" fill="none"/>
      <path d="M-10 110 l20 -6 M-10 160 l20 6 M-10 200 l20 -6" stroke="${b}" stroke-width="8" stroke-linecap="round"/>
    </g>`
  const child = (x: number, y: number, s: number, c: string): string => `<g transform="translate(${x} ${y}) scale(${s})" fill="#2c3e50">
      <circle cx="0" cy="-150" r="22"/>
      <path d="M-24 -124 L24 -124 L30 -50 L-30 -50 Z" fill="${c}"/>
      <path d="M-22 -50 L-30 0 L-16 0 L-4 -50 Z M4 -50 L16 0 L30 0 L22 -50 Z"/>
      <path d="M18 -118 L56 -170" stroke="#2c3e50" stroke-width="10" stroke-linecap="round"/>
      <path d="M-18 -118 L-40 -80" stroke="#2c3e50" stroke-width="10" stroke-linecap="round"/>
    </g>`
  let grass = ''
  for (let i = 0; i < 260; i++) {
    const x = r() * W
    const y = 760 + r() * 320
    grass += `<path d="M${f(x)} ${f(y)} q${f((r() - 0.5) * 10)} -${f(12 + r() * 18)} ${f((r() - 0.5) * 16)} -${f(22 + r() * 20)}" stroke="${r() < 0.5 ? '#3e7a22' : '#6fae3a'}" stroke-width="3" fill="none"/>`
  }
  let flowers = ''
  for (let i = 0; i < 40; i++)
    flowers += `<circle cx="${f(r() * W)}" cy="${f(820 + r() * 250)}" r="${f(3 + r() * 4)}" fill="${r() < 0.5 ? '#ffeb3b' : '#ffffff'}"/>`
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${cloud(200, 300, 1.2)}${cloud(1000, 180, 0.9)}${cloud(1560, 380, 1.3)}
    ${ridge(r, 700, 30, '#6fa96a', 7, 0.7)}
    ${ridge(r, 760, 20, 'url(#meadow)', 6)}
    ${kite(560, 240, 1.1, '#e53935', '#ffca28', -12, 720, 850)}
    ${kite(1010, 150, 0.8, '#1e88e5', '#ffffff', 10, 1100, 850)}
    ${kite(1460, 300, 1.25, '#8e24aa', '#26a69a', 18, 1290, 850)}
    ${kite(240, 520, 0.6, '#fb8c00', '#43a047', -20, 380, 900)}
    ${child(740, 930, 1.1, '#e53935')}${child(1110, 900, 0.9, '#1e88e5')}${child(1290, 950, 1.2, '#8e24aa')}${child(400, 980, 0.8, '#fb8c00')}
    ${grass}${flowers}`,
  )
}

/** The monsoon: heavy clouds and rain over green paddy, two children with umbrellas on the ridge path. */
const kids2: Scene = () => {
  const r = rng(144)
  const defs =
    linear('sky', [
      [0, '#37474f'],
      [0.6, '#78909c'],
      [1, '#b0bec5'],
    ]) +
    linear('paddy', [
      [0, '#7cb342'],
      [1, '#33691e'],
    ]) +
    linear('water', [
      [0, '#90a4ae'],
      [1, '#546e7a'],
    ]) +
    blur('soft', 16) +
    blur('rainblur', 1)
  let clouds = ''
  for (let i = 0; i < 16; i++) clouds += cloud(r() * W - 100, 60 + r() * 260, 1.2 + r() * 1.6, r() < 0.5 ? '#455a64' : '#546e7a', 0.75)
  let rain = ''
  for (let i = 0; i < 420; i++) {
    const x = r() * (W + 200)
    const y = r() * H
    rain += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - 14)}" y2="${f(y + 40)}" stroke="#eceff1" stroke-width="1.6" opacity="${f(0.2 + r() * 0.35)}"/>`
  }
  const hy = 600
  let rows = ''
  for (let j = 0; j < 16; j++) {
    const y = hy + 20 + j * j * 1.9 + j * 8
    const s = 0.3 + j * 0.09
    for (let x = -20; x < W + 20; x += 26 * s * 2.2) {
      rows += `<path d="M${f(x)} ${f(y)} l${f(-6 * s)} ${f(-26 * s)} M${f(x)} ${f(y)} l0 ${f(-32 * s)} M${f(x)} ${f(y)} l${f(6 * s)} ${f(-26 * s)}" stroke="${j % 2 ? '#9ccc65' : '#689f38'}" stroke-width="${f(2 + s * 2)}"/>`
    }
  }
  const child = (x: number, y: number, s: number, c: string): string => `<g transform="translate(${x} ${y}) scale(${s})">
      <path d="M-70 -150 Q0 -230 70 -150 Z" fill="${c}"/><path d="M0 -200 L0 -90" stroke="#263238" stroke-width="4"/>
      <circle cx="0" cy="-118" r="14" fill="#263238"/>
      <path d="M-16 -102 L16 -102 L20 -40 L-20 -40 Z" fill="#eceff1"/>
      <rect x="-14" y="-40" width="10" height="40" fill="#263238"/><rect x="4" y="-40" width="10" height="40" fill="#263238"/>
      <rect x="12" y="-96" width="18" height="34" rx="4" fill="#1565c0"/>
    </g>`
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${clouds}
    ${ridge(r, hy - 10, 14, '#607d62', 8, 0.8)}
    <rect x="0" y="${hy}" width="${W}" height="${H - hy}" fill="url(#paddy)"/>
    <path d="M0 ${hy + 140} L${W} ${hy + 90} L${W} ${hy + 150} L0 ${hy + 210} Z" fill="url(#water)" opacity="0.6"/>
    ${rows}
    <path d="M-50 ${H} C400 900 700 780 1000 720 C1300 660 1600 650 1970 640 L1970 680 C1600 690 1300 700 1010 760 C720 820 440 940 160 ${H} Z" fill="#8d6e63"/>
    <path d="M-50 ${H} C400 900 700 780 1000 720 C1300 660 1600 650 1970 640" stroke="#a1887f" stroke-width="6" fill="none"/>
    ${child(690, 850, 1.15, '#c62828')}${child(850, 800, 1, '#f9a825')}
    <g filter="url(#rainblur)">${rain}</g>
    <rect width="${W}" height="${H}" fill="#90a4ae" opacity="0.08"/>`,
  )
}

/** A country boat with a patched sail on a wide river at sunset. */
const life1: Scene = () => {
  const r = rng(155)
  const defs =
    linear('sky', [
      [0, '#3b4f8c'],
      [0.45, '#c96f7a'],
      [0.8, '#f7b267'],
      [1, '#fde3a7'],
    ]) +
    linear('river', [
      [0, '#f3b879'],
      [0.3, '#a26b7a'],
      [1, '#2f3f6b'],
    ]) +
    radial('sun', [
      [0, '#fff4d0'],
      [0.2, '#ffd88a', 0.9],
      [1, '#ff9f6b', 0],
    ]) +
    blur('soft', 12)
  const hy = 620
  let reflections = ''
  for (let i = 0; i < 60; i++) {
    const y = hy + 10 + Math.pow(r(), 1.5) * 440
    const w = 40 + r() * 200 * ((y - hy) / 200)
    reflections += `<rect x="${f(1300 - w / 2 + (r() - 0.5) * 200 * ((y - hy) / 300))}" y="${f(y)}" width="${f(w)}" height="${f(2 + (y - hy) / 120)}" rx="2" fill="#ffe3a3" opacity="${f(0.25 + r() * 0.4)}"/>`
  }
  let ripples = ''
  for (let i = 0; i < 40; i++) {
    const y = hy + 30 + r() * 430
    ripples += `<path d="M${f(r() * W)} ${f(y)} q30 -6 60 0 t60 0" stroke="#ffffff" stroke-width="2" fill="none" opacity="0.12"/>`
  }
  let shore = ''
  for (let x = -20; x < W + 40; x += 40 + r() * 40) shore += tree(x, hy + 2, 0.25 + r() * 0.2, '#3b2f4a', '#2a2236', '#2a2236')
  shore += palm(300, hy + 4, 0.45, '#2a2236', 6) + palm(1650, hy + 4, 0.5, '#2a2236', -6)
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="1300" cy="${hy - 40}" r="400" fill="url(#sun)"/><circle cx="1300" cy="${hy - 30}" r="80" fill="#fff1c4"/>
    ${cloud(300, 220, 1.3, '#f5a3a3', 0.35)}${cloud(900, 160, 1, '#f2b5a0', 0.3)}${cloud(1600, 300, 1.1, '#f7c3a0', 0.35)}
    ${shore}
    <rect x="0" y="${hy}" width="${W}" height="${H - hy}" fill="url(#river)"/>
    <rect x="0" y="${hy}" width="${W}" height="6" fill="#2a2236" opacity="0.6"/>
    ${reflections}${ripples}
    <g transform="translate(700 860)">
      <path d="M-330 -10 Q0 60 330 -10 L300 30 Q0 90 -300 30 Z" fill="#1f1a24"/>
      <path d="M-330 -10 Q-360 -40 -380 -60 Q-350 -20 -300 30 Z M330 -10 Q370 -40 390 -70 Q360 -20 300 30 Z" fill="#1f1a24"/>
      <path d="M-120 -20 Q-40 -80 80 -20 Z" fill="#3b2a22"/>
      <rect x="-6" y="-520" width="10" height="510" fill="#2b2024"/>
      <path d="M4 -500 Q180 -300 150 -40 L4 -40 Z" fill="#c0572b"/>
      <path d="M4 -500 Q180 -300 150 -40 L4 -40 Z" fill="none" stroke="#7a2f17" stroke-width="4"/>
      <path d="M40 -400 L110 -400 L118 -320 L40 -320 Z" fill="#e59a3a" opacity="0.9"/>
      <path d="M30 -250 L140 -250 L146 -170 L30 -170 Z" fill="#9c3d1d" opacity="0.9"/>
      <path d="M4 -500 L-140 -60" stroke="#2b2024" stroke-width="3"/>
      <g transform="translate(-210 -20)" fill="#1f1a24"><circle cx="0" cy="-70" r="14"/><path d="M-14 -56 L14 -56 L10 0 L-10 0 Z"/><path d="M10 -50 L70 -10 L80 60" stroke="#1f1a24" stroke-width="6" fill="none"/></g>
    </g>
    <path d="M380 900 Q700 960 1020 900" stroke="#ffe3a3" stroke-width="3" fill="none" opacity="0.3"/>`,
  )
}

/** Alpona: white rice-paste motifs — a lotus in concentric rings — on a terracotta floor. */
const life2: Scene = () => {
  const defs =
    radial(
      'floor',
      [
        [0, '#c4553a'],
        [1, '#7e2a1d'],
      ],
      0.5,
      0.5,
      0.8,
    ) + blur('soft', 2)
  const white = '#fbf3e4'
  const cx = 960
  const cy = 540
  const ring = (n: number, radius: number, draw: (i: number) => string): string =>
    Array.from({ length: n }, (_, i) => `<g transform="rotate(${(360 / n) * i} ${cx} ${cy}) translate(${cx} ${cy - radius})">${draw(i)}</g>`).join('')
  const petal = (l: number, w: number, fill: string): string =>
    `<path d="M0 0 C${w} ${-l * 0.35} ${w * 0.6} ${-l * 0.85} 0 ${-l} C${-w * 0.6} ${-l * 0.85} ${-w} ${-l * 0.35} 0 0 Z" fill="${fill}"/>`
  const corner = (x: number, y: number, rot: number): string => `<g transform="translate(${x} ${y}) rotate(${rot})">
      ${Array.from({ length: 5 }, (_, i) => `<g transform="rotate(${i * 22.5})">${petal(150, 40, white)}<g transform="translate(0 -160)"><circle r="10" fill="${white}"/></g></g>`).join('')}
      <circle r="30" fill="${white}"/><circle r="16" fill="#a63c28"/>
    </g>`
  let border = ''
  for (let x = 40; x < W; x += 80)
    border += `<g transform="translate(${x} 40)">${petal(34, 14, white)}</g><g transform="translate(${x} ${H - 40}) rotate(180)">${petal(34, 14, white)}</g>`
  let dots = ''
  for (let a = 0; a < 360; a += 6) {
    const rad = (a * Math.PI) / 180
    dots += `<circle cx="${f(cx + Math.cos(rad) * 470)}" cy="${f(cy + Math.sin(rad) * 470)}" r="6" fill="${white}"/>`
  }
  return svg(
    defs,
    `<rect width="${W}" height="${H}" fill="url(#floor)"/>
    <g filter="url(#soft)">
    <rect x="16" y="16" width="${W - 32}" height="${H - 32}" fill="none" stroke="${white}" stroke-width="6"/>
    <rect x="76" y="76" width="${W - 152}" height="${H - 152}" fill="none" stroke="${white}" stroke-width="3"/>
    ${border}
    ${corner(76, 76, 90)}${corner(W - 76, 76, 180)}${corner(76, H - 76, 0)}${corner(W - 76, H - 76, 270)}
    ${dots}
    <circle cx="${cx}" cy="${cy}" r="440" fill="none" stroke="${white}" stroke-width="8"/>
    ${ring(24, 440, () => `<path d="M0 0 q-30 40 0 80 q30 -40 0 -80 Z" fill="${white}" transform="translate(0 -6) scale(1 -1)"/>`)}
    ${ring(16, 360, () => `<path d="M-40 0 Q0 -70 40 0 Q0 -28 -40 0 Z" fill="${white}"/><circle cx="0" cy="-56" r="8" fill="${white}"/>`)}
    <circle cx="${cx}" cy="${cy}" r="330" fill="none" stroke="${white}" stroke-width="5" stroke-dasharray="2 18" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy}" r="300" fill="none" stroke="${white}" stroke-width="4"/>
    <g transform="translate(${cx} ${cy})">
      ${Array.from({ length: 12 }, (_, i) => `<g transform="rotate(${i * 30})">${petal(290, 70, white)}<g transform="translate(0 -40)">${petal(200, 38, '#a63c28')}</g><g transform="translate(0 -80)">${petal(120, 16, white)}</g></g>`).join('')}
      ${Array.from({ length: 12 }, (_, i) => `<g transform="rotate(${i * 30 + 15})">${petal(170, 40, white)}</g>`).join('')}
      <circle r="96" fill="#a63c28" stroke="${white}" stroke-width="8"/>
      ${Array.from({ length: 8 }, (_, i) => `<g transform="rotate(${i * 45})">${petal(80, 24, white)}</g>`).join('')}
      <circle r="22" fill="#a63c28" stroke="${white}" stroke-width="6"/>
    </g>
    </g>`,
  )
}

const SCENES: Record<string, Scene> = {
  'campus-1': campus1,
  'campus-2': campus2,
  'campus-3': campus3,
  'campus-4': campus4,
  'campus-5': campus5,
  'campus-6': campus6,
  'students-1': students1,
  'students-2': students2,
  'students-3': students3,
  'class-1': class1,
  'class-2': class2,
  'kids-1': kids1,
  'kids-2': kids2,
  'life-1': life1,
  'life-2': life2,
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const only = process.argv.slice(2)
  for (const { name } of LIBRARY_PHOTOS) {
    if (only.length && !only.includes(name)) continue
    const scene = SCENES[name]
    if (!scene) throw new Error(`no scene drawn for library photo ${name}`)
    const file = join(OUT, `${name}.jpg`)
    let quality = 82
    for (;;) {
      await sharp(Buffer.from(scene())).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toFile(file)
      const size = statSync(file).size
      if (size <= MAX_BYTES || quality <= 60) {
        console.log(`${name}.jpg ${W}×${H} q${quality} ${Math.round(size / 1024)} KB`)
        break
      }
      quality -= 4
    }
  }
}

await main()
