/*
 * Renders the content screens against mocked routes and checks what they send, what they show and
 * when they close. A test names its routes through serve, puts a session around the screen, acts
 * through testIDs and then reads the mock calls. Small pure helpers such as n, enrolBody and
 * personFields are called directly. The toast and the navigation mock are shared by the whole
 * file, so they are cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import type { ReactElement } from 'react'

import type { Me, Meta } from '@kovira/contract/api'

import { ApiError } from '../../../api'
import { serve } from '../../../__tests__/serve'
import * as toasts from '../../../components/toast'
import { currentToast, hideToast } from '../../../components/toast'
import { Session, type Partly } from '../../../session'
import { ContentScreen } from '../ContentScreen'
import { enrolBody, enrolRow, EnrolmentScreen, enrolTotal, n, newRow } from '../EnrolmentScreen'
import { PageEditor } from '../PageEditor'
import { personFields, PersonEditor } from '../PersonEditor'
import { profileBody, ProfileScreen } from '../ProfileScreen'
import { testSession, withHost } from '../../../__tests__/host'

// Jest lifts this above the imports, so the screens load with the mocked navigation. No screen
// really closes here: closing is checked as a call of pop.
jest.mock('../../../nav')
/**
 * The same mock the screens got, so calls made inside them are counted here.
 */
const { pop } = jest.requireMock('../../../nav') as { pop: jest.Mock }

/** A /me answer with values the contract does not allow (numbers for text): the session reads them once. */
const offContract = (me: object) => me as Partly<Me>

/**
 * The default catalogue is empty but present. Passing null means it has not arrived, which
 * undefined could not express, since that would bring the default back.
 */
const sessionWith = (me: Partly<Me>, meta: Partly<Meta> | null = { menus: [] }): Session => testSession({ me, meta })
const inScope = (session: Session, el: ReactElement): ReactElement => withHost(el, { session })

afterEach(() => {
  // The current toast outlives a rendered screen, so a message left over could satisfy the next
  // test's check. It is hidden inside act because that may update something still rendered.
  act(() => hideToast())
  jest.restoreAllMocks()
  // Empties the call records, above all that of pop. Without it a "not called" check would see the
  // calls of an earlier test. The line before puts spied functions back.
  jest.clearAllMocks()
})

