// One exam's results for one class: its name, the class, whether parents must give the birth
// date, and the sheet pasted from a spreadsheet (the header row names the columns). Every row is
// shown with its problems marked, to fix in a sheet or drop; then saved whole and put on the
// site or taken off it.
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button, Switch } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { checkSheet, CLASS_NAMES, readSheet, type ResultColumn, type ResultRow } from '@kovira/contract'
import type { ResultSheet } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { showSheet } from '../../components/bottomSheet'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Pill } from '../../components/Pill'
import { sendForm } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { bn, C, t } from '../../theme'
import { Choice, Choices } from './ui'
import { publishResult, saveResult, useResult } from '../../data/results'

/** A row as the editor keeps it: `key` holds its place on screen while rows are fixed or dropped. */
type Row = ResultRow & { key: number }
/**
 * Shared by every form in the app and never reset, so a key is not handed out twice while the app
 * runs. Restarting it for a new sheet could give a new row the key of one still on screen, and
 * React would treat the two as the same card.
 */
let nextKey = 1
/** Rows drawn at a time. */
const PAGE = 50
/**
 * Copies the rows rather than marking them in place, so the loaded sheet stays as it came. Calling
 * it again on the same rows gives them new keys and so new cards; that suits a fresh paste or a
 * save's answer, but a single fixed row must keep the key it has.
 */
const keyed = (rows: ResultRow[]): Row[] => rows.map((r) => ({ ...r, key: nextKey++ }))

/** The problems of each row by its field ("roll", "name", "birth", "values.<j>"), from the shared check and the service's answer. */
export function rowProblems(
  columns: readonly ResultColumn[],
  rows: readonly ResultRow[],
  needsBirth: boolean,
  birth: boolean,
  served: Record<string, string>,
): Map<number, Record<string, string>> {
  // Without a birth column the dates are blanked on copies before the check, just as save blanks
  // them in what it sends. The check then judges the same rows that would go out.
  const { problems } = checkSheet(columns, birth ? rows : rows.map((r) => ({ ...r, birth: '' })), needsBirth)
  const out = new Map<number, Record<string, string>>()
  // The shared check is spread last, so where both have a message for the same key, such as
  // "rows.3.roll", its message replaces the service's.
  for (const [k, v] of Object.entries({ ...served, ...problems })) {
    // "rows.12.values.0" splits into row 12 and field "values.0". Keys of another shape, such as
    // "exam" or "sheet", are passed over here; the form shows those two from its errors directly.
    const m = /^rows\.(\d+)\.(.+)$/.exec(k)
    if (!m) continue
    const i = Number(m[1])
    // Adds to what the row already has, so a row with both a bad roll and a bad name keeps both
    // messages. A row without problems gets no entry, and callers rely on that: has(i) is the test
    // for a bad row.
    out.set(i, { ...out.get(i), [m[2]!]: v })
  }
  return out
}

/**
 * An undefined id starts a new sheet. Form copies what it is given into its own state when it
 * mounts, so while it stays mounted a later change in the loaded data does not overwrite what is
 * being edited.
 */
export function ResultEditor({ id }: { id?: number }) {
  const { data, error, retry } = useResult(id)
  return (
    <View style={styles.page} testID="result-editor">
      <AppBar title={id === undefined ? 'নতুন ফলাফল' : 'ফলাফল'} back />
      <StateBody error={error} onRetry={retry} data={data}>
        {(sheet) => <Form sheet={sheet || null} />}
      </StateBody>
    </View>
  )
}

