// The signed-in user's login number, display name and password, and the way to delete the
// account.
import { useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { PASSWORD_HINT } from '@kovira/contract'

import { AppBar } from '../../components/AppBar'
import { BusyButton } from '../../components/BusyButton'
import { DraftBanner, useDraft } from '../../components/draft'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { sendForm } from '../../components/requests'
import { SectionTitle } from '../../components/SectionTitle'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { push } from '../../nav'
import { useSession, useSessionRead } from '../../session'
import { bn, C, t } from '../../theme'
import { renameUser, setPassword } from '../../data/account'

/**
 * Two separate forms share this screen: the name, which is kept as a draft, and the password,
 * which is not. Each has its own request through sendForm, so saving one leaves the other's typed
 * text alone.
 */
export function AccountScreen() {
  const session = useSession()
  const read = useSessionRead()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  // May be undefined while `me` is not there; the screen still renders, with an empty number and
  // an empty name.
  const user = session.me?.user
  // Only picks the wording of the deletion warning. With no user loaded it is false, so the
  // holder's sterner text is shown.
  const editor = user?.role === 'editor'
  // The initialiser runs once, so the session refresh after a save does not overwrite what is in
  // the field.
  const [name, setName] = useState(() => user?.name ?? '')
  const [current, setCurrent] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [errors, setErrors] = useState<Record<string, string>>({})
  // Names the form being sent, so that only its own button shows as busy.
  const [busy, setBusy] = useState<'name' | 'pw' | null>(null)
  // A changed name asks before it is left behind, as every editor does; passwords are never kept.
  const [initial] = useState(() => (user ? { name: user.name } : null))
  // Without a user both the current value and the starting value are null. `initial` has no
  // setter, so it stays the name as it was when the screen opened, even after the session is
  // refreshed. The last argument puts a kept name back into the field.
  const draft = useDraft('account', user ? { name } : null, initial, (kept) => setName(kept.name))

  // sendForm reports busy as a boolean, which is mapped here to 'name' or null. No setErrors is
  // passed, as the name field draws no error of its own.
  const saveName = () =>
    sendForm({ mounted, setBusy: (on) => setBusy(on ? 'name' : null) }, async () => {
      // Sent without outer spaces: " Amina " goes out as "Amina". The field itself keeps the text
      // as typed.
      await renameUser(name.trim())
      // Reached only when the rename succeeded, so a failed request does not mark the draft as
      // saved. It comes before the mounted check because the draft must be settled even if the
      // user has already left.
      draft.saved({ name })
      // Reads the session again so that it carries the new name. The screen can be left during
      // this wait too, hence the second check before the toast.
      if (mounted()) await read.refresh()
      if (mounted()) toast('নাম বদলানো হয়েছে')
    })

  // Unlike saveName this passes setErrors, so messages keyed `current` and `new` appear under
  // their fields.
  const changePassword = () =>
    sendForm({ mounted, setBusy: (on) => setBusy(on ? 'pw' : null), setErrors }, async () => {
      await setPassword(current, newPassword)
      // Past this point the change has succeeded. The fields are emptied only now, so a refused
      // attempt leaves both passwords in place to be corrected.
      if (!mounted()) return
      setCurrent('')
      setNewPassword('')
      toast('পাসওয়ার্ড বদলানো হয়েছে')
    })

  return (
    <View style={styles.page} testID="account-screen">
      <AppBar title="আমার অ্যাকাউন্ট" back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 28 }]}>
        <Sheet padding={14}>
          <View style={styles.phoneRow}>
            <Icon name="cellphone" size={24} color={C.primary} />
            <View>
              <Text style={t(13, { c: C.muted, h: 1.35 })}>লগইনের মোবাইল নম্বর</Text>
              <Text style={t(16.5, { w: 600, h: 1.4 })} testID="account-phone">
                {bn(user?.phone ?? '')}
              </Text>
            </View>
          </View>
        </Sheet>

        <DraftBanner draft={draft} />
        <SectionTitle title="নাম" />
        <Field label="আপনার নাম" value={name} onChangeText={setName} testID="account-name" caps="words" />
        <BusyButton label="নাম সংরক্ষণ করুন" outlined busy={busy === 'name'} onPressed={() => void saveName()} testID="account-save-name" />

        <SectionTitle title="পাসওয়ার্ড বদলান" />
        <Field
          label="বর্তমান পাসওয়ার্ড"
          value={current}
          onChangeText={setCurrent}
          obscure
          error={errors.current ?? null}
          testID="account-current"
          inputProps={{ autoComplete: 'current-password' }}
        />
        <Field
          label="নতুন পাসওয়ার্ড"
          value={newPassword}
          onChangeText={setNewPassword}
          obscure
          helper={PASSWORD_HINT}
          error={errors.new ?? null}
          testID="account-new"
          inputProps={{ autoComplete: 'new-password' }}
        />
        <BusyButton label="পাসওয়ার্ড বদলান" busy={busy === 'pw'} onPressed={() => void changePassword()} testID="account-save-password" />

        <SectionTitle title="অ্যাকাউন্ট মুছে ফেলুন" />
        <Text style={[t(15, { c: C.label }), styles.warn]} testID="account-delete-warning">
          {editor
            ? 'শুধু আপনার সম্পাদকের লগইন মুছে যাবে; প্রতিষ্ঠানের ওয়েবসাইট ও আপনার লেখা নোটিশ থেকে যাবে।'
            : 'অ্যাকাউন্ট, ওয়েবসাইট, নোটিশ, ছবি, ফাইল ও পেমেন্টের রেকর্ড সব স্থায়ীভাবে মুছে যাবে। এটি ফেরানো যাবে না।'}
        </Text>
        <DangerButton onPress={() => void push('DeleteAccount')} />
      </ScrollView>
    </View>
  )
}

/** The outlined red button that leads to deleting the account. */
function DangerButton({ onPress }: { onPress: () => void }) {
  // Deletes nothing by itself: the press opens the DeleteAccount screen, where the password and
  // the tick are asked for.
  return (
    <Button
      mode="outlined"
      icon="delete-forever-outline"
      textColor={C.error}
      onPress={onPress}
      style={styles.danger}
      contentStyle={styles.dangerContent}
      labelStyle={t(16, { w: 600, c: C.error, h: 1.4 })}
      testID="account-delete"
    >
      অ্যাকাউন্ট মুছে ফেলুন
    </Button>
  )
}

/**
 * `scroll` caps the content at 640 and centres it, while `page` still fills the whole width with
 * the background colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  warn: { marginBottom: 14 },
  danger: { borderColor: C.error, borderRadius: 12 },
  dangerContent: { minHeight: 52 },
})
