// Paying for one plan: where to send the money (bKash or Nagad Send Money to a personal number,
// or a bank deposit), what to write in the reference, then the transfer's details for the
// service to verify. The app moves no money itself.
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Tooltip } from 'react-native-paper'

import type { Billing, Plan } from '@kovira/contract/api'

import { ApiError } from '../../api'
import { AppBar } from '../../components/AppBar'
import { showSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { EmptyState } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { HolderOnly } from '../../components/HolderOnly'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { copyText } from '../../platform'
import { bn, C, t, taka } from '../../theme'
import { Step } from './BillingScreen'
import { groupedNumber, methodName, payMethods, planPrice, type PayMethod } from './billing'
import { IconButton } from '../../components/IconButton'
import { pay } from '../../data/billing'

/**
 * The plan and the billing document arrive as props and are not loaded again here, so accounts and
 * reference are those the opening screen held when it was left.
 */
export function PayScreen({ plan, billing }: { plan: Plan; billing: Billing }) {
  return <HolderOnly title="সাবস্ক্রিপশন">{() => <PayBody plan={plan} billing={billing} />}</HolderOnly>
}

/**
 * Holds the form and sends it. The chosen method drives the account shown, the wording of the
 * labels and the method sent, while the typed text is independent of it.
 */
function PayBody({ plan, billing }: { plan: Plan; billing: Billing }) {
  const mounted = useMounted()
  // Holds the methods that have an account, in a fixed order; an empty account text counts as
  // none.
  const methods = payMethods(billing)
  // Starts on the first method offered. The 'bkash' fallback merely gives the state a valid value
  // when none is offered; in that case the form is not drawn and nothing can be sent with it.
  const [method, setMethod] = useState<PayMethod>(methods[0] ?? 'bkash')
  // Holds the sending number for a mobile transfer, or the bank and branch for a deposit. Sharing
  // one state means that switching methods keeps what was typed.
  const [sender, setSender] = useState('')
  const [trxId, setTrxId] = useState('')
  // Keyed by the service's field names. sender and trx_id have a field to appear under; for other
  // keys the user sees the toast alone.
  const [errors, setErrors] = useState<Record<string, string>>({})
  const [busy, setBusy] = useState(false)

  const price = planPrice(plan)
  // The account exactly as the service gave it. The screen groups it and shows it in Bengali
  // digits, but the copy button uses this raw text, which is what a payment app can accept.
  const account = billing.pay_to[method] ?? ''
  const reference = billing.reference
  const bank = method === 'bank'

  // The toast waits for the copy to finish, and is dropped if the screen was left meanwhile.
  const copy = async (text: string, done: string) => {
    await copyText(text)
    if (mounted()) toast(done)
  }

  // Sends the details, shows the sheet about verification, then leaves with true. A refusal skips
  // the last two steps, so the user stays on the form with everything typed still there.
  const submit = async () => {
    setBusy(true)
    setErrors({})
    try {
      // Sends the plan's code and no amount. Text is trimmed, so a sender of three spaces goes out
      // as ''; nothing is checked here beforehand, and the service's field messages do that work.
      await pay({ plan: plan.code, method, sender: sender.trim(), trx_id: trxId.trim() })
      if (!mounted()) return
      // The result is not used: pressing OK and dismissing the sheet both lead to the pop below,
      // because the payment has already been handed in. busy stays true while the sheet is open,
      // since the finally runs after it.
      await showSheet<boolean>((close) => <Verifying onOk={() => close(true)} />, false)
      // The true tells the opening screen that a payment was sent, so that it can reload its
      // billing document.
      if (mounted()) pop(true)
    } catch (e) {
      // Errors that do not come from the service are not turned into a toast; they go on to the
      // caller after busy has been cleared.
      if (!(e instanceof ApiError)) throw e
      if (mounted()) {
        // Replaces the whole set, so messages from an earlier attempt cannot mix with the new
        // ones.
        setErrors(e.fieldErrors)
        toast(e.message, { bad: true })
      }
    } finally {
      if (mounted()) setBusy(false)
    }
  }

  let body
  // Without any account there is nowhere to send money, so the form is withheld and the support
  // number is given instead. An empty support text leaves out its line break too.
  if (methods.length === 0) {
    const support = billing.support
    body = (
      <EmptyState
        icon="wallet-outline"
        title="পেমেন্ট নম্বর এখনো দেওয়া হয়নি"
        message={`কোভিরা সাপোর্টে ফোন করে পেমেন্টের নম্বর জেনে নিন।${support !== '' ? `\n${bn(support)}` : ''}`}
        testID="pay-empty"
      />
    )
  } else {
    // Three numbered steps: method, transfer, details. The plan's price appears both in step two
    // and in the title, from the same value.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="pay-list">
        <Step number={1} text="মাধ্যম বেছে নিন" />
        <View style={styles.chips}>
          {methods.map((m) => (
            <Chip key={m} label={methodName(m)} selected={m === method} onPress={() => setMethod(m)} testID={`method-${m}`} />
          ))}
        </View>
        <Step number={2} text={bank ? `${taka(price)} জমা দিন` : `${taka(price)} সেন্ড মানি করুন`} />
        <Sheet padding={16} testID="pay-to">
          <Text style={t(13.5, { c: C.muted, w: 500 })}>{bank ? 'ব্যাংক হিসাব' : 'এই নম্বরে (পার্সোনাল)'}</Text>
          {bank ? (
            <Text selectable style={t(16, { w: 600 })} testID="pay-account">
              {account}
            </Text>
          ) : (
            <View style={styles.copyRow}>
              <Text selectable style={[t(26, { w: 700, h: 1.3 }), styles.grow]} testID="pay-account">
                {bn(groupedNumber(account))}
              </Text>
              <CopyButton onPress={() => void copy(account, 'নম্বর কপি হয়েছে')} testID="copy-account" />
            </View>
          )}
          <View style={styles.divider} />
          <Text style={t(13.5, { c: C.muted, w: 500 })}>রেফারেন্সে লিখুন</Text>
          <View style={styles.copyRow}>
            <Text selectable style={[t(18, { w: 700 }), styles.grow]} testID="pay-reference">
              {reference}
            </Text>
            <CopyButton onPress={() => void copy(reference, 'রেফারেন্স কপি হয়েছে')} testID="copy-reference" />
          </View>
        </Sheet>
        <Step number={3} text="লেনদেনের তথ্য দিন" />
        <Field
          value={sender}
          onChangeText={setSender}
          label={bank ? 'ব্যাংক ও শাখার নাম' : 'যে নম্বর থেকে পাঠিয়েছেন'}
          hint={bank ? 'যেমন সোনালী ব্যাংক, সদর শাখা' : '01XXXXXXXXX'}
          keyboard={bank ? 'default' : 'phone-pad'}
          error={errors.sender ?? null}
          testID="pay-sender"
        />
        <Field
          value={trxId}
          onChangeText={setTrxId}
          label={bank ? 'জমা রসিদ বা রেফারেন্স নম্বর' : 'ট্রানজেকশন আইডি (TrxID)'}
          helper={bank ? null : 'বিকাশ/নগদের কনফার্মেশন SMS-এ থাকে, যেমন 8N7A6D5E4F'}
          caps="characters"
          error={errors.trx_id ?? null}
          testID="pay-trx"
        />
        <BusyButton label="পেমেন্ট জমা দিন" icon="send" busy={busy} onPressed={() => void submit()} testID="pay-submit" />
      </ScrollView>
    )
  }

  return (
    <View style={styles.page} testID="pay-screen">
      <AppBar title={`${plan.name} · ${taka(price)}`} back />
      {body}
    </View>
  )
}

