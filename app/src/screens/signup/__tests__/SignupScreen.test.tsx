/*
 * Tests the signup wizard at two levels. Tables feed the pure functions for step checks and
 * address suggestions; the later tests press and type through the rendered screen, with a real
 * `Session` and `api` over a fake `fetch`. That fake answers from `handlers` and logs into
 * `requests`, both rebuilt before each test, and a test swaps a handler to change the service's
 * answer. Time is faked, so slides and the address wait pass only when a helper advances the
 * clock. The helpers build on each other: `open` first, then `fillFirstStep` or `toAccountStep`,
 * each leaving the wizard on a known step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { api } from '../../../api'
import { hideToast } from '../../../components/toast'
import { replaceAll } from '../../../nav'
import { Session } from '../../../session'
import { checkStep, SLUG_WAIT_MS, slugFromName, type SignupValues } from '../signup'
import { SignupScreen } from '../SignupScreen'
import { withHost } from '../../../__tests__/host'

// Jest lifts this above the imports, so the screen gets the mocked navigation too and `replaceAll`
// can be asked how it was called.
jest.mock('../../../nav')

/**
 * The first entries (school, promito, board) match the defaults sent when the catalogue is
 * missing. A test of choosing must therefore pick the second ones, or it would pass without the
 * press having any effect.
 */
const META = {
  kinds: [
    ['school', 'মাধ্যমিক বিদ্যালয়'],
    ['primary', 'প্রাথমিক বিদ্যালয়'],
  ],
  templates: [
    { key: 'promito', name: 'প্রমিত', blurb: 'সরকারি কাঠামো' },
    { key: 'khata', name: 'খাতা', blurb: 'বড় ছবি' },
  ],
  swatches: [
    { key: 'board', name: 'সবুজ', hex: '#1E5B4A' },
    { key: 'river', name: 'নীল', hex: '1F4E79' },
  ],
}

/**
 * Passes every step as it stands, so a row of the table changes only what it is about. A null
 * `slugOk` means the address has no answer yet.
 */
const BASE: SignupValues = {
  nameBn: 'শাপলা',
  nameEn: 'Shapla',
  eiin: '123456',
  kind: 'school',
  slugOk: null,
  slugMsg: null,
  phone: '01712345678',
  password: '12345678',
}

describe('checks of each step', () => {
  // Columns: name, zero-based step, change to `BASE`, expected messages; an empty object means the
  // step passes. Some rows mark how far a check goes: "abcdef" passes as an EIIN because it has
  // six characters, and seven spaces with an x make a valid password of eight.
  it.each<[string, number, Partial<SignupValues>, Record<string, string>]>([
    ['a filled first step', 0, {}, {}],
    ['empty names', 0, { nameBn: '  ', nameEn: '' }, { name_bn: 'প্রতিষ্ঠানের নাম বাংলায় লিখুন', name_en: 'ইংরেজিতে নাম লিখুন, যেমন Shapla High School' }],
    ['a school without EIIN', 0, { eiin: ' ' }, { eiin: 'EIIN নম্বর দিন' }],
    ['a primary school without EIIN', 0, { kind: 'primary', eiin: '' }, {}],
    ['a kindergarten without EIIN', 0, { kind: 'kindergarten', eiin: '' }, {}],
    ['a primary school with five digits', 0, { kind: 'primary', eiin: '12345' }, { eiin: 'EIIN ৬ অঙ্কের হয়' }],
    ['six characters that are not digits', 0, { eiin: 'abcdef' }, {}],
    ['slogan and colour are free', 1, { nameBn: '' }, {}],
    ['an address not yet checked', 3, { slugOk: null }, {}],
    ['a taken address', 3, { slugOk: false, slugMsg: 'নেওয়া হয়েছে' }, { slug: 'নেওয়া হয়েছে' }],
    ['a refused address without a reason', 3, { slugOk: false }, { slug: 'অন্য ঠিকানা দিন' }],
    ['a phone with spaces around it', 4, { phone: ' 01712345678 ' }, {}],
    ['a phone starting 012', 4, { phone: '01212345678' }, { phone: '১১ অঙ্কের মোবাইল নম্বর দিন' }],
    ['a 12-digit phone', 4, { phone: '017123456789' }, { phone: '১১ অঙ্কের মোবাইল নম্বর দিন' }],
    ['a phone in Bengali digits, as the service takes it', 4, { phone: '০১৭১২৩৪৫৬৭৮' }, {}],
    ['an EIIN in Bengali digits', 0, { eiin: '১২৩৪৫৬' }, {}],
    ['seven characters of password', 4, { password: '1234567' }, { password: 'কমপক্ষে ৮ অক্ষর' }],
    ['spaces count in a password', 4, { password: '       x' }, {}],
  ])('%s', (_, step, change, errors) => {
    // Compares the whole map, so a message too many fails as well as one missing.
    expect(checkStep(step, { ...BASE, ...change })).toEqual(errors)
  })
})

