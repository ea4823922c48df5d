// The whole first schema of Kovira: schools and their users, sessions, rate limits, every
// kind of site content, payments and own domains. Column conventions are in db/schema.ts.
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Both type parameters are plain `string`, so a builder keeps the same type after each
 * `addColumn`. That is what lets `up` assign the result back to one variable while it adds columns
 * from a list.
 */
type Table = CreateTableBuilder<string, string>

/** Runs all CREATE statements of a table through one place, so each engine gets its id column. */
function withId(db: Kysely<unknown>, name: string): Table {
  // The two engines number rows differently. PostgreSQL's "by default" identity still accepts an
  // id given in the insert, and SQLite's autoincrement does not hand out the id of a deleted row
  // again.
  const pg = isPostgres(db)
  // Only a builder is returned: no table exists until the caller adds its columns and awaits
  // `execute()`.
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())) as Table
}

/**
 * Sets only NOT NULL, with no default, so an insert must supply the value. The column type comes
 * from `addColumn`, which is why integer columns such as `months` and `amount` use it too.
 */
const text = (c: ColumnDefinitionBuilder) => c.notNull()
/**
 * For optional text where "nothing" is stored as an empty string, so readers need no null check.
 * Columns declared without a callback, such as `logo_key`, can be null instead.
 */
const textEmpty = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')
/**
 * A yes/no value held as an integer; a row inserted without it gets 0, so a new school starts with
 * `is_published` off.
 */
const flag = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
/**
 * Deleting a school deletes the rows that point to it. SQLite enforces this only while
 * `foreign_keys` is ON, which `openDb` sets on its connection. The builder is returned, so a
 * caller can add more, as `users` does with `unique()`.
 */
const schoolRef = (c: ColumnDefinitionBuilder) => c.notNull().references('schools.id').onDelete('cascade')

/**
 * School columns that share one definition, NOT NULL with an empty default. `name_bn` is declared
 * apart because it has no default and must be given. A database that has already run this
 * migration does not pick up a later change to this list.
 */
const SCHOOL_TEXTS = [
  'name_en',
  'eiin',
  'district',
  'board',
  'established',
  'slogan',
  'address',
  'phone',
  'email',
  'map_link',
  'facebook_link',
  'youtube_link',
  'recognition',
  'mpo_status',
  'mpo_code',
  'info_name',
  'info_title',
  'info_phone',
  'info_address',
  'grv_name',
  'grv_title',
  'grv_phone',
  'grv_address',
] as const

/** Content tables, in an order in which each only refers to tables created before it. */
const CONTENT_TABLES = [
  'pages',
  'people',
  'documents',
  'gallery_items',
  'sliders',
  'links',
  'enrolment_rows',
  'speeches',
  'notices',
  'payments',
  'domains',
] as const

