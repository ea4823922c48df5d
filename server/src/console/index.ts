// The operator console at /console: Kovira's staff verify payments (one by one, or by pasting
// the received-money SMS of the receiving phone), find and look after schools on a support
// call, remind schools whose time runs out, keep the accounts' payment history, reset a user's
// password and export a school's whole site. Every action is written to the audit log. Pages
// are plain server-made HTML in Bengali that work on a phone as well as at a desk.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { temporaryPassword, tokenHash } from '../core/secrets.js'
import {
  LOGIN_COOKIE,
  SESSION_COOKIE,
  checkOperator,
  consoleEnabled,
  countSignIn,
  createSession,
  findSession,
  newSecret,
  readCookies,
  sameText,
  setCookie,
  type OperatorSession,
} from './auth.js'
import { audit, auditRoutes } from './audit.js'
import { forgetAttempt } from '../core/ratelimit.js'
import { html } from './html.js'
import { form, FORM_EXPIRED, note, parseId, sendPage, signedIn } from './kit.js'
import { schoolExport } from './export.js'
import { schoolRoutes } from './schools.js'
import { reminderRoutes } from './reminders.js'
import { pendingRoutes } from './pending.js'
import { passwordRoutes } from './passwords.js'
import { ledgerRoutes } from './ledger.js'
import { operatorRoutes } from './operators.js'
import { CONSOLE_SCRIPT } from './script.js'

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null
  }
}

export { temporaryPassword }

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
      return sendPage(reply, 403, 'ফর্ম গ্রহণ করা হয়নি', note('bad', FORM_EXPIRED), req.operator)
    }
  })

  app.get('/console/console.js', async (_req, reply) => {
    return reply.type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT)
  })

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
    if (await findSession(db, config, req, app.clock())) return reply.code(303).header('location', '/console').send()
    return loginPage(reply, 200)
  })

  app.post('/console/login', async (req, reply) => {
    const f = form(req.body)
    const expected = readCookies(req)[LOGIN_COOKIE]
    if (!expected || !sameText(f.csrf ?? '', expected)) return loginPage(reply, 403, FORM_EXPIRED)
    const now = app.clock()
    const user = (f.user ?? '').trim()
    // The attempt is counted before the password is looked at, so parallel guesses all count.
    const attempt = await countSignIn(db, req, user, now)
    if (attempt.over) {
      // A refused attempt does not lengthen the wait; only checked passwords count.
      await forgetAttempt(db, attempt)
      return loginPage(reply, 429, 'অনেকবার চেষ্টা করা হয়েছে। ১৫ মিনিট পরে আবার চেষ্টা করুন।')
    }
    const op = await checkOperator(db, config, user, f.password ?? '')
    if (!op) {
      req.log.warn({ ip: req.ip }, 'console sign-in refused')
      // The name is kept only when it is an operator's: a password typed into the name field stays out of the log.
      const known = user === config.consoleUser || !!(await db.selectFrom('operators').select('id').where('name', '=', user.slice(0, 60)).executeTakeFirst())
      await audit(db, now, { operator: known ? user : '', action: 'sign_in_refused', detail: known ? '' : 'অজানা নাম', ip: req.ip })
      return loginPage(reply, 401, 'নাম বা পাসওয়ার্ড ভুল।')
    }
    await forgetAttempt(db, attempt)
    const { token } = await createSession(db, config, op.name, now)
    await audit(db, now, { operator: op.name, action: 'sign_in', ip: req.ip })
    setCookie(reply, config, SESSION_COOKIE, token, config.consoleSessionHours * 3600)
    setCookie(reply, config, LOGIN_COOKIE, '', 0)
    return reply.code(303).header('location', '/console').send()
  })

  app.post('/console/logout', async (req, reply) => {
    const token = readCookies(req)[SESSION_COOKIE]
    if (token) await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash(token)).execute()
    await audit(db, app.clock(), { operator: signedIn(req).operator, action: 'sign_out', ip: req.ip })
    setCookie(reply, config, SESSION_COOKIE, '', 0)
    return reply.code(303).header('location', '/console/login').send()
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

  pendingRoutes(app)
  passwordRoutes(app)
  schoolRoutes(app)
  reminderRoutes(app)
  ledgerRoutes(app)
  operatorRoutes(app)
  auditRoutes(app)
}
