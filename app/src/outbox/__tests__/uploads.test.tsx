// Pictures sent in the background: the form saves its texts at once and goes on, the picture
// follows; a lost connection leaves it waiting, a refusal leaves it failed and told with a
// retry, and nothing is thrown away unless the school says so.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { View } from 'react-native'

import { api, ApiError, MSG_OFFLINE, type LocalFile } from '../../api'
import { SheetHost } from '../../components/bottomSheet'
import { currentToast, hideToast, ToastHost } from '../../components/toast'
import { UploadsHost, uploadsText } from '../../components/UploadsBar'
import { peopleKey } from '../../data/people'
import { queryClient } from '../../queries'
import { GalleryScreen } from '../../screens/content/GalleryScreen'
import { PersonEditor } from '../../screens/content/PersonEditor'
import { Session, SessionScope } from '../../session'
import { OutboxRunner } from '../runner'
import * as up from '../uploads'

// These mocks live as long as the module registry, so the `pop` checked below is the same function
// the editor calls.
jest.mock('../../nav', () => ({ push: jest.fn(), pop: jest.fn(), replaceAll: jest.fn() }))
// The factory replaces the whole module: a name left out here would be undefined for the screens
// that import it.
jest.mock('../../components/pickers', () => ({
  pickImage: jest.fn(),
  pickImages: jest.fn(),
  MANY_LIMIT: 30,
  baseName: (p: string) => p.split('/').pop() ?? p,
  HAS_CAMERA: true,
}))

jest.mock('expo-file-system', () => require('../../__tests__/fakeFiles').fakeFileSystem())

const pickers = jest.requireMock('../../components/pickers') as { pickImage: jest.Mock; pickImages: jest.Mock }
const photo: LocalFile = { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg' }
const person = { id: 12, kind: 'teacher', name: 'রহিমা খাতুন', designation: 'সহকারী শিক্ষক', subject: '', phone: '', tenure: '', photo_url: null }

type Calls = Record<string, jest.Mock>
/** Answers the calls the test names (and "GET /me" with school 5); anything else fails. */
function serve(calls: Calls) {
  // A plain `function`, not an arrow, because the check below needs the `this` it was called with.
  // Being async, it turns both throws into rejected promises, as a failed request would be.
  return jest.spyOn(api, 'call').mockImplementation(async function (this: unknown, name: string, options: unknown) {
    // Called as the client's own method, as the real one needs.
    if (this !== api) throw new TypeError('call without its client')
    if (name === 'GET /me') return { school: { id: 5 } }
    const answer = calls[name]
    if (!answer) throw new Error(`not served: ${name}`)
    return answer(options)
  } as never)
}

/**
 * `me` is set before the first render, so the school is known at once. The runner and the hosts
 * for the bar, sheets and toasts stand beside the screen, so a queued picture is sent and shown
 * without further set-up.
 */
function inSession(ui: ReactElement): ReactElement {
  const session = new Session()
  session.me = { school: { id: 5 } }
  jest.spyOn(session, 'refresh').mockResolvedValue(undefined)
  return (
    <SessionScope session={session}>
      <View style={{ flex: 1 }}>
        {ui}
        <OutboxRunner />
        <UploadsHost />
        <SheetHost />
        <ToastHost />
      </View>
    </SessionScope>
  )
}

// `clearUploads` empties the list the module keeps in memory, which clearing storage alone would
// leave. Storage is wiped second, so anything the first step wrote goes too.
beforeEach(async () => {
  await up.clearUploads()
  await AsyncStorage.clear()
  api.token = 'tok'
})
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  // Empties the call lists of the mocks made in the factories, such as `pop`, so that one test's
  // calls are not counted in the next.
  jest.clearAllMocks()
})

