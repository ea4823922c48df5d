// The service's API as both sides see it: for every endpoint the schema of its path parameters,
// query, body and answer. The service validates and serialises with these schemas; the app
// types its calls and answers from them. Paths are relative to /api/v1.
//
// Bodies of forms with files (multipart) cannot be validated before they are read; their
// fields are listed under `multipart`, for the documentation and for the app's calls, and the
// service checks them as it reads the form. Free texts carry no length limit here: the
// service's one text-cleaning step counts their length the way people count characters.
import { Type, type Static, type TOptional, type TSchema } from 'typebox'

import type { SubscriptionState } from './rules.ts'

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
const Str = Type.String()
const Int = Type.Integer()
const Bool = Type.Boolean()
/** A form value: the app sends text, but a number is read as its text. */
const Value = Type.Union([Type.String(), Type.Number()])
const Url = Nullable(Type.String())

/** What every refusal answers. */
export const ErrorAnswer = Type.Object({ error: Str, fields: Type.Optional(Type.Record(Type.String(), Type.String())) })
export type ErrorAnswer = Static<typeof ErrorAnswer>

/**
 * The answer to an app older than the service still serves, on any endpoint (status 426): the
 * Bengali `error` as every refusal has, and where to get the new version.
 */
export const UpdateAnswer = Type.Object({ error: Str, update: Type.Object({ min_version: Str, store_url: Str }) })
export type UpdateAnswer = Static<typeof UpdateAnswer>

const Ok = Type.Object({ ok: Bool })
/** A new session's token, and the phone's device key (sent back in "x-kovira-device" at later logins). */
const Token = Type.Object({ token: Str, device: Str })
const IdParams = Type.Object({ id: Str })
const KeyParams = Type.Object({ key: Str })
const KindQuery = Type.Object({ kind: Type.Optional(Str) })
const Empty = Type.Null({ description: 'No content (204)' })
/** A new order, first shown first. The service checks the ids itself and words its own refusal. */
const OrderIds = Type.Optional(Type.Unknown({ description: 'the ids of the list, in their new order' }))
const Ordered = Type.Object({ ids: Type.Array(Int) })

// ----- documents the service answers -----

export const SchoolView = Type.Object({
  id: Int,
  slug: Str,
  kind: Str,
  name_bn: Str,
  name_en: Str,
  eiin: Str,
  district: Str,
  board: Str,
  established: Str,
  slogan: Str,
  address: Str,
  phone: Str,
  email: Str,
  map_link: Str,
  facebook_link: Str,
  youtube_link: Str,
  recognition: Str,
  mpo_status: Str,
  mpo_code: Str,
  info_name: Str,
  info_title: Str,
  info_phone: Str,
  info_address: Str,
  grv_name: Str,
  grv_title: Str,
  grv_phone: Str,
  grv_address: Str,
  template: Str,
  color: Str,
  logo_url: Url,
  second_logo_img: Url,
  hero: Str,
  hero_url: Url,
  is_published: Bool,
  first_published_at: Nullable(Str),
})
export type SchoolView = Static<typeof SchoolView>

/** The profile's text fields, which the school edits and /me answers exactly as stored. */
export const PROFILE_FIELDS = [
  'name_bn',
  'name_en',
  'eiin',
  'district',
  'board',
  'established',
  'slogan',
  'address',
  'phone',
  'email',
  'map_link',
  'facebook_link',
  'youtube_link',
  'recognition',
  'mpo_status',
  'mpo_code',
  'info_name',
  'info_title',
  'info_phone',
  'info_address',
  'grv_name',
  'grv_title',
  'grv_phone',
  'grv_address',
] as const satisfies readonly (keyof SchoolView)[]
export type ProfileField = (typeof PROFILE_FIELDS)[number]

/** What PATCH /school changes: the profile's fields and the design's template and colour. */
export const SCHOOL_PATCH_FIELDS = [...PROFILE_FIELDS, 'template', 'color'] as const
export type SchoolPatchField = (typeof SCHOOL_PATCH_FIELDS)[number]
// Any value passes here: the service checks each field itself and words its refusal under that
// field, also for a field that is not one of these.
const Checked = Type.Unsafe<string>({})
export const SchoolPatch = Type.Object(
  Object.fromEntries(SCHOOL_PATCH_FIELDS.map((k) => [k, Type.Optional(Checked)])) as { [K in SchoolPatchField]: TOptional<typeof Checked> },
)
export type SchoolPatch = Static<typeof SchoolPatch>

export const State = Type.Union([Type.Literal('draft'), Type.Literal('trial'), Type.Literal('active'), Type.Literal('grace'), Type.Literal('paused')])
// The answer's states are exactly the rules' states.
type SameStates = [Static<typeof State>] extends [SubscriptionState] ? ([SubscriptionState] extends [Static<typeof State>] ? true : false) : false
const sameStates: SameStates = true
void sameStates

export const ChecklistItem = Type.Object({ n: Int, label: Str, hint: Str, done: Bool, go: Str })
export type ChecklistItem = Static<typeof ChecklistItem>

/** Where a notice stands: "draft", "scheduled", "published" or "archived" (past its last day). */
export const NoticeState = Type.Union([Type.Literal('draft'), Type.Literal('scheduled'), Type.Literal('published'), Type.Literal('archived')])
export type NoticeState = Static<typeof NoticeState>

