// The dashboard tab: who is signed in, the website's state and next step, quick actions, the
// directorate's eleven items and the latest notices. Everything comes from the session; the words
// are in words.ts, the rules in home.ts.
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { PullScroll } from '../../components/PullScroll'
import { Banner } from '../../components/Banner'
import { SessionBody } from '../../components/EmptyState'
import { SessionStale } from '../../components/StaleNote'
import { Icon, type IconName } from '../../components/Icon'
import { hexColor, netImg } from '../../components/media'
import { Pill } from '../../components/Pill'
import { SectionTitle } from '../../components/SectionTitle'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { push } from '../../nav'
import { shareText } from '../../platform'
import { useSession, type Session } from '../../session'
import { bn, bnDate, C, t } from '../../theme'
import { openPreview } from '../preview/openPreview'
import type { TabProps } from '../../params'
import { Checklist } from './Checklist'
import { ReachCard } from './ReachCard'
import { StatusCard } from './StatusCard'
import { greeting, SHARE_BEFORE_LIVE, shareLine } from './words'

/**
 * Stands in when a school's colour key matches no swatch, and tints the icons on the plain quick
 * tiles.
 */
const BRAND = C.primary

/**
 * Builds the tab from the session in two stages: while `me` is null the shared loading or error
 * body fills the page, and after that the layout turns on `everLive`. A site that has not yet gone
 * live gets the checklist above its status card and may get the welcome banner; one that has been
 * live gets the checklist lower down, just before the recent notices. Handlers that open a screen
 * from here refresh the session once that promise resolves, except the preview and design tiles.
 */
export function HomeScreen({ fresh, onTab }: TabProps) {
  const session = useSession()
  const insets = useSafeAreaInsets()
  // Tied to the user's own pull, so a refresh started after a notice is written does not bring up
  // the spinner.
  const [pulling, setPulling] = useState(false)

  // Every hook has to stay above this return: `me` can go from null to loaded while the screen is
  // mounted, and React needs the same hooks in the same order on each render. Below it `me` is
  // known to be set, so its user and notices are read without further checks.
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
  // Tells whether the site has gone live at some time, not whether it is up now. A site switched
  // off later keeps the layout and sharing it had, so do not swap this for `session.published`.
  const everLive = session.everLive
  const recent = me.recent_notices

  const pull = async () => {
    setPulling(true)
    try {
      await session.refresh()
    } finally {
      // Runs when the refresh fails too; otherwise a rejected refresh would leave the spinner
      // turning.
      setPulling(false)
    }
  }

  // Before the first publish this stops with an error toast and the share sheet is not opened. The
  // test is on `everLive`, so a site that is paused at the moment can still have its address
  // shared.
  const share = () => {
    if (!everLive) {
      toast(SHARE_BEFORE_LIVE, { bad: true })
      return
    }
    void shareText(shareLine(name, session.siteUrl))
  }

  // Built once and placed in one of two spots below, under opposite conditions on `everLive`, so
  // it appears exactly once. The figure in the title comes from `session.done` and is not counted
  // from the rows: a `done` of 4 reads ৪/১১ whatever the items say.
  const checklistPart = (
    <>
      <SectionTitle title="মাউশির ১১টি তথ্য" action={`${bn(session.done)}/১১`} testID="home-checklist-title" />
      <Checklist session={session} />
    </>
  )

  // The phone's local hour, read at render time: the words change at 12 and 17, but a screen left
  // open keeps its greeting until something renders it again. A user without a name gets the
  // greeting alone, with no trailing comma.
  const hour = new Date().getHours()
  const hello = userName ? `${greeting(hour)}, ${userName}` : greeting(hour)

  // The pill does not simply repeat `session.state`. A site that has been live but is now
  // unpublished shows as paused, even though its state may still be `trial` or `active`; a site
  // that has not been live keeps its own state.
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

        {/* Until the site has first gone live, filling it is the work: the checklist comes first. */}
        {everLive ? null : checklistPart}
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

        {everLive ? checklistPart : null}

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
                    <Text style={t(16, { w: 600, h: 1.4 })}>{n.title}</Text>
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
  // An empty key skips the search and an unknown key finds nothing; both end in the brand colour.
  // With a swatch `board` of hex 3A5BA0, the key `board` gives #3A5BA0.
  const swatch = colorKey ? session.swatches.find((s) => s.key === colorKey) : undefined
  const bg = swatch ? hexColor(swatch.hex) : BRAND
  // With a logo the swatch is just the border and the ground turns white, so the picture is not
  // laid over a strong colour. Without one the swatch fills the whole badge behind the white book.
  return (
    <View style={[styles.logo, { backgroundColor: logoUrl ? C.white : bg, borderColor: bg }]} testID="home-logo">
      {logoUrl ? netImg(logoUrl, 'contain', { style: styles.logoImg }) : <Icon name="book-open-variant" size={26} color={C.white} />}
    </View>
  )
}

/**
 * One tile of the quick grid. `primary` switches ground, icon, text and ripple together, since
 * white text and a white ripple would vanish on the plain white tile.
 */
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
      <Text style={[t(15.5, { w: 700, c: primary ? C.white : C.ink, h: 1.35 }), styles.quickLabel]}>{label}</Text>
    </Pressable>
  )
}

/**
 * The flex bases decide when things wrap. Two quick tiles need 140 + 10 + 140 = 290, and with 16
 * of padding on each side that is a window of 322; anything narrower puts one tile in a row. On
 * wide windows the column stops at 640 and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { paddingHorizontal: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
  // At a large text size or zoom the state pill, then the name, take a line of their own
  // instead of squeezing the name to a letter a line.
  greetRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginBottom: 16 },
  greetText: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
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
  grid: { gap: 10, marginTop: 14 },
  // Two tiles a row while each has room for its label, one a row when not.
  gridRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  quick: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    padding: 12,
    minHeight: 64,
    overflow: 'hidden',
  },
  quickPrimary: { backgroundColor: C.primary },
  quickPlain: { backgroundColor: C.white, borderWidth: 1, borderColor: C.outline },
  quickIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  quickIconPlain: { backgroundColor: C.greenFill },
  quickLabel: { flexShrink: 1 },
  divider: { height: 1, backgroundColor: C.hairline },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  tileText: { flex: 1 },
  noneText: { padding: 16 },
})
