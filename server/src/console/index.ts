// The operator console at /console: Kovira's staff verify payments (one by one, or by pasting
// the received-money SMS of the receiving phone), find and look after schools on a support
// call, remind schools whose time runs out, keep the accounts' payment history, reset a user's
// password and export a school's whole site. Every action is written to the audit log. Pages
// are plain server-made HTML in Bengali that work on a phone as well as at a desk.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { approvePayment, rejectPayment } from '../db/payments.js'
import { paymentReference, planByCode } from '../core/plans.js'
import { parseSmsBatch, type ReceivedSms } from '../core/sms.js'
import { hashPassword, temporaryPassword } from '../core/secrets.js'
import { dhakaDay } from '../core/clock.js'
import { consoleEnabled, findSession, sameText, type OperatorSession } from './auth.js'
import { audit, auditRoutes } from './audit.js'
import { bn, bnMoment, html, METHOD_NAMES, table, taka } from './html.js'
import { csrfField, form, FORM_EXPIRED, formText, note, parseId, sendPage, signedIn, textRefusalNotes } from './kit.js'
import { schoolExport } from './export.js'
import { schoolRoutes } from './schools.js'
import { reminderRoutes } from './reminders.js'
import { ledgerRoutes } from './ledger.js'
import { operatorRoutes } from './operators.js'
import { calendarRoutes } from './calendar.js'
import { CONSOLE_SCRIPT } from './script.js'
import { guardStage, securityRoutes } from './security.js'

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null
  }
}

const NOTES: Record<string, { tone: 'ok' | 'bad' | 'warn'; text: string }> = {
  approved: { tone: 'ok', text: 'পেমেন্টটি গৃহীত হয়েছে; রসিদ তৈরি হয়েছে এবং সাবস্ক্রিপশন চালু হয়েছে।' },
  // Paid before its paid time runs: before going live, or during the free trial.
  approved_later: {
    tone: 'ok',
    text: 'পেমেন্টটি গৃহীত হয়েছে; রসিদ তৈরি হয়েছে। পরিশোধিত মেয়াদ এখনই নয়, ফ্রি ট্রায়াল শেষ হলে শুরু হবে (ওয়েবসাইট চালু না হয়ে থাকলে চালুর ৯০ দিন পরে)।',
  },
  rejected: { tone: 'ok', text: 'পেমেন্টটি বাতিল করা হয়েছে; কারণটি প্রতিষ্ঠান অ্যাপে দেখবে।' },
  decided: { tone: 'warn', text: 'এই পেমেন্টের সিদ্ধান্ত আগেই নেওয়া হয়েছে।' },
  missing: { tone: 'bad', text: 'পেমেন্টটি পাওয়া যায়নি।' },
  reason: { tone: 'bad', text: 'বাতিলের কারণ লিখুন (৩০০ অক্ষরের মধ্যে)।' },
  ...textRefusalNotes('reason', 'বাতিলের কারণ'),
}

export { temporaryPassword }

type MatchResult = { sms: ReceivedSms; ok: true; paymentId: number; school: string } | { sms: ReceivedSms; ok: false; why: string }

