// Signing in to the console and keeping the sign-in safe: the password, then a code of the
// operator's authenticator app (or a recovery code), enrolment of that app, a fresh code before
// sensitive actions, the operator's own password and their sign-ins. Every sign-in, every wrong
// password or code and every change here is in the audit log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { forgetAttempt } from '../core/ratelimit.js'
import { hashPassword, tokenHash, verifyPassword } from '../core/secrets.js'
import {
  LOGIN_COOKIE,
  SESSION_COOKIE,
  advanceSession,
  checkOperator,
  countSignIn,
  createSession,
  findSession,
  newSecret,
  readCookies,
  sameText,
  setCookie,
  type OperatorSession,
} from './auth.js'
import { audit } from './audit.js'
import { bn, bnMoment, html, table, type Html } from './html.js'
import { csrfField, form, FORM_EXPIRED, note, parseId, sendPage, signedIn } from './kit.js'
import {
  STEP_UP_MS,
  confirmFactor,
  deviceOf,
  enrolmentUri,
  groupSecret,
  hasFactor,
  pendingSecret,
  qrImage,
  rememberDevice,
  renewRecoveryCodes,
  takeRecoveryCodes,
  unusedRecoveryCodes,
  useCode,
} from './second-factor.js'

/**
 * Shared by the server's length check, the message under the key short and the minlength of the
 * form fields, so changing it here moves all of them together.
 */
export const MIN_PASSWORD = 10
/**
 * Upper bound on what is passed to hashPassword when an operator chooses a new password. It is
 * measured with .length, unlike the minimum.
 */
const MAX_PASSWORD = 200

/**
 * Used directly on the login and code pages and through NOTES.many elsewhere. The fifteen minutes
 * are fixed wording and are not computed from the limiter, so the text has to be edited if that
 * wait changes.
 */
const TOO_MANY = 'অনেকবার চেষ্টা করা হয়েছে। ১৫ মিনিট পরে আবার চেষ্টা করুন।'
const WRONG_CODE = 'কোডটি মেলেনি। অ্যাপে এখন যে কোড দেখাচ্ছে সেটি দিন (প্রতিটি কোড একবারই চলে)।'

/** Where a sign-in that is not yet whole may go; everything else leads back to its stage's page. */
const OPEN_IN_STAGE: Record<'code' | 'enrol', Set<string>> = {
  code: new Set(['/console/login/code', '/console/logout']),
  enrol: new Set(['/console/enrol', '/console/logout']),
}
/** Where an operator who must choose a new password may go meanwhile. */
const OPEN_WHILE_CHANGING = new Set(['/console/security', '/console/security/password', '/console/security/codes', '/console/enrol', '/console/logout'])

/** Console addresses an operator may be sent back to after giving a code. */
export function safeNext(raw: string | undefined): string {
  const t = raw ?? ''
  // After /console the next character must be a slash, a question mark or the end, so
  // /console/schools/5?x=1 is kept while /consolex and a full address on another host become
  // /console. Whitespace, backslashes and a double slash anywhere are refused too, because
  // browsers may read those as the start of another host. A missing value also gives /console.
  return /^\/console(?:[/?][^\s\\]*)?$/.test(t) && !t.includes('//') ? t : '/console'
}

/**
 * Actions that need a code given within the last ten minutes: a school's password, a school's
 * whole data, managing operators and sign-ins, new recovery codes.
 */
function needsFreshCode(method: string, url: string): boolean {
  // Compared before the method test because the export is fetched with GET, yet hands out a
  // school's whole data. The tests below it concern POST only, so merely viewing the operators
  // page asks for no code.
  if (url === '/console/schools/:id/export') return true
  if (method !== 'POST') return false
  // The url is the route pattern, so :id stands in it literally and a value sent by the browser
  // cannot influence these matches. A new sensitive route has to fit one of these prefixes or be
  // added here, otherwise it runs without a fresh code.
  return (
    (url.startsWith('/console/users/') && url.includes('password')) ||
    url.startsWith('/console/operators') ||
    url.startsWith('/console/sessions/') ||
    url === '/console/security/codes'
  )
}

