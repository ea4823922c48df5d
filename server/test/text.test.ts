/*
 * Checks how typed text is cleaned, at two levels. The first group calls cleanText and graphemes
 * directly, with a rule that sets the greatest length and whether line breaks may stay. The second
 * sends texts through the routes of one running app, using the token of a school signed up
 * beforehand, and looks at the field errors or the stored row. Both expect the same message
 * constants, so a refusal has to reach the client under the field that caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanText, graphemes, TEXT_BROKEN, TEXT_HIDDEN_CHARACTERS, TEXT_NEW_LINE } from '../src/core/text.js'
import { TEXT_TOO_LONG, NOTICE_TITLE_REQUIRED } from '../src/core/content-messages.js'
import { NAME_BN_REQUIRED } from '../src/core/messages.js'
import { ENGINE, call, makeTestApp, signup, signupBody, uniqueIp, type TestApp } from './helpers.js'

/**
 * With no multiline flag a line break is refused. The limit counts characters as a reader sees
 * them, not string length.
 */
const one = { max: 10 }
const multi = { max: 50, multiline: true }
const emoji = '😀'

describe('the text-cleaning step', () => {
  // Some rows pull against each other. Joiners alone count as empty, yet the family emoji is held
  // together by joiners and must come back whole. An 'a' with 500 accents is a single visible
  // character, well under 10, and is still too long, so counting graphemes cannot be the only
  // limit. A CRLF pair becomes one LF, and so does a lone CR.
  it.each([
    ['keeps Bengali as typed, in NFC', 'শাপলা', one, { ok: true, value: 'শাপলা' }],
    ['composes decomposed letters', 'e\u0301', one, { ok: true, value: '\u00e9' }],
    ['trims', '  ক  ', one, { ok: true, value: 'ক' }],
    ['counts zero-width spaces only as empty', '\u200b\u200b \u200b', one, { ok: true, value: '' }],
    ['counts a joiner and a BOM only as empty', '\u200d\ufeff\u2060', one, { ok: true, value: '' }],
    ['refuses NUL', 'a\u0000b', one, { ok: false, problem: TEXT_HIDDEN_CHARACTERS }],
    ['refuses other control characters', 'a\u0007b', multi, { ok: false, problem: TEXT_HIDDEN_CHARACTERS }],
    ['refuses a right-to-left override', 'name \u202eevil', one, { ok: false, problem: TEXT_HIDDEN_CHARACTERS }],
    ['refuses a directional isolate', '\u2067x\u2069', one, { ok: false, problem: TEXT_HIDDEN_CHARACTERS }],
    ['refuses a lone high surrogate', 'a\ud800b', one, { ok: false, problem: TEXT_BROKEN }],
    ['refuses a lone low surrogate', 'a\udc00b', one, { ok: false, problem: TEXT_BROKEN }],
    ['refuses a newline in a one-line field', 'a\nb', one, { ok: false, problem: TEXT_NEW_LINE }],
    ['keeps newlines and tabs in a multi-line field, CRLF as LF', 'a\r\nb\tc\rd', multi, { ok: true, value: 'a\nb\tc\nd' }],
    ['counts emoji as one character each', emoji.repeat(10), one, { ok: true, value: emoji.repeat(10) }],
    ['refuses one character too many', emoji.repeat(11), one, { ok: false, problem: TEXT_TOO_LONG }],
    ['counts a family emoji as one', '👨‍👩‍👧‍👦'.repeat(10), one, { ok: true, value: '👨‍👩‍👧‍👦'.repeat(10) }],
    ['refuses combining marks piled high', 'a' + '\u0301'.repeat(500), one, { ok: false, problem: TEXT_TOO_LONG }],
  ])('%s', (_name, raw, rule, want) => {
    expect(cleanText(raw, rule)).toEqual(want)
  })

  it('counts Bengali conjuncts and vowel signs with their letter', () => {
    // The letter and its vowel sign are two code points but one character to a reader.
    expect(graphemes('কি')).toBe(1)
    // Only an upper bound is checked: the count must be below the number of UTF-16 units.
    expect(graphemes('বিদ্যালয়')).toBeLessThan('বিদ্যালয়'.length)
  })
})

