// Numbers to watch, in the Prometheus text format at /metrics: requests by route group and
// status, their latency, the page cache, uploads in flight, queues, refusals, SMS and payments.
// Each instance keeps its own (the proxy spreads requests; a scraper adds them up). The same
// counts give the daily summary line of the log.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type RouteGroup = 'api' | 'site' | 'console' | 'files' | 'static' | 'app' | 'landing' | 'ops'

/** The group of a request, from its address (and, for a school's own site, its host). */
export function routeGroup(url: string, isSite: boolean): RouteGroup {
  if (url.startsWith('/api/')) return 'api'
  if (url.startsWith('/console')) return 'console'
  if (url.startsWith('/files/') || url.startsWith('/receipts/')) return 'files'
  if (url.startsWith('/static/')) return 'static'
  if (url.startsWith('/app')) return 'app'
  if (url.startsWith('/metrics') || url.startsWith('/healthz') || url.startsWith('/readyz') || url.startsWith('/internal/')) return 'ops'
  if (isSite || url.startsWith('/s/') || url.startsWith('/preview/')) return 'site'
  return 'landing'
}

/** What the daily summary counts, since the last summary. */
export interface DayCounts {
  pagesServed: number
  renders: number
  uploads: number
  refusals: number
}

export interface Sources {
  cacheBytes(): number
  cachePages(): number
  cacheLookups(): { hits: number; misses: number }
  uploadBytesInFlight(): number
  queueDepth(): Record<string, number>
  /** Durable jobs waiting in the database (SMS to send, pushes of notices): shared by every instance. */
  jobsWaiting(): Promise<Record<string, number>>
  smsByStatus(): Promise<Record<string, number>>
  paymentsByState(): Promise<Record<string, number>>
}

export class Metrics {
  readonly registry = new Registry()
  private defaults = false
  private readonly requests: Counter<'group' | 'status'>
  private readonly latency: Histogram<'group'>
  private readonly refused: Counter<'group' | 'status'>
  private readonly sms: Counter<'result'>
  private readonly renderCount: Counter
  /** Kept pages sent from the server's own request event, before the framework: counted apart, cheaply. */
  private kept = { sent: 0, unchanged: 0 }
  private keptAdded = { sent: 0, unchanged: 0 }
  private day: DayCounts = { pagesServed: 0, renders: 0, uploads: 0, refusals: 0 }

