// From a site address to its page: which page a path names, what it reads, and its HTML. Knows
// nothing of hosts, caches or compression (index.ts does those).
import { findSub, SWATCHES, type Sub } from '../core/catalogue.js'
import type { Db } from '../db/index.js'
import type { School } from '../db/schema.js'
import { dhakaDay } from '@kovira/contract'
import {
  documentsOf,
  enrolmentOf,
  galleryOf,
  isFreePage,
  loadBase,
  noticePage,
  NOTICES_PER_PAGE,
  oneNotice,
  onePage,
  peopleOf,
  recentNotices,
  siteMenus,
  type SiteBase,
} from './data.js'
import { escapeText, type Html } from './html.js'
import { contactPage, linksPage, noticeBoard, noticeOne, notFoundPage, speechPage, subPage, type Rendered, type SubData } from './pages.js'
import { subPath, type Ctx } from './parts.js'
import { TEMPLATE_IMPL, templateOf } from './templates.js'

export interface Where {
  prefix: string
  origin: string
  preview: boolean
  fonts: { v400: string; v600: string }
}

export interface Page {
  status: number
  type: string
  body: string
  /** The notice whose visit this is, for counting its views. */
  noticeId?: number
}

/** A site path as the cache and the router see it: no trailing slash, no empty segments. */
export function cleanPath(path: string): string {
  if (path === '/' || (path !== '' && !path.endsWith('/') && !path.includes('//'))) return path
  let p = path.replace(/\/{2,}/g, '/')
  if (p.length > 1 && p.endsWith('/')) p = p.replace(/\/+$/, '')
  return p || '/'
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
  }
}

function htmlPage(ctx: Ctx, r: Rendered, home: boolean, status = 200): Page {
  const t = TEMPLATE_IMPL[ctx.template]
  return { status, type: 'text/html; charset=utf-8', body: t.page(ctx, r.meta, r.main, home).text }
}

async function subData(db: Db, school: School, sub: Sub): Promise<SubData> {
  const id = school.id
  if (isFreePage(sub)) return { type: 'page', row: await onePage(db, id, sub.key) }
  switch (sub.type) {
    case 'table':
      return { type: 'people', people: await peopleOf(db, id, sub.table ?? sub.key) }
    case 'pdf':
      return { type: 'docs', docs: await documentsOf(db, id, sub.key) }
    case 'gallery':
      return { type: 'gallery', items: await galleryOf(db, id, sub.table ?? sub.key) }
    case 'enrolment':
      return { type: 'enrolment', rows: await enrolmentOf(db, id) }
    default:
      return { type: 'officers' }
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

/** Renders one page of a live (or previewed) site. `query` is the request's query object. */
export async function renderSite(db: Db, school: School, w: Where, rawPath: string, query: Record<string, unknown>): Promise<Page> {
  const path = cleanPath(rawPath)
  const base = await loadBase(db, school)
  const ctx = ctxOf(base, w)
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
      .where('is_sample', '=', 0)
      .orderBy('published_on', 'desc')
      .orderBy('id', 'desc')
      .limit(1000)
      .execute()
    return { status: 200, type: 'application/xml; charset=utf-8', body: sitemap(ctx, ids) }
  }
  if (path === '/') {
    const noticesOn = !base.hidden.has('notices')
    const [notices, about] = await Promise.all([noticesOn ? recentNotices(db, school.id, 6) : Promise.resolve([]), onePage(db, school.id, '101')])
    // The newest notice, pinned or not (the board lists pinned ones first).
    ctx.latest = notices.reduce<(typeof notices)[number] | undefined>(
      (a, n) => (!a || n.published_on > a.published_on || (n.published_on === a.published_on && n.id > a.id) ? n : a),
      undefined,
    )
    const description = school.slogan
      ? `${school.name_bn}: ${school.slogan}। নোটিশ, শিক্ষক, রুটিন, ফলাফল ও যোগাযোগের তথ্য।`
      : `${school.name_bn}${school.district ? `, ${school.district}` : ''}: নোটিশ, শিক্ষক, রুটিন, ফলাফল ও যোগাযোগের তথ্য।`
    const main: Html = t.home(ctx, { notices, about })
    return { status: 200, type: 'text/html; charset=utf-8', body: t.page(ctx, { title: '', description, path: '/' }, main, true).text }
  }

  const [, first, second, ...rest] = path.split('/')
  if (rest.length > 0) return missing()
  if (first === 'notices') {
    if (base.hidden.has('notices')) return missing()
    if (second === undefined) {
      const page = pageNumber(query.page)
      if (page === null) return missing()
      const { notices, total } = await noticePage(db, school.id, page)
      if (page > 1 && (page - 1) * NOTICES_PER_PAGE >= total) return missing()
      return htmlPage(ctx, noticeBoard(ctx, page, notices, total), false)
    }
    if (!/^[1-9][0-9]{0,9}$/.test(second) || Number(second) > 2_147_483_647) return missing()
    const n = await oneNotice(db, school.id, Number(second))
    if (!n) return missing()
    return { ...htmlPage(ctx, noticeOne(ctx, n), false), noticeId: n.id }
  }
  if (first === 'page' && second !== undefined) {
    const sub = findSub(second)
    if (!sub || sub.type === 'notices' || base.hidden.has(sub.key)) return missing()
    return htmlPage(ctx, subPage(ctx, sub, await subData(db, school, sub)), false)
  }
  if (first === 'contact' && second === undefined) return htmlPage(ctx, contactPage(ctx), false)
  if (first === 'links' && second === undefined) return base.links.length ? htmlPage(ctx, linksPage(ctx), false) : missing()
  if (first === 'speech' && second !== undefined) {
    const sp = base.speeches.find((s) => s.speaker === second)
    return sp ? htmlPage(ctx, speechPage(ctx, sp), false) : missing()
  }
  return missing()
}

/** The short page of a site that is not open to the public (never published, paused, unknown). */
export function closedPage(title: string, text: string): string {
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><title>${escapeText(title)}</title><style>body{margin:0;font-family:Hind,"Noto Sans Bengali",system-ui,sans-serif;background:#f2f5f0;color:#15201b;display:flex;min-height:100vh;align-items:center;justify-content:center;padding:1.5rem;line-height:1.6}main{max-width:28rem;background:#fff;border:1px solid #dde3db;border-radius:1rem;padding:1.5rem 1.75rem;text-align:center}h1{font-size:1.35rem;margin:0 0 .5rem}p{margin:0;color:#46524c}</style><style>@font-face{font-family:Hind;font-display:swap;src:url(/static/site/fonts/hind-400.woff2) format("woff2")}</style></head><body><main><h1>${escapeText(title)}</h1><p>${escapeText(text)}</p></main></body></html>`
}
