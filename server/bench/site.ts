// Kovira's benchmark (not a test): in one run, on loopback only, each target with its figure,
// its ratio and whether it is met:
//   1. the public site: the cached home page against nginx and against a bare node:http server
//      sending the same bytes, and the page rendered every time (page cache off);
//   2. a big school (300 teachers, 500 gallery photos, 2,000 notices, 200 documents): every page's size and render time
//      against a small school's;
//   3. the photo pipeline: one 12 MP phone photo on one core, 16 uploads at once (the service's
//      memory meanwhile) and the largest request the app may send (30 photos);
//   4. the app's web build under a slow phone's throttling: first paint, first screen, bytes, and
//      Lighthouse; tab switches and opening a screen at 4× CPU; the Android bundle's size;
//   5. the site's home page bytes before pictures and Lighthouse for each template.
// Each server runs on one core of its own (taskset); wrk runs on two others.
//   npm run bench                                        everything
//   BENCH_SECONDS=5 BENCH_SKIP_LIGHTHOUSE=1 BENCH_SKIP_ANDROID=1 npm run bench
//   BENCH_ONLY=site,big,me,photos,app,templates           some parts only
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { firstLoad, taps, type FirstLoad } from './app.js'
import { phonePhoto, signupToken, uploadAtOnce } from './photos.js'
import { seedBig } from './big.js'
import { freePort, SERVER_DIR, SERVICE_ENV, SERVICE_NODE_FLAGS, startService, TEMPLATE_KEYS, type Stage } from './stage.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/**
 * Rounds of runs of each server, taken in turns; each target is the median of the rounds'
 * ratios. On a shared machine one run moves by ±15 % (the kernel's loopback wake-ups are half of
 * a cached page's cost, and they depend on what else the machine does), so the best of a few
 * runs is a lottery; the middle of several rounds, each compared within itself, is not.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
/** Connections the cached page is measured at (the usual figure at CONNECTIONS). */
const LEVELS = [...new Set([8, CONNECTIONS, 256])]
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium'
/** Lighthouse runs of the app (its figure moves with the machine's load: the target holds in each). */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)
const n = cpus().length
// Away from cpu 0, which the system's own work favours (BENCH_SERVER_CPU, BENCH_LOAD_CPUS choose others).
const SERVER_CPU = process.env.BENCH_SERVER_CPU ?? (n >= 8 ? n - 2 : n > 3 ? 1 : 0)
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? (n >= 8 ? `${n - 4},${n - 3}` : n > 3 ? '2,3' : `0-${n - 1}`)
/**
 * The bench's own PostgreSQL runs on cores of its own (BENCH_DB_CPUS), as a database server
 * would on a machine of its own: on the service's or the load's cores its work would be counted
 * against the service, which SQLite's, done inside the service, is not.
 */
const DB_CPUS = process.env.BENCH_DB_CPUS ?? (n >= 8 ? String(n - 1) : n > 4 ? '4' : '')

function ensureTools(): void {
  const missing = ['nginx', 'wrk'].filter((t) => spawnSync('sh', ['-c', `command -v ${t} || test -x /usr/sbin/${t}`]).status !== 0)
  if (missing.length === 0) return
  console.log(`installing ${missing.join(', ')} (nginx-light, wrk) from Debian…`)
  execFileSync('apt-get', ['install', '-y', 'nginx-light', 'wrk'], { stdio: 'inherit' })
}

interface Load {
  rps: number
  p50ms: number
  p99ms: number
  /** Requests wrk gave up on (2 s). */
  timeouts: number
}

function parseMs(text: string): number {
  const m = /([0-9.]+)(us|ms|s)/.exec(text)
  if (!m) return Number.NaN
  const v = Number(m[1])
  return m[2] === 'us' ? v / 1000 : m[2] === 's' ? v * 1000 : v
}

function wrk(url: string, host: string, connections = CONNECTIONS, headers: string[] = []): Load {
  const out = execFileSync(
    'taskset',
    [
      '-c',
      LOAD_CPUS,
      'wrk',
      '-t2',
      `-c${connections}`,
      `-d${SECONDS}s`,
      '--latency',
      '-H',
      `Host: ${host}`,
      '-H',
      'Accept-Encoding: br, gzip',
      ...headers.flatMap((h) => ['-H', h]),
      url,
    ],
    { encoding: 'utf8' },
  )
  const rps = Number(/Requests\/sec:\s+([0-9.]+)/.exec(out)?.[1])
  const p99 = parseMs(/\s99%\s+(\S+)/.exec(out)?.[1] ?? '')
  const p50 = parseMs(/\s50%\s+(\S+)/.exec(out)?.[1] ?? '')
  const errors = /Non-2xx or 3xx responses: (\d+)/.exec(out)
  if (errors) throw new Error(`wrk saw ${errors[1]} failed responses from ${url}`)
  const timeouts = Number(/timeout (\d+)/.exec(out)?.[1] ?? 0)
  return { rps, p50ms: p50, p99ms: p99, timeouts }
}

