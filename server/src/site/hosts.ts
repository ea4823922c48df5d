// Which school's site a request is for, from its Host header alone: "<slug>.<SITE_DOMAIN>", or a
// school's own domain (looked up in the domains table by the caller). Kovira's own host, bare IP
// addresses and localhost are never a school's site, so the API, the app and the landing page
// keep answering there.
import { isIP } from 'node:net'
import type { Config } from '../config.js'

export type SiteHost = { kind: 'slug'; slug: string } | { kind: 'domain'; hostname: string }

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/

function split(hostPort: string): { name: string; port: string | null } {
  const h = hostPort.trim().toLowerCase()
  if (h.startsWith('[')) {
    const end = h.indexOf(']')
    return { name: h.slice(0, end + 1), port: end >= 0 && h[end + 1] === ':' ? h.slice(end + 2) : null }
  }
  const colon = h.lastIndexOf(':')
  if (colon < 0) return { name: h.replace(/\.$/, ''), port: null }
  return { name: h.slice(0, colon).replace(/\.$/, ''), port: h.slice(colon + 1) }
}

export interface HostRules {
  /** SITE_DOMAIN split into its name and port. */
  domain: { name: string; port: string | null }
  /** Host names that are Kovira itself (PUBLIC_URL's, SITE_DOMAIN's). */
  own: Set<string>
}

export function hostRules(config: Pick<Config, 'siteDomain' | 'publicUrl'>): HostRules {
  const domain = split(config.siteDomain)
  const own = new Set([domain.name])
  try {
    own.add(new URL(config.publicUrl).hostname.toLowerCase())
  } catch {
    // a PUBLIC_URL that is no address leaves only the site domain as our own
  }
  return { domain, own }
}

/** The site a Host header names, or null when it names Kovira itself (or nothing). */
export function siteOfHost(host: string | undefined, rules: HostRules): SiteHost | null {
  if (!host) return null
  const { name, port } = split(host)
  if (!name) return null
  const suffix = `.${rules.domain.name}`
  if (name.endsWith(suffix)) {
    if (rules.domain.port !== null && port !== rules.domain.port) return null
    const label = name.slice(0, -suffix.length)
    return LABEL.test(label) ? { kind: 'slug', slug: label } : null
  }
  if (rules.own.has(name) || name === 'localhost' || name.endsWith('.localhost')) return null
  const bare = name.startsWith('[') ? name.slice(1, -1) : name
  if (isIP(bare) || !name.includes('.')) return null
  return { kind: 'domain', hostname: name }
}

/** The names a domains row may hold for this host: itself, and without "www.". */
export function domainCandidates(hostname: string): string[] {
  return hostname.startsWith('www.') ? [hostname, hostname.slice(4)] : [hostname, `www.${hostname}`]
}
