// The enrolment table of the school's site: per class the number of boys, girls and approved
// sections. Loaded whole, edited on the phone, saved whole (the service replaces its table).
import { useRef, useState } from 'react'
import { asciiDigits, CLASSES_OF_KIND, type Kind } from '@kovira/contract'
import { ScrollView, StyleSheet, Text, TextInput, View, Platform } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { EnrolmentRow } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { DraftBanner, useDraft } from '../../components/draft'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { StateBody } from '../../components/EmptyState'
import { sendForm } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useSessionRead } from '../../session'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { bn, C, t } from '../../theme'
import { IconButton } from '../../components/IconButton'
import { saveEnrolment, useEnrolment } from '../../data/enrolment'

/** One row as typed on the phone. `id` only keeps the row's fields in place while rows move. */
export type EnrolRow = { id: number; class_name: string; boys: string; girls: string; sections: string }

/**
 * Shared by every row made in this module, whether loaded, seeded, restored or added, so no two
 * rows on screen carry the same id. The ids never leave the phone: enrolBody drops them, and so
 * does the draft, since the count starts at 1 again when the app restarts.
 */
let nextRowId = 1

/** A stored row as the form shows it: a zero count as an empty field. */
export function enrolRow(record: EnrolmentRow): EnrolRow {
  // An empty field lets the "০" placeholder show, and n('') gives 0 again, so an untouched zero is
  // saved as it came. Sections skip this step and show their stored number as it is.
  const count = (v: number) => (v === 0 ? '' : String(v))
  return {
    id: nextRowId++,
    class_name: record.class_name,
    boys: count(record.boys),
    girls: count(record.girls),
    sections: String(record.sections),
  }
}

/**
 * Each call uses up an id, also when the caller keeps nothing else of the row, as the draft
 * restore does. Sections start at '1', the lowest number enrolBody sends.
 */
export function newRow(): EnrolRow {
  return { id: nextRowId++, class_name: '', boys: '', girls: '', sections: '1' }
}

/** The rows a school's empty table starts with: the classes its kind teaches, counts to fill in. */
export function startingRows(kind: string | undefined): EnrolRow[] {
  // The check lets the cast to Kind hold: an undefined kind, or one the table does not list, gives
  // no classes and so a form without rows.
  const classes = kind && kind in CLASSES_OF_KIND ? CLASSES_OF_KIND[kind as Kind] : []
  // newRow() runs once per class, so each row has its own id. class_name must come after the
  // spread, or the empty name from newRow() would replace it.
  return classes.map((c) => ({ ...newRow(), class_name: c }))
}

/** A typed count: ASCII or Bengali digits with an optional sign; anything else is 0. */
export function n(text: string): number {
  // The trim and the digit change come before the pattern, which knows ASCII digits only: ' ১২ '
  // becomes '12' and gives 12. The whole text must match, so '12a' gives 0, where parseInt alone
  // would read 12. A sign passes, so '-3' gives -3.
  const s = asciiDigits(text.trim())
  return /^[+-]?[0-9]+$/.test(s) ? Number.parseInt(s, 10) : 0
}

/** The table sent on save, in the order shown; sections held within 1 to 99. */
export function enrolBody(rows: readonly EnrolRow[]): { class_name: string; boys: number; girls: number; sections: number }[] {
  // An emptied sections field reads as 0 and is sent as 1; '120' is sent as 99. The field itself
  // goes on showing what was typed, as the limits apply to the sent copy alone.
  return rows.map((r) => ({
    class_name: r.class_name.trim(),
    boys: n(r.boys),
    girls: n(r.girls),
    sections: Math.min(99, Math.max(1, n(r.sections))),
  }))
}

/** Boys and girls of every row; sections do not count. */
export function enrolTotal(rows: readonly EnrolRow[]): number {
  // Reads the fields with the same n() as enrolBody, so the total on screen agrees with the counts
  // that are sent. Rows of 20 and 15, then an empty field and 7, give 42.
  return rows.reduce((sum, r) => sum + n(r.boys) + n(r.girls), 0)
}

