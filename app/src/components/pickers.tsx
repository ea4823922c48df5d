// Getting pictures and documents from the phone. Photos are re-encoded and narrowed before
// they are uploaded: a school's notice photo from a 50 MP camera must still go over 3G.
import * as DocumentPicker from 'expo-document-picker'
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import { FILES_PER_UPLOAD } from '@kovira/contract'

import type { LocalFile } from '../api'
import { C, t } from '../theme'
import { showSheet } from './bottomSheet'
import { Icon, type IconName } from './Icon'
import { toast } from './toast'

export const PHOTO_MAX_WIDTH = 2200
export const PHOTO_QUALITY = 0.85
export const MANY_MAX_WIDTH = 2000
export const MANY_QUALITY = 0.82
export const MANY_LIMIT = FILES_PER_UPLOAD

/** The last "/"-separated part of a path. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path
  return clean.split('/').pop() || clean
}

/** What the picker tells of a picked picture. */
export interface PickedAsset {
  uri: string
  width: number
  fileName?: string | null
  mimeType?: string | null
}

/**
 * A picture that may carry transparency (a school's crest is usually a PNG): it is kept as WebP,
 * which keeps the transparency, where a JPEG would paint its background black.
 */
export function mayBeTransparent(asset: PickedAsset): boolean {
  const type = (asset.mimeType ?? '').toLowerCase()
  if (type) return /^image\/(png|webp|gif)$/.test(type)
  if (/^data:image\//i.test(asset.uri)) return /^data:image\/(png|webp|gif)[;,]/i.test(asset.uri)
  return /\.(png|webp|gif)$/i.test(baseName(asset.fileName || asset.uri))
}

/** A picked file the picture tools cannot open: not a picture at all (a PDF), or broken. */
export class NotAPicture extends Error {}

export const NOT_A_PICTURE = 'এটি ছবি নয়। JPG, PNG বা WebP ছবি বেছে নিন।'

/**
 * Re-encodes a picked photo at `quality`, narrowed (proportions kept) to `maxWidth`: as JPEG,
 * or as WebP when it may be transparent.
 */
export async function reencode(asset: PickedAsset, maxWidth: number, quality: number): Promise<LocalFile> {
  const type = (asset.mimeType ?? '').toLowerCase()
  if ((type && !type.startsWith('image/')) || asset.width <= 0) throw new NotAPicture(type)
  const webp = mayBeTransparent(asset)
  let saved: { uri: string }
  try {
    const ctx = ImageManipulator.manipulate(asset.uri)
    if (asset.width > maxWidth) ctx.resize({ width: maxWidth })
    const image = await ctx.renderAsync()
    saved = await image.saveAsync({ compress: quality, format: webp ? SaveFormat.WEBP : SaveFormat.JPEG })
  } catch (e) {
    throw new NotAPicture(e instanceof Error ? e.message : String(e))
  }
  const ext = webp ? 'webp' : 'jpg'
  const stem = (asset.fileName ?? '').replace(/\.[^.]*$/, '')
  const onDisk = baseName(saved.uri)
  // On the web build the result is a data address; give the upload a readable name instead.
  const name = /^(data|blob):/.test(saved.uri) ? `${stem || 'photo'}.${ext}` : onDisk
  return { uri: saved.uri, name, type: webp ? 'image/webp' : 'image/jpeg' }
}

/**
 * Runs a platform picker. A chosen file that is no picture (the browser's picker lets one pick
 * a PDF) or cannot be read is said in a toast, and the pick ends as if cancelled.
 */
async function picking<T>(run: () => Promise<T>, none: T): Promise<T> {
  try {
    return await run()
  } catch (e) {
    if (e instanceof NotAPicture || (e instanceof Error && /unsupported file type|failed to read/i.test(e.message))) {
      toast(NOT_A_PICTURE, { bad: true })
      return none
    }
    throw e
  }
}

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery'

/**
 * Whether the app offers the camera apart from the gallery. The browser has no camera of its
 * own: its file chooser (without the "capture" hint) already offers the phone's camera beside
 * its pictures and files, so there the gallery is the one way.
 */
export const HAS_CAMERA = Platform.OS !== 'web'

function SourceRow({ icon, title, onPress, testID }: { icon: IconName; title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.sourceRow} accessibilityRole="button" testID={testID}>
      <Icon name={icon} size={24} color={C.label} />
      <Text style={t(16, { w: 600 })}>{title}</Text>
    </Pressable>
  )
}

