// Passwords and bearer tokens. Passwords are kept as scrypt hashes with a salt of their own;
// tokens are 32 random bytes handed to the app once and kept only as their SHA-256.
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { JobQueue } from './queue.js'

/**
 * Hashes running at once. Each takes a core for ~55 ms on a thread of Node's pool; unbounded, a
 * burst of logins takes every core and the requests of the main thread (public pages) wait behind
 * them. At most half the cores hash; further logins queue, in order.
 */
const hashing = new JobQueue(Math.max(1, Math.floor(availableParallelism() / 2)))
/** Password checks waiting for their turn. */
export const hashesWaiting = (): number => hashing.length

const scrypt = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  hashing.run(() => new Promise<Buffer>((resolve, reject) => scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))))

const N = 16384
const R = 8
const P = 1
const KEYLEN = 64

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`
}

/** Compares in constant time. A malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4] ?? '', 'hex')
  const expected = Buffer.from(parts[5] ?? '', 'hex')
  if (!n || !r || !p || salt.length === 0 || expected.length === 0) return false
  try {
    const key = await scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
    return timingSafeEqual(key, expected)
  } catch {
    // Parameters scrypt refuses (N not a power of two, say) make a hash nothing can match.
    return false
  }
}

let dummyHash: Promise<string> | null = null
/** Spends the same time as a real check, so a wrong phone answers as slowly as a wrong password. */
export async function verifyNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('kovira-timing-equaliser')
  await verifyPassword(password, await dummyHash)
  return false
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Letters and digits that cannot be mistaken for each other when read out on the phone. */
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
/** A one-time password to hand to someone, who must replace it at the first sign-in. */
export function temporaryPassword(): string {
  let s = ''
  for (let i = 0; i < 12; i++) s += TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)]
  return s
}
