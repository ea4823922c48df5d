// Once per test run. With TEST_DATABASE_URL set, every test file works in a PostgreSQL database
// of its own on that server, named after this run (database-per-file.ts); they are all dropped
// here at the end.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    runId: string
    /** The server's own database, from which each test file's database is made ('' on SQLite). */
    pgServerUrl: string
  }
}

export default function setup(project: TestProject) {
  const runId = randomBytes(4).toString('hex')
  const url = process.env.TEST_DATABASE_URL?.trim() ?? ''
  project.provide('runId', runId)
  project.provide('pgServerUrl', url)
  return async function teardown() {
    if (!url) return
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query<{ datname: string }>(`SELECT datname FROM pg_database WHERE datname LIKE $1`, [`t\\_${runId}\\_%`])
      for (const { datname } of rows) await client.query(`DROP DATABASE "${datname}" WITH (FORCE)`)
    } finally {
      await client.end()
    }
  }
}
