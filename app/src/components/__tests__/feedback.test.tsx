/*
 * Covers the feedback that appears over the screens: toasts, confirmation sheets, busy buttons and
 * the update cover. Toasts and the update notice are kept outside the components, so the tests
 * trigger them by plain calls inside `act` and let the mounted host redraw. That state survives
 * unmounting, which is why each group that uses it clears it afterwards. Fake timers make display
 * times and closing animations exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Linking, StyleSheet } from 'react-native'

import { confirmSheet, openSheets, SheetHost } from '../bottomSheet'
import { BusyButton } from '../BusyButton'
import { BAD_MS, currentToast, GOOD_MS, hideToast, placeBar, toast, ToastHost, ToastShown, useToastRoom } from '../toast'
import { resetUpdateNeeded, showUpdateNeeded, UpdateNeededHost } from '../UpdateNeeded'

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => {
    // Hidden while the fake timers are still installed, so the hiding runs on the same clock the
    // toast was started on.
    act(() => hideToast())
    jest.useRealTimers()
  })

  it('a new toast replaces the shown one at once and keeps its own full time', () => {
    render(<ToastHost />)
    act(() => toast('সংরক্ষিত হয়েছে'))
    // Leaves the first toast 100 ms to live. If its timer survived the replacement, it would take
    // the second toast down far too early.
    act(() => jest.advanceTimersByTime(GOOD_MS - 100))
    act(() => toast('ইন্টারনেট সংযোগ নেই', { bad: true }))
    expect(screen.queryByText('সংরক্ষিত হয়েছে')).toBeNull()
    expect(screen.getByText('ইন্টারনেট সংযোগ নেই')).toBeTruthy()
    act(() => jest.advanceTimersByTime(BAD_MS - 1))
    expect(currentToast()?.message).toBe('ইন্টারনেট সংযোগ নেই')
    // The last millisecond ends it, so the time is counted from the second toast's own start.
    act(() => jest.advanceTimersByTime(1))
    expect(currentToast()).toBeNull()
    expect(screen.queryByTestId('toast')).toBeNull()
  })

  it.each([
    [false, GOOD_MS],
    [true, BAD_MS],
  ])('bad=%p stays %p ms', (bad, ms) => {
    act(() => toast('x', { bad }))
    // Checking one millisecond before and then at the limit pins the exact duration.
    act(() => jest.advanceTimersByTime(ms - 1))
    expect(currentToast()).not.toBeNull()
    act(() => jest.advanceTimersByTime(1))
    expect(currentToast()).toBeNull()
  })
})

describe('the snack bar near the bottom', () => {
  afterEach(() => act(() => hideToast()))

  // Stands for anything fixed at the bottom of a screen: it reserves room up to `reach` and draws
  // nothing.
  function Anchored({ reach }: { reach: number }) {
    useToastRoom(reach)
    return null
  }
  // The distance is read from the flattened style, since the style prop may be an array.
  const bottom = () => StyleSheet.flatten(screen.getByTestId('toast-place').props.style).bottom

  // The expected value is the highest reach among what is shown, plus a gap of 8.
  it('floats above what is anchored at the bottom of the shown screen only', () => {
    const tabs = (shown: boolean) => (
      <>
        <Anchored reach={68} />
        <ToastShown shown={shown}>
          <Anchored reach={400} />
        </ToastShown>
        <ToastHost />
      </>
    )
    const view = render(tabs(false))
    act(() => toast('সংরক্ষিত হয়েছে'))
    expect(bottom()).toBe(68 + 8) // the tab bar's; the hidden tab's button is not on screen
    // The tab kept alive is shown, then hidden again: its button counts only while shown.
    view.rerender(tabs(true))
    expect(bottom()).toBe(400 + 8)
    view.rerender(tabs(false))
    expect(bottom()).toBe(68 + 8)
    // With two claims at once the larger decides, 140 and not 68 + 140. The tree also drops the
    // 400 claim for good.
    view.rerender(
      <>
        <Anchored reach={68} />
        <Anchored reach={140} />
        <ToastHost />
      </>,
    )
    expect(bottom()).toBe(140 + 8)
    view.rerender(<ToastHost />)
    // Unmounting has released the claims, so only the gap remains.
    expect(bottom()).toBe(8)
  })

  // A screen 800 high, the bar 56 high above a tab bar (76 from the bottom edge), at most 600 up;
  // under an app bar it starts 60 from the top.
  it.each([
    ['no touch before', undefined, { bottom: 76 }],
    ['a touch far above the bar', 300, { bottom: 76 }],
    ['a touch on a control the bar would cover', 700, { top: 60 }],
    ['a touch just above where the bar would be', 640, { top: 60 }],
    ['a touch on the tab bar itself', 760, { bottom: 76 }],
  ])('%s: %p → %p', (_, tapY, spot) => expect(placeBar(800, 76, 56, tapY, 600, 60)).toEqual(spot))

  // The limit of 600 beats the requested 700. In the table above, the bar would span 668 to 724
  // from the top (800 - 76 - 56 to 800 - 76). A touch at 700 falls inside it and one at 640 is
  // only 28 above it, and both send the bar to the top; 760 lies below it and does not.
  it('never rises past the top', () => expect(placeBar(800, 700, 56, undefined, 600, 60)).toEqual({ bottom: 600 }))

  it.each([
    [false, 'status', 'none'],
    [true, 'alert', 'none'],
  ])('bad=%p is read out as %s and lets taps through', (bad, role, pointer) => {
    render(<ToastHost />)
    act(() => toast('x', { bad }))
    expect(screen.getByTestId('toast').props.role).toBe(role)
    expect(screen.getByTestId('toast-place').props.pointerEvents).toBe(pointer)
  })

  // `box-none` lets the bar's button be pressed while touches around the bar still reach the
  // screen beneath.
  it('an action takes taps on its own bar and hides the toast', () => {
    const undo = jest.fn()
    render(<ToastHost />)
    act(() => toast('মুছে ফেলা হয়েছে', { action: { label: 'ফিরিয়ে আনুন', onPress: undo } }))
    expect(screen.getByTestId('toast-place').props.pointerEvents).toBe('box-none')
    fireEvent.press(screen.getByTestId('toast-action'))
    expect(undo).toHaveBeenCalledTimes(1)
    // Gone without any timer advancing, so the press itself hid it.
    expect(currentToast()).toBeNull()
  })
})

describe('confirmSheet', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it.each([
    ['confirm-yes', true],
    ['confirm-no', false],
    ['sheet-backdrop', false], // a tap outside
  ])('pressing %s completes with %p', async (id, expected) => {
    render(<SheetHost />)
    // Only a starting value for the type checker; the call inside `act` replaces it before the
    // press.
    let answer: Promise<boolean> = Promise.resolve(false)
    act(() => {
      answer = confirmSheet('আবার ঢুকতে পাসওয়ার্ড লাগবে।', 'লগ আউট করবেন?', 'লগ আউট', { danger: true })
    })
    expect(screen.getByText('লগ আউট করবেন?')).toBeTruthy()
    expect(screen.getByText('না, থাক')).toBeTruthy()
    fireEvent.press(screen.getByTestId(id))
    act(() => jest.advanceTimersByTime(400)) // the sheet slides away
    // Dismissing by the backdrop counts as no, so callers always get a boolean and the promise
    // does not stay open.
    await expect(answer).resolves.toBe(expected)
    expect(openSheets()).toBe(0)
    expect(screen.queryByText('লগ আউট করবেন?')).toBeNull()
  })
})

describe('BusyButton', () => {
  it.each([
    ['busy', { busy: true, withHandler: true }, 0],
    ['without a handler', { busy: false, withHandler: false }, 0],
    ['idle', { busy: false, withHandler: true }, 1],
  ])('%s: presses reach the handler %p times', (_, { busy, withHandler }, times) => {
    const onPressed = jest.fn()
    render(<BusyButton label="লগ ইন করুন" busy={busy} onPressed={withHandler ? onPressed : null} testID="b" />)
    fireEvent.press(screen.getByTestId('b'))
    expect(onPressed).toHaveBeenCalledTimes(times)
    // The label is missing exactly when the button is busy; without a handler it is still shown.
    expect(screen.queryByText('লগ ইন করুন') === null).toBe(busy)
  })
})

describe('the update screen', () => {
  // The notice is kept in a module variable that has no other way down, so it would still cover
  // the next host rendered.
  afterEach(() => act(() => resetUpdateNeeded()))

  it('covers the app with the service’s message and opens the store', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    render(<UpdateNeededHost />)
    expect(screen.queryByTestId('update-needed')).toBeNull()
    act(() => showUpdateNeeded({ message: 'অ্যাপটি আপডেট করুন।', storeUrl: 'https://store.test/k' }))
    // The second call returns early while a notice is up, so both the message and the store
    // address stay those of the first.
    act(() => showUpdateNeeded({ message: 'পরের উত্তর', storeUrl: 'https://other.test' }))
    expect(screen.getByText('অ্যাপটি আপডেট করুন।')).toBeTruthy()
    fireEvent.press(screen.getByTestId('update-now'))
    expect(open).toHaveBeenCalledWith('https://store.test/k')
  })
})
