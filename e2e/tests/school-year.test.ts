// The school year at 360 px: the operator pastes the national list of holidays in the console;
// a school adds an exam week with the Bengali date picker, pastes a 30-row result sheet with two
// bad rows, fixes them and publishes it, and enters class six's routine with teachers from its
// list. On the site a parent finds the next holiday on the home page, reads the calendar feed a
// phone's calendar would, looks up roll ১২ and prints it, cannot list the class, and is slowed
// after wrong rolls; the routine reads well on a phone and on a wide screen.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import ICAL from 'ical.js'
import type { Browser, Locator, Page } from 'playwright-core'
import { api, openApp, phoneContext, shot, type School, type Service, closeTop, toastSays } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

/**
 * Handed to the service in `env` and typed into the console's sign-in form by the first test.
 */
const CONSOLE_PASSWORD = 'school-year-operator'
/**
 * January is at index 0, so a month number taken from a date needs one subtracted.
 */
const MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর']
/**
 * Turns Latin digits into Bengali ones and leaves other characters alone: `bn(12)` gives ১২, and a
 * year cut from a date string works as well.
 */
const bn = (v: unknown) => String(v).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)

/**
 * The journey fills `svc`, `browser` and `school`, but `page` is set by the second test, which
 * also closes its context. `top`, `toast`, `back` and `pickDay` all use `page`, so they work only
 * inside that test. The tests run in order and depend on one another: the parent reads what the
 * operator and the school entered before.
 */
let svc: Service
let browser: Browser
let page: Page
let school: School

/** Today in Dhaka, and days from it, as "YYYY-MM-DD". */
const dhakaToday = () => new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10)
/**
 * Counts from midnight UTC in whole days, so the machine's time zone cannot shift the result, and
 * months and years roll over: `plus('2026-12-30', 3)` is 2027-01-02.
 */
const plus = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)
/**
 * The day-first form the console's list is written in: 2026-03-09 becomes 09/03/2026.
 */
const slash = (day: string) => `${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)}`

/**
 * Taken once when the module loads, so the tests share one set of dates.
 */
const TODAY = dhakaToday()
/**
 * The home page test expects "৩ দিন পর", so this distance and that text must change together.
 */
const HOLIDAY = plus(TODAY, 3)
const LATER = plus(TODAY, 30)
/**
 * Starts after the three-day holiday (days 3 to 5) has ended, so the two entries do not overlap.
 */
const EXAM_START = plus(TODAY, 10)
const EXAM_END = plus(TODAY, 15)

/**
 * This exact text is typed as the exam's name, chosen as an option on the site and sent in the
 * query, so the lookup depends on it being the same in each place.
 */
const EXAM = 'বার্ষিক পরীক্ষা ২০২৬'
const CLASS = 'ষষ্ঠ শ্রেণি'

/** A sheet of 30 as a spreadsheet copies it: row 5's roll and row 17's GPA are wrong. */
function sheet(): string {
  // Tabs separate the columns, as in a copied spreadsheet. The numbered student names matter
  // later: the site tests search the pages for them to see whether anyone's result shows that
  // should not.
  const lines = ['রোল\tনাম\tবাংলা\tইংরেজি\tগণিত\tজিপিএ\tগ্রেড']
  for (let i = 1; i <= 30; i++) {
    const roll = i === 5 ? '৫ক' : bn(i)
    // The Bengali mark runs from 61 to 90, so no mark goes above 100 and the planted roll and GPA
    // stay the two errors the editor reports.
    lines.push(`${roll}\tশিক্ষার্থী ${bn(i)}\t${bn(60 + i)}\t${bn(70)}\t${bn(80)}\t${i === 17 ? '৬.০০' : '৪.৫০'}\tA`)
  }
  return lines.join('\n')
}

journey(
  {
    env: { CONSOLE_PASSWORD },
    school: { name_bn: 'বকুল বিদ্যানিকেতন', name_en: 'Bokul Biddaniketon' },
    live: true,
    // Gives the routine test three teachers to pick. It already reads `svc` and `school`, so the
    // callback below must have run before it.
    then: async () => {
      await api(svc.base, school.token, 'POST', '/people-bulk', {
        kind: 'teacher',
        rows: ['মো. রফিকুল ইসলাম', 'নাসরিন আক্তার', 'শফিক আহমেদ'].map((name) => ({ name, designation: 'সহকারী শিক্ষক', subject: '', phone: '', tenure: '' })),
      })
    },
  },
  (j) => ({ svc, browser, school } = j),
)

