// The content editors' endpoints as the app calls them: each area's main path, what it refuses,
// and that /me follows every change at once.
import { purgeTrash, UNDO_MS } from '../src/api/trash.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, call, makeTestApp, signup, type TestApp, callRaw } from './helpers.js'
import { upload } from './upload-helpers.js'
import { PDF_BYTES, smallJpeg } from './fixtures.js'

let t: TestApp
let token: string
let schoolId: number
beforeAll(async () => {
  t = await makeTestApp()
  token = (await signup(t.app)).token
  schoolId = (await call(t.app, 'GET', '/me', { token })).json().school.id
})
afterAll(async () => {
  await t.close()
})

const me = async () => (await call(t.app, 'GET', '/me', { token })).json()
const version = async () => (await t.app.db.selectFrom('schools').select('version').where('id', '=', schoolId).executeTakeFirstOrThrow()).version
const base = () => t.config.publicUrl

describe(`menus (${ENGINE})`, () => {
  it('hides a section with false and shows it again with true', async () => {
    let res = await call(t.app, 'PUT', '/menus', { token, body: { '102': false, photos: false } })
    expect(res.statusCode).toBe(200)
    expect((await me()).menus_off).toEqual({ '102': true, photos: true })
    res = await call(t.app, 'PUT', '/menus', { token, body: { '102': true } })
    expect(res.json().menus_off).toEqual({ photos: true })
    expect((await me()).menus_off).toEqual({ photos: true })
  })

  it.each([
    [{ nope: false }, 'nope'],
    [{ '101': 'false' }, '101'],
    [{ '101': 0 }, '101'],
  ])('refuses %j', async (body, field) => {
    const before = await version()
    const res = await call(t.app, 'PUT', '/menus', { token, body })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().fields)).toEqual([field])
    expect(await version()).toBe(before)
  })
})

describe(`pages (${ENGINE})`, () => {
  it('answers an unwritten page from the catalogue, then saves title, text, picture and link', async () => {
    let res = await call(t.app, 'GET', '/pages/101', { token })
    expect(res.json()).toMatchObject({ key: '101', name: 'ইতিহাস', type: 'page', title: '', body: '', link: '', image_url: null })

    const v = await version()
    res = await upload(t.app, '/pages/101', token, { title: 'আমাদের ইতিহাস', body: 'প্রতিষ্ঠা ১৯৬৮ সালে।\n\nদ্বিতীয় অনুচ্ছেদ।', link: '' }, [
      { field: 'image', data: await smallJpeg() },
    ])
    expect(res.statusCode).toBe(200)
    expect(await version()).toBe(v + 1)
    const page = (await call(t.app, 'GET', '/pages/101', { token })).json()
    expect(page.title).toBe('আমাদের ইতিহাস')
    expect(page.body).toBe('প্রতিষ্ঠা ১৯৬৮ সালে।\n\nদ্বিতীয় অনুচ্ছেদ।')
    expect(page.image_url).toMatch(new RegExp(`^${base()}/files/schools/${schoolId}/[0-9a-f]{32}\\.jpg$`))
    const img = await t.app.inject({ url: page.image_url.slice(base().length) })
    expect(img.statusCode).toBe(200)

    // saving without a file keeps the picture; "remove_image" drops it
    await upload(t.app, '/pages/101', token, { title: 'আমাদের ইতিহাস', body: 'নতুন লেখা', link: '' })
    expect((await call(t.app, 'GET', '/pages/101', { token })).json().image_url).toBe(page.image_url)
    await upload(t.app, '/pages/101', token, { title: 'আমাদের ইতিহাস', body: 'নতুন লেখা', link: '', remove_image: '1' })
    expect((await call(t.app, 'GET', '/pages/101', { token })).json().image_url).toBeNull()
    expect((await t.app.inject({ url: page.image_url.slice(base().length) })).statusCode).toBe(404)

    res = await upload(t.app, '/pages/201', token, { title: 'ভর্তি', body: 'অনলাইনে আবেদন', link: 'www.example.edu.bd/apply' })
    expect(res.json()).toMatchObject({ type: 'information', link: 'https://www.example.edu.bd/apply' })
  })

  it.each([
    ['GET', '/pages/999'],
    ['GET', '/pages/teacher'], // a people table, not a free page
    ['POST', '/pages/class_routine'],
  ])('%s %s is not a page', async (method, path) => {
    const res = method === 'GET' ? await callRaw(t.app, 'GET', path, { token }) : await upload(t.app, path, token, { title: 'x' })
    expect(res.statusCode).toBe(404)
  })

  it('refuses a javascript: link', async () => {
    const res = await upload(t.app, '/pages/202', token, { title: 'বৃত্তি', body: '', link: 'javascript:alert(1)' })
    expect(res.statusCode).toBe(422)
    expect(res.json().fields.link).toBeTruthy()
    expect((await call(t.app, 'GET', '/pages/202', { token })).json().link).toBe('')
  })
})

