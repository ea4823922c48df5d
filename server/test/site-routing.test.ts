// Which site a request reaches: by host, by own domain, by the /s/ path; and what /me says the
// site's address is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostRules, siteOfHost } from '../src/site/hosts.js'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'

describe('the routing table', () => {
  // Two sets of rules: a site domain with a port, as in development, and one without a port behind
  // https.
  const rules = hostRules({ siteDomain: 'localhost:8080', publicUrl: 'http://localhost:8080' })
  const prod = hostRules({ siteDomain: 'kovira.app', publicUrl: 'https://kovira.app' })
  // A host is compared without regard to case, and a final dot is dropped. One valid label in
  // front of the site domain gives a slug; another dotted name is taken as a school's own domain,
  // whether or not a school has it. Bare words, IP addresses, malformed labels and an absent host
  // give null. Port 443 counts as no port under the https rules, so shapla.kovira.app:443 still
  // yields shapla.
  it.each([
    ['shapla.localhost:8080', rules, { kind: 'slug', slug: 'shapla' }],
    ['SHAPLA.Localhost:8080', rules, { kind: 'slug', slug: 'shapla' }],
    ['shapla.localhost:9090', rules, null], // another port is not this service's site domain
    ['a.b.localhost:8080', rules, null], // one label only
    ['localhost:8080', rules, null], // Kovira itself
    ['127.0.0.1:8080', rules, null],
    ['[::1]:8080', rules, null],
    ['shapla.kovira.app', prod, { kind: 'slug', slug: 'shapla' }],
    ['shapla.kovira.app:443', prod, { kind: 'slug', slug: 'shapla' }],
    ['kovira.app', prod, null],
    ['shaplaschool.edu.bd', prod, { kind: 'domain', hostname: 'shaplaschool.edu.bd' }],
    ['www.shaplaschool.edu.bd.', prod, { kind: 'domain', hostname: 'www.shaplaschool.edu.bd' }],
    ['intranet', prod, null],
    ['-bad-.kovira.app', prod, null],
    [undefined, prod, null],
  ] as const)('%s → %j', (host, r, want) => {
    expect(siteOfHost(host, r)).toEqual(want)
  })
})