export const RecentNotice = Type.Object({ id: Int, title: Str, published_on: Str, is_sample: Bool, pinned: Bool, state: NoticeState })
export type RecentNotice = Static<typeof RecentNotice>

/** "holder" opened the school and may do everything; an "editor" edits its content and notices. */
export const Role = Type.Union([Type.Literal('holder'), Type.Literal('editor')])
export type Role = Static<typeof Role>

/** Someone the holder invited to edit the school's content. */
export const Editor = Type.Object({
  id: Int,
  name: Str,
  phone: Str,
  created_at: Str,
  /** Still to replace the temporary password with their own. */
  pending: Bool,
})
export type Editor = Static<typeof Editor>

export const Me = Type.Object({
  school: SchoolView,
  site_host: Str,
  site_url: Str,
  state: State,
  days_left: Int,
  state_end: Nullable(Str),
  done: Int,
  checklist: Type.Array(ChecklistItem),
  menus_off: Type.Record(Type.String(), Type.Literal(true)),
  /** Who is signed in: the account holder, or an editor the holder invited. */
  user: Type.Object({ name: Str, phone: Str, role: Role }),
  pending_payments: Int,
  /** Sample notices still unedited: the app lists them, the website never shows them. */
  sample_notices: Int,
  domain: Nullable(Type.Object({ hostname: Str, state: Str })),
  /** An approved payment whose paid time is still to come (paid in the trial, or before going live: no start yet). */
  paid_ahead: Type.Optional(Nullable(Type.Object({ plan_name: Str, starts_on: Nullable(Str), ends_on: Nullable(Str) }))),
  /** The school's latest payment when an operator refused it and nothing was sent since. */
  refused_payment: Type.Optional(Nullable(Type.Object({ method: Str, trx_id: Str, reason: Str, decided_at: Nullable(Str) }))),
  counts: Type.Object({
    routines: Int,
    syllabus: Int,
    notices: Int,
    teachers: Int,
    head_speech: Int,
    staff: Int,
    /** The school's own days in its calendar. */
    calendar: Int,
    /** Result sheets on the site. */
    results: Int,
  }),
  recent_notices: Type.Array(RecentNotice),
  /** Who hears of a notice: approved guardians' numbers, those waiting, the site's browser followers, SMS parts left. */
  reach: Type.Object({ guardians: Int, pending_guardians: Int, followers: Int, sms_balance: Int }),
})
export type Me = Static<typeof Me>

export const CatalogueSub = Type.Object({ key: Str, name: Str, type: Str, table: Type.Optional(Str) })
export type CatalogueSub = Static<typeof CatalogueSub>
export const CatalogueMenu = Type.Object({ name: Str, subs: Type.Array(CatalogueSub) })
export type CatalogueMenu = Static<typeof CatalogueMenu>
/** A website design the school may choose. */
export const Template = Type.Object({ key: Str, name: Str, blurb: Str })
export type Template = Static<typeof Template>
/** A colour the school may choose for its site; `hex` is "#RRGGBB". */
export const Swatch = Type.Object({ key: Str, name: Str, hex: Str })
export type Swatch = Static<typeof Swatch>
export const Meta = Type.Object({
  menus: Type.Array(CatalogueMenu),
  /** Pairs of a kind's key and its Bengali name. */
  kinds: Type.Array(Type.Array(Str)),
  templates: Type.Array(Template),
  swatches: Type.Array(Swatch),
})
export type Meta = Static<typeof Meta>

/** A notice. `file` is the address of its picture or PDF ('' without one; a PDF's ends in ".pdf"). */
export const Notice = Type.Object({
  id: Int,
  title: Str,
  body: Str,
  published_on: Str,
  pinned: Bool,
  is_sample: Bool,
  file: Str,
  views: Int,
  state: NoticeState,
  /** When a scheduled notice goes out (a moment with its zone); null when it went out at once. */
  publish_at: Nullable(Str),
  /** The last day a notice is shown ("YYYY-MM-DD"); null for no end. */
  last_day: Nullable(Str),
  /** The name of who wrote it; null for the sample notices and for a writer since removed. */
  author: Nullable(Str),
  /** Marked "জরুরি": a banner on every page of the site until its last day (three days without one). */
  urgent: Bool,
  /** Its SMS to guardians, once asked for: numbers, parts taken, how many went and failed. */
  sms: Nullable(Type.Object({ numbers: Int, parts: Int, sent: Int, failed: Int, waiting: Int, classes: Type.Array(Str) })),
})
export type Notice = Static<typeof Notice>

/** A guardian's mobile number, kept by the school for its SMS; `pending` when left on the site and not yet approved. */
export const Guardian = Type.Object({ id: Int, phone: Str, name: Str, class_name: Str, pending: Bool, created_at: Str })
export type Guardian = Static<typeof Guardian>

export const GuardianList = Type.Object({
  guardians: Type.Array(Guardian),
  /** Approved numbers: those an SMS goes to. */
  count: Int,
  pending: Int,
  /** The classes named, each once, as first written. */
  classes: Type.Array(Str),
})
export type GuardianList = Static<typeof GuardianList>

