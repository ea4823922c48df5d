import { PostgresAdapter, type Kysely } from 'kysely'

/** True when this database handle talks to PostgreSQL (false: SQLite). */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
