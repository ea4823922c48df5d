// The notice editor's state and actions: the fields (kept on the phone until saved), saving to
// the service or to the phone's outbox when there is no connection, deleting, and the pickers.
import { useEffect, useState } from 'react'
import { Keyboard, Platform } from 'react-native'

import type { Notice } from '@kovira/contract/api'

import { type LocalFile } from '../../api'
import { confirmSheet } from '../../components/bottomSheet'
import { pickDate } from '../../components/datePicker'
import { useDraft } from '../../components/draft'
import { pickDocument, pickImage, type PhotoSource } from '../../components/pickers'
import { sendForm } from '../../components/requests'
import { pickTime } from '../../components/timePicker'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import {
  forgetNotice,
  holdNotice,
  isConnectionFailure,
  keepNotice,
  kickOutbox,
  newSendKey,
  openedFile,
  sendNotice,
  TooBigToKeep,
  waitingOne,
  type NoticeFields,
} from '../../outbox/outbox'
import { shareText } from '../../platform'
import { useSessionRead } from '../../session'
import { isoDay, parseIso } from '../../theme'
import type { Quote } from './SmsSection'
import {
  checkSave,
  FIRST_DAY,
  noticeAddress,
  noticeFields,
  startMode,
  tomorrowMorning,
  waitingRecord,
  YEAR_AHEAD_MS,
  type PublishMode,
  type StartRecord,
} from './notice'
import {
  CHECKS,
  DELETE_NOTICE,
  DROP_WAITING,
  GOING_WITH_FILE,
  KEPT_ON_PHONE,
  NOTICE_DELETED,
  savedToast,
  smsQuestion,
  TOO_BIG_TO_KEEP,
  WAITING_DROPPED,
} from './words'
import { noticesChanged, saveNotice, useRemoveNotice } from '../../data/notices'

/**
 * The editor of a notice on the service (`notice`), of a new one, or of one waiting on the phone
 * to be sent (`queued`, its key), which opens with the service's refusal under its fields.
 */
export function useNoticeEditor(notice: Notice | null, queued: string | undefined) {
  const mounted = useMounted()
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
  const [mode, setMode] = useState<PublishMode>(() => startMode(record))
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

  /** Leaves the notice in the outbox to be sent; false when the phone cannot keep its file. */
  const goesInBackground = async (fields: NoticeFields, f: LocalFile): Promise<boolean> => {
    try {
      await keepNotice({ key: sendKey, school: session.me?.school?.id ?? null, fields, file: f })
      return true
    } catch (k) {
      if (!(k instanceof TooBigToKeep)) throw k
      return false
    }
  }

  const save = async () => {
    Keyboard.dismiss()
    // Money leaves the school's SMS credit: the cost is told and agreed to first.
    const smsAsked = sms && !notice?.sms
    const refused = checkSave({ title, mode, publishAt, smsAsked, quote })
    if (refused) {
      const message = CHECKS[refused.check]
      if (refused.field === 'title') setTitleError(message)
      else if (refused.field === 'quote') toast(message, { bad: true })
      else setErrors({ [refused.field]: message })
      return
    }
    if (smsAsked && quote) {
      const q = smsQuestion(quote)
      const yes = await confirmSheet(q.message, q.title, q.yes)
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
      if (editing) await saveNotice(notice.id, fields, file)
      else if (file && !smsAsked && (await goesInBackground(fields, file))) {
        // A new notice with a picture or PDF goes from the phone's outbox while the school goes
        // on: the upload takes seconds on 3G. (One that sends SMS waits here for its answer.)
        if (!mounted()) return
        // The browser knows when it has no connection; a phone finds out on sending.
        toast(Platform.OS === 'web' && typeof navigator !== 'undefined' && navigator.onLine === false ? KEPT_ON_PHONE : GOING_WITH_FILE)
        draft.saved()
        pop('waiting')
        kickOutbox()
        return
      } else {
        try {
          await sendNotice(sendKey, fields, file)
        } catch (e) {
          if (!isConnectionFailure(e)) throw e
          // No connection: the notice waits on the phone and goes out when the connection is back.
          try {
            await keepNotice({ key: sendKey, school: session.me?.school?.id ?? null, fields, file })
          } catch (k) {
            if (!(k instanceof TooBigToKeep)) throw k
            if (mounted()) toast(TOO_BIG_TO_KEEP, { bad: true })
            return
          }
          if (!mounted()) return
          toast(KEPT_ON_PHONE)
          draft.saved()
          // Nothing changed on the service yet: the list keeps what it shows, and adds this one.
          pop('waiting')
          return
        }
        if (waiting) await forgetNotice(sendKey)
      }
      // The board shows the change wherever it is open (the home tab's quick action, too).
      noticesChanged()
      if (!mounted()) return
      toast(savedToast(editing, mode, publishAt))
      draft.saved()
      pop(true)
    })
  }

  const removeNotice = useRemoveNotice(() => {
    noticesChanged()
    draft.saved()
    pop(true)
  }, NOTICE_DELETED)
  const remove = async () => {
    if (waiting) {
      const yes = await confirmSheet(DROP_WAITING.message, DROP_WAITING.title, DROP_WAITING.yes, { danger: true })
      if (!yes || !mounted()) return
      await forgetNotice(waiting.key)
      toast(WAITING_DROPPED)
      draft.saved()
      pop(true)
      return
    }
    if (!notice) return
    const yes = await confirmSheet(DELETE_NOTICE.message, DELETE_NOTICE.title, DELETE_NOTICE.yes, { danger: true })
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

  const dropFile = () => {
    setFile(null)
    setRemoveFile(true)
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

  const changeTitle = (text: string) => {
    setTitle(text)
    // Typing clears the message, so a second empty save shows it again.
    if (titleError !== null) setTitleError(null)
  }

  const chooseMode = (next: PublishMode) => {
    setMode(next)
    // A scheduled notice is dated the day it appears.
    if (next === 'later' && mode !== 'later') setDate(publishAt)
    setErrors({})
  }

  return {
    editing,
    waiting,
    draft,
    fields: { title, body, date, pinned, file, mode, publishAt, lastDay, urgent, sms, smsClasses, quote },
    set: { body: setBody, pinned: setPinned, lastDay: setLastDay, urgent: setUrgent, sms: setSms, smsClasses: setSmsClasses, quote: setQuote },
    changeTitle,
    chooseMode,
    titleError,
    errors,
    refusal,
    busy,
    shareable,
    share,
    existing,
    save,
    remove,
    photo,
    document,
    dropFile,
    openPicker,
  }
}
