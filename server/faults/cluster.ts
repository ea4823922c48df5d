// Two instances of the service on one PostgreSQL database and one S3-compatible store (s3rver):
// a write through one shows on the other's public site, the login limit counts across both, and
// an instance killed in the middle of an upload leaves nothing broken for the other.
import { execFileSync } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import S3rver from 's3rver'
import sharp from 'sharp'
import { seedDemo } from '../bench/demo.js'
import { freePort, startService, type Stage } from '../bench/stage.js'
import { openDb } from '../src/db/index.js'
import { S3Storage } from '../src/files/storage.js'
import { referencedKeys, sweep } from '../src/files/sweep.js'
import { api, http, multipart, sleep, type Row } from './lib.js'

/**
 * The exported function picks the database and hands its URL to onCluster, which starts both
 * services from one env object, so they share a schema, a bucket and a preview secret. Three
 * checks then run in order and push rows whose `ok` is the verdict. The kill has to come last,
 * because the notice and login checks need A alive. `stages` is the shared cleanup list: whatever
 * is still in it when the finally block runs gets stopped. A poor measurement becomes a row with
 * `ok` false, whereas a failed setup step throws.
 */
const say = (m: string) => {
  if (process.env.FAULTS_VERBOSE) console.error(`  cluster: ${m}`)
}
const PG_SCRIPT = join(import.meta.dirname, '..', '..', 'scripts', 'pg-test-server.sh')
// Without FAULTS_DATABASE_URL the scenario starts a throwaway PostgreSQL of its own, on a port
// of its own so that a test database already running stays untouched.
const PG_PORT = process.env.FAULTS_PG_PORT ?? '55439'

export async function twoInstances(): Promise<Row[]> {
  const own = !process.env.FAULTS_DATABASE_URL
  // The script's trimmed standard output is taken whole as the connection URL, so `start` must
  // print nothing else there.
  const PG_URL = own
    ? execFileSync('bash', [PG_SCRIPT, 'start'], { env: { ...process.env, PGPORT: PG_PORT }, encoding: 'utf8' }).trim()
    : process.env.FAULTS_DATABASE_URL!
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // database, while the scenario was still using it.
    return await onCluster(PG_URL)
  } finally {
    if (own) execFileSync('bash', [PG_SCRIPT, 'stop'], { env: { ...process.env, PGPORT: PG_PORT }, stdio: 'ignore' })
  }
}

