// The website's subscription: its state and end, the plans on offer, the payments sent with
// their verification and receipts, and the support line. Choosing a plan opens the payment.
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { Billing, Payment, Plan } from '@kovira/contract/api'

import { PullScroll } from '../../components/PullScroll'
import { AppBar } from '../../components/AppBar'
import { ErrorBody, LoadingBody } from '../../components/EmptyState'
import { Icon } from '../../components/Icon'
import { Pill } from '../../components/Pill'
import { SectionTitle } from '../../components/SectionTitle'
import { Sheet } from '../../components/Sheet'
import { HolderOnly } from '../../components/HolderOnly'
import { useMounted } from '../../hooks'
import { push } from '../../nav'
import { openExternal } from '../../platform'
import { useSessionRead } from '../../session'
import { bn, C, t, taka } from '../../theme'
import { isYearly, paymentSubtitle, paymentTitle, planLine, planPrice, receiptOf, statusSheetWords } from './billing'
import { useBilling } from '../../data/billing'

/**
 * The body is passed as a function, so its element is created only when HolderOnly calls it. The
 * billing read and the other hooks in BillingBody therefore don't start just because this route is
 * open.
 */
export function BillingScreen() {
  return <HolderOnly title="সাবস্ক্রিপশন">{() => <BillingBody />}</HolderOnly>
}

/**
 * Draws one of three bodies from a single billing read: error, loading or the list. The retry
 * button, the pull gesture and a finished payment all go through the same `load`, so they all
 * refresh the same answer.
 */
function BillingBody() {
  const session = useSessionRead()
  const mounted = useMounted()
  const { data, error, reload: load } = useBilling()
  // Set only by the pull gesture, so a reload after a payment or from the retry button does not
  // show the list's pull spinner.
  const [pulling, setPulling] = useState(false)

  // Hands PayScreen the tapped plan along with the billing answer it was drawn from, then waits
  // for the result that screen closes with.
  const open = async (plan: Plan, billing: Billing) => {
    const paid = await push('PayScreen', { plan, billing })
    // Only a strict `true` counts as paid. Any other result, such as undefined, leaves the list as
    // it was and asks the service nothing.
    if (paid !== true) return
    await load()
    // The reload above is awaited, so the user may have left by now; the session is then not
    // refreshed from here. The refresh itself is not awaited, as nothing here depends on its end.
    if (mounted()) void session.refresh()
  }

  const pull = async () => {
    setPulling(true)
    await load()
    // The screen can be closed while the reload runs, so state is set only if it is still mounted.
    if (mounted()) setPulling(false)
  }

  let body
  // The error is tested before the data, so a non-null error takes the place of the whole list
  // even when data is held too.
  if (error !== null) {
    body = <ErrorBody message={error} onRetry={() => void load()} />
  } else if (data === null) {
    // No error and no data yet means the first answer is still awaited.
    body = <LoadingBody />
  } else {
    const billing = data
    const payments = billing.payments
    const support = billing.support
    // Keys join the code or id with the position, so two entries with the same code still get
    // distinct keys. A divider is drawn before each payment but the first: three payments get two
    // lines. The sheet has no padding so that these lines run edge to edge, and each tile brings
    // its own. The support number is dialled as received; only its label passes through `bn`. The
    // "tel:" prefix makes `openExternal` use Linking on the web as well, not a new tab.
    body = (
      <PullScroll contentContainerStyle={styles.list} refreshing={pulling} onRefresh={() => void pull()} testID="billing-list">
        <StatusSheet billing={billing} />
        <SectionTitle title={billing.state === 'active' ? 'মেয়াদ বাড়ান' : 'প্ল্যান বেছে নিন'} testID="plans-title" />
        {billing.plans.map((plan, i) => (
          <PlanCard key={`${plan.code}-${i}`} plan={plan} featured={isYearly(plan)} onTap={() => void open(plan, billing)} />
        ))}
        {payments.length > 0 ? (
          <>
            <SectionTitle title="পেমেন্টের ইতিহাস" />
            <Sheet padding={0} testID="payments">
              {payments.map((p, i) => (
                <View key={`${p.id}-${i}`}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <PaymentTile payment={p} index={i} />
                </View>
              ))}
            </Sheet>
          </>
        ) : null}
        {support !== '' ? (
          <Pressable onPress={() => void openExternal(`tel:${support}`)} style={styles.support} accessibilityRole="button" testID="billing-support">
            <Icon name="phone" size={20} color={C.primary} />
            <Text style={t(15, { w: 600, c: C.primary })}>{`সাহায্য দরকার? ফোন করুন ${bn(support)}`}</Text>
          </Pressable>
        ) : null}
      </PullScroll>
    )
  }

  // The app bar sits outside `body`, so the way back stays on screen while loading and after an
  // error.
  return (
    <View style={styles.page} testID="billing-screen">
      <AppBar title="সাবস্ক্রিপশন" back />
      {body}
    </View>
  )
}

