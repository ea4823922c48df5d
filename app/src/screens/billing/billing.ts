// What the billing, payment and domain screens show for the documents the service sends: the
// words of each subscription state, the plan lines, the payment rows and the payment methods.
import { type Doc, doc, docs, int, str } from '../../doc'
import { bn, bnDate, C, taka } from '../../theme'

/** How the app names the payment methods; another method shows as the service sends it. */
export const METHOD_NAMES: Record<string, string> = { bkash: 'বিকাশ', nagad: 'নগদ', bank: 'ব্যাংক' }

export function methodName(method: string): string {
  return METHOD_NAMES[method] ?? method
}

/** The example own domain, the same in the hint and in the subscription banner. */
export const EXAMPLE_DOMAIN = 'amarschool.edu.bd'

/** Title, explanation and card colour of the subscription state on the billing screen. */
/**
 * When the time already paid for begins, for a school that paid before its paid time runs:
 * before going live it begins after the free trial that going live starts; during the trial,
 * on the day the trial ends. "" when nothing approved waits to begin.
 */
export function paidTimeNote(billing: Doc): string {
  const state = str(billing.state)
  const approved = docs(billing.payments).filter((p) => str(p.state) === 'approved')
  if (approved.length === 0) return ''
  if (state === 'draft') return 'আপনার পরিশোধ করা মেয়াদ ওয়েবসাইট চালু করার পর ৯০ দিনের ফ্রি ট্রায়াল শেষ হলে শুরু হবে।'
  if (state !== 'trial') return ''
  const starts = approved
    .map((p) => str(p.starts_on))
    .filter((d) => d !== '')
    .sort()
  const ends = approved
    .map((p) => str(p.ends_on))
    .filter((d) => d !== '')
    .sort()
  if (starts.length === 0) return ''
  return `আপনার পরিশোধ করা মেয়াদ ${bnDate(starts[0])} থেকে শুরু হবে, চলবে ${bnDate(ends[ends.length - 1])} পর্যন্ত।`
}

export function statusSheetWords(billing: Doc): { title: string; text: string; color: string } {
  const state = str(billing.state)
  const days = int(billing.days_left)
  const end = bnDate(billing.state_end)
  const paid = paidTimeNote(billing)
  switch (state) {
    case 'draft':
      return {
        title: 'ওয়েবসাইট এখনো চালু হয়নি',
        text: paid || 'চালু করার দিন থেকে ৯০ দিন সম্পূর্ণ ফ্রি। তারপর সাবস্ক্রিপশন নিলে চালু থাকবে।',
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
export function planPrice(plan: Doc): number {
  const p = plan.price
  return typeof p === 'number' && Number.isFinite(p) ? Math.trunc(p) : 0
}

export function isYearly(plan: Doc): boolean {
  return plan.months === 12
}

/** The line under a plan's name. */
export function planLine(plan: Doc): string {
  return isYearly(plan) ? `মাসে ${taka(planPrice(plan) / 12)} হিসাবে · নিজস্ব ডোমেইন সহ` : 'প্রতি মাসে · নিজস্ব ডোমেইন সহ'
}

/** A payment row: amount and method, then the reason of a refusal or the date and TrxID. */
export function paymentTitle(p: Doc): string {
  const amount = typeof p.amount === 'number' ? p.amount : 0
  return `${taka(amount)} · ${methodName(str(p.method))}`
}

export function paymentSubtitle(p: Doc): string {
  const reason = str(p.reject_reason)
  if (str(p.state) === 'rejected' && reason !== '') return `বাতিল: ${reason}`
  return `${bnDate(p.created_at)} · TrxID ${str(p.trx_id)}`
}

/** The receipt's address, or null while there is none. */
export function receiptOf(p: Doc): string | null {
  const r = p.receipt_url
  return typeof r === 'string' && r !== '' ? r : null
}

/** The methods the school can pay by: those with a receiving account, in this order. */
export function payMethods(billing: Doc): string[] {
  const payTo = doc(billing.pay_to)
  return ['bkash', 'nagad', 'bank'].filter((m) => str(payTo[m]) !== '')
}
