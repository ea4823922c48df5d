// Many people of one list at once: a list pasted from a spreadsheet or typed one per line becomes
// rows, each with its problems marked, to fix or drop; then all are added in one request (all or
// none). Pops with true once they were added.
import { useState } from 'react'
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { ApiError } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { DraftBanner, useDraft } from '../../components/draft'
import { Field } from '../../components/Field'
import { PeoplePick } from '../../components/PeoplePick'
import { useList } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { bn, C, t } from '../../theme'
import { bulkProblems, committeeLine, parseBulk, type BulkRow } from './people'
import { personForm } from './PersonEditor'
import { IconButton } from '../../components/IconButton'
import { addPeople } from '../../data/people'

/**
 * What the draft holds. `rows` is null while the user is still at the text, so a restored draft
 * comes back at the step where it was left.
 */
type Kept = { text: string; rows: BulkRow[] | null }

/** The service's row messages ("rows.<index>.<field>") by row key and field. */
function rowErrors(fields: Record<string, string>, rows: BulkRow[]): Record<number, Record<string, string>> {
  // Keyed by the row's own key and not by its index: dropping a row shifts the indexes after it,
  // while the keys stay with their rows.
  const out: Record<number, Record<string, string>> = {}
  for (const [name, message] of Object.entries(fields)) {
    // For example, "rows.2.phone" gives m[1] = "2" and m[2] = "phone", so the message goes to the
    // third row sent, under `phone`.
    const m = /^rows\.(\d+)\.(\w+)$/.exec(name)
    const row = m ? rows[Number(m[1])] : undefined
    // A name of another shape, or an index beyond the rows, is passed over here; the caller still
    // shows the error's general message in a toast.
    if (!m || !row) continue
    // Merged with what the row already has, so that messages for two fields of one row are both
    // kept.
    out[row.key] = { ...out[row.key], [m[2]!]: message }
  }
  return out
}

/**
 * Works in two steps, told apart by `rows`: null shows the text box, an array shows the rows read
 * from it. The text is kept during the second step, so the user can go back to it; showing the
 * rows again reads the text afresh, without the changes made in the rows.
 */
