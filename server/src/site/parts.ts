// Pieces every template uses: addresses inside the site, pictures with their widths, notices,
// people, documents, the menu and the document head.
import { MENUS, type Menu, type Sub, type Swatch } from '../core/catalogue.js'
import { isEmail } from '../core/content-rules.js'
import { libraryChoice, LIBRARY_PHOTOS } from '../core/library.js'
import type { School } from '../db/schema.js'
import { variantKey } from '../files/images.js'
import { asciiDigits } from '@kovira/contract'
import { bn, bnDay } from './bn.js'
import type { NoticeSummary, SiteBase, SpeechRow } from './data.js'
import { html, httpOnly, trusted, type Html } from './html.js'
import { icon } from './icons.js'
import { reachPart } from './follow.js'

export type TemplateKey = 'promito' | 'khata' | 'nakshi'

/** Everything a page is rendered with. Nothing in it depends on the visitor. */
export interface Ctx {
  base: SiteBase
  school: School
  template: TemplateKey
  swatch: Swatch
  menus: Menu[]
  /** Path prefix of the site's pages: '' on its own host, "/s/<slug>" or "/preview/<token>" otherwise. */
  prefix: string
  /** The site's public address (its own domain when live, else "<slug>.<SITE_DOMAIN>"), no trailing slash. */
  origin: string
  preview: boolean
  /** The newest notice, for the home page's "latest" strip. */
  latest?: NoticeSummary | undefined
  /** The next holiday or exam of the school's calendar, for the home page, and the day it was found on. */
  next?: { name: string; kind: string; starts_on: string; ends_on: string } | null
  today?: string
  /** Query hash of the font files, for their long-lived addresses. */
  fonts: { v400: string; v600: string }
  /** The site's picture for link previews, with its size (see `ogPicture`). */
  og?: OgPicture | null
  /** The public VAPID key browsers subscribe with; unset in previews. */
  vapid?: string | undefined
}

/** How many parts one school version keeps (a page's own menu marks one entry; previews have their own addresses). */
const PARTS_KEPT = 100

/**
 * A part of the frame that every page of a school shows alike (the top strip, the menu, the
 * footer, the contacts, the head's style and data), made once per school version and site
 * address: after an edit the first page builds it and the other pages reuse it.
 */
export function shared<T>(ctx: Ctx, name: string, make: () => T): T {
  const parts = ctx.base.parts
  const key = `${name}\n${ctx.prefix}\n${ctx.origin}\n${ctx.preview ? 'preview' : ''}`
  let v = parts.get(key) as T | undefined
  if (v === undefined) {
    v = make()
    if (parts.size < PARTS_KEPT) parts.set(key, v)
  }
  return v
}

export function href(ctx: Ctx, path: string): string {
  if (ctx.prefix === '') return path
  return path === '/' ? `${ctx.prefix}/` : `${ctx.prefix}${path}`
}

export function absolute(ctx: Ctx, path: string): string {
  return `${ctx.origin}${path}`
}

/** Where a catalogue sub-page lives on the site. */
export function subPath(sub: Sub): string {
  return sub.type === 'notices' ? '/notices' : `/page/${sub.key}`
}

export function fileSrc(key: string): string {
  return `/files/${key}`
}

/** A picture in a cover: a stored file (with its widths) or a library photo. */
export type Picture = { kind: 'file'; key: string } | { kind: 'lib'; name: string }

/**
 * The cover picture the school gave: its own photo, or the library picture it chose; null when
 * it gave none (the templates then draw a band in the school's colour with its name).
 */
export function coverOf(s: School): Picture | null {
  const lib = libraryChoice(s.hero)
  if (lib) return { kind: 'lib', name: lib }
  if (s.hero_key) return { kind: 'file', key: s.hero_key }
  return null
}

export function coverAlt(s: School, p: Picture): string {
  if (p.kind === 'lib') {
    const caption = LIBRARY_PHOTOS.find((x) => x.name === p.name)?.caption
    return caption ? `${caption} — প্রচ্ছদের ছবি` : `${s.name_bn}-এর প্রচ্ছদের ছবি`
  }
  return `${s.name_bn}-এর প্রচ্ছদের ছবি`
}