describe(`school fields (${ENGINE})`, () => {
  it('saves a section of the profile as the app sends it', async () => {
    const body = {
      address: 'শাপলা রোড, বগুড়া',
      phone: '০৫১-৬৬৭৭৮৮, 01712345678',
      email: 'shapla@example.com',
      map_link: 'https://maps.app.goo.gl/abc',
      facebook_link: 'facebook.com/shapla',
      youtube_link: '',
    }
    const res = await call(t.app, 'PATCH', '/school', { token, body })
    expect(res.statusCode).toBe(200)
    const school = (await me()).school
    expect(school).toMatchObject({ ...body, facebook_link: 'https://facebook.com/shapla' })
    // the year from the history page editor, an emptied field, template and colour
    await call(t.app, 'PATCH', '/school', { token, body: { established: '১৯৬৮', slogan: '' } })
    await call(t.app, 'PATCH', '/school', { token, body: { template: 'khata' } })
    await call(t.app, 'PATCH', '/school', { token, body: { color: 'river' } })
    expect((await me()).school).toMatchObject({ established: '১৯৬৮', slogan: '', template: 'khata', color: 'river' })
    const officers = { info_name: 'করিম', info_title: 'সহকারী শিক্ষক', info_phone: '+880 1812-345678', info_address: 'অফিস কক্ষ' }
    await call(t.app, 'PATCH', '/school', { token, body: officers })
    expect((await me()).school.info_phone).toBe('01812345678')
    expect((await me()).checklist[7].done).toBe(true)
  })

  it('refuses fields the editors do not send and badly formed values, all at once, changing nothing', async () => {
    const before = (await me()).school
    const res = await call(t.app, 'PATCH', '/school', {
      token,
      body: {
        slug: 'stolen',
        is_published: 1,
        version: 99,
        email: 'not-an-email',
        phone: 'call me',
        info_phone: '12345',
        map_link: 'javascript:alert(1)',
        established: '2999',
        eiin: '12',
        template: 'glossy',
        color: 'neon',
        name_bn: '  ',
        district: 'বগুড়া',
      },
    })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().fields).sort()).toEqual(
      ['color', 'eiin', 'email', 'established', 'info_phone', 'is_published', 'map_link', 'name_bn', 'phone', 'slug', 'template', 'version'].sort(),
    )
    expect(Object.values(res.json().fields).every((m) => /[\u0980-\u09FF]/.test(String(m)))).toBe(true)
    expect((await me()).school).toEqual(before)
  })
})

