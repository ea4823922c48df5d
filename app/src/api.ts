// The app's only road to the Kovira service: builds every request, bounds it in time, words
// every failure in Bengali, and keeps the bearer token.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { Platform } from 'react-native'

import { APP_VERSION_HEADER, UPDATE_STATUS } from '@kovira/contract'
import type { AnswerOf, BodyOf, EndpointName, FormOf, ParamsOf, QueryOf } from '@kovira/contract/api'

import { isDoc } from './doc'
import { APP_VERSION } from './version'

/** The service's base address (scheme and host, no trailing slash), fixed when the app is built. */
export const SERVICE_BASE: string = resolveServiceBase(process.env.EXPO_PUBLIC_SERVICE_BASE)

export function resolveServiceBase(fromBuild: string | undefined): string {
  if (fromBuild && fromBuild.trim()) return fromBuild.trim().replace(/\/+$/, '')
  // The web build is served by the service itself, under "/app/".
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin
  }
  // A development build on the Android emulator reaches the developer's machine here.
  return 'http://10.0.2.2:8080'
}

export const TIME_LIMIT_MS = 60_000
const TOKEN_KEY = 'token'
/** This phone's device key for logins: kept across sign-outs, sent only to /auth/ routes. */
const DEVICE_KEY = 'device'

export const MSG_OFFLINE = 'ইন্টারনেট সংযোগ নেই। সংযোগ দেখে আবার চেষ্টা করুন।'
export const MSG_SLOW = 'সংযোগ খুব ধীর। আবার চেষ্টা করুন।'
export const MSG_UNREACHABLE = 'সার্ভারে পৌঁছানো যায়নি। আবার চেষ্টা করুন।'
export const MSG_SERVER = 'সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।'

/**
 * Whether a connection that failed to open failed on this device's side. A browser knows
 * (`navigator.onLine`): online, the failure was the service's (refused, reset, not found). A
 * phone's fetch does not say, so there every such failure reads as no connection.
 */
function deviceOffline(): boolean {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return true
  return navigator.onLine !== true
}

/** The one failure type that screens catch: `message` is ready to show. */
export class ApiError extends Error {
  readonly fieldErrors: Record<string, string>
  /** The answer's HTTP status; 0 when no answer came (no connection, too slow). */
  readonly status: number

  constructor(message: string, fieldErrors: Record<string, string> = {}, status = 0) {
    super(message)
    this.name = 'ApiError'
    this.fieldErrors = fieldErrors
    this.status = status
  }
}

/**
 * A file on the phone, as the pickers hand it over. `name` is the last part of its path; on
 * the web build `file` holds the picked file itself (the uri is then a blob: or data: address).
 */
export type LocalFile = {
  uri: string
  name: string
  type?: string
  file?: Blob
}

export type Json = unknown
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
}

function mimeOf(file: LocalFile): string {
  if (file.type) return file.type
  const ext = file.name.split('.').pop()?.toLowerCase() ?? ''
  return MIME_BY_EXT[ext] ?? 'application/octet-stream'
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (Array.isArray(v)) return v.map(asText).join(', ')
  if (isDoc(v)) return JSON.stringify(v)
  return String(v)
}

type Stage = 'prepare' | 'connect' | 'read'

type Files = { files?: Record<string, LocalFile | null | undefined>; many?: LocalFile[] }

/** What a call of endpoint `N` sends besides its name: path parameters, query, body or form. */
export type CallOptions<N extends EndpointName> = (ParamsOf<N> extends undefined ? unknown : { params: ParamsOf<N> }) &
  (QueryOf<N> extends undefined ? unknown : { query?: QueryOf<N> }) &
  (BodyOf<N> extends undefined ? unknown : { body: BodyOf<N> }) &
  (FormOf<N> extends undefined ? unknown : { form: FormOf<N> } & Files)

export type CallArgs<N extends EndpointName> = object extends CallOptions<N> ? [options?: CallOptions<N>] : [options: CallOptions<N>]

/** The options of any call, as `call` reads them. */
type AnyOptions = { params?: object; query?: object; body?: unknown; form?: object } & Files

