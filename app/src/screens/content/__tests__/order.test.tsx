/*
 * Renders the content screens against stubbed endpoints, presses their controls by test id, and
 * checks both the request sent and what the screen shows afterwards. serve maps a method and path
 * to a jest mock, so the sequence of answers given to that mock scripts the story: accepted,
 * refused, or a changed list on the next load. Navigation is mocked too, and the drag list is
 * replaced by plain rows, so order changes go through the arrow buttons.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { ApiError } from '../../../api'
import { withHost } from '../../../__tests__/host'
import { serve } from '../../../__tests__/serve'
import { currentToast, hideToast } from '../../../components/toast'
import { DocsScreen } from '../DocsScreen'
import { GalleryScreen } from '../GalleryScreen'
import { LinksScreen } from '../LinksScreen'
import { PartsScreen } from '../PartsScreen'
import { PeopleScreen } from '../PeopleScreen'
import { shifted } from '../ui'

jest.mock('../../../nav')
// The drag list drawn as a plain list: its rows are what these tests press.
jest.mock('react-native-gesture-handler', () => ({ GestureHandlerRootView: require('react-native').View }))
// Jest lifts this call above the imports, so the factory has to require React itself instead of
// using anything imported in the module.
jest.mock('react-native-draggable-flatlist', () => {
  const React = require('react')
  return {
    __esModule: true,
    // getIndex gives a row its current place in data, which has to follow each new order for the
    // arrows at the ends to be right. drag does nothing here.
    default: (props: { data: { id: number }[]; renderItem: (p: object) => unknown }) =>
      React.createElement(
        React.Fragment,
        null,
        ...props.data.map((item, i) =>
          React.createElement(React.Fragment, { key: item.id }, props.renderItem({ item, getIndex: () => i, drag: () => undefined, isActive: false })),
        ),
      ),
    ScaleDecorator: (props: { children: unknown }) => props.children,
  }
})
// Has to stay above the 15 second waits used below; with jest's default of 5 seconds the test
// would end before such a wait could finish.
jest.setTimeout(20_000)

afterEach(() => {
  // The toast is kept outside the rendered screen, so one left showing would carry over into the
  // next test. act covers the state update this may cause.
  act(() => hideToast())
  jest.restoreAllMocks()
})

describe('shifted', () => {
  // The second number is a step, not a target place: 2 with -1 lands on 1 and gives a, c, b. A
  // step that would land on -1 or 3 leaves the order as it was.
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']], // the first has no earlier place
    [2, 1, ['a', 'b', 'c']],
  ] as const)('item %i by %i', (i, d, out) => {
    expect(shifted(['a', 'b', 'c'], i, d)).toEqual(out)
  })
})

const LINKS = [
  { id: 1, title: 'বোর্ড', url: 'https://a.example' },
  { id: 2, title: 'অধিদপ্তর', url: 'https://b.example' },
]

describe('links', () => {
  it('moves a link at once and sends the whole order; a refusal loads the list again', async () => {
    const get = jest.fn().mockResolvedValue(LINKS)
    // The first move is accepted and the second refused, so the order of these two answers must
    // match the order of the presses below.
    const post = jest.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError('হয়নি'))
    serve({ 'GET /links': get, 'POST /links-order': post })
    render(withHost(<LinksScreen />, { meta: { menus: [] } }))
    await waitFor(() => expect(get).toHaveBeenCalled())
    // The row exists only after GET /links has answered, hence the wait. The async act lets the
    // promise of the POST settle before the next expectation reads the result.
    await act(async () => fireEvent.press(await screen.findByTestId('link-move-1-later', {}, { timeout: 15_000 })))
    // The body carries all ids in their new order, not just the moved one: 1, 2 becomes 2, 1.
    expect(post).toHaveBeenLastCalledWith({ body: { ids: [2, 1] } })
    expect(screen.getByTestId('link-move-1-later')).toBeDisabled() // now the last one
    await act(async () => fireEvent.press(screen.getByTestId('link-move-1-earlier')))
    // The first call was the opening load; the second is the reload that replaces the refused
    // order with the stored one.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2))
  })

  it("changes a link in its sheet and shows the service's message under the address", async () => {
    // The second argument of ApiError maps a field name to its message. The key url is what ties
    // the message to the address field; the first save gets this refusal, the second goes through.
    const post = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('ঠিক করুন', { url: 'ঠিক ওয়েব ঠিকানা দিন' }))
      .mockResolvedValueOnce({})
    serve({ 'GET /links': jest.fn().mockResolvedValue(LINKS), 'POST /links/:id': post })
    render(withHost(<LinksScreen />, { meta: { menus: [] } }))
    fireEvent.press(await screen.findByTestId('link-edit-2'))
    fireEvent.changeText(await screen.findByTestId('link-sheet-url'), 'ftp://x')
    await act(async () => fireEvent.press(screen.getByTestId('link-sheet-save')))
    // The untouched title is sent along with the new address, and the id travels as text because
    // it is part of the path.
    expect(post).toHaveBeenLastCalledWith({ params: { id: '2' }, body: { title: 'অধিদপ্তর', url: 'ftp://x' } })
    expect(screen.getByText('ঠিক ওয়েব ঠিকানা দিন')).toBeTruthy()
    // The sheet must still be open after the refusal, or there would be no field left to correct
    // here.
    fireEvent.changeText(screen.getByTestId('link-sheet-url'), 'https://c.example')
    await act(async () => fireEvent.press(screen.getByTestId('link-sheet-save')))
    await waitFor(() => expect(screen.queryByTestId('link-sheet')).toBeNull())
  })
})

/**
 * Three people, so that moving an end row by one place leaves a third row whose position must not
 * change: 1 moved later gives 2, 1, 3.
 */
