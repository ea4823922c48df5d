// Short messages about the outcome of an action: a floating snack bar near the bottom of the
// screen, above whatever is anchored there (the tab bar, an add button, an open sheet, a
// screen's bottom bar). When the control just touched (a form's submit button, with the
// field it refused above it) lies where the bar would be, the bar shows under the app bar
// instead, so that it never covers the control it speaks of.
import { createContext, useContext, useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react'
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useScreenFocused } from '../hooks'
import { C, t } from '../theme'
import { Icon } from './Icon'

export const GOOD_MS = 2600
export const BAD_MS = 4200
/** A toast with an action ("ফিরিয়ে আনুন") stays long enough to find and tap it. */
export const ACTION_MS = 8000
/** Room between the snack bar and what it floats above. */
const GAP = 8

export type ToastAction = { label: string; onPress: () => void }
/** `tapY`: where the screen was last touched, just before, when that was its cause. */
export type Toast = { id: number; message: string; bad: boolean; action?: ToastAction; tapY?: number }

/** A toast shown this soon after a touch is taken to speak of what was touched. */
const TAP_MS = 4000

let current: Toast | null = null
let lastTap: { y: number; at: number } | null = null
let timer: ReturnType<typeof setTimeout> | undefined
let seq = 0
const listeners = new Set<() => void>()

/** How far from the screen's bottom edge each control anchored there reaches, by its owner. */
const rooms = new Map<string, number>()
let room = 0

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
  // An undo follows a confirmation whose sheet is gone by now: nothing touched stays to cover.
  if (!action && lastTap && Date.now() - lastTap.at <= TAP_MS) current.tapY = lastTap.y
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

/** How far a touched control reaches around the point touched: about half a finger's target. */
const TAP_REACH = 40

/** Notes where the screen was touched (from the root, for every touch; nothing is stopped). */
export function noteTap(y: number): void {
  lastTap = { y, at: Date.now() }
}

export type Spot = { bottom: number } | { top: number }

/**
 * Where a snack bar `height` high sits on a screen `screen` high: `base` from the bottom edge
 * (never past `most`), unless the control just touched (at `tapY`) would be under it; then
 * `under` from the top, below the app bar.
 */
export function placeBar(screen: number, base: number, height: number, tapY: number | undefined, most: number, under: number): Spot {
  const covered = tapY !== undefined && tapY > screen - base - height - TAP_REACH && tapY < screen - base
  return covered ? { top: under } : { bottom: Math.min(base, most) }
}

/** The app bar's height: a bar shown at the top starts just below it, so the way back stays visible. */
const APP_BAR = 60

/** How far above the screen's bottom edge (past the safe area) a toast sits now. */
export function toastRoom(): number {
  return room
}

/**
 * Keeps toasts above something of the root's own anchored at the bottom (the bar of pictures
 * on their way): `reach` as in `useToastRoom`, null to let go.
 */
export function holdToastRoom(owner: string, reach: number | null): void {
  setRoom(owner, reach)
}

/** How far above the bottom edge the controls of every owner but `owner` reach. */
export function toastRoomBesides(owner: string): number {
  return Math.max(0, ...[...rooms].filter(([o]) => o !== owner).map(([, r]) => r))
}

/** `toastRoomBesides`, drawn again when it changes. */
export function useToastRoomBesides(owner: string): number {
  const read = () => toastRoomBesides(owner)
  return useSyncExternalStore(subscribe, read, read)
}

function setRoom(owner: string, reach: number | null): void {
  if (reach === null) rooms.delete(owner)
  else rooms.set(owner, reach)
  const next = Math.max(0, ...rooms.values())
  if (next === room) return
  room = next
  emit()
}

function subscribe(l: () => void) {
  listeners.add(l)
  return () => {
    listeners.delete(l)
  }
}

/**
 * Whether what is drawn here is on screen: false inside a tab kept alive behind the shown one.
 * Read and followed without drawing anything again, so that switching tabs does not redraw a
 * whole tab only because a button inside it keeps toasts above itself.
 */
type Shown = { now: () => boolean; follow: (changed: () => void) => () => void }

const ALWAYS_SHOWN: Shown = { now: () => true, follow: () => () => {} }
const ShownContext = createContext<Shown>(ALWAYS_SHOWN)

