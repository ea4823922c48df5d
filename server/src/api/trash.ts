// Undo of a delete. A deleted notice, person, document, gallery item, slider or link is moved
// whole into the trash (every column, its id and position included) and its file stays in
// storage; POST /restore puts it back exactly as it was within UNDO_MS. A removed picture of the
// design (logo, second logo, cover) is kept the same way, under its slot's name with the school's
// id, and comes back into its slot while no other picture has taken it. Older trash is purged
// with its files whenever a school deletes or restores something, and by the periodic sweep.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { keepNoticeMoment } from '../db/notices.js'
import { uniqueViolation } from '../db/errors.js'
import { TRASH_KINDS, type TrashKind } from '../db/school-tables.js'
import { HttpError } from '../core/errors.js'
import { MINUTE } from '../core/clock.js'
import * as C from '../core/content-messages.js'
import type { Storage } from '../files/storage.js'
import { removeQuietly, storedKeys } from '../files/upload.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { notFound, parseId, writeSchool, type Trx } from './kit.js'

/** How long a deleted row can be brought back: far longer than the app's toast, for slow links. */
export const UNDO_MS = 10 * MINUTE

/** The app's name of each kind of deletable row, its table, and the column of its file. */
const KINDS = TRASH_KINDS

/** The design's pictures: each slot's column of the school's row. */
export const PICTURE_COLUMN = { logo: 'logo_key', second_logo: 'second_logo_key', hero: 'hero_key' } as const
export const PICTURE_SLOTS = ['logo', 'second_logo', 'hero'] as const
export type PictureSlot = (typeof PICTURE_SLOTS)[number]

const isPictureSlot = (raw: unknown): raw is PictureSlot => typeof raw === 'string' && (PICTURE_SLOTS as readonly string[]).includes(raw)

/**
 * Takes a picture out of its slot into the trash (the file stays in storage until the trash is
 * purged). Nothing is kept for an empty slot. Runs inside the school's write transaction.
 */
export async function trashPicture(trx: Trx, schoolId: number, slot: PictureSlot, now: string): Promise<void> {
  const column = PICTURE_COLUMN[slot]
  const old = await trx.selectFrom('schools').select([column, 'hero']).where('id', '=', schoolId).executeTakeFirstOrThrow()
  const key = old[column] as string | null
  const hero = slot === 'hero' ? old.hero : ''
  await trx
    .updateTable('schools')
    .set(slot === 'hero' ? { [column]: null, hero: '' } : { [column]: null })
    .where('id', '=', schoolId)
    .execute()
  if (key === null && hero === '') return
  await trx
    .insertInto('trash')
    .values({ school_id: schoolId, kind: slot, row_id: schoolId, row: JSON.stringify({ key, hero }), file_key: key, deleted_at: now })
    .execute()
}

export type { TrashKind }

/**
 * Deletes one row of the school and keeps it in the trash; false when the school has no such row.
 * Runs inside the delete's write transaction.
 */
export async function trashRow(trx: Trx, kind: TrashKind, schoolId: number, id: number, now: string): Promise<boolean> {
  const { table, file } = KINDS[kind]
  // Every table here has id and school_id; the row is kept with all its columns.
  const t = table as 'links'
  const row = (await trx.selectFrom(t).selectAll().where('id', '=', id).where('school_id', '=', schoolId).executeTakeFirst()) as
    Record<string, unknown> | undefined
  if (!row) return false
  await trx.deleteFrom(t).where('id', '=', id).where('school_id', '=', schoolId).execute()
  const fileKey = file ? row[file] : null
  await trx
    .insertInto('trash')
    .values({ school_id: schoolId, kind, row_id: id, row: JSON.stringify(row), file_key: typeof fileKey === 'string' ? fileKey : null, deleted_at: now })
    .execute()
  return true
}

/**
 * A delete of one row through the trash, in the school's write transaction; 404 when the school
 * has no such row. Old trash of every school is purged afterwards (a few rows at most).
 */
