// What the signup wizard says: the steps' names and headings, and the messages of its own checks.
import { PASSWORD_HINT } from '@kovira/contract'

import { bn } from '../../theme'

export const STEPS = [
  { name: 'প্রতিষ্ঠান', heading: 'আপনার প্রতিষ্ঠানের নাম', sub: 'যেভাবে সরকারি কাগজে লেখা আছে' },
  { name: 'পরিচয়', heading: 'প্রতিষ্ঠানের পরিচয়', sub: 'পরে যেকোনো সময় বদলানো যাবে' },
  { name: 'ডিজাইন', heading: 'ডিজাইন বেছে নিন', sub: 'তথ্য একই থাকে, শুধু চেহারা বদলায়' },
  { name: 'ওয়েব ঠিকানা', heading: 'ওয়েবসাইটের ঠিকানা', sub: 'অভিভাবকেরা এই ঠিকানায় আপনার ওয়েবসাইট দেখবেন' },
  { name: 'অ্যাকাউন্ট', heading: 'আপনার অ্যাকাউন্ট', sub: 'এই নম্বর ও পাসওয়ার্ড দিয়ে লগ ইন করবেন' },
] as const

/** The messages of the checks the app makes itself before leaving a step. */
export const CHECKS = {
  nameBn: 'প্রতিষ্ঠানের নাম বাংলায় লিখুন',
  nameEn: 'ইংরেজিতে নাম লিখুন, যেমন Shapla High School',
  eiinMissing: 'EIIN নম্বর দিন',
  eiinLength: 'EIIN ৬ অঙ্কের হয়',
  slugTaken: 'অন্য ঠিকানা দিন',
  phone: '১১ অঙ্কের মোবাইল নম্বর দিন',
  password: PASSWORD_HINT,
} as const

function stepOf(index: number) {
  return STEPS[index] ?? STEPS[0]
}

/** The bar's title: "ধাপ ২/৫ · পরিচয়". */
export function stepTitle(index: number): string {
  return `ধাপ ${bn(index + 1)}/${bn(STEPS.length)} · ${stepOf(index).name}`
}

/** What a screen reader says on arriving at a step. */
export function stepSaid(index: number): string {
  return `ধাপ ${bn(index + 1)}/${bn(STEPS.length)}: ${stepOf(index).heading}`
}

/** The last step's button and the others'. */
export function nextLabel(last: boolean): string {
  return last ? 'ওয়েবসাইট তৈরি করুন' : 'পরের ধাপ'
}

/** Under a free address: where the site will be. */
export function slugWillBe(host: string | null): string {
  return `আপনার ঠিকানা হবে ${host ?? ''}`
}

export const SLUG_RULE = 'ছোট হাতের ইংরেজি অক্ষর, সংখ্যা ও হাইফেন দিয়ে লিখুন। পরে নিজস্ব .edu.bd ডোমেইনও যুক্ত করা যাবে।'
export const DRAFT_NOTE = 'অ্যাকাউন্ট খুললেই আপনার ওয়েবসাইটের খসড়া তৈরি হয়ে যাবে। দেখে নিয়ে তারপর চালু করবেন।'
