// The school year on a site: the academic calendar (a month and the year's list, the next
// holiday or exam on the home page, an iCalendar feed), results looked up one roll at a time
// with a printable marksheet, and the class routine (day tabs on a phone, the week on a wide
// screen). Each page keeps its style rules to itself.
import ical from 'ical-generator'
import { asciiDigits, ABSENT, bn, dayKindName, MONTHS_BN, readDay, readRoll, WEEK_DAYS, type ResultColumn, type ResultRow } from '@kovira/contract'
import type { Sub } from '../core/catalogue.js'
import { covers, dayCount, nextDay } from '../core/calendar.js'
import { storedWeek, type Week } from '../core/routine.js'
import type { Db } from '../db/index.js'
import type { Document } from '../db/schema.js'
import { bnDay } from './bn.js'
import { html, type Html } from './html.js'
import { icon } from './icons.js'
import { breadcrumbs, href, menuName, type Ctx } from './parts.js'
import type { Rendered } from './pages.js'

/** A day or days on a school's calendar: from the national list (not hidden by it) or its own. */
export interface YearDay {
  /**
   * Unique within its own table but not across the merged list: a national day and a school's own
   * day can share a number. Code that needs one key has to add `national` to it, as `icsFeed`
   * does.
   */
  id: number
  name: string
  kind: string
  /**
   * Dates are "YYYY-MM-DD" text and both ends belong to the span. The code here compares them as
   * strings, which gives date order only while month and day keep their leading zeros.
   */
  starts_on: string
  ends_on: string
  /**
   * Not a column that is read: `calendarDays` sets it according to which of its two queries gave
   * the row.
   */
  national: boolean
}

/** The school's calendar entries that touch the days `from`..`to`, in order. */
export async function calendarDays(db: Db, schoolId: number, from: string, to: string): Promise<YearDay[]> {
  // Both queries test for overlap, not containment: an entry counts if it starts by `to` and ends
  // at `from` or later. For 2026-01-01 to 2026-12-31, a holiday from 2025-12-25 to 2026-01-02 is
  // therefore included. Callers that want a narrower span filter again. The `not exists` part
  // drops national days this school has hidden, without touching them for other schools.
  const [national, own] = await Promise.all([
    db
      .selectFrom('national_days')
      .select(['id', 'name', 'kind', 'starts_on', 'ends_on'])
      .where('starts_on', '<=', to)
      .where('ends_on', '>=', from)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('calendar_hidden')
              .select('calendar_hidden.id')
              .whereRef('calendar_hidden.national_day_id', '=', 'national_days.id')
              .where('calendar_hidden.school_id', '=', schoolId),
          ),
        ),
      )
      .execute(),
    db
      .selectFrom('calendar_days')
      .select(['id', 'name', 'kind', 'starts_on', 'ends_on'])
      .where('school_id', '=', schoolId)
      .where('starts_on', '<=', to)
      .where('ends_on', '>=', from)
      .execute(),
  ])
  // Neither query orders its rows, so the merged list gets its order here: by start, then end,
  // then name. The lists on the calendar page are made by filtering this array and rely on that
  // order.
  return [...national.map((d) => ({ ...d, national: true })), ...own.map((d) => ({ ...d, national: false }))].sort(
    (a, b) => a.starts_on.localeCompare(b.starts_on) || a.ends_on.localeCompare(b.ends_on) || a.name.localeCompare(b.name),
  )
}

/** The next holiday or exam of a school from `today` (one under way counts), or null. */
export async function nextOf(db: Db, schoolId: number, today: string): Promise<YearDay | null> {
  // The same month and day one year on: for 2026-03-18 the search runs to 2027-03-18. A yearly
  // event that has just passed can thus be found again in its next year.
  const until = `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`
  return nextDay(await calendarDays(db, schoolId, today, until), today)
}

/**
 * Parses and prints in UTC, so the server's time zone cannot move the date. 2026-02-28 plus 1
 * gives 2026-03-01. A `day` that is not a real date makes `toISOString` throw.
 */
const addDays = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)

/** "১৮ – ২৮ মার্চ ২০২৬", "২৫ ডিসেম্বর ২০২৬ – ২ জানুয়ারি ২০২৭" or one day. */
export function spanText(d: { starts_on: string; ends_on: string }): string {
  // Three cases, shortest first: one day, a span inside one month, and a span across months. In
  // the middle case the month and year are written once, at the end, and `Number` drops the
  // leading zero of the first day: 2026-03-08 to 2026-03-12 starts with a plain 8.
  if (d.starts_on === d.ends_on) return bnDay(d.starts_on)
  if (d.starts_on.slice(0, 7) === d.ends_on.slice(0, 7)) return `${bn(Number(d.starts_on.slice(8)))} – ${bnDay(d.ends_on)}`
  return `${bnDay(d.starts_on)} – ${bnDay(d.ends_on)}`
}

/**
 * The stored kind reaches the class name only when it is one of the two that have a colour;
 * anything else becomes `yk-other`. The label is chosen separately, so a kind that `dayKindName`
 * has no name for still gets a word.
 */
const kindTag = (kind: string) => html`<span class="yk yk-${kind === 'holiday' || kind === 'exam' ? kind : 'other'}">${dayKindName(kind) || 'অন্যান্য'}</span>`

