// side by side: several full-page screenshots scaled to the same height window
import sharp from 'sharp'
const [out, h, ...files] = process.argv.slice(2)
const tiles = []
let x = 0
for (const f of files) {
  const m = await sharp(f).metadata()
  const hh = Math.min(m.height, +h)
  const buf = await sharp(f).extract({ left: 0, top: 0, width: m.width, height: hh }).png().toBuffer()
  tiles.push({ input: buf, left: x, top: 0 }); x += m.width + 20
}
await sharp({ create: { width: x, height: +h, channels: 3, background: '#888' } }).composite(tiles).png().toFile(out)
