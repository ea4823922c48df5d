// Going live and pausing: the school's own switch for its public site.
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../core/errors.js'
import * as M from '../core/messages.js'
import { subscriptionStatus } from '../core/subscription.js'
import { loadSubscription } from './me.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { storePeriods } from '../db/payments.js'
import { touchSchool } from '../db/school.js'

export default async function publishRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  route(
    app,
    'POST /publish',
    {
      preHandler: requireAuth,
    },
    async (req) => {
      // The clock is read once, so the subscription check, the first publication's date and the
      // touch all use the same moment.
      const now = app.clock()
      const at = now.toISOString()
      await app.db.transaction().execute(async (trx) => {
        const school = await trx.selectFrom('schools').select(['id', 'first_published_at']).where('id', '=', req.auth.schoolId).executeTakeFirstOrThrow()
        // A school that has never been published skips the subscription check, as its trial only
        // starts with this call.
        if (school.first_published_at) {
          // A site whose subscription ran out stays off until a payment is approved.
          const status = subscriptionStatus(await loadSubscription(trx, school.id, school.first_published_at), now)
          // Thrown inside the transaction, so the refusal leaves the school's row as it was.
          if (!status.live) throw new HttpError(409, M.PUBLISH_PAUSED)
        }
        // `first_published_at` is written once: a site that goes live again keeps its first date,
        // and storePeriods below is not run a second time.
        await trx
          .updateTable('schools')
          .set({ is_published: 1, first_published_at: school.first_published_at ?? at })
          .where('id', '=', school.id)
          .execute()
        // The first publication starts the trial that any payment made before it follows.
        if (!school.first_published_at) await storePeriods(trx, school.id)
        await touchSchool(trx, school.id, now)
      })
      return { ok: true }
    },
  )

  route(
    app,
    'POST /unpublish',
    {
      preHandler: requireAuth,
    },
    async (req) => {
      // Pausing clears only `is_published`. The first date stays, so the next publish goes through
      // the subscription check and starts no new trial.
      await app.db.transaction().execute(async (trx) => {
        await trx.updateTable('schools').set({ is_published: 0 }).where('id', '=', req.auth.schoolId).execute()
        await touchSchool(trx, req.auth.schoolId, app.clock())
      })
      return { ok: true }
    },
  )
}