/** Text values of an object, without the missing ones (queries and form fields are text). */
function texts(o: object | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(o ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

export class Api {
  private static instance: Api | null = null

  /** The single instance for the whole run. */
  static get i(): Api {
    if (!Api.instance) Api.instance = new Api()
    return Api.instance
  }

  /** Null while signed out; sent with every request while set. */
  token: string | null = null

  /** Given by the service at this phone's first login; lets it log in while others' guesses are refused. */
  device: string | null = null

  /** Set by the root: called (not awaited) after a held token was rejected with 401. */
  onUnauthorized: (() => void) | null = null

  /** Called (not awaited) whenever an answer came back from the service, whatever its status. */
  onAnswer: (() => void) | null = null

  /** Set by the root: the service no longer serves this version of the app. */
  onUpdateNeeded: ((info: { message: string; storeUrl: string }) => void) | null = null

  constructor(
    private readonly base: string = SERVICE_BASE,
    private readonly http: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Reads the stored token; called once before the first frame. */
  async load(): Promise<void> {
    this.token = await AsyncStorage.getItem(TOKEN_KEY)
    this.device = await AsyncStorage.getItem(DEVICE_KEY)
  }

  /** Sets the token at once, then persists it (null removes it). */
  async setToken(t: string | null): Promise<void> {
    this.token = t
    if (t === null) await AsyncStorage.removeItem(TOKEN_KEY)
    else await AsyncStorage.setItem(TOKEN_KEY, t)
  }

  /** Keeps the token of a login or signup answer; an answer without one is a server fault. */
  async setTokenFrom(answer: Partial<AnswerOf<'POST /auth/signup'>> | null): Promise<void> {
    const token = answer?.token
    if (!token) throw new ApiError(MSG_SERVER)
    const device = answer.device
    if (device && device !== this.device) {
      this.device = device
      await AsyncStorage.setItem(DEVICE_KEY, device)
    }
    await this.setToken(token)
  }

  url(path: string, query?: Record<string, string>): string {
    let u = `${this.base}/api/v1${path}`
    if (query) {
      const q = Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
      if (q) u += `?${q}`
    }
    return u
  }

  private headers(path = ''): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json', [APP_VERSION_HEADER]: APP_VERSION }
    if (this.token !== null) h.Authorization = `Bearer ${this.token}`
    if (this.device !== null && path.startsWith('/auth/')) h['X-Kovira-Device'] = this.device
    return h
  }

  /**
   * One endpoint of the contract, by its name ("GET /me", "POST /links/:id"): the answer is typed
   * as the contract says the service serialises it.
   */
  async call<N extends EndpointName>(name: N, ...[options]: CallArgs<N>): Promise<AnswerOf<N>> {
    const o: AnyOptions = options ?? {}
    const space = name.indexOf(' ')
    const method = name.slice(0, space)
    const params = texts(o.params)
    const path = name.slice(space + 1).replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''))
    let answer: Json
    if (o.form !== undefined) answer = await this.multipart(path, texts(o.form), { files: o.files, many: o.many })
    else if (method === 'GET') answer = await (o.query ? this.get(path, texts(o.query)) : this.get(path))
    else if (method === 'DELETE') answer = await this.delete(path)
    else if (method === 'PUT') answer = await this.put(path, o.body)
    else if (method === 'PATCH') answer = await this.patch(path, o.body)
    else answer = await (o.body === undefined ? this.post(path) : this.post(path, o.body))
    // The service serialises every answer with the contract's schema of this endpoint.
    return answer as AnswerOf<N>
  }

  private get(path: string, query?: Record<string, string>): Promise<Json> {
    const token = this.token
    return this.guard(token, async () => ({
      url: this.url(path, query),
      init: { method: 'GET', headers: this.headers() },
    }))
  }

  private post(path: string, body?: unknown): Promise<Json> {
    return this.send('POST', path, body)
  }

  private put(path: string, body: unknown): Promise<Json> {
    return this.send('PUT', path, body)
  }

  private patch(path: string, body: unknown): Promise<Json> {
    return this.send('PATCH', path, body)
  }

  private delete(path: string): Promise<Json> {
    return this.send('DELETE', path)
  }

  /** A JSON request; a missing body is sent as "{}". */
  private send(method: Method, path: string, body?: unknown): Promise<Json> {
    const token = this.token
    return this.guard(token, async () => ({
      url: this.url(path),
      init: {
        method,
        headers: { ...this.headers(path), 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      },
    }))
  }

  /**
   * A multipart/form-data POST: all `fields`, then each non-null entry of `files` under its
   * key, then every file of `many` under "files". The time limit also covers reading the files.
   */
  private multipart(
    path: string,
    fields: Record<string, string>,
    { files = {}, many = [] }: { files?: Record<string, LocalFile | null | undefined>; many?: LocalFile[] } = {},
  ): Promise<Json> {
    const token = this.token
    return this.guard(token, async (signal) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      const parts: [string, LocalFile][] = []
      for (const [k, f] of Object.entries(files)) if (f) parts.push([k, f])
      for (const f of many) parts.push(['files', f])
      for (const [k, f] of parts) {
        if (Platform.OS === 'web') {
          const blob = f.file ?? (await (await fetch(f.uri, { signal })).blob())
          form.append(k, blob, f.name)
        } else {
          // React Native streams the file from its uri while sending.
          form.append(k, { uri: f.uri, name: f.name, type: mimeOf(f) } as unknown as Blob)
        }
      }
      return { url: this.url(path), init: { method: 'POST', headers: this.headers(), body: form } }
    })
  }

  /**
   * Runs one request within the time limit and maps its failures. `sentToken` is the token the
   * request carries, so that a 401 clears only that token (not one set by a newer sign-in).
   */
  private async guard(sentToken: string | null, prepare: (signal: AbortSignal) => Promise<{ url: string; init: RequestInit }>): Promise<Json> {
    const ctrl = new AbortController()
    let timedOut = false
    let stage: Stage = 'prepare'
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
        reject(new ApiError(MSG_SLOW))
      }, TIME_LIMIT_MS)
    })
    const work = (async () => {
      const { url, init } = await prepare(ctrl.signal)
      stage = 'connect'
      const res = await this.http(url, { ...init, signal: ctrl.signal })
      stage = 'read'
      const text = await res.text()
      return { status: res.status, text }
    })()
    work.catch(() => undefined) // a late failure after the limit has nobody to tell

    let answer: { status: number; text: string }
    try {
      answer = await Promise.race([work, limit])
    } catch (e) {
      if (timedOut) throw new ApiError(MSG_SLOW)
      if (stage === 'prepare') throw e // a file that cannot be read is not a network failure
      if (stage === 'connect' && e instanceof TypeError) throw new ApiError(deviceOffline() ? MSG_OFFLINE : MSG_UNREACHABLE)
      throw new ApiError(MSG_UNREACHABLE)
    } finally {
      clearTimeout(timer)
    }
    this.onAnswer?.()
    return this.handle(answer.status, answer.text, sentToken)
  }

  private async handle(status: number, text: string, sentToken: string | null): Promise<Json> {
    let data: unknown = null
    if (text.length > 0) {
      try {
        data = JSON.parse(text)
      } catch {
        data = null
      }
    }
    if (status >= 200 && status <= 299) return data

    if (status === 401 && sentToken !== null && this.token === sentToken) {
      await this.setToken(null)
      this.onUnauthorized?.()
    }

    const message = isDoc(data) && typeof data.error === 'string' ? data.error : MSG_SERVER
    if (status === UPDATE_STATUS && isDoc(data) && isDoc(data.update) && typeof data.update.store_url === 'string') {
      this.onUpdateNeeded?.({ message, storeUrl: data.update.store_url })
    }
    const fieldErrors: Record<string, string> = {}
    if (isDoc(data) && isDoc(data.fields)) {
      for (const [k, v] of Object.entries(data.fields)) fieldErrors[String(k)] = asText(v)
    }
    throw new ApiError(message, fieldErrors, status)
  }
}

/** The global name every caller uses. */
export const api: Api = Api.i
