// The lists the service is built from stay whole: every table holding a school's rows is in the
// school-table list (so the archive, counts, trash, deletion and the fuzzer know of it), and every
// route of /api/v1 is registered from its contract endpoint with that endpoint's own schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { RouteOptions } from 'fastify'
import { endpoints, type EndpointName } from '@kovira/contract/api'
import { isPostgres } from '../src/db/dialect.js'
import { ID_PATHS, SCHOOL_TABLES, TRASH_KINDS } from '../src/db/school-tables.js'
import { methodAndPath } from '../src/api/contract.js'
import { ENGINE, makeTestApp, type TestApp } from './helpers.js'

let t: TestApp
const routes: RouteOptions[] = []
let columns: Map<string, Set<string>>

beforeAll(async () => {
  t = await makeTestApp({ setup: (app) => app.addHook('onRoute', (r) => void routes.push(r)) })
  const db = t.app.db
  const schema = isPostgres(db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined
  const tables = (await db.introspection.getTables()).filter((x) => !x.isView && (schema === undefined || x.schema === schema))
  columns = new Map(tables.map((x) => [x.name, new Set(x.columns.map((c) => c.name))]))
})
afterAll(() => t.close())

describe(`the school-table list (${ENGINE})`, () => {
  it('names exactly the tables of the schema that hold school_id', () => {
    const withSchool = [...columns].filter(([, cols]) => cols.has('school_id')).map(([name]) => name)
    expect(withSchool.sort()).toEqual(Object.keys(SCHOOL_TABLES).sort())
  })

  it('names columns that exist for every trash kind', () => {
    for (const { table, file } of Object.values(TRASH_KINDS)) {
      expect(columns.get(table)?.has('id'), table).toBe(true)
      if (file) expect(columns.get(table)?.has(file), `${table}.${file}`).toBe(true)
    }
  })

  it('has a table for every endpoint that addresses a row by id, so the fuzzer aims at real rows', () => {
    const segments = Object.keys(endpoints)
      .filter((name) => name.includes('/:id'))
      .map((name) => methodAndPath(name).path.split('/')[1]!)
    expect([...new Set(segments)].filter((s) => !(s in ID_PATHS))).toEqual([])
  })
})

describe('routes of the contract', () => {
  it('registers each endpoint once, at its own method and path, with its own schema', () => {
    const api = routes
      .filter((r) => r.url.startsWith('/api/v1/'))
      .flatMap((r) =>
        ([] as string[])
          .concat(r.method)
          .filter((m) => m !== 'HEAD')
          .map((m) => ({ name: `${m} ${r.url.slice('/api/v1'.length)}`, r })),
      )
    expect(api.map((a) => a.name).sort()).toEqual(Object.keys(endpoints).sort())
    for (const { name, r } of api) {
      const e = endpoints[name as EndpointName] as { summary: string; body?: unknown; params?: unknown; query?: unknown }
      const s = r.schema as { summary?: string; body?: unknown; params?: unknown; querystring?: unknown }
      expect(s.summary, name).toBe(e.summary)
      expect([s.body, s.params, s.querystring], name).toEqual([e.body, e.params, e.query])
    }
  })

  it('reads a method and a path from an endpoint name, and nothing else', () => {
    expect(methodAndPath('POST /links/:id')).toEqual({ method: 'POST', path: '/links/:id' })
    for (const bad of ['POST/links', 'FETCH /links', 'GET links', '']) expect(() => methodAndPath(bad), bad).toThrow()
  })
})
