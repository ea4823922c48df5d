/*
 * Follows a school's payment from the report through the operator's decision to the paid period,
 * and checks the settings that name the prices and receiving accounts. Schools act over HTTP,
 * while approvals and rejections call the database functions directly with the test clock. Each of
 * the two app groups shares one app, whose clock only moves forward, so tests sign up new schools
 * and reckon dates from the current clock. The settings group needs no app and reads
 * configurations from plain objects.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PAY_TO, DEMO_SUPPORT_PHONE, readConfig } from '../src/config.js'
import { approvePayment, rejectPayment } from '../src/db/payments.js'
import { ENGINE, call, signup, type TestApp } from './helpers.js'
import { BILLING_ENV, billingApp, bkashTrx, days, liveSchool, nagadTrx, pay, payAndApprove } from './billing-helpers.js'

describe(`billing (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    // The empty value overrides the bank account of BILLING_ENV, so this group has a method that
    // is switched off. The second group keeps the account.
    t = await billingApp({ env: { PAY_BANK: '' } })
  })
  afterAll(() => t.close())

  it('answers the plans, prices, receiving accounts, support line and the school reference', async () => {
    const s = await signup(t.app)
    const b = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    // A school that has not gone live is a draft: it has no end date and no days left.
    expect(b).toMatchObject({
      state: 'draft',
      days_left: 0,
      state_end: null,
      payments: [],
      pending_payments: 0,
      support: BILLING_ENV.SUPPORT_PHONE,
      plans: [
        { code: 'monthly', months: 1, price: 500 },
        { code: 'yearly', months: 12, price: 5000 },
      ],
    })
    // PAY_BANK is switched off with "": the method is absent, not empty.
    expect(b.pay_to).toEqual({ bkash: BILLING_ENV.PAY_BKASH, nagad: BILLING_ENV.PAY_NAGAD })
    // The number has at least four digits and may grow longer, so nothing should rely on a fixed
    // length.
    expect(b.reference).toMatch(/^KV\d{4,}$/)
    const other = await signup(t.app)
    expect((await call(t.app, 'GET', '/billing', { token: other.token })).json().reference).not.toBe(b.reference)
    expect((await call(t.app, 'GET', '/billing')).statusCode).toBe(401)
  })

  // Each row spoils one field and leaves the others valid, so the message must appear under that
  // field. The 8-character id that suits Nagad is the wrong length for bKash, and the 10-character
  // one is wrong for Nagad.
  it.each([
    // what is wrong, body, the field that says so
    ['unknown plan', { plan: 'weekly', method: 'bkash', sender: '01712345678', trx_id: '8N7A6D5E4F' }, 'plan'],
    ['no plan', { method: 'bkash', sender: '01712345678', trx_id: '8N7A6D5E4F' }, 'plan'],
    ['unknown method', { plan: 'monthly', method: 'rocket', sender: '01712345678', trx_id: '8N7A6D5E4F' }, 'method'],
    ['method without a receiving account', { plan: 'monthly', method: 'bank', sender: 'সোনালী', trx_id: 'R-1' }, 'method'],
    ['no sender', { plan: 'monthly', method: 'bkash', sender: '', trx_id: '8N7A6D5E4F' }, 'sender'],
    ['sender with 10 digits', { plan: 'monthly', method: 'bkash', sender: '0171234567', trx_id: '8N7A6D5E4F' }, 'sender'],
    ['sender starting 012', { plan: 'monthly', method: 'nagad', sender: '01212345678', trx_id: '75XZZW4U' }, 'sender'],
    ['no TrxID', { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: '   ' }, 'trx_id'],
    ['bKash TrxID of 8', { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: '75XZZW4U' }, 'trx_id'],
    ['Nagad TxnID of 10', { plan: 'monthly', method: 'nagad', sender: '01712345678', trx_id: '8N7A6D5E4F' }, 'trx_id'],
    ['TrxID with a symbol', { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: '8N7A6D5E4#' }, 'trx_id'],
  ])('refuses a payment with %s', async (_what, body, field) => {
    const s = await signup(t.app)
    const r = await pay(t.app, s.token, body)
    expect(r.statusCode).toBe(422)
    const e = r.json()
    // The range is the Bengali Unicode block; the test asks for the language and not the exact
    // wording.
    expect(e.fields[field]).toMatch(/[\u0980-\u09FF]/) // a Bengali message under the field
    expect(e.error).toMatch(/[\u0980-\u09FF]/)
    // A refused report leaves no row behind, not even a rejected one.
    expect((await call(t.app, 'GET', '/billing', { token: s.token })).json().payments).toEqual([])
  })

  it('keeps an accepted payment pending, upper-cased, counted in /me and /billing', async () => {
    const s = await signup(t.app)
    // Bengali digits, blanks and a country code in the sender; a lower-case id.
    const r = await pay(t.app, s.token, { plan: 'monthly', method: 'nagad', sender: '+880 ১৯১২-৩৪৫৬৭৮', trx_id: ' 75xzzw4u ' })
    expect(r.statusCode).toBe(200)
    expect(r.json().pending_payments).toBe(1)
    const b = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    // The sender +880 ১৯১২-৩৪৫৬৭৮ is stored as 01912345678: digits turned to ASCII, blanks and
    // dash removed, and the country code cut back to the leading 0. The amount was not sent by the
    // school; it is the price of the monthly plan.
    expect(b.payments).toEqual([
      expect.objectContaining({
        state: 'pending',
        amount: 500,
        method: 'nagad',
        sender: '01912345678',
        trx_id: '75XZZW4U',
        receipt_url: null,
        reject_reason: '',
      }),
    ])
    expect(b.pending_payments).toBe(1)
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json().pending_payments).toBe(1)
  })

  it('refuses a TrxID that another school (or itself) used before, in any letter case', async () => {
    const a = await signup(t.app)
    const b = await signup(t.app)
    const trx = bkashTrx()
    const first = await pay(t.app, a.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: trx })
    expect(first.statusCode).toBe(200)
    // Decided, so that the school itself has no payment waiting either.
    expect((await approvePayment(t.app.db, first.json().payment.id, 'test', t.clock())).ok).toBe(true)
    for (const token of [b.token, a.token]) {
      // The sender differs from the first report, so only the id can cause the refusal, and its
      // lower-case form must still count as the same one.
      const r = await pay(t.app, token, { plan: 'yearly', method: 'bkash', sender: '01812345678', trx_id: trx.toLowerCase() })
      expect(r.statusCode).toBe(422)
      expect(Object.keys(r.json().fields)).toEqual(['trx_id'])
    }
    expect((await call(t.app, 'GET', '/billing', { token: b.token })).json().payments).toEqual([])
  })

  it('turns a school in grace "active" for twelve months from the day it paid, with a receipt', async () => {
    const s = await liveSchool(t.app)
    // The trial lasts 90 days, so day 95 is five days into grace.
    days(t, 95) // trial over, in grace
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json().state).toBe('grace')
    // Taken before the payment, because in grace the paid year starts on the day of payment and
    // not at the end of the trial.
    const paidOn = t.clock()
    await payAndApprove(t, s.token, 'yearly')
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    const b = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    const end = new Date(paidOn)
    // Adds a calendar year and not 365 days, so the period is a day longer when it spans 29
    // February.
    end.setUTCFullYear(end.getUTCFullYear() + 1)
    for (const doc of [me, b]) {
      expect(doc.state).toBe('active')
      // Days are Dhaka days, UTC plus six hours all year. Shifting the time and cutting off the
      // date gives the local day: 20:00 UTC on 14 July is already 15 July there.
      expect(doc.state_end).toBe(new Date(end.getTime() + 6 * 3600_000).toISOString().slice(0, 10))
      expect(doc.pending_payments).toBe(0)
    }
    expect(b.days_left).toBe(me.days_left)
    // A lower bound, since a year can hold 366 days.
    expect(b.days_left).toBeGreaterThanOrEqual(365)
    const p = b.payments[0]
    expect(p).toMatchObject({ state: 'approved', amount: 5000 })
    expect(p.receipt_url).toMatch(new RegExp(`^${t.config.publicUrl}/receipts/[A-Za-z0-9_-]{24}$`))

    // The request carries no token: the 24-character key in the path is all that opens a receipt.
    // Only the path is used, as the request is injected into the app without a network.
    const receipt = await t.app.inject({ method: 'GET', url: new URL(p.receipt_url).pathname })
    expect(receipt.statusCode).toBe(200)
    expect(receipt.headers['content-type']).toMatch(/text\/html/)
    expect(receipt.body).toContain('পেমেন্টের রসিদ')
    // The angle brackets show that the amount fills its element alone; the next check makes sure
    // the currency is not written twice.
    expect(receipt.body).toContain('>৳৫,০০০<')
    expect(receipt.body).not.toContain('৳৫,০০০ টাকা')
    expect(receipt.body).toContain(p.trx_id)
    // A guessed key shows nothing.
    expect((await t.app.inject({ method: 'GET', url: '/receipts/AAAAAAAAAAAAAAAAAAAAAAAA' })).statusCode).toBe(404)
  })

  it('counts a payment made in the trial from the end of the trial, and one made while active from the paid end', async () => {
    const s = await liveSchool(t.app)
    // Worked out right after going live, before the clock moves, as the end that later periods
    // must follow on from.
    const trialEnd = new Date(t.clock().getTime() + 90 * 86400_000)
    days(t, 10)
    await payAndApprove(t, s.token, 'monthly')
    // The payment is approved on day 10, yet the state stays trial with 90 - 10 = 80 days left.
    // The paid month is queued behind the trial.
    let b = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    expect(b.state).toBe('trial') // no trial day is lost
    expect(b.days_left).toBe(80)
    const dhaka = (d: Date) => new Date(d.getTime() + 6 * 3600_000).toISOString().slice(0, 10)
    const monthAfter = new Date(trialEnd)
    // A plan month is a calendar month, so its length in days depends on where it starts.
    monthAfter.setUTCMonth(monthAfter.getUTCMonth() + 1)
    expect(b.payments[0]).toMatchObject({ starts_on: dhaka(trialEnd), ends_on: dhaka(monthAfter) })

    // 10 + 85 puts the clock on day 95, five days into the month that began on day 90.
    days(t, 85) // past the trial: the paid month runs
    b = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    expect(b).toMatchObject({ state: 'active', state_end: dhaka(monthAfter) })

    // This approval also falls on day 95, but its month begins where the first one ends. The
    // result is two months after the trial, not one month after day 95.
    await payAndApprove(t, s.token, 'monthly') // paid while active: follows on
    const twoMonths = new Date(trialEnd)
    twoMonths.setUTCMonth(twoMonths.getUTCMonth() + 2)
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    expect(me).toMatchObject({ state: 'active', state_end: dhaka(twoMonths) })
  })

  it('shows a rejected payment with its reason and no receipt; a decided payment is not decided again', async () => {
    const s = await liveSchool(t.app)
    const r = await pay(t.app, s.token, { plan: 'monthly', method: 'nagad', sender: '01912345678', trx_id: nagadTrx() })
    const id = r.json().payment.id as number
    // The reason is written by the operator and shown to the school word for word, in /billing and
    // in /me.
    const d = await rejectPayment(t.app.db, id, 'এই TrxID-তে কোনো টাকা আসেনি', 'test', t.clock())
    expect(d.ok).toBe(true)
    // A rejection takes nothing from the school: the trial runs on, and the payment no longer
    // counts as pending.
    const b = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    expect(b.payments[0]).toMatchObject({ state: 'rejected', reject_reason: 'এই TrxID-তে কোনো টাকা আসেনি', receipt_url: null })
    expect(b).toMatchObject({ state: 'trial', pending_payments: 0 })
    // The home card hears of it, until the school sends another payment.
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json().refused_payment).toMatchObject({
      method: 'nagad',
      trx_id: r.json().payment.trx_id,
      reason: 'এই TrxID-তে কোনো টাকা আসেনি',
      decided_at: expect.any(String),
    })
    // A second decision is answered with a reason instead of an exception, and the state stays as
    // first decided.
    expect(await approvePayment(t.app.db, id, 'test', t.clock())).toEqual({ ok: false, reason: 'decided' })
    expect((await call(t.app, 'GET', '/billing', { token: s.token })).json().payments[0].state).toBe('rejected')
  })
})

describe(`payments a school sends again (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await billingApp()
  })
  afterAll(() => t.close())
  // A bank reference has no fixed length or form, unlike the ids of bKash and Nagad, which makes
  // it suited to the tests on spelling.
  const bank = (trx_id: string) => ({ plan: 'yearly', method: 'bank', sender: 'সোনালী ব্যাংক, সদর শাখা', trx_id })

  it('keeps one payment waiting per school, even when two are sent at once', async () => {
    const s = await liveSchool(t.app)
    // The two ids differ, so the duplicate rule cannot refuse either one; only the limit of one
    // waiting payment can.
    const both = await Promise.all(
      [bkashTrx(), bkashTrx()].map((trx_id) => pay(t.app, s.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id })),
    )
    // Either request may win, so the statuses are sorted before comparing. The loser gets 409 and
    // not 422, because its fields are fine.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(both.find((r) => r.statusCode === 409)!.json().error).toContain('আগের পেমেন্টটি এখনো যাচাই হচ্ছে')
    expect((await call(t.app, 'GET', '/billing', { token: s.token })).json().payments).toHaveLength(1)
    // Once decided, the next one is taken.
    const id = both.find((r) => r.statusCode === 200)!.json().payment.id as number
    await rejectPayment(t.app.db, id, 'টাকা আসেনি', 'test', t.clock())
    // Rejection frees the place as approval does, so the school is not stuck after a refused
    // payment.
    expect((await pay(t.app, s.token, bank('DEP-1'))).statusCode).toBe(200)
  })

  // References are compared in their stored form: ASCII digits, capitals, no dashes or blanks.
  // Both DEP-778812 and dep 778812 become DEP778812, so another spelling does not get one deposit
  // accepted twice.
  it.each([
    ['Bengali and ASCII digits', '১২৩৪৫', '12345', '12345'],
    ['a dash or none', 'DEP-778812', 'dep 778812', 'DEP778812'],
  ])('takes a bank reference in %s as one reference', async (_name, first, second, stored) => {
    const [a, b] = [await liveSchool(t.app), await liveSchool(t.app)]
    const r = await pay(t.app, a.token, bank(first))
    expect(r.json().payment.trx_id).toBe(stored)
    const again = await pay(t.app, b.token, bank(second))
    expect([again.statusCode, again.json().fields.trx_id]).toEqual([422, expect.stringContaining('এই রেফারেন্স নম্বর দিয়ে আগেই')])
  })

  it('cleans a TrxID typed with dashes or blanks', async () => {
    const s = await liveSchool(t.app)
    // The length is judged after cleaning: without the dash and the blank, ten characters remain.
    // The optional chaining lets a refusal show up as a wrong status instead of a thrown error.
    const r = await pay(t.app, s.token, { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: 'cju0-pzq3 u6' })
    expect([r.statusCode, r.json().payment?.trx_id]).toEqual([200, 'CJU0PZQ3U6'])
  })

  it('takes a refused reference again from the same school, never from another', async () => {
    const [a, b] = [await liveSchool(t.app), await liveSchool(t.app)]
    const first = (await pay(t.app, a.token, bank('DEP-550017'))).json().payment
    await rejectPayment(t.app.db, first.id, 'জমা রসিদের ছবি পাঠান', 'test', t.clock())
    // The reference stays tied to the school that first reported it, even after a rejection.
    const other = await pay(t.app, b.token, bank('DEP550017'))
    expect(other.statusCode).toBe(422)
    const again = await pay(t.app, a.token, { ...bank('dep 550017'), plan: 'monthly' })
    // The earlier row is reopened instead of a new one being added, so its id stays the same. The
    // plan now sent replaces the old one, and the amount follows it from 5000 to 500.
    expect(again.statusCode).toBe(200)
    // The same transfer waits for the operator once more, as the school now tells it.
    expect(again.json().payment).toMatchObject({ id: first.id, state: 'pending', plan: 'monthly', amount: 500, reject_reason: '', decided_at: null })
    const schoolId = (await call(t.app, 'GET', '/me', { token: a.token })).json().school.id as number
    // Reopening clears the reject reason on the payment, so the audit log is where the operator's
    // earlier words are kept.
    const [entry] = await t.app.db.selectFrom('audit_log').select('detail').where('action', '=', 'resubmit').where('school_id', '=', schoolId).execute()
    expect(entry!.detail).toContain('জমা রসিদের ছবি পাঠান')
  })
})

describe('billing settings', () => {
  // A new directory for each configuration, so nothing one reading leaves on disk can influence
  // the next.
  const dir = () => mkdtempSync(join(tmpdir(), 'kovira-cfg-'))

  it('gives the embedded default demonstration accounts, a database deployment none, and "" turns one off', () => {
    const embedded = readConfig({ DATA_DIR: dir() })
    expect(embedded.payTo).toEqual(DEMO_PAY_TO)
    expect(embedded.supportPhone).toBe(DEMO_SUPPORT_PHONE)
    // Only values that look like mobile numbers are checked; text that does not start with 01 is
    // passed over.
    expect(
      Object.values(DEMO_PAY_TO)
        .filter((v) => /^01/.test(v))
        .every((v) => v.startsWith('010')),
    ).toBe(true)
    expect(embedded).toMatchObject({ consolePassword: null, consolePasswordHash: null, consoleUser: 'operator', planMonthlyPrice: 500, planYearlyPrice: 5000 })
    // Setting DATABASE_URL turns the demonstration accounts off altogether, so only the Nagad
    // number given here is offered, and the support line is empty.
    const deployed = readConfig({ DATA_DIR: dir(), DATABASE_URL: 'postgres://x@y/z', PAY_NAGAD: '01911000002' })
    expect(deployed.payTo).toEqual({ nagad: '01911000002' })
    expect(deployed.supportPhone).toBe('')
    expect(readConfig({ DATA_DIR: dir(), PAY_BANK: '' }).payTo).toEqual({ bkash: DEMO_PAY_TO.bkash, nagad: DEMO_PAY_TO.nagad })
    // Entries are split at commas and trimmed, and an IPv6 address needs brackets to keep its port
    // apart.
    expect(readConfig({ DATA_DIR: dir(), DNS_SERVERS: '127.0.0.1:5353, [::1]:53' }).dnsServers).toEqual(['127.0.0.1:5353', '[::1]:53'])
  })

  // Prices must be whole and above zero, the console hash must have the form of a hash, and the
  // DNS and domain settings take addresses, not host names. Each error names its setting, so the
  // operator knows which one to correct.
  it.each([
    [{ PLAN_YEARLY_PRICE: '49.5' }, /PLAN_YEARLY_PRICE/],
    [{ PLAN_MONTHLY_PRICE: '0' }, /PLAN_MONTHLY_PRICE/],
    [{ CONSOLE_PASSWORD_HASH: 'hunter2' }, /CONSOLE_PASSWORD_HASH/],
    [{ DNS_SERVERS: 'dns.google' }, /DNS_SERVERS/],
    [{ DOMAIN_IP: 'proxy.kovira.com.bd' }, /DOMAIN_IP/],
  ])('refuses %j at start', (env, message) => {
    expect(() => readConfig({ DATA_DIR: dir(), ...env })).toThrow(message)
  })
})
