/*
 * Drives login, sessions, throttling and password changes over HTTP against one app that the whole
 * file shares. Tests sign up their own account where they need one, but the failure counts and the
 * test clock live as long as the app, so a count or clock change made in one test is still there
 * for those after it. That is why the tests pass explicit client addresses: a limit must be
 * reached by the count under test and not by guesses left over from elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as M from '../src/core/messages.js'
import { MINUTE } from '../src/core/clock.js'
import { ENGINE, call, makeTestApp, signup, signupBody, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Callers that fail many times pass their own address; the default one collects failures for every
 * caller that leaves it out.
 */
const login = (phone: string, password: string, ip = '10.0.0.1') => call(t.app, 'POST', '/auth/login', { body: { phone, password }, ip })

describe(`login and sessions (${ENGINE})`, () => {
  it('logs in, and answers one message for a wrong phone or a wrong password', async () => {
    const { body } = await signup(t.app)
    // The phone is sent with blanks around it and still matches, so it is trimmed before the
    // lookup.
    const ok = await login(` ${body.phone} `, body.password)
    expect(ok.statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token: ok.json().token })).statusCode).toBe(200)

    // A password is compared exactly: one added blank makes it wrong, unlike the phone above.
    const wrongPw = await login(body.phone, body.password + ' ')
    const wrongPhone = await login('01899999999', body.password)
    const empty = await login('', '')
    // Status and body are the same in all three cases, so an answer does not tell whether a phone
    // has an account.
    for (const r of [wrongPw, wrongPhone, empty]) {
      expect(r.statusCode).toBe(401)
      expect(r.json()).toEqual({ error: M.LOGIN_FAILED })
    }
  })

  it('stops a phone after 10 failures in 15 minutes, even with the right password, then lets it in again', async () => {
    const { body } = await signup(t.app)
    for (let i = 0; i < 10; i++) {
      // from different addresses, so only the phone's own count is reached
      expect((await login(body.phone, 'wrong-password', `10.1.0.${i}`)).statusCode).toBe(401)
    }
    // This address has no failures yet, so the 429 can only come from the phone's count, and it
    // comes before a correct password helps.
    const blocked = await login(body.phone, body.password, '10.1.1.1')
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json()).toEqual({ error: M.LOGIN_TOO_MANY })
    // One second past the window, so the test does not depend on how the exact boundary is
    // treated. The clock stays ahead for later tests.
    t.clock.advance(15 * MINUTE + 1000)
    expect((await login(body.phone, body.password, '10.1.1.1')).statusCode).toBe(200)
  })

  it('counts parallel guesses before checking them: 60 at once on one phone, at most 10 reach the password', async () => {
    const { body } = await signup(t.app)
    // All 60 requests start before any answer is awaited, each from its own address. If failures
    // were counted only after the password check, many of them could pass while the count was
    // still below 10.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => login(body.phone, `wrong-${i}-password`, `10.5.${i}.1`)))
    const codes = answers.map((r) => r.statusCode)
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(10)
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(50)
    // Nothing but a refusal is accepted, so an error caused by the concurrent writes would fail
    // here.
    expect(codes.every((c) => c === 401 || c === 429)).toBe(true)
  })

  it("keeps the owner's own phone able to log in while a stranger's guesses lock the number", async () => {
    const { body } = await signup(t.app)
    const first = await login(body.phone, body.password, '10.6.0.1')
    const device = first.json().device as string
    expect(device).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // Twelve guesses go past the limit of ten, each from another address, so the number is locked
    // and no address is.
    for (let i = 0; i < 12; i++) await login(body.phone, 'stranger-guess', `10.6.1.${i}`)
    // Elsewhere (no device key, or a made-up one) the number is locked…
    expect((await login(body.phone, body.password, '10.6.2.1')).statusCode).toBe(429)
    // The made-up key has 43 characters of the same alphabet as a real one, so it is refused for
    // being unknown and not for its shape.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '10.6.2.2',
      headers: { 'content-type': 'application/json', 'x-kovira-device': 'A'.repeat(43) },
      payload: JSON.stringify({ phone: body.phone, password: body.password }),
    })
    expect(forged.statusCode).toBe(429)
    // …but the phone that logged in before still gets in, and keeps its key.
    const own = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '10.6.1.3',
      headers: { 'content-type': 'application/json', 'x-kovira-device': device },
      payload: JSON.stringify({ phone: body.phone, password: body.password }),
    })
    expect(own.statusCode).toBe(200)
    expect(own.json().device).toBe(device)
  })

  it('keeps at most 20 sessions per user, dropping the oldest', async () => {
    const { token, body } = await signup(t.app)
    // Signup opened the first session and these logins add 21, which makes 22. Keeping 20 drops
    // the two oldest, and the signup token is one of them.
    for (let i = 0; i < 21; i++) expect((await login(body.phone, body.password, `10.7.0.${i}`)).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token })).statusCode).toBe(401)
    // Counted in the table itself, since a refused token alone would not show that its row is
    // gone.
    const n = await t.app.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .where('users.phone', '=', body.phone)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The PostgreSQL driver returns a count as text, hence the conversion.
    expect(Number(n.n)).toBe(20)
  })

  it('stops a client address after 10 failures across phones', async () => {
    const { body } = await signup(t.app)
    // Ten different phones fail once each, so only the address reaches ten.
    for (let i = 0; i < 10; i++) {
      expect((await login(`0171100000${i}`, 'nope-nope', '10.2.0.1')).statusCode).toBe(401)
    }
    expect((await login(body.phone, body.password, '10.2.0.1')).statusCode).toBe(429)
    // The same phone and password work from the next address, which shows that the phone itself
    // was not locked.
    expect((await login(body.phone, body.password, '10.2.0.2')).statusCode).toBe(200)
  })

  it('rate-limits signups and address checks per client address', async () => {
    let last = 0
    // Only the last status is kept: the test fixes that the 21st request is refused, not which
    // earlier one might be.
    for (let i = 0; i < 21; i++) {
      last = (await call(t.app, 'POST', '/auth/signup', { body: signupBody({ name_bn: '' }), ip: '10.3.0.1' })).statusCode
    }
    expect(last).toBe(429)
    let check = 0
    for (let i = 0; i < 201; i++) {
      check = (await call(t.app, 'POST', '/auth/slug-check', { body: { slug: `s-${i}-x` }, ip: '10.3.0.2' })).statusCode
    }
    expect(check).toBe(429)
    // A third address is still answered, so the count belongs to the address and not to the
    // endpoint.
    expect((await call(t.app, 'POST', '/auth/slug-check', { body: { slug: 'abc' }, ip: '10.3.0.3' })).statusCode).toBe(200)
  })

  it('logout revokes only that token', async () => {
    const { token, body } = await signup(t.app)
    const other = (await login(body.phone, body.password, '10.4.0.1')).json().token as string
    const out = await call(t.app, 'POST', '/auth/logout', { token })
    expect(out.statusCode).toBe(200)
    const after = await call(t.app, 'GET', '/me', { token })
    expect(after.statusCode).toBe(401)
    expect(after.json()).toEqual({ error: M.UNAUTHORIZED })
    // A revoked token cannot log out a second time; it is refused like an unknown one.
    expect((await call(t.app, 'POST', '/auth/logout', { token })).statusCode).toBe(401)
    expect((await call(t.app, 'GET', '/me', { token: other })).statusCode).toBe(200)
  })

  it.each([
    ['no header', null],
    ['a made-up token', 'x'.repeat(43)],
    ['garbage', 'not a token!'],
  ])('answers 401 to /me with %s', async (_n, token) => {
    const res = await call(t.app, 'GET', '/me', { token })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: M.UNAUTHORIZED })
  })
})

