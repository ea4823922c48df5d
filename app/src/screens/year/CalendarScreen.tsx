// The school's academic calendar of a year: its own days (exams, meetings, admission, results),
// each added or changed in a sheet with the Bengali date picker and deleted with undo; and the
// national list of holidays and exam windows, each kept on the site or left out with a switch.
import { Fragment, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Switch } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { DAY_KINDS, dayKindName } from '@kovira/contract'
import type { CalendarDay, NationalDay } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { showSheet } from '../../components/bottomSheet'
import { pickDate } from '../../components/datePicker'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { accepted, sendForm, useRestored } from '../../components/requests'
import { SectionTitle } from '../../components/SectionTitle'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { bn, C, isoDay, t } from '../../theme'
import { Choice, Choices, dateOf, DocsLink, spanText } from './ui'
import { IconButton } from '../../components/IconButton'
import { hideNationalDay, saveDay, useCalendar, useRemoveDay } from '../../data/calendar'

/**
 * Keeps no copy of the days in its own state: the lists are drawn from what `useCalendar` holds,
 * and each successful edit or switch ends in `reload()`. A change that fails therefore leaves
 * nothing here to roll back.
 */
export function CalendarScreen() {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  // Starts at the device's current year; the arrows move it one year at a time with no limit set
  // here. The same value picks the calendar to load and is handed to the day sheet, where it sets
  // the default date and the range of the picker.
  const [year, setYear] = useState(() => new Date().getFullYear())
  const { data, error, reload } = useCalendar(year)

  const remove = useRemoveDay(() => void reload())
  useRestored('/calendar', () => void reload())

  // `null` opens an empty sheet for a new day, a day opens it filled in. The promise settles when
  // the sheet is done, and only a truthy result leads to a reload, so closing without saving costs
  // no request.
  const edit = async (day: CalendarDay | null) => {
    const saved = await showSheet<boolean>((close) => <DaySheet day={day} year={year} close={close} />, false)
    // The sheet can stay open for long, so the screen may have gone by the time it closes.
    if (saved && mounted()) void reload()
  }

  // `shown` is the position the switch was moved to, while the service is told whether to hide,
  // hence the negation: switching on sends `false`. The switch itself is drawn from `n.hidden`,
  // not from local state, so it follows the loaded list; when the request isn't accepted there is
  // no toast and no reload.
  const keep = async (n: NationalDay, shown: boolean) => {
    const ok = await accepted(mounted, () => hideNationalDay(n.id, !shown))
    if (ok && mounted()) {
      toast(shown ? `“${n.name}” ক্যালেন্ডারে দেখানো হবে` : `“${n.name}” ক্যালেন্ডার থেকে লুকানো হলো`)
      void reload()
    }
  }

  // A hidden national day stays in the list in muted colour, since its switch is the only way here
  // to bring it back. National rows have no edit or delete; those belong to the own days.
  return (
    <View style={styles.page} testID="calendar-screen">
      <AppBar title="একাডেমিক ক্যালেন্ডার" back />
      <View style={styles.years}>
        <IconButton icon="chevron-left" accessibilityLabel="আগের বছর" onPress={() => setYear((y) => y - 1)} testID="calendar-prev-year" />
        <Text style={t(18, { w: 700 })} testID="calendar-year">
          {bn(year)}
        </Text>
        <IconButton icon="chevron-right" accessibilityLabel="পরের বছর" onPress={() => setYear((y) => y + 1)} testID="calendar-next-year" />
      </View>
      <StateBody error={error} onRetry={() => void reload()} data={data}>
        {(cal) => (
          <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <Banner tone="info" text="জাতীয় ছুটি ও পরীক্ষার তালিকা সব প্রতিষ্ঠানের ক্যালেন্ডারে আপনা থেকে থাকে। নিজের পরীক্ষা, সভা, ভর্তি বা ফলাফলের দিন যোগ করুন।" />
            <SectionTitle title="নিজের দিন" />
            <Sheet padding={0} testID="calendar-own">
              {cal.own.length === 0 ? <Text style={[t(15, { c: C.muted }), styles.none]}>এই বছরে নিজের কোনো দিন যোগ করা হয়নি।</Text> : null}
              {cal.own.map((d, i) => (
                <Fragment key={d.id}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <View style={styles.row} testID={`calendar-own-${d.id}`}>
                    <Pressable style={styles.text} onPress={() => void edit(d)} accessibilityRole="button" testID={`calendar-edit-${d.id}`}>
                      <Text style={t(16, { w: 600, h: 1.35 })}>{d.name}</Text>
                      <Text style={t(13.5, { c: C.muted, h: 1.35 })}>{`${spanText(d.starts_on, d.ends_on)} · ${dayKindName(d.kind)}`}</Text>
                    </Pressable>
                    <IconButton
                      icon="delete-outline"
                      iconColor={C.muted}
                      onPress={() => void remove(d)}
                      accessibilityLabel="মুছে ফেলুন"
                      testID={`calendar-delete-${d.id}`}
                    />
                  </View>
                </Fragment>
              ))}
            </Sheet>
            <BusyButton label="নতুন দিন যোগ করুন" icon="plus" busy={false} onPressed={() => void edit(null)} style={styles.add} testID="calendar-add" />

            <SectionTitle title="জাতীয় ছুটি ও পরীক্ষা" />
            <Sheet padding={0} testID="calendar-national">
              {cal.national.length === 0 ? <Text style={[t(15, { c: C.muted }), styles.none]}>এই বছরের জাতীয় তালিকা এখনো আসেনি।</Text> : null}
              {cal.national.map((n, i) => (
                <Fragment key={n.id}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <View style={styles.row} testID={`calendar-national-${n.id}`}>
                    <View style={styles.text}>
                      <Text style={t(16, { w: 600, h: 1.35, c: n.hidden ? C.muted : C.ink })}>{n.name}</Text>
                      <Text style={t(13.5, { c: C.muted, h: 1.35 })}>{`${spanText(n.starts_on, n.ends_on)} · ${dayKindName(n.kind)}`}</Text>
                    </View>
                    <Switch
                      value={!n.hidden}
                      onValueChange={(on) => void keep(n, on)}
                      color={C.primary}
                      accessibilityLabel={`${n.name}: ওয়েবসাইটের ক্যালেন্ডারে দেখান`}
                      testID={`calendar-keep-${n.id}`}
                    />
                  </View>
                </Fragment>
              ))}
            </Sheet>
            <DocsLink docKey="academic_calendar" label="ক্যালেন্ডারের পিডিএফ বা ছবি" testID="calendar-docs" />
          </ScrollView>
        )}
      </StateBody>
    </View>
  )
}

