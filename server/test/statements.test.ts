// Both databases keep the statements of queries run often (SQLite's prepared statements,
// PostgreSQL's named ones). A service instance keeps answering while another one, updated
// first, migrates the schema under it, and after PostgreSQL closed its idle connections.
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, PG_URL, call, makeTestApp, signupBody, uniqueIp, type TestApp } from './helpers.js'

describe(`kept statements (${ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('still answer, all columns and named ones, after another instance adds a column', async () => {
    const { db } = t.app
    await sql`create table rolling (id integer primary key, a text not null)`.execute(db)
    await sql`insert into rolling (id, a) values (1, 'x')`.execute(db)
    const all = () => sql<Record<string, unknown>>`select * from rolling where id = ${1}`.execute(db)
    const named = () => sql<{ a: string }>`select a from rolling where id = ${1}`.execute(db)
    const joined = () => db.selectFrom('schools').selectAll('schools').where('schools.id', '=', 0).execute()
    const { token } = (await call(t.app, 'POST', '/auth/signup', { body: signupBody(), ip: uniqueIp() })).json<{ token: string }>()
    const me = async () => (await call(t.app, 'GET', '/me', { token })).json()
    const before = await me()
    // Often enough for each text to be kept, on every connection of the pool.
    for (let i = 0; i < 30; i++) await Promise.all([all(), named(), joined(), me()])

    await sql`alter table rolling add column b text not null default 'y'`.execute(db)
    await sql`alter table schools add column added_later text`.execute(db)

    for (let i = 0; i < 30; i++) {
      const [a, n, j, m] = await Promise.all([all(), named(), joined(), me()])
      expect(a.rows).toEqual([{ id: 1, a: 'x', b: 'y' }])
      expect(n.rows).toEqual([{ a: 'x' }])
      expect(j).toEqual([])
      expect(m).toEqual(before)
    }
  })

  it.skipIf(!PG_URL)('answers again after PostgreSQL ended its idle connections', async () => {
    const { token } = (await call(t.app, 'POST', '/auth/signup', { body: signupBody(), ip: uniqueIp() })).json<{ token: string }>()
    const me = () => call(t.app, 'GET', '/me', { token })
    await Promise.all(Array.from({ length: 8 }, me))
    // As a restart of the server or an administrator would: every other connection to this database.
    const admin = new pg.Client({ connectionString: PG_URL! })
    await admin.connect()
    try {
      const { rows } = await admin.query<{ n: number }>(
        'select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      )
      expect(rows[0]!.n).toBeGreaterThan(0)
    } finally {
      await admin.end()
    }
    await new Promise((r) => setTimeout(r, 200))
    const again = await Promise.all(Array.from({ length: 8 }, me))
    expect(again.map((r) => r.statusCode)).toEqual(Array(8).fill(200))
  })
})
