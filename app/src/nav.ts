/**
 * Moving between Kovira's screens.
 *
 * The app has one stack: the welcome, login and signup screens when signed out; the `Shell`
 * (the four tabs) when signed in, with every editor, billing, domain, preview and account
 * screen pushed above it. Any code can navigate through these functions; no screen needs to
 * be handed a navigation object.
 *
 *   const saved = await push('NoticeEditor', { notice });   // resolves when that screen closes
 *   if (saved === true) { load(); session.refresh(); }
 *
 *   pop(true);          // inside the pushed screen: close it; its opener's push resolves to true
 *   pop();              // close without a result: the opener receives undefined
 *   replaceAll('Shell', { fresh: true });   // the whole stack becomes this one screen
 *
 * A screen closed by the system back button, by `replaceAll` (sign-out, rejected token) or by
 * anything else resolves its opener's promise with undefined (or with the result it had given
 * to `pop`). Screens are plain components taking their params as props; to add one, add a
 * line to screens.ts (and screens.web.ts) and its params to params.ts; `push` learns both.
 */
import { CommonActions, createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native'

import { giveBack, takeOpener } from './focusReturn'
import type { RootParams, RouteName } from './params'

export type { RootParams, RouteName }

/** The navigator's handle, for code that has no screen of its own (the unauthorized handler). */
export const navRef = createNavigationContainerRef<RootParams>()

/** The params argument: optional when every prop of the screen is optional. */
export type ParamsArg<K extends RouteName> = object extends RootParams[K] ? [params?: RootParams[K]] : [params: RootParams[K]]

/** The param under which a pushed route carries the id of its waiting opener. */
export const RESULT_ID = '__resultId'

type Waiter = { resolve: (value: unknown) => void; result: unknown; opener: unknown }
const waiters = new Map<string, Waiter>()
let nextId = 1

/** Opens a screen above the current one; resolves with its result when it closes. */
export function push<K extends RouteName>(name: K, ...args: ParamsArg<K>): Promise<unknown> {
  if (!navRef.isReady()) return Promise.resolve(undefined)
  const id = `r${nextId++}`
  const params = { ...(args[0] ?? {}), [RESULT_ID]: id }
  return new Promise((resolve) => {
    waiters.set(id, { resolve, result: undefined, opener: takeOpener() })
    navRef.dispatch(StackActions.push(name, params))
  })
}

/** Closes the top screen; its opener's `push` resolves with `result`. */
export function pop(result?: unknown): void {
  if (!navRef.isReady()) return
  const state = navRef.getRootState()
  const top = state?.routes[state.index]
  const id = (top?.params as Record<string, unknown> | undefined)?.[RESULT_ID]
  if (typeof id === 'string') {
    const w = waiters.get(id)
    if (w) w.result = result
  }
  if (navRef.canGoBack()) navRef.goBack()
}

/** Makes `name` the only screen (back then leaves the app). */
export function replaceAll<K extends RouteName>(name: K, ...args: ParamsArg<K>): void {
  if (!navRef.isReady()) return
  navRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] ?? {} }] }))
}

function liveIds(state: NavigationState | undefined, into: Set<string>): Set<string> {
  for (const r of state?.routes ?? []) {
    const id = (r.params as Record<string, unknown> | undefined)?.[RESULT_ID]
    if (typeof id === 'string') into.add(id)
    if (r.state) liveIds(r.state as NavigationState, into)
  }
  return into
}

/**
 * Called by the root on every navigation change: resolves the openers of closed screens and
 * gives the focus back to what opened them (in the browser).
 */
export function settleClosed(state: NavigationState | undefined): void {
  const live = liveIds(state, new Set())
  for (const [id, w] of [...waiters]) {
    if (live.has(id)) continue
    waiters.delete(id)
    giveBack(w.opener)
    w.resolve(w.result)
  }
}