  constructor(sources: Sources) {
    const registers = [this.registry]
    this.requests = new Counter({
      name: 'kovira_http_requests_total',
      help: 'Requests answered, by route group and status',
      labelNames: ['group', 'status'],
      registers,
      collect: () => {
        // Folded in at each scrape: the kept pages of the fast road since the last one.
        const add = { sent: this.kept.sent - this.keptAdded.sent, unchanged: this.kept.unchanged - this.keptAdded.unchanged }
        if (add.sent) this.requests.inc({ group: 'site', status: '200' }, add.sent)
        if (add.unchanged) this.requests.inc({ group: 'site', status: '304' }, add.unchanged)
        this.keptAdded = { ...this.kept }
      },
    })
    this.latency = new Histogram({
      name: 'kovira_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route group (pages sent from the page cache before the framework are not timed: ~20 µs each)',
      labelNames: ['group'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    })
    this.refused = new Counter({
      name: 'kovira_refusals_total',
      help: 'Requests refused by a limit: 429 (too many attempts, a school uploading too much) and 503 (uploads busy)',
      labelNames: ['group', 'status'],
      registers,
    })
    this.sms = new Counter({
      name: 'kovira_sms_read_total',
      help: 'Received-money SMS pasted in the console: matched (a payment approved), not matched, not readable',
      labelNames: ['result'],
      registers,
    })
    this.renderCount = new Counter({ name: 'kovira_site_renders_total', help: 'School site pages rendered (not served from the page cache)', registers })
    new Gauge({
      name: 'kovira_site_cache_bytes',
      help: 'Memory held by kept site pages',
      registers,
      collect() {
        this.set(sources.cacheBytes())
      },
    })
    new Gauge({
      name: 'kovira_site_cache_pages',
      help: 'Site pages kept',
      registers,
      collect() {
        this.set(sources.cachePages())
      },
    })
    new Gauge({
      name: 'kovira_site_cache_hit_ratio',
      help: 'Share of site page look-ups answered from the page cache since the start',
      registers,
      collect() {
        const { hits, misses } = sources.cacheLookups()
        this.set(hits + misses ? hits / (hits + misses) : 0)
      },
    })
    new Gauge({
      name: 'kovira_upload_bytes_in_flight',
      help: 'Bytes of uploads received and being worked on now',
      registers,
      collect() {
        this.set(sources.uploadBytesInFlight())
      },
    })
    new Gauge({
      name: 'kovira_job_queue_depth',
      help: 'Jobs waiting, by queue: in this instance (images: picture encoding; passwords: hashing) and in the database (sms: messages to send; push: notices to push)',
      labelNames: ['queue'],
      registers,
      async collect() {
        for (const [queue, n] of Object.entries({ ...sources.queueDepth(), ...(await sources.jobsWaiting()) })) this.set({ queue }, n)
      },
    })
    new Gauge({
      name: 'kovira_sms_messages',
      help: 'SMS to guardians by status (queued, sending, sent, failed, cancelled), read from the database',
      labelNames: ['status'],
      registers,
      async collect() {
        for (const [status, n] of Object.entries(await sources.smsByStatus())) this.set({ status }, n)
      },
    })
    new Gauge({
      name: 'kovira_payments',
      help: 'Payments by state (the same on every instance: read from the database)',
      labelNames: ['state'],
      registers,
      async collect() {
        for (const [state, n] of Object.entries(await sources.paymentsByState())) this.set({ state }, n)
      },
    })
  }

  /** Counts a request answered through the framework. */
  answered(req: FastifyRequest, reply: FastifyReply, isSite: boolean): void {
    const group = routeGroup(req.url, isSite)
    const status = reply.statusCode
    this.requests.inc({ group, status: String(status) })
    this.latency.observe({ group }, reply.elapsedTime / 1000)
    if (status === 429 || status === 503) {
      this.refused.inc({ group, status: String(status) })
      this.day.refusals += 1
    }
    if (group === 'site') this.day.pagesServed += 1
    if (group === 'api' && status < 300 && req.method === 'POST' && (req.headers['content-type'] ?? '').startsWith('multipart/form-data')) this.day.uploads += 1
  }

  /** A site page rendered and sent before the framework (the fast road), counted as `answered` counts one. */
  sitePage(status: number, seconds: number): void {
    this.requests.inc({ group: 'site', status: String(status) })
    this.latency.observe({ group: 'site' }, seconds)
    this.day.pagesServed += 1
  }

  /** A kept page sent before the framework (the fast road): two additions, nothing more. */
  keptPage(unchanged: boolean): void {
    if (unchanged) this.kept.unchanged += 1
    else this.kept.sent += 1
  }

  rendered(): void {
    this.renderCount.inc()
    this.day.renders += 1
  }

  smsRead(matched: number, unmatched: number, unreadable: number): void {
    if (matched) this.sms.inc({ result: 'matched' }, matched)
    if (unmatched) this.sms.inc({ result: 'unmatched' }, unmatched)
    if (unreadable) this.sms.inc({ result: 'unreadable' }, unreadable)
  }

  /** The counts since the last call (the kept pages of the fast road included), and starts again. */
  takeDay(): DayCounts {
    const keptPages = this.kept.sent + this.kept.unchanged
    const out = { ...this.day, pagesServed: this.day.pagesServed + keptPages - this.keptDay }
    this.keptDay = keptPages
    this.day = { pagesServed: 0, renders: 0, uploads: 0, refusals: 0 }
    return out
  }
  private keptDay = 0

  async text(): Promise<string> {
    if (!this.defaults) {
      // Memory, CPU, event-loop delay and open handles of the process, from the first scrape on.
      collectDefaultMetrics({ register: this.registry, prefix: 'kovira_' })
      this.defaults = true
    }
    return this.registry.metrics()
  }

  get contentType(): string {
    return this.registry.contentType
  }
}
