// The fourth tab: design, viewing and sharing the site, going live, the subscription, the own
// domain, the editors, the school's profile, the account, pausing the site and signing out. An
// editor sees only what an editor may use.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { ApiError, api, SERVICE_BASE } from '../../api'
import { SessionBody } from '../../components/EmptyState'
import { SessionStale } from '../../components/StaleNote'
import { AppBar } from '../../components/AppBar'
import { confirmSheet } from '../../components/bottomSheet'
import { Icon, type IconName } from '../../components/Icon'
import { netImg } from '../../components/media'
import { Pill } from '../../components/Pill'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { push, replaceAll } from '../../nav'
import { openExternal } from '../../platform'
import { useSession, useSessionRead, type Session } from '../../session'
import { bn, C, t } from '../../theme'
import { goLive, showLiveShare } from '../golive/goLive'
import { openPreview } from '../preview/openPreview'
import { logout as endSignIn } from '../../data/account'
import { unpublish } from '../../data/school'

/** The example own domain, the same one the domain screen shows. */
export const EXAMPLE_DOMAIN = 'www.shaplaschool.edu.bd'

/**
 * What a menu row needs to be drawn and tapped. id also forms the test id and the React key, so it
 * must be unique within its group. Without color, Tile falls back to its normal colours; without
 * sub, the row has a single line of text.
 */
type TileSpec = {
  id: string
  icon: IconName
  title: string
  onTap: () => void
  color?: string
  sub?: string
}

/** The tiles of the four groups, by the site's state; each group keeps its order. */
export function moreGroups(session: Session, acts: Record<string, () => void>): TileSpec[][] {
  // MoreScreen calls this before it checks that me is loaded, so each read of me has to cope with
  // null: counts fall back to 0, the domain to null and the texts to an empty string.
  const me = session.me
  const pending = me?.pending_payments ?? 0
  const domain = me?.domain ?? null
  const live = session.published
  // An editor edits content and notices; design, billing, domain, publishing, editors and the
  // account's deletion of the school are the holder's (the service refuses them to an editor).
  const holder = me?.user.role !== 'editor'

  // acts must have an entry for each tile built here; the "!" quiets the type checker and checks
  // nothing at run time. Sharing needs a site that is live now and has been live before. Going
  // live is offered only to a holder whose site is not live, so the two tiles never appear
  // together. An editor of a site that is not live gets just the view tile.
  const first: TileSpec[] = []
  if (holder) first.push({ id: 'design', icon: 'palette-outline', title: 'ডিজাইন', sub: 'টেমপ্লেট, রং, লোগো', onTap: acts.design! })
  first.push({ id: 'view', icon: 'eye-outline', title: 'ওয়েবসাইট দেখুন', onTap: acts.view! })
  if (session.everLive && live) first.push({ id: 'share', icon: 'qrcode', title: 'শেয়ার ও QR কোড', onTap: acts.share! })
  if (!live && holder) first.push({ id: 'golive', icon: 'rocket-launch-outline', title: 'ওয়েবসাইট চালু করুন', color: C.violet, onTap: acts.golive! })

  // A payment being checked wins over the trial countdown: with 2 pending payments in a trial with
  // 5 days left, the line speaks of the 2 payments. With neither, it stays undefined and the tile
  // has no second line.
  let billingSub: string | undefined
  if (pending >= 1) billingSub = `${bn(pending)}টি পেমেন্ট যাচাই হচ্ছে`
  else if (session.state === 'trial') billingSub = `ফ্রি ট্রায়াল: আর ${bn(session.daysLeft)} দিন`
  // Empty for an editor, and then dropped by the filter at the end, so no blank card is drawn. For
  // the holder, the domain tile shows the actual hostname, or the example address while there is
  // none.
  const second: TileSpec[] = !holder
    ? []
    : [
        { id: 'billing', icon: 'crown-outline', title: 'সাবস্ক্রিপশন ও পেমেন্ট', sub: billingSub, onTap: acts.billing! },
        {
          id: 'domain',
          icon: 'web',
          title: 'নিজস্ব ডোমেইন',
          sub: domain ? domain.hostname : `যেমন ${EXAMPLE_DOMAIN}`,
          onTap: acts.domain!,
        },
        { id: 'editors', icon: 'account-group-outline', title: 'সম্পাদক', sub: 'আরেকজনকে নোটিশ ও তথ্য বদলানোর সুযোগ দিন', onTap: acts.editors! },
        { id: 'sms', icon: 'message', title: 'এসএমএস ব্যালান্স', sub: `${bn(me?.reach.sms_balance ?? 0)}টি এসএমএস বাকি`, onTap: acts.sms! },
      ]

  // Shown to both roles. The part about waiting numbers appears only above zero: 120 guardians
  // with 3 pending reads "120 numbers · 3 awaiting approval". The account line adds the word for
  // editor when the user is one.
  const third: TileSpec[] = [
    {
      id: 'guardians',
      icon: 'cellphone',
      title: 'অভিভাবকদের নম্বর',
      sub: `${bn(me?.reach.guardians ?? 0)}টি নম্বর${me?.reach.pending_guardians ? ` · ${bn(me.reach.pending_guardians)}টি অনুমোদনের অপেক্ষায়` : ''}`,
      onTap: acts.guardians!,
    },
    { id: 'profile', icon: 'school-outline', title: 'প্রতিষ্ঠানের তথ্য', onTap: acts.profile! },
    {
      id: 'account',
      icon: 'account-outline',
      title: 'আমার অ্যাকাউন্ট',
      sub: `${me?.user.name ?? ''} · ${bn(me?.user.phone ?? '')}${holder ? '' : ' · সম্পাদক'}`,
      onTap: acts.account!,
    },
  ]

  // Pausing is the counterpart of going live: a holder sees one of the two, by whether the site is
  // published. Signing out is added last and without a condition, so it closes the list for both
  // roles.
  const fourth: TileSpec[] = []
  if (live && holder) fourth.push({ id: 'pause', icon: 'pause-circle-outline', title: 'ওয়েবসাইট সাময়িক বন্ধ রাখুন', color: C.label, onTap: acts.pause! })
  fourth.push({ id: 'logout', icon: 'logout', title: 'লগ আউট', color: C.error, onTap: acts.logout! })

  // Only the second group can be empty; the others each have at least one tile that is added
  // without a condition.
  return [first, second, third, fourth].filter((g) => g.length > 0)
}

