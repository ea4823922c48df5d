// Start-up and the root of Kovira's screen tree.
import { CommonActions, NavigationContainer } from '@react-navigation/native'
import { QueryClientProvider } from '@tanstack/react-query'
import { registerRootComponent } from 'expo'
import * as SplashScreen from 'expo-splash-screen'
import { StatusBar } from 'expo-status-bar'
import { useCallback, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { api } from './api'
import { backLevelsChanged, followBrowserBack } from './back'
import { closeAllSheets, SheetHost, UnderSheets } from './components/bottomSheet'
import { draftAccount } from './components/draft'
import { pageTitle } from './components/title'
import { noteTap, ToastHost } from './components/toast'
import { showUpdateNeeded, UpdateNeededHost } from './components/UpdateNeeded'
import { UploadsHost } from './components/UploadsBar'
import { loadFonts } from './fonts'
import { navRef, settleClosed } from './nav'
import { OutboxRunner } from './outbox/runner'
import { RootStack } from './routes'
import { keepCache, restoreCache } from './persist'
import { queryClient } from './queries'
import { preloadScreens } from './screens'
import { Session, SessionScope } from './session'
import { hideSplash } from './splash'
import { buildTheme, C, navTheme } from './theme'
import { clampTextScale } from './textScale'

/** What the root does when the service rejected the held token (the client already forgot it). */
export function unauthorizedHandler(session: Session): () => void {
  return () => {
    // Whose session it was, for the login screen to say why and offer the same number again.
    const phone = session.me?.user.phone ?? ''
    const account = draftAccount(session.me)
    session.clear()
    closeAllSheets()
    if (!navRef.isReady()) return
    navRef.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [
          { name: 'Welcome', params: {} },
          { name: 'Login', params: { ended: true, phone, account } },
        ],
      }),
    )
  }
}

/** The root: the one query cache and Session, the theme, the navigator, and the hosts of toasts and sheets. */
export function KoviraApp({ onReady }: { onReady?: () => void } = {}) {
  const [session] = useState(() => {
    const s = new Session(api)
    // Set before any request can start, once, and never removed.
    api.onUnauthorized = unauthorizedHandler(s)
    api.onUpdateNeeded = showUpdateNeeded
    return s
  })
  const [theme] = useState(buildTheme)
  const [initial] = useState<'Welcome' | 'Shell'>(() => (api.token === null ? 'Welcome' : 'Shell'))
  useEffect(preloadScreens, [])
  useEffect(() => keepCache(queryClient), [])

  return (
    <QueryClientProvider client={queryClient}>
      <SessionScope session={session}>
        <SafeAreaProvider>
          <PaperProvider theme={theme}>
            <View style={styles.root} onLayout={onReady} onTouchStart={(e) => noteTap(e.nativeEvent.pageY)} testID="app-root">
              <UnderSheets>
                <NavigationContainer
                  ref={navRef}
                  theme={navTheme}
                  onReady={followBrowserBack}
                  onStateChange={(state) => {
                    settleClosed(state)
                    backLevelsChanged()
                  }}
                  documentTitle={{ formatter: (options) => pageTitle(options?.title) }}
                >
                  <RootStack initial={initial} />
                </NavigationContainer>
              </UnderSheets>
              <UploadsHost />
              <SheetHost />
              <ToastHost />
              <OutboxRunner />
              <UpdateNeededHost />
            </View>
            <StatusBar style="dark" />
          </PaperProvider>
        </SafeAreaProvider>
      </SessionScope>
    </QueryClientProvider>
  )
}

/**
 * Waits for the stored token and the fonts, then shows the app. The launch screen stays up
 * until the first screen has been laid out, so it appears whole: never a blank ground, never
 * text in a fallback font that then jumps.
 */
export function Boot() {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    let alive = true
    // The stored token decides the first screen; start-up does not guard this read. What the
    // tabs showed last comes back with it.
    const restored = api.load().then(() => restoreCache(queryClient, api.token !== null))
    void Promise.all([restored, loadFonts().catch(() => undefined)]).then(() => {
      if (alive) setReady(true)
    })
    return () => {
      alive = false
    }
  }, [])
  const shown = useCallback(() => {
    SplashScreen.hide()
    hideSplash()
  }, [])
  if (!ready) return <View style={styles.root} />
  return <KoviraApp onReady={shown} />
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
