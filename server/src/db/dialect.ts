import { PostgresAdapter, type Kysely } from 'kysely'

/** True when this database handle talks to PostgreSQL (false: SQLite). */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
