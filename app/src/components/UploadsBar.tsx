// The pictures on their way, shown wherever the school goes: a small bar above the bottom of
// the screen ("ছবি পাঠানো হচ্ছে ২/৫"), red with "দেখুন" when one could not be sent. A tap opens
// the list: each picture's state, and for a failed one its reason, "আবার চেষ্টা" and "বাদ দিন".
import { useEffect, useId, useState } from 'react'
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { uploadFile, forgetUpload, openedUpload, retryUploads, uploadState, useUploads, type Upload } from '../outbox/uploads'
import { useSessionRead } from '../session'
import { bn, C, t } from '../theme'
import { confirmSheet, showSheet } from './bottomSheet'
import { Icon } from './Icon'
import { holdToastRoom, useToastRoomBesides } from './toast'

/**
 * Shared by the bar's style and by the room reserved for toasts, so that a toast clears the bar's
 * real height.
 */
const HEIGHT = 44
/**
 * Space between the bar and whatever lies beneath it.
 */
const GAP = 8

/** The bar's words for the queue as it stands. */
export function uploadsText(s: { done: number; left: number; failed: number; waitingForLine: boolean }): string {
  // Reached only when nothing is left to send, so the failure takes the whole text. Callers pass
  // at least one picture left or failed; with neither, the code below would still speak of
  // sending.
  if (s.failed > 0 && s.left === 0) return s.failed === 1 ? 'একটি ছবি পাঠানো যায়নি' : `${bn(s.failed)}টি ছবি পাঠানো যায়নি`
  // Counts the picture now being sent: done 1 and left 4 give " ২/৫". A lone picture (0 + 1) gets
  // no count, and failed ones are not part of the total.
  const count = s.done + s.left > 1 ? ` ${bn(s.done + 1)}/${bn(s.done + s.left)}` : ''
  const head = s.waitingForLine ? `সংযোগের অপেক্ষায়, ছবি${count}` : `ছবি পাঠানো হচ্ছে${count}`
  // Failures are appended while others are still on their way, so neither fact hides the other.
  return s.failed > 0 ? `${head} · ${bn(s.failed)}টি যায়নি` : head
}

/**
 * Draws the bar for the signed-in school's queue and reserves room so that toasts float above it.
 * The hooks all run before the early return, since React needs the same hooks on each render even
 * when there is nothing to show.
 */
export function UploadsHost() {
  const session = useSessionRead()
  const all = useUploads()
  const school = session.me?.school?.id ?? null
  // The queue can hold pictures of another school; those are neither counted nor shown here.
  const mine = all.filter((u) => u.school === school)
  const insets = useSafeAreaInsets()
  const { height } = useWindowDimensions()
  const owner = useId()
  const shown = mine.length > 0
  // Takes the higher of the other reserved room and the safe area. With 68 reserved and an inset
  // of 34, base is 76 and the bar reserves up to 120. Its own claim is left out through `owner`;
  // counting it would push the bar up again after each claim.
  const base = Math.max(useToastRoomBesides(owner), insets.bottom) + GAP
  // The claim is renewed when the base moves and withdrawn with null when the queue empties or the
  // host unmounts; otherwise toasts would keep floating above a bar that is gone.
  useEffect(() => {
    holdToastRoom(owner, shown ? base + HEIGHT : null)
    return () => holdToastRoom(owner, null)
  }, [owner, shown, base])
  if (!shown) return null
  // Called after the early return, so this has to stay a plain read and must not become a hook.
  const state = uploadState()
  const failed = mine.filter((u) => u.failed !== null).length
  const left = mine.length - failed
  // True when nothing is being sent although an unfailed picture has already been tried. A picture
  // that has not been tried yet does not count, so a fresh queue reads as sending.
  const waitingForLine = state.current === null && mine.some((u) => u.failed === null && u.lastTry !== null)
  const bad = failed > 0
  // Capped so that the bar's lower edge stays at least 200 below the window's top: in a window 360
  // high, a base of 308 becomes 160. The wrapper spans the width but lets touches beside the bar
  // through.
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { bottom: Math.min(base, height - 200) }]}>
      <Pressable
        onPress={() => void showSheet<null>((close) => <UploadsSheet close={() => close(null)} />, null, { label: 'পাঠানোর পথে ছবি' })}
        style={[styles.bar, bad && styles.bad]}
        accessibilityRole="button"
        accessibilityLiveRegion="polite"
        accessibilityHint="ছবিগুলোর অবস্থা দেখুন"
        testID="uploads-bar"
      >
        {left > 0 && !waitingForLine ? (
          <ActivityIndicator size="small" color={C.white} />
        ) : (
          <Icon name={bad ? 'alert-circle-outline' : 'clock-outline'} size={20} color={C.white} />
        )}
        <Text style={t(14, { c: C.white, w: 600 })} numberOfLines={1} testID="uploads-text">
          {uploadsText({ done: state.done, left, failed, waitingForLine })}
        </Text>
        {bad ? <Text style={t(14, { c: '#FFD9D2', w: 700 })}>দেখুন</Text> : null}
      </Pressable>
    </View>
  )
}