describe(`people (${ENGINE})`, () => {
  it('adds, edits with and without a photo, reorders and deletes, and /me counts teachers', async () => {
    const fields = (name: string, extra: Record<string, string> = {}) => ({
      kind: 'teacher',
      name,
      designation: 'সহকারী শিক্ষক',
      subject: 'গণিত',
      phone: '',
      tenure: '',
      ...extra,
    })
    const a = (await upload(t.app, '/people', token, fields('মোঃ আবদুর রহিম'), [{ field: 'photo', data: await smallJpeg() }])).json()
    const b = (await upload(t.app, '/people', token, fields('জনাব করিম', { phone: '০১৭১২৩৪৫৬৭৮' }))).json()
    const c = (await upload(t.app, '/people', token, fields('ড. সেলিম'))).json()
    expect(a.photo_url).toMatch(/\/files\/schools\/\d+\/[0-9a-f]{32}\.jpg$/)
    expect(b).toMatchObject({ phone: '01712345678', photo_url: null })
    expect((await me()).counts.teachers).toBe(3)

    let list = (await call(t.app, 'GET', '/people?kind=teacher', { token })).json()
    expect(list.map((p: { id: number }) => p.id)).toEqual([a.id, b.id, c.id])
    expect(Object.keys(list[0]).sort()).toEqual(['designation', 'id', 'kind', 'name', 'phone', 'photo_url', 'subject', 'tenure'])

    // editing without a photo keeps it; the kind sent is ignored
    const edited = (await upload(t.app, `/people/${a.id}`, token, fields('মোঃ আবদুর রহিম খান', { kind: 'staff' }))).json()
    expect(edited).toMatchObject({ name: 'মোঃ আবদুর রহিম খান', kind: 'teacher', photo_url: a.photo_url })

    expect((await call(t.app, 'POST', '/people-order', { token, body: { ids: [b.id, c.id, a.id] } })).statusCode).toBe(200)
    list = (await call(t.app, 'GET', '/people?kind=teacher', { token })).json()
    expect(list.map((p: { id: number }) => p.id)).toEqual([b.id, c.id, a.id])

    expect((await call(t.app, 'DELETE', `/people/${c.id}`, { token })).statusCode).toBe(204)
    expect((await call(t.app, 'DELETE', `/people/${c.id}`, { token })).statusCode).toBe(404)
    expect((await me()).counts.teachers).toBe(2)
    // a new person goes to the end of the list
    const d = (await upload(t.app, '/people', token, fields('নতুন শিক্ষক'))).json()
    list = (await call(t.app, 'GET', '/people?kind=teacher', { token })).json()
    expect(list.map((p: { id: number }) => p.id)).toEqual([b.id, a.id, d.id])
  })

  it.each([
    [{ kind: 'teacher', name: '   ' }, 'name'],
    [{ kind: 'teacher', name: 'করিম', phone: '12345' }, 'phone'],
    [{ kind: 'aliens', name: 'করিম' }, 'kind'],
  ])('refuses %j', async (fields, field) => {
    const res = await upload(t.app, '/people', token, fields)
    expect(res.statusCode).toBe(422)
    expect(res.json().fields[field]).toMatch(/[\u0980-\u09FF]/)
  })

  it.each([[{ ids: 'x' }], [{ ids: [1, 1] }], [{}]])('refuses the order %j', async (body) => {
    expect((await call(t.app, 'POST', '/people-order', { token, body })).statusCode).toBe(422)
  })
})

