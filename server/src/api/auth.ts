// Accounts: address check, signup, login, logout, and changing the name or password.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError, fieldErrors } from '../core/errors.js'
import * as M from '../core/messages.js'
import { isPhone, normalizePhone, normalizeSlug, slugProblem } from '../core/formats.js'
import { checkSignup, passwordProblem } from '../core/signup.js'
import { readText, textOf } from '../core/text.js'
import { hashPassword, newToken, tokenHash, verifyNothing, verifyPassword } from '../core/secrets.js'
import { LOGIN_FAILURES, SIGNUPS, SLUG_CHECKS, countAttempt, forgetAttempt } from '../core/ratelimit.js'
import { sampleNotices } from '../core/samples.js'
import { siteHost } from '../core/urls.js'
import { uniqueViolation } from '../db/errors.js'
import type { Db } from '../db/index.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'

/** The header a phone sends its device key in (see `deviceOf`). */
export const DEVICE_HEADER = 'x-kovira-device'
/** Sessions kept per user; a login beyond this ends the oldest ones. */
const SESSIONS_KEPT = 20
/** Device keys kept per user. */
const DEVICES_KEPT = 10

/** Makes a session for the user and answers its token; only the hash is kept. */
export async function startSession(db: Db, userId: number, schoolId: number, now: Date): Promise<string> {
  const token = newToken()
  // The insert comes before the trim on purpose: the new row has the highest id, so it is among
  // the ones kept. A user with 20 sessions who logs in again has 21 rows for a moment, and the one
  // with the lowest id goes. Run the other way round, the table would settle at 21.
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenHash(token), user_id: userId, school_id: schoolId, created_at: now.toISOString() })
    .execute()
  // Every login makes a session; those of phones long replaced must not pile up.
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) => eb.selectFrom('tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(SESSIONS_KEPT))
    .execute()
  return token
}

/** Gives a phone a new device key for the user; only its hash is kept. */
export async function newDevice(db: Db, userId: number, now: Date): Promise<string> {
  const key = newToken()
  await db
    .insertInto('login_devices')
    .values({ key_hash: tokenHash(key), user_id: userId, created_at: now.toISOString() })
    .execute()
  // Trimmed like the sessions: an eleventh key pushes out the oldest. A phone still holding that
  // key is then treated as unknown at its next login and is given a new one.
  await db
    .deleteFrom('login_devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) => eb.selectFrom('login_devices').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(DEVICES_KEPT))
    .execute()
  return key
}

/** The login device the request's key names for this user, if any. */
async function deviceOf(db: Db, req: FastifyRequest, userId: number): Promise<number | null> {
  const raw = req.headers[DEVICE_HEADER]
  // A header may be absent or arrive as a list, and both count as no device. The shape test (20 to
  // 100 letters, digits, _ or -) spares a hash and a query for anything else.
  if (typeof raw !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(raw)) return null
  // The key must belong to this very user: one handed out for another account finds no row, so the
  // login is counted as from an unknown phone.
  const row = await db.selectFrom('login_devices').select('id').where('key_hash', '=', tokenHash(raw)).where('user_id', '=', userId).executeTakeFirst()
  return row?.id ?? null
}

/**
 * Gives the form an early, readable answer only. Between this look and the insert another signup
 * may take the address, which is why signup also handles the unique index's error.
 */
async function slugTaken(db: Db, slug: string): Promise<boolean> {
  const row = await db.selectFrom('schools').select('id').where('slug', '=', slug).executeTakeFirst()
  return !!row
}

async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  return !!row
}

/**
 * Counts first and then looks at the result. The prefix keeps separate counts for one address,
 * such as slug:ip:… and signup:ip:…, so checking names does not use up signups. An attempt within
 * the limit stays counted whether or not the request later succeeds.
 */
