// A notice can be kept as a draft, set to appear at a later moment, and given a last day after
// which it leaves the board's first page and the home page (it stays in the archive). The school
// remembers the next moment at which one of its notices appears or retires, so its kept pages
// are made again then.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('notices')
    .addColumn('draft', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('notices').addColumn('publish_at', 'text').execute()
  await db.schema.alterTable('notices').addColumn('last_day', 'text').execute()
  await db.schema.alterTable('schools').addColumn('notices_due_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('schools').dropColumn('notices_due_at').execute()
  await db.schema.alterTable('notices').dropColumn('last_day').execute()
  await db.schema.alterTable('notices').dropColumn('publish_at').execute()
  await db.schema.alterTable('notices').dropColumn('draft').execute()
}
