/*
 * Renders the whole dashboard over made-up sessions and checks what a user would see and what a
 * tap sets off, alongside table tests of the pure wording and share functions. `sessionWith`
 * builds the session, `home` wraps the screen in its host, and the tests find parts by test ID or
 * text. Navigation, platform calls and the checklist's opener are mocked, so a tap ends in a
 * recorded call. Several tests render twice; `screen` then refers to the latest render, so checks
 * on the first must come before the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import type { ReactElement } from 'react'

import type { Me, Meta } from '@kovira/contract/api'

import * as toasts from '../../../components/toast'
import { currentToast, hideToast } from '../../../components/toast'
import { Session, type Partly } from '../../../session'
import { C } from '../../../theme'
import { trialElapsed } from '../home'
import { HomeScreen } from '../HomeScreen'
import { greeting, statusWords } from '../words'
import { testSession, withHost } from '../../../__tests__/host'

// Resolves at once, because the checklist chains its refresh on this promise; a mock returning
// nothing would throw at `.then`. Jest lifts these calls above the imports, so the screen already
// loads the mocks.
jest.mock('../../content/go', () => ({ openGo: jest.fn(() => Promise.resolve(undefined)) }))
// With no factory given, Jest uses the manual mock beside the module if there is one, and
// otherwise makes one from the module's shape.
jest.mock('../../../nav')
// `copyText` answers true, which leads the status card down its success path and to the "copied"
// toast.
jest.mock('../../../platform', () => ({ copyText: jest.fn(() => Promise.resolve(true)), shareText: jest.fn(() => Promise.resolve()) }))

/**
 * Hands back the very mock functions the components call, so calls made by a tap can be checked
 * here.
 */
const { openGo } = jest.requireMock('../../content/go') as { openGo: jest.Mock }
const { shareText, copyText } = jest.requireMock('../../../platform') as { shareText: jest.Mock; copyText: jest.Mock }

/**
 * The default meta holds a single swatch, `board`, which is the colour `SCHOOL` names. A test that
 * passes its own meta loses it unless it adds the swatch again.
 */
const sessionWith = (me: Partly<Me>, meta: Partly<Meta> = { swatches: [{ key: 'board', name: 'বোর্ড', hex: '3A5BA0' }] }): Session => testSession({ me, meta })

/**
 * A school that has never been published. Tests spread over it: both fields set make a live site,
 * while a `first_published_at` with `is_published` left false makes one that was live and is now
 * paused.
 */