export const SmsPack = Type.Object({ code: Str, parts: Int, price: Type.Number() })
export type SmsPack = Static<typeof SmsPack>

export const SmsPurchase = Type.Object({
  id: Int,
  pack: Str,
  parts: Int,
  amount: Type.Number(),
  method: Str,
  sender: Str,
  trx_id: Str,
  state: Str,
  reject_reason: Nullable(Str),
  created_at: Str,
  receipt_url: Nullable(Str),
})
export type SmsPurchase = Static<typeof SmsPurchase>

export const SmsDocument = Type.Object({
  /** SMS parts the school may still send. */
  balance: Int,
  /** What one part costs, in taka. */
  part_price: Type.Number(),
  packs: Type.Array(SmsPack),
  purchases: Type.Array(SmsPurchase),
  pay_to: Type.Object({ bkash: Type.Optional(Str), nagad: Type.Optional(Str), bank: Type.Optional(Str) }),
  support: Str,
  /** The notices sent by SMS, newest first. */
  sends: Type.Array(Type.Object({ notice_id: Int, title: Str, numbers: Int, parts: Int, sent: Int, failed: Int, created_at: Str })),
})
export type SmsDocument = Static<typeof SmsDocument>

/** What an SMS of a notice would take, before it is sent. */
export const SmsQuote = Type.Object({
  text: Str,
  /** Numbers it goes to (the weekly limit's left out). */
  numbers: Int,
  /** Numbers left out: already sent three SMS this week. */
  capped: Int,
  parts_each: Int,
  parts: Int,
  taka: Type.Number(),
  balance: Int,
  enough: Bool,
})
export type SmsQuote = Static<typeof SmsQuote>

/** A document of a catalogue key: a file ('' without one) or a link (null without one). */
/** A document: `file` and `file_url` both carry the stored file's address (`file` '' and `file_url` null for a link). */
export const DocumentView = Type.Object({ id: Int, key: Str, title: Str, file: Str, file_url: Nullable(Str), url: Nullable(Str), doc_date: Str })
export type DocumentView = Static<typeof DocumentView>

export const Person = Type.Object({
  id: Int,
  kind: Str,
  name: Str,
  designation: Str,
  subject: Str,
  phone: Str,
  tenure: Str,
  photo_url: Url,
})
export type Person = Static<typeof Person>

export const GalleryItem = Type.Object({ id: Int, kind: Str, url: Url, caption: Str, video_id: Nullable(Str), video_url: Nullable(Str) })
export type GalleryItem = Static<typeof GalleryItem>

export const Slider = Type.Object({ id: Int, url: Url })
export const Link = Type.Object({ id: Int, title: Str, url: Str })
export type Link = Static<typeof Link>

export const Speech = Type.Object({ headline: Str, name: Str, title: Str, message: Str, photo_url: Url })
export type Speech = Static<typeof Speech>

export const EnrolmentRow = Type.Object({ class_name: Str, boys: Int, girls: Int, sections: Int })
export type EnrolmentRow = Static<typeof EnrolmentRow>

export const Page = Type.Object({ key: Str, name: Str, type: Str, title: Str, body: Str, link: Str, image_url: Url, updated_at: Nullable(Str) })
export type Page = Static<typeof Page>

export const Plan = Type.Object({ code: Type.Union([Type.Literal('monthly'), Type.Literal('yearly')]), name: Str, months: Int, price: Type.Number() })
export type Plan = Static<typeof Plan>

export const Payment = Type.Object({
  id: Int,
  plan: Str,
  plan_name: Str,
  months: Int,
  amount: Type.Number(),
  method: Str,
  sender: Str,
  trx_id: Str,
  state: Str,
  reject_reason: Nullable(Str),
  created_at: Str,
  decided_at: Nullable(Str),
  starts_on: Nullable(Str),
  ends_on: Nullable(Str),
  receipt_url: Nullable(Str),
})
export type Payment = Static<typeof Payment>

export const Billing = Type.Object({
  state: State,
  days_left: Int,
  state_end: Nullable(Str),
  plans: Type.Array(Plan),
  payments: Type.Array(Payment),
  pending_payments: Int,
  support: Str,
  pay_to: Type.Object({ bkash: Type.Optional(Str), nagad: Type.Optional(Str), bank: Type.Optional(Str) }),
  reference: Str,
})
export type Billing = Static<typeof Billing>

export const DomainDocument = Type.Object({
  site_host: Str,
  /** The address Kovira gave the site, on which it answers again once an own domain is removed. */
  default_host: Type.Optional(Str),
  can_connect: Bool,
  domain: Nullable(
    Type.Object({
      hostname: Str,
      state: Str,
      checked_at: Nullable(Str),
      records: Type.Array(Type.Object({ type: Str, name: Str, value: Str, ok: Bool })),
    }),
  ),
})
export type DomainDocument = Static<typeof DomainDocument>