export function PeopleBulkScreen({ kind }: { kind: string }) {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const form = personForm(kind)
  const [text, setText] = useState('')
  const [rows, setRows] = useState<BulkRow[] | null>(null)
  // Messages from the last refused request, by row key and then field. They are stored because
  // they cannot be worked out again, unlike the local checks, which run on each render.
  const [served, setServed] = useState<Record<number, Record<string, string>>>({})
  const [busy, setBusy] = useState(false)
  // Held in state without a setter, so the draft gets the same starting object on each render.
  const [initial] = useState<Kept>({ text: '', rows: null })
  // The key carries the kind, so a list begun for teachers does not turn up under the committee.
  // Restoring sets the text and the rows together, as they belong to one step.
  const draft = useDraft<Kept>(`bulk:${kind}`, { text, rows }, initial, (kept) => {
    setText(kept.text)
    setRows(kept.rows)
  })

  const columns = form.subject ? 'নাম, পদবি, বিষয়, মোবাইল' : 'নাম, পদবি, মোবাইল'
  // The service's messages are spread last, so for a field with both kinds of problem the
  // service's text is the one shown.
  const problems = (r: BulkRow): Record<string, string> => ({ ...bulkProblems(r), ...served[r.key] })
  // Counts rows, not problems: a row with both a bad name and a bad phone adds one. It is 0 while
  // there are no rows.
  const wrong = rows?.filter((r) => Object.keys(problems(r)).length > 0).length ?? 0

  const show = () => {
    Keyboard.dismiss()
    const parsed = parseBulk(text, form.subject)
    // With nobody found, `rows` stays null and the user remains at the text.
    if (parsed.length === 0) {
      toast('তালিকায় কোনো নাম পাওয়া যায়নি', { bad: true })
      return
    }
    // Old messages belong to the rows of an earlier reading; left in place, they could show on a
    // new row that has the same key.
    setServed({})
    setRows(parsed)
  }

  const change = (key: number, field: keyof Omit<BulkRow, 'key'>, value: string) => {
    setRows((rs) => (rs ?? []).map((r) => (r.key === key ? { ...r, [field]: value } : r)))
    // The service's message was about the old value, so editing a field removes that field's
    // message and leaves the row's others. Without this the row would go on counting as wrong and
    // `submit` would keep refusing it.
    setServed((s) => {
      const { [field]: _gone, ...rest } = s[key] ?? {}
      // What remains may be an empty object, which counts as no problem because only the number of
      // its keys is looked at.
      return { ...s, [key]: rest }
    })
  }

  // Dropping the last row leaves an empty array, not null, so the screen stays at the rows and
  // `submit` has nothing to send.
  const drop = (key: number) => setRows((rs) => (rs ?? []).filter((r) => r.key !== key))

  // Sends the list only when no row has a problem, the service's earlier messages included. A
  // refusal keeps the rows and marks the fields it names.
  const submit = async () => {
    if (rows === null || rows.length === 0) return
    if (wrong > 0) {
      toast('চিহ্নিত সারিগুলো ঠিক করুন বা বাদ দিন', { bad: true })
      return
    }
    setBusy(true)
    try {
      // The order must stay that of `rows`, since the service names a wrong row by its index in
      // this body. All four fields are sent for every kind.
      const body = rows.map((r) => ({ name: r.name.trim(), designation: r.designation.trim(), subject: r.subject.trim(), phone: r.phone.trim() }))
      await addPeople(kind, body)
      // The user may have left during the request; going on would show a toast and pop whatever
      // screen is now on top.
      if (!mounted()) return
      toast(`${bn(rows.length)} জন যোগ হয়েছে`)
      // The draft is told of the save before the screen closes.
      draft.saved()
      pop(true)
    } catch (e) {
      // Only the service's own refusals are shown as messages; anything else is thrown on, after
      // `finally` has released the button.
      if (!(e instanceof ApiError)) throw e
      if (!mounted()) return
      // These `rows` are the ones this call sent, even if the state has changed since, so the
      // indexes in the answer still fit them.
      setServed(rowErrors(e.fieldErrors, rows))
      toast(e.message, { bad: true })
    } finally {
      if (mounted()) setBusy(false)
    }
  }

  // The rows are keyed by `r.key` and not by position, so each one's open or closed state stays
  // with its person when a row above is dropped.
  return (
    <View style={styles.page} testID="people-bulk">
      <AppBar title="একসাথে অনেকজন" back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
        <DraftBanner draft={draft} />
        {rows === null ? (
          <>
            <Banner
              tone="info"
              text={`স্প্রেডশিট বা মেসেজ থেকে কপি করে এখানে বসান, অথবা প্রতি লাইনে একজন লিখুন: ${columns}; কমা, ড্যাশ (-) বা ; দিয়ে আলাদা করে। নম্বর দেওয়া তালিকা, বাংলা বা ইংরেজি অঙ্ক, সবই চলবে।`}
            />
            <View style={styles.gap} />
            <Field
              label="তালিকা"
              hint={form.subject ? 'মোঃ আবদুল করিম, সহকারী শিক্ষক, গণিত, ০১৭১২৩৪৫৬৭৮' : 'মোঃ আবদুল করিম, সভাপতি, ০১৭১২৩৪৫৬৭৮'}
              value={text}
              onChangeText={setText}
              lines={8}
              testID="bulk-text"
            />
            {kind === 'committee' ? <TeacherLines text={text} onText={setText} /> : null}
            <BusyButton label="সারিগুলো দেখুন" busy={false} onPressed={show} testID="bulk-show" />
          </>
        ) : (
          <>
            <View style={styles.summary}>
              <Text style={[t(15, { w: 600 }), styles.flex]} testID="bulk-count">
                {wrong > 0 ? `${bn(rows.length)} জন, ${bn(wrong)}টি সারিতে ভুল` : `${bn(rows.length)} জন`}
              </Text>
              <Button compact textColor={C.primary} onPress={() => setRows(null)} testID="bulk-back-to-text">
                লেখায় ফিরুন
              </Button>
            </View>
            {rows.map((r, i) => (
              <BulkRowView
                key={r.key}
                row={r}
                index={i}
                problems={problems(r)}
                subject={form.subject}
                onChange={(field, v) => change(r.key, field, v)}
                onDrop={() => drop(r.key)}
              />
            ))}
          </>
        )}
      </ScrollView>
      {rows !== null ? (
        // Always in view, however long the list: the last step is never screens away.
        <View style={[styles.bar, { paddingBottom: insets.bottom + 10 }]}>
          <BusyButton
            label={rows.length > 0 ? `সবাইকে যোগ করুন (${bn(rows.length)} জন)` : 'কেউ নেই'}
            busy={busy}
            onPressed={() => void submit()}
            testID="bulk-submit"
          />
        </View>
      ) : null}
    </View>
  )
}

/**
 * The committee's secretary and teacher representatives are teachers already on the teachers'
 * list: a tap adds one as a line with the role they usually have, to be changed in the text.
 * Teachers already named in the text are not offered again.
 */
