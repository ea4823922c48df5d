// Rules of the people lists: the letter in a person's avatar, the line under the name, and
// where a dragged row lands.
import { str, type Doc } from '../../doc'

/**
 * Honorifics that come before many Bengali names. Removed only when what follows is not a
 * vowel sign or other combining mark, so that "জনাবা রহিমা" keeps its জ instead of showing a
 * lone vowel sign.
 */
const HONORIFIC = /^(মোঃ|মো\.|ড\.|আলহাজ্ব|জনাব)(?!\p{M})\s*/u

const MARK = /^\p{M}$/u
const ZWJ = '\u200D'
const ZWNJ = '\u200C'
const VIRAMA = '\u09CD'
/** Bengali consonants, including ড়, ঢ়, য় and khanda ta. */
const CONSONANT = /^[\u0995-\u09B9\u09CE\u09DC-\u09DF\u09F0\u09F1]$/u

type Segmenter = { segment(text: string): Iterable<{ segment: string }> }
export type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter

/**
 * The first user-perceived character: a letter with its vowel signs, or a whole conjunct
 * (consonant, virama, consonant …). Without `Intl.Segmenter` (Hermes on older phones) the
 * same clusters are found by hand.
 */
export function firstGrapheme(text: string, segmenter: SegmenterCtor | null = nativeSegmenter()): string {
  if (text === '') return ''
  if (segmenter) {
    for (const part of new segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return part.segment
    return ''
  }
  return firstClusterByHand(text)
}

function nativeSegmenter(): SegmenterCtor | null {
  const intl = (globalThis as { Intl?: { Segmenter?: SegmenterCtor } }).Intl
  return typeof intl?.Segmenter === 'function' ? intl.Segmenter : null
}

export function firstClusterByHand(text: string): string {
  const chars = Array.from(text)
  let out = chars[0] ?? ''
  let i = 1
  for (;;) {
    while (i < chars.length && (MARK.test(chars[i]!) || chars[i] === ZWJ || chars[i] === ZWNJ)) {
      out += chars[i]
      i += 1
    }
    const last = Array.from(out.replace(/[\u200C\u200D]+$/u, '')).pop()
    if (last === VIRAMA && i < chars.length && CONSONANT.test(chars[i]!)) {
      out += chars[i]
      i += 1
      continue
    }
    return out
  }
}

/** The avatar letter of a name: its first character after a leading honorific; "" when none. */
export function initial(name: string, segmenter: SegmenterCtor | null = nativeSegmenter()): string {
  return firstGrapheme(name.trim().replace(HONORIFIC, ''), segmenter)
}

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
