/*
 * Draws a selectable card whose frame animates between an unselected and a selected look. The
 * parent owns the choice: `selected` comes in as a prop, a press only calls `onTap`, and the card
 * changes once the parent renders it again. One animated value between 0 and 1 drives border
 * width, padding and border colour together, while the radio mark and the accessibility state
 * switch at once with the prop. The template's key picks the bundled picture, stands in for an
 * empty name and forms the test id.
 */
import { useEffect, useState } from 'react'
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native'

import type { Template } from '@kovira/contract/api'

import { C, t } from '../theme'
import { PICTURE_ASPECT, TEMPLATE_PICTURES } from './templatePictures'
import { Icon } from './Icon'

/** One website design as a selectable row: preview, name, blurb and a radio mark. */
export function TemplateCard({ template, selected, onTap }: { template: Template; selected: boolean; onTap: () => void }) {
  const key = template.key
  // A key without an entry gives undefined, and the card then shows a web icon in a frame of the
  // same size, so the rows keep their layout.
  const picture = TEMPLATE_PICTURES[key]
  // Created once per mount and starting at the current choice, so a card that is selected from the
  // start appears selected without animating.
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0))
  useEffect(() => {
    // The JS driver is needed because border width, padding and colour are not properties the
    // native driver can animate.
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start()
  }, [on, selected])
  const borderWidth = on.interpolate({ inputRange: [0, 1], outputRange: [1, 2.5] })
  // Padding shrinks by as much as the border grows: 1 + 11.5 and 2.5 + 10 both make 12.5, so the
  // content does not shift during the animation. Change both ranges together.
  const padding = on.interpolate({ inputRange: [0, 1], outputRange: [11.5, 10] })
  const borderColor = on.interpolate({ inputRange: [0, 1], outputRange: [C.hairline, C.primary] })

  return (
    <Animated.View style={[styles.card, { borderWidth, borderColor, padding }]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="radio"
        accessibilityState={{ selected }}
        aria-checked={selected}
        accessibilityLabel={template.name}
        android_ripple={{ color: 'rgba(30,91,74,0.10)' }}
        style={styles.row}
        testID={`template-${key}`}
      >
        {picture !== undefined ? (
          // Covering the 92 by 150 frame from the top: the picture keeps its proportions and
          // its lower part is cut off.
          <View style={styles.preview}>
            <Image source={picture} style={styles.previewImage} resizeMode="cover" />
          </View>
        ) : (
          <View style={[styles.preview, styles.noPreview]}>
            <Icon name="web" size={30} color={C.muted} />
          </View>
        )}
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <Text style={t(21, { w: 700, h: 1.3 })}>{template.name || key}</Text>
            {key === 'promito' ? (
              <View style={styles.badge}>
                <Text style={t(12, { w: 700, c: '#6B4A00', h: 1.4 })}>সরকারি ফরম্যাট</Text>
              </View>
            ) : null}
          </View>
          <Text style={[t(14.5, { c: C.label, h: 1.5 }), styles.blurb]}>{template.blurb}</Text>
        </View>
        <View style={[styles.radio, { borderColor: selected ? C.primary : C.outline }]} testID={selected ? 'radio-on' : 'radio-off'}>
          {selected ? <View style={styles.radioDot} /> : null}
        </View>
      </Pressable>
    </Animated.View>
  )
}

/**
 * `PICTURE_ASPECT` is used as height over width. An aspect of 2, for example, would make the image
 * 184 high, and the 150 high `preview` would clip the last 34 through its hidden overflow.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.white, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  preview: { width: 92, height: 150, borderRadius: 10, backgroundColor: C.softFill, overflow: 'hidden' },
  previewImage: { width: 92, height: 92 * PICTURE_ASPECT },
  noPreview: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 14, marginRight: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  badge: { backgroundColor: '#F6ECD2', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  blurb: { marginTop: 4 },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: C.primary },
})
