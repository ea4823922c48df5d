// A school's life as the app drives it: signup, the draft dashboard, going live, the trial
// running out, grace, the site switched off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../src/core/clock.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  // The clock starts at a fixed instant and moves only when a test advances it, so the dates in
  // the first test can be written out in full.
  t = await makeTestApp({ start: '2025-07-14T04:00:00.000Z' })
})
afterAll(async () => {
  await t.close()
})

describe(`a school from signup to paused (${ENGINE})`, () => {
  it('walks through draft, trial, grace and paused as the days pass', async () => {
    const { token, body } = await signup(t.app, { slug: 'shapla-high' })

    // A snapshot, not a live view: it has to be fetched again after every step that may change the
    // state.
    let me = (await call(t.app, 'GET', '/me', { token })).json()
    expect(me.state).toBe('draft')
    // A draft has no days to count, because the trial starts with the first publication and not
    // with signup.
    expect(me.days_left).toBe(0)
    expect(me.done).toBe(0)
    expect(me.checklist).toHaveLength(11)
    expect(me.checklist.map((i: { n: number }) => i.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(me.checklist.every((i: { done: boolean }) => i.done === false)).toBe(true)
    expect(me.site_host).toBe('shapla-high.localhost:8080')
    expect(me.site_url).toBe('http://shapla-high.localhost:8080')
    expect(me.user).toEqual({ name: body.your_name, phone: body.phone, role: 'holder' })
    expect(me.school).toMatchObject({
      name_bn: body.name_bn,
      name_en: body.name_en,
      eiin: '123456',
      district: body.district,
      slogan: body.slogan,
      color: 'board',
      template: 'promito',
      is_published: false,
      first_published_at: null,
      logo_url: null,
      hero_url: null,
      second_logo_img: null,
    })
    expect(me.menus_off).toEqual({})
    expect(me.pending_payments).toBe(0)
    expect(me.domain).toBeNull()
    expect(me.counts).toEqual({ routines: 0, syllabus: 0, notices: 0, teachers: 0, head_speech: 0, staff: 0, calendar: 0, results: 0 })
    // the sample notices are on the board but count for nothing
    expect(me.recent_notices.length).toBeGreaterThan(0)
    expect(me.recent_notices.every((n: { is_sample: boolean }) => n.is_sample === true)).toBe(true)
    expect(me.recent_notices[0].published_on).toBe('2025-07-14')

    // Read from the table itself, once before and once after publishing, so the step of exactly
    // one can be checked.
    const version = async () => (await t.app.db.selectFrom('schools').select('version').where('id', '=', me.school.id).executeTakeFirstOrThrow()).version
    const before = await version()
    expect((await call(t.app, 'POST', '/publish', { token })).statusCode).toBe(200)
    expect(await version()).toBe(before + 1) // the site's cached pages are stale now
    me = (await call(t.app, 'GET', '/me', { token })).json()
    expect(me.state).toBe('trial')
    expect(me.days_left).toBe(90)
    // Ninety days from 14 July: 17 to the end of July, 31 in August and 30 in September make 78,
    // and 12 more reach 12 October.
    expect(me.state_end).toBe('2025-10-12')
    expect(me.school.is_published).toBe(true)
    expect(me.school.first_published_at).toBe('2025-07-14T04:00:00.000Z')

    // the user's own pause keeps the trial running and the first publication date
    expect((await call(t.app, 'POST', '/unpublish', { token })).statusCode).toBe(200)
    me = (await call(t.app, 'GET', '/me', { token })).json()
    expect([me.state, me.school.is_published, me.school.first_published_at]).toEqual(['trial', false, '2025-07-14T04:00:00.000Z'])
    // Ten days pass while the site is switched off, and they still count: 90 - 10 leaves the 80
    // expected below. A trial that started again on the second publication would show 90.
    t.clock.advance(10 * DAY)
    expect((await call(t.app, 'POST', '/publish', { token })).statusCode).toBe(200)
    me = (await call(t.app, 'GET', '/me', { token })).json()
    expect([me.state, me.days_left, me.school.is_published, me.school.first_published_at]).toEqual(['trial', 80, true, '2025-07-14T04:00:00.000Z'])

    // Together with the 10 days above this makes day 91, which is 13 October. Grace lasts 14 days
    // from the trial's end on 12 October, so it ends on 26 October with 13 days left.
    t.clock.advance(81 * DAY) // 91 days after going live
    me = (await call(t.app, 'GET', '/me', { token })).json()
    expect([me.state, me.days_left, me.state_end]).toEqual(['grace', 13, '2025-10-26'])

    // Day 105 is 27 October, one day past the end of grace. A paused school has no next date,
    // hence the null.
    t.clock.advance(14 * DAY) // 105 days
    me = (await call(t.app, 'GET', '/me', { token })).json()
    expect([me.state, me.days_left, me.state_end]).toEqual(['paused', 0, null])

    // switched off by the subscription: publishing again needs a payment first
    await call(t.app, 'POST', '/unpublish', { token })
    const again = await call(t.app, 'POST', '/publish', { token })
    expect(again.statusCode).toBe(409)
    expect(again.json().error).toMatch(/সাবস্ক্রিপশন/)
  })

  it('counts an approved payment made during the trial from the end of the trial', async () => {
    const { token } = await signup(t.app)
    await call(t.app, 'POST', '/publish', { token })
    const school = await t.app.db
      .selectFrom('users')
      .select('school_id')
      .where('phone', '=', (await call(t.app, 'GET', '/me', { token })).json().user.phone)
      .executeTakeFirstOrThrow()
    // The app and its clock are shared with the test above, which has moved the time by 105 days.
    // Dates here are therefore taken from the clock and never written out.
    const created = t.clock().toISOString()
    await t.app.db
      .insertInto('payments')
      .values({
        school_id: school.school_id,
        plan: 'monthly',
        months: 1,
        method: 'bkash',
        trx_id: 'CJU0PZQ3U6',
        amount: 500,
        status: 'approved',
        created_at: created,
      })
      .execute()
    // No status is given, so the column's default applies, and this payment is the one counted as
    // pending below.
    await t.app.db
      .insertInto('payments')
      .values({
        school_id: school.school_id,
        plan: 'monthly',
        months: 1,
        method: 'nagad',
        trx_id: '75XZZW4U',
        amount: 500,
        created_at: created,
      })
      .execute()
    let me = (await call(t.app, 'GET', '/me', { token })).json()
    // The approved month does not shorten or replace the trial: all 90 days are still there.
    expect([me.state, me.days_left, me.pending_payments]).toEqual(['trial', 90, 1])
    t.clock.advance(100 * DAY)
    me = (await call(t.app, 'GET', '/me', { token })).json()
    expect(me.state).toBe('active')
    // The trial used 90 of the 100 days, so about 10 days of the paid month are gone: a 30-day
    // month leaves 20, a longer one 21. Counted from the day of payment, the month would have
    // ended long before.
    expect(me.days_left).toBeGreaterThanOrEqual(20)
  })
})
