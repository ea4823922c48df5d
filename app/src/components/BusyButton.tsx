import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native'

import { C, t } from '../theme'
import { Icon, type IconName } from './Icon'

/**
 * The primary action button of forms. While `busy` it shows a progress ring and ignores
 * presses; a missing `onPressed` also disables it. `outlined` gives the secondary look;
 * `color` replaces the green of the filled look (red for deleting the account).
 */
export function BusyButton({
  label,
  busy,
  onPressed,
  icon,
  outlined = false,
  color,
  style,
  testID,
}: {
  label: string
  busy: boolean
  onPressed?: (() => void) | null
  icon?: IconName
  outlined?: boolean
  color?: string
  style?: StyleProp<ViewStyle>
  testID?: string
}) {
  const enabled = !busy && !!onPressed
  const fill = outlined ? 'transparent' : (color ?? C.primary)
  const fg = outlined ? C.ink : C.white
  const disabledLook = !busy && !onPressed
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={enabled ? () => onPressed?.() : undefined}
      android_ripple={{ color: outlined ? 'rgba(21,32,27,0.08)' : 'rgba(255,255,255,0.22)' }}
      style={({ pressed }) => [
        styles.base,
        outlined ? styles.outlined : { backgroundColor: fill },
        disabledLook && (outlined ? styles.outlinedDisabled : styles.filledDisabled),
        pressed && pressedLook,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size={22} color={outlined ? C.primary : C.white} />
      ) : (
        <View style={styles.row}>
          {icon ? <Icon name={icon} size={20} color={disabledLook ? C.muted : fg} style={styles.icon} /> : null}
          {/* As many lines as the label needs: whole in a half-width button, at twice the text size or zoomed in. */}
          <Text style={[t(16, { w: 600, c: disabledLook ? C.muted : fg, h: 1.4 }), styles.label]}>{label}</Text>
        </View>
      )}
    </Pressable>
  )
}

const pressedLook: ViewStyle = { opacity: 0.92 }

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  outlined: { borderWidth: 1, borderColor: C.outline, backgroundColor: 'transparent' },
  filledDisabled: { backgroundColor: C.softFill },
  outlinedDisabled: { borderColor: C.hairline },
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  icon: { marginRight: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
})
