// Choosing a password of one's own after signing in with a temporary one from Kovira support.
// Shown by the login screen in place of its form; the sign-in's token is kept only once the
// new password is set, so an app closed halfway asks for the temporary password again.
import { useRef, useState } from 'react'
import { Keyboard, StyleSheet, Text, View } from 'react-native'

import { api, ApiError } from '../../api'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { Field } from '../../components/Field'
import { useMounted } from '../../hooks'
import { C, t } from '../../theme'
import { setPassword } from '../../data/account'

/**
 * Draws only the fields and the button; the login screen around it supplies the app bar, scrolling
 * and side padding. `temporary` is the password just used to sign in, and `onDone` is called once,
 * after both the password and the token are settled.
 */
export function NewPasswordScreen({ token, temporary, onDone }: { token: string; temporary: string; onDone: () => void }) {
  const mounted = useMounted()
  const [next, setNext] = useState('')
  const [again, setAgain] = useState('')
  const [busy, setBusy] = useState(false)
  // Messages by field name: the form reads `new` and `again`, and the mismatch check fills `again`
  // without asking the service.
  const [errors, setErrors] = useState<Record<string, string>>({})
  const [error, setError] = useState<string | null>(null)
  const inFlight = useRef(false)

  const save = async () => {
    Keyboard.dismiss()
    if (inFlight.current) return
    // An exact comparison, so a trailing space counts as a difference. It returns before
    // `inFlight` and `busy` are set, which leaves nothing to undo, and it replaces the whole map,
    // dropping an older message under `new`.
    if (next !== again) {
      setErrors({ again: 'দুইবার একই পাসওয়ার্ড লিখুন' })
      return
    }
    inFlight.current = true
    setBusy(true)
    setError(null)
    setErrors({})
    try {
      // The order matters: this request goes out on the token the login screen put in `api.token`,
      // and if it is refused the throw skips setToken, so the sign-in is not kept while the
      // password is still the temporary one.
      await setPassword(temporary, next)
      await api.setToken(token)
      if (mounted()) onDone()
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (!mounted()) return
      // Messages tied to fields win; the general banner is used only when the error names no
      // field.
      if (Object.keys(e.fieldErrors).length) setErrors(e.fieldErrors)
      else setError(e.message)
    } finally {
      inFlight.current = false
      if (mounted()) setBusy(false)
    }
  }

  return (
    <View testID="new-password-screen">
      <Text style={t(24, { w: 700, h: 1.3 })}>নতুন পাসওয়ার্ড দিন</Text>
      <Text style={[t(15.5, { c: C.muted }), styles.sub]}>সাপোর্ট থেকে পাওয়া পাসওয়ার্ডটি অস্থায়ী। নিজের একটি পাসওয়ার্ড দিন, তারপর অ্যাপ খুলবে।</Text>
      {error !== null ? (
        <View style={styles.banner}>
          <Banner tone="bad" text={error} testID="new-password-error" />
        </View>
      ) : null}
      <Field
        label="নতুন পাসওয়ার্ড"
        value={next}
        onChangeText={setNext}
        obscure
        error={errors.new ?? null}
        testID="new-password"
        inputProps={{ autoComplete: 'new-password' }}
      />
      <Field
        label="আবার লিখুন"
        value={again}
        onChangeText={setAgain}
        obscure
        error={errors.again ?? null}
        testID="new-password-again"
        inputProps={{ autoComplete: 'new-password', onSubmitEditing: () => void save() }}
      />
      <BusyButton label="পাসওয়ার্ড রাখুন" busy={busy} onPressed={() => void save()} testID="new-password-save" />
    </View>
  )
}

const styles = StyleSheet.create({
  sub: { marginTop: 4, marginBottom: 22 },
  banner: { marginBottom: 18 },
})
