// What a school's public pages are made of, read from its tables. Only reads: the content is
// written by the API. Every query is scoped by the school's id.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { MENUS, PAGE_TYPES, type Menu, type Sub } from '../core/catalogue.js'
import type { Db } from '../db/index.js'
import type { DB } from '../db/schema.js'
import { archivedNoticeAt, currentNoticeAt, publicNotice, publicNoticeAt } from '../db/notices.js'
import { compiledOnce } from '../db/once.js'
import { dhakaDay } from '../core/clock.js'
import type { Document, GalleryItem, Notice, Person, School } from '../db/schema.js'

export interface PageRow {
  title: string
  body: string
  link: string
  image_key: string | null
  updated_at: string
}

export interface SpeechRow {
  speaker: string
  headline: string
  name: string
  title: string
  message: string
  photo_key: string | null
  updated_at: string
}

export interface LinkRow {
  title: string
  url: string
}

export interface EnrolmentRow {
  class_name: string
  boys: number
  girls: number
  sections: number
}

export type NoticeSummary = Pick<Notice, 'id' | 'title' | 'published_on' | 'pinned' | 'file_key'>

/** What every page of a site needs: which sections have content, and the home page's parts. */
export interface SiteBase {
  school: School
  /** Sub-page keys the school hid. */
  hidden: Set<string>
  /** Sub-page keys with something to show. */
  filled: Set<string>
  speeches: SpeechRow[]
  links: LinkRow[]
  sliders: string[]
  teachers: number
  students: number
  /** Urgent notices whose banner is up, newest first. */
  urgent: { id: number; title: string }[]
  /** Parts of the frame made from all this, kept with it (see `shared` in parts.ts). */
  parts: Map<string, unknown>
  /** Reads that change only with the school's version, kept with it (see `ofVersion`). */
  reads: Map<string, Promise<unknown>>
}

/**
 * A read of the school's rows that only a new version can change (the board's counts, its years,
 * whether it has an archive), made once per version. Notices appearing or retiring move the
 * version on too (see db/notices.ts), so a kept answer is never stale. A failed read is not kept.
 */
export function ofVersion<T>(base: Pick<SiteBase, 'reads'>, key: string, read: () => Promise<T>): Promise<T> {
  const had = base.reads.get(key) as Promise<T> | undefined
  if (had) return had
  const p = read()
  base.reads.set(key, p)
  p.catch(() => {
    if (base.reads.get(key) === p) base.reads.delete(key)
  })
  return p
}

export function hiddenOf(school: Pick<School, 'menus_off'>): Set<string> {
  try {
    const parsed: unknown = JSON.parse(school.menus_off)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return new Set(
        Object.entries(parsed as Record<string, unknown>)
          .filter(([, v]) => v === true)
          .map(([k]) => k),
      )
    }
  } catch {
    // a broken value hides nothing
  }
  return new Set()
}

/** The two officers' part of the school record has something to show. */
export function hasOfficers(s: School): boolean {
  return [s.info_name, s.info_phone, s.grv_name, s.grv_phone].some((v) => v.trim() !== '')
}

export function hasRecognition(s: School): boolean {
  return [s.recognition, s.mpo_status, s.mpo_code].some((v) => v.trim() !== '')
}

