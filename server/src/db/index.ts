// Opens the database the configuration names: the SQLite file DATA_DIR/kovira.db, or
// PostgreSQL when DATABASE_URL is set. Both go through the same Kysely code.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationResultSet } from 'kysely'
import { isPostgres } from './dialect.js'
import type { Config } from '../config.js'
import type { DB } from './schema.js'
import { migrations } from './migrations/index.js'

export type Db = Kysely<DB>
export type { DB } from './schema.js'

/** Where the database reports what it recovers from by itself (the service's log). */
export interface DbLog {
  warn(obj: object, msg: string): void
}

export function openDb(config: Pick<Config, 'dataDir' | 'databaseUrl' | 'databaseSchema'> & { sqliteSync?: Config['sqliteSync'] }, log?: DbLog): Db {
  if (config.databaseUrl) {
    // pg hands back bigint (COUNT(*), SUM) as text; every such value here fits a JS number.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
    const pool = new pg.Pool({
      Client: KeptClient,
      connectionString: config.databaseUrl,
      max: 10,
      // Kept through a quiet minute: a new connection costs a connect, a sign-in and a server
      // process whose caches and kept statements start empty.
      idleTimeoutMillis: 60_000,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    })
    // An idle connection that PostgreSQL closed (a restart, an ended server process) is dropped
    // by the pool, which opens another when one is needed; unheard, the error would end the service.
    pool.on('error', (err) => log?.warn({ err }, 'an idle database connection closed'))
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = join(config.dataDir, 'kovira.db')
  // Only the service's user may read the database; SQLite gives its -wal and -shm files the same
  // permissions as the database file.
  if (existsSync(file)) chmodSync(file, 0o600)
  else closeSync(openSync(file, 'a', 0o600))
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  // FULL flushes the log at every commit, so an acknowledged write survives a power cut. In WAL
  // mode NORMAL flushes at checkpoints only (SQLITE_SYNC=normal): a committed write still
  // survives the service being killed and the file never corrupts, and commits stop holding the
  // process for a disk flush each, but a power cut can lose the last commits.
  sqlite.pragma(`synchronous = ${config.sqliteSync === 'full' ? 'FULL' : 'NORMAL'}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: keepStatements(sqlite) }) })
}

/** How many distinct SQL texts keep their prepared statement. */
const STATEMENTS_KEPT = 500

/**
 * The database as Kysely sees it, with each SQL text prepared once and reused: preparing costs
 * as much as running the small queries of a page. Kysely holds its one connection while a
 * statement runs or streams, so a kept statement is never used twice at the same time.
 */
function keepStatements(sqlite: Database.Database): { prepare(sql: string): Database.Statement; close(): void } {
  const kept = new Map<string, Database.Statement>()
  return {
    prepare(text: string) {
      let s = kept.get(text)
      if (!s) {
        s = sqlite.prepare(text)
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
        kept.set(text, s)
      }
      return s
    },
    close() {
      kept.clear()
      sqlite.close()
    },
  }
}

/** How many distinct SQL texts PostgreSQL keeps prepared on each connection. */
const PG_STATEMENTS_KEPT = 200
/** Runs of a text before it is kept: a text run once or twice is not worth a statement. */
const PG_KEEP_AFTER = 5
/** The SQL texts PostgreSQL keeps prepared, each under its own name (see `KeptClient`). */
const kept = new Map<string, string>()
const runs = new Map<string, number>()

/**
 * The statement name a query runs under, or null: one name per SQL text with parameters, the
 * same on every connection, for the first PG_STATEMENTS_KEPT texts run PG_KEEP_AFTER times.
 * A query that reads `*` is never kept: once another instance's migration has added a column,
 * PostgreSQL refuses to run a statement prepared as `select *` before it.
 */
function keptName(text: string): string | null {
  const name = kept.get(text)
  if (name !== undefined) return name
  if (kept.size >= PG_STATEMENTS_KEPT || /(^|[\s,.(])\*([\s,]|$)/.test(text)) return null
  const n = (runs.get(text) ?? 0) + 1
  if (n < PG_KEEP_AFTER) {
    // Texts seen a few times only (an id list of a new length) are forgotten now and then.
    if (runs.size >= 10_000) runs.clear()
    runs.set(text, n)
    return null
  }
  runs.delete(text)
  const made = `kovira_${kept.size + 1}`
  kept.set(text, made)
  return made
}

/**
 * A connection to PostgreSQL on which each SQL text is parsed and planned once and then reused,
 * as SQLite's statements are (see `keepStatements`): the query text is not sent again, and
 * PostgreSQL does not plan it again (planning costs more than running most of this service's
 * small queries).
 */
class KeptClient extends pg.Client {
  // The overloads of pg's query(); Kysely calls query(text, values).
  override query(...args: unknown[]): never {
    const [text, values, callback] = args
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && callback === undefined) {
      const name = keptName(text)
      if (name) return super.query({ name, text, values }) as never
    }
    return (super.query as (...a: unknown[]) => never)(...args)
  }
}

async function migrator(db: Db): Promise<Migrator> {
  // On PostgreSQL the migrator would otherwise find the bookkeeping tables of any schema on
  // the server (another test run, another app) and take them for ours: name our own schema.
  let migrationTableSchema: string | undefined
  if (isPostgres(db)) {
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db)
    migrationTableSchema = rows[0]?.s
  }
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Work on separate areas lands in any order, each in its own number range: a data folder
    // that already ran a higher number must still take a lower one that arrives later.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  })
}

/** Brings the schema up to the newest migration; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<MigrationResultSet> {
  const result = await (await migrator(db)).migrateToLatest()
  if (result.error) throw result.error
  return result
}

/** Undoes every migration (tests of the down steps use it). */
export async function migrateDownAll(db: Db): Promise<void> {
  const m = await migrator(db)
  for (;;) {
    const result = await m.migrateDown()
    if (result.error) throw result.error
    if (!result.results?.length) return
  }
}