/**
 * Data runs one way: the loaded table seeds `rows` once, the fields edit `rows` as text, and
 * numbers are made from that text only for the total and on save. A later answer from useEnrolment
 * does not touch what has been typed.
 */
export function EnrolmentScreen() {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const session = useSessionRead()
  // Null means not loaded yet, while an empty array is a loaded table without rows. StateBody is
  // given `rows` and not `data`, so the form is drawn from the editable copy.
  const [rows, setRows] = useState<EnrolRow[] | null>(null)
  // Decides only whether the banner about the filled-in classes shows; saving does not look at it.
  const [started, setStarted] = useState(false)
  const [busy, setBusy] = useState(false)
  const { data, error, retry } = useEnrolment()
  // Id of the row added last by the button, which takes the focus. A ref is enough, because the
  // setRows call right after it brings the render that reads it.
  const lastAdded = useRef<number | null>(null)
  // The rows as kept on the phone until saved: without the ids, which only place them on screen.
  const plain = (rs: EnrolRow[] | null) => (rs === null ? null : rs.map(({ id: _id, ...r }) => r))
  // The table as the form started, to which the draft is held. Being non-null also marks that the
  // form has been seeded.
  const [initial, setInitial] = useState<Omit<EnrolRow, 'id'>[] | null>(null)
  // Kept rows come back without ids, so each takes a fresh one from a throwaway newRow(). Without
  // it the rows would have no key, and `change` could not tell them apart.
  const draft = useDraft('enrolment', plain(rows), initial, (kept) => setRows(kept.map((r) => ({ ...r, id: newRow().id }))))

  // The form starts once, from the first answer of this visit; an empty table with the classes
  // the school's kind teaches, to fill in (unsaved until the school saves it).
  if (data !== null && initial === null) {
    // These setters run during render, which React allows for a component's own state: it renders
    // again at once. The guard on `initial` must turn false by then, or the render would loop.
    const loaded = data.length > 0 ? data.map(enrolRow) : startingRows(session.me?.school.kind)
    setRows(loaded)
    // plain() gives an array for an array, so even an empty table makes `initial` non-null and
    // closes the guard.
    setInitial(plain(loaded))
    // True only when the service had no rows and the school's kind supplied some, so the banner
    // stays away from a table that was saved before.
    setStarted(data.length === 0 && loaded.length > 0)
  }

  // Finds the row by id and not by its place, so removing a row above cannot send the text to
  // another one. The update works on the newest rows, so edits that follow each other quickly are
  // all kept.
  const change = (id: number, key: keyof Omit<EnrolRow, 'id'>, text: string) =>
    setRows((rs) => (rs ?? []).map((r) => (r.id === id ? { ...r, [key]: text } : r)))

  // Sends the rows of the render in which the button was pressed. If saveEnrolment throws, the
  // steps after it are skipped: the draft is not marked as saved and the screen stays open with
  // the typed text.
  const save = async () => {
    if (rows === null) return
    await sendForm({ mounted, setBusy }, async () => {
      await saveEnrolment(enrolBody(rows))
      // The user may have left while the request ran. Without this check pop() would act on
      // whichever screen is open by then.
      if (!mounted()) return
      toast('সংরক্ষিত হয়েছে')
      // Called only after the service has taken the table, and before pop() leaves the screen, so
      // the draft is settled while this screen still exists.
      draft.saved()
      pop()
    })
  }

  return (
    <View style={styles.page} testID="enrolment-screen">
      <AppBar title="শ্রেণিভিত্তিক শিক্ষার্থী" back />
      <StateBody error={error} onRetry={retry} data={rows}>
        {(rows) => (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <DraftBanner draft={draft} />
            <Banner tone="info" text="মাউশির চেকলিস্টের ৩ ও ৪ নম্বর তথ্য: প্রতিটি শ্রেণির ছাত্র, ছাত্রী ও অনুমোদিত শাখার সংখ্যা।" />
            {started ? (
              <>
                <View style={styles.gap} />
                <Banner
                  tone="info"
                  text="আপনার প্রতিষ্ঠানের শ্রেণিগুলো বসানো আছে: সংখ্যাগুলো লিখুন। কোনো শ্রেণি না থাকলে সরিয়ে দিন, বাকি থাকলে যোগ করুন।"
                  testID="enrol-started"
                />
              </>
            ) : null}
            <View style={styles.gap} />
            {rows.map((r, i) => (
              <Sheet key={r.id} padding={12} style={styles.card} testID={`enrol-row-${i}`}>
                <View style={styles.head}>
                  <TextInput
                    value={r.class_name}
                    onChangeText={(text) => change(r.id, 'class_name', text)}
                    placeholder="শ্রেণি"
                    placeholderTextColor={C.muted}
                    autoFocus={lastAdded.current === r.id}
                    style={[t(17, { w: 700, h: 1.4 }), styles.className]}
                    accessibilityLabel="শ্রেণি"
                    testID={`enrol-class-${i}`}
                  />
                  <IconButton
                    icon="close"
                    iconColor={C.muted}
                    onPress={() => setRows((rs) => (rs ?? []).filter((x) => x.id !== r.id))}
                    accessibilityLabel="সারিটি সরিয়ে দিন"
                    style={styles.close}
                    testID={`enrol-remove-${i}`}
                  />
                </View>
                <View style={styles.numbers}>
                  <Count label="ছাত্র" value={r.boys} onChange={(text) => change(r.id, 'boys', text)} testID={`enrol-boys-${i}`} />
                  <Count label="ছাত্রী" value={r.girls} onChange={(text) => change(r.id, 'girls', text)} testID={`enrol-girls-${i}`} />
                  <Count label="শাখা" value={r.sections} onChange={(text) => change(r.id, 'sections', text)} testID={`enrol-sections-${i}`} />
                </View>
              </Sheet>
            ))}
            <Button
              mode="outlined"
              icon="plus"
              textColor={C.ink}
              style={styles.addRow}
              onPress={() => {
                // The row is made outside the state update because its id is needed twice: in
                // lastAdded for the focus, and in the list. lastAdded is set first, as autoFocus
                // counts when the field first appears.
                const row = newRow()
                lastAdded.current = row.id
                setRows((rs) => [...(rs ?? []), row])
              }}
              testID="enrol-add"
            >
              শ্রেণি যোগ করুন
            </Button>
            <Text style={[t(17, { w: 700, h: 1.4 }), styles.total]} testID="enrol-total">
              {'মোট শিক্ষার্থী: ' + bn(enrolTotal(rows)) + ' জন'}
            </Text>
            <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} testID="enrol-save" />
          </ScrollView>
        )}
      </StateBody>
    </View>
  )
}

