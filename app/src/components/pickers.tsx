// Getting pictures and documents from the phone. Photos are re-encoded and narrowed before
// they are uploaded: a school's notice photo from a 50 MP camera must still go over 3G.
import * as DocumentPicker from 'expo-document-picker'
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import type { LocalFile } from '../api'
import { C, t } from '../theme'
import { showSheet } from './bottomSheet'
import { Icon, type IconName } from './Icon'

export const PHOTO_MAX_WIDTH = 2200
export const PHOTO_QUALITY = 0.85
export const MANY_MAX_WIDTH = 2000
export const MANY_QUALITY = 0.82
export const MANY_LIMIT = 30

/** The last "/"-separated part of a path. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path
  return clean.split('/').pop() || clean
}

/** Re-encodes a picked photo as JPEG at `quality`, narrowed (proportions kept) to `maxWidth`. */
export async function reencode(asset: { uri: string; width: number; fileName?: string | null }, maxWidth: number, quality: number): Promise<LocalFile> {
  const ctx = ImageManipulator.manipulate(asset.uri)
  if (asset.width > maxWidth) ctx.resize({ width: maxWidth })
  const image = await ctx.renderAsync()
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG })
  const stem = (asset.fileName ?? '').replace(/\.[^.]*$/, '')
  const onDisk = baseName(saved.uri)
  // On the web build the result is a data address; give the upload a readable name instead.
  const name = /^(data|blob):/.test(saved.uri) ? `${stem || 'photo'}.jpg` : onDisk
  return { uri: saved.uri, name, type: 'image/jpeg' }
}

type Source = 'camera' | 'gallery'

function SourceRow({ icon, title, onPress, testID }: { icon: IconName; title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.sourceRow} accessibilityRole="button" testID={testID}>
      <Icon name={icon} size={24} color={C.label} />
      <Text style={t(16, { w: 600 })}>{title}</Text>
    </Pressable>
  )
}

/**
 * One photo from the camera or the gallery (with `allowCamera` false, straight from the
 * gallery). Null when the user dismisses the choice or cancels the picker.
 */
export async function pickImage({ allowCamera = true }: { allowCamera?: boolean } = {}): Promise<LocalFile | null> {
  const source: Source | null = allowCamera
    ? await showSheet<Source | null>(
        (close) => (
          <View style={styles.sourceSheet}>
            <SourceRow icon="camera-outline" title="ক্যামেরা দিয়ে ছবি তুলুন" onPress={() => close('camera')} testID="pick-camera" />
            <SourceRow icon="image-multiple-outline" title="গ্যালারি থেকে বেছে নিন" onPress={() => close('gallery')} testID="pick-gallery" />
          </View>
        ),
        null,
      )
    : 'gallery'
  if (!source) return null
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
      : await ImagePicker.launchImageLibraryAsync(options)
  const asset = result.canceled ? undefined : result.assets[0]
  if (!asset) return null
  return reencode(asset, PHOTO_MAX_WIDTH, PHOTO_QUALITY)
}

/** Several gallery photos at once (at most 30); empty when the user cancels. */
export async function pickImages(): Promise<LocalFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: MANY_LIMIT,
    orderedSelection: true,
    quality: 1,
  })
  if (result.canceled) return []
  const out: LocalFile[] = []
  for (const asset of result.assets.slice(0, MANY_LIMIT)) {
    out.push(await reencode(asset, MANY_MAX_WIDTH, MANY_QUALITY))
  }
  return out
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