describe('page "101" with the year of establishment', () => {
  // The title is empty while the name is not, which is what the first test needs to see the name
  // sent in its place.
  const PAGE = { key: '101', name: 'ইতিহাস', type: 'page', title: '', body: 'পুরনো', link: '', image_url: null }

  it('sends the year to the school first, then the page; a page without a title sends its name', async () => {
    // Both mocks write into this one list, because their own records would show that each was
    // called but not plainly which came first.
    const calls: string[] = []
    const patch = jest.fn(async () => {
      calls.push('school')
      return {}
    })
    const save = jest.fn(async () => {
      calls.push('page')
      return {}
    })
    serve({ 'GET /pages/:key': jest.fn().mockResolvedValue(PAGE), 'PATCH /school': patch, 'POST /pages/:key': save })
    // The year is a number here, against the contract, and the field must still open with the text
    // '1968'.
    const session = sessionWith(offContract({ school: { established: 1968 } }))
    const said = jest.spyOn(toasts, 'toast')
    render(inScope(session, <PageEditor pageKey="101" />))
    const year = await screen.findByTestId('page-established')
    expect(year.props.value).toBe('1968')
    // The spaces around the year are there for the trimming: the PATCH is expected with '1972'.
    fireEvent.changeText(year, ' 1972 ')
    fireEvent.press(screen.getByTestId('page-save'))
    await waitFor(() => expect(pop).toHaveBeenCalled())
    expect(calls).toEqual(['school', 'page'])
    expect(patch).toHaveBeenCalledWith({ body: { established: '1972' } })
    // The form is compared whole, so this also shows that no remove_image goes along when the
    // picture was left alone.
    expect(save).toHaveBeenCalledWith({ params: { key: '101' }, form: { title: 'ইতিহাস', body: 'পুরনো', link: '' }, files: { image: null } })
    expect(session.refresh).toHaveBeenCalled()
    // The call, not the toast still shown: waiting for the editor to close can outlast it.
    expect(said.mock.calls.at(-1)?.[0]).toBe('সংরক্ষিত হয়েছে')
    said.mockRestore()
  })

  it('a refused year sends no page and keeps the editor open', async () => {
    // Answers well if asked, so the page is held back by the refused year and by nothing else.
    const save = jest.fn().mockResolvedValue({})
    serve({
      'GET /pages/:key': jest.fn().mockResolvedValue(PAGE),
      'PATCH /school': jest.fn().mockRejectedValue(new ApiError('প্রতিষ্ঠার সাল চার অঙ্কে লিখুন, যেমন ১৯৬৮')),
      'POST /pages/:key': save,
    })
    render(inScope(sessionWith({ school: {} }), <PageEditor pageKey="101" />))
    fireEvent.press(await screen.findByTestId('page-save'))
    // The error carries a message and no field map, and it is shown as a bad toast. Waiting for it
    // also makes sure the refusal was handled before the two "not called" checks below, which
    // would pass too early otherwise.
    await waitFor(() => expect(currentToast()).toMatchObject({ bad: true, message: 'প্রতিষ্ঠার সাল চার অঙ্কে লিখুন, যেমন ১৯৬৮' }))
    expect(save).not.toHaveBeenCalled()
    expect(pop).not.toHaveBeenCalled()
  })

  it('other pages send no year; removing a stored picture sends remove_image', async () => {
    const patch = jest.fn()
    const save = jest.fn().mockResolvedValue({})
    serve({
      'GET /pages/:key': jest.fn().mockResolvedValue({ ...PAGE, key: '102', name: 'ভিশন', title: 'ভিশন ও মিশন', image_url: 'http://x/p.jpg' }),
      'PATCH /school': patch,
      'POST /pages/:key': save,
    })
    render(inScope(sessionWith({ school: {} }), <PageEditor pageKey="102" />))
    // The button is there because this page has an image_url. Pressing it changes the form alone;
    // the removal travels with the next save.
    fireEvent.press(await screen.findByTestId('page-image-remove'))
    expect(screen.queryByTestId('page-image-remove')).toBeNull()
    expect(screen.queryByTestId('page-established')).toBeNull()
    fireEvent.press(screen.getByTestId('page-save'))
    await waitFor(() => expect(save).toHaveBeenCalled())
    expect(patch).not.toHaveBeenCalled()
    // The flag is the text '1', as the other form values are texts too.
    expect(save.mock.calls[0]?.[0].form).toEqual({ title: 'ভিশন ও মিশন', body: 'পুরনো', link: '', remove_image: '1' })
  })

  it('an information page has a link field and no picture block', async () => {
    // Differs from the pages above in its type and its filled link; the image_url stays null.
    serve({ 'GET /pages/:key': jest.fn().mockResolvedValue({ ...PAGE, key: '201', type: 'information', link: 'https://a.b' }) })
    render(inScope(sessionWith({ school: {} }), <PageEditor pageKey="201" />))
    expect((await screen.findByTestId('page-link')).props.value).toBe('https://a.b')
    expect(screen.queryByTestId('page-picture')).toBeNull()
  })
})

