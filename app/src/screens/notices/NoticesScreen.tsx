// The school's notice board: what parents see on the website, newest and pinned first, with
// the way to write a new notice or open one in the editor.
import type { Notice } from '@kovira/contract/api'
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { FAB } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { PullScroll } from '../../components/PullScroll'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { EmptyState, StateBody } from '../../components/EmptyState'
import { Icon } from '../../components/Icon'
import { Sheet } from '../../components/Sheet'
import { StaleNote } from '../../components/StaleNote'
import { useToastRoom } from '../../components/toast'
import { useRestored } from '../../components/requests'
import { useMounted } from '../../hooks'
import { push } from '../../nav'
import { openFile, sendingKey, useOutbox, type Waiting } from '../../outbox/outbox'
import { useSession } from '../../session'
import { bn, bnDate, bnTime, C, FAB_REACH, parseIso, t, TAB_BAR_HEIGHT } from '../../theme'
import { useNotices } from '../../data/notices'

const SHORT_MONTHS = ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রি', 'মে', 'জুন', 'জুলা', 'আগ', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে']

type LabelKind = 'state' | 'scheduled' | 'old' | 'pinned' | 'sample' | 'file' | 'waiting'

/** The small labels of a notice row, in the order they are shown; first whether it is on the site. */
export function noticeLabels(n: Notice): { text: string; kind: LabelKind }[] {
  const out: { text: string; kind: LabelKind }[] = []
  const state = n.state
  const at = parseIso(n.publish_at ?? '')
  if (state === 'draft') out.push({ text: 'খসড়া', kind: 'state' })
  if (state === 'scheduled') out.push({ text: at ? `প্রকাশ ${bnDate(at)}, ${bnTime(at)}` : 'প্রকাশের অপেক্ষায়', kind: 'scheduled' })
  if (state === 'archived') out.push({ text: 'পুরোনো নোটিশে', kind: 'old' })
  if (n.pinned) out.push({ text: 'উপরে রাখা', kind: 'pinned' })
  if (n.is_sample) out.push({ text: 'নমুনা', kind: 'sample' })
  const file = n.file
  // A stored PDF's address ends in ".pdf"; anything else attached is a picture.
  if (file) out.push({ text: file.endsWith('.pdf') ? 'পিডিএফ' : 'ছবি', kind: 'file' })
  return out
}

const LABEL_LOOK = {
  state: { bg: C.errorFill, fg: C.error },
  // Waiting for its moment is a normal state, not a fault.
  scheduled: { bg: C.greenFill, fg: C.deep },
  old: { bg: C.softFill, fg: C.muted },
  pinned: { bg: C.amberFill, fg: C.amber },
  sample: { bg: C.violetFill, fg: C.violet },
  file: { bg: C.softFill, fg: C.label },
  waiting: { bg: C.amberFill, fg: C.amber },
} as const

/**
 * The notices list. As a tab of the frame it has no back arrow; pushed from the website's
 * content menu it has one.
 */
export function NoticesScreen({ tab = false }: { tab?: boolean }) {
  const session = useSession()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  // Toasts rise above the add button (and, in the frame, above the tab bar under it).
  useToastRoom(FAB_REACH + insets.bottom + (tab ? TAB_BAR_HEIGHT : 0))
  const { data: items, error, updatedAt, reload: load } = useNotices()
  const [pulling, setPulling] = useState(false)

  // A notice deleted in the editor and brought back from its toast.
  useRestored('/notices', () => {
    void load()
    void session.refresh()
  })
  // Only this school's: a notice another account left waiting on this phone is not shown here.
  const school = session.me?.school?.id
  const waiting = useOutbox().filter((w) => w.school === null || school === undefined || w.school === school)

  const open = async (notice?: Notice) => {
    const saved = await push('NoticeEditor', notice ? { notice } : {})
    if (saved !== true) return
    void load()
    if (mounted()) void session.refresh()
  }

  const openWaiting = async (w: Waiting) => {
    // Its picture or PDF is opened first, so the editor shows it at once.
    await openFile(w).catch(() => null)
    await push('NoticeEditor', { queued: w.key })
  }

  const pull = async () => {
    setPulling(true)
    try {
      await load()
    } finally {
      if (mounted()) setPulling(false)
    }
  }

  const refresh = { refreshing: pulling, onRefresh: () => void pull() }

  return (
    <View style={styles.page} testID="notices-screen">
      <AppBar title="নোটিশ বোর্ড" back={!tab} />
      {waiting.length > 0 ? (
        <View style={styles.waiting} testID="notices-waiting">
          <Sheet padding={0}>
            {waiting.map((w, i) => (
              <View key={w.key}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <WaitingRow item={w} index={i} onTap={() => void openWaiting(w)} />
              </View>
            ))}
          </Sheet>
        </View>
      ) : null}
      <View style={styles.body}>
        <StateBody
          // A list kept from an earlier visit stays shown, with why it is not fresh.
          error={items === null ? error : null}
          onRetry={() => void load()}
          data={items}
          empty={
            <PullScroll {...refresh} contentContainerStyle={styles.emptyScroll}>
              <EmptyState
                icon="bullhorn-outline"
                title="এখনো কোনো নোটিশ নেই"
                message="অভিভাবকেরা ওয়েবসাইটে নোটিশ দেখবেন, নতুনটি সবার উপরে। নোটিশের কাগজের ছবি তুলেই দেওয়া যায়।"
                action="প্রথম নোটিশ দিন"
                onAction={() => void open()}
                testID="notices-empty"
              />
            </PullScroll>
          }
        >
          {(items) => {
            const samples = items.filter((n) => n.is_sample).length
            return (
              <PullScroll {...refresh} contentContainerStyle={styles.scroll} testID="notices-list">
                <StaleNote at={updatedAt} why={error} />
                {samples > 0 ? (
                  <View style={styles.gap}>
                    <Banner tone="seal" text={`${bn(samples)}টি নমুনা নোটিশ আছে। বদলে নিন বা মুছে দিন।`} testID="notices-samples" />
                  </View>
                ) : null}
                <Sheet padding={0}>
                  {items.map((n, i) => (
                    <View key={`${n.id}-${i}`}>
                      {i > 0 ? <View style={styles.divider} /> : null}
                      <Row notice={n} index={i} onTap={() => void open(n)} />
                    </View>
                  ))}
                </Sheet>
              </PullScroll>
            )
          }}
        </StateBody>
      </View>
      <FAB
        icon="camera-plus-outline"
        label="নোটিশ দিন"
        color={C.white}
        style={[styles.fab, { bottom: 16 + (tab ? 0 : insets.bottom) }]}
        onPress={() => void open()}
        testID="notices-fab"
      />
    </View>
  )
}

