// The account holder's editors: people who may edit the school's content and notices with a login
// of their own. Inviting one gives a temporary password, shown here once to hand over; the editor
// chooses their own at the first sign-in. Removing one signs them out at once.
import { Fragment, useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { Editor } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { BusyButton } from '../../components/BusyButton'
import { EmptyState, StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { confirmSheet, showSheet } from '../../components/bottomSheet'
import { accepted, sendForm } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { HolderOnly } from '../../components/HolderOnly'
import { useMounted } from '../../hooks'
import { copyText } from '../../platform'
import { bn, C, t } from '../../theme'
import { IconButton } from '../../components/IconButton'
import { inviteEditor, removeEditor, useEditors } from '../../data/editors'

/**
 * Lists the editors and lets the account holder add or remove one. The body is passed to
 * HolderOnly as a function, so EditorsBody and its read of the list start only if HolderOnly calls
 * it. Inviting runs through two sheets in turn: InviteSheet sends the form and closes with the
 * answer, which EditorsBody hands to PasswordSheet. The temporary password travels only in that
 * closing value and the sheet's props and is never put in state here. After a successful invite or
 * removal the list is reloaded, not patched in place.
 */
export function EditorsScreen() {
  return <HolderOnly title="সম্পাদক">{() => <EditorsBody />}</HolderOnly>
}

function EditorsBody() {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  // Two ways to read the list again: retry is given to StateBody for its error state, while reload
  // is what invite and remove call after a change.
  const { list: editors, error, reload, retry } = useEditors()

  const invite = async () => {
    // Resolves with what InviteSheet passes to close, or with null when there is no invited
    // person. The null check below is what keeps the password sheet from opening without a
    // password to show.
    const invited = await showSheet<{ name: string; phone: string; password: string } | null>((close) => <InviteSheet close={close} />, null)
    if (!invited || !mounted()) return
    // Not awaited on purpose: the password sheet must open at once, whether the list comes back
    // quickly, slowly or not at all. The new editor's row appears behind it when the reload lands.
    void reload()
    // Closes with null because nothing is chosen in this sheet. Once it is gone, nothing on this
    // screen still holds the password.
    await showSheet<null>((close) => <PasswordSheet {...invited} close={() => close(null)} />, null)
  }

  // Removal takes three steps, each able to stop the next: the confirmation, the request, then the
  // toast and reload. The row stays in the list until the reload answers, so a refused request
  // leaves the list as it was.
  const remove = async (editor: Editor) => {
    const yes = await confirmSheet(
      `${editor.name} আর লগ ইন করতে পারবেন না; এখন যে ফোনে খোলা আছে সেখান থেকেও বেরিয়ে যাবেন। তাঁর লেখা নোটিশগুলো থেকে যাবে।`,
      'সম্পাদককে বাদ দেবেন?',
      'হ্যাঁ, বাদ দিন',
      { danger: true },
    )
    // Nothing has been sent up to here, so declining the sheet costs nothing.
    if (!yes) return
    // accepted runs the request and gives a yes or no, so there is no try block here. It gets
    // mounted because the screen may be left while the request is under way; the same check is
    // repeated below before the toast.
    const ok = await accepted(mounted, () => removeEditor(editor.id))
    if (!ok || !mounted()) return
    toast('সম্পাদককে বাদ দেওয়া হয়েছে')
    void reload()
  }

  return (
    <View style={styles.page} testID="editors-screen">
      <AppBar title="সম্পাদক" back />
      <StateBody error={error} onRetry={retry} data={editors}>
        {(editors) => (
          <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <Text style={[t(15, { c: C.label }), styles.intro]}>
              সম্পাদক নিজের মোবাইল নম্বর ও পাসওয়ার্ড দিয়ে লগ ইন করে তথ্য, ছবি ও নোটিশ বদলাতে পারেন। ডিজাইন, পেমেন্ট, ডোমেইন, ওয়েবসাইট চালু-বন্ধ আর অ্যাকাউন্ট শুধু আপনার
              হাতে থাকে।
            </Text>
            {editors.length === 0 ? (
              <EmptyState
                icon="account-group-outline"
                title="এখনো কোনো সম্পাদক নেই"
                message="আরেকজন শিক্ষক বা কর্মীকে যোগ করুন, তিনিও নোটিশ দিতে পারবেন।"
                testID="editors-empty"
              />
            ) : (
              <Sheet padding={0} testID="editors-list">
                {editors.map((e, i) => {
                  // One string serves as the React key and as the ending of the test ids, so
                  // editor 7 is found as editor-7 and its button as editor-remove-7.
                  const id = String(e.id)
                  return (
                    <Fragment key={id}>
                      {i > 0 ? <View style={styles.divider} /> : null}
                      <View style={styles.row} testID={`editor-${id}`}>
                        <View style={styles.flex}>
                          <Text style={t(16, { w: 600, h: 1.35 })}>{e.name}</Text>
                          <Text style={t(13.5, { c: C.muted, h: 1.35 })}>
                            {bn(e.phone)}
                            {e.pending === true ? ' · এখনো লগ ইন করেননি' : ''}
                          </Text>
                        </View>
                        <IconButton
                          icon="delete-outline"
                          iconColor={C.muted}
                          onPress={() => void remove(e)}
                          accessibilityLabel={`${e.name}-কে বাদ দিন`}
                          testID={`editor-remove-${id}`}
                        />
                      </View>
                    </Fragment>
                  )
                })}
              </Sheet>
            )}
            <BusyButton
              label="সম্পাদক যোগ করুন"
              icon="account-plus-outline"
              busy={false}
              onPressed={() => void invite()}
              style={styles.add}
              testID="editors-invite"
            />
          </ScrollView>
        )}
      </StateBody>
    </View>
  )
}

/** Name and mobile of the person to invite; closes with the temporary password once the service took them. */
function InviteSheet({ close }: { close: (invited: { name: string; phone: string; password: string } | null) => void }) {
  // The sheet's own mounted check, separate from the one in EditorsBody: it answers for this
  // sheet, which can go away while the screen under it stays.
  const mounted = useMounted()
  const [name, setName] = useState('')
  const [phone, setPhone] = useState('')
  const [busy, setBusy] = useState(false)
  // Messages by field name. The form reads the keys name and phone; with no entry, the field gets
  // null and shows no error.
  const [errors, setErrors] = useState<Record<string, string>>({})
  // Sent as typed (Bengali digits too): the service reads and checks the number.
  const send = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      // The values handed on are the service's answer, not the typed text, so the next sheet shows
      // the name and number as the service returned them. A failed request throws before close is
      // reached, which leaves the sheet open with the typed values for another try.
      const answer = await inviteEditor(name, phone)
      if (mounted()) close({ name: answer.editor.name, phone: answer.editor.phone, password: answer.password })
    })
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="invite-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.sheetHeading]}>সম্পাদক যোগ করুন</Text>
      <Field label="নাম" value={name} onChangeText={setName} caps="words" error={errors.name ?? null} testID="invite-name" />
      <Field
        label="মোবাইল নম্বর"
        hint="০১XXXXXXXXX"
        keyboard="phone-pad"
        value={phone}
        onChangeText={setPhone}
        error={errors.phone ?? null}
        helper="এই নম্বর দিয়েই তিনি লগ ইন করবেন"
        testID="invite-phone"
      />
      <BusyButton label="যোগ করুন" busy={busy} onPressed={() => void send()} testID="invite-send" />
    </ScrollView>
  )
}

