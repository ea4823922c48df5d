/*
 * Covers going live in three layers: the wording as plain functions, the goLive flow, and the
 * screen it opens. The flow tests replace the current session, the confirm sheet's answer and the
 * publish route, then check which later steps ran. The screen tests render with a session passed
 * in directly and follow the address into copy and share. Bengali texts are compared literally, so
 * a change of wording has to be made here as well.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { SchoolView } from '@kovira/contract/api'

import { ApiError } from '../../../api'
import { serve } from '../../../__tests__/serve'
import { currentToast, hideToast } from '../../../components/toast'
import { Session, type Partly } from '../../../session'
import * as sessionModule from '../../../session'
import { goLive } from '../goLive'
import { LiveScreen } from '../LiveScreen'
import { goLiveQuestion, shareMessage } from '../words'
import { testSession, withHost } from '../../../__tests__/host'

jest.mock('../../../nav')
// Two calls deep, as goLive uses it: callerMounted() is taken before the question and the function
// it returns is asked afterwards. Here that function answers true, so the flow is not cut short by
// a closed screen.
jest.mock('../../preview/caller', () => ({ callerMounted: () => () => true }))
// The rest of the module stays real; confirmSheet alone is replaced, so a test can decide the
// user's answer.
jest.mock('../../../components/bottomSheet', () => ({ ...jest.requireActual('../../../components/bottomSheet'), confirmSheet: jest.fn() }))
jest.mock('../../../platform', () => ({ copyText: jest.fn(() => Promise.resolve(true)), shareText: jest.fn(() => Promise.resolve()) }))

const { push } = jest.requireMock('../../../nav') as { push: jest.Mock }
const { confirmSheet } = jest.requireMock('../../../components/bottomSheet') as { confirmSheet: jest.Mock }
const { copyText, shareText } = jest.requireMock('../../../platform') as { copyText: jest.Mock; shareText: jest.Mock }

/**
 * With done at 4, the question counts 11 - 4 = 7 open items. The school's own fields are spread
 * after the name, so a test can override it.
 */
