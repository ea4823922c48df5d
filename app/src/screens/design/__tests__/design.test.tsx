/*
 * Exercises the design screen from the user's side: a test renders it around a made-up session,
 * presses elements by test id, and checks the requests, toasts and session refreshes that follow.
 * Requests are answered by the handlers given to serve, while navigation, pickers, preview and the
 * phone's files are mocked. An own picture takes a second path: the press puts it in the upload
 * queue, and its request goes out when the test runs sendUploads. The queue, the toast and the API
 * token are shared between tests, so the hooks set them up afresh.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { SchoolView } from '@kovira/contract/api'

import { api, ApiError } from '../../../api'
import { serve } from '../../../__tests__/serve'
import { currentToast, hideToast } from '../../../components/toast'
import { Session, type Partly } from '../../../session'
import { clearUploads, sendUploads, uploads } from '../../../outbox/uploads'
import { DesignScreen } from '../DesignScreen'
import { libraryPhotos, libraryPhotoUrl } from '../design'
import { testSession, withHost } from '../../../__tests__/host'

jest.mock('../../../nav')
jest.mock('../../preview/openPreview', () => ({ openPreview: jest.fn(() => Promise.resolve()) }))
// Resolving to null acts as a user who closes the picker without choosing. A test that needs a
// picture queues one with mockResolvedValueOnce.
jest.mock('../../../components/pickers', () => ({ pickImage: jest.fn(() => Promise.resolve(null)) }))
// The phone's files, as the queue of pictures keeps them.
jest.mock('expo-file-system', () => require('../../../__tests__/fakeFiles').fakeFileSystem())
/**
 * Jest lifts the jest.mock calls above the imports, so the factories build their mocks themselves;
 * requireMock then hands the tests the same functions the screen calls.
 */
const { pickImage } = jest.requireMock('../../../components/pickers') as { pickImage: jest.Mock }
const { openPreview } = jest.requireMock('../../preview/openPreview') as { openPreview: jest.Mock }
const { push } = jest.requireMock('../../../nav') as { push: jest.Mock }

/**
 * The keys end up in the test ids (template-khata, swatch-maroon) and in the request bodies, the
 * names in the toasts. One hex has a leading # and the other does not, so the screen gets both
 * forms.
 */
const META = {
  templates: [
    { key: 'promito', name: 'প্রমিত', blurb: 'সরকারি ধাঁচ' },
    { key: 'khata', name: 'খাতা', blurb: 'বড় ছবি' },
  ],
  swatches: [
    { key: 'board', name: 'বোর্ড সবুজ', hex: '1E5B4A' },
    { key: 'maroon', name: 'মেরুন', hex: '#7A1F2B' },
  ],
}

const sessionWith = (school: Partly<SchoolView>): Session => testSession({ me: { school }, meta: META })

function show(school: Partly<SchoolView>) {
  const session = sessionWith(school)
  render(withHost(<DesignScreen />, { session }))
  return session
}

// A picture left in the queue by an earlier test could show as waiting here or be sent along with
// this test's own.
beforeEach(async () => {
  await clearUploads()
  api.token = 'tok'
})
// Some tests assert that no toast or no request came, so a toast or a call record carried over
// would make them fail.
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

