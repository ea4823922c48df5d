// The web view of the preview screen on the phone.
import { forwardRef, useImperativeHandle, useRef } from 'react'
import { StyleSheet } from 'react-native'
import { WebView } from 'react-native-webview'

export type SiteViewHandle = { reload: () => void }

export type SiteViewProps = {
  url: string
  /** Load progress, 0 to 100. */
  onProgress: (percent: number) => void
  /** Decides each navigation: true lets the view load it; false means it was handed outside. */
  onNavigate: (url: string) => boolean
}

export const SiteView = forwardRef<SiteViewHandle, SiteViewProps>(function SiteView({ url, onProgress, onNavigate }, ref) {
  const view = useRef<WebView>(null)
  useImperativeHandle(ref, () => ({ reload: () => view.current?.reload() }), [])
  return (
    <WebView
      ref={view}
      source={{ uri: url }}
      javaScriptEnabled
      style={styles.view}
      containerStyle={styles.view}
      onLoadProgress={(e) => onProgress(Math.round(e.nativeEvent.progress * 100))}
      onLoadEnd={() => onProgress(100)}
      onShouldStartLoadWithRequest={(req) => onNavigate(req.url)}
      // A link opening a new window follows the same rule, inside this view when allowed.
      onOpenWindow={(e) => {
        const target = e.nativeEvent.targetUrl
        if (onNavigate(target)) view.current?.injectJavaScript(`window.location.href=${JSON.stringify(target)};true;`)
      }}
      testID="preview-webview"
    />
  )
})

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
})
