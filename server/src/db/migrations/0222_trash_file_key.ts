// A file whose row is in the trash is not served: the file route looks its key up here.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('trash_file_key').on('trash').column('file_key').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('trash_file_key').execute()
}