describe('person editor: fields by kind', () => {
  // Has a phone although the editor shows no phone field for a former head. That hidden value is
  // what the saving test below follows.
  const FORMER = {
    id: 7,
    kind: 'former_head',
    name: 'জনাব করিম',
    designation: 'প্রধান শিক্ষক',
    subject: '',
    phone: '01712345678',
    tenure: '১৯৯০–২০০৯',
    photo_url: null,
  }

  it.each([
    ['teacher', ['person-subject', 'person-phone'], ['person-tenure']],
    ['committee', ['person-phone'], ['person-subject', 'person-tenure']],
    ['former_head', ['person-tenure'], ['person-subject', 'person-phone']],
    ['staff', ['person-phone'], ['person-subject', 'person-tenure']],
  ])('%s shows %j and not %j', (kind, shown, hidden) => {
    // No person is passed, so the form is a new one and the kind alone decides which fields
    // appear.
    render(<PersonEditor kind={kind} />)
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy()
    // queryByTestId gives null for a missing field, where getByTestId would throw before the
    // check.
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull()
  })

  it('always sends all six fields, trimmed, hidden ones with their stored value', async () => {
    const change = jest.fn().mockResolvedValue({})
    serve({ 'POST /people/:id': change })
    render(<PersonEditor kind="former_head" person={FORMER} />)
    fireEvent.changeText(screen.getByTestId('person-name'), '  জনাব আবদুল করিম ')
    fireEvent.press(screen.getByTestId('person-save'))
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true))
    // Only the name was touched. The phone goes out as stored though it has no field on screen, so
    // a save does not wipe it. The name loses its outer spaces and keeps the inner ones.
    expect(change).toHaveBeenCalledWith({
      params: { id: '7' },
      form: { kind: 'former_head', name: 'জনাব আবদুল করিম', designation: 'প্রধান শিক্ষক', subject: '', phone: '01712345678', tenure: '১৯৯০–২০০৯' },
      files: { photo: null },
    })
    expect(currentToast()?.message).toBe('জনাব আবদুল করিম সংরক্ষিত হয়েছে')
  })

  it('a name of only spaces sends nothing', () => {
    const add = jest.fn()
    serve({ 'POST /people': add })
    render(<PersonEditor kind="teacher" />)
    fireEvent.changeText(screen.getByTestId('person-name'), '   ')
    fireEvent.press(screen.getByTestId('person-save'))
    // Checked without waiting: the refusal comes from the form itself before any request is made.
    expect(screen.getByText('নাম লিখুন')).toBeTruthy()
    expect(add).not.toHaveBeenCalled()
  })

  it('"save and add another" empties the form and stays open; the list reloads on back', async () => {
    const add = jest.fn().mockResolvedValue({})
    serve({ 'POST /people': add })
    render(<PersonEditor kind="teacher" />)
    fireEvent.changeText(screen.getByTestId('person-name'), 'রাবেয়া খাতুন')
    fireEvent.changeText(screen.getByTestId('person-subject'), 'গণিত')
    fireEvent.press(screen.getByTestId('person-save-another'))
    await waitFor(() => expect(screen.getByTestId('person-name').props.value).toBe(''))
    expect(screen.getByTestId('person-subject').props.value).toBe('')
    // Partial matching, since the fields left empty are not the point here.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ form: expect.objectContaining({ kind: 'teacher', name: 'রাবেয়া খাতুন', subject: 'গণিত' }) }))
    // Pairs with the last line: the editor stays open after this save, and leaving by the back
    // button still hands over true, although the form is empty by then, because a person was
    // added.
    expect(pop).not.toHaveBeenCalled()
    fireEvent.press(screen.getByTestId('app-bar-back'))
    expect(pop).toHaveBeenCalledWith(true)
  })

  it('personFields keeps the kind as given', () => {
    // An unknown kind passes through unchanged, and the short form names des and subj come out as
    // designation and subject.
    expect(personFields('new_kind', { name: ' a ', des: '', subj: '', phone: '', tenure: '' })).toEqual({
      kind: 'new_kind',
      name: 'a',
      designation: '',
      subject: '',
      phone: '',
      tenure: '',
    })
  })
})

