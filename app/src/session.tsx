// What the app knows about the signed-in school: the "/me" document (account, settings, state,
// counters) and the "/meta" catalogue (menus, kinds, templates, colour swatches), both kept in
// the app's one query cache.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react'

import type { Me, Meta } from '@kovira/contract/api'

import { Api, ApiError, api as defaultApi, MSG_SERVER } from './api'
import { bool, type Doc, doc, docs, int, isDoc, list, str } from './doc'
import { queryClient } from './queries'
import type { QueryClient } from '@tanstack/react-query'

/** A document as far as it came: every field may be missing, and readers apply the defaults. */
export type Partly<T> = T extends readonly (infer E)[] ? Partly<E>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T

/** Where the cache keeps the two documents of the session. */
export const ME_KEY = ['GET /me', null] as const
export const META_KEY = ['GET /meta', null] as const

export class Session {
  /** Why the last `refresh` failed; null while one runs and after a successful one. */
  lastError: string | null = null

  /** Bumped on every notification; lets React see that the store changed. */
  version = 0
  private readonly listeners = new Set<() => void>()
  /** While the session writes the cache itself, it tells its views once, when it is done. */
  private writing = false

  constructor(
    private readonly api: Api = defaultApi,
    private readonly cache: QueryClient = queryClient,
  ) {
    // Nothing observes these two as a query, so the cache must not drop them when idle.
    cache.setQueryDefaults(['GET /me'], { gcTime: Infinity })
    cache.setQueryDefaults(['GET /meta'], { gcTime: Infinity })
    cache.getQueryCache().subscribe((event) => {
      const name = event.query.queryKey[0]
      if (this.writing || (name !== 'GET /me' && name !== 'GET /meta')) return
      if (event.type === 'updated' || event.type === 'removed') this.notify()
    })
  }

  /** The last "/me" answer; null before the first load and after `clear`. */
  get me(): Partly<Me> | null {
    return this.cache.getQueryData<Partly<Me>>(ME_KEY) ?? null
  }
  set me(me: Partly<Me> | null) {
    if (me === null) this.cache.removeQueries({ queryKey: ME_KEY })
    else this.cache.setQueryData(ME_KEY, me)
  }

  /** The catalogue; loaded at most once per run (it survives `clear`). */
  get meta(): Partly<Meta> | null {
    return this.cache.getQueryData<Partly<Meta>>(META_KEY) ?? null
  }
  set meta(meta: Partly<Meta> | null) {
    if (meta === null) this.cache.removeQueries({ queryKey: META_KEY })
    else this.cache.setQueryData(META_KEY, meta)
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  getVersion = (): number => this.version

  private notify(): void {
    this.version += 1
    for (const l of [...this.listeners]) l()
  }

  /**
   * Reloads "/me" (and "/meta" while it is missing), both at once. Service failures go to
   * `lastError` and keep the previous documents; other errors reach the caller.
   */
  async refresh(): Promise<void> {
    this.lastError = null
    this.notify()
    const wantMeta = this.meta === null
    try {
      const [me, meta] = await Promise.all([this.api.call('GET /me'), wantMeta ? this.api.call('GET /meta') : null])
      // An answer that is not a document would leave every screen loading forever.
      if (!isDoc(me) || (wantMeta && !isDoc(meta))) throw new ApiError(MSG_SERVER)
      this.quietly(() => {
        this.me = me
        if (meta !== null) this.meta = meta
      })
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      this.lastError = e.message
    } finally {
      this.notify()
    }
  }

  /** Loads the catalogue when it is missing; a service error reaches the caller. */
  async ensureMeta(): Promise<void> {
    if (this.meta !== null) return
    const meta = await this.api.call('GET /meta')
    if (!isDoc(meta)) throw new ApiError(MSG_SERVER)
    this.quietly(() => {
      this.meta = meta
    })
    this.notify()
  }

  /** Drops "/me" (sign-out, deleted account, rejected token); the catalogue stays. */
  clear(): void {
    // Nothing a signed-out phone had loaded may show to the next account; the catalogue is
    // everyone's.
    this.quietly(() => this.cache.removeQueries({ predicate: (q) => q.queryKey[0] !== 'GET /meta' }))
    this.notify()
  }

  private quietly(write: () => void): void {
    this.writing = true
    try {
      write()
    } finally {
      this.writing = false
    }
  }

  private get m(): Partly<Me> {
    return this.me ?? {}
  }

  get siteHost(): string {
    return str(this.m.site_host)
  }
  get siteUrl(): string {
    return str(this.m.site_url)
  }
  get school(): Doc {
    return { ...doc(this.m.school) }
  }
  get state(): string {
    return str(this.m.state, 'draft') || 'draft'
  }
  get daysLeft(): number {
    return int(this.m.days_left)
  }
  get done(): number {
    return int(this.m.done)
  }
  /** Sample notices still unedited: the app lists them, the website does not. */
  get sampleNotices(): number {
    return int(this.m.sample_notices)
  }
  get checklist(): Doc[] {
    return docs(this.m.checklist)
  }
  get menusOff(): Doc {
    return { ...doc(this.m.menus_off) }
  }
  get published(): boolean {
    return bool(doc(this.m.school).is_published)
  }
  get everLive(): boolean {
    const at = doc(this.m.school).first_published_at
    return at !== undefined && at !== null
  }
  get menus(): Doc[] {
    return docs(this.meta?.menus)
  }
  get templates(): Doc[] {
    return docs(this.meta?.templates)
  }
  get swatches(): Doc[] {
    return docs(this.meta?.swatches)
  }
  get kinds(): string[][] {
    return list(this.meta?.kinds)
      .filter(Array.isArray)
      .map((pair) => (pair as unknown[]).map((x) => str(x)))
  }

  /** The sub-menu with this key, copied, with "menu" set to the name of the menu holding it. */
  subInfo(key: string): Doc | null {
    for (const menu of this.menus) {
      if (!Array.isArray(menu.subs)) continue
      for (const sub of docs(menu.subs)) {
        if (str(sub.key) === key) return { ...sub, menu: menu.name }
      }
    }
    return null
  }
}

const SessionContext = createContext<Session | null>(null)

// The session of the mounted root, for actions that start outside a view (the preview and
// go-live flows are called from buttons of several screens without a session in hand).
let scoped: Session | null = null

/** The app's one session once the root is drawn; null before. */
export function currentSession(): Session | null {
  return scoped
}

/** Puts the app's one `Session` above every route, sheet and dialog. */
export function SessionScope({ session, children }: { session: Session; children: ReactNode }) {
  useLayoutEffect(() => {
    scoped = session
    return () => {
      if (scoped === session) scoped = null
    }
  }, [session])
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
}

function useScope(): Session {
  const session = useContext(SessionContext)
  if (!session) throw new Error('SessionScope is missing above this view')
  return session
}

/** The session, re-rendering the calling view whenever it changes. Use in views. */
export function useSession(): Session {
  const session = useScope()
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion)
  return session
}

/** The session without subscribing. Use in handlers and after awaits (e.g. `refresh` after a save). */
export function useSessionRead(): Session {
  return useScope()
}
