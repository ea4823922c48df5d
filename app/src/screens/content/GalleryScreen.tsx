// One gallery of the school's site: photos or event pictures, added many at a time from the
// phone, or the video gallery, whose items are YouTube links with a caption. A tap on an item
// changes its caption (shown under it on the site and read out as the picture's description);
// its arrows move it in the site's order.
import { useState, type ReactNode } from 'react'
import { ActivityIndicator, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg'

import type { GalleryItem } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { confirmSheet, showSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { EmptyState, StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { netImg } from '../../components/media'
import { MANY_LIMIT, pickImages, type PickedMany } from '../../components/pickers'
import { sendForm } from '../../components/requests'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { openedUpload, queueUpload, sendingUpload, useUploads } from '../../outbox/uploads'
import { useSessionRead } from '../../session'
import { bn, C, t } from '../../theme'
import { AddFab, FAB_ROOM, OrderArrows, shifted, TopProgress } from './ui'
import { IconButton } from '../../components/IconButton'
import { addVideoLink, galleryKey, saveCaption, uploadPhotos, useGallery, useGalleryOrder, useRemoveGalleryItem } from '../../data/gallery'

/**
 * Keyed by the gallery's kind, the same string that useGallery, the uploads and the `videos` test
 * work with.
 */
const TITLES: Record<string, string> = { events: 'অনুষ্ঠান', photos: 'ছবি', videos: 'ভিডিও' }

/**
 * A kind without an entry gets the general word for a gallery, so the app bar and the upload
 * labels always have a title.
 */
export function galleryTitle(kind: string): string {
  return TITLES[kind] ?? 'গ্যালারি'
}

// Keeps the last tile of an odd count as wide as the others.
const FILLER: GalleryItem = { id: -1, kind: '', url: null, caption: '', video_id: null, video_url: null }

/** Why some chosen pictures were not added (more than the limit at once, or not pictures). */
function leftOut(n: number): string {
  // The picker reports one number for all the pictures it left out, so the message names both
  // possible reasons together. Both numbers go through bn() to be written in Bengali digits.
  return `${bn(n)}টি ছবি নেওয়া হয়নি: একবারে ${bn(MANY_LIMIT)}টি পর্যন্ত ছবি নেওয়া যায়, শুধু JPG, PNG বা WebP।`
}

/**
 * Adding a video, changing a caption and deleting end in a reload of the list, while moving an
 * item passes the whole reordered list to `order`. Photos take a longer way: they are picked and
 * prepared here, then queued, and OnTheWay shows them until they leave the queue.
 */
export function GalleryScreen({ kind }: { kind: string }) {
  const mounted = useMounted()
  const session = useSessionRead()
  const { list: items, error, reload, retry, setList } = useGallery(kind)
  const order = useGalleryOrder(kind, setList, reload)
  const [busy, setBusy] = useState(false)
  // Progress of the picker while it prepares the chosen pictures; null hides the line. It is kept
  // apart from `busy`, which a direct upload also sets, without counts to show.
  const [preparing, setPreparing] = useState<{ done: number; total: number } | null>(null)
  // This one test chooses the add action, the texts and icons, and whether the upload strip is
  // shown. Every other kind is treated as photos.
  const videos = kind === 'videos'

  const addVideo = async () => {
    // The promise resolves with what the sheet passes to close(). Leaving the sheet without adding
    // gives no true value, so the list is not loaded again for nothing.
    const added = await showSheet<boolean>((close) => <VideoSheet close={close} />, false)
    if (added && mounted()) void reload()
  }

  // Runs in three steps: pick and prepare, tell about pictures left out, then send. With the
  // school's id known each photo becomes its own background upload; without it all of them go in
  // one request that this screen waits for.
  const addPhotos = async () => {
    // Declared outside the try so that the code below can use it. There is no catch: if pickImages
    // throws, the finally block still runs and the function ends there, so `picked` is always set
    // further down.
    let picked: PickedMany
    try {
      picked = await pickImages({
        onProgress: (done, total) => {
          // Preparing many pictures takes time, and reports can still come after the user has left
          // the screen.
          if (!mounted()) return
          // Busy starts with the first progress report and not with the tap, so opening the picker
          // does not yet disable the add button.
          setBusy(true)
          setPreparing({ done, total })
        },
      })
    } finally {
      // Runs on success and on failure alike, so neither the progress line nor the disabled add
      // button can stay behind.
      if (mounted()) {
        setPreparing(null)
        setBusy(false)
      }
    }
    const { files, dropped } = picked
    // No files with nothing dropped means there was nothing to send, and the screen stays silent.
    // No files with some dropped means that every choice was refused, which needs a message.
    if (files.length === 0) {
      if (dropped > 0 && mounted()) toast(leftOut(dropped), { bad: true })
      return
    }
    // A queued upload is stored with its school, so the id must be known before queueing. It is
    // null while the session has no `me`.
    const school = session.me?.school.id ?? null
    if (school === null) {
      // Not known yet (the card has not come): sent at once, the school waiting for it.
      await sendForm({ mounted, setBusy }, async () => {
        // All files travel in one request here, and the number shown is the one the service
        // reports as added, not the number picked. The screen may close during the wait, so it is
        // checked before the toast and the reload.
        const res = await uploadPhotos(kind, files)
        if (mounted()) toast(`${bn(res.added)}টি ছবি যোগ হয়েছে`)
        if (mounted()) void reload()
      })
      return
    }
    // Each photo goes on its own in the background, the school free to go on meanwhile; the
    // list is loaded again as each arrives.
    for (const [i, file] of files.entries())
      await queueUpload({
        school,
        name: 'POST /gallery',
        params: {},
        form: { kind },
        field: 'files',
        many: true,
        file,
        label: `${galleryTitle(kind)}: ছবি ${bn(i + 1)}`,
        target: `gallery:${kind}:${file.uri}`,
        reload: [galleryKey(kind)],
      })
    // Shown once every photo has been queued, so it speaks of sending and not of having arrived.
    // With 5 photos queued and 2 left out, one toast says both; a second toast is avoided by
    // joining the sentences.
    const going = `${bn(files.length)}টি ছবি পাঠানো হচ্ছে`
    if (mounted()) toast(dropped > 0 ? `${going}। ${leftOut(dropped)}` : going)
  }

  // Both the floating button and the empty state's button call this. `void` drops the promise, as
  // neither of them waits for it.
  const add = () => void (videos ? addVideo() : addPhotos())

  // The sheet saves the caption itself and answers true; this function only brings the list up to
  // date, and only if the screen is still open.
  const caption = async (item: GalleryItem) => {
    const saved = await showSheet<boolean>((close) => <CaptionSheet item={item} close={close} />, false)
    if (saved && mounted()) void reload()
  }

  // A hook, so it has to be called here on each render and not inside `remove`. The callback
  // passed in loads the list again.
  const removeItem = useRemoveGalleryItem(() => void reload())
  const remove = async (item: GalleryItem) => {
    // Anything but a yes, closing the question included, leaves the item where it is.
    const yes = await confirmSheet('ওয়েবসাইট থেকে সরে যাবে।', 'মুছে ফেলবেন?', 'হ্যাঁ, মুছে ফেলুন', { danger: true })
    if (!yes) return
    await removeItem(item)
  }

  // An odd count is padded with FILLER, so 5 items fill 6 cells. The filler is recognised by
  // identity and draws an empty cell. OrderArrows is given the count without it, so the fifth
  // item, index 4 of 5, is still the last one and cannot trade places with the filler.
  return (
    <View style={styles.page} testID="gallery-screen">
      <AppBar title={galleryTitle(kind)} back below={<TopProgress on={busy} testID="gallery-progress" />} />
      {preparing ? (
        <Text style={[t(14, { w: 600, c: C.label }), styles.preparing]} accessibilityLiveRegion="polite" testID="gallery-preparing">
          {`ছবি তৈরি হচ্ছে: ${bn(preparing.done)} / ${bn(preparing.total)}`}
        </Text>
      ) : null}
      {videos ? null : <OnTheWay kind={kind} />}
      <StateBody
        error={error}
        onRetry={retry}
        data={items}
        empty={
          <EmptyState
            icon="image-multiple-outline"
            title="এখনো কিছু নেই"
            message={videos ? 'ইউটিউবে আপলোড করা ভিডিওর লিংক দিন।' : 'একসাথে অনেক ছবি বেছে নিতে পারবেন। ছবি নিজে থেকে ছোট করে নেওয়া হয়।'}
            action="যোগ করুন"
            onAction={add}
            testID="gallery-empty"
          />
        }
      >
        {(items) => (
          <FlatList
            data={items.length % 2 === 1 ? [...items, FILLER] : items}
            numColumns={2}
            keyExtractor={(g) => String(g.id)}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={styles.grid}
            renderItem={({ item, index }) =>
              item === FILLER ? (
                <View style={styles.filler} />
              ) : (
                <Tile
                  item={item}
                  onRemove={() => void remove(item)}
                  onCaption={() => void caption(item)}
                  arrows={
                    <OrderArrows
                      index={index}
                      count={items.length}
                      onMove={(d) => void order(shifted(items, index, d))}
                      across
                      light
                      testID={`gallery-move-${item.id}`}
                    />
                  }
                />
              )
            }
            testID="gallery-grid"
          />
        )}
      </StateBody>
      <AddFab
        icon={videos ? 'video-plus-outline' : 'image-plus-outline'}
        label={videos ? 'ভিডিও যোগ করুন' : 'ছবি যোগ করুন'}
        onPress={add}
        disabled={busy}
        testID="gallery-add"
      />
    </View>
  )
}

/** The photos of this gallery still on their way: each as it was picked, with its state. */
function OnTheWay({ kind }: { kind: string }) {
  // Matches the target that addPhotos writes, `gallery:<kind>:<uri>`; the two must change
  // together. The colon after the kind keeps a kind from matching another that merely begins with
  // the same letters.
  const mine = useUploads().filter((u) => u.target.startsWith(`gallery:${kind}:`))
  // Key of the upload being sent now, out of the whole queue. It may belong to another gallery or
  // screen, and then no tile here shows the spinner.
  const current = sendingUpload()
  if (mine.length === 0) return null
  // One failure is enough to turn the line red, and it then counts the failed photos alone: with 5
  // on their way and 2 failed it says 2.
  const failed = mine.filter((u) => u.failed !== null).length
  return (
    <View style={styles.onTheWay} testID="gallery-on-the-way">
      <Text style={t(14, { w: 600, c: failed > 0 ? C.error : C.label })} testID="gallery-on-the-way-text">
        {failed > 0 ? `${bn(failed)}টি ছবি পাঠানো যায়নি; নিচের বার থেকে আবার চেষ্টা করুন` : `পাঠানোর পথে ${bn(mine.length)}টি ছবি`}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.onTheWayRow}>
        {mine.map((u) => {
          // The picture may not be at hand for an upload, in which case the tile shows just its
          // shade and state icon. A failure is tested before the current key, so a failed photo
          // shows the alert and not the spinner.
          const uri = openedUpload(u.key)?.uri
          return (
            <View key={u.key} style={styles.pending}>
              {uri ? <Image source={{ uri }} style={styles.fill} /> : null}
              <View style={[StyleSheet.absoluteFill, styles.pendingShade]}>
                {u.failed !== null ? (
                  <Icon name="alert-circle-outline" size={22} color={C.white} />
                ) : u.key === current ? (
                  <ActivityIndicator size="small" color={C.white} />
                ) : (
                  <Icon name="clock-outline" size={20} color={C.white} />
                )}
              </View>
            </View>
          )
        })}
      </ScrollView>
    </View>
  )
}

/** YouTube's own still of a video, the one the website shows too. */
export function videoThumb(videoId: string): string | null {
  // The id becomes part of an address, so it must be exactly 11 characters from the set video ids
  // use; an empty or longer one gives null. The caller then draws no still.
  return /^[A-Za-z0-9_-]{11}$/.test(videoId) ? `https://i.ytimg.com/vi/${videoId}/mqdefault.jpg` : null
}

/**
 * Keeps no state: the screen passes in the actions and the ready-made arrows, since those need the
 * item's place in the list, which a tile does not know.
 */
function Tile({ item, onRemove, onCaption, arrows }: { item: GalleryItem; onRemove: () => void; onCaption: () => void; arrows: ReactNode }) {
  const id = String(item.id)
  // `||` turns an empty address into null as well, so the tile falls back to the video look
  // instead of trying to load nothing.
  const url = item.url || null
  // A missing id becomes an empty string, fails the pattern in videoThumb and leaves the dark tile
  // with the play icon.
  const thumb = videoThumb(item.video_id ?? '')
  // The arrows and the bottom bar are siblings of the Pressable, laid over it, and not its
  // children, so a tap on delete or an arrow does not open the caption sheet. The shade runs from
  // clear to half black to keep the white caption readable on bright pictures.
  return (
    <View style={styles.tile} testID={`gallery-item-${id}`}>
      <Pressable style={styles.fill} onPress={onCaption} accessibilityRole="button" accessibilityLabel="বিবরণ লিখুন" testID={`gallery-caption-${id}`}>
        {url !== null ? (
          netImg(url, 'cover', { style: styles.fill })
        ) : (
          <View style={styles.video} testID={`gallery-video-${id}`}>
            {thumb !== null ? (
              <View style={StyleSheet.absoluteFill} testID={`gallery-thumb-${id}`}>
                {netImg(thumb, 'cover', { style: styles.fill })}
              </View>
            ) : null}
            <Icon name="play-circle-outline" size={52} color={C.white} />
          </View>
        )}
      </Pressable>
      <View style={styles.arrows}>{arrows}</View>
      <View style={styles.bottom}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#000000" stopOpacity="0" />
              <Stop offset="1" stopColor="#000000" stopOpacity="0.5" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#shade)" />
        </Svg>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[t(13, { w: 600, c: C.white, h: 1.3 }), styles.caption]}>
          {item.caption}
        </Text>
        <IconButton
          icon="delete-outline"
          iconColor={C.white}
          size={20}
          onPress={onRemove}
          accessibilityLabel="মুছে ফেলুন"
          style={styles.delete}
          testID={`gallery-delete-${id}`}
        />
      </View>
    </View>
  )
}

/** The caption of one picture or video; closes with true once the service took it. */
function CaptionSheet({ item, close }: { item: GalleryItem; close: (saved: boolean) => void }) {
  const mounted = useMounted()
  // Copied from the item once, when the sheet opens. Typing changes this copy alone, so closing
  // without saving leaves the list as it was.
  const [caption, setCaption] = useState(() => item.caption)
  const [busy, setBusy] = useState(false)
  // Messages by field name; the one under `caption` is shown beneath the input.
  const [errors, setErrors] = useState<Record<string, string>>({})
  const save = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      // Trimmed on sending, so a text of spaces goes out as an empty caption. If the call throws,
      // close(true) is not reached and the sheet stays open with the text.
      await saveCaption(item.id, caption.trim())
      if (!mounted()) return
      toast('বিবরণ রাখা হয়েছে')
      close(true)
    })
  // The preview needs a picture address, so an item without one shows only the heading and the
  // field.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="caption-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.heading]}>ছবির বিবরণ</Text>
      {item.url ? <View style={styles.preview}>{netImg(item.url, 'cover', { style: styles.fill })}</View> : null}
      <Field
        label="বিবরণ"
        hint="যেমন বিজয় দিবসের কুচকাওয়াজ, ২০২৫"
        value={caption}
        onChangeText={setCaption}
        error={errors.caption ?? null}
        testID="caption-text"
      />
      <Text style={[t(13.5, { c: C.muted }), styles.heading]}>ওয়েবসাইটে ছবির নিচে দেখাবে; যাঁরা চোখে দেখেন না, তাঁদের ফোন এটি পড়ে শোনাবে।</Text>
      <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} testID="caption-save" />
    </ScrollView>
  )
}