async function warm(url: string, host: string, headers: string[] = []): Promise<void> {
  // A short run so that both servers are hot (JIT, page cache, sockets) before measuring, with
  // the headers of the measured run (without its token, /me would warm only its refusal).
  execFileSync(
    'taskset',
    ['-c', LOAD_CPUS, 'wrk', '-t1', '-c8', '-d2s', '-H', `Host: ${host}`, '-H', 'Accept-Encoding: br, gzip', ...headers.flatMap((h) => ['-H', h]), url],
    { encoding: 'utf8' },
  )
}

async function homeBytes(url: string): Promise<{ bytes: Buffer; encoding: string; headers: Record<string, string> }> {
  const { request } = await import('node:http')
  const u = new URL(url)
  return new Promise((ok, fail) => {
    request({ host: '127.0.0.1', port: u.port, path: u.pathname + u.search, headers: { host: u.host, 'accept-encoding': 'br, gzip' } }, (res) => {
      if ((res.statusCode ?? 500) >= 400) fail(new Error(`${url} → ${res.statusCode}`))
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v
      res.on('end', () => ok({ bytes: Buffer.concat(parts), encoding: String(res.headers['content-encoding'] ?? 'identity'), headers }))
    })
      .on('error', fail)
      .end()
  })
}

function decoded(body: Buffer, encoding: string): Buffer {
  return encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
}

/** nginx serving `body` with the kept page's `headers` (its own Date, ETag and length). */
async function startNginx(dir: string, body: Buffer, headers: Record<string, string>): Promise<{ port: number; stop(): void }> {
  const port = await freePort()
  const quoted = (v: string) => `"${v.replace(/[\\"$]/g, (c) => `\\${c}`)}"`
  const added = Object.entries(headers)
    .filter(([k]) => k !== 'content-type' && k !== 'etag')
    .map(([k, v]) => `add_header ${k} ${quoted(v)};`)
    .join('\n      ')
  writeFileSync(join(dir, 'index.html'), body)
  const conf = join(dir, 'nginx.conf')
  writeFileSync(
    conf,
    `worker_processes 1;
daemon off;
master_process off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on; tcp_nopush on; tcp_nodelay on;
  keepalive_requests 1000000;
  client_body_temp_path ${dir}; proxy_temp_path ${dir}; fastcgi_temp_path ${dir}; uwsgi_temp_path ${dir}; scgi_temp_path ${dir};
  server {
    listen 127.0.0.1:${port};
    location / {
      root ${dir};
      default_type ${quoted(headers['content-type'] ?? 'text/html; charset=utf-8')};
      try_files /index.html =404;
      ${added}
    }
  }
}
`,
  )
  const child = spawn('taskset', ['-c', String(SERVER_CPU), 'nginx', '-c', conf, '-p', dir], { stdio: 'inherit' })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return { port, stop: () => child.kill('SIGTERM') }
}

/** What a phone downloads for the home page before any picture: HTML, fonts, styles, scripts. */
async function transferred(url: string): Promise<{ total: number; parts: string[] }> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 }, isMobile: true })
    await page.goto(url, { waitUntil: 'networkidle' })
    const entries = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
        name: e.name,
        type: (e as PerformanceResourceTiming).initiatorType,
        size: (e as PerformanceResourceTiming).transferSize,
      })),
    )
    const kept = entries.filter((e) => e.type !== 'img' && !/\.(jpe?g|png|webp|gif|svg)(\?|$)/.test(e.name))
    return { total: kept.reduce((a, e) => a + e.size, 0), parts: kept.map((e) => `${new URL(e.name).pathname} ${e.size}`) }
  } finally {
    await browser.close()
  }
}

function lighthouse(
  url: string,
  categories = ['performance', 'accessibility', 'seo'],
): { performance: number; accessibility: number; seo: number; fcp: string; tti: string; tbtMs: number } {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const out = execFileSync(
    'npx',
    ['-y', 'lighthouse@12.2.3', url, '--output=json', '--quiet', `--only-categories=${categories.join(',')}`, `--chrome-flags=${flags.join(' ')}`],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CHROME_PATH: CHROMIUM },
    },
  )
  const report = JSON.parse(out) as {
    categories: Record<string, { score: number }>
    audits: Record<string, { score: number | null; title: string; displayValue?: string; numericValue?: number }>
  }
  const score = (k: string) => Math.round((report.categories[k]?.score ?? 0) * 100)
  const failed = Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9)
    .map(([k]) => k)
  if (failed.length) console.log(`    below 0.9: ${failed.join(', ')}`)
  const shown = (k: string) => report.audits[k]?.displayValue ?? '?'
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    seo: score('seo'),
    fcp: shown('first-contentful-paint'),
    tti: shown('interactive'),
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? Number.NaN,
  }
}