const WIDTHS = [480, 960, 1600] as const

function sources(p: Picture): { src: string; srcset: string; og: string } {
  if (p.kind === 'lib') {
    const small = (w: number) => `/static/site/photos/${p.name}-${w}.jpg`
    return {
      src: small(960),
      srcset: `${small(480)} 480w, ${small(960)} 960w, /static/photos/${p.name}.jpg 1920w`,
      og: small(960),
    }
  }
  const [small, mid, large] = WIDTHS.map((w) => fileSrc(variantKey(p.key, w)))
  return { src: mid!, srcset: `${small} 480w, ${mid} 960w, ${large} 1600w`, og: mid! }
}

export interface ImgOpts {
  sizes: string
  /** Above the fold: loaded at once and first. */
  eager?: boolean
  cls?: string
}

export function picture(p: Picture, alt: string, o: ImgOpts): Html {
  const s = sources(p)
  return html`<img src="${s.src}" srcset="${s.srcset}" sizes="${o.sizes}" alt="${alt}"${o.cls ? html` class="${o.cls}"` : ''}${
    o.eager ? html` fetchpriority="high"` : html` loading="lazy"`
  } decoding="async">`
}

/** The address of a stored picture's share-sized width, for a link preview. */
export function ogImageOf(ctx: Ctx, key: string): string {
  return absolute(ctx, sources({ kind: 'file', key }).og)
}

/** The picture a shared link of the site shows, with its size when known. */
export interface OgPicture {
  url: string
  alt: string
  width?: number | undefined
  height?: number | undefined
  /** A wide picture shown large; a logo is shown as a small square beside the words. */
  large: boolean
  /** The stored file it is, whose size is read once (see `Where.sizeOf`). */
  key?: string
}

/**
 * The site's picture for link previews: promito's first slide, else the cover the school gave,
 * else its logo (as a small card: a 400 px emblem blown up to a wide card looks broken); none
 * without any of them.
 */
export function ogPicture(ctx: Ctx): OgPicture | null {
  const s = ctx.school
  const slide = ctx.template === 'promito' ? ctx.base.sliders[0] : undefined
  if (slide) return { url: absolute(ctx, sources({ kind: 'file', key: slide }).og), alt: `${s.name_bn}: ছবি ১`, large: true, key: variantKey(slide, 960) }
  const cover = coverOf(s)
  if (cover?.kind === 'lib') return { url: absolute(ctx, sources(cover).og), alt: coverAlt(s, cover), large: true, width: 960, height: 540 }
  if (cover) return { url: absolute(ctx, sources(cover).og), alt: coverAlt(s, cover), large: true, key: variantKey(cover.key, 960) }
  if (s.logo_key)
    return { url: absolute(ctx, fileSrc(variantKey(s.logo_key, 480))), alt: `${s.name_bn}-এর লোগো`, large: false, key: variantKey(s.logo_key, 480) }
  return null
}

/** A small stored picture (a logo, a portrait) at its smallest width. */
export function smallImg(key: string, alt: string, cls: string, eager = false): Html {
  return html`<img src="${fileSrc(variantKey(key, 480))}" alt="${alt}" class="${cls}"${eager ? '' : html` loading="lazy"`} decoding="async">`
}

export function logo(ctx: Ctx, cls = 'logo'): Html {
  const s = ctx.school
  if (s.logo_key) return smallImg(s.logo_key, `${s.name_bn}-এর লোগো`, cls, true)
  return html`<span class="${cls} none" aria-hidden="true">${icon('school')}</span>`
}

/** "EIIN: ১২৩৪৫৬ · স্থাপিত: ১৯৭২ · ঢাকা বোর্ড" from what the school filled. */
export function idLine(s: School): string {
  const parts: string[] = []
  if (s.eiin) parts.push(`EIIN: ${bn(s.eiin)}`)
  if (s.established) parts.push(`স্থাপিত: ${bn(s.established)}`)
  if (s.board) parts.push(`${s.board} বোর্ড`)
  else if (s.district) parts.push(s.district)
  return parts.join(' · ')
}

