// The component library's and the navigator's themes, made from the app's colours and type.
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper'
import { DefaultTheme as NavDefaultTheme, type Theme as NavTheme } from '@react-navigation/native'

import { C, hind, HIND, type Weight } from './theme'

const WEIGHT_OF: Record<string, Weight> = {
  '100': 400,
  '200': 400,
  '300': 400,
  '400': 400,
  normal: 400,
  '500': 500,
  '600': 600,
  '700': 700,
  bold: 700,
  '800': 700,
  '900': 700,
}

/** Paper's type scale, moved to Hind with line heights that leave room for Bengali vowel signs. */
function paperFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts
  const config: Record<string, object> = {}
  for (const [variant, font] of Object.entries(base)) {
    const f = font as { fontWeight?: string; fontSize?: number; letterSpacing?: number }
    const weight = WEIGHT_OF[String(f.fontWeight ?? '400')] ?? 400
    config[variant] = {
      ...f,
      fontFamily: hind(weight),
      fontWeight: '400',
      ...(f.fontSize ? { lineHeight: Math.round(f.fontSize * 1.45) } : {}),
    }
  }
  return configureFonts({ config, isV3: true })
}

export type AppTheme = MD3Theme

/** The app's Material 3 theme (light only). */
export function buildTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    roundness: 4, // Paper multiplies this per component: cards come out at 12 points
    animation: { ...MD3LightTheme.animation, scale: 1 },
    fonts: paperFonts(),
    colors: {
      ...MD3LightTheme.colors,
      primary: C.primary,
      onPrimary: C.white,
      primaryContainer: C.greenFill,
      onPrimaryContainer: C.deep,
      secondary: C.violet,
      onSecondary: C.white,
      // Paper paints the navigation indicator and selected chips with the secondary container.
      secondaryContainer: C.greenFill,
      onSecondaryContainer: C.deep,
      tertiary: C.amber,
      onTertiary: C.white,
      tertiaryContainer: C.amberFill,
      onTertiaryContainer: '#5E3E00',
      error: C.error,
      onError: C.white,
      errorContainer: C.errorFill,
      onErrorContainer: '#6E1A12',
      background: C.ground,
      onBackground: C.ink,
      surface: C.white,
      onSurface: C.ink,
      surfaceVariant: C.softFill,
      onSurfaceVariant: C.label,
      outline: C.outline,
      outlineVariant: C.hairline,
      inverseSurface: C.ink,
      inverseOnSurface: C.white,
      inversePrimary: '#8FD4B5',
      shadow: '#000000',
      scrim: '#000000',
      backdrop: 'rgba(21, 32, 27, 0.42)',
      elevation: {
        level0: 'transparent',
        level1: C.white,
        level2: C.white,
        level3: C.white,
        level4: C.white,
        level5: C.white,
      },
    },
  }
}

/** The navigation container's theme: the same ground, ink and type. */
export const navTheme: NavTheme = {
  ...NavDefaultTheme,
  colors: {
    ...NavDefaultTheme.colors,
    primary: C.primary,
    background: C.ground,
    card: C.white,
    text: C.ink,
    border: C.hairline,
    notification: C.error,
  },
  fonts: {
    regular: { fontFamily: HIND[400], fontWeight: '400' },
    medium: { fontFamily: HIND[500], fontWeight: '400' },
    bold: { fontFamily: HIND[700], fontWeight: '400' },
    heavy: { fontFamily: HIND[700], fontWeight: '400' },
  },
}
