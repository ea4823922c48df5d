// The receipt of an approved payment: a printable Bengali page at /receipts/<key> (A4 when
// printed), and the same receipt as a PDF at /receipts/<key>/pdf, opened from the app in the
// phone's browser. The key is random and long, so only the school that holds the link sees it.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { periodsById, schoolLines } from '../db/payments.js'
import { RECEIPT_TITLE } from '../core/billing-messages.js'
import { dhakaDay } from '../core/clock.js'
import { paymentReference, planByCode } from '../core/plans.js'
import { siteHost } from '../core/urls.js'
import { bn, bnDay, html, METHOD_NAMES, taka, trusted } from './html.js'
import { receiptPdf } from './receipt-pdf.js'

/**
 * Shared by the receipt page and the not-found page, which both insert it through trusted(). The
 * print rules drop the paper's border and hide .noprint, so the buttons do not appear on paper.
 */
const STYLE = `
@font-face{font-family:Hind;font-weight:400;font-display:swap;src:url(/static/fonts/hind-400.ttf) format("truetype")}
@font-face{font-family:Hind;font-weight:600;font-display:swap;src:url(/static/fonts/hind-600.ttf) format("truetype")}
*{box-sizing:border-box}
body{margin:0;font-family:Hind,"Noto Sans Bengali",system-ui,sans-serif;color:#15201B;background:#F2F5F0;line-height:1.5}
.paper{max-width:640px;margin:24px auto;background:#fff;border:1px solid #DDE3DB;border-radius:16px;padding:28px}
.top{display:flex;justify-content:space-between;align-items:flex-start;gap:12px;flex-wrap:wrap;border-bottom:2px solid #1E5B4A;padding-bottom:12px}
.brand{font-size:22px;font-weight:600;color:#1E5B4A}
h1{font-size:20px;margin:0}
.no{color:#5B6760;font-size:14px}
table{width:100%;border-collapse:collapse;margin:18px 0}
td{padding:8px 4px;border-bottom:1px solid #E9EEE7;vertical-align:top;overflow-wrap:anywhere}
td:first-child{color:#46524C;width:40%}
.total{display:flex;justify-content:space-between;align-items:center;background:#E1EDE7;border-radius:12px;padding:14px 16px;font-size:18px}
.total b{font-size:26px;color:#1E5B4A}
.foot{color:#5B6760;font-size:13px;margin-top:18px}
.actions{display:flex;gap:10px;flex-wrap:wrap}
button,.button{font:inherit;font-weight:600;border:0;border-radius:10px;padding:10px 18px;background:#1E5B4A;color:#fff;cursor:pointer;text-decoration:none}
.button.plain{background:#E9EEE7;color:#15201B}
@media (max-width:480px){.paper{margin:0;border-radius:0;border:0;padding:18px}}
@page{size:A4;margin:18mm}
@media print{body{background:#fff}.paper{border:0;margin:0;max-width:none;padding:0}.noprint{display:none}}
`

/** Everything a receipt says, for the page and the PDF alike. */
export interface ReceiptData {
  /**
   * Empty when the payment row has no receipt number; the PDF route then picks another word for
   * its file name.
   */
  no: string
  issued: string
  seller: Config['seller']
  /**
   * Label and value pairs in display order. A value may contain "\n": the page turns it into <br>,
   * and pdfkit breaks the line there itself.
   */
  rows: [string, string][]
  amount: string
  foot: string
}

/**
 * Looks the key up among approved subscription payments first, then among approved SMS purchases,
 * and gives both the same shape, so the routes need not know which kind they show. Null means the
 * key is malformed or matches no approved row; the callers answer both with the same 404.
 */
