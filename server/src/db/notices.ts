// When a notice is on the public site. A draft never is; a scheduled notice is from its moment
// on; a notice with a last day leaves the board's first page and the home page when that Dhaka
// day ends, and stays in the archive and at its own address. The school keeps the next moment
// at which any of this changes (`notices_due_at`), so the site knows when its kept pages are old.
import type { ExpressionBuilder } from 'kysely'
import { dhakaDay } from '../core/clock.js'
import type { Db } from './index.js'
import type { DB, Notice } from './schema.js'
import type { Trx } from '../api/kit.js'

export type NoticeState = 'draft' | 'scheduled' | 'published' | 'archived'

type Timing = Pick<Notice, 'draft' | 'publish_at' | 'last_day'>

export function noticeState(n: Timing, now: Date): NoticeState {
  if (n.draft === 1) return 'draft'
  if (n.publish_at !== null && n.publish_at > now.toISOString()) return 'scheduled'
  if (n.last_day !== null && n.last_day < dhakaDay(now)) return 'archived'
  return 'published'
}

/** The moment a notice whose last day is `day` leaves the first page: the next Dhaka midnight. */
export function retiresAt(day: string): string {
  return `${day}T18:00:00.000Z`
}

/**
 * Where-clause of notices the public may see at `now` (board, archive, own page, sitemap). The
 * sample notices a new school starts with never are: parents would take them for its own.
 */
export function publicNotice(eb: ExpressionBuilder<DB, 'notices'>, now: Date) {
  return publicNoticeAt(eb, now.toISOString())
}

// The same three with the moment given as its ISO text and its Dhaka day (for reads compiled once).
export function publicNoticeAt(eb: ExpressionBuilder<DB, 'notices'>, nowIso: string) {
  return eb.and([
    eb('notices.is_sample', '=', 0),
    eb('notices.draft', '=', 0),
    eb.or([eb('notices.publish_at', 'is', null), eb('notices.publish_at', '<=', nowIso)]),
  ])
}

export function currentNoticeAt(eb: ExpressionBuilder<DB, 'notices'>, nowIso: string, today: string) {
  return eb.and([publicNoticeAt(eb, nowIso), eb.or([eb('notices.last_day', 'is', null), eb('notices.last_day', '>=', today)])])
}

export function archivedNoticeAt(eb: ExpressionBuilder<DB, 'notices'>, nowIso: string, today: string) {
  return eb.and([publicNoticeAt(eb, nowIso), eb('notices.last_day', '<', today)])
}

/** The next moment after `now` at which one of the school's notices appears or retires. */
export async function nextNoticeMoment(trx: Trx, schoolId: number, now: Date): Promise<string | null> {
  const appears = await trx
    .selectFrom('notices')
    .select((eb) => eb.fn.min('publish_at').as('m'))
    .where('school_id', '=', schoolId)
    .where('draft', '=', 0)
    .where('publish_at', '>', now.toISOString())
    .executeTakeFirst()
  const retires = await trx
    .selectFrom('notices')
    .select((eb) => eb.fn.min('last_day').as('m'))
    .where('school_id', '=', schoolId)
    .where('draft', '=', 0)
    .where('last_day', '>=', dhakaDay(now))
    .executeTakeFirst()
  // An urgent notice's banner comes down when its last banner day ends.
  const banner = await trx
    .selectFrom('notices')
    .select((eb) => eb.fn.min('urgent_until').as('m'))
    .where('school_id', '=', schoolId)
    .where('draft', '=', 0)
    .where('urgent', '=', 1)
    .where('urgent_until', '>=', dhakaDay(now))
    .executeTakeFirst()
  const moments = [appears?.m ?? null, retires?.m ? retiresAt(retires.m) : null, banner?.m ? retiresAt(banner.m) : null].filter((m): m is string => m !== null)
  return moments.length ? moments.reduce((a, b) => (a < b ? a : b)) : null
}

/** Re-reckons the school's next notice moment inside a write of its notices. */
export async function keepNoticeMoment(trx: Trx, schoolId: number, now: Date): Promise<void> {
  await trx
    .updateTable('schools')
    .set({ notices_due_at: await nextNoticeMoment(trx, schoolId, now) })
    .where('id', '=', schoolId)
    .execute()
}

/**
 * The school's next notice moment has come: a new version (so every kept page is made again)
 * and the moment after it. Returns false when another request did it first.
 */
export async function passNoticeMoment(db: Db, schoolId: number, seen: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const next = await nextNoticeMoment(trx, schoolId, now)
    const r = await trx
      .updateTable('schools')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: now.toISOString(), notices_due_at: next }))
      .where('id', '=', schoolId)
      .where('notices_due_at', '=', seen)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  })
}
