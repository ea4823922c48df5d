// The public websites of every school, served by the same process as the API:
//   http://<slug>.<SITE_DOMAIN>/…       a school's site on Kovira's domain
//   http://<own domain>/…               the same site on the school's live own domain
//   <PUBLIC_URL>/s/<slug>/…             the same, for hosts without wildcard DNS
//   <PUBLIC_URL>/preview/<token>/…      a signed, short-lived private preview (drafts too)
// plus GET /api/v1/preview-url, the site fonts and the library photos in smaller widths.
// A site that was never published answers 404; one paused by its school or by its subscription
// answers 503; both with a short Bengali page. Pages are cached per school version.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createHash } from 'node:crypto'
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { requireAuth } from '../api/guard.js'
import { dhakaDay, DAY, MINUTE } from '../core/clock.js'
import { isLibraryPhoto } from '../core/library.js'
import { siteHost, siteUrl } from '../core/urls.js'
import { PHOTOS_DIR } from '../files/serve.js'
import { bodyIn, PageCache, pickEncoding, refine, stored, type Stored } from './cache.js'
import { hostRules, siteOfHost, type SiteHost } from './hosts.js'
import { SCRIPT_HASHES } from './layout.js'
import { checkPreview, PREVIEW_MINUTES, previewKey, previewToken, visitorId } from './preview.js'
import { cleanPath, closedPage, renderSite, type Where } from './render.js'
import { openness, SchoolLookup, type SchoolEntry } from './schools.js'

const FONTS_DIR = resolve(import.meta.dirname, '..', '..', 'static', 'fonts')

export const CLOSED = {
  unknown: ['ওয়েবসাইটটি পাওয়া যায়নি', 'এই ঠিকানায় কোনো প্রতিষ্ঠানের ওয়েবসাইট নেই। ঠিকানাটি আবার দেখে নিন।'],
  draft: ['ওয়েবসাইটটি এখনো চালু হয়নি', 'প্রতিষ্ঠানটি তাদের ওয়েবসাইট তৈরি করছে। শিগগিরই এখানে দেখতে পাবেন।'],
  off: ['ওয়েবসাইটটি এখন বন্ধ আছে', 'প্রতিষ্ঠানের ওয়েবসাইটটি সাময়িকভাবে বন্ধ রাখা হয়েছে। পরে আবার দেখুন।'],
  expired: ['প্রিভিউয়ের মেয়াদ শেষ', 'এই প্রিভিউ ঠিকানাটি আর খোলে না। অ্যাপ থেকে আবার প্রিভিউ খুলুন।'],
  badPreview: ['প্রিভিউ খোলা যায়নি', 'প্রিভিউ ঠিকানাটি সঠিক নয়। অ্যাপ থেকে আবার প্রিভিউ খুলুন।'],
} as const

/** Link previews and crawlers fetch notices too; they are not readers. */
const ROBOT = /bot|crawl|spider|slurp|facebookexternalhit|whatsapp|telegram|preview|lighthouse|headless/i

/** A page's place in the cache: school, version, where it is shown, path (and notice-board page). */
function cacheKey(schoolId: number, version: number, prefix: string, clean: string, page: unknown): string {
  const p = clean === '/notices' ? `${clean}?${typeof page === 'string' ? page : '1'}` : clean
  return `${schoolId}:${version}:${prefix}:${p}`
}

function fontFile(name: string): { body: Buffer; v: string } {
  const body = readFileSync(resolve(FONTS_DIR, name))
  return { body, v: createHash('sha256').update(body).digest('hex').slice(0, 10) }
}

