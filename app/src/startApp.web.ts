// The browser's page: its first script sets up the style sheet, then React's DOM renderer, then
// draws the root, each in a task of its own (their modules run when first used), so that a slow
// phone's page never stops answering for the whole of it.
import { registerRootComponent } from 'expo'
import type { ComponentType } from 'react'
import { StyleSheet } from 'react-native'

export function startApp(root: ComponentType): void {
  const steps = [
    () => StyleSheet.create({}),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('react-dom/client'),
    () => registerRootComponent(root),
  ]
  const next = () => {
    steps.shift()?.()
    if (steps.length) setTimeout(next, 0)
  }
  next()
}
