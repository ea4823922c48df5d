// Writing a new notice, or changing, re-dating, pinning, re-attaching or deleting one. Pops
// with true after every change the service accepted, so the list and the dashboard reload.
import { useState } from 'react'
import { Keyboard, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native'
import { IconButton } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { api, type LocalFile } from '../../api'
import { AppBar } from '../../components/AppBar'
import { AttachPicker } from '../../components/AttachPicker'
import { confirmSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { pickDate } from '../../components/datePicker'
import { pickDocument, pickImage } from '../../components/pickers'
import { sendForm, useRemove } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { bool, str, type Doc } from '../../doc'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { bnDate, C, isoDay, parseIso, t } from '../../theme'

/** The earliest notice date the picker offers. */
export const FIRST_DAY = new Date(2000, 0, 1)
const YEAR_AHEAD_MS = 365 * 24 * 60 * 60 * 1000

/** The form fields sent for a notice; "remove_file" only when a stored file is dropped. */
export function noticeFields(input: {
  title: string
  body: string
  date: Date
  pinned: boolean
  removeFile: boolean
  file: LocalFile | null
}): Record<string, string> {
  const fields: Record<string, string> = {
    title: input.title.trim(),
    body: input.body.trim(),
    date: isoDay(input.date),
    pinned: input.pinned ? '1' : '0',
  }
  if (input.removeFile && input.file === null) fields.remove_file = '1'
  return fields
}

export function NoticeEditor({ notice = null }: { notice?: Doc | null }) {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const editing = notice !== null
  const [title, setTitle] = useState(() => str(notice?.title))
  const [body, setBody] = useState(() => str(notice?.body))
  const [date, setDate] = useState<Date>(() => parseIso(str(notice?.published_on)) ?? new Date())
  const [pinned, setPinned] = useState(() => bool(notice?.pinned))
  const [file, setFile] = useState<LocalFile | null>(null)
  const [removeFile, setRemoveFile] = useState(false)
  const [busy, setBusy] = useState(false)
  const [titleError, setTitleError] = useState<string | null>(null)

  const stored = str(notice?.file)
  const existing = !removeFile && stored ? stored : null

  const save = async () => {
    Keyboard.dismiss()
    if (!title.trim()) {
      setTitleError('নোটিশের শিরোনাম লিখুন')
      return
    }
    await sendForm({ mounted, setBusy, setErrors: (errors) => setTitleError(errors.title ?? null) }, async () => {
      const fields = noticeFields({ title, body, date, pinned, removeFile, file })
      const path = editing ? `/notices/${str(notice.id)}` : '/notices'
      await api.multipart(path, fields, { files: { file } })
      if (!mounted()) return
      toast(editing ? 'নোটিশ হালনাগাদ হয়েছে' : 'নোটিশ প্রকাশিত হয়েছে')
      pop(true)
    })
  }

  const removeNotice = useRemove('/notices', () => {
    toast('নোটিশ মুছে ফেলা হয়েছে')
    pop(true)
  })
  const remove = async () => {
    if (!notice) return
    const yes = await confirmSheet('ওয়েবসাইট থেকেও সরে যাবে। এটি ফেরানো যাবে না।', 'নোটিশটি মুছে ফেলবেন?', 'হ্যাঁ, মুছে ফেলুন', { danger: true })
    if (!yes || !mounted()) return
    await removeNotice(notice)
  }

  const photo = async () => {
    const picked = await pickImage()
    if (picked && mounted()) setFile(picked)
  }

  const document = async () => {
    const picked = await pickDocument()
    if (picked && mounted()) setFile(picked)
  }

  const openPicker = async () => {
    // The last day is counted from the moment the picker opens.
    const picked = await pickDate({ title: 'নোটিশের তারিখ', date, first: FIRST_DAY, last: new Date(Date.now() + YEAR_AHEAD_MS) })
    if (picked && mounted()) setDate(picked)
  }

  return (
    <View style={styles.page} testID="notice-editor">
      <AppBar
        title={editing ? 'নোটিশ সম্পাদনা' : 'নতুন নোটিশ'}
        back
        actions={
          editing ? (
            <IconButton icon="delete-outline" iconColor={C.error} accessibilityLabel="মুছে ফেলুন" onPress={() => void remove()} testID="notice-delete" />
          ) : null
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 28 }]}>
        <AttachPicker
          label="নোটিশের ছবি বা পিডিএফ"
          file={file}
          existing={existing ? `সংযুক্ত ফাইল (${existing.endsWith('.pdf') ? 'পিডিএফ' : 'ছবি'})` : null}
          onCamera={() => void photo()}
          onPdf={() => void document()}
          onRemove={() => {
            setFile(null)
            setRemoveFile(true)
          }}
        />
        <Field
          label="শিরোনাম"
          hint="যেমন অর্ধবার্ষিক পরীক্ষার সময়সূচি"
          value={title}
          onChangeText={(text) => {
            setTitle(text)
            // Typing clears the message, so a second empty save shows it again.
            if (titleError !== null) setTitleError(null)
          }}
          error={titleError}
          testID="notice-title"
        />
        <Text style={[t(15, { w: 600 }), styles.heading]}>তারিখ</Text>
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => void openPicker()} style={styles.tile} accessibilityRole="button" testID="notice-date">
            <Icon name="calendar-month-outline" size={22} color={C.label} />
            <Text style={[t(16, { w: 600, h: 1.4 }), styles.flex]} testID="notice-date-text">
              {bnDate(date)}
            </Text>
            <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>বদলান</Text>
          </Pressable>
        </Sheet>
        <Field label="বিস্তারিত (ঐচ্ছিক)" hint="ছবি বা পিডিএফ দিলে না লিখলেও চলবে" value={body} onChangeText={setBody} lines={6} testID="notice-body" />
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => setPinned(!pinned)} style={styles.tile} accessibilityRole="switch" testID="notice-pin-row">
            <View style={styles.flex}>
              <Text style={t(16, { w: 600, h: 1.4 })}>সবার উপরে রাখুন</Text>
              <Text style={t(14, { c: C.muted, h: 1.4 })}>গুরুত্বপূর্ণ নোটিশ নোটিশ বোর্ডের শীর্ষে থাকবে</Text>
            </View>
            <Switch
              value={pinned}
              onValueChange={setPinned}
              thumbColor={C.white}
              trackColor={{ false: C.outline, true: C.primary }}
              {...({ activeThumbColor: C.white } as object)}
              testID="notice-pinned"
            />
          </Pressable>
        </Sheet>
        <BusyButton label={editing ? 'সংরক্ষণ করুন' : 'নোটিশ প্রকাশ করুন'} icon="bullhorn-outline" busy={busy} onPressed={() => void save()} testID="notice-save" />
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  heading: { marginBottom: 8 },
  gapBelow: { marginBottom: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  flex: { flex: 1 },
})
