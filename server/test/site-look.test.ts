// What a parent sees of a site's home page and contact details in each template: every phone
// number its own link, the home-page pictures on every template, no speech card without a
// speech, an address that names its district once, menus that name only what they show.
import { initial } from '@kovira/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authorityLinks, phoneNumbers } from '../src/site/parts.js'
import { call, ENGINE, makeTestApp, type TestApp } from './helpers.js'
import { PDF_BYTES, smallJpeg } from './fixtures.js'
import { hrefs, liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'

/**
 * Both describe blocks run their per-template cases over this list, so a template left out of it
 * has no test of its cover, phone links or share card.
 */
const TEMPLATES = ['promito', 'khata', 'nakshi'] as const

// A comma, a slash or the word "ও" between spaces parts two numbers, while a hyphen or a space
// inside a number does not: "+880 1712-345678" stays one entry. Digits come back in the script
// they were typed in; turning them into ASCII is left to the tel: links checked further down. An
// empty field gives an empty list, not one blank number.
it.each([
  ['০৫১-৬৩৪৫৬, 01712345678', ['০৫১-৬৩৪৫৬', '01712345678']],
  ['01712345678 / 01812345678', ['01712345678', '01812345678']],
  ['০১৭১২৩৪৫৬৭৮ ও ০১৮১২৩৪৫৬৭৮', ['০১৭১২৩৪৫৬৭৮', '০১৮১২৩৪৫৬৭৮']],
  ['+880 1712-345678', ['+880 1712-345678']],
  ['', []],
])('phone field %j holds %j', (field, numbers) => expect(phoneNumbers(field)).toEqual(numbers))

// The board can outrank the kind: a "school" under the technical board gets the technical
// directorate, and a "school_college" under the madrasa board gets the madrasa one. The kind still
// decides when the board says nothing of the sort, as for a madrasa with board "ঢাকা". An unknown
// or empty board just drops the board's own entry, leaving three names instead of four. Order is
// part of the expectation.
it.each([
  ['school', 'ঢাকা', ['মাধ্যমিক ও উচ্চ শিক্ষা অধিদপ্তর', 'ঢাকা শিক্ষা বোর্ড', 'শিক্ষা মন্ত্রণালয়', 'জাতীয় তথ্য বাতায়ন']],
  ['madrasa', 'মাদ্রাসা শিক্ষা বোর্ড', ['মাদ্রাসা শিক্ষা অধিদপ্তর', 'বাংলাদেশ মাদ্রাসা শিক্ষা বোর্ড', 'কারিগরি ও মাদ্রাসা শিক্ষা বিভাগ', 'জাতীয় তথ্য বাতায়ন']],
  ['madrasa', 'ঢাকা', ['মাদ্রাসা শিক্ষা অধিদপ্তর', 'বাংলাদেশ মাদ্রাসা শিক্ষা বোর্ড', 'কারিগরি ও মাদ্রাসা শিক্ষা বিভাগ', 'জাতীয় তথ্য বাতায়ন']],
  ['school', 'কারিগরি শিক্ষা বোর্ড', ['কারিগরি শিক্ষা অধিদপ্তর', 'বাংলাদেশ কারিগরি শিক্ষা বোর্ড', 'কারিগরি ও মাদ্রাসা শিক্ষা বিভাগ', 'জাতীয় তথ্য বাতায়ন']],
  [
    'school_college',
    'বাংলাদেশ মাদ্রাসা শিক্ষা বোর্ড',
    ['মাদ্রাসা শিক্ষা অধিদপ্তর', 'বাংলাদেশ মাদ্রাসা শিক্ষা বোর্ড', 'কারিগরি ও মাদ্রাসা শিক্ষা বিভাগ', 'জাতীয় তথ্য বাতায়ন'],
  ],
  ['college', 'কোনো বোর্ড', ['মাধ্যমিক ও উচ্চ শিক্ষা অধিদপ্তর', 'শিক্ষা মন্ত্রণালয়', 'জাতীয় তথ্য বাতায়ন']],
  ['primary', '', ['প্রাথমিক শিক্ষা অধিদপ্তর', 'প্রাথমিক ও গণশিক্ষা মন্ত্রণালয়', 'জাতীয় তথ্য বাতায়ন']],
])('a %s of board %j answers to %j', (kind, board, names) => expect(authorityLinks({ kind, board }).map(([n]) => n)).toEqual(names))

// The tests share one school and run in order, and their edits stay: after the template cases the
// site remains on the last template, the staff menu stays off once switched, and the board stays
// set. A new test should set up what it depends on.
describe(`a site's home and contact details (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  beforeAll(async () => {
    t = await makeTestApp()
    s = await liveSchool(t.app, { name_bn: 'কদম আদর্শ উচ্চ বিদ্যালয়', district: 'বগুড়া' })
    // Two numbers in two scripts sit in one field, and the address already ends with the district
    // given at signup. Both are needed for the checks on split tel: links and on a doubled
    // district.
    await call(t.app, 'PATCH', '/school', { token: s.token, body: { phone: '০৫১-৬৩৪৫৬, 01712345678', address: 'কলেজ রোড, শেরপুর, বগুড়া' } })
    await upload(t.app, '/sliders', s.token, {}, [{ field: 'file', data: await smallJpeg() }])
    // A chair with a name but an empty message is the case under test: the record exists, yet
    // there is no speech to show.
    await upload(t.app, '/speeches/chair', s.token, { name: 'আলহাজ্ব মোঃ সিরাজুল ইসলাম', message: '' })
    // One teacher and one staff member give the shared menu both of its parts, which the staff
    // menu test starts from.
    await upload(t.app, '/people', s.token, { kind: 'teacher', name: 'শ্যামল কুমার সাহা' })
    await upload(t.app, '/people', s.token, { kind: 'staff', name: 'মোঃ বেলাল হোসেন' })
  })
  afterAll(() => t.close())

  const useTemplate = (template: string) => call(t.app, 'PATCH', '/school', { token: s.token, body: { template } })

  it.each(TEMPLATES)('in %s: each number its own tel: link, the sliders shown, no empty speech, the district once', async (template) => {
    await useTemplate(template)
    const home = (await visit(t.app, s.slug, '/')).body
    const contact = (await visit(t.app, s.slug, '/contact')).body
    for (const body of [home, contact]) {
      const tels = hrefs(body).filter((h) => h.startsWith('tel:'))
      // Sets are compared because a page may link the same number more than once. Equality still
      // fails on a joined or extra number. The hyphen goes and Bengali digits become ASCII, so
      // "০৫১-৬৩৪৫৬" is dialled as 05163456.
      expect(new Set(tels)).toEqual(new Set(['tel:05163456', 'tel:01712345678']))
      expect(body).not.toContain('বগুড়া, বগুড়া')
      expect(body).toContain('কলেজ রোড, শেরপুর, বগুড়া')
    }
    expect(home).toContain('aria-label="ছবির স্লাইডার"')
    expect(home).toMatch(/<img src="\/files\/[^"]+-960\.jpg"[^>]+alt="কদম আদর্শ উচ্চ বিদ্যালয়: ছবি ১"/)
    expect(home).not.toContain('সভাপতির বাণী')
    expect(home).not.toContain('/speech/chair')
    // Hiding the card is not enough: the address itself must answer 404 and the sitemap must not
    // list it, or search engines would be sent to an empty speech.
    expect((await visit(t.app, s.slug, '/speech/chair')).statusCode).toBe(404)
    expect((await visit(t.app, s.slug, '/sitemap.xml')).body).not.toContain('/speech/chair')
  })

  it('names the staff menu by what it shows', async () => {
    const label = async () => {
      const body = (await visit(t.app, s.slug, '/')).body
      // A lone menu entry linking to the teachers' page yields its own text. Failing that, the
      // combined heading anywhere in the page counts as "both", and "none" makes a vanished menu
      // show up as a clear mismatch.
      return /<li class="solo"><a href="\/page\/teacher"[^>]*>([^<]+)<\/a>/.exec(body)?.[1] ?? (body.includes('>শিক্ষক ও কর্মচারী<') ? 'both' : 'none')
    }
    expect(await label()).toBe('both')
    // With staff off, the group has one part left and must turn into a single link under the
    // teachers' own name, although the staff member is still stored.
    await call(t.app, 'PUT', '/menus', { token: s.token, body: { staff: false } })
    expect(await label()).toBe('শিক্ষকমণ্ডলী')
  })

  it('links the authorities in the footer of every page', async () => {
    await call(t.app, 'PATCH', '/school', { token: s.token, body: { board: 'রাজশাহী' } })
    const body = (await visit(t.app, s.slug, '/page/teacher')).body
    // Cutting at the footer heading keeps menu and body links out of the exact list below. If the
    // heading were gone, indexOf would give -1, the slice would hold one character, and the
    // comparison would fail on an empty list.
    const foot = body.slice(body.indexOf('সরকারি ওয়েবসাইট'))
    expect(hrefs(foot)).toEqual([
      'https://www.dshe.gov.bd/',
      'https://www.rajshahieducationboard.gov.bd/',
      'https://moedu.gov.bd/',
      'https://bangladesh.gov.bd/',
    ])
  })

  it('links the address to a map search and offers the contrast switch beside the text size', async () => {
    const body = (await visit(t.app, s.slug, '/contact')).body
    const map = hrefs(body).find((h) => h.startsWith('https://www.google.com/maps/search/'))!
    // The href is read from raw HTML, so "&amp;" must become "&" first; otherwise a parameter
    // after it would get a name starting with "amp;". The query is the school's name, its address
    // and the country, with the district not added a second time.
    expect(new URL(map.replace(/&amp;/g, '&')).searchParams.get('query')).toBe('কদম আদর্শ উচ্চ বিদ্যালয়, কলেজ রোড, শেরপুর, বগুড়া, Bangladesh')
    // The pattern spans line breaks and fixes the order: the text size control comes first, then
    // the contrast switch, which starts unpressed.
    expect(body).toMatch(/data-ts="1"[^]*data-hc aria-pressed="false"/)
  })

  it('shows a person without a photo by the same initial as the app', async () => {
    await upload(t.app, '/people', s.token, { kind: 'teacher', name: 'শ্রীমতী ক্ষমা রানী' })
    const body = (await visit(t.app, s.slug, '/page/teacher')).body
    expect(body).toContain(`<span class="ph none" aria-hidden="true">${initial('শ্রীমতী ক্ষমা রানী')}</span><div><b>শ্রীমতী ক্ষমা রানী</b>`)
    // The check above takes its expected value from the same shared function, so a wrong initial
    // could match itself. This literal pins the rule: the honorific is skipped, and the conjunct
    // "ক্ষ" stays whole instead of being cut to "ক".
    expect(initial('শ্রীমতী ক্ষমা রানী')).toBe('ক্ষ')
  })

  it('serves the cover library at the small width the app’s design screen shows', async () => {
    const r = await t.app.inject({ url: '/static/site/photos/life-1-480.jpg' })
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // The width is read from the image bytes, so a file merely named "-480" would not pass.
    expect((await sharp(r.rawPayload).metadata()).width).toBe(480)
  })

  it('declares gallery pictures at the width of the grid’s columns', async () => {
    await upload(t.app, '/gallery', s.token, { kind: 'photos' }, [{ field: 'files', data: await smallJpeg() }])
    const body = (await visit(t.app, s.slug, '/page/photos')).body
    expect(body).toContain('sizes="(min-width:72rem) 17rem, (min-width:60rem) 24vw, (min-width:40rem) 32vw, 48vw"')
  })

  it('narrows the notice board by year and by words, keeps the filter across pages, and frames a PDF where the browser can', async () => {
    // The counts below are exact, so any notices the school already has must go first.
    for (const n of (await call(t.app, 'GET', '/notices', { token: s.token })).json<{ id: number }[]>())
      await call(t.app, 'DELETE', `/notices/${n.id}`, { token: s.token })
    // Odd numbers are admission notices and even ones holiday notices; 1 to 16 fall in 2025, 17
    // and 18 in 2024. That gives 2025 eight admission notices (1, 3, … 15). Number 4 alone has "_"
    // and "%" in its body, and number 18 alone carries a PDF.
    for (let i = 1; i <= 18; i++) {
      await upload(
        t.app,
        '/notices',
        s.token,
        {
          title: i % 2 ? `ভর্তি বিজ্ঞপ্তি ${i}` : `ছুটির নোটিশ ${i}`,
          body: i === 4 ? 'ফলাফল_১০০% প্রকাশ' : 'বিস্তারিত',
          date: `${i <= 16 ? 2025 : 2024}-03-${String(i).padStart(2, '0')}`,
        },
        i === 18 ? [{ field: 'file', data: PDF_BYTES, filename: 'n.pdf' }] : [],
      )
    }
    // Steps over an optional tag inside the title span, so a tagged notice gives its bare title.
    // Results keep page order, which lets the tests check sorting too.
    const titles = (body: string) => [...body.matchAll(/<span class="nt">(?:<span class="tag">[^<]*<\/span>)?([^<]+)<\/span>/g)].map((m) => m[1])
    const board = (await visit(t.app, s.slug, '/notices')).body
    expect(board).toContain('<form class="nfilter card" method="get" action="/notices" role="search"')
    expect(board).toMatch(/<option value="2025">২০২৫<\/option><option value="2024">২০২৪<\/option>/)

    // The year is asked for in Bengali digits, yet the option marked as selected carries the ASCII
    // value, so both scripts must lead to the same filter.
    const y2024 = await visit(t.app, s.slug, '/notices?year=২০২৪')
    expect(titles(y2024.body)).toEqual(['ছুটির নোটিশ 18', 'ভর্তি বিজ্ঞপ্তি 17'])
    expect(y2024.body).toContain('<option value="2024" selected>')
    expect(y2024.body).toContain('২০২৪ সালের ২টি নোটিশ পাওয়া গেছে।')

    const admission = await visit(t.app, s.slug, '/notices?year=2025&q=%E0%A6%AD%E0%A6%B0%E0%A7%8D%E0%A6%A4%E0%A6%BF')
    expect(titles(admission.body)).toHaveLength(8)
    expect(admission.body).toContain('২০২৫ সালের “ভর্তি” শব্দের ৮টি নোটিশ পাওয়া গেছে।')
    const all2025 = await visit(t.app, s.slug, '/notices?year=2025')
    expect(all2025.body).toContain('href="/notices?year=2025&amp;page=2"')
    // 2025 has sixteen notices and a page holds fifteen, so one is left for page two. Had the year
    // been lost between pages, the 2024 notices would be counted in as well.
    expect(titles((await visit(t.app, s.slug, '/notices?year=2025&page=2')).body)).toHaveLength(1)

    // a search looks into the archive too: a notice past its last day is found, though off the board
    await upload(t.app, '/notices', s.token, { title: 'পুরোনো পরীক্ষার রুটিন', body: 'বিস্তারিত', date: '2024-01-02', last_day: '2024-01-10' })
    expect((await visit(t.app, s.slug, '/notices')).body).not.toContain('পুরোনো পরীক্ষার রুটিন')
    // the year's count is kept with the school's version: the new notice counts at once
    const y2024again = (await visit(t.app, s.slug, '/notices?year=2024')).body
    expect([titles(y2024again), y2024again.includes('২০২৪ সালের ৩টি নোটিশ পাওয়া গেছে।')]).toEqual([
      ['ছুটির নোটিশ 18', 'ভর্তি বিজ্ঞপ্তি 17', 'পুরোনো পরীক্ষার রুটিন'],
      true,
    ])
    expect(titles((await visit(t.app, s.slug, `/notices?q=${encodeURIComponent('পরীক্ষার রুটিন')}`)).body)).toEqual(['পুরোনো পরীক্ষার রুটিন'])

    // the reader's words are text, never a pattern: "_" and "%" match only themselves
    expect(titles((await visit(t.app, s.slug, `/notices?q=${encodeURIComponent('_১০০%')}`)).body)).toEqual(['ছুটির নোটিশ 4'])
    const none = await visit(t.app, s.slug, `/notices?q=${encodeURIComponent('<b>পরীক্ষা</b>')}`)
    expect(none.statusCode).toBe(200)
    // The search words are repeated in the message, so they must come back escaped, and a search
    // without results is still a normal 200 page.
    expect(none.body).toContain('“&lt;b&gt;পরীক্ষা&lt;/b&gt;” শব্দের কোনো নোটিশ পাওয়া যায়নি।')
    expect(none.headers['content-security-policy']).toContain("form-action 'self'")

    // Ids are given out by the service, so the notice with the PDF is found by its title.
    const id = (await call(t.app, 'GET', '/notices', { token: s.token })).json<{ id: number; title: string }[]>().find((n) => n.title === 'ছুটির নোটিশ 18')!.id
    const one = (await visit(t.app, s.slug, `/notices/${id}`)).body
    expect(one).toMatch(/<div class="pdf-view" data-pdf="\/files\/[^"]+\.pdf\?name=[^"]+" data-title="পিডিএফ: ছুটির নোটিশ 18"><\/div>/)
    expect(one).toContain('?download=1&amp;name=')
  })
})

// This school has a name and a square logo but no slider, phone, address or notices, so the tests
// see what a site shows when most of its content is absent. The later tests add notices and
// pictures to it.
describe(`a new school's site looks finished (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  beforeAll(async () => {
    t = await makeTestApp()
    s = await liveSchool(t.app, { name_bn: 'কদম আদর্শ উচ্চ বিদ্যালয়' })
    await upload(t.app, '/school/image/logo', s.token, {}, [{ field: 'file', data: await smallJpeg(400, 400) }])
    for (const n of (await call(t.app, 'GET', '/notices', { token: s.token })).json<{ id: number }[]>())
      await call(t.app, 'DELETE', `/notices/${n.id}`, { token: s.token })
  })
  afterAll(() => t.close())

  // Open Graph tags carry their key in "property" and Twitter tags in "name", so both are
  // accepted. The pattern expects the key before the content; a repeated key would keep its last
  // value.
  const ogOf = (body: string) =>
    Object.fromEntries([...body.matchAll(/<meta (?:property|name)="((?:og|twitter):[^"]+)" content="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]))

  it.each(TEMPLATES)('in %s: a band in its colour for a cover, no empty notice board, and its logo shared as a small card', async (template) => {
    await call(t.app, 'PATCH', '/school', { token: s.token, body: { template } })
    const home = (await visit(t.app, s.slug, '/')).body
    // Either of two cover layouts is accepted, since the templates build theirs differently; both
    // must carry the school's name on a plain band.
    expect(home).toMatch(
      /<div class="plain-cover">(<p class="cs">স্বাগতম<\/p>)?<p class="cn">কদম আদর্শ উচ্চ বিদ্যালয়<\/p>|<section class="hero plain"><div class="card"><p class="hi">স্বাগতম<\/p><h1>কদম/,
    )
    expect(home).not.toContain('/static/site/photos/')
    expect(home).not.toContain('এখনো কোনো নোটিশ নেই')
    const og = ogOf(home)
    expect(og['og:image']).toMatch(/\/files\/schools\/\d+\/[^"]+-480\.jpg$/)
    // The logo was uploaded at 400 by 400, so the variant named "-480" is declared at its real
    // size, not enlarged to 480.
    expect([og['og:image:width'], og['og:image:height'], og['og:image:alt'], og['twitter:card']]).toEqual([
      '400',
      '400',
      'কদম আদর্শ উচ্চ বিদ্যালয়-এর লোগো',
      'summary',
    ])
    // The owner's preview still hints at what is missing.
    const url = new URL((await call(t.app, 'GET', '/preview-url', { token: s.token })).json<{ url: string }>().url)
    expect((await t.app.inject({ url: url.pathname })).body).toContain('এখনো কোনো নোটিশ নেই')
  })

  it('leaves out an empty officers’ block, and answers /favicon.ico with the logo', async () => {
    const contact = (await visit(t.app, s.slug, '/contact')).body
    expect(contact).not.toContain('class="empty"')
    const icon = await visit(t.app, s.slug, '/favicon.ico')
    // The icon is a redirect to the logo's small variant, not a copy of its bytes.
    expect([icon.statusCode, icon.headers.location]).toEqual([302, expect.stringMatching(/^\/files\/schools\/\d+\/[^/]+-480\.jpg$/)])
  })

  it('cuts a long title in the tab and the breadcrumb, keeps it whole as the heading of its article', async () => {
    // Three repeats make the title far longer than either limit. The lengths count UTF-16 units,
    // so Bengali vowel signs add to them as letters do.
    const title = 'ভর্তির আবেদন, লটারির ফলাফল, অপেক্ষমাণ তালিকা, কাগজপত্র জমা ও ভর্তি ফি পরিশোধের সময়সূচি '.repeat(3).trim()
    const n = (await upload(t.app, '/notices', s.token, { title, body: 'বিস্তারিত অফিসে।', date: '2025-07-10' })).json<{ id: number }>()
    const page = (await visit(t.app, s.slug, `/notices/${n.id}`)).body
    const tab = /<title>([^<]*)<\/title>/.exec(page)![1]!
    const crumb = /<span aria-current="page">([^<]*)<\/span>/.exec(page)![1]!
    expect(tab.length).toBeLessThan(100)
    // The ellipsis must come before the school's name: the title gives way, and the name stays
    // whole.
    expect(tab.endsWith('… | কদম আদর্শ উচ্চ বিদ্যালয়')).toBe(true)
    expect(crumb.length).toBeLessThanOrEqual(71)
    expect(page).toContain(`<article class="page-article"><header class="page-head"><h1 class="long">${title}</h1></header>`)
  })

  it('writes the founding year and the phone in ISO digits, and names a madrasa’s own directorate', async () => {
    // A second school in the same service, visited by its own slug, leaves the shared one
    // unchanged.
    const m = await liveSchool(t.app, { name_bn: 'কদম দাখিল মাদ্রাসা', kind: 'madrasa' })
    await call(t.app, 'PATCH', '/school', { token: m.token, body: { established: '১৯৭২', phone: '০১৭১২৩৪৫৬৭৮' } })
    const home = (await visit(t.app, m.slug, '/')).body
    const ld = JSON.parse(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(home)![1]!)
    expect(ld).toMatchObject({ '@type': 'EducationalOrganization', foundingDate: '1972', telephone: '01712345678' })
    // Just the first footer link is compared: for a madrasa it must be the madrasa directorate
    // even though no board is set here.
    expect(hrefs(home.slice(home.indexOf('সরকারি ওয়েবসাইট')))[0]).toBe('https://dme.gov.bd/')
  })

  it('shows pictures added together as one album under their caption', async () => {
    // Two uploads of two pictures each must give two albums, not four: the pictures of one request
    // stay together. The later upload comes first, and the caption appears as the album's heading
    // instead of under each picture.
    for (const caption of ['বার্ষিক ক্রীড়া', 'বিজয় দিবস'])
      await upload(t.app, '/gallery', s.token, { kind: 'photos', caption }, [
        { field: 'files', data: await smallJpeg() },
        { field: 'files', data: await smallJpeg() },
      ])
    const body = (await visit(t.app, s.slug, '/page/photos')).body
    expect([...body.matchAll(/<section class="album"><h2>([^<]+)<\/h2>/g)].map((m) => m[1])).toEqual(['বিজয় দিবস', 'বার্ষিক ক্রীড়া'])
    expect(body).not.toContain('<figcaption>')
  })
})
