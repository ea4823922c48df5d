// A thin rounded progress bar, for the trial's days and the directorate's list.
import { StyleSheet, View } from 'react-native'

import { C } from '../../theme'

/** A thin rounded progress bar, `value` from 0 to 1. */
export function Bar({ value, label, testID }: { value: number; label: string; testID: string }) {
  const share = Math.min(1, Math.max(0, value))
  return (
    <View
      style={styles.bar}
      accessibilityRole="progressbar"
      aria-label={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID={testID}
    >
      <View style={[styles.barFill, { width: `${share * 100}%` }]} />
    </View>
  )
}

const styles = StyleSheet.create({
  bar: { height: 6, borderRadius: 3, backgroundColor: C.softFill, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: C.primary },
})
