// The school year: the national list pasted in the console and a school's own days on its
// calendar, its home page and its iCalendar feed; results looked up one roll at a time, with a
// visitor slowed after wrong rolls; the class routine with the school's teachers.
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { call, ENGINE, makeTestApp, signup } from './helpers.js'
import { Browser, PASSWORD } from './console-helpers.js'
import { liveSchool, visit } from './site-helpers.js'
import { RESULT_MISSES } from '../src/core/ratelimit.js'

/**
 * Four lines, each with the date written another way: day and month name, a numeric range in
 * Bengali digits, an ISO date, and a range of month names. The first two are split from the name
 * by a tab, the last two by a space. Lines one and four carry no year, so it has to come from the
 * year posted with the form.
 */
const NATIONAL = `২১ ফেব্রুয়ারি\tশহীদ দিবস ও আন্তর্জাতিক মাতৃভাষা দিবস
১৮/০৩/২০২৬ - ২৮/০৩/২০২৬\tঈদুল ফিতর
2026-03-26 স্বাধীনতা দিবস
১ ডিসেম্বর - ১০ ডিসেম্বর বার্ষিক পরীক্ষা`

/**
 * Leaves a signed-in browser that has already opened the calendar page, so a caller can go
 * straight to posting a list. Both tests that use it start the app with CONSOLE_PASSWORD set to
 * PASSWORD.
 */
async function operator(t: Awaited<ReturnType<typeof makeTestApp>>) {
  const b = new Browser(t.app)
  await b.signIn()
  await b.get('/console/calendar')
  return b
}