/**
 * The video sheet: a YouTube link and a caption, sent from the sheet itself; closes with true once
 * the service took them. A refused link keeps the sheet open with what was typed and says why
 * under the field.
 */
function VideoSheet({ close }: { close: (added: boolean) => void }) {
  // All state lives in the sheet, so it opens empty each time and its text is gone once it closes.
  const mounted = useMounted()
  const [link, setLink] = useState('')
  const [caption, setCaption] = useState('')
  const [busy, setBusy] = useState(false)
  // Uses the service's field names: a message about the link is looked up under `video_url`,
  // although the state here is called `link`.
  const [errors, setErrors] = useState<Record<string, string>>({})
  const submit = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      // The link is trimmed but not checked on the phone; whether it is a usable video address is
      // for the service to say.
      await addVideoLink(link.trim(), caption.trim())
      // Passing true is what makes addVideo load the list again, which is how the new video
      // appears.
      if (mounted()) close(true)
    })
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="video-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.heading]}>ভিডিও যোগ করুন</Text>
      <Field
        label="ইউটিউব লিংক"
        hint="https://youtu.be/…"
        keyboard="url"
        value={link}
        onChangeText={setLink}
        error={errors.video_url ?? null}
        testID="video-link"
      />
      <Field
        label="শিরোনাম"
        hint="যেমন বার্ষিক ক্রীড়া প্রতিযোগিতা"
        value={caption}
        onChangeText={setCaption}
        error={errors.caption ?? null}
        testID="video-caption"
      />
      <BusyButton label="যোগ করুন" busy={busy} onPressed={() => void submit()} testID="video-submit" />
    </ScrollView>
  )
}

