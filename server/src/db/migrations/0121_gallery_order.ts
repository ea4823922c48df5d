// A gallery's pages (highest position first, then latest added) read straight from an index,
// without sorting every picture of the school on each page view. It also serves the counts the
// (school, kind) index served, which it replaces.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('gallery_order').on('gallery_items').columns(['school_id', 'kind', 'position desc', 'id desc']).execute()
  await db.schema.dropIndex('gallery_school_kind').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('gallery_school_kind').on('gallery_items').columns(['school_id', 'kind']).execute()
  await db.schema.dropIndex('gallery_order').execute()
}
