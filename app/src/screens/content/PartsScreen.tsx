// One checklist item that stands for three pieces of content (routines, syllabus and notices;
// or teachers, the head's speech and staff): which of them the site already has, and a way in.
import { Fragment } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { Me } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { Icon } from '../../components/Icon'
import { Sheet } from '../../components/Sheet'
import { useSession } from '../../session'
import { C, t } from '../../theme'
import { openEditor, type Editor } from './go'

/**
 * One row of the list. The `count` value does three jobs: it looks up the number in the session's
 * counts, it is the row's React key and it is the stem of the row's test IDs. Two parts of the
 * same list must therefore not share a count.
 */
type Part = {
  title: string
  subtitle: string
  /**
   * Tied to the contract's type, so a count that is renamed or removed there fails to compile
   * here.
   */
  count: keyof Me['counts']
  /**
   * A function, so the destination and its params are built anew at each press.
   */
  editor: () => Editor
  /** A second, shorter way in shown on the row (the routine as a PDF, without its tables' screen). */
  quick?: { label: string; editor: () => Editor }
}

/**
 * Shown in this order. The calendar row is marked optional by its subtitle alone; its state is
 * worked out by the same rule as the others.
 */
const DOCS: Part[] = [
  {
    title: 'ক্লাস বা পরীক্ষার রুটিন',
    subtitle: 'শিক্ষকের নামসহ রুটিনের টেবিল, বা পিডিএফ / ছবি',
    count: 'routines',
    editor: () => ({ name: 'Routines', params: {} }),
    quick: { label: 'পিডিএফ বা ছবি দিন', editor: () => ({ name: 'Docs', params: { docKey: 'class_routine', first: true } }) },
  },
  {
    title: 'সিলেবাস',
    subtitle: 'পিডিএফ বা ছবি',
    count: 'syllabus',
    // The same destination as the routine's quick way in, with another `docKey`.
    editor: () => ({ name: 'Docs', params: { docKey: 'syllabus', first: true } }),
  },
  {
    title: 'নোটিশ',
    subtitle: 'নমুনা নোটিশ গোনা হয় না, নিজের একটি দিন',
    count: 'notices',
    editor: () => ({ name: 'Notices', params: {} }),
  },
  {
    title: 'একাডেমিক ক্যালেন্ডার',
    subtitle: 'ঐচ্ছিক: নিজের পরীক্ষা, সভা বা ভর্তির দিন',
    count: 'calendar',
    editor: () => ({ name: 'Calendar', params: {} }),
  },
]

/**
 * Teachers and staff open the same People destination and differ only in `kind`, which must match
 * the kinds that the people screens compare against.
 */
const PEOPLE: Part[] = [
  {
    title: 'শিক্ষকমণ্ডলী',
    subtitle: 'অন্তত একজন শিক্ষক',
    count: 'teachers',
    editor: () => ({ name: 'People', params: { kind: 'teacher' } }),
  },
  {
    title: 'প্রধান শিক্ষকের বাণী',
    subtitle: 'নাম ও বাণী দুটোই লিখুন',
    count: 'head_speech',
    editor: () => ({ name: 'Speeches', params: {} }),
  },
  {
    title: 'কর্মচারী',
    subtitle: 'ঐচ্ছিক',
    count: 'staff',
    editor: () => ({ name: 'People', params: { kind: 'staff' } }),
  },
]

/**
 * Only the group 'docs' selects the documents; any other value, even an unknown one, shows the
 * people rows.
 */
export function PartsScreen({ group }: { group: string }) {
  const session = useSession()
  const isDocs = group === 'docs'
  const parts = isDocs ? DOCS : PEOPLE
  // Undefined while the session has no `me`; the rows are then drawn all the same, each as not
  // done.
  const counts = session.me?.counts

  // The session is refreshed after the promise from `openEditor` resolves, because the rows read
  // their state from the session's counts. The result is ignored, so the refresh is asked for
  // whether or not anything was changed.
  const open = (editor: Editor) => {
    void openEditor(editor).then(() => {
      void session.refresh()
    })
  }

  return (
    <View style={styles.page} testID="parts-screen">
      <AppBar title={isDocs ? 'রুটিন, সিলেবাস ও নোটিশ' : 'শিক্ষক ও কর্মচারী'} back />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Banner
          tone="info"
          text={isDocs ? 'মাউশির চেকলিস্টের ৫ নম্বর তথ্য: তিনটিই অন্তত একটি করে থাকতে হবে।' : 'মাউশির চেকলিস্টের ১০ নম্বর তথ্য: শিক্ষকদের তালিকা ও প্রধান শিক্ষকের বাণী।'}
        />
        <View style={styles.gap} />
        <Sheet padding={0}>
          {parts.map((part, i) => {
            // A missing count is taken as 0. With routines at 0 the row asks for one to be added;
            // at 1 or more it is marked complete.
            const done = (counts?.[part.count] ?? 0) >= 1
            // The quick way in is a Pressable inside the row's own Pressable. The inner one takes
            // the touch, so pressing it opens its own editor and not the row's as well.
            return (
              <Fragment key={part.count}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  onPress={() => open(part.editor())}
                  android_ripple={{ color: 'rgba(30,91,74,0.10)' }}
                  style={styles.row}
                  accessibilityRole="button"
                  accessibilityState={{ checked: done }}
                  testID={`part-${part.count}`}
                >
                  <Icon name={done ? 'check-circle' : 'circle-outline'} size={30} color={done ? C.primary : C.outline} />
                  <View style={styles.text}>
                    <Text style={t(16, { w: 600, h: 1.35 })}>{part.title}</Text>
                    <Text style={t(13.5, { c: C.muted, h: 1.35 })}>{part.subtitle}</Text>
                    {part.quick ? (
                      <Pressable
                        onPress={() => open(part.quick!.editor())}
                        style={styles.quick}
                        accessibilityRole="button"
                        hitSlop={6}
                        testID={`part-${part.count}-quick`}
                      >
                        <Icon name="file-pdf-box" size={18} color={C.primary} />
                        <Text style={t(14, { w: 700, c: C.primary })}>{part.quick.label}</Text>
                      </Pressable>
                    ) : null}
                  </View>
                  <Text style={t(14, { w: 700, c: done ? C.primary : C.amber })} testID={`part-${part.count}-state`}>
                    {done ? 'সম্পূর্ণ' : 'যোগ করুন'}
                  </Text>
                </Pressable>
              </Fragment>
            )
          })}
        </Sheet>
      </ScrollView>
    </View>
  )
}

/**
 * The divider's left margin of 60 is the row's padding (16) plus the icon (30) plus the text's
 * margin (14), so the line starts under the text. Change one of these and the margin must follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  gap: { height: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.hairline, marginLeft: 60 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16, minHeight: 68 },
  text: { flex: 1, marginLeft: 14, marginRight: 8 },
  quick: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#BBD6C9',
    backgroundColor: C.greenFill,
  },
})
