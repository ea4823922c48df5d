// The kept pages' memory bound: the pages used longest ago go first, and a page in use stays.
import { describe, expect, it } from 'vitest'
import { PageCache, stored, utf8Of } from '../src/site/cache.js'

const page = (n: number) => stored(200, 'text/html; charset=utf-8', `<p>${'ক'.repeat(1000)}${n}</p>`)

describe('kept pages', () => {
  it('lets the least recently used pages go when full, keeping those visited since', () => {
    const one = page(0).raw.length + 200
    const cache = new PageCache(one * 4)
    const pages = Object.fromEntries([...'abcdefg'].map((k, i) => [k, page(i)]))
    const kept = () => [...'abcdefg'].filter((k) => cache.holds(k, pages[k]!)).join('')
    for (const k of 'abcd') cache.set(k, pages[k]!)
    expect(cache.get('a')).toBe(pages.a) // the oldest, visited again
    cache.set('e', pages.e!)
    expect(kept()).toBe('acde')
    // A busy page visited over and over is not moved each time; the others still go oldest first.
    for (let i = 0; i < 50; i++) cache.get('e')
    cache.set('f', pages.f!)
    cache.set('g', pages.g!)
    expect(kept()).toBe('aefg')
    expect(cache.size).toBe(4)
  })

  it('encodes pages as UTF-8 exactly as Buffer.from does, a lone surrogate included', () => {
    for (const text of ['', 'abc', 'বাংলা লেখা ১২৩', 'x'.repeat(300_000) + 'ঁ', 'a\ud800b', '😀'])
      expect(utf8Of(text).equals(Buffer.from(text, 'utf8')), JSON.stringify(text.slice(0, 20))).toBe(true)
  })
})
