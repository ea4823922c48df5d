// The public sites' benchmark (not a test): in one run, on loopback only,
//   1. the cached home page against nginx serving the very same bytes from disk,
//   2. the uncached render (page cache off) against the same nginx figure,
//   3. the home page's transferred bytes before pictures (HTML, fonts, scripts, styles),
//   4. Lighthouse (performance, accessibility, SEO) for each of the three templates.
// Each server runs on one core of its own (taskset); wrk runs on two others. Targets: cached
// ≥ 0.6× nginx, uncached ≥ 0.2×, home ≤ 150 KB, Lighthouse 95 / 100 / 100.
//   npm run bench -w server              everything
//   BENCH_SECONDS=5 BENCH_SKIP_LIGHTHOUSE=1 npm run bench -w server
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { freePort, startService, TEMPLATE_KEYS, type Stage } from './stage.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/** Runs of each server, taken in turns; the best of each counts (a shared machine only ever slows one down). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const n = cpus().length
// Away from cpu 0, which the system's own work favours.
const SERVER_CPU = n >= 8 ? n - 2 : n > 3 ? 1 : 0
const LOAD_CPUS = n >= 8 ? `${n - 4},${n - 3}` : n > 3 ? '2,3' : `0-${n - 1}`

function ensureTools(): void {
  const missing = ['nginx', 'wrk'].filter((t) => spawnSync('sh', ['-c', `command -v ${t} || test -x /usr/sbin/${t}`]).status !== 0)
  if (missing.length === 0) return
  console.log(`installing ${missing.join(', ')} (nginx-light, wrk) from Debian…`)
  execFileSync('apt-get', ['install', '-y', 'nginx-light', 'wrk'], { stdio: 'inherit' })
}

interface Load {
  rps: number
  p99ms: number
}

function parseMs(text: string): number {
  const m = /([0-9.]+)(us|ms|s)/.exec(text)
  if (!m) return Number.NaN
  const v = Number(m[1])
  return m[2] === 'us' ? v / 1000 : m[2] === 's' ? v * 1000 : v
}

function wrk(url: string, host: string): Load {
  const out = execFileSync(
    'taskset',
    ['-c', LOAD_CPUS, 'wrk', '-t2', `-c${CONNECTIONS}`, `-d${SECONDS}s`, '--latency', '-H', `Host: ${host}`, '-H', 'Accept-Encoding: br, gzip', url],
    { encoding: 'utf8' },
  )
  const rps = Number(/Requests\/sec:\s+([0-9.]+)/.exec(out)?.[1])
  const p99 = parseMs(/\s99%\s+(\S+)/.exec(out)?.[1] ?? '')
  const errors = /Non-2xx or 3xx responses: (\d+)/.exec(out)
  if (errors) throw new Error(`wrk saw ${errors[1]} failed responses from ${url}`)
  return { rps, p99ms: p99 }
}

async function warm(url: string, host: string): Promise<void> {
  // A short run so that both servers are hot (JIT, page cache, sockets) before measuring.
  execFileSync('taskset', ['-c', LOAD_CPUS, 'wrk', '-t1', '-c8', '-d2s', '-H', `Host: ${host}`, '-H', 'Accept-Encoding: br, gzip', url], { encoding: 'utf8' })
}

async function homeBytes(url: string): Promise<{ bytes: Buffer; encoding: string }> {
  const { request } = await import('node:http')
  const u = new URL(url)
  return new Promise((ok, fail) => {
    request({ host: '127.0.0.1', port: u.port, path: u.pathname, headers: { host: u.host, 'accept-encoding': 'br, gzip' } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => ok({ bytes: Buffer.concat(parts), encoding: String(res.headers['content-encoding'] ?? 'identity') }))
    })
      .on('error', fail)
      .end()
  })
}

function decoded(body: Buffer, encoding: string): Buffer {
  return encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
}

async function startNginx(dir: string, body: Buffer, encoding: string): Promise<{ port: number; stop(): void }> {
  const port = await freePort()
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
      default_type "text/html; charset=utf-8";
      try_files /index.html =404;
      add_header Content-Encoding ${encoding};
      add_header Vary Accept-Encoding;
      add_header Cache-Control "public, max-age=60";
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

function lighthouse(url: string): { performance: number; accessibility: number; seo: number } {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const out = execFileSync(
    'npx',
    ['-y', 'lighthouse@12.2.3', url, '--output=json', '--quiet', '--only-categories=performance,accessibility,seo', `--chrome-flags=${flags.join(' ')}`],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CHROME_PATH: CHROMIUM },
    },
  )
  const report = JSON.parse(out) as { categories: Record<string, { score: number }>; audits: Record<string, { score: number | null; title: string }> }
  const score = (k: string) => Math.round((report.categories[k]?.score ?? 0) * 100)
  const failed = Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9)
    .map(([k]) => k)
  if (failed.length) console.log(`    below 0.9: ${failed.join(', ')}`)
  return { performance: score('performance'), accessibility: score('accessibility'), seo: score('seo') }
}

