// The few counts /me is built from, read straight from the content tables so /me follows
// every write of the content endpoints.
import { sql } from 'kysely'
import type { Db } from './index.js'
import type { School } from './schema.js'
import type { Counts, SchoolFacts } from '../core/checklist.js'
import { routineHasPeriods } from '../core/routine.js'

export const ROUTINE_KEYS = ['class_routine', 'exam_routine'] as const

/** One row of the facts read: a kind of fact, a key, two numbers and two texts (see `contentRead`). */
export type FactRow = { t: string; k: string; n: number | string; m: number | string; x: string; y: string }

/**
 * `now` decides which notices are on the site (drafts and scheduled ones do not count yet). One
 * query, as rows of (kind, key, number, number, text): on PostgreSQL each query is a round trip,
 * and /me is the app's first read after every start.
 */
export async function schoolFacts(db: Db, school: School, now: Date): Promise<SchoolFacts> {
  return { school, ...contentOf((await contentRead(school.id, now).execute(db)).rows) }
}

/** The content's facts as rows; each select names its columns in the first. */
const contentRead = (id: number, now: Date) => {
  const nowIso = now.toISOString()
  const docKeys = [...ROUTINE_KEYS, 'syllabus']
  return sql<FactRow>`
    select 'doc' as t, doc_key as k, count(*) as n, 0 as m, '' as x, '' as y from documents
      where school_id = ${id} and doc_key in (${sql.join(docKeys)}) group by doc_key
    union all select 'people', kind, count(*), 0, '', '' from people
      where school_id = ${id} and kind in ('teacher', 'staff', 'committee') group by kind
    union all select 'notices', '', count(*), 0, '', '' from notices
      where school_id = ${id} and is_sample = 0 and draft = 0 and (publish_at is null or publish_at <= ${nowIso})
    union all select 'head', name, 0, 0, message, '' from speeches where school_id = ${id} and speaker = 'head'
    union all select 'history', '', 0, 0, body, '' from pages where school_id = ${id} and key = '101'
    union all select 'class', class_name, boys + girls, sections, '', '' from enrolment_rows where school_id = ${id}
    union all select 'routine', '', 0, 0, days, '' from routines where school_id = ${id}
    union all select 'calendar', '', count(*), 0, '', '' from calendar_days where school_id = ${id}
    union all select 'results', '', count(*), 0, '', '' from result_sheets where school_id = ${id} and published = 1`
}

function contentOf(rows: readonly FactRow[]): Omit<SchoolFacts, 'school'> {
  const of = (t: string) => rows.filter((r) => r.t === t)
  const count = (t: string, k?: string) => of(t).reduce((sum, r) => sum + (k === undefined || r.k === k ? Number(r.n) : 0), 0)
  const head = of('head')[0]
  const classes = of('class').filter((r) => r.k.trim() !== '' && Number(r.m) >= 1)
  const counts: Counts = {
    // A routine is a document (PDF or picture) or a class's table with at least one period.
    routines: ROUTINE_KEYS.reduce((sum, k) => sum + count('doc', k), 0) + of('routine').filter((r) => routineHasPeriods(r.x)).length,
    syllabus: count('doc', 'syllabus'),
    notices: count('notices'),
    teachers: count('people', 'teacher'),
    head_speech: head && head.k.trim() !== '' && head.x.trim() !== '' ? 1 : 0,
    staff: count('people', 'staff'),
    committee: count('people', 'committee'),
    calendar: count('calendar'),
    results: count('results'),
  }
  return {
    historyBody: of('history')[0]?.x ?? '',
    enrolmentClasses: classes.length,
    enrolmentWithPupils: classes.filter((r) => Number(r.n) > 0).length,
    counts,
  }
}

/** What /me says of the signed-in user and the school's account besides its content. */
export interface AccountFacts {
  user: { name: string; phone: string; role: 'holder' | 'editor' }
  domain: { hostname: string; status: string } | null
  sampleNotices: number
  /** Who hears of the school's notices: guardians' numbers (confirmed and not), the site's followers, the SMS credit. */
  reach: { guardians: number; pending_guardians: number; followers: number; sms_balance: number }
}

/**
 * /me's facts, the content's and the account's (user, domain, samples, reach), in one query:
 * on PostgreSQL each query is a round trip, and /me is the app's first read after every start.
 */
export async function meFacts(db: Db, schoolId: number, userId: number, now: Date): Promise<MeFacts> {
  return meFactsOf((await meFactsRead(schoolId, userId, now).execute(db)).rows, userId)
}

export interface MeFacts {
  content: Omit<SchoolFacts, 'school'>
  account: AccountFacts
}

/** The rows `meFactsOf` reads, as one query (see `contentRead`). */
export const meFactsRead = (schoolId: number, userId: number, now: Date) => sql<FactRow>`${contentRead(schoolId, now)}
    union all select 'user', name, 0, 0, phone, role from users where id = ${userId}
    union all select 'domain', hostname, 0, 0, status, '' from domains where school_id = ${schoolId}
    union all select 'samples', '', count(*), 0, '', '' from notices where school_id = ${schoolId} and is_sample = 1
    union all select 'guardians', '', count(*), pending, '', '' from guardians where school_id = ${schoolId} group by pending
    union all select 'followers', '', count(*), 0, '', '' from push_subscriptions where school_id = ${schoolId}
    union all select 'credit', '', parts, 0, '', '' from sms_credit where school_id = ${schoolId}`

export function meFactsOf(rows: readonly FactRow[], userId: number): MeFacts {
  const one = (t: string) => rows.find((r) => r.t === t)
  const user = one('user')
  if (!user) throw new Error(`no user ${userId}`)
  const domain = one('domain')
  const guardians = (pending: number) => Number(rows.find((r) => r.t === 'guardians' && Number(r.m) === pending)?.n ?? 0)
  return {
    content: contentOf(rows),
    account: {
      user: { name: user.k, phone: user.x, role: user.y === 'editor' ? 'editor' : 'holder' },
      domain: domain ? { hostname: domain.k, status: domain.x } : null,
      sampleNotices: Number(one('samples')?.n ?? 0),
      reach: {
        guardians: guardians(0),
        pending_guardians: guardians(1),
        followers: Number(one('followers')?.n ?? 0),
        sms_balance: Number(one('credit')?.n ?? 0),
      },
    },
  }
}
