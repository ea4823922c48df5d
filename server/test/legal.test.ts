// The privacy policy and the account-deletion page: a browser form, without the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as M from '../src/core/messages.js'
import { KEPT_AFTER_DELETION } from '@kovira/contract'
import { escapeText } from '../src/site/html.js'
import { MINUTE } from '../src/core/clock.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  // The number is set so that the policy has one to print; a test below looks for it in Bengali
  // digits.
  t = await makeTestApp({ env: { SUPPORT_PHONE: '01700000000' } })
})
afterAll(async () => {
  await t.close()
})

let ipN = 0
/** A browser: keeps the form cookie, reads the hidden fields of the last page. */
function browser(ip = `10.9.${Math.floor(++ipN / 250)}.${(ipN % 250) + 1}`) {
  let cookie = ''
  // Overwritten by every answer, so hidden() reads whichever page came last. The order of calls on
  // a browser therefore matters.
  let last = ''
  // A field the page does not have gives an empty string, so the form is still sent and the
  // refusal comes from the server.
  const hidden = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(last)?.[1] ?? ''
  async function go(method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
    const res = await t.app.inject({
      method,
      url,
      remoteAddress: ip,
      headers: { ...(cookie ? { cookie } : {}), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
    })
    const set = res.headers['set-cookie']
    // Keeps only the name and value, as a browser sends them back, and drops attributes such as
    // the path. An answer that sets no cookie leaves the earlier one in place.
    if (set) cookie = String(set).split(';')[0]!
    last = res.body
    return res
  }
  return {
    go,
    hidden,
    // A getter, because the cookie changes with later answers; a plain property would stay at the
    // empty string it had when the browser was made.
    get cookie() {
      return cookie
    },
    async signIn(phone: string, password: string, base = '/delete-account') {
      // The page has to be opened first: it sets the cookie and holds the csrf field that the POST
      // sends along. After a successful sign-in the last page is the confirmation, from which
      // confirm() takes its grant.
      await go('GET', base)
      return go('POST', base, { csrf: hidden('csrf'), phone, password })
    },
    confirm(extra: Record<string, string> = { understood: 'yes' }, base = '/delete-account') {
      return go('POST', `${base}/confirm`, { csrf: hidden('csrf'), grant: hidden('grant'), ...extra })
    },
  }
}

/**
 * Gives undefined once the school is gone, which is how the tests below tell a deleted account
 * from a kept one.
 */
async function schoolRow(slug: string) {
  return t.app.db.selectFrom('schools').select(['id', 'name_bn']).where('slug', '=', slug).executeTakeFirst()
}

describe(`privacy policy and account deletion pages (${ENGINE})`, () => {
  it('publishes the policy in both languages, linked from the landing page, with no script allowed', async () => {
    for (const [url, lang, heading] of [
      ['/privacy', 'bn', 'গোপনীয়তা নীতি'],
      ['/privacy/en', 'en', 'Privacy policy'],
    ] as const) {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain(`<html lang="${lang}">`)
      expect(res.body).toContain(`<h1>${heading}</h1>`)
      expect(res.body).toContain(lang === 'bn' ? 'href="/delete-account"' : 'href="/delete-account/en"')
      // What the app keeps on the phone, which a store's data-safety form asks about.
      for (const kept of lang === 'bn'
        ? ['ডিভাইস-চাবি', 'নতুন ফোনে যায় না', 'লগ আউট পর্যন্ত ফোনে রাখে']
        : ['device key', 'across to a new phone', 'until you sign out'])
        expect(res.body).toContain(kept)
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
      // With no script-src of its own, the policy falls back to default-src 'none' for scripts, so
      // none may run. Adding a script-src later would open that door, hence the check for its
      // absence.
      expect(res.headers['content-security-policy']).not.toMatch(/script-src/)
      // The second half looks for inline handlers, such as onclick= after a space, which are
      // scripts without a script tag.
      expect(res.body).not.toMatch(/<script|\son[a-z]+=/i)
      // Each language names the other, so a search engine shows the reader's own.
      for (const [hl, path] of [
        ['bn', '/privacy'],
        ['en', '/privacy/en'],
        ['x-default', '/privacy'],
      ])
        expect(res.body).toContain(`<link rel="alternate" hreflang="${hl}" href="http://localhost:8080${path}">`)
    }
    expect((await t.app.inject({ url: '/privacy' })).body).toContain('০১৭০০০০০০০০')
    const landing = (await t.app.inject({ url: '/' })).body
    expect(landing).toContain('href="/privacy"')
    expect(landing).toContain('href="/delete-account"')
  })

  it('signs in, names the school and its address, and deletes everything only once the box is ticked', async () => {
    const a = await signup(t.app)
    const b = await signup(t.app)
    // Read before the deletion, because the id is needed afterwards to look for the school's
    // files.
    const school = (await schoolRow(a.body.slug))!
    // A file is stored so that the deletion has to clear the storage as well as the rows.
    await t.app.storage.put(`schools/${school.id}/logo.png`, Buffer.from('logo'))
    const web = browser()

    // The phone number is typed in Bengali digits, each Latin digit being the index of its Bengali
    // one. Sign-in must find the same account.
    const confirmPage = await web.signIn(
      a.body.phone.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!),
      a.body.password,
    )
    expect(confirmPage.statusCode).toBe(200)
    expect(confirmPage.body).toContain(`${school.name_bn}-এর ওয়েবসাইট ${a.body.slug}.localhost:8080 সঙ্গে সঙ্গে বন্ধ হবে, আর সব তথ্য স্থায়ীভাবে মুছে যাবে।`)
    expect(confirmPage.body).toContain('আমি বুঝেছি, এটি ফেরানো যাবে না')

    const unticked = await web.confirm({})
    expect(unticked.statusCode).toBe(422)
    expect(unticked.body).toContain('মুছে ফেলার আগে বাক্সে টিক দিন।')
    expect(await schoolRow(a.body.slug)).toBeDefined()

    // Confirms from the page that the unticked attempt returned, so that page has to carry the
    // csrf and grant fields again.
    const done = await web.confirm()
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('অ্যাকাউন্ট মুছে ফেলা হয়েছে')
    expect(await schoolRow(a.body.slug)).toBeUndefined()
    expect(await t.app.storage.get(`schools/${school.id}/logo.png`)).toBeNull()
    expect((await call(t.app, 'GET', '/me', { token: a.token })).statusCode).toBe(401)
    // the other school is untouched, and a second send of the same form deletes nothing more
    expect((await call(t.app, 'GET', '/me', { token: b.token })).statusCode).toBe(200)
    // The fields now come from the page that reports the deletion, since that was the last one
    // shown.
    expect((await web.confirm()).statusCode).toBe(403)
  })

  it.each([
    ['a wrong password', (p: { phone: string }) => ({ phone: p.phone, password: 'not-the-one' }), 401, M.LOGIN_FAILED],
    ['a malformed phone', () => ({ phone: '0171234', password: 'x' }), 422, M.PHONE_FORMAT],
    ['no password', (p: { phone: string }) => ({ phone: p.phone, password: '' }), 422, M.PASSWORD_REQUIRED],
  ])('refuses %s and keeps the account', async (_what, form, status, message) => {
    // The table holds functions because the phone number exists only after this signup.
    const a = await signup(t.app)
    const web = browser()
    const f = form(a.body)
    const res = await web.signIn(f.phone, f.password)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(message)
    // Without a grant field on the page there is nothing to send to the confirm step.
    expect(res.body).not.toContain('name="grant"')
    expect(await schoolRow(a.body.slug)).toBeDefined()
  })

  it('refuses a form without this browser’s token, a grant from another browser, an old grant or one from before a password change', async () => {
    const a = await signup(t.app)
    const web = browser()
    await web.go('GET', '/delete-account')
    expect(web.cookie).toMatch(/^kovira_delete=/)
    // a form posted from elsewhere carries no cookie of ours
    const forged = await t.app.inject({
      method: 'POST',
      url: '/delete-account',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf: web.hidden('csrf'), phone: a.body.phone, password: a.body.password }).toString(),
    })
    expect(forged.statusCode).toBe(403)

    await web.signIn(a.body.phone, a.body.password)
    const grant = web.hidden('grant')
    // This browser has its own cookie and matching csrf field, so only the grant is foreign to it.
    const thief = browser()
    await thief.go('GET', '/delete-account')
    expect((await thief.go('POST', '/delete-account/confirm', { csrf: thief.hidden('csrf'), grant, understood: 'yes' })).statusCode).toBe(403)

    // Eleven minutes are enough to make the grant too old. The csrf field and cookie are still the
    // ones from the sign-in.
    t.clock.advance(11 * MINUTE)
    expect((await web.confirm()).statusCode).toBe(403)

    await web.signIn(a.body.phone, a.body.password)
    // The clock has not moved since the second sign-in, so the grant is fresh, and only the
    // changed password can explain why it is refused.
    const changed = await call(t.app, 'POST', '/auth/password', { token: a.token, body: { current: a.body.password, new: 'a-new-password-1' } })
    expect(changed.statusCode).toBe(200)
    expect((await web.confirm()).statusCode).toBe(403)
    expect(await schoolRow(a.body.slug)).toBeDefined()
  })

  it.each([
    ['bn', '/privacy', '/delete-account'],
    ['en', '/privacy/en', '/delete-account/en'],
  ] as const)('says what stays after a deletion and why, in the same words on the %s policy and deletion pages', async (lang, privacy, del) => {
    // Escaped the same way as text on the page, since a quote or an ampersand in the words would
    // otherwise not match.
    const words = escapeText(KEPT_AFTER_DELETION[lang])
    expect((await t.app.inject({ url: privacy })).body).toContain(words)
    expect((await t.app.inject({ url: del })).body).toContain(words)
    const a = await signup(t.app)
    // The confirmation page after sign-in must repeat the words too, as it is the last one read
    // before deleting.
    const confirm = await browser().signIn(a.body.phone, a.body.password, del)
    expect(confirm.body).toContain(words)
  })

  it('counts wrong passwords in the same limit as the app’s login, and answers in English on the English page', async () => {
    const a = await signup(t.app)
    const web = browser()
    for (let i = 0; i < 10; i++) await web.signIn(a.body.phone, `wrong-${i}`)
    // The password is right this time, and the answer is still 429: a full count stops the sign-in
    // whatever is typed.
    const limited = await web.signIn(a.body.phone, a.body.password, '/delete-account/en')
    expect(limited.statusCode).toBe(429)
    expect(limited.body).toContain('<html lang="en">')
    expect(limited.body).toContain('Too many wrong passwords.')
    // Comes from another address and with the right password, so the refusal shows that the count
    // follows the phone number and is shared with the app's login.
    const app = await call(t.app, 'POST', '/auth/login', { body: { phone: a.body.phone, password: a.body.password }, ip: '10.200.0.1' })
    expect(app.statusCode).toBe(429)
    expect(await schoolRow(a.body.slug)).toBeDefined()
  })

  it('checks at most ten of sixty wrong passwords sent at once, and grants nothing', async () => {
    const a = await signup(t.app)
    const web = browser()
    await web.go('GET', '/delete-account')
    // Read once before the burst, because every answer replaces the last page while the other
    // requests are still under way.
    const csrf = web.hidden('csrf')
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => web.go('POST', '/delete-account', { csrf, phone: a.body.phone, password: `wrong-${i}` })),
    )
    // Counts the answers by status, for example { 401: 10, 429: 50 }. The two must add up to
    // sixty, which rules out any sign-in or server error among them.
    const counts = answers.reduce<Record<number, number>>((c, r) => ({ ...c, [r.statusCode]: (c[r.statusCode] ?? 0) + 1 }), {})
    // At most ten are checked (on PostgreSQL the counts of guesses in flight together may refuse more).
    expect((counts[401] ?? 0) + (counts[429] ?? 0)).toBe(60)
    expect(counts[401] ?? 0).toBeLessThanOrEqual(10)
    expect(answers.some((r) => r.body.includes('name="grant"'))).toBe(false)
    expect(await schoolRow(a.body.slug)).toBeDefined()
  })
})