/** The page to return to after the code, for an action sent as a form. */
async function pageOfAction(app: FastifyInstance, req: FastifyRequest, s: OperatorSession): Promise<string> {
  const url = req.routeOptions.url ?? ''
  // A GET can simply be repeated, so the operator goes back to the very address they asked for. A
  // form's body is lost in the redirect, so the cases below choose the page that holds the form,
  // and the operator sends it again.
  if (req.method === 'GET') return safeNext(req.url)
  if (url.startsWith('/console/operators')) return '/console/operators'
  if (url.startsWith('/console/sessions/')) return s.admin ? '/console/operators' : '/console/security'
  if (url === '/console/security/codes') return '/console/security'
  const id = parseId((req.params as Record<string, string | undefined>).id)
  if (url.startsWith('/console/users/') && id) {
    // The form for a user's password belongs to the page of that user's school, so the school has
    // to be looked up from the user id. An id that does not parse or matches no user falls through
    // to /console.
    const user = await app.db.selectFrom('users').select('school_id').where('id', '=', id).executeTakeFirst()
    if (user) return `/console/schools/${user.school_id}`
  }
  return '/console'
}

/**
 * One field takes both kinds of code, which is why maxlength is 20 rather than 6. The enrolment
 * form has its own field, since a recovery code is no use there.
 */
const codeField = html`<p><label>অ্যাপের ৬ অঙ্কের কোড, বা একটি রিকভারি কোড<br>
<input type="text" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="20" autofocus></label></p>`

/**
 * Sends a request of a sign-in that is not yet whole to its stage's page, one of an operator who
 * must change their password to that page, and a sensitive action without a recent code to
 * the code page. Returns the reply when it answered.
 */
export async function guardStage(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, s: OperatorSession): Promise<FastifyReply | undefined> {
  // The pattern of the matched route, which is what the sets above and needsFreshCode compare
  // against. Without a matched route it is empty, which is in none of the sets, so an unfinished
  // sign-in is still redirected.
  const url = req.routeOptions.url ?? ''
  // The order of the three checks matters: a sign-in that is not whole must not get as far as the
  // password or fresh code rules, which assume the operator has passed the second step. Undefined
  // means the request may go on to its handler; a returned reply means it has been answered.
  if (s.stage !== 'full') {
    if (OPEN_IN_STAGE[s.stage].has(url)) return undefined
    return reply
      .code(303)
      .header('location', s.stage === 'code' ? '/console/login/code' : '/console/enrol')
      .send()
  }
  if (s.mustChange && !OPEN_WHILE_CHANGING.has(url)) return reply.code(303).header('location', '/console/security?msg=must').send()
  if (needsFreshCode(req.method, url)) {
    const now = app.clock().getTime()
    // The limit is inclusive: with a window of ten minutes, a code given at 10:00:00 still counts
    // at exactly 10:10:00 and no longer a millisecond later. A sign-in that never gave a code has
    // no codeAt and goes on to the checks below.
    if (s.codeAt && now - Date.parse(s.codeAt) <= STEP_UP_MS) return undefined
    // Without an enrolled app there is no code to ask for. Where the second factor is optional the
    // action goes ahead on the password alone; otherwise the operator has to enrol first, and
    // confirming the app there also counts as a fresh code.
    if (!(await hasFactor(app.db, s.operator))) {
      if (app.config.consoleSecondFactor === 'optional') return undefined
      return reply.code(303).header('location', '/console/enrol').send()
    }
    // Encoded in the redirect because the return address may carry its own query string, whose ?
    // and & would otherwise be read as part of the step-up address.
    const next = await pageOfAction(app, req, s)
    return reply
      .code(303)
      .header('location', `/console/step-up?next=${encodeURIComponent(next)}`)
      .send()
  }
  return undefined
}

/**
 * Redirects carry just a key in msg and the page looks up the text here, so a crafted link cannot
 * put its own words on the page. A new redirect with msg needs its key here, or the page shows no
 * note.
 */
const NOTES: Record<string, { tone: 'ok' | 'bad' | 'warn'; text: string }> = {
  must: { tone: 'warn', text: 'প্রশাসক আপনার পাসওয়ার্ড বদলে দিয়েছেন। কাজ শুরুর আগে নিজের একটি নতুন পাসওয়ার্ড দিন।' },
  password: { tone: 'ok', text: 'পাসওয়ার্ড বদলানো হয়েছে; অন্য সব জায়গার সাইন-ইন শেষ করা হয়েছে।' },
  current: { tone: 'bad', text: 'বর্তমান পাসওয়ার্ড ভুল।' },
  short: { tone: 'bad', text: `নতুন পাসওয়ার্ড অন্তত ${bn(MIN_PASSWORD)} অক্ষরের দিন।` },
  same: { tone: 'bad', text: 'নতুন পাসওয়ার্ড বর্তমানটির মতো হতে পারবে না।' },
  again: { tone: 'bad', text: 'দুইবার লেখা নতুন পাসওয়ার্ড মেলেনি।' },
  many: { tone: 'bad', text: TOO_MANY },
  recovery: { tone: 'warn', text: 'একটি রিকভারি কোড দিয়ে সাইন ইন করেছেন; সেটি আর চলবে না।' },
  ended: { tone: 'ok', text: 'সাইন-ইনটি শেষ করা হয়েছে।' },
  gone: { tone: 'warn', text: 'সাইন-ইনটি আগেই শেষ হয়েছে।' },
  wrong: { tone: 'bad', text: WRONG_CODE },
}

