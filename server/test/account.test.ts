// Deleting an account, and keeping two schools apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as M from '../src/core/messages.js'
import type { Db } from '../src/db/index.js'
import { SCHOOL_TABLES, type SchoolTableName } from '../src/db/school-tables.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'

/**
 * One app and one database for both suites. Each test signs up its own schools and looks only at
 * their ids, so what the other test leaves behind doesn't matter.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/** Every table holding a school's rows, from the list deletion itself reads. */
const TABLES = Object.keys(SCHOOL_TABLES) as SchoolTableName[]

async function schoolOf(token: string): Promise<number> {
  // The direct inserts and counts below need the numeric id, which is read here through the API as
  // the token's owner.
  const me = (await call(t.app, 'GET', '/me', { token })).json()
  return me.school.id as number
}

/** One row of every kind of content, and two stored files, as the content endpoints would leave them. */
async function fill(db: Db, id: number, tag: string): Promise<string[]> {
  const at = '2025-07-14T04:00:00.000Z'
  // The school's id is part of both keys and the tag tells the two schools' files apart. The first
  // file serves twice, as the logo and as the slider picture, so deletion meets one key named by
  // two rows.
  const files = [`schools/${id}/logo-${tag}.png`, `schools/${id}/doc-${tag}.pdf`]
  for (const key of files) await t.app.storage.put(key, Buffer.from(`file ${tag}`))
  await db.updateTable('schools').set({ logo_key: files[0]! }).where('id', '=', id).execute()
  await db.insertInto('pages').values({ school_id: id, key: '101', body: 'ইতিহাস', updated_at: at }).execute()
  await db.insertInto('people').values({ school_id: id, kind: 'teacher', name: 'করিম', created_at: at, updated_at: at }).execute()
  await db
    .insertInto('documents')
    .values({ school_id: id, doc_key: 'syllabus', title: 'সিলেবাস', file_key: files[1]!, doc_date: '2025-07-14', created_at: at })
    .execute()
  await db.insertInto('gallery_items').values({ school_id: id, kind: 'videos', video_id: 'abc', caption: 'ক্রীড়া', created_at: at }).execute()
  await db.insertInto('sliders').values({ school_id: id, file_key: files[0]!, created_at: at }).execute()
  await db.insertInto('links').values({ school_id: id, title: 'বোর্ড', url: 'https://example.org', created_at: at }).execute()
  await db.insertInto('enrolment_rows').values({ school_id: id, position: 0, class_name: 'ষষ্ঠ', boys: 30, girls: 32, sections: 2 }).execute()
  await db.insertInto('speeches').values({ school_id: id, speaker: 'head', name: 'প্রধান', message: 'বাণী', updated_at: at }).execute()
  // The transaction id is brought to exactly ten characters: tag `a` and id 1 give TRXA1, padded
  // to TRXA100000. No status is set, and the second test relies on the default counting as
  // pending.
  await db
    .insertInto('payments')
    .values({
      school_id: id,
      plan: 'yearly',
      months: 12,
      method: 'bkash',
      trx_id: `TRX${tag}${id}`.toUpperCase().padEnd(10, '0').slice(0, 10),
      amount: 5000,
      created_at: at,
    })
    .execute()
  // The host name is made of tag and id, so it differs between schools. Its status is also left to
  // the default, which `/me` has to show as pending.
  await db
    .insertInto('domains')
    .values({ school_id: id, hostname: `${tag}${id}.edu.bd`, verify_token: 'tok', created_at: at })
    .execute()
  return files
}

/**
 * Counts one school's rows in each table of the list, zeros included, so two snapshots can be
 * compared whole.
 */
async function rowsOf(id: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const table of TABLES) {
    const r = await t.app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', id)
      .executeTakeFirstOrThrow()
    // PostgreSQL's count is a bigint, which its driver hands over as a string; Number makes the
    // counts alike on every engine.
    out[table] = Number(r.n)
  }
  return out
}

