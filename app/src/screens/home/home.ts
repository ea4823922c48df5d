// The dashboard's rules: how far the trial has run, how much of the directorate's list is done,
// and what the status card weighs beside the state (the user's pause, payments, the own domain).
import { CHECKLIST_TOTAL, TRIAL_DAYS } from '@kovira/contract'

import type { Me } from '@kovira/contract/api'

import type { StatusFacts } from './words'

/** How much of the 90-day trial has passed, 0 to 1. */
export function trialElapsed(daysLeft: number): number {
  return Math.min(TRIAL_DAYS, Math.max(0, TRIAL_DAYS - daysLeft)) / TRIAL_DAYS
}

/** How much of the directorate's eleven items is given, 0 to 1. */
export function checklistShare(done: number): number {
  return Math.min(1, Math.max(0, done / CHECKLIST_TOTAL))
}

/** What the status card of a live (or once live) site shows beside its state. */
export type CardFacts = Required<StatusFacts> & {
  /** Payments the holder sent that wait for verification (an editor sees none). */
  pending: number
  /** The last refused payment, while nothing else waits. */
  refused: Me['refused_payment'] | null
  /** Paid already: sharing is the next step, not paying again. */
  paid: boolean
}

export function cardFacts(s: {
  state: string
  published: boolean
  everLive: boolean
  holder: boolean
  me: Pick<Me, 'pending_payments' | 'paid_ahead' | 'refused_payment' | 'domain'> | null
}): CardFacts {
  const pending = s.holder ? (s.me?.pending_payments ?? 0) : 0
  const paidAhead = s.me?.paid_ahead ?? null
  return {
    pausedByUser: !s.published && s.everLive,
    paidAhead,
    domain: s.me?.domain ?? null,
    pending,
    refused: pending === 0 ? (s.me?.refused_payment ?? null) : null,
    paid: s.state === 'active' || (s.state === 'trial' && paidAhead !== null),
  }
}
