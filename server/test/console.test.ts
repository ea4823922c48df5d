/*
 * Exercises the operator console through in-process requests: settings and sign-in, payments
 * decided by hand or from pasted SMS, school search, password resets and exports. The settings
 * tests build an app of their own for each case; the rest share one app `t` and one signed-in
 * browser `op`. Schools act through the API with `call`, the operator acts through `op`, and the
 * outcome is read back from the API, the pages or the database. The shared tests run in order: the
 * first expects an audit log with nothing but sign-ins, and the last moves the clock past the life
 * of `op`'s session.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../src/core/secrets.js'
import { readStored } from '../src/files/storage.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'
import { billingApp, bkashTrx, days, liveSchool, nagadTrx, pay } from './billing-helpers.js'
import { upload } from './upload-helpers.js'
import { Browser, PASSWORD } from './console-helpers.js'
import { smallJpeg } from './fixtures.js'
import { EXPORTED } from '../src/db/school-tables.js'

// The settings are handed over when an app is made, so each case makes its own and closes it in
// `finally`, even when an expectation fails.
describe('console settings', () => {
  it('is off without a password setting, and says how to set one', async () => {
    const t = await makeTestApp()
    try {
      for (const url of ['/console', '/console/login']) {
        const r = await t.app.inject({ method: 'GET', url })
        // 503 on the sign-in page as well as the console itself, with the name of the setting to
        // fill in.
        expect(r.statusCode).toBe(503)
        expect(r.body).toContain('CONSOLE_PASSWORD_HASH')
      }
      // Sent by hand with an empty password: an unset password must not be matched by an empty
      // one. It carries no CSRF token either, so 503 shows that the missing setting is answered
      // first.
      const r = await t.app.inject({
        method: 'POST',
        url: '/console/login',
        payload: 'user=operator&password=',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(r.statusCode).toBe(503)
    } finally {
      await t.close()
    }
  })

  // The rows hold functions because hashing is asynchronous; it runs inside the case that needs
  // it. `_name` serves just the title.
  it.each([
    ['a scrypt hash', async () => ({ CONSOLE_PASSWORD_HASH: await hashPassword(PASSWORD) })],
    ['a plain password', async () => ({ CONSOLE_PASSWORD: PASSWORD })],
  ])('signs in with %s, refuses a wrong one, and never logs it', async (_name, env) => {
    const lines: string[] = []
    // `CONSOLE_USER` replaces the default name, so 'operator' with the right password has to fail
    // below.
    const t = await makeTestApp({ env: { ...(await env()), CONSOLE_USER: 'rahim', LOG_LEVEL: 'info' }, logStream: { write: (l) => lines.push(l) } })
    try {
      const b = new Browser(t.app)
      expect((await b.signIn('rahim', 'wrong')).statusCode).toBe(401)
      expect((await b.signIn('operator', PASSWORD)).statusCode).toBe(401)
      const ok = await b.signIn('rahim', PASSWORD)
      expect(ok.statusCode).toBe(303)
      // Straight to the console: this app asks for no second factor.
      expect(ok.headers.location).toBe('/console')
      // 28800 seconds are 8 hours, the session length when `CONSOLE_SESSION_HOURS` is not set.
      // Several cookies may come back; `String()` joins them and the pattern finds the session's
      // among them.
      expect(String(ok.headers['set-cookie'])).toMatch(/kovira_console=[^;]+; Path=\/console; Max-Age=28800; HttpOnly; SameSite=Strict/)
      expect((await b.get('/console')).statusCode).toBe(200)
      // Checked after failed and successful sign-ins. One of the failures carried the real
      // password under a wrong name, so that path is covered too.
      expect(lines.join('\n')).not.toContain(PASSWORD)
    } finally {
      await t.close()
    }
  })
})

describe(`console (${ENGINE})`, () => {
  let t: TestApp
  let op: Browser
  beforeAll(async () => {
    // Two hours are short enough for the last test to outlive with a jump of one day.
    t = await billingApp({ env: { CONSOLE_PASSWORD: PASSWORD, CONSOLE_SESSION_HOURS: '2' } })
    op = new Browser(t.app)
    expect((await op.signIn()).statusCode).toBe(303)
  })
  afterAll(() => t.close())

  // A live school with one payment waiting. `over` is spread last, so a test changes just the
  // fields it cares about; the rest is a yearly bKash payment with a new TrxID. The result holds
  // the school's own fields, such as `token` and `body`, beside `payment`.
  async function pendingPayment(over: Record<string, unknown> = {}) {
    const s = await liveSchool(t.app)
    const r = await pay(t.app, s.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx(), ...over })
    expect(r.statusCode).toBe(200)
    return { ...s, payment: r.json().payment as { id: number; trx_id: string } }
  }
  // Looks at the first payment in the list, which is the newest. For a school with several
  // payments it says nothing about the older ones.
  const stateOf = async (token: string) => (await call(t.app, 'GET', '/billing', { token })).json().payments[0].state as string

  it('refuses every page without sign-in and every form without its CSRF token', async () => {
    const s = await pendingPayment()
    const id = s.payment.id
    const schoolId = (await call(t.app, 'GET', '/me', { token: s.token })).json().school.id
    const user = await t.app.db.selectFrom('users').select('id').where('school_id', '=', schoolId).executeTakeFirstOrThrow()
    const gets = [
      '/console',
      '/console/schools',
      `/console/schools?q=${s.body.slug}`,
      `/console/schools/${schoolId}`,
      `/console/schools/${schoolId}/export`,
      '/console/reminders',
      '/console/payments',
      '/console/payments.csv',
      '/console/audit',
      '/console/operators',
    ]
    // The fields are filled in as a real form would have them, so a refusal comes from the missing
    // sign-in or token and not from an empty field.
    const posts: [string, Record<string, string>][] = [
      [`/console/payments/${id}/approve`, {}],
      [`/console/payments/${id}/reject`, { reason: 'x' }],
      ['/console/sms', { sms: 'x' }],
      [`/console/users/${user.id}/password`, {}],
      [`/console/schools/${schoolId}/notes`, { notes: 'x' }],
      [`/console/reminders/${schoolId}`, {}],
      ['/console/operators', { name: 'karim', password: 'long-enough-pass' }],
      ['/console/logout', {}],
    ]
    // Has no cookies, so every request it makes is one without a session.
    const stranger = new Browser(t.app)
    for (const url of gets) {
      const r = await stranger.get(url)
      expect([r.statusCode, r.headers.location], url).toEqual([303, '/console/login'])
    }
    for (const [url, fields] of posts) {
      // `csrf: false` just keeps the browser from adding its own token; the one in `fields` is
      // still sent. Even `op`'s valid token does not help without a session.
      const r = await stranger.post(url, { ...fields, csrf: op.csrf }, { csrf: false })
      expect([r.statusCode, r.headers.location], url).toEqual([303, '/console/login'])
    }
    // Signed in, but the form lacks the token, or carries another sign-in's.
    const other = new Browser(t.app)
    // Same operator, another sign-in: its token is valid there and must not be for `op`.
    await other.signIn()
    for (const [url, fields] of posts) {
      expect((await op.post(url, fields, { csrf: false })).statusCode, url).toBe(403)
      // The list includes the sign-out form, so a token that wrongly passed would end `op`'s
      // session and show up in the last check of this test.
      expect((await op.post(url, { ...fields, csrf: other.csrf }, { csrf: false })).statusCode, url).toBe(403)
    }
    // The sign-in form needs its own token too.
    const fresh = new Browser(t.app)
    // `fresh` has not opened the sign-in page, so it has neither the form's cookie nor its token.
    // The right password alone must not create a session.
    expect((await fresh.post('/console/login', { user: 'operator', password: PASSWORD }, { csrf: false })).statusCode).toBe(403)
    expect(fresh.cookies.has('kovira_console')).toBe(false)
    // Nothing was done by any of them, and nothing but sign-ins reached the audit log.
    expect(await stateOf(s.token)).toBe('pending')
    // The operator from the settings has no row in this table, so it stays empty until someone is
    // added.
    expect(await t.app.db.selectFrom('operators').select('id').execute()).toEqual([])
    const logged = await t.app.db.selectFrom('audit_log').select('action').distinct().execute()
    // Holds only while this test comes first in the group; the later ones write approvals,
    // refusals and resets to the same log.
    expect(logged.map((r) => r.action).sort()).toEqual(['sign_in'])
    // A password reset ends the school's tokens, so a token that still works shows that no reset
    // took place.
    expect((await call(t.app, 'GET', '/me', { token: s.token })).statusCode).toBe(200)
    expect((await op.get('/console')).statusCode).toBe(200)
  })

  it('lists pending payments, approves one with a receipt, rejects one with a reason', async () => {
    // Differs from the defaults in method, sender and plan, so that the page can be checked for
    // the nagad name, the number and the monthly price.
    const a = await pendingPayment({ method: 'nagad', sender: '01912345678', trx_id: nagadTrx(), plan: 'monthly' })
    const b = await pendingPayment()
    const page = (await op.get('/console')).body
    for (const s of [a, b]) expect(page).toContain(`data-payment="${s.payment.id}"`)
    expect(page).toContain(a.payment.trx_id)
    expect(page).toContain('01912345678')
    expect(page).toContain('নগদ')
    expect(page).toContain('৳৫০০')
    expect(page).toContain('মাসিক প্ল্যান')

    // Paid during the free trial: the paid time begins when the trial ends, and the console says so.
    const ok = await op.post(`/console/payments/${a.payment.id}/approve`, {})
    expect([ok.statusCode, ok.headers.location]).toEqual([303, '/console?msg=approved_later'])
    expect((await op.get('/console?msg=approved_later')).body).toContain('ফ্রি ট্রায়াল শেষ হলে শুরু হবে')
    const billing = (await call(t.app, 'GET', '/billing', { token: a.token })).json()
    expect(billing.payments[0]).toMatchObject({ state: 'approved', receipt_url: expect.stringContaining('/receipts/') })
    // The second approval reports that the payment is already decided and does not decide it
    // again.
    expect((await op.post(`/console/payments/${a.payment.id}/approve`, {})).headers.location).toBe('/console?msg=decided')

    // A reason of spaces counts as none, and the payment stays pending.
    expect((await op.post(`/console/payments/${b.payment.id}/reject`, { reason: '  ' })).headers.location).toBe('/console?msg=reason')
    expect(await stateOf(b.token)).toBe('pending')
    await op.post(`/console/payments/${b.payment.id}/reject`, { reason: 'টাকা এখনো আসেনি <b>' })
    const rejected = (await call(t.app, 'GET', '/billing', { token: b.token })).json().payments[0]
    // The API returns the reason exactly as typed, `<b>` included; escaping is left to whoever
    // puts it in a page.
    expect(rejected).toMatchObject({ state: 'rejected', reject_reason: 'টাকা এখনো আসেনি <b>', receipt_url: null })
    expect((await op.get('/console')).body).not.toContain(`data-payment="${b.payment.id}"`)
  })

  it('opens a refusal again from the school page, unless another payment of the school waits', async () => {
    const s = await pendingPayment()
    const schoolId = (await call(t.app, 'GET', '/me', { token: s.token })).json().school.id as number
    await op.post(`/console/payments/${s.payment.id}/reject`, { reason: 'স্লিপের ছবি পাঠান' })
    // The form to open the refusal again stands on the school's page; the front page lists just
    // what is waiting.
    expect((await op.get(`/console/schools/${schoolId}`)).body).toContain(`action="/console/payments/${s.payment.id}/reopen"`)
    // A second payment of the same school, waiting while the first is refused. It blocks the
    // reopening until it is decided.
    const other = await pay(t.app, s.token, { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })
    const refused = await op.post(`/console/payments/${s.payment.id}/reopen`, {})
    expect(refused.headers.location).toBe(`/console/schools/${schoolId}?msg=reopen_waiting`)
    expect(await stateOf(s.token)).toBe('pending') // the newer one
    await op.post(`/console/payments/${other.json().payment.id}/reject`, { reason: 'ভুল করে পাঠানো' })
    expect((await op.post(`/console/payments/${s.payment.id}/reopen`, {})).headers.location).toBe('/console?msg=reopened')
    const doc = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    // Back to pending with the reason emptied, as if it had not been decided.
    expect(doc.payments.find((p: { id: number }) => p.id === s.payment.id)).toMatchObject({ state: 'pending', reject_reason: '' })
    // Now the reopened payment is itself the one that waits, so trying again gives the same
    // refusal.
    expect((await op.post(`/console/payments/${s.payment.id}/reopen`, {})).headers.location).toBe(`/console/schools/${schoolId}?msg=reopen_waiting`)
    const [entry] = await t.app.db.selectFrom('audit_log').select('detail').where('action', '=', 'reopen').where('school_id', '=', schoolId).execute()
    // The payment no longer holds the reason, so the audit entry is where it survives.
    expect(entry!.detail).toContain('স্লিপের ছবি পাঠান')
  })

  it('gives a payment made before going live its paid time once the site goes live, after the trial', async () => {
    // `signup` and not `liveSchool`: the school must still be a draft here.
    const s = await signup(t.app)
    const schoolId = (await call(t.app, 'GET', '/me', { token: s.token })).json().school.id as number
    const r = await pay(t.app, s.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })
    const id = r.json().payment.id as number
    expect((await op.post(`/console/payments/${id}/approve`, {})).headers.location).toBe('/console?msg=approved_later')
    const before = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    // Approved, but without a start date: the trial's end is not known before the site goes live,
    // and the paid time hangs on it.
    expect([before.state, before.payments[0].starts_on]).toEqual(['draft', null])
    expect((await op.get(`/console/schools/${schoolId}`)).body).toContain('চালুর ৯০ দিন পরে শুরু')

    // Going live starts the trial, and with it the waiting payment gets its dates.
    await call(t.app, 'POST', '/publish', { token: s.token })
    const after = (await call(t.app, 'GET', '/billing', { token: s.token })).json()
    expect(after.state).toBe('trial')
    expect(after.payments[0].starts_on).toBe(after.state_end) // the day the trial ends
    expect(after.payments[0].ends_on > after.state_end).toBe(true)
  })

  it('approves the payments that pasted SMS match in TrxID, amount and sender, and lists the rest', async () => {
    // Four payments of 5000 taka: the first two will match their SMS, the other two differ in one
    // respect each, the amount or the sender.
    const bk = await pendingPayment({ sender: '01533817247' })
    const ng = await pendingPayment({ method: 'nagad', sender: '01912345678', trx_id: nagadTrx() })
    const wrongAmount = await pendingPayment()
    const wrongSender = await pendingPayment()
    // Blank lines separate the messages. In order: a match with the amount written 5,000.00, a
    // match in the other service's wording, 500 where 5000 is due, a sender 018… where the payment
    // says 017…, a TrxID no payment carries, and a text that is no payment SMS at all.
    const sms = [
      `You have received Tk 5,000.00 from 01533817247. Fee Tk 0.00. Balance Tk 9,117.78. TrxID ${bk.payment.trx_id} at 14/07/2025 09:52`,
      `Money Received. Amount: Tk 5000.00 Sender: 01912345678 Ref: ${bk.body.slug} TxnID: ${ng.payment.trx_id} Balance: Tk 6000.00 14/07/2025 09:55`,
      `You have received Tk 500.00 from 01712345678. Fee Tk 0.00. Balance Tk 1,117.78. TrxID ${wrongAmount.payment.trx_id} at 14/07/2025 09:57`,
      `You have received Tk 5000.00 from 01812345678. Fee Tk 0.00. Balance Tk 1,117.78. TrxID ${wrongSender.payment.trx_id} at 14/07/2025 09:58`,
      'You have received Tk 5000.00 from 01812345678. Fee Tk 0.00. Balance Tk 1,117.78. TrxID ZZZZZZZZZZ at 14/07/2025 09:59',
      'বিকাশ থেকে টাকা এসেছে <script>alert(1)</script>',
    ].join('\n\n')
    const posted = await op.post('/console/sms', { sms })
    // The result has a page of its own: reloading it shows it again and approves nothing more.
    expect([posted.statusCode, posted.headers.location]).toEqual([303, expect.stringMatching(/^\/console\/sms\/\d+$/)])
    const r = await op.get(posted.headers.location as string)
    // Equal to the last character, so the page is drawn from a stored result and not worked out
    // again; a second matching would report the first two as already accepted.
    expect((await op.get(posted.headers.location as string)).body).toBe(r.body)
    expect(await stateOf(bk.token)).toBe('approved')
    expect(await stateOf(ng.token)).toBe('approved')
    expect(await stateOf(wrongAmount.token)).toBe('pending')
    expect(await stateOf(wrongSender.token)).toBe('pending')
    // Cuts out the matched part, which ends where the unmatched part begins. The opening quote in
    // the search text keeps 'id="matched"' from hitting 'id="unmatched"'.
    const matched = r.body.slice(r.body.indexOf('id="matched"'), r.body.indexOf('id="unmatched"'))
    expect(matched).toContain(bk.payment.trx_id)
    expect(matched).toContain(ng.payment.trx_id)
    const unmatched = r.body.slice(r.body.indexOf('id="unmatched"'))
    expect(unmatched).toContain('টাকার পরিমাণ মেলেনি')
    expect(unmatched).toContain('প্রেরকের নম্বর মেলেনি')
    expect(unmatched).toContain('কোনো পেমেন্টে এই TrxID দেওয়া হয়নি')
    // The message that could not be read is shown back to the operator as text, with its markup
    // escaped.
    expect(unmatched).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(r.body).not.toContain('<script>')
    // The audit entry names each TrxID that failed, and why.
    const [entry] = await t.app.db.selectFrom('audit_log').select('detail').where('action', '=', 'sms').orderBy('id', 'desc').limit(1).execute()
    expect(entry!.detail).toContain(`${wrongAmount.payment.trx_id}: টাকার পরিমাণ মেলেনি`)
    expect(entry!.detail).toContain(`${wrongSender.payment.trx_id}: প্রেরকের নম্বর মেলেনি`)
    expect(entry!.detail).toContain('ZZZZZZZZZZ: কোনো পেমেন্টে')
    // The same SMS again approves nothing twice.
    const again = await op.post('/console/sms', { sms: sms.split('\n\n')[0]! })
    expect((await op.get(again.headers.location as string)).body).toContain('আগেই গৃহীত')
    const decided = await t.app.db.selectFrom('payments').select('decided_by').where('id', '=', bk.payment.id).executeTakeFirstOrThrow()
    // Read after the repeated paste. The entry names the operator and the way the payment was
    // decided, so SMS approvals can be told from those made by hand.
    expect(decided.decided_by).toBe('operator, SMS')
  })

  it('finds a school by phone, slug, EIIN or reference, escaping what schools typed', async () => {
    // The name carries markup to test the escaping, and the EIIN is stored in ASCII digits but
    // searched in Bengali ones.
    const s = await signup(t.app, { name_bn: 'স্কুল <img src=x onerror=alert(1)>', eiin: '908172' })
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    // The slug is searched in upper case. The reference is the school's id padded to four digits:
    // id 7 gives KV0007, while 12345 stays KV12345.
    for (const q of [s.body.phone, s.body.slug.toUpperCase(), '৯০৮১৭২', `KV${String(me.school.id).padStart(4, '0')}`]) {
      const r = await op.get(`/console/schools?q=${encodeURIComponent(q)}`)
      // The closing quote belongs to the check: without it, the link of school 12 would pass for
      // school 1.
      expect(r.body, q).toContain(`/console/schools/${me.school.id}"`)
      expect(r.body).not.toContain('<img src=x')
    }
    expect((await op.get('/console/schools?q=01999999999')).body).toContain('পাওয়া যায়নি')
    const detail = await op.get(`/console/schools/${me.school.id}`)
    expect(detail.body).toContain('স্কুল &lt;img src=x onerror=alert(1)&gt;')
  })

  it('resets a password to a temporary one that must be replaced before anything else', async () => {
    const s = await signup(t.app)
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    // The hash from before the reset, to compare with after the question and again after the
    // reset.
    const user = await t.app.db.selectFrom('users').select(['id', 'password_hash']).where('school_id', '=', me.school.id).executeTakeFirstOrThrow()
    // Asked first: the question changes nothing.
    const ask = await op.get(`/console/users/${user.id}/password`)
    expect(ask.body).toContain('হ্যাঁ, অস্থায়ী পাসওয়ার্ড দিন')
    expect((await t.app.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()).password_hash).toBe(
      user.password_hash,
    )
    const posted = await op.post(`/console/users/${user.id}/password`, {})
    expect([posted.statusCode, posted.headers.location]).toEqual([303, `/console/users/${user.id}/password/new`])
    const r = await op.get(posted.headers.location as string)
    // Twelve lower-case letters or digits. `?.[1]` gives undefined when the page shows no
    // password, which the next check reports.
    const temp = /id="temp-password">([a-z0-9]{12})</.exec(r.body)?.[1]
    expect(temp).toBeDefined()
    // Keeps the page with the password out of the browser's cache.
    expect(r.headers['cache-control']).toBe('no-store')
    // A reload shows the same password and resets nothing again; another operator's browser
    // holding the cookie cannot read it.
    expect((await op.get(posted.headers.location as string)).body).toContain(`id="temp-password">${temp}<`)
    expect(
      await t.app.db.selectFrom('audit_log').select('id').where('action', '=', 'password_reset').where('school_id', '=', me.school.id).execute(),
    ).toHaveLength(1)
    const other = new Browser(t.app)
    await other.signIn()
    // Same operator and a copied cookie, but another sign-in. The cookie alone must not open the
    // password, so it has to be bound to the session that made the reset.
    other.cookies.set('kovira_console_temp', op.cookies.get('kovira_console_temp')!)
    expect((await other.get(posted.headers.location as string)).body).not.toContain(temp!)
    // The password does not travel in readable form in any cookie of the browser.
    expect(JSON.stringify([...op.cookies.values()])).not.toContain(temp!)
    const after = await t.app.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(after.password_hash).not.toBe(user.password_hash)
    expect(after.password_hash).not.toContain(temp!)
    // The reset ends the school's existing sessions, so the token from signing up stops working.
    expect((await call(t.app, 'GET', '/me', { token: s.token })).statusCode).toBe(401)
    expect((await op.get(`/console/schools/${me.school.id}`)).body).not.toContain(temp!)

    const login = await call(t.app, 'POST', '/auth/login', { body: { phone: s.body.phone, password: temp } })
    // `toEqual` on the whole answer: the flag has to be there, or the app would not know to ask
    // for a new password.
    expect(login.json()).toEqual({ token: expect.any(String), device: expect.any(String), must_change_password: true })
    const token = login.json().token as string
    // Every call but choosing a new password (or signing out) is refused until it is done.
    for (const [method, path] of [
      ['GET', '/me'],
      ['GET', '/billing'],
      ['POST', '/publish'],
      ['POST', '/notices'],
    ] as const) {
      const r = await call(t.app, method, path, { token, body: { title: 'x' } })
      // 403 and not 401: the token is valid but locked until the password is changed. The message
      // must say what to do.
      expect([r.statusCode, r.json().error], path).toEqual([403, expect.stringContaining('নতুন পাসওয়ার্ড')])
    }
    const weak = await call(t.app, 'POST', '/auth/password', { token, body: { current: temp, new: 'x' } })
    expect(weak.statusCode).toBe(422)
    // A refused choice leaves the lock in place.
    expect((await call(t.app, 'GET', '/me', { token })).statusCode).toBe(403)
    const chosen = await call(t.app, 'POST', '/auth/password', { token, body: { current: temp, new: 'নিজের-নতুন-পাসওয়ার্ড' } })
    expect(chosen.statusCode).toBe(200)
    // The same token is unlocked by the change; no new sign-in is needed.
    expect((await call(t.app, 'GET', '/me', { token })).statusCode).toBe(200)
    const again = await call(t.app, 'POST', '/auth/login', { body: { phone: s.body.phone, password: 'নিজের-নতুন-পাসওয়ার্ড' } })
    expect(again.json().must_change_password).toBe(false)
  })

  it('exports a school’s data and files as one tar.gz archive', async () => {
    const s = await signup(t.app)
    // The logo gives the archive a stored file to carry besides the data.
    expect((await upload(t.app, '/school/image/logo', s.token, {}, [{ field: 'file', data: await smallJpeg() }])).statusCode).toBe(200)
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    const r = await op.get(`/console/schools/${me.school.id}/export`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('application/gzip')
    expect(r.headers['content-disposition']).toContain(`kovira-${s.body.slug}-`)
    const dir = mkdtempSync(join(tmpdir(), 'kovira-export-'))
    // The raw bytes, not `body`: decoding an archive as text would corrupt it.
    writeFileSync(join(dir, 'a.tar.gz'), r.rawPayload)
    // Unpacked with the system's `tar`, so a separate program has to accept the archive. The
    // machine running the tests needs that command.
    execFileSync('tar', ['-xzf', 'a.tar.gz'], { cwd: dir })
    const root = join(dir, `kovira-${s.body.slug}`)
    const data = JSON.parse(readFileSync(join(root, 'school.json'), 'utf8'))
    expect(data.school).toMatchObject({ slug: s.body.slug, name_bn: s.body.name_bn })
    expect(data.users[0]).toEqual(expect.objectContaining({ phone: s.body.phone }))
    // Stored password hashes begin with this prefix, so its absence shows that none was exported.
    expect(JSON.stringify(data)).not.toContain('scrypt$')
    expect(data.notices.length).toBeGreaterThan(0)
    // Each exported table must be there as a list, even when the school has no rows in it; a table
    // left out fails under its own name.
    for (const table of EXPORTED) expect(Array.isArray(data[table]), table).toBe(true)
    expect(data.tokens).toBeUndefined()
    const logoKey = data.school.logo_key as string
    // The logo's key serves as the entry in `files`, the key in storage and the path below
    // 'files/' in the archive.
    expect(data.files).toContain(logoKey)
    const stored = await readStored(t.app.storage, logoKey)
    expect(readFileSync(join(root, 'files', logoKey)).equals(stored!)).toBe(true)
  })

  it('ends an export whose file cannot be read as failed, and the service goes on', async () => {
    const s = await signup(t.app)
    expect((await upload(t.app, '/school/image/logo', s.token, {}, [{ field: 'file', data: await smallJpeg() }])).statusCode).toBe(200)
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    // Fails with an I/O error at the first read, so no byte of the file arrives.
    const broken = new Readable({
      read() {
        this.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }))
      },
    })
    // Replaces a single read: the first `get` returns the broken stream with a stated size of
    // 1000, and later ones go to the real storage.
    const get = vi.spyOn(t.app.storage, 'get').mockResolvedValueOnce({ stream: broken, size: 1000 })
    try {
      // The cut-off answer may surface as a rejected request or as a short body. `catch` turns the
      // first into a value, and for the second `gunzipSync` must throw, as it does on incomplete
      // data.
      const r = await op.get(`/console/schools/${me.school.id}/export`).catch((e: Error) => e)
      // The answer is cut off (no complete archive), never left open or taken for success.
      if (!(r instanceof Error)) expect(() => gunzipSync(r.rawPayload)).toThrow()
    } finally {
      get.mockRestore()
    }
    // The same school exports normally afterwards, so the failure left nothing stuck.
    expect((await op.get(`/console/schools/${me.school.id}/export`)).statusCode).toBe(200)
  })

  it('ends a sign-in after its hours and on sign-out', async () => {
    const b = new Browser(t.app)
    // `signIn` returns the answer to the password form, not the page it may open next, so these
    // are the cookies of the sign-in itself.
    const signedIn = await b.signIn()
    // Each cookie once: the browser's key, the session, and the sign-in form's key cleared.
    const set = ([] as string[]).concat(signedIn.headers['set-cookie'] as string[] | string)
    const names = set.map((c) => c.slice(0, c.indexOf('=')))
    expect(names).toEqual([...new Set(names)])
    expect(names.length).toBe(3)
    expect((await b.get('/console')).statusCode).toBe(200)
    // A day is well past the two hours set for this app, and it runs out `op`'s session as well.
    days(t, 1)
    expect((await b.get('/console')).statusCode).toBe(303)
    const c = new Browser(t.app)
    // Signed in after the jump, so this session is young and the redirect at the end can come only
    // from signing out.
    await c.signIn()
    await c.get('/console')
    expect((await c.post('/console/logout', {})).headers.location).toBe('/console/login')
    expect((await c.get('/console')).statusCode).toBe(303)
    await op.signIn() // the shared operator of this file signs in again after the jump in time
  })
})
