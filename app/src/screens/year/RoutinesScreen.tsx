// The class routines as tables: one per class, each opened to edit, deleted with undo; a new
// class's routine started here; and the routine documents (PDF or picture) one tap away.
import { Fragment } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { WEEK_DAYS } from '@kovira/contract'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { confirmSheet } from '../../components/bottomSheet'
import { EmptyState, StateBody } from '../../components/EmptyState'
import { Sheet } from '../../components/Sheet'
import { push } from '../../nav'
import { bn, C, t } from '../../theme'
import { IconButton } from '../../components/IconButton'
import { DocsLink } from './ui'
import { useRemoveRoutine, useRoutines } from '../../data/routines'

export function RoutinesScreen() {
  const insets = useSafeAreaInsets()
  const { list, error, reload, retry } = useRoutines()
  const remove = useRemoveRoutine(() => void reload())

  const open = async (id: number | null) => {
    await push('RoutineEditor', id === null ? {} : { id })
    void reload()
  }

  return (
    <View style={styles.page} testID="routines-screen">
      <AppBar title="ক্লাস রুটিন" back />
      <StateBody error={error} onRetry={retry} data={list}>
        {(routines) => (
          <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <Banner tone="info" text="মাউশির চেকলিস্টের ৫ নম্বর তথ্য: শিক্ষকদের নামসহ পূর্ণ রুটিন। প্রতিটি শ্রেণির দিন, সময়, বিষয় ও শিক্ষক দিন।" />
            <View style={styles.gap} />
            {routines.length === 0 ? (
              <EmptyState icon="table" title="এখনো কোনো রুটিন নেই" message="একটি শ্রেণি বেছে নিয়ে দিনের পিরিয়ডগুলো লিখুন; একদিনের রুটিন অন্য দিনে কপি করা যায়।" />
            ) : (
              <Sheet padding={0} testID="routines-list">
                {routines.map((r, i) => {
                  const days = WEEK_DAYS.filter(([d]) => r.days[d].length > 0)
                  const periods = days.reduce((n, [d]) => n + r.days[d].length, 0)
                  return (
                    <Fragment key={r.id}>
                      {i > 0 ? <View style={styles.divider} /> : null}
                      <View style={styles.row} testID={`routine-${r.id}`}>
                        <Pressable style={styles.text} onPress={() => void open(r.id)} accessibilityRole="button" testID={`routine-open-${r.id}`}>
                          <Text style={t(16, { w: 600, h: 1.35 })}>{r.class_name}</Text>
                          <Text style={t(13.5, { c: C.muted, h: 1.35 })}>{`${bn(days.length)} দিন · ${bn(periods)}টি পিরিয়ড`}</Text>
                        </Pressable>
                        <IconButton
                          icon="delete-outline"
                          iconColor={C.muted}
                          onPress={() =>
                            void confirmSheet(`${r.class_name}-এর রুটিন ওয়েবসাইট থেকেও মুছে যাবে।`, 'রুটিন মুছবেন?', 'মুছে ফেলুন', { danger: true }).then((yes) =>
                              yes ? remove(r) : undefined,
                            )
                          }
                          accessibilityLabel="মুছে ফেলুন"
                          testID={`routine-delete-${r.id}`}
                        />
                      </View>
                    </Fragment>
                  )
                })}
              </Sheet>
            )}
            <BusyButton label="নতুন শ্রেণির রুটিন" icon="plus" busy={false} onPressed={() => void open(null)} style={styles.add} testID="routines-add" />
            <DocsLink docKey="class_routine" label="রুটিনের পিডিএফ বা ছবি" testID="routines-docs" />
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
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 6, minHeight: 64 },
  text: { flex: 1 },
  add: { marginTop: 16 },
})
