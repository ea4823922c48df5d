// The list screen the school year's results and routines share: a note on top, one row a sheet
// (its title and line, a state where it has one, deleted after a question, with undo), the
// button that starts a new one, and the way to the kind's PDFs and pictures.
import { Fragment, type ReactNode } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { confirmSheet } from '../../components/bottomSheet'
import { EmptyState, StateBody } from '../../components/EmptyState'
import type { IconName } from '../../components/Icon'
import { IconButton } from '../../components/IconButton'
import { Sheet } from '../../components/Sheet'
import { C, t } from '../../theme'

/** One row: what it is, its line under that, and a state beside it (or none). */
export type YearRow = { title: string; line: string; state?: ReactNode }

export function YearList<T extends { id: number }>({
  name,
  title,
  note,
  empty,
  list,
  error,
  retry,
  row,
  open,
  removal,
  remove,
  addLabel,
  docs,
}: {
  /** The test ids' stem: "result" gives "results-screen", "result-7", "result-open-7", … */
  name: string
  title: string
  note: string
  empty: { icon: IconName; title: string; message: string }
  list: T[] | null
  error: string | null
  retry: () => void
  row: (item: T) => YearRow
  /** Opens a sheet to edit (null: a new one). */
  open: (id: number | null) => void
  /** The question before deleting: its message and title. */
  removal: (item: T) => { message: string; title: string }
  remove: (item: T) => Promise<void>
  addLabel: string
  docs: ReactNode
}) {
  const insets = useSafeAreaInsets()
  const ask = async (item: T) => {
    const q = removal(item)
    if (await confirmSheet(q.message, q.title, 'মুছে ফেলুন', { danger: true })) await remove(item)
  }
  return (
    <View style={styles.page} testID={`${name}s-screen`}>
      <AppBar title={title} back />
      <StateBody error={error} onRetry={retry} data={list}>
        {(items) => (
          <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <Banner tone="info" text={note} />
            <View style={styles.gap} />
            {items.length === 0 ? (
              <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
            ) : (
              <Sheet padding={0} testID={`${name}s-list`}>
                {items.map((item, i) => {
                  const r = row(item)
                  return (
                    <Fragment key={item.id}>
                      {i > 0 ? <View style={styles.divider} /> : null}
                      <View style={[styles.row, r.state ? styles.rowWithState : null]} testID={`${name}-${item.id}`}>
                        <Pressable style={styles.text} onPress={() => open(item.id)} accessibilityRole="button" testID={`${name}-open-${item.id}`}>
                          <Text style={t(16, { w: 600, h: 1.35 })}>{r.title}</Text>
                          <Text style={t(13.5, { c: C.muted, h: 1.35 })}>{r.line}</Text>
                        </Pressable>
                        {r.state}
                        <IconButton
                          icon="delete-outline"
                          iconColor={C.muted}
                          onPress={() => void ask(item)}
                          accessibilityLabel="মুছে ফেলুন"
                          testID={`${name}-delete-${item.id}`}
                        />
                      </View>
                    </Fragment>
                  )
                })}
              </Sheet>
            )}
            <BusyButton label={addLabel} icon="plus" busy={false} onPressed={() => open(null)} style={styles.add} testID={`${name}s-add`} />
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
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 6, minHeight: 64 },
  rowWithState: { gap: 6 },
  text: { flex: 1 },
  add: { marginTop: 16 },
})
