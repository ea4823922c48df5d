// Numbers and dates as the site shows them: Bengali digits, Bengali month names, Dhaka's calendar.
import { bn, dhakaDay } from '@kovira/contract'

export { bn }

const MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর']

/** "2025-07-14" → "১৪ জুলাই ২০২৫"; any other text is returned in Bengali digits as it is. */
export function bnDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day)
  if (!m) return bn(day)
  const month = MONTHS[Number(m[2]) - 1]
  if (!month) return bn(day)
  return `${bn(Number(m[3]))} ${month} ${bn(m[1]!)}`
}

/** An ISO moment as a Bengali date in Dhaka. */
export function bnMoment(iso: string): string {
  return bnDay(dhakaDay(iso))
}
