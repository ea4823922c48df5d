// How the school's website looks: its two logos, the template, the colour and, for the
// hero-image templates, the cover picture (an own photo or one of the library's). Every choice
// is sent at once; what is selected always comes from the refreshed session.
import { useEffect, useState } from 'react'
import { ActivityIndicator, Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { SchoolPatch, Swatch as SwatchInfo, Template } from '@kovira/contract/api'

import { ApiError, type LocalFile } from '../../api'
import { AppBar } from '../../components/AppBar'
import { BusyButton } from '../../components/BusyButton'
import { Icon } from '../../components/Icon'
import { hexColor, netImg } from '../../components/media'
import { pickImage } from '../../components/pickers'
import { SectionTitle } from '../../components/SectionTitle'
import { Sheet } from '../../components/Sheet'
import { TemplateCard } from '../../components/TemplateCard'
import { toast } from '../../components/toast'
import { HolderOnly } from '../../components/HolderOnly'
import { openedUpload, queueUpload, settleTarget, useUploads } from '../../outbox/uploads'
import { useMounted } from '../../hooks'
import { push } from '../../nav'
import { useSession } from '../../session'
import { C, t } from '../../theme'
import { openPreview } from '../preview/openPreview'
import { designChoice, libraryPhotos, libraryPhotoUrl, PHOTO_CAPTIONS } from './design'
import { patchSchool, removeSchoolImage, restoreSchoolImage, setSchoolImage } from '../../data/school'

/**
 * These strings are also the `:slot` of the upload route, the tail of the outbox targets
 * ("school:logo") and values of `busy`, so a renamed slot has to change in all of those places
 * together.
 */
type Slot = 'logo' | 'second_logo' | 'hero'

/**
 * Used both as the label of a queued upload and at the start of the toast that announces it.
 */
const SLOT_NAMES: Record<Slot, string> = { logo: 'লোগো', second_logo: 'দ্বিতীয় লোগো', hero: 'প্রচ্ছদের ছবি' }

/**
 * The body is handed over as a function, so DesignBody and its hooks come to life only if
 * HolderOnly calls it.
 */
export function DesignScreen() {
  return <HolderOnly title="ডিজাইন">{() => <DesignBody />}</HolderOnly>
}

/**
 * Changes leave here by two roads. A picked photo is queued in the outbox and shown through
 * `waiting` until it is done; a template, a colour, a library cover or a removal is sent directly
 * and followed by `session.refresh()`. Nothing is marked as selected in advance: the selection
 * moves when the refreshed school arrives.
 */
function DesignBody() {
  const session = useSession()
  const mounted = useMounted()
  // Holds the slot name while a library cover is being set, or the first key of a patch, such as
  // "template". The picture controls compare it with slot names, so a template or colour change
  // starts no spinner in them.
  const [busy, setBusy] = useState<string | null>(null)
  // Worked out again on each render and never copied into state, so it cannot drift from the
  // session.
  const choice = designChoice(session.school)
  const onTheWay = useUploads()
  /** A picture of `slot` still on its way: what was picked, and why it failed if it did. */
  const waiting = (slot: Slot) => {
    // Both parts must match: the target names just the slot, so without the school's id a logo
    // queued for one school would show in the row of another.
    const u = onTheWay.find((w) => w.target === `school:${slot}` && w.school === session.school.id)
    // `uri` is null when the outbox has no opened file for this key. A logo row then shows its
    // spinner or error mark without a picture, while the cover falls back to the stored one,
    // because it tests the uri.
    return u ? { uri: openedUpload(u.key)?.uri ?? null, failed: u.failed } : null
  }

  // Sends one change and waits for the refresh before the toast, so the new choice is already in
  // the session when success is announced.
  const patch = async (body: SchoolPatch, okText: string) => {
    // For `{ color: 'x' }` this gives "color"; an empty body gives null, the same as idle.
    setBusy(Object.keys(body)[0] ?? null)
    try {
      await patchSchool(body)
      await session.refresh()
      // The screen may have been closed during the two awaits; its messages and state changes are
      // then skipped.
      if (mounted()) toast(okText)
    } catch (e) {
      // An ApiError has a message fit to show. Anything else is a programming or platform error
      // and goes on to the caller, with `busy` still cleared by the finally block.
      if (!(e instanceof ApiError)) throw e
      if (mounted()) toast(e.message, { bad: true })
    } finally {
      if (mounted()) setBusy(null)
    }
  }

  // Takes either a picked file or the name of a library photo; a file wins if both are given. The
  // file road returns early without touching `busy` or refreshing the session, since the picture's
  // progress is read from the outbox instead.
  const upload = async (slot: Slot, { file, lib }: { file?: LocalFile; lib?: string }) => {
    if (file) {
      // The picture goes in the background; the screen shows it at once and the school goes on.
      await queueUpload({
        school: session.school.id,
        name: 'POST /school/image/:slot',
        params: { slot },
        form: {},
        field: 'file',
        file,
        label: SLOT_NAMES[slot],
        target: `school:${slot}`,
        reload: [],
        schoolCard: true,
      })
      // Says that the picture is being sent, not that it was changed: at this point it is queued.
      if (mounted()) toast(`${SLOT_NAMES[slot]} পাঠানো হচ্ছে`)
      return
    }
    setBusy(slot)
    try {
      // Comes before the direct request so that an own photo queued for the same slot is dealt
      // with first. In the other order it could arrive after the library photo and take its place.
      await settleTarget(`school:${slot}`)
      // No file goes along, just the library name; once stored, the choice is recognised below as
      // "lib:" plus that name.
      await setSchoolImage(slot, null, lib)
      await session.refresh()
      if (mounted()) toast('ছবি বদলানো হয়েছে')
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (mounted()) toast(e.message, { bad: true })
    } finally {
      if (mounted()) setBusy(null)
    }
  }

  // Covers the two logos, as the cover has no remove button on this screen. The closing toast is
  // not tied to `mounted()`, unlike the error toast, so the way back is offered even if the user
  // has left the screen meanwhile.
  const removeImage = async (slot: 'logo' | 'second_logo') => {
    // Remembered before the first await: by the time the toast's button is tapped, the session may
    // have moved to another school, and the logo must return to the one it was taken from.
    const school = session.school.id
    try {
      // As in `upload`, the queue's work on this slot comes first, so that a logo still on its way
      // does not reappear after the removal.
      await settleTarget(`school:${slot}`)
      await removeSchoolImage(slot)
      await session.refresh()
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (mounted()) toast(e.message, { bad: true })
      // Without this return a failed removal would still be announced as done and offer to restore
      // a logo that was never removed.
      return
    }
    // The service keeps the removed picture for a while; the toast offers it back.
    toast(slot === 'logo' ? 'লোগো সরানো হয়েছে' : 'দ্বিতীয় লোগো সরানো হয়েছে', {
      action: { label: 'ফিরিয়ে আনুন', onPress: () => void restoreImage(slot, school) },
    })
  }

  // Runs from the toast, possibly after the screen has closed. It therefore sets no component
  // state and asks nothing of `mounted()`; the school's id comes from the moment of removal, not
  // from the session.
  const restoreImage = async (slot: 'logo' | 'second_logo', school: number) => {
    try {
      await restoreSchoolImage(slot, school)
      toast('ফিরিয়ে আনা হয়েছে')
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      toast(e.message, { bad: true })
    }
    // Reached after a success and after an ApiError alike, so the screen shows what the service
    // holds in both cases; any other error skips it.
    await session.refresh()
  }

  // Offers no camera, as a logo is a ready-made picture. When no file comes back, nothing is sent
  // and the stored logo stays.
  const pickLogo = async (slot: 'logo' | 'second_logo') => {
    const file = await pickImage({ allowCamera: false })
    if (file) await upload(slot, { file })
  }

  // Leaves the picker's options at their defaults, unlike the logos, and likewise ends quietly
  // when no file comes back.
  const pickHero = async () => {
    const file = await pickImage()
    if (file) await upload('hero', { file })
  }

  const chooseTemplate = (tpl: Template) => {
    // A tap on the template already in use sends nothing. The comparison is with the session, so
    // until a refresh arrives the previous template still counts as the one in use.
    if (tpl.key === choice.template) return
    // The promise can be dropped here because `patch` reports service errors itself.
    void patch({ template: tpl.key }, `“${tpl.name}” টেমপ্লেট বেছে নেওয়া হয়েছে`)
  }

  // Same rule as for templates: the current colour is ignored, and it is the swatch's key that is
  // sent, not its hex value.
  const chooseColor = (sw: SwatchInfo) => {
    if (sw.key === choice.color) return
    void patch({ color: sw.key }, `${sw.name} রং বেছে নেওয়া হয়েছে`)
  }

  // Looked up once for the cover, since the markup below reads both its uri and its failure.
  const heroWaiting = waiting('hero')

  // The last section depends on the template. With "promito" it is a button that opens the slider
  // screen; with any other key it is a single cover with the library strip. The cover box prefers
  // the picture on its way, then the stored one, then an empty block, so a new photo is visible
  // before the service has it. Both variants carry the testID "hero-sheet".
  return (
    <View style={styles.page} testID="design-screen">
      <AppBar
        title="ডিজাইন"
        back
        actions={
          <Pressable onPress={() => void openPreview()} style={styles.barAction} accessibilityRole="button" testID="design-preview">
            <Icon name="eye-outline" size={20} color={C.primary} />
            <Text style={t(15, { w: 600, c: C.primary })}>প্রিভিউ</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.list} testID="design-list">
        <SectionTitle title="লোগো" />
        <Sheet padding={0}>
          <ImageRow
            title="প্রতিষ্ঠানের লোগো"
            hint="গোল বা চৌকো, স্বচ্ছ পটভূমি হলে ভালো"
            url={choice.logo}
            waiting={waiting('logo')}
            busy={busy === 'logo'}
            onPick={() => void pickLogo('logo')}
            onRemove={choice.logo !== null ? () => void removeImage('logo') : undefined}
            testID="image-logo"
          />
          <View style={styles.divider} />
          <ImageRow
            title="দ্বিতীয় লোগো"
            hint="যেমন শিক্ষা বোর্ড বা সহযোগী প্রতিষ্ঠানের লোগো; প্রমিত ব্যানারের ডানে বসে"
            url={choice.secondLogo}
            waiting={waiting('second_logo')}
            busy={busy === 'second_logo'}
            onPick={() => void pickLogo('second_logo')}
            onRemove={choice.secondLogo !== null ? () => void removeImage('second_logo') : undefined}
            testID="image-second_logo"
          />
        </Sheet>

        <SectionTitle title="টেমপ্লেট" action="প্রিভিউ" onAction={() => void openPreview()} testID="templates-title" />
        <View style={styles.templates}>
          {session.templates.map((tpl) => (
            <TemplateCard key={tpl.key} template={tpl} selected={tpl.key === choice.template} onTap={() => chooseTemplate(tpl)} />
          ))}
        </View>

        <SectionTitle title="রং" />
        <Sheet padding={14}>
          <View style={styles.swatches}>
            {session.swatches.map((sw) => (
              <Swatch key={sw.key} swatch={sw} selected={sw.key === choice.color} onTap={() => chooseColor(sw)} />
            ))}
          </View>
        </Sheet>

        {choice.template !== 'promito' ? (
          <>
            <SectionTitle title="প্রচ্ছদের বড় ছবি" />
            <Sheet padding={14} testID="hero-sheet">
              <View style={styles.hero}>
                {heroWaiting?.uri ? (
                  <>
                    <Image source={{ uri: heroWaiting.uri }} style={styles.heroImg} resizeMode="cover" />
                    <View style={[StyleSheet.absoluteFill, styles.onTheWay]} testID="hero-waiting">
                      {heroWaiting.failed !== null ? <Icon name="alert-circle-outline" size={28} color={C.error} /> : <ActivityIndicator color={C.primary} />}
                    </View>
                  </>
                ) : choice.heroUrl !== null ? (
                  netImg(choice.heroUrl, 'cover', { style: styles.heroImg })
                ) : (
                  <View style={[styles.heroImg, styles.heroEmpty]} testID="hero-empty" />
                )}
              </View>
              <BusyButton
                label="নিজের ক্যাম্পাসের ছবি দিন"
                icon="image-plus"
                busy={busy === 'hero'}
                onPressed={() => void pickHero()}
                style={styles.heroButton}
                testID="hero-own"
              />
              <Text style={[t(14, { c: C.muted }), styles.libLabel]}>অথবা লাইব্রেরি থেকে বেছে নিন</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="hero-library">
                {libraryPhotos.map((name) => {
                  // For a photo named "x" this is true when the stored value is "lib:x"; a value
                  // without that prefix leaves the whole strip unselected.
                  const on = choice.hero === `lib:${name}`
                  // The frame is always 3 points wide and merely turns transparent when
                  // unselected, so choosing a photo does not shift its neighbours.
                  return (
                    <Pressable
                      key={name}
                      onPress={() => void upload('hero', { lib: name })}
                      style={[styles.thumb, { borderColor: on ? C.primary : 'transparent' }]}
                      accessibilityRole="radio"
                      accessibilityState={{ selected: on }}
                      aria-checked={on}
                      accessibilityLabel={PHOTO_CAPTIONS[name] ?? name}
                      testID={`lib-${name}`}
                    >
                      <Image source={{ uri: libraryPhotoUrl(name) }} style={styles.thumbImg} resizeMode="cover" />
                    </Pressable>
                  )
                })}
              </ScrollView>
            </Sheet>
          </>
        ) : (
          <>
            <SectionTitle title="প্রচ্ছদের ছবি" />
            <Sheet padding={14} testID="hero-sheet">
              <Text style={[t(14, { c: C.muted }), styles.libLabel]}>প্রমিত টেমপ্লেটের প্রচ্ছদে কয়েকটি ছবি পালা করে দেখায় (স্লাইডার)।</Text>
              <BusyButton label="প্রচ্ছদের ছবিগুলো দিন" icon="image-plus" busy={false} onPressed={() => void push('Sliders')} testID="hero-sliders" />
            </Sheet>
          </>
        )}
      </ScrollView>
    </View>
  )
}

/**
 * One logo: a box, a text and its actions. The box shows the first that applies: the busy spinner,
 * the picture on its way, the "add" icon when nothing is stored, or the stored picture. While a
 * picture is on its way, the line under the title gives its progress or the reason it failed
 * instead of the hint.
 */
function ImageRow({
  title,
  hint,
  url,
  waiting,
  busy,
  onPick,
  onRemove,
  testID,
}: {
  title: string
  hint: string
  /**
   * Null means that no logo is stored, which also turns the wording from "change" into "add".
   */
  url: string | null
  /** The picture picked and still on its way, shown in place of the stored one. */
  waiting: { uri: string | null; failed: string | null } | null
  /**
   * Disables both ways of picking, the box and the word beside it.
   */
  busy: boolean
  onPick: () => void
  /**
   * Left out by the parent when no logo is stored, and the button goes with it. A first logo still
   * on its way therefore cannot be removed from this row.
   */
  onRemove?: () => void
  /**
   * The stem of the ids inside the row: "image-logo" gives "image-logo-box", "image-logo-pick" and
   * so on.
   */
  testID: string
}) {
  return (
    <View style={styles.imageRow} testID={testID}>
      {/* The whole box picks a picture too, not only the word beside it. */}
      <Pressable
        onPress={onPick}
        disabled={busy}
        style={styles.imageBox}
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${url === null ? 'ছবি যোগ করুন' : 'ছবি বদলান'}`}
        testID={`${testID}-box`}
      >
        {busy ? (
          <ActivityIndicator color={C.primary} testID={`${testID}-busy`} />
        ) : waiting ? (
          <>
            {waiting.uri ? <Image source={{ uri: waiting.uri }} style={styles.imageFill} resizeMode="contain" /> : null}
            <View style={[StyleSheet.absoluteFill, styles.onTheWay]} testID={`${testID}-waiting`}>
              {waiting.failed !== null ? <Icon name="alert-circle-outline" size={22} color={C.error} /> : <ActivityIndicator size="small" color={C.primary} />}
            </View>
          </>
        ) : url === null ? (
          <Icon name="image-plus" size={24} color={C.muted} />
        ) : (
          netImg(url, 'contain', { style: styles.imageFill })
        )}
      </Pressable>
      <View style={styles.grow}>
        <Text style={t(15.5, { w: 700, h: 1.35 })}>{title}</Text>
        <Text style={t(13, { c: waiting?.failed ? C.error : C.muted, h: 1.35 })}>
          {waiting ? (waiting.failed !== null ? `পাঠানো যায়নি: ${waiting.failed}` : 'পাঠানো হচ্ছে…') : hint}
        </Text>
      </View>
      <View style={styles.imageActions}>
        <Pressable onPress={onPick} disabled={busy} style={styles.imageAction} accessibilityRole="button" testID={`${testID}-pick`}>
          <Text style={t(15, { w: 600, c: busy ? C.muted : C.primary })}>{url === null ? 'যোগ করুন' : 'বদলান'}</Text>
        </Pressable>
        {onRemove ? (
          <Pressable onPress={onRemove} style={styles.imageAction} accessibilityRole="button" testID={`${testID}-remove`}>
            <Text style={t(15, { w: 600, c: C.error })}>সরান</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

/**
 * One colour to choose. A single animated value from 0 to 1 drives both the ring and the check
 * mark, so the two cannot fall out of step.
 */
function Swatch({ swatch, selected, onTap }: { swatch: SwatchInfo; selected: boolean; onTap: () => void }) {
  // Created by the state initialiser, so the same value survives re-renders. It starts at its
  // final position, so the colour already in use appears with its ring complete instead of fading
  // in when the screen opens.
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0))
  // Runs when `selected` flips. After a new choice the old swatch fades out over 180 ms while the
  // new one fades in, as both receive their change from the same refresh.
  useEffect(() => {
    // The native driver cannot animate a border colour, so this has to run on the JavaScript side.
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start()
  }, [on, selected])
  // Blends the two colours: at 0.5 the ring is halfway between white and ink. Its width stays the
  // same, so nothing moves.
  const ring = on.interpolate({ inputRange: [0, 1], outputRange: [C.white, C.ink] })
  const key = swatch.key
  return (
    <Pressable
      onPress={onTap}
      style={styles.swatch}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      accessibilityLabel={swatch.name}
      testID={`swatch-${key}`}
    >
      <Animated.View style={[styles.ring, { borderColor: ring }]}>
        <View style={[styles.circle, { backgroundColor: hexColor(swatch.hex) }]}>
          <Animated.View style={{ opacity: on }}>
            <Icon name="check" size={22} color={C.white} />
          </Animated.View>
        </View>
      </Animated.View>
      <Text numberOfLines={1} style={t(13, { w: selected ? 700 : 400, h: 1.35 })}>
        {swatch.name}
      </Text>
    </Pressable>
  )
}

/**
 * Several sizes depend on each other, because a border lies inside the given width. The logo box
 * is 56 with a border of 1, leaving 54 for `imageFill`. The ring is 52 with a border of 3, leaving
 * 46 around a circle of 42, so a gap of 2 on each side. A thumbnail's inner radius of 9 is the
 * outer 12 less its border of 3. Change one and its partner has to follow.
 */
const styles = StyleSheet.create({
  onTheWay: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.55)' },
  page: { flex: 1, backgroundColor: C.ground },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  barAction: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  divider: { height: 1, backgroundColor: C.hairline },
  templates: { gap: 10 },
  // Four a row whatever the width: the seven colours sit as four and three, never one alone.
  swatches: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  swatch: { width: '25%', alignItems: 'center', gap: 4 },
  ring: { width: 52, height: 52, borderRadius: 26, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  hero: { borderRadius: 12, overflow: 'hidden' },
  heroImg: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12 },
  heroEmpty: { backgroundColor: C.softFill },
  heroButton: { marginTop: 12 },
  libLabel: { marginTop: 12, marginBottom: 8 },
  strip: { gap: 8 },
  thumb: { borderWidth: 3, borderRadius: 12, overflow: 'hidden' },
  thumbImg: { width: 112, height: 63, borderRadius: 9 }, // the covers' own 16:9
  imageRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  imageBox: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: C.softFill,
    borderWidth: 1,
    borderColor: C.outline,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  imageFill: { width: 54, height: 54 },
  grow: { flex: 1 },
  imageActions: { alignItems: 'flex-end', marginRight: -8 },
  // A word alone is a small target beside the box: the whole 48-point cell around it takes the tap.
  imageAction: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, alignItems: 'flex-end', justifyContent: 'center' },
  gapTop: { marginTop: 22 },
})