export async function receiptData(db: Db, config: Config, key: string): Promise<ReceiptData | null> {
  // A key must be exactly 24 letters, digits, "_" or "-". Anything else skips the database
  // altogether.
  const p = /^[A-Za-z0-9_-]{24}$/.test(key)
    ? await db.selectFrom('payments').selectAll().where('receipt_key', '=', key).where('status', '=', 'approved').executeTakeFirst()
    : undefined
  // p is also undefined for a malformed key, so the pattern is tested again: a well-formed key
  // that matched no payment may still belong to an SMS pack, while a malformed one ends here.
  if (!p) return /^[A-Za-z0-9_-]{24}$/.test(key) ? smsReceiptData(db, config, key) : null
  // A deleted school's receipt says of it what its payment kept.
  const school = await db
    .selectFrom('schools')
    .select(['id', 'name_bn', 'name_en', 'slug', 'eiin', 'address', 'district'])
    .where('id', '=', p.school_id)
    .executeTakeFirst()
  // The paid period by the subscription's rule, or as it was written down once the school is gone.
  const live = school ? (await periodsById(db, p.school_id)).get(p.id) : undefined
  // Three outcomes. With a computed period, its start and end are turned into Dhaka days. With the
  // school gone, the dates stored on the payment are used, but only if both are set. Otherwise it
  // is null, and the row says the time begins after the free trial; this includes an existing
  // school without a computed period, whose stored dates are deliberately not consulted here.
  const period = live ? [dhakaDay(live.start), dhakaDay(live.end)] : !school && p.starts_on && p.ends_on ? [p.starts_on, p.ends_on] : null
  // May find nothing for a code that is not among the configured plans; the row then prints the
  // stored code itself.
  const plan = planByCode(config, p.plan)
  const rows: [string, string][] = [
    ['প্রতিষ্ঠান', school ? schoolLines(school) : (p.school_details ?? p.school_name ?? '')],
    ['ওয়েবসাইট', school ? siteHost(config, school.slug) : (p.school_site ?? '')],
    ['গ্রাহক রেফারেন্স', school ? paymentReference(school.id) : (p.school_ref ?? paymentReference(p.school_id))],
    ['প্ল্যান', `${plan?.name ?? p.plan} (${bn(p.months)} মাস)`],
    ['যে সময়ের জন্য', period ? `${bnDay(period[0]!)} থেকে ${bnDay(period[1]!)}` : 'ওয়েবসাইট প্রথম চালু করার পর ফ্রি ট্রায়াল শেষ হলে শুরু হবে'],
    ['পরিশোধের মাধ্যম', `${METHOD_NAMES[p.method] ?? p.method} · ${p.method === 'bank' ? p.sender : `প্রেরক ${bn(p.sender)}`}`],
    [p.method === 'bank' ? 'জমা রসিদ / রেফারেন্স' : 'ট্রানজেকশন আইডি (TrxID)', p.trx_id],
    ['জমার তারিখ', bnDay(p.created_at)],
  ]
  // The issue date and the date in the footer are both decided_at, while the submission date in
  // the rows is created_at, so the two can differ on one receipt.
  return {
    no: p.receipt_no ?? '',
    issued: bnDay(p.decided_at),
    seller: config.seller,
    rows,
    amount: taka(p.amount),
    foot: `এই রসিদ ${config.seller.name} কম্পিউটারে তৈরি করেছে; স্বাক্ষরের প্রয়োজন নেই। পেমেন্ট যাচাই করা হয়েছে ${bnDay(p.decided_at)} তারিখে।`,
  }
}

/** The receipt of an SMS pack: the school's name as it was when it bought (it may be gone since). */
async function smsReceiptData(db: Db, config: Config, key: string): Promise<ReceiptData | null> {
  // The same approved-only condition as for payments, so a purchase that is pending or turned down
  // has no receipt even if its key is known.
  const p = await db.selectFrom('sms_purchases').selectAll().where('receipt_key', '=', key).where('status', '=', 'approved').executeTakeFirst()
  if (!p) return null
  const school = await db.selectFrom('schools').select(['name_bn', 'name_en', 'eiin', 'slug']).where('id', '=', p.school_id).executeTakeFirst()
  // While the school's row exists its current name is printed; the name stored with the purchase
  // is used once that row is gone. Empty parts are filtered out before joining, so a school
  // without an English name or EIIN leaves no blank line. The website row is left out entirely for
  // a deleted school, whereas a subscription receipt keeps the row and fills it from the payment.
  const rows: [string, string][] = [
    ['প্রতিষ্ঠান', [school?.name_bn ?? p.school_name, school?.name_en ?? '', school?.eiin ? `EIIN ${bn(school.eiin)}` : ''].filter(Boolean).join('\n')],
    ...(school ? ([['ওয়েবসাইট', siteHost(config, school.slug)]] as [string, string][]) : []),
    ['গ্রাহক রেফারেন্স', paymentReference(p.school_id)],
    ['এসএমএস প্যাক', `${bn(p.parts)}টি এসএমএস (অংশ)`],
    ['পরিশোধের মাধ্যম', `${METHOD_NAMES[p.method] ?? p.method} · ${p.method === 'bank' ? p.sender : `প্রেরক ${bn(p.sender)}`}`],
    [p.method === 'bank' ? 'জমা রসিদ / রেফারেন্স' : 'ট্রানজেকশন আইডি (TrxID)', p.trx_id],
    ['জমার তারিখ', bnDay(p.created_at)],
  ]
  return {
    no: p.receipt_no ?? '',
    issued: bnDay(p.decided_at),
    seller: config.seller,
    rows,
    amount: taka(p.amount),
    foot: `এই রসিদ ${config.seller.name} কম্পিউটারে তৈরি করেছে; স্বাক্ষরের প্রয়োজন নেই। পেমেন্ট যাচাই করা হয়েছে ${bnDay(p.decided_at)} তারিখে।`,
  }
}

