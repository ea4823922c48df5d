// From a site address to its page: which page a path names, what it reads, and its HTML. Knows
// nothing of hosts, caches or compression (index.ts does those).
import { findSub, SWATCHES, type Sub } from '../core/catalogue.js'
import type { Db } from '../db/index.js'
import type { School } from '../db/schema.js'
import { asciiDigits, dhakaDay } from '@kovira/contract'
import {
  documentsOf,
  enrolmentOf,
  galleryOf,
  hasArchive,
  isFiltered,
  isFreePage,
  loadBase,
  noticePage,
  noticeYears,
  ofVersion,
  NOTICES_PER_PAGE,
  oneNotice,
  onePage,
  PEOPLE_PER_PAGE,
  type NoticeFilter,
  peopleOf,
  PICTURES_PER_PAGE,
  recentNotices,
  siteMenus,
  type SiteBase,
} from './data.js'
import { publicNotice } from '../db/notices.js'
import { escapeText, type Doc, type Html } from './html.js'
import { contactPage, docList, linksPage, noticeBoard, noticeOne, notFoundPage, speechPage, subPage, type Rendered, type SubData } from './pages.js'
import { ogPicture, subPath, type Ctx, type OgPicture } from './parts.js'
import { TEMPLATE_IMPL, templateOf } from './templates.js'
import {
  askOf,
  calendarDays,
  calendarPage,
  chosenRoutine,
  docsBelow,
  findResult,
  icsFeed,
  monthOf,
  NEXT_CSS,
  nextOf,
  peopleNames,
  publishedSheets,
  resultsPage,
  routinePage,
  routinesOf,
  type Lookup,
  type YearDay,
} from './schoolYear.js'

export interface Where {
  prefix: string
  origin: string
  preview: boolean
  fonts: { v400: string; v600: string }
  /** The width and height of a stored picture (read once per file), for link previews. */
  sizeOf?: (key: string) => Promise<{ width: number; height: number } | null>
  vapid?: string
}

export interface Page {
  status: number
  type: string
  body: string
  /** The notice whose visit this is, for counting its views. */
  noticeId?: number
  /** False for a page worth no place among the kept ones: one address of endlessly many that show the same. */
  keep?: boolean
  /** The HTML page `body` is the text of, in its parts (see `Doc`). */
  doc?: Doc
}

/** A site path as the cache and the router see it: no trailing slash, no empty segments. */
export function cleanPath(path: string): string {
  if (path === '/' || (path !== '' && !path.endsWith('/') && !path.includes('//'))) return path
  let p = path.replace(/\/{2,}/g, '/')
  if (p.length > 1 && p.endsWith('/')) p = p.replace(/\/+$/, '')
  return p || '/'
}

/**
 * The notice board's filter from its query: a year (Latin or Bengali digits) and search words.
 * Anything else is ignored rather than refused, so a mistyped address still shows the board.
 */
export function noticeFilterOf(query: Record<string, unknown>): NoticeFilter {
  const f: NoticeFilter = {}
  if (typeof query.year === 'string') {
    const y = asciiDigits(query.year.trim())
    if (/^(19|20)[0-9]{2}$/.test(y)) f.year = Number(y)
  }
  if (typeof query.q === 'string') {
    const q = [...query.q.replace(/\s+/g, ' ').trim()].slice(0, 80).join('')
    if (q) f.q = q
  }
  return f
}

/** The notice board's page number from its query; null when it is not a page number. */
export function pageNumber(raw: unknown): number | null {
  if (raw === undefined) return 1
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,4}$/.test(raw)) return null
  return Number(raw)
}

function ctxOf(base: SiteBase, w: Where): Ctx {
  const s = base.school
  return {
    base,
    school: s,
    template: templateOf(s.template),
    swatch: SWATCHES.find((x) => x.key === s.color) ?? SWATCHES[0]!,
    menus: siteMenus(base),
    prefix: w.prefix,
    origin: w.origin,
    preview: w.preview,
    fonts: w.fonts,
    vapid: w.vapid,
  }
}

/** `og` with the size of its stored file, when it is one and its size can be read. */
async function sized(og: OgPicture | null, w: Where): Promise<OgPicture | null> {
  if (!og?.key || !w.sizeOf || og.width) return og
  const size = await w.sizeOf(og.key)
  return size ? { ...og, ...size } : og
}

function htmlPage(ctx: Ctx, r: Rendered, home: boolean, status = 200): Page {
  const doc = TEMPLATE_IMPL[ctx.template].page(ctx, r.meta, r.main, home)
  return { status, type: 'text/html; charset=utf-8', body: doc.text, doc }
}

