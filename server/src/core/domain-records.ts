// The three DNS records that put a school's own domain on Kovira: the name itself (A, to the
// address of Kovira's HTTPS proxy), its "www." form (CNAME to Kovira's host name), and a TXT
// record whose token proves that the school controls the domain.
import type { Config } from '../config.js'

export type RecordKey = 'a' | 'cname' | 'txt'

export interface DnsRecord {
  key: RecordKey
  type: 'A' | 'CNAME' | 'TXT'
  name: string
  value: string
}

/** Where the verification token is looked up. */
export const TXT_PREFIX = '_kovira.'
export const TXT_VALUE_PREFIX = 'kovira-verify='

export function domainRecords(config: Pick<Config, 'domainIp' | 'domainCname'>, hostname: string, token: string): DnsRecord[] {
  return [
    { key: 'a', type: 'A', name: hostname, value: config.domainIp },
    { key: 'cname', type: 'CNAME', name: `www.${hostname}`, value: config.domainCname },
    { key: 'txt', type: 'TXT', name: `${TXT_PREFIX}${hostname}`, value: `${TXT_VALUE_PREFIX}${token}` },
  ]
}

/** The found-or-not marks stored with a domain ({"a":true,…}); anything unreadable counts as not found. */
export function readChecks(json: string): Partial<Record<RecordKey, boolean>> {
  try {
    const v: unknown = JSON.parse(json)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
    const o = v as Record<string, unknown>
    return { a: o.a === true, cname: o.cname === true, txt: o.txt === true }
  } catch {
    return {}
  }
}
