/*
 * Wraps its children in a bordered box with rounded corners, whose padding each caller must
 * choose.
 */
import type { ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'

import { C } from '../theme'

/** A white rounded panel inside a page (not a bottom sheet). */
export function Sheet({
  children,
  padding,
  color = C.white,
  borderColor = C.outline,
  style,
  testID,
}: {
  children: ReactNode
  padding: number
  color?: string
  borderColor?: string
  style?: StyleProp<ViewStyle>
  testID?: string
}) {
  // `style` comes last, so a caller's value there wins over `padding`, `color` and `borderColor`
  // as well as the base look.
  return (
    <View testID={testID} style={[styles.sheet, { padding, backgroundColor: color, borderColor }, style]}>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  sheet: {
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: C.ink,
    shadowOpacity: 0.04,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    elevation: 0,
  },
})
