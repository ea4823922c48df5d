// Start-up: the stored token and the fonts, then the first screen. A signed-out start in the
// web build draws the welcome screen on its own first, from the first script alone, and brings
// in the root of the screen tree (root.tsx) while it is shown: a slow phone gets a screen it can
// tap sooner. A tap before the root is there waits for it (see welcomeGo.ts).
import { registerRootComponent } from 'expo'
import * as SplashScreen from 'expo-splash-screen'
import { startTransition, useCallback, useEffect, useRef, useState } from 'react'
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

/** After the welcome screen shows, how long the root waits before it loads (then at idle). */
const ROOT_AFTER_MS = 300

const idle = (f: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 1500 }) : setTimeout(f, 50))

/**
 * Waits for the stored token and the fonts, then shows the app. The launch screen stays up
 * until the first screen has been laid out, so it appears whole: never a blank ground, never
 * text in a fallback font that then jumps.
 */
export function Boot() {
  const [welcome, setWelcome] = useState(false)
  const [root, setRoot] = useState<Root | null>(null)
  // The root's loading, once (started at idle, or at once by a tap on the welcome screen).
  const loading = useRef<Promise<void> | null>(null)
  const alive = useRef(true)
  const bringRoot = useCallback((signedIn: boolean, behind: boolean): Promise<void> => {
    loading.current ??= loadRoot()
      .then(async (r) => {
        // The stored token decides the first screen; start-up does not guard this read. What
        // the tabs showed last comes back with it.
        await r.prepare(signedIn)
        if (!alive.current) return
        // Under the welcome screen the root is drawn in small pieces, the welcome screen still
        // answering taps meanwhile.
        if (behind) startTransition(() => setRoot(r))
        else setRoot(r)
      })
      .catch(() => {
        // Not loaded (the line dropped before the app was kept for offline use): the next tap
        // or the next idle moment tries again.
        loading.current = null
        if (alive.current) setTimeout(() => idle(() => void bringRoot(signedIn, behind)), 3000)
      })
    return loading.current
  }, [])
  useEffect(() => {
    alive.current = true
    const fonts = loadFonts().catch(() => undefined)
    void api.load().then(async () => {
      const signedIn = api.token !== null
      if (!signedIn && welcomeFirst) {
        whenWelcomeWaits(() => void bringRoot(false, false))
        await fonts
        if (alive.current) setWelcome(true)
        return
      }
      await Promise.all([bringRoot(signedIn, false), fonts])
    })
    return () => {
      alive.current = false
    }
  }, [bringRoot])
  const shown = useCallback(() => {
    SplashScreen.hide()
    hideSplash()
  }, [])
  const welcomeShown = useCallback(() => {
    shown()
    setTimeout(() => idle(() => void bringRoot(false, true)), ROOT_AFTER_MS)
  }, [shown, bringRoot])
  if (root) return <root.KoviraApp onReady={shown} />
  if (welcome) return <FirstWelcome onReady={welcomeShown} />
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
