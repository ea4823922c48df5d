// What a school's site does to reach parents: the urgent banner on every page until its last day,
// the follow button's script within the site's content policy, browser subscriptions (only to
// known push services), and a notice pushed when it becomes public, decrypted by a local push
// service as a browser would; followers the push service forgot are removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, HOUR } from '../src/core/clock.js'
import { call, ENGINE, makeTestApp, uniqueIp, type TestApp } from './helpers.js'
import { LocalPushService } from './push-service.js'
import { liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'

describe(`urgent banner and browser notifications (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  // Made while the tests are being declared, but it listens only from beforeAll on. It has to be
  // started before the app, which is given its origin as an extra one to accept.
  const push = new LocalPushService()

  beforeAll(async () => {
    await push.start()
    t = await makeTestApp({ env: { PUSH_EXTRA_ORIGINS: push.origin } })
    s = await liveSchool(t.app)
  })
  // The app closes first, so it does not outlive the push service it sends to.
  afterAll(async () => {
    await t.close()
    await push.stop()
  })

  // Posts as a visitor's browser would: no token, and the school is told by the host name alone.
  // Each call comes from an address of its own, taken from uniqueIp.
  const follow = (body: unknown, slug = s.slug) =>
    t.app.inject({
      method: 'POST',
      url: '/push/subscribe',
      headers: { host: `${slug}.localhost:8080`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress: uniqueIp(),
    })

  it('shows an urgent notice above everything on every page until its third day, then takes it down', async () => {
    const r = await upload(t.app, '/notices', s.token, { title: 'ঝড়ের কারণে আগামীকাল ক্লাস বন্ধ', body: '', urgent: '1', date: '2025-07-14' })
    expect(r.statusCode, r.body).toBe(201)
    expect(r.json().urgent).toBe(true)
    // The home page, the list, a page that has nothing to do with notices, and the notice itself.
    const pages = ['/', '/notices', '/contact', `/notices/${r.json().id}`]
    for (const path of pages) {
      const body = (await visit(t.app, s.slug, path)).body
      // indexOf gives -1 when the banner is absent, so the first check proves it is there and the
      // second that it comes before the page header in the markup.
      const at = body.indexOf('class="urgent"')
      expect(at, path).toBeGreaterThan(0)
      expect(at, path).toBeLessThan(body.indexOf('<header'))
      expect(body).toContain(`href="/notices/${r.json().id}">ঝড়ের কারণে আগামীকাল ক্লাস বন্ধ</a>`)
    }
    // 14, 15 and 16 July in Dhaka; gone on the 17th, also from pages kept before.
    t.clock.advance(2 * DAY)
    expect((await visit(t.app, s.slug, '/contact')).body).toContain('class="urgent"')
    t.clock.advance(DAY)
    // The same four paths were visited while the banner was up, so a kept copy of any of them
    // would show it here.
    for (const path of pages) expect((await visit(t.app, s.slug, path)).body, path).not.toContain('class="urgent"')
  })

  it('offers the follow button with its script allowed by the page’s policy, and serves the worker', async () => {
    const home = await visit(t.app, s.slug, '/')
    expect(home.body).toContain('নোটিশ পেলে জানান')
    expect(home.body).toContain('নোটিশ এসএমএসে পেতে চাই')
    const csp = String(home.headers['content-security-policy'])
    expect(csp).toContain("worker-src 'self'")
    // Matches only script tags without attributes; the group holds the exact text between the
    // tags. A browser hashes that same text, so one changed space would give another hash and the
    // script would be blocked.
    const scripts = [...home.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    const { createHash } = await import('node:crypto')
    // The policy lists an inline script as sha256- followed by the base64 of its digest, in single
    // quotes.
    for (const js of scripts) expect(csp).toContain(`'sha256-${createHash('sha256').update(js).digest('base64')}'`)
    const sw = await visit(t.app, s.slug, '/sw.js')
    expect([sw.statusCode, String(sw.headers['content-type'])]).toEqual([200, 'text/javascript; charset=utf-8'])
    expect(sw.body).toContain('showNotification')
  })

  // Two of these rows name a real push host but with the wrong scheme or port, so a check of the
  // host name alone would let them through. The others name hosts that are no push service at all.
  it.each([
    ['an address at no push service', 'https://collector.example/push/1'],
    ['a plain-http address', 'http://fcm.googleapis.com/fcm/send/x'],
    ['the cloud metadata address', 'http://169.254.169.254/latest'],
    ['a push service on another port', 'https://fcm.googleapis.com:8443/fcm/send/x'],
  ])('refuses a subscription to %s', async (_, endpoint) => {
    // The keys are well formed, borrowed from the local push service, which leaves the endpoint as
    // the reason for the 422.
    const r = await follow({ endpoint, keys: push.subscription('x').keys })
    expect(r.statusCode).toBe(422)
  })

  it('pushes a notice to each follower once it is public, and removes followers the push service forgot', async () => {
    // The earlier notice of this file goes out before anyone follows.
    await t.app.sender.run()
    const a = push.subscription('a')
    const b = push.subscription('b')
    expect((await follow(a)).statusCode).toBe(201)
    expect((await follow(b)).statusCode).toBe(201)
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json().reach.followers).toBe(2)
    // From here the push service answers for follower b as one it no longer knows. It is set
    // before the notice goes out, so the first delivery already meets it.
    push.gone.add('/push/b')
    // One hour ahead by the app's own clock, not the machine's, since the sender's notion of time
    // is moved by t.clock.
    const at = new Date(t.clock().getTime() + HOUR).toISOString()
    const n = (await upload(t.app, '/notices', s.token, { title: 'অভিভাবক সভা শনিবার', body: '', publish_at: at })).json()
    // A run before the hour has come must send nothing.
    await t.app.sender.run()
    expect(push.received).toEqual([])
    // One second past the publishing time, so the notice is due without resting on the exact
    // boundary.
    t.clock.advance(HOUR + 1000)
    // Run twice on purpose: a second run must not push the same notice again, and the list below
    // would then hold /push/a twice.
    await t.app.sender.run()
    await t.app.sender.run()
    expect(push.received.map((r) => r.path)).toEqual(['/push/a'])
    // The payload has already been decrypted by the local push service. Its url is relative, with
    // no leading slash.
    expect(JSON.parse(push.received[0]!.payload)).toEqual({ title: 'অভিভাবক সভা শনিবার', school: 'শাপলা আদর্শ উচ্চ বিদ্যালয়', url: `notices/${n.id}` })
    expect(String(push.received[0]!.headers.authorization)).toMatch(/^vapid t=/)
    // Reads the table itself, so that follower b is shown to be deleted and not merely left out of
    // a count.
    const left = await t.app.db.selectFrom('push_subscriptions').select('endpoint').where('school_id', '=', s.id).execute()
    expect(left.map((x) => x.endpoint)).toEqual([a.endpoint])
    // The visitor turns them off on the site.
    await t.app.inject({
      method: 'POST',
      url: '/push/unsubscribe',
      headers: { host: `${s.slug}.localhost:8080`, 'content-type': 'application/json' },
      payload: JSON.stringify({ endpoint: a.endpoint }),
    })
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json().reach.followers).toBe(0)
  })

  it('keeps the same VAPID keys across a restart, in a file only the service reads', async () => {
    const { statSync, readFileSync } = await import('node:fs')
    const file = `${t.dataDir}/vapid-keys.json`
    // The mask 0o777 keeps only the permission bits, leaving out the file type that mode also
    // carries. The owner may read and write; nobody else may do anything.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // A second app on the same data folder stands in for a restart, while the first is still
    // running.
    const again = await makeTestApp({ env: { DATA_DIR: t.dataDir } })
    try {
      expect(again.app.sender.keys.publicKey).toBe(JSON.parse(readFileSync(file, 'utf8')).publicKey)
      // A browser subscription is bound to the public key it was made with, so a new key after a
      // restart would cut off the existing followers.
      expect(again.app.sender.keys.publicKey).toBe(t.app.sender.keys.publicKey)
    } finally {
      // Closes the app alone, because the data folder still belongs to t, which is closed in
      // afterAll.
      await again.app.close()
    }
  })
})
