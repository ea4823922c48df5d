// Sends the notices and pictures waiting on the phone whenever the connection may be back: once
// the school's account is known (at start and after signing in), when the browser comes online,
// when the app comes back to the front, when any other request gets an answer, and (pictures)
// as soon as one is queued and every half minute while one waits. Tells the outcome in a toast,
// and has the lists and the dashboard asked again. In the browser, closing the page while a
// picture kept only in its memory still waits asks first.
import { useEffect } from 'react'
import { AppState, Platform } from 'react-native'

import { api } from '../api'
import { invalidate } from '../components/requests'
import { toast } from '../components/toast'
import { noticesChanged } from '../data/notices'
import { useSessionRead } from '../session'
import { bn } from '../theme'
import { anyToSend, loadOutbox, onOutboxSent, sendingNow, sendWaiting, setOutboxKick } from './outbox'
import { anyUploadToSend, loadUploads, onUploadDone, retryUploads, sendUploads, setUploadKick, uploads } from './uploads'

/** After an answer from some other request, the waiting notices are tried at most this often. */
const AFTER_ANSWER_MS = 15_000
/** A picture left waiting by a lost connection is tried again this often. */
const UPLOAD_AGAIN_MS = 30_000

export function sentText(count: number): string {
  return count === 1 ? 'অপেক্ষায় থাকা নোটিশটি পাঠানো হয়েছে' : `অপেক্ষায় থাকা ${bn(count)}টি নোটিশ পাঠানো হয়েছে`
}

export function OutboxRunner() {
  const session = useSessionRead()
  useEffect(() => {
    let lastTry = 0
    const run = () => {
      if (api.token === null || sendingNow()) return
      lastTry = Date.now()
      void sendWaiting().then((out) => {
        if (out.refused.length > 0) toast(`নোটিশ পাঠানো যায়নি: ${out.refused[0]!.refused!.message}`, { bad: true })
        else if (out.sent > 0) toast(sentText(out.sent))
      })
    }
    const school = () => session.me?.school?.id ?? null
    const runUploads = () => {
      const id = school()
      if (api.token === null || id === null || !anyUploadToSend(id)) return
      void sendUploads(id)
    }
    setUploadKick(runUploads)
    setOutboxKick(run)
    const offUpload = onUploadDone(({ upload, sent }) => {
      if (sent) {
        if (upload.reload.length > 0) invalidate(...upload.reload)
        if (upload.schoolCard) void session.refresh()
        return
      }
      toast(`${upload.label} পাঠানো যায়নি: ${upload.failed ?? ''}`, {
        bad: true,
        action: { label: 'আবার চেষ্টা', onPress: () => void retryUploads(upload.key) },
      })
    })
    const again = setInterval(runUploads, UPLOAD_AGAIN_MS)
    const offSent = onOutboxSent(() => {
      noticesChanged()
      void session.refresh()
    })
    const offSession = session.subscribe(() => {
      if (session.me !== null && anyToSend()) run()
      runUploads()
    })
    let lastUploadTry = 0
    api.onAnswer = () => {
      if (anyToSend() && Date.now() - lastTry > AFTER_ANSWER_MS) run()
      if (Date.now() - lastUploadTry > AFTER_ANSWER_MS) {
        lastUploadTry = Date.now()
        runUploads()
      }
    }
    const appState = AppState.addEventListener('change', (s) => {
      if (s !== 'active') return
      run()
      runUploads()
    })
    const online = () => {
      run()
      runUploads()
    }
    // Pictures the browser could not keep live only in this page.
    const leaving = (e: BeforeUnloadEvent) => {
      if (!uploads().some((u) => u.kept === null && u.failed === null)) return
      e.preventDefault()
      e.returnValue = ''
    }
    const web = Platform.OS === 'web' && typeof window !== 'undefined'
    if (web) {
      window.addEventListener('online', online)
      window.addEventListener('beforeunload', leaving)
    }
    void loadOutbox().then(run)
    void loadUploads().then(runUploads)
    return () => {
      offSent()
      offSession()
      offUpload()
      clearInterval(again)
      setUploadKick(() => undefined)
      setOutboxKick(() => undefined)
      api.onAnswer = null
      appState.remove()
      if (web) {
        window.removeEventListener('online', online)
        window.removeEventListener('beforeunload', leaving)
      }
    }
  }, [session])
  return null
}
