// The dashboard's status card: the website's state in one glance, its address to copy, and the
// next step for that state (preview and go live, view and share, or the subscription).
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { Banner, type Tone } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { Icon, type IconName } from '../../components/Icon'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { push } from '../../nav'
import { copyText } from '../../platform'
import type { Session } from '../../session'
import { C, t } from '../../theme'
import { goLive, showLiveShare } from '../golive/goLive'
import { openPreview } from '../preview/openPreview'
import { Bar } from './Bar'
import { cardFacts, trialElapsed } from './home'
import { DRAFT_CARD, HOLDER_NOTE, PENDING_NOTE, pausedNote, refusedLine, statusWords } from './words'

/**
 * Looks for each tone a card can take. The Record type makes a new `Tone` a compile error until it
 * has an entry here. The icon is a default: `statusWords` may name its own, which wins. `info` and
 * `seal` look the same.
 */
const TONE_CARD: Record<Tone, { border: string; badge: string; icon: IconName }> = {
  warn: { border: '#E7CF9C', badge: C.amber, icon: 'clock-outline' },
  bad: { border: '#E7B8B2', badge: C.error, icon: 'pause' },
  info: { border: C.hairline, badge: C.violet, icon: 'check-decagram' },
  seal: { border: C.hairline, badge: C.violet, icon: 'check-decagram' },
}

