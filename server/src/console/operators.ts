// Operator accounts, managed by an administrator: add one with its own password (kept only as
// a hash), make one an administrator or not, set a password they must change at their next
// sign-in, switch one off or remove one (their sign-ins end at once), and see and end every
// operator's sign-ins. Each change asks a fresh code first (see security.ts).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { hashPassword } from '../core/secrets.js'
import { uniqueViolation } from '../db/errors.js'
import type { OperatorSession } from './auth.js'
import { audit } from './audit.js'
import { bnMoment, html, table } from './html.js'
import { csrfField, form, formText, note, parseId, sendPage, signedIn, textRefusalNotes } from './kit.js'
import { MIN_PASSWORD, sessionTable } from './security.js'
import { forgetFactor } from './second-factor.js'

/**
 * Letters, combining marks, digits, dot, underscore and hyphen, from 2 to 40 of them, with no
 * spaces. The marks are needed for Bengali: রহিম is four code points, and its vowel sign is a mark
 * rather than a letter, so without \p{M} the name would be refused. The u flag makes the range
 * count code points.
 */
const NAME = /^[\p{L}\p{M}\p{N}._-]{2,40}$/u

/**
 * Notes for the list page, keyed by the code that a redirect carries in ?msg=. A new code passed
 * to back() needs an entry here, or the page shows no note for it. The add route also sends codes
 * of the form name-<why>; no entry written out here has that form, so those rely on the spread at
 * the end.
 */
const MESSAGES: Record<string, { tone: 'ok' | 'bad' | 'warn'; text: string }> = {
  added: { tone: 'ok', text: 'নতুন অপারেটর যোগ হয়েছে।' },
  changed: { tone: 'ok', text: 'অপারেটরের অবস্থা বদলানো হয়েছে।' },
  name: { tone: 'bad', text: 'নাম ২ থেকে ৪০ অক্ষরের হোক: অক্ষর, সংখ্যা, বিন্দু, হাইফেন বা আন্ডারস্কোর; ফাঁকা জায়গা নয়।' },
  taken: { tone: 'bad', text: 'এই নামে আগেই একজন অপারেটর আছেন।' },
  password: { tone: 'bad', text: `পাসওয়ার্ড অন্তত ${MIN_PASSWORD} অক্ষরের দিন।` },
  admin: { tone: 'ok', text: 'অপারেটরের ভূমিকা বদলানো হয়েছে।' },
  reset: { tone: 'ok', text: 'নতুন পাসওয়ার্ড দেওয়া হয়েছে; অপারেটরের সব সাইন-ইন শেষ। প্রথম সাইন ইনে তাঁকে নিজের পাসওয়ার্ড বেছে নিতে হবে।' },
  removed: { tone: 'ok', text: 'অপারেটরকে মুছে ফেলা হয়েছে; অডিট লগে তাঁর কাজ থেকে যাবে।' },
  self: { tone: 'bad', text: 'নিজের ভূমিকা বদলানো বা নিজেকে মুছে ফেলা যায় না।' },
  confirm: { tone: 'bad', text: 'নিশ্চিত করার ঘরে টিক দিন।' },
  ended: { tone: 'ok', text: 'সাইন-ইনটি শেষ করা হয়েছে।' },
  gone: { tone: 'warn', text: 'সাইন-ইনটি আগেই শেষ হয়েছে।' },
  ...textRefusalNotes('name', 'নাম'),
}

/**
 * The routes that change something keep one order: signed in, administrator, target found, input
 * checked, then one transaction that writes the change together with its audit entry, and last a
 * redirect to the list. A new route should keep it, so that nothing is written before the checks
 * and no change is saved without its audit entry.
 */
