import { NavigationContext } from '@react-navigation/native'
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react'

/**
 * `mounted()` is true while the calling screen is still shown. Check it after every await
 * before touching state, showing a toast or navigating: answers that arrive after the user
 * left the screen are dropped.
 */
export function useMounted(): () => boolean {
  const ref = useRef(false)
  useEffect(() => {
    ref.current = true
    return () => {
      ref.current = false
    }
  }, [])
  return useCallback(() => ref.current, [])
}

/**
 * A ref that always holds the value of the last render, for timers and handlers that fire
 * later and must read what the screen shows then, not what it showed when they were set.
 */
export function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value)
  useLayoutEffect(() => {
    ref.current = value
  })
  return ref
}

/** Whether the screen drawing the caller is the one shown (true outside a navigator). */
export function useScreenFocused(): boolean {
  const nav = useContext(NavigationContext)
  const [focused, setFocused] = useState(() => nav?.isFocused() ?? true)
  useEffect(() => {
    if (!nav) return
    const offFocus = nav.addListener('focus', () => setFocused(true))
    const offBlur = nav.addListener('blur', () => setFocused(false))
    return () => {
      offFocus()
      offBlur()
    }
  }, [nav])
  return focused
}

/**
 * Runs `run` once the frame being drawn now has been painted (cancelled by the returned
 * function): for work the user does not see, so that it does not hold back what they do.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** `value` as it was when the last frame was painted: it follows a change one frame later. */
export function useAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value)
  useEffect(() => (Object.is(painted, value) ? undefined : afterPaint(() => setPainted(value))), [painted, value])
  return painted
}
