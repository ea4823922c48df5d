// The few counts /me is built from, read straight from the content tables so /me follows
// every write of the content endpoints.
import type { Db } from './index.js'
import type { School } from './schema.js'
import { publicNotice } from './notices.js'
import type { Counts, SchoolFacts } from '../core/checklist.js'
import { routineHasPeriods } from '../core/routine.js'

export const ROUTINE_KEYS = ['class_routine', 'exam_routine'] as const

/** `now` decides which notices are on the site (drafts and scheduled ones do not count yet). */
export async function schoolFacts(db: Db, school: School, now: Date): Promise<SchoolFacts> {
  const id = school.id
  const [docs, people, notices, head, history, enrolment, routines, ownDays, results] = await Promise.all([
    db
      .selectFrom('documents')
      .select(['doc_key', (eb) => eb.fn.countAll<number>().as('n')])
      .where('school_id', '=', id)
      .where('doc_key', 'in', [...ROUTINE_KEYS, 'syllabus'])
      .groupBy('doc_key')
      .execute(),
    db
      .selectFrom('people')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('school_id', '=', id)
      .where('kind', 'in', ['teacher', 'staff', 'committee'])
      .groupBy('kind')
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', id)
      .where('is_sample', '=', 0)
      .where((eb) => publicNotice(eb, now))
      .executeTakeFirst(),
    db.selectFrom('speeches').select(['name', 'message']).where('school_id', '=', id).where('speaker', '=', 'head').executeTakeFirst(),
    db.selectFrom('pages').select('body').where('school_id', '=', id).where('key', '=', '101').executeTakeFirst(),
    db.selectFrom('enrolment_rows').select(['class_name', 'boys', 'girls', 'sections']).where('school_id', '=', id).execute(),
    db.selectFrom('routines').select('days').where('school_id', '=', id).execute(),
    db
      .selectFrom('calendar_days')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('result_sheets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', id)
      .where('published', '=', 1)
      .executeTakeFirst(),
  ])
  const docCount = (keys: readonly string[]) => docs.filter((d) => keys.includes(d.doc_key)).reduce((sum, d) => sum + Number(d.n), 0)
  const peopleCount = (kind: string) => Number(people.find((p) => p.kind === kind)?.n ?? 0)
  const classes = enrolment.filter((r) => r.class_name.trim() !== '' && r.sections >= 1)
  const counts: Counts = {
    // A routine is a document (PDF or picture) or a class's table with at least one period.
    routines: docCount(ROUTINE_KEYS) + routines.filter((r) => routineHasPeriods(r.days)).length,
    syllabus: docCount(['syllabus']),
    notices: Number(notices?.n ?? 0),
    teachers: peopleCount('teacher'),
    head_speech: head && head.name.trim() !== '' && head.message.trim() !== '' ? 1 : 0,
    staff: peopleCount('staff'),
    committee: peopleCount('committee'),
    calendar: Number(ownDays?.n ?? 0),
    results: Number(results?.n ?? 0),
  }
  return {
    school,
    historyBody: history?.body ?? '',
    enrolmentClasses: classes.length,
    enrolmentWithPupils: classes.filter((r) => r.boys + r.girls > 0).length,
    counts,
  }
}
