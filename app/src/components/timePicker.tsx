// A time of day chosen in a bottom sheet, all in Bengali: the part of the day as people say it
// (ভোর, সকাল, দুপুর, বিকাল, সন্ধ্যা, রাত), its hours and the minutes, in Bengali digits, with the
// time chosen read out as the app writes it everywhere else ("সকাল ৯:০০").
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { bn, bnTime, C, t } from '../theme'
import { showSheet } from './bottomSheet'
import { BusyButton } from './BusyButton'

export type TimeOfDay = { hours: number; minutes: number }

/** The parts of the day, with their hours (0 to 23) in the order they are shown. */
export const DAY_PARTS: { name: string; hours: number[] }[] = [
  { name: 'ভোর', hours: [4, 5] },
  { name: 'সকাল', hours: [6, 7, 8, 9, 10, 11] },
  { name: 'দুপুর', hours: [12, 13, 14] },
  { name: 'বিকাল', hours: [15, 16, 17] },
  { name: 'সন্ধ্যা', hours: [18, 19] },
  { name: 'রাত', hours: [20, 21, 22, 23, 0, 1, 2, 3] },
]

/** Quarter hours: a notice's moment needs no finer choice, and the sheet stays small. */
const MINUTES = [0, 15, 30, 45]

/** The part of the day an hour belongs to (the same words as `bnTime`). */
export function partOf(hours: number): string {
  return DAY_PARTS.find((p) => p.hours.includes(hours))?.name ?? 'রাত'
}

/** An hour as a clock face says it: 1 to 12. */
export function clockHour(hours: number): number {
  return hours % 12 === 0 ? 12 : hours % 12
}

/** Asks for a time of day, starting at `at`; null when dismissed. */
export function pickTime({ title, at }: { title: string; at: TimeOfDay }): Promise<TimeOfDay | null> {
  return showSheet<TimeOfDay | null>((close) => <Clock title={title} at={at} onPick={close} />, null)
}

function Clock({ title, at, onPick }: { title: string; at: TimeOfDay; onPick: (t: TimeOfDay | null) => void }) {
  const [hours, setHours] = useState(at.hours)
  // A minute between the quarters stays as it was until another is chosen.
  const [minutes, setMinutes] = useState(at.minutes)
  const [part, setPart] = useState(() => partOf(at.hours))
  const shownHours = DAY_PARTS.find((p) => p.name === part)?.hours ?? []
  const when = new Date(2000, 0, 1, hours, minutes)

  const choosePart = (name: string) => {
    setPart(name)
    const first = DAY_PARTS.find((p) => p.name === name)?.hours
    // The same clock hour in the new part when it has one (সকাল ৯ → রাত ৯), else its first.
    if (first && !first.includes(hours)) setHours(first.find((h) => clockHour(h) === clockHour(hours)) ?? first[0]!)
  }

  return (
    <View testID="time-picker">
      <Text style={[t(19, { w: 700, h: 1.35 }), styles.title]}>{title}</Text>
      <Text style={[t(26, { w: 700, c: C.deep, h: 1.3 }), styles.chosen]} accessibilityLiveRegion="polite" testID="time-chosen">
        {bnTime(when)}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="দিনের কোন সময়">
        {DAY_PARTS.map((p) => (
          <Choice key={p.name} label={p.name} on={p.name === part} onPress={() => choosePart(p.name)} testID={`time-part-${p.name}`} />
        ))}
      </View>
      <Text style={[t(14, { w: 600, c: C.label }), styles.heading]}>ঘণ্টা</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="ঘণ্টা">
        {shownHours.map((h) => (
          <Choice key={h} label={bn(clockHour(h))} on={h === hours} onPress={() => setHours(h)} square testID={`time-hour-${h}`} />
        ))}
      </View>
      <Text style={[t(14, { w: 600, c: C.label }), styles.heading]}>মিনিট</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="মিনিট">
        {MINUTES.map((m) => (
          <Choice key={m} label={bn(String(m).padStart(2, '0'))} on={m === minutes} onPress={() => setMinutes(m)} square testID={`time-minute-${m}`} />
        ))}
      </View>
      <View style={styles.buttons}>
        <BusyButton label="বাদ দিন" busy={false} outlined onPressed={() => onPick(null)} style={styles.flex} testID="time-cancel" />
        <BusyButton label="ঠিক আছে" busy={false} onPressed={() => onPick({ hours, minutes })} style={styles.flex} testID="time-ok" />
      </View>
    </View>
  )
}

function Choice({ label, on, onPress, square = false, testID }: { label: string; on: boolean; onPress: () => void; square?: boolean; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected: on, checked: on }}
      accessibilityLabel={label}
      style={[styles.choice, square && styles.square, on && styles.on]}
      testID={testID}
    >
      <Text style={t(15.5, { w: on ? 700 : 500, c: on ? C.white : C.ink, h: 1.3 })}>{label}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  chosen: { marginBottom: 14 },
  heading: { marginTop: 12, marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: C.outline,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { paddingHorizontal: 0 },
  on: { backgroundColor: C.primary, borderColor: C.primary },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  flex: { flex: 1 },
})
