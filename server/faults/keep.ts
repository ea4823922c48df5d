// What must never be lost or given away: named files while the sweeper races restores, the
// deletion page under parallel guesses, the page cache's memory under a flood of addresses that
// show nothing, and a whole database after a lost disk (the restore drill).
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { SERVER_DIR, startService, type Stage } from '../bench/stage.js'
import { openDb } from '../src/db/index.js'
import { DiskStorage } from '../src/files/storage.js'
import { referencedKeys, sweep } from '../src/files/sweep.js'
import { api, http, multipart, rssMb, sleep, type Json, type Row } from './lib.js'

/**
 * Four scenarios each start a service of their own, put it under stress, and turn what they count
 * into rows whose ok flag is the verdict. Two of them also own a temporary data directory and open
 * the database and the file store directly, comparing the keys that rows name with the keys
 * actually stored. The other two judge from outside, by status codes, page text, metrics and the
 * process's resident memory. keepEverything runs them one after another, and the school counter is
 * the one piece of state they share.
 */
const run = promisify(execFile)

/**
 * Lives as long as the process, so signups from different scenarios never reuse a phone, slug or
 * eiin. The first school gets 01710008001, keep-1 and 340001.
 */
let schools = 0
async function school(port: number, password = 'keep-pass-2025'): Promise<{ token: string; phone: string; slug: string }> {
  schools++
  const phone = `0171000${String(8000 + schools)}`
  const slug = `keep-${schools}`
  const r = await api(port, 'POST', '/auth/signup', {
    name_bn: 'সংরক্ষণ পরীক্ষা বিদ্যালয়',
    name_en: 'Keep Test School',
    kind: 'school',
    eiin: String(340000 + schools),
    district: 'ঢাকা',
    slogan: '',
    color: 'board',
    template: 'promito',
    slug,
    phone,
    password,
    your_name: 'শিক্ষক',
  })
  if (r.status !== 200) throw new Error(`signup ${r.status}`)
  return { token: r.json.token as string, phone, slug }
}

async function pictureNotice(port: number, token: string, title: string, picture: Buffer): Promise<{ id: number; key: string }> {
  const form = multipart({ title, body: '', date: '2025-07-14', pinned: '0' }, [{ field: 'file', data: picture }])
  const r = await http(port, 'POST', '/api/v1/notices', { headers: { authorization: `Bearer ${token}`, 'content-type': form.type }, body: form.body })
  if (r.status !== 201) throw new Error(`notice ${r.status}`)
  const n = JSON.parse(r.body.toString()) as { id: number; file: string }
  // Cuts the answer's file value down to the storage key, the form that listAll('schools/')
  // yields. A value such as "/x/schools/7/a.jpg" becomes "schools/7/a.jpg".
  return { id: n.id, key: n.file.slice(n.file.indexOf('schools/')) }
}

/**
 * Gaussian noise compresses poorly, so the JPEG has real weight, unlike a flat colour of the same
 * size.
 */
const noisy = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .toBuffer()

