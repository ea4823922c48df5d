// The three designs. Each draws the frame of every page (header, menu, footer) and its own home
// page; the inner pages are shared and sit inside the frame.
//   promito: the government portals' standard layout: banner with both logos, menu bar, slider,
//            notice-board column, speeches, links.
//   khata:   a clean exercise book: a wide cover photo with the name on a card, quick tiles,
//            notices on ruled paper with a red margin.
//   nakshi:  nakshi kantha: warm cloth colours, running-stitch borders, the cover in an arch.
import { findSub, KINDS } from '../core/catalogue.js'
import { bn, bnMoment } from './bn.js'
import type { NoticeSummary, PageRow } from './data.js'
import { shown } from './data.js'
import { html, type Doc, type Html } from './html.js'
import { icon, type IconName } from './icons.js'
import { documentOf, type PageMeta } from './layout.js'
import { nextStrip } from './schoolYear.js'
import {
  contacts,
  coverAlt,
  coverOf,
  excerpt,
  footer,
  href,
  idLine,
  linkItems,
  logo,
  menuBar,
  noticeItems,
  picture,
  smallImg,
  speechCard,
  subPath,
  shared,
  topStrip,
  type Ctx,
  type TemplateKey,
} from './parts.js'

export interface HomeData {
  notices: NoticeSummary[]
  about: PageRow | undefined
}

interface Template {
  /** The whole document of a page whose main part is `main`; `home` on the home page. */
  page(ctx: Ctx, meta: PageMeta, main: Html, home: boolean): Doc
  home(ctx: Ctx, d: HomeData): Html
}

const updatedOf = (ctx: Ctx) => bnMoment(ctx.school.updated_at)

/** The quick links a home page offers, from the sections the school filled. */
function quickLinks(ctx: Ctx): { name: string; path: string; icon: IconName }[] {
  const wanted: [string, string, IconName][] = [
    ['notices', 'নোটিশ', 'bell'],
    ['class_routine', 'ক্লাস রুটিন', 'calendar'],
    ['results', 'ফলাফল', 'result'],
    ['teacher', 'শিক্ষকমণ্ডলী', 'people'],
    ['201', 'ভর্তি তথ্য', 'school'],
    ['syllabus', 'সিলেবাস', 'book'],
    ['photos', 'ছবি', 'photo'],
    ['exam_routine', 'পরীক্ষার রুটিন', 'calendar'],
    ['forms', 'ফরম', 'download'],
  ]
  const out: { name: string; path: string; icon: IconName }[] = []
  for (const [key, name, ic] of wanted) {
    const sub = findSub(key)
    if (sub && shown(ctx.base, sub)) out.push({ name, path: subPath(sub), icon: ic })
    if (out.length === 5) break
  }
  out.push({ name: 'যোগাযোগ', path: '/contact', icon: 'phone' })
  // Tiles fill whole rows of two (and of four or six on wider screens): never one left alone.
  if (out.length % 2 === 1) out.splice(out.length - 2, 1)
  return out
}

/** Whether the home page shows a notice board: never an empty one on the public site (the preview hints at it). */
function noticesShown(ctx: Ctx, d?: HomeData): boolean {
  const sub = findSub('notices')
  return !!sub && !ctx.base.hidden.has('notices') && (ctx.preview || d === undefined || d.notices.length > 0)
}

/**
 * The cover: the school's own picture, else a calm band in its colour with its name. `lead` is
 * the line above the name.
 */
function cover(ctx: Ctx, o: { sizes: string; lead?: string }): Html {
  const s = ctx.school
  const p = coverOf(s)
  if (p) return picture(p, coverAlt(s, p), { sizes: o.sizes, eager: true })
  return html`<div class="plain-cover">${o.lead ? html`<p class="cs">${o.lead}</p>` : ''}<p class="cn">${s.name_bn}</p><span class="rule" aria-hidden="true"></span><p class="cs">${s.slogan || idLine(s)}</p></div>`
}

function aboutBlock(ctx: Ctx, about: PageRow | undefined, headingCls = ''): Html {
  const sub = findSub('101')
  const text = about?.body ?? ''
  if (!sub || !text || ctx.base.hidden.has('101')) return html``
  return html`<h2${headingCls ? html` class="${headingCls}"` : ''}>আমাদের সম্পর্কে</h2><p>${excerpt(text, 420)}</p><a class="more" href="${href(ctx, '/page/101')}">আরও পড়ুন: ইতিহাস ${icon('arrow')}</a>`
}

