// The school's subscription as the billing screen shows it, and the payments it reports.
// An operator verifies each payment in the console; nothing here moves money.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Payment } from '../db/schema.js'
import { uniqueViolation } from '../db/errors.js'
import { hasPending, lockSchool, receiptUrl, reopenPayment } from '../db/payments.js'
import { audit } from '../console/audit.js'
import { METHOD_NAMES, taka } from '../console/html.js'
import * as B from '../core/billing-messages.js'
import { dhakaDay } from '../core/clock.js'
import { HttpError, fieldErrors } from '../core/errors.js'
import { checkPayment } from '../core/payments.js'
import { paymentReference, planByCode, plans } from '../core/plans.js'
import { subscriptionStatus, type SubscriptionStatus } from '../core/subscription.js'
import { loadSubscription } from './me.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'

export function paymentView(config: Config, p: Payment) {
  return {
    id: p.id,
    plan: p.plan,
    plan_name: planByCode(config, p.plan)?.name ?? p.plan,
    months: p.months,
    amount: p.amount,
    method: p.method,
    sender: p.sender,
    trx_id: p.trx_id,
    state: p.status,
    reject_reason: p.reject_reason,
    created_at: p.created_at,
    decided_at: p.decided_at,
    starts_on: p.starts_on,
    ends_on: p.ends_on,
    receipt_url: receiptUrl(config, p),
  }
}

/** The subscription state of a school now, by the one rule /me also uses. */
export async function schoolStatus(app: FastifyInstance, schoolId: number): Promise<SubscriptionStatus> {
  const school = await app.db.selectFrom('schools').select('first_published_at').where('id', '=', schoolId).executeTakeFirstOrThrow()
  return subscriptionStatus(await loadSubscription(app.db, schoolId, school.first_published_at), app.clock())
}

export async function billingDocument(app: FastifyInstance, schoolId: number) {
  const { config, db } = app
  const [status, payments] = await Promise.all([
    schoolStatus(app, schoolId),
    db.selectFrom('payments').selectAll().where('school_id', '=', schoolId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
  ])
  return {
    state: status.state,
    days_left: status.daysLeft,
    state_end: status.stateEnd ? dhakaDay(status.stateEnd) : null,
    plans: plans(config),
    payments: payments.map((p) => paymentView(config, p)),
    pending_payments: payments.filter((p) => p.status === 'pending').length,
    support: config.supportPhone,
    pay_to: { ...config.payTo },
    reference: paymentReference(schoolId),
  }
}

export default async function billingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  route(
    app,
    'GET /billing',
    {
      preHandler: requireAuth,
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store')
      return billingDocument(app, req.auth.schoolId)
    },
  )

  route(
    app,
    'POST /billing/pay',
    {
      preHandler: requireAuth,
    },
    async (req) => {
      const checked = checkPayment(req.body, app.config)
      if (!checked.ok) throw fieldErrors(checked.fields, B.PAY_REFUSED)
      const { plan, method, sender, trxId } = checked.value
      const schoolId = req.auth.schoolId
      const used = method === 'bank' ? B.BANK_REF_USED : B.TRX_USED
      const now = app.clock()
      let id: number
      try {
        id = await app.db.transaction().execute(async (trx) => {
          // One payment waits for verification at a time; counted with the school held, so two
          // submissions at once cannot both pass.
          await lockSchool(trx, schoolId)
          if (await hasPending(trx, schoolId)) throw new HttpError(409, B.PAYMENT_WAITING)
          const earlier = await trx.selectFrom('payments').select(['id', 'school_id', 'status', 'reject_reason']).where('trx_id', '=', trxId).executeTakeFirst()
          if (earlier) {
            // The school sends a transfer the operator refused again (with a clearer slip, the
            // right number): the same claim waits for the operator once more, as it reads now.
            if (earlier.school_id !== schoolId || earlier.status !== 'rejected') throw fieldErrors({ trx_id: used }, used)
            await reopenPayment(trx, earlier.id, { plan: plan.code, months: plan.months, method, sender, amount: plan.price })
            await audit(trx, now, {
              operator: '',
              action: 'resubmit',
              schoolId,
              detail: `${METHOD_NAMES[method] ?? method} ${trxId}, ${taka(plan.price)}; আগে বাতিলের কারণ: ${earlier.reject_reason}`,
            })
            return earlier.id
          }
          const row = await trx
            .insertInto('payments')
            .values({
              school_id: schoolId,
              plan: plan.code,
              months: plan.months,
              method,
              sender,
              trx_id: trxId,
              amount: plan.price,
              created_at: now.toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          return row.id
        })
      } catch (err) {
        // Two schools sending the same id at the same moment: the unique index decides.
        if (uniqueViolation(err)) throw fieldErrors({ trx_id: used }, used)
        throw err
      }
      const payment = await app.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      const doc = await billingDocument(app, req.auth.schoolId)
      return { payment: paymentView(app.config, payment), pending_payments: doc.pending_payments }
    },
  )
}