/** Adds or changes one of the school's own days; closes with true once the service took it. */
function DaySheet({ day, year, close }: { day: CalendarDay | null; year: number; close: (saved: boolean) => void }) {
  const mounted = useMounted()
  const thisYear = new Date().getFullYear()
  // The initial values are read from `day` once, when the sheet mounts, so a later render doesn't
  // overwrite what the user has typed.
  const [name, setName] = useState(() => day?.name ?? '')
  const [kind, setKind] = useState(() => day?.kind ?? 'exam')
  // A new day starts today when the calendar shows the current year, otherwise on 1 January of the
  // year shown, so that it lands in the calendar the user is looking at.
  const [starts, setStarts] = useState(() => day?.starts_on ?? isoDay(year === thisYear ? new Date() : new Date(year, 0, 1)))
  // An empty string means that the day has no separate end: the row then reads "একই দিন" and
  // `save` sends the start date in its place.
  const [ends, setEnds] = useState(() => day?.ends_on ?? '')
  const [busy, setBusy] = useState(false)
  // Keyed by the names used in the request body (`name`, `kind`, `starts_on`, `ends_on`); each
  // message is drawn under the input that owns it.
  const [errors, setErrors] = useState<Record<string, string>>({})

  // The picker reaches one full year to either side of the calendar's year, which leaves room for
  // a span across New Year: for 2025 it runs from 1 January 2024 to 31 December 2026.
  const first = new Date(year - 1, 0, 1)
  const last = new Date(year + 1, 11, 31)
  const pick = async (which: 'start' | 'end') => {
    // With no end chosen yet, the end picker opens on the start date. Its lower limit is also the
    // start, so an end before the start can't be picked there.
    const current = which === 'start' ? starts : ends || starts
    const picked = await pickDate({
      title: which === 'start' ? 'শুরুর দিন' : 'শেষের দিন',
      date: dateOf(current),
      first: which === 'end' ? dateOf(starts) : first,
      last,
    })
    // A picker closed without a choice leaves both dates as they were.
    if (!picked || !mounted()) return
    if (which === 'start') {
      setStarts(isoDay(picked))
      // Moving the start past the end would turn the span round, so the end is dropped. With a
      // span from the 10th to the 12th, a new start on the 15th clears the end, while one on the
      // 11th keeps it. The comparison is between texts and relies on `isoDay` giving year, month
      // and day in that order with fixed widths.
      if (ends && ends < isoDay(picked)) setEnds('')
    } else setEnds(isoDay(picked) === starts ? '' : isoDay(picked))
  }

  const save = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      // `ends_on` is always filled: a single day is sent with the same date twice.
      const body = { name, kind, starts_on: starts, ends_on: ends || starts }
      // A null id asks for a new day, an id changes that one. If this rejects, the lines below are
      // skipped, so the sheet isn't closed and the entries stay in its state.
      await saveDay(day ? day.id : null, body)
      // If the sheet has gone while the request ran, there is nothing left to close and no message
      // is shown.
      if (!mounted()) return
      toast(day ? 'হালনাগাদ হয়েছে' : 'ক্যালেন্ডারে যোগ হয়েছে')
      // Hands `true` to the `edit` that opened the sheet, which then reloads the calendar.
      close(true)
    })

  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="day-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.sheetHeading]}>{day ? 'দিন বদলান' : 'নতুন দিন'}</Text>
      <Field label="নাম" hint="যেমন অর্ধবার্ষিক পরীক্ষা" value={name} onChangeText={setName} error={errors.name ?? null} testID="day-name" />
      <Text style={[t(14, { w: 600, c: C.label }), styles.label]}>কী ধরনের দিন</Text>
      <Choices>
        {DAY_KINDS.map(([k, label]) => (
          <Choice key={k} label={label} selected={kind === k} onPress={() => setKind(k)} testID={`day-kind-${k}`} />
        ))}
      </Choices>
      {errors.kind ? <Text style={t(13, { c: C.error })}>{errors.kind}</Text> : null}
      <DateRow label="শুরু" value={spanText(starts, starts)} onPress={() => void pick('start')} error={errors.starts_on} testID="day-start" />
      <DateRow label="শেষ" value={ends ? spanText(ends, ends) : 'একই দিন'} onPress={() => void pick('end')} error={errors.ends_on} testID="day-end" />
      <BusyButton label={day ? 'সংরক্ষণ করুন' : 'যোগ করুন'} busy={busy} onPressed={() => void save()} testID="day-save" />
    </ScrollView>
  )
}