function noticeBlock(ctx: Ctx, d: HomeData): Html {
  if (d.notices.length === 0) return ctx.preview ? html`<p class="empty">এখনো কোনো নোটিশ নেই।</p>` : html``
  return html`${noticeItems(ctx, d.notices)}<a class="more" href="${href(ctx, '/notices')}">সকল নোটিশ দেখুন ${icon('arrow')}</a>`
}

/** The head's and the chair's speeches, those with a message (a name alone makes no card). */
function speechesOf(ctx: Ctx, cls: string, heading?: { tag: 'h2' | 'h3'; cls?: string }): Html[] {
  return shared(ctx, `speeches ${cls} ${heading?.tag ?? ''} ${heading?.cls ?? ''}`, () =>
    ['head', 'chair'].flatMap((who) => {
      const sp = ctx.base.speeches.find((s) => s.speaker === who)
      return sp ? [speechCard(ctx, sp, cls, heading)] : []
    }),
  )
}

/** The home page's pictures (sliders), one after another with snap scrolling; nothing when none. */
function sliderOf(ctx: Ctx, sizes: string, eager: boolean): Html {
  const slides = ctx.base.sliders
  if (slides.length === 0) return html``
  return shared(ctx, `slider ${sizes} ${eager}`, () => slidesOf(ctx, slides, sizes, eager))
}

function slidesOf(ctx: Ctx, slides: string[], sizes: string, eager: boolean): Html {
  return html`<div class="slider" role="region" aria-label="ছবির স্লাইডার" tabindex="0">${slides.map((k, i) =>
    picture({ kind: 'file', key: k }, `${ctx.school.name_bn}: ছবি ${bn(i + 1)}`, { sizes, eager: eager && i === 0 }),
  )}</div>${slides.length > 1 ? html`<div class="dots" aria-hidden="true">${slides.map(() => html`<span></span>`)}</div>` : ''}`
}

/**
 * The home page's cards, notice board first, in two balanced columns on a wide screen (the
 * browser fills them to equal height, cards never split) and one on a phone. A single card takes
 * the whole width: never a half-empty row.
 */
function deck(cards: Html[]): Html {
  const shown = cards.filter((x) => x.text)
  if (shown.length === 0) return html``
  return html`<div class="deck${shown.length === 1 ? ' solo' : ''}">${shown}</div>`
}
/**
 * Figures that tell a parent something: the year of founding, the students and the teachers,
 * once there are enough of them to be worth a headline. Shown only as a full row of three or four.
 */
function factsOf(ctx: Ctx): [string, string][] {
  const s = ctx.school
  const facts: [string, string][] = []
  if (/^[0-9০-৯]{4}$/.test(s.established.trim())) facts.push([bn(s.established.trim()), 'সালে প্রতিষ্ঠিত'])
  if (ctx.base.students >= 50) facts.push([bn(ctx.base.students), 'জন শিক্ষার্থী'])
  if (ctx.base.teachers >= 5) facts.push([bn(ctx.base.teachers), 'জন শিক্ষক'])
  return facts.length >= 3 ? facts : []
}

function frame(ctx: Ctx, header: Html, meta: PageMeta, main: Html, current: string, extra: Html = html``): Doc {
  const cls = meta.path === '/' ? html` class="home"` : ''
  return documentOf(
    ctx,
    meta,
    html`${shared(ctx, 'top', () => topStrip(ctx))}${header}${shared(ctx, `menu ${current}`, () => menuBar(ctx, current))}${extra}<main id="main" tabindex="-1"${cls}>${main}</main>${shared(
      ctx,
      'footer',
      () => footer(ctx, updatedOf(ctx)),
    )}`,
  )
}

