// The one cleaning step every text goes through before it is stored. It refuses what no
// reader could want (NUL and other control characters, characters that reverse the direction
// of the text around them, broken UTF-16), writes the text in Unicode NFC, trims it, treats a
// text with nothing visible in it as empty, and counts its length as a reader counts letters:
// one user-perceived character (grapheme) each, so "ক্ষ" or a flag emoji is one.

import { TEXT_TOO_LONG } from './content-messages.js'

/** Bengali refusals; the field that carries the text shows them. */
export const TEXT_HIDDEN_CHARACTERS = 'লেখায় অদৃশ্য নিয়ন্ত্রণ-চিহ্ন আছে। লেখাটি মুছে আবার টাইপ করুন।'
export const TEXT_BROKEN = 'লেখাটি ঠিকমতো পড়া যায়নি। আবার টাইপ করুন।'
export const TEXT_NEW_LINE = 'এখানে এক লাইনে লিখুন'

export interface TextRule {
  /** Most user-perceived characters the text may have. */
  max: number
  /** A multi-line field keeps newlines and tabs; a one-line field refuses them. */
  multiline?: boolean
}

export type Cleaned = { ok: true; value: string } | { ok: false; problem: string }

// C0 and C1 controls and DEL, but not tab (09), newline (0A) or carriage return (0D), which are
// dealt with by the field's kind below.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
// Embeddings, overrides (U+202A–U+202E) and isolates (U+2066–U+2069): they make "evil" show as
// "live". The plain marks U+200E/U+200F/U+061C do not reorder anything and are kept.
const BIDI = /[\u202A-\u202E\u2066-\u2069]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// What shows nothing: spaces, format characters (zero-width space, joiners, BOM) and the
// blank letters some keyboards offer.
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu

const segmenter = new Intl.Segmenter('bn', { granularity: 'grapheme' })

/** How many user-perceived characters `s` has. */
export function graphemes(s: string): number {
  let n = 0
  for (const _ of segmenter.segment(s)) n++
  return n
}

/**
 * Cleans one text field as described above. `raw` is what the client sent (a non-string is the
 * caller's matter); a refused text answers the Bengali message for its field.
 */
export function cleanText(raw: string, rule: TextRule): Cleaned {
  if (LONE_SURROGATE.test(raw)) return { ok: false, problem: TEXT_BROKEN }
  if (CONTROL.test(raw)) return { ok: false, problem: TEXT_HIDDEN_CHARACTERS }
  if (BIDI.test(raw)) return { ok: false, problem: TEXT_HIDDEN_CHARACTERS }
  let v = raw.normalize('NFC').trim()
  if (rule.multiline) v = v.replace(/\r\n?/g, '\n')
  else if (/[\r\n\t]/.test(v)) return { ok: false, problem: TEXT_NEW_LINE }
  if (v.replace(INVISIBLE, '') === '') return { ok: true, value: '' }
  // A grapheme is at least one UTF-16 unit, so a text within `max` units is within `max`
  // graphemes; only longer texts are counted. The second bound keeps a few graphemes piled
  // with thousands of combining marks from passing as short.
  if (v.length > rule.max && (v.length > rule.max * 16 || graphemes(v) > rule.max)) return { ok: false, problem: TEXT_TOO_LONG }
  return { ok: true, value: v }
}

/** A JSON body value as text: strings as they are, finite numbers as their text, else ''. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * Reads one text field of a body into `value`, or records its problem with `add` and answers ''.
 * The shape the routes share: `const title = readText(body.title, { max: 300 }, (m) => p.add('title', m))`.
 */
export function readText(raw: unknown, rule: TextRule, refuse: (message: string) => void): string {
  const r = cleanText(textOf(raw), rule)
  if (r.ok) return r.value
  refuse(r.problem)
  return ''
}
