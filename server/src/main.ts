// Starts the Kovira service: reads the settings, opens the database, listens. On SIGTERM (or
// SIGINT) it first answers /readyz with 503 for DRAIN_SECONDS while it goes on serving (a proxy
// sends visitors elsewhere meanwhile), then stops taking requests, lets those in flight
// (uploads) finish for up to SHUTDOWN_SECONDS, ends what is left and closes the database.
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { readConfig } from './config.js'
import { buildApp } from './app.js'
import { startSweeper } from './files/sweep.js'
import { PID_FILE, startBackups } from './ops/backup.js'

const config = readConfig()
const app = buildApp(config)
const pidFile = join(config.dataDir, PID_FILE)

const stops: (() => void)[] = []
let closing = false
async function stop(signal: string): Promise<void> {
  if (closing) return
  closing = true
  // From here /readyz answers 503 and new requests on open connections are refused (503).
  app.draining = true
  for (const s of stops) s()
  if (config.drainMs) {
    // Behind a proxy: its health check sees /readyz fail and stops sending requests here; those
    // that come meanwhile (on connections the proxy keeps open) are still answered.
    app.log.info({ signal, drainMs: config.drainMs }, 'stopping: not ready any more, still serving')
    await new Promise((r) => setTimeout(r, config.drainMs))
  }
  app.log.info({ signal, graceMs: config.shutdownMs }, 'stopping: finishing the requests in flight')
  const limit = setTimeout(() => {
    app.log.warn('stopping: requests still in flight after the grace time are ended')
    app.server.closeAllConnections()
  }, config.shutdownMs)
  limit.unref()
  try {
    await app.close() // stops accepting, waits for the requests in flight, closes the database
    clearTimeout(limit)
    rmSync(pidFile, { force: true })
    app.log.info('stopped')
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'failed to stop cleanly')
    process.exit(1)
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))

try {
  await app.listen({ port: config.port, host: config.host })
  writeFileSync(pidFile, `${process.pid}\n`, { mode: 0o600 })
  stops.push(startSweeper({ db: app.db, storage: app.storage, dataDir: config.dataDir, log: app.log }))
  if (config.backupEveryMs) stops.push(startBackups(config, app.storage, config.backupEveryMs, app.log))
  stops.push(app.sender.start())
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : config.port
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  const where = `http://${host}:${port}`
  const data = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `${config.dataDir}/kovira.db`
  console.log(`Kovira serves ${where}  (API ${where}/api/v1, docs ${where}/api/docs; data: ${data})`)
} catch (err) {
  app.log.error({ err }, 'failed to start')
  process.exit(1)
}
