// Results by roll number: a school's result sheets, one exam for one class each, saved whole
// (every row checked, all or none) and put on the site or taken off it.
import type { FastifyInstance } from 'fastify'
import { checkSheet, columnKind, SHEET_MAX_COLUMNS, SHEET_MAX_ROWS, SHEET_WORDS, type ResultColumn, type ResultRow } from '@kovira/contract'
import type { ResultSheet, ResultSheetSummary } from '@kovira/contract/api'
import { HttpError } from '../core/errors.js'
import { cleanText, readText, textOf } from '../core/text.js'
import type { Db } from '../db/index.js'
import type { Selectable } from 'kysely'
import type { ResultSheetTable } from '../db/schema.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { notFound, parseId, Problems, writeSchool } from './kit.js'
import { deleteToTrash } from './trash.js'

/**
 * Stores and serves exam result sheets as one table row each, with the column list and the student
 * rows kept as JSON text. Create and update both pass the body through sheetFrom, which gathers
 * problems and throws before anything is written, then look for another sheet of the same exam and
 * class inside the writeSchool callback. Reads go the other way: storedColumns and storedRows
 * parse the JSON back, and summaryOf gives the light form used by the list and the publish switch.
 * Queries here carry the signed-in school's id, so a sheet of another school answers as not found.
 */
export const RESULT_WORDS = {
  exam: 'পরীক্ষার নাম লিখুন, যেমন বার্ষিক পরীক্ষা ২০২৬',
  className: 'শ্রেণি বেছে নিন বা লিখুন',
  twice: 'এই পরীক্ষার এই শ্রেণির ফলাফল আগেই আছে; সেটি খুলে বদলান',
  sheet: 'ফলাফলের শিটটি পড়া যায়নি। আবার পেস্ট করুন।',
  rows: 'অন্তত একজন শিক্ষার্থীর ফলাফল দিন',
  fix: 'কিছু সারিতে ভুল আছে; চিহ্নিত ঘরগুলো ঠিক করুন বা সারিটি বাদ দিন।',
} as const

type Row = Selectable<ResultSheetTable>

/**
 * The column kinds accepted both from a request and when reading a stored sheet back; the two
 * sides share this set so that what is saved can be read again.
 */
const KINDS = new Set(['gpa', 'grade', 'total', 'position', 'subject'])

/**
 * Text that isn't JSON, or JSON that isn't an array, gives an empty list instead of failing the
 * request. Null entries, unknown kinds and labels that aren't strings are dropped.
 */
export function storedColumns(json: string): ResultColumn[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((c): c is ResultColumn => !!c && KINDS.has(c.kind) && typeof c.label === 'string') : []
  } catch {
    return []
  }
}

/**
 * Only the outer array is tested; the row shape was settled by checkSheet before sheetFrom turned
 * the rows into text.
 */
export function storedRows(json: string): ResultRow[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? (v as ResultRow[]) : []
  } catch {
    return []
  }
}

/**
 * The flags are stored as 0 or 1 and leave as booleans. The JSON columns aren't read here, which
 * lets the list call this without loading them.
 */
export const summaryOf = (r: Row): ResultSheetSummary => ({
  id: r.id,
  exam: r.exam,
  class_name: r.class_name,
  needs_birth: r.needs_birth === 1,
  published: r.published === 1,
  students: r.students,
  updated_at: r.updated_at,
})

const sheetOf = (r: Row): ResultSheet => ({ ...summaryOf(r), columns: storedColumns(r.columns), rows: storedRows(r.rows) })

type Body = { exam?: string | number; class_name?: string | number; needs_birth?: boolean; columns?: unknown; rows?: unknown }

