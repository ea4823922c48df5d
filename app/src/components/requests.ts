// Requests that several screens send the same way. Like the screens, each checks `mounted()`
// after every await, and lets anything other than an ApiError through.
import { useQuery } from '@tanstack/react-query'
import { useEffect, useRef } from 'react'

import type { UndoableKind } from '@kovira/contract'
import type { AnswerOf, BodyOf, EndpointName, QueryOf } from '@kovira/contract/api'

import { api, ApiError, type CallArgs } from '../api'
import { useMounted } from '../hooks'
import { keyOf, queryClient } from '../queries'
import { toast } from './toast'

/** The endpoints that answer a list: "GET /links", "GET /gallery", … */
export type ListEndpoint = { [N in EndpointName]: N extends `GET ${string}` ? (AnswerOf<N> extends readonly unknown[] ? N : never) : never }[EndpointName]

/** One item of a list endpoint's answer. */
export type ItemOf<N extends ListEndpoint> = AnswerOf<N> extends readonly (infer T)[] ? T : never

/** The endpoints that take a list's new order: "POST /links-order", … ({"ids": [...]} and a scope). */
export type OrderEndpoint = { [N in EndpointName]: N extends `POST /${string}-order` ? ('ids' extends keyof BodyOf<N> ? N : never) : never }[EndpointName]

/** The endpoints that delete one item by its id: "DELETE /links/:id", … */
export type RemoveEndpoint = { [N in EndpointName]: N extends `DELETE /${string}/:id` ? N : never }[EndpointName]

/**
 * `call` for an endpoint name a hook takes as a type parameter: the hook's own signature checks
 * what the caller names and sends, which the compiler cannot follow into a generic call.
 */
function callAny(name: EndpointName, options?: object): Promise<unknown> {
  return (api as unknown as { call(name: EndpointName, options?: object): Promise<unknown> }).call(name, options)
}

/** `keyOf` for an endpoint name a hook takes as a type parameter (see `callAny`). */
function anyKey(name: EndpointName, options: object | null): readonly unknown[] {
  return (keyOf as (name: EndpointName, options: object | null) => readonly unknown[])(name, options)
}

/**
 * A list the screen loads as soon as it is shown: null until it arrives. A refusal of that
 * first load (or of `retry`) stands as `error`; a refused `reload` only tells why in a toast
 * and keeps the list shown. The list is cached under `keyOf(name, { query })`.
 */
export function useList<N extends ListEndpoint>(name: N, query?: QueryOf<N>) {
  const path = name.slice('GET '.length)
  const texts = query as Record<string, string> | undefined
  const key = anyKey(name, texts ? { query: texts } : null)
  const q = useQuery(
    {
      queryKey: key,
      queryFn: async (): Promise<ItemOf<N>[]> => {
        const answer = await callAny(name, texts ? { query: texts } : undefined)
        // The service answers a list; anything else shows as an empty one.
        return Array.isArray(answer) ? (answer as ItemOf<N>[]) : []
      },
    },
    queryClient,
  )
  const list = q.data ?? null
  const error = list === null && !q.isFetching && q.error instanceof ApiError ? q.error.message : null

  const reload = async () => {
    const r = await q.refetch()
    if (r.error instanceof ApiError && r.data !== undefined) toast(r.error.message, { bad: true })
  }
  useRestored(path, () => void reload())

  return {
    list,
    error,
    /** Shows a changed list at once (a new order), before the service has answered. */
    setList: (next: ItemOf<N>[]) => queryClient.setQueryData(key, next),
    reload,
    retry: () => void q.refetch(),
  }
}

/** The last refusal of each cached request, by its key. */
const refusals = new Map<string, unknown>()

async function remembered<T>(key: readonly unknown[], request: () => Promise<T>): Promise<T> {
  try {
    return await request()
  } catch (e) {
    refusals.set(JSON.stringify(key), e)
    throw e
  }
}

/**
 * The answer of one endpoint while the screen is shown, from the app's cache: null until it
 * first arrives. `error` is why the last request was refused (it stands until one succeeds);
 * `reload` asks again and resolves when the answer is in.
 */
export function useAnswer<N extends EndpointName>(name: N, ...args: CallArgs<N>) {
  const key = anyKey(name, args[0] ?? null)
  const q = useQuery({ queryKey: key, queryFn: () => remembered(key, () => api.call(name, ...args)) }, queryClient)
  // A retry after a refusal keeps showing why until the answer arrives (the cache itself forgets
  // the error when a request starts).
  const refused = q.error ?? (q.isFetching && q.errorUpdatedAt > q.dataUpdatedAt ? refusals.get(JSON.stringify(key)) : null)
  return {
    data: q.data ?? null,
    /** When the answer shown was given (kept on the phone when older than this run). */
    updatedAt: q.dataUpdatedAt,
    error: refused instanceof ApiError ? refused.message : null,
    reload: async (): Promise<void> => {
      await q.refetch()
    },
  }
}

