// Reminders: schools whose free trial or extra time ends within a week, each with a call link
// and a ready Bengali SMS to copy; marking one as reminded writes it to the audit log.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { paymentReference, plans } from '../core/plans.js'
import { DAY } from '../core/clock.js'
import { audit } from './audit.js'
import { listSchools, readFilter, type ListedSchool } from './schools.js'
import { bn, bnDay, bnMoment, html, METHOD_NAMES, table, takaText } from './html.js'
import { csrfField, note, parseId, sendPage, signedIn, STATE_WORDS } from './kit.js'

export const REMINDER_DAYS = 7

/** The text an operator sends a school whose trial or extra time is about to end. */
export function reminderSms(config: Config, school: Pick<ListedSchool, 'id' | 'name_bn' | 'status'>): string {
  const days = bn(school.status.daysLeft)
  const when =
    school.status.state === 'trial'
      ? `আপনার ওয়েবসাইটের ফ্রি ট্রায়াল আর ${days} দিন পর শেষ হবে।`
      : `আপনার ওয়েবসাইটের মেয়াদ শেষ হয়েছে; আর ${days} দিন পর সাইটটি বন্ধ হয়ে যাবে।`
  const prices = plans(config)
    .map((p) => `${p.name} ${takaText(p.price)}`)
    .join(', ')
  const mobile = (['bkash', 'nagad'] as const).filter((m) => config.payTo[m]).map((m) => `${METHOD_NAMES[m]} ${config.payTo[m]}`)
  const how = mobile.length
    ? `${mobile.join(' বা ')} নম্বরে Send Money করুন, রেফারেন্সে লিখুন ${paymentReference(school.id)}; তারপর কোভিরা অ্যাপের "সাবস্ক্রিপশন" থেকে TrxID দিন।`
    : `কোভিরা অ্যাপের "সাবস্ক্রিপশন" থেকে পেমেন্ট করুন (রেফারেন্স ${paymentReference(school.id)})।`
  const help = config.supportPhone ? ` সাহায্য: ${config.supportPhone}` : ''
  return `${school.name_bn}: ${when} চালু রাখতে ${prices}। ${how}${help}`
}

export function reminderRoutes(app: FastifyInstance): void {
  const { db, config } = app

  app.get<{ Querystring: { msg?: string } }>('/console/reminders', async (req, reply) => {
    const s = signedIn(req)
    const now = app.clock()
    const due = await listSchools(db, { ...readFilter({}), ending: REMINDER_DAYS, sort: 'ending' }, now)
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
              html`<pre class="sms" id="sms-${d.id}">${text}</pre><button class="plain" type="button" data-copy="sms-${d.id}">কপি করুন</button>`,
              html`${last ? html`<div class="muted">শেষবার ${bnMoment(last.at)}, ${last.operator}</div>` : ''}<form method="post" action="/console/reminders/${d.id}">${csrfField(s)}<button type="submit">রিমাইন্ডার দেওয়া হয়েছে</button></form>`,
            ],
          }
        }),
        'reminders',
      )
    : html`<div class="card muted">এই সপ্তাহে কারো মেয়াদ শেষ হচ্ছে না।</div>`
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
