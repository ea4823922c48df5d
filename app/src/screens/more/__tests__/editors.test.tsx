/*
 * Checks which entries of the more tab a holder and an editor see, then drives the editors screen
 * through an invitation and a removal. Each test renders a screen inside withHost and answers its
 * requests through serve, whose keys pair an HTTP method with a path. The answers are queued in
 * the order of the requests, so the first list is the one before a change and the later lists are
 * the ones after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { Me } from '@kovira/contract/api'

import { ApiError } from '../../../api'
import { withHost } from '../../../__tests__/host'
import { serve } from '../../../__tests__/serve'
import { hideToast } from '../../../components/toast'
import { EditorsScreen } from '../EditorsScreen'
import { MoreScreen } from '../MoreScreen'

jest.mock('../../../nav')
jest.mock('../../../platform', () => ({ openExternal: jest.fn(), copyText: jest.fn(() => Promise.resolve(true)) }))
// Has to stay above the 15 second waits for the first list, or Jest would end the test before the
// query could report what it failed to find.
jest.setTimeout(20_000)

const { copyText } = jest.requireMock('../../../platform') as { copyText: jest.Mock }

// copyText is one mock shared by the file, so its recorded calls are cleared between tests.
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

const LIVE = { name_bn: 'শাপলা', is_published: true, first_published_at: '2025-01-01T00:00:00Z' }

describe('more tab by role', () => {
  // The holder's hidden list is empty, so the second loop runs no check for that row.
  it.each<[string, Me['user']['role'], string[], string[]]>([
    ['the holder', 'holder', ['design', 'billing', 'domain', 'editors', 'pause', 'account'], []],
    ['an editor', 'editor', ['view', 'profile', 'account', 'logout'], ['design', 'billing', 'domain', 'editors', 'pause']],
  ])('%s', (_, role, shown, hidden) => {
    render(withHost(<MoreScreen />, { me: { school: LIVE, user: { name: 'সালমা', phone: '01812345678', role } } }))
    for (const id of shown) expect(screen.getByTestId(`more-${id}`)).toBeTruthy()
    for (const id of hidden) expect(screen.queryByTestId(`more-${id}`)).toBeNull()
  })
})

describe('editors', () => {
  it('invites with the number as typed, shows the temporary password once with a copy button, and lists the editor', async () => {
    const editor = { id: 7, name: 'সালমা খাতুন', phone: '01812345678', created_at: '2025-07-14T04:00:00Z', pending: true }
    // Only a second request returns the editor, so the name can appear in the list only if the
    // screen loads it again.
    const get = jest.fn().mockResolvedValueOnce([]).mockResolvedValue([editor])
    // The refusal is keyed by phone and comes from the first request; the second one succeeds with
    // the password.
    const post = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('ঠিক করুন', { phone: '১১ অঙ্কের মোবাইল নম্বর দিন' }))
      .mockResolvedValueOnce({ editor, password: 'k7m2p9q4r8s3' })
    serve({ 'GET /editors': get, 'POST /editors': post })
    render(withHost(<EditorsScreen />, { me: {} }))
    expect(await screen.findByTestId('editors-empty', {}, { timeout: 15_000 })).toBeTruthy()
    fireEvent.press(screen.getByTestId('editors-invite'))
    fireEvent.changeText(await screen.findByTestId('invite-name'), 'সালমা খাতুন')
    fireEvent.changeText(screen.getByTestId('invite-phone'), '০১৮১২৩৪৫৬৭')
    await act(async () => fireEvent.press(screen.getByTestId('invite-send')))
    expect(screen.getByText('১১ অঙ্কের মোবাইল নম্বর দিন')).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('invite-phone'), '০১৮১২৩৪৫৬৭৮')
    await act(async () => fireEvent.press(screen.getByTestId('invite-send')))
    // The Bangla digits must arrive unconverted: ten were typed for the refused attempt, eleven
    // for this one.
    expect(post).toHaveBeenLastCalledWith({ body: { name: 'সালমা খাতুন', phone: '০১৮১২৩৪৫৬৭৮' } })

    expect((await screen.findByTestId('password-value')).props.children).toBe('k7m2p9q4r8s3')
    await act(async () => fireEvent.press(screen.getByTestId('password-copy')))
    expect(copyText).toHaveBeenCalledWith('k7m2p9q4r8s3')
    fireEvent.press(screen.getByTestId('password-done'))
    await waitFor(() => expect(screen.queryByTestId('password-sheet')).toBeNull())
    // Exactly two requests: the first load and one reload after the invitation.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2))
    expect(await screen.findByText('সালমা খাতুন')).toBeTruthy()
    expect(screen.getByText(/এখনো লগ ইন করেননি/)).toBeTruthy()
  })

  it('removes an editor only after asking', async () => {
    const editor = { id: 7, name: 'সালমা খাতুন', phone: '01812345678', created_at: '2025-07-14T04:00:00Z', pending: false }
    const del = jest.fn().mockResolvedValue(null)
    serve({ 'GET /editors': jest.fn().mockResolvedValueOnce([editor]).mockResolvedValue([]), 'DELETE /editors/:id': del })
    render(withHost(<EditorsScreen />, { me: {} }))
    fireEvent.press(await screen.findByTestId('editor-remove-7', {}, { timeout: 15_000 }))
    fireEvent.press(await screen.findByTestId('confirm-no'))
    // The refused sheet must be gone before the second press, so that confirm-yes belongs to a
    // newly opened one.
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull())
    expect(del).not.toHaveBeenCalled()
    fireEvent.press(screen.getByTestId('editor-remove-7'))
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-yes')))
    // The id is the number 7 in the list but the text '7' as a path parameter.
    await waitFor(() => expect(del).toHaveBeenCalledWith({ params: { id: '7' } }))
    expect(await screen.findByTestId('editors-empty')).toBeTruthy()
  })
})
