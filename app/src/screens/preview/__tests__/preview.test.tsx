/*
 * Checks the preview in three steps: which address is chosen for a school, which addresses may
 * load inside the web view, and what the screen shows and does with them. Navigation, going live
 * and opening outside links are mocked, so the tests read those mocks' calls instead of leaving
 * the screen. Sessions are built from three publication states, and the address tests hand one in
 * directly or through a spy on `currentSession`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import type { SchoolView } from '@kovira/contract/api'

import { ApiError } from '../../../api'
import { serve } from '../../../__tests__/serve'
import { currentToast, hideToast } from '../../../components/toast'
import { Session, type Partly } from '../../../session'
import * as sessionModule from '../../../session'
import { staysInside } from '../navRule'
import { openPreview, previewTarget } from '../openPreview'
import { PreviewScreen } from '../PreviewScreen'
import { testSession, withHost } from '../../../__tests__/host'

// Jest lifts these `jest.mock` calls above the imports, so the screen and `openPreview` receive
// the mocks when they load.
jest.mock('../../../nav')
// Two calls deep: `callerMounted()` returns a check, and that check answers true, so the caller
// counts as still mounted after a wait.
jest.mock('../caller', () => ({ callerMounted: () => () => true }))
jest.mock('../../golive/goLive', () => ({ goLive: jest.fn(() => Promise.resolve()) }))
jest.mock('../../../platform', () => ({ openExternal: jest.fn(() => Promise.resolve()) }))

/**
 * `requireMock` returns the same mocked modules the code under test uses, so calls made there can
 * be read here.
 */
const { push } = jest.requireMock('../../../nav') as { push: jest.Mock }
const { goLive } = jest.requireMock('../../golive/goLive') as { goLive: jest.Mock }
const { openExternal } = jest.requireMock('../../../platform') as { openExternal: jest.Mock }

const PREVIEW = 'http://localhost:8080/preview/7.1.sig/'

const sessionWith = (school: Partly<SchoolView>): Session =>
  testSession({ me: { school, site_host: 'shapla.kovira.app', site_url: 'https://shapla.kovira.app' } }, { refreshes: true })
/**
 * The three states differ in two fields. A paused site has a first publication date like a live
 * one but is not published now, so a rule that looked only at the date would mistake it for live.
 */
const DRAFT = { first_published_at: null, is_published: false }
const LIVE = { first_published_at: '2025-07-01T00:00:00Z', is_published: true }
const PAUSED = { first_published_at: '2025-07-01T00:00:00Z', is_published: false }

// Restoring puts the real `currentSession` back after a spy. Clearing empties the recorded calls
// of the module mocks, which last for the whole file and would otherwise count towards a later
// test.
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

