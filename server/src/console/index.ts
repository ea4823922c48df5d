// The operator console at /console: Kovira's staff verify payments (one by one, or by pasting
// the received-money SMS of the receiving phone), find a school on a support call, reset a
// user's password and export a school's whole site. Pages are plain server-made HTML in Bengali.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { approvePayment, rejectPayment, receiptUrl } from '../db/payments.js'
import { schoolStatus } from '../api/billing.js'
import { paymentReference, planByCode } from '../core/plans.js'
import { parseSmsBatch, type ReceivedSms } from '../core/sms.js'
import { asciiDigits, normalizePhone, normalizeSlug } from '../core/formats.js'
import { hashPassword } from '../core/secrets.js'
import { isLimited, recordHit, type Limit } from '../core/ratelimit.js'
import { dhakaDay, MINUTE } from '../core/clock.js'
import { siteHost, siteUrl } from '../core/urls.js'
import {
  LOGIN_COOKIE,
  SESSION_COOKIE,
  checkOperator,
  consoleEnabled,
  createSession,
  findSession,
  newSecret,
  readCookies,
  sameText,
  setCookie,
  type OperatorSession,
} from './auth.js'
import { bn, bnDay, bnMoment, html, METHOD_NAMES, page, taka, type Html } from './html.js'
import { schoolExport } from './export.js'
import { tokenHash } from '../core/secrets.js'
import { randomInt } from 'node:crypto'

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null
  }
}

/** Failed operator sign-ins per client address. */
const CONSOLE_LOGINS: Limit = { max: 10, windowMs: 15 * MINUTE }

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
}

const FORM_EXPIRED = 'ফর্মটি পুরোনো হয়ে গেছে বা অন্য জায়গা থেকে পাঠানো হয়েছে। পাতাটি আবার খুলে চেষ্টা করুন।'

function note(tone: 'ok' | 'bad' | 'warn', text: string | Html): Html {
  return html`<div class="note ${tone}">${text}</div>`
}

function sendPage(reply: FastifyReply, status: number, title: string, body: Html, s?: OperatorSession | null): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page(title, body, s ? { operator: s.operator, csrf: s.csrf } : {}))
}

function form(body: unknown): Record<string, string> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, string>) : {}
}

function csrfField(s: OperatorSession): Html {
  return html`<input type="hidden" name="csrf" value="${s.csrf}">`
}

function pill(state: string): Html {
  const label = state === 'pending' ? 'যাচাই হচ্ছে' : state === 'approved' ? 'গৃহীত' : state === 'rejected' ? 'বাতিল' : state
  return html`<span class="pill ${state}">${label}</span>`
}

const STATE_WORDS: Record<string, string> = {
  draft: 'খসড়া',
  trial: 'ফ্রি ট্রায়াল',
  active: 'সাবস্ক্রিপশন চালু',
  grace: 'অতিরিক্ত সময়',
  paused: 'বন্ধ',
}

function parseId(raw: string): number | null {
  return /^[1-9][0-9]{0,9}$/.test(raw) && Number(raw) <= 2_147_483_647 ? Number(raw) : null
}

/** Letters and digits that cannot be mistaken for each other when read out on the phone. */
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
export function temporaryPassword(): string {
  let s = ''
  for (let i = 0; i < 12; i++) s += TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)]
  return s
}

type MatchResult = { sms: ReceivedSms; ok: true; paymentId: number; school: string } | { sms: ReceivedSms; ok: false; why: string }

