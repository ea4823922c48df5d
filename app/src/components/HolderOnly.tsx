// A screen of the account holder's (billing, domain, design, publishing, editors) opened by an
// invited editor: it says plainly who may do this instead of loading what the service refuses.
import { EDITOR_REFUSED } from '@kovira/contract'
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'

import { useSession } from '../session'
import { C } from '../theme'
import { AppBar } from './AppBar'
import { EmptyState } from './EmptyState'

export function HolderOnly({ title, children }: { title: string; children: () => ReactNode }) {
  const session = useSession()
  if (session.holder) return <>{children()}</>
  return (
    <View style={styles.page} testID="holder-only">
      <AppBar title={title} back />
      <EmptyState icon="lock-outline" title="শুধু অ্যাকাউন্টের মালিকের জন্য" message={EDITOR_REFUSED} testID="holder-only-body" />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
})
