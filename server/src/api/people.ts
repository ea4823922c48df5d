// The people a school's site lists — teachers, staff, the managing committee, former heads and
// any other "table" of the catalogue — each with an optional photo, in the school's own order.
import type { FastifyInstance } from 'fastify'
import { MENUS } from '../core/catalogue.js'
import * as C from '../core/content-messages.js'
import { mobile } from '../core/content-rules.js'
import { fileUrl } from '../core/urls.js'
import { fieldErrors, HttpError } from '../core/errors.js'
import type { Config } from '../config.js'
import type { Person } from '../db/schema.js'
import { acceptPicture, fileOf, pictureWrites, stageThenCommit, storedKeys } from '../files/upload.js'
import { readForm, route, typed, type FormFields, type ReadForm } from './contract.js'
import { requireAuth } from './guard.js'
import { deleteToTrash } from './trash.js'
import { nextPosition, notFound, orderIds, parseId, Problems, text, writeOrder, writeSchool } from './kit.js'

/** The kinds of people the catalogue has tables for. */
export const PEOPLE_KINDS: ReadonlySet<string> = new Set(
  MENUS.flatMap((m) => m.subs)
    .filter((s) => s.type === 'table' && s.table)
    .map((s) => s.table!),
)

/**
 * A value that is not a string counts as "", which PEOPLE_KINDS cannot hold because its filter
 * drops empty table names. A missing kind therefore gets the same 422 as an unknown one.
 */
function kindOf(raw: unknown): string {
  const kind = typeof raw === 'string' ? raw.trim() : ''
  if (!PEOPLE_KINDS.has(kind)) throw new HttpError(422, C.KIND_UNKNOWN, { kind: C.KIND_UNKNOWN })
  return kind
}

/**
 * The position is left out: the app learns the order from the order of the list. The photo's
 * storage key goes out only as an address.
 */
export function personView(config: Config, p: Person) {
  return {
    id: p.id,
    kind: p.kind,
    name: p.name,
    designation: p.designation,
    subject: p.subject,
    phone: p.phone,
    tenure: p.tenure,
    photo_url: fileUrl(config, p.photo_key),
  }
}

/** A person's texts: a form's fields, or a row of a list added at once (any JSON value). */
type PersonTexts = Partial<Record<keyof FormFields<'POST /people' | 'POST /people/:id'>, unknown>>

/** The text fields of the person editor, checked; `p` collects what is wrong. */
function checkPerson(fields: PersonTexts, p: Problems) {
  const name = text(fields, 'name', 200, p)
  if (name === '') p.add('name', C.NAME_REQUIRED)
  const designation = text(fields, 'designation', 200, p)
  const subject = text(fields, 'subject', 200, p)
  const tenure = text(fields, 'tenure', 100, p)
  let phone = text(fields, 'phone', 40, p)
  // The phone is optional, so an empty one skips the check. Otherwise the number is kept in the
  // form mobile() returns, not as it was typed.
  if (phone !== '') {
    const m = mobile(phone)
    if (m) phone = m
    else p.add('phone', C.MOBILE_INVALID)
  }
  return { name, designation, subject, phone, tenure }
}

/** A new person's form or a change's: what both read is listed for both. */
type PersonForm = ReadForm<'POST /people' | 'POST /people/:id'>

/**
 * For a single form the problems are thrown at once under their plain field names. The bulk route
 * calls checkPerson itself, since it must first gather the problems of every row.
 */
function personFields(form: PersonForm) {
  const p = new Problems()
  const values = checkPerson(form.fields, p)
  p.throwIfAny()
  return values
}

/** Most people one list takes at once. */
export const BULK_MAX = 300

