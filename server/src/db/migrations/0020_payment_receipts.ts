// Receipts of approved payments are opened from the app in the phone's browser, without the
// school's token: each gets an unguessable key of its own. `decided_by` records who decided a
// payment in the console and how ("operator", "operator, SMS").
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('receipt_key', 'text').execute()
  await db.schema
    .alterTable('payments')
    .addColumn('decided_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('payments_receipt_key').on('payments').column('receipt_key').unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payments_receipt_key').execute()
  await sql`alter table payments drop column decided_by`.execute(db)
  await sql`alter table payments drop column receipt_key`.execute(db)
}
