// How the service answers HTTP itself, as browsers, PDF viewers and crawlers expect: partial
// files, conditional pages, packed JSON, the app's page policy, HTTPS, and the API's edges.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { liveSchool, visit } from './site-helpers.js'

/** 3000 bytes that say where they are: byte i is i % 251. */
const FILE = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251))
/**
 * The last segment of the key is what ETAG quotes, so the two constants must change together.
 */
const KEY = 'schools/1/89abcdef.pdf'
const ETAG = '"89abcdef.pdf"'

describe('parts of stored files', () => {
  let s3: S3rver
  let s3dir: string
  // Filled in beforeAll, which runs only after it.each has registered the cases. The test titles
  // therefore use the store's name, and each test looks its app up when it runs.
  const apps: Record<string, TestApp> = {}
  beforeAll(async () => {
    s3dir = mkdtempSync(join(tmpdir(), 'kovira-range-'))
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // known only once run() resolves, which is why the app that uses this store is made after it.
    s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3dir, configureBuckets: [{ name: 'kovira', configs: [] }] })
    const { port } = await s3.run()
    apps.disk = await makeTestApp()
    apps.s3 = await makeTestApp({
      env: { S3_BUCKET: 'kovira', S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_REGION: 'us-east-1', S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' },
    })
    // The bytes go straight into each app's storage, so the range tests do not depend on an upload
    // route.
    for (const t of Object.values(apps)) await t.app.storage.put(KEY, FILE)
  })
  // The apps close before the S3 server that one of them talks to, and the directory goes last,
  // when nothing is using it any more.
  afterAll(async () => {
    for (const t of Object.values(apps)) await t.close()
    await s3.close()
    rmSync(s3dir, { recursive: true, force: true })
  })

  // [Range, If-Range, status, first byte, last byte]
  const cases: [string, string | undefined, number, number, number][] = [
    ['bytes=0-99', undefined, 206, 0, 99],
    ['bytes=2900-', undefined, 206, 2900, 2999],
    ['bytes=-100', undefined, 206, 2900, 2999],
    ['bytes=1000-9999', undefined, 206, 1000, 2999], // past the end: up to the end
    ['bytes=0-9,5-19', undefined, 206, 0, 19], // overlapping parts are one part
    ['bytes=0-9,100-109', undefined, 200, 0, 2999], // two parts: the whole file
    ['items=0-9', undefined, 200, 0, 2999],
    ['bytes=abc', undefined, 200, 0, 2999],
    ['bytes=20-10', undefined, 200, 0, 2999],
    ['bytes=10-19', ETAG, 206, 10, 19],
    ['bytes=10-19', '"another.pdf"', 200, 0, 2999], // the file changed since: all of it
    ['bytes=10-19', 'Mon, 14 Jul 2025 04:00:00 GMT', 200, 0, 2999],
  ]
  for (const store of ['disk', 's3']) {
    // The last byte is inclusive, as in the Range header itself: "bytes=0-99" means one hundred
    // bytes.
    it.each(cases)(`${store}: Range %s (If-Range %s) answers %i with bytes %i to %i`, async (range, ifRange, status, first, last) => {
      const headers: Record<string, string> = { range }
      // Without an If-Range value the header is left out altogether, not sent empty.
      if (ifRange) headers['if-range'] = ifRange
      const r = await apps[store]!.app.inject({ url: `/files/${KEY}`, headers })
      expect(r.statusCode).toBe(status)
      expect(r.headers['accept-ranges']).toBe('bytes')
      // Because FILE repeats every 251 bytes, a slice from the wrong offset is noticed unless it
      // is off by a multiple of 251. The part from 2900, for instance, must begin with the value
      // 139 (2900 - 11 × 251).
      expect(r.rawPayload.equals(FILE.subarray(first, last + 1))).toBe(true)
      expect(Number(r.headers['content-length'])).toBe(last - first + 1)
      // The header reports the range really sent, not the one asked for: bytes=1000-9999 comes
      // back as "bytes 1000-2999/3000". A whole-file answer must not carry it.
      expect(r.headers['content-range']).toBe(status === 206 ? `bytes ${first}-${last}/3000` : undefined)
    })

    it(`${store}: a part past the end answers 416 with the file's size, in Bengali`, async () => {
      // Offsets start at 0, so 3000 is the first one a file of 3000 bytes does not have.
      const r = await apps[store]!.app.inject({ url: `/files/${KEY}`, headers: { range: 'bytes=3000-' } })
      expect(r.statusCode).toBe(416)
      expect(r.headers['content-range']).toBe('bytes */3000')
      // Matches one character from the Bengali Unicode block: the language of the message is fixed
      // here, its wording is not.
      expect(r.json().error).toMatch(/[\u0980-\u09FF]/)
    })
  }
})