async function limitByAddress(app: FastifyInstance, req: FastifyRequest, what: string, limit: typeof SIGNUPS) {
  const attempt = await countAttempt(app.db, [`${what}:ip:${req.ip}`], limit, app.clock())
  if (attempt.over) {
    await forgetAttempt(app.db, attempt)
    throw new HttpError(429, M.TOO_MANY)
  }
}

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  const db = app.db

  route(app, 'POST /auth/slug-check', async (req) => {
    await limitByAddress(app, req, 'slug', SLUG_CHECKS)
    const slug = normalizeSlug(textOf(req.body.slug))
    // The form of the address is judged first; the database is asked only when slugProblem finds
    // nothing wrong.
    const problem = slugProblem(slug) ?? ((await slugTaken(db, slug)) ? M.SLUG_TAKEN : null)
    return problem ? { ok: false, message: problem } : { ok: true, host: siteHost(app.config, slug) }
  })

  route(app, 'POST /auth/signup', async (req) => {
    await limitByAddress(app, req, 'signup', SIGNUPS)
    const { input, fields } = checkSignup(req.body ?? {})
    // Looked up only for fields that passed their own checks, so a more exact message is not
    // overwritten. Nothing is thrown until both lookups are done, so the form gets all its
    // problems at once.
    if (!fields.slug && (await slugTaken(db, input.slug))) fields.slug = M.SLUG_TAKEN
    if (!fields.phone && (await phoneTaken(db, input.phone))) fields.phone = M.PHONE_TAKEN
    if (Object.keys(fields).length) throw fieldErrors(fields)

    // Hashed before the transaction opens, so the transaction is not held open during this slow
    // step.
    const passwordHash = await hashPassword(input.password)
    const now = app.clock()
    const at = now.toISOString()
    try {
      // School, holder, sample notices, session and device key are written together or not at all;
      // a failure halfway leaves no school without a user.
      return await db.transaction().execute(async (trx) => {
        const school = await trx
          .insertInto('schools')
          .values({
            slug: input.slug,
            kind: input.kind,
            name_bn: input.name_bn,
            name_en: input.name_en,
            eiin: input.eiin,
            district: input.district,
            slogan: input.slogan,
            template: input.template,
            color: input.color,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const user = await trx
          .insertInto('users')
          .values({ school_id: school.id, phone: input.phone, name: input.your_name, password_hash: passwordHash, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('notices')
          .values(sampleNotices(now).map((n) => ({ ...n, school_id: school.id, is_sample: 1 as const, created_at: at, updated_at: at })))
          .execute()
        // Both helpers get trx, not db: the user row is not committed yet, and the session and key
        // must vanish with it if anything fails.
        const token = await startSession(trx, user.id, school.id, now)
        return { token, device: await newDevice(trx, user.id, now) }
      })
    } catch (err) {
      // Two signups racing for one address or phone: the later one meets the unique index.
      const which = uniqueViolation(err)
      if (which?.includes('slug')) throw fieldErrors({ slug: M.SLUG_TAKEN })
      if (which?.includes('phone')) throw fieldErrors({ phone: M.PHONE_TAKEN })
      throw err
    }
  })

  route(app, 'POST /auth/login', async (req) => {
    const phone = normalizePhone(textOf(req.body.phone))
    const password = textOf(req.body.password)
    const now = app.clock()
    // A number of the wrong form skips the query but not the steps below: it is counted and
    // refused just like an unknown number.
    const user = isPhone(phone)
      ? await db.selectFrom('users').select(['id', 'school_id', 'password_hash', 'must_change_password']).where('phone', '=', phone).executeTakeFirst()
      : undefined
    // A phone that logged in to this account before is counted on its own device key, so
    // guesses from anywhere else (counted on the number and the address) never lock it out.
    const device = user ? await deviceOf(db, req, user.id) : null
    // A known device has one bucket of its own. Any other login counts in two, the address and the
    // number, or in the address alone when no number was sent.
    const buckets = device !== null ? [`login:device:${device}`] : [`login:ip:${req.ip}`, ...(phone ? [`login:phone:${phone}`] : [])]
    // Counted before the password is checked, so parallel guesses cannot all slip through.
    const attempt = await countAttempt(db, buckets, LOGIN_FAILURES, now)
    // Refused before the password is looked at, so even the right password gets 429 while the
    // limit is passed.
    if (attempt.over) {
      await forgetAttempt(db, attempt)
      throw new HttpError(429, M.LOGIN_TOO_MANY)
    }
    // An unknown number still goes through a password step and ends in the same 401 as a wrong
    // password, so the answer does not tell which numbers have accounts.
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyNothing(password)
    if (!user || !ok) throw new HttpError(401, M.LOGIN_FAILED)
    // Reached only after a correct password; a wrong one has thrown above and stays counted.
    await forgetAttempt(db, attempt)
    const token = await startSession(db, user.id, user.school_id, now)
    // A recognised phone keeps its key, so logging in again does not fill the device list. The
    // cast holds because deviceOf gives an id only when the header is a single string.
    const deviceKey = device !== null ? (req.headers[DEVICE_HEADER] as string) : await newDevice(db, user.id, now)
    return { token, device: deviceKey, must_change_password: user.must_change_password === 1 }
  })

  route(
    app,
    'POST /auth/logout',
    {
      preHandler: requireAuth,
    },
    async (req) => {
      await db.deleteFrom('tokens').where('id', '=', req.auth.tokenId).execute()
      return { ok: true }
    },
  )

  route(
    app,
    'POST /auth/password',
    {
      preHandler: requireAuth,
    },
    async (req) => {
      const body = req.body ?? {}
      // The presence of a field decides, not its value: an empty name is a request to change it
      // and is refused, while a missing one leaves the name alone.
      const changeName = 'name' in body
      const changePassword = 'current' in body || 'new' in body
      if (!changeName && !changePassword) throw new HttpError(422, M.NOTHING_TO_CHANGE)

      const fields: Record<string, string> = {}
      const name = readText(body.name, { max: 100 }, (m) => {
        fields.name = m
      })
      // Keeps the message readText may already have set; the general one fills in only when there
      // is none.
      if (changeName && !name) fields.name ??= M.NAME_REQUIRED
      const current = textOf(body.current)
      const next = textOf(body.new)
      const user = await db.selectFrom('users').select(['id', 'password_hash']).where('id', '=', req.auth.userId).executeTakeFirstOrThrow()
      if (changePassword) {
        if (!current) fields.current = M.CURRENT_PASSWORD_REQUIRED
        else if (!(await verifyPassword(current, user.password_hash))) fields.current = M.CURRENT_PASSWORD_WRONG
        const problem = passwordProblem(next)
        // The comparison with the old password waits until the new one is acceptable and the
        // current one is proved, so a wrong current password gets no second message.
        if (problem) fields.new = problem
        else if (next === current && !fields.current) fields.new = M.NEW_PASSWORD_SAME
      }
      if (Object.keys(fields).length) throw fieldErrors(fields)

      const at = app.clock().toISOString()
      const passwordHash = changePassword ? await hashPassword(next) : null
      await db.transaction().execute(async (trx) => {
        // Parts not asked for are left out of the update, so their columns keep their values.
        // Setting a new password also clears the demand to change it.
        await trx
          .updateTable('users')
          .set({ ...(changeName ? { name } : {}), ...(passwordHash ? { password_hash: passwordHash, must_change_password: 0 as const } : {}), updated_at: at })
          .where('id', '=', user.id)
          .execute()
        // A new password signs out every other phone that was logged in; this one stays.
        if (passwordHash) {
          await trx.deleteFrom('tokens').where('user_id', '=', user.id).where('id', '<>', req.auth.tokenId).execute()
        }
      })
      return { ok: true }
    },
  )
}