function Form({ sheet }: { sheet: ResultSheet | null }) {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  // Null until the first save. It decides whether save makes a new sheet or writes over one, and
  // whether the publish part is drawn at all.
  const [id, setId] = useState(() => sheet?.id ?? null)
  const [exam, setExam] = useState(() => sheet?.exam ?? '')
  const [className, setClassName] = useState(() => sheet?.class_name ?? '')
  const [needsBirth, setNeedsBirth] = useState(() => sheet?.needs_birth ?? false)
  const [published, setPublished] = useState(() => sheet?.published ?? false)
  const [columns, setColumns] = useState<ResultColumn[]>(() => sheet?.columns ?? [])
  // Whether there is a birth column is worked out from the rows: one filled date is enough. A
  // saved sheet whose dates are all blank therefore opens without the birth field in the row
  // sheet, until a paste says otherwise. This is separate from needsBirth, which is the switch for
  // what parents are asked.
  const [birth, setBirth] = useState(() => sheet?.rows.some((r) => r.birth !== '') ?? false)
  const [rows, setRows] = useState<Row[]>(() => keyed(sheet?.rows ?? []))
  const [paste, setPaste] = useState('')
  const [pasteError, setPasteError] = useState<string | null>(null)
  const [onlyBad, setOnlyBad] = useState(false)
  // Counts rows of the filtered list, not of the whole sheet. With 120 rows to show, 50 are drawn
  // and the button offers 50 more; at 100 it offers min(50, 20) = 20, and at 150 it is gone.
  const [limit, setLimit] = useState(PAGE)
  const [busy, setBusy] = useState(false)
  const [errors, setErrors] = useState<Record<string, string>>({})

  // Worked out again on every render, so a change to a row or to the birth switch is judged at
  // once. The service's messages in errors name rows by index, so they fit only the rows as they
  // were sent; code that changes rows must clear errors too, as read and fix do.
  const problems = rowProblems(columns, rows, needsBirth, birth, errors)
  // Counts rows, not messages: a row with three problems adds one.
  const bad = rows.filter((_, i) => problems.has(i)).length

  // A paste that cannot be read leaves the earlier rows and the pasted text as they were, so it
  // can be corrected and read again. One that can be read replaces the columns and rows together,
  // since cells are matched to columns by position, and drops messages that named the old rows.
  const read = () => {
    const s = readSheet(paste)
    if (s.error) {
      setPasteError(s.error)
      return
    }
    setPasteError(null)
    setColumns(s.columns)
    setBirth(s.birth)
    setRows(keyed(s.rows))
    setErrors({})
    setPaste('')
    setOnlyBad(false)
  }

  // `i` is the row's place in the full list, not among the cards drawn. The row itself is kept
  // while the sheet is open, so that its key can find it again afterwards.
  const fix = async (i: number) => {
    const row = rows[i]
    if (!row) return
    const changed = await showSheet<ResultRow | 'drop' | null>(
      (close) => <RowSheet row={row} columns={columns} birth={birth} problems={problems.get(i) ?? {}} close={close} />,
      null,
    )
    // Closing without a choice returns before errors are cleared, so the service's messages stay
    // on the rows.
    if (!changed || !mounted()) return
    // The service's messages were about the rows as they stood; the shared check marks the rest.
    setErrors({})
    // Finds the row by key in the latest list instead of trusting `i`. The sheet hands back a row
    // without a key, so spreading it over `r` keeps the old key, and the card keeps its place.
    setRows((rs) => (changed === 'drop' ? rs.filter((r) => r.key !== row.key) : rs.map((r) => (r.key === row.key ? { ...r, ...changed } : r))))
  }

  // `bad` also counts rows the service refused, so after such an answer saving is held back until
  // a row is fixed or dropped, or a new sheet is read. Turning on the filter brings the marked
  // rows together.
  const save = () => {
    if (bad > 0) {
      toast('কিছু সারিতে ভুল আছে; লাল চিহ্নিত সারিগুলো ঠিক করুন বা বাদ দিন।', { bad: true })
      setOnlyBad(true)
      return
    }
    return sendForm({ mounted, setBusy, setErrors }, async () => {
      // The key is for the screen and is taken off before sending.
      const body = { exam, class_name: className, needs_birth: needsBirth, columns, rows: rows.map(({ key: _key, ...r }) => (birth ? r : { ...r, birth: '' })) }
      const saved = await saveResult(id, body)
      if (!mounted()) return
      // From here on a second save goes to the same sheet instead of making another. The rows are
      // then taken as the service returned them, with new keys.
      setId(saved.id)
      setRows(keyed(saved.rows))
      toast(published ? 'সংরক্ষিত হয়েছে; ওয়েবসাইটে নতুন ফলাফল দেখাবে' : 'সংরক্ষিত হয়েছে')
    })
  }

  // Sends just the id and the wanted state, so edits not yet saved are not part of it. The pill
  // follows the state the service answers with, not the one asked for. It shares `busy` with save,
  // so both buttons show a running request.
  const publish = (on: boolean) =>
    sendForm({ mounted, setBusy }, async () => {
      if (id === null) return
      const s = await publishResult(id, on)
      if (!mounted()) return
      setPublished(s.published)
      toast(on ? 'ফলাফল ওয়েবসাইটে প্রকাশিত হয়েছে' : 'ফলাফল ওয়েবসাইট থেকে সরানো হয়েছে')
    })

  // The index is attached before filtering because problems, fix and the test ids all go by the
  // place in `rows`. If only row 3 of five is bad, the filtered list holds one entry with i = 3,
  // and tapping it opens row 3 rather than row 0.
  const shown = rows.map((r, i) => ({ r, i })).filter(({ i }) => !onlyBad || problems.has(i))

  // Kept as an element, not as a component declared in here: such a component would be a new type
  // at each render, and its fields would be mounted afresh and lose focus while typing. The class
  // choices and the field below them write the same state, so a typed name that matches no choice
  // leaves none selected.
  const head = (
    <View>
      <Field label="পরীক্ষার নাম" hint="যেমন বার্ষিক পরীক্ষা ২০২৬" value={exam} onChangeText={setExam} error={errors.exam ?? null} testID="result-exam" />
      <Text style={[t(14, { w: 600, c: C.label }), styles.label]}>শ্রেণি</Text>
      <Choices>
        {CLASS_NAMES.map((c) => (
          <Choice key={c} label={c} selected={className === c} onPress={() => setClassName(c)} testID={`result-class-${c}`} />
        ))}
      </Choices>
      <Field label="অথবা শ্রেণির নাম লিখুন" value={className} onChangeText={setClassName} error={errors.class_name ?? null} testID="result-class" />
      <View style={styles.switchRow}>
        <Text style={[t(15, { w: 500 }), styles.grow]}>রোলের সঙ্গে জন্ম তারিখও চাওয়া হবে</Text>
        <Switch
          value={needsBirth}
          onValueChange={setNeedsBirth}
          color={C.primary}
          accessibilityLabel="রোলের সঙ্গে জন্ম তারিখও চাওয়া হবে"
          testID="result-needs-birth"
        />
      </View>

      <Sheet padding={14} style={styles.pasteCard} testID="result-paste-card">
        <Text style={t(16, { w: 700, h: 1.4 })}>{rows.length ? 'নতুন শিট পেস্ট করুন' : 'ফলাফলের শিট পেস্ট করুন'}</Text>
        <Text style={[t(13.5, { c: C.muted }), styles.help]}>
          স্প্রেডশিট থেকে কলামের নামসহ কপি করুন: রোল, নাম, (জন্ম তারিখ), তারপর বিষয়ের নম্বর বা জিপিএ / গ্রেড।
        </Text>
        <Field label="শিট" lines={6} value={paste} onChangeText={setPaste} error={pasteError} testID="result-paste" />
        <BusyButton label="শিট পড়ুন" icon="content-paste" outlined busy={false} onPressed={paste.trim() ? read : null} testID="result-read" />
      </Sheet>

      {rows.length > 0 ? (
        <View style={styles.summary} testID="result-summary">
          <Text style={[t(15, { w: 600 }), styles.grow]}>
            {bad ? `${bn(rows.length)}টি সারি · ${bn(bad)}টিতে ভুল` : `${bn(rows.length)}টি সারি, সব ঠিক আছে`}
          </Text>
          {bad ? (
            <Button mode="text" onPress={() => setOnlyBad((v) => !v)} testID="result-only-bad">
              {onlyBad ? 'সব সারি' : 'শুধু ভুলগুলো'}
            </Button>
          ) : null}
        </View>
      ) : null}
      {columns.length > 0 ? (
        <Text
          style={[t(13, { c: C.muted }), styles.help]}
          testID="result-columns"
        >{`কলাম: রোল, নাম${birth ? ', জন্ম তারিখ' : ''}, ${columns.map((c) => c.label).join(', ')}`}</Text>
      ) : null}
    </View>
  )

  const foot = (
    <View style={styles.foot}>
      {errors.sheet ? <Banner tone="bad" text={errors.sheet} /> : null}
      <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={rows.length ? () => void save() : null} testID="result-save" />
      {id !== null ? (
        <View style={styles.publish}>
          <Pill state={published ? 'active' : 'draft'} label={published ? 'ওয়েবসাইটে প্রকাশিত' : 'এখনো প্রকাশিত নয়'} testID="result-published" />
          <BusyButton
            label={published ? 'প্রকাশ তুলে নিন' : 'ওয়েবসাইটে প্রকাশ করুন'}
            outlined={published}
            busy={busy}
            onPressed={() => void publish(!published)}
            style={styles.grow}
            testID="result-publish"
          />
        </View>
      ) : null}
    </View>
  )

  // A long sheet is drawn a part at a time: a cheap phone draws fifty cards quickly, not a thousand.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]} testID="result-form">
      {head}
      {shown.slice(0, limit).map(({ r, i }) => (
        <RowCard key={r.key} row={r} columns={columns} problems={problems.get(i)} onPress={() => void fix(i)} testID={`result-row-${i}`} />
      ))}
      {shown.length > limit ? (
        <Button mode="text" onPress={() => setLimit((n) => n + PAGE)} testID="result-more">
          {`আরও ${bn(Math.min(PAGE, shown.length - limit))}টি সারি দেখুন`}
        </Button>
      ) : null}
      {foot}
    </ScrollView>
  )
}

