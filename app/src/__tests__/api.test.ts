/*
 * Checks how `Api` builds requests, reads answers and reports failures, without a network: each
 * client is given a fake fetch that records the request and returns a prepared reply. A test then
 * looks at the recorded calls, the resolved value or the `ApiError` that came out. Tokens and the
 * device key go through AsyncStorage, which is emptied before each test, and a second `Api`
 * instance plays the part of an app restart. The global FormData is React Native's while the tests
 * run, and the tests of the time limit run on fake timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'

import { APP_VERSION_HEADER } from '@kovira/contract'

import { Api, ApiError, MSG_OFFLINE, MSG_SERVER, MSG_SLOW, MSG_UNREACHABLE, resolveServiceBase, TIME_LIMIT_MS } from '../api'
import { APP_VERSION } from '../version'

/** Every request names the app's version. */
const VERSION = { [APP_VERSION_HEADER]: APP_VERSION }

/**
 * `init` is always set, with `{}` in place of a missing one, so tests can read its fields
 * directly.
 */
type Call = { url: string; init: RequestInit }

/** A fetch that records each request and answers with `reply`. */
function fakeFetch(reply: (call: Call) => Promise<Response> | Response) {
  // A request is recorded before its reply is made, so one that fails or never settles still
  // counts. The list returned is this same array, and it grows as calls come in.
  const calls: Call[] = []
  const fn = jest.fn((url: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} }
    calls.push(call)
    // Wrapping the reply lets a test return either a plain response or a promise, including one
    // that rejects or stays pending.
    return Promise.resolve(reply(call))
  })
  return { fn: fn as unknown as typeof fetch, calls }
}

/**
 * Has only `status` and `text()`. If `Api` came to read headers, `ok` or `json()`, this helper
 * would have to supply them. Unlike a real response, its text can be read more than once.
 */
function answer(status: number, body = '') {
  return { status, text: () => Promise.resolve(body) } as unknown as Response
}

function json(status: number, body: unknown) {
  return answer(status, JSON.stringify(body))
}

