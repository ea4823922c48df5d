// The browser's page: its first script only defines its modules. Start-up then runs in short
// tasks of its own (modules run when first used): the style sheet's set-up, React's DOM renderer,
// then the start-up's own modules and the first draw, so that a slow phone's page never stops
// answering for the whole of it.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { StyleSheet } from 'react-native'

export function start(): void {
  const steps = [
    // The style sheet's own module: a require of react-native-web's index would put all of it here.
    () => (require('react-native-web/dist/exports/StyleSheet') as { default: typeof StyleSheet }).default.create({}),
    () => require('react-dom/client'),
    () => (require('./main') as typeof import('./main')).main(),
  ]
  const next = () => {
    steps.shift()?.()
    if (steps.length) setTimeout(next, 0)
  }
  setTimeout(next, 0)
}