describe('which address the preview shows', () => {
  // The columns are the name, the school, whether the live site was asked for, the expected
  // target, and whether the service must be asked for an address. Only a published site asked for
  // live gets its public address; the other rows fall back to the preview.
  it.each([
    ['a live site, asked for live', LIVE, true, { url: 'https://shapla.kovira.app', draft: false }, false],
    ['a live site, asked for the preview', LIVE, false, { url: PREVIEW, draft: true }, true],
    ['a paused site, asked for live', PAUSED, true, { url: PREVIEW, draft: true }, true],
    ['a draft, asked for live', DRAFT, true, { url: PREVIEW, draft: true }, true],
  ])('%s', async (_name, school, live, want, asks) => {
    const get = jest.fn(() => Promise.resolve({ url: PREVIEW }))
    await expect(previewTarget(sessionWith(school), live, get)).resolves.toEqual(want)
    // The count matters as well as the target: a live site's address is already in the session, so
    // fetching a preview address would be a needless request.
    expect(get).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it('treats an answer without an address as a failure: a bad toast, no screen', async () => {
    // `openPreview` takes no session argument, so the school is supplied by replacing the module's
    // `currentSession`.
    jest.spyOn(sessionModule, 'currentSession').mockReturnValue(sessionWith(DRAFT))
    serve({ 'GET /preview-url': jest.fn().mockResolvedValue({ url: '' }) })
    await openPreview()
    expect(currentToast()).toMatchObject({ bad: true })
    expect(push).not.toHaveBeenCalled()
  })

  it('shows the service’s refusal and opens nothing', async () => {
    jest.spyOn(sessionModule, 'currentSession').mockReturnValue(sessionWith(DRAFT))
    serve({ 'GET /preview-url': jest.fn().mockRejectedValue(new ApiError('সার্ভারে সমস্যা হয়েছে।')) })
    await openPreview({ live: true })
    // The toast repeats the error's own message, not a general one.
    expect(currentToast()).toMatchObject({ message: 'সার্ভারে সমস্যা হয়েছে।', bad: true })
    expect(push).not.toHaveBeenCalled()
  })

  // No route is stubbed, because a live site asked for live needs nothing from the service.
  it('opens the preview screen with the address it got', async () => {
    jest.spyOn(sessionModule, 'currentSession').mockReturnValue(sessionWith(LIVE))
    await openPreview({ live: true })
    expect(push).toHaveBeenCalledWith('Preview', { url: 'https://shapla.kovira.app', draft: false })
  })
})

describe('what stays inside the web view', () => {
  const page = 'https://shapla.kovira.app/'
  const service = 'https://kovira.app'
  // A host must be the service's own or a true sub-domain of it, so matching final letters are not
  // enough. Phone, mail and script addresses stay out, `about:blank` stays in, and text that is no
  // address gives false instead of throwing.
  it.each([
    ['https://kovira.app/preview/1.2.x/notices', true],
    ['https://shapla.kovira.app/notices/3', true],
    ['https://other-school.kovira.app/', true], // a sub-domain of the service
    ['https://evilkovira.app/', false], // ends in the same letters, but is not a sub-domain
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', false],
    ['tel:01711223344', false],
    ['mailto:office@shapla.edu.bd', false],
    ['javascript:alert(1)', false],
    ['about:blank', true],
    ['not an address', false],
  ])('%s → %s', (url, inside) => expect(staysInside(url, page, service)).toBe(inside))
})

describe('PreviewScreen', () => {
  function show(session: Session, url: string, draft: boolean) {
    return render(withHost(<PreviewScreen url={url} draft={draft} />, { session }))
  }

  // The school is paused, so the session is unpublished while the address is a draft: the one
  // combination that brings up the go-live bar.
  it('offers going live on an unpublished draft, and shows the bar until the page has loaded', () => {
    show(sessionWith(PAUSED), PREVIEW, true)
    expect(screen.getByText('প্রিভিউ')).toBeTruthy()
    expect(screen.getByText('এটি খসড়া। শুধু আপনি দেখছেন।')).toBeTruthy()
    expect(screen.queryByTestId('preview-browser')).toBeNull()
    expect(screen.getByTestId('preview-progress')).toBeTruthy()
    // The view turns 0.4 into 40, which keeps the progress bar; the later 1 becomes 100, which is
    // past the limit of 99 and removes it.
    fireEvent(screen.getByTestId('preview-webview'), 'loadProgress', { nativeEvent: { progress: 0.4 } })
    expect(screen.getByTestId('preview-progress')).toBeTruthy()
    fireEvent(screen.getByTestId('preview-webview'), 'loadProgress', { nativeEvent: { progress: 1 } })
    expect(screen.queryByTestId('preview-progress')).toBeNull()
    fireEvent.press(screen.getByTestId('preview-golive'))
    expect(goLive).toHaveBeenCalled()
  })

  // The draft address alone still gives the preview title, but the published session keeps the
  // go-live bar away.
  it('has no go-live bar for a published site seen through its preview', () => {
    show(sessionWith(LIVE), PREVIEW, true)
    expect(screen.getByText('প্রিভিউ')).toBeTruthy()
    expect(screen.queryByTestId('preview-golive-bar')).toBeNull()
  })

  it('titles the public site by its host, opens it in the browser, and sends outside links outside', () => {
    show(sessionWith(LIVE), 'https://shapla.kovira.app', false)
    expect(screen.getByText('shapla.kovira.app')).toBeTruthy()
    fireEvent.press(screen.getByTestId('preview-browser'))
    expect(openExternal).toHaveBeenCalledWith('https://shapla.kovira.app')
    const view = screen.getByTestId('preview-webview')
    // The handler is called directly because its return value is what the web view obeys: true
    // loads the page, false blocks it.
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://shapla.kovira.app/notices' })).toBe(true)
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://www.youtube.com/watch?v=x' })).toBe(false)
    // The last call is checked because the browser button has already opened the site once through
    // the same mock.
    expect(openExternal).toHaveBeenLastCalledWith('https://www.youtube.com/watch?v=x')
  })
})
