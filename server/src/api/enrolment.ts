// The enrolment table: per class the number of boys, girls and approved sections. The app
// saves the whole table at once, which replaces the stored one.
import type { FastifyInstance } from 'fastify'
import * as C from '../core/content-messages.js'
import { HttpError } from '../core/errors.js'
import { asciiDigits, bn } from '@kovira/contract'
import { cleanText, textOf } from '../core/text.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { writeSchool } from './kit.js'

const MAX_ROWS = 60
const MAX_PUPILS = 100_000

export interface EnrolmentRow {
  class_name: string
  boys: number
  girls: number
  sections: number
}

/** A whole number from a JSON number or its text in either digit script; null otherwise. */
function count(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?[0-9০-৯]+\s*$/.test(v)) return Number(asciiDigits(v.trim()))
  return null
}

/**
 * Checks the table the app sends. Rows left entirely empty (no class, no pupils) are dropped —
 * the app adds a blank row with one tap — while a row with figures but no class is refused,
 * since its figures would be lost.
 */
export function checkEnrolment(body: unknown): EnrolmentRow[] {
  if (!Array.isArray(body)) throw new HttpError(422, C.ENROLMENT_INVALID)
  if (body.length > MAX_ROWS) throw new HttpError(422, C.ENROLMENT_TOO_MANY)
  const rows: EnrolmentRow[] = []
  body.forEach((raw, i) => {
    const n = bn(i + 1)
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(422, C.ENROLMENT_INVALID)
    const r = raw as Record<string, unknown>
    const name = cleanText(textOf(r.class_name), { max: 100 })
    if (!name.ok) throw new HttpError(422, name.problem)
    const className = name.value
    const boys = r.boys === undefined || r.boys === '' ? 0 : count(r.boys)
    const girls = r.girls === undefined || r.girls === '' ? 0 : count(r.girls)
    const sections = r.sections === undefined || r.sections === '' ? 1 : count(r.sections)
    if (boys === null || girls === null || boys < 0 || girls < 0 || boys > MAX_PUPILS || girls > MAX_PUPILS) {
      throw new HttpError(422, C.enrolmentRowNumber(n))
    }
    if (sections === null || sections < 1 || sections > 99) throw new HttpError(422, C.enrolmentRowSections(n))
    if (className === '') {
      if (boys === 0 && girls === 0) return
      throw new HttpError(422, C.enrolmentRowName(n))
    }
    rows.push({ class_name: className, boys, girls, sections })
  })
  return rows
}

export default async function enrolmentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  const load = (schoolId: number) =>
    app.db
      .selectFrom('enrolment_rows')
      .select(['class_name', 'boys', 'girls', 'sections'])
      .where('school_id', '=', schoolId)
      .orderBy('position')
      .orderBy('id')
      .execute()

  route(app, 'GET /enrolment', async (req) => load(req.auth.schoolId))

  route(app, 'PUT /enrolment', async (req) => {
    const rows = checkEnrolment(req.body)
    const schoolId = req.auth.schoolId
    await writeSchool(app, schoolId, async (trx) => {
      await trx.deleteFrom('enrolment_rows').where('school_id', '=', schoolId).execute()
      if (rows.length > 0) {
        await trx
          .insertInto('enrolment_rows')
          .values(rows.map((r, position) => ({ school_id: schoolId, position, ...r })))
          .execute()
      }
    })
    return load(schoolId)
  })
}