const sessionWith = (school: Partly<SchoolView>, done = 4): Session =>
  testSession({ me: { school: { name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়', ...school }, site_host: 'shapla.kovira.app', site_url: 'https://shapla.kovira.app', done } })

// Restoring puts the real currentSession back after the spies below; clearing empties the call
// records, which the test reading calls[0] depends on.
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

describe('the go-live question', () => {
  it('for a site never published, with everything filled, ends with the trial', () => {
    // All 11 items are done, so nothing is left to count and the message stops after the trial
    // sentence.
    const q = goLiveQuestion(false, 'shapla.kovira.app', 11)
    expect(q.title).toBe('ওয়েবসাইট চালু করবেন?')
    expect(q.message).toBe('চালু করলে যে কেউ shapla.kovira.app ঠিকানায় আপনার ওয়েবসাইট দেখতে পাবে। আজ থেকে ৯০ দিনের ফ্রি ট্রায়াল শুরু হবে।')
  })

  it('counts the missing items in Bengali digits after two line breaks', () => {
    expect(goLiveQuestion(false, 'h', 4).message.endsWith('শুরু হবে।\n\nমাউশির ১১টি তথ্যের মধ্যে ৭টি এখনো বাকি। চালু করার পরেও যোগ করা যাবে।')).toBe(true)
  })

  it('says how many sample notices the website will leave out, on a first or a later publish', () => {
    const note = '\n\nনমুনা নোটিশ ৩টি ওয়েবসাইটে দেখানো হবে না। নিজের নোটিশ করতে সেগুলো সম্পাদনা করুন, না লাগলে মুছে দিন।'
    // Both additions apply here, and their order is fixed: open items first, sample notices last.
    expect(goLiveQuestion(false, 'h', 4, 3).message.endsWith('চালু করার পরেও যোগ করা যাবে।' + note)).toBe(true)
    // A site that was live before skips the checklist, so the 4 done items add nothing and just
    // the sample note follows.
    expect(goLiveQuestion(true, 'h', 4, 3).message).toBe('ওয়েবসাইটটি আবার সবার জন্য খুলে যাবে।' + note)
    expect(goLiveQuestion(false, 'h', 11, 0).message.endsWith('শুরু হবে।')).toBe(true)
  })

  it('for a paused site asks to reopen, without any trial', () => {
    // Even with 0 items done, a reopened site gets no checklist paragraph; samples is left out and
    // defaults to 0.
    expect(goLiveQuestion(true, 'h', 0)).toEqual({ title: 'ওয়েবসাইট আবার চালু করবেন?', message: 'ওয়েবসাইটটি আবার সবার জন্য খুলে যাবে।' })
  })

  it('shares the name, the sentence and the full address', () => {
    expect(shareMessage('শাপলা আদর্শ উচ্চ বিদ্যালয়', 'https://shapla.kovira.app')).toBe(
      'শাপলা আদর্শ উচ্চ বিদ্যালয়-এর ওয়েবসাইট চালু হয়েছে। নোটিশ, রুটিন ও ফলাফল দেখুন: https://shapla.kovira.app',
    )
  })
})

describe('goLive', () => {
  it('sends nothing when the user says no', async () => {
    // goLive looks the session up when it is called, so the spy must be in place first. It also
    // returns before asking unless the session belongs to the account holder, which these tests
    // rely on testSession to provide.
    jest.spyOn(sessionModule, 'currentSession').mockReturnValue(sessionWith({ first_published_at: null }))
    const post = jest.fn().mockResolvedValue({ ok: true })
    serve({ 'POST /publish': post })
    confirmSheet.mockResolvedValue(false)
    await goLive()
    expect(post).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })

  it('publishes, refreshes, then celebrates', async () => {
    const s = sessionWith({ first_published_at: null })
    jest.spyOn(sessionModule, 'currentSession').mockReturnValue(s)
    const post = jest.fn().mockResolvedValue({ ok: true })
    serve({ 'POST /publish': post })
    confirmSheet.mockResolvedValue(true)
    await goLive()
    // The arguments are message, title and confirm label, in that order.
    expect(confirmSheet).toHaveBeenCalledWith(expect.stringContaining('৭টি এখনো বাকি'), 'ওয়েবসাইট চালু করবেন?', 'হ্যাঁ, চালু করুন')
    expect(post).toHaveBeenCalled()
    expect(s.refresh).toHaveBeenCalled()
    expect(push).toHaveBeenCalledWith('Live', { celebrate: true })
  })

  it('shows the refusal, and neither refreshes nor celebrates', async () => {
    // Published once but not now, which is a paused site; the question therefore asks to reopen.
    const s = sessionWith({ first_published_at: '2025-01-01T00:00:00Z', is_published: false })
    jest.spyOn(sessionModule, 'currentSession').mockReturnValue(s)
    // goLive turns just an ApiError into a toast and throws anything else on, so a plain Error
    // here would make the awaited call reject.
    serve({ 'POST /publish': jest.fn().mockRejectedValue(new ApiError('সাবস্ক্রিপশন শেষ।')) })
    confirmSheet.mockResolvedValue(true)
    await goLive()
    expect(confirmSheet.mock.calls[0][1]).toBe('ওয়েবসাইট আবার চালু করবেন?')
    expect(currentToast()).toMatchObject({ message: 'সাবস্ক্রিপশন শেষ।', bad: true })
    expect(s.refresh).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })
})

describe('LiveScreen', () => {
  function show(celebrate: boolean) {
    const s = sessionWith({ first_published_at: '2025-01-01T00:00:00Z', is_published: true })
    render(withHost(<LiveScreen celebrate={celebrate} />, { session: s }))
  }

  it('celebrates right after going live', () => {
    show(true)
    expect(screen.getByTestId('live-badge')).toBeTruthy()
    expect(screen.getByText('অভিনন্দন! আপনার ওয়েবসাইট এখন চালু')).toBeTruthy()
  })

  it('for sharing: no badge; shows the host, copies the full address and shares the message', async () => {
    show(false)
    expect(screen.queryByTestId('live-badge')).toBeNull()
    // getByText matches the whole string, so the longer celebration title, which contains these
    // words, would not pass.
    expect(screen.getByText('আপনার ওয়েবসাইট')).toBeTruthy()
    expect(screen.getByTestId('live-host').props.children).toBe('shapla.kovira.app')
    fireEvent.press(screen.getByTestId('live-copy'))
    await waitFor(() => expect(currentToast()?.message).toBe('ঠিকানা কপি হয়েছে'))
    expect(copyText).toHaveBeenCalledWith('https://shapla.kovira.app')
    fireEvent.press(screen.getByTestId('live-share'))
    // Needs no waitFor, since the press calls shareText directly, whereas the copy toast waits for
    // copyText to resolve.
    expect(shareText).toHaveBeenCalledWith(shareMessage('শাপলা আদর্শ উচ্চ বিদ্যালয়', 'https://shapla.kovira.app'))
  })
})