/** A subtree's shown state inside `outer`'s: `set` tells its followers when it changes. */
function shownWithin(outer: Shown, shown: boolean): Shown & { set: (shown: boolean) => void } {
  const followers = new Set<() => void>()
  return {
    now: () => shown && outer.now(),
    follow: (changed) => {
      followers.add(changed)
      const off = outer.follow(changed)
      return () => {
        followers.delete(changed)
        off()
      }
    },
    set: (next) => {
      if (next === shown) return
      shown = next
      for (const changed of [...followers]) changed()
    },
  }
}

/** Marks a subtree as hidden or shown (a kept-alive tab), for the rooms registered inside it. */
export function ToastShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext)
  const [value] = useState(() => shownWithin(outer, shown))
  useEffect(() => value.set(shown), [value, shown])
  return <ShownContext.Provider value={value}>{children}</ShownContext.Provider>
}

/**
 * Keeps toasts above a control anchored to the bottom of the screen while the caller is shown:
 * `reach` is how far the control's top stands above the screen's bottom edge, safe area
 * included; null when there is none now.
 */
export function useToastRoom(reach: number | null): void {
  const owner = useId()
  const shown = useContext(ShownContext)
  const focused = useScreenFocused()
  useEffect(() => {
    const place = () => setRoom(owner, shown.now() && focused ? reach : null)
    place()
    return shown.follow(place)
  }, [owner, shown, focused, reach])
  useEffect(() => () => setRoom(owner, null), [owner])
}

/** Placed once in the root, above the navigator and the sheets. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, currentToast, currentToast)
  const reach = useSyncExternalStore(subscribe, toastRoom, toastRoom)
  const insets = useSafeAreaInsets()
  const { height } = useWindowDimensions()
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return
    // A mouse click is not a touch: the browser tells both as pointers.
    const onDown = (e: PointerEvent) => noteTap(e.clientY)
    document.addEventListener('pointerdown', onDown, true)
    return () => document.removeEventListener('pointerdown', onDown, true)
  }, [])
  if (!shown) return null
  // Above everything anchored at the bottom, but never pushed past the top of the screen (a
  // sheet nearly as tall as the screen).
  const base = Math.max(reach, insets.bottom) + GAP
  const most = Math.max(GAP, height - insets.top - 160)
  return (
    // A plain toast lets taps through to whatever it happens to lie over; one with an action
    // ("ফিরিয়ে আনুন") takes taps on its own bar only.
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.host]}>
      <Bar key={shown.id} toast={shown} place={(h) => placeBar(height, base, h, shown.tapY, most, insets.top + APP_BAR)} />
    </View>
  )
}

const native = Platform.OS !== 'web'

function Bar({ toast: shown, place }: { toast: Toast; place: (height: number) => Spot }) {
  const [enter] = useState(() => new Animated.Value(0))
  const [height, setHeight] = useState(56)
  const spot = place(height)
  useEffect(() => {
    Animated.timing(enter, { toValue: 1, duration: 180, easing: Easing.out(Easing.cubic), useNativeDriver: native }).start()
  }, [enter])
  const action = shown.action
  return (
    <Animated.View
      pointerEvents={action ? 'box-none' : 'none'}
      testID="toast-place"
      style={[
        styles.wrap,
        spot,
        { opacity: enter, transform: [{ translateY: enter.interpolate({ inputRange: [0, 1], outputRange: 'top' in spot ? [-12, 0] : [12, 0] }) }] },
      ]}
    >
      <View
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        style={[styles.bar, action ? null : styles.plain]}
        // Read out when it appears: a refusal at once, anything else when the reader is free.
        role={shown.bad ? 'alert' : 'status'}
        accessibilityLiveRegion={shown.bad ? 'assertive' : 'polite'}
        testID="toast"
      >
        <Icon name={shown.bad ? 'alert-circle-outline' : 'check-circle-outline'} size={22} color={shown.bad ? '#FFB4A8' : '#8FD4B5'} />
        <Text style={[t(15, { c: C.white, w: 500, h: 1.4 }), styles.text]}>{shown.message}</Text>
        {action ? (
          <Pressable
            onPress={() => {
              hideToast(shown.id)
              action.onPress()
            }}
            style={styles.action}
            accessibilityRole="button"
            testID="toast-action"
          >
            <Text style={t(15, { c: '#8FD4B5', w: 700, h: 1.3 })}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  host: { zIndex: 1000, elevation: 1000 },
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    backgroundColor: C.ink,
    borderRadius: 12,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  plain: { paddingRight: 16 },
  text: { flex: 1, paddingVertical: 4 },
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 10 },
})
