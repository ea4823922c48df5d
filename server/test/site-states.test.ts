// What the public sees of a school that is not live, and of sections that are hidden or empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../src/core/clock.js'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { hrefs, liveSchool, visit } from './site-helpers.js'
import { upload } from './upload-helpers.js'

describe(`sites that are not open (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  // Pages that every site has stand beside single items such as /notices/1 and /page/101, and
  // beside the two files meant for crawlers. A closed site has to give the same answer on all of
  // them, so nothing can be learnt from the differences.
  const paths = ['/', '/notices', '/notices/1', '/page/101', '/contact', '/sitemap.xml', '/robots.txt']

  it('never shows a draft: 404 with a short Bengali page on every path and address', async () => {
    const s = await liveSchool(t.app, { name_bn: 'খসড়া বিদ্যালয়' }, false)
    for (const path of paths) {
      const r = await visit(t.app, s.slug, path)
      // The status holds for robots.txt as well, unlike for a paused site, whose rules stay
      // readable.
      expect(r.statusCode).toBe(404)
      expect(r.body).toContain('ওয়েবসাইটটি এখনো চালু হয়নি')
      // The closed page must not give away even the school's name.
      expect(r.body).not.toContain('খসড়া বিদ্যালয়')
      expect(r.headers['x-robots-tag']).toBe('noindex')
    }
    expect((await t.app.inject({ url: `/s/${s.slug}/` })).statusCode).toBe(404)
  })

  it('answers 503 while the school has paused its site, and opens again when it goes live', async () => {
    const s = await liveSchool(t.app, { name_bn: 'বিরতির বিদ্যালয়' })
    expect((await visit(t.app, s.slug, '/')).statusCode).toBe(200) // cached before the pause
    // The pause has to win over the home page cached just above; a stale copy would answer 200 in
    // the loop below.
    await call(t.app, 'POST', '/unpublish', { token: s.token })
    for (const path of paths.filter((p) => p !== '/robots.txt')) {
      const r = await visit(t.app, s.slug, path)
      expect(r.statusCode).toBe(503)
      // In seconds, so a crawler is asked to come back after an hour. Together with the 503 this
      // marks the closure as temporary.
      expect(r.headers['retry-after']).toBe('3600')
      expect(r.body).toContain('ওয়েবসাইটটি এখন বন্ধ আছে')
      expect(r.body).not.toContain('বিরতির বিদ্যালয়')
    }
    // Crawlers still read its rules, so they come back for the pages instead of leaving the site.
    const robots = await visit(t.app, s.slug, '/robots.txt')
    expect([robots.statusCode, robots.body]).toEqual([200, expect.stringContaining('Allow: /')])
    await call(t.app, 'POST', '/publish', { token: s.token })
    // The cached closed page must give way in turn once the school publishes again.
    expect((await visit(t.app, s.slug, '/')).statusCode).toBe(200)
  })

  it('answers 503 once the trial and the grace days ran out without payment', async () => {
    const s = await liveSchool(t.app)
    // 90 days of trial and 13 of grace make day 103, still open. Two more make day 105, which is
    // past the grace. The clock is shared by this group and does not go back, so a test added
    // below would begin 105 days on.
    t.clock.advance(90 * DAY + 13 * DAY)
    expect((await visit(t.app, s.slug, '/')).statusCode).toBe(200) // grace: still live
    t.clock.advance(2 * DAY)
    const r = await visit(t.app, s.slug, '/')
    expect(r.statusCode).toBe(503)
    // With no-cache a browser has to ask again before it shows a stored copy, so the closed page
    // is not shown from store once the site reopens.
    expect(r.headers['cache-control']).toBe('no-cache')
  })
})

describe(`hidden and empty sections (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  // Empty and hidden are different states. An empty section is left out of the menu but its
  // address answers 200 with a short note; a hidden one answers 404 even when it has content.
  it('keeps a section out of the menus until it has content, and answers 404 once the school hides it', async () => {
    const s = await liveSchool(t.app)
    const home = await visit(t.app, s.slug, '/')
    expect(hrefs(home.body)).not.toContain('/page/teacher')
    const empty = await visit(t.app, s.slug, '/page/teacher')
    expect(empty.statusCode).toBe(200)
    expect(empty.body).toContain('এই অংশে এখনো কিছু যোগ করা হয়নি।')

    expect((await upload(t.app, '/people', s.token, { kind: 'teacher', name: 'মোছাঃ নাসরিন আক্তার', designation: 'সহকারী শিক্ষক' })).statusCode).toBe(201)
    // The page already has its place in the menus and is only filled in, hence 200, where a new
    // person gives 201.
    expect((await upload(t.app, '/pages/102', s.token, { title: 'ভিশন ও মিশন', body: 'আলোকিত মানুষ গড়া।' })).statusCode).toBe(200)
    const filled = await visit(t.app, s.slug, '/')
    expect(hrefs(filled.body)).toEqual(expect.arrayContaining(['/page/teacher', '/page/102']))

    // Page 102 is not named in this body and must stay in the menu, as checked below.
    await call(t.app, 'PUT', '/menus', { token: s.token, body: { teacher: false, notices: false } })
    const after = await visit(t.app, s.slug, '/')
    expect(hrefs(after.body)).not.toContain('/page/teacher')
    // Looks at the start of each link, so links to single notices and to further pages of the list
    // are caught along with the list.
    expect(hrefs(after.body).some((h) => h.startsWith('/notices'))).toBe(false)
    expect(hrefs(after.body)).toContain('/page/102')
    for (const path of ['/page/teacher', '/notices', '/notices/1']) {
      const r = await visit(t.app, s.slug, path)
      expect(r.statusCode).toBe(404)
      // This wording is for one page that is not there; a site that is closed as a whole has a
      // different text.
      expect(r.body).toContain('পাতাটি পাওয়া যায়নি')
    }
    const sitemap = await visit(t.app, s.slug, '/sitemap.xml')
    // The sitemap must follow the menus, or it would send crawlers to addresses that answer 404.
    expect(sitemap.body).not.toContain('/page/teacher')
    expect(sitemap.body).not.toContain('/notices')
  })

  // Among these are a section key that has its own address and is not served under /page/, an id
  // that is no number, one far too large, and page numbers below the first and beyond the last.
  // Each must end in a plain 404 and not in a server error or an empty list.
  it.each(['/page/nope', '/page/notices', '/notices/abc', '/notices/99999999999', '/notices?page=0', '/notices?page=9', '/a/b/c', '/speech/head'])(
    '%s is not a page (404)',
    async (path) => {
      const s = await liveSchool(t.app)
      expect((await visit(t.app, s.slug, path)).statusCode).toBe(404)
    },
  )
})
