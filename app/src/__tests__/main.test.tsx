/*
 * Runs the whole app against a fetch that never answers by itself: each request waits in `pending`
 * until a test answers it, so the screens can be looked at before and after an answer. A test that
 * starts signed in sets the token before it renders. The api client and the navigation ref are
 * shared by the tests, so what is left unanswered is settled and the token cleared after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { DeviceEventEmitter } from 'react-native'

import type { Me } from '@kovira/contract/api'

import { api } from '../api'
import { confirmSheet, openSheets } from '../components/bottomSheet'
import { KoviraApp } from '../root'
import { navRef, pop, push } from '../nav'
import { MSG_ENDED, MSG_KEPT } from '../screens/login/LoginScreen'
import { NoticeEditor } from '../screens/notices/NoticeEditor'
import { Session, SessionScope, type Partly } from '../session'

const ME: Partly<Me> = { school: { id: 7, name_bn: 'শাপলা' }, user: { name: 'রহিম', phone: '01712345678', role: 'holder' } }

type Pending = { path: string; resolve: (r: Response) => void }
let pending: Pending[] = []

/**
 * Just the status and the text are given, so code that reads anything else of a Response, such as
 * its headers, finds undefined here.
 */
function reply(status: number, body: unknown) {
  return { status, text: () => Promise.resolve(JSON.stringify(body)) } as unknown as Response
}

beforeEach(() => {
  pending = []
  global.fetch = jest.fn(
    (url: RequestInfo | URL) =>
      new Promise<Response>((resolve) => {
        // The host and the query are dropped, so the checks compare paths alone. A relative
        // address would make `new URL` throw, which rejects this promise and leaves nothing in the
        // list.
        pending.push({ path: new URL(String(url)).pathname, resolve })
      }),
  ) as unknown as typeof fetch
})

afterEach(async () => {
  // Answered with 404 and not 401, since a 401 would set off the end of the session that a test
  // below is about.
  await answerAll(404, { error: 'নেই' })
  await act(async () => {
    await api.setToken(null)
  })
})

/**
 * Sorted because the two requests go out in parallel and their order is no rule; requests for
 * other paths are left out.
 */
const sessionCalls = () =>
  pending
    .map((p) => p.path)
    .filter((p) => p === '/api/v1/me' || p === '/api/v1/meta')
    .sort()

const stack = () => navRef.getRootState()?.routes.map((r) => r.name)

async function answerAll(status: number, body: unknown) {
  await act(async () => {
    // splice(0) empties the list before the first answer is given, so a request sent because of an
    // answer waits for the next call instead of getting this one.
    for (const p of pending.splice(0)) p.resolve(reply(status, body))
  })
}

it('opens on the signed-in frame when a token is stored, without showing the welcome screen', async () => {
  api.token = 'stored'
  render(<KoviraApp />)
  expect(screen.getByTestId('shell')).toBeTruthy()
  expect(screen.queryByTestId('welcome-screen')).toBeNull()
  await screen.findByTestId('loading-body')
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50)) // the first frame has passed: the one load starts
  })
  expect(sessionCalls()).toEqual(['/api/v1/me', '/api/v1/meta'])
})

it('push resolves with what the pushed screen pops, or undefined when it is simply closed', async () => {
  render(<KoviraApp />)
  expect(screen.getByTestId('welcome-screen')).toBeTruthy()
  // `act` does not hand back what `push` returns, so the promise is caught in a variable outside
  // it.
  let first: Promise<unknown> = Promise.resolve()
  act(() => {
    first = push('Login')
  })
  await screen.findByTestId('login-screen')
  act(() => pop(true))
  await expect(first).resolves.toBe(true)

  let second: Promise<unknown> = Promise.resolve()
  act(() => {
    second = push('Signup')
  })
  await screen.findByTestId('signup-screen')
  act(() => navRef.goBack()) // the system back button
  await expect(second).resolves.toBeUndefined()
  expect(stack()).toEqual(['Welcome'])
})