describe(`account deletion (${ENGINE})`, () => {
  it('needs the right password, then removes the school, every row, every file and the sessions', async () => {
    const a = await signup(t.app)
    // School b is the control: filled in the same way, never deleted, and compared with its own
    // snapshot at the end.
    const b = await signup(t.app)
    const [idA, idB] = [await schoolOf(a.token), await schoolOf(b.token)]
    const filesA = await fill(t.app.db, idA, 'a')
    const filesB = await fill(t.app.db, idB, 'b')
    const rowsB = await rowsOf(idB)

    // An empty and a wrong password are refused with different messages. Both tries come before
    // the real deletion and must leave everything in place.
    for (const [password, message] of [
      ['', M.PASSWORD_REQUIRED],
      ['not-my-password', M.PASSWORD_WRONG],
    ] as const) {
      const res = await call(t.app, 'POST', '/account/delete', { token: a.token, body: { password } })
      expect(res.statusCode).toBe(422)
      expect(res.json().fields).toEqual({ password: message })
    }
    // Shows that the refused tries removed nothing and that there was something to remove; without
    // it, the zeros after the deletion would prove little.
    expect((await rowsOf(idA)).pages).toBe(1)
    // Taken just before the deletion, for the tables whose rows are meant to outlive the school.
    const before = await rowsOf(idA)
    expect(await t.app.storage.get(filesA[0]!)).not.toBeNull()

    const res = await call(t.app, 'POST', '/account/delete', { token: a.token, body: { password: a.body.password } })
    expect(res.statusCode).toBe(200)
    const after = await rowsOf(idA)
    // The expectation comes from the same list that deletion reads: `delete` tables must be empty
    // for this school, and the others must keep exactly their earlier count. The table's name is
    // passed along so that a failure says which one it was.
    for (const table of TABLES) {
      if (SCHOOL_TABLES[table].onDelete === 'delete') expect(after[table], table).toBe(0)
      else expect(after[table], table).toBe(before[table])
    }
    expect(await t.app.db.selectFrom('schools').select('id').where('id', '=', idA).executeTakeFirst()).toBeUndefined()
    for (const key of filesA) expect(await t.app.storage.get(key)).toBeNull()
    // Two separate things: the old token no longer opens a session, and the right phone and
    // password no longer start a new one.
    expect((await call(t.app, 'GET', '/me', { token: a.token })).statusCode).toBe(401)
    expect((await call(t.app, 'POST', '/auth/login', { body: { phone: a.body.phone, password: a.body.password } })).statusCode).toBe(401)

    // the other school lost nothing
    expect(await rowsOf(idB)).toEqual(rowsB)
    for (const key of filesB) expect(await t.app.storage.get(key)).not.toBeNull()
    expect((await call(t.app, 'GET', '/me', { token: b.token })).statusCode).toBe(200)

    // the freed phone and address can open a new account
    expect((await signup(t.app, { phone: a.body.phone, slug: a.body.slug })).token).toBeTruthy()
  })
})

describe(`two schools (${ENGINE})`, () => {
  it('sees only its own school, content and counts, and its actions touch nothing else', async () => {
    const a = await signup(t.app, { name_bn: 'প্রথম বিদ্যালয়' })
    const b = await signup(t.app, { name_bn: 'দ্বিতীয় বিদ্যালয়' })
    const idB = await schoolOf(b.token)
    // Only b gets content, so anything other than zero in a's answer below must have leaked from
    // b.
    await fill(t.app.db, idB, 'iso')
    // The date lies far ahead, which would put this notice first in a list sorted newest first. It
    // therefore couldn't hide behind others if it leaked into a's recent notices.
    await t.app.db.insertInto('notices').values({ school_id: idB, title: 'খ-এর নোটিশ', published_on: '2099-01-01', created_at: 'x', updated_at: 'x' }).execute()
    const bBefore = await t.app.db.selectFrom('schools').selectAll().where('id', '=', idB).executeTakeFirstOrThrow()

    const meA = (await call(t.app, 'GET', '/me', { token: a.token })).json()
    expect(meA.school.name_bn).toBe('প্রথম বিদ্যালয়')
    expect(meA.done).toBe(0)
    // An exact comparison: every count must be there and be zero, and a further key would fail
    // too.
    expect(meA.counts).toEqual({ routines: 0, syllabus: 0, notices: 0, teachers: 0, head_speech: 0, staff: 0, calendar: 0, results: 0 })
    expect(meA.recent_notices.map((n: { title: string }) => n.title)).not.toContain('খ-এর নোটিশ')
    expect(meA.domain).toBeNull()
    expect(meA.pending_payments).toBe(0)

    // All three act with a's token. Logging out comes last because the two calls before it need
    // the session.
    await call(t.app, 'POST', '/publish', { token: a.token })
    await call(t.app, 'POST', '/auth/password', { token: a.token, body: { name: 'ক' } })
    await call(t.app, 'POST', '/auth/logout', { token: a.token })

    // The whole row is compared, column by column, so a change to any field of b's school would
    // show, its state among them: a published, b must still be a draft.
    expect(await t.app.db.selectFrom('schools').selectAll().where('id', '=', idB).executeTakeFirstOrThrow()).toEqual(bBefore)
    const meB = (await call(t.app, 'GET', '/me', { token: b.token })).json()
    expect([meB.state, meB.school.name_bn, meB.user.name]).toEqual(['draft', 'দ্বিতীয় বিদ্যালয়', b.body.your_name])
    // Each 1 traces back to one inserted row: the syllabus document, the teacher, the head's
    // speech and the notice. Other counts are left open here.
    expect(meB.counts).toMatchObject({ syllabus: 1, teachers: 1, head_speech: 1, notices: 1 })
    expect(meB.domain).toEqual({ hostname: `iso${idB}.edu.bd`, state: 'pending' })
    expect(meB.pending_payments).toBe(1)
  })
})
