// Notices written without a connection: kept on the phone with their file, listed as waiting,
// sent once when the connection is back (also after the app was closed), and a refusal kept
// with the service's words for the editor.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import type { ReactElement } from 'react'

import { api, ApiError, MSG_OFFLINE, type LocalFile } from '../../api'
import { currentToast, hideToast } from '../../components/toast'
import { NoticeEditor } from '../../screens/notices/NoticeEditor'
import { NoticesScreen } from '../../screens/notices/NoticesScreen'
import { Session, SessionScope } from '../../session'
import * as outbox from '../outbox'

// No factory is given, so Jest uses a manual mock beside the module or generates one from its
// exports. Either way the editor and the board run here without a real navigator.
jest.mock('../../nav')
jest.mock('../../components/pickers', () => ({
  pickImage: jest.fn(),
  pickDocument: jest.fn(),
  baseName: (p: string) => p.split('/').pop() ?? p,
  HAS_CAMERA: true,
}))
// Jest lifts `jest.mock` calls above the imports, so the factory has to `require` the fake itself;
// an imported name would not be ready yet.
jest.mock('expo-file-system', () => require('../../__tests__/fakeFiles').fakeFileSystem())

/**
 * `files` holds the addresses that exist in the fake file system. The first test reads it to see
 * the photo's copy appear and, once the notice is sent, disappear.
 */
const stored = jest.requireMock('expo-file-system') as { files: Set<string> }
const pickers = jest.requireMock('../../components/pickers') as { pickImage: jest.Mock }
const photo: LocalFile = { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg' }
const me = { school: { id: 5 } }

/** What the client sent a notice with: its form fields and files. */
type Sent = { form: Record<string, string>; files: { file: LocalFile | null } }

/** Answers "GET /me" with this school and hands every notice sent ("POST /notices") to `send`. */
function serve(client: typeof api, send: jest.Mock<Promise<unknown>, [Sent]>) {
  // Only the name "GET /me" is told apart. Every other call lands in `send` without its name, so
  // call counts and `mock.calls[0]` below cover whatever else a screen asks for too.
  return jest.spyOn(client, 'call').mockImplementation((async (name: string, options: Sent) => (name === 'GET /me' ? me : send(options))) as never)
}

/**
 * `refresh` is stubbed so that a screen asking for it after a save makes no request that `send`
 * would count.
 */
function inSession(ui: ReactElement): ReactElement {
  const session = new Session()
  jest.spyOn(session, 'refresh').mockResolvedValue(undefined)
  return <SessionScope session={session}>{ui}</SessionScope>
}

/**
 * Reads the stored JSON directly and not `outbox.waiting()`, so the checks show what would survive
 * closing the app, not what the module has in memory.
 */
async function kept(): Promise<outbox.Waiting[]> {
  return JSON.parse((await AsyncStorage.getItem('outbox:notices')) ?? '[]') as outbox.Waiting[]
}

// Clearing storage does not reach the list the outbox module holds in memory, so what is left from
// the last test is forgotten one by one. The loop walks a copy because forgetting changes the
// list.
beforeEach(async () => {
  await AsyncStorage.clear()
  for (const w of [...outbox.waiting()]) await outbox.forgetNotice(w.key)
  api.token = 'tok'
})
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
})

