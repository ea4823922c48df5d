// The Fastify instance of the whole service. Tests build it with `buildApp(config, deps)` and
// talk to it through `inject`; main.ts builds the same thing and listens on a port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { resolve } from 'node:path'
import FindMyWay, { type HTTPMethod } from 'find-my-way'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { Config } from './config.js'
import { migrateToLatest, openDb, type Db } from './db/index.js'
import { systemClock, type Clock } from './core/clock.js'
import { HttpError, type ErrorBody } from './core/errors.js'
import { HSTS } from './core/http.js'
import * as M from './core/messages.js'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import { storageFromConfig, type Storage } from './files/storage.js'
import { releaseUpload, UploadBudget } from './files/upload.js'
import fileRoutes from './files/serve.js'
import healthRoutes from './health.js'
import { requireAuth } from './api/guard.js'
import { documentMultipart } from './api/contract.js'
import { APP_VERSION_HEADER, FILES_PER_UPLOAD } from '@kovira/contract'
import authRoutes from './api/auth.js'
import accountRoutes from './api/account.js'
import meRoutes from './api/me.js'
import publishRoutes from './api/publish.js'
import menuRoutes from './api/menus.js'
import pageRoutes from './api/pages.js'
import schoolRoutes from './api/school.js'
import peopleRoutes from './api/people.js'
import documentRoutes from './api/documents.js'
import galleryRoutes from './api/gallery.js'
import sliderRoutes from './api/sliders.js'
import linkRoutes from './api/links.js'
import enrolmentRoutes from './api/enrolment.js'
import speechRoutes from './api/speeches.js'
import noticeRoutes from './api/notices.js'
import trashRoutes from './api/trash.js'
import billingRoutes from './api/billing.js'
import domainRoutes, { internalRoutes } from './api/domain.js'
import previewRoutes from './api/preview.js'
import editorRoutes from './api/editors.js'
import guardianRoutes from './api/guardians.js'
import smsRoutes from './api/sms.js'
import { gatewayOf, type SmsGateway } from './reach/gateway.js'
import { vapidKeys } from './reach/push.js'
import { Sender } from './reach/sender.js'
import { refuseOldApps } from './api/version.js'
import calendarRoutes from './api/calendar.js'
import resultRoutes from './api/results.js'
import routineRoutes from './api/routines.js'
import consoleRoutes from './console/index.js'
import receiptRoutes from './console/receipt.js'
import metricsRoutes from './api/metrics.js'
import { Metrics } from './core/metrics.js'
import { startDailySummary } from './core/summary.js'
import { hashesWaiting } from './core/secrets.js'
import { imagesWaiting } from './files/images.js'
import { hostRules, siteOfHost } from './site/hosts.js'
import landing from './site/landing.js'
import legal from './site/legal.js'
import site from './site/index.js'
import { REPO_DIR } from './paths.js'
import reachRoutes from './site/reach.js'

export interface AppDeps {
  clock?: Clock
  storage?: Storage
  /** A database opened by the caller; it stays open when the app closes. */
  db?: Db
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void }
  /** The SMS gateway instead of the one the settings name (tests). */
  smsGateway?: SmsGateway
}

/** A road that may answer a request before Fastify's own does; true when it answered. */
export type FrontLane = (req: IncomingMessage, res: ServerResponse) => boolean

declare module 'fastify' {
  interface FastifyInstance {
    /** Puts `lane` in front of every request the server receives (the site's kept pages). */
    setFrontLane: (lane: FrontLane) => void
    config: Config
    db: Db
    clock: Clock
    storage: Storage
    uploadBudget: UploadBudget
    requireAuth: typeof requireAuth
    metrics: Metrics
    /** True once the service has been asked to stop: it finishes what it has and takes nothing new. */
    draining: boolean
    /** Sends the due SMS and browser notifications. */
    sender: Sender
  }
}

