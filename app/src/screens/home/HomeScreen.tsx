// The dashboard tab: who is signed in, the website's state and next step, quick actions, the
// directorate's eleven items and the latest notices. Everything comes from the session.
import { CHECKLIST_TOTAL, GRACE_DAYS, TRIAL_DAYS } from '@kovira/contract'
import { useState } from 'react'
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { ChecklistItem, Me } from '@kovira/contract/api'

import { PullScroll } from '../../components/PullScroll'
import { Banner, type Tone } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { SessionBody } from '../../components/EmptyState'
import { SessionStale } from '../../components/StaleNote'
import { Icon, type IconName } from '../../components/Icon'
import { hexColor, netImg } from '../../components/media'
import { Pill } from '../../components/Pill'
import { SectionTitle } from '../../components/SectionTitle'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { push } from '../../nav'
import { copyText, shareText } from '../../platform'
import { useSession, useSessionRead, type Session } from '../../session'
import { bn, bnDate, C, t } from '../../theme'
import { openGo } from '../content/go'
import { goLive, showLiveShare } from '../golive/goLive'
import { openPreview } from '../preview/openPreview'
import type { TabProps } from '../shell/Shell'
import { ReachCard } from './ReachCard'

// The directorate's list has eleven items; the service decides which are done.
export { CHECKLIST_TOTAL, GRACE_DAYS, TRIAL_DAYS }

const BRAND = C.primary

/** The greeting for a local hour (0 to 23). */
export function greeting(hour: number): string {
  if (hour < 12) return 'শুভ সকাল'
  if (hour < 17) return 'শুভ দুপুর'
  return 'শুভ সন্ধ্যা'
}

/** How much of the 90-day trial has passed, 0 to 1. */
export function trialElapsed(daysLeft: number): number {
  return Math.min(TRIAL_DAYS, Math.max(0, TRIAL_DAYS - daysLeft)) / TRIAL_DAYS
}

export type StatusWords = { title: string; text: string; tone: Tone; icon?: IconName }

/** What else the card weighs beside the state: the user's own pause, a payment whose time is to come, the own domain. */
export type StatusFacts = {
  pausedByUser?: boolean
  paidAhead?: Me['paid_ahead']
  domain?: Me['domain']
}

/** The status card's title, text and tone for a state other than "draft". */
export function statusWords(state: string, days: number, facts: StatusFacts = {}): StatusWords {
  const words = stateWords(state, days, facts)
  // A site the user switched off says so first, whatever the subscription: visitors see nothing.
  if (facts.pausedByUser && (state === 'trial' || state === 'active' || state === 'grace')) {
    const left =
      state === 'trial'
        ? `ফ্রি ট্রায়ালের ${bn(days)} দিন বাকি।`
        : state === 'active'
          ? `সাবস্ক্রিপশন সক্রিয়, মেয়াদ আর ${bn(days)} দিন।`
          : `মেয়াদ শেষ, আর ${bn(days)} দিন অতিরিক্ত সময়।`
    return { title: 'ওয়েবসাইট আপনি বন্ধ রেখেছেন', text: `${left} আবার চালু করলেই সবাই দেখতে পাবে।`, tone: 'warn', icon: 'pause' }
  }
  return words
}

function domainLine(domain: Me['domain'] | undefined): string {
  if (!domain) return 'নিজস্ব ডোমেইনও যুক্ত করা যাবে।'
  return domain.state === 'live' ? `নিজস্ব ডোমেইন ${domain.hostname} যুক্ত আছে।` : `নিজস্ব ডোমেইন ${domain.hostname} যাচাই হচ্ছে।`
}

