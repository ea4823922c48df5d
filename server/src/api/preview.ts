// The school's private preview address: its own site, draft or not, for a short while.
import type { FastifyInstance } from 'fastify'
import { MINUTE } from '../core/clock.js'
import { PREVIEW_MINUTES, previewKey, previewToken } from '../site/preview.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'

export default async function previewRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  // The key is derived once, when the routes are registered, and serves every request.
  const key = previewKey(app.config)
  route(app, 'GET /preview-url', { preHandler: requireAuth }, async (req, reply) => {
    // The token and `expires_at` are made from this one Date, so the time told to the app is the
    // one the token was given.
    const expires = new Date(app.clock().getTime() + PREVIEW_MINUTES * MINUTE)
    reply.header('cache-control', 'no-store')
    return { url: `${app.config.publicUrl}/preview/${previewToken(key, req.auth.schoolId, expires)}/`, expires_at: expires.toISOString() }
  })
}
