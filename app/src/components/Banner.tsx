/*
 * Turns a tone into colours and a default icon, and draws them around a text with an optional
 * element after it. The look is worked out on every render, while speaking happens in an effect
 * after it.
 */
import { useEffect, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { t } from '../theme'
import { announce } from './announce'
import { Icon, type IconName } from './Icon'

export type Tone = 'info' | 'seal' | 'warn' | 'bad'

/**
 * Keyed by `Tone`, so adding a tone without giving it a look fails to compile.
 */
const TONES: Record<Tone, { bg: string; fg: string; border: string; icon: IconName }> = {
  warn: { bg: '#F7ECD4', fg: '#5E3E00', border: '#E7CF9C', icon: 'clock-outline' },
  bad: { bg: '#F8E4E1', fg: '#6E1A12', border: '#E7B8B2', icon: 'alert-circle-outline' },
  seal: { bg: '#ECE8F5', fg: '#35286A', border: '#D2C9EA', icon: 'information-outline' },
  info: { bg: '#E1EDE7', fg: '#133F33', border: '#C5DCD1', icon: 'information-outline' },
}

/** The look of a tone; any unknown tone looks like "info". */
export function toneLook(tone: string) {
  return TONES[tone as Tone] ?? TONES.info
}

/** A tinted notice box. A `live` one is said aloud when it appears or its text changes. */
export function Banner({
  text,
  tone,
  icon,
  trailing,
  live = false,
  testID,
}: {
  text: string
  /**
   * Accepts any string, so a misspelt tone compiles and is caught by the fallback in `toneLook`.
   */
  tone: Tone | string
  icon?: IconName
  trailing?: ReactNode
  live?: boolean
  testID?: string
}) {
  const look = toneLook(tone)
  // Tone and icon are left out of the dependencies: changing them alone says nothing again, while
  // turning `live` on speaks the text already shown.
  useEffect(() => {
    if (live) announce(text)
  }, [live, text])
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: look.bg, borderColor: look.border }]}>
      <Icon name={icon ?? look.icon} size={22} color={look.fg} />
      <Text style={[t(15, { w: 500, c: look.fg }), styles.text]}>{text}</Text>
      {trailing}
    </View>
  )
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 14,
    borderWidth: 1,
    padding: 14,
    gap: 10,
  },
  text: { flex: 1 },
})
