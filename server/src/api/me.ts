// The two documents the app's session is built from: /me (this school, its state, checklist
// and counters, computed afresh on every call) and /meta (the catalogue, the same for all).
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import type { School } from '../db/schema.js'
import { sql } from 'kysely'
import { isPostgres } from '../db/dialect.js'
import { meFacts, meFactsOf, meFactsRead, type FactRow } from '../db/facts.js'
import { noticeState } from '../db/notices.js'
import { checklist } from '../core/checklist.js'
import { planByCode } from '../core/plans.js'
import { metaDocument } from '../core/catalogue.js'
import { dhakaDay } from '../core/clock.js'
import { subscriptionStatus, type SubscriptionFacts } from '../core/subscription.js'
import { fileUrl, libraryPhotoUrl, siteHost, siteUrl } from '../core/urls.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { PROFILE_FIELDS, type SchoolView } from '@kovira/contract/api'

/** The hidden-sections map: only entries that are exactly true. */
export function menusOff(school: Pick<School, 'menus_off'>): Record<string, true> {
  try {
    const parsed: unknown = JSON.parse(school.menus_off)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    return Object.fromEntries(
      Object.entries(parsed)
        .filter(([, v]) => v === true)
        .map(([k]) => [k, true as const]),
    )
  } catch {
    return {}
  }
}

/** The cover picture's address: a library photo, an uploaded picture, or none. */
export function heroUrl(config: Config, school: Pick<School, 'hero' | 'hero_key'>): string | null {
  if (school.hero.startsWith('lib:')) return libraryPhotoUrl(config, school.hero.slice(4))
  return fileUrl(config, school.hero_key)
}

/** The "school" object of /me. */
export function schoolView(config: Config, school: School): SchoolView {
  const profile = {} as Record<(typeof PROFILE_FIELDS)[number], string>
  for (const k of PROFILE_FIELDS) profile[k] = school[k]
  return {
    id: school.id,
    slug: school.slug,
    kind: school.kind,
    ...profile,
    template: school.template,
    color: school.color,
    logo_url: fileUrl(config, school.logo_key),
    second_logo_img: fileUrl(config, school.second_logo_key),
    hero: school.hero,
    hero_url: heroUrl(config, school),
    is_published: school.is_published === 1,
    first_published_at: school.first_published_at,
  }
}

/** What the subscription rule needs of a school, from its approved payments. */
export async function loadSubscription(db: Db, schoolId: number, firstPublishedAt: string | null): Promise<SubscriptionFacts> {
  const payments = await db.selectFrom('payments').select(['created_at', 'months']).where('school_id', '=', schoolId).where('status', '=', 'approved').execute()
  return {
    firstPublishedAt: firstPublishedAt ? new Date(firstPublishedAt) : null,
    payments: payments.map((p) => ({ paidAt: new Date(p.created_at), months: p.months })),
  }
}

/**
 * What /me is made of: the school's row, the facts of its content and account (see meFacts),
 * the latest notices and the school's payments (a few a year), from which the home card's two
 * and the subscription's state are taken.
 */
