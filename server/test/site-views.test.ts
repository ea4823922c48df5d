// A notice's views grow once per reader per Dhaka day, whether or not its page was cached; robots,
// link previews and the school's own preview do not count; no reader's address is kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../src/core/clock.js'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'

describe(`notice views (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  // One notice serves the whole group. The first test expects exact totals counted from zero, so
  // it must run first; the later ones compare with a reading taken just before.
  let id: number
  beforeAll(async () => {
    t = await makeTestApp()
    s = await liveSchool(t.app)
    const r = await upload(t.app, '/notices', s.token, { title: 'বার্ষিক ক্রীড়া প্রতিযোগিতা', body: 'আগামী সোমবার।', date: '2025-07-14' })
    id = r.json<{ id: number }>().id
  })
  afterAll(() => t.close())

  // Reads the column itself, because a page or list might be served from a cache.
  const views = async () => (await t.app.db.selectFrom('notices').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views
  // A reader is told apart by address and browser together, so both can be set here. The default
  // is an ordinary phone browser, which counts.
  const read = (ip: string, ua = 'Mozilla/5.0 (Linux; Android 11) Chrome/120') =>
    t.app.inject({ url: `/notices/${id}`, headers: { host: `${s.slug}.localhost:8080`, 'user-agent': ua }, remoteAddress: ip })

  it('counts a reader once a day, a second reader again, and the first reader again the next day', async () => {
    expect((await read('10.9.0.1')).statusCode).toBe(200)
    expect((await read('10.9.0.1')).statusCode).toBe(200) // now from the page cache
    // Two reads, one view: the repeat on the same day adds nothing. The total then goes to 2 with
    // a second address, 3 with another browser on the first address, and 4 on the next day.
    expect(await views()).toBe(1)
    await read('10.9.0.2')
    expect(await views()).toBe(2)
    await read('10.9.0.1', 'Mozilla/5.0 (Linux; Android 9) Firefox/115') // another phone behind the same address
    expect(await views()).toBe(3)
    t.clock.advance(DAY)
    await read('10.9.0.1')
    expect(await views()).toBe(4)
    // The school's own list must show the same total as the table.
    expect((await call(t.app, 'GET', '/notices', { token: s.token })).json<{ id: number; views: number }[]>().find((n) => n.id === id)?.views).toBe(4)
  })

  it('keeps only a daily keyed hash of the reader, never the address', async () => {
    const rows = await t.app.db.selectFrom('notice_views').selectAll().execute()
    // The rows come from the first test; without any, the loop below would prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.visitor).toMatch(/^[A-Za-z0-9_-]{22}$/)
      // The whole row is turned into text, so an address in any column would be found. 10.9.0 is
      // the prefix shared by the readers of the first test.
      expect(JSON.stringify(r)).not.toContain('10.9.0')
    }
  })

  it.each([
    ['a crawler', 'Mozilla/5.0 (compatible; Googlebot/2.1)'],
    ['a WhatsApp link preview', 'WhatsApp/2.23.20.0'],
    ['a Facebook link preview', 'facebookexternalhit/1.1'],
  ])('does not count %s', async (_who, ua) => {
    const before = await views()
    // The robot still gets the page; only the counting is skipped. No ordinary browser has read
    // from this address, so an unchanged total cannot come from a reader who was already counted.
    expect((await read('10.9.1.1', ua)).statusCode).toBe(200)
    expect(await views()).toBe(before)
  })

  it('does not count the school looking at its own preview, nor the notice board', async () => {
    const before = await views()
    const url = new URL((await call(t.app, 'GET', '/preview-url', { token: s.token })).json<{ url: string }>().url)
    // The very same notice, opened through the preview with an address not used before.
    expect((await t.app.inject({ url: `${url.pathname}notices/${id}`, remoteAddress: '10.9.2.1' })).statusCode).toBe(200)
    await visit(t.app, s.slug, '/notices')
    expect(await views()).toBe(before)
  })

  it('does not bump the school’s version, so counting never empties the page cache', async () => {
    const v = async () => (await t.app.db.selectFrom('schools').select('version').where('id', '=', s.id).executeTakeFirstOrThrow()).version
    const before = await v()
    // A new address, so this read does add a view; otherwise an unchanged version would show
    // nothing.
    await read('10.9.3.1')
    expect(await v()).toBe(before)
  })
})