describe(`documents (${ENGINE})`, () => {
  it('adds a PDF, a picture and a link, lists them newest first, deletes, and /me counts routines', async () => {
    const pdf = (
      await upload(t.app, '/documents', token, { key: 'class_routine', title: 'ক্লাস রুটিন ২০২৬', url: 'typed before', date: '2025-07-10' }, [
        { field: 'file', data: PDF_BYTES, filename: 'routine.pdf' },
      ])
    ).json()
    expect(pdf.file).toMatch(/\.pdf$/)
    expect(pdf).toMatchObject({ title: 'ক্লাস রুটিন ২০২৬', url: null, doc_date: '2025-07-10' })
    // older apps read the address as file_url
    expect(pdf.file_url).toBe(pdf.file)
    const photo = (
      await upload(t.app, '/documents', token, { key: 'class_routine', title: 'ছবিতে রুটিন', url: '', date: '2025-07-12' }, [
        { field: 'file', data: await smallJpeg() },
      ])
    ).json()
    expect(photo.file).toMatch(/\.jpg$/)
    const link = (await upload(t.app, '/documents', token, { key: 'results', title: 'ফলাফল', url: 'https://eboardresults.com', date: '2025-07-13' })).json()
    expect(link).toMatchObject({ file: '', file_url: null, url: 'https://eboardresults.com/' })

    const list = (await call(t.app, 'GET', '/documents?key=class_routine', { token })).json()
    expect(list.map((d: { id: number }) => d.id)).toEqual([photo.id, pdf.id])
    expect(list.map((d: { file: string; file_url: string }) => d.file_url === d.file)).toEqual([true, true])
    expect((await me()).counts.routines).toBe(2)
    // a key the catalogue does not know still files documents
    expect((await upload(t.app, '/documents', token, { key: 'old_circulars', title: 'পুরোনো', url: 'https://example.com' })).statusCode).toBe(201)

    expect((await call(t.app, 'DELETE', `/documents/${pdf.id}`, { token })).statusCode).toBe(204)
    expect((await me()).counts.routines).toBe(1)
    // The file waits out the undo window, then goes.
    t.clock.advance(UNDO_MS + 1000)
    await purgeTrash(t.app.db, t.app.storage, t.clock())
    expect((await t.app.inject({ url: pdf.file.slice(base().length) })).statusCode).toBe(404)
  })

  it.each([
    [{ key: 'syllabus', title: '', url: 'https://example.com' }, 'title'],
    [{ key: 'syllabus', title: 'সিলেবাস', url: '' }, 'file'],
    [{ key: 'syllabus', title: 'সিলেবাস', url: 'javascript:alert(1)' }, 'file'],
    [{ key: 'syllabus', title: 'সিলেবাস', url: 'https://example.com', date: '2025-02-30' }, 'date'],
    [{ key: 'syllabus', title: 'সিলেবাস', url: 'https://example.com', date: '14/07/2025' }, 'date'],
    [{ key: '../etc', title: 'x', url: 'https://example.com' }, 'key'],
  ])('refuses %j', async (fields, field) => {
    const res = await upload(t.app, '/documents', token, fields)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().fields)).toContain(field)
  })
})

describe(`gallery (${ENGINE})`, () => {
  it('adds many photos in one request, keeps their order, and deletes one', async () => {
    const files = await Promise.all(['#aa3333', '#33aa33', '#3333aa'].map((c) => smallJpeg(640, 480, c)))
    const res = await upload(
      t.app,
      '/gallery',
      token,
      { kind: 'events' },
      files.map((data) => ({ field: 'files', data })),
    )
    expect(res.statusCode).toBe(201)
    expect(res.json().added).toBe(3)
    const items = (await call(t.app, 'GET', '/gallery?kind=events', { token })).json()
    expect(items).toHaveLength(3)
    expect(items.map((i: { id: number }) => i.id)).toEqual(res.json().items.map((i: { id: number }) => i.id))
    expect(items[0]).toMatchObject({ caption: '', video_id: null })
    expect(items[0].url).toMatch(/\.jpg$/)
    expect((await call(t.app, 'DELETE', `/gallery/${items[0].id}`, { token })).statusCode).toBe(204)
    expect((await call(t.app, 'GET', '/gallery?kind=events', { token })).json()).toHaveLength(2)
    expect((await call(t.app, 'GET', '/gallery?kind=photos', { token })).json()).toHaveLength(0)
  })

  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc'],
    ['youtube.com/shorts/dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ'],
  ])('adds the video %s', async (link) => {
    const res = await upload(t.app, '/gallery', token, { kind: 'videos', video_url: ` ${link} `, caption: 'বার্ষিক ক্রীড়া' })
    expect(res.statusCode).toBe(201)
    expect(res.json().items[0]).toMatchObject({
      url: null,
      caption: 'বার্ষিক ক্রীড়া',
      video_id: 'dQw4w9WgXcQ',
      video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    })
  })

  it.each([
    [{ kind: 'videos', video_url: 'https://vimeo.com/12345' }, 'video_url'],
    [{ kind: 'videos', video_url: '' }, 'video_url'],
    [{ kind: 'videos', video_url: 'javascript:alert("youtu.be/dQw4w9WgXcQ")' }, 'video_url'],
    [{ kind: 'photos' }, 'files'],
    [{ kind: 'secret' }, 'kind'],
  ])('refuses %j', async (fields, field) => {
    const res = await upload(t.app, '/gallery', token, fields)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().fields)).toEqual([field])
  })
})

