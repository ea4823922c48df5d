// The large pictures that open the school's home page one after another: list, add one at a
// time from the camera or gallery, put in order with each picture's arrows, remove.
import { useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { StateBody } from '../../components/EmptyState'
import { netImg } from '../../components/media'
import { pickImage } from '../../components/pickers'
import { sendForm } from '../../components/requests'
import { useMounted } from '../../hooks'
import { C } from '../../theme'
import { AddFab, FAB_ROOM, OrderArrows, shifted, TopProgress } from './ui'
import { IconButton } from '../../components/IconButton'
import { addSlider, useRemoveSlider, useSliders, useSlidersOrder } from '../../data/sliders'

/**
 * Keeps no copy of the list. Adding and removing end in reload, ordering works through setList and
 * reload, and the pictures drawn are those useSliders holds at that moment.
 */
export function SlidersScreen() {
  const mounted = useMounted()
  const { list: sliders, error, reload, retry, setList } = useSliders()
  // Shares the list state of useSliders instead of holding an order of its own, so there is no
  // second list to keep in step.
  const order = useSlidersOrder(setList, reload)
  // Covers the upload, not the time spent in the picker. While it is on, the progress bar shows
  // and the add button is disabled, which keeps uploads to one at a time.
  const [busy, setBusy] = useState(false)

  const add = async () => {
    const file = await pickImage()
    // No file means nothing was chosen. The mounted check is needed because the picker can stay
    // open for long, and the screen may be gone when it answers.
    if (!file || !mounted()) return
    await sendForm({ mounted, setBusy }, async () => {
      await addSlider(file)
      // Reached only after the upload succeeded, since a refusal throws out of the line above. The
      // reload is not awaited, so busy ends with the upload and does not wait for the list to be
      // read again.
      void reload()
    })
  }

  // Removed without asking: a slider picture is quick to add again.
  const remove = useRemoveSlider(() => void reload())

  return (
    <View style={styles.page} testID="sliders-screen">
      <AppBar title="প্রচ্ছদের ছবি" back below={<TopProgress on={busy} testID="sliders-progress" />} />
      <StateBody error={error} onRetry={retry} data={sliders}>
        {(sliders) => (
          <ScrollView contentContainerStyle={styles.scroll} testID="sliders-list">
            <Banner tone="info" text="প্রচ্ছদের বড় ছবিগুলো একটার পর একটা দেখায়। ক্যাম্পাস বা অনুষ্ঠানের আড়াআড়ি (ল্যান্ডস্কেপ) ছবি সবচেয়ে ভালো দেখায়।" />
            <View style={styles.gap} />
            {sliders.map((s, i) => {
              // Text form of the id for the React key and the testIDs. The key must come from the
              // id and not from the index, since the arrows change the index of a picture.
              // Removing passes the whole slider, and moving passes the full list that shifted
              // builds from index and direction.
              const id = String(s.id)
              return (
                <View key={id} style={styles.block} testID={`slider-${id}`}>
                  {netImg(s.url ?? '', 'cover', { style: styles.fill })}
                  <View style={styles.arrows}>
                    <OrderArrows index={i} count={sliders.length} onMove={(d) => void order(shifted(sliders, i, d))} light testID={`slider-move-${id}`} />
                  </View>
                  <IconButton
                    icon="delete-outline"
                    mode="contained"
                    containerColor={C.white}
                    iconColor={C.error}
                    size={20}
                    onPress={() => void remove(s)}
                    accessibilityLabel="মুছে ফেলুন"
                    style={styles.delete}
                    testID={`slider-delete-${id}`}
                  />
                </View>
              )
            })}
          </ScrollView>
        )}
      </StateBody>
      <AddFab icon="image-plus-outline" label="ছবি যোগ করুন" onPress={() => void add()} disabled={busy} testID="sliders-add" />
    </View>
  )
}

/**
 * A block is twice as wide as it is high, so 340 wide gives 170 high, whatever the picture's own
 * shape. Hidden overflow cuts the picture to the rounded corners, and the arrows and the delete
 * button lie over it by absolute position. FAB_ROOM at the bottom lets the last picture scroll
 * clear of the add button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, paddingBottom: FAB_ROOM },
  gap: { height: 16 },
  block: { aspectRatio: 2, borderRadius: 14, overflow: 'hidden', marginBottom: 12, backgroundColor: C.softFill },
  fill: { width: '100%', height: '100%' },
  delete: { position: 'absolute', top: 8, right: 8, margin: 0 },
  arrows: { position: 'absolute', top: 8, left: 8, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.45)' },
})
