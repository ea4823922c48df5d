// A notice written offline is sent with the phone's own key, perhaps more than once (an answer
// lost on the way back, two sends racing after the connection returns): the school gets one
// notice, every send gets the same answer, and the key means nothing to another school.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'
import { filesOf, upload } from './upload-helpers.js'
import { smallJpeg } from './fixtures.js'

describe(`notices sent with the phone's key (${ENGINE})`, () => {
  let t: TestApp
  const a = { token: '', id: 0 }
  const b = { token: '', id: 0 }
  const count = async (schoolId: number, key: string) =>
    (await t.app.db.selectFrom('notices').select('id').where('school_id', '=', schoolId).where('client_key', '=', key).execute()).length

  beforeAll(async () => {
    t = await makeTestApp()
    for (const s of [a, b]) {
      s.token = (await signup(t.app)).token
      s.id = (await call(t.app, 'GET', '/me', { token: s.token })).json().school.id
    }
  })
  afterAll(() => t.close())

  it('makes one notice of a repeated send, with its picture stored once, and answers it alike', async () => {
    const key = 'd3b07384-d9a0-4c1f-8e2a-6f1b2c3d4e5f'
    const photo = [{ field: 'file', data: await smallJpeg() }]
    const fields = { title: 'বন্যার ছুটি', body: '', date: '2025-07-14', pinned: '0', client_key: key }
    const before = filesOf(t.dataDir, a.id).length
    const first = await upload(t.app, '/notices', a.token, fields, photo)
    expect(first.statusCode, first.body).toBe(201)
    const again = await upload(t.app, '/notices', a.token, { ...fields, title: 'বন্যার ছুটি (আবার)' }, photo)
    expect(again.statusCode).toBe(201)
    expect(again.json()).toEqual(first.json())
    expect(await count(a.id, key)).toBe(1)
    // The repeat's upload was not kept: one picture (with its sizes), as after the first send.
    const added = filesOf(t.dataDir, a.id).length - before
    expect(added).toBeGreaterThan(0)
    await upload(t.app, '/notices', a.token, fields, photo)
    expect(filesOf(t.dataDir, a.id).length - before).toBe(added)

    // Another school's notice with the same key is its own.
    const other = await upload(t.app, '/notices', b.token, fields)
    expect(other.statusCode).toBe(201)
    expect(other.json().id).not.toBe(first.json().id)
    expect([await count(a.id, key), await count(b.id, key)]).toEqual([1, 1])
  })

  it('lets only one of two sends racing with one key make the notice', async () => {
    const key = 'race-0001-abcdef'
    const fields = { title: 'অভিভাবক সভা', body: 'শনিবার', client_key: key }
    const answers = await Promise.all([1, 2, 3].map(() => upload(t.app, '/notices', a.token, fields)))
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201, 201])
    expect(new Set(answers.map((r) => r.json().id)).size).toBe(1)
    expect(await count(a.id, key)).toBe(1)
  })

  it('refuses a key the phone could not have made, and keeps keyless notices apart', async () => {
    for (const key of ['short', 'has space in it', 'x'.repeat(65), "k'; drop table notices;--"]) {
      const r = await upload(t.app, '/notices', a.token, { title: 'পরীক্ষা', client_key: key })
      expect(r.statusCode, key).toBe(422)
      expect(r.json().fields).toHaveProperty('client_key')
    }
    const plain = await Promise.all([1, 2].map(() => upload(t.app, '/notices', a.token, { title: 'চাবি ছাড়া', client_key: '' })))
    expect(new Set(plain.map((r) => r.json().id)).size).toBe(2)
  })
})
