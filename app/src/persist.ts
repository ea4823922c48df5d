// What the app last showed stays on the phone: the session's two documents and the lists, kept
// from the query cache in the key-value store and put back before the first frame, so that a
// tab opened without a connection shows what it had (marked as not fresh) rather than nothing.
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { Query, QueryClient } from '@tanstack/react-query'
import { persistQueryClientRestore, persistQueryClientSubscribe, type PersistedClient, type Persister } from '@tanstack/react-query-persist-client'

import { api } from './api'

const KEY = 'cache'
/** Changed when what the cache holds changes shape: a kept cache of another shape is dropped. */
const BUSTER = '2'
/** Older than this, a kept cache says too little to be worth showing. */
const MAX_AGE = 30 * 24 * 60 * 60 * 1000
/** Writes of the cache are gathered over this long. */
const GATHER_MS = 300

/** When this run of the app started: an answer older than this came from the phone. */
export const RUN_STARTED = Date.now()

/**
 * Whose the kept cache is: one sign-in's. The copy is written under a tag of the token it was
 * answered for and put back only for the same one, so that a phone signed in as another school
 * (or signed in again) never shows the previous account's school, lists or people.
 */
function owner(): string {
  const token = api.token ?? ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193) >>> 0
  return `${BUSTER}:${h.toString(16)}`
}

let pending: PersistedClient | null = null
let timer: ReturnType<typeof setTimeout> | undefined

function write(): void {
  timer = undefined
  const client = pending
  pending = null
  if (client) void AsyncStorage.setItem(KEY, JSON.stringify(client)).catch(() => undefined)
}

/** The query cache's persister over the phone's key-value store. */
export const persister: Persister = {
  persistClient: (client) => {
    pending = { ...client, buster: owner() }
    timer ??= setTimeout(write, GATHER_MS)
  },
  restoreClient: async () => {
    try {
      const raw = await AsyncStorage.getItem(KEY)
      return raw === null ? undefined : (JSON.parse(raw) as PersistedClient)
    } catch {
      return undefined
    }
  },
  removeClient: async () => {
    clearTimeout(timer)
    timer = undefined
    pending = null
    await AsyncStorage.removeItem(KEY).catch(() => undefined)
  },
}

/** What is kept: the session's documents and every list, once answered. */
export function kept(query: Query): boolean {
  if (query.state.status !== 'success') return false
  const name = query.queryKey[0]
  return name === 'GET /me' || name === 'GET /meta' || Array.isArray(query.state.data)
}

/**
 * Puts the kept cache back (only while signed in: a signed-out phone shows nobody's data),
 * then keeps every later change. Never throws: without a kept cache the app loads as before.
 */
export async function restoreCache(client: QueryClient, signedIn: boolean): Promise<void> {
  try {
    if (signedIn) await persistQueryClientRestore({ queryClient: client, persister, buster: owner(), maxAge: MAX_AGE })
    else await persister.removeClient()
  } catch {
    // A broken copy was removed by the restore; the app starts without it.
  }
}

/** Keeps the cache on the phone from now on; returns the way to stop. */
export function keepCache(client: QueryClient): () => void {
  return persistQueryClientSubscribe({ queryClient: client, persister, buster: owner(), dehydrateOptions: { shouldDehydrateQuery: kept } })
}
