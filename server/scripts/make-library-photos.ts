// Draws Kovira's library of cover pictures: 15 scenes of school life in Bangladesh in one folk
// style, as if stitched on a nakshi kantha: flat shapes on cream cloth, running-stitch lines,
// alpona rosettes, paddy, rivers and boats, in a few earthy colours that sit with every school
// colour. No photographs, nothing downloaded. Written as JPEGs of 1920×1080 to
// server/static/photos/<name>.jpg (the site makes the smaller widths from them).
// Run from server/:  npx tsx scripts/make-library-photos.ts [name …]
import { mkdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { LIBRARY_PHOTOS } from '../src/core/library.js'

/**
 * One drawing unit is one output pixel, because the viewBox equals the image size. The scenes
 * place things with plain numbers (960 is the middle), so changing W or H alone does not rescale
 * them.
 */
const W = 1920
const H = 1080
const OUT = resolve(import.meta.dirname, '..', 'static', 'photos')
/**
 * A target, not a hard limit: main() lowers the quality to get under it, but at quality 60 it
 * keeps the file whatever its size.
 */
const MAX_BYTES = 150 * 1024

/** The one palette of the library. */
const P = {
  cloth: '#f4ead6',
  band: '#ebdcc0',
  thread: '#ebdfc6',
  indigo: '#2f3e5c',
  red: '#b5462f',
  ochre: '#d69a2d',
  green: '#4f7a4f',
  sage: '#9db08a',
  blue: '#6f93ad',
  white: '#fffaf0',
  brown: '#7a4b2a',
}

/**
 * Rounds to one decimal, so 591.667 becomes "591.7". This keeps computed coordinates short and
 * stops tiny trigonometric remainders from reaching the path as long fractions.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString()

/** A running stitch along a path. */
const stitch = (d: string, color: string = P.white, width = 5, dash = '16 12'): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-dasharray="${dash}" stroke-linecap="round" stroke-linejoin="round"/>`

/** The cloth: cream with faint rows of stitching; no border (a cover is cut from it, not framed). */
function cloth(body: string, ground: string = P.cloth): string {
  // The rows are subpaths of a single path, so one stitch() call draws them together. They start
  // at y = 54 and the last one is at 1066, just above the bottom edge.
  let rows = ''
  for (let y = 54; y < H; y += 44) rows += `M40 ${y}H${W - 40}`
  // SVG paints in document order, so the ground and thread rows lie under `body`. The body is
  // inserted as it is and must already be well-formed markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${ground}"/>
${stitch(rows, P.thread, 3, '10 14')}
${body}
</svg>`
}

/** A sun or moon with a ring of alpona petals. */
function sun(cx: number, cy: number, r: number, color: string = P.ochre): string {
  // Sixteen petals at 22.5° make the full turn. Each starts 18 outside the disc and is 56 long, so
  // the figure reaches r + 74 from its centre: 184 for a radius of 110.
  let petals = ''
  for (let i = 0; i < 16; i++) {
    petals += `<g transform="translate(${cx} ${cy}) rotate(${i * 22.5})"><path d="M0 ${-r - 18} q-16 -30 0 -56 q16 26 0 56z" fill="${color}"/></g>`
  }
  // The inner stitched ring has radius r − 22, so r must be larger than 22. It is made of two half
  // arcs because an arc that ends where it starts is not drawn.
  return `${petals}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>${stitch(
    `M${cx - r + 22} ${cy}a${r - 22} ${r - 22} 0 1 0 ${2 * (r - 22)} 0a${r - 22} ${r - 22} 0 1 0 ${-2 * (r - 22)} 0`,
  )}`
}

/** Ground from `y` down, with a wavy top edge. */
function land(y: number, color: string, wave = 24, phase = 0): string {
  // `y` is the line the waves cross. The sign flips at each 120-wide step, and a `phase` of 1
  // swaps crests and troughs so that two overlapping bands do not run parallel. The phase has to
  // be a whole number, or the test for 0 never holds and the alternation is lost. A quadratic
  // curve goes halfway to its control point, so a wave of 24 rises 12.
  let d = `M0 ${y}`
  for (let x = 0; x <= W; x += 120) d += ` Q${x + 60} ${y + ((x / 120 + phase) % 2 === 0 ? -1 : 1) * wave} ${x + 120} ${y}`
  // The shape is filled down to the bottom of the picture, so a band hides whatever was painted
  // earlier below its edge. Scenes therefore list their parts from back to front.
  return `<path d="${d} V${H} H0Z" fill="${color}"/>`
}

