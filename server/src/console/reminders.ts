// Reminders: schools whose free trial or extra time ends within a week and that have not paid,
// each with a call link and a ready Bengali SMS of at most two parts to copy; marking one as
// reminded writes it to the audit log. Schools with a payment waiting are listed apart.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { paymentReference, plans } from '../core/plans.js'
import { DAY, dhakaDay } from '../core/clock.js'
import type { Db } from '../db/index.js'
import { audit } from './audit.js'
import { listSchools, readFilter, type ListedSchool } from './schools.js'
import { bn, bnDay, bnMoment, html, METHOD_NAMES, table, takaText } from './html.js'
import { csrfField, note, parseId, sendPage, signedIn, STATE_WORDS } from './kit.js'

export const REMINDER_DAYS = 7

/** Characters of one part of a long Bengali (UCS-2) SMS; a reminder stays within two. */
export const SMS_PART_CHARS = 67
export const REMINDER_MAX_CHARS = 2 * SMS_PART_CHARS

/** How many parts an SMS of this text takes (UCS-2: 70 alone, 67 a part in a longer one). */
export function smsParts(text: string): number {
  return text.length <= 70 ? 1 : Math.ceil(text.length / SMS_PART_CHARS)
}

/**
 * The text an operator sends a school whose trial or extra time is about to end: within two
 * SMS parts, so the fullest wording that fits is taken (both prices, then the yearly one).
 */
export function reminderSms(config: Config, school: Pick<ListedSchool, 'id' | 'status'>): string {
  const days = bn(school.status.daysLeft)
  const head = school.status.state === 'trial' ? `কোভিরা: ফ্রি ট্রায়াল ${days} দিনে শেষ।` : `কোভিরা: মেয়াদ শেষ; সাইট ${days} দিন পর বন্ধ হবে।`
  const ref = paymentReference(school.id)
  const all = plans(config)
  const yearly = all.find((p) => p.months === 12) ?? all[0]
  const monthly = all.find((p) => p.months === 1)
  const method = (['bkash', 'nagad'] as const).find((m) => config.payTo[m])
  const candidates: string[] = []
  if (method && yearly) {
    const to = `${METHOD_NAMES[method]} ${config.payTo[method]}-এ`
    const y = takaText(yearly.price).replace(/ টাকা$/, '')
    if (monthly && monthly !== yearly)
      candidates.push(`${head} চালু রাখতে ${to} বছরে ${y}/মাসে ${takaText(monthly.price)} পাঠান, রেফারেন্স ${ref}; অ্যাপে TrxID দিন।`)
    candidates.push(`${head} চালু রাখতে ${to} বছরে ${y} টাকা পাঠান, রেফারেন্স ${ref}; অ্যাপে TrxID দিন।`)
    candidates.push(`${head} চালু রাখতে ${to} বছরে ${y} টাকা পাঠান, রেফারেন্স ${ref}।`)
  }
  const help = config.supportPhone ? ` ফোন ${config.supportPhone}` : ''
  candidates.push(`${head} চালু রাখতে অ্যাপের "সাবস্ক্রিপশন" থেকে পেমেন্ট করুন, রেফারেন্স ${ref}।${help}`)
  candidates.push(`${head} চালু রাখতে অ্যাপ থেকে পেমেন্ট করুন, রেফারেন্স ${ref}।`)
  return candidates.find((c) => c.length <= REMINDER_MAX_CHARS) ?? candidates[candidates.length - 1]!
}

/**
 * Schools whose trial or extra time ends within the week, split: those to remind, and those
 * with a payment waiting (verify it first: they have paid, or say so). A school with an approved
 * payment whose paid time is still to come is neither: it has paid.
 */
export async function reminderList(db: Db, now: Date): Promise<{ due: ListedSchool[]; verify: ListedSchool[] }> {
  const ending = await listSchools(db, { ...readFilter({}), ending: REMINDER_DAYS, sort: 'ending' }, now)
  const ids = ending.map((d) => d.id)
  const today = dhakaDay(now)
  const paid = ids.length
    ? await db
        .selectFrom('payments')
        .select('school_id')
        .where('school_id', 'in', ids)
        .where('status', '=', 'approved')
        .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>', today)]))
        .execute()
    : []
  const paidIds = new Set(paid.map((p) => p.school_id))
  const open = ending.filter((d) => !paidIds.has(d.id))
  return { due: open.filter((d) => d.pending === 0), verify: open.filter((d) => d.pending > 0) }
}