/**
 * `tile` and `filler` both have flex 1, so they split a row evenly. The grid's bottom padding of
 * FAB_ROOM lets the last row scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  onTheWay: { paddingHorizontal: 16, paddingTop: 10, gap: 8 },
  onTheWayRow: { gap: 8 },
  pending: { width: 56, height: 56, borderRadius: 8, overflow: 'hidden', backgroundColor: C.greenFill },
  pendingShade: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: C.ground },
  grid: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: FAB_ROOM, gap: 10 },
  gridRow: { gap: 10 },
  filler: { flex: 1 },
  tile: { flex: 1, aspectRatio: 1, borderRadius: 14, overflow: 'hidden', backgroundColor: C.softFill },
  fill: { width: '100%', height: '100%' },
  video: { flex: 1, backgroundColor: '#111512', alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', paddingLeft: 10, minHeight: 44 },
  caption: { flex: 1 },
  delete: { margin: 0 },
  sheetScroll: { flexGrow: 0 },
  arrows: { position: 'absolute', top: 6, left: 6, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.45)' },
  preview: { height: 140, borderRadius: 12, overflow: 'hidden', marginBottom: 14, backgroundColor: C.softFill },
  heading: { marginBottom: 14 },
  preparing: { paddingHorizontal: 16, paddingVertical: 8 },
})
