// The home tab's line on who hears of the school's notices: guardians' numbers for SMS, the
// site's browser followers, and the SMS credit left; each opens where it is looked after.
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { Icon, type IconName } from '../../components/Icon'
import { Sheet } from '../../components/Sheet'
import { push } from '../../nav'
import type { Session } from '../../session'
import { bn, C, t } from '../../theme'

/**
 * Without `onTap` the figure is plain information: the press is disabled and a screen reader hears
 * text instead of a button. The followers' count is shown this way.
 */
function Count({ icon, n, label, onTap, testID }: { icon: IconName; n: number; label: string; onTap?: () => void; testID: string }) {
  return (
    <Pressable onPress={onTap} disabled={!onTap} style={styles.count} accessibilityRole={onTap ? 'button' : 'text'} testID={testID}>
      <Icon name={icon} size={20} color={C.deep} />
      <Text style={t(20, { w: 700, c: C.deep })}>{bn(n)}</Text>
      <Text style={[t(13, { c: C.muted, h: 1.3 }), styles.label]}>{label}</Text>
    </Pressable>
  )
}

/**
 * Draws nothing when the session is not loaded or carries no `reach`, so the home tab needs no
 * check of its own.
 */
export function ReachCard({ session }: { session: Session }) {
  const reach = session.me?.reach
  if (!reach) return null
  // Any role other than `editor` counts as holder here, a missing one included. An editor still
  // sees the SMS balance but cannot open it.
  const holder = session.me?.user.role !== 'editor'
  // Runs after the opened screen's promise resolves, so numbers added or credit bought there show
  // up on return.
  const refresh = () => void session.refresh()
  return (
    <Sheet padding={12} style={styles.card} testID="home-reach">
      <Text style={[t(15, { w: 600 }), styles.title]}>নোটিশ কারা পান</Text>
      <View style={styles.row}>
        <Count icon="cellphone" n={reach.guardians} label="অভিভাবকের নম্বর" onTap={() => void push('Guardians').then(refresh)} testID="home-reach-guardians" />
        <Count icon="bell-outline" n={reach.followers} label="ব্রাউজারে" testID="home-reach-followers" />
        <Count
          icon="message"
          n={reach.sms_balance}
          label="এসএমএস বাকি"
          onTap={holder ? () => void push('Sms').then(refresh) : undefined}
          testID="home-reach-sms"
        />
      </View>
    </Sheet>
  )
}

/**
 * `flex: 1` gives the three counts equal widths, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  card: { marginTop: 16 },
  title: { marginBottom: 8 },
  row: { flexDirection: 'row', gap: 8 },
  count: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 10, backgroundColor: C.ground, gap: 2 },
  label: { textAlign: 'center' },
})
