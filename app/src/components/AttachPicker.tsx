/*
 * Draws one of two faces from its props alone: tiles while there is no name to show, otherwise a
 * row with that name and a preview. It keeps no state of its own, so a tap just calls the parent's
 * callback, and the face changes once the parent passes a new `file` or `existing`. `PickTile`
 * draws the tiles and hands each tap straight back.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'

import type { LocalFile } from '../api'
import { C, t } from '../theme'
import { Icon, type IconName } from './Icon'
import { baseName, HAS_CAMERA, type PhotoSource } from './pickers'
import { Sheet } from './Sheet'
import { IconButton } from './IconButton'

/**
 * Looks at the ending of the name, in either case, and not at the content: "scan.JPG" matches,
 * "scan.jpg.pdf" does not.
 */
const PICTURE = /\.(jpe?g|png|webp|heic)$/i

/**
 * The attachment chooser of notices and documents: a tile for each way in until something is
 * chosen (on the phone the camera for a signed paper, the gallery for a photo already taken,
 * and a PDF; in the browser, whose chooser offers the camera itself, a photo and a PDF), then
 * the chosen or stored file with a remove button.
 */
export function AttachPicker({
  file,
  existing,
  onPhoto,
  onPdf,
  onRemove,
  label,
}: {
  /**
   * Wins over `existing` when both are given, so a fresh choice hides the stored name.
   */
  file: LocalFile | null
  /**
   * A bare name with no address to load from, shown exactly as given.
   */
  existing: string | null
  onPhoto: (source: PhotoSource) => void
  onPdf: () => void
  onRemove: () => void
  label: string
}) {
  // The `||` makes an empty `file.name` fall back to the uri. The result also picks the face: null
  // or an empty string brings the tiles back.
  const name = file ? baseName(file.name || file.uri) : existing
  // Needs a `file`, since the thumbnail is drawn from its uri. A stored "notice.jpg" therefore
  // gets the word box, with the general word for a file; "Notice.PDF" gets "PDF" there, as the
  // ending is compared in lower case.
  const isPicture = !!file && PICTURE.test(file.name || file.uri)
  return (
    <View style={styles.wrap}>
      <Text style={[t(15, { w: 600 }), styles.label]}>{label}</Text>
      {!name ? (
        <View style={styles.tiles}>
          {HAS_CAMERA ? (
            <>
              <PickTile icon="camera-outline" title="ছবি তুলুন" subtitle="স্বাক্ষর করা কাগজ" onTap={() => onPhoto('camera')} primary testID="attach-camera" />
              <PickTile icon="image-multiple-outline" title="গ্যালারি" subtitle="তোলা ছবি" onTap={() => onPhoto('gallery')} primary testID="attach-gallery" />
            </>
          ) : (
            <PickTile
              icon="image-multiple-outline"
              title="ছবি দিন"
              subtitle="তোলা ছবি বা ক্যামেরা"
              onTap={() => onPhoto('gallery')}
              primary
              testID="attach-gallery"
            />
          )}
          <PickTile icon="file-pdf-box" title="পিডিএফ দিন" subtitle="ফোনে থাকা ফাইল" onTap={onPdf} primary={false} testID="attach-pdf" />
        </View>
      ) : (
        <Sheet padding={10}>
          <View style={styles.row}>
            {isPicture && file ? (
              <Image source={{ uri: file.uri }} style={styles.thumb} testID="attach-thumb" />
            ) : (
              <View style={[styles.thumb, styles.word]} testID="attach-word">
                <Text style={t(13, { w: 700, c: C.error })}>{name.toLowerCase().endsWith('.pdf') ? 'PDF' : 'ফাইল'}</Text>
              </View>
            )}
            <Text numberOfLines={2} ellipsizeMode="tail" style={[t(14.5, { c: C.label }), styles.name]}>
              {name}
            </Text>
            <IconButton icon="close" accessibilityLabel="সরিয়ে দিন" onPress={onRemove} testID="attach-remove" />
          </View>
        </Sheet>
      )}
    </View>
  )
}

function PickTile({
  icon,
  title,
  subtitle,
  onTap,
  primary,
  testID,
}: {
  icon: IconName
  title: string
  subtitle: string
  onTap: () => void
  /**
   * Changes just the colours; the tile behaves the same either way.
   */
  primary: boolean
  testID?: string
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID={testID}
      android_ripple={{ color: 'rgba(30,91,74,0.12)' }}
      style={[styles.tile, primary ? { backgroundColor: C.greenFill, borderColor: '#BBD6C9' } : { backgroundColor: C.white, borderColor: C.outline }]}
    >
      <Icon name={icon} size={26} color={C.primary} />
      <View style={styles.tileGap} />
      <Text style={t(15.5, { w: 700, h: 1.35 })}>{title}</Text>
      <Text style={t(13, { c: C.muted, h: 1.35 })}>{subtitle}</Text>
    </Pressable>
  )
}

/**
 * `flex: 1` on `tile` shares the row equally, among three tiles with a camera and two without.
 * `word` is laid over `thumb`, so both previews take the same 56 by 56 and the name beside them
 * does not shift.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  label: { marginBottom: 8 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderRadius: 14, borderWidth: 1, padding: 14, overflow: 'hidden' },
  tileGap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  thumb: { width: 56, height: 56, borderRadius: 8 },
  word: { backgroundColor: C.errorFill, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, marginLeft: 12 },
})
