// The inner pages of a site, shared by the three templates: the notice board and each notice,
// every catalogue sub-page by its type, contact, the two speeches, important links, and the
// site's own "not found" page.
import { initial } from '@kovira/contract'
import { findSub, type Sub } from '../core/catalogue.js'
import type { Document, Notice, School } from '../db/schema.js'
import { variantKey } from '../files/images.js'
import { bn, bnDay, bnMoment } from './bn.js'
import type { EnrolmentRow, GalleryShown, NoticeFilter, NoticeSummary, PageRow, PersonShown, SpeechRow } from './data.js'
import { NOTICES_PER_PAGE } from './data.js'
import { html, httpOnly, paragraphs, type Html } from './html.js'
import { icon } from './icons.js'
import { CARDS } from './card.js'
import type { PageMeta } from './layout.js'
import {
  absolute,
  ogImageOf,
  breadcrumbs,
  contacts,
  excerpt,
  fileSrc,
  href,
  linkItems,
  menuName,
  noticeItems,
  outLink,
  picture,
  smallImg,
  phoneLinks,
  SPEAKER_NAME,
  type Ctx,
} from './parts.js'

/**
 * What each page builder below returns: meta carries the title, description and path, main carries
 * the markup. The builders fetch nothing themselves; a caller must hand over rows that are already
 * loaded.
 */
export interface Rendered {
  meta: PageMeta
  main: Html
}

/**
 * A missing or empty time yields empty markup, so the line disappears instead of showing a label
 * with no date.
 */
function updated(iso: string | null | undefined): Html {
  return iso ? html`<p class="updated">সর্বশেষ হালনাগাদ: ${bnMoment(iso)}</p>` : html``
}

/**
 * A page inside the frame: where it is, its title, its content. A notice or a speech is one
 * article with its own heading.
 */
function shell(ctx: Ctx, trail: { name: string; path?: string }[], title: string, body: Html, lastUpdate: string | null, article = false): Html {
  // The comparison is strict: a title of 90 stays at normal size and 91 gets the class. length
  // counts UTF-16 units, so Bengali vowel signs and joiners add to it. LONG_TITLE is declared
  // further down, which works because shell only runs after the module has loaded.
  const head = html`<header class="page-head"><h1${title.length > LONG_TITLE ? html` class="long"` : ''}>${title}</h1></header>`
  const content = article ? html`<article class="page-article">${head}${body}</article>` : html`${head}${body}`
  // A null lastUpdate falls back to the school's own update time, so builders pass null when their
  // content has no date of its own.
  return html`<div class="wrap">${breadcrumbs(ctx, trail)}${content}${updated(lastUpdate ?? ctx.school.updated_at)}</div>`
}

/** Beyond this many characters a title is set smaller, so a phone's first screen still shows the page. */
const LONG_TITLE = 90

/**
 * Looks only at a lower-case extension at the very end of the key. noticeOne presents every key
 * that fails this test as a PDF.
 */
const isImageKey = (key: string) => /\.(jpe?g|webp|png)$/.test(key)

/** Previous and next links of a list shown a page at a time (nothing when it fits on one). */
function pagerOf(ctx: Ctx, path: string, page: number, pages: number, label: string): Html {
  if (pages <= 1) return html``
  // Page 1 keeps the bare path, so the first page has a single address. The path passed in must
  // not carry a query string already, because ?page= is simply appended to it.
  const at = (n: number) => href(ctx, n === 1 ? path : `${path}?page=${n}`)
  return html`<nav class="pager" aria-label="${label}">${page > 1 ? html`<a class="btn ghost" rel="prev" href="${at(page - 1)}">আগের পাতা</a>` : ''}<span class="meta">পাতা ${bn(page)} / ${bn(pages)}</span>${
    page < pages ? html`<a class="btn ghost" rel="next" href="${at(page + 1)}">পরের পাতা</a>` : ''
  }</nav>`
}

/** The board's address for a page of a filtered list. */
function boardPath(f: NoticeFilter, page = 1): string {
  // Unset parts are left out, so an unfiltered first page is plain /notices, while year 2024 on
  // page 2 gives /notices?year=2024&page=2. URLSearchParams encodes the search words, so Bengali
  // text or an ampersand in them cannot break the address.
  const q = new URLSearchParams()
  if (f.year) q.set('year', String(f.year))
  if (f.q) q.set('q', f.q)
  if (page > 1) q.set('page', String(page))
  const s = q.toString()
  return s ? `/notices?${s}` : '/notices'
}

