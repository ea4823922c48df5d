// The school's own facts, one section at a time: the basic record, contact details,
// recognition and MPO, and the information and grievance officers. Saved with one PATCH.
import { Fragment, useState } from 'react'
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { ProfileField, SchoolPatch } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { DraftBanner, useDraft } from '../../components/draft'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { Field } from '../../components/Field'
import { PeoplePick } from '../../components/PeoplePick'
import { sendForm } from '../../components/requests'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { useSession } from '../../session'
import { C } from '../../theme'
import { recognitionStart } from './starts'
import { StartOffer } from './StartOffer'
import { usePeople } from '../../data/people'
import { patchSchool } from '../../data/school'

/** Input types: "" plain, "n" number, "p" phone, "e" e-mail, "u" web address, "m" multi-line. */
type Input = '' | 'n' | 'p' | 'e' | 'u' | 'm'
/**
 * A tuple, so the tables in SECTIONS stay one line per field. The key does several jobs at once:
 * it names the value in the school record, in the PATCH body and in the errors map, and it ends
 * the field's testID.
 */
type FieldRow = [key: ProfileField, label: string, input: Input]
type Section = { title: string; fields: FieldRow[] }

/**
 * Keyed by the section prop. "board" and "established" stand in both basic and recognition and
 * name the same school value, so a save in one section changes what the other opens with. The
 * order of the rows is the order on screen, and in officers it carries meaning: the divider is
 * drawn before index 4, which must stay grv_name, the first field of the second officer.
 */
export const SECTIONS: Record<string, Section> = {
  basic: {
    title: 'প্রতিষ্ঠানের তথ্য',
    fields: [
      ['name_bn', 'নাম (বাংলায়)', ''],
      ['name_en', 'নাম (ইংরেজিতে)', ''],
      ['eiin', 'EIIN', 'n'],
      ['district', 'জেলা', ''],
      ['established', 'প্রতিষ্ঠার সাল', ''],
      ['board', 'শিক্ষা বোর্ড', ''],
      ['slogan', 'মূলমন্ত্র বা স্লোগান', ''],
    ],
  },
  contact: {
    title: 'যোগাযোগ',
    fields: [
      ['address', 'ঠিকানা', 'm'],
      ['phone', 'ফোন', 'p'],
      ['email', 'ইমেইল', 'e'],
      ['map_link', 'গুগল ম্যাপের লিংক', 'u'],
      ['facebook_link', 'ফেসবুক পেজের লিংক', 'u'],
      ['youtube_link', 'ইউটিউব চ্যানেলের লিংক', 'u'],
    ],
  },
  recognition: {
    title: 'স্বীকৃতি ও এমপিও',
    fields: [
      ['recognition', 'পাঠদানের অনুমতি ও স্বীকৃতি', 'm'],
      ['mpo_status', 'এমপিও অবস্থা', ''],
      ['mpo_code', 'এমপিও কোড (ঐচ্ছিক)', ''],
      ['board', 'শিক্ষা বোর্ড (ঐচ্ছিক)', ''],
      ['established', 'প্রতিষ্ঠার সাল', ''],
    ],
  },
  officers: {
    title: 'তথ্য ও অভিযোগ কর্মকর্তা',
    fields: [
      ['info_name', 'তথ্য প্রদানকারী কর্মকর্তার নাম', ''],
      ['info_title', 'পদবি', ''],
      ['info_phone', 'মোবাইল', 'p'],
      ['info_address', 'অফিসের ঠিকানা', ''],
      ['grv_name', 'অভিযোগ নিষ্পত্তি কর্মকর্তার নাম', ''],
      ['grv_title', 'পদবি', ''],
      ['grv_phone', 'মোবাইল', 'p'],
      ['grv_address', 'অফিসের ঠিকানা', ''],
    ],
  },
}

/**
 * Typed over the whole Input union, so a new input letter does not compile until it has a keyboard
 * here. Multi-line text takes the default keyboard, and what sets it apart is the three lines
 * given to its Field.
 */
const KEYBOARD: Record<Input, KeyboardTypeOptions> = {
  '': 'default',
  n: 'number-pad',
  p: 'phone-pad',
  e: 'email-address',
  u: 'url',
  m: 'default',
}

/** The section shown: an unknown one is the basic section. */
export function sectionOf(section: string): Section {
  // Returns the very object held in SECTIONS, not a copy. The screen relies on that when it
  // compares the result with SECTIONS.officers and SECTIONS.recognition by identity.
  return SECTIONS[section] ?? SECTIONS.basic!
}

/** The PATCH body: every field of the section and only those, trimmed. */
export function profileBody(section: string, values: Record<string, string>): SchoolPatch {
  // A key missing from values is sent as empty text rather than left out, so clearing a field
  // reaches the server as a change. Values of other sections are dropped. With "contact" and {
  // phone: ' 017 ', eiin: '1' } the body has phone '017', the other five contact fields as '' and
  // no eiin.
  return Object.fromEntries(sectionOf(section).fields.map(([key]) => [key, (values[key] ?? '').trim()]))
}

/**
 * One form drawn from the field table of its section. Typed text lives in values under the field
 * keys, goes out through profileBody, and a refusal comes back through errors under those same
 * keys, so a new row in SECTIONS needs no further code here.
 */