/** The run with the most requests per second, with its own p99. */
const best = (runs: Load[]): Load => runs.reduce((a, b) => (b.rps > a.rps ? b : a))

const fmt = (l: Load) => `${Math.round(l.rps)} req/s, p99 ${l.p99ms.toFixed(2)} ms`
const ratio = (a: number, b: number) => (a / b).toFixed(2)

async function main(): Promise<void> {
  ensureTools()
  const dir = mkdtempSync(join(tmpdir(), 'kovira-bench-'))
  let cached: Stage | null = null
  let uncached: Stage | null = null
  let nginx: { stop(): void } | null = null
  try {
    console.log(`Kovira site benchmark: ${SECONDS} s per run, ${CONNECTIONS} connections, servers on cpu ${SERVER_CPU}, wrk on cpus ${LOAD_CPUS}`)
    cached = await startService({ cpu: SERVER_CPU })
    const host = new URL(cached.sites.promito).host
    // The first visit renders and is sent quickly compressed; the kept page, compressed again
    // smaller once that visitor has it, is what every later visit gets, and what nginx serves.
    await homeBytes(cached.sites.promito + '/')
    await new Promise((r) => setTimeout(r, 200))
    const { bytes, encoding } = await homeBytes(cached.sites.promito + '/')
    const n1 = await startNginx(dir, bytes, encoding)
    nginx = n1
    const nginxUrl = `http://127.0.0.1:${n1.port}/`
    const kovUrl = `http://127.0.0.1:${cached.port}/`
    await warm(nginxUrl, host)
    await warm(kovUrl, host)
    const ngRuns: Load[] = []
    const hotRuns: Load[] = []
    for (let i = 0; i < ROUNDS; i++) {
      ngRuns.push(wrk(nginxUrl, host))
      hotRuns.push(wrk(kovUrl, host))
    }
    await cached.stop()
    cached = null

    uncached = await startService({ cpu: SERVER_CPU, env: { SITE_CACHE_MB: '0' } })
    const coldHost = new URL(uncached.sites.promito).host
    const coldUrl = `http://127.0.0.1:${uncached.port}/`
    const check = await homeBytes(uncached.sites.promito + '/')
    // Compressed quickly, as every page rendered while its visitor waits: compare the pages themselves.
    const page = decoded(bytes, encoding).length
    if (Math.abs(decoded(check.bytes, check.encoding).length - page) > page * 0.1) throw new Error('the uncached service answers another page')
    await warm(coldUrl, coldHost)
    const coldRuns: Load[] = []
    for (let i = 0; i < ROUNDS; i++) {
      coldRuns.push(wrk(coldUrl, coldHost))
      ngRuns.push(wrk(nginxUrl, host))
    }
    const ng = best(ngRuns)
    const hot = best(hotRuns)
    const cold = best(coldRuns)

    console.log('')
    console.log(`home page, ${bytes.length} bytes (${encoding}) per response`)
    console.log(
      `best of ${ROUNDS}+ runs of ${SECONDS} s each, taken in turns (all runs: nginx ${ngRuns.map((r) => Math.round(r.rps)).join(', ')}; cached ${hotRuns.map((r) => Math.round(r.rps)).join(', ')}; uncached ${coldRuns.map((r) => Math.round(r.rps)).join(', ')} req/s)`,
    )
    console.log(`  nginx, same bytes from disk: ${fmt(ng)}`)
    console.log(`  Kovira, cached page:         ${fmt(hot)}`)
    console.log(`  Kovira, rendered every time: ${fmt(cold)}`)
    console.log(`  cached   / nginx: ${ratio(hot.rps, ng.rps)}× requests/s (target ≥ 0.6), p99 ${ratio(hot.p99ms, ng.p99ms)}× nginx's`)
    console.log(`  uncached / nginx: ${ratio(cold.rps, ng.rps)}× requests/s (target ≥ 0.2), p99 ${ratio(cold.p99ms, ng.p99ms)}× nginx's`)

    console.log('')
    for (const key of TEMPLATE_KEYS) {
      const t = await transferred(uncached.sites[key] + '/')
      console.log(`home page transferred before pictures, ${key}: ${(t.total / 1024).toFixed(1)} KB (target ≤ 150 KB)  [${t.parts.join(', ')}]`)
    }

    if (!process.env.BENCH_SKIP_LIGHTHOUSE) {
      console.log('')
      console.log('Lighthouse 12.2.3, mobile (simulated 1.6 Mbps, 150 ms, 4× slower CPU); targets 95 / 100 / 100')
      for (const key of TEMPLATE_KEYS) {
        const s = lighthouse(uncached.sites[key] + '/')
        console.log(`  ${key.padEnd(8)} performance ${s.performance}, accessibility ${s.accessibility}, SEO ${s.seo}`)
      }
    }
  } finally {
    nginx?.stop()
    await cached?.stop()
    await uncached?.stop()
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true })
  }
}

await main()