/**
 * Used by both routes, so a bad PDF link also answers with this HTML page.
 */
function notFound(): string {
  return html`<!doctype html><html lang="bn"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>রসিদ পাওয়া যায়নি</title><style>${trusted(STYLE)}</style></head>
<body><div class="paper"><h1>রসিদ পাওয়া যায়নি</h1><p>লিংকটি ঠিক আছে কি না দেখুন, অথবা অ্যাপের "সাবস্ক্রিপশন" থেকে রসিদ খুলুন।</p></div></body></html>`.text
}

/**
 * Puts a <br> before each line except the first, where i is 0: "A\nB" gives A, then <br>B. The
 * break has to be an html fragment rather than part of the string, so that it is inserted as
 * markup beside the text.
 */
const lines = (text: string) => text.split('\n').map((l, i) => html`${i ? html`<br>` : ''}${l}`)

/**
 * Both handlers follow the same order: set the headers, load the data, answer 404 on null, then
 * render. They read the receipt afresh on each request, so a changed school name or seller setting
 * shows up in both forms.
 */
export default async function receiptRoutes(app: FastifyInstance): Promise<void> {
  // The key in the address is all that is needed to open a receipt. These headers keep the
  // response out of caches and search results, and keep the address from being passed on as a
  // referrer. It runs before the lookup so that the 404 answers carry the headers too.
  const noStore = (reply: { header(k: string, v: string): unknown }) => {
    reply.header('cache-control', 'private, no-store')
    reply.header('x-robots-tag', 'noindex')
    reply.header('referrer-policy', 'no-referrer')
  }

  app.get<{ Params: { key: string } }>(
    '/receipts/:key',
    {
      schema: { summary: 'The printable receipt of an approved payment', hide: true },
    },
    async (req, reply) => {
      noStore(reply)
      const r = await receiptData(app.db, app.config, req.params.key)
      if (!r) return reply.code(404).type('text/html; charset=utf-8').send(notFound())
      const s = r.seller
      // By this point receiptData has accepted the key, so the one placed in the PDF link is known
      // to be 24 characters that need no URL encoding.
      const page = html`<!doctype html>
<html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${RECEIPT_TITLE} ${r.no} · ${s.name}</title><style>${trusted(STYLE)}</style></head>
<body><div class="paper">
<div class="top"><div><div class="brand" id="seller-name">${s.name}</div><div class="no">প্রতিষ্ঠানের ওয়েবসাইট সেবা</div>
${s.address ? html`<div class="no" id="seller-address">${s.address}</div>` : ''}${s.contact ? html`<div class="no" id="seller-contact">যোগাযোগ: ${s.contact}</div>` : ''}</div>
<div style="text-align:right"><h1>${RECEIPT_TITLE}</h1><div class="no">নং <span id="receipt-no">${r.no}</span></div><div class="no">${r.issued}</div></div></div>
<table>${r.rows.map(([k, v]) => html`<tr><td>${k}</td><td>${lines(v)}</td></tr>`)}</table>
<div class="total"><span>মোট পরিশোধ</span><b id="receipt-amount">${r.amount}</b></div>
<p class="foot">${r.foot}</p>
<p class="noprint actions"><button type="button" onclick="window.print()">প্রিন্ট করুন</button>
<a class="button plain" id="receipt-pdf" href="/receipts/${req.params.key}/pdf" download>PDF ডাউনলোড</a></p>
</div></body></html>`
      return reply.type('text/html; charset=utf-8').send(page.text)
    },
  )

  app.get<{ Params: { key: string } }>(
    '/receipts/:key/pdf',
    {
      schema: { summary: 'The receipt of an approved payment as an A4 PDF', hide: true },
    },
    async (req, reply) => {
      noStore(reply)
      const r = await receiptData(app.db, app.config, req.params.key)
      if (!r) return reply.code(404).type('text/html; charset=utf-8').send(notFound())
      // The whole PDF is built in memory before the reply starts, so a drawing error rejects here
      // and does not cut off a download halfway.
      const pdf = await receiptPdf(r)
      // Sent as an attachment, so the browser saves it rather than showing it. With no receipt
      // number the name becomes kovira-receipt-payment.pdf.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="kovira-receipt-${r.no || 'payment'}.pdf"`)
        .send(pdf)
    },
  )
}