const SCHOOL = { name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়', color: 'board', is_published: false, first_published_at: null }

/**
 * Returns the element without rendering it, so each test decides when to render and can do so more
 * than once.
 */
function home(session: Session, { fresh = false, onTab = jest.fn() }: { fresh?: boolean; onTab?: (i: number) => void } = {}): ReactElement {
  return withHost(<HomeScreen fresh={fresh} onTab={onTab} />, { session })
}

// The current toast lives outside the rendered tree, so one left up would be read by the next
// test. `clearAllMocks` empties the call lists but keeps the implementations given above, so the
// promises still resolve.
afterEach(() => {
  act(() => hideToast())
  jest.clearAllMocks()
})

// The hours sit on both sides of each change, 11 and 12, then 16 and 17, with the two ends of the
// day added.
describe('greeting by the local hour', () => {
  it.each([
    [0, 'শুভ সকাল'],
    [11, 'শুভ সকাল'],
    [12, 'শুভ দুপুর'],
    [16, 'শুভ দুপুর'],
    [17, 'শুভ সন্ধ্যা'],
    [23, 'শুভ সন্ধ্যা'],
  ])('%i h → %s', (hour, words) => expect(greeting(hour)).toBe(words))

  it('adds the name after a comma, and nothing without a name', () => {
    // Built from local date parts, and the screen reads the local hour, so the test holds in any
    // time zone. The month counts from 0, so 2 is March.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 11, 59) })
    try {
      render(home(sessionWith({ school: SCHOOL, user: { name: 'রহিম' } })))
      expect(screen.getByTestId('home-greeting').props.children).toBe('শুভ সকাল, রহিম')
      // One minute on, the hour goes from 11 to 12. The second render picks it up because the
      // screen reads the clock while rendering.
      jest.setSystemTime(new Date(2025, 2, 5, 12, 0))
      render(home(sessionWith({ school: SCHOOL, user: { name: '' } })))
      expect(screen.getByTestId('home-greeting').props.children).toBe('শুভ দুপুর')
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      jest.useRealTimers()
    }
  })
})

describe('status card', () => {
  // Calls `statusWords` without facts, which are optional. The last row shows that an unknown
  // state falls back to the switched-off wording instead of failing.
  it.each([
    ['trial', 30, 'চালু · ফ্রি ট্রায়ালের ৩০ দিন বাকি', 'info'],
    ['active', 200, 'চালু · সাবস্ক্রিপশন সক্রিয়', 'seal'],
    ['grace', 9, 'মেয়াদ শেষ · আর ৯ দিন চালু থাকবে', 'warn'],
    ['paused', 0, 'ওয়েবসাইট বন্ধ আছে', 'bad'],
    ['expired', 0, 'ওয়েবসাইট বন্ধ আছে', 'bad'], // a word the app does not know
  ])('%s with %i days: "%s" in tone %s', (state, days, title, tone) => {
    expect(statusWords(state, days)).toMatchObject({ title, tone })
  })

  // A plan bought before the trial is over. Its start date must come out in the card's text as ১৯
  // মার্চ ২০২৬.
  const AHEAD = { plan_name: 'বার্ষিক প্ল্যান', starts_on: '2026-03-19', ends_on: '2027-03-19' }
  // The facts column borrows its type from the third parameter of `statusWords`, so a changed fact
  // breaks the table at compile time. Rows worth noting: with null dates the text says the term
  // starts when the trial ends, and in the last row the `paused` state wins over the user's own
  // pause, giving `bad` and not `warn`.
  it.each<[string, string, number, Parameters<typeof statusWords>[2], string, string, string]>([
    [
      'paid in the trial',
      'trial',
      89,
      { paidAhead: AHEAD },
      'চালু · ফ্রি ট্রায়ালের ৮৯ দিন বাকি',
      'বার্ষিক প্ল্যান পরিশোধ হয়েছে। মেয়াদ শুরু হবে ১৯ মার্চ ২০২৬ থেকে',
      'seal',
    ],
    [
      'paid before going live',
      'trial',
      90,
      { paidAhead: { ...AHEAD, starts_on: null, ends_on: null } },
      'চালু · ফ্রি ট্রায়ালের ৯০ দিন বাকি',
      'মেয়াদ শুরু হবে ট্রায়াল শেষ হলে',
      'seal',
    ],
    ['active, paused by the user', 'active', 200, { pausedByUser: true }, 'ওয়েবসাইট আপনি বন্ধ রেখেছেন', 'সাবস্ক্রিপশন সক্রিয়, মেয়াদ আর ২০০ দিন', 'warn'],
    ['trial, paused by the user', 'trial', 30, { pausedByUser: true }, 'ওয়েবসাইট আপনি বন্ধ রেখেছেন', 'ফ্রি ট্রায়ালের ৩০ দিন বাকি', 'warn'],
    [
      'active with a live domain',
      'active',
      200,
      { domain: { hostname: 'krishna.edu.bd', state: 'live' } },
      'চালু · সাবস্ক্রিপশন সক্রিয়',
      'নিজস্ব ডোমেইন krishna.edu.bd যুক্ত আছে',
      'seal',
    ],
    [
      'active with a pending domain',
      'active',
      200,
      { domain: { hostname: 'krishna.edu.bd', state: 'pending' } },
      'চালু · সাবস্ক্রিপশন সক্রিয়',
      'krishna.edu.bd যাচাই হচ্ছে',
      'seal',
    ],
    ['switched off, paused too', 'paused', 0, { pausedByUser: true }, 'ওয়েবসাইট বন্ধ আছে', 'সাবস্ক্রিপশন নিলেই', 'bad'],
  ])('%s: "%s"', (_name, state, days, facts, title, text, tone) => {
    const w = statusWords(state, days, facts)
    expect(w).toMatchObject({ title, tone })
    expect(w.text).toContain(text)
    // No row here may invite the user to subscribe right away, and a school with its own domain
    // must not be offered one.
    expect(w.text).not.toContain('চাইলে এখনই সাবস্ক্রিপশন')
    if (facts?.domain) expect(w.text).not.toContain('নিজস্ব ডোমেইনও যুক্ত করা যাবে')
  })

  it('paid in the trial: no subscribe button but sharing; a refusal is told with its reference and reason', () => {
    // Both publish fields are set, so the site counts as live and no pause banner gets in the way.
    const live = { ...SCHOOL, is_published: true, first_published_at: '2025-01-01' }
    render(home(sessionWith({ state: 'trial', days_left: 89, school: live, paid_ahead: AHEAD })))
    expect(screen.getByTestId('status-share')).toBeTruthy()
    expect(screen.queryByTestId('status-billing')).toBeNull()
    // This session has no `paid_ahead`, so the subscription button returns: a refused payment does
    // not count as paid.
    render(
      home(
        sessionWith({
          state: 'trial',
          days_left: 10,
          school: live,
          refused_payment: { method: 'bank', trx_id: 'DEP778812', reason: 'স্লিপের ছবি পাঠান', decided_at: '2025-01-02T00:00:00Z' },
        }),
      ),
    )
    // The pattern joins reference and reason in one text, so it also fixes their order and the
    // closing bracket between them.
    expect(screen.getByText(/রেফারেন্স DEP778812\) বাতিল হয়েছে: স্লিপের ছবি পাঠান/)).toBeTruthy()
    expect(screen.getByTestId('status-billing')).toBeTruthy()
  })

  it('the trial text counts the extra days in Bengali digits', () => {
    // The ১৪ is the extra time after the trial, not the 5 days passed in, so the text must hold it
    // whatever the days left.
    expect(statusWords('trial', 5).text).toContain('১৪ দিন অতিরিক্ত সময়')
  })

  // The share is the part of 90 days already gone: 45 left gives 0.5. More than 90 left stays at 0
  // and a negative count stays at 1, so the bar cannot leave its track.
  it.each([
    [120, 0],
    [90, 0],
    [45, 0.5],
    [0, 1],
    [-3, 1],
  ])('trial with %i days left shows the bar at %p', (days, share) => {
    expect(trialElapsed(days)).toBeCloseTo(share)
  })

  it('a missing state reads as a draft: preview and go-live, no badge, no banners', () => {
    // The two pending payments are there on purpose: the draft card must ignore them, as the check
    // on `status-pending` below shows.
    render(home(sessionWith({ school: SCHOOL, pending_payments: 2, site_host: 'shapla.kovira.app' })))
    expect(screen.getByTestId('status-title').props.children).toBe('আপনার ওয়েবসাইট প্রস্তুত')
    expect(screen.getByTestId('status-preview')).toBeTruthy()
    expect(screen.getByTestId('status-golive')).toBeTruthy()
    expect(screen.queryByTestId(/status-badge/)).toBeNull()
    expect(screen.queryByTestId('status-pending')).toBeNull()
    expect(screen.queryByTestId('status-paused')).toBeNull()
  })

  it('trial paused by the user: trial bar, then the pause banner with its way back', () => {
    // Paused here means unpublished with a first publish date, while the state itself is still
    // `trial`. That is why the trial bar and the pause banner appear together.
    const session = sessionWith({
      state: 'trial',
      days_left: 80,
      school: { ...SCHOOL, is_published: false, first_published_at: '2025-01-01T00:00:00Z' },
    })
    render(home(session))
    // 80 of 90 days left means 10 are gone: 10 / 90 = 0.111, announced as 11.
    expect(screen.getByTestId('status-trial-bar').props.accessibilityValue).toMatchObject({ now: 11 })
    expect(screen.getByTestId('status-paused')).toBeTruthy()
    expect(screen.getByTestId('status-resume')).toBeTruthy()
    expect(screen.getByTestId('status-billing')).toBeTruthy()
  })

  it('active with a payment under verification: the payment banner and "QR ও শেয়ার"', () => {
    // An active subscription already counts as paid, so sharing takes the place of the
    // subscription button even while another payment is being checked.
    render(
      home(sessionWith({ state: 'active', days_left: 300, pending_payments: 1, school: { ...SCHOOL, is_published: true, first_published_at: '2025-01-01' } })),
    )
    expect(screen.getByTestId('status-pending')).toBeTruthy()
    expect(screen.getByTestId('status-share')).toBeTruthy()
    expect(screen.queryByTestId('status-billing')).toBeNull()
    expect(screen.queryByTestId('status-paused')).toBeNull()
  })

  // The fill follows the tone of the words: `grace` is `warn` and `expired` falls back to `bad`,
  // both amber, while `trial` is `info` and keeps the default colour.
  it.each<[string, string]>([
    ['grace', C.amber],
    ['expired', C.amber],
    ['trial', C.primary],
  ])('in %s the subscription button is filled %s', (state, fill) => {
    render(home(sessionWith({ state: state as Me['state'], school: { ...SCHOOL, is_published: true, first_published_at: '2025-01-01' } })))
    // Styles may arrive as one object or as nested arrays; wrapping and flattening lets the check
    // find the fill in either form.
    const style = [screen.getByTestId('status-billing').props.style].flat(3)
    expect(style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: fill })]))
  })

  it('copying puts the full address, not the host, on the clipboard — even with no host', async () => {
    // Asked of the toast call, not of the toast still shown: on a slow machine it may have hidden.
    const said = jest.spyOn(toasts, 'toast')
    // Host and address differ here, so copying the shown text by mistake would fail the test.
    render(home(sessionWith({ school: SCHOOL, site_host: '', site_url: 'http://shapla.localhost:8080/' })))
    // The async `act` lets the awaited copy finish; without it the toast would not yet have been
    // called when the checks run.
    await act(async () => fireEvent.press(screen.getByTestId('status-address')))
    expect(copyText).toHaveBeenCalledWith('http://shapla.localhost:8080/')
    expect(said).toHaveBeenCalledWith('ঠিকানা কপি হয়েছে')
    // The `clearAllMocks` in `afterEach` clears calls but leaves a spy in place, so this one is
    // taken off by hand.
    said.mockRestore()
  })
})