// ----- the home page's strip -----

export const NEXT_CSS = `.nextday{display:flex;flex-wrap:wrap;align-items:center;gap:.3rem .8rem;margin:0 0 1.25rem;padding:.7rem 1rem;border-radius:.75rem;background:var(--cs);border:1px solid var(--cm)}.nextday b{color:var(--cd)}.nextday .when{color:#3e4843}.nextday a{font-weight:600;margin-left:auto}.hc .nextday{background:#fff;border-color:#000}.hc .nextday .when{color:#000}`

/** "Next holiday: …" for the home page; nothing when the calendar has none ahead or is hidden. */
export function nextStrip(ctx: Ctx): Html {
  // `renderSite` puts `next` and `today` on the context for the home page before it calls the
  // template. Where they are not set, the strip comes out empty instead of failing.
  const next = ctx.next
  const today = ctx.today
  if (!next || !today || ctx.base.hidden.has('academic_calendar')) return html``
  const what = next.kind === 'exam' ? 'পরবর্তী পরীক্ষা' : 'পরবর্তী ছুটি'
  // Counted to the first day of the entry, so an exam that began before today gives zero or less
  // and reads as under way. One reads as tomorrow, and anything larger is written as a number of
  // days.
  const days = dayCount(today, next.starts_on)
  const left = days <= 0 ? 'চলছে' : days === 1 ? 'আগামীকাল' : `আর ${bn(days)} দিন পর`
  return html`<p class="nextday" role="note">${icon('calendar')}<span><b>${what}:</b> ${next.name}</span><span class="when">${spanText(next)} · ${left}</span><a href="${href(
    ctx,
    '/page/academic_calendar',
  )}">ক্যালেন্ডার দেখুন</a></p>`
}

// ----- the calendar page -----

/** The month a calendar page shows: "YYYY-MM" of its query, else today's. */
export function monthOf(raw: unknown, today: string): string {
  // Bengali digits work as well as Latin ones. The pattern needs a two-digit month from 01 to 12
  // and a year from 1900 to 2199, so everything after this can slice and compare the result
  // without checking it. "2026-3" or "2026-13" falls back to today's month.
  const m = typeof raw === 'string' ? asciiDigits(raw.trim()) : ''
  return /^(19|20|21)[0-9]{2}-(0[1-9]|1[0-2])$/.test(m) ? m : today.slice(0, 7)
}

/**
 * The cell classes are those `monthGrid` gives out. `yh` and `ye` set a background, while `yo`
 * draws a bar with an inset shadow and `today` an outline, so a day can show a holiday, another
 * event and today's mark at once.
 */
const CAL_CSS = `.cal-wrap{display:grid;gap:1.25rem}@media (min-width:60rem){.cal-wrap{grid-template-columns:minmax(0,26rem) 1fr;align-items:start}}
.cal-nav{display:flex;align-items:center;justify-content:space-between;gap:.5rem;margin-bottom:.5rem}.cal-nav h2{margin:0;font-size:1.15rem}.cal-nav a{font-weight:600;white-space:nowrap;padding:.5rem .25rem;min-height:2.75rem;display:inline-flex;align-items:center}
table.cal{table-layout:fixed;font-size:1rem}table.cal th{font-size:.8rem;padding:.3rem 0;text-align:center}table.cal td{text-align:center;padding:0;height:2.75rem;vertical-align:middle}
table.cal td.out{background:#f6f7f4}table.cal td.yh{background:#fde2dd;color:#7a1c10;font-weight:600}table.cal td.ye{background:#fdecc8;color:#6b4500;font-weight:600}table.cal td.yo{box-shadow:inset 0 -4px 0 var(--c)}table.cal td.today{outline:3px solid var(--cd);outline-offset:-3px}
.cal-key{display:flex;flex-wrap:wrap;gap:.4rem 1rem;font-size:.85rem;margin:.5rem 0 0;padding:0;list-style:none}.cal-key span{display:inline-block;width:.9rem;height:.9rem;border-radius:.2rem;vertical-align:-.1rem;margin-right:.3rem}.cal-key .kh{background:#fde2dd}.cal-key .ke{background:#fdecc8}.cal-key .ko{background:var(--c)}
.yl{list-style:none;margin:0;padding:0}.yl li{display:flex;flex-wrap:wrap;gap:.1rem .75rem;padding:.6rem 0;border-bottom:1px solid #e6e8e4}.yl li:last-child{border-bottom:0}.yl .d{min-width:9.5rem;color:#3e4843;font-variant-numeric:tabular-nums}.yl .nm{font-weight:600;flex:1 1 12rem}
.yk{display:inline-block;font-size:.75rem;font-weight:600;border-radius:99rem;padding:0 .55rem;background:#e8ece6;color:#2f3a34;align-self:center}.yk-holiday{background:#fde2dd;color:#7a1c10}.yk-exam{background:#fdecc8;color:#6b4500}
.yr h3{margin:1.25rem 0 .25rem;color:var(--cd)}.feed{display:flex;flex-wrap:wrap;gap:.6rem;align-items:center}
.hc table.cal td.yh,.hc table.cal td.ye,.hc .yk{background:#fff;color:#000;border:2px solid #000}.hc .yl .d{color:#000}
@media print{.cal-nav a,.feed{display:none}}`

