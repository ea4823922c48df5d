// What the dashboard says: the greeting, and the status card's title, text and tone for each
// state of the website and its subscription.
import { GRACE_DAYS } from '@kovira/contract'

import type { Me } from '@kovira/contract/api'

import type { Tone } from '../../components/Banner'
import type { IconName } from '../../components/Icon'
import { bn, bnDate } from '../../theme'

/** The greeting for a local hour (0 to 23). */
export function greeting(hour: number): string {
  if (hour < 12) return 'শুভ সকাল'
  if (hour < 17) return 'শুভ দুপুর'
  return 'শুভ সন্ধ্যা'
}

export type StatusWords = { title: string; text: string; tone: Tone; icon?: IconName }

/** What else the card weighs beside the state: the user's own pause, a payment whose time is to come, the own domain. */
export type StatusFacts = {
  pausedByUser?: boolean
  paidAhead?: Me['paid_ahead']
  domain?: Me['domain']
}

/** The status card's title, text and tone for a state other than "draft". */
export function statusWords(state: string, days: number, facts: StatusFacts = {}): StatusWords {
  const words = stateWords(state, days, facts)
  // A site the user switched off says so first, whatever the subscription: visitors see nothing.
  if (facts.pausedByUser && (state === 'trial' || state === 'active' || state === 'grace')) {
    const left =
      state === 'trial'
        ? `ফ্রি ট্রায়ালের ${bn(days)} দিন বাকি।`
        : state === 'active'
          ? `সাবস্ক্রিপশন সক্রিয়, মেয়াদ আর ${bn(days)} দিন।`
          : `মেয়াদ শেষ, আর ${bn(days)} দিন অতিরিক্ত সময়।`
    return { title: 'ওয়েবসাইট আপনি বন্ধ রেখেছেন', text: `${left} আবার চালু করলেই সবাই দেখতে পাবে।`, tone: 'warn', icon: 'pause' }
  }
  return words
}

function domainLine(domain: Me['domain'] | undefined): string {
  if (!domain) return 'নিজস্ব ডোমেইনও যুক্ত করা যাবে।'
  return domain.state === 'live' ? `নিজস্ব ডোমেইন ${domain.hostname} যুক্ত আছে।` : `নিজস্ব ডোমেইন ${domain.hostname} যাচাই হচ্ছে।`
}

function stateWords(state: string, days: number, facts: StatusFacts): StatusWords {
  const ahead = facts.paidAhead
  if (state === 'trial' && ahead) {
    const from = ahead.starts_on ? `মেয়াদ শুরু হবে ${bnDate(ahead.starts_on)} থেকে, চলবে ${bnDate(ahead.ends_on)} পর্যন্ত।` : 'মেয়াদ শুরু হবে ট্রায়াল শেষ হলে।'
    return { title: `চালু · ফ্রি ট্রায়ালের ${bn(days)} দিন বাকি`, text: `${ahead.plan_name} পরিশোধ হয়েছে। ${from} ${domainLine(facts.domain)}`, tone: 'seal' }
  }
  switch (state) {
    case 'trial':
      return {
        title: `চালু · ফ্রি ট্রায়ালের ${bn(days)} দিন বাকি`,
        text: `ট্রায়াল শেষ হলেও ${bn(GRACE_DAYS)} দিন অতিরিক্ত সময় পাবেন। চাইলে এখনই সাবস্ক্রিপশন নিতে পারেন।`,
        tone: 'info',
      }
    case 'active':
      return {
        title: 'চালু · সাবস্ক্রিপশন সক্রিয়',
        text: `মেয়াদ আর ${bn(days)} দিন। ${domainLine(facts.domain)}`,
        tone: 'seal',
      }
    case 'grace':
      return {
        title: `মেয়াদ শেষ · আর ${bn(days)} দিন চালু থাকবে`,
        text: 'ওয়েবসাইট চালু রাখতে সাবস্ক্রিপশন নিন। বিকাশ বা নগদে পরিশোধ করা যায়।',
        tone: 'warn',
      }
    default:
      return {
        title: 'ওয়েবসাইট বন্ধ আছে',
        text: 'সাবস্ক্রিপশন নিলেই আবার চালু হবে। আপনার কোনো তথ্য মুছে যায়নি।',
        tone: 'bad',
      }
  }
}

/** The card of a site not yet live. */
export const DRAFT_CARD = {
  title: 'আপনার ওয়েবসাইট প্রস্তুত',
  text: 'এখন শুধু আপনি দেখতে পাচ্ছেন। চালু করলে যে কেউ দেখতে পারবে, আর ৯০ দিনের ফ্রি ট্রায়াল শুরু হবে।',
}

/** Why the card offers an editor no way to publish or pay. */
export const HOLDER_NOTE = 'ওয়েবসাইট চালু ও সাবস্ক্রিপশন অ্যাকাউন্টের মালিকের কাজ।'

export const PENDING_NOTE = 'আপনার পেমেন্ট যাচাই হচ্ছে। সাধারণত কয়েক ঘণ্টার মধ্যে নিশ্চিত করা হয়।'

/** A refused payment: which one, and the reason it was refused. */
export function refusedLine(refused: NonNullable<Me['refused_payment']>): string {
  const ref = refused.method === 'bank' ? 'রেফারেন্স' : 'TrxID'
  return `আপনার পেমেন্ট (${ref} ${refused.trx_id}) বাতিল হয়েছে: ${refused.reason.replace(/[।.!\s]+$/, '')}। ঠিক তথ্য দিয়ে সাবস্ক্রিপশন থেকে আবার জমা দিন।`
}

/** The paused note, for the holder who paused and for an editor. */
export function pausedNote(holder: boolean): string {
  return holder ? 'আপনি ওয়েবসাইটটি আপাতত বন্ধ রেখেছেন।' : 'অ্যাকাউন্টের মালিক ওয়েবসাইটটি আপাতত বন্ধ রেখেছেন।'
}

/** What the share tile sends. */
export function shareLine(nameBn: string, siteUrl: string): string {
  return `${nameBn}-এর ওয়েবসাইট: ${siteUrl}`
}

export const SHARE_BEFORE_LIVE = 'আগে ওয়েবসাইট চালু করুন, তারপর শেয়ার করুন।'