describe('the address suggested by the English name', () => {
  // Each run of other characters becomes one hyphen, none is left at the ends, and the result
  // stops at 40 characters. The Rajshahi name is cut there in mid-word, the Dhaka one is exactly
  // 40 and stays whole, and the Mirpur one would have a hyphen as its 40th, which is dropped to
  // leave 39. A name with no Latin letters gives an empty address.
  it.each([
    ["  St. Mary's School & College ", 'st-mary-s-school-college'],
    ['Shapla Adarsha High School', 'shapla-adarsha-high-school'],
    ['শাপলা', ''],
    ['Rajshahi Government Laboratory High School And College', 'rajshahi-government-laboratory-high-scho'],
    ['Dhaka Residential Model College Branch 2', 'dhaka-residential-model-college-branch-2'],
    ['Mirpur Bangla School and College Second -', 'mirpur-bangla-school-and-college-second'],
  ])('%p → %p', (name, slug) => expect(slugFromName(name)).toBe(slug))
})

// --- the wizard on screen ----------------------------------------------------------------

type Handler = (body: Record<string, unknown>) => [number, unknown]
/**
 * Keyed by path without the API prefix. A handler gets the parsed body and returns status and
 * answer.
 */
let handlers: Record<string, Handler>
let requests: { path: string; body: Record<string, unknown> }[]

/**
 * Has `status` and `text()` and nothing else; the cast hides that. Client code that began to read
 * `ok` or `json()` would find them undefined here.
 */
function reply(status: number, body: unknown) {
  return { status, text: () => Promise.resolve(JSON.stringify(body)) } as unknown as Response
}

beforeEach(() => {
  jest.useFakeTimers()
  requests = []
  handlers = {
    '/meta': () => [200, META],
    '/auth/slug-check': (b) => [200, { ok: true, host: `${String(b.slug)}.kovira.test` }],
    '/auth/signup': () => [200, { token: 'new-token' }],
  }
  // Logs the request before answering, so refused calls are counted too. The handler is looked up
  // at the moment of the call, which lets a test replace one halfway through. A path without a
  // handler gets a 404.
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(url)).pathname.replace('/api/v1', '')
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
    requests.push({ path, body })
    const h = handlers[path]
    const [status, out] = h ? h(body) : [404, { error: 'নেই' }]
    return reply(status, out)
  }) as unknown as typeof fetch
  ;(replaceAll as jest.Mock).mockClear()
})

// The toast and the token live outside the rendered tree and would otherwise carry over into the
// next test.
afterEach(async () => {
  act(() => hideToast())
  jest.useRealTimers()
  await api.setToken(null)
})

/**
 * Advances the fake clock and lets promises run in between, inside `act` so that React applies the
 * updates. Even with 0 ms, answers already due get through.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
}

async function open() {
  render(withHost(<SignupScreen />, { session: new Session(api) }))
  await settle()
}

/**
 * Queries skip elements hidden from screen readers, so this reaches only fields of the step on
 * show. Typing into another step throws.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text)
const title = () => screen.getByText(/^ধাপ /).props.children as string
const slugChecks = () => requests.filter((r) => r.path === '/auth/slug-check')

/**
 * 400 ms outlasts the slides (320 forward, 280 back) but stays under the 450 ms address wait.
 * Arriving on the address step therefore leaves its check still pending, which the typing test
 * relies on.
 */
async function next() {
  fireEvent.press(screen.getByTestId('signup-next'))
  await settle(400) // the pages slide
}

/**
 * Leaves the kind at its default, a school, so the EIIN has to be given. Ends on the colour step.
 */
async function fillFirstStep(nameEn = 'Shapla Adarsha High School') {
  type('signup-name-bn', 'শাপলা আদর্শ উচ্চ বিদ্যালয়')
  type('signup-name-en', nameEn)
  type('signup-eiin', '123456')
  await next()
}

/**
 * Ends on the last step, filled in but not sent. The spaces around name, phone and password are
 * there for the test of what gets trimmed.
 */
async function toAccountStep() {
  await fillFirstStep()
  await next() // colour
  await next() // design
  // Lets the answer for the suggested address arrive before the step is left.
  await settle(SLUG_WAIT_MS)
  await next() // address
  type('signup-your-name', ' রহিম ')
  type('signup-phone', ' 01712345678 ')
  type('signup-password', ' pass word ')
}

