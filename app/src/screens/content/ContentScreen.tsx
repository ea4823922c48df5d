// The website tab: the table of contents of the school's site. Shortcuts to the profile,
// speeches, sliders and links; then every menu of the standard format with its sub-pages, each
// with a switch that shows or hides the page on the public site; last the contact details.
import { Fragment } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Switch } from 'react-native-paper'

import type { CatalogueSub, Me } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { SessionBody } from '../../components/EmptyState'
import { SessionStale } from '../../components/StaleNote'
import { Icon, type IconName } from '../../components/Icon'
import { accepted } from '../../components/requests'
import { SectionTitle } from '../../components/SectionTitle'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { push } from '../../nav'
import { useSession } from '../../session'
import { C, t } from '../../theme'
import { editorFor, openEditor, typeIcon } from './go'
import { setMenus } from '../../data/school'

/** A sub-page is hidden only when its entry in "menus_off" is exactly true. */
export function isHidden(menusOff: Me['menus_off'], key: string): boolean {
  return menusOff[key] === true
}

export function ContentScreen() {
  const session = useSession()
  const mounted = useMounted()

  // The switch follows the store only: it moves when the refresh after a successful request
  // brings the new hidden set, and stays put after a refusal.
  const toggle = async (sub: CatalogueSub, on: boolean) => {
    const { key, name } = sub
    const ok = await accepted(mounted, () => setMenus({ [key]: on }))
    if (!ok) return
    await session.refresh()
    if (!mounted()) return
    toast(on ? `“${name}” দেখানো হবে` : `“${name}” লুকানো হলো`)
  }

  const open = (sub: CatalogueSub) => {
    void openEditor(editorFor(sub)).then(() => {
      void session.refresh()
    })
  }

  if (session.meta === null || session.me === null) {
    return (
      <View style={styles.page} testID="content-screen">
        <AppBar title="ওয়েবসাইটের তথ্য" />
        <SessionBody session={session} />
      </View>
    )
  }

  const off = session.menusOff
  const menus = session.menus.filter((m) => m.subs.length > 0)

  return (
    <View style={styles.page} testID="content-screen">
      <AppBar title="ওয়েবসাইটের তথ্য" />
      <ScrollView contentContainerStyle={styles.scroll} testID="content-list">
        <SessionStale session={session} />
        <Text style={[t(15, { c: C.muted }), styles.intro]}>সরকারি প্রমিত ফরম্যাটের সব মেনু এখানে। যে পাতা দরকার নেই, সুইচ বন্ধ করে লুকিয়ে রাখুন।</Text>
        <View style={styles.grid}>
          <Tile
            icon="school-outline"
            title="প্রতিষ্ঠানের তথ্য"
            subtitle="নাম, EIIN, ঠিকানা"
            onTap={() => void push('Profile', { section: 'basic' })}
            testID="content-tile-profile"
          />
          <Tile icon="account-voice" title="বাণী" subtitle="প্রধান শিক্ষক ও সভাপতি" onTap={() => void push('Speeches')} testID="content-tile-speeches" />
          <Tile icon="view-carousel-outline" title="প্রচ্ছদের ছবি" subtitle="স্লাইডার" onTap={() => void push('Sliders')} testID="content-tile-sliders" />
          <Tile icon="link-variant" title="গুরুত্বপূর্ণ লিংক" subtitle="বোর্ড, মাউশি ইত্যাদি" onTap={() => void push('Links')} testID="content-tile-links" />
        </View>

        {menus.map((menu, mi) => (
          <Fragment key={`${mi}-${menu.name}`}>
            <SectionTitle title={menu.name} />
            <Sheet padding={0}>
              {menu.subs.map((sub, i) => (
                <Fragment key={sub.key || String(i)}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <SubRow sub={sub} hidden={isHidden(off, sub.key)} onOpen={() => open(sub)} onSwitch={(on) => void toggle(sub, on)} />
                </Fragment>
              ))}
            </Sheet>
          </Fragment>
        ))}

        <View style={styles.gap} />
        <Sheet padding={0}>
          <Pressable
            onPress={() => void push('Profile', { section: 'contact' })}
            android_ripple={{ color: 'rgba(30,91,74,0.10)' }}
            style={styles.row}
            accessibilityRole="button"
            testID="content-contact"
          >
            <View style={[styles.square, { backgroundColor: C.greenFill }]}>
              <Icon name="phone-outline" size={22} color={C.primary} />
            </View>
            <View style={styles.rowText}>
              <Text style={t(16, { w: 600, h: 1.35 })}>যোগাযোগ</Text>
              <Text style={t(13.5, { c: C.muted, h: 1.35 })}>ঠিকানা, ফোন, ম্যাপ, ফেসবুক</Text>
            </View>
            <Icon name="chevron-right" size={24} color={C.muted} />
          </Pressable>
        </Sheet>
      </ScrollView>
    </View>
  )
}

