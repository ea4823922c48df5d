// The flows below are started by buttons of several screens. They remember which screen of the
// root stack started them, so that an answer arriving after the user left that screen changes
// nothing (no toast, no new page).
import { navRef } from '../../nav'

/** A check that stays true while the screen on top of the stack now is still in the stack. */
export function callerMounted(): () => boolean {
  if (!navRef.isReady()) return () => false
  const state = navRef.getRootState()
  const key = state?.routes[state.index]?.key
  return () => {
    if (!navRef.isReady() || key === undefined) return false
    return navRef.getRootState()?.routes.some((r) => r.key === key) ?? false
  }
}