function RowCard({
  row,
  columns,
  problems,
  onPress,
  testID,
}: {
  row: ResultRow
  columns: ResultColumn[]
  /**
   * Undefined for a row without problems; its presence alone turns the card red and changes the
   * spoken label.
   */
  problems: Record<string, string> | undefined
  onPress: () => void
  testID: string
}) {
  // Cells go with columns by position; an empty or missing cell is drawn as a dash, so the columns
  // after it keep their own values.
  const values = columns.map((c, j) => `${c.label} ${row.values[j] ? bn(row.values[j]) : '—'}`).join(' · ')
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`রোল ${bn(row.roll)}, ${row.name}${problems ? ': ভুল আছে, ঠিক করুন' : ''}`}
      style={[styles.rowCard, problems ? styles.rowBad : null]}
      testID={testID}
    >
      <Text style={t(15, { w: 600, h: 1.35 })}>{`রোল ${row.roll ? bn(row.roll) : '—'} · ${row.name || 'নাম নেই'}`}</Text>
      <Text numberOfLines={2} style={t(13, { c: C.muted, h: 1.35 })}>
        {values}
      </Text>
      {problems
        ? Object.entries(problems).map(([field, message]) => (
            <Text key={field} style={t(13, { c: C.error, h: 1.35 })}>
              {`${fieldName(field, columns)}: ${message}`}
            </Text>
          ))
        : null}
    </Pressable>
  )
}

