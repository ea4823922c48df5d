// One school can never read or change another's content: every content route called with a
// second school's token on the first school's ids answers 404, and neither the first school's
// rows nor its files (nor its version) change; the second school is left with no stray files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'
import { filesOf, upload } from './upload-helpers.js'
import { PDF_BYTES, smallJpeg } from './fixtures.js'
import type { PathsOf } from '@kovira/contract/api'

/**
 * Shared by all tests below and set up once. School a owns the content; school b is the one that
 * tries to reach it.
 */
let t: TestApp
let a: { token: string; id: number }
let b: { token: string; id: number }
/**
 * Empty until beforeAll has run, so code that builds a path from it must do so inside a function
 * called during a test.
 */
const ids: Record<string, number> = {}

/**
 * A table that is not listed here is not compared, so a new table of school content belongs in
 * this list. "as const" keeps the names as literal types, which selectFrom needs to know the
 * table.
 */
const TABLES = ['pages', 'people', 'documents', 'gallery_items', 'sliders', 'links', 'enrolment_rows', 'speeches', 'notices'] as const

async function snapshot(schoolId: number) {
  const rows: Record<string, unknown[]> = {}
  for (const table of TABLES) {
    // Without an order the database may return the same rows in a different sequence, and toEqual
    // would report a change that did not happen.
    rows[table] = await t.app.db.selectFrom(table).selectAll().where('school_id', '=', schoolId).orderBy('id').execute()
  }
  // The school's own row is part of the picture, and with it the version column, so a request that
  // only raised the version would show up as well.
  rows.school = [await t.app.db.selectFrom('schools').selectAll().where('id', '=', schoolId).executeTakeFirstOrThrow()]
  return { rows, files: filesOf(t.dataDir, schoolId) }
}

beforeAll(async () => {
  t = await makeTestApp()
  for (const who of ['a', 'b'] as const) {
    const token = (await signup(t.app)).token
    // The numeric id is read from /me because snapshot and filesOf look things up by it, while the
    // API calls need only the token.
    const id = (await call(t.app, 'GET', '/me', { token })).json().school.id
    if (who === 'a') a = { token, id }
    else b = { token, id }
  }
  const jpg = await smallJpeg()
  const tok = a.token
  // The content is made through the API with the first school's token, so rows and files exist
  // just as real use leaves them.
  ids.person = (await upload(t.app, '/people', tok, { kind: 'teacher', name: 'রহিম' }, [{ field: 'photo', data: jpg }])).json().id
  ids.document = (await upload(t.app, '/documents', tok, { key: 'syllabus', title: 'সিলেবাস' }, [{ field: 'file', data: PDF_BYTES }])).json().id
  // The gallery takes several files at once and answers with a list, so the id is taken from its
  // first item.
  ids.gallery = (await upload(t.app, '/gallery', tok, { kind: 'photos' }, [{ field: 'files', data: jpg }])).json().items[0].id
  ids.slider = (await upload(t.app, '/sliders', tok, {}, [{ field: 'file', data: jpg }])).json().id
  ids.link = (await call(t.app, 'POST', '/links', { token: tok, body: { title: 'বোর্ড', url: 'https://example.com' } })).json().id
  ids.notice = (await upload(t.app, '/notices', tok, { title: 'নোটিশ', body: '', date: '2025-07-14', pinned: '0' }, [{ field: 'file', data: jpg }])).json().id
  // Pages, speeches and enrolment are addressed by a fixed key or by the school alone, so there is
  // no id to keep. They are filled so that the snapshot has something to lose in those tables.
  await upload(t.app, '/pages/101', tok, { title: 'ইতিহাস', body: 'ক', link: '' }, [{ field: 'image', data: jpg }])
  await upload(t.app, '/speeches/head', tok, { name: 'প্রধান', message: 'বাণী' }, [{ field: 'photo', data: jpg }])
  await call(t.app, 'PUT', '/enrolment', { token: tok, body: [{ class_name: 'ষষ্ঠ', boys: 1, girls: 2, sections: 1 }] })
  // A failed upload would leave an id undefined, and a path such as /people/undefined could answer
  // 404 by itself. The cases below would then pass without testing anything, so the setup stops
  // here instead.
  for (const [k, v] of Object.entries(ids)) if (!Number.isInteger(v)) throw new Error(`setup failed for ${k}`)
})
afterAll(async () => {
  await t.close()
})

