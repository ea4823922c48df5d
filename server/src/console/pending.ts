// The morning's work: payments waiting for verification, approved by pasting the received-money
// SMS of the receiving phone (first on the page) or one by one after a second tap, refused with a
// reason, and a refusal opened again. Made for a phone: one short card per payment.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { approvePayment, hasPending, lockSchool, rejectPayment, reopenPayment, type Decision } from '../db/payments.js'
import type { Payment } from '../db/schema.js'
import { paymentReference, planByCode } from '../core/plans.js'
import { parseSmsBatch, type ReceivedSms } from '../core/sms.js'
import { dhakaDay } from '../core/clock.js'
import { audit } from './audit.js'
import { decisionRoutes } from './decide.js'
import { bn, bnMoment, html, METHOD_NAMES, table, taka } from './html.js'
import { csrfField, form, note, parseId, sendPage, signedIn, textRefusalNotes } from './kit.js'

/**
 * Notes for the pending page, keyed by the code in ?msg=. The redirect carries only the code, so
 * the wording stays here; a code that is renamed must be renamed where it is sent as well.
 */
const NOTES: Record<string, { tone: 'ok' | 'bad' | 'warn'; text: string }> = {
  approved: { tone: 'ok', text: 'পেমেন্টটি গৃহীত হয়েছে; রসিদ তৈরি হয়েছে এবং সাবস্ক্রিপশন চালু হয়েছে।' },
  // Paid before its paid time runs: before going live, or during the free trial.
  approved_later: {
    tone: 'ok',
    text: 'পেমেন্টটি গৃহীত হয়েছে; রসিদ তৈরি হয়েছে। পরিশোধিত মেয়াদ এখনই নয়, ফ্রি ট্রায়াল শেষ হলে শুরু হবে (ওয়েবসাইট চালু না হয়ে থাকলে চালুর ৯০ দিন পরে)।',
  },
  rejected: { tone: 'ok', text: 'পেমেন্টটি বাতিল করা হয়েছে; কারণটি প্রতিষ্ঠান অ্যাপে দেখবে।' },
  reopened: { tone: 'ok', text: 'বাতিল পেমেন্টটি আবার যাচাইয়ের তালিকায় এসেছে।' },
  reopen_waiting: { tone: 'bad', text: 'এই প্রতিষ্ঠানের আরেকটি পেমেন্ট যাচাইয়ের অপেক্ষায় আছে; আগে সেটির সিদ্ধান্ত নিন।' },
  decided: { tone: 'warn', text: 'এই পেমেন্টের সিদ্ধান্ত আগেই নেওয়া হয়েছে।' },
  missing: { tone: 'bad', text: 'পেমেন্টটি পাওয়া যায়নি।' },
  reason: { tone: 'bad', text: 'বাতিলের কারণ লিখুন (৩০০ অক্ষরের মধ্যে)।' },
  ...textRefusalNotes('reason', 'বাতিলের কারণ'),
}

/** The forms of received-money SMS that are read, as the pending page shows them. */
export const SMS_FORMS = [
  ['বিকাশ (ইংরেজি)', 'You have received Tk 500.00 from 01533817247. Fee Tk 0.00. Balance Tk 1,117.78. TrxID CJU0PZQ3U6 at 30/10/2025 21:02'],
  ['বিকাশ (বাংলা)', 'আপনি ০১৫৩৩৮১৭২৪৭ থেকে ৳৫০০.০০ পেয়েছেন। ফি ৳০.০০। ব্যালেন্স ৳১,১১৭.৭৮। TrxID CJU0PZQ3U6 ৩০/১০/২০২৫ ২১:০২'],
  ['নগদ', 'Money Received. Amount: Tk 5075.00 Sender: 01912345678 Ref: N/A TxnID: 75XZZW4U Balance: Tk 6000.00 30/10/2025 21:05'],
] as const

