// Deleting a school's account: the school, its user, every row it owns and every stored file.
import type { FastifyInstance } from 'fastify'
import { fieldErrors } from '../core/errors.js'
import * as M from '../core/messages.js'
import { verifyPassword } from '../core/secrets.js'
import { textOf } from '../core/signup.js'
import { requireAuth } from './guard.js'

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Record<string, unknown> }>(
    '/account/delete',
    {
      preHandler: requireAuth,
      schema: {
        summary: 'Delete the account and everything the school stored, for good',
        security: [{ bearer: [] }],
        body: { type: 'object', properties: { password: { type: 'string' } } },
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } },
      },
    },
    async (req) => {
      const password = textOf(req.body?.password)
      if (!password) throw fieldErrors({ password: M.PASSWORD_REQUIRED })
      const { schoolId, userId } = req.auth
      const user = await app.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
      if (!(await verifyPassword(password, user.password_hash))) throw fieldErrors({ password: M.PASSWORD_WRONG })

      // Rows first: once the school is gone nothing can reach its files, and its tokens are gone
      // with it (ON DELETE CASCADE). Files are removed after the commit; if that fails they are
      // unreachable leftovers, which is better than a live account whose files are missing.
      await app.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('schools').where('id', '=', schoolId).execute()
      })
      try {
        await app.storage.deletePrefix(`schools/${schoolId}/`)
      } catch (err) {
        req.log.error({ err, schoolId }, 'files of a deleted school were not removed')
      }
      req.log.info({ schoolId }, 'account deleted')
      return { ok: true }
    },
  )
}
