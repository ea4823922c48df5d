// Who is asking: the bearer token of a request, resolved to its user and school.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from '../core/errors.js'
import { UNAUTHORIZED } from '../core/messages.js'
import { tokenHash } from '../core/secrets.js'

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
  const row = await request.server.db.selectFrom('tokens').select(['id', 'user_id', 'school_id']).where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  if (!row) throw new HttpError(401, UNAUTHORIZED)
  request.auth = { userId: row.user_id, schoolId: row.school_id, tokenId: row.id }
}