export function reminderRoutes(app: FastifyInstance): void {
  const { db, config } = app

  app.get<{ Querystring: { msg?: string } }>('/console/reminders', async (req, reply) => {
    const s = signedIn(req)
    const now = app.clock()
    const { due, verify } = await reminderList(db, now)
    const ids = due.map((d) => d.id)
    const [users, reminded] = await Promise.all([
      ids.length
        ? db.selectFrom('users').select(['school_id', 'name', 'phone']).where('school_id', 'in', ids).where('role', '=', 'holder').orderBy('id').execute()
        : [],
      ids.length
        ? db
            .selectFrom('audit_log')
            .select(['school_id', 'at', 'operator'])
            .where('action', '=', 'reminder')
            .where('school_id', 'in', ids)
            .where('at', '>', new Date(now.getTime() - 30 * DAY).toISOString())
            .orderBy('at', 'desc')
            .execute()
        : [],
    ])
    const msg = req.query.msg === 'done' ? note('ok', 'রিমাইন্ডার দেওয়া হয়েছে বলে লেখা হলো।') : ''
    return sendPage(
      reply,
      200,
      'রিমাইন্ডার',
      html`${msg}<h1>রিমাইন্ডার (${bn(due.length)})</h1>
<p class="muted">যেসব প্রতিষ্ঠানের ফ্রি ট্রায়াল বা অতিরিক্ত সময় আগামী ${bn(REMINDER_DAYS)} দিনের মধ্যে শেষ হবে। ফোন করুন বা SMS পাঠান, তারপর "রিমাইন্ডার দেওয়া হয়েছে" চাপুন।</p>
${
  due.length
    ? table(
        ['প্রতিষ্ঠান', 'অবস্থা', 'যোগাযোগ', 'SMS', 'রিমাইন্ডার'],
        due.map((d) => {
          const u = users.find((x) => x.school_id === d.id)
          const last = reminded.find((r) => r.school_id === d.id)
          const text = reminderSms(config, d)
          return {
            attrs: html`data-reminder="${d.id}"`,
            cells: [
              html`<a href="/console/schools/${d.id}">${d.name_bn}</a><div class="muted">${paymentReference(d.id)}</div>`,
              html`${STATE_WORDS[d.status.state]}<div><b>${bn(d.status.daysLeft)} দিন বাকি</b> · ${bnDay(d.status.stateEnd?.toISOString())}</div>`,
              u
                ? html`${u.name}<div><a class="mono" href="tel:${u.phone}">ফোন ${u.phone}</a></div><div><a href="sms:${u.phone}?body=${encodeURIComponent(text)}">SMS অ্যাপে খুলুন</a></div>`
                : '—',
              html`<pre class="sms" id="sms-${d.id}">${text}</pre><span class="muted">${bn(text.length)} অক্ষর · ${bn(smsParts(text))}টি SMS</span> <button class="plain" type="button" data-copy="sms-${d.id}">কপি করুন</button>`,
              html`${last ? html`<div class="muted">শেষবার ${bnMoment(last.at)}, ${last.operator}</div>` : ''}<form method="post" action="/console/reminders/${d.id}">${csrfField(s)}<button type="submit">রিমাইন্ডার দেওয়া হয়েছে</button></form>`,
            ],
          }
        }),
        'reminders',
      )
    : html`<div class="card muted">এই সপ্তাহে কারো মেয়াদ শেষ হচ্ছে না।</div>`
}
${
  verify.length
    ? html`<h2>আগে পেমেন্ট যাচাই করুন (${bn(verify.length)})</h2>
<p class="muted">এদের মেয়াদও শেষ হচ্ছে, কিন্তু পেমেন্ট জমা দিয়েছে: রিমাইন্ডার নয়, <a href="/console">অপেক্ষমাণ পেমেন্ট</a> থেকে যাচাই করুন।</p>
${table(
  ['প্রতিষ্ঠান', 'অবস্থা', 'পেমেন্ট'],
  verify.map((d) => ({
    attrs: html`data-verify="${d.id}"`,
    cells: [
      html`<a href="/console/schools/${d.id}">${d.name_bn}</a><div class="muted">${paymentReference(d.id)}</div>`,
      html`${STATE_WORDS[d.status.state]}<div><b>${bn(d.status.daysLeft)} দিন বাকি</b></div>`,
      html`<span class="pill pending">${bn(d.pending)}টি যাচাই হচ্ছে</span>`,
    ],
  })),
  'verify-first',
)}`
    : ''
}`,
      s,
    )
  })

  app.post<{ Params: { id: string } }>('/console/reminders/:id', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const now = app.clock()
    const due = id ? (await listSchools(db, { ...readFilter({}), ending: REMINDER_DAYS }, now)).find((d) => d.id === id) : undefined
    const school = id ? await db.selectFrom('schools').select('id').where('id', '=', id).executeTakeFirst() : undefined
    if (!school) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'প্রতিষ্ঠানটি পাওয়া যায়নি।'), s)
    const detail = due ? `${STATE_WORDS[due.status.state]}, ${bn(due.status.daysLeft)} দিন বাকি` : ''
    await audit(db, now, { operator: s.operator, action: 'reminder', schoolId: school.id, detail, ip: req.ip })
    return reply.code(303).header('location', '/console/reminders?msg=done').send()
  })
}