/** A link going out of the site: only http(s); opens in a new tab and tells nothing of the page. */
export function outLink(url: string, body: Html | string, cls?: string): Html {
  const u = httpOnly(url)
  if (!u || u.startsWith('/')) return html`<span${cls ? html` class="${cls}"` : ''}>${body}</span>`
  return html`<a href="${u}" target="_blank" rel="noopener noreferrer"${cls ? html` class="${cls}"` : ''}>${body}</a>`
}

export function telHref(phone: string): string {
  const digits = asciiDigits(phone).replace(/[^0-9+]/g, '')
  return `tel:${digits}`
}

/** The numbers a phone field holds: schools write several, apart by commas, slashes or "ও". */
export function phoneNumbers(phone: string): string[] {
  return phone
    .split(/[,;/|،]|\s+(?:ও|অথবা|or)\s+/i)
    .map((p) => p.trim())
    .filter((p) => /[0-9০-৯]{3}/.test(p))
}

/** Each number of a phone field as its own tel: link, apart by commas. */
export function phoneLinks(phone: string): Html {
  const nums = phoneNumbers(phone)
  if (nums.length === 0) return html`<span>${phone}</span>`
  return html`<span class="tels">${nums.map((n, i) => html`${i ? ', ' : ''}<a href="${telHref(n)}">${bn(n)}</a>`)}</span>`
}

