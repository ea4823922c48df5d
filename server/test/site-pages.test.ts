// The pages of a live site as parents and search engines get them: each section by its kind,
// the notice board, the three templates, the web's manners (titles, Open Graph, canonical,
// schema.org, sitemap, robots), and the caching that keeps it fast on 3G.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { PDF_BYTES, smallJpeg } from './fixtures.js'
import { hrefs, liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'

describe(`a school's pages (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  beforeAll(async () => {
    t = await makeTestApp()
    s = await liveSchool(t.app, { name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়', slogan: 'জ্ঞানই আলো', eiin: '118254' })
    const tk = s.token
    const jpg = await smallJpeg()
    await call(t.app, 'PATCH', '/school', {
      token: tk,
      body: {
        phone: '০৫১-৬৬২৪৫',
        email: 'office@shapla.edu.bd',
        address: 'কলেজ রোড',
        map_link: 'https://maps.google.com/?q=24.8,89.3',
        facebook_link: 'https://facebook.com/shapla',
        info_name: 'নাসরিন আক্তার',
        info_phone: '01711223344',
        grv_name: 'হাবিবুর রহমান',
        grv_phone: '01822334455',
        recognition: 'স্থায়ী স্বীকৃতি ১৯৭২',
        mpo_code: '5801031202',
      },
    })
    await upload(t.app, '/pages/101', tk, { title: 'বিদ্যালয়ের ইতিহাস', body: 'প্রথম অনুচ্ছেদ।\n\nদ্বিতীয় অনুচ্ছেদ।' })
    await upload(t.app, '/people', tk, { kind: 'teacher', name: 'শ্যামল কুমার সাহা', designation: 'সহকারী শিক্ষক', subject: 'পদার্থবিজ্ঞান' }, [
      { field: 'photo', data: jpg },
    ])
    await upload(t.app, '/documents', tk, { key: 'results', title: 'অর্ধবার্ষিক ফলাফল', date: '2025-07-08' }, [
      { field: 'file', data: PDF_BYTES, filename: 'r.pdf' },
    ])
    await upload(t.app, '/gallery', tk, { kind: 'videos', video_url: 'https://youtu.be/dQw4w9WgXcQ', caption: 'বিজয় দিবস' })
    await upload(t.app, '/speeches/head', tk, { headline: 'প্রধান শিক্ষকের বাণী', name: 'মোঃ আবদুর রহিম', message: 'সবাইকে স্বাগতম।' })
    await upload(t.app, '/sliders', tk, {}, [{ field: 'file', data: jpg }])
    await call(t.app, 'PUT', '/enrolment', {
      token: tk,
      body: [
        { class_name: 'ষষ্ঠ', boys: 40, girls: 45, sections: 2 },
        { class_name: 'সপ্তম', boys: 38, girls: 41, sections: 1 },
      ],
    })
    await call(t.app, 'POST', '/links', { token: tk, body: { title: 'শিক্ষা বোর্ড', url: 'https://www.rajshahieducationboard.gov.bd' } })
    for (const n of (await call(t.app, 'GET', '/notices', { token: tk })).json<{ id: number }[]>())
      await call(t.app, 'DELETE', `/notices/${n.id}`, { token: tk })
    for (let i = 1; i <= 17; i++) {
      await upload(
        t.app,
        '/notices',
        tk,
        { title: `নোটিশ ${i}`, body: `বিস্তারিত ${i}`, date: `2025-06-${String(i).padStart(2, '0')}`, pinned: i === 2 ? '1' : '0' },
        i === 17 ? [{ field: 'file', data: PDF_BYTES, filename: 'n.pdf' }] : i === 16 ? [{ field: 'file', data: jpg }] : [],
      )
    }
  })
  afterAll(() => t.close())

  it('shows each section by its kind', async () => {
    const cases: [string, string[]][] = [
      ['/page/101', ['<p>প্রথম অনুচ্ছেদ।</p><p>দ্বিতীয় অনুচ্ছেদ।</p>', 'সর্বশেষ হালনাগাদ']],
      ['/page/teacher', ['শ্যামল কুমার সাহা', 'বিষয়: পদার্থবিজ্ঞান', '-480.jpg" alt="শ্যামল কুমার সাহা"']],
      ['/page/results', ['অর্ধবার্ষিক ফলাফল', '৮ জুলাই ২০২৫', '?download=1&amp;name=']],
      ['/page/videos', ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'বিজয় দিবস']],
      ['/page/enrolment', ['<td class="n">৮৫</td>', '<td>সর্বমোট</td><td class="n">৭৮</td><td class="n">৮৬</td><td class="n">১৬৪</td><td class="n">৩</td>']],
      ['/page/officers', ['নাসরিন আক্তার', 'href="tel:01711223344"', 'অভিযোগ নিষ্পত্তি কর্মকর্তা']],
      ['/page/recognition', ['স্থায়ী স্বীকৃতি ১৯৭২', '৫৮০১০৩১২০২']],
      ['/contact', ['href="tel:05166245"', 'href="mailto:office@shapla.edu.bd"', 'href="https://maps.google.com/?q=24.8,89.3"', 'ফেসবুক পেজ']],
      ['/speech/head', ['সবাইকে স্বাগতম।', 'মোঃ আবদুর রহিম']],
      ['/links', ['href="https://www.rajshahieducationboard.gov.bd/" target="_blank" rel="noopener noreferrer"']],
    ]
    for (const [path, want] of cases) {
      const r = await visit(t.app, s.slug, path)
      expect(r.statusCode, path).toBe(200)
      for (const w of want) expect(r.body, path).toContain(w)
    }
  })

  it('lists notices pinned first, newest next, fifteen a page, and shows each with its attachment', async () => {
    const board = await visit(t.app, s.slug, '/notices')
    const titles = [...board.body.matchAll(/<span class="nt">(?:<span class="tag">জরুরি<\/span>)?(নোটিশ \d+)<\/span>/g)].map((m) => m[1])
    expect(titles.slice(0, 4)).toEqual(['নোটিশ 2', 'নোটিশ 17', 'নোটিশ 16', 'নোটিশ 15'])
    expect(titles).toHaveLength(15)
    expect(board.body).toContain('পাতা ১ / ২')
    const second = await visit(t.app, s.slug, '/notices?page=2')
    expect([...second.body.matchAll(/<span class="nt">(নোটিশ \d+)<\/span>/g)].map((m) => m[1])).toEqual(['নোটিশ 3', 'নোটিশ 1'])
    const ids = [...board.body.matchAll(/href="\/notices\/(\d+)"/g)].map((m) => m[1])
    const pdf = await visit(t.app, s.slug, `/notices/${ids[1]}`)
    expect(pdf.body).toContain('পিডিএফ খুলুন')
    expect(pdf.body).toMatch(/href="\/files\/schools\/\d+\/[^"]+\.pdf\?download=1&amp;name=/)
    expect(pdf.body).toContain('@media print')
    const pic = await visit(t.app, s.slug, `/notices/${ids[2]}`)
    expect(pic.body).toMatch(/<img src="\/files\/schools\/\d+\/[^"]+-960\.jpg" srcset="[^"]+480w, [^"]+960w, [^"]+1600w"/)
    const home = await visit(t.app, s.slug, '/')
    expect(home.body).toContain('নোটিশ 2')
  })

  it('shows a long list a page at a time, and the notice board in its index order', async () => {
    for (let i = 1; i <= 42; i++) await upload(t.app, '/people', s.token, { kind: 'staff', name: `কর্মচারী ${i}`, designation: 'অফিস সহায়ক' })
    const first = await visit(t.app, s.slug, '/page/staff')
    const names = (body: string) => [...body.matchAll(/<b>(কর্মচারী \d+)<\/b>/g)].map((m) => m[1])
    expect(names(first.body)).toHaveLength(40)
    expect(first.body).toContain('পাতা ১ / ২')
    expect(first.body).toContain('href="/page/staff?page=2"')
    const second = await visit(t.app, s.slug, '/page/staff?page=2')
    expect(names(second.body)).toEqual(['কর্মচারী 41', 'কর্মচারী 42'])
    expect(second.body).toContain('rel="prev" href="/page/staff"')
    for (const q of ['3', '0', 'abc']) expect((await visit(t.app, s.slug, `/page/staff?page=${q}`)).statusCode, q).toBe(404)
    // The list's length is kept with the school's version: the next one added counts at once.
    for (let i = 43; i <= 81; i++) await upload(t.app, '/people', s.token, { kind: 'staff', name: `কর্মচারী ${i}`, designation: 'অফিস সহায়ক' })
    const third = await visit(t.app, s.slug, '/page/staff?page=3')
    expect([third.statusCode, names(third.body), third.body.includes('পাতা ৩ / ৩')]).toEqual([200, ['কর্মচারী 81'], true])
    if (ENGINE === 'sqlite') {
      // The board and a gallery page come in their index's order, without sorting every row.
      const { sql } = await import('kysely')
      for (const q of [
        sql`select id from notices where school_id = ${s.id} order by pinned desc, published_on desc, id desc limit 15`,
        sql`select * from gallery_items where school_id = ${s.id} and kind = 'photos' order by position desc, id desc limit 40 offset 40`,
      ]) {
        const plan = await sql<{ detail: string }>`explain query plan ${q}`.execute(t.app.db)
        expect(plan.rows.map((r) => r.detail).join(' | ')).not.toMatch(/TEMP B-TREE/)
      }
    }
  })

  it('has a title, description, Open Graph, canonical and schema.org data on each page, and a sitemap and robots.txt', async () => {
    const home = await visit(t.app, s.slug, '/')
    const origin = `http://${s.slug}.localhost:8080`
    expect(home.body).toContain('<html lang="bn"')
    expect(home.body).toContain('<title>শাপলা আদর্শ উচ্চ বিদ্যালয় — জ্ঞানই আলো</title>')
    expect(home.body).toMatch(/<meta name="description" content="[^"]{20,}">/)
    expect(home.body).toContain(`<meta property="og:url" content="${origin}/">`)
    expect(home.body).toMatch(new RegExp(`<meta property="og:image" content="${origin}/files/schools/\\d+/[^"]+-960\\.jpg">`))
    expect(home.body).toContain('<a class="skip" href="#main">')
    expect(home.body).toContain('data-ts="1"')
    const ld = JSON.parse(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(home.body)![1]!)
    expect(ld).toMatchObject({
      '@type': 'HighSchool',
      name: 'শাপলা আদর্শ উচ্চ বিদ্যালয়',
      identifier: { propertyID: 'EIIN', value: '118254' },
      telephone: '051-66245', // schema.org reads ISO digits
    })
    const teacher = await visit(t.app, s.slug, '/page/teacher')
    expect(teacher.body).toContain('<title>শিক্ষকমণ্ডলী | শাপলা আদর্শ উচ্চ বিদ্যালয়</title>')
    expect(teacher.body).toContain(`<link rel="canonical" href="${origin}/page/teacher">`)
    const sitemap = await visit(t.app, s.slug, '/sitemap.xml')
    expect(sitemap.headers['content-type']).toContain('application/xml')
    for (const p of ['/', '/notices', '/page/teacher', '/page/results', '/contact', '/speech/head']) expect(sitemap.body).toContain(`<loc>${origin}${p}</loc>`)
    const robots = await visit(t.app, s.slug, '/robots.txt')
    expect(robots.body).toBe(`User-agent: *\nAllow: /\nSitemap: ${origin}/sitemap.xml\n`)
  })

  it('switches template and colour with the school’s choice', async () => {
    for (const [template, color, hex] of [
      ['khata', 'river', '#1F4E79'],
      ['nakshi', 'maroon', '#7A2335'],
      ['promito', 'board', '#1E5B4A'],
    ]) {
      await call(t.app, 'PATCH', '/school', { token: s.token, body: { template, color } })
      const r = await visit(t.app, s.slug, '/')
      expect(r.body).toContain(`class="t-${template}"`)
      expect(r.body).toContain(`--c:${hex}`)
    }
  })

  it('compresses, answers 304 to a known ETag, and shows an edit at once', async () => {
    const br = await visit(t.app, s.slug, '/', { 'accept-encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('accept-encoding')
    expect(br.headers['cache-control']).toBe('public, max-age=60')
    const plain = brotliDecompressSync(br.rawPayload).toString()
    expect(plain).toContain('শাপলা আদর্শ উচ্চ বিদ্যালয়')
    const gz = await visit(t.app, s.slug, '/', { 'accept-encoding': 'gzip' })
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain)
    expect((await visit(t.app, s.slug, '/', { 'accept-encoding': 'br;q=0, gzip' })).headers['content-encoding']).toBe('gzip')
    const again = await visit(t.app, s.slug, '/', { 'if-none-match': br.headers.etag as string })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')

    await upload(t.app, '/notices', s.token, { title: 'নতুন জরুরি নোটিশ', body: 'আজ ছুটি।', pinned: '1' })
    const after = await visit(t.app, s.slug, '/', { 'if-none-match': br.headers.etag as string })
    expect(after.statusCode).toBe(200)
    expect(after.body).toContain('নতুন জরুরি নোটিশ')
  })

  it('answers the same from the fast lane of a listening server as through the framework', async () => {
    await visit(t.app, s.slug, '/page/teacher') // rendered and kept
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = new URL(address).port
    const { request } = await import('node:http')
    const get = (headers: Record<string, string>, path = '/page/teacher') =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
        request({ host: '127.0.0.1', port, path, headers: { host: `${s.slug}.localhost:8080`, ...headers } }, (res) => {
          const parts: Buffer[] = []
          res.on('data', (c: Buffer) => parts.push(c)).on('end', () => ok({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }))
        })
          .on('error', fail)
          .end()
      })
    const viaFramework = await visit(t.app, s.slug, '/page/teacher', { 'accept-encoding': 'br' })
    const fast = await get({ 'accept-encoding': 'br' })
    expect(fast.status).toBe(200)
    expect(fast.body.equals(viaFramework.rawPayload)).toBe(true)
    for (const h of ['etag', 'content-type', 'content-encoding', 'cache-control', 'content-security-policy'])
      expect(fast.headers[h], h).toBe(viaFramework.headers[h])
    expect((await get({ 'if-none-match': fast.headers.etag as string })).status).toBe(304)
    expect(hrefs(fast.body.length ? brotliDecompressSync(fast.body).toString() : '')).toContain('/page/teacher')

    // A page not kept yet is rendered by the fast lane too: the same page, and kept for the framework.
    const rendered = await get({ 'accept-encoding': 'br' }, '/contact')
    const framework = await visit(t.app, s.slug, '/contact', { 'accept-encoding': 'br' })
    expect(rendered.status).toBe(200)
    expect(brotliDecompressSync(rendered.body).equals(brotliDecompressSync(framework.rawPayload))).toBe(true)
    for (const h of ['etag', 'content-type', 'content-encoding', 'cache-control', 'content-security-policy'])
      expect(rendered.headers[h], h).toBe(framework.headers[h])
    const missing = await get({}, '/page/nothing-here')
    expect([missing.status, missing.body.toString()]).toEqual([404, (await visit(t.app, s.slug, '/page/nothing-here')).body])
  })
})
