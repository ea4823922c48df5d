// One class's routine: for each day of the week its periods, each with its times, subject and
// teacher (one of the school's teachers, or a name typed in); a day can be copied to other days.
// Saved whole; the service names each refused field under its day and period.
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { asciiDigits, CLASS_NAMES, readTime, WEEK_DAYS, type WeekDay } from '@kovira/contract'
import type { Person, Routine, RoutinePeriod } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { BusyButton } from '../../components/BusyButton'
import { showSheet } from '../../components/bottomSheet'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { sendForm } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { bn, C, t } from '../../theme'
import { Choice, Choices } from './ui'
import { IconButton } from '../../components/IconButton'
import { usePeople } from '../../data/people'
import { saveRoutine, useRoutine } from '../../data/routines'

/**
 * The form reads week[d].length for each day without a check, so all seven days must be present,
 * with an empty list for a day off.
 */
type Week = Routine['days']
/**
 * A function, so that each new routine gets its own object and lists instead of sharing one.
 */
const emptyWeek = (): Week => ({ sat: [], sun: [], mon: [], tue: [], wed: [], thu: [], fri: [] })

/** A period's end `minutes` after its start ("HH:MM"); '' when the start is no time. */
export function plusMinutes(start: string, minutes: number): string {
  // The slices below count on the two-digit "HH:MM" form, so they work on what readTime returns,
  // not on the text as typed.
  const s = readTime(start)
  if (!s) return ''
  // Counts in minutes from midnight and stops at 23:59 instead of running into the next day.
  // "10:40" plus 40 is 640 + 40 = 680, giving "11:20"; "23:30" plus 40 would be 1450, is held at
  // 1439 and gives "23:59".
  const total = Math.min(23 * 60 + 59, Number(s.slice(0, 2)) * 60 + Number(s.slice(3)) + minutes)
  // Padding keeps the two-digit form that the slices need: 545 minutes gives "09:05", not "9:5".
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

/** The period a new row starts as: right after the day's last one, as long as it. */
export function nextPeriod(day: readonly RoutinePeriod[]): RoutinePeriod {
  // Last by its place in the list, not by its time; the periods are not sorted here.
  const last = day.at(-1)
  if (!last) return { start: '10:00', end: '10:40', subject: '', teacher_id: null, teacher: '' }
  const a = readTime(last.start)
  const b = readTime(last.end)
  // A last period from 10:40 to 11:25 gives 1 × 60 + 25 - 40 = 45 minutes, so the new one runs
  // from 11:25 to 12:10. An end before the start would give a negative length, so 20 is the least;
  // when either time cannot be read, 40 is used.
  const length = a && b ? Math.max(20, (Number(b.slice(0, 2)) - Number(a.slice(0, 2))) * 60 + Number(b.slice(3)) - Number(a.slice(3))) : 40
  // When the last end is not a time, its text is carried over as the new start and plusMinutes
  // gives an empty end, leaving both for the user to fill in. Subject and teacher start blank
  // rather than repeating the last period's.
  return { start: b ?? last.end, end: plusMinutes(b ?? last.end, length), subject: '', teacher_id: null, teacher: '' }
}

/** `week` with the periods of `from` copied to each of `to`, replacing theirs. */
export function copyDay(week: Week, from: WeekDay, to: readonly WeekDay[]): Week {
  // A shallow copy: days that are not replaced keep the same lists as in `week`, and `week` itself
  // is left unchanged, as React state needs.
  const next = { ...week }
  // Each target day gets its own period objects, so no two days share one. The source day is
  // skipped even if it is named in `to`. Copying an empty day would empty the targets; the form
  // offers copying only when the day has periods.
  for (const d of to) if (d !== from) next[d] = week[from].map((p) => ({ ...p }))
  return next
}

/**
 * An undefined id starts a new routine. Form takes the loaded routine into its state when it
 * mounts, and from then on edits that state rather than the loaded data.
 */
export function RoutineEditor({ id }: { id?: number }) {
  const { data, error, retry } = useRoutine(id)
  return (
    <View style={styles.page} testID="routine-editor">
      <AppBar title={id === undefined ? 'নতুন রুটিন' : 'ক্লাস রুটিন'} back />
      <StateBody error={error} onRetry={retry} data={data}>
        {(routine) => <Form routine={routine || null} />}
      </StateBody>
    </View>
  )
}

function Form({ routine }: { routine: Routine | null }) {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const { people: teachers } = usePeople('teacher')
  const [className, setClassName] = useState(() => routine?.class_name ?? '')
  // Starts with the loaded routine's own lists, not copies of them. The setters below build new
  // lists and objects, and new code must do the same, or it would alter the loaded data as well.
  const [week, setWeek] = useState<Week>(() => routine?.days ?? emptyWeek())
  // Opens on the first day, in WEEK_DAYS order, that has a period, so an existing routine does not
  // open on an empty day. A new routine, or one with no periods, opens on 'sun'.
  const [day, setDay] = useState<WeekDay>(() => WEEK_DAYS.find(([d]) => (routine?.days[d].length ?? 0) > 0)?.[0] ?? 'sun')
  const [busy, setBusy] = useState(false)
  // Keyed by path, such as "days.mon.2.start" for the third period of Monday, "days.mon" for the
  // day as a whole and "class_name" for the class.
  const [errors, setErrors] = useState<Record<string, string>>({})

  const periods = week[day]
  // Replaces the list of the day on screen and leaves the other days as they are in the latest
  // state.
  const setPeriods = (next: RoutinePeriod[]) => setWeek((w) => ({ ...w, [day]: next }))
  // Builds on `periods` as this render saw it, so two calls in one handler would both start from
  // the same list and the second would undo the first. Fields that change together must go in one
  // patch, as chooseTeacher does with the id and the name.
  const change = (i: number, patch: Partial<RoutinePeriod>) => setPeriods(periods.map((p, k) => (k === i ? { ...p, ...patch } : p)))
  // Marks a day for a message on the day itself or on something inside one of its periods. The
  // tabs use it for all days, so a refused field can be found on a day that is not open.
  const dayHasError = (d: WeekDay) => Object.keys(errors).some((k) => k.startsWith(`days.${d}.`) || k === `days.${d}`)
  // The index counts from zero while the headings count from one: "days.sun.1.end" is shown under
  // the end time of the period headed as the second, and only while Sunday is open.
  const err = (i: number, field: string) => errors[`days.${day}.${i}.${field}`] ?? null

  const chooseTeacher = async (i: number) => {
    const p = periods[i]
    if (!p) return
    // A listed teacher comes back with an id and a name, a typed one with a null id. Null in place
    // of the object means nothing was chosen, and the period is left alone.
    const picked = await showSheet<{ id: number | null; name: string } | null>(
      (close) => <TeacherSheet teachers={teachers ?? []} current={p} close={close} />,
      null,
    )
    // The id and name are set together, so a typed name does not keep the id of the teacher chosen
    // before. Confirming an empty typed name still gives an object, so it takes the teacher off
    // the period.
    if (picked && mounted()) change(i, { teacher_id: picked.id, teacher: picked.name })
  }

  const copy = async () => {
    const to = await showSheet<WeekDay[] | null>((close) => <CopySheet from={day} close={close} />, null)
    // Goes on only with at least one day chosen. The copy changes the form's week alone; it
    // reaches the service with the next save.
    if (!to || !to.length || !mounted()) return
    setWeek((w) => copyDay(w, day, to))
    toast(`${WEEK_DAYS.find(([d]) => d === day)?.[1]}-এর রুটিন ${bn(to.length)} দিনে কপি হয়েছে`)
  }

  // Sends all seven days, not just the open one. The times are not checked here; messages come
  // back through setErrors under the paths that `err` and `dayHasError` look up.
  const save = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      const body = { class_name: className, days: week }
      // A null id makes a new routine. The id from the answer need not be kept, because a
      // successful save leaves the form.
      await saveRoutine(routine ? routine.id : null, body)
      // Comes before the pop: if the user has already left during the request, popping would close
      // whichever screen they are on now.
      if (!mounted()) return
      toast('রুটিন সংরক্ষিত হয়েছে')
      pop(true)
    })

  // Periods are keyed by their index, so removing one passes its card on to the next period. That
  // works because the fields take their values from `week`; state kept inside a card would end up
  // with the wrong period. Times are drawn with Bangla digits but stored with ASCII ones, the form
  // nextPeriod reads them in.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]} testID="routine-form">
      <Text style={[t(14, { w: 600, c: C.label }), styles.label]}>শ্রেণি</Text>
      <Choices>
        {CLASS_NAMES.map((c) => (
          <Choice key={c} label={c} selected={className === c} onPress={() => setClassName(c)} testID={`routine-class-${c}`} />
        ))}
      </Choices>
      <Field
        label="অথবা শ্রেণির নাম লিখুন"
        hint="যেমন ষষ্ঠ শ্রেণি (ক শাখা)"
        value={className}
        onChangeText={setClassName}
        error={errors.class_name ?? null}
        testID="routine-class"
      />

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.days} accessibilityRole="tablist">
        {WEEK_DAYS.map(([d, name]) => {
          const on = d === day
          // With no periods the count is left out of both the tab and its spoken label, rather
          // than shown as zero.
          const n = week[d].length
          return (
            <Pressable
              key={d}
              onPress={() => setDay(d)}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              accessibilityLabel={`${name}${n ? ` ${bn(n)}টি পিরিয়ড` : ''}${dayHasError(d) ? ', ভুল আছে' : ''}`}
              style={[styles.day, on ? styles.dayOn : null, dayHasError(d) ? styles.dayBad : null]}
              testID={`routine-day-${d}`}
            >
              <Text style={t(14.5, { w: 600, c: on ? C.white : C.ink, h: 1.3 })}>{name}</Text>
              {n ? <Text style={t(12, { c: on ? C.white : C.muted, h: 1.2 })}>{`${bn(n)}টি পিরিয়ড`}</Text> : null}
            </Pressable>
          )
        })}
      </ScrollView>
      {errors[`days.${day}`] ? <Text style={t(13, { c: C.error })}>{errors[`days.${day}`]}</Text> : null}

      {periods.length === 0 ? <Text style={[t(15, { c: C.muted }), styles.none]}>এই দিনে কোনো পিরিয়ড নেই।</Text> : null}
      {periods.map((p, i) => (
        <Sheet key={i} padding={12} style={styles.period} testID={`period-${i}`}>
          <View style={styles.periodHead}>
            <Text style={[t(15, { w: 700 }), styles.grow]}>{`${bn(i + 1)} নম্বর পিরিয়ড`}</Text>
            <IconButton
              icon="close"
              size={20}
              accessibilityLabel={`${bn(i + 1)} নম্বর পিরিয়ড বাদ দিন`}
              onPress={() => setPeriods(periods.filter((_, k) => k !== i))}
              testID={`period-remove-${i}`}
            />
          </View>
          <View style={styles.times}>
            <View style={styles.grow}>
              <Field
                label="শুরু"
                hint="১০:০০"
                keyboard="numbers-and-punctuation"
                value={bn(p.start)}
                onChangeText={(v) => change(i, { start: asciiDigits(v) })}
                error={err(i, 'start')}
                testID={`period-start-${i}`}
              />
            </View>
            <View style={styles.grow}>
              <Field
                label="শেষ"
                hint="১০:৪০"
                keyboard="numbers-and-punctuation"
                value={bn(p.end)}
                onChangeText={(v) => change(i, { end: asciiDigits(v) })}
                error={err(i, 'end')}
                testID={`period-end-${i}`}
              />
            </View>
          </View>
          <Field label="বিষয়" value={p.subject} onChangeText={(v) => change(i, { subject: v })} error={err(i, 'subject')} testID={`period-subject-${i}`} />
          <Pressable
            style={styles.teacher}
            onPress={() => void chooseTeacher(i)}
            accessibilityRole="button"
            accessibilityLabel={`শিক্ষক: ${p.teacher || 'বেছে নিন'}`}
            testID={`period-teacher-${i}`}
          >
            <Icon name="account-outline" size={22} color={C.label} />
            <Text style={[t(15, { w: p.teacher ? 600 : 400, c: p.teacher ? C.ink : C.muted }), styles.grow]}>{p.teacher || 'শিক্ষক বেছে নিন'}</Text>
            <Text style={t(14.5, { w: 600, c: C.primary })}>বদলান</Text>
          </Pressable>
          {err(i, 'teacher') ? <Text style={t(13, { c: C.error })}>{err(i, 'teacher')}</Text> : null}
        </Sheet>
      ))}
      <View style={styles.actions}>
        <Button mode="outlined" icon="plus" onPress={() => setPeriods([...periods, nextPeriod(periods)])} testID="period-add">
          পিরিয়ড যোগ করুন
        </Button>
        {periods.length ? (
          <Button mode="text" icon="content-copy" onPress={() => void copy()} testID="routine-copy">
            অন্য দিনে কপি
          </Button>
        ) : null}
      </View>
      <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} style={styles.save} testID="routine-save" />
    </ScrollView>
  )
}

