import { useCallback, useEffect, useRef } from 'react'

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
