// What every content route shares: ids from paths, text fields, and the write transaction that
// first bumps the school's version (the public site's cache key). Bumping first also takes the
// school's row lock on PostgreSQL, so two writes of one school never interleave.
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.js'
import { HttpError, fieldErrors } from '../core/errors.js'
import { NOT_FOUND } from '../core/messages.js'
import * as C from '../core/content-messages.js'

export type Trx = Transaction<DB>

/** A row id from a path: a positive integer the database can hold; anything else is 404. */
export function parseId(raw: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(raw)) throw notFound()
  const n = Number(raw)
  if (n > 2_147_483_647) throw notFound()
  return n
}

export function notFound(): HttpError {
  return new HttpError(404, NOT_FOUND)
}

/** Runs `fn` in one transaction of the school, after bumping the school's version. */
export async function writeSchool<T>(app: FastifyInstance, schoolId: number, fn: (trx: Trx, now: string) => Promise<T>): Promise<T> {
  const now = app.clock().toISOString()
  return app.db.transaction().execute(async (trx) => {
    const bumped = await trx
      .updateTable('schools')
      .set((eb) => ({ version: eb('version', '+', 1), updated_at: now }))
      .where('id', '=', schoolId)
      .executeTakeFirst()
    if (Number(bumped.numUpdatedRows) !== 1) throw notFound()
    return fn(trx, now)
  })
}

/** Collects field errors and throws them together, the way the app's forms show them. */
export class Problems {
  readonly fields: Record<string, string> = {}
  add(field: string, message: string): void {
    if (!(field in this.fields)) this.fields[field] = message
  }
  has(field: string): boolean {
    return field in this.fields
  }
  throwIfAny(): void {
    if (Object.keys(this.fields).length > 0) throw fieldErrors(this.fields)
  }
}

/** A trimmed text field of a form, at most `max` characters ('' when absent). */
export function text(fields: Record<string, string>, name: string, max: number, problems: Problems): string {
  const v = (fields[name] ?? '').trim()
  if (v.length > max) problems.add(name, C.TEXT_TOO_LONG)
  return v
}

/** "1", "true", "on" and "yes" are yes; anything else no. */
export function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase())
}