/** "/preview/7.1752470000.<signature>/…" as "/preview/7.1752470000.[hidden]/…". */
export function hidePreviewSignature(url: string): string {
  return url.replace(/^(\/preview\/[^/?#.]*\.[^/?#.]*\.)[^/?#]*/, '$1[hidden]')
}

const ROUTE_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const

/** JSON request bodies above this size answer 413 (uploads have their own limits). */
const JSON_BODY_LIMIT = 1024 * 1024

export function buildApp(config: Config, deps: AppDeps = {}): FastifyInstance {
  let front: FrontLane | null = null
  const app = Fastify({
    // The server is made here so that a front lane can answer before Fastify's handler; it keeps
    // the timeouts Fastify gives the servers it makes itself.
    serverFactory: (handler, opts) => {
      const server = createServer((req, res) => {
        if (front) {
          let served = false
          try {
            served = front(req, res)
          } catch (err) {
            app.log.warn({ err }, 'front lane failed; taking the full road')
          }
          if (served || res.headersSent) return
        }
        handler(req, res)
      })
      const o = opts as { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number }
      server.keepAliveTimeout = o.keepAliveTimeout ?? 72_000
      server.requestTimeout = o.requestTimeout ?? 0
      server.setTimeout(o.connectionTimeout ?? 0)
      return server
    },
    logger: {
      level: config.logLevel,
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          '*.password',
          '*.current',
          '*.new',
          '*.token',
          'password',
          'current',
          'new',
          'token',
        ],
        censor: '[hidden]',
      },
      serializers: {
        // A preview address is a key to a school's draft: its signature never reaches the log.
        req: (req: { method: string; url: string; hostname?: string; ip?: string; socket?: { remotePort?: number } }) => ({
          method: req.method,
          url: hidePreviewSignature(req.url),
          host: req.hostname,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        }),
      },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    trustProxy: config.trustProxy,
    bodyLimit: JSON_BODY_LIMIT,
    // Addresses the router cannot read (broken percent-encoding, an over-long path parameter)
    // are refused with the same Bengali body as every other refusal.
    frameworkErrors: (err, _request, raw) => {
      const reply = raw as unknown as FastifyReply
      const { status, body } = errorBody(err)
      reply.code(status).type('application/json; charset=utf-8').send(body)
    },
    // Long enough for a slow 2G upload, short enough that a stuck client frees its socket.
    requestTimeout: 120_000,
  })

  // A POST that carries nothing (publish, sign out) may still say it is JSON: no body is no input,
  // not broken JSON. Everything else is read by Fastify's own parser, guarded as it is.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = text.toString()
    if (body === '') return done(null, undefined)
    json(request, body, done)
  })

  const db = deps.db ?? openDb(config, app.log)
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('clock', deps.clock ?? systemClock)
  app.decorate('storage', deps.storage ?? storageFromConfig(config))
  app.decorate('uploadBudget', new UploadBudget(config.uploadBytesInFlight, config.uploadBytesPerSchool))
  app.decorate('requireAuth', requireAuth)
  app.decorate('setFrontLane', (lane: FrontLane) => {
    front = lane
  })
  app.decorate(
    'metrics',
    new Metrics({
      cacheBytes: () => app.sitePages.bytesKept,
      cachePages: () => app.sitePages.size,
      cacheLookups: () => ({ hits: app.sitePages.hits, misses: app.sitePages.misses }),
      uploadBytesInFlight: () => app.uploadBudget.inFlight,
      queueDepth: () => ({ images: imagesWaiting(), passwords: hashesWaiting() }),
      jobsWaiting: async () => {
        const [sms, push] = await Promise.all([
          db
            .selectFrom('sms_messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', 'in', ['queued', 'sending'])
            .executeTakeFirst(),
          db
            .selectFrom('push_jobs')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('state', '=', 'queued')
            .executeTakeFirst(),
        ])
        return { sms: Number(sms?.n ?? 0), push: Number(push?.n ?? 0) }
      },
      smsByStatus: async () => {
        const rows = await db
          .selectFrom('sms_messages')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status')
          .execute()
        return Object.fromEntries([['queued', 0], ['sent', 0], ['failed', 0], ...rows.map((r) => [r.status, Number(r.n)])])
      },
      paymentsByState: async () => {
        const rows = await db
          .selectFrom('payments')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status')
          .execute()
        return Object.fromEntries([['pending', 0], ['approved', 0], ['rejected', 0], ...rows.map((r) => [r.status, Number(r.n)])])
      },
    }),
  )
  app.decorate('draining', false)
  const clock = deps.clock ?? systemClock
  app.decorate('sender', new Sender(app, deps.smsGateway ?? gatewayOf(config.sms, db, clock), vapidKeys(config)))
  app.decorateRequest('auth', null as never)

  app.addHook('onReady', async () => {
    await migrateToLatest(db)
  })
  if (!deps.db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })

  // An upload's temporary files and budget are let go once its answer is out or its client left.
  const rules = hostRules(config)
  app.addHook('onResponse', async (request, reply) => {
    app.metrics.answered(request, reply, siteOfHost(request.headers.host, rules) !== null)
    await releaseUpload(request)
  })
  app.addHook('onRequestAbort', async (request) => {
    await releaseUpload(request)
  })

  // Behind HTTPS every answer tells the browser to come back only that way.
  if (config.siteScheme === 'https') {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('strict-transport-security', HSTS)
      done()
    })
  }
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const { status, body } = errorBody(err)
    if (status >= 500) request.log.error({ err }, 'request failed')
    // The API is signed in with a bearer token; a refused one is named as such.
    if (status === 401)
      reply.header('www-authenticate', request.headers.authorization ? 'Bearer realm="kovira", error="invalid_token"' : 'Bearer realm="kovira"')
    reply.code(status).type('application/json; charset=utf-8').send(body)
  })
  // The API is called with a bearer token, never with cookies, so any origin may call it: this
  // lets a web build served from elsewhere (a development server) reach the service.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/v1/')) return
    reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', `authorization, content-type, accept, x-kovira-device, ${APP_VERSION_HEADER}`)
        .header('access-control-max-age', '86400')
        .code(204)
        .send()
    }
  })
  refuseOldApps(app)
  // Every route the service registered, by method, to tell a wrong method (405) from no route (404).
  const known = FindMyWay()
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      try {
        known.on(method as HTTPMethod, route.url, () => undefined)
      } catch {
        // The same path registered again under other constraints: it is known already.
      }
    }
  })
  app.setNotFoundHandler((request, reply) => {
    const q = request.url.indexOf('?')
    const path = q < 0 ? request.url : request.url.slice(0, q)
    const allow = ROUTE_METHODS.filter((m) => m !== request.method && known.find(m, path) !== null)
    if (allow.length > 0)
      return reply
        .code(405)
        .header('allow', allow.join(', '))
        .send({ error: M.METHOD_NOT_ALLOWED } satisfies ErrorBody)
    return reply.code(404).send({ error: M.NOT_FOUND } satisfies ErrorBody)
  })

  app.register(swagger, {
    // The document describes the JSON API; the console's forms and the sites are pages, not API.
    transform: ({ schema, url }) =>
      url.startsWith('/api/v1/')
        ? documentMultipart({ schema: schema as Record<string, unknown>, url })
        : { schema: { ...(schema as object), hide: true }, url },
    openapi: {
      info: { title: 'Kovira service', version: '1' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  })
  app.register(swaggerUi, { routePrefix: '/api/docs' })

  // Upload limits are set per route by files/upload.ts; these are only the outer bounds.
  app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: FILES_PER_UPLOAD } })
  app.register(fileRoutes)
  app.register(healthRoutes)

  app.register(
    async (api) => {
      // A school's lists (teachers, notices, the gallery) are long JSON; on 3G it pays to pack them.
      // Packing answers only: the app sends plain bodies, and an upload is never unpacked on the way in.
      api.register(compress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
        globalDecompression: false,
      })
      api.register(authRoutes)
      api.register(accountRoutes)
      api.register(meRoutes)
      api.register(publishRoutes)
      api.register(menuRoutes)
      api.register(pageRoutes)
      api.register(schoolRoutes)
      api.register(peopleRoutes)
      api.register(documentRoutes)
      api.register(galleryRoutes)
      api.register(sliderRoutes)
      api.register(linkRoutes)
      api.register(enrolmentRoutes)
      api.register(speechRoutes)
      api.register(noticeRoutes)
      api.register(calendarRoutes)
      api.register(resultRoutes)
      api.register(routineRoutes)
      api.register(trashRoutes)
      api.register(billingRoutes)
      api.register(domainRoutes)
      api.register(previewRoutes)
      api.register(editorRoutes)
      api.register(guardianRoutes)
      api.register(smsRoutes)
    },
    { prefix: '/api/v1' },
  )

  app.register(consoleRoutes)
  app.register(receiptRoutes)
  app.register(internalRoutes)
  app.register(metricsRoutes)
  // The day's summary line, once a day while the service listens.
  let stopSummary: (() => void) | null = null
  app.addHook('onListen', async () => {
    stopSummary ??= startDailySummary(app)
  })
  app.addHook('onClose', async () => stopSummary?.())

  // Schools' sites: answers their hosts before any route, and /s/ and /preview/.
  app.register(site)
  app.register(reachRoutes)
  app.register(legal)
  app.register(landing, {
    appDist: resolve(REPO_DIR, 'app', 'dist'),
    origin: new URL(config.publicUrl).origin,
    serviceOrigins: [new URL(config.publicUrl).origin],
    siteOrigins: [`${config.siteScheme}://*.${config.siteDomain}`],
  })

  return app
}

