// Bangladesh keeps UTC+6 all year (no daylight saving): a school's "today" is the day in Dhaka.

export const DHAKA_OFFSET_MS = 6 * 3600_000

/**
 * "YYYY-MM-DD" of a moment (a Date or an ISO text) as a calendar day in Dhaka. A text that is
 * not a moment gives its first ten characters (a stored day stays that day); an invalid Date ''.
 */
export function dhakaDay(at: Date | string): string {
  const t = typeof at === 'string' ? Date.parse(at) : at.getTime()
  if (Number.isNaN(t)) return typeof at === 'string' ? at.slice(0, 10) : ''
  return new Date(t + DHAKA_OFFSET_MS).toISOString().slice(0, 10)
}
