// The service's settings, read once from environment variables.
//
// | Variable        | Default                        | Meaning                                                      |
// |-----------------|--------------------------------|--------------------------------------------------------------|
// | PORT            | 8080                           | TCP port the service listens on                              |
// | HOST            | 0.0.0.0                        | address the service binds to                                 |
// | DATA_DIR        | ./data                         | SQLite file (kovira.db) and uploaded files; created if absent|
// | DATABASE_URL    | (unset)                        | postgres://… — use PostgreSQL instead of the SQLite file     |
// | DATABASE_SCHEMA | (unset)                        | PostgreSQL schema to work in (search_path); unset = default  |
// | PUBLIC_URL      | http://localhost:$PORT         | base of absolute addresses the API hands out (files, photos) |
// | SITE_DOMAIN     | localhost:$PORT                | a school's site lives at <slug>.<SITE_DOMAIN>                |
// | SITE_SCHEME     | http                           | scheme of school site addresses (https behind a proxy)       |
// | TRUST_PROXY     | false                          | "true" when behind a reverse proxy that sets X-Forwarded-For |
// | LOG_LEVEL       | info                           | fatal, error, warn, info, debug, trace or silent             |
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseUrl: string | null
  databaseSchema: string | null
  publicUrl: string
  siteDomain: string
  siteScheme: string
  trustProxy: boolean
  logLevel: string
}

type Env = Record<string, string | undefined>

function nonEmpty(v: string | undefined): string | null {
  const t = v?.trim()
  return t ? t : null
}

export function readConfig(env: Env = process.env): Config {
  const portText = nonEmpty(env.PORT) ?? '8080'
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${portText}"`)
  }
  const dataDir = resolve(nonEmpty(env.DATA_DIR) ?? './data')
  mkdirSync(dataDir, { recursive: true })
  const schema = nonEmpty(env.DATABASE_SCHEMA)
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case identifier, got "${schema}"`)
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    databaseSchema: schema,
    publicUrl: (nonEmpty(env.PUBLIC_URL) ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    siteDomain: nonEmpty(env.SITE_DOMAIN) ?? `localhost:${port}`,
    siteScheme: nonEmpty(env.SITE_SCHEME) ?? 'http',
    trustProxy: nonEmpty(env.TRUST_PROXY) === 'true',
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
  }
}