export function operatorRoutes(app: FastifyInstance): void {
  const { db, config } = app

  // False means the 403 page has already been sent, so the caller must return reply at once; going
  // on would do the work for a refused operator and answer a second time.
  function adminOnly(s: OperatorSession, reply: FastifyReply): boolean {
    if (s.admin) return true
    sendPage(reply, 403, 'অনুমতি নেই', note('bad', 'শুধু প্রশাসক অপারেটর এই পাতা দেখতে পারেন।'), s)
    return false
  }
  // The 303 makes the browser load the list with a GET, so a reload does not post the form again.
  // The code goes into the address without escaping, so pass only plain keys of MESSAGES, not text
  // from a form.
  const back = (reply: FastifyReply, msg: string) => reply.code(303).header('location', `/console/operators?msg=${msg}`).send()

  app.get<{ Querystring: { msg?: string } }>('/console/operators', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    // The operator named in the settings (config.consoleUser) is not read from this table: the
    // page draws that one as a fixed first row, as an administrator and without buttons.
    const rows = await db
      .selectFrom('operators')
      .select(['id', 'name', 'is_admin', 'active', 'created_by', 'created_at', 'must_change_password'])
      .orderBy('name')
      .execute()
    // Factors are looked up by operator name, not by row id, which lets the same set answer for
    // the settings operator too. One that was begun but not confirmed is left out, so the page
    // shows it as absent.
    const factors = new Set((await db.selectFrom('operator_factors').select('operator').where('confirmed_at', 'is not', null).execute()).map((f) => f.operator))
    // Only sign-ins at the full stage that have not yet expired count as current. They are grouped
    // by operator, with the newest first within each.
    const sessions = await db
      .selectFrom('console_sessions')
      .select(['id', 'operator', 'created_at', 'last_seen_at', 'ip', 'user_agent'])
      .where('stage', '=', 'full')
      .where('expires_at', '>', app.clock().toISOString())
      .orderBy('operator')
      .orderBy('created_at', 'desc')
      .execute()
    const m = MESSAGES[req.query.msg ?? '']
    return sendPage(
      reply,
      200,
      'অপারেটর',
      html`${m ? note(m.tone, m.text) : ''}<h1>অপারেটর</h1>
${table(
  ['নাম', 'ভূমিকা', 'যোগ করেছেন', 'অবস্থা', 'দ্বিতীয় ধাপ', ''],
  [
    { cells: [html`<b>${config.consoleUser}</b>`, 'প্রশাসক', 'সেটিংস (CONSOLE_USER)', 'চালু', factors.has(config.consoleUser) ? 'চালু' : 'নেই', ''] },
    ...rows.map((o) => ({
      attrs: html`data-operator="${o.name}"`,
      cells: [
        html`<b>${o.name}</b>`,
        o.is_admin === 1 ? 'প্রশাসক' : 'অপারেটর',
        html`${o.created_by}<div class="muted">${bnMoment(o.created_at)}</div>`,
        html`${o.active === 1 ? 'চালু' : 'বন্ধ'} <form class="inline" method="post" action="/console/operators/${o.id}/active">${csrfField(s)}
<input type="hidden" name="active" value="${o.active === 1 ? '0' : '1'}"><button class="${o.active === 1 ? 'danger' : 'plain'}" type="submit">${o.active === 1 ? 'বন্ধ করুন' : 'চালু করুন'}</button></form>`,
        html`${factors.has(o.name) ? 'চালু' : 'নেই'}${o.must_change_password === 1 ? html`<div class="muted">পাসওয়ার্ড বদলাতে হবে</div>` : ''}`,
        o.name === s.operator
          ? html`<span class="muted">আপনি</span>`
          : html`<div class="row"><form class="inline" method="post" action="/console/operators/${o.id}/admin" data-confirm="${o.is_admin === 1 ? `${o.name}-কে প্রশাসক থেকে সরাবেন?` : `${o.name}-কে প্রশাসক করবেন? তিনি অপারেটর যোগ, রিসেট ও মুছে ফেলতে পারবেন।`}">${csrfField(s)}
<input type="hidden" name="admin" value="${o.is_admin === 1 ? '0' : '1'}"><button class="plain" type="submit">${o.is_admin === 1 ? 'প্রশাসক থেকে সরান' : 'প্রশাসক করুন'}</button></form>
<a href="/console/operators/${o.id}/password">পাসওয়ার্ড রিসেট</a> <a href="/console/operators/${o.id}/remove">মুছে ফেলুন</a></div>`,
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
<button type="submit">যোগ করুন</button></form>
<h2>সাইন-ইন</h2>
<p class="muted">যেসব ব্রাউজারে এখন কেউ সাইন ইন করে আছেন। অচেনা কিছু দেখলে শেষ করুন।</p>
${sessionTable(sessions, s, true)}`,
      s,
    )
  })

  /** A row operator other than the one asking, or an answer saying why not. */
  async function otherOperator(s: OperatorSession, reply: FastifyReply, raw: string) {
    // An id that does not parse skips the query and ends in the same 404 as an id with no row. A
    // null result means the answer has been sent, here or by the redirect below, so callers return
    // reply straight away.
    const id = parseId(raw)
    const op = id ? await db.selectFrom('operators').select(['id', 'name', 'is_admin']).where('id', '=', id).executeTakeFirst() : undefined
    if (!op) {
      sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'অপারেটর পাওয়া যায়নি।'), s)
      return null
    }
    // The session carries a name and not an id, so names are compared. This stops administrators
    // from changing their own role, resetting their own password here or removing themselves, even
    // when the address is typed by hand and not reached through the list, which hides those links
    // on their own row.
    if (op.name === s.operator) {
      back(reply, 'self')
      return null
    }
    return op
  }

  app.post<{ Params: { id: string } }>('/console/operators/:id/admin', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const op = await otherOperator(s, reply, req.params.id)
    if (!op) return reply
    // The form sends the state wanted, not a toggle: '1' makes an administrator, and anything
    // else, a missing field included, takes the role away. Posting the same form twice therefore
    // leaves the same role, though each post writes its own audit entry.
    const on = form(req.body).admin === '1'
    const now = app.clock()
    // Kysely rolls back when the callback throws, so if the audit entry cannot be written the role
    // stays as it was.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ is_admin: on ? 1 : 0 })
        .where('id', '=', op.id)
        .execute()
      await audit(trx, now, { operator: s.operator, action: on ? 'operator_admin' : 'operator_admin_off', detail: op.name, ip: req.ip })
    })
    return back(reply, 'admin')
  })

  // The shared frame of the reset and remove pages. Opening one changes nothing; the change
  // happens when the form in the body is posted to the same address.
  function confirmPage(reply: FastifyReply, s: OperatorSession, title: string, body: ReturnType<typeof html>) {
    return sendPage(reply, 200, title, html`<h1>${title}</h1>${body}<p><a href="/console/operators">বাতিল, ফিরে যান</a></p>`, s)
  }

  app.get<{ Params: { id: string } }>('/console/operators/:id/password', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const op = await otherOperator(s, reply, req.params.id)
    if (!op) return reply
    return confirmPage(
      reply,
      s,
      `${op.name}-এর পাসওয়ার্ড রিসেট`,
      html`<form class="card" method="post" action="/console/operators/${op.id}/password" style="max-width:480px">${csrfField(s)}
<p>একটি অস্থায়ী পাসওয়ার্ড লিখুন এবং তাঁকে নিরাপদে জানান। তাঁর সব সাইন-ইন এখনই শেষ হবে; প্রথম সাইন ইনে তাঁকে নিজের পাসওয়ার্ড বেছে নিতে হবে।</p>
<p><label>অস্থায়ী পাসওয়ার্ড (অন্তত ${MIN_PASSWORD} অক্ষর)<br><input type="password" name="password" required minlength="${MIN_PASSWORD}" autocomplete="new-password"></label></p>
<p><label class="row"><input type="checkbox" name="factor" value="1"> ফোনের দ্বিতীয় ধাপও মুছে দিন (ফোন হারিয়ে থাকলে; তিনি আবার চালু করবেন)</label></p>
<p><label class="row"><input type="checkbox" name="confirm" value="1" required> হ্যাঁ, ${op.name}-এর পাসওয়ার্ড বদলাতে চাই</label></p>
<button class="danger" type="submit">পাসওয়ার্ড রিসেট করুন</button></form>`,
    )
  })

  app.post<{ Params: { id: string } }>('/console/operators/:id/password', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const op = await otherOperator(s, reply, req.params.id)
    if (!op) return reply
    const f = form(req.body)
    // The checkbox is marked required in the page, but that binds only the browser, so it is
    // checked again here. This comes before the password check: with both wrong, the note is about
    // the confirmation.
    if (f.confirm !== '1') return back(reply, 'confirm')
    const password = f.password ?? ''
    // The two limits count differently. The minimum counts code points, so a character outside the
    // basic plane, such as an emoji, counts once; the maximum counts UTF-16 units, where it counts
    // twice. A hundred such emoji make 200 units and pass, 101 make 202 and are refused.
    if ([...password].length < MIN_PASSWORD || password.length > 200) return back(reply, 'password')
    // Hashed before the transaction opens, so that the transaction holds nothing but database
    // work.
    const hash = await hashPassword(password)
    const now = app.clock()
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 1 }).where('id', '=', op.id).execute()
      // Sign-ins are stored under the operator's name. They go in the same transaction as the new
      // hash, so there is no state where the password has changed and the old sign-ins still work.
      await trx.deleteFrom('console_sessions').where('operator', '=', op.name).execute()
      // The second step is kept unless its box was ticked, as for a lost phone; the audit detail
      // below records which of the two was done.
      if (f.factor === '1') await forgetFactor(trx, op.name)
      await audit(trx, now, {
        operator: s.operator,
        action: 'operator_password',
        detail: `${op.name}${f.factor === '1' ? ', দ্বিতীয় ধাপও মুছে দেওয়া হয়েছে' : ''}`,
        ip: req.ip,
      })
    })
    return back(reply, 'reset')
  })

  app.get<{ Params: { id: string } }>('/console/operators/:id/remove', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const op = await otherOperator(s, reply, req.params.id)
    if (!op) return reply
    return confirmPage(
      reply,
      s,
      `${op.name}-কে মুছে ফেলবেন?`,
      html`<form class="card" method="post" action="/console/operators/${op.id}/remove" style="max-width:480px">${csrfField(s)}
<p>${op.name} আর সাইন ইন করতে পারবেন না; তাঁর সব সাইন-ইন এখনই শেষ হবে। অডিট লগে তাঁর আগের কাজ থেকে যাবে। শুধু সাময়িকভাবে থামাতে চাইলে "বন্ধ করুন" দিন।</p>
<p><label class="row"><input type="checkbox" name="confirm" value="1" required> হ্যাঁ, ${op.name}-কে মুছে ফেলতে চাই</label></p>
<button class="danger" type="submit">মুছে ফেলুন</button></form>`,
    )
  })

  app.post<{ Params: { id: string } }>('/console/operators/:id/remove', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const op = await otherOperator(s, reply, req.params.id)
    if (!op) return reply
    if (form(req.body).confirm !== '1') return back(reply, 'confirm')
    const now = app.clock()
    await db.transaction().execute(async (trx) => {
      // Sign-ins and the second factor hang on the name, not on the row's id. Left behind, they
      // would belong to whoever was later added under the same name, so both are cleared together
      // with the row.
      await trx.deleteFrom('console_sessions').where('operator', '=', op.name).execute()
      await forgetFactor(trx, op.name)
      await trx.deleteFrom('operators').where('id', '=', op.id).execute()
      // The role comes from the row read before the transaction, since the row itself is gone by
      // now. The entry holds the name as text and so stays readable after the removal.
      await audit(trx, now, { operator: s.operator, action: 'operator_remove', detail: `${op.name}${op.is_admin === 1 ? ' (প্রশাসক)' : ''}`, ip: req.ip })
    })
    return back(reply, 'removed')
  })

  app.post('/console/operators', async (req, reply) => {
    const s = signedIn(req)
    if (!adminOnly(s, reply)) return reply
    const f = form(req.body)
    const cleaned = formText(f.name, { max: 40 })
    // A name that is too long is let through on purpose: it becomes an empty string on the next
    // line, fails NAME and gets the note that states the 2 to 40 limit. Other refusals get a note
    // of their own.
    if (!cleaned.ok && cleaned.why !== 'long') return back(reply, `name-${cleaned.why}`)
    const name = cleaned.ok ? cleaned.value : ''
    const password = f.password ?? ''
    if (!NAME.test(name)) return back(reply, 'name')
    // The settings operator has no row, so the table's uniqueness cannot catch this clash. Case is
    // ignored: with a settings name of "admin", "Admin" is refused as well.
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
      // A name already in the table is found by the insert itself and not by a query beforehand,
      // so two requests adding the same name at once cannot both succeed. The failed insert rolls
      // the transaction back, and any other error is passed on.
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
    // As with the role, the form names the state wanted: '1' switches on, anything else switches
    // off.
    const on = form(req.body).active === '1'
    const now = app.clock()
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ active: on ? 1 : 0 })
        .where('id', '=', op.id)
        .execute()
      // Switching off ends the operator's sign-ins in the same transaction. The password and
      // second factor are not touched, so switching on again needs no new setup, only a new
      // sign-in.
      if (!on) await trx.deleteFrom('console_sessions').where('operator', '=', op.name).execute()
      await audit(trx, now, { operator: s.operator, action: on ? 'operator_on' : 'operator_off', detail: op.name, ip: req.ip })
    })
    return back(reply, 'changed')
  })
}