/** A map search for the school's address: a plain link any phone's map opens, no key needed. */
export function mapSearch(s: Pick<School, 'name_bn' | 'address' | 'district'>): string {
  const q = [s.name_bn, addressLine(s), 'Bangladesh'].filter(Boolean).join(', ')
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(q)}`
}

/** The address with its district, unless the address already names it. */
export function addressLine(s: Pick<School, 'address' | 'district'>): string {
  const a = s.address.trim()
  const d = s.district.trim()
  if (!d) return a
  if (!a) return d
  return a.includes(d) ? a : `${a}, ${d}`
}

export function dateBadge(day: string): Html {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return html`<span class="nd">${bn(day)}</span>`
  const full = bnDay(day)
  const [d, month] = full.split(' ')
  return html`<span class="nd" aria-hidden="true"><b>${d}</b>${month}</span>`
}

export function noticeItems(ctx: Ctx, notices: NoticeSummary[]): Html {
  return html`<ul class="nlist">${notices.map(
    (n) =>
      html`<li><a href="${href(ctx, `/notices/${n.id}`)}">${dateBadge(n.published_on)}<span><span class="nt">${
        n.pinned ? html`<span class="tag">জরুরি</span>` : ''
      }${n.title}</span><span class="meta">${bnDay(n.published_on)}${
        n.file_key ? html` · <span class="att">${n.file_key.endsWith('.pdf') ? 'পিডিএফ সংযুক্ত' : 'ছবি সংযুক্ত'}</span>` : ''
      }</span></span></a></li>`,
  )}</ul>`
}

/** The first sentences of a text, at most `max` characters, for summaries and descriptions. */
export function excerpt(text: string, max: number): string {
  const t = text.replace(/\s+/g, ' ').trim()
  if (t.length <= max) return t
  const cut = t.slice(0, max)
  const stop = Math.max(cut.lastIndexOf('। '), cut.lastIndexOf('. '))
  return stop > max * 0.5 ? cut.slice(0, stop + 1) : `${cut.slice(0, cut.lastIndexOf(' ') > 0 ? cut.lastIndexOf(' ') : max)}…`
}

export const SPEAKER_NAME: Record<string, string> = { head: 'প্রতিষ্ঠান প্রধানের বাণী', chair: 'সভাপতির বাণী' }

/** A speech's card; `heading` is the tag and class of its title where the card stands on its own. */
export function speechCard(ctx: Ctx, sp: SpeechRow, cls = 'card', heading: { tag: 'h2' | 'h3'; cls?: string } = { tag: 'h3' }): Html {
  const title = sp.headline || SPEAKER_NAME[sp.speaker] || 'বাণী'
  const h = heading.tag === 'h2' ? html`<h2${heading.cls ? html` class="${heading.cls}"` : ''}>${title}</h2>` : html`<h3>${title}</h3>`
  return html`<article class="${cls} speech-card">${h}<div class="speech">${
    sp.photo_key ? smallImg(sp.photo_key, sp.name || title, '') : ''
  }<div><p class="who">${sp.name}</p><p class="role">${sp.title}</p><p>${excerpt(sp.message, 220)}</p><a class="more" href="${href(ctx, `/speech/${sp.speaker}`)}">বিস্তারিত পড়ুন ${icon('arrow')}</a></div></div></article>`
}

export function linkItems(ctx: Ctx, max = 50): Html {
  return shared(
    ctx,
    `links ${max}`,
    () => html`<ul class="links">${ctx.base.links.slice(0, max).map((l) => html`<li>${outLink(l.url, html`${icon('link')}${l.title}`)}</li>`)}</ul>`,
  )
}

/** The school's contacts, as the frame and the pages show them. */
export function contacts(ctx: Ctx): Html {
  return shared(ctx, 'contacts', () => contactItems(ctx.school))
}

function contactItems(s: School): Html {
  const items: Html[] = []
  if (s.address || s.district)
    items.push(
      html`<li>${icon('map')}<a href="${mapSearch(s)}" target="_blank" rel="noopener noreferrer">${addressLine(s)}<span class="sr"> (মানচিত্রে খুঁজুন)</span></a></li>`,
    )
  if (phoneNumbers(s.phone).length) items.push(html`<li>${icon('phone')}${phoneLinks(s.phone)}</li>`)
  if (s.email) {
    // A long address may break at its dots and its @ before it breaks inside a word.
    const shown = html`${s.email.split(/(?=[.@])/).map((part, i) => html`${i ? html`<wbr>` : ''}${part}`)}`
    items.push(html`<li>${icon('mail')}${isEmail(s.email) ? html`<a href="mailto:${s.email}">${shown}</a>` : html`<span>${shown}</span>`}</li>`)
  }
  if (s.map_link && httpOnly(s.map_link)) items.push(html`<li>${icon('map')}${outLink(s.map_link, 'মানচিত্রে দেখুন')}</li>`)
  if (s.facebook_link && httpOnly(s.facebook_link)) items.push(html`<li>${icon('facebook')}${outLink(s.facebook_link, 'ফেসবুক পেজ')}</li>`)
  if (s.youtube_link && httpOnly(s.youtube_link)) items.push(html`<li>${icon('youtube')}${outLink(s.youtube_link, 'ইউটিউব চ্যানেল')}</li>`)
  return html`<ul class="contact">${items}</ul>`
}

/**
 * The entry of a menu that shows one page only. A menu named for several parts ("শিক্ষক ও
 * কর্মচারী") then takes the name of the part shown, so it never promises a hidden page.
 */
function soloName(menu: string, only: Sub): string {
  const all = MENUS.find((m) => m.name === menu)
  return all && all.subs.length > 1 && menu.includes(' ও ') ? only.name : menu
}

/** The menu bar. `current` is the path of the page shown, to mark its entry. */
export function menuBar(ctx: Ctx, current: string): Html {
  const cur = (path: string) => (path === current ? html` aria-current="page"` : '')
  const items = ctx.menus.map((m) => {
    const first = m.subs[0]!
    if (m.subs.length === 1) return html`<li class="solo"><a href="${href(ctx, subPath(first))}"${cur(subPath(first))}>${soloName(m.name, first)}</a></li>`
    return html`<li><button class="mh" type="button">${m.name}</button><ul class="sub">${m.subs.map(
      (s) => html`<li><a href="${href(ctx, subPath(s))}"${cur(subPath(s))}>${s.name}</a></li>`,
    )}</ul></li>`
  })
  return html`<nav class="nav" aria-label="প্রধান মেনু" id="nav"><div class="wrap"><button class="menu-btn" type="button" aria-expanded="false" aria-controls="menu">মেনু</button><ul class="menu" id="menu"><li class="home"><a href="${href(ctx, '/')}"${cur('/')}>প্রথম পাতা</a></li>${items}<li class="solo"><a href="${href(ctx, '/contact')}"${cur('/contact')}>যোগাযোগ</a></li></ul></div></nav>`
}

/**
 * The strip above everything: the EIIN, the text-size buttons and the contrast switch (shown once
 * the script runs, which is what makes them work).
 */
export function topStrip(ctx: Ctx): Html {
  const s = ctx.school
  return html`<div class="top" role="region" aria-label="পরিচিতি ও পড়ার সুবিধা"><div class="wrap"><span>${s.eiin ? `EIIN: ${bn(s.eiin)}` : s.district}</span><div class="ts" hidden><span class="sr">লেখার আকার:</span><button type="button" data-ts="-1">অ−<span class="sr"> লেখা ছোট করুন</span></button><button type="button" data-ts="0">অ<span class="sr"> লেখা স্বাভাবিক আকারে</span></button><button type="button" data-ts="1">অ+<span class="sr"> লেখা বড় করুন</span></button><button type="button" data-hc aria-pressed="false"><svg class="i" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M8 1.5a6.5 6.5 0 0 1 0 13z"/></svg><span class="sr">উচ্চ কনট্রাস্ট</span></button></div></div></div>`
}

