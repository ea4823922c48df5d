/*
 * Checks the components as assistive technology and users with large text meet them. The first
 * groups read roles, states and hidden glyphs from the rendered tree. The form group follows a
 * refusal through to the announcement, the focus and the hints, and the sheet group checks that an
 * open dialog takes the page out of reach. The last group feeds widths and text scales straight
 * into the layout decisions, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { AccessibilityInfo, Text, TextInput } from 'react-native'

import { confirmSheet, SheetHost, UnderSheets } from '../bottomSheet'

import { ChoiceChip } from '../ChoiceChip'
import { Field } from '../Field'
import { Icon } from '../Icon'
import { TemplateCard } from '../TemplateCard'
import { wordBesideTitle } from '../../screens/home/Checklist'
import { tabLabelsFit } from '../../screens/shell/Shell'

/**
 * Carries only the fields the card reads, hence the cast to its prop type.
 */
const TEMPLATE = { key: 'khata', name: 'খাতা', blurb: 'সাদামাটা' } as Parameters<typeof TemplateCard>[0]['template']

describe('what a screen reader is told', () => {
  it.each([
    ['a choice chip', (on: boolean) => <ChoiceChip label="স্কুল" selected={on} onPress={() => undefined} testID="c" />],
    ['a template card', (on: boolean) => <TemplateCard template={TEMPLATE} selected={on} onTap={() => undefined} />],
  ])('%s is a radio whose checked state follows the choice', (_, draw) => {
    // The same mounted element goes from off to on, so the state has to follow the prop and not
    // just its initial value.
    const { rerender } = render(draw(false))
    expect(screen.getByRole('radio', { checked: false })).toBeTruthy()
    rerender(draw(true))
    expect(screen.getByRole('radio', { checked: true })).toBeTruthy()
  })

  it('keeps icon glyphs out of the accessibility tree', () => {
    render(<Icon name="check" />)
    // Looks at host nodes only, recognised by a string type, because those are what the platform
    // receives.
    const glyph = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.importantForAccessibility !== undefined)
    // Without this check an empty result would let the loop below pass without testing anything.
    expect(glyph.length).toBeGreaterThan(0)
    for (const n of glyph) expect(n.props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true })
  })
})

describe('a refused form', () => {
  // All fields share one `round`, as in a form checked as a whole. The first never has an error,
  // so focus landing on the second input shows that it goes to the first refused field and not
  // simply to the first field.
  function Form({ round, a, b }: { round: number; a: string | null; b: string | null }) {
    return (
      <>
        <Field label="নাম" value="" onChangeText={() => undefined} error={null} round={round} testID="ok" />
        <Field label="ফোন" value="" onChangeText={() => undefined} error={a} round={round} testID="a" />
        <Field label="পাসওয়ার্ড" value="" onChangeText={() => undefined} error={b} round={round} testID="b" />
      </>
    )
  }

  it('says its first error once, focuses that field, and ties each error to its field', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined)
    const { rerender } = render(<Form round={0} a={null} b={null} />)
    expect(said).not.toHaveBeenCalled()
    const inputs = screen.UNSAFE_getAllByType(TextInput)
    // The spy is taken through the first input yet is expected to record a call on the second, so
    // the test relies on the inputs sharing one focus mock. `contexts` then tells which input was
    // focused, and clearing removes calls from before the refusal.
    const focus = jest.spyOn(inputs[0]!.instance as { focus: () => void }, 'focus')
    focus.mockClear()
    rerender(<Form round={1} a="ফোন নম্বর ভুল" b="পাসওয়ার্ড দিন" />)
    // `errorShown` lets one field speak and frees its claim in a zero timeout. The wait lets that
    // timeout run; without it the second refusal would fall under the old claim and stay silent.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5))
    })
    // Two fields were refused, but only the upper one is spoken; the other keeps its message as a
    // hint.
    expect(said.mock.calls).toEqual([['ফোন নম্বর ভুল']])
    expect(focus.mock.contexts).toEqual([inputs[1]!.instance])
    expect(screen.getByTestId('a').props.accessibilityHint).toBe('ফোন নম্বর ভুল')
    expect(screen.getByTestId('b').props.accessibilityHint).toBe('পাসওয়ার্ড দিন')
    expect(screen.getByTestId('ok').props.accessibilityHint).toBeUndefined()
    // The same refusal on a new check is said again.
    rerender(<Form round={2} a="ফোন নম্বর ভুল" b="পাসওয়ার্ড দিন" />)
    // Two calls in total, one for each round, even though both rounds carry two errors.
    expect(said).toHaveBeenCalledTimes(2)
    said.mockRestore()
  })
})

describe('a sheet', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('is a named modal dialog: the page under it is out of reach until it closes', () => {
    render(
      <>
        <UnderSheets>
          <Text>নোটিশের তালিকা</Text>
        </UnderSheets>
        <SheetHost />
      </>,
    )
    expect(screen.getByText('নোটিশের তালিকা')).toBeTruthy()
    // `void` keeps the promise from `act`, which would otherwise wait for an answer that comes
    // only with the press below.
    act(() => void confirmSheet('ওয়েবসাইট সবার জন্য খুলে যাবে।', 'চালু করবেন?', 'চালু করুন'))
    expect(screen.getByTestId('sheet').props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': 'চালু করবেন?' })
    expect(screen.queryByText('নোটিশের তালিকা')).toBeNull()
    fireEvent.press(screen.getByTestId('confirm-no'))
    // The sheet leaves after its closing animation, so the fake clock has to pass it before the
    // page is expected back.
    act(() => jest.advanceTimersByTime(400))
    expect(screen.queryByTestId('sheet')).toBeNull()
    expect(screen.getByText('নোটিশের তালিকা')).toBeTruthy()
  })
})

describe('at a large text size', () => {
  // Width divided by scale explains the rows: both refused ones come to 180, while the tightest
  // accepted one is 360 / 1.3, about 277.
  it.each([
    [360, 1, true],
    [360, 1.3, true],
    [320, 1, true],
    [360, 2, false], // a phone at twice the text size
    [180, 1, false], // a 360 px window zoomed to 200 %
  ])('the tab bar at %i points and text ×%d shows its words: %s', (width, scale, shown) => {
    expect(tabLabelsFit(width, scale)).toBe(shown)
  })

  // By the same division, 320 / 1.2 gives about 267 and still fits, while 180 does not.
  it.each([
    [360, 1.3, true],
    [320, 1.2, true],
    [360, 2, false], // the title beside "যোগ করুন" broke inside "প্রতিষ্ঠানের"
    [180, 1, false],
  ])('a checklist row at %i points and text ×%d keeps its state word beside the title: %s', (width, scale, beside) => {
    expect(wordBesideTitle(width, scale)).toBe(beside)
  })
})