/**
 * One photo. `source` opens the camera or the gallery at once; without it the phone asks which
 * (the browser goes to its chooser, which offers both). With `allowCamera` false, straight from
 * the gallery. Null when the user dismisses the choice or cancels the picker.
 */
export async function pickImage({ allowCamera = true, source: given }: { allowCamera?: boolean; source?: PhotoSource } = {}): Promise<LocalFile | null> {
  const source: PhotoSource | null =
    given ??
    (allowCamera && HAS_CAMERA
      ? await showSheet<PhotoSource | null>(
          (close) => (
            <View style={styles.sourceSheet}>
              <SourceRow icon="camera-outline" title="ক্যামেরা দিয়ে ছবি তুলুন" onPress={() => close('camera')} testID="pick-camera" />
              <SourceRow icon="image-multiple-outline" title="গ্যালারি থেকে বেছে নিন" onPress={() => close('gallery')} testID="pick-gallery" />
            </View>
          ),
          null,
        )
      : 'gallery')
  if (!source) return null
  return picking(async () => {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 }
    const result =
      source === 'camera' && HAS_CAMERA
        ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
        : await ImagePicker.launchImageLibraryAsync(options)
    const asset = result.canceled ? undefined : result.assets[0]
    if (!asset) return null
    return reencode(asset, PHOTO_MAX_WIDTH, PHOTO_QUALITY)
  }, null)
}

/** What `pickImages` took: the prepared files, and how many chosen pictures were left out. */
export interface PickedMany {
  files: LocalFile[]
  /** Chosen beyond the first 30 (the browser's chooser has no limit), or not pictures. */
  dropped: number
}

/**
 * Several gallery photos at once (at most 30); none when the user cancels. `onProgress` hears
 * how many are prepared, from 0 as soon as the choice is known.
 */
export async function pickImages({ onProgress }: { onProgress?: (done: number, total: number) => void } = {}): Promise<PickedMany> {
  const result = await picking(
    () =>
      ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: MANY_LIMIT,
        orderedSelection: true,
        quality: 1,
      }),
    null,
  )
  if (!result || result.canceled) return { files: [], dropped: 0 }
  const taken = result.assets.slice(0, MANY_LIMIT)
  let dropped = result.assets.length - taken.length
  const files: LocalFile[] = []
  onProgress?.(0, taken.length)
  for (const [i, asset] of taken.entries()) {
    try {
      files.push(await reencode(asset, MANY_MAX_WIDTH, MANY_QUALITY))
    } catch (e) {
      if (!(e instanceof NotAPicture)) throw e
      dropped += 1
    }
    onProgress?.(i + 1, taken.length)
  }
  return { files, dropped }
}

/** A PDF or a picture file from the phone; null when cancelled. */
export async function pickDocument(): Promise<LocalFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    // Android filters by type; the browser's chooser also understands the extensions.
    type:
      Platform.OS === 'web' ? ['application/pdf', 'image/jpeg', 'image/png', '.pdf', '.jpg', '.jpeg', '.png'] : ['application/pdf', 'image/jpeg', 'image/png'],
    copyToCacheDirectory: true,
    multiple: false,
  })
  const asset = result.canceled ? undefined : result.assets?.[0]
  if (!asset?.uri) return null
  return {
    uri: asset.uri,
    name: asset.name || baseName(asset.uri),
    type: asset.mimeType,
    ...(asset.file ? { file: asset.file } : {}),
  }
}

const styles = StyleSheet.create({
  sourceSheet: { paddingBottom: 4 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 16, paddingHorizontal: 4 },
})
