// What the SMS provider later says of a message it took (delivered, failed at the phone …), and
// when it was last asked.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_messages')
    .addColumn('delivery', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('sms_messages').addColumn('checked_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_messages').dropColumn('checked_at').execute()
  await db.schema.alterTable('sms_messages').dropColumn('delivery').execute()
}