async function settle(p: Page, ms = 300): Promise<void> {
  await p.evaluate(() => document.fonts.ready)
  await p.waitForTimeout(ms)
}

/** The page fits its window: nothing scrolls sideways. */
async function fits(p: Page, name: string): Promise<void> {
  // Waits for the fonts first, because text set in another font can have another width and change
  // the measurement.
  await settle(p)
  // Both widths come from a single call, so they describe the same layout. Content wider than the
  // window raises `scrollWidth` above `innerWidth`.
  const { scroll, width } = await p.evaluate(() => ({ scroll: document.documentElement.scrollWidth, width: window.innerWidth }))
  assert.ok(scroll <= width, `${name}: ${scroll} px wide in a ${width} px window`)
  await shot(p, name)
}

/**
 * Picks the last match in document order when several open screens carry the same test id. A
 * locator is resolved again at each use, so `editor` and `form` below may be kept across steps.
 */
const top = (id: string): Locator => page.getByTestId(id).last()

const toast = (text: string): Promise<void> => toastSays(page, text)
const back = (screen: string): Promise<void> => closeTop(page, screen)

/** Picks `day` in the Bengali date picker opened by tapping `opener`. */
async function pickDay(opener: Locator, day: string): Promise<void> {
  await opener.click()
  const sheet = page.getByTestId('date-sheet')
  await sheet.waitFor()
  // The month title as the picker writes it: for 2026-03-09 the month "03" gives index 2, so the
  // title is মার্চ ২০২৬.
  const want = `${MONTHS[Number(day.slice(5, 7)) - 1]} ${bn(day.slice(0, 4))}`
  // Moves forward only, by 24 months at most, so `day` must not lie before the month the sheet
  // opens on.
  for (let i = 0; i < 24 && (await sheet.getByTestId('date-month').textContent()) !== want; i++) await sheet.getByTestId('date-next').click()
  assert.match((await sheet.textContent()) ?? '', /^[^0-9]+$/, 'no Latin digit in the picker')
  // The test ids use plain Latin numbers without a leading zero, so "09" has to become 9.
  await sheet.getByTestId(`date-day-${Number(day.slice(8))}`).click()
  // The start and end dates are picked one after the other; waiting here keeps the second call
  // from finding the first call's sheet.
  await sheet.waitFor({ state: 'detached' })
}

/** A file of the site as the page's own browser fetches it (the school's host resolves there). */
async function fetchText(p: Page, path: string): Promise<{ type: string; body: string }> {
  // A relative path is resolved against the page that is open, so `p` must already be on the site.
  // The status is not looked at: an error answer comes back as its type and body too.
  return p.evaluate(async (u) => {
    const r = await fetch(u)
    return { type: r.headers.get('content-type') ?? '', body: await r.text() }
  }, path)
}

