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

async function textImage(text: string, font: string, file: string, size: number, width: number, color: string): Promise<Buffer> {
  return sharp({
    text: { text: `<span foreground="${color}">${markup(text)}</span>`, fontfile: file, font: `${font} ${size}`, width, rgba: true, wrap: 'word', dpi: 72 },
  })
    .png()
    .toBuffer()
}

/** The card of one notice, as PNG. */
export async function noticeCard(school: { name_bn: string }, notice: { title: string; published_on: string }, hex: string): Promise<Buffer> {
  if (!BOLD || !REGULAR) throw new Error('no card font')
  const title = notice.title.length > 140 ? `${notice.title.slice(0, 139)}…` : notice.title
  const [name, head, day] = await Promise.all([
    textImage(school.name_bn, 'Hind Siliguri', REGULAR, 40, 1040, '#FFFFFFCC'),
    textImage(title, 'Hind Siliguri SemiBold', BOLD, title.length > 70 ? 56 : 68, 1040, '#FFFFFF'),
    textImage(`নোটিশ · ${bnDay(notice.published_on)}`, 'Hind Siliguri', REGULAR, 36, 1040, '#FFFFFFCC'),
  ])
  const headHeight = (await sharp(head).metadata()).height ?? 0
  return sharp({ create: { width: 1200, height: 630, channels: 3, background: hex } })
    .composite([
      { input: name, top: 64, left: 80 },
      { input: head, top: Math.max(150, Math.round((630 - headHeight) / 2)), left: 80 },
      { input: day, top: 630 - 64 - 48, left: 80 },
    ])
    .png({ compressionLevel: 8 })
    .toBuffer()
}