/**
 * Turns a problem's key into the heading the user knows: "values.2" becomes the label of the third
 * column. A place with no column gets a general word for a cell, and an unknown field the word for
 * a row, so a message is still shown with some name.
 */
function fieldName(field: string, columns: ResultColumn[]): string {
  if (field === 'roll') return 'রোল'
  if (field === 'name') return 'নাম'
  if (field === 'birth') return 'জন্ম তারিখ'
  const j = /^values\.(\d+)$/.exec(field)
  return j ? (columns[Number(j[1])]?.label ?? 'ঘর') : 'সারি'
}

/** One row's cells to fix; closes with the row changed, 'drop' to leave it out, or null. */
function RowSheet({
  row,
  columns,
  birth,
  problems,
  close,
}: {
  row: ResultRow
  columns: ResultColumn[]
  birth: boolean
  /**
   * Taken when the sheet opens and not worked out again while typing; the row is checked anew once
   * it is handed back to the form.
   */
  problems: Record<string, string>
  close: (v: ResultRow | 'drop' | null) => void
}) {
  // Edits stay in this sheet until the done button closes it with them; the row in the form is not
  // touched before that.
  const [roll, setRoll] = useState(row.roll)
  const [name, setName] = useState(row.name)
  const [born, setBorn] = useState(row.birth)
  // Gives one cell per column whatever the row's own length: with four columns, a row of two
  // values gets two empty cells at the end, and extra values are cut off. The row handed back
  // therefore fits the columns.
  const [values, setValues] = useState(() => columns.map((_, j) => row.values[j] ?? ''))
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="row-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.sheetHeading]}>সারি ঠিক করুন</Text>
      <Field label="রোল" keyboard="number-pad" value={roll} onChangeText={setRoll} error={problems.roll ?? null} testID="row-roll" />
      <Field label="নাম" value={name} onChangeText={setName} error={problems.name ?? null} testID="row-name" />
      {birth ? <Field label="জন্ম তারিখ" hint="যেমন ১৫/০৩/২০১৩" value={born} onChangeText={setBorn} error={problems.birth ?? null} testID="row-birth" /> : null}
      {columns.map((c, j) => (
        <Field
          key={c.label}
          label={c.label}
          value={values[j] ?? ''}
          onChangeText={(v) => setValues((vs) => vs.map((x, k) => (k === j ? v : x)))}
          error={problems[`values.${j}`] ?? null}
          testID={`row-value-${j}`}
        />
      ))}
      <BusyButton label="ঠিক আছে" busy={false} onPressed={() => close({ roll, name, birth: born, values })} testID="row-done" />
      <Button mode="text" textColor={C.error} onPress={() => close('drop')} style={styles.drop} testID="row-drop">
        এই সারিটি বাদ দিন
      </Button>
    </ScrollView>
  )
}

/**
 * `rowBad` is listed after `rowCard` where they are used, so its border and fill win.
 * `sheetScroll` stops the ScrollView from growing to fill its space, so a short sheet takes just
 * the height it needs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  label: { marginBottom: 8 },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  pasteCard: { marginBottom: 16 },
  help: { marginVertical: 6 },
  summary: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  rowCard: { backgroundColor: C.white, borderRadius: 12, borderWidth: 1, borderColor: C.outline, padding: 12, marginBottom: 8 },
  rowBad: { borderColor: C.error, borderWidth: 1.5, backgroundColor: C.errorFill },
  foot: { marginTop: 12, gap: 12 },
  publish: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetScroll: { flexGrow: 0 },
  sheetHeading: { marginBottom: 14 },
  drop: { marginTop: 8 },
})
