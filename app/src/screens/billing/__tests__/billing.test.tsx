/*
 * Checks the billing wording helpers as plain functions, then renders the billing, payment and
 * domain screens against prepared service answers. serve maps a method and path to a mock, and
 * withHost supplies the session and the surroundings in which sheets appear. Navigation and
 * platform calls are mocked for the whole module, so cases read what the screens asked for instead
 * of leaving the page. Toasts and mock calls outlive a render, and afterEach clears them so that
 * each case starts from nothing. Expected texts are written out in full Bengali, so a change of
 * wording in a screen or helper must be made here too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import type { ReactElement } from 'react'

import type { Billing, Payment, Plan } from '@kovira/contract/api'

import { ApiError } from '../../../api'
import { serve } from '../../../__tests__/serve'
import { currentToast, hideToast } from '../../../components/toast'
import { Session } from '../../../session'
import { C } from '../../../theme'
import { BillingScreen } from '../BillingScreen'
import { isYearly, paymentSubtitle, paymentTitle, payMethods, planLine, statusSheetWords } from '../billing'
import { DomainScreen, withDomain } from '../DomainScreen'
import { PayScreen } from '../PayScreen'
import { testSession, withHost } from '../../../__tests__/host'

// Jest lifts these mocks above the imports, so the screens receive them when they load. push
// resolves to undefined by default, which stands for coming back without having paid; navRef
// reports ready because the domain screen dispatches nothing otherwise.
jest.mock('../../../nav', () => ({
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  navRef: { isReady: () => true, dispatch: jest.fn() },
}))
jest.mock('../../../platform', () => ({
  copyText: jest.fn(() => Promise.resolve(true)),
  openExternal: jest.fn(() => Promise.resolve()),
}))
/**
 * Fetches the same mock objects the screens use, typed as mocks, so that a case can set answers
 * and read calls.
 */
const nav = jest.requireMock('../../../nav') as { push: jest.Mock; pop: jest.Mock; navRef: { dispatch: jest.Mock } }
const platform = jest.requireMock('../../../platform') as { copyText: jest.Mock; openExternal: jest.Mock }

/**
 * Builds a new session for each call, so refresh calls counted in one case do not come from
 * another.
 */
const quietSession = (): Session => testSession({ me: {} })
const inScope = (el: ReactElement, session: Session = quietSession()): ReactElement => withHost(el, { session })

