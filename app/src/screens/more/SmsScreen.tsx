// The school's SMS credit: what is left, the packs on offer, buying one the way the subscription
// is paid (Send Money or a bank deposit, then the transaction id for Kovira to verify), the
// packs bought with their receipts, and what each notice's SMS took.
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { SmsDocument } from '@kovira/contract/api'

import { ApiError } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { confirmSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Pill } from '../../components/Pill'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { openExternal } from '../../platform'
import { useSessionRead } from '../../session'
import { bn, bnDate, C, t, taka } from '../../theme'
import { methodName, payMethods, type PayMethod } from '../billing/billing'
import { buySms, useSms } from '../../data/sms'

/**
 * Shows the SMS balance and history and takes the details of a payment for a new pack. SmsScreen
 * reads one document, which feeds the balance, the Buy form, the purchases and the sends. No money
 * moves here: the buyer pays outside the app, then Buy sends the pack, the method, the sender and
 * the transaction id. A successful submission calls onBought, which reloads the document and the
 * session, so the new purchase comes back from the service and is not added by hand.
 */
function Buy({ doc, onBought }: { doc: SmsDocument; onBought: () => void }) {
  const mounted = useMounted()
  const methods = payMethods(doc)
  // Starts on the first pack. With no packs it is an empty code that matches nothing, so chosen is
  // undefined, the payment line is hidden and submit returns at once. The starting value is read
  // on the first render only, so the reload after a purchase keeps the buyer's choice.
  const [pack, setPack] = useState(doc.packs[0]?.code ?? '')
  // The first method on offer is preselected; the fallback merely gives the state a value of the
  // right type when the list is empty.
  const [method, setMethod] = useState<PayMethod>(methods[0] ?? 'bkash')
  const [sender, setSender] = useState('')
  const [trxId, setTrxId] = useState('')
  const [errors, setErrors] = useState<Record<string, string>>({})
  const [busy, setBusy] = useState(false)
  // Looked up again on each render from the stored code, so the price in the text and in the
  // confirmation is that of the current document, not a copy from when the chip was tapped.
  const chosen = doc.packs.find((p) => p.code === pack)
  // Switches the payment line, the labels and the keyboard between a bank deposit and a mobile
  // payment. The same two state values serve both, so what has been typed stays when the method
  // changes.
  const bank = method === 'bank'

  const submit = async () => {
    // Also narrows the type: the confirmation text below needs the parts and the price.
    if (!chosen) return
    const yes = await confirmSheet(
      `${bn(chosen.parts)}টি এসএমএসের প্যাক, ${taka(chosen.price)}। টাকা পাঠানোর পর লেনদেনের তথ্য জমা দিন; কোভিরা যাচাই করলে ব্যালান্সে যোগ হবে।`,
      'পেমেন্টের তথ্য জমা দেবেন?',
      'জমা দিন',
    )
    // Checked before busy is set, so declining the sheet leaves the form as it was, with nothing
    // sent.
    if (!yes || !mounted()) return
    setBusy(true)
    // Drops the messages of the last try, so a field corrected since then does not stay red while
    // the new request runs.
    setErrors({})
    try {
      // Sends the pack's code without its price. Spaces around the two typed values are cut, so "
      // AB12 " goes out as "AB12"; the fields themselves keep what was typed.
      await buySms({ pack, method, sender: sender.trim(), trx_id: trxId.trim() })
      if (!mounted()) return
      toast('জমা হয়েছে; যাচাই হলে ব্যালান্সে যোগ হবে')
      // Emptied after success so that the same transaction is not sent again by a second press.
      // The pack and the method stay chosen.
      setSender('')
      setTrxId('')
      // The reload brings the purchase back as pending. The credit is added after verification, so
      // the balance need not change yet.
      onBought()
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (mounted()) {
        // The form looks for four keys: pack, method, sender and trx_id. The last two go to their
        // fields; pack and method are chips without an error slot, so each has a line of text of
        // its own.
        setErrors(e.fieldErrors)
        toast(e.message, { bad: true })
      }
    } finally {
      // Reached after success, refusal and the early return alike, so the button is released in
      // each case where the form is still shown.
      if (mounted()) setBusy(false)
    }
  }

  // The chips act as radio buttons: one pack and one method are chosen at a time, and tapping the
  // chosen one again changes nothing. The payment line names the amount and where to send it,
  // taken from pay_to under the chosen method.
  return (
    <Sheet padding={14} style={styles.gap} testID="sms-buy">
      <Text style={[t(17, { w: 700 }), styles.small]}>এসএমএস কিনুন</Text>
      <View style={styles.chips}>
        {doc.packs.map((p) => (
          <Pressable
            key={p.code}
            onPress={() => setPack(p.code)}
            style={[styles.chip, pack === p.code ? styles.chipOn : null]}
            accessibilityRole="radio"
            accessibilityState={{ selected: pack === p.code }}
            aria-checked={pack === p.code}
            testID={`sms-pack-${p.code}`}
          >
            <Text style={t(15, { w: 600, c: pack === p.code ? C.deep : C.ink })}>{`${bn(p.parts)}টি`}</Text>
            <Text style={t(14, { c: pack === p.code ? C.deep : C.muted })}>{taka(p.price)}</Text>
          </Pressable>
        ))}
      </View>
      {errors.pack ? <Text style={t(13.5, { c: C.error })}>{errors.pack}</Text> : null}
      <View style={styles.chips}>
        {methods.map((m) => (
          <Pressable
            key={m}
            onPress={() => setMethod(m)}
            style={[styles.chip, method === m ? styles.chipOn : null]}
            accessibilityRole="radio"
            accessibilityState={{ selected: method === m }}
            aria-checked={method === m}
            testID={`sms-method-${m}`}
          >
            <Text style={t(15, { w: 600, c: method === m ? C.deep : C.ink })}>{methodName(m)}</Text>
          </Pressable>
        ))}
      </View>
      {chosen ? (
        <Text style={[t(14.5, { c: C.label, h: 1.45 }), styles.small]} testID="sms-pay-to">
          {bank
            ? `${taka(chosen.price)} জমা দিন: ${doc.pay_to.bank ?? ''}`
            : `${taka(chosen.price)} ${methodName(method)}-এ Send Money করুন: ${bn(doc.pay_to[method] ?? '')}`}
        </Text>
      ) : null}
      <Field
        label={bank ? 'যে নামে জমা দিয়েছেন' : 'যে নম্বর থেকে পাঠিয়েছেন'}
        keyboard={bank ? null : 'phone-pad'}
        value={sender}
        onChangeText={setSender}
        error={errors.sender ?? null}
        testID="sms-sender"
      />
      <Field label={bank ? 'জমা রসিদের নম্বর' : 'ট্রানজেকশন আইডি (TrxID)'} value={trxId} onChangeText={setTrxId} error={errors.trx_id ?? null} testID="sms-trx" />
      {errors.method ? <Text style={t(13.5, { c: C.error })}>{errors.method}</Text> : null}
      <BusyButton label="পেমেন্টের তথ্য জমা দিন" busy={busy} onPressed={() => void submit()} testID="sms-submit" />
    </Sheet>
  )
}

