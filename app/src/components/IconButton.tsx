// The toolkit's icon button with a touch target of 48 by 48 (its own is 40): the size a thumb
// hits on a small phone. Every icon button of the app is this one.
import type { ComponentProps } from 'react'
import { StyleSheet } from 'react-native'
import { IconButton as PaperIconButton } from 'react-native-paper'

export const TARGET = 48

export function IconButton({ style, size = 24, ...rest }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...rest} size={size} style={[styles.target, style]} />
}

const styles = StyleSheet.create({
  // The same footprint as before: the room taken from the margin goes to the target.
  target: { width: TARGET, height: TARGET, borderRadius: TARGET / 2, margin: 2 },
})
