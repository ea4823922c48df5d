// Rules of the people lists: the letter in a person's avatar (shared with the site), the line
// under the name, and where a dragged row lands.
import { isPhone, normalizeSender } from '@kovira/contract'
import type { Person } from '@kovira/contract/api'

export { firstClusterByHand, firstGrapheme, initial, type SegmenterCtor } from '@kovira/contract'

/** Designation, subject and tenure, those present, joined with " · ". */
export function personSubtitle(person: Pick<Person, 'designation' | 'subject' | 'tenure'>): string {
  return [person.designation, person.subject, person.tenure]
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .join(' · ')
}

/**
 * Moves the row at `oldIndex` so that it lands before the row that was at `newIndex` (an
 * insertion index, which counts the moved row itself: moving the first of three rows to the
 * end is 0 → 3).
 */
export function reorder<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  let to = newIndex
  if (oldIndex < to) to -= 1
  const next = [...list]
  const [moved] = next.splice(oldIndex, 1)
  if (moved === undefined) return next
  next.splice(to, 0, moved)
  return next
}

/** The drag list reports where the row ended up; this is the insertion index of that move. */
export function insertionIndex(from: number, to: number): number {
  return to > from ? to + 1 : to
}

/** One row of a pasted list, as the bulk screen shows and sends it. */
export type BulkRow = { key: number; name: string; designation: string; subject: string; phone: string }

let nextBulkKey = 1

/** A cell that is a mobile number once Bengali digits, blanks, dashes and +88 are taken out. */
function phoneOf(cell: string): string | null {
  const n = normalizeSender(cell)
  return isPhone(n) ? n : null
}

