// Starts the Kovira service: reads the settings, opens the database, listens.
import { readConfig } from './config.js'
import { buildApp } from './app.js'

const config = readConfig()
const app = buildApp(config)

let closing = false
async function stop(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'stopping')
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
  const where = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : config.port}` : `http://${config.host}:${config.port}`
  console.log(`Kovira serves ${where} (API ${where}/api/v1, docs ${where}/api/docs), data in ${config.databaseUrl ? 'PostgreSQL' : config.dataDir}`)
} catch (err) {
  app.log.error({ err }, 'failed to start')
  process.exit(1)
}