/**
 * session is what gets drawn; read carries the actions on it, refresh and clear. A tap goes from
 * Tile to an entry in the acts map, which opens a screen or runs pause or logout, and a later
 * refresh of the session rebuilds the groups. The hooks stand above the early return for a missing
 * me, because React needs them called in the same order on each render.
 */
export function MoreScreen() {
  const session = useSession()
  const read = useSessionRead()
  const mounted = useMounted()

  /** Opens a screen; when it closes, and this tab is still shown, the session follows. */
  const openAndRefresh = async (opened: Promise<unknown>) => {
    // The screen is already opening when this is called, as push runs while the argument is worked
    // out. What is awaited here is the promise it gave back.
    await opened
    if (mounted()) void read.refresh()
  }

  // Takes the site offline after a confirmation. A refusal by the service is shown as a toast and
  // leaves the tiles as they were.
  const pause = async () => {
    const yes = await confirmSheet(
      'ভিজিটরেরা ওয়েবসাইট দেখতে পাবেন না। তথ্য সব থেকে যাবে, যেকোনো সময় আবার চালু করা যাবে।',
      'ওয়েবসাইট বন্ধ রাখবেন?',
      'হ্যাঁ, বন্ধ রাখুন',
      { danger: true },
    )
    if (!yes) return
    try {
      await unpublish()
      // Must follow unpublish: the tiles are built from session.published, so the pause tile gives
      // way to the go-live tile only once the session has been read again. It sits inside the try,
      // so an ApiError thrown by the refresh ends in the same toast.
      await read.refresh()
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (mounted()) toast(e.message, { bad: true })
    }
  }

  // The order matters: the service is told first, while the token is still in place, then the
  // token is dropped, then the session is cleared, and last the navigation is replaced. An
  // ApiError from the first step is swallowed so that the phone is signed out even when the
  // service cannot be told.
  const logout = async () => {
    const yes = await confirmSheet('আবার ঢুকতে মোবাইল নম্বর ও পাসওয়ার্ড লাগবে।', 'লগ আউট করবেন?', 'লগ আউট', { danger: true })
    if (!yes) return
    try {
      await endSignIn()
    } catch (e) {
      // Signing out on the phone never waits on the network.
      if (!(e instanceof ApiError)) throw e
    }
    // From here on the steps run whether or not the tab is still shown; only the jump to Welcome
    // asks mounted.
    await api.setToken(null)
    // Clears the session in memory, so the next person to sign in does not start from this one's
    // data.
    read.clear()
    if (mounted()) replaceAll('Welcome')
  }

  // Screens opened with push go through openAndRefresh, because what is done there can change a
  // subtitle here, such as the SMS balance, the domain or the number of guardians. Preview, share
  // and go-live are called directly, and pause and logout deal with the session themselves.
  const groups = moreGroups(session, {
    design: () => void openAndRefresh(push('DesignScreen')),
    view: () => void openPreview({ live: true }),
    share: () => void showLiveShare(),
    golive: () => void goLive(),
    billing: () => void openAndRefresh(push('BillingScreen')),
    domain: () => void openAndRefresh(push('DomainScreen')),
    editors: () => void openAndRefresh(push('Editors')),
    sms: () => void openAndRefresh(push('Sms')),
    guardians: () => void openAndRefresh(push('Guardians')),
    profile: () => void openAndRefresh(push('Profile', { section: 'basic' })),
    account: () => void openAndRefresh(push('Account')),
    pause: () => void pause(),
    logout: () => void logout(),
  })

  // Before "/me" is known the tab would show a paid school as a draft with an empty header.
  if (session.me === null) {
    return (
      <View style={styles.page} testID="more-screen">
        <AppBar title="আরও" />
        <SessionBody session={session} />
      </View>
    )
  }

  // me is known from here on, so the header below can use the school without a fallback. The logo
  // alone may be missing, in which case the school icon takes its place.
  const school = session.school
  const logo = school.logo_url

  return (
    <View style={styles.page} testID="more-screen">
      <AppBar title="আরও" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <SessionStale session={session} />
        <Sheet padding={14} style={styles.groupGap} testID="more-header">
          <View style={styles.header}>
            <View style={styles.logo}>
              {logo ? netImg(logo, 'contain', { style: styles.logoImg }) : <Icon name="school-outline" size={28} color={C.primary} />}
            </View>
            {/* The name and address wrap as far as they need, at any text size; the state goes below them. */}
            <View style={[styles.flex, styles.headText]}>
              <Text style={t(16.5, { w: 700, h: 1.35 })} testID="more-name">
                {school.name_bn}
              </Text>
              <Text style={[t(13.5, { c: C.muted, h: 1.35 }), styles.host]} testID="more-host">
                {session.siteHost}
              </Text>
              <Pill state={session.state} />
            </View>
          </View>
        </Sheet>
        {groups.map((tiles, g) => (
          <Sheet key={g} padding={0} style={styles.groupGap}>
            {tiles.map((tile, i) => (
              <View key={tile.id}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <Tile {...tile} />
              </View>
            ))}
          </Sheet>
        ))}
        <Pressable onPress={() => void openExternal(`${SERVICE_BASE}/`)} style={styles.footer} accessibilityRole="link" testID="more-footer">
          <Text style={t(13, { c: C.muted, w: 500 })}>কোভিরা · Tarnel</Text>
        </Pressable>
        {/* The service's own pages, also named in the store listing. */}
        <View style={styles.legal}>
          {LEGAL.map(([label, path]) => (
            <Pressable
              key={path}
              onPress={() => void openExternal(`${SERVICE_BASE}${path}`)}
              style={styles.legalLink}
              accessibilityRole="link"
              testID={`more-link${path}`}
            >
              <Text style={t(12, { c: C.muted })}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * color tints both the icon and the title, but their defaults differ: the primary colour for the
 * icon, the ink colour for the title. The check on sub is against undefined, so an empty string
 * would still take up a second line.
 */
function Tile({ id, icon, title, onTap, color, sub }: TileSpec) {
  return (
    <Pressable onPress={onTap} style={styles.tile} accessibilityRole="button" testID={`more-${id}`} android_ripple={{ color: 'rgba(21,32,27,0.06)' }}>
      <Icon name={icon} size={24} color={color ?? C.primary} />
      <View style={styles.flex}>
        <Text style={t(16, { w: 600, c: color ?? C.ink, h: 1.4 })}>{title}</Text>
        {sub !== undefined ? (
          <Text style={t(13.5, { c: C.muted, h: 1.4 })} testID={`more-${id}-sub`}>
            {sub}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-right" size={22} color={C.muted} />
    </Pressable>
  )
}

/**
 * Pairs of label and path. The path is appended straight to SERVICE_BASE, so it must start with a
 * slash; it is also the React key and the end of the test id, as in more-link/privacy. "as const"
 * keeps each entry a fixed pair for the destructuring in the map.
 */
const LEGAL = [
  ['গোপনীয়তা নীতি', '/privacy'],
  ['অ্যাকাউন্ট মুছে ফেলার পাতা', '/delete-account'],
] as const

/**
 * The divider's margin of 56 is the tile's left padding 16 plus the icon 24 plus the gap 16, so
 * the line starts under the title; change one and the other must follow. The 44 logo image leaves
 * 4 on each side of its 52 box. headText aligns its children to the left so the pill keeps its own
 * width, and host stretches back to the full width for a long address.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, paddingBottom: 28, width: '100%', maxWidth: 640, alignSelf: 'center' },
  groupGap: { marginBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headText: { alignItems: 'flex-start', gap: 2 },
  host: { alignSelf: 'stretch' },
  logo: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: C.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImg: { width: 44, height: 44 },
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: C.hairline, marginLeft: 56 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 13 },
  footer: { alignSelf: 'center', minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  legal: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 8, paddingBottom: 6 },
  legalLink: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
})
