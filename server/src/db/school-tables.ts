// Every table that holds a school's rows (by `school_id`), and what each one is to the rest of the
// service: the console's archive and counts, the undo trash, deleting a school, and the fuzzer's
// real ids all read this one list. A table with a `school_id` column that is missing here fails
// the schema test, so a new kind of content cannot be silently left out of any of them.
import type { UndoableKind } from '@kovira/contract'
import type { DB } from './schema.js'

export interface SchoolTableUse {
  /**
   * What deleting the school does to its rows here: 'delete' removes them with it; 'keep' leaves
   * them (money records and the audit log outlive the school).
   */
  onDelete: 'delete' | 'keep'
  /**
   * Whether the school's archive carries the table: 'all' every column; `only` those columns;
   * `omit` every column but those (secrets); false not at all (sessions, the desk's own notes).
   */
  export: 'all' | { only: readonly string[] } | { omit: readonly string[] } | false
  /** The console's school page counts its rows under this Bengali label. */
  count?: string
  /** Its rows are deleted through the trash (undo) under this kind, with this column naming a file. */
  trash?: { kind: UndoableKind; file: string | null }
  /** Its rows are addressed by id at /api/v1/<path>/:id (the fuzzer makes one to aim at). */
  path?: string
}

type SchoolOwned = { [T in keyof DB]: DB[T] extends { school_id: unknown } ? T : never }[keyof DB]

/**
 * In deletion order: rows that others refer to come after those referring to them. The console
 * shows the counts in this order too.
 */
export const SCHOOL_TABLES = {
  tokens: { onDelete: 'delete', export: false },
  trash: { onDelete: 'delete', export: false },
  notices: { onDelete: 'delete', export: 'all', count: 'নোটিশ', trash: { kind: 'notice', file: 'file_key' }, path: 'notices' },
  people: { onDelete: 'delete', export: 'all', count: 'শিক্ষক, কর্মচারী ও কমিটি', trash: { kind: 'person', file: 'photo_key' }, path: 'people' },
  documents: { onDelete: 'delete', export: 'all', count: 'ডকুমেন্ট', trash: { kind: 'document', file: 'file_key' }, path: 'documents' },
  gallery_items: { onDelete: 'delete', export: 'all', count: 'গ্যালারির ছবি ও ভিডিও', trash: { kind: 'gallery', file: 'file_key' }, path: 'gallery' },
  sliders: { onDelete: 'delete', export: 'all', count: 'স্লাইডার', trash: { kind: 'slider', file: 'file_key' }, path: 'sliders' },
  links: { onDelete: 'delete', export: 'all', count: 'লিংক', trash: { kind: 'link', file: null }, path: 'links' },
  pages: { onDelete: 'delete', export: 'all', count: 'পাতা' },
  calendar_days: { onDelete: 'delete', export: 'all', count: 'ক্যালেন্ডারের নিজের দিন', trash: { kind: 'calendar', file: null }, path: 'calendar' },
  calendar_hidden: { onDelete: 'delete', export: 'all' },
  result_sheets: { onDelete: 'delete', export: 'all', count: 'ফলাফলের শিট', trash: { kind: 'result', file: null }, path: 'results' },
  routines: { onDelete: 'delete', export: 'all', count: 'ক্লাস রুটিন', trash: { kind: 'routine', file: null }, path: 'routines' },
  enrolment_rows: { onDelete: 'delete', export: 'all' },
  speeches: { onDelete: 'delete', export: 'all' },
  payments: { onDelete: 'keep', export: 'all' },
  domains: { onDelete: 'delete', export: { omit: ['verify_token'] } },
  support_notes: { onDelete: 'delete', export: false },
  support_note_entries: { onDelete: 'delete', export: false },
  users: { onDelete: 'delete', export: { only: ['id', 'phone', 'name', 'role', 'created_at', 'updated_at'] }, path: 'editors' },
  audit_log: { onDelete: 'keep', export: false },
  guardians: { onDelete: 'delete', export: 'all', count: 'অভিভাবকের নম্বর', path: 'guardians' },
  sms_credit: { onDelete: 'delete', export: false },
  // Money records: what a school paid for its SMS and what each notice's SMS cost.
  sms_purchases: { onDelete: 'keep', export: 'all' },
  sms_batches: { onDelete: 'keep', export: 'all' },
  sms_messages: { onDelete: 'delete', export: false },
  sms_outbox: { onDelete: 'delete', export: false },
  // Visitors' browsers, not the school's own data.
  push_subscriptions: { onDelete: 'delete', export: false, count: 'ব্রাউজারে নোটিশ পান' },
  push_jobs: { onDelete: 'delete', export: false },
} as const satisfies { [T in SchoolOwned]: SchoolTableUse }

export type SchoolTableName = keyof typeof SCHOOL_TABLES
type Entry = (typeof SCHOOL_TABLES)[SchoolTableName]

const entries = Object.entries(SCHOOL_TABLES) as [SchoolTableName, SchoolTableUse][]

/** The tables of a school's rows that have `key` set, in the list's order. */
function having<K extends keyof SchoolTableUse>(key: K): SchoolTableName[] {
  return entries.filter(([, use]) => use[key] !== undefined && use[key] !== false).map(([t]) => t)
}

/** Tables the archive carries, each with what to leave out of or keep of its rows. */
export const EXPORTED = having('export')

/** Tables whose rows go when their school is deleted, in a safe order. */
export const DELETED_WITH_SCHOOL = entries.filter(([, use]) => use.onDelete === 'delete').map(([t]) => t)

/** Tables counted on the console's school page, with their labels. */
export const COUNTED = entries.flatMap(([table, use]) => (use.count ? [{ table, label: use.count }] : []))

type Trashable = { [T in SchoolTableName]: (typeof SCHOOL_TABLES)[T] extends { trash: unknown } ? T : never }[SchoolTableName]
/** The trash's kinds: the app's name of each kind of undoable row, its table and file column. */
export type TrashKind = Extract<Entry, { trash: unknown }>['trash']['kind']
export const TRASH_KINDS = Object.fromEntries(
  entries.flatMap(([table, use]) => (use.trash ? [[use.trash.kind, { table: table as Trashable, file: use.trash.file }]] : [])),
) as Record<TrashKind, { table: Trashable; file: string | null }>

/** API path of each table whose rows are addressed by id, to its table. */
export const ID_PATHS = Object.fromEntries(entries.flatMap(([table, use]) => (use.path ? [[use.path, table]] : []))) as Record<string, SchoolTableName>

/** A row of the archive: the table's columns as `export` allows. */
export function exportedRow(table: SchoolTableName, row: Record<string, unknown>): Record<string, unknown> {
  const rule: SchoolTableUse['export'] = SCHOOL_TABLES[table].export
  if (rule === 'all' || rule === false) return row
  if ('only' in rule) return Object.fromEntries(rule.only.filter((c) => c in row).map((c) => [c, row[c]]))
  return Object.fromEntries(Object.entries(row).filter(([c]) => !rule.omit.includes(c)))
}