describe('home body', () => {
  it('shows the draft banner only after signup on a never-published site', () => {
    render(home(sessionWith({ school: SCHOOL }), { fresh: true }))
    expect(screen.getByTestId('home-fresh-banner')).toBeTruthy()
    // A first publish date is enough to hide the banner, even with `fresh` still true and the site
    // not published now.
    render(home(sessionWith({ school: { ...SCHOOL, first_published_at: '2025-01-01' } }), { fresh: true }))
    expect(screen.queryByTestId('home-fresh-banner')).toBeNull()
  })

  it('paints the logo badge in the school swatch, brand green when the key is unknown', () => {
    render(home(sessionWith({ school: SCHOOL })))
    // The swatch is stored without the hash sign, so this also covers the conversion to a colour
    // the style accepts.
    expect(screen.getByTestId('home-logo')).toHaveStyle({ backgroundColor: '#3A5BA0' })
    render(home(sessionWith({ school: { ...SCHOOL, color: 'nowhere' } })))
    expect(screen.getByTestId('home-logo')).toHaveStyle({ backgroundColor: C.primary })
  })

  it('sharing before the first publish refuses; afterwards it shares name and address', () => {
    render(home(sessionWith({ school: SCHOOL })))
    fireEvent.press(screen.getByTestId('quick-share'))
    expect(currentToast()).toMatchObject({ message: 'আগে ওয়েবসাইট চালু করুন, তারপর শেয়ার করুন।', bad: true })
    // Has to come before the second render, whose tap does call `shareText`.
    expect(shareText).not.toHaveBeenCalled()
    // Only the first publish date is added, with `is_published` still false: sharing depends on
    // having been live once, not on being up now.
    render(home(sessionWith({ school: { ...SCHOOL, first_published_at: '2025-01-01' }, site_url: 'https://shapla.kovira.app' })))
    fireEvent.press(screen.getByTestId('quick-share'))
    expect(shareText).toHaveBeenCalledWith('শাপলা আদর্শ উচ্চ বিদ্যালয়-এর ওয়েবসাইট: https://shapla.kovira.app')
  })

  it('recent notices: an empty card says so; a sample shows its date and " · নমুনা"', () => {
    const onTab = jest.fn()
    render(home(sessionWith({ school: SCHOOL }), { onTab }))
    expect(screen.getByText('এখনো কোনো নোটিশ নেই।')).toBeTruthy()
    render(
      home(
        sessionWith({
          school: SCHOOL,
          recent_notices: [
            { title: 'ভর্তি', published_on: '2024-12-05', is_sample: true },
            { title: 'ছুটি', published_on: '2025-01-02', is_sample: false },
          ],
        }),
        { onTab },
      ),
    )
    expect(screen.getByText('৫ ডিসেম্বর ২০২৪ · নমুনা')).toBeTruthy()
    expect(screen.getByText('২ জানুয়ারি ২০২৫')).toBeTruthy()
    // Two notices give one divider, since it is drawn above each row but the first.
    expect(screen.getAllByTestId('home-recent-divider')).toHaveLength(1)
    fireEvent.press(screen.getByTestId('home-recent-1'))
    fireEvent.press(screen.getByTestId('home-recent-title-action'))
    // A notice row and the "see all" action lead to the same place, the tab with index 1; a row
    // does not open its own notice.
    expect(onTab.mock.calls).toEqual([[1], [1]])
  })

  it('shows the error body with a retry while the session has not loaded', () => {
    // A bare session has never loaded, so `me` is null and the screen takes its early return. The
    // refresh is replaced so that the retry makes no real request.
    const s = new Session()
    s.lastError = 'ইন্টারনেট সংযোগ নেই। সংযোগ দেখে আবার চেষ্টা করুন।'
    const refresh = jest.spyOn(s, 'refresh').mockResolvedValue(undefined)
    render(home(s))
    expect(screen.getByText('ইন্টারনেট সংযোগ নেই। সংযোগ দেখে আবার চেষ্টা করুন।')).toBeTruthy()
    fireEvent.press(screen.getByTestId('error-body-action'))
    expect(refresh).toHaveBeenCalled()
  })
})

