// What a proxy, a process manager or an operator asks of a running service: GET /healthz answers
// 200 while the process serves at all; GET /readyz answers 200 only while it can do its work (the
// database answers, the file store can be reached and written) and 503 otherwise, and from the
// moment it starts to stop, so that a proxy sends new visitors elsewhere.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

/** A check that takes longer than this counts as failed. */
const CHECK_MS = 3000

async function within(what: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  try {
    await Promise.race([what, new Promise((_, fail) => (timer = setTimeout(() => fail(new Error(`no answer within ${CHECK_MS} ms`)), CHECK_MS)))])
  } finally {
    clearTimeout(timer)
  }
}

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  const hide = { schema: { hide: true } }
  const noStore = { 'cache-control': 'no-store' }

  app.get('/healthz', hide, async (_req, reply) => reply.headers(noStore).send({ ok: true }))

  app.get('/readyz', hide, async (req, reply) => {
    const result = async (check: () => Promise<unknown>, what: string): Promise<'ok' | 'failed'> => {
      try {
        await within(check())
        return 'ok'
      } catch (err) {
        req.log.error({ err }, `readiness: ${what} failed`)
        return 'failed'
      }
    }
    const [database, storage] = await Promise.all([result(() => sql`select 1`.execute(app.db), 'database'), result(() => app.storage.check(), 'file store')])
    const ok = database === 'ok' && storage === 'ok' && !app.draining
    return reply
      .headers(noStore)
      .code(ok ? 200 : 503)
      .send({ ok, database, storage, ...(app.draining ? { stopping: true } : {}) })
  })
}
