// Who has read a notice today: one row per notice, Dhaka day and visitor, so a notice's "views"
// grow once per visitor per day. The visitor is a keyed hash that changes every day; no address
// or browser string is kept.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notice_views')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_views_pk', ['notice_id', 'day', 'visitor'])
    .execute()
  await db.schema.createIndex('notice_views_day').on('notice_views').column('day').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_views').execute()
}