/** The website's state in one glance, with the next step for that state. */
export function StatusCard({ session }: { session: Session }) {
  // Splits the card in two: `draft` returns early with fixed words, and every other state goes
  // through `cardFacts` and `statusWords`. A session whose service data names no state reads as a
  // draft.
  const state = session.state
  const days = session.daysLeft
  // Side by side the two buttons are too narrow for "সাবস্ক্রিপশন" under 360 px (or with large
  // text): there they stand one above the other in reading order, each label whole.
  const { width, fontScale } = useWindowDimensions()
  // Dividing by the text scale gives the width as the text feels it: 400 px at scale 1.25 counts
  // as 320 and stacks, while at scale 1 it stays side by side. The floor of 1 keeps small text
  // from counting as extra room; without it 340 px at 0.85 would pass as 400.
  const buttons = width / Math.max(1, fontScale) < 360 ? styles.buttonsStacked : styles.buttons
  const holder = session.holder
  const host = session.siteHost

  // Shared by both branches below. It shows the short host but copies `siteUrl`, because the full
  // address can hold a scheme and port that the host lacks. A long host is cut to one line on
  // screen, while the accessibility label carries it whole.
  const addr = () => (
    <Pressable
      onPress={() => void copy(session.siteUrl)}
      style={styles.addr}
      accessibilityRole="button"
      accessibilityLabel={`${host}: ঠিকানা কপি করুন`}
      testID="status-address"
    >
      <Icon name="web" size={18} color={C.label} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[t(14.5, { w: 500, c: C.label, h: 1.35 }), styles.addrText]} testID="status-host">
        {host}
      </Text>
      <Icon name="content-copy" size={18} color={C.label} />
    </Pressable>
  )

  // Returns before any payment or pause facts are read, so a draft shows no pending, refused or
  // paused banner even if the session has such data. The holder gets the go-live button; an editor
  // gets the preview and the note in its place.
  if (state === 'draft') {
    return (
      <Sheet padding={16} testID="status-card">
        <View style={styles.card}>
          <Text style={t(18, { w: 700, h: 1.35 })} testID="status-title">
            {DRAFT_CARD.title}
          </Text>
          <Text style={t(14.5, { c: C.label })} testID="status-text">
            {DRAFT_CARD.text}
          </Text>
          {addr()}
          <View style={buttons}>
            <BusyButton
              label="প্রিভিউ"
              icon="eye-outline"
              outlined
              busy={false}
              onPressed={() => void openPreview()}
              style={styles.half}
              testID="status-preview"
            />
            {holder ? (
              <BusyButton
                label="চালু করুন"
                icon="rocket-launch-outline"
                color={C.violet}
                busy={false}
                onPressed={() => void goLive()}
                style={styles.half}
                testID="status-golive"
              />
            ) : null}
          </View>
          {holder ? null : <HolderNote />}
        </View>
      </Sheet>
    )
  }

  // Takes out what the card itself draws or decides on, and leaves the rest, such as a plan paid
  // ahead or an own domain, in `facts` for the wording. `pausedByUser` is needed in both places,
  // so it is handed back on the next line.
  const { pausedByUser, pending, refused, paid, ...facts } = cardFacts(session)
  const words = statusWords(state, days, { pausedByUser, ...facts })
  // The tone follows the words, not the state alone: a trial with 30 days left is `info`, but the
  // same trial paused by its user is `warn` and gets the amber badge.
  const look = TONE_CARD[words.tone]
  // Turns the subscription button amber when the site is off, running out or paused; otherwise the
  // button keeps its default colour.
  const warm = words.tone === 'warn' || words.tone === 'bad'

  // The second button is chosen in order. A paid site offers sharing to holder and editor alike,
  // an unpaid one offers the subscription to its holder, and an unpaid one seen by an editor has
  // the view button alone. Paid covers a plan bought during the trial as well as an active one.
  // Switching a paused site back on goes through the same `goLive` as the first launch, and is
  // offered to the holder alone.
  return (
    <Sheet padding={16} borderColor={look.border} testID="status-card">
      <View style={styles.card}>
        <View style={styles.titleRow}>
          <View style={[styles.badge, { backgroundColor: look.badge }]} testID={`status-badge-${words.tone}`}>
            <Icon name={words.icon ?? look.icon} size={16} color={C.white} />
          </View>
          <Text style={[t(18, { w: 700, h: 1.35 }), styles.flex]} testID="status-title">
            {words.title}
          </Text>
        </View>
        <Text style={t(14.5, { c: C.label })} testID="status-text">
          {words.text}
        </Text>
        {state === 'trial' ? <Bar value={trialElapsed(days)} label="ট্রায়ালের কতটা গেছে" testID="status-trial-bar" /> : null}
        {addr()}
        {pending > 0 ? <Banner tone="warn" text={PENDING_NOTE} testID="status-pending" /> : null}
        {refused ? <Banner tone="bad" text={refusedLine(refused)} testID="status-refused" /> : null}
        <View style={buttons}>
          <BusyButton
            label="দেখুন"
            icon="open-in-new"
            outlined
            busy={false}
            onPressed={() => void openPreview({ live: true })}
            style={styles.half}
            testID="status-view"
          />
          {paid ? (
            <BusyButton label="QR ও শেয়ার" icon="qrcode" busy={false} onPressed={() => void showLiveShare()} style={styles.half} testID="status-share" />
          ) : !holder ? null : (
            <BusyButton
              label="সাবস্ক্রিপশন"
              icon="wallet-outline"
              color={warm ? C.amber : undefined}
              busy={false}
              onPressed={() => void push('BillingScreen').then(() => session.refresh())}
              style={styles.half}
              testID="status-billing"
            />
          )}
        </View>
        {pausedByUser ? (
          <Banner
            tone="warn"
            text={pausedNote(holder)}
            testID="status-paused"
            trailing={
              holder ? (
                <Pressable onPress={() => void goLive()} hitSlop={8} style={styles.resume} accessibilityRole="button" testID="status-resume">
                  <Text style={t(15, { w: 700, c: C.primary, h: 1.4 })}>আবার চালু</Text>
                </Pressable>
              ) : undefined
            }
          />
        ) : null}
        {holder || state === 'active' ? null : <HolderNote />}
      </View>
    </Sheet>
  )
}

/** Tells an editor why the card offers no way to publish or pay. */
function HolderNote() {
  return (
    <Text style={t(13.5, { c: C.muted, h: 1.45 })} testID="status-holder-note">
      {HOLDER_NOTE}
    </Text>
  )
}

/**
 * Both outcomes end in a toast, since copying leaves no other trace on the screen. `copyText`
 * reports failure by resolving to a falsy value.
 */
async function copy(url: string) {
  if (await copyText(url)) toast('ঠিকানা কপি হয়েছে')
  else toast('ঠিকানা কপি করা যায়নি।', { bad: true })
}

/**
 * The address row and the resume link keep a height of at least 48 so they stay easy to tap even
 * with small text.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  addr: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.ground,
    borderColor: C.outline,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
  },
  addrText: { flex: 1 },
  resume: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  buttons: { flexDirection: 'row', gap: 10 },
  buttonsStacked: { flexDirection: 'column', gap: 10 },
  half: { flex: 1, paddingHorizontal: 10 },
})