/** A sheet sent by the app, checked cell by cell; refused whole with every problem named. */
function sheetFrom(body: Body) {
  const p = new Problems()
  const exam = readText(body.exam, { max: 120 }, (m) => p.add('exam', m))
  // An empty exam gets the "write a name" message only if readText hasn't already complained about
  // it, so the more exact message stays.
  if (exam === '' && !p.has('exam')) p.add('exam', RESULT_WORDS.exam)
  const className = readText(body.class_name, { max: 60 }, (m) => p.add('class_name', m))
  if (className === '' && !p.has('class_name')) p.add('class_name', RESULT_WORDS.className)
  const needsBirth = body.needs_birth === true
  // Thrown at once rather than collected, because the steps below map over this array and need a
  // bounded, non-empty one. Exactly SHEET_MAX_COLUMNS columns still pass.
  if (!Array.isArray(body.columns) || body.columns.length === 0 || body.columns.length > SHEET_MAX_COLUMNS)
    throw new HttpError(422, RESULT_WORDS.sheet, { columns: RESULT_WORDS.sheet })
  const columns: ResultColumn[] = body.columns.map((c: unknown, j) => {
    // An entry that isn't an object is read as an empty one, so it becomes a problem at its own
    // index instead of a crash on a missing property.
    const f = c && typeof c === 'object' ? (c as Record<string, unknown>) : {}
    const label = cleanText(textOf(f.label), { max: 60 })
    if (!label.ok || label.value === '') p.add(`columns.${j}`, RESULT_WORDS.sheet)
    const kind = typeof f.kind === 'string' && KINDS.has(f.kind) ? (f.kind as ResultColumn['kind']) : null
    if (!kind) p.add(`columns.${j}`, RESULT_WORDS.sheet)
    // The fallback kind and empty label only let the remaining checks run; a problem is already
    // recorded for this column, so throwIfAny stops them from being saved.
    return { kind: kind ?? 'subject', label: label.ok ? label.value : '' }
  })
  // A subject named like a roll or a name would read as one on the next paste.
  const labels = columns.map((c) => c.label)
  // indexOf finds the first place of a label, so a repeat shows as a mismatch: in Bangla, Math,
  // Bangla the third has j = 2 but indexOf gives 0.
  if (labels.some((l, j) => labels.indexOf(l) !== j || ['roll', 'name', 'birth'].includes(columnKind(l)))) p.add('columns', RESULT_WORDS.sheet)
  if (!Array.isArray(body.rows)) throw new HttpError(422, RESULT_WORDS.rows, { rows: RESULT_WORDS.rows })
  if (body.rows.length === 0) p.add('rows', RESULT_WORDS.rows)
  // Tested before the rows are mapped and checked, so an oversized paste costs no work per cell.
  if (body.rows.length > SHEET_MAX_ROWS) throw new HttpError(422, SHEET_WORDS.tooManyRows, { rows: SHEET_WORDS.tooManyRows })
  const given: ResultRow[] = body.rows.map((r: unknown) => {
    const f = r && typeof r === 'object' ? (r as Record<string, unknown>) : {}
    // Cells are brought to text first, so a number and the same digits typed as text reach
    // checkSheet alike. A row without a values array counts as having no cells.
    const values = Array.isArray(f.values) ? f.values.map(textOf) : []
    return { roll: textOf(f.roll), name: textOf(f.name), birth: textOf(f.birth), values }
  })
  // checkSheet answers both the rows to store and a map of problems. What is saved below is
  // checked.rows, not the rows as they were sent.
  const checked = checkSheet(columns, given, needsBirth)
  // Names go through the one cleaning step as every stored text does.
  checked.rows.forEach((r, i) => {
    const n = cleanText(r.name, { max: 100 })
    if (!n.ok) checked.problems[`rows.${i}.name`] = n.problem
    else r.name = n.value
  })
  for (const [k, v] of Object.entries(checked.problems)) p.add(k, v)
  // Adds one general message when a cell or row has a problem. The trailing dot matters: the plain
  // "rows" key, used for an empty sheet, doesn't match and keeps only its own message.
  if (Object.keys(p.fields).some((k) => k.startsWith('rows.'))) p.add('sheet', RESULT_WORDS.fix)
  p.throwIfAny()
  // The keys are the table's column names, so both callers spread the result straight into their
  // query. The published flag is left out on purpose of the shape: an edit then leaves a sheet on
  // or off the site as it was. The student count is stored so that the list needs no parsing.
  return {
    exam,
    class_name: className,
    needs_birth: needsBirth ? (1 as const) : (0 as const),
    columns: JSON.stringify(columns),
    rows: JSON.stringify(checked.rows),
    students: checked.rows.length,
  }
}

