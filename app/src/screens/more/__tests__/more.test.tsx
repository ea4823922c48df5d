/*
 * Covers the more tab's tiles, subtitles, logout and pause, then the account and account deletion
 * screens. Each test builds a session with sessionWith, renders a screen around it and lets serve
 * answer the requests, then checks both what is shown and what happened to the session. Signing
 * out shows in three places: the shared api token, the session's me and the jump to Welcome. The
 * token is therefore set again before each test, and the mocks' calls are cleared after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import type { ReactElement } from 'react'

import type { Me } from '@kovira/contract/api'

import { api, ApiError, MSG_OFFLINE } from '../../../api'
import { serve } from '../../../__tests__/serve'
import { hideToast } from '../../../components/toast'
import { Session, type Partly } from '../../../session'
import { AccountScreen } from '../AccountScreen'
import { DeleteAccountScreen } from '../DeleteAccountScreen'
import { KEPT_AFTER_DELETION } from '@kovira/contract'
import { MoreScreen } from '../MoreScreen'
import { testSession, withHost } from '../../../__tests__/host'

jest.mock('../../../nav')
jest.mock('../../../platform', () => ({ openExternal: jest.fn(() => Promise.resolve()) }))

const { replaceAll } = jest.requireMock('../../../nav') as { replaceAll: jest.Mock }

const sessionWith = (me: Partly<Me>): Session => testSession({ me })
const withSession = (session: Session, ui: ReactElement): ReactElement => withHost(ui, { session })

/**
 * The school's states differ in two fields. A draft has no first publication date, while a paused
 * site is unpublished but keeps its date; the tile test expects the same tiles for both.
 */
const LIVE = { name_bn: 'শাপলা', is_published: true, first_published_at: '2025-01-01T00:00:00Z' }
const DRAFT = { name_bn: 'শাপলা', is_published: false, first_published_at: null }
const PAUSED = { name_bn: 'শাপলা', is_published: false, first_published_at: '2025-01-01T00:00:00Z' }

/** Presses the sheet's confirm button and lets it slide away. */
async function answer(id: 'confirm-yes' | 'confirm-no') {
  await waitFor(() => screen.getByTestId(id))
  fireEvent.press(screen.getByTestId(id))
  // Moves the fake clock 400 ms inside act, so state changes made by timers are rendered before
  // the test goes on. This needs fake timers, so a describe block that calls answer has to switch
  // them on.
  await act(async () => {
    jest.advanceTimersByTime(400)
  })
}

// The logout and deletion tests leave the shared token null, so it cannot be set just once for the
// file.
beforeEach(() => {
  api.token = 'tok'
})
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

