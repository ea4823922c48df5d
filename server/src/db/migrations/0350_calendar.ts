// The academic calendar: the national list of holidays and exam windows that the operator enters
// once a year for every school, the entries of it a school does not keep, and a school's own days.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Creates the shared list in national_days, each school's own entries in calendar_days, and
 * calendar_hidden, which links a school to a shared entry it leaves out. Hiding adds a link and
 * leaves the shared row untouched, so other schools still have it. national_days must exist before
 * calendar_hidden, which references it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
  await db.schema
    .createTable('national_days')
    .addColumn('id', 'integer', id)
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('starts_on', 'text', (c) => c.notNull())
    .addColumn('ends_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('national_days_year').on('national_days').columns(['year', 'starts_on']).execute()
  await db.schema
    .createTable('calendar_days')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('starts_on', 'text', (c) => c.notNull())
    .addColumn('ends_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Serves one school's days in order of their start, and also finds its rows when the school's
  // deletion cascades.
  await db.schema.createIndex('calendar_days_school').on('calendar_days').columns(['school_id', 'starts_on']).execute()
  // The pair is unique: two schools hiding entry 7 make two rows, but one school hiding it twice
  // fails. A row goes when either its school or its national entry is deleted, so no link is left
  // pointing at nothing.
  await db.schema
    .createTable('calendar_hidden')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('national_day_id', 'integer', (c) => c.notNull().references('national_days.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('calendar_hidden_one', ['school_id', 'national_day_id'])
    .execute()
}

/**
 * Runs in reverse of up: calendar_hidden goes first because it references national_days, which
 * Postgres will not drop while that foreign key exists.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_hidden').execute()
  await db.schema.dropTable('calendar_days').execute()
  await db.schema.dropTable('national_days').execute()
}
