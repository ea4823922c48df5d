// Who may use the console: the operator of the settings (an administrator) and the operators
// an administrator added (rows of `operators`, each with its own hashed password). A sign-in is
// a row of console_sessions (so every instance of the service knows it) named by a random
// cookie; every form carries the sign-in's own CSRF token back.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { tokenHash, verifyPassword, verifyNothing } from '../core/secrets.js'
import { HOUR, MINUTE } from '../core/clock.js'
import { countAttempt, type Attempt, type Limit } from '../core/ratelimit.js'

export const SESSION_COOKIE = 'kovira_console'
/** Carries the CSRF token of the sign-in form, before there is a session. */
export const LOGIN_COOKIE = 'kovira_console_login'

export function consoleEnabled(config: Pick<Config, 'consolePasswordHash' | 'consolePassword'>): boolean {
  return config.consolePasswordHash !== null || config.consolePassword !== null
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest()
}

/** Equal texts, compared in the same time whatever they hold. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b))
}

export interface Operator {
  name: string
  admin: boolean
}

/**
 * The operator a name and password belong to, or null. Exactly one password hash is checked
 * whatever the name, so a wrong name answers as slowly as a wrong password.
 */
export async function checkOperator(db: Db, config: Config, user: string, password: string): Promise<Operator | null> {
  const name = user.trim()
  if (sameText(name, config.consoleUser)) {
    let ok = false
    if (config.consolePasswordHash) ok = await verifyPassword(password, config.consolePasswordHash)
    else if (config.consolePassword !== null) {
      await verifyNothing(password) // the same cost as a hash check, so the two settings look alike from outside
      ok = sameText(password, config.consolePassword)
    } else await verifyNothing(password)
    return ok ? { name: config.consoleUser, admin: true } : null
  }
  const row =
    name && name.length <= 60
      ? await db.selectFrom('operators').select(['name', 'password_hash', 'is_admin']).where('name', '=', name).where('active', '=', 1).executeTakeFirst()
      : undefined
  if (!row) {
    await verifyNothing(password)
    return null
  }
  return (await verifyPassword(password, row.password_hash)) ? { name: row.name, admin: row.is_admin === 1 } : null
}

/** Sign-in attempts, per operator name and per client address. */
export const CONSOLE_SIGN_INS: Limit = { max: 10, windowMs: 15 * MINUTE }

/**
 * Counts a sign-in attempt (a password or a code) before it is checked, so requests that arrive
 * together cannot all slip under the limit. A browser the operator signed in with before is
 * counted on its own key alone, so guesses from elsewhere (counted per operator name and per
 * client address) never lock it out.
 */
export function countSignIn(db: Db, req: FastifyRequest, user: string, now: Date, device: number | null = null): Promise<Attempt> {
  const buckets = device !== null ? [`console:device:${device}`] : [`console:ip:${req.ip}`, `console:user:${user.trim().toLowerCase().slice(0, 60)}`]
  return countAttempt(db, buckets, CONSOLE_SIGN_INS, now)
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

export function readCookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    const k = part.slice(0, i).trim()
    const v = part.slice(i + 1).trim()
    if (k && !(k in out)) {
      try {
        out[k] = decodeURIComponent(v)
      } catch {
        out[k] = v
      }
    }
  }
  return out
}

export function setCookie(reply: FastifyReply, config: Pick<Config, 'publicUrl'>, name: string, value: string, maxAgeSeconds: number): void {
  const secure = config.publicUrl.startsWith('https:') ? '; Secure' : ''
  // Fastify adds each set-cookie value to those already set (it never replaces them).
  reply.header('set-cookie', `${name}=${encodeURIComponent(value)}; Path=/console; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`)
}

/** Where a sign-in stands: the password was right and a code is awaited, a second factor must be set up, or done. */
export type Stage = 'code' | 'enrol' | 'full'

export interface OperatorSession {
  id: number
  operator: string
  admin: boolean
  csrf: string
  stage: Stage
  /** When this sign-in last gave a right code; null if never. */
  codeAt: string | null
  /** The operator must choose a new password before anything else. */
  mustChange: boolean
}

/** A sign-in between the password and its code (or enrolment) lasts this long. */
const PENDING_MS = 15 * MINUTE

export async function createSession(
  db: Db,
  config: Config,
  operator: string,
  now: Date,
  opts: { stage?: Stage; ip?: string; userAgent?: string; codeAt?: string | null } = {},
): Promise<{ token: string; csrf: string }> {
  const token = newSecret()
  const csrf = newSecret()
  const stage = opts.stage ?? 'full'
  await db.deleteFrom('console_sessions').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: tokenHash(token),
      csrf_token: csrf,
      operator,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + (stage === 'full' ? config.consoleSessionHours * HOUR : PENDING_MS)).toISOString(),
      stage,
      code_at: opts.codeAt ?? null,
      ip: opts.ip ?? '',
      user_agent: (opts.userAgent ?? '').slice(0, 300),
      last_seen_at: now.toISOString(),
    })
    .execute()
  return { token, csrf }
}

/** Moves a sign-in on to its next stage; reaching "full" gives it its whole lifetime. */
export async function advanceSession(db: Db, config: Config, id: number, stage: Stage, now: Date, codeAt?: string): Promise<void> {
  await db
    .updateTable('console_sessions')
    .set({
      stage,
      ...(codeAt ? { code_at: codeAt } : {}),
      ...(stage === 'full' ? { expires_at: new Date(now.getTime() + config.consoleSessionHours * HOUR).toISOString() } : {}),
    })
    .where('id', '=', id)
    .execute()
}

const STAGES = new Set<string>(['code', 'enrol', 'full'])

/**
 * The signed-in operator of a request, or null (no cookie, unknown, expired, or an operator
 * who has since been switched off or removed).
 */
export async function findSession(db: Db, config: Config, req: FastifyRequest, now: Date): Promise<OperatorSession | null> {
  const token = readCookies(req)[SESSION_COOKIE]
  if (!token) return null
  const row = await db
    .selectFrom('console_sessions')
    .select(['id', 'operator', 'csrf_token', 'expires_at', 'stage', 'code_at', 'last_seen_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= now.toISOString()) return null
  const stage = (STAGES.has(row.stage) ? row.stage : 'code') as Stage
  let admin = true
  let mustChange = false
  if (row.operator !== config.consoleUser) {
    const op = await db
      .selectFrom('operators')
      .select(['is_admin', 'must_change_password'])
      .where('name', '=', row.operator)
      .where('active', '=', 1)
      .executeTakeFirst()
    if (!op) return null
    admin = op.is_admin === 1
    mustChange = op.must_change_password === 1
  }
  // When it was last used, for the list of sign-ins; written at most once a minute.
  if (!row.last_seen_at || now.getTime() - Date.parse(row.last_seen_at) > MINUTE) {
    await db.updateTable('console_sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', row.id).execute()
  }
  return { id: row.id, operator: row.operator, admin, csrf: row.csrf_token, stage, codeAt: row.code_at, mustChange }
}
