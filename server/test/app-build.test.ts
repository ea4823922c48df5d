// The app's web build as the service sends it: compressed files chosen by Accept-Encoding,
// content-named files kept a year, the page itself asked again and answered 304 when unchanged.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import landing from '../src/site/landing.js'

/**
 * Long and repetitive enough to compress well, and in Bengali so that a wrong text encoding would
 * change it.
 */
const JS = `console.log(${JSON.stringify('কোভিরা '.repeat(400))})`
/**
 * Written into the page and hashed for the policy check further down. Both must use exactly the
 * same text, or the hashes differ.
 */
const INLINE = 'document.documentElement.lang="bn"'
/**
 * The long hex part before the ending is what marks a content-named file; `metadata.json` below
 * has none.
 */
const NAME = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'

describe('the app web build', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-dist-'))
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true })
    // No `.br` or `.gz` is written beside the page, unlike the script, though a test below expects
    // the page compressed with brotli as well.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>কোভিরা</title><script>${INLINE}</script><script src="/app/${NAME}"></script>`)
    writeFileSync(join(dir, NAME), JS)
    writeFileSync(join(dir, `${NAME}.br`), brotliCompressSync(JS))
    writeFileSync(join(dir, `${NAME}.gz`), gzipSync(JS))
    writeFileSync(join(dir, 'metadata.json'), '{}')
    // Only the landing plugin is registered, so these tests need no database or store.
    app = Fastify()
    await app.register(landing, { appDist: dir, serviceOrigins: ['https://kovira.com.bd'], siteOrigins: ['https://*.kovira.app'] })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // With an empty Accept-Encoding the header must be absent altogether, which is what comparing
  // with undefined checks.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a content-named script as the build compressed it for Accept-Encoding %j, kept a year', async (accept, enc) => {
    const r = await app.inject({ url: `/app/${NAME}`, headers: { 'accept-encoding': accept } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(enc)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes are unpacked with the encoding announced, so a header that doesn't match the
    // body fails here.
    const body = enc === 'br' ? brotliDecompressSync(r.rawPayload) : enc === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload
    expect(body.toString()).toBe(JS)
  })

  it('asks again for files without a content name and for the page, which answers 304 while unchanged', async () => {
    const meta = await app.inject({ url: '/app/metadata.json' })
    expect(meta.headers['cache-control']).toBe('no-cache')
    // There is no file named `notices`: an address inside the app gets the page itself.
    const page = await app.inject({ url: '/app/notices', headers: { 'accept-encoding': 'br' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('কোভিরা')
    // The tag comes from the brotli answer at another address, and this request names no encoding.
    // A 304 therefore needs one tag for the page whatever its address or compression.
    const again = await app.inject({ url: '/app/', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('runs only its own scripts, talks only to the service and is never framed, on every address of the page', async () => {
    // A browser runs an inline script only if the SHA-256 of its exact text is in the policy, so
    // even one added space would block it.
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // The folder, a deep address and the file's own name: each way to the page must carry the same
    // headers.
    for (const url of ['/app/', '/app/more/account/delete', '/app/index.html']) {
      const r = await app.inject({ url })
      const csp = String(r.headers['content-security-policy'])
      // The closing semicolon is part of the check: it ends the directive, so no further script
      // source can follow the hash.
      expect(csp, url).toContain(`script-src 'self' ${hash};`)
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("connect-src 'self' blob: data: https://kovira.com.bd;")
      expect(csp).toContain("frame-src 'self' https://kovira.com.bd https://*.kovira.app;")
      expect(r.headers['x-frame-options']).toBe('DENY')
      expect(r.headers['x-content-type-options']).toBe('nosniff')
    }
    expect((await app.inject({ url: `/app/${NAME}` })).headers['x-content-type-options']).toBe('nosniff')
  })
})
