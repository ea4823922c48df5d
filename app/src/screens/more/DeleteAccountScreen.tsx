// Removing the account and everything the school stored, for good. Asks for the password and
// an explicit tick first; afterwards the phone is signed out and back on the welcome screen.
import { KEPT_AFTER_DELETION } from '@kovira/contract'
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { api } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { sendForm } from '../../components/requests'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { replaceAll } from '../../nav'
import { useSession, useSessionRead } from '../../session'
import { C, t } from '../../theme'
import { deleteAccount } from '../../data/account'

/**
 * The tick unlocks the button and the password goes with the request; whether it is right is
 * learned only from the answer, which shows under the field when refused.
 */
export function DeleteAccountScreen() {
  const session = useSession()
  const read = useSessionRead()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const [password, setPassword] = useState('')
  // While this is false the confirm button gets null instead of a handler, so `remove` cannot be
  // started from it; unticking takes the handler away again.
  const [understood, setUnderstood] = useState(false)
  const [busy, setBusy] = useState(false)
  // A single string is enough for a form with one field; `remove` picks the `password` message out
  // of the error map and turns a missing one into null, which also clears an old message.
  const [passwordError, setPasswordError] = useState<string | null>(null)

  // Three steps in a fixed order: delete the account, drop the token, clear the session data. A
  // throw at the first skips the rest, so a mistyped password leaves the user signed in on this
  // screen.
  const remove = () =>
    sendForm({ mounted, setBusy, setErrors: (errors) => setPasswordError(errors.password ?? null) }, async () => {
      await deleteAccount(password)
      // From here the account is gone, so the token and the session data are dropped whether or
      // not the screen is still open; only the navigation and the toast depend on `mounted`.
      await api.setToken(null)
      read.clear()
      if (mounted()) {
        replaceAll('Welcome')
        toast('অ্যাকাউন্ট মুছে ফেলা হয়েছে')
      }
    })

  // Used in both warnings: an editor reads that this school's website stays, the holder that it
  // closes.
  const name = session.school.name_bn
  // An editor's deletion removes only that editor's login; the holder's takes the whole school.
  const editor = session.me?.user.role === 'editor'
  // The role changes only what is said here; `remove` sends the same request for both. If `me` is
  // missing, the holder's warning is the one shown, along with the note on what is kept after
  // deletion.
  const warning = editor
    ? `আপনার সম্পাদকের লগইন স্থায়ীভাবে মুছে যাবে। ${name}-এর ওয়েবসাইট ও তথ্য যেমন আছে তেমনই থাকবে।`
    : `${name}-এর ওয়েবসাইট ${session.siteHost} সঙ্গে সঙ্গে বন্ধ হবে, আর সব তথ্য স্থায়ীভাবে মুছে যাবে।`

  // The whole checkbox row is pressable, text included, and `accessibilityState` carries the tick
  // because the icon is only a drawing.
  return (
    <View style={styles.page} testID="delete-account-screen">
      <AppBar title="অ্যাকাউন্ট মুছে ফেলুন" back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 28 }]}>
        <View style={styles.gap}>
          <Banner tone="bad" text={warning} testID="delete-banner" />
          {editor ? null : (
            <Text style={[t(13.5, { c: C.label }), styles.kept]} testID="delete-kept">
              {KEPT_AFTER_DELETION.bn}
            </Text>
          )}
        </View>
        <Field
          label="পাসওয়ার্ড দিয়ে নিশ্চিত করুন"
          value={password}
          onChangeText={setPassword}
          obscure
          error={passwordError}
          testID="delete-password"
          inputProps={{ autoComplete: 'current-password' }}
        />
        <Pressable
          onPress={() => setUnderstood(!understood)}
          style={styles.check}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: understood }}
          aria-checked={understood}
          testID="delete-understood"
        >
          {/* Drawn only: the row is the one checkbox a screen reader and the keyboard meet. */}
          <View style={styles.box}>
            <Icon name={understood ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={understood ? C.error : C.label} />
          </View>
          <Text style={[t(15.5, { w: 500 }), styles.flex]}>আমি বুঝেছি, এটি ফেরানো যাবে না</Text>
        </Pressable>
        <BusyButton
          label="স্থায়ীভাবে মুছে ফেলুন"
          icon="delete-forever-outline"
          color={C.error}
          busy={busy}
          onPressed={understood ? () => void remove() : null}
          testID="delete-confirm"
        />
      </ScrollView>
    </View>
  )
}

/**
 * The tick's box is 40 wide around a 24 icon, leaving 8 on each side; the row's left margin of -8
 * cancels that, so the icon lines up with the edge of the field above. The minimum height of 48
 * keeps the row easy to hit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gap: { marginBottom: 18 },
  kept: { marginTop: 10 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48, marginBottom: 18, marginLeft: -8 },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
})