/**
 * Subscribes to the queue itself instead of taking a list from the bar, so an open sheet follows
 * each picture as it is sent, fails or is dropped.
 */
function UploadsSheet({ close }: { close: () => void }) {
  const session = useSessionRead()
  const school = session.me?.school?.id ?? null
  const mine = useUploads().filter((u) => u.school === school)
  const current = uploadState().current
  // Closes the sheet once its last picture has left the queue, whether sent or discarded. It runs
  // as an effect because closing changes state outside this component and must not happen during
  // render.
  useEffect(() => {
    if (mine.length === 0) close()
  }, [mine.length, close])
  return (
    <View testID="uploads-sheet">
      <Text style={[t(18, { w: 700 }), styles.title]}>পাঠানোর পথে ছবি</Text>
      <Text style={[t(14, { c: C.muted }), styles.note]}>কাজ চালিয়ে যেতে পারেন; ছবিগুলো একে একে পাঠানো হচ্ছে।</Text>
      {mine.map((u, i) => (
        <UploadRow key={u.key} upload={u} sending={u.key === current} index={i} />
      ))}
      {mine.some((u) => u.failed !== null) ? (
        <Pressable onPress={() => void retryUploads()} style={styles.retryAll} accessibilityRole="button" testID="uploads-retry-all">
          <Icon name="refresh" size={20} color={C.primary} />
          <Text style={t(15, { w: 700, c: C.primary })}>সবগুলো আবার চেষ্টা করুন</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

/**
 * Rows are keyed by the upload's key while `index` serves only the test ids, so a row keeps its
 * loaded thumbnail when an earlier one disappears.
 */
function UploadRow({ upload: u, sending, index }: { upload: Upload; sending: boolean; index: number }) {
  // Uses an already opened copy straight away, which spares the row an empty thumbnail on its
  // first render.
  const [uri, setUri] = useState(() => openedUpload(u.key)?.uri ?? null)
  useEffect(() => {
    if (uri !== null) return
    // Guards the late result: if the row unmounts or its upload changes while the file is being
    // opened, the cleanup clears this flag and the old uri is dropped.
    let alive = true
    void uploadFile(u)
      .then((f) => {
        // A file that is not found leaves the grey-green placeholder in place, as does a rejected
        // read, which is swallowed below. The upload's state and buttons do not depend on the
        // thumbnail.
        if (alive && f) setUri(f.uri)
      })
      .catch(() => undefined)
    return () => {
      alive = false
    }
  }, [u, uri])
  // The order matters: a failure reason wins over everything, then active sending, then the reason
  // of the last try. Checking `lastTry` first would show a picture being retried as still waiting.
  const state = u.failed !== null ? u.failed : sending ? 'পাঠানো হচ্ছে…' : u.lastTry !== null ? `অপেক্ষায়: ${u.lastTry}` : 'অপেক্ষায়'
  // The queue is touched only after a yes, because a dropped picture will not reach the website.
  const forget = async () => {
    const yes = await confirmSheet(`${u.label} ওয়েবসাইটে যাবে না।`, 'ছবিটি বাদ দেবেন?', 'বাদ দিন', { danger: true })
    if (yes) await forgetUpload(u.key)
  }
  return (
    <View style={styles.row} testID={`upload-${index}`}>
      {uri ? <Image source={{ uri }} style={styles.thumb} /> : <View style={[styles.thumb, styles.noThumb]} />}
      <View style={styles.rowText}>
        <Text style={t(15, { w: 600 })} numberOfLines={1}>
          {u.label}
        </Text>
        <Text style={t(13.5, { c: u.failed !== null ? C.error : C.muted })} testID={`upload-${index}-state`}>
          {state}
        </Text>
      </View>
      {u.failed !== null ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => void retryUploads(u.key)}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={`${u.label}: আবার চেষ্টা করুন`}
            testID={`upload-${index}-retry`}
          >
            <Icon name="refresh" size={22} color={C.primary} />
          </Pressable>
          <Pressable
            onPress={() => void forget()}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={`${u.label}: বাদ দিন`}
            testID={`upload-${index}-forget`}
          >
            <Icon name="delete-outline" size={22} color={C.error} />
          </Pressable>
        </View>
      ) : sending ? (
        <ActivityIndicator size="small" color={C.primary} />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 400, elevation: 400 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: HEIGHT,
    maxWidth: 560,
    paddingHorizontal: 16,
    borderRadius: HEIGHT / 2,
    backgroundColor: C.primary,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  bad: { backgroundColor: C.error },
  title: { marginBottom: 4 },
  note: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  thumb: { width: 48, height: 48, borderRadius: 8 },
  noThumb: { backgroundColor: C.greenFill },
  rowText: { flex: 1 },
  actions: { flexDirection: 'row' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  retryAll: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 14, justifyContent: 'center' },
})