function stateWords(state: string, days: number, facts: StatusFacts): StatusWords {
  const ahead = facts.paidAhead
  if (state === 'trial' && ahead) {
    const from = ahead.starts_on ? `মেয়াদ শুরু হবে ${bnDate(ahead.starts_on)} থেকে, চলবে ${bnDate(ahead.ends_on)} পর্যন্ত।` : 'মেয়াদ শুরু হবে ট্রায়াল শেষ হলে।'
    return { title: `চালু · ফ্রি ট্রায়ালের ${bn(days)} দিন বাকি`, text: `${ahead.plan_name} পরিশোধ হয়েছে। ${from} ${domainLine(facts.domain)}`, tone: 'seal' }
  }
  switch (state) {
    case 'trial':
      return {
        title: `চালু · ফ্রি ট্রায়ালের ${bn(days)} দিন বাকি`,
        text: `ট্রায়াল শেষ হলেও ${bn(GRACE_DAYS)} দিন অতিরিক্ত সময় পাবেন। চাইলে এখনই সাবস্ক্রিপশন নিতে পারেন।`,
        tone: 'info',
      }
    case 'active':
      return {
        title: 'চালু · সাবস্ক্রিপশন সক্রিয়',
        text: `মেয়াদ আর ${bn(days)} দিন। ${domainLine(facts.domain)}`,
        tone: 'seal',
      }
    case 'grace':
      return {
        title: `মেয়াদ শেষ · আর ${bn(days)} দিন চালু থাকবে`,
        text: 'ওয়েবসাইট চালু রাখতে সাবস্ক্রিপশন নিন। বিকাশ বা নগদে পরিশোধ করা যায়।',
        tone: 'warn',
      }
    default:
      return {
        title: 'ওয়েবসাইট বন্ধ আছে',
        text: 'সাবস্ক্রিপশন নিলেই আবার চালু হবে। আপনার কোনো তথ্য মুছে যায়নি।',
        tone: 'bad',
      }
  }
}

const TONE_CARD: Record<Tone, { border: string; badge: string; icon: IconName }> = {
  warn: { border: '#E7CF9C', badge: C.amber, icon: 'clock-outline' },
  bad: { border: '#E7B8B2', badge: C.error, icon: 'pause' },
  info: { border: C.hairline, badge: C.violet, icon: 'check-decagram' },
  seal: { border: C.hairline, badge: C.violet, icon: 'check-decagram' },
}

export function HomeScreen({ fresh, onTab }: TabProps) {
  const session = useSession()
  const insets = useSafeAreaInsets()
  const [pulling, setPulling] = useState(false)

  if (session.me === null) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="home-screen">
        <SessionBody session={session} />
      </View>
    )
  }

  const school = session.school
  const me = session.me
  const userName = me.user.name
  const name = school.name_bn
  const everLive = session.everLive
  const recent = me.recent_notices

  const pull = async () => {
    setPulling(true)
    try {
      await session.refresh()
    } finally {
      setPulling(false)
    }
  }

  const share = () => {
    if (!everLive) {
      toast('আগে ওয়েবসাইট চালু করুন, তারপর শেয়ার করুন।', { bad: true })
      return
    }
    void shareText(`${name}-এর ওয়েবসাইট: ${session.siteUrl}`)
  }

  const hour = new Date().getHours()
  const hello = userName ? `${greeting(hour)}, ${userName}` : greeting(hour)

  return (
    <View style={styles.page} testID="home-screen">
      <PullScroll
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 16 }]}
        refreshing={pulling}
        onRefresh={() => void pull()}
        testID="home-scroll"
      >
        <SessionStale session={session} />
        <View style={styles.greetRow}>
          <Logo logoUrl={school.logo_url || null} colorKey={school.color} session={session} />
          <View style={styles.greetText}>
            <Text style={t(14, { c: C.muted, h: 1.35 })} testID="home-greeting">
              {hello}
            </Text>
            {/* Whole at any text size: a school's name is never cut. */}
            <Text style={t(18, { w: 700, h: 1.35 })} accessibilityRole="header" testID="home-school-name">
              {name}
            </Text>
          </View>
          <Pill state={!session.published && everLive ? 'paused' : session.state} testID="home-pill" />
        </View>

        {fresh && !everLive ? (
          <View style={styles.gapBelow}>
            <Banner
              tone="seal"
              icon="party-popper"
              text="আপনার ওয়েবসাইটের খসড়া তৈরি। নিচের চেকলিস্ট ধরে তথ্য দিন, প্রিভিউ দেখুন, তারপর চালু করুন।"
              testID="home-fresh-banner"
            />
          </View>
        ) : null}

        <StatusCard session={session} />

        <View style={styles.grid}>
          <View style={styles.gridRow}>
            <Quick
              icon="camera-plus-outline"
              label="নোটিশ দিন"
              primary
              testID="quick-notice"
              onTap={() => void push('NoticeEditor', {}).then(() => session.refresh())}
            />
            <Quick icon="eye-outline" label="প্রিভিউ দেখুন" primary={false} testID="quick-preview" onTap={() => void openPreview()} />
          </View>
          <View style={styles.gridRow}>
            {session.holder ? (
              <Quick icon="palette-outline" label="ডিজাইন" primary={false} testID="quick-design" onTap={() => void push('DesignScreen')} />
            ) : (
              // The design is the holder's; an editor's second tile leads to what an editor fills.
              <Quick icon="view-dashboard-edit-outline" label="ওয়েবসাইটের তথ্য" primary={false} testID="quick-content" onTap={() => onTab(2)} />
            )}
            <Quick icon="share-variant-outline" label="শেয়ার করুন" primary={false} testID="quick-share" onTap={share} />
          </View>
        </View>
        <ReachCard session={session} />

        <SectionTitle title="মাউশির ১১টি তথ্য" action={`${bn(session.done)}/১১`} testID="home-checklist-title" />
        <Checklist session={session} />

        <SectionTitle title="সাম্প্রতিক নোটিশ" action="সব দেখুন" onAction={() => onTab(1)} testID="home-recent-title" />
        <Sheet padding={0} testID="home-recent">
          {recent.length === 0 ? (
            <Text style={[t(15, { c: C.muted }), styles.noneText]}>এখনো কোনো নোটিশ নেই।</Text>
          ) : (
            recent.map((n, i) => (
              <View key={`${n.id}-${i}`}>
                {i > 0 ? <View style={styles.divider} testID="home-recent-divider" /> : null}
                <Pressable
                  onPress={() => onTab(1)}
                  style={styles.tile}
                  accessibilityRole="button"
                  testID={`home-recent-${i}`}
                  android_ripple={{ color: 'rgba(21,32,27,0.06)' }}
                >
                  <View style={styles.tileText}>
                    <Text numberOfLines={2} ellipsizeMode="tail" style={t(16, { w: 600, h: 1.4 })}>
                      {n.title}
                    </Text>
                    <Text style={t(14, { c: C.muted, h: 1.4 })}>{bnDate(n.published_on) + (n.is_sample ? ' · নমুনা' : '')}</Text>
                  </View>
                  <Icon name="chevron-right" size={22} color={C.muted} />
                </Pressable>
              </View>
            ))
          )}
        </Sheet>
      </PullScroll>
    </View>
  )
}