describe(`stored texts go through the cleaning step (${ENGINE})`, () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeTestApp()
    token = (await signup(t.app)).token
  })
  afterAll(async () => {
    await t.close()
  })

  const notice = (title: string, body = '') => call(t.app, 'POST', '/notices', { token, body: { title, body, date: '2025-07-14' } })

  // The title of zero-width spaces gets the message for a missing title, not the one for hidden
  // characters, because it is empty once cleaned. The 301 emoji are one over the limit that the
  // next test fills exactly.
  it.each([
    ['NUL', 'ভর্তি\u0000', TEXT_HIDDEN_CHARACTERS],
    ['an unpaired surrogate', 'a\ud83db', TEXT_BROKEN],
    ['only zero-width spaces', '\u200b\u200b\u200b', NOTICE_TITLE_REQUIRED],
    ['a right-to-left override', '\u202eevil', TEXT_HIDDEN_CHARACTERS],
    ['301 emoji', emoji.repeat(301), TEXT_TOO_LONG],
  ])('refuses a notice title with %s, with a field error', async (_n, title, message) => {
    const res = await notice(title)
    expect(res.statusCode).toBe(422)
    // An exact match, so the empty body and the date must raise no error of their own.
    expect(res.json().fields).toEqual({ title: message })
  })

  it('stores 300 emoji in a 300-character title, and a body with newlines as NFC', async () => {
    // 300 of these emoji are 600 UTF-16 units, so a limit based on string length would wrongly
    // refuse this title.
    const res = await notice(emoji.repeat(300), 'প্রথম লাইন\r\nদ্বিতীয় e\u0301')
    expect(res.statusCode).toBe(201)
    // Reads the row itself, which shows that the cleaned form is what gets stored and not just
    // what is checked.
    const row = await t.app.db.selectFrom('notices').select(['title', 'body']).where('id', '=', res.json().id).executeTakeFirstOrThrow()
    expect(row.title).toBe(emoji.repeat(300))
    expect(row.body).toBe('প্রথম লাইন\nদ্বিতীয় \u00e9')
  })

  it('refuses the same in the school profile, links, signup and the account name', async () => {
    // Three fields in one request: the hidden character and the empty name are both reported
    // together, while the address may hold a line break.
    const profile = await call(t.app, 'PATCH', '/school', { token, body: { name_bn: '\u200b', slogan: 'x\u202ey', address: 'ক\nখ' } })
    expect(profile.statusCode).toBe(422)
    expect(profile.json().fields).toMatchObject({ slogan: TEXT_HIDDEN_CHARACTERS })
    expect(profile.json().fields.address).toBeUndefined()
    expect(profile.json().fields.name_bn).toBeDefined()
    const link = await call(t.app, 'POST', '/links', { token, body: { title: 'a\u0000', url: 'https://example.com' } })
    expect(link.json().fields).toEqual({ title: TEXT_HIDDEN_CHARACTERS })
    const su = await call(t.app, 'POST', '/auth/signup', { body: signupBody({ name_bn: '\u200b\u200c', your_name: 'evil\u202e' }), ip: uniqueIp() })
    expect(su.statusCode).toBe(422)
    expect(su.json().fields).toMatchObject({ name_bn: NAME_BN_REQUIRED, your_name: TEXT_HIDDEN_CHARACTERS })
    // Only the name is sent to this route, so the broken text is the one error expected.
    const name = await call(t.app, 'POST', '/auth/password', { token, body: { name: 'a\ud800' } })
    expect(name.json().fields).toEqual({ name: TEXT_BROKEN })
  })
})
