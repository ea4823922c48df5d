// The console as a support desk: finding schools, their filters and pages, reminders, the
// payments history and its CSV, operators, the sign-in limit, and the audit log of it all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../src/core/clock.js'
import { hashPassword } from '../src/core/secrets.js'
import { ENGINE, call, signup, uniqueIp, type TestApp } from './helpers.js'
import { BILLING_ENV, billingApp, bkashTrx, liveSchool, nagadTrx, pay } from './billing-helpers.js'
import { Browser, PASSWORD } from './console-helpers.js'

// The tests share one database, one clock and one signed-in operator, and they run in order.
// Several depend on what came before: the filter test expects exactly the five schools made in
// beforeAll, and the payments test counts the payments left by the audit test. A new test that
// adds schools or payments belongs after those.
describe(`console desk (${ENGINE})`, () => {
  let t: TestApp
  let op: Browser
  /** Schools of this file by role, with their ids. */
  const ids: Record<string, number> = {}
  // TrxID of the fresh school's payment. The payment stays pending through the search and filter
  // tests, and the audit test then approves it.
  let trx = ''

  const schoolId = async (token: string) => (await call(t.app, 'GET', '/me', { token })).json().school.id as number
  // Moves the first publication back and leaves the shared clock alone. A trial lasts 90 days and
  // the grace after it 14, so 85 days ago leaves 5 days of trial, 101 days ago leaves 3 days of
  // grace, and 200 days ago is past both.
  const wentLive = (id: number, daysAgo: number) =>
    t.app.db
      .updateTable('schools')
      .set({ first_published_at: new Date(t.clock().getTime() - daysAgo * DAY).toISOString() })
      .where('id', '=', id)
      .execute()
  // Reads the school ids off the page in the order shown, so callers check sorting as well as
  // membership.
  const listed = async (query: string) => {
    const body = (await op.get(`/console/schools?${query}`)).body
    return [...body.matchAll(/data-school="(\d+)"/g)].map((m) => Number(m[1]))
  }
  // Sorted by id, so at(-1) is the latest entry for that action.
  const entries = (action: string) => t.app.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()

  beforeAll(async () => {
    t = await billingApp({ env: { CONSOLE_PASSWORD: PASSWORD, SELLER_NAME: 'কোভিরা লিমিটেড', SELLER_ADDRESS: 'ধানমন্ডি, ঢাকা' } })
    op = new Browser(t.app)
    // A sign-in that succeeds answers with a redirect, 303; a wrong password gives 401.
    expect((await op.signIn()).statusCode).toBe(303)
    // trial: 5 days left; grace: 3 days left; paused; draft; a fresh trial with a pending payment and an own domain.
    const trial = await liveSchool(t.app, { name_bn: 'কদম ফুল বালিকা বিদ্যালয়', name_en: 'Kadam Phul Girls School', eiin: '654321' })
    const grace = await liveSchool(t.app, { name_bn: 'শিমুল দাখিল মাদ্রাসা', name_en: 'Shimul Dakhil Madrasa', eiin: '111222' })
    const paused = await liveSchool(t.app, { name_bn: 'বকুল কলেজ', name_en: 'Bakul College' })
    // This school is signed up but never published, which is what the draft state and the never=1
    // filter look for.
    const draft = await signup(t.app, { name_bn: 'জবা প্রাথমিক বিদ্যালয়', name_en: 'Joba Primary School', eiin: '', kind: 'primary' })
    const fresh = await liveSchool(t.app, { name_bn: 'টগর মডেল স্কুল', name_en: 'Togor Model School', eiin: '777888' })
    for (const [k, s] of Object.entries({ trial, grace, paused, draft, fresh })) ids[k] = await schoolId(s.token)
    await wentLive(ids.trial!, 85)
    await wentLive(ids.grace!, 101)
    await wentLive(ids.paused!, 200)
    // The phone is stored in Bengali digits on purpose: the search must find it from 01911223344
    // and from the fragment ৯১১২২৩ as well.
    await t.app.db.updateTable('schools').set({ address: 'Shapla Chattar, Rajshahi', phone: '০১৯১১২২৩৩৪৪' }).where('id', '=', ids.trial!).execute()
    trx = bkashTrx()
    expect((await pay(t.app, fresh.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: trx })).statusCode).toBe(200)
    await t.app.db
      .insertInto('domains')
      .values({ school_id: ids.fresh!, hostname: 'togor.edu.bd', verify_token: 'x', created_at: t.clock().toISOString() })
      .execute()
    // Login phone of the grace school, for the phone search.
    ids.gracePhone = Number(grace.body.phone)
  })
  afterAll(() => t.close())

  it('finds a school by any part of either name, address, phone in either digit set, EIIN, reference or TrxID', async () => {
    const grace = await t.app.db.selectFrom('users').select('phone').where('school_id', '=', ids.grace!).executeTakeFirstOrThrow()
    // Each ASCII digit is an index into the Bengali digits, so 017 becomes ০১৭.
    const bnPhone = grace.phone.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)
    // Every query must give exactly one school, so a match that is too loose fails just like a
    // miss. The reference is KV and the id padded to four digits, for example KV0003 for id 3.
    const cases: [string, number][] = [
      ['কদম', ids.trial!],
      ['ফুল বালিকা', ids.trial!],
      ['kadam phul', ids.trial!],
      ['GIRLS', ids.trial!],
      ['chatt', ids.trial!],
      ['rajshahi', ids.trial!],
      ['01911223344', ids.trial!],
      ['৯১১২২৩', ids.trial!],
      [grace.phone, ids.grace!],
      [bnPhone, ids.grace!],
      [grace.phone.slice(-6), ids.grace!],
      ['654321', ids.trial!],
      ['৬৫৪৩২১', ids.trial!],
      [`KV${String(ids.paused).padStart(4, '0')}`, ids.paused!],
      [trx, ids.fresh!],
      [trx.toLowerCase(), ids.fresh!],
      // The number a payment came from, and the own domain, as typed or as an address.
      ['01712345678', ids.fresh!],
      ['০১৭১২৩৪৫৬৭৮', ids.fresh!],
      ['togor.edu.bd', ids.fresh!],
      ['https://www.togor.edu.bd/', ids.fresh!],
    ]
    for (const [q, id] of cases) expect(await listed(`q=${encodeURIComponent(q)}`), q).toEqual([id])
    // Text that would mean something to SQL or to LIKE is only text.
    for (const q of ['%', '_', '!', "' OR 1=1 --", '%" OR ""="', 'কদম%']) {
      // Left unescaped in a LIKE pattern, % or _ would match any text and list all the schools,
      // and the last query would find the trial school by its name.
      expect(await listed(`q=${encodeURIComponent(q)}`), q).toEqual([])
    }
  })

  it('filters by state, ending trial or grace, pending payments, own domain and never published; sorts and pages', async () => {
    const all = await listed('')
    expect(all).toHaveLength(5)
    expect(all).toEqual([...all].sort((a, b) => b - a)) // newest first
    expect(await listed('state=grace')).toEqual([ids.grace])
    expect(await listed('state=paused')).toEqual([ids.paused])
    expect(await listed('state=draft')).toEqual([ids.draft])
    expect(await listed('never=1')).toEqual([ids.draft])
    // Both schools end within seven days. Grace has 3 days left and trial 5, so sorting by the end
    // puts grace first.
    expect(await listed('ending=7&sort=ending')).toEqual([ids.grace, ids.trial])
    // The digit means 4, which takes in grace with 3 days left and leaves out trial with 5.
    expect(await listed('ending=৪')).toEqual([ids.grace]) // Bengali digits typed into the number
    expect(await listed('pending=1')).toEqual([ids.fresh])
    expect(await listed('domain=1')).toEqual([ids.fresh])
    expect(await listed('state=trial&pending=1&domain=1')).toEqual([ids.fresh])
    expect(await listed('sort=old')).toEqual([...all].reverse())
    // Five schools fit on the first page. A page past the end is an empty list and not an error.
    expect(await listed('page=2')).toEqual([])
    // Unknown values for state, sort and page are ignored, so the result is the same as with no
    // query at all.
    expect(await listed('state=nonsense&sort=x&page=-1')).toEqual(all)
    const page = (await op.get(`/console/schools/${ids.trial}`)).body
    for (const text of ['কদম ফুল বালিকা বিদ্যালয়', 'ফ্রি ট্রায়াল', 'Shapla Chattar, Rajshahi', 'id="content-counts"', 'সাপোর্ট নোট']) {
      expect(page).toContain(text)
    }
    // The school page shows how many checklist items are done out of eleven, in Bengali digits.
    // The count itself is left open here.
    expect(page).toMatch(/অধিদপ্তরের চেকলিস্ট \([০-৯]+\/১১\)/)
  })

  it('lists schools whose trial or grace ends within a week, with a call link and a ready SMS, and records a reminder', async () => {
    const page = (await op.get('/console/reminders')).body
    const rows = [...page.matchAll(/data-reminder="(\d+)"/g)].map((m) => Number(m[1]))
    expect(rows).toEqual([ids.grace, ids.trial])
    // Read before the editor is added below, so this is the phone of the account holder. It is not
    // the school's public phone, which beforeAll set to another number.
    const trialUser = await t.app.db.selectFrom('users').select('phone').where('school_id', '=', ids.trial!).executeTakeFirstOrThrow()
    expect(page).toContain(`href="tel:${trialUser.phone}"`)
    // An editor the school invited is no one to remind about paying: only the holder is called.
    const at = new Date().toISOString()
    await t.app.db
      .insertInto('users')
      .values({ school_id: ids.trial!, phone: '01355500099', name: 'সম্পাদক', password_hash: 'x', role: 'editor', created_at: at, updated_at: at })
      .execute()
    const again = (await op.get('/console/reminders')).body
    expect(again).toContain(`href="tel:${trialUser.phone}"`)
    expect(again).not.toContain('01355500099')
    // Grace is listed first, so the page is cut at the trial school's row. Without the cut the
    // pattern would pick up the SMS written for grace.
    const sms = /id="sms-(\d+)">([^<]+)</.exec(page.slice(page.indexOf(`data-reminder="${ids.trial}"`)))!
    expect(sms[2]).toContain('ফ্রি ট্রায়াল ৫ দিনে শেষ')
    expect(sms[2]).toContain('বছরে ৫,০০০/মাসে ৫০০ টাকা')
    expect(sms[2]).toContain('বিকাশ 01811000001')
    expect(sms[2]).toContain(`KV${String(ids.trial).padStart(4, '0')}`)
    expect(page).toContain('সাইট ৩ দিন পর বন্ধ হবে')
    expect((await op.post(`/console/reminders/${ids.trial}`, {})).headers.location).toBe('/console/reminders?msg=done')
    // Exactly one entry is expected, so showing the reminders page twice above must not have
    // recorded anything. Only the POST does.
    expect(await entries('reminder')).toEqual([expect.objectContaining({ operator: 'operator', school_id: ids.trial, detail: 'ফ্রি ট্রায়াল, ৫ দিন বাকি' })])
    expect((await op.get('/console/reminders')).body).toMatch(/শেষবার [^<]+, operator/)
  })

  it('records every action in an audit log that nothing can change, and shows it filtered', async () => {
    // This is the payment made in beforeAll. Once approved, it is the single approved payment that
    // the next test counts on.
    const pending = await t.app.db.selectFrom('payments').select('id').where('trx_id', '=', trx).executeTakeFirstOrThrow()
    await op.post(`/console/payments/${pending.id}/approve`, {})
    const other = await liveSchool(t.app)
    const otherId = await schoolId(other.token)
    const p = (await pay(t.app, other.token, { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })).json().payment
    await op.post(`/console/payments/${p.id}/reject`, { reason: 'টাকা আসেনি' })
    // Neither of the two lines can be read as a payment message, and the log entry says so with
    // ২টি, two.
    await op.post('/console/sms', { sms: 'hello\nworld' })
    const user = await t.app.db.selectFrom('users').select('id').where('school_id', '=', otherId).executeTakeFirstOrThrow()
    await op.post(`/console/users/${user.id}/password`, {})
    await op.get(`/console/schools/${otherId}/export`)
    await op.post(`/console/schools/${otherId}/notes`, { notes: 'প্রধান শিক্ষক বিকেলে ফোন করবেন' })
    await op.get('/console/payments.csv?method=bkash')
    const stranger = new Browser(t.app)
    // Each failed sign-in comes from an address of its own, so it does not count against the
    // addresses other tests use.
    await stranger.signIn('operator', 'wrong', uniqueIp())
    await stranger.signIn('my-secret-password', '', uniqueIp()) // a password typed into the name field

    const log = await t.app.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
    const of = (action: string) => log.filter((e) => e.action === action)
    // The pattern also fixes the order within the detail: TrxID, then amount, then receipt number.
    expect(of('approve').at(-1)).toMatchObject({
      operator: 'operator',
      school_id: ids.fresh,
      detail: expect.stringMatching(new RegExp(`${trx}.*৳৫,০০০.*KV-\\d{4}-\\d{6}`)),
    })
    expect(of('reject').at(-1)).toMatchObject({ school_id: otherId, detail: expect.stringContaining('টাকা আসেনি') })
    expect(of('sms').at(-1)).toMatchObject({ detail: expect.stringContaining('২টি পড়া যায়নি') })
    expect(of('password_reset').at(-1)).toMatchObject({ school_id: otherId, detail: expect.stringContaining(other.body.phone) })
    // The export of one school carries its id. The payments CSV covers all schools, so its entry
    // has null and keeps the filter in the detail instead.
    expect(of('export').map((e) => e.school_id)).toEqual([otherId, null])
    expect(of('export').at(-1)!.detail).toContain('method=bkash')
    expect(of('notes').at(-1)).toMatchObject({ school_id: otherId, detail: 'প্রধান শিক্ষক বিকেলে ফোন করবেন' })
    // A name that belongs to no operator is not written down, because it may be a password typed
    // into the wrong field. The entry keeps an empty operator and a fixed text meaning unknown
    // name.
    expect(of('sign_in_refused').slice(-2)).toMatchObject([
      { operator: 'operator', detail: '' },
      { operator: '', detail: 'অজানা নাম' },
    ])
    expect(JSON.stringify(log)).not.toContain('my-secret-password')
    expect(of('sign_in').length).toBeGreaterThan(0)
    for (const e of log) expect(e.at).toMatch(/^\d{4}-\d{2}-\d{2}T/)

    // Nothing in it can be changed or removed, not even by a query of the service's own.
    await expect(t.app.db.updateTable('audit_log').set({ detail: 'x' }).where('id', '=', log[0]!.id).execute()).rejects.toThrow()
    await expect(t.app.db.deleteFrom('audit_log').where('id', '=', log[0]!.id).execute()).rejects.toThrow()
    // The row is read again because a rejected promise alone would not show that the stored text
    // stayed the same.
    expect(await t.app.db.selectFrom('audit_log').select('detail').where('id', '=', log[0]!.id).executeTakeFirstOrThrow()).toEqual({ detail: log[0]!.detail })

    const page = (await op.get('/console/audit?action=reject')).body
    // The page lists the newest entry first, while the query above reads oldest first, hence the
    // reverse.
    expect([...page.matchAll(/data-audit="(\d+)"/g)].map((m) => Number(m[1]))).toEqual(
      of('reject')
        .map((e) => e.id)
        .reverse(),
    )
    expect((await op.get(`/console/audit?school=${otherId}&action=notes`)).body).toContain('প্রধান শিক্ষক বিকেলে ফোন করবেন')
    // The school may be named by any part of its name instead of its number.
    const { name_bn } = await t.app.db.selectFrom('schools').select('name_bn').where('id', '=', otherId).executeTakeFirstOrThrow()
    // The slice takes six characters from inside the name, so a match on the beginning alone would
    // not pass. Sets are compared because the page can link the same school once per entry.
    const byName = (await op.get(`/console/audit?school=${encodeURIComponent(name_bn.slice(2, 8))}`)).body
    expect(new Set([...byName.matchAll(/href="\/console\/schools\/(\d+)"/g)].map((m) => Number(m[1])))).toEqual(new Set([otherId]))
    expect((await op.get('/console/audit?from=2000-01-01&to=2000-01-02')).body).toContain('কিছু পাওয়া যায়নি')
    expect((await op.get(`/console/schools/${otherId}`)).body).toContain('id="school-history"')
  })

  it('lists payments across schools by state, method and Dhaka day, and exports them as CSV in taka and Dhaka time', async () => {
    // Spreadsheets run a cell that starts with an equals sign as a formula. A school chooses its
    // own name, so the export has to disarm it.
    const s = await liveSchool(t.app, { name_bn: '=HYPERLINK("x") স্কুল' })
    const id = (await pay(t.app, s.token, { plan: 'monthly', method: 'nagad', sender: '01912345678', trx_id: 'NG' + String(Date.now()).slice(-6) })).json()
      .payment.id
    // Within this test ids is a function that reads payment ids off the page. It hides the outer
    // map of school ids.
    const ids = async (q: string) => [...(await op.get(`/console/payments?${q}`)).body.matchAll(/data-payment="(\d+)"/g)].map((m) => Number(m[1]))
    // No earlier test paid by this method, so the filter must single out this one payment.
    expect(await ids('method=nagad')).toEqual([id])
    expect(await ids('state=pending&method=nagad')).toEqual([id])
    expect(await ids('state=approved&method=nagad')).toEqual([])
    expect(await ids('state=approved')).toHaveLength(1)
    // The clock stands at 10:00 in Dhaka on 14 July 2025: that day holds every payment, the day before none.
    expect(await ids('from=2025-07-14&to=2025-07-14')).toHaveLength(3)
    // The end date is 13 July 2025 typed in Bengali digits, the day before the clock's day.
    expect(await ids('to=২০২৫-০৭-১৩')).toEqual([])
    const csv = await op.get('/console/payments.csv?method=nagad')
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(csv.headers['content-disposition']).toMatch(/attachment; filename="kovira-payments-2025-07-14\.csv"/)
    // The byte order mark and the last line end are removed first; otherwise the header would not
    // compare equal. An empty rest then proves that the filter left exactly one row.
    const [head, row, ...rest] = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    expect(rest).toEqual([])
    expect(head).toBe(
      'receipt_no,reference,school,eiin,plan,months,amount_taka,method,sender,trx_id,state,submitted_dhaka,decided_dhaka,decided_by,period_from,period_to,reject_reason',
    )
    // An apostrophe in front makes the name plain text, and the quotes inside it are doubled as
    // CSV requires.
    expect(row).toContain(`,"'=HYPERLINK(""x"") স্কুল",`)
    // Once the CSV quoting is undone the cell reads ="01912345678", which a spreadsheet shows as
    // text, so the leading zero survives.
    expect(row).toContain(',monthly,1,500,nagad,"=""01912345678""",')
    // The payment is pending, so the time of the decision is still blank.
    expect(row).toContain(',pending,2025-07-14 10:00,,')
  })

  it('numbers receipts in sequence and prints the seller, the amount once and the period, as a page and a PDF', async () => {
    const schools = await Promise.all([liveSchool(t.app), liveSchool(t.app)])
    const nos: string[] = []
    // Payments are approved one after the other, so the two receipt numbers must be neighbours.
    for (const s of schools) {
      const p = (await pay(t.app, s.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })).json().payment
      await op.post(`/console/payments/${p.id}/approve`, {})
      const row = await t.app.db.selectFrom('payments').select(['receipt_no', 'receipt_key']).where('id', '=', p.id).executeTakeFirstOrThrow()
      nos.push(row.receipt_no!)
      if (nos.length === 2) {
        // The request carries no console session. The receipt is found by the key in its address
        // and not by its number.
        const page = await t.app.inject({ method: 'GET', url: `/receipts/${row.receipt_key}` })
        expect(page.body).toContain('id="seller-name">কোভিরা লিমিটেড<')
        expect(page.body).toContain('ধানমন্ডি, ঢাকা')
        expect(page.body).toContain('id="receipt-amount">৳৫,০০০<')
        // The sign already says taka, so the word must not follow the amount as well.
        expect(page.body).not.toMatch(/৳[০-৯,]+ টাকা/)
        // Counting 90 days from 14 July 2025 gives 12 October: 17 days to the end of July, 31 in
        // August, 30 in September and 12 more. The paid year starts there and not on the day of
        // approval, so paying early costs the school nothing.
        expect(page.body).toContain('১২ অক্টোবর ২০২৫ থেকে ১২ অক্টোবর ২০২৬') // after the 90-day trial
        expect(page.body).toContain('@page{size:A4')
        const pdf = await t.app.inject({ method: 'GET', url: `/receipts/${row.receipt_key}/pdf` })
        expect(pdf.statusCode).toBe(200)
        expect(pdf.headers['content-type']).toBe('application/pdf')
        expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
        // The name of the Bengali font must appear in the raw bytes of the PDF.
        expect(pdf.rawPayload.includes(Buffer.from('HindSiliguri'))).toBe(true)
        expect((await t.app.inject({ method: 'GET', url: '/receipts/AAAAAAAAAAAAAAAAAAAAAAAA/pdf' })).statusCode).toBe(404)
      }
    }
    // Earlier tests have used up numbers already, so only the difference between the two is
    // checked, not their values.
    const [a, b] = nos.map((n) => Number(/^KV-2025-(\d{6})$/.exec(n)![1]))
    expect(b).toBe(a! + 1)
  })

  it('lets an administrator add operators with their own password, and switch one off', async () => {
    expect((await op.post('/console/operators', { name: 'karim', password: 'short' })).headers.location).toBe('/console/operators?msg=password')
    expect((await op.post('/console/operators', { name: 'bad name', password: 'long-enough-pass' })).headers.location).toBe('/console/operators?msg=name')
    // This differs from the built-in operator only in its capital letter, so names are compared
    // without regard to case.
    expect((await op.post('/console/operators', { name: 'Operator', password: 'long-enough-pass' })).headers.location).toBe('/console/operators?msg=taken')
    expect((await op.post('/console/operators', { name: 'karim', password: 'করিমের-পাসওয়ার্ড' })).headers.location).toBe('/console/operators?msg=added')
    expect((await op.post('/console/operators', { name: 'karim', password: 'long-enough-pass' })).headers.location).toBe('/console/operators?msg=taken')
    const row = await t.app.db.selectFrom('operators').selectAll().where('name', '=', 'karim').executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('করিমের')

    const karim = new Browser(t.app)
    expect((await karim.signIn('karim', 'wrong')).statusCode).toBe(401)
    expect((await karim.signIn('karim', 'করিমের-পাসওয়ার্ড')).statusCode).toBe(303)
    expect((await karim.get('/console/reminders')).statusCode).toBe(200)
    // The session is valid but lacks the right, so the answer is 403. A browser that is not signed
    // in gets a 303 instead, as further down.
    expect((await karim.get('/console/operators')).statusCode).toBe(403) // not an administrator
    expect((await karim.post('/console/operators', { name: 'rahim', password: 'long-enough-pass' })).statusCode).toBe(403)
    expect((await karim.get('/console')).body).not.toContain('href="/console/operators"')
    await karim.post(`/console/schools/${ids.draft}/notes`, { notes: 'করিম লিখেছেন' })
    // The entry must name the operator who wrote the note, not the administrator who added that
    // operator.
    expect((await entries('notes')).at(-1)).toMatchObject({ operator: 'karim', school_id: ids.draft })

    // Switching off must work on two levels: the open session ends, and the right password no
    // longer starts a new one.
    await op.post(`/console/operators/${row.id}/active`, { active: '0' })
    expect((await karim.get('/console')).statusCode).toBe(303) // signed out at once
    expect((await karim.signIn('karim', 'করিমের-পাসওয়ার্ড')).statusCode).toBe(401)
    expect((await entries('operator_off')).at(-1)).toMatchObject({ operator: 'operator', detail: 'karim' })
  })

  it('counts sign-in attempts before the password, per address and per operator, even when they arrive at once', async () => {
    const ip = uniqueIp()
    // Good sign-ins use up nothing, and the session cookie is sent once.
    for (let i = 0; i < 12; i++) {
      // Twelve is more than the limit of ten, so this loop would fail if successful sign-ins were
      // counted.
      const r = await new Browser(t.app).signIn('operator', PASSWORD, ip)
      expect(r.statusCode).toBe(303)
      // The header is a plain string for one cookie and an array for several; concat turns both
      // into an array.
      const cookies = ([] as string[]).concat(r.headers['set-cookie'] as string[])
      expect(
        cookies.filter((c) => c.startsWith('kovira_console=')),
        String(cookies),
      ).toHaveLength(1)
    }
    // Bursts of guesses sent at once: no more than ten passwords are ever checked in the window.
    let checked = 0
    for (let burst = 0; burst < 3; burst++) {
      // Eight guesses run in parallel, 24 over the three bursts. A 401 means the password was
      // checked and a 429 that it was not. If tries were counted only after the check, a whole
      // burst could slip past the limit.
      const codes = await Promise.all(Array.from({ length: 8 }, async () => (await new Browser(t.app).signIn('burst-target', 'guess', ip)).statusCode))
      expect(
        codes.every((c) => c === 401 || c === 429),
        String(codes),
      ).toBe(true)
      checked += codes.filter((c) => c === 401).length
    }
    expect(checked).toBeGreaterThan(0)
    expect(checked).toBeLessThanOrEqual(10)
    // How many guesses a burst gets checked is not fixed. Single tries use up the rest, so if 8
    // were checked two more follow, and the limit is then exactly reached.
    while (checked < 10) {
      expect((await new Browser(t.app).signIn('burst-target', 'guess', ip)).statusCode).toBe(401)
      checked += 1
    }
    // Then even the right password from that address waits.
    expect((await new Browser(t.app).signIn('operator', PASSWORD, ip)).statusCode).toBe(429)
    // Guesses at one operator from many addresses are counted for that operator.
    await t.app.db
      .insertInto('operators')
      .values({ name: 'salma', password_hash: await hashPassword('সালমার-পাসওয়ার্ড'), created_at: t.clock().toISOString() })
      .execute()
    const spread = []
    // Every guess comes from a new address, so no address gets near its limit and the 429 on the
    // eleventh can only come from the count kept for this operator.
    for (let i = 0; i < 11; i++) spread.push((await new Browser(t.app).signIn('salma', 'guess', uniqueIp())).statusCode)
    expect(spread.slice(0, 10), String(spread)).toEqual(Array(10).fill(401))
    expect(spread[10]).toBe(429)
  })

  it('cleans what operators type as every stored text is cleaned, and says in Bengali what it refused', async () => {
    const school = await liveSchool(t.app)
    const id = await schoolId(school.token)
    const p = (await pay(t.app, school.token, { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })).json().payment
    const hidden = 'লেখায় অদৃশ্য নিয়ন্ত্রণ-চিহ্ন আছে।'
    // Each case is an address, the fields sent and the message shown. Direction marks and control
    // characters are refused, while zero-width spaces are dropped, so a reason made only of them
    // counts as empty.
    const cases: [string, Record<string, string>, string][] = [
      [`/console/payments/${p.id}/reject`, { reason: 'টাকা\u202e আসেনি' }, `বাতিলের কারণ: ${hidden}`],
      [`/console/payments/${p.id}/reject`, { reason: 'a\u0000b' }, `বাতিলের কারণ: ${hidden}`],
      [`/console/payments/${p.id}/reject`, { reason: '\u200b\u200b ' }, 'বাতিলের কারণ লিখুন'],
      [`/console/payments/${p.id}/reject`, { reason: '👍🏽'.repeat(301) }, 'বাতিলের কারণ লিখুন (৩০০ অক্ষরের মধ্যে)'],
      [`/console/schools/${id}/notes`, { notes: 'ফোন\u0007 করবেন' }, `সাপোর্ট নোট: ${hidden}`],
      [`/console/schools/${id}/notes`, { notes: 'ফোন \u2066করবেন' }, `সাপোর্ট নোট: ${hidden}`],
      ['/console/operators', { name: 'evil\u202e', password: 'long-enough-pass' }, `নাম: ${hidden}`],
      ['/console/operators', { name: 'nas\nrin', password: 'long-enough-pass' }, 'নাম: এখানে এক লাইনে লিখুন।'],
    ]
    for (const [url, fields, shown] of cases) {
      const r = await op.post(url, fields)
      // A refusal redirects just like a success, so the status does not tell them apart. The
      // message is read from the page the redirect leads to.
      expect(r.statusCode, url).toBe(303)
      expect((await op.get(r.headers.location as string)).body, JSON.stringify(fields)).toContain(shown)
    }
    // None of the four refused reasons may have decided the payment. It also has to be still
    // pending for the valid rejection at the end.
    expect(await t.app.db.selectFrom('payments').select('status').where('id', '=', p.id).executeTakeFirstOrThrow()).toEqual({ status: 'pending' })
    expect(await t.app.db.selectFrom('support_note_entries').select('text').where('school_id', '=', id).executeTakeFirst()).toBeUndefined()
    // The last names are what would remain if the hidden character or the line break were simply
    // removed. Refused input must not be repaired and stored.
    expect(await t.app.db.selectFrom('operators').select('name').where('name', 'in', ['evil', 'nas\nrin', 'nasrin']).execute()).toEqual([])
    // What passes is stored cleaned: NFC, trimmed, line ends made one kind; 300 emoji are 300 characters.
    await op.post(`/console/schools/${id}/notes`, { notes: ' প্রথম লাইন\r\nদ্বিতীয় লাইন\tশেষ ' })
    // The outer spaces go and CRLF becomes a single line feed, but the tab inside the text stays.
    expect((await t.app.db.selectFrom('support_note_entries').select('text').where('school_id', '=', id).executeTakeFirstOrThrow()).text).toBe(
      'প্রথম লাইন\nদ্বিতীয় লাইন\tশেষ',
    )
    // The name is sent as e followed by a combining accent and must be stored as the single letter
    // é, or two names that look the same could exist side by side.
    expect((await op.post('/console/operators', { name: 'jose\u0301', password: 'long-enough-pass' })).headers.location).toBe('/console/operators?msg=added')
    expect(await t.app.db.selectFrom('operators').select('name').where('name', '=', 'jos\u00e9').execute()).toHaveLength(1)
    // Each emoji here is four UTF-16 units, so a limit on string length would refuse this reason
    // at 1200. Characters are counted as a reader sees them.
    expect((await op.post(`/console/payments/${p.id}/reject`, { reason: '👍🏽'.repeat(300) })).headers.location).toBe('/console?msg=rejected')
    expect((await t.app.db.selectFrom('payments').select('reject_reason').where('id', '=', p.id).executeTakeFirstOrThrow()).reject_reason).toBe(
      '👍🏽'.repeat(300),
    )
  })

  it('reminds only schools that have not paid, and lists those with a payment waiting apart', async () => {
    const paid = await liveSchool(t.app, { name_bn: 'শাপলা উচ্চ বিদ্যালয়' })
    const waiting = await liveSchool(t.app, { name_bn: 'দোয়েল উচ্চ বিদ্যালয়' })
    const [paidId, waitingId] = [await schoolId(paid.token), await schoolId(waiting.token)]
    const pid = (await pay(t.app, paid.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })).json().payment.id
    await op.post(`/console/payments/${pid}/approve`, {})
    await pay(t.app, waiting.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })
    // Both would be due a reminder by their dates, so only the payments can keep them off the
    // list.
    for (const id of [paidId, waitingId]) await wentLive(id, 85) // both five days from the end of the trial
    const page = (await op.get('/console/reminders')).body
    const remind = [...page.matchAll(/data-reminder="(\d+)"/g)].map((m) => Number(m[1]))
    expect(remind).not.toContain(paidId)
    expect(remind).not.toContain(waitingId)
    // A payment from an earlier test is pending as well, but its school's trial is not about to
    // end, so it does not belong here.
    expect([...page.matchAll(/data-verify="(\d+)"/g)].map((m) => Number(m[1]))).toEqual([waitingId])
  })

  it.each([
    ['both prices', {}, 'trial', 5],
    ['extra time of two digits and five-figure prices', { PLAN_MONTHLY_PRICE: '12500', PLAN_YEARLY_PRICE: '125000' }, 'grace', 14],
    ['no mobile account', { PAY_BKASH: '', PAY_NAGAD: '' }, 'grace', 14],
  ])('writes a reminder within two Bengali SMS parts: %s', async (_name, env, state, daysLeft) => {
    const { reminderSms, REMINDER_MAX_CHARS } = await import('../src/console/reminders.js')
    const { readConfig } = await import('../src/config.js')
    // Later entries win: the row's settings replace the billing defaults, and those replace the
    // process environment.
    const config = readConfig({ ...process.env, ...BILLING_ENV, ...env, DATA_DIR: '/tmp' })
    // A five-digit id gives a reference longer than the usual four padded digits, which makes the
    // text longer too.
    const text = reminderSms(config, { id: 12345, status: { state: state as 'trial', daysLeft, stateEnd: null, live: true } })
    // Bengali text is sent in 16-bit units, and that is what the length of a string counts.
    expect(text.length, text).toBeLessThanOrEqual(REMINDER_MAX_CHARS)
    expect(text).toContain('KV12345')
    expect(text).toContain(state === 'trial' ? `${'৫'} দিনে শেষ` : '১৪ দিন পর বন্ধ হবে')
  })

  it('keeps support notes as a dated list with their authors, newest first', async () => {
    const s = await liveSchool(t.app)
    const id = await schoolId(s.token)
    await t.app.db
      .insertInto('operators')
      .values({ name: 'rubina', password_hash: await hashPassword('salma-pass-long'), created_at: t.clock().toISOString() })
      .execute()
    const salma = new Browser(t.app)
    // The notes will carry the name signed in with here, rubina, whatever the variable is called.
    expect((await salma.signIn('rubina', 'salma-pass-long')).statusCode).toBe(303)
    await salma.get('/console')
    await op.get('/console')
    await op.post(`/console/schools/${id}/notes`, { notes: 'প্রধান শিক্ষক বিকেলে ফোন করবেন' })
    // The hour between the notes makes their times differ, 10:00 and 11:00 in Dhaka, and gives the
    // newest-first order something to show.
    t.clock.advance(3600_000)
    await salma.post(`/console/schools/${id}/notes`, { notes: 'ফোন করেছিলেন; রসিদ পাঠানো হলো' })
    const page = (await op.get(`/console/schools/${id}`)).body
    // The page is cut at the notes list, so markup of the same shape above it cannot match.
    const list = page.slice(page.indexOf('id="support-notes"'))
    const notes = [...list.matchAll(/<div class="muted">([^<]+)<\/div><div class="text">([^<]+)</g)].map((m) => [m[1], m[2]])
    expect(notes).toEqual([
      [expect.stringMatching(/১১:০০ · rubina$/), 'ফোন করেছিলেন; রসিদ পাঠানো হলো'],
      [expect.stringMatching(/১০:০০ · operator$/), 'প্রধান শিক্ষক বিকেলে ফোন করবেন'],
    ])
    // The clock is shared, so it is put back for the test that follows.
    t.clock.advance(-3600_000)
  })

  it('finds a bank reference with or without its dash, and writes the CSV in receipt order with numbers kept as text', async () => {
    const [a, b] = [await liveSchool(t.app, { eiin: '012345' }), await liveSchool(t.app)]
    // Submitted first but approved second, hence late; early is submitted a minute later and
    // approved first. Submission order and receipt order therefore disagree, and the CSV must
    // follow the receipts.
    const late = (await pay(t.app, a.token, { plan: 'yearly', method: 'bank', sender: 'সোনালী ব্যাংক', trx_id: 'DEP-778812' })).json().payment
    t.clock.advance(60_000)
    const early = (await pay(t.app, b.token, { plan: 'monthly', method: 'nagad', sender: '01912345678', trx_id: nagadTrx() })).json().payment
    // Case, dash and space make no difference. The CSV below shows the reference stored without
    // its dash, as DEP778812.
    for (const q of ['DEP-778812', 'dep778812', 'DEP 778812']) expect(await listed(`q=${encodeURIComponent(q)}`), q).toEqual([await schoolId(a.token)])
    // Approved in the other order: the later payment takes the earlier receipt number.
    await op.post(`/console/payments/${early.id}/approve`, {})
    await op.post(`/console/payments/${late.id}/approve`, {})
    const rows = (await op.get('/console/payments.csv?state=approved')).body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
      .slice(1)
    const receipts = rows.map((r) => r.split(',')[0]!)
    // Receipt numbers are padded to six digits, so sorting them as text gives their numeric order.
    // The rows also include payments approved in earlier tests.
    expect(receipts).toEqual([...receipts].sort())
    const bank = rows.find((r) => r.includes('DEP778812'))!
    // The EIIN begins with a zero, which a spreadsheet would drop if the cell were read as a
    // number.
    expect(bank).toContain(',"=""012345""",')
    expect(rows.find((r) => r.includes(early.trx_id))).toContain(',"=""01912345678""",')
    t.clock.advance(-60_000)
  })
})
