// The school's result sheets, one exam for one class each: whether each is on the site, how many
// students it holds; opened to edit, deleted with undo, and a new one started here.
import { Fragment } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { confirmSheet } from '../../components/bottomSheet'
import { EmptyState, StateBody } from '../../components/EmptyState'
import { Pill } from '../../components/Pill'
import { Sheet } from '../../components/Sheet'
import { push } from '../../nav'
import { bn, C, t } from '../../theme'
import { IconButton } from '../../components/IconButton'
import { DocsLink } from './ui'
import { useRemoveResult, useResults } from '../../data/results'

export function ResultsScreen() {
  const insets = useSafeAreaInsets()
  const { list, error, reload, retry } = useResults()
  const remove = useRemoveResult(() => void reload())

  const open = async (id: number | null) => {
    await push('ResultEditor', id === null ? {} : { id })
    void reload()
  }

  const ask = async (item: { id: number; exam: string; class_name: string }) => {
    if (await confirmSheet(`${item.exam}, ${item.class_name}: ফলাফলটি ওয়েবসাইট থেকেও মুছে যাবে।`, 'ফলাফল মুছবেন?', 'মুছে ফেলুন', { danger: true }))
      await remove(item)
  }

  const docs = <DocsLink docKey="results" label="ফলাফলের পিডিএফ বা ছবি" testID="results-docs" />

  return (
    <View style={styles.page} testID="results-screen">
      <AppBar title="পরীক্ষার ফলাফল" back />
      <StateBody error={error} onRetry={retry} data={list}>
        {(sheets) => (
          <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <Banner tone="info" text="অভিভাবক ওয়েবসাইটে পরীক্ষা, শ্রেণি ও রোল নম্বর দিয়ে একজনের ফলাফল দেখবেন; পুরো শ্রেণির তালিকা কখনো দেখানো হয় না।" />
            <View style={styles.gap} />
            {sheets.length === 0 ? (
              <EmptyState icon="trophy-outline" title="এখনো কোনো ফলাফল নেই" message="স্প্রেডশিট থেকে ফলাফলের শিট কপি করে এনে পেস্ট করুন।" />
            ) : (
              <Sheet padding={0} testID="results-list">
                {sheets.map((s, i) => (
                  <Fragment key={s.id}>
                    {i > 0 ? <View style={styles.divider} /> : null}
                    <View style={styles.row} testID={`result-${s.id}`}>
                      <Pressable style={styles.text} onPress={() => void open(s.id)} accessibilityRole="button" testID={`result-open-${s.id}`}>
                        <Text style={t(16, { w: 600, h: 1.35 })}>{s.exam}</Text>
                        <Text style={t(13.5, { c: C.muted, h: 1.35 })}>{`${s.class_name} · ${bn(s.students)} জন`}</Text>
                      </Pressable>
                      <Pill state={s.published ? 'active' : 'draft'} label={s.published ? 'প্রকাশিত' : 'খসড়া'} testID={`result-state-${s.id}`} />
                      <IconButton
                        icon="delete-outline"
                        iconColor={C.muted}
                        onPress={() => void ask(s)}
                        accessibilityLabel="মুছে ফেলুন"
                        testID={`result-delete-${s.id}`}
                      />
                    </View>
                  </Fragment>
                ))}
              </Sheet>
            )}
            <BusyButton label="নতুন ফলাফল" icon="plus" busy={false} onPressed={() => void open(null)} style={styles.add} testID="results-add" />
            {docs}
          </ScrollView>
        )}
      </StateBody>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  gap: { height: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.hairline, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 16, paddingRight: 4, paddingVertical: 6, minHeight: 64 },
  text: { flex: 1 },
  add: { marginTop: 16 },
})
