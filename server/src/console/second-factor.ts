// The console's second factor: time-based one-time codes of an authenticator app (RFC 6238),
// one-use recovery codes, and the browsers an operator signed in with before. The secret is
// shown once at enrolment and never logged; recovery codes and browser keys are kept only as
// their SHA-256.
import { randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'
import { asciiDigits } from '@kovira/contract'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { tokenHash } from '../core/secrets.js'
import { DAY } from '../core/clock.js'
import { newSecret, readCookies, setCookie } from './auth.js'

/** The browser's own key; the same key may stand for several operators who signed in with it. */
export const DEVICE_COOKIE = 'kovira_console_device'
const DEVICE_DAYS = 400
/** Browsers remembered per operator; the oldest is forgotten first. */
const DEVICES_KEPT = 10
export const RECOVERY_CODES = 10
/** How long a code keeps sensitive actions open. */
export const STEP_UP_MS = 10 * 60_000
const ISSUER = 'Kovira'

export const factorSecret = (): string => generateSecret()

export function enrolmentUri(secret: string, operator: string): string {
  return generateURI({ issuer: ISSUER, label: operator, secret })
}

/** A QR code of the enrolment address, as an image address the page can show. */
export async function qrImage(uri: string): Promise<string> {
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** "abcd wxyz" in groups of four, for reading and typing. */
export function groupSecret(secret: string): string {
  return secret.replace(/(.{4})/g, '$1 ').trim()
}

/** The six digits of a typed code (spaces and Bengali digits allowed), or null if it is not one. */
export function totpDigits(raw: string): string | null {
  const t = asciiDigits(raw).replace(/[\s-]/g, '')
  return /^\d{6}$/.test(t) ? t : null
}

/** The time step a code matches, or null. `afterStep` refuses that step and those before it. */
async function matchCode(secret: string, code: string, now: Date, afterStep: number): Promise<number | null> {
  try {
    const r = await verify({ secret, token: code, epoch: Math.floor(now.getTime() / 1000), epochTolerance: 30, afterTimeStep: afterStep })
    return r.valid && 'timeStep' in r ? r.timeStep : null
  } catch {
    return null
  }
}

export async function hasFactor(db: Db, operator: string): Promise<boolean> {
  const row = await db.selectFrom('operator_factors').select('id').where('operator', '=', operator).where('confirmed_at', 'is not', null).executeTakeFirst()
  return !!row
}

/**
 * Checks a code of the operator's authenticator or one of their recovery codes, and uses it up:
 * a code is taken once (another instance that checks the same code at the same moment loses),
 * a recovery code too.
 */
export async function useCode(db: Db, operator: string, raw: string, now: Date): Promise<'code' | 'recovery' | null> {
  const factor = await db
    .selectFrom('operator_factors')
    .select(['secret', 'last_step'])
    .where('operator', '=', operator)
    .where('confirmed_at', 'is not', null)
    .executeTakeFirst()
  if (!factor) return null
  const digits = totpDigits(raw)
  if (digits) {
    const step = await matchCode(factor.secret, digits, now, Number(factor.last_step))
    if (step === null) return null
    const r = await db
      .updateTable('operator_factors')
      .set({ last_step: step })
      .where('operator', '=', operator)
      .where('last_step', '<', step)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1 ? 'code' : null
  }
  const code = recoveryKey(raw)
  if (!code) return null
  const r = await db
    .updateTable('operator_recovery_codes')
    .set({ used_at: now.toISOString() })
    .where('operator', '=', operator)
    .where('code_hash', '=', tokenHash(code))
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? 'recovery' : null
}

/** The secret waiting for its first code, made when there is none yet (a reload shows the same one). */
export async function pendingSecret(db: Db, operator: string, now: Date): Promise<string | null> {
  const row = await db.selectFrom('operator_factors').select(['secret', 'confirmed_at']).where('operator', '=', operator).executeTakeFirst()
  if (row) return row.confirmed_at ? null : row.secret
  await db
    .insertInto('operator_factors')
    .values({ operator, secret: factorSecret(), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('operator').doNothing())
    .execute()
  return pendingSecret(db, operator, now)
}

/** Confirms the waiting secret with its first code; ten recovery codes are then waiting to be shown. */
export async function confirmFactor(db: Db, operator: string, raw: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom('operator_factors').select(['secret', 'confirmed_at']).where('operator', '=', operator).executeTakeFirst()
  const digits = totpDigits(raw)
  if (!row || row.confirmed_at || !digits) return false
  const step = await matchCode(row.secret, digits, now, 0)
  if (step === null) return false
  const r = await db
    .updateTable('operator_factors')
    .set({ confirmed_at: now.toISOString(), last_step: step, codes_pending: 1 })
    .where('operator', '=', operator)
    .where('confirmed_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Forgets an operator's second factor, recovery codes and browsers (they enrol again). */
export async function forgetFactor(db: Db, operator: string): Promise<void> {
  await db.deleteFrom('operator_factors').where('operator', '=', operator).execute()
  await db.deleteFrom('operator_recovery_codes').where('operator', '=', operator).execute()
  await db.deleteFrom('operator_devices').where('operator', '=', operator).execute()
}

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

/** A typed recovery code as kept: letters and digits only, lower case. */
function recoveryKey(raw: string): string | null {
  const t = raw.toLowerCase().replace(/[\s-]/g, '')
  return /^[a-z0-9]{10}$/.test(t) ? t : null
}

/**
 * The new recovery codes, when a set is waiting to be shown; null once they were shown. Taking
 * the waiting mark and writing the codes is one step, so two tabs cannot both show a set.
 */
export async function takeRecoveryCodes(db: Db, operator: string, now: Date): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('operator_factors')
      .set({ codes_pending: 0 })
      .where('operator', '=', operator)
      .where('codes_pending', '=', 1)
      .where('confirmed_at', 'is not', null)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return null
    const codes = Array.from({ length: RECOVERY_CODES }, () => Array.from({ length: 10 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(''))
    await trx.deleteFrom('operator_recovery_codes').where('operator', '=', operator).execute()
    await trx
      .insertInto('operator_recovery_codes')
      .values(codes.map((c) => ({ operator, code_hash: tokenHash(c), created_at: now.toISOString() })))
      .execute()
    return codes.map((c) => `${c.slice(0, 5)}-${c.slice(5)}`)
  })
}

export async function unusedRecoveryCodes(db: Db, operator: string): Promise<number> {
  const row = await db
    .selectFrom('operator_recovery_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('operator', '=', operator)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Asks for a new set of recovery codes (the old ones stop working when it is shown). */
export async function renewRecoveryCodes(db: Db, operator: string): Promise<boolean> {
  const r = await db
    .updateTable('operator_factors')
    .set({ codes_pending: 1 })
    .where('operator', '=', operator)
    .where('confirmed_at', 'is not', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

function deviceKey(req: FastifyRequest): string | null {
  const key = readCookies(req)[DEVICE_COOKIE]
  return key && /^[A-Za-z0-9_-]{43}$/.test(key) ? key : null
}

/** The remembered browser of this request for the operator, if the operator signed in fully with it before. */
export async function deviceOf(db: Db, req: FastifyRequest, operator: string): Promise<number | null> {
  const key = deviceKey(req)
  if (!key || !operator) return null
  const row = await db.selectFrom('operator_devices').select('id').where('key_hash', '=', tokenHash(key)).where('operator', '=', operator).executeTakeFirst()
  return row?.id ?? null
}

/** Remembers this browser for the operator after a full sign-in (giving it a key if it has none). */
export async function rememberDevice(db: Db, config: Config, req: FastifyRequest, reply: FastifyReply, operator: string, now: Date): Promise<void> {
  let key = deviceKey(req)
  if (!key) {
    key = newSecret()
    setCookie(reply, config, DEVICE_COOKIE, key, DEVICE_DAYS * (DAY / 1000))
  }
  const at = now.toISOString()
  await db
    .insertInto('operator_devices')
    .values({ operator, key_hash: tokenHash(key), created_at: at, last_used_at: at })
    .onConflict((oc) => oc.columns(['key_hash', 'operator']).doUpdateSet({ last_used_at: at }))
    .execute()
  await db
    .deleteFrom('operator_devices')
    .where('operator', '=', operator)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('operator_devices').select('id').where('operator', '=', operator).orderBy('last_used_at', 'desc').orderBy('id', 'desc').limit(DEVICES_KEPT),
    )
    .execute()
}
