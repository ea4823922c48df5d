// The service as production runs it: built into one file that needs only the runtime packages,
// started from it, answering /healthz and /readyz, and stopping on SIGTERM without cutting an
// upload in flight short (up to SHUTDOWN_SECONDS) and with its database closed cleanly.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { builtinModules } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PDF_BYTES } from './fixtures.js'
import { signupBody } from './helpers.js'
import { multipartBody } from './upload-helpers.js'
// @ts-expect-error -- a plain ES module of the build, without types
import { buildService, packages } from '../scripts/build.mjs'

const SERVER = resolve(import.meta.dirname, '..')
/**
 * Inside the server's folder, so that Node finds the packages left out of the bundle by walking up
 * from main.js. The process id keeps two runs at the same time from sharing a folder.
 */
const out = join(SERVER, `.build-test-${process.pid}`)
let meta: { outputs: Record<string, { imports: { path: string; external?: boolean }[] }> }

beforeAll(async () => {
  // Built once for all the tests below, with a minute allowed for it.
  meta = await buildService(out)
}, 60_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

const packageOf = (path: string) => (path.startsWith('@') ? path.split('/').slice(0, 2).join('/') : path.split('/')[0]!)

/** The built service on a port of its own, with its log; `ready` once it listens. */
function start(env: Record<string, string>): { child: ChildProcess; port: Promise<number>; exit: Promise<number | null>; log: () => string } {
  let log = ''
  // Port 0 lets the system pick a free port, which is why the real one has to be read from the
  // log. The caller's variables come last and win over the defaults.
  const child = spawn(process.execPath, [join(out, 'main.js')], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const port = new Promise<number>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      log += d.toString()
      // Searches the whole log so far, since the line may arrive split over several chunks.
      const m = /serves http:\/\/[^:]+:(\d+)/.exec(log)
      if (m) ok(Number(m[1]))
    })
    // A service that dies at startup fails the wait with its log instead of hanging until the
    // timeout. Once the port is known this rejection has no effect.
    child.once('exit', () => fail(new Error(`the service ended before listening: ${log}`)))
  })
  child.stderr!.on('data', (d: Buffer) => (log += d.toString()))
  // Listened for from the start, so an exit that comes before anyone awaits it is not missed. The
  // code is null when a signal ended the process.
  const exit = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  return { child, port, exit, log: () => log }
}

/** A multipart upload sent in two halves: the first now, the rest when `finish` is called. */
function halfUpload(port: number, token: string, fields: Record<string, string>) {
  const { body, contentType } = multipartBody(fields, [{ field: 'file', data: PDF_BYTES, filename: 'n.pdf' }])
  // The content length announces the whole body, so after the first half the service goes on
  // waiting for the rest.
  const req = request({
    port,
    method: 'POST',
    path: '/api/v1/notices',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'content-length': body.length },
  })
  const answer = new Promise<number>((ok, fail) => {
    req.on('response', (res) => {
      // The answer's body must be read away, or its end event would not come.
      res.resume()
      res.on('end', () => ok(res.statusCode ?? 0))
    })
    // A connection cut by the service arrives here, which is how the stuck upload is seen to end.
    req.on('error', fail)
  })
  // The shift halves and rounds down: of 101 bytes, 50 go now and finish sends the other 51.
  req.write(body.subarray(0, body.length >> 1))
  return { answer, finish: () => req.end(body.subarray(body.length >> 1)) }
}

describe('the built service', () => {
  it('bundles the service and the contract, and needs no development package to run', () => {
    const { runtime, dev } = packages()
    // Gathers the packages that the bundle still imports from outside, leaving out Node's own
    // modules with or without the node: prefix.
    const needed = new Set(
      Object.values(meta.outputs).flatMap((o) =>
        o.imports.filter((i) => i.external && !builtinModules.includes(i.path.replace(/^node:/, ''))).map((i) => packageOf(i.path)),
      ),
    )
    expect([...needed].filter((p) => !runtime.has(p))).toEqual([])
    expect([...needed].filter((p) => dev.has(p))).toEqual([])
    // Without this, an empty set would pass both checks above.
    expect(needed.has('fastify')).toBe(true)
  })

  it('answers health and readiness, and on SIGTERM finishes the upload in flight, takes nothing new, ends a stuck one and closes the database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kovira-prod-'))
    try {
      const svc = start({ DATA_DIR: dataDir, SHUTDOWN_SECONDS: '2' })
      const port = await svc.port
      const base = `http://127.0.0.1:${port}`
      expect(await (await fetch(`${base}/healthz`)).json()).toEqual({ ok: true })
      expect(await (await fetch(`${base}/readyz`)).json()).toEqual({ ok: true, database: 'ok', storage: 'ok' })
      const signup = await fetch(`${base}/api/v1/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(signupBody()),
      })
      const { token } = (await signup.json()) as { token: string }

      // Both uploads send their first half, but finish is called only for this one.
      const finishing = halfUpload(port, token, { title: 'শেষ হবে', date: '2025-07-14' })
      const stuck = halfUpload(port, token, { title: 'আটকে থাকবে', date: '2025-07-14' })
      // Gives both first halves time to reach the service, so that they are in flight when the
      // signal comes.
      await new Promise((r) => setTimeout(r, 300))
      svc.child.kill('SIGTERM')
      // It takes nothing new (a new connection is refused, one kept open answers 503) while both
      // uploads are still in flight.
      let listening = true
      // Polls every 100 ms, for about ten seconds at most, and stops at the first refused
      // connection or answer other than 200.
      for (let i = 0; i < 100 && listening; i++) {
        listening = await fetch(`${base}/healthz`).then(
          (r) => r.status === 200,
          () => false,
        )
        if (listening) await new Promise((r) => setTimeout(r, 100))
      }
      expect(listening).toBe(false)
      // Sent only once new requests are being turned away, so the 201 shows that shutdown waits
      // for an upload already begun.
      finishing.finish()
      expect(await finishing.answer).toBe(201)
      await expect(stuck.answer).rejects.toThrow() // ended after the grace time
      expect(await svc.exit).toBe(0)

      // Opened after the process has ended, and read-only, so the check sees the file just as the
      // service left it.
      const db = new Database(join(dataDir, 'kovira.db'), { readonly: true })
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // The finished upload left its notice with a file; the one cut off left no such row.
      expect(db.prepare('select title from notices where file_key is not null').all()).toEqual([{ title: 'শেষ হবে' }])
      db.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)

  it('with DRAIN_SECONDS, still serves while /readyz says it is stopping, then stops', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kovira-prod-'))
    try {
      const svc = start({ DATA_DIR: dataDir, DRAIN_SECONDS: '1' })
      const base = `http://127.0.0.1:${await svc.port}`
      const asked = Date.now()
      svc.child.kill('SIGTERM')
      // 300 ms is well inside the one second of draining: the signal has been handled, but the
      // service must still be answering.
      await new Promise((r) => setTimeout(r, 300))
      const ready = await fetch(`${base}/readyz`)
      expect([ready.status, ((await ready.json()) as { stopping?: boolean }).stopping]).toEqual([503, true])
      expect((await fetch(`${base}/api/v1/meta`)).status).toBe(200) // a proxy's request meanwhile is answered
      expect(await svc.exit).toBe(0)
      // The clock was started before the signal, so a full second must have passed by the exit.
      expect(Date.now() - asked).toBeGreaterThanOrEqual(1000)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
