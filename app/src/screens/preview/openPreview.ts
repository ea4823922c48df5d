// Opening the school's website inside the app: the public site once it is live, otherwise a
// private preview address that only this school's signed-in owner can open.
import type { AnswerOf } from '@kovira/contract/api'

import { ApiError } from '../../api'
import { toast } from '../../components/toast'
import { push } from '../../nav'
import { currentSession, type Session } from '../../session'
import { callerMounted } from './caller'
import { previewUrl } from '../../data/preview'

/** True when the public site is to be shown: asked for, published once, and published now. */
export function showsPublic(session: Session, live: boolean): boolean {
  return live && session.everLive && session.published
}

/** The preview address as far as it came: an answer without one is the service's fault. */
type PreviewAnswer = Partial<AnswerOf<'GET /preview-url'>> | null

/** The preview address from the service; an answer without one counts as a failed call. */
export async function fetchPreviewUrl(get: () => Promise<PreviewAnswer> = previewUrl): Promise<string> {
  const res = await get()
  if (!res?.url) {
    throw new ApiError('প্রিভিউয়ের ঠিকানা পাওয়া যায়নি। আবার চেষ্টা করুন।')
  }
  return res.url
}

/** Where the preview screen goes: the address and whether it is the private draft. */
export async function previewTarget(session: Session, live: boolean, get?: () => Promise<PreviewAnswer>): Promise<{ url: string; draft: boolean }> {
  if (showsPublic(session, live)) return { url: session.siteUrl, draft: false }
  return { url: await fetchPreviewUrl(get), draft: true }
}

/**
 * Shows the site. With `live`, the public site when the school is live; otherwise (and for a
 * draft or paused site) the private preview. Resolves when the preview screen closes, or at
 * once after a failure.
 */
export async function openPreview({ live = false }: { live?: boolean } = {}): Promise<void> {
  const session = currentSession()
  if (!session) return
  const mounted = callerMounted()
  let target: { url: string; draft: boolean }
  try {
    target = await previewTarget(session, live)
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    if (mounted()) toast(e.message, { bad: true })
    return
  }
  if (!mounted()) return
  await push('Preview', target)
}
