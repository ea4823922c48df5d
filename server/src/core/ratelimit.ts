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

/** True when `bucket` already holds `limit.max` attempts within the window. */
export async function isLimited(db: Db, bucket: string, limit: Limit, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - limit.windowMs).toISOString()
  const row = await db
    .selectFrom('rate_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0) >= limit.max
}

/** Counts one attempt in each bucket, and forgets attempts older than a day. */
export async function recordHit(db: Db, buckets: readonly string[], now: Date): Promise<void> {
  const at = now.toISOString()
  await db
    .insertInto('rate_hits')
    .values(buckets.map((bucket) => ({ bucket, at })))
    .execute()
  await db
    .deleteFrom('rate_hits')
    .where('at', '<', new Date(now.getTime() - DAY).toISOString())
    .execute()
}
