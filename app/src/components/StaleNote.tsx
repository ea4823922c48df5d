// Says that what a tab shows was kept on the phone from an earlier visit and has not been
// answered again yet (no connection, or the answer is still on its way), and since when.
import { StyleSheet, View } from 'react-native'

import { RUN_STARTED } from '../persist'
import type { Session } from '../session'
import { bnDate, bnTime } from '../theme'
import { Banner } from './Banner'

/** The words for data answered at `at`, with why it was not answered again (when known). */
export function staleWords(at: number, why: string | null): string {
  const when = new Date(at)
  const text = `আগের তথ্য দেখানো হচ্ছে (${bnDate(when)}, ${bnTime(when)}); এখনো হালনাগাদ হয়নি।`
  return why ? `${text} ${why}` : text
}

/**
 * The note while the data shown was kept from an earlier run, or its last request was refused
 * (`why`); nothing for data answered in this run.
 */
export function StaleNote({ at, why = null, testID = 'stale-note' }: { at: number; why?: string | null; testID?: string }) {
  if (at <= 0 || (at >= RUN_STARTED && why === null)) return null
  return (
    <View style={styles.wrap} role="status">
      <Banner tone="warn" icon="clock-outline" text={staleWords(at, why)} testID={testID} />
    </View>
  )
}

/** The note for a tab drawn from the session's "/me". */
export function SessionStale({ session }: { session: Session }) {
  return <StaleNote at={session.updatedAt} why={session.lastError} />
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
})