it('a rejected token closes sheets and pushed screens and leaves the login screen, saying why, once', async () => {
  api.token = 'expired'
  render(<KoviraApp />)
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50))
  })
  expect(sessionCalls()).toEqual(['/api/v1/me', '/api/v1/meta']) // in parallel
  let a: Promise<unknown> = Promise.resolve()
  let b: Promise<unknown> = Promise.resolve()
  let asked: Promise<boolean> = Promise.resolve(true)
  act(() => {
    a = push('Login')
  })
  act(() => {
    b = push('Signup')
    asked = confirmSheet('তথ্য মুছে যাবে।', 'মুছে ফেলবেন?', 'হ্যাঁ', { danger: true })
  })
  expect(stack()).toEqual(['Shell', 'Login', 'Signup'])
  // Spied on only after both pushes, so the count below holds nothing but what the end of the
  // session dispatches.
  const resets = jest.spyOn(navRef, 'dispatch')

  // Both /me and /meta are refused here, yet one reset is expected: the second refusal must not
  // start the change of screens again.
  await answerAll(401, { error: 'আবার লগ ইন করুন' })

  expect(stack()).toEqual(['Welcome', 'Login'])
  expect(resets).toHaveBeenCalledTimes(1)
  expect(openSheets()).toBe(0)
  await expect(asked).resolves.toBe(false)
  await expect(a).resolves.toBeUndefined()
  await expect(b).resolves.toBeUndefined()
  expect(api.token).toBeNull()
  expect(await screen.findByText(MSG_ENDED)).toBeTruthy()
})

it('a notice being saved when the session ended elsewhere is kept for that account’s next sign-in only', async () => {
  api.token = 'held'
  render(<KoviraApp />)
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50))
  })
  await act(async () => {
    // Each path gets the shape its reader needs: the account for /me, an empty object for /meta,
    // and an empty list for the rest.
    for (const p of pending.splice(0)) p.resolve(reply(200, p.path.endsWith('/me') ? ME : p.path.endsWith('/meta') ? {} : []))
  })
  act(() => {
    void push('NoticeEditor')
  })
  // Typed and saved at once, before the usual pause for keeping it has passed.
  fireEvent.changeText(await screen.findByTestId('notice-title'), 'অভিভাবক সভা')
  fireEvent.press(screen.getByTestId('notice-save'))
  // Gives the save time to send its request; without it there might be nothing yet for the 401 to
  // refuse.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20))
  })
  await answerAll(401, { error: 'আবার লগ ইন করুন।' })

  await screen.findByText(`${MSG_ENDED} ${MSG_KEPT}`)
  expect(screen.getByTestId('login-phone').props.value).toBe('01712345678')
  const keys = await AsyncStorage.getAllKeys()
  // The key carries the school's id and the phone from ME, 7 and 01712345678, which ties the draft
  // to one account.
  expect(keys).toContain('draft:7:01712345678/notice:new')

  // The same account's next editor brings it back; another account's does not.
  for (const [who, back] of [
    [ME, true],
    [{ ...ME, user: { ...ME.user, phone: '01812345678' } }, false],
  ] as const) {
    // A fresh session with `me` set plays the next sign-in, without the whole app. The second pass
    // has the same school 7 and differs only in the phone, so the school alone must not bring the
    // draft back.
    const session = new Session()
    session.me = who
    const view = render(
      <SessionScope session={session}>
        <NoticeEditor />
      </SessionScope>,
    )
    await waitFor(() => expect(screen.getByTestId('notice-title').props.value).toBe(back ? 'অভিভাবক সভা' : ''))
    view.unmount()
  }
})

it('back on another tab goes to the home tab first; above the frame it closes the screen opened', async () => {
  api.token = 'held'
  render(<KoviraApp />)
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50))
  })
  await act(async () => {
    for (const p of pending.splice(0)) p.resolve(reply(200, p.path.endsWith('/me') ? ME : p.path.endsWith('/meta') ? {} : []))
  })
  // A page that is not in the tree throws here, so hidden tabs must stay mounted; one without the
  // attribute counts as not shown.
  const shown = (tab: string) => screen.getByTestId(`tab-page-${tab}`).props['aria-hidden'] === false
  fireEvent.press(screen.getByTestId('tab-more'))
  expect(shown('more')).toBe(true)
  act(() => {
    void push('Account')
  })
  await screen.findByTestId('account-screen')
  act(() => DeviceEventEmitter.emit('hardwareBackPress'))
  await waitFor(() => expect(stack()).toEqual(['Shell']))
  expect(shown('more')).toBe(true) // the screen above closed; the tab stayed
  act(() => DeviceEventEmitter.emit('hardwareBackPress'))
  expect(shown('home')).toBe(true)
})
