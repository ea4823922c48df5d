/*
 * Encodes one file n times at once in this process, then prints the total time and the highest
 * resident memory seen, sampled every 2 ms.
 */
import { encodeImage } from '../src/files/images.ts'
const file = process.argv[2]!
const n = Number(process.argv[3] ?? 1)
const base = process.memoryUsage().rss
let peak = base
const w = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss)
}, 2)
const t = performance.now()
await Promise.all(Array.from({ length: n }, () => encodeImage(file)))
clearInterval(w)
console.log(file, n, 'jobs', Math.round(performance.now() - t), 'ms; rss base', Math.round(base / 1e6), 'peak', Math.round(peak / 1e6), 'MB')