/** A sub-page's content; null when `page` lies past the end of its list. */
async function subData(db: Db, base: SiteBase, sub: Sub, page: number): Promise<SubData | null> {
  const id = base.school.id
  const pages = (total: number, per: number) => Math.max(1, Math.ceil(total / per))
  if (isFreePage(sub)) return page === 1 ? { type: 'page', row: await onePage(db, id, sub.key) } : null
  switch (sub.type) {
    case 'table': {
      const { rows, total } = await peopleOf(db, id, sub.table ?? sub.key, page, base)
      return page > pages(total, PEOPLE_PER_PAGE) ? null : { type: 'people', people: rows, page, pages: pages(total, PEOPLE_PER_PAGE) }
    }
    case 'pdf':
      return page === 1 ? { type: 'docs', docs: await documentsOf(db, id, sub.key) } : null
    case 'gallery': {
      const { rows, total } = await galleryOf(db, id, sub.table ?? sub.key, page, base)
      const n = pages(total, PICTURES_PER_PAGE)
      return page > n ? null : { type: 'gallery', items: rows, page, pages: n, first: (page - 1) * PICTURES_PER_PAGE }
    }
    case 'enrolment':
      return { type: 'enrolment', rows: await enrolmentOf(db, id) }
    default:
      return page === 1 ? { type: 'officers' } : null
  }
}

