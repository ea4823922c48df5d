// The notice editor's part that reaches parents: the urgent mark (a banner on every page of the
// site) and the notice's SMS to guardians, with what it will cost shown before anything is sent.
import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native'

import type { AnswerOf, Notice } from '@kovira/contract/api'

import { ApiError } from '../../api'
import { Banner } from '../../components/Banner'
import { Sheet } from '../../components/Sheet'
import { useMounted } from '../../hooks'
import { push } from '../../nav'
import { bn, C, t } from '../../theme'
import { useGuardians } from '../../data/guardians'
import { quoteSms } from '../../data/notices'

/**
 * Taken from the contract's endpoint type, so a field renamed there shows up as a type error here.
 */
export type Quote = AnswerOf<'POST /notices-sms-quote'>

/** Taka with paisa, as an SMS's cost is told ("৳৩.৭৫"). */
export const takaPaisa = (n: number) => `৳${bn((Math.round(n * 100) / 100).toFixed(2).replace(/\.00$/, ''))}`

/** What a quote says, in one line. */
export function quoteLine(q: Quote): string {
  // Prints the figures as the quote gives them and multiplies nothing: 10 numbers, 2 parts each,
  // 20 parts and 7.5 taka end in "(৳৭.৫০)", while 7 taka would end in "(৳৭)".
  return `${bn(q.numbers)}টি নম্বর · প্রতিটিতে ${bn(q.parts_each)} অংশ · মোট ${bn(q.parts)} অংশ (${takaPaisa(q.taka)})`
}

/**
 * Holds no state of its own. A tap on the row asks for the opposite of `on`, the switch passes its
 * new value, and both reach the same `set`. `activeThumbColor` is a prop of the web Switch that
 * the native types lack, hence the cast to `object`.
 */
function Row({ title, sub, on, set, testID }: { title: string; sub: string; on: boolean; set: (v: boolean) => void; testID: string }) {
  return (
    // The row is a wider tap area; the switch inside is the one control a screen reader or the keyboard meets.
    <Pressable onPress={() => set(!on)} style={styles.tile} accessible={false} focusable={false} testID={`${testID}-row`}>
      <View style={styles.flex}>
        <Text style={t(16, { w: 600, h: 1.4 })}>{title}</Text>
        <Text style={t(14, { c: C.muted, h: 1.4 })}>{sub}</Text>
      </View>
      <Switch
        value={on}
        onValueChange={set}
        accessibilityLabel={title}
        thumbColor={C.white}
        trackColor={{ false: C.outline, true: C.primary }}
        {...({ activeThumbColor: C.white } as object)}
        testID={testID}
      />
    </Pressable>
  )
}

/** Every guardian, or chosen classes (those the school's numbers name, asked for once the SMS is wanted). */
function Classes({ classes, setClasses }: { classes: string[]; setClasses: (v: string[]) => void }) {
  // Hooks can't be called conditionally, so the load sits in this component, which mounts only
  // while the SMS switch is on and nothing has been sent.
  const guardians = useGuardians()
  // Until the numbers arrive, or if they can't be loaded, only the "everyone" chip shows; classes
  // already chosen stay in `classes` even without a chip.
  const known = guardians.data?.classes ?? []
  // Builds a new array and leaves the old one untouched. From ['6', '7'], tapping '6' gives ['7'],
  // and tapping '7' then gives [], which means every guardian again.
  const toggle = (c: string) => setClasses(classes.includes(c) ? classes.filter((x) => x !== c) : [...classes, c])
  // "Everyone" is not a stored value: its chip is lit exactly when the list is empty, so it can't
  // be lit beside a class. That is why it is a radio and the classes, of which several may be on,
  // are checkboxes.
  return (
    <View style={styles.chips}>
      <Pressable
        onPress={() => setClasses([])}
        style={[styles.chip, classes.length === 0 ? styles.chipOn : null]}
        accessibilityRole="radio"
        accessibilityState={{ selected: classes.length === 0 }}
        aria-checked={classes.length === 0}
        testID="notice-sms-all"
      >
        <Text style={t(14, { w: 500, c: classes.length === 0 ? C.deep : C.ink })}>সব অভিভাবক</Text>
      </Pressable>
      {known.map((c) => (
        <Pressable
          key={c}
          onPress={() => toggle(c)}
          style={[styles.chip, classes.includes(c) ? styles.chipOn : null]}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: classes.includes(c) }}
          aria-checked={classes.includes(c)}
          testID={`notice-sms-class-${c}`}
        >
          <Text style={t(14, { w: 500, c: classes.includes(c) ? C.deep : C.ink })}>{c}</Text>
        </Pressable>
      ))}
    </View>
  )
}