/** Approves every pending payment that a received-money SMS matches in TrxID, method, amount and sender. */
export async function matchSms(db: Db, text: string, by: string, now: Date): Promise<{ results: MatchResult[]; unreadable: string[] }> {
  const batch = parseSmsBatch(text)
  const results: MatchResult[] = []
  for (const sms of batch.messages) {
    const p = await db
      .selectFrom('payments')
      .innerJoin('schools', 'schools.id', 'payments.school_id')
      .select(['payments.id', 'payments.status', 'payments.method', 'payments.amount', 'payments.sender', 'schools.name_bn'])
      .where('payments.trx_id', '=', sms.trxId)
      .executeTakeFirst()
    const service = METHOD_NAMES[sms.service]
    let why: string | null = null
    if (!p) why = 'কোনো পেমেন্টে এই TrxID দেওয়া হয়নি'
    else if (p.status === 'approved') why = 'এই পেমেন্ট আগেই গৃহীত হয়েছে'
    else if (p.status === 'rejected') why = 'এই পেমেন্ট আগে বাতিল করা হয়েছে'
    else if (p.method !== sms.service) why = `মাধ্যম মেলেনি: SMS ${service}-এর, পেমেন্ট ${METHOD_NAMES[p.method] ?? p.method}-এর`
    else if (p.amount * 100 !== sms.amountPaisa)
      why = `টাকার পরিমাণ মেলেনি: SMS-এ ${taka(sms.amountPaisa / 100)}${sms.amountPaisa % 100 ? ` ${bn((sms.amountPaisa % 100).toString().padStart(2, '0'))} পয়সা` : ''}, প্ল্যানের দাম ${taka(p.amount)}`
    else if (p.sender !== sms.sender) why = `প্রেরকের নম্বর মেলেনি: SMS-এ ${bn(sms.sender)}, পেমেন্টে ${bn(p.sender)}`
    if (why || !p) {
      results.push({ sms, ok: false, why: why ?? '' })
      continue
    }
    const d = await approvePayment(db, p.id, `${by}, SMS`, now)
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
    if (path === '/console/login') return
    req.operator = await findSession(db, req, app.clock())
    if (!req.operator) return reply.code(303).header('location', '/console/login').send()
    if (req.method === 'POST' && !sameText(form(req.body).csrf ?? '', req.operator.csrf)) {
      return sendPage(reply, 403, 'ফর্ম গ্রহণ করা হয়নি', note('bad', FORM_EXPIRED), req.operator)
    }
  })

  const signedIn = (req: FastifyRequest): OperatorSession => req.operator as OperatorSession

  function loginPage(reply: FastifyReply, status: number, message?: string): FastifyReply {
    const csrf = newSecret()
    setCookie(reply, config, LOGIN_COOKIE, csrf, 30 * 60)
    return sendPage(
      reply,
      status,
      'সাইন ইন',
      html`<h1>অপারেটর সাইন ইন</h1>${message ? note('bad', message) : ''}
<form class="card" method="post" action="/console/login" style="max-width:420px">
<input type="hidden" name="csrf" value="${csrf}">
<p><label>নাম<br><input type="text" name="user" autocomplete="username" required></label></p>
<p><label>পাসওয়ার্ড<br><input type="password" name="password" autocomplete="current-password" required></label></p>
<button type="submit">সাইন ইন</button></form>`,
    )
  }

  app.get('/console/login', async (req, reply) => {
    if (await findSession(db, req, app.clock())) return reply.code(303).header('location', '/console').send()
    return loginPage(reply, 200)
  })

  app.post('/console/login', async (req, reply) => {
    const f = form(req.body)
    const expected = readCookies(req)[LOGIN_COOKIE]
    if (!expected || !sameText(f.csrf ?? '', expected)) return loginPage(reply, 403, FORM_EXPIRED)
    const now = app.clock()
    const bucket = `console:ip:${req.ip}`
    if (await isLimited(db, bucket, CONSOLE_LOGINS, now)) {
      return loginPage(reply, 429, 'অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে। ১৫ মিনিট পরে আবার চেষ্টা করুন।')
    }
    if (!(await checkOperator(config, f.user ?? '', f.password ?? ''))) {
      await recordHit(db, [bucket], now)
      req.log.warn({ ip: req.ip }, 'console sign-in refused')
      return loginPage(reply, 401, 'নাম বা পাসওয়ার্ড ভুল।')
    }
    const { token } = await createSession(db, config, config.consoleUser, now)
    setCookie(reply, config, SESSION_COOKIE, token, config.consoleSessionHours * 3600)
    setCookie(reply, config, LOGIN_COOKIE, '', 0)
    return reply.code(303).header('location', '/console').send()
  })

  app.post('/console/logout', async (req, reply) => {
    const token = readCookies(req)[SESSION_COOKIE]
    if (token) await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash(token)).execute()
    setCookie(reply, config, SESSION_COOKIE, '', 0)
    return reply.code(303).header('location', '/console/login').send()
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
    const rows = pending.map(
      (p) => html`<tr data-payment="${p.id}">
<td><a href="/console/schools/${p.school_id}">${p.name_bn}</a><div class="muted">${p.slug}${p.eiin ? html` · EIIN ${p.eiin}` : ''} · রেফারেন্স ${paymentReference(p.school_id)}</div></td>
<td>${planByCode(config, p.plan)?.name ?? p.plan}</td><td>${taka(p.amount)}</td><td>${METHOD_NAMES[p.method] ?? p.method}</td>
<td class="mono">${p.sender}</td><td class="mono">${p.trx_id}</td><td>${bnMoment(p.created_at)}</td>
<td><form class="inline" method="post" action="/console/payments/${p.id}/approve">${csrfField(s)}<button type="submit">গ্রহণ করুন</button></form>
<form class="inline" method="post" action="/console/payments/${p.id}/reject" style="margin-top:6px">${csrfField(s)}
<input type="text" name="reason" placeholder="বাতিলের কারণ" maxlength="300" required><button class="danger" type="submit">বাতিল</button></form></td></tr>`,
    )
    return sendPage(
      reply,
      200,
      'অপেক্ষমাণ পেমেন্ট',
      html`${n ? note(n.tone, n.text) : ''}
<h1>অপেক্ষমাণ পেমেন্ট (${bn(pending.length)})</h1>
${
  pending.length
    ? html`<table><thead><tr><th>প্রতিষ্ঠান</th><th>প্ল্যান</th><th>টাকা</th><th>মাধ্যম</th><th>প্রেরক</th><th>TrxID</th><th>জমা</th><th>সিদ্ধান্ত</th></tr></thead><tbody>${rows}</tbody></table>`
    : html`<div class="card muted">এখন যাচাইয়ের জন্য কোনো পেমেন্ট নেই।</div>`
}
<h2>SMS মিলিয়ে গ্রহণ করুন</h2>
<form class="card" method="post" action="/console/sms">${csrfField(s)}
<p class="muted">গ্রহণকারী ফোনে আসা বিকাশ/নগদের "টাকা পেয়েছেন" SMS হুবহু পেস্ট করুন (একাধিক হলে একটির নিচে আরেকটি)। যেগুলোর TrxID, টাকা ও প্রেরক মিলবে, সেগুলো সঙ্গে সঙ্গে গৃহীত হবে। অন্য কোনো নম্বর থেকে আসা SMS বা স্ক্রিনশট বিশ্বাস করবেন না।</p>
<textarea name="sms" required placeholder="You have received Tk 500.00 from 01XXXXXXXXX. … TrxID XXXXXXXXXX at …"></textarea>
<p><button type="submit">মিলিয়ে দেখুন</button></p></form>
<h2>গ্রহণকারী হিসাব</h2><div class="card">${payTo.length ? html`<ul>${payTo}</ul>` : html`<span class="muted">কোনো হিসাব দেওয়া নেই (PAY_BKASH, PAY_NAGAD, PAY_BANK)।</span>`}</div>`,
      s,
    )
  })

  app.post<{ Params: { id: string } }>('/console/payments/:id/approve', async (req, reply) => {
    const id = parseId(req.params.id)
    const d = id ? await approvePayment(db, id, signedIn(req).operator, app.clock()) : { ok: false, reason: 'not_found' as const }
    const later = 'payment' in d && (!d.payment.starts_on || d.payment.starts_on > dhakaDay(app.clock()))
    const msg = d.ok ? (later ? 'approved_later' : 'approved') : d.reason === 'decided' ? 'decided' : 'missing'
    return reply.code(303).header('location', `/console?msg=${msg}`).send()
  })

  app.post<{ Params: { id: string } }>('/console/payments/:id/reject', async (req, reply) => {
    const id = parseId(req.params.id)
    const reason = (form(req.body).reason ?? '').trim()
    if (reason === '' || reason.length > 300) return reply.code(303).header('location', '/console?msg=reason').send()
    const d = id ? await rejectPayment(db, id, reason, signedIn(req).operator, app.clock()) : { ok: false, reason: 'not_found' as const }
    const msg = d.ok ? 'rejected' : d.reason === 'decided' ? 'decided' : 'missing'
    return reply.code(303).header('location', `/console?msg=${msg}`).send()
  })

  app.post('/console/sms', async (req, reply) => {
    const s = signedIn(req)
    const { results, unreadable } = await matchSms(db, form(req.body).sms ?? '', s.operator, app.clock())
    const ok = results.filter((r) => r.ok)
    const bad = results.filter((r): r is Extract<MatchResult, { ok: false }> => !r.ok)
    return sendPage(
      reply,
      200,
      'SMS মেলানোর ফল',
      html`<h1>SMS মেলানোর ফল</h1>
${note(ok.length ? 'ok' : 'warn', `${bn(ok.length)}টি পেমেন্ট গৃহীত হয়েছে; ${bn(bad.length + unreadable.length)}টি SMS মেলেনি।`)}
${ok.length ? html`<h2>গৃহীত</h2><table id="matched"><thead><tr><th>প্রতিষ্ঠান</th><th>মাধ্যম</th><th>টাকা</th><th>প্রেরক</th><th>TrxID</th></tr></thead><tbody>${ok.map((r) => (r.ok ? html`<tr><td>${r.school}</td><td>${METHOD_NAMES[r.sms.service]}</td><td>${taka(r.sms.amountPaisa / 100)}</td><td class="mono">${r.sms.sender}</td><td class="mono">${r.sms.trxId}</td></tr>` : ''))}</tbody></table>` : ''}
${
  bad.length || unreadable.length
    ? html`<h2>মেলেনি</h2><table id="unmatched"><thead><tr><th>SMS</th><th>কারণ</th></tr></thead><tbody>
${bad.map((r) => html`<tr><td class="mono">${r.sms.text}</td><td>${r.why}</td></tr>`)}
${unreadable.map((t) => html`<tr><td class="mono">${t}</td><td>বিকাশ বা নগদের "টাকা পেয়েছেন" SMS-এর হুবহু রূপ নয়; নিজে দেখে সিদ্ধান্ত নিন</td></tr>`)}</tbody></table>`
    : ''
}
<p><a href="/console">অপেক্ষমাণ পেমেন্টে ফিরে যান</a></p>`,
      s,
    )
  })

  app.get<{ Querystring: { q?: string } }>('/console/schools', async (req, reply) => {
    const s = signedIn(req)
    const q = (req.query.q ?? '').trim().slice(0, 100)
    let found: { id: number; name_bn: string; slug: string; eiin: string; district: string }[] = []
    if (q) {
      const phone = normalizePhone(q)
      const digits = asciiDigits(q)
      const ref = /^kv0*([1-9][0-9]{0,9})$/i.exec(q)
      const byUser = await db.selectFrom('users').select('school_id').where('phone', '=', phone).execute()
      const ids = byUser.map((u) => u.school_id)
      if (ref) ids.push(Number(ref[1]))
      found = await db
        .selectFrom('schools')
        .select(['id', 'name_bn', 'slug', 'eiin', 'district'])
        .where((eb) =>
          eb.or([
            eb('slug', '=', normalizeSlug(q)),
            ...(/^[0-9]{6}$/.test(digits) ? [eb('eiin', '=', digits)] : []),
            ...(ids.length ? [eb('id', 'in', ids)] : []),
          ]),
        )
        .orderBy('id')
        .limit(50)
        .execute()
    }
    return sendPage(
      reply,
      200,
      'প্রতিষ্ঠান খুঁজুন',
      html`<h1>প্রতিষ্ঠান খুঁজুন</h1>
<form class="card row" method="get" action="/console/schools"><input type="search" name="q" value="${q}" placeholder="মোবাইল নম্বর, ওয়েব ঠিকানা (slug), EIIN বা রেফারেন্স (KV0042)" style="flex:1"><button type="submit">খুঁজুন</button></form>
${
  q
    ? found.length
      ? html`<table><thead><tr><th>প্রতিষ্ঠান</th><th>ঠিকানা</th><th>EIIN</th><th>জেলা</th></tr></thead><tbody>${found.map((f) => html`<tr><td><a href="/console/schools/${f.id}">${f.name_bn}</a></td><td class="mono">${f.slug}</td><td>${f.eiin}</td><td>${f.district}</td></tr>`)}</tbody></table>`
      : html`<div class="card muted">"${q}" দিয়ে কোনো প্রতিষ্ঠান পাওয়া যায়নি।</div>`
    : ''
}`,
      s,
    )
  })

  app.get<{ Params: { id: string } }>('/console/schools/:id', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const school = id ? await db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirst() : undefined
    if (!school) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'প্রতিষ্ঠানটি পাওয়া যায়নি।'), s)
    const [users, payments, domain, status] = await Promise.all([
      db.selectFrom('users').select(['id', 'name', 'phone', 'created_at']).where('school_id', '=', school.id).orderBy('id').execute(),
      db.selectFrom('payments').selectAll().where('school_id', '=', school.id).orderBy('created_at', 'desc').execute(),
      db.selectFrom('domains').selectAll().where('school_id', '=', school.id).executeTakeFirst(),
      schoolStatus(app, school.id),
    ])
    const host = domain?.status === 'live' ? domain.hostname : siteHost(config, school.slug)
    return sendPage(
      reply,
      200,
      school.name_bn,
      html`<h1>${school.name_bn}</h1>
<div class="card"><div>${school.name_en} · <span class="mono">${school.slug}</span>${school.eiin ? html` · EIIN ${school.eiin}` : ''} · ${school.district}</div>
<div>ওয়েবসাইট: <a href="${siteUrl(config, host)}" rel="noreferrer">${host}</a> · ${school.is_published === 1 ? 'চালু' : 'বন্ধ'} · অবস্থা <b>${STATE_WORDS[status.state] ?? status.state}</b>${status.stateEnd ? html`, ${bnDay(status.stateEnd.toISOString())} পর্যন্ত (${bn(status.daysLeft)} দিন)` : ''}</div>
<div class="muted">রেফারেন্স ${paymentReference(school.id)} · খোলা হয়েছে ${bnMoment(school.created_at)}</div>
<p><a href="/console/schools/${school.id}/export">পুরো ওয়েবসাইট ডাউনলোড (তথ্য ও ফাইল, .tar.gz)</a></p></div>
<h2>ব্যবহারকারী</h2><table><thead><tr><th>নাম</th><th>মোবাইল</th><th>খোলা</th><th>পাসওয়ার্ড</th></tr></thead><tbody>
${users.map(
  (u) => html`<tr><td>${u.name}</td><td class="mono">${u.phone}</td><td>${bnMoment(u.created_at)}</td>
<td><form class="inline" method="post" action="/console/users/${u.id}/password">${csrfField(s)}<button class="plain" type="submit">অস্থায়ী পাসওয়ার্ড দিন</button></form></td></tr>`,
)}</tbody></table>
<h2>পেমেন্ট</h2>${
        payments.length
          ? html`<table><thead><tr><th>জমা</th><th>প্ল্যান</th><th>টাকা</th><th>মাধ্যম</th><th>প্রেরক</th><th>TrxID</th><th>অবস্থা</th><th>মেয়াদ</th></tr></thead><tbody>
${payments.map((p) => {
  const r = receiptUrl(config, p)
  return html`<tr><td>${bnMoment(p.created_at)}</td><td>${planByCode(config, p.plan)?.name ?? p.plan}</td><td>${taka(p.amount)}</td><td>${METHOD_NAMES[p.method] ?? p.method}</td><td class="mono">${p.sender}</td><td class="mono">${p.trx_id}</td>
<td>${pill(p.status)}${p.reject_reason ? html`<div class="muted">${p.reject_reason}</div>` : ''}${p.decided_by ? html`<div class="muted">${p.decided_by}</div>` : ''}</td>
<td>${p.starts_on ? html`${bnDay(p.starts_on)} – ${bnDay(p.ends_on)}` : p.status === 'approved' ? 'চালুর ৯০ দিন পরে শুরু' : ''}${r ? html` <a href="${r}">রসিদ</a>` : ''}</td></tr>`
})}</tbody></table>`
          : html`<div class="card muted">কোনো পেমেন্ট নেই।</div>`
      }
<h2>নিজস্ব ডোমেইন</h2><div class="card">${domain ? html`<span class="mono">${domain.hostname}</span> · ${domain.status === 'live' ? 'যুক্ত হয়েছে' : 'অপেক্ষমাণ'}${domain.checked_at ? html` · শেষ যাচাই ${bnMoment(domain.checked_at)}` : ''}` : html`<span class="muted">নেই</span>`}</div>`,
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
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash, updated_at: app.clock().toISOString() }).where('id', '=', user.id).execute()
      // The old password may be known to someone else: every phone signed in with it signs in again.
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute()
    })
    req.log.info({ userId: user.id, operator: s.operator }, 'console reset a password')
    return sendPage(
      reply,
      200,
      'অস্থায়ী পাসওয়ার্ড',
      html`<h1>অস্থায়ী পাসওয়ার্ড</h1>
<div class="card"><p>${user.name} (<span class="mono">${user.phone}</span>)-এর নতুন পাসওয়ার্ড। ফোনে পড়ে শোনান; এটি আর কখনো দেখানো হবে না।</p>
<p class="secret mono" id="temp-password">${temp}</p>
<p class="muted">লগ ইন করার পর অ্যাপের "অ্যাকাউন্ট" থেকে নিজের পাসওয়ার্ড দিতে বলুন। আগের সব ফোন থেকে সাইন আউট হয়ে গেছে।</p>
<p><a href="/console/schools/${user.school_id}">প্রতিষ্ঠানে ফিরে যান</a></p></div>`,
      s,
    )
  })

  app.get<{ Params: { id: string } }>('/console/schools/:id/export', async (req, reply) => {
    const id = parseId(req.params.id)
    const out = id ? await schoolExport(app, id) : null
    if (!out) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'প্রতিষ্ঠানটি পাওয়া যায়নি।'), signedIn(req))
    req.log.info({ schoolId: id, operator: signedIn(req).operator }, 'console exported a school')
    const day = app.clock().toISOString().slice(0, 10)
    return reply.type('application/gzip').header('content-disposition', `attachment; filename="kovira-${out.slug}-${day}.tar.gz"`).send(out.stream)
  })
}