/**
 * Lays the month out as one flat run of cells, with blanks before and after the days, and then
 * cuts it into rows of seven. `days` may reach well outside the month; each cell picks out what
 * covers it.
 */
function monthGrid(ctx: Ctx, month: string, days: YearDay[], today: string): Html {
  const y = Number(month.slice(0, 4))
  const m = Number(month.slice(5, 7))
  const first = `${month}-01`
  // `m` counts from 1 but `Date.UTC` counts months from 0, so `m` here means the following month,
  // and its day 0 is the last day of the one wanted. For 2026-02 that gives 28.
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate()
  // The week starts on Saturday, as school weeks here do.
  const lead = (new Date(Date.UTC(y, m - 1, 1)).getUTCDay() + 1) % 7
  const cells: Html[] = []
  // `getUTCDay` gives 0 for Sunday, so adding 1 modulo 7 makes Saturday 0. March 2026 begins on a
  // Sunday: `lead` is 1 and one blank stands under Saturday. The header row below has to start on
  // the same weekday.
  for (let i = 0; i < lead; i++) cells.push(html`<td class="out"></td>`)
  for (let d = 1; d <= length; d++) {
    const day = addDays(first, d - 1)
    const on = days.filter((x) => covers(x, day))
    const holiday = on.find((x) => x.kind === 'holiday')
    const exam = on.find((x) => x.kind === 'exam')
    const other = on.find((x) => x.kind !== 'holiday' && x.kind !== 'exam')
    // A holiday wins over an exam for the cell's colour, as the two share the background. Another
    // kind of event adds its own class beside either. All the names still go into the hidden text,
    // so nothing is lost to a screen reader when colours compete.
    const cls = [holiday ? 'yh' : exam ? 'ye' : '', other ? 'yo' : '', day === today ? 'today' : ''].filter(Boolean).join(' ')
    const said = on.map((x) => x.name).join(', ')
    cells.push(
      html`<td${cls ? html` class="${cls}"` : ''}>${bn(d)}${said ? html`<span class="sr"> ${said}</span>` : ''}${day === today ? html`<span class="sr"> (আজ)</span>` : ''}</td>`,
    )
  }
  // Fills up the last week so that every row has seven cells. March 2026 has 1 blank and 31 days,
  // 32 cells, and is filled to 35, which makes five rows.
  while (cells.length % 7 !== 0) cells.push(html`<td class="out"></td>`)
  const rows: Html[] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(html`<tr>${cells.slice(i, i + 7)}</tr>`)
  // January steps back to December of the year before, and December steps forward to January in
  // the line below. The zero padding matters: `monthOf` refuses "2026-3" and would show today's
  // month instead.
  const prev = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
  const at = (mm: string) => href(ctx, `/page/academic_calendar?month=${mm}`)
  const title = `${MONTHS_BN[m - 1]} ${bn(y)}`
  // The list under the grid takes entries that overlap the month, so a holiday that began in the
  // month before is named here too, with its full span.
  return html`<section class="card"><div class="cal-nav"><a href="${at(prev)}" rel="nofollow">‹ আগের<span class="sr"> মাস</span></a><h2 id="cal-m">${title}</h2><a href="${at(next)}" rel="nofollow">পরের<span class="sr"> মাস</span> ›</a></div><table class="cal" aria-labelledby="cal-m"><thead><tr>${[
    'শনি',
    'রবি',
    'সোম',
    'মঙ্গল',
    'বুধ',
    'বৃহঃ',
    'শুক্র',
  ].map(
    (w) => html`<th scope="col">${w}</th>`,
  )}</tr></thead><tbody>${rows}</tbody></table><ul class="cal-key"><li><span class="kh"></span>ছুটি</li><li><span class="ke"></span>পরীক্ষা</li><li><span class="ko"></span>অন্যান্য</li></ul>${listOf(
    days.filter((x) => x.starts_on <= addDays(first, length - 1) && x.ends_on >= first),
    'এই মাসে কোনো ছুটি বা অনুষ্ঠান নেই।',
  )}</section>`
}

/**
 * `none` is the sentence shown for an empty list. `calendarPage` can pass an empty one for its
 * month groups because it has already dropped the groups without entries.
 */
function listOf(days: YearDay[], none: string): Html {
  if (days.length === 0) return html`<p class="empty">${none}</p>`
  return html`<ul class="yl">${days.map((d) => html`<li><span class="d">${spanText(d)}</span><span class="nm">${d.name}</span>${kindTag(d.kind)}</li>`)}</ul>`
}

