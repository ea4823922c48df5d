// Shared steps of the subscription, payment, domain and console tests.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { approvePayment } from '../src/db/payments.js'
import { DAY } from '../src/core/clock.js'
import { call, makeTestApp, signup, type TestApp, type TestAppOptions } from './helpers.js'

/** Receiving accounts and prices every billing test runs with, on SQLite and PostgreSQL alike. */
export const BILLING_ENV = {
  PAY_BKASH: '01811000001',
  PAY_NAGAD: '01911000002',
  PAY_BANK: 'সোনালী ব্যাংক, মতিঝিল শাখা, হিসাব 0123456789',
  SUPPORT_PHONE: '01711000003',
  PLAN_MONTHLY_PRICE: '500',
  PLAN_YEARLY_PRICE: '5000',
}

export function billingApp(opts: TestAppOptions = {}): Promise<TestApp> {
  return makeTestApp({ ...opts, env: { ...BILLING_ENV, ...opts.env } })
}

let trxSeq = 0
/** A well-formed bKash TrxID no other call of this run gave. */
export function bkashTrx(): string {
  trxSeq += 1
  return `BK${Date.now().toString(36).toUpperCase().slice(-4)}${String(trxSeq).padStart(4, '0')}`.slice(0, 10)
}
export function nagadTrx(): string {
  trxSeq += 1
  return `NG${String(trxSeq).padStart(6, '0')}`
}

/** A signed-up school that went live now. */
export async function liveSchool(app: FastifyInstance, over: Record<string, string> = {}) {
  const s = await signup(app, over)
  const r = await call(app, 'POST', '/publish', { token: s.token })
  expect(r.statusCode).toBe(200)
  return s
}

export async function pay(app: FastifyInstance, token: string, body: Record<string, unknown>) {
  return call(app, 'POST', '/billing/pay', { token, body })
}

/** Reports a payment and has the operator approve it; answers the payment's id. */
export async function payAndApprove(t: TestApp, token: string, plan: 'monthly' | 'yearly' = 'yearly'): Promise<number> {
  const r = await pay(t.app, token, { plan, method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })
  expect(r.statusCode).toBe(200)
  const id = r.json().payment.id as number
  const d = await approvePayment(t.app.db, id, 'test', t.clock())
  expect(d.ok).toBe(true)
  return id
}

/** Moves the test clock on by whole days. */
export function days(t: TestApp, n: number): void {
  t.clock.advance(n * DAY)
}
