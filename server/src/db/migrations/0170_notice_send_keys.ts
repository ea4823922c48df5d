// A notice written on a phone without a connection is sent later, perhaps more than once when an
// answer was lost on the way back. The phone gives each such notice its own key, kept with the
// notice, so a repeated send finds the notice it already made instead of making a second one.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notices').addColumn('client_key', 'text').execute()
  // Keys are the phone's own, so they are unique only within a school; notices without one
  // (all written before, and those sent from elsewhere) do not meet in the index.
  await db.schema.createIndex('notices_client_key').on('notices').columns(['school_id', 'client_key']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notices_client_key').execute()
  await db.schema.alterTable('notices').dropColumn('client_key').execute()
}
