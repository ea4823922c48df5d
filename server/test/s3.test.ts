// The S3 store against a real S3-compatible server (s3rver), and
// its time limits and retries against a store that misbehaves on purpose.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readStored, S3Storage } from '../src/files/storage.js'
import { readConfig } from '../src/config.js'
import { migrateToLatest, openDb } from '../src/db/index.js'
import { backup, integrityOf, restore, storedBackups } from '../src/ops/backup.js'

describe('S3 store on s3rver', () => {
  let dir: string
  let server: S3rver
  let store: S3Storage
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-s3rver-'))
    // The system picks the port and run returns it. The bucket is created at startup, and the
    // store's data lives in the temporary folder.
    server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: 'kovira', configs: [] }] })
    const { port } = await server.run()
    store = new S3Storage({ endpoint: `http://127.0.0.1:${port}`, bucket: 'kovira', region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' })
  })
  afterAll(async () => {
    // The server is closed before the folder it keeps its data in is removed.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('puts (bytes and a file), reads, lists, deletes and deletes a whole school', async () => {
    const file = join(dir, 'upload.part')
    const pdf = Buffer.from('%PDF-1.4 ' + 'x'.repeat(200_000))
    writeFileSync(file, pdf)
    // put takes either the path of a file or the bytes themselves.
    await store.put('schools/5/a.pdf', { path: file })
    await store.put('schools/5/b-c.jpg', Buffer.from('picture'))
    // School 50 shares its first characters with school 5. Listing or deleting under one must not
    // touch the other, which the closing slash of the prefix ensures.
    for (let i = 0; i < 3; i++) await store.put(`schools/50/${i}.jpg`, Buffer.from(String(i)))
    expect((await readStored(store, 'schools/5/a.pdf'))!.equals(pdf)).toBe(true)
    // The size must be that of the whole file, 9 + 200,000 = 200,009 bytes.
    expect((await store.get('schools/5/a.pdf'))!.size).toBe(pdf.length)
    // An object that does not exist gives null and not an error.
    expect(await store.get('schools/5/none.jpg')).toBeNull()
    const listed = []
    for await (const f of store.listAll('schools/5/')) listed.push(f)
    expect(listed.map((f) => f.key).sort()).toEqual(['schools/5/a.pdf', 'schools/5/b-c.jpg'])
    expect(Math.abs(listed[0]!.modifiedMs - Date.now())).toBeLessThan(60_000)
    await store.delete('schools/5/a.pdf')
    // Deleting a key that is already gone must succeed as well.
    await store.delete('schools/5/a.pdf')
    expect(await store.get('schools/5/a.pdf')).toBeNull()
    expect((await store.list('schools/50/')).length).toBe(3)
    await store.deletePrefix('schools/50/')
    expect(await store.list('schools/50/')).toEqual([])
    // After school 50 is deleted, school 5 still has the one file that was not deleted by its key.
    expect(await store.list('schools/5/')).toEqual(['schools/5/b-c.jpg'])
  })

  it('takes the database backup to the store, answers readiness, and restores from the store when this machine lost its copy', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kovira-s3backup-'))
    try {
      const config = readConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
      const db = openDb(config)
      await migrateToLatest(db)
      // backup is given the config and not this handle, so the handle is closed first.
      await db.destroy()
      await store.check()
      const b = await backup(config, store, new Date('2026-12-21T01:00:00Z'))
      expect(b).toMatchObject({ stored: true, files: 0 })
      expect(await storedBackups(store)).toEqual([b.name])
      // With both the local backup and the database file gone, the store is the only place restore
      // can read from.
      rmSync(b.dir, { recursive: true })
      unlinkSync(join(dataDir, 'kovira.db'))
      await restore(config, store, b.name)
      // Null means that the integrity check found nothing wrong.
      expect(integrityOf(join(dataDir, 'kovira.db'))).toBeNull()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('S3 store on a store that misbehaves', () => {
  let server: Server
  let url: string
  const script: string[] = [] // what the next requests get: "503", "hang", "ok"
  let seen = 0
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen++
      req.resume()
      // When the script has run out, a request gets a normal answer.
      const step = script.shift() ?? 'ok'
      // The response is left open, so only the client's own time limit ends the attempt.
      if (step === 'hang') return // never answers
      if (step === '503') return void res.writeHead(503).end('<Error><Code>SlowDown</Code></Error>')
      if (step === '400') return void res.writeHead(400).end('<Error><Code>InvalidRequest</Code></Error>')
      res.writeHead(200, { 'content-length': '2' }).end('ok')
    })
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
    url = `http://127.0.0.1:${(server.address() as { port: number }).port}`
  })
  afterAll(() => {
    // Connections of the unanswered requests may still be open, and close alone would wait for
    // them.
    server.closeAllConnections()
    server.close()
  })
  // A function, because url is known only after beforeAll has run. The 300 ms limit keeps the
  // unanswered attempt short.
  const store = () => new S3Storage({ endpoint: url, bucket: 'b', region: 'auto', accessKeyId: 'k', secretAccessKey: 's', timeoutMs: 300 })

  // Each case gives the scripted answers, the number of requests expected, and the content or
  // error. In the first, a 503 and a silence use up two attempts and the third finds the script
  // empty and gets ok.
  it.each([
    ['retries a 503 and a request that got no answer in time', ['503', 'hang'], 3, 'ok'],
    ['gives up after three attempts', ['503', '503', '503'], 3, /HTTP 503 SlowDown/],
    ['does not retry a refusal', ['400'], 1, /HTTP 400 InvalidRequest/],
  ])('%s', async (_name, steps, attempts, outcome) => {
    // Refilled in place, because the server's handler reads this same array.
    script.splice(0, script.length, ...steps)
    seen = 0
    // A failure is turned into its message, so both outcomes can be compared as strings.
    const got = await readStored(store(), 'schools/1/a.jpg').then(
      (b) => b!.toString(),
      (e: Error) => e.message,
    )
    if (typeof outcome === 'string') expect(got).toBe(outcome)
    else expect(got).toMatch(outcome)
    // Counted by the server, so this shows how many requests really arrived: three at most, and
    // just one after a 400.
    expect(seen).toBe(attempts)
  })
})