export function ProfileScreen({ section }: { section: string }) {
  const session = useSession()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const sec = sectionOf(section)
  // Filled once from the school record; later store changes never overwrite what was typed.
  const [values, setValues] = useState<Record<string, string>>(() => {
    // Runs in the first render only. The section is not read again for these values, so a mounted
    // screen is meant to keep the section it opened with.
    const school = session.school
    return Object.fromEntries(sec.fields.map(([key]) => [key, school[key]]))
  })
  // Field key to message, filled by sendForm. A key that is not among the section's fields has no
  // place to show here.
  const [errors, setErrors] = useState<Record<string, string>>({})
  const [busy, setBusy] = useState(false)
  const [started, setStarted] = useState(false)
  // A state without a setter: it holds the values of the first render for as long as the screen
  // lives, as the starting point the draft is given beside the current ones.
  const [initial] = useState(values)
  // The two officers are mostly teachers or staff the school has listed already.
  const teachers = usePeople('teacher', { enabled: sec === SECTIONS.officers }).people
  // Hooks may not be called conditionally, so both people lists are asked for in every section and
  // the enabled flag keeps them for the officers one.
  const staff = usePeople('staff', { enabled: sec === SECTIONS.officers }).people
  // Either list can still be missing, hence the empty fallbacks. Teachers come first and the cut
  // is made after joining: 10 teachers and 5 staff give 10 teachers and 2 staff, while 12 teachers
  // leave no room for staff.
  const staffList = [...(teachers ?? []), ...(staff ?? [])].slice(0, 12)
  // The section is part of the draft's key, so unsaved text of "contact" is kept apart from that
  // of "officers".
  const draft = useDraft(`profile:${section}`, values, initial, setValues)

  const save = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      // Patch first, then refresh, so that the session is read again after the change was
      // accepted. A refused patch throws here, and everything below is skipped: the form stays
      // open with its text and the draft is not marked as saved.
      await patchSchool(profileBody(section, values))
      await session.refresh()
      // The user may have left during the two requests. Without this check pop would act on
      // whatever screen is open by then. The draft is marked as saved before pop, while this
      // screen is still there.
      if (!mounted()) return
      toast('সংরক্ষিত হয়েছে')
      draft.saved()
      pop()
    })

  const isOfficers = sec === SECTIONS.officers
  const isRecognition = sec === SECTIONS.recognition

  return (
    <View style={styles.page} testID="profile-screen">
      <AppBar title={sec.title} back />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
        <DraftBanner draft={draft} />
        {isOfficers ? (
          <View style={styles.banner}>
            <Banner tone="info" text="মাউশির নির্দেশনা অনুযায়ী দুজন কর্মকর্তার নাম, পদবি, মোবাইল ও ঠিকানা ওয়েবসাইটে থাকতে হবে।" />
          </View>
        ) : null}
        {isRecognition ? (
          <View style={styles.banner}>
            <Banner tone="info" text="কোন বোর্ড থেকে কবে স্বীকৃতি পেয়েছে ও এমপিও তথ্য লিখুন। মাউশির চেকলিস্টের ২ ও ৬ নম্বর তথ্য।" />
          </View>
        ) : null}
        {sec.fields.map(([key, label, input], i) => (
          <Fragment key={key}>
            {isOfficers && i === 4 ? <View style={styles.divider} /> : null}
            <Field
              label={label}
              keyboard={KEYBOARD[input]}
              lines={input === 'm' ? 3 : 1}
              value={values[key] ?? ''}
              onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
              error={errors[key] ?? null}
              caps={input === '' || input === 'm' ? 'sentences' : 'none'}
              testID={`profile-${key}`}
            />
            {isOfficers && (key === 'info_name' || key === 'grv_name') && (values[key] ?? '').trim() === '' ? (
              <PeoplePick
                people={staffList}
                onPick={(p) => {
                  // The picker is drawn under info_name and grv_name alone, so anything that is
                  // not info_name is the second officer.
                  const to = key === 'info_name' ? 'info' : 'grv'
                  // Name and title are replaced, but the phone only when the person has one: a
                  // listed person with an empty phone leaves a typed number in place. The office
                  // address is not touched. Once the name is filled, the condition above hides the
                  // picker.
                  setValues((v) => ({ ...v, [`${to}_name`]: p.name, [`${to}_title`]: p.designation, [`${to}_phone`]: p.phone || (v[`${to}_phone`] ?? '') }))
                }}
                testID={`profile-pick-${key}`}
              />
            ) : null}
            {key === 'recognition' ? (
              <StartOffer
                empty={(values.recognition ?? '').trim() === ''}
                used={started}
                onUse={() => {
                  // Can replace the whole text without loss, because StartOffer shows its button
                  // only while this field is blank.
                  setValues((v) => ({ ...v, recognition: recognitionStart(session.school) }))
                  // Not set back while the screen lives: the draft note stays even if the text is
                  // cleared again, and the starting text is offered once per visit.
                  setStarted(true)
                }}
                testID="profile-start"
              />
            ) : null}
          </Fragment>
        ))}
        <View style={styles.small} />
        <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} testID="profile-save" />
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  banner: { marginBottom: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.outline, marginTop: 4, marginBottom: 20 },
  small: { height: 4 },
})
