/*
 * Drives the result and routine editors through their rendered screens, with `serve` answering the
 * API routes named in each test, and checks the exact request bodies that come out. The result
 * tests paste a sheet, read it into rows, and follow row errors found by the editor or returned by
 * the service. The routine tests check the period and day-copy helpers directly, then build a week
 * by hand and save it. Toasts, sheets and the navigation mock live outside the rendered tree, so
 * they are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import type { Routine } from '@kovira/contract/api'

import { ApiError } from '../../../api'
import { withHost } from '../../../__tests__/host'
import { serve } from '../../../__tests__/serve'
import { closeAllSheets } from '../../../components/bottomSheet'
import { currentToast, hideToast } from '../../../components/toast'
import { ResultEditor } from '../ResultEditor'
import { copyDay, nextPeriod, RoutineEditor } from '../RoutineEditor'

jest.mock('../../../nav')
/**
 * The same mock instance the editors get when they import nav, so a call they make to `pop` can be
 * checked here.
 */
const { pop } = jest.requireMock('../../../nav') as { pop: jest.Mock }

// An open sheet, a toast or an earlier `pop(true)` would otherwise carry into the next test and
// could satisfy its expectations. Closing them runs inside `act` because mounted views may update.
afterEach(() => {
  act(() => {
    hideToast()
    closeAllSheets()
  })
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

/**
 * Four data rows under a header, with Bengali and Latin digits mixed on purpose. Counting from 0,
 * row 1 has a GPA of ৬.০০, above the limit of 5, and row 2 has roll "2", which equals row 1's "২"
 * once the digits are read as numbers. That gives two bad rows out of four.
 */
const SHEET = ['রোল\tনাম\tগণিত\tজিপিএ', '1\tরুমানা\t৯০\t5.00', '২\tসাকিব\t৮৫\t৬.০০', '2\tতানিয়া\t৭০\t4.00', '4\tনাদিয়া\t৬০\t3.50'].join('\n')

describe('a result sheet pasted in the app', () => {
  it('marks the bad rows, sends nothing until they are fixed or dropped, then saves and publishes', async () => {
    const made = jest.fn(async ({ body }: { body: { rows: unknown[] } }) => ({ id: 7, published: false, rows: body.rows }))
    const publish = jest.fn().mockResolvedValue({ id: 7, published: true })
    serve({ 'POST /results': made as jest.Mock, 'POST /results/:id/publish': publish })
    render(withHost(<ResultEditor />))
    fireEvent.changeText(await screen.findByTestId('result-exam'), 'বার্ষিক পরীক্ষা ২০২৬')
    fireEvent.press(screen.getByTestId('result-class-ষষ্ঠ শ্রেণি'))
    fireEvent.changeText(screen.getByTestId('result-paste'), SHEET)
    fireEvent.press(screen.getByTestId('result-read'))

    expect(screen.getByTestId('result-summary')).toHaveTextContent(/^৪টি সারি · ২টিতে ভুল/)
    expect(screen.getByTestId('result-row-1')).toHaveTextContent(/জিপিএ: জিপিএ ০ থেকে ৫/)
    expect(screen.getByTestId('result-row-2')).toHaveTextContent(/রোল: এই রোল আগের কোনো সারিতেও আছে/)
    fireEvent.press(screen.getByTestId('result-save'))
    // The refusal is local: the toast explains it and no request leaves the editor.
    expect(made).not.toHaveBeenCalled()
    expect(currentToast()?.message).toMatch(/^কিছু সারিতে ভুল আছে/)
    act(() => hideToast())

    // Only the bad rows are shown now. Fix the GPA of row 2 (it leaves the list) and drop the roll given twice.
    fireEvent.press(screen.getByTestId('result-row-1'))
    fireEvent.changeText(await screen.findByTestId('row-value-1'), '৪.৭৫')
    fireEvent.press(screen.getByTestId('row-done'))
    // Fixing a cell lowers the error count but keeps the row, so the total stays at four. Row 2
    // also keeps its test id, since ids follow the position in the sheet and not in the filtered
    // list.
    await waitFor(() => expect(screen.getByTestId('result-summary')).toHaveTextContent(/^৪টি সারি · ১টিতে ভুল/))
    expect(screen.queryByTestId('result-row-1')).toBeNull()
    fireEvent.press(screen.getByTestId('result-row-2'))
    fireEvent.press(await screen.findByTestId('row-drop'))
    await waitFor(() => expect(screen.getByTestId('result-summary')).toHaveTextContent('৩টি সারি, সব ঠিক আছে'))

    fireEvent.press(screen.getByTestId('result-save'))
    await waitFor(() => expect(made).toHaveBeenCalledTimes(1))
    // Roll and name become fields of their own, and the remaining columns keep sheet order, so
    // `values[0]` is the subject mark and `values[1]` the GPA. Digits go out as typed ("২" beside
    // "1"), and a sheet without birth dates sends an empty `birth`.
    expect(made.mock.calls[0]![0].body).toEqual({
      exam: 'বার্ষিক পরীক্ষা ২০২৬',
      class_name: 'ষষ্ঠ শ্রেণি',
      needs_birth: false,
      columns: [
        { kind: 'subject', label: 'গণিত' },
        { kind: 'gpa', label: 'জিপিএ' },
      ],
      rows: [
        { roll: '1', name: 'রুমানা', birth: '', values: ['৯০', '5.00'] },
        { roll: '২', name: 'সাকিব', birth: '', values: ['৮৫', '৪.৭৫'] },
        { roll: '4', name: 'নাদিয়া', birth: '', values: ['৬০', '3.50'] },
      ],
    })
    fireEvent.press(await screen.findByTestId('result-publish'))
    // The id is the 7 returned by the save, passed as text because it is a path parameter.
    await waitFor(() => expect(publish).toHaveBeenCalledWith({ params: { id: '7' }, body: { published: true } }))
    expect(await screen.findByTestId('result-published')).toHaveTextContent('ওয়েবসাইটে প্রকাশিত')
  })

  it('shows the service’s refusal of a cell on its row', async () => {
    // The key "rows.0.name" addresses the first data row's name cell; the editor must turn it into
    // that row's message, prefixed with the column's label.
    serve({ 'POST /results': jest.fn().mockRejectedValue(new ApiError('ভুল', { 'rows.0.name': 'লেখায় অদৃশ্য নিয়ন্ত্রণ-চিহ্ন আছে।', sheet: 'কিছু সারিতে ভুল আছে' })) })
    render(withHost(<ResultEditor />))
    fireEvent.changeText(await screen.findByTestId('result-exam'), 'অর্ধবার্ষিক')
    fireEvent.changeText(screen.getByTestId('result-class'), 'সপ্তম')
    // Comma-separated text is read as well as the tab-separated sheet above.
    fireEvent.changeText(screen.getByTestId('result-paste'), 'রোল,নাম,গ্রেড\n1,রুমানা,A+')
    fireEvent.press(screen.getByTestId('result-read'))
    fireEvent.press(screen.getByTestId('result-save'))
    expect(await screen.findByText('নাম: লেখায় অদৃশ্য নিয়ন্ত্রণ-চিহ্ন আছে।')).toBeTruthy()
  })
})

describe('the routine editor', () => {
  // Builds new arrays on each call, so tests never share a day's list.
  const week = (): Routine['days'] => ({ sat: [], sun: [], mon: [], tue: [], wed: [], thu: [], fri: [] })

  it('starts a new period where the last one ends, as long as it, and copies a day over others', () => {
    expect(nextPeriod([])).toMatchObject({ start: '10:00', end: '10:40' })
    // The last period runs 45 minutes, so the next one is 09:45 to 10:30. An unpadded "9:00" is
    // accepted, while the result has two-digit hours.
    expect(nextPeriod([{ start: '9:00', end: '9:45', subject: 'ক', teacher_id: null, teacher: '' }])).toMatchObject({ start: '09:45', end: '10:30' })
    // Monday starts with a period of its own, to show that copying replaces a day's periods and
    // does not append to them.
    const w = {
      ...week(),
      sun: [{ start: '10:00', end: '10:40', subject: 'বাংলা', teacher_id: 3, teacher: 'রফিক' }],
      mon: [{ start: '8:00', end: '9:00', subject: 'x', teacher_id: null, teacher: '' }],
    }
    const copied = copyDay(w, 'sun', ['mon', 'tue'])
    expect(copied.mon).toEqual(w.sun)
    expect(copied.tue).toEqual(w.sun)
    // Equal content in a separate array: sharing one would let an edit to Tuesday change Sunday
    // too.
    expect(copied.tue).not.toBe(w.sun)
  })

  it('picks a teacher from the school’s list, copies the day, and sends the week', async () => {
    const add = jest.fn().mockResolvedValue({})
    serve({
      'GET /people': jest
        .fn()
        .mockResolvedValue([
          { id: 3, kind: 'teacher', name: 'মো. রফিকুল ইসলাম', designation: 'সহকারী শিক্ষক', subject: 'বাংলা', phone: '', tenure: '', photo_url: null },
        ]),
      'POST /routines': add,
    })
    render(withHost(<RoutineEditor />))
    fireEvent.press(await screen.findByTestId('routine-class-ষষ্ঠ শ্রেণি'))
    fireEvent.press(screen.getByTestId('period-add'))
    fireEvent.changeText(screen.getByTestId('period-subject-0'), 'বাংলা')
    fireEvent.press(screen.getByTestId('period-teacher-0'))
    // The list entry's test id carries the person's id, the same 3 expected as `teacher_id` in the
    // saved period.
    fireEvent.press(await screen.findByTestId('teacher-3'))
    await waitFor(() => expect(screen.getByTestId('period-teacher-0')).toHaveTextContent(/মো. রফিকুল ইসলাম/))
    fireEvent.press(screen.getByTestId('period-add'))
    fireEvent.changeText(screen.getByTestId('period-subject-1'), 'গণিত')
    fireEvent.press(screen.getByTestId('period-teacher-1'))
    // A teacher who is not in the list can be typed; the period then keeps the name with a null
    // `teacher_id`.
    fireEvent.changeText(await screen.findByTestId('teacher-typed'), 'নাসরিন আক্তার')
    fireEvent.press(screen.getByTestId('teacher-typed-done'))
    await waitFor(() => expect(screen.getByTestId('period-teacher-1')).toHaveTextContent(/নাসরিন আক্তার/))
    fireEvent.press(screen.getByTestId('routine-copy'))
    fireEvent.press(await screen.findByTestId('copy-to-mon'))
    fireEvent.press(screen.getByTestId('copy-done'))
    // The day's name and its count are separate texts joined without a space. Waiting for the
    // count ensures the copy has landed before saving.
    await waitFor(() => expect(screen.getByTestId('routine-day-mon')).toHaveTextContent('সোমবার২টি পিরিয়ড'))
    fireEvent.press(screen.getByTestId('routine-save'))
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true))
    // The second period takes its times from the first: it starts at 10:40 and lasts the same 40
    // minutes, to 11:20.
    const sun = [
      { start: '10:00', end: '10:40', subject: 'বাংলা', teacher_id: 3, teacher: 'মো. রফিকুল ইসলাম' },
      { start: '10:40', end: '11:20', subject: 'গণিত', teacher_id: null, teacher: 'নাসরিন আক্তার' },
    ]
    // The whole week is sent, with untouched days as empty lists.
    expect(add).toHaveBeenCalledWith({ body: { class_name: 'ষষ্ঠ শ্রেণি', days: { ...week(), sun, mon: sun } } })
  })
})
