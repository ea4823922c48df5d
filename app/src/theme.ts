// Kovira's one visual language (colours, type) and the Bengali forms of numbers, dates and money
// that every screen shows; the component library's and the navigator's themes are in
// paperTheme.ts (the welcome screen draws before their code has loaded).
import { bn } from '@kovira/contract'
import type { TextStyle } from 'react-native'

/** The palette. Screens use these by value; the names say what each colour stands for. */
export const C = {
  primary: '#1E5B4A', // brand, primary buttons, focused borders, selected things, success
  deep: '#133F33', // selected navigation, text on light green fills
  greenFill: '#E1EDE7', // navigation indicator, selected chip, trial state, info boxes
  ground: '#F2F5F0', // scaffold and app bar background
  softFill: '#E9EEE7', // draft state, neutral badges, progress track
  ink: '#15201B', // body text, snack-bar background
  label: '#46524C', // field labels, list icons
  muted: '#5B6760', // secondary text, hints, unselected navigation
  outline: '#7F8A83', // field borders, card and tile edges, outlined buttons, chip borders, switch track off (3:1 on white and ground)
  hairline: '#DDE3DB', // dividers inside a card, the bars' edges
  error: '#A1281D', // errors, destructive actions
  errorFill: '#F8E4E1',
  amber: '#855600', // warnings, work still to do
  amberFill: '#F7ECD4',
  violet: '#4B3A8C', // secondary; live, active and approved states
  violetFill: '#ECE8F5',
  white: '#FFFFFF',
} as const

/**
 * The "Hind" typeface (Hind Siliguri). Each weight is registered as its own family, because
 * Android does not pick a weight out of one custom family by `fontWeight`; `t` and the Paper
 * font table choose the family that carries the weight. Two files serve the four weights the
 * design names (medium is drawn regular, bold semi-bold): half the download on a slow network.
 */
export const HIND = {
  400: 'Hind',
  500: 'Hind',
  600: 'Hind-SemiBold',
  700: 'Hind-SemiBold',
} as const

export type Weight = 400 | 500 | 600 | 700

export function hind(w: Weight = 400): string {
  return HIND[w]
}

/** A text style: size in points, colour `c`, weight `w`, line height `h` (times size), spacing `ls`. */
export function t(size: number, { c = C.ink, w = 400, h = 1.5, ls = 0 }: { c?: string; w?: Weight; h?: number; ls?: number } = {}): TextStyle {
  return { fontFamily: hind(w), fontSize: size, color: c, lineHeight: size * h, letterSpacing: ls }
}

/** The value's text with every ASCII digit replaced by its Bengali digit. */
export { bn }

export const MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর']

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/**
 * Reads an ISO-8601 date or date-time. A text without an offset is local time (a notice date
 * "2025-03-05" is that day wherever the phone is); one with "Z" or an offset is that moment.
 */
export function parseIso(text: string): Date | null {
  const m = ISO.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, hh, mi, ss, frac, zone] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(hh ?? 0)
  const minute = Number(mi ?? 0)
  const second = Number(ss ?? 0)
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null
  }
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms)
    local.setFullYear(year) // years below 100 would otherwise be read as 19xx
    return local
  }
  let offsetMin = 0
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0))
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms)
  const at = new Date(utc - offsetMin * 60_000)
  if (year < 100) at.setUTCFullYear(year)
  return at
}

/** A display date in the phone's local time, e.g. "৫ মার্চ ২০২৫"; "" when there is no date. */
export function bnDate(value: unknown): string {
  if (value === null || value === undefined) return ''
  const date = value instanceof Date ? value : parseIso(String(value))
  if (!date || Number.isNaN(date.getTime())) return ''
  return `${bn(date.getDate())} ${MONTHS[date.getMonth()]} ${bn(date.getFullYear())}`
}

/** A time of day in the phone's local time, e.g. "সকাল ৯:০৫", "রাত ১০:৩০". */
export function bnTime(date: Date): string {
  const h = date.getHours()
  const part = h < 4 ? 'রাত' : h < 6 ? 'ভোর' : h < 12 ? 'সকাল' : h < 15 ? 'দুপুর' : h < 18 ? 'বিকাল' : h < 20 ? 'সন্ধ্যা' : 'রাত'
  const h12 = h % 12 === 0 ? 12 : h % 12
  return `${part} ${bn(h12)}:${bn(String(date.getMinutes()).padStart(2, '0'))}`
}

/** Money for display: whole taka, South-Asian grouping, Bengali digits ("৳১২,৩৪,৫৬৭"). */
export function taka(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0
  const digits = String(Math.abs(whole))
  let text = digits
  if (digits.length > 3) {
    const tail = digits.slice(-3)
    let head = digits.slice(0, -3)
    const groups: string[] = []
    while (head.length > 2) {
      groups.unshift(head.slice(-2))
      head = head.slice(0, -2)
    }
    if (head) groups.unshift(head)
    text = `${groups.join(',')},${tail}`
  }
  return `৳${whole < 0 ? '-' : ''}${bn(text)}`
}

/** The date's own year-month-day in ASCII digits, as the service expects ("2025-03-05"). */
export function isoDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0')
  const m = String(date.getMonth() + 1).padStart(2, '0')
  const d = String(date.getDate()).padStart(2, '0')
  return `${y}-${m}-${d}`
}

/** The height of the frame's tab bar, above the phone's own bottom inset. */
export const TAB_BAR_HEIGHT = 68
/** What an add button floating at the lower right takes from the bottom: its height and margin. */
export const FAB_REACH = 16 + 56
