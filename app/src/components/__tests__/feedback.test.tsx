import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Linking } from 'react-native'

import { confirmSheet, openSheets, SheetHost } from '../bottomSheet'
import { BusyButton } from '../BusyButton'
import { BAD_MS, currentToast, GOOD_MS, hideToast, toast, ToastHost } from '../toast'
import { resetUpdateNeeded, showUpdateNeeded, UpdateNeededHost } from '../UpdateNeeded'

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => {
    act(() => hideToast())
    jest.useRealTimers()
  })

  it('a new toast replaces the shown one at once and keeps its own full time', () => {
    render(<ToastHost />)
    act(() => toast('সংরক্ষিত হয়েছে'))
    act(() => jest.advanceTimersByTime(GOOD_MS - 100))
    act(() => toast('ইন্টারনেট সংযোগ নেই', { bad: true }))
    expect(screen.queryByText('সংরক্ষিত হয়েছে')).toBeNull()
    expect(screen.getByText('ইন্টারনেট সংযোগ নেই')).toBeTruthy()
    act(() => jest.advanceTimersByTime(BAD_MS - 1))
    expect(currentToast()?.message).toBe('ইন্টারনেট সংযোগ নেই')
    act(() => jest.advanceTimersByTime(1))
    expect(currentToast()).toBeNull()
    expect(screen.queryByTestId('toast')).toBeNull()
  })

  it.each([
    [false, GOOD_MS],
    [true, BAD_MS],
  ])('bad=%p stays %p ms', (bad, ms) => {
    act(() => toast('x', { bad }))
    act(() => jest.advanceTimersByTime(ms - 1))
    expect(currentToast()).not.toBeNull()
    act(() => jest.advanceTimersByTime(1))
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
    let answer: Promise<boolean> = Promise.resolve(false)
    act(() => {
      answer = confirmSheet('আবার ঢুকতে পাসওয়ার্ড লাগবে।', 'লগ আউট করবেন?', 'লগ আউট', { danger: true })
    })
    expect(screen.getByText('লগ আউট করবেন?')).toBeTruthy()
    expect(screen.getByText('না, থাক')).toBeTruthy()
    fireEvent.press(screen.getByTestId(id))
    act(() => jest.advanceTimersByTime(400)) // the sheet slides away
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
    expect(screen.queryByText('লগ ইন করুন') === null).toBe(busy)
  })
})

describe('the update screen', () => {
  afterEach(() => act(() => resetUpdateNeeded()))

  it('covers the app with the service’s message and opens the store', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
    render(<UpdateNeededHost />)
    expect(screen.queryByTestId('update-needed')).toBeNull()
    act(() => showUpdateNeeded({ message: 'অ্যাপটি আপডেট করুন।', storeUrl: 'https://store.test/k' }))
    act(() => showUpdateNeeded({ message: 'পরের উত্তর', storeUrl: 'https://other.test' }))
    expect(screen.getByText('অ্যাপটি আপডেট করুন।')).toBeTruthy()
    fireEvent.press(screen.getByTestId('update-now'))
    expect(open).toHaveBeenCalledWith('https://store.test/k')
  })
})
