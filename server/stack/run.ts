// The production setup on this machine (`npm run stack`): Debian's Caddy with deploy/Caddyfile
// (its internal CA standing in for the public one) in front of two instances of the service on
// one PostgreSQL database and one S3-compatible store (s3rver). Through HTTPS it checks that a
// school's sub-domain and an own domain get certificates at their first visit and an unknown name
// none, that the app and the API answer with the visitor's address passed on (the login limit
// counts the real client), that HSTS is sent, and that restarting the two instances one after
// the other fails no request of a steady load. Prints a table of figures; exits 1 on any miss.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { Agent, request as httpsRequest } from 'node:https'
import { connect } from 'node:tls'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import S3rver from 's3rver'
import { freePort, startService, type Stage } from '../bench/stage.js'
import { percentile, sleep, table, type Row } from '../faults/lib.js'

const REPO = resolve(import.meta.dirname, '..', '..')
/**
 * The script is called with `start` before the checks and with `stop` in the teardown. Both calls
 * pass PG_PORT as PGPORT, so they mean the same server.
 */
const PG_SCRIPT = join(REPO, 'scripts', 'pg-test-server.sh')
const PG_PORT = process.env.STACK_PG_PORT ?? '55458'
const DOMAIN = 'kovira.test'
/**
 * Each client sends one request at a time and waits for its answer, so this is also the highest
 * number of requests in flight during the rolling restart.
 */
const LOAD_CLIENTS = Number(process.env.STACK_CLIENTS ?? 8)
/**
 * Progress goes to stderr; the table of figures at the end goes to stdout.
 */
const say = (m: string) => console.error(`  stack: ${m}`)

/**
 * A missing binary makes execFileSync throw, and that throw is what leads to the install. A
 * failing apt-get throws in turn and ends the run before any server has been started.
 */
function ensureCaddy(): void {
  try {
    execFileSync('caddy', ['version'], { stdio: 'ignore' })
  } catch {
    say("installing Debian's caddy")
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'caddy'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  }
}

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** HTTPS through Caddy to 127.0.0.1, for the name given (SNI and Host), trusting Caddy's own CA only. */
function client(httpsPort: number, ca: Buffer) {
  // One pool for all calls made through the returned function, so the steady load reuses
  // connections. Node keeps pooled TLS sockets apart by server name: a connection opened for one
  // school is not reused for another.
  const agent = new Agent({ keepAlive: true, maxSockets: 64, ca })
  return (
    name: string,
    method: string,
    path: string,
    o: { body?: unknown; headers?: Record<string, string>; from?: string; fresh?: boolean; timeoutMs?: number } = {},
  ): Promise<Answer> =>
    new Promise((ok, fail) => {
      const body = o.body === undefined ? undefined : JSON.stringify(o.body)
      // The port belongs in Host because Caddy listens on a free port here and not on 443. The
      // caller's headers come last and win over these defaults.
      const headers: Record<string, string> = { host: `${name}:${httpsPort}`, accept: 'application/json', ...(o.headers ?? {}) }
      if (body !== undefined) {
        headers['content-type'] = 'application/json'
        // Counted in bytes, not characters: a Bengali letter takes three bytes in UTF-8, so the
        // string's length would announce too short a body.
        headers['content-length'] = String(Buffer.byteLength(body))
      }
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port: httpsPort,
          servername: name,
          method,
          path,
          headers,
          ca,
          ...(o.fresh || o.from ? { agent: false } : { agent }),
          ...(o.from ? { localAddress: o.from } : {}),
          timeout: o.timeoutMs ?? 30_000,
        },
        (res) => {
          const parts: Buffer[] = []
          res.on('data', (c: Buffer) => parts.push(c))
          res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString() }))
          res.on('error', fail)
        },
      )
      // Node only reports the timeout and leaves the request open. Destroying it with an error
      // raises 'error', which rejects the promise below.
      req.on('timeout', () => req.destroy(new Error(`${method} ${name}${path}: no answer in time`)))
      req.on('error', fail)
      if (body !== undefined) req.write(body)
      req.end()
    })
}

/** The certificate Caddy presents for a name, or the error of a handshake it refuses. */
function certificateOf(httpsPort: number, name: string, ca: Buffer): Promise<{ ok: true; names: string; issuer: string } | { ok: false; error: string }> {
  // A refused handshake is a result here, not an exception, so this promise never rejects. Only
  // the first `done` counts; a later error on the same socket changes nothing.
  return new Promise((done) => {
    // Certificate checking stays on, so the callback runs only when the chain leads to `ca` and
    // the certificate covers the name. Otherwise 'error' fires instead.
    const socket = connect({ host: '127.0.0.1', port: httpsPort, servername: name, ca, timeout: 20_000 }, () => {
      const cert = socket.getPeerCertificate()
      done({ ok: true, names: cert.subjectaltname ?? '', issuer: cert.issuer?.CN ?? '' })
      socket.end()
    })
    socket.on('error', (e) => done({ ok: false, error: e.message }))
    socket.on('timeout', () => {
      done({ ok: false, error: 'timeout' })
      socket.destroy()
    })
  })
}

