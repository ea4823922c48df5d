// The sweep: files no row names and temporary files of crashed uploads go, after their grace;
// everything a row names (with each picture's widths) stays; dead sessions and attempts go too.
import { mkdirSync, writeFileSync, utimesSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweep, SESSION_IDLE_MS } from '../src/files/sweep.js'
import { storedKeys, uploadTempDir } from '../src/files/upload.js'
import { HOUR } from '../src/core/clock.js'
import { openDb } from '../src/db/index.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'
import { filesOf, upload } from './upload-helpers.js'
import { PDF_BYTES, smallJpeg } from './fixtures.js'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

describe(`the sweep (${ENGINE})`, () => {
  it('removes orphan and temporary files past their grace, keeps every named file and young ones', async () => {
    const s = await signup(t.app)
    const schoolId = (await call(t.app, 'GET', '/me', { token: s.token })).json().school.id as number
    const slider = (await upload(t.app, '/sliders', s.token, {}, [{ field: 'file', data: await smallJpeg() }])).json()
    const notice = await upload(t.app, '/notices', s.token, { title: 'ক', body: '', date: '2025-07-14', pinned: '0' }, [{ field: 'file', data: PDF_BYTES }])
    expect(notice.statusCode).toBe(201)
    const named = filesOf(t.dataDir, schoolId)
    // One picture is stored as several files. The address is cut from 'schools/' on to get its
    // key, storedKeys lists the files behind that key, and the 1 is the notice's PDF.
    expect(named.length).toBe(storedKeys(slider.url.slice(slider.url.indexOf('schools/'))).length + 1)
    // What a process killed between writing files and committing leaves behind:
    await t.app.storage.put(`schools/${schoolId}/0000orphan.jpg`, Buffer.from('x'))
    await t.app.storage.put('schools/999999/gone.pdf', PDF_BYTES) // a school deleted meanwhile
    const halfWritten = join(t.dataDir, 'files', 'schools', String(schoolId), '.tmp-abc123')
    writeFileSync(halfWritten, 'half')
    // The age is set by hand on this file only; the other leftovers keep the time at which they
    // were just written.
    utimesSync(halfWritten, new Date(Date.now() - 2 * HOUR), new Date(Date.now() - 2 * HOUR))
    mkdirSync(uploadTempDir(t.dataDir), { recursive: true })
    writeFileSync(join(uploadTempDir(t.dataDir), 'crashed.part'), 'part')

    const young = await sweep({ db: t.app.db, storage: t.app.storage, dataDir: t.dataDir })
    // The leftovers just written are inside their grace, so neither count may rise yet.
    expect(young).toMatchObject({ orphans: 0, temps: 0 })
    expect(filesOf(t.dataDir, schoolId)).toContain(`schools/${schoolId}/0000orphan.jpg`)

    // Moving now two hours ahead ages all files at once, without touching them, so the same
    // leftovers are now past their grace.
    const later = await sweep({ db: t.app.db, storage: t.app.storage, dataDir: t.dataDir }, { now: Date.now() + 2 * HOUR })
    // The two are 0000orphan.jpg and the PDF under school 999999, which has no row at all.
    expect(later.orphans).toBe(2)
    expect(later.temps).toBe(1)
    // Equality with the list taken before the leftovers were added shows both that they went and
    // that no picture width went with them.
    expect(filesOf(t.dataDir, schoolId)).toEqual(named)
    expect(readdirSync(join(t.dataDir, 'files', 'schools', String(schoolId)))).not.toContain('.tmp-abc123')
    expect(filesOf(t.dataDir, 999999)).toEqual([])
    expect(readdirSync(uploadTempDir(t.dataDir))).toEqual([])
    // The site still has every picture width and the PDF.
    for (const key of named) expect((await t.app.inject({ url: `/files/${key}` })).statusCode).toBe(200)
  })

  it('never removes a file that a row names while restores race it', async () => {
    const s = await signup(t.app)
    const notices: { id: number; key: string }[] = []
    for (let i = 0; i < 3; i++) {
      const r = await upload(t.app, '/notices', s.token, { title: `দৌড়-${i}`, date: '2025-07-14' }, [{ field: 'file', data: PDF_BYTES }])
      const n = r.json<{ id: number; file: string }>()
      notices.push({ id: n.id, key: n.file.slice(n.file.indexOf('schools/')) })
      // From here until the restore, the notices table no longer names this file, which is what
      // makes the race below possible.
      expect((await call(t.app, 'DELETE', `/notices/${n.id}`, { token: s.token })).statusCode).toBe(204)
    }
    // The sweep reads through a connection of its own (as on another instance), and the restores
    // land right after its first read that names the notices, before it reads anything else.
    const own = openDb(t.config)
    // Kysely hands transformResult the result but not the query, so transformQuery leaves the
    // query's text here for it. This pairing holds only while queries on this connection run one
    // after another.
    let lastSql = ''
    let restored = false
    const racing = own.withPlugin({
      transformQuery: (a) => {
        lastSql = JSON.stringify(a.node)
        return a.node
      },
      transformResult: async (a) => {
        if (!restored && lastSql.includes('"notices"')) {
          // Set before the restores are awaited, so a later read of notices does not restore
          // again; a second restore would not answer 200.
          restored = true
          for (const n of notices) expect((await call(t.app, 'POST', '/restore', { token: s.token, body: { kind: 'notice', id: n.id } })).statusCode).toBe(200)
        }
        // The sweep gets this result only after the restores are done, so it holds a list of
        // notices from before them. If it then read the trash, it would find the three rows in
        // neither place, and deleting on that evidence would lose their files.
        return a.result
      },
    })
    // Every file counts as old: only the rows decide what stays.
    await sweep({ db: racing, storage: t.app.storage, dataDir: t.dataDir }, { now: t.clock().getTime(), graceMs: -Infinity })
    await own.destroy()
    // Without this check the test would also pass if the sweep never read notices and no race took
    // place.
    expect(restored).toBe(true)
    for (const n of notices) expect((await t.app.inject({ url: `/files/${n.key}` })).statusCode, n.key).toBe(200)
  })

  it('ends sessions unused for half a year, and keeps one in use', async () => {
    const old = await signup(t.app)
    const used = await signup(t.app)
    // This request is the only difference between the two sessions, so it must leave a mark that
    // the sweep takes into account.
    expect((await call(t.app, 'GET', '/me', { token: used.token })).statusCode).toBe(200)
    // There is no where clause: both sessions get a creation time one hour beyond the idle limit.
    // Creation time alone would therefore end the used one as well.
    await t.app.db
      .updateTable('tokens')
      .set({ created_at: new Date(t.clock().getTime() - SESSION_IDLE_MS - HOUR).toISOString() })
      .execute()
    await sweep({ db: t.app.db, storage: t.app.storage, dataDir: t.dataDir }, { now: t.clock().getTime() + HOUR })
    expect((await call(t.app, 'GET', '/me', { token: old.token })).statusCode).toBe(401)
    expect((await call(t.app, 'GET', '/me', { token: used.token })).statusCode).toBe(200)
  })
})