describe(`sliders and links (${ENGINE})`, () => {
  it('adds and deletes home page pictures in order', async () => {
    const a = (await upload(t.app, '/sliders', token, {}, [{ field: 'file', data: await smallJpeg() }])).json()
    const b = (await upload(t.app, '/sliders', token, {}, [{ field: 'file', data: await smallJpeg() }])).json()
    expect((await call(t.app, 'GET', '/sliders', { token })).json()).toEqual([a, b])
    expect(Object.keys(a).sort()).toEqual(['id', 'url'])
    expect((await upload(t.app, '/sliders', token, {})).statusCode).toBe(422)
    await call(t.app, 'DELETE', `/sliders/${a.id}`, { token })
    expect((await call(t.app, 'GET', '/sliders', { token })).json()).toEqual([b])
  })

  it('adds links as typed (trimmed), refuses others, deletes', async () => {
    const res = await call(t.app, 'POST', '/links', { token, body: { title: '  শিক্ষা বোর্ড ফলাফল ', url: ' http://www.educationboardresults.gov.bd ' } })
    expect(res.statusCode).toBe(201)
    expect(res.json()).toMatchObject({ title: 'শিক্ষা বোর্ড ফলাফল', url: 'http://www.educationboardresults.gov.bd/' })
    for (const body of [
      { title: 'x', url: 'javascript:alert(1)' },
      { title: 'x', url: 'JaVaScRiPt:alert(1)' },
      { title: 'x', url: 'data:text/html,<script>' },
      { title: 'x', url: 'ftp://example.com' },
      { title: '', url: 'https://example.com' },
      { title: 'x', url: '' },
    ]) {
      expect((await call(t.app, 'POST', '/links', { token, body })).statusCode, JSON.stringify(body)).toBe(422)
    }
    const list = (await call(t.app, 'GET', '/links', { token })).json()
    expect(list).toEqual([res.json()])
    expect((await call(t.app, 'DELETE', `/links/${res.json().id}`, { token })).statusCode).toBe(204)
    expect((await call(t.app, 'GET', '/links', { token })).json()).toEqual([])
  })
})

