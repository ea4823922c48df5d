// The public websites of every school, served by the same process as the API:
//   http://<slug>.<SITE_DOMAIN>/…       a school's site on Kovira's domain
//   http://<own domain>/…               the same site on the school's live own domain
//   <PUBLIC_URL>/s/<slug>/…             the same, for hosts without wildcard DNS
//   <PUBLIC_URL>/preview/<token>/…      a signed, short-lived private preview (drafts too)
// plus the site fonts and the library photos in smaller widths.
// A site that was never published answers 404; one paused by its school or by its subscription
// answers 503; both with a short Bengali page. Pages are cached per school version.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import sharp from 'sharp'
import { dhakaDay, DAY, MINUTE } from '../core/clock.js'
import { isLibraryPhoto } from '../core/library.js'
import { passNoticeMoment } from '../db/notices.js'
import { SWATCHES } from '../core/catalogue.js'
import { CARDS, noticeCard, plainCard } from './card.js'
import { oneNotice } from './data.js'
import { siteHost, siteUrl } from '../core/urls.js'
import { etagMatches, HSTS } from '../core/http.js'
import { PHOTOS_DIR } from '../files/serve.js'
import { readStored } from '../files/storage.js'
import { variantKey } from '../files/images.js'
import { kovIco } from './landing.js'
import { bodyIn, PageCache, pickEncoding, refine, sentOf, stored, type Sent, type Stored } from './cache.js'
import { hostRules, siteOfHost } from './hosts.js'
import { SCRIPT_HASHES } from './layout.js'
import { checkPreview, previewKey, visitorId } from './preview.js'
import { cleanPath, closedPage, noticeFilterOf, pageNumber, renderResultLookup, renderSite, type Where } from './render.js'
import { monthOf } from './schoolYear.js'
import { countAttempt, forgetAttempt, RESULT_LOOKUPS, RESULT_MISSES } from '../core/ratelimit.js'
import { openness, SchoolLookup, type SchoolEntry } from './schools.js'
import { SERVER_DIR } from '../paths.js'
import { REACH_POSTS } from './reach.js'
import { SERVICE_WORKER } from './follow.js'
import { Turns } from './turns.js'
import { vapidKeys } from '../reach/push.js'

const FONTS_DIR = resolve(SERVER_DIR, 'static', 'fonts')

export const CLOSED = {
  unknown: ['ওয়েবসাইটটি পাওয়া যায়নি', 'এই ঠিকানায় কোনো প্রতিষ্ঠানের ওয়েবসাইট নেই। ঠিকানাটি আবার দেখে নিন।'],
  draft: ['ওয়েবসাইটটি এখনো চালু হয়নি', 'প্রতিষ্ঠানটি তাদের ওয়েবসাইট তৈরি করছে। শিগগিরই এখানে দেখতে পাবেন।'],
  off: ['ওয়েবসাইটটি এখন বন্ধ আছে', 'প্রতিষ্ঠানের ওয়েবসাইটটি সাময়িকভাবে বন্ধ রাখা হয়েছে। পরে আবার দেখুন।'],
  expired: ['প্রিভিউয়ের মেয়াদ শেষ', 'এই প্রিভিউ ঠিকানাটি আর খোলে না। অ্যাপ থেকে আবার প্রিভিউ খুলুন।'],
  badPreview: ['প্রিভিউ খোলা যায়নি', 'প্রিভিউ ঠিকানাটি সঠিক নয়। অ্যাপ থেকে আবার প্রিভিউ খুলুন।'],
} as const

/** Routes of the service itself, answered on any host. */
const SERVICE_PATHS = /^\/(?:api|internal|console|app|healthz|readyz|metrics)(?:\/|$)/

/** How long a switched-off site asks crawlers to wait before they come again. */
const OFF_RETRY_SECONDS = 3600

/** Link previews and crawlers fetch notices too; they are not readers. */
const ROBOT = /bot|crawl|spider|slurp|facebookexternalhit|whatsapp|telegram|preview|lighthouse|headless/i

/**
 * A page's place in the cache: school, version, the day (the calendar's "today" and the next
 * holiday move with it), where it is shown, path (and page of a long list, the board's year, the
 * calendar's month, the routine's class).
 */
