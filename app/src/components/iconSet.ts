// The app's icon font: Material Community Icons cut down to the icons the app shows (made by
// scripts/make-fonts.cjs). The bundler hands this module to every import of the full set, so
// react-native-paper's own icons come from it too.
import createIconSet from '@expo/vector-icons/createIconSet'

import font from '../../assets/fonts/icons.ttf'
import glyphs from './icons.json'

export default createIconSet(glyphs, 'kovira-icons', font)
