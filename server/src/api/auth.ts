// Accounts: address check, signup, login, logout, and changing the name or password.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError, fieldErrors } from '../core/errors.js'
import * as M from '../core/messages.js'
import { isPhone, normalizePhone, normalizeSlug, slugProblem } from '../core/formats.js'
import { checkSignup, passwordProblem, textOf } from '../core/signup.js'
import { hashPassword, newToken, tokenHash, verifyNothing, verifyPassword } from '../core/secrets.js'
import { LOGIN_FAILURES, SIGNUPS, SLUG_CHECKS, isLimited, recordHit } from '../core/ratelimit.js'
import { sampleNotices } from '../core/samples.js'
import { siteHost } from '../core/urls.js'
import { uniqueViolation } from '../db/errors.js'
import type { Db } from '../db/index.js'
import { requireAuth } from './guard.js'

const str = { type: 'string' } as const
const okReply = { type: 'object', properties: { ok: { type: 'boolean' } } } as const
const tokenReply = { type: 'object', properties: { token: str } } as const

type Body = Record<string, unknown>

/** Makes a session for the user and answers its token; only the hash is kept. */
export async function startSession(db: Db, userId: number, schoolId: number, now: Date): Promise<string> {
  const token = newToken()
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenHash(token), user_id: userId, school_id: schoolId, created_at: now.toISOString() })
    .execute()
  return token
}

async function slugTaken(db: Db, slug: string): Promise<boolean> {
  const row = await db.selectFrom('schools').select('id').where('slug', '=', slug).executeTakeFirst()
  return !!row
}

async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  return !!row
}

async function limitByAddress(app: FastifyInstance, req: FastifyRequest, what: string, limit: typeof SIGNUPS) {
  const now = app.clock()
  const bucket = `${what}:ip:${req.ip}`
  if (await isLimited(app.db, bucket, limit, now)) throw new HttpError(429, M.TOO_MANY)
  await recordHit(app.db, [bucket], now)
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post<{ Body: Body }>(
    '/auth/slug-check',
    {
      schema: {
        summary: 'Is this web address free?',
        body: { type: 'object', properties: { slug: str } },
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' }, host: str, message: str } } },
      },
    },
    async (req) => {
      await limitByAddress(app, req, 'slug', SLUG_CHECKS)
      const slug = normalizeSlug(textOf(req.body?.slug))
      const problem = slugProblem(slug) ?? ((await slugTaken(db, slug)) ? M.SLUG_TAKEN : null)
      return problem ? { ok: false, message: problem } : { ok: true, host: siteHost(app.config, slug) }
    },
  )

  app.post<{ Body: Body }>(
    '/auth/signup',
    {
      schema: {
        summary: 'Open a school: its user, its draft site and sample notices',
        body: {
          type: 'object',
          properties: Object.fromEntries(
            ['name_bn', 'name_en', 'kind', 'eiin', 'district', 'slogan', 'color', 'template', 'slug', 'phone', 'password', 'your_name'].map((k) => [k, str]),
          ),
        },
        response: { 200: tokenReply },
      },
    },
    async (req) => {
      await limitByAddress(app, req, 'signup', SIGNUPS)
      const { input, fields } = checkSignup(req.body ?? {})
      if (!fields.slug && (await slugTaken(db, input.slug))) fields.slug = M.SLUG_TAKEN
      if (!fields.phone && (await phoneTaken(db, input.phone))) fields.phone = M.PHONE_TAKEN
      if (Object.keys(fields).length) throw fieldErrors(fields)

      const passwordHash = await hashPassword(input.password)
      const now = app.clock()
      const at = now.toISOString()
      try {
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
          const token = await startSession(trx, user.id, school.id, now)
          return { token }
        })
      } catch (err) {
        // Two signups racing for one address or phone: the later one meets the unique index.
        const which = uniqueViolation(err)
        if (which?.includes('slug')) throw fieldErrors({ slug: M.SLUG_TAKEN })
        if (which?.includes('phone')) throw fieldErrors({ phone: M.PHONE_TAKEN })
        throw err
      }
    },
  )

  app.post<{ Body: Body }>(
    '/auth/login',
    {
      schema: {
        summary: 'Log in with phone and password',
        body: { type: 'object', properties: { phone: str, password: str } },
        response: { 200: tokenReply },
      },
    },
    async (req) => {
      const phone = normalizePhone(textOf(req.body?.phone))
      const password = textOf(req.body?.password)
      const now = app.clock()
      const buckets = [`login:ip:${req.ip}`, ...(phone ? [`login:phone:${phone}`] : [])]
      for (const b of buckets) {
        if (await isLimited(db, b, LOGIN_FAILURES, now)) throw new HttpError(429, M.LOGIN_TOO_MANY)
      }
      const user = isPhone(phone)
        ? await db.selectFrom('users').select(['id', 'school_id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
        : undefined
      const ok = user ? await verifyPassword(password, user.password_hash) : await verifyNothing(password)
      if (!user || !ok) {
        await recordHit(db, buckets, now)
        throw new HttpError(401, M.LOGIN_FAILED)
      }
      return { token: await startSession(db, user.id, user.school_id, now) }
    },
  )

  app.post(
    '/auth/logout',
    {
      preHandler: requireAuth,
      schema: { summary: 'End this session', security: [{ bearer: [] }], response: { 200: okReply } },
    },
    async (req) => {
      await db.deleteFrom('tokens').where('id', '=', req.auth.tokenId).execute()
      return { ok: true }
    },
  )

  app.post<{ Body: Body }>(
    '/auth/password',
    {
      preHandler: requireAuth,
      schema: {
        summary: 'Change the name, or the password (current and new)',
        security: [{ bearer: [] }],
        body: { type: 'object', properties: { name: str, current: str, new: str } },
        response: { 200: okReply },
      },
    },
    async (req) => {
      const body = req.body ?? {}
      const changeName = 'name' in body
      const changePassword = 'current' in body || 'new' in body
      if (!changeName && !changePassword) throw new HttpError(422, M.NOTHING_TO_CHANGE)

      const fields: Record<string, string> = {}
      const name = textOf(body.name).trim()
      if (changeName) {
        if (!name) fields.name = M.NAME_REQUIRED
        else if (name.length > 100) fields.name = M.TEXT_TOO_LONG
      }
      const current = textOf(body.current)
      const next = textOf(body.new)
      const user = await db.selectFrom('users').select(['id', 'password_hash']).where('id', '=', req.auth.userId).executeTakeFirstOrThrow()
      if (changePassword) {
        if (!current) fields.current = M.CURRENT_PASSWORD_REQUIRED
        else if (!(await verifyPassword(current, user.password_hash))) fields.current = M.CURRENT_PASSWORD_WRONG
        const problem = passwordProblem(next)
        if (problem) fields.new = problem
        else if (next === current && !fields.current) fields.new = M.NEW_PASSWORD_SAME
      }
      if (Object.keys(fields).length) throw fieldErrors(fields)

      const at = app.clock().toISOString()
      const passwordHash = changePassword ? await hashPassword(next) : null
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ ...(changeName ? { name } : {}), ...(passwordHash ? { password_hash: passwordHash } : {}), updated_at: at })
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
