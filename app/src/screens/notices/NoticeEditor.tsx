// Writing a new notice, or changing, re-dating, pinning, re-attaching or deleting one. Pops
// with true after every change the service accepted, so the list and the dashboard reload. The
// state and the saving live in useNoticeEditor, the rules in notice.ts, the words in words.ts.
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { Notice } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { AttachPicker } from '../../components/AttachPicker'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { DraftBanner } from '../../components/draft'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { IconButton } from '../../components/IconButton'
import { Sheet } from '../../components/Sheet'
import { bnDate, bnTime, C, t } from '../../theme'
import { SmsSection } from './SmsSection'
import { useNoticeEditor } from './useNoticeEditor'
import { attachedName, editorTitle, lastDayLine, MODES, saveLabel } from './words'

/**
 * The editor of a notice on the service (`notice`), of a new one, or of one waiting on the phone
 * to be sent (`queued`, its key), which opens with the service's refusal under its fields.
 */
export function NoticeEditor({ notice = null, queued }: { notice?: Notice | null; queued?: string }) {
  // The bottom inset is added to the 28 of padding under the save button, so the end of the form
  // can scroll clear of the system's bottom bar. With an inset of 34 the padding becomes 62. The
  // sum overrides the general padding of 16 in styles.scroll at the bottom edge only.
  const insets = useSafeAreaInsets()
  // This component keeps no state of its own: it draws what the hook returns and hands each tap or
  // keystroke back to it. Handlers marked void start asynchronous work whose promise is not
  // awaited here, so any failure has to be dealt with inside the hook. Field errors come back
  // separately: the title's as titleError, the others in errors under publish_at, last_day and
  // sms, each shown beside the part it concerns.
  const e = useNoticeEditor(notice, queued)
  // These two decide what kind of notice is open. Either one brings the delete button into the
  // bar; a new notice has neither and gets no actions. Sharing also needs shareable. The author
  // line appears only when editing, so a notice waiting on the phone shows none.
  const { editing, waiting } = e
  // The values are read-only here and change through the hook. Body, pin, last day and the SMS
  // choices have plain setters in e.set, but the title goes through changeTitle, the mode through
  // chooseMode, the file through photo, document and dropFile, and the dates through openPicker
  // with 'date', 'at-day' or 'last'. A null lastDay means no last day: the row then offers to set
  // one, and otherwise shows a cross that sets it back to null.
  const { title, body, date, pinned, file, mode, publishAt, lastDay, urgent, sms, smsClasses, quote } = e.fields

  // The pin row and its switch change the same value: a tap on the row inverts it, while the
  // switch passes its new value. The row is hidden from screen readers and keyboard focus, so the
  // setting is met once, as the switch. activeThumbColor is a prop of React Native for Web that
  // the Switch type lacks, hence the cast. The publishing time and its error are drawn only in the
  // 'later' mode. Taps are handled while the keyboard is open, so a button works at the first
  // press.
  return (
    <View style={styles.page} testID="notice-editor">
      <AppBar
        title={editorTitle(editing, waiting !== null)}
        back
        actions={
          editing || waiting ? (
            <>
              {e.shareable ? (
                <IconButton
                  icon="share-variant-outline"
                  iconColor={C.ink}
                  accessibilityLabel="শেয়ার করুন"
                  onPress={() => void e.share()}
                  testID="notice-share"
                />
              ) : null}
              <IconButton icon="delete-outline" iconColor={C.error} accessibilityLabel="মুছে ফেলুন" onPress={() => void e.remove()} testID="notice-delete" />
            </>
          ) : null
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 28 }]}>
        <DraftBanner draft={e.draft} />
        {editing && notice?.author ? (
          <Text style={[t(14, { c: C.muted, h: 1.4 }), styles.gapBelow]} testID="notice-author">
            {`লিখেছেন ${notice.author}`}
          </Text>
        ) : null}
        {e.refusal ? (
          <View style={styles.gapBelow}>
            <Banner tone="bad" text={`পাঠানো যায়নি: ${e.refusal}`} testID="notice-refused" />
          </View>
        ) : null}
        {/* The title first: what the notice is, before what is attached to it. */}
        <Field label="শিরোনাম" hint="যেমন অর্ধবার্ষিক পরীক্ষার সময়সূচি" value={title} onChangeText={e.changeTitle} error={e.titleError} testID="notice-title" />
        <AttachPicker
          label="নোটিশের ছবি বা পিডিএফ"
          file={file}
          existing={e.existing ? attachedName(e.existing) : null}
          onPhoto={(source) => void e.photo(source)}
          onPdf={() => void e.document()}
          onRemove={e.dropFile}
        />
        <Text style={[t(15, { w: 600 }), styles.heading]}>তারিখ</Text>
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => void e.openPicker('date')} style={styles.tile} accessibilityRole="button" testID="notice-date">
            <Icon name="calendar-month-outline" size={22} color={C.label} />
            <Text style={[t(16, { w: 600, h: 1.4 }), styles.flex]} testID="notice-date-text">
              {bnDate(date)}
            </Text>
            <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>বদলান</Text>
          </Pressable>
        </Sheet>
        <Field label="বিস্তারিত (ঐচ্ছিক)" hint="ছবি বা পিডিএফ দিলে না লিখলেও চলবে" value={body} onChangeText={e.set.body} lines={6} testID="notice-body" />
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => e.set.pinned(!pinned)} style={styles.tile} accessible={false} focusable={false} testID="notice-pin-row">
            <View style={styles.flex}>
              <Text style={t(16, { w: 600, h: 1.4 })}>সবার উপরে রাখুন</Text>
              <Text style={t(14, { c: C.muted, h: 1.4 })}>গুরুত্বপূর্ণ নোটিশ নোটিশ বোর্ডের শীর্ষে থাকবে</Text>
            </View>
            <Switch
              value={pinned}
              onValueChange={e.set.pinned}
              accessibilityLabel="সবার উপরে রাখুন"
              thumbColor={C.white}
              trackColor={{ false: C.outline, true: C.primary }}
              {...({ activeThumbColor: C.white } as object)}
              testID="notice-pinned"
            />
          </Pressable>
        </Sheet>
        <Text style={[t(15, { w: 600 }), styles.heading]}>ওয়েবসাইটে কখন আসবে</Text>
        <View style={styles.modes} accessibilityRole="radiogroup">
          {MODES.map((m) => (
            <Pressable
              key={m.mode}
              onPress={() => e.chooseMode(m.mode)}
              accessibilityRole="radio"
              accessibilityState={{ selected: mode === m.mode }}
              aria-checked={mode === m.mode}
              style={[styles.mode, mode === m.mode ? styles.modeOn : null]}
              testID={`notice-mode-${m.mode}`}
            >
              {mode === m.mode ? <Icon name="check" size={18} color={C.deep} /> : null}
              <Text style={t(14.5, { w: 500, c: mode === m.mode ? C.deep : C.ink, h: 1.4 })}>{m.label}</Text>
            </Pressable>
          ))}
        </View>
        {mode === 'draft' ? <Text style={[t(14, { c: C.muted }), styles.gapBelow]}>খসড়া শুধু অ্যাপে থাকবে; পরে খুলে প্রকাশ করতে পারবেন।</Text> : null}
        {mode === 'later' ? (
          <Sheet padding={0} style={styles.gapBelow}>
            <Pressable onPress={() => void e.openPicker('at-day')} style={styles.tile} accessibilityRole="button" testID="notice-at-day">
              <Icon name="calendar-clock-outline" size={22} color={C.label} />
              <Text style={[t(16, { w: 600, h: 1.4 }), styles.flex]} testID="notice-at-text">
                {`${bnDate(publishAt)}, ${bnTime(publishAt)}`}
              </Text>
              <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>বদলান</Text>
            </Pressable>
            {e.errors.publish_at ? (
              <Text style={[t(13.5, { c: C.error }), styles.tileError]} testID="notice-at-error">
                {e.errors.publish_at}
              </Text>
            ) : null}
          </Sheet>
        ) : null}
        <Sheet padding={0} style={styles.gapBelow}>
          <Pressable onPress={() => void e.openPicker('last')} style={styles.tile} accessibilityRole="button" testID="notice-last">
            <Icon name="calendar-end" size={22} color={C.label} />
            <View style={styles.flex}>
              <Text style={t(16, { w: 600, h: 1.4 })}>শেষ দিন (ঐচ্ছিক)</Text>
              <Text style={t(14, { c: C.muted, h: 1.4 })} testID="notice-last-text">
                {lastDayLine(lastDay)}
              </Text>
            </View>
            {lastDay ? (
              <IconButton icon="close" accessibilityLabel="শেষ দিন বাদ দিন" onPress={() => e.set.lastDay(null)} testID="notice-last-clear" />
            ) : (
              <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>দিন</Text>
            )}
          </Pressable>
          {e.errors.last_day ? (
            <Text style={[t(13.5, { c: C.error }), styles.tileError]} testID="notice-last-error">
              {e.errors.last_day}
            </Text>
          ) : null}
        </Sheet>
        <SmsSection
          notice={notice}
          title={title}
          urgent={urgent}
          setUrgent={e.set.urgent}
          sms={sms}
          setSms={e.set.sms}
          classes={smsClasses}
          setClasses={e.set.smsClasses}
          quote={quote}
          setQuote={e.set.quote}
          error={e.errors.sms ?? null}
        />
        <BusyButton label={saveLabel(editing, mode)} icon="bullhorn-outline" busy={e.busy} onPressed={() => void e.save()} testID="notice-save" />
      </ScrollView>
    </View>
  )
}

/**
 * The form fills a narrow screen and stops growing at 640, centred: on a 1024 wide tablet that
 * leaves 192 on each side. modeOn is applied after mode and changes only colours; its border takes
 * the fill's colour instead of being removed, so it still takes up the same room. The mode buttons
 * wrap onto further lines when they do not fit. tileError has no top padding because the tile
 * above it already leaves 14.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  heading: { marginBottom: 8 },
  gapBelow: { marginBottom: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  flex: { flex: 1 },
  tileError: { paddingHorizontal: 16, paddingBottom: 12 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: C.outline,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: C.white,
  },
  modeOn: { backgroundColor: C.greenFill, borderColor: C.greenFill },
})
