// Sends the notices waiting on the phone whenever the connection may be back: once the school's
// account is known (at start and after signing in), when the browser comes online, when the app
// comes back to the front, and when any other request gets an answer. Tells the outcome in a
// toast, and has the board (its cached answer) and the dashboard asked again.
import { useEffect } from 'react'
import { AppState, Platform } from 'react-native'

import { api } from '../api'
import { toast } from '../components/toast'
import { useSessionRead } from '../session'
import { bn } from '../theme'
import { anyToSend, loadOutbox, onOutboxSent, sendingNow, sendWaiting } from './outbox'
import { noticesChanged } from '../data/notices'

/** After an answer from some other request, the waiting notices are tried at most this often. */
const AFTER_ANSWER_MS = 15_000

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
    const offSent = onOutboxSent(() => {
      noticesChanged()
      void session.refresh()
    })
    const offSession = session.subscribe(() => {
      if (session.me !== null && anyToSend()) run()
    })
    api.onAnswer = () => {
      if (anyToSend() && Date.now() - lastTry > AFTER_ANSWER_MS) run()
    }
    const appState = AppState.addEventListener('change', (s) => {
      if (s === 'active') run()
    })
    const online = () => run()
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.addEventListener('online', online)
    void loadOutbox().then(run)
    return () => {
      offSent()
      offSession()
      api.onAnswer = null
      appState.remove()
      if (Platform.OS === 'web' && typeof window !== 'undefined') window.removeEventListener('online', online)
    }
  }, [session])
  return null
}
