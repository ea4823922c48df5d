// What every request can rely on: the Bengali error body, the catalogue, the API description,
// logs without secrets, and migrations that run both ways.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import * as M from '../src/core/messages.js'
import { migrateDownAll, migrateToLatest } from '../src/db/index.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'

/**
 * Filled by the log stream below and shared by the tests. They empty it with length = 0, because
 * the stream keeps writing to this same array.
 */
const logs: string[] = []
/**
 * One app serves the tests down to the migration test, so what one changes on it the next one
 * sees. The front lane test makes its own.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({
    env: { LOG_LEVEL: 'info' },
    logStream: {
      // Each write is kept as one entry, which lets a later test parse every entry as a JSON
      // document by itself.
      write: (line) => {
        logs.push(line)
      },
    },
    // Adds a route that fails with a known text, so the tests can look for that text: it must be
    // in the log and must not be in the answer.
    setup: (app) => {
      app.post('/api/v1/test-fault', async () => {
        throw new Error('database exploded')
      })
    },
  })
})
afterAll(async () => {
  await t.close()
})

describe(`error body (${ENGINE})`, () => {
  // Each case holds a function that sends the request, not the request itself: the table is built
  // while the tests are being collected, before beforeAll has set t.
  it.each<[string, () => Promise<LightMyRequestResponse>, number, string]>([
    ['an unknown API route', () => t.app.inject({ method: 'GET', url: '/api/v1/nothing-here' }), 404, M.NOT_FOUND],
    ['a wrong method on a route', () => t.app.inject({ method: 'DELETE', url: '/api/v1/me' }), 405, M.METHOD_NOT_ALLOWED],
    [
      'malformed JSON',
      () => t.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"phone": ' }),
      400,
      M.BAD_JSON,
    ],
    [
      'a body over the limit',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ phone: 'x'.repeat(1_100_000) }),
        }),
      413,
      M.TOO_LARGE,
    ],
    [
      'an unsupported content type',
      () => t.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }),
      415,
      M.UNSUPPORTED_TYPE,
    ],
    [
      'a wrongly typed field',
      () => t.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"phone": {"a": 1}}' }),
      400,
      M.BAD_INPUT,
    ],
    ['an address with broken percent-encoding', () => t.app.inject({ method: 'GET', url: '/api/v1/pages/%ED%A0%80' }), 400, M.BAD_INPUT],
    ['an over-long path parameter', () => t.app.inject({ method: 'GET', url: `/api/v1/pages/${'x'.repeat(10_240)}` }), 414, M.BAD_INPUT],
    [
      'an unexpected fault',
      () => t.app.inject({ method: 'POST', url: '/api/v1/test-fault', headers: { 'content-type': 'application/json' }, payload: '{}' }),
      500,
      M.SERVER_ERROR,
    ],
  ])('answers %s in Bengali', async (_name, send, status, message) => {
    // Several of these faults arise before a route handler runs, in routing, body parsing or
    // validation, so this checks that those paths end in the same error body too.
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json().error).toBe(message)
    // The answer must not give away the thrown message, a stack trace or one of Fastify's own FST_
    // codes.
    expect(res.body).not.toMatch(/stack|exploded|FST_/)
  })

  it('logs a fault without the token or password of the request', async () => {
    const { token } = await signup(t.app)
    // Emptied after the signup, so the text searched below comes from the two requests that
    // follow.
    logs.length = 0
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/test-fault',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ password: 'my-secret-pass' }),
    })
    // A second path for a password into the log: a login body, beside the body and header of the
    // failing request.
    await call(t.app, 'POST', '/auth/login', { body: { phone: '01711111111', password: 'another-secret' } })
    const text = logs.join('\n')
    // Checked first so the absences below mean something; on an empty log they would hold as well.
    expect(text).toContain('database exploded')
    expect(text).not.toContain(token)
    expect(text).not.toContain('my-secret-pass')
    expect(text).not.toContain('another-secret')
    for (const line of logs) expect(() => JSON.parse(line)).not.toThrow()
  })

  it("keeps the database, the preview key and uploaded files to the service's user", async () => {
    const { token } = await signup(t.app)
    // Puts the preview key to use, and the next line stores a small file two folders deep, so
    // there are modes to look at.
    await call(t.app, 'GET', '/preview-url', { token })
    await t.app.storage.put('schools/1/0000mode.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    // The mask drops the file type bits and leaves the permissions, read in octal: 0o100600
    // becomes '600'.
    const mode = (p: string) => (statSync(join(t.dataDir, p)).mode & 0o777).toString(8)
    // The database files are on the list just for SQLite; with another engine the data is not in
    // this directory. The -wal file counts too, as it holds recent writes in clear.
    const files = ['preview-secret', 'files/schools/1/0000mode.jpg', ...(ENGINE === 'sqlite' ? ['kovira.db', 'kovira.db-wal'] : [])]
    // The name is compared along with the mode so that a failure says which file it was.
    // Directories need 700 and not 600, since the owner must be able to enter them.
    for (const f of files) expect([f, mode(f)]).toEqual([f, '600'])
    for (const d of ['files', 'files/schools/1']) expect([d, mode(d)]).toEqual([d, '700'])
  })

  it('sends security headers with the product page', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    // The pattern wants script-src before frame-ancestors, so reordering the policy fails this
    // test even if its meaning is unchanged.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'none'.*frame-ancestors 'none'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('logs a preview address without its signature', async () => {
    const { token } = await signup(t.app)
    const url = new URL((await call(t.app, 'GET', '/preview-url', { token })).json<{ url: string }>().url)
    // For a path like /preview/a.b.c the split on '/' gives an empty part, 'preview' and 'a.b.c';
    // the signature is the third dotted piece, c.
    const signature = url.pathname.split('/')[2]!.split('.')[2]!
    logs.length = 0
    expect((await t.app.inject({ url: url.pathname })).statusCode).toBe(200)
    const text = logs.join('\n')
    // The request must still be in the log, with the secret part replaced, so leaving the line out
    // altogether would not pass.
    expect(text).toContain('/preview/')
    expect(text).toContain('[hidden]')
    expect(text).not.toContain(signature)
  })
})

describe(`catalogue (${ENGINE})`, () => {
  it('names every sub-page the app opens, with Bengali names and tables where needed', async () => {
    const res = await call(t.app, 'GET', '/meta')
    expect(res.statusCode).toBe(200)
    const meta = res.json()
    const subs = meta.menus.flatMap((m: { subs: unknown[] }) => m.subs) as Array<{ key: string; name: string; type: string; table?: string }>
    const keys = subs.map((s) => s.key)
    // A sub-page is looked up by its key, so a key used in two menus would make one of the pages
    // unreachable.
    expect(new Set(keys).size).toBe(keys.length)
    // These must be present, but the catalogue may hold more. The message after the comma names
    // the missing key.
    for (const key of [
      '101',
      'recognition',
      'class_routine',
      'syllabus',
      'results',
      'notices',
      'teacher',
      'staff',
      'committee',
      'former_head',
      'photos',
      'events',
      'videos',
      'enrolment',
      'officers',
    ]) {
      expect(keys, key).toContain(key)
    }
    const types = new Set(subs.map((s) => s.type))
    for (const type of ['table', 'pdf', 'gallery', 'information', 'facility', 'activity', 'co_curriculum', 'enrolment', 'officers', 'notices']) {
      expect(types, type).toContain(type)
    }
    for (const s of subs) {
      // The first character must be in the Bengali Unicode block, U+0980 to U+09FF.
      expect(s.name, s.key).toMatch(/^[\u0980-\u09FF]/)
      // Tables and galleries read their rows from a named table, so an entry of these types
      // without one could not be opened.
      if (s.type === 'table' || s.type === 'gallery') expect(s.table, s.key).toBeTruthy()
    }
    expect(subs.find((s) => s.key === 'teacher')).toMatchObject({ type: 'table', table: 'teacher' })
    expect(subs.find((s) => s.key === 'videos')).toMatchObject({ type: 'gallery', table: 'videos' })

    // Compared whole, so a kind that is added, dropped or moved changes this test. The templates
    // below are held the same way, while for the colours one key and the hex form are enough.
    expect(meta.kinds.map((k: string[]) => k[0])).toEqual(['school', 'school_college', 'college', 'madrasa', 'primary', 'kindergarten'])
    expect(meta.templates.map((x: { key: string }) => x.key)).toEqual(['promito', 'khata', 'nakshi'])
    for (const x of meta.templates) expect(x.name + x.blurb).toMatch(/[\u0980-\u09FF]/)
    expect(meta.swatches.map((x: { key: string }) => x.key)).toContain('board')
    for (const x of meta.swatches) expect(x.hex).toMatch(/^#[0-9A-Fa-f]{6}$/)
  })
})

describe(`service (${ENGINE})`, () => {
  it('describes the API at /api/docs', async () => {
    const ui = await t.app.inject({ method: 'GET', url: '/api/docs/' })
    expect(ui.statusCode).toBe(200)
    const doc = await t.app.inject({ method: 'GET', url: '/api/docs/json' })
    const paths = Object.keys(doc.json().paths)
    // The description lists full paths, with the /api/v1 prefix.
    for (const p of ['/api/v1/auth/signup', '/api/v1/auth/login', '/api/v1/me', '/api/v1/meta', '/api/v1/publish', '/api/v1/account/delete']) {
      expect(paths).toContain(p)
    }
  })

  it('is ready while the database and the file store answer, and not once it is stopping', async () => {
    const ready = async () => {
      const r = await t.app.inject({ url: '/readyz' })
      return [r.statusCode, r.json()]
    }
    expect(await ready()).toEqual([200, { ok: true, database: 'ok', storage: 'ok' }])
    // The real check is kept aside and put back by hand, because later tests share this app.
    const check = t.app.storage.check
    t.app.storage.check = async () => {
      throw new Error('disk gone')
    }
    // Each part is reported by itself: the store fails, the database still says ok, and one
    // failure is enough for 503.
    expect(await ready()).toEqual([503, { ok: false, database: 'ok', storage: 'failed' }])
    t.app.storage.check = check
    // While draining, both parts still answer, yet the service reports not ready, so a balancer
    // can stop sending it requests before it closes.
    t.app.draining = true
    expect(await ready()).toEqual([503, { ok: false, database: 'ok', storage: 'ok', stopping: true }])
    t.app.draining = false
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ ok: true })
  })

  it('migrates down to nothing and up again', async () => {
    // Drops the tables of the shared app, with everything earlier tests stored. A test that needs
    // that data cannot come after this one.
    await migrateDownAll(t.app.db)
    // The query has to fail, which shows the table itself is gone; after the way up the same query
    // returns no rows.
    await expect(t.app.db.selectFrom('schools').select('id').execute()).rejects.toThrow()
    const result = await migrateToLatest(t.app.db)
    expect(result.error).toBeUndefined()
    expect(result.results?.length).toBeGreaterThan(0)
    expect(result.results?.every((r) => r.status === 'Success')).toBe(true)
    expect(await t.app.db.selectFrom('schools').select('id').execute()).toEqual([])
  })
})

describe('the front lane of a listening server', () => {
  it('answers before the framework, and leaves to it what it does not answer or fails on', async () => {
    const t = await makeTestApp({ env: { SITE_CACHE_MB: '0' } })
    try {
      // Returning true means the lane has answered. Returning false passes the request on, and so
      // does a throw, so a fault in the lane costs no visitor an answer.
      t.app.setFrontLane((req, res) => {
        if (req.url === '/lane') {
          res.writeHead(200, { 'content-type': 'text/plain' }).end('lane')
          return true
        }
        if (req.url === '/api/v1/meta?boom') throw new Error('lane broke')
        return false
      })
      // Port 0 lets the system pick a free one, and listen returns the address to use. These
      // requests go over a real socket instead of inject.
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
      const answers = await Promise.all(
        ['/lane', '/api/v1/meta', '/api/v1/meta?boom'].map(async (p) => {
          // Four characters are enough to tell the lane's text from the start of the catalogue's
          // JSON.
          const r = await fetch(base + p)
          return [r.status, (await r.text()).slice(0, 4)]
        }),
      )
      expect(answers).toEqual([
        [200, 'lane'],
        [200, '{"me'],
        [200, '{"me'],
      ])
      // In milliseconds: a client has two minutes to send its whole request.
      expect(t.app.server.requestTimeout).toBe(120_000)
    } finally {
      await t.close()
    }
  })
})
