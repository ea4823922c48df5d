// The school year as both sides read it: days of the calendar, the classes, the routine's week
// and times, and a result sheet pasted from a spreadsheet with each cell's problem named.
import { asciiDigits } from './digits.ts'

export const MONTHS_BN = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর']
const MONTHS_EN = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december']
// Spellings seen in circulars besides the standard ones.
const MONTH_ALIASES: Record<string, number> = { জানুয়ারী: 1, ফেব্রুয়ারী: 2, ফেব্রুয়ারি: 2, আগষ্ট: 8, অগাস্ট: 8, সেপ্টেম্বর: 9, অক্টোবর: 10, নভেম্বর: 11, ডিসেম্বর: 12 }

/** The kinds of a calendar day, with the word the site shows. */
export const DAY_KINDS = [
  ['holiday', 'ছুটি'],
  ['exam', 'পরীক্ষা'],
  ['meeting', 'সভা'],
  ['admission', 'ভর্তি'],
  ['result', 'ফলাফল'],
  ['event', 'অনুষ্ঠান'],
] as const satisfies ReadonlyArray<readonly [string, string]>
export type DayKind = (typeof DAY_KINDS)[number][0]
export const isDayKind = (s: string): s is DayKind => DAY_KINDS.some(([k]) => k === s)
export const dayKindName = (k: string): string => DAY_KINDS.find(([key]) => key === k)?.[1] ?? ''

/** The classes a school offers to pick from (any other name may be typed). */
export const CLASS_NAMES = [
  'প্লে',
  'নার্সারি',
  'প্রথম শ্রেণি',
  'দ্বিতীয় শ্রেণি',
  'তৃতীয় শ্রেণি',
  'চতুর্থ শ্রেণি',
  'পঞ্চম শ্রেণি',
  'ষষ্ঠ শ্রেণি',
  'সপ্তম শ্রেণি',
  'অষ্টম শ্রেণি',
  'নবম শ্রেণি',
  'দশম শ্রেণি',
  'একাদশ শ্রেণি',
  'দ্বাদশ শ্রেণি',
] as const

/** The school week of the routine, Saturday first, with the names the site shows. */
export const WEEK_DAYS = [
  ['sat', 'শনিবার'],
  ['sun', 'রবিবার'],
  ['mon', 'সোমবার'],
  ['tue', 'মঙ্গলবার'],
  ['wed', 'বুধবার'],
  ['thu', 'বৃহস্পতিবার'],
  ['fri', 'শুক্রবার'],
] as const
export type WeekDay = (typeof WEEK_DAYS)[number][0]
export const WEEK_DAY_KEYS: readonly WeekDay[] = WEEK_DAYS.map(([k]) => k)

const realDay = (y: number, m: number, d: number): string | null => {
  if (y < 1900 || y > 2199 || m < 1 || m > 12 || d < 1 || d > 31) return null
  const t = new Date(Date.UTC(y, m - 1, d))
  if (t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null
  return t.toISOString().slice(0, 10)
}

// "য়" comes precomposed or as two marks; both read alike once normalised.
const nfc = (s: string) => s.normalize('NFC')
const MONTHS_READ = new Map<string, number>([
  ...MONTHS_BN.map((m, i) => [nfc(m), i + 1] as const),
  ...Object.entries(MONTH_ALIASES).map(([m, n]) => [nfc(m), n] as const),
])

function monthOf(word: string): number | null {
  const w = nfc(word.toLowerCase().replace(/[.,]$/, ''))
  const known = MONTHS_READ.get(w)
  if (known) return known
  // The full name or its first three letters ("sept" too).
  const at = MONTHS_EN.findIndex((m) => m === w || m.slice(0, 3) === w || (w === 'sept' && m === 'september'))
  if (at >= 0) return at + 1
  return null
}

/**
 * A day as people write it, in either digit script: "2026-02-21", "21/02/2026", "21-2-2026",
 * "21.02.2026", "২১ ফেব্রুয়ারি ২০২৬", "21 Feb 2026"; without a year (`21 ফেব্রুয়ারি`) it is
 * `year`'s. "YYYY-MM-DD", or null when it is no real day.
 */
export function readDay(raw: string, year?: number): string | null {
  const s = asciiDigits(raw).trim().replace(/\s+/g, ' ')
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  if (m) return realDay(Number(m[1]), Number(m[2]), Number(m[3]))
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})$/.exec(s)
  if (m) {
    const y = m[3]!.length === 2 ? 2000 + Number(m[3]) : Number(m[3])
    return realDay(y, Number(m[2]), Number(m[1]))
  }
  m = /^(\d{1,2}),? ([^\s\d,]+),? ?(\d{4})?$/.exec(s)
  if (m) {
    const month = monthOf(m[2]!)
    const y = m[3] ? Number(m[3]) : year
    return month && y ? realDay(y, month, Number(m[1])) : null
  }
  return null
}

