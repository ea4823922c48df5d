/*
 * Feeds a Session canned answers for /me and /meta and checks what it keeps, what it reports and
 * how often it notifies subscribers. `fakeApi` swaps the `call` of an Api for a lookup by path and
 * logs the paths asked for, while `counting` tallies notifications, so a case can assert on
 * requests, state and notifications separately. The first two groups cover loading, failing and
 * clearing; the last covers the getters and the defaults they give for what a document left out.
 */
import { QueryClient } from '@tanstack/react-query'

import { Api, ApiError } from '../api'
import { Session } from '../session'

/**
 * `unknown` absorbs the rest of the union, so the compiler checks nothing here; the other members
 * tell the reader which values `fakeApi` treats specially.
 */
type Reply = unknown | ApiError | Error | Promise<unknown>

/** An Api whose GET calls answer from `replies` by path ("/me"); ApiError or Error values are thrown. */
function fakeApi(replies: Record<string, Reply | (() => Reply)>) {
  // Filled before the reply is awaited, so it holds failed requests too, in the order they were
  // made.
  const gets: string[] = []
  // The rejecting fetch makes a request that bypasses the replaced `call` fail instead of reaching
  // a network.
  const api = new Api('http://service.test', () => Promise.reject(new Error('no network in tests')))
  api.call = jest.fn(async (name: string) => {
    const path = name.replace(/^GET /, '')
    gets.push(path)
    const r = replies[path]
    // A function reply runs anew at each request, so one path can answer differently from one
    // refresh to the next.
    const v = typeof r === 'function' ? (r as () => Reply)() : r
    // Awaited before the check below, so a promise that resolves to an error is thrown as well.
    const value = await v
    if (value instanceof Error) throw value
    return value
  }) as never
  return { api, gets }
}

const ME = {
  site_host: 'shapla.kovira.test',
  state: 'trial',
  days_left: 12.7,
  done: 4,
  school: { name_bn: 'শাপলা', is_published: true, first_published_at: '2025-01-02' },
}
/**
 * Deliberately uneven: key 101 stands under two menus, one menu has no `subs`, and one kind has a
 * number for its label. The getter cases rely on each of these.
 */
const META = {
  menus: [
    { name: 'আমাদের কথা', subs: [{ key: '101', name: 'ইতিহাস', type: 'information' }] },
    { name: 'ফাঁকা' },
    { name: 'একাডেমিক', subs: [{ key: '101', name: 'অন্য', type: 'pdf' }] },
  ],
  kinds: [
    ['school', 'মাধ্যমিক'],
    ['college', 7],
  ],
  templates: [{ key: 'promito', name: 'প্রমিত', blurb: '' }],
  swatches: [{ key: 'board', name: 'সবুজ', hex: '1E5B4A' }],
}

/**
 * Returns the object rather than the number, so the caller sees later increments.
 */
function counting(session: Session) {
  const seen = { n: 0 }
  session.subscribe(() => {
    seen.n += 1
  })
  return seen
}

describe('refresh', () => {
  it('loads /me and /meta together, then only /me once the catalogue is in', async () => {
    const { api, gets } = fakeApi({ '/me': ME, '/meta': META })
    const s = new Session(api)
    const seen = counting(s)
    await s.refresh()
    expect(gets).toEqual(['/me', '/meta'])
    expect(s.me?.site_host).toBe(ME.site_host)
    expect(s.meta?.templates).toEqual(META.templates)
    expect(s.lastError).toBeNull()
    expect(seen.n).toBe(2) // at the start and at the end
    await s.refresh()
    expect(gets).toEqual(['/me', '/meta', '/me'])
  })

  it('/me succeeds and /meta fails: nothing is replaced, the /meta message is kept, two notifications', async () => {
    const { api } = fakeApi({ '/me': ME, '/meta': new ApiError('ক্যাটালগ পাওয়া যায়নি') })
    const s = new Session(api)
    const seen = counting(s)
    await s.refresh()
    // /me did arrive, yet it is not stored: the two documents are taken together or not at all.
    expect(s.me).toBeNull()
    expect(s.meta).toBeNull()
    expect(s.lastError).toBe('ক্যাটালগ পাওয়া যায়নি')
    expect(seen.n).toBe(2)
  })

  it('keeps the previous documents after a failed refresh, and clears the error while retrying', async () => {
    let fail = false
    const { api } = fakeApi({ '/me': () => (fail ? new ApiError('ইন্টারনেট নেই') : ME), '/meta': META })
    const s = new Session(api)
    await s.refresh()
    fail = true
    await s.refresh()
    expect(s.me?.site_host).toBe(ME.site_host)
    expect(s.lastError).toBe('ইন্টারনেট নেই')
    const errorsSeen: (string | null)[] = []
    // Subscribed only after the failed refresh, so just the last one is recorded. The first null
    // shows that the old error is gone before the start notification, the second that the refresh
    // succeeded.
    s.subscribe(() => errorsSeen.push(s.lastError))
    fail = false
    await s.refresh()
    expect(errorsSeen).toEqual([null, null])
  })

  it('when both fail, the one that failed first counts', async () => {
    // /me is asked first but fails 20 ms later than /meta, so the expected message follows the
    // order of failure, not the order of asking.
    const later = new Promise((r) => setTimeout(() => r(new ApiError('দ্বিতীয়')), 20))
    const { api } = fakeApi({ '/me': () => later, '/meta': new ApiError('প্রথম') })
    const s = new Session(api)
    await s.refresh()
    expect(s.lastError).toBe('প্রথম')
  })

  it('passes other errors to the caller after notifying', async () => {
    const bug = new Error('bug')
    const { api } = fakeApi({ '/me': bug, '/meta': META })
    const s = new Session(api)
    const seen = counting(s)
    // A plain Error is no message for the user: the same object reaches the caller and `lastError`
    // stays null.
    await expect(s.refresh()).rejects.toBe(bug)
    expect(seen.n).toBe(2)
    expect(s.lastError).toBeNull()
  })

  it('an answer that is not a document is a server failure, not an endless loading screen', async () => {
    // Null is also what `Api.call` yields for a 2xx answer with an empty or unparsable body.
    const { api } = fakeApi({ '/me': null, '/meta': META })
    const s = new Session(api)
    await s.refresh()
    expect(s.me).toBeNull()
    expect(s.lastError).toBe('সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।')
  })
})

