// The eleven items every institution's website must carry (the education directorate's
// 2025 directive), and whether a school's stored content covers each.
import type { ChecklistTarget } from '@kovira/contract'

/** What the checklist and the counters of /me are computed from. */
export interface SchoolFacts {
  school: {
    established: string
    recognition: string
    mpo_status: string
    address: string
    phone: string
    info_name: string
    info_title: string
    info_phone: string
    grv_name: string
    grv_title: string
    grv_phone: string
  }
  /** The body of the history page "101" ('' when never written). */
  historyBody: string
  /** Enrolment rows with a class name, and those of them with at least one pupil. */
  enrolmentClasses: number
  enrolmentWithPupils: number
  counts: Counts
}

export interface Counts {
  /** Class and exam routines: documents, and class routine tables with a period. */
  routines: number
  syllabus: number
  /** The school's own notices; sample notices are not counted. */
  notices: number
  teachers: number
  /** 1 when the head's speech has a name and a text, else 0. */
  head_speech: number
  staff: number
  committee: number
  /** The school's own days in its calendar (the national list alone does not count). */
  calendar: number
  /** Result sheets on the site. */
  results: number
}

export interface ChecklistItem {
  n: number
  label: string
  hint: string
  done: boolean
  /** Which editor the app opens for this item. */
  go: ChecklistTarget
}

const filled = (...texts: string[]) => texts.every((t) => t.trim() !== '')

export function checklist(f: SchoolFacts): ChecklistItem[] {
  const s = f.school
  const c = f.counts
  const items: Array<Omit<ChecklistItem, 'n'>> = [
    {
      label: 'প্রতিষ্ঠানের পরিচিতি',
      hint: 'ইতিহাস ও প্রতিষ্ঠার সাল লিখুন',
      done: filled(f.historyBody, s.established),
      go: 'page:101',
    },
    {
      label: 'পাঠদানের অনুমতি ও স্বীকৃতি',
      hint: 'পাঠদানের অনুমতি ও স্বীকৃতির তথ্য লিখুন',
      done: filled(s.recognition),
      go: 'profile:recognition',
    },
    {
      label: 'শ্রেণি ও লিঙ্গভিত্তিক শিক্ষার্থী',
      hint: 'প্রতিটি শ্রেণির ছাত্র ও ছাত্রীর সংখ্যা দিন',
      done: f.enrolmentWithPupils > 0,
      go: 'enrolment',
    },
    {
      label: 'শ্রেণিভিত্তিক অনুমোদিত শাখা',
      hint: 'প্রতিটি শ্রেণির অনুমোদিত শাখার সংখ্যা দিন',
      done: f.enrolmentClasses > 0,
      go: 'enrolment',
    },
    {
      label: 'রুটিন, সিলেবাস ও নোটিশ',
      hint: 'রুটিন, সিলেবাস আর নিজের অন্তত একটি নোটিশ দিন',
      done: c.routines > 0 && c.syllabus > 0 && c.notices > 0,
      go: 'parts:docs',
    },
    {
      label: 'এমপিও তথ্য',
      hint: 'এমপিও অবস্থা লিখুন (এমপিওভুক্ত না হলে তা-ই লিখুন)',
      done: filled(s.mpo_status),
      go: 'profile:recognition',
    },
    {
      label: 'যোগাযোগের ঠিকানা ও ফোন',
      hint: 'ঠিকানা ও ফোন নম্বর দিন',
      done: filled(s.address, s.phone),
      go: 'profile:contact',
    },
    {
      label: 'তথ্য প্রদানকারী কর্মকর্তা',
      hint: 'কর্মকর্তার নাম, পদবি ও মোবাইল নম্বর দিন',
      done: filled(s.info_name, s.info_title, s.info_phone),
      go: 'profile:officers',
    },
    {
      label: 'অভিযোগ নিষ্পত্তি কর্মকর্তা',
      hint: 'কর্মকর্তার নাম, পদবি ও মোবাইল নম্বর দিন',
      done: filled(s.grv_name, s.grv_title, s.grv_phone),
      go: 'profile:officers',
    },
    {
      label: 'প্রতিষ্ঠান প্রধান ও শিক্ষকমণ্ডলী',
      hint: 'শিক্ষকদের তালিকা ও প্রধান শিক্ষকের বাণী দিন',
      done: c.teachers > 0 && c.head_speech > 0,
      go: 'parts:people',
    },
    {
      label: 'ব্যবস্থাপনা কমিটি',
      hint: 'কমিটির সদস্যদের নাম ও পদবি দিন',
      done: c.committee > 0,
      go: 'people:committee',
    },
  ]
  return items.map((item, i) => ({ n: i + 1, ...item }))
}
