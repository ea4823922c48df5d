// A day chosen in a bottom sheet, all in Bengali: month names, weekdays and every digit (a
// toolkit's calendar draws its day numbers in Latin digits whatever the locale).
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { bn, C, MONTHS, t } from '../theme'
import { showSheet } from './bottomSheet'
import { IconButton } from './IconButton'

/**
 * Starts on Sunday to match `getDay()`, where 0 is Sunday: the grid uses that number as its count
 * of leading blanks, so another order here would put days under the wrong headings.
 */
const WEEKDAYS = ['রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহঃ', 'শুক্র', 'শনি']

/**
 * Local midnight of the same day. The grid's days are midnights too, so a `first` left at 10:00
 * would shut out its own day.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/** Asks for a day between `first` and `last` (both included), starting at `date`; null when dismissed. */
export function pickDate({ title, date, first, last }: { title: string; date: Date; first: Date; last: Date }): Promise<Date | null> {
  // The sheet's `close` serves as `onPick`, so a tapped day completes the promise at once with
  // that day's local midnight, and the close button gives the same null as dragging the sheet
  // away.
  return showSheet<Date | null>((close) => <Calendar title={title} date={date} first={dayOf(first)} last={dayOf(last)} onPick={close} />, null)
}

function Calendar({ title, date, first, last, onPick }: { title: string; date: Date; first: Date; last: Date; onPick: (d: Date | null) => void }) {
  // Held at the 1st, since a later day could spill over when the month changes: 31 January plus
  // one month would land in March.
  const [month, setMonth] = useState(() => new Date(date.getFullYear(), date.getMonth(), 1))
  const y = month.getFullYear()
  const m = month.getMonth()
  const shift = (months: number) => setMonth(new Date(y, m + months, 1))
  // Day 0 is the last day of the month before, so this compares the target month's end with
  // `first`: from March, -1 gives the end of February. One selectable day is enough to allow the
  // move.
  const canBack = (months: number) => new Date(y, m + months + 1, 0) >= first
  const canOn = (months: number) => new Date(y, m + months, 1) <= last
  const days = new Date(y, m + 1, 0).getDate()
  // Blanks up to the 1st's weekday, then the days. March 2025 begins on a Saturday: 6 blanks and
  // 31 days make 37 cells, filled up below to 42, or six rows.
  const cells: (number | null)[] = [...Array<null>(month.getDay()).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)]
  // Whole weeks only: the row count is `cells.length / 7`, and a short last row would stretch its
  // `flex: 1` cells out of their columns.
  while (cells.length % 7 !== 0) cells.push(null)
  // Kept as a number because `===` on two Date objects compares identity, not the day.
  const chosen = dayOf(date).getTime()

  const nav = (label: string, icon: string, months: number, ok: boolean, testID: string) => (
    <IconButton icon={icon} accessibilityLabel={label} disabled={!ok} onPress={() => shift(months)} style={styles.navBtn} testID={testID} />
  )

  return (
    <View testID="date-sheet">
      <View style={styles.head}>
        <Text style={[t(19, { w: 700, h: 1.35 }), styles.flex]}>{title}</Text>
        <IconButton icon="close" accessibilityLabel="বন্ধ করুন" onPress={() => onPick(null)} testID="date-close" />
      </View>
      <View style={styles.navRow}>
        {nav('আগের বছর', 'chevron-double-left', -12, canBack(-12), 'date-prev-year')}
        {nav('আগের মাস', 'chevron-left', -1, canBack(-1), 'date-prev')}
        <Text style={[t(17, { w: 700, h: 1.35 }), styles.month]} testID="date-month">{`${MONTHS[m]} ${bn(y)}`}</Text>
        {nav('পরের মাস', 'chevron-right', 1, canOn(1), 'date-next')}
        {nav('পরের বছর', 'chevron-double-right', 12, canOn(12), 'date-next-year')}
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={[t(13, { w: 600, c: C.muted, h: 1.3 }), styles.weekday]}>
            {w}
          </Text>
        ))}
      </View>
      {Array.from({ length: cells.length / 7 }, (_, row) => (
        <View key={row} style={styles.week}>
          {cells.slice(row * 7, row * 7 + 7).map((d, i) => {
            if (d === null) return <View key={i} style={styles.cell} />
            const day = new Date(y, m, d)
            // All three are midnights, so `first` and `last` themselves stay selectable.
            const off = day < first || day > last
            const on = day.getTime() === chosen
            return (
              <Pressable
                key={i}
                disabled={off}
                onPress={() => onPick(day)}
                accessibilityRole="button"
                accessibilityLabel={`${bn(d)} ${MONTHS[m]} ${bn(y)}`}
                accessibilityState={{ selected: on, disabled: off }}
                style={[styles.cell, on && styles.cellOn]}
                testID={`date-day-${d}`}
              >
                <Text style={[t(16, { w: on ? 700 : 500, c: on ? C.white : off ? C.outline : C.ink, h: 1.3 }), styles.dayText]}>{bn(d)}</Text>
              </Pressable>
            )
          })}
        </View>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  flex: { flex: 1 },
  navRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  navBtn: { margin: 0 },
  month: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cellOn: { backgroundColor: C.primary },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 4 },
  dayText: { textAlign: 'center' },
})