export function SmsScreen() {
  const session = useSessionRead()
  const doc = useSms()
  // The document feeds this page; the session holds the sms_balance shown on the More tab.
  // Retrying after a failed read reloads the document alone, since nothing has changed then.
  const reload = () => {
    void doc.reload()
    void session.refresh()
  }
  // One banner covers any number of pending purchases. The price per part has two decimals, so 0.5
  // is shown as 0.50. A purchase shows a reject reason or a receipt link only when it has one.
  // Sends are keyed by notice_id, so a notice may appear there once. The failed part is left out
  // at zero: 120 numbers with 118 sent and 2 failed shows all three counts, while 120 sent of 120
  // shows two.
  return (
    <View style={styles.page} testID="sms-screen">
      <AppBar title="এসএমএস" back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <StateBody data={doc.data} error={doc.error} onRetry={() => void doc.reload()}>
          {(d) => (
            <>
              <Sheet padding={14} style={styles.gap}>
                <Text style={t(14, { c: C.muted })}>এসএমএস ব্যালান্স</Text>
                <Text style={t(28, { w: 700, c: C.deep })} testID="sms-balance">{`${bn(d.balance)}টি`}</Text>
                <Text
                  style={t(14, { c: C.muted, h: 1.45 })}
                >{`বাংলায় একটি এসএমএসে ৭০ অক্ষর ধরে; নোটিশের এসএমএস এক ভাগে আঁটানো হয়। প্রতিটি ${bn(d.part_price.toFixed(2))} টাকা।`}</Text>
              </Sheet>
              {d.purchases.some((p) => p.state === 'pending') ? (
                <View style={styles.gap}>
                  <Banner tone="warn" text="একটি প্যাকের পেমেন্ট যাচাই হচ্ছে; সাধারণত কয়েক ঘণ্টার মধ্যে ব্যালান্সে যোগ হয়।" testID="sms-pending" />
                </View>
              ) : null}
              <Buy doc={d} onBought={reload} />
              {d.purchases.length ? <Text style={[t(16, { w: 700 }), styles.small]}>কেনা প্যাক</Text> : null}
              {d.purchases.map((p) => (
                <Sheet key={p.id} padding={12} style={styles.row} testID={`sms-purchase-${p.id}`}>
                  <View style={styles.line}>
                    <Text style={[t(15, { w: 600 }), styles.flex]}>{`${bn(p.parts)}টি · ${taka(p.amount)} · ${methodName(p.method)}`}</Text>
                    <Pill state={p.state} />
                  </View>
                  <Text style={t(13.5, { c: C.muted })}>{`${bnDate(p.created_at)} · ${p.trx_id}`}</Text>
                  {p.reject_reason ? <Text style={t(13.5, { c: C.error })}>{p.reject_reason}</Text> : null}
                  {p.receipt_url ? (
                    <Text style={t(14.5, { w: 600, c: C.primary })} onPress={() => void openExternal(p.receipt_url!)} testID={`sms-receipt-${p.id}`}>
                      রসিদ দেখুন
                    </Text>
                  ) : null}
                </Sheet>
              ))}
              {d.sends.length ? <Text style={[t(16, { w: 700 }), styles.small]}>পাঠানো এসএমএস</Text> : null}
              {d.sends.map((s) => (
                <Sheet key={s.notice_id} padding={12} style={styles.row}>
                  <Text style={t(15, { w: 600 })} numberOfLines={2}>
                    {s.title}
                  </Text>
                  <Text
                    style={t(13.5, { c: C.muted })}
                  >{`${bnDate(s.created_at)} · ${bn(s.numbers)}টি নম্বর · ${bn(s.sent)}টি গেছে${s.failed ? ` · ${bn(s.failed)}টি যায়নি` : ''} · ${bn(s.parts)} অংশ খরচ`}</Text>
                </Sheet>
              ))}
            </>
          )}
        </StateBody>
      </ScrollView>
    </View>
  )
}

/**
 * A chip has a border in both states, and chipOn only recolours it to match the fill. Removing the
 * border instead would make the chip shrink when chosen and shift its neighbours. The chips wrap
 * onto a new line when they run out of width, and minWidth keeps short labels from giving very
 * narrow ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gap: { marginBottom: 14 },
  small: { marginBottom: 8 },
  flex: { flex: 1 },
  row: { marginBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  chip: { borderWidth: 1, borderColor: C.outline, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: C.white, minWidth: 84 },
  chipOn: { backgroundColor: C.greenFill, borderColor: C.greenFill },
})
