// The back button, one rule for every screen: on Android the system's back press, which asks
// the handlers registered last first, then closes the top screen.
import { BackHandler } from 'react-native'

/**
 * Asks `handler` first on a back press while registered; true means it handled the press.
 * `levels` says how many presses it would take now (the browser build keeps as many history
 * entries); the phone has no use for it. Returns the function that unregisters.
 */
export function onBack(handler: () => boolean, _levels: () => number = () => 0): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler)
  return () => sub.remove()
}

/** A handler's `levels` changed; only the browser build listens. */
export function backLevelsChanged(): void {}

/** Starts following the browser's back button; nothing to follow on a phone. */
export function followBrowserBack(): void {}
