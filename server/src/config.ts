// The service's settings, read once from environment variables.
//
// | Variable        | Default                        | Meaning                                                      |
// |-----------------|--------------------------------|--------------------------------------------------------------|
// | PORT            | 8080                           | TCP port the service listens on                              |
// | HOST            | 0.0.0.0                        | address the service binds to                                 |
// | DATA_DIR        | ./data                         | SQLite file (kovira.db) and uploaded files; created if absent|
// | DATABASE_URL    | (unset)                        | postgres://… — use PostgreSQL instead of the SQLite file     |
// | DATABASE_SCHEMA | (unset)                        | PostgreSQL schema to work in (search_path); unset = default  |
// | SQLITE_SYNC     | full                           | "full" flushes the SQLite file at every commit (survives a   |
// |                 |                                | power cut); "normal" flushes at checkpoints (faster writes;  |
// |                 |                                | a power cut may lose the last commits)                       |
// | PUBLIC_URL      | http://localhost:$PORT         | base of absolute addresses the API hands out (files, photos) |
// | SITE_DOMAIN     | localhost:$PORT                | a school's site lives at <slug>.<SITE_DOMAIN>                |
// | SITE_SCHEME     | http                           | scheme of school site addresses (https behind a proxy);      |
// |                 |                                | PUBLIC_SCHEME is read when SITE_SCHEME is unset; https adds  |
// |                 |                                | Strict-Transport-Security (a year) to every answer           |
// | PREVIEW_SECRET  | (generated)                    | key that signs private preview addresses; when unset, one is |
// |                 |                                | made at first start and kept in DATA_DIR/preview-secret (set |
// |                 |                                | the same value on every instance behind one proxy)           |
// | SITE_CACHE_MB   | 64                             | memory for rendered site pages per instance; 0 turns it off  |
// | TRUST_PROXY     | false                          | "true" when behind a reverse proxy that sets X-Forwarded-For |
// | UPLOAD_MB_IN_FLIGHT | 400                        | megabytes of uploads one instance receives and works on at   |
// |                 |                                | once; beyond it uploads answer "try again shortly" (503)     |
// | UPLOAD_MB_PER_SCHOOL | 160                       | the same for one school's uploads together (429)             |
// | LOG_LEVEL       | info                           | fatal, error, warn, info, debug, trace or silent             |
// | METRICS_TOKEN   | (unset)                        | /metrics answers loopback requests that came straight (not   |
// |                 |                                | through the proxy); with this set, also any request carrying |
// |                 |                                | "Authorization: Bearer <token>" (16 characters or more)      |
// | SHUTDOWN_SECONDS | 30                            | on SIGTERM, how long requests in flight (uploads) may finish |
// |                 |                                | before their connections are closed                          |
// | DRAIN_SECONDS   | 0                              | on SIGTERM, first answer /readyz with 503 this long while    |
// |                 |                                | still serving, so a proxy's health check moves visitors away |
// |                 |                                | (above the proxy's check interval: 3 behind deploy/Caddyfile)|
// | BACKUP_EVERY    | (unset)                        | e.g. "6h", "1d", "30m": back the database up on a schedule   |
// |                 |                                | (SQLite: online backup API; PostgreSQL: pg_dump), into       |
// |                 |                                | DATA_DIR/backups and, with S3 set, the store's backups/      |
// | BACKUP_KEEP     | 14                             | backups kept in each place; older ones are removed           |
// | MIN_APP_VERSION | (unset)                        | apps that name an older version ("1.3.0") are answered       |
// |                 |                                | "please update" (426) on every API call; unset serves all    |
// | APP_STORE_URL   | the app's Play Store page      | where that answer sends the phone for the new version        |
//
// Subscription, payments, own domains and the operator console:
//
// | Variable              | Default                  | Meaning                                                    |
// |-----------------------|--------------------------|------------------------------------------------------------|
// | PLAN_MONTHLY_PRICE    | 500                      | whole taka for one month                                   |
// | PLAN_YEARLY_PRICE     | 5000                     | whole taka for twelve months                               |
// | SUPPORT_PHONE         | demo number (see below)  | support line shown in the app; "" for none                 |
// | PAY_BKASH             | demo number (see below)  | personal bKash number that receives Send Money; "" = off   |
// | PAY_NAGAD             | demo number (see below)  | personal Nagad number; "" = off                            |
// | PAY_BANK              | demo account (see below) | bank account for deposits, as one line of text; "" = off   |
// | CONSOLE_USER          | operator                 | operator's user name for /console                          |
// | CONSOLE_PASSWORD_HASH | (unset)                  | scrypt hash of the operator's password (preferred; make one |
// |                       |                          | with `npx tsx server/scripts/console-hash.ts`)             |
// | CONSOLE_PASSWORD      | (unset)                  | the password itself, for trying Kovira out; never logged   |
// | CONSOLE_SESSION_HOURS | 8                        | an operator's sign-in lasts this long                      |
// | CONSOLE_SECOND_FACTOR | required with DATABASE_URL, | "required": every operator signs in with a code of an   |
// |                       | else optional            | authenticator app (and enrols first); "optional": those  |
// |                       |                          | who enrolled give a code, others the password alone      |
// | SELLER_NAME           | কোভিরা                   | the seller named on receipts                               |
// | SELLER_ADDRESS        | (empty)                  | the seller's address on receipts                           |
// | SELLER_CONTACT        | SUPPORT_PHONE            | the seller's phone or e-mail on receipts                   |
// | DOMAIN_IP             | 127.0.0.1                | address of the HTTPS proxy an own domain's A record names  |
// | DOMAIN_CNAME          | host of SITE_DOMAIN      | name the "www." CNAME record of an own domain points to    |
// | DNS_SERVERS           | 1.1.1.1,8.8.8.8          | resolvers (ip or ip:port) that check an own domain's records|
//
// Guardians' SMS and browser notifications:
//
// | Variable              | Default                  | Meaning                                                    |
// |-----------------------|--------------------------|------------------------------------------------------------|
// | SMS_GATEWAY           | fake                     | "fake": SMS land in the console's outbox, nothing is sent; |
// |                       |                          | "http": a bulk-SMS provider's HTTP API (below)             |
// | SMS_API_URL           | (unset)                  | the provider's send address                                |
// | SMS_API_KEY           | (unset)                  | the provider's API key; never logged or shown              |
// | SMS_SENDER_ID         | (unset)                  | the sender id (a number, or a registered masking name)     |
// | SMS_STATUS_URL        | (unset)                  | the provider's delivery-status address, if it has one      |
// | SMS_PART_PAISA        | 25                       | what one SMS part costs a school, in paisa                 |
// | SMS_PACKS             | 500:125,1000:240,5000:1100 | packs a school may buy, as parts:taka                    |
// | VAPID_PUBLIC_KEY,     | (generated)              | the Web Push keys; when unset, made at first start and kept|
// | VAPID_PRIVATE_KEY     |                          | in DATA_DIR/vapid-keys.json (same on every instance)       |
// | VAPID_SUBJECT         | mailto:support@kovira.com.bd | who push services may contact about Kovira's pushes    |
// | PUSH_EXTRA_ORIGINS    | (unset)                  | origins a push address may have besides the known push     |
// |                       |                          | services (a local push service in tests)                   |
//
// Without a password setting the console is off (it says how to turn it on); there is no
// built-in password. On the embedded default (no DATABASE_URL) the receiving accounts and the
// support line are demonstration values that no real phone or bank has (numbers starting 010),
// so a newcomer can try paying end to end; with DATABASE_URL set, unset ones stay off.
import { mkdirSync } from 'node:fs'
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { versionParts } from '@kovira/contract'

