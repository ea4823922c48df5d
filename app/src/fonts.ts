// Hind Siliguri, the app's Bengali typeface, one file per weight (the whole family is 1.3 MB;
// the app uses four weights). No font on a phone or in a desktop browser can be relied on
// for Bengali, so the text waits for these.
import { HindSiliguri_400Regular } from '@expo-google-fonts/hind-siliguri/400Regular'
import { HindSiliguri_500Medium } from '@expo-google-fonts/hind-siliguri/500Medium'
import { HindSiliguri_600SemiBold } from '@expo-google-fonts/hind-siliguri/600SemiBold'
import { HindSiliguri_700Bold } from '@expo-google-fonts/hind-siliguri/700Bold'
import * as Font from 'expo-font'

import { iconFonts } from './components/Icon'
import { HIND } from './theme'

export async function loadFonts(): Promise<void> {
  await Font.loadAsync({
    [HIND[400]]: HindSiliguri_400Regular,
    [HIND[500]]: HindSiliguri_500Medium,
    [HIND[600]]: HindSiliguri_600SemiBold,
    [HIND[700]]: HindSiliguri_700Bold,
    ...iconFonts,
  })
}
