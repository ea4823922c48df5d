// "Please update": shown over everything once the service answered that this version of the app
// is no longer served. Nothing behind it can work, so it stays until the app is replaced (on the
// web build, a reload fetches the new one).
import { useSyncExternalStore } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'

import { openExternal } from '../platform'
import { C, t } from '../theme'
import { BusyButton } from './BusyButton'
import { LogoMark } from './LogoMark'

export type UpdateInfo = { message: string; storeUrl: string }

let shown: UpdateInfo | null = null
const listeners = new Set<() => void>()

/** Puts the update screen up (once; later answers say the same). */
export function showUpdateNeeded(info: UpdateInfo): void {
  if (shown) return
  shown = info
  for (const l of [...listeners]) l()
}

/** For tests: takes the screen down again. */
export function resetUpdateNeeded(): void {
  shown = null
  for (const l of [...listeners]) l()
}

function subscribe(l: () => void) {
  listeners.add(l)
  return () => listeners.delete(l)
}

export function UpdateNeededHost() {
  const info = useSyncExternalStore(subscribe, () => shown)
  if (!info) return null
  const update = () => {
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload()
    else void openExternal(info.storeUrl)
  }
  return (
    <View style={styles.cover} testID="update-needed" accessibilityViewIsModal>
      <LogoMark size={56} />
      <Text style={[t(20, { w: 600, c: C.ink }), styles.center]} accessibilityRole="header">
        নতুন সংস্করণ এসেছে
      </Text>
      <Text style={[t(16, { c: C.ink }), styles.center]}>{info.message}</Text>
      <BusyButton label={Platform.OS === 'web' ? 'নতুন সংস্করণ খুলুন' : 'আপডেট করুন'} busy={false} onPressed={update} testID="update-now" />
    </View>
  )
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: C.ground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 18,
  },
  center: { textAlign: 'center' },
})