async function meReads(db: Db, schoolId: number, userId: number, now: Date) {
  const recentRead = db
    .selectFrom('notices')
    .select(['id', 'title', 'published_on', 'is_sample', 'pinned', 'draft', 'publish_at', 'last_day'])
    .where('school_id', '=', schoolId)
    .orderBy('published_on', 'desc')
    .orderBy('id', 'desc')
    .limit(5)
  const paymentsRead = db
    .selectFrom('payments')
    .select(['id', 'plan', 'months', 'status', 'method', 'trx_id', 'reject_reason', 'created_at', 'decided_at', 'starts_on', 'ends_on'])
    .where('school_id', '=', schoolId)
    .orderBy('created_at')
    .orderBy('id')
  type Recent = Awaited<ReturnType<typeof recentRead.execute>>
  type Payments = Awaited<ReturnType<typeof paymentsRead.execute>>
  if (!isPostgres(db)) {
    // Four reads of the embedded database, each a few microseconds.
    const [school, facts, recent, payments] = await Promise.all([
      db.selectFrom('schools').selectAll().where('id', '=', schoolId).executeTakeFirstOrThrow(),
      meFacts(db, schoolId, userId, now),
      recentRead.execute(),
      paymentsRead.execute(),
    ])
    return { school, facts, recent, payments }
  }
  // On PostgreSQL the same four reads as one statement, each part as JSON: one round trip and
  // one answer to read, where four would each cost the service a write, a read and a wake-up.
  const { rows } = await sql<{ school: School | null; facts: FactRow[]; recent: Recent; payments: Payments }>`select
      (select row_to_json(s) from schools s where s.id = ${schoolId}) as school,
      (select coalesce(json_agg(f), '[]') from (${meFactsRead(schoolId, userId, now)}) f) as facts,
      (select coalesce(json_agg(n order by n.published_on desc, n.id desc), '[]') from ${recentRead} as n) as recent,
      (select coalesce(json_agg(p order by p.created_at, p.id), '[]') from ${paymentsRead} as p) as payments`.execute(db)
  const row = rows[0]
  if (!row?.school) throw new Error(`no school ${schoolId}`)
  return { school: row.school, facts: meFactsOf(row.facts, userId), recent: row.recent, payments: row.payments }
}

export async function meDocument(app: FastifyInstance, schoolId: number, userId: number) {
  const { db, config } = app
  const now = app.clock()
  const today = dhakaDay(now)
  const {
    school,
    facts: { content, account },
    recent,
    payments,
  } = await meReads(db, schoolId, userId, now)
  const approved = payments.filter((p) => p.status === 'approved')
  // Paid, but its paid time has not begun: the home card says so instead of asking to pay.
  const ahead = approved.find((p) => p.starts_on === null || p.starts_on > today)
  const latest = payments.at(-1)
  const facts = { school, ...content }
  const { user, domain } = account
  const subscription: SubscriptionFacts = {
    firstPublishedAt: school.first_published_at ? new Date(school.first_published_at) : null,
    payments: approved.map((p) => ({ paidAt: new Date(p.created_at), months: p.months })),
  }
  const status = subscriptionStatus(subscription, now)
  const items = checklist(facts)
  // A connected own domain becomes the address the school shares.
  const host = domain?.status === 'live' ? domain.hostname : siteHost(config, school.slug)
  const { committee: _committee, ...counts } = facts.counts
  return {
    school: schoolView(config, school),
    site_host: host,
    site_url: siteUrl(config, host),
    state: status.state,
    days_left: status.daysLeft,
    state_end: status.stateEnd ? dhakaDay(status.stateEnd) : null,
    done: items.filter((i) => i.done).length,
    checklist: items,
    menus_off: menusOff(school),
    user: { name: user.name, phone: user.phone, role: user.role },
    pending_payments: payments.filter((p) => p.status === 'pending').length,
    // Samples the school has neither edited nor deleted; the website leaves them out.
    sample_notices: account.sampleNotices,
    domain: domain ? { hostname: domain.hostname, state: domain.status } : null,
    paid_ahead: ahead ? { plan_name: planByCode(config, ahead.plan)?.name ?? ahead.plan, starts_on: ahead.starts_on, ends_on: ahead.ends_on } : null,
    refused_payment:
      latest?.status === 'rejected' ? { method: latest.method, trx_id: latest.trx_id, reason: latest.reject_reason, decided_at: latest.decided_at } : null,
    counts,
    recent_notices: recent.map((n) => ({
      id: n.id,
      title: n.title,
      published_on: n.published_on,
      is_sample: n.is_sample === 1,
      pinned: n.pinned === 1,
      state: noticeState(n, now),
    })),
    reach: account.reach,
  }
}

export default async function meRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  route(
    app,
    'GET /me',
    {
      preHandler: requireAuth,
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store')
      return meDocument(app, req.auth.schoolId, req.auth.userId)
    },
  )

  const meta = metaDocument()
  route(app, 'GET /meta', async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600')
    return meta
  })
}
