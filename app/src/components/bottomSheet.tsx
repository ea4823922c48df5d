// Modal bottom sheets: white, top corners 22, a drag handle; dismissed by dragging down,
// tapping outside or the system back button. One host in the root draws them over everything.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react'
import { Animated, Easing, KeyboardAvoidingView, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { onBack } from '../back'
import { C, t } from '../theme'
import { BusyButton } from './BusyButton'
import { useToastRoom } from './toast'

type Entry = {
  id: number
  /** What a screen reader calls the sheet; without it, the browser names it by its first line. */
  label?: string
  /** In the browser, what had the focus when the sheet was asked for; it gets it back. */
  opener: Element | null
  render: (close: (value: unknown) => void) => ReactNode
  dismissed: unknown
  resolve: (value: unknown) => void
}

let entries: Entry[] = []
let seq = 0
const listeners = new Set<() => void>()

function emit() {
  for (const l of [...listeners]) l()
}

function finish(id: number, value: unknown) {
  const e = entries.find((x) => x.id === id)
  if (!e) return
  entries = entries.filter((x) => x.id !== id)
  emit()
  e.resolve(value)
}

/**
 * Opens a modal bottom sheet. `render` receives `close(value)`; the promise completes with
 * that value, or with `dismissed` when the user drags the sheet away, taps outside or goes back.
 */
export function showSheet<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T, { label }: { label?: string } = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = ++seq
    entries = [
      ...entries,
      {
        id,
        label,
        // Taken now: the page under the sheet is out of reach (and loses its focus) once it shows.
        opener: Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null,
        render: render as (close: (value: unknown) => void) => ReactNode,
        dismissed,
        resolve: resolve as (value: unknown) => void,
      },
    ]
    emit()
  })
}

/** Closes every open sheet as dismissed (a rejected token returns to the welcome screen). */
export function closeAllSheets(): void {
  for (const e of [...entries]) finish(e.id, e.dismissed)
}

/** How many sheets are open (tests and the back-button rule read it). */
export function openSheets(): number {
  return entries.length
}

/**
 * Asks before an action. Completes with true only when the user presses `yes`. Note the order:
 * the explanation comes before the question. Deleting, removing, signing out and taking the
 * site offline use `danger`.
 */
export function confirmSheet(message: string, title: string, yes: string, { danger = false }: { danger?: boolean } = {}): Promise<boolean> {
  return showSheet<boolean>(
    (close) => (
      <View testID="confirm-sheet">
        <Text style={[t(21, { w: 700, h: 1.3 }), styles.title]}>{title}</Text>
        <Text style={[t(15.5, { c: C.label }), styles.message]}>{message}</Text>
        <BusyButton label={yes} busy={false} color={danger ? C.error : undefined} onPressed={() => close(true)} testID="confirm-yes" />
        <View style={styles.gap} />
        <BusyButton label="না, থাক" busy={false} outlined onPressed={() => close(false)} testID="confirm-no" />
      </View>
    ),
    false,
    { label: title },
  )
}

function subscribe(l: () => void) {
  listeners.add(l)
  return () => {
    listeners.delete(l)
  }
}

function snapshot() {
  return entries
}

function openCount() {
  return entries.length
}

/**
 * Holds what lies under the sheets (the navigator): while a sheet is open the page under it is
 * out of the keyboard's and the screen reader's reach, so the sheet is modal.
 */
export function UnderSheets({ children }: { children: ReactNode }) {
  const open = useSyncExternalStore(subscribe, openCount, openCount) > 0
  return (
    <View style={styles.under} {...outOfReach(open)}>
      {children}
    </View>
  )
}

function outOfReach(hidden: boolean): object {
  if (!hidden) return {}
  return Platform.OS === 'web' ? { inert: true } : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
}

/** Placed once in the root, above the navigator. */
export function SheetHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot)
  useEffect(() => {
    if (shown.length === 0) return
    const dismissTop = () => {
      const top = entries[entries.length - 1]
      if (top) finish(top.id, top.dismissed)
    }
    const count = shown.length
    const off = onBack(
      () => {
        dismissTop()
        return true
      },
      () => count,
    )
    if (Platform.OS !== 'web') return off
    // In the browser, Escape closes a sheet too.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismissTop()
      if (e.key === 'Tab') keepTabInside(e)
    }
    document.addEventListener('keydown', onKey)
    return () => {
      off()
      document.removeEventListener('keydown', onKey)
    }
  }, [shown.length])
  return (
    <>
      {shown.map((e, i) => (
        <SheetFrame key={e.id} entry={e} top={i === shown.length - 1} />
      ))}
    </>
  )
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])'