describe('enrolment', () => {
  // The text must be a whole number from end to end, apart from outer spaces and a sign. '12a'
  // gives 0, where parseInt would give 12, and '1.5' gives 0, not 1. Bengali digits count like
  // Latin ones.
  it.each([
    ['35', 35],
    [' 40 ', 40],
    ['+7', 7],
    ['-3', -3],
    ['', 0],
    ['১২', 12], // typed on a Bengali keyboard
    ['৪০', 40],
    ['12a', 0],
    ['1.5', 0],
  ])('n(%j) = %i', (text, value) => expect(n(text)).toBe(value))

  it('stored rows open with zero counts empty and missing sections as 1', () => {
    // The two rows swap which count is zero, so both boys and girls are seen to open empty. Counts
    // become text because they fill text fields, and toMatchObject lets a row hold more than is
    // listed.
    expect(enrolRow({ class_name: 'ষষ্ঠ', boys: 0, girls: 41, sections: 2 })).toMatchObject({ class_name: 'ষষ্ঠ', boys: '', girls: '41', sections: '2' })
    expect(enrolRow({ class_name: 'সপ্তম', boys: 30, girls: 0, sections: 1 })).toMatchObject({ boys: '30', girls: '', sections: '1' })
  })

  it('sections are held within 1 to 99; an unchanged zero is sent as 0', () => {
    // Built on newRow, so the row has whatever else a form row carries, and enrolBody must leave
    // that out. The class name has spaces to be trimmed.
    const row = (sections: string) => ({ ...newRow(), class_name: ' ষষ্ঠ ', boys: '', girls: '5', sections })
    // '0' and '-4' are raised to 1 and '150' is lowered to 99. Empty text and 'abc' read as 0
    // first and are then raised to 1 as well.
    expect(enrolBody([row('0'), row(''), row('150'), row('abc'), row('-4'), row('7')]).map((r) => r.sections)).toEqual([1, 1, 99, 1, 1, 7])
    expect(enrolBody([row('2')])).toEqual([{ class_name: 'ষষ্ঠ', boys: 0, girls: 5, sections: 2 }])
    expect(enrolBody([])).toEqual([])
  })

  it('the total follows every keystroke and counts boys and girls only', async () => {
    const put = jest.fn().mockResolvedValue([])
    serve({ 'GET /enrolment': jest.fn().mockResolvedValue([{ class_name: 'ষষ্ঠ', boys: 35, girls: 40, sections: 3 }]), 'PUT /enrolment': put })
    render(inScope(sessionWith({}), <EnrolmentScreen />))
    await screen.findByTestId('enrol-row-0')
    // 35 boys and 40 girls make 75, shown in Bengali digits; the 3 sections are not added.
    expect(screen.getByTestId('enrol-total').props.children).toBe('মোট শিক্ষার্থী: ৭৫ জন')
    fireEvent.press(screen.getByTestId('enrol-add'))
    fireEvent.changeText(screen.getByTestId('enrol-class-1'), 'সপ্তম')
    fireEvent.changeText(screen.getByTestId('enrol-boys-1'), '10')
    fireEvent.changeText(screen.getByTestId('enrol-sections-1'), '150')
    // 75 and the 10 new boys make 85. The 150 typed as sections leaves the total alone.
    expect(screen.getByTestId('enrol-total').props.children).toBe('মোট শিক্ষার্থী: ৮৫ জন')
    fireEvent.press(screen.getByTestId('enrol-remove-0'))
    // Without the first row its 75 are gone and the 10 of the second remain.
    expect(screen.getByTestId('enrol-total').props.children).toBe('মোট শিক্ষার্থী: ১০ জন')
    fireEvent.press(screen.getByTestId('enrol-save'))
    await waitFor(() => expect(pop).toHaveBeenCalled())
    // Sections were typed as 150 and are cut to 99 in the body. The removed class is not sent, so
    // the PUT carries the table as it stands on screen.
    expect(put).toHaveBeenCalledWith({ body: [{ class_name: 'সপ্তম', boys: 10, girls: 0, sections: 99 }] })
    expect(enrolTotal([])).toBe(0)
  })

  it("an empty table starts with the classes the school's kind teaches, unsaved until saved", async () => {
    const put = jest.fn().mockResolvedValue([])
    serve({ 'GET /enrolment': jest.fn().mockResolvedValue([]), 'PUT /enrolment': put })
    // The kind of school chooses the classes: this one gets seven, from six to twelve. The check
    // for index 7 below proves that the list ends there.
    render(inScope(sessionWith({ school: { kind: 'school_college' } }), <EnrolmentScreen />))
    await screen.findByTestId('enrol-started')
    const classes = [0, 1, 2, 3, 4, 5, 6].map((i) => screen.getByTestId(`enrol-class-${i}`).props.value)
    expect(classes).toEqual(['ষষ্ঠ', 'সপ্তম', 'অষ্টম', 'নবম', 'দশম', 'একাদশ', 'দ্বাদশ'])
    expect(screen.queryByTestId('enrol-class-7')).toBeNull()
    // The prefilled rows are a starting point and must not be announced as a restored draft.
    expect(screen.queryByTestId('draft-restored')).toBeNull()
    fireEvent.changeText(screen.getByTestId('enrol-boys-0'), '৩৫')
    // Index 1 each time, because the rows close up after a removal. Six presses take six of the
    // seven rows and leave the first.
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByTestId('enrol-remove-1'))
    fireEvent.press(screen.getByTestId('enrol-save'))
    await waitFor(() => expect(pop).toHaveBeenCalled())
    // The Bengali '৩৫' goes out as the number 35, the untouched girls as 0, and sections keep the
    // 1 a new row starts with.
    expect(put).toHaveBeenCalledWith({ body: [{ class_name: 'ষষ্ঠ', boys: 35, girls: 0, sections: 1 }] })
  })

  it('a failed first load shows the error body, and its retry loads again', async () => {
    // Two answers in a row: the first load fails and the second gives an empty table, so the count
    // of 2 below means one load and one retry.
    const get = jest.fn().mockRejectedValueOnce(new ApiError('ইন্টারনেট সংযোগ নেই।')).mockResolvedValueOnce([])
    serve({ 'GET /enrolment': get })
    render(inScope(sessionWith({}), <EnrolmentScreen />))
    expect(await screen.findByText('ইন্টারনেট সংযোগ নেই।')).toBeTruthy()
    fireEvent.press(screen.getByTestId('error-body-action'))
    await screen.findByTestId('enrol-total')
    expect(get).toHaveBeenCalledTimes(2)
  })
})

