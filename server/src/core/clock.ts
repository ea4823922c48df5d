/** The one source of "now" in the service; tests pass their own to move days forward. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** A clock for tests and tools: starts at `start` and moves only when told. */
export function fixedClock(start: Date | string): Clock & { set(d: Date | string): void; advance(ms: number): void } {
  let now = new Date(start).getTime()
  const clock = (() => new Date(now)) as Clock & { set(d: Date | string): void; advance(ms: number): void }
  clock.set = (d) => { now = new Date(d).getTime() }
  clock.advance = (ms) => { now += ms }
  return clock
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** Bangladesh keeps UTC+6 all year; a school's "today" is the day in Dhaka. */
const DHAKA_OFFSET = 6 * HOUR

/** "YYYY-MM-DD" of the moment `d` as a calendar day in Bangladesh. */
export function dhakaDay(d: Date): string {
  return new Date(d.getTime() + DHAKA_OFFSET).toISOString().slice(0, 10)
}