/** Approves every pending payment that a received-money SMS matches in TrxID, method, amount and sender. */
export async function matchSms(db: Db, text: string, by: string, now: Date, ip = ''): Promise<{ results: MatchResult[]; unreadable: string[] }> {
  const batch = parseSmsBatch(text)
  const results: MatchResult[] = []
  for (const sms of batch.messages) {
    const p = await db
      .selectFrom('payments')
      .leftJoin('schools', 'schools.id', 'payments.school_id')
      .select(['payments.id', 'payments.status', 'payments.method', 'payments.amount', 'payments.sender', 'payments.reject_reason'])
      .select((eb) => eb.fn.coalesce('schools.name_bn', 'payments.school_name', eb.val('')).as('name_bn'))
      .where('payments.trx_id', '=', sms.trxId)
      .executeTakeFirst()
    const service = METHOD_NAMES[sms.service]
    let why: string | null = null
    if (!p) why = 'কোনো পেমেন্টে এই TrxID দেওয়া হয়নি'
    else if (p.status === 'approved') why = 'এই পেমেন্ট আগেই গৃহীত হয়েছে'
    else if (p.status === 'rejected') why = `এই পেমেন্ট আগে বাতিল করা হয়েছে${p.reject_reason ? ` (${p.name_bn}: ${p.reject_reason})` : ''}`
    else if (p.method !== sms.service) why = `মাধ্যম মেলেনি: SMS ${service}-এর, পেমেন্ট ${METHOD_NAMES[p.method] ?? p.method}-এর`
    else if (p.amount * 100 !== sms.amountPaisa)
      why = `টাকার পরিমাণ মেলেনি: SMS-এ ${taka(sms.amountPaisa / 100)}${sms.amountPaisa % 100 ? ` ${bn((sms.amountPaisa % 100).toString().padStart(2, '0'))} পয়সা` : ''}, প্ল্যানের দাম ${taka(p.amount)}`
    else if (p.sender !== sms.sender) why = `প্রেরকের নম্বর মেলেনি: SMS-এ ${bn(sms.sender)}, পেমেন্টে ${bn(p.sender)}`
    if (why || !p) {
      results.push({ sms, ok: false, why: why ?? '' })
      continue
    }
    const d = await approvePayment(db, p.id, `${by}, SMS`, now, (trx, paid) =>
      audit(trx, now, {
        operator: by,
        action: 'approve',
        schoolId: paid.school_id,
        ip,
        detail: `${METHOD_NAMES[paid.method] ?? paid.method} ${paid.trx_id}, ${taka(paid.amount)}, রসিদ ${paid.receipt_no ?? ''}, SMS মিলিয়ে`,
      }),
    )
    if (d.ok) results.push({ sms, ok: true, paymentId: p.id, school: p.name_bn })
    else results.push({ sms, ok: false, why: 'এই পেমেন্টের সিদ্ধান্ত আগেই নেওয়া হয়েছে' })
  }
  return { results, unreadable: batch.unreadable }
}

