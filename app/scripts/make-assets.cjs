#!/usr/bin/env node
// Draws Kovira's own pictures as SVG and renders them with sharp: the logo mark, the launcher
// icon, the adaptive icon and its monochrome layer, the splash image, the favicon and one
// preview per website design.
// Run from anywhere: `node app/scripts/make-assets.cjs`. Bengali text is set in Hind Siliguri
// from node_modules (through a private fontconfig file), so no system font is needed.
const fs = require('fs')
const os = require('os')
const path = require('path')

/**
 * Both folders come from the script's own location: APP is the folder that output paths are joined
 * to, and ROOT, one level up, is where the installed packages are looked for.
 */
const APP = path.resolve(__dirname, '..')
const ROOT = path.resolve(APP, '..')
const FONT_DIR = path.join(ROOT, 'node_modules/@expo-google-fonts/hind-siliguri')

// fontconfig is read when sharp loads, so set it up first.
const fcDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-fc-'))
// The config names one font folder and keeps fontconfig's cache in the same temporary folder, so
// the single removal at the end of `run` clears both.
fs.writeFileSync(
  path.join(fcDir, 'fonts.conf'),
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${FONT_DIR}</dir><cachedir>${fcDir}/cache</cachedir></fontconfig>`,
)
process.env.FONTCONFIG_FILE = path.join(fcDir, 'fonts.conf')
/**
 * The lookup starts at ROOT and then tries APP, so sharp is found whether it is installed for the
 * whole workspace or for the app alone.
 */
const sharp = require(require.resolve('sharp', { paths: [ROOT, APP] }))

const GREEN = '#1E5B4A'
const DEEP = '#133F33'
const GOLD = '#E9B949'
const LEAF = '#BFD8CD'

/**
 * An attribute fragment spliced into the `<text>` elements. The family name has to match the one
 * inside the font files in FONT_DIR, or the text is set in whatever fontconfig falls back to.
 */
const F = `font-family="Hind Siliguri"`

// ---- the mark: an open book under a rising sun, on the brand green -------------------------

function bookAndSun(scale = 1, dx = 0, dy = 0) {
  // SVG applies the scale first and the shift second, so a point p lands at shift + scale × p;
  // (50, 50) at scale 0.62 with shift 19 gives x = 50 again. The pages must keep the exact text
  // `fill="#FFFFFF"`, because `promito` and `khata` recolour them by replacing that string.
  return `<g transform="translate(${dx} ${dy}) scale(${scale})">
    <circle cx="50" cy="33" r="9.5" fill="${GOLD}"/>
    <path d="M48.4 44 C41 38.6 31 37.4 21 39.4 L21 73.5 C31 71.6 41 72.8 48.4 78.2 Z" fill="#FFFFFF"/>
    <path d="M51.6 44 C59 38.6 69 37.4 79 39.4 L79 73.5 C69 71.6 59 72.8 51.6 78.2 Z" fill="#FFFFFF"/>
    <path d="M27 49 C33 48 38.5 48.6 43 51 M27 56 C33 55 38.5 55.6 43 58 M27 63 C33 62 38.5 62.6 43 65" stroke="${LEAF}" stroke-width="2.2" fill="none" stroke-linecap="round"/>
    <path d="M73 49 C67 48 61.5 48.6 57 51 M73 56 C67 55 61.5 55.6 57 58 M73 63 C67 62 61.5 62.6 57 65" stroke="${LEAF}" stroke-width="2.2" fill="none" stroke-linecap="round"/>
  </g>`
}

/**
 * The viewBox stays 100 by 100, so `size` changes the pixel dimensions and nothing in the drawing.
 * A corner radius of 24 is therefore 24 % of the side at any size; `rounded: false` gives a square
 * that fills its canvas to the corners.
 */
function markSvg(size, { rounded = true } = {}) {
  const r = rounded ? 24 : 0
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#23695A"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>
    <rect width="100" height="100" rx="${r}" fill="url(#g)"/>
    ${bookAndSun()}
  </svg>`
}

