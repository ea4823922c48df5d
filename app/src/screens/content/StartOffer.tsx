// The offer of a starting text under an empty long field, and once taken, the note that it is a
// draft made from the school's own details, to be made its own before saving.
import { StyleSheet, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Banner } from '../../components/Banner'
import { C } from '../../theme'

export function StartOffer({ empty, used, onUse, testID }: { empty: boolean; used: boolean; onUse: () => void; testID: string }) {
  if (used) {
    return (
      <View style={styles.box}>
        <Banner
          tone="warn"
          text="খসড়া লেখা বসানো হয়েছে, আপনার দেওয়া তথ্য থেকে বানানো। নিজের কথায় বদলে নিন, যা জানেন যোগ করুন, তারপর সংরক্ষণ করুন।"
          testID={`${testID}-draft`}
        />
      </View>
    )
  }
  if (!empty) return null
  return (
    <View style={styles.box}>
      <Button mode="outlined" icon="text-box-edit-outline" textColor={C.primary} onPress={onUse} style={styles.button} testID={testID}>
        খসড়া দিয়ে শুরু করুন
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { marginTop: -6, marginBottom: 16 },
  button: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
})