const promito: Template = {
  page(ctx, meta, main, home) {
    const s = ctx.school
    const names = html`<div class="names">${home ? html`<h1 class="bn">${s.name_bn}</h1>` : html`<p class="bn">${s.name_bn}</p>`}${
      s.name_en ? html`<p class="en">${s.name_en}</p>` : ''
    }<p class="ids">${idLine(s)}</p></div>`
    const banner = html`<header class="banner"><div class="wrap"><a href="${href(ctx, '/')}" aria-label="${s.name_bn}: প্রথম পাতা">${logo(ctx)}</a>${names}${
      s.second_logo_key ? smallImg(s.second_logo_key, 'দ্বিতীয় লোগো', 'logo2', true) : ''
    }</div></header>`
    return frame(ctx, banner, meta, main, meta.path, home ? ticker(ctx) : html``)
  },
  home(ctx, d) {
    const s = ctx.school
    const sizes = '(min-width:72rem) 46rem, (min-width:60rem) 64vw, 100vw'
    const slider = ctx.base.sliders.length
      ? sliderOf(ctx, sizes, true)
      : coverOf(s)
        ? html`<div class="slider">${cover(ctx, { sizes })}</div>`
        : cover(ctx, { sizes, lead: 'স্বাগতম' })
    const about = aboutBlock(ctx, d.about)
    const speeches = speechesOf(ctx, 'box-speech card')
    const contact = contacts(ctx)
    return html`<div class="wrap">${nextStrip(ctx)}<div class="cols2"><div><div class="o1">${slider}</div>${about.text ? html`<section class="card sec o3">${about}</section>` : ''}${
      speeches.length ? html`<section class="sec o4"><h2 class="sr">বাণী</h2><div class="speeches">${speeches}</div></section>` : ''
    }</div><aside>${
      noticesShown(ctx, d) ? html`<section class="box o2"><h2>${icon('bell')}নোটিশ বোর্ড</h2><div class="in">${noticeBlock(ctx, d)}</div></section>` : ''
    }${
      ctx.base.links.length ? html`<section class="box o5"><h2>${icon('link')}গুরুত্বপূর্ণ লিংক</h2><div class="in">${linkItems(ctx, 8)}</div></section>` : ''
    }<section class="box o6"><h2>${icon('phone')}যোগাযোগ</h2><div class="in">${contact}<a class="more" href="${href(ctx, '/contact')}">বিস্তারিত ${icon('arrow')}</a></div></section></aside></div></div>`
  },
}

function ticker(ctx: Ctx): Html {
  const latest = ctx.latest
  if (!latest || !noticesShown(ctx)) return html``
  return html`<div class="ticker" role="region" aria-label="সর্বশেষ নোটিশ"><div class="wrap"><b>সর্বশেষ</b><a href="${href(ctx, `/notices/${latest.id}`)}">${latest.title}</a></div></div>`
}

/** The school at a glance (its numbers, board and district) with its contacts, as one card. */
function glanceCard(ctx: Ctx, cls: string, headingCls = ''): Html {
  const s = ctx.school
  const rows: [string, string][] = []
  const kind = KINDS.find(([k]) => k === s.kind)?.[1]
  if (kind) rows.push(['ধরন', kind])
  if (s.eiin) rows.push(['EIIN', bn(s.eiin)])
  if (s.established) rows.push(['প্রতিষ্ঠাকাল', bn(s.established)])
  if (s.board) rows.push(['শিক্ষা বোর্ড', s.board])
  if (s.district) rows.push(['জেলা', s.district])
  return html`<section class="${cls} glance"><h2${headingCls ? html` class="${headingCls}"` : ''}>এক নজরে</h2>${
    rows.length ? html`<dl class="facts">${rows.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}</dl>` : ''
  }${contacts(ctx)}<a class="more" href="${href(ctx, '/contact')}">যোগাযোগের বিস্তারিত ${icon('arrow')}</a></section>`
}

const SIDE_SIZES = '(min-width:72rem) 33rem, (min-width:48rem) 46vw, 100vw'