describe('a person saved with a photo', () => {
  it('saves the texts at once and leaves; the photo follows with them, and the list is asked again', async () => {
    const add = jest.fn().mockResolvedValue(person)
    // `change` stays pending until `arrive` is called, which holds the upload open while the
    // editor's exit and the bar are checked.
    let arrive: (v: unknown) => void = () => undefined
    const change = jest.fn(() => new Promise((ok) => (arrive = ok)))
    serve({ 'POST /people': add, 'POST /people/:id': change })
    // The spy still calls the real method; it only records which lists are asked for again.
    const reload = jest.spyOn(queryClient, 'invalidateQueries')
    const { pop } = jest.requireMock('../../nav') as { pop: jest.Mock }
    pickers.pickImage.mockResolvedValue(photo)
    render(inSession(<PersonEditor kind="teacher" />))
    await act(async () => fireEvent.press(screen.getByTestId('person-photo')))
    fireEvent.changeText(screen.getByTestId('person-name'), 'রহিমা খাতুন')
    await act(async () => fireEvent.press(screen.getByTestId('person-save')))
    // The texts went without the photo, and the editor is gone.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ files: { photo: null } }))
    // The editor closes with `true` while the photo's request has not been answered: leaving does
    // not depend on the upload.
    expect(pop).toHaveBeenCalledWith(true)
    expect(currentToast()?.message).toBe('রহিমা খাতুন সংরক্ষিত হয়েছে; ছবি পাঠানো হচ্ছে')
    // The photo is on its way, shown in the bar.
    expect(up.uploads()).toHaveLength(1)
    // A single picture is shown without a count; the gallery test below has three and reads 1/3.
    expect(screen.getByTestId('uploads-text').props.children).toBe('ছবি পাঠানো হচ্ছে')
    const sending = up.sendUploads(5)
    await waitFor(() => expect(change).toHaveBeenCalled())
    // The id 12 from the answer to "POST /people" becomes the string param '12'. The designation
    // is the empty one left in the form, not the one in the served `person`: the photo travels
    // with the texts as they were saved.
    expect(change).toHaveBeenCalledWith({ params: { id: '12' }, form: expect.objectContaining({ name: 'রহিমা খাতুন', designation: '' }), files: { photo } })
    // The answer and the rest of the run happen inside `act`, so the bar has redrawn before it is
    // looked for.
    await act(async () => {
      arrive(person)
      await sending
    })
    expect(up.uploads()).toEqual([])
    expect(screen.queryByTestId('uploads-bar')).toBeNull()
    // The list is asked for again after the photo has arrived, since until then the service has no
    // picture to show.
    expect(reload).toHaveBeenCalledWith({ queryKey: peopleKey('teacher') })
  })

  it('a change of the texts before the photo has gone is sent with the photo', async () => {
    // Nothing is rendered in this test, so no runner is there to send; the two calls to
    // `sendUploads` are the only runs. The first meets the lost connection, the second succeeds.
    serve({ 'POST /people/:id': jest.fn().mockRejectedValueOnce(new ApiError(MSG_OFFLINE)).mockResolvedValue(person) })
    const queued = await up.queueUpload({
      school: 5,
      name: 'POST /people/:id',
      params: { id: '12' },
      form: { name: 'রহিমা', designation: '' },
      field: 'photo',
      file: photo,
      label: 'রহিমার ছবি',
      target: 'person:12',
      reload: [peopleKey('teacher')],
    })
    await up.sendUploads(5)
    // A lost connection is noted in `lastTry` while `failed` stays null. That difference keeps the
    // upload in line for the next run.
    expect(up.uploads()[0]).toMatchObject({ key: queued.key, failed: null, lastTry: MSG_OFFLINE })
    // The waiting upload is found by its target and its form replaced. Without this the photo's
    // request would go out later with the older name and an empty designation, after the newer
    // texts were saved.
    await up.reviseUploads('person:12', { name: 'রহিমা খাতুন', designation: 'সহকারী শিক্ষক' })
    await up.sendUploads(5)
    const change = api.call as unknown as jest.Mock
    expect(change).toHaveBeenLastCalledWith('POST /people/:id', expect.objectContaining({ form: { name: 'রহিমা খাতুন', designation: 'সহকারী শিক্ষক' } }))
    expect(up.uploads()).toEqual([])
  })
})