/** A cell of digits alone (with blanks, dashes, dots or a +): meant as a phone number, right or wrong. */
const DIGITS_ONLY = /^[+(]?[০-৯0-9][০-৯0-9\s\-.()]*$/

/** A mobile number written at the end of a longer cell ("সহকারী শিক্ষক ০১৭১২-৩৪৫৬৭৮"). */
const TRAILING_PHONE = /\s(?:\+?(?:88|৮৮))?[০0][১1][০-৯0-9][০-৯0-9\s-]{7,12}$/

/** "১.", "2)", "(৩)", "৪।", "-", "•" before the first cell of a numbered or bulleted list. */
const LIST_MARK = /^\s*(?:[(\[]?[০-৯0-9]{1,3}\s*[.)।\]:]|[-–—•*●▪◦])\s*/

/** "নাম:", "পদবি:", "মোবাইল:" and the like written before a cell's value. */
const LABEL = /^(?:নাম|পদবি|পদবী|বিষয়|মোবাইল|ফোন|মোবাইল নম্বর|ফোন নম্বর|name|designation|subject|mobile|phone)\s*[:：]\s*/i

/** A heading cell of a list's first line ("নাম", "ক্রমিক", "Name", "SL"). */
const HEADING = /^(?:নাম|ক্রম|ক্রমিক|ক্রমিক নং|নং|name|sl|no)\.?(?:\s|$|[:(])/i

/**
 * The cells of one line: at tabs when it has any (a spreadsheet copy, where an empty cell keeps
 * its column), else at " - " (a dash between blanks; a hyphen inside a name stays), ";", "|",
 * commas and a "।" with more after it.
 */
function cellsOf(line: string): string[] {
  if (line.includes('\t')) return line.split('\t').map((c) => c.trim())
  return line
    .replace(/।\s*$/, '')
    .split(/\s+[-–—]\s+|\s*[;|]\s*|\s*[,،]\s*|\s*।\s*(?=\S)/)
    .map((c) => c.trim().replace(/^[-–—]\s*|\s*[-–—]$/g, ''))
}

/** A line's cells without its list mark and with each cell's label taken off. */
function lineCells(line: string): string[] {
  const cells = cellsOf(line.replace(LIST_MARK, '')).map((c) => c.replace(LABEL, '').trim())
  // An empty cell keeps its column ("করিম,, ০১৭…" has no designation); those after the last part are nothing.
  while (cells.length > 0 && cells.at(-1) === '') cells.pop()
  return cells
}

/**
 * The rows of a list pasted from a spreadsheet, a message or typed one per line: name,
 * designation, then subject (teachers only), and a mobile number in any column or at the end of
 * one. Understood: tabs, " - ", ";", "|", commas and "।" between the parts; numbered and bulleted
 * lists; a subject in brackets after the designation ("সহকারী শিক্ষক (গণিত)"); labels such as
 * "মোবাইল:". Left out: empty lines, a heading row ("নাম, পদবি …") and a line that is only a
 * title ("শিক্ষকদের তালিকা", "কমিটি:", a line above the list). A cell of
 * digits that is no mobile number stays in the phone column, so that its row is marked.
 */
export function parseBulk(text: string, withSubject: boolean): BulkRow[] {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map(lineCells)
    .filter((cells) => cells.length > 0)
  const firstSeveral = lines.findIndex((c) => c.length > 1)
  const rows: BulkRow[] = []
  lines.forEach((cells, i) => {
    if (i === 0 && HEADING.test(cells[0] ?? '') && cells.length > 1) return
    // A title: a line of one part ending with a colon or naming a list, or above the first line
    // of several parts. One further down is a person written short, and is marked.
    if (cells.length === 1 && (/[:：]$/.test(cells[0]!) || /তালিকা/.test(cells[0]!) || (firstSeveral > i && !DIGITS_ONLY.test(cells[0]!)))) return
    let phone = ''
    const rest: string[] = []
    for (const c of cells) {
      if (phone === '' && c !== '' && (phoneOf(c) !== null || DIGITS_ONLY.test(c))) phone = phoneOf(c) ?? c
      else rest.push(c)
    }
    if (phone === '') {
      // A number written at the end of the name or the designation.
      for (let k = rest.length - 1; k >= 0 && phone === ''; k--) {
        const m = TRAILING_PHONE.exec(rest[k]!)
        if (m && phoneOf(m[0]) !== null) {
          phone = phoneOf(m[0])!
          rest[k] = rest[k]!.slice(0, m.index).trim()
        }
      }
    }
    const [name = '', des = '', ...more] = rest
    let designation = des
    let subject = withSubject ? (more[0] ?? '') : ''
    // "সহকারী শিক্ষক (গণিত)": the subject in brackets, where a list has a subject column.
    const bracket = /^(.*\S)\s*[(（]([^()（）]+)[)）]$/.exec(designation)
    if (withSubject && bracket && subject === '') {
      designation = bracket[1]!
      subject = bracket[2]!.trim()
    }
    rows.push({ key: nextBulkKey++, name: name.trim(), designation: designation.trim(), subject: subject.trim(), phone })
  })
  return rows
}

/** What is wrong with a row, by field, in the words of the person editor and the service. */
export function bulkProblems(row: BulkRow): Partial<Record<'name' | 'designation' | 'phone', string>> {
  const out: Partial<Record<'name' | 'designation' | 'phone', string>> = {}
  if (row.name.trim() === '') out.name = 'নাম লিখুন'
  // A list read wrongly shows first as rows without a designation: each is asked for.
  if (row.designation.trim() === '') out.designation = 'পদবি লিখুন'
  if (row.phone.trim() !== '' && phoneOf(row.phone) === null) out.phone = '১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮'
  return out
}

/** The head of the institution by designation (not an assistant head or a vice-principal). */
const HEAD = /^(ভারপ্রাপ্ত\s+)?(প্রধান শিক্ষক|অধ্যক্ষ|সুপার)/

/**
 * A teacher as a line of the committee's list: the head is usually the committee's member
 * secretary, any other teacher a teacher representative.
 */
export function committeeLine(teacher: Pick<Person, 'name' | 'designation'>): string {
  return `${teacher.name.trim()} - ${HEAD.test(teacher.designation.trim()) ? 'সদস্য সচিব' : 'শিক্ষক প্রতিনিধি'}`
}
