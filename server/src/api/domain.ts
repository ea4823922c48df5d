// A school's own domain: connecting it (the records to create at the registrar), checking the
// records with the configured resolvers, and removing it. Also the question an HTTPS proxy asks
// before it gets a certificate for a host: does this host belong to a live school?
import { Resolver } from 'node:dns/promises'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Domain } from '../db/schema.js'
import type { Db } from '../db/index.js'
import { DAY } from '../core/clock.js'
import { uniqueViolation } from '../db/errors.js'
import { touchSchool } from '../db/school.js'
import * as B from '../core/billing-messages.js'
import { domainRecords, readChecks, type RecordKey } from '../core/domain-records.js'
import { HttpError, fieldErrors } from '../core/errors.js'
import { hostnameProblem, normalizeHostname } from '../core/hostnames.js'
import { siteHost } from '../core/urls.js'
import { schoolStatus } from './billing.js'
import type { SubscriptionStatus } from '../core/subscription.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'

/**
 * How long a claim of a domain waits for its records to be found. Registrars and DNS caches take
 * up to two days; a claim never proven in a week lapses, so a school that typed a domain it does
 * not hold cannot keep the real owner out. A live domain never lapses.
 */
export const CLAIM_DAYS = 7

/** Forgets the claims never proven within CLAIM_DAYS (of one hostname, or all of them). */
export async function lapseClaims(db: Db, now: Date, hostname?: string): Promise<number> {
  let q = db
    .deleteFrom('domains')
    .where('status', '=', 'pending')
    .where('created_at', '<', new Date(now.getTime() - CLAIM_DAYS * DAY).toISOString())
  if (hostname !== undefined) q = q.where('hostname', '=', hostname)
  return Number((await q.executeTakeFirst()).numDeletedRows)
}

function domainView(config: Config, d: Domain) {
  const checks = readChecks(d.checks)
  return {
    hostname: d.hostname,
    state: d.status,
    checked_at: d.checked_at,
    records: domainRecords(config, d.hostname, d.verify_token).map((r) => ({
      type: r.type,
      name: r.name,
      value: r.value,
      ok: checks[r.key] === true,
    })),
  }
}

async function domainDocument(app: FastifyInstance, schoolId: number) {
  const [school, domain, status] = await Promise.all([
    app.db.selectFrom('schools').select('slug').where('id', '=', schoolId).executeTakeFirstOrThrow(),
    app.db.selectFrom('domains').selectAll().where('school_id', '=', schoolId).executeTakeFirst(),
    schoolStatus(app, schoolId),
  ])
  return {
    site_host: domain?.status === 'live' ? domain.hostname : siteHost(app.config, school.slug),
    default_host: siteHost(app.config, school.slug),
    can_connect: await mayConnect(app, schoolId, status),
    domain: domain ? domainView(app.config, domain) : null,
  }
}

/**
 * A school that has paid may connect its own domain: while its subscription runs, and also when
 * its paid time is still to come (paid during the free trial or before going live).
 */
async function mayConnect(app: FastifyInstance, schoolId: number, status: SubscriptionStatus): Promise<boolean> {
  if (status.state === 'active') return true
  if (status.state !== 'trial' && status.state !== 'draft') return false
  const paid = await app.db.selectFrom('payments').select('id').where('school_id', '=', schoolId).where('status', '=', 'approved').executeTakeFirst()
  return paid !== undefined
}

const sameName = (a: string, b: string) => a.toLowerCase().replace(/\.$/, '') === b.toLowerCase().replace(/\.$/, '')

/**
 * Looks each record up. A resolver that fails or times out counts as "not found yet": DNS
 * changes take hours to spread and the school simply checks again. The name and its "www."
 * form may also reach Kovira the other way round (a CNAME on the name, an A record on www).
 */
export async function checkRecords(config: Config, hostname: string, token: string): Promise<Record<RecordKey, boolean>> {
  const resolver = new Resolver({ timeout: 2500, tries: 2 })
  resolver.setServers(config.dnsServers)
  const records = domainRecords(config, hostname, token)
  const [a, cname, txt] = records as [(typeof records)[0], (typeof records)[0], (typeof records)[0]]
  const pointsAtUs = async (name: string): Promise<boolean> => {
    const [v4, cn] = await Promise.all([resolver.resolve4(name).catch(() => [] as string[]), resolver.resolveCname(name).catch(() => [] as string[])])
    return v4.includes(config.domainIp) || cn.some((c) => sameName(c, config.domainCname))
  }
  const [aOk, cnameOk, txtOk] = await Promise.all([
    pointsAtUs(a.name),
    pointsAtUs(cname.name),
    resolver
      .resolveTxt(txt.name)
      .then((rows) => rows.some((chunks) => chunks.join('') === txt.value))
      .catch(() => false),
  ])
  return { a: aOk, cname: cnameOk, txt: txtOk }
}

