// Who is asking: the bearer token of a request, resolved to its user and school.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from '../core/errors.js'
import { UNAUTHORIZED } from '../core/messages.js'
import { tokenHash } from '../core/secrets.js'
import { DAY } from '../core/clock.js'

export interface Auth {
  userId: number
  schoolId: number
  tokenId: number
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

/**
 * preHandler for every route of a signed-in school: answers 401 with the error body when
 * the token is missing, unknown or revoked, and otherwise sets `request.auth`.
 */
export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request)
  if (!token) throw new HttpError(401, UNAUTHORIZED)
  const row = await request.server.db
    .selectFrom('tokens')
    .select(['id', 'user_id', 'school_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row) throw new HttpError(401, UNAUTHORIZED)
  // Noted at most once a day, so that sessions of phones long gone can be pruned (files/sweep.ts)
  // without a write on every request.
  const now = request.server.clock()
  if (!row.last_used_at || now.getTime() - Date.parse(row.last_used_at) > DAY) {
    await request.server.db.updateTable('tokens').set({ last_used_at: now.toISOString() }).where('id', '=', row.id).execute()
  }
  request.auth = { userId: row.user_id, schoolId: row.school_id, tokenId: row.id }
}
