// Side-by-side crops of the stored photo widths as the picture pipeline encodes them, to choose
// the encoder's settings by eye: for two library photos and a 12 MP phone photo, the same 480×360
// crop at 100 % of the 1600 px width through mozjpeg and through libjpeg-turbo (the setting the
// pipeline keeps for the large widths), and of the 960 px width (mozjpeg, as phones load it).
//   npx tsx server/scripts/photo-quality.ts        writes docs/photo-quality/*.png
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { phonePhoto } from '../bench/photos.js'

const OUT = resolve(import.meta.dirname, '..', '..', 'docs', 'photo-quality')
const PHOTOS = resolve(import.meta.dirname, '..', 'static', 'photos')
mkdirSync(OUT, { recursive: true })

const label = (text: string, w: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="28"><rect width="100%" height="100%" fill="#fff"/><text x="8" y="20" font-family="DejaVu Sans, sans-serif" font-size="15" fill="#15201b">${text}</text></svg>`,
  )

async function crop(src: Buffer, width: number, jpeg: sharp.JpegOptions): Promise<{ tile: Buffer; bytes: number }> {
  const encoded = await sharp(src).rotate().resize({ width }).jpeg(jpeg).toBuffer()
  const m = await sharp(encoded).metadata()
  const left = Math.max(0, Math.round((m.width! - 480) / 2))
  const top = Math.max(0, Math.round((m.height! - 360) / 2))
  const tile = await sharp(encoded)
    .extract({ left, top, width: Math.min(480, m.width!), height: Math.min(360, m.height!) })
    .png()
    .toBuffer()
  return { tile, bytes: encoded.length }
}

const sources: [string, Buffer][] = [
  ['campus-1', readFileSync(resolve(PHOTOS, 'campus-1.jpg'))],
  ['students-2', readFileSync(resolve(PHOTOS, 'students-2.jpg'))],
  ['phone-12mp', await phonePhoto('class-1')],
]
for (const [name, src] of sources) {
  const cells = [
    { title: '1600 px, mozjpeg q82 (before)', ...(await crop(src, 1600, { quality: 82, mozjpeg: true })) },
    { title: '1600 px, libjpeg-turbo q82 (now)', ...(await crop(src, 1600, { quality: 82, optimiseCoding: true })) },
    { title: '960 px, mozjpeg q82 (both)', ...(await crop(src, 960, { quality: 82, mozjpeg: true })) },
  ]
  const composites = cells.flatMap((c, i) => [
    { input: label(`${c.title}: ${Math.round(c.bytes / 1024)} KB`, 480), left: i * 490, top: 0 },
    { input: c.tile, left: i * 490, top: 28 },
  ])
  await sharp({ create: { width: 490 * 3 - 10, height: 388, channels: 3, background: '#ffffff' } })
    .composite(composites)
    .png()
    .toFile(resolve(OUT, `${name}.png`))
  console.log(`docs/photo-quality/${name}.png`)
}
