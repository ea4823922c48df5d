// The operator console at /console: Kovira's staff verify payments (one by one, or by pasting
// the received-money SMS of the receiving phone), find and look after schools on a support
// call, remind schools whose time runs out, keep the accounts' payment history, reset a user's
// password and export a school's whole site. Every action is written to the audit log. Pages
// are plain server-made HTML in Bengali that work on a phone as well as at a desk.
import type { FastifyInstance } from 'fastify'
import { temporaryPassword } from '../core/secrets.js'
import { consoleEnabled, findSession, sameText, type OperatorSession } from './auth.js'
import { audit, auditRoutes } from './audit.js'
import { html } from './html.js'
import { form, FORM_EXPIRED, note, parseId, sendPage, signedIn } from './kit.js'
import { schoolExport } from './export.js'
import { schoolRoutes } from './schools.js'
import { reminderRoutes } from './reminders.js'
import { pendingRoutes } from './pending.js'
import { passwordRoutes } from './passwords.js'
import { ledgerRoutes } from './ledger.js'
import { operatorRoutes } from './operators.js'
import { calendarRoutes } from './calendar.js'
import { smsConsoleRoutes } from './sms.js'
import { CONSOLE_SCRIPT } from './script.js'
import { guardStage, securityRoutes } from './security.js'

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
      return sendPage(reply, 403, 'ফর্ম গ্রহণ করা হয়নি', note('bad', FORM_EXPIRED), req.operator.stage === 'full' ? req.operator : null)
    }
    // A sign-in still waiting for its code, a password to be changed, an action that needs a fresh code.
    return guardStage(app, req, reply, req.operator)
  })

  app.get('/console/console.js', async (_req, reply) => {
    return reply.type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT)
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
  pendingRoutes(app)
  passwordRoutes(app)
  schoolRoutes(app)
  reminderRoutes(app)
  calendarRoutes(app)
  ledgerRoutes(app)
  operatorRoutes(app)
  smsConsoleRoutes(app)
  auditRoutes(app)
}
