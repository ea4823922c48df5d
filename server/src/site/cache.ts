// Rendered pages kept in memory, keyed by the school's version (which every write bumps), so a
// school's edit is seen at once and nothing stale is ever served. The least recently used pages
// go first when the memory setting is reached. Compressed forms are made on first demand.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Doc, Html } from './html.js'

export type Encoding = 'br' | 'gzip' | 'identity'

export interface Stored {
  status: number
  type: string
  etag: string
  raw: Buffer
  /** The notice this page shows, whose views each visit counts. */
  noticeId?: number | undefined
  br?: Buffer
  gzip?: Buffer
  /** Just rendered: compress quickly for the visitor waiting on it (see `refine`). */
  fresh?: boolean
  /** The encodings compressed quickly, to be made smaller once the visitor has the page. */
  rough?: Encoding[] | undefined
  /** The headers and body last sent in each encoding (built once, sent many times). */
  sent?: Partial<Record<Encoding, Sent>>
  /** The cache's use count when this page last moved to the recent end (see `PageCache.get`). */
  used?: number
  /** The memory counted for this page while the cache holds it (see `keptBytes`), and its key there. */
  counted?: number | undefined
  key?: string
}

export interface Sent {
  extra: object
  headers: Record<string, string | number>
  /** `headers` as the flat name, value list Node's writeHead takes. */
  flat: (string | number)[]
  /** The headers of a 304 (no length, no encoding), as an object and flat. */
  unchanged: Record<string, string | number>
  unchangedFlat: (string | number)[]
  body: Buffer
}

/** The answer to send for `body` with `headers`, every form built once. */
export function sentOf(extra: object, headers: Record<string, string | number>, body: Buffer): Sent {
  const { 'content-length': _n, 'content-encoding': _e, ...unchanged } = headers
  const flat = (h: Record<string, string | number>) => Object.entries(h).flat()
  return { extra, headers, flat: flat(headers), unchanged, unchangedFlat: flat(unchanged), body }
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity'
  // What browsers send ("gzip, deflate, br, zstd"): no weights to read.
  if (!accept.includes('q=')) return accept.includes('br') ? 'br' : accept.includes('gzip') ? 'gzip' : 'identity'
  const a = accept.toLowerCase()
  const allows = (name: string) => {
    const m = new RegExp(`(?:^|,)\\s*${name}\\s*(?:;\\s*q\\s*=\\s*([0-9.]+))?`).exec(a)
    return m !== null && (m[1] === undefined || Number(m[1]) > 0)
  }
  if (allows('br')) return 'br'
  if (allows('gzip')) return 'gzip'
  return 'identity'
}

/**
 * `raw` in `enc`: at the kept pages' setting (brotli 5, gzip 6), or `quick`ly (brotli 0, gzip 1)
 * for a page rendered while its visitor waits. Brotli 0 takes a twelfth of the time of 5 for a
 * third more bytes (a 41 KB home page: 60 µs and 11.9 KB against 710 µs and 8.9 KB; brotli 2
 * took 140 µs for 10.6 KB), and only that first visitor gets it.
 */
export function compress(raw: Buffer, enc: Exclude<Encoding, 'identity'>, quick = false): Buffer {
  return exact(deflate(raw, enc, quick))
}

/**
 * `b` in memory of its own size. zlib's one-shot calls answer a view of a 16 KB output chunk:
 * a 3 KB page kept as it comes would hold 16 KB.
 */
export function exact(b: Buffer): Buffer {
  if (b.buffer.byteLength === b.length) return b
  const out = Buffer.allocUnsafeSlow(b.length)
  b.copy(out)
  return out
}

function deflate(raw: Buffer, enc: Exclude<Encoding, 'identity'>, quick: boolean): Buffer {
  if (enc === 'br') {
    return brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quick ? 0 : 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        // A window just larger than the page: the default 4 MB one costs more to set up than a
        // whole page takes to compress, and a page never reaches back further than itself.
        [constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(raw.length + 1)))),
      },
    })
  }
  return gzipSync(raw, { level: quick ? 1 : 6 })
}

const utf8 = new TextEncoder()
/** Room to encode a page into (3 bytes a UTF-16 unit at most); grows for a larger page. */
let encoded = new Uint8Array(256 * 1024)

/**
 * `text` as UTF-8, in a buffer of its own. For a page-sized text this is about a third faster
 * than Buffer.from, which measures the text before it writes it.
 */
export function utf8Of(text: string): Buffer {
  if (encoded.length < text.length * 3) encoded = new Uint8Array(text.length * 3)
  const { written } = utf8.encodeInto(text, encoded)
  const out = Buffer.allocUnsafeSlow(written)
  out.set(encoded.subarray(0, written))
  return out
}

/** The kept part of each page as UTF-8, written once (the part lives as long as its school's version). */
const keptUtf8 = new WeakMap<Html, Uint8Array>()

/**
 * `doc` as UTF-8, in a buffer of its own, the same bytes as `utf8Of(doc.text)`: its kept part's
 * bytes are copied, written only the first time; and the text is never joined into one string.
 */