/**
 * What an editor edits, under its key (`keyOf('GET /pages/:key', { params })`), which
 * `invalidate` names after a change: null until this visit's answer arrives (an answer cached from an earlier visit is not
 * shown, so the form starts from what the service holds now). `error` is why the request was
 * refused, until `retry` asks again.
 */
export function useEdited<T>(key: readonly unknown[], request: () => Promise<T>) {
  const q = useQuery({ queryKey: key, queryFn: request }, queryClient)
  const data = q.isFetchedAfterMount ? q.data : undefined
  return {
    data: data ?? null,
    error: !q.isFetching && q.error instanceof ApiError ? q.error.message : null,
    retry: () => void q.refetch(),
  }
}

/** After a change: the cached answers under these keys are asked for again where they are shown. */
export function invalidate(...keys: (readonly unknown[])[]): void {
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey })
}

/** After a change: every cached answer of these endpoints is asked for again where it is shown. */
export function changed(...names: EndpointName[]): void {
  for (const name of names) void queryClient.invalidateQueries({ queryKey: [name] })
}

/**
 * Sends a request without a busy button: true when the service accepted it. A refusal is
 * told in a toast while the screen is still shown, and gives false.
 */
export async function accepted(mounted: () => boolean, request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request()
    return true
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    if (mounted()) toast(e.message, { bad: true })
    return false
  }
}

/**
 * Moves one item of a list the school orders (`shifted` by the caller) and sends the whole new
 * order to endpoint `name` ({"ids": [...]} plus `scope`). Shown at once; a refusal loads the
 * list again.
 */
export function useOrder<N extends OrderEndpoint, T extends { id: number }>(
  name: N,
  show: (next: T[]) => void,
  reload: () => Promise<void> | void,
  scope?: Omit<BodyOf<N>, 'ids'>,
): (next: T[]) => Promise<void> {
  const mounted = useMounted()
  return async (next) => {
    show(next)
    const body = { ...scope, ids: next.map((d) => d.id) }
    const ok = await accepted(mounted, () => callAny(name, { body }))
    if (!ok && mounted()) void reload()
  }
}

const restoredListeners = new Set<(path: string) => void>()

/** Runs `reload` whenever an item under `path` comes back by undo (also from a closed editor). */
export function useRestored(path: string, reload: () => void): void {
  const latest = useRef(reload)
  useEffect(() => {
    latest.current = reload
  })
  useEffect(() => {
    const l = (p: string) => {
      if (p === path) latest.current()
    }
    restoredListeners.add(l)
    return () => {
      restoredListeners.delete(l)
    }
  }, [path])
}

/** Asks the service to bring back a deleted item; the lists of `path` then reload. */
export async function undoDelete(path: string, kind: UndoableKind, id: number): Promise<void> {
  try {
    await api.call('POST /restore', { body: { kind, id } })
    toast('ফিরিয়ে আনা হয়েছে')
    for (const l of [...restoredListeners]) l(path)
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    toast(e.message, { bad: true })
  }
}

/**
 * Deletes one item by endpoint `name` ("DELETE /links/:id"), then, while the screen is still
 * shown, runs `after` (a reload, or leaving the editor), and says so in a toast that offers
 * "ফিরিয়ে আনুন" for a few seconds: the service brings the item back as it was (`kind` names it
 * there) and the lists under the endpoint's path ("/links") reload. A refusal only tells why in
 * a toast. Asking first is the caller's part.
 */
export function useRemove(name: RemoveEndpoint, kind: UndoableKind, after: () => void, message = 'মুছে ফেলা হয়েছে'): (item: { id: number }) => Promise<void> {
  const mounted = useMounted()
  const path = name.slice('DELETE '.length, -'/:id'.length)
  return async (item) => {
    const ok = await accepted(mounted, () => api.call(name, { params: { id: String(item.id) } }))
    if (!ok) return
    toast(message, { action: { label: 'ফিরিয়ে আনুন', onPress: () => void undoDelete(path, kind, item.id) } })
    if (mounted()) after()
  }
}

/**
 * A save or upload behind a busy button: `setBusy(true)` and the field messages cleared, then
 * `send` (the request and what follows it; it checks `mounted()` after each await itself). A
 * refusal, while the screen is still shown, puts the service's messages under their fields
 * (where the form shows them) and tells why in a toast. `setBusy(false)` at the end.
 */
export async function sendForm(
  form: {
    mounted: () => boolean
    setBusy: (busy: boolean) => void
    setErrors?: (errors: Record<string, string>) => void
  },
  send: () => Promise<void>,
): Promise<void> {
  const { mounted, setBusy, setErrors } = form
  setBusy(true)
  setErrors?.({})
  try {
    await send()
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    if (!mounted()) return
    setErrors?.(e.fieldErrors)
    toast(e.message, { bad: true })
  } finally {
    if (mounted()) setBusy(false)
  }
}
