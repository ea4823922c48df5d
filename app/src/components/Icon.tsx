import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'
import type { ComponentProps } from 'react'
import type { StyleProp, TextStyle } from 'react-native'

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name']

/** The app's icons: Material Community Icons, the set react-native-paper draws with too. */
export function Icon({ name, size = 24, color, style }: { name: IconName; size?: number; color?: string; style?: StyleProp<TextStyle> }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} />
}

/** The font files behind the icons, loaded at start-up so icons never blink in. */
export const iconFonts = MaterialCommunityIcons.font
