// Rules of the people lists: the letter in a person's avatar (shared with the site), the line
// under the name, and where a dragged row lands.
import { str, type Doc } from '../../doc'

export { firstClusterByHand, firstGrapheme, initial, type SegmenterCtor } from '@kovira/contract'

/** Designation, subject and tenure, those present, joined with " · ". */
export function personSubtitle(person: Doc): string {
  return [person.designation, person.subject, person.tenure]
    .map((v) => str(v).trim())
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