/** Year and search words, sent to the server as a plain form: no script needed. */
function noticeSearch(ctx: Ctx, f: NoticeFilter, years: number[]): Html {
  // The form has no page field, so a new search starts from the first page. The year and words in
  // force are filled in again, letting a reader change one and keep the other. An empty year value
  // means all years.
  return html`<form class="nfilter card" method="get" action="${href(ctx, '/notices')}" role="search" aria-label="নোটিশ খুঁজুন"><label><span>বছর</span><select name="year"><option value="">সব বছর</option>${years.map(
    (y) => html`<option value="${y}"${f.year === y ? html` selected` : ''}>${bn(y)}</option>`,
  )}</select></label><label class="grow"><span>শব্দ দিয়ে খুঁজুন</span><input type="search" name="q" value="${f.q ?? ''}" maxlength="80" placeholder="যেমন: ভর্তি, ফলাফল, ছুটি"></label><button class="btn" type="submit">${icon('search')}খুঁজুন</button></form>`
}

/** The notice board, or with `archive` its archive (notices past their last day); a reader's filter narrows the board. */
export function noticeBoard(
  ctx: Ctx,
  page: number,
  list: NoticeSummary[],
  total: number,
  opts: { archive?: boolean; archiveLink?: boolean; filter?: NoticeFilter; years?: number[] } = {},
): Rendered {
  // total counts the whole result, not just the rows in list. The floor of 1 keeps an empty board
  // from reading as zero pages.
  const pages = Math.max(1, Math.ceil(total / NOTICES_PER_PAGE))
  // The archive ignores any filter passed in, which also makes filtered false there and switches
  // off the summary, the search form and the filtered title.
  const f = opts.archive ? {} : (opts.filter ?? {})
  const years = opts.years ?? []
  const filtered = !!(f.year || f.q)
  const root = opts.archive ? '/notices/archive' : '/notices'
  const name = opts.archive ? 'পুরোনো নোটিশ' : 'নোটিশ বোর্ড'
  // Gives a path without the site prefix: the pager wraps it in href, while meta.path takes it as
  // it is. Board addresses go through boardPath so that paging keeps the year and search words.
  const at = (n: number) => (opts.archive ? (n > 1 ? `${root}?page=${n}` : root) : boardPath(f, n))
  const pager =
    pages > 1
      ? html`<nav class="pager" aria-label="নোটিশের পাতা">${page > 1 ? html`<a class="btn ghost" rel="prev" href="${href(ctx, at(page - 1))}">আগের পাতা</a>` : ''}<span class="meta">পাতা ${bn(page)} / ${bn(pages)}</span>${
          page < pages ? html`<a class="btn ghost" rel="next" href="${href(ctx, at(page + 1))}">পরের পাতা</a>` : ''
        }</nav>`
      : html``
  const archiveLink = opts.archiveLink ? html`<p class="acts"><a class="btn ghost" href="${href(ctx, '/notices/archive')}">পুরোনো নোটিশ দেখুন</a></p>` : html``
  // Describes the active filter in words, with the year first and then the quoted search. The
  // result count, the no-result message and the page title all reuse it, so it matters only when
  // filtered is true.
  const what = [f.year ? `${bn(f.year)} সালের` : '', f.q ? `“${f.q}” শব্দের` : ''].filter(Boolean).join(' ')
  const summary = filtered
    ? html`<p class="meta" role="status">${what} ${bn(total)}টি নোটিশ পাওয়া গেছে। <a href="${href(ctx, '/notices')}">সব নোটিশ দেখুন</a></p>`
    : html``
  // Three outcomes: a list with its pager, a filter that matched nothing with a way back to all
  // notices, and a board with no notices at all. The archive link goes with the first and the
  // last, not with a failed search.
  const body = list.length
    ? html`${summary}<div class="card">${noticeItems(ctx, list)}</div>${pager}${archiveLink}`
    : filtered
      ? html`<p class="empty" role="status">${what} কোনো নোটিশ পাওয়া যায়নি। <a href="${href(ctx, '/notices')}">সব নোটিশ দেখুন</a></p>`
      : html`<p class="empty">এখনো কোনো নোটিশ নেই।</p>${archiveLink}`
  // An active filter keeps the form on screen even when no years were supplied, so a reader whose
  // search found nothing can correct it.
  const search = !opts.archive && (years.length > 0 || filtered) ? noticeSearch(ctx, f, years) : html``
  const trail = opts.archive ? [{ name: 'নোটিশ বোর্ড', path: '/notices' }, { name }] : [{ name }]
  // Every filtered view reports /notices as its path, whatever the year, words or page; an
  // unfiltered page reports its own address with the page number. The heading in the body stays
  // the plain board name in both cases.
  return {
    meta: {
      title: filtered ? `নোটিশ খোঁজা: ${what}` : page > 1 ? `${name} (পাতা ${bn(page)})` : name,
      description: opts.archive ? `${ctx.school.name_bn}-এর পুরোনো নোটিশ ও বিজ্ঞপ্তি।` : `${ctx.school.name_bn}-এর সকল নোটিশ ও বিজ্ঞপ্তি, নতুনগুলো আগে।`,
      path: filtered ? '/notices' : at(page),
    },
    main: shell(ctx, trail, name, html`${search}${body}`, null),
  }
}