/**
 * Compares the exam and class texts for equality within one school. An update passes its own id as
 * except, since otherwise saving a sheet under its unchanged name would find itself and be
 * refused.
 */
async function sameExamTaken(db: Db, schoolId: number, exam: string, className: string, except?: number): Promise<boolean> {
  let q = db.selectFrom('result_sheets').select('id').where('school_id', '=', schoolId).where('exam', '=', exam).where('class_name', '=', className)
  if (except !== undefined) q = q.where('id', '!=', except)
  return !!(await q.executeTakeFirst())
}

export default async function resultRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /results', async (req) => {
    const rows = await app.db
      .selectFrom('result_sheets')
      .select(['id', 'exam', 'class_name', 'needs_birth', 'published', 'students', 'updated_at'])
      .where('school_id', '=', req.auth.schoolId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    // The list query skips the two JSON columns, which can be large. The values filled in here
    // only complete the Row type; summaryOf reads none of them.
    return rows.map((r) => summaryOf({ ...r, school_id: req.auth.schoolId, columns: '[]', rows: '[]', created_at: '' }))
  })

  route(app, 'GET /results/:id', async (req) => {
    const row = await app.db
      .selectFrom('result_sheets')
      .selectAll()
      .where('id', '=', parseId(req.params.id))
      .where('school_id', '=', req.auth.schoolId)
      .executeTakeFirst()
    if (!row) throw notFound()
    return sheetOf(row)
  })

  route(app, 'POST /results', async (req, reply) => {
    const values = sheetFrom(req.body)
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx, now) => {
      // A new sheet starts unpublished, so it takes a separate publish call to put it on the site.
      if (await sameExamTaken(trx, schoolId, values.exam, values.class_name)) throw new HttpError(409, RESULT_WORDS.twice, { class_name: RESULT_WORDS.twice })
      return trx
        .insertInto('result_sheets')
        .values({ school_id: schoolId, ...values, published: 0, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow()
    })
    return reply.code(201).send(sheetOf(row))
  })

  route(app, 'POST /results/:id', async (req) => {
    const id = parseId(req.params.id)
    const values = sheetFrom(req.body)
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx, now) => {
      // This runs before the update finds out whether the id exists, so an unknown id with a taken
      // exam and class answers 409, not 404.
      if (await sameExamTaken(trx, schoolId, values.exam, values.class_name, id))
        throw new HttpError(409, RESULT_WORDS.twice, { class_name: RESULT_WORDS.twice })
      const r = await trx
        .updateTable('result_sheets')
        .set({ ...values, updated_at: now })
        .where('id', '=', id)
        .where('school_id', '=', schoolId)
        .returningAll()
        .executeTakeFirst()
      // No row returned means the id doesn't exist or belongs to another school; both give the
      // same answer.
      if (!r) throw notFound()
      return r
    })
    return sheetOf(row)
  })

  route(app, 'POST /results/:id/publish', async (req) => {
    const id = parseId(req.params.id)
    // Only a literal true publishes. A missing or different value takes the sheet off the site.
    const published = req.body.published === true ? 1 : 0
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx, now) => {
      const r = await trx
        .updateTable('result_sheets')
        .set({ published, updated_at: now })
        .where('id', '=', id)
        .where('school_id', '=', schoolId)
        .returningAll()
        .executeTakeFirst()
      if (!r) throw notFound()
      return r
    })
    return summaryOf(row)
  })

  route(app, 'DELETE /results/:id', async (req, reply) => {
    await deleteToTrash(app, 'result', req.auth.schoolId, parseId(req.params.id), req.log)
    return reply.code(204).send(null)
  })
}
