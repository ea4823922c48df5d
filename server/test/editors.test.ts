// A second login for a school: the holder invites editors, who edit content and notices but never
// billing, domain, design, publishing, editors or the account. Every endpoint of the contract is
// walked as an editor, so a new route is the holder's until it is declared editable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '@kovira/contract/api'
import * as M from '../src/core/messages.js'
import { ENGINE, call, makeTestApp, signup, uniqueIp, type TestApp, callRaw } from './helpers.js'
import { upload } from './upload-helpers.js'

let t: TestApp

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

const NEW_PASSWORD = 'নিজের-পাসওয়ার্ড-9'

/** A school with one editor who has already chosen their own password. */
async function schoolWithEditor(name = 'সালমা খাতুন') {
  const holder = await signup(t.app)
  const phone = `018${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const invite = await call(t.app, 'POST', '/editors', { token: holder.token, body: { name, phone } })
  expect(invite.statusCode, invite.body).toBe(201)
  const { editor, password } = invite.json()
  const login = await call(t.app, 'POST', '/auth/login', { body: { phone, password }, ip: uniqueIp() })
  expect(login.json().must_change_password).toBe(true)
  const temp = login.json().token
  expect((await call(t.app, 'POST', '/auth/password', { token: temp, body: { current: password, new: NEW_PASSWORD } })).statusCode).toBe(200)
  return { holder: holder.token, holderPhone: holder.body.phone, editor: temp as string, editorId: editor.id as number, phone }
}

/** Every endpoint that needs a login and is the holder's alone. Changing this list is a decision. */
const HOLDER_ONLY = [
  'POST /publish',
  'POST /unpublish',
  'POST /school/image/:slot',
  'DELETE /school/image/:slot',
  'GET /billing',
  'POST /billing/pay',
  'GET /domain',
  'POST /domain',
  'POST /domain/check',
  'DELETE /domain',
  'GET /editors',
  'POST /editors',
  'DELETE /editors/:id',
  'GET /sms',
  'POST /sms/buy',
].sort()

describe(`what an editor may call (${ENGINE})`, () => {
  it('is declared on every endpoint: the holder keeps billing, domain, design, publishing and editors', () => {
    const unmarked = Object.entries(endpoints)
      .filter(([, e]) => e.auth && !('editor' in e))
      .map(([name]) => name)
      .sort()
    expect(unmarked).toEqual(HOLDER_ONLY)
  })

  it('is enforced by the service on every endpoint of the contract, and a refused call changes nothing', async () => {
    const s = await schoolWithEditor()
    const before = await t.app.db
      .selectFrom('schools')
      .selectAll()
      .where('id', '=', (await call(t.app, 'GET', '/me', { token: s.holder })).json().school.id)
      .executeTakeFirstOrThrow()
    // Logging out ends the token, so it goes last.
    const names = Object.keys(endpoints).sort((a, b) => Number(a === 'POST /auth/logout') - Number(b === 'POST /auth/logout'))
    const seen: Record<string, 'allowed' | 'refused'> = {}
    for (const name of names) {
      const e = endpoints[name as keyof typeof endpoints]
      if (!e.auth) continue
      const [method, path] = name.split(' ') as ['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string]
      const res = await callRaw(t.app, method, path.replace(/:[a-z]+/g, '1'), { token: s.editor, body: {} })
      const refused = res.statusCode === 403 && res.json().error === M.EDITOR_REFUSED
      seen[name] = refused ? 'refused' : 'allowed'
      expect(res.statusCode, `${name}: ${res.body}`).not.toBe(401)
      if (!refused) expect(res.statusCode, `${name}: ${res.body}`).not.toBe(403)
    }
    const expected = Object.fromEntries(
      names.filter((n) => endpoints[n as keyof typeof endpoints].auth).map((n) => [n, HOLDER_ONLY.includes(n) ? 'refused' : 'allowed']),
    )
    expect(seen).toEqual(expected)
    // What the refused routes would have changed is as it was.
    const held = ['is_published', 'first_published_at', 'template', 'color', 'logo_key', 'second_logo_key', 'hero_key', 'hero'] as const
    const after = await t.app.db.selectFrom('schools').selectAll().where('id', '=', before.id).executeTakeFirstOrThrow()
    for (const k of held) expect(after[k], k).toEqual(before[k])
    for (const table of ['payments', 'domains'] as const) {
      expect(await t.app.db.selectFrom(table).select('id').where('school_id', '=', before.id).execute(), table).toEqual([])
    }
    expect(await t.app.db.selectFrom('users').select('id').where('school_id', '=', before.id).execute()).toHaveLength(2)
  })

  it('keeps the design to the holder while an editor keeps the profile up to date', async () => {
    const s = await schoolWithEditor()
    const design = await call(t.app, 'PATCH', '/school', { token: s.editor, body: { address: 'নতুন ঠিকানা', template: 'shikkha' } })
    expect(design.statusCode).toBe(403)
    expect(design.json().error).toBe(M.EDITOR_DESIGN_REFUSED)
    const profile = await call(t.app, 'PATCH', '/school', { token: s.editor, body: { address: 'নতুন ঠিকানা' } })
    expect(profile.statusCode).toBe(200)
    expect(profile.json().address).toBe('নতুন ঠিকানা')
  })
})

describe(`inviting, signing in, removing (${ENGINE})`, () => {
  it('invites with Bengali digits, shows the temporary password once and keeps only its hash', async () => {
    const holder = await signup(t.app)
    const res = await call(t.app, 'POST', '/editors', { token: holder.token, body: { name: ' করিম ', phone: '০১৯১২৩৪৫৬৭৮' } })
    expect(res.statusCode, res.body).toBe(201)
    const { editor, password } = res.json()
    expect(editor).toMatchObject({ name: 'করিম', phone: '01912345678', pending: true })
    expect(password).toMatch(/^[a-z0-9]{12}$/)
    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', editor.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ role: 'editor', must_change_password: 1 })
    expect(row.password_hash).not.toContain(password)
    const list = await call(t.app, 'GET', '/editors', { token: holder.token })
    expect(list.json()).toEqual([editor])
    expect(JSON.stringify(list.json())).not.toContain(password)

    // Until a password of their own is set, nothing else.
    const login = await call(t.app, 'POST', '/auth/login', { body: { phone: '01912345678', password }, ip: uniqueIp() })
    expect(login.statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token: login.json().token })).json().error).toBe(M.PASSWORD_CHANGE_REQUIRED)
  })

  it.each([
    ['no name', { name: '  ', phone: '01812345670' }, 'name', M.NAME_REQUIRED],
    ['a bad number', { name: 'ক', phone: '12345' }, 'phone', M.PHONE_FORMAT],
    ['the holder’s own number', { name: 'ক', phone: 'HOLDER' }, 'phone', M.EDITOR_PHONE_TAKEN],
  ])('refuses an invitation with %s and writes nothing', async (_, body, field, message) => {
    const holder = await signup(t.app)
    const phone = body.phone === 'HOLDER' ? holder.body.phone : body.phone
    const res = await call(t.app, 'POST', '/editors', { token: holder.token, body: { ...body, phone } })
    expect(res.statusCode).toBe(422)
    expect(res.json().fields[field]).toBe(message)
    expect((await call(t.app, 'GET', '/editors', { token: holder.token })).json()).toEqual([])
  })

  it('gives out ten places once, however many invitations arrive at once', async () => {
    const holder = await signup(t.app)
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        call(t.app, 'POST', '/editors', { token: holder.token, body: { name: `সম্পাদক ${i}`, phone: `0195${String(i).padStart(7, '0')}` } }),
      ),
    )
    expect(answers.map((r) => r.statusCode).sort()).toEqual([...Array(10).fill(201), ...Array(5).fill(422)])
    expect(answers.filter((r) => r.statusCode === 422).every((r) => r.json().error === M.EDITORS_FULL)).toBe(true)
    expect((await call(t.app, 'GET', '/editors', { token: holder.token })).json()).toHaveLength(10)
  })

  it('signs the editor into the same school, names the writer of each notice, and a removal ends their sessions at once', async () => {
    const s = await schoolWithEditor('সালমা খাতুন')
    const me = (await call(t.app, 'GET', '/me', { token: s.editor })).json()
    expect(me.user).toMatchObject({ name: 'সালমা খাতুন', role: 'editor' })
    expect((await call(t.app, 'GET', '/me', { token: s.holder })).json().user.role).toBe('holder')
    expect((await call(t.app, 'GET', '/editors', { token: s.holder })).json()[0].pending).toBe(false)

    const mine = await upload(t.app, '/notices', s.editor, { title: 'পরীক্ষার সময়সূচি', body: '', date: '2025-07-14' }, [])
    expect(mine.statusCode, mine.body).toBe(201)
    expect(mine.json().author).toBe('সালমা খাতুন')
    const theirs = await upload(t.app, '/notices', s.holder, { title: 'ছুটির নোটিশ', body: '', date: '2025-07-14' }, [])
    expect(theirs.json().author).toBe('মোঃ আবদুর রহিম')
    const board = (await call(t.app, 'GET', '/notices', { token: s.holder })).json() as { id: number; author: string | null; is_sample: boolean }[]
    expect(board.find((n) => n.id === mine.json().id)!.author).toBe('সালমা খাতুন')
    expect(board.filter((n) => n.is_sample).every((n) => n.author === null)).toBe(true)
    // Deleted by the editor, brought back after the editor is gone: the notice stays, nameless.
    expect((await call(t.app, 'DELETE', `/notices/${mine.json().id}`, { token: s.editor })).statusCode).toBe(204)

    // Another school's holder cannot remove this editor; nor can the holder remove themself here.
    const other = await signup(t.app)
    expect((await call(t.app, 'DELETE', `/editors/${s.editorId}`, { token: other.token })).statusCode).toBe(404)
    const holderId = (await t.app.db.selectFrom('users').select('id').where('phone', '=', s.holderPhone).executeTakeFirstOrThrow()).id
    expect((await call(t.app, 'DELETE', `/editors/${holderId}`, { token: s.holder })).statusCode).toBe(404)

    expect((await call(t.app, 'DELETE', `/editors/${s.editorId}`, { token: s.holder })).statusCode).toBe(204)
    expect((await call(t.app, 'GET', '/me', { token: s.editor })).statusCode).toBe(401)
    expect((await call(t.app, 'POST', '/auth/login', { body: { phone: s.phone, password: NEW_PASSWORD }, ip: uniqueIp() })).statusCode).toBe(401)
    expect((await call(t.app, 'DELETE', `/editors/${s.editorId}`, { token: s.holder })).statusCode).toBe(404)
    const restored = await call(t.app, 'POST', '/restore', { token: s.holder, body: { kind: 'notice', id: mine.json().id } })
    expect(restored.statusCode, restored.body).toBe(200)
    const after = (await call(t.app, 'GET', '/notices', { token: s.holder })).json() as { id: number; author: string | null }[]
    expect(after.find((n) => n.id === mine.json().id)!.author).toBeNull()
    expect(after.find((n) => n.id === theirs.json().id)!.author).toBe('মোঃ আবদুর রহিম')
  })

  it('deletes only the editor when an editor deletes their account, and everything when the holder does', async () => {
    const s = await schoolWithEditor()
    const schoolId = (await call(t.app, 'GET', '/me', { token: s.holder })).json().school.id
    const note = await upload(t.app, '/notices', s.editor, { title: 'সম্পাদকের নোটিশ', body: '', date: '2025-07-14' }, [])
    expect((await call(t.app, 'POST', '/account/delete', { token: s.editor, body: { password: 'ভুল' } })).statusCode).toBe(422)
    expect((await call(t.app, 'POST', '/account/delete', { token: s.editor, body: { password: NEW_PASSWORD } })).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/me', { token: s.editor })).statusCode).toBe(401)
    const board = (await call(t.app, 'GET', '/notices', { token: s.holder })).json() as { id: number; author: string | null }[]
    expect(board.find((n) => n.id === note.json().id)!.author).toBeNull()
    expect((await call(t.app, 'GET', '/editors', { token: s.holder })).json()).toEqual([])

    const s2 = await schoolWithEditor()
    const school2 = (await call(t.app, 'GET', '/me', { token: s2.holder })).json().school.id
    expect((await call(t.app, 'POST', '/account/delete', { token: s2.holder, body: { password: 'গোপন-পাসওয়ার্ড-1' } })).statusCode).toBe(200)
    expect(await t.app.db.selectFrom('schools').select('id').where('id', '=', school2).executeTakeFirst()).toBeUndefined()
    expect(await t.app.db.selectFrom('users').select('id').where('school_id', '=', school2).executeTakeFirst()).toBeUndefined()
    expect((await call(t.app, 'GET', '/me', { token: s2.editor })).statusCode).toBe(401)
    expect(await t.app.db.selectFrom('schools').select('id').where('id', '=', schoolId).executeTakeFirst()).toBeDefined()
  })
})
