// What the billing, payment and domain screens show for the documents the service sends: the
// words of each subscription state, the plan lines, the payment rows and the payment methods.
import { PAYMENT_METHODS, TRIAL_DAYS } from '@kovira/contract'
import type { Billing, Payment, Plan } from '@kovira/contract/api'

import { bn, bnDate, C, taka } from '../../theme'

/** How the app names the payment methods; another method shows as the service sends it. */
export const METHOD_NAMES: Record<string, string> = PAYMENT_METHODS

export function methodName(method: string): string {
  return METHOD_NAMES[method] ?? method
}

/** The example own domain, the same in the hint and in the subscription banner. */
export const EXAMPLE_DOMAIN = 'amarschool.edu.bd'

/** What the paid-time note reads: the state and the payments' state and dates. */
type PaidTime = { state: Billing['state']; payments: readonly Pick<Payment, 'state' | 'starts_on' | 'ends_on'>[] }

/**
 * When the time already paid for begins, for a school that paid before its paid time runs:
 * before going live it begins after the free trial that going live starts; during the trial,
 * on the day the trial ends. "" when nothing approved waits to begin.
 */
export function paidTimeNote(billing: PaidTime): string {
  const state = billing.state
  const approved = billing.payments.filter((p) => p.state === 'approved')
  if (approved.length === 0) return ''
  if (state === 'draft') return `আপনার পরিশোধ করা মেয়াদ ওয়েবসাইট চালু করার পর ${bn(TRIAL_DAYS)} দিনের ফ্রি ট্রায়াল শেষ হলে শুরু হবে।`
  if (state !== 'trial') return ''
  const starts = approved
    .map((p) => p.starts_on ?? '')
    .filter((d) => d !== '')
    .sort()
  const ends = approved
    .map((p) => p.ends_on ?? '')
    .filter((d) => d !== '')
    .sort()
  if (starts.length === 0) return ''
  return `আপনার পরিশোধ করা মেয়াদ ${bnDate(starts[0])} থেকে শুরু হবে, চলবে ${bnDate(ends[ends.length - 1])} পর্যন্ত।`
}

/** Title, explanation and card colour of the subscription state on the billing screen. */
export function statusSheetWords(billing: PaidTime & Pick<Billing, 'days_left' | 'state_end'>): { title: string; text: string; color: string } {
  const state = billing.state
  const days = billing.days_left
  const end = bnDate(billing.state_end)
  const paid = paidTimeNote(billing)
  switch (state) {
    case 'draft':
      return {
        title: 'ওয়েবসাইট এখনো চালু হয়নি',
        text: paid || `চালু করার দিন থেকে ${bn(TRIAL_DAYS)} দিন সম্পূর্ণ ফ্রি। তারপর সাবস্ক্রিপশন নিলে চালু থাকবে।`,
        color: C.white,
      }
    case 'trial':
      return {
        title: `ফ্রি ট্রায়াল: আর ${bn(days)} দিন`,
        text: paid ? `${end} পর্যন্ত ফ্রি। ${paid}` : `${end} পর্যন্ত ফ্রি। এখন পেমেন্ট করলেও ট্রায়ালের দিনগুলো নষ্ট হবে না, মেয়াদ ট্রায়ালের পর থেকে গোনা হবে।`,
        color: C.white,
      }
    case 'active':
      return { title: 'সাবস্ক্রিপশন চালু', text: `${end} পর্যন্ত মেয়াদ আছে। নিজস্ব ডোমেইন যুক্ত করতে পারবেন।`, color: C.white }
    case 'grace':
      return {
        title: `মেয়াদ শেষ, অতিরিক্ত ${bn(days)} দিন`,
        text: `ওয়েবসাইট এখনো চালু আছে। ${end}-এর আগে পেমেন্ট করুন, নইলে বন্ধ হয়ে যাবে।`,
        color: C.amberFill,
      }
    case 'paused':
      return {
        title: 'ওয়েবসাইট বন্ধ আছে',
        text: 'পেমেন্ট যাচাই হলেই সঙ্গে সঙ্গে আবার চালু হবে। আপনার সব তথ্য সংরক্ষিত আছে।',
        color: C.errorFill,
      }
    default:
      return { title: '', text: '', color: C.white }
  }
}

/** A plan's whole price in taka; a fraction is dropped. */
/**
 * A mobile number to read and type from, in two groups ("01911 000002"), so that at a large text
 * size it breaks between them rather than running out of its box. Anything else as it is.
 */
export function groupedNumber(number: string): string {
  return /^01\d{9}$/.test(number) ? `${number.slice(0, 5)} ${number.slice(5)}` : number
}

export function planPrice(plan: Pick<Plan, 'price'>): number {
  return Number.isFinite(plan.price) ? Math.trunc(plan.price) : 0
}

export function isYearly(plan: Pick<Plan, 'months'>): boolean {
  return plan.months === 12
}

/** The line under a plan's name. */
export function planLine(plan: Pick<Plan, 'months' | 'price'>): string {
  return isYearly(plan) ? `মাসে ${taka(planPrice(plan) / 12)} হিসাবে · নিজস্ব ডোমেইন সহ` : 'প্রতি মাসে · নিজস্ব ডোমেইন সহ'
}

/** A payment row: amount and method, then the reason of a refusal or the date and TrxID. */
export function paymentTitle(p: Pick<Payment, 'amount' | 'method'>): string {
  return `${taka(p.amount)} · ${methodName(p.method)}`
}

/** When it was sent and by which id (a bank deposit's is its reference); a refusal adds its reason below. */
export function paymentSubtitle(p: Pick<Payment, 'reject_reason' | 'state' | 'created_at' | 'trx_id' | 'method'>): string {
  const reason = p.reject_reason ?? ''
  const sent = [bnDate(p.created_at), `${p.method === 'bank' ? 'রেফারেন্স' : 'TrxID'} ${p.trx_id}`].filter((x) => x !== '').join(' · ')
  return p.state === 'rejected' && reason !== '' ? `${sent}\nবাতিল: ${reason}` : sent
}

/** The receipt's address, or null while there is none. */
export function receiptOf(p: Pick<Payment, 'receipt_url'>): string | null {
  return p.receipt_url || null
}

/** A way to pay that the service may name a receiving account for. */
export type PayMethod = keyof Billing['pay_to']

/** The methods the school can pay by: those with a receiving account, in this order. */
export function payMethods(billing: Pick<Billing, 'pay_to'>): PayMethod[] {
  return (['bkash', 'nagad', 'bank'] as const).filter((m) => (billing.pay_to[m] ?? '') !== '')
}