describe('gallery photos', () => {
  it('go one at a time, shown on their way in the gallery; a refusal is kept and told, and retried by hand', async () => {
    const files = [1, 2, 3].map((i) => ({ uri: `file:///cache/g${i}.jpg`, name: `g${i}.jpg`, type: 'image/jpeg' }))
    pickers.pickImages.mockResolvedValue({ files, dropped: 0 })
    let first: (v: unknown) => void = () => undefined
    // The answers come in call order: the first photo hangs until released, the second is refused
    // as too large (413), and the third and any later call succeed.
    const add = jest
      .fn()
      .mockImplementationOnce(() => new Promise((ok) => (first = ok)))
      .mockRejectedValueOnce(new ApiError('ছবিটি খুব বড়', {}, 413))
      .mockResolvedValue({ added: 1, items: [] })
    serve({ 'GET /gallery': jest.fn().mockResolvedValue([]), 'POST /gallery': add })
    render(inSession(<GalleryScreen kind="photos" />))
    await act(async () => fireEvent.press(await screen.findByTestId('gallery-add')))
    expect(currentToast()?.message).toBe('৩টি ছবি পাঠানো হচ্ছে')
    expect(screen.getByTestId('gallery-on-the-way-text').props.children).toBe('পাঠানোর পথে ৩টি ছবি')
    // Nothing is done and three are left, so the bar counts the one on its way: 1 of 3.
    expect(screen.getByTestId('uploads-text').props.children).toBe('ছবি পাঠানো হচ্ছে ১/৩')
    // Sent by the runner as soon as they were queued.
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1))
    // Releasing the first photo lets the others follow; awaiting `sendUploads` inside `act` holds
    // the checks back until the queue has been worked through.
    await act(async () => {
      first({ added: 1, items: [] })
      await up.sendUploads(5)
    })
    // Each photo in a request of its own, in the order picked.
    expect(add.mock.calls.map((c) => (c[0] as { many: LocalFile[] }).many[0]!.name)).toEqual(['g1.jpg', 'g2.jpg', 'g3.jpg'])
    // `many` carries one file although the field takes a list, so a refusal concerns a single
    // photo. That is why g3 still goes after g2 is refused.
    expect(add).toHaveBeenCalledWith({ params: {}, form: { kind: 'photos' }, many: [files[0]] })
    // The refused one stays, with the service's words, in the bar and in a toast with a retry.
    expect(up.uploads()).toEqual([expect.objectContaining({ label: 'ছবি: ছবি ২', failed: 'ছবিটি খুব বড়' })])
    expect(screen.getByTestId('uploads-text').props.children).toBe('একটি ছবি পাঠানো যায়নি')
    expect(screen.getByTestId('gallery-on-the-way-text').props.children).toBe('১টি ছবি পাঠানো যায়নি; নিচের বার থেকে আবার চেষ্টা করুন')
    expect(currentToast()).toMatchObject({ message: 'ছবি: ছবি ২ পাঠানো যায়নি: ছবিটি খুব বড়', bad: true, action: { label: 'আবার চেষ্টা' } })
    // Failed ones are not sent again by themselves.
    await act(async () => up.sendUploads(5))
    // The count is still three: a run passes over an upload whose `failed` is set, however often
    // it is called.
    expect(add).toHaveBeenCalledTimes(3)
    await act(async () => fireEvent.press(screen.getByTestId('uploads-bar')))
    expect(screen.getByTestId('upload-0-state').props.children).toBe('ছবিটি খুব বড়')
    // The retry by hand puts the refused photo back in line. The fourth call meets the standing
    // success answer, and the queue ends empty.
    await act(async () => fireEvent.press(screen.getByTestId('upload-0-retry')))
    await act(async () => up.sendUploads(5))
    expect(add).toHaveBeenCalledTimes(4)
    expect(up.uploads()).toEqual([])
  })
})

