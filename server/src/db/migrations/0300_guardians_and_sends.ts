// Reaching guardians: the mobile numbers a school keeps, its SMS credit and the packs it bought,
// every SMS of a notice (its batch, kept as a money record, and its messages, which hold
// numbers and go with the school), the fake gateway's outbox, the site's browser followers and
// the push of each notice; and the urgent mark of a notice with the last day of its banner.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Builds the tables through which a notice reaches guardians and followers, then widens notices
 * itself. Because notice_id is unique in sms_batches and in push_jobs, a notice has at most one
 * SMS batch and one push job, and each message carries its batch's number. Rows that use the
 * `school` helper, and the sms_credit row, are deleted with their school, while sms_purchases and
 * sms_batches keep school_id as a plain number and stay. Messages and push jobs start as 'queued'
 * with zero attempts and no lease.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  // Both dialects number rows themselves when an insert leaves the id out. Postgres still accepts
  // an explicit id but does not move its sequence past it, so copied rows can collide with later
  // ones.
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
  const school = (c: ColumnDefinitionBuilder) => c.notNull().references('schools.id').onDelete('cascade')

  await db.schema
    .createTable('guardians')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', school)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('class_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // A number is kept once per school, so adding it again under another class fails unless the
  // insert handles the conflict. Two schools may hold the same number.
  await db.schema.createIndex('guardians_school_phone').unique().on('guardians').columns(['school_id', 'phone']).execute()

  // The school is the primary key, so it has one balance row at most, and none until something
  // inserts it. The check makes an overdraw fail in the database itself: with 5 parts left, an
  // update taking 6 raises an error and leaves 5.
  await db.schema
    .createTable('sms_credit')
    .addColumn('school_id', 'integer', (c) => c.primaryKey().references('schools.id').onDelete('cascade'))
    .addColumn('parts', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('sms_credit_never_negative', sql`parts >= 0`)
    .execute()

  // Money records: no foreign key, so a purchase outlives the school that made it.
  await db.schema
    .createTable('sms_purchases')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('school_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pack', 'text', (c) => c.notNull())
    .addColumn('parts', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trx_id', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receipt_no', 'text')
    .addColumn('receipt_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('sms_purchases_school').on('sms_purchases').columns(['school_id', 'created_at']).execute()
  await db.schema.createIndex('sms_purchases_status').on('sms_purchases').column('status').execute()

  // Neither school_id nor notice_id is a foreign key here, so the title and the counts can still
  // be read after the notice or the school is gone. The unique notice_id makes a second batch for
  // the same notice fail.
  await db.schema
    .createTable('sms_batches')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('notice_id', 'integer', (c) => c.notNull().unique())
    .addColumn('notice_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('classes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('numbers', 'integer', (c) => c.notNull())
    .addColumn('parts_each', 'integer', (c) => c.notNull())
    .addColumn('parts', 'integer', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_batches_school').on('sms_batches').columns(['school_id', 'created_at']).execute()

  // batch_id and notice_id are plain numbers, so deleting a batch or a notice leaves its messages
  // in place; only the school's deletion cascades to them. next_at has no default, so each insert
  // must say when the message is first due.
  await db.schema
    .createTable('sms_messages')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', school)
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('notice_id', 'integer', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('parts', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'text', (c) => c.notNull())
    .addColumn('lease_until', 'text')
    .addColumn('provider_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute()
  // Status comes first and next_at second, so a read of one status up to a given moment scans a
  // single range. The school is left out, which lets that read span all schools.
  await db.schema.createIndex('sms_messages_due').on('sms_messages').columns(['status', 'next_at']).execute()
  await db.schema.createIndex('sms_messages_phone').on('sms_messages').columns(['school_id', 'phone', 'created_at']).execute()
  // With no foreign key or unique rule on batch_id, this index is what spares a read of one
  // batch's messages from scanning the whole table.
  await db.schema.createIndex('sms_messages_batch').on('sms_messages').column('batch_id').execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', school)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('parts', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself; without this, deleting a school would
  // scan the outbox for its rows.
  await db.schema.createIndex('sms_outbox_school').on('sms_outbox').column('school_id').execute()

  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', school)
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // One browser may follow several schools, with a row for each, but the same endpoint cannot be
  // stored twice for one school.
  await db.schema.createIndex('push_subscriptions_school_endpoint').unique().on('push_subscriptions').columns(['school_id', 'endpoint']).execute()

  await db.schema
    .createTable('push_jobs')
    .addColumn('id', 'integer', id)
    .addColumn('school_id', 'integer', school)
    .addColumn('notice_id', 'integer', (c) => c.notNull().unique())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_until', 'text')
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gone', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_jobs_due').on('push_jobs').columns(['state', 'due_at']).execute()

  // Rows already in the table need a value for a not-null column, so the default marks every
  // existing notice as not urgent.
  await db.schema
    .alterTable('notices')
    .addColumn('urgent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Holds a day, not a moment: nextNoticeMoment compares it with the Dhaka day and turns it into
  // that day's end, so 2030-03-10 becomes 2030-03-10T18:00:00.000Z. It is added by its own
  // statement because SQLite takes one column per alter table.
  await db.schema.alterTable('notices').addColumn('urgent_until', 'text').execute()
}

/**
 * Undoing this also deletes the purchase and batch records that outlive a school. 0301 has to be
 * undone first, since its down alters sms_messages.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notices').dropColumn('urgent_until').execute()
  await db.schema.alterTable('notices').dropColumn('urgent').execute()
  // None of these tables references another, so no foreign key dictates the order; their indexes
  // go with them.
  for (const t of ['push_jobs', 'push_subscriptions', 'sms_outbox', 'sms_messages', 'sms_batches', 'sms_purchases', 'sms_credit', 'guardians']) {
    await db.schema.dropTable(t).execute()
  }
}
