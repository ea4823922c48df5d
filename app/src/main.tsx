// Start-up and the root of Kovira's screen tree.
import { NavigationContainer } from '@react-navigation/native'
import { registerRootComponent } from 'expo'
import { StatusBar } from 'expo-status-bar'
import { useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { api } from './api'
import { backLevelsChanged, followBrowserBack } from './back'
import { closeAllSheets, SheetHost } from './components/bottomSheet'
import { ToastHost } from './components/toast'
import { loadFonts } from './fonts'
import { navRef, replaceAll, settleClosed } from './nav'
import { RootStack } from './routes'
import { Session, SessionScope } from './session'
import { buildTheme, C, navTheme } from './theme'
import { clampTextScale } from './textScale'

/** What the root does when the service rejected the held token (the client already forgot it). */
export function unauthorizedHandler(session: Session): () => void {
  return () => {
    session.clear()
    closeAllSheets()
    if (!navRef.isReady()) return
    replaceAll('Welcome')
  }
}

/** The root: the one Session, the theme, the navigator, and the hosts of toasts and sheets. */
export function KoviraApp() {
  const [session] = useState(() => {
    const s = new Session(api)
    // Set before any request can start, once, and never removed.
    api.onUnauthorized = unauthorizedHandler(s)
    return s
  })
  const [theme] = useState(buildTheme)
  const [initial] = useState<'Welcome' | 'Shell'>(() => (api.token === null ? 'Welcome' : 'Shell'))

  return (
    <SessionScope session={session}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <View style={styles.root}>
            <NavigationContainer
              ref={navRef}
              theme={navTheme}
              onReady={followBrowserBack}
              onStateChange={(state) => {
                settleClosed(state)
                backLevelsChanged()
              }}
              documentTitle={{ formatter: () => 'কোভিরা' }}
            >
              <RootStack initial={initial} />
            </NavigationContainer>
            <SheetHost />
            <ToastHost />
          </View>
          <StatusBar style="dark" />
        </PaperProvider>
      </SafeAreaProvider>
    </SessionScope>
  )
}

/** Waits for the stored token and the fonts, then shows the app; nothing is drawn before. */
function Boot() {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    let alive = true
    // The stored token decides the first screen; start-up does not guard this read.
    void Promise.all([api.load(), loadFonts().catch(() => undefined)]).then(() => {
      if (alive) setReady(true)
    })
    return () => {
      alive = false
    }
  }, [])
  if (!ready) return <View style={styles.root} />
  return <KoviraApp />
}

export function main(): void {
  clampTextScale()
  registerRootComponent(Boot)
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.ground },
})
