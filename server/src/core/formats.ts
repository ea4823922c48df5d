// Formats of what people type: web addresses here; mobile numbers and EIIN come from the contract.
import { SLUG_MAX, SLUG_MIN } from '@kovira/contract'
import * as M from './messages.js'

export { asciiDigits, isPhone, normalizePhone } from '@kovira/contract'

/** Names that belong to Kovira itself or to common services, never to a school. */
export const RESERVED_SLUGS: ReadonlySet<string> = new Set([
  'www',
  'api',
  'app',
  'apps',
  'admin',
  'administrator',
  'static',
  'assets',
  'cdn',
  'files',
  'media',
  'mail',
  'email',
  'webmail',
  'smtp',
  'imap',
  'pop',
  'pop3',
  'mx',
  'ns',
  'ns1',
  'ns2',
  'dns',
  'ftp',
  'console',
  'dashboard',
  'panel',
  'preview',
  'docs',
  'help',
  'support',
  'status',
  'blog',
  'news',
  'login',
  'logout',
  'signup',
  'register',
  'account',
  'accounts',
  'auth',
  'billing',
  'pay',
  'payment',
  'secure',
  'root',
  'system',
  'test',
  'dev',
  'staging',
  'demo',
  'kovira',
  'mobile',
  'web',
  'site',
  'sites',
  'school',
  'schools',
  'edu',
  'gov',
  'localhost',
  'null',
  'undefined',
])

/** Trimmed and lower-cased, the form in which slugs are compared and stored. */
export function normalizeSlug(s: string): string {
  return s.trim().toLowerCase()
}

/** Why a (normalised) slug cannot be a web address, or null when its form is fine. */
export function slugProblem(slug: string): string | null {
  if (slug === '') return M.SLUG_EMPTY
  if (!/^[a-z0-9-]+$/.test(slug)) return M.SLUG_CHARS
  if (slug.length < SLUG_MIN || slug.length > SLUG_MAX) return M.SLUG_LENGTH
  if (slug.startsWith('-') || slug.endsWith('-')) return M.SLUG_HYPHEN_EDGE
  if (RESERVED_SLUGS.has(slug)) return M.SLUG_RESERVED
  return null
}
