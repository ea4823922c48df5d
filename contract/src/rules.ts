// The facts of the product that the app and the service must agree on.
import { bn } from './digits.ts'

/** A website's subscription states, in the order a school passes through them. */
export const SUBSCRIPTION_STATES = ['draft', 'trial', 'active', 'grace', 'paused'] as const
export type SubscriptionState = (typeof SUBSCRIPTION_STATES)[number]

/** Days of the free trial from the first publication, and the days a site stays live after it. */
export const TRIAL_DAYS = 90
export const GRACE_DAYS = 14

/** The directorate's list has eleven items. */
export const CHECKLIST_TOTAL = 11

/** Kinds of institution with their Bengali labels, in the order the signup wizard offers them. */
export const KINDS = [
  ['school', 'মাধ্যমিক বিদ্যালয়'],
  ['school_college', 'স্কুল অ্যান্ড কলেজ'],
  ['college', 'কলেজ'],
  ['madrasa', 'মাদ্রাসা'],
  ['primary', 'প্রাথমিক বিদ্যালয়'],
  ['kindergarten', 'কিন্ডারগার্টেন'],
] as const satisfies ReadonlyArray<readonly [string, string]>
export type Kind = (typeof KINDS)[number][0]
export const KIND_KEYS: readonly Kind[] = KINDS.map(([k]) => k)

/** Kinds that usually have no EIIN (BANBEIS numbers secondary institutions only). */
export const KINDS_WITHOUT_EIIN: ReadonlySet<string> = new Set<Kind>(['kindergarten', 'primary'])

const SECONDARY = ['ষষ্ঠ', 'সপ্তম', 'অষ্টম', 'নবম', 'দশম']
const HIGHER_SECONDARY = ['একাদশ', 'দ্বাদশ']

/**
 * The classes each kind of institution teaches, as its enrolment table starts (the school
 * changes, adds or removes rows): a madrasa's are the dakhil classes, a college's the higher
 * secondary ones.
 */
export const CLASSES_OF_KIND: Readonly<Record<Kind, readonly string[]>> = {
  school: SECONDARY,
  school_college: [...SECONDARY, ...HIGHER_SECONDARY],
  college: HIGHER_SECONDARY,
  madrasa: SECONDARY,
  primary: ['প্রাক-প্রাথমিক', 'প্রথম', 'দ্বিতীয়', 'তৃতীয়', 'চতুর্থ', 'পঞ্চম'],
  kindergarten: ['প্লে', 'নার্সারি', 'কেজি', 'প্রথম', 'দ্বিতীয়'],
}

/** The design templates and colour swatches a school chooses from (their words are in /meta). */
export const TEMPLATE_KEYS = ['promito', 'khata', 'nakshi'] as const
export type TemplateKey = (typeof TEMPLATE_KEYS)[number]
export const DEFAULT_TEMPLATE: TemplateKey = 'promito'

export const COLOR_KEYS = ['board', 'river', 'maroon', 'brick', 'mustard', 'violet', 'slate'] as const
export type ColorKey = (typeof COLOR_KEYS)[number]
export const DEFAULT_COLOR: ColorKey = 'board'

/**
 * The cover photos every school may choose without uploading one (stored as "lib:<name>"), with
 * what each shows, for screen readers and the site's alt text.
 */
export const LIBRARY_PHOTOS: readonly { name: string; caption: string }[] = [
  { name: 'campus-1', caption: 'ভোরের আলোয় বিদ্যালয় ভবন' },
  { name: 'campus-2', caption: 'সবুজ মাঠে জাতীয় পতাকা' },
  { name: 'campus-3', caption: 'গাছের ছায়ায় ক্যাম্পাসের পথ' },
  { name: 'campus-4', caption: 'মাদ্রাসার খিলান' },
  { name: 'campus-5', caption: 'পুরোনো বটগাছ' },
  { name: 'campus-6', caption: 'খেলার মাঠ' },
  { name: 'students-1', caption: 'পড়ার টেবিলে বই ও খাতা' },
  { name: 'students-2', caption: 'গ্রন্থাগার' },
  { name: 'students-3', caption: 'সমাপনী দিনের টুপি' },
  { name: 'class-1', caption: 'ব্ল্যাকবোর্ডসহ শ্রেণিকক্ষ' },
  { name: 'class-2', caption: 'বিজ্ঞানাগার' },
  { name: 'kids-1', caption: 'মাঠে ঘুড়ি ওড়ানো' },
  { name: 'kids-2', caption: 'বর্ষায় ধানক্ষেতের পাশ দিয়ে স্কুলে' },
  { name: 'life-1', caption: 'নদীতে পালতোলা নৌকা' },
  { name: 'life-2', caption: 'আলপনা' },
]

