// The wizard's pieces: a step's scrolling page under its heading, the colour circle, and the
// focus that moves to a step's heading when the wizard slides to it.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { Swatch as SwatchInfo } from '@kovira/contract/api'

import { announce } from '../../components/announce'
import { Icon } from '../../components/Icon'
import { hexColor } from '../../components/media'
import { C, t } from '../../theme'
import { stepSaid, STEPS } from './words'

/**
 * On a move to another step, its heading is said and (in the browser) takes the focus, so the
 * reader goes on from the top of the new step rather than from the button that moved there.
 */
export function StepFocus({ index }: { index: number }) {
  const first = useRef(true)
  useEffect(() => {
    if (first.current) {
      first.current = false
      return
    }
    if (Platform.OS !== 'web' || typeof document === 'undefined') {
      announce(stepSaid(index))
      return
    }
    const el = document.querySelector<HTMLElement>(`[data-testid="signup-step-${index}"] [data-testid="signup-step-heading"]`)
    if (!el) return
    el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }, [index])
  return null
}

/** One step's scrolling page, opening with its heading. */
export function Page({ step, children }: { step: number; children: ReactNode }) {
  const s = STEPS[step] ?? STEPS[0]
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <View style={styles.heading}>
          <Text style={t(24, { w: 700, h: 1.25 })} accessibilityRole="header" testID="signup-step-heading">
            {s.heading}
          </Text>
          <Text style={[t(15, { c: C.muted }), styles.subHeading]}>{s.sub}</Text>
        </View>
        {children}
      </View>
    </ScrollView>
  )
}

/** A colour circle of the catalogue's swatches. */
export function Swatch({ swatch, selected, onTap }: { swatch: SwatchInfo; selected: boolean; onTap: () => void }) {
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0))
  useEffect(() => {
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start()
  }, [on, selected])
  const ringWidth = on.interpolate({ inputRange: [0, 1], outputRange: [1, 2.5] })
  const ringColor = on.interpolate({ inputRange: [0, 1], outputRange: [C.outline, C.ink] })
  const name = swatch.name
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      accessibilityLabel={name}
      style={styles.swatch}
      testID={`swatch-${swatch.key}`}
    >
      <Animated.View style={[styles.ring, { borderWidth: ringWidth, borderColor: ringColor }]}>
        <View style={[styles.circle, { backgroundColor: hexColor(swatch.hex) }]}>{selected ? <Icon name="check" size={24} color={C.white} /> : null}</View>
      </Animated.View>
      <Text numberOfLines={1} style={[t(12.5, { c: C.label, h: 1.4 }), styles.swatchName]}>
        {name}
      </Text>
    </Pressable>
  )
}

export const column = { width: '100%', maxWidth: 520, alignSelf: 'center' } as const

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 28 },
  column,
  heading: { marginBottom: 22 },
  subHeading: { marginTop: 4 },
  swatch: { alignItems: 'center', width: '25%' },
  ring: { width: 62, height: 62, borderRadius: 31, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 3,
    borderColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchName: { marginTop: 4 },
})