/**
 * The attachment takes one of three forms: nothing without a file key, a picture for an image key,
 * and a PDF viewer with open and download links for any other key.
 */
export function noticeOne(ctx: Ctx, n: Notice): Rendered {
  const s = ctx.school
  let attachment: Html = html``
  if (n.file_key && isImageKey(n.file_key)) {
    attachment = picture({ kind: 'file', key: n.file_key }, `নোটিশের ছবি: ${n.title}`, {
      sizes: '(min-width:48rem) 46rem, 100vw',
      cls: 'notice-pic',
      eager: true,
    })
  } else if (n.file_key) {
    // The title travels as the name parameter and must be percent-encoded, since a title may hold
    // spaces, ampersands or question marks. It follows ? in the open link, but &amp; in the
    // download link, where download=1 comes first.
    const q = `name=${encodeURIComponent(n.title)}`
    // The page's script puts the file in a frame where the browser shows PDFs itself (not on
    // most phones, which would download it instead); the links always stay.
    attachment = html`<div class="pdf-view" data-pdf="${fileSrc(n.file_key)}?${q}" data-title="পিডিএফ: ${n.title}"></div><div class="acts"><a class="btn" href="${fileSrc(n.file_key)}?${q}" target="_blank" rel="noopener">${icon('file')}পিডিএফ খুলুন</a><a class="btn ghost" href="${fileSrc(n.file_key)}?download=1&amp;${q}" download>${icon('download')}ডাউনলোড করুন</a></div>`
  }
  const body = html`<div class="prose card"><div class="print-head"><b>${s.name_bn}</b>${s.address ? html`<br>${s.address}` : ''}</div><p class="meta">${icon('calendar')} প্রকাশের তারিখ: ${bnDay(n.published_on)}${
    n.pinned ? html` · <span class="tag">জরুরি</span>` : ''
  }</p><div class="notice-body">${paragraphs(n.body)}</div>${attachment}<div class="acts no-print"><button class="btn ghost" type="button" data-print hidden>${icon('print')}প্রিন্ট করুন</button><a class="btn ghost" href="${href(ctx, '/notices')}">সকল নোটিশ</a></div></div>`
  // With an empty body the description is built from the school name and the date instead. In the
  // card's address, v is the update time in milliseconds, so editing a notice changes the address
  // and a stored copy of the old card is not reused. With CARDS off and no picture, image stays
  // undefined.
  return {
    meta: {
      title: n.title,
      description: excerpt(n.body || `${s.name_bn}-এর নোটিশ, ${bnDay(n.published_on)}`, 160),
      path: `/notices/${n.id}`,
      type: 'article',
      // A link preview shows the notice's own picture, else its card (the title on the school's colour).
      image:
        n.file_key && isImageKey(n.file_key)
          ? { url: ogImageOf(ctx, n.file_key), alt: `নোটিশের ছবি: ${n.title}`, large: true, key: variantKey(n.file_key, 960) }
          : CARDS
            ? {
                url: absolute(ctx, `/notices/${n.id}/card.png?v=${Date.parse(n.updated_at)}`),
                alt: `${s.name_bn}-এর নোটিশ: ${n.title}`,
                large: true,
                width: 1200,
                height: 630,
              }
            : undefined,
    },
    main: shell(ctx, [{ name: 'নোটিশ বোর্ড', path: '/notices' }, { name: n.title }], n.title, body, n.updated_at, true),
  }
}

