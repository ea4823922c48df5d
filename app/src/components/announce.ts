// Saying something to a screen-reader user that appeared away from where they are: a refused
// form, a wrong password. On the phone the system speaks it; in the browser one assertive live
// region, made once and kept in the page, carries it (a region added together with its text is
// not reliably read).
import { AccessibilityInfo, Platform, TextInput } from 'react-native'

let region: HTMLElement | null = null

function webRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  if (region && region.isConnected) return region
  const el = document.createElement('div')
  el.setAttribute('aria-live', 'assertive')
  el.setAttribute('aria-atomic', 'true')
  el.setAttribute('data-testid', 'announcer')
  // Visually hidden, still read.
  el.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'
  document.body.appendChild(el)
  region = el
  return el
}

/** Speaks `text` now, interrupting (a refusal matters more than what was being read). */
export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text)
    return
  }
  const el = webRegion()
  if (!el) return
  // Emptied first, so the same words said twice are read twice.
  el.textContent = ''
  setTimeout(() => {
    el.textContent = text
  }, 60)
}

let claimed = false

/** Whether the user is typing in a text field other than `mine`. */
function typingElsewhere(mine: unknown): boolean {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return false
    const active = document.activeElement
    return !!active && active !== mine && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')
  }
  const current = TextInput.State.currentlyFocusedInput()
  return current != null && current !== mine
}

/**
 * A field's error has just shown. The first field of a form to say so in one render (fields
 * render top to bottom) announces its error and takes the focus, unless the user is typing in
 * another field; the others stay quiet, so a refused form is heard once, at its first fault.
 */
export function errorShown(text: string, input: { focus?: () => void } | null): void {
  if (claimed) return
  claimed = true
  setTimeout(() => {
    claimed = false
  }, 0)
  announce(text)
  if (input && !typingElsewhere(input)) input.focus?.()
}
