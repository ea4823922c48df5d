// The app's icon font: Material Community Icons cut down to the icons the app shows (made by
// scripts/make-fonts.cjs). The bundler hands this module to every import of the full set, so
// react-native-paper's own icons come from it too.
import createIconSet from '@expo/vector-icons/createIconSet'
import { createElement, type ComponentProps } from 'react'

import font from '../../assets/fonts/icons.ttf'
import glyphs from './icons.json'

const Glyphs = createIconSet(glyphs, 'kovira-icons', font)

/**
 * A glyph is a private-use character a screen reader would spell out inside a button's or a
 * message's name: every icon is kept out of the accessibility tree (the control around it
 * carries the name). Paper asks for role "img" on the web; a hidden node needs none.
 */
function AppIcons(props: ComponentProps<typeof Glyphs>) {
  return createElement(Glyphs, {
    ...props,
    role: undefined,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  } as ComponentProps<typeof Glyphs>)
}
AppIcons.font = Glyphs.font
AppIcons.glyphMap = Glyphs.glyphMap
AppIcons.getRawGlyphMap = Glyphs.getRawGlyphMap
AppIcons.getFontFamily = Glyphs.getFontFamily
AppIcons.loadFont = Glyphs.loadFont

export default AppIcons
