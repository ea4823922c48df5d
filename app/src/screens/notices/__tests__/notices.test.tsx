/*
 * Renders the notices list and the notice editor against faked endpoints and checks what the user
 * sees and what is sent. Navigation, the pickers and sharing are mocks, so a test decides what the
 * editor returns or which file was picked. `serve` supplies the answers for each endpoint, and
 * `withSession` wraps a screen in a host whose session never really refreshes. In the editor tests
 * both ways of saving run into one mock, `send`, and `sent()` reads its latest call. Mock calls,
 * spies and the toast are cleared after each test, so counts start from zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import type { ReactElement } from 'react'

import type { Notice } from '@kovira/contract/api'

import { ApiError, MSG_OFFLINE, type LocalFile } from '../../../api'
import { serve } from '../../../__tests__/serve'
import { changed } from '../../../components/requests'
import { DAY_PARTS, partOf } from '../../../components/timePicker'
import { hideToast } from '../../../components/toast'
import { Session } from '../../../session'
import { bnDate, bnTime } from '../../../theme'
import { NoticeEditor } from '../NoticeEditor'
import { noticeLabels, NoticesScreen } from '../NoticesScreen'
import { withHost } from '../../../__tests__/host'

// Jest hoists these calls above the imports, so the screens already receive the mocks when they
// load.
jest.mock('../../../nav')
jest.mock('../../../components/pickers', () => ({
  pickImage: jest.fn(),
  pickDocument: jest.fn(),
  baseName: (p: string) => p.split('/').pop() ?? p,
  HAS_CAMERA: true,
}))

jest.mock('../../../platform', () => ({ shareText: jest.fn(() => Promise.resolve()), copyText: jest.fn() }))
/**
 * `requireMock` returns the same module object the screens import, so a result set here is the one
 * they get.
 */
const platform = jest.requireMock('../../../platform') as { shareText: jest.Mock }
const nav = jest.requireMock('../../../nav') as { push: jest.Mock; pop: jest.Mock }
const pickers = jest.requireMock('../../../components/pickers') as { pickImage: jest.Mock; pickDocument: jest.Mock }

/**
 * The session is a parameter so that a test can keep hold of it, to count refreshes or set `me`.
 * The spy must be in place before the screen renders.
 */
function withSession(ui: ReactElement, session = new Session()): ReactElement {
  jest.spyOn(session, 'refresh').mockResolvedValue(undefined)
  return withHost(ui, { session })
}

/**
 * Overrides are spread last and win over the defaults. Each call builds a new object, so two calls
 * with the same overrides are equal by value but not identical.
 */
const notice = (over: Partial<Notice> = {}): Notice => ({
  id: 7,
  title: 'অর্ধবার্ষিক পরীক্ষা',
  body: 'সময়সূচি সংযুক্ত',
  published_on: '2024-12-05',
  pinned: false,
  is_sample: false,
  file: '',
  views: 0,
  state: 'published',
  publish_at: null,
  last_day: null,
  author: null,
  urgent: false,
  sms: null,
  ...over,
})

// The toast lives outside the rendered tree and would carry over into the next test. Restoring
// puts spied methods back; clearing also wipes the calls of plain mocks such as `nav.pop`, on
// which "not called" checks depend.
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

describe('notice labels', () => {
  // The order of the labels is part of what is checked: the state comes first, then pinned, sample
  // and the file's kind. The scheduled row builds its text with the app's own date helpers, so it
  // holds in any time zone.
  it.each<[Partial<Notice>, string[]]>([
    [{ pinned: true, is_sample: true, file: '/files/n/1.jpg' }, ['উপরে রাখা', 'নমুনা', 'ছবি']],
    [{ file: '/files/n/2.pdf' }, ['পিডিএফ']],
    [{ file: '/files/n/3.PDF' }, ['ছবি']], // the test for ".pdf" is case-sensitive
    [{ state: 'draft', pinned: true }, ['খসড়া', 'উপরে রাখা']],
    [
      { state: 'scheduled', publish_at: '2025-03-06T03:00:00.000Z' },
      [`প্রকাশ ${bnDate(new Date('2025-03-06T03:00:00.000Z'))}, ${bnTime(new Date('2025-03-06T03:00:00.000Z'))}`],
    ],
    [{ state: 'archived' }, ['পুরোনো নোটিশে']],
    [{ state: 'published' }, []],
  ])('%j → %j', (over, labels) => {
    expect(noticeLabels(notice(over)).map((l) => l.text)).toEqual(labels)
  })
})

