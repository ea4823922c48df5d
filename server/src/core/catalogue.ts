// What every school's website is made of: the menus of the standard government portal format
// with their sub-pages, the kinds of institution, the design templates and colour swatches.
// The app builds its content screen, signup wizard and design screen from this, and the site
// builds its navigation from it; nothing here changes per school.
import { KINDS, PEOPLE_KINDS, type ColorKey, type PeopleKind, type TemplateKey } from '@kovira/contract'

/** How a sub-page is edited and shown. Free pages ("page") have a picture, information pages a link. */
export type SubType = 'page' | 'information' | 'facility' | 'activity' | 'co_curriculum' | 'table' | 'pdf' | 'gallery' | 'enrolment' | 'officers' | 'notices'

export interface Sub {
  key: string
  name: string
  type: SubType
  /** For "table": the kind of people listed; for "gallery": the gallery kind. */
  table?: string
}

export interface Menu {
  name: string
  subs: Sub[]
}

const sub = (key: string, name: string, type: SubType, table?: string): Sub => (table ? { key, name, type, table } : { key, name, type })
/** A people list of the site: its key is its kind, its name the kind's title. */
const people = (kind: PeopleKind): Sub => sub(kind, PEOPLE_KINDS[kind], 'table', kind)

export const MENUS: readonly Menu[] = [
  {
    name: 'আমাদের সম্পর্কে',
    subs: [
      sub('101', 'ইতিহাস', 'page'),
      sub('102', 'ভিশন ও মিশন', 'page'),
      sub('103', 'অর্জন ও সাফল্য', 'page'),
      sub('104', 'এক নজরে প্রতিষ্ঠান', 'page'),
      sub('recognition', 'পাঠদানের অনুমতি, স্বীকৃতি ও এমপিও', 'information'),
    ],
  },
  {
    name: 'প্রশাসন',
    subs: [people('committee'), people('former_head'), sub('officers', 'তথ্য প্রদানকারী ও অভিযোগ নিষ্পত্তি কর্মকর্তা', 'officers')],
  },
  {
    name: 'শিক্ষক ও কর্মচারী',
    subs: [people('teacher'), people('staff')],
  },
  {
    name: 'শিক্ষার্থী',
    subs: [
      sub('enrolment', 'শ্রেণিভিত্তিক শিক্ষার্থী ও শাখা', 'enrolment'),
      sub('201', 'ভর্তি তথ্য', 'information'),
      sub('202', 'উপবৃত্তি ও বৃত্তি', 'information'),
      sub('203', 'শিক্ষার্থীদের পোশাক ও নিয়মাবলি', 'page'),
    ],
  },
  {
    name: 'একাডেমিক',
    subs: [
      sub('class_routine', 'ক্লাস রুটিন', 'pdf'),
      sub('exam_routine', 'পরীক্ষার রুটিন', 'pdf'),
      sub('syllabus', 'সিলেবাস', 'pdf'),
      sub('results', 'পরীক্ষার ফলাফল', 'pdf'),
      sub('academic_calendar', 'একাডেমিক ক্যালেন্ডার ও ছুটির তালিকা', 'pdf'),
    ],
  },
  {
    name: 'সুযোগ-সুবিধা',
    subs: [
      sub('301', 'ভবন ও শ্রেণিকক্ষ', 'facility'),
      sub('302', 'বিজ্ঞানাগার', 'facility'),
      sub('303', 'কম্পিউটার ল্যাব', 'facility'),
      sub('304', 'গ্রন্থাগার', 'facility'),
      sub('305', 'খেলার মাঠ', 'facility'),
    ],
  },
  {
    name: 'সহশিক্ষা কার্যক্রম',
    subs: [
      sub('401', 'খেলাধুলা', 'activity'),
      sub('402', 'সাংস্কৃতিক কার্যক্রম', 'activity'),
      sub('403', 'স্কাউট ও গার্ল গাইড', 'co_curriculum'),
      sub('404', 'বিএনসিসি ও রেড ক্রিসেন্ট', 'co_curriculum'),
      sub('405', 'বিতর্ক ও বিজ্ঞান ক্লাব', 'co_curriculum'),
    ],
  },
  {
    name: 'নোটিশ',
    subs: [sub('notices', 'নোটিশ বোর্ড', 'notices')],
  },
  {
    name: 'ডাউনলোড',
    subs: [sub('forms', 'ফরম', 'pdf'), sub('circulars', 'সরকারি পরিপত্র', 'pdf')],
  },
  {
    name: 'গ্যালারি',
    subs: [
      sub('photos', 'ফটো গ্যালারি', 'gallery', 'photos'),
      sub('events', 'অনুষ্ঠানের ছবি', 'gallery', 'events'),
      sub('videos', 'ভিডিও গ্যালারি', 'gallery', 'videos'),
    ],
  },
]

const SUBS = new Map(MENUS.flatMap((m) => m.subs.map((s) => [s.key, s] as const)))

export function findSub(key: string): Sub | undefined {
  return SUBS.get(key)
}

/** Keys of sub-pages that are free pages (edited through /pages/<key>). */
export const PAGE_TYPES: ReadonlySet<SubType> = new Set(['page', 'information', 'facility', 'activity', 'co_curriculum'])

export { DEFAULT_COLOR, DEFAULT_TEMPLATE, KINDS, KINDS_WITHOUT_EIIN } from '@kovira/contract'

export interface Template {
  key: TemplateKey
  name: string
  blurb: string
}

export const TEMPLATES: readonly Template[] = [
  {
    key: 'promito',
    name: 'প্রমিত',
    blurb: 'সরকারি প্রমিত ফরম্যাট: উপরে ব্যানারে দুই লোগো, প্রচ্ছদে ছবির স্লাইডার, পাশে নোটিশ বোর্ড।',
  },
  {
    key: 'khata',
    name: 'খাতা',
    blurb: 'পরিষ্কার ও সহজ: বড় প্রচ্ছদের ছবি, নিচে নোটিশ আর দরকারি তথ্য খাতার পাতার মতো সাজানো।',
  },
  {
    key: 'nakshi',
    name: 'নকশি',
    blurb: 'নকশিকাঁথার মতো নরম রং ও কারুকাজের ছোঁয়া: বড় প্রচ্ছদের ছবি আর উষ্ণ, আপন চেহারা।',
  },
]

export interface Swatch {
  key: ColorKey
  name: string
  hex: string
}

export const SWATCHES: readonly Swatch[] = [
  { key: 'board', name: 'বোর্ড সবুজ', hex: '#1E5B4A' },
  { key: 'river', name: 'নদী নীল', hex: '#1F4E79' },
  { key: 'maroon', name: 'মেরুন', hex: '#7A2335' },
  { key: 'brick', name: 'ইট লাল', hex: '#A1402B' },
  { key: 'mustard', name: 'সরিষা', hex: '#8A6100' },
  { key: 'violet', name: 'বেগুনি', hex: '#4B3A8C' },
  { key: 'slate', name: 'ধূসর', hex: '#3D4A52' },
]

/** The /meta document. */
export function metaDocument() {
  return {
    menus: MENUS.map((m) => ({ name: m.name, subs: m.subs.map((sub) => ({ ...sub })) })),
    kinds: KINDS.map(([key, label]) => [key, label]),
    templates: TEMPLATES.map((t) => ({ ...t })),
    swatches: SWATCHES.map((sw) => ({ ...sw })),
  }
}
