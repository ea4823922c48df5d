// The payments of every school: a history with filters, and the same list as CSV for the
// accounts (whole taka, times in Dhaka).
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { receiptUrl } from '../db/payments.js'
import { paymentReference, planByCode } from '../core/plans.js'
import { audit } from './audit.js'
import { bn, bnDay, bnMoment, html, METHOD_NAMES, pager, table, taka } from './html.js'
import { dayOf, dhakaDayStart, pageNumber, PAYMENT_STATES, pill, select, sendPage, signedIn } from './kit.js'

const PER_PAGE = 50

export interface PaymentFilter {
  state: string
  method: string
  /** Dhaka days "YYYY-MM-DD" of the submission, both inclusive; '' for open ends. */
  from: string
  to: string
}

export function readPaymentFilter(q: Record<string, string | undefined>): PaymentFilter {
  return {
    state: q.state && q.state in PAYMENT_STATES ? q.state : '',
    method: q.method && q.method in METHOD_NAMES ? q.method : '',
    from: dayOf(q.from),
    to: dayOf(q.to),
  }
}

function filtered(db: Db, f: PaymentFilter) {
  // A deleted school's payments stay in the ledger, named as they kept it.
  let q = db.selectFrom('payments').leftJoin('schools', 'schools.id', 'payments.school_id')
  if (f.state) q = q.where('payments.status', '=', f.state as 'pending')
  if (f.method) q = q.where('payments.method', '=', f.method)
  if (f.from) q = q.where('payments.created_at', '>=', dhakaDayStart(f.from))
  if (f.to) q = q.where('payments.created_at', '<', dhakaDayStart(f.to, 1))
  return q
}

const COLUMNS = [
  'payments.id',
  'payments.plan',
  'payments.months',
  'payments.amount',
  'payments.method',
  'payments.sender',
  'payments.trx_id',
  'payments.status',
  'payments.reject_reason',
  'payments.receipt_no',
  'payments.receipt_key',
  'payments.created_at',
  'payments.decided_at',
  'payments.decided_by',
  'payments.starts_on',
  'payments.ends_on',
  'payments.school_id',
  'payments.school_ref',
  'schools.id as live_school',
] as const

/** The ledger's columns: the payment's, and the school's name and EIIN, or what the payment kept of a deleted one. */
function columns(q: ReturnType<typeof filtered>) {
  return q
    .select(COLUMNS)
    .select((eb) => [
      eb.fn.coalesce('schools.name_bn', 'payments.school_name', eb.val('')).as('name_bn'),
      eb.fn.coalesce('schools.eiin', 'payments.school_eiin', eb.val('')).as('eiin'),
    ])
}