export function calendarPage(ctx: Ctx, sub: Sub, d: { month: string; today: string; days: YearDay[]; docs: Html }): Rendered {
  const year = d.month.slice(0, 4)
  // The caller loads from the earlier of the shown year and the current one. Looking at 2027
  // during 2026 brings both years, so the year's list has to be narrowed here. The grid gets the
  // full array, since it selects by day.
  const yearDays = d.days.filter((x) => x.ends_on >= `${year}-01-01` && x.starts_on <= `${year}-12-31`)
  // An entry is listed once, under the month it starts in, even if it runs into the next. Months
  // with no such entry lose their heading.
  const byMonth = MONTHS_BN.map((name, i) => {
    const mm = `${year}-${String(i + 1).padStart(2, '0')}`
    return { name, list: yearDays.filter((x) => x.starts_on.slice(0, 7) === mm) }
  }).filter((g) => g.list.length > 0)
  const feed = html`<div class="feed"><a class="btn ghost" href="${href(ctx, '/calendar.ics')}" type="text/calendar">${icon('calendar')}ফোনের ক্যালেন্ডারে যোগ করুন</a><span class="meta">(.ics ফাইল: গুগল বা আইফোনের ক্যালেন্ডারে খোলে)</span></div>`
  const body = html`<div class="cal-wrap">${monthGrid(ctx, d.month, d.days, d.today)}<section class="card yr"><h2>${bn(year)} সালের তালিকা</h2>${
    byMonth.length
      ? byMonth.map((g) => html`<h3>${g.name}</h3>${listOf(g.list, '')}`)
      : html`<p class="empty">এই সালের ছুটি ও পরীক্ষার তালিকা এখনো দেওয়া হয়নি।</p>`
  }</section></div>${feed}${d.docs}`
  // For the current month the path leaves out the query, so the plain address and the one that
  // names this month describe themselves as the same page. Other months keep `?month=`.
  return page(
    ctx,
    sub,
    sub.name,
    body,
    CAL_CSS,
    d.month === d.today.slice(0, 7) ? `/page/${sub.key}` : `/page/${sub.key}?month=${d.month}`,
    `${ctx.school.name_bn}-এর একাডেমিক ক্যালেন্ডার: ছুটি, পরীক্ষা ও অনুষ্ঠানের তারিখ।`,
  )
}

/** The calendar as iCalendar, for a phone's calendar app: every entry as an all-day event. */
export function icsFeed(ctx: Ctx, days: YearDay[], now: Date): string {
  // Used in the event ids. `ctx.origin` has to be a full address with its scheme, or `new URL`
  // throws.
  const host = new URL(ctx.origin).hostname
  // `ttl` is in seconds: it suggests to calendar apps that they fetch the feed again after a day.
  const cal = ical({
    name: `${ctx.school.name_bn}: একাডেমিক ক্যালেন্ডার`,
    prodId: { company: 'kovira', product: 'academic-calendar', language: 'BN' },
    url: `${ctx.origin}/page/academic_calendar`,
    ttl: 24 * 3600,
  })
  for (const d of days) {
    // The id must stay the same from one fetch to the next, or an app that subscribes would see
    // new events instead of updated ones. The letter keeps national and school rows with equal
    // numbers apart: "n7@…" and "s7@…". An all-day event in iCalendar ends on the day after its
    // last one, hence the added day: 18 to 28 March is written with an end of 29 March.
    cal.createEvent({
      id: `${d.national ? 'n' : 's'}${d.id}@${host}`,
      start: new Date(`${d.starts_on}T00:00:00Z`),
      end: new Date(`${addDays(d.ends_on, 1)}T00:00:00Z`),
      allDay: true,
      summary: d.name,
      description: dayKindName(d.kind),
      stamp: now,
      categories: [{ name: dayKindName(d.kind) || 'অন্যান্য' }],
    })
  }
  return cal.toString()
}

// ----- results -----

export interface PublishedSheet {
  id: number
  exam: string
  class_name: string
  /**
   * A flag stored as a number: 1 means the sheet asks for the birth date as well as the roll.
   */
  needs_birth: number
}

/**
 * Reads what the form needs and leaves the marks in the database. The newest sheet comes first,
 * and the form's choices keep that order.
 */
