// Guardians' numbers and the SMS of a notice: pasting numbers, keeping them the school's own,
// buying credit through the operator, spending it atomically, giving back what did not go, the
// weekly limit per number, and the one-part text with its short link.
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, MINUTE } from '../src/core/clock.js'
import type { FakeGateway } from '../src/reach/gateway.js'
import { call, ENGINE, makeTestApp, uniqueIp, type TestApp } from './helpers.js'
import { Browser, PASSWORD } from './console-helpers.js'
import { liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'

/** Twenty lines as a school pastes them: 15 good numbers, 2 repeated, 3 bad. */
const PASTE = [
  '01711000001',
  '০১৭১১০০০০০২', // Bengali digits
  '+8801711000003',
  '017-1100-0004',
  '01711000005\tষষ্ঠ শ্রেণি\tরহিম উদ্দিন', // spreadsheet: number, class, name
  'করিম মিয়া, 01711000006, ৭ম',
  '01711000007;class 8;Anis',
  '01711000008',
  '01711000009',
  '01711000010',
  '01711000011',
  '01711000012',
  '01711000013',
  '01711000014',
  '01711000015',
  '01711000001', // repeated
  '+880 1711 000002', // repeated, another form
  '0171100001', // 10 digits
  '01211000017', // third digit 2
  'abc',
].join('\n')

/**
 * The cast is not checked at run time; it holds while the app's sender was built with the fake
 * gateway. Tests use it to set `fail`, which decides per number whether a send is refused.
 */
const fake = (t: TestApp) => t.app.sender.gateway as FakeGateway

/**
 * Answers the raw response without checking its status, so a caller that skips the check finds out
 * about a refused paste only from later numbers.
 */
async function paste(t: TestApp, token: string, text: string) {
  return call(t.app, 'POST', '/guardians-bulk', { token, body: { text } })
}

/**
 * Goes through `upload` with string fields, so flags are text such as urgent '1'. `fields` is
 * spread last and can replace the default title and body. The status is left to the caller,
 * because the racing test expects some of these to be refused.
 */
async function notice(t: TestApp, token: string, fields: Record<string, string>) {
  return upload(t.app, '/notices', token, { title: 'পরীক্ষার সময়সূচি পরিবর্তন', body: 'বিস্তারিত', ...fields })
}

/** Gives a school `parts` of credit the way it gets them: a pack it pays for, approved by an operator. */
async function buyCredit(t: TestApp, op: Browser, token: string, trx: string): Promise<number> {
  // Every caller brings its own transaction id, since one used before is refused with 422. The
  // credit is not there yet after this step; it comes with the approval below.
  const r = await call(t.app, 'POST', '/sms/buy', { token, body: { pack: 'sms500', method: 'bkash', sender: '01811111111', trx_id: trx } })
  expect(r.statusCode, r.body).toBe(200)
  const id = r.json().purchase.id as number
  // The tests move the clock by days; the operator signs in again when the sign-in ran out.
  if ((await op.get('/console/sms')).statusCode !== 200) await op.signIn()
  await op.get('/console/sms')
  const a = await op.post(`/console/sms/purchases/${id}/approve`, {})
  // The `msg` in the redirect is what tells the outcomes apart: a purchase decided earlier also
  // redirects, but with `msg=decided`.
  expect(a.headers.location).toBe('/console/sms?msg=approved')
  return id
}

/**
 * Read through the API with the school's own token, so it is the figure the school sees rather
 * than the raw credit row.
 */
const balance = async (t: TestApp, token: string) => (await call(t.app, 'GET', '/sms', { token })).json().balance as number
/**
 * Read straight from the table and ordered by id. Rows appear here once `sender.run()` has handed
 * a message over; a number that was refused for good leaves none.
 */
const outboxOf = (t: TestApp, schoolId: number) => t.app.db.selectFrom('sms_outbox').selectAll().where('school_id', '=', schoolId).orderBy('id').execute()

// These tests share one app and two schools and must run in order: the first leaves 15 numbers in
// the first school, the next ones count on them, and the last deletes that school.
describe(`guardians' numbers (${ENGINE})`, () => {
  let t: TestApp
  let a: LiveSchool
  let b: LiveSchool
  beforeAll(async () => {
    t = await makeTestApp({ env: { CONSOLE_PASSWORD: PASSWORD, PAY_BKASH: '01000000001' } })
    a = await liveSchool(t.app)
    b = await liveSchool(t.app)
  })
  afterAll(() => t.close())

  it('adds the good numbers of a paste once, and names the repeated and the bad lines', async () => {
    const r = await paste(t, a.token, PASTE)
    expect(r.statusCode, r.body).toBe(201)
    const out = r.json()
    expect(out.added).toBe(15)
    // Keyed by the 1-based line of the paste, so the expectation below can be checked against
    // PASTE by counting down its entries.
    const problems = Object.fromEntries(
      out.lines.filter((l: { problem: string | null }) => l.problem).map((l: { line: number; problem: string }) => [l.line, l.problem]),
    )
    expect(problems).toEqual({ 16: 'duplicate', 17: 'duplicate', 18: 'bad', 19: 'bad', 20: 'bad' })
    const byPhone = Object.fromEntries(out.list.guardians.map((g: { phone: string }) => [g.phone, g]))
    expect(byPhone['01711000002']).toBeTruthy()
    // This line is tab-separated with the number first, then class, then name. The next one has
    // the name first and the class last, so the order of columns must not decide which is which.
    expect(byPhone['01711000005']).toMatchObject({ class_name: 'ষষ্ঠ শ্রেণি', name: 'রহিম উদ্দিন' })
    expect(byPhone['01711000006']).toMatchObject({ class_name: '৭ম', name: 'করিম মিয়া' })
    expect(out.list.count).toBe(15)
    // The same paste again adds nothing: every number is known.
    const again = (await paste(t, a.token, PASTE)).json()
    // Repeats within the paste are not counted as known: 17 lines hold a good number, yet `known`
    // is 15.
    expect([again.added, again.known]).toEqual([0, 15])
  })

  it('keeps one school’s numbers out of another’s reach, and off the public site', async () => {
    const mine = (await call(t.app, 'GET', '/guardians', { token: a.token })).json().guardians as { id: number; phone: string }[]
    const target = mine[0]!
    expect((await call(t.app, 'GET', '/guardians', { token: b.token })).json().count).toBe(0)
    const tries = [
      await call(t.app, 'POST', `/guardians/${target.id}`, { token: b.token, body: { phone: '01999999999', name: 'x', class_name: '' } }),
      await call(t.app, 'POST', `/guardians/${target.id}/approve`, { token: b.token }),
      await call(t.app, 'DELETE', `/guardians/${target.id}`, { token: b.token }),
    ]
    // Another school's guardian is answered as not found for edit, approve and delete alike. The
    // status alone would not prove that nothing happened, so the owner's list is read again
    // afterwards; a deleted row would fail there as well.
    expect(tries.map((r) => r.statusCode)).toEqual([404, 404, 404])
    const after = (await call(t.app, 'GET', '/guardians', { token: a.token })).json().guardians as { id: number; phone: string }[]
    expect(after.find((g) => g.id === target.id)?.phone).toBe(target.phone)
    // A notice sent to them names no number on any page of the site.
    for (const path of ['/', '/notices', '/contact', '/sitemap.xml']) {
      const page = await visit(t.app, a.slug, path)
      // The 15 pasted numbers share this beginning, so one search covers them all.
      expect(page.body).not.toContain('01711000')
    }
  })

  it('takes a number a parent leaves on the site as waiting until the school approves it', async () => {
    const leave = (phone: string) =>
      t.app.inject({
        method: 'POST',
        url: '/sms-signup',
        headers: { host: `${a.slug}.localhost:8080`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone, class_name: 'নবম' }).toString(),
        remoteAddress: uniqueIp(),
      })
    // Sent in Bengali digits and looked up below as 01822334455: the public form normalises
    // numbers as the paste does.
    expect((await leave('০১৮২২৩৩৪৪৫৫')).statusCode).toBe(200)
    expect((await leave('12345')).statusCode).toBe(422)
    const list = (await call(t.app, 'GET', '/guardians', { token: a.token })).json()
    const left = list.guardians.find((g: { phone: string }) => g.phone === '01822334455')
    // `count` leaves out those waiting: the 15 from the paste stay 15, and the new one shows in
    // `pending`.
    expect([left.pending, list.count, list.pending]).toEqual([true, 15, 1])
    // Not sent to until approved.
    const quote = (await call(t.app, 'POST', '/notices-sms-quote', { token: a.token, body: { title: 'ছুটি', classes: ['নবম'] } })).json()
    // The class 'নবম' occurs nowhere in the paste, so this number is the only one the quote could
    // find. It goes from 0 to 1 through the approval alone.
    expect(quote.numbers).toBe(0)
    await call(t.app, 'POST', `/guardians/${left.id}/approve`, { token: a.token })
    expect((await call(t.app, 'POST', '/notices-sms-quote', { token: a.token, body: { title: 'ছুটি', classes: ['নবম'] } })).json().numbers).toBe(1)
  })

  it('puts the numbers in the school’s export and deletes them with the school; its SMS purchases stay', async () => {
    const op = new Browser(t.app)
    await op.signIn()
    await buyCredit(t, op, a.token, 'EXP0000001')
    const exp = await op.get(`/console/schools/${a.id}/export`)
    expect(exp.statusCode).toBe(200)
    // The export is gzipped, hence the raw bytes instead of the text body. The match includes the
    // space after the colon, so it depends on how the JSON is laid out.
    expect(gunzipSync(exp.rawPayload).toString('utf8')).toContain('"phone": "01711000005"')
    const del = await call(t.app, 'POST', '/account/delete', { token: a.token, body: { password: 'গোপন-পাসওয়ার্ড-1' } })
    expect(del.statusCode, del.body).toBe(200)
    const left = await t.app.db.selectFrom('guardians').select('id').where('school_id', '=', a.id).execute()
    const bought = await t.app.db.selectFrom('sms_purchases').select(['school_name', 'status']).where('school_id', '=', a.id).execute()
    expect(left).toEqual([])
    // The purchase row carries the school's name itself, so it can still be read once the school
    // is gone.
    expect(bought).toEqual([{ school_name: 'শাপলা আদর্শ উচ্চ বিদ্যালয়', status: 'approved' }])
  })
})