describe('ensureMeta and clear', () => {
  it('ensureMeta loads the catalogue once and lets errors through', async () => {
    const { api, gets } = fakeApi({ '/meta': META })
    const s = new Session(api)
    await s.ensureMeta()
    await s.ensureMeta()
    expect(gets).toEqual(['/meta'])
    // Another phone's session: a cache of its own.
    const failing = new Session(fakeApi({ '/meta': new ApiError('নেই') }).api, new QueryClient())
    // Unlike `refresh`, which turns an ApiError into `lastError`, `ensureMeta` rejects with it.
    await expect(failing.ensureMeta()).rejects.toThrow('নেই')
  })

  it('clear drops /me only; the next refresh asks for /me alone', async () => {
    const { api, gets } = fakeApi({ '/me': ME, '/meta': META })
    const s = new Session(api)
    await s.refresh()
    s.clear()
    // The /me values fall back to their defaults, while the catalogue's three menus stay.
    expect(s.siteHost).toBe('')
    expect(s.state).toBe('draft')
    expect(s.menus).toHaveLength(3)
    await s.refresh()
    expect(gets).toEqual(['/me', '/meta', '/me'])
  })
})

describe('getters', () => {
  it('read the documents with their defaults', async () => {
    const s = new Session(fakeApi({ '/me': ME, '/meta': META }).api)
    expect(s.state).toBe('draft')
    expect(s.school.name_bn).toBe('')
    await s.refresh()
    // The fraction is dropped: 12.7 days read as 12.
    expect(s.daysLeft).toBe(12)
    expect(s.done).toBe(4)
    expect(s.published).toBe(true)
    expect(s.everLive).toBe(true)
    expect(s.checklist).toEqual([])
    expect(s.kinds).toEqual([
      ['school', 'মাধ্যমিক'],
      ['college', '7'],
    ])
  })

  it('fill every field a document left out or sent with the wrong type, once, where it enters', () => {
    const s = new Session(fakeApi({}).api, new QueryClient())
    // Assigned directly, without a request, so the filling is shown to happen on assignment as
    // well as after a refresh. The casts let wrongly typed values past the compiler.
    s.me = {
      school: { name_bn: 'শাপলা', established: 1968 as unknown as string, logo_url: null },
      checklist: [{ n: 3, label: 'ইতিহাস' }],
      menus_off: { '101': true, '102': false as unknown as true },
      user: { role: 'editor' },
      domain: { hostname: 'shapla.edu.bd' },
    }
    s.meta = { menus: [{ name: 'ফাঁকা' }, { subs: [{ key: 'teachers', table: 'teachers' }] }], swatches: [{ key: 'board' }] }
    const me = s.me!
    expect(me.school).toMatchObject({ name_bn: 'শাপলা', established: '1968', logo_url: null, template: '', is_published: false, first_published_at: null })
    expect(me.checklist).toEqual([{ n: 3, label: 'ইতিহাস', hint: '', done: false, go: '' }])
    // Only true marks a menu as off; the entry with false disappears.
    expect(me.menus_off).toEqual({ '101': true })
    expect(me.user).toEqual({ name: '', phone: '', role: 'editor' })
    expect(me.domain).toEqual({ hostname: 'shapla.edu.bd', state: '' })
    expect(me.counts.notices).toBe(0)
    expect(me.recent_notices).toEqual([])
    expect(s.menus).toEqual([
      { name: 'ফাঁকা', subs: [] },
      { name: '', subs: [{ key: 'teachers', name: '', type: '', table: 'teachers' }] },
    ])
    expect(s.swatches).toEqual([{ key: 'board', name: '', hex: '' }])
    expect(s.templates).toEqual([])
  })

  // The text 'true' does not count as published. The second row separates the two getters:
  // published now, but without a first publication date `everLive` stays false.
  it.each([
    [{ is_published: 'true' }, false, false],
    [{ is_published: true, first_published_at: null }, true, false],
    [{}, false, false],
  ])('school %p → published %p, everLive %p', async (school, published, everLive) => {
    const s = new Session(fakeApi({ '/me': { school }, '/meta': META }).api)
    await s.refresh()
    expect(s.published).toBe(published)
    expect(s.everLive).toBe(everLive)
  })

  it('subInfo returns a copy of the first match with the name of its menu', async () => {
    const s = new Session(fakeApi({ '/me': ME, '/meta': META }).api)
    await s.refresh()
    const info = s.subInfo('101')
    // Key 101 also belongs to the third menu, under another name; the first menu in order wins.
    expect(info).toEqual({ key: '101', name: 'ইতিহাস', type: 'information', menu: 'আমাদের কথা' })
    ;(info as Record<string, unknown>).name = 'changed'
    // The change made to the returned object must not show up in a second lookup.
    expect(s.subInfo('101')?.name).toBe('ইতিহাস')
    expect(s.subInfo('nope')).toBeNull()
  })
})
