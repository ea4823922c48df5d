// Signing in with the mobile number and password chosen at signup.
import { useEffect, useRef, useState } from 'react'
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { AnswerOf } from '@kovira/contract/api'

import { api, ApiError, MSG_SERVER } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { hasDrafts } from '../../components/draft'
import { Field } from '../../components/Field'
import { useMounted } from '../../hooks'
import { replaceAll } from '../../nav'
import { C, t } from '../../theme'
import { NewPasswordScreen } from './NewPasswordScreen'
import { IconButton } from '../../components/IconButton'
import { login } from '../../data/account'

/** Said when the service no longer knew this phone's session (it ended somewhere else). */
export const MSG_ENDED = 'এই ফোনে আপনার লগইন শেষ হয়ে গেছে। অন্য ফোন থেকে লগ আউট করলে, পাসওয়ার্ড বদলালে বা সম্পাদকের তালিকা থেকে সরিয়ে দিলে এমন হয়। আবার লগ ইন করুন।'
/**
 * Joined to MSG_ENDED in the same warning banner, and only when drafts are found for the account
 * that was signed in; without drafts the banner shows MSG_ENDED alone.
 */
export const MSG_KEPT = 'যা লিখছিলেন তা এই ফোনে রাখা আছে; একই অ্যাকাউন্টে লগ ইন করে খুললেই ফিরে পাবেন।'

/**
 * `ended`: opened because the session ended elsewhere; `phone` and `account` are of the
 * account that was signed in then.
 */
