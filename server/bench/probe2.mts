/*
 * Times three ways of turning and shrinking one photo to raw pixels, with and without its colour
 * profile applied.
 */
import sharp from 'sharp'
// Otherwise libvips could reuse cached operations when the same file is run again.
sharp.cache(false)
sharp.concurrency(2)
const time = async (name: string, f: () => Promise<unknown>) => {
  let best = 1e9
  for (let k = 0; k < 3; k++) {
    const t = performance.now()
    await f()
    best = Math.min(best, performance.now() - t)
  }
  console.log(name, Math.round(best), 'ms', Math.round(process.memoryUsage().rss / 1e6))
}
const p = '/tmp/p-grainy-turned.jpg'
const icc = (await sharp(p).metadata()).icc!
// Profile text may be ASCII or UTF-16, so both spellings are searched.
console.log(icc.includes(Buffer.from('sRGB')), icc.includes(Buffer.from('s\0R\0G\0B')))
await time(' rotate+resize', () => sharp(p).rotate().resize({ width: 2200 }).raw().toBuffer())
await time(' rotate+resize ignoreIcc', () => sharp(p, { ignoreIcc: true }).rotate().resize({ width: 2200 }).raw().toBuffer())
await time(' autoOrient+resize ignoreIcc', () => sharp(p, { ignoreIcc: true, autoOrient: true }).resize({ width: 2200 }).raw().toBuffer())
