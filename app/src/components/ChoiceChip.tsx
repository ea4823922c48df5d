import { Pressable, StyleSheet, Text } from 'react-native'

import { C, t } from '../theme'
import { Icon } from './Icon'

/**
 * One of a few choices shown as a rounded chip (one of a row of radios): the chosen one has a
 * tick, a green fill and a dark edge, so it stands out without its colour, and a screen reader
 * hears "radio, checked" on the phone and in the browser alike.
 */
export function ChoiceChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      style={[styles.chip, selected ? styles.chipOn : null]}
      testID={testID}
    >
      {selected ? <Icon name="check" size={18} color={C.deep} /> : null}
      <Text style={t(14.5, { w: 500, c: selected ? C.deep : C.ink, h: 1.4 })}>{label}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  // 48 high: the part that takes the tap.
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    borderWidth: 1,
    borderColor: C.label,
    borderRadius: 999,
    backgroundColor: C.white,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  chipOn: { backgroundColor: C.greenFill, borderColor: C.deep, borderWidth: 2, paddingHorizontal: 15, paddingLeft: 9 },
})