describe('more tab tiles', () => {
  beforeEach(() => jest.useFakeTimers())
  // The account and deletion tests below run on the real clock.
  afterEach(() => jest.useRealTimers())

  it.each([
    ['a draft', DRAFT, ['golive', 'logout'], ['share', 'pause']],
    ['a live site', LIVE, ['share', 'pause', 'logout'], ['golive']],
    ['a site the user paused', PAUSED, ['golive', 'logout'], ['share', 'pause']],
  ])('%s', (_, school, shown, hidden) => {
    render(withSession(sessionWith({ school }), <MoreScreen />))
    for (const id of shown) expect(screen.getByTestId(`more-${id}`)).toBeTruthy()
    for (const id of hidden) expect(screen.queryByTestId(`more-${id}`)).toBeNull()
  })

  // The first row has both 40 trial days and 2 pending payments and expects the payment line, so
  // pending payments win over the trial countdown. An active school with the same 40 days gets no
  // subtitle.
  it.each<[Partly<Me>, string | null]>([
    [{ state: 'trial', days_left: 40, pending_payments: 2 }, '২টি পেমেন্ট যাচাই হচ্ছে'],
    [{ state: 'trial', days_left: 40 }, 'ফ্রি ট্রায়াল: আর ৪০ দিন'],
    [{ state: 'active', days_left: 40 }, null],
  ])('billing subtitle for %j', (me, sub) => {
    render(withSession(sessionWith({ school: LIVE, ...me }), <MoreScreen />))
    const shown = screen.queryByTestId('more-billing-sub')
    // A subtitle that is not rendered becomes null here, which lets the third row share the same
    // check.
    expect(shown?.props.children ?? null).toBe(sub)
  })

  it('account and domain subtitles', () => {
    render(withSession(sessionWith({ school: LIVE, user: { name: 'রহিম', phone: '01712345678' }, domain: { hostname: 'shapla.edu.bd' } }), <MoreScreen />))
    // The number is stored in Latin digits and shown in Bangla ones, after the name and a middle
    // dot.
    expect(screen.getByTestId('more-account-sub').props.children).toBe('রহিম · ০১৭১২৩৪৫৬৭৮')
    expect(screen.getByTestId('more-domain-sub').props.children).toBe('shapla.edu.bd')
  })

  it('opens the privacy policy and the deletion page of the service in the browser', () => {
    const { openExternal } = jest.requireMock('../../../platform') as { openExternal: jest.Mock }
    render(withSession(sessionWith({ school: LIVE }), <MoreScreen />))
    fireEvent.press(screen.getByText('গোপনীয়তা নীতি'))
    fireEvent.press(screen.getByText('অ্যাকাউন্ট মুছে ফেলার পাতা'))
    // Compares only the paths, in the order of the presses, so the test does not depend on the
    // host the service runs on.
    expect(openExternal.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(['/privacy', '/delete-account'])
  })

  it('logging out without network still forgets the token and returns to the welcome screen', async () => {
    const session = sessionWith({ school: LIVE })
    // The request fails as it would offline. Signing out on the phone must not depend on the
    // service's answer, so the token and me still have to be gone at the end.
    const post = jest.fn().mockRejectedValue(new ApiError(MSG_OFFLINE))
    serve({ 'POST /auth/logout': post })
    render(withSession(session, <MoreScreen />))
    fireEvent.press(screen.getByTestId('more-logout'))
    await answer('confirm-yes')
    await waitFor(() => expect(replaceAll).toHaveBeenCalledWith('Welcome'))
    expect(post).toHaveBeenCalled()
    expect(api.token).toBeNull()
    expect(session.me).toBeNull()
  })

  it('pausing asks first, then unpublishes and waits for the refreshed session', async () => {
    const session = sessionWith({ school: LIVE })
    const post = jest.fn().mockResolvedValue(null)
    serve({ 'POST /unpublish': post })
    render(withSession(session, <MoreScreen />))
    fireEvent.press(screen.getByTestId('more-pause'))
    await waitFor(() => screen.getByText('ওয়েবসাইট বন্ধ রাখবেন?'))
    // Refusing first proves that opening the sheet sends nothing; the same tile must then open it
    // again.
    await answer('confirm-no')
    expect(post).not.toHaveBeenCalled()
    fireEvent.press(screen.getByTestId('more-pause'))
    await answer('confirm-yes')
    await waitFor(() => expect(session.refresh).toHaveBeenCalled())
    expect(post).toHaveBeenCalled()
  })
})

describe('account', () => {
  it('sends the name trimmed; a failed password change keeps the fields and shows the errors', async () => {
    const session = sessionWith({ user: { name: 'রহিম', phone: '01712345678' } })
    // One mock serves both halves of the test, because the name and the password go to the same
    // path and differ only in the body.
    const post = jest.fn().mockResolvedValueOnce(null)
    serve({ 'POST /auth/password': post })
    render(withSession(session, <AccountScreen />))
    fireEvent.changeText(screen.getByTestId('account-name'), '  করিম  ')
    await act(async () => fireEvent.press(screen.getByTestId('account-save-name')))
    expect(post).toHaveBeenLastCalledWith({ body: { name: 'করিম' } })
    expect(session.refresh).toHaveBeenCalled()

    post.mockRejectedValueOnce(new ApiError('পাসওয়ার্ড বদলানো যায়নি', { current: 'বর্তমান পাসওয়ার্ড ঠিক নয়', new: 'কমপক্ষে ৮ অক্ষর দিন' }))
    fireEvent.changeText(screen.getByTestId('account-current'), ' old ')
    fireEvent.changeText(screen.getByTestId('account-new'), 'short')
    await act(async () => fireEvent.press(screen.getByTestId('account-save-password')))
    // Unlike the name, a password goes out with its spaces, since they may be part of it.
    expect(post).toHaveBeenLastCalledWith({ body: { current: ' old ', new: 'short' } })
    expect(screen.getByText('বর্তমান পাসওয়ার্ড ঠিক নয়')).toBeTruthy()
    expect(screen.getByText('কমপক্ষে ৮ অক্ষর দিন')).toBeTruthy()
    // The typed values stay after a refusal, which is why the next press can send them again
    // without retyping.
    expect(screen.getByTestId('account-current').props.value).toBe(' old ')

    post.mockResolvedValueOnce(null)
    await act(async () => fireEvent.press(screen.getByTestId('account-save-password')))
    expect(screen.queryByText('বর্তমান পাসওয়ার্ড ঠিক নয়')).toBeNull()
    expect(screen.getByTestId('account-current').props.value).toBe('')
    expect(screen.getByTestId('account-new').props.value).toBe('')
  })
})

describe('delete account', () => {
  it('the button works only while the box is ticked', async () => {
    const post = jest.fn().mockResolvedValue(null)
    serve({ 'POST /account/delete': post })
    render(withSession(sessionWith({ school: LIVE, site_host: 'shapla.kovira.app' }), <DeleteAccountScreen />))
    // A function, so that each check looks the button up in the tree as it is at that moment.
    const button = () => screen.getByTestId('delete-confirm')
    expect(screen.getByTestId('delete-kept')).toHaveTextContent(KEPT_AFTER_DELETION.bn)
    expect(button()).toBeDisabled()
    fireEvent.press(screen.getByTestId('delete-understood'))
    expect(button()).toBeEnabled()
    fireEvent.press(screen.getByTestId('delete-understood'))
    expect(button()).toBeDisabled()
    // The box was ticked and unticked again, so this press has to be ignored and no request may
    // leave.
    fireEvent.press(button())
    expect(post).not.toHaveBeenCalled()
  })

  it('a wrong password shows under the field and keeps the token; success signs out', async () => {
    const session = sessionWith({ school: LIVE })
    const post = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('পাসওয়ার্ড ঠিক নয়', { password: 'পাসওয়ার্ড মেলেনি' }))
      .mockResolvedValueOnce(null)
    serve({ 'POST /account/delete': post })
    render(withSession(session, <DeleteAccountScreen />))
    fireEvent.changeText(screen.getByTestId('delete-password'), 'bhul')
    fireEvent.press(screen.getByTestId('delete-understood'))
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')))
    expect(screen.getByText('পাসওয়ার্ড মেলেনি')).toBeTruthy()
    expect(api.token).toBe('tok')
    // Holds only because earlier tests' calls were cleared; the logout test calls the same mock.
    expect(replaceAll).not.toHaveBeenCalled()

    fireEvent.changeText(screen.getByTestId('delete-password'), 'thik-pass')
    // The box is not ticked again, so the tick has to survive the refused attempt for this press
    // to count.
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')))
    expect(post).toHaveBeenLastCalledWith({ body: { password: 'thik-pass' } })
    expect(api.token).toBeNull()
    expect(session.me).toBeNull()
    expect(replaceAll).toHaveBeenCalledWith('Welcome')
  })
})