describe(`another school's ids (${ENGINE})`, () => {
  // The refused uploads carry a real picture, so a route that stores the file before it checks the
  // owner would leave one behind.
  const photo = async () => [{ field: 'photo', data: await smallJpeg() }]
  const file = async () => [{ field: 'file', data: await smallJpeg() }]
  // Each case is a function because this table is built before beforeAll runs, when the ids and
  // tokens do not exist yet.
  const cases: [string, () => Promise<LightMyRequestResponse>][] = [
    ['POST /people/:id', async () => upload(t.app, `/people/${ids.person}`, b.token, { kind: 'teacher', name: 'চুরি' }, await photo())],
    ['DELETE /people/:id', () => call(t.app, 'DELETE', `/people/${ids.person}`, { token: b.token })],
    ['POST /people-order', () => call(t.app, 'POST', '/people-order', { token: b.token, body: { ids: [ids.person] } })],
    ['DELETE /documents/:id', () => call(t.app, 'DELETE', `/documents/${ids.document}`, { token: b.token })],
    ['POST /documents/:id', async () => upload(t.app, `/documents/${ids.document}`, b.token, { title: 'চুরি', url: 'https://example.org' }, await file())],
    ['POST /documents-order', () => call(t.app, 'POST', '/documents-order', { token: b.token, body: { key: 'syllabus', ids: [ids.document] } })],
    ['POST /gallery/:id', () => call(t.app, 'POST', `/gallery/${ids.gallery}`, { token: b.token, body: { caption: 'চুরি' } })],
    ['POST /gallery-order', () => call(t.app, 'POST', '/gallery-order', { token: b.token, body: { kind: 'photos', ids: [ids.gallery] } })],
    ['POST /sliders-order', () => call(t.app, 'POST', '/sliders-order', { token: b.token, body: { ids: [ids.slider] } })],
    ['POST /links/:id', () => call(t.app, 'POST', `/links/${ids.link}`, { token: b.token, body: { title: 'চুরি', url: 'https://example.org' } })],
    ['POST /links-order', () => call(t.app, 'POST', '/links-order', { token: b.token, body: { ids: [ids.link] } })],
    ['DELETE /gallery/:id', () => call(t.app, 'DELETE', `/gallery/${ids.gallery}`, { token: b.token })],
    ['DELETE /sliders/:id', () => call(t.app, 'DELETE', `/sliders/${ids.slider}`, { token: b.token })],
    ['DELETE /links/:id', () => call(t.app, 'DELETE', `/links/${ids.link}`, { token: b.token })],
    [
      'POST /notices/:id',
      async () => upload(t.app, `/notices/${ids.notice}`, b.token, { title: 'চুরি', body: '', date: '2025-07-14', pinned: '1', remove_file: '1' }, await file()),
    ],
    ['DELETE /notices/:id', () => call(t.app, 'DELETE', `/notices/${ids.notice}`, { token: b.token })],
  ]

  it.each(cases)('%s answers 404 and changes nothing', async (_name, run) => {
    // Taken anew for each case and not once for the whole table, so a change is blamed on the
    // request that made it and not on the ones after it.
    const before = await snapshot(a.id)
    const res = await run()
    expect(res.statusCode).toBe(404)
    expect(res.json().error).toMatch(/[\u0980-\u09FF]/)
    expect(await snapshot(a.id)).toEqual(before)
    // The second school never uploads a file of its own in these tests, so a single entry here
    // would be left over from a refused request.
    expect(filesOf(t.dataDir, b.id)).toEqual([])
  })

  it('shows the second school none of the first school’s content', async () => {
    const get = async (path: PathsOf<'GET'>) => (await call(t.app, 'GET', path, { token: b.token })).json()
    expect(await get('/people?kind=teacher')).toEqual([])
    expect(await get('/documents?key=syllabus')).toEqual([])
    expect(await get('/gallery?kind=photos')).toEqual([])
    expect(await get('/sliders')).toEqual([])
    expect(await get('/links')).toEqual([])
    expect(await get('/enrolment')).toEqual([])
    // Signup puts sample notices on a school's own board, so this list need not be empty. The
    // first school's notice is not a sample, and would turn the result false.
    expect((await get('/notices')).every((n: { is_sample: boolean }) => n.is_sample)).toBe(true)
    // A page that was never filled in answers with blank fields and not with 404. The first
    // school's page 101 has a title and a picture, so a mix-up would be visible.
    expect(await get('/pages/101')).toMatchObject({ title: '', body: '', image_url: null })
    expect((await get('/speeches')).head).toMatchObject({ name: '', photo_url: null })
  })

  it('lets the second school’s own writes touch only its own rows', async () => {
    // The routes below carry no row id: the school is known from the token alone. A query that
    // forgot to filter by school would reach both schools, and this snapshot would show it.
    const before = await snapshot(a.id)
    // Page 101 here and the head's speech below are the very keys that the first school has
    // filled, so only the school tells the rows apart.
    await upload(t.app, '/pages/101', b.token, { title: 'আমাদের', body: 'খ', link: '' })
    await upload(t.app, '/speeches/head', b.token, { name: 'অন্য', message: 'অন্য' })
    // An empty list is the sharpest check: if old rows were cleared without regard to the school,
    // the first school's single enrolment row would be gone.
    await call(t.app, 'PUT', '/enrolment', { token: b.token, body: [] })
    await call(t.app, 'PUT', '/menus', { token: b.token, body: { '101': false } })
    await call(t.app, 'PATCH', '/school', { token: b.token, body: { slogan: 'অন্য স্লোগান' } })
    await call(t.app, 'DELETE', '/school/image/logo', { token: b.token })
    expect(await snapshot(a.id)).toEqual(before)
  })

  it.each([
    ['DELETE', '/people/0'],
    ['DELETE', '/people/abc'],
    ['DELETE', '/notices/99999999999'],
    ['DELETE', '/links/1.5'],
    ['DELETE', '/gallery/-1'],
  ])('%s %s answers 404', async (method, path) => {
    // The token is the first school's own, so the 404 can only come from the id. 99999999999 is
    // beyond a 32-bit integer (at most 2147483647) and must not surface as a database error, and
    // 1.5 must not be cut to 1. The casts are needed because these paths are plain strings to the
    // type checker.
    expect((await call(t.app, method as 'DELETE', path as PathsOf<'DELETE'>, { token: a.token })).statusCode).toBe(404)
  })

  it('asks for a token on every content route', async () => {
    for (const [method, path] of [
      ['GET', '/pages/101'],
      ['PATCH', '/school'],
      ['PUT', '/menus'],
      ['GET', '/people?kind=teacher'],
      ['POST', '/people'],
      ['GET', '/documents?key=syllabus'],
      ['GET', '/gallery?kind=photos'],
      ['GET', '/sliders'],
      ['GET', '/links'],
      ['GET', '/enrolment'],
      ['GET', '/speeches'],
      ['GET', '/notices'],
      ['POST', '/school/image/logo'],
      [`DELETE`, `/notices/${ids.notice}`],
    ] as const) {
      // The last route names a notice that exists, so nothing but the absent token can explain the
      // refusal. The second argument of expect names the route when one fails.
      expect((await call(t.app, method, path, {})).statusCode, `${method} ${path}`).toBe(401)
    }
  })
})
