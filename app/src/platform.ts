// The phone's own facilities that several screens hand things to: the share sheet, the
// clipboard and the external browser. The web build uses the browser's equivalents.
import * as Clipboard from 'expo-clipboard'
import { Linking, Platform, Share } from 'react-native'

import { toast } from './components/toast'

/** Puts `text` on the clipboard; false when the platform refused (a browser without permission). */
export async function copyText(text: string): Promise<boolean> {
  try {
    const ok = await Clipboard.setStringAsync(text)
    return ok !== false
  } catch {
    return false
  }
}

/**
 * Hands plain text to the share sheet. A browser without the Web Share API gets the text on
 * its clipboard instead, and the user is told so.
 */
export async function shareText(text: string): Promise<void> {
  if (Platform.OS !== 'web') {
    await Share.share({ message: text })
    return
  }
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> }) : null
  if (nav?.share) {
    try {
      await nav.share({ text })
      return
    } catch (e) {
      // The user closed the browser's share sheet: nothing to do.
      if (e instanceof Error && e.name === 'AbortError') return
    }
  }
  if (await copyText(text)) toast('শেয়ার করার লেখাটি কপি হয়েছে। যেকোনো জায়গায় পেস্ট করে পাঠান।')
  else toast('শেয়ার করা যায়নি।', { bad: true })
}

/** Opens an address in the external browser (or the phone app for "tel:"). */
export async function openExternal(url: string): Promise<void> {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && !url.startsWith('tel:')) {
    window.open(url, '_blank', 'noopener')
    return
  }
  try {
    await Linking.openURL(url)
  } catch {
    toast('লিংকটি খোলা যায়নি।', { bad: true })
  }
}
