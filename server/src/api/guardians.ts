// Guardians' mobile numbers: the school's own list for its SMS, pasted or typed in the app, or
// left by a parent on the site and approved by the school. The numbers are personal data: only
// the school that keeps them reads them, and they are never on the public site.
import type { FastifyInstance } from 'fastify'
import { classKey, GUARDIANS_PASTE_MAX, guardianPhone, parseGuardianLines } from '@kovira/contract'
import type { Db } from '../db/index.js'
import type { Guardian } from '../db/schema.js'
import { HttpError } from '../core/errors.js'
import { readText, textOf } from '../core/text.js'
import { uniqueViolation } from '../db/errors.js'
import * as R from '../reach/messages.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { notFound, parseId, Problems } from './kit.js'

export const guardianView = (g: Guardian) => ({
  id: g.id,
  phone: g.phone,
  name: g.name,
  class_name: g.class_name,
  pending: g.pending === 1,
  created_at: g.created_at,
})

/**
 * The counters and classes are worked out in memory from the one read, so they agree with the list
 * sent beside them. POST /guardians-bulk answers with the same document.
 */
export async function guardianList(db: Db, schoolId: number) {
  // Pending is 1 or 0, so descending order puts the numbers awaiting approval at the head.
  const rows = await db
    .selectFrom('guardians')
    .selectAll()
    .where('school_id', '=', schoolId)
    .orderBy('pending', 'desc')
    .orderBy('class_name')
    .orderBy('id')
    .execute()
  // Spellings with the same classKey count as one class, shown as first met. Pending rows come
  // first, so a spelling that came with a pending number can be the one shown.
  const classes = new Map<string, string>()
  for (const g of rows) if (g.class_name && !classes.has(classKey(g.class_name))) classes.set(classKey(g.class_name), g.class_name)
  // `count` leaves out the pending: ten rows with two pending give a count of 8 and pending 2.
  return {
    guardians: rows.map(guardianView),
    count: rows.filter((g) => g.pending === 0).length,
    pending: rows.filter((g) => g.pending === 1).length,
    classes: [...classes.values()].sort((a, b) => a.localeCompare(b, 'bn')),
  }
}

/** A number typed in the app, with its class and name. */
function fieldsOf(body: { phone?: string | number; name?: string | number; class_name?: string | number }) {
  // Add and edit both pass through here. Problems are gathered first and thrown at once, so the
  // form can mark all its fields together.
  const p = new Problems()
  const phone = guardianPhone(textOf(body.phone))
  if (!phone) p.add('phone', R.GUARDIAN_PHONE_INVALID)
  const name = readText(body.name, { max: 80 }, (m) => p.add('name', m))
  const class_name = readText(body.class_name, { max: 40 }, (m) => p.add('class_name', m))
  p.throwIfAny()
  // `phone!` holds because a number that guardianPhone refused has added a problem, and throwIfAny
  // has thrown.
  return { phone: phone!, name, class_name }
}

