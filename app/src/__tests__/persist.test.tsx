// What the tabs showed last is kept on the phone and comes back on the next start, marked as not
// fresh until the service answers again.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { QueryClient } from '@tanstack/react-query'
import { render, screen } from '@testing-library/react-native'

import { HomeScreen } from '../screens/home/HomeScreen'
import { NoticesScreen } from '../screens/notices/NoticesScreen'
import { keepCache, restoreCache, RUN_STARTED } from '../persist'
import { keyOf, queryClient } from '../queries'
import { fullMe, ME_KEY, Session, SessionScope } from '../session'
import { serve } from './serve'
import { api, ApiError, MSG_OFFLINE } from '../api'

// The screens are drawn alone here, with no navigator around them.
jest.mock('../nav')

// The phone's storage outlives a test, so a copy left in it could be restored by the next one.
afterEach(async () => {
  jest.restoreAllMocks()
  await AsyncStorage.clear()
})

const ME = fullMe({ school: { id: 4, name_bn: 'শাপলা' }, user: { name: 'রহিম', phone: '01712345678', role: 'holder' } })

describe('the kept cache', () => {
  it('keeps the session and the lists, nothing else, and brings them back only while signed in', async () => {
    // One client plays this run and another the next. Storage is all that links them, so what
    // `after` holds must have been written and read back.
    const before = new QueryClient()
    const stop = keepCache(before)
    before.setQueryData(ME_KEY, ME)
    before.setQueryData(keyOf('GET /links'), [{ id: 1, title: 'বোর্ড', url: 'https://x.test' }])
    // Answered like the others but not among what is kept, so it must be missing after the
    // restore.
    before.setQueryData(['GET /billing', null], { state: 'trial' })
    // The wait comes before stop(), so that the gathered write has been made by then.
    await new Promise((r) => setTimeout(r, 400)) // writes are gathered
    stop()

    const after = new QueryClient()
    await restoreCache(after, true)
    expect(after.getQueryData(ME_KEY)).toEqual(ME)
    expect(after.getQueryData(keyOf('GET /links'))).toHaveLength(1)
    expect(after.getQueryData(['GET /billing', null])).toBeUndefined()
    // Kept with the time it was answered: older than a later run's start.
    expect(after.getQueryState(ME_KEY)?.dataUpdatedAt).toBeLessThanOrEqual(Date.now())

    const signedOut = new QueryClient()
    // Comes last because restoring while signed out also deletes the stored copy, so a later
    // sign-in cannot bring it back.
    await restoreCache(signedOut, false)
    expect(signedOut.getQueryData(ME_KEY)).toBeUndefined()
    expect(await AsyncStorage.getItem('cache')).toBeNull()
  })

  // The session's key is the same for every account, so the copy has to be tied to the token it
  // was written under. Being signed in, the `true` passed below, is not enough to get it back.
  it("never shows one sign-in's kept cache to another", async () => {
    api.token = 'token-of-shapla'
    const before = new QueryClient()
    const stop = keepCache(before)
    before.setQueryData(ME_KEY, ME)
    await new Promise((r) => setTimeout(r, 400))
    stop()
    api.token = 'token-of-another-school'
    const other = new QueryClient()
    await restoreCache(other, true)
    expect(other.getQueryData(ME_KEY)).toBeUndefined()
    api.token = null
  })

  it('a broken copy on the phone starts the app without it', async () => {
    // Text that is not JSON makes parsing throw; restoreCache has to absorb that and resolve,
    // leaving the client empty.
    await AsyncStorage.setItem('cache', '{not json')
    const client = new QueryClient()
    await expect(restoreCache(client, true)).resolves.toBeUndefined()
    expect(client.getQueryData(ME_KEY)).toBeUndefined()
  })
})

describe('tabs drawn from what was kept', () => {
  it('home shows the kept school, marked as not fresh, with why it could not be asked again', () => {
    const session = new Session()
    // The session's `me` is not set here: the school's name reaches the screen through this entry
    // in the shared client. Its time, one minute before RUN_STARTED, is what makes it count as
    // kept from an earlier run.
    queryClient.setQueryData(ME_KEY, ME, { updatedAt: RUN_STARTED - 60_000 })
    session.lastError = MSG_OFFLINE
    render(
      <SessionScope session={session}>
        <HomeScreen fresh={false} onTab={jest.fn()} />
      </SessionScope>,
    )
    expect(screen.getByTestId('home-school-name').props.children).toBe('শাপলা')
    expect(screen.getByTestId('stale-note')).toBeTruthy()
    // The `$` makes the reason the end of the note; the text before the pattern is left open.
    expect(screen.getByText(new RegExp(`এখনো হালনাগাদ হয়নি। ${MSG_OFFLINE}$`))).toBeTruthy()
  })

  it('home answered in this run has no note', () => {
    const session = new Session()
    // Set during this run with no older time given, so it counts as answered now and the note
    // stays away.
    session.me = ME
    render(
      <SessionScope session={session}>
        <HomeScreen fresh={false} onTab={jest.fn()} />
      </SessionScope>,
    )
    expect(screen.queryByTestId('stale-note')).toBeNull()
  })

  it('the notices tab keeps its kept list when the service cannot be reached', async () => {
    queryClient.setQueryData(
      ['GET /notices', null],
      [
        {
          id: 9,
          title: 'ভর্তি বিজ্ঞপ্তি',
          body: '',
          published_on: '2025-03-01',
          pinned: false,
          is_sample: false,
          state: 'published',
          file: '',
          file_kind: '',
          author: '',
          publish_at: null,
          last_day: null,
        },
      ],
      {
        updatedAt: RUN_STARTED - 60_000,
      },
    )
    // The list is asked for again and fails as if offline. The kept notice must stay on screen
    // with the reason beside it, and the full error body, meant for when there is nothing to show,
    // must not replace it.
    serve({ 'GET /notices': jest.fn().mockRejectedValue(new ApiError(MSG_OFFLINE)) })
    const session = new Session()
    session.me = ME
    render(
      <SessionScope session={session}>
        <NoticesScreen tab />
      </SessionScope>,
    )
    expect(await screen.findByText(new RegExp(`${MSG_OFFLINE}$`))).toBeTruthy()
    expect(screen.getByText('ভর্তি বিজ্ঞপ্তি')).toBeTruthy()
    expect(screen.queryByTestId('error-body')).toBeNull()
  })
})
