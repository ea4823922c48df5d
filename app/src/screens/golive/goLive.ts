// Publishing the school's website (one confirmed action) and sharing its address.
import { ApiError } from '../../api'
import { confirmSheet } from '../../components/bottomSheet'
import { toast } from '../../components/toast'
import { push } from '../../nav'
import { currentSession } from '../../session'
import { callerMounted } from '../preview/caller'
import { goLiveQuestion } from './words'
import { publish } from '../../data/school'

/**
 * Asks, publishes the site, refreshes the session and celebrates. Resolves when the flow ends,
 * without waiting for the celebration to close.
 */
export async function goLive(): Promise<void> {
  const session = currentSession()
  // Publishing is the account holder's; an editor's screens offer no way here.
  if (!session || !session.holder) return
  const mounted = callerMounted()
  const { title, message } = goLiveQuestion(session.everLive, session.siteHost, session.done, session.sampleNotices)
  const yes = await confirmSheet(message, title, 'হ্যাঁ, চালু করুন')
  if (!yes || !mounted()) return
  try {
    await publish()
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    if (mounted()) toast(e.message, { bad: true })
    return
  }
  await session.refresh()
  if (mounted()) void push('Live', { celebrate: true })
}

/** The live site's address with copy, share and its QR code, without the celebration. */
export async function showLiveShare(): Promise<void> {
  await push('Live', { celebrate: false })
}
