// The receipt of an approved payment: a printable Bengali page at /receipts/<key>, opened from
// the app in the phone's browser. The key is random and long, so only the school that holds the
// link sees it.
import type { FastifyInstance } from 'fastify'
import { periodsById } from '../db/payments.js'
import { RECEIPT_TITLE } from '../core/billing-messages.js'
import { dhakaDay } from '../core/clock.js'
import { paymentReference, planByCode } from '../core/plans.js'
import { siteHost } from '../core/urls.js'
import { bn, bnDay, html, Html, METHOD_NAMES, taka } from './html.js'

const STYLE = `
@font-face{font-family:Hind;font-weight:400;font-display:swap;src:url(/static/fonts/hind-400.ttf) format("truetype")}
@font-face{font-family:Hind;font-weight:600;font-display:swap;src:url(/static/fonts/hind-600.ttf) format("truetype")}
*{box-sizing:border-box}
body{margin:0;font-family:Hind,"Noto Sans Bengali",system-ui,sans-serif;color:#15201B;background:#F2F5F0;line-height:1.5}
.paper{max-width:640px;margin:24px auto;background:#fff;border:1px solid #DDE3DB;border-radius:16px;padding:28px}
.top{display:flex;justify-content:space-between;align-items:flex-start;gap:12px;border-bottom:2px solid #1E5B4A;padding-bottom:12px}
.brand{font-size:22px;font-weight:600;color:#1E5B4A}
h1{font-size:20px;margin:0}
.no{color:#5B6760;font-size:14px}
table{width:100%;border-collapse:collapse;margin:18px 0}
td{padding:8px 4px;border-bottom:1px solid #E9EEE7;vertical-align:top}
td:first-child{color:#46524C;width:40%}
.total{display:flex;justify-content:space-between;align-items:center;background:#E1EDE7;border-radius:12px;padding:14px 16px;font-size:18px}
.total b{font-size:26px;color:#1E5B4A}
.foot{color:#5B6760;font-size:13px;margin-top:18px}
button{font:inherit;font-weight:600;border:0;border-radius:10px;padding:10px 18px;background:#1E5B4A;color:#fff;cursor:pointer}
@media print{body{background:#fff}.paper{border:0;margin:0;max-width:none}.noprint{display:none}}
`

export default async function receiptRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { key: string } }>(
    '/receipts/:key',
    {
      schema: { summary: 'The printable receipt of an approved payment', hide: true },
    },
    async (req, reply) => {
      reply.header('cache-control', 'private, no-store').header('x-robots-tag', 'noindex').header('referrer-policy', 'no-referrer')
      const key = req.params.key
      const p = /^[A-Za-z0-9_-]{24}$/.test(key)
        ? await app.db.selectFrom('payments').selectAll().where('receipt_key', '=', key).where('status', '=', 'approved').executeTakeFirst()
        : undefined
      if (!p) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(
            html`<!doctype html><html lang="bn"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>রসিদ পাওয়া যায়নি</title><style>${new Html(STYLE)}</style></head>
<body><div class="paper"><h1>রসিদ পাওয়া যায়নি</h1><p>লিংকটি ঠিক আছে কি না দেখুন, অথবা অ্যাপের "সাবস্ক্রিপশন" থেকে রসিদ খুলুন।</p></div></body></html>`.value,
          )
      }
      const school = await app.db
        .selectFrom('schools')
        .select(['id', 'name_bn', 'name_en', 'slug', 'eiin', 'address', 'district'])
        .where('id', '=', p.school_id)
        .executeTakeFirstOrThrow()
      const period = (await periodsById(app.db, p.school_id)).get(p.id)
      const plan = planByCode(app.config, p.plan)
      const periodText = period ? `${bnDay(dhakaDay(period.start))} থেকে ${bnDay(dhakaDay(period.end))}` : 'ওয়েবসাইট প্রথম চালু করার পর ফ্রি ট্রায়াল শেষ হলে শুরু হবে'
      const page = html`<!doctype html>
<html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${RECEIPT_TITLE} ${p.receipt_no ?? ''} · কোভিরা</title><style>${new Html(STYLE)}</style></head>
<body><div class="paper">
<div class="top"><div><div class="brand">কোভিরা</div><div class="no">প্রতিষ্ঠানের ওয়েবসাইট সেবা</div></div>
<div style="text-align:right"><h1>${RECEIPT_TITLE}</h1><div class="no">নং <span id="receipt-no">${p.receipt_no ?? ''}</span></div><div class="no">${bnDay(p.decided_at)}</div></div></div>
<table>
<tr><td>প্রতিষ্ঠান</td><td><b>${school.name_bn}</b>${school.name_en ? html`<br>${school.name_en}` : ''}${school.eiin ? html`<br>EIIN ${bn(school.eiin)}` : ''}</td></tr>
<tr><td>ওয়েবসাইট</td><td>${siteHost(app.config, school.slug)}</td></tr>
<tr><td>গ্রাহক রেফারেন্স</td><td>${paymentReference(school.id)}</td></tr>
<tr><td>প্ল্যান</td><td>${plan?.name ?? p.plan} (${bn(p.months)} মাস)</td></tr>
<tr><td>মেয়াদ</td><td>${periodText}</td></tr>
<tr><td>পরিশোধের মাধ্যম</td><td>${METHOD_NAMES[p.method] ?? p.method}${p.method === 'bank' ? html` · ${p.sender}` : html` · প্রেরক ${bn(p.sender)}`}</td></tr>
<tr><td>${p.method === 'bank' ? 'জমা রসিদ / রেফারেন্স' : 'ট্রানজেকশন আইডি (TrxID)'}</td><td>${p.trx_id}</td></tr>
<tr><td>জমার তারিখ</td><td>${bnDay(p.created_at)}</td></tr>
</table>
<div class="total"><span>মোট পরিশোধ</span><b id="receipt-amount">${taka(p.amount)} টাকা</b></div>
<p class="foot">এই রসিদ কোভিরা কম্পিউটারে তৈরি করেছে; স্বাক্ষরের প্রয়োজন নেই। পেমেন্ট যাচাই করা হয়েছে ${bnDay(p.decided_at)} তারিখে।</p>
<p class="noprint"><button type="button" onclick="window.print()">প্রিন্ট করুন</button></p>
</div></body></html>`
      return reply.type('text/html; charset=utf-8').send(page.value)
    },
  )
}
