import { describe, expect, it } from 'vitest'
import { addMonths, paidPeriods, subscriptionStatus, type ApprovedPayment } from '../src/core/subscription.js'
import { DAY } from '../src/core/clock.js'

const T0 = new Date('2025-01-10T06:00:00.000Z') // first publication
const at = (days: number) => new Date(T0.getTime() + days * DAY)
const paid = (days: number, months: number): ApprovedPayment => ({ paidAt: at(days), months })

describe('subscription state', () => {
  it.each<[string, Date | null, ApprovedPayment[], number, string, number]>([
    // name, first published, approved payments, days after T0, state, days left
    ['never published', null, [], 10, 'draft', 0],
    ['publish day', T0, [], 0, 'trial', 90],
    ['half a day in', T0, [], 0.5, 'trial', 90],
    ['last trial day', T0, [], 89.5, 'trial', 1],
    ['trial over', T0, [], 90, 'grace', 14],
    ['a day into grace', T0, [], 91, 'grace', 13],
    ['last grace day', T0, [], 103.9, 'grace', 1],
    ['grace over', T0, [], 104, 'paused', 0],
    ['long paused', T0, [], 400, 'paused', 0],
    // paid in the trial: the trial runs out first, then the paid months
    ['paid in trial, still trial', T0, [paid(30, 12)], 60, 'trial', 30],
    ['paid in trial, after the trial', T0, [paid(30, 1)], 91, 'active', 29], // Apr 10 → May 10
    // paid while active: the second payment follows on from the first
    ['two payments chained', T0, [paid(30, 1), paid(100, 1)], 125, 'active', 26], // May 15 → Jun 10
    ['paid in grace', T0, [paid(95, 1)], 96, 'active', 29], // from the day paid, Apr 15 → May 15
    ['paid when paused', T0, [paid(200, 1)], 200, 'active', 31],
    ['paid period over, grace again', T0, [paid(30, 1)], 125, 'grace', 9],
    ['paid period and grace over', T0, [paid(30, 1)], 135, 'paused', 0],
  ])('%s', (_name, first, payments, days, state, daysLeft) => {
    const s = subscriptionStatus({ firstPublishedAt: first, payments }, at(days))
    expect(s.state).toBe(state)
    expect(s.daysLeft).toBe(daysLeft)
    expect(s.live).toBe(state !== 'draft' && state !== 'paused')
    if (state === 'draft' || state === 'paused') expect(s.stateEnd).toBeNull()
    else expect(s.stateEnd!.getTime()).toBeGreaterThan(at(days).getTime())
  })

  it('gives each payment the period after what is already covered', () => {
    const periods = paidPeriods({ firstPublishedAt: T0, payments: [paid(100, 1), paid(30, 1)] })
    // sorted by payment time: the trial payment starts at the trial end, the next one follows
    expect(periods.map((p) => [p.start.toISOString(), p.end.toISOString()])).toEqual([
      ['2025-04-10T06:00:00.000Z', '2025-05-10T06:00:00.000Z'],
      ['2025-05-10T06:00:00.000Z', '2025-06-10T06:00:00.000Z'],
    ])
  })

  it.each([
    ['2025-01-31T00:00:00.000Z', 1, '2025-02-28T00:00:00.000Z'],
    ['2024-01-31T00:00:00.000Z', 1, '2024-02-29T00:00:00.000Z'],
    ['2025-03-15T10:00:00.000Z', 12, '2026-03-15T10:00:00.000Z'],
  ])('addMonths(%s, %i) = %s', (from, months, to) => {
    expect(addMonths(new Date(from), months).toISOString()).toBe(to)
  })
})
