// Registers the app's root component with React Native: at once on a phone, where the system
// asks for it as soon as the bundle has run (startApp.web.ts draws the browser's page).
import { registerRootComponent } from 'expo'
import type { ComponentType } from 'react'

export function startApp(root: ComponentType): void {
  registerRootComponent(root)
}
