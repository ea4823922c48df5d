// Pictures on their way to the service while the school goes on: a person's photo, gallery
// photos, the logo and the cover. The form saves its texts at once; each picture waits here,
// kept on the phone beside the waiting notices (keep.ts), and is sent one at a time, oldest
// first. A lost connection or a busy service leaves it waiting for the next chance; the
// service's refusal, or a file the phone no longer has, leaves it as failed with the reason,
// to be tried again or thrown away by the school. Nothing is dropped without being told.
import AsyncStorage from '@react-native-async-storage/async-storage'

import type { EndpointName } from '@kovira/contract/api'

import { api, ApiError, type LocalFile } from '../api'
import { dropFile, fileOf, keepFile, TooBigToKeep, type KeptFile } from './keep'
import { changeSignal } from './signal'

const STORE = 'outbox:uploads'

/** The endpoints a picture is sent to in the background. */
export type UploadEndpoint = 'POST /people/:id' | 'POST /gallery' | 'POST /school/image/:slot'

/** Said of an upload whose file was kept only in the app's memory, once the app was closed. */
export const LOST_FILE = 'অ্যাপ বন্ধ হওয়ায় ছবিটি আর নেই; আবার বেছে নিন।'
/** Said of an upload whose kept file cannot be read any more. */
export const UNREADABLE_FILE = 'ছবিটি আর পড়া যাচ্ছে না; আবার বেছে নিন।'

export interface Upload {
  key: string
  /** The school it is for: sent only while that school is signed in. */
  school: number
  name: UploadEndpoint
  params: Record<string, string>
  form: Record<string, string>
  /** The file's form field; `many` sends it as one of "files". */
  field: string
  many: boolean
  /** The kept file; null when the phone could not keep it (then it lives only in this run). */
  kept: KeptFile | null
  /** What it is, in the school's words ("রহিমের ছবি"). */
  label: string
  /** What it changes: a newer upload for the same target replaces one still waiting. */
  target: string
  /** The cached answers to load again once it is sent (query keys, each matching by its start). */
  reload: (readonly unknown[])[]
  /** Asks the school's card again once it is sent. */
  schoolCard: boolean
  at: string
  /** Failed: the service refused it or its file is gone. Told, kept until tried again or thrown away. */
  failed: string | null
  /** The last connection failure, while it still waits to be tried again. */
  lastTry: string | null
}

export type UploadRequest = Pick<Upload, 'school' | 'name' | 'params' | 'form' | 'label' | 'target' | 'reload'> & {
  field: string
  many?: boolean
  file: LocalFile
  schoolCard?: boolean
}

let items: Upload[] = []
let loading: Promise<void> | null = null
let current: string | null = null
/** Sent since the queue was last empty: the "n of m" the bar shows. */
let doneInRun = 0
const signal = changeSignal()
const afterEach_ = new Set<(outcome: UploadResult) => void>()
/** The files of this run, by upload key: the only copy of one the phone could not keep. */
const opened = new Map<string, LocalFile>()

/** What became of one upload the queue tried: sent, or failed with the reason. */
export type UploadResult = { upload: Upload; sent: boolean }

const changed = signal.changed

async function persist(): Promise<void> {
  await AsyncStorage.setItem(STORE, JSON.stringify(items))
}

function newKey(): string {
  return `u${Date.now().toString(36)}${Math.floor(Math.random() * 0x1_0000_0000).toString(36)}`
}

/**
 * Reads the waiting uploads from the phone, once per run. One whose file lived only in the
 * memory of an earlier run is kept as failed, so that the school hears of it.
 */
export function loadUploads(): Promise<void> {
  loading ??= (async () => {
    try {
      const raw = await AsyncStorage.getItem(STORE)
      const kept = raw === null ? [] : (JSON.parse(raw) as unknown)
      if (Array.isArray(kept)) {
        const before = (kept as Upload[]).map((u) => (u.kept === null && !opened.has(u.key) && u.failed === null ? { ...u, failed: LOST_FILE } : u))
        items = [...before, ...items.filter((i) => !before.some((k) => k.key === i.key))]
      }
    } catch {
      // An unreadable store holds nothing to send.
    }
    changed()
  })()
  return loading
}

export function uploads(): readonly Upload[] {
  return items
}

/** The upload being sent now, if any. */
export function sendingUpload(): string | null {
  return current
}

/** The waiting uploads for a screen, drawn again when they change. */
export function useUploads(): readonly Upload[] {
  signal.useChanges()
  return items
}

/** How the queue stands: sent in this run, left to send, failed, and the one being sent. */
export function uploadState(): { done: number; left: number; failed: number; current: string | null } {
  const failed = items.filter((u) => u.failed !== null).length
  return { done: doneInRun, left: items.length - failed, failed, current }
}

/** The file of an upload, opened for a preview or for sending; null when it is gone. */
export async function uploadFile(u: Upload): Promise<LocalFile | null> {
  const have = opened.get(u.key)
  if (have) return have
  if (!u.kept) return null
  const f = await fileOf(u.key, u.kept)
  if (f) opened.set(u.key, f)
  return f
}

/** The file of an upload already opened in this run (for a preview). */
export function openedUpload(key: string): LocalFile | null {
  return opened.get(key) ?? null
}

/** Hears each upload sent or failed (the runner tells the school and reloads what it changed). */
export function onUploadDone(listener: (outcome: UploadResult) => void): () => void {
  afterEach_.add(listener)
  return () => afterEach_.delete(listener)
}

/** Starts the sending when something is queued; set by the runner. */
let kick: () => void = () => undefined
export function setUploadKick(run: () => void): void {
  kick = run
}

/**
 * Queues a picture to send. Its file is kept on the phone first (where the phone cannot keep
 * it, in this run's memory only). An upload for the same target still waiting is replaced.
 */
