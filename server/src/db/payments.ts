// Deciding a school's payments: the operator's approval (which issues a receipt and extends the
// subscription) and rejection (with a reason the school reads in the app).
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Config } from '../config.js'
import type { DB } from './schema.js'
import type { Db } from './index.js'
import type { Payment } from './schema.js'
import { touchSchool } from './school.js'
import { isPostgres } from './dialect.js'
import { dhakaDay } from '../core/clock.js'
import { paidPeriods, type Period } from '../core/subscription.js'
import { paymentReference } from '../core/plans.js'
import { siteHost } from '../core/urls.js'
import { bn } from '@kovira/contract'

export type Decision = { ok: true; payment: Payment } | { ok: false; reason: 'not_found' | 'decided' }

/** Where the receipt of an approved payment is opened; null while there is none. */
export function receiptUrl(config: Pick<Config, 'publicUrl'>, p: Pick<Payment, 'status' | 'receipt_key'>): string | null {
  return p.status === 'approved' && p.receipt_key ? `${config.publicUrl}/receipts/${p.receipt_key}` : null
}

/**
 * "KV-2026-000042": the next receipt number of the year of approval, in sequence. The year's
 * counter row is moved on inside the approval's transaction, so two approvals at once (on one
 * instance or several) never get the same number. A year's first counter starts past any
 * number already given that year.
 */
export async function nextReceiptNumber(trx: Kysely<DB>, decidedAt: Date): Promise<string> {
  const year = dhakaDay(decidedAt).slice(0, 4)
  const prefix = `KV-${year}-`
  await trx
    .insertInto('receipt_counters')
    .values({
      year,
      last: sql<number>`(select coalesce(max(cast(substr(receipt_no, ${prefix.length + 1}) as integer)), 0) from payments where receipt_no like ${`${prefix}%`})`,
    })
    .onConflict((oc) => oc.column('year').doNothing())
    .execute()
  const row = await trx
    .updateTable('receipt_counters')
    .set((eb) => ({ last: eb('last', '+', 1) }))
    .where('year', '=', year)
    .returning('last')
    .executeTakeFirstOrThrow()
  return `${prefix}${String(row.last).padStart(6, '0')}`
}

/** Runs inside a decision's transaction once it is made (the console writes its audit entry here). */
export type OnDecided = (trx: Kysely<DB>, payment: Payment) => Promise<void>

/**
 * The period each approved payment of a school pays for, by payment id: the same rule as the
 * subscription state, so a receipt, /billing and /me never disagree.
 */
export async function periodsById(db: Db, schoolId: number): Promise<Map<number, Period>> {
  const school = await db.selectFrom('schools').select('first_published_at').where('id', '=', schoolId).executeTakeFirstOrThrow()
  const approved = await db
    .selectFrom('payments')
    .select(['id', 'created_at', 'months'])
    .where('school_id', '=', schoolId)
    .where('status', '=', 'approved')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  // paidPeriods keeps this order for payments sent at the same moment.
  const periods = paidPeriods({
    firstPublishedAt: school.first_published_at ? new Date(school.first_published_at) : null,
    payments: approved.map((p) => ({ paidAt: new Date(p.created_at), months: p.months })),
  })
  return new Map(approved.flatMap((p, i) => (periods[i] ? [[p.id, periods[i]] as const] : [])))
}

/**
 * Writes each approved payment's paid period. A school that paid before going live has none
 * until its first publication starts the trial they follow, so publishing writes them too.
 */
export async function storePeriods(db: Db, schoolId: number): Promise<void> {
  for (const [id, period] of await periodsById(db, schoolId)) {
    await db
      .updateTable('payments')
      .set({ starts_on: dhakaDay(period.start), ends_on: dhakaDay(period.end) })
      .where('id', '=', id)
      .execute()
  }
}

/** Approves a pending payment: receipt, paid period, and the school's site follows at once. */
export async function approvePayment(db: Db, paymentId: number, by: string, now: Date, onDecided?: OnDecided): Promise<Decision> {
  return db.transaction().execute(async (trx) => {
    const p = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!p) return { ok: false, reason: 'not_found' } as const
    if (p.status !== 'pending') return { ok: false, reason: 'decided' } as const
    const done = await trx
      .updateTable('payments')
      .set({
        status: 'approved',
        decided_at: now.toISOString(),
        decided_by: by,
        receipt_no: await nextReceiptNumber(trx, now),
        receipt_key: randomBytes(18).toString('base64url'),
      })
      .where('id', '=', p.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return { ok: false, reason: 'decided' } as const
    // Approving an older payment after a newer one moves the newer one's period: keep them all true.
    await storePeriods(trx, p.school_id)
    await touchSchool(trx, p.school_id, now)
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow()
    await onDecided?.(trx, payment)
    return { ok: true, payment } as const
  })
}

