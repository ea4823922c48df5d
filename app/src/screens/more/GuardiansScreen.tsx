// Guardians' mobile numbers, kept for the school's SMS: pasted from a spreadsheet or typed one a
// line (the repeated and the wrong ones shown before anything is added), typed one by one,
// changed, removed, and the numbers parents left on the site approved. Never shown on the site.
import { useState } from 'react'
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button, IconButton } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { parseGuardianLines, type GuardianLine } from '@kovira/contract'
import type { Guardian } from '@kovira/contract/api'

import { ApiError } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { confirmSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { useSessionRead } from '../../session'
import { bn, C, t } from '../../theme'
import { addGuardians, approveGuardian, guardiansChanged, removeGuardian, saveGuardian, useGuardians } from '../../data/guardians'

/**
 * Keeps the guardians' numbers, with bulk adding in two stages: the pasted text is parsed on the
 * phone into a preview, and a second press sends it to the service. GuardiansScreen holds the
 * text, the preview and the list; Line draws one parsed line and Row one saved number with its own
 * edit form. Row reports each successful change through onChanged, which is the screen's reload,
 * so the list, its count and the session are read again after any change. The map here words the
 * two problem codes a parsed line can show.
 */
const PROBLEM: Record<string, string> = { bad: 'সঠিক নম্বর নয়', duplicate: 'আগের লাইনে আছে' }

function Line({ line }: { line: GuardianLine }) {
  return (
    <View style={styles.line} testID={`guardians-line-${line.line}`}>
      <Text style={[t(14.5, { c: line.problem ? C.error : C.ink }), styles.flex]}>
        {`${bn(line.line)}. ${bn(line.phone)}${line.class_name ? ` · ${line.class_name}` : ''}${line.name ? ` · ${line.name}` : ''}`}
      </Text>
      {line.problem ? <Text style={t(13.5, { w: 600, c: C.error })}>{PROBLEM[line.problem]}</Text> : null}
    </View>
  )
}

/**
 * The edit fields are drafts, filled from g when the row is first mounted; useState ignores later
 * values of g. The screen's key for a row contains id, phone and pending, so a new number or an
 * approval mounts a fresh row with fresh drafts, while a change of class or name alone keeps the
 * row and its drafts. The header reads g directly and so shows the saved values, not the drafts.
 */
function Row({ g, onChanged }: { g: Guardian; onChanged: () => void }) {
  const mounted = useMounted()
  const [open, setOpen] = useState(false)
  const [phone, setPhone] = useState(g.phone)
  const [className, setClassName] = useState(g.class_name)
  const [name, setName] = useState(g.name)
  const [errors, setErrors] = useState<Record<string, string>>({})
  const [busy, setBusy] = useState(false)

  // Shared path for saving, approving and removing: send, then toast, close the form and have the
  // screen reload. The caller supplies the request as a function so that busy is set before it
  // starts.
  const run = async (request: () => Promise<unknown>, done: string) => {
    setBusy(true)
    try {
      await request()
      if (!mounted()) return
      toast(done)
      // Runs only after success. When the service refuses, the form stays as it was, with the
      // drafts still in it.
      setOpen(false)
      onChanged()
    } catch (e) {
      // An ApiError is the service's refusal and carries a message and field errors to show.
      // Anything else is thrown on, so a programming error is not passed off as a reply.
      if (!(e instanceof ApiError)) throw e
      if (mounted()) {
        setErrors(e.fieldErrors)
        toast(e.message, { bad: true })
      }
    } finally {
      // finally also runs after the early return above, so it needs its own mounted check.
      if (mounted()) setBusy(false)
    }
  }
  // The draft className is sent as class_name; errors come back under the same key, which is where
  // the form looks for them.
  const save = () => run(() => saveGuardian(g.id, { phone, class_name: className, name }), 'নম্বর বদলানো হয়েছে')
  const approve = () => run(() => approveGuardian(g.id), 'নম্বরটি অনুমোদন হয়েছে')
  // mounted is checked between the sheet and the request: if the row has gone by the time the
  // holder answers, nothing is sent.
  const remove = async () => {
    const yes = await confirmSheet('এই নম্বরে আর এসএমএস যাবে না।', 'নম্বরটি মুছে ফেলবেন?', 'হ্যাঁ, মুছে ফেলুন', { danger: true })
    if (yes && mounted()) await run(() => removeGuardian(g.id), 'নম্বর মুছে ফেলা হয়েছে')
  }

  return (
    <Sheet padding={12} style={styles.row} testID={`guardian-${g.phone}`}>
      <View style={styles.rowHead}>
        <View style={styles.flex}>
          <Text style={t(16, { w: 600 })}>{bn(g.phone)}</Text>
          {g.class_name || g.name ? <Text style={t(14, { c: C.muted })}>{[g.class_name, g.name].filter(Boolean).join(' · ')}</Text> : null}
        </View>
        {g.pending ? (
          <Button compact mode="contained-tonal" onPress={() => void approve()} testID={`guardian-approve-${g.phone}`}>
            অনুমোদন
          </Button>
        ) : null}
        <IconButton icon="pencil-outline" size={20} accessibilityLabel="বদলান" onPress={() => setOpen(!open)} testID={`guardian-edit-${g.phone}`} />
        <IconButton
          icon="delete-outline"
          size={20}
          iconColor={C.error}
          accessibilityLabel="মুছে ফেলুন"
          onPress={() => void remove()}
          testID={`guardian-delete-${g.phone}`}
        />
      </View>
      {g.pending ? <Text style={t(13.5, { c: C.muted })}>ওয়েবসাইটে অভিভাবক দিয়েছেন; অনুমোদন না করা পর্যন্ত এসএমএস যাবে না</Text> : null}
      {open ? (
        <View style={styles.edit}>
          <Field label="মোবাইল" keyboard="phone-pad" value={phone} onChangeText={setPhone} error={errors.phone ?? null} testID={`guardian-phone-${g.id}`} />
          <Field label="শ্রেণি" value={className} onChangeText={setClassName} error={errors.class_name ?? null} />
          <Field label="নাম" value={name} onChangeText={setName} error={errors.name ?? null} />
          <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} testID={`guardian-save-${g.id}`} />
        </View>
      ) : null}
    </Sheet>
  )
}