/** The education boards' own websites, by the board's name as schools give it. */
const BOARD_SITES: Record<string, [string, string]> = {
  ঢাকা: ['ঢাকা শিক্ষা বোর্ড', 'https://dhakaeducationboard.gov.bd'],
  রাজশাহী: ['রাজশাহী শিক্ষা বোর্ড', 'https://www.rajshahieducationboard.gov.bd'],
  কুমিল্লা: ['কুমিল্লা শিক্ষা বোর্ড', 'https://www.comillaboard.gov.bd'],
  যশোর: ['যশোর শিক্ষা বোর্ড', 'https://www.jessoreboard.gov.bd'],
  চট্টগ্রাম: ['চট্টগ্রাম শিক্ষা বোর্ড', 'https://www.bise-ctg.gov.bd'],
  বরিশাল: ['বরিশাল শিক্ষা বোর্ড', 'https://www.barisalboard.gov.bd'],
  সিলেট: ['সিলেট শিক্ষা বোর্ড', 'https://www.sylhetboard.gov.bd'],
  দিনাজপুর: ['দিনাজপুর শিক্ষা বোর্ড', 'https://www.dinajpureducationboard.gov.bd'],
  ময়মনসিংহ: ['ময়মনসিংহ শিক্ষা বোর্ড', 'https://www.mymensingheducationboard.gov.bd'],
  মাদ্রাসা: ['বাংলাদেশ মাদ্রাসা শিক্ষা বোর্ড', 'https://www.bmeb.gov.bd'],
  কারিগরি: ['বাংলাদেশ কারিগরি শিক্ষা বোর্ড', 'https://www.bteb.gov.bd'],
}

export function boardSite(board: string): [string, string] | undefined {
  const b = board
    .trim()
    .replace(/\s*(শিক্ষা)?\s*বোর্ড$/, '')
    .replace(/^বাংলাদেশ\s+/, '')
  return BOARD_SITES[b]
}

/** Which line of the education system a school answers to, by its kind and its board. */
export function authorityOf(s: Pick<School, 'kind' | 'board'>): 'primary' | 'madrasa' | 'technical' | 'general' {
  if (s.kind === 'primary' || s.kind === 'kindergarten') return 'primary'
  const board = boardSite(s.board)?.[1]
  if (s.kind === 'madrasa' || board === BOARD_SITES['মাদ্রাসা']![1]) return 'madrasa'
  if (board === BOARD_SITES['কারিগরি']![1]) return 'technical'
  return 'general'
}