/**
 * Holds no state: the sheet passes the text to show and opens the picker on a tap. The whole row
 * is the button, and the value's own test id is the row's with `-text` added.
 */
function DateRow({ label, value, onPress, error, testID }: { label: string; value: string; onPress: () => void; error: string | undefined; testID: string }) {
  return (
    <View style={styles.dateWrap}>
      <Pressable style={styles.dateRow} onPress={onPress} accessibilityRole="button" testID={testID}>
        <Icon name="calendar-month-outline" size={22} color={C.label} />
        <Text style={[t(14, { c: C.muted }), styles.dateLabel]}>{label}</Text>
        <Text style={[t(16, { w: 600 }), styles.text]} testID={`${testID}-text`}>
          {value}
        </Text>
        <Text style={t(15, { w: 600, c: C.primary })}>বদলান</Text>
      </Pressable>
      {error ? <Text style={t(13, { c: C.error })}>{error}</Text> : null}
    </View>
  )
}

/**
 * `text` takes the free width both in the list rows and in `DateRow`, pushing the delete button,
 * the switch or "বদলান" to the right edge. The divider's left margin equals the row's left
 * padding, so the line begins where the names do. The fixed `dateLabel` width lines up the dates
 * of the two rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  years: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.hairline, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 6, minHeight: 60 },
  text: { flex: 1 },
  none: { padding: 16 },
  add: { marginTop: 12 },
  sheetScroll: { flexGrow: 0 },
  sheetHeading: { marginBottom: 14 },
  label: { marginBottom: 8 },
  dateWrap: { marginBottom: 12 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.outline,
  },
  dateLabel: { width: 36 },
})
