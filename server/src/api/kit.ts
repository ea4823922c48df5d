// What every content route shares: ids from paths, text fields, and the write transaction that
// first bumps the school's version (the public site's cache key). Bumping first also takes the
// school's row lock on PostgreSQL, so two writes of one school never interleave.
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.js'
import { HttpError, fieldErrors } from '../core/errors.js'
import { BAD_INPUT, NOT_FOUND } from '../core/messages.js'
import { readText } from '../core/text.js'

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

/**
 * A one-line text field of a form through the cleaning step of core/text.ts: at most `max`
 * user-perceived characters, '' when absent or with nothing visible in it.
 */
export function text(fields: Record<string, unknown>, name: string, max: number, problems: Problems): string {
  return readText(fields[name], { max }, (m) => problems.add(name, m))
}

/** A multi-line text field (a notice's or page's body): keeps its newlines and tabs. */
export function longText(fields: Record<string, unknown>, name: string, max: number, problems: Problems): string {
  return readText(fields[name], { max, multiline: true }, (m) => problems.add(name, m))
}

/** "1", "true", "on" and "yes" are yes; anything else no. */
export function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase())
}

/** A JSON body that must be an object. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, BAD_INPUT)
  return body as Record<string, unknown>
}