describe(`conditional pages and packed answers (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('answers 304 for the page’s tag in a list, weakly compared, or "*", and keeps the tag while the page’s bytes stay', async () => {
    const s = await liveSchool(t.app)
    const first = await visit(t.app, s.slug, '/contact')
    const tag = String(first.headers.etag)
    // The third form strips the W/ prefix, so it matches a weak tag only if the server ignores
    // that prefix when comparing. The second puts a stranger first, so looking at the first entry
    // alone is not enough.
    for (const inm of [tag, `"other", ${tag}`, tag.replace(/^W\//, ''), '*']) {
      expect((await visit(t.app, s.slug, '/contact', { 'if-none-match': inm })).statusCode, inm).toBe(304)
    }
    // The counterpart of the loop above: a server that answered 304 to any If-None-Match at all
    // would fail here.
    expect((await visit(t.app, s.slug, '/contact', { 'if-none-match': '"other", W/"more"' })).statusCode).toBe(200)
    // A new link changes the links page, not the contact page: a phone keeps its copy of the latter.
    const links = String((await visit(t.app, s.slug, '/links')).headers.etag)
    // The status is asserted so that the tags below are compared after a write that really
    // happened.
    expect((await call(t.app, 'POST', '/links', { token: s.token, body: { title: 'শিক্ষা বোর্ড', url: 'https://dhakaeducationboard.gov.bd' } })).statusCode).toBe(
      201,
    )
    // A tag built from something that any write to the school changes would fail here, although it
    // would pass the check on the links page.
    expect((await visit(t.app, s.slug, '/contact')).headers.etag).toBe(tag)
    expect((await visit(t.app, s.slug, '/links')).headers.etag).not.toBe(links)
  })

  it('packs long API answers by Accept-Encoding and leaves short ones', async () => {
    const s = await liveSchool(t.app)
    const plain = await call(t.app, 'GET', '/me', { token: s.token })
    // The request is written out in full because it sets Accept-Encoding itself. The three
    // encodings have no weights, so choosing br, the last of them, is the server's own preference.
    const packed = await t.app.inject({ url: '/api/v1/me', headers: { authorization: `Bearer ${s.token}`, 'accept-encoding': 'gzip, deflate, br' } })
    expect(packed.headers['content-encoding']).toBe('br')
    // Vary tells caches to keep packed and plain answers apart, so that a client without brotli is
    // not handed a packed one.
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
    // Unpacking needs rawPayload: reading the compressed bytes as text first would damage them.
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // Brotli is accepted here too, so sending the answer plain is the server's choice and not the
    // client's.
    const short = await t.app.inject({ url: '/api/v1/nowhere', headers: { 'accept-encoding': 'br' } })
    expect(short.headers['content-encoding']).toBeUndefined()
  })
})

describe(`the API's edges (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('takes a POST or DELETE without a body even when it says JSON, and still refuses broken JSON', async () => {
    const s = await liveSchool(t.app, {}, false)
    // Always declares JSON, but leaves the payload key out when there is none, so the request has
    // no body at all rather than an empty JSON value.
    const bare = (method: 'POST' | 'DELETE', url: string, payload?: string) =>
      t.app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      })
    expect((await bare('POST', '/publish')).statusCode).toBe(200)
    expect((await bare('POST', '/unpublish')).statusCode).toBe(200)
    // Only a refusal would matter here, so an answer with or without content is fine.
    expect((await bare('DELETE', '/domain')).statusCode).toBeLessThan(300)
    // The same route has just accepted a request without a body, so this 400 can only come from
    // the cut-off JSON.
    const broken = await bare('POST', '/publish', '{"a":')
    expect(broken.statusCode).toBe(400)
    expect(broken.json().error).toMatch(/[\u0980-\u09FF]/)
    // A route that needs a body still says what is missing.
    expect((await bare('POST', '/links')).statusCode).toBe(400)
    // Logout is kept for the end, since the requests above are sent with this same token.
    expect((await bare('POST', '/auth/logout')).statusCode).toBe(200)
  })

  it('names the bearer scheme on every 401', async () => {
    const none = await call(t.app, 'GET', '/me')
    // Status and header are compared as a pair, so a failure shows both. With no token the
    // challenge names only the realm; a token that was sent but not accepted adds the error code.
    expect([none.statusCode, none.headers['www-authenticate']]).toEqual([401, 'Bearer realm="kovira"'])
    const forged = await call(t.app, 'GET', '/me', { token: 'forged-token' })
    expect([forged.statusCode, forged.headers['www-authenticate']]).toEqual([401, 'Bearer realm="kovira", error="invalid_token"'])
  })

  it.each([
    ['DELETE', '/api/v1/me', 'GET, HEAD'],
    ['PUT', '/api/v1/notices', 'GET, HEAD, POST'],
    ['GET', '/api/v1/publish', 'POST'],
    ['PATCH', '/api/v1/notices/12?x=1', 'DELETE, POST'],
  ] as const)('%s %s answers 405 and allows %s', async (method, url, allow) => {
    // No token is sent, yet the answer is 405 and not 401: the method is judged before the
    // sign-in.
    const r = await t.app.inject({ method, url })
    expect(r.statusCode).toBe(405)
    // The order of methods in Allow carries no meaning, so both sides are compared sorted: "POST,
    // GET, HEAD" becomes "GET, HEAD, POST".
    expect(String(r.headers.allow).split(', ').sort().join(', ')).toBe(allow)
    expect(r.json().error).toMatch(/[\u0980-\u09FF]/)
  })

  it('answers 404 for a path no method has', async () => {
    // DELETE on /me is a 405 in the table above because that path exists for other methods; here
    // no method has the path.
    expect((await t.app.inject({ method: 'DELETE', url: '/api/v1/nowhere' })).statusCode).toBe(404)
  })
})

