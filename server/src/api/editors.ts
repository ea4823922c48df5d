// Editors: people the account holder invites to edit the school's content and notices. Each has a
// login of their own, opened with a temporary password that they replace at the first sign-in.
import type { FastifyInstance } from 'fastify'
import { HttpError, fieldErrors } from '../core/errors.js'
import * as M from '../core/messages.js'
import { isPhone, normalizePhone } from '../core/formats.js'
import { readText, textOf } from '../core/text.js'
import { hashPassword, temporaryPassword } from '../core/secrets.js'
import { uniqueViolation } from '../db/errors.js'
import type { Db } from '../db/index.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { parseId, writeSchool } from './kit.js'

/** Editors one school may have. */
export const MAX_EDITORS = 10

type EditorRow = { id: number; name: string; phone: string; created_at: string; must_change_password: number }
const editorView = (u: EditorRow) => ({ id: u.id, name: u.name, phone: u.phone, created_at: u.created_at, pending: u.must_change_password === 1 })

function editorsOf(db: Db, schoolId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'created_at', 'must_change_password'])
    .where('school_id', '=', schoolId)
    .where('role', '=', 'editor')
    .orderBy('id')
}

export default async function editorRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  const db = app.db
  // Only the holder gets past the guard here: none of these routes is marked for editors.
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /editors', async (req) => {
    const rows = await editorsOf(db, req.auth.schoolId).execute()
    return rows.map(editorView)
  })

  route(app, 'POST /editors', async (req, reply) => {
    const body = req.body ?? {}
    const fields: Record<string, string> = {}
    const name = readText(body.name, { max: 100 }, (m) => {
      fields.name = m
    })
    if (!name) fields.name ??= M.NAME_REQUIRED
    const phone = normalizePhone(textOf(body.phone))
    if (!isPhone(phone)) fields.phone = M.PHONE_FORMAT
    else if (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) fields.phone = M.EDITOR_PHONE_TAKEN
    if (Object.keys(fields).length) throw fieldErrors(fields)

    // Shown to the holder this once; only its hash is kept.
    const password = temporaryPassword()
    const passwordHash = await hashPassword(password)
    const schoolId = req.auth.schoolId
    try {
      // Counted and written under the school's row lock, so invitations sent at once are counted
      // one after another and the last places cannot be given twice.
      const user = await writeSchool(app, schoolId, async (trx, at) => {
        const count = await trx
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('school_id', '=', schoolId)
          .where('role', '=', 'editor')
          .executeTakeFirstOrThrow()
        if (Number(count.n) >= MAX_EDITORS) throw new HttpError(422, M.EDITORS_FULL)
        return trx
          .insertInto('users')
          .values({
            school_id: schoolId,
            phone,
            name,
            password_hash: passwordHash,
            must_change_password: 1,
            role: 'editor',
            created_at: at,
            updated_at: at,
          })
          .returning(['id', 'name', 'phone', 'created_at', 'must_change_password'])
          .executeTakeFirstOrThrow()
      })
      req.log.info({ schoolId: req.auth.schoolId, editor: user.id }, 'editor invited')
      return reply.code(201).send({ editor: editorView(user), password })
    } catch (err) {
      // Two invitations racing for one number: the later meets the unique index.
      if (uniqueViolation(err)?.includes('phone')) throw fieldErrors({ phone: M.EDITOR_PHONE_TAKEN })
      throw err
    }
  })

  route(app, 'DELETE /editors/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    // Their sessions and device keys go with the row (ON DELETE CASCADE); their notices stay,
    // without a writer's name.
    const gone = await db.deleteFrom('users').where('id', '=', id).where('school_id', '=', req.auth.schoolId).where('role', '=', 'editor').executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) throw new HttpError(404, M.EDITOR_NOT_FOUND)
    req.log.info({ schoolId: req.auth.schoolId, editor: id }, 'editor removed')
    return reply.code(204).send(null)
  })
}
