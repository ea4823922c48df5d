// kill -9 during mixed writes, several times over one data folder: afterwards every write that
// was answered is present, SQLite's integrity check passes, and after the sweep no stored file is
// left that no row names (and none that a row names is missing).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { startService } from '../bench/stage.js'
import { openDb } from '../src/db/index.js'
import { DiskStorage } from '../src/files/storage.js'
import { referencedKeys, sweep } from '../src/files/sweep.js'
import { api, http, multipart, sleep, type Row } from './lib.js'

/**
 * Each pass of the loop starts the service on the same folder, checks the notices acknowledged so
 * far, lets four writers post at once and kills the process. `acked` carries the evidence from
 * pass to pass and takes in only writes answered with 201. The pass numbered ROUNDS checks and
 * then stops cleanly, so 5 kills mean 6 starts. Only after that clean stop does the code open the
 * database and the file store directly, for the integrity check and the sweep.
 */
const ROUNDS = Number(process.env.FAULTS_KILLS ?? 5)
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

export async function killDuringWrites(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-faults-crash-'))
  const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .toBuffer()
  const acked = new Map<string, { token: string; id: number }>() // notice title → answered id
  let lost = 0
  let answered = 0
  const tokens: string[] = []
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const stage = await startService({ seed: false, dataDir })
      const port = stage.port
      // Every write answered before the last kill must be there.
      for (const token of tokens) {
        const list = await api(port, 'GET', '/notices', undefined, token)
        const ids = new Set((list.json as { id: number }[]).map((n) => n.id))
        // Notices are matched by id within the school whose token made them, since each list is
        // fetched with one token.
        for (const a of acked.values()) if (a.token === token && !ids.has(a.id)) lost++
      }
      // Schools are created once, before the first kill. Later passes reuse these tokens, so the
      // sessions have to survive the kills as well.
      if (round === 0) {
        for (let i = 0; i < 4; i++) {
          const r = await api(port, 'POST', '/auth/signup', {
            name_bn: 'ক্র্যাশ পরীক্ষা বিদ্যালয়',
            name_en: 'Crash Test School',
            kind: 'school',
            eiin: String(320000 + i),
            district: 'ঢাকা',
            slogan: '',
            color: 'board',
            template: 'promito',
            slug: `crash-${i}`,
            phone: `0171000${String(6000 + i)}`,
            password: 'crash-pass-2025',
            your_name: 'শিক্ষক',
          })
          if (r.status !== 200) throw new Error(`signup ${r.status}`)
          tokens.push(r.json.token)
        }
      }
      if (round === ROUNDS) {
        await stage.stop()
        break
      }
      let stop = false
      // Each writer waits for one answer before sending its next write, so a kill leaves at most
      // one unanswered write per school. Those are not recorded, and their absence later does not
      // count as a loss.
      const writers = tokens.map(async (token, w) => {
        for (let n = 0; !stop; n++) {
          const title = `r${round}-w${w}-n${n}`
          try {
            // The remainder picks the kind of write: 0 is plain JSON, 1 a form with the PDF, 2 a
            // form with the picture. The fifth write of a writer has n = 4, and 4 % 3 = 1, so it
            // carries the PDF.
            if (n % 3 === 0) {
              const r = await api(port, 'POST', '/notices', { title, body: 'লেখা', date: '2025-07-14' }, token)
              if (r.status === 201) acked.set(title, { token, id: r.json.id })
            } else {
              const file = n % 3 === 1 ? { field: 'file', data: PDF, name: 'n.pdf' } : { field: 'file', data: picture }
              const form = multipart({ title, body: '', date: '2025-07-14', pinned: '0' }, [file])
              const r = await http(port, 'POST', '/api/v1/notices', {
                headers: { authorization: `Bearer ${token}`, 'content-type': form.type },
                body: form.body,
              })
              if (r.status === 201) acked.set(title, { token, id: JSON.parse(r.body.toString()).id })
            }
          } catch {
            return // the service is gone: this write was never answered
          }
        }
      })
      // The kill comes 700 to 2000 ms after the writers start, so that it lands at a different
      // point of the work in each round.
      await sleep(700 + Math.random() * 1300)
      const exited = new Promise((r) => stage.child.once('exit', r))
      stage.child.kill('SIGKILL')
      await exited
      // Writers usually end when a request fails, and the flag ends one whose last answer did
      // arrive. Awaiting them all keeps an old writer from adding to `acked` while the next pass
      // reads it.
      stop = true
      await Promise.all(writers)
    }
    answered = acked.size

    const sqlite = new Database(join(dataDir, 'kovira.db'))
    const integrity = sqlite.pragma('integrity_check', { simple: true })
    sqlite.close()

    const db = openDb({ dataDir, databaseUrl: null, databaseSchema: null })
    const storage = new DiskStorage(join(dataDir, 'files'))
    const swept = await sweep({ db, storage, dataDir }, { graceMs: 0 })
    const named = await referencedKeys(db)
    const stored = new Set<string>()
    for await (const f of storage.listAll('schools/')) stored.add(f.key)
    await db.destroy()
    // The two differences catch opposite damage: a file left behind without a row, and a row whose
    // file is gone.
    const orphans = [...stored].filter((k) => !named.has(k)).length
    const missing = [...named].filter((k) => !stored.has(k)).length
    // Requiring `answered > 0` keeps a run in which no write was acknowledged from passing, since
    // nothing lost out of nothing proves nothing.
    return [
      {
        scenario: `kill -9 × ${ROUNDS}`,
        measure: 'answered writes present after restarts',
        result: `${answered - lost} of ${answered}`,
        ok: lost === 0 && answered > 0,
      },
      { scenario: `kill -9 × ${ROUNDS}`, measure: 'PRAGMA integrity_check', result: String(integrity), ok: integrity === 'ok' },
      {
        scenario: `kill -9 × ${ROUNDS}`,
        measure: 'files no row names, after the sweep',
        result: `${swept.orphans} orphans and ${swept.temps} temporary files removed; ${orphans} left; ${missing} named files missing`,
        ok: orphans === 0 && missing === 0,
      },
    ]
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
