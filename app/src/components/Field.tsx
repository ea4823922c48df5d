// The app's one text input. An error (from a check or from the service) stays until the user
// edits the field, then disappears at once; a new, different error shows again.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react'
import { Platform, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native'

import { C, t } from '../theme'
import { errorShown } from './announce'

export type FieldProps = {
  /** The field's text (the screen owns it). */
  value: string
  /** Receives the new text on every edit; the screen stores it. */
  onChangeText: (text: string) => void
  label: string
  hint?: string | null
  helper?: string | null
  error?: string | null
  keyboard?: KeyboardTypeOptions | null
  /** 1 for one-line inputs; 3, 6, 8 or 10 for longer texts. */
  lines?: number
  obscure?: boolean
  suffix?: ReactNode
  caps?: TextInputProps['autoCapitalize']
  /**
   * Bumped by the screen on every new check of its form: the error shows again even when its
   * text is the same as before (the user edited the field, the value is still wrong).
   */
  round?: number
  testID?: string
  /** Extra input settings a screen may need (autoComplete, returnKeyType, onSubmitEditing). */
  inputProps?: Omit<TextInputProps, 'value' | 'onChangeText'>
}

const LINE = 16 * 1.5
const PAD = 14

export function Field({
  value,
  onChangeText,
  label,
  hint,
  helper,
  error = null,
  keyboard,
  lines = 1,
  obscure = false,
  suffix,
  caps = 'none',
  round = 0,
  testID,
  inputProps,
}: FieldProps) {
  const [edited, setEdited] = useState(false)
  const [focused, setFocused] = useState(false)
  // A new error text (null counting as a value) shows again even after an edit.
  const [last, setLast] = useState<{ error: string | null; round: number }>({ error: error ?? null, round })
  if ((error ?? null) !== last.error || round !== last.round) {
    setLast({ error: error ?? null, round })
    setEdited(false)
  }

  const shownError = edited ? null : (error ?? null)
  const input = useRef<TextInput>(null)
  const below = useId()
  // Each new check that refuses this field (a new round, or a new text) is heard and, for the
  // form's first refused field, focused.
  useEffect(() => {
    if (shownError) errorShown(shownError, input.current)
  }, [shownError, round])
  const oneLine = obscure || lines <= 1
  const maxLines = oneLine ? 1 : lines
  const minLines = oneLine ? 1 : 3

  const change = (text: string) => {
    if (!edited && error != null) setEdited(true)
    onChangeText(text)
  }

  const borderColor = shownError ? C.error : focused ? C.primary : C.outline
  const borderWidth = shownError || focused ? 2 : 1

  return (
    <View style={styles.wrap}>
      <Text style={[t(15, { w: 600, h: 1.4 }), styles.label]}>{label}</Text>
      <View style={[styles.box, { borderColor, borderWidth, padding: PAD - (borderWidth - 1) }, oneLine ? styles.boxOneLine : null]}>
        <TextInput
          ref={input}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={shownError ?? helper ?? undefined}
          {...(Platform.OS === 'web' && (shownError || helper) ? { 'aria-describedby': below } : null)}
          {...(Platform.OS === 'web' ? { 'aria-invalid': shownError ? true : undefined } : null)}
          value={value}
          onChangeText={change}
          placeholder={hint ?? undefined}
          placeholderTextColor={C.muted}
          keyboardType={keyboard ?? 'default'}
          secureTextEntry={obscure}
          autoCapitalize={caps}
          autoCorrect
          multiline={!oneLine}
          numberOfLines={oneLine ? undefined : minLines}
          textAlignVertical={oneLine ? 'center' : 'top'}
          submitBehavior={oneLine ? 'blurAndSubmit' : 'newline'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          underlineColorAndroid="transparent"
          style={[t(16, { h: 1.5 }), styles.input, !oneLine && { minHeight: LINE * minLines, maxHeight: LINE * maxLines }, !oneLine && GROWS_ON_WEB]}
          {...inputProps}
        />
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {shownError ? (
        <Text
          nativeID={below}
          testID={testID ? `${testID}-error` : undefined}
          numberOfLines={3}
          style={[t(13.5, { w: 600, c: C.error, h: 1.3 }), styles.below]}
        >
          {shownError}
        </Text>
      ) : helper ? (
        <Text nativeID={below} numberOfLines={3} style={[t(13, { c: C.muted, h: 1.3 }), styles.below]}>
          {helper}
        </Text>
      ) : null}
    </View>
  )
}

// A browser's text area keeps the height of its rows; this lets it follow its text between the
// minimum and maximum above, as the phone's multi-line field does.
const GROWS_ON_WEB = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as object) : null

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  label: { marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: C.white,
    borderRadius: 12,
  },
  boxOneLine: { alignItems: 'center' },
  input: {
    flex: 1,
    padding: 0,
    margin: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  suffix: { marginLeft: 8, marginVertical: -14, marginRight: -8 },
  below: { marginTop: 6, marginHorizontal: 4 },
})
