// Drafts, scheduled notices and last days: what the public sees at each moment, on every page
// that lists or links notices (home, ticker, board, archive, own page, sitemap, the /s/ road),
// including pages the site had already kept; and what the owner's app and preview see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, HOUR } from '../src/core/clock.js'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'
import type { AnswerOf } from '@kovira/contract/api'

type Row = AnswerOf<'GET /notices'>[number]

// The tests share one school and one clock that only moves forward, from 10:00 to 12:00 and then
// to midnight, and later tests rely on the states earlier ones left. They must run in this order;
// one moved or run alone would meet other states.
describe(`notice drafts, schedules and last days (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  // Notice ids by title, filled during set-up. The titles are therefore keys and must stay
  // distinct.
  const ids: Record<string, number> = {}
  // The clock starts at 2025-07-14 10:00 in Dhaka.
  const NOTICES: [string, Record<string, string>][] = [
    ['খসড়া-বিজ্ঞপ্তি-এক', { draft: '1' }],
    ['পরে-আসবে-দুই', { publish_at: '2025-07-14T12:00:00+06:00' }],
    ['আজ-শেষ-তিন', { last_day: '2025-07-14' }],
    ['চলমান-চার', {}],
  ]
  // Gives the bodies in a fixed order: home, board, archive, sitemap. A page that does not answer
  // 200 becomes empty text, so the places hold even while the archive is still a 404. A prefix
  // such as /s/slug asks for the same pages by the other road.
  const allPublic = async (prefix = '') => {
    const pages = ['/', '/notices', '/notices/archive', '/sitemap.xml']
    const out: string[] = []
    for (const p of pages) {
      const r = prefix ? await t.app.inject({ url: `${prefix}${p}` }) : await visit(t.app, s.slug, p)
      out.push(r.statusCode === 200 ? r.body : '')
    }
    return out
  }

  beforeAll(async () => {
    t = await makeTestApp()
    s = await liveSchool(t.app)
    for (const [title, extra] of NOTICES) {
      // The extra fields come last, so they add to or replace the common ones.
      const r = await upload(t.app, '/notices', s.token, { title, body: '', date: '2025-07-14', pinned: '0', ...extra })
      expect(r.statusCode, r.body).toBe(201)
      ids[title] = r.json<{ id: number }>().id
    }
    // The site's pages are made and kept now, before any moment passes.
    await allPublic()
  })
  afterAll(() => t.close())

  // Only titles recorded in ids are kept, so any other notice of the school cannot upset the exact
  // comparison below.
  const states = async () =>
    Object.fromEntries(
      (await call(t.app, 'GET', '/notices', { token: s.token }))
        .json<Row[]>()
        .filter((n) => n.title in ids)
        .map((n) => [n.title, n.state]),
    )
  const own = (title: string) => visit(t.app, s.slug, `/notices/${ids[title]}`)

  it('lists every notice in the app with its state', async () => {
    expect(await states()).toEqual({ 'খসড়া-বিজ্ঞপ্তি-এক': 'draft', 'পরে-আসবে-দুই': 'scheduled', 'আজ-শেষ-তিন': 'published', 'চলমান-চার': 'published' })
  })

  it('shows neither the draft nor the scheduled notice on any public page, on either road', async () => {
    for (const prefix of ['', `/s/${s.slug}`]) {
      // The gap skips the archive, which has nothing to show yet.
      const [home, board, , sitemap] = await allPublic(prefix)
      for (const body of [home, board, sitemap]) {
        expect(body).not.toContain('খসড়া-বিজ্ঞপ্তি-এক')
        expect(body).not.toContain('পরে-আসবে-দুই')
        // The closing < ends the number as it stands in the sitemap, so id 1 is not found inside
        // /notices/12.
        expect(body).not.toContain(`/notices/${ids['খসড়া-বিজ্ঞপ্তি-এক']}<`)
        expect(body).not.toContain(`/notices/${ids['পরে-আসবে-দুই']}<`)
      }
      expect(home).toContain('চলমান-চার')
      expect(board).toContain('আজ-শেষ-তিন')
    }
    expect((await own('খসড়া-বিজ্ঞপ্তি-এক')).statusCode).toBe(404)
    expect((await own('পরে-আসবে-দুই')).statusCode).toBe(404)
    expect((await visit(t.app, s.slug, '/notices/archive')).statusCode).toBe(404) // nothing retired yet
  })

  it("opens a draft at its own address in the owner's preview only, and lists it nowhere there", async () => {
    const url = new URL((await call(t.app, 'GET', '/preview-url', { token: s.token })).json<{ url: string }>().url)
    // The preview path already ends in a slash, so the rest is added without one.
    const draft = await t.app.inject({ url: `${url.pathname}notices/${ids['খসড়া-বিজ্ঞপ্তি-এক']}` })
    expect(draft.statusCode).toBe(200)
    expect(draft.headers['x-robots-tag']).toContain('noindex')
    const home = await t.app.inject({ url: url.pathname })
    expect(home.body).not.toContain('খসড়া-বিজ্ঞপ্তি-এক')
  })

  it('does not count drafts or scheduled notices for the checklist', async () => {
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json<{ counts: { notices: number } }>()
    // Of the four notices only the one on its last day and the running one are public now.
    expect(me.counts.notices).toBe(2)
  })

  it('shows the scheduled notice from its moment on, also where pages were kept', async () => {
    // From 10:00 this reaches 11:59:59, one second early, and the visit asks for the home page
    // while the notice is still hidden. The next second lands exactly on 12:00:00, so the moment
    // itself already counts as published, and a home page kept a second ago must not be served
    // again.
    t.clock.advance(2 * HOUR - 1000)
    expect((await visit(t.app, s.slug, '/')).body).not.toContain('পরে-আসবে-দুই')
    t.clock.advance(1000)
    const [home, board, , sitemap] = await allPublic()
    expect(home).toContain('পরে-আসবে-দুই')
    // [^]* also crosses line breaks, which a plain dot would not, so the title may stand lines
    // below the ticker's opening tag.
    expect(home).toMatch(/class="ticker"[^]*পরে-আসবে-দুই/)
    expect(board).toContain('পরে-আসবে-দুই')
    expect(sitemap).toContain(`/notices/${ids['পরে-আসবে-দুই']}<`)
    expect((await own('পরে-আসবে-দুই')).statusCode).toBe(200)
    expect(await states()).toMatchObject({ 'পরে-আসবে-দুই': 'published' })
  })

  it('moves a notice past its last day off the home page and the board into the archive', async () => {
    // The last day is inclusive: a notice with last day 14 July is public through the whole of
    // that day in Dhaka and retires as the 15th begins.
    t.clock.set('2025-07-14T18:00:00.000Z') // midnight in Dhaka
    const [home, board, archive, sitemap] = await allPublic()
    expect(home).not.toContain('আজ-শেষ-তিন')
    expect(board).not.toContain('আজ-শেষ-তিন')
    expect(board).toContain('/notices/archive')
    expect(archive).toContain('আজ-শেষ-তিন')
    // Retiring changes only where a notice is listed; its own address goes on working and stays in
    // the sitemap.
    expect(sitemap).toContain(`/notices/${ids['আজ-শেষ-তিন']}<`)
    expect((await own('আজ-শেষ-তিন')).statusCode).toBe(200)
    expect(await states()).toMatchObject({ 'আজ-শেষ-তিন': 'archived', 'খসড়া-বিজ্ঞপ্তি-এক': 'draft' })
  })

  it('publishes a draft when the school says so', async () => {
    // The clock now stands at the start of 15 July in Dhaka, so the notice carries the current
    // date.
    const r = await upload(t.app, `/notices/${ids['খসড়া-বিজ্ঞপ্তি-এক']}`, s.token, { title: 'খসড়া-বিজ্ঞপ্তি-এক', date: '2025-07-15', draft: '0' })
    expect(r.json<Row>().state).toBe('published')
    expect((await visit(t.app, s.slug, '/')).body).toContain('খসড়া-বিজ্ঞপ্তি-এক')
  })

  it('keeps what an edit leaves out, and treats a moment already past as now', async () => {
    const id = ids['চলমান-চার']!
    await upload(t.app, `/notices/${id}`, s.token, { title: 'চলমান-চার', date: '2025-07-14', last_day: '2025-08-01' })
    // A field left out keeps its stored value, while one sent empty, like last_day in the next
    // edit, is cleared to null.
    const kept = await upload(t.app, `/notices/${id}`, s.token, { title: 'চলমান-চার', date: '2025-07-14' })
    expect(kept.json<Row>().last_day).toBe('2025-08-01')
    // 1 July is behind the clock, so no schedule is stored: publish_at comes back null and the
    // notice is published.
    const past = await upload(t.app, `/notices/${id}`, s.token, { title: 'চলমান-চার', date: '2025-07-14', publish_at: '2025-07-01T00:00:00Z', last_day: '' })
    expect(past.json<Row>()).toMatchObject({ publish_at: null, last_day: null, state: 'published' })
  })

  // 400 days after 15 July 2025 falls in August 2026, past the one-year limit. 10 July comes
  // before the notice's own date of 15 July. 30 February is also earlier than that date, yet the
  // answer is that the date is wrong, so a day that does not exist is reported ahead of the order
  // of the two dates.
  it.each([
    [{ publish_at: 'আগামীকাল' }, 'publish_at', 'প্রকাশের সময় ঠিক নেই'],
    [{ publish_at: '2025-07-20 10:00' }, 'publish_at', 'প্রকাশের সময় ঠিক নেই'], // no zone
    [{ publish_at: new Date(Date.parse('2025-07-15T00:00:00Z') + 400 * DAY).toISOString() }, 'publish_at', 'প্রকাশের সময় এক বছরের মধ্যে দিন'],
    [{ last_day: '2025-07-10' }, 'last_day', 'শেষ দিন নোটিশের তারিখের আগে হতে পারে না'],
    [{ last_day: '2025-02-30' }, 'last_day', 'তারিখ ঠিক নেই'],
  ])('refuses %o with a message under its field and writes nothing', async (extra, field, message) => {
    // The count is taken before and after, because a 422 alone would not show that no notice was
    // stored.
    const before = (await call(t.app, 'GET', '/notices', { token: s.token })).json<Row[]>().length
    const r = await upload(t.app, '/notices', s.token, { title: 'ভুল', date: '2025-07-15', ...extra })
    expect(r.statusCode).toBe(422)
    expect(r.json<{ fields: Record<string, string> }>().fields[field]).toBe(message)
    expect((await call(t.app, 'GET', '/notices', { token: s.token })).json<Row[]>().length).toBe(before)
  })
})