/**
 * The type field selects the branch in subPage, and each variant carries only what that branch
 * needs. An undefined row means nothing has been entered for the page. first is how many gallery
 * items come before this page. officers carries no data because its details are read from the
 * school.
 */
export type SubData =
  | { type: 'page'; row: PageRow | undefined }
  | { type: 'people'; people: PersonShown[]; page: number; pages: number }
  | { type: 'docs'; docs: Document[] }
  | { type: 'gallery'; items: GalleryShown[]; page: number; pages: number; first: number }
  | { type: 'enrolment'; rows: EnrolmentRow[] }
  | { type: 'officers' }

/**
 * One shared placeholder for every kind of sub-page, so an empty section reads the same whichever
 * type it has.
 */
const EMPTY = html`<p class="empty">এই অংশে এখনো কিছু যোগ করা হয়নি।</p>`

function freePage(ctx: Ctx, sub: Sub, row: PageRow | undefined): Html {
  // The recognition page goes on without a row because its facts come from the school record; any
  // other page has nothing to show then.
  if (!row && !(sub.key === 'recognition')) return EMPTY
  const link = row?.link ? httpOnly(row.link) : null
  const extra = sub.key === 'recognition' ? recognitionFacts(ctx.school) : html``
  const content = html`${row?.image_key ? picture({ kind: 'file', key: row.image_key }, row.title || sub.name, { sizes: '(min-width:48rem) 46rem, 100vw', eager: true }) : ''}${
    extra
  }${row?.body ? paragraphs(row.body) : ''}${link ? html`<p>${outLink(link, html`${icon('link')} বিস্তারিত তথ্য`, 'btn ghost')}</p>` : ''}`
  // Tests the finished markup rather than the row, which covers a row with no picture, text or
  // usable link, and a recognition page whose school fields are all blank. A title alone does not
  // count as content, since it is only used as the picture's alternative text here.
  return content.text ? html`<div class="prose">${content}</div>` : EMPTY
}

/**
 * Blank fields are skipped, and with none filled the result is empty markup rather than an empty
 * card; freePage relies on that to fall back to EMPTY.
 */
function recognitionFacts(s: School): Html {
  const rows: [string, string][] = []
  if (s.eiin) rows.push(['EIIN', bn(s.eiin)])
  if (s.recognition) rows.push(['পাঠদানের অনুমতি ও স্বীকৃতি', s.recognition])
  if (s.mpo_status) rows.push(['এমপিও', s.mpo_status])
  if (s.mpo_code) rows.push(['এমপিও কোড', bn(s.mpo_code)])
  if (rows.length === 0) return html``
  return html`<div class="card sec"><dl class="facts">${rows.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}</dl></div>`
}

/**
 * former adds the period of service, and subPage sets it only for the former_head page. A person
 * without a photo gets the initial of the name, or a bullet if there is none, hidden from screen
 * readers because the name stands beside it.
 */
function peopleList(people: PersonShown[], former: boolean): Html {
  if (people.length === 0) return EMPTY
  return html`<ul class="people">${people.map(
    (p) =>
      html`<li class="card person">${
        p.photo_key ? smallImg(p.photo_key, p.name, 'ph') : html`<span class="ph none" aria-hidden="true">${initial(p.name) || '•'}</span>`
      }<div><b>${p.name}</b>${p.designation ? html`<span>${p.designation}</span>` : ''}${p.subject ? html`<span>বিষয়: ${p.subject}</span>` : ''}${
        former && p.tenure ? html`<span>কার্যকাল: ${bn(p.tenure)}</span>` : ''
      }${p.phone ? html`<span>${phoneLinks(p.phone)}</span>` : ''}</div></li>`,
  )}</ul>`
}