describe('notices list', () => {
  // Three of the five notices are samples, hence "৩" in the banner. The testIDs count rows from 0
  // and not by id: `notice-author-2` belongs to the notice with id 3.
  it('counts the sample notices, shows the date box, views in Bengali and who wrote each', async () => {
    const items = [
      notice({ id: 1, is_sample: true, views: 125 }),
      notice({ id: 2, is_sample: true }),
      notice({ id: 3, author: 'সালমা খাতুন' }),
      notice({ id: 4, is_sample: true, published_on: 'not a date' }),
      notice({ id: 5 }),
    ]
    serve({ 'GET /notices': jest.fn().mockResolvedValue(items) })
    render(withSession(<NoticesScreen tab />))
    expect(await screen.findByText('৩টি নমুনা নোটিশ আছে। বদলে নিন বা মুছে দিন।')).toBeTruthy()
    expect(screen.getByTestId('notice-views-0').props.children).toBe('১২৫ বার দেখা')
    expect(screen.getByTestId('notice-author-2').props.children).toBe('লিখেছেন সালমা খাতুন')
    expect(screen.queryByTestId('notice-author-0')).toBeNull()
    const boxes = screen.getAllByTestId('notice-datebox')
    // Day and month are separate texts read together without a space: 2024-12-05 gives "৫" and
    // "ডিসে".
    expect(boxes[0]).toHaveTextContent('৫ডিসে')
    // The fourth notice has a date that can't be parsed, and its box must stay empty, with no raw
    // text or "Invalid Date".
    expect(boxes[3]).toHaveTextContent('', { exact: true })
  })

  it('no sample, no banner; an empty board offers the first notice', async () => {
    // One answer for each of the two renders below, in that order.
    serve({ 'GET /notices': jest.fn().mockResolvedValueOnce([notice()]).mockResolvedValueOnce([]) })
    const { unmount } = render(withSession(<NoticesScreen tab />))
    await screen.findByTestId('notice-row-0')
    expect(screen.queryByTestId('notices-samples')).toBeNull()
    // Without this the first board would still be on screen and the queries below could find its
    // rows.
    unmount()
    // The press awaits this result; undefined is what the back button gives, so no third load is
    // needed.
    nav.push.mockResolvedValue(undefined)
    render(withSession(<NoticesScreen tab />))
    fireEvent.press(await screen.findByTestId('notices-empty-action'))
    expect(nav.push).toHaveBeenCalledWith('NoticeEditor', {})
  })

  it('a failed load shows the error; retry keeps it until the answer arrives', async () => {
    // Replaced by the promise's own resolver once the retry really asks. If the retry never asked,
    // this empty function would run instead and the row would not appear.
    let answer: (v: unknown) => void = () => undefined
    serve({
      'GET /notices': jest
        .fn()
        .mockRejectedValueOnce(new ApiError(MSG_OFFLINE))
        .mockImplementationOnce(() => new Promise((r) => (answer = r))),
    })
    render(withSession(<NoticesScreen tab />))
    expect(await screen.findByText(MSG_OFFLINE)).toBeTruthy()
    fireEvent.press(screen.getByTestId('error-body-action'))
    // The retry is still pending here, so this proves the error isn't swapped for an empty page in
    // the meantime.
    expect(screen.getByText(MSG_OFFLINE)).toBeTruthy()
    // The async `act` lets the promise settle and the list render before the next check.
    await act(async () => answer([notice()]))
    expect(screen.getByTestId('notice-row-0')).toBeTruthy()
  })

  it('follows a notice written elsewhere: a change to the notices reloads the open board', async () => {
    const get = jest.fn().mockResolvedValue([notice()])
    serve({ 'GET /notices': get })
    render(withSession(<NoticesScreen tab />, new Session()))
    await screen.findByTestId('notice-row-0')
    expect(get).toHaveBeenCalledTimes(1)
    // Announces a change under the endpoint's name, as a write elsewhere would; the open board has
    // to ask again without a press.
    await act(async () => changed('GET /notices'))
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2))
  })

  // `true` is what the editor passes to `nav.pop` after saving. It gives the load on opening plus
  // one more, 2 in all, and one session refresh.
  it.each([
    [true, 2, 1],
    [undefined, 1, 0], // back button: nothing reloads
  ])('returning from the editor with %p loads %i time(s) and refreshes %i', async (result, loads, refreshes) => {
    const get = jest.fn().mockResolvedValue([notice()])
    serve({ 'GET /notices': get })
    nav.push.mockResolvedValue(result)
    const session = new Session()
    render(withSession(<NoticesScreen tab />, session))
    fireEvent.press(await screen.findByTestId('notice-row-0'))
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith('NoticeEditor', { notice: notice() }))
    // Lets whatever follows the return from the editor finish. The back-button row expects nothing
    // to happen, so counting at once would pass even if a reload were about to start.
    await act(async () => undefined)
    expect(get).toHaveBeenCalledTimes(loads)
    expect(session.refresh).toHaveBeenCalledTimes(refreshes)
  })
})

