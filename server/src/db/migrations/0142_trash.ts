// What a school deleted in the last few minutes, so that "undo" brings back exactly that row (its
// id, order and file). The file stays in storage while its row is here; `file_key` names it, so
// the orphan sweep keeps it too. Rows older than the undo window are purged with their files.
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  await db.schema
    .createTable('trash')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('row_id', 'integer', (c) => c.notNull())
    .addColumn('row', 'text', (c) => c.notNull())
    .addColumn('file_key', 'text')
    .addColumn('deleted_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('trash_school_kind_row').on('trash').columns(['school_id', 'kind', 'row_id']).execute()
  await db.schema.createIndex('trash_deleted_at').on('trash').column('deleted_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trash').execute()
}
