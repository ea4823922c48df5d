// Unsaved text in an editor is never lost by accident. While an editor's texts differ from what
// it opened with, they are kept on the phone (so they survive the app being closed) and leaving
// the editor — its back arrow, the phone's back button, the browser's back button — asks first.
// Saving or discarding forgets the kept copy. Copies are kept per account, so that a session
// ended elsewhere (a logout on another phone, a new password, an editor removed) leaves the text
// for that account's next sign-in and shows it to no one else.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { NavigationContext } from '@react-navigation/native'
import { useContext, useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Button } from 'react-native-paper'

import { useSessionIfAny } from '../session'
import { C } from '../theme'
import { Banner } from './Banner'
import { confirmSheet } from './bottomSheet'

const PREFIX = 'draft:'
const KEEP_AFTER_MS = 400

/** The kept copy of an editor's texts, or null. */
export async function readDraft<T>(key: string): Promise<T | null> {
  try {
    const raw = await AsyncStorage.getItem(PREFIX + key)
    return raw === null ? null : (JSON.parse(raw) as T)
  } catch {
    return null
  }
}

export async function forgetDraft(key: string): Promise<void> {
  await AsyncStorage.removeItem(PREFIX + key).catch(() => undefined)
}

/** The account a kept copy belongs to: its school and phone; empty before "/me" is known. */
export function draftAccount(me: { school: { id: number }; user: { phone: string } } | null | undefined): string {
  return me && me.school.id > 0 ? `${me.school.id}:${me.user.phone}` : ''
}

/** Whether any editor's text of this account is kept on the phone. */
export async function hasDrafts(account: string): Promise<boolean> {
  if (!account) return false
  try {
    return (await AsyncStorage.getAllKeys()).some((k) => k.startsWith(`${PREFIX}${account}/`))
  } catch {
    return false
  }
}

/** Asks whether to leave an editor with unsaved changes; true to leave (and lose them). */
export function askLeave(): Promise<boolean> {
  return confirmSheet('যা লিখেছেন তা এখনো সংরক্ষণ করা হয়নি। ফিরে গেলে এই পরিবর্তনগুলো থাকবে না।', 'সংরক্ষণ না করে ফিরে যাবেন?', 'হ্যাঁ, বাদ দিয়ে ফিরে যান', {
    danger: true,
  })
}

export interface Draft {
  /** The texts on screen came back from an earlier, unsaved visit. */
  restored: boolean
  /** Back to what the editor opened with; the kept copy is forgotten. */
  discard: () => void
  /**
   * Call once the service took the texts: nothing is kept, and leaving asks nothing. An editor
   * that stays open for the next entry passes the texts it now starts from.
   */
  saved: (next?: unknown) => void
}

/**
 * Keeps `value` (the editor's texts, plain JSON) under `key` while it differs from `initial`,
 * brings a kept copy back on opening through `restore`, and guards leaving while it differs.
 * An editor that loads what it edits passes null for both until it has it.
 */
export function useDraft<T>(editor: string, value: T | null, initial: T | null, restore: (kept: T) => void): Draft {
  const navigation = useContext(NavigationContext)
  // The account is the one signed in when the editor opened, even once the session is gone.
  const session = useSessionIfAny()
  const [account] = useState(() => draftAccount(session?.me))
  const key = account ? `${account}/${editor}` : editor
  const [restored, setRestored] = useState(false)
  const [loaded, setLoaded] = useState(false)
  // Where the texts started: what the editor opened with (callers keep `initial` once set), or
  // what it last saved while staying open.
  const [moved, setMoved] = useState<{ to: T } | null>(null)
  const start = moved ? moved.to : initial
  const startText = start === null ? null : JSON.stringify(start)
  const ready = start !== null
  const restoreRef = useRef(restore)
  const startRef = useRef(start)
  const dirty = ready && value !== null && JSON.stringify(value) !== startText
  const dirtyRef = useRef(dirty)
  const valueRef = useRef(value)
  useEffect(() => {
    restoreRef.current = restore
    startRef.current = start
    dirtyRef.current = dirty
    valueRef.current = value
  })
  const leaving = useRef(false)

  // A copy kept from an earlier visit comes back once, when the editor has what it edits.
  useEffect(() => {
    if (!ready) return
    let live = true
    void (async () => {
      let kept = await readDraft<T>(key)
      // A copy kept before copies were kept per account is this account's now.
      if (kept === null && account) {
        kept = await readDraft<T>(editor)
        if (kept !== null) await forgetDraft(editor)
      }
      return kept
    })().then((kept) => {
      if (!live) return
      if (kept !== null && JSON.stringify(kept) !== startText) {
        restoreRef.current(kept)
        setRestored(true)
      }
      setLoaded(true)
    })
    return () => {
      live = false
    }
    // Read once, when the start is first known.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- startText only matters at that moment
  }, [key, ready])

  // Kept shortly after each change; forgotten when the texts are back to the start.
  useEffect(() => {
    if (!loaded || leaving.current) return
    const timer = setTimeout(() => {
      if (leaving.current) return
      if (dirty) void AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)).catch(() => undefined)
      else void forgetDraft(key)
    }, KEEP_AFTER_MS)
    return () => clearTimeout(timer)
  }, [key, value, dirty, loaded])

  // The back arrow and the phone's back button both remove the screen: ask first.
  useEffect(() => {
    if (!navigation) return
    return navigation.addListener('beforeRemove', (e) => {
      if (!dirtyRef.current || leaving.current) return
      // A session ended elsewhere replaces everything, maybe while these texts were being saved:
      // they are kept at once (not after the usual pause) for this account's next sign-in.
      if (e.data.action.type === 'RESET') {
        void AsyncStorage.setItem(PREFIX + key, JSON.stringify(valueRef.current)).catch(() => undefined)
        return
      }
      e.preventDefault()
      void askLeave().then((yes) => {
        if (!yes) return
        leaving.current = true
        void forgetDraft(key)
        navigation.dispatch(e.data.action)
      })
    })
  }, [navigation, key])

  // The browser's back button closes the editor through the navigator too (see back.web.ts),
  // so the question above covers it.

  return {
    restored,
    discard: () => {
      if (startRef.current !== null) restoreRef.current(startRef.current)
      setRestored(false)
      void forgetDraft(key)
    },
    saved: (next?: unknown) => {
      if (next !== undefined) {
        setMoved({ to: next as T })
        return
      }
      leaving.current = true
      void forgetDraft(key)
    },
  }
}

/** Says that unsaved texts came back, with the way to throw them away. */
export function DraftBanner({ draft }: { draft: Draft }) {
  if (!draft.restored) return null
  return (
    <View style={styles.banner}>
      <Banner
        tone="info"
        text="আগের বার সংরক্ষণ না করা লেখা ফিরিয়ে আনা হয়েছে।"
        trailing={
          <Button compact textColor={C.primary} onPress={draft.discard} testID="draft-discard">
            বাদ দিন
          </Button>
        }
        testID="draft-restored"
      />
    </View>
  )
}

const styles = StyleSheet.create({
  banner: { marginBottom: 14 },
})