/** The temporary password, shown this one time: the service keeps only its hash. */
function PasswordSheet({ name, phone, password, close }: { name: string; phone: string; password: string; close: () => void }) {
  // copyText reports whether the copy worked. On failure the toast asks the holder to write the
  // password down, and the text in the sheet is selectable too, so there is still a way to take it
  // along.
  const copy = async () => {
    if (await copyText(password)) toast('পাসওয়ার্ড কপি হয়েছে')
    else toast('কপি করা যায়নি। পাসওয়ার্ডটি লিখে নিন।', { bad: true })
  }
  // The password is drawn exactly as received, while the phone goes through bn for display. Keep
  // bn away from the password: changed digits would no longer be the characters the editor has to
  // type.
  return (
    <ScrollView style={styles.sheetScroll} testID="password-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.sheetHeading]}>অস্থায়ী পাসওয়ার্ড</Text>
      <View style={styles.passwordBox}>
        <Text selectable style={[t(22, { w: 700, h: 1.3 }), styles.password]} testID="password-value">
          {password}
        </Text>
        <IconButton icon="content-copy" iconColor={C.primary} onPress={() => void copy()} accessibilityLabel="কপি করুন" testID="password-copy" />
      </View>
      <Text style={[t(15, { c: C.label }), styles.message]}>
        {`${name} (${bn(phone)}) এই পাসওয়ার্ড দিয়ে প্রথমবার লগ ইন করবেন, তারপর নিজের পাসওয়ার্ড বেছে নেবেন। পাসওয়ার্ডটি শুধু এখনই দেখা যাবে।`}
      </Text>
      <BusyButton label="হয়ে গেছে" busy={false} onPressed={close} testID="password-done" />
    </ScrollView>
  )
}

/**
 * The scroll content fills a phone's width but stops at 640 and is centred on wider screens. The
 * divider's left margin of 16 equals the row's left padding, so the line starts under the name.
 * sheetScroll has flexGrow 0 so that a sheet is as tall as its content and does not stretch.
 * passwordBox has no right padding, as the copy button sits at that edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  intro: { marginBottom: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.hairline, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 6, minHeight: 64 },
  flex: { flex: 1 },
  add: { marginTop: 18 },
  sheetScroll: { flexGrow: 0 },
  sheetHeading: { marginBottom: 12 },
  message: { marginBottom: 16 },
  passwordBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    backgroundColor: C.greenFill,
    paddingLeft: 16,
    marginBottom: 18,
  },
  password: { letterSpacing: 1.5, fontFamily: 'monospace' },
})
