// The school's website inside the app: the private draft or the public site, with reload,
// open-in-browser and, for a draft that is not live, an invitation to go live.
import { useCallback, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { ProgressBar, Tooltip } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { SERVICE_BASE } from '../../api'
import { AppBar } from '../../components/AppBar'
import { BusyButton } from '../../components/BusyButton'
import { useToastRoom } from '../../components/toast'
import { openExternal } from '../../platform'
import { useSession } from '../../session'
import { C, t } from '../../theme'
import { goLive } from '../golive/goLive'
import { staysInside } from './navRule'
import { SiteView, type SiteViewHandle } from './SiteView'
import { IconButton } from '../../components/IconButton'

/**
 * `draft` says which address `url` is, and so decides the title, the browser button and whether a
 * go-live bar is possible. The screen does not work this out from the address itself.
 */
export function PreviewScreen({ url, draft }: { url: string; draft: boolean }) {
  const session = useSession()
  const insets = useSafeAreaInsets()
  const c = useRef<SiteViewHandle>(null)
  // A percentage from 0 to 100. Starting at 0 puts the progress bar up from the first render,
  // before the view has reported anything.
  const [progress, setProgress] = useState(0)
  const [barHeight, setBarHeight] = useState<number | null>(null)
  // Both conditions matter: a published school can still be seen through its draft address, and
  // then there is nothing to put live.
  const bar = draft && !session.published
  // The height is null until the bar's first layout, and the last measured height stays in state
  // if the bar goes away, so `bar` is checked again here.
  useToastRoom(bar ? barHeight : null)

  // Returning true lets the view load the address; returning false stops it there, after the
  // address has been handed to the platform. With the public site open, its own `/notices` page
  // loads inside, while a video site's link opens outside.
  const onNavigate = useCallback(
    (requested: string) => {
      if (staysInside(requested, url, SERVICE_BASE)) return true
      void openExternal(requested)
      return false
    },
    [url],
  )

  // Reload is offered for both kinds of address, opening in the browser only for the public one. A
  // press while no view is attached does nothing.
  const actions = (
    <>
      <Tooltip title="আবার লোড করুন">
        <IconButton icon="refresh" iconColor={C.ink} accessibilityLabel="আবার লোড করুন" onPress={() => c.current?.reload()} testID="preview-reload" />
      </Tooltip>
      {!draft ? (
        <Tooltip title="ব্রাউজারে খুলুন">
          <IconButton icon="open-in-new" iconColor={C.ink} accessibilityLabel="ব্রাউজারে খুলুন" onPress={() => void openExternal(url)} testID="preview-browser" />
        </Tooltip>
      ) : null}
    </>
  )

  // Progress is divided by 100 because the bar takes a fraction: 40 is drawn as 0.4, and 100
  // removes it. The bottom padding adds the safe-area inset to its own 10. Anyone may see the
  // draft note, but only the holder gets the button.
  return (
    <View style={styles.root}>
      <AppBar title={draft ? 'প্রিভিউ' : session.siteHost} back actions={actions} testID="preview-bar" />
      {progress <= 99 ? <ProgressBar progress={progress / 100} color={C.primary} style={styles.progress} testID="preview-progress" /> : null}
      <SiteView ref={c} url={url} onProgress={setProgress} onNavigate={onNavigate} />
      {bar ? (
        <View
          style={[styles.bottom, { paddingBottom: 10 + insets.bottom }]}
          onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
          testID="preview-golive-bar"
        >
          <Text style={[t(14.5, { c: C.label, h: 1.4 }), styles.bottomText]}>
            {session.holder ? 'এটি খসড়া। শুধু আপনি দেখছেন।' : 'এটি খসড়া। চালু করবেন অ্যাকাউন্টের মালিক।'}
          </Text>
          {session.holder ? (
            <BusyButton label="চালু করুন" icon="rocket-launch-outline" color={C.violet} busy={false} onPressed={() => void goLive()} testID="preview-golive" />
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

/**
 * `bottomText` takes the width the button leaves, so a long note wraps instead of pushing the
 * button off the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.white },
  progress: { height: 3, backgroundColor: C.softFill },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.hairline,
  },
  bottomText: { flex: 1 },
})
