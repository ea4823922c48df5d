// The preview's web view in the browser build: an iframe. The site opens its outside links in
// a new tab itself, so the navigation rule needs no help here.
import { createElement, forwardRef, useImperativeHandle, useState } from 'react'
import { View, StyleSheet } from 'react-native'

import type { SiteViewHandle, SiteViewProps } from './SiteView'

export type { SiteViewHandle, SiteViewProps } from './SiteView'

export const SiteView = forwardRef<SiteViewHandle, SiteViewProps>(function SiteView({ url, onProgress }, ref) {
  const [round, setRound] = useState(0)
  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        onProgress(0)
        setRound((r) => r + 1)
      },
    }),
    [onProgress],
  )
  return (
    <View style={styles.view}>
      {createElement('iframe', {
        key: round,
        src: url,
        title: 'ওয়েবসাইটের প্রিভিউ',
        onLoad: () => onProgress(100),
        style: { border: 0, width: '100%', height: '100%', flex: 1, background: '#FFFFFF' },
        'data-testid': 'preview-webview',
      })}
    </View>
  )
})

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
})
