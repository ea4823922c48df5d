// What every content route shares: ids from paths, text fields, and the write transaction that
// first bumps the school's version (the public site's cache key). Bumping first also takes the
// school's row lock on PostgreSQL, so two writes of one school never interleave.
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.js'
import { HttpError, fieldErrors } from '../core/errors.js'
import { NOT_FOUND } from '../core/messages.js'
import * as C from '../core/content-messages.js'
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
export function text<F extends object>(fields: F, name: keyof F & string, max: number, problems: Problems): string {
  return readText(fields[name], { max }, (m) => problems.add(name, m))
}

/** A multi-line text field (a notice's or page's body): keeps its newlines and tabs. */
export function longText<F extends object>(fields: F, name: keyof F & string, max: number, problems: Problems): string {
  return readText(fields[name], { max, multiline: true }, (m) => problems.add(name, m))
}

/** "1", "true", "on" and "yes" are yes; anything else no. */
export function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase())
}

/** The lists a school puts in its own order, and the rows' scope column within a school. */
type Ordered = 'people' | 'sliders' | 'links' | 'gallery_items' | 'documents'

/** The ids of an order request (its "ids"): distinct row ids, at most 1000. */
export function orderIds(raw: unknown): number[] {
  if (!Array.isArray(raw) || raw.length > 1000) throw new HttpError(422, C.ORDER_INVALID, { ids: C.ORDER_INVALID })
  const ids = raw.map((v) => (typeof v === 'number' || typeof v === 'string' ? parseId(String(v)) : NaN))
  if (ids.some((n) => Number.isNaN(n)) || new Set(ids).size !== ids.length) {
    throw new HttpError(422, C.ORDER_INVALID, { ids: C.ORDER_INVALID })
  }
  return ids
}

/** The position after the last of a school's list (of one kind, in the people and the gallery): 0 for an empty list. */
export async function nextPosition(trx: Trx, table: 'people' | 'sliders' | 'links' | 'gallery_items', schoolId: number, kind?: string): Promise<number> {
  // One table at a time; the column names below are common to every ordered table.
  let q = trx
    .selectFrom(table as 'people')
    .select((eb) => eb.fn.max('position').as('p'))
    .where('school_id', '=', schoolId)
  if (kind !== undefined) q = q.where('kind', '=', kind)
  const last = await q.executeTakeFirst()
  return Number(last?.p ?? -1) + 1
}

/**
 * Gives the rows `ids` of one list the order they are named in (the first shown first). Every
 * id must be the school's and, with `scope`, in that list; otherwise nothing changes (404).
 * `descending` lists (the galleries) show the highest position first.
 */
export async function writeOrder(
  trx: Trx,
  table: Ordered,
  schoolId: number,
  ids: number[],
  opts: { scope?: { column: 'kind' | 'doc_key'; value: string }; descending?: boolean; now?: string } = {},
): Promise<void> {
  if (ids.length === 0) return
  // One table at a time; the column names below are common to every ordered table.
  const t = table as 'links'
  let q = trx.selectFrom(t).select('id').where('school_id', '=', schoolId).where('id', 'in', ids)
  if (opts.scope) q = q.where(opts.scope.column as 'title', '=', opts.scope.value)
  const found = await q.execute()
  if (found.length !== ids.length) throw notFound()
  for (const [i, id] of ids.entries()) {
    const position = opts.descending ? ids.length - 1 - i : i
    await trx
      .updateTable(t)
      .set({ position, ...(opts.now ? { updated_at: opts.now } : {}) } as { position: number })
      .where('id', '=', id)
      .where('school_id', '=', schoolId)
      .execute()
  }
}
