// The console's audit log: who did what, when, to which school. Every action of an operator
// is written here in the same transaction as the action where there is one; nothing here
// changes or removes a row (the database refuses it too).
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/schema.js'
import { asciiDigits } from '../core/formats.js'
import { bn, bnMoment, html, pager, table } from './html.js'
import { dayOf, dhakaDayStart, pageNumber, parseId, select, sendPage, signedIn } from './kit.js'

/** Actions and how the audit page names them. */
export const ACTIONS = {
  sign_in: 'সাইন ইন',
  sign_in_refused: 'সাইন ইন ব্যর্থ',
  sign_out: 'সাইন আউট',
  approve: 'পেমেন্ট গ্রহণ',
  reject: 'পেমেন্ট বাতিল',
  reopen: 'বাতিল পেমেন্ট আবার খোলা',
  resubmit: 'বাতিল পেমেন্ট আবার জমা (প্রতিষ্ঠান)',
  sms: 'SMS মিলিয়ে দেখা',
  password_reset: 'অস্থায়ী পাসওয়ার্ড',
  export: 'ডাউনলোড',
  notes: 'সাপোর্ট নোট',
  reminder: 'রিমাইন্ডার',
  operator_add: 'অপারেটর যোগ',
  operator_off: 'অপারেটর বন্ধ',
  operator_on: 'অপারেটর চালু',
  code_refused: 'কোড ভুল',
  step_up: 'কোড দিয়ে নিশ্চিত',
  factor_on: 'দ্বিতীয় ধাপ চালু',
  codes_new: 'নতুন রিকভারি কোড',
  password_change: 'নিজের পাসওয়ার্ড বদল',
  operator_password: 'অপারেটরের পাসওয়ার্ড রিসেট',
  operator_admin: 'প্রশাসক করা',
  operator_admin_off: 'প্রশাসক থেকে সরানো',
  operator_remove: 'অপারেটর মুছে ফেলা',
  session_end: 'সাইন-ইন শেষ করা',
  national_calendar: 'জাতীয় ছুটির তালিকা',
  sms_approve: 'এসএমএস প্যাক গ্রহণ',
  sms_reject: 'এসএমএস প্যাক বাতিল',
} as const

/**
 * Comes from the keys of ACTIONS, so a new kind of entry needs a label there before audit() will
 * accept it. The check is at compile time only: the page reads the stored action back as text and
 * casts it.
 */
export type Action = keyof typeof ACTIONS

export interface AuditInput {
  operator: string
  action: Action
  /**
   * Left out and null are the same: both are stored as null, for actions that concern no one
   * school.
   */
  schoolId?: number | null
  /**
   * Cut without notice to its first 2000 UTF-16 units when written, so put what matters most
   * first.
   */
  detail?: string
  ip?: string
}

/** Adds one entry; pass the transaction of the action so both are kept or neither. */
export async function audit(db: Kysely<DB>, now: Date, e: AuditInput): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now.toISOString(),
      operator: e.operator,
      action: e.action,
      school_id: e.schoolId ?? null,
      detail: (e.detail ?? '').slice(0, 2000),
      ip: e.ip ?? '',
    })
    .execute()
}

/**
 * Conditions are joined with "and". An empty string or 0 counts as not set, just like a missing
 * field.
 */
export interface AuditFilter {
  operator?: string
  action?: string
  schoolId?: number
  /** Any part of a school's Bengali or English name. */
  schoolName?: string
  /** Moments, ISO; `from` inclusive, `until` exclusive. */
  from?: string
  until?: string
}

/**
 * Each where() returns a new Kysely builder, so its result must be assigned back to q or the
 * condition is lost. The finished q serves both the rows and the count, which keeps the total in
 * step with the filters. Pages start at 1: page 3 of 50 skips (3 - 1) * 50 = 100 rows.
 */