export default async function site(app: FastifyInstance): Promise<void> {
  const { config, db } = app
  const key = previewKey(config)
  const rules = hostRules(config)
  const schools = new SchoolLookup(db)
  const cache = new PageCache(config.siteCacheMb * 1024 * 1024)
  const fonts = { 400: fontFile('hind-400.woff2'), 600: fontFile('hind-600.woff2') }
  const fontV = { v400: fonts[400].v, v600: fonts[600].v }
  const publicOrigin = new URL(config.publicUrl).origin
  // Only the two scripts of the page itself run; the app (web build) may show the site in a frame.
  const CSP_PUBLIC =
    `default-src 'self'; img-src 'self' data: https://i.ytimg.com; style-src 'unsafe-inline'; font-src 'self'; script-src ${SCRIPT_HASHES}; ` +
    `object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${publicOrigin}`

  const closed = new Map<string, Stored>(
    Object.entries(CLOSED).map(([k, [title, text]]) => [k, stored(200, 'text/html; charset=utf-8', closedPage(title, text), k)]),
  )

  /** The public address of a school's site: its live own domain, else its Kovira sub-domain. */
  const originOf = (e: SchoolEntry) => siteUrl(config, e.domain ?? siteHost(config, e.school.slug))

  const PUBLIC_HEADERS = {
    'cache-control': 'public, max-age=60',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'content-security-policy': CSP_PUBLIC,
  }
  const PREVIEW_HEADERS = {
    'cache-control': 'private, no-store',
    'x-robots-tag': 'noindex, nofollow',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'content-security-policy': CSP_PUBLIC,
  }

  /** The status, headers and body for one stored page, as both roads below send it. */
  function answer(s: Stored, status: number, extra: Record<string, string>, ifNoneMatch: string | undefined, accept: string | undefined) {
    const enc = pickEncoding(accept)
    let sent = s.sent?.[enc]
    if (!sent || sent.extra !== extra) {
      const had = enc === 'identity' ? s.raw : s[enc]
      const body = bodyIn(s, enc)
      if (!had && body !== s.raw) cache.grew(body.length)
      const headers: Record<string, string | number> = { ...extra, 'content-type': s.type, etag: s.etag, vary: 'accept-encoding' }
      if (body !== s.raw) headers['content-encoding'] = enc
      headers['content-length'] = body.length
      sent = { extra, headers, body }
      s.sent = { ...s.sent, [enc]: sent }
    }
    if (status === 200 && ifNoneMatch === s.etag) {
      const { 'content-length': _n, 'content-encoding': _e, ...headers } = sent.headers
      return { status: 304, headers, body: null }
    }
    return { status, headers: sent.headers, body: sent.body }
  }

  function sendStored(req: FastifyRequest, reply: FastifyReply, s: Stored, status: number, extra: Record<string, string>): FastifyReply {
    const a = answer(s, status, extra, req.headers['if-none-match'], req.headers['accept-encoding'])
    reply.code(a.status).headers(a.headers)
    return a.body ? reply.send(a.body) : reply.send()
  }

  function sendClosed(req: FastifyRequest, reply: FastifyReply, which: keyof typeof CLOSED, status: number): FastifyReply {
    return sendStored(req, reply, closed.get(which)!, status, {
      'cache-control': 'no-cache',
      'x-robots-tag': 'noindex',
      'x-content-type-options': 'nosniff',
      'content-security-policy': CSP_PUBLIC,
    })
  }

  let lastPrune = 0
  async function countView(req: FastifyRequest, noticeId: number): Promise<void> {
    const ua = req.headers['user-agent'] ?? ''
    if (ROBOT.test(ua)) return
    const now = app.clock()
    const day = dhakaDay(now)
    const visitor = visitorId(key, day, req.ip, ua)
    try {
      await db.transaction().execute(async (trx) => {
        const r = await trx
          .insertInto('notice_views')
          .values({ notice_id: noticeId, day, visitor })
          .onConflict((oc) => oc.columns(['notice_id', 'day', 'visitor']).doNothing())
          .executeTakeFirst()
        if (Number(r.numInsertedOrUpdatedRows ?? 0n) > 0) {
          await trx
            .updateTable('notices')
            .set((eb) => ({ views: eb('views', '+', 1) }))
            .where('id', '=', noticeId)
            .execute()
        }
      })
      // Yesterday's rows are still needed until Dhaka's day turns; older ones never are.
      if (now.getTime() - lastPrune > 60 * MINUTE) {
        lastPrune = now.getTime()
        await db
          .deleteFrom('notice_views')
          .where('day', '<', dhakaDay(new Date(now.getTime() - 2 * DAY)))
          .execute()
      }
    } catch (err) {
      req.log.warn({ err }, 'notice view not counted')
    }
  }

  async function serve(req: FastifyRequest, reply: FastifyReply, e: SchoolEntry, w: Where, path: string): Promise<FastifyReply> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(405).header('allow', 'GET, HEAD').type('text/plain; charset=utf-8').send('শুধু দেখা যায়।')
    }
    if (!w.preview) {
      const o = openness(e, app.clock())
      if (o === 'draft') return sendClosed(req, reply, 'draft', 404)
      if (o === 'off') return sendClosed(req, reply, 'off', 503)
    }
    const clean = cleanPath(path)
    const query = req.query as Record<string, unknown>
    const school = e.school
    const ckey = cacheKey(school.id, school.version, w.prefix, clean, query.page)
    let s = cache.get(ckey)
    let fresh = false
    if (!s) {
      const page = await renderSite(db, school, w, clean, query)
      s = stored(page.status, page.type, page.body, `${school.version}`)
      s.noticeId = page.noticeId
      s.fresh = fresh = true
      cache.set(ckey, s)
    }
    if (s.noticeId !== undefined && !w.preview && req.method === 'GET') await countView(req, s.noticeId)
    const sent = sendStored(req, reply, s, s.status, w.preview ? PREVIEW_HEADERS : PUBLIC_HEADERS)
    if (fresh) {
      // The visitor got a quickly compressed page; the kept one is made smaller once it is away.
      s.fresh = false
      const kept = s
      if (kept.rough && cache.holds(ckey, kept)) {
        setImmediate(() => {
          if (!kept.rough || !cache.holds(ckey, kept)) return
          cache.grew(-refine(kept))
        })
      }
    }
    return sent
  }

  const pathOf = (url: string) => {
    const q = url.indexOf('?')
    return q < 0 ? url : url.slice(0, q)
  }

  // A school's own host: every path is the site's, except the shared files and fonts.
  app.addHook('onRequest', async (req, reply) => {
    const host = siteOfHost(req.headers.host, rules)
    if (!host) return
    const path = pathOf(req.url)
    if (path.startsWith('/files/') || path.startsWith('/static/')) return
    let entry: SchoolEntry | null
    if (host.kind === 'slug') {
      entry = await schools.bySlug(host.slug)
      if (!entry) return sendClosed(req, reply, 'unknown', 404)
      // A live own domain is the site's one address: the old sub-domain sends visitors there.
      // Kept for an hour only, so a school that drops its domain gets its sub-domain back.
      if (entry.domain) {
        return reply.header('cache-control', 'public, max-age=3600').redirect(`${originOf(entry)}${req.url}`, 301)
      }
    } else {
      entry = await schools.byDomain(host.hostname)
      // A host that is no school's live domain goes on to the service's own routes.
      if (!entry) return
    }
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      decoded = path
    }
    return serve(req, reply, entry, { prefix: '', origin: originOf(entry), preview: false, fonts: fontV }, decoded)
  })

  // Any write of a school through this instance shows on its site at once.
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.auth) {
      schools.forget(req.auth.schoolId)
      cache.dropSchool(req.auth.schoolId)
    }
    done(null, payload)
  })

  // The fast lane: a page already rendered for a live school's own host is written straight to
  // the socket, before the framework builds its request objects (most visits are these). Anything
  // else (a first visit, a notice whose views count, a query, a school not looked up within the
  // last second) takes the full road below, which renders and keeps the page for the next time.
  /**
   * Writes a kept page with a header block made once a second, instead of formatting its headers
   * for every visit: the same status line and headers (and in the same order) Node writes for
   * `res.writeHead(status, headers)` on a kept-alive HTTP/1.1 connection, which is the only case
   * taken here; header block and body leave in one write. The response is then ended as if Node
   * had written them itself.
   */
  const writeWhole = (req: IncomingMessage, res: ServerResponse, s: Stored): boolean => {
    const socket = res.socket as (Socket & { _httpMessage?: unknown }) | null
    if (!res.shouldKeepAlive || req.httpVersion !== '1.1' || !socket || socket._httpMessage !== res) return false
    // Ending the answer below marks its header as written through two fields of Node's own
    // response; where a Node release no longer has them, pages take the ordinary road.
    if (!('_header' in res) || !('_headerSent' in res)) return false
    const accept = req.headers['accept-encoding']
    const a = answer(s, s.status, PUBLIC_HEADERS, undefined, accept)
    const sent = s.sent?.[pickEncoding(accept)]
    if (!sent || sent.body !== a.body || !a.body) return false
    const at = Math.floor(Date.now() / 1000)
    let head = sent.head
    if (!head || head.at !== at) {
      let text = `HTTP/1.1 ${a.status} ${STATUS_CODES[a.status] ?? 'unknown'}\r\n`
      for (const [k, v] of Object.entries(a.headers)) text += `${k}: ${v}\r\n`
      text += `Date: ${new Date(at * 1000).toUTCString()}\r\nConnection: keep-alive\r\n`
      const keepAlive = app.server.keepAliveTimeout
      if (keepAlive) text += `Keep-Alive: timeout=${Math.floor(keepAlive / 1000)}\r\n`
      head = { at, bytes: Buffer.from(`${text}\r\n`, 'latin1') }
      sent.head = head
    }
    res.statusCode = a.status
    socket.cork()
    socket.write(head.bytes)
    socket.write(a.body)
    socket.uncork()
    // What writeHead and the body's write would have left: the header is out, the body with it.
    const r = res as ServerResponse & { _header: string | null; _headerSent: boolean }
    r._header = 'written whole'
    r._headerSent = true
    res.end()
    return true
  }

  // The fast lane's Host headers and their sites, and each looked-up school's openness in the
  // current second (a looked-up school is itself up to a second old).
  const hosts = new Map<string, SiteHost | null>()
  const hostNamed = (header: string | undefined): SiteHost | null => {
    if (!header) return null
    let h = hosts.get(header)
    if (h === undefined) {
      h = siteOfHost(header, rules)
      if (hosts.size >= 10_000) hosts.clear()
      hosts.set(header, h)
    }
    return h
  }
  const opened = new WeakMap<SchoolEntry, { second: number; open: boolean }>()
  const openNow = (e: SchoolEntry): boolean => {
    const now = app.clock()
    const second = Math.floor(now.getTime() / 1000)
    let o = opened.get(e)
    if (!o || o.second !== second) {
      o = { second, open: openness(e, now) === 'open' }
      opened.set(e, o)
    }
    return o.open
  }

  const fastLane = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const host = hostNamed(req.headers.host)
    if (!host || host.kind !== 'slug') return false
    const url = req.url ?? '/'
    if (url.includes('?') || url.includes('%') || url.startsWith('/files/') || url.startsWith('/static/')) return false
    const e = schools.bySlugNow(host.slug)
    if (!e || e.domain || !openNow(e)) return false // a live own domain redirects on the full road
    const s = cache.get(cacheKey(e.school.id, e.school.version, '', cleanPath(url), undefined))
    if (!s || s.noticeId !== undefined) return false
    const inm = req.headers['if-none-match']
    if (req.method === 'GET' && inm === undefined && writeWhole(req, res, s)) return true
    const a = answer(s, s.status, PUBLIC_HEADERS, inm, req.headers['accept-encoding'])
    res.writeHead(a.status, a.headers)
    if (a.body && req.method === 'GET') res.end(a.body)
    else res.end()
    return true
  }
  if (cache.enabled) {
    const server = app.server
    const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
    if (handlers.length === 1) {
      const full = handlers[0]!
      server.removeListener('request', full)
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        let served = false
        try {
          served = fastLane(req, res)
        } catch (err) {
          app.log.warn({ err }, 'fast lane failed; taking the full road')
        }
        if (!served && !res.headersSent) full.call(server, req, res)
      })
    }
  }

  const hide = { schema: { hide: true } }

  app.get<{ Params: { slug: string } }>('/s/:slug', hide, async (req, reply) => reply.redirect(`/s/${encodeURIComponent(req.params.slug)}/`, 301))
  app.get<{ Params: { slug: string; '*': string } }>('/s/:slug/*', hide, async (req, reply) => {
    const entry = /^[a-z0-9-]{1,63}$/.test(req.params.slug) ? await schools.bySlug(req.params.slug) : null
    if (!entry) return sendClosed(req, reply, 'unknown', 404)
    return serve(req, reply, entry, { prefix: `/s/${entry.school.slug}`, origin: originOf(entry), preview: false, fonts: fontV }, `/${req.params['*']}`)
  })

  app.get<{ Params: { token: string } }>('/preview/:token', hide, async (req, reply) =>
    reply.redirect(`/preview/${encodeURIComponent(req.params.token)}/`, 302),
  )
  app.get<{ Params: { token: string; '*': string } }>('/preview/:token/*', hide, async (req, reply) => {
    const check = checkPreview(key, req.params.token, app.clock())
    if (!check.ok) return sendClosed(req, reply, check.expired ? 'expired' : 'badPreview', check.expired ? 410 : 404)
    const entry = await schools.byId(check.schoolId)
    if (!entry) return sendClosed(req, reply, 'badPreview', 404)
    return serve(req, reply, entry, { prefix: `/preview/${req.params.token}`, origin: originOf(entry), preview: true, fonts: fontV }, `/${req.params['*']}`)
  })

  app.get(
    '/api/v1/preview-url',
    {
      preHandler: requireAuth,
      schema: {
        summary: 'A private address that shows the school its own site, draft or not, for a short while',
        security: [{ bearer: [] }],
        response: { 200: { type: 'object', properties: { url: { type: 'string' }, expires_at: { type: 'string' } } } },
      },
    },
    async (req, reply) => {
      const expires = new Date(app.clock().getTime() + PREVIEW_MINUTES * MINUTE)
      reply.header('cache-control', 'no-store')
      return { url: `${config.publicUrl}/preview/${previewToken(key, req.auth.schoolId, expires)}/`, expires_at: expires.toISOString() }
    },
  )

  app.get<{ Params: { file: string } }>('/static/site/fonts/:file', hide, async (req, reply) => {
    const m = /^hind-(400|600)\.woff2$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const f = fonts[m[1] as '400' | '600']
    return reply
      .type('font/woff2')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('access-control-allow-origin', '*')
      .header('etag', `"${f.v}"`)
      .send(f.body)
  })

  const photos = new Map<string, Promise<Buffer>>()
  app.get<{ Params: { file: string } }>('/static/site/photos/:file', hide, async (req, reply) => {
    const m = /^([a-z0-9-]+)-(480|960)\.jpg$/.exec(req.params.file)
    if (!m || !isLibraryPhoto(m[1]!)) return reply.callNotFound()
    const name = `${m[1]}-${m[2]}`
    let made = photos.get(name)
    if (!made) {
      made = sharp(resolve(PHOTOS_DIR, `${m[1]}.jpg`))
        .resize({ width: Number(m[2]) })
        .jpeg({ quality: 78, mozjpeg: true, progressive: true })
        .toBuffer()
      photos.set(name, made)
      made.catch(() => photos.delete(name))
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=604800')
      .header('x-content-type-options', 'nosniff')
      .send(await made)
  })
}

// Its hooks are the whole service's: a school's host is answered before any other route.
;(site as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