function cacheKey(schoolId: number, version: number, day: string, prefix: string, clean: string, query: Record<string, unknown>, year?: number): string {
  const page = query.page
  if (clean === '/notices' || clean === '/notices/archive')
    return `${schoolId}:${version}:${day}:${prefix}:${clean}?${pageNumber(page) ?? 'x'}${year ? `&${year}` : ''}`
  // Any query of a section's page that is not a page number shows its first page or none: one place for all.
  let p = clean.startsWith('/page/') && page !== undefined ? `${clean}?${pageNumber(page) ?? 'x'}` : clean
  if (clean === '/page/academic_calendar') p += `#${monthOf(query.month, day)}`
  if (clean === '/page/class_routine' && typeof query.class === 'string' && /^[1-9][0-9]{0,9}$/.test(query.class)) p += `#${query.class}`
  return `${schoolId}:${version}:${day}:${prefix}:${p}`
}

function fontFile(name: string): { body: Buffer; v: string } {
  const body = readFileSync(resolve(FONTS_DIR, name))
  return { body, v: createHash('sha256').update(body).digest('hex').slice(0, 10) }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept pages of the public sites (their memory is read by tests and the health page). */
    sitePages: PageCache
  }
}

async function site(app: FastifyInstance): Promise<void> {
  const { config, db } = app
  const key = previewKey(config)
  const rules = hostRules(config)
  const schools = new SchoolLookup(db)
  const cache = new PageCache(config.siteCacheMb * 1024 * 1024)
  const turns = new Turns()
  app.decorate('sitePages', cache)
  const fonts = { 400: fontFile('hind-400.woff2'), 600: fontFile('hind-600.woff2') }
  const fontV = { v400: fonts[400].v, v600: fonts[600].v }
  const publicOrigin = new URL(config.publicUrl).origin
  const vapid = vapidKeys(config).publicKey
  // Only the scripts of the page itself run, and the site's own service worker (notices by
  // browser notification); the app (web build) may show the site in a frame.
  const CSP_PUBLIC =
    `default-src 'self'; img-src 'self' data: https://i.ytimg.com; style-src 'unsafe-inline'; font-src 'self'; script-src ${SCRIPT_HASHES}; worker-src 'self'; ` +
    `object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self' ${publicOrigin}`

  const closed = new Map<string, Stored>(
    Object.entries(CLOSED).map(([k, [title, text]]) => [k, stored(200, 'text/html; charset=utf-8', closedPage(title, text))]),
  )

  // Sizes of stored pictures for link previews: a file's bytes never change under its key.
  const sizes = new Map<string, Promise<{ width: number; height: number } | null>>()
  const sizeOf = (key: string) => {
    let size = sizes.get(key)
    if (!size) {
      if (sizes.size >= 5000) sizes.delete(sizes.keys().next().value!)
      size = readStored(app.storage, key)
        .then((b) => (b ? sharp(b).metadata() : null))
        .then((m) => (m?.width && m.height ? { width: m.width, height: m.height } : null))
        .catch(() => null)
      sizes.set(key, size)
    }
    return size
  }

  const kovira = kovIco()

  /** The public address of a school's site: its live own domain, else its Kovira sub-domain. */
  const originOf = (e: SchoolEntry) => siteUrl(config, e.domain ?? siteHost(config, e.school.slug))

  const PUBLIC_HEADERS = {
    ...(config.siteScheme === 'https' ? { 'strict-transport-security': HSTS } : {}),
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

  /** The headers and body of one stored page in the encoding `accept` asks for, built once and kept. */
  function sentFor(s: Stored, extra: Record<string, string>, accept: string | undefined): Sent {
    const enc = pickEncoding(accept)
    const sent = s.sent?.[enc]
    if (sent && sent.extra === extra) return sent
    const body = bodyIn(s, enc)
    const headers: Record<string, string | number> = { ...extra, 'content-type': s.type, etag: s.etag, vary: 'accept-encoding' }
    if (body !== s.raw) headers['content-encoding'] = enc
    headers['content-length'] = body.length
    const made = sentOf(extra, headers, body)
    s.sent = { ...s.sent, [enc]: made }
    cache.resized(s)
    return made
  }

  /** Whether the visitor already holds this page (a 304 answers). */
  const unchanged = (s: Stored, status: number, ifNoneMatch: string | undefined) =>
    status === 200 && ifNoneMatch !== undefined && etagMatches(ifNoneMatch, s.etag)

  function sendStored(req: FastifyRequest, reply: FastifyReply, s: Stored, status: number, extra: Record<string, string>): FastifyReply {
    const sent = sentFor(s, extra, req.headers['accept-encoding'])
    if (unchanged(s, status, req.headers['if-none-match'])) return reply.code(304).headers(sent.unchanged).send()
    return reply.code(status).headers(sent.headers).send(sent.body)
  }

  const CLOSED_HEADERS = {
    'cache-control': 'no-cache',
    'x-robots-tag': 'noindex',
    'x-content-type-options': 'nosniff',
    'content-security-policy': CSP_PUBLIC,
  }
  // A site switched off comes back when its school pays or switches it on: crawlers are asked to
  // return later rather than to forget its pages.
  const OFF_HEADERS = { ...CLOSED_HEADERS, 'retry-after': String(OFF_RETRY_SECONDS) }
  function sendClosed(req: FastifyRequest, reply: FastifyReply, which: keyof typeof CLOSED, status: number): FastifyReply {
    return sendStored(req, reply, closed.get(which)!, status, which === 'off' ? OFF_HEADERS : CLOSED_HEADERS)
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

  // The link-preview card of a notice (site/card.ts), made once per notice version.
  const cards = new Map<string, Promise<Buffer>>()
  async function sendCard(reply: FastifyReply, school: SchoolEntry['school'], id: number, now: Date | null): Promise<FastifyReply> {
    const n = CARDS ? await oneNotice(db, school.id, id, now) : undefined
    if (!n) return reply.code(404).type('text/plain; charset=utf-8').send('পাওয়া যায়নি')
    const hex = SWATCHES.find((x) => x.key === school.color)?.hex ?? SWATCHES[0]!.hex
    const key = `${school.id}:${n.id}:${n.updated_at}:${hex}:${school.name_bn}`
    let made = cards.get(key)
    if (!made) {
      if (cards.size >= 200) cards.delete(cards.keys().next().value!)
      // A card that cannot be drawn is a plain one, kept like the others: a link preview that
      // asks again gets the same picture, never an error to retry.
      made = noticeCard(school, n, hex).catch((err: unknown) => {
        app.log.warn({ err, schoolId: school.id, noticeId: n.id }, 'notice card not drawn')
        return plainCard(hex)
      })
      cards.set(key, made)
      made.catch(() => cards.delete(key))
    }
    return reply
      .type('image/png')
      .header('cache-control', now ? 'public, max-age=86400' : 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(await made)
  }

  const LOOKUP_HEADERS = {
    'cache-control': 'private, no-store',
    'x-robots-tag': 'noindex, nofollow',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'content-security-policy': CSP_PUBLIC,
  }

  /**
   * One student's result. Every look-up of a visitor counts, and a wrong roll (or birth date)
   * counts again, each before anything is read and in one step (countAttempt), so rolls cannot
   * be walked one after another and parallel guesses cannot slip past the count.
   */
  async function sendLookup(
    req: FastifyRequest,
    reply: FastifyReply,
    school: SchoolEntry['school'],
    w: Where,
    query: Record<string, unknown>,
    now: Date,
  ): Promise<FastifyReply> {
    const who = `${school.id}:${req.ip}`
    const page = await renderResultLookup(db, school, w, query, now, async () => {
      const all = await countAttempt(db, [`results:${who}`], RESULT_LOOKUPS, now)
      if (all.over) {
        await forgetAttempt(db, all)
        return { ok: false, found: async () => {} }
      }
      // Counted as a miss until the roll is found.
      const miss = await countAttempt(db, [`results-miss:${who}`], RESULT_MISSES, now)
      if (miss.over) {
        await forgetAttempt(db, miss)
        return { ok: false, found: async () => {} }
      }
      return { ok: true, found: async (hit) => (hit ? forgetAttempt(db, miss) : undefined) }
    })
    const headers: Record<string, string> = { ...LOOKUP_HEADERS, 'content-type': page.type }
    if (page.status === 429) headers['retry-after'] = String(Math.ceil(RESULT_MISSES.windowMs / 1000))
    return reply.code(page.status).headers(headers).send(page.body)
  }

  async function serve(req: FastifyRequest, reply: FastifyReply, e: SchoolEntry, w: Where, path: string): Promise<FastifyReply> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(405).header('allow', 'GET, HEAD').type('text/plain; charset=utf-8').send('শুধু দেখা যায়।')
    }
    if (!w.preview) {
      const o = openness(e, app.clock())
      if (o === 'draft') return sendClosed(req, reply, 'draft', 404)
      // Its robots.txt still answers: a crawler that cannot read it stops visiting the site at all.
      if (o === 'off' && path !== '/robots.txt') return sendClosed(req, reply, 'off', 503)
    }
    const clean = cleanPath(path)
    const query = req.query as Record<string, unknown>
    const now = app.clock()
    const due = e.school.notices_due_at
    if (due !== null && due <= now.toISOString()) {
      // A scheduled notice appears or one retires: the kept pages are older than that moment.
      await passNoticeMoment(db, e.school.id, due, now)
      schools.forget(e.school.id)
      cache.dropSchool(e.school.id)
      e = (await schools.byId(e.school.id)) ?? e
    }
    const school = e.school
    // The short link an SMS carries: "/n/<id>" opens the notice.
    const short = /^\/n\/([1-9][0-9]{0,9})$/.exec(clean)
    if (short) return reply.code(301).header('cache-control', 'public, max-age=86400').redirect(`${w.prefix}/notices/${short[1]}`, 301)
    if (clean === '/sw.js' && !w.preview) {
      return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(SERVICE_WORKER)
    }
    if (clean === '/favicon.ico') {
      // What browsers and crawlers ask for by name: the school's logo when it has one.
      reply.header('cache-control', 'public, max-age=86400')
      if (school.logo_key) return reply.redirect(`/files/${variantKey(school.logo_key, 480)}`, 302)
      return reply
        .type('image/x-icon')
        .header('x-content-type-options', 'nosniff')
        .send(await kovira)
    }
    const card = /^\/notices\/([1-9][0-9]{0,8})\/card\.png$/.exec(clean)
    if (card) return sendCard(reply, school, Number(card[1]), w.preview ? null : now)
    // A parent's look-up of one roll: answered each time, never kept, never indexed.
    if (clean === '/page/results' && query.roll !== undefined) return sendLookup(req, reply, school, w, query, now)
    const ckey = cacheKey(school.id, school.version, dhakaDay(now), w.prefix, clean, query, noticeFilterOf(query).year)
    // A search of the notice board is answered each time: what readers type is never kept. Nor
    // is a page of the owner's preview (its address is new with every preview), nor any page
    // that is not found: addresses that show nothing are endless, and must not push out the pages
    // readers come for.
    const search = clean === '/notices' && typeof query.q === 'string' && query.q.trim() !== ''
    const keepable = !search && !w.preview
    const s = (keepable ? cache.get(ckey) : undefined) ?? (await rendered(school, w, clean, query, now, ckey, keepable))
    if (s.noticeId !== undefined && !w.preview && req.method === 'GET') await countView(req, s.noticeId)
    const sent = sendStored(req, reply, s, s.status, w.preview ? PREVIEW_HEADERS : PUBLIC_HEADERS)
    sentFresh(s, ckey)
    return sent
  }

  /**
   * The page at `ckey` rendered now (and kept when `keepable`), marked fresh. Renders take turns
   * with the loop (see turns.ts); one that waited may find its page kept meanwhile.
   */
  async function rendered(
    school: SchoolEntry['school'],
    w: Where,
    clean: string,
    query: Record<string, unknown>,
    now: Date,
    ckey: string,
    keepable: boolean,
  ): Promise<Stored> {
    const wait = turns.enter()
    if (wait) {
      await wait
      const s = keepable ? cache.get(ckey) : undefined
      if (s) {
        turns.leave()
        return s
      }
    }
    let page: Awaited<ReturnType<typeof renderSite>>
    try {
      page = await renderSite(db, school, w, clean, query, now)
    } finally {
      turns.leave()
    }
    app.metrics.rendered()
    const s = stored(page.status, page.type, page.doc ?? page.body)
    s.noticeId = page.noticeId
    s.fresh = true
    if (keepable && page.status === 200 && page.keep !== false) cache.set(ckey, s)
    return s
  }

  /** `s` was sent: just rendered, its visitor got it quickly compressed, and the kept one is made smaller once it is away. */
  function sentFresh(s: Stored, ckey: string): void {
    if (!s.fresh) return
    s.fresh = false
    if (s.rough && cache.holds(ckey, s)) {
      setImmediate(() => {
        if (!s.rough || !cache.holds(ckey, s)) return
        refine(s)
        cache.resized(s)
      })
    }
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
    // A visitor's subscription or number goes on to its route, which reads the body.
    if (req.method === 'POST' && REACH_POSTS.has(path)) return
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
      if (!entry) {
        // A name that points here but is no school's live domain (removed, or not checked yet)
        // shows no page of Kovira's own: it says no site is there. The service's own routes
        // still answer, for a deployment reached by a name of its own.
        if (SERVICE_PATHS.test(path)) return
        return sendClosed(req, reply, 'unknown', 404)
      }
      // The domain's other spelling ("www." or without) sends visitors to its one name.
      if (entry.domain && host.hostname !== entry.domain) {
        return reply.header('cache-control', 'public, max-age=3600').redirect(`${originOf(entry)}${req.url}`, 301)
      }
    }
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      decoded = path
    }
    return serve(req, reply, entry, { prefix: '', origin: originOf(entry), preview: false, fonts: fontV, sizeOf, vapid }, decoded)
  })

  // Any write of a school through this instance shows on its site at once.
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.auth) {
      schools.forget(req.auth.schoolId)
      cache.dropSchool(req.auth.schoolId)
    }
    done(null, payload)
  })

  // The fast lane: a page already rendered for a live school's own host is answered in front of
  // Fastify's handler (the server the service makes asks it first), before the framework builds
  // its request objects (most visits are these), through Node's public response API with headers
  // built once per kept page. A page of the site's own that is not kept (a first visit, or every
  // visit with the page cache off) is rendered here too and kept for the next time. Anything else
  // (a notice whose views count, a query, a school not looked up within the last second) takes
  // the full road below.
  // The fast lane's Host headers and their sites; for each looked-up school (itself up to a
  // second old), its openness in the current second and the cache keys of the addresses asked
  // for, so that a visit builds no strings of its own.
  const hosts = new Map<string, { slug: string; key: string } | null>()
  /** The sub-domain site a Host header names, with its key in the school lookup; null for any other host. */
  const slugNamed = (header: string | undefined): { slug: string; key: string } | null => {
    if (!header) return null
    let h = hosts.get(header)
    if (h === undefined) {
      const site = siteOfHost(header, rules)
      h = site?.kind === 'slug' ? { slug: site.slug, key: SchoolLookup.slugKey(site.slug) } : null
      if (hosts.size >= 10_000) hosts.clear()
      hosts.set(header, h)
    }
    return h
  }
  interface Lane {
    second: number
    /** The Dhaka day the kept keys were made on: they name that day's pages. */
    day: string
    open: boolean
    /** Request address → the cache key of its kept page (addresses answered here only). */
    keys: Map<string, string>
  }
  const lanes = new WeakMap<SchoolEntry, Lane>()
  const laneOf = (e: SchoolEntry): Lane => {
    const now = app.clock()
    const second = Math.floor(now.getTime() / 1000)
    let l = lanes.get(e)
    if (!l) lanes.set(e, (l = { second: -1, day: '', open: false, keys: new Map() }))
    if (l.second !== second) {
      const day = dhakaDay(now)
      if (day !== l.day) {
        l.day = day
        l.keys.clear()
      }
      // A notice's moment passed (due, or its last day over): the full road moves the school on.
      const due = e.school.notices_due_at
      l.second = second
      l.open = openness(e, now) === 'open' && (due === null || due > now.toISOString())
    }
    return l
  }
  const laneKey = (e: SchoolEntry, url: string): string | null =>
    url.includes('?') || url.includes('%') || url.startsWith('/files/') || url.startsWith('/static/')
      ? null
      : cacheKey(e.school.id, e.school.version, dhakaDay(app.clock()), '', cleanPath(url), {})

  const fastLane = (req: IncomingMessage, res: ServerResponse): boolean => {
    const method = req.method
    if (method !== 'GET' && method !== 'HEAD') return false
    const host = slugNamed(req.headers.host)
    if (!host) return false
    const e = schools.bySlugNow(host.slug, host.key)
    if (!e || e.domain) return false // a live own domain redirects on the full road
    const lane = laneOf(e)
    if (!lane.open) return false
    const url = req.url ?? '/'
    let key = lane.keys.get(url)
    const known = key !== undefined
    if (!known) key = laneKey(e, url) ?? undefined
    if (key === undefined) return false
    const s = cache.get(key)
    if (!s) {
      // Not kept: a page of the site's own (no query, no notice whose views count) is rendered here too.
      const clean = cleanPath(url)
      if (!LANE_RENDERS.test(clean)) return false
      if (!known && lane.keys.size < 64) lane.keys.set(url, key)
      void renderInLane(req, res, e, key, clean)
      return true
    }
    if (s.noticeId !== undefined) return false
    if (!known && lane.keys.size < 64) lane.keys.set(url, key)
    app.metrics.keptPage(sendInLane(req, res, s) === 304)
    return true
  }
  /** `s` sent through Node's response with the public headers built for it (304 when the visitor has it); the status sent. */
  const sendInLane = (req: IncomingMessage, res: ServerResponse, s: Stored): number => {
    const sent = sentFor(s, PUBLIC_HEADERS, req.headers['accept-encoding'])
    if (unchanged(s, s.status, req.headers['if-none-match'])) {
      res.writeHead(304, sent.unchangedFlat)
      res.end()
      return 304
    }
    res.writeHead(s.status, sent.flat)
    if (req.method === 'GET') res.end(sent.body)
    else res.end()
    return s.status
  }
  /** Pages the fast lane renders when not kept: the site's own pages, none that counts a view or answers otherwise. */
  const LANE_RENDERS = /^\/(?:notices(?:\/archive)?|contact|links|page\/[a-z0-9_]{1,40}|speech\/[a-z0-9_]{1,40}|robots\.txt|sitemap\.xml|calendar\.ics)?$/

  /** A page rendered for the fast lane and sent through Node's response, counted as the framework counts one. */
  async function renderInLane(req: IncomingMessage, res: ServerResponse, e: SchoolEntry, key: string, clean: string): Promise<void> {
    const started = performance.now()
    let status = 500
    try {
      const w: Where = { prefix: '', origin: originOf(e), preview: false, fonts: fontV, sizeOf, vapid }
      const s = await rendered(e.school, w, clean, {}, app.clock(), key, true)
      status = sendInLane(req, res, s)
      sentFresh(s, key)
    } catch (err) {
      app.log.error({ err, url: req.url }, 'site page failed')
      if (res.headersSent) res.destroy()
      else
        res
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
          .end('পাতাটি এখন দেখানো যাচ্ছে না। একটু পরে আবার চেষ্টা করুন।')
    }
    app.metrics.sitePage(status, (performance.now() - started) / 1000)
  }

  app.setFrontLane(fastLane)

  const hide = { schema: { hide: true } }

  app.get<{ Params: { slug: string } }>('/s/:slug', hide, async (req, reply) => reply.redirect(`/s/${encodeURIComponent(req.params.slug)}/`, 301))
  app.get<{ Params: { slug: string; '*': string } }>('/s/:slug/*', hide, async (req, reply) => {
    const entry = /^[a-z0-9-]{1,63}$/.test(req.params.slug) ? await schools.bySlug(req.params.slug) : null
    if (!entry) return sendClosed(req, reply, 'unknown', 404)
    return serve(
      req,
      reply,
      entry,
      { prefix: `/s/${entry.school.slug}`, origin: originOf(entry), preview: false, fonts: fontV, sizeOf, vapid },
      `/${req.params['*']}`,
    )
  })

  app.get<{ Params: { token: string } }>('/preview/:token', hide, async (req, reply) =>
    reply.redirect(`/preview/${encodeURIComponent(req.params.token)}/`, 302),
  )
  app.get<{ Params: { token: string; '*': string } }>('/preview/:token/*', hide, async (req, reply) => {
    const check = checkPreview(key, req.params.token, app.clock())
    if (!check.ok) return sendClosed(req, reply, check.expired ? 'expired' : 'badPreview', check.expired ? 410 : 404)
    const entry = await schools.byId(check.schoolId)
    if (!entry) return sendClosed(req, reply, 'badPreview', 404)
    return serve(
      req,
      reply,
      entry,
      { prefix: `/preview/${req.params.token}`, origin: originOf(entry), preview: true, fonts: fontV, sizeOf },
      `/${req.params['*']}`,
    )
  })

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
export default fp(site, { name: 'kovira-site' })
