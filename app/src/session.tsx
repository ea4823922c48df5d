// What the app knows about the signed-in school: the "/me" document (account, settings, state,
// counters) and the "/meta" catalogue (menus, kinds, templates, colour swatches), both kept in
// the app's one query cache.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react'

import type { CatalogueMenu, CatalogueSub, ChecklistItem, Me, Meta, SchoolView, Swatch, Template } from '@kovira/contract/api'

import { Api, ApiError, api as defaultApi, MSG_SERVER } from './api'
import { isDoc } from './doc'
import { keyOf, queryClient } from './queries'
import type { QueryClient } from '@tanstack/react-query'

/** A document as far as it came: every field may be missing, and readers apply the defaults. */
export type Partly<T> = T extends readonly (infer E)[] ? Partly<E>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T

/** The school of a document that did not name one: nothing filled in, never published. */
const NO_SCHOOL: SchoolView = {
  id: 0,
  slug: '',
  kind: '',
  name_bn: '',
  name_en: '',
  eiin: '',
  district: '',
  board: '',
  established: '',
  slogan: '',
  address: '',
  phone: '',
  email: '',
  map_link: '',
  facebook_link: '',
  youtube_link: '',
  recognition: '',
  mpo_status: '',
  mpo_code: '',
  info_name: '',
  info_title: '',
  info_phone: '',
  info_address: '',
  grv_name: '',
  grv_title: '',
  grv_phone: '',
  grv_address: '',
  template: '',
  color: '',
  logo_url: null,
  second_logo_img: null,
  hero: '',
  hero_url: null,
  is_published: false,
  first_published_at: null,
}

/** A "/me" document with nothing in it: a draft with no checklist item done. */
const NO_ME: Me = {
  school: NO_SCHOOL,
  site_host: '',
  site_url: '',
  state: 'draft',
  days_left: 0,
  state_end: null,
  done: 0,
  checklist: [],
  menus_off: {},
  user: { name: '', phone: '', role: 'holder' },
  pending_payments: 0,
  sample_notices: 0,
  domain: null,
  counts: { routines: 0, syllabus: 0, notices: 0, teachers: 0, head_speech: 0, staff: 0, calendar: 0, results: 0 },
  recent_notices: [],
  reach: { guardians: 0, pending_guardians: 0, followers: 0, sms_balance: 0 },
}
const NO_ITEM: ChecklistItem = { n: 0, label: '', hint: '', done: false, go: '' }
const NO_NOTICE: Me['recent_notices'][number] = { id: 0, title: '', published_on: '', is_sample: false, pinned: false, state: 'draft' }
const NO_SUB: CatalogueSub = { key: '', name: '', type: '' }
const NO_TEMPLATE: Template = { key: '', name: '', blurb: '' }
const NO_SWATCH: Swatch = { key: '', name: '', hex: '' }

/**
 * A field as it came, when it has the default's type: a number is truncated to a whole one and
 * read as text where text belongs; anything else, missing or null gives the default. A field
 * whose default is null takes whatever came.
 */
function valueOf(def: unknown, v: unknown): unknown {
  if (v === undefined || v === null) return def
  if (def === null) return v
  switch (typeof def) {
    case 'string':
      return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : def
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def
    default:
      return typeof v === typeof def && Array.isArray(v) === Array.isArray(def) ? v : def
  }
}

/** `defaults` with each field of `given` that fits in its place. */
function filled<T extends object>(defaults: T, given: Partly<T> | null | undefined): T {
  const out = { ...defaults }
  if (!isDoc(given)) return out
  for (const k of Object.keys(defaults) as (keyof T & string)[]) out[k] = valueOf(defaults[k], given[k]) as T[keyof T & string]
  return out
}

function items<T extends object>(defaults: T, given: readonly Partly<T>[] | null | undefined): T[] {
  return Array.isArray(given) ? given.filter(isDoc).map((x) => filled(defaults, x as Partly<T>)) : []
}

/** A "/me" document as far as it came, with the defaults of every missing field: the one place they are applied. */
export function fullMe(m: Partly<Me>): Me {
  return {
    ...filled(NO_ME, m),
    school: filled(NO_SCHOOL, m.school),
    checklist: items(NO_ITEM, m.checklist),
    // A sub-page is hidden only when its entry is exactly true.
    menus_off: Object.fromEntries(Object.entries(isDoc(m.menus_off) ? m.menus_off : {}).filter(([, v]) => v === true)) as Me['menus_off'],
    user: filled(NO_ME.user, m.user),
    domain: isDoc(m.domain) ? filled({ hostname: '', state: '' }, m.domain) : null,
    paid_ahead: isDoc(m.paid_ahead) ? filled<NonNullable<Me['paid_ahead']>>({ plan_name: '', starts_on: null, ends_on: null }, m.paid_ahead) : null,
    refused_payment: isDoc(m.refused_payment)
      ? filled<NonNullable<Me['refused_payment']>>({ method: '', trx_id: '', reason: '', decided_at: null }, m.refused_payment)
      : null,
    counts: filled(NO_ME.counts, m.counts),
    recent_notices: items(NO_NOTICE, m.recent_notices),
    reach: filled(NO_ME.reach, m.reach),
  }
}

