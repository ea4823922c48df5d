// Deleting an account: the holder's takes the school, its users, every row it owns and every
// stored file, but not its payments (money records stay for the accounts); an editor's only that
// editor.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { fieldErrors } from '../core/errors.js'
import * as M from '../core/messages.js'
import { verifyPassword } from '../core/secrets.js'
import { DELETED_WITH_SCHOOL } from '../db/school-tables.js'
import { keepPaymentsOf } from '../db/payments.js'
import { textOf } from '../core/signup.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'

/**
 * Removes the school for good: the rows of every table the school-table list deletes with it
 * (the users' sessions and devices go with the users), its own row, then its stored files. Rows
 * of the tables marked to be kept stay. Used by the app and by the deletion page.
 */
export async function deleteSchoolAccount(app: FastifyInstance, schoolId: number, log: FastifyBaseLogger): Promise<void> {
  // Rows first: once the school is gone nothing can reach its files. Files are removed after the
  // commit; if that fails they are unreachable leftovers, which is better than a live account
  // whose files are missing.
  await app.db.transaction().execute(async (trx) => {
    await keepPaymentsOf(trx, app.config, schoolId, app.clock())
    for (const table of DELETED_WITH_SCHOOL) await trx.deleteFrom(table).where('school_id', '=', schoolId).execute()
    await trx.deleteFrom('schools').where('id', '=', schoolId).execute()
  })
  try {
    await app.storage.deletePrefix(`schools/${schoolId}/`)
  } catch (err) {
    log.error({ err, schoolId }, 'files of a deleted school were not removed')
  }
  log.info({ schoolId }, 'account deleted')
}

/**
 * Deletes a user's account: the holder's takes the whole school with it; an editor's removes only
 * that editor (sessions with it; notices they wrote stay, without a writer's name).
 */
export async function deleteUserAccount(app: FastifyInstance, user: { id: number; school_id: number; role: 'holder' | 'editor' }, log: FastifyBaseLogger) {
  if (user.role === 'holder') return deleteSchoolAccount(app, user.school_id, log)
  await app.db.deleteFrom('users').where('id', '=', user.id).where('role', '=', 'editor').execute()
  log.info({ schoolId: user.school_id, editor: user.id }, 'editor deleted their account')
}

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  route(
    app,
    'POST /account/delete',
    {
      preHandler: requireAuth,
    },
    async (req) => {
      const password = textOf(req.body.password)
      if (!password) throw fieldErrors({ password: M.PASSWORD_REQUIRED })
      const { schoolId, userId } = req.auth
      const user = await app.db.selectFrom('users').select(['id', 'school_id', 'role', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow()
      if (!(await verifyPassword(password, user.password_hash))) throw fieldErrors({ password: M.PASSWORD_WRONG })

      await deleteUserAccount(app, { ...user, school_id: schoolId }, req.log)
      return { ok: true }
    },
  )
}