function sitemap(ctx: Ctx, noticeIds: { id: number; updated_at: string }[]): string {
  const day = dhakaDay(ctx.school.updated_at)
  const url = (path: string, lastmod = day) => `<url><loc>${escapeText(ctx.origin + path)}</loc><lastmod>${lastmod}</lastmod></url>`
  const paths = ['/', '/notices', ...ctx.menus.flatMap((m) => m.subs.filter((s) => s.type !== 'notices').map(subPath)), '/contact']
  for (const sp of ctx.base.speeches) paths.push(`/speech/${sp.speaker}`)
  if (ctx.base.links.length) paths.push('/links')
  const notices = ctx.base.hidden.has('notices') ? [] : noticeIds
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${paths
    .filter((p) => p !== '/notices' || !ctx.base.hidden.has('notices'))
    .map((p) => url(p))
    .join('')}${notices.map((n) => url(`/notices/${n.id}`, dhakaDay(n.updated_at))).join('')}</urlset>\n`
}

/**
 * What every page of a school shares (its sections, speeches, links, sliders), kept per school
 * version: after an edit the first page rendered reads it, every other page only its own rows.
 * A school's version changes with every write, so a kept one is never stale.
 */
const bases = new Map<number, { version: number; base: Promise<SiteBase> }>()
const BASES_KEPT = 5000

function baseOf(db: Db, school: School, now: Date): Promise<SiteBase> {
  const had = bases.get(school.id)
  if (had && had.version === school.version) return had.base
  const base = loadBase(db, school, now)
  bases.delete(school.id)
  if (bases.size >= BASES_KEPT) bases.delete(bases.keys().next().value!)
  bases.set(school.id, { version: school.version, base })
  base.catch(() => {
    if (bases.get(school.id)?.base === base) bases.delete(school.id)
  })
  return base
}

/**
 * The home page's next holiday or exam, kept per school version and Dhaka day: the school's own
 * days and what it hides move its version on, and so does a new national list (every school's).
 * Without it every home page rendered asked the calendar twice again.
 */
const nextsOf = new WeakMap<Db, Map<number, { version: number; day: string; next: Promise<YearDay | null> }>>()

function nextKept(db: Db, school: School, today: string): Promise<YearDay | null> {
  let nexts = nextsOf.get(db)
  if (!nexts) nextsOf.set(db, (nexts = new Map()))
  const had = nexts.get(school.id)
  if (had && had.version === school.version && had.day === today) return had.next
  const next = nextOf(db, school.id, today)
  nexts.delete(school.id)
  if (nexts.size >= BASES_KEPT) nexts.delete(nexts.keys().next().value!)
  nexts.set(school.id, { version: school.version, day: today, next })
  next.catch(() => {
    if (nexts.get(school.id)?.next === next) nexts.delete(school.id)
  })
  return next
}

/**
 * Renders one page of a live (or previewed) site at the moment `now`. `query` is the request's
 * query object. Drafts and notices not yet due are on no page; the owner's preview alone opens
 * them at their own address.
 */
export async function renderSite(db: Db, school: School, w: Where, rawPath: string, query: Record<string, unknown>, now: Date): Promise<Page> {
  const path = cleanPath(rawPath)
  // The row read now may be newer than the one the kept parts were read with. A notice's moment
  // passing (due, or its last day over) moves the version on too.
  const base = { ...(await baseOf(db, school, now)), school }
  const ctx = ctxOf(base, w)
  ctx.og = await sized(ogPicture(ctx), w)
  const t = TEMPLATE_IMPL[ctx.template]
  const missing = (): Page => htmlPage(ctx, notFoundPage(ctx, path), false, 404)

  if (path === '/robots.txt') {
    const body = w.preview || w.prefix ? 'User-agent: *\nDisallow: /\n' : `User-agent: *\nAllow: /\nSitemap: ${ctx.origin}/sitemap.xml\n`
    return { status: 200, type: 'text/plain; charset=utf-8', body }
  }
  if (path === '/sitemap.xml') {
    const ids = await db
      .selectFrom('notices')
      .select(['id', 'updated_at'])
      .where('school_id', '=', school.id)
      .where((eb) => publicNotice(eb, now))
      .orderBy('published_on', 'desc')
      .orderBy('id', 'desc')
      .limit(1000)
      .execute()
    return { status: 200, type: 'application/xml; charset=utf-8', body: sitemap(ctx, ids) }
  }
  if (path === '/calendar.ics') {
    if (base.hidden.has('academic_calendar')) return missing()
    const today = dhakaDay(now)
    const days = await calendarDays(db, school.id, `${Number(today.slice(0, 4)) - 1}-01-01`, `${Number(today.slice(0, 4)) + 1}-12-31`)
    return { status: 200, type: 'text/calendar; charset=utf-8', body: icsFeed(ctx, days, now) }
  }
  if (path === '/') {
    const noticesOn = !base.hidden.has('notices')
    const today = dhakaDay(now)
    const [notices, about, next] = await Promise.all([
      noticesOn ? recentNotices(db, school.id, now) : Promise.resolve([]),
      onePage(db, school.id, '101'),
      base.hidden.has('academic_calendar') ? Promise.resolve(null) : nextKept(db, school, today),
    ])
    ctx.next = next
    ctx.today = today
    // The newest notice, pinned or not (the board lists pinned ones first).
    ctx.latest = notices.reduce<(typeof notices)[number] | undefined>(
      (a, n) => (!a || n.published_on > a.published_on || (n.published_on === a.published_on && n.id > a.id) ? n : a),
      undefined,
    )
    const description = school.slogan
      ? `${school.name_bn}: ${school.slogan}। নোটিশ, শিক্ষক, রুটিন, ফলাফল ও যোগাযোগের তথ্য।`
      : `${school.name_bn}${school.district ? `, ${school.district}` : ''}: নোটিশ, শিক্ষক, রুটিন, ফলাফল ও যোগাযোগের তথ্য।`
    const main: Html = t.home(ctx, { notices, about })
    const doc = t.page(ctx, { title: '', description, path: '/', ...(next ? { css: NEXT_CSS } : {}) }, main, true)
    return { status: 200, type: 'text/html; charset=utf-8', body: doc.text, doc }
  }

  const [, first, second, ...rest] = path.split('/')
  if (rest.length > 0) return missing()
  if (first === 'notices') {
    if (base.hidden.has('notices')) return missing()
    if (second === undefined || second === 'archive') {
      const archive = second === 'archive'
      const page = pageNumber(query.page)
      if (page === null) return missing()
      const filter = archive ? {} : noticeFilterOf(query)
      const [{ notices, total }, older, years] = await Promise.all([
        noticePage(db, school.id, page, now, archive, filter, base),
        archive || isFiltered(filter) ? Promise.resolve(false) : ofVersion(base, 'archive', () => hasArchive(db, school.id, now)),
        archive ? Promise.resolve([]) : ofVersion(base, 'years', () => noticeYears(db, school.id, now)),
      ])
      if ((page > 1 || archive) && (page - 1) * NOTICES_PER_PAGE >= total) return missing()
      const board = htmlPage(ctx, noticeBoard(ctx, page, notices, total, { archive, archiveLink: older, filter, years }), false)
      // A year the board does not offer shows no notices under any of two hundred numbers.
      return filter.year !== undefined && !years.includes(filter.year) ? { ...board, keep: false } : board
    }
    if (!/^[1-9][0-9]{0,9}$/.test(second) || Number(second) > 2_147_483_647) return missing()
    const n = await oneNotice(db, school.id, Number(second), w.preview ? null : now)
    if (!n) return missing()
    const one = noticeOne(ctx, n)
    one.meta.image = (await sized(one.meta.image ?? null, w)) ?? undefined
    return { ...htmlPage(ctx, one, false), noticeId: n.id }
  }
  if (first === 'page' && second !== undefined) {
    const sub = findSub(second)
    if (!sub || sub.type === 'notices' || base.hidden.has(sub.key)) return missing()
    const year = await schoolYearPage(db, ctx, sub, query, now)
    if (year) return year
    const page = pageNumber(query.page)
    const d = page === null ? null : await subData(db, base, sub, page)
    return d ? htmlPage(ctx, subPage(ctx, sub, d), false) : missing()
  }
  if (first === 'contact' && second === undefined) return htmlPage(ctx, contactPage(ctx), false)
  if (first === 'links' && second === undefined) return base.links.length ? htmlPage(ctx, linksPage(ctx), false) : missing()
  if (first === 'speech' && second !== undefined) {
    const sp = base.speeches.find((s) => s.speaker === second)
    return sp ? htmlPage(ctx, speechPage(ctx, sp), false) : missing()
  }
  return missing()
}

/** The school year's own pages (calendar, results, class routine), each with its documents below; null for any other sub-page. */
async function schoolYearPage(db: Db, ctx: Ctx, sub: Sub, query: Record<string, unknown>, now: Date, lookup: Lookup | null = null): Promise<Page | null> {
  const id = ctx.school.id
  if (sub.key !== 'academic_calendar' && sub.key !== 'results' && sub.key !== 'class_routine') return null
  if (query.page !== undefined && query.page !== '1') return null
  const docs = await documentsOf(db, id, sub.key)
  const below = docsBelow(docList(docs), docs)
  if (sub.key === 'academic_calendar') {
    const today = dhakaDay(now)
    const month = monthOf(query.month, today)
    const y = Number(month.slice(0, 4))
    const days = await calendarDays(db, id, `${Math.min(y, Number(today.slice(0, 4)))}-01-01`, `${y}-12-31`)
    return htmlPage(ctx, calendarPage(ctx, sub, { month, today, days, docs: below }), false)
  }
  if (sub.key === 'results') {
    const sheets = await publishedSheets(db, id)
    const status = lookup?.kind === 'slowed' ? 429 : lookup?.kind === 'missing' ? 404 : 200
    return htmlPage(ctx, resultsPage(ctx, sub, { sheets, docs: below, ask: lookup ? askOf(query) : null, lookup }), false, status)
  }
  const [routines, names] = await Promise.all([routinesOf(db, id), peopleNames(db, id)])
  return htmlPage(ctx, routinePage(ctx, sub, { routines, chosen: chosenRoutine(routines, query.class), names, docs: below }), false)
}

/**
 * A parent's look-up of one roll on the results page: the marksheet of that one student, or
 * why there is none. `allowed` runs the visitor's limits (counted before anything is read) and
 * is told whether the roll was found, so a wrong one counts against the visitor.
 */
export async function renderResultLookup(
  db: Db,
  school: School,
  w: Where,
  query: Record<string, unknown>,
  now: Date,
  allowed: () => Promise<{ ok: boolean; found: (hit: boolean) => Promise<void> }>,
): Promise<Page> {
  const base = { ...(await baseOf(db, school, now)), school }
  const ctx = ctxOf(base, w)
  const sub = findSub('results')!
  if (base.hidden.has('results')) return htmlPage(ctx, notFoundPage(ctx, '/page/results'), false, 404)
  const gate = await allowed()
  let lookup: Lookup
  if (!gate.ok) lookup = { kind: 'slowed' }
  else {
    const r = await findResult(db, school.id, askOf(query))
    // Only a roll (or birth date) that does not match counts as a guess; a form half filled in tells nothing.
    await gate.found(!('missing' in r && r.missing === 'roll'))
    lookup = 'found' in r ? { kind: 'found', found: r.found } : { kind: 'missing', why: r.missing }
  }
  return (await schoolYearPage(db, ctx, sub, {}, now, lookup))!
}

/** The short page of a site that is not open to the public (never published, paused, unknown). */
export function closedPage(title: string, text: string): string {
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><title>${escapeText(title)}</title><style>body{margin:0;font-family:Hind,"Noto Sans Bengali",system-ui,sans-serif;background:#f2f5f0;color:#15201b;display:flex;min-height:100vh;align-items:center;justify-content:center;padding:1.5rem;line-height:1.6}main{max-width:28rem;background:#fff;border:1px solid #dde3db;border-radius:1rem;padding:1.5rem 1.75rem;text-align:center}h1{font-size:1.35rem;margin:0 0 .5rem}p{margin:0;color:#46524c}</style><style>@font-face{font-family:Hind;font-display:swap;src:url(/static/site/fonts/hind-400.woff2) format("woff2")}</style></head><body><main><h1>${escapeText(title)}</h1><p>${escapeText(text)}</p></main></body></html>`
}
