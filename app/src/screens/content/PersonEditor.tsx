// Adds, changes or removes one person of a people list (a teacher, a staff member, a committee
// member, a former head …), with an optional photo. The fields offered follow the kind.
import { useEffect, useRef, useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { FormOf, Person } from '@kovira/contract/api'

import { type LocalFile } from '../../api'
import { queueUpload, reviseUploads } from '../../outbox/uploads'
import { currentSession } from '../../session'
import { AppBar } from '../../components/AppBar'
import { DraftBanner, useDraft } from '../../components/draft'
import { confirmSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { pickImage } from '../../components/pickers'
import { sendForm } from '../../components/requests'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { onBack } from '../../back'
import { pop } from '../../nav'
import { C } from '../../theme'
import { IconButton } from '../../components/IconButton'
import { peopleKey, savePerson, useRemovePerson } from '../../data/people'

/**
 * The texts as typed, not yet trimmed. `textsOf` fills them from a stored person and
 * `personFields` turns them back into the service's names, so a new field has to be added in both.
 */
export type PersonTexts = { name: string; des: string; subj: string; phone: string; tenure: string }

/** Which fields the form shows for a kind (name and designation always). */
export function personForm(kind: string): { subject: boolean; tenure: boolean; phone: boolean; desHint: string } {
  // A former head has a tenure in place of a phone, and only a teacher has a subject. A kind not
  // named here gets the form with a phone and no subject. The bulk screen reads `subject` from
  // here too, so a change reaches both.
  return {
    subject: kind === 'teacher',
    tenure: kind === 'former_head',
    phone: kind !== 'former_head',
    desHint: kind === 'committee' ? 'যেমন সভাপতি' : 'যেমন সহকারী শিক্ষক',
  }
}

/**
 * The six text fields sent for every kind, whatever the form shows: a hidden field carries
 * its stored value back unchanged. A change sends the kind too (the service keeps the person's own).
 */
export function personFields(kind: string, v: PersonTexts) {
  // Spaces at the ends are cut, so a field of only spaces is sent as empty. `satisfies` checks the
  // object against the forms for adding and for changing at once: a field missing from either
  // fails to compile.
  return {
    kind,
    name: v.name.trim(),
    designation: v.des.trim(),
    subject: v.subj.trim(),
    phone: v.phone.trim(),
    tenure: v.tenure.trim(),
  } satisfies Required<FormOf<'POST /people'>> & Required<FormOf<'POST /people/:id'>>
}

/**
 * The form's starting texts; for a new person, the shared empty ones.
 */
function textsOf(p: Person | null): PersonTexts {
  return p ? { name: p.name, des: p.designation, subj: p.subject, phone: p.phone, tenure: p.tenure } : EMPTY
}

/**
 * One object used for each blank form, so it must not be changed in place; the setters below copy
 * it instead.
 */
const EMPTY: PersonTexts = { name: '', des: '', subj: '', phone: '', tenure: '' }

/**
 * With a person it edits that one, with null it adds a new one. It pops with true when something
 * was saved or removed, which is how the list knows to reload.
 */
export function PersonEditor({ kind, person = null }: { kind: string; person?: Person | null }) {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  // Read once, on the first render; a later change of the `person` prop does not overwrite what is
  // being typed.
  const [texts, setTexts] = useState<PersonTexts>(() => textsOf(person))
  // Only a newly picked file; the photo already on the site is kept apart in `stored`.
  const [photo, setPhoto] = useState<LocalFile | null>(null)
  const [busy, setBusy] = useState(false)
  const [nameError, setNameError] = useState<string | null>(null)
  // People added with "save and add another" must show in the list when the user goes back.
  const savedAny = useRef(false)
  const form = personForm(kind)
  // An empty address counts as no photo, just like null, so the icon is shown.
  const stored = person?.photo_url || null

  // Called with a field's key, it returns that field's change handler. It builds on the latest
  // state, so one field's change does not undo another's.
  const set = (k: keyof PersonTexts) => (text: string) => setTexts((v) => ({ ...v, [k]: text }))

  // Only the file's name goes into the draft, not the picture itself, so picking a photo still
  // counts as a change.
  const kept = { ...texts, photo: photo?.name ?? null }
  // The form as it was at the start, kept for the life of the screen as the draft's point of
  // comparison.
  const [initial] = useState(() => ({ ...textsOf(person), photo: null as string | null }))
  // Each person has a draft of their own, and each kind has one for a new person. Restoring brings
  // back the texts; a photo picked meanwhile is cleared if the draft had none, and is otherwise
  // left as it is, because the draft has only a name to give.
  const draft = useDraft(`person:${kind}:${person ? person.id : 'new'}`, kept, initial, ({ photo: keptPhoto, ...t }) => {
    setTexts(t)
    if (keptPhoto === null) setPhoto(null)
  })

  // For the app bar's arrow. Undefined tells the list that nothing changed, so it does not reload.
  const back = () => pop(savedAny.current ? true : undefined)

  // Gives the system's back the same result as the arrow. The handler is registered once and would
  // see only the first render's state, which is why `savedAny` is a ref: its current value is read
  // at the press. What `onBack` returns serves as the effect's cleanup.
  useEffect(
    () =>
      onBack(() => {
        // False leaves the back press to its usual handling; true, below, says it has been dealt
        // with here.
        if (!savedAny.current) return false
        pop(true)
        return true
      }),
    [],
  )

  const pick = async () => {
    const file = await pickImage()
    // Closing the picker without a choice keeps the photo that was there.
    if (file && mounted()) setPhoto(file)
  }

  // The order matters: the texts are saved first, because a new person has no id before that and
  // the photo's upload needs one. Then the upload is queued or a waiting one is revised, and only
  // after that is the screen touched.
  const save = async ({ another = false }: { another?: boolean } = {}) => {
    const name = texts.name.trim()
    if (name === '') {
      setNameError('নাম লিখুন')
      return
    }
    // Cleared on a valid name, so that a later empty name shows its message again.
    setNameError(null)
    await sendForm({ mounted, setBusy }, async () => {
      const fields = personFields(kind, texts)
      // A queued upload must name its school. Without one the photo is sent together with the
      // texts instead.
      const school = currentSession()?.me?.school?.id ?? null
      // The texts are saved at once; the photo follows in the background while the school goes on.
      const later = photo !== null && school !== null
      // A null id adds a person, any other changes that one. The photo is held back here only when
      // it is to be queued, so it is not sent twice.
      const saved = await savePerson(person ? person.id : null, fields, later ? null : photo)
      // The name under which this person's uploads are queued and later found again; both calls
      // below must use the same one.
      const target = `person:${saved.id}`
      if (later)
        await queueUpload({
          school,
          name: 'POST /people/:id',
          params: { id: String(saved.id) },
          form: fields,
          field: 'photo',
          file: photo,
          label: `${name}-এর ছবি`,
          target,
          reload: [peopleKey(kind)],
        })
      // A photo of this person still on its way carries the texts just saved, not older ones.
      else await reviseUploads(target, fields)
      // Comes after the queueing, so leaving the screen during the save does not lose the photo.
      // Only the steps that touch the screen are skipped.
      if (!mounted()) return
      savedAny.current = true
      toast(later ? `${name} সংরক্ষিত হয়েছে; ছবি পাঠানো হচ্ছে` : `${name} সংরক্ষিত হয়েছে`)
      // The screen stays open with a blank form, and `savedAny` makes sure the list reloads when
      // the user does go back.
      if (another) {
        setTexts(EMPTY)
        setPhoto(null)
        // The blank values are passed explicitly, because the state set just above takes effect
        // only with the next render.
        draft.saved({ ...EMPTY, photo: null })
      } else {
        draft.saved()
        pop(true)
      }
    })
  }

  // Runs when the removal is reported done: the draft is settled first, then the screen closes
  // with true so that the list drops the person.
  const removePerson = useRemovePerson(() => {
    draft.saved()
    pop(true)
  })
  const remove = async () => {
    // A person not yet saved has nothing to remove; the delete button is not shown for one either.
    if (!person) return
    // Anything but a yes in the sheet ends here, with the form as it was.
    const yes = await confirmSheet(`${person.name}-এর তথ্য ওয়েবসাইট থেকে সরে যাবে।`, 'মুছে ফেলবেন?', 'হ্যাঁ, মুছে ফেলুন', { danger: true })
    if (!yes) return
    await removePerson(person)
  }

  // The picture shows the picked file first, then the stored one, then an icon. The second save
  // button is there only for a new person; during a save it gets null for its action, so it cannot
  // send the form a second time, while the first button shows the progress.
  return (
    <View style={styles.page} testID="person-editor">
      <AppBar
        title={person ? 'তথ্য সম্পাদনা' : 'নতুন যোগ করুন'}
        back={back}
        actions={
          person ? (
            <IconButton icon="delete-outline" iconColor={C.error} onPress={() => void remove()} accessibilityLabel="মুছে ফেলুন" testID="person-delete" />
          ) : null
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
        <DraftBanner draft={draft} />
        <Pressable onPress={() => void pick()} style={styles.photoWrap} accessibilityRole="button" accessibilityLabel="ছবি বেছে নিন" testID="person-photo">
          <View style={styles.photo}>
            {photo ? (
              <Image source={{ uri: photo.uri }} style={styles.photoImg} testID="person-photo-picked" />
            ) : stored ? (
              <Image source={{ uri: stored }} style={styles.photoImg} testID="person-photo-stored" />
            ) : (
              <Icon name="account-outline" size={48} color={C.primary} />
            )}
          </View>
          <View style={styles.cam}>
            <Icon name="camera" size={17} color={C.white} />
          </View>
        </Pressable>
        <Field label="নাম" hint="যেমন মোঃ আবদুর রহিম" error={nameError} value={texts.name} onChangeText={set('name')} caps="words" testID="person-name" />
        <Field label="পদবি" hint={form.desHint} value={texts.des} onChangeText={set('des')} testID="person-designation" />
        {form.subject ? <Field label="বিষয়" hint="যেমন গণিত" value={texts.subj} onChangeText={set('subj')} testID="person-subject" /> : null}
        {form.tenure ? (
          <Field label="কার্যকাল" hint="যেমন ১৯৯০–২০০৯" value={texts.tenure} onChangeText={set('tenure')} testID="person-tenure" />
        ) : (
          <Field
            label="মোবাইল (ঐচ্ছিক)"
            helper="দিলে ওয়েবসাইটে দেখা যাবে"
            keyboard="phone-pad"
            value={texts.phone}
            onChangeText={set('phone')}
            testID="person-phone"
          />
        )}
        <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} testID="person-save" />
        {!person ? (
          <>
            <View style={styles.gap} />
            <BusyButton
              label="সংরক্ষণ করে আরেকজন যোগ করুন"
              busy={false}
              outlined
              onPressed={busy ? null : () => void save({ another: true })}
              testID="person-save-another"
            />
          </>
        ) : null}
      </ScrollView>
    </View>
  )
}

/**
 * The radius of 52 is half of 104, and the hidden overflow cuts the photo to a circle. The camera
 * badge is placed against the outer wrap, not inside that circle, so it is not cut off with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  photoWrap: { alignSelf: 'center', width: 104, height: 104, marginTop: 4, marginBottom: 20 },
  photo: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: C.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImg: { width: 104, height: 104 },
  cam: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: C.primary,
    borderWidth: 2,
    borderColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 10 },
})