/** Notices with pictures deleted and restored while sweeps run through a connection of their own (as on another instance). */
async function sweeperVersusRestores(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-faults-sweep-'))
  const stage = await startService({ seed: false, dataDir })
  // A second connection to the data directory the running service is using, so the sweeps share no
  // in-process state with the restores, which go through HTTP.
  const db = openDb({ dataDir, databaseUrl: null, databaseSchema: null })
  const storage = new DiskStorage(join(dataDir, 'files'))
  try {
    const s = await school(stage.port)
    const picture = await noisy(800, 600)
    const notices = []
    for (let i = 0; i < 12; i++) notices.push(await pictureNotice(stage.port, s.token, `ফেরত ${i}`, picture))
    const ROUNDS = 25
    let restores = 0
    let sweeps = 0
    // Each round deletes all twelve notices, then lets three sweeps race twelve restores. Over 25
    // rounds that makes 75 sweeps and 300 restores, and the verdict demands all 300, so a restore
    // refused because of a sweep fails the scenario.
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of notices) await api(stage.port, 'DELETE', `/notices/${n.id}`, undefined, s.token)
      // Every file counts as old (grace 0): only the rows decide what stays.
      const sweeping = (async () => {
        // The counter sits in the loop's update step, so a sweep counts once it has finished.
        for (let i = 0; i < 3; i++, sweeps++) await sweep({ db, storage, dataDir }, { graceMs: 0 })
      })()
      const restoring = (async () => {
        for (const n of notices) {
          const r = await api(stage.port, 'POST', '/restore', { kind: 'notice', id: n.id }, s.token)
          if (r.status === 200) restores++
          // A pause of up to 3 ms spreads the restores across the sweeps, so the two meet at
          // different points from round to round.
          await sleep(Math.random() * 3)
        }
      })()
      // Both sides must finish before the next round's deletions begin, and before the final
      // comparison reads rows and files.
      await Promise.all([sweeping, restoring])
    }
    const named = await referencedKeys(db)
    const stored = new Set<string>()
    for await (const f of storage.listAll('schools/')) stored.add(f.key)
    // Looks one way: a row naming a file that is not stored counts, while a stored file that no
    // row names does not.
    const missing = [...named].filter((k) => !stored.has(k)).length
    let broken = 0
    // Uses the keys noted when the notices were created, so a restore must bring the picture back
    // under its old key and the service must still serve it.
    for (const n of notices) if ((await http(stage.port, 'GET', `/files/${n.key}`)).status !== 200) broken++
    return [
      {
        scenario: 'sweeper',
        measure: `${sweeps} sweeps racing ${restores} restores of notices with pictures`,
        result: `${missing} named files missing, ${broken} of ${notices.length} attachments broken`,
        ok: missing === 0 && broken === 0 && restores === ROUNDS * notices.length,
      },
    ]
  } finally {
    // The connection and the service both let go of the directory before it is removed.
    await db.destroy()
    await stage.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Sixty wrong passwords at once on the account-deletion page. */
async function deletionPageGuesses(): Promise<Row[]> {
  const stage = await startService({ seed: false })
  try {
    const s = await school(stage.port)
    const page = await http(stage.port, 'GET', '/delete-account')
    // Keeps the name=value part of each cookie and drops attributes such as Path, since a Cookie
    // request header carries pairs alone.
    const cookie = ([] as string[])
      .concat(page.headers['set-cookie'] ?? [])
      .map((x) => x.split(';')[0])
      .join('; ')
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body.toString())?.[1] ?? ''
    // All sixty posts start before the first answer is awaited, sharing one cookie, one csrf value
    // and one phone. The shared agent allows 256 sockets, so the client does not queue them, and a
    // limiter that checks first and counts later would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        http(stage.port, 'POST', '/delete-account', {
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf, phone: s.phone, password: `guess-${i}` }).toString(),
        }),
      ),
    )
    const c = (n: number) => answers.filter((r) => r.status === n).length
    const granted = answers.filter((r) => r.body.toString().includes('name="grant"')).length
    // At most ten guesses may reach a 401, and the rest must be 429: 10 + 50 passes, 11 + 49
    // fails. Any other status breaks the sum of 60. Grants are looked for in the page text,
    // whatever the status.
    return [
      {
        scenario: 'brute force',
        measure: '60 wrong passwords at once on the account-deletion page',
        result: `${c(401)} × 401, ${c(429)} × 429, ${granted} deletions granted`,
        ok: c(401) <= 10 && c(401) + c(429) === 60 && granted === 0,
      },
    ]
  } finally {
    await stage.stop()
  }
}

