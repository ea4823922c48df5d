/*
 * Pins down when `Field` shows its error and how it sets up its input for passwords and long
 * texts. Editing hides the current error, and it returns when the error text changes, passes
 * through null, or comes with a new `round`. The error tests rerender one mounted field, because
 * the hiding is state that a fresh mount would lose.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { useState } from 'react'
import { TextInput } from 'react-native'

import { Field } from '../Field'

/** A screen that owns the text and hands the field whatever error it is given. */
function Host({ error, round }: { error: string | null; round?: number }) {
  // The text has to live here so that a simulated edit comes back to the field as a new value, as
  // on a real screen.
  const [text, setText] = useState('')
  return <Field label="নাম" value={text} onChangeText={setText} error={error} round={round} testID="f" />
}

/**
 * Gives null when no error element exists, so `toBeNull` means nothing is on screen.
 */
const shown = () => screen.queryByTestId('f-error')?.props.children ?? null

describe('Field error rule', () => {
  it('hides an error on the first edit; the same text stays hidden; a new text shows', () => {
    const { rerender } = render(<Host error="A" />)
    expect(shown()).toBe('A')
    fireEvent.changeText(screen.getByTestId('f'), 'x')
    expect(shown()).toBeNull()
    // A rerender with the same error, such as one caused by typing, must not bring the message
    // back.
    rerender(<Host error="A" />)
    expect(shown()).toBeNull()
    rerender(<Host error="B" />)
    expect(shown()).toBe('B')
  })

  it('shows "A" again after it went to null and back', () => {
    const { rerender } = render(<Host error="A" />)
    fireEvent.changeText(screen.getByTestId('f'), 'x')
    // The null step marks the old error as settled, so the following "A" counts as new although
    // its text is the same.
    rerender(<Host error={null} />)
    expect(shown()).toBeNull()
    rerender(<Host error="A" />)
    expect(shown()).toBe('A')
  })

  it('a new check round shows the same text again', () => {
    const { rerender } = render(<Host error="A" round={1} />)
    fireEvent.changeText(screen.getByTestId('f'), 'x')
    // The unchanged round is tried first, to show that the number, and not merely a rerender,
    // brings the error back.
    rerender(<Host error="A" round={1} />)
    expect(shown()).toBeNull()
    rerender(<Host error="A" round={2} />)
    expect(shown()).toBe('A')
  })

  it('editing a field without an error changes only the text', () => {
    const onChangeText = jest.fn()
    render(<Field label="নাম" value="" onChangeText={onChangeText} testID="f" />)
    fireEvent.changeText(screen.getByTestId('f'), 'ক')
    expect(onChangeText).toHaveBeenCalledWith('ক')
    expect(shown()).toBeNull()
  })

  // `obscure` wins over `lines`, since React Native does not support hidden entry in a multiline
  // input.
  it('a password field has one line even when asked for three', () => {
    render(<Field label="পাসওয়ার্ড" value="" onChangeText={() => undefined} obscure lines={3} testID="f" />)
    const input = screen.UNSAFE_getByType(TextInput)
    expect(input.props.multiline).toBe(false)
    expect(input.props.secureTextEntry).toBe(true)
  })

  it('a long text starts at three lines and grows to its limit', () => {
    render(<Field label="বিস্তারিত" value="" onChangeText={() => undefined} lines={6} testID="f" />)
    const input = screen.UNSAFE_getByType(TextInput)
    expect(input.props.multiline).toBe(true)
    // The starting height is 3 lines although 6 are allowed.
    expect(input.props.numberOfLines).toBe(3)
  })
})