/** "2025-07-14 10:00" in Dhaka. */
export function dhakaTime(iso: string | null): string {
  if (!iso) return ''
  return new Date(new Date(iso).getTime() + 6 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * One CSV cell. Text a school typed that a spreadsheet would run as a formula (= + - @ and
 * control characters first) is kept as text by a leading apostrophe.
 */
export function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v)
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/**
 * A number that must stay text in a spreadsheet (a phone's or an EIIN's leading zero): digits
 * only are written as the text formula ="…", which spreadsheets show as the digits themselves;
 * any other value is an ordinary cell.
 */
export function csvDigits(v: string): string {
  return /^[0-9]+$/.test(v) ? `"=""${v}"""` : csvCell(v)
}

export function ledgerRoutes(app: FastifyInstance): void {
  const { db, config } = app

  app.get<{ Querystring: Record<string, string | undefined> }>('/console/payments', async (req, reply) => {
    const s = signedIn(req)
    const f = readPaymentFilter(req.query)
    const pageNo = pageNumber(req.query.page)
    const [rows, total] = await Promise.all([
      columns(filtered(db, f))
        .orderBy('payments.created_at', 'desc')
        .orderBy('payments.id', 'desc')
        .limit(PER_PAGE)
        .offset((pageNo - 1) * PER_PAGE)
        .execute(),
      filtered(db, f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ])
    const query = { state: f.state, method: f.method, from: f.from, to: f.to }
    const csv = `/console/payments.csv?${new URLSearchParams(Object.entries(query).filter(([, v]) => v)).toString()}`
    return sendPage(
      reply,
      200,
      'পেমেন্টের হিসাব',
      html`<h1>পেমেন্টের হিসাব</h1>
<form class="card filters" method="get" action="/console/payments">
<label>অবস্থা ${select('state', f.state, [['', 'সব'], ...Object.entries(PAYMENT_STATES)])}</label>
<label>মাধ্যম ${select('method', f.method, [['', 'সব'], ...Object.entries(METHOD_NAMES)])}</label>
<label>জমার তারিখ থেকে<input type="date" name="from" value="${f.from}"></label>
<label>পর্যন্ত<input type="date" name="to" value="${f.to}"></label>
<button type="submit">দেখুন</button></form>
<p><a href="${csv}" id="payments-csv" download>CSV ডাউনলোড (হিসাব বিভাগের জন্য)</a></p>
${
  rows.length
    ? table(
        ['জমা', 'প্রতিষ্ঠান', 'প্ল্যান', 'টাকা', 'মাধ্যম', 'TrxID', 'অবস্থা', 'রসিদ'],
        rows.map((p) => {
          const r = receiptUrl(config, { status: p.status, receipt_key: p.receipt_key })
          return {
            attrs: html`data-payment="${p.id}"`,
            cells: [
              bnMoment(p.created_at),
              p.live_school !== null
                ? html`<a href="/console/schools/${p.school_id}">${p.name_bn}</a><div class="muted">${paymentReference(p.school_id)}</div>`
                : html`${p.name_bn}<div class="muted">${p.school_ref ?? paymentReference(p.school_id)} · মুছে ফেলা অ্যাকাউন্ট</div>`,
              planByCode(config, p.plan)?.name ?? p.plan,
              taka(p.amount),
              html`${METHOD_NAMES[p.method] ?? p.method}<div class="muted mono">${p.sender}</div>`,
              html`<span class="mono">${p.trx_id}</span>`,
              html`${pill(p.status)}${p.decided_at ? html`<div class="muted">${bnDay(p.decided_at)} · ${p.decided_by}</div>` : ''}${p.reject_reason ? html`<div class="muted">${p.reject_reason}</div>` : ''}`,
              r ? html`<a href="${r}">${p.receipt_no}</a> · <a href="${r}/pdf">PDF</a>` : '—',
            ],
          }
        }),
        'payments',
      )
    : html`<div class="card muted">এই শর্তে কোনো পেমেন্ট নেই।</div>`
}
${pager('/console/payments', query, pageNo, PER_PAGE, Number(total?.n ?? 0))}`,
      s,
    )
  })

  app.get<{ Querystring: Record<string, string | undefined> }>('/console/payments.csv', async (req, reply) => {
    const s = signedIn(req)
    const f = readPaymentFilter(req.query)
    // In receipt order for the accounts; payments without a receipt (pending, refused) after them.
    const rows = await columns(filtered(db, f))
      .orderBy(sql`case when payments.receipt_no is null then 1 else 0 end`)
      .orderBy('payments.receipt_no')
      .orderBy('payments.created_at')
      .orderBy('payments.id')
      .execute()
    const head = [
      'receipt_no',
      'reference',
      'school',
      'eiin',
      'plan',
      'months',
      'amount_taka',
      'method',
      'sender',
      'trx_id',
      'state',
      'submitted_dhaka',
      'decided_dhaka',
      'decided_by',
      'period_from',
      'period_to',
      'reject_reason',
    ]
    const lines = [head.join(',')]
    for (const p of rows) {
      const cells = [
        csvCell(p.receipt_no ?? ''),
        csvCell(p.school_ref ?? paymentReference(p.school_id)),
        csvCell(p.name_bn),
        csvDigits(p.eiin),
        ...[p.plan, p.months, p.amount, p.method].map(csvCell),
        p.method === 'bank' ? csvCell(p.sender) : csvDigits(p.sender),
        csvDigits(p.trx_id),
        ...[p.status, dhakaTime(p.created_at), dhakaTime(p.decided_at), p.decided_by, p.starts_on ?? '', p.ends_on ?? '', p.reject_reason].map(csvCell),
      ]
      lines.push(cells.join(','))
    }
    const now = app.clock()
    const filters = Object.entries(f)
      .filter(([, v]) => v)
      .map(([k, v]) => `${k}=${v}`)
      .join(', ')
    await audit(db, now, {
      operator: s.operator,
      action: 'export',
      detail: `পেমেন্টের CSV, ${bn(rows.length)}টি সারি${filters ? ` (${filters})` : ''}`,
      ip: req.ip,
    })
    const day = new Date(now.getTime() + 6 * 3600_000).toISOString().slice(0, 10)
    // The byte-order mark lets spreadsheet programs read the Bengali names as UTF-8.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="kovira-payments-${day}.csv"`)
      .send(`\uFEFF${lines.join('\r\n')}\r\n`)
  })
}
