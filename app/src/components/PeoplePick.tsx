// People of the school offered under an empty name field, so that someone already on its lists
// (the head teacher, the committee's chair, an officer) is picked with one tap instead of being
// typed again; the field can still be typed into for anyone else.
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { Chip } from 'react-native-paper'

import type { Person } from '@kovira/contract/api'

import { C, t } from '../theme'

export function PeoplePick({
  people,
  onPick,
  testID,
  label = 'তালিকা থেকে বেছে নিন',
}: {
  people: readonly Person[]
  onPick: (p: Person) => void
  testID: string
  label?: string
}) {
  if (people.length === 0) return null
  return (
    <View style={styles.box} testID={testID}>
      <Text style={t(13, { c: C.muted })}>{label}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        {people.map((p, i) => (
          <Chip
            key={p.id}
            icon="account-outline"
            onPress={() => onPick(p)}
            style={styles.chip}
            textStyle={t(14, { h: 1.3 })}
            accessibilityLabel={`${p.name}${p.designation ? `, ${p.designation}` : ''}: বেছে নিন`}
            testID={`${testID}-${i}`}
          >
            {p.designation ? `${p.name} · ${p.designation}` : p.name}
          </Chip>
        ))}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { marginTop: -6, marginBottom: 16, gap: 6 },
  row: { gap: 8 },
  chip: { minHeight: 48, justifyContent: 'center', backgroundColor: C.white, borderWidth: 1, borderColor: C.outline },
})
