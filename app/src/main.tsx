// Start-up: the stored token and the fonts, then the first screen. A signed-out start in the
// web build draws the welcome screen on its own first, from the first script alone, and brings
// in the root of the screen tree (root.tsx) while it is shown: a slow phone gets a screen it can
// tap sooner. A tap before the root is there waits for it (see welcomeGo.ts).
import * as SplashScreen from 'expo-splash-screen'
import { Activity, useCallback, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { api } from './api'
import { pageTitle, ScreenTitle } from './components/title'
import { loadFonts } from './fonts'
import { loadRoot, welcomeFirst, type Root } from './rootLoader'
import { WelcomeScreen } from './screens/welcome/WelcomeScreen'
import { hideSplash } from './splash'
import { startApp } from './startApp'
import { clampTextScale } from './textScale'
import { C } from './theme'
import { WelcomeDrawnApart, whenWelcomeWaits } from './welcomeGo'

/** After the welcome screen is drawn, how long the root waits before it loads (then at idle). */
const ROOT_AFTER_MS = 300

const idle = (f: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 1500 }) : setTimeout(f, 50))

// The root's loading, once per page (at idle under the welcome screen, or at once for a tap on it
// or a signed-in start); a failed load is tried again the next time.
let rootLoading: Promise<Root> | null = null
function bringRoot(): Promise<Root> {
  rootLoading ??= loadRoot().catch((e: unknown) => {
    rootLoading = null
    throw e
  })
  return rootLoading
}

/**
 * Waits for the stored token and the fonts, then shows the app. The launch screen stays up
 * until the first screen has been laid out, so it appears whole: never a blank ground, never
 * text in a fallback font that then jumps.
 */
export function Boot() {
  const [welcome, setWelcome] = useState(false)
  const [root, setRoot] = useState<Root | null>(null)
  // Whether the root is drawn; before that it is prepared out of sight under the welcome screen.
  const [live, setLive] = useState(false)
  // Whether it was prepared so (drawn in place from then on, never drawn anew).
  const [apart, setApart] = useState(false)
  useEffect(() => {
    let alive = true
    const fonts = loadFonts().catch(() => undefined)
    // The stored token decides the first screen; start-up does not guard this read. What the
    // tabs showed last comes back with the root.
    let drawn = false
    const now = (signedIn: boolean) =>
      bringRoot().then(async (r) => {
        await Promise.all([r.prepare(signedIn), fonts])
        if (!alive) return
        drawn = true
        setRoot(r)
        setLive(true)
      })
    // Under the welcome screen the root is set up in small pieces and drawn out of sight at the
    // lowest priority (React prepares a hidden `Activity` in short slices), the welcome screen
    // answering taps meanwhile; the screens a new user opens next are fetched after it. Without
    // a connection this is tried again a little later.
    const behind = () =>
      void bringRoot()
        .then(async (r) => {
          await r.prepare(false)
          await r.warm()
          // Not when a tap has drawn it meanwhile.
          if (!alive || drawn) return
          setApart(true)
          setRoot(r)
          r.preloadScreens()
        })
        .catch(() => {
          if (alive) setTimeout(() => idle(behind), 3000)
        })
    void api.load().then(async () => {
      const signedIn = api.token !== null
      if (signedIn || !welcomeFirst) return now(signedIn)
      // A tap on the welcome screen brings the root in at once and shows it.
      whenWelcomeWaits(() => void now(false).catch(() => undefined))
      await fonts
      if (!alive) return
      setWelcome(true)
      setTimeout(() => idle(behind), ROOT_AFTER_MS)
    })
    return () => {
      alive = false
    }
  }, [])
  const shown = useCallback(() => {
    SplashScreen.hide()
    hideSplash()
  }, [])
  if (!root && !welcome) return <View style={styles.root} />
  return (
    <>
      {root && !apart ? <root.KoviraApp onReady={shown} /> : null}
      {root && apart ? (
        <Activity mode={live ? 'visible' : 'hidden'}>
          <WelcomeDrawnApart.Provider value={!live}>
            <root.KoviraApp onReady={shown} />
          </WelcomeDrawnApart.Provider>
        </Activity>
      ) : null}
      {welcome && !live ? <FirstWelcome onReady={shown} /> : null}
    </>
  )
}

/** The page's title for the welcome screen drawn without the navigator. */
const nameDocument = (title: string) => {
  if (typeof document !== 'undefined') document.title = pageTitle(title)
}

/** The welcome screen on its own, as the navigator will draw it. */
function FirstWelcome({ onReady }: { onReady: () => void }) {
  return (
    <SafeAreaProvider>
      <View style={styles.root} onLayout={onReady}>
        <ScreenTitle.Provider value={nameDocument}>
          <WelcomeScreen />
        </ScreenTitle.Provider>
      </View>
    </SafeAreaProvider>
  )
}

export function main(): void {
  // Before the root registers, or Android may already have taken the launch screen down.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined)
  clampTextScale()
  startApp(Boot)
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.ground },
})