export function LoginScreen({ ended = false, phone: lastPhone = '', account = '' }: { ended?: boolean; phone?: string; account?: string }) {
  // The bottom inset is added to the scroll padding, so the last line stays clear of the system's
  // navigation area: an inset of 34 gives 58.
  const insets = useSafeAreaInsets()
  const mounted = useMounted()
  // Starts with the number of the ended session, so only the password has to be typed. The prop is
  // read on the first render alone; after that the field belongs to the user.
  const [phone, setPhone] = useState(lastPhone)
  // False until hasDrafts answers, so the banner may open with the shorter text and grow once
  // drafts are found.
  const [kept, setKept] = useState(false)
  // Looks for drafts only after an ended session; an ordinary visit to the login form returns at
  // once and leaves `kept` false.
  useEffect(() => {
    if (!ended) return
    // Belongs to this one run of the effect. The cleanup clears it on unmount or when `account`
    // changes, so a late answer about the earlier account cannot set `kept`.
    let live = true
    void hasDrafts(account).then((k) => {
      if (live) setKept(k)
    })
    return () => {
      live = false
    }
  }, [ended, account])
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  const [show, setShow] = useState(false)
  // Null means no error. A failed attempt hides the session-ended banner, so the two are never on
  // screen together; clearing the error at the next attempt brings that banner back.
  const [error, setError] = useState<string | null>(null)
  // Signed in with a temporary password: the token waits here until a new password is set.
  const [temporary, setTemporary] = useState<{ token: string; password: string } | null>(null)
  const inFlight = useRef(false) // a second tap before the button re-renders sends nothing

  // One sign-in attempt, started by the button or by the keyboard's submit key in the password
  // field. It ends in one of three ways: the new-password form, the Shell, or an error banner over
  // the form with the typed values still in place.
  const go = async () => {
    Keyboard.dismiss()
    if (inFlight.current) return
    // A ref changes at once, while `busy` is seen only after the next render; two calls in the
    // same frame would both pass a check on `busy`.
    inFlight.current = true
    setBusy(true)
    setError(null)
    try {
      // A login answer without a token is the service's fault (setTokenFrom says so too).
      const answer: Partial<AnswerOf<'POST /auth/login'>> | null = await login(phone.trim(), password)
      // Compared strictly with true, so a null answer or one without the field takes the ordinary
      // path below.
      if (answer?.must_change_password === true) {
        const token = answer.token
        // Thrown inside the try, so it reaches the same catch as a refused login and ends in the
        // error banner.
        if (!token) throw new ApiError(MSG_SERVER)
        api.token = token // held for the next request only; stored once the new password is set
        // The typed password travels with the token because NewPasswordScreen has to send it as
        // the current password. Setting this state swaps the login form for that screen.
        if (mounted()) setTemporary({ token, password })
        return
      }
      // Awaited before navigating, so the Shell does not open ahead of the token; if this throws,
      // the user stays on the form.
      await api.setTokenFrom(answer)
      // Leaving the screen during the request cancels only the navigation; the token has been
      // handed over by then.
      if (!mounted()) return
      replaceAll('Shell', { fresh: false })
    } catch (e) {
      // Only an ApiError has a message meant for the user. Anything else is rethrown, and since
      // the callers discard the promise it surfaces as an unhandled rejection, not as banner text.
      if (!(e instanceof ApiError)) throw e
      if (mounted()) setError(e.message)
    } finally {
      // Runs on every way out, the early return for a temporary password included. The ref is
      // released even after unmount; the state setter needs a mounted screen.
      inFlight.current = false
      if (mounted()) setBusy(false)
    }
  }

  return (
    <View style={styles.screen} testID="login-screen">
      <AppBar title="লগ ইন" back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}>
        {temporary !== null ? (
          <View style={styles.column}>
            <NewPasswordScreen token={temporary.token} temporary={temporary.password} onDone={() => replaceAll('Shell', { fresh: false })} />
          </View>
        ) : (
          <View style={styles.column}>
            <Text style={t(26, { w: 700, h: 1.3 })}>আবার স্বাগতম</Text>
            <Text style={[t(15.5, { c: C.muted }), styles.sub]}>যে নম্বর দিয়ে অ্যাকাউন্ট খুলেছিলেন সেটি দিন।</Text>
            {ended && error === null ? (
              <View style={styles.banner}>
                <Banner tone="warn" text={kept ? `${MSG_ENDED} ${MSG_KEPT}` : MSG_ENDED} testID="login-ended" />
              </View>
            ) : null}
            {error !== null ? (
              <View style={styles.banner}>
                <Banner tone="bad" text={error} live testID="login-error" />
              </View>
            ) : null}
            <Field
              label="মোবাইল নম্বর"
              hint="01XXXXXXXXX"
              keyboard="phone-pad"
              value={phone}
              onChangeText={setPhone}
              testID="login-phone"
              inputProps={{ autoComplete: 'tel', textContentType: 'telephoneNumber' }}
            />
            <Field
              label="পাসওয়ার্ড"
              value={password}
              onChangeText={setPassword}
              obscure={!show}
              testID="login-password"
              inputProps={{ autoComplete: 'current-password', onSubmitEditing: () => void go() }}
              suffix={
                <IconButton
                  icon={show ? 'eye-off-outline' : 'eye-outline'}
                  accessibilityLabel={show ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'}
                  onPress={() => setShow((s) => !s)}
                  testID="login-show"
                />
              }
            />
            <BusyButton label="লগ ইন করুন" busy={busy} onPressed={() => void go()} testID="login-submit" />
            <Text style={[t(14, { c: C.muted }), styles.note]}>পাসওয়ার্ড ভুলে গেলে কোভিরা সাপোর্টে ফোন করুন। যাচাই করে নতুন পাসওয়ার্ড দেওয়া হবে।</Text>
          </View>
        )}
      </ScrollView>
    </View>
  )
}

/**
 * The login form and the new-password form share `column`, which caps them at 480 and centres them
 * on wide screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.ground },
  scroll: { paddingHorizontal: 20, paddingTop: 8 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  sub: { marginTop: 4, marginBottom: 22 },
  banner: { marginBottom: 18 },
  note: { textAlign: 'center', marginTop: 20 },
})