const khata: Template = {
  page(ctx, meta, main) {
    const s = ctx.school
    const head = html`<header class="head"><div class="wrap"><a href="${href(ctx, '/')}" aria-label="${s.name_bn}: প্রথম পাতা">${logo(ctx)}</a><div><p class="bn">${s.name_bn}</p><p class="en">${s.name_en || idLine(s)}</p></div></div></header>`
    return frame(ctx, head, meta, main, meta.path)
  },
  home(ctx, d) {
    const s = ctx.school
    const own = coverOf(s) !== null
    const quick = quickLinks(ctx)
    const facts = factsOf(ctx)
    const about = aboutBlock(ctx, d.about)
    const slides = sliderOf(ctx, SIDE_SIZES, false)
    const board = noticesShown(ctx, d) ? html`<section class="ruled"><h2>নোটিশ বোর্ড</h2>${noticeBlock(ctx, d)}</section>` : html``
    const side = [
      slides.text ? html`<section class="card"><h2>ক্যাম্পাসের ছবি</h2>${slides}</section>` : html``,
      about.text ? html`<section class="card">${about}</section>` : html``,
      ...speechesOf(ctx, 'card', { tag: 'h2' }),
      ctx.base.links.length ? html`<section class="card"><h2>গুরুত্বপূর্ণ লিংক</h2>${linkItems(ctx, 8)}</section>` : html``,
      glanceCard(ctx, 'card'),
    ]
    // Without a picture of its own, the band in the school's colour holds the welcome card.
    return html`<section class="hero${own ? '' : ' plain'}">${own ? cover(ctx, { sizes: '100vw' }) : ''}<div class="card"><p class="hi">স্বাগতম</p><h1>${s.name_bn}</h1><p class="slogan">${s.slogan || idLine(s)}</p></div></section><div class="wrap">${
      quick.length
        ? html`<nav class="tiles n${quick.length}" aria-label="দ্রুত যান">${quick.map((q) => html`<a href="${href(ctx, q.path)}">${icon(q.icon)}${q.name}</a>`)}</nav>`
        : ''
    }${nextStrip(ctx)}${
      facts.length ? html`<div class="facts-row n${facts.length}">${facts.map(([v, l]) => html`<div><b>${v}</b><span>${l}</span></div>`)}</div>` : ''
    }${deck([board, ...side])}</div>`
  },
}

const MOTIF = html`<svg class="motif" viewBox="0 0 120 16" aria-hidden="true" focusable="false"><path d="M0 8h44M76 8h44" stroke="currentColor" stroke-width="2" stroke-dasharray="6 4"/><path d="M60 1l7 7-7 7-7-7z" fill="currentColor"/><circle cx="48" cy="8" r="2" fill="currentColor"/><circle cx="72" cy="8" r="2" fill="currentColor"/></svg>`

const nakshi: Template = {
  page(ctx, meta, main, home) {
    const s = ctx.school
    const name = home ? html`<h1 class="bn">${s.name_bn}</h1>` : html`<p class="bn">${s.name_bn}</p>`
    const head = html`<header class="head"><div class="wrap"><a href="${href(ctx, '/')}" aria-label="${s.name_bn}: প্রথম পাতা">${logo(ctx)}</a>${name}${
      s.name_en ? html`<p class="en">${s.name_en}</p>` : ''
    }${MOTIF}</div></header>`
    return frame(ctx, head, meta, main, meta.path)
  },
  home(ctx, d) {
    const s = ctx.school
    const quick = quickLinks(ctx)
    const about = aboutBlock(ctx, d.about, 'kh')
    const slides = sliderOf(ctx, SIDE_SIZES, false)
    const board = noticesShown(ctx, d) ? html`<section class="kantha"><h2 class="kh">নোটিশ বোর্ড</h2>${noticeBlock(ctx, d)}</section>` : html``
    const side = [
      slides.text ? html`<section class="kantha"><h2 class="kh">ক্যাম্পাসের ছবি</h2>${slides}</section>` : html``,
      about.text ? html`<section class="kantha">${about}</section>` : html``,
      ...speechesOf(ctx, 'kantha', { tag: 'h2', cls: 'kh' }),
      ctx.base.links.length ? html`<section class="kantha"><h2 class="kh">গুরুত্বপূর্ণ লিংক</h2>${linkItems(ctx, 10)}</section>` : html``,
      glanceCard(ctx, 'kantha', 'kh'),
    ]
    const own = coverOf(s) !== null
    return html`<div class="wrap"><section class="hero"><div class="frame">${cover(ctx, { sizes: '(min-width:60rem) 56rem, 100vw', lead: 'স্বাগতম' })}</div>${
      own ? html`<div class="say">${s.slogan ? html`<p><b>${s.slogan}</b></p>` : ''}<p>${idLine(s)}</p></div>` : ''
    }</section>${quick.length ? html`<nav class="pills" aria-label="দ্রুত যান">${quick.map((q) => html`<a href="${href(ctx, q.path)}">${q.name}</a>`)}</nav>` : ''}${nextStrip(ctx)}${deck([board, ...side])}</div>`
  },
}

export const TEMPLATE_IMPL: Record<TemplateKey, Template> = { promito, khata, nakshi }

export function templateOf(key: string): TemplateKey {
  return key === 'khata' || key === 'nakshi' ? key : 'promito'
}
