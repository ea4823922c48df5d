/*
 * Follows a notice draft through the real editor and the mocked device storage: typed text is
 * stored, restored in a later editor, and removed on discard or after a successful save. Storage
 * is the only link between the two editors in the first test, since each gets its own session.
 * Writes happen after the event that causes them, so the tests poll storage instead of reading it
 * once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { serve } from '../../__tests__/serve'
import { NoticeEditor } from '../../screens/notices/NoticeEditor'
import { Session, SessionScope } from '../../session'
import { hideToast } from '../toast'

jest.mock('../../nav')
jest.setTimeout(20_000)

// Toast and storage both outlive the rendered tree, so they are reset here; a leftover draft would
// be restored in the next test's editor.
afterEach(async () => {
  act(() => hideToast())
  jest.restoreAllMocks()
  await AsyncStorage.clear()
})

/**
 * A missing entry becomes the text 'null' and parses to null, so "no draft" has a single form.
 */
const kept = async () => JSON.parse((await AsyncStorage.getItem('draft:notice:new')) ?? 'null') as { title: string } | null

describe('texts kept on the phone until saved or discarded', () => {
  it('keeps typed text, brings it back in a new editor, and forgets it on discard', async () => {
    const first = render(
      <SessionScope session={new Session()}>
        <NoticeEditor />
      </SessionScope>,
    )
    fireEvent.changeText(await screen.findByTestId('notice-title'), 'বার্ষিক পরীক্ষার সময়সূচি')
    // The write must have landed before the unmount, or the second editor might find nothing to
    // restore.
    await waitFor(async () => expect((await kept())?.title).toBe('বার্ষিক পরীক্ষার সময়সূচি'))
    first.unmount()

    render(
      <SessionScope session={new Session()}>
        <NoticeEditor />
      </SessionScope>,
    )
    await screen.findByTestId('draft-restored')
    expect(screen.getByTestId('notice-title').props.value).toBe('বার্ষিক পরীক্ষার সময়সূচি')
    fireEvent.press(screen.getByTestId('draft-discard'))
    expect(screen.getByTestId('notice-title').props.value).toBe('')
    await waitFor(async () => expect(await kept()).toBeNull())
  })

  it('forgets the kept text once the service took it', async () => {
    serve({ 'POST /notices': jest.fn().mockResolvedValue({}) })
    render(
      <SessionScope session={new Session()}>
        <NoticeEditor />
      </SessionScope>,
    )
    fireEvent.changeText(await screen.findByTestId('notice-title'), 'ছুটির নোটিশ')
    // Waits until a draft exists; otherwise the final null could be met without anything having
    // been forgotten.
    await waitFor(async () => expect(await kept()).not.toBeNull())
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    await waitFor(async () => expect(await kept()).toBeNull())
  })
})
