/*
 * Checks how a school's own domain name is cleaned, refused, claimed, proven by DNS records,
 * served and released. The first group calls the two hostname functions directly; the second
 * drives one shared app over its API, with a local DNS server standing in for the registrar.
 * Within a flow the order matters: a school pays, claims a name, the zone is filled in, and a
 * check then moves the claim from pending to live. The app's clock is shared too, so days added by
 * one test stay for the next unless taken back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostnameProblem, normalizeHostname } from '../src/core/hostnames.js'
import { ENGINE, call, signup, type TestApp } from './helpers.js'
import { billingApp, days, liveSchool, payAndApprove } from './billing-helpers.js'
import { TestDns } from './dns-server.js'
import * as B from '../src/core/billing-messages.js'

describe('own domain names', () => {
  it.each([
    ['Shapla.EDU.bd', 'shapla.edu.bd'],
    ['  https://www.shapla.edu.bd/about?x=1 ', 'shapla.edu.bd'],
    ['shapla.edu.bd.', 'shapla.edu.bd'],
    ['shapla.edu.bd:443', 'shapla.edu.bd'],
    ['school.example.org', 'school.example.org'],
    ['শাপলা.বাংলা', 'xn--b6bqk6ac.xn--54b7fta0cc'],
  ])('reads %j as %s', (typed, host) => {
    // For example, the second row loses its spaces, scheme, www, path and query to become
    // shapla.edu.bd. The cleaned name must then also pass the refusal check.
    expect(normalizeHostname(typed)).toBe(host)
    expect(hostnameProblem(host, 'kovira.com.bd')).toBeNull()
  })

  it.each([
    ['', 'লিখুন'],
    ['shapla', 'ঠিক ডোমেইন'],
    ['shapla..edu.bd', 'ঠিক ডোমেইন'],
    ['-shapla.edu.bd', 'ঠিক ডোমেইন'],
    ['shapla_school.edu.bd', 'ঠিক ডোমেইন'],
    ['a'.repeat(64) + '.edu.bd', 'ঠিক ডোমেইন'],
    ['192.168.0.1', 'ঠিক ডোমেইন'],
    ['shapla.localhost', 'ঠিক ডোমেইন'],
    ['kovira.com.bd', 'কোভিরার'],
    ['shapla.kovira.com.bd', 'কোভিরার'],
  ])('refuses %j', (host, words) => {
    // The site domain is given with a port here, yet kovira.com.bd and names under it must still
    // be refused. The label of 64 letters is one over the DNS limit of 63.
    expect(hostnameProblem(normalizeHostname(host), 'kovira.com.bd:443')).toContain(words)
  })
})

describe(`own domain flow (${ENGINE})`, () => {
  const dns = new TestDns()
  let t: TestApp
  beforeAll(async () => {
    // The DNS server binds to a free port, so its address is known only after it starts; the app
    // needs that address in its settings.
    const server = await dns.start()
    t = await billingApp({ env: { SITE_DOMAIN: 'kovira.test:8080', DOMAIN_IP: '203.0.113.7', DOMAIN_CNAME: 'sites.kovira.test', DNS_SERVERS: server } })
  })
  afterAll(async () => {
    await t.close()
    await dns.stop()
  })

  // Asks the question the HTTPS proxy asks before it gets a certificate: 200 means yes, 404 means
  // no.
  const tlsCheck = (host: string) => t.app.inject({ method: 'GET', url: `/internal/tls-check?domain=${encodeURIComponent(host)}` })

  it('needs an active subscription to connect one', async () => {
    const s = await liveSchool(t.app) // in its trial
    const doc = (await call(t.app, 'GET', '/domain', { token: s.token })).json()
    // Without a live domain of its own, a school's site_host equals its default_host, including
    // the port from SITE_DOMAIN.
    expect(doc).toEqual({ site_host: `${s.body.slug}.kovira.test:8080`, default_host: `${s.body.slug}.kovira.test:8080`, can_connect: false, domain: null })
    const r = await call(t.app, 'POST', '/domain', { token: s.token, body: { hostname: 'trial-school.edu.bd' } })
    expect(r.statusCode).toBe(403)
    expect(r.json().error).toContain('সাবস্ক্রিপশন')
    expect((await call(t.app, 'GET', '/domain', { token: s.token })).json().domain).toBeNull()
  })

  it('lets a school that paid during its trial connect one at once, and says what it paid in /me', async () => {
    const s = await liveSchool(t.app)
    await payAndApprove(t, s.token, 'yearly')
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    // The paid period starts exactly where the trial ends, so paying early does not cost the
    // school its remaining trial days.
    expect(me).toMatchObject({ state: 'trial', paid_ahead: { plan_name: 'বার্ষিক প্ল্যান', starts_on: me.state_end, ends_on: expect.any(String) } })
    expect((await call(t.app, 'GET', '/domain', { token: s.token })).json().can_connect).toBe(true)
    const r = await call(t.app, 'POST', '/domain', { token: s.token, body: { hostname: 'paid-in-trial.edu.bd' } })
    expect([r.statusCode, r.json().domain?.hostname]).toEqual([200, 'paid-in-trial.edu.bd'])
    // Once the paid time has begun, nothing is still to come.
    days(t, 95)
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json()).toMatchObject({ state: 'active', paid_ahead: null })
    // Takes the 95 days back, because the following tests run on the same app and clock.
    days(t, -95)
  })

  it('goes pending → checked → live, serves the host, and goes away on removal', async () => {
    const s = await liveSchool(t.app)
    const other = await liveSchool(t.app)
    // Both schools exist before the jump, so they are 91 days old when they pay, unlike the school
    // above, which paid on its first day.
    days(t, 91)
    await payAndApprove(t, s.token, 'yearly')
    await payAndApprove(t, other.token, 'monthly')

    const bad = await call(t.app, 'POST', '/domain', { token: s.token, body: { hostname: 'shapla.kovira.test' } })
    expect(bad.statusCode).toBe(422)
    expect(Object.keys(bad.json().fields)).toEqual(['hostname'])

    const r = await call(t.app, 'POST', '/domain', { token: s.token, body: { hostname: ' WWW.Shapla-School.edu.bd ' } })
    expect(r.statusCode).toBe(200)
    const doc = r.json()
    expect(doc.can_connect).toBe(true)
    expect(doc.domain).toMatchObject({ hostname: 'shapla-school.edu.bd', state: 'pending' })
    // Relies on the records coming in the order A, CNAME, TXT. The TXT value is kept because the
    // school's own token has to be put in the zone further down.
    const [a, cname, txt] = doc.domain.records
    expect(a).toEqual({ type: 'A', name: 'shapla-school.edu.bd', value: '203.0.113.7', ok: false })
    expect(cname).toEqual({ type: 'CNAME', name: 'www.shapla-school.edu.bd', value: 'sites.kovira.test', ok: false })
    expect(txt).toMatchObject({ type: 'TXT', name: '_kovira.shapla-school.edu.bd', ok: false })
    expect(txt.value).toMatch(/^kovira-verify=[0-9a-f]{24}$/)
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json().domain).toEqual({ hostname: 'shapla-school.edu.bd', state: 'pending' })

    // Another school cannot take the same name.
    const taken = await call(t.app, 'POST', '/domain', { token: other.token, body: { hostname: 'shapla-school.edu.bd' } })
    expect(taken.statusCode).toBe(422)
    expect(taken.json().fields.hostname).toContain('অন্য একটি প্রতিষ্ঠানের')

    // Nothing at the registrar yet.
    let c = (await call(t.app, 'POST', '/domain/check', { token: s.token })).json()
    expect(c.domain.state).toBe('pending')
    expect(c.domain.records.map((x: { ok: boolean }) => x.ok)).toEqual([false, false, false])
    // A claim that is still pending must not get a certificate, or anyone could have one requested
    // for a name they have not proven.
    expect((await tlsCheck('shapla-school.edu.bd')).statusCode).toBe(404)

    // Two of three, and a TXT with a wrong token.
    dns.set('shapla-school.edu.bd', { A: ['203.0.113.7'] })
    // The capitals reach the app as written, so its comparison has to ignore case. The final dot
    // does not, since the test server drops it when encoding the name.
    dns.set('www.shapla-school.edu.bd', { CNAME: 'Sites.Kovira.Test.' })
    dns.set('_kovira.shapla-school.edu.bd', { TXT: ['kovira-verify=000000000000000000000000'] })
    c = (await call(t.app, 'POST', '/domain/check', { token: s.token })).json()
    expect(c.domain.records.map((x: { ok: boolean }) => x.ok)).toEqual([true, true, false])
    expect(c.domain.state).toBe('pending')
    // A false result could also come from a lookup that was never made; the recorded question
    // shows that the TXT name was really asked for.
    expect(dns.asked).toContain('TXT _kovira.shapla-school.edu.bd')

    // This replaces the earlier entry with two TXT records. One unrelated value beside the right
    // token must not spoil the match, since owners often keep other TXT records.
    dns.set('_kovira.shapla-school.edu.bd', { TXT: ['other=1', txt.value] })
    c = (await call(t.app, 'POST', '/domain/check', { token: s.token })).json()
    expect(c.domain.state).toBe('live')
    expect(c.domain.records.every((x: { ok: boolean }) => x.ok)).toBe(true)
    expect(c.site_host).toBe('shapla-school.edu.bd')

    // The public site answers on the name; its www form sends visitors there.
    const site = await t.app.inject({ method: 'GET', url: '/', headers: { host: 'shapla-school.edu.bd' } })
    expect(site.statusCode).toBe(200)
    expect(site.body).toContain(s.body.name_bn)
    const www = await t.app.inject({ method: 'GET', url: '/', headers: { host: 'www.shapla-school.edu.bd' } })
    // The own domain is addressed without the port 8080 that the Kovira address carries.
    expect([www.statusCode, www.headers.location]).toEqual([301, 'http://shapla-school.edu.bd/'])
    const me = (await call(t.app, 'GET', '/me', { token: s.token })).json()
    expect(me).toMatchObject({ site_host: 'shapla-school.edu.bd', site_url: 'http://shapla-school.edu.bd', domain: { state: 'live' } })
    // The HTTPS proxy may get certificates for the name, its www form and Kovira's own names only.
    for (const host of ['shapla-school.edu.bd', 'www.shapla-school.edu.bd', 'SHAPLA-SCHOOL.EDU.BD.', `${s.body.slug}.kovira.test`]) {
      // The host is passed as the message so that a failure names the one that broke. The form in
      // capitals with a final dot must count as the same name.
      expect((await tlsCheck(host)).statusCode, host).toBe(200)
    }
    // Only the www form comes with a connected domain, so another subdomain is refused, as is a
    // Kovira name that no school has.
    for (const host of ['evil.example.com', 'x.shapla-school.edu.bd', 'nosuchschool.kovira.test', '']) {
      expect((await tlsCheck(host)).statusCode, host).toBe(404)
    }

    // Removal: the site is back on its Kovira address; the name is free again.
    const gone = (await call(t.app, 'DELETE', '/domain', { token: s.token })).json()
    expect(gone).toMatchObject({ domain: null, site_host: `${s.body.slug}.kovira.test:8080` })
    expect((await call(t.app, 'GET', '/me', { token: s.token })).json().domain).toBeNull()
    expect((await tlsCheck('shapla-school.edu.bd')).statusCode).toBe(404)
    const after = await t.app.inject({ method: 'GET', url: '/', headers: { host: 'shapla-school.edu.bd' } })
    // Only the absence of the school's name is checked, leaving open what the page for an unknown
    // host looks like.
    expect(after.body).not.toContain(s.body.name_bn)
    expect((await call(t.app, 'POST', '/domain/check', { token: s.token })).statusCode).toBe(404)
    // The same request got 422 while the name was taken; after removal it succeeds at once, with
    // no waiting time.
    expect((await call(t.app, 'POST', '/domain', { token: other.token, body: { hostname: 'shapla-school.edu.bd' } })).statusCode).toBe(200)
  })

  it('lets a claim never proven lapse after a week, so the real owner can connect the domain', async () => {
    const squatter = await liveSchool(t.app)
    const owner = await liveSchool(t.app)
    days(t, 91)
    await payAndApprove(t, squatter.token, 'monthly')
    await payAndApprove(t, owner.token, 'monthly')
    // No zone entries are set for this name and no check is run, so the claim stays unproven.
    expect((await call(t.app, 'POST', '/domain', { token: squatter.token, body: { hostname: 'amar-school.edu.bd' } })).statusCode).toBe(200)
    days(t, 6)
    const early = await call(t.app, 'POST', '/domain', { token: owner.token, body: { hostname: 'amar-school.edu.bd' } })
    expect(early.json().fields.hostname).toBe(B.DOMAIN_TAKEN)
    // Brings the claim's age to 7.1 days, just past the week; at 6 days it still blocked the
    // owner.
    days(t, 1.1)
    const claimed = await call(t.app, 'POST', '/domain', { token: owner.token, body: { hostname: 'amar-school.edu.bd' } })
    expect(claimed.statusCode).toBe(200)
    expect(claimed.json().domain).toMatchObject({ hostname: 'amar-school.edu.bd', state: 'pending' })
    // The lapsed claim has to vanish from the first school as well, or two schools would hold one
    // name.
    expect((await call(t.app, 'GET', '/domain', { token: squatter.token })).json().domain).toBeNull()
  })

  it('answers no for the host of a school whose site is off', async () => {
    // Uses a plain signup so that the site starts unpublished, and publishing alone turns the
    // answer from 404 to 200.
    const s = await signup(t.app)
    expect((await tlsCheck(`${s.body.slug}.kovira.test`)).statusCode).toBe(404) // never published
    await call(t.app, 'POST', '/publish', { token: s.token })
    expect((await tlsCheck(`${s.body.slug}.kovira.test`)).statusCode).toBe(200)
    days(t, 120) // trial and grace over
    expect((await tlsCheck(`${s.body.slug}.kovira.test`)).statusCode).toBe(404)
  })
})