describe('profile sections', () => {
  it('recognition sends exactly its five fields, numbers read back as text', async () => {
    const patch = jest.fn().mockResolvedValue({})
    serve({ 'PATCH /school': patch })
    // Set up so each rule shows in the body: spaces to trim, two numbers that must come out as
    // text, no board, which goes as '', and name_bn, which belongs to another section and must not
    // be sent.
    const session = sessionWith(
      offContract({ school: { recognition: ' ঢাকা বোর্ড ', mpo_status: 'এমপিওভুক্ত', mpo_code: 4321, established: 1968, name_bn: 'শাপলা' } }),
    )
    render(inScope(session, <ProfileScreen section="recognition" />))
    fireEvent.press(screen.getByTestId('profile-save'))
    await waitFor(() => expect(pop).toHaveBeenCalled())
    expect(patch).toHaveBeenCalledWith({ body: { recognition: 'ঢাকা বোর্ড', mpo_status: 'এমপিওভুক্ত', mpo_code: '4321', board: '', established: '1968' } })
  })

  it('an unknown section is the basic one; refused fields show under their fields at once', async () => {
    // The second argument maps fields to messages. Both keys belong to the contact section, so
    // both messages must appear after one press, not one per attempt.
    serve({ 'PATCH /school': jest.fn().mockRejectedValue(new ApiError('ঠিক ইমেইল…', { email: 'ঠিক ইমেইল…', phone: 'ঠিক ফোন নম্বর দিন' })) })
    // With no values at all the body still has all seven basic keys, in the order of the table.
    expect(Object.keys(profileBody('nope', {}))).toEqual(['name_bn', 'name_en', 'eiin', 'district', 'established', 'board', 'slogan'])
    render(inScope(sessionWith({ school: {} }), <ProfileScreen section="contact" />))
    fireEvent.press(screen.getByTestId('profile-save'))
    expect(await screen.findByTestId('profile-email-error')).toBeTruthy()
    expect(screen.getByTestId('profile-phone-error')).toBeTruthy()
    expect(pop).not.toHaveBeenCalled()
  })
})