/**
 * The ok field tells the two shapes apart: a match carries the payment and the school's name, a
 * miss carries the reason shown to the operator. Both keep the SMS itself.
 */
type MatchResult = { sms: ReceivedSms; ok: true; paymentId: number; school: string } | { sms: ReceivedSms; ok: false; why: string }

/** How long before a payment was reported its transfer may have been made (people report late). */
export const SMS_EARLIER_DAYS = 3
/** How far past the service's clock an SMS may be dated (the phone's clock runs a little ahead). */
export const SMS_LATER_MINUTES = 10

/** Why a received-money SMS does not approve the payment it names; null when it matches. */
export function smsMismatch(
  sms: ReceivedSms,
  p: { status: string; method: string; amount: number; sender: string; created_at: string; reject_reason: string; name_bn: string } | undefined,
  now: Date,
): string | null {
  // The checks run from the payment's existence and state to its details, and the first that fails
  // gives the only reason shown. State comes before details, so a message for a payment already
  // decided says so instead of complaining about its date or amount.
  if (!p) return 'কোনো পেমেন্টে এই TrxID দেওয়া হয়নি'
  if (p.status === 'approved') return 'এই পেমেন্ট আগেই গৃহীত হয়েছে'
  // The school and the earlier reason are added, when there is a reason, because money that
  // arrives for a refused payment may mean the refusal was a mistake. The SMS does not undo it;
  // that takes the reopen route.
  if (p.status === 'rejected') return `এই পেমেন্ট আগে বাতিল করা হয়েছে${p.reject_reason ? ` (${p.name_bn}: ${p.reject_reason})` : ''}`
  if (p.method !== sms.service) return `মাধ্যম মেলেনি: SMS ${METHOD_NAMES[sms.service]}-এর, পেমেন্ট ${METHOD_NAMES[p.method] ?? p.method}-এর`
  // Payments are in whole taka and messages in paisa, so the comparison is made in paisa, in whole
  // numbers. A plan of 500 taka matches 50000, an SMS for Tk 500.00. Tk 500.50 is 50050 and is
  // refused: the amount must be exact, and paying more does not pass either. The paisa in the text
  // are padded to two digits, so 5 becomes 05.
  if (p.amount * 100 !== sms.amountPaisa)
    return `টাকার পরিমাণ মেলেনি: SMS-এ ${taka(sms.amountPaisa / 100)}${sms.amountPaisa % 100 ? ` ${bn((sms.amountPaisa % 100).toString().padStart(2, '0'))} পয়সা` : ''}, প্ল্যানের দাম ${taka(p.amount)}`
  // An exact comparison of text, so the parser and the payment form must write numbers the same
  // way; a country code on one side alone would be a mismatch. Turning the digits into Bengali is
  // for the message only.
  if (p.sender !== sms.sender) return `প্রেরকের নম্বর মেলেনি: SMS-এ ${bn(sms.sender)}, পেমেন্টে ${bn(p.sender)}`
  // A transfer is made shortly before it is reported and never after its message arrived: an
  // SMS dated outside that window is an old message of another transfer, or a made-up one.
  if (!sms.sentAt) return `SMS-এর তারিখ (${bn(sms.at)}) ঠিক নয়`
  // With 3 days this is 259,200,000 ms before the report. A payment reported on 30 October at
  // 21:00 accepts messages dated from 27 October at 21:00, that moment included.
  const earliest = new Date(p.created_at).getTime() - SMS_EARLIER_DAYS * 86_400_000
  if (sms.sentAt.getTime() < earliest)
    return `SMS-এর তারিখ মেলেনি: SMS ${bn(sms.at)}-এর, পেমেন্ট জমা হয়েছে ${bnMoment(p.created_at)}; জমার ${bn(SMS_EARLIER_DAYS)} দিনের বেশি আগের SMS চলে না`
  // Measured from the current time, not from the report, so an SMS that reached the phone after
  // the school reported the payment still matches. One dated exactly 10 minutes ahead passes;
  // anything later is refused.
  if (sms.sentAt.getTime() > now.getTime() + SMS_LATER_MINUTES * 60_000) return `SMS-এর তারিখ মেলেনি: SMS ${bn(sms.at)}-এর, সেই সময় এখনো আসেনি`
  return null
}