export function bytesOf(doc: Doc): Buffer {
  let kept = keptUtf8.get(doc.kept)
  if (!kept) keptUtf8.set(doc.kept, (kept = utf8Of(doc.kept.text)))
  const { before, after } = doc
  const most = (before.text.length + after.text.length) * 3 + kept.length
  if (encoded.length < most) encoded = new Uint8Array(most)
  let at = utf8.encodeInto(before.text, encoded).written
  encoded.set(kept, at)
  at += kept.length
  at += utf8.encodeInto(after.text, encoded.subarray(at)).written
  const out = Buffer.allocUnsafeSlow(at)
  out.set(encoded.subarray(0, at))
  return out
}

/** A page to keep. Its tag follows its bytes alone: an edit elsewhere in the school leaves it. */
export function stored(status: number, type: string, body: string | Doc): Stored {
  const raw = typeof body === 'string' ? utf8Of(body) : bytesOf(body)
  const etag = `W/"${createHash('sha1').update(raw).digest('base64url').slice(0, 16)}"`
  return { status, type, etag, raw }
}

/** The body of `s` in `enc`, compressing (and keeping) it on first demand. */
export function bodyIn(s: Stored, enc: Encoding): Buffer {
  if (enc === 'identity' || s.raw.length < 512) return s.raw
  const have = s[enc]
  if (have) return have
  const made = compress(s.raw, enc, s.fresh === true)
  if (s.fresh) (s.rough ??= []).push(enc)
  s[enc] = made
  return made
}

/** Compresses again, at the full setting, the forms `bodyIn` made quickly; the bytes saved. */
export function refine(s: Stored): number {
  let saved = 0
  for (const enc of s.rough ?? []) {
    if (enc === 'identity') continue
    const had = s[enc]
    if (!had) continue
    const better = compress(s.raw, enc)
    if (better.length >= had.length) continue
    s[enc] = better
    if (s.sent) delete s.sent[enc]
    saved += had.length - better.length
  }
  s.rough = undefined
  return saved
}

export class PageCache {
  private readonly pages = new Map<string, Stored>()
  private bytes = 0
  /** Moves to the recent end so far: a page moved at `used` has at most `uses - used` after it. */
  private uses = 0

  constructor(private readonly maxBytes: number) {}

  get enabled(): boolean {
    return this.maxBytes > 0
  }

  /** Look-ups answered and not, since the start (for the hit ratio). */
  hits = 0
  misses = 0

  get(key: string): Stored | undefined {
    const s = this.pages.get(key)
    if (s) this.hits++
    else this.misses++
    // Most recently used last (Map keeps insertion order). A page already among the most recent
    // quarter stays where it is: a busy page is not moved on every visit.
    if (s && this.uses - (s.used ?? 0) > this.pages.size >> 2) {
      this.pages.delete(key)
      this.pages.set(key, s)
      s.used = ++this.uses
    }
    return s
  }

  set(key: string, s: Stored): void {
    if (!this.enabled) return
    this.drop(key)
    this.pages.set(key, s)
    s.used = ++this.uses
    s.key = key
    s.counted = keptBytes(key, s)
    this.bytes += s.counted
    this.trim()
  }

  /** Whether `s` is the page kept under `key` (without counting it as a use). */
  holds(key: string, s: Stored): boolean {
    return this.pages.get(key) === s
  }

  /** A kept page gained or lost a compressed form or a built answer: count it again. */
  resized(s: Stored): void {
    if (s.counted === undefined || s.key === undefined || !this.holds(s.key, s)) return
    const now = keptBytes(s.key, s)
    this.bytes += now - s.counted
    s.counted = now
    this.trim()
  }

  /** Memory counted for the kept pages. */
  get bytesKept(): number {
    return this.bytes
  }

  /** Forgets every page of a school (its versions before `keep`). */
  dropSchool(schoolId: number): void {
    const prefix = `${schoolId}:`
    for (const key of [...this.pages.keys()]) if (key.startsWith(prefix)) this.drop(key)
  }

  private drop(key: string): void {
    const old = this.pages.get(key)
    if (old) {
      this.bytes -= old.counted ?? 0
      old.counted = undefined
      this.pages.delete(key)
    }
  }

  private trim(): void {
    for (const key of this.pages.keys()) {
      if (this.bytes <= this.maxBytes) break
      this.drop(key)
    }
  }

  get size(): number {
    return this.pages.size
  }
}

/**
 * What one kept page holds in memory: the memory under each of its bodies (not only their
 * lengths) with about 350 bytes of bookkeeping each, and, as measured on 2,000 kept pages, about 0.8 KB for the page's objects, its key
 * and place in the map, and 0.5 KB for each encoding's built answer (headers as an object and
 * as a flat list, twice).
 */
export function keptBytes(key: string, s: Stored): number {
  const mem = (b: Buffer | undefined) => (b ? b.buffer.byteLength + 350 : 0)
  const answers = s.sent ? Object.keys(s.sent).length : 0
  return mem(s.raw) + mem(s.br) + mem(s.gzip) + 800 + 2 * key.length + answers * 500
}
