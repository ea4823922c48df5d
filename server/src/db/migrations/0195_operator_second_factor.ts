// A second factor for the console's operators: each operator's authenticator secret (by name,
// so the operator of the settings has one too), one-use recovery codes and the browsers that
// signed in fully before (both kept only as SHA-256). A sign-in now goes through stages (the
// password, then the code or the enrolment) and remembers when its last code was given, from
// where and with which browser; an operator given a password by an administrator must change it.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator_factors')
    .addColumn('id', 'integer', (c) => (isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('operator', 'text', (c) => c.notNull().unique())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .addColumn('last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('codes_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('operator_recovery_codes')
    .addColumn('id', 'integer', (c) => (isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('operator_recovery_codes_operator').on('operator_recovery_codes').columns(['operator', 'code_hash']).execute()
  await db.schema
    .createTable('operator_devices')
    .addColumn('id', 'integer', (c) => (isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('operator_devices_key', ['key_hash', 'operator'])
    .execute()
  await db.schema
    .alterTable('console_sessions')
    .addColumn('stage', 'text', (c) => c.notNull().defaultTo('full'))
    .execute()
  await db.schema.alterTable('console_sessions').addColumn('code_at', 'text').execute()
  await db.schema
    .alterTable('console_sessions')
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('console_sessions')
    .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('console_sessions').addColumn('last_seen_at', 'text').execute()
  await db.schema.createIndex('console_sessions_operator').on('console_sessions').column('operator').execute()
  await db.schema
    .alterTable('operators')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table operators drop column must_change_password`.execute(db)
  await db.schema.dropIndex('console_sessions_operator').execute()
  for (const col of ['last_seen_at', 'user_agent', 'ip', 'code_at', 'stage']) await sql`alter table console_sessions drop column ${sql.ref(col)}`.execute(db)
  await db.schema.dropTable('operator_devices').execute()
  await db.schema.dropTable('operator_recovery_codes').execute()
  await db.schema.dropTable('operator_factors').execute()
}
