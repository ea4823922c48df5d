// Files: type sniffing, picture re-encoding, both stores, the stage-then-commit helper and the
// /files/ and /static/photos/ routes.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sniff } from '../src/files/sniff.js'
import { encodeImage, isSrgb, MAX_WIDTH, VARIANT_WIDTHS } from '../src/files/images.js'
import { DiskStorage, readStored, S3Storage, storageFromConfig, type Storage } from '../src/files/storage.js'
import { signV4 } from './s3-sign.js'
import { stageThenCommit } from '../src/files/upload.js'
import { contentDisposition } from '../src/files/serve.js'
import { LIBRARY_PHOTOS } from '../src/core/library.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { hasGps, phonePhoto, PDF_BYTES, SVG_BYTES, HTML_BYTES } from './fixtures.js'

describe('sniff', () => {
  it.each([
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['pdf', PDF_BYTES, 'pdf'],
    ['svg', SVG_BYTES, null],
    ['html', HTML_BYTES, null],
    ['html that names itself PDF later', Buffer.from('<html>%PDF-1.4'), null],
    ['gif', Buffer.from('GIF89a......'), null],
    ['riff that is not webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, bytes, ext) => {
    expect(sniff(bytes)?.ext ?? null).toBe(ext)
  })
})

describe('encodeImage', () => {
  it('turns a phone photo upright, at most 2200 px wide, without EXIF or GPS, in every width', async () => {
    const input = await phonePhoto() // 4000×3000 landscape pixels, EXIF orientation 6 (portrait)
    const before = await sharp(input).metadata()
    expect(before.exif).toBeDefined()
    expect(before.orientation).toBe(6)
    expect(hasGps(before.exif!)).toBe(true)

    const t = performance.now()
    const out = await encodeImage(input)
    const ms = performance.now() - t
    expect(ms).toBeLessThan(10_000)

    expect(out.ext).toBe('jpg')
    expect(out.width).toBe(MAX_WIDTH)
    expect(out.height).toBe(Math.round((MAX_WIDTH * 4000) / 3000)) // portrait after rotation
    const meta = await sharp(out.data).metadata()
    expect(meta.format).toBe('jpeg')
    expect([meta.width, meta.height]).toEqual([out.width, out.height])
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect(out.data.includes(Buffer.from('GPS'))).toBe(false)
    // the top-left of the upright picture is the photo's bottom-left, which the fixture paints red
    const { data } = await sharp(out.data).extract({ left: 10, top: 10, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true })
    expect(data[0]).toBeGreaterThan(180)
    expect(data[2]).toBeLessThan(80)

    expect(out.variants.map((v) => v.width)).toEqual([...VARIANT_WIDTHS])
    for (const v of out.variants) expect((await sharp(v.data).metadata()).width).toBe(v.width)
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('stands a picture with EXIF orientation %i as the library itself turns it', async (orientation) => {
    // Four quarters of different colours tell every turn and mirror apart.
    const quarter = (r: number, g: number, b: number, left: number, top: number) => ({
      input: { create: { width: 30, height: 20, channels: 3 as const, background: { r, g, b } } },
      left,
      top,
    })
    const stored = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#000' } })
      .composite([quarter(255, 0, 0, 0, 0), quarter(0, 255, 0, 30, 0), quarter(0, 0, 255, 0, 20), quarter(255, 255, 0, 30, 20)])
      .withMetadata({ orientation })
      .jpeg({ quality: 95 })
      .toBuffer()
    const expected = await sharp(stored).rotate().raw().toBuffer({ resolveWithObject: true })
    const out = await encodeImage(stored)
    const got = await sharp(out.data).raw().toBuffer({ resolveWithObject: true })
    expect([got.info.width, got.info.height]).toEqual([expected.info.width, expected.info.height])
    const { width } = got.info
    for (const [x, y] of [
      [5, 5],
      [width - 5, 5],
      [5, got.info.height - 5],
      [width - 5, got.info.height - 5],
    ] as const) {
      const at = (y * width + x) * 3
      for (let c = 0; c < 3; c++) expect(Math.abs(got.data[at + c]! - expected.data[at + c]!)).toBeLessThan(40)
    }
  })

  it('skips only an sRGB profile: a wide-gamut photo is still turned into sRGB', async () => {
    const tagged = (profile: string) =>
      sharp({ create: { width: 8, height: 8, channels: 3, background: '#c03020' } })
        .withIccProfile(profile)
        .jpeg()
        .toBuffer()
        .then((b) => sharp(b).metadata())
    expect(isSrgb((await tagged('srgb')).icc)).toBe(true)
    expect(isSrgb((await tagged('p3')).icc)).toBe(false)
    expect(isSrgb(undefined)).toBe(false)
  })

  it('keeps a logo with transparency as WebP and never enlarges a small picture', async () => {
    const logo = await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 30, g: 90, b: 70, alpha: 0 } } })
      .composite([
        { input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><circle cx="50" cy="50" r="50" fill="#1e5b4a"/></svg>') },
      ])
      .png()
      .toBuffer()
    const out = await encodeImage(logo)
    expect(out.ext).toBe('webp')
    const meta = await sharp(out.data).metadata()
    expect([meta.format, meta.width, meta.hasAlpha]).toEqual(['webp', 300, true])
    for (const v of out.variants) expect((await sharp(v.data).metadata()).width).toBe(300)
  })

  it('stores an opaque PNG as JPEG', async () => {
    const png = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#ffcc00' } })
      .png()
      .toBuffer()
    expect((await encodeImage(png)).ext).toBe('jpg')
  })
})