export async function queueUpload(r: UploadRequest): Promise<Upload> {
  await loadUploads()
  const key = newKey()
  let kept: KeptFile | null
  try {
    kept = await keepFile(key, r.file)
  } catch (e) {
    if (!(e instanceof TooBigToKeep)) throw e
    kept = null
  }
  opened.set(key, r.file)
  const upload: Upload = {
    key,
    school: r.school,
    name: r.name,
    params: r.params,
    form: r.form,
    field: r.field,
    many: r.many ?? false,
    kept,
    label: r.label,
    target: r.target,
    reload: r.reload,
    schoolCard: r.schoolCard ?? false,
    at: new Date().toISOString(),
    failed: null,
    lastTry: null,
  }
  const replaced = items.filter((u) => u.target === r.target && u.key !== current)
  items = [...items.filter((u) => !replaced.includes(u)), upload]
  await persist()
  for (const u of replaced) await dropKept(u)
  changed()
  kick()
  return upload
}

/**
 * Changes the text fields of uploads for `target` still waiting (the school changed the
 * person's name before the photo went): what is sent with the picture is then the newest.
 */
export async function reviseUploads(target: string, form: Record<string, string>): Promise<void> {
  await loadUploads()
  if (!items.some((u) => u.target === target)) return
  items = items.map((u) => (u.target === target ? { ...u, form: { ...u.form, ...form } } : u))
  await persist()
  changed()
}

async function dropKept(u: Upload): Promise<void> {
  opened.delete(u.key)
  if (u.kept) await dropFile(u.key, u.kept)
}

/** Throws an upload away, with its kept file. */
export async function forgetUpload(key: string): Promise<void> {
  await loadUploads()
  const u = items.find((i) => i.key === key)
  if (!u || key === current) return
  items = items.filter((i) => i.key !== key)
  if (items.length === 0) doneInRun = 0
  await persist()
  await dropKept(u)
  changed()
}

/**
 * Makes way for a change of `target` made at once (a library cover chosen, a logo removed):
 * uploads for it still waiting are thrown away, and one being sent is waited for, so that
 * it does not land after the change.
 */
export async function settleTarget(target: string): Promise<void> {
  await loadUploads()
  for (const u of items.filter((i) => i.target === target && i.key !== current)) await forgetUpload(u.key)
  const inFlight = items.find((i) => i.target === target && i.key === current)
  if (inFlight && sending) await sending
  // Sent or failed by now; a failed one would only be tried again by hand, over the change.
  for (const u of items.filter((i) => i.target === target)) await forgetUpload(u.key)
}

/** Puts failed uploads back in the queue (all, or the one with `key`) and starts sending. */
export async function retryUploads(key?: string): Promise<void> {
  await loadUploads()
  items = items.map((u) => (u.failed !== null && (key === undefined || u.key === key) ? { ...u, failed: null, lastTry: null } : u))
  await persist()
  changed()
  kick()
}

/** Whether an upload of `school` waits to be sent. */
export function anyUploadToSend(school: number | null): boolean {
  return items.some((u) => u.failed === null && (school === null || u.school === school))
}

let sending: Promise<void> | null = null

/** A failure on the way that a later try may not meet: the upload waits for the next chance. */
function tryLater(e: ApiError): boolean {
  return api.token === null || e.status === 0 || e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500
}

async function mark(key: string, change: Partial<Upload>): Promise<Upload | null> {
  let out: Upload | null = null
  items = items.map((u) => (u.key === key ? (out = { ...u, ...change }) : u))
  await persist()
  changed()
  return out
}

/**
 * Sends the waiting uploads of the signed-in `school`, oldest first, one at a time; a second
 * call while one runs waits for that one. Stops at the first connection failure.
 */
export function sendUploads(school: number): Promise<void> {
  sending ??= (async () => {
    await loadUploads()
    for (;;) {
      const u = items.find((i) => i.failed === null && i.school === school)
      if (!u || api.token === null) break
      current = u.key
      changed()
      let file: LocalFile | null = null
      try {
        file = await uploadFile(u)
      } catch {
        file = null
      }
      if (!file) {
        current = null
        const failed = await mark(u.key, { failed: u.kept ? UNREADABLE_FILE : LOST_FILE })
        if (failed) for (const l of [...afterEach_]) l({ upload: failed, sent: false })
        continue
      }
      try {
        const client = api as unknown as { call(name: EndpointName, options: object): Promise<unknown> }
        await client.call(u.name, { params: u.params, form: u.form, ...(u.many ? { many: [file] } : { files: { [u.field]: file } }) })
      } catch (e) {
        current = null
        if (e instanceof ApiError && tryLater(e)) {
          await mark(u.key, { lastTry: e.message })
          break
        }
        // The service's refusal, or a file that could not be read on the way.
        const failed = await mark(u.key, { failed: e instanceof ApiError ? e.message : UNREADABLE_FILE })
        if (failed) for (const l of [...afterEach_]) l({ upload: failed, sent: false })
        continue
      }
      current = null
      items = items.filter((i) => i.key !== u.key)
      doneInRun = items.length === 0 ? 0 : doneInRun + 1
      await persist()
      await dropKept(u)
      changed()
      for (const l of [...afterEach_]) l({ upload: u, sent: true })
    }
  })().finally(() => {
    sending = null
    current = null
  })
  return sending
}

/** Whether a send is running now. */
export function sendingUploads(): boolean {
  return sending !== null
}

/** Empties the queue (tests). */
export async function clearUploads(): Promise<void> {
  for (const u of items) await dropKept(u)
  items = []
  doneInRun = 0
  current = null
  loading = null
  await AsyncStorage.removeItem(STORE)
  changed()
}