function StatusSheet({ billing }: { billing: Billing }) {
  const state = billing.state
  // Colour, title and text come from one call and so describe the same state; the pill is given
  // the raw state and words it itself.
  const words = statusSheetWords(billing)
  return (
    <Sheet padding={16} color={words.color} testID="billing-status">
      <Pill state={state} testID="billing-state-pill" />
      <Text style={[t(22, { w: 700, h: 1.35 }), styles.statusTitle]} testID="billing-status-title">
        {words.title}
      </Text>
      <Text style={t(15, { c: C.muted })} testID="billing-status-text">
        {words.text}
      </Text>
    </Sheet>
  )
}

function PlanCard({ plan, featured, onTap }: { plan: Plan; featured: boolean; onTap: () => void }) {
  // Used in the test ids without the list position, so these stay the same when the plans are
  // reordered.
  const code = plan.code
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(30,91,74,0.10)' }}
      style={[styles.plan, featured ? styles.planFeatured : null]}
      testID={`plan-${code}`}
    >
      <View style={styles.planText}>
        <View style={styles.planNameRow}>
          <Text style={t(17, { w: 700, h: 1.35 })}>{plan.name}</Text>
          {featured ? (
            <View style={styles.badge} testID={`plan-${code}-badge`}>
              <Text style={t(12.5, { w: 700, c: C.deep, h: 1.4 })}>সাশ্রয়ী</Text>
            </View>
          ) : null}
        </View>
        <Text style={t(14, { c: C.muted })} testID={`plan-${code}-line`}>
          {planLine(plan)}
        </Text>
      </View>
      <Text style={t(22, { w: 700, c: C.primary, h: 1.3 })} testID={`plan-${code}-price`}>
        {taka(planPrice(plan))}
      </Text>
      <Icon name="chevron-right" size={24} color={C.muted} />
    </Pressable>
  )
}

function PaymentTile({ payment, index }: { payment: Payment; index: number }) {
  // A payment shows either its receipt link or its state pill, never both: a non-null receipt
  // takes the pill's place.
  const receipt = receiptOf(payment)
  return (
    <View style={styles.tile} testID={`payment-${index}`}>
      <View style={styles.tileText}>
        <Text style={t(16, { w: 600, h: 1.35 })}>{paymentTitle(payment)}</Text>
        <Text style={t(14, { c: C.muted })} testID={`payment-${index}-sub`}>
          {paymentSubtitle(payment)}
        </Text>
      </View>
      {receipt !== null ? (
        <Pressable onPress={() => void openExternal(receipt)} hitSlop={8} accessibilityRole="link" testID={`payment-${index}-receipt`}>
          <Text style={t(15, { w: 600, c: C.primary })}>রসিদ</Text>
        </Pressable>
      ) : (
        <Pill state={payment.state} testID={`payment-${index}-pill`} />
      )}
    </View>
  )
}

/** A numbered instruction line of the payment screen. */
export function Step({ number, text }: { number: number; text: string }) {
  // The disc keeps its fixed width while the text takes the rest of the row, so a long instruction
  // wraps beside the number and not under it.
  return (
    <View style={styles.step}>
      <View style={styles.stepDisc}>
        <Text style={t(14, { w: 700, c: C.white, h: 1.3 })}>{bn(number)}</Text>
      </View>
      <Text style={[t(16, { w: 700, h: 1.4 }), styles.stepText]}>{text}</Text>
    </View>
  )
}

/**
 * A featured plan's border is 1 wider, so each of its paddings is 1 smaller: 14 + 1 and 13 + 2
 * both give 15 at top and bottom, 17 on the left and 9 on the right. Change the two styles
 * together, or the text of featured and plain cards no longer lines up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  statusTitle: { marginTop: 10, marginBottom: 4 },
  plan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.outline,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 8,
    marginBottom: 10,
  },
  planFeatured: { borderWidth: 2, borderColor: C.primary, paddingVertical: 13, paddingLeft: 15, paddingRight: 7 },
  planText: { flex: 1 },
  planNameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  badge: { backgroundColor: C.greenFill, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  divider: { height: 1, backgroundColor: C.hairline },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  tileText: { flex: 1 },
  support: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 22, paddingVertical: 10 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 20, marginBottom: 10 },
  stepDisc: { width: 28, height: 28, borderRadius: 14, backgroundColor: C.primary, alignItems: 'center', justifyContent: 'center' },
  stepText: { flex: 1 },
})
