import type { StyleProp, TextStyle } from 'react-native'

import AppIcons from './iconSet'
import type glyphs from './icons.json'

/** An icon the app's icon font carries (scripts/make-fonts.cjs adds each one the code names). */
export type IconName = keyof typeof glyphs

/** The app's icons: Material Community Icons, the set react-native-paper draws with too. */
export function Icon({ name, size = 24, color, style }: { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle> }) {
  return <AppIcons name={name} size={size} color={color} style={style} />
}

/** The font file behind the icons, loaded at start-up so icons never blink in. */
export const iconFonts = AppIcons.font