export function docList(docs: Document[]): Html {
  if (docs.length === 0) return EMPTY
  // An entry with a file links to that file, and one without links out to its url. Only PDFs get
  // the name parameter and a download link; other files are treated as photos and simply open.
  return html`<ul class="docs card">${docs.map((d) => {
    const date = html`<span class="meta">${bnDay(d.doc_date)}</span>`
    if (d.file_key) {
      const q = `name=${encodeURIComponent(d.title)}`
      const pdf = d.file_key.endsWith('.pdf')
      return html`<li>${icon(pdf ? 'file' : 'photo')}<div><a href="${fileSrc(d.file_key)}${pdf ? `?${q}` : ''}" target="_blank" rel="noopener">${d.title}</a><br>${date}${
        pdf ? html` · <a href="${fileSrc(d.file_key)}?download=1&amp;${q}" download>ডাউনলোড</a>` : ''
      }</div></li>`
    }
    return html`<li>${icon('link')}<div>${outLink(d.url, d.title)}<br>${date}</div></li>`
  })}</ul>`
}

/** The width of one gallery picture in the grid's columns: two on a phone, three, then four. */
const GALLERY_SIZES = '(min-width:72rem) 17rem, (min-width:60rem) 24vw, (min-width:40rem) 32vw, 48vw'

function galleryGrid(ctx: Ctx, items: GalleryShown[], videos: boolean, first = 0): Html {
  if (videos) {
    // The id is placed straight into the watch and thumbnail addresses, so only the 11-character
    // form is accepted and other entries are dropped. If none remain, the section shows as empty.
    const playable = items.filter((v) => v.video_id && /^[A-Za-z0-9_-]{11}$/.test(v.video_id))
    if (playable.length === 0) return EMPTY
    return html`<ul class="grid vids">${playable.map((v) => {
      const id = v.video_id!
      const caption = v.caption || 'ভিডিও'
      return html`<li><figure>${outLink(`https://www.youtube.com/watch?v=${id}`, html`<span class="vid"><img src="https://i.ytimg.com/vi/${id}/mqdefault.jpg" alt="${caption}" loading="lazy" decoding="async">${icon('play')}</span>`)}<figcaption>${v.caption}</figcaption></figure></li>`
    })}</ul>`
  }
  // Filtering comes before numbering, so entries without a file leave no gaps in the picture
  // numbers. It is also what makes the non-null assertions on file_key below hold.
  const pictures = items.filter((p) => p.file_key)
  if (pictures.length === 0) return EMPTY
  // Pictures added together share their caption (an event): one album under it, not the words
  // repeated under every picture (which would also make some rows taller than others).
  const albums: { caption: string; items: { p: GalleryShown; n: number }[] }[] = []
  // Only neighbours are joined: captions A, A, B, A give three albums, not two, so the order of
  // the list is kept. n is the position on the whole page, not within the album.
  pictures.forEach((p, i) => {
    const last = albums.at(-1)
    if (last && last.caption === p.caption) last.items.push({ p, n: i })
    else albums.push({ caption: p.caption, items: [{ p, n: i }] })
  })
  // A picture without a caption is described by its number across all gallery pages: with first at
  // 24, the one at n 0 becomes number 25. Because n runs across albums, only the first two
  // pictures of the page load eagerly, not two in each album.
  const grid = (list: { p: GalleryShown; n: number }[]) =>
    html`<ul class="grid">${list.map(
      ({ p, n }) =>
        html`<li><a href="${fileSrc(variantKey(p.file_key!, 1600))}">${picture(
          { kind: 'file', key: p.file_key! },
          p.caption || `${ctx.school.name_bn}: ছবি ${bn(first + n + 1)}`,
          { sizes: GALLERY_SIZES, eager: n < 2 },
        )}</a></li>`,
    )}</ul>`
  // A page whose pictures all lack a caption is one plain grid. When captioned and uncaptioned
  // albums mix, the uncaptioned ones keep their section but get no heading.
  if (albums.length === 1 && !albums[0]!.caption) return grid(albums[0]!.items)
  return html`${albums.map((a) => html`<section class="album">${a.caption ? html`<h2>${a.caption}</h2>` : ''}${grid(a.items)}</section>`)}`
}