it('stays on a step whose checks fail and shows the messages under the fields, not in a toast', async () => {
  await open()
  await next()
  expect(title()).toBe('ধাপ ১/৫ · প্রতিষ্ঠান')
  expect(screen.getByText('প্রতিষ্ঠানের নাম বাংলায় লিখুন')).toBeTruthy()
  expect(screen.getByText('EIIN নম্বর দিন')).toBeTruthy()
  expect(screen.queryByTestId('toast')).toBeNull()
})

it('fills the address from the English name until the user edits it', async () => {
  await open()
  await fillFirstStep("  St. Mary's School & College ")
  await next()
  await next()
  expect(title()).toBe('ধাপ ৪/৫ · ওয়েব ঠিকানা')
  expect(screen.getByTestId('signup-slug').props.value).toBe('st-mary-s-school-college')
  type('signup-slug', 'st-marys')
  // Three presses lead from the fourth step to the first, where the English name can be typed
  // again.
  for (let i = 0; i < 3; i++) {
    fireEvent.press(screen.getByTestId('app-bar-back'))
    await settle(400)
  }
  expect(title()).toBe('ধাপ ১/৫ · প্রতিষ্ঠান')
  type('signup-name-en', 'Another Name')
  // The address field is now on a hidden page, so the query has to ask for hidden elements.
  expect(screen.getByTestId('signup-slug', { includeHiddenElements: true }).props.value).toBe('st-marys')
})

it('checks a typed address once, 450 ms after the last keystroke, and shows the answer', async () => {
  await open()
  await fillFirstStep()
  await next()
  await next() // on to the address step; a check of the filled address is waiting
  // Replaces the pending check of the filled address. Each later keystroke starts the wait anew:
  // 100 ms after "a", 100 ms after "ab", then the full wait after " ABC ".
  type('signup-slug', 'a')
  await settle(100)
  type('signup-slug', 'ab')
  await settle(100)
  type('signup-slug', ' ABC ')
  await settle(SLUG_WAIT_MS - 1)
  // One millisecond short of the wait nothing has been sent, neither for the filled address nor
  // for the first two inputs.
  expect(slugChecks()).toHaveLength(0)
  await settle(1)
  // One request in total, with the address trimmed and in lower case.
  expect(slugChecks().map((r) => r.body)).toEqual([{ slug: 'abc' }])
  expect(screen.getByText('আপনার ঠিকানা হবে abc.kovira.test')).toBeTruthy()

  handlers['/auth/slug-check'] = () => [200, { ok: false, message: 'এই ঠিকানা আগেই নেওয়া হয়েছে' }]
  type('signup-slug', 'taken')
  await settle(SLUG_WAIT_MS)
  expect(screen.getByText('এই ঠিকানা আগেই নেওয়া হয়েছে')).toBeTruthy()
  await next()
  // A known refusal holds the step, unlike the failed check below.
  expect(title()).toBe('ধাপ ৪/৫ · ওয়েব ঠিকানা')

  handlers['/auth/slug-check'] = () => [503, {}] // a failed check changes nothing
  type('signup-slug', 'taken-2')
  await settle(SLUG_WAIT_MS)
  // The refusal was about "taken": for "taken-2" nothing is known, so nothing is shown and the
  // step passes (the service has the last word at signup).
  expect(screen.queryByText('এই ঠিকানা আগেই নেওয়া হয়েছে')).toBeNull()
  await next()
  expect(title()).toBe('ধাপ ৫/৫ · অ্যাকাউন্ট')
})

it('does not show a free address beside one typed since, until its own answer comes', async () => {
  await open()
  await fillFirstStep()
  await next()
  await next()
  type('signup-slug', 'shapla-high')
  await settle(SLUG_WAIT_MS)
  expect(screen.getByText('আপনার ঠিকানা হবে shapla-high.kovira.test')).toBeTruthy()
  type('signup-slug', 'shapla-high-2')
  // No time passes between typing and this line: the banner must go with the keystroke itself, not
  // with the next answer.
  expect(screen.queryByTestId('slug-ok')).toBeNull()
  await settle(SLUG_WAIT_MS)
  expect(screen.getByText('আপনার ঠিকানা হবে shapla-high-2.kovira.test')).toBeTruthy()
})

it('shows a message again on the next press when the edited value is still wrong', async () => {
  await open()
  await next()
  type('signup-eiin', '12')
  // Editing alone clears the message. Emptying the field does not bring it back; the next press
  // does.
  expect(screen.queryByText('EIIN নম্বর দিন')).toBeNull()
  type('signup-eiin', '')
  await next()
  expect(screen.getByText('EIIN নম্বর দিন')).toBeTruthy()
})