/** The receiving accounts by payment method; a method without one is absent. */
export type PayTo = Partial<Record<'bkash' | 'nagad' | 'bank', string>>

/** Demonstration values of the embedded default: no real account has them. */
export const DEMO_PAY_TO: Required<PayTo> = {
  bkash: '01000000001',
  nagad: '01000000002',
  bank: 'ডেমো ব্যাংক, কোভিরা লিমিটেড, হিসাব নং 0000-0000-0000 (শুধু পরীক্ষার জন্য)',
}
export const DEMO_SUPPORT_PHONE = '01000000000'

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseUrl: string | null
  databaseSchema: string | null
  /** How SQLite flushes commits: "normal" (at checkpoints, WAL) or "full" (every commit). */
  sqliteSync: 'normal' | 'full'
  publicUrl: string
  siteDomain: string
  siteScheme: string
  /** Signs preview addresses; null: generated once and kept in the data folder. Never logged. */
  previewSecret: string | null
  /** Megabytes of rendered site pages kept in memory; 0 renders every request. */
  siteCacheMb: number
  trustProxy: boolean
  /** Bytes of uploads in flight for the whole process, and for one school. */
  uploadBytesInFlight: number
  uploadBytesPerSchool: number
  logLevel: string
  /** Opens /metrics to requests that carry it; null: loopback only. Never logged. */
  metricsToken: string | null
  /** On SIGTERM, how long requests in flight may take to finish before their connections close. */
  shutdownMs: number
  /** On SIGTERM, how long /readyz says 503 while requests are still served, before stopping. */
  drainMs: number
  /** Time between scheduled backups; null: none scheduled (`npm run backup` still works). */
  backupEveryMs: number | null
  /** Backups kept in each place. */
  backupKeep: number
  planMonthlyPrice: number
  planYearlyPrice: number
  supportPhone: string
  payTo: PayTo
  consoleUser: string
  /** "scrypt$N$r$p$salt$hash"; null when unset. */
  consolePasswordHash: string | null
  /** The plain password setting; null when unset. Never logged or shown. */
  consolePassword: string | null
  consoleSessionHours: number
  /** Whether every operator must sign in with a one-time code as well as the password. */
  consoleSecondFactor: 'required' | 'optional'
  /** Who issues the receipts: name, address and contact as printed on them. */
  seller: { name: string; address: string; contact: string }
  domainIp: string
  domainCname: string
  /** "ip" or "ip:port" (IPv6 as "[ip]:port"), in the order they are asked. */
  dnsServers: string[]
  sms: SmsConfig
  push: PushConfig
  /** The oldest app version the API still serves; null serves every one. */
  minAppVersion: string | null
  /** The app's page in the store, sent with "please update". */
  appStoreUrl: string
}

