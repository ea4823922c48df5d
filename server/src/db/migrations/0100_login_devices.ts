// Phones that have logged in to an account before. A login from such a phone carries its
// device key and is counted on that key alone, so a stranger's wrong guesses at the phone number
// (counted on the number) never lock the owner out of their own phone. Only the key's SHA-256 is
// kept. Also an index for pruning sessions that have not been used for a long time.
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_devices')
    .addColumn('id', 'integer', (c) => (isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_devices_user').on('login_devices').column('user_id').execute()
  await db.schema.createIndex('tokens_created').on('tokens').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tokens_created').execute()
  await db.schema.dropTable('login_devices').execute()
}