describe('S3 signature', () => {
  it('matches the GET Object example of the S3 documentation', () => {
    const signed = signV4({
      method: 'GET',
      url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
      headers: { Range: 'bytes=0-9' },
      payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      region: 'us-east-1',
      service: 's3',
      accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      date: new Date('2013-05-24T00:00:00Z'),
    })
    expect(signed.headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    )
  })

  it('sorts and encodes the query of a listing', () => {
    const signed = signV4({
      method: 'GET',
      url: new URL('https://s3.example.com/bucket?prefix=schools/7/&list-type=2'),
      payloadHash: 'x',
      region: 'auto',
      service: 's3',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      date: new Date('2025-07-14T04:00:00Z'),
    })
    expect(signed.canonicalRequest.split('\n').slice(0, 3)).toEqual(['GET', '/bucket', 'list-type=2&prefix=schools%2F7%2F'])
  })
})

/**
 * A small S3-compatible server: objects in memory, listings two keys a page, and every
 * request's signature checked against what actually arrived (headers and body).
 */
function fakeS3(secret: string): Promise<{ server: Server; url: string; objects: Map<string, Buffer>; refused: number[] }> {
  const objects = new Map<string, Buffer>()
  const refused: number[] = []
  const verify = (req: IncomingMessage, body: Buffer): boolean => {
    const auth = String(req.headers.authorization ?? '')
    const m = /SignedHeaders=([^,]+),\s*Signature=([0-9a-f]+)/.exec(auth)
    if (!m) return false
    const hash = createHash('sha256').update(body).digest('hex')
    if (req.headers['x-amz-content-sha256'] !== hash) return false
    const names = m[1]!.split(';')
    const headers: Record<string, string> = {}
    for (const n of names) if (!['host', 'x-amz-date', 'x-amz-content-sha256'].includes(n)) headers[n] = String(req.headers[n])
    const d = String(req.headers['x-amz-date'])
    const date = new Date(`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${d.slice(9, 11)}:${d.slice(11, 13)}:${d.slice(13, 15)}Z`)
    const again = signV4({
      method: req.method!,
      url: new URL(`http://${req.headers.host}${req.url}`),
      headers,
      payloadHash: hash,
      region: 'auto',
      service: 's3',
      accessKeyId: 'KOVIRATEST',
      secretAccessKey: secret,
      date,
    })
    return again.headers.authorization!.endsWith(`Signature=${m[2]}`)
  }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      if (!verify(req, body)) {
        refused.push(1)
        res.writeHead(403).end('<Error><Code>SignatureDoesNotMatch</Code></Error>')
        return
      }
      const url = new URL(req.url!, 'http://x')
      const path = decodeURIComponent(url.pathname)
      if (path === '/kovira' && req.method === 'GET') {
        const prefix = url.searchParams.get('prefix') ?? ''
        const keys = [...objects.keys()].filter((k) => k.startsWith(prefix)).sort()
        const after = url.searchParams.get('start-after')
        const start = after === null ? 0 : keys.filter((k) => k <= after).length
        const page = keys.slice(start, start + 2)
        const more = start + 2 < keys.length
        res
          .writeHead(200, { 'content-type': 'application/xml' })
          .end(
            `<?xml version="1.0"?><ListBucketResult><IsTruncated>${more}</IsTruncated>` +
              page.map((k) => `<Contents><Key>${k}</Key></Contents>`).join('') +
              '</ListBucketResult>',
          )
        return
      }
      const key = path.replace(/^\/kovira\//, '')
      if (req.method === 'PUT') objects.set(key, body)
      if (req.method === 'DELETE') objects.delete(key)
      if (req.method === 'GET') {
        const obj = objects.get(key)
        if (!obj) return void res.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>')
        return void res.writeHead(200).end(obj)
      }
      res.writeHead(req.method === 'DELETE' ? 204 : 200).end()
    })
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port
      ok({ server, url: `http://127.0.0.1:${port}`, objects, refused })
    }),
  )
}

