// The web build's fonts: Hind Siliguri's two weights as WOFF2 (see fonts.ts), shown with the
// phone's own font until they arrive rather than blank.
import * as Font from 'expo-font'

import hind400 from '../assets/fonts/hind-400.woff2'
import hind600 from '../assets/fonts/hind-600.woff2'
import { iconFonts } from './components/Icon'
import { HIND } from './theme'

export async function loadFonts(): Promise<void> {
  const swap = Font.FontDisplay.SWAP
  await Font.loadAsync({
    [HIND[400]]: { uri: hind400, display: swap },
    [HIND[600]]: { uri: hind600, display: swap },
    ...Object.fromEntries(Object.entries(iconFonts).map(([family, uri]) => [family, { uri, display: swap }])),
  })
}
