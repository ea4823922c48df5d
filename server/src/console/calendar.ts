// The national list of a year: the ministry's holidays and exam windows, pasted once by an
// operator (one entry a line) and shown on every school's calendar. Pasting the year again
// replaces its list; entries that stay the same keep their place, so what schools chose to leave
// out of their calendars stays left out.
import type { FastifyInstance } from 'fastify'
import { asciiDigits, bn, dayKindName, dhakaDay } from '@kovira/contract'
import { readNationalList, type DayEntry } from '../core/calendar.js'
import { audit } from './audit.js'
import { bnDay, html, table } from './html.js'
import { csrfField, form, note, sendPage, signedIn } from './kit.js'

const yearOf = (raw: string | undefined): number | null => {
  const y = asciiDigits((raw ?? '').trim())
  return /^20[0-9]{2}$/.test(y) ? Number(y) : null
}

const span = (e: { starts_on: string; ends_on: string }) => (e.starts_on === e.ends_on ? bnDay(e.starts_on) : `${bnDay(e.starts_on)} – ${bnDay(e.ends_on)}`)

/** A stored entry as a line the paste reads back, so a list can be corrected and pasted again. */
const lineOf = (e: DayEntry) => {
  const d = (day: string) => `${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)}`
  return `${e.starts_on === e.ends_on ? d(e.starts_on) : `${d(e.starts_on)} - ${d(e.ends_on)}`}\t${e.name}`
}

/** Replaces the national list of `year`; answers how many entries were added, kept and removed. */
export async function saveNationalList(app: FastifyInstance, year: number, entries: DayEntry[]): Promise<{ added: number; kept: number; removed: number }> {
  const now = app.clock().toISOString()
  return app.db.transaction().execute(async (trx) => {
    const had = await trx.selectFrom('national_days').selectAll().where('year', '=', year).execute()
    const same = (a: DayEntry, b: DayEntry) => a.name === b.name && a.starts_on === b.starts_on && a.ends_on === b.ends_on
    const kept = had.filter((h) => entries.some((e) => same(e, h as DayEntry)))
    const gone = had.filter((h) => !kept.includes(h)).map((h) => h.id)
    if (gone.length) await trx.deleteFrom('national_days').where('id', 'in', gone).execute()
    const fresh = entries.filter((e) => !kept.some((h) => same(e, h as DayEntry)))
    for (const k of kept) {
      const e = entries.find((x) => same(x, k as DayEntry))!
      if (e.kind !== k.kind) await trx.updateTable('national_days').set({ kind: e.kind }).where('id', '=', k.id).execute()
    }
    if (fresh.length)
      await trx
        .insertInto('national_days')
        .values(fresh.map((e) => ({ ...e, year, created_at: now })))
        .execute()
    // Every school's calendar shows the national list: their kept pages are older than it.
    await trx
      .updateTable('schools')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .execute()
    return { added: fresh.length, kept: kept.length, removed: gone.length }
  })
}

export function calendarRoutes(app: FastifyInstance): void {
  const { db } = app

  async function listPage(s: ReturnType<typeof signedIn>, year: number, text: string | null, problems: string[], msg: string) {
    const rows = await db.selectFrom('national_days').selectAll().where('year', '=', year).orderBy('starts_on').orderBy('id').execute()
    const paste = text ?? rows.map((r) => lineOf(r as DayEntry)).join('\n')
    return html`${msg ? note('ok', msg) : ''}<h1>জাতীয় ছুটি ও পরীক্ষার তালিকা ${bn(year)}</h1>
<p class="muted">মন্ত্রণালয়ের বছরের তালিকা একবার এখানে দিন; সব প্রতিষ্ঠানের ক্যালেন্ডারে তা দেখাবে। প্রতিষ্ঠান চাইলে কোনোটি নিজের ক্যালেন্ডার থেকে লুকাতে পারে।</p>
<form method="get" action="/console/calendar" class="card"><label>সাল <input name="year" value="${bn(year)}" inputmode="numeric" size="6"></label> <button type="submit" class="plain">দেখুন</button></form>
${problems.length ? note('bad', html`তালিকাটি রাখা হয়নি; এই লাইনগুলো ঠিক করে আবার দিন:<ul>${problems.map((p) => html`<li>${p}</li>`)}</ul>`) : ''}
<form method="post" action="/console/calendar" class="card">${csrfField(s)}
<input type="hidden" name="year" value="${year}">
<p><label>প্রতি লাইনে একটি: তারিখ বা তারিখের সীমা, তারপর নাম (বাংলা বা ইংরেজি অঙ্কে)<br>
<textarea name="list" rows="16" style="width:100%" placeholder="২১ ফেব্রুয়ারি&#9;শহীদ দিবস ও আন্তর্জাতিক মাতৃভাষা দিবস&#10;১৮/০৩/২০২৬ - ২৮/০৩/২০২৬&#9;ঈদুল ফিতর">${paste}</textarea></label></p>
<p class="muted">নামে “পরীক্ষা” থাকলে সেটি পরীক্ষা হিসেবে, বাকিগুলো ছুটি হিসেবে দেখানো হবে।</p>
<button type="submit">তালিকা রাখুন</button></form>
<h2>এখনকার তালিকা (${bn(rows.length)}টি)</h2>
${
  rows.length
    ? table(
        ['তারিখ', 'নাম', 'ধরন'],
        rows.map((r) => ({ cells: [span(r), r.name, dayKindName(r.kind)] })),
        'national-days',
      )
    : html`<div class="card muted">এই সালের তালিকা এখনো দেওয়া হয়নি।</div>`
}`
  }

  app.get<{ Querystring: { year?: string; msg?: string } }>('/console/calendar', async (req, reply) => {
    const s = signedIn(req)
    const year = yearOf(req.query.year) ?? Number(dhakaDay(app.clock()).slice(0, 4))
    const m = /^(\d+)-(\d+)-(\d+)$/.exec(req.query.msg ?? '')
    const msg = m ? `তালিকা রাখা হয়েছে: ${bn(m[1]!)}টি নতুন, ${bn(m[2]!)}টি আগের মতো, ${bn(m[3]!)}টি বাদ।` : ''
    return sendPage(reply, 200, 'জাতীয় ছুটির তালিকা', await listPage(s, year, null, [], msg), s)
  })

  app.post('/console/calendar', async (req, reply) => {
    const s = signedIn(req)
    const f = form(req.body)
    const year = yearOf(f.year)
    const text = f.list ?? ''
    if (!year) return sendPage(reply, 422, 'জাতীয় ছুটির তালিকা', note('bad', 'সাল চার অঙ্কে দিন, যেমন ২০২৬।'), s)
    const { entries, problems } = readNationalList(text.slice(0, 100_000), year)
    // Nothing is kept while a line cannot be read: the operator sees the paste and every problem.
    if (problems.length) return sendPage(reply, 422, 'জাতীয় ছুটির তালিকা', await listPage(s, year, text, problems, ''), s)
    const r = await saveNationalList(app, year, entries)
    await audit(db, app.clock(), {
      operator: s.operator,
      action: 'national_calendar',
      ip: req.ip,
      detail: `${year}: ${r.added} new, ${r.kept} kept, ${r.removed} removed`,
    })
    return reply.code(303).header('location', `/console/calendar?year=${year}&msg=${r.added}-${r.kept}-${r.removed}`).send()
  })
}
