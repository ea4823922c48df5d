/*
 * Maps a state's name to colours and a Bengali label, then draws them as a dot and one line of
 * text. `Pill` gets its look through `pillLook`, so a badge and other callers of that function
 * agree on a state.
 */
import { StyleSheet, Text, View } from 'react-native'

import { C, t } from '../theme'

/**
 * Keyed by plain strings, so the compiler does not notice a state that has no entry here;
 * `pillLook` covers that case.
 */
const LOOKS: Record<string, { bg: string; fg: string; label: string }> = {
  draft: { bg: C.softFill, fg: C.label, label: 'খসড়া' },
  trial: { bg: C.greenFill, fg: C.deep, label: 'ফ্রি ট্রায়াল' },
  active: { bg: C.violetFill, fg: C.violet, label: 'চালু' },
  live: { bg: C.violetFill, fg: C.violet, label: 'চালু' },
  approved: { bg: C.violetFill, fg: C.violet, label: 'গৃহীত' },
  grace: { bg: C.amberFill, fg: C.amber, label: 'অতিরিক্ত সময়' },
  pending: { bg: C.amberFill, fg: C.amber, label: 'যাচাই হচ্ছে' },
  paused: { bg: C.errorFill, fg: C.error, label: 'বন্ধ' },
  rejected: { bg: C.errorFill, fg: C.error, label: 'বাতিল' },
}

/** The colours and default label of a subscription, payment or domain state. */
export function pillLook(state: string): { bg: string; fg: string; label: string } {
  // An unlisted state such as "expired" comes out in the same grey as a draft, with "expired"
  // itself as its label.
  return LOOKS[state] ?? { bg: C.softFill, fg: C.label, label: state }
}

/** A small rounded badge for a state. */
export function Pill({ state, label, testID }: { state: string; label?: string; testID?: string }) {
  const look = pillLook(state)
  // The caller's `label` replaces the words but not the colours.
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: look.bg }]}>
      <View style={[styles.dot, { backgroundColor: look.fg }]} />
      <Text numberOfLines={1} style={t(13, { w: 600, h: 1.3, c: look.fg })}>
        {label ?? look.label}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
})