export default async function peopleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /people', async (req) => {
    const kind = kindOf(req.query.kind)
    // The id breaks ties, so people with equal positions come out in the same order each time.
    const rows = await app.db
      .selectFrom('people')
      .selectAll()
      .where('school_id', '=', req.auth.schoolId)
      .where('kind', '=', kind)
      .orderBy('position')
      .orderBy('id')
      .execute()
    return rows.map((r) => personView(app.config, r))
  })

  /** `kindField` is a new person's "kind" (a change keeps the kind). */
  const save = async (schoolId: number, id: number | null, form: PersonForm, log: typeof app.log, kindField?: string) => {
    // The texts, the kind and the photo are checked in turn before stageThenCommit is called, so a
    // form refused here has staged no file and changed no row.
    const values = personFields(form)
    // A change ignores any kind and leaves this null. The `kind!` uses below stand only in the
    // branch for a new person, where kindOf has returned a string.
    const kind = id === null ? kindOf(kindField) : null
    const file = fileOf(form, 'photo')
    const picture = file ? pictureWrites(schoolId, await acceptPicture(file)) : null
    return stageThenCommit(
      app.storage,
      picture?.writes ?? [],
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          if (id === null) {
            // Positions are counted within one school and kind. The next one is read in the same
            // transaction as the insert that uses it.
            const position = await nextPosition(trx, 'people', schoolId, kind!)
            const row = await trx
              .insertInto('people')
              .values({
                school_id: schoolId,
                kind: kind!,
                ...values,
                photo_key: picture?.key ?? null,
                position,
                created_at: now,
                updated_at: now,
              })
              .returningAll()
              .executeTakeFirstOrThrow()
            return { result: row }
          }
          // The school is part of the condition, so the id of another school's person answers as
          // not found, just like an id that does not exist.
          const old = await trx.selectFrom('people').select('photo_key').where('id', '=', id).where('school_id', '=', schoolId).executeTakeFirst()
          if (!old) throw notFound()
          // `photo_key` is set only when a new photo came, so a change of texts alone keeps the
          // present one. Kind and position are not touched either, and the person stays in place
          // in the list.
          const row = await trx
            .updateTable('people')
            .set({ ...values, ...(picture ? { photo_key: picture.key } : {}), updated_at: now })
            .where('id', '=', id)
            .where('school_id', '=', schoolId)
            .returningAll()
            .executeTakeFirstOrThrow()
          // The old photo's files become obsolete only when a new photo has taken their place.
          return { result: row, obsolete: picture ? storedKeys(old.photo_key) : [] }
        }),
      log,
    )
  }

  route(app, 'POST /people', async (req, reply) => {
    const form = await readForm(req, 'POST /people')
    const row = await save(req.auth.schoolId, null, form, req.log, form.fields.kind)
    return reply.code(201).send(personView(app.config, row))
  })

  route(app, 'POST /people/:id', async (req) => {
    const id = parseId(req.params.id)
    const form = await readForm(req, 'POST /people/:id')
    return personView(app.config, await save(req.auth.schoolId, id, form, req.log))
  })

  route(app, 'DELETE /people/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    await deleteToTrash(app, 'person', schoolId, id, req.log)
    return reply.code(204).send(null)
  })

  route(app, 'POST /people-bulk', async (req, reply) => {
    const kind = kindOf(req.body.kind)
    const rows = req.body.rows
    // From 1 to BULK_MAX rows pass: a list of 300 is taken, while 301, an empty list or a value
    // that is not a list gets a 422 before any row is looked at.
    if (!Array.isArray(rows) || rows.length === 0 || rows.length > BULK_MAX) throw new HttpError(422, C.BULK_COUNT, { rows: C.BULK_COUNT })
    // Every row is checked; a problem is named "rows.<index>.<field>", and nothing is written.
    const all = new Problems()
    // Each row gets its own Problems because checkPerson reports bare names such as "phone", which
    // would not tell the rows apart. A missing name in the third row ends up as "rows.2.name".
    const values = rows.map((raw, i) => {
      const p = new Problems()
      // A row that is null, a list or a plain value is checked as an empty object. It then fails
      // on its missing name, so the sender gets a problem for that row.
      const v = checkPerson(raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as PersonTexts) : {}, p)
      for (const [field, message] of Object.entries(p.fields)) all.add(`rows.${i}.${field}`, message)
      return v
    })
    if (Object.keys(all.fields).length > 0) throw fieldErrors(all.fields, C.BULK_ROWS_WRONG)
    const schoolId = req.auth.schoolId
    const added = await writeSchool(app, schoolId, async (trx, now) => {
      // The start is read once and row i takes start + i, which keeps the order of the list: with
      // a start of 8, three people get 8, 9 and 10.
      const start = await nextPosition(trx, 'people', schoolId, kind)
      // One insert carries all the rows, so the list is added whole or not at all.
      return trx
        .insertInto('people')
        .values(values.map((v, i) => ({ school_id: schoolId, kind, ...v, position: start + i, created_at: now, updated_at: now })))
        .returningAll()
        .execute()
    })
    return reply.code(201).send({ added: added.length, people: added.map((r) => personView(app.config, r)) })
  })

  route(app, 'POST /people-order', async (req) => {
    // The ids are checked before the write opens, and the answer repeats the list orderIds
    // returned without reading the table again.
    const ids = orderIds(req.body.ids)
    const schoolId = req.auth.schoolId
    await writeSchool(app, schoolId, (trx, now) => writeOrder(trx, 'people', schoolId, ids, { now }))
    return { ids }
  })
}
