// The school's academic calendar: the national list of the year (the entries it does not keep
// hidden) and its own days, each a day or a range with a name and a kind.
import type { FastifyInstance } from 'fastify'
import { asciiDigits, dhakaDay, isDayKind, readDay } from '@kovira/contract'
import type { CalendarDay } from '@kovira/contract/api'
import { CALENDAR_WORDS, dayCount, MAX_RANGE_DAYS } from '../core/calendar.js'
import { readText, textOf } from '../core/text.js'
import type { Db } from '../db/index.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { notFound, parseId, Problems, writeSchool } from './kit.js'
import { deleteToTrash } from './trash.js'

const DAY_COLUMNS = ['id', 'name', 'kind', 'starts_on', 'ends_on'] as const

/** The year of a query, or this year in Dhaka. */
function yearOf(raw: string | undefined, now: Date): number {
  // Takes 1900 to 2199. Anything else, such as 25 or no year at all, quietly becomes the current
  // year instead of an error.
  const y = asciiDigits((raw ?? '').trim())
  return /^(19|20|21)[0-9]{2}$/.test(y) ? Number(y) : Number(dhakaDay(now).slice(0, 4))
}

/** A year's calendar of one school: the national entries (marked hidden or not) and its own days. */
export async function calendarOf(db: Db, schoolId: number, year: number) {
  const first = `${year}-01-01`
  const last = `${year}-12-31`
  // Own days are chosen by overlap, not by their start: a holiday from 2024-12-28 to 2025-01-03 is
  // listed in both 2024 and 2025. The hidden marks are read for all years; those of other years
  // simply match no entry below.
  const [national, hidden, own] = await Promise.all([
    db.selectFrom('national_days').select(DAY_COLUMNS).where('year', '=', year).orderBy('starts_on').orderBy('id').execute(),
    db.selectFrom('calendar_hidden').select('national_day_id').where('school_id', '=', schoolId).execute(),
    db
      .selectFrom('calendar_days')
      .select(DAY_COLUMNS)
      .where('school_id', '=', schoolId)
      .where('starts_on', '<=', last)
      .where('ends_on', '>=', first)
      .orderBy('starts_on')
      .orderBy('id')
      .execute(),
  ])
  const off = new Set(hidden.map((h) => h.national_day_id))
  return { year, national: national.map((n) => ({ ...n, hidden: off.has(n.id) })), own }
}

/** A school's own day as sent by the app, checked; the problems named by field. */
function fieldsOf(body: { name?: string | number; kind?: string | number; starts_on?: string | number; ends_on?: string | number }) {
  // Problems are gathered and thrown together at the end, so the form can mark every wrong field
  // at once.
  const p = new Problems()
  const name = readText(body.name, { max: 120 }, (m) => p.add('name', m))
  if (name === '' && !p.has('name')) p.add('name', CALENDAR_WORDS.name)
  const kind = textOf(body.kind).trim()
  if (!isDayKind(kind)) p.add('kind', CALENDAR_WORDS.kind)
  const starts = readDay(textOf(body.starts_on))
  if (!starts) p.add('starts_on', CALENDAR_WORDS.start)
  const endText = textOf(body.ends_on).trim()
  // An empty end means a single day, so the end becomes the start. Text that cannot be read as a
  // day is a problem instead.
  const ends = endText === '' ? starts : readDay(endText)
  // The end is judged only when the start could be read, so a bad start is not reported twice.
  // With a start of 2025-03-10, an end of 2025-03-09 is refused and the same day is accepted.
  if (starts && (!ends || ends < starts)) p.add('ends_on', CALENDAR_WORDS.end)
  else if (starts && ends && dayCount(starts, ends) > MAX_RANGE_DAYS) p.add('ends_on', CALENDAR_WORDS.tooLong)
  // Must stay before the return: the non-null marks on both dates hold only because a missing one
  // has thrown here.
  p.throwIfAny()
  return { name, kind, starts_on: starts!, ends_on: ends! }
}

export default async function calendarRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  // Covers the routes below, which all read req.auth.schoolId; it has to be registered before
  // them.
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /calendar', async (req) => calendarOf(app.db, req.auth.schoolId, yearOf(req.query.year, app.clock())))

  route(app, 'POST /calendar', async (req, reply) => {
    const values = fieldsOf(req.body)
    const schoolId = req.auth.schoolId
    // The school comes from the session. The values spread in hold just the four checked fields,
    // so a body cannot name another school.
    const row: CalendarDay = await writeSchool(app, schoolId, (trx, now) =>
      trx
        .insertInto('calendar_days')
        .values({ school_id: schoolId, ...values, created_at: now, updated_at: now })
        .returning(DAY_COLUMNS)
        .executeTakeFirstOrThrow(),
    )
    return reply.code(201).send(row)
  })

  route(app, 'POST /calendar/:id', async (req) => {
    const id = parseId(req.params.id)
    const values = fieldsOf(req.body)
    const schoolId = req.auth.schoolId
    return writeSchool(app, schoolId, async (trx, now) => {
      // The id and the school must both match, so another school's day gives the same not-found
      // answer as an id that does not exist.
      const row = await trx
        .updateTable('calendar_days')
        .set({ ...values, updated_at: now })
        .where('id', '=', id)
        .where('school_id', '=', schoolId)
        .returning(DAY_COLUMNS)
        .executeTakeFirst()
      if (!row) throw notFound()
      return row
    })
  })

  route(app, 'DELETE /calendar/:id', async (req, reply) => {
    await deleteToTrash(app, 'calendar', req.auth.schoolId, parseId(req.params.id), req.log)
    return reply.code(204).send(null)
  })

  route(app, 'POST /calendar-hidden', async (req) => {
    const id = parseId(String(req.body.id ?? ''))
    // Only a real true hides the entry; a missing value or the text "true" shows it again.
    const hidden = req.body.hidden === true
    const schoolId = req.auth.schoolId
    return writeSchool(app, schoolId, async (trx, now) => {
      // Looked up first, so an unknown id is answered as not found and no mark is stored for it;
      // the row also supplies the answer.
      const day = await trx.selectFrom('national_days').select(DAY_COLUMNS).where('id', '=', id).executeTakeFirst()
      if (!day) throw notFound()
      if (hidden) {
        // Hiding an entry twice is no error: the second insert does nothing and the answer is the
        // same. Showing one that was not hidden likewise deletes nothing.
        await trx
          .insertInto('calendar_hidden')
          .values({ school_id: schoolId, national_day_id: id, created_at: now })
          .onConflict((oc) => oc.columns(['school_id', 'national_day_id']).doNothing())
          .execute()
      } else {
        await trx.deleteFrom('calendar_hidden').where('school_id', '=', schoolId).where('national_day_id', '=', id).execute()
      }
      return { ...day, hidden }
    })
  })
}
