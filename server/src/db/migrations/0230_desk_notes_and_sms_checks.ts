// The support desk's notes become a list (each dated, with its author) instead of one text that
// the next operator overwrote; and each pasted batch of received-money SMS is kept with what
// became of every message, so its result page can be opened again without pasting again.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = (c: ColumnDefinitionBuilder) => (isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
  await db.schema
    .createTable('support_note_entries')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('support_note_entries_school').on('support_note_entries').columns(['school_id', 'at']).execute()
  await sql`insert into support_note_entries (school_id, text, operator, at)
select school_id, notes, updated_by, updated_at from support_notes where notes <> ''`.execute(db)

  await db.schema
    .createTable('sms_checks')
    .addColumn('id', 'integer', id)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    /** JSON: { matched: [...], unmatched: [...], unreadable: [...] } */
    .addColumn('result', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_checks').execute()
  await db.schema.dropTable('support_note_entries').execute()
}
