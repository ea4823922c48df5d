// A shared notice shows what it is about: its page carries its own Open Graph title, description
// and picture — the notice's photo, or a card drawn with the school's name and the notice's title.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { smallJpeg } from './fixtures.js'
import { ENGINE } from './helpers.js'
import { liveSchoolSuite, visit } from './site-helpers.js'
import { upload } from './upload-helpers.js'

/**
 * Returns the attribute as it stands in the HTML, entities still escaped, or undefined when the
 * page has no such tag. The pattern needs property right before content, with double quotes around
 * both.
 */
const og = (body: string, prop: string) => new RegExp(`<meta property="${prop}" content="([^"]*)"`).exec(body)?.[1]

describe(`a notice's link preview (${ENGINE})`, () => {
  const suite = liveSchoolSuite()

  it("uses the notice's own title, description and photo", async () => {
    const n = (
      await upload(
        suite.t.app,
        '/notices',
        suite.s.token,
        { title: 'বার্ষিক ক্রীড়া <প্রতিযোগিতা>', body: 'আগামী বৃহস্পতিবার সকাল ৯টায় মাঠে।', date: '2025-07-14' },
        [{ field: 'file', data: await smallJpeg() }],
      )
    ).json<{ id: number; file: string }>()
    const page = (await visit(suite.t.app, suite.s.slug, `/notices/${n.id}`)).body
    // The title was posted with raw angle brackets, so finding &lt; and &gt; here proves that the
    // page escapes it. The part after the bar is left open.
    expect(og(page, 'og:title')).toMatch(/^বার্ষিক ক্রীড়া &lt;প্রতিযোগিতা&gt; \| /)
    expect(og(page, 'og:description')).toBe('আগামী বৃহস্পতিবার সকাল ৯টায় মাঠে।')
    expect(og(page, 'og:type')).toBe('article')
    expect(og(page, 'og:image')).toContain(n.file.replace(/^.*\/files\//, '/files/').replace(/\.\w+$/, ''))
  })

  it('draws a card for a notice without a picture, only while the notice is public', async () => {
    const n = (await upload(suite.t.app, '/notices', suite.s.token, { title: 'অভিভাবক সমাবেশ', date: '2025-07-14' })).json<{ id: number }>()
    const image = og((await visit(suite.t.app, suite.s.slug, `/notices/${n.id}`)).body, 'og:image')!
    // The address comes out of an HTML attribute, so &amp; must become & again or the later query
    // parameters would get wrong names. URL also throws on a relative address, so this demands an
    // absolute one.
    const url = new URL(image.replace(/&amp;/g, '&'))
    expect(url.pathname).toBe(`/notices/${n.id}/card.png`)
    const card = await visit(suite.t.app, suite.s.slug, `${url.pathname}${url.search}`)
    expect(card.statusCode).toBe(200)
    expect(card.headers['content-type']).toBe('image/png')
    expect(await sharp(card.rawPayload).metadata()).toMatchObject({ width: 1200, height: 630 })

    // Posting to the notice's own path with draft 1 takes it out of public view. The card that
    // answered 200 a moment ago must now be 404.
    await upload(suite.t.app, `/notices/${n.id}`, suite.s.token, { title: 'অভিভাবক সমাবেশ', date: '2025-07-14', draft: '1' })
    expect((await visit(suite.t.app, suite.s.slug, `/notices/${n.id}/card.png`)).statusCode).toBe(404)
  })

  // Titles that are hard to break into lines: the address is 20 + 120 = 140 characters without a
  // space, and the last title has 9 + 30 × 8 = 249 with signs that need escaping.
  it.each([
    ['an unbroken Bengali word', 'ক'.repeat(45)],
    ['an unbroken Latin word', 'x'.repeat(60)],
    ['a long address', `https://example.com/${'a1'.repeat(60)}`],
    ['the longest title with markup signs', `<b>&amp; ${'পরীক্ষা '.repeat(30)}`],
  ])('lays out %s on the card', async (_, title) => {
    const n = (await upload(suite.t.app, '/notices', suite.s.token, { title, date: '2025-07-14' })).json<{ id: number }>()
    const card = await visit(suite.t.app, suite.s.slug, `/notices/${n.id}/card.png`)
    expect(card.statusCode).toBe(200)
    expect(await sharp(card.rawPayload).metadata()).toMatchObject({ width: 1200, height: 630 })
  })
})