export async function deleteToTrash(
  app: FastifyInstance,
  kind: TrashKind,
  schoolId: number,
  id: number,
  log: FastifyBaseLogger,
  after?: (trx: Trx, now: string) => Promise<void>,
): Promise<void> {
  await writeSchool(app, schoolId, async (trx, now) => {
    if (!(await trashRow(trx, kind, schoolId, id, now))) throw notFound()
    await after?.(trx, now)
  })
  await purgeTrash(app.db, app.storage, app.clock(), log).catch((err) => log.warn({ err }, 'trash not purged'))
}

/** Forgets trash older than the undo window, with its files. */
export async function purgeTrash(db: Db, storage: Storage, now: Date, log?: FastifyBaseLogger): Promise<number> {
  const before = new Date(now.getTime() - UNDO_MS).toISOString()
  const gone = await db.deleteFrom('trash').where('deleted_at', '<', before).returning('file_key').execute()
  await removeQuietly(
    storage,
    gone.flatMap((g) => storedKeys(g.file_key)),
    log,
  )
  return gone.length
}

function kindOf(raw: unknown): TrashKind | PictureSlot {
  if (typeof raw === 'string' && Object.hasOwn(KINDS, raw)) return raw as TrashKind
  if (isPictureSlot(raw)) return raw
  throw new HttpError(422, C.KIND_UNKNOWN, { kind: C.KIND_UNKNOWN })
}

export default async function trashRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'POST /restore', async (req) => {
    const kind = kindOf(req.body.kind)
    const id = parseId(String(req.body.id ?? ''))
    const schoolId = req.auth.schoolId
    const since = new Date(app.clock().getTime() - UNDO_MS).toISOString()
    await purgeTrash(app.db, app.storage, app.clock(), req.log).catch((err) => req.log.warn({ err }, 'trash not purged'))
    await writeSchool(app, schoolId, async (trx, now) => {
      const kept = await trx
        .selectFrom('trash')
        .select(['id', 'row'])
        .where('school_id', '=', schoolId)
        .where('kind', '=', kind)
        .where('row_id', '=', id)
        .where('deleted_at', '>=', since)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!kept) throw new HttpError(404, C.UNDO_TOO_LATE)
      // Taken out of the trash first: a purge that got there meanwhile has removed its file too,
      // so the row must not come back without it.
      const taken = await trx.deleteFrom('trash').where('id', '=', kept.id).executeTakeFirst()
      if (Number(taken.numDeletedRows) !== 1) throw new HttpError(404, C.UNDO_TOO_LATE)
      const row = JSON.parse(kept.row) as Record<string, unknown>
      if (isPictureSlot(kind)) {
        // Only into an empty slot: a picture chosen since stays.
        const column = PICTURE_COLUMN[kind]
        const now = await trx.selectFrom('schools').select([column, 'hero']).where('id', '=', schoolId).executeTakeFirstOrThrow()
        if (now[column] !== null || (kind === 'hero' && now.hero !== '')) throw new HttpError(409, C.UNDO_CONFLICT)
        const key = typeof row.key === 'string' ? row.key : null
        const hero = typeof row.hero === 'string' ? row.hero : ''
        await trx
          .updateTable('schools')
          .set(kind === 'hero' ? { [column]: key, hero } : { [column]: key })
          .where('id', '=', schoolId)
          .execute()
        return
      }
      // The notice's writer may have been removed since; the notice comes back without a name.
      if (typeof row.author_user_id === 'number') {
        const writer = await trx.selectFrom('users').select('id').where('id', '=', row.author_user_id).executeTakeFirst()
        if (!writer) row.author_user_id = null
      }
      // A phone's key for a notice it sent may have gone to a newer notice since: the key stays with
      // that one, and this notice comes back without it (a key only stops a resend making a copy).
      if (kind === 'notice' && typeof row.client_key === 'string') {
        const holder = await trx
          .selectFrom('notices')
          .select('id')
          .where('school_id', '=', schoolId)
          .where('client_key', '=', row.client_key)
          .executeTakeFirst()
        if (holder) row.client_key = null
      }
      try {
        await trx
          .insertInto(KINDS[kind as TrashKind].table as 'links')
          .values(row as never)
          .execute()
      } catch (err) {
        if (uniqueViolation(err)) throw new HttpError(409, C.UNDO_CONFLICT)
        throw err
      }
      if (kind === 'notice') await keepNoticeMoment(trx, schoolId, new Date(now))
    })
    return { kind, id }
  })
}
