/*
 * Renders the notice editor and the guardians screen over stubbed service routes, and checks what
 * each shows before anything is sent. The two editor tests run on fake timers, so they must
 * advance the clock themselves before they read the SMS cost or press save. The guardians test
 * keeps real time and follows a paste from its preview to the bulk request. All three start from
 * the same guardians list, and the editor tests share one price quote.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { AnswerOf } from '@kovira/contract/api'

import { serve } from '../../../__tests__/serve'
import { withHost } from '../../../__tests__/host'
import { hideToast } from '../../../components/toast'
import { queryClient } from '../../../queries'
import { GuardiansScreen } from '../../more/GuardiansScreen'
import { NoticeEditor } from '../NoticeEditor'

jest.mock('../../../nav')

/**
 * One guardian but two classes: the editor can choose সপ্তম although the only listed number
 * belongs to ষষ্ঠ, and the guardians screen has a count of 1 to show.
 */
const LIST: AnswerOf<'GET /guardians'> = {
  guardians: [{ id: 1, phone: '01711000001', name: '', class_name: 'ষষ্ঠ', pending: false, created_at: '2025-03-01T00:00:00Z' }],
  count: 1,
  pending: 0,
  classes: ['ষষ্ঠ', 'সপ্তম'],
}
/**
 * The figures agree with each other: 15 numbers at 1 part each make 15 parts, costing 3.75 against
 * a balance of 500. The editor's own check reads only `numbers` and `enough`.
 */
const QUOTE: AnswerOf<'POST /notices-sms-quote'> = {
  text: 'শাপলা: ছুটি shapla.kovira.com.bd/n/99999',
  numbers: 15,
  capped: 0,
  parts_each: 1,
  parts: 15,
  taka: 3.75,
  balance: 500,
  enough: true,
}

// The toast and the query client outlive a render, so both are emptied here; otherwise one test's
// message or cached guardians could reach the next.
afterEach(() => {
  act(() => hideToast())
  queryClient.clear()
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/**
 * Answers yes to the sheet that a save is waiting on. It needs the fake clock already installed,
 * since it moves time on by 400 ms after the press.
 */
async function confirm() {
  await waitFor(() => screen.getByTestId('confirm-yes'))
  fireEvent.press(screen.getByTestId('confirm-yes'))
  await act(async () => {
    jest.advanceTimersByTime(400)
  })
}

describe('a notice by SMS', () => {
  it('shows the cost before sending, asks, and sends the chosen classes with the urgent mark', async () => {
    jest.useFakeTimers()
    const quote = jest.fn().mockResolvedValue(QUOTE)
    const send = jest.fn().mockResolvedValue({})
    serve({ 'GET /guardians': jest.fn().mockResolvedValue(LIST), 'POST /notices-sms-quote': quote, 'POST /notices': send })
    render(withHost(<NoticeEditor />))
    fireEvent.changeText(screen.getByTestId('notice-title'), 'ঝড়ে ছুটি')
    fireEvent(screen.getByTestId('notice-urgent'), 'valueChange', true)
    expect(screen.getByTestId('notice-sms-offer')).toBeTruthy()
    fireEvent(screen.getByTestId('notice-sms'), 'valueChange', true)
    await waitFor(() => screen.getByTestId('notice-sms-class-সপ্তম'))
    fireEvent.press(screen.getByTestId('notice-sms-class-সপ্তম'))
    await act(async () => {
      jest.advanceTimersByTime(400)
    })
    await waitFor(() => expect(screen.getByTestId('notice-sms-cost')).toHaveTextContent('১৫টি নম্বর · প্রতিটিতে ১ অংশ · মোট ১৫ অংশ (৳৩.৭৫)'))
    // Only the last request is checked, because the price may also have been asked for before the
    // class was chosen.
    expect(quote).toHaveBeenLastCalledWith({ body: { title: 'ঝড়ে ছুটি', classes: ['সপ্তম'] } })
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    // The quote is known and sufficient, so the save has passed its checks and now waits on the
    // question; nothing may go out until it is answered.
    expect(send).not.toHaveBeenCalled()
    await confirm()
    await waitFor(() => expect(send).toHaveBeenCalled())
    // The form carries text, not booleans or arrays: a non-empty choice becomes `classes` plus a
    // JSON list, while an empty one would be sent as `all` with no list.
    expect(send.mock.calls[0][0].form).toMatchObject({ urgent: '1', sms: 'classes', sms_classes: '["সপ্তম"]' })
  })

  it('refuses on the phone when the credit is short, without asking or sending', async () => {
    jest.useFakeTimers()
    const send = jest.fn().mockResolvedValue({})
    // A balance of 3 does not cover 3.75, but the editor does not compare the two: `enough: false`
    // is what makes the check refuse.
    serve({
      'GET /guardians': jest.fn().mockResolvedValue(LIST),
      'POST /notices-sms-quote': jest.fn().mockResolvedValue({ ...QUOTE, balance: 3, enough: false }),
      'POST /notices': send,
    })
    render(withHost(<NoticeEditor />))
    fireEvent.changeText(screen.getByTestId('notice-title'), 'ঝড়ে ছুটি')
    fireEvent(screen.getByTestId('notice-sms'), 'valueChange', true)
    await act(async () => {
      jest.advanceTimersByTime(400)
    })
    await waitFor(() => screen.getByTestId('notice-sms-buy'))
    await act(async () => fireEvent.press(screen.getByTestId('notice-save')))
    expect(screen.getByTestId('notice-sms-error')).toHaveTextContent('এসএমএস ব্যালান্স যথেষ্ট নয়')
    // The check returns before the confirmation is reached, so neither the question nor the
    // request may appear.
    expect(screen.queryByTestId('confirm-sheet')).toBeNull()
    expect(send).not.toHaveBeenCalled()
  })
})

describe('guardians’ numbers', () => {
  it('shows the repeated and the wrong lines of a paste before adding, then adds the paste', async () => {
    const bulk = jest.fn().mockResolvedValue({ added: 2, known: 0, lines: [], list: LIST })
    serve({
      'GET /guardians': jest.fn().mockResolvedValue(LIST),
      'POST /guardians-bulk': bulk,
      'GET /me': jest.fn().mockResolvedValue({}),
      'GET /meta': jest.fn().mockResolvedValue({}),
    })
    render(withHost(<GuardiansScreen />))
    await waitFor(() => screen.getByTestId('guardians-count'))
    expect(screen.getByTestId('guardians-count')).toHaveTextContent(/^১টি নম্বর/)
    const text = '01711000002\n০১৭১১০০০০০৩, সপ্তম, করিম\n01711000002\n12345'
    fireEvent.changeText(screen.getByTestId('guardians-text'), text)
    fireEvent.press(screen.getByTestId('guardians-show'))
    expect(screen.getByTestId('guardians-preview-count')).toHaveTextContent('২টি ঠিক আছে, ২টি বাদ যাবে')
    expect(screen.getByTestId('guardians-line-3')).toHaveTextContent(/আগের লাইনে আছে/)
    expect(screen.getByTestId('guardians-line-4')).toHaveTextContent(/সঠিক নম্বর নয়/)
    await act(async () => fireEvent.press(screen.getByTestId('guardians-add')))
    // The paste is sent whole, with the repeated and wrong lines still in it; the preview does not
    // trim what the service receives.
    expect(bulk).toHaveBeenCalledWith({ body: { text } })
  })
})
