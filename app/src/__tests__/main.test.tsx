import { act, render, screen } from '@testing-library/react-native'

import { api } from '../api'
import { confirmSheet, openSheets } from '../components/bottomSheet'
import { KoviraApp } from '../main'
import { navRef, pop, push } from '../nav'

type Pending = { path: string; resolve: (r: Response) => void }
let pending: Pending[] = []

function reply(status: number, body: unknown) {
  return { status, text: () => Promise.resolve(JSON.stringify(body)) } as unknown as Response
}

beforeEach(() => {
  pending = []
  global.fetch = jest.fn(
    (url: RequestInfo | URL) =>
      new Promise<Response>((resolve) => {
        pending.push({ path: new URL(String(url)).pathname, resolve })
      }),
  ) as unknown as typeof fetch
})

afterEach(async () => {
  await answerAll(404, { error: 'নেই' })
  await act(async () => {
    await api.setToken(null)
  })
})

const sessionCalls = () =>
  pending
    .map((p) => p.path)
    .filter((p) => p === '/api/v1/me' || p === '/api/v1/meta')
    .sort()

const stack = () => navRef.getRootState()?.routes.map((r) => r.name)

async function answerAll(status: number, body: unknown) {
  await act(async () => {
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

it('a rejected token closes sheets and pushed screens and leaves the welcome screen alone, once', async () => {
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
  const resets = jest.spyOn(navRef, 'dispatch')

  await answerAll(401, { error: 'আবার লগ ইন করুন' })

  expect(stack()).toEqual(['Welcome'])
  expect(resets).toHaveBeenCalledTimes(1)
  expect(openSheets()).toBe(0)
  await expect(asked).resolves.toBe(false)
  await expect(a).resolves.toBeUndefined()
  await expect(b).resolves.toBeUndefined()
  expect(api.token).toBeNull()
  expect(await screen.findByTestId('welcome-screen')).toBeTruthy()
})
