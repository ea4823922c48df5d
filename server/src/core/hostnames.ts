// An own domain as a school types it: "shapla.edu.bd", "www.shapla.edu.bd",
// "https://Shapla.edu.bd/" all mean the same site. The site answers on the name and on its
// "www." form, so the name is kept without "www.".
import { domainToASCII } from 'node:url'
import * as B from './billing-messages.js'

/** Lower case, no scheme, path, port or trailing dot, no leading "www."; Bengali names in their ASCII form. */
export function normalizeHostname(raw: string): string {
  let s = raw.trim().toLowerCase()
  s = s.replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
  s = s.split(/[/?#]/)[0] ?? ''
  s = s.replace(/:\d*$/, '').replace(/\.$/, '')
  if (/[^\x00-\x7f]/.test(s)) s = domainToASCII(s)
  return s.replace(/^www\./, '')
}

/** Special names that never reach a school on the internet. */
const NOT_PUBLIC = new Set(['localhost', 'local', 'invalid', 'test', 'example', 'internal', 'onion', 'arpa'])

/** Why a normalised name cannot be an own domain (null when its form is fine). */
export function hostnameProblem(host: string, siteDomain: string): string | null {
  if (host === '') return B.DOMAIN_REQUIRED
  if (host.length > 253) return B.DOMAIN_FORMAT
  const labels = host.split('.')
  if (labels.length < 2) return B.DOMAIN_FORMAT
  for (const l of labels) {
    if (!/^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(l)) return B.DOMAIN_FORMAT
  }
  const tld = labels[labels.length - 1]!
  if (/^[0-9]+$/.test(tld) || NOT_PUBLIC.has(tld)) return B.DOMAIN_FORMAT
  const ours = siteDomain.toLowerCase().replace(/:\d+$/, '')
  if (host === ours || host.endsWith(`.${ours}`)) return B.DOMAIN_OURS
  return null
}