describe('notice editor', () => {
  const photo: LocalFile = { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg' }

  /** Every notice sent, new ("POST /notices") or changed ("POST /notices/:id"), with its options. */
  let send: jest.Mock
  // Reads the last call, so a test that saves twice sees its second save. It throws if nothing was
  // sent. `id` is undefined for a new notice, which has no params.
  function sent() {
    const [endpoint, o] = send.mock.calls.at(-1) as [string, { params?: { id: string }; form: Record<string, string>; files: { file: unknown } }]
    return { endpoint, id: o.params?.id, fields: o.form, file: o.files.file }
  }

  // A new `send` for each test. The two handlers look it up when called and put the endpoint's
  // name first, which is how `sent()` tells a new notice from a changed one.
  beforeEach(() => {
    send = jest.fn().mockResolvedValue({})
    serve({
      'POST /notices': jest.fn((o: unknown) => send('POST /notices', o)),
      'POST /notices/:id': jest.fn((o: unknown) => send('POST /notices/:id', o)),
    })
  })

  // The second blank text is one space longer, so it counts as a change: the message must go away
  // on typing and come back on the next save.
  it('a blank title is refused on the phone, and again after another blank try', async () => {
    render(withSession(<NoticeEditor />))
    fireEvent.changeText(screen.getByTestId('notice-title'), '   ')
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(screen.getByText('নোটিশের শিরোনাম লিখুন')).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('notice-title'), '    ')
    expect(screen.queryByText('নোটিশের শিরোনাম লিখুন')).toBeNull()
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(screen.getByText('নোটিশের শিরোনাম লিখুন')).toBeTruthy()
    expect(send).not.toHaveBeenCalled()
  })

  it('a new notice sends trimmed texts, today and no file', async () => {
    // Built from local parts (month 2 is March), so "today" is 2025-03-05 in every time zone.
    // `nextTick` and `setImmediate` stay real so that awaited work can still finish under the fake
    // clock.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0), doNotFake: ['nextTick', 'setImmediate'] })
    try {
      render(withSession(<NoticeEditor />))
      fireEvent.changeText(screen.getByTestId('notice-title'), '  ছুটির নোটিশ ')
      await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    } finally {
      // In `finally`, so that a failing check doesn't leave the fake clock running for later
      // tests.
      jest.useRealTimers()
    }
    // `toEqual` ignores undefined properties, so the missing `id` needs no mention, but any extra
    // form field with a value would fail. Flags travel as '0' and '1', and unset dates as empty
    // text.
    expect(sent()).toEqual({
      endpoint: 'POST /notices',
      fields: {
        title: 'ছুটির নোটিশ',
        body: '',
        date: '2025-03-05',
        pinned: '0',
        draft: '0',
        publish_at: '',
        last_day: '',
        urgent: '0',
        sms: '',
        sms_classes: '',
        client_key: expect.stringMatching(/^[a-z0-9]+-[0-9a-f]{32}$/),
      },
      file: null,
    })
    expect(nav.pop).toHaveBeenCalledWith(true)
  })

  // With neither a file nor `remove_file`, the request says nothing about the stored file. The
  // comparison is of the whole form, so it also shows that the notice keeps its own date, not
  // today's, and that a change carries no `client_key`.
  it('editing a PDF notice untouched sends neither a file nor "remove_file"; unpinning sends "0"', async () => {
    render(withSession(<NoticeEditor notice={notice({ pinned: true, file: 'http://x/files/n/7.pdf' })} />))
    expect(screen.getByText('সংযুক্ত ফাইল (পিডিএফ)')).toBeTruthy()
    fireEvent(screen.getByTestId('notice-pinned'), 'valueChange', false)
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(sent()).toEqual({
      endpoint: 'POST /notices/:id',
      id: '7',
      fields: {
        title: 'অর্ধবার্ষিক পরীক্ষা',
        body: 'সময়সূচি সংযুক্ত',
        date: '2024-12-05',
        pinned: '0',
        draft: '0',
        publish_at: '',
        last_day: '',
        urgent: '0',
        sms: '',
        sms_classes: '',
      },
      file: null,
    })
  })

  // `nav.pop` is a mock, so the editor stays on screen after the first save and the same page can
  // be saved a second time.
  it('removing the stored file sends "remove_file"; removing then picking a photo sends only the photo', async () => {
    render(withSession(<NoticeEditor notice={notice({ file: 'http://x/files/n/7.jpg' })} />))
    fireEvent.press(screen.getByTestId('attach-remove'))
    expect(screen.getByTestId('attach-camera')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(sent().fields.remove_file).toBe('1')
    expect(sent().file).toBeNull()

    // The gallery is a tile of its own beside the camera, not a second question.
    pickers.pickImage.mockResolvedValueOnce(photo)
    await act(async () => fireEvent.press(screen.getByTestId('attach-gallery')))
    expect(pickers.pickImage).toHaveBeenLastCalledWith({ source: 'gallery' })
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    // The first save carried this flag; picking a photo must take it back, since a new file and a
    // removal contradict each other.
    expect(sent().fields).not.toHaveProperty('remove_file')
    // `toBe` checks that the picked object itself is sent, not a copy.
    expect(sent().file).toBe(photo)
  })

  it('a cancelled pick changes nothing; a record with file "" offers the two choices', async () => {
    // A picker answers null when the user backs out.
    pickers.pickDocument.mockResolvedValueOnce(null)
    render(withSession(<NoticeEditor notice={notice({ file: '' })} />))
    await act(async () => fireEvent.press(screen.getByTestId('attach-pdf')))
    expect(screen.getByTestId('attach-camera')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(sent().file).toBeNull()
    expect(sent().fields).not.toHaveProperty('remove_file')
  })

  it('a refusal keeps the page and the input, with the title message under the field', async () => {
    // The second argument maps field names to messages. The title's is expected under its field,
    // and the date's is expected not to appear.
    send.mockRejectedValueOnce(new ApiError('নোটিশ রাখা যায়নি', { title: 'শিরোনাম খুব বড়', date: 'তারিখ ঠিক নয়' }))
    render(withSession(<NoticeEditor notice={notice()} />))
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(screen.getByText('শিরোনাম খুব বড়')).toBeTruthy()
    expect(screen.queryByText('তারিখ ঠিক নয়')).toBeNull()
    expect(screen.getByTestId('notice-title').props.value).toBe('অর্ধবার্ষিক পরীক্ষা')
    expect(nav.pop).not.toHaveBeenCalled()
    // The button must work again after a refusal, or the user could not correct the title and
    // retry.
    expect(screen.getByTestId('notice-save')).toBeEnabled()
  })

  // The moment in the "later" row is only a placeholder, replaced below, because nine in the
  // morning depends on the machine's time zone.
  it.each([
    ['draft', { draft: '1', publish_at: '' }, 'খসড়া রাখুন'],
    ['later', { draft: '0', publish_at: '2025-03-06T03:00:00.000Z' }, 'সময়মতো প্রকাশ করুন'],
  ])('mode %s sends %j and its own button label', async (mode, fields, label) => {
    jest.useFakeTimers({ now: new Date('2025-03-05T04:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] })
    try {
      render(withSession(<NoticeEditor />))
      fireEvent.changeText(screen.getByTestId('notice-title'), 'ছুটি')
      fireEvent.press(screen.getByTestId(`notice-mode-${mode}`))
      expect(screen.getByText(label)).toBeTruthy()
      await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    } finally {
      jest.useRealTimers()
    }
    // The expected moment is 09:00 local time on the day after the frozen clock. At UTC+6 the
    // clock reads 10:00 on 5 March, so the result is 6 March 09:00, or 03:00 UTC.
    const tomorrowNine = new Date('2025-03-05T04:00:00.000Z')
    tomorrowNine.setDate(tomorrowNine.getDate() + 1)
    tomorrowNine.setHours(9, 0, 0, 0)
    expect(sent().fields).toMatchObject(mode === 'later' ? { ...fields, publish_at: tomorrowNine.toISOString() } : fields)
  })

  // Two refusals in turn: the past moment is stopped before any request, while the last day,
  // earlier than the notice's date, is sent and refused by the answer.
  it('a scheduled notice opens on its moment; a past moment is refused on the phone; a refused last day shows under its tile', async () => {
    render(withSession(<NoticeEditor notice={notice({ state: 'scheduled', publish_at: '2000-01-01T03:00:00.000Z', last_day: '2024-12-01' })} />))
    expect(screen.getByTestId('notice-mode-later').props.accessibilityState).toMatchObject({ selected: true })
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(screen.getByTestId('notice-at-error')).toHaveTextContent('সামনের কোনো সময় বেছে নিন')
    expect(send).not.toHaveBeenCalled()
    // Publishing now drops the scheduled moment, so its check no longer stands in the way and
    // `publish_at` goes out empty.
    fireEvent.press(screen.getByTestId('notice-mode-now'))
    send.mockRejectedValueOnce(new ApiError('ঠিক করুন', { last_day: 'শেষ দিন নোটিশের তারিখের আগে হতে পারে না' }))
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(sent().fields).toMatchObject({ publish_at: '', last_day: '2024-12-01' })
    expect(screen.getByTestId('notice-last-error')).toHaveTextContent('শেষ দিন নোটিশের তারিখের আগে হতে পারে না')
    // Clearing must reach the request as empty text, not leave the old day in place.
    fireEvent.press(screen.getByTestId('notice-last-clear'))
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(sent().fields.last_day).toBe('')
  })

  it('a scheduled moment is chosen in Bengali: the day, then the part of the day, the hour and the minute', async () => {
    // Runs on the real clock. Three days ahead keeps the moment in the future at any hour, and
    // `setDate` rolls over a month's end: 30 March becomes 2 April.
    const later = new Date()
    later.setDate(later.getDate() + 3)
    render(withSession(<NoticeEditor notice={notice({ state: 'scheduled', publish_at: later.toISOString() })} />))
    fireEvent.press(screen.getByTestId('notice-at-day'))
    fireEvent.press(await screen.findByTestId(`date-day-${later.getDate()}`))
    await screen.findByTestId('time-picker')
    // Part, then hour, then minute. The hour's testID uses the 24-hour clock, 16, while the text
    // shows ৪ beside its part of the day.
    fireEvent.press(screen.getByTestId('time-part-বিকাল'))
    fireEvent.press(screen.getByTestId('time-hour-16'))
    fireEvent.press(screen.getByTestId('time-minute-30'))
    expect(screen.getByTestId('time-chosen')).toHaveTextContent('বিকাল ৪:৩০')
    fireEvent.press(screen.getByTestId('time-ok'))
    await waitFor(() => expect(screen.getByTestId('notice-at-text')).toHaveTextContent(`${bnDate(later)}, বিকাল ৪:৩০`))
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    // Seconds and milliseconds are zeroed too, because the ISO texts are compared exactly.
    const at = new Date(later)
    at.setHours(16, 30, 0, 0)
    expect(sent().fields.publish_at).toBe(at.toISOString())
  })

  it('the clock’s parts of the day are the ones every time in the app is written with', () => {
    // Cuts the digits and colon off the end of a written time: "বিকাল ৪:০০" leaves "বিকাল " with
    // its space, which is why one is added to the part's name.
    for (let h = 0; h < 24; h++) expect(`${partOf(h)} `).toBe(bnTime(new Date(2025, 0, 1, h, 0)).replace(/[০-৯:]+$/, ''))
    // Proves that the parts cover each hour from 0 to 23 once, with no gap or overlap. The
    // comparer is needed because a plain sort orders numbers as text, 10 before 2.
    expect(DAY_PARTS.flatMap((p) => p.hours).sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, h) => h))
  })

  // Drafts and scheduled notices are not yet public, so the button must be absent, not just
  // disabled.
  it.each<[Notice['state'], boolean]>([
    ['published', true],
    ['archived', true],
    ['draft', false],
    ['scheduled', false],
  ])('a %s notice can be shared: %p', async (state, shown) => {
    const session = new Session()
    // The site's address ends in a slash, and the shared text must still have just one before
    // "notices". The 7 at its end is the default id from `notice()`.
    session.me = { site_url: 'https://shapla.kovira.com.bd/' }
    render(withSession(<NoticeEditor notice={notice({ state })} />, session))
    // Ends the test here for the hidden cases, as there is no button to press.
    if (!shown) return expect(screen.queryByTestId('notice-share')).toBeNull()
    await act(async () => fireEvent.press(screen.getByTestId('notice-share')))
    expect(platform.shareText).toHaveBeenCalledWith('অর্ধবার্ষিক পরীক্ষা\nhttps://shapla.kovira.com.bd/notices/7')
  })
})