describe('storage', () => {
  let dir: string
  let s3: Awaited<ReturnType<typeof fakeS3>>
  const stores: Record<string, () => Storage> = {}
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-store-'))
    s3 = await fakeS3('s3cr3t-never-logged')
    stores.disk = () => new DiskStorage(dir)
    stores.s3 = () => new S3Storage({ endpoint: s3.url, bucket: 'kovira', region: 'auto', accessKeyId: 'KOVIRATEST', secretAccessKey: 's3cr3t-never-logged' })
  })
  afterAll(() => {
    s3.server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['disk', 's3'])('%s: put, get, delete and delete a whole school', async (name) => {
    const store = stores[name]!()
    const a = Buffer.from('notice one')
    await store.put('schools/7/a.pdf', a)
    await store.put('schools/7/b.jpg', Buffer.from('b'))
    await store.put('schools/7/c.jpg', Buffer.from('c'))
    await store.put('schools/70/d.jpg', Buffer.from('d'))
    expect((await readStored(store, 'schools/7/a.pdf'))?.equals(a)).toBe(true)
    expect(await store.get('schools/7/missing.jpg')).toBeNull()
    await store.delete('schools/7/a.pdf')
    await store.delete('schools/7/a.pdf') // deleting twice is fine
    expect(await store.get('schools/7/a.pdf')).toBeNull()
    await store.deletePrefix('schools/7/')
    expect(await store.get('schools/7/b.jpg')).toBeNull()
    expect(await store.get('schools/7/c.jpg')).toBeNull()
    expect((await readStored(store, 'schools/70/d.jpg'))?.toString()).toBe('d') // "schools/7/" is not "schools/70/"
  })

  it.each(['disk', 's3'])('%s: refuses keys that climb out of their folder', async (name) => {
    const store = stores[name]!()
    for (const key of ['../x.jpg', 'schools/../../etc/passwd', '/etc/passwd', 'schools//x.jpg', 'Schools/X.JPG']) {
      await expect(store.put(key, Buffer.from('x'))).rejects.toThrow(/bad storage key/)
    }
    expect(readdirSync(dir).filter((f) => f !== 'schools')).toEqual([])
  })

  it('never shows the S3 secret when the store is logged or fails', async () => {
    const store = stores.s3!()
    expect(JSON.stringify(store)).not.toContain('s3cr3t')
    const { inspect } = await import('node:util')
    expect(inspect(store, { depth: 5, showHidden: true })).not.toContain('s3cr3t')
    const wrong = new S3Storage({ endpoint: s3.url, bucket: 'kovira', region: 'auto', accessKeyId: 'KOVIRATEST', secretAccessKey: 'wrong' })
    const err = await wrong.put('schools/1/x.jpg', Buffer.from('x')).catch((e: Error) => e)
    expect(String((err as Error).message)).toMatch(/HTTP 403 SignatureDoesNotMatch/)
    expect(s3.refused.length).toBe(1)
  })

  it('chooses S3 when a bucket is configured and the disk otherwise', () => {
    expect(storageFromConfig({ dataDir: dir }, {})).toBeInstanceOf(DiskStorage)
    const env = { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's', S3_ENDPOINT: 'https://r2.example.com' }
    expect(storageFromConfig({ dataDir: dir }, env)).toBeInstanceOf(S3Storage)
    expect(() => storageFromConfig({ dataDir: dir }, { S3_BUCKET: 'b' })).toThrow(/S3_ACCESS_KEY_ID/)
  })
})

