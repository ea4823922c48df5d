// An invited editor's screens: no action the service keeps for the account holder, and a holder's
// screen opened anyway says who may use it instead of asking the service for what it refuses.
import { EDITOR_REFUSED } from '@kovira/contract'
import { render, screen } from '@testing-library/react-native'

import type { Billing, Me } from '@kovira/contract/api'

import { api } from '../api'
import { BillingScreen } from '../screens/billing/BillingScreen'
import { DomainScreen } from '../screens/billing/DomainScreen'
import { PayScreen } from '../screens/billing/PayScreen'
import { DesignScreen } from '../screens/design/DesignScreen'
import { HomeScreen } from '../screens/home/HomeScreen'
import { EditorsScreen } from '../screens/more/EditorsScreen'
import { PreviewScreen } from '../screens/preview/PreviewScreen'
import type { Partly } from '../session'
import { withHost } from './host'

jest.mock('../nav')

/**
 * Looked for on the home tab and the preview together. An id renamed in a screen has to be renamed
 * here too, because an id that no screen uses passes the check for absence.
 */
const HOLDER_ONLY = ['status-golive', 'status-billing', 'status-resume', 'status-pending', 'quick-design', 'preview-golive']

/**
 * Only a draft has no first publishing date, so `trial` with `published` false reads as a school
 * that was public and then paused, not as one never opened. One payment is pending in every state.
 */
function me(role: 'holder' | 'editor', state: Me['state'], published: boolean): Partly<Me> {
  return {
    state,
    days_left: 20,
    pending_payments: 1,
    user: { name: 'সালমা', phone: '01812345678', role },
    school: { id: 3, name_bn: 'শাপলা', is_published: published, first_published_at: state === 'draft' ? null : '2025-01-01T00:00:00Z' },
  }
}

afterEach(() => jest.restoreAllMocks())

describe('the home tab and the preview follow the role', () => {
  it.each<[Me['state'], boolean]>([
    ['draft', false],
    ['trial', true],
    ['trial', false], // paused by the holder
    ['grace', true],
    ['paused', true],
    ['active', true],
  ])('state %s, published %p', (state, published) => {
    // Both screens are drawn in one tree, so a single pass over the ids covers them.
    const editor = render(
      withHost(
        <>
          <HomeScreen fresh={false} onTab={jest.fn()} />
          <PreviewScreen url="https://x.test/preview" draft />
        </>,
        { me: me('editor', state, published) },
      ),
    )
    for (const id of HOLDER_ONLY) expect(screen.queryByTestId(id)).toBeNull()
    expect(screen.getByTestId('quick-content')).toBeTruthy()
    // An active school has no step waiting for the holder, so the note is not asked for there.
    if (state !== 'active') expect(screen.getByTestId('status-holder-note')).toBeTruthy()
    // Taken down before the holder's turn, so that the two roles' trees are never mounted
    // together.
    editor.unmount()

    render(withHost(<HomeScreen fresh={false} onTab={jest.fn()} />, { me: me('holder', state, published) }))
    expect(screen.getByTestId('quick-design')).toBeTruthy()
    expect(screen.queryByTestId('quick-content')).toBeNull()
    expect(screen.queryByTestId('status-holder-note')).toBeNull()
    // One action is expected for each state: draft gives status-golive, active gives status-share,
    // and trial, grace and paused all give status-billing, the paused trial included.
    expect(screen.queryByTestId(state === 'draft' ? 'status-golive' : state === 'active' ? 'status-share' : 'status-billing')).toBeTruthy()
  })
})

/**
 * Needed only because PayScreen takes its billing as a prop; the other screens in the table are
 * given nothing.
 */
const BILLING: Billing = { state: 'trial', days_left: 5, state_end: null, plans: [], payments: [], pending_payments: 0, support: '', pay_to: {}, reference: '' }

describe('a holder’s screen opened by an editor', () => {
  it.each([
    ['billing', () => <BillingScreen />],
    ['pay', () => <PayScreen plan={{ code: 'monthly', name: 'মাসিক', months: 1, price: 500 }} billing={BILLING} />],
    ['domain', () => <DomainScreen />],
    ['design', () => <DesignScreen />],
    ['editors', () => <EditorsScreen />],
  ])('%s says who may do it and asks the service nothing', (_name, draw) => {
    // Set before the render, so that a request sent by the very first draw is counted too.
    const calls = jest.spyOn(api, 'call')
    render(withHost(draw(), { me: me('editor', 'trial', true) }))
    expect(screen.getByTestId('holder-only')).toBeTruthy()
    expect(screen.getByText(EDITOR_REFUSED)).toBeTruthy()
    // The refusal still leaves a way back out of the screen.
    expect(screen.getByTestId('app-bar-back')).toBeTruthy()
    expect(calls).not.toHaveBeenCalled()
  })
})