const PEOPLE = [1, 2, 3].map((id) => ({ id, kind: 'teacher', name: `শিক্ষক ${id}`, designation: '', subject: '', phone: '', tenure: '', photo_url: null }))

describe('people', () => {
  it.each([
    ['the first one place later', '1-later', [2, 1, 3]],
    ['the last one place earlier', '3-earlier', [1, 3, 2]],
  ])('moves %s with its arrow and sends the whole order', async (_name, arrow, ids) => {
    const post = jest.fn().mockResolvedValue({})
    serve({ 'GET /people': jest.fn().mockResolvedValue(PEOPLE), 'POST /people-order': post })
    render(withHost(<PeopleScreen kind="teacher" />, { meta: { menus: [] } }))
    await act(async () => fireEvent.press(await screen.findByTestId(`person-move-${arrow}`, {}, { timeout: 15_000 })))
    expect(post).toHaveBeenCalledWith({ body: { ids } })
  })

  it('the ends have no way further', async () => {
    serve({ 'GET /people': jest.fn().mockResolvedValue(PEOPLE) })
    render(withHost(<PeopleScreen kind="teacher" />, { meta: { menus: [] } }))
    // With one place to go in the other direction, an end row loses just the arrow that would lead
    // out of the list.
    expect(await screen.findByTestId('person-move-1-earlier', {}, { timeout: 15_000 })).toBeDisabled()
    expect(screen.getByTestId('person-move-3-later')).toBeDisabled()
  })
})

describe('a video link', () => {
  it('refused, stays in its open sheet with the reason under it, and goes once mended', async () => {
    const add = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('ঠিক করুন', { video_url: 'ইউটিউব ভিডিওর লিংক দিন' }))
      .mockResolvedValueOnce({})
    // The gallery stays empty even after the video is added, so the reload is recognised by the
    // number of calls and not by a new item.
    const get = jest.fn().mockResolvedValue([])
    serve({ 'GET /gallery': get, 'POST /gallery': add })
    render(withHost(<GalleryScreen kind="videos" />, { meta: { menus: [] } }))
    fireEvent.press(await screen.findByTestId('gallery-add', {}, { timeout: 15_000 }))
    fireEvent.changeText(await screen.findByTestId('video-link'), 'https://example.com/x')
    fireEvent.changeText(screen.getByTestId('video-caption'), 'ক্রীড়া')
    await act(async () => fireEvent.press(screen.getByTestId('video-submit')))
    // A refusal must not cost the user what was typed: link and caption both stay, and the second
    // attempt below changes the link alone.
    expect(screen.getByTestId('video-link').props.value).toBe('https://example.com/x')
    expect(screen.getByTestId('video-caption').props.value).toBe('ক্রীড়া')
    expect(screen.getByText('ইউটিউব ভিডিওর লিংক দিন')).toBeTruthy()
    expect(currentToast()?.bad).toBe(true)
    fireEvent.changeText(screen.getByTestId('video-link'), 'https://youtu.be/dQw4w9WgXcQ')
    await act(async () => fireEvent.press(screen.getByTestId('video-submit')))
    // kind is not typed anywhere; it comes from the prop the screen was opened with.
    expect(add).toHaveBeenLastCalledWith({ form: { kind: 'videos', video_url: 'https://youtu.be/dQw4w9WgXcQ', caption: 'ক্রীড়া' } })
    await waitFor(() => expect(screen.queryByTestId('video-sheet')).toBeNull())
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2))
  })
})

describe('undo', () => {
  it('deletes a link without asking, and "ফিরিয়ে আনুন" in the toast brings it back', async () => {
    // One answer for each load: both links on opening, only link 2 after the delete, and both
    // again after the restore. The last answer also serves any further load.
    const get = jest.fn().mockResolvedValueOnce(LINKS).mockResolvedValueOnce([LINKS[1]]).mockResolvedValue(LINKS)
    const del = jest.fn().mockResolvedValue(null)
    const post = jest.fn().mockResolvedValue({})
    serve({ 'GET /links': get, 'DELETE /links/:id': del, 'POST /restore': post })
    render(withHost(<LinksScreen />, { meta: { menus: [] } }))
    await waitFor(() => expect(get).toHaveBeenCalled())
    await act(async () => fireEvent.press(await screen.findByTestId('link-delete-1', {}, { timeout: 15_000 })))
    expect(del).toHaveBeenCalledWith({ params: { id: '1' } })
    expect(screen.getByText('মুছে ফেলা হয়েছে')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByText('ফিরিয়ে আনুন')))
    // Restoring names the deleted item by kind and numeric id, while the delete request had the
    // same id as text in its path.
    expect(post).toHaveBeenCalledWith({ body: { kind: 'link', id: 1 } })
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3))
    expect(await screen.findByText('ফিরিয়ে আনা হয়েছে')).toBeTruthy()
  })
})

