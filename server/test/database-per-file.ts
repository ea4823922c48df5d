// Before each test file on PostgreSQL: a database of its own on the test server, and
// TEST_DATABASE_URL pointed at it for this file. Every schema a file makes lives in its own
// database, so the migrator reading the catalogue never meets another file's tables being
// created or dropped, and the files can run at the same time. They are all dropped at the end of
// the run (global-setup.ts).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

const server = inject('pgServerUrl')
if (server) {
  const name = `t_${inject('runId')}_${randomBytes(4).toString('hex')}`
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(server)
  url.pathname = `/${name}`
  process.env.TEST_DATABASE_URL = url.toString()
}