/** Every refusal answers the same body, in Bengali, whatever raised it. */
export function errorBody(err: FastifyError | HttpError | Error): { status: number; body: ErrorBody } {
  if (err instanceof HttpError) {
    return { status: err.status, body: err.fields ? { error: err.message, fields: err.fields } : { error: err.message } }
  }
  const fe = err as FastifyError
  if (fe.validation) {
    const fields: Record<string, string> = {}
    for (const v of fe.validation) {
      const missing = (v.params as { missingProperty?: unknown } | undefined)?.missingProperty
      const name = typeof missing === 'string' ? missing : v.instancePath.replace(/^\//, '').split('/')[0]
      if (name && !(name in fields)) fields[name] = typeof missing === 'string' ? M.FIELD_REQUIRED : M.FIELD_INVALID
    }
    return { status: 400, body: Object.keys(fields).length ? { error: M.BAD_INPUT, fields } : { error: M.BAD_INPUT } }
  }
  const status = typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 600 ? fe.statusCode : 500
  const message =
    status === 413
      ? M.TOO_LARGE
      : status === 415
        ? M.UNSUPPORTED_TYPE
        : status === 404
          ? M.NOT_FOUND
          : status === 405
            ? M.METHOD_NOT_ALLOWED
            : status === 429
              ? M.TOO_MANY
              : status === 401
                ? M.UNAUTHORIZED
                : status === 400
                  ? fe.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError
                    ? M.BAD_JSON
                    : M.BAD_INPUT
                  : status < 500
                    ? M.BAD_INPUT
                    : M.SERVER_ERROR
  return { status, body: { error: message } }
}
