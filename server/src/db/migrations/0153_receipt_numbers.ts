// Receipt numbers run in sequence within each year ("KV-2026-000001", "…002"), counted by one
// row per year that approvals move on atomically. Numbers already given stay as they are; a
// year's counter starts past the highest of them.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('receipt_counters')
    .addColumn('year', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('receipt_counters').execute()
}