export async function loadBase(db: Db, school: School, now: Date): Promise<SiteBase> {
  const id = school.id
  const nowIso = now.toISOString()
  // One round trip for "which sections have anything", as (kind, key) pairs.
  const presence = sql<{ t: string; k: string; n: number }>`
    select 'page' as t, key as k, 1 as n from pages
      where school_id = ${id} and (title <> '' or body <> '' or link <> '' or image_key is not null)
    union all select 'people', kind, count(*) from people where school_id = ${id} group by kind
    union all select 'doc', doc_key, count(*) from documents where school_id = ${id} group by doc_key
    union all select 'gallery', kind, count(*) from gallery_items where school_id = ${id} group by kind
    union all select 'enrolment', 'enrolment', sum(boys + girls) from enrolment_rows where school_id = ${id} having count(*) > 0
    union all select 'routine', 'class_routine', count(*) from routines where school_id = ${id} and days like '%"start"%'
    union all select 'results', 'results', count(*) from result_sheets where school_id = ${id} and published = 1
    union all select 'calendar', 'academic_calendar', count(*) from calendar_days where school_id = ${id}
    union all select 'calendar', 'academic_calendar', count(*) from national_days where ends_on >= ${dhakaDay(now)}
    union all select 'notices', 'notices', count(*) from notices
      where school_id = ${id} and is_sample = 0 and draft = 0 and (publish_at is null or publish_at <= ${nowIso}) having count(*) > 0`
  const [rows, speeches, links, sliders, urgent] = await Promise.all([
    presence.execute(db),
    db.selectFrom('speeches').select(['speaker', 'headline', 'name', 'title', 'message', 'photo_key', 'updated_at']).where('school_id', '=', id).execute(),
    db.selectFrom('links').select(['title', 'url']).where('school_id', '=', id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('sliders').select('file_key').where('school_id', '=', id).orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('notices')
      .select(['id', 'title'])
      .where('school_id', '=', id)
      .where('urgent', '=', 1)
      .where((eb) => publicNotice(eb, now))
      .where('urgent_until', '>=', dhakaDay(now))
      .orderBy('published_on', 'desc')
      .orderBy('id', 'desc')
      .limit(3)
      .execute(),
  ])
  const filled = new Set<string>()
  let teachers = 0
  let students = 0
  for (const r of rows.rows) {
    const n = Number(r.n)
    if (r.t === 'people' && r.k === 'teacher') teachers = n
    if (r.t === 'enrolment') students = n
    if (n > 0) filled.add(r.k)
  }
  if (hasOfficers(school)) filled.add('officers')
  if (hasRecognition(school)) filled.add('recognition')
  return {
    school,
    hidden: hiddenOf(school),
    filled,
    // A speech is its message: a name alone makes no card, no page and no sitemap entry.
    speeches: speeches.filter((s) => s.message.trim() !== ''),
    links,
    sliders: sliders.map((s) => s.file_key),
    teachers,
    students,
    urgent,
    parts: new Map(),
    reads: new Map(),
  }
}

/** A sub-page is shown in the menus when it is not hidden and has content. */
export function shown(base: SiteBase, sub: Sub): boolean {
  return !base.hidden.has(sub.key) && base.filled.has(sub.key)
}

/** The menus of the site: every catalogue menu with its shown sub-pages; empty menus dropped. */
export function siteMenus(base: SiteBase): Menu[] {
  return MENUS.map((m) => ({ name: m.name, subs: m.subs.filter((s) => shown(base, s)) })).filter((m) => m.subs.length > 0)
}

export const NOTICES_PER_PAGE = 15

/** What a reader narrowed the notice board to: a year of publishing and words of the title or text. */
export interface NoticeFilter {
  year?: number | undefined
  q?: string | undefined
}

/** `text` for a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The notices a reader's filter lets through. */
function narrowed(f: NoticeFilter) {
  return (eb: ExpressionBuilder<DB, 'notices'>) => {
    const all: Expression<SqlBool>[] = []
    if (f.year) all.push(eb('published_on', '>=', `${f.year}-01-01`), eb('published_on', '<', `${f.year + 1}-01-01`))
    if (f.q) {
      const like = containing(f.q)
      all.push(eb.or([sql<SqlBool>`lower(title) like ${like} escape '\\'`, sql<SqlBool>`lower(body) like ${like} escape '\\'`]))
    }
    return eb.and(all)
  }
}

export const isFiltered = (f: NoticeFilter): boolean => !!(f.year || f.q)

const NOTICE_SUMMARY = ['id', 'title', 'published_on', 'pinned', 'file_key'] as const

/** The moment as the notice reads take it: its ISO text and its Dhaka day. */
const at = (now: Date): [string, string] => [now.toISOString(), dhakaDay(now)]

/** A school's notices that `which` lets through, in the board's order (pinned first, newest next; an index's order). */
const inBoardOrder = (db: Db, schoolId: number, which: (eb: ExpressionBuilder<DB, 'notices'>) => Expression<SqlBool>) =>
  db
    .selectFrom('notices')
    .select(NOTICE_SUMMARY)
    .where('school_id', '=', schoolId)
    .where(which)
    .orderBy('pinned', 'desc')
    .orderBy('published_on', 'desc')
    .orderBy('id', 'desc')

// The board's pages and their counts, current and archived, each compiled once (see db/once.ts).
// Limits are written into the SQL: SQLite runs these reads in half the time than with a bound one.
const boardList = (where: typeof currentNoticeAt) =>
  compiledOnce((db: Db, schoolId: number, nowIso: string, today: string, offset: number) =>
    inBoardOrder(db, schoolId, (eb) => where(eb, nowIso, today))
      .limit(sql.lit(NOTICES_PER_PAGE))
      .offset(offset),
  )
const boardCount = (where: typeof currentNoticeAt) =>
  compiledOnce((db: Db, schoolId: number, nowIso: string, today: string) =>
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', schoolId)
      .where((eb) => where(eb, nowIso, today)),
  )
const BOARD = {
  current: { list: boardList(currentNoticeAt), count: boardCount(currentNoticeAt) },
  archived: { list: boardList(archivedNoticeAt), count: boardCount(archivedNoticeAt) },
}

/**
 * One page of the board (notices still current) or of its archive (past their last day). A
 * reader's filter looks through both: whoever searches for last year's results wants them.
 */
export async function noticePage(
  db: Db,
  schoolId: number,
  page: number,
  now: Date,
  archive = false,
  f: NoticeFilter = {},
  kept?: Pick<SiteBase, 'reads'>,
): Promise<{ notices: NoticeSummary[]; total: number }> {
  const offset = (page - 1) * NOTICES_PER_PAGE
  if (!isFiltered(f)) {
    const which = archive ? 'archived' : 'current'
    const board = BOARD[which]
    const count = () => board.count(db, schoolId, ...at(now)).then((rows) => Number(rows[0]?.n ?? 0))
    const [list, total] = await Promise.all([board.list(db, schoolId, ...at(now), offset), kept ? ofVersion(kept, `count:${which}`, count) : count()])
    return { notices: list, total }
  }
  if (f.year && !f.q) {
    // A year alone is one of a few addresses per school: read like the board's own pages, its count once per version.
    const [from, to] = yearSpan(f.year)
    const count = () => YEAR_COUNT(db, schoolId, now.toISOString(), from, to).then((rows) => Number(rows[0]?.n ?? 0))
    const [list, total] = await Promise.all([
      YEAR_LIST(db, schoolId, now.toISOString(), from, to, offset),
      kept ? ofVersion(kept, `count:year:${f.year}`, count) : count(),
    ])
    return { notices: list, total }
  }
  const [list, count] = await Promise.all([
    inBoardOrder(db, schoolId, (eb) => publicNotice(eb, now))
      .where(pinnedFirst)
      .where(narrowed(f))
      .limit(sql.lit(NOTICES_PER_PAGE))
      .offset(offset)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', schoolId)
      .where((eb) => publicNotice(eb, now))
      .where(narrowed(f))
      .executeTakeFirst(),
  ])
  return { notices: list, total: Number(count?.n ?? 0) }
}

/** The first and the day after the last day of `year`, as the notices' dates are written. */
const yearSpan = (year: number): [string, string] => [`${year}-01-01`, `${year + 1}-01-01`]

/**
 * Every notice, named so that a narrowed board is read down the board's index in its order,
 * pinned ones (1) and then the others (0), instead of gathering and sorting all it lets through
 * (a year of a big school's: hundreds). A flag is 0 or 1, so this lets every notice through.
 */
const pinnedFirst = sql<SqlBool>`pinned in (1, 0)`

const YEAR_LIST = compiledOnce((db: Db, schoolId: number, nowIso: string, from: string, to: string, offset: number) =>
  inBoardOrder(db, schoolId, (eb) => eb.and([publicNoticeAt(eb, nowIso), pinnedFirst, eb('published_on', '>=', from), eb('published_on', '<', to)]))
    .limit(sql.lit(NOTICES_PER_PAGE))
    .offset(offset),
)
const YEAR_COUNT = compiledOnce((db: Db, schoolId: number, nowIso: string, from: string, to: string) =>
  db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', schoolId)
    .where((eb) => eb.and([publicNoticeAt(eb, nowIso), eb('published_on', '>=', from), eb('published_on', '<', to)])),
)

const YEARS = compiledOnce((db: Db, schoolId: number, nowIso: string) =>
  db
    .selectFrom('notices')
    .select(sql<string>`substr(published_on, 1, 4)`.as('y'))
    .distinct()
    .where('school_id', '=', schoolId)
    .where((eb) => publicNoticeAt(eb, nowIso)),
)

/** The years the school's public notices were published in, newest first, for the board's filter. */
export async function noticeYears(db: Db, schoolId: number, now: Date): Promise<number[]> {
  const rows = await YEARS(db, schoolId, now.toISOString())
  return rows
    .map((r) => Number(r.y))
    .filter((y) => y > 1900)
    .sort((a, b) => b - a)
}

/** How many notices the home page shows. */
export const HOME_NOTICES = 6

const RECENT = compiledOnce((db: Db, schoolId: number, nowIso: string, today: string) =>
  inBoardOrder(db, schoolId, (eb) => currentNoticeAt(eb, nowIso, today)).limit(sql.lit(HOME_NOTICES)),
)

/** The notices the home page shows: the board's first ones. */
export async function recentNotices(db: Db, schoolId: number, now: Date): Promise<NoticeSummary[]> {
  return RECENT(db, schoolId, ...at(now))
}

const ONE_PUBLIC = compiledOnce((db: Db, schoolId: number, id: number, nowIso: string) =>
  db
    .selectFrom('notices')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .where('is_sample', '=', 0)
    .where((eb) => publicNoticeAt(eb, nowIso)),
)
const ONE_ANY = compiledOnce((db: Db, schoolId: number, id: number) =>
  db.selectFrom('notices').selectAll().where('school_id', '=', schoolId).where('id', '=', id).where('is_sample', '=', 0),
)

/** A notice at its own address: a public one, or with `now` null (the owner's preview) any. */
export async function oneNotice(db: Db, schoolId: number, id: number, now: Date | null): Promise<Notice | undefined> {
  // A sample notice is an example for the school, never one of its notices, even in its preview.
  const rows = now ? await ONE_PUBLIC(db, schoolId, id, now.toISOString()) : await ONE_ANY(db, schoolId, id)
  return rows[0]
}

const ANY_ARCHIVED = compiledOnce((db: Db, schoolId: number, nowIso: string, today: string) =>
  db
    .selectFrom('notices')
    .select('id')
    .where('school_id', '=', schoolId)
    .where((eb) => archivedNoticeAt(eb, nowIso, today))
    .limit(sql.lit(1)),
)

/** Whether the school has public notices past their last day, for the board's archive link. */
export async function hasArchive(db: Db, schoolId: number, now: Date): Promise<boolean> {
  return (await ANY_ARCHIVED(db, schoolId, ...at(now))).length > 0
}

const PAGE = compiledOnce((db: Db, schoolId: number, key: string) =>
  db.selectFrom('pages').select(['title', 'body', 'link', 'image_key', 'updated_at']).where('school_id', '=', schoolId).where('key', '=', key),
)

export async function onePage(db: Db, schoolId: number, key: string): Promise<PageRow | undefined> {
  return (await PAGE(db, schoolId, key))[0]
}

/** People and gallery pictures shown on one page of a list (a big school's run to hundreds). */
export const PEOPLE_PER_PAGE = 40
export const PICTURES_PER_PAGE = 40

/** One page of a list, and how many the whole list holds. */
export interface Slice<T> {
  rows: T[]
  total: number
}

/** What a page shows of a person (a big school's page reads forty: every column read costs). */
export type PersonShown = Pick<Person, 'name' | 'designation' | 'subject' | 'phone' | 'tenure' | 'photo_key' | 'updated_at'>

const PEOPLE = compiledOnce((db: Db, schoolId: number, kind: string, offset: number) =>
  db
    .selectFrom('people')
    .select(['name', 'designation', 'subject', 'phone', 'tenure', 'photo_key', 'updated_at'])
    .where('school_id', '=', schoolId)
    .where('kind', '=', kind)
    .orderBy('position')
    .orderBy('id')
    .limit(sql.lit(PEOPLE_PER_PAGE))
    .offset(offset),
)
/** How many rows of a school's list of one kind (people, gallery pictures) there are. */
const countOfKind = (table: 'people' | 'gallery_items') =>
  compiledOnce((db: Db, schoolId: number, kind: string) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', schoolId)
      .where('kind', '=', kind),
  )
const PEOPLE_COUNT = countOfKind('people')

/** How many rows of a kind there are, once per version when the school's kept reads are given. */
function countOf(count: typeof PEOPLE_COUNT, what: string, db: Db, schoolId: number, kind: string, kept?: Pick<SiteBase, 'reads'>): Promise<number> {
  const read = () => count(db, schoolId, kind).then((rows) => Number(rows[0]?.n ?? 0))
  return kept ? ofVersion(kept, `count:${what}:${kind}`, read) : read()
}

export async function peopleOf(db: Db, schoolId: number, kind: string, page = 1, kept?: Pick<SiteBase, 'reads'>): Promise<Slice<PersonShown>> {
  const [rows, total] = await Promise.all([PEOPLE(db, schoolId, kind, (page - 1) * PEOPLE_PER_PAGE), countOf(PEOPLE_COUNT, 'people', db, schoolId, kind, kept)])
  return { rows, total }
}

const DOCUMENTS = compiledOnce((db: Db, schoolId: number, key: string) =>
  db
    .selectFrom('documents')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('doc_key', '=', key)
    .orderBy('position')
    .orderBy('doc_date', 'desc')
    .orderBy('id', 'desc'),
)

export async function documentsOf(db: Db, schoolId: number, key: string): Promise<Document[]> {
  return DOCUMENTS(db, schoolId, key)
}

/** What a page shows of a gallery item. */
export type GalleryShown = Pick<GalleryItem, 'file_key' | 'video_id' | 'caption' | 'created_at'>

const GALLERY = compiledOnce((db: Db, schoolId: number, kind: string, offset: number) =>
  db
    .selectFrom('gallery_items')
    .select(['file_key', 'video_id', 'caption', 'created_at'])
    .where('school_id', '=', schoolId)
    .where('kind', '=', kind)
    .orderBy('position', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(PICTURES_PER_PAGE))
    .offset(offset),
)
const GALLERY_COUNT = countOfKind('gallery_items')

export async function galleryOf(db: Db, schoolId: number, kind: string, page = 1, kept?: Pick<SiteBase, 'reads'>): Promise<Slice<GalleryShown>> {
  const [rows, total] = await Promise.all([
    GALLERY(db, schoolId, kind, (page - 1) * PICTURES_PER_PAGE),
    countOf(GALLERY_COUNT, 'gallery', db, schoolId, kind, kept),
  ])
  return { rows, total }
}

const ENROLMENT = compiledOnce((db: Db, schoolId: number) =>
  db.selectFrom('enrolment_rows').select(['class_name', 'boys', 'girls', 'sections']).where('school_id', '=', schoolId).orderBy('position').orderBy('id'),
)

export async function enrolmentOf(db: Db, schoolId: number): Promise<EnrolmentRow[]> {
  return ENROLMENT(db, schoolId)
}

/** Free-page types: edited through /pages/<key>. */
export function isFreePage(sub: Sub): boolean {
  return PAGE_TYPES.has(sub.type)
}
