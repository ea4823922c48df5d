// What the notices' outbox and the pictures' queue share: a count of changes that screens follow,
// drawn again when it moves.
import { useSyncExternalStore } from 'react'

export function changeSignal(): { changed: () => void; useChanges: () => void } {
  let version = 0
  const listeners = new Set<() => void>()
  const subscribe = (l: () => void) => {
    listeners.add(l)
    return () => listeners.delete(l)
  }
  return {
    changed() {
      version += 1
      for (const l of [...listeners]) l()
    },
    useChanges() {
      useSyncExternalStore(subscribe, () => version)
    },
  }
}
