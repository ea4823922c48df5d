// The eleven items of the directorate's directive on the dashboard, as the service reports them;
// a tap opens the screen where the item is filled.
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import type { ChecklistItem } from '@kovira/contract/api'

import { Icon } from '../../components/Icon'
import { Sheet } from '../../components/Sheet'
import { useSessionRead, type Session } from '../../session'
import { bn, C, t } from '../../theme'
import { openGo } from '../content/go'
import { Bar } from './Bar'
import { checklistShare } from './home'

/** The eleven items of the directorate's directive, as the service reports them. */
export function Checklist({ session }: { session: Session }) {
  const read = useSessionRead()
  const items = session.checklist
  const share = checklistShare(session.done)
  const open = (go: string) => {
    void openGo(go).then(() => read.refresh())
  }
  return (
    <Sheet padding={0} testID="checklist">
      <View style={styles.checkHead}>
        <Text style={t(14, { c: C.muted })}>মাধ্যমিক ও উচ্চ শিক্ষা অধিদপ্তরের নির্দেশনা অনুযায়ী প্রতিটি প্রতিষ্ঠানের ওয়েবসাইটে এই তথ্যগুলো থাকতে হবে।</Text>
        <Bar value={share} label="মাউশির তথ্যের কতটা দেওয়া হয়েছে" testID="checklist-bar" />
      </View>
      {items.map((item, i) => (
        <CheckRow key={`${item.n}-${i}`} item={item} index={i} onTap={() => open(item.go)} />
      ))}
    </Sheet>
  )
}

/**
 * Whether a row's state word can stand beside its title. With large text (the phone's own
 * setting, up to twice) or a zoomed-in window, a title beside it would break inside a word, so the
 * word goes under the title instead.
 */
export function wordBesideTitle(width: number, fontScale: number): boolean {
  return width / Math.max(1, fontScale) >= 260
}

function CheckRow({ item, index, onTap }: { item: ChecklistItem; index: number; onTap: () => void }) {
  const done = item.done
  const { width, fontScale } = useWindowDimensions()
  const word = (
    <Text style={t(13, { w: 600, c: done ? C.primary : C.amber, h: 1.3 })} testID={`checklist-word-${index}`}>
      {done ? 'সম্পূর্ণ' : 'যোগ করুন'}
    </Text>
  )
  const beside = wordBesideTitle(width, fontScale)
  return (
    <View>
      <View style={styles.divider} />
      <Pressable
        onPress={onTap}
        style={styles.checkRow}
        accessibilityRole="button"
        testID={`checklist-row-${index}`}
        android_ripple={{ color: 'rgba(21,32,27,0.06)' }}
      >
        {done ? (
          <View style={[styles.mark, styles.markDone]} testID={`checklist-done-${index}`}>
            <Icon name="check" size={16} color={C.white} />
          </View>
        ) : (
          <View style={[styles.mark, styles.markOpen]}>
            <Text style={t(12.5, { w: 700, c: C.muted, h: 1.2 })} testID={`checklist-n-${index}`}>
              {bn(item.n)}
            </Text>
          </View>
        )}
        <View style={styles.flex}>
          <Text style={t(15, { w: 700, c: done ? C.muted : C.ink, h: 1.4 })}>{item.label}</Text>
          {done ? null : (
            <Text style={t(13, { c: C.muted, h: 1.4 })} testID={`checklist-hint-${index}`}>
              {item.hint}
            </Text>
          )}
          {beside ? null : word}
        </View>
        {beside ? word : null}
        <Icon name="chevron-right" size={20} color={C.muted} />
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: C.hairline },
  checkHead: { padding: 16, gap: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  mark: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  markDone: { backgroundColor: C.primary },
  markOpen: { backgroundColor: C.white, borderWidth: 1.5, borderColor: C.outline },

  flex: { flex: 1 },
})
