// Schools for the support desk: the list with its search, filters, sorting and pages, and a
// school's own page (state, contact, payments, domain, content, checklist, notes, history).
import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { DB } from '../db/schema.js'
import { receiptUrl } from '../db/payments.js'
import { schoolFacts } from '../db/facts.js'
import { checklist } from '../core/checklist.js'
import { asciiDigits } from '../core/formats.js'
import { normalizeBankRef } from '../core/payments.js'
import { paymentReference, planByCode } from '../core/plans.js'
import { subscriptionStatus, type SubscriptionStatus } from '../core/subscription.js'
import { siteHost, siteUrl } from '../core/urls.js'
import { DAY } from '../core/clock.js'
import { COUNTED } from '../db/school-tables.js'
import { ACTIONS, audit, readAudit } from './audit.js'
import { bn, bnDay, bnMoment, html, METHOD_NAMES, pager, table, taka, type Html } from './html.js'
import { csrfField, form, formText, note, pageNumber, parseId, pill, select, sendPage, signedIn, STATE_WORDS, textRefusalNotes } from './kit.js'

/**
 * The list route uses this both to cut its slice and to build the pager, so the two agree on where
 * a page begins.
 */
const PER_PAGE = 25
/**
 * The school page looks its msg parameter up in this map. The notes form redirects with "notes-"
 * plus the reason when a text is refused for anything but its length, which has a message of its
 * own.
 */
const NOTES_REFUSED = textRefusalNotes('notes', 'সাপোর্ট নোট')

/** `%text%` for LIKE, with LIKE's own wildcards in the text taken literally (escaped by "!"). */
function contains(text: string): string {
  // One pass over the text, so a "!" added as an escape is not escaped again; a typed "!" has to
  // be doubled because it is the escape sign itself. "50%_a" becomes "%50!%!_a%".
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`
}

/**
 * Only the column is lowered here, so the caller has to pass a pattern that is already lower case.
 * The escape sign must stay the one that contains() writes.
 */
function like(col: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(col)}) like ${pattern} escape '!'`
}

/**
 * What a search box's text matches: any part of either name, the address, district or web
 * address; a phone of the school or its user in either digit set; the EIIN; the payment
 * reference ("KV0042"); a TrxID or bank reference of any of its payments, or the number one was
 * sent from; its own domain. The text only ever travels as a bound
 * value, so nothing typed can change the query.
 */
