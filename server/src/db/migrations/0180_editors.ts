// A school's second login: editors invited by the account holder, and who wrote each notice.
// A school had exactly one user until now (users.school_id was unique); from here it has one
// holder and any editors.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

const COLUMNS = 'id, school_id, phone, name, password_hash, created_at, updated_at, must_change_password'

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table users drop constraint if exists users_school_id_key`.execute(db)
    await db.schema
      .alterTable('users')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('holder'))
      .execute()
  } else {
    // SQLite cannot drop a column's UNIQUE: the table is rebuilt, with the references of other
    // tables left pointing at it by name (foreign keys off while the old one is dropped).
    await sql`pragma foreign_keys = off`.execute(db)
    await db.schema
      .createTable('users_next')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('holder'))
      .execute()
    await sql.raw(`insert into users_next (${COLUMNS}) select ${COLUMNS} from users`).execute(db)
    await sql`drop table users`.execute(db)
    await sql`alter table users_next rename to users`.execute(db)
    await sql`pragma foreign_keys = on`.execute(db)
  }
  await db.schema.createIndex('users_school').on('users').column('school_id').execute()
  // Still exactly one holder per school.
  await sql`create unique index users_one_holder on users (school_id) where role = 'holder'`.execute(db)
  await db.schema
    .alterTable('notices')
    .addColumn('author_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table notices drop column author_user_id`.execute(db)
  await sql`drop index users_one_holder`.execute(db)
  await sql`drop index users_school`.execute(db)
  await sql`delete from users where role <> 'holder'`.execute(db)
  await sql`alter table users drop column role`.execute(db)
}