describe('DesignScreen', () => {
  it('treats a school without template or colour as promito on board', () => {
    // designChoice fills the gaps of an empty school with DEFAULT_TEMPLATE and DEFAULT_COLOR; the
    // checks below pin those to promito and board.
    show({})
    // Promito's cover is its slider: the design screen opens it.
    fireEvent.press(screen.getByTestId('hero-sliders'))
    expect(push).toHaveBeenCalledWith('Sliders')
    expect(screen.queryByTestId('hero-library')).toBeNull()
    expect(screen.getByTestId('swatch-board').props.accessibilityState).toMatchObject({ selected: true })
    expect(screen.getByTestId('swatch-maroon').props.accessibilityState).toMatchObject({ selected: false })
  })

  it('sends nothing for the chosen template or colour, and the key and toast for another', async () => {
    const patch = jest.fn().mockResolvedValue({})
    serve({ 'PATCH /school': patch })
    const session = show({ template: 'promito', color: 'board' })
    fireEvent.press(screen.getByTestId('template-promito'))
    fireEvent.press(screen.getByTestId('swatch-board'))
    // Pressing the current choice changes nothing, so neither a request nor a toast may follow.
    // This has to be checked before the khata press, which does send one.
    expect(patch).not.toHaveBeenCalled()
    expect(currentToast()).toBeNull()
    fireEvent.press(screen.getByTestId('template-khata'))
    await waitFor(() => expect(currentToast()?.message).toBe('“খাতা” টেমপ্লেট বেছে নেওয়া হয়েছে'))
    // The body holds just the changed field: the colour is not sent along with a new template.
    expect(patch).toHaveBeenCalledWith({ body: { template: 'khata' } })
    expect(session.refresh).toHaveBeenCalled()
    fireEvent.press(screen.getByTestId('swatch-maroon'))
    await waitFor(() => expect(currentToast()?.message).toBe('মেরুন রং বেছে নেওয়া হয়েছে'))
    expect(patch).toHaveBeenLastCalledWith({ body: { color: 'maroon' } })
  })

  it('leaves the old choice and shows the service’s message when a change is refused', async () => {
    // The text of the ApiError is what the toast shows, word for word.
    serve({ 'PATCH /school': jest.fn().mockRejectedValue(new ApiError('তালিকা থেকে একটি রং বেছে নিন')) })
    const session = show({ color: 'board' })
    fireEvent.press(screen.getByTestId('swatch-maroon'))
    await waitFor(() => expect(currentToast()).toMatchObject({ message: 'তালিকা থেকে একটি রং বেছে নিন', bad: true }))
    expect(session.refresh).not.toHaveBeenCalled()
    expect(screen.getByTestId('swatch-board').props.accessibilityState).toMatchObject({ selected: true })
  })

  it('sends a library photo as the "lib" field without a file, an own photo as the file in the background', async () => {
    const image = jest.fn().mockResolvedValue({})
    serve({ 'POST /school/image/:slot': image })
    show({ id: 5, template: 'khata', hero: 'lib:campus-2', hero_url: libraryPhotoUrl('campus-2', 'http://k') })
    // A fixed count, so adding or dropping a library photo means changing this number too.
    expect(libraryPhotos).toHaveLength(15)
    expect(screen.getByTestId('lib-campus-2').props.accessibilityState).toMatchObject({ selected: true })
    fireEvent.press(screen.getByTestId('lib-campus-2')) // also when already chosen
    await waitFor(() => expect(currentToast()?.message).toBe('ছবি বদলানো হয়েছে'))
    // The photo's name travels in the form and the file is an explicit null; the own photo below
    // reverses this, with an empty form and the picked file.
    expect(image).toHaveBeenCalledWith({ params: { slot: 'hero' }, form: { lib: 'campus-2' }, files: { file: null } })

    const photo = { uri: 'file:///campus.jpg', name: 'campus.jpg' }
    pickImage.mockResolvedValueOnce(photo)
    fireEvent.press(screen.getByTestId('hero-own'))
    // Shown at once as picked, on its way; sent by the queue.
    expect(await screen.findByTestId('hero-waiting')).toBeTruthy()
    expect(currentToast()?.message).toBe('প্রচ্ছদের ছবি পাঠানো হচ্ছে')
    expect(pickImage).toHaveBeenLastCalledWith()
    expect(uploads()).toEqual([expect.objectContaining({ target: 'school:hero', schoolCard: true })])
    // The test drives the queue by hand, with the same id 5 that the school was given. act lets
    // the screen take in the finished upload before hero-waiting is looked for again.
    await act(async () => sendUploads(5))
    expect(image).toHaveBeenLastCalledWith({ params: { slot: 'hero' }, form: {}, files: { file: photo } })
    expect(screen.queryByTestId('hero-waiting')).toBeNull()
  })

  it('a library cover chosen while an own photo still waits replaces it, and is not overwritten by it', async () => {
    const image = jest.fn().mockResolvedValue({})
    serve({ 'POST /school/image/:slot': image })
    show({ id: 5, template: 'khata', hero: '', hero_url: null })
    pickImage.mockResolvedValueOnce({ uri: 'file:///campus.jpg', name: 'campus.jpg' })
    fireEvent.press(screen.getByTestId('hero-own'))
    await screen.findByTestId('hero-waiting')
    fireEvent.press(screen.getByTestId('lib-campus-2'))
    await waitFor(() => expect(currentToast()?.message).toBe('ছবি বদলানো হয়েছে'))
    // Choosing the library photo drops the queued picture. Had it stayed, sendUploads would post
    // it after the library choice: two calls instead of one, with the older pick winning.
    expect(uploads()).toEqual([])
    await act(async () => sendUploads(5))
    expect(image).toHaveBeenCalledTimes(1)
    expect(image).toHaveBeenCalledWith({ params: { slot: 'hero' }, form: { lib: 'campus-2' }, files: { file: null } })
  })

  it('picks logos from the gallery only, offers removal only for a present logo, and its undo in the toast', async () => {
    const del = jest.fn().mockResolvedValue({})
    const restore = jest.fn().mockResolvedValue({ kind: 'logo', id: 5 })
    serve({ 'DELETE /school/image/:slot': del, 'POST /restore': restore })
    const session = show({ id: 5, logo_url: 'http://k/files/logo.jpg', second_logo_img: null })
    // getByText fails on more than one match, so each word must appear once: change for the logo
    // that is set, add for the second one, which is null.
    expect(screen.getByText('বদলান')).toBeTruthy()
    expect(screen.getByText('যোগ করুন')).toBeTruthy()
    expect(screen.queryByTestId('image-second_logo-remove')).toBeNull()
    fireEvent.press(screen.getByTestId('image-second_logo-pick'))
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith({ allowCamera: false }))
    fireEvent.press(screen.getByTestId('image-logo-remove'))
    await waitFor(() => expect(currentToast()?.message).toBe('লোগো সরানো হয়েছে'))
    expect(del).toHaveBeenCalledWith({ params: { slot: 'logo' } })
    expect(session.refresh).toHaveBeenCalledTimes(1)
    await act(async () => currentToast()?.action?.onPress())
    // The DELETE answered with an empty object, so the kind and id cannot come from its response;
    // 5 is the id of the school shown.
    expect(restore).toHaveBeenCalledWith({ body: { kind: 'logo', id: 5 } })
    expect(currentToast()?.message).toBe('ফিরিয়ে আনা হয়েছে')
    expect(session.refresh).toHaveBeenCalledTimes(2)
    fireEvent.press(screen.getByTestId('design-preview'))
    expect(openPreview).toHaveBeenCalled()
  })

  it('shows the picked logo on its way in its own box only, until it has gone', async () => {
    // Holds the request open: image returns a promise whose resolver is put in finish. Until image
    // has been called, finish is an empty function and calling it would release nothing.
    let finish: (v: unknown) => void = () => undefined
    const image = jest.fn(
      () =>
        new Promise((ok) => {
          finish = ok
        }),
    )
    serve({ 'POST /school/image/:slot': image })
    pickImage.mockResolvedValueOnce({ uri: 'file:///l.png', name: 'l.png' })
    show({ id: 5 })
    // The picture's box itself is the way in, as well as the word beside it.
    fireEvent.press(screen.getByTestId('image-logo-box'))
    expect(await screen.findByTestId('image-logo-waiting')).toBeTruthy()
    expect(screen.getByText('পাঠানো হচ্ছে…')).toBeTruthy()
    expect(screen.queryByTestId('image-second_logo-waiting')).toBeNull()
    // Kept as a promise and not awaited, because it cannot settle before finish is called and
    // awaiting it here would hang the test.
    const sending = sendUploads(5)
    await waitFor(() => expect(image).toHaveBeenCalled())
    // A picture being sent still counts as waiting; the mark goes once the request has succeeded,
    // not when it starts.
    expect(screen.getByTestId('image-logo-waiting')).toBeTruthy()
    await act(async () => {
      // The request is released first and the queue awaited second; the other way round neither
      // would end.
      finish({})
      await sending
    })
    expect(screen.queryByTestId('image-logo-waiting')).toBeNull()
  })
})
