/*
 * Prints colour and EXIF details of both grainy photos, for comparison.
 */
import sharp from 'sharp'
for (const p of ['/tmp/p-grainy.jpg', '/tmp/p-grainy-turned.jpg']) {
  const m = await sharp(p).metadata()
  console.log(p, m.icc?.length, m.space, m.exif?.length)
}
