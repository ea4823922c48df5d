// What the notice editor says: its title, the publishing choices and their save button, the
// questions before money or a deletion, and what it tells after a save.
import { bnDate, bnTime } from '../../theme'
import { quoteLine, type Quote } from './SmsSection'
import type { PublishMode, SaveCheck } from './notice'

export const MODES: { mode: PublishMode; label: string }[] = [
  { mode: 'now', label: 'এখনই' },
  { mode: 'later', label: 'পরে, সময় ঠিক করে' },
  { mode: 'draft', label: 'খসড়া' },
]

/** The bar's title: changing a notice, one waiting on the phone, or a new one. */
export function editorTitle(editing: boolean, waiting: boolean): string {
  return editing ? 'নোটিশ সম্পাদনা' : waiting ? 'পাঠানোর অপেক্ষায়' : 'নতুন নোটিশ'
}

/** The save button: what pressing it does. */
export function saveLabel(editing: boolean, mode: PublishMode): string {
  return editing ? 'সংরক্ষণ করুন' : mode === 'draft' ? 'খসড়া রাখুন' : mode === 'later' ? 'সময়মতো প্রকাশ করুন' : 'নোটিশ প্রকাশ করুন'
}

/** What the toast says after the service took the notice. */
export function savedToast(editing: boolean, mode: PublishMode, publishAt: Date): string {
  if (mode === 'draft') return 'খসড়া রাখা হয়েছে, ওয়েবসাইটে দেখা যাবে না'
  if (mode === 'later') return `${bnDate(publishAt)}, ${bnTime(publishAt)}-এ ওয়েবসাইটে আসবে`
  return editing ? 'নোটিশ হালনাগাদ হয়েছে' : 'নোটিশ প্রকাশিত হয়েছে'
}

/** The messages of the editor's own checks before a save. */
export const CHECKS: Record<SaveCheck, string> = {
  title: 'নোটিশের শিরোনাম লিখুন',
  publishAt: 'সামনের কোনো সময় বেছে নিন',
  quoteWaiting: 'এসএমএসের খরচ জানা হচ্ছে; একটু পরে আবার চাপুন',
  noNumbers: 'পাঠানোর মতো কোনো নম্বর নেই',
  noCredit: 'এসএমএস ব্যালান্স যথেষ্ট নয়',
}

/** The question before an SMS is paid for from the school's credit. */
export function smsQuestion(quote: Quote): { message: string; title: string; yes: string } {
  return {
    message: `${quoteLine(quote)} এসএমএস ব্যালান্স থেকে কাটা হবে; নোটিশ ওয়েবসাইটে এলেই এসএমএস যাবে। যা যাবে না, তার খরচ ফেরত আসবে।`,
    title: 'এসএমএস পাঠাবেন?',
    yes: 'হ্যাঁ, পাঠান',
  }
}

export const GOING_WITH_FILE = 'নোটিশটি ফাইলসহ পাঠানো হচ্ছে; সংযোগ না থাকলে ফোনে থাকবে, সংযোগ ফিরলে নিজে থেকেই যাবে।'
export const KEPT_ON_PHONE = 'সংযোগ নেই। নোটিশটি ফোনে রাখা হলো; সংযোগ ফিরলে নিজে থেকেই পাঠানো হবে।'
export const TOO_BIG_TO_KEEP = 'সংযোগ নেই, আর ফাইলটি এত বড় যে ফোনে রেখে দেওয়া গেল না। সংযোগ পেলে আবার পাঠান।'

export const DROP_WAITING = { message: 'এটি এখনো পাঠানো হয়নি; বাদ দিলে ফোন থেকেও মুছে যাবে।', title: 'নোটিশটি বাদ দেবেন?', yes: 'হ্যাঁ, বাদ দিন' }
export const WAITING_DROPPED = 'নোটিশটি বাদ দেওয়া হয়েছে'
export const DELETE_NOTICE = { message: 'ওয়েবসাইট থেকেও সরে যাবে।', title: 'নোটিশটি মুছে ফেলবেন?', yes: 'হ্যাঁ, মুছে ফেলুন' }
export const NOTICE_DELETED = 'নোটিশ মুছে ফেলা হয়েছে'

/** Under the last-day row: until when the notice stays on the first page. */
export function lastDayLine(lastDay: Date | null): string {
  return lastDay ? `${bnDate(lastDay)} পর্যন্ত প্রথম পাতায়, তারপর পুরোনো নোটিশে` : 'নেই; নোটিশ বোর্ডে থেকে যাবে'
}

/** The attached file as the picker names it. */
export function attachedName(stored: string): string {
  return `সংযুক্ত ফাইল (${stored.endsWith('.pdf') ? 'পিডিএফ' : 'ছবি'})`
}
