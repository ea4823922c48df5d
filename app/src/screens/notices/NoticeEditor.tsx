// Writing a new notice, or changing, re-dating, pinning, re-attaching or deleting one. Pops
// with true after every change the service accepted, so the list and the dashboard reload.
import { useEffect, useState } from 'react'
import { Keyboard, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { FormOf, Notice } from '@kovira/contract/api'

import { api, type LocalFile } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { AttachPicker } from '../../components/AttachPicker'
import { confirmSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { DraftBanner, useDraft } from '../../components/draft'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { pickDate } from '../../components/datePicker'
import { pickDocument, pickImage, type PhotoSource } from '../../components/pickers'
import { changed, sendForm, useRemove } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import {
  forgetNotice,
  holdNotice,
  isConnectionFailure,
  keepNotice,
  newSendKey,
  openedFile,
  sendNotice,
  TooBigToKeep,
  waitingOne,
  type NoticeFields,
  type Waiting,
} from '../../outbox/outbox'
import { shareText } from '../../platform'
import { useSessionRead } from '../../session'
import { bnDate, bnTime, C, isoDay, parseIso, t } from '../../theme'
import { IconButton } from '../../components/IconButton'
import { pickTime } from '../../components/timePicker'
import { quoteLine, SmsSection, type Quote } from './SmsSection'

/** The earliest notice date the picker offers. */
export const FIRST_DAY = new Date(2000, 0, 1)
const YEAR_AHEAD_MS = 365 * 24 * 60 * 60 * 1000

/** When a notice goes on the site: on saving, at a chosen moment, or not yet (a draft). */
export type PublishMode = 'now' | 'later' | 'draft'

const MODES: { mode: PublishMode; label: string }[] = [
  { mode: 'now', label: 'এখনই' },
  { mode: 'later', label: 'পরে, সময় ঠিক করে' },
  { mode: 'draft', label: 'খসড়া' },
]

/** Tomorrow at 9 in the morning: where a new schedule starts. */
function tomorrowMorning(): Date {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  d.setHours(9, 0, 0, 0)
  return d
}

/** The form fields sent for a notice, new or changed; "remove_file" only when a stored file is dropped. */
export type NoticeForm = NoticeFields & FormOf<'POST /notices/:id'>

export function noticeFields(input: {
  title: string
  body: string
  date: Date
  pinned: boolean
  removeFile: boolean
  file: LocalFile | null
  mode: PublishMode
  publishAt: Date
  lastDay: Date | null
  urgent?: boolean
  /** The notice's SMS: null for none, [] for every guardian, else the classes. */
  sms?: string[] | null
}): NoticeForm {
  // Every field of both forms but the key of a new one and a change's "remove_file".
  const fields: NoticeForm = {
    title: input.title.trim(),
    body: input.body.trim(),
    date: isoDay(input.date),
    pinned: input.pinned ? '1' : '0',
    draft: input.mode === 'draft' ? '1' : '0',
    publish_at: input.mode === 'later' ? input.publishAt.toISOString() : '',
    last_day: input.lastDay ? isoDay(input.lastDay) : '',
    urgent: input.urgent ? '1' : '0',
    sms: input.sms ? (input.sms.length ? 'classes' : 'all') : '',
    sms_classes: input.sms?.length ? JSON.stringify(input.sms) : '',
  } satisfies Required<NoticeFields> & Required<Omit<FormOf<'POST /notices/:id'>, 'remove_file'>>
  if (input.removeFile && input.file === null) fields.remove_file = '1'
  return fields
}

/** The public address of a notice on the school's site. */
export function noticeAddress(siteUrl: string, id: number): string {
  return `${siteUrl.replace(/\/+$/, '')}/notices/${id}`
}

/** What the editor starts from: a notice of the service, or one waiting on the phone. */
type StartRecord = Pick<Notice, 'title' | 'body' | 'published_on' | 'pinned' | 'state' | 'publish_at' | 'last_day' | 'urgent'>

/** A notice waiting on the phone, read back as the editor's record (its form fields). */
function waitingRecord(w: Waiting): StartRecord {
  const f = w.fields
  return {
    title: f.title ?? '',
    body: f.body ?? '',
    published_on: f.date ?? '',
    pinned: f.pinned === '1',
    state: f.draft === '1' ? 'draft' : f.publish_at ? 'scheduled' : 'published',
    publish_at: f.publish_at || null,
    last_day: f.last_day || null,
    urgent: f.urgent === '1',
  }
}

/**
 * The editor of a notice on the service (`notice`), of a new one, or of one waiting on the phone
 * to be sent (`queued`, its key), which opens with the service's refusal under its fields.
 */
export function NoticeEditor({ notice = null, queued }: { notice?: Notice | null; queued?: string }) {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const session = useSessionRead()
  const editing = notice !== null
  const [waiting] = useState(() => (queued ? waitingOne(queued) : null))
  const record: StartRecord | null = notice ?? (waiting ? waitingRecord(waiting) : null)
  // The key the service keeps with the notice this editor makes: sent again, it makes no second.
  const [sendKey] = useState(() => waiting?.key ?? newSendKey())
  const [title, setTitle] = useState(() => record?.title ?? '')
  const [body, setBody] = useState(() => record?.body ?? '')
  const [date, setDate] = useState<Date>(() => parseIso(record?.published_on ?? '') ?? new Date())
  const [pinned, setPinned] = useState(() => record?.pinned === true)
  const [file, setFile] = useState<LocalFile | null>(() => (waiting ? openedFile(waiting.key) : null))
  const [removeFile, setRemoveFile] = useState(false)
  const [busy, setBusy] = useState(false)
  const [titleError, setTitleError] = useState<string | null>(() => waiting?.refused?.fields.title ?? null)
  const [mode, setMode] = useState<PublishMode>(() => (record?.state === 'draft' ? 'draft' : record?.state === 'scheduled' ? 'later' : 'now'))
  const [publishAt, setPublishAt] = useState<Date>(() => parseIso(record?.publish_at ?? '') ?? tomorrowMorning())
  const [lastDay, setLastDay] = useState<Date | null>(() => parseIso(record?.last_day ?? ''))
  const [errors, setErrors] = useState<Record<string, string>>(() => waiting?.refused?.fields ?? {})
  const [refusal, setRefusal] = useState<string | null>(() => waiting?.refused?.message ?? null)
  const [urgent, setUrgent] = useState(() => record?.urgent === true)
  const [sms, setSms] = useState(() => !!waiting?.fields.sms)
  const [smsClasses, setSmsClasses] = useState<string[]>([])
  const [quote, setQuote] = useState<Quote | null>(null)

  // While it is open here, the waiting notice is not sent behind the school's back.
  useEffect(() => (waiting ? holdNotice(waiting.key) : undefined), [waiting])

  // The editor's texts as they are kept on the phone until saved (a picked file is not kept).
  const texts = {
    title,
    body,
    date: isoDay(date),
    pinned,
    mode,
    publishAt: publishAt.toISOString(),
    lastDay: lastDay ? isoDay(lastDay) : null,
    file: file?.name ?? null,
    removeFile,
  }
  const [initial] = useState(() => texts)
  const draft = useDraft(`notice:${notice ? notice.id : waiting ? `waiting:${waiting.key}` : 'new'}`, texts, initial, (kept) => {
    setTitle(kept.title)
    setBody(kept.body)
    setDate(parseIso(kept.date) ?? new Date())
    setPinned(kept.pinned)
    setMode(kept.mode)
    setPublishAt(parseIso(kept.publishAt) ?? tomorrowMorning())
    setLastDay(kept.lastDay ? parseIso(kept.lastDay) : null)
    setRemoveFile(kept.removeFile)
    if (kept.file === null) setFile(null)
  })

  // A notice on the site can be shared: its own page, whose link preview shows the notice.
  const shareable = notice !== null && ['published', 'archived'].includes(notice.state) && session.siteUrl !== ''
  const share = () => (notice ? shareText(`${notice.title}\n${noticeAddress(session.siteUrl, notice.id)}`) : undefined)

  const stored = notice?.file ?? ''
  const existing = !removeFile && stored ? stored : null

  const save = async () => {
    Keyboard.dismiss()
    if (!title.trim()) {
      setTitleError('নোটিশের শিরোনাম লিখুন')
      return
    }
    if (mode === 'later' && publishAt.getTime() <= Date.now()) {
      setErrors({ publish_at: 'সামনের কোনো সময় বেছে নিন' })
      return
    }
    // Money leaves the school's SMS credit: the cost is told and agreed to first.
    const smsAsked = sms && !notice?.sms
    if (smsAsked) {
      if (!quote) {
        toast('এসএমএসের খরচ জানা হচ্ছে; একটু পরে আবার চাপুন', { bad: true })
        return
      }
      if (quote.numbers === 0 || !quote.enough) {
        setErrors({ sms: quote.numbers === 0 ? 'পাঠানোর মতো কোনো নম্বর নেই' : 'এসএমএস ব্যালান্স যথেষ্ট নয়' })
        return
      }
      const yes = await confirmSheet(
        `${quoteLine(quote)} এসএমএস ব্যালান্স থেকে কাটা হবে; নোটিশ ওয়েবসাইটে এলেই এসএমএস যাবে। যা যাবে না, তার খরচ ফেরত আসবে।`,
        'এসএমএস পাঠাবেন?',
        'হ্যাঁ, পাঠান',
      )
      if (!yes || !mounted()) return
    }
    setErrors({})
    setRefusal(null)
    const fail = (e: Record<string, string>) => {
      setTitleError(e.title ?? null)
      setErrors(e)
    }
    await sendForm({ mounted, setBusy, setErrors: fail }, async () => {
      const fields = noticeFields({ title, body, date, pinned, removeFile, file, mode, publishAt, lastDay, urgent, sms: smsAsked ? smsClasses : null })
      if (editing) await api.call('POST /notices/:id', { params: { id: String(notice.id) }, form: fields, files: { file } })
      else {
        try {
          await sendNotice(sendKey, fields, file)
        } catch (e) {
          if (!isConnectionFailure(e)) throw e
          // No connection: the notice waits on the phone and goes out when the connection is back.
          try {
            await keepNotice({ key: sendKey, school: session.me?.school?.id ?? null, fields, file })
          } catch (k) {
            if (!(k instanceof TooBigToKeep)) throw k
            if (mounted()) toast('সংযোগ নেই, আর ফাইলটি এত বড় যে ফোনে রেখে দেওয়া গেল না। সংযোগ পেলে আবার পাঠান।', { bad: true })
            return
          }
          if (!mounted()) return
          toast('সংযোগ নেই। নোটিশটি ফোনে রাখা হলো; সংযোগ ফিরলে নিজে থেকেই পাঠানো হবে।')
          draft.saved()
          // Nothing changed on the service yet: the list keeps what it shows, and adds this one.
          pop('waiting')
          return
        }
        if (waiting) await forgetNotice(sendKey)
      }
      // The board shows the change wherever it is open (the home tab's quick action, too).
      changed('GET /notices')
      if (!mounted()) return
      if (mode === 'draft') toast('খসড়া রাখা হয়েছে, ওয়েবসাইটে দেখা যাবে না')
      else if (mode === 'later') toast(`${bnDate(publishAt)}, ${bnTime(publishAt)}-এ ওয়েবসাইটে আসবে`)
      else toast(editing ? 'নোটিশ হালনাগাদ হয়েছে' : 'নোটিশ প্রকাশিত হয়েছে')
      draft.saved()
      pop(true)
    })
  }

  const removeNotice = useRemove(
    'DELETE /notices/:id',
    'notice',
    () => {
      changed('GET /notices')
      draft.saved()
      pop(true)
    },
    'নোটিশ মুছে ফেলা হয়েছে',
  )
  const remove = async () => {
    if (waiting) {
      const yes = await confirmSheet('এটি এখনো পাঠানো হয়নি; বাদ দিলে ফোন থেকেও মুছে যাবে।', 'নোটিশটি বাদ দেবেন?', 'হ্যাঁ, বাদ দিন', { danger: true })
      if (!yes || !mounted()) return
      await forgetNotice(waiting.key)
      toast('নোটিশটি বাদ দেওয়া হয়েছে')
      draft.saved()
      pop(true)
      return
    }
    if (!notice) return
    const yes = await confirmSheet('ওয়েবসাইট থেকেও সরে যাবে।', 'নোটিশটি মুছে ফেলবেন?', 'হ্যাঁ, মুছে ফেলুন', { danger: true })
    if (!yes || !mounted()) return
    await removeNotice(notice)
  }

  const photo = async (source: PhotoSource) => {
    const picked = await pickImage({ source })
    if (picked && mounted()) setFile(picked)
  }

  const document = async () => {
    const picked = await pickDocument()
    if (picked && mounted()) setFile(picked)
  }

  // Days and times of day are picked in the app's own Bengali calendar and clock.
  const openPicker = async (which: 'date' | 'at-day' | 'last') => {
    // The last selectable day is counted from the moment the picker opens.
    const yearAhead = new Date(Date.now() + YEAR_AHEAD_MS)
    if (which === 'date') {
      const picked = await pickDate({ title: 'নোটিশের তারিখ', date, first: FIRST_DAY, last: yearAhead })
      if (picked && mounted()) setDate(picked)
    } else if (which === 'at-day') {
      const picked = await pickDate({ title: 'কোন দিন প্রকাশ হবে', date: publishAt, first: new Date(), last: yearAhead })
      if (!picked || !mounted()) return
      const at = new Date(picked)
      at.setHours(publishAt.getHours(), publishAt.getMinutes(), 0, 0)
      setPublishAt(at)
      // The notice is dated the day it appears; then the time of day is asked.
      setDate(at)
      setErrors({})
      const time = await pickTime({ title: 'কখন প্রকাশ হবে', at: { hours: at.getHours(), minutes: at.getMinutes() } })
      if (!time || !mounted()) return
      const moment = new Date(at)
      moment.setHours(time.hours, time.minutes, 0, 0)
      setPublishAt(moment)
    } else {
      const picked = await pickDate({ title: 'প্রথম পাতায় শেষ দিন', date: lastDay ?? date, first: date, last: new Date(yearAhead.getTime() + YEAR_AHEAD_MS) })
      if (picked && mounted()) setLastDay(picked)
    }
  }

  const saveLabel = editing ? 'সংরক্ষণ করুন' : mode === 'draft' ? 'খসড়া রাখুন' : mode === 'later' ? 'সময়মতো প্রকাশ করুন' : 'নোটিশ প্রকাশ করুন'

  return (
    <View style={styles.page} testID="notice-editor">
      <AppBar
        title={editing ? 'নোটিশ সম্পাদনা' : waiting ? 'পাঠানোর অপেক্ষায়' : 'নতুন নোটিশ'}
        back
        actions={
          editing || waiting ? (
            <>
              {shareable ? (
                <IconButton icon="share-variant-outline" iconColor={C.ink} accessibilityLabel="শেয়ার করুন" onPress={() => void share()} testID="notice-share" />
              ) : null}
              <IconButton icon="delete-outline" iconColor={C.error} accessibilityLabel="মুছে ফেলুন" onPress={() => void remove()} testID="notice-delete" />
            </>
          ) : null
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 28 }]}>
        <DraftBanner draft={draft} />
        {editing && notice?.author ? (
          <Text style={[t(14, { c: C.muted, h: 1.4 }), styles.gapBelow]} testID="notice-author">
            {`লিখেছেন ${notice.author}`}
          </Text>
        ) : null}
        {refusal ? (
          <View style={styles.gapBelow}>
            <Banner tone="bad" text={`পাঠানো যায়নি: ${refusal}`} testID="notice-refused" />
          </View>
        ) : null}
        {/* The title first: what the notice is, before what is attached to it. */}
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
        <AttachPicker
          label="নোটিশের ছবি বা পিডিএফ"
          file={file}
          existing={existing ? `সংযুক্ত ফাইল (${existing.endsWith('.pdf') ? 'পিডিএফ' : 'ছবি'})` : null}
          onPhoto={(source) => void photo(source)}
          onPdf={() => void document()}
          onRemove={() => {
            setFile(null)
            setRemoveFile(true)
          }}
        />
        <Text style={[t(15, { w: 600 }), styles.heading]}>তারিখ</Text>
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => void openPicker('date')} style={styles.tile} accessibilityRole="button" testID="notice-date">
            <Icon name="calendar-month-outline" size={22} color={C.label} />
            <Text style={[t(16, { w: 600, h: 1.4 }), styles.flex]} testID="notice-date-text">
              {bnDate(date)}
            </Text>
            <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>বদলান</Text>
          </Pressable>
        </Sheet>
        <Field label="বিস্তারিত (ঐচ্ছিক)" hint="ছবি বা পিডিএফ দিলে না লিখলেও চলবে" value={body} onChangeText={setBody} lines={6} testID="notice-body" />
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => setPinned(!pinned)} style={styles.tile} accessible={false} focusable={false} testID="notice-pin-row">
            <View style={styles.flex}>
              <Text style={t(16, { w: 600, h: 1.4 })}>সবার উপরে রাখুন</Text>
              <Text style={t(14, { c: C.muted, h: 1.4 })}>গুরুত্বপূর্ণ নোটিশ নোটিশ বোর্ডের শীর্ষে থাকবে</Text>
            </View>
            <Switch
              value={pinned}
              onValueChange={setPinned}
              accessibilityLabel="সবার উপরে রাখুন"
              thumbColor={C.white}
              trackColor={{ false: C.outline, true: C.primary }}
              {...({ activeThumbColor: C.white } as object)}
              testID="notice-pinned"
            />
          </Pressable>
        </Sheet>
        <Text style={[t(15, { w: 600 }), styles.heading]}>ওয়েবসাইটে কখন আসবে</Text>
        <View style={styles.modes} accessibilityRole="radiogroup">
          {MODES.map((m) => (
            <Pressable
              key={m.mode}
              onPress={() => {
                setMode(m.mode)
                // A scheduled notice is dated the day it appears.
                if (m.mode === 'later' && mode !== 'later') setDate(publishAt)
                setErrors({})
              }}
              accessibilityRole="radio"
              accessibilityState={{ selected: mode === m.mode }}
              aria-checked={mode === m.mode}
              style={[styles.mode, mode === m.mode ? styles.modeOn : null]}
              testID={`notice-mode-${m.mode}`}
            >
              {mode === m.mode ? <Icon name="check" size={18} color={C.deep} /> : null}
              <Text style={t(14.5, { w: 500, c: mode === m.mode ? C.deep : C.ink, h: 1.4 })}>{m.label}</Text>
            </Pressable>
          ))}
        </View>
        {mode === 'draft' ? <Text style={[t(14, { c: C.muted }), styles.gapBelow]}>খসড়া শুধু অ্যাপে থাকবে; পরে খুলে প্রকাশ করতে পারবেন।</Text> : null}
        {mode === 'later' ? (
          <Sheet padding={0} style={styles.gapBelow}>
            <Pressable onPress={() => void openPicker('at-day')} style={styles.tile} accessibilityRole="button" testID="notice-at-day">
              <Icon name="calendar-clock-outline" size={22} color={C.label} />
              <Text style={[t(16, { w: 600, h: 1.4 }), styles.flex]} testID="notice-at-text">
                {`${bnDate(publishAt)}, ${bnTime(publishAt)}`}
              </Text>
              <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>বদলান</Text>
            </Pressable>
            {errors.publish_at ? (
              <Text style={[t(13.5, { c: C.error }), styles.tileError]} testID="notice-at-error">
                {errors.publish_at}
              </Text>
            ) : null}
          </Sheet>
        ) : null}
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => void openPicker('last')} style={styles.tile} accessibilityRole="button" testID="notice-last">
            <Icon name="calendar-end" size={22} color={C.label} />
            <View style={styles.flex}>
              <Text style={t(16, { w: 600, h: 1.4 })}>শেষ দিন (ঐচ্ছিক)</Text>
              <Text style={t(14, { c: C.muted, h: 1.4 })} testID="notice-last-text">
                {lastDay ? `${bnDate(lastDay)} পর্যন্ত প্রথম পাতায়, তারপর পুরোনো নোটিশে` : 'নেই; নোটিশ বোর্ডে থেকে যাবে'}
              </Text>
            </View>
            {lastDay ? (
              <IconButton icon="close" accessibilityLabel="শেষ দিন বাদ দিন" onPress={() => setLastDay(null)} testID="notice-last-clear" />
            ) : (
              <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>দিন</Text>
            )}
          </Pressable>
          {errors.last_day ? (
            <Text style={[t(13.5, { c: C.error }), styles.tileError]} testID="notice-last-error">
              {errors.last_day}
            </Text>
          ) : null}
        </Sheet>
        <SmsSection
          notice={notice}
          title={title}
          urgent={urgent}
          setUrgent={setUrgent}
          sms={sms}
          setSms={setSms}
          classes={smsClasses}
          setClasses={setSmsClasses}
          quote={quote}
          setQuote={setQuote}
          error={errors.sms ?? null}
        />
        <BusyButton label={saveLabel} icon="bullhorn-outline" busy={busy} onPressed={() => void save()} testID="notice-save" />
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
  tileError: { paddingHorizontal: 16, paddingBottom: 12 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: C.outline,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: C.white,
  },
  modeOn: { backgroundColor: C.greenFill, borderColor: C.greenFill },
})