describe(`name and password (${ENGINE})`, () => {
  it('changes the name, trimmed, and refuses an empty one', async () => {
    const { token } = await signup(t.app)
    // A name can be changed alone, without giving the current password.
    expect((await call(t.app, 'POST', '/auth/password', { token, body: { name: '  নতুন নাম ' } })).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token })).json().user.name).toBe('নতুন নাম')
    const empty = await call(t.app, 'POST', '/auth/password', { token, body: { name: ' ' } })
    expect([empty.statusCode, empty.json().fields]).toEqual([422, { name: M.NAME_REQUIRED }])
  })

  // CURRENT is a placeholder: the table is built before any signup, so the test body swaps in the
  // real password of its new account.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no current password', { current: '', new: 'another-secret' }, { current: M.CURRENT_PASSWORD_REQUIRED }],
    ['a wrong current password', { current: 'wrong-one!', new: 'another-secret' }, { current: M.CURRENT_PASSWORD_WRONG }],
    ['a short new password', { current: 'CURRENT', new: 'short' }, { new: M.PASSWORD_SHORT }],
  ])('refuses a password change with %s', async (_n, body, fields) => {
    const s = await signup(t.app)
    const res = await call(t.app, 'POST', '/auth/password', {
      token: s.token,
      body: { ...body, current: body.current === 'CURRENT' ? s.body.password : body.current },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().fields).toEqual(fields)
    // The old password still logs in, so a refused change left it as it was.
    expect((await login(s.body.phone, s.body.password, '10.5.0.1')).statusCode).toBe(200)
  })

  it('changes the password, keeps this session and ends the others', async () => {
    const { token, body } = await signup(t.app)
    const other = (await login(body.phone, body.password, '10.6.0.1')).json().token as string
    const res = await call(t.app, 'POST', '/auth/password', { token, body: { current: body.password, new: 'নতুন পাসওয়ার্ড ১২৩' } })
    expect(res.statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token })).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token: other })).statusCode).toBe(401)
    // The new password replaces the old one at once, and its Bengali letters, digits and blanks
    // are taken as typed.
    expect((await login(body.phone, body.password, '10.6.0.2')).statusCode).toBe(401)
    expect((await login(body.phone, 'নতুন পাসওয়ার্ড ১২৩', '10.6.0.3')).statusCode).toBe(200)
  })
})
