import { useState } from 'react'
import { Image, StyleSheet, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native'

import { C } from '../theme'
import { Icon } from './Icon'

/** A colour from the catalogue's hex text ("1E5B4A" or "#1E5B4A"); brand green when unreadable. */
export function hexColor(hex: string): string {
  const digits = hex.startsWith('#') ? hex.slice(1) : hex
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : C.primary
}

function NetImage({ url, fit, width, style }: { url: string; fit: ImageResizeMode; width?: number; style?: StyleProp<ImageStyle> }) {
  const [failed, setFailed] = useState(false)
  if (failed || !url) {
    return (
      <View testID="net-img-failed" style={[styles.failed, style as object, width !== undefined ? { width } : null]}>
        <Icon name="image-off-outline" size={24} color={C.muted} />
      </View>
    )
  }
  return (
    <Image
      testID="net-img"
      source={{ uri: url }}
      resizeMode={fit}
      onError={() => setFailed(true)}
      style={[styles.img, style, width !== undefined ? { width } : null]}
    />
  )
}

/** A picture from the service; a grey box with an icon when it cannot be loaded. */
export function netImg(url: string, fit: ImageResizeMode, { width, style }: { width?: number; style?: StyleProp<ImageStyle> } = {}) {
  return <NetImage key={url} url={url} fit={fit} width={width} style={style} />
}

const styles = StyleSheet.create({
  img: { backgroundColor: 'transparent' },
  failed: { backgroundColor: C.softFill, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
})