// Each test here signs up its own school, so balances and outboxes do not mix. The clock, the
// gateway and the operator's browser are shared, and time moved forward by one test stays moved
// for the next.
describe(`SMS credit and the SMS of a notice (${ENGINE})`, () => {
  let t: TestApp
  let op: Browser
  beforeAll(async () => {
    t = await makeTestApp({ env: { CONSOLE_PASSWORD: PASSWORD, PAY_BKASH: '01000000001' } })
    op = new Browser(t.app)
    await op.signIn()
  })
  afterAll(() => t.close())

  it('sells a pack through the operator with its own receipt, once, and refuses a transaction id used before', async () => {
    const s = await liveSchool(t.app)
    await call(t.app, 'POST', '/billing/pay', { token: s.token, body: { plan: 'monthly', method: 'bkash', sender: '01811111111', trx_id: 'SUBS000001' } })
    // The id was first used for a subscription, not for a pack: the two kinds of payment share one
    // check for used ids.
    const reused = await call(t.app, 'POST', '/sms/buy', {
      token: s.token,
      body: { pack: 'sms500', method: 'bkash', sender: '01811111111', trx_id: 'SUBS000001' },
    })
    expect(reused.statusCode).toBe(422)
    expect(Object.keys(reused.json().fields)).toEqual(['trx_id'])
    // The wrong fields are reported together, not just the first one found.
    expect(
      (await call(t.app, 'POST', '/sms/buy', { token: s.token, body: { pack: 'nope', method: 'bkash', sender: '0181', trx_id: 'x' } })).json().fields,
    ).toMatchObject({
      pack: expect.any(String),
      sender: expect.any(String),
      trx_id: expect.any(String),
    })
    expect(await balance(t, s.token)).toBe(0)
    const id = await buyCredit(t, op, s.token, 'PACK000001')
    expect(await balance(t, s.token)).toBe(500)
    // Approving again changes nothing.
    expect((await op.post(`/console/sms/purchases/${id}/approve`, {})).headers.location).toBe('/console/sms?msg=decided')
    const doc = (await call(t.app, 'GET', '/sms', { token: s.token })).json()
    expect(doc.balance).toBe(500)
    // `receipt_url` is absolute, while the injected request needs only its path. No token is sent,
    // so the receipt opens without signing in.
    const receipt = await t.app.inject({ url: new URL(doc.purchases[0].receipt_url).pathname })
    expect(receipt.statusCode).toBe(200)
    expect(receipt.body).toContain('৫০০টি এসএমএস')
    expect((await op.get('/console/sms')).body).toContain('data-balance')
  })

  it('shows the cost first, takes exactly that when the notice goes out, and sends one one-part SMS a number', async () => {
    const s = await liveSchool(t.app)
    await paste(t, s.token, PASTE)
    await buyCredit(t, op, s.token, 'PACK000002')
    const title = 'আগামীকাল প্রবল বৃষ্টির কারণে বিদ্যালয় বন্ধ থাকবে, পরীক্ষা পরের সপ্তাহে নেওয়া হবে'
    const quote = (await call(t.app, 'POST', '/notices-sms-quote', { token: s.token, body: { title } })).json()
    // 15 numbers at one part each make 15 parts, and 3.75 taka for them is 0.25 a part. The quote
    // itself takes nothing from the 500.
    expect(quote).toMatchObject({ numbers: 15, parts_each: 1, parts: 15, taka: 3.75, balance: 500, enough: true, capped: 0 })
    const r = await notice(t, s.token, { title, urgent: '1', sms: 'all' })
    expect(r.statusCode, r.body).toBe(201)
    const n = r.json()
    expect(n.sms).toMatchObject({ numbers: 15, parts: 15, sent: 0, waiting: 15 })
    // Credit is taken when the notice is saved, before anything is sent: 500 − 15 = 485, while the
    // 15 messages are still waiting.
    expect(await balance(t, s.token)).toBe(485)
    await t.app.sender.run()
    const out = await outboxOf(t, s.id)
    expect(out.map((m) => m.phone).sort()).toEqual(Array.from({ length: 15 }, (_, i) => `017110000${String(i + 1).padStart(2, '0')}`))
    for (const m of out) {
      expect(m.parts).toBe(1)
      // A single SMS in Bengali script holds 70 characters. The title alone is longer than that,
      // so it has to be shortened while the link at the end stays whole.
      expect(m.text.length).toBeLessThanOrEqual(70)
      expect(m.text.endsWith(`${s.slug}.localhost:8080/n/${n.id}`)).toBe(true)
    }
    const listed = (await call(t.app, 'GET', '/notices', { token: s.token })).json().find((x: { id: number }) => x.id === n.id)
    expect(listed.sms).toMatchObject({ sent: 15, failed: 0, waiting: 0 })
    // A minute on, the provider is asked what became of each; the console counts those delivered.
    t.clock.advance(2 * MINUTE)
    await t.app.sender.run()
    const said = await t.app.db.selectFrom('sms_messages').select('delivery').where('notice_id', '=', n.id).execute()
    // The set folds the 15 rows into one value; a single row in another state, or no rows at all,
    // would fail.
    expect(new Set(said.map((m) => m.delivery))).toEqual(new Set(['delivered']))
    if ((await op.get('/console/sms')).statusCode !== 200) await op.signIn()
    // The three cells after the title each read 15 in Bengali digits. The title is matched by its
    // beginning, leaving the rest of the cell open.
    expect((await op.get('/console/sms')).body).toMatch(
      /শাপলা আদর্শ উচ্চ বিদ্যালয়<\/td><td[^>]*>আগামীকাল প্রবল বৃষ্টির কারণে[^<]*<\/td><td[^>]*>১৫<\/td><td[^>]*>১৫<\/td><td[^>]*>১৫<\/td>/,
    )
    // Sent once: another run and another save of the notice send nothing more.
    await upload(t.app, `/notices/${n.id}`, s.token, { title, sms: 'all' })
    await t.app.sender.run()
    expect((await outboxOf(t, s.id)).length).toBe(15)
    expect(await balance(t, s.token)).toBe(485)
    // The short link opens the notice.
    const short = await visit(t.app, s.slug, `/n/${n.id}`)
    expect([short.statusCode, short.headers.location]).toEqual([301, `/notices/${n.id}`])
  })

  it('lets two sends racing for the same credit spend it once, and never below zero', async () => {
    const s = await liveSchool(t.app)
    await paste(t, s.token, PASTE)
    await buyCredit(t, op, s.token, 'PACK000003')
    // Spent down to 20 parts: each send takes 15, so only one of three at once fits.
    await t.app.db.updateTable('sms_credit').set({ parts: 20 }).where('school_id', '=', s.id).execute()
    const long = 'জরুরি সভা'
    const results = await Promise.all([1, 2, 3].map((i) => notice(t, s.token, { title: `${long} ${i}`, sms: 'all' })))
    const codes = results.map((r) => r.statusCode).sort()
    // Which of the three wins is not fixed, so the codes are sorted before comparing.
    expect(codes).toEqual([201, 422, 422])
    const refused = results.find((r) => r.statusCode === 422)!
    expect(refused.json().fields.sms).toBeTruthy()
    const each = results.find((r) => r.statusCode === 201)!.json().sms.parts
    // 20 − 15 = 5. Had a second send passed on a stale balance, it would have come to −10.
    expect([each, await balance(t, s.token)]).toEqual([15, 5])
    // A refused send keeps nothing of its notice either.
    const titles = (await call(t.app, 'GET', '/notices', { token: s.token })).json().map((x: { title: string }) => x.title)
    expect(titles.filter((x: string) => x.startsWith(long))).toHaveLength(1)
  })

  it('gives back the parts of what fails, retries a busy provider, and never sends a message twice', async () => {
    const s = await liveSchool(t.app)
    await paste(t, s.token, PASTE)
    await buyCredit(t, op, s.token, 'PACK000004')
    let busy = 2
    // Called for each attempt. The first two numbers are refused for good; the third draws on
    // `busy`, which goes down only for that number, so its first two attempts fail and the third
    // gets null, meaning the send goes through.
    fake(t).fail = (to) =>
      to === '01711000001' || to === '01711000002'
        ? { ok: false, retry: false, error: 'number barred' }
        : to === '01711000003' && busy-- > 0
          ? { ok: false, retry: true, error: 'HTTP 503' }
          : null
    try {
      const r = await notice(t, s.token, { title: 'ছুটির নোটিশ', sms: 'all' })
      expect(r.statusCode, r.body).toBe(201)
      expect(await balance(t, s.token)).toBe(485)
      await t.app.sender.run()
      // Only the two barred numbers are paid back: 485 + 2 = 487. The busy one keeps its part, as
      // it is still to be sent.
      expect(await balance(t, s.token)).toBe(487)
      // The busy number is tried again after its wait, and again; the third try goes.
      t.clock.advance(MINUTE + 1)
      await t.app.sender.run()
      t.clock.advance(5 * MINUTE + 1)
      await t.app.sender.run()
      const out = await outboxOf(t, s.id)
      expect(out.length).toBe(13)
      // 13 rows with 13 different numbers: the retries left no number with two messages.
      expect(new Set(out.map((m) => m.phone)).size).toBe(13)
      const listed = (await call(t.app, 'GET', '/notices', { token: s.token })).json().find((x: { id: number }) => x.id === r.json().id)
      expect(listed.sms).toMatchObject({ numbers: 15, sent: 13, failed: 2, waiting: 0, parts: 13 })
      expect(await balance(t, s.token)).toBe(487)

      // A sender that stopped after claiming a message: it counts as failed and is paid back, not sent again.
      const n2 = (await notice(t, s.token, { title: 'আরেকটি নোটিশ', sms: 'classes', sms_classes: 'ষষ্ঠ শ্রেণি' })).json()
      expect(n2.sms.numbers).toBe(1)
      // Puts the message in the state a stopped sender leaves behind: claimed, with a lease ending
      // now. The minute added next makes the lease run out before the sender looks again.
      await t.app.db.updateTable('sms_messages').set({ status: 'sending', lease_until: t.clock().toISOString() }).where('notice_id', '=', n2.id).execute()
      t.clock.advance(MINUTE)
      await t.app.sender.run()
      expect((await outboxOf(t, s.id)).length).toBe(13)
      // The second notice took one part, 487 to 486, and the failed message gave it back.
      expect(await balance(t, s.token)).toBe(487)
    } finally {
      // The gateway is shared with the tests that follow, so the refusals are lifted even when an
      // expectation above throws.
      fake(t).fail = () => null
    }
  })

  it('sends no more than three SMS a week to one number, and charges nothing for the ones left out', async () => {
    const s = await liveSchool(t.app)
    await paste(t, s.token, '01911000001\n01911000002')
    await buyCredit(t, op, s.token, 'PACK000005')
    // Neither number was pasted with a class, and the empty `sms_classes` picks them. The sender
    // is not run in this test, so messages count towards the weekly limit from the moment they are
    // queued.
    for (const i of [1, 2, 3]) await notice(t, s.token, { title: `নোটিশ ${i}`, sms: 'classes', sms_classes: '' })
    // The first number is at its limit; the second gets the fourth of the week too.
    await t.app.db.deleteFrom('sms_messages').where('phone', '=', '01911000002').where('school_id', '=', s.id).execute()
    const quote = (await call(t.app, 'POST', '/notices-sms-quote', { token: s.token, body: { title: 'চতুর্থ' } })).json()
    expect([quote.numbers, quote.capped]).toEqual([1, 1])
    const before = await balance(t, s.token)
    const fourth = (await notice(t, s.token, { title: 'চতুর্থ', sms: 'all' })).json()
    expect(fourth.sms.numbers).toBe(1)
    // Compared with the balance just before, since deleting message rows directly in the table
    // does not go through a refund.
    expect(await balance(t, s.token)).toBe(before - 1)
    t.clock.advance(7 * DAY + MINUTE)
    expect((await call(t.app, 'POST', '/notices-sms-quote', { token: s.token, body: { title: 'পরের সপ্তাহ' } })).json().capped).toBe(0)
  })

  it('holds a scheduled notice’s SMS until its moment, and pays it back when the notice is deleted first', async () => {
    const s = await liveSchool(t.app)
    await paste(t, s.token, '01611000001\n01611000002')
    await buyCredit(t, op, s.token, 'PACK000006')
    // Counted from the test clock, which starts at a fixed moment; the machine's own time would
    // have no relation to it.
    const at = new Date(t.clock().getTime() + 2 * 3600_000).toISOString()
    const later = (await notice(t, s.token, { title: 'পরে যাবে', sms: 'all', publish_at: at })).json()
    const gone = (await notice(t, s.token, { title: 'মুছে যাবে', sms: 'all', publish_at: at })).json()
    // A scheduled notice is charged when saved: two notices to two numbers take 4 parts, 500 − 4 =
    // 496.
    expect(await balance(t, s.token)).toBe(496)
    await t.app.sender.run()
    expect((await outboxOf(t, s.id)).length).toBe(0)
    expect((await call(t.app, 'DELETE', `/notices/${gone.id}`, { token: s.token })).statusCode).toBe(204)
    // Deleting one of them returns its two parts and leaves the other's taken.
    expect(await balance(t, s.token)).toBe(498)
    t.clock.advance(2 * 3600_000 + 1000)
    await t.app.sender.run()
    const out = await outboxOf(t, s.id)
    // Exactly two messages, both linking to the notice that was kept; nothing went out for the
    // deleted one.
    expect(out.map((m) => m.text.endsWith(`/n/${later.id}`))).toEqual([true, true])
  })
})