async function onCluster(PG_URL: string): Promise<Row[]> {
  const s3dir = mkdtempSync(join(tmpdir(), 'kovira-faults-s3-'))
  const s3port = await freePort()
  const s3 = new S3rver({ address: '127.0.0.1', port: s3port, silent: true, directory: s3dir, configureBuckets: [{ name: 'kovira', configs: [] }] })
  await s3.run()
  // Four random bytes give eight hex digits, which keeps runs on one database apart. The name
  // holds only characters PostgreSQL accepts unquoted, so it can go straight into CREATE SCHEMA
  // and DROP SCHEMA.
  const schema = `faults_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: PG_URL })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const s3settings = { endpoint: `http://127.0.0.1:${s3port}`, bucket: 'kovira', region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
  const env = {
    DATABASE_URL: PG_URL,
    DATABASE_SCHEMA: schema,
    S3_ENDPOINT: s3settings.endpoint,
    S3_BUCKET: 'kovira',
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    PREVIEW_SECRET: randomBytes(24).toString('hex'),
  }
  const stages: Stage[] = []
  const rows: Row[] = []
  try {
    say('starting A')
    const a = await startService({ seed: false, env })
    stages.push(a)
    say('starting B')
    const b = await startService({ seed: false, env })
    stages.push(b)
    say('seeding')
    const demo = await seedDemo(a.base, { slug: 'cluster-site', phone: '01710004001' })

    // 1. A notice written through A, looked for on B's public site.
    const title = `Cluster notice ${randomBytes(3).toString('hex')}`
    const host = `cluster-site.localhost:${b.port}`
    await http(b.port, 'GET', '/', { host }) // B has the page in its cache before the write
    const w = await api(a.port, 'POST', '/notices', { title, body: 'দুই সার্ভার', date: '2025-07-14', pinned: '1' }, demo.token)
    if (w.status !== 201) throw new Error(`notice ${w.status}`)
    const t0 = Date.now() // from the moment the write was answered
    // Stays -1 when the notice is not seen. 0 ms is a valid measurement, so the row compares
    // against 0 instead of testing for truthiness.
    let seenMs = -1
    // Polling goes on for 5 s although only 1000 ms passes, so a late notice is still reported
    // with its time: seen after 1800 ms, the row reads "1800 ms" with `ok` false.
    while (Date.now() - t0 < 5000) {
      const page = await http(b.port, 'GET', '/', { host })
      if (page.body.toString().includes(title)) {
        seenMs = Date.now() - t0
        break
      }
      await sleep(25)
    }
    rows.push({
      scenario: 'two instances',
      measure: 'a notice answered by A, on B’s public site after',
      result: seenMs < 0 ? 'not within 5 s' : `${seenMs} ms`,
      ok: seenMs >= 0 && seenMs <= 1000,
    })

    say(`seen after ${seenMs}`)
    // 2. Wrong logins split over both instances at once.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => api(i % 2 ? a.port : b.port, 'POST', '/auth/login', { phone: '01710004001', password: `wrong-${i}` })),
    )
    const n401 = guesses.filter((g) => g.status === 401).length
    rows.push({
      scenario: 'two instances',
      measure: '40 wrong logins at once, half on each',
      result: `${n401} × 401, ${guesses.filter((g) => g.status === 429).length} × 429`,
      ok: n401 <= 10,
    })

    say('logins done')
    // 3. A killed while a gallery upload streams into it.
    const picture = await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
    })
      .jpeg()
      .toBuffer()
    const galleryBefore = (await api(b.port, 'GET', '/gallery?kind=photos', undefined, demo.token)).json as unknown[]
    const form = multipart(
      { kind: 'photos' },
      Array.from({ length: 6 }, () => ({ field: 'files', data: picture })),
    )
    // A broken connection is the expected outcome here, so an error resolves this promise just as
    // a finished response does. Rejecting would abort the scenario at `await upload`.
    const upload = new Promise<void>((done) => {
      const req = request({
        host: '127.0.0.1',
        port: a.port,
        method: 'POST',
        path: '/api/v1/gallery',
        headers: { authorization: `Bearer ${demo.token}`, 'content-type': form.type, 'content-length': String(form.body.length) },
      })
      req.on('error', () => done())
      req.on('response', (res) => {
        // The response has to be consumed, or its `end` event would not fire.
        res.resume()
        res.on('end', () => done())
      })
      ;(async () => {
        // About twenty chunks with 40 ms after each stretch the body over at least 800 ms. The
        // kill falls 300 to 1200 ms in, so it can hit the streaming or the handling that follows.
        const step = Math.ceil(form.body.length / 20)
        for (let i = 0; i < form.body.length; i += step) {
          // A false return means the socket's buffer is full, so the loop waits for `drain`. If A
          // dies during that wait, the request's error handler settles the upload.
          if (!req.write(form.body.subarray(i, i + step))) await new Promise((r) => req.once('drain', r))
          await sleep(40)
        }
        req.end()
      })().catch(() => done())
    })
    await sleep(300 + Math.random() * 900)
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it means A has stopped writing when B's gallery is read.
    const exited = new Promise((r) => a.child.once('exit', r))
    a.child.kill('SIGKILL')
    await exited
    // A is already dead, so it is taken off the list that the finally block stops.
    stages.splice(stages.indexOf(a), 1)
    await upload
    const galleryAfter = (await api(b.port, 'GET', '/gallery?kind=photos', undefined, demo.token)).json as { url: string }[]
    let broken = 0
    for (const item of galleryAfter) {
      // Only the path is kept, so the file is requested from B whatever host the URL names.
      const path = new URL(item.url).pathname
      if ((await http(b.port, 'GET', path)).status !== 200) broken++
    }
    say('sweeping')
    const db = openDb({ dataDir: s3dir, databaseUrl: PG_URL, databaseSchema: schema })
    const storage = new S3Storage(s3settings)
    const swept = await sweep({ db, storage, dataDir: s3dir }, { graceMs: 0 })
    say(`swept ${JSON.stringify(swept)}`)
    // Names and stored keys are read after the sweep and compared both ways. With a and b named
    // but b and c stored, `left` is 1 (c) and `missing` is 1 (a).
    const named = await referencedKeys(db)
    const stored = await storage.list('schools/')
    say(`listed ${stored.length}`)
    await db.destroy()
    const left = stored.filter((k) => !named.has(k)).length
    const missing = [...named].filter((k) => !stored.includes(k)).length
    const bAlive = (await http(b.port, 'GET', '/', { host })).status === 200
    rows.push({
      scenario: 'two instances',
      measure: 'A killed mid-upload: B’s gallery, files, sweep',
      result: `${galleryBefore.length} → ${galleryAfter.length} items, ${broken} broken; sweep removed ${swept.orphans}, left ${left}, missing ${missing}; B serving: ${bAlive ? 'yes' : 'no'}`,
      ok: broken === 0 && left === 0 && missing === 0 && bAlive,
    })
    return rows
  } finally {
    // The services stop before their schema is dropped. Errors from stopping and dropping are
    // swallowed so that the steps after them still run.
    for (const s of stages) await s.stop().catch(() => undefined)
    await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined)
    await admin.end()
    await s3.close()
    rmSync(s3dir, { recursive: true, force: true })
  }
}