describe('notices written without a connection', () => {
  it('keeps a notice with a photo to go in the background, lists it as waiting, and after a restart sends it once', async () => {
    const send = jest.fn<Promise<unknown>, [Sent]>().mockRejectedValue(new ApiError(MSG_OFFLINE))
    serve(api, send)
    pickers.pickImage.mockResolvedValue(photo)
    render(inSession(<NoticeEditor />))
    fireEvent.changeText(screen.getByTestId('notice-title'), 'বন্যার ছুটি')
    // The async `act` lets the picker's promise settle, so the photo is in the editor's state
    // before save is pressed.
    await act(async () => fireEvent.press(screen.getByTestId('attach-camera')))
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    // The editor does not wait for the upload: the notice goes from the outbox.
    expect(currentToast()?.message).toBe('নোটিশটি ফাইলসহ পাঠানো হচ্ছে; সংযোগ না থাকলে ফোনে থাকবে, সংযোগ ফিরলে নিজে থেকেই যাবে।')
    expect(send).not.toHaveBeenCalled()
    const [w] = await kept()
    expect(w).toMatchObject({ fields: { title: 'বন্যার ছুটি', draft: '0' }, refused: null, file: { name: 'IMG_1.jpg' } })
    // The photo is copied into the app's own folder, out of the camera's cache.
    expect(w!.file!.uri).toBe(`file:///doc/outbox/${w!.key}.jpg`)
    // The recorded address alone would not prove a copy was made; the fake must hold a file there
    // as well.
    expect(stored.files.has(w!.file!.uri)).toBe(true)
    // Without a connection it stays waiting.
    expect(await outbox.sendWaiting()).toEqual({ sent: 0, refused: [] })
    // The editor goes before the board is rendered, so that `screen` finds only the board's texts.
    screen.unmount()

    // Now "GET /me" fails as well, so the row on the board can only come from the outbox, not from
    // an answer of the service.
    jest.spyOn(api, 'call').mockRejectedValue(new ApiError(MSG_OFFLINE))
    render(inSession(<NoticesScreen tab />))
    expect(await screen.findByText('পাঠানোর অপেক্ষায়')).toBeTruthy()
    expect(screen.getByTestId('notice-waiting-0')).toHaveTextContent(/বন্যার ছুটি/)
    screen.unmount()

    // The app is closed and opened again: what waits is read back from the phone and sent.
    await jest.isolateModulesAsync(async () => {
      // Inside the isolated registry `require` gives new copies of the outbox and the client, with
      // nothing in memory. The token and the spy set on the outer `api` do not apply to them and
      // are set again.
      const fresh = require('../outbox') as typeof outbox
      const freshApi = (require('../../api') as { api: typeof api }).api
      freshApi.token = 'tok'
      const send = jest.fn<Promise<unknown>, [Sent]>().mockResolvedValue({ id: 9 })
      serve(freshApi, send)
      const sentCounts: number[] = []
      fresh.onOutboxSent((n) => sentCounts.push(n))
      // Two triggers can come at the same moment. Both callers must share one run: `b` is the very
      // same result object as `a`, and the notice goes out once, not twice.
      const [a, b] = await Promise.all([fresh.sendWaiting(), fresh.sendWaiting()])
      expect(a).toEqual({ sent: 1, refused: [] })
      expect(b).toBe(a)
      expect(send).toHaveBeenCalledTimes(1)
      // The key made when the notice was first saved travels as `client_key`, so every attempt at
      // the same notice carries the same one.
      expect(send.mock.calls[0]![0].form).toMatchObject({ title: 'বন্যার ছুটি', client_key: w!.key })
      expect(send.mock.calls[0]![0].files.file).toMatchObject({ uri: w!.file!.uri, name: 'IMG_1.jpg' })
      // The listener hears of the run once with its count, although two callers asked for it.
      expect(sentCounts).toEqual([1])
      expect(fresh.waiting()).toEqual([])
    })
    expect(await kept()).toEqual([])
    // The copy in the outbox folder is removed after the notice has gone; otherwise sent
    // attachments would pile up on the phone.
    expect(stored.files.has(w!.file!.uri)).toBe(false)
  })

  it('a notice without a file is sent at once; without a connection it is kept on the phone', async () => {
    const send = jest.fn<Promise<unknown>, [Sent]>().mockRejectedValue(new ApiError(MSG_OFFLINE))
    serve(api, send)
    render(inSession(<NoticeEditor />))
    fireEvent.changeText(screen.getByTestId('notice-title'), 'বন্যার ছুটি')
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    // Unlike the notice with a photo above, this one is tried straight from the editor, and goes
    // to the outbox only when that attempt fails.
    expect(send).toHaveBeenCalledTimes(1)
    expect(currentToast()?.message).toBe('সংযোগ নেই। নোটিশটি ফোনে রাখা হলো; সংযোগ ফিরলে নিজে থেকেই পাঠানো হবে।')
    const [w] = await kept()
    expect(w).toMatchObject({ fields: { title: 'বন্যার ছুটি' }, file: null, refused: null })
    // The failed attempt and the kept notice share one key. If the first request did arrive and
    // only its answer was lost, the later one still carries the same `client_key`.
    expect(send.mock.calls[0]![0].form.client_key).toBe(w!.key)
  })

  it('the board tells a waiting notice being sent from one still waiting', async () => {
    // Holds the resolver of the latest call to `send`, so the test decides when the request ends
    // and can look at the board in between.
    let arrive: (v: unknown) => void = () => undefined
    const send = jest.fn<Promise<unknown>, [Sent]>(() => new Promise((ok) => (arrive = ok)))
    serve(api, send)
    await outbox.keepNotice({ key: 'key-s-00000001', school: 5, fields: { title: 'বন্যার ছুটি' }, file: null })
    render(inSession(<NoticesScreen tab />))
    expect(await screen.findByText('পাঠানোর অপেক্ষায়')).toBeTruthy()
    // The promise is kept outside `act` and not awaited there: it cannot settle before `arrive` is
    // called, so awaiting it would hang the test.
    let sending: Promise<unknown> = Promise.resolve()
    await act(async () => {
      sending = outbox.sendWaiting()
    })
    expect(await screen.findByText('পাঠানো হচ্ছে…')).toBeTruthy()
    await act(async () => {
      arrive({ id: 9 })
      await sending
    })
    expect(screen.queryByText('পাঠানো হচ্ছে…')).toBeNull()
  })

  it('keeps a refused notice with its field errors for the editor; a fault or lost connection keeps it waiting', async () => {
    const send = jest.fn<Promise<unknown>, [Sent]>()
    serve(api, send)
    await outbox.keepNotice({ key: 'key-a-00000001', school: 5, fields: { title: 'ক', date: '2025-07-14' }, file: null })
    // "GET /me" answers school 5, so this notice for school 6 has to stay untouched through every
    // run below.
    await outbox.keepNotice({ key: 'key-b-00000002', school: 6, fields: { title: 'অন্য স্কুলের' }, file: null })

    // No connection, a fault (500) and too many requests (429) say nothing about the notice
    // itself. Each run uses up one rejection and must leave `refused` null, so that the next run
    // tries again.
    for (const failure of [new ApiError(MSG_OFFLINE), new ApiError('সার্ভারে সমস্যা', {}, 500), new ApiError('অনেকবার', {}, 429)]) {
      send.mockRejectedValueOnce(failure)
      expect(await outbox.sendWaiting()).toEqual({ sent: 0, refused: [] })
      expect(outbox.waitingOne('key-a-00000001')!.refused).toBeNull()
    }

    // A 422 is an answer about the notice: its message and field errors are stored with it and the
    // run reports it under `refused`.
    send.mockRejectedValueOnce(new ApiError('নোটিশটি ঠিক নেই', { title: 'শিরোনাম বড়' }, 422))
    const out = await outbox.sendWaiting()
    expect(out.refused.map((w) => w.refused)).toEqual([{ message: 'নোটিশটি ঠিক নেই', fields: { title: 'শিরোনাম বড়' } }])
    // The refusal is in storage too, so the reason is still there for the editor after a restart.
    expect((await kept()).find((w) => w.key === 'key-a-00000001')!.refused).not.toBeNull()
    // Refused, it is not sent again on its own; another school's notice is never sent here.
    send.mockClear()
    await outbox.sendWaiting()
    expect(send).not.toHaveBeenCalled()

    // Opened from the list, the editor shows why, under the field; corrected, it goes with its key.
    render(inSession(<NoticeEditor queued="key-a-00000001" />))
    expect(screen.getByText('শিরোনাম বড়')).toBeTruthy()
    expect(screen.getByTestId('notice-refused')).toHaveTextContent(/পাঠানো যায়নি: নোটিশটি ঠিক নেই/)
    send.mockResolvedValueOnce({ id: 3 })
    fireEvent.changeText(screen.getByTestId('notice-title'), 'খ')
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    // `mockClear` emptied the call list and the run after it sent nothing, so the first call is
    // the editor's save. It goes under the old key, not as a new notice.
    expect(send.mock.calls[0]![0].form).toMatchObject({ title: 'খ', client_key: 'key-a-00000001' })
    // Sending the corrected notice also takes the refused entry out of the outbox; only the other
    // school's is left.
    expect(outbox.waiting().map((w) => w.key)).toEqual(['key-b-00000002'])
  })
})
