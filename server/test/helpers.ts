// Builds a real service for a test file: a fresh SQLite file in a temporary folder, or, when
// TEST_DATABASE_URL is set, a fresh PostgreSQL schema of its own (search_path) in the test file's
// own database on that server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { EndpointAt, PathsOf, ReplyOf } from '@kovira/contract/api'
import { readConfig, type Config } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { fixedClock } from '../src/core/clock.js'

// On PostgreSQL: this test file's own database on the test server (database-per-file.ts).
export const PG_URL = process.env.TEST_DATABASE_URL?.trim() || null
/** "sqlite" or "postgres", for test titles. */
export const ENGINE = PG_URL ? 'postgres' : 'sqlite'

export type TestClock = ReturnType<typeof fixedClock>

export interface TestApp {
  app: FastifyInstance
  config: Config
  clock: TestClock
  dataDir: string
  close(): Promise<void>
}

export interface TestAppOptions {
  /** Where the clock starts. */
  start?: string
  env?: Record<string, string>
  /** Runs on the app before it is made ready, e.g. to add a route that fails. */
  setup?: (app: FastifyInstance) => void
  logStream?: { write(line: string): void }
}

export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-test-'))
  let schema: string | null = null
  if (PG_URL) {
    schema = `t_${inject('runId')}_${randomBytes(4).toString('hex')}`
    const client = new pg.Client({ connectionString: PG_URL })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    await client.end()
  }
  const config = readConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PORT: '8080',
    ...(PG_URL && schema ? { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema } : {}),
    // The same console on both databases; the tests of the second factor ask for it.
    CONSOLE_SECOND_FACTOR: 'optional',
    ...opts.env,
  })
  const clock = fixedClock(opts.start ?? '2025-07-14T04:00:00.000Z')
  const app = buildApp(config, { clock, ...(opts.logStream ? { logStream: opts.logStream } : {}) })
  opts.setup?.(app)
  await app.ready()
  return {
    app,
    config,
    clock,
    dataDir,
    async close() {
      await app.close() // the file's database is dropped at the end of the run (global-setup.ts)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * One JSON call to the API as the app makes it; `token` adds the bearer header. The path must
 * be one of the contract's (`/links/5` for "POST /links/:id"), and `json()` reads the answer as
 * the contract types it (with a refusal's `error` and `fields`). A call the contract does not
 * know on purpose (an unknown path, a forged one) goes through `callRaw`.
 */
export async function call<M extends Method, P extends PathsOf<M>>(
  app: FastifyInstance,
  method: M,
  path: P,
  opts: { token?: string | null; body?: unknown; ip?: string } = {},
): Promise<LightMyRequestResponse & { json<T = ReplyOf<EndpointAt<M, P>>>(): T }> {
  return callRaw(app, method, path, opts)
}

/** `call` for any path: what the contract does not name (unknown paths, probes, the site's own). */
export async function callRaw(
  app: FastifyInstance,
  method: Method,
  path: string,
  opts: { token?: string | null; body?: unknown; ip?: string } = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a path outside the contract has no declared answer
): Promise<LightMyRequestResponse & { json<T = any>(): T }> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  const hasBody = method !== 'GET'
  if (hasBody) headers['content-type'] = 'application/json'
  return app.inject({
    method,
    url: `/api/v1${path}`,
    headers,
    ...(hasBody ? { payload: JSON.stringify(opts.body ?? {}) } : {}),
    ...(opts.ip ? { remoteAddress: opts.ip } : {}),
  })
}

let counter = 0
let ipCounter = 0
/** A client address no other call of this test file used, so per-address limits stay out of the way. */
export function uniqueIp(): string {
  ipCounter += 1
  return `10.250.${Math.floor(ipCounter / 250) % 250}.${(ipCounter % 250) + 1}`
}

/** A complete, valid signup body; every call gets its own slug and phone. */
export type SignupBody = Record<
  'name_bn' | 'name_en' | 'kind' | 'eiin' | 'district' | 'slogan' | 'color' | 'template' | 'slug' | 'phone' | 'password' | 'your_name',
  string
>

export function signupBody(over: Partial<SignupBody> = {}): SignupBody {
  counter += 1
  const n = String(counter).padStart(3, '0')
  return {
    name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়',
    name_en: 'Shapla Adarsha High School',
    kind: 'school',
    eiin: '123456',
    district: 'বগুড়া',
    slogan: 'জ্ঞানই আলো',
    color: 'board',
    template: 'promito',
    slug: `shapla-${n}-${randomBytes(2).toString('hex')}`,
    phone: `01712${randomBytes(3).readUIntBE(0, 3).toString().padStart(6, '0').slice(0, 6)}`,
    password: 'গোপন-পাসওয়ার্ড-1',
    your_name: 'মোঃ আবদুর রহিম',
    ...over,
  }
}

/** Signs a school up and answers its token and the body used. */
export async function signup(app: FastifyInstance, over: Partial<SignupBody> = {}, ip?: string) {
  const body = signupBody(over)
  const res = await call(app, 'POST', '/auth/signup', { body, ip: ip ?? uniqueIp() })
  if (res.statusCode !== 200) throw new Error(`signup failed ${res.statusCode}: ${res.body}`)
  return { token: res.json<{ token: string }>().token, body }
}