/** The school's logo in its colour swatch; a white book without a logo. */
function Logo({ logoUrl, colorKey, session }: { logoUrl: string | null; colorKey: string; session: Session }) {
  const swatch = colorKey ? session.swatches.find((s) => s.key === colorKey) : undefined
  const bg = swatch ? hexColor(swatch.hex) : BRAND
  return (
    <View style={[styles.logo, { backgroundColor: logoUrl ? C.white : bg, borderColor: bg }]} testID="home-logo">
      {logoUrl ? netImg(logoUrl, 'contain', { style: styles.logoImg }) : <Icon name="book-open-variant" size={26} color={C.white} />}
    </View>
  )
}

function Quick({ icon, label, onTap, primary, testID }: { icon: IconName; label: string; onTap: () => void; primary: boolean; testID: string }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      android_ripple={{ color: primary ? 'rgba(255,255,255,0.2)' : 'rgba(30,91,74,0.1)' }}
      style={[styles.quick, primary ? styles.quickPrimary : styles.quickPlain]}
    >
      <View style={[styles.quickIcon, primary ? null : styles.quickIconPlain]}>
        <Icon name={icon} size={22} color={primary ? C.white : BRAND} />
      </View>
      <Text numberOfLines={2} style={[t(15.5, { w: 700, c: primary ? C.white : C.ink, h: 1.35 }), styles.quickLabel]}>
        {label}
      </Text>
    </Pressable>
  )
}