/** The notices list as the frame's second tab. */
export function NoticesTab() {
  return <NoticesScreen tab />
}

function Row({ notice, index, onTap }: { notice: Notice; index: number; onTap: () => void }) {
  const day = parseIso(notice.published_on)
  return (
    <Pressable onPress={onTap} style={styles.row} accessibilityRole="button" testID={`notice-row-${index}`} android_ripple={{ color: 'rgba(21,32,27,0.06)' }}>
      <DateBox day={day} />
      <View style={styles.rowText}>
        <Text style={t(16, { w: 600, h: 1.4 })} testID={`notice-title-${index}`}>
          {notice.title}
        </Text>
        <View style={styles.labels}>
          {noticeLabels(notice).map((l) => (
            <View key={l.kind} style={[styles.label, { backgroundColor: LABEL_LOOK[l.kind].bg }]}>
              <Text style={t(12, { w: 600, c: LABEL_LOOK[l.kind].fg, h: 1.35 })}>{l.text}</Text>
            </View>
          ))}
          <Text style={t(12.5, { c: C.muted, h: 1.35 })} testID={`notice-views-${index}`}>
            {`${bn(notice.views)} বার দেখা`}
          </Text>
        </View>
        {notice.author ? (
          <Text numberOfLines={1} style={t(12.5, { c: C.muted, h: 1.35 })} testID={`notice-author-${index}`}>
            {`লিখেছেন ${notice.author}`}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-right" size={22} color={C.muted} />
    </Pressable>
  )
}

/** A notice written without a connection, waiting on the phone, or refused by the service. */
function WaitingRow({ item, index, onTap }: { item: Waiting; index: number; onTap: () => void }) {
  const state = item.refused ? 'পাঠানো যায়নি' : sendingKey() === item.key ? 'পাঠানো হচ্ছে…' : 'পাঠানোর অপেক্ষায়'
  const labels: { text: string; kind: LabelKind }[] = [{ text: state, kind: item.refused ? 'state' : 'waiting' }]
  if (item.file) labels.push({ text: /\.pdf$/i.test(item.file.name) ? 'পিডিএফ' : 'ছবি', kind: 'file' })
  return (
    <Pressable
      onPress={onTap}
      style={styles.row}
      accessibilityRole="button"
      testID={`notice-waiting-${index}`}
      android_ripple={{ color: 'rgba(21,32,27,0.06)' }}
    >
      <DateBox day={parseIso(item.fields.date ?? '')} />
      <View style={styles.rowText}>
        <Text style={t(16, { w: 600, h: 1.4 })}>{item.fields.title}</Text>
        <View style={styles.labels}>
          {labels.map((l) => (
            <View key={l.kind} style={[styles.label, { backgroundColor: LABEL_LOOK[l.kind].bg }]}>
              <Text style={t(12, { w: 600, c: LABEL_LOOK[l.kind].fg, h: 1.35 })}>{l.text}</Text>
            </View>
          ))}
        </View>
        {item.refused ? <Text style={t(13, { c: C.error, h: 1.35 })}>{item.refused.message}</Text> : null}
      </View>
      <Icon name="chevron-right" size={22} color={C.muted} />
    </Pressable>
  )
}

/** The calendar tile at the start of a row; empty (frame only) without a date. */
function DateBox({ day }: { day: Date | null }) {
  return (
    <View style={styles.dateBox} testID="notice-datebox">
      <Text style={t(19, { w: 700, h: 1.3 })}>{day ? bn(day.getDate()) : ''}</Text>
      <View style={styles.monthBand}>
        <Text style={t(11.5, { w: 600, c: C.deep, h: 1.35 })}>{day ? SHORT_MONTHS[day.getMonth()] : ''}</Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  body: { flex: 1 },
  waiting: { paddingHorizontal: 16, paddingTop: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  scroll: { padding: 16, paddingBottom: 100, width: '100%', maxWidth: 640, alignSelf: 'center' },
  emptyScroll: { paddingBottom: 100 },
  gap: { marginBottom: 12 },
  divider: { height: 1, backgroundColor: C.hairline },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowText: { flex: 1, gap: 4 },
  labels: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  // A long label (a scheduled moment) wraps inside the row instead of running under the chevron.
  label: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 1, maxWidth: '100%', flexShrink: 1 },
  dateBox: {
    width: 50,
    borderWidth: 1,
    borderColor: C.outline,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    paddingTop: 4,
    minHeight: 56,
    backgroundColor: C.white,
  },
  monthBand: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: C.greenFill, paddingVertical: 1, marginTop: 'auto' },
  fab: { position: 'absolute', right: 16, backgroundColor: C.primary },
})
