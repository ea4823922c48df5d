// Starts the Kovira service: reads the settings, opens the database, listens.
import { readConfig } from './config.js'
import { buildApp } from './app.js'
import { startSweeper } from './files/sweep.js'

const config = readConfig()
const app = buildApp(config)

let stopSweeper: (() => void) | null = null
let stopSender: (() => void) | null = null
let closing = false
async function stop(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'stopping')
  stopSweeper?.()
  stopSender?.()
  try {
    await app.close() // stops accepting, finishes requests in flight, closes the database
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
  stopSender = app.sender.start()
  stopSweeper = startSweeper({ db: app.db, storage: app.storage, dataDir: config.dataDir, log: app.log })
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