describe(`enrolment (${ENGINE})`, () => {
  it('replaces the whole table and drops blank rows; /me follows', async () => {
    const rows = [
      { class_name: 'ষষ্ঠ', boys: 35, girls: 40, sections: 2 },
      { class_name: 'সপ্তম', boys: 10, girls: 0, sections: 1 },
      { class_name: '', boys: 0, girls: 0, sections: 1 },
    ]
    const res = await call(t.app, 'PUT', '/enrolment', { token, body: rows })
    expect(res.statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/enrolment', { token })).json()).toEqual(rows.slice(0, 2))
    const list = (await me()).checklist
    expect(list[2].done && list[3].done).toBe(true)
    expect((await call(t.app, 'PUT', '/enrolment', { token, body: [] })).statusCode).toBe(200)
    expect((await call(t.app, 'GET', '/enrolment', { token })).json()).toEqual([])
  })

  it.each([
    [[{ class_name: 'ষষ্ঠ', boys: -1, girls: 0, sections: 1 }]],
    [[{ class_name: 'ষষ্ঠ', boys: 1.5, girls: 0, sections: 1 }]],
    [[{ class_name: 'ষষ্ঠ', boys: 1, girls: 0, sections: 0 }]],
    [[{ class_name: 'ষষ্ঠ', boys: 1, girls: 0, sections: 100 }]],
    [[{ class_name: '', boys: 30, girls: 0, sections: 1 }]],
    [{ class_name: 'ষষ্ঠ' }],
    [['ষষ্ঠ']],
  ])('refuses %j and keeps the stored table', async (body) => {
    await call(t.app, 'PUT', '/enrolment', { token, body: [{ class_name: 'নবম', boys: 1, girls: 1, sections: 1 }] })
    const res = await call(t.app, 'PUT', '/enrolment', { token, body })
    expect(res.statusCode).toBe(422)
    expect(res.json().error).toMatch(/[\u0980-\u09FF]/)
    expect((await call(t.app, 'GET', '/enrolment', { token })).json()).toEqual([{ class_name: 'নবম', boys: 1, girls: 1, sections: 1 }])
  })
})

describe(`speeches (${ENGINE})`, () => {
  it('answers both speakers, saves one at a time with a photo, and /me counts the head’s', async () => {
    const empty = { headline: '', name: '', title: '', message: '', photo_url: null }
    expect((await call(t.app, 'GET', '/speeches', { token })).json()).toEqual({ head: empty, chair: empty })
    const res = await upload(t.app, '/speeches/chair', token, { headline: 'সভাপতির বাণী', name: ' আলহাজ্ব রফিক ', title: 'সভাপতি', message: 'শুভেচ্ছা' }, [
      { field: 'photo', data: await smallJpeg() },
    ])
    expect(res.statusCode).toBe(200)
    const doc = (await call(t.app, 'GET', '/speeches', { token })).json()
    expect(doc.head).toEqual(empty)
    expect(doc.chair).toMatchObject({ name: 'আলহাজ্ব রফিক', photo_url: expect.stringMatching(/\.jpg$/) })
    expect((await me()).counts.head_speech).toBe(0)
    await upload(t.app, '/speeches/head', token, { headline: '', name: 'প্রধান শিক্ষক', title: '', message: 'স্বাগতম' })
    expect((await me()).counts.head_speech).toBe(1)
    // saving again without a photo keeps the chairman's photo
    await upload(t.app, '/speeches/chair', token, { headline: 'সভাপতির বাণী', name: 'রফিক', title: 'সভাপতি', message: 'শুভেচ্ছা' })
    expect((await call(t.app, 'GET', '/speeches', { token })).json().chair.photo_url).toBe(doc.chair.photo_url)
    expect((await upload(t.app, '/speeches/vice', token, { name: 'x' })).statusCode).toBe(404)
  })
})

describe(`notices (${ENGINE})`, () => {
  it('lists pinned first, then newest; edits a sample into the school’s own; /me follows', async () => {
    let list = (await call(t.app, 'GET', '/notices', { token })).json()
    expect(list.length).toBe(3)
    expect(list.every((n: { is_sample: boolean; views: number }) => n.is_sample && n.views === 0)).toBe(true)
    expect(Object.keys(list[0]).sort()).toEqual([
      'author',
      'body',
      'file',
      'id',
      'is_sample',
      'last_day',
      'pinned',
      'publish_at',
      'published_on',
      'sms',
      'state',
      'title',
      'urgent',
      'views',
    ])
    expect((await me()).counts.notices).toBe(0)

    const a = (
      await upload(t.app, '/notices', token, { title: 'অর্ধবার্ষিক পরীক্ষা', body: '', date: '2025-07-20', pinned: '0' }, [{ field: 'file', data: PDF_BYTES }])
    ).json()
    expect(a).toMatchObject({ is_sample: false, pinned: false, published_on: '2025-07-20' })
    expect(a.file).toMatch(/\.pdf$/)
    const b = (await upload(t.app, '/notices', token, { title: 'ছুটির নোটিশ', body: 'ঈদের ছুটি', date: '2025-06-01', pinned: '1' })).json()
    expect(b).toMatchObject({ pinned: true, file: '' })
    expect((await me()).counts.notices).toBe(2)

    list = (await call(t.app, 'GET', '/notices', { token })).json()
    const order = list.map((n: { id: number }) => n.id)
    const pinned = list.filter((n: { pinned: boolean }) => n.pinned)
    expect(order.slice(0, pinned.length)).toEqual(pinned.map((n: { id: number }) => n.id))
    expect(order.indexOf(a.id)).toBeGreaterThan(order.indexOf(b.id))
    expect(list[pinned.length].id).toBe(a.id) // newest of the unpinned

    const sample = list.find((n: { is_sample: boolean }) => n.is_sample)
    const edited = (
      await upload(t.app, `/notices/${sample.id}`, token, { title: sample.title, body: 'আমাদের নিজের কথা', date: sample.published_on, pinned: '0' })
    ).json()
    expect(edited.is_sample).toBe(false)
    expect((await me()).counts.notices).toBe(3)

    // an edit without a file keeps the PDF; "remove_file" drops it; delete removes the notice
    const kept = (await upload(t.app, `/notices/${a.id}`, token, { title: 'অর্ধবার্ষিক পরীক্ষার সময়সূচি', body: '', date: '2025-07-21', pinned: '1' })).json()
    expect(kept).toMatchObject({ file: a.file, pinned: true, published_on: '2025-07-21' })
    const dropped = (await upload(t.app, `/notices/${a.id}`, token, { title: 'x', body: '', date: '2025-07-21', pinned: '1', remove_file: '1' })).json()
    expect(dropped.file).toBe('')
    expect((await call(t.app, 'DELETE', `/notices/${a.id}`, { token })).statusCode).toBe(204)
    expect((await me()).recent_notices.some((n: { title: string }) => n.title === 'x')).toBe(false)
  })

  it.each([
    [{ title: '  ', body: 'x', date: '2025-07-14', pinned: '0' }, 'title'],
    [{ title: 'নোটিশ', body: '', date: '2025-13-01', pinned: '0' }, 'date'],
    [{ title: 'নোটিশ', body: '', date: 'আজ', pinned: '0' }, 'date'],
  ])('refuses %j', async (fields, field) => {
    const before = (await call(t.app, 'GET', '/notices', { token })).json().length
    const res = await upload(t.app, '/notices', token, fields)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().fields)).toEqual([field])
    expect((await call(t.app, 'GET', '/notices', { token })).json().length).toBe(before)
  })

  it('dates a notice sent without a date on today in Dhaka', async () => {
    t.clock.set('2025-07-14T20:00:00.000Z') // 02:00 on the 15th in Dhaka
    const n = (await upload(t.app, '/notices', token, { title: 'রাতের নোটিশ', body: '', pinned: '0' })).json()
    expect(n.published_on).toBe('2025-07-15')
  })
})