/** A clock time of the routine as "HH:MM" (24 hours): "10:30", "১০.৩০", "9:05", "2:15 pm"; null when it is none. */
export function readTime(raw: string): string | null {
  const s = asciiDigits(raw).trim().toLowerCase()
  const m = /^(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|এএম|পিএম)?$/.exec(s)
  if (!m) return null
  let h = Number(m[1])
  const min = Number(m[2] ?? '0')
  const half = m[3]
  if (half) {
    if (h < 1 || h > 12) return null
    if ((half === 'pm' || half === 'পিএম') && h !== 12) h += 12
    if ((half === 'am' || half === 'এএম') && h === 12) h = 0
  }
  if (h > 23 || min > 59) return null
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`
}

// ----- result sheets -----

/** What a column of a result sheet holds; every column not named otherwise is a subject's marks. */
export type ColumnKind = 'roll' | 'name' | 'birth' | 'gpa' | 'grade' | 'total' | 'position' | 'subject'

/** The columns that are not the student's own: what a marksheet shows under the student's name. */
export interface ResultColumn {
  kind: Exclude<ColumnKind, 'roll' | 'name' | 'birth'>
  label: string
}

const HEADER_WORDS: [ColumnKind, string[]][] = [
  ['roll', ['রোল', 'রোল নং', 'রোল নম্বর', 'রোল নং.', 'roll', 'roll no', 'roll no.', 'roll number', 'ক্রমিক রোল']],
  ['name', ['নাম', 'শিক্ষার্থীর নাম', 'ছাত্র/ছাত্রীর নাম', 'name', 'student', 'student name', 'student’s name', "student's name"]],
  ['birth', ['জন্ম তারিখ', 'জন্মতারিখ', 'জন্ম', 'dob', 'date of birth', 'birth date', 'birthday']],
  ['gpa', ['জিপিএ', 'gpa', 'cgpa', 'গ্রেড পয়েন্ট', 'grade point']],
  ['grade', ['গ্রেড', 'grade', 'letter grade', 'lg', 'লেটার গ্রেড']],
  ['total', ['মোট', 'মোট নম্বর', 'সর্বমোট', 'total', 'total marks']],
  ['position', ['মেধাক্রম', 'মেধা স্থান', 'অবস্থান', 'position', 'merit', 'merit position', 'rank']],
]

/** The kind of a sheet's column from its header. */
export function columnKind(header: string): ColumnKind {
  const h = header
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[:：]$/, '')
  for (const [kind, words] of HEADER_WORDS) if (words.includes(h)) return kind
  return 'subject'
}

export const GRADES = ['A+', 'A', 'A-', 'B', 'C', 'D', 'F'] as const
/** The marks cell of a student who did not sit the subject. */
export const ABSENT = 'অনুপস্থিত'
const ABSENT_WORDS = ['অনুপস্থিত', 'ab', 'abs', 'absent', 'অ']

/** One student's line of a sheet: values in the sheet's column order (the marksheet's columns). */
export interface ResultRow {
  roll: string
  name: string
  /** "YYYY-MM-DD", or '' when the sheet has no birth dates. */
  birth: string
  values: string[]
}

export const SHEET_MAX_ROWS = 1000
export const SHEET_MAX_COLUMNS = 30

export const SHEET_WORDS = {
  empty: 'ফলাফলের শিট পেস্ট করুন: প্রথম সারিতে কলামের নাম (রোল, নাম, …), তারপর প্রতি সারিতে একজন শিক্ষার্থী।',
  noHeader: 'প্রথম সারিতে কলামের নাম দিন: রোল, নাম, তারপর জিপিএ / গ্রেড বা বিষয়ের নম্বর।',
  noRoll: 'শিটে “রোল” নামের একটি কলাম লাগবে।',
  noName: 'শিটে “নাম” নামের একটি কলাম লাগবে।',
  noResult: 'রোল ও নামের পরে অন্তত একটি কলাম লাগবে: জিপিএ, গ্রেড বা কোনো বিষয়ের নম্বর।',
  twice: (label: string) => `“${label}” কলামটি দুবার আছে।`,
  tooManyRows: `একবারে ${SHEET_MAX_ROWS}টির বেশি সারি নেওয়া যায় না।`,
  tooManyColumns: `${SHEET_MAX_COLUMNS}টির বেশি কলাম নেওয়া যায় না।`,
  roll: 'রোল নম্বর লিখুন (শুধু অঙ্ক)।',
  rollTwice: 'এই রোল আগের কোনো সারিতেও আছে।',
  name: 'নাম লিখুন।',
  birth: 'জন্ম তারিখ ঠিক নেই (যেমন ১৫/০৩/২০১৩)।',
  birthNeeded: 'জন্ম তারিখ দিয়ে খোঁজা চালু আছে: জন্ম তারিখ লিখুন।',
  gpa: 'জিপিএ ০ থেকে ৫-এর মধ্যে একটি সংখ্যা হবে।',
  grade: `গ্রেড হবে ${GRADES.join(', ')}-এর একটি।`,
  number: 'এখানে একটি সংখ্যা লিখুন।',
  marks: `নম্বর লিখুন, না বসলে “${ABSENT}”।`,
} as const

/** A sheet read from pasted text: its columns, its rows as typed (cells still unchecked). */
export interface PastedSheet {
  columns: ResultColumn[]
  /** Whether the sheet has a birth-date column. */
  birth: boolean
  rows: ResultRow[]
  /** Why the sheet as a whole cannot be read; the rows are then empty. */
  error: string | null
}

const cellsOf = (line: string): string[] => {
  // A spreadsheet's copy is tab-separated; a typed or CSV list may use commas or wide spaces.
  const cells = line.includes('\t') ? line.split('\t') : line.includes(',') ? line.split(',') : line.split(/ {2,}/)
  return cells.map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
}

/** Reads a sheet pasted from a spreadsheet: the first row names the columns. */
export function readSheet(text: string): PastedSheet {
  const none = (error: string): PastedSheet => ({ columns: [], birth: false, rows: [], error })
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((l) => l.trim() !== '')
  if (lines.length === 0) return none(SHEET_WORDS.empty)
  const headers = cellsOf(lines[0]!)
  if (headers.length > SHEET_MAX_COLUMNS) return none(SHEET_WORDS.tooManyColumns)
  if (lines.length - 1 > SHEET_MAX_ROWS) return none(SHEET_WORDS.tooManyRows)
  const kinds = headers.map(columnKind)
  // A first row of numbers is a student, not a header.
  if (!kinds.includes('roll') && !kinds.includes('name') && headers.some((h) => /^\d+$/.test(asciiDigits(h)))) return none(SHEET_WORDS.noHeader)
  if (!kinds.includes('roll')) return none(SHEET_WORDS.noRoll)
  if (!kinds.includes('name')) return none(SHEET_WORDS.noName)
  for (const k of ['roll', 'name', 'birth', 'gpa', 'grade', 'total', 'position'] as const) {
    if (kinds.filter((x) => x === k).length > 1) return none(SHEET_WORDS.twice(headers[kinds.indexOf(k)]!))
  }
  const labels = headers.map((h, i) => h || `কলাম ${i + 1}`)
  const subjects = labels.filter((_, i) => kinds[i] === 'subject')
  const twice = subjects.find((s, i) => subjects.indexOf(s) !== i)
  if (twice) return none(SHEET_WORDS.twice(twice))
  const columns: ResultColumn[] = []
  const at: number[] = []
  kinds.forEach((k, i) => {
    if (k === 'roll' || k === 'name' || k === 'birth') return
    columns.push({ kind: k, label: labels[i]! })
    at.push(i)
  })
  if (columns.length === 0) return none(SHEET_WORDS.noResult)
  const rollAt = kinds.indexOf('roll')
  const nameAt = kinds.indexOf('name')
  const birthAt = kinds.indexOf('birth')
  const rows = lines.slice(1).map((line): ResultRow => {
    const cells = cellsOf(line)
    const cell = (i: number) => (i >= 0 ? (cells[i] ?? '') : '')
    return { roll: cell(rollAt), name: cell(nameAt), birth: cell(birthAt), values: at.map(cell) }
  })
  return { columns, birth: birthAt >= 0, rows, error: null }
}

/** A roll number as stored: ASCII digits without leading zeros; null when it is none. */
export function readRoll(raw: string): string | null {
  const s = asciiDigits(raw.trim())
  if (!/^[0-9]{1,9}$/.test(s)) return null
  return String(Number(s))
}

const numberOf = (raw: string): number | null => {
  const s = asciiDigits(raw.trim())
  return /^[0-9]{1,5}(\.[0-9]{1,2})?$/.test(s) ? Number(s) : null
}

/** One value of a column as stored, or the problem with it. */
export function readValue(kind: ResultColumn['kind'], raw: string): { value: string } | { problem: string } {
  const s = asciiDigits(raw.trim())
  switch (kind) {
    case 'gpa': {
      const n = numberOf(s)
      return n !== null && n <= 5 ? { value: n.toFixed(2) } : { problem: SHEET_WORDS.gpa }
    }
    case 'grade': {
      const g = s.toUpperCase().replace(/\s/g, '').replace('–', '-').replace('−', '-')
      return (GRADES as readonly string[]).includes(g) ? { value: g } : { problem: SHEET_WORDS.grade }
    }
    case 'total':
    case 'position': {
      if (s === '' && kind === 'position') return { value: '' }
      const n = numberOf(s)
      return n !== null && (kind === 'total' || Number.isInteger(n)) ? { value: String(n) } : { problem: SHEET_WORDS.number }
    }
    case 'subject': {
      if (s === '' || s === '-' || s === '—') return { value: '' }
      if (ABSENT_WORDS.includes(s.toLowerCase())) return { value: ABSENT }
      const n = numberOf(s)
      return n !== null && n <= 1000 ? { value: String(n) } : { problem: SHEET_WORDS.marks }
    }
  }
}

/**
 * Checks every row of a sheet: the rows as stored, and each problem under "rows.<i>.<field>"
 * ("roll", "name", "birth", "values.<j>"). `needsBirth`: a parent must give the birth date.
 */
export function checkSheet(
  columns: readonly ResultColumn[],
  rows: readonly ResultRow[],
  needsBirth: boolean,
): { rows: ResultRow[]; problems: Record<string, string> } {
  const problems: Record<string, string> = {}
  const seen = new Set<string>()
  const clean = rows.map((r, i): ResultRow => {
    const at = `rows.${i}`
    const roll = readRoll(r.roll)
    if (roll === null) problems[`${at}.roll`] = SHEET_WORDS.roll
    else if (seen.has(roll)) problems[`${at}.roll`] = SHEET_WORDS.rollTwice
    else seen.add(roll)
    const name = r.name.trim().replace(/\s+/g, ' ')
    if (name === '' || [...name].length > 100) problems[`${at}.name`] = SHEET_WORDS.name
    let birth = ''
    if (r.birth.trim() !== '') {
      const d = readDay(r.birth)
      if (d) birth = d
      else problems[`${at}.birth`] = SHEET_WORDS.birth
    } else if (needsBirth) problems[`${at}.birth`] = SHEET_WORDS.birthNeeded
    const values = columns.map((c, j) => {
      const v = readValue(c.kind, r.values[j] ?? '')
      if ('problem' in v) {
        problems[`${at}.values.${j}`] = v.problem
        return (r.values[j] ?? '').trim()
      }
      return v.value
    })
    return { roll: roll ?? r.roll.trim(), name, birth, values }
  })
  return { rows: clean, problems }
}