describe('documents', () => {
  // The last two values say whether the stored file is removed and which link is typed. In the
  // first row the link is empty, so the address field is left alone and an empty url is sent.
  it.each([
    ['a stored file kept: no link is sent', { file: 'http://x/files/a.pdf', url: null }, false, ''],
    ['the stored file dropped for a link', { file: 'http://x/files/a.pdf', url: null }, true, 'https://r.example'],
    ['a link changed', { file: '', url: 'https://old.example' }, false, 'https://r.example'],
  ])('%s', async (_name, stored, dropFile, url) => {
    const change = jest.fn().mockResolvedValue({})
    serve({
      'GET /documents': jest.fn().mockResolvedValue([{ id: 5, key: 'results', title: 'ফল', doc_date: '2025-02-01', ...stored }]),
      'POST /documents/:id': change,
    })
    render(withHost(<DocsScreen docKey="results" />, { meta: { menus: [] } }))
    fireEvent.press(await screen.findByTestId('doc-edit-5'))
    // The stored date 2025-02-01 is shown in Bengali words and digits, yet the form below must
    // still send it in its stored form.
    expect(await screen.findByTestId('doc-date-text')).toHaveTextContent('১ ফেব্রুয়ারি ২০২৫')
    if (dropFile) fireEvent.press(screen.getByTestId('attach-remove'))
    // The address field may be absent while a file is attached, so it is looked up without
    // throwing. If it were missing in a row that has a link, the url expected below would not
    // match.
    if (url && screen.queryByTestId('doc-url')) fireEvent.changeText(screen.getByTestId('doc-url'), url)
    await act(async () => fireEvent.press(screen.getByTestId('doc-submit')))
    // No new file is picked in these rows, so file is null throughout, including where the stored
    // one was dropped.
    expect(change).toHaveBeenCalledWith({ params: { id: '5' }, form: { key: 'results', title: 'ফল', url, date: '2025-02-01' }, files: { file: null } })
  })
})

describe('the first document of a kind, from the checklist', () => {
  it('opens its sheet at once with the title suggested, and goes back once it is added', async () => {
    // Returns the same mocked module that the screen imports, so a call made inside the screen is
    // seen here.
    const { pop } = jest.requireMock('../../../nav') as { pop: jest.Mock }
    const add = jest.fn().mockResolvedValue({})
    serve({ 'GET /documents': jest.fn().mockResolvedValue([]), 'POST /documents': add })
    const menus = [{ name: 'একাডেমিক', subs: [{ key: 'syllabus', name: 'সিলেবাস', type: 'pdf' }] }]
    render(withHost(<DocsScreen docKey="syllabus" first />, { meta: { menus } }))
    // Swaps each digit for the Bengali one at that index, so 2025 becomes ২০২৫. Each Bengali digit
    // is a single string unit, which makes plain indexing work.
    const year = String(new Date().getFullYear()).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)
    expect((await screen.findByTestId('doc-title')).props.value).toBe(`সিলেবাস ${year}`)
    fireEvent.changeText(screen.getByTestId('doc-url'), 'https://example.com/s.pdf')
    await act(async () => fireEvent.press(screen.getByTestId('doc-submit')))
    // Only the key and the suggested title are fixed here; the other parts of the request are left
    // open.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ form: expect.objectContaining({ key: 'syllabus', title: `সিলেবাস ${year}` }) }))
    await waitFor(() => expect(pop).toHaveBeenCalled())
  })

  it("the routine's row of the parts opens the routine documents' first sheet, and the row its tables", async () => {
    const { push } = jest.requireMock('../../../nav') as { push: jest.Mock }
    push.mockResolvedValue(undefined)
    // GET /me is made to fail, and both presses must still reach their screens.
    const refresh = jest.fn().mockRejectedValue(new ApiError('সংযোগ নেই'))
    serve({ 'GET /me': refresh })
    render(withHost(<PartsScreen group="docs" />, { meta: { menus: [] } }))
    await act(async () => fireEvent.press(screen.getByTestId('part-routines-quick')))
    // first is the same flag the previous test passes to DocsScreen to have the sheet open at
    // once. The last call is compared because the mock collects both pushes.
    expect(push).toHaveBeenLastCalledWith('Docs', { docKey: 'class_routine', first: true })
    await act(async () => fireEvent.press(screen.getByTestId('part-routines')))
    expect(push).toHaveBeenLastCalledWith('Routines', {})
  })
})