/** Addresses that show nothing, by the thousand, against the three demonstration schools' sites. */
async function cacheFlood(): Promise<Row[]> {
  // These two add up to the allowed growth in resident memory, 96 MB: a start of 300 MB may peak
  // at 396 MB.
  const settingMb = 64
  const marginMb = 32
  const stage: Stage = await startService({ env: { SITE_CACHE_MB: String(settingMb) } })
  try {
    const hosts = Object.values(stage.sites).map((u) => new URL(u).host)
    const pages = ['/', '/notices', '/contact', '/page/teacher', '/notices/archive']
    // Fills the cache with pages that do exist, so there is something for the flood to push out.
    for (let i = 0; i < 3; i++)
      for (const host of hosts) for (const p of pages) await http(stage.port, 'GET', p, { host, headers: { 'accept-encoding': 'br' } })
    const rnd = () => Math.random().toString(36).slice(2)
    /** `total` requests from 32 clients, in turn on each site and in each encoding; the number of 5xx. */
    const load = async (total: number, path: (n: number) => string, onEach?: (n: number) => void) => {
      // Shared by the 32 clients. Nothing is awaited between the test and the increment, so
      // exactly `total` requests go out, numbered from 1.
      let sent = 0
      let errors = 0
      await Promise.all(
        Array.from({ length: 32 }, async () => {
          while (sent < total) {
            const n = ++sent
            const r = await http(stage.port, 'GET', path(n), {
              host: hosts[n % hosts.length]!,
              headers: { 'accept-encoding': ['br', 'gzip', 'identity'][n % 3]! },
            })
            if (r.status >= 500) errors++
            onEach?.(n)
          }
        }),
      )
      return errors
    }
    // Kept pages asked for with query strings they ignore bring the young generation (32 MB
    // semi-spaces) to its working size first, so that what follows measures what the flood keeps.
    await load(10_000, (n) => (n % 2 ? `/?utm_source=${rnd()}` : `/contact?ref=${rnd()}`))
    await sleep(1500)
    // Reads the service's own gauges; the m flag lets ^ match at the start of a line within the
    // text. A gauge that is absent reads as NaN, and comparisons with NaN are false, so the
    // scenario fails instead of passing unmeasured.
    const kept = async () => {
      const text = (await http(stage.port, 'GET', '/metrics')).body.toString()
      const read = (name: string) => Number(new RegExp(`^${name} (\\d+)`, 'm').exec(text)?.[1] ?? NaN)
      return { pages: read('kovira_site_cache_pages'), kb: Math.round(read('kovira_site_cache_bytes') / 1024) }
    }
    const keptBefore = await kept()
    const before = rssMb(stage.child.pid!).now
    // Picked by n % 8, so each of the eight shapes gets 5,000 of the 40,000 requests. The years
    // run from 1901 to 2098.
    const floods = [
      () => `/?utm_source=${rnd()}`,
      () => `/${rnd()}`,
      () => `/notices/${Math.floor(Math.random() * 1e8)}`,
      () => `/notices?page=${Math.floor(Math.random() * 99999)}`,
      () => `/notices?year=${1901 + Math.floor(Math.random() * 198)}`,
      () => `/page/teacher?page=${rnd()}`,
      () => `/page/${rnd()}`,
      () => `/contact?${rnd()}=${rnd()}`,
    ]
    const TOTAL = 40_000
    let peak = before
    const t0 = Date.now()
    const errors = await load(
      TOTAL,
      (n) => floods[n % floods.length]!(),
      (n) => {
        // Samples current memory twenty times over the flood. The kernel's own peak figure would
        // also include the warm-up before the baseline.
        if (n % 2000 === 0) peak = Math.max(peak, rssMb(stage.child.pid!).now)
      },
    )
    const secs = ((Date.now() - t0) / 1000).toFixed(0)
    await sleep(1500)
    const after = rssMb(stage.child.pid!).now
    peak = Math.max(peak, after)
    const keptAfter = await kept()
    return [
      {
        scenario: 'cache flooding',
        measure: `${TOTAL} requests of unknown pages, page numbers, years and query strings on 3 sites (SITE_CACHE_MB=${settingMb})`,
        result: `kept pages ${keptBefore.pages} → ${keptAfter.pages} (${keptBefore.kb} → ${keptAfter.kb} KB); resident memory ${before} → ${after} MB (peak ${peak}); ${errors} × 5xx; ${secs} s`,
        // Nothing of the flood is kept but the boards of the few years a site offers, no school's
        // kept page goes, and the memory stays within the cache's setting and a stated margin (the
        // flood's garbage not yet handed back).
        ok: keptAfter.pages >= keptBefore.pages && keptAfter.pages - keptBefore.pages <= 10 && peak - before <= settingMb + marginMb && errors === 0,
      },
    ]
  } finally {
    await stage.stop()
  }
}

