// Small pieces the content editors share: the extended add button that floats over a list,
// and the thin progress line under the app bar while pictures upload.
import { StyleSheet, View } from 'react-native'
import { FAB, ProgressBar } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { IconName } from '../../components/Icon'
import { C } from '../../theme'

/** White on brand green at the lower right; `disabled` greys it and ignores taps. */
export function AddFab({
  icon,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  icon: IconName
  label: string
  onPress: () => void
  disabled?: boolean
  testID: string
}) {
  const insets = useSafeAreaInsets()
  return (
    <FAB
      icon={icon}
      label={label}
      onPress={onPress}
      disabled={disabled}
      color={C.white}
      uppercase={false}
      style={[styles.fab, { bottom: 16 + insets.bottom }, disabled && styles.off]}
      testID={testID}
      accessibilityLabel={label}
    />
  )
}

/** A 3-point indeterminate line along the app bar's lower edge; keeps its room when idle. */
export function TopProgress({ on, testID = 'top-progress' }: { on: boolean; testID?: string }) {
  return <View style={styles.progress}>{on ? <ProgressBar indeterminate color={C.primary} style={styles.bar} testID={testID} /> : null}</View>
}

/** Room under a list so that the floating button never covers its last row. */
export const FAB_ROOM = 100

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, backgroundColor: C.primary, borderRadius: 16 },
  off: { opacity: 0.55 },
  progress: { height: 3 },
  bar: { height: 3, backgroundColor: 'transparent' },
})
