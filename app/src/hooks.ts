import { useCallback, useEffect, useLayoutEffect, useRef } from 'react'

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
