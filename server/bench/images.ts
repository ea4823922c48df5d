// One 12 MP phone photo through the service's picture pipeline, in this process (run it on one
// core: `taskset -c 3 npx tsx bench/images.ts`). Prints the best of three runs as JSON.
import { encodeImage } from '../src/files/images.js'
import { phonePhoto } from './photos.js'

const photo = await phonePhoto()
let best = Number.POSITIVE_INFINITY
let sizes: number[] = []
for (let k = 0; k < 3; k++) {
  const t = performance.now()
  const out = await encodeImage(photo)
  best = Math.min(best, performance.now() - t)
  sizes = [out.data.length, ...out.variants.map((v) => v.data.length)]
}
console.log(JSON.stringify({ input: photo.length, ms: Math.round(best), sizes }))