/** A day or days of the school's calendar: one of the national list's, or the school's own. */
export const CalendarDay = Type.Object({
  id: Int,
  name: Str,
  /** "holiday", "exam", "meeting", "admission", "result" or "event". */
  kind: Str,
  /** The first and the last day ("YYYY-MM-DD"); the same for a one-day entry. */
  starts_on: Str,
  ends_on: Str,
})
export type CalendarDay = Static<typeof CalendarDay>
export const NationalDay = Type.Object({ ...CalendarDay.properties, hidden: Bool })
export type NationalDay = Static<typeof NationalDay>
export const Calendar = Type.Object({
  year: Int,
  /** The national list of the year, with the entries this school does not keep marked hidden. */
  national: Type.Array(NationalDay),
  /** The school's own days of the year. */
  own: Type.Array(CalendarDay),
})
export type Calendar = Static<typeof Calendar>

/** A column of a result sheet after roll, name and birth date: a subject's marks, GPA, grade, total or position. */
export const ResultColumnView = Type.Object({
  kind: Type.Union([Type.Literal('gpa'), Type.Literal('grade'), Type.Literal('total'), Type.Literal('position'), Type.Literal('subject')]),
  label: Str,
})
/** One student's line: `values` in the order of the sheet's columns. */
export const ResultRowView = Type.Object({ roll: Str, name: Str, birth: Str, values: Type.Array(Str) })
/** One exam's results for one class. */
export const ResultSheetSummary = Type.Object({
  id: Int,
  exam: Str,
  class_name: Str,
  /** A parent must give the student's birth date as well as the roll. */
  needs_birth: Bool,
  published: Bool,
  students: Int,
  updated_at: Str,
})
export type ResultSheetSummary = Static<typeof ResultSheetSummary>
export const ResultSheet = Type.Object({
  ...ResultSheetSummary.properties,
  columns: Type.Array(ResultColumnView),
  rows: Type.Array(ResultRowView),
})
export type ResultSheet = Static<typeof ResultSheet>

/** One period of a class's day: its times ("HH:MM"), subject, and teacher (one of the school's people, or a typed name). */
export const RoutinePeriod = Type.Object({ start: Str, end: Str, subject: Str, teacher_id: Nullable(Int), teacher: Str })
export type RoutinePeriod = Static<typeof RoutinePeriod>
const RoutineWeek = Type.Object({
  sat: Type.Array(RoutinePeriod),
  sun: Type.Array(RoutinePeriod),
  mon: Type.Array(RoutinePeriod),
  tue: Type.Array(RoutinePeriod),
  wed: Type.Array(RoutinePeriod),
  thu: Type.Array(RoutinePeriod),
  fri: Type.Array(RoutinePeriod),
})
/** A class's week of periods, Saturday to Friday. */
export const Routine = Type.Object({ id: Int, class_name: Str, days: RoutineWeek, updated_at: Str })
export type Routine = Static<typeof Routine>

// ----- the endpoints -----

interface Endpoint {
  summary: string
  /** Whether a signed-in school's bearer token is needed. */
  auth: boolean
  /**
   * Whether an editor (not only the account holder) may call it. Anything not marked is the
   * holder's alone: billing, domain, design, publishing, editors and the account.
   */
  editor?: true
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** The text fields of a multipart form. */
  multipart?: TSchema
  /** The file parts of a multipart form by name: one file, or several under the same name. */
  files?: Readonly<Record<string, 'one' | 'many'>>
  /** Answers by status. */
  answer: Record<number, TSchema>
}

/** An object of form fields, each of which may be left out; its field names stay in its type. */
const form = <F extends Record<string, TSchema>>(fields: F) =>
  Type.Object(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof F]: TOptional<F[K]> })