function SubRow({ sub, hidden, onOpen, onSwitch }: { sub: CatalogueSub; hidden: boolean; onOpen: () => void; onSwitch: (on: boolean) => void }) {
  const key = sub.key
  // The switch sits beside the tappable part, not inside it: a tap on the switch must not
  // also open the editor.
  return (
    <View style={styles.subRow}>
      <Pressable
        onPress={onOpen}
        android_ripple={{ color: 'rgba(30,91,74,0.10)' }}
        style={styles.subOpen}
        accessibilityRole="button"
        testID={`content-sub-${key}`}
      >
        <View style={[styles.square, { backgroundColor: hidden ? C.softFill : C.greenFill }]}>
          <Icon name={typeIcon(sub.type)} size={22} color={hidden ? C.muted : C.primary} />
        </View>
        <View style={styles.rowText}>
          <Text style={t(16, { w: 600, h: 1.35, c: hidden ? C.muted : C.ink })}>{sub.name}</Text>
          {hidden ? (
            <Text style={t(13.5, { c: C.muted, h: 1.35 })} testID={`content-hidden-${key}`}>
              ওয়েবসাইটে লুকানো
            </Text>
          ) : null}
        </View>
      </Pressable>
      {/* The whole cell beside the row takes the tap, not only the switch's small track; the
          switch itself is what a screen reader and the keyboard meet. */}
      <Pressable onPress={() => onSwitch(hidden)} style={styles.switch} accessible={false} testID={`content-switch-${key}-target`}>
        <View pointerEvents="box-only">
          <Switch
            value={!hidden}
            onValueChange={onSwitch}
            color={C.primary}
            accessibilityLabel={`${sub.name}: ${hidden ? 'লুকানো' : 'দেখানো'}`}
            testID={`content-switch-${key}`}
          />
        </View>
      </Pressable>
    </View>
  )
}

function Tile({ icon, title, subtitle, onTap, testID }: { icon: IconName; title: string; subtitle: string; onTap: () => void; testID: string }) {
  return (
    <View style={styles.tileCell}>
      <Pressable onPress={onTap} android_ripple={{ color: 'rgba(30,91,74,0.12)' }} style={styles.tile} accessibilityRole="button" testID={testID}>
        <Icon name={icon} size={26} color={C.primary} />
        <Text style={[t(15.5, { w: 700, h: 1.35 }), styles.tileTitle]}>{title}</Text>
        <Text style={t(13, { c: C.muted, h: 1.35 })}>{subtitle}</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { paddingHorizontal: 16, paddingBottom: 32 },
  intro: { marginTop: 4, marginBottom: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  // Two tiles a row while each has room for its words, one a row when not; a tile grows with
  // its text, so a title is never cut.
  tileCell: { flexGrow: 1, flexBasis: '50%', minWidth: 150, padding: 5 },
  tile: {
    flexGrow: 1,
    minHeight: 84,
    paddingVertical: 10,
    justifyContent: 'center',
    backgroundColor: C.white,
    borderColor: C.outline,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  tileTitle: { marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.hairline, marginLeft: 68 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 14, paddingRight: 10, minHeight: 64 },
  subRow: { flexDirection: 'row', alignItems: 'center' },
  subOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 14, minHeight: 64 },
  switch: { minWidth: 64, minHeight: 48, paddingLeft: 8, paddingRight: 12, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  square: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 14, marginRight: 8 },
  gap: { height: 20 },
})
