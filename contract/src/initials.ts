// The letter a person's avatar shows, the same in the app and on the public site: the first
// character of the name after a leading honorific, with a conjunct or vowel sign kept whole.

/**
 * Honorifics that come before many Bengali names. Abbreviations ("মোঃ", "মোছাঃ", "ড.") go with
 * or without a space after them; whole words ("জনাব", "শ্রীমতী", "মোসাম্মৎ") only when a space or nothing
 * follows, so that "জনাবা রহিমা" keeps its জ and "শ্রীকান্ত" its শ্রী.
 */
const HONORIFIC = /^(?:(?:মোঃ|মোছাঃ|মোসাঃ|মো\.|ড\.)(?!\p{M})\s*|(?:মোসাম্মৎ|মোসাম্মাৎ|মোছাম্মৎ|মোছাম্মাৎ|আলহাজ্ব|আলহাজ|জনাব|শ্রীমতী|শ্রী)(?:\s+|$))/u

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
    for (const part of segmenterOf(segmenter).segment(text)) return part.segment
    return ''
  }
  return firstClusterByHand(text)
}

/** One segmenter of each kind, made on first use: making one costs many times what a name's segmenting does. */
const segmenters = new WeakMap<SegmenterCtor, Segmenter>()
function segmenterOf(ctor: SegmenterCtor): Segmenter {
  let s = segmenters.get(ctor)
  if (!s) segmenters.set(ctor, (s = new ctor(undefined, { granularity: 'grapheme' })))
  return s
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