export default async function guardianRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  // Sets req.auth for the handlers below. Their writes do not go through writeSchool, so the
  // school's version, the public site's cache key, stays as it was.
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /guardians', async (req, reply) => {
    // Keeps the numbers out of browser and proxy caches.
    reply.header('cache-control', 'no-store')
    return guardianList(app.db, req.auth.schoolId)
  })

  route(app, 'POST /guardians-bulk', async (req, reply) => {
    const lines = parseGuardianLines(textOf(req.body.text))
    if (lines.length === 0) throw new HttpError(422, R.GUARDIANS_NONE, { text: R.GUARDIANS_NONE })
    // The limit counts every parsed line, including those with a problem.
    if (lines.length > GUARDIANS_PASTE_MAX) throw new HttpError(422, R.GUARDIANS_TOO_MANY, { text: R.GUARDIANS_TOO_MANY })
    const schoolId = req.auth.schoolId
    // A faulty line does not refuse the paste: only good lines are stored, while the answer
    // returns all `lines` with their problems.
    const good = lines.filter((l) => l.problem === null)
    const now = app.clock().toISOString()
    // One transaction around all batches: if a later one fails, the earlier ones are undone and
    // the paste can be sent again.
    const { added, known } = await app.db.transaction().execute(async (trx) => {
      let added = 0
      let known = 0
      // Batches bound the parameters of one statement: six values a row make 3000 at most. 1200
      // good lines go as 500, 500 and 200.
      for (let i = 0; i < good.length; i += 500) {
        const chunk = good.slice(i, i + 500)
        // A number the school already has keeps its row untouched: its name and class are not
        // overwritten, and a pending one stays pending. Only rows really inserted return an id.
        const r = await trx
          .insertInto('guardians')
          .values(chunk.map((l) => ({ school_id: schoolId, phone: l.phone, name: l.name, class_name: l.class_name, created_at: now, updated_at: now })))
          .onConflict((oc) => oc.columns(['school_id', 'phone']).doNothing())
          .returning('id')
          .execute()
        added += r.length
        // Rows skipped by the conflict rule: 500 sent and 480 ids back add 20. A number standing
        // twice among the good lines counts once as added and once as known.
        known += chunk.length - r.length
      }
      return { added, known }
    })
    // Read after the commit, so the list already holds the new rows.
    return reply.code(201).send({ added, known, lines, list: await guardianList(app.db, schoolId) })
  })

  route(app, 'POST /guardians', async (req, reply) => {
    const values = fieldsOf(req.body)
    const now = app.clock().toISOString()
    try {
      const row = await app.db
        .insertInto('guardians')
        .values({ school_id: req.auth.schoolId, ...values, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow()
      return reply.code(201).send(guardianView(row))
    } catch (err) {
      // The database's unique rule decides, not a lookup beforehand, so two requests adding one
      // number at the same moment cannot both succeed. Other errors pass on unchanged.
      if (uniqueViolation(err)) throw new HttpError(422, R.GUARDIAN_PHONE_TAKEN, { phone: R.GUARDIAN_PHONE_TAKEN })
      throw err
    }
  })

  route(app, 'POST /guardians/:id', async (req) => {
    const id = parseId(req.params.id)
    const { phone, name, class_name } = fieldsOf(req.body)
    try {
      // Replaces phone, name and class together. `pending` is not touched, so correcting a number
      // does not approve it.
      const row = await app.db
        .updateTable('guardians')
        .set({ phone, name, class_name, updated_at: app.clock().toISOString() })
        .where('id', '=', id)
        .where('school_id', '=', req.auth.schoolId)
        .returningAll()
        .executeTakeFirst()
      if (!row) throw notFound()
      return guardianView(row)
    } catch (err) {
      if (uniqueViolation(err)) throw new HttpError(422, R.GUARDIAN_PHONE_TAKEN, { phone: R.GUARDIAN_PHONE_TAKEN })
      throw err
    }
  })

  route(app, 'POST /guardians/:id/approve', async (req) => {
    const id = parseId(req.params.id)
    // Approving a number twice is no error; the second call only moves updated_at.
    const row = await app.db
      .updateTable('guardians')
      .set({ pending: 0, updated_at: app.clock().toISOString() })
      .where('id', '=', id)
      .where('school_id', '=', req.auth.schoolId)
      .returningAll()
      .executeTakeFirst()
    if (!row) throw notFound()
    return guardianView(row)
  })

  route(app, 'DELETE /guardians/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    // Removes the row outright, without the trash that links and gallery items go through.
    const r = await app.db.deleteFrom('guardians').where('id', '=', id).where('school_id', '=', req.auth.schoolId).executeTakeFirst()
    // The driver's count is a bigint, hence Number(). Zero means the id is unknown, already
    // deleted or another school's.
    if (Number(r.numDeletedRows) !== 1) throw notFound()
    return reply.code(204).send(null)
  })
}