/** The website's state in one glance, with the next step for that state. */
function StatusCard({ session }: { session: Session }) {
  const state = session.state
  const days = session.daysLeft
  // Side by side the two buttons are too narrow for "সাবস্ক্রিপশন" under 360 px (or with large
  // text): there they stand one above the other in reading order, each label whole.
  const { width, fontScale } = useWindowDimensions()
  const buttons = width / Math.max(1, fontScale) < 360 ? styles.buttonsStacked : styles.buttons
  const holder = session.holder
  const pending = holder ? (session.me?.pending_payments ?? 0) : 0
  const host = session.siteHost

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

  if (state === 'draft') {
    return (
      <Sheet padding={16} testID="status-card">
        <View style={styles.card}>
          <Text style={t(18, { w: 700, h: 1.35 })} testID="status-title">
            আপনার ওয়েবসাইট প্রস্তুত
          </Text>
          <Text style={t(14.5, { c: C.label })} testID="status-text">
            এখন শুধু আপনি দেখতে পাচ্ছেন। চালু করলে যে কেউ দেখতে পারবে, আর ৯০ দিনের ফ্রি ট্রায়াল শুরু হবে।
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

  const pausedByUser = !session.published && session.everLive
  const paidAhead = session.me?.paid_ahead ?? null
  const refused = pending === 0 ? (session.me?.refused_payment ?? null) : null
  const words = statusWords(state, days, { pausedByUser, paidAhead, domain: session.me?.domain ?? null })
  const look = TONE_CARD[words.tone]
  const warm = words.tone === 'warn' || words.tone === 'bad'
  // Paid already: sharing is the next step, not paying again.
  const paid = state === 'active' || (state === 'trial' && paidAhead !== null)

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
        {pending > 0 ? <Banner tone="warn" text="আপনার পেমেন্ট যাচাই হচ্ছে। সাধারণত কয়েক ঘণ্টার মধ্যে নিশ্চিত করা হয়।" testID="status-pending" /> : null}
        {refused ? (
          <Banner
            tone="bad"
            text={`আপনার পেমেন্ট (${refused.method === 'bank' ? 'রেফারেন্স' : 'TrxID'} ${refused.trx_id}) বাতিল হয়েছে: ${refused.reason.replace(/[।.!\s]+$/, '')}। ঠিক তথ্য দিয়ে সাবস্ক্রিপশন থেকে আবার জমা দিন।`}
            testID="status-refused"
          />
        ) : null}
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
            text={holder ? 'আপনি ওয়েবসাইটটি আপাতত বন্ধ রেখেছেন।' : 'অ্যাকাউন্টের মালিক ওয়েবসাইটটি আপাতত বন্ধ রেখেছেন।'}
            testID="status-paused"
            trailing={
              holder ? (
                <Pressable onPress={() => void goLive()} hitSlop={8} style={styles.resume} accessibilityRole="button" testID="status-resume">
                  <Text style={t(15, { w: 700, c: BRAND, h: 1.4 })}>আবার চালু</Text>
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
      ওয়েবসাইট চালু ও সাবস্ক্রিপশন অ্যাকাউন্টের মালিকের কাজ।
    </Text>
  )
}

/** A thin rounded progress bar, `value` from 0 to 1. */
function Bar({ value, label, testID }: { value: number; label: string; testID: string }) {
  const share = Math.min(1, Math.max(0, value))
  return (
    <View
      style={styles.bar}
      accessibilityRole="progressbar"
      aria-label={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID={testID}
    >
      <View style={[styles.barFill, { width: `${share * 100}%` }]} />
    </View>
  )
}

async function copy(url: string) {
  if (await copyText(url)) toast('ঠিকানা কপি হয়েছে')
  else toast('ঠিকানা কপি করা যায়নি।', { bad: true })
}

/** The eleven items of the directorate's directive, as the service reports them. */
function Checklist({ session }: { session: Session }) {
  const read = useSessionRead()
  const items = session.checklist
  const share = Math.min(1, Math.max(0, session.done / CHECKLIST_TOTAL))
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

function CheckRow({ item, index, onTap }: { item: ChecklistItem; index: number; onTap: () => void }) {
  const done = item.done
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
        </View>
        <Text style={t(13, { w: 600, c: done ? BRAND : C.amber, h: 1.3 })} testID={`checklist-word-${index}`}>
          {done ? 'সম্পূর্ণ' : 'যোগ করুন'}
        </Text>
        <Icon name="chevron-right" size={20} color={C.muted} />
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { paddingHorizontal: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
  greetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  greetText: { flex: 1 },
  gapBelow: { marginBottom: 14 },
  logo: {
    width: 52,
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImg: { width: 44, height: 44 },
  card: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  bar: { height: 6, borderRadius: 3, backgroundColor: C.softFill, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: BRAND },
  addr: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.ground,
    borderColor: C.hairline,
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
  grid: { gap: 10, marginTop: 14 },
  gridRow: { flexDirection: 'row', gap: 10 },
  quick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    padding: 12,
    minHeight: 64,
    overflow: 'hidden',
  },
  quickPrimary: { backgroundColor: BRAND },
  quickPlain: { backgroundColor: C.white, borderWidth: 1, borderColor: C.hairline },
  quickIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  quickIconPlain: { backgroundColor: C.greenFill },
  quickLabel: { flexShrink: 1 },
  divider: { height: 1, backgroundColor: C.hairline },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  tileText: { flex: 1 },
  noneText: { padding: 16 },
  checkHead: { padding: 16, gap: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  mark: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  markDone: { backgroundColor: BRAND },
  markOpen: { backgroundColor: C.white, borderWidth: 1.5, borderColor: C.outline },
})
