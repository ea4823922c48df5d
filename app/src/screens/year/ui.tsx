// Small pieces the school-year editors share: a row of choice chips, days as the phone shows
// them, and the way to a kind's PDFs and pictures.
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { Icon } from '../../components/Icon'
import { push } from '../../nav'
import { bn, C, MONTHS, t } from '../../theme'

/** One choice of a row of chips (a class, a kind of day, a weekday). */
export function Choice({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      style={[styles.chip, selected ? styles.chipOn : null]}
      testID={testID}
    >
      {selected ? <Icon name="check" size={16} color={C.deep} /> : null}
      <Text style={t(14.5, { w: 500, c: selected ? C.deep : C.ink, h: 1.4 })}>{label}</Text>
    </Pressable>
  )
}

export function Choices({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {children}
    </View>
  )
}

/** "2026-03-18" → "১৮ মার্চ ২০২৬". */
export function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return bn(day)
  return `${bn(Number(m[3]))} ${MONTHS[Number(m[2]) - 1] ?? ''} ${bn(m[1]!)}`
}

/** A day or a range of days, shortest form. */
export function spanText(starts: string, ends: string): string {
  if (starts === ends || ends === '') return dayText(starts)
  if (starts.slice(0, 7) === ends.slice(0, 7)) return `${bn(Number(starts.slice(8)))} – ${dayText(ends)}`
  return `${dayText(starts)} – ${dayText(ends)}`
}

/** The phone's local midnight of "YYYY-MM-DD". */
export function dateOf(day: string): Date {
  const [y = 2000, m = 1, d = 1] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: C.outline,
    backgroundColor: C.white,
  },
  chipOn: { backgroundColor: C.greenFill, borderColor: C.primary },
})

/** The row under a school-year list that opens the documents of its kind (PDFs or pictures). */
export function DocsLink({ docKey, label, testID }: { docKey: string; label: string; testID: string }) {
  return (
    <Pressable style={links.docs} onPress={() => void push('Docs', { docKey })} accessibilityRole="button" testID={testID}>
      <Icon name="file-pdf-box" size={22} color={C.label} />
      <Text style={[t(15, { w: 600 }), links.text]}>{label}</Text>
      <Icon name="chevron-right" size={22} color={C.muted} />
    </Pressable>
  )
}

const links = StyleSheet.create({
  docs: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 24,
    padding: 14,
    backgroundColor: C.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.outline,
  },
  text: { flex: 1 },
})