/** The catalogue as far as it came, with the defaults of every missing field. */
export function fullMeta(m: Partly<Meta>): Meta {
  const menus: CatalogueMenu[] = (Array.isArray(m.menus) ? m.menus.filter(isDoc) : []).map((menu) => ({
    name: valueOf('', menu.name) as string,
    subs: (Array.isArray(menu.subs) ? menu.subs.filter(isDoc) : []).map((sub) => {
      const full = filled(NO_SUB, sub)
      return typeof sub.table === 'string' ? { ...full, table: sub.table } : full
    }),
  }))
  return {
    menus,
    kinds: (Array.isArray(m.kinds) ? m.kinds.filter(Array.isArray) : []).map((pair) => pair.map((x) => valueOf('', x) as string)),
    templates: items(NO_TEMPLATE, m.templates),
    swatches: items(NO_SWATCH, m.swatches),
  }
}

/** Where the cache keeps the two documents of the session. */
export const ME_KEY = keyOf('GET /me')
export const META_KEY = keyOf('GET /meta')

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

  /** The last "/me" answer, every field filled; null before the first load and after `clear`. */
  get me(): Me | null {
    return this.cache.getQueryData<Me>(ME_KEY) ?? null
  }
  set me(me: Partly<Me> | null) {
    if (me === null) this.cache.removeQueries({ queryKey: ME_KEY })
    else this.cache.setQueryData(ME_KEY, fullMe(me))
  }

  /** The catalogue, every field filled; loaded at most once per run (it survives `clear`). */
  get meta(): Meta | null {
    return this.cache.getQueryData<Meta>(META_KEY) ?? null
  }
  set meta(meta: Partly<Meta> | null) {
    if (meta === null) this.cache.removeQueries({ queryKey: META_KEY })
    else this.cache.setQueryData(META_KEY, fullMeta(meta))
  }

  /** When the "/me" shown was answered (0 before the first); older than this run: kept on the phone. */
  get updatedAt(): number {
    return this.cache.getQueryState(ME_KEY)?.dataUpdatedAt ?? 0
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

  private get m(): Me {
    return this.me ?? NO_ME
  }

  get siteHost(): string {
    return this.m.site_host
  }
  get siteUrl(): string {
    return this.m.site_url
  }
  get school(): SchoolView {
    return { ...this.m.school }
  }
  get state(): Me['state'] {
    return this.m.state
  }
  get daysLeft(): number {
    return this.m.days_left
  }
  get done(): number {
    return this.m.done
  }
  /** Sample notices still unedited: the app lists them, the website does not. */
  get sampleNotices(): number {
    return this.m.sample_notices
  }
  get checklist(): ChecklistItem[] {
    return this.m.checklist
  }
  get menusOff(): Me['menus_off'] {
    return { ...this.m.menus_off }
  }
  get published(): boolean {
    return this.m.school.is_published
  }
  /**
   * Whether the signed-in user holds the account. Billing, the domain, the design, publishing,
   * editors and the account's deletion of the school are the holder's; an invited editor fills
   * the content and notices. True until "/me" says otherwise (the service decides in any case).
   */
  get holder(): boolean {
    return this.m.user.role !== 'editor'
  }
  get everLive(): boolean {
    return this.m.school.first_published_at !== null
  }
  get menus(): CatalogueMenu[] {
    return this.meta?.menus ?? []
  }
  get templates(): Template[] {
    return this.meta?.templates ?? []
  }
  get swatches(): Swatch[] {
    return this.meta?.swatches ?? []
  }
  get kinds(): string[][] {
    return this.meta?.kinds ?? []
  }

  /** The sub-menu with this key, copied, with "menu" set to the name of the menu holding it. */
  subInfo(key: string): (CatalogueSub & { menu: string }) | null {
    for (const menu of this.menus) {
      for (const sub of menu.subs) {
        if (sub.key === key) return { ...sub, menu: menu.name }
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

/** The session above the caller without subscribing, or null where there is none (a view drawn alone). */
export function useSessionIfAny(): Session | null {
  return useContext(SessionContext)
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
