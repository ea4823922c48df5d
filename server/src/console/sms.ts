// The console's SMS page: SMS packs waiting for approval (approved the same way as a subscription
// payment, with a receipt), each school's balance and what it sent, and the local gateway's
// outbox, where the messages of the embedded default land instead of going out.
import type { FastifyInstance } from 'fastify'
import { approvePurchase, rejectPurchase, type PackDecision } from '../reach/purchases.js'
import type { SmsPurchase } from '../db/schema.js'
import { paymentReference } from '../core/plans.js'
import { decisionRoutes } from './decide.js'
import { bn, bnMoment, html, METHOD_NAMES, table, taka } from './html.js'
import { csrfField, note, sendPage, signedIn, textRefusalNotes } from './kit.js'

/**
 * Looked up by the msg key in the address after a decision has been made. The refusal notes are
 * spread in last, so a key of theirs that equals one above would replace it.
 */
const NOTES: Record<string, { tone: 'ok' | 'bad' | 'warn'; text: string }> = {
  approved: { tone: 'ok', text: 'এসএমএস প্যাকটি গৃহীত হয়েছে; রসিদ তৈরি হয়েছে এবং ব্যালান্সে যোগ হয়েছে।' },
  rejected: { tone: 'ok', text: 'এসএমএস প্যাকটি বাতিল করা হয়েছে; কারণটি প্রতিষ্ঠান অ্যাপে দেখবে।' },
  decided: { tone: 'warn', text: 'এই প্যাকের সিদ্ধান্ত আগেই নেওয়া হয়েছে।' },
  missing: { tone: 'bad', text: 'প্যাকটি পাওয়া যায়নি।' },
  reason: { tone: 'bad', text: 'বাতিলের কারণ লিখুন (৩০০ অক্ষরের মধ্যে)।' },
  ...textRefusalNotes('reason', 'বাতিলের কারণ'),
}

/**
 * Registers one page that reads and the pair of decisions that write. The forms on the page post
 * to the addresses registered through decisionRoutes below, so the path there and the form actions
 * have to be changed together.
 */
export function smsConsoleRoutes(app: FastifyInstance): void {
  const { db, config } = app

  app.get<{ Querystring: { msg?: string } }>('/console/sms', async (req, reply) => {
    const s = signedIn(req)
    // The four queries do not depend on each other and run together; the names on the left match
    // them by position, so a reordered query needs a reordered name. If one fails, the whole page
    // fails. Pending packs have no limit, so the number in the heading is complete, and the oldest
    // comes first with id settling equal times. A school appears under balances if it has a credit
    // row or has ever sent a batch; without a credit row its balance is shown as 0. Sends use a
    // left join to keep batches of deleted schools, while the outbox's inner join drops theirs.
    const [pending, balances, sends, outbox] = await Promise.all([
      db.selectFrom('sms_purchases').selectAll().where('status', '=', 'pending').orderBy('created_at').orderBy('id').execute(),
      db
        .selectFrom('schools')
        .leftJoin('sms_credit', 'sms_credit.school_id', 'schools.id')
        .select(['schools.id', 'schools.name_bn', 'schools.slug', 'sms_credit.parts'])
        .where((eb) =>
          eb.or([
            eb('sms_credit.parts', 'is not', null),
            eb.exists(eb.selectFrom('sms_batches').select('sms_batches.id').whereRef('sms_batches.school_id', '=', 'schools.id')),
          ]),
        )
        .orderBy('schools.name_bn')
        .limit(500)
        .execute(),
      db
        .selectFrom('sms_batches')
        .leftJoin('schools', 'schools.id', 'sms_batches.school_id')
        .select([
          'sms_batches.school_id',
          'schools.name_bn',
          'sms_batches.notice_title',
          'sms_batches.numbers',
          'sms_batches.parts',
          'sms_batches.refunded',
          'sms_batches.sent',
          'sms_batches.failed',
          'sms_batches.created_at',
          (eb) =>
            eb
              .selectFrom('sms_messages')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('sms_messages.batch_id', '=', 'sms_batches.id')
              .where('sms_messages.delivery', '=', 'delivered')
              .as('delivered'),
        ])
        .orderBy('sms_batches.created_at', 'desc')
        .orderBy('sms_batches.id', 'desc')
        .limit(50)
        .execute(),
      db
        .selectFrom('sms_outbox')
        .innerJoin('schools', 'schools.id', 'sms_outbox.school_id')
        .select(['sms_outbox.id', 'sms_outbox.phone', 'sms_outbox.text', 'sms_outbox.parts', 'sms_outbox.created_at', 'schools.name_bn'])
        .orderBy('sms_outbox.id', 'desc')
        .limit(100)
        .execute(),
    ])
    // An absent or unknown key finds nothing, and the page is then shown without a note.
    const n = NOTES[req.query.msg ?? '']
    // Price of one part in taka, from a setting in paisa. The cost column multiplies it by the
    // parts that were not refunded and cuts the result to whole paisa. At 50 paisa this is 0.5, so
    // a batch of 10 parts with 2 refunded gives 8 × 0.5 × 100 = 400, and divided by 100 that is
    // ৳4.
    const part = config.sms.partPaisa / 100
    return sendPage(
      reply,
      200,
      'এসএমএস',
      html`${n ? note(n.tone, n.text) : ''}
<h1>অপেক্ষমাণ এসএমএস প্যাক (${bn(pending.length)})</h1>
${
  pending.length
    ? table(
        ['প্রতিষ্ঠান', 'প্যাক', 'টাকা', 'মাধ্যম', 'প্রেরক', 'TrxID', 'জমা', 'সিদ্ধান্ত'],
        pending.map((p) => ({
          attrs: html`data-sms-purchase="${p.id}"`,
          cells: [
            html`<a href="/console/schools/${p.school_id}">${p.school_name}</a><div class="muted">রেফারেন্স ${paymentReference(p.school_id)}</div>`,
            `${bn(p.parts)}টি এসএমএস`,
            taka(p.amount),
            METHOD_NAMES[p.method] ?? p.method,
            html`<span class="mono">${p.sender}</span>`,
            html`<span class="mono">${p.trx_id}</span>`,
            bnMoment(p.created_at),
            html`<form class="inline" method="post" action="/console/sms/purchases/${p.id}/approve" data-confirm="এই প্যাকটি গ্রহণ করবেন?">${csrfField(s)}<button type="submit">গ্রহণ করুন</button></form>
<form class="inline" method="post" action="/console/sms/purchases/${p.id}/reject" style="margin-top:6px">${csrfField(s)}
<input type="text" name="reason" placeholder="বাতিলের কারণ" maxlength="300" required aria-label="বাতিলের কারণ"><button class="danger" type="submit">বাতিল</button></form>`,
          ],
        })),
        'sms-pending',
      )
    : html`<div class="card muted">এখন যাচাইয়ের জন্য কোনো এসএমএস প্যাক নেই।</div>`
}
<h2>প্রতিষ্ঠানের এসএমএস ব্যালান্স</h2>
${
  balances.length
    ? table(
        ['প্রতিষ্ঠান', 'ব্যালান্স'],
        balances.map((b) => ({
          attrs: html`data-balance="${b.id}"`,
          cells: [html`<a href="/console/schools/${b.id}">${b.name_bn}</a>`, `${bn(b.parts ?? 0)}টি এসএমএস`],
        })),
        'sms-balances',
      )
    : html`<div class="card muted">কোনো প্রতিষ্ঠান এখনো এসএমএস কেনেনি।</div>`
}
<h2>পাঠানো এসএমএস</h2>
${
  sends.length
    ? table(
        ['প্রতিষ্ঠান', 'নোটিশ', 'নম্বর', 'গেছে', 'পৌঁছেছে', 'যায়নি', 'খরচ', 'সময়'],
        sends.map((b) => ({
          cells: [
            b.name_bn ?? html`<span class="muted">মুছে ফেলা প্রতিষ্ঠান #${bn(b.school_id)}</span>`,
            b.notice_title,
            bn(b.numbers),
            bn(b.sent),
            bn(Number(b.delivered ?? 0)),
            bn(b.failed),
            `${bn(b.parts - b.refunded)}টি অংশ (৳${bn((((b.parts - b.refunded) * part * 100) | 0) / 100)})`,
            bnMoment(b.created_at),
          ],
        })),
        'sms-sends',
      )
    : html`<div class="card muted">এখনো কোনো নোটিশ এসএমএসে যায়নি।</div>`
}
<h2>আউটবক্স (${config.sms.gateway === 'fake' ? 'কিছুই পাঠানো হয় না' : 'আগের পরীক্ষার'})</h2>
<p class="muted">${
        config.sms.gateway === 'fake'
          ? 'এসএমএস গেটওয়ে সংযুক্ত নেই (SMS_GATEWAY=fake): এসএমএস এখানেই জমা হয়, কারও ফোনে যায় না।'
          : 'এসএমএস প্রোভাইডারের মাধ্যমে যাচ্ছে; এখানে শুধু আগের পরীক্ষার বার্তা।'
      }</p>