export function securityRoutes(app: FastifyInstance): void {
  const { db, config } = app

  /** The remembered browser of this request for an operator, and the attempt counted on it (or on the name and address). */
  async function countFor(req: FastifyRequest, operator: string, now: Date) {
    const device = await deviceOf(db, req, operator)
    // Callers follow one pattern: count first, call forgetAttempt when the attempt is over the
    // limit or the secret proves right, and leave it counted when the secret is wrong. A new
    // handler that checks a password or code must do the same, or correct entries would use up the
    // allowance.
    return countSignIn(db, req, operator, now, device)
  }

  /** Ends the stages: the sign-in is whole, this browser is remembered for the operator. */
  async function finishSignIn(req: FastifyRequest, reply: FastifyReply, s: { id: number; operator: string }, now: Date, how: string) {
    // The value 'password' for how is a marker, not a text for the log: it leaves the code time
    // unset, so a sign-in without a second step does not pass as a fresh code. Any other text
    // means a code was just accepted; it starts the step-up window and becomes the detail of the
    // audit entry.
    await advanceSession(db, config, s.id, 'full', now, how === 'password' ? undefined : now.toISOString())
    await rememberDevice(db, config, req, reply, s.operator, now)
    await audit(db, now, { operator: s.operator, action: 'sign_in', ip: req.ip, detail: how === 'password' ? '' : how })
  }

  function loginPage(reply: FastifyReply, status: number, message?: string): FastifyReply {
    // There is no session yet to tie a form token to, so the same random value goes into a cookie
    // and a hidden field, and the POST compares the two. Another site can make the browser send
    // the cookie but cannot read it to fill in the field. Each rendering makes a new value, so the
    // form shown after an error works at once.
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
    const s = await findSession(db, config, req, app.clock())
    // Only a whole sign-in skips the form. Someone still at the code or enrolment stage sees it
    // and can start again, perhaps under another name.
    if (s?.stage === 'full') return reply.code(303).header('location', '/console').send()
    return loginPage(reply, 200)
  })

  app.post('/console/login', async (req, reply) => {
    const f = form(req.body)
    const expected = readCookies(req)[LOGIN_COOKIE]
    // Checked before anything is counted or looked up, so a forged or expired form costs the
    // operator no attempt. The 403 page already contains a new token, so sending it again is
    // enough.
    if (!expected || !sameText(f.csrf ?? '', expected)) return loginPage(reply, 403, FORM_EXPIRED)
    const now = app.clock()
    const user = (f.user ?? '').trim()
    // The attempt is counted before the password is looked at, so parallel guesses all count.
    const attempt = await countFor(req, user.slice(0, 60), now)
    if (attempt.over) {
      // A refused attempt does not lengthen the wait; only checked passwords count.
      await forgetAttempt(db, attempt)
      return loginPage(reply, 429, TOO_MANY)
    }
    // Only op.name, the name as checkOperator returns it, is used from here on; the typed text in
    // user served just for counting and logging.
    const op = await checkOperator(db, config, user, f.password ?? '')
    if (!op) {
      req.log.warn({ ip: req.ip }, 'console sign-in refused')
      // The name is kept only when it is an operator's: a password typed into the name field stays out of the log.
      const known = user === config.consoleUser || !!(await db.selectFrom('operators').select('id').where('name', '=', user.slice(0, 60)).executeTakeFirst())
      await audit(db, now, { operator: known ? user : '', action: 'sign_in_refused', detail: known ? '' : 'অজানা নাম', ip: req.ip })
      return loginPage(reply, 401, 'নাম বা পাসওয়ার্ড ভুল।')
    }
    // The password was right, so the attempt is taken back. Without this, an operator who signs in
    // often would run into the limit without a single mistake.
    await forgetAttempt(db, attempt)
    const factor = await hasFactor(db, op.name)
    // An enrolled app leads to the code stage whatever the setting says. Without one, 'required'
    // leads to enrolment, and any other setting makes the sign-in whole on the password alone.
    const stage = factor ? 'code' : config.consoleSecondFactor === 'required' ? 'enrol' : 'full'
    const { token } = await createSession(db, config, op.name, now, { stage, ip: req.ip, userAgent: req.headers['user-agent'] ?? '' })
    // finishSignIn needs the id of the row. The table holds a hash of the token rather than the
    // token itself, so the row is found by hashing the token again.
    const created = await db.selectFrom('console_sessions').select('id').where('token_hash', '=', tokenHash(token)).executeTakeFirstOrThrow()
    // For the code and enrol stages this waits until their own handlers accept a code. Until then
    // the browser is not remembered and no sign_in entry is written, although the session cookie
    // is already set.
    if (stage === 'full') await finishSignIn(req, reply, { id: created.id, operator: op.name }, now, 'password')
    setCookie(reply, config, SESSION_COOKIE, token, config.consoleSessionHours * 3600)
    // The login form's token has done its work; an empty value with a lifetime of 0 makes the
    // browser drop the cookie.
    setCookie(reply, config, LOGIN_COOKIE, '', 0)
    return reply
      .code(303)
      .header('location', stage === 'code' ? '/console/login/code' : stage === 'enrol' ? '/console/enrol' : '/console')
      .send()
  })

  function codePage(reply: FastifyReply, status: number, s: OperatorSession, message?: string): FastifyReply {
    return sendPage(
      reply,
      status,
      'কোড দিন',
      html`<h1>কোড দিন</h1>${message ? note('bad', message) : ''}
<form class="card" method="post" action="/console/login/code" style="max-width:420px">${csrfField(s)}
<p>পাসওয়ার্ড ঠিক আছে। এবার ফোনের অথেন্টিকেটর অ্যাপে <b>কোভিরা (${s.operator})</b>-এর কোডটি দিন। ফোন হারালে একটি রিকভারি কোড দিতে পারেন।</p>
${codeField}<button type="submit">সাইন ইন</button></form>
<form method="post" action="/console/logout">${csrfField(s)}<button class="plain" type="submit">অন্য নামে সাইন ইন</button></form>`,
    )
  }

  app.get('/console/login/code', async (req, reply) => {
    const s = signedIn(req)
    // Catches a reopened or bookmarked code page after the sign-in is whole. The POST repeats the
    // test, since a second tab may have finished the sign-in meanwhile.
    if (s.stage !== 'code') return reply.code(303).header('location', '/console').send()
    return codePage(reply, 200, s)
  })

  app.post('/console/login/code', async (req, reply) => {
    const s = signedIn(req)
    if (s.stage !== 'code') return reply.code(303).header('location', '/console').send()
    const now = app.clock()
    // A wrong code counts like a wrong password, in the same buckets.
    const attempt = await countFor(req, s.operator, now)
    if (attempt.over) {
      await forgetAttempt(db, attempt)
      return codePage(reply, 429, s, TOO_MANY)
    }
    // The result also tells which kind of code was accepted. 'recovery' changes the log text and
    // the page shown next, because the operator should learn that one of a limited supply is gone.
    const used = await useCode(db, s.operator, form(req.body).code ?? '', now)
    if (!used) {
      req.log.warn({ ip: req.ip }, 'console code refused')
      await audit(db, now, { operator: s.operator, action: 'code_refused', detail: 'সাইন ইন', ip: req.ip })
      return codePage(reply, 401, s, WRONG_CODE)
    }
    await forgetAttempt(db, attempt)
    // Counted after useCode has accepted the code, since the log entry states how many are left.
    // The 0 for an app code is never shown.
    const left = used === 'recovery' ? await unusedRecoveryCodes(db, s.operator) : 0
    await finishSignIn(req, reply, s, now, used === 'recovery' ? `রিকভারি কোড দিয়ে; ${bn(left)}টি বাকি` : 'কোড দিয়ে')
    return reply
      .code(303)
      .header('location', used === 'recovery' ? '/console/security?msg=recovery' : '/console')
      .send()
  })

  app.get<{ Querystring: { msg?: string } }>('/console/enrol', async (req, reply) => {
    const s = signedIn(req)
    const now = app.clock()
    // Without a secret waiting to be confirmed there is nothing to scan, so the request is sent on
    // instead of showing an empty QR code.
    const secret = await pendingSecret(db, s.operator, now)
    if (!secret)
      return reply
        .code(303)
        .header('location', s.stage === 'full' ? '/console/security' : '/console')
        .send()
    const uri = enrolmentUri(secret, s.operator)
    // Only the two keys that the POST below redirects with are recognised; any other msg shows no
    // note.
    const m = req.query.msg === 'wrong' ? note('bad', WRONG_CODE) : req.query.msg === 'many' ? note('bad', TOO_MANY) : ''
    return sendPage(
      reply,
      200,
      'দ্বিতীয় ধাপ চালু করুন',
      html`<h1>দ্বিতীয় ধাপ চালু করুন</h1>${m}
<div class="card"><p>${s.stage === 'enrol' ? 'কনসোলে প্রতিটি সাইন ইনে পাসওয়ার্ডের পরে ফোনের একটি কোডও লাগবে। ' : ''}ফোনে একটি অথেন্টিকেটর অ্যাপ (Google Authenticator, Microsoft Authenticator, Aegis…) খুলে এই QR কোডটি স্ক্যান করুন:</p>
<p><img id="enrol-qr" src="${await qrImage(uri)}" width="220" height="220" alt="অথেন্টিকেটর অ্যাপের QR কোড"></p>
<p class="muted">স্ক্যান না করা গেলে অ্যাপে এই চাবিটি হাতে লিখুন (সময়ভিত্তিক, ৬ অঙ্ক):</p>
<p class="secret mono" id="enrol-secret" style="font-size:18px">${groupSecret(secret)}</p>
<p class="muted">চাবিটি কাউকে দেবেন না; চালু হওয়ার পর এটি আর দেখানো হবে না।</p></div>
<form class="card" method="post" action="/console/enrol" style="max-width:420px">${csrfField(s)}
<p><label>অ্যাপে দেখানো ৬ অঙ্কের কোড<br><input type="text" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="12"></label></p>
<button type="submit">চালু করুন</button></form>
${s.stage === 'enrol' ? html`<form method="post" action="/console/logout">${csrfField(s)}<button class="plain" type="submit">সাইন আউট</button></form>` : ''}`,
      s.stage === 'full' ? s : null,
    )
  })

  app.post('/console/enrol', async (req, reply) => {
    const s = signedIn(req)
    const now = app.clock()
    const attempt = await countFor(req, s.operator, now)
    if (attempt.over) {
      await forgetAttempt(db, attempt)
      return reply.code(303).header('location', '/console/enrol?msg=many').send()
    }
    if (!(await confirmFactor(db, s.operator, form(req.body).code ?? '', now))) {
      // A failed confirmation while the factor is already on, as when the form is sent twice or
      // from a second tab, is not a wrong code. It leads to the security page without a
      // code_refused entry.
      if (await hasFactor(db, s.operator)) return reply.code(303).header('location', '/console/security').send()
      await audit(db, now, { operator: s.operator, action: 'code_refused', detail: 'দ্বিতীয় ধাপ চালুর সময়', ip: req.ip })
      return reply.code(303).header('location', '/console/enrol?msg=wrong').send()
    }
    await forgetAttempt(db, attempt)
    await audit(db, now, { operator: s.operator, action: 'factor_on', ip: req.ip })
    // Confirming the app proves a code either way. During a sign-in this also has to complete it,
    // remembering the browser and logging sign_in; for an operator already signed in it just
    // records the time of the code, so no second sign_in appears in the log.
    if (s.stage === 'enrol') await finishSignIn(req, reply, s, now, 'দ্বিতীয় ধাপ চালু করে')
    else await advanceSession(db, config, s.id, 'full', now, now.toISOString())
    return reply.code(303).header('location', '/console/security/codes').send()
  })

  app.get('/console/security/codes', async (req, reply) => {
    const s = signedIn(req)
    // The codes are meant to be seen once, so this page depends on takeRecoveryCodes still having
    // some to hand over. When it gives none, as on a later visit, the operator lands on the
    // security page instead.
    const codes = await takeRecoveryCodes(db, s.operator, app.clock())
    if (!codes) return reply.code(303).header('location', '/console/security').send()
    return sendPage(
      reply,
      200,
      'রিকভারি কোড',
      html`<h1>রিকভারি কোড</h1>
${note('ok', 'দ্বিতীয় ধাপ চালু আছে। ফোন হারালে বা অ্যাপ মুছে গেলে নিচের যেকোনো একটি কোড দিয়ে সাইন ইন করা যাবে; প্রতিটি একবারই চলে।')}
<div class="card"><p>কোডগুলো লিখে বা ছাপিয়ে নিরাপদ জায়গায় রাখুন। এগুলো আর কখনো দেখানো হবে না।</p>
<ol id="recovery-codes" class="mono">${codes.map((c) => html`<li>${c}</li>`)}</ol>
<p><button type="button" class="plain" data-copy="recovery-codes">কপি করুন</button></p>
<p><a href="/console">রেখেছি, কনসোলে যান</a></p></div>`,
      s,
    )
  })

  app.post('/console/security/codes', async (req, reply) => {
    const s = signedIn(req)
    // Logged only when new codes were really made. The redirect follows in both cases, and the GET
    // above decides whether there is anything to show.
    if (await renewRecoveryCodes(db, s.operator)) await audit(db, app.clock(), { operator: s.operator, action: 'codes_new', ip: req.ip })
    return reply.code(303).header('location', '/console/security/codes').send()
  })

  app.get<{ Querystring: { next?: string; msg?: string } }>('/console/step-up', async (req, reply) => {
    const s = signedIn(req)
    // The value comes from the address bar and ends up in a link and a hidden field, so it passes
    // through safeNext before use.
    const next = safeNext(req.query.next)
    return sendPage(
      reply,
      200,
      'কোড দিয়ে নিশ্চিত করুন',
      html`<h1>কোড দিয়ে নিশ্চিত করুন</h1>${req.query.msg && NOTES[req.query.msg] ? note('bad', NOTES[req.query.msg]!.text) : ''}
<form class="card" method="post" action="/console/step-up" style="max-width:420px">${csrfField(s)}
<input type="hidden" name="next" value="${next}">
<p>এই কাজের আগে অথেন্টিকেটর অ্যাপের একটি নতুন কোড লাগে (১০ মিনিট চলে)। কোড দেওয়ার পর কাজটি আবার করুন।</p>
${codeField}<button type="submit">নিশ্চিত করুন</button></form>
<p><a href="${next}">ফিরে যান</a></p>`,
      s,
    )
  })

  app.post('/console/step-up', async (req, reply) => {
    const s = signedIn(req)
    const f = form(req.body)
    // Checked again because a hidden field can be altered before it is sent, and this value
    // becomes the target of the final redirect.
    const next = safeNext(f.next)
    // Keeps next in the address, so a wrong code does not lose the page the operator came from.
    const back = (msg: string) =>
      reply
        .code(303)
        .header('location', `/console/step-up?next=${encodeURIComponent(next)}&msg=${msg}`)
        .send()
    const now = app.clock()
    const attempt = await countFor(req, s.operator, now)
    if (attempt.over) {
      await forgetAttempt(db, attempt)
      return back('many')
    }
    const used = await useCode(db, s.operator, f.code ?? '', now)
    if (!used) {
      await audit(db, now, { operator: s.operator, action: 'code_refused', detail: 'কাজ নিশ্চিত করার সময়', ip: req.ip })
      return back('wrong')
    }
    await forgetAttempt(db, attempt)
    // The stage is already full; what changes is the code time, which guardStage compares with
    // STEP_UP_MS. The sensitive action itself is not replayed: the operator returns to next and
    // sends it again within the window.
    await advanceSession(db, config, s.id, 'full', now, now.toISOString())
    await audit(db, now, { operator: s.operator, action: 'step_up', detail: used === 'recovery' ? 'রিকভারি কোড দিয়ে' : '', ip: req.ip })
    return reply.code(303).header('location', next).send()
  })

  app.get<{ Querystring: { msg?: string } }>('/console/security', async (req, reply) => {
    const s = signedIn(req)
    // A row alone does not mean the second factor is on: enrolment that was started but never
    // confirmed has no confirmed_at, and the page treats it as off.
    const factor = await db.selectFrom('operator_factors').select(['confirmed_at']).where('operator', '=', s.operator).executeTakeFirst()
    const left = factor?.confirmed_at ? await unusedRecoveryCodes(db, s.operator) : 0
    // Sign-ins still waiting for a code or enrolment are left out, and so are expired rows that
    // have not been deleted. The times are ISO texts in UTC of equal length, so comparing them as
    // text is comparing them in time.
    const sessions = await db
      .selectFrom('console_sessions')
      .select(['id', 'created_at', 'last_seen_at', 'ip', 'user_agent'])
      .where('operator', '=', s.operator)
      .where('stage', '=', 'full')
      .where('expires_at', '>', app.clock().toISOString())
      .orderBy('created_at', 'desc')
      .execute()
    const m = NOTES[req.query.msg ?? '']
    // The configured operator's password lives in the settings and not in the operators table, so
    // this page explains how to replace the hash instead of offering a form that could not save
    // anything.
    const own = s.operator === config.consoleUser
    return sendPage(
      reply,
      200,
      'নিরাপত্তা',
      html`${m ? note(m.tone, m.text) : ''}<h1>নিরাপত্তা</h1>
<h2>দ্বিতীয় ধাপ</h2>
<div class="card" id="second-factor">${
        factor?.confirmed_at
          ? html`<p>চালু আছে (${bnMoment(factor.confirmed_at)} থেকে)। অব্যবহৃত রিকভারি কোড: <b>${bn(left)}টি</b>।</p>
<form method="post" action="/console/security/codes" data-confirm="নতুন রিকভারি কোড নিলে আগের সব কোড বাতিল হবে। নেবেন?">${csrfField(s)}<button class="plain" type="submit">নতুন রিকভারি কোড নিন</button></form>`
          : html`<p>চালু নেই${config.consoleSecondFactor === 'required' ? '' : ' (এই সার্ভিসে ঐচ্ছিক)'}। চালু করলে প্রতিটি সাইন ইনে ফোনের একটি কোডও লাগবে।</p><p><a href="/console/enrol">চালু করুন</a></p>`
      }</div>
<h2>পাসওয়ার্ড বদলান</h2>
${
  own
    ? html`<div class="card"><p class="muted">আপনার পাসওয়ার্ড সার্ভিসের সেটিংসে আছে (<span class="mono">CONSOLE_PASSWORD_HASH</span>)। বদলাতে <span class="mono">npx tsx server/scripts/console-hash.ts</span> দিয়ে নতুন হ্যাশ বানিয়ে সেটিংসে দিন এবং সার্ভিস আবার চালু করুন।</p></div>`
    : html`<form class="card" method="post" action="/console/security/password" style="max-width:480px" id="password-form">${csrfField(s)}
<p><label>বর্তমান পাসওয়ার্ড<br><input type="password" name="current" autocomplete="current-password" required></label></p>
<p><label>নতুন পাসওয়ার্ড (অন্তত ${bn(MIN_PASSWORD)} অক্ষর)<br><input type="password" name="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}"></label></p>
<p><label>নতুন পাসওয়ার্ড আবার<br><input type="password" name="again" autocomplete="new-password" required minlength="${MIN_PASSWORD}"></label></p>
<button type="submit">পাসওয়ার্ড বদলান</button></form>`
}
<h2>আপনার সাইন-ইন</h2>
${sessionTable(
  sessions.map((x) => ({ ...x, operator: s.operator })),
  s,
  false,
)}`,
      s.mustChange ? { ...s, admin: false } : s,
    )
  })

  app.post('/console/security/password', async (req, reply) => {
    const s = signedIn(req)
    const back = (msg: string) => reply.code(303).header('location', `/console/security?msg=${msg}`).send()
    const row = await db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', s.operator).executeTakeFirst()
    // An operator who exists only in the configuration has no row to update. The page shows them
    // no form, so this answers a request sent without it.
    if (!row) return back('current')
    const f = form(req.body)
    const now = app.clock()
    // Guessing the current password from a stolen sign-in is counted like signing in.
    const attempt = await countFor(req, s.operator, now)
    if (attempt.over) {
      await forgetAttempt(db, attempt)
      return back('many')
    }
    if (!(await verifyPassword(f.current ?? '', row.password_hash))) {
      await audit(db, now, { operator: s.operator, action: 'sign_in_refused', detail: 'পাসওয়ার্ড বদলের সময় বর্তমান পাসওয়ার্ড ভুল', ip: req.ip })
      return back('current')
    }
    await forgetAttempt(db, attempt)
    const password = f.password ?? ''
    // The minimum counts code points and the maximum counts UTF-16 units. Ten emoji outside the
    // basic plane are 10 by the first count and 20 by the second, so they pass the minimum of 10
    // without one emoji counting as two characters.
    if ([...password].length < MIN_PASSWORD || password.length > MAX_PASSWORD) return back('short')
    if (password !== (f.again ?? '')) return back('again')
    // A plain comparison is enough, because f.current has just been verified against the stored
    // hash.
    if (password === f.current) return back('same')
    // Hashing is slow by design, so it is done before the transaction opens rather than while it
    // is held.
    const hash = await hashPassword(password)
    await db.transaction().execute(async (trx) => {
      // Clearing must_change_password belongs to the same update: it lifts the restriction in
      // guardStage once the operator has a password of their own choosing. If a later step fails,
      // the old hash and the flag both come back.
      await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', row.id).execute()
      // Whoever knew the old password is signed out everywhere else.
      await trx.deleteFrom('console_sessions').where('operator', '=', s.operator).where('id', '!=', s.id).execute()
      // Written through trx, so the log never reports a password change that was rolled back.
      await audit(trx, now, { operator: s.operator, action: 'password_change', ip: req.ip })
    })
    return back('password')
  })

  app.post<{ Params: { id: string } }>('/console/sessions/:id/end', async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const row = id ? await db.selectFrom('console_sessions').select(['id', 'operator', 'ip', 'created_at']).where('id', '=', id).executeTakeFirst() : undefined
    const where = s.admin ? '/console/operators' : '/console/security'
    // An operator who is not an admin gets the same answer for someone else's sign-in as for one
    // that does not exist, so trying numbers reveals nothing. An admin may end any operator's
    // sign-in.
    if (!row || (!s.admin && row.operator !== s.operator)) return reply.code(303).header('location', `${where}?msg=gone`).send()
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('console_sessions').where('id', '=', row.id).execute()
      await audit(trx, app.clock(), {
        operator: s.operator,
        action: 'session_end',
        detail: `${row.operator}: ${bnMoment(row.created_at)} থেকে, ${row.ip}`,
        ip: req.ip,
      })
    })
    // Ending the sign-in this request came with works like signing out: the cookie now points to a
    // deleted row, so it is cleared and the login page follows.
    if (row.id === s.id) {
      setCookie(reply, config, SESSION_COOKIE, '', 0)
      return reply.code(303).header('location', '/console/login').send()
    }
    return reply.code(303).header('location', `${where}?msg=ended`).send()
  })

  app.post('/console/logout', async (req, reply) => {
    const token = readCookies(req)[SESSION_COOKIE]
    // Deleting the row is what ends the sign-in; clearing the cookie alone would leave a copied
    // token working. The audit entry can still name the operator afterwards, because signedIn
    // takes it from the request.
    if (token) await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash(token)).execute()
    await audit(db, app.clock(), { operator: signedIn(req).operator, action: 'sign_out', ip: req.ip })
    setCookie(reply, config, SESSION_COOKIE, '', 0)
    return reply.code(303).header('location', '/console/login').send()
  })
}

