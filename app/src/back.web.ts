// The browser's back button follows the app's own stack, as the system back button does on a
// phone: one history entry for every press that has something to close (a pushed screen, an
// open sheet, a later step of the signup wizard), so that back closes that and only on the
// first screen leaves the app. Entries are added only while the user taps (a browser skips
// entries added without a gesture), and removed again when the app closes something itself.
import { navRef } from './nav'

type Entry = { handler: () => boolean; levels: () => number }

const entries: Entry[] = []
/** Our index of the history entry shown (0: the page as it was opened). */
let depth = 0
/** History steps we asked the browser to go back and whose popstate has not come yet. */
let going = 0
let started = false

export function onBack(handler: () => boolean, levels: () => number = () => 0): () => void {
  const entry = { handler, levels }
  entries.push(entry)
  backLevelsChanged()
  return () => {
    const i = entries.indexOf(entry)
    if (i >= 0) entries.splice(i, 1)
    backLevelsChanged()
  }
}

/** How many back presses the app would take now before leaving. */
function wanted(): number {
  const root = navRef.isReady() ? navRef.getRootState() : undefined
  const screens = root ? root.routes.length - 1 : 0
  return screens + entries.reduce((sum, e) => sum + Math.max(0, e.levels()), 0)
}

function indexOf(state: unknown): number {
  const kv = (state as { kv?: unknown } | null)?.kv
  return typeof kv === 'number' && Number.isInteger(kv) && kv >= 0 ? kv : 0
}

function sync(): void {
  if (!started || going > 0) return
  const want = wanted()
  while (depth < want) {
    depth += 1
    window.history.pushState({ kv: depth }, '')
  }
  if (depth > want) {
    going = depth - want
    window.history.go(-going)
  }
}

let queued = false
/** Called after anything that changes what back would close; syncs once the change settled. */
export function backLevelsChanged(): void {
  if (!started || queued) return
  queued = true
  setTimeout(() => {
    queued = false
    sync()
  }, 0)
}

/** One back press: the handler registered last first, then the top screen closes. */
function pressBack(): void {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.handler()) return
  if (navRef.isReady() && navRef.canGoBack()) navRef.goBack()
}

function onPop(e: PopStateEvent): void {
  const at = indexOf(e.state)
  if (going > 0) {
    // The end of our own step back (the browser may merge several into one event).
    going = 0
    depth = at
    backLevelsChanged()
    return
  }
  const presses = depth - at
  depth = at
  for (let i = 0; i < presses; i++) pressBack()
  backLevelsChanged()
}

/** Starts following the browser's back button (once, from the root). */
export function followBrowserBack(): void {
  if (started || typeof window === 'undefined') return
  started = true
  // A reload keeps the entry's index, but the entries behind it belong to the page before; going
  // back over them would load the page again. This page counts from its own entry.
  depth = 0
  if (indexOf(window.history.state) !== 0) window.history.replaceState({ kv: 0 }, '')
  window.addEventListener('popstate', onPop)
  backLevelsChanged()
}
