// The first screen of a phone without an account, and where every sign-out returns.
import { useState } from 'react'
import { Dimensions, Image, Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { BusyButton } from '../../components/BusyButton'
import { LogoMark } from '../../components/LogoMark'
import { PICTURE_ASPECT, TEMPLATE_PICTURES } from '../../components/templatePictures'
import { useScreenTitle } from '../../components/title'
import { C, t } from '../../theme'
import { openFromWelcome, type WelcomeTo } from '../../welcomeGo'

// The column's side padding and widest width (styles.scroll, styles.column).
const SIDES = 22
const WIDEST = 480

export function WelcomeScreen() {
  const insets = useSafeAreaInsets()
  useScreenTitle('স্বাগতম')
  // The headline's longest word ("ওয়েবসাইট,") is about 5.5 times its size wide: in a window
  // narrower than that (a small one zoomed in) the headline gets smaller rather than breaking
  // inside the word.
  const { width } = useWindowDimensions()
  const headline = Math.min(36, Math.max(22, (width - 48) / 5.5))
  // A tap before the navigator has loaded shows its button busy until the screen opens.
  const [waiting, setWaiting] = useState<WelcomeTo | null>(null)
  const open = (to: WelcomeTo) => {
    if (openFromWelcome(to)) setWaiting(to)
  }
  return (
    <View style={styles.screen} testID="welcome-screen">
      <ScrollView contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 14, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.column}>
          <View style={styles.brand}>
            <LogoMark />
            <Text style={t(24, { w: 700, h: 1.3 })}>কোভিরা</Text>
          </View>
          <Fan />
          <Text style={t(15, { w: 700, c: C.primary })}>মাউশির ১১টি তথ্যসহ</Text>
          <Text style={[t(headline, { w: 700, h: 1.15, ls: -0.3 }), styles.headline]} accessibilityRole="header">
            {'স্কুলের ওয়েবসাইট,\n১০ মিনিটে'}
          </Text>
          <Text style={[t(16.5, { c: C.label, h: 1.6 }), styles.lead]}>
            নাম, EIIN আর লোগো দিন, ডিজাইন বেছে নিন। নোটিশ দিন নিজেই, মোবাইল থেকে। প্রথম ৯০ দিন বিনামূল্যে।
          </Text>
          <BusyButton label="নতুন ওয়েবসাইট খুলুন" busy={waiting === 'Signup'} onPressed={() => open('Signup')} testID="welcome-signup" />
          <View style={styles.gap} />
          <BusyButton label="আগে থেকেই অ্যাকাউন্ট আছে? লগ ইন" busy={waiting === 'Login'} outlined onPressed={() => open('Login')} testID="welcome-login" />
        </View>
      </ScrollView>
    </View>
  )
}

const FAN: { key: string; rotate: number; shift: number; top: number }[] = [
  { key: 'khata', rotate: -0.16, shift: -0.27, top: 26 },
  { key: 'nakshi', rotate: 0.16, shift: 0.27, top: 26 },
  { key: 'promito', rotate: 0, shift: 0, top: 0 },
]

/** Three designs as a fan of tilted cards; the middle one (the government format) on top. */
function Fan() {
  // Laid out at the width the column will have from the first frame (the window's, less the
  // padding), so nothing below the fan moves down once it is measured.
  const [width, setWidth] = useState(() => Math.max(0, Math.min(Dimensions.get('window').width - 2 * SIDES, WIDEST)))
  const w = 0.44 * width
  const h = 1.9 * w
  const boxHeight = 0.78 * width
  // The cards reach below the box; keep the text under them clear of the side cards.
  const overhang = Math.max(0, 26 + h - boxHeight) + 14
  return (
    <View style={[styles.fan, { height: boxHeight, marginBottom: overhang + 8 }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="welcome-fan">
      {width > 0
        ? FAN.map((card) => (
            <View
              key={card.key}
              style={[
                styles.card,
                {
                  width: w,
                  height: h,
                  top: card.top,
                  left: width / 2 - w / 2 + card.shift * width,
                  transform: [{ rotate: `${card.rotate}rad` }],
                },
              ]}
            >
              <View style={styles.cardInner}>
                <Image source={TEMPLATE_PICTURES[card.key]} style={{ width: w - 8, height: Math.max(h - 8, (w - 8) * PICTURE_ASPECT) }} resizeMode="cover" />
              </View>
            </View>
          ))
        : null}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.ground },
  scroll: { flexGrow: 1, paddingHorizontal: SIDES },
  column: { width: '100%', maxWidth: WIDEST, alignSelf: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 18 },
  fan: { width: '100%', overflow: 'visible', marginTop: 4 },
  card: {
    position: 'absolute',
    backgroundColor: C.white,
    borderRadius: 18,
    padding: 4,
    boxShadow: '0px 16px 30px rgba(16, 42, 32, 0.2)',
    ...(Platform.OS === 'android' ? { elevation: 0 } : {}),
  },
  cardInner: { flex: 1, borderRadius: 14, overflow: 'hidden', backgroundColor: C.softFill },
  headline: { marginTop: 6, marginBottom: 12 },
  lead: { marginBottom: 24 },
  gap: { height: 12 },
})
