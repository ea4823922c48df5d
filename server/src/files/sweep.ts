// Removes what crashes leave behind. An upload writes its files first and commits its row after
// (files/upload.ts), so a process killed in between leaves stored files that no row names, and
// temporary files of uploads it was receiving. The sweep removes both, and also forgets rate-limit
// attempts, sessions long dead and claims of own domains never proven. A file younger than `graceMs` is never touched: it may belong
// to an upload still in progress on this or another instance.
import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { isPostgres } from '../db/dialect.js'
import { DAY, HOUR } from '../core/clock.js'
import { pruneHits } from '../core/ratelimit.js'
import type { Storage } from './storage.js'
import { storedKeys, uploadTempDir } from './upload.js'
import { purgeTrash } from '../api/trash.js'
import { lapseClaims } from '../api/domain.js'

/** Longer than any upload can take (the request time limit is two minutes), with a wide margin. */
export const SWEEP_GRACE_MS = HOUR
/** A session not used for this long is ended. */
export const SESSION_IDLE_MS = 180 * DAY

export interface SweepResult {
  orphans: number
  temps: number
  kept: number
}

/**
 * Every storage key that some row names: the values of every "…_key" column that look like
 * "schools/…", in every table, the trash included (so a file column added later is covered
 * without listing it here), with the smaller widths of each picture. All columns are read in one
 * statement, so what it sees is one moment of the database: a row moved between two tables meanwhile
 * (a delete into the trash, a restore out of it) is seen in one of them, never in neither.
 */
export async function referencedKeys(db: Db): Promise<Set<string>> {
  let schema: string | undefined
  if (isPostgres(db)) schema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
  const tables = (await db.introspection.getTables()).filter((t) => !t.isView && (schema === undefined || t.schema === schema))
  const parts = tables.flatMap((t) =>
    t.columns
      .filter((c) => c.name.endsWith('_key') && /char|text/i.test(c.dataType))
      .map((c) => sql`select ${sql.ref(c.name)} as k from ${sql.table(t.name)} where ${sql.ref(c.name)} like 'schools/%'`),
  )
  const keys = new Set<string>()
  if (parts.length === 0) return keys
  const rows = await sql<{ k: string }>`${sql.join(parts, sql` union all `)}`.execute(db)
  for (const r of rows.rows) for (const k of storedKeys(r.k)) keys.add(k)
  return keys
}

/** One sweep. `now` and `graceMs` are parameters so that tests and the fault suite can sweep at once. */
export async function sweep(
  deps: { db: Db; storage: Storage; dataDir: string; log?: FastifyBaseLogger },
  opts: { now?: number; graceMs?: number } = {},
): Promise<SweepResult> {
  const now = opts.now ?? Date.now()
  const graceMs = opts.graceMs ?? SWEEP_GRACE_MS
  const result: SweepResult = { orphans: 0, temps: 0, kept: 0 }

  // Deletes past their undo window let go of their files first, so those files are orphans now.
  await purgeTrash(deps.db, deps.storage, new Date(now), deps.log).catch((err) => deps.log?.warn({ err }, 'sweep: trash not purged'))

  // Listing first, then reading the rows: a file committed after the listing is young and kept;
  // one committed before it is in the rows.
  const old: string[] = []
  for await (const f of deps.storage.listAll('schools/', graceMs)) {
    if (now - f.modifiedMs >= graceMs) old.push(f.key)
  }
  const named = await referencedKeys(deps.db)
  for (const key of old) {
    if (named.has(key)) {
      result.kept++
      continue
    }
    try {
      await deps.storage.delete(key)
      result.orphans++
    } catch (err) {
      deps.log?.warn({ err, key }, 'sweep: could not delete an orphan file')
    }
  }

  const tmp = uploadTempDir(deps.dataDir)
  for (const name of await readdir(tmp).catch(() => [] as string[])) {
    const path = join(tmp, name)
    try {
      if (now - (await stat(path)).mtimeMs >= graceMs) {
        await rm(path, { force: true })
        result.temps++
      }
    } catch {
      // gone meanwhile
    }
  }

  const at = new Date(now)
  await pruneHits(deps.db, at)
  await lapseClaims(deps.db, at)
  const idleSince = new Date(now - SESSION_IDLE_MS).toISOString()
  await deps.db
    .deleteFrom('tokens')
    .where((eb) => eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', idleSince))
    .execute()
  return result
}

/**
 * Sweeps once soon after start and then every `everyMs`, until the returned function is called.
 * A failed sweep is logged and tried again next time.
 */
export function startSweeper(deps: { db: Db; storage: Storage; dataDir: string; log: FastifyBaseLogger }, everyMs = 6 * HOUR): () => void {
  let running = false
  const run = async () => {
    if (running) return
    running = true
    try {
      const r = await sweep(deps)
      if (r.orphans || r.temps) deps.log.info(r, 'sweep removed files no row names')
    } catch (err) {
      deps.log.error({ err }, 'sweep failed')
    } finally {
      running = false
    }
  }
  const first = setTimeout(run, 10_000)
  const timer = setInterval(run, everyMs)
  first.unref()
  timer.unref()
  return () => {
    clearTimeout(first)
    clearInterval(timer)
  }
}
