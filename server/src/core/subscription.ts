// The subscription state of a school's website, decided from two facts only: when it was first
// published and which payments an operator approved. Nothing is stored about the state
// itself, so it always follows the clock.
//
//   draft ──first publish──▶ trial (90 days) ──▶ grace (14 days, still live) ──▶ paused (off)
//                                   ╰──── approved payments: active until their paid end ────╯
//
// A payment's months run from the later of (the end of what is already covered: the trial or
// earlier payments) and the day it was paid, so paying during the trial wastes no trial day and
// paying while active extends the subscription. Paying in grace or when paused counts from the
// day of payment.
import { GRACE_DAYS, TRIAL_DAYS, type SubscriptionState } from '@kovira/contract'
import { DAY } from './clock.js'

export { GRACE_DAYS, TRIAL_DAYS, type SubscriptionState }

export interface ApprovedPayment {
  /** When the school sent it (its submission time, not the operator's decision). */
  paidAt: Date
  months: number
}

export interface SubscriptionFacts {
  firstPublishedAt: Date | null
  payments: readonly ApprovedPayment[]
}

export interface SubscriptionStatus {
  state: SubscriptionState
  /** Whole days until `stateEnd`, rounded up; 0 for draft and paused. */
  daysLeft: number
  /** When the present state ends: the trial's end, the paid end, the grace's end; null for draft and paused. */
  stateEnd: Date | null
  /** Whether the public site is served (trial, active, grace), as far as payment goes. */
  live: boolean
}

export interface Period {
  start: Date
  end: Date
}

/** `d` plus whole calendar months (UTC); the 31st plus one month is the last day of the next month. */
export function addMonths(d: Date, months: number): Date {
  const r = new Date(d.getTime())
  const day = r.getUTCDate()
  r.setUTCDate(1)
  r.setUTCMonth(r.getUTCMonth() + months)
  const last = new Date(Date.UTC(r.getUTCFullYear(), r.getUTCMonth() + 1, 0)).getUTCDate()
  r.setUTCDate(Math.min(day, last))
  return r
}

export function trialEnd(firstPublishedAt: Date): Date {
  return new Date(firstPublishedAt.getTime() + TRIAL_DAYS * DAY)
}

/** The period each approved payment pays for, in the order they were paid. */
export function paidPeriods(facts: SubscriptionFacts): Period[] {
  if (!facts.firstPublishedAt) return []
  let covered = trialEnd(facts.firstPublishedAt)
  const sorted = [...facts.payments].sort((a, b) => a.paidAt.getTime() - b.paidAt.getTime())
  return sorted.map((p) => {
    const start = p.paidAt > covered ? p.paidAt : covered
    const end = addMonths(start, p.months)
    covered = end
    return { start, end }
  })
}

function daysUntil(end: Date, now: Date): number {
  return Math.max(0, Math.ceil((end.getTime() - now.getTime()) / DAY))
}

export function subscriptionStatus(facts: SubscriptionFacts, now: Date): SubscriptionStatus {
  if (!facts.firstPublishedAt) return { state: 'draft', daysLeft: 0, stateEnd: null, live: false }
  const tEnd = trialEnd(facts.firstPublishedAt)
  if (now < tEnd) return { state: 'trial', daysLeft: daysUntil(tEnd, now), stateEnd: tEnd, live: true }

  const periods = paidPeriods(facts)
  const current = periods.findIndex((p) => p.start <= now && now < p.end)
  if (current >= 0) {
    // Payments that follow on without a gap extend the same stretch of "active".
    let end = periods[current]!.end
    for (const p of periods.slice(current + 1)) {
      if (p.start.getTime() !== end.getTime()) break
      end = p.end
    }
    return { state: 'active', daysLeft: daysUntil(end, now), stateEnd: end, live: true }
  }

  let coveredUntil = tEnd
  for (const p of periods) if (p.end <= now && p.end > coveredUntil) coveredUntil = p.end
  const graceEnd = new Date(coveredUntil.getTime() + GRACE_DAYS * DAY)
  if (now < graceEnd) return { state: 'grace', daysLeft: daysUntil(graceEnd, now), stateEnd: graceEnd, live: true }
  return { state: 'paused', daysLeft: 0, stateEnd: null, live: false }
}