export interface SmsConfig {
  /** "fake": messages land in the console's outbox, nothing is sent; "http": a provider's API. */
  gateway: 'fake' | 'http'
  apiUrl: string
  /** The provider's key. Never logged or shown. */
  apiKey: string
  senderId: string
  /** Where a message's delivery is asked after (its id added as "message_id"); '' for none. */
  statusUrl: string
  /** What one SMS part costs the school, in paisa. */
  partPaisa: number
  packs: { code: string; parts: number; price: number }[]
}

export interface PushConfig {
  /** VAPID keys (base64url); null: made at first start and kept in DATA_DIR/vapid-keys.json. The private one is never logged. */
  publicKey: string | null
  privateKey: string | null
  subject: string
  /** Origins a browser's push address may have besides the known push services (tests: a local one). */
  extraOrigins: string[]
}

/** "500:125,1000:240": packs of 500 parts for ৳125 and 1000 for ৳240. */
function smsPacks(text: string): SmsConfig['packs'] {
  const packs = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const m = /^(\d+):(\d+)$/.exec(s)
      if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new Error(`SMS_PACKS must list parts:taka pairs (500:125,1000:240), got "${s}"`)
      return { code: `sms${m[1]}`, parts: Number(m[1]), price: Number(m[2]) }
    })
  if (packs.length === 0) throw new Error('SMS_PACKS must name at least one pack')
  return packs
}

