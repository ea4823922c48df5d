// The operator's two answers to money waiting for a decision, a subscription payment or an SMS
// pack alike: approve, or reject with a reason the school is shown. Each is written to the audit
// log in the decision's own transaction and answers with a redirect back to its page and a note.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'

import type { DB } from '../db/schema.js'
import { audit, type AuditInput } from './audit.js'
import { form, formText, parseId, signedIn } from './kit.js'

type Decided = { ok: true } | { ok: false; reason: 'not_found' | 'decided' }
type OnDecided<P> = (trx: Kysely<DB>, p: P) => Promise<void>

export interface DecisionRoutes<P, D extends Decided> {
  /** The forms' path: `${path}/:id/approve` and `${path}/:id/reject`. */
  path: string
  /** The page the answers go back to (`?msg=` added). */
  back: string
  approve: (id: number, by: string, now: Date, onDecided: OnDecided<P>) => Promise<D>
  reject: (id: number, reason: string, by: string, now: Date, onDecided: OnDecided<P>) => Promise<D>
  /** The audit log's action and line for each answer. */
  approved: { action: AuditInput['action']; detail: (p: P) => string }
  rejected: { action: AuditInput['action']; detail: (p: P, reason: string) => string }
  /** The note of a done approval ("approved" unless told otherwise). */
  approvedNote?: (d: D & { ok: true }, now: Date) => string
}

const refused = (d: Decided) => (d.ok ? '' : d.reason === 'decided' ? 'decided' : 'missing')

export function decisionRoutes<P extends { school_id: number }, D extends Decided>(app: FastifyInstance, r: DecisionRoutes<P, D>): void {
  const back = (msg: string) => `${r.back}?msg=${msg}`

  app.post<{ Params: { id: string } }>(`${r.path}/:id/approve`, async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const now = app.clock()
    const d: Decided = id
      ? await r.approve(id, s.operator, now, (trx, p) =>
          audit(trx, now, { operator: s.operator, action: r.approved.action, schoolId: p.school_id, ip: req.ip, detail: r.approved.detail(p) }),
        )
      : { ok: false, reason: 'not_found' }
    const msg = d.ok ? (r.approvedNote?.(d as D & { ok: true }, now) ?? 'approved') : refused(d)
    return reply.code(303).header('location', back(msg)).send()
  })

  app.post<{ Params: { id: string } }>(`${r.path}/:id/reject`, async (req, reply) => {
    const s = signedIn(req)
    const id = parseId(req.params.id)
    const cleaned = formText(form(req.body).reason, { max: 300 })
    if (!cleaned.ok || cleaned.value === '')
      return reply
        .code(303)
        .header('location', back(cleaned.ok || cleaned.why === 'long' ? 'reason' : `reason-${cleaned.why}`))
        .send()
    const reason = cleaned.value
    const now = app.clock()
    const d: Decided = id
      ? await r.reject(id, reason, s.operator, now, (trx, p) =>
          audit(trx, now, { operator: s.operator, action: r.rejected.action, schoolId: p.school_id, ip: req.ip, detail: r.rejected.detail(p, reason) }),
        )
      : { ok: false, reason: 'not_found' }
    return reply
      .code(303)
      .header('location', back(d.ok ? 'rejected' : refused(d)))
      .send()
  })
}
