// The kept pages' memory bound: the pages used longest ago go first, and a page in use stays.
import { describe, expect, it } from 'vitest'
import { ENGINE } from './helpers.js'
import { liveSchoolSuite, visit } from './site-helpers.js'
import { compress, keptBytes, PageCache, stored, utf8Of } from '../src/site/cache.js'

/**
 * The Bengali letter takes three bytes in UTF-8, so a page is a little over 3,000 bytes. Pages
 * numbered 0 to 6 all have the same length, which the bound below relies on.
 */
const page = (n: number) => stored(200, 'text/html; charset=utf-8', `<p>${'ক'.repeat(1000)}${n}</p>`)

describe('kept pages', () => {
  it('lets the least recently used pages go when full, keeping those visited since', () => {
    const one = keptBytes('a', page(0))
    // Room for exactly four pages, since every key here is one letter and every page is equally
    // long.
    const cache = new PageCache(one * 4)
    const pages = Object.fromEntries([...'abcdefg'].map((k, i) => [k, page(i)]))
    // Asks with holds because a get counts as a visit and would change the order being tested.
    const kept = () => [...'abcdefg'].filter((k) => cache.holds(k, pages[k]!)).join('')
    for (const k of 'abcd') cache.set(k, pages[k]!)
    expect(cache.get('a')).toBe(pages.a) // the oldest, visited again
    // The visit to a leaves the order b, c, d, a, so the fifth page pushes out b.
    cache.set('e', pages.e!)
    expect(kept()).toBe('acde')
    // A busy page visited over and over is not moved each time; the others still go oldest first.
    for (let i = 0; i < 50; i++) cache.get('e')
    cache.set('f', pages.f!)
    cache.set('g', pages.g!)
    // Before f and g came in the order was c, d, a, e. Each pushes out one page, first c and then
    // d.
    expect(kept()).toBe('aefg')
    expect(cache.size).toBe(4)
  })

  it('counts the memory under compressed forms, not only their length', () => {
    const p = page(1)
    const br = compress(p.raw, 'br')
    expect(br.buffer.byteLength).toBe(br.length) // not a view of zlib's 16 KB chunk
    p.br = br
    // The bound must count the whole buffers behind both forms; a compressed form added to a page
    // raises what that page costs.
    expect(keptBytes('k', p)).toBeGreaterThanOrEqual(p.raw.buffer.byteLength + br.buffer.byteLength)
  })

  it('encodes pages as UTF-8 exactly as Buffer.from does, a lone surrogate included', () => {
    // Buffer.from writes a lone surrogate as the replacement character, and utf8Of must do the
    // same. The long text puts a three-byte letter after 300,000 one-byte ones, 300,003 bytes in
    // all. The message shows only the first 20 characters of a failing text.
    for (const text of ['', 'abc', 'বাংলা লেখা ১২৩', 'x'.repeat(300_000) + 'ঁ', 'a\ud800b', '😀'])
      expect(utf8Of(text).equals(Buffer.from(text, 'utf8')), JSON.stringify(text.slice(0, 20))).toBe(true)
  })
})

describe(`kept pages of a live site (${ENGINE})`, () => {
  const suite = liveSchoolSuite()

  it('keeps no page per address that shows nothing: unknown paths, page numbers, years and query strings', async () => {
    const { app } = suite.t
    for (const path of ['/', '/notices', '/contact']) expect((await visit(app, suite.s.slug, path)).statusCode).toBe(200)
    // The three pages just visited are the baseline that the flood must leave untouched.
    const kept = { size: app.sitePages.size, bytes: app.sitePages.bytesKept }
    expect(kept.size).toBe(3)
    // Every maker gives a new address for each i it is called with below, so a cache keyed by raw
    // address would grow by 40 entries per maker.
    const floods = [
      (i: number) => `/no-such-page-${i}`,
      (i: number) => `/notices/${900000 + i}`,
      (i: number) => `/notices?page=${100 + i}`,
      (i: number) => `/notices?page=x${i}`,
      (i: number) => `/notices?year=${1901 + (i % 120)}`,
      (i: number) => `/page/teacher?page=${50 + i}`,
      (i: number) => `/?utm_source=${i}`,
      (i: number) => `/contact?ref=${i}`,
    ]
    // That is 40 × 8 = 320 visits. Not found and other answers are fine here; only a server error
    // is not.
    for (let i = 0; i < 40; i++) for (const f of floods) expect((await visit(app, suite.s.slug, f(i))).statusCode).toBeLessThan(500)
    // Bytes are compared as well as the count, since one page replaced by another would leave the
    // count at three.
    expect({ size: app.sitePages.size, bytes: app.sitePages.bytesKept }).toEqual(kept)
  })
})
