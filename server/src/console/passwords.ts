// A temporary password for a school's user who forgot theirs. The operator confirms first; the
// new password is then shown on a page of its own that a reload only shows again (the form is
// never posted twice): it travels to that page in a short-lived cookie, sealed with a key that
// only this operator's own sign-in makes, and is never stored.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashPassword, temporaryPassword } from '../core/secrets.js'
import { SESSION_COOKIE, readCookies, setCookie } from './auth.js'
import { audit } from './audit.js'
import { html } from './html.js'
import { csrfField, note, parseId, sendPage, signedIn } from './kit.js'

const SHOWN_COOKIE = 'kovira_console_temp'
/** How long the new password can be shown again (a reload, the operator's next look). */
const SHOWN_SECONDS = 10 * 60

function sealKey(req: FastifyRequest): Buffer | null {
  const session = readCookies(req)[SESSION_COOKIE]
  return session ? createHash('sha256').update(`temporary password:${session}`).digest() : null
}

function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url')
}

function unseal(key: Buffer, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64url')
    const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
    d.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')
  } catch {
    return null
  }
}

export function passwordRoutes(app: FastifyInstance): void {
  const { db, config } = app

  const findUser = async (raw: string) => {
    const id = parseId(raw)
    return id ? db.selectFrom('users').select(['id', 'name', 'phone', 'school_id']).where('id', '=', id).executeTakeFirst() : undefined
  }

  app.get<{ Params: { id: string } }>('/console/users/:id/password', async (req, reply) => {
    const s = signedIn(req)
    const user = await findUser(req.params.id)
    if (!user) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'ব্যবহারকারী পাওয়া যায়নি।'), s)
    return sendPage(
      reply,
      200,
      'অস্থায়ী পাসওয়ার্ড দেবেন?',
      html`<h1>অস্থায়ী পাসওয়ার্ড দেবেন?</h1>
<form class="card" method="post" action="/console/users/${user.id}/password">${csrfField(s)}
<p>${user.name} (<span class="mono">${user.phone}</span>)-এর এখনকার পাসওয়ার্ড আর চলবে না, আর তাঁর সব ফোন থেকে সাইন আউট হয়ে যাবে। নতুন অস্থায়ী পাসওয়ার্ডটি পরের পাতায় দেখাবে।</p>
<div class="row"><button type="submit">হ্যাঁ, অস্থায়ী পাসওয়ার্ড দিন</button><a href="/console/schools/${user.school_id}">না, ফিরে যান</a></div></form>`,
      s,
    )
  })

  app.post<{ Params: { id: string } }>('/console/users/:id/password', async (req, reply) => {
    const s = signedIn(req)
    const user = await findUser(req.params.id)
    const key = sealKey(req)
    if (!user || !key) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'ব্যবহারকারী পাওয়া যায়নি।'), s)
    const temp = temporaryPassword()
    const hash = await hashPassword(temp)
    const now = app.clock()
    await db.transaction().execute(async (trx) => {
      // The user must choose a password of their own at the next sign-in before anything else.
      await trx.updateTable('users').set({ password_hash: hash, must_change_password: 1, updated_at: now.toISOString() }).where('id', '=', user.id).execute()
      // The old password may be known to someone else: every phone signed in with it signs in again.
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute()
      await audit(trx, now, { operator: s.operator, action: 'password_reset', schoolId: user.school_id, detail: `${user.name} (${user.phone})`, ip: req.ip })
    })
    setCookie(reply, config, SHOWN_COOKIE, seal(key, JSON.stringify({ user: user.id, temp, at: now.getTime() })), SHOWN_SECONDS)
    return reply.code(303).header('location', `/console/users/${user.id}/password/new`).send()
  })

  app.get<{ Params: { id: string } }>('/console/users/:id/password/new', async (req, reply) => {
    const s = signedIn(req)
    const user = await findUser(req.params.id)
    if (!user) return sendPage(reply, 404, 'পাওয়া যায়নি', note('bad', 'ব্যবহারকারী পাওয়া যায়নি।'), s)
    const key = sealKey(req)
    const sealed = readCookies(req)[SHOWN_COOKIE]
    let temp: string | null = null
    if (key && sealed) {
      try {
        const v = JSON.parse(unseal(key, sealed) ?? 'null') as { user?: number; temp?: string; at?: number } | null
        if (v && v.user === user.id && typeof v.temp === 'string' && app.clock().getTime() - (v.at ?? 0) < SHOWN_SECONDS * 1000) temp = v.temp
      } catch {
        temp = null
      }
    }
    const back = html`<p><a href="/console/schools/${user.school_id}">প্রতিষ্ঠানে ফিরে যান</a></p>`
    if (!temp)
      return sendPage(
        reply,
        200,
        'অস্থায়ী পাসওয়ার্ড',
        html`<h1>অস্থায়ী পাসওয়ার্ড</h1>${note('warn', 'পাসওয়ার্ডটি দেখানোর সময় শেষ, বা অন্য কোনো সাইন-ইন থেকে দেওয়া হয়েছিল। দরকার হলে প্রতিষ্ঠানের পাতা থেকে নতুন একটি দিন।')}${back}`,
        s,
      )
    return sendPage(
      reply,
      200,
      'অস্থায়ী পাসওয়ার্ড',
      html`<h1>অস্থায়ী পাসওয়ার্ড</h1>
<div class="card"><p>${user.name} (<span class="mono">${user.phone}</span>)-এর নতুন পাসওয়ার্ড। ফোনে পড়ে শোনান; পাতাটি আবার খুললে একই পাসওয়ার্ড দেখাবে, ১০ মিনিট পরে আর দেখানো হবে না।</p>
<p class="secret mono" id="temp-password">${temp}</p>
<p class="muted">এই পাসওয়ার্ডে লগ ইন করার পর অ্যাপ নিজের একটি নতুন পাসওয়ার্ড চাইবে; তা না দেওয়া পর্যন্ত আর কিছু করা যাবে না। আগের সব ফোন থেকে সাইন আউট হয়ে গেছে।</p>
${back}</div>`,
      s,
    )
  })
}