// Android's adaptive icon: the drawing alone, inside the 66 % safe circle, on transparent.
function adaptiveSvg(size) {
  // At scale 0.62 the book's edges at x = 21 and 79 land at about 32 and 68, and the sun's top and
  // the book's foot at about 32 and 66. That keeps the drawing centred and well inside a circle of
  // radius 33 around (50, 50).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${bookAndSun(0.62, 19, 17.5)}
  </svg>`
}

// Android 13's themed icon: the same drawing as one flat shape (the launcher tints it), the
// pages' lines cut out so the book still reads as a book at 48 dp.
function monochromeSvg(size) {
  // These outlines repeat the coordinates in `bookAndSun` without their fills, since the group
  // around them sets one white for all. A change to the book's shape has to be made in both
  // places.
  const pages = `<circle cx="50" cy="33" r="9.5"/>
    <path d="M48.4 44 C41 38.6 31 37.4 21 39.4 L21 73.5 C31 71.6 41 72.8 48.4 78.2 Z"/>
    <path d="M51.6 44 C59 38.6 69 37.4 79 39.4 L79 73.5 C69 71.6 59 72.8 51.6 78.2 Z"/>`
  // The strokes get their colour and width from the mask group below. Inside this function the
  // name hides the `lines` helper that draws text bars.
  const lines = `<path d="M27 49 C33 48 38.5 48.6 43 51 M27 56 C33 55 38.5 55.6 43 58 M27 63 C33 62 38.5 62.6 43 65"/>
    <path d="M73 49 C67 48 61.5 48.6 57 51 M73 56 C67 55 61.5 55.6 57 58 M73 63 C67 62 61.5 62.6 57 65"/>`
  // In the mask white keeps and black removes, so the black strokes become transparent gaps in the
  // pages. The mask is applied inside the scaled group, so its 0 to 100 coordinates are the book's
  // own and the cuts shrink with the pages. The strokes are 2.6 wide, against 2.2 in the coloured
  // mark, which leaves about 1.6 units after scaling.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <rect width="100" height="100" fill="#FFFFFF"/>
      <g stroke="#000000" stroke-width="2.6" fill="none" stroke-linecap="round">${lines}</g>
    </mask></defs>
    <g transform="translate(19 17.5) scale(0.62)"><g mask="url(#cut)" fill="#FFFFFF">${pages}</g></g>
  </svg>`
}

// ---- template previews ------------------------------------------------------------------------

const W = 360
/**
 * The proportions have to match the 600 by 1140 that `webp` resizes to: 360/600 and 684/1140 are
 * both 0.6. With another ratio sharp would crop the preview to fit.
 */
const H = 684

/**
 * Most measures are shares of the box, but the door, flag, roof overhang and window gaps are
 * fixed. For the 360 by 190 box in `promito` the wall is 280.8 wide and 98.8 high, starting at x =
 * 39.6 and y = 216.4.
 */
