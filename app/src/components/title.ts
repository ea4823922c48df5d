// What the browser's tab (and a screen reader arriving on a page) calls the screen shown: the
// screen's own title, then the app's name. The navigator writes `document.title` from the
// options of the route on top; a screen names itself with `useScreenTitle`, which `AppBar`
// calls with its title. The shell's four tabs are one route: the shell names it after the tab
// shown, and the bars inside its tabs leave the name alone. Each route hands its screen the way
// to name it (`ScreenTitle`, see routes.tsx), so this module needs no navigator: the welcome
// screen draws before the navigator's code has loaded.
import { createContext, useContext, useEffect } from 'react'

export const APP_NAME = 'কোভিরা'

/** The page title for a screen's own title ("নোটিশ — কোভিরা"); the app's name alone for none. */
export function pageTitle(title: string | undefined): string {
  const own = (title ?? '').trim()
  return own && own !== APP_NAME ? `${own} — ${APP_NAME}` : APP_NAME
}

/** False inside a part of a screen that does not name the screen (a tab of the shell). */
export const NamesScreen = createContext(true)

/** How the screen drawn here is named: its route's options, or none outside a navigator. */
export const ScreenTitle = createContext<((title: string) => void) | null>(null)

/** Names the screen the caller is drawn in (a no-op outside a navigator or inside a tab). */
export function useScreenTitle(title: string): void {
  const name = useContext(ScreenTitle)
  const names = useContext(NamesScreen)
  useEffect(() => {
    if (names && name) name(title)
  }, [name, names, title])
}
