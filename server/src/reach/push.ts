// Browser notifications of a school's site (Web Push). Kovira's VAPID keys sign every push; the
// keys come from the settings or are made at first start and kept in the data folder like the
// preview key. A visitor's browser gives an address at its push service; only the known push
// services' addresses are accepted (a page cannot make the service post to anywhere it likes).
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import webpush from 'web-push'
import type { Config } from '../config.js'
import { MINUTE } from '../core/clock.js'
import { publicNoticeAt } from '../db/notices.js'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** The VAPID keys: the settings, or the pair kept in DATA_DIR/vapid-keys.json (made when missing). */
export function vapidKeys(config: Pick<Config, 'push' | 'dataDir'>): VapidKeys {
  const { publicKey, privateKey } = config.push
  if (publicKey && privateKey) return { publicKey, privateKey }
  const file = join(config.dataDir, 'vapid-keys.json')
  if (existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
      if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') return { publicKey: kept.publicKey, privateKey: kept.privateKey }
    } catch {
      // A broken file is replaced: the followers of the old keys subscribe again.
    }
  }
  const made = webpush.generateVAPIDKeys()
  writeFileSync(file, JSON.stringify(made) + '\n', { mode: 0o600, flag: 'w' })
  chmodSync(file, 0o600)
  return made
}

/** Hosts of the browsers' push services. */
const PUSH_HOSTS = [
  /^fcm\.googleapis\.com$/,
  /^updates\.push\.services\.mozilla\.com$/,
  /^([a-z0-9-]+\.)*push\.apple\.com$/,
  /^([a-z0-9-]+\.)*notify\.windows\.com$/,
]

export interface SubscriptionInput {
  endpoint: string
  p256dh: string
  auth: string
}

/** A browser's subscription as its page posts it, checked; null when it is not one to keep. */
export function readSubscription(body: unknown, extraOrigins: string[]): SubscriptionInput | null {
  if (!body || typeof body !== 'object') return null
  const b = body as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  const endpoint = typeof b.endpoint === 'string' ? b.endpoint : ''
  const p256dh = typeof b.keys?.p256dh === 'string' ? b.keys.p256dh : ''
  const auth = typeof b.keys?.auth === 'string' ? b.keys.auth : ''
  if (endpoint.length > 1000 || !/^[A-Za-z0-9_-]{80,100}$/.test(p256dh) || !/^[A-Za-z0-9_-]{16,30}$/.test(auth)) return null
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return null
  }
  const known = url.protocol === 'https:' && url.port === '' && PUSH_HOSTS.some((h) => h.test(url.hostname))
  if (!known && !extraOrigins.includes(url.origin)) return null
  return { endpoint: url.href, p256dh, auth }
}

/**
 * One push to one browser: the message encrypted and signed by web-push, posted with fetch (the
 * push service's status back; 0 when it did not answer).
 */
async function deliver(sub: { endpoint: string; p256dh: string; auth: string }, payload: string, vapid: { subject: string } & VapidKeys): Promise<number> {
  try {
    const r = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
      vapidDetails: vapid,
      TTL: 24 * 3600,
    })
    const headers = Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, String(v)]))
    const res = await fetch(r.endpoint, {
      method: 'POST',
      headers,
      body: r.body ? new Uint8Array(r.body) : null,
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
    })
    await res.arrayBuffer().catch(() => undefined)
    return res.status
  } catch {
    return 0
  }
}

/** How long a sender holds a push job it claimed. */
const LEASE = 5 * MINUTE

/** The push of a notice, queued for the moment it becomes public (once per notice). */
export async function queueNoticePush(
  trx: FastifyInstance['db'],
  schoolId: number,
  notice: { id: number; draft: number; is_sample: number; publish_at: string | null },
  now: string,
): Promise<void> {
  if (notice.draft === 1 || notice.is_sample === 1) return
  const due = notice.publish_at && notice.publish_at > now ? notice.publish_at : now
  await trx
    .insertInto('push_jobs')
    .values({ school_id: schoolId, notice_id: notice.id, due_at: due, created_at: now })
    .onConflict((oc) => oc.column('notice_id').doUpdateSet({ due_at: due }).where('push_jobs.state', '=', 'queued'))
    .execute()
}

/**
 * Sends each due push whose notice is public to every follower of its school: the notice's
 * title with the school's name, opening the notice. Followers the push service reports gone
 * (404, 410) are removed. A job is claimed by one sender and done once.
 */
export async function runPush(app: FastifyInstance, keys: VapidKeys, log: FastifyBaseLogger): Promise<{ pushed: number; gone: number }> {
  const { db, config } = app
  const now = app.clock()
  const nowIso = now.toISOString()
  const out = { pushed: 0, gone: 0 }
  const jobs = await db
    .selectFrom('push_jobs')
    .select(['id', 'school_id', 'notice_id', 'attempts'])
    .where('state', '=', 'queued')
    .where('due_at', '<=', nowIso)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', nowIso)]))
    .orderBy('id')
    .limit(20)
    .execute()
  for (const job of jobs) {
    const claimed = await db
      .updateTable('push_jobs')
      .set((eb) => ({ lease_until: new Date(now.getTime() + LEASE).toISOString(), attempts: eb('attempts', '+', 1) }))
      .where('id', '=', job.id)
      .where('state', '=', 'queued')
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', nowIso)]))
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    const notice = await db
      .selectFrom('notices')
      .innerJoin('schools', 'schools.id', 'notices.school_id')
      .select(['notices.id', 'notices.title', 'schools.name_bn', 'schools.slug', 'schools.is_published'])
      .where('notices.id', '=', job.notice_id)
      .where((eb) => publicNoticeAt(eb, nowIso))
      .executeTakeFirst()
    if (!notice || notice.is_published !== 1) {
      // Not public (a draft again, deleted, or the site off): it waits until it is, or the next change.
      await db.updateTable('push_jobs').set({ lease_until: null }).where('id', '=', job.id).execute()
      if (!notice) await db.updateTable('push_jobs').set({ state: 'cancelled' }).where('id', '=', job.id).where('state', '=', 'queued').execute()
      continue
    }
    const subs = await db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']).where('school_id', '=', job.school_id).execute()
    // The address is relative to the worker's scope, so it opens on /s/<slug>/ as on the own host.
    const payload = JSON.stringify({ title: notice.title, school: notice.name_bn, url: `notices/${notice.id}` })
    let sent = 0
    let gone = 0
    for (const s of subs) {
      const status = await deliver(s, payload, { subject: config.push.subject, ...keys })
      if (status >= 200 && status < 300) sent++
      else if (status === 404 || status === 410) {
        await db.deleteFrom('push_subscriptions').where('id', '=', s.id).execute()
        gone++
      } else log.warn({ status, push: job.id }, 'push not delivered')
    }
    await db.updateTable('push_jobs').set({ state: 'done', lease_until: null, sent, gone }).where('id', '=', job.id).execute()
    out.pushed += sent
    out.gone += gone
  }
  return out
}
