// Undo of a delete: each kind of row comes back exactly as it was (id, order, file, every field),
// the site shows it again, its file is kept meanwhile (also by the orphan sweep), and after the
// undo window the row cannot come back and its file is gone.
import { describe, expect, it } from 'vitest'
import { UNDO_MS } from '../src/api/trash.js'
import { sweep } from '../src/files/sweep.js'
import { PDF_BYTES, smallJpeg } from './fixtures.js'
import { call, ENGINE, signup } from './helpers.js'
import { liveSchoolSuite, visit } from './site-helpers.js'
import { filesOf, upload } from './upload-helpers.js'
import { storedKeys } from '../src/files/upload.js'
import { TRASH_KINDS } from '../src/db/school-tables.js'
import type { PathsOf } from '@kovira/contract/api'

// All tests here share one app, one school and one clock, and rows made by one test stay for the
// next. The checks therefore compare lists and files before and after a step, not with fixed
// totals.
describe(`undo a delete (${ENGINE})`, () => {
  const suite = liveSchoolSuite()

  // The calendar answers its year's lists; its own days are the list.
  const list = async (path: PathsOf<'GET'>) => {
    const r = (await call(suite.t.app, 'GET', path, { token: suite.s.token })).json<Record<string, unknown>[] | { own: Record<string, unknown>[] }>()
    // Most paths answer a plain array; the calendar answers an object, whose own entries are
    // taken.
    return Array.isArray(r) ? r : r.own
  }
  // The default token is read at each call, when the suite's school exists; another school's token
  // can be passed to test a refusal.
  const restore = (kind: string, id: number, token = suite.s.token) => call(suite.t.app, 'POST', '/restore', { token, body: { kind, id } })

  // Each row holds the kind as the trash knows it, the path that lists it, and a function that
  // makes one and returns its id. It has to be a function, because this table is built while tests
  // are collected, before any hook has set up the app.
  it.each([
    [
      'notice',
      '/notices',
      async () =>
        (
          await upload(suite.t.app, '/notices', suite.s.token, { title: 'ফেরত-নোটিশ', date: '2025-07-10', pinned: '1' }, [{ field: 'file', data: PDF_BYTES }])
        ).json<{
          id: number
        }>().id,
    ],
    [
      'person',
      '/people?kind=teacher',
      async () =>
        (
          await upload(suite.t.app, '/people', suite.s.token, { kind: 'teacher', name: 'ফেরত-শিক্ষক', subject: 'গণিত' }, [
            { field: 'photo', data: await smallJpeg() },
          ])
        ).json<{ id: number }>().id,
    ],
    [
      'document',
      '/documents?key=syllabus',
      async () =>
        (await upload(suite.t.app, '/documents', suite.s.token, { key: 'syllabus', title: 'ফেরত-সিলেবাস' }, [{ field: 'file', data: PDF_BYTES }])).json<{
          id: number
        }>().id,
    ],
    [
      'gallery',
      '/gallery?kind=photos',
      async () =>
        (await upload(suite.t.app, '/gallery', suite.s.token, { kind: 'photos', caption: 'ফেরত-ছবি' }, [{ field: 'files', data: await smallJpeg() }])).json<{
          /**
           * This route takes several files and answers a list of items; one picture is sent, so
           * the first item is the new row.
           */
          items: { id: number }[]
        }>().items[0]!.id,
    ],
    [
      'slider',
      '/sliders',
      async () => (await upload(suite.t.app, '/sliders', suite.s.token, {}, [{ field: 'file', data: await smallJpeg() }])).json<{ id: number }>().id,
    ],
    [
      'link',
      '/links',
      async () =>
        (await call(suite.t.app, 'POST', '/links', { token: suite.s.token, body: { title: 'ফেরত-লিংক', url: 'https://r.example' } })).json<{ id: number }>().id,
    ],
    [
      'calendar',
      '/calendar',
      async () =>
        (
          await call(suite.t.app, 'POST', '/calendar', {
            token: suite.s.token,
            body: { name: 'ফেরত-সভা', kind: 'meeting', starts_on: '2025-07-20', ends_on: '' },
          })
        ).json<{
          id: number
        }>().id,
    ],
    [
      'routine',
      '/routines',
      async () => {
        // The maker runs three times per test, and the random part gives each routine a class name
        // of its own.
        const class_name = `ফেরত-শ্রেণি ${Math.random()}`
        const days = { sun: [{ start: '10:00', end: '10:40', subject: 'বাংলা', teacher_id: null, teacher: 'ক' }] }
        return (await call(suite.t.app, 'POST', '/routines', { token: suite.s.token, body: { class_name, days } })).json<{ id: number }>().id
      },
    ],
  ] as const)('brings back a %s in its place, with its file', async (kind, path, make) => {
    // Three in a row; the middle one is deleted and brought back.
    const ids = [await make(), await make(), await make()]
    // Whole rows in their listed order, taken while all three exist. Comparing with this after the
    // restore covers the place as well as every field the list shows.
    const before = await list(path)
    const files = filesOf(suite.t.dataDir, suite.s.id)
    // The query is cut off for the delete: '/people?kind=teacher' with id 12 becomes '/people/12'.
    expect((await call(suite.t.app, 'DELETE', `${path.split('?')[0]}/${ids[1]}` as PathsOf<'DELETE'>, { token: suite.s.token })).statusCode).toBe(204)
    expect((await list(path)).map((r) => r.id)).not.toContain(ids[1])
    expect(filesOf(suite.t.dataDir, suite.s.id)).toEqual(files) // nothing removed yet
    // …but nothing of it is served while it is in the trash.
    const trashed = await suite.t.app.db.selectFrom('trash').select('file_key').where('row_id', '=', ids[1]!).where('kind', '=', kind).executeTakeFirstOrThrow()
    // One file_key can stand for several stored files, such as the widths of a picture. Kinds
    // whose entry in TRASH_KINDS has no file must give an empty list, which the next check
    // confirms.
    const keys = storedKeys(trashed.file_key)
    expect(keys.length > 0).toBe(TRASH_KINDS[kind].file !== null)
    // A function, because the same addresses are asked twice: in the trash, and again after the
    // restore.
    const served = async () => Promise.all(keys.map(async (k) => (await suite.t.app.inject({ url: `/files/${k}` })).statusCode))
    // The set folds equal answers together, so three files that all give 404 become one 404. For a
    // kind without files both sides are empty.
    expect(new Set(await served())).toEqual(new Set(keys.length ? [404] : []))
    // The sweep leaves a deleted row's file alone while it can come back.
    await sweep({ db: suite.t.app.db, storage: suite.t.app.storage, dataDir: suite.t.dataDir }, { now: suite.t.clock().getTime(), graceMs: -Infinity })
    // A grace of minus infinity means no file is spared for being new, so only the row in the
    // trash can have kept these.
    expect(filesOf(suite.t.dataDir, suite.s.id)).toEqual(files)

    expect((await restore(kind, ids[1]!)).statusCode).toBe(200)
    expect(await list(path)).toEqual(before)
    expect(new Set(await served())).toEqual(new Set(keys.length ? [200] : []))
    // The first restore used up the trash entry, so a second finds nothing and must not add the
    // row twice.
    expect((await restore(kind, ids[1]!)).statusCode).toBe(404) // once
  })

  it('shows a restored notice on the site again', async () => {
    const id = (await upload(suite.t.app, '/notices', suite.s.token, { title: 'সাইটে-ফেরত', date: '2025-07-14' })).json<{ id: number }>().id
    await call(suite.t.app, 'DELETE', `/notices/${id}`, { token: suite.s.token })
    // Seeing the title gone first matters: it shows that the delete reached the public page, so
    // its return below is the work of the restore and not of an old copy of the page.
    expect((await visit(suite.t.app, suite.s.slug, '/notices')).body).not.toContain('সাইটে-ফেরত')
    await restore('notice', id)
    expect((await visit(suite.t.app, suite.s.slug, '/notices')).body).toContain('সাইটে-ফেরত')
    expect((await visit(suite.t.app, suite.s.slug, `/notices/${id}`)).statusCode).toBe(200)
  })

  it('brings a notice back without its phone key when a newer notice took the key', async () => {
    const key = 'undo-key-0123456789'
    const first = (await upload(suite.t.app, '/notices', suite.s.token, { title: 'প্রথম', client_key: key })).json<{ id: number }>().id
    await call(suite.t.app, 'DELETE', `/notices/${first}`, { token: suite.s.token })
    // The same key is sent again while the first notice is in the trash. The deleted notice must
    // not hold on to it, so this upload makes a new row.
    const second = (await upload(suite.t.app, '/notices', suite.s.token, { title: 'দ্বিতীয়', client_key: key })).json<{ id: number }>().id
    // Guards the setup: if the upload had answered with the first notice, there would be no clash
    // to test.
    expect(second).not.toBe(first)
    expect((await restore('notice', first)).statusCode).toBe(200)
    // Sorted by id so that the older notice comes first in the comparison. The newer one keeps the
    // key, and the restored one comes back with null in its place.
    const holders = await suite.t.app.db.selectFrom('notices').select(['id', 'client_key']).where('id', 'in', [first, second]).orderBy('id').execute()
    expect(holders).toEqual([
      { id: first, client_key: null },
      { id: second, client_key: key },
    ])
  })

  it('refuses another school, and anything after the undo window, whose file is then gone', async () => {
    const other = await signup(suite.t.app)
    // Taken before the slider is uploaded, so equality with it later means that all files of the
    // slider are gone.
    const files = filesOf(suite.t.dataDir, suite.s.id)
    const id = (await upload(suite.t.app, '/sliders', suite.s.token, {}, [{ field: 'file', data: await smallJpeg() }])).json<{ id: number }>().id
    const withSlider = filesOf(suite.t.dataDir, suite.s.id)
    await call(suite.t.app, 'DELETE', `/sliders/${id}`, { token: suite.s.token })
    // Another school gets the same 404 as for a row that does not exist, and the list below shows
    // that the attempt restored nothing.
    const stranger = await restore('slider', id, other.token)
    expect(stranger.statusCode).toBe(404)
    expect((await list('/sliders')).map((r) => r.id)).not.toContain(id)

    // One second past the window. The clock is shared and is not set back, so whatever is deleted
    // after this starts its window from the later time.
    suite.t.clock.advance(UNDO_MS + 1000)
    const late = await restore('slider', id)
    expect(late.statusCode).toBe(404)
    expect(late.json<{ error: string }>().error).toBe('এটি আর ফিরিয়ে আনা যায় না। দরকার হলে আবার যোগ করুন।')
    // No sweep is called in this test, so the app itself must have removed the files by the time
    // the late restore is answered.
    expect(filesOf(suite.t.dataDir, suite.s.id)).toEqual(files)
    // Shows that the upload did add files; otherwise the equality above would prove nothing.
    expect(withSlider.length).toBeGreaterThan(files.length)
    // Another school's removed logo cannot be brought back by this one.
    await upload(suite.t.app, '/school/image/logo', other.token, {}, [{ field: 'file', data: await smallJpeg() }])
    await call(suite.t.app, 'DELETE', '/school/image/logo', { token: other.token })
    // A removed school picture is restored by the id of the school, not by the id of a row of its
    // own.
    const otherId = (await call(suite.t.app, 'GET', '/me', { token: other.token })).json<{ school: { id: number } }>().school.id
    expect((await restore('logo', otherId)).statusCode).toBe(404)
    expect((await restore('logo', otherId, other.token)).statusCode).toBe(200) // its own school may
    // A kind no table has, the names every object inherits among them, is refused as unknown.
    for (const kind of ['poster', 'constructor', 'toString', '__proto__']) expect((await restore(kind, 1)).statusCode, kind).toBe(422)
  })

  it.each(['logo', 'second_logo', 'hero'] as const)('brings a removed %s back into its slot, with its file, while no other took it', async (slot) => {
    const me = async () => (await call(suite.t.app, 'GET', '/me', { token: suite.s.token })).json<{ school: Record<string, string | null> }>().school
    // The profile names these fields without a common pattern, so each slot is mapped to its field
    // by hand.
    const urlOf = { logo: 'logo_url', second_logo: 'second_logo_img', hero: 'hero_url' }[slot]
    const put = async () => upload(suite.t.app, `/school/image/${slot}`, suite.s.token, {}, [{ field: 'file', data: await smallJpeg() }])
    expect((await put()).statusCode).toBe(200)
    // Kept to compare after the restore: the same address must return, which a newly stored copy
    // under another name would not give.
    const shown = (await me())[urlOf]
    expect(shown).toBeTruthy()
    const files = filesOf(suite.t.dataDir, suite.s.id)
    // Clearing a slot answers 200, unlike the row deletes above, which answer 204.
    expect((await call(suite.t.app, 'DELETE', `/school/image/${slot}`, { token: suite.s.token })).statusCode).toBe(200)
    expect((await me())[urlOf]).toBeNull()
    await sweep({ db: suite.t.app.db, storage: suite.t.app.storage, dataDir: suite.t.dataDir }, { now: suite.t.clock().getTime(), graceMs: -Infinity })
    expect(filesOf(suite.t.dataDir, suite.s.id)).toEqual(files) // kept while it can come back

    expect((await restore(slot, suite.s.id)).statusCode).toBe(200)
    expect((await me())[urlOf]).toBe(shown)
    expect((await restore(slot, suite.s.id)).statusCode).toBe(404) // once

    // Removed again, then another picture chosen: the new one stays, the old is not put over it.
    await call(suite.t.app, 'DELETE', `/school/image/${slot}`, { token: suite.s.token })
    // Fills the slot while the removed picture still waits in the trash, so the restore finds its
    // entry but no free place.
    await put()
    const chosen = (await me())[urlOf]
    const conflict = await restore(slot, suite.s.id)
    // 409 tells this case from the 404 above: there is something to bring back, but the slot is
    // taken. The check after it makes sure that the refusal left the chosen picture alone.
    expect(conflict.statusCode).toBe(409)
    expect((await me())[urlOf]).toBe(chosen)
  })
})
