/*
 * Draws the bundled brand image scaled to fit whole inside a square, with a spoken name for screen
 * readers.
 */
import { Image, StyleSheet } from 'react-native'

const MARK = require('../../assets/brand/mark.png')

/** Kovira's mark, 34 by 34. */
export function LogoMark({ size = 34 }: { size?: number }) {
  return <Image source={MARK} style={[styles.mark, { width: size, height: size }]} accessibilityLabel="কোভিরা" testID="logo-mark" />
}

const styles = StyleSheet.create({ mark: { resizeMode: 'contain' } })