function enrolmentTable(rows: EnrolmentRow[]): Html {
  if (rows.length === 0) return EMPTY
  // Adds up one figure over all classes. With 30 boys and 25 girls in one class and 20 and 28 in
  // another, the footer shows 50, 53 and a total of 103, matching the sum of the row totals.
  const sum = (f: (r: EnrolmentRow) => number) => rows.reduce((a, r) => a + f(r), 0)
  return html`<div class="tbl card"><table><caption class="sr">শ্রেণি ও লিঙ্গভিত্তিক শিক্ষার্থী এবং অনুমোদিত শাখা</caption><thead><tr><th scope="col">শ্রেণি</th><th scope="col" class="n">ছাত্র</th><th scope="col" class="n">ছাত্রী</th><th scope="col" class="n">মোট</th><th scope="col" class="n">শাখা</th></tr></thead><tbody>${rows.map(
    (r) =>
      html`<tr><th scope="row">${r.class_name}</th><td class="n">${bn(r.boys)}</td><td class="n">${bn(r.girls)}</td><td class="n">${bn(r.boys + r.girls)}</td><td class="n">${bn(r.sections)}</td></tr>`,
  )}</tbody><tfoot><tr><td>সর্বমোট</td><td class="n">${bn(
    sum((r) => r.boys),
  )}</td><td class="n">${bn(sum((r) => r.girls))}</td><td class="n">${bn(sum((r) => r.boys + r.girls))}</td><td class="n">${bn(sum((r) => r.sections))}</td></tr></tfoot></table></div>`
}

function officer(title: string, name: string, role: string, phone: string, address: string): Html {
  // A role or an address alone is not enough for a card; there must be a name or a phone number.
  // The empty markup returned here is what officerCards filters out.
  if (!name && !phone) return html``
  return html`<section class="card"><h2>${title}</h2><dl class="facts">${name ? html`<dt>নাম</dt><dd>${name}</dd>` : ''}${role ? html`<dt>পদবি</dt><dd>${role}</dd>` : ''}${
    phone ? html`<dt>মোবাইল</dt><dd>${phoneLinks(phone)}</dd>` : ''
  }${address ? html`<dt>অফিসের ঠিকানা</dt><dd>${address}</dd>` : ''}</dl></section>`
}

/**
 * Returns zero, one or two cards in a fixed order. officers and contactPage both use it and check
 * its length, so blank cards must be removed here.
 */
function officerCards(s: School): Html[] {
  return [
    officer('তথ্য প্রদানকারী কর্মকর্তা', s.info_name, s.info_title, s.info_phone, s.info_address),
    officer('অভিযোগ নিষ্পত্তি কর্মকর্তা (অনিক)', s.grv_name, s.grv_title, s.grv_phone, s.grv_address),
  ].filter((c) => c.text)
}

/** Cards side by side on a wide screen, as many columns as cards (up to three): none left alone. */
function cardRow(cards: Html[]): Html {
  // The class runs from n1 to n3. contactPage reaches three with its own card plus both officers.
  return html`<div class="officers n${Math.min(cards.length, 3)}">${cards}</div>`
}

function officers(s: School): Html {
  const cards = officerCards(s)
  return cards.length ? cardRow(cards) : EMPTY
}

export function subPage(ctx: Ctx, sub: Sub, d: SubData): Rendered {
  let body: Html
  let last: string | null = null
  let description = ''
  let page = 1
  // Every variant of SubData has a case that sets body. A new variant needs its own case here, or
  // body could reach shell unassigned. Cases that leave last as null show the school's update
  // time.
  switch (d.type) {
    case 'page':
      body = freePage(ctx, sub, d.row)
      last = d.row?.updated_at ?? null
      description = d.row?.body ? excerpt(d.row.body, 160) : ''
      break
    case 'people':
      body = html`${peopleList(d.people, sub.key === 'former_head')}${pagerOf(ctx, `/page/${sub.key}`, d.page, d.pages, `${sub.name}: পাতা`)}`
      page = d.page
      // Finds the newest time by sorting the strings, which is right as long as they share one ISO
      // format. map makes a new array, so sorting does not disturb the display order. An empty
      // list gives null. Only the people on this page are considered.
      last =
        d.people
          .map((p) => p.updated_at)
          .sort()
          .at(-1) ?? null
      break
    case 'docs':
      body = docList(d.docs)
      last =
        d.docs
          .map((x) => x.created_at)
          .sort()
          .at(-1) ?? null
      break
    case 'gallery':
      // The video layout is chosen by the sub-page's key or by its table, so a page under another
      // key can still show videos.
      body = html`${galleryGrid(ctx, d.items, sub.key === 'videos' || sub.table === 'videos', d.first)}${pagerOf(ctx, `/page/${sub.key}`, d.page, d.pages, `${sub.name}: পাতা`)}`
      page = d.page
      last =
        d.items
          .map((x) => x.created_at)
          .sort()
          .at(-1) ?? null
      break
    case 'enrolment':
      body = enrolmentTable(d.rows)
      break
    case 'officers':
      body = officers(ctx.school)
      break
  }
  // Only a free page can replace the catalogue name with its own title; the breadcrumb keeps the
  // catalogue name either way.
  const title = d.type === 'page' && d.row?.title ? d.row.title : sub.name
  return {
    meta: {
      title: page > 1 ? `${title} (পাতা ${bn(page)})` : title,
      description: description || `${ctx.school.name_bn}: ${sub.name}`,
      path: page > 1 ? `/page/${sub.key}?page=${page}` : `/page/${sub.key}`,
    },
    main: shell(ctx, [{ name: menuName(sub) }, { name: sub.name }], title, body, last),
  }
}

