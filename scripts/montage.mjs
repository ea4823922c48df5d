// Lays several screenshots side by side in one PNG, for looking at a journey at a glance.
//   node scripts/montage.mjs out.png a.png b.png ...   (each scaled to 360 px wide)
import sharp from 'sharp'
const [out, ...files] = process.argv.slice(2)
const W = 360
const imgs = await Promise.all(
  files.map(async (f) => {
    const buf = await sharp(f).resize({ width: W }).png().toBuffer()
    const { height } = await sharp(buf).metadata()
    return { buf, height }
  }),
)
const H = Math.max(...imgs.map((i) => i.height))
await sharp({ create: { width: W * imgs.length + 8 * (imgs.length - 1), height: H, channels: 3, background: '#888' } })
  .composite(imgs.map((i, n) => ({ input: i.buf, left: n * (W + 8), top: 0 })))
  .png()
  .toFile(out)