export async function rejectPayment(db: Db, paymentId: number, reason: string, by: string, now: Date, onDecided?: OnDecided): Promise<Decision> {
  return db.transaction().execute(async (trx) => {
    const p = await trx.selectFrom('payments').select(['id', 'status']).where('id', '=', paymentId).executeTakeFirst()
    if (!p) return { ok: false, reason: 'not_found' } as const
    const done = await trx
      .updateTable('payments')
      .set({ status: 'rejected', reject_reason: reason, decided_at: now.toISOString(), decided_by: by })
      .where('id', '=', paymentId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return { ok: false, reason: 'decided' } as const
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow()
    await onDecided?.(trx, payment)
    return { ok: true, payment } as const
  })
}

/**
 * Puts a refused payment back among those waiting for an operator, with what the school says of
 * it now. The refusal stays in the audit log. Refused unless it is still refused.
 */
export async function reopenPayment(
  trx: Kysely<DB>,
  paymentId: number,
  changes: Partial<Pick<Payment, 'plan' | 'months' | 'method' | 'sender' | 'amount'>> = {},
): Promise<boolean> {
  const done = await trx
    .updateTable('payments')
    .set({ ...changes, status: 'pending', reject_reason: '', decided_at: null, decided_by: '' })
    .where('id', '=', paymentId)
    .where('status', '=', 'rejected')
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/**
 * Whether the school already has a payment waiting for verification. Inside the transaction that
 * adds one, after `lockSchool`, so two submissions at once cannot both pass.
 */
export async function hasPending(trx: Kysely<DB>, schoolId: number, except?: number): Promise<boolean> {
  let q = trx.selectFrom('payments').select('id').where('school_id', '=', schoolId).where('status', '=', 'pending')
  if (except !== undefined) q = q.where('id', '<>', except)
  return (await q.executeTakeFirst()) !== undefined
}

/** Holds the school's row until the transaction ends (PostgreSQL; SQLite has one writer at a time). */
export async function lockSchool(trx: Kysely<DB>, schoolId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('schools').select('id').where('id', '=', schoolId).forUpdate().execute()
}

/** The lines of a receipt that name the school: its names, EIIN and place. */
export function schoolLines(school: { name_bn: string; name_en: string; eiin: string; address: string; district: string }): string {
  const place = [school.address, school.district].filter((x) => x.trim()).join(', ')
  return [school.name_bn, school.name_en, school.eiin ? `EIIN ${bn(school.eiin)}` : '', place].filter(Boolean).join('\n')
}

/** Why a payment still waiting when its school was deleted was refused (the operator refunds it). */
export const SCHOOL_DELETED_REASON = 'প্রতিষ্ঠানের অ্যাকাউন্ট মুছে ফেলা হয়েছে; টাকা ফেরত দিতে হবে'
export const SCHOOL_DELETED_BY = 'অ্যাকাউন্ট মোছার সময়'

/**
 * Run in a school's deletion, before its row goes: its payments stay for the accounts, each
 * with what its receipt and the ledger say of the school, and those still waiting are refused
 * with the reason, since there is no longer a site to pay for.
 */
export async function keepPaymentsOf(trx: Kysely<DB>, config: Pick<Config, 'siteDomain'>, schoolId: number, now: Date): Promise<void> {
  const school = await trx
    .selectFrom('schools')
    .select(['slug', 'name_bn', 'name_en', 'eiin', 'address', 'district'])
    .where('id', '=', schoolId)
    .executeTakeFirst()
  if (!school) return
  await trx
    .updateTable('payments')
    .set({
      school_name: school.name_bn,
      school_ref: paymentReference(schoolId),
      school_eiin: school.eiin,
      school_details: schoolLines(school),
      school_site: siteHost(config, school.slug),
    })
    .where('school_id', '=', schoolId)
    .execute()
  await trx
    .updateTable('payments')
    .set({ status: 'rejected', reject_reason: SCHOOL_DELETED_REASON, decided_at: now.toISOString(), decided_by: SCHOOL_DELETED_BY })
    .where('school_id', '=', schoolId)
    .where('status', '=', 'pending')
    .execute()
}
