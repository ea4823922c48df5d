/*
 * Walks the bulk entry screen for the committee from typed text to the rows sent, with both routes
 * answered by mocks. A tapped teacher becomes a line of the text, and the rows are then read from
 * that text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { withHost } from '../../../__tests__/host'
import { serve } from '../../../__tests__/serve'
import { PeopleBulkScreen } from '../PeopleBulkScreen'

jest.mock('../../../nav')

const teacher = (id: number, name: string, designation: string) => ({
  id,
  kind: 'teacher',
  name,
  designation,
  subject: '',
  phone: '',
  tenure: '',
  photo_url: null,
})

describe("the committee's list", () => {
  it('adds a teacher with one tap as a line with their usual role, and offers them no more', async () => {
    const teachers = jest.fn().mockResolvedValue([teacher(1, 'মোঃ আবদুল করিম', 'প্রধান শিক্ষক'), teacher(2, 'অমল চন্দ্র দাস', 'সহকারী শিক্ষক')])
    const bulk = jest.fn().mockResolvedValue({ added: 3, people: [] })
    serve({ 'GET /people': teachers, 'POST /people-bulk': bulk })
    render(withHost(<PeopleBulkScreen kind="committee" />))
    fireEvent.changeText(screen.getByTestId('bulk-text'), 'আলহাজ্ব নুরুল ইসলাম - সভাপতি')
    fireEvent.press(await screen.findByTestId('bulk-teachers-0'))
    expect(teachers).toHaveBeenCalledWith({ query: { kind: 'teacher' } })
    // The typed line had no line break at its end, so the tap adds one before its own line and one
    // after it.
    expect(screen.getByTestId('bulk-text').props.value).toBe('আলহাজ্ব নুরুল ইসলাম - সভাপতি\nমোঃ আবদুল করিম - সদস্য সচিব\n')
    // The head is on the list now: the chip left is the other teacher's.
    fireEvent.press(screen.getByTestId('bulk-teachers-0'))
    // The chips close up after a tap, so index 0 meant the second teacher this time. With both
    // used, the whole block is gone.
    expect(screen.queryByTestId('bulk-teachers')).toBeNull()
    fireEvent.press(screen.getByTestId('bulk-show'))
    await act(async () => fireEvent.press(screen.getByTestId('bulk-submit')))
    await waitFor(() => expect(bulk).toHaveBeenCalled())
    // One typed row and two tapped ones, each tapped teacher with a committee role instead of the
    // school designation.
    expect((bulk.mock.calls[0]![0] as { body: { rows: { name: string; designation: string }[] } }).body.rows.map((r) => [r.name, r.designation])).toEqual([
      ['আলহাজ্ব নুরুল ইসলাম', 'সভাপতি'],
      ['মোঃ আবদুল করিম', 'সদস্য সচিব'],
      ['অমল চন্দ্র দাস', 'শিক্ষক প্রতিনিধি'],
    ])
  })
})
