// Whatever a school types (or whatever reached its rows some other way) is text on its site, never
// markup: every text field and link of every page, in all three templates, with a corpus of the
// usual tricks. Links are rendered only when they are http(s).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MENUS } from '../src/core/catalogue.js'
import { PROFILE_FIELDS } from '@kovira/contract/api'
import { html, httpOnly, paragraphs } from '../src/site/html.js'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { liveSchool, visit, type LiveSchool } from './site-helpers.js'

/**
 * Each entry tries another way out of its place: closing a double-quoted attribute, closing a
 * single-quoted one, ending a title or script early, a link that runs code, template syntax, and a
 * line separator with an opened comment.
 */
const CORPUS = [
  '"><script>alert(1)</script>',
  "'><img src=x onerror=alert(2)>",
  '</title></script><svg/onload=alert(3)>',
  '<a href="javascript:alert(4)">x</a>',
  '`${alert(5)}`{{7*7}}',
  '\u2028</script><!--',
]
/**
 * All the tricks in one string, used for text fields throughout. It starts with a Bengali word, so
 * ordinary text is mixed in with the markup.
 */
const TEXT = `শাপলা ${CORPUS.join(' ')}`
/**
 * Only the fifth is a real https address, and it carries a quote meant to break out of the
 * attribute. The others must not become links at all: script schemes in varying case or after a
 * space, a data address, and one that borrows the page's scheme to reach another host.
 */
const LINKS = [
  'javascript:alert(6)',
  'JaVaScRiPt:alert(7)',
  'data:text/html,<script>alert(8)</script>',
  '//evil.example/x',
  'https://ok.example/" onmouseover="alert(9)',
  ' vbscript:msgbox(1)',
]

/**
 * The complete list of elements the templates may produce. A template that starts using another
 * one fails here until its name is added.
 */
const TAGS = new Set([
  'html',
  'head',
  'meta',
  'title',
  'link',
  'style',
  'script',
  'body',
  'a',
  'div',
  'span',
  'header',
  'nav',
  'main',
  'footer',
  'section',
  'article',
  'aside',
  'h1',
  'h2',
  'h3',
  'p',
  'br',
  'b',
  'ul',
  'li',
  'img',
  'svg',
  'path',
  'circle',
  'button',
  'figure',
  'figcaption',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'dl',
  'dt',
  'dd',
  'form',
  'label',
  'select',
  'option',
  'input',
])