describe('the school year at 360 px', () => {
  it('the operator pastes the national list of holidays in the console', async () => {
    const desk = await phoneContext(browser)
    const op = await desk.newPage()
    await op.goto(`${svc.base}/console`)
    await op.locator('input[name=user]').fill('operator')
    await op.locator('input[name=password]').fill(CONSOLE_PASSWORD)
    await op.getByRole('button', { name: 'সাইন ইন' }).click()
    await op.getByRole('link', { name: 'ছুটির তালিকা' }).click()
    // The holiday's year, not today's: in the last days of December a date three days ahead falls
    // in the next year.
    const year = HOLIDAY.slice(0, 4)
    // `isVisible` answers at once without waiting. The form is used only when the console is not
    // already showing the wanted year.
    if (!(await op.getByRole('heading', { name: new RegExp(bn(year)) }).isVisible())) {
      await op.locator('input[name=year]').fill(year)
      await op.getByRole('button', { name: 'দেখুন' }).click()
    }
    // The list is entered for one year, so the second holiday is left out when it falls in the
    // next. On 7 December the first date is 10 December and the second 6 January, and one entry
    // remains; this is why the message below may say ১ or ২.
    const later = LATER.slice(0, 4) === year ? `\n${slash(LATER)}\tবুদ্ধ পূর্ণিমা` : ''
    await op.locator('textarea[name=list]').fill(`${slash(HOLIDAY)} - ${slash(plus(HOLIDAY, 2))}\tশীতকালীন ছুটি${later}`)
    await fits(op, 'school-year-01-console-list')
    await op.getByRole('button', { name: 'তালিকা রাখুন' }).click()
    await op.getByText(/তালিকা রাখা হয়েছে: [১২]টি নতুন/).waitFor()
    assert.match((await op.locator('#national-days').textContent()) ?? '', /শীতকালীন ছুটি/)
    await fits(op, 'school-year-02-console-saved')
    await desk.close()
  })

  it('a school adds an exam week, pastes and fixes a result sheet, publishes it and enters a routine', async () => {
    const context = await phoneContext(browser)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.base })
    page = await context.newPage()
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-content').click()

    // The calendar: the national list is there; an exam week of the school's own is added.
    await page.getByTestId('content-sub-academic_calendar').click()
    // The operator's list from the first test must show here without the school having entered
    // anything.
    await top('calendar-screen').getByText('শীতকালীন ছুটি').waitFor()
    await top('calendar-add').click()
    await page.getByTestId('day-name').fill('বার্ষিক পরীক্ষা')
    await page.getByTestId('day-kind-exam').click()
    await pickDay(page.getByTestId('day-start'), EXAM_START)
    await pickDay(page.getByTestId('day-end'), EXAM_END)
    await settle(page)
    await shot(page, 'school-year-03-exam-week')
    await page.getByTestId('day-save').click()
    await toast('ক্যালেন্ডারে যোগ হয়েছে')
    // Looks inside the school's own part of the calendar, so an entry from the national list
    // cannot satisfy it.
    await top('calendar-own').getByText('বার্ষিক পরীক্ষা').waitFor()
    await fits(page, 'school-year-04-calendar')
    await back('calendar-screen')

    // Results: the sheet of 30 with two bad rows, fixed in the app, then published.
    await page.getByTestId('content-sub-results').click()
    await top('results-add').click()
    const editor = top('result-editor')
    await editor.getByTestId('result-exam').fill(EXAM)
    await editor.getByTestId(`result-class-${CLASS}`).click()
    await editor.getByTestId('result-paste').fill(sheet())
    await editor.getByTestId('result-read').click()
    await editor.getByTestId('result-summary').getByText('৩০টি সারি · ২টিতে ভুল').waitFor()
    await editor.getByTestId('result-only-bad').click()
    await fits(page, 'school-year-05-sheet-problems')
    // Row ids count from zero, so the wrong roll on row 5 is `result-row-4` and the GPA on row 17
    // is `result-row-16`. They keep the position in the whole sheet even while only the bad rows
    // are shown.
    await editor.getByTestId('result-row-4').click()
    await page.getByTestId('row-roll').fill('৫')
    await page.getByTestId('row-done').click()
    await page.getByTestId('row-sheet').waitFor({ state: 'detached' })
    await editor.getByTestId('result-row-16').click()
    // Values are numbered after the roll and name: Bengali 0, English 1, mathematics 2, GPA 3.
    await page.getByTestId('row-value-3').fill('৪.০০')
    await page.getByTestId('row-done').click()
    await editor.getByTestId('result-summary').getByText('৩০টি সারি, সব ঠিক আছে').waitFor()
    await editor.getByTestId('result-save').click()
    await toast('সংরক্ষিত হয়েছে')
    await editor.getByTestId('result-publish').click()
    await toast('ফলাফল ওয়েবসাইটে প্রকাশিত হয়েছে')
    await fits(page, 'school-year-06-sheet-published')
    await back('result-editor')
    await top('results-list').getByText('প্রকাশিত').waitFor()
    await back('results-screen')

    // The routine of class six: three periods on Sunday with teachers from the school's list,
    // the day copied to the rest of the week.
    const teachers = (await api(svc.base, school.token, 'GET', '/people?kind=teacher')) as { id: number; name: string }[]
    await page.getByTestId('content-sub-class_routine').click()
    await top('routines-add').click()
    const form = top('routine-editor')
    await form.getByTestId(`routine-class-${CLASS}`).click()
    const subjects = ['বাংলা', 'গণিত', 'ইংরেজি']
    // Each period has to be added before its fields exist. Teacher `i` goes to period `i`, found
    // by the id the API returned, and the wait at the end makes sure the choice has reached the
    // form before the next period is added.
    for (const [i, subject] of subjects.entries()) {
      await form.getByTestId('period-add').click()
      await form.getByTestId(`period-subject-${i}`).fill(subject)
      await form.getByTestId(`period-teacher-${i}`).click()
      await page.getByTestId(`teacher-${teachers[i]!.id}`).click()
      await form.getByTestId(`period-teacher-${i}`).getByText(teachers[i]!.name).waitFor()
    }
    await fits(page, 'school-year-07-routine-day')
    await form.getByTestId('routine-copy').click()
    // With Sunday, which was filled in by hand, these five make six days; Friday stays empty. The
    // wide table is later expected to have six rows for the same reason.
    for (const d of ['sat', 'mon', 'tue', 'wed', 'thu']) await page.getByTestId(`copy-to-${d}`).click()
    await page.getByTestId('copy-done').click()
    await form.getByTestId('routine-day-thu').getByText('৩টি পিরিয়ড').waitFor()
    await form.getByTestId('routine-save').click()
    await toast('রুটিন সংরক্ষিত হয়েছে')
    await top('routines-list').getByText(CLASS).waitFor()
    await fits(page, 'school-year-08-routines')

    const me = (await api(svc.base, school.token, 'GET', '/me')) as { counts: { routines: number; calendar: number; results: number } }
    // The exam week counts as one calendar entry although it lasts six days, and the national
    // holidays are not in the school's count.
    assert.deepEqual([me.counts.routines, me.counts.calendar, me.counts.results], [1, 1, 1])
    await context.close()
  })

  it('a parent finds the next holiday, adds the calendar, looks up roll ১২ and prints it, and cannot walk the class', async () => {
    const context = await phoneContext(browser)
    const site = await context.newPage()
    const origin = `http://${school.slug}.localhost:${svc.port}`
    // Replaces printing with a counter before the site's scripts run. It runs again for each
    // document loaded, so the count starts from zero after a navigation.
    await site.addInitScript(() => {
      ;(window as unknown as { printed: number }).printed = 0
      window.print = () => {
        ;(window as unknown as { printed: number }).printed++
      }
    })
    await site.goto(`${origin}/`)
    const next = site.locator('.nextday')
    assert.match((await next.textContent()) ?? '', /পরবর্তী ছুটি: শীতকালীন ছুটি.*আর ৩ দিন পর/)
    await fits(site, 'school-year-09-home-next-holiday')

    // The academic menu holds the three pages.
    const menu = site.locator('#menu')
    // Hidden links are included because the menu is closed at phone width; the count of one also
    // catches a page listed twice.
    for (const name of ['ক্লাস রুটিন', 'পরীক্ষার ফলাফল', 'একাডেমিক ক্যালেন্ডার ও ছুটির তালিকা'])
      assert.equal(await menu.getByRole('link', { name, includeHidden: true }).count(), 1, name)

    await next.getByRole('link', { name: 'ক্যালেন্ডার দেখুন' }).click()
    await site.getByRole('heading', { name: 'একাডেমিক ক্যালেন্ডার ও ছুটির তালিকা' }).waitFor()
    await fits(site, 'school-year-10-calendar-page')
    const feed = site.getByRole('link', { name: 'ফোনের ক্যালেন্ডারে যোগ করুন' })
    const ics = await fetchText(site, (await feed.getAttribute('href'))!)
    assert.match(ics.type, /^text\/calendar/)
    const events = new ICAL.Component(ICAL.parse(ics.body)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
    const exam = events.find((e) => e.summary === 'বার্ষিক পরীক্ষা')
    assert.ok(exam, 'the exam week is in the feed')
    // In iCalendar the end of an all-day event is the first day after it, so an exam ending on day
    // 15 has day 16 as its end in the feed.
    assert.deepEqual([exam.startDate.toString(), exam.endDate.toString()], [EXAM_START, plus(EXAM_END, 1)])
    assert.ok(events.some((e) => e.summary === 'শীতকালীন ছুটি' && e.startDate.toString() === HOLIDAY))

    // One roll at a time: the form lists no student; roll ১২ shows that one marksheet.
    await site.goto(`${origin}/page/results`)
    // Searches the whole HTML rather than the visible text, so a name hidden in the markup would
    // fail too.
    assert.doesNotMatch(await site.content(), /শিক্ষার্থী [০-৯]/)
    await site.locator('select[name=exam]').selectOption(EXAM)
    await site.locator('select[name=class]').selectOption(CLASS)
    await site.locator('input[name=roll]').fill('১২')
    await site.getByRole('button', { name: 'ফলাফল দেখুন' }).click()
    await site.getByRole('heading', { name: 'শিক্ষার্থী ১২' }).waitFor()
    // The neighbours of roll ১২ are the likeliest to slip in, so their names must be absent from
    // the page source.
    assert.doesNotMatch(await site.content(), /শিক্ষার্থী (১১|১৩)/)
    await fits(site, 'school-year-11-marksheet')
    await site.getByRole('button', { name: 'প্রিন্ট করুন' }).click()
    assert.equal(await site.evaluate(() => (window as unknown as { printed: number }).printed), 1)
    // Switches to the print styles without printing: the navigation must disappear and the
    // marksheet stay.
    await site.emulateMedia({ media: 'print' })
    assert.equal(await site.locator('nav.nav').isVisible(), false)
    assert.equal(await site.locator('.sheet').isVisible(), true)
    await shot(site, 'school-year-12-marksheet-print')
    await site.emulateMedia({ media: 'screen' })
    const sitemap = (await fetchText(site, '/sitemap.xml')).body
    assert.match(sitemap, /\/page\/results<\/loc>/)
    // The search page may be listed for search engines, but no address that leads to one student's
    // result.
    assert.doesNotMatch(sitemap, /roll=/)

    // Walking the rolls: after five wrong ones the visitor is slowed, even for a right roll.
    const ask = (roll: string) => `${origin}/page/results?exam=${encodeURIComponent(EXAM)}&class=${encodeURIComponent(CLASS)}&roll=${encodeURIComponent(roll)}`
    // The sheet holds rolls 1 to 30, so 91 to 95 do not exist and each request answers 404, one
    // after another.
    for (const roll of ['৯১', '৯২', '৯৩', '৯৪', '৯৫']) assert.equal((await site.goto(ask(roll)))?.status(), 404)
    // Roll ১৩ is in the published sheet, so a 429 here shows the limit holds for a right roll too,
    // and the check below that the student's name is not sent along with it.
    const slowed = await site.goto(ask('১৩'))
    assert.equal(slowed?.status(), 429)
    await site.getByText(/অনেকবার খোঁজা হয়েছে/).waitFor()
    assert.doesNotMatch(await site.content(), /শিক্ষার্থী ১৩/)
    await fits(site, 'school-year-13-slowed')
    await context.close()
  })

  it('the routine reads as day tabs on a phone and as the week on a wide screen', async () => {
    const origin = `http://${school.slug}.localhost:${svc.port}`
    const phone = await phoneContext(browser)
    const p = await phone.newPage()
    await p.goto(`${origin}/page/class_routine`)
    await p.locator('label[for=rt-sat]').waitFor()
    // The page carries both layouts, and the window's width decides which one is visible.
    assert.equal(await p.locator('.rt-week').isVisible(), false)
    assert.equal(await p.locator('.rt-sat').isVisible(), true)
    await p.locator('label[for=rt-mon]').click()
    assert.equal(await p.locator('.rt-mon').isVisible(), true)
    assert.equal(await p.locator('.rt-sat').isVisible(), false)
    // `textContent` joins neighbouring cells without spaces, hence the run-together pattern.
    // Monday was filled by copying Sunday, so this also shows that the copied periods reached the
    // site.
    assert.match((await p.locator('.rt-mon').textContent()) ?? '', /১০:০০–১০:৪০বাংলামো\. রফিকুল ইসলাম/)
    await fits(p, 'school-year-14-routine-360')
    await phone.close()

    const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'bn-BD' })
    const w = await desk.newPage()
    await w.goto(`${origin}/page/class_routine`)
    await w.locator('.rt-week table').waitFor()
    assert.equal(await w.locator('.rt-tabs').isVisible(), false)
    // One row for each day that has periods: Sunday and the five it was copied to.
    assert.equal(await w.locator('.rt-week tbody tr').count(), 6)
    const box = await w.locator('.rt-week table').boundingBox()
    // `boundingBox` gives null for an element that is not visible, so the check covers both being
    // shown and fitting the window.
    assert.ok(box && box.width <= 1280, `the week is ${box?.width} px wide`)
    await fits(w, 'school-year-15-routine-1280')
    await desk.close()
  })
})