/**
 * Turns an expected rejection into a value to inspect. The cast checks nothing, so a test that
 * depends on the class has to assert `toBeInstanceOf(ApiError)` itself.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p
  } catch (e) {
    return e as ApiError
  }
  // Stands outside the `try`, so that a call which wrongly succeeds fails the test and is not
  // returned as the expected error.
  throw new Error('the call did not fail')
}

// The phone's FormData (the one React Native sends), not Node's.
const NodeFormData = global.FormData
// The multipart test reads the body back with `getParts()`, which belongs to React Native's
// FormData and is missing from Node's.
beforeAll(() => {
  global.FormData = require('react-native/Libraries/Network/FormData').default
})
afterAll(() => {
  global.FormData = NodeFormData
})

// `setToken` and the device key write to storage, so without this a token left by one test would
// be loaded by another.
beforeEach(async () => {
  await AsyncStorage.clear()
})

describe('requests', () => {
  it('sends JSON with Accept, the bearer token and a plain JSON content type', async () => {
    const f = fakeFetch(() => json(200, { ok: true }))
    const api = new Api('https://svc.test', f.fn)
    api.token = 'tok-1'
    await expect(api.call('POST /links/:id', { params: { id: '7' }, body: { title: 'ছুটি' } })).resolves.toEqual({ ok: true })
    const [c] = f.calls
    expect(c?.url).toBe('https://svc.test/api/v1/links/7')
    expect(c?.init.method).toBe('POST')
    expect(c?.init.headers).toEqual({
      Accept: 'application/json',
      ...VERSION,
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    })
    // Compared as text, not parsed, so the test also fixes that Bengali letters are sent as they
    // are and not as escapes.
    expect(c?.init.body).toBe('{"title":"ছুটি"}')
  })

  it('sends "{}" for calls without a body and no Authorization without a token', async () => {
    const f = fakeFetch(() => answer(204))
    const api = new Api('https://svc.test', f.fn)
    await api.call('DELETE /links/:id', { params: { id: '7' } })
    await api.call('POST /publish')
    for (const c of f.calls) {
      expect(c.init.body).toBe('{}')
      expect(c.init.headers).toEqual({ Accept: 'application/json', ...VERSION, 'Content-Type': 'application/json' })
    }
    // Also proves that both requests were sent; the loop above would pass on an empty list.
    expect(f.calls.map((c) => c.init.method)).toEqual(['DELETE', 'POST'])
  })

  it('sends GET without a body or content type, with the query and path parameters encoded', async () => {
    const f = fakeFetch(() => json(200, []))
    const api = new Api('https://svc.test', f.fn)
    await api.call('GET /people', { query: { kind: 'আ b&c' } })
    await api.call('GET /me')
    await api.call('GET /pages/:key', { params: { key: 'a/b c' } })
    // The letter becomes its three UTF-8 bytes, the space `%20` and the ampersand `%26`; a bare
    // `&` would start a second query parameter.
    expect(f.calls[0]?.url).toBe('https://svc.test/api/v1/people?kind=%E0%A6%86%20b%26c')
    expect(f.calls[1]?.url).toBe('https://svc.test/api/v1/me')
    // The slash has to become `%2F`, or the key `a/b c` would be read as two path segments.
    expect(f.calls[2]?.url).toBe('https://svc.test/api/v1/pages/a%2Fb%20c')
    expect(f.calls[0]?.init.body).toBeUndefined()
    expect(f.calls[0]?.init.headers).toEqual({ Accept: 'application/json', ...VERSION })
  })

  it('builds multipart bodies as fields, then files in order, then many under "files"', async () => {
    const f = fakeFetch(() => json(200, { id: 1 }))
    const api = new Api('https://svc.test', f.fn)
    api.token = 'tok'
    // The undefined `video_url` and the null `photo` are there to show that empty entries are left
    // out: five parts are expected, not seven.
    await api.call('POST /gallery', {
      form: { caption: 'বার্ষিক', kind: 'photo', video_url: undefined },
      files: { photo: null, file: { uri: 'file:///c/notice.pdf', name: 'notice.pdf' } },
      many: [
        { uri: 'file:///c/a.jpg', name: 'a.jpg', type: 'image/jpeg' },
        { uri: 'file:///c/b.png', name: 'b.png' },
      ],
    })
    const c = f.calls[0]
    expect(c?.url).toBe('https://svc.test/api/v1/gallery')
    expect(c?.init.method).toBe('POST')
    // No Content-Type is expected here, because the multipart header needs a boundary that is
    // known only to whatever encodes the body.
    expect(c?.init.headers).toEqual({ Accept: 'application/json', ...VERSION, Authorization: 'Bearer tok' })
    const parts = (c?.init.body as unknown as { getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[] }).getParts()
    // A text field carries `string` and a file carries `uri`, so one column covers both.
    // `notice.pdf` and `b.png` are given without a type, and the expected `application/pdf` and
    // `image/png` follow from their names.
    expect(parts.map((p) => [p.fieldName, p.string ?? p.uri, p.name, p.type])).toEqual([
      ['caption', 'বার্ষিক', undefined, undefined],
      ['kind', 'photo', undefined, undefined],
      ['file', 'file:///c/notice.pdf', 'notice.pdf', 'application/pdf'],
      ['files', 'file:///c/a.jpg', 'a.jpg', 'image/jpeg'],
      ['files', 'file:///c/b.png', 'b.png', 'image/png'],
    ])
  })
})

describe('the device key', () => {
  it('keeps the key a login answers, across sign-out, and sends it to /auth/ routes only', async () => {
    // The same answer serves all three calls, including `GET /me`, where the test ignores it.
    const f = fakeFetch(() => json(200, { token: 'tok-2', device: 'dev-key-0123456789abcdef' }))
    const api = new Api('https://svc.test', f.fn)
    await api.setTokenFrom(await api.call('POST /auth/login', { body: { phone: '01712345678', password: 'x' } }))
    await api.setToken(null)
    // A fresh instance has nothing in memory, so a key it sends must have come from storage, where
    // it outlived `setToken(null)`.
    const again = new Api('https://svc.test', f.fn)
    await again.load()
    await again.call('POST /auth/login', { body: { phone: '01712345678', password: 'x' } })
    await again.call('GET /me')
    const headers = f.calls.map((c) => (c.init.headers as Record<string, string>)['X-Kovira-Device'])
    // In order: the first login has no key yet, the second sends the stored one, and `GET /me`
    // goes without it because it is not an `/auth/` route.
    expect(headers).toEqual([undefined, 'dev-key-0123456789abcdef', undefined])
  })
})

describe('answers', () => {
  // A success whose body is empty or not JSON resolves to null and does not fail, so callers of
  // `call` have to allow for null.
  it.each([
    ['204, empty body', answer(204), null],
    ['200, empty body', answer(200), null],
    ['200, not JSON', answer(200, '<html>ok</html>'), null],
    ['200, a list', json(200, [1, 2]), [1, 2]],
  ])('%s', async (_, res, out) => {
    const api = new Api('https://svc.test', fakeFetch(() => res).fn)
    await expect(api.call('GET /links')).resolves.toEqual(out)
  })

  // The replies are functions, so a rejected promise is created when its own test runs; made while
  // the table is built, it would be reported as unhandled. A `TypeError` from fetch counts as
  // being offline, while another error, or a break while reading the body, counts as the service
  // being unreachable.
  it.each<[string, () => Promise<Response> | Response, string, Record<string, string>]>([
    ['no network', () => Promise.reject(new TypeError('Network request failed')), MSG_OFFLINE, {}],
    ['connection broke while reading', () => ({ status: 200, text: () => Promise.reject(new Error('reset')) }) as unknown as Response, MSG_UNREACHABLE, {}],
    ['client error before an answer', () => Promise.reject(new Error('bad response')), MSG_UNREACHABLE, {}],
    ['HTML error page', () => answer(502, '<h1>Bad gateway</h1>'), MSG_SERVER, {}],
    ['empty 500', () => answer(500), MSG_SERVER, {}],
    ['"error" that is not text', () => json(400, { error: 42 }), MSG_SERVER, {}],
    [
      'service refusal with fields',
      () => json(500, { error: 'নম্বরটি আগেই আছে', fields: { phone: 'এই নম্বরে অ্যাকাউন্ট আছে' } }),
      'নম্বরটি আগেই আছে',
      { phone: 'এই নম্বরে অ্যাকাউন্ট আছে' },
    ],
    [
      'field messages that are not text',
      () => json(422, { error: 'ভুল', fields: { count: 3, tags: ['a', 'b'], ok: false } }),
      'ভুল',
      { count: '3', tags: 'a, b', ok: 'false' },
    ],
    ['"fields" that is not a map', () => json(422, { error: 'ভুল', fields: ['x'] }), 'ভুল', {}],
  ])('%s', async (_, reply, message, fields) => {
    const api = new Api('https://svc.test', fakeFetch(reply).fn)
    const e = await failure(api.call('GET /links'))
    expect(e).toBeInstanceOf(ApiError)
    expect(e.message).toBe(message)
    // Field messages always come out as text: 3 becomes "3", `['a', 'b']` becomes "a, b" and false
    // becomes "false". A list in place of the map gives no field errors.
    expect(e.fieldErrors).toEqual(fields)
  })

  it('tells the root once the service no longer serves this version, and fails the call with its message', async () => {
    const api = new Api(
      'https://svc.test',
      fakeFetch(() => json(426, { error: 'আপডেট করুন', update: { min_version: '9.0.0', store_url: 'https://store.test/k' } })).fn,
    )
    const seen: unknown[] = []
    // Set before the call, since the notice is given while the call is failing. The caller still
    // gets the rejection, so both paths are checked.
    api.onUpdateNeeded = (info) => seen.push(info)
    const e = await failure(api.call('GET /me'))
    expect([e.message, e.status]).toEqual(['আপডেট করুন', 426])
    // Only the message and the store link are passed on; `min_version` from the answer is not.
    expect(seen).toEqual([{ message: 'আপডেট করুন', storeUrl: 'https://store.test/k' }])
  })

  it('lets a file that cannot be read through unchanged', async () => {
    const api = new Api('https://svc.test', fakeFetch(() => json(200, {})).fn)
    const broken = new Error('file gone')
    // Replaced on the prototype because `Api` creates its own FormData, which the test cannot
    // reach.
    const orig = FormData.prototype.append
    FormData.prototype.append = () => {
      throw broken
    }
    try {
      // `toBe` asks for the very same error object, so wrapping it in an `ApiError` would fail the
      // test.
      await expect(api.call('POST /notices', { form: {}, files: { file: { uri: 'file:///x', name: 'x' } } })).rejects.toBe(broken)
    } finally {
      // The prototype is shared by the whole file, so it has to be restored even when the
      // expectation fails.
      FormData.prototype.append = orig
    }
  })
})

describe('the 60-second limit', () => {
  // Runs after the outer `beforeEach`, so storage is cleared on real timers before the fake ones
  // take over.
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('gives the slow-connection error at 60 s and ignores the late answer', async () => {
    // Starts as a function that does nothing and is replaced by the real `resolve` once the
    // request is sent, so the test can answer after the limit has passed.
    let late: (r: Response) => void = () => undefined
    let signal: AbortSignal | undefined
    const f = fakeFetch((c) => {
      signal = c.init.signal ?? undefined
      return new Promise<Response>((resolve) => {
        late = resolve
      })
    })
    const api = new Api('https://svc.test', f.fn)
    const settled = jest.fn()
    // The same mock receives success and failure alike, so its call count shows that the call
    // settled exactly once, even after the late answer.
    const p = api.call('GET /me').then(settled, (e: ApiError) => {
      settled(e.message)
    })
    // Stops one millisecond short of the limit and then takes the last step, which pins the limit
    // exactly and not just roughly.
    await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await jest.advanceTimersByTimeAsync(1)
    await p
    expect(settled).toHaveBeenCalledWith(MSG_SLOW)
    expect(signal?.aborted).toBe(true)
    late(json(200, { late: true })) // at 61 s: nobody is told
    await jest.advanceTimersByTimeAsync(1000)
    expect(settled).toHaveBeenCalledTimes(1)
    expect(f.calls).toHaveLength(1) // not retried
  })

  it('covers the whole answer, not just its headers', async () => {
    // The status arrives at once but the text never does, so a timer that was stopped when fetch
    // resolved would leave this call hanging.
    const f = fakeFetch(() => ({ status: 200, text: () => new Promise<string>(() => undefined) }) as unknown as Response)
    const api = new Api('https://svc.test', f.fn)
    // The handler is attached before time moves on; otherwise the rejection would come while
    // nobody was listening for it.
    const e = failure(api.call('GET /me'))
    await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS)
    expect((await e).message).toBe(MSG_SLOW)
  })
})

describe('401', () => {
  it('with a token held: forgets it, removes it from storage, tells the root, still fails', async () => {
    const api = new Api('https://svc.test', fakeFetch(() => json(401, { error: 'আবার লগ ইন করুন' })).fn)
    // The token has to be held before the call, because a 401 without one is treated as an
    // ordinary failure, as the next test shows.
    await api.setToken('tok')
    const onUnauthorized = jest.fn()
    api.onUnauthorized = onUnauthorized
    const e = await failure(api.call('GET /me'))
    expect(e.message).toBe('আবার লগ ইন করুন')
    expect(api.token).toBeNull()
    // Read straight from storage, since a cleared field alone would let the old token come back at
    // the next `load`.
    expect(await AsyncStorage.getItem('token')).toBeNull()
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  it('without a token (a wrong password at login): just the service message', async () => {
    const api = new Api('https://svc.test', fakeFetch(() => json(401, { error: 'পাসওয়ার্ড ভুল' })).fn)
    const onUnauthorized = jest.fn()
    api.onUnauthorized = onUnauthorized
    expect((await failure(api.call('POST /auth/login', { body: { phone: '01712345678' } }))).message).toBe('পাসওয়ার্ড ভুল')
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('two parallel 401s tell the root once', async () => {
    const api = new Api('https://svc.test', fakeFetch(() => json(401, {})).fn)
    await api.setToken('tok')
    const onUnauthorized = jest.fn()
    api.onUnauthorized = onUnauthorized
    // Both calls start while the token is held, and `allSettled` waits for both rejections, so the
    // count below is taken after the second 401 has been handled.
    const results = await Promise.allSettled([api.call('GET /me'), api.call('GET /meta')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  it('a late 401 for an old token leaves a newer sign-in alone', async () => {
    let reply: (r: Response) => void = () => undefined
    // The reply is held back until the test releases it, which leaves room to change the token
    // while the request is under way.
    const api = new Api('https://svc.test', fakeFetch(() => new Promise<Response>((r) => (reply = r))).fn)
    await api.setToken('old')
    const onUnauthorized = jest.fn()
    api.onUnauthorized = onUnauthorized
    const pending = failure(api.call('GET /me'))
    // The request left with "old", so its 401 says nothing about "new"; acting on it would sign
    // out someone who has just signed in.
    await api.setToken('new')
    reply(json(401, {}))
    await pending
    expect(api.token).toBe('new')
    expect(onUnauthorized).not.toHaveBeenCalled()
  })
})

describe('token', () => {
  it('setToken changes it at once and persists it; load reads it back', async () => {
    const api = new Api('https://svc.test', fakeFetch(() => json(200, {})).fn)
    // Not awaited yet, so that the next line can show the token is usable before the write to
    // storage has finished.
    const p = api.setToken('abc')
    expect(api.token).toBe('abc')
    await p
    const next = new Api('https://svc.test', fakeFetch(() => json(200, {})).fn)
    await next.load()
    expect(next.token).toBe('abc')
    await next.setToken(null)
    const third = new Api('https://svc.test', fakeFetch(() => json(200, {})).fn)
    await third.load()
    expect(third.token).toBeNull()
  })
})

describe('service base', () => {
  // A trailing slash and surrounding spaces are removed, so that a path such as `/api/v1/me` can
  // be appended directly.
  it.each([
    ['https://kovira.test/', 'https://kovira.test'],
    [' http://localhost:8099 ', 'http://localhost:8099'],
    [undefined, 'http://10.0.2.2:8080'], // the phone build without a setting: the emulator's host
  ])('%p → %s', (setting, base) => expect(resolveServiceBase(setting)).toBe(base))
})
