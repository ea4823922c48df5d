// Start-up: the stored token and the fonts, then the first screen. A signed-out start in the
// web build draws the welcome screen on its own, from the first script alone, and loads the root
// of the screen tree (root.tsx) while it is shown: a slow phone gets a screen it can tap sooner.
// The first tap on it draws the root, whose navigator then opens the screen asked for (see
// welcomeGo.ts).
import { registerRootComponent } from 'expo'
import * as SplashScreen from 'expo-splash-screen'
import { useCallback, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { api } from './api'
import { pageTitle, ScreenTitle } from './components/title'
import { loadFonts } from './fonts'
import { loadRoot, welcomeFirst, type Root } from './rootLoader'
import { WelcomeScreen } from './screens/welcome/WelcomeScreen'
import { hideSplash } from './splash'
import { clampTextScale } from './textScale'
import { C } from './theme'
import { whenWelcomeWaits } from './welcomeGo'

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
  useEffect(() => {
    let alive = true
    const fonts = loadFonts().catch(() => undefined)
    // The stored token decides the first screen; start-up does not guard this read. What the
    // tabs showed last comes back with the root.
    const now = (signedIn: boolean) =>
      bringRoot().then(async (r) => {
        await Promise.all([r.prepare(signedIn), fonts])
        if (alive) setRoot(r)
      })
    // While the welcome screen is shown the root's code is loaded and set up in small pieces,
    // then the screens a new user opens next are fetched; the navigator is drawn on the first
    // tap. Without a connection this is tried again a little later.
    const behind = () =>
      void bringRoot()
        .then(async (r) => {
          await r.warm()
          if (alive) r.preloadScreens()
        })
        .catch(() => {
          if (alive) setTimeout(() => idle(behind), 3000)
        })
    void api.load().then(async () => {
      const signedIn = api.token !== null
      if (signedIn || !welcomeFirst) return now(signedIn)
      // A tap on the welcome screen draws the root (loading it first if it is not yet there).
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
  if (root) return <root.KoviraApp onReady={shown} />
  if (welcome) return <FirstWelcome onReady={shown} />
  return <View style={styles.root} />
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
  registerRootComponent(Boot)
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.ground },
})
