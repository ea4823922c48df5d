// A deleted school's money records stay: its payments in the ledger and the CSV as they were, its
// receipts still open, its TrxIDs still taken; its content, users and files still go.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import * as B from '../src/core/billing-messages.js'
import { openDb, migrateToLatest } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { SCHOOL_TABLES } from '../src/db/school-tables.js'
import { approvePayment, SCHOOL_DELETED_REASON } from '../src/db/payments.js'
import { ENGINE, PG_URL, call, type TestApp } from './helpers.js'
import { billingApp, bkashTrx, liveSchool, pay } from './billing-helpers.js'
import { Browser, PASSWORD } from './console-helpers.js'
import { filesOf, upload } from './upload-helpers.js'
import { smallJpeg } from './fixtures.js'

describe(`money records of a deleted school (${ENGINE})`, () => {
  let t: TestApp
  let op: Browser
  beforeAll(async () => {
    t = await billingApp({ env: { CONSOLE_PASSWORD: PASSWORD } })
    op = new Browser(t.app)
    expect((await op.signIn()).statusCode).toBe(303)
  })
  afterAll(() => t.close())

  const csvLines = async () =>
    (await op.get('/console/payments.csv')).body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')

  it('keeps the ledger, the CSV and the receipt as they were, and the TrxID taken', async () => {
    const s = await liveSchool(t.app, { name_bn: 'কাঁঠালতলা উচ্চ বিদ্যালয়', eiin: '135790' })
    const schoolId = (await call(t.app, 'GET', '/me', { token: s.token })).json().school.id as number
    const trx = bkashTrx()
    const paid = (await pay(t.app, s.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: trx })).json().payment
    expect((await approvePayment(t.app.db, paid.id, 'operator', t.clock())).ok).toBe(true)
    const waiting = (await pay(t.app, s.token, { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: bkashTrx() })).json().payment
    await upload(t.app, '/sliders', s.token, {}, [{ field: 'file', data: await smallJpeg() }])
    const receiptUrl = (await call(t.app, 'GET', '/billing', { token: s.token })).json().payments.find((p: { id: number }) => p.id === paid.id)
      .receipt_url as string
    const receipt = new URL(receiptUrl).pathname
    const before = { csv: await csvLines(), page: (await t.app.inject({ url: receipt })).body, ledger: (await op.get('/console/payments')).body }
    expect(before.page).toContain('কাঁঠালতলা উচ্চ বিদ্যালয়')

    expect((await call(t.app, 'POST', '/account/delete', { token: s.token, body: { password: s.body.password } })).statusCode).toBe(200)

    // Content, users and files are gone.
    expect(await t.app.db.selectFrom('schools').select('id').where('id', '=', schoolId).execute()).toEqual([])
    expect(await t.app.db.selectFrom('users').select('id').where('school_id', '=', schoolId).execute()).toEqual([])
    expect(await t.app.db.selectFrom('sliders').select('id').where('school_id', '=', schoolId).execute()).toEqual([])
    expect(filesOf(t.dataDir, schoolId)).toEqual([])
    // The receipt opens as it did, as a page and as a PDF.
    expect((await t.app.inject({ url: receipt })).body).toBe(before.page)
    expect((await t.app.inject({ url: `${receipt}/pdf` })).statusCode).toBe(200)
    // The approved payment's CSV line is unchanged; the one still waiting was refused, with the reason.
    const after = await csvLines()
    const approvedLine = before.csv.find((l) => l.includes(trx))!
    expect(after).toContain(approvedLine)
    expect(after.find((l) => l.includes(waiting.trx_id))).toContain(`,rejected,`)
    expect(after.find((l) => l.includes(waiting.trx_id))).toContain(SCHOOL_DELETED_REASON)
    expect(after).toHaveLength(before.csv.length)
    const ledger = (await op.get('/console/payments')).body
    expect(ledger).toContain(`data-payment="${paid.id}"`)
    expect(ledger).toContain('কাঁঠালতলা উচ্চ বিদ্যালয়')
    // Nobody can submit the TrxID again.
    const other = await liveSchool(t.app)
    const again = await pay(t.app, other.token, { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: trx })
    expect(again.json().fields.trx_id).toBe(B.TRX_USED)
  })
})

describe(`tables kept past their school (${ENGINE})`, () => {
  it('are not deleted with it by the database either (no cascading reference to the school)', async () => {
    const t = await billingApp()
    try {
      const kept = Object.entries(SCHOOL_TABLES)
        .filter(([, use]) => use.onDelete === 'keep')
        .map(([table]) => table)
      expect(kept).toContain('payments')
      const cascading: string[] = []
      for (const table of kept) {
        const rows = PG_URL
          ? (
              await sql<{ n: number }>`select count(*)::int as n from pg_constraint where contype = 'f' and confdeltype = 'c'
                and conrelid = ${table}::regclass and confrelid = 'schools'::regclass`.execute(t.app.db)
            ).rows
          : (await sql<{ table: string; on_delete: string }>`select * from pragma_foreign_key_list(${table})`.execute(t.app.db)).rows
              .filter((r) => r.table === 'schools' && r.on_delete.toUpperCase() === 'CASCADE')
              .map(() => ({ n: 1 }))
        if (rows.some((r) => Number(r.n) > 0)) cascading.push(table)
      }
      expect(cascading).toEqual([])
    } finally {
      await t.close()
    }
  })
})

describe(`the migration that keeps payments past their school (${ENGINE})`, () => {
  it('keeps every payment already stored, and a school deleted afterwards leaves its payments', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-migrate-'))
    let schema: string | null = null
    if (PG_URL) {
      schema = `t_${inject('runId')}_${randomBytes(4).toString('hex')}`
      const client = new pg.Client({ connectionString: PG_URL })
      await client.connect()
      await client.query(`CREATE SCHEMA ${schema}`)
      await client.end()
    }
    const db = openDb({ dataDir: dir, databaseUrl: PG_URL, databaseSchema: schema })
    try {
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        allowUnorderedMigrations: true,
        ...(schema ? { migrationTableSchema: schema } : {}),
      })
      const names = Object.keys(migrations).sort()
      const previous = names[names.indexOf('0223_payments_outlive_school') - 1]!
      expect((await migrator.migrateTo(previous)).error).toBeUndefined()
      const at = '2025-07-14T04:00:00.000Z'
      const school = await db
        .insertInto('schools')
        .values({ slug: 'puran', kind: 'school', name_bn: 'পুরান স্কুল', template: 'promito', color: 'board', created_at: at, updated_at: at } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
      const row = {
        school_id: school.id,
        plan: 'yearly',
        months: 12,
        method: 'bkash',
        sender: '01712345678',
        trx_id: 'BKOLD00001',
        amount: 5000,
        created_at: at,
      }
      await db.insertInto('payments').values(row).execute()
      await migrateToLatest(db)
      expect(await db.selectFrom('payments').selectAll().execute()).toEqual([expect.objectContaining({ ...row, status: 'pending', school_name: null })])
      await db.deleteFrom('schools').where('id', '=', school.id).execute()
      expect(await db.selectFrom('payments').select('trx_id').execute()).toEqual([{ trx_id: 'BKOLD00001' }])
    } finally {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
