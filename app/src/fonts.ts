// Hind Siliguri, the app's Bengali typeface, in two weights cut down to Bengali, Latin and
// punctuation (scripts/make-fonts.cjs). No font on a phone or in a desktop browser can be relied
// on for Bengali, so the text waits for these. Android takes TrueType; the web build takes WOFF2
// (fonts.web.ts).
import * as Font from 'expo-font'

import hind400 from '../assets/fonts/hind-400.ttf'
import hind600 from '../assets/fonts/hind-600.ttf'
import { iconFonts } from './components/Icon'
import { HIND } from './theme'

export async function loadFonts(): Promise<void> {
  await Font.loadAsync({ [HIND[400]]: hind400, [HIND[600]]: hind600, ...iconFonts })
}
