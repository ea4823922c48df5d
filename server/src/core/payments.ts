// The form of a payment a school reports: which plan, by which method, from which number, and
// the transaction id of the transfer (bKash TrxID, Nagad TxnID, or a bank deposit reference).
import type { Config, PayTo } from '../config.js'
import * as B from './billing-messages.js'
import { isPhone, isTrxId, normalizeBankRef, normalizeSender, normalizeTrxId } from '@kovira/contract'
import type { BodyOf } from '@kovira/contract/api'
import { planByCode, type Plan } from './plans.js'

export type Method = 'bkash' | 'nagad' | 'bank'
export const METHODS: readonly Method[] = ['bkash', 'nagad', 'bank']

export { isTrxId, normalizeBankRef, normalizeSender, normalizeTrxId, TRX_LENGTH } from '@kovira/contract'

export interface PaymentInput {
  plan: Plan
  method: Method
  sender: string
  trxId: string
}

export type Checked = { ok: true; value: PaymentInput } | { ok: false; fields: Record<string, string> }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim()

/** Checks a submitted payment; every problem is a field error in the words the form shows. */
export function checkPayment(body: BodyOf<'POST /billing/pay'>, config: Pick<Config, 'planMonthlyPrice' | 'planYearlyPrice' | 'payTo'>): Checked {
  const fields: Record<string, string> = {}
  const plan = planByCode(config, body.plan)
  if (!plan) fields.plan = B.PLAN_UNKNOWN
  const methodText = text(body.method)
  const method = (METHODS as readonly string[]).includes(methodText) ? (methodText as Method) : null
  const payTo: PayTo = config.payTo
  if (!method) fields.method = B.METHOD_UNKNOWN
  else if (!payTo[method]) fields.method = B.METHOD_OFF

  let sender = text(body.sender)
  let trxId = text(body.trx_id)
  if (method === 'bank') {
    if (sender === '') fields.sender = B.BANK_NAME_REQUIRED
    else if (sender.length > 120) fields.sender = B.TEXT_TOO_LONG
    trxId = normalizeBankRef(trxId)
    if (trxId === '') fields.trx_id = B.BANK_REF_REQUIRED
    else if (trxId.length > 60) fields.trx_id = B.TEXT_TOO_LONG
  } else if (method) {
    sender = normalizeSender(sender)
    if (sender === '') fields.sender = B.SENDER_REQUIRED
    else if (!isPhone(sender)) fields.sender = B.SENDER_FORMAT
    trxId = normalizeTrxId(trxId)
    if (trxId === '') fields.trx_id = B.TRX_REQUIRED
    else if (!isTrxId(method, trxId)) fields.trx_id = method === 'bkash' ? B.TRX_BKASH_FORMAT : B.TRX_NAGAD_FORMAT
  }
  if (Object.keys(fields).length > 0 || !plan || !method) return { ok: false, fields }
  return { ok: true, value: { plan, method, sender, trxId } }
}
