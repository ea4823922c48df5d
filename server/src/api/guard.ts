// Who is asking: the bearer token of a request, resolved to its user and school.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from '../core/errors.js'
import { endpoints } from '@kovira/contract/api'
import { EDITOR_REFUSED, PASSWORD_CHANGE_REQUIRED, UNAUTHORIZED } from '../core/messages.js'
import { tokenHash } from '../core/secrets.js'
import { DAY } from '../core/clock.js'

export interface Auth {
  userId: number
  schoolId: number
  tokenId: number
  role: 'holder' | 'editor'
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireAuth`; only routes that run it may read it. */
    auth: Auth
  }
}

/** The token of "Authorization: Bearer <token>", or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const m = /^Bearer[ ]+([A-Za-z0-9_\-.~+/]+=*)$/i.exec(request.headers.authorization ?? '')
  return m?.[1] ?? null
}

/** The routes an editor may call, as "METHOD /api/v1/path": those the contract marks `editor`. */
const FOR_EDITORS: ReadonlySet<string> = new Set(
  Object.entries(endpoints)
    .filter(([, e]) => 'editor' in e && e.editor === true)
    .map(([name]) => name.replace(' ', ' /api/v1')),
)

/** Whether an editor may call the route: only what the contract marks, so a new route is the holder's. */
export function editorMay(method: string, url: string): boolean {
  return FOR_EDITORS.has(`${method} ${url}`)
}

/** What a user with a temporary password may still do: choose a new one, or sign out. */
const WHILE_TEMPORARY = new Set(['/api/v1/auth/password', '/api/v1/auth/logout'])

/**
 * preHandler for every route of a signed-in school: answers 401 with the error body when
 * the token is missing, unknown or revoked, 403 while the user still has to replace a
 * temporary password or when an editor asks for what is the holder's, and otherwise sets
 * `request.auth`.
 */
export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request)
  if (!token) throw new HttpError(401, UNAUTHORIZED)
  const row = await request.server.db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.id', 'tokens.user_id', 'tokens.school_id', 'tokens.last_used_at', 'users.must_change_password', 'users.role'])
    .where('tokens.token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row) throw new HttpError(401, UNAUTHORIZED)
  // Noted at most once a day, so that sessions of phones long gone can be pruned (files/sweep.ts)
  // without a write on every request.
  const now = request.server.clock()
  if (!row.last_used_at || now.getTime() - Date.parse(row.last_used_at) > DAY) {
    await request.server.db.updateTable('tokens').set({ last_used_at: now.toISOString() }).where('id', '=', row.id).execute()
  }
  if (row.must_change_password === 1 && !WHILE_TEMPORARY.has(request.routeOptions.url ?? '')) {
    throw new HttpError(403, PASSWORD_CHANGE_REQUIRED)
  }
  // Billing, domain, design, publishing, editors and the account are the holder's alone.
  if (row.role === 'editor' && !editorMay(request.method, request.routeOptions.url ?? '')) {
    throw new HttpError(403, EDITOR_REFUSED)
  }
  request.auth = { userId: row.user_id, schoolId: row.school_id, tokenId: row.id, role: row.role }
}