export function searchCondition(eb: ExpressionBuilder<DB, 'schools'>, raw: string): Expression<SqlBool> {
  // Lower case to match the lower(column) in like(). An empty text would give the pattern "%%",
  // which any non-null column matches, so listSchools calls this only when something was typed.
  const text = raw.normalize('NFC').trim().toLowerCase()
  // Bengali has letters written two ways (য় as one code point or as য and a nukta): look for
  // the text as typed and in its normal form, whichever way the school's text was stored.
  const ors: Expression<SqlBool>[] = []
  // The Set drops the second form when both are equal. A য় typed as the single code point U+09DF
  // is split into U+09AF and U+09BC by NFC, so that search runs with two forms, ten conditions
  // instead of five.
  for (const form of new Set([text, raw.trim().toLowerCase()])) {
    const pattern = contains(form)
    for (const col of ['schools.name_bn', 'schools.name_en', 'schools.address', 'schools.district', 'schools.slug']) ors.push(like(col, pattern))
  }
  // Blanks, brackets and dashes go first, so that the country prefix is then at the start. 88 is
  // cut only when 01 follows, which leaves other numbers beginning with 88 whole: "+880 1712-34"
  // becomes "0171234". Text with other characters keeps them and fails the digit test below.
  const digits = asciiDigits(text)
    .replace(/[\s()-]/g, '')
    .replace(/^\+?88(?=01)/, '')
  // Fewer than four digits, such as "017", skip the phone and EIIN search and can still match a
  // name or address. As the match is on any part, a number stored with its country prefix is found
  // too.
  if (/^[0-9]{4,}$/.test(digits)) {
    const bnDigits = bn(digits)
    // Each number is looked for twice, in ASCII and in Bengali digits, because a stored phone may
    // be written in either.
    for (const p of [contains(digits), contains(bnDigits)]) {
      ors.push(like('schools.phone', p), like('schools.eiin', p))
      // A subquery rather than a join: a school with several matching users still comes back as
      // one row.
      ors.push(
        eb(
          'schools.id',
          'in',
          eb
            .selectFrom('users')
            .select('users.school_id')
            .where(sql<SqlBool>`users.phone like ${p} escape '!'`),
        ),
      )
    }
  }
  // Bengali digits are converted first, then leading zeros are skipped: "KV0042", "kv-42" and "kv
  // 42" all give 42. The first digit kept must be 1 to 9, so "kv0" is no reference, and at most
  // nine digits keep the number within a 32-bit integer.
  const ref = /^kv[-\s]?0*([1-9][0-9]{0,8})$/i.exec(asciiDigits(text))
  if (ref) ors.push(eb('schools.id', '=', Number(ref[1])))
  // A TrxID or a bank reference, typed with or without its dashes and blanks; the number a
  // payment was sent from (the only lead when an SMS matches no payment).
  const trx = asciiDigits(text).toUpperCase()
  const key = normalizeBankRef(text)
  // Kysely builders are immutable: each where() below returns a new query, so the TrxID and the
  // sender conditions do not pile up on this shared start.
  const paid = eb.selectFrom('payments').select('payments.school_id')
  // The typed form may hold dashes, blanks and slashes, but the normalized key must be 6 to 30
  // plain letters and digits. The dash before \s is a literal one, which holds only while the
  // pattern has no u flag.
  if (/^[A-Z0-9-\s/]{6,40}$/.test(trx) && /^[A-Z0-9]{6,30}$/.test(key)) {
    // Compared whole, not by part: a piece of a TrxID finds nothing. Both the typed and the
    // normalized form are tried, once if they are equal.
    ors.push(eb('schools.id', 'in', paid.where('payments.trx_id', 'in', [...new Set([trx, key])])))
  }
  // Unlike the TrxID, part of a sender's number is enough, with the same minimum of four digits.
  if (/^[0-9]{4,}$/.test(digits)) ors.push(eb('schools.id', 'in', paid.where(sql<SqlBool>`payments.sender like ${contains(digits)} escape '!'`)))
  // An own domain, as typed or as a web address.
  const host = text
    .replace(/^[a-z]+:\/\//, '')
    .replace(/\/.*$/, '')
    .replace(/^www\./, '')
  if (/^[a-z0-9.-]+\.[a-z]{2,}$/.test(host)) {
    ors.push(
      eb(
        'schools.id',
        'in',
        eb
          .selectFrom('domains')
          .select('domains.school_id')
          .where('domains.hostname', 'in', [host, `www.${host}`]),
      ),
    )
  }
  // The list is never empty here, since the name and address conditions are added for any text.
  // The other kinds of match only widen the result.
  return eb.or(ors)
}

/**
 * The list's filter after readFilter has cleaned it. An empty string, 0 or false means that the
 * filter is off, so listSchools can test each field for truth.
 */
export interface SchoolFilter {
  q: string
  state: string
  /** Trial or grace ends within this many days (0: no such filter). */
  ending: number
  /**
   * Has at least one payment still waiting for a decision.
   */
  pending: boolean
  /**
   * Has a domain row in whatever status, not only a live one.
   */
  domain: boolean
  /**
   * Travels as "never" in the query string, unlike the other fields, which keep their own names.
   */
  neverPublished: boolean
  sort: string
}

/**
 * The keys have to match those of the sorts table in listSchools: readFilter accepts only keys
 * listed here, and one without a comparator there would fall back to newest first.
 */
export const SORTS: [string, string][] = [
  ['new', 'নতুন আগে'],
  ['old', 'পুরোনো আগে'],
  ['name', 'নাম অনুযায়ী'],
  ['ending', 'মেয়াদ আগে শেষ'],
  ['pending', 'অপেক্ষমাণ পেমেন্ট আগে'],
]

/**
 * Turns the raw query string into a filter without ever reporting an error: a value out of range
 * or unknown switches its filter off, and an unknown sort becomes "new".
 */
export function readFilter(q: Record<string, string | undefined>): SchoolFilter {
  // The form shows this number again in Bengali digits, so they must be readable when it is sent
  // back: "১৫" gives 15. A missing value becomes 0, and "7.5", "abc" or "400" are turned into 0
  // below.
  const ending = Number(asciiDigits(q.ending ?? '').trim())
  return {
    q: (q.q ?? '').trim().slice(0, 100),
    state: q.state && q.state in STATE_WORDS ? q.state : '',
    ending: Number.isInteger(ending) && ending > 0 && ending <= 365 ? ending : 0,
    pending: q.pending === '1',
    domain: q.domain === '1',
    neverPublished: q.never === '1',
    sort: SORTS.some(([k]) => k === q.sort) ? q.sort! : 'new',
  }
}

/**
 * One row of the list: columns of the school, its domain if it has one, the count of waiting
 * payments, and the subscription state, which is computed in code and not stored in the row.
 */
export interface ListedSchool {
  id: number
  name_bn: string
  name_en: string
  slug: string
  eiin: string
  district: string
  created_at: string
  first_published_at: string | null
  pending: number
  /**
   * Null together with domain_status when the left join finds no domain.
   */
  domain: string | null
  domain_status: string | null
  status: SubscriptionStatus
}

/** The subscription state of each school, from two queries whatever the number of schools. */
export async function statuses(db: Db, schools: { id: number; first_published_at: string | null }[], now: Date): Promise<Map<number, SubscriptionStatus>> {
  // The approved payments of all schools are read at once and grouped in memory, so one school
  // costs as many queries as a hundred. Pending and rejected payments never count towards the
  // state.
  const approved = await db.selectFrom('payments').select(['school_id', 'created_at', 'months']).where('status', '=', 'approved').execute()
  const bySchool = new Map<number, { paidAt: Date; months: number }[]>()
  for (const p of approved) {
    const list = bySchool.get(p.school_id) ?? []
    // The date is when the payment was entered, not when it was decided, so a late approval does
    // not move the paidAt that is handed on.
    list.push({ paidAt: new Date(p.created_at), months: p.months })
    bySchool.set(p.school_id, list)
  }
  // Each school passed in gets an entry, with an empty payment list if it has none. Callers rely
  // on this when they read the map with "!".
  return new Map(
    schools.map((s) => [
      s.id,
      subscriptionStatus(
        {
          firstPublishedAt: s.first_published_at ? new Date(s.first_published_at) : null,
          payments: bySchool.get(s.id) ?? [],
        },
        now,
      ),
    ]),
  )
}

/** Schools that pass the filter, sorted; the state filters are applied on the computed state. */
export async function listSchools(db: Db, f: SchoolFilter, now: Date): Promise<ListedSchool[]> {
  // The left join keeps schools without a domain. It relies on at most one domain row per school,
  // as a second would list the school twice. The pending count is a subquery, so payments do not
  // multiply rows.
  let query = db
    .selectFrom('schools')
    .leftJoin('domains', 'domains.school_id', 'schools.id')
    .select((eb) => [
      'schools.id',
      'schools.name_bn',
      'schools.name_en',
      'schools.slug',
      'schools.eiin',
      'schools.district',
      'schools.created_at',
      'schools.first_published_at',
      'domains.hostname as domain',
      'domains.status as domain_status',
      eb
        .selectFrom('payments')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('payments.school_id', '=', 'schools.id')
        .where('payments.status', '=', 'pending')
        .as('pending'),
    ])
  if (f.q) query = query.where((eb) => searchCondition(eb, f.q))
  // exists only tests for a waiting payment, so a school with three of them still appears once.
  if (f.pending)
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('payments').select('payments.id').whereRef('payments.school_id', '=', 'schools.id').where('payments.status', '=', 'pending')),
    )
  if (f.domain) query = query.where('domains.id', 'is not', null)
  if (f.neverPublished) query = query.where('schools.first_published_at', 'is', null)
  const rows = await query.execute()
  // Computed after the SQL filters, for the rows that are left. State and end date are not
  // columns, so filtering by them, sorting and paging all have to happen in memory.
  const states = await statuses(db, rows, now)
  // DAY is in milliseconds. An ending of 7 means up to exactly 168 hours from now, the last moment
  // included.
  const until = now.getTime() + f.ending * DAY
  // Number() makes the count a plain number for the sort by pending. The last filter keeps only
  // trial and grace: a school in another state is dropped however soon its end is.
  const list = rows
    .map((r) => ({ ...r, pending: Number(r.pending ?? 0), status: states.get(r.id)! }))
    .filter((r) => !f.state || r.status.state === f.state)
    .filter(
      (r) => !f.ending || ((r.status.state === 'trial' || r.status.state === 'grace') && r.status.stateEnd !== null && r.status.stateEnd.getTime() <= until),
    )
  // created_at is compared as text, which follows time as long as all values share one ISO format.
  // Equal times fall back to the higher id, so the order stays fixed from one page request to the
  // next.
  const byNew = (a: ListedSchool, b: ListedSchool) => b.created_at.localeCompare(a.created_at) || b.id - a.id
  const sorts: Record<string, (a: ListedSchool, b: ListedSchool) => number> = {
    new: byNew,
    // The exact reverse of byNew, tie-break included.
    old: (a, b) => -byNew(a, b),
    name: (a, b) => a.name_bn.localeCompare(b.name_bn, 'bn') || a.id - b.id,
    // Schools without an end date count as Infinity and go last. Two of them give Infinity minus
    // Infinity, which is NaN and falsy, so the id decides.
    ending: (a, b) => (a.status.stateEnd?.getTime() ?? Infinity) - (b.status.stateEnd?.getTime() ?? Infinity) || a.id - b.id,
    // Most waiting payments first; schools with the same count are ordered newest first.
    pending: (a, b) => b.pending - a.pending || byNew(a, b),
  }
  // Sorting in place is harmless here, because the filters above made a new array.
  return list.sort(sorts[f.sort] ?? byNew)
}