export async function readAudit(db: Kysely<DB>, f: AuditFilter, page: number, perPage: number) {
  // A left join, because entries with a null school_id have no match in schools and an inner join
  // would drop them.
  let q = db.selectFrom('audit_log').leftJoin('schools', 'schools.id', 'audit_log.school_id')
  if (f.operator) q = q.where('audit_log.operator', '=', f.operator)
  if (f.action) q = q.where('audit_log.action', '=', f.action)
  if (f.schoolId) q = q.where('audit_log.school_id', '=', f.schoolId)
  if (f.schoolName) {
    // Escapes the wildcards in one pass, so an added "!" is not escaped again: "a_5%" becomes
    // "%a!_5!%%", where only the outer two signs are wildcards. NFC gives equivalent spellings of
    // the typed name one form; the stored names are only lowercased.
    const pattern = `%${f.schoolName
      .normalize('NFC')
      .toLowerCase()
      .replace(/[!%_]/g, (c) => `!${c}`)}%`
    // Entries without a school have null names here, and null matches no pattern, so a name filter
    // leaves them out.
    q = q.where((eb) =>
      eb.or([sql<SqlBool>`lower(schools.name_bn) like ${pattern} escape '!'`, sql<SqlBool>`lower(schools.name_en) like ${pattern} escape '!'`]),
    )
  }
  if (f.from) q = q.where('audit_log.at', '>=', f.from)
  if (f.until) q = q.where('audit_log.at', '<', f.until)
  // The id settles the order of entries with the same moment; without it a row could repeat or go
  // missing between pages. The two queries share no transaction here, so an entry written between
  // them may be in one result only.
  const [rows, total] = await Promise.all([
    q
      .select([
        'audit_log.id',
        'audit_log.at',
        'audit_log.operator',
        'audit_log.action',
        'audit_log.school_id',
        'audit_log.detail',
        'audit_log.ip',
        'schools.name_bn',
      ])
      .orderBy('audit_log.at', 'desc')
      .orderBy('audit_log.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  // Some database drivers return a count as a string or bigint, hence Number().
  return { rows, total: Number(total?.n ?? 0) }
}

/**
 * Goes to both readAudit and pager, which must agree on it for the page links to fit the rows.
 */
const PER_PAGE = 50

/** The audit page: every entry, newest first, filtered by operator, action, school and days. */
export function auditRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/console/audit', async (req, reply) => {
    const s = signedIn(req)
    const q = req.query
    const operator = (q.operator ?? '').trim().slice(0, 60)
    const action = q.action && q.action in ACTIONS ? q.action : ''
    const schoolText = (q.school ?? '').trim().slice(0, 100)
    const schoolId = parseId(asciiDigits(schoolText)) ?? undefined
    // One box takes a number or a name: text that gives an id is never searched as a name too.
    const schoolName = schoolId ? '' : schoolText
    const from = dayOf(q.from)
    const to = dayOf(q.to)
    const pageNo = pageNumber(q.page)
    // Adding 1 to the last day makes it count in full, as `until` is exclusive: "to" the 10th
    // reads up to the start of the 11th in Dhaka.
    const { rows, total } = await readAudit(
      app.db,
      {
        ...(operator ? { operator } : {}),
        ...(action ? { action } : {}),
        ...(schoolId ? { schoolId } : {}),
        ...(schoolName ? { schoolName } : {}),
        ...(from ? { from: dhakaDayStart(from) } : {}),
        ...(to ? { until: dhakaDayStart(to, 1) } : {}),
      },
      pageNo,
      PER_PAGE,
    )
    // Names come from the log, not from the operators table, so someone since removed can still be
    // chosen. Blank names are left out because '' already stands for everyone in the list.
    const operators = await app.db.selectFrom('audit_log').select('operator').distinct().where('operator', '<>', '').orderBy('operator').execute()
    // Holds the cleaned filters for the pager's links; the school goes back as one text, whichever
    // way it was read.
    const query = { operator, action, school: schoolId ? String(schoolId) : schoolName, from, to }
    return sendPage(
      reply,
      200,
      'অডিট লগ',
      html`<h1>অডিট লগ</h1>
<p class="muted">অপারেটরদের প্রতিটি কাজ এখানে লেখা থাকে; কিছুই বদলানো বা মোছা যায় না।</p>
<form class="card filters" method="get" action="/console/audit">
<label>অপারেটর ${select('operator', operator, [['', 'সবাই'], ...operators.map((o): [string, string] => [o.operator, o.operator])])}</label>
<label>কাজ ${select('action', action, [['', 'সব'], ...Object.entries(ACTIONS)])}</label>
<label>প্রতিষ্ঠান (নাম বা নং)<input type="text" name="school" maxlength="100" value="${schoolId ? bn(schoolId) : schoolName}" style="width:12em"></label>
<label>থেকে<input type="date" name="from" value="${from}"></label>
<label>পর্যন্ত<input type="date" name="to" value="${to}"></label>
<button type="submit">দেখুন</button></form>
${
  rows.length
    ? table(
        ['সময়', 'অপারেটর', 'কাজ', 'প্রতিষ্ঠান', 'বিবরণ'],
        rows.map((e) => ({
          attrs: html`data-audit="${e.id}"`,
          cells: [
            bnMoment(e.at),
            html`${e.operator}${e.ip ? html`<div class="muted mono">${e.ip}</div>` : ''}`,
            ACTIONS[e.action as Action] ?? e.action,
            e.school_id ? html`<a href="/console/schools/${e.school_id}">${e.name_bn ?? `#${e.school_id}`}</a>` : '—',
            e.detail,
          ],
        })),
        'audit',
      )
    : html`<div class="card muted">এই শর্তে কিছু পাওয়া যায়নি।</div>`
}
${pager('/console/audit', query, pageNo, PER_PAGE, total)}`,
      s,
    )
  })
}
