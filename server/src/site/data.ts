// What a school's public pages are made of, read from its tables. Only reads: the content is
// written by the API. Every query is scoped by the school's id.
import { sql } from 'kysely'
import { MENUS, PAGE_TYPES, type Menu, type Sub } from '../core/catalogue.js'
import type { Db } from '../db/index.js'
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

export async function loadBase(db: Db, school: School): Promise<SiteBase> {
  const id = school.id
  // One round trip for "which sections have anything", as (kind, key) pairs.
  const presence = sql<{ t: string; k: string; n: number }>`
    select 'page' as t, key as k, 1 as n from pages
      where school_id = ${id} and (title <> '' or body <> '' or link <> '' or image_key is not null)
    union all select 'people', kind, count(*) from people where school_id = ${id} group by kind
    union all select 'doc', doc_key, count(*) from documents where school_id = ${id} group by doc_key
    union all select 'gallery', kind, count(*) from gallery_items where school_id = ${id} group by kind
    union all select 'enrolment', 'enrolment', sum(boys + girls) from enrolment_rows where school_id = ${id} having count(*) > 0
    union all select 'notices', 'notices', count(*) from notices where school_id = ${id} and is_sample = 0 having count(*) > 0`
  const [rows, speeches, links, sliders] = await Promise.all([
    presence.execute(db),
    db.selectFrom('speeches').select(['speaker', 'headline', 'name', 'title', 'message', 'photo_key', 'updated_at']).where('school_id', '=', id).execute(),
    db.selectFrom('links').select(['title', 'url']).where('school_id', '=', id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('sliders').select('file_key').where('school_id', '=', id).orderBy('position').orderBy('id').execute(),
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
    speeches: speeches.filter((s) => s.message.trim() !== '' || s.name.trim() !== ''),
    links,
    sliders: sliders.map((s) => s.file_key),
    teachers,
    students,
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

export async function noticePage(db: Db, schoolId: number, page: number): Promise<{ notices: NoticeSummary[]; total: number }> {
  const [list, count] = await Promise.all([
    db
      .selectFrom('notices')
      .select(['id', 'title', 'published_on', 'pinned', 'file_key'])
      .where('school_id', '=', schoolId)
      .where('is_sample', '=', 0)
      .orderBy('pinned', 'desc')
      .orderBy('published_on', 'desc')
      .orderBy('id', 'desc')
      .limit(NOTICES_PER_PAGE)
      .offset((page - 1) * NOTICES_PER_PAGE)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', schoolId)
      .where('is_sample', '=', 0)
      .executeTakeFirst(),
  ])
  return { notices: list, total: Number(count?.n ?? 0) }
}

export async function recentNotices(db: Db, schoolId: number, limit: number): Promise<NoticeSummary[]> {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'published_on', 'pinned', 'file_key'])
    .where('school_id', '=', schoolId)
    .where('is_sample', '=', 0)
    .orderBy('pinned', 'desc')
    .orderBy('published_on', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function oneNotice(db: Db, schoolId: number, id: number): Promise<Notice | undefined> {
  return db.selectFrom('notices').selectAll().where('school_id', '=', schoolId).where('id', '=', id).where('is_sample', '=', 0).executeTakeFirst()
}

export async function onePage(db: Db, schoolId: number, key: string): Promise<PageRow | undefined> {
  return db
    .selectFrom('pages')
    .select(['title', 'body', 'link', 'image_key', 'updated_at'])
    .where('school_id', '=', schoolId)
    .where('key', '=', key)
    .executeTakeFirst()
}

export async function peopleOf(db: Db, schoolId: number, kind: string): Promise<Person[]> {
  return db.selectFrom('people').selectAll().where('school_id', '=', schoolId).where('kind', '=', kind).orderBy('position').orderBy('id').execute()
}

export async function documentsOf(db: Db, schoolId: number, key: string): Promise<Document[]> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('doc_key', '=', key)
    .orderBy('doc_date', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function galleryOf(db: Db, schoolId: number, kind: string): Promise<GalleryItem[]> {
  return db
    .selectFrom('gallery_items')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('kind', '=', kind)
    .orderBy('position', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function enrolmentOf(db: Db, schoolId: number): Promise<EnrolmentRow[]> {
  return db
    .selectFrom('enrolment_rows')
    .select(['class_name', 'boys', 'girls', 'sections'])
    .where('school_id', '=', schoolId)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** Free-page types: edited through /pages/<key>. */
export function isFreePage(sub: Sub): boolean {
  return PAGE_TYPES.has(sub.type)
}
