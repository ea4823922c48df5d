// Backups: a consistent copy of the database (SQLite's online backup API, or pg_dump) and of the
// disk store's files, the newest BACKUP_KEEP kept, and a restore that brings back the database
// as it was at the backup and every file its rows name, even one lost from the store since.
import { existsSync, rmSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { duration } from '../src/config.js'
import { HOUR } from '../src/core/clock.js'
import { backup, integrityOf, localBackups, restore } from '../src/ops/backup.js'
import { smallJpeg } from './fixtures.js'
import { ENGINE, PG_URL, call, makeTestApp, signup } from './helpers.js'
import { upload } from './upload-helpers.js'

describe(`backups (${ENGINE})`, () => {
  it('restores the database as it was at the backup, with every file its rows name', async () => {
    const t = await makeTestApp()
    const settings = { ...t.config, backupKeep: 2 }
    const s = await signup(t.app)
    const before = (await upload(t.app, '/notices', s.token, { title: 'আগের নোটিশ', date: '2025-07-14' }, [{ field: 'file', data: await smallJpeg() }])).json<{
      file: string
    }>()
    const key = before.file.slice(before.file.indexOf('schools/'))
    const b = await backup(settings, t.app.storage, t.clock())
    expect(b).toMatchObject({ engine: PG_URL ? 'postgres' : 'sqlite', stored: false })
    expect(b.files).toBeGreaterThan(0)
    if (!PG_URL) expect(integrityOf(join(b.dir, 'kovira.db'))).toBeNull()

    // Written after the backup, and a file lost from the store.
    await upload(t.app, '/notices', s.token, { title: 'পরের নোটিশ', date: '2025-07-14' })
    unlinkSync(join(t.dataDir, 'files', key))
    await t.app.close()

    const r = await restore(settings, t.app.storage, b.name, t.clock())
    expect(r.files).toBeGreaterThan(0)
    if (!PG_URL) {
      expect(existsSync(join(r.keptAside!, 'kovira.db'))).toBe(true) // the replaced database is kept aside
      expect(integrityOf(join(t.dataDir, 'kovira.db'))).toBeNull()
    }
    const again = buildApp(t.config, { clock: t.clock })
    await again.ready()
    try {
      const titles = (await call(again, 'GET', '/notices', { token: s.token })).json<{ title: string }[]>().map((n) => n.title)
      expect(titles).toContain('আগের নোটিশ')
      expect(titles).not.toContain('পরের নোটিশ')
      expect((await again.inject({ url: `/files/${key}` })).statusCode).toBe(200)

      // Only the newest two are kept.
      t.clock.advance(HOUR)
      const second = await backup(settings, again.storage, t.clock())
      t.clock.advance(HOUR)
      const third = await backup(settings, again.storage, t.clock())
      expect(await localBackups(t.dataDir)).toEqual([second.name, third.name])
    } finally {
      await again.close()
      rmSync(t.dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  it.each([
    ['30m', 30 * 60_000],
    ['6h', 6 * HOUR],
    ['1d', 24 * HOUR],
  ])('reads BACKUP_EVERY=%s', (text, ms) => expect(duration({ BACKUP_EVERY: text }, 'BACKUP_EVERY')).toBe(ms))

  it.each(['0h', '6', '1w', 'soon'])('refuses BACKUP_EVERY=%s', (text) =>
    expect(() => duration({ BACKUP_EVERY: text }, 'BACKUP_EVERY')).toThrow(/BACKUP_EVERY/),
  )
})