/** True when `host` is the site of a school whose site is being served (its own domain or its Kovira name). */
export async function hostIsLive(app: FastifyInstance, rawHost: string): Promise<boolean> {
  const host = rawHost.trim().toLowerCase().replace(/\.$/, '').replace(/:\d+$/, '')
  if (!host) return false
  const ours = app.config.siteDomain.toLowerCase().replace(/:\d+$/, '')
  let schoolId: number | null = null
  if (host.endsWith(`.${ours}`)) {
    const slug = host.slice(0, -(ours.length + 1))
    const s = await app.db.selectFrom('schools').select('id').where('slug', '=', slug).executeTakeFirst()
    schoolId = s?.id ?? null
  } else {
    const bare = host.replace(/^www\./, '')
    const d = await app.db.selectFrom('domains').select(['school_id', 'status']).where('hostname', '=', bare).executeTakeFirst()
    schoolId = d?.status === 'live' ? d.school_id : null
  }
  if (schoolId === null) return false
  const school = await app.db.selectFrom('schools').select('is_published').where('id', '=', schoolId).executeTakeFirstOrThrow()
  return school.is_published === 1 && (await schoolStatus(app, schoolId)).live
}

export default async function domainRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /domain', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    return domainDocument(app, req.auth.schoolId)
  })

  route(app, 'POST /domain', async (req) => {
    const schoolId = req.auth.schoolId
    const body = req.body
    const hostname = normalizeHostname(typeof body.hostname === 'string' ? body.hostname : '')
    const problem = hostnameProblem(hostname, app.config.siteDomain)
    if (problem) throw fieldErrors({ hostname: problem }, B.DOMAIN_REFUSED)
    if (!(await mayConnect(app, schoolId, await schoolStatus(app, schoolId)))) throw new HttpError(403, B.DOMAIN_NEEDS_SUBSCRIPTION)

    await lapseClaims(app.db, app.clock(), hostname)
    const existing = await app.db.selectFrom('domains').selectAll().where('school_id', '=', schoolId).executeTakeFirst()
    if (existing && existing.hostname !== hostname) throw fieldErrors({ hostname: B.DOMAIN_HAS_ONE }, B.DOMAIN_HAS_ONE)
    if (!existing) {
      const other = await app.db.selectFrom('domains').select('id').where('hostname', '=', hostname).executeTakeFirst()
      if (other) throw fieldErrors({ hostname: B.DOMAIN_TAKEN }, B.DOMAIN_TAKEN)
      try {
        await app.db
          .insertInto('domains')
          .values({
            school_id: schoolId,
            hostname,
            verify_token: randomBytes(12).toString('hex'),
            created_at: app.clock().toISOString(),
          })
          .execute()
      } catch (err) {
        if (uniqueViolation(err)) throw fieldErrors({ hostname: B.DOMAIN_TAKEN }, B.DOMAIN_TAKEN)
        throw err
      }
    }
    return domainDocument(app, schoolId)
  })

  route(app, 'POST /domain/check', async (req) => {
    const schoolId = req.auth.schoolId
    const d = await app.db.selectFrom('domains').selectAll().where('school_id', '=', schoolId).executeTakeFirst()
    if (!d) throw new HttpError(404, B.DOMAIN_NONE)
    const found = await checkRecords(app.config, d.hostname, d.verify_token)
    const allOk = found.a && found.cname && found.txt
    const now = app.clock()
    await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('domains')
        .set({
          checks: JSON.stringify(found),
          checked_at: now.toISOString(),
          // Once live it stays live: a resolver's bad minute must not take a school's site down.
          ...(allOk ? { status: 'live' as const } : {}),
        })
        .where('id', '=', d.id)
        .execute()
      if (allOk && d.status !== 'live') await touchSchool(trx, schoolId, now)
    })
    return domainDocument(app, schoolId)
  })

  route(app, 'DELETE /domain', async (req) => {
    const schoolId = req.auth.schoolId
    await app.db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('domains').where('school_id', '=', schoolId).executeTakeFirst()
      if (Number(gone.numDeletedRows) > 0) await touchSchool(trx, schoolId, app.clock())
    })
    return domainDocument(app, schoolId)
  })
}

/** Outside the API: asked by the HTTPS proxy, answers 200 for a live school's host and 404 otherwise. */
export async function internalRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { domain?: string } }>(
    '/internal/tls-check',
    {
      schema: { summary: 'Whether a host belongs to a live school (for on-demand HTTPS certificates)', hide: true },
    },
    async (req, reply) => {
      const live = await hostIsLive(app, String(req.query.domain ?? ''))
      reply.header('cache-control', 'no-store')
      return reply.code(live ? 200 : 404).send(live ? { ok: true } : { ok: false })
    },
  )
}