// Hiding a toast can update mounted components, hence the act. Clearing the calls matters for
// checks such as "pop was not called", which would otherwise see calls from earlier cases.
afterEach(() => {
  act(() => hideToast())
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

/**
 * The order matters: cases take the yearly plan as PLANS[1], and the test ids of plans are built
 * from the codes.
 */
const PLANS: Plan[] = [
  { code: 'monthly', name: 'মাসিক প্ল্যান', months: 1, price: 500 },
  { code: 'yearly', name: 'বার্ষিক প্ল্যান', months: 12, price: 5000 },
]
/**
 * A trial with an account for all three methods and a support number. Cases spread it and change
 * just what they are about, for example pay_to: {} for a service without accounts.
 */
const BILLING: Billing = {
  state: 'trial',
  days_left: 40,
  state_end: '2025-10-12',
  plans: PLANS,
  payments: [],
  pending_payments: 0,
  support: '01711000003',
  pay_to: { bkash: '01811000001', nagad: '01911000002', bank: 'সোনালী ব্যাংক, হিসাব 0123' },
  reference: 'KV0042',
}

/** A subscription with nothing but what a case names. */
const billing = (over: Partial<Billing>): Billing => ({ ...BILLING, days_left: 0, state_end: null, ...over })

/**
 * A pending yearly payment without dates. The empty strings and nulls keep optional parts out of
 * the texts unless a case fills them in.
 */
const payment = (over: Partial<Payment>): Payment => ({
  id: 1,
  plan: 'yearly',
  plan_name: 'বার্ষিক প্ল্যান',
  months: 12,
  amount: 5000,
  method: 'bkash',
  sender: '',
  trx_id: '',
  state: 'pending',
  reject_reason: null,
  created_at: '',
  decided_at: null,
  starts_on: null,
  ends_on: null,
  receipt_url: null,
  ...over,
})

describe('billing words', () => {
  // Each row gives the state, the fields added to it, the title and the sheet colour. The trial
  // row with no extra fields gets its ০ from the days_left: 0 that the billing helper sets, not
  // from the 40 in BILLING.
  it.each<[Billing['state'], Partial<Billing>, string, string]>([
    ['draft', {}, 'ওয়েবসাইট এখনো চালু হয়নি', C.white],
    ['trial', { days_left: 7, state_end: '2025-03-05' }, 'ফ্রি ট্রায়াল: আর ৭ দিন', C.white],
    ['trial', {}, 'ফ্রি ট্রায়াল: আর ০ দিন', C.white],
    ['active', { state_end: '2026-01-01' }, 'সাবস্ক্রিপশন চালু', C.white],
    ['grace', { days_left: 9 }, 'মেয়াদ শেষ, অতিরিক্ত ৯ দিন', C.amberFill],
    ['paused', {}, 'ওয়েবসাইট বন্ধ আছে', C.errorFill],
    // A state this app does not know yet (a newer service) shows no words.
    ['expired' as Billing['state'], {}, '', C.white],
  ])('%s %j: "%s"', (state, extra, title, color) => {
    // Compares the title and colour alone; the longer text has its own cases below.
    expect(statusSheetWords(billing({ state, ...extra }))).toMatchObject({ title, color })
  })

  it('says when time paid before it runs begins: after the trial that going live starts, or on the trial’s last day', () => {
    // Approved before the website went live: the paid time has no dates yet, so the text must
    // describe its start in words, after the trial.
    const approved = payment({ state: 'approved', starts_on: null, ends_on: null })
    expect(statusSheetWords(billing({ state: 'draft', payments: [approved] })).text).toBe(
      'আপনার পরিশোধ করা মেয়াদ ওয়েবসাইট চালু করার পর ৯০ দিনের ফ্রি ট্রায়াল শেষ হলে শুরু হবে।',
    )
    // The second payment is pending and has no start. It must not hide the approved one, whose two
    // dates are the ones expected in the text.
    const paid = [payment({ state: 'approved', starts_on: '2026-06-01', ends_on: '2027-06-01' }), payment({ state: 'pending', starts_on: null })]
    expect(statusSheetWords(billing({ state: 'trial', state_end: '2026-06-01', payments: paid })).text).toBe(
      '১ জুন ২০২৬ পর্যন্ত ফ্রি। আপনার পরিশোধ করা মেয়াদ ১ জুন ২০২৬ থেকে শুরু হবে, চলবে ১ জুন ২০২৭ পর্যন্ত।',
    )
    // A payment still being verified promises nothing, so a draft with only that keeps the
    // ordinary text about the trial.
    expect(statusSheetWords(billing({ state: 'draft', payments: [payment({ state: 'pending' })] })).text).toMatch(/^চালু করার দিন থেকে ৯০ দিন/)
  })

  it('dates the trial and grace texts, and leaves a missing date out', () => {
    expect(statusSheetWords(billing({ state: 'trial', state_end: '2025-03-05' })).text).toMatch(/^৫ মার্চ ২০২৫ পর্যন্ত ফ্রি।/)
    expect(statusSheetWords(billing({ state: 'grace', state_end: '2025-03-05' })).text).toContain('৫ মার্চ ২০২৫-এর আগে পেমেন্ট করুন')
    // 'soon' cannot be read as a date, so the date part becomes empty. The expected text therefore
    // begins with the space that would have followed it, and no "Invalid Date" reaches the user.
    expect(statusSheetWords(billing({ state: 'active', state_end: 'soon' })).text).toBe(' পর্যন্ত মেয়াদ আছে। নিজস্ব ডোমেইন যুক্ত করতে পারবেন।')
  })

  // The monthly share is cut down, not rounded to the nearest: 5000 / 12 = 416.67 gives ৪১৬, and
  // 12000.9 / 12 = 1000.075 gives ১,০০০. The plan of six months shows that being longer than a
  // month is not enough to be featured.
  it.each([
    [{ months: 12, price: 5000 }, true, 'মাসে ৳৪১৬ হিসাবে · নিজস্ব ডোমেইন সহ'],
    [{ months: 12, price: 12000.9 }, true, 'মাসে ৳১,০০০ হিসাবে · নিজস্ব ডোমেইন সহ'],
    [{ months: 6, price: 2700 }, false, 'প্রতি মাসে · নিজস্ব ডোমেইন সহ'],
    [{ months: 1, price: 500 }, false, 'প্রতি মাসে · নিজস্ব ডোমেইন সহ'],
  ])('plan %j: featured %p, "%s"', (plan, featured, line) => {
    expect(isYearly(plan)).toBe(featured)
    expect(planLine(plan)).toBe(line)
  })

  // Covers the optional parts of a row. An unknown method such as rocket shows its raw code, an
  // empty created_at leaves out the date and its dot, a bank deposit says রেফারেন্স instead of
  // TrxID, and an empty reject_reason adds no second line.
  it.each([
    [
      { amount: 5000, method: 'bkash', state: 'pending', created_at: '2025-03-05T10:00:00Z', trx_id: '8N7A6D5E4F' },
      '৳৫,০০০ · বিকাশ',
      '৫ মার্চ ২০২৫ · TrxID 8N7A6D5E4F',
    ],
    [{ amount: 500, method: 'rocket', state: 'rejected', reject_reason: 'টাকা আসেনি', trx_id: 'X' }, '৳৫০০ · rocket', 'TrxID X\nবাতিল: টাকা আসেনি'],
    [
      { amount: 5000, method: 'bank', state: 'rejected', reject_reason: 'স্লিপের ছবি পাঠান', created_at: '2025-03-05', trx_id: 'DEP778812' },
      '৳৫,০০০ · ব্যাংক',
      '৫ মার্চ ২০২৫ · রেফারেন্স DEP778812\nবাতিল: স্লিপের ছবি পাঠান',
    ],
    [
      { amount: 500, method: 'nagad', state: 'rejected', reject_reason: '', created_at: '2025-03-05', trx_id: '75XZZW4U' },
      '৳৫০০ · নগদ',
      '৫ মার্চ ২০২৫ · TrxID 75XZZW4U',
    ],
  ])('payment row %#', (p, title, sub) => {
    expect(paymentTitle(payment(p))).toBe(title)
    expect(paymentSubtitle(payment(p))).toBe(sub)
  })

  // The result follows the app's order, not that of the keys: bank before bkash in pay_to still
  // gives bkash first. An empty account text is treated like a missing one.
  it.each([
    [{ nagad: '019' }, ['nagad']],
    [{ bkash: '', nagad: '019', bank: 'ব্যাংক' }, ['nagad', 'bank']],
    [{ bank: 'ব্যাংক', bkash: '018' }, ['bkash', 'bank']],
    [{}, []],
  ])('pay_to %j offers %j', (payTo, methods) => {
    expect(payMethods({ pay_to: payTo })).toEqual(methods)
  })
})

describe('BillingScreen', () => {
  it('titles the plans by the state, lists payments with receipt or pill, and calls support', async () => {
    // The two payments carry just the fields the list needs. One is approved with a receipt
    // address and the other pending without, so the two forms of a row appear side by side.
    serve({
      'GET /billing': jest.fn().mockResolvedValue({
        ...BILLING,
        state: 'active',
        payments: [
          { amount: 5000, method: 'bkash', state: 'approved', trx_id: 'A', created_at: '2025-03-05', receipt_url: 'http://k/receipts/x' },
          { amount: 500, method: 'nagad', state: 'pending', trx_id: 'B', created_at: '2025-03-06', receipt_url: null },
        ],
      }),
    })
    render(inScope(<BillingScreen />))
    // An active subscription is extended, so the plans get this heading; the trial in the next
    // case gets the one for choosing a plan.
    expect(await screen.findByText('মেয়াদ বাড়ান')).toBeTruthy()
    expect(screen.getByTestId('plan-yearly-badge')).toBeTruthy()
    expect(screen.queryByTestId('plan-monthly-badge')).toBeNull()
    // Test ids of payments use the position in the list, so 0 is the approved payment and 1 the
    // pending one.
    fireEvent.press(screen.getByTestId('payment-0-receipt'))
    expect(platform.openExternal).toHaveBeenCalledWith('http://k/receipts/x')
    expect(screen.getByTestId('payment-1-pill')).toBeTruthy()
    expect(screen.getByText('যাচাই হচ্ছে')).toBeTruthy()
    fireEvent.press(screen.getByTestId('billing-support'))
    // The dialled address keeps the ASCII digits of the document, while the text on the button
    // shows the same number in Bengali digits.
    expect(platform.openExternal).toHaveBeenCalledWith('tel:01711000003')
    expect(screen.getByText('সাহায্য দরকার? ফোন করুন ০১৭১১০০০০০৩')).toBeTruthy()
  })

  it('has no history and no call button without payments and support; reloads after a payment', async () => {
    const get = jest.fn().mockResolvedValue({ ...BILLING, support: '' })
    serve({ 'GET /billing': get })
    // Stands for returning from the payment screen after a payment was sent, the value that screen
    // hands to pop. It holds for one push; later ones resolve to undefined again.
    nav.push.mockResolvedValueOnce(true)
    const session = quietSession()
    render(inScope(<BillingScreen />, session))
    expect(await screen.findByText('প্ল্যান বেছে নিন')).toBeTruthy()
    expect(screen.queryByText('পেমেন্টের ইতিহাস')).toBeNull()
    expect(screen.queryByTestId('billing-support')).toBeNull()
    fireEvent.press(screen.getByTestId('plan-yearly'))
    // The payment screen does not load anything itself, so the billing document has to travel with
    // the plan.
    expect(nav.push).toHaveBeenCalledWith('PayScreen', { plan: PLANS[1], billing: expect.objectContaining({ reference: 'KV0042' }) })
    // The first request is the initial load and the second the reload after push resolved with
    // true. Both effects happen after the press has returned, hence the waiting.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2))
    await waitFor(() => expect(session.refresh).toHaveBeenCalled())
  })

  it('shows the error body with a retry when loading fails', async () => {
    // The first request is refused and every later one succeeds, so the status can only appear if
    // the retry really asks again.
    const get = jest.fn().mockRejectedValueOnce(new ApiError('ইন্টারনেট সংযোগ নেই।')).mockResolvedValue(BILLING)
    serve({ 'GET /billing': get })
    render(inScope(<BillingScreen />))
    expect(await screen.findByText('ইন্টারনেট সংযোগ নেই।')).toBeTruthy()
    fireEvent.press(screen.getByTestId('error-body-action'))
    expect(await screen.findByTestId('billing-status')).toBeTruthy()
    expect(get).toHaveBeenCalledTimes(2)
  })
})

describe('PayScreen', () => {
  const yearly = PLANS[1]!

  it('starts on the only method, copies the number in ASCII digits', async () => {
    // With nagad as the sole account the selection must come from the offered methods; the
    // fallback value bkash would leave no chip selected.
    render(inScope(<PayScreen plan={yearly} billing={{ ...BILLING, pay_to: { nagad: '01911000002' } }} />))
    expect(screen.getByTestId('method-nagad').props.accessibilityState).toMatchObject({ selected: true })
    expect(screen.queryByTestId('method-bkash')).toBeNull()
    // Shown in two groups, copied whole.
    expect(screen.getByTestId('pay-account').props.children).toBe('০১৯১১ ০০০০০২')
    fireEvent.press(screen.getByTestId('copy-account'))
    // Guards against copying what is displayed: no Bengali digits and no space between the groups.
    expect(platform.copyText).toHaveBeenCalledWith('01911000002')
    await waitFor(() => expect(currentToast()?.message).toBe('নম্বর কপি হয়েছে'))
    fireEvent.press(screen.getByTestId('copy-reference'))
    expect(platform.copyText).toHaveBeenCalledWith('KV0042')
  })

  // Starts on bkash, the first method offered, then switches to the bank. The heading, both labels
  // and the TrxID helper change, and the copy button goes because a bank account is shown as plain
  // text.
  it('changes the words for a bank deposit and keeps what was typed', () => {
    render(inScope(<PayScreen plan={yearly} billing={BILLING} />))
    expect(screen.getByText('৳৫,০০০ সেন্ড মানি করুন')).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('pay-sender'), '01712345678')
    fireEvent.press(screen.getByTestId('method-bank'))
    expect(screen.getByText('৳৫,০০০ জমা দিন')).toBeTruthy()
    expect(screen.getByText('ব্যাংক ও শাখার নাম')).toBeTruthy()
    expect(screen.getByText('জমা রসিদ বা রেফারেন্স নম্বর')).toBeTruthy()
    expect(screen.queryByTestId('copy-account')).toBeNull()
    expect(screen.queryByText('বিকাশ/নগদের কনফার্মেশন SMS-এ থাকে, যেমন 8N7A6D5E4F')).toBeNull()
    // The number typed for bkash is still in the field although its label now asks for bank and
    // branch, since both methods share the same state.
    expect(screen.getByTestId('pay-sender').props.value).toBe('01712345678')
  })

  it('says whom to call when no method has an account', () => {
    render(inScope(<PayScreen plan={yearly} billing={{ ...BILLING, pay_to: {} }} />))
    expect(screen.getByText('পেমেন্ট নম্বর এখনো দেওয়া হয়নি')).toBeTruthy()
    // The line break and the number belong to one message, with the support number in Bengali
    // digits.
    expect(screen.getByText('কোভিরা সাপোর্টে ফোন করে পেমেন্টের নম্বর জেনে নিন।\n০১৭১১০০০০০৩')).toBeTruthy()
    expect(screen.queryByTestId('pay-submit')).toBeNull()
  })

  it('shows the service’s field messages and a red toast, and stays', async () => {
    // The refusal names two fields. trx_id has a field to show its message under, while plan has
    // none and must do no harm.
    serve({ 'POST /billing/pay': jest.fn().mockRejectedValue(new ApiError('পেমেন্টের তথ্য ঠিক নেই।', { trx_id: 'বিকাশের TrxID ১০ অক্ষরের', plan: 'x' })) })
    render(inScope(<PayScreen plan={yearly} billing={BILLING} />))
    // Pressed with both fields empty: the screen sends them as they are and relies on the
    // service's answer.
    fireEvent.press(screen.getByTestId('pay-submit'))
    expect(await screen.findByText('বিকাশের TrxID ১০ অক্ষরের')).toBeTruthy()
    expect(currentToast()).toMatchObject({ message: 'পেমেন্টের তথ্য ঠিক নেই।', bad: true })
    expect(nav.pop).not.toHaveBeenCalled()
  })

  // Runs once for the OK button and once for a tap beside the sheet. By then the payment is
  // recorded, so both ways out must report it to the opening screen.
  it.each([['pay-verifying-ok'], ['sheet-backdrop']])('sends trimmed fields and pops with true after the sheet (%s)', async (close) => {
    const post = jest.fn().mockResolvedValue({ payment: {} })
    serve({ 'POST /billing/pay': post })
    render(inScope(<PayScreen plan={yearly} billing={BILLING} />))
    // Spaces alone must go out as an empty string, not as a sender.
    fireEvent.changeText(screen.getByTestId('pay-sender'), '   ')
    fireEvent.changeText(screen.getByTestId('pay-trx'), ' 8n7a6d5e4f ')
    fireEvent.press(screen.getByTestId('pay-submit'))
    expect(await screen.findByText('পেমেন্ট যাচাই হচ্ছে')).toBeTruthy()
    // The lower-case letters arrive unchanged: the capitals asked for on the field affect the
    // keyboard, and the screen itself only trims the text.
    expect(post).toHaveBeenCalledWith({ body: { plan: 'yearly', method: 'bkash', sender: '', trx_id: '8n7a6d5e4f' } })
    fireEvent.press(screen.getByTestId(close))
    await waitFor(() => expect(nav.pop).toHaveBeenCalledWith(true))
  })
})

describe('DomainScreen', () => {
  // One record found and two missing, enough to show both icons. Cases reuse it with another
  // state, so the ok flags do not have to agree with the state.
  const PENDING = {
    hostname: 'shapla.edu.bd',
    state: 'pending',
    records: [
      { type: 'A', name: 'shapla.edu.bd', value: '203.0.113.7', ok: true },
      { type: 'CNAME', name: 'www.shapla.edu.bd', value: 'sites.kovira.test', ok: false },
      { type: 'TXT', name: '_kovira.shapla.edu.bd', value: 'kovira-verify=ab', ok: false },
    ],
  }

  it('offers billing instead of the form when the subscription does not allow a domain', async () => {
    serve({ 'GET /domain': jest.fn().mockResolvedValue({ site_host: 'shapla.kovira.test', can_connect: false, domain: null }) })
    render(inScope(<DomainScreen />))
    expect(await screen.findByText('নিজস্ব ডোমেইন (যেমন amarschool.edu.bd) যুক্ত করতে সাবস্ক্রিপশন চালু থাকতে হবে।')).toBeTruthy()
    fireEvent.press(screen.getByTestId('domain-subscribe'))
    // REPLACE rather than a push is the point here: the domain page leaves the stack, so going
    // back from billing does not return to it.
    expect(nav.navRef.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'BillingScreen' }) }))
  })

  it('shows a domain whatever can_connect says; a live one has no re-check', async () => {
    // can_connect is false and two records are still missing, yet the state is live. The page must
    // follow the state and show the domain, not the subscription banner.
    serve({ 'GET /domain': jest.fn().mockResolvedValue({ site_host: 'shapla.edu.bd', can_connect: false, domain: { ...PENDING, state: 'live' } }) })
    render(inScope(<DomainScreen />))
    expect(await screen.findByText('যুক্ত হয়েছে')).toBeTruthy()
    expect(screen.getByTestId('record-0-ok')).toBeTruthy()
    expect(screen.getByTestId('record-1-missing')).toBeTruthy()
    expect(screen.queryByTestId('domain-check')).toBeNull()
    expect(screen.getByTestId('domain-remove')).toBeTruthy()
  })

  it('sends the trimmed name and shows the records before the reload answers', async () => {
    // Filled in when the second request is made, so the case itself decides when the reload
    // answers. Until then it does nothing.
    let answerReload: (v: unknown) => void = () => undefined
    const get = jest
      .fn()
      .mockResolvedValueOnce({ site_host: 'shapla.kovira.test', can_connect: true, domain: null })
      .mockImplementationOnce(
        () =>
          new Promise((ok) => {
            answerReload = ok
          }),
      )
    // The answer carries the whole pending domain, which the screen can show without waiting for
    // the reload.
    const post = jest.fn().mockResolvedValue({ site_host: 'shapla.kovira.test', can_connect: true, domain: PENDING })
    serve({ 'GET /domain': get, 'POST /domain': post })
    render(inScope(<DomainScreen />))
    fireEvent.changeText(await screen.findByTestId('domain-hostname'), '  shapla.edu.bd ')
    fireEvent.press(screen.getByTestId('domain-connect'))
    // The reload is still unanswered at this point, so the pending pill can only come from the
    // POST answer.
    expect(await screen.findByText('অপেক্ষমাণ')).toBeTruthy()
    expect(post).toHaveBeenCalledWith({ body: { hostname: 'shapla.edu.bd' } })
    expect(get).toHaveBeenCalledTimes(2)
    // Lets the reload finish inside act, so the updates that follow it are applied before the case
    // ends.
    await act(async () => answerReload({ site_host: 'shapla.kovira.test', can_connect: true, domain: PENDING }))
  })

  it('puts the service’s hostname message under the field', async () => {
    serve({
      'GET /domain': jest.fn().mockResolvedValue({ site_host: 'x', can_connect: true, domain: null }),
      'POST /domain': jest.fn().mockRejectedValue(new ApiError('ডোমেইনটি যুক্ত করা যায়নি।', { hostname: 'ঠিক ডোমেইন লিখুন' })),
    })
    render(inScope(<DomainScreen />))
    // The name is left empty; the refusal is the service's, and its hostname message belongs under
    // the field while the general one goes to the toast.
    fireEvent.press(await screen.findByTestId('domain-connect'))
    expect(await screen.findByText('ঠিক ডোমেইন লিখুন')).toBeTruthy()
    expect(currentToast()).toMatchObject({ message: 'ডোমেইনটি যুক্ত করা যায়নি।', bad: true })
  })

  it('asks before removing, also while a re-check runs', async () => {
    // Prepared so that a removal would succeed. That makes the final check meaningful: the request
    // is absent because the user declined, not because it failed.
    const del = jest.fn().mockResolvedValue({ domain: null })
    serve({
      'GET /domain': jest.fn().mockResolvedValue({ site_host: 'shapla.kovira.test', can_connect: true, domain: PENDING }),
      'POST /domain/check': jest.fn(() => new Promise(() => undefined)), // the check never answers
      'DELETE /domain': del,
    })
    render(inScope(<DomainScreen />))
    // The check stays unanswered, so the screen remains busy for the rest of the case, and the
    // remove link has to work regardless.
    fireEvent.press(await screen.findByTestId('domain-check'))
    fireEvent.press(screen.getByTestId('domain-remove'))
    expect(await screen.findByText('ডোমেইন সরিয়ে দেবেন?')).toBeTruthy()
    // The document has no default_host, so the question falls back to site_host for the address
    // the website returns to.
    expect(screen.getByText('ওয়েবসাইট আবার shapla.kovira.test ঠিকানায় চলবে।')).toBeTruthy()
    fireEvent.press(screen.getByTestId('confirm-no'))
    // Waits until the sheet has closed, so that the check below looks at the state after the
    // refusal has been dealt with.
    await waitFor(() => expect(screen.queryByText('ডোমেইন সরিয়ে দেবেন?')).toBeNull())
    expect(del).not.toHaveBeenCalled()
  })

  it('keeps the document when an answer carries no domain', () => {
    const data = { site_host: 'a', domain: PENDING }
    // toBe asks for the same object, not an equal one: an answer without a domain must not even
    // produce a copy. The first answer has the shape that a removal gives.
    expect(withDomain(data, { domain: null })).toBe(data)
    expect(withDomain(data, null)).toBe(data)
    // The new domain replaces the old one whole. Its records are not merged in, while site_host
    // beside it is kept.
    expect(withDomain(data, { domain: { hostname: 'b' } })).toEqual({ site_host: 'a', domain: { hostname: 'b' } })
  })
})
