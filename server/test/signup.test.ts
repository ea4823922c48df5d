/*
 * Drives account creation through the API and then looks in the database to see what was really
 * stored. One app serves all the tests, so phones, addresses and schools from earlier cases stay
 * in place, and the tests count rows before and after or look up their own rows. Refused signups
 * are checked for their exact field messages and for leaving no row behind. Accepted ones are
 * followed through /me or the tables, down to how the password and token are kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as M from '../src/core/messages.js'
import { ENGINE, call, makeTestApp, signup, signupBody, uniqueIp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Totals of the two tables a signup writes first of all to. Number() is needed because a database
 * driver may hand a count back as a string.
 */
const counts = async () => ({
  schools: Number(
    (
      await t.app.db
        .selectFrom('schools')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ),
  users: Number(
    (
      await t.app.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ),
})

describe(`signup (${ENGINE})`, () => {
  // Each case is a name, the fields to change in an otherwise good signup, and the exact messages
  // expected. Since the rest of the body is good, an error on another field would fail the case.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['empty Bengali name', { name_bn: '  ' }, { name_bn: M.NAME_BN_REQUIRED }],
    ['empty English name', { name_en: '' }, { name_en: M.NAME_EN_REQUIRED }],
    ['school without EIIN', { kind: 'school', eiin: '' }, { eiin: M.EIIN_REQUIRED }],
    ['five-digit EIIN', { kind: 'primary', eiin: '12345' }, { eiin: M.EIIN_LENGTH }],
    ['EIIN with letters', { eiin: '12a456' }, { eiin: M.EIIN_DIGITS }],
    ['unknown kind', { kind: 'university' }, { kind: M.KIND_UNKNOWN }],
    ['unknown colour', { color: 'pink' }, { color: M.COLOR_UNKNOWN }],
    ['unknown template', { template: 'fancy' }, { template: M.TEMPLATE_UNKNOWN }],
    ['slug too short', { slug: 'ab' }, { slug: M.SLUG_LENGTH }],
    ['slug too long', { slug: 'a'.repeat(41) }, { slug: M.SLUG_LENGTH }],
    ['slug with a dot', { slug: 'shapla.school' }, { slug: M.SLUG_CHARS }],
    ['slug starting with a hyphen', { slug: '-shapla' }, { slug: M.SLUG_HYPHEN_EDGE }],
    ['slug ending with a hyphen', { slug: 'shapla-' }, { slug: M.SLUG_HYPHEN_EDGE }],
    ['reserved slug', { slug: 'admin' }, { slug: M.SLUG_RESERVED }],
    ['phone with third digit 2', { phone: '01212345678' }, { phone: M.PHONE_FORMAT }],
    ['phone of 12 digits', { phone: '017123456789' }, { phone: M.PHONE_FORMAT }],
    ['password of 7 characters', { password: '1234567' }, { password: M.PASSWORD_SHORT }],
    ['several at once', { name_bn: '', phone: '123', password: '' }, { name_bn: M.NAME_BN_REQUIRED, phone: M.PHONE_FORMAT, password: M.PASSWORD_SHORT }],
  ])('refuses %s with the field message', async (_name, over, fields) => {
    // Same totals before and after show that a refusal writes neither a school nor a user.
    const before = await counts()
    // Each attempt comes from a new address, so the many refusals here are not seen as one visitor
    // trying again and again.
    const res = await call(t.app, 'POST', '/auth/signup', { body: signupBody(over), ip: uniqueIp() })
    expect(res.statusCode).toBe(422)
    expect(res.json().fields).toEqual(fields)
    // The general error repeats the first field's message. In the case with several mistakes that
    // is the Bengali name, ahead of the phone and password.
    expect(res.json().error).toBe(Object.values(fields)[0])
    expect(await counts()).toEqual(before)
  })

  it('accepts an empty EIIN for a kindergarten, a trimmed phone and Bengali digits', async () => {
    // The phone has a space at each end and Bengali digits; it is stored as 01912345678, the form
    // that later comparisons rely on.
    const { token } = await signup(t.app, { kind: 'kindergarten', eiin: '', phone: ' ০১৯১২৩৪৫৬৭৮ ' })
    const me = (await call(t.app, 'GET', '/me', { token })).json()
    expect(me.user.phone).toBe('01912345678')
    expect(me.school.kind).toBe('kindergarten')
  })

  it('refuses an address or phone that is taken, and the check says so too', async () => {
    const first = await signup(t.app, { slug: 'taken-school' })
    // The address differs from the taken one by capitals and a trailing space, so it is found
    // taken only if it is tidied before the comparison. Both clashes are reported in one answer.
    const res = await call(t.app, 'POST', '/auth/signup', { body: signupBody({ slug: 'Taken-School ', phone: first.body.phone }), ip: uniqueIp() })
    expect(res.statusCode).toBe(422)
    expect(res.json().fields).toEqual({ slug: M.SLUG_TAKEN, phone: M.PHONE_TAKEN })

    const check = await call(t.app, 'POST', '/auth/slug-check', { body: { slug: 'taken-school' } })
    expect(check.json()).toEqual({ ok: false, message: M.SLUG_TAKEN })
  })

  it.each([
    ['free-school', { ok: true, host: 'free-school.localhost:8080' }],
    ['  Free-School2 ', { ok: true, host: 'free-school2.localhost:8080' }],
    ['www', { ok: false, message: M.SLUG_RESERVED }],
    ['a_b', { ok: false, message: M.SLUG_CHARS }],
    ['', { ok: false, message: M.SLUG_EMPTY }],
  ])('slug-check %j', async (slug, answer) => {
    // An address that cannot be used is still a 200 here, with the reason in the body: the
    // question was answered. The host returned is built from the tidied address, so '
    // Free-School2 ' gives free-school2.
    const res = await call(t.app, 'POST', '/auth/slug-check', { body: { slug } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(answer)
  })

  it('creates user, draft school and sample notices in one go, and keeps only a hash of the token', async () => {
    const { token, body } = await signup(t.app)
    const user = await t.app.db.selectFrom('users').selectAll().where('phone', '=', body.phone).executeTakeFirstOrThrow()
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain(body.password)
    const school = await t.app.db.selectFrom('schools').selectAll().where('id', '=', user.school_id).executeTakeFirstOrThrow()
    // A new school starts unpublished: the flag is the number 0, not false, and no first
    // publishing date is set.
    expect([school.is_published, school.first_published_at, school.slug]).toEqual([0, null, body.slug])
    const notices = await t.app.db.selectFrom('notices').selectAll().where('school_id', '=', school.id).execute()
    // At least two sample notices, each marked as a sample so it can be told from the school's
    // own.
    expect(notices.length).toBeGreaterThanOrEqual(2)
    expect(notices.every((n) => n.is_sample === 1)).toBe(true)
    const tokens = await t.app.db.selectFrom('tokens').selectAll().where('user_id', '=', user.id).execute()
    expect(tokens).toHaveLength(1)
    // 64 hex digits are 32 bytes, the size of a SHA-256 digest. The token given to the client is a
    // different string, so reading this table does not give anyone a working token.
    expect(tokens[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(tokens[0]!.token_hash).not.toBe(token)
    // The token itself is 32 bytes in base64url.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
  })
})
