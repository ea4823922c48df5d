// A scrolling list that refreshes when pulled down from its top. The phone has the platform's
// own gesture; a browser has none for a scroller inside the page, so the web build follows a
// touch that starts at the top and is drawn down far enough, with the same spinner.
import { useRef, useState, type ComponentProps } from 'react'
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'

import { C } from '../theme'

/** How far (px) a touch must draw the list down before letting go refreshes it. */
export const PULL_DISTANCE = 72

type Props = ComponentProps<typeof ScrollView> & { refreshing: boolean; onRefresh: () => void }

export function PullScroll({ refreshing, onRefresh, ...rest }: Props) {
  if (Platform.OS !== 'web') {
    return <ScrollView {...rest} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[C.primary]} tintColor={C.primary} />} />
  }
  return <WebPullScroll refreshing={refreshing} onRefresh={onRefresh} {...rest} />
}

function WebPullScroll({ refreshing, onRefresh, style, onScroll, ...rest }: Props) {
  const top = useRef(0)
  const start = useRef<number | null>(null)
  const [pull, setPull] = useState(0)

  const y = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY
  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    top.current = e.nativeEvent.contentOffset.y
    onScroll?.(e)
  }
  const begin = (e: GestureResponderEvent) => {
    start.current = top.current <= 0 && !refreshing ? y(e) : null
  }
  const move = (e: GestureResponderEvent) => {
    if (start.current === null) return
    const d = y(e) - start.current
    setPull(d > 0 ? Math.min(d, PULL_DISTANCE * 1.6) : 0)
  }
  const end = () => {
    if (start.current !== null && pull >= PULL_DISTANCE) onRefresh()
    start.current = null
    setPull(0)
  }

  const shown = refreshing || pull > 8
  return (
    <View style={styles.wrap}>
      <ScrollView
        {...rest}
        style={[style, styles.contain]}
        onScroll={scrolled}
        scrollEventThrottle={32}
        onTouchStart={begin}
        onTouchMove={move}
        onTouchEnd={end}
        onTouchCancel={end}
      />
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.spinner, { opacity: refreshing ? 1 : Math.min(1, pull / PULL_DISTANCE), top: refreshing ? 12 : Math.min(pull, PULL_DISTANCE) / 2 }]}
          testID="pull-refresh"
        >
          <ActivityIndicator color={C.primary} />
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  // Keeps the browser's own pull (a page reload) out of it.
  contain: { overscrollBehaviorY: 'contain' } as object,
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
  } as object,
})
