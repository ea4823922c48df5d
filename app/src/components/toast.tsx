// Short messages about the outcome of an action, shown over everything near the top: below the
// app bar, where they never cover what they speak of (a field's error, the attachment row of a
// sheet, a floating add button or the submit button, all of which sit lower on the screen).
import { useSyncExternalStore } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Snackbar } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { C, t } from '../theme'
import { Icon } from './Icon'

export const GOOD_MS = 2600
export const BAD_MS = 4200
/** A toast with an action ("ফিরিয়ে আনুন") stays long enough to find and tap it. */
export const ACTION_MS = 8000
/** The app bar's height: a toast starts just below it, so the way back stays visible. */
const TOP_ROOM = 60

export type ToastAction = { label: string; onPress: () => void }
export type Toast = { id: number; message: string; bad: boolean; action?: ToastAction }

let current: Toast | null = null
let timer: ReturnType<typeof setTimeout> | undefined
let seq = 0
const listeners = new Set<() => void>()

function emit() {
  for (const l of [...listeners]) l()
}

/**
 * Shows `message` at once in place of any toast still shown. Good toasts stay 2.6 s, bad ones
 * (`bad: true`, for the message of a caught ApiError) 4.2 s. Does not wait.
 */
export function toast(message: string, { bad = false, action }: { bad?: boolean; action?: ToastAction } = {}): void {
  clearTimeout(timer)
  const id = ++seq
  current = action ? { id, message, bad, action } : { id, message, bad }
  timer = setTimeout(() => hideToast(id), action ? ACTION_MS : bad ? BAD_MS : GOOD_MS)
  emit()
}

/** Hides the toast shown (only the one with `id`, when given). */
export function hideToast(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return
  clearTimeout(timer)
  current = null
  emit()
}

/** The toast shown now, or null. */
export function currentToast(): Toast | null {
  return current
}

function subscribe(l: () => void) {
  listeners.add(l)
  return () => {
    listeners.delete(l)
  }
}

/** Placed once in the root, above the navigator and the sheets. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, currentToast, currentToast)
  const insets = useSafeAreaInsets()
  if (!shown) return null
  return (
    // A plain toast lets taps through to whatever it happens to lie over; one with an action
    // ("ফিরিয়ে আনুন") takes taps on its own bar only.
    <View pointerEvents={shown.action ? 'box-none' : 'none'} style={[StyleSheet.absoluteFill, styles.host]}>
      <Snackbar
        key={shown.id}
        visible
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => hideToast(shown.id)}
        wrapperStyle={{ top: insets.top + TOP_ROOM, bottom: undefined, paddingBottom: 0 }}
        style={styles.bar}
        action={
          shown.action
            ? {
                label: shown.action.label,
                textColor: '#8FD4B5',
                onPress: () => {
                  hideToast(shown.id)
                  shown.action?.onPress()
                },
                testID: 'toast-action',
              }
            : undefined
        }
        testID="toast"
      >
        <View style={styles.row}>
          <Icon name={shown.bad ? 'alert-circle-outline' : 'check-circle-outline'} size={22} color={shown.bad ? '#FFB4A8' : '#8FD4B5'} />
          <Text style={[t(15, { c: C.white, w: 500, h: 1.4 }), styles.text]}>{shown.message}</Text>
        </View>
      </Snackbar>
    </View>
  )
}

const styles = StyleSheet.create({
  host: { zIndex: 1000, elevation: 1000 },
  bar: { backgroundColor: C.ink, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
})