/** The school's teachers to choose from, or a name typed in; closes with the choice or null. */
function TeacherSheet({
  teachers,
  current,
  close,
}: {
  teachers: Person[]
  /**
   * The period being edited. Its teacher_id marks the matching teacher in the list; a null id
   * matches none of them.
   */
  current: RoutinePeriod
  close: (v: { id: number | null; name: string } | null) => void
}) {
  // Filled in only when the present teacher was typed by hand. For one chosen from the list the
  // field starts empty, so the name does not appear both as the marked choice and as typed text.
  const [typed, setTyped] = useState(() => (current.teacher_id === null ? current.teacher : ''))
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="teacher-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.sheetHeading]}>শিক্ষক</Text>
      {teachers.length === 0 ? <Text style={[t(14, { c: C.muted }), styles.none]}>শিক্ষকমণ্ডলীতে এখনো কেউ নেই; নাম লিখে দিন।</Text> : null}
      {teachers.map((p) => (
        <Pressable
          key={p.id}
          style={styles.pick}
          onPress={() => close({ id: p.id, name: p.name })}
          accessibilityRole="radio"
          accessibilityState={{ selected: current.teacher_id === p.id }}
          aria-checked={current.teacher_id === p.id}
          testID={`teacher-${p.id}`}
        >
          <View style={styles.grow}>
            <Text style={t(16, { w: 600 })}>{p.name}</Text>
            {p.subject || p.designation ? <Text style={t(13, { c: C.muted })}>{[p.designation, p.subject].filter(Boolean).join(' · ')}</Text> : null}
          </View>
          {current.teacher_id === p.id ? <Icon name="check" size={22} color={C.primary} /> : null}
        </Pressable>
      ))}
      <Field label="অথবা নাম লিখুন" value={typed} onChangeText={setTyped} testID="teacher-typed" />
      <BusyButton label="এই নামটি দিন" busy={false} onPressed={() => close({ id: null, name: typed.trim() })} testID="teacher-typed-done" />
    </ScrollView>
  )
}