${
  outbox.length
    ? table(
        ['প্রতিষ্ঠান', 'নম্বর', 'বার্তা', 'অংশ', 'সময়'],
        outbox.map((m) => ({
          attrs: html`data-outbox="${m.id}"`,
          cells: [m.name_bn, html`<span class="mono">${m.phone}</span>`, m.text, bn(m.parts), bnMoment(m.created_at)],
        })),
        'sms-outbox',
      )
    : html`<div class="card muted">আউটবক্স খালি।</div>`
}`,
      s,
    )
  })

  // The two type arguments tie the callbacks together: what is approved or rejected is an
  // SmsPurchase, so both detail functions can read its parts, method and TrxID. The back address
  // is the page above, where NOTES holds the texts for the outcome.
  decisionRoutes<SmsPurchase, PackDecision>(app, {
    path: '/console/sms/purchases',
    back: '/console/sms',
    // Binds this app's database and passes onDecided on untouched, so approvePurchase decides when
    // it is called. Leaving it out would cut decisionRoutes off from the outcome.
    approve: (id, by, now, onDecided) => approvePurchase(db, id, by, now, onDecided),
    // Takes the reason as well, which comes from the text field beside the reject button; the same
    // reason goes into the log detail below.
    reject: (id, reason, by, now, onDecided) => rejectPurchase(db, id, reason, by, now, onDecided),
    approved: {
      action: 'sms_approve',
      // Gives the entry enough to match the pack with the payment: parts, method, TrxID, amount
      // and receipt number. A method without an entry in METHOD_NAMES appears under its stored
      // name, and a missing receipt number leaves the end of the text blank instead of printing
      // null. The detail for a rejection has no receipt and ends with the reason.
      detail: (p) => `${bn(p.parts)}টি এসএমএস, ${METHOD_NAMES[p.method] ?? p.method} ${p.trx_id}, ${taka(p.amount)}, রসিদ ${p.receipt_no ?? ''}`,
    },
    rejected: { action: 'sms_reject', detail: (p, reason) => `${bn(p.parts)}টি এসএমএস, ${METHOD_NAMES[p.method] ?? p.method} ${p.trx_id}: ${reason}` },
  })
}
