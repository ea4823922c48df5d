// Backups of everything a lost disk would take: the database and, where files live on the disk,
// the files. Each backup is a folder DATA_DIR/backups/<name>/ holding `kovira.db` (SQLite, made
// with SQLite's online backup API while the service runs, then checked) or `kovira.dump`
// (PostgreSQL, made by pg_dump), the disk store's files as hard links (a file never changes once
// written, so links cost no space and later deletes do not touch them), and `backup.json`. With an
// S3 store set, the database copy also goes to the store under backups/<name>/. The newest
// BACKUP_KEEP backups are kept in each place. Restoring is `restore` below (the service stopped).
import { execFile } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { copyFile, link, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.js'
import { DiskStorage, DISK_TEMP_PREFIX, readStored, type Storage } from '../files/storage.js'

const run = promisify(execFile)

export const DB_FILE = 'kovira.db'
const DUMP_FILE = 'kovira.dump'
const MANIFEST = 'backup.json'
const STORE_PREFIX = 'backups/'

export interface Backup {
  name: string
  /** The backup's folder on this machine. */
  dir: string
  engine: 'sqlite' | 'postgres'
  /** Bytes of the database copy. */
  bytes: number
  /** Files of the disk store linked into the backup (0 with an S3 store). */
  files: number
  /** Whether the database copy is in the S3 store too. */
  stored: boolean
}

export type BackupSettings = Pick<Config, 'dataDir' | 'databaseUrl' | 'databaseSchema' | 'backupKeep'>

export function backupsDir(dataDir: string): string {
  return join(dataDir, 'backups')
}

/** "kovira-20261221-013000": sorts by time, and is a valid store key. */
export function backupName(at: Date): string {
  const iso = at.toISOString()
  return `kovira-${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}`
}

const NAME = /^kovira-\d{8}-\d{6}(-\d+)?$/

/** Backup folders on this machine, oldest first. */
export async function localBackups(dataDir: string): Promise<string[]> {
  const names = await readdir(backupsDir(dataDir)).catch(() => [] as string[])
  return names.filter((n) => NAME.test(n) && existsSync(join(backupsDir(dataDir), n, MANIFEST))).sort()
}

/** Backup names in the S3 store, oldest first. */
export async function storedBackups(storage: Storage): Promise<string[]> {
  const names = new Set<string>()
  for await (const f of storage.listAll(STORE_PREFIX)) {
    const name = f.key.slice(STORE_PREFIX.length).split('/')[0] ?? ''
    if (NAME.test(name)) names.add(name)
  }
  return [...names].sort()
}

/** A consistent copy of the SQLite file through SQLite's online backup API, checked before it counts. */
async function copySqlite(dataDir: string, to: string): Promise<void> {
  const source = new Database(join(dataDir, DB_FILE), { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    await source.backup(to)
  } finally {
    source.close()
  }
  const problem = integrityOf(to)
  if (problem) throw new Error(`the backup copy failed its integrity check: ${problem}`)
}

/** null when `file` passes SQLite's integrity check, else what the check said. */
export function integrityOf(file: string): string | null {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const r = db.pragma('integrity_check', { simple: true })
    return r === 'ok' ? null : String(r)
  } finally {
    db.close()
  }
}

async function pgTool(tool: 'pg_dump' | 'pg_restore', args: string[]): Promise<void> {
  try {
    await run(tool, args, { maxBuffer: 16 * 1024 * 1024 })
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { stderr?: string }
    if (e.code === 'ENOENT') {
      throw new Error(`${tool} is not installed (Debian: apt-get install postgresql-client); or use the provider's point-in-time recovery`)
    }
    // The address may hold a password: only the tool's own message is passed on.
    throw new Error(`${tool} failed: ${(e.stderr ?? '').trim() || e.message.replace(/postgres(ql)?:\/\/\S+/g, '[address]')}`)
  }
}

/** Every file of the disk store linked (or, across file systems, copied) under `to`; the number added. */
async function linkFiles(from: string, to: string): Promise<number> {
  let entries
  try {
    entries = await readdir(from, { recursive: true, withFileTypes: true })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw e
  }
  let n = 0
  for (const ent of entries) {
    if (!ent.isFile() || ent.name.startsWith(DISK_TEMP_PREFIX)) continue
    const src = join(ent.parentPath, ent.name)
    const dest = join(to, relative(from, src))
    if (existsSync(dest)) continue
    await mkdir(dirname(dest), { recursive: true, mode: 0o700 })
    try {
      await link(src, dest)
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      if (code === 'ENOENT') continue // removed meanwhile
      if (code === 'EEXIST') continue
      await copyFile(src, dest)
    }
    n++
  }
  return n
}

/**
 * Makes one backup now. `storage` is the service's file store: a disk store's files are linked
 * into the backup; with an S3 store the database copy is put there as well.
 */
export async function backup(settings: BackupSettings, storage: Storage, now = new Date(), log?: FastifyBaseLogger): Promise<Backup> {
  const root = backupsDir(settings.dataDir)
  await mkdir(root, { recursive: true, mode: 0o700 })
  let name = backupName(now)
  for (let i = 2; existsSync(join(root, name)); i++) name = `${backupName(now)}-${i}`
  const dir = join(root, name)
  const partial = join(root, `.partial-${name}`)
  await rm(partial, { recursive: true, force: true })
  await mkdir(partial, { recursive: true, mode: 0o700 })
  try {
    const disk = storage instanceof DiskStorage ? join(settings.dataDir, 'files') : null
    // Files before and after the database: a file a copied row names was either there before, or
    // was written while the copy was made and is there after.
    let files = disk ? await linkFiles(disk, join(partial, 'files')) : 0
    const engine = settings.databaseUrl ? 'postgres' : 'sqlite'
    const file = engine === 'sqlite' ? DB_FILE : DUMP_FILE
    if (engine === 'sqlite') await copySqlite(settings.dataDir, join(partial, file))
    else {
      const schema = settings.databaseSchema ? ['--schema', settings.databaseSchema] : []
      await pgTool('pg_dump', ['--format=custom', '--no-owner', ...schema, `--file=${join(partial, file)}`, `--dbname=${settings.databaseUrl}`])
    }
    if (disk) files += await linkFiles(disk, join(partial, 'files'))
    const bytes = (await stat(join(partial, file))).size
    let stored = false
    if (!disk) {
      await storage.put(`${STORE_PREFIX}${name}/${file}`, { path: join(partial, file) })
      stored = true
    }
    const result: Backup = { name, dir, engine, bytes, files, stored }
    await writeFile(join(partial, MANIFEST), JSON.stringify({ ...result, dir: undefined, at: now.toISOString() }, null, 2), { mode: 0o600 })
    await rename(partial, dir)
    await prune(settings, storage, log)
    return result
  } catch (err) {
    await rm(partial, { recursive: true, force: true })
    throw err
  }
}

/** Removes all but the newest `backupKeep` backups, on this machine and in the store. */
async function prune(settings: BackupSettings, storage: Storage, log?: FastifyBaseLogger): Promise<void> {
  const local = await localBackups(settings.dataDir)
  for (const name of local.slice(0, Math.max(0, local.length - settings.backupKeep))) {
    await rm(join(backupsDir(settings.dataDir), name), { recursive: true, force: true })
  }
  if (storage instanceof DiskStorage) return
  try {
    const stored = await storedBackups(storage)
    for (const name of stored.slice(0, Math.max(0, stored.length - settings.backupKeep))) await storage.deletePrefix(`${STORE_PREFIX}${name}/`)
  } catch (err) {
    log?.warn({ err }, 'old backups in the store not removed')
  }
}

/**
 * Backs up every `everyMs` until the returned function is called. A failed backup is logged as
 * an error and tried again at the next time.
 */
export function startBackups(settings: BackupSettings, storage: Storage, everyMs: number, log: FastifyBaseLogger): () => void {
  let running = false
  const timer = setInterval(async () => {
    if (running) return
    running = true
    try {
      const b = await backup(settings, storage, new Date(), log)
      log.info({ backup: b.name, bytes: b.bytes, files: b.files, stored: b.stored }, 'backup made')
    } catch (err) {
      log.error({ err }, 'backup failed')
    } finally {
      running = false
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

// ---- restoring --------------------------------------------------------------------------------

/** The file in DATA_DIR that says a service is running on it (its process id). */
export const PID_FILE = 'kovira.pid'

/** The process id of a service running on this data folder, or null. */
export function serviceRunning(dataDir: string): number | null {
  let pid: number
  try {
    pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim())
  } catch {
    return null
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null
  try {
    process.kill(pid, 0)
    return pid
  } catch {
    return null // left by a process that was killed
  }
}

export interface Restored {
  name: string
  engine: 'sqlite' | 'postgres'
  /** Where the database that was replaced was moved to (SQLite). */
  keptAside: string | null
  /** Files of the backup put back into the disk store (those missing there). */
  files: number
}

/**
 * Brings backup `name` back: from this machine's backups, else from the S3 store. SQLite: the
 * copy is checked, the current database is moved aside (nothing is thrown away) and the copy put
 * in its place; the disk store gets back every file of the backup it lacks. PostgreSQL: pg_restore
 * replaces the schema's tables. The service must be stopped first.
 */
export async function restore(settings: BackupSettings, storage: Storage, name: string, now = new Date()): Promise<Restored> {
  if (!NAME.test(name)) throw new Error(`"${name}" is not the name of a backup (kovira-YYYYMMDD-HHMMSS)`)
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite'
  const file = engine === 'sqlite' ? DB_FILE : DUMP_FILE
  const dir = join(backupsDir(settings.dataDir), name)
  let source = join(dir, file)
  let fetched: string | null = null
  if (!existsSync(source)) {
    const data = storage instanceof DiskStorage ? null : await readStored(storage, `${STORE_PREFIX}${name}/${file}`)
    if (!data) throw new Error(`no backup "${name}" here or in the store`)
    fetched = join(settings.dataDir, `.restore-${name}-${file}`)
    await writeFile(fetched, data, { mode: 0o600 })
    source = fetched
  }
  try {
    let keptAside: string | null = null
    if (engine === 'sqlite') {
      const problem = integrityOf(source)
      if (problem) throw new Error(`backup "${name}" failed its integrity check: ${problem}`)
      const incoming = join(settings.dataDir, `.restoring-${DB_FILE}`)
      await copyFile(source, incoming)
      keptAside = join(settings.dataDir, `before-restore-${backupName(now)}`)
      await mkdir(keptAside, { recursive: true, mode: 0o700 })
      for (const suffix of ['', '-wal', '-shm']) {
        const f = join(settings.dataDir, `${DB_FILE}${suffix}`)
        if (existsSync(f)) await rename(f, join(keptAside, `${DB_FILE}${suffix}`))
      }
      await rename(incoming, join(settings.dataDir, DB_FILE))
    } else {
      const schema = settings.databaseSchema ? ['--schema', settings.databaseSchema] : []
      await pgTool('pg_restore', ['--clean', '--if-exists', '--no-owner', ...schema, `--dbname=${settings.databaseUrl}`, source])
    }
    const files = storage instanceof DiskStorage ? await linkFiles(join(dir, 'files'), join(settings.dataDir, 'files')) : 0
    return { name, engine, keptAside, files }
  } finally {
    if (fetched) await rm(fetched, { force: true })
  }
}

/** A path as the operator should read it (relative to where the command was typed when inside it). */
export function shown(path: string): string {
  const r = relative(process.cwd(), path)
  return r && !r.startsWith('..') && !r.startsWith(sep) ? r : path
}
