// The signed-in frame: four tabs behind a bottom navigation bar. All four stay alive at once,
// so switching tabs keeps each one's list, scroll position and state.
import { memo, useEffect, useState, type ComponentType } from 'react'
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { Icon, type IconName } from '../../components/Icon'
import { backLevelsChanged, onBack } from '../../back'
import { afterPaint, useAfterPaint, useLatest, useScreenFocused } from '../../hooks'
import { useSessionRead } from '../../session'
import { NamesScreen, useScreenTitle } from '../../components/title'
import { ToastShown, useToastRoom } from '../../components/toast'
import { C, t, TAB_BAR_HEIGHT } from '../../theme'
import type { TabProps } from '../../params'
import { ContentScreen } from '../content/ContentScreen'
import { HomeScreen } from '../home/HomeScreen'
import { MoreScreen } from '../more/MoreScreen'
import { NoticesTab } from '../notices/NoticesScreen'

/** What a tab screen is given. Only the home tab uses it. */

type Tab = { key: string; label: string; icon: IconName; iconOn: IconName; screen: ComponentType<TabProps> }

/**
 * The four tabs, in order.
 */
export const TABS: Tab[] = [
  { key: 'home', label: 'হোম', icon: 'home-outline', iconOn: 'home', screen: HomeScreen },
  { key: 'notices', label: 'নোটিশ', icon: 'bullhorn-outline', iconOn: 'bullhorn', screen: NoticesTab },
  {
    key: 'content',
    label: 'ওয়েবসাইট',
    icon: 'view-dashboard-edit-outline',
    iconOn: 'view-dashboard-edit',
    screen: ContentScreen,
  },
  { key: 'more', label: 'আরও', icon: 'dots-horizontal', iconOn: 'dots-horizontal', screen: MoreScreen },
]

export function Shell({ fresh = false }: { fresh?: boolean }) {
  const session = useSessionRead()
  const [tab, setTab] = useState(0)
  const focused = useScreenFocused()
  // The page's title is not drawn: it follows the tab once the tab is on the screen.
  useScreenTitle(TABS[useAfterPaint(tab)]!.label)

  // Back on another tab goes to the home tab first (the system's back button and the
  // browser's); only from home does it leave. Not while a screen is open above the frame.
  const atHome = !focused || tab === 0
  const home = useLatest(atHome)
  useEffect(
    () =>
      onBack(
        () => {
          if (home.current) return false
          setTab(0)
          return true
        },
        () => (home.current ? 0 : 1),
      ),
    [home],
  )
  // The browser's history follows once the new tab has been drawn.
  useEffect(() => afterPaint(backLevelsChanged), [atHome])

  // The one automatic load of "/me": once, right after the first frame. Its outcome is the
  // store's business (`lastError`); nothing refreshes on a timer or on returning to the app.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void session.refresh()
    })
    return () => cancelAnimationFrame(frame)
  }, [session])

  return (
    <View style={styles.screen} testID="shell">
      <View style={styles.body}>
        {TABS.map((tb, i) => (
          <TabPage key={tb.key} tab={tb} shown={i === tab} fresh={fresh} onTab={setTab} />
        ))}
      </View>
      <NavBar selected={tab} onSelect={setTab} />
    </View>
  )
}

/**
 * One kept-alive tab. A switch redraws only the two pages whose visibility changes, and not
 * even their screens: those draw again only for their own state.
 */
const TabPage = memo(function TabPage({ tab, shown, fresh, onTab }: { tab: Tab; shown: boolean } & TabProps) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      aria-hidden={!shown}
      {...hiddenOnWeb(!shown)}
      testID={`tab-page-${tab.key}`}
    >
      <ToastShown shown={shown}>
        <NamesScreen.Provider value={false}>
          <TabScreen Screen={tab.screen} fresh={fresh} onTab={onTab} />
        </NamesScreen.Provider>
      </ToastShown>
    </View>
  )
})

const TabScreen = memo(function TabScreen({ Screen, fresh, onTab }: { Screen: ComponentType<TabProps> } & TabProps) {
  return <Screen fresh={fresh} onTab={onTab} />
})

/**
 * A browser would still let the keyboard and a screen reader into a tab kept alive under the
 * shown one; `inert` takes the whole hidden tab out of both.
 */
function hiddenOnWeb(hidden: boolean): object {
  return Platform.OS === 'web' && hidden ? { inert: true } : {}
}

/**
 * Whether a tab of the bar has room for its word: "ওয়েবসাইট" needs about 64 points at the
 * normal text size. With less (a narrow window zoomed in, a phone at a very large text size)
 * the bar shows the icons alone, each still named for a screen reader, rather than cut words.
 */
export function tabLabelsFit(width: number, fontScale: number): boolean {
  return width / TABS.length >= 64 * Math.max(1, fontScale)
}

const NavBar = memo(function NavBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const insets = useSafeAreaInsets()
  const { width, fontScale } = useWindowDimensions()
  const labels = tabLabelsFit(width, fontScale)
  useToastRoom(TAB_BAR_HEIGHT + insets.bottom)
  return (
    <View style={[styles.nav, { paddingBottom: insets.bottom, height: TAB_BAR_HEIGHT + insets.bottom }]} accessibilityRole="tablist">
      {TABS.map((tb, i) => (
        <NavTab key={tb.key} tab={tb} index={i} on={i === selected} labels={labels} onSelect={onSelect} />
      ))}
    </View>
  )
})

/** One tab of the bar; a switch redraws only the two whose state changes. */
const NavTab = memo(function NavTab({
  tab,
  index,
  on,
  labels,
  onSelect,
}: {
  tab: Tab
  index: number
  on: boolean
  labels: boolean
  onSelect: (i: number) => void
}) {
  return (
    <Pressable
      style={styles.item}
      onPress={() => onSelect(index)}
      accessibilityRole="tab"
      accessibilityState={{ selected: on }}
      aria-selected={on}
      accessibilityLabel={tab.label}
      testID={`tab-${tab.key}`}
    >
      <View style={[styles.indicator, on && styles.indicatorOn]}>
        <Icon name={on ? tab.iconOn : tab.icon} size={24} color={on ? C.deep : C.muted} />
      </View>
      {labels ? (
        <Text numberOfLines={1} style={t(12.5, { w: on ? 700 : 500, c: on ? C.deep : C.muted, h: 1.3 })}>
          {tab.label}
        </Text>
      ) : null}
    </Pressable>
  )
})

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.ground },
  body: { flex: 1 },
  hidden: { opacity: 0 },
  nav: {
    flexDirection: 'row',
    backgroundColor: C.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.hairline,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, maxWidth: '100%', height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: C.greenFill },
})
