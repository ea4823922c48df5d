// Operator accounts, managed by an administrator: add one with its own password (kept only as
// a hash), or switch one off (its sign-ins end at once).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { hashPassword } from '../core/secrets.js'
import { uniqueViolation } from '../db/errors.js'
import type { OperatorSession } from './auth.js'
import { audit } from './audit.js'
import { bnMoment, html, table } from './html.js'
import { csrfField, form, formText, note, parseId, sendPage, signedIn, textRefusalNotes } from './kit.js'

const NAME = /^[\p{L}\p{M}\p{N}._-]{2,40}$/u
const MIN_PASSWORD = 10

const MESSAGES: Record<string, { tone: 'ok' | 'bad'; text: string }> = {
  added: { tone: 'ok', text: 'নতুন অপারেটর যোগ হয়েছে।' },
  changed: { tone: 'ok', text: 'অপারেটরের অবস্থা বদলানো হয়েছে।' },
  name: { tone: 'bad', text: 'নাম ২ থেকে ৪০ অক্ষরের হোক: অক্ষর, সংখ্যা, বিন্দু, হাইফেন বা আন্ডারস্কোর; ফাঁকা জায়গা নয়।' },
  taken: { tone: 'bad', text: 'এই নামে আগেই একজন অপারেটর আছেন।' },
  password: { tone: 'bad', text: `পাসওয়ার্ড অন্তত ${MIN_PASSWORD} অক্ষরের দিন।` },
  ...textRefusalNotes('name', 'নাম'),
}

export function operatorRoutes(app: FastifyInstance): void {
  const { db, config } = app

  function adminOnly(s: OperatorSession, reply: FastifyReply): boolean {
    if (s.admin) return true
    sendPage(reply, 403, 'অনুমতি নেই', note('bad', 'শুধু প্রশাসক অপারেটর এই পাতা দেখতে পারেন।'), s)
    return false
  }
  const back = (reply: FastifyReply, msg: string) => reply.code(303).header('location', `/console/operators?msg=${msg}`).send()

  app.get<{ Querystring: { msg?: string } }>('/console/operators', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const rows = await db.selectFrom('operators').select(['id', 'name', 'is_admin', 'active', 'created_by', 'created_at']).orderBy('name').execute()
    const m = MESSAGES[req.query.msg ?? '']
    return sendPage(
      reply,
      200,
      'অপারেটর',
      html`${m ? note(m.tone, m.text) : ''}<h1>অপারেটর</h1>
${table(
  ['নাম', 'ভূমিকা', 'যোগ করেছেন', 'অবস্থা'],
  [
    { cells: [html`<b>${config.consoleUser}</b>`, 'প্রশাসক', 'সেটিংস (CONSOLE_USER)', 'চালু'] },
    ...rows.map((o) => ({
      attrs: html`data-operator="${o.name}"`,
      cells: [
        html`<b>${o.name}</b>`,
        o.is_admin === 1 ? 'প্রশাসক' : 'অপারেটর',
        html`${o.created_by}<div class="muted">${bnMoment(o.created_at)}</div>`,
        html`${o.active === 1 ? 'চালু' : 'বন্ধ'} <form class="inline" method="post" action="/console/operators/${o.id}/active">${csrfField(s)}
<input type="hidden" name="active" value="${o.active === 1 ? '0' : '1'}"><button class="${o.active === 1 ? 'danger' : 'plain'}" type="submit">${o.active === 1 ? 'বন্ধ করুন' : 'চালু করুন'}</button></form>`,
      ],
    })),
  ],
  'operators',
)}
<h2>নতুন অপারেটর</h2>
<form class="card" method="post" action="/console/operators" style="max-width:480px">${csrfField(s)}
<p><label>নাম (সাইন ইনের জন্য)<br><input type="text" name="name" required maxlength="40" autocomplete="off"></label></p>
<p><label>পাসওয়ার্ড (অন্তত ${MIN_PASSWORD} অক্ষর)<br><input type="password" name="password" required minlength="${MIN_PASSWORD}" autocomplete="new-password"></label></p>
<p><label class="row"><input type="checkbox" name="admin" value="1"> প্রশাসক (অন্য অপারেটর যোগ করতে পারবেন)</label></p>
<button type="submit">যোগ করুন</button></form>`,
      s,
    )
  })

  app.post('/console/operators', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const f = form(req.body)
    const cleaned = formText(f.name, { max: 40 })
    if (!cleaned.ok && cleaned.why !== 'long') return back(reply, `name-${cleaned.why}`)
    const name = cleaned.ok ? cleaned.value : ''
    const password = f.password ?? ''
    if (!NAME.test(name)) return back(reply, 'name')
    if (name.toLowerCase() === config.consoleUser.toLowerCase()) return back(reply, 'taken')
    if ([...password].length < MIN_PASSWORD || password.length > 200) return back(reply, 'password')
    const hash = await hashPassword(password)
    const now = app.clock()
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('operators')
          .values({ name, password_hash: hash, is_admin: f.admin === '1' ? 1 : 0, created_by: s.operator, created_at: now.toISOString() })
          .execute()
        await audit(trx, now, { operator: s.operator, action: 'operator_add', detail: `${name}${f.admin === '1' ? ' (প্রশাসক)' : ''}`, ip: req.ip })
      })
    } catch (err) {
      if (uniqueViolation(err)) return back(reply, 'taken')
      throw err
    }
    return back(reply, 'added')
  })

  app.post<{ Params: { id: string } }>('/console/operators/:id/active', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const id = parseId(req.params.id)
    const op = id ? await db.selectFrom('operators').select(['id', 'name']).where('id', '=', id).executeTakeFirst() : undefined
    if (!op) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'অপারেটর পাওয়া যায়নি।'), s)
    const on = form(req.body).active === '1'
    const now = app.clock()
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ active: on ? 1 : 0 })
        .where('id', '=', op.id)
        .execute()
      if (!on) await trx.deleteFrom('console_sessions').where('operator', '=', op.name).execute()
      await audit(trx, now, { operator: s.operator, action: on ? 'operator_on' : 'operator_off', detail: op.name, ip: req.ip })
    })
    return back(reply, 'changed')
  })
}