/**
 * Tab and Shift+Tab go round the top sheet's controls: the page under it is inert, but without
 * this the focus would leave for the browser's own bar and the page's body.
 */
function keepTabInside(e: KeyboardEvent) {
  const sheets = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')
  const sheet = sheets[sheets.length - 1]
  if (!sheet) return
  const stops = [...sheet.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0)
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!first || !last) {
    e.preventDefault()
    sheet.focus()
    return
  }
  const at = document.activeElement
  const inside = at instanceof HTMLElement && sheet.contains(at)
  if (e.shiftKey ? !inside || at === first || at === sheet : !inside || at === last) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  }
}

/**
 * The motion of one sheet for its whole life: the slide in and out, the drag of its handle,
 * and a close that runs once however often it is asked for.
 */
function sheetMotion(entry: Entry) {
  const slide = new Animated.Value(1) // 1 = below the screen, 0 = open
  const drag = new Animated.Value(0)
  let closing = false
  const close = (value: unknown) => {
    if (closing) return
    closing = true
    Animated.timing(slide, {
      toValue: 1,
      duration: 180,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => finish(entry.id, value))
  }
  const pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      if (g.dy > 80 || g.vy > 1.2) {
        close(entry.dismissed)
      } else {
        Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start()
      }
    },
  })
  return { slide, drag, close, pan }
}

/**
 * In the browser: the focus moves into a sheet when it opens (the sheet itself, so its name is
 * read first) and back to what opened it when it closes. The sheet is named by its label, or
 * by its first line of text (its title).
 */
function useDialogFocus(node: RefObject<unknown>, { label, opener }: Entry) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return
    const el = node.current as HTMLElement | null
    if (el) {
      if (!label) {
        const first = el.querySelector('[dir="auto"]')?.textContent?.trim()
        if (first) el.setAttribute('aria-label', first)
      }
      el.setAttribute('tabindex', '-1')
      el.focus({ preventScroll: true })
    }
    return () => {
      // After the page under the sheet is back within reach.
      setTimeout(() => {
        if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus({ preventScroll: true })
      }, 0)
    }
  }, [node, label, opener])
}

function SheetFrame({ entry, top }: { entry: Entry; top: boolean }) {
  const insets = useSafeAreaInsets()
  const node = useRef<unknown>(null)
  useDialogFocus(node, entry)
  const [height, setHeight] = useState(600)
  const [measured, setMeasured] = useState(false)
  const [{ slide, drag, close, pan }] = useState(() => sheetMotion(entry))
  // A toast about what the sheet holds (a refused link) shows above it, not over its buttons.
  useToastRoom(measured ? height : null)

  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: 240,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start()
  }, [slide])

  const translateY = Animated.add(slide.interpolate({ inputRange: [0, 1], outputRange: [0, height + 40] }), drag)

  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} {...outOfReach(!top)}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: slide.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => close(entry.dismissed)}
          // Outside the dialog: in the browser a mouse's way out (the keyboard has Escape); on the
          // phone a screen reader finds it as a button.
          {...(Platform.OS === 'web' ? { 'aria-hidden': true, focusable: false } : { accessibilityLabel: 'বন্ধ করুন', accessibilityRole: 'button' as const })}
          testID="sheet-backdrop"
        />
      </Animated.View>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          ref={node as RefObject<View>}
          role="dialog"
          aria-modal
          aria-label={entry.label}
          onLayout={(ev) => {
            setHeight(ev.nativeEvent.layout.height)
            setMeasured(true)
          }}
          style={[styles.sheet, { paddingBottom: 20 + insets.bottom, transform: [{ translateY }] }]}
          testID="sheet"
        >
          <View {...pan.panHandlers} style={styles.handleZone} testID="sheet-handle">
            <View style={styles.handle} />
          </View>
          {entry.render(close)}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  )
}

const styles = StyleSheet.create({
  under: { flex: 1 },
  layer: { zIndex: 500, elevation: 500 },
  backdrop: { backgroundColor: 'rgba(21, 32, 27, 0.42)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: C.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handleZone: { alignItems: 'center', paddingTop: 12, paddingBottom: 14 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: C.outline },
  title: { marginBottom: 8 },
  message: { marginBottom: 22 },
  gap: { height: 10 },
})