export function contactPage(ctx: Ctx): Rendered {
  const s = ctx.school
  const offs = findSub('officers')
  // An empty officers' block is only a hint for the owner's preview; the public page leaves it out.
  const cards = offs && !ctx.base.hidden.has('officers') ? officerCards(s) : []
  // The school's own card is always there, so the row is never empty. The placeholder needs all of
  // these: preview, an officers page that is not hidden, and no officer card.
  const body = html`${cardRow([html`<section class="card"><h2>${s.name_bn}</h2>${contacts(ctx)}</section>`, ...cards])}${
    ctx.preview && offs && !ctx.base.hidden.has('officers') && cards.length === 0 ? EMPTY : ''
  }`
  return {
    meta: { title: 'যোগাযোগ', description: `${s.name_bn}-এর ঠিকানা, ফোন ও ই-মেইল${s.district ? `, ${s.district}` : ''}।`, path: '/contact' },
    main: shell(ctx, [{ name: 'যোগাযোগ' }], 'যোগাযোগ', body, null),
  }
}

export function speechPage(ctx: Ctx, sp: SpeechRow): Rendered {
  // An unknown speaker gets a general word for a speech. The headline, when there is one, becomes
  // the title, while the breadcrumb still shows this name.
  const name = SPEAKER_NAME[sp.speaker] ?? 'বাণী'
  const title = sp.headline || name
  const body = html`<div class="prose card"><div class="speech">${sp.photo_key ? smallImg(sp.photo_key, sp.name || name, '', true) : ''}<div><p class="who">${sp.name}</p><p class="role">${sp.title}</p></div></div>${paragraphs(sp.message)}</div>`
  return {
    meta: { title, description: excerpt(sp.message || `${ctx.school.name_bn}: ${name}`, 160), path: `/speech/${sp.speaker}` },
    main: shell(ctx, [{ name }], title, body, sp.updated_at, true),
  }
}

export function linksPage(ctx: Ctx): Rendered {
  return {
    meta: { title: 'গুরুত্বপূর্ণ লিংক', description: `${ctx.school.name_bn}: শিক্ষা বোর্ড, মন্ত্রণালয় ও দরকারি ওয়েবসাইটের লিংক।`, path: '/links' },
    main: shell(ctx, [{ name: 'গুরুত্বপূর্ণ লিংক' }], 'গুরুত্বপূর্ণ লিংক', html`<div class="card">${linkItems(ctx)}</div>`, null),
  }
}

/**
 * Builds its own wrapper instead of using shell, so there are no breadcrumbs and no last-updated
 * line. The requested path is passed through to meta unchanged.
 */
export function notFoundPage(ctx: Ctx, path: string): Rendered {
  return {
    meta: { title: 'পাতাটি পাওয়া যায়নি', description: 'এই ঠিকানায় কোনো পাতা নেই।', path },
    main: html`<div class="wrap"><h1>পাতাটি পাওয়া যায়নি</h1><p>এই ঠিকানায় কোনো পাতা নেই, অথবা পাতাটি সরিয়ে নেওয়া হয়েছে।</p><p><a class="btn" href="${href(ctx, '/')}">${icon('home')}প্রথম পাতায় যান</a></p></div>`,
  }
}