/** Rows of paddy tufts across a band of ground. */
function paddy(y0: number, y1: number, color: string = P.green, gap = 64): string {
  // `y0` and `y1` bound the feet of the tufts, with `y1` excluded; the blades rise 32 above them.
  // For 880 to 1040 the rows stand at 880, 926, 972 and 1018.
  let d = ''
  let row = 0
  for (let y = y0; y < y1; y += 46, row++) {
    // Odd rows start half a gap further right (72 instead of 40 at the default gap), so the tufts
    // are staggered and do not line up in columns.
    for (let x = 40 + (row % 2) * (gap / 2); x < W - 30; x += gap) d += `M${x - 14} ${y - 26}L${x} ${y}L${x + 14} ${y - 26}M${x} ${y}V${y - 32}`
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round"/>`
}

/** A river band with stitched ripples. */
function river(y: number, h: number): string {
  // Ripples keep clear of both banks: the first is 30 below the top and rows stop 10 short of the
  // bottom. A river at 760 with height 110 gets rows at 790, 824 and 858.
  let ripples = ''
  for (let yy = y + 30; yy < y + h - 10; yy += 34) {
    let d = `M60 ${yy}`
    // The loop's x just counts the waves, since the segments are relative. `t` mirrors the
    // previous control point, so each crest is followed by an equal trough, 80 wide together.
    for (let x = 60; x < W - 60; x += 80) d += ` q20 -12 40 0 t40 0`
    ripples += d
  }
  return `<rect x="0" y="${y}" width="${W}" height="${h}" fill="${P.blue}"/>${stitch(ripples, P.white, 4, '22 18')}`
}

/** A country boat (nouka) with a sail. */
function boat(x: number, y: number, s: number, sail: string = P.red): string {
  // The point (x, y) is the middle of the line joining the hull's two tips: the hull hangs 64
  // below it and the mast rises 230 above, both times `s`. Stitches sit inside the group and scale
  // along.
  return `<g transform="translate(${x} ${y}) scale(${s})">
<path d="M-200 0 Q-150 60 0 64 Q150 60 200 0 Q110 22 0 22 Q-110 22 -200 0Z" fill="${P.brown}"/>
${stitch('M-160 18 Q0 50 160 18', P.ochre, 5, '12 10')}
<path d="M-10 10 V-230" stroke="${P.brown}" stroke-width="10"/>
<path d="M0 -222 Q110 -120 96 -6 L0 -6Z" fill="${sail}"/>
${stitch('M12 -190 Q86 -120 80 -22', P.white, 4, '12 10')}
<path d="M-60 10 Q-40 -40 -90 -60 Q-120 -10 -100 10Z" fill="${P.indigo}"/>
</g>`
}

/** A round village tree: trunk and a stitched canopy. */
function tree(x: number, y: number, r: number, color: string = P.green): string {
  // `y` is the foot of the trunk and the canopy is centred 1.5 r above it, so a tree is 2.5 r
  // tall. The trunk ends at 1.2 r, inside the canopy, and is painted first so that the leaves
  // cover its top.
  return `<path d="M${x - 12} ${y} L${x - 8} ${y - r * 1.2} L${x + 8} ${y - r * 1.2} L${x + 12} ${y}Z" fill="${P.brown}"/>
<circle cx="${x}" cy="${y - r * 1.5}" r="${r}" fill="${color}"/>
${stitch(`M${x - r * 0.62} ${y - r * 1.5}a${r * 0.62} ${r * 0.62} 0 1 0 ${r * 1.24} 0a${r * 0.62} ${r * 0.62} 0 1 0 ${-r * 1.24} 0`, P.sage, 5)}`
}

/** A palm (tal or narikel) of a few fronds. */
function palm(x: number, y: number, h: number): string {
  let fronds = ''
  for (let i = 0; i < 7; i++) {
    // Angles run from −160° to −16° in steps of 24°. SVG's y axis points down, so negative angles
    // fan upwards.
    const a = -160 + i * 24
    const rad = (a * Math.PI) / 180
    // The offsets give the droop: the control point is lifted by 30 and the tip lowered by 40. The
    // first frond, at −160°, ends 141 left of the crown and 11.3 above it.
    fronds += `M${x} ${y - h} q${f(Math.cos(rad) * 70)} ${f(Math.sin(rad) * 70 - 30)} ${f(Math.cos(rad) * 150)} ${f(Math.sin(rad) * 150 + 40)}`
  }
  return `<path d="M${x - 8} ${y} Q${x - 30} ${y - h / 2} ${x} ${y - h}" stroke="${P.brown}" stroke-width="16" fill="none" stroke-linecap="round"/>
<path d="${fronds}" stroke="${P.green}" stroke-width="20" fill="none" stroke-linecap="round"/>`
}

/** The national flag on a pole. */
function flag(x: number, y: number, s = 1): string {
  // (x, y) is the foot of the pole, which is 300 tall times `s`: at 1.7 it rises 510. The cloth's
  // two colours are written out here, so editing the palette leaves the flag alone.
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 0V-300" stroke="${P.indigo}" stroke-width="8"/><rect x="4" y="-300" width="150" height="90" fill="#1f6b45"/><circle cx="70" cy="-255" r="30" fill="#d23a2e"/></g>`
}

/** A school building: a red roof band, arched windows and a door. */
function school(cx: number, base: number, w: number, h: number, floors = 2): string {
  // `base` is the ground line and `h` the height of the wall; the roof adds 110 on top and
  // overhangs by 30 on each side.
  const x = cx - w / 2
  let windows = ''
  const cols = Math.floor(w / 120)
  for (let fl = 0; fl < floors; fl++) {
    // Floor 0 is the top one. With h = 330 and two floors the storeys are 125 apart, so the
    // windows start 270 and 145 above the base.
    const wy = base - h + 60 + fl * ((h - 80) / floors)
    for (let c = 0; c < cols; c++) {
      // The wall less 40 at each side is split into equal cells, and a 50-wide window is centred
      // in each. A width of 760 gives 6 cells of 113.3, the first window starting 71.7 from the
      // wall's left edge.
      const wx = x + 40 + c * ((w - 80) / cols) + ((w - 80) / cols - 50) / 2
      // Leaves room for the door on the ground floor. At width 760 the two middle windows are
      // centred 56.7 from the door's axis and are dropped; at width 360 the single middle one is.
      if (fl === floors - 1 && Math.abs(wx + 25 - cx) < 60) continue
      windows += `<path d="M${f(wx)} ${f(wy + 70)}V${f(wy + 25)}a25 25 0 0 1 50 0V${f(wy + 70)}Z" fill="${P.indigo}"/>`
    }
  }
  // The door comes after the windows and so lies over them. Its straight sides are 90 high and the
  // arch adds 50.
  return `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="${P.white}"/>
<path d="M${x - 30} ${base - h} L${cx} ${base - h - 110} L${x + w + 30} ${base - h}Z" fill="${P.red}"/>
${stitch(`M${x - 10} ${base - h + 14}H${x + w + 10}`, P.red, 6, '20 10')}
${windows}
<path d="M${cx - 50} ${base}V${base - 90}a50 50 0 0 1 100 0V${base}Z" fill="${P.ochre}"/>
${stitch(`M${x + 16} ${base - 16}H${x + w - 16}`, P.thread, 4)}`
}

/** An alpona rosette: rings of petals and dots. */
function rosette(cx: number, cy: number, r: number, ink: string = P.white, heart: string = P.red): string {
  // `rr` is where a petal's inner tip sits and `len` how far it reaches outwards. The shift by
  // `rr` comes after the rotation in the list, so it moves each petal along its own turned axis.
  const ring = (n: number, rr: number, len: number, wid: number, rot = 0) =>
    Array.from(
      { length: n },
      (_, i) =>
        `<g transform="translate(${cx} ${cy}) rotate(${f(rot + (i * 360) / n)}) translate(0 ${-rr})"><path d="M0 0 Q${wid} ${-len / 2} 0 ${-len} Q${-wid} ${-len / 2} 0 0Z" fill="${ink}"/></g>`,
    ).join('')
  // These dots form the outermost ring, at 1.06 r, so a rosette needs slightly more room than its
  // radius.
  let dots = ''
  for (let i = 0; i < 48; i++) {
    const a = (i * Math.PI * 2) / 48
    dots += `<circle cx="${f(cx + Math.cos(a) * r * 1.06)}" cy="${f(cy + Math.sin(a) * r * 1.06)}" r="${f(r / 70)}" fill="${ink}"/>`
  }
  // The petal rings reach 0.96 r and 0.58 r, staying inside the circle and clear of each other.
  // The heart is painted before the last eight petals, which are 0.18 r long and so fit within its
  // 0.22 r.
  return `${dots}<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${ink}" stroke-width="${f(r / 60)}"/>
${ring(24, r * 0.62, r * 0.34, r * 0.07)}${ring(12, r * 0.22, r * 0.36, r * 0.12, 15)}
<circle cx="${cx}" cy="${cy}" r="${f(r * 0.22)}" fill="${heart}" stroke="${ink}" stroke-width="${f(r / 50)}"/>
${ring(8, 0, r * 0.18, r * 0.05)}`
}

/** A row of small alpona motifs along a line: the border of a scene. */
function alponaRow(y: number, color: string = P.red): string {
  // Motifs stand 120 apart with side dots 40 away from their middle, so leaves and dots follow
  // each other at an even 40: 90, 130, 170, 210.
  let out = ''
  for (let x = 90; x < W - 60; x += 120) {
    out += `<g transform="translate(${x} ${y})"><path d="M0 -20 Q14 0 0 20 Q-14 0 0 -20Z" fill="${color}"/><circle cx="-40" cy="0" r="6" fill="${color}"/><circle cx="40" cy="0" r="6" fill="${color}"/></g>`
  }
  return out
}

/** A closed book seen from the side, or an open one. */
function books(x: number, y: number): string {
  // Draws a pile of five books, each taking one colour from this list. `y` is the surface they
  // stand on; `yy` climbs by 62 per book, so the pile is 310 high.
  const colors = [P.red, P.indigo, P.green, P.ochre, P.blue]
  let out = ''
  let yy = y
  for (let i = 0; i < 5; i++) {
    const w = 420 - i * 36
    const h = 62
    yy -= h
    // Odd books are pushed 18 to the right, which makes the pile look uneven. The rectangle is 6
    // lower than the step, leaving a gap between neighbours.
    out += `<rect x="${x - w / 2 + (i % 2) * 18}" y="${yy}" width="${w}" height="${h - 6}" rx="8" fill="${colors[i]}"/>${stitch(
      `M${x - w / 2 + (i % 2) * 18 + 24} ${yy + 28}H${x + w / 2 + (i % 2) * 18 - 24}`,
      P.white,
      4,
      '14 10',
    )}`
  }
  return out
}

/**
 * An open book whose spine is at `cx`. Before scaling it reaches 316 to each side and 196 below
 * `cy`, the red cover line lying outside the pages.
 */
function openBook(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
<path d="M0 -10 Q-150 -70 -300 -40 V150 Q-150 120 0 180Z" fill="${P.white}"/><path d="M0 -10 Q150 -70 300 -40 V150 Q150 120 0 180Z" fill="${P.white}"/>
<path d="M0 -10V180" stroke="${P.brown}" stroke-width="6"/>
${stitch('M-250 10 Q-130 -20 -30 20M-250 60 Q-130 30 -30 70M-250 110 Q-130 80 -30 120', P.indigo, 5, '18 10')}
${stitch('M30 20 Q130 -20 250 10M30 70 Q130 30 250 60M30 120 Q130 80 250 110', P.indigo, 5, '18 10')}
<path d="M-316 -40 V166 Q-150 136 0 196 Q150 136 316 166 V-40" fill="none" stroke="${P.red}" stroke-width="14"/>
</g>`
}

/** A kite with its tail and string. */
function kite(x: number, y: number, s: number, color: string, rot = 0): string {
  // The kite tilts about the crossing of its stitches, so `rot` does not move it from (x, y), and
  // the tail swings along. The long string to the ground is drawn by the scene.
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
<path d="M0 -90 L70 0 L0 110 L-70 0Z" fill="${color}"/>${stitch('M0 -80V100M-60 0H60', P.white, 5, '12 8')}
<path d="M0 110 q-20 40 10 70 q30 30 0 70" fill="none" stroke="${P.indigo}" stroke-width="5"/>
<path d="M-10 170 l-26 14 l26 6z M8 240 l26 -10 l-20 -14z" fill="${P.red}"/>
</g>`
}

/**
 * A graduation cap, placed and tilted by the centre of its board. The board is 320 wide before
 * scaling and the tassel hangs on its right side.
 */
function cap(x: number, y: number, s: number, rot = 0): string {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
<path d="M-160 0 L0 -70 L160 0 L0 70Z" fill="${P.indigo}"/><path d="M-90 30 V100 Q0 140 90 100 V30 L0 70Z" fill="${P.indigo}"/>
${stitch('M-120 0 L0 -52 L120 0 L0 52Z', P.white, 4, '12 10')}
<path d="M0 0 L130 30 V120" fill="none" stroke="${P.ochre}" stroke-width="8"/><circle cx="130" cy="130" r="16" fill="${P.ochre}"/>
</g>`
}

// ---------------------------------------------------------------------------------------------
// The scenes

type Scene = () => string

/**
 * The sage field is painted before the school, whose base is 40 below the field's edge, so the
 * building stands in it. The nearer green band starts lower, at 800.
 */
const campus1: Scene = () =>
  cloth(`${sun(1500, 300, 110)}${land(720, P.sage, 20)}${school(900, 760, 760, 330)}${flag(1380, 760)}
${tree(330, 780, 110)}${tree(1640, 790, 90)}${land(800, P.green, 14, 1)}${paddy(880, 1040, P.sage)}`)

const campus2: Scene = () =>
  cloth(`${sun(420, 280, 90, P.ochre)}${land(700, P.sage, 18)}${land(780, P.green, 10, 1)}
${flag(980, 800, 1.7)}${stitch('M300 980 Q960 900 1620 980', P.white, 6, '24 14')}${tree(1560, 780, 100)}${tree(300, 760, 80)}
${alponaRow(1010, P.ochre)}`)

/**
 * Tree pairs mirror each other about x = 960. The outermost stand at 220 and 1700 with radius 120,
 * the innermost at 820 and 1100 with radius 64, framing a path that narrows towards the school.
 */
const campus3: Scene = () => {
  let trees = ''
  for (let i = 0; i < 5; i++) trees += tree(220 + i * 150, 700 + i * 24, 120 - i * 14) + tree(1700 - i * 150, 700 + i * 24, 120 - i * 14, P.sage)
  return cloth(`${land(560, P.band, 10)}${school(960, 600, 360, 170, 1)}
<path d="M880 1080 L930 600 L990 600 L1040 1080Z" fill="${P.ochre}"/>${stitch('M960 1060 L960 620', P.white, 5, '26 18')}${trees}`)
}

/**
 * Five arches, 240 apart and centred on 960. Each is 180 wide, which leaves pillars of 60 between
 * them, and its top at 450 stays below the wall's upper edge at 420.
 */
const campus4: Scene = () => {
  let arches = ''
  for (let i = 0; i < 5; i++) {
    const x = 480 + i * 240
    arches += `<path d="M${x - 90} 900V560a90 110 0 0 1 180 0V900Z" fill="${P.indigo}"/>${stitch(`M${x - 70} 900V566a70 90 0 0 1 140 0V900`, P.ochre, 5)}`
  }
  return cloth(`${sun(1600, 230, 70, P.ochre)}<rect x="320" y="420" width="1280" height="500" fill="${P.white}"/>
<path d="M760 420 a200 200 0 0 1 400 0Z" fill="${P.green}"/><path d="M960 210 V150" stroke="${P.ochre}" stroke-width="10"/><circle cx="960" cy="140" r="14" fill="${P.ochre}"/>
<rect x="300" y="400" width="1320" height="26" fill="${P.red}"/>${arches}
<path d="M300 420 V300 h30 v120 M1590 420 V300 h30 v120" fill="${P.red}"/>${land(920, P.sage, 8)}${alponaRow(1000, P.red)}`)
}

/**
 * Nine hanging roots start 50 apart inside the canopy and end 60 apart at the ground, so they
 * spread from 400 wide to 480.
 */
const campus5: Scene = () => {
  let roots = ''
  for (let i = 0; i < 9; i++) roots += `M${760 + i * 50} 520 Q${740 + i * 55} 760 ${720 + i * 60} 900`
  return cloth(`${land(860, P.sage, 16)}
<circle cx="960" cy="420" r="330" fill="${P.green}"/><circle cx="690" cy="480" r="210" fill="${P.green}"/><circle cx="1240" cy="480" r="210" fill="${P.green}"/>
${stitch('M720 420a240 240 0 0 1 480 0M600 500a120 120 0 0 1 220 -40M1100 460a120 120 0 0 1 230 40', P.sage, 6)}
<path d="M900 900 Q920 640 880 520 H1040 Q1000 640 1020 900Z" fill="${P.brown}"/><path d="${roots}" stroke="${P.brown}" stroke-width="8" fill="none"/>
<ellipse cx="960" cy="920" rx="360" ry="40" fill="${P.ochre}"/>${stitch('M640 920 Q960 880 1280 920', P.white, 5)}${paddy(980, 1050, P.green)}`)
}

const campus6: Scene = () =>
  cloth(`${sun(1620, 240, 80)}${land(520, P.green, 12)}
<rect x="240" y="600" width="1440" height="380" rx="20" fill="none" stroke="${P.white}" stroke-width="8"/>
<path d="M960 600V980" stroke="${P.white}" stroke-width="8"/><circle cx="960" cy="790" r="90" fill="none" stroke="${P.white}" stroke-width="8"/>
<path d="M240 700h120v180h-120M1680 700h-120v180h120" fill="none" stroke="${P.white}" stroke-width="8"/>
<path d="M160 720V540h60v180M1700 720V540h60v180" fill="none" stroke="${P.indigo}" stroke-width="14"/>
<circle cx="1160" cy="860" r="40" fill="${P.white}"/>${stitch('M1130 850 q30 -20 60 0 M1140 880 q20 10 40 0', P.indigo, 4, '8 6')}
${tree(140, 520, 70)}${tree(1800, 520, 70)}${palm(420, 520, 260)}${palm(1500, 520, 240)}`)

/**
 * The table is painted after the books. The pile stands exactly on its edge at 860, while the
 * lower part of the open book is covered by it; changing the order would lay that book over the
 * table front.
 */
const students1: Scene = () =>
  cloth(`${rosette(1460, 500, 300, P.band, P.ochre)}${books(620, 860)}${openBook(1300, 760, 0.9)}
<rect x="0" y="860" width="${W}" height="220" fill="${P.brown}"/>${stitch('M40 900H1880', P.ochre, 5, '26 14')}
<path d="M980 700 l180 -160 l18 18 l-180 160z" fill="${P.ochre}"/><path d="M980 700 l-10 30 l28 -12z" fill="${P.indigo}"/>`)

/**
 * Book sizes come from arithmetic on `k`, not from random numbers, so the scene is the same each
 * time. main() relies on this when it draws a scene again for another quality.
 */
const students2: Scene = () => {
  let shelves = ''
  const colors = [P.red, P.indigo, P.green, P.ochre, P.blue, P.brown]
  for (let row = 0; row < 4; row++) {
    const y = 300 + row * 170
    shelves += `<rect x="300" y="${y + 140}" width="1320" height="22" fill="${P.brown}"/>`
    let x = 330
    // Starting each shelf three books further on keeps the rows from repeating the same sequence.
    let k = row * 3
    // The limit applies to a book's left edge, so the last one may extend past 1580. On the top
    // shelf the first book is 34 × 100 in red, the second 51 × 129 in indigo at x = 370.
    while (x < 1580) {
      const w = 34 + ((k * 17) % 28)
      // Heights stay between 100 and 135. With shelves 170 apart and boards 22 thick, no book
      // touches the board above.
      const h = 100 + ((k * 29) % 36)
      shelves += `<rect x="${x}" y="${y + 140 - h}" width="${w}" height="${h}" fill="${colors[k % colors.length]}"/>`
      if (k % 3 === 0) shelves += stitch(`M${x + w / 2} ${y + 150 - h}V${y + 130}`, P.white, 3, '8 8')
      x += w + 6
      k++
    }
  }
  return cloth(`<rect x="270" y="240" width="1380" height="740" fill="${P.band}"/>${shelves}
<rect x="270" y="240" width="1380" height="740" fill="none" stroke="${P.brown}" stroke-width="24"/>${alponaRow(1030, P.red)}`)
}

const students3: Scene = () =>
  cloth(`${sun(960, 560, 180, P.ochre)}${cap(520, 420, 1.1, -14)}${cap(1400, 380, 1.0, 12)}${cap(960, 220, 0.8, 4)}
${land(840, P.sage, 16)}${paddy(920, 1050, P.green)}
${stitch('M300 700 q40 -40 80 0 t80 0M1460 700 q40 -40 80 0 t80 0', P.red, 6, '14 10')}`)

const class1: Scene = () =>
  cloth(`<rect x="280" y="200" width="1360" height="560" rx="16" fill="${P.brown}"/><rect x="320" y="240" width="1280" height="480" rx="8" fill="#2f4a3c"/>
${stitch('M420 360 h180 M420 440 h260 M420 520 h140', P.white, 8, '30 14')}
${stitch('M900 560 Q1040 620 1180 560 L1150 600 Q1040 640 930 600Z M1040 560 V380 L1150 540', P.white, 7, '20 10')}
<circle cx="1400" cy="380" r="60" fill="none" stroke="${P.white}" stroke-width="7" stroke-dasharray="20 10"/>
${stitch('M800 620 Q1000 560 1200 640', P.ochre, 6, '16 10')}
<rect x="0" y="760" width="${W}" height="320" fill="${P.band}"/>
${[420, 820, 1220].map((x) => `<rect x="${x}" y="860" width="300" height="26" fill="${P.brown}"/><rect x="${x + 20}" y="886" width="16" height="120" fill="${P.brown}"/><rect x="${x + 264}" y="886" width="16" height="120" fill="${P.brown}"/>`).join('')}
${alponaRow(1030, P.red)}`)

const class2: Scene = () => {
  // The liquid repeats the glass's lower corners, so the two outlines must be changed together.
  // The bottom is 110 below the origin: at scale 1 a flask placed at 690 stands on the table top
  // at 800.
  const flask = (x: number, y: number, s: number, liquid: string) => `<g transform="translate(${x} ${y}) scale(${s})">
<path d="M-40 -260 V-120 L-150 80 Q-160 110 -130 110 H130 Q160 110 150 80 L40 -120 V-260Z" fill="${P.white}" stroke="${P.indigo}" stroke-width="10"/>
<path d="M-95 -20 H95 L150 80 Q160 110 130 110 H-130 Q-160 110 -150 80Z" fill="${liquid}"/>${stitch('M-70 30 H70', P.white, 5, '12 8')}
<rect x="-56" y="-290" width="112" height="34" rx="8" fill="${P.indigo}"/></g>`
  return cloth(`${rosette(960, 420, 230, P.band, P.ochre)}<rect x="0" y="800" width="${W}" height="280" fill="${P.brown}"/>${stitch('M40 840H1880', P.ochre, 5, '26 14')}
${flask(560, 690, 1, P.green)}${flask(960, 690, 0.8, P.red)}${flask(1340, 690, 1.05, P.blue)}
<circle cx="960" cy="330" r="26" fill="${P.white}"/><circle cx="1010" cy="280" r="16" fill="${P.white}"/><circle cx="930" cy="250" r="12" fill="${P.white}"/>`)
}

/**
 * The strings are written out separately and begin near each kite's lower tip (300 + 110 for the
 * first), so moving a kite means moving its string too.
 */
const kids1: Scene = () =>
  cloth(`${sun(300, 250, 80)}${kite(760, 300, 1.1, P.red, -12)}${kite(1180, 220, 0.9, P.indigo, 10)}${kite(1500, 380, 0.8, P.ochre, -6)}
${stitch('M760 410 Q700 700 640 900M1180 320 Q1100 640 980 900M1500 470 Q1420 700 1360 900', P.brown, 3, '6 6')}
${land(860, P.sage, 14)}${paddy(940, 1050, P.green)}${tree(200, 900, 80)}${tree(1760, 900, 70)}`)

const kids2: Scene = () => {
  let drops = ''
  // Multiplying by 173 and 97 and taking remainders scatters 60 drops without randomness, within x
  // 80 to 1839 and y 80 to 439. Drop 11 lands at (223, 427). The clouds are painted later and hide
  // the drops behind them.
  for (let i = 0; i < 60; i++) drops += `M${80 + ((i * 173) % 1760)} ${80 + ((i * 97) % 360)} l-14 34`
  return cloth(`<path d="${drops}" stroke="${P.blue}" stroke-width="5" stroke-linecap="round"/>
<path d="M200 260 q120 -120 280 -40 q120 -80 240 20 q60 80 -40 100 H220 q-80 -20 -20 -80Z" fill="${P.band}"/>
<path d="M1300 240 q120 -120 280 -40 q120 -80 240 20 q60 80 -40 100 H1320 q-80 -20 -20 -80Z" fill="${P.band}"/>
${land(560, P.sage, 14)}${paddy(620, 760, P.green)}${river(760, 110)}${land(870, P.sage, 10, 1)}${paddy(930, 1050, P.green)}
<path d="M880 560 L1040 560 L1160 1080 L760 1080Z" fill="${P.ochre}"/>${stitch('M960 580 V1060', P.white, 5, '26 18')}
${school(1480, 560, 320, 150, 1)}
<g transform="translate(960 700)"><path d="M-90 -60 Q0 -130 90 -60Z" fill="${P.red}"/><path d="M0 -70 V40" stroke="${P.brown}" stroke-width="8"/>
<circle cx="-16" cy="-10" r="20" fill="${P.brown}"/><rect x="-40" y="10" width="50" height="80" rx="16" fill="${P.indigo}"/><rect x="6" y="20" width="34" height="40" rx="6" fill="${P.ochre}"/></g>`)
}

const life1: Scene = () =>
  cloth(`${sun(1480, 260, 100)}${land(480, P.sage, 10)}${palm(260, 500, 220)}${palm(400, 500, 260)}${tree(1700, 500, 70)}
${river(520, 560)}${boat(700, 720, 1.2)}${boat(1300, 860, 0.8, P.ochre)}
${stitch('M200 1000 q40 -20 80 0 M1600 640 q40 -20 80 0', P.white, 5, '14 10')}`)

/**
 * The one scene that replaces the cream ground, here with red. The large rosette's heart has the
 * same red by default, so the cloth seems to show through. The corner rosettes mirror each other
 * about (960, 540).
 */
const life2: Scene = () =>
  cloth(
    `${rosette(960, 540, 420)}
${[
  [190, 190],
  [1730, 190],
  [190, 890],
  [1730, 890],
]
  .map(([x, y]) => rosette(x!, y!, 110, P.white, P.ochre))
  .join('')}${alponaRow(70, P.white)}${alponaRow(1010, P.white)}`,
    P.red,
  )

/**
 * Keys must equal the names in LIBRARY_PHOTOS, which decides what gets drawn: a scene without an
 * entry there is skipped, and an entry without a scene makes main() throw.
 */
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
  // Names given on the command line restrict the run; with none, the whole library is drawn. A
  // name that is not in the library matches nothing.
  const only = process.argv.slice(2)
  for (const { name } of LIBRARY_PHOTOS) {
    if (only.length && !only.includes(name)) continue
    const scene = SCENES[name]
    if (!scene) throw new Error(`no scene drawn for library photo ${name}`)
    const file = join(OUT, `${name}.jpg`)
    let quality = 84
    // Tries qualities 84, 80, 76 and so on down to 60, at most seven encodings. Each attempt
    // overwrites the same file, so the last one, whose size was just measured, is what stays.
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

// Runs on load, so importing this module would also write the pictures. A missing scene or failed
// write rejects here and ends the run with an error; pictures finished before it remain.
await main()