/** The sections of the school profile editor a target may open. */
export const PROFILE_SECTIONS = ['basic', 'contact', 'recognition', 'officers'] as const
export type ProfileSection = (typeof PROFILE_SECTIONS)[number]

/**
 * Where a checklist item sends the school: "kind" or "kind:argument" (a catalogue page key, a
 * profile section, a document key, a people list or a group of the parts screen).
 */
export type ChecklistTarget = 'enrolment' | `page:${string}` | `profile:${ProfileSection}` | `docs:${string}` | `people:${string}` | `parts:${string}`

export type TargetKind = 'enrolment' | 'page' | 'profile' | 'docs' | 'people' | 'parts'

/**
 * The parts of a checklist target. A kind that needs an argument and has none (or an empty
 * one) names nothing, as does an unknown kind.
 */
export function parseTarget(go: string): { kind: TargetKind; arg: string } | null {
  const [kind = '', arg = ''] = go.split(':')
  if (kind === 'enrolment') return { kind, arg: '' }
  if (!arg) return null
  switch (kind) {
    case 'page':
    case 'profile':
    case 'docs':
    case 'people':
    case 'parts':
      return { kind, arg }
    default:
      return null
  }
}

const has = (list: readonly string[], s: string) => list.includes(s)
export const isKind = (s: string): s is Kind => has(KIND_KEYS, s)
export const isTemplateKey = (s: string): s is TemplateKey => has(TEMPLATE_KEYS, s)
export const isColorKey = (s: string): s is ColorKey => has(COLOR_KEYS, s)

/** The shortest password a school's user may choose, and the rule as the forms word it. */
export const PASSWORD_MIN = 8
export const PASSWORD_HINT = `কমপক্ষে ${bn(PASSWORD_MIN)} অক্ষর`

/** A web address (slug) is this many of a–z, 0–9 and "-". */
export const SLUG_MIN = 3
export const SLUG_MAX = 40

/** The most files one request may carry: the gallery's pictures chosen at once. */
export const FILES_PER_UPLOAD = 30

/** The ways a school pays, by method code, with the names people know them by. */
export const PAYMENT_METHODS = { bkash: 'বিকাশ', nagad: 'নগদ', bank: 'ব্যাংক' } as const
export type PaymentMethod = keyof typeof PAYMENT_METHODS

/** The people lists of a site by kind, with their titles on the site's menu and in the app. */
export const PEOPLE_KINDS = {
  teacher: 'শিক্ষকমণ্ডলী',
  staff: 'কর্মচারী',
  committee: 'ব্যবস্থাপনা কমিটি',
  former_head: 'প্রাক্তন প্রধান শিক্ষকগণ',
} as const
export type PeopleKind = keyof typeof PEOPLE_KINDS

/** The kinds of row a school can bring back for a while after deleting it (POST /restore). */
export const UNDOABLE_KINDS = ['notice', 'person', 'document', 'gallery', 'slider', 'link', 'calendar', 'result', 'routine'] as const
export type UndoableKind = (typeof UNDOABLE_KINDS)[number]

/** What an invited editor is told of the account holder's actions (billing, design, publishing…). */
export const EDITOR_REFUSED = 'এটি শুধু অ্যাকাউন্টের মালিক করতে পারেন। আপনি সম্পাদক হিসেবে লেখা, ছবি ও নোটিশ বদলাতে পারেন।'