describe('the queue', () => {
  // A valid upload for the logo of school 5; `over` is spread last, so a test names only what
  // differs.
  const request = (over: Partial<up.UploadRequest> = {}): up.UploadRequest => ({
    school: 5,
    name: 'POST /school/image/:slot',
    params: { slot: 'logo' },
    form: {},
    field: 'file',
    file: photo,
    label: 'লোগো',
    target: 'school:logo',
    reload: [],
    ...over,
  })

  it('keeps waiting through a lost connection, a busy service and an ended sign-in; sends only the signed-in school’s', async () => {
    // None of these three failures is about the picture: no connection, a busy service (503) and
    // an ended sign-in (401) must each leave `failed` null.
    const image = jest
      .fn()
      .mockRejectedValueOnce(new ApiError(MSG_OFFLINE))
      .mockRejectedValueOnce(new ApiError('ব্যস্ত', {}, 503))
      .mockRejectedValueOnce(new ApiError('আবার ঢুকুন', {}, 401))
      .mockResolvedValue({})
    serve({ 'POST /school/image/:slot': image })
    await up.queueUpload(request())
    await up.queueUpload(request({ school: 9, target: 'school:logo:9' }))
    // Each run uses up one rejection. A run that tried again by itself would reach the success
    // answer too early and empty the queue before the check.
    for (let i = 0; i < 3; i++) await up.sendUploads(5)
    expect(up.uploads().map((u) => [u.school, u.failed])).toEqual([
      [5, null],
      [9, null],
    ])
    await up.sendUploads(5)
    // Three failures and one success make four calls, all for school 5. A call for school 9 would
    // have been a fifth.
    expect(image).toHaveBeenCalledTimes(4)
    expect(up.uploads().map((u) => u.school)).toEqual([9])
  })

  it('a newer picture for the same place replaces one still waiting; a thrown-away one is gone with its file', async () => {
    await up.queueUpload(request())
    // Same target, other file: the first picture has not gone yet, so it gives way and only the
    // newer key is left. Otherwise both would be sent for one place.
    const newer = await up.queueUpload(request({ file: { ...photo, uri: 'file:///cache/IMG_2.jpg' } }))
    expect(up.uploads().map((u) => u.key)).toEqual([newer.key])
    await up.forgetUpload(newer.key)
    expect(up.uploads()).toEqual([])
    // Storage is checked besides the list in memory: an entry left there would come back at the
    // next `loadUploads`.
    expect(JSON.parse((await AsyncStorage.getItem('outbox:uploads')) ?? '[]')).toEqual([])
  })

  it('after a restart, sends what was kept; one the phone could not keep is told as lost, not dropped', async () => {
    await up.queueUpload(request())
    // Taken before `clearUploads`, so the store can be filled again as a closed app would have
    // left it.
    const kept = JSON.parse((await AsyncStorage.getItem('outbox:uploads')) ?? '[]') as up.Upload[]
    // Another run: the store holds the first, and a picture that lived only in the old run's memory.
    await up.clearUploads()
    // The second entry has `kept: null`: no copy of its file was recorded, so a new run has
    // nothing to send for it.
    await AsyncStorage.setItem('outbox:uploads', JSON.stringify([...kept, { ...kept[0]!, key: 'gone', kept: null, target: 'school:hero' }]))
    await up.loadUploads()
    // Loading marks such an entry as failed with `LOST_FILE` and does not drop it, so the user
    // learns that the picture has to be picked again.
    expect(up.uploads().map((u) => [u.key, u.failed])).toEqual([
      [kept[0]!.key, null],
      ['gone', up.LOST_FILE],
    ])
    const image = jest.fn().mockResolvedValue({})
    serve({ 'POST /school/image/:slot': image })
    await up.sendUploads(5)
    // Only the upload with a kept file is sent; the lost one stays listed.
    expect(image).toHaveBeenCalledTimes(1)
    expect(up.uploads().map((u) => u.key)).toEqual(['gone'])
  })

  it('is sent by the runner as soon as something is queued', async () => {
    const image = jest.fn().mockResolvedValue({})
    // "GET /notices" is answered too, because `serve` rejects every call it was not given.
    serve({ 'POST /school/image/:slot': image, 'GET /notices': jest.fn().mockResolvedValue([]) })
    // The screen is an empty view and the test never calls `sendUploads`, so only the mounted
    // runner can have sent the picture.
    render(inSession(<View />))
    await act(async () => {
      await up.queueUpload(request())
    })
    // The upload's `field` names the key under `files`, here `file`; for a person it was `photo`.
    // In the run that picked it, the picture goes with its original address.
    await waitFor(() => expect(image).toHaveBeenCalledWith({ params: { slot: 'logo' }, form: {}, files: { file: photo } }))
    // The entry leaves the queue after the answer, a little later than the call itself, hence the
    // second wait.
    await waitFor(() => expect(up.uploads()).toEqual([]))
  })
})

describe("the bar's words", () => {
  // The count is `done + 1` of `done + left`: 1 done and 4 left reads 2/5, and 2 done with 1 left
  // reads 3/3. Failed pictures stay out of that total and are added at the end, or stand alone
  // once nothing is left to send.
  it.each([
    [{ done: 0, left: 1, failed: 0, waitingForLine: false }, 'ছবি পাঠানো হচ্ছে'],
    [{ done: 1, left: 4, failed: 0, waitingForLine: false }, 'ছবি পাঠানো হচ্ছে ২/৫'],
    [{ done: 0, left: 2, failed: 0, waitingForLine: true }, 'সংযোগের অপেক্ষায়, ছবি ১/২'],
    [{ done: 2, left: 1, failed: 1, waitingForLine: false }, 'ছবি পাঠানো হচ্ছে ৩/৩ · ১টি যায়নি'],
    [{ done: 0, left: 0, failed: 2, waitingForLine: false }, '২টি ছবি পাঠানো যায়নি'],
  ])('%o', (state, words) => {
    expect(uploadsText(state)).toBe(words)
  })
})
