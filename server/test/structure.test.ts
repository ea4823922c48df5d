// The lists the service is built from stay whole: every table holding a school's rows is in the
// school-table list (so the archive, counts, trash, deletion and the fuzzer know of it), and every
// route of /api/v1 is registered from its contract endpoint with that endpoint's own schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { RouteOptions } from 'fastify'
import { PASSWORD_HINT, PASSWORD_MIN, PEOPLE_KINDS, SLUG_MAX, SLUG_MIN, UNDOABLE_KINDS } from '@kovira/contract'
import { endpoints, type EndpointName } from '@kovira/contract/api'
import { isPostgres } from '../src/db/dialect.js'
import { ID_PATHS, SCHOOL_TABLES, TRASH_KINDS } from '../src/db/school-tables.js'
import { methodAndPath } from '../src/api/contract.js'
import { MENUS } from '../src/core/catalogue.js'
import { slugProblem } from '../src/core/formats.js'
import { passwordProblem } from '../src/core/signup.js'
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

  it('puts every kind the app may undo in the trash, with columns that exist', () => {
    expect(Object.keys(TRASH_KINDS).sort()).toEqual([...UNDOABLE_KINDS].sort())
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

describe('rules the app shares from the contract', () => {
  it('refuses exactly beyond the shared bounds', () => {
    const cases: [string, string | null, boolean][] = [
      ['password one short', passwordProblem('x'.repeat(PASSWORD_MIN - 1)), false],
      ['password at the minimum', passwordProblem('x'.repeat(PASSWORD_MIN)), true],
      ['address at the minimum', slugProblem('a'.repeat(SLUG_MIN)), true],
      ['address at the maximum', slugProblem('a'.repeat(SLUG_MAX)), true],
      ['address one too long', slugProblem('a'.repeat(SLUG_MAX + 1)), false],
    ]
    for (const [what, problem, ok] of cases) expect(problem === null, what).toBe(ok)
    expect(passwordProblem('x')).toBe(PASSWORD_HINT)
  })

  it("titles the site's people lists as the app does", () => {
    const lists = MENUS.flatMap((m) => m.subs).filter((s) => s.type === 'table')
    expect(Object.fromEntries(lists.map((s) => [s.table, s.name]))).toEqual(PEOPLE_KINDS)
  })
})
