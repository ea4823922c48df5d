// Screens whose code is fetched on first use (the web build splits each into its own script).
import { lazy, Suspense, type ComponentType } from 'react'
import { View } from 'react-native'

import { C } from './theme'

const ahead: (() => Promise<unknown>)[] = []

/**
 * A component that fetches its code when first drawn, showing the plain ground meanwhile. With
 * `ahead`, its code is also fetched once the first screen shows (see `preloadLater`): the
 * screens a new user opens first. The others come when first opened.
 */
export function later<P>(load: () => Promise<ComponentType<P>>, o: { ahead?: boolean } = {}): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null
  const once = () => (loading ??= load())
  if (o.ahead) ahead.push(once)
  // Typed over plain props: `P` stays the caller's to check.
  const Lazy = lazy(() => once().then((c) => ({ default: c as ComponentType<object> })))
  function Later(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: C.ground }} />}>
        <Lazy {...(props as object)} />
      </Suspense>
    )
  }
  return Later
}

/**
 * Fetches the code of the `later` components marked `ahead`, one after another, a little after
 * the first screen shows and while the phone is otherwise idle, so that a new user's next taps
 * find their screens at hand; then runs `then` (the offline worker's turn).
 */
export function preloadLater(afterMs = 2500, then?: () => void): void {
  const queue = [...ahead]
  const idle = (f: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 50))
  const next = () => {
    const load = queue.shift()
    if (!load) {
      then?.()
      return
    }
    void load()
      .catch(() => undefined)
      .then(() => idle(next))
  }
  setTimeout(() => idle(next), afterMs)
}
