// The mixed load: public pages answered alone, then the same pages while other clients log in,
// read /me and write notices. A page answers in a few milliseconds alone; under the mix its p99
// shows whatever blocks the process meanwhile.
//   npx tsx faults/load.ts                         this scenario alone, with its figures
//   FAULTS_MIX=logins FAULTS_PROFILE=/tmp/prof …   one part of the mix, with a CPU profile
//   SQLITE_SYNC=normal …                           with commits flushed at checkpoints only
import { seedDemo } from '../bench/demo.js'
import { startService } from '../bench/stage.js'
import { cpus } from 'node:os'
import { api, http, percentile, type Row } from './lib.js'

/**
 * Times public pages twice for the same span, first with nothing else running and then beside
 * logins, /me reads and notice writes, and compares the two. mixedLoad signs up the writers, warms
 * the service, then gives both phases the same page loop, so their samples differ only in what
 * else is going on. Loops share a deadline and append to common arrays, which are sorted into
 * percentiles once the phase is over. The fault suite uses the returned rows; running the module
 * directly prints the figures.
 */
const SECONDS = Number(process.env.FAULTS_LOAD_SECONDS ?? 6)
// The service on two cores of its own (a small server's), away from cpu 0 and the clients.
const n = cpus().length
/**
 * With 8 cores this gives "5,6"; with 4 or fewer it is the whole range, such as "0-3".
 */
const SERVER_CPUS = n > 4 ? `${n - 3},${n - 2}` : `0-${n - 1}`
/** Which of the mix to run (for finding what slows pages): logins, me, notices. */
const MIX = new Set((process.env.FAULTS_MIX ?? 'logins,me,notices').split(','))

interface Figures {
  p50: number
  p99: number
  n: number
  errors: number
}

/**
 * The deadline is tested between calls, so a request begun just before it still runs to its end. A
 * rejection from `fn` ends the loop and passes to the caller.
 */
async function loop(until: number, fn: () => Promise<void>): Promise<void> {
  while (Date.now() < until) await fn()
}

/**
 * Adds one duration per answer to `into`, 5xx answers included, and returns how many of those
 * there were.
 */
async function pages(port: number, host: string, clients: number, until: number, into: number[]): Promise<number> {
  let errors = 0
  const paths = ['/', '/notices', '/teachers', '/about']
  await Promise.all(
    Array.from({ length: clients }, (_, c) =>
      loop(until, async () => {
        const t0 = performance.now()
        // The shared sample count plus the client's index picks the path, so clients starting
        // together spread over all four pages.
        const r = await http(port, 'GET', paths[(into.length + c) % paths.length]!, { host, headers: { 'accept-encoding': 'gzip' } })
        into.push(performance.now() - t0)
        if (r.status >= 500) errors++
      }),
    ),
  )
  return errors
}

function figures(samples: number[], errors: number): Figures {
  // Sorts a copy, with a numeric comparator because the default order compares as text. Of 200
  // samples, p50 is the one at index 100. With no samples both figures are NaN, which fails the
  // mixed verdict.
  const s = [...samples].sort((a, b) => a - b)
  return { p50: percentile(s, 50), p99: percentile(s, 99), n: s.length, errors }
}

