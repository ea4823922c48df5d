// Limits on attempts (logins, signups, address checks), counted in the database so that
// every instance of the service sees the same numbers.
import type { Db } from '../db/index.js'
import { DAY, HOUR, MINUTE } from './clock.js'

export interface Limit {
  max: number
  windowMs: number
}

/** Failed logins, per phone number and per client address. */
export const LOGIN_FAILURES: Limit = { max: 10, windowMs: 15 * MINUTE }
/** Signup attempts per client address (a school's office may sign up several schools). */
export const SIGNUPS: Limit = { max: 20, windowMs: HOUR }
/** Address checks per client address; the wizard checks once per pause in typing. */
export const SLUG_CHECKS: Limit = { max: 200, windowMs: 15 * MINUTE }

/** A visitor's look-ups of results on one school's site, and of them the rolls not found. */
export const RESULT_LOOKUPS: Limit = { max: 30, windowMs: HOUR }
export const RESULT_MISSES: Limit = { max: 5, windowMs: 10 * MINUTE }

export interface Attempt {
  /** True when some bucket now holds more than `limit.max` attempts, this one included. */
  over: boolean
  /** The rows that count this attempt, for `forgetAttempt`. */
  ids: number[]
}

/**
 * Counts one attempt in each bucket first, and only then reads the counts, so attempts sent at
 * the same moment (to this instance or another on the same database) cannot all pass a check
 * made before any of them was counted: the k-th attempt to be written sees at least k.
 */
export async function countAttempt(db: Db, buckets: readonly string[], limit: Limit, now: Date): Promise<Attempt> {
  const at = now.toISOString()
  const rows = await db
    .insertInto('rate_hits')
    .values(buckets.map((bucket) => ({ bucket, at })))
    .returning('id')
    .execute()
  const since = new Date(now.getTime() - limit.windowMs).toISOString()
  const counts = await db
    .selectFrom('rate_hits')
    .select(['bucket', (eb) => eb.fn.countAll<number>().as('n')])
    .where('bucket', 'in', [...buckets])
    .where('at', '>', since)
    .groupBy('bucket')
    .execute()
  return { over: counts.some((c) => Number(c.n) > limit.max), ids: rows.map((r) => r.id) }
}

/** Takes back an attempt that should not count: one refused by the limit, or one that succeeded. */
export async function forgetAttempt(db: Db, attempt: Attempt): Promise<void> {
  if (attempt.ids.length) await db.deleteFrom('rate_hits').where('id', 'in', attempt.ids).execute()
}

/** Forgets attempts older than a day (run by the periodic sweep). */
export async function pruneHits(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('rate_hits')
    .where('at', '<', new Date(now.getTime() - DAY).toISOString())
    .execute()
}