export function GuardiansScreen() {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const session = useSessionRead()
  const list = useGuardians()
  const [text, setText] = useState('')
  // Decides which half of the bulk form is shown: null means the text field, an array means the
  // preview. "Back to the text" sets null again and leaves text untouched, so the holder can
  // correct it and look once more.
  const [lines, setLines] = useState<GuardianLine[] | null>(null)
  const [busy, setBusy] = useState(false)

  // Three reads depend on the numbers: this list, whatever follows guardiansChanged, and the
  // session, whose guardian counts are shown on the More tab. None is awaited, so a slow one does
  // not hold up the others.
  const reload = () => {
    void list.reload()
    guardiansChanged()
    void session.refresh()
  }

  const show = () => {
    Keyboard.dismiss()
    // Parsing happens on the phone and sends nothing. An empty result gives a toast and keeps the
    // text field, so the preview never opens without a line.
    const parsed = parseGuardianLines(text)
    if (parsed.length === 0) {
      toast('কোনো নম্বর পাওয়া যায়নি', { bad: true })
      return
    }
    setLines(parsed)
  }

  // Lines that will be added; 0 while there is no preview. With five lines, one bad and one
  // repeated, good is 3 and the preview says 3 are right and 2 will be left out.
  const good = lines?.filter((l) => l.problem === null).length ?? 0
  const add = async () => {
    setBusy(true)
    try {
      // Sends the raw text, not the parsed lines, so the toast uses the service's counts and not
      // good. The text field is not rendered during the preview, so text is still what the lines
      // were parsed from. With added 3 and known 2 the toast names both; with known 0 it leaves
      // out the second part.
      const r = await addGuardians(text)
      if (!mounted()) return
      toast(r.known ? `${bn(r.added)}টি নম্বর যোগ হয়েছে; ${bn(r.known)}টি আগেই ছিল` : `${bn(r.added)}টি নম্বর যোগ হয়েছে`)
      // Cleared only once the service has accepted: after a refusal the text and the preview both
      // stay, and the same button tries again.
      setText('')
      setLines(null)
      reload()
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (mounted()) toast(e.message, { bad: true })
    } finally {
      if (mounted()) setBusy(false)
    }
  }

  return (
    <View style={styles.page} testID="guardians-screen">
      <AppBar title="অভিভাবকদের নম্বর" back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
        <StateBody data={list.data} error={list.error} onRetry={() => void list.reload()}>
          {(doc) => (
            <>
              <Text style={[t(17, { w: 700 }), styles.gap]} testID="guardians-count">
                {`${bn(doc.count)}টি নম্বর${doc.pending ? ` · ${bn(doc.pending)}টি অনুমোদনের অপেক্ষায়` : ''}`}
              </Text>
              <Banner tone="info" text="নোটিশ এসএমএসে এই নম্বরগুলোতে যাবে। নম্বরগুলো শুধু আপনার প্রতিষ্ঠানের; ওয়েবসাইটে কখনো দেখানো হয় না।" />
              <View style={styles.gap} />
              {lines === null ? (
                <>
                  <Field
                    label="নম্বর বসান"
                    hint="প্রতি লাইনে একটি নম্বর, অথবা স্প্রেডশিট থেকে কপি: নম্বর, শ্রেণি, নাম। বাংলা বা ইংরেজি অঙ্ক।"
                    value={text}
                    onChangeText={setText}
                    lines={6}
                    testID="guardians-text"
                  />
                  <BusyButton label="নম্বরগুলো দেখুন" busy={false} onPressed={show} testID="guardians-show" />
                </>
              ) : (
                <Sheet padding={12} style={styles.gap} testID="guardians-preview">
                  <View style={styles.rowHead}>
                    <Text style={[t(15, { w: 600 }), styles.flex]} testID="guardians-preview-count">
                      {`${bn(good)}টি ঠিক আছে${lines.length - good ? `, ${bn(lines.length - good)}টি বাদ যাবে` : ''}`}
                    </Text>
                    <Button compact textColor={C.primary} onPress={() => setLines(null)} testID="guardians-back">
                      লেখায় ফিরুন
                    </Button>
                  </View>
                  {lines.map((l) => (
                    <Line key={l.line} line={l} />
                  ))}
                  <BusyButton label={`যোগ করুন (${bn(good)}টি)`} busy={busy} onPressed={() => void add()} testID="guardians-add" />
                </Sheet>
              )}
              <View style={styles.gap} />
              {doc.guardians.map((g) => (
                <Row key={`${g.id}:${g.phone}:${g.pending ? 1 : 0}`} g={g} onChanged={reload} />
              ))}
            </>
          )}
        </StateBody>
      </ScrollView>
    </View>
  )
}

/**
 * rowHead is used twice, for the top of a saved number and for the preview's count with its back
 * button. In both, the flex style on the text lets it take the free width and pushes the buttons
 * to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gap: { marginBottom: 14 },
  flex: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: C.outline },
  row: { marginBottom: 10 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  edit: { marginTop: 8 },
})
