// The notice board's order (pinned first, then newest, then latest added) read straight from an
// index, without sorting a school's notices on every page view.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notices_board_order').on('notices').columns(['school_id', 'pinned desc', 'published_on desc', 'id desc']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notices_board_order').execute()
}
