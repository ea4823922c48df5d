// The picture a shared link of a notice shows (WhatsApp, Facebook) when the notice has no picture
// of its own: a 1200×630 card in the school's colour with its name, the notice's title and date,
// in Bengali. Drawn with the Hind font the app ships; without that font there is no card and the
// page offers the school's cover picture instead.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { bnDay } from './bn.js'

const require = createRequire(import.meta.url)

function fontFile(name: string): string | null {
  try {
    const path = require.resolve(`@expo-google-fonts/hind-siliguri/${name}/HindSiliguri_${name}.ttf`)
    return existsSync(path) ? path : null
  } catch {
    return null
  }
}

const BOLD = fontFile('600SemiBold')
const REGULAR = fontFile('400Regular')

/** Whether cards can be drawn here. */
export const CARDS = BOLD !== null && REGULAR !== null

/** Pango markup text: the few characters it reads as markup are escaped. */
function markup(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * `text` drawn in at most `width` × `height` pixels. Words are broken between letters when one
 * alone is wider than a line (a long address, a word typed without spaces); whatever is still too
 * large is scaled down to fit.
 */
async function textImage(text: string, font: string, file: string, size: number, width: number, height: number, color: string): Promise<Buffer> {
  const drawn = await sharp({
    text: {
      text: `<span foreground="${color}">${markup(text)}</span>`,
      fontfile: file,
      font: `${font} ${size}`,
      width,
      rgba: true,
      wrap: 'word-char',
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true })
  if (drawn.info.width <= width && drawn.info.height <= height) return drawn.data
  return sharp(drawn.data).resize({ width, height, fit: 'inside' }).png().toBuffer()
}

const W = 1200
const H = 630

/** The card of one notice, as PNG. */
export async function noticeCard(school: { name_bn: string }, notice: { title: string; published_on: string }, hex: string): Promise<Buffer> {
  if (!BOLD || !REGULAR) throw new Error('no card font')
  const chars = [...notice.title]
  const title = chars.length > 140 ? `${chars.slice(0, 139).join('')}…` : notice.title
  const [name, head, day] = await Promise.all([
    textImage(school.name_bn, 'Hind Siliguri', REGULAR, 40, 1040, 60, '#FFFFFFCC'),
    textImage(title, 'Hind Siliguri SemiBold', BOLD, chars.length > 70 ? 56 : 68, 1040, 330, '#FFFFFF'),
    textImage(`নোটিশ · ${bnDay(notice.published_on)}`, 'Hind Siliguri', REGULAR, 36, 1040, 48, '#FFFFFFCC'),
  ])
  const headHeight = (await sharp(head).metadata()).height ?? 0
  return sharp({ create: { width: W, height: H, channels: 3, background: hex } })
    .composite([
      { input: name, top: 64, left: 80 },
      { input: head, top: Math.max(150, Math.round((H - headHeight) / 2)), left: 80 },
      { input: day, top: H - 64 - 48, left: 80 },
    ])
    .png({ compressionLevel: 8 })
    .toBuffer()
}

/** A card of the school's colour alone: what a link preview gets if a notice's card cannot be drawn. */
export function plainCard(hex: string): Promise<Buffer> {
  return sharp({ create: { width: W, height: H, channels: 3, background: hex } })
    .png()
    .toBuffer()
}