/** Approves every pending payment that a received-money SMS matches in TrxID, method, amount, sender and date. */
export async function matchSms(db: Db, text: string, by: string, now: Date, ip = ''): Promise<{ results: MatchResult[]; unreadable: string[] }> {
  // Texts the parser cannot read are kept apart and handed back as they are. They never reach the
  // payment lookup, so they cannot approve anything.
  const batch = parseSmsBatch(text)
  const results: MatchResult[] = []
  // One message at a time, waiting for each approval: a second message naming the same payment is
  // looked up after the first has been dealt with. An approval is not undone when a later message
  // fails to match.
  for (const sms of batch.messages) {
    const p = await db
      .selectFrom('payments')
      // A deleted school's payments stay, under the name they were made in.
      .leftJoin('schools', 'schools.id', 'payments.school_id')
      .select(['payments.id', 'payments.status', 'payments.method', 'payments.amount', 'payments.sender', 'payments.created_at', 'payments.reject_reason'])
      .select((eb) => eb.fn.coalesce('schools.name_bn', 'payments.school_name', eb.val('')).as('name_bn'))
      .where('payments.trx_id', '=', sms.trxId)
      .executeTakeFirst()
    const why = smsMismatch(sms, p, now)
    // A missing payment already has a reason from smsMismatch; the test for p is repeated so that
    // the type is narrowed for the code below.
    if (why !== null || !p) {
      results.push({ sms, ok: false, why: why ?? '' })
      continue
    }
    // The payment's decider is recorded as the operator with ", SMS" added, which tells these
    // approvals from those made by hand, while the audit entry names the operator alone. The entry
    // is written through the transaction handed to the callback, not through db, so that it
    // belongs to the approval.
    const d = await approvePayment(db, p.id, `${by}, SMS`, now, (trx, paid) =>
      audit(trx, now, {
        operator: by,
        action: 'approve',
        schoolId: paid.school_id,
        ip,
        detail: `${METHOD_NAMES[paid.method] ?? paid.method} ${paid.trx_id}, ${taka(paid.amount)}, রসিদ ${paid.receipt_no ?? ''}, SMS মিলিয়ে`,
      }),
    )
    // The payment was pending when it was read, but someone may have decided it since. The
    // approval reports that, and the message is listed as not matched instead of being counted
    // twice.
    if (d.ok) results.push({ sms, ok: true, paymentId: p.id, school: p.name_bn })
    else results.push({ sms, ok: false, why: 'এই পেমেন্টের সিদ্ধান্ত আগেই নেওয়া হয়েছে' })
  }
  return { results, unreadable: batch.unreadable }
}

/** What a pasted batch came to, as kept for its result page. */
interface SmsCheck {
  /**
   * Service codes and paisa are stored raw and turned into names and taka only when the page is
   * drawn.
   */
  matched: { school: string; service: string; amountPaisa: number; sender: string; trxId: string }[]
  /**
   * The whole message is kept beside the reason, so the operator can compare it with the payment
   * by hand.
   */
  unmatched: { text: string; trxId: string; why: string }[]
  unreadable: string[]
}

/**
 * Reads a stored result without ever failing: a list that is missing becomes empty, and broken
 * JSON gives three empty lists. The JSON text "null" parses, but reading a field of it throws, so
 * it ends in the catch too. The entries inside the lists are not checked, so renaming their fields
 * would leave gaps on result pages saved earlier.
 */
function readCheck(json: string): SmsCheck {
  try {
    const v = JSON.parse(json) as Partial<SmsCheck>
    return { matched: v.matched ?? [], unmatched: v.unmatched ?? [], unreadable: v.unreadable ?? [] }
  } catch {
    return { matched: [], unmatched: [], unreadable: [] }
  }
}

