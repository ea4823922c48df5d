// What a visitor of a school's site sends back: a browser's subscription to the school's notices
// (and its end), and a parent's number left for the school's SMS, which waits for the school's
// approval. Answered on the site's own host and under /s/<slug>/; a preview takes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { guardianPhone } from '@kovira/contract'
import { HOUR } from '../core/clock.js'
import { countAttempt } from '../core/ratelimit.js'
import { readText } from '../core/text.js'
import * as R from '../reach/messages.js'
import { readSubscription } from '../reach/push.js'
import { hostRules, siteOfHost, domainCandidates } from './hosts.js'
import { closedPage } from './render.js'

/** The site's own posts, by path within the site. */
export const REACH_POSTS = new Set(['/push/subscribe', '/push/unsubscribe', '/sms-signup'])

/** Numbers left on one site and not yet approved, at most. */
const PENDING_MAX = 1000
/**
 * Both limits are counted per client address, without the school, so posts to several school sites
 * from one address draw on the same count. The key prefixes `sms-signup:` and `follow:` keep the
 * two counts apart.
 */
const SIGNUPS = { max: 10, windowMs: HOUR }
const FOLLOWS = { max: 30, windowMs: HOUR }

export default async function reachRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  const rules = hostRules(config)

  // An HTML form posts in this encoding, which Fastify has no parser for by default. The body
  // becomes a flat object of strings; a repeated field keeps its last value, so `phone=1&phone=2`
  // gives `{ phone: '2' }`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  /** The live school whose site this request is on, or null. */
  async function schoolOf(req: FastifyRequest<{ Params: { slug?: string } }>): Promise<number | null> {
    let school: { id: number; is_published: number } | undefined
    // A slug in the path decides alone and the host is not looked at; one of the wrong shape
    // matches no school and costs no query.
    if (req.params.slug !== undefined) {
      school = /^[a-z0-9-]{1,63}$/.test(req.params.slug)
        ? await db.selectFrom('schools').select(['id', 'is_published']).where('slug', '=', req.params.slug).executeTakeFirst()
        : undefined
    } else {
      const host = siteOfHost(req.headers.host, rules)
      // On the site's own host the school comes from the Host header: by slug, or through a domain
      // row, which counts only while its status is `live`.
      if (host?.kind === 'slug') school = await db.selectFrom('schools').select(['id', 'is_published']).where('slug', '=', host.slug).executeTakeFirst()
      else if (host?.kind === 'domain')
        school = await db
          .selectFrom('domains')
          .innerJoin('schools', 'schools.id', 'domains.school_id')
          .select(['schools.id', 'schools.is_published'])
          .where('domains.hostname', 'in', domainCandidates(host.hostname))
          .where('domains.status', '=', 'live')
          .executeTakeFirst()
    }
    // An unpublished school gives the same null as an unknown one, so callers cannot tell them
    // apart.
    return school && school.is_published === 1 ? school.id : null
  }

  // The policy lets these pages use inline styles and the host's own fonts and nothing else, so no
  // script runs on them.
  const small = (reply: FastifyReply, status: number, title: string, text: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'")
      .send(closedPage(title, text))

  async function subscribe(req: FastifyRequest<{ Params: { slug?: string } }>, reply: FastifyReply) {
    const schoolId = await schoolOf(req)
    if (schoolId === null) return reply.code(404).send({ error: R.PUSH_REFUSED })
    // Counted before the body is read, so a malformed subscription uses up an attempt too.
    const attempt = await countAttempt(db, [`follow:ip:${req.ip}`], FOLLOWS, app.clock())
    if (attempt.over) return reply.code(429).send({ error: R.SIGNUP_TOO_MANY })
    const sub = readSubscription(req.body, config.push.extraOrigins)
    if (!sub) return reply.code(422).send({ error: R.PUSH_REFUSED })
    // One row per school and endpoint: a browser that subscribes again gets its keys replaced,
    // while `created_at` keeps the first time.
    await db
      .insertInto('push_subscriptions')
      .values({ school_id: schoolId, ...sub, created_at: app.clock().toISOString() })
      .onConflict((oc) => oc.columns(['school_id', 'endpoint']).doUpdateSet({ p256dh: sub.p256dh, auth: sub.auth }))
      .execute()
    return reply.code(201).header('cache-control', 'no-store').send({ ok: true })
  }

  async function unsubscribe(req: FastifyRequest<{ Params: { slug?: string } }>, reply: FastifyReply) {
    const schoolId = await schoolOf(req)
    const endpoint = (req.body as { endpoint?: unknown } | null)?.endpoint
    // Matched on the school as well, so the same endpoint stays subscribed to other schools. The
    // answer is 200 whether or not a row went, which makes repeating the call harmless.
    if (schoolId !== null && typeof endpoint === 'string')
      await db.deleteFrom('push_subscriptions').where('school_id', '=', schoolId).where('endpoint', '=', endpoint).execute()
    return reply.code(200).header('cache-control', 'no-store').send({ ok: true })
  }

  async function smsSignup(req: FastifyRequest<{ Params: { slug?: string } }>, reply: FastifyReply) {
    const back = req.params.slug !== undefined ? `/s/${req.params.slug}/` : '/'
    const schoolId = await schoolOf(req)
    if (schoolId === null) return small(reply, 404, 'পাওয়া যায়নি', 'এই ঠিকানায় কোনো চালু ওয়েবসাইট নেই।')
    const f = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    // Checked before the attempt is counted, unlike in `subscribe`, so a mistyped number does not
    // use up the visitor's tries.
    const phone = guardianPhone(typeof f.phone === 'string' ? f.phone : '')
    if (!phone) return small(reply, 422, 'নম্বরটি সঠিক নয়', `${R.SIGNUP_BAD} পেছনে গিয়ে আবার লিখুন।`)
    const attempt = await countAttempt(db, [`sms-signup:ip:${req.ip}`], SIGNUPS, app.clock())
    if (attempt.over) return small(reply, 429, 'একটু পরে', R.SIGNUP_TOO_MANY)
    const name = readText(f.name, { max: 80 }, () => {})
    const class_name = readText(f.class_name, { max: 40 }, () => {})
    const waiting = await db
      .selectFrom('guardians')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', schoolId)
      .where('pending', '=', 1)
      .executeTakeFirst()
    // With 999 waiting one more is stored, with 1000 none is; the visitor gets the same thanks
    // either way. Approved numbers do not count.
    if (Number(waiting?.n ?? 0) < PENDING_MAX) {
      const now = app.clock().toISOString()
      // A number the school already keeps stays as the school wrote it.
      await db
        .insertInto('guardians')
        .values({ school_id: schoolId, phone, name, class_name, pending: 1, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['school_id', 'phone']).doNothing())
        .execute()
    }
    // Sends the browser back to the site's home after 8 seconds by header, as the page itself
    // cannot run a script.
    reply.header('refresh', `8; url=${back}`)
    return small(reply, 200, 'ধন্যবাদ', R.SIGNUP_THANKS)
  }

  const hide = { schema: { hide: true } }
  // Each handler is registered twice. On these paths `req.params.slug` is undefined, which sends
  // `schoolOf` to the host and `back` to `/`; the paths must stay in step with `REACH_POSTS`.
  app.post('/push/subscribe', hide, subscribe)
  app.post('/push/unsubscribe', hide, unsubscribe)
  app.post('/sms-signup', hide, smsSignup)
  app.post<{ Params: { slug: string } }>('/s/:slug/push/subscribe', hide, subscribe)
  app.post<{ Params: { slug: string } }>('/s/:slug/push/unsubscribe', hide, unsubscribe)
  app.post<{ Params: { slug: string } }>('/s/:slug/sms-signup', hide, smsSignup)
}
