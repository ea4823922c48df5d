// Private previews: a signed address that shows a school its own draft, for a short while, to
// nobody's search engine, and never another school's site.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/core/clock.js'
import { previewKey } from '../src/site/preview.js'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { hrefs, liveSchool } from './site-helpers.js'

// The tests here share one app and one clock, and an advance of that clock stays in force for the
// tests after it. Each test therefore makes its own school and asks for its preview address only
// when it needs one.
describe(`preview addresses (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  // Asks for a preview address as the school that holds the token and hands back the path alone,
  // in the form /preview/<token>/. The host is dropped because inject sends the request straight
  // to the app. The no-store check sits here so that each address fetched this way is covered.
  async function previewOf(token: string): Promise<string> {
    const r = await call(t.app, 'GET', '/preview-url', { token })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-store')
    return new URL(r.json<{ url: string }>().url).pathname
  }

  it('needs a signed-in school', async () => {
    expect((await call(t.app, 'GET', '/preview-url')).statusCode).toBe(401)
  })

  it('shows the draft to its owner, links within the preview, and keeps robots and referrers out', async () => {
    const s = await liveSchool(t.app, { name_bn: 'খসড়া আদর্শ বিদ্যালয়' }, false)
    const base = await previewOf(s.token)
    expect(base).toMatch(/^\/preview\/[^/]+\/$/)
    const home = await t.app.inject({ url: base })
    expect(home.statusCode).toBe(200)
    expect(home.body).toContain('খসড়া আদর্শ বিদ্যালয়')
    expect(home.body).toContain('<meta name="robots" content="noindex,nofollow">')
    expect(home.body).not.toContain('rel="canonical"')
    expect(home.headers['x-robots-tag']).toBe('noindex, nofollow')
    expect(home.headers['cache-control']).toBe('private, no-store')
    expect(home.headers['referrer-policy']).toBe('no-referrer')
    // Keeps the links that start at the root, apart from uploaded files under /files/. One that
    // did not begin with the preview's own base would lead the reader out of the draft.
    const inner = hrefs(home.body).filter((h) => h.startsWith('/') && !h.startsWith('/files/'))
    // Guards the loop below, which would pass without checking anything if the page had no inner
    // links.
    expect(inner.length).toBeGreaterThan(2)
    for (const h of inner) expect(h.startsWith(base)).toBe(true)
    const notices = await t.app.inject({ url: `${base}notices` })
    expect(notices.statusCode).toBe(200)
    const robots = await t.app.inject({ url: `${base}robots.txt` })
    expect(robots.body).toContain('Disallow: /')
  })

  it('expires after half an hour', async () => {
    const s = await liveSchool(t.app, {}, false)
    const base = await previewOf(s.token)
    // 29 minutes is just inside the half hour; the further 2 make 31, just past it.
    t.clock.advance(29 * MINUTE)
    expect((await t.app.inject({ url: base })).statusCode).toBe(200)
    t.clock.advance(2 * MINUTE)
    // A different page from the one opened before, so the expiry has to hold for the whole preview
    // and not only its home page.
    const r = await t.app.inject({ url: `${base}notices` })
    expect(r.statusCode).toBe(410)
    expect(r.body).toContain('প্রিভিউয়ের মেয়াদ শেষ')
  })

  it('opens only the school it was made for: another id or a changed expiry breaks it', async () => {
    const a = await liveSchool(t.app, { name_bn: 'প্রথম বিদ্যালয়' }, false)
    const b = await liveSchool(t.app, { name_bn: 'দ্বিতীয় বিদ্যালয়' }, false)
    // The path splits into an empty string, "preview", the token and an empty string, so the first
    // two are skipped.
    const [, , token] = (await previewOf(a.token)).split('/')
    const [id, exp, sig] = token!.split('.')
    // In order: the other school's id under this signature, an expiry raised by 3600, a signature
    // whose last character is changed, a token with no dots, and one without its signature. The
    // swap of A for B, or of anything else for A, makes sure the last character really differs.
    const forged = [
      `${b.id}.${exp}.${sig}`,
      `${id}.${Number(exp) + 3600}.${sig}`,
      `${id}.${exp}.${sig!.slice(0, -1)}${sig!.endsWith('A') ? 'B' : 'A'}`,
      'x',
      `${id}.${exp}`,
    ]
    for (const f of forged) {
      const r = await t.app.inject({ url: `/preview/${f}/` })
      expect(r.statusCode).toBe(404)
      // Neither name may leak: not that of the school the token was made for, nor that of the one
      // it was altered to name.
      expect(r.body).not.toContain('দ্বিতীয় বিদ্যালয়')
      expect(r.body).not.toContain('প্রথম বিদ্যালয়')
    }
    // The untouched token still opens, so the refusals above come from the edits and not from a
    // preview that never worked.
    expect((await t.app.inject({ url: `/preview/${token}/` })).body).toContain('প্রথম বিদ্যালয়')
  })
})

describe('the preview key', () => {
  it('is made once and kept in the data folder, readable by the service alone; a setting replaces it', async () => {
    const t = await makeTestApp()
    try {
      const file = join(t.dataDir, 'preview-secret')
      const kept = readFileSync(file, 'utf8').trim()
      expect(kept.length).toBeGreaterThanOrEqual(32)
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o640 would
      // leave 0o040 and fail.
      expect(statSync(file).mode & 0o077).toBe(0)
      // With no secret set, the key is read back from the same folder and must equal what the app
      // wrote at its start.
      expect(previewKey({ dataDir: t.dataDir, previewSecret: null }).toString()).toBe(kept)
      // A preview signed with another key does not open.
      const s = await liveSchool(t.app, {}, false)
      const url = new URL((await call(t.app, 'GET', '/preview-url', { token: s.token })).json<{ url: string }>().url)
      // This second app signs with the key from its setting, so the path made by the first app
      // must not open on it.
      const other = await makeTestApp({ env: { PREVIEW_SECRET: 'another-key-set-by-the-operator-0123456789' } })
      try {
        expect((await other.app.inject({ url: url.pathname })).statusCode).toBe(404)
      } finally {
        // The inner app closes first and the outer one after it, even when an expectation fails.
        await other.close()
      }
    } finally {
      await t.close()
    }
  })
})
