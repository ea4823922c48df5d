// Starting texts made from what the school gave, and the head and chair picked from its lists
// instead of typed again.
import { fireEvent, render, screen } from '@testing-library/react-native'

import type { Person } from '@kovira/contract/api'

import { serve } from '../../../__tests__/serve'
import { withHost } from '../../../__tests__/host'
import { queryClient } from '../../../queries'
import { historyStart, recognitionStart, speechStart } from '../starts'
import { speakersOf, SpeechesScreen } from '../SpeechesScreen'

/**
 * The board is given without the word "বোর্ড" and the year and EIIN in Latin digits, so the
 * expected texts below also prove that " শিক্ষা বোর্ড" is appended and that 1968 comes out as
 * ১৯৬৮.
 */
const FULL = { name_bn: 'কৃষ্ণপুর উচ্চ বিদ্যালয়', kind: 'school', district: 'বগুড়া', board: 'রাজশাহী', established: '1968', eiin: '118255' }
/**
 * Empty strings, not missing keys: the builders call trim() on these fields directly.
 */
const BARE = { ...FULL, district: '', board: '', established: '', eiin: '' }

describe('starting texts', () => {
  it.each([
    ['history', historyStart, ['কৃষ্ণপুর উচ্চ বিদ্যালয় বগুড়া জেলার একটি মাধ্যমিক বিদ্যালয়।', '১৯৬৮ সালে প্রতিষ্ঠিত', 'রাজশাহী শিক্ষা বোর্ডের অধীনে']],
    ['recognition', recognitionStart, ['রাজশাহী শিক্ষা বোর্ড থেকে পাঠদানের অনুমতি', 'EIIN নম্বর ১১৮২৫৫']],
    ['speech', speechStart, ['১৯৬৮ সাল থেকে বগুড়া অঞ্চলের', 'প্রিয় শিক্ষার্থী']],
  ])('the %s says what the school gave, in Bengali digits', (_name, make, parts) => {
    const text = make(FULL)
    for (const part of parts) expect(text).toContain(part)
  })

  // `%#` puts the row's index in the test title, since the rows are bare functions with no name
  // column.
  it.each([historyStart, recognitionStart, speechStart])('reads as whole sentences when the school gave only its name (%#)', (make) => {
    const text = make(BARE)
    expect(text).toContain('কৃষ্ণপুর উচ্চ বিদ্যালয়')
    // Catches what a dropped fact could leave behind: a printed undefined or null, a blank before
    // a punctuation mark, or half of a clause. The limit is three blanks because paragraphs are
    // joined by two line breaks, which must pass.
    expect(text).not.toMatch(/undefined|null|\s{3,}| [।,]|জেলার একটি|বোর্ডের অধীনে|সালে প্রতিষ্ঠিত/)
  })
})

const person = (id: number, name: string, designation: string): Person =>
  ({ id, kind: 'teacher', name, designation, subject: '', phone: '01711223344', tenure: '', photo_url: null, position: id }) as Person

describe('the speeches', () => {
  // The query client is shared by the whole module, so answers cached by one test would otherwise
  // be there for the next.
  afterEach(() => queryClient.clear())

  it('offers the head teacher and the chair from the lists, not the assistants', () => {
    const teachers = [person(1, 'রহিমা খাতুন', 'সহকারী প্রধান শিক্ষক'), person(2, 'মোঃ আবদুল করিম', 'প্রধান শিক্ষক'), person(3, 'অমল দাস', 'সহকারী শিক্ষক')]
    // "সহকারী প্রধান শিক্ষক" contains the head's full designation, so a plain substring match
    // would wrongly return the first person too.
    expect(speakersOf('head', teachers).map((p) => p.name)).toEqual(['মোঃ আবদুল করিম'])
    expect(speakersOf('chair', [person(4, 'নুরুল ইসলাম', 'সভাপতি'), person(5, 'সালমা', 'সদস্য')]).map((p) => p.name)).toEqual(['নুরুল ইসলাম'])
  })

  it("fills the head's name and title with one tap and starts the message as a marked draft", async () => {
    const empty = { headline: '', name: '', title: '', message: '', photo_url: null }
    // People are served for the kind "teacher" alone; the empty list for other kinds is why the
    // chair gets no pick button below.
    serve({
      'GET /speeches': jest.fn().mockResolvedValue({ head: empty, chair: empty }),
      'GET /people': jest.fn(async (o: { query: { kind: string } }) => (o.query.kind === 'teacher' ? [person(2, 'মোঃ আবদুল করিম', 'প্রধান শিক্ষক')] : [])),
    })
    render(withHost(<SpeechesScreen />, { me: { school: FULL } }))
    // Waits for the served answers to be drawn; the lookups after it can then be synchronous.
    fireEvent.press(await screen.findByTestId('speech-pick-head-0'))
    expect(screen.getByTestId('speech-name-head').props.value).toBe('মোঃ আবদুল করিম')
    expect(screen.getByTestId('speech-title-head').props.value).toBe('প্রধান শিক্ষক')
    expect(screen.queryByTestId('speech-pick-chair')).toBeNull()
    fireEvent.press(screen.getByTestId('speech-start-head'))
    // This phrase needs the district, so it shows that the session's school reached the starting
    // text.
    expect(screen.getByTestId('speech-message-head').props.value).toContain('বগুড়া অঞ্চলের')
    expect(screen.getByTestId('speech-start-head-draft')).toBeTruthy()
  })
})