const DIRECTORATES: Record<ReturnType<typeof authorityOf>, [string, string][]> = {
  primary: [
    ['প্রাথমিক শিক্ষা অধিদপ্তর', 'https://dpe.gov.bd'],
    ['প্রাথমিক ও গণশিক্ষা মন্ত্রণালয়', 'https://mopme.gov.bd'],
  ],
  madrasa: [
    ['মাদ্রাসা শিক্ষা অধিদপ্তর', 'https://dme.gov.bd'],
    ['কারিগরি ও মাদ্রাসা শিক্ষা বিভাগ', 'https://tmed.gov.bd'],
  ],
  technical: [
    ['কারিগরি শিক্ষা অধিদপ্তর', 'https://techedu.gov.bd'],
    ['কারিগরি ও মাদ্রাসা শিক্ষা বিভাগ', 'https://tmed.gov.bd'],
  ],
  general: [
    ['মাধ্যমিক ও উচ্চ শিক্ষা অধিদপ্তর', 'https://www.dshe.gov.bd'],
    ['শিক্ষা মন্ত্রণালয়', 'https://moedu.gov.bd'],
  ],
}

/** The authorities a parent or an inspector looks for: directorate, board, ministry, national portal. */
export function authorityLinks(s: Pick<School, 'kind' | 'board'>): [string, string][] {
  const line = authorityOf(s)
  const [directorate, ministry] = DIRECTORATES[line]
  // A madrasa answers to the madrasa board whatever else was typed; a primary school to none.
  const board = line === 'primary' ? undefined : line === 'madrasa' ? BOARD_SITES['মাদ্রাসা'] : boardSite(s.board)
  return [directorate!, ...(board ? [board] : []), ministry!, ['জাতীয় তথ্য বাতায়ন', 'https://bangladesh.gov.bd']]
}

export function footer(ctx: Ctx, updated: string): Html {
  const s = ctx.school
  const quick = ctx.menus.flatMap((m) => m.subs).slice(0, 6)
  const sections = [
    html`<section><h2>${s.name_bn}</h2>${s.slogan ? html`<p>${s.slogan}</p>` : ''}${contacts(ctx)}</section>`,
    quick.length
      ? html`<section><h2>দরকারি পাতা</h2><ul class="links">${quick.map((q) => html`<li><a href="${href(ctx, subPath(q))}">${q.name}</a></li>`)}</ul></section>`
      : html``,
    html`<section><h2>সরকারি ওয়েবসাইট</h2><ul class="links">${authorityLinks(s).map(([name, url]) => html`<li>${outLink(url, name)}</li>`)}</ul></section>`,
    reachPart(ctx) || html``,
  ].filter((x) => x.text)
  // Columns by the number of parts, so that no part stands alone on a row (see .foot .cols).
  return html`<footer class="foot"><div class="wrap"><div class="cols n${sections.length}">${sections}</div><div class="base"><span>সর্বশেষ হালনাগাদ: ${updated}</span><span>© ${s.name_bn}</span></div></div></footer>`
}

export function breadcrumbs(ctx: Ctx, trail: { name: string; path?: string }[]): Html {
  // The page's own name follows as its heading: here a short form of it is enough.
  return html`<nav class="crumbs" aria-label="আপনি এখানে"><a href="${href(ctx, '/')}">প্রথম পাতা</a>${trail.map((t) =>
    t.path ? html` › <a href="${href(ctx, t.path)}">${t.name}</a>` : html` › <span aria-current="page">${clip(t.name, 70)}</span>`,
  )}</nav>`
}

/** `text` cut to about `max` characters at a word's end, with "…" when it was cut. */
export function clip(text: string, max: number): string {
  const t = text.trim()
  if (t.length <= max) return t
  const cut = t.slice(0, max)
  const space = cut.lastIndexOf(' ')
  return `${(space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,;:।.–—-]+$/u, '')}…`
}

export const SR_CSS = trusted('.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}')

/** The name of the catalogue menu that holds a sub-page. */
export function menuName(sub: Sub): string {
  return MENUS.find((m) => m.subs.some((x) => x.key === sub.key))?.name ?? ''
}
