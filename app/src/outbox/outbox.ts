// Notices written while the phone has no connection. Each waits on the phone (its texts in the
// preferences store, its picture or PDF kept beside them) and is sent when the connection is
// back: when the browser says it is online, when the app comes to the front, when any other
// request reaches the service, and when the app starts again. Each carries its own key, which
// the service keeps with the notice it makes, so sending one twice (an answer lost on the way
// back) still makes one notice. A notice the service refuses stays, with the service's words,
// until the school corrects it in the editor or throws it away.
import AsyncStorage from '@react-native-async-storage/async-storage'

import type { FormOf } from '@kovira/contract/api'

import { api, ApiError, type LocalFile, MSG_OFFLINE, MSG_SLOW, MSG_UNREACHABLE } from '../api'
import { dropFile, fileOf, keepFile, type KeptFile } from './keep'
import { changeSignal } from './signal'

export { KEEP_LIMIT, TooBigToKeep } from './keep'

const STORE = 'outbox:notices'

/** The form fields of a new notice as the editor makes them (its key is added when it is sent). */
export type NoticeFields = Omit<FormOf<'POST /notices'>, 'client_key'>

export interface Waiting {
  /** The phone's own key of this notice, sent as "client_key". */
  key: string
  /** The school it was written for; null when the app did not know yet (opened offline). */
  school: number | null
  /** The form fields of POST /notices, as the editor made them. */
  fields: NoticeFields
  file: KeptFile | null
  /** When it was written (ISO). */
  at: string
  /** The service's refusal, when it refused: the message and the per-field messages. */
  refused: { message: string; fields: Record<string, string> } | null
}

/** A failure on the way to the service or back: the notice may be sent again as it is. */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof ApiError && [MSG_OFFLINE, MSG_SLOW, MSG_UNREACHABLE].includes(e.message)
}

/** A new key for a notice: time and randomness, unique enough within one school. */
export function newSendKey(): string {
  let r = ''
  for (let i = 0; i < 4; i++)
    r += Math.floor(Math.random() * 0x1_0000_0000)
      .toString(16)
      .padStart(8, '0')
  return `${Date.now().toString(36)}-${r}`
}

let items: Waiting[] = []
let loading: Promise<void> | null = null
const signal = changeSignal()
const afterSend = new Set<(count: number) => void>()
/** The kept files, opened once per run (for the editor and for sending). */
const opened = new Map<string, LocalFile>()

const changed = signal.changed

async function persist(): Promise<void> {
  await AsyncStorage.setItem(STORE, JSON.stringify(items))
}

/** Reads the waiting notices from the phone, once per run. */
export function loadOutbox(): Promise<void> {
  loading ??= (async () => {
    try {
      const raw = await AsyncStorage.getItem(STORE)
      const kept: unknown = raw === null ? [] : JSON.parse(raw)
      if (Array.isArray(kept)) items = [...(kept as Waiting[]), ...items.filter((i) => !(kept as Waiting[]).some((k) => k.key === i.key))]
    } catch {
      // An unreadable store holds nothing to send.
    }
    changed()
  })()
  return loading
}

export function waiting(): Waiting[] {
  return items
}

export function waitingOne(key: string): Waiting | null {
  return items.find((i) => i.key === key) ?? null
}

/** The waiting notices, for a screen: it is drawn again when they change. */
export function useOutbox(): Waiting[] {
  signal.useChanges()
  return items
}

/** Called with the number of notices just sent (the notices list and the dashboard reload). */
export function onOutboxSent(listener: (count: number) => void): () => void {
  afterSend.add(listener)
  return () => afterSend.delete(listener)
}

/**
 * Keeps a notice to send later (replacing one with the same key). Its file is kept first; a
 * file the phone cannot keep throws `TooBigToKeep` and nothing is kept.
 */
export async function keepNotice(n: { key: string; school: number | null; fields: NoticeFields; file: LocalFile | null }): Promise<void> {
  await loadOutbox()
  const before = waitingOne(n.key)
  let file: KeptFile | null = null
  if (n.file) {
    // The same file, picked before and kept already, is not kept a second time.
    file = before?.file && opened.get(n.key) === n.file ? before.file : await keepFile(n.key, n.file)
    opened.set(n.key, n.file)
  } else if (before?.file) {
    await dropFile(n.key, before.file)
    opened.delete(n.key)
  }
  const entry: Waiting = { key: n.key, school: n.school, fields: n.fields, file, at: before?.at ?? new Date().toISOString(), refused: null }
  items = before ? items.map((i) => (i.key === n.key ? entry : i)) : [...items, entry]
  await persist()
  changed()
}