describe('stageThenCommit', () => {
  it('removes the new files when the transaction fails and the replaced ones when it succeeds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-stage-'))
    const store = new DiskStorage(dir)
    await store.put('schools/1/old.jpg', Buffer.from('old'))
    const writes = [{ key: 'schools/1/new.jpg', data: Buffer.from('new') }]

    await expect(
      stageThenCommit(store, writes, async () => {
        throw new Error('row refused')
      }),
    ).rejects.toThrow('row refused')
    expect(await store.get('schools/1/new.jpg')).toBeNull()

    const r = await stageThenCommit(store, writes, async () => ({ result: 42, obsolete: ['schools/1/old.jpg'] }))
    expect(r).toBe(42)
    expect(await store.get('schools/1/new.jpg')).not.toBeNull()
    expect(await store.get('schools/1/old.jpg')).toBeNull()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('serving files', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
    await t.app.storage.put('schools/1/0123abcd.pdf', PDF_BYTES)
    await t.app.storage.put('schools/1/4567cdef.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
  })
  afterAll(() => t.close())

  it('answers a stored picture with its type, nosniff and a year of caching', async () => {
    const res = await t.app.inject({ url: '/files/schools/1/4567cdef.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    const again = await t.app.inject({ url: '/files/schools/1/4567cdef.jpg', headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('serves stored files sandboxed, and a read that fails midway ends only that answer', async () => {
    const pdf = await t.app.inject({ url: '/files/schools/1/0123abcd.pdf' })
    expect(pdf.headers['content-security-policy']).toBe('sandbox')
    const broken = new Readable({
      read() {
        this.destroy(new Error('EIO: i/o error, read'))
      },
    })
    const get = vi.spyOn(t.app.storage, 'get').mockResolvedValueOnce({ stream: broken, size: 500 })
    try {
      const r = await t.app.inject({ url: '/files/schools/1/4567cdef.jpg' }).catch((e: Error) => e)
      if (!(r instanceof Error)) expect(r.rawPayload.length).toBeLessThan(500)
    } finally {
      get.mockRestore()
    }
    expect((await t.app.inject({ url: '/files/schools/1/4567cdef.jpg' })).statusCode).toBe(200)
  })

  it('shows a PDF inline, or as a download with a safe Bengali name', async () => {
    const inline = await t.app.inject({ url: '/files/schools/1/0123abcd.pdf' })
    expect(inline.headers['content-type']).toBe('application/pdf')
    expect(inline.headers['content-disposition']).toBe('inline; filename="0123abcd.pdf"')
    expect(inline.rawPayload.equals(PDF_BYTES)).toBe(true)
    const dl = await t.app.inject({ url: '/files/schools/1/0123abcd.pdf?download=1&name=' + encodeURIComponent('ক্লাস রুটিন "২০২৬"\r\n/../') })
    expect(dl.headers['content-disposition']).toBe(`attachment; filename="0123abcd.pdf"; filename*=UTF-8''${encodeURIComponent('ক্লাস রুটিন ২০২৬.pdf')}`)
    expect(contentDisposition('schools/1/x.pdf', 'Routine 2026', false)).toBe('inline; filename="Routine 2026.pdf"')
  })

  it.each([
    '/files/schools/1/missing.jpg',
    '/files/schools/1/../../kovira.db',
    '/files/schools/1/%2e%2e/%2e%2e/kovira.db',
    '/files/..%2fkovira.db',
    '/files/kovira.db',
    '/files/schools/1/0123abcd.html',
    '/static/photos/../../package.json',
    '/static/photos/nope.jpg',
  ])('%s answers 404 in Bengali', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json().error).toMatch(/[\u0980-\u09FF]/)
  })

  it('serves every library photo, at least 1600 px wide and at most 300 KB', async () => {
    expect(LIBRARY_PHOTOS).toHaveLength(15)
    for (const p of LIBRARY_PHOTOS) {
      const res = await t.app.inject({ url: `/static/photos/${p.name}.jpg` })
      expect(res.statusCode, p.name).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const meta = await sharp(res.rawPayload).metadata()
      expect(meta.width, p.name).toBeGreaterThanOrEqual(1600)
      expect(res.rawPayload.length, p.name).toBeLessThanOrEqual(300 * 1024)
    }
  })
})
