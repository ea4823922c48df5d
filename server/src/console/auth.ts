// Who may use the console: the one operator account of the settings. A sign-in is a row of
// console_sessions (so every instance of the service knows it) named by a random cookie; every
// form carries the sign-in's own CSRF token back.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { tokenHash, verifyPassword, verifyNothing } from '../core/secrets.js'
import { HOUR } from '../core/clock.js'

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

/** The operator's user name and password; both are always checked, so a wrong name answers as slowly. */
export async function checkOperator(config: Config, user: string, password: string): Promise<boolean> {
  const userOk = sameText(user, config.consoleUser)
  let passOk = false
  if (config.consolePasswordHash) passOk = await verifyPassword(password, config.consolePasswordHash)
  else if (config.consolePassword !== null) {
    await verifyNothing(password) // the same cost as a hash check, so the two settings look alike from outside
    passOk = sameText(password, config.consolePassword)
  }
  return userOk && passOk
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
  const prev = reply.getHeader('set-cookie')
  const list = Array.isArray(prev) ? prev.map(String) : prev ? [String(prev)] : []
  list.push(`${name}=${encodeURIComponent(value)}; Path=/console; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`)
  reply.header('set-cookie', list)
}

export interface OperatorSession {
  id: number
  operator: string
  csrf: string
}

export async function createSession(db: Db, config: Config, operator: string, now: Date): Promise<{ token: string; csrf: string }> {
  const token = newSecret()
  const csrf = newSecret()
  await db.deleteFrom('console_sessions').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: tokenHash(token),
      csrf_token: csrf,
      operator,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + config.consoleSessionHours * HOUR).toISOString(),
    })
    .execute()
  return { token, csrf }
}

/** The signed-in operator of a request, or null (no cookie, unknown, or expired). */
export async function findSession(db: Db, req: FastifyRequest, now: Date): Promise<OperatorSession | null> {
  const token = readCookies(req)[SESSION_COOKIE]
  if (!token) return null
  const row = await db
    .selectFrom('console_sessions')
    .select(['id', 'operator', 'csrf_token', 'expires_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= now.toISOString()) return null
  return { id: row.id, operator: row.operator, csrf: row.csrf_token }
}