describe(`site routing (${ENGINE})`, () => {
  let t: TestApp
  // The first test gives this school a live own domain and leaves it in place. A later test that
  // needs a school answering on its sub-domain has to make another one.
  let school: LiveSchool
  beforeAll(async () => {
    t = await makeTestApp()
    school = await liveSchool(t.app)
  })
  afterAll(() => t.close())

  it('serves the school on its sub-domain, on /s/<slug>/ and on its live own domain, and nothing on others', async () => {
    const byHost = await visit(t.app, school.slug, '/')
    expect(byHost.statusCode).toBe(200)
    expect(byHost.body).toContain('lang="bn"')
    // On the sub-domain the canonical link names that same sub-domain, since there is no own
    // domain yet.
    expect(byHost.body).toContain(`<link rel="canonical" href="http://${school.slug}.localhost:8080/">`)

    await upload(t.app, '/notices', school.token, { title: 'অভিভাবক সমাবেশ', body: '', date: '2025-07-10', pinned: '0' })
    const byPath = await t.app.inject({ url: `/s/${school.slug}/notices` })
    expect(byPath.statusCode).toBe(200)
    // On the path address the links keep the /s/ prefix; without it they would lead to the
    // service's own routes.
    expect(byPath.body).toContain(`href="/s/${school.slug}/notices/`)
    // Without the final slash the request is sent on to the form that has it.
    expect((await t.app.inject({ url: `/s/${school.slug}` })).headers.location).toBe(`/s/${school.slug}/`)

    const own = 'shapla-school.edu.bd'
    const at = new Date().toISOString()
    // Written straight to the table as pending: a name that has only been claimed must not show
    // the school yet.
    await t.app.db.insertInto('domains').values({ school_id: school.id, hostname: own, verify_token: 't', status: 'pending', created_at: at }).execute()
    const pending = await t.app.inject({ url: '/', headers: { host: own } })
    expect(pending.body).not.toContain('lang="bn" dir="ltr" class="t-') // not a school page: the service's own routes answer
    await t.app.db.updateTable('domains').set({ status: 'live' }).where('school_id', '=', school.id).execute()
    await call(t.app, 'PATCH', '/school', { token: school.token, body: { slogan: 'জ্ঞানই শক্তি' } }) // a write forgets what was known
    const r = await t.app.inject({ url: '/', headers: { host: own } })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain(`<link rel="canonical" href="http://${own}/">`)
    // Its "www." spelling sends visitors to the one name, path and query kept.
    const www = await t.app.inject({ url: '/notices?page=2', headers: { host: `www.${own}` } })
    expect([www.statusCode, www.headers.location]).toEqual([301, `http://${own}/notices?page=2`])
    // Once the own domain is live, the sub-domain sends every path there (the /s/ address names it).
    for (const path of ['/', '/notices?page=1', '/contact']) {
      const old = await visit(t.app, school.slug, path)
      expect([old.statusCode, old.headers.location]).toEqual([301, `http://${own}${path}`])
    }
    // The path address is still served after the domain went live, but tells search engines that
    // the own domain is the real one.
    expect((await t.app.inject({ url: `/s/${school.slug}/` })).body).toContain(`<link rel="canonical" href="http://${own}/">`)
    // A name that points here but belongs to no school (its domain was removed) shows no page of
    // Kovira's own, only that no site is there; the API still answers on it.
    const removed = await t.app.inject({ url: '/', headers: { host: 'removed-school.edu.bd' } })
    expect([removed.statusCode, removed.body.includes('ওয়েবসাইটটি পাওয়া যায়নি')]).toEqual([404, true])
    // The same unknown host gets a 404 for a page and a 200 for the API, so the refusal covers
    // pages only.
    expect((await t.app.inject({ url: '/api/v1/meta', headers: { host: 'removed-school.edu.bd' } })).statusCode).toBe(200)
  })

  it('never shows the sample notices a school starts with, in preview neither, until one is edited', async () => {
    const fresh = await liveSchool(t.app)
    const samples = (await call(t.app, 'GET', '/notices', { token: fresh.token })).json<{ id: number; title: string }[]>()
    const me = (await call(t.app, 'GET', '/me', { token: fresh.token })).json<{ sample_notices: number }>()
    // The count in /me must agree with the list: a new school has three samples, all unedited.
    expect([samples.length, me.sample_notices]).toEqual([3, 3])
    const url = (await call(t.app, 'GET', '/preview-url', { token: fresh.token })).json<{ url: string }>().url
    // Joins home, list, sitemap and the preview's home page into one text, so a single check
    // covers all four. The preview address is fetched once above and used again for the second
    // reading.
    const pages = async () =>
      [
        ...(await Promise.all(['/', '/notices', '/sitemap.xml'].map(async (p) => (await visit(t.app, fresh.slug, p)).body))),
        (await t.app.inject({ url: new URL(url).pathname })).body,
      ].join('')
    const seen = await pages()
    for (const n of samples) expect(seen).not.toContain(n.title)
    // The final slash matters: a link to the list at /notices is allowed, a link to a single
    // notice is not.
    expect(seen).not.toContain('/notices/')
    // A sample is not merely unlisted; its own address answers 404 too.
    expect((await visit(t.app, fresh.slug, `/notices/${samples[0]!.id}`)).statusCode).toBe(404)

    // Saving a sample makes it a notice like any other, and only that one: the second sample stays
    // hidden and the count in /me falls from 3 to 2.
    await upload(t.app, `/notices/${samples[0]!.id}`, fresh.token, { title: 'ভর্তি পরীক্ষার ফল', body: '', date: '2025-07-10', pinned: '0' })
    const after = await pages()
    expect(after).toContain('ভর্তি পরীক্ষার ফল')
    expect(after).not.toContain(samples[1]!.title)
    expect((await visit(t.app, fresh.slug, `/notices/${samples[0]!.id}`)).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token: fresh.token })).json().sample_notices).toBe(2)
  })

  // The 404 is checked by host and by path, since both ways lead to a school's site.
  it('answers an unknown school with a short Bengali 404, and leaves Kovira’s own host alone', async () => {
    const r = await visit(t.app, 'no-such-school', '/')
    expect(r.statusCode).toBe(404)
    expect(r.body).toContain('lang="bn"')
    expect(r.body).toContain('ওয়েবসাইটটি পাওয়া যায়নি')
    expect((await t.app.inject({ url: '/s/no-such-school/' })).statusCode).toBe(404)
    const landing = await t.app.inject({ url: '/', headers: { host: 'localhost:8080' } })
    expect(landing.body).toContain('কোভিরা')
    const plain = await liveSchool(t.app) // no own domain, so its sub-domain is its address
    const api = await t.app.inject({ url: '/api/v1/meta', headers: { host: `${plain.slug}.localhost:8080` } })
    expect(api.statusCode).toBe(404) // the API is not part of a school's site
  })

  it('serves the shared files on a school’s host, so pictures come from the same connection', async () => {
    // The own domain of this school has been live since the first test, and pages on the
    // sub-domain redirect there. Shared files are still answered in place with a 200.
    const font = await visit(t.app, school.slug, '/static/site/fonts/hind-400.woff2')
    expect(font.statusCode).toBe(200)
    expect(font.headers['content-type']).toBe('font/woff2')
    expect(font.headers['cache-control']).toContain('immutable')
    const photo = await visit(t.app, school.slug, '/static/site/photos/campus-1-480.jpg')
    expect(photo.headers['content-type']).toBe('image/jpeg')
    // Two steps up from photos would land on /static/etc-480.jpg. A name that climbs out of the
    // folder gets a 404, although its ending looks like that of a real picture.
    expect((await visit(t.app, school.slug, '/static/site/photos/../../etc-480.jpg')).statusCode).toBe(404)
  })
})

describe('the site address in /me', () => {
  // The first row uses the defaults of the test app. In the second the site takes its scheme from
  // PUBLIC_SCHEME; in the third SITE_SCHEME is set as well and wins, so https comes out although
  // the public scheme is http.
  it.each([
    [{}, 'localhost:8080', 'http'],
    [{ SITE_DOMAIN: 'kovira.app', PUBLIC_SCHEME: 'https' }, 'kovira.app', 'https'],
    [{ SITE_DOMAIN: 'kovira.app', SITE_SCHEME: 'https', PUBLIC_SCHEME: 'http' }, 'kovira.app', 'https'],
  ])('follows the settings %j', async (env, domain, scheme) => {
    // The settings are read when the app is made, so each row needs an app of its own.
    const t = await makeTestApp({ env })
    try {
      // This school is never published, and /me gives its address all the same.
      const s = await liveSchool(t.app, {}, false)
      const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
      expect(me.site_host).toBe(`${s.slug}.${domain}`)
      expect(me.site_url).toBe(`${scheme}://${s.slug}.${domain}`)
    } finally {
      await t.close()
    }
  })
})
