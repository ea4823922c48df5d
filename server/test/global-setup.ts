// Once per test run. With TEST_DATABASE_URL set, every test file works in a PostgreSQL schema
// of its own named after this run; they are all dropped here at the end, when no file is
// migrating any more (dropping one while another file's migrator reads the catalogue fails it).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    runId: string
  }
}

export default function setup(project: TestProject) {
  const runId = randomBytes(4).toString('hex')
  project.provide('runId', runId)
  return async function teardown() {
    const url = process.env.TEST_DATABASE_URL?.trim()
    if (!url) return
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query<{ nspname: string }>(`SELECT nspname FROM pg_namespace WHERE nspname LIKE $1`, [`t\\_${runId}\\_%`])
      for (const { nspname } of rows) await client.query(`DROP SCHEMA "${nspname}" CASCADE`)
    } finally {
      await client.end()
    }
  }
}
