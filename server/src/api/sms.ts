// The school's SMS credit: packs bought with the same TrxID flow as the subscription (an operator
// approves each, with its own receipt), the balance, what was sent; and the quote the notice
// editor shows before a notice's SMS is asked for.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { SmsPurchase } from '../db/schema.js'
import { uniqueViolation } from '../db/errors.js'
import * as B from '../core/billing-messages.js'
import { fieldErrors } from '../core/errors.js'
import { checkPayment } from '../core/payments.js'
import { readText, textOf } from '../core/text.js'
import * as R from '../reach/messages.js'
import { balanceOf, classesOf, quoteSms } from '../reach/sms.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { parseId } from './kit.js'

/**
 * Sells SMS packs to a school and reports its balance, purchases and recent sends, and prices a
 * notice's SMS in advance. A purchase is checked like a subscription payment, compared with
 * earlier transaction ids in both payment tables, and then inserted with the pack's details copied
 * in. It leaves through purchaseView, which the listing uses too, and which gives a receipt link
 * only once the purchase is approved and has a receipt key. The login check is attached to each
 * route here, not to the whole plugin, so a new route must name it itself.
 */
export function smsReceiptUrl(config: Pick<Config, 'publicUrl'>, p: Pick<SmsPurchase, 'status' | 'receipt_key'>): string | null {
  return p.status === 'approved' && p.receipt_key ? `${config.publicUrl}/receipts/${p.receipt_key}` : null
}

/**
 * The status column is sent as state, and the reject reason is passed on only while the status is
 * rejected.
 */
export function purchaseView(config: Config, p: SmsPurchase) {
  return {
    id: p.id,
    pack: p.pack,
    parts: p.parts,
    amount: p.amount,
    method: p.method,
    sender: p.sender,
    trx_id: p.trx_id,
    state: p.status,
    reject_reason: p.status === 'rejected' ? p.reject_reason : null,
    created_at: p.created_at,
    receipt_url: smsReceiptUrl(config, p),
  }
}

export default async function smsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  const { config, db } = app

  route(app, 'GET /sms', { preHandler: requireAuth }, async (req, reply) => {
    // Balance and purchase states change between visits, and the answer belongs to one school, so
    // no cache may keep it.
    reply.header('cache-control', 'no-store')
    const schoolId = req.auth.schoolId
    // The three reads don't depend on each other and run side by side. Purchases come in full,
    // sends only as the latest 50.
    const [balance, purchases, sends] = await Promise.all([
      balanceOf(db, schoolId),
      db.selectFrom('sms_purchases').selectAll().where('school_id', '=', schoolId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
      db
        .selectFrom('sms_batches')
        .select(['notice_id', 'notice_title', 'numbers', 'parts', 'refunded', 'sent', 'failed', 'created_at'])
        .where('school_id', '=', schoolId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(50)
        .execute(),
    ])
    // The price is configured in paisa and sent in taka, so 45 becomes 0.45. Parts of a send are
    // shown net of refunds: 120 parts with 20 refunded appear as 100.
    return {
      balance,
      part_price: config.sms.partPaisa / 100,
      packs: config.sms.packs,
      purchases: purchases.map((p) => purchaseView(config, p)),
      pay_to: { ...config.payTo },
      support: config.supportPhone,
      sends: sends.map((s) => ({
        notice_id: s.notice_id,
        title: s.notice_title,
        numbers: s.numbers,
        parts: s.parts - s.refunded,
        sent: s.sent,
        failed: s.failed,
        created_at: s.created_at,
      })),
    }
  })

  route(app, 'POST /sms/buy', { preHandler: requireAuth }, async (req) => {
    const pack = config.sms.packs.find((p) => p.code === textOf(req.body.pack).trim())
    // The method, sender and TrxID are checked exactly as a subscription payment's.
    const checked = checkPayment({ plan: 'monthly', method: req.body.method, sender: req.body.sender, trx_id: req.body.trx_id }, config)
    // checkPayment wants a plan, so a fixed one is passed in. The fields are copied and any
    // complaint about the plan removed, because the buyer of a pack never chose one.
    const fields = checked.ok ? {} : { ...checked.fields }
    delete fields.plan
    if (!pack) fields.pack = R.PACK_UNKNOWN
    // A failed check refuses the purchase even if no field is left to name. The two last tests
    // also tell TypeScript that checked.value and pack exist below.
    if (Object.keys(fields).length > 0 || !checked.ok || !pack) throw fieldErrors(fields, B.PAY_REFUSED)
    const { method, sender, trxId } = checked.value
    // A transaction id is accepted once, whatever it paid for.
    const [paid, bought] = await Promise.all([
      db.selectFrom('payments').select('id').where('trx_id', '=', trxId).executeTakeFirst(),
      db.selectFrom('sms_purchases').select('id').where('trx_id', '=', trxId).executeTakeFirst(),
    ])
    // Both tables are searched, so a TrxID used for a subscription can't buy a pack as well.
    if (paid || bought) throw fieldErrors({ trx_id: B.TRX_USED }, B.TRX_USED)
    const school = await db.selectFrom('schools').select('name_bn').where('id', '=', req.auth.schoolId).executeTakeFirstOrThrow()
    try {
      // School name, parts and price are copied into the row, so a later change to the school's
      // name or the configured packs doesn't alter this purchase.
      const row = await db
        .insertInto('sms_purchases')
        .values({
          school_id: req.auth.schoolId,
          school_name: school.name_bn,
          pack: pack.code,
          parts: pack.parts,
          amount: pack.price,
          method,
          sender,
          trx_id: trxId,
          created_at: app.clock().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return { purchase: purchaseView(config, row) }
    } catch (err) {
      // Two requests with the same TrxID can both pass the search above before either inserts. If
      // the database then reports a unique violation, the loser gets the same message as for a
      // known id; other errors go on unchanged.
      if (uniqueViolation(err)) throw fieldErrors({ trx_id: B.TRX_USED }, B.TRX_USED)
      throw err
    }
  })

  route(app, 'POST /notices-sms-quote', { preHandler: requireAuth }, async (req) => {
    // A quote is no place to refuse a title: problems are ignored, and an empty result falls back
    // to a general word so there is still a text to price.
    const title = readText(req.body.title, { max: 300 }, () => {}) || 'নোটিশ'
    const idText = textOf(req.body.id).trim()
    const id = idText ? parseId(idText) : null
    if (id !== null) {
      const own = await db.selectFrom('notices').select('id').where('id', '=', id).where('school_id', '=', req.auth.schoolId).executeTakeFirst()
      // An id that isn't one of this school's notices is quoted as if no id had been given, rather
      // than passing a foreign notice on to quoteSms.
      if (!own) return quoteSms(app, db, req.auth.schoolId, title, classesOf(req.body.classes), null)
    }
    return quoteSms(app, db, req.auth.schoolId, title, classesOf(req.body.classes), id)
  })
}
