// Everything a school needs to spread its address: the host to copy, a message for the share
// sheet and a QR code to print for the notice board. Right after going live it celebrates.
import { useEffect, useState } from 'react'
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import QRCode from 'react-native-qrcode-svg'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { BusyButton } from '../../components/BusyButton'
import { Icon } from '../../components/Icon'
import { Sheet } from '../../components/Sheet'
import { useScreenTitle } from '../../components/title'
import { toast } from '../../components/toast'
import { pop } from '../../nav'
import { copyText, shareText } from '../../platform'
import { useSession } from '../../session'
import { C, t } from '../../theme'
import { shareMessage } from './words'
import { IconButton } from '../../components/IconButton'

/**
 * Plays the entrance of the celebration badge once, on mount. A single value runs from 0 to 1, and
 * both the scale and the rotation are read from it, so the two stay in step.
 */
function Badge() {
  // Created on first use: only a celebrating screen has one.
  const [a] = useState(() => new Animated.Value(0))
  // The cleanup stops the animation if the screen closes before it ends. The value in state keeps
  // its identity across renders, so a re-render does not start it again.
  useEffect(() => {
    // The timing is linear because the curves are already in the tables below; an easing here
    // would bend them a second time. The native driver is left off on the web, where there is no
    // native side to run it.
    const run = Animated.timing(a, { toValue: 1, duration: 650, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' })
    run.start()
    return () => run.stop()
  }, [a])
  // interpolate joins its points with straight lines, so 21 samples 0.05 apart are needed to
  // follow the swing of elasticOut. Both ranges must have the same length.
  const scale = a.interpolate({
    inputRange: Array.from({ length: 21 }, (_, i) => i / 20),
    outputRange: Array.from({ length: 21 }, (_, i) => elasticOut(i / 20)),
  })
  // Starts tilted by -0.04 * 360 = -14.4 degrees and straightens: halfway through easeOut gives
  // 0.875, which leaves -1.8 degrees, and the end is 0.
  const rotate = a.interpolate({
    inputRange: Array.from({ length: 11 }, (_, i) => i / 10),
    outputRange: Array.from({ length: 11 }, (_, i) => `${-0.04 * 360 * (1 - easeOut(i / 10))}deg`),
  })
  return (
    <Animated.View style={[styles.ring, { transform: [{ scale }, { rotate }] }]} testID="live-badge">
      <View style={styles.badge}>
        <Icon name="check-decagram" size={58} color={C.white} />
      </View>
    </Animated.View>
  )
}

/** An elastic settle past full size and back, over 0..1. */
function elasticOut(x: number): number {
  if (x <= 0) return 0
  // Pins the end to exactly 1; the formula alone would give about 1.001 there.
  if (x >= 1) return 1
  const p = 0.4
  // A sine with period p whose swing halves with every 0.1 of x. For example 0.05 gives 0.5, 0.1
  // gives 1, 0.2 overshoots to 1.25 and 0.4 dips to 0.9375.
  return Math.pow(2, -10 * x) * Math.sin(((x - p / 4) * (2 * Math.PI)) / p) + 1
}

/**
 * Cubic ease for x in 0..1, fast at first and slow at the end: 0.5 already gives 0.875.
 */
function easeOut(x: number): number {
  return 1 - Math.pow(1 - x, 3)
}

/**
 * celebrate decides about the badge and the title; the rest is the same for both ways in.
 */
export function LiveScreen({ celebrate }: { celebrate: boolean }) {
  const session = useSession()
  const insets = useSafeAreaInsets()
  useScreenTitle('আপনার ওয়েবসাইট')
  // The full address goes to copy, share and the QR code, while the screen displays the shorter
  // siteHost.
  const url = session.siteUrl

  async function copy() {
    if (await copyText(url)) toast('ঠিকানা কপি হয়েছে')
    else toast('কপি করা যায়নি।', { bad: true })
  }

  // The QR code is drawn once there is an address; without one its frame stays empty. quietZone is
  // 0 because the frame's padding of 8 leaves the margin around the code.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <IconButton icon="close" iconColor={C.ink} accessibilityLabel="বন্ধ করুন" onPress={() => pop()} testID="live-close" />
      </View>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}>
        {celebrate ? <Badge /> : null}
        <Text style={[t(24, { w: 700, h: 1.35 }), styles.center]} accessibilityRole="header" testID="live-title">
          {celebrate ? 'অভিনন্দন! আপনার ওয়েবসাইট এখন চালু' : 'আপনার ওয়েবসাইট'}
        </Text>
        <Text style={[t(15.5, { c: C.label }), styles.center]}>অভিভাবক ও শিক্ষার্থীদের সঙ্গে ঠিকানাটি শেয়ার করুন।</Text>
        <Sheet padding={12} style={styles.gapTop}>
          <View style={styles.hostRow}>
            <Icon name="web" size={22} color={C.primary} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={[t(17, { w: 600 }), styles.flex]} testID="live-host">
              {session.siteHost}
            </Text>
            <Button icon="content-copy" mode="text" onPress={() => void copy()} labelStyle={t(15, { w: 600, c: C.primary })} testID="live-copy">
              কপি
            </Button>
          </View>
        </Sheet>
        <BusyButton
          label="হোয়াটসঅ্যাপ / ফেসবুকে শেয়ার করুন"
          icon="share-variant"
          busy={false}
          onPressed={() => void shareText(shareMessage(session.school.name_bn, url))}
          testID="live-share"
        />
        <Sheet padding={14}>
          <View style={styles.qrRow}>
            <View style={styles.qrFrame} testID="live-qr">
              {url ? <QRCode value={url} size={116} color={C.ink} backgroundColor="transparent" ecl="L" quietZone={0} /> : null}
            </View>
            <View style={styles.flex}>
              <Text style={t(16.5, { w: 700, h: 1.35 })}>নোটিশ বোর্ডের জন্য QR কোড</Text>
              <Text style={[t(14, { c: C.label, h: 1.5 }), styles.qrText]}>স্ক্রিনশট নিয়ে প্রিন্ট করুন। অভিভাবকেরা মোবাইলের ক্যামেরা ধরলেই ওয়েবসাইট খুলবে।</Text>
            </View>
          </View>
        </Sheet>
      </ScrollView>
    </View>
  )
}

/**
 * The badge is a circle since its radius is half of 104; the ring's padding of 7 makes it 118
 * across. alignSelf keeps the ring from stretching to the width of the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.ground },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  list: { paddingHorizontal: 20, gap: 14 },
  center: { textAlign: 'center' },
  gapTop: { marginTop: 6 },
  ring: {
    alignSelf: 'center',
    marginTop: 8,
    marginBottom: 6,
    padding: 7,
    borderRadius: 999,
    backgroundColor: C.violetFill,
  },
  badge: { width: 104, height: 104, borderRadius: 52, backgroundColor: C.violet, alignItems: 'center', justifyContent: 'center' },
  hostRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 4 },
  flex: { flex: 1 },
  qrRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  qrFrame: { padding: 8, borderRadius: 10, borderWidth: 1, borderColor: C.outline },
  qrText: { marginTop: 4 },
})
