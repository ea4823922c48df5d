// The eleven items of /me follow what the school stores, item by item.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'

/**
 * One app and database serve both tests. Each test signs up its own school, so rows stored by the
 * first never show in the checklist the second reads.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

const at = '2025-07-14T04:00:00.000Z'
/**
 * A step is its name, the change to store and the item numbers expected afterwards. The name
 * becomes the assertion message, so a failure says which step broke.
 */
type Step = [string, (db: Db, id: number) => Promise<unknown>, number[]]

const doc = (db: Db, id: number, doc_key: string) =>
  db
    .insertInto('documents')
    .values({ school_id: id, doc_key, title: 'ফাইল', url: 'https://example.org/a.pdf', doc_date: '2025-07-14', created_at: at })
    .execute()
const person = (db: Db, id: number, kind: string) =>
  db.insertInto('people').values({ school_id: id, kind, name: 'নাম', created_at: at, updated_at: at }).execute()
const school = (db: Db, id: number, set: Record<string, string>) => db.updateTable('schools').set(set).where('id', '=', id).execute()

// Each step adds something; the list is the items done after it.
const STEPS: Step[] = [
  ['history page alone', (db, id) => db.insertInto('pages').values({ school_id: id, key: '101', body: 'ইতিহাস', updated_at: at }).execute(), []],
  ['year of establishment', (db, id) => school(db, id, { established: '১৯৬৮' }), [1]],
  ['recognition', (db, id) => school(db, id, { recognition: 'স্বীকৃত' }), [1, 2]],
  [
    'a class with no pupils',
    (db, id) => db.insertInto('enrolment_rows').values({ school_id: id, position: 0, class_name: 'ষষ্ঠ', boys: 0, girls: 0, sections: 1 }).execute(),
    [1, 2, 4],
  ],
  [
    'a class with pupils',
    (db, id) => db.insertInto('enrolment_rows').values({ school_id: id, position: 1, class_name: 'সপ্তম', boys: 20, girls: 0, sections: 1 }).execute(),
    [1, 2, 3, 4],
  ],
  [
    'routine and syllabus',
    async (db, id) => {
      // With these two documents stored, item 5 is still open. It closes only once a notice with
      // is_sample 0 exists, two steps further on.
      await doc(db, id, 'exam_routine')
      await doc(db, id, 'syllabus')
    },
    [1, 2, 3, 4],
  ],
  [
    'another sample notice',
    (db, id) =>
      db.insertInto('notices').values({ school_id: id, title: 'নমুনা', published_on: '2025-07-14', is_sample: 1, created_at: at, updated_at: at }).execute(),
    [1, 2, 3, 4],
  ],
  [
    'sample turned into a real notice',
    (db, id) => db.updateTable('notices').set({ is_sample: 0 }).where('school_id', '=', id).where('title', '=', 'নমুনা').execute(),
    [1, 2, 3, 4, 5],
  ],
  ['MPO status', (db, id) => school(db, id, { mpo_status: 'এমপিওভুক্ত' }), [1, 2, 3, 4, 5, 6]],
  ['address without phone', (db, id) => school(db, id, { address: 'সদর, বগুড়া' }), [1, 2, 3, 4, 5, 6]],
  ['phone', (db, id) => school(db, id, { phone: '051-66000' }), [1, 2, 3, 4, 5, 6, 7]],
  ['information officer', (db, id) => school(db, id, { info_name: 'ক', info_title: 'সহকারী শিক্ষক', info_phone: '01711111111' }), [1, 2, 3, 4, 5, 6, 7, 8]],
  ['grievance officer', (db, id) => school(db, id, { grv_name: 'খ', grv_title: 'প্রধান শিক্ষক', grv_phone: '01722222222' }), [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ['a teacher', (db, id) => person(db, id, 'teacher'), [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  [
    "the head's speech",
    (db, id) => db.insertInto('speeches').values({ school_id: id, speaker: 'head', name: 'প্রধান', message: 'বাণী', updated_at: at }).execute(),
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  ],
  ['a committee member', (db, id) => person(db, id, 'committee'), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
]

describe(`checklist (${ENGINE})`, () => {
  // The steps build on one another for a single school, so their order matters: each expected list
  // describes everything stored so far, not just the latest change. Moving a step means working
  // out the lists after it again.
  it('marks each item done from stored content, never from sample notices', async () => {
    const { token } = await signup(t.app)
    const id = (await call(t.app, 'GET', '/me', { token })).json().school.id as number
    for (const [name, change, expected] of STEPS) {
      // The change goes straight into the database and not through the API, so /me has to work out
      // the checklist from the rows on the next request.
      await change(t.app.db, id)
      const me = (await call(t.app, 'GET', '/me', { token })).json()
      const done = me.checklist.filter((i: { done: boolean }) => i.done).map((i: { n: number }) => i.n)
      // The comparison is ordered, so /me must also give its items in ascending number. An item
      // that closes too early fails here as surely as one that stays open.
      expect(done, name).toEqual(expected)
      expect(me.done, name).toBe(expected.length)
    }
    const me = (await call(t.app, 'GET', '/me', { token })).json()
    // The notice count is 1 for the one sample turned real. The committee member raises neither
    // teachers nor staff, and calendar and results stay 0 because no step stores anything for
    // them.
    expect(me.counts).toEqual({ routines: 1, syllabus: 1, notices: 1, teachers: 1, head_speech: 1, staff: 0, calendar: 0, results: 0 })
  })

  it('names the editor of each item by a target the app opens', async () => {
    const { token } = await signup(t.app)
    const me = (await call(t.app, 'GET', '/me', { token })).json()
    // Targets stand in item order, so item 3 is the third entry. Some items share an editor: 3 and
    // 4 both open the enrolment table, 8 and 9 the officers.
    expect(me.checklist.map((i: { go: string }) => i.go)).toEqual([
      'page:101',
      'profile:recognition',
      'enrolment',
      'enrolment',
      'parts:docs',
      'profile:recognition',
      'profile:contact',
      'profile:officers',
      'profile:officers',
      'parts:people',
      'people:committee',
    ])
    for (const item of me.checklist) {
      expect(typeof item.label).toBe('string')
      // The range is the Unicode block for Bengali. One letter from it is enough, so a label may
      // still hold Latin letters or digits.
      expect(item.label).toMatch(/[\u0980-\u09FF]/)
      expect(item.hint).toMatch(/[\u0980-\u09FF]/)
    }
  })
})