/** The days to copy one day's periods to; closes with them, or null. */
function CopySheet({ from, close }: { from: WeekDay; close: (v: WeekDay[] | null) => void }) {
  // Holds the days in the order they were tapped; a second tap takes a day out again. The source
  // day is not offered, so the count in the message after copying is the number of days really
  // replaced. While the list is empty the copy button has no action.
  const [to, setTo] = useState<WeekDay[]>([])
  const name = WEEK_DAYS.find(([d]) => d === from)?.[1] ?? ''
  return (
    <View testID="copy-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.sheetHeading]}>{`${name}-এর রুটিন কপি করুন`}</Text>
      <Text style={[t(14, { c: C.muted }), styles.label]}>যে দিনগুলোতে একই রুটিন হবে (সেসব দিনের আগের পিরিয়ড বদলে যাবে):</Text>
      <Choices>
        {WEEK_DAYS.filter(([d]) => d !== from).map(([d, n]) => (
          <Choice
            key={d}
            label={n}
            selected={to.includes(d)}
            onPress={() => setTo((x) => (x.includes(d) ? x.filter((y) => y !== d) : [...x, d]))}
            testID={`copy-to-${d}`}
          />
        ))}
      </Choices>
      <BusyButton label="কপি করুন" busy={false} onPressed={to.length ? () => close(to) : null} testID="copy-done" />
    </View>
  )
}

/**
 * `dayBad` comes after `dayOn` in the tab's style list, so a selected day with a problem keeps the
 * filled background but gets the error border.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  label: { marginBottom: 8 },
  grow: { flex: 1 },
  days: { gap: 6, paddingVertical: 8 },
  day: {
    minWidth: 52,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.outline,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { backgroundColor: C.primary, borderColor: C.primary },
  dayBad: { borderColor: C.error, borderWidth: 2 },
  none: { paddingVertical: 12 },
  period: { marginTop: 10 },
  periodHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  times: { flexDirection: 'row', gap: 10 },
  teacher: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.outline,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
  save: { marginTop: 20 },
  sheetScroll: { flexGrow: 0 },
  sheetHeading: { marginBottom: 14 },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.hairline,
  },
})
