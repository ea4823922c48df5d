// Money records outlive the school: a deleted school's payments and receipts stay for the
// accounts, and its TrxIDs stay taken. `payments.school_id` is no longer a foreign key that
// deletes them with the school (like the audit log's, it is kept as the number it was), and each
// payment keeps what its receipt and the ledger need to say of the school once it is gone.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

const KEPT = ['school_name', 'school_ref', 'school_eiin', 'school_details', 'school_site'] as const

/** The reference clause the first schema gave `school_id` (SQLite keeps the table's SQL as written). */
const CASCADE = /\s+references\s+"schools"\s*\("id"\)\s+on delete cascade/i

/**
 * SQLite cannot drop a foreign key: the table is made again from its own SQL with `change`
 * applied, every row and column copied as they are (columns added since included), and its
 * indexes made again. Foreign keys are off meanwhile, as in the users' rebuild.
 */
async function rebuildPayments(db: Kysely<unknown>, change: (createSql: string) => string): Promise<void> {
  const table = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'payments'`.execute(db)
  const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'payments' and sql is not null`.execute(db)
  const create = change(table.rows[0]!.sql).replace(/^create table\s+"?payments"?/i, 'create table "payments_next"')
  await sql`pragma foreign_keys = off`.execute(db)
  await sql.raw(create).execute(db)
  await sql`insert into payments_next select * from payments`.execute(db)
  await sql`drop table payments`.execute(db)
  await sql`alter table payments_next rename to payments`.execute(db)
  for (const i of indexes.rows) await sql.raw(i.sql).execute(db)
  await sql`pragma foreign_keys = on`.execute(db)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    const fk = await sql<{ name: string }>`
      select con.conname as name from pg_constraint con
      join pg_class rel on rel.oid = con.conrelid
      join pg_namespace ns on ns.oid = rel.relnamespace
      where con.contype = 'f' and rel.relname = 'payments' and ns.nspname = current_schema()`.execute(db)
    for (const c of fk.rows) await sql`alter table payments drop constraint ${sql.id(c.name)}`.execute(db)
  } else {
    await rebuildPayments(db, (create) => create.replace(CASCADE, ''))
  }
  for (const c of KEPT) await db.schema.alterTable('payments').addColumn(c, 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The reference comes back only for payments whose school still exists.
  await sql`delete from payments where school_id not in (select id from schools)`.execute(db)
  for (const c of KEPT) await db.schema.alterTable('payments').dropColumn(c).execute()
  if (isPostgres(db)) {
    await sql`alter table payments add foreign key (school_id) references schools (id) on delete cascade`.execute(db)
  } else {
    await rebuildPayments(db, (create) => create.replace(/("school_id"\s+integer\s+not null)/i, '$1 references "schools" ("id") on delete cascade'))
  }
}
