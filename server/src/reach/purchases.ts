// Deciding a school's SMS pack: approval (a receipt in the same numbering as the subscription's,
// and the pack's parts added to the credit, in one transaction) or rejection with a reason.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Db } from '../db/index.js'
import type { DB, SmsPurchase } from '../db/schema.js'
import { nextReceiptNumber } from '../db/payments.js'
import { grantParts } from './sms.js'

/**
 * Both functions settle a purchase through an update that matches the row only while its status is
 * 'pending', so the first decision stands and a later one gets 'decided'. The updated row is then
 * read back, passed to the optional callback and returned. Failures the caller can expect come
 * back as `ok: false`; a database error or a throwing callback rejects the promise.
 */
export type PackDecision = { ok: true; purchase: SmsPurchase } | { ok: false; reason: 'not_found' | 'decided' }

/**
 * Runs before the commit: writes made through `trx` stand or fall with the decision, and a throw
 * undoes it.
 */
type OnDecided = (trx: Kysely<DB>, p: SmsPurchase) => Promise<void>

export async function approvePurchase(db: Db, id: number, by: string, now: Date, onDecided?: OnDecided): Promise<PackDecision> {
  return db.transaction().execute(async (trx) => {
    const p = await trx.selectFrom('sms_purchases').selectAll().where('id', '=', id).executeTakeFirst()
    if (!p) return { ok: false, reason: 'not_found' } as const
    const done = await trx
      .updateTable('sms_purchases')
      .set({
        status: 'approved',
        decided_at: now.toISOString(),
        decided_by: by,
        receipt_no: await nextReceiptNumber(trx, now),
        receipt_key: randomBytes(18).toString('base64url'),
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    // Of two approvals of one purchase, the second updates 0 rows and leaves here, before
    // `grantParts`, so the parts are added once. Kysely counts rows as a bigint, hence `Number`.
    if (Number(done.numUpdatedRows) !== 1) return { ok: false, reason: 'decided' } as const
    // A school deleted since it paid has no credit to add to; the purchase stays in the accounts.
    const school = await trx.selectFrom('schools').select('id').where('id', '=', p.school_id).executeTakeFirst()
    if (school) await grantParts(trx, p.school_id, p.parts)
    // `p` was read before the update and still lacks the receipt and the new status.
    const purchase = await trx.selectFrom('sms_purchases').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    await onDecided?.(trx, purchase)
    return { ok: true, purchase } as const
  })
}

export async function rejectPurchase(db: Db, id: number, reason: string, by: string, now: Date, onDecided?: OnDecided): Promise<PackDecision> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('sms_purchases')
      .set({ status: 'rejected', reject_reason: reason, decided_at: now.toISOString(), decided_by: by })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) {
      // Zero updated rows can mean a missing id or a settled purchase; this look-up tells them
      // apart.
      const had = await trx.selectFrom('sms_purchases').select('id').where('id', '=', id).executeTakeFirst()
      return { ok: false, reason: had ? 'decided' : 'not_found' } as const
    }
    const purchase = await trx.selectFrom('sms_purchases').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    await onDecided?.(trx, purchase)
    return { ok: true, purchase } as const
  })
}
