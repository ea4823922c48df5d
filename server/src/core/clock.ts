/** The one source of "now" in the service; tests pass their own to move days forward. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** A clock for tests and tools: starts at `start` and moves only when told. */
export function fixedClock(start: Date | string): Clock & { set(d: Date | string): void; advance(ms: number): void } {
  let now = new Date(start).getTime()
  const clock = (() => new Date(now)) as Clock & { set(d: Date | string): void; advance(ms: number): void }
  clock.set = (d) => {
    now = new Date(d).getTime()
  }
  clock.advance = (ms) => {
    now += ms
  }
  return clock
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export { dhakaDay } from '@kovira/contract'