describe('checklist', () => {
  // "true" as text is outside the contract: the session reads it as not done.
  const items = [
    { n: 1, label: 'প্রতিষ্ঠানের পরিচিতি', hint: 'ইতিহাস লিখুন', done: true, go: 'page:101' },
    { n: 10, label: 'শিক্ষক', hint: 'শিক্ষক যোগ করুন', done: 'true', go: 'parts:people' }, // only true counts
    { n: 11, label: 'কমিটি', hint: 'সদস্য দিন', done: false },
  ] as Partly<Me>['checklist']

  it('rings show Bengali digits; done rows hide the hint; the figure comes from "done"', () => {
    // `done` is 4 although one item is done, which proves that the title and bar use the service's
    // figure and do not count rows. 4 of 11 is 0.3636, announced as 36.
    render(home(sessionWith({ school: SCHOOL, checklist: items, done: 4 })))
    expect(screen.getByTestId('checklist-done-0')).toBeTruthy()
    expect(screen.queryByTestId('checklist-hint-0')).toBeNull()
    expect(screen.getByTestId('checklist-word-0').props.children).toBe('সম্পূর্ণ')
    expect(screen.getByTestId('checklist-n-1').props.children).toBe('১০')
    expect(screen.getByTestId('checklist-word-1').props.children).toBe('যোগ করুন')
    expect(screen.getByTestId('checklist-n-2').props.children).toBe('১১')
    expect(screen.getByText('৪/১১')).toBeTruthy()
    expect(screen.getByTestId('checklist-bar').props.accessibilityValue).toMatchObject({ now: 36 })
  })

  it('more than eleven done still shows a full bar', () => {
    // 13 of 11 would be about 118 percent; the share is held at 1, so the bar reads 100.
    render(home(sessionWith({ school: SCHOOL, done: 13 })))
    expect(screen.getByTestId('checklist-bar').props.accessibilityValue).toMatchObject({ now: 100 })
  })

  it.each([
    [0, 'page:101'],
    [2, ''], // no target: opens nothing, the session still follows
  ])('tapping row %i opens "%s" and refreshes the session when it closes', async (row, go) => {
    const session = sessionWith({ school: SCHOOL, checklist: items })
    render(home(session))
    // Waits for the opener's promise as well as the tap, because the refresh is chained after it.
    await act(async () => fireEvent.press(screen.getByTestId(`checklist-row-${row}`)))
    expect(openGo).toHaveBeenCalledWith(go)
    // Works because `testSession` supplies `refresh` as a mock; a plain function would make this
    // expectation throw.
    expect(session.refresh).toHaveBeenCalled()
  })
})