describe('content tab: show and hide follow the service only', () => {
  // Three kinds of menu: one with pages, one with an empty list and one with no list at all. The
  // last two must both be left out.
  const META = {
    menus: [
      {
        name: 'আমাদের সম্পর্কে',
        subs: [
          { key: '101', name: 'ইতিহাস', type: 'page' },
          { key: '102', name: 'ভিশন', type: 'page' },
        ],
      },
      { name: 'খালি মেনু', subs: [] },
      { name: 'না থাকা মেনু' },
    ],
  }

  it('empty menus are left out; only an exact true hides', () => {
    // '101' is hidden by a real true, while '102' has the text 'true', which must not hide it.
    render(inScope(sessionWith(offContract({ menus_off: { '101': true, '102': 'true' } }), META), <ContentScreen />))
    expect(screen.queryByText('খালি মেনু')).toBeNull()
    expect(screen.queryByText('না থাকা মেনু')).toBeNull()
    expect(screen.getByTestId('content-hidden-101')).toBeTruthy()
    expect(screen.queryByTestId('content-hidden-102')).toBeNull()
    expect(screen.getByTestId('content-switch-101').props.on).toBe(false)
    expect(screen.getByTestId('content-switch-102').props.on).toBe(true)
  })

  it('turning a switch off sends one entry; the row changes only when the refresh brings it', async () => {
    // A real session, unlike the mocked refresh used elsewhere here: the row can only change if
    // refresh truly reads GET /me and stores the answer.
    const session = new Session()
    session.me = { menus_off: {} }
    session.meta = META
    // Holds the PUT open. The mock puts its resolve function here when called, so the test decides
    // when the service answers and can look at the screen before that.
    let answer: (v: unknown) => void = () => undefined
    const put = jest.fn(() => new Promise((r) => (answer = r)))
    serve({ 'GET /me': jest.fn().mockResolvedValue({ menus_off: { '101': true } }), 'PUT /menus': put })
    render(inScope(session, <ContentScreen />))
    fireEvent(screen.getByTestId('content-switch-101'), 'valueChange', false)
    // The body carries the switch's position, so false means hidden. menus_off in the /me answer
    // says the opposite way round: there true means hidden.
    expect(put).toHaveBeenCalledWith({ body: { '101': false } })
    expect(screen.queryByTestId('content-hidden-101')).toBeNull() // not moved ahead of the answer
    expect(screen.getByTestId('content-switch-101').props.on).toBe(true)
    // Lets the PUT succeed. The refresh that follows reads menus_off with '101' set, and only then
    // does the row show as hidden.
    await act(async () => answer({}))
    expect(await screen.findByTestId('content-hidden-101')).toBeTruthy()
    expect(currentToast()?.message).toBe('“ইতিহাস” লুকানো হলো')
  })

  it('a refused switch tells why and refreshes nothing', async () => {
    // Starts hidden, so a row still marked hidden at the end shows that the refused change left no
    // trace.
    const session = sessionWith({ menus_off: { '102': true } }, META)
    serve({ 'PUT /menus': jest.fn().mockRejectedValue(new ApiError('মেনুতে এমন কোনো পাতা নেই')) })
    render(inScope(session, <ContentScreen />))
    fireEvent(screen.getByTestId('content-switch-102'), 'valueChange', true)
    await waitFor(() => expect(currentToast()).toMatchObject({ bad: true, message: 'মেনুতে এমন কোনো পাতা নেই' }))
    expect(session.refresh).not.toHaveBeenCalled()
    expect(screen.getByTestId('content-hidden-102')).toBeTruthy()
  })

  it('shows only the loading body until the catalogue arrives', () => {
    // Null for the catalogue, with a /me answer already there: the session alone is not enough to
    // draw the tiles.
    render(inScope(sessionWith({}, null), <ContentScreen />))
    expect(screen.getByTestId('loading-body')).toBeTruthy()
    expect(screen.queryByTestId('content-tile-profile')).toBeNull()
  })
})