export async function publishedSheets(db: Db, schoolId: number): Promise<PublishedSheet[]> {
  return db
    .selectFrom('result_sheets')
    .select(['id', 'exam', 'class_name', 'needs_birth'])
    .where('school_id', '=', schoolId)
    .where('published', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** What a parent asked for: exam, class, roll and (where the sheet needs it) birth date. */
export interface ResultAsk {
  /**
   * All four fields are trimmed text as typed, with an empty string for what was not given.
   * `findResult` does the checking and parsing of roll and birth date.
   */
  exam: string
  className: string
  roll: string
  birth: string
}

export function askOf(query: Record<string, unknown>): ResultAsk {
  // A parameter that is absent or not a single string, such as a repeated one parsed into an
  // array, counts as empty. The cut to 200 characters comes before the trim.
  const s = (k: string) => (typeof query[k] === 'string' ? (query[k] as string).slice(0, 200) : '')
  return { exam: s('exam').trim(), className: s('class').trim(), roll: s('roll').trim(), birth: s('dob').trim() }
}

/** The one student a parent's question names, or why there is none. */
export async function findResult(
  db: Db,
  schoolId: number,
  ask: ResultAsk,
): Promise<{ found: { sheet: PublishedSheet; columns: ResultColumn[]; row: ResultRow } } | { missing: 'sheet' | 'roll' | 'birth' | 'asked' }> {
  // The checks run from the question to the answer: incomplete form, no such sheet, birth date
  // needed, no match. The caller relies on these reasons, because `renderResultLookup` counts
  // "roll" alone as a wrong guess.
  const roll = readRoll(ask.roll)
  if (!ask.exam || !ask.className || roll === null) return { missing: 'asked' }
  // Exam and class must equal the stored text exactly. The form's options carry that same text as
  // their values. An unpublished sheet is treated as if it did not exist.
  const sheet = await db
    .selectFrom('result_sheets')
    .select(['id', 'exam', 'class_name', 'needs_birth', 'columns', 'rows'])
    .where('school_id', '=', schoolId)
    .where('published', '=', 1)
    .where('exam', '=', ask.exam)
    .where('class_name', '=', ask.className)
    .executeTakeFirst()
  if (!sheet) return { missing: 'sheet' }
  // A birth date that is absent or unreadable is reported before any row is looked at, so this
  // answer is the same whether or not the roll exists. Sheets that do not need a date ignore one
  // that was sent.
  const needs = sheet.needs_birth === 1
  const birth = needs ? readDay(ask.birth) : null
  if (needs && !birth) return { missing: 'birth' }
  // `rows` holds the whole class as JSON text in one column, so the search for the roll happens
  // here and not in the query.
  const rows = JSON.parse(sheet.rows) as ResultRow[]
  const row = rows.find((r) => r.roll === roll)
  // A wrong birth date reads exactly like a roll that is not there: nothing tells which rolls exist.
  if (!row || (needs && row.birth !== birth)) return { missing: 'roll' }
  return { found: { sheet, columns: JSON.parse(sheet.columns) as ResultColumn[], row } }
}

/**
 * When printed, the form, the privacy note and the documents disappear, which leaves the marksheet
 * on the paper.
 */
const RESULT_CSS = `.rform{display:grid;gap:.8rem;grid-template-columns:1fr;max-width:46rem}@media (min-width:40rem){.rform{grid-template-columns:1fr 1fr}}
.rform label{display:grid;gap:.2rem;font-weight:600}.rform label small{font-weight:400;color:#58625c}.rform select,.rform input{font:inherit;font-size:1rem;min-height:2.75rem;border:1.5px solid #8a948e;border-radius:.5rem;padding:.3rem .6rem;background:#fff;color:#1b2420;width:100%}.rform .go{align-self:end}
.sheet{max-width:46rem}.sheet h2{margin:0 0 .25rem}.sheet dl.facts{margin:.75rem 0 1rem}.sheet .sum{display:flex;flex-wrap:wrap;gap:.6rem;margin:1rem 0 0}.sheet .sum div{background:var(--cs);border-radius:.5rem;padding:.4rem .9rem}.sheet .sum b{display:block;font-size:1.3rem;color:var(--cd)}
.rnote{max-width:46rem;padding:.8rem 1rem;border-radius:.6rem;border:1.5px solid #b3261e;background:#fdf0ee;color:#5c150f;margin:0 0 1rem}.privacy{max-width:46rem}
.hc .sheet .sum div{background:#fff;border:1px solid #000}.hc .rnote{background:#fff;color:#000;border-color:#000}
@media print{.rform,.privacy,.docs,.rdocs{display:none!important}.sheet{border:0;padding:0}.sheet .sum div{border:1px solid #000}}`

/**
 * Keyed by the reasons `findResult` gives. The text for "roll" mentions the birth date too,
 * because that one reason covers both a wrong roll and a wrong date.
 */
const MISSING: Record<string, string> = {
  asked: 'পরীক্ষা, শ্রেণি ও রোল নম্বর দিন (রোল শুধু অঙ্কে)।',
  sheet: 'এই পরীক্ষার এই শ্রেণির ফলাফল এখনো প্রকাশিত হয়নি।',
  birth: 'এই ফলাফল দেখতে শিক্ষার্থীর জন্ম তারিখও দিন।',
  roll: 'এই রোল নম্বরের ফলাফল পাওয়া যায়নি। রোল নম্বর ও জন্ম তারিখ আবার দেখে নিন।',
}
export const SLOWED = 'অনেকবার খোঁজা হয়েছে, তাই কিছুক্ষণের জন্য ফলাফল দেখা বন্ধ রাখা হলো। কয়েক মিনিট পরে আবার চেষ্টা করুন। কারো ফলাফল জানতে সঠিক রোল নম্বর দিন।'

function lookupForm(ctx: Ctx, sheets: PublishedSheet[], ask: ResultAsk | null): Html {
  // Exams and classes are made unique separately, so the form can offer a pair that has no sheet;
  // that is answered with the "sheet" message. A `Set` keeps the order of first appearance, so the
  // newest exam leads.
  const exams = [...new Set(sheets.map((s) => s.exam))]
  const classes = [...new Set(sheets.map((s) => s.class_name))]
  // One field serves all sheets: it appears as soon as any of them needs a birth date. It is not
  // marked required, since the chosen sheet may not need it; `findResult` asks for it when it
  // does.
  const birth = sheets.some((s) => s.needs_birth === 1)
  const opt = (v: string, chosen: string | undefined) => html`<option value="${v}"${v === chosen ? html` selected` : ''}>${v}</option>`
  // The field names `exam`, `class`, `roll` and `dob` are the ones `askOf` reads, so they have to
  // change together. What the visitor asked is filled in again after a failed look-up.
  return html`<form class="rform card" method="get" action="${href(ctx, '/page/results')}" aria-label="ফলাফল খুঁজুন"><label>পরীক্ষা<select name="exam" required>${exams.map(
    (e) => opt(e, ask?.exam),
  )}</select></label><label>শ্রেণি<select name="class" required>${classes.map((c) => opt(c, ask?.className))}</select></label><label>রোল নম্বর<input name="roll" inputmode="numeric" autocomplete="off" required maxlength="9" pattern="[0-9০-৯]+" value="${
    ask?.roll ?? ''
  }"></label>${
    birth
      ? html`<label>জন্ম তারিখ <small>(যে ফলাফলে চাওয়া হয়েছে)</small><input type="date" name="dob" autocomplete="bday" value="${readDay(ask?.birth ?? '') ?? ''}"></label>`
      : ''
  }<button class="btn go" type="submit">${icon('search')}ফলাফল দেখুন</button></form>`
}

function marksheet(ctx: Ctx, f: { sheet: PublishedSheet; columns: ResultColumn[]; row: ResultRow }): Html {
  const s = ctx.school
  // An empty mark becomes a dash and the absence mark is shown as it stands; other values have
  // their digits turned into Bengali ones.
  const cell = (v: string) => (v === '' ? '—' : v === ABSENT ? ABSENT : bn(v))
  // A value belongs to the column at the same index, so the index must be taken before filtering.
  // A row shorter than the columns reads as empty at its end. Subjects without a mark stay, shown
  // as a dash, while the summary below drops its empty entries.
  const subjects = f.columns.map((c, i) => ({ c, v: f.row.values[i] ?? '' })).filter((x) => x.c.kind === 'subject')
  const summary = f.columns.map((c, i) => ({ c, v: f.row.values[i] ?? '' })).filter((x) => x.c.kind !== 'subject' && x.v !== '')
  return html`<article class="sheet card" aria-labelledby="ms-h"><div class="print-head"><b>${s.name_bn}</b>${s.address ? html`<br>${s.address}` : ''}</div><h2 id="ms-h">${f.row.name}</h2><p class="meta">${f.sheet.exam} · ${f.sheet.class_name}</p><dl class="facts"><dt>রোল</dt><dd>${bn(
    f.row.roll,
  )}</dd><dt>শ্রেণি</dt><dd>${f.sheet.class_name}</dd><dt>পরীক্ষা</dt><dd>${f.sheet.exam}</dd></dl>${
    subjects.length
      ? html`<div class="tbl"><table><caption class="sr">বিষয়ভিত্তিক নম্বর</caption><thead><tr><th scope="col">বিষয়</th><th scope="col" class="n">প্রাপ্ত নম্বর</th></tr></thead><tbody>${subjects.map(
          (x) => html`<tr><th scope="row">${x.c.label}</th><td class="n">${cell(x.v)}</td></tr>`,
        )}</tbody></table></div>`
      : ''
  }${summary.length ? html`<div class="sum">${summary.map((x) => html`<div><span>${x.c.label}</span><b>${cell(x.v)}</b></div>`)}</div>` : ''}<div class="acts no-print"><button class="btn ghost" type="button" data-print hidden>${icon(
    'print',
  )}প্রিন্ট করুন</button><a class="btn ghost" href="${href(ctx, '/page/results')}">আরেকটি রোল দেখুন</a></div></article>`
}

/**
 * `schoolYearPage` turns the kind into the page's status: 200 for found, 404 for missing, 429 for
 * slowed. Where a `Lookup` may be null, null means that nothing was asked yet. `why` is a key of
 * `MISSING`.
 */
export type Lookup =
  { kind: 'found'; found: { sheet: PublishedSheet; columns: ResultColumn[]; row: ResultRow } } | { kind: 'missing'; why: string } | { kind: 'slowed' }

export function resultsPage(ctx: Ctx, sub: Sub, d: { sheets: PublishedSheet[]; docs: Html; ask: ResultAsk | null; lookup: Lookup | null }): Rendered {
  const l = d.lookup
  const note =
    l?.kind === 'missing'
      ? html`<p class="rnote" role="alert">${MISSING[l.why] ?? MISSING.roll}</p>`
      : l?.kind === 'slowed'
        ? html`<p class="rnote" role="alert">${SLOWED}</p>`
        : html``
  // With no published sheet there would be nothing to choose from, so a sentence takes the form's
  // place.
  const form = d.sheets.length ? lookupForm(ctx, d.sheets, d.ask) : html`<p class="empty">অনলাইনে দেখার মতো কোনো ফলাফল এখনো প্রকাশিত হয়নি।</p>`
  const privacy = d.sheets.length
    ? html`<p class="meta privacy">শিক্ষার্থীদের গোপনীয়তার জন্য পুরো শ্রেণির তালিকা দেখানো হয় না: রোল নম্বর দিয়ে একজনের ফলাফল দেখুন।</p>`
    : html``
  const found = l?.kind === 'found' ? marksheet(ctx, l.found) : html``
  // A found marksheet replaces the form and the privacy note, and has its own link back to an
  // empty form. After a failure the note stands above the form, ready for another try.
  const body = html`${note}${found}${l?.kind === 'found' ? html`` : html`${form}${privacy}`}<div class="rdocs">${d.docs}</div>`
  const title = l?.kind === 'found' ? `${sub.name}: রোল ${bn(l.found.row.roll)}` : sub.name
  // The path names the results page without its query, so the roll and birth date of a look-up are
  // not part of it.
  return page(ctx, sub, title, body, RESULT_CSS, `/page/${sub.key}`, `${ctx.school.name_bn}-এর পরীক্ষার ফলাফল: রোল নম্বর দিয়ে দেখুন।`)
}

// ----- the class routine -----

export interface RoutineView {
  id: number
  class_name: string
  week: Week
}

export async function routinesOf(db: Db, schoolId: number): Promise<RoutineView[]> {
  const rows = await db
    .selectFrom('routines')
    .select(['id', 'class_name', 'days'])
    .where('school_id', '=', schoolId)
    .orderBy('position')
    .orderBy('id')
    .execute()
  // A routine with no period on any day is dropped. The class picker therefore has no empty
  // choices, and `routineTabs` can count on at least one day.
  return rows.map((r) => ({ id: r.id, class_name: r.class_name, week: storedWeek(r.days) })).filter((r) => WEEK_DAYS.some(([d]) => r.week[d].length > 0))
}

/** The names of the school's people as they are now, so a renamed teacher shows renamed. */
export async function peopleNames(db: Db, schoolId: number): Promise<Map<number, string>> {
  // Limited to teachers and staff. A period linked to anyone else finds no name here and shows the
  // one stored with it.
  const rows = await db.selectFrom('people').select(['id', 'name']).where('school_id', '=', schoolId).where('kind', 'in', ['teacher', 'staff']).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * One set of rules per weekday: the checked radio shows its list and colours its label. The `~`
 * selector reaches later siblings only, so `routineTabs` must put the radios before the tabs and
 * day lists, inside the same parent.
 */
const DAY_TAB_CSS = WEEK_DAYS.map(
  ([d]) =>
    `#rt-${d}:checked~.rt-${d}{display:block}#rt-${d}:checked~.rt-tabs label[for=rt-${d}]{background:var(--c);color:#fff}#rt-${d}:focus-visible~.rt-tabs label[for=rt-${d}]{outline:3px solid #e2a100;outline-offset:-3px}`,
).join('')

/**
 * From 48rem up the week table replaces the tabs. `!important` is needed there and in print,
 * because the `:checked` rules above contain an id and would otherwise keep the chosen day's list
 * visible.
 */
const ROUTINE_CSS =
  DAY_TAB_CSS +
  `.classes{display:flex;flex-wrap:wrap;gap:.5rem;list-style:none;margin:0 0 1rem;padding:0}.classes a{display:inline-flex;align-items:center;min-height:2.75rem;padding:.3rem 1rem;border:1.5px solid var(--c);border-radius:99rem;text-decoration:none;font-weight:600}.classes a[aria-current]{background:var(--c);color:#fff}
.rt{position:relative}.rt>input{position:absolute;opacity:0;width:1px;height:1px}.rt-tabs{display:flex;flex-wrap:wrap;gap:.25rem;border-bottom:2px solid var(--cm);margin-bottom:.75rem}.rt-tabs label{flex:none;padding:.55rem .8rem;min-height:2.75rem;cursor:pointer;font-weight:600;color:#3e4843;border-radius:.5rem .5rem 0 0}
.rt-day{display:none}.periods{list-style:none;margin:0;padding:0}.periods li{display:grid;grid-template-columns:6.5rem 1fr;gap:.1rem .8rem;padding:.65rem 0;border-bottom:1px solid #e6e8e4}.periods li:last-child{border-bottom:0}.periods .tm{color:#3e4843;font-variant-numeric:tabular-nums}.periods .sb{font-weight:600}.periods .tc{grid-column:2;color:#58625c;font-size:.9rem}
.rt-week{display:none}.rt-week td{vertical-align:top;min-width:8rem}.rt-week td b{display:block}.rt-week td span{display:block;color:#58625c;font-size:.85rem}.rt-week th[scope=row]{white-space:nowrap;background:var(--cs);color:var(--cd)}
@media (min-width:48rem){.rt>input,.rt-tabs,.rt-day{display:none!important}.rt-week{display:block}}
@media print{.classes,.rt-tabs,.rt-day{display:none!important}.rt-week{display:block!important}.rt-week td span{color:#000}}
.hc .periods .tm,.hc .periods .tc,.hc .rt-week td span,.hc .rt-tabs label{color:#000}`

function routineTabs(r: RoutineView, teacherName: (p: Week['sat'][number]) => string): Html {
  // Days without periods get neither a tab nor a row. The first day that remains starts out
  // selected.
  const days = WEEK_DAYS.filter(([d]) => r.week[d].length > 0)
  // Day tabs without a script: a radio per day shows its day's list (see ROUTINE_CSS), and the
  // arrow keys move between days like any radio group. One class is shown on a page.
  const id = (d: string) => `rt-${d}`
  const time = (p: Week['sat'][number]) => `${bn(p.start)}–${bn(p.end)}`
  // The table is as wide as the fullest day. If one day has six periods and another four, the
  // shorter row ends in two empty cells, so the columns stay aligned.
  const longest = Math.max(...days.map(([d]) => r.week[d].length))
  const ordinal = (n: number) => ['১ম', '২য়', '৩য়', '৪র্থ'][n] ?? `${bn(n + 1)}ম`
  // The same periods are written twice, once as day lists and once as a week table; the style
  // rules decide which is seen. A change to how a period is shown usually belongs in both.
  return html`<div class="rt" role="group" aria-label="${r.class_name}: দিন বেছে নিন">${days.map(
    ([d], i) => html`<input type="radio" name="rt-day" id="${id(d)}"${i === 0 ? html` checked` : ''}>`,
  )}<div class="rt-tabs">${days.map(([d, name]) => html`<label for="${id(d)}">${name}</label>`)}</div>${days.map(
    ([d, name]) =>
      html`<section class="rt-day ${id(d)} card" aria-label="${name}"><ul class="periods">${r.week[d].map(
        (p) =>
          html`<li><span class="tm">${time(p)}</span><span class="sb">${p.subject}</span>${teacherName(p) ? html`<span class="tc">${teacherName(p)}</span>` : ''}</li>`,
      )}</ul></section>`,
  )}<div class="rt-week tbl"><table><caption class="sr">${r.class_name}: সাপ্তাহিক রুটিন</caption><thead><tr><th scope="col">দিন</th>${Array.from(
    { length: longest },
    (_, i) => html`<th scope="col">${ordinal(i)} পিরিয়ড</th>`,
  )}</tr></thead><tbody>${days.map(
    ([d, name]) =>
      html`<tr><th scope="row">${name}</th>${Array.from({ length: longest }, (_, i) => {
        const p = r.week[d][i]
        return p ? html`<td><span>${time(p)}</span><b>${p.subject}</b>${teacherName(p) ? html`<span>${teacherName(p)}</span>` : ''}</td>` : html`<td></td>`
      })}</tr>`,
  )}</tbody></table></div></div>`
}

export function routinePage(
  ctx: Ctx,
  sub: Sub,
  d: { routines: RoutineView[]; chosen: RoutineView | undefined; names: Map<number, string>; docs: Html },
): Rendered {
  // A linked period shows the person's present name. If that person is no longer in the map, or
  // the period was never linked, the name stored in the period is used.
  const teacherName = (p: Week['sat'][number]) => (p.teacher_id !== null ? (d.names.get(p.teacher_id) ?? p.teacher) : p.teacher)
  // Left out when there is a single class. The comparison with `d.chosen` is by object, which
  // works because `chosenRoutine` returns an element of this same array.
  const picker =
    d.routines.length > 1
      ? html`<nav aria-label="শ্রেণি"><ul class="classes">${d.routines.map(
          (r) =>
            html`<li><a href="${href(ctx, `/page/class_routine?class=${r.id}`)}"${r === d.chosen ? html` aria-current="page"` : ''}>${r.class_name}</a></li>`,
        )}</ul></nav>`
      : html``
  // Without any routine, `chosen` is undefined and the page consists of its heading and the
  // documents.
  const table = d.chosen
    ? html`<h2>${d.chosen.class_name}</h2><div class="print-head"><b>${ctx.school.name_bn}</b>: ${d.chosen.class_name}-এর ক্লাস রুটিন</div>${routineTabs(d.chosen, teacherName)}<div class="acts no-print"><button class="btn ghost" type="button" data-print hidden>${icon(
        'print',
      )}প্রিন্ট করুন</button></div>`
    : html``
  // The first routine is also what the plain address shows, so it goes by that address; the others
  // carry their id.
  const path = d.chosen && d.chosen !== d.routines[0] ? `/page/${sub.key}?class=${d.chosen.id}` : `/page/${sub.key}`
  const title = d.chosen && d.routines.length > 1 ? `${sub.name}: ${d.chosen.class_name}` : sub.name
  return page(ctx, sub, title, html`${picker}${table}${d.docs}`, ROUTINE_CSS, path, `${ctx.school.name_bn}-এর ক্লাস রুটিন: শ্রেণি, দিন, সময়, বিষয় ও শিক্ষক।`)
}

/** The routine a page's query names ("class" is its id), else the first. */
export function chosenRoutine(routines: RoutineView[], raw: unknown): RoutineView | undefined {
  // Null matches no routine, so a malformed id, like an unknown one, leads to the first routine
  // instead of an error. With an empty list the result is undefined.
  const id = typeof raw === 'string' && /^[1-9][0-9]{0,9}$/.test(raw) ? Number(raw) : null
  return routines.find((r) => r.id === id) ?? routines[0]
}

// ----- shared -----

function page(ctx: Ctx, sub: Sub, title: string, body: Html, css: string, path: string, description: string): Rendered {
  // The frame shared by the calendar, results and routine pages. `title` serves as both heading
  // and page title, and `css` travels in `meta`, so a page brings just its own rules.
  const main = html`<div class="wrap">${breadcrumbs(ctx, [{ name: menuName(sub) }, { name: sub.name }])}<header class="page-head"><h1>${title}</h1></header>${body}</div>`
  return { meta: { title, description, path, css }, main }
}

/** The documents (PDFs, pictures) a school also keeps under the same menu, below the page's own table. */
export function docsBelow(list: Html, docs: Document[]): Html {
  // `docs` is used only to see whether there is anything to show; `list` has to be the markup
  // already made from those same documents.
  return docs.length ? html`<section class="sec docs-sec"><h2>ফাইল ও ছবি</h2>${list}</section>` : html``
}
