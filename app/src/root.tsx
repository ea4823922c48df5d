// The root of Kovira's screen tree: the query cache and Session, the theme, the navigator and
// the hosts of toasts, sheets and uploads. In the web build it is a script of its own, loaded by
// start-up (main.tsx) while the welcome screen is shown.
import { CommonActions, NavigationContainer } from '@react-navigation/native'
import { QueryClientProvider } from '@tanstack/react-query'
import { StatusBar } from 'expo-status-bar'
import { useEffect, useState } from 'react'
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
import { navRef, push, settleClosed } from './nav'
import { OutboxRunner } from './outbox/runner'
import { buildTheme, navTheme } from './paperTheme'
import { keepCache, restoreCache } from './persist'
import { queryClient } from './queries'
import { RootStack } from './routes'
import { preloadScreens } from './screens'
import { Session, SessionScope } from './session'
import { C } from './theme'
import { welcomeOpensWith } from './welcomeGo'

export { preloadScreens }

/** Brings back what the tabs showed last (signed in), or forgets it (signed out). */
export function prepare(signedIn: boolean): Promise<void> {
  return restoreCache(queryClient, signedIn)
}

/** The next turn of the page's event loop: what runs after it is a task of its own. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Runs the set-up of the root's larger parts (their modules run when first used) one part per
 * task while the welcome screen is shown, so that the page is never held long by it and the
 * first tap has less to do.
 */
export async function warm(): Promise<void> {
  const parts = [
    () => buildTheme(),
    () => navTheme,
    () => NavigationContainer,
    () => RootStack,
    () => PaperProvider,
    () => QueryClientProvider,
    () => new Session(api),
    () => [UnderSheets, SheetHost, ToastHost],
    () => [UploadsHost, OutboxRunner, UpdateNeededHost],
  ]
  for (const part of parts) {
    await nextTurn()
    part()
  }
  await nextTurn()
}

/** The navigator is ready: follow the browser's back button, and open what the welcome screen asks. */
function navigatorReady(): void {
  followBrowserBack()
  welcomeOpensWith((to) => void push(to))
}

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
                  onReady={navigatorReady}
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.ground },
})