function smsConfig(env: Env): SmsConfig {
  const gateway = (nonEmpty(env.SMS_GATEWAY) ?? 'fake').toLowerCase()
  if (gateway !== 'fake' && gateway !== 'http') throw new Error(`SMS_GATEWAY must be "fake" or "http", got "${gateway}"`)
  const apiUrl = nonEmpty(env.SMS_API_URL) ?? ''
  if (gateway === 'http' && !/^https?:\/\//.test(apiUrl)) throw new Error("SMS_GATEWAY=http needs SMS_API_URL (the provider's send address)")
  return {
    gateway,
    apiUrl,
    apiKey: nonEmpty(env.SMS_API_KEY) ?? '',
    senderId: nonEmpty(env.SMS_SENDER_ID) ?? '',
    statusUrl: nonEmpty(env.SMS_STATUS_URL) ?? '',
    partPaisa: wholeNumber(env, 'SMS_PART_PAISA', 25, 1),
    packs: smsPacks(nonEmpty(env.SMS_PACKS) ?? '500:125,1000:240,5000:1100'),
  }
}

export const DEFAULT_APP_STORE_URL = 'https://play.google.com/store/apps/details?id=bd.kovira.app'

type Env = Record<string, string | undefined>

function nonEmpty(v: string | undefined): string | null {
  const t = v?.trim()
  return t ? t : null
}

function wholeNumber(env: Env, name: string, def: number, min: number): number {
  const text = nonEmpty(env[name])
  if (text === null) return def
  const n = Number(text)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`)
  return n
}

/** A setting that may be switched off with "": undefined (unset) takes `def`. */
function optional(env: Env, name: string, def: string | undefined): string | undefined {
  const raw = env[name]
  if (raw === undefined) return def
  return raw.trim() || undefined
}

function dnsServers(text: string): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const s of list) {
    const m = /^\[([^\]]+)\](?::\d+)?$/.exec(s) ?? /^([^:]+)(?::\d+)?$/.exec(s)
    const ip = m?.[1] ?? s
    if (!isIP(ip)) throw new Error(`DNS_SERVERS must list IP addresses (ip or ip:port), got "${s}"`)
  }
  if (list.length === 0) throw new Error('DNS_SERVERS must name at least one resolver')
  return list
}

/** "30m", "6h", "1d" (at least a minute) as milliseconds; null when unset. */
export function duration(env: Env, name: string): number | null {
  const text = nonEmpty(env[name])
  if (text === null) return null
  const m = /^([1-9][0-9]*)\s*(m|h|d)$/i.exec(text)
  if (!m) throw new Error(`${name} must be a whole number of minutes, hours or days such as "30m", "6h" or "1d", got "${text}"`)
  return Number(m[1]) * { m: 60_000, h: 3_600_000, d: 86_400_000 }[m[2]!.toLowerCase() as 'm' | 'h' | 'd']
}

function secondFactor(env: Env, embedded: boolean): 'required' | 'optional' {
  const v = (nonEmpty(env.CONSOLE_SECOND_FACTOR) ?? (embedded ? 'optional' : 'required')).toLowerCase()
  if (v !== 'required' && v !== 'optional') throw new Error(`CONSOLE_SECOND_FACTOR must be "required" or "optional", got "${v}"`)
  return v
}

function metricsToken(env: Env): string | null {
  const t = nonEmpty(env.METRICS_TOKEN)
  if (t !== null && t.length < 16) throw new Error('METRICS_TOKEN must be at least 16 characters long')
  return t
}

function sqliteSync(env: Env): 'normal' | 'full' {
  const v = (nonEmpty(env.SQLITE_SYNC) ?? 'full').toLowerCase()
  if (v !== 'normal' && v !== 'full') throw new Error(`SQLITE_SYNC must be "normal" or "full", got "${v}"`)
  return v
}

export function readConfig(env: Env = process.env): Config {
  const portText = nonEmpty(env.PORT) ?? '8080'
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${portText}"`)
  }
  // A relative DATA_DIR is taken from where `npm start` was typed (npm runs the script inside
  // server/), so `npm start` at the top of the repository keeps its data in ./data there.
  const dataDir = resolve(nonEmpty(env.INIT_CWD) ?? process.cwd(), nonEmpty(env.DATA_DIR) ?? './data')
  // A new data folder is the service user's only (the database, uploads and the preview key).
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const schema = nonEmpty(env.DATABASE_SCHEMA)
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`DATABASE_SCHEMA must be a plain lower-case identifier, got "${schema}"`)
  }
  const databaseUrl = nonEmpty(env.DATABASE_URL)
  const siteDomain = nonEmpty(env.SITE_DOMAIN) ?? `localhost:${port}`
  const embedded = databaseUrl === null
  const payTo: PayTo = {}
  for (const method of ['bkash', 'nagad', 'bank'] as const) {
    const v = optional(env, `PAY_${method.toUpperCase()}`, embedded ? DEMO_PAY_TO[method] : undefined)
    if (v) payTo[method] = v
  }
  const consolePasswordHash = nonEmpty(env.CONSOLE_PASSWORD_HASH)
  if (consolePasswordHash && !/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]+\$[0-9a-f]+$/.test(consolePasswordHash)) {
    throw new Error('CONSOLE_PASSWORD_HASH must be a hash made by `npx tsx server/scripts/console-hash.ts`')
  }
  const domainIp = nonEmpty(env.DOMAIN_IP) ?? '127.0.0.1'
  if (!isIP(domainIp)) throw new Error(`DOMAIN_IP must be an IP address, got "${domainIp}"`)
  const supportPhone = optional(env, 'SUPPORT_PHONE', embedded ? DEMO_SUPPORT_PHONE : undefined) ?? ''
  const minAppVersion = nonEmpty(env.MIN_APP_VERSION)
  if (minAppVersion && !versionParts(minAppVersion)) throw new Error(`MIN_APP_VERSION must be a version such as 1.4.0, got "${minAppVersion}"`)
  const appStoreUrl = nonEmpty(env.APP_STORE_URL) ?? DEFAULT_APP_STORE_URL
  if (!/^https?:\/\/[^\s]+$/.test(appStoreUrl)) throw new Error(`APP_STORE_URL must be an http(s) address, got "${appStoreUrl}"`)
  return {
    port,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    databaseSchema: schema,
    sqliteSync: sqliteSync(env),
    publicUrl: (nonEmpty(env.PUBLIC_URL) ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    siteDomain,
    siteScheme: nonEmpty(env.SITE_SCHEME) ?? nonEmpty(env.PUBLIC_SCHEME) ?? 'http',
    previewSecret: nonEmpty(env.PREVIEW_SECRET),
    siteCacheMb: wholeNumber(env, 'SITE_CACHE_MB', 64, 0),
    trustProxy: nonEmpty(env.TRUST_PROXY) === 'true',
    uploadBytesInFlight: wholeNumber(env, 'UPLOAD_MB_IN_FLIGHT', 400, 1) * 1024 * 1024,
    uploadBytesPerSchool: wholeNumber(env, 'UPLOAD_MB_PER_SCHOOL', 160, 1) * 1024 * 1024,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    metricsToken: metricsToken(env),
    shutdownMs: wholeNumber(env, 'SHUTDOWN_SECONDS', 30, 0) * 1000,
    drainMs: wholeNumber(env, 'DRAIN_SECONDS', 0, 0) * 1000,
    backupEveryMs: duration(env, 'BACKUP_EVERY'),
    backupKeep: wholeNumber(env, 'BACKUP_KEEP', 14, 1),
    planMonthlyPrice: wholeNumber(env, 'PLAN_MONTHLY_PRICE', 500, 1),
    planYearlyPrice: wholeNumber(env, 'PLAN_YEARLY_PRICE', 5000, 1),
    supportPhone,
    payTo,
    consoleUser: nonEmpty(env.CONSOLE_USER) ?? 'operator',
    consolePasswordHash,
    consolePassword: env.CONSOLE_PASSWORD ? env.CONSOLE_PASSWORD : null,
    consoleSessionHours: wholeNumber(env, 'CONSOLE_SESSION_HOURS', 8, 1),
    consoleSecondFactor: secondFactor(env, embedded),
    seller: {
      name: nonEmpty(env.SELLER_NAME) ?? 'কোভিরা',
      address: nonEmpty(env.SELLER_ADDRESS) ?? '',
      contact: nonEmpty(env.SELLER_CONTACT) ?? supportPhone,
    },
    domainIp,
    domainCname: (nonEmpty(env.DOMAIN_CNAME) ?? siteDomain.replace(/:\d+$/, '')).toLowerCase().replace(/\.$/, ''),
    dnsServers: dnsServers(nonEmpty(env.DNS_SERVERS) ?? '1.1.1.1,8.8.8.8'),
    minAppVersion,
    appStoreUrl,
    sms: smsConfig(env),
    push: {
      publicKey: nonEmpty(env.VAPID_PUBLIC_KEY),
      privateKey: nonEmpty(env.VAPID_PRIVATE_KEY),
      subject: nonEmpty(env.VAPID_SUBJECT) ?? 'mailto:support@kovira.com.bd',
      extraOrigins: (nonEmpty(env.PUSH_EXTRA_ORIGINS) ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    },
  }
}