/**
 * Holds no state and reads no number: the text goes up as typed, so Bengali digits stay Bengali on
 * screen. The number pad is only a choice of keyboard; other characters can still arrive, for
 * instance by pasting, and n() turns such a text into 0.
 */
function Count({ label, value, onChange, testID }: { label: string; value: string; onChange: (text: string) => void; testID: string }) {
  return (
    <View style={styles.count}>
      <Text style={t(13, { w: 600, c: C.label, h: 1.3 })}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        placeholder="০"
        placeholderTextColor={C.outline}
        style={[t(16, { h: 1.4 }), styles.countInput]}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  )
}

/**
 * Browsers draw an outline around a focused input, and this web-only style removes it; elsewhere
 * the empty object adds nothing. The cast gets it past React Native's style types. It must stand
 * above `styles`, which spreads it as the module loads.
 */
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}

/**
 * `className` and `count` grow with flex: the name pushes the close button to the end of its row,
 * and the three counts share theirs equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  gap: { height: 14 },
  card: { marginBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center' },
  className: { flex: 1, paddingVertical: 4, paddingHorizontal: 2, ...noOutline },
  close: { margin: 0 },
  numbers: { flexDirection: 'row', gap: 10, marginTop: 6 },
  count: { flex: 1 },
  countInput: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: C.outline,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: C.white,
    ...noOutline,
  },
  addRow: { borderColor: C.outline, borderRadius: 12, marginTop: 4 },
  total: { textAlign: 'center', marginVertical: 18 },
})