const median = (xs: number[]): number => {
  const v = [...xs].sort((a, b) => a - b)
  const m = v.length >> 1
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2
}
/** The middle of the runs: median requests per second and median p99. */
const middle = (runs: Load[]): Load => ({
  rps: median(runs.map((r) => r.rps)),
  p50ms: median(runs.map((r) => r.p50ms)),
  p99ms: median(runs.map((r) => r.p99ms)),
  timeouts: runs.reduce((a, r) => a + r.timeouts, 0),
})
/** Lowest and highest requests per second, as a share off the median. */
const spread = (runs: Load[]): string => {
  const m = median(runs.map((r) => r.rps))
  const lo = Math.min(...runs.map((r) => r.rps))
  const hi = Math.max(...runs.map((r) => r.rps))
  return `−${Math.round((100 * (m - lo)) / m)} % / +${Math.round((100 * (hi - m)) / m)} %`
}

const fmt = (l: Load) => `${Math.round(l.rps)} req/s, p99 ${l.p99ms.toFixed(2)} ms${l.timeouts ? `, ${l.timeouts} timed out` : ''}`
const ratio = (a: number, b: number) => (a / b).toFixed(2)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`

/** One line of the closing table: a target, the figure measured, its ratio to the target, met or not. */
interface Target {
  what: string
  /** What the figure measures: the whole way (request to answer, tap to frame) or one stage of it. */
  measures: 'end to end' | 'one stage' | 'size'
  figure: string
  target: string
  /** The worst round ÷ target, the way round that makes > 1 better; omitted where a ratio says nothing. */
  ratio?: number
  met: boolean
}
const targets: Target[] = []
/**
 * `value` (one figure, or one a round) must be at least (`atLeast`) or at most `goal`; a target is
 * met only when its worst round meets it, and the line gives the median beside the worst.
 */
function target(
  what: string,
  value: number | number[],
  goal: number,
  shown: (v: number) => string,
  atLeast: boolean,
  measures: Target['measures'] = 'end to end',
): void {
  const rounds = Array.isArray(value) ? value : [value]
  const worst = atLeast ? Math.min(...rounds) : Math.max(...rounds)
  const figure = rounds.length > 1 ? `median ${shown(median(rounds))}, worst ${shown(worst)} (${rounds.length} rounds)` : shown(worst)
  const met = atLeast ? worst >= goal : worst <= goal
  targets.push({ what, measures, figure, target: `${atLeast ? '≥' : '≤'} ${shown(goal)}`, ratio: atLeast ? worst / goal : goal / worst, met })
}

const ONLY = new Set((process.env.BENCH_ONLY ?? 'site,big,me,photos,app,templates').split(','))
const APP_DIST = resolve(SERVER_DIR, '..', 'app', 'dist')

/** Starts the bare node:http reference on the server's core, answering with `body` and the kept page's headers. */
async function startBare(dir: string, body: Buffer, headers: Record<string, string>): Promise<{ port: number; stop(): void }> {
  const port = await freePort()
  writeFileSync(join(dir, 'bare.body'), body)
  writeFileSync(join(dir, 'bare.json'), JSON.stringify(headers))
  // With the service's own Node flags and environment: the same young generation, the same malloc.
  const child = spawn(
    'taskset',
    [
      '-c',
      String(SERVER_CPU),
      process.execPath,
      ...SERVICE_NODE_FLAGS,
      '--import',
      'tsx',
      join(SERVER_DIR, 'bench', 'bare.ts'),
      String(port),
      join(dir, 'bare.body'),
      join(dir, 'bare.json'),
    ],
    { cwd: SERVER_DIR, stdio: 'inherit', env: { ...process.env, ...SERVICE_ENV } },
  )
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return { port, stop: () => child.kill('SIGTERM') }
}

/** The size of one answer's status line and headers, as sent. */
async function headBytes(url: string, host: string): Promise<number> {
  const { request } = await import('node:http')
  const u = new URL(url)
  return new Promise((ok, fail) => {
    request({ host: '127.0.0.1', port: u.port, path: u.pathname, headers: { host, 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume()
      const lines = res.rawHeaders.reduce((a, v, i) => a + v.length + (i % 2 ? 4 : 0), 0)
      ok(`HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + lines + 2)
    })
      .on('error', fail)
      .end()
  })
}

