import sharp from 'sharp'
import { encodeImage } from '../src/files/images.js'
const [w, h] = (process.argv[2] ?? '4000x3000').split('x').map(Number) as [number, number]
const noise = Buffer.alloc(w * h * 3)
for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + (i >> 7) * 31) & 255
const jpg = await sharp(noise, { raw: { width: w, height: h, channels: 3 } })
  .blur(2)
  .jpeg({ quality: 90 })
  .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 48/1 0/1' } })
  .withMetadata({ orientation: 6 })
  .toBuffer()
console.log('input', jpg.length)
for (let k = 0; k < 3; k++) {
  const t = performance.now()
  const out = await encodeImage(jpg)
  console.log(
    Math.round(performance.now() - t),
    'ms',
    out.width,
    out.height,
    out.data.length,
    out.variants.map((v) => v.data.length),
  )
  const m = await sharp(out.data).metadata()
  console.log(m.orientation, m.exif?.length, m.width, m.height)
}