export const endpoints = {
  'POST /auth/slug-check': {
    summary: 'Is this web address free?',
    auth: false,
    body: Type.Object({ slug: Type.Optional(Value) }),
    answer: { 200: Type.Object({ ok: Bool, host: Type.Optional(Str), message: Type.Optional(Str) }) },
  },
  'POST /auth/signup': {
    summary: 'Open a school: its user, its draft site and sample notices',
    auth: false,
    body: form({
      name_bn: Value,
      name_en: Value,
      kind: Value,
      eiin: Value,
      district: Value,
      slogan: Value,
      color: Value,
      template: Value,
      slug: Value,
      phone: Value,
      password: Value,
      your_name: Value,
    }),
    answer: { 200: Token },
  },
  'POST /auth/login': {
    summary: 'Log in with phone and password',
    auth: false,
    body: form({ phone: Value, password: Value }),
    // A temporary password (set by an operator) must be replaced before anything else.
    answer: { 200: Type.Object({ token: Str, device: Str, must_change_password: Bool }) },
  },
  'POST /auth/logout': { summary: 'End this session', auth: true, editor: true, answer: { 200: Ok } },
  'POST /auth/password': {
    summary: 'Change the name, or the password (current and new)',
    auth: true,
    editor: true,
    body: form({ name: Value, current: Value, new: Value }),
    answer: { 200: Ok },
  },
  'POST /account/delete': {
    summary: 'Delete the account and everything the school stored, for good',
    auth: true,
    editor: true,
    body: form({ password: Value }),
    answer: { 200: Ok },
  },
  'GET /me': { summary: 'The signed-in school: settings, state, checklist, counters', auth: true, editor: true, answer: { 200: Me } },
  'GET /meta': { summary: 'The catalogue: menus, kinds, templates, colour swatches', auth: false, answer: { 200: Meta } },
  'POST /publish': { summary: 'Publish the site; the first time starts the free trial', auth: true, answer: { 200: Ok } },
  'POST /unpublish': { summary: 'Take the site off for now; nothing is deleted', auth: true, answer: { 200: Ok } },
  'GET /preview-url': {
    summary: 'A private address that shows the school its own site, draft or not, for a short while',
    auth: true,
    editor: true,
    answer: { 200: Type.Object({ url: Str, expires_at: Str }) },
  },
  'PUT /menus': {
    summary: 'Show (true) or hide (false) sections of the site: {"<sub key>": on}',
    auth: true,
    editor: true,
    body: Type.Record(Type.String(), Type.Unknown()),
    answer: { 200: Type.Object({ menus_off: Type.Record(Type.String(), Type.Literal(true)) }) },
  },
  'GET /pages/:key': { summary: 'One free page of the site', auth: true, editor: true, params: KeyParams, answer: { 200: Page } },
  'POST /pages/:key': {
    summary: 'Save a free page (multipart: title, body, link, remove_image, file "image")',
    auth: true,
    editor: true,
    params: KeyParams,
    multipart: form({ title: Str, body: Str, link: Str, remove_image: Str }),
    files: { image: 'one' },
    answer: { 200: Page },
  },
  'PATCH /school': {
    summary: 'Change the school’s profile fields, year, template or colour',
    auth: true,
    editor: true,
    body: SchoolPatch,
    answer: { 200: SchoolView },
  },
  'POST /school/image/:slot': {
    summary: 'Set the logo, second logo or cover picture (file "file", or "lib" for a library photo)',
    auth: true,
    params: Type.Object({ slot: Str }),
    multipart: form({ lib: Str }),
    files: { file: 'one' },
    answer: { 200: SchoolView },
  },
  'DELETE /school/image/:slot': {
    summary: 'Remove the logo, second logo or cover picture',
    auth: true,
    params: Type.Object({ slot: Str }),
    answer: { 200: SchoolView },
  },
  'GET /people': { summary: 'The people of one kind, in the site’s order', auth: true, editor: true, query: KindQuery, answer: { 200: Type.Array(Person) } },
  'POST /people': {
    summary: 'Add a person (multipart: kind, name, designation, subject, phone, tenure, file "photo")',
    auth: true,
    editor: true,
    multipart: form({ kind: Str, name: Str, designation: Str, subject: Str, phone: Str, tenure: Str }),
    files: { photo: 'one' },
    answer: { 201: Person },
  },
  'POST /people/:id': {
    summary: 'Change a person; without "photo" the stored photo stays',
    auth: true,
    editor: true,
    params: IdParams,
    multipart: form({ name: Str, designation: Str, subject: Str, phone: Str, tenure: Str }),
    files: { photo: 'one' },
    answer: { 200: Person },
  },
  'DELETE /people/:id': { summary: 'Remove a person and their photo', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'POST /people-bulk': {
    summary: 'Add many people of one kind at once, all or none: {"kind", "rows": [{name, designation, subject, phone, tenure}]}',
    auth: true,
    editor: true,
    // Checked row by row by the service, which names each refused field "rows.<index>.<field>".
    body: Type.Object({
      kind: Type.Optional(Type.Unknown()),
      rows: Type.Optional(Type.Unknown({ description: 'the people, each {name, designation, subject, phone, tenure}' })),
    }),
    answer: { 201: Type.Object({ added: Int, people: Type.Array(Person) }) },
  },
  'POST /people-order': {
    summary: 'Set the order of people: {"ids": [...]}',
    auth: true,
    editor: true,
    body: Type.Object({ ids: OrderIds }),
    answer: { 200: Ordered },
  },
  'GET /documents': {
    summary: 'The documents under one key, newest first',
    auth: true,
    editor: true,
    query: Type.Object({ key: Type.Optional(Str) }),
    answer: { 200: Type.Array(DocumentView) },
  },
  'POST /documents': {
    summary: 'Add a document (multipart: key, title, url, date, file "file")',
    auth: true,
    editor: true,
    multipart: form({ key: Str, title: Str, url: Str, date: Str }),
    files: { file: 'one' },
    answer: { 201: DocumentView },
  },
  'POST /documents/:id': {
    summary: 'Change a document: title, date, and a new file or link (neither keeps the stored one)',
    auth: true,
    editor: true,
    params: IdParams,
    multipart: form({ title: Str, url: Str, date: Str }),
    files: { file: 'one' },
    answer: { 200: DocumentView },
  },
  'POST /documents-order': {
    summary: 'Set the order of the documents under one key: {"key", "ids": [...]}',
    auth: true,
    editor: true,
    body: Type.Object({ key: Type.Optional(Type.Unknown()), ids: OrderIds }),
    answer: { 200: Ordered },
  },
  'DELETE /documents/:id': { summary: 'Remove a document and its file', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'GET /gallery': { summary: 'The items of one gallery, newest first', auth: true, editor: true, query: KindQuery, answer: { 200: Type.Array(GalleryItem) } },
  'POST /gallery': {
    summary: 'Add photos (multipart "files" parts) or a YouTube video ("video_url", "caption")',
    auth: true,
    editor: true,
    multipart: form({ kind: Str, caption: Str, video_url: Str }),
    files: { files: 'many' },
    answer: { 201: Type.Object({ added: Int, items: Type.Array(GalleryItem) }) },
  },
  'POST /gallery/:id': {
    summary: 'Change the caption of a gallery item: {"caption"} (the picture’s words on the site and its alt text)',
    auth: true,
    editor: true,
    params: IdParams,
    body: form({ caption: Value }),
    answer: { 200: GalleryItem },
  },
  'POST /gallery-order': {
    summary: 'Set the order of one gallery, first shown first: {"kind", "ids": [...]}',
    auth: true,
    editor: true,
    body: Type.Object({ kind: Type.Optional(Type.Unknown()), ids: OrderIds }),
    answer: { 200: Ordered },
  },
  'DELETE /gallery/:id': { summary: 'Remove a gallery item and its picture', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'GET /sliders': { summary: 'The home page pictures, in order', auth: true, editor: true, answer: { 200: Type.Array(Slider) } },
  'POST /sliders': {
    summary: 'Add a home page picture (file "file")',
    auth: true,
    editor: true,
    multipart: form({}),
    files: { file: 'one' },
    answer: { 201: Slider },
  },
  'POST /sliders-order': {
    summary: 'Set the order of the home page pictures: {"ids": [...]}',
    auth: true,
    editor: true,
    body: Type.Object({ ids: OrderIds }),
    answer: { 200: Ordered },
  },
  'DELETE /sliders/:id': { summary: 'Remove a home page picture', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'GET /links': { summary: 'The important links, in order', auth: true, editor: true, answer: { 200: Type.Array(Link) } },
  'POST /links': { summary: 'Add a link: {"title", "url"}', auth: true, editor: true, body: form({ title: Value, url: Value }), answer: { 201: Link } },
  'POST /links/:id': {
    summary: 'Change a link: {"title", "url"}',
    auth: true,
    editor: true,
    params: IdParams,
    body: form({ title: Value, url: Value }),
    answer: { 200: Link },
  },
  'POST /links-order': {
    summary: 'Set the order of the links: {"ids": [...]}',
    auth: true,
    editor: true,
    body: Type.Object({ ids: OrderIds }),
    answer: { 200: Ordered },
  },
  'DELETE /links/:id': { summary: 'Remove a link', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'GET /calendar': {
    summary: 'The calendar of a year (this year without one): the national list and the school’s own days',
    auth: true,
    editor: true,
    query: Type.Object({ year: Type.Optional(Str) }),
    answer: { 200: Calendar },
  },
  'POST /calendar': {
    summary: 'Add a day or days of the school’s own: {"name", "kind", "starts_on", "ends_on"}',
    auth: true,
    editor: true,
    body: form({ name: Value, kind: Value, starts_on: Value, ends_on: Value }),
    answer: { 201: CalendarDay },
  },
  'POST /calendar/:id': {
    summary: 'Change one of the school’s own days: {"name", "kind", "starts_on", "ends_on"}',
    auth: true,
    editor: true,
    params: IdParams,
    body: form({ name: Value, kind: Value, starts_on: Value, ends_on: Value }),
    answer: { 200: CalendarDay },
  },
  'DELETE /calendar/:id': { summary: 'Remove one of the school’s own days', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'POST /calendar-hidden': {
    summary: 'Keep (hidden false) or leave out (hidden true) one entry of the national list on this school’s calendar: {"id", "hidden"}',
    auth: true,
    editor: true,
    body: Type.Object({ id: Type.Optional(Value), hidden: Type.Optional(Bool) }),
    answer: { 200: NationalDay },
  },
  'GET /results': { summary: 'The school’s result sheets, newest first', auth: true, editor: true, answer: { 200: Type.Array(ResultSheetSummary) } },
  'GET /results/:id': { summary: 'One result sheet with every row', auth: true, editor: true, params: IdParams, answer: { 200: ResultSheet } },
  'POST /results': {
    summary: 'Add one exam’s results for one class: {"exam", "class_name", "needs_birth", "columns", "rows"}; all rows or none',
    auth: true,
    editor: true,
    // Checked cell by cell by the service, which names each refused one "rows.<index>.<field>".
    body: Type.Object({
      exam: Type.Optional(Value),
      class_name: Type.Optional(Value),
      needs_birth: Type.Optional(Bool),
      columns: Type.Optional(Type.Unknown({ description: 'the columns after roll, name and birth date: [{kind, label}]' })),
      rows: Type.Optional(Type.Unknown({ description: 'the students: [{roll, name, birth, values}]' })),
    }),
    answer: { 201: ResultSheet },
  },
  'POST /results/:id': {
    summary: 'Replace a result sheet: {"exam", "class_name", "needs_birth", "columns", "rows"}',
    auth: true,
    editor: true,
    params: IdParams,
    body: Type.Object({
      exam: Type.Optional(Value),
      class_name: Type.Optional(Value),
      needs_birth: Type.Optional(Bool),
      columns: Type.Optional(Type.Unknown({ description: 'the columns after roll, name and birth date: [{kind, label}]' })),
      rows: Type.Optional(Type.Unknown({ description: 'the students: [{roll, name, birth, values}]' })),
    }),
    answer: { 200: ResultSheet },
  },
  'POST /results/:id/publish': {
    summary: 'Put a result sheet on the site (published true) or take it off (false)',
    auth: true,
    editor: true,
    params: IdParams,
    body: Type.Object({ published: Type.Optional(Bool) }),
    answer: { 200: ResultSheetSummary },
  },
  'DELETE /results/:id': { summary: 'Remove a result sheet', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'GET /routines': { summary: 'The class routines, in class order', auth: true, editor: true, answer: { 200: Type.Array(Routine) } },
  'POST /routines': {
    summary: 'Add a class’s routine: {"class_name", "days": {"sat": [periods], …}}',
    auth: true,
    editor: true,
    // Checked period by period by the service, which names each refused field "days.<day>.<index>.<field>".
    body: Type.Object({
      class_name: Type.Optional(Value),
      days: Type.Optional(Type.Unknown({ description: 'each day’s periods: {start, end, subject, teacher_id, teacher}' })),
    }),
    answer: { 201: Routine },
  },
  'POST /routines/:id': {
    summary: 'Replace a class’s routine: {"class_name", "days"}',
    auth: true,
    editor: true,
    params: IdParams,
    body: Type.Object({
      class_name: Type.Optional(Value),
      days: Type.Optional(Type.Unknown({ description: 'each day’s periods: {start, end, subject, teacher_id, teacher}' })),
    }),
    answer: { 200: Routine },
  },
  'DELETE /routines/:id': { summary: 'Remove a class’s routine', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'POST /restore': {
    summary:
      'Undo a delete of the last minutes: {"kind": "notice" | "person" | "document" | "gallery" | "slider" | "link" | "calendar" | "result" | "routine", "id"}, or of a removed picture: {"kind": "logo" | "second_logo" | "hero", "id": the school\'s id}',
    auth: true,
    editor: true,
    body: Type.Object({ kind: Type.Optional(Type.Unknown()), id: Type.Optional(Value) }),
    answer: { 200: Type.Object({ kind: Str, id: Int }) },
  },
  'GET /enrolment': { summary: 'The enrolment table, in display order', auth: true, editor: true, answer: { 200: Type.Array(EnrolmentRow) } },
  'PUT /enrolment': {
    summary: 'Replace the enrolment table (a JSON array of rows)',
    auth: true,
    editor: true,
    // Checked row by row by the service, which names the row it refuses.
    body: Type.Unknown({ description: 'a JSON array of rows {class_name, boys, girls, sections}; counts may be text in either digit script' }),
    answer: { 200: Type.Array(EnrolmentRow) },
  },
  'GET /speeches': {
    summary: 'The head’s and the chairman’s speeches',
    auth: true,
    editor: true,
    answer: { 200: Type.Object({ head: Speech, chair: Speech }) },
  },
  'POST /speeches/:key': {
    summary: 'Save one speech (multipart: headline, name, title, message, file "photo")',
    auth: true,
    editor: true,
    params: KeyParams,
    multipart: form({ headline: Str, name: Str, title: Str, message: Str }),
    files: { photo: 'one' },
    answer: { 200: Speech },
  },
  'GET /notices': { summary: 'The notice board: pinned first, then newest first', auth: true, editor: true, answer: { 200: Type.Array(Notice) } },
  'POST /notices': {
    summary:
      'Publish a notice (multipart: title, body, date, pinned, draft, publish_at, last_day, file "file"); a "client_key" sent again answers the notice it made',
    auth: true,
    editor: true,
    multipart: form({
      title: Str,
      body: Str,
      date: Str,
      pinned: Str,
      draft: Str,
      publish_at: Str,
      last_day: Str,
      client_key: Str,
      urgent: Str,
      sms: Str,
      sms_classes: Str,
    }),
    files: { file: 'one' },
    answer: { 201: Notice },
  },
  'POST /notices/:id': {
    summary: 'Change a notice; "remove_file" = "1" drops its attachment',
    auth: true,
    editor: true,
    params: IdParams,
    multipart: form({
      title: Str,
      body: Str,
      date: Str,
      pinned: Str,
      draft: Str,
      publish_at: Str,
      last_day: Str,
      remove_file: Str,
      urgent: Str,
      sms: Str,
      sms_classes: Str,
    }),
    files: { file: 'one' },
    answer: { 200: Notice },
  },
  'POST /notices-sms-quote': {
    summary: 'What an SMS of a notice would take before it is sent: {"title", "classes": [...], "id"} (numbers, parts, taka, balance)',
    auth: true,
    editor: true,
    body: form({ title: Value, classes: Type.Array(Str), id: Value }),
    answer: { 200: SmsQuote },
  },
  'GET /guardians': { summary: 'The guardians’ mobile numbers the school keeps for SMS', auth: true, editor: true, answer: { 200: GuardianList } },
  'POST /guardians-bulk': {
    summary: 'Add pasted numbers: {"text"} one a line or spreadsheet rows (number, class, name); bad and repeated lines are named and skipped',
    auth: true,
    editor: true,
    body: form({ text: Value }),
    answer: {
      201: Type.Object({
        added: Int,
        /** Already kept before this paste. */
        known: Int,
        lines: Type.Array(Type.Object({ line: Int, phone: Str, name: Str, class_name: Str, problem: Nullable(Str) })),
        list: GuardianList,
      }),
    },
  },
  'POST /guardians': {
    summary: 'Add one number: {"phone", "class_name", "name"}',
    auth: true,
    editor: true,
    body: form({ phone: Value, class_name: Value, name: Value }),
    answer: { 201: Guardian },
  },
  'POST /guardians/:id': {
    summary: 'Change a number, its class or name: {"phone", "class_name", "name"}',
    auth: true,
    editor: true,
    params: IdParams,
    body: form({ phone: Value, class_name: Value, name: Value }),
    answer: { 200: Guardian },
  },
  'POST /guardians/:id/approve': {
    summary: 'Approve a number a parent left on the site',
    auth: true,
    editor: true,
    params: IdParams,
    answer: { 200: Guardian },
  },
  'DELETE /guardians/:id': { summary: 'Remove a number', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'GET /sms': { summary: 'SMS credit: balance, packs, purchases, what was sent', auth: true, answer: { 200: SmsDocument } },
  'POST /sms/buy': {
    summary: 'Report a payment for an SMS pack (bKash, Nagad or bank deposit) for an operator to verify',
    auth: true,
    body: form({ pack: Value, method: Value, sender: Value, trx_id: Value }),
    answer: { 200: Type.Object({ purchase: SmsPurchase }) },
  },
  'DELETE /notices/:id': { summary: 'Delete a notice and its file', auth: true, editor: true, params: IdParams, answer: { 204: Empty } },
  'GET /billing': { summary: 'Subscription state, plans, payments, receiving accounts', auth: true, answer: { 200: Billing } },
  'POST /billing/pay': {
    summary: 'Report a payment (bKash, Nagad or bank deposit) for an operator to verify',
    auth: true,
    body: form({ plan: Value, method: Value, sender: Value, trx_id: Value }),
    answer: { 200: Type.Object({ payment: Payment, pending_payments: Int }) },
  },
  'GET /domain': { summary: 'The site’s address and its own domain, with the DNS records to create', auth: true, answer: { 200: DomainDocument } },
  'POST /domain': {
    summary: 'Connect an own domain (needs an active subscription)',
    auth: true,
    body: form({ hostname: Value }),
    answer: { 200: DomainDocument },
  },
  'POST /domain/check': {
    summary: 'Look the domain’s DNS records up again; all found makes it live',
    auth: true,
    answer: { 200: DomainDocument },
  },
  'DELETE /domain': { summary: 'Remove the own domain; the site goes back to its Kovira address', auth: true, answer: { 200: DomainDocument } },
  'GET /editors': {
    summary: 'The editors the account holder invited',
    auth: true,
    answer: { 200: Type.Array(Editor) },
  },
  'POST /editors': {
    summary: 'Invite an editor: {"name", "phone"}; answers a temporary password, shown this once',
    auth: true,
    body: form({ name: Value, phone: Value }),
    answer: { 201: Type.Object({ editor: Editor, password: Str }) },
  },
  'DELETE /editors/:id': {
    summary: 'Remove an editor; their sessions end at once',
    auth: true,
    params: IdParams,
    answer: { 204: Empty },
  },
} as const satisfies Record<string, Endpoint>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

type Field<E, K extends string> = E extends { [P in K]: infer S extends TSchema } ? Static<S> : undefined
/** The answer of a successful call (its first 2xx status). */
type AnswerSchema<A> = A extends { 200: infer S extends TSchema }
  ? S
  : A extends { 201: infer S extends TSchema }
    ? S
    : A extends { 204: infer S extends TSchema }
      ? S
      : never
export type AnswerOf<N extends EndpointName> = Static<AnswerSchema<Endpoints[N]['answer']>>
export type BodyOf<N extends EndpointName> = Field<Endpoints[N], 'body'>
export type ParamsOf<N extends EndpointName> = Field<Endpoints[N], 'params'>
export type QueryOf<N extends EndpointName> = Field<Endpoints[N], 'query'>
export type FormOf<N extends EndpointName> = Field<Endpoints[N], 'multipart'>

/** An endpoint's path with each ":param" standing for any text: "/links/:id" gives `/links/${string}`. */
export type PathPattern<P extends string> = P extends `${infer A}:${string}/${infer B}`
  ? `${A}${string}/${PathPattern<B>}`
  : P extends `${infer A}:${string}`
    ? `${A}${string}`
    : P
type PathOrQuery<P extends string> = PathPattern<P> | `${PathPattern<P>}?${string}`
/** The paths a call with `method` may name, as the contract has them (a query may follow "?"). */
export type PathsOf<M extends string> = { [N in EndpointName]: N extends `${M} ${infer P}` ? PathOrQuery<P> : never }[EndpointName]
/** The endpoint a call with `method` to the real path `path` reaches ("GET", "/links/5" → "GET /links/:id"). */
export type EndpointAt<M extends string, P extends string> = {
  [N in EndpointName]: N extends `${M} ${infer Q}` ? (P extends PathOrQuery<Q> ? N : never) : never
}[EndpointName]
/** What a call answers, read as a test does: the success answer, or the refusal's fields. */
export type ReplyOf<N extends EndpointName> = AnswerOf<N> & Partial<Static<typeof ErrorAnswer>>
