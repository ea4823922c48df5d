// Screens whose code is fetched on first use (the web build splits each into its own script).
import { lazy, Suspense, type ComponentType } from 'react'
import { View } from 'react-native'

import { C } from './theme'

const loaders: (() => Promise<unknown>)[] = []

/** A component that fetches its code when first drawn, showing the plain ground meanwhile. */
export function later<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null
  const once = () => (loading ??= load())
  loaders.push(once)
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
 * Fetches every `later` component's code, one after another, a little after the first screen
 * shows and while the phone is otherwise idle, so that a later tap finds its screen at hand.
 */
export function preloadLater(afterMs = 2500): void {
  const queue = [...loaders]
  const idle = (f: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 50))
  const next = () => {
    const load = queue.shift()
    if (!load) return
    void load()
      .catch(() => undefined)
      .then(() => idle(next))
  }
  setTimeout(() => idle(next), afterMs)
}