/** Every tag of a page is one of ours, with quoted attributes none of which runs code; links are http(s). */
function assertInert(body: string, where: string) {
  const scripts = body.match(/<script\b[^>]*>/g) ?? []
  // Compares the whole list in order, so one extra script, or one with an unexpected attribute,
  // fails at once.
  expect(scripts, where).toEqual(['<script>', '<script type="application/ld+json">', '<script>', '<script>'])
  // Leave out what is inside <style> and <script>: it is Kovira's own, checked below.
  const markup = body.replace(/(<(style|script)\b[^>]*>)[\s\S]*?(<\/\2>)/g, '$1$3')
  // The y flag makes the match begin exactly at lastIndex, so text further on cannot satisfy it.
  // Attribute values must be in double quotes and hold no < or quote: <img src=x onerror=...> does
  // not match, for its values are unquoted.
  const tag = /<\/?([a-z][a-z0-9]*)((?:\s+[a-z][a-z0-9:-]*(?:="[^"<]*")?)*)\s*\/?>/iy
  // Stops at each < in the page, closing tags included. Text from the school must have its <
  // escaped, so a stray one is either a tag of ours or a failure.
  for (let i = markup.indexOf('<'); i >= 0; i = markup.indexOf('<', i + 1)) {
    // The doctype begins with an exclamation mark, which the pattern for tags does not accept.
    if (markup.startsWith('<!doctype', i)) continue
    tag.lastIndex = i
    const m = tag.exec(markup)
    expect(m, `${where}: markup that is not ours at ${JSON.stringify(markup.slice(i, i + 60))}`).not.toBeNull()
    expect(TAGS.has(m![1]!), `${where}: <${m![1]}>`).toBe(true)
    // The value is optional, as some attributes stand alone; their second group is then undefined.
    for (const a of m![2]!.matchAll(/\s([a-z][a-z0-9:-]*)(?:="([^"]*)")?/gi)) {
      expect(a[1]!.toLowerCase().startsWith('on'), `${where}: ${a[0]}`).toBe(false)
      if (['href', 'src', 'action'].includes(a[1]!)) {
        // A single leading slash is accepted but two are not, so //evil.example/x fails here.
        // Besides http(s), only a phone number of digits and plus signs, a mail address, an empty
        // data address and a fragment may pass.
        expect(a[2]!, `${where}: ${a[0]}`).toMatch(/^(\/(?!\/)|https?:\/\/|tel:[0-9+]*$|mailto:|data:,$|#)/)
        expect(a[2]!.toLowerCase(), where).not.toContain('javascript:')
      }
    }
  }
  // The match ends at the first closing script tag. If the one inside the school's name were left
  // as it is, the JSON would be cut short there and parsing would throw.
  const ld = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(body)?.[1]
  expect(() => JSON.parse(ld ?? ''), where).not.toThrow()
  // Reading the name back must give the original text, so the escaping has to be undone by a JSON
  // parser and lose nothing.
  expect(JSON.parse(ld!).name, where).toBe(TEXT)
}

describe(`the site renders hostile text inert (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  let noticeId: number
  beforeAll(async () => {
    t = await makeTestApp()
    s = await liveSchool(t.app)
    const db = t.app.db
    const at = new Date().toISOString()
    // Written straight to the tables: the renderer must not rely on the API's checks.
    const texts = Object.fromEntries(PROFILE_FIELDS.map((k) => [k, TEXT]))
    // The profile texts are spread first, so the links and fields named after them win where a key
    // occurs in both.
    await db
      .updateTable('schools')
      .set({ ...texts, map_link: LINKS[0]!, facebook_link: LINKS[1]!, youtube_link: LINKS[3]!, email: TEXT, phone: TEXT, established: TEXT })
      .where('id', '=', s.id)
      .execute()
    // The menu's position picks the link for its pages, wrapping round after the sixth: position 7
    // would take LINKS[1].
    for (const [i, m] of MENUS.entries()) {
      for (const sub of m.subs) {
        // These kinds of section all keep their content in the pages table, under the section's
        // key.
        if (sub.type === 'page' || sub.type === 'information' || sub.type === 'facility' || sub.type === 'activity' || sub.type === 'co_curriculum') {
          await db
            .insertInto('pages')
            .values({ school_id: s.id, key: sub.key, title: TEXT, body: `${TEXT}\n\n${TEXT}`, link: LINKS[i % LINKS.length]!, updated_at: at })
            .execute()
        } else if (sub.type === 'table') {
          await db
            .insertInto('people')
            .values({
              school_id: s.id,
              kind: sub.table!,
              name: TEXT,
              designation: TEXT,
              subject: TEXT,
              phone: TEXT,
              tenure: TEXT,
              created_at: at,
              updated_at: at,
            })
            .execute()
        } else if (sub.type === 'pdf') {
          // One document for each link, so every list of documents meets all six.
          for (const link of LINKS)
            await db.insertInto('documents').values({ school_id: s.id, doc_key: sub.key, title: TEXT, url: link, doc_date: TEXT, created_at: at }).execute()
        } else if (sub.type === 'gallery') {
          // A video row carries the hostile text as its video id and has no file; a photo row has
          // a file key and no video id. Both get a javascript: link as their address.
          await db
            .insertInto('gallery_items')
            .values({
              school_id: s.id,
              kind: sub.table!,
              caption: TEXT,
              video_id: sub.table === 'videos' ? TEXT : null,
              video_url: LINKS[0]!,
              file_key: sub.table === 'videos' ? null : `schools/${s.id}/abc.jpg`,
              created_at: at,
            })
            .execute()
        }
      }
    }
    await db.insertInto('enrolment_rows').values({ school_id: s.id, position: 1, class_name: TEXT, boys: 1, girls: 2, sections: 1 }).execute()
    for (const speaker of ['head', 'chair'])
      await db.insertInto('speeches').values({ school_id: s.id, speaker, headline: TEXT, name: TEXT, title: TEXT, message: TEXT, updated_at: at }).execute()
    for (const [i, url] of LINKS.entries()) await db.insertInto('links').values({ school_id: s.id, title: TEXT, url, position: i, created_at: at }).execute()
    // Even the publishing date is the hostile text, so the page has to cope with a date it cannot
    // read.
    const n = await db
      .insertInto('notices')
      .values({ school_id: s.id, title: TEXT, body: TEXT, published_on: TEXT, pinned: 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    noticeId = n.id
    // Rows written straight to the tables leave the version as it was. Raising it by hand does
    // what a write through the API would do, so pages built earlier are not used again.
    await db
      .updateTable('schools')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', s.id)
      .execute()
  })
  afterAll(() => t.close())

  // A function and not a plain list, because noticeId is set in beforeAll, after this group has
  // been declared.
  const paths = () => [
    '/',
    '/notices',
    `/notices/${noticeId}`,
    '/contact',
    '/links',
    '/speech/head',
    '/speech/chair',
    '/no-such-page',
    ...MENUS.flatMap((m) => m.subs.filter((x) => x.type !== 'notices').map((x) => `/page/${x.key}`)),
  ]

  it.each(['promito', 'khata', 'nakshi'])('in %s, on every page', async (template) => {
    expect((await call(t.app, 'PATCH', '/school', { token: s.token, body: { template } })).statusCode).toBe(200)
    // The PATCH wrote the name through the API's rules; put the corpus back.
    await t.app.db.updateTable('schools').set({ name_bn: TEXT }).where('id', '=', s.id).execute()
    // The name above was put back behind the API's back. This request names no section, but it is
    // a write, and a write makes the app forget what it held of the school.
    await call(t.app, 'PUT', '/menus', { token: s.token, body: {} })
    for (const path of paths()) {
      const r = await visit(t.app, s.slug, path)
      // The address that does not exist gives a 404 page in the school's own template, which has
      // to pass the same checks as the others.
      expect([200, 404], path).toContain(r.statusCode)
      expect(r.body, path).toContain(`class="t-${template}"`)
      assertInert(r.body, `${template} ${path}`)
      // Shows that the text really reached the page in escaped form; a page that simply left it
      // out would pass assertInert too.
      expect(r.body, path).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    }
    const sitemap = await visit(t.app, s.slug, '/sitemap.xml')
    expect(sitemap.body).not.toContain('<script')
  })

  it('renders only http(s) links, and nothing for the rest', () => {
    // The surviving link has its spaces and quotes percent-encoded, so it can no longer end the
    // attribute it stands in.
    expect(LINKS.map(httpOnly)).toEqual([null, null, null, null, 'https://ok.example/%22%20onmouseover=%22alert(9)', null])
    expect(httpOnly('/notices/1')).toBe('/notices/1')
    // Browsers read a backslash after the first slash like a second slash, which would lead to
    // another host.
    expect(httpOnly('/\\evil.example')).toBeNull()
  })

  it('escapes every value put into a template unless the template itself made it', () => {
    // The result of one template goes into another as it is, while the plain string inside it was
    // escaped when it was put in.
    const inner = html`<b>${'<i>'}</b>`
    // Arrays are taken item by item, so the string is escaped and the br from a template is kept.
    // null, undefined and false leave nothing behind, but 0 is printed.
    expect(html`<p title="${'"x"'}">${inner}${['<a>', html`<br>`]}${null}${undefined}${false}${0}</p>`.text).toBe(
      '<p title="&quot;x&quot;"><b>&lt;i&gt;</b>&lt;a&gt;<br>0</p>',
    )
    // An object that merely has the same shape as a template's result is not accepted as one: it
    // is turned into a string and escaped.
    expect(html`${{ text: '<script>', toString: () => '<script>' }}`.text).toBe('&lt;script&gt;')
    // An empty line starts a new paragraph and a single line break becomes a br, while a tag typed
    // in the text is escaped.
    expect(paragraphs('এক <b>\n\nদুই\nতিন').text).toBe('<p>এক &lt;b&gt;</p><p>দুই<br>তিন</p>')
  })
})
