// Editing documents, links and photo captions in place, and putting documents, links, sliders and
// gallery photos in the school's own order: what the app lists and what the site shows.
import { describe, expect, it } from 'vitest'
import { call, ENGINE } from './helpers.js'
import { PDF_BYTES, smallJpeg } from './fixtures.js'
import { liveSchoolSuite, visit } from './site-helpers.js'
import { upload } from './upload-helpers.js'
import type { PathsOf } from '@kovira/contract/api'
import type { AnswerOf } from '@kovira/contract/api'

type Doc = AnswerOf<'GET /documents'>[number]

describe(`edit in place and own order (${ENGINE})`, () => {
  const suite = liveSchoolSuite()

  const get = async <T>(path: PathsOf<'GET'>) => (await call(suite.t.app, 'GET', path, { token: suite.s.token })).json<T>()

  it("changes a document's title, date, and file or link, dropping the file it replaced", async () => {
    const made = (
      await upload(suite.t.app, '/documents', suite.s.token, { key: 'syllabus', title: 'সিলেবাস', date: '2025-01-10' }, [
        { field: 'file', data: PDF_BYTES, filename: 's.pdf' },
      ])
    ).json<Doc>()
    expect(made.file).toMatch(/\.pdf$/)
    // Title and date only: the file stays.
    const renamed = (await upload(suite.t.app, `/documents/${made.id}`, suite.s.token, { title: 'সিলেবাস ২০২৫', date: '2025-02-01', url: '' })).json<Doc>()
    expect(renamed).toMatchObject({ title: 'সিলেবাস ২০২৫', doc_date: '2025-02-01', file: made.file, url: null })
    // A link replaces the file, and the file leaves the storage.
    const linked = (await upload(suite.t.app, `/documents/${made.id}`, suite.s.token, { title: 'সিলেবাস ২০২৫', url: 'https://example.com/s.pdf' })).json<Doc>()
    expect(linked).toMatchObject({ file: '', url: 'https://example.com/s.pdf' })
    const key = new URL(made.file).pathname.replace(/^\/files\//, '')
    expect(await suite.t.app.storage.get(key)).toBeNull()
    // A refusal changes nothing.
    const bad = await upload(suite.t.app, `/documents/${made.id}`, suite.s.token, { title: '', url: 'ftp://x' })
    expect(bad.statusCode).toBe(422)
    expect(bad.json<{ fields: Record<string, string> }>().fields).toMatchObject({ title: expect.any(String), file: expect.any(String) })
    expect((await get<Doc[]>('/documents?key=syllabus'))[0]).toMatchObject({ title: 'সিলেবাস ২০২৫', url: 'https://example.com/s.pdf' })
  })

  it('changes a link in place, with the same checks as adding one', async () => {
    const l = (await call(suite.t.app, 'POST', '/links', { token: suite.s.token, body: { title: 'বোর্ড', url: 'https://a.example' } })).json<{ id: number }>()
    const r = await call(suite.t.app, 'POST', `/links/${l.id}`, { token: suite.s.token, body: { title: 'শিক্ষা বোর্ড', url: 'b.example' } })
    expect(r.json()).toMatchObject({ id: l.id, title: 'শিক্ষা বোর্ড', url: expect.stringMatching(/^https:\/\/b\.example\/?$/) })
    const bad = await call(suite.t.app, 'POST', `/links/${l.id}`, { token: suite.s.token, body: { title: 'x', url: 'javascript:alert(1)' } })
    expect(bad.statusCode).toBe(422)
    expect((await get<{ url: string }[]>('/links'))[0]!.url).toBe(r.json<{ url: string }>().url)
  })

  it('gives a photo its caption, shown over its album on the site and as its alt text', async () => {
    const jpg = await smallJpeg()
    const items = (await upload(suite.t.app, '/gallery', suite.s.token, { kind: 'photos' }, [{ field: 'files', data: jpg }])).json<{
      items: { id: number }[]
    }>().items
    const r = await call(suite.t.app, 'POST', `/gallery/${items[0]!.id}`, { token: suite.s.token, body: { caption: 'বিজয় দিবসের <কুচকাওয়াজ>' } })
    expect(r.json()).toMatchObject({ caption: 'বিজয় দিবসের <কুচকাওয়াজ>' })
    const page = (await visit(suite.t.app, suite.s.slug, '/page/photos')).body
    expect(page).toContain('alt="বিজয় দিবসের &lt;কুচকাওয়াজ&gt;"')
    expect(page).toContain('<section class="album"><h2>বিজয় দিবসের &lt;কুচকাওয়াজ&gt;</h2>')
  })

  it.each([
    ['documents', '/documents-order', { key: 'results' }],
    ['links', '/links-order', {}],
    ['sliders', '/sliders-order', {}],
    ['gallery', '/gallery-order', { kind: 'events' }],
  ])('puts %s in the order sent, in the app and on the site', async (what, path, scope) => {
    const jpg = await smallJpeg()
    const ids: number[] = []
    for (const n of ['ক', 'খ', 'গ']) {
      const r =
        what === 'documents'
          ? await upload(suite.t.app, '/documents', suite.s.token, { key: 'results', title: `ফল-${n}`, url: `https://r.example/${n}` })
          : what === 'links'
            ? await call(suite.t.app, 'POST', '/links', { token: suite.s.token, body: { title: `লিংক-${n}`, url: `https://l.example/${n}` } })
            : what === 'sliders'
              ? await upload(suite.t.app, '/sliders', suite.s.token, {}, [{ field: 'file', data: jpg }])
              : await upload(suite.t.app, '/gallery', suite.s.token, { kind: 'events', caption: `ছবি-${n}` }, [{ field: 'files', data: jpg }])
      ids.push(what === 'gallery' ? r.json<{ items: { id: number }[] }>().items[0]!.id : r.json<{ id: number }>().id)
    }
    const wanted = [ids[1]!, ids[2]!, ids[0]!]
    expect((await call(suite.t.app, 'POST', path as PathsOf<'POST'>, { token: suite.s.token, body: { ...scope, ids: wanted } })).statusCode).toBe(200)
    const listPath = ({ documents: '/documents?key=results', links: '/links', sliders: '/sliders', gallery: '/gallery?kind=events' } as const)[what]!
    expect((await get<{ id: number }[]>(listPath)).map((x) => x.id).filter((id) => ids.includes(id))).toEqual(wanted)
    // An id that is not in this list refuses the whole order.
    expect((await call(suite.t.app, 'POST', path as PathsOf<'POST'>, { token: suite.s.token, body: { ...scope, ids: [ids[0], 999_999] } })).statusCode).toBe(
      404,
    )
    expect((await get<{ id: number }[]>(listPath)).map((x) => x.id).filter((id) => ids.includes(id))).toEqual(wanted)
    if (what === 'documents' || what === 'links') {
      const body = (await visit(suite.t.app, suite.s.slug, what === 'links' ? '/links' : '/page/results')).body
      const names = [...body.matchAll(what === 'links' ? /লিংক-(.)/g : /ফল-(.)/g)].map((m) => m[1])
      expect([...new Set(names)]).toEqual(['খ', 'গ', 'ক'])
    }
  })
})