// Index names are global on PostgreSQL, so each is prefixed by its table.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `schools` comes first because the tables with a `school_id` refer to it.
  let schools = withId(db, 'schools')
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', text)
    .addColumn('name_bn', 'text', text)
  // Kysely builders are immutable: `addColumn` returns a new one, so without the assignment these
  // columns would be lost.
  for (const col of SCHOOL_TEXTS) schools = schools.addColumn(col, 'text', textEmpty)
  await schools
    .addColumn('template', 'text', text)
    .addColumn('color', 'text', text)
    .addColumn('logo_key', 'text')
    .addColumn('second_logo_key', 'text')
    .addColumn('hero_key', 'text')
    .addColumn('hero', 'text', textEmpty)
    .addColumn('menus_off', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('is_published', 'integer', flag)
    .addColumn('first_published_at', 'text')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute()

  // The unique `school_id` allows one user per school, and the unique `phone` allows one account
  // per number across all schools.
  await withId(db, 'users')
    .addColumn('school_id', 'integer', (c) => schoolRef(c).unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', textEmpty)
    .addColumn('password_hash', 'text', text)
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute()

  // A token goes when either its user or its school is deleted. The unique constraint on
  // `token_hash` also provides the index for finding a token by its hash.
  await withId(db, 'tokens')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('created_at', 'text', text)
    .addColumn('last_used_at', 'text')
    .execute()
  // Neither engine indexes a foreign key column by itself; without this, deleting a user would
  // scan the whole table for its tokens.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()
  await db.schema.createIndex('tokens_school').on('tokens').column('school_id').execute()

  await withId(db, 'rate_hits').addColumn('bucket', 'text', text).addColumn('at', 'text', text).execute()
  // `bucket` leads, so the hits of one bucket within a time range lie side by side in the index.
  await db.schema.createIndex('rate_hits_bucket_at').on('rate_hits').columns(['bucket', 'at']).execute()
  // The index above cannot serve a range on `at` alone, because its entries are sorted by bucket
  // first.
  await db.schema.createIndex('rate_hits_at').on('rate_hits').column('at').execute()

  // A school has at most one row per `key`. The constraint's index starts with `school_id`, so it
  // also finds all pages of a school and no separate index is needed.
  await withId(db, 'pages')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('key', 'text', text)
    .addColumn('title', 'text', textEmpty)
    .addColumn('body', 'text', textEmpty)
    .addColumn('link', 'text', textEmpty)
    .addColumn('image_key', 'text')
    .addColumn('updated_at', 'text', text)
    .addUniqueConstraint('pages_school_key', ['school_id', 'key'])
    .execute()

  await withId(db, 'people')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('kind', 'text', text)
    .addColumn('name', 'text', text)
    .addColumn('designation', 'text', textEmpty)
    .addColumn('subject', 'text', textEmpty)
    .addColumn('phone', 'text', textEmpty)
    .addColumn('tenure', 'text', textEmpty)
    .addColumn('photo_key', 'text')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute()
  await db.schema.createIndex('people_school_kind').on('people').columns(['school_id', 'kind', 'position']).execute()

  await withId(db, 'documents')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('doc_key', 'text', text)
    .addColumn('title', 'text', text)
    .addColumn('url', 'text', textEmpty)
    .addColumn('file_key', 'text')
    .addColumn('doc_date', 'text', text)
    .addColumn('created_at', 'text', text)
    .execute()
  await db.schema.createIndex('documents_school_key').on('documents').columns(['school_id', 'doc_key']).execute()

  await withId(db, 'gallery_items')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('kind', 'text', text)
    .addColumn('file_key', 'text')
    .addColumn('video_id', 'text')
    .addColumn('video_url', 'text')
    .addColumn('caption', 'text', textEmpty)
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', text)
    .execute()
  // The migration 0121_gallery_order drops this index by name, so renaming it here would make that
  // one fail on a new database.
  await db.schema.createIndex('gallery_school_kind').on('gallery_items').columns(['school_id', 'kind']).execute()

  await withId(db, 'sliders')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('file_key', 'text', text)
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', text)
    .execute()
  await db.schema.createIndex('sliders_school').on('sliders').column('school_id').execute()

  await withId(db, 'links')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('title', 'text', text)
    .addColumn('url', 'text', text)
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', text)
    .execute()
  await db.schema.createIndex('links_school').on('links').column('school_id').execute()

  // The numbers have no default, so an insert must state even a zero.
  await withId(db, 'enrolment_rows')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('position', 'integer', text)
    .addColumn('class_name', 'text', text)
    .addColumn('boys', 'integer', text)
    .addColumn('girls', 'integer', text)
    .addColumn('sections', 'integer', text)
    .execute()
  await db.schema.createIndex('enrolment_school').on('enrolment_rows').columns(['school_id', 'position']).execute()

  await withId(db, 'speeches')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('speaker', 'text', text)
    .addColumn('headline', 'text', textEmpty)
    .addColumn('name', 'text', textEmpty)
    .addColumn('title', 'text', textEmpty)
    .addColumn('message', 'text', textEmpty)
    .addColumn('photo_key', 'text')
    .addColumn('updated_at', 'text', text)
    .addUniqueConstraint('speeches_school_speaker', ['school_id', 'speaker'])
    .execute()

  await withId(db, 'notices')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('title', 'text', text)
    .addColumn('body', 'text', textEmpty)
    .addColumn('published_on', 'text', text)
    .addColumn('pinned', 'integer', flag)
    .addColumn('file_key', 'text')
    .addColumn('is_sample', 'integer', flag)
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute()
  await db.schema.createIndex('notices_school_date').on('notices').columns(['school_id', 'published_on']).execute()

  // A `trx_id` can be recorded only once across all schools. `receipt_no` is unique too but may be
  // null, and both engines let any number of nulls coexist, so payments without a receipt do not
  // collide.
  await withId(db, 'payments')
    .addColumn('school_id', 'integer', schoolRef)
    .addColumn('plan', 'text', text)
    .addColumn('months', 'integer', text)
    .addColumn('method', 'text', text)
    .addColumn('sender', 'text', textEmpty)
    .addColumn('trx_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', text)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reject_reason', 'text', textEmpty)
    .addColumn('receipt_no', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', text)
    .addColumn('decided_at', 'text')
    .addColumn('starts_on', 'text')
    .addColumn('ends_on', 'text')
    .execute()
  await db.schema.createIndex('payments_school').on('payments').columns(['school_id', 'created_at']).execute()
  await db.schema.createIndex('payments_status').on('payments').columns(['status', 'created_at']).execute()

  // One domain per school, and one school per hostname.
  await withId(db, 'domains')
    .addColumn('school_id', 'integer', (c) => schoolRef(c).unique())
    .addColumn('hostname', 'text', (c) => c.notNull().unique())
    .addColumn('verify_token', 'text', text)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('checks', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', text)
    .addColumn('checked_at', 'text')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The list is copied first because `reverse()` changes an array in place. Indexes go with their
  // tables, and `ifExists` lets a run that stopped halfway be repeated.
  for (const t of [...CONTENT_TABLES].reverse()) await db.schema.dropTable(t).ifExists().execute()
  // Referring tables go before the ones they refer to: `tokens` points to `users` and `schools`,
  // and `users` to `schools`. PostgreSQL refuses to drop a table that a foreign key still
  // references.
  for (const t of ['rate_hits', 'tokens', 'users', 'schools']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
