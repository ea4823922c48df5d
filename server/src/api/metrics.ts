// GET /metrics: the numbers of this instance in the Prometheus text format, for a scraper on the
// same machine (a loopback request that did not come through the proxy) or one that carries the
// METRICS_TOKEN setting as a bearer token.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as M from '../core/messages.js'

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()

export function mayReadMetrics(req: FastifyRequest, token: string | null): boolean {
  // The socket's own address: a forwarded header (set by the proxy for every visitor) is never trusted here.
  const direct = LOOPBACK.test(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined
  if (direct) return true
  const auth = req.headers.authorization ?? ''
  return token !== null && auth.startsWith('Bearer ') && timingSafeEqual(digest(auth.slice(7)), digest(token))
}

export default async function metricsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/metrics', { schema: { hide: true } }, async (req, reply) => {
    if (!mayReadMetrics(req, app.config.metricsToken)) return reply.code(403).send({ error: M.METRICS_CLOSED })
    return reply
      .type(app.metrics.contentType)
      .header('cache-control', 'no-store')
      .send(await app.metrics.text())
  })
}
