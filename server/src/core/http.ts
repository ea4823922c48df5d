// Conditional and partial requests, answered the same way by stored files, sites and the app.
import parseRange from 'range-parser'
import type { ByteRange } from '../files/storage.js'

/** A year: long enough that a phone on a café's Wi-Fi is never offered the plain address. */
export const HSTS = 'max-age=31536000'

/**
 * Whether an If-None-Match header names `etag`: "*", one tag or a list, compared weakly (a
 * "W/" on either side does not matter), as a GET or HEAD must be.
 */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header === etag) return true
  const want = opaque(etag)
  for (const one of header.split(',')) {
    const t = one.trim()
    if (t === '*' || opaque(t) === want) return true
  }
  return false
}

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag)

/** What a Range header asks of a file of `size` bytes. */
export type RangeAsk = { whole: true } | { whole: false; range: ByteRange } | { unsatisfiable: true }

/**
 * Reads a Range header with its If-Range for a file whose strong tag is `etag`. A malformed
 * header, a unit other than bytes, several parts (a PDF viewer asks one at a time), or an
 * If-Range that is not this file's tag (a date included: files carry no date) read the whole file.
 */
export function askedRange(size: number, range: string | undefined, ifRange: string | undefined, etag: string): RangeAsk {
  if (!range || (ifRange !== undefined && ifRange.trim() !== etag) || !wellFormed(range)) return { whole: true }
  const r = parseRange(size, range, { combine: true })
  if (r === -1) return { unsatisfiable: true }
  if (r === -2 || r.type !== 'bytes' || r.length !== 1) return { whole: true }
  return { whole: false, range: { start: r[0]!.start, end: r[0]!.end } }
}

const BYTE_RANGES = /^bytes=\s*(?:\d+-\d*|-\d+)(?:\s*,\s*(?:\d+-\d*|-\d+))*\s*$/

/** A byte-range set as written, no part ending before it begins: anything else is ignored, not refused. */
function wellFormed(range: string): boolean {
  if (!BYTE_RANGES.test(range)) return false
  for (const m of range.matchAll(/(\d+)-(\d+)/g)) if (Number(m[1]) > Number(m[2])) return false
  return true
}
