// Many people at once, as pasted from a spreadsheet: one request, all or none, each row checked
// as the person editor checks one person, in the order given after those already listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, ENGINE, makeTestApp, signup, type TestApp } from './helpers.js'
import type { AnswerOf } from '@kovira/contract/api'

/**
 * Taken from the contract's answer type, so a change to the listed person reaches these tests
 * through the type checker.
 */
type Person = AnswerOf<'GET /people'>[number]

describe(`people in bulk (${ENGINE})`, () => {
  let t: TestApp
  // One app and one school serve all the tests here, so teachers added by one test are still
  // listed in the next.
  let token: string
  beforeAll(async () => {
    t = await makeTestApp()
    token = (await signup(t.app)).token
  })
  afterAll(() => t.close())

  const teachers = async () => (await call(t.app, 'GET', '/people?kind=teacher', { token })).json<Person[]>()
  const bulk = (body: unknown) => call(t.app, 'POST', '/people-bulk', { token, body })

  it('adds forty teachers in one request, in order, after those already listed', async () => {
    // Someone must be listed beforehand, or the order "after those already listed" could not be
    // seen.
    await call(t.app, 'POST', '/people-bulk', { token, body: { kind: 'teacher', rows: [{ name: 'প্রথমজন' }] } })
    // Only the first row has a phone, in Bengali digits. The other 39 send an empty string, which
    // must pass as no phone and not as a wrong one.
    const rows = Array.from({ length: 40 }, (_, i) => ({
      name: `শিক্ষক ${i + 1}`,
      designation: 'সহকারী শিক্ষক',
      subject: 'গণিত',
      phone: i === 0 ? '০১৭১২৩৪৫৬৭৮' : '',
    }))
    const r = await bulk({ kind: 'teacher', rows })
    expect(r.statusCode).toBe(201)
    expect(r.json<{ added: number }>().added).toBe(40)
    const list = await teachers()
    expect(list.map((p) => p.name)).toEqual(['প্রথমজন', ...rows.map((x) => x.name)])
    // Index 1 is the first pasted row, because index 0 is the teacher added before.
    expect(list[1]!.phone).toBe('01712345678') // Bengali digits stored as the editor stores them
  })

  it('refuses the whole list when one row is wrong, naming the row and field, and writes nothing', async () => {
    const before = (await teachers()).length
    // Row 0 is right, row 1 is wrong in two fields, and row 2 has a good name but a bad phone.
    const r = await bulk({ kind: 'teacher', rows: [{ name: 'ঠিক' }, { name: '', phone: '123' }, { name: 'ঠিক', phone: '01212345678' }] })
    expect(r.statusCode).toBe(422)
    // Rows are counted from 0 in the keys, so rows.1.name is the second row. Every wrong field is
    // reported at once, and the exact match also proves that row 0 gets no error.
    expect(r.json()).toEqual({
      error: 'কয়েকটি সারিতে ভুল আছে। চিহ্নিত সারিগুলো ঠিক করুন বা বাদ দিন।',
      fields: { 'rows.1.name': 'নাম লিখুন', 'rows.1.phone': expect.any(String), 'rows.2.phone': expect.any(String) },
    })
    // The count is compared with the one taken before, which shows that the correct row 0 was not
    // added either.
    expect((await teachers()).length).toBe(before)
  })

  // An empty list and one of 301 rows are refused as a whole, under rows and not under a single
  // row's key. An unknown kind is reported alone, although its row is fine.
  it.each([
    [{ kind: 'teacher', rows: [] }, 'rows'],
    [{ kind: 'teacher', rows: Array.from({ length: 301 }, () => ({ name: 'ক' })) }, 'rows'],
    [{ kind: 'pupils', rows: [{ name: 'ক' }] }, 'kind'],
  ])('refuses %#', async (body, field) => {
    const r = await bulk(body)
    expect(r.statusCode).toBe(422)
    expect(Object.keys(r.json<{ fields: object }>().fields)).toEqual([field])
  })
})
