// How much memory kept pages really take against what the page cache counts for them:
// `N=2000 SIZE=20000 MALLOC_ARENA_MAX=2 node --expose-gc --import tsx bench/cache-memory.ts`.
import { PageCache, stored, bodyIn, sentOf, refine, type Encoding } from '../src/site/cache.js'
import { randomBytes } from 'node:crypto'
const gc =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    throw new Error('run with --expose-gc')
  })
const N = Number(process.env.N ?? 3000)
const size = Number(process.env.SIZE ?? 20000)
/**
 * With SIZE=20000 the paragraph repeats 333 times (20000 / 60, cut to a whole number) and the
 * random part adds 5000 hex digits, which keep the compressed bodies from shrinking to almost
 * nothing.
 */
const mk = (i: number) => `<!doctype html><html><body>${'<p>বাংলা লেখা নোটিশ</p>'.repeat(size / 60)}${randomBytes(size / 8).toString('hex')}${i}</body></html>`

const extra = {
  'cache-control': 'public, max-age=60',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: https://i.ytimg.com; style-src 'unsafe-inline'; font-src 'self'; script-src 'sha256-abc'",
}
gc()
gc()
const m0 = process.memoryUsage()
const cache = new PageCache(1e12)
for (let i = 0; i < N; i++) {
  const s = stored(200, 'text/html; charset=utf-8', mk(i))
  s.fresh = true
  // The ending i keeps keys distinct, so no page replaces another.
  const key = `${i % 50}:12::/page/teacher-${i}`
  cache.set(key, s)
  for (const enc of ['br', 'gzip', 'identity'] as Encoding[]) {
    const body = bodyIn(s, enc)
    const headers: Record<string, string | number> = { ...extra, 'content-type': s.type, etag: s.etag, vary: 'accept-encoding' }
    // When bodyIn hands back the raw buffer itself, nothing was encoded and no encoding may be
    // named.
    if (body !== s.raw) headers['content-encoding'] = enc
    headers['content-length'] = body.length
    // The spread keeps the encodings stored in earlier rounds.
    s.sent = { ...s.sent, [enc]: sentOf(extra, headers, body) }
    cache.resized(s)
  }
  s.fresh = false
  refine(s)
  cache.resized(s)
}

gc()
gc()
const m1 = process.memoryUsage()
/**
 * Buffer contents lie outside the V8 heap, so both growths are added: 10 MB of heap and 30 MB of
 * buffers give 40 MB.
 */
const real = m1.heapUsed - m0.heapUsed + (m1.arrayBuffers - m0.arrayBuffers)
console.log(
  JSON.stringify({
    N,
    counted: cache.bytesKept,
    real,
    heap: m1.heapUsed - m0.heapUsed,
    buffers: m1.arrayBuffers - m0.arrayBuffers,
    rss: m1.rss - m0.rss,
    ratio: real / cache.bytesKept,
  }),
)