export function pendingRoutes(app: FastifyInstance): void {
  const { db, config } = app

  app.get<{ Querystring: { msg?: string } }>('/console', async (req, reply) => {
    const s = signedIn(req)
    // The inner join leaves out payments whose school is no longer there. The oldest comes first,
    // and the id settles equal times so that the order stays the same between loads.
    const pending = await db
      .selectFrom('payments')
      .innerJoin('schools', 'schools.id', 'payments.school_id')
      .select([
        'payments.id',
        'payments.plan',
        'payments.amount',
        'payments.method',
        'payments.sender',
        'payments.trx_id',
        'payments.created_at',
        'schools.id as school_id',
        'schools.name_bn',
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
    const cards = pending.map((p) => {
      const plan = planByCode(config, p.plan)?.name ?? p.plan
      const method = METHOD_NAMES[p.method] ?? p.method
      // For a bank payment the same trx_id column is labelled as a reference.
      const id = p.method === 'bank' ? 'রেফারেন্স' : 'TrxID'
      return html`<li class="pay" data-payment="${p.id}">
<div class="pay-head"><a href="/console/schools/${p.school_id}">${p.name_bn}</a><b>${taka(p.amount)}</b></div>
<div>${method} · <span class="mono">${p.sender}</span> · ${id} <span class="mono">${p.trx_id}</span></div>
<div class="muted">${plan} · ${bnMoment(p.created_at)} · ${paymentReference(p.school_id)}${p.eiin ? html` · EIIN ${bn(p.eiin)}` : ''}</div>
<div class="pay-actions">
<details class="ask"><summary class="button">গ্রহণ করুন…</summary>
<form method="post" action="/console/payments/${p.id}/approve">${csrfField(s)}<p>${taka(p.amount)} ${method}-এ সত্যিই এসেছে? গ্রহণ করলে রসিদ তৈরি হবে, ফেরানো যাবে না।</p><button type="submit">হ্যাঁ, গ্রহণ করুন</button></form></details>
<details class="ask"><summary class="button plain">বাতিল…</summary>
<form class="inline" method="post" action="/console/payments/${p.id}/reject">${csrfField(s)}<input type="text" name="reason" placeholder="বাতিলের কারণ (প্রতিষ্ঠান দেখবে)" maxlength="300" required aria-label="বাতিলের কারণ"><button class="danger" type="submit">বাতিল করুন</button></form></details>
</div></li>`
    })
    return sendPage(
      reply,
      200,
      'অপেক্ষমাণ পেমেন্ট',
      html`${n ? note(n.tone, n.text) : ''}
<h1>অপেক্ষমাণ পেমেন্ট (${bn(pending.length)})</h1>
<form class="card" method="post" action="/console/sms" id="sms-form">${csrfField(s)}
<label for="sms-box"><b>SMS মিলিয়ে গ্রহণ করুন</b></label>
<textarea id="sms-box" name="sms" rows="4" required aria-label="SMS" placeholder="গ্রহণকারী ফোনে আসা &quot;টাকা পেয়েছেন&quot; SMS হুবহু পেস্ট করুন, একাধিক হলে একটির নিচে আরেকটি"></textarea>
<div class="row"><button type="submit">মিলিয়ে দেখুন</button>
<details class="muted" id="sms-forms"><summary>কোন SMS পড়া যায়?</summary>
<p>TrxID, টাকা, প্রেরক মিললে এবং SMS-এর সময় পেমেন্ট জমার ${bn(SMS_EARLIER_DAYS)} দিন আগে থেকে এখন পর্যন্ত হলে পেমেন্টটি সঙ্গে সঙ্গে গৃহীত হয়। শুধু এই রূপগুলো পড়া হয় (সামনে "Fwd:" থাকলেও, বাংলা বা ইংরেজি অঙ্কে):</p>
<ul>${SMS_FORMS.map(([name, text]) => html`<li>${name}: <span class="mono">${text}</span></li>`)}</ul>
<p>অন্য কোনো নম্বর থেকে আসা SMS বা স্ক্রিনশট বিশ্বাস করবেন না।</p></details></div></form>
${pending.length ? html`<ul class="pays" id="pending">${cards}</ul>` : html`<div class="card muted">এখন যাচাইয়ের জন্য কোনো পেমেন্ট নেই।</div>`}
<h2>গ্রহণকারী হিসাব</h2><div class="card">${payTo.length ? html`<ul>${payTo}</ul>` : html`<span class="muted">কোনো হিসাব দেওয়া নেই (PAY_BKASH, PAY_NAGAD, PAY_BANK)।</span>`}</div>`,
      s,
    )
  })

  // The approve and reject routes come from decisionRoutes; this object supplies what is
  // particular to payments. The note after an approval depends on starts_on: no start, or one
  // after today in Dhaka, gives approved_later. On 2025-10-30 a start of 2025-11-05 is later,
  // while a start of 2025-10-30 gives the plain note. The days are compared as text, which holds
  // only while both are written year, month, day.
  decisionRoutes<Payment, Decision>(app, {
    path: '/console/payments',
    back: '/console',
    // The callback is passed on so that the audit entry can be written inside the decision's own
    // transaction, as matchSms does.
    approve: (id, by, now, onDecided) => approvePayment(db, id, by, now, onDecided),
    reject: (id, reason, by, now, onDecided) => rejectPayment(db, id, reason, by, now, onDecided),
    approved: { action: 'approve', detail: (p) => `${METHOD_NAMES[p.method] ?? p.method} ${p.trx_id}, ${taka(p.amount)}, রসিদ ${p.receipt_no ?? ''}` },
    rejected: { action: 'reject', detail: (p, reason) => `${METHOD_NAMES[p.method] ?? p.method} ${p.trx_id}, ${taka(p.amount)}: ${reason}` },
    // A payment made ahead of its time says when that time begins.
    approvedNote: (d, now) => (!d.payment.starts_on || d.payment.starts_on > dhakaDay(now) ? 'approved_later' : 'approved'),
  })

  // A refusal made in error (the slip was right after all): the payment waits for a decision again.
  app.post<{ Params: { id: string } }>('/console/payments/:id/reopen', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const now = app.clock()
    // Read before the transaction, so the audit entry below still quotes the reason of the refusal
    // as it stood before reopening.
    const p = id
      ? await db.selectFrom('payments').select(['id', 'school_id', 'status', 'method', 'trx_id', 'reject_reason']).where('id', '=', id).executeTakeFirst()
      : undefined
    if (!p) return reply.code(303).header('location', '/console?msg=missing').send()
    const msg = await db.transaction().execute(async (trx) => {
      // The lock must come before the pending check. Without it, two refused payments of one
      // school could be reopened at the same moment, both find nothing waiting, and leave the
      // school with two pending payments.
      await lockSchool(trx, p.school_id)
      if (await hasPending(trx, p.school_id)) return 'reopen_waiting'
      // False when the payment could not be reopened, for example because another request got
      // there first. Returning here writes no audit entry, as nothing has changed.
      if (!(await reopenPayment(trx, p.id))) return 'decided'
      await audit(trx, now, {
        operator: s.operator,
        action: 'reopen',
        schoolId: p.school_id,
        ip: req.ip,
        detail: `${METHOD_NAMES[p.method] ?? p.method} ${p.trx_id}; বাতিলের কারণ ছিল: ${p.reject_reason}`,
      })
      return 'reopened'
    })
    // On success the operator goes to the pending page, where the payment is now listed; otherwise
    // to the school's page.
    return reply
      .code(303)
      .header('location', msg === 'reopened' ? '/console?msg=reopened' : `/console/schools/${p.school_id}?msg=${msg}`)
      .send()
  })

  app.post('/console/sms', async (req, reply) => {
    const s = signedIn(req)
    const now = app.clock()
    // Matching approves payments as it goes, before the transaction below starts. That one only
    // records the outcome, so a failure there does not take back an approval.
    const { results, unreadable } = await matchSms(db, form(req.body).sms ?? '', s.operator, now, req.ip)
    const check: SmsCheck = { matched: [], unmatched: [], unreadable }
    for (const r of results) {
      if (r.ok) check.matched.push({ school: r.school, service: r.sms.service, amountPaisa: r.sms.amountPaisa, sender: r.sms.sender, trxId: r.sms.trxId })
      else check.unmatched.push({ text: r.sms.text, trxId: r.sms.trxId, why: r.why })
    }
    app.metrics.smsRead(check.matched.length, check.unmatched.length, unreadable.length)
    // Goes into the audit detail as TrxID and reason pairs. Unreadable texts have no TrxID and
    // appear there only as a count.
    const failed = check.unmatched.map((u) => `${u.trxId}: ${u.why}`).join('; ')
    const row = await db.transaction().execute(async (trx) => {
      await audit(trx, now, {
        operator: s.operator,
        action: 'sms',
        ip: req.ip,
        detail:
          `${bn(results.length + unreadable.length)}টি SMS: ${bn(check.matched.length)}টি গৃহীত, ${bn(check.unmatched.length)}টি মেলেনি, ${bn(unreadable.length)}টি পড়া যায়নি` +
          (failed ? `। মেলেনি: ${failed}` : ''),
      })
      // The new row's id becomes the address of the result page. The audit entry and the row are
      // saved together or not at all.
      return trx
        .insertInto('sms_checks')
        .values({ at: now.toISOString(), operator: s.operator, result: JSON.stringify(check) })
        .returning('id')
        .executeTakeFirstOrThrow()
    })
    // The result is read back from its row by a GET, so reloading the page shows the same outcome
    // and does not match the messages again.
    return reply.code(303).header('location', `/console/sms/${row.id}`).send()
  })

  app.get<{ Params: { id: string } }>('/console/sms/:id', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const row = id ? await db.selectFrom('sms_checks').selectAll().where('id', '=', id).executeTakeFirst() : undefined
    if (!row) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'এই SMS মেলানোর ফল পাওয়া যায়নি।'), s)
    const c = readCheck(row.result)
    // Both kinds of failure count as missed: of five messages with three approved, one mismatched
    // and one unreadable, the page says three accepted and two not matched. The second table
    // appears only when this is above zero.
    const missed = c.unmatched.length + c.unreadable.length
    return sendPage(
      reply,
      200,
      'SMS মেলানোর ফল',
      html`<h1>SMS মেলানোর ফল</h1>
<p class="muted">${bnMoment(row.at)}, ${row.operator}</p>
${note(c.matched.length ? 'ok' : 'warn', `${bn(c.matched.length)}টি পেমেন্ট গৃহীত হয়েছে; ${bn(missed)}টি SMS মেলেনি।`)}
${
  c.matched.length
    ? html`<h2>গৃহীত</h2>${table(
        ['প্রতিষ্ঠান', 'মাধ্যম', 'টাকা', 'প্রেরক', 'TrxID'],
        c.matched.map((m) => ({
          cells: [
            m.school,
            METHOD_NAMES[m.service] ?? m.service,
            taka(m.amountPaisa / 100),
            html`<span class="mono">${m.sender}</span>`,
            html`<span class="mono">${m.trxId}</span>`,
          ],
        })),
        'matched',
      )}`
    : ''
}
${
  missed
    ? html`<h2>মেলেনি</h2>${table(
        ['SMS', 'কারণ'],
        [
          ...c.unmatched.map((u) => ({ cells: [html`<span class="mono">${u.text}</span>`, u.why] })),
          ...c.unreadable.map((t) => ({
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
}