describe(`the academic calendar (${ENGINE})`, () => {
  it('takes the national list whole or not at all, and keeps a school’s choices when it is pasted again', async () => {
    // The clock starts on 10 March 2026, inside the year being pasted.
    const t = await makeTestApp({ start: '2026-03-10T04:00:00.000Z', env: { CONSOLE_PASSWORD: PASSWORD } })
    try {
      const s = await liveSchool(t.app)
      const b = await operator(t)
      // One unreadable line: nothing is kept, and the paste comes back with the line named.
      const bad = await b.post('/console/calendar', { year: '২০২৬', list: `${NATIONAL}\nকোনো তারিখ নেই` })
      // The four good lines were not saved around the bad one: the status is an error, and the
      // school's own view of the year, read below through the API, is still empty.
      expect(bad.statusCode).toBe(422)
      // NATIONAL has four lines, so the one appended after it is the fifth, counted from 1 and
      // written in Bengali digits.
      expect(bad.body).toContain('৫ নম্বর লাইন')
      expect(bad.body).toContain('ঈদুল ফিতর')
      const none = (await call(t.app, 'GET', '/calendar?year=2026', { token: s.token })).json<{ national: unknown[] }>()
      expect(none.national).toEqual([])

      // The same four lines without the bad one are accepted, and the console answers a good post
      // with a redirect.
      const ok = await b.post('/console/calendar', { year: '2026', list: NATIONAL })
      expect(ok.statusCode).toBe(303)
      const cal = (await call(t.app, 'GET', '/calendar?year=2026', { token: s.token })).json<{
        national: { id: number; name: string; kind: string; hidden: boolean }[]
      }>()
      // The pasted text has no column for the kind, so it has to be worked out from the line
      // itself: the entry named as an annual examination becomes 'exam' and the other three
      // 'holiday'.
      expect(cal.national.map((n) => [n.name, n.kind])).toEqual([
        ['শহীদ দিবস ও আন্তর্জাতিক মাতৃভাষা দিবস', 'holiday'],
        ['ঈদুল ফিতর', 'holiday'],
        ['স্বাধীনতা দিবস', 'holiday'],
        ['বার্ষিক পরীক্ষা', 'exam'],
      ])
      // Ids are given when the list is saved, so the entry is found by name here and followed by
      // id from now on. Hiding is done with the school's token, not by the operator.
      const eid = cal.national.find((n) => n.name === 'ঈদুল ফিতর')!.id
      expect((await call(t.app, 'POST', '/calendar-hidden', { token: s.token, body: { id: eid, hidden: true } })).json()).toMatchObject({ hidden: true })

      // Pasted again with one line changed: the eid entry keeps its id, so it stays hidden.
      await b.post('/console/calendar', { year: '2026', list: NATIONAL.replace('স্বাধীনতা দিবস', 'মহান স্বাধীনতা দিবস') })
      // Two things are proved together: the hidden mark survives on the same id, and the renamed
      // line takes the place of the old one. Had the second paste been added to the first, the
      // length would be more than 4.
      const again = (await call(t.app, 'GET', '/calendar?year=2026', { token: s.token })).json<{ national: { id: number; name: string; hidden: boolean }[] }>()
      expect(again.national.find((n) => n.id === eid)?.hidden).toBe(true)
      expect(again.national.map((n) => n.name)).toContain('মহান স্বাধীনতা দিবস')
      expect(again.national).toHaveLength(4)
    } finally {
      await t.close()
    }
  })

  it('shows the school’s days on its calendar page, the next one on the home page, and in a feed a calendar app reads', async () => {
    // No kept pages: every visit renders, so what a render keeps of the calendar has to follow
    // the edits and the date by itself.
    const t = await makeTestApp({ start: '2026-03-10T04:00:00.000Z', env: { CONSOLE_PASSWORD: PASSWORD, SITE_CACHE_MB: '0' } })
    try {
      const s = await liveSchool(t.app)
      await (await operator(t)).post('/console/calendar', { year: '2026', list: NATIONAL })
      // The count in /me covers the school's own entries. It stays 0 with four national entries
      // saved, and becomes 1 further down once the school adds its exam.
      const me0 = (await call(t.app, 'GET', '/me', { token: s.token })).json<{ counts: { calendar: number } }>()
      expect(me0.counts.calendar).toBe(0)
      // On 10 March the 21 February holiday is already past, so the next one is Eid, which starts
      // on 18 March.
      const home0 = (await visit(t.app, s.slug, '/')).body
      expect(home0).toContain('পরবর্তী ছুটি:</b> ঈদুল ফিতর')

      // The two dates are typed differently on purpose, one as day/month/year in Bengali digits
      // and one as ISO. Both must come back in ISO form.
      const exam = await call(t.app, 'POST', '/calendar', {
        token: s.token,
        body: { name: 'প্রাক-নির্বাচনী পরীক্ষা', kind: 'exam', starts_on: '১২/০৩/২০২৬', ends_on: '2026-03-16' },
      })
      expect(exam.statusCode).toBe(201)
      expect(exam.json()).toMatchObject({ starts_on: '2026-03-12', ends_on: '2026-03-16' })
      // Three mistakes at once: no name, an unknown kind, and an end one day before the start. The
      // last is reported on ends_on, and starts_on is not blamed. Keys are sorted so the order of
      // the checks does not matter.
      const refused = await call(t.app, 'POST', '/calendar', {
        token: s.token,
        body: { name: '', kind: 'party', starts_on: '2026-03-20', ends_on: '2026-03-19' },
      })
      expect(Object.keys(refused.json<{ fields: object }>().fields).sort()).toEqual(['ends_on', 'kind', 'name'])

      // The school's exam on 12 March now comes before Eid on 18 March, so it takes the place on
      // the home page. The distance is counted from the test clock: 12 minus 10 gives 2 days.
      const home = (await visit(t.app, s.slug, '/')).body
      expect(home).toContain('পরবর্তী পরীক্ষা:</b> প্রাক-নির্বাচনী পরীক্ষা')
      expect(home).toContain('আর ২ দিন পর')
      // With no month in the query the page opens on the month of the clock, March 2026. A range
      // inside one month writes the month and year once, and ?month= moves to another month.
      const page = await visit(t.app, s.slug, '/page/academic_calendar')
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('মার্চ ২০২৬')
      expect(page.body).toContain('১২ – ১৬ মার্চ ২০২৬')
      expect((await visit(t.app, s.slug, '/page/academic_calendar?month=2026-12')).body).toContain('ডিসেম্বর ২০২৬')

      // The feed: valid iCalendar, one all-day event per entry, the end day exclusive.
      const feed = await visit(t.app, s.slug, '/calendar.ics')
      expect(feed.headers['content-type']).toMatch(/^text\/calendar/)
      // Parsing with ical.js checks the feed as a reader would see it: text that is not
      // well-formed iCalendar throws here rather than failing a string match.
      const events = new ICAL.Component(ICAL.parse(feed.body)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
      // Four national entries plus the school's own exam.
      expect(events).toHaveLength(5)
      const eid = events.find((e) => e.summary === 'ঈদুল ফিতর')!
      // Eid runs from 18 to 28 March inclusive. The end of an all-day event names the first day
      // after it, so the feed must say 29 March; writing the 28th would cut the last day off in a
      // calendar app. isDate shows the values are plain dates with no time of day.
      expect([eid.startDate.toString(), eid.endDate.toString(), eid.startDate.isDate]).toEqual(['2026-03-18', '2026-03-29', true])
      // Calendar apps match events by uid, so two entries sharing one would overwrite each other.
      expect(new Set(events.map((e) => e.uid)).size).toBe(5)

      // A national entry the school does not keep leaves its calendar, home page and feed.
      const cal = (await call(t.app, 'GET', '/calendar?year=2026', { token: s.token })).json<{ national: { id: number; name: string }[] }>()
      // Hidden through the same call a school uses, then looked for in the feed and the month
      // page, both of which would otherwise show it for March.
      await call(t.app, 'POST', '/calendar-hidden', { token: s.token, body: { id: cal.national.find((n) => n.name === 'ঈদুল ফিতর')!.id, hidden: true } })
      expect((await visit(t.app, s.slug, '/calendar.ics')).body).not.toContain('ঈদুল ফিতর')
      expect((await visit(t.app, s.slug, '/page/academic_calendar')).body).not.toContain('ঈদুল ফিতর')
      const me = (await call(t.app, 'GET', '/me', { token: s.token })).json<{ counts: { calendar: number } }>()
      expect(me.counts.calendar).toBe(1)
      expect((await visit(t.app, s.slug, '/')).body).toContain('পরবর্তী পরীক্ষা:</b> প্রাক-নির্বাচনী পরীক্ষা')

      // The next day moves with the date, though nothing was edited.
      t.clock.set('2026-03-17T04:00:00.000Z')
      expect((await visit(t.app, s.slug, '/')).body).toContain('পরবর্তী ছুটি:</b> স্বাধীনতা দিবস')
    } finally {
      await t.close()
    }
  })
})

/** A sheet of 30 students as a spreadsheet copies it, with rows 5 and 17 wrong. */
function sheet30(): string {
  // The first row is the header; roll and name come first, and the five headings after them become
  // the value columns, numbered from 0.
  const rows = ['রোল\tনাম\tবাংলা\tইংরেজি\tগণিত\tজিপিএ\tগ্রেড']
  for (let i = 1; i <= 30; i++) {
    // Student 5 gets a roll with a letter after the digit. The header is not counted as a row, so
    // this student is rows.4 in the API's field names, and student 17 is rows.16.
    const roll = i === 5 ? '৫ক' : String(i)
    // The bad grade point for 17 is tested first, since 17 is odd and would otherwise get the good
    // value. The rest alternate between Bengali and Latin digits, so both must be read.
    const gpa = i === 17 ? '৬.০০' : i % 2 ? '৫.০০' : '4.50'
    // The first mark runs from 70 to 89 and starts over at i = 20. Student 12 has a word in place
    // of the English mark, which must be accepted as a value and not refused as a bad number.
    rows.push(`${roll}\tশিক্ষার্থী ${i}\t${70 + (i % 20)}\t${i === 12 ? 'অনুপস্থিত' : 65}\t৮০\t${gpa}\t${i % 2 ? 'A+' : 'A'}`)
  }
  return rows.join('\n')
}

describe(`results by roll number (${ENGINE})`, () => {
  it('refuses a sheet with bad rows naming each, takes it fixed, and shows one student at a time', async () => {
    const { readSheet } = await import('@kovira/contract')
    const t = await makeTestApp({ start: '2026-01-05T04:00:00.000Z' })
    try {
      const s = await liveSchool(t.app)
      // Reading the paste finds no error although two cells are wrong: readSheet splits the text
      // into columns and rows, and the values are judged when the sheet is posted.
      const pasted = readSheet(sheet30())
      expect(pasted.error).toBeNull()
      // Roll and name are not among the columns, so index 3 in a row's values is the grade point.
      expect(pasted.columns.map((c) => c.kind)).toEqual(['subject', 'subject', 'subject', 'gpa', 'grade'])
      const body = { exam: 'বার্ষিক পরীক্ষা ২০২৫', class_name: 'ষষ্ঠ শ্রেণি', columns: pasted.columns, rows: pasted.rows }
      const bad = await call(t.app, 'POST', '/results', { token: s.token, body })
      expect(bad.statusCode).toBe(422)
      // Student 17's grade point is rows.16.values.3 and student 5's roll is rows.4.roll; 'sheet'
      // comes along as an error for the sheet as a whole. The sort is by text, which puts 16
      // before 4.
      expect(Object.keys(bad.json<{ fields: object }>().fields).sort()).toEqual(['rows.16.values.3', 'rows.4.roll', 'sheet'])
      expect((await call(t.app, 'GET', '/results', { token: s.token })).json()).toEqual([])

      // Mends exactly the two refused cells and leaves the other 28 rows as they were read.
      const rows = pasted.rows.map((r, i) => (i === 4 ? { ...r, roll: '5' } : i === 16 ? { ...r, values: r.values.map((v, j) => (j === 3 ? '4.00' : v)) } : r))
      const made = await call(t.app, 'POST', '/results', { token: s.token, body: { ...body, rows } })
      expect(made.statusCode).toBe(201)
      const id = made.json<{ id: number }>().id
      // The roll is asked for in Bengali digits while the sheet holds '12', so the lookup has to
      // treat the two as the same number.
      const ask = `/page/results?exam=${encodeURIComponent(body.exam)}&class=${encodeURIComponent(body.class_name)}&roll=${encodeURIComponent('১২')}`
      // Not on the site until published.
      expect((await visit(t.app, s.slug, ask)).statusCode).toBe(404)
      await call(t.app, 'POST', `/results/${id}/publish`, { token: s.token, body: { published: true } })

      const found = await visit(t.app, s.slug, ask)
      expect(found.statusCode).toBe(200)
      // A result belongs to one student, so neither a shared cache nor the browser may keep the
      // page.
      expect(found.headers['cache-control']).toBe('private, no-store')
      // Student 12 is the one with the absent mark, which makes this lookup cover the word as well
      // as the name.
      expect(found.body).toContain('শিক্ষার্থী 12')
      expect(found.body).toContain('অনুপস্থিত')
      expect(found.body).toContain('data-print')
      expect(found.body).not.toContain('শিক্ষার্থী 13')
      // The page itself lists no student, nor does any query without one roll, nor the sitemap.
      for (const path of [
        '/page/results',
        `/page/results?exam=${encodeURIComponent(body.exam)}&class=${encodeURIComponent(body.class_name)}`,
        '/sitemap.xml',
      ]) {
        // The pattern is the name stem followed by a digit, so it would catch whichever of the 30
        // students leaked, not just the one looked up.
        expect((await visit(t.app, s.slug, path)).body).not.toMatch(/শিক্ষার্থী \d/)
      }
      expect((await visit(t.app, s.slug, '/sitemap.xml')).body).toContain('/page/results</loc>')
      // The count is of sheets, not of students: 30 rows make 1.
      expect((await call(t.app, 'GET', '/me', { token: s.token })).json<{ counts: { results: number } }>().counts.results).toBe(1)
    } finally {
      await t.close()
    }
  })

  it('slows a visitor after wrong rolls, even for a right one then, and asks for the birth date where the school set it', async () => {
    const t = await makeTestApp({ start: '2026-01-05T04:00:00.000Z' })
    try {
      const s = await liveSchool(t.app)
      // One birth date is day/month/year and the other ISO. The visitor below asks with 2013-03-15
      // for the first, so both forms have to end up as the same date.
      const rows = [
        { roll: '1', name: 'রুমানা', birth: '15/03/2013', values: ['5.00'] },
        { roll: '2', name: 'সাকিব', birth: '2013-07-01', values: ['4.25'] },
      ]
      const made = await call(t.app, 'POST', '/results', {
        token: s.token,
        body: { exam: 'অর্ধবার্ষিক', class_name: 'সপ্তম শ্রেণি', needs_birth: true, columns: [{ kind: 'gpa', label: 'জিপিএ' }], rows },
      })
      expect(made.statusCode).toBe(201)
      await call(t.app, 'POST', `/results/${made.json<{ id: number }>().id}/publish`, { token: s.token, body: { published: true } })
      // Sends the request with its own remote address, because the limit is kept per visitor.
      // Calls that leave the address out all count as the same visitor.
      const ask = (roll: string, dob: string, ip = '10.9.0.1') =>
        t.app.inject({
          method: 'GET',
          url: `/page/results?exam=${encodeURIComponent('অর্ধবার্ষিক')}&class=${encodeURIComponent('সপ্তম শ্রেণি')}&roll=${roll}&dob=${dob}`,
          headers: { host: `${s.slug}.localhost:8080` },
          remoteAddress: ip,
        })
      expect((await ask('1', '')).body).toContain('জন্ম তারিখও দিন')
      // A right roll with a wrong birth date reads like a roll that is not there.
      const wrongBirth = await ask('1', '2013-03-16')
      expect(wrongBirth.statusCode).toBe(404)
      expect(wrongBirth.body).toContain('এই রোল নম্বরের ফলাফল পাওয়া যায়নি')
      expect((await ask('1', '2013-03-15')).body).toContain('রুমানা')

      // One wrong so far; the form without a birth date did not count.
      for (let i = 0; i < RESULT_MISSES.max - 1; i++) expect((await ask(String(10 + i), '2013-03-15')).statusCode).toBe(404)
      // Roll and birth date are both right, yet the answer is 429: the limit is checked before a
      // result is given, so guessing on cannot turn up a hit.
      const slowed = await ask('2', '2013-07-01')
      expect(slowed.statusCode).toBe(429)
      expect(slowed.headers['retry-after']).toBeDefined()
      expect(slowed.body).not.toContain('সাকিব')
      // Another visitor is not slowed; the slowed one is let in again after the window.
      expect((await ask('2', '2013-07-01', '10.9.0.2')).body).toContain('সাকিব')
      // One second past the window, so the misses have run out whatever the rounding.
      t.clock.advance(RESULT_MISSES.windowMs + 1000)
      expect((await ask('2', '2013-07-01')).body).toContain('সাকিব')
    } finally {
      await t.close()
    }
  })

  it('keeps a sheet to its school, and brings a deleted one back', async () => {
    const t = await makeTestApp()
    try {
      const a = await signup(t.app)
      const b = await signup(t.app)
      const made = await call(t.app, 'POST', '/results', {
        token: a.token,
        body: {
          exam: 'বার্ষিক',
          class_name: 'ষষ্ঠ শ্রেণি',
          columns: [{ kind: 'grade', label: 'গ্রেড' }],
          rows: [{ roll: '1', name: 'ক', birth: '', values: ['a+'] }],
        },
      })
      const id = made.json<{ id: number; rows: { values: string[] }[] }>().id
      // The grade is typed as 'a+' and kept as 'A+'.
      expect(made.json<{ rows: { values: string[] }[] }>().rows[0]!.values).toEqual(['A+'])
      // The other school gets 404 for reading, publishing and deleting alike, the same as for an
      // id that does not exist. The owner's delete below still finds the sheet, so the stranger's
      // delete did nothing.
      for (const [method, path] of [
        ['GET', `/results/${id}`],
        ['POST', `/results/${id}/publish`],
        ['DELETE', `/results/${id}`],
      ] as const) {
        expect((await call(t.app, method, path, { token: b.token, body: method === 'POST' ? { published: true } : undefined })).statusCode, path).toBe(404)
      }
      expect((await call(t.app, 'DELETE', `/results/${id}`, { token: a.token })).statusCode).toBe(204)
      expect((await call(t.app, 'POST', '/restore', { token: a.token, body: { kind: 'result', id } })).statusCode).toBe(200)
      // The sheet comes back with its rows, seen in the count of one student.
      expect((await call(t.app, 'GET', `/results/${id}`, { token: a.token })).json()).toMatchObject({ exam: 'বার্ষিক', students: 1 })
      // Gone with the school.
      expect((await call(t.app, 'POST', '/account/delete', { token: a.token, body: { password: a.body.password } })).statusCode).toBe(200)
      // Asked of the table directly, since the API could hide a row that is still stored. The
      // sheet was restored before this, so it is a live one that goes with the account.
      expect(await t.app.db.selectFrom('result_sheets').select('id').where('id', '=', id).execute()).toEqual([])
    } finally {
      await t.close()
    }
  })
})

describe(`the class routine (${ENGINE})`, () => {
  it('names the school’s own teachers, refuses overlapping periods, and reads as day tabs and a week', async () => {
    const t = await makeTestApp()
    try {
      const s = await liveSchool(t.app)
      const other = await signup(t.app)
      // Adds one teacher to the school that owns the token and returns the new id, so the test can
      // hold one id of its own school and one of another.
      const bulk = async (token: string, name: string) =>
        (
          await call(t.app, 'POST', '/people-bulk', {
            token,
            body: { kind: 'teacher', rows: [{ name, designation: 'সহকারী শিক্ষক', subject: '', phone: '', tenure: '' }] },
          })
        ).json<{
          people: { id: number }[]
        }>().people[0]!.id
      const mine = await bulk(s.token, 'মো. রফিকুল ইসলাম')
      const theirs = await bulk(other.token, 'অন্য স্কুলের শিক্ষক')
      // Builds both what is sent and what is expected back, so the two can be compared whole.
      const period = (start: string, end: string, subject: string, teacher_id: number | null, teacher = '') => ({ start, end, subject, teacher_id, teacher })

      // The second period starts at 10:30 while the first runs to 10:40. The error sits on the
      // start of the later period, index 1 of Sunday.
      const overlap = await call(t.app, 'POST', '/routines', {
        token: s.token,
        body: { class_name: 'ষষ্ঠ শ্রেণি', days: { sun: [period('10:00', '10:40', 'বাংলা', mine), period('10:30', '11:10', 'গণিত', null)] } },
      })
      expect(overlap.json<{ fields: object }>().fields).toEqual({ 'days.sun.1.start': 'আগের পিরিয়ড শেষ হওয়ার আগে শুরু হচ্ছে' })

      // Times are typed with Bengali digits and with a dot, and must come back as 10:00 and 10:40.
      // Each period starts just when the one before ends, which is not an overlap.
      const day = [
        period('১০:০০', '10.40', 'বাংলা', mine),
        period('10:40', '11:20', 'গণিত', theirs, 'নাসরিন আক্তার'),
        period('11:20', '12:00', 'ইংরেজি', null, 'শফিক স্যার'),
      ]
      const made = await call(t.app, 'POST', '/routines', { token: s.token, body: { class_name: 'ষষ্ঠ শ্রেণি', days: { sun: day, mon: day } } })
      expect(made.statusCode).toBe(201)
      const sun = made.json<{ days: { sun: unknown[] } }>().days.sun
      // Another school's teacher id is not kept; the typed name is.
      expect(sun).toEqual([
        period('10:00', '10:40', 'বাংলা', mine, 'মো. রফিকুল ইসলাম'),
        period('10:40', '11:20', 'গণিত', null, 'নাসরিন আক্তার'),
        period('11:20', '12:00', 'ইংরেজি', null, 'শফিক স্যার'),
      ])
      expect((await call(t.app, 'POST', '/routines', { token: s.token, body: { class_name: 'ষষ্ঠ শ্রেণি', days: {} } })).statusCode).toBe(422)

      const me = (await call(t.app, 'GET', '/me', { token: s.token })).json<{ counts: { routines: number } }>()
      expect(me.counts.routines).toBe(1)
      // Only Sunday and Monday were given periods, so the page makes tabs for those two and none
      // for Saturday. Times stored in Latin digits are shown in Bengali ones.
      const page = (await visit(t.app, s.slug, '/page/class_routine')).body
      expect(page).toContain('<label for="rt-sun">রবিবার</label>')
      expect(page).toContain('<label for="rt-mon">সোমবার</label>')
      expect(page).not.toContain('for="rt-sat"')
      expect(page).toContain('১০:০০–১০:৪০')
      expect(page).toContain('মো. রফিকুল ইসলাম')
      expect(page).toContain('<caption class="sr">ষষ্ঠ শ্রেণি: সাপ্তাহিক রুটিন</caption>')
    } finally {
      await t.close()
    }
  })
})
