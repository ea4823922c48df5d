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

/** A cell of digits (either script), blanks, dashes and a plus only: a number, however short. */
const LOOKS_LIKE_A_NUMBER = /^[+০-৯0-9\s-]*[০-৯0-9][+০-৯0-9\s-]*$/

/** The cells of one line: split at tabs when it has any (a spreadsheet copy), else at commas. */
function cellsOf(line: string): string[] {
  return (line.includes('\t') ? line.split('\t') : line.split(/[,،]/)).map((c) => c.trim())
}

/**
 * The rows of a list pasted from a spreadsheet or typed one per line: name, designation, then
 * subject (teachers only), and a mobile number in any column. Empty lines and a heading line
 * ("নাম, পদবি …" or "Name, …") are left out. A cell of digits that is no mobile number (even
 * "১২৩") stays in the phone column, so that its row is marked, instead of passing as a subject.
 */
export function parseBulk(text: string, withSubject: boolean): BulkRow[] {
  const rows: BulkRow[] = []
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '')
  lines.forEach((line, i) => {
    const cells = cellsOf(line)
    if (i === 0 && /^(নাম|name)(\s|$|[:(])/i.test(cells[0] ?? '')) return
    let phone = ''
    const rest: string[] = []
    for (const c of cells) {
      if (phone === '' && (phoneOf(c) !== null || LOOKS_LIKE_A_NUMBER.test(c))) phone = phoneOf(c) ?? c
      else rest.push(c)
    }
    const [name = '', designation = '', ...more] = rest
    const subject = withSubject ? (more[0] ?? '') : ''
    rows.push({ key: nextBulkKey++, name, designation, subject, phone })
  })
  return rows
}

/** What is wrong with a row, by field, in the words of the person editor and the service. */
export function bulkProblems(row: BulkRow): Partial<Record<'name' | 'phone', string>> {
  const out: Partial<Record<'name' | 'phone', string>> = {}
  if (row.name.trim() === '') out.name = 'নাম লিখুন'
  if (row.phone.trim() !== '' && phoneOf(row.phone) === null) out.phone = '১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮'
  return out
}