export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  app.decorateRequest('operator', null)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store')
    reply.header('x-frame-options', 'DENY')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header(
      'content-security-policy',
      "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    return payload
  })

  // Off until a password is set: say how, and answer nothing else.
  app.addHook('onRequest', async (req, reply) => {
    if (consoleEnabled(config)) return
    return sendPage(
      reply,
      503,
      'কনসোল বন্ধ',
      html`<h1>কনসোল বন্ধ আছে</h1>
<div class="card"><p>অপারেটরের পাসওয়ার্ড দেওয়া হয়নি, তাই কনসোল চালু হয়নি। সার্ভিস চালু করার আগে সেটিংসে দিন:</p>
<ul><li><span class="mono">CONSOLE_USER</span>: অপারেটরের নাম (না দিলে <span class="mono">operator</span>)</li>
<li><span class="mono">CONSOLE_PASSWORD_HASH</span>: পাসওয়ার্ডের হ্যাশ; তৈরি করুন <span class="mono">npx tsx server/scripts/console-hash.ts</span> দিয়ে</li>
<li>শুধু পরীক্ষার জন্য: <span class="mono">CONSOLE_PASSWORD</span>: পাসওয়ার্ড নিজেই</li></ul>
<p class="muted">উদাহরণ: <span class="mono">CONSOLE_PASSWORD='…' npm start</span></p></div>`,
    )
  })

  // Every page but the sign-in needs a signed-in operator; every form, its CSRF token.
  app.addHook('preHandler', async (req, reply) => {
    const path = req.routeOptions.url ?? ''
    if (path === '/console/login' || path === '/console/console.js') return
    req.operator = await findSession(db, config, req, app.clock())
    if (!req.operator) return reply.code(303).header('location', '/console/login').send()
    if (req.method === 'POST' && !sameText(form(req.body).csrf ?? '', req.operator.csrf)) {
      return sendPage(reply, 403, 'ফর্ম গ্রহণ করা হয়নি', note('bad', FORM_EXPIRED), req.operator.stage === 'full' ? req.operator : null)
    }
    // A sign-in still waiting for its code, a password to be changed, an action that needs a fresh code.
    return guardStage(app, req, reply, req.operator)
  })

  app.get('/console/console.js', async (_req, reply) => {
    return reply.type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT)
  })

  app.get<{ Querystring: { msg?: string } }>('/console', async (req, reply) => {
    const s = signedIn(req)
    const pending = await db
      .selectFrom('payments')
      .innerJoin('schools', 'schools.id', 'payments.school_id')
      .select([
        'payments.id',
        'payments.plan',
        'payments.months',
        'payments.amount',
        'payments.method',
        'payments.sender',
        'payments.trx_id',
        'payments.created_at',
        'schools.id as school_id',
        'schools.name_bn',
        'schools.slug',
        'schools.eiin',
      ])
      .where('payments.status', '=', 'pending')
      .orderBy('payments.created_at')
      .orderBy('payments.id')
      .execute()
    const n = NOTES[req.query.msg ?? '']
    const payTo = Object.entries(config.payTo).map(
      ([m, v]) => html`<li>${METHOD_NAMES[m] ?? m}: ${m === 'bank' ? v : html`<span class="mono">${v}</span>`}</li>`,
    )
    const rows = pending.map((p) => ({
      attrs: html`data-payment="${p.id}"`,
      cells: [
        html`<a href="/console/schools/${p.school_id}">${p.name_bn}</a><div class="muted">${p.slug}${p.eiin ? html` · EIIN ${p.eiin}` : ''} · রেফারেন্স ${paymentReference(p.school_id)}</div>`,
        planByCode(config, p.plan)?.name ?? p.plan,
        taka(p.amount),
        METHOD_NAMES[p.method] ?? p.method,
        html`<span class="mono">${p.sender}</span>`,
        html`<span class="mono">${p.trx_id}</span>`,
        bnMoment(p.created_at),
        html`<form class="inline" method="post" action="/console/payments/${p.id}/approve">${csrfField(s)}<button type="submit">গ্রহণ করুন</button></form>
<form class="inline" method="post" action="/console/payments/${p.id}/reject" style="margin-top:6px">${csrfField(s)}
<input type="text" name="reason" placeholder="বাতিলের কারণ" maxlength="300" required aria-label="বাতিলের কারণ"><button class="danger" type="submit">বাতিল</button></form>`,
      ],
    }))
    return sendPage(
      reply,
      200,
      'অপেক্ষমাণ পেমেন্ট',
      html`${n ? note(n.tone, n.text) : ''}
<h1>অপেক্ষমাণ পেমেন্ট (${bn(pending.length)})</h1>
${
  pending.length
    ? table(['প্রতিষ্ঠান', 'প্ল্যান', 'টাকা', 'মাধ্যম', 'প্রেরক', 'TrxID', 'জমা', 'সিদ্ধান্ত'], rows, 'pending')
    : html`<div class="card muted">এখন যাচাইয়ের জন্য কোনো পেমেন্ট নেই।</div>`
}
<h2>SMS মিলিয়ে গ্রহণ করুন</h2>
<form class="card" method="post" action="/console/sms">${csrfField(s)}
<p class="muted">গ্রহণকারী ফোনে আসা বিকাশ/নগদের "টাকা পেয়েছেন" SMS হুবহু পেস্ট করুন (একাধিক হলে একটির নিচে আরেকটি)। যেগুলোর TrxID, টাকা ও প্রেরক মিলবে, সেগুলো সঙ্গে সঙ্গে গৃহীত হবে। অন্য কোনো নম্বর থেকে আসা SMS বা স্ক্রিনশট বিশ্বাস করবেন না।</p>
<textarea name="sms" required aria-label="SMS" placeholder="You have received Tk 500.00 from 01XXXXXXXXX. … TrxID XXXXXXXXXX at …"></textarea>
<p><button type="submit">মিলিয়ে দেখুন</button></p></form>
<h2>গ্রহণকারী হিসাব</h2><div class="card">${payTo.length ? html`<ul>${payTo}</ul>` : html`<span class="muted">কোনো হিসাব দেওয়া নেই (PAY_BKASH, PAY_NAGAD, PAY_BANK)।</span>`}</div>`,
      s,
    )
  })

  app.post<{ Params: { id: string } }>('/console/payments/:id/approve', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const now = app.clock()
    const d = id
      ? await approvePayment(db, id, s.operator, now, (trx, p) =>
          audit(trx, now, {
            operator: s.operator,
            action: 'approve',
            schoolId: p.school_id,
            ip: req.ip,
            detail: `${METHOD_NAMES[p.method] ?? p.method} ${p.trx_id}, ${taka(p.amount)}, রসিদ ${p.receipt_no ?? ''}`,
          }),
        )
      : { ok: false, reason: 'not_found' as const }
    const later = 'payment' in d && (!d.payment.starts_on || d.payment.starts_on > dhakaDay(now))
    const msg = d.ok ? (later ? 'approved_later' : 'approved') : d.reason === 'decided' ? 'decided' : 'missing'
    return reply.code(303).header('location', `/console?msg=${msg}`).send()
  })

  app.post<{ Params: { id: string } }>('/console/payments/:id/reject', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const cleaned = formText(form(req.body).reason, { max: 300 })
    if (!cleaned.ok || cleaned.value === '')
      return reply
        .code(303)
        .header('location', `/console?msg=${cleaned.ok || cleaned.why === 'long' ? 'reason' : `reason-${cleaned.why}`}`)
        .send()
    const reason = cleaned.value
    const now = app.clock()
    const d = id
      ? await rejectPayment(db, id, reason, s.operator, now, (trx, p) =>
          audit(trx, now, {
            operator: s.operator,
            action: 'reject',
            schoolId: p.school_id,
            ip: req.ip,
            detail: `${METHOD_NAMES[p.method] ?? p.method} ${p.trx_id}, ${taka(p.amount)}: ${reason}`,
          }),
        )
      : { ok: false, reason: 'not_found' as const }
    const msg = d.ok ? 'rejected' : d.reason === 'decided' ? 'decided' : 'missing'
    return reply.code(303).header('location', `/console?msg=${msg}`).send()
  })

  app.post('/console/sms', async (req, reply) => {
    const s = signedIn(req)
    const now = app.clock()
    const { results, unreadable } = await matchSms(db, form(req.body).sms ?? '', s.operator, now, req.ip)
    const ok = results.filter((r) => r.ok)
    const bad = results.filter((r): r is Extract<MatchResult, { ok: false }> => !r.ok)
    await audit(db, now, {
      operator: s.operator,
      action: 'sms',
      ip: req.ip,
      detail: `${bn(results.length + unreadable.length)}টি SMS: ${bn(ok.length)}টি গৃহীত, ${bn(bad.length)}টি মেলেনি, ${bn(unreadable.length)}টি পড়া যায়নি`,
    })
    return sendPage(
      reply,
      200,
      'SMS মেলানোর ফল',
      html`<h1>SMS মেলানোর ফল</h1>
${note(ok.length ? 'ok' : 'warn', `${bn(ok.length)}টি পেমেন্ট গৃহীত হয়েছে; ${bn(bad.length + unreadable.length)}টি SMS মেলেনি।`)}
${
  ok.length
    ? html`<h2>গৃহীত</h2>${table(
        ['প্রতিষ্ঠান', 'মাধ্যম', 'টাকা', 'প্রেরক', 'TrxID'],
        ok.map((r) => ({
          cells: r.ok
            ? [
                r.school,
                METHOD_NAMES[r.sms.service],
                taka(r.sms.amountPaisa / 100),
                html`<span class="mono">${r.sms.sender}</span>`,
                html`<span class="mono">${r.sms.trxId}</span>`,
              ]
            : [],
        })),
        'matched',
      )}`
    : ''
}
${
  bad.length || unreadable.length
    ? html`<h2>মেলেনি</h2>${table(
        ['SMS', 'কারণ'],
        [
          ...bad.map((r) => ({ cells: [html`<span class="mono">${r.sms.text}</span>`, r.why] })),
          ...unreadable.map((t) => ({
            attrs: html`data-unreadable`,
            cells: [html`<span class="mono">${t}</span>`, 'বিকাশ বা নগদের "টাকা পেয়েছেন" SMS-এর হুবহু রূপ নয়; নিজে দেখে সিদ্ধান্ত নিন'],
          })),
        ],
        'unmatched',
      )}`
    : ''
}
<p><a href="/console">অপেক্ষমাণ পেমেন্টে ফিরে যান</a></p>`,
      s,
    )
  })

  app.post<{ Params: { id: string } }>('/console/users/:id/password', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const user = id ? await db.selectFrom('users').select(['id', 'name', 'phone', 'school_id']).where('id', '=', id).executeTakeFirst() : undefined
    if (!user) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'ব্যবহারকারী পাওয়া যায়নি।'), s)
    const temp = temporaryPassword()
    const hash = await hashPassword(temp)
    const now = app.clock()
    await db.transaction().execute(async (trx) => {
      // The user must choose a password of their own at the next sign-in before anything else.
      await trx.updateTable('users').set({ password_hash: hash, must_change_password: 1, updated_at: now.toISOString() }).where('id', '=', user.id).execute()
      // The old password may be known to someone else: every phone signed in with it signs in again.
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute()
      await audit(trx, now, { operator: s.operator, action: 'password_reset', schoolId: user.school_id, detail: `${user.name} (${user.phone})`, ip: req.ip })
    })
    return sendPage(
      reply,
      200,
      'অস্থায়ী পাসওয়ার্ড',
      html`<h1>অস্থায়ী পাসওয়ার্ড</h1>
<div class="card"><p>${user.name} (<span class="mono">${user.phone}</span>)-এর নতুন পাসওয়ার্ড। ফোনে পড়ে শোনান; এটি আর কখনো দেখানো হবে না।</p>
<p class="secret mono" id="temp-password">${temp}</p>
<p class="muted">এই পাসওয়ার্ডে লগ ইন করার পর অ্যাপ নিজের একটি নতুন পাসওয়ার্ড চাইবে; তা না দেওয়া পর্যন্ত আর কিছু করা যাবে না। আগের সব ফোন থেকে সাইন আউট হয়ে গেছে।</p>
<p><a href="/console/schools/${user.school_id}">প্রতিষ্ঠানে ফিরে যান</a></p></div>`,
      s,
    )
  })

  app.get<{ Params: { id: string } }>('/console/schools/:id/export', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const out = id ? await schoolExport(app, id) : null
    if (!out || !id) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'প্রতিষ্ঠানটি পাওয়া যায়নি।'), s)
    await audit(db, app.clock(), { operator: s.operator, action: 'export', schoolId: id, detail: 'পুরো ওয়েবসাইট (.tar.gz)', ip: req.ip })
    const day = app.clock().toISOString().slice(0, 10)
    return reply.type('application/gzip').header('content-disposition', `attachment; filename="kovira-${out.slug}-${day}.tar.gz"`).send(out.stream)
  })

  securityRoutes(app)
  schoolRoutes(app)
  reminderRoutes(app)
  calendarRoutes(app)
  ledgerRoutes(app)
  operatorRoutes(app)
  auditRoutes(app)
}