function building({ x, y, w, h, sky1, sky2, wall, roof, trim }) {
  const floors = 3
  const bw = w * 0.78
  const bx = x + (w - bw) / 2
  const bh = h * 0.52
  // Measured up from the bottom of the box, leaving 12 % of the height below the wall for the
  // ground.
  const by = y + h - bh - h * 0.12
  let windows = ''
  for (let f = 0; f < floors; f++) {
    for (let i = 0; i < 7; i++) {
      // Seven equal columns share the wall less 12 units at each side. With a wall 280.8 wide a
      // column is about 36.7, of which the window takes 29.7 and the gap 7.
      const wx = bx + 12 + i * ((bw - 24) / 7)
      const wy = by + 14 + f * (bh / floors)
      // A window is one floor's height less 18, so the wall must be over 54 high (a box over about
      // 104) or the height drops to zero or below. At 98.8 the windows come out 14.9 high.
      windows += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="${((bw - 24) / 7 - 7).toFixed(1)}" height="${(bh / floors - 18).toFixed(1)}" rx="2" fill="${trim}" opacity="0.85"/>`
    }
  }
  const pole = x + w * 0.86
  // Ids are shared across a whole SVG, so the box's corner is built into the names of the gradient
  // and clip path, for example `sky0-148`. Two buildings in one picture need different corners, or
  // they would share ids.
  const id = `${x}-${y}`
  // Later shapes paint over earlier ones, so the order runs from sky and hill through wall,
  // windows and door to the flag and bushes. The clip is needed because the hill's ellipse is 1.5
  // times as wide as the box and reaches below it.
  return `<g clip-path="url(#box${id})">
    <defs><linearGradient id="sky${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient>
    <clipPath id="box${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath></defs>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#sky${id})"/>
    <circle cx="${x + w * 0.18}" cy="${y + h * 0.22}" r="${h * 0.09}" fill="#FFF3C4" opacity="0.9"/>
    <ellipse cx="${x + w * 0.5}" cy="${y + h}" rx="${w * 0.75}" ry="${h * 0.2}" fill="#6FA86B"/>
    <rect x="${bx - 8}" y="${by - 14}" width="${bw + 16}" height="16" rx="3" fill="${roof}"/>
    <rect x="${bx}" y="${by}" width="${bw}" height="${bh}" fill="${wall}"/>
    ${windows}
    <rect x="${bx + bw / 2 - 14}" y="${by + bh - 34}" width="28" height="34" rx="3" fill="${roof}"/>
    <rect x="${pole}" y="${y + h * 0.18}" width="2.4" height="${h * 0.62}" fill="#4A4A4A"/>
    <rect x="${pole + 2.4}" y="${y + h * 0.18}" width="30" height="18" fill="#006A4E"/>
    <circle cx="${pole + 15.5}" cy="${y + h * 0.18 + 9}" r="5.6" fill="#F42A41"/>
    <circle cx="${x + w * 0.08}" cy="${y + h * 0.8}" r="${h * 0.14}" fill="#3F7F47"/>
    <circle cx="${x + w * 0.16}" cy="${y + h * 0.84}" r="${h * 0.11}" fill="#4E9152"/>
  </g>`
}

/**
 * Draws bars that stand in for lines of text, `gap` apart from top to top. The width shares repeat
 * when `n` is larger than the list: six bars with the defaults take 1, 0.8, 0.9, 0.6, 1 and 0.8 of
 * `w`.
 */
function lines(x, y, w, n, gap, color, widths = [1, 0.8, 0.9, 0.6]) {
  let out = ''
  for (let i = 0; i < n; i++) {
    // With an empty `widths` the index is NaN and the lookup undefined, so the fallback draws
    // full-width bars.
    const lw = w * (widths[i % widths.length] ?? 1)
    out += `<rect x="${x}" y="${y + i * gap}" width="${lw}" height="5" rx="2.5" fill="${color}"/>`
  }
  return out
}

function promito() {
  const g = GREEN
  const red = '#C0392B'
  const notices = ['এসএসসি পরীক্ষার সময়সূচি', 'ভর্তি বিজ্ঞপ্তি ২০২৬', 'বার্ষিক ক্রীড়া প্রতিযোগিতা']
  // Paired with `notices` by position, as day and month. A notice without a row here would make
  // the destructuring in the loop throw.
  const dates = [
    ['১২', 'মার্চ'],
    ['০৮', 'মার্চ'],
    ['০২', 'মার্চ'],
  ]
  let noticeRows = ''
  notices.forEach((n, i) => {
    // The rows start at 474, 520 and 566, and the last date tile ends at 604, inside the card that
    // ends at 618. A fourth row would start at 612 and run out of the card, so the card and the
    // boxes below it would have to move too.
    const y = 474 + i * 46
    const [d, m] = dates[i]
    noticeRows += `
      <rect x="22" y="${y}" width="36" height="38" rx="6" fill="#E1EDE7"/>
      <text x="40" y="${y + 18}" ${F} font-size="14" font-weight="700" fill="${g}" text-anchor="middle">${d}</text>
      <text x="40" y="${y + 32}" ${F} font-size="9" fill="${g}" text-anchor="middle">${m}</text>
      <text x="68" y="${y + 24}" ${F} font-size="13" font-weight="600" fill="#15201B">${n}</text>`
  })
  // A string `replace` changes just the first match, so the emblem chains two calls, one for each
  // white page. Its shift of (22, 50) at scale 0.36 puts the drawing's middle on the disc's centre
  // at (40, 68). The notice heading is a rounded bar with a square strip over its lower edge, so
  // only the top corners look round. The two boxes at the foot are (360 − 34) / 2 = 163 wide, with
  // 12 at each side and 10 between.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" fill="#F4F6F2"/>
    <rect width="${W}" height="22" fill="${DEEP}"/>
    <text x="${W / 2}" y="15" ${F} font-size="10" fill="#DDEBE4" text-anchor="middle">গণপ্রজাতন্ত্রী বাংলাদেশ সরকার</text>
    <rect y="22" width="${W}" height="92" fill="#FFFFFF"/>
    <circle cx="40" cy="68" r="24" fill="#E1EDE7" stroke="${g}" stroke-width="3"/>
    <g transform="translate(22 50) scale(0.36)">${bookAndSun().replace('fill="#FFFFFF"', `fill="${g}"`).replace('fill="#FFFFFF"', `fill="${g}"`)}</g>
    <circle cx="${W - 40}" cy="68" r="24" fill="#006A4E"/>
    <circle cx="${W - 40}" cy="68" r="11" fill="#F42A41"/>
    <text x="${W / 2}" y="64" ${F} font-size="19" font-weight="700" fill="${g}" text-anchor="middle">শাপলা আদর্শ উচ্চ বিদ্যালয়</text>
    <text x="${W / 2}" y="86" ${F} font-size="11" fill="#46524C" text-anchor="middle">স্থাপিত ১৯৬৫ · EIIN ১২৩৪৫৬ · বগুড়া</text>
    <rect y="114" width="${W}" height="34" fill="${g}"/>
    <text x="18" y="136" ${F} font-size="12" font-weight="600" fill="#FFFFFF">প্রথম পাতা</text>
    <text x="94" y="136" ${F} font-size="12" fill="#DDEBE4">আমাদের কথা</text>
    <text x="180" y="136" ${F} font-size="12" fill="#DDEBE4">শিক্ষার্থী</text>
    <text x="244" y="136" ${F} font-size="12" fill="#DDEBE4">একাডেমিক</text>
    ${building({ x: 0, y: 148, w: W, h: 190, sky1: '#9CCDE8', sky2: '#DCEFF7', wall: '#F1E3C8', roof: '#B5523B', trim: '#5C7C8E' })}
    <circle cx="166" cy="326" r="3.5" fill="#FFFFFF"/><circle cx="180" cy="326" r="3.5" fill="#FFFFFF" opacity="0.6"/><circle cx="194" cy="326" r="3.5" fill="#FFFFFF" opacity="0.6"/>
    <rect y="338" width="${W}" height="32" fill="#FFFFFF"/>
    <rect y="338" width="70" height="32" fill="${red}"/>
    <text x="35" y="359" ${F} font-size="13" font-weight="700" fill="#FFFFFF" text-anchor="middle">নোটিশ</text>
    <text x="82" y="359" ${F} font-size="12" fill="#15201B">ভর্তি পরীক্ষার ফল প্রকাশিত হয়েছে…</text>
    <rect x="12" y="384" width="${W - 24}" height="234" rx="10" fill="#FFFFFF" stroke="#DDE3DB"/>
    <rect x="12" y="384" width="${W - 24}" height="40" rx="10" fill="${g}"/>
    <rect x="12" y="410" width="${W - 24}" height="14" fill="${g}"/>
    <text x="26" y="410" ${F} font-size="15" font-weight="700" fill="#FFFFFF">নোটিশ বোর্ড</text>
    <text x="${W - 26}" y="410" ${F} font-size="11" fill="#DDEBE4" text-anchor="end">সব দেখুন</text>
    <text x="24" y="450" ${F} font-size="11" fill="#5B6760">সর্বশেষ</text>
    ${noticeRows}
    <rect x="12" y="628" width="${(W - 34) / 2}" height="44" rx="10" fill="#FFFFFF" stroke="#DDE3DB"/>
    <text x="${12 + (W - 34) / 4}" y="655" ${F} font-size="12" font-weight="600" fill="${g}" text-anchor="middle">শিক্ষা বোর্ড</text>
    <rect x="${22 + (W - 34) / 2}" y="628" width="${(W - 34) / 2}" height="44" rx="10" fill="#FFFFFF" stroke="#DDE3DB"/>
    <text x="${22 + ((W - 34) * 3) / 4}" y="655" ${F} font-size="12" font-weight="600" fill="${g}" text-anchor="middle">মাউশি</text>
  </svg>`
}

function khata() {
  const navy = '#23395B'
  const cream = '#FBF6EC'
  const margin = '#E07A6E'
  // Each title takes its date by position from the inline list in the loop; an extra title without
  // a date would print "undefined".
  const items = ['এসএসসি পরীক্ষার সময়সূচি', 'অভিভাবক সমাবেশ', 'বার্ষিক ক্রীড়া প্রতিযোগিতা', 'শীতকালীন ছুটির নোটিশ']
  let rows = ''
  items.forEach((n, i) => {
    // The step of 36 has to equal the step of the ruled lines below, so that each title sits
    // between two rules: the first baseline at 520 falls between the rules at 506 and 542.
    const y = 520 + i * 36
    rows += `<text x="58" y="${y}" ${F} font-size="13.5" font-weight="500" fill="${navy}">${n}</text>
      <text x="${W - 22}" y="${y}" ${F} font-size="11" fill="#7A8597" text-anchor="end">${['১২ মার্চ', '০৮ মার্চ', '০২ মার্চ', '২৪ ফেব্রু'][i]}</text>`
  })
  let ruled = ''
  // Rules fall at 506, 542, 578, 614 and 650. The loop's last pass, y = 672, puts one at 686,
  // below the 684 high picture, where it does not show.
  for (let y = 492; y < H; y += 36) ruled += `<rect x="0" y="${y + 14}" width="${W}" height="1" fill="#D9E2EE"/>`
  // The `shade` gradient may be defined after the rectangle that uses it, since SVG resolves ids
  // over the whole document. It darkens towards the bottom so that the white school name can be
  // read over the building. The emblem's replacement uses a global pattern, so one call recolours
  // both pages.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" fill="${cream}"/>
    ${building({ x: 0, y: 0, w: W, h: 330, sky1: '#F4B183', sky2: '#FCE3C4', wall: '#F5E9D3', roof: '#8E3B2E', trim: '#4C5F7A' })}
    <rect width="${W}" height="330" fill="url(#shade)"/>
    <defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.25" stop-color="#0F1B2D" stop-opacity="0.05"/><stop offset="1" stop-color="#0F1B2D" stop-opacity="0.82"/></linearGradient></defs>
    <rect x="16" y="16" width="34" height="34" rx="10" fill="#FFFFFF" opacity="0.95"/>
    <g transform="translate(17 17) scale(0.32)">${bookAndSun().replace(/fill="#FFFFFF"/g, `fill="${navy}"`)}</g>
    <rect x="${W - 50}" y="20" width="30" height="4" rx="2" fill="#FFFFFF"/><rect x="${W - 50}" y="30" width="30" height="4" rx="2" fill="#FFFFFF"/><rect x="${W - 50}" y="40" width="30" height="4" rx="2" fill="#FFFFFF"/>
    <text x="22" y="236" ${F} font-size="27" font-weight="700" fill="#FFFFFF">শাপলা আদর্শ</text>
    <text x="22" y="270" ${F} font-size="27" font-weight="700" fill="#FFFFFF">উচ্চ বিদ্যালয়</text>
    <text x="22" y="298" ${F} font-size="14" fill="#F3E6CF">জ্ঞানই আলো · স্থাপিত ১৯৬৫</text>
    <rect x="22" y="346" width="150" height="42" rx="21" fill="${navy}"/>
    <text x="97" y="372" ${F} font-size="14" font-weight="600" fill="#FFFFFF" text-anchor="middle">ভর্তি তথ্য দেখুন</text>
    <rect x="184" y="346" width="154" height="42" rx="21" fill="none" stroke="${navy}" stroke-width="1.6"/>
    <text x="261" y="372" ${F} font-size="14" font-weight="600" fill="${navy}" text-anchor="middle">যোগাযোগ</text>
    <rect x="22" y="404" width="98" height="64" rx="12" fill="#FFFFFF" stroke="#E6DCC6"/>
    <text x="71" y="432" ${F} font-size="19" font-weight="700" fill="${navy}" text-anchor="middle">১২৫০</text>
    <text x="71" y="454" ${F} font-size="11" fill="#7A8597" text-anchor="middle">শিক্ষার্থী</text>
    <rect x="131" y="404" width="98" height="64" rx="12" fill="#FFFFFF" stroke="#E6DCC6"/>
    <text x="180" y="432" ${F} font-size="19" font-weight="700" fill="${navy}" text-anchor="middle">৪২</text>
    <text x="180" y="454" ${F} font-size="11" fill="#7A8597" text-anchor="middle">শিক্ষক</text>
    <rect x="240" y="404" width="98" height="64" rx="12" fill="#FFFFFF" stroke="#E6DCC6"/>
    <text x="289" y="432" ${F} font-size="19" font-weight="700" fill="${navy}" text-anchor="middle">৯৮%</text>
    <text x="289" y="454" ${F} font-size="11" fill="#7A8597" text-anchor="middle">পাসের হার</text>
    ${ruled}
    <rect x="44" y="480" width="1.4" height="${H - 480}" fill="${margin}"/>
    <text x="58" y="496" ${F} font-size="16" font-weight="700" fill="${navy}">নোটিশ খাতা</text>
    ${rows}
  </svg>`
}

function nakshi() {
  const maroon = '#7A1F3D'
  const saffron = '#E9A23B'
  const rose = '#F7E6EA'
  let border = ''
  // Each triangle is 20 wide and 360 / 20 = 18 fit exactly; a width that is not a multiple of 20
  // would cut the last one at the edge.
  for (let x = 0; x < W; x += 20) {
    border += `<path d="M${x} 30 L${x + 10} 14 L${x + 20} 30 Z" fill="${saffron}"/><circle cx="${x + 10}" cy="36" r="2.4" fill="${maroon}"/>`
  }
  let stitches = ''
  // Dashes of 8 with gaps of 6: 22 of them, from x = 30 to 332.
  for (let x = 30; x < W - 30; x += 14) stitches += `<rect x="${x}" y="446" width="8" height="2.4" rx="1.2" fill="${maroon}" opacity="0.7"/>`
  // Each ellipse reaches out on both sides of the centre, so four of them, turned by 45° steps,
  // make eight petals. At r = 16 a petal is 5 units to each side of its axis.
  const motif = (cx, cy, r) =>
    `<g transform="translate(${cx} ${cy})">${[0, 45, 90, 135]
      .map((a) => `<ellipse rx="${r}" ry="${r / 3.2}" transform="rotate(${a})" fill="${saffron}" opacity="0.9"/>`)
      .join('')}<circle r="${r / 3.4}" fill="${maroon}"/></g>`
  // The arch path appears twice, as the clip for the building and as the drawn outline, and both
  // must change together. The outline leaves out the closing `Z`, so the bottom edge has no line.
  // The arc's radius of 156 is half the building's width of 312. The two cards below are also 156
  // wide, from 18 to 174 and from 186 to 342, and the right card's contents are centred on 264.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" fill="${rose}"/>
    <rect width="${W}" height="44" fill="${maroon}"/>
    ${border}
    <text x="${W / 2}" y="76" ${F} font-size="20" font-weight="700" fill="${maroon}" text-anchor="middle">শাপলা আদর্শ উচ্চ বিদ্যালয়</text>
    <text x="${W / 2}" y="98" ${F} font-size="12" fill="#8A4A5E" text-anchor="middle">জ্ঞানই আলো</text>
    <clipPath id="arch"><path d="M24 330 L24 190 A156 80 0 0 1 336 190 L336 330 Z"/></clipPath>
    <g clip-path="url(#arch)">${building({ x: 24, y: 112, w: 312, h: 218, sky1: '#F6C1CF', sky2: '#FDEAD2', wall: '#FFF4E4', roof: maroon, trim: '#A45C74' })}</g>
    <path d="M24 330 L24 190 A156 80 0 0 1 336 190 L336 330" fill="none" stroke="${maroon}" stroke-width="4"/>
    ${motif(W / 2, 360, 16)}
    <rect x="24" y="386" width="${W - 48}" height="52" rx="26" fill="${maroon}"/>
    <text x="${W / 2}" y="418" ${F} font-size="15" font-weight="600" fill="#FFFFFF" text-anchor="middle">ভর্তি চলছে · ২০২৬ শিক্ষাবর্ষ</text>
    ${stitches}
    <rect x="18" y="462" width="${(W - 48) / 2}" height="206" rx="18" fill="#FFFFFF" stroke="#E9C7D1" stroke-width="1.4"/>
    <text x="${18 + (W - 48) / 4}" y="494" ${F} font-size="15" font-weight="700" fill="${maroon}" text-anchor="middle">নোটিশ</text>
    ${lines(32, 512, (W - 48) / 2 - 28, 6, 22, '#EBD3DA')}
    <rect x="${30 + (W - 48) / 2}" y="462" width="${(W - 48) / 2}" height="206" rx="18" fill="#FFFFFF" stroke="#E9C7D1" stroke-width="1.4"/>
    <circle cx="${30 + ((W - 48) * 3) / 4}" cy="516" r="26" fill="${rose}" stroke="${saffron}" stroke-width="3"/>
    <circle cx="${30 + ((W - 48) * 3) / 4}" cy="508" r="9" fill="#C98A9E"/>
    <path d="M${30 + ((W - 48) * 3) / 4 - 16} 534 Q${30 + ((W - 48) * 3) / 4} 516 ${30 + ((W - 48) * 3) / 4 + 16} 534 Z" fill="#C98A9E"/>
    <text x="${30 + ((W - 48) * 3) / 4}" y="568" ${F} font-size="14" font-weight="700" fill="${maroon}" text-anchor="middle">প্রধান শিক্ষকের বাণী</text>
    ${lines(44 + (W - 48) / 2, 584, (W - 48) / 2 - 28, 4, 20, '#EBD3DA')}
  </svg>`
}

/**
 * Density 144 is twice sharp's default of 72, so the SVG is drawn at double size and then scaled
 * down, which gives smoother edges: the 256 mark is drawn at 512 first. Without `size` the doubled
 * picture would be written as it is.
 */
async function png(svg, file, size) {
  const out = path.join(APP, file)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  let img = sharp(Buffer.from(svg), { density: 144 })
  if (size) img = img.resize(size, size)
  await img.png({ compressionLevel: 9 }).toFile(out)
  console.log('wrote', file)
}

async function webp(svg, file) {
  const out = path.join(APP, file)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  // Density 240 draws the 360 by 684 preview at 1200 by 2280, exactly twice the output, before
  // shrinking it. Flattening onto white drops the alpha channel.
  await sharp(Buffer.from(svg), { density: 240 }).resize(600, 1140).flatten({ background: '#FFFFFF' }).webp({ quality: 84 }).toFile(out)
  console.log('wrote', file)
}

async function run() {
  await png(markSvg(256), 'assets/brand/mark.png', 256)
  // Square corners here, so the icon is opaque right to its edges; the other `markSvg` pictures
  // keep transparent rounded corners.
  await png(markSvg(1024, { rounded: false }), 'assets/icon.png', 1024)
  await png(adaptiveSvg(1024), 'assets/adaptive-icon.png', 1024)
  await png(monochromeSvg(1024), 'assets/adaptive-icon-mono.png', 1024)
  await png(markSvg(1024), 'assets/splash-icon.png', 1024)
  await png(markSvg(196), 'assets/favicon.png', 196)
  await webp(promito(), 'assets/templates/promito.webp')
  await webp(khata(), 'assets/templates/khata.webp')
  await webp(nakshi(), 'assets/templates/nakshi.webp')
  // This has to stay after the last picture, because fontconfig's file and cache in this folder
  // serve the text rendering.
  fs.rmSync(fcDir, { recursive: true, force: true })
}

// The non-zero exit code lets a calling shell or build step see that a picture failed.
run().catch((e) => {
  console.error(e)
  process.exit(1)
})
