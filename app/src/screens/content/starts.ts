// Starting texts for the three long texts a school writes first (its history, its recognition,
// the head's speech), made from what it gave at signup: its name, kind, district, board, year and
// EIIN. Each reads as plain, true sentences, so that nothing odd goes live if it is saved as it
// is; the editor marks it as a draft to make the school's own.
import { KINDS } from '@kovira/contract'
import type { SchoolView } from '@kovira/contract/api'

import { bn } from '../../theme'

type Facts = Pick<SchoolView, 'name_bn' | 'kind' | 'district' | 'board' | 'established' | 'eiin'>

const kindName = (kind: string): string => KINDS.find(([k]) => k === kind)?.[1] ?? 'শিক্ষাপ্রতিষ্ঠান'

/** "… জেলার" where the district is known. */
const inDistrict = (s: Facts) => (s.district.trim() ? `${s.district.trim()} জেলার ` : '')

const boardOf = (s: Facts) => {
  const b = s.board.trim()
  if (!b) return ''
  return /বোর্ড/.test(b) ? b : `${b} শিক্ষা বোর্ড`
}

export function historyStart(s: Facts): string {
  const year = s.established.trim()
  const first = `${s.name_bn.trim()} ${inDistrict(s)}একটি ${kindName(s.kind)}।${year ? ` প্রতিষ্ঠানটি ${bn(year)} সালে প্রতিষ্ঠিত হয়।` : ''}`
  const board = boardOf(s)
  return [
    first + (board ? ` এটি ${board}ের অধীনে পরিচালিত।` : ''),
    'প্রতিষ্ঠার পর থেকে এলাকার ছেলেমেয়েদের শিক্ষার আলো ছড়িয়ে আসছে এবং পাবলিক পরীক্ষায় সুনামের সঙ্গে ফল করে আসছে।',
  ].join('\n\n')
}

export function recognitionStart(s: Facts): string {
  const board = boardOf(s)
  const eiin = s.eiin.trim()
  return `${s.name_bn.trim()} ${board ? `${board} থেকে` : 'শিক্ষা বোর্ড থেকে'} পাঠদানের অনুমতি ও স্বীকৃতিপ্রাপ্ত।${eiin ? ` প্রতিষ্ঠানের EIIN নম্বর ${bn(eiin)}।` : ''}`
}

export function speechStart(s: Facts): string {
  const year = s.established.trim()
  const place = s.district.trim() ? `${s.district.trim()} অঞ্চলের` : 'এ অঞ্চলের'
  return [
    'প্রিয় শিক্ষার্থী, অভিভাবক ও শুভানুধ্যায়ী,',
    `${s.name_bn.trim()} ${year ? `${bn(year)} সাল থেকে ` : ''}${place} শিক্ষার্থীদের মানসম্মত শিক্ষা দিয়ে আসছে। আমাদের লক্ষ্য প্রতিটি শিক্ষার্থীকে জ্ঞান, নৈতিকতা ও দেশপ্রেমে গড়ে তোলা। এই ওয়েবসাইটে প্রতিষ্ঠানের নোটিশ, শিক্ষক, ফলাফল ও অন্যান্য তথ্য নিয়মিত পাওয়া যাবে।`,
    'সবার সহযোগিতা ও দোয়া কামনা করছি।',
  ].join('\n\n')
}