/**
 * A state without a word of its own is shown by its raw name. The line with the date and the days
 * left appears only when the state has an end.
 */
function stateText(s: SubscriptionStatus): Html {
  return html`${STATE_WORDS[s.state] ?? s.state}${s.stateEnd ? html`<div class="muted">${bnDay(s.stateEnd.toISOString())} পর্যন্ত · ${bn(s.daysLeft)} দিন বাকি</div>` : ''}`
}

/**
 * Registers the list, a school's page and the adding of a note. Each handler starts with
 * signedIn(req) and hands the result to its pages; the notes route also takes the operator's name
 * from it. Time comes from app.clock(), not from the system directly.
 */
export function schoolRoutes(app: FastifyInstance): void {
  const { db, config } = app

  app.get<{ Querystring: Record<string, string | undefined> }>('/console/schools', async (req, reply) => {
    const s = signedIn(req)
    const f = readFilter(req.query)
    const pageNo = pageNumber(req.query.page)
    const all = await listSchools(db, f, app.clock())
    // Pages count from 1: page 2 takes rows 25 to 49. A page past the end gives an empty slice.
    const shown = all.slice((pageNo - 1) * PER_PAGE, pageNo * PER_PAGE)
    // The pager's links are built from the cleaned filter under the names readFilter reads, so
    // turning a page keeps the search. An empty string is read back as "off".
    const query = {
      q: f.q,
      state: f.state,
      ending: f.ending ? String(f.ending) : '',
      pending: f.pending ? '1' : '',
      domain: f.domain ? '1' : '',
      never: f.neverPublished ? '1' : '',
      sort: f.sort,
    }
    // A browser leaves an unticked box out of the request, and readFilter takes only "1" as on, so
    // the value here has to stay "1".
    const check = (name: string, on: boolean, label: string) =>
      html`<label class="check"><input type="checkbox" name="${name}" value="1"${on ? html` checked` : ''}> ${label}</label>`
    // The pager gets the length of the whole filtered list, not of the slice shown, to know how
    // many pages there are.
    return sendPage(
      reply,
      200,
      'প্রতিষ্ঠান',
      html`<h1>প্রতিষ্ঠান</h1>
<form class="card" method="get" action="/console/schools">
<div class="row"><input type="search" name="q" value="${f.q}" placeholder="নাম, ঠিকানা, মোবাইল, EIIN, রেফারেন্স (KV0042), TrxID, প্রেরকের নম্বর বা ডোমেইন" style="flex:1" aria-label="খুঁজুন"><button type="submit">খুঁজুন</button></div>
<div class="filters" style="margin-top:10px">
<label>অবস্থা ${select('state', f.state, [['', 'সব'], ...Object.entries(STATE_WORDS)])}</label>
<label>ট্রায়াল/অতিরিক্ত সময় শেষ (দিনের মধ্যে)<input type="text" inputmode="numeric" name="ending" maxlength="3" value="${f.ending ? bn(f.ending) : ''}" style="width:7em"></label>
<label>সাজানো ${select('sort', f.sort, SORTS)}</label>
${check('pending', f.pending, 'অপেক্ষমাণ পেমেন্ট আছে')}${check('domain', f.domain, 'নিজস্ব ডোমেইন')}${check('never', f.neverPublished, 'কখনো প্রকাশ হয়নি')}
</div></form>
${
  shown.length
    ? table(
        ['প্রতিষ্ঠান', 'অবস্থা', 'EIIN', 'জেলা', 'পেমেন্ট', 'খোলা হয়েছে'],
        shown.map((r) => ({
          attrs: html`data-school="${r.id}"`,
          cells: [
            html`<a href="/console/schools/${r.id}">${r.name_bn}</a><div class="muted">${r.name_en ? html`${r.name_en} · ` : ''}<span class="mono">${r.slug}</span> · ${paymentReference(r.id)}${r.domain ? html` · ${r.domain}` : ''}</div>`,
            stateText(r.status),
            r.eiin ? bn(r.eiin) : '—',
            r.district || '—',
            r.pending ? html`<span class="pill pending">${bn(r.pending)}টি অপেক্ষমাণ</span>` : '—',
            bnDay(r.created_at),
          ],
        })),
        'schools',
      )
    : html`<div class="card muted">${f.q ? html`"${f.q}" দিয়ে` : 'এই শর্তে'} কোনো প্রতিষ্ঠান পাওয়া যায়নি।</div>`
}
${pager('/console/schools', query, pageNo, PER_PAGE, all.length)}`,
      s,
    )
  })

  app.get<{ Params: { id: string }; Querystring: { msg?: string } }>('/console/schools/:id', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    // An id that does not parse skips the query and ends in the same 404 as an id that no school
    // has.
    const school = id ? await db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirst() : undefined
    if (!school) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'প্রতিষ্ঠানটি পাওয়া যায়নি।'), s)
    // Read once, so that the subscription state and the checklist facts are worked out for the
    // same moment.
    const now = app.clock()
    // The type allows only tables named in COUNTED, so a name from a request cannot get here; each
    // of those tables needs a school_id column.
    const count = (t: (typeof COUNTED)[number]['table']) =>
      db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('school_id', '=', school.id)
        .executeTakeFirst()
        .then((r) => Number(r?.n ?? 0))
    // The names on the left match the queries by position only: adding or moving a query means
    // changing both lists alike. The reads run side by side, and if one fails the whole page
    // fails. The history is its first page of 50 entries.
    const [users, payments, domain, status, facts, notes, history, counts, samples] = await Promise.all([
      db
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'role', 'created_at', 'must_change_password'])
        .where('school_id', '=', school.id)
        .orderBy('id')
        .execute(),
      db.selectFrom('payments').selectAll().where('school_id', '=', school.id).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
      db.selectFrom('domains').selectAll().where('school_id', '=', school.id).executeTakeFirst(),
      statuses(db, [school], now).then((m) => m.get(school.id)!),
      schoolFacts(db, school, now),
      db.selectFrom('support_note_entries').selectAll().where('school_id', '=', school.id).orderBy('at', 'desc').orderBy('id', 'desc').execute(),
      readAudit(db, { schoolId: school.id }, 1, 50),
      Promise.all(COUNTED.map(({ table }) => count(table))),
      db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('school_id', '=', school.id)
        .where('is_sample', '=', 1)
        .executeTakeFirst(),
    ])
    const items = checklist(facts)
    // The school's own domain is used only once it is live; until then the page links to the host
    // made from the slug.
    const host = domain?.status === 'live' ? domain.hostname : siteHost(config, school.slug)
    const refused = NOTES_REFUSED[req.query.msg ?? '']
    // The address carries a short code, and only texts fixed here or in NOTES_REFUSED are shown
    // for it. An unknown code shows no message, and the parameter itself is never printed.
    const msg =
      req.query.msg === 'notes'
        ? note('ok', 'নোট রাখা হয়েছে।')
        : req.query.msg === 'long'
          ? note('bad', 'নোট ৫০০০ অক্ষরের মধ্যে লিখুন।')
          : req.query.msg === 'empty'
            ? note('bad', 'নোটে কিছু লিখুন।')
            : req.query.msg === 'reopen_waiting'
              ? note('bad', 'এই প্রতিষ্ঠানের আরেকটি পেমেন্ট যাচাইয়ের অপেক্ষায় আছে; আগে সেটির সিদ্ধান্ত নিন।')
              : req.query.msg === 'decided'
                ? note('warn', 'এই পেমেন্টের সিদ্ধান্ত আগেই নেওয়া হয়েছে।')
                : refused
                  ? note(refused.tone, refused.text)
                  : ''
    // Blank parts of the address are filtered out before joining, so a school with only a district
    // gets no stray comma, and one with neither gets a dash.
    const contact = [
      ...users.map(
        (u) => html`<div>${u.name || 'ব্যবহারকারী'}${u.role === 'editor' ? ' (সম্পাদক)' : ''}: <a class="mono" href="tel:${u.phone}">${u.phone}</a></div>`,
      ),
      school.phone ? html`<div>প্রতিষ্ঠানের ফোন: <span class="mono">${school.phone}</span></div>` : '',
      school.email ? html`<div>ইমেইল: ${school.email}</div>` : '',
      html`<div>ঠিকানা: ${[school.address, school.district].filter((x) => x.trim()).join(', ') || '—'}</div>`,
    ]
    // Sample notices are taken off the notice count and shown beside it: 12 notices with 3 samples
    // appear as 9 (+3).
    const sampleCount = Number(samples?.n ?? 0)
    // Counts are matched to COUNTED by index, as both have the same order. Only a rejected payment
    // offers the reopen form. The link to the full history appears when there are more entries
    // than the 50 loaded.
    return sendPage(
      reply,
      200,
      school.name_bn,
      html`${msg}<h1>${school.name_bn}</h1>
<div class="card"><div>${school.name_en}${school.name_en ? ' · ' : ''}<span class="mono">${school.slug}</span>${school.eiin ? html` · EIIN ${bn(school.eiin)}` : ''}</div>
<div>ওয়েবসাইট: <a href="${siteUrl(config, host)}" rel="noreferrer">${host}</a> · ${school.is_published === 1 ? 'চালু' : 'বন্ধ'}</div>
<div>অবস্থা: <b id="school-state">${STATE_WORDS[status.state] ?? status.state}</b>${status.stateEnd ? html`, ${bnDay(status.stateEnd.toISOString())} পর্যন্ত (${bn(status.daysLeft)} দিন)` : ''}</div>
<div class="muted">রেফারেন্স ${paymentReference(school.id)} · খোলা হয়েছে ${bnMoment(school.created_at)}${school.first_published_at ? html` · প্রথম প্রকাশ ${bnDay(school.first_published_at)}` : ' · এখনো প্রকাশ হয়নি'}</div>
<p><a href="/console/schools/${school.id}/export">পুরো ওয়েবসাইট ডাউনলোড (তথ্য ও ফাইল, .tar.gz)</a></p></div>
<h2>যোগাযোগ</h2><div class="card">${contact}</div>
<h2>ব্যবহারকারী</h2>${table(
        ['নাম', 'মোবাইল', 'খোলা', 'পাসওয়ার্ড'],
        users.map((u) => ({
          cells: [
            u.role === 'editor' ? html`${u.name} <span class="muted">(সম্পাদক)</span>` : u.name,
            html`<span class="mono">${u.phone}</span>`,
            bnMoment(u.created_at),
            html`${u.must_change_password === 1 ? html`<div class="muted">অস্থায়ী পাসওয়ার্ড দেওয়া আছে</div>` : ''}<a class="button plain" href="/console/users/${u.id}/password">অস্থায়ী পাসওয়ার্ড দিন</a>`,
          ],
        })),
      )}
<h2>পেমেন্ট</h2>${
        payments.length
          ? table(
              ['জমা', 'প্ল্যান', 'টাকা', 'মাধ্যম', 'প্রেরক', 'TrxID', 'অবস্থা', 'মেয়াদ'],
              payments.map((p) => {
                const r = receiptUrl(config, p)
                return {
                  cells: [
                    bnMoment(p.created_at),
                    planByCode(config, p.plan)?.name ?? p.plan,
                    taka(p.amount),
                    METHOD_NAMES[p.method] ?? p.method,
                    html`<span class="mono">${p.sender}</span>`,
                    html`<span class="mono">${p.trx_id}</span>`,
                    html`${pill(p.status)}${p.reject_reason ? html`<div class="muted">${p.reject_reason}</div>` : ''}${p.decided_by ? html`<div class="muted">${p.decided_by}${p.decided_at ? html`, ${bnMoment(p.decided_at)}` : ''}</div>` : ''}${
                      p.status === 'rejected'
                        ? html`<details class="ask"><summary class="button plain">আবার খুলুন…</summary><form method="post" action="/console/payments/${p.id}/reopen">${csrfField(s)}<p>বাতিল তুলে পেমেন্টটি আবার যাচাইয়ের তালিকায় আনবেন?</p><button type="submit">হ্যাঁ, আবার খুলুন</button></form></details>`
                        : ''
                    }`,
                    html`${p.starts_on ? html`${bnDay(p.starts_on)} – ${bnDay(p.ends_on)}` : p.status === 'approved' ? 'চালুর ৯০ দিন পরে শুরু' : ''}${r ? html` <a href="${r}">রসিদ</a> · <a href="${r}/pdf">PDF</a>` : ''}`,
                  ],
                }
              }),
            )
          : html`<div class="card muted">কোনো পেমেন্ট নেই।</div>`
      }
<h2>নিজস্ব ডোমেইন</h2><div class="card">${domain ? html`<span class="mono">${domain.hostname}</span> · ${domain.status === 'live' ? 'যুক্ত হয়েছে' : 'অপেক্ষমাণ'}${domain.checked_at ? html` · শেষ যাচাই ${bnMoment(domain.checked_at)}` : ''}` : html`<span class="muted">নেই</span>`}</div>
<h2>কনটেন্ট</h2><div class="grid" id="content-counts">
${COUNTED.map(({ table, label }, i) =>
  table === 'notices'
    ? html`<div><b>${bn(counts[i]! - sampleCount)}</b>${label}${sampleCount ? html` <span class="muted">(+${bn(sampleCount)} নমুনা)</span>` : ''}</div>`
    : html`<div><b>${bn(counts[i]!)}</b>${label}</div>`,
)}</div>
<h2>অধিদপ্তরের চেকলিস্ট (${bn(items.filter((i) => i.done).length)}/${bn(items.length)})</h2>
<div class="card"><ol class="check">${items.map((i) => html`<li class="${i.done ? 'done' : 'missing'}">${i.done ? '✓' : '✗'} ${i.label}${i.done ? '' : html` <span class="muted">— ${i.hint}</span>`}</li>`)}</ol></div>
<h2>সাপোর্ট নোট</h2>
<form class="card" method="post" action="/console/schools/${school.id}/notes">${csrfField(s)}
<textarea name="notes" maxlength="5000" rows="3" aria-label="নতুন সাপোর্ট নোট" placeholder="ফোনে কী কথা হলো, কী করার কথা…"></textarea>
<p><button type="submit">নোট যোগ করুন</button></p>
${
  notes.length
    ? html`<ul class="notes" id="support-notes">${notes.map(
        (n) => html`<li data-note="${n.id}"><div class="muted">${bnMoment(n.at)} · ${n.operator}</div><div class="text">${n.text}</div></li>`,
      )}</ul>`
    : html`<p class="muted">এখনো কোনো নোট নেই।</p>`
}</form>
<h2>ইতিহাস (অডিট লগ)</h2>${
        history.rows.length
          ? table(
              ['সময়', 'অপারেটর', 'কাজ', 'বিবরণ'],
              history.rows.map((e) => ({ cells: [bnMoment(e.at), e.operator, ACTIONS[e.action as keyof typeof ACTIONS] ?? e.action, e.detail] })),
              'school-history',
            )
          : html`<div class="card muted">এই প্রতিষ্ঠানে কোনো অপারেটর এখনো কিছু করেননি।</div>`
      }
${history.total > history.rows.length ? html`<p><a href="/console/audit?school=${school.id}">পুরো ইতিহাস</a></p>` : ''}`,
      s,
    )
  })

  app.post<{ Params: { id: string } }>('/console/schools/:id/notes', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    // Only the id is needed, to be sure the school exists before a note is attached to it.
    const school = id ? await db.selectFrom('schools').select('id').where('id', '=', id).executeTakeFirst() : undefined
    if (!school) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'প্রতিষ্ঠানটি পাওয়া যায়নি।'), s)
    // The limit of 5000 also stands in the textarea's maxlength and in the message for "long";
    // change all three together.
    const cleaned = formText(form(req.body).notes, { max: 5000, multiline: true })
    // A refused text writes nothing. The 303 makes the browser load the school's page with GET,
    // where the code in msg picks the message.
    if (!cleaned.ok)
      return reply
        .code(303)
        .header('location', `/console/schools/${school.id}?msg=${cleaned.why === 'long' ? 'long' : `notes-${cleaned.why}`}`)
        .send()
    const notes = cleaned.value
    // An empty text passes the check above, so it is caught here, before a blank note or audit
    // entry is written.
    if (notes === '') return reply.code(303).header('location', `/console/schools/${school.id}?msg=empty`).send()
    // One time for both writes, so the note and its audit entry carry the same moment.
    const now = app.clock()
    // Each note is added to the school's list with its author and time; none overwrites another.
    await db.transaction().execute(async (trx) => {
      // Both writes go through trx: if the audit entry fails, the note is rolled back too, and no
      // note stands without its trace.
      await trx.insertInto('support_note_entries').values({ school_id: school.id, text: notes, operator: s.operator, at: now.toISOString() }).execute()
      // The audit log keeps the first 300 characters; the full text stays in support_note_entries.
      await audit(trx, now, { operator: s.operator, action: 'notes', schoolId: school.id, detail: notes.slice(0, 300), ip: req.ip })
    })
    // Redirecting after the write means that reloading the page does not send the form again and
    // add the note twice.
    return reply.code(303).header('location', `/console/schools/${school.id}?msg=notes`).send()
  })
}
