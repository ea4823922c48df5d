// The class routine as a table: one class's week of periods, each with its times, subject and
// teacher (one of the school's teachers, or a name typed in), saved whole.
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Routine } from '@kovira/contract/api'
import { readWeek, ROUTINE_WORDS, storedWeek } from '../core/routine.js'
import { readText } from '../core/text.js'
import type { RoutineTable } from '../db/schema.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { notFound, parseId, Problems, writeSchool, type Trx } from './kit.js'
import { deleteToTrash } from './trash.js'

/**
 * Keeps a school's class routines, one row per class, with the whole week stored as JSON text in
 * the days column. Create and update both build their values through fieldsOf, which checks the
 * class name and the week against the school's own people and throws if there is a problem. This
 * happens inside the writeSchool callback, on the same trx as the write that follows. Every answer
 * goes through routineOf, which turns the stored text back into a week.
 */
const routineOf = (r: Pick<Selectable<RoutineTable>, 'id' | 'class_name' | 'days' | 'updated_at'>): Routine => ({
  id: r.id,
  class_name: r.class_name,
  days: storedWeek(r.days),
  updated_at: r.updated_at,
})

/** The school's people who may teach a period: its teachers and its head (listed as staff or not). */
async function teachersOf(trx: Trx, schoolId: number): Promise<Map<number, string>> {
  // The school filter decides which ids readWeek is given as teachers, so people of other schools
  // are not among them.
  const rows = await trx.selectFrom('people').select(['id', 'name']).where('school_id', '=', schoolId).where('kind', 'in', ['teacher', 'staff']).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * Problems of the class name, the week and the duplicate check are collected together and thrown
 * once at the end, so the editor can mark them all in one go. The caller passes except when
 * updating, to leave the routine's own row out of the duplicate check.
 */
async function fieldsOf(trx: Trx, schoolId: number, body: { class_name?: string | number; days?: unknown }, except?: number) {
  const p = new Problems()
  const className = readText(body.class_name, { max: 60 }, (m) => p.add('class_name', m))
  if (className === '' && !p.has('class_name')) p.add('class_name', ROUTINE_WORDS.className)
  // A body without days is read as an empty week object rather than handing undefined to readWeek.
  const { week, problems } = readWeek(body.days ?? {}, await teachersOf(trx, schoolId))
  for (const [k, v] of Object.entries(problems)) p.add(k, v)
  // An empty name already has its problem, so there is no point in looking for a twin.
  if (className) {
    let q = trx.selectFrom('routines').select('id').where('school_id', '=', schoolId).where('class_name', '=', className)
    if (except !== undefined) q = q.where('id', '!=', except)
    if (await q.executeTakeFirst()) p.add('class_name', ROUTINE_WORDS.classTwice)
  }
  p.throwIfAny()
  return { class_name: className, days: JSON.stringify(week) }
}

export default async function routineRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /routines', async (req) => {
    const rows = await app.db
      .selectFrom('routines')
      .select(['id', 'class_name', 'days', 'updated_at'])
      .where('school_id', '=', req.auth.schoolId)
      .orderBy('position')
      .orderBy('id')
      .execute()
    return rows.map(routineOf)
  })

  route(app, 'POST /routines', async (req, reply) => {
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx, now) => {
      const values = await fieldsOf(trx, schoolId, req.body)
      const last = await trx
        .selectFrom('routines')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('school_id', '=', schoolId)
        .executeTakeFirst()
      // A new routine goes to the end. With no routines the maximum is null, so -1 + 1 gives 0;
      // with positions 0, 1 and 4 the next is 5, as gaps aren't refilled. Number is needed because
      // the query's type allows a maximum that isn't a plain number.
      const position = Number(last?.p ?? -1) + 1
      return trx
        .insertInto('routines')
        .values({ school_id: schoolId, ...values, position, created_at: now, updated_at: now })
        .returning(['id', 'class_name', 'days', 'updated_at'])
        .executeTakeFirstOrThrow()
    })
    return reply.code(201).send(routineOf(row))
  })

  route(app, 'POST /routines/:id', async (req) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx, now) => {
      const values = await fieldsOf(trx, schoolId, req.body, id)
      // Position isn't among the values set, so an edited routine keeps its place in the list.
      const r = await trx
        .updateTable('routines')
        .set({ ...values, updated_at: now })
        .where('id', '=', id)
        .where('school_id', '=', schoolId)
        .returning(['id', 'class_name', 'days', 'updated_at'])
        .executeTakeFirst()
      // Throwing inside the callback covers both an unknown id and one of another school.
      if (!r) throw notFound()
      return r
    })
    return routineOf(row)
  })

  route(app, 'DELETE /routines/:id', async (req, reply) => {
    await deleteToTrash(app, 'routine', req.auth.schoolId, parseId(req.params.id), req.log)
    return reply.code(204).send(null)
  })
}
