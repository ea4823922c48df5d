/*
 * Renders text components of React Native and Paper after `clampTextScale` has run, and reads the
 * font size limit each one ends up with.
 */
import { render, screen } from '@testing-library/react-native'
import { Text, TextInput } from 'react-native'
import { Text as PaperText } from 'react-native-paper'

import { clampTextScale, MAX_TEXT_SCALE } from '../textScale'

// Runs before the render below, whose elements must already carry the cap.
beforeAll(() => clampTextScale())

it("caps the system font scale at twice the normal size for every text and input, ours and the libraries'", () => {
  render(
    <>
      <Text testID="plain">কোভিরা</Text>
      <PaperText testID="paper">নোটিশ</PaperText>
      <TextInput testID="input" value="" />
      <Text testID="own" maxFontSizeMultiplier={1}>
        ছোট
      </Text>
    </>,
  )
  expect(MAX_TEXT_SCALE).toBe(2)
  expect(screen.getByTestId('plain').props.maxFontSizeMultiplier).toBe(MAX_TEXT_SCALE)
  expect(screen.getByTestId('paper').props.maxFontSizeMultiplier).toBe(MAX_TEXT_SCALE)
  expect(screen.getByTestId('input').props.maxFontSizeMultiplier).toBe(MAX_TEXT_SCALE)
  // A limit set on the element itself wins over the general cap.
  expect(screen.getByTestId('own').props.maxFontSizeMultiplier).toBe(1)
})

it('is applied once however often start-up runs', () => {
  // `beforeAll` has already applied the cap, so this call is a repeat and must not replace Text
  // again.
  const before = Text
  clampTextScale()
  expect(Text).toBe(before)
})