describe(`school pictures (${ENGINE})`, () => {
  it('sets a logo by file and a cover from the library, replaces and removes them', async () => {
    let res = await upload(t.app, '/school/image/logo', token, {}, [{ field: 'file', data: await smallJpeg(300, 300) }])
    expect(res.statusCode).toBe(200)
    const logo = (await me()).school.logo_url
    expect(logo).toMatch(/\/files\/schools\/\d+\/[0-9a-f]{32}\.jpg$/)

    res = await upload(t.app, '/school/image/hero', token, { lib: 'campus-3' })
    expect(res.statusCode).toBe(200)
    let school = (await me()).school
    expect(school.hero).toBe('lib:campus-3')
    expect(school.hero_url).toBe(`${base()}/static/photos/campus-3.jpg`)
    expect((await t.app.inject({ url: '/static/photos/campus-3.jpg' })).statusCode).toBe(200)

    await upload(t.app, '/school/image/hero', token, {}, [{ field: 'file', data: await smallJpeg(1600, 900) }])
    school = (await me()).school
    expect(school.hero).toBe('')
    expect(school.hero_url).toMatch(/\.jpg$/)

    await upload(t.app, '/school/image/logo', token, {}, [{ field: 'file', data: await smallJpeg(200, 200) }])
    expect((await me()).school.logo_url).not.toBe(logo)
    expect((await t.app.inject({ url: logo.slice(base().length) })).statusCode).toBe(404)

    for (const slot of ['logo', 'second_logo', 'hero']) {
      expect((await call(t.app, 'DELETE', `/school/image/${slot}`, { token })).statusCode).toBe(200)
    }
    school = (await me()).school
    expect([school.logo_url, school.second_logo_img, school.hero_url, school.hero]).toEqual([null, null, null, ''])
  })

  it.each([
    ['/school/image/hero', { lib: 'campus-99' }, 422],
    ['/school/image/logo', { lib: 'campus-1' }, 422],
    ['/school/image/hero', {}, 422],
    ['/school/image/banner', { lib: 'campus-1' }, 404],
  ])('%s %j answers %d', async (path, fields, status) => {
    expect((await upload(t.app, path, token, fields)).statusCode).toBe(status)
  })
})
