// A notice's rules in the editor: when it goes on the site, the form the service is sent, its
// public address, what the editor starts from, and the checks made before a save.
import type { FormOf, Notice } from '@kovira/contract/api'

import type { LocalFile } from '../../api'
import type { NoticeFields, Waiting } from '../../outbox/outbox'
import { isoDay } from '../../theme'
import type { Quote } from './SmsSection'

/** The earliest notice date the picker offers. */
export const FIRST_DAY = new Date(2000, 0, 1)
/** How far ahead the pickers reach: a year from the moment they open. */
export const YEAR_AHEAD_MS = 365 * 24 * 60 * 60 * 1000

/** When a notice goes on the site: on saving, at a chosen moment, or not yet (a draft). */
export type PublishMode = 'now' | 'later' | 'draft'

/** Tomorrow at 9 in the morning: where a new schedule starts. */
export function tomorrowMorning(): Date {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  d.setHours(9, 0, 0, 0)
  return d
}

/** The form fields sent for a notice, new or changed; "remove_file" only when a stored file is dropped. */
export type NoticeForm = NoticeFields & FormOf<'POST /notices/:id'>

export function noticeFields(input: {
  title: string
  body: string
  date: Date
  pinned: boolean
  removeFile: boolean
  file: LocalFile | null
  mode: PublishMode
  publishAt: Date
  lastDay: Date | null
  urgent?: boolean
  /** The notice's SMS: null for none, [] for every guardian, else the classes. */
  sms?: string[] | null
}): NoticeForm {
  // Every field of both forms but the key of a new one and a change's "remove_file".
  const fields: NoticeForm = {
    title: input.title.trim(),
    body: input.body.trim(),
    date: isoDay(input.date),
    pinned: input.pinned ? '1' : '0',
    draft: input.mode === 'draft' ? '1' : '0',
    publish_at: input.mode === 'later' ? input.publishAt.toISOString() : '',
    last_day: input.lastDay ? isoDay(input.lastDay) : '',
    urgent: input.urgent ? '1' : '0',
    sms: input.sms ? (input.sms.length ? 'classes' : 'all') : '',
    sms_classes: input.sms?.length ? JSON.stringify(input.sms) : '',
  } satisfies Required<NoticeFields> & Required<Omit<FormOf<'POST /notices/:id'>, 'remove_file'>>
  if (input.removeFile && input.file === null) fields.remove_file = '1'
  return fields
}

/** The public address of a notice on the school's site. */
export function noticeAddress(siteUrl: string, id: number): string {
  return `${siteUrl.replace(/\/+$/, '')}/notices/${id}`
}

/** What the editor starts from: a notice of the service, or one waiting on the phone. */
export type StartRecord = Pick<Notice, 'title' | 'body' | 'published_on' | 'pinned' | 'state' | 'publish_at' | 'last_day' | 'urgent'>

/** A notice waiting on the phone, read back as the editor's record (its form fields). */
export function waitingRecord(w: Waiting): StartRecord {
  const f = w.fields
  return {
    title: f.title ?? '',
    body: f.body ?? '',
    published_on: f.date ?? '',
    pinned: f.pinned === '1',
    state: f.draft === '1' ? 'draft' : f.publish_at ? 'scheduled' : 'published',
    publish_at: f.publish_at || null,
    last_day: f.last_day || null,
    urgent: f.urgent === '1',
  }
}

/** How the editor opens a record: a draft stays one, a scheduled notice keeps its moment. */
export function startMode(record: Pick<StartRecord, 'state'> | null): PublishMode {
  return record?.state === 'draft' ? 'draft' : record?.state === 'scheduled' ? 'later' : 'now'
}

/** What a save is refused for before it is sent (words.ts says each). */
export type SaveCheck = 'title' | 'publishAt' | 'quoteWaiting' | 'noNumbers' | 'noCredit'

/**
 * The checks before a save, in the order the user meets them: the field the message stands
 * under ("quote": none, a toast) and which check refused, or null.
 * `smsAsked` is a new SMS for this notice (one already sent is not asked again).
 */
export function checkSave(
  v: { title: string; mode: PublishMode; publishAt: Date; smsAsked: boolean; quote: Quote | null },
  now = Date.now(),
): { field: 'title' | 'publish_at' | 'quote' | 'sms'; check: SaveCheck } | null {
  if (!v.title.trim()) return { field: 'title', check: 'title' }
  if (v.mode === 'later' && v.publishAt.getTime() <= now) return { field: 'publish_at', check: 'publishAt' }
  if (!v.smsAsked) return null
  // Money leaves the school's SMS credit: the cost is known before anything is asked.
  if (!v.quote) return { field: 'quote', check: 'quoteWaiting' }
  if (v.quote.numbers === 0) return { field: 'sms', check: 'noNumbers' }
  if (!v.quote.enough) return { field: 'sms', check: 'noCredit' }
  return null
}
