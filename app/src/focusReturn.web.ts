// In the browser a closed screen takes the focused element with it and the focus falls to the
// page's body: a keyboard or screen-reader user would start again from the top. The element that
// opened the screen is kept, and takes the focus back once the screen is gone.

/** The element that has the focus as a screen is opened. */
export function takeOpener(): unknown {
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

/** Focus nowhere (on the body, or on an element no longer shown): nobody has moved it on yet. */
function lost(): boolean {
  const el = document.activeElement
  return el === null || el === document.body || !el.isConnected || el.closest('[inert], [aria-hidden="true"]') !== null
}

function reachable(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && el.closest('[inert], [aria-hidden="true"]') === null
}

/** The heading of the screen shown: where the focus goes when what opened a screen is gone. */
function shownHeading(): HTMLElement | null {
  for (const h of document.querySelectorAll<HTMLElement>('[role="heading"]')) {
    if (!reachable(h)) continue
    if (!h.hasAttribute('tabindex')) h.tabIndex = -1
    return h
  }
  return null
}

/**
 * Gives the focus back to `opener` as soon as the closed screen has let it go, unless the user
 * (or the screen shown now) has put it somewhere else; to the shown screen's heading when the
 * opener is gone (a tile that the change it made took away). Tries for a short while: the
 * navigator removes the closed screen and shows the one under it a few frames after the change.
 */
export function giveBack(opener: unknown): void {
  if (!(opener instanceof HTMLElement) && opener !== null) return
  let tries = 0
  const tick = () => {
    if (lost()) {
      const to = opener instanceof HTMLElement && reachable(opener) ? opener : tries >= 4 ? shownHeading() : null
      to?.focus({ preventScroll: true })
      if (to && document.activeElement === to) return
    }
    if (++tries < 40) setTimeout(tick, 50)
  }
  setTimeout(tick, 0)
}