/**
 * A check that throws counts as "not yet", so callers can probe a port nobody listens on. The
 * deadline is looked at after a check, so there is always at least one try, and a slow check may
 * end past `ms`.
 */
async function waitFor(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      if (await check()) return
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(`${what}: not within ${ms / 1000} s`)
    await sleep(200)
  }
}

/**
 * Goes to one instance without Caddy, which would choose the instance itself. The body is read to
 * its end so that the connection is released.
 */
async function direct(port: number, path: string): Promise<number> {
  const r = await fetch(`http://127.0.0.1:${port}${path}`)
  await r.arrayBuffer()
  return r.status
}

async function main(): Promise<Row[]> {
  ensureCaddy()
  // The app's web build, which the service serves at /app/ (up to date: a no-op).
  execFileSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: REPO, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_NO_TELEMETRY: '1' } })
  const caddyVersion = execFileSync('caddy', ['version'], { encoding: 'utf8' }).trim().split(' ')[0]
  // The script prints the connection URL on stdout; trim takes off the line end.
  const PG_URL = execFileSync('bash', [PG_SCRIPT, 'start'], { env: { ...process.env, PGPORT: PG_PORT }, encoding: 'utf8' }).trim()
  const work = mkdtempSync(join(tmpdir(), 'kovira-stack-'))
  const stages: Stage[] = []
  let caddy: ChildProcess | null = null
  const s3port = await freePort()
  const s3 = new S3rver({ address: '127.0.0.1', port: s3port, silent: true, directory: join(work, 's3'), configureBuckets: [{ name: 'kovira', configs: [] }] })
  await s3.run()
  // Eight random hex digits keep this run's tables apart from those of other runs in the same
  // database. An identifier can't be a bound parameter, so the name is put into the SQL text,
  // where hex digits need no quoting.
  const schema = `stack_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: PG_URL })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const rows: Row[] = []
  // Records a figure and shows it at once. A miss doesn't throw, so the later checks still run,
  // and the exit code is settled from all rows at the end.
  const row = (measure: string, result: string, ok: boolean) => {
    rows.push({ scenario: 'stack', measure, result, ok })
    say(`${ok ? 'ok ' : 'NO '} ${measure}: ${result}`)
  }
  try {
    const [httpPort, httpsPort, askPort, portA, portB] = [await freePort(), await freePort(), await freePort(), await freePort(), await freePort()]
    // Both instances get the same database, schema, bucket and preview secret, so either can
    // answer what Caddy hands it. The site's domain and public URL carry the HTTPS port because
    // visitors reach Caddy on that port here.
    const env = {
      DATABASE_URL: PG_URL,
      DATABASE_SCHEMA: schema,
      S3_ENDPOINT: `http://127.0.0.1:${s3port}`,
      S3_BUCKET: 'kovira',
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      PREVIEW_SECRET: randomBytes(24).toString('hex'),
      TRUST_PROXY: 'true',
      SITE_SCHEME: 'https',
      SITE_DOMAIN: `${DOMAIN}:${httpsPort}`,
      PUBLIC_URL: `https://${DOMAIN}:${httpsPort}`,
      PAY_BKASH: '01711000000',
      DRAIN_SECONDS: '3',
    }
    // Each instance has its own data directory and gets the same one back at its restart.
    const dataA = mkdtempSync(join(work, 'a-'))
    const dataB = mkdtempSync(join(work, 'b-'))
    say('starting two instances')
    const instances = [
      await startService({ seed: false, env, port: portA, dataDir: dataA }),
      await startService({ seed: false, env, port: portB, dataDir: dataB }),
    ]
    stages.push(...instances)

    say(`starting caddy ${caddyVersion}`)
    const storage = join(work, 'caddy')
    // HOME and the XDG directories point into the work directory, so what Caddy writes there goes
    // away with it in the teardown.
    caddy = spawn('caddy', ['run', '--config', join(REPO, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'], {
      env: {
        ...process.env,
        HOME: work,
        XDG_DATA_HOME: join(work, 'xdg-data'),
        XDG_CONFIG_HOME: join(work, 'xdg-config'),
        KOVIRA_DOMAIN: DOMAIN,
        KOVIRA_EMAIL: 'ops@kovira.test',
        KOVIRA_UPSTREAMS: `127.0.0.1:${portA} 127.0.0.1:${portB}`,
        KOVIRA_ASK_PORT: String(askPort),
        // The internal CA in place of the public one, ports of its own, no admin endpoint.
        KOVIRA_GLOBAL: `local_certs\n\tskip_install_trust\n\tadmin off\n\thttp_port ${httpPort}\n\thttps_port ${httpsPort}\n\tstorage file_system {\n\t\troot ${storage}\n\t}`,
      },
      stdio: ['ignore', 'ignore', process.env.STACK_VERBOSE ? 'inherit' : 'ignore'],
    })
    // The path follows from the `storage file_system` root given above. The file appears once
    // Caddy has made its CA, so it can be read only after the wait; every HTTPS call below trusts
    // this certificate alone.
    const rootCert = join(storage, 'pki', 'authorities', 'local', 'root.crt')
    await waitFor('caddy made its CA', async () => existsSync(rootCert))
    const ca = readFileSync(rootCert)
    const https = client(httpsPort, ca)
    // A 200 here needs the whole chain: a certificate for the main domain, the proxy and a running
    // instance behind it.
    await waitFor('caddy serves the service', async () => (await https(DOMAIN, 'GET', '/api/v1/meta')).status === 200)

    // Two schools: one on its sub-domain, one with a live own domain.
    const signup = async (slug: string, phone: string) => {
      // Signs up and publishes a school. Failures throw instead of adding a row, since the checks
      // that follow are meaningless without both schools.
      const r = await https(DOMAIN, 'POST', '/api/v1/auth/signup', {
        body: {
          name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়',
          name_en: 'Shapla Adarsha High School',
          kind: 'school',
          eiin: '123456',
          district: 'বগুড়া',
          slogan: 'জ্ঞানই আলো',
          color: 'board',
          template: 'promito',
          slug,
          phone,
          password: 'gopon-pass-123',
          your_name: 'মোঃ আবদুর রহিম',
        },
      })
      if (r.status !== 201 && r.status !== 200) throw new Error(`signup ${r.status}: ${r.body}`)
      const token = (JSON.parse(r.body) as { token: string }).token
      if ((await https(DOMAIN, 'POST', '/api/v1/publish', { headers: { authorization: `Bearer ${token}` } })).status !== 200) throw new Error('publish')
      return token
    }
    const token = await signup('shapla', '01710005001')
    await signup('kadam', '01710005002')
    const ownDomain = 'kadam-school.test'
    // A second connection with its search path set to this run's schema, so the queries can name
    // tables plainly. The setting belongs to the connection, which is why `admin` doesn't have it.
    const db = new pg.Client({ connectionString: PG_URL })
    await db.connect()
    await db.query(`SET search_path TO ${schema}`)
    // The own domain goes into the table as already live, with the school found by its slug.
    await db.query(
      `INSERT INTO domains (school_id, hostname, verify_token, status, created_at) SELECT id, $1, 'stack', 'live', now()::text FROM schools WHERE slug = 'kadam'`,
      [ownDomain],
    )

    // Certificates at the first visit, for the names the service vouches for only.
    for (const [name, expect] of [
      [`shapla.${DOMAIN}`, true],
      [ownDomain, true],
      [`www.${ownDomain}`, true],
      [`nobody.${DOMAIN}`, false],
      ['stranger.test', false],
    ] as const) {
      // The time covers connecting, the handshake and the issuing of the certificate, since these
      // names have not been asked for before in this run.
      const t0 = Date.now()
      const c = await certificateOf(httpsPort, name, ca)
      const ms = Date.now() - t0
      // The certificate has to list the name itself: one for `*.kovira.test` would not contain
      // `shapla.kovira.test` and would fail the row.
      if (expect)
        row(`certificate at the first visit: ${name}`, c.ok ? `issued in ${ms} ms by ${c.issuer}` : `none: ${c.error}`, c.ok && c.names.includes(name))
      else row(`no certificate for an unknown name: ${name}`, c.ok ? `issued (${c.names})` : 'handshake refused', !c.ok)
    }

    const site = await https(`shapla.${DOMAIN}`, 'GET', '/', { headers: { accept: 'text/html' } })
    const own = await https(ownDomain, 'GET', '/', { headers: { accept: 'text/html' } })
    const app = await https(DOMAIN, 'GET', '/app/', { headers: { accept: 'text/html' } })
    const me = await https(DOMAIN, 'GET', '/api/v1/me', { headers: { authorization: `Bearer ${token}` } })
    row(
      'the site, an own domain, the app and the API through the proxy',
      `${site.status}, ${own.status}, ${app.status}, ${me.status}`,
      site.status === 200 && own.status === 200 && app.status === 200 && me.status === 200 && site.body.includes('শাপলা'),
    )
    const hsts = [site, own, app, me].map((r) => String(r.headers['strict-transport-security'] ?? ''))
    // At least seven digits of max-age are asked for: 31536000 (a year) passes, 86400 (a day) does
    // not. A missing header became an empty string above and fails as well.
    row(
      'HSTS on every answer',
      hsts[0] || 'missing',
      hsts.every((h) => /max-age=\d{7,}/.test(h)),
    )
    // Caddy has to refuse this path. The figures at the end are therefore fetched from each
    // instance's own port.
    const outside = await https(DOMAIN, 'GET', '/metrics')
    row('/metrics from outside through the proxy', String(outside.status), outside.status === 403)
    // Node's plain request doesn't follow redirects, so the status and Location seen are Caddy's
    // own. `resume` throws the body away so that the response can end.
    const plain = await new Promise<{ status: number; location: string }>((ok, fail) =>
      httpRequest({ host: '127.0.0.1', port: httpPort, path: '/notices', headers: { host: `shapla.${DOMAIN}` } }, (res) => {
        res.resume()
        ok({ status: res.statusCode ?? 0, location: String(res.headers.location ?? '') })
      })
        .on('error', fail)
        .end(),
    )
    // Any 3xx will do. What counts is that the visitor stays on the same host name and goes to
    // https.
    row(
      'plain HTTP sends to HTTPS',
      `${plain.status} → ${plain.location}`,
      plain.status >= 300 && plain.status < 400 && plain.location.startsWith(`https://shapla.${DOMAIN}`),
    )

    // The visitor's address reaches the service: ten wrong logins from 127.0.0.2 (each a new
    // phone) hold that address back, and 127.0.0.3 is not held back with it, even pretending.
    const wrong = (from: string, phone: string, headers: Record<string, string> = {}) =>
      https(DOMAIN, 'POST', '/api/v1/auth/login', { body: { phone, password: 'wrong-password' }, from, headers }).then((r) => r.status)
    const first: number[] = []
    // Phones 01711001000 to 01711001010: eleven different ones, so a limit per phone can't be what
    // stops them. Tries 1 to 10 must give 401 and the eleventh 429.
    for (let i = 0; i < 11; i++) first.push(await wrong('127.0.0.2', `0171100${String(1000 + i)}`))
    const other = await wrong('127.0.0.3', '01711009001', { 'x-forwarded-for': '127.0.0.9' })
    const forged = await wrong('127.0.0.2', '01711009002', { 'x-forwarded-for': '127.0.0.9' })
    row(
      'login limit counts the real client',
      `127.0.0.2: ${first.filter((s) => s === 401).length} × 401 then ${first.at(-1)}; 127.0.0.3: ${other}; 127.0.0.2 naming another address: ${forged}`,
      first.slice(0, 10).every((s) => s === 401) && first[10] === 429 && other === 401 && forged === 429,
    )
    const lines = await db.query<{ ip: string }>(`SELECT bucket AS ip FROM rate_hits WHERE bucket LIKE 'login:ip:%'`)
    const seen = [...new Set(lines.rows.map((r) => r.ip.replace('login:ip:', '')))].sort()
    row(
      'addresses the service counted',
      seen.join(', '),
      seen.includes('127.0.0.2') && seen.includes('127.0.0.3') && !seen.includes('127.0.0.1') && !seen.includes('127.0.0.9'),
    )

    // A steady load while the two instances restart one after the other.
    say('rolling restart under load')
    const paths: [string, string, Record<string, string>][] = [
      [`shapla.${DOMAIN}`, '/', { accept: 'text/html' }],
      [ownDomain, '/notices', { accept: 'text/html' }],
      [DOMAIN, '/api/v1/meta', {}],
      [DOMAIN, '/api/v1/me', { authorization: `Bearer ${token}` }],
    ]
    // Read by the workers before each request. Clearing it lets requests in flight finish, so
    // stopping the load adds no failures of its own.
    let running = true
    const latencies: number[] = []
    const failures: string[] = []
    const byStatus = new Map<number, number>()
    // Worker n starts at path n, so the clients spread over the four paths: with eight, workers 0
    // and 4 both begin with the school's home page.
    const worker = async (n: number) => {
      let i = n
      while (running) {
        const [name, path, headers] = paths[i++ % paths.length]!
        const t0 = performance.now()
        // Errors are noted, not thrown: a rejected worker would stop its share of the load and
        // fail the wait for all of them. The latency below is taken for failed requests too, so
        // its count is the number of requests tried.
        try {
          const r = await https(name, 'GET', path, { headers, timeoutMs: 20_000 })
          byStatus.set(r.status, (byStatus.get(r.status) ?? 0) + 1)
          if (r.status !== 200) failures.push(`${r.status} ${name}${path}`)
        } catch (e) {
          failures.push(`${(e as Error).message} ${name}${path}`)
        }
        latencies.push(performance.now() - t0)
      }
    }
    const load = Array.from({ length: LOAD_CLIENTS }, (_, n) => worker(n))
    await sleep(2000)
    const restarts: string[] = []
    // Strictly one after the other: B is stopped only once A is ready and Caddy has had time to
    // take it back, so one instance can serve at any moment.
    for (const [k, port, dataDir] of [
      [0, portA, dataA],
      [1, portB, dataB],
    ] as const) {
      const t0 = Date.now()
      await instances[k]!.stop()
      const stopped = Date.now() - t0
      // The same port again, because Caddy was given its upstreams once, at its start.
      instances[k] = await startService({ seed: false, env, port, dataDir })
      // The teardown goes through `stages`, so it has to know the new process in place of the
      // stopped one.
      stages[k] = instances[k]!
      await waitFor('the instance is ready again', async () => (await direct(port, '/readyz')) === 200)
      // Counted from the moment the stop was asked for, so the ready time includes the stopping
      // time.
      const ready = Date.now() - t0
      // Caddy's health check takes it back within a second; give it two.
      await sleep(2000)
      restarts.push(`${k === 0 ? 'A' : 'B'} stopped in ${(stopped / 1000).toFixed(1)} s, ready in ${(ready / 1000).toFixed(1)} s`)
    }
    await sleep(2000)
    running = false
    await Promise.all(load)
    // Sorted as numbers, since the default order compares text and puts 10 before 9. The maximum
    // is read from the last place.
    latencies.sort((a, b) => a - b)
    const total = latencies.length
    const statuses = [...byStatus].map(([s, n]) => `${n} × ${s}`).join(', ')
    // More than 100 requests are required as well as no failures, so a load that hardly ran can't
    // pass.
    row(
      `rolling restart, ${LOAD_CLIENTS} clients of steady load`,
      `${total} requests (${statuses}), ${failures.length} failed${failures.length ? ` (${[...new Set(failures)].slice(0, 3).join('; ')})` : ''}; p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(0)} ms`,
      failures.length === 0 && total > 100,
    )
    // For information only: this row never fails the run.
    row('restarts', restarts.join('; '), true)

    // Both instances serve again, and each counted its share.
    const scraped = await Promise.all([portA, portB].map(async (p) => (await fetch(`http://127.0.0.1:${p}/metrics`)).text()))
    // Adds up the last field of every request counter line, leaving out the `ops` group. Counters
    // of 12 and 30 give 42. The counts start anew with the process, so a figure above zero shows
    // that the restarted instance was given requests.
    const served = scraped.map((m) =>
      m
        .split('\n')
        .filter((l) => l.startsWith('kovira_http_requests_total{') && !l.includes('group="ops"'))
        .reduce((sum, l) => sum + Number(l.split(' ').at(-1)), 0),
    )
    row(
      '/metrics of each instance after the restart (requests since its start)',
      `A ${served[0]}, B ${served[1]}`,
      served.every((n) => n > 0),
    )
    await db.end()
  } finally {
    // Taken down from the front to the back: proxy, instances, schema, store, database server,
    // files. A failed stop or drop is swallowed so that the steps after it still run.
    caddy?.kill('SIGTERM')
    for (const s of stages) await s.stop().catch(() => undefined)
    await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined)
    await admin.end()
    await s3.close()
    execFileSync('bash', [PG_SCRIPT, 'stop'], { env: { ...process.env, PGPORT: PG_PORT }, stdio: 'ignore' })
    rmSync(work, { recursive: true, force: true })
  }
  return rows
}

const started = Date.now()
/**
 * A throw anywhere in main becomes one failed row with the first line of its stack, so the table
 * is still printed and the exit code is 1.
 */
const rows = await main().catch((e: Error) => [{ scenario: 'stack', measure: 'ran to the end', result: String(e.stack ?? e).split('\n')[0]!, ok: false }])
console.log(`\n${table(rows)}\n(${((Date.now() - started) / 1000).toFixed(0)} s)`)
// An explicit exit, so connections still kept alive in the pool can't hold the process open.
process.exit(rows.every((r) => r.ok) ? 0 : 1)