/**
 * One choice of the method row, announced as a radio button. The selection is given both as
 * accessibilityState and as aria-checked, and is visible through the check icon as well as the
 * colour.
 */
function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      style={[styles.chip, selected ? styles.chipOn : null]}
      testID={testID}
    >
      {selected ? <Icon name="check" size={18} color={C.deep} /> : null}
      <Text style={t(14.5, { w: 500, c: selected ? C.deep : C.ink, h: 1.4 })}>{label}</Text>
    </Pressable>
  )
}

/**
 * The icon has no text of its own, so the label is given twice: as a tooltip, and to screen
 * readers.
 */
function CopyButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Tooltip title="কপি">
      <IconButton icon="content-copy" iconColor={C.primary} onPress={onPress} accessibilityLabel="কপি" testID={testID} />
    </Tooltip>
  )
}

/**
 * Content of the sheet shown after the details were accepted. It states that verification is still
 * to come; its button just closes the sheet, so it has no busy state.
 */
function Verifying({ onOk }: { onOk: () => void }) {
  return (
    <View style={styles.verify} testID="pay-verifying">
      <Icon name="timer-sand" size={44} color={C.amber} />
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.center]}>পেমেন্ট যাচাই হচ্ছে</Text>
      <Text style={[t(15.5, { c: C.label }), styles.center]}>সাধারণত কয়েক ঘণ্টার মধ্যে যাচাই হয়। হয়ে গেলে এখানে রসিদ পাবেন।</Text>
      <BusyButton label="ঠিক আছে" busy={false} onPressed={onOk} testID="pay-verifying-ok" style={styles.okButton} />
    </View>
  )
}

/**
 * chipOn comes after chip in the style list and narrows the left padding from 16 to 10, which
 * offsets part of the width that the check icon adds. In copyRow, grow starts from a width of 160
 * and then stretches, so the button wraps below when both do not fit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: C.outline,
    borderRadius: 999,
    backgroundColor: C.white,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  chipOn: { backgroundColor: C.greenFill, paddingLeft: 10 },
  // The copy button goes under a number that needs the whole width.
  copyRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  divider: { height: 1, backgroundColor: C.hairline, marginVertical: 10 },
  verify: { alignItems: 'center', gap: 10, paddingTop: 8 },
  center: { textAlign: 'center' },
  okButton: { marginTop: 8 },
})