/** The kept file of a waiting notice, opened for the editor or for sending; null without one. */
export async function openFile(w: Waiting): Promise<LocalFile | null> {
  if (!w.file) return null
  const have = opened.get(w.key)
  if (have) return have
  const f = await fileOf(w.key, w.file)
  if (f) opened.set(w.key, f)
  return f
}

/** The opened file of a waiting notice, when `openFile` has opened it in this run. */
export function openedFile(key: string): LocalFile | null {
  return opened.get(key) ?? null
}

/** Throws a waiting notice away, with its kept file. */
export async function forgetNotice(key: string): Promise<void> {
  await loadOutbox()
  const w = waitingOne(key)
  if (!w) return
  items = items.filter((i) => i.key !== key)
  await persist()
  if (w.file) await dropFile(key, w.file)
  opened.delete(key)
  changed()
}

/** Sends one notice with its key; the answer is the notice the service made (or had made). */
export function sendNotice(key: string, fields: NoticeFields, file: LocalFile | null): Promise<unknown> {
  return api.call('POST /notices', { form: { ...fields, client_key: key }, files: { file } })
}

export type SendOutcome = { sent: number; refused: Waiting[] }

/** Starts a send when a notice is left to go in the background; set by the runner. */
let kick: () => void = () => undefined
export function setOutboxKick(run: () => void): void {
  kick = run
}
/** Asks the runner to send what waits now (a notice with a file saved to go in the background). */
export function kickOutbox(): void {
  kick()
}

/** The key of the notice being sent now, if any. */
let inFlight: string | null = null
export function sendingKey(): string | null {
  return inFlight
}

let sending: Promise<SendOutcome> | null = null
/** Notices open in the editor: the school may be changing them, so they are not sent meanwhile. */
const held = new Set<string>()

/** Keeps a waiting notice from being sent while the editor has it open; returns the release. */
export function holdNotice(key: string): () => void {
  held.add(key)
  return () => {
    held.delete(key)
    // Saved in the editor to go in the background: it may go now that the editor let it go.
    if (anyToSend()) kick()
  }
}

/** Whether any notice waits to be sent (not refused, not open in the editor). */
export function anyToSend(): boolean {
  return items.some((i) => i.refused === null && !held.has(i.key))
}

/** Whether a send is running now (its own requests must not start another). */
export function sendingNow(): boolean {
  return sending !== null
}

/**
 * Sends every waiting notice that the service has not refused, oldest first, once: a second
 * call while one runs waits for that one. Stops at the first connection failure or server
 * fault (the rest wait for the next chance); a refusal is kept with the service's words.
 */
export function sendWaiting(): Promise<SendOutcome> {
  sending ??= (async () => {
    const out: SendOutcome = { sent: 0, refused: [] }
    await loadOutbox()
    if (api.token === null || !anyToSend()) return out
    let school: number
    try {
      // Also the cheapest sign that the service can be reached before files are sent.
      school = (await api.call('GET /me')).school.id
    } catch (e) {
      if (e instanceof ApiError) return out
      throw e
    }
    for (const w of [...items]) {
      if (w.refused !== null || held.has(w.key) || (w.school !== null && w.school !== school)) continue
      inFlight = w.key
      changed()
      try {
        await sendNotice(w.key, w.fields, await openFile(w))
      } catch (e) {
        inFlight = null
        changed()
        if (!(e instanceof ApiError)) throw e
        // A lost connection, a refused sign-in, a server fault or a busy service: try again
        // later, as it is. Any other answer is the service's refusal of this notice.
        if (api.token === null || e.status === 0 || e.status === 401 || e.status === 429 || e.status >= 500) break
        const refused = { ...w, refused: { message: e.message, fields: e.fieldErrors } }
        items = items.map((i) => (i.key === w.key ? refused : i))
        await persist()
        out.refused.push(refused)
        changed()
        continue
      }
      inFlight = null
      await forgetNotice(w.key)
      out.sent += 1
    }
    if (out.sent > 0) for (const l of [...afterSend]) l(out.sent)
    return out
  })().finally(() => {
    sending = null
    inFlight = null
  })
  return sending
}