/** Write, back up, write more, kill -9, restore: what was acknowledged before the backup is all there. */
async function restoreDrill(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-faults-drill-'))
  // Runs the command line tool in a separate process. The inherited environment is spread first so
  // that the drill's own settings win over it, and a non-zero exit rejects the promise, which ends
  // the drill.
  const cli = (...args: string[]) =>
    run(process.execPath, [join(SERVER_DIR, 'scripts', 'launch.mjs'), 'cli', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    })
  try {
    let stage = await startService({ seed: false, dataDir })
    const picture = await noisy(640, 480)
    const s = await school(stage.port)
    const acked: number[] = []
    // Every third notice carries a picture, ten of the thirty, so both rows and files are at
    // stake. The ids collected here are what the restored database must contain.
    for (let i = 0; i < 30; i++)
      acked.push(
        i % 3
          ? (await api(stage.port, 'POST', '/notices', { title: `আগে ${i}`, body: '', date: '2025-07-14' }, s.token)).json.id
          : (await pictureNotice(stage.port, s.token, `আগে ${i}`, picture)).id,
      )
    // The backup is taken while writes go on, as a scheduled one would be.
    let writing = true
    const during = (async () => {
      for (let i = 0; writing; i++) await api(stage.port, 'POST', '/notices', { title: `সঙ্গে ${i}`, body: '', date: '2025-07-14' }, s.token)
    })()
    const made = await cli('backup')
    // Lowered once the backup command has returned, so writes overlap all of it; awaiting the
    // writer then lets its last request finish.
    writing = false
    await during
    const name = /backup (kovira-\S+):/.exec(made.stdout)?.[1]
    if (!name) throw new Error(`no backup made: ${made.stdout} ${made.stderr}`)
    // Written after the backup and left out of `acked`, so losing them does not count against the
    // restore.
    for (let i = 0; i < 10; i++) await pictureNotice(stage.port, s.token, `পরে ${i}`, picture)
    // The listener is attached before the kill, so the exit cannot be missed. Waiting for it
    // matters because the next steps delete files the process had open.
    const exited = new Promise((r) => stage.child.once('exit', r))
    stage.child.kill('SIGKILL')
    await exited
    // The disk lost: the database and the files are gone; the backups were kept elsewhere.
    rmSync(join(dataDir, 'files'), { recursive: true, force: true })
    // The -wal and -shm files must go with the main file: a stale log left beside a restored
    // database could be taken as belonging to it.
    for (const f of ['kovira.db', 'kovira.db-wal', 'kovira.db-shm']) rmSync(join(dataDir, f), { force: true })
    await cli('restore', name)

    // Opened read-only before the service starts, so the check sees what the restore wrote, not
    // what a startup may have changed.
    const sqlite = new Database(join(dataDir, 'kovira.db'), { readonly: true })
    const integrity = sqlite.pragma('integrity_check', { simple: true })
    sqlite.close()
    stage = await startService({ seed: false, dataDir })
    // The token dates from before the backup, so this call also needs the sign-in to have survived
    // the restore.
    const ids = new Set(((await api(stage.port, 'GET', '/notices', undefined, s.token)).json as Json[]).map((n: { id: number }) => n.id))
    const present = acked.filter((id) => ids.has(id)).length
    await stage.stop()
    const db = openDb({ dataDir, databaseUrl: null, databaseSchema: null })
    const named = await referencedKeys(db)
    await db.destroy()
    const storage = new DiskStorage(join(dataDir, 'files'))
    const stored = new Set<string>()
    for await (const f of storage.listAll('schools/')) stored.add(f.key)
    // The verdict also asks for at least one named file, since an empty set would report none
    // missing and prove nothing.
    const missing = [...named].filter((k) => !stored.has(k)).length
    return [
      {
        scenario: 'restore drill',
        measure: 'write, back up while writing, write more, kill -9, lose the disk, restore',
        result: `${present} of ${acked.length} writes acknowledged before the backup present; integrity_check ${integrity}; ${missing} of ${named.size} named files missing`,
        ok: present === acked.length && integrity === 'ok' && missing === 0 && named.size > 0,
      },
    ]
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The awaits run in order, so no scenario loads the machine while another is measuring. If one
 * throws, the rows already gathered here are lost and run.ts records a single failed row.
 */
export async function keepEverything(): Promise<Row[]> {
  if (process.env.FAULTS_KEEP_ONLY === 'flood') return cacheFlood()
  return [...(await sweeperVersusRestores()), ...(await deletionPageGuesses()), ...(await cacheFlood()), ...(await restoreDrill())]
}