describe('HTTPS', () => {
  it.each([
    ['https', 'max-age=31536000'],
    ['http', undefined],
  ])('SITE_SCHEME=%s: Strict-Transport-Security %s on the API, the product page and a school’s site', async (scheme, hsts) => {
    // The scheme is fixed when the app is made, so each case builds its own app and closes it in
    // the finally block, even when an expectation fails.
    const t = await makeTestApp({ env: { SITE_SCHEME: scheme } })
    try {
      const s = await liveSchool(t.app)
      // The school's home page is asked for twice, so the header is also checked on a repeat
      // answer, which may come from the page cache.
      for (const r of [
        await call(t.app, 'GET', '/me', { token: s.token }),
        await t.app.inject({ url: '/' }),
        await visit(t.app, s.slug, '/'),
        await visit(t.app, s.slug, '/'),
      ]) {
        // For http the expected value is undefined, which means the header must be absent, not
        // merely different.
        expect(r.headers['strict-transport-security']).toBe(hsts)
      }
    } finally {
      await t.close()
    }
  })
})

describe('the service’s own host, as crawlers and link previews read it', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('has robots rules, an icon at /favicon.ico and a picture for a shared link', async () => {
    const robots = await t.app.inject({ url: '/robots.txt' })
    expect(robots.statusCode).toBe(200)
    // With the m flag, ^ and $ match at line ends, so the rule must be a whole line: "Disallow:
    // /api/v1/" would not pass.
    expect(robots.body).toMatch(/^Disallow: \/api\/$/m)
    expect(robots.body).toMatch(/^Disallow: \/preview\/$/m)
    const icon = await t.app.inject({ url: '/favicon.ico' })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/x-icon'])
    expect(icon.rawPayload.readUInt16LE(2)).toBe(1) // an icon file, with its pictures
    // Bytes 4 and 5 of an icon file hold the number of pictures in it, little-endian.
    expect(icon.rawPayload.readUInt16LE(4)).toBe(3)
    const landing = (await t.app.inject({ url: '/' })).body
    // The address is absolute because the services that draw link previews read the tag away from
    // the page. The next check makes sure that this picture is really served.
    expect(landing).toContain('<meta property="og:image" content="http://localhost:8080/static/brand/mark.png">')
    expect((await t.app.inject({ url: '/static/brand/mark.png' })).headers['content-type']).toBe('image/png')
  })
})
