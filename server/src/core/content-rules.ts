// Formats of what schools type into their content: web links, YouTube links, dates, phone
// numbers, e-mail addresses, years. Plain functions; the routes turn a null into a field error.
import { asciiDigits, isPhone, normalizePhone } from './formats.js'

/**
 * An http(s) address as it will be stored, or null when the text is not one. A bare domain
 * ("www.dhakaeducationboard.gov.bd") gets "https://"; every other scheme (javascript:, data:,
 * file:, mailto:) is refused, since the site turns these into clickable links.
 */
export function httpLink(text: string): string | null {
  const t = text.trim()
  if (t === '' || t.length > 2000 || /[\s<>"`]/.test(t)) return null
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(t) ? t : /^[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+([/:?#].*)?$/u.test(t) ? `https://${t}` : null
  if (!withScheme) return null
  let u: URL
  try {
    u = new URL(withScheme)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (!u.hostname.includes('.') && u.hostname !== 'localhost') return null
  if (u.username || u.password) return null
  return u.href
}

const YT_ID = /^[A-Za-z0-9_-]{11}$/

/**
 * The video id of a YouTube link in its usual forms: youtube.com/watch?v=, youtu.be/,
 * youtube.com/shorts/, /embed/, /live/, /v/, on www., m. or music. hosts, with or without a
 * scheme and with extra parameters (&t=, ?si=). Null for anything else.
 */
export function youtubeId(text: string): string | null {
  const link = httpLink(text)
  if (!link) return null
  const u = new URL(link)
  const host = u.hostname.toLowerCase().replace(/^(www|m|music)\./, '')
  let id: string | null = null
  if (host === 'youtu.be') {
    id = u.pathname.split('/')[1] ?? null
  } else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    const parts = u.pathname.split('/').filter(Boolean)
    if (parts[0] === 'watch') id = u.searchParams.get('v')
    else if (parts[0] && ['shorts', 'embed', 'live', 'v'].includes(parts[0])) id = parts[1] ?? null
  }
  return id && YT_ID.test(id) ? id : null
}

/** A calendar day written year-month-day ("2025-07-14"), checked to exist; null otherwise. */
export function isoDay(text: string): string | null {
  const t = asciiDigits(text.trim())
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < 1900 || y > 2200) return null
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? t : null
}

/** A mobile number in the stored form ("01712345678"), from "+880 1712-345678" and the like; null when it is none. */
export function mobile(text: string): string | null {
  let t = normalizePhone(text).replace(/[\s-]/g, '')
  if (t.startsWith('+880')) t = t.slice(3)
  else if (t.startsWith('880') && t.length === 13) t = t.slice(2)
  return isPhone(t) ? t : null
}

/** An office phone as typed (a land line, a mobile, or several separated by commas). */
export function isPhoneText(text: string): boolean {
  const t = asciiDigits(text.trim())
  if (t.length > 60 || !/^[0-9+\-() ,/]+$/.test(t)) return false
  return t.split(/[,/]/).every((part) => (part.match(/[0-9]/g)?.length ?? 0) >= 6)
}

export function isEmail(text: string): boolean {
  const t = text.trim()
  return t.length <= 200 && /^[^\s@<>()",;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(t)
}

/** A year of establishment, in either digit script, not in the future. */
export function isYear(text: string, now: Date): boolean {
  const t = asciiDigits(text.trim())
  if (!/^\d{4}$/.test(t)) return false
  const y = Number(t)
  return y >= 1600 && y <= now.getUTCFullYear()
}
