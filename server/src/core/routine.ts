// A class's routine as the service keeps it: a week of periods, each checked and cleaned, with
// a named teacher's id kept only when that teacher is one of the school's people.
import { readTime, WEEK_DAY_KEYS, WEEK_DAYS, type WeekDay } from '@kovira/contract'
import type { RoutinePeriod } from '@kovira/contract/api'
import { TEXT_TOO_LONG } from './content-messages.js'
import { cleanText } from './text.js'

export type Week = Record<WeekDay, RoutinePeriod[]>

export const PERIODS_PER_DAY = 16

export const ROUTINE_WORDS = {
  className: 'শ্রেণির নাম লিখুন',
  classTwice: 'এই শ্রেণির রুটিন আগেই আছে; সেটি খুলে বদলান',
  days: 'রুটিনটি পড়া যায়নি। আবার চেষ্টা করুন।',
  tooMany: `একদিনে ${PERIODS_PER_DAY}টির বেশি পিরিয়ড দেওয়া যায় না`,
  start: 'শুরুর সময় লিখুন, যেমন ১০:০০',
  end: 'শেষের সময় লিখুন, যেমন ১০:৪০',
  order: 'শেষের সময় শুরুর পরে হবে',
  overlap: 'আগের পিরিয়ড শেষ হওয়ার আগে শুরু হচ্ছে',
  subject: 'বিষয় লিখুন',
  teacher: 'শিক্ষকের নাম ১০০ অক্ষরের মধ্যে লিখুন',
} as const

export const emptyWeek = (): Week => Object.fromEntries(WEEK_DAY_KEYS.map((d) => [d, []])) as unknown as Week

/** A stored week, read leniently: a day or field that is missing is empty. */
export function storedWeek(json: string): Week {
  const week = emptyWeek()
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    return week
  }
  if (!raw || typeof raw !== 'object') return week
  for (const d of WEEK_DAY_KEYS) {
    const list = (raw as Record<string, unknown>)[d]
    if (!Array.isArray(list)) continue
    week[d] = list.map((p: Record<string, unknown>) => ({
      start: String(p?.start ?? ''),
      end: String(p?.end ?? ''),
      subject: String(p?.subject ?? ''),
      teacher_id: typeof p?.teacher_id === 'number' ? p.teacher_id : null,
      teacher: String(p?.teacher ?? ''),
    }))
  }
  return week
}

export function routineHasPeriods(json: string): boolean {
  const w = storedWeek(json)
  return WEEK_DAY_KEYS.some((d) => w[d].length > 0)
}

const one = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/**
 * Checks a week sent by the app. `teachers` maps the school's people's ids to their names: a
 * period's teacher id that is not among them is dropped, and the typed name kept. Problems are
 * named "days.<day>.<index>.<field>".
 */
export function readWeek(raw: unknown, teachers: ReadonlyMap<number, string>): { week: Week; problems: Record<string, string> } {
  const problems: Record<string, string> = {}
  const week = emptyWeek()
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { week, problems: { days: ROUTINE_WORDS.days } }
  const given = raw as Record<string, unknown>
  for (const [d] of WEEK_DAYS) {
    const list = given[d]
    if (list === undefined || list === null) continue
    if (!Array.isArray(list)) {
      problems[`days.${d}`] = ROUTINE_WORDS.days
      continue
    }
    if (list.length > PERIODS_PER_DAY) {
      problems[`days.${d}`] = ROUTINE_WORDS.tooMany
      continue
    }
    let lastEnd = ''
    list.forEach((p: unknown, i) => {
      const at = `days.${d}.${i}`
      const f = p && typeof p === 'object' ? (p as Record<string, unknown>) : {}
      const start = readTime(one(f.start))
      const end = readTime(one(f.end))
      if (!start) problems[`${at}.start`] = ROUTINE_WORDS.start
      if (!end) problems[`${at}.end`] = ROUTINE_WORDS.end
      if (start && end && end <= start) problems[`${at}.end`] = ROUTINE_WORDS.order
      if (start && lastEnd && start < lastEnd) problems[`${at}.start`] = ROUTINE_WORDS.overlap
      if (end) lastEnd = end
      const subject = cleanText(one(f.subject), { max: 60 })
      if (!subject.ok) problems[`${at}.subject`] = subject.problem
      else if (subject.value === '') problems[`${at}.subject`] = ROUTINE_WORDS.subject
      const typed = cleanText(one(f.teacher), { max: 100 })
      if (!typed.ok) problems[`${at}.teacher`] = typed.problem === TEXT_TOO_LONG ? ROUTINE_WORDS.teacher : typed.problem
      const id = typeof f.teacher_id === 'number' && teachers.has(f.teacher_id) ? f.teacher_id : null
      week[d].push({
        start: start ?? '',
        end: end ?? '',
        subject: subject.ok ? subject.value : '',
        teacher_id: id,
        // A chosen teacher's name as it stands now; it is shown if the person is removed later.
        teacher: id !== null ? teachers.get(id)! : typed.ok ? typed.value : '',
      })
    })
  }
  return { week, problems }
}