function TeacherLines({ text, onText }: { text: string; onText: (text: string) => void }) {
  // The list may not be there yet; it is then treated as empty and nobody is offered.
  const { list } = useList('GET /people', { kind: 'teacher' })
  // Names are found with the same parser that later makes the rows, so a teacher counts as named
  // just when a row would carry that exact name, spaces at the ends aside. The set is rebuilt on
  // each render, so a name deleted from the text is offered again.
  const named = new Set(parseBulk(text, false).map((r) => r.name.trim()))
  const left = (list ?? []).filter((p) => !named.has(p.name.trim()))
  // A picked teacher always begins a new line: after "ক" without a line break one is put in first,
  // while an empty text or one that ends in a break gets none. The break added at the end readies
  // the text for the next pick.
  return (
    <PeoplePick
      people={left}
      label="শিক্ষকদের থেকে যোগ করুন"
      onPick={(p) => onText(`${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${committeeLine(p)}\n`)}
      testID="bulk-teachers"
    />
  )
}

/**
 * One row of the list read: a line with the name, the designation and subject, and the mobile;
 * a row with a problem opens its fields at once, a right one when tapped.
 */
function BulkRowView(p: {
  row: BulkRow
  /**
   * The place in the list, used for the number shown and the test IDs; changes and drops go by the
   * row's key, which the parent has already bound into the callbacks.
   */
  index: number
  problems: Record<string, string>
  subject: boolean
  onChange: (field: keyof Omit<BulkRow, 'key'>, value: string) => void
  onDrop: () => void
}) {
  const { row: r, index: i, problems } = p
  const bad = Object.keys(problems).length > 0
  // Only the first value comes from `bad`; later changes are followed by the check below, which
  // sets the state during rendering and stops once `open` is true.
  const [open, setOpen] = useState(bad)
  // A row being mended stays open once right, so that its fields do not vanish under the typing.
  if (bad && !open) setOpen(true)
  // A wrong row cannot be folded by a tap: `bad` keeps its fields shown, and the check above opens
  // it again.
  const editing = open || bad
  // Blank parts are left out, so no stray dot appears: a designation and a subject give "সহকারী
  // শিক্ষক · গণিত", a designation alone gives just itself.
  const line = [r.designation, r.subject].filter((v) => v.trim() !== '').join(' · ')
  return (
    <Sheet padding={10} style={[styles.row, bad && styles.rowBad]} testID={`bulk-row-${i}`}>
      <View style={styles.rowHead}>
        <Pressable
          style={styles.flex}
          onPress={() => setOpen((o) => !o)}
          accessibilityRole="button"
          accessibilityLabel={`${bn(i + 1)}. ${r.name || 'নাম নেই'}${line ? `, ${line}` : ''}${r.phone ? `, ${r.phone}` : ''}${bad ? ', ঠিক করুন' : ', বদলাতে চাপুন'}`}
          testID={`bulk-open-${i}`}
        >
          <Text style={t(15, { w: 600, c: bad ? C.error : C.ink })} numberOfLines={1}>
            {`${bn(i + 1)}. ${r.name || '—'}`}
          </Text>
          <Text style={t(13, { c: C.muted })} numberOfLines={1}>
            {[line, r.phone ? bn(r.phone) : ''].filter((v) => v !== '').join(' · ') || 'পদবি ও মোবাইল নেই'}
          </Text>
        </Pressable>
        <IconButton icon="close" size={20} onPress={p.onDrop} accessibilityLabel="সারিটি বাদ দিন" testID={`bulk-drop-${i}`} />
      </View>
      {editing ? (
        <View style={styles.fields}>
          <Field label="নাম" value={r.name} onChangeText={(v) => p.onChange('name', v)} error={problems.name ?? null} testID={`bulk-name-${i}`} />
          <Field
            label="পদবি"
            value={r.designation}
            onChangeText={(v) => p.onChange('designation', v)}
            error={problems.designation ?? null}
            testID={`bulk-des-${i}`}
          />
          {p.subject ? <Field label="বিষয়" value={r.subject} onChangeText={(v) => p.onChange('subject', v)} testID={`bulk-subj-${i}`} /> : null}
          <Field
            label="মোবাইল"
            keyboard="phone-pad"
            value={r.phone}
            onChangeText={(v) => p.onChange('phone', v)}
            error={problems.phone ?? null}
            testID={`bulk-phone-${i}`}
          />
        </View>
      ) : null}
    </Sheet>
  )
}

/**
 * The row's head is at least 48 high to be easy to tap; its negative margins take back part of the
 * sheet's padding of 10, so that closed rows stay compact.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gap: { height: 14 },
  flex: { flex: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  row: { marginBottom: 8 },
  rowBad: { borderColor: C.error },
  rowHead: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginVertical: -4, marginRight: -8 },
  fields: { marginTop: 8 },
  bar: { paddingHorizontal: 16, paddingTop: 10, backgroundColor: C.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.hairline },
})