export async function mixedLoad(env: Record<string, string> = {}): Promise<{ alone: Figures; mixed: Figures; done: Record<string, number>; rows: Row[] }> {
  const stage = await startService({
    seed: false,
    cpu: SERVER_CPUS,
    env: { LOG_LEVEL: 'warn', ...env },
    ...(process.env.FAULTS_PROFILE ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${process.env.FAULTS_PROFILE}`] } : {}),
  })
  try {
    const port = stage.port
    await seedDemo(stage.base, { slug: 'load-site', phone: '01710009001' })
    const host = `load-site.localhost:${port}`
    const writers: { token: string; phone: string }[] = []
    // Sixteen schools with their own phones, slugs and x-forwarded-for values; the mix later
    // splits them into two groups of eight.
    for (let i = 0; i < 16; i++) {
      const phone = `0171001${String(1000 + i)}`
      const r = await api(
        port,
        'POST',
        '/auth/signup',
        {
          name_bn: 'লোড পরীক্ষা বিদ্যালয়',
          name_en: 'Load Test School',
          kind: 'school',
          eiin: String(200000 + i),
          district: 'ঢাকা',
          slogan: '',
          color: 'board',
          template: 'promito',
          slug: `load-w${i}`,
          phone,
          password: 'load-pass-2025',
          your_name: 'পরীক্ষক',
        },
        undefined,
        { 'x-forwarded-for': `10.9.0.${i}` },
      )
      if (r.status !== 200) throw new Error(`signup ${r.status} ${JSON.stringify(r.json)}`)
      writers.push({ token: r.json.token, phone })
    }
    // warm
    await pages(port, host, 4, Date.now() + 1000, [])

    const aloneSamples: number[] = []
    const aloneErrors = await pages(port, host, 8, Date.now() + SECONDS * 1000, aloneSamples)

    const mixedSamples: number[] = []
    const until = Date.now() + SECONDS * 1000
    let n = 0
    const done = { logins: 0, me: 0, notices: 0 }
    // Writers 8 to 15 log in, while 0 to 7 each run a /me loop and a notice loop; with the eight
    // page clients that makes 32. Pages come first because the destructuring takes their error
    // count from that position. A failed login or notice rejects the whole run.
    const [mixedErrors] = await Promise.all([
      pages(port, host, 8, until, mixedSamples),
      ...writers
        .slice(8)
        .filter(() => MIX.has('logins'))
        .map((w) =>
          loop(until, async () => {
            const r = await api(port, 'POST', '/auth/login', { phone: w.phone, password: 'load-pass-2025' })
            if (r.status !== 200) throw new Error(`login ${r.status}`)
            done.logins++
          }),
        ),
      ...writers
        .slice(0, 8)
        .filter(() => MIX.has('me'))
        .map((w) =>
          loop(until, async () => {
            await api(port, 'GET', '/me', undefined, w.token)
            done.me++
          }),
        ),
      ...writers
        .slice(0, 8)
        .filter(() => MIX.has('notices'))
        .map((w) =>
          loop(until, async () => {
            const r = await api(port, 'POST', '/notices', { title: `নোটিশ ${++n}`, body: 'পরীক্ষার সময়সূচি', date: '2025-07-14' }, w.token)
            if (r.status !== 201) throw new Error(`notice ${r.status} ${JSON.stringify(r.json)}`)
            done.notices++
          }),
        ),
    ])
    const alone = figures(aloneSamples, aloneErrors)
    const mixed = figures(mixedSamples, mixedErrors)
    const f = (x: Figures) => `p50 ${x.p50.toFixed(1)} ms, p99 ${x.p99.toFixed(1)} ms (${x.n} pages)`
    // The mixed p99 must stay under ten times the p99 alone, but never under a limit tighter than
    // 50 ms: 3 ms alone allows 50, 8 ms allows 80.
    return {
      alone,
      mixed,
      done,
      rows: [
        { scenario: 'mixed load', measure: 'public pages alone (8 clients)', result: f(alone), ok: alone.errors === 0 },
        {
          scenario: 'mixed load',
          measure: 'same pages under 32 clients (logins, /me, notice writes)',
          result: f(mixed),
          ok: mixed.errors === 0 && mixed.p99 < Math.max(50, alone.p99 * 10),
        },
      ],
    }
  } finally {
    await stage.stop()
  }
}

// True when this module is the script being run, so importing it from the suite starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await mixedLoad(process.env.SQLITE_SYNC ? { SQLITE_SYNC: process.env.SQLITE_SYNC } : {})
  const f = (x: Figures) => `p50 ${x.p50.toFixed(1)} p99 ${x.p99.toFixed(1)} n ${x.n}`
  console.log(`alone ${f(r.alone)} | mixed ${f(r.mixed)} | ${JSON.stringify(r.done)}`)
}