/** "Chrome on Android" and the like, from a browser's User-Agent text. */
export function browserName(ua: string): string {
  // The order matters, since browsers name each other for compatibility: Edge also contains
  // Chrome/ and Safari/, and Chrome also contains Safari/. Testing the most specific mark first
  // keeps Edge from being shown as Chrome.
  const name = /Edg\//.test(ua) ? 'Edge' : /Firefox\//.test(ua) ? 'Firefox' : /Chrome\//.test(ua) ? 'Chrome' : /Safari\//.test(ua) ? 'Safari' : ''
  // Android texts also contain Linux, and iPhone texts contain "like Mac OS X", so the phones have
  // to be tested before the desktop systems.
  const os = /Android/.test(ua)
    ? 'Android'
    : /iPhone|iPad/.test(ua)
      ? 'iOS'
      : /Windows/.test(ua)
        ? 'Windows'
        : /Mac OS X/.test(ua)
          ? 'macOS'
          : /Linux/.test(ua)
            ? 'Linux'
            : ''
  // Chrome on Android gives "Chrome, Android". If just one part is recognised it stands alone
  // without a comma, and if neither is, the text for an unknown browser is used.
  return name || os ? [name, os].filter(Boolean).join(', ') : 'অজানা ব্রাউজার'
}

export interface SessionRow {
  id: number
  operator: string
  created_at: string
  /**
   * Null until a later use is recorded; the table then shows created_at in its place.
   */
  last_seen_at: string | null
  ip: string
  user_agent: string
}

/** Sign-ins with when, from where and which browser, each with a button that ends it. */
export function sessionTable(rows: SessionRow[], s: OperatorSession, withName: boolean): Html {
  if (!rows.length) return html`<div class="card muted">কোনো সাইন-ইন নেই।</div>`
  return table(
    [...(withName ? ['অপারেটর'] : []), 'কবে থেকে', 'শেষ ব্যবহার', 'কোথা থেকে', ''],
    rows.map((r) => ({
      attrs: html`data-session="${r.id}"`,
      cells: [
        ...(withName ? [html`<b>${r.operator}</b>`] : []),
        bnMoment(r.created_at),
        bnMoment(r.last_seen_at ?? r.created_at),
        html`<span class="mono">${r.ip || '—'}</span><div class="muted">${browserName(r.user_agent)}</div>`,
        r.id === s.id
          ? html`<span class="muted">এই ব্রাউজার</span>`
          : html`<form class="inline" method="post" action="/console/sessions/${r.id}/end" data-confirm="এই সাইন-ইনটি শেষ করবেন?">${csrfField(s)}<button class="danger" type="submit">শেষ করুন</button></form>`,
      ],
    })),
    withName ? 'sessions' : 'own-sessions',
  )
}
