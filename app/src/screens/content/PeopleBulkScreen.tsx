// Many people of one list at once: a list pasted from a spreadsheet or typed one per line becomes
// rows, each with its problems marked, to fix or drop; then all are added in one request (all or
// none). Pops with true once they were added.
import { useState } from 'react'
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { api, ApiError } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { DraftBanner, useDraft } from '../../components/draft'
import { Field } from '../../components/Field'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { bn, C, t } from '../../theme'
import { bulkProblems, parseBulk, type BulkRow } from './people'
import { personForm } from './PersonEditor'
import { IconButton } from '../../components/IconButton'

type Kept = { text: string; rows: BulkRow[] | null }

/** The service's row messages ("rows.<index>.<field>") by row key and field. */
function rowErrors(fields: Record<string, string>, rows: BulkRow[]): Record<number, Record<string, string>> {
  const out: Record<number, Record<string, string>> = {}
  for (const [name, message] of Object.entries(fields)) {
    const m = /^rows\.(\d+)\.(\w+)$/.exec(name)
    const row = m ? rows[Number(m[1])] : undefined
    if (!m || !row) continue
    out[row.key] = { ...out[row.key], [m[2]!]: message }
  }
  return out
}

export function PeopleBulkScreen({ kind }: { kind: string }) {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const form = personForm(kind)
  const [text, setText] = useState('')
  const [rows, setRows] = useState<BulkRow[] | null>(null)
  const [served, setServed] = useState<Record<number, Record<string, string>>>({})
  const [busy, setBusy] = useState(false)
  const [initial] = useState<Kept>({ text: '', rows: null })
  const draft = useDraft<Kept>(`bulk:${kind}`, { text, rows }, initial, (kept) => {
    setText(kept.text)
    setRows(kept.rows)
  })

  const columns = form.subject ? 'নাম, পদবি, বিষয়, মোবাইল' : 'নাম, পদবি, মোবাইল'
  const problems = (r: BulkRow) => ({ ...bulkProblems(r), ...served[r.key] })
  const wrong = rows?.filter((r) => Object.keys(problems(r)).length > 0).length ?? 0

  const show = () => {
    Keyboard.dismiss()
    const parsed = parseBulk(text, form.subject)
    if (parsed.length === 0) {
      toast('তালিকায় কোনো নাম পাওয়া যায়নি', { bad: true })
      return
    }
    setServed({})
    setRows(parsed)
  }

  const change = (key: number, field: keyof Omit<BulkRow, 'key'>, value: string) => {
    setRows((rs) => (rs ?? []).map((r) => (r.key === key ? { ...r, [field]: value } : r)))
    setServed((s) => {
      const { [field]: _gone, ...rest } = s[key] ?? {}
      return { ...s, [key]: rest }
    })
  }

  const drop = (key: number) => setRows((rs) => (rs ?? []).filter((r) => r.key !== key))

  const submit = async () => {
    if (rows === null || rows.length === 0) return
    if (wrong > 0) {
      toast('চিহ্নিত সারিগুলো ঠিক করুন বা বাদ দিন', { bad: true })
      return
    }
    setBusy(true)
    try {
      const body = rows.map((r) => ({ name: r.name.trim(), designation: r.designation.trim(), subject: r.subject.trim(), phone: r.phone.trim() }))
      await api.call('POST /people-bulk', { body: { kind, rows: body } })
      if (!mounted()) return
      toast(`${bn(rows.length)} জন যোগ হয়েছে`)
      draft.saved()
      pop(true)
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (!mounted()) return
      setServed(rowErrors(e.fieldErrors, rows))
      toast(e.message, { bad: true })
    } finally {
      if (mounted()) setBusy(false)
    }
  }

  return (
    <View style={styles.page} testID="people-bulk">
      <AppBar title="একসাথে অনেকজন" back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
        <DraftBanner draft={draft} />
        {rows === null ? (
          <>
            <Banner
              tone="info"
              text={`স্প্রেডশিট থেকে কপি করে এখানে বসান, অথবা প্রতি লাইনে একজন লিখুন: ${columns}, কমা দিয়ে আলাদা করে। বাংলা বা ইংরেজি অঙ্ক, দুটোই চলবে।`}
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
            {rows.map((r, i) => {
              const p = problems(r)
              const bad = Object.keys(p).length > 0
              return (
                <Sheet key={r.key} padding={12} style={[styles.row, bad && styles.rowBad]} testID={`bulk-row-${i}`}>
                  <View style={styles.rowHead}>
                    <Text style={[t(14, { w: 700, c: bad ? C.error : C.muted }), styles.flex]}>{`${bn(i + 1)}${bad ? ' · ঠিক করুন' : ''}`}</Text>
                    <IconButton icon="close" size={20} onPress={() => drop(r.key)} accessibilityLabel="সারিটি বাদ দিন" testID={`bulk-drop-${i}`} />
                  </View>
                  <Field label="নাম" value={r.name} onChangeText={(v) => change(r.key, 'name', v)} error={p.name ?? null} testID={`bulk-name-${i}`} />
                  <Field label="পদবি" value={r.designation} onChangeText={(v) => change(r.key, 'designation', v)} testID={`bulk-des-${i}`} />
                  {form.subject ? <Field label="বিষয়" value={r.subject} onChangeText={(v) => change(r.key, 'subject', v)} testID={`bulk-subj-${i}`} /> : null}
                  <Field
                    label="মোবাইল"
                    keyboard="phone-pad"
                    value={r.phone}
                    onChangeText={(v) => change(r.key, 'phone', v)}
                    error={p.phone ?? null}
                    testID={`bulk-phone-${i}`}
                  />
                </Sheet>
              )
            })}
            <BusyButton
              label={rows.length > 0 ? `সবাইকে যোগ করুন (${bn(rows.length)} জন)` : 'কেউ নেই'}
              busy={busy}
              onPressed={() => void submit()}
              testID="bulk-submit"
            />
          </>
        )}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gap: { height: 14 },
  flex: { flex: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  row: { marginBottom: 10 },
  rowBad: { borderColor: C.error },
  rowHead: { flexDirection: 'row', alignItems: 'center', marginTop: -6, marginRight: -8 },
})
