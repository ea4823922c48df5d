// Small pieces the content editors share: the extended add button that floats over a list,
// and the thin progress line under the app bar while pictures upload.
import { StyleSheet, View } from 'react-native'
import { FAB, ProgressBar } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { IconName } from '../../components/Icon'
import { useToastRoom } from '../../components/toast'
import { C, FAB_REACH } from '../../theme'
import { IconButton } from '../../components/IconButton'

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
  useToastRoom(FAB_REACH + insets.bottom)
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

/**
 * Two buttons that move an item one place earlier or later in the school's order: up and down
 * in a list, left and right (`across`) in a grid. The first has no "earlier", the last no "later".
 */
export function OrderArrows({
  index,
  count,
  onMove,
  across = false,
  light = false,
  testID,
}: {
  index: number
  count: number
  onMove: (delta: -1 | 1) => void
  across?: boolean
  light?: boolean
  testID: string
}) {
  const color = light ? C.white : C.muted
  return (
    <View style={styles.arrows}>
      <IconButton
        icon={across ? 'chevron-left' : 'chevron-up'}
        iconColor={color}
        size={20}
        disabled={index === 0}
        onPress={() => onMove(-1)}
        accessibilityLabel="আগে নিন"
        style={styles.arrow}
        testID={`${testID}-earlier`}
      />
      <IconButton
        icon={across ? 'chevron-right' : 'chevron-down'}
        iconColor={color}
        size={20}
        disabled={index >= count - 1}
        onPress={() => onMove(1)}
        accessibilityLabel="পরে নিন"
        style={styles.arrow}
        testID={`${testID}-later`}
      />
    </View>
  )
}

/** The list with the item at `index` moved one place by `delta`; unchanged at either end. */
export function shifted<T>(list: readonly T[], index: number, delta: -1 | 1): T[] {
  const to = index + delta
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return [...list]
  const next = [...list]
  const [moved] = next.splice(index, 1)
  next.splice(to, 0, moved as T)
  return next
}

/** Room under a list so that the floating button never covers its last row. */
export const FAB_ROOM = 100

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, backgroundColor: C.primary, borderRadius: 16 },
  off: { opacity: 0.55 },
  progress: { height: 3 },
  bar: { height: 3, backgroundColor: 'transparent' },
  arrows: { flexDirection: 'row' },
  arrow: { margin: 0 },
})
