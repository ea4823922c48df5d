/* global jest */
import { configure } from '@testing-library/react-native'

configure({ asyncUtilTimeout: 5000 })

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'))
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'))
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)
jest.mock('react-native-webview', () => {
  const { View } = require('react-native')
  return { WebView: View, default: View }
})
// Fonts are there at once in tests (the app waits for them before drawing anything), so icons
// render on the first pass instead of updating themselves after a font load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(() => Promise.resolve()),
}))

// The cache tells the views at once (not on the next tick), so a test's act() sees the answer.
require('@tanstack/react-query').notifyManager.setScheduler((run: () => void) => run())

// Each test starts with an empty cache of service answers, as a fresh start of the app does.
afterEach(() => {
  require('./src/queries').queryClient.clear()
})