/**
 * The choices and the quote belong to the parent and come back through the setters; only the
 * message of a failed quote is kept here. Once the notice has an SMS result, that result replaces
 * the switch, the classes and the cost.
 */
export function SmsSection({
  notice,
  title,
  urgent,
  setUrgent,
  sms,
  setSms,
  classes,
  setClasses,
  quote,
  setQuote,
  error,
}: {
  /**
   * Null while the notice is new: the quote is then asked without an id.
   */
  notice: Notice | null
  title: string
  urgent: boolean
  setUrgent: (v: boolean) => void
  sms: boolean
  setSms: (v: boolean) => void
  /**
   * Empty means every guardian, not nobody.
   */
  classes: string[]
  setClasses: (v: string[]) => void
  /**
   * Null until a first answer. An answer with 0 numbers is still a quote and leads to the "add
   * numbers" banner.
   */
  quote: Quote | null
  setQuote: (q: Quote | null) => void
  /**
   * Shown only below the open SMS choices, so it is out of sight while the switch is off.
   */
  error: string | null
}) {
  const mounted = useMounted()
  const sent = notice?.sms ?? null
  // Not a "busy" flag: it holds the message of the last failed quote, and null after a good one.
  // While it is set the quote is hidden, so an old cost never stands beside an error.
  const [asking, setAsking] = useState<string | null>(null)

  // The cost follows the title and the classes while the SMS is asked for.
  const wanted = sms && sent === null
  // Effects compare arrays by identity, so title and classes are turned into text to compare by
  // value. ' Eid ' with ['6'] gives '["Eid",["6"]]', the same as 'Eid' with ['6'], so outer spaces
  // ask for no new quote.
  const key = JSON.stringify([title.trim(), classes])
  useEffect(() => {
    if (!wanted) return
    // Waits for a pause in typing: five letters typed 100 ms apart cause one request, 350 ms after
    // the last.
    const timer = setTimeout(() => {
      void (async () => {
        try {
          // The id goes along only for a stored notice, as text.
          const q = await quoteSms({ title: title.trim(), classes, ...(notice ? { id: String(notice.id) } : {}) })
          // The page may have been left while the answer was on its way; nothing is set then.
          if (mounted()) {
            setQuote(q)
            setAsking(null)
          }
        } catch (e) {
          // Only an ApiError carries a message meant for the screen. Anything else is a
          // programming error and is thrown on, not shown as a failed quote.
          if (!(e instanceof ApiError)) throw e
          if (mounted()) setAsking(e.message)
        }
      })()
    }, 350)
    // Runs before the next key's effect, when the SMS is switched off and on leaving the page, so
    // a question still waiting is dropped.
    return () => clearTimeout(timer)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key holds the title and classes
  }, [wanted, key])

  // The offer under the urgent mark only advises: switching urgent on doesn't switch the SMS on.
  // Under a quote, "no numbers" is tested before "not enough balance", because buying more would
  // not help when there is nobody to send to.
  return (
    <View testID="notice-reach">
      <Sheet padding={0} style={styles.gapBelow}>
        <Row
          title="জরুরি"
          sub="ছুটি, বন্ধ বা পরীক্ষা বদল: শেষ দিন পর্যন্ত (না দিলে তিন দিন) ওয়েবসাইটের প্রতিটি পাতার উপরে ব্যানার"
          on={urgent}
          set={setUrgent}
          testID="notice-urgent"
        />
      </Sheet>
      {urgent && !sms && sent === null ? (
        <View style={styles.gapBelow}>
          <Banner tone="warn" icon="message" text="জরুরি নোটিশ অভিভাবকদের এসএমএসেও পাঠান: বেশিরভাগ অভিভাবক ওয়েবসাইট দেখেন না।" testID="notice-sms-offer" />
        </View>
      ) : null}
      <Sheet padding={0} style={styles.gapBelow}>
        {sent ? (
          <View style={styles.tile} testID="notice-sms-sent">
            <View style={styles.flex}>
              <Text style={t(16, { w: 600, h: 1.4 })}>এসএমএস</Text>
              <Text style={t(14, { c: C.muted, h: 1.4 })}>
                {`${bn(sent.numbers)}টি নম্বরে: ${bn(sent.sent)}টি গেছে${sent.failed ? `, ${bn(sent.failed)}টি যায়নি (খরচ ফেরত)` : ''}${sent.waiting ? `, ${bn(sent.waiting)}টি যাওয়ার অপেক্ষায়` : ''}`}
              </Text>
            </View>
          </View>
        ) : (
          <>
            <Row title="এসএমএসেও পাঠান" sub="নোটিশ ওয়েবসাইটে এলে অভিভাবকদের ফোনে এসএমএস যাবে" on={sms} set={setSms} testID="notice-sms" />
            {sms ? (
              <View style={styles.body}>
                <Text style={[t(14, { w: 600, c: C.label }), styles.gapSmall]}>কাদের কাছে</Text>
                <Classes classes={classes} setClasses={setClasses} />
                {asking ? <Banner tone="bad" text={asking} /> : null}
                {quote && !asking ? (
                  <View testID="notice-sms-quote">
                    <Text style={t(15, { w: 600, h: 1.45 })} testID="notice-sms-cost">
                      {quoteLine(quote)}
                    </Text>
                    <Text
                      style={t(14, { c: C.muted, h: 1.45 })}
                    >{`ব্যালান্স: ${bn(quote.balance)} অংশ${quote.capped ? ` · ${bn(quote.capped)}টি নম্বরে এই সপ্তাহে তিনটি এসএমএস গেছে, বাদ থাকবে` : ''}`}</Text>
                    <Text style={[t(14, { c: C.label, h: 1.45 }), styles.preview]} testID="notice-sms-text">
                      {quote.text}
                    </Text>
                    {quote.numbers === 0 ? (
                      <Banner
                        tone="warn"
                        text="পাঠানোর মতো কোনো নম্বর নেই। আগে অভিভাবকদের নম্বর যোগ করুন।"
                        trailing={
                          <Text style={t(15, { w: 600, c: C.primary })} onPress={() => void push('Guardians')} testID="notice-sms-add-numbers">
                            যোগ করুন
                          </Text>
                        }
                      />
                    ) : !quote.enough ? (
                      <Banner
                        tone="bad"
                        text="এসএমএস ব্যালান্স যথেষ্ট নয়।"
                        trailing={
                          <Text style={t(15, { w: 600, c: C.primary })} onPress={() => void push('Sms')} testID="notice-sms-buy">
                            কিনুন
                          </Text>
                        }
                      />
                    ) : null}
                  </View>
                ) : null}
                {error ? (
                  <Text style={t(13.5, { c: C.error })} testID="notice-sms-error">
                    {error}
                  </Text>
                ) : null}
              </View>
            ) : null}
          </>
        )}
      </Sheet>
    </View>
  )
}

/**
 * `tile` serves both the switch rows and the sent summary, so they line up. `chipOn` recolours the
 * border but keeps its width, so a chip doesn't change size when tapped.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  flex: { flex: 1 },
  gapBelow: { marginBottom: 16 },
  gapSmall: { marginBottom: 6 },
  body: { paddingHorizontal: 16, paddingBottom: 14, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderColor: C.outline, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 7, backgroundColor: C.white },
  chipOn: { backgroundColor: C.greenFill, borderColor: C.greenFill },
  preview: { marginTop: 6, padding: 10, backgroundColor: C.ground, borderRadius: 8 },
})
