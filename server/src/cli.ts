// The operator's commands: `backup` makes a backup now; `restore` lists the backups, and
// `restore <name>` brings one back (with the service stopped; `--force` if a stale process id
// file says otherwise).
import { readConfig } from './config.js'
import { storageFromConfig } from './files/storage.js'
import { backup, backupsDir, localBackups, restore, serviceRunning, shown, storedBackups } from './ops/backup.js'
import { DiskStorage } from './files/storage.js'

const [command, ...args] = process.argv.slice(2)
/**
 * Reading the settings also creates the data folder when it is absent, so even a mistyped command
 * leaves one behind.
 */
const config = readConfig()
const storage = storageFromConfig(config)

/**
 * Resolves to the process's exit code: 0 when done or listed, 1 when a running service blocks the
 * restore, 2 for an unknown or absent command.
 */
async function main(): Promise<number> {
  if (command === 'backup') {
    const b = await backup(config, storage)
    console.log(
      `backup ${b.name}: ${shown(b.dir)} (${(b.bytes / 1024 / 1024).toFixed(1)} MB database, ${b.files} files${b.stored ? '; also in the S3 store' : ''})`,
    )
    return 0
  }
  if (command === 'restore') {
    // The first argument without leading dashes is the name, so `--force` may stand before or
    // after it.
    const name = args.find((a) => !a.startsWith('--'))
    if (!name) {
      const local = await localBackups(config.dataDir)
      const stored = storage instanceof DiskStorage ? [] : await storedBackups(storage)
      // A backup kept in both places is listed once: local a, b and stored b, c give a, b, c, with
      // b marked twice.
      const all = [...new Set([...local, ...stored])].sort()
      if (!all.length) console.log(`no backups in ${shown(backupsDir(config.dataDir))}${stored.length ? '' : ' or the store'}`)
      for (const n of all) console.log(`${n}${local.includes(n) ? '  (here)' : ''}${stored.includes(n) ? '  (store)' : ''}`)
      if (all.length) console.log(`restore one with: npm run restore -- ${all.at(-1)}`)
      return 0
    }
    const pid = serviceRunning(config.dataDir)
    // Checked before anything is restored; `--force` goes ahead even though a process id was
    // found.
    if (pid !== null && !args.includes('--force')) {
      console.error(`the service is running on this data folder (process ${pid}): stop it first`)
      return 1
    }
    const r = await restore(config, storage, name)
    console.log(
      `restored ${r.name}${r.keptAside ? `; the database it replaced is in ${shown(r.keptAside)}` : ''}${r.files ? `; ${r.files} files put back` : ''}. Start the service again.`,
    )
    return 0
  }
  console.error('usage: backup | restore [name] [--force]')
  return 2
}

try {
  // Exits explicitly, so a handle left open cannot keep the finished command alive.
  process.exit(await main())
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