/** The headers a kept page goes out with, as the references should send them (less what each server makes itself). */
const keptHeaders = (h: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(h).filter(([k]) => !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)))

/** Median time of `n` requests one after another, ms (a shared machine only ever slows some down), and the page's size decoded. */
async function timed(url: string, n: number): Promise<{ ms: number; bytes: number }> {
  let bytes = 0
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    const r = await homeBytes(url)
    times.push(performance.now() - t)
    bytes = decoded(r.bytes, r.encoding).length
  }
  times.sort((a, b) => a - b)
  return { ms: times[Math.floor(n / 2)]!, bytes }
}

/**
 * `timed` for two pages at once, their requests taken in turns (which goes first turns too), so
 * that a slower moment of a shared machine falls on both alike rather than on one list of them.
 */
async function timedPair(urlA: string, urlB: string, n: number): Promise<[{ ms: number; bytes: number }, { ms: number; bytes: number }]> {
  const times: [number[], number[]] = [[], []]
  const bytes = [0, 0]
  const urls = [urlA, urlB] as const
  for (let i = 0; i < n; i++) {
    for (const k of i % 2 ? [1, 0] : [0, 1]) {
      const t = performance.now()
      const r = await homeBytes(urls[k]!)
      times[k]!.push(performance.now() - t)
      bytes[k] = decoded(r.bytes, r.encoding).length
    }
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!
  return [
    { ms: median(times[0]), bytes: bytes[0]! },
    { ms: median(times[1]), bytes: bytes[1]! },
  ]
}

async function sitePart(dir: string): Promise<void> {
  let cached: Stage | null = null
  let uncached: Stage | null = null
  let nginx: { port: number; stop(): void } | null = null
  let bare: { port: number; stop(): void } | null = null
  try {
    cached = await startService({ cpu: SERVER_CPU })
    const host = new URL(cached.sites.promito).host
    // The first visit renders and is sent quickly compressed; the kept page, compressed again
    // smaller once that visitor has it, is what every later visit gets, and what nginx serves.
    await homeBytes(cached.sites.promito + '/')
    await new Promise((r) => setTimeout(r, 200))
    const { bytes, encoding, headers: sent } = await homeBytes(cached.sites.promito + '/')
    // All three send the same bytes with the same headers.
    const headers = keptHeaders(sent)
    nginx = await startNginx(dir, bytes, headers)
    bare = await startBare(dir, bytes, headers)
    const urls = {
      nginx: `http://127.0.0.1:${nginx.port}/`,
      bare: `http://127.0.0.1:${bare.port}/`,
      kovira: `http://127.0.0.1:${cached.port}/`,
    }
    for (const u of Object.values(urls)) await warm(u, host)
    const heads = await Promise.all(Object.values(urls).map((u) => headBytes(u, host)))
    const runs = { nginx: [] as Load[], bare: [] as Load[], cached: [] as Load[], uncached: [] as Load[] }
    // Each round runs the three one after another, in an order that turns round by round; a
    // ratio is taken within each round (the machine's speed drifts between rounds, less within
    // one). At a few connections, at the usual 64 and at many, since the service's own time per
    // request may grow with them where nginx's does not.
    type Paired = { nginx: number[]; bare: number[]; p99: number[]; bareP99: number[] }
    const levels = new Map<number, Paired>()
    for (const c of LEVELS) {
      const paired: Paired = { nginx: [], bare: [], p99: [], bareP99: [] }
      for (let i = 0; i < ROUNDS; i++) {
        const round: Partial<Record<'nginx' | 'bare' | 'cached', Load>> = {}
        const order = (['nginx', 'bare', 'cached'] as const).map((_, j, all) => all[(i + j) % all.length]!)
        for (const k of order) round[k] = wrk(urls[k === 'cached' ? 'kovira' : k], host, c)
        if (c === CONNECTIONS) for (const k of ['nginx', 'bare', 'cached'] as const) runs[k].push(round[k]!)
        paired.nginx.push(round.cached!.rps / round.nginx!.rps)
        paired.bare.push(round.cached!.rps / round.bare!.rps)
        paired.p99.push(round.cached!.p99ms / round.nginx!.p99ms)
        paired.bareP99.push(round.bare!.p99ms / round.nginx!.p99ms)
      }
      levels.set(c, paired)
    }
    const uncachedRatios: number[] = []
    await cached.stop()
    cached = null

    uncached = await startService({ cpu: SERVER_CPU, env: { SITE_CACHE_MB: '0' } })
    const coldHost = new URL(uncached.sites.promito).host
    const coldUrl = `http://127.0.0.1:${uncached.port}/`
    const check = await homeBytes(uncached.sites.promito + '/')
    const page = decoded(bytes, encoding).length
    if (Math.abs(decoded(check.bytes, check.encoding).length - page) > page * 0.1) throw new Error('the uncached service answers another page')
    await warm(coldUrl, coldHost)
    for (let i = 0; i < ROUNDS; i++) {
      const cold = wrk(coldUrl, coldHost)
      const ng = wrk(urls.nginx, host)
      runs.uncached.push(cold)
      runs.nginx.push(ng)
      uncachedRatios.push(cold.rps / ng.rps)
    }
    const ng = middle(runs.nginx)
    const bn = middle(runs.bare)
    const hot = middle(runs.cached)
    const cold = middle(runs.uncached)
    console.log('')
    console.log(`home page, ${bytes.length} bytes (${encoding}) per response; median of ${ROUNDS}+ runs of ${SECONDS} s each, taken in turns`)
    console.log(
      `  status line and headers: nginx ${heads[0]} B, bare node:http ${heads[1]} B, Kovira ${heads[2]} B (the same headers; each its own date, length, etag)`,
    )
    for (const [k, r] of Object.entries(runs)) console.log(`  all runs, ${k}: ${r.map((x) => Math.round(x.rps)).join(', ')} req/s (${spread(r)})`)
    console.log(`  nginx, same bytes from disk:  ${fmt(ng)}`)
    console.log(`  bare node:http, same bytes:   ${fmt(bn)}`)
    console.log(`  Kovira, cached page:          ${fmt(hot)}`)
    console.log(`  Kovira, rendered every time:  ${fmt(cold)}`)
    const each = (xs: number[], digits = 2) => xs.map((x) => x.toFixed(digits)).join(', ')
    for (const [c, paired] of levels) {
      console.log(
        `  ${c} connections, round by round: cached ÷ nginx ${each(paired.nginx)}; cached ÷ bare ${each(paired.bare)}; p99 ÷ nginx's ${each(paired.p99)} (bare node:http's p99 ÷ nginx's ${each(paired.bareP99)})`,
      )
      // nginx's figure is reported, not aimed at: bare node:http itself is below it here, and that is Node's floor.
      console.log(`  ${c} connections, cached ÷ nginx: median ${median(paired.nginx).toFixed(2)}×, worst ${Math.min(...paired.nginx).toFixed(2)}×`)
      target(`cached home page ÷ bare node:http at ${c} connections (req/s)`, paired.bare, 0.95, (v) => `${v.toFixed(2)}×`, true)
    }
    console.log(`  uncached ÷ nginx, round by round: ${each(uncachedRatios, 3)}`)
    const most = Math.max(...LEVELS)
    target(`cached home page p99 ÷ nginx p99 at ${most} connections`, levels.get(most)!.p99, 2, (v) => `${v.toFixed(2)}×`, false)
    target('uncached render ÷ nginx (req/s)', uncachedRatios, 0.03, (v) => `${v.toFixed(3)}×`, true)
    target(
      `uncached render p99 at ${CONNECTIONS} connections`,
      runs.uncached.map((r) => r.p99ms),
      100,
      (v) => `${v.toFixed(1)} ms`,
      false,
    )
    target(
      `uncached render, requests timed out at ${CONNECTIONS} connections`,
      runs.uncached.map((r) => r.timeouts),
      0,
      (v) => String(v),
      false,
    )
    console.log(`  (bare node:http ÷ nginx: ${ratio(bn.rps, ng.rps)}×; uncached: ${(1000 / cold.rps).toFixed(2)} ms of the core per page)`)
  } finally {
    nginx?.stop()
    bare?.stop()
    await cached?.stop()
    await uncached?.stop()
  }
}

async function bigPart(): Promise<void> {
  const stage = await startService({ cpu: SERVER_CPU, env: { SITE_CACHE_MB: '0' } })
  try {
    const big = await seedBig(stage.base, { teachers: 300, photos: 500, notices: 2000, documents: 200 })
    const small = stage.sites.promito
    const bigSite = `http://${big.slug}.localhost:${stage.port}`
    // Each of the big school's pages against the small school's like it (a later page of a list, or
    // the archive, against the small school's first, which is all it has).
    const paths: [string, string][] = [
      ['/', '/'],
      ['/notices', '/notices'],
      ['/notices?page=2', '/notices'],
      ['/notices/archive', '/notices'],
      ['/notices?year=' + (new Date().getUTCFullYear() - 3), '/notices'],
      ['/page/teacher', '/page/teacher'],
      ['/page/staff', '/page/staff'],
      ['/page/committee', '/page/committee'],
      ['/page/photos', '/page/photos'],
      ['/page/results', '/page/results'],
      ['/contact', '/contact'],
    ]
    console.log('')
    console.log(
      `a big school (${big.teachers} teachers, ${big.staff} staff, ${big.committee} committee members, ${big.photos} photos, ${big.notices} notices over six years, ${big.documents} documents) against the small demonstration school, rendered every time; each page the median of 300 requests one after another, the two schools' taken in turns`,
    )
    let worstBytes = 0
    let worstRatio = 0
    for (const [p, q] of paths) {
      await timed(small + q, 10)
      await timed(bigSite + p, 10)
      const [a, b] = await timedPair(small + q, bigSite + p, 300)
      worstBytes = Math.max(worstBytes, b.bytes)
      worstRatio = Math.max(worstRatio, b.ms / a.ms)
      console.log(
        `  ${p.padEnd(20)} small ${kb(a.bytes).padStart(9)} ${a.ms.toFixed(2)} ms   big ${kb(b.bytes).padStart(9)} ${b.ms.toFixed(2)} ms   (${(b.ms / a.ms).toFixed(2)}×)`,
      )
    }
    target("big school's largest page, HTML before pictures", worstBytes, 60 * 1024, kb, false)
    target("big school's slowest page ÷ the small school's", worstRatio, 1.5, (v) => `${v.toFixed(2)}×`, false)
  } finally {
    await stage.stop()
  }
}

/**
 * GET /me, the app's first read after every start, on the embedded SQLite and on PostgreSQL, 16
 * phones at once: PostgreSQL pays a round trip for each query, so /me must ask for little.
 * PostgreSQL from BENCH_DATABASE_URL, or a throwaway one started here.
 */
async function mePart(): Promise<void> {
  let url = process.env.BENCH_DATABASE_URL ?? ''
  const pgScript = join(SERVER_DIR, '..', 'scripts', 'pg-test-server.sh')
  const pgEnv = { ...process.env, PGPORT: process.env.BENCH_PGPORT ?? '55470' }
  const ours = url === ''
  if (ours)
    url = execFileSync(DB_CPUS ? 'taskset' : pgScript, DB_CPUS ? ['-c', DB_CPUS, pgScript, 'start'] : ['start'], { env: pgEnv, encoding: 'utf8' }).trim()
  try {
    const p50 = { sqlite: [] as number[], postgres: [] as number[] }
    const stages = {
      sqlite: await startService({ cpu: SERVER_CPU, seed: false }),
      postgres: await startService({ cpu: SERVER_CPU, seed: false, env: { DATABASE_URL: url } }),
    }
    try {
      const tokens: Record<string, string> = {}
      for (const [name, stage] of Object.entries(stages)) tokens[name] = await signupToken(stage.base, 'me')
      const auth = (name: string) => [`Authorization: Bearer ${tokens[name]}`]
      for (const [name, stage] of Object.entries(stages)) await warm(`${stage.base}/api/v1/me`, `localhost:${stage.port}`, auth(name))
      for (let i = 0; i < ROUNDS; i++) {
        for (const name of i % 2 ? (['postgres', 'sqlite'] as const) : (['sqlite', 'postgres'] as const)) {
          const stage = stages[name]
          p50[name].push(wrk(`${stage.base}/api/v1/me`, `localhost:${stage.port}`, 16, auth(name)).p50ms)
        }
      }
    } finally {
      await stages.sqlite.stop()
      await stages.postgres.stop()
    }
    const ratios = p50.postgres.map((v, i) => v / p50.sqlite[i]!)
    console.log('')
    console.log(
      `GET /me, 16 phones at once, p50 round by round: SQLite ${p50.sqlite.map((v) => v.toFixed(1)).join(', ')} ms; PostgreSQL ${p50.postgres.map((v) => v.toFixed(1)).join(', ')} ms`,
    )
    target('GET /me p50 on PostgreSQL ÷ SQLite (16 at once)', ratios, 1.5, (v) => `${v.toFixed(2)}×`, false)
  } finally {
    if (ours) execFileSync(pgScript, ['stop'], { env: pgEnv })
  }
}

async function photosPart(): Promise<void> {
  console.log('')
  const one = JSON.parse(
    execFileSync('taskset', ['-c', String(SERVER_CPU), process.execPath, '--import', 'tsx', join(SERVER_DIR, 'bench', 'images.ts')], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .at(-1)!,
  ) as { input: number; ms: number; sizes: number[] }
  console.log(`one 12 MP phone photo (${mb(one.input)}), re-encoded on one core: ${one.ms} ms; main and widths ${one.sizes.map(kb).join(', ')}`)
  target('12 MP photo re-encoded on one core', one.ms, 700, (v) => `${Math.round(v)} ms`, false, 'one stage')
  // The synthetic photo (2.3 MB) and one as large as a dim indoor shot from a cheap phone (3.8 MB),
  // taken upright and so stored sideways with an EXIF turn. Each case on a service of its own,
  // so that none starts from the memory another one left.
  const photo = await phonePhoto()
  const grainy = await phonePhoto('students-2', 12, 93, 6)
  const fresh = async <T>(f: (stage: Stage) => Promise<T>): Promise<T> => {
    const stage = await startService({ cpu: SERVER_CPU, seed: false })
    try {
      return await f(stage)
    } finally {
      await stage.stop()
    }
  }
  // One upload alone, from the request to the answer (the service's own wait, not the phone's line).
  const alone = await fresh(async (stage) => {
    const times: number[] = []
    for (let i = 0; i < 3; i++) times.push((await uploadAtOnce(stage.base, stage.child.pid!, photo, 1)).times[0]!)
    return times
  })
  console.log(`one 12 MP upload alone, request to answer: ${alone.map((t) => Math.round(t)).join(', ')} ms`)
  target('one 12 MP upload, request to answer', alone, 700, (v) => `${Math.round(v)} ms`, false)
  for (const [name, p] of [
    [mb(photo.length), photo],
    [`${mb(grainy.length)}, turned`, grainy],
  ] as const) {
    const many = await fresh((stage) => uploadAtOnce(stage.base, stage.child.pid!, p, 16))
    const sorted = [...many.times].sort((a, b) => a - b)
    console.log(
      `16 uploads of one 12 MP photo (${name}) at once: p50 ${(sorted[8]! / 1000).toFixed(1)} s, slowest ${(sorted.at(-1)! / 1000).toFixed(1)} s; service memory ${mb(many.baseRss)} before, ${mb(many.peakRss)} at most`,
    )
    target(`16 concurrent 12 MP uploads (${name}), peak service memory`, many.peakRss, 400 * 1024 * 1024, mb, false, 'size')
  }
  const largest = await fresh((stage) => uploadAtOnce(stage.base, stage.child.pid!, photo, 1, 30))
  console.log(
    `the largest upload the app sends (30 photos of 12 MP in one request): ${(largest.times[0]! / 1000).toFixed(1)} s, memory at most ${mb(largest.peakRss)}`,
  )
  target('largest permitted upload (30 × 12 MP), answered within', largest.times[0]!, 60_000, (v) => `${(v / 1000).toFixed(1)} s`, false)
}

function androidBundle(): number | null {
  const out = mkdtempSync(join(tmpdir(), 'kovira-android-'))
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: resolve(SERVER_DIR, '..', 'app'),
      stdio: 'ignore',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    })
    const walk = (d: string): number =>
      readdirSync(d).reduce((a, n) => {
        const p = join(d, n)
        return a + (statSync(p).isDirectory() ? walk(p) : statSync(p).size)
      }, 0)
    return walk(join(out, '_expo'))
  } catch {
    return null
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

async function appPart(): Promise<void> {
  console.log('')
  if (!existsSync(join(APP_DIST, 'index.html'))) {
    console.log('the app web build is missing (npm run build:web -w app): app figures skipped')
    return
  }
  const stage = await startService({ cpu: SERVER_CPU })
  try {
    const url = `${stage.base}/app/`
    const loads: FirstLoad[] = []
    for (let i = 0; i < 3; i++) loads.push(await firstLoad(url))
    for (const load of loads)
      console.log(
        `the app's first visit over a slow line (4× slower CPU, 1.6 Mbps, 150 ms): launch screen painted at ${Math.round(load.fcpMs)} ms, welcome screen ready at ${(load.welcomeMs / 1000).toFixed(2)} s, ${kb(load.bytes)} crossed the line by then, ${kb(load.afterBytes)} in the 15 s after`,
      )
    target(
      'app first content (slow line)',
      loads.map((l) => l.fcpMs),
      3000,
      (v) => `${(v / 1000).toFixed(2)} s`,
      false,
    )
    target(
      'app welcome screen ready (slow line)',
      loads.map((l) => l.welcomeMs),
      6000,
      (v) => `${(v / 1000).toFixed(2)} s`,
      false,
    )
    target(
      'app welcome screen, bytes sent by the service until then',
      loads.map((l) => l.bytes),
      450 * 1024,
      kb,
      false,
      'size',
    )
    const token = (
      (await (
        await fetch(`${stage.base}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '01710001001', password: 'demo-pass-2025' }),
        })
      ).json()) as { token: string }
    ).token
    const rounds: number[] = []
    for (let i = 0; i < 3; i++) {
      const tp = await taps(url, token)
      rounds.push(Math.max(...tp.switches.map((s) => s.ms)))
      console.log(
        `tab switches at 4× CPU, tap to next frame: ${tp.switches.map((s) => `${s.tab} ${Math.round(s.ms)}`).join(', ')} ms; opening the account screen ${Math.round(tp.accountMs)} ms`,
      )
    }
    target('tab switch at 4× CPU (slowest of 8)', rounds, 100, (v) => `${Math.round(v)} ms`, false)
    if (!process.env.BENCH_SKIP_LIGHTHOUSE) {
      const runs = Array.from({ length: LIGHTHOUSE_RUNS }, () => lighthouse(url, ['performance']))
      for (const s of runs)
        console.log(
          `Lighthouse 12.2.3 on /app/ (mobile): performance ${s.performance}; first contentful paint ${s.fcp}, interactive ${s.tti}, total blocking time ${s.tbtMs} ms`,
        )
      target(
        'Lighthouse performance on /app/',
        runs.map((s) => s.performance),
        85,
        (v) => String(v),
        true,
      )
      target(
        'Lighthouse total blocking time on /app/ (4× CPU)',
        runs.map((s) => s.tbtMs),
        300,
        (v) => `${Math.round(v)} ms`,
        false,
      )
    }
  } finally {
    await stage.stop()
  }
  if (!process.env.BENCH_SKIP_ANDROID) {
    const size = androidBundle()
    if (size === null) console.log('the Android bundle could not be made here: skipped')
    else {
      console.log(`the Android bundle (Hermes bytecode; fonts are apart): ${size.toLocaleString('en')} bytes`)
      // Counted the strict way, in millions of bytes.
      target('Android bundle (Hermes bytecode)', size, 5_100_000, (v) => `${(v / 1e6).toFixed(2)} MB`, false)
    }
  }
}

async function templatesPart(): Promise<void> {
  const stage = await startService({ cpu: SERVER_CPU, env: { SITE_CACHE_MB: '0' } })
  try {
    console.log('')
    for (const key of TEMPLATE_KEYS) {
      const t = await transferred(stage.sites[key] + '/')
      console.log(`home page transferred before pictures, ${key}: ${kb(t.total)} (target ≤ 150 KB)  [${t.parts.join(', ')}]`)
    }
    if (!process.env.BENCH_SKIP_LIGHTHOUSE) {
      console.log('')
      console.log('Lighthouse 12.2.3, mobile (simulated 1.6 Mbps, 150 ms, 4× slower CPU); targets 95 / 100 / 100')
      for (const key of TEMPLATE_KEYS) {
        const s = lighthouse(stage.sites[key] + '/')
        console.log(`  ${key.padEnd(8)} performance ${s.performance}, accessibility ${s.accessibility}, SEO ${s.seo}`)
      }
    }
  } finally {
    await stage.stop()
  }
}

async function main(): Promise<void> {
  ensureTools()
  const dir = mkdtempSync(join(tmpdir(), 'kovira-bench-'))
  try {
    console.log(
      `Kovira benchmark: ${SECONDS} s per run, ${CONNECTIONS} connections, servers on cpu ${SERVER_CPU}, wrk on cpus ${LOAD_CPUS}${DB_CPUS ? `, PostgreSQL on cpus ${DB_CPUS}` : ''}`,
    )
    if (ONLY.has('site')) await sitePart(dir)
    if (ONLY.has('big')) await bigPart()
    if (ONLY.has('me')) await mePart()
    if (ONLY.has('photos')) await photosPart()
    if (ONLY.has('app')) await appPart()
    if (ONLY.has('templates')) await templatesPart()
  } finally {
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true })
  }
  console.log('')
  console.log('| target | measures | figure | goal | worst ÷ goal | met |')
  console.log('|---|---|---|---|---|---|')
  for (const t of targets)
    console.log(
      `| ${t.what} | ${t.measures} | ${t.figure} | ${t.target} | ${t.ratio === undefined ? '' : `${t.ratio.toFixed(2)}`} | ${t.met ? 'met' : 'NOT met'} |`,
    )
  const missed = targets.filter((t) => !t.met).length
  console.log(missed ? `${missed} of ${targets.length} targets not met` : `all ${targets.length} targets met`)
}

await main()