it('on a refusal jumps back to the earliest step with an error, and keeps later errors for later', async () => {
  // Refuses fields of two steps, address (fourth) and phone (fifth), with the later one listed
  // first, so that the order of the answer cannot decide where the wizard lands.
  handlers['/auth/signup'] = () => [422, { error: 'কিছু তথ্য ঠিক নেই', fields: { phone: 'এই নম্বরে আগেই অ্যাকাউন্ট আছে', slug: 'ঠিকানাটি নেওয়া হয়েছে' } }]
  await open()
  await toAccountStep()
  await next()
  expect(title()).toBe('ধাপ ৪/৫ · ওয়েব ঠিকানা')
  expect(screen.getByText('ঠিকানাটি নেওয়া হয়েছে')).toBeTruthy()
  expect(screen.queryByTestId('slug-ok')).toBeNull() // no "your address will be" beside the refusal
  expect(screen.getByText('কিছু তথ্য ঠিক নেই')).toBeTruthy() // the toast
  expect(replaceAll).not.toHaveBeenCalled()
  type('signup-slug', 'shapla-2')
  await settle(SLUG_WAIT_MS)
  await next()
  expect(title()).toBe('ধাপ ৫/৫ · অ্যাকাউন্ট')
  // Comes from the same refusal: the phone's message has outlived the correction of the address
  // and shows on arrival, before another press of the button.
  expect(screen.getByText('এই নম্বরে আগেই অ্যাকাউন্ট আছে')).toBeTruthy()
  expect(screen.getByTestId('signup-next').props.accessibilityState).toMatchObject({ busy: false })
})

// A refusal moves the wizard only when it names a field that can show a message. District has no
// place for one, so the user stays on the last step and the toast alone tells what happened.
it.each<[string, Record<string, string>, string]>([
  ['only fields of the first step', { name_en: 'ইংরেজি নাম ঠিক নেই' }, 'ধাপ ১/৫ · প্রতিষ্ঠান'],
  ['a field without its own input', { district: 'জেলা ঠিক নেই' }, 'ধাপ ৫/৫ · অ্যাকাউন্ট'],
  ['no fields at all', {}, 'ধাপ ৫/৫ · অ্যাকাউন্ট'],
])('a refusal with %s lands on the right step', async (_, fields, expected) => {
  handlers['/auth/signup'] = () => [422, { error: 'ঠিক নেই', fields }]
  await open()
  await toAccountStep()
  await next()
  expect(title()).toBe(expected)
  expect(screen.getByText('ঠিক নেই')).toBeTruthy()
})

it('signs up with trimmed texts and the defaults when the catalogue is missing, then opens the fresh frame', async () => {
  handlers['/meta'] = () => [503, { error: 'পরে আসুন' }]
  await open()
  // Colours have no built-in list, so none is drawn, yet the steps can still be passed and a
  // default colour is sent.
  expect(screen.queryByTestId('swatch-board')).toBeNull()
  await toAccountStep()
  await next()
  const signup = requests.find((r) => r.path === '/auth/signup')
  // The phone and the user's name lose their outer spaces; the password keeps them, since there
  // they are part of what the user chose.
  expect(signup?.body).toEqual({
    name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়',
    name_en: 'Shapla Adarsha High School',
    kind: 'school',
    eiin: '123456',
    district: '',
    slogan: '',
    color: 'board',
    template: 'promito',
    slug: 'shapla-adarsha-high-school',
    phone: '01712345678',
    password: ' pass word ',
    your_name: 'রহিম',
  })
  // `toEqual` ignores the order of keys, so the order is checked on its own.
  expect(Object.keys(signup?.body ?? {})).toEqual([
    'name_bn',
    'name_en',
    'kind',
    'eiin',
    'district',
    'slogan',
    'color',
    'template',
    'slug',
    'phone',
    'password',
    'your_name',
  ])
  expect(api.token).toBe('new-token')
  expect(replaceAll).toHaveBeenCalledWith('Shell', { fresh: true })
})

it('sends the chosen kind, colour and design', async () => {
  await open()
  // A primary school may leave the EIIN empty, which is why none is typed below and an empty one
  // is expected in the body.
  fireEvent.press(screen.getByTestId('kind-primary'))
  type('signup-name-bn', 'শাপলা')
  type('signup-name-en', 'Shapla')
  await next()
  fireEvent.press(screen.getByTestId('swatch-river'))
  await next()
  fireEvent.press(screen.getByTestId('template-khata'))
  await next()
  await settle(SLUG_WAIT_MS)
  await next()
  type('signup-phone', '01912345678')
  type('signup-password', '12345678')
  await next()
  const body = requests.find((r) => r.path === '/auth/signup')?.body
  // Looks at the named keys only; the full body is covered by the test above.
  expect(body).toMatchObject({ kind: 'primary', eiin: '', color: 'river', template: 'khata', slug: 'shapla' })
})
