// Private previews: a short-lived address, signed with the service's preview key, that shows one
// school's site as it is now (draft or not) to whoever the app handed it to. The address names
// the school and its expiry; changing either breaks the signature.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config.js'

/** How long a preview address opens the draft. */
export const PREVIEW_MINUTES = 30

/**
 * The preview key: the PREVIEW_SECRET setting, or one made at first start and kept in the data
 * folder (readable by the service's user only), so previews survive a restart.
 */
export function previewKey(config: Pick<Config, 'previewSecret' | 'dataDir'>): Buffer {
  if (config.previewSecret) return Buffer.from(config.previewSecret, 'utf8')
  const file = join(config.dataDir, 'preview-secret')
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return Buffer.from(kept, 'utf8')
  }
  const made = randomBytes(32).toString('base64url')
  writeFileSync(file, made + '\n', { mode: 0o600, flag: 'w' })
  chmodSync(file, 0o600)
  return Buffer.from(made, 'utf8')
}

function sign(key: Buffer, label: string): string {
  return createHmac('sha256', key).update(label).digest('base64url')
}

/** "<school id>.<expiry, unix seconds>.<signature>" */
export function previewToken(key: Buffer, schoolId: number, expires: Date): string {
  const exp = Math.floor(expires.getTime() / 1000)
  return `${schoolId}.${exp}.${sign(key, `preview:${schoolId}:${exp}`)}`
}

export type PreviewCheck = { ok: true; schoolId: number } | { ok: false; expired: boolean }

/** Whether a token is one of ours and still open; an expired one is told apart from a forged one. */
export function checkPreview(key: Buffer, token: string, now: Date): PreviewCheck {
  const m = /^([1-9][0-9]{0,9})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!m) return { ok: false, expired: false }
  const [, id, exp, sig] = m as unknown as [string, string, string, string]
  const want = Buffer.from(sign(key, `preview:${id}:${exp}`))
  const got = Buffer.from(sig)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, expired: false }
  if (Number(exp) * 1000 <= now.getTime()) return { ok: false, expired: true }
  return { ok: true, schoolId: Number(id) }
}

/** A visitor of one Dhaka day: a keyed hash of the address and browser, never the address itself. */
export function visitorId(key: Buffer, day: string, ip: string, userAgent: string): string {
  return createHmac('sha256', key).update(`visitor:${day}:${ip}:${userAgent}`).digest('base64url').slice(0, 22)
}
