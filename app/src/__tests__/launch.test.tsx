/*
 * Starts the app's root with the token reading and the font loading held open, so that the test
 * can finish each in turn and look at the screen in between.
 */
import { act, render, screen } from '@testing-library/react-native'
import * as SplashScreen from 'expo-splash-screen'

import { api } from '../api'
import { Boot } from '../main'

jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn(async () => true) }))

/**
 * Filled in when loadFonts is called, so the test may call it only after Boot has asked for the
 * fonts; before that it does nothing.
 */
let fontsLoaded: () => void = () => undefined
jest.mock('../fonts', () => ({
  loadFonts: () => new Promise<void>((r) => (fontsLoaded = r)),
}))

it('keeps the launch screen up until the token is read, the fonts are loaded and the first screen is laid out', async () => {
  let tokenRead: () => void = () => undefined
  jest.spyOn(api, 'load').mockImplementation(() => new Promise<void>((r) => (tokenRead = r)))
  render(<Boot />)
  await act(async () => tokenRead())
  expect(screen.queryByTestId('welcome-screen')).toBeNull()
  await act(async () => fontsLoaded())
  expect(screen.getByTestId('welcome-screen')).toBeTruthy()
  expect(SplashScreen.hide).not.toHaveBeenCalled() // drawn, not yet laid out
  act(() => {
    screen.getByTestId('app-root').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } } })
  })
  expect(SplashScreen.hide).toHaveBeenCalled()
})
