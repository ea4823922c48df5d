// The academic calendar's rules: the national list as an operator pastes it (one entry a line,
// a day or a range and a name, in either digit script), a school's own days, and what a
// calendar shows: the entries of a year in order, and the next holiday or exam.
import { asciiDigits, bn, MONTHS_BN, readDay, type DayKind } from '@kovira/contract'

export interface DayEntry {
  name: string
  kind: DayKind
  starts_on: string
  ends_on: string
}

/** The longest range one entry may span (a long vacation, an exam window). */
export const MAX_RANGE_DAYS = 120

export const CALENDAR_WORDS = {
  name: 'নাম লিখুন',
  kind: 'কী ধরনের দিন, বেছে নিন',
  start: 'শুরুর তারিখ দিন',
  end: 'শেষের তারিখ শুরুর আগে হতে পারে না',
  tooLong: `একটি ঘটনা ${MAX_RANGE_DAYS} দিনের বেশি হতে পারে না`,
  year: 'সাল চার অঙ্কে লিখুন, যেমন ২০২৬',
  line: (n: number, why: string) => `${bn(n)} নম্বর লাইন: ${why}`,
  noDay: 'তারিখ পাওয়া যায়নি (যেমন ২১ ফেব্রুয়ারি বা ২১/০২/২০২৬)',
  noName: 'ছুটির নাম পাওয়া যায়নি',
  otherYear: 'তারিখটি এই সালের নয়',
  empty: 'তালিকায় অন্তত একটি লাইন দিন',
} as const

const MONTH_WORD = `(?:${[...MONTHS_BN, 'জানুয়ারী', 'ফেব্রুয়ারী', 'আগষ্ট', 'অগাস্ট'].map((m) => m.normalize('NFC')).join('|')}|(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\\.?(?![A-Za-z]))`
const NUMERIC = String.raw`\d{4}-\d{1,2}-\d{1,2}|\d{1,2}[/.-]\d{1,2}[/.-](?:\d{4}|\d{2})`
const WORDED = String.raw`\d{1,2}\s+${MONTH_WORD}(?:,?\s+\d{4})?`
const DAY = `(?:${NUMERIC}|${WORDED})`
const TO = String.raw`\s*(?:-|–|—|to|থেকে|হতে)\s*`
// "১৮-২৮ মার্চ ২০২৬": a range of days of one month.
const DAYS_OF_MONTH = new RegExp(String.raw`(\d{1,2})\s*(?:-|–|—)\s*(\d{1,2})\s+(${MONTH_WORD}(?:,?\s+\d{4})?)`, 'iu')
const RANGE = new RegExp(`(${DAY})${TO}(${DAY})(?:\\s*(?:পর্যন্ত))?`, 'iu')
const ONE = new RegExp(`(${DAY})`, 'iu')

const dayCount = (a: string, b: string) => Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000)

/** The kind of a national entry from its name: an exam window, else a holiday. */
export function kindFromName(name: string): DayKind {
  return /পরীক্ষা|exam/i.test(name) ? 'exam' : 'holiday'
}

/** One line of the national list; null with a reason when it cannot be read. */
export function readNationalLine(raw: string, year: number): { entry: DayEntry } | { problem: string } {
  const line = asciiDigits(raw.normalize('NFC')).replace(/\s+/g, ' ').trim()
  let starts: string | null = null
  let ends: string | null = null
  let rest = line
  const spanned = DAYS_OF_MONTH.exec(line)
  const ranged = spanned ? null : RANGE.exec(line)
  if (spanned) {
    starts = readDay(`${spanned[1]} ${spanned[3]}`, year)
    ends = readDay(`${spanned[2]} ${spanned[3]}`, year)
    rest = line.replace(spanned[0], ' ')
  } else if (ranged) {
    starts = readDay(ranged[1]!, year)
    ends = readDay(ranged[2]!, year)
    rest = line.replace(ranged[0], ' ')
  } else {
    const single = ONE.exec(line)
    if (single) {
      starts = ends = readDay(single[1]!, year)
      rest = line.replace(single[0], ' ')
    }
  }
  if (!starts || !ends) return { problem: CALENDAR_WORDS.noDay }
  // A range whose end is written before its start runs into the next year (25 Dec – 2 Jan).
  if (ends < starts && ranged === null && spanned === null) return { problem: CALENDAR_WORDS.end }
  if (ends < starts) {
    const next = readDay(`${ends.slice(8)}/${ends.slice(5, 7)}/${Number(ends.slice(0, 4)) + 1}`)
    if (!next || next < starts) return { problem: CALENDAR_WORDS.end }
    ends = next
  }
  if (Number(starts.slice(0, 4)) !== year) return { problem: CALENDAR_WORDS.otherYear }
  if (dayCount(starts, ends) > MAX_RANGE_DAYS) return { problem: CALENDAR_WORDS.tooLong }
  const name = rest
    .replace(/^[\s,;:|–—-]+|[\s,;:|–—-]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  if (!name) return { problem: CALENDAR_WORDS.noName }
  if ([...name].length > 120) return { problem: 'নামটি অনেক বড়' }
  return { entry: { name, kind: kindFromName(name), starts_on: starts, ends_on: ends } }
}

/** The national list of `year` from pasted lines: every entry, or every line's problem. */
export function readNationalList(text: string, year: number): { entries: DayEntry[]; problems: string[] } {
  const entries: DayEntry[] = []
  const problems: string[] = []
  const lines = text.replace(/\r\n?/g, '\n').split('\n')
  lines.forEach((l, i) => {
    if (l.trim() === '') return
    const r = readNationalLine(l, year)
    if ('problem' in r) problems.push(CALENDAR_WORDS.line(i + 1, r.problem))
    else entries.push(r.entry)
  })
  if (entries.length === 0 && problems.length === 0) problems.push(CALENDAR_WORDS.empty)
  entries.sort((a, b) => a.starts_on.localeCompare(b.starts_on) || a.name.localeCompare(b.name))
  return { entries, problems }
}

/** Whether the day `day` ("YYYY-MM-DD") falls within the entry. */
export const covers = (e: { starts_on: string; ends_on: string }, day: string) => e.starts_on <= day && day <= e.ends_on

/** The next holiday or exam from `today` on (one already under way counts), or null. */
export function nextDay<T extends { kind: string; starts_on: string; ends_on: string }>(entries: readonly T[], today: string): T | null {
  let best: T | null = null
  for (const e of entries) {
    if (e.kind !== 'holiday' && e.kind !== 'exam') continue
    if (e.ends_on < today) continue
    if (!best || e.starts_on < best.starts_on) best = e
  }
  return best
}

/** Days from `a` to `b` ("YYYY-MM-DD"). */
export { dayCount }
