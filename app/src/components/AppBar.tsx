import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { pop } from '../nav'
import { C, t } from '../theme'
import { IconButton } from './IconButton'
import { useScreenTitle } from './title'

/**
 * The top bar of a page: off-white, flat (a hairline once content scrolls under it), title
 * on the left. `back` shows the back arrow (by default closing the screen); `actions` go at
 * the right end; `below` sits under the title row (the signup wizard's progress).
 */
export function AppBar({
  title,
  back,
  actions,
  below,
  scrolled = false,
  testID,
}: {
  title: string
  back?: boolean | (() => void)
  actions?: ReactNode
  below?: ReactNode
  scrolled?: boolean
  testID?: string
}) {
  const insets = useSafeAreaInsets()
  useScreenTitle(title)
  const onBack = typeof back === 'function' ? back : () => pop()
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, scrolled && styles.scrolled]} testID={testID}>
      <View style={styles.row}>
        {back ? (
          <IconButton icon="arrow-left" iconColor={C.ink} onPress={onBack} accessibilityLabel="ফিরে যান" testID="app-bar-back" />
        ) : (
          <View style={styles.noBack} />
        )}
        {/* Whole at any text size or zoom: a long title takes a second line rather than an ellipsis. */}
        <Text style={[t(20, { w: 700, h: 1.35 }), styles.title]} accessibilityRole="header">
          {title}
        </Text>
        {actions}
      </View>
      {below}
    </View>
  )
}

const styles = StyleSheet.create({
  bar: { backgroundColor: C.ground },
  scrolled: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.hairline,
    elevation: 0.5,
  },
  row: { minHeight: 60, paddingVertical: 6, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  noBack: { width: 16 },
  title: { flex: 1, flexShrink: 1 },
})
