import { Pressable, StyleSheet, Text, View } from 'react-native'

import { C, t } from '../theme'

/**
 * A heading above a group of content, with an optional text at its right end: a button when
 * it has `onAction`, else a plain figure (a count).
 */
export function SectionTitle({ title, action, onAction, testID }: { title: string; action?: string; onAction?: () => void; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[t(18, { w: 700, h: 1.35 }), styles.title]}>{title}</Text>
      {action && !onAction ? (
        <Text style={[t(15, { w: 600, c: C.primary, h: 1.35 }), styles.figure]} testID={testID ? `${testID}-action` : undefined}>
          {action}
        </Text>
      ) : action ? (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8} style={styles.action} testID={testID ? `${testID}-action` : undefined}>
          <Text style={t(15, { w: 600, c: C.primary, h: 1.35 })}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 22, marginBottom: 10 },
  title: { flex: 1 },
  // 48 points to touch (hitSlop does not reach the browser), without making the row taller.
  figure: { paddingHorizontal: 8 },
  action: { paddingHorizontal: 8, minHeight: 48, minWidth: 48, justifyContent: 'center', marginVertical: -10 },
})
