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
