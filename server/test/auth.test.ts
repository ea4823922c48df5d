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

const login = (phone: string, password: string, ip = '10.0.0.1') => call(t.app, 'POST', '/auth/login', { body: { phone, password }, ip })

describe(`login and sessions (${ENGINE})`, () => {
  it('logs in, and answers one message for a wrong phone or a wrong password', async () => {
    const { body } = await signup(t.app)
    const ok = await login(` ${body.phone} `, body.password)
    expect(ok.statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token: ok.json().token })).statusCode).toBe(200)

    const wrongPw = await login(body.phone, body.password + ' ')
    const wrongPhone = await login('01899999999', body.password)
    const empty = await login('', '')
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
    const blocked = await login(body.phone, body.password, '10.1.1.1')
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json()).toEqual({ error: M.LOGIN_TOO_MANY })
    t.clock.advance(15 * MINUTE + 1000)
    expect((await login(body.phone, body.password, '10.1.1.1')).statusCode).toBe(200)
  })

  it('stops a client address after 10 failures across phones', async () => {
    const { body } = await signup(t.app)
    for (let i = 0; i < 10; i++) {
      expect((await login(`0171100000${i}`, 'nope-nope', '10.2.0.1')).statusCode).toBe(401)
    }
    expect((await login(body.phone, body.password, '10.2.0.1')).statusCode).toBe(429)
    expect((await login(body.phone, body.password, '10.2.0.2')).statusCode).toBe(200)
  })

  it('rate-limits signups and address checks per client address', async () => {
    let last = 0
    for (let i = 0; i < 21; i++) {
      last = (await call(t.app, 'POST', '/auth/signup', { body: signupBody({ name_bn: '' }), ip: '10.3.0.1' })).statusCode
    }
    expect(last).toBe(429)
    let check = 0
    for (let i = 0; i < 201; i++) {
      check = (await call(t.app, 'POST', '/auth/slug-check', { body: { slug: `s-${i}-x` }, ip: '10.3.0.2' })).statusCode
    }
    expect(check).toBe(429)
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
    expect((await call(t.app, 'POST', '/auth/password', { token, body: { name: '  নতুন নাম ' } })).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token })).json().user.name).toBe('নতুন নাম')
    const empty = await call(t.app, 'POST', '/auth/password', { token, body: { name: ' ' } })
    expect([empty.statusCode, empty.json().fields]).toEqual([422, { name: M.NAME_REQUIRED }])
  })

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
    expect((await login(s.body.phone, s.body.password, '10.5.0.1')).statusCode).toBe(200)
  })

  it('changes the password, keeps this session and ends the others', async () => {
    const { token, body } = await signup(t.app)
    const other = (await login(body.phone, body.password, '10.6.0.1')).json().token as string
    const res = await call(t.app, 'POST', '/auth/password', { token, body: { current: body.password, new: 'নতুন পাসওয়ার্ড ১২৩' } })
    expect(res.statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token })).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token: other })).statusCode).toBe(401)
    expect((await login(body.phone, body.password, '10.6.0.2')).statusCode).toBe(401)
    expect((await login(body.phone, 'নতুন পাসওয়ার্ড ১২৩', '10.6.0.3')).statusCode).toBe(200)
  })
})
