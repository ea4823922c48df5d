// The two messages the school's site shows from its leaders: the head teacher's (or
// principal's) and the managing committee chairman's. Each card is saved by itself.
import { useRef, useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { FormOf, Person, Speech } from '@kovira/contract/api'

import { type LocalFile } from '../../api'
import { AppBar } from '../../components/AppBar'
import { DraftBanner, useDraft } from '../../components/draft'
import { BusyButton } from '../../components/BusyButton'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { PeoplePick } from '../../components/PeoplePick'
import { Icon } from '../../components/Icon'
import { pickImage } from '../../components/pickers'
import { sendForm } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { useSessionRead } from '../../session'
import { C, t } from '../../theme'
import { speechStart } from './starts'
import { StartOffer } from './StartOffer'
import { usePeople } from '../../data/people'
import { saveSpeech, useSpeeches } from '../../data/speeches'

/**
 * The same two words index the loaded data, the form state and the picked photos, and are handed
 * to saveSpeech as the key of the message.
 */
export type Speaker = 'head' | 'chair'
/**
 * The four texts a card edits. A picked photo is a file and is held apart from them.
 */
type Texts = { headline: string; name: string; title: string; message: string }

/** The form of one speaker: every text trimmed; "photo" only when one was picked. */
export function speechFields(v: Texts): Required<FormOf<'POST /speeches/:key'>> {
  // The photo is not among these fields; it goes to saveSpeech as its own argument. The Required
  // return type makes the compiler ask for each text field the route's form knows.
  return { headline: v.headline.trim(), name: v.name.trim(), title: v.title.trim(), message: v.message.trim() }
}

function textsOf(d: Speech): Texts {
  // Copies the four texts and leaves photo_url behind, so form, draft and starting values all have
  // one shape.
  return { headline: d.headline, name: d.name, title: d.title, message: d.message }
}

/**
 * Both cards live in one fields state and share one draft, yet are sent separately. The first
 * answer fills fields and initial, typing changes fields, and a save sends one speaker's part and
 * moves the draft's base forward for that part alone. The screen stays open after a save, since
 * the other card may still be in work.
 */
export function SpeechesScreen() {
  const session = useSessionRead()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const { data, error, retry } = useSpeeches()
  // Null until the first answer has come, and save and block do nothing before that.
  const [fields, setFields] = useState<Record<Speaker, Texts> | null>(null)
  // Not handed to useDraft, so the draft covers the texts and not a picked photo.
  const [photos, setPhotos] = useState<Partial<Record<Speaker, LocalFile>>>({})
  // Names the card being sent rather than a plain flag, so the busy state shows on that card's
  // button and not on the other's.
  const [saving, setSaving] = useState<Speaker | null>(null)
  const [initial, setInitial] = useState<Record<Speaker, Texts> | null>(null)
  // What each card last saved: a saved card no longer counts as a change.
  const base = useRef<Record<Speaker, Texts> | null>(null)
  const draft = useDraft('speeches', fields, initial, setFields)
  const [started, setStarted] = useState(false)
  // The school's people, so that the head and the chair are picked rather than typed again.
  const teachers = useKindList('teacher')
  // Both lists are read when the screen opens and are narrowed per card by speakersOf: teachers
  // for the head, committee members for the chair.
  const committee = useKindList('committee')

  // The form starts once, from the first answer of this visit.
  if (data !== null && initial === null) {
    // These setters run during render, which React allows for a component's own state: it renders
    // again at once. Setting initial turns the condition false, and without that the render would
    // repeat without end. A later answer finds initial filled and so cannot overwrite typed text.
    // Fields and initial start as the same object, so nothing counts as changed yet.
    const loaded = { head: textsOf(data.head), chair: textsOf(data.chair) }
    setFields(loaded)
    setInitial(loaded)
  }

  const pick = async (key: Speaker) => {
    const file = await pickImage()
    // Merged into the latest photos, so choosing one for the chair keeps the one picked for the
    // head. Nothing is uploaded until that card is saved.
    if (file && mounted()) setPhotos((p) => ({ ...p, [key]: file }))
  }

  const save = async (key: Speaker) => {
    if (fields === null) return
    // Translates sendForm's on and off into a speaker: saving is 'head' while the head's card is
    // sent and null afterwards.
    await sendForm({ mounted, setBusy: (on) => setSaving(on ? key : null) }, async () => {
      // The picked photo stays picked, so a later save of this card sends it again.
      await saveSpeech(key, speechFields(fields[key]), photos[key] ?? null)
      // The first save builds on the loaded texts, a later one on what the saves before it left.
      const start = base.current ?? initial
      if (start) {
        // Only the saved card moves forward. With both cards edited and the head saved, base holds
        // the new head and the old chair, so the chair's text still counts as unsaved. The value
        // is the one from the render in which the button was pressed, the same that was sent, so
        // text typed during the request is not taken for saved.
        base.current = { ...start, [key]: fields[key] }
        draft.saved(base.current)
      }
      // Comes after the draft was updated on purpose: the text has reached the server even if the
      // screen is closed by now, and only the toast and the refresh depend on the screen. The
      // refresh is not awaited, so the button is free again without it.
      if (mounted()) toast('সংরক্ষিত হয়েছে')
      if (mounted()) void session.refresh()
    })
  }

  // Called as a function, not used as a component. A component defined in here would be a new type
  // on each render, and React would remount the card, taking the focus from the field being typed
  // in.
  const block = (key: Speaker, title: string) => {
    if (fields === null || data === null) return null
    const v = fields[key]
    // Called with a text's name, gives the handler for that field: set('title') changes title and
    // spreads the rest. It starts from the latest state, so changes to the other texts and the
    // other card are kept.
    const set = (k: keyof Texts) => (text: string) => setFields((f) => (f === null ? f : { ...f, [key]: { ...f[key], [k]: text } }))
    // A picked photo is shown before the stored one, so the choice is visible ahead of the save.
    // With neither, the camera icon shows.
    const picked = photos[key]
    const stored = data[key].photo_url
    return (
      <Sheet padding={16} testID={`speech-${key}`}>
        <View style={styles.head}>
          <Pressable
            onPress={() => void pick(key)}
            style={styles.photo}
            accessibilityRole="button"
            accessibilityLabel="ছবি বেছে নিন"
            testID={`speech-photo-${key}`}
          >
            {picked ? (
              <Image source={{ uri: picked.uri }} style={styles.photoImg} testID={`speech-photo-picked-${key}`} />
            ) : stored ? (
              <Image source={{ uri: stored }} style={styles.photoImg} testID={`speech-photo-stored-${key}`} />
            ) : (
              <Icon name="camera-plus-outline" size={26} color={C.primary} />
            )}
          </Pressable>
          <Text style={[t(17, { w: 700, h: 1.35 }), styles.title]}>{title}</Text>
        </View>
        <Field
          label="শিরোনাম"
          hint={key === 'head' ? 'প্রধান শিক্ষকের বাণী' : 'সভাপতির বাণী'}
          value={v.headline}
          onChangeText={set('headline')}
          testID={`speech-headline-${key}`}
        />
        <Field label="নাম" value={v.name} onChangeText={set('name')} testID={`speech-name-${key}`} />
        {v.name.trim() === '' ? (
          <PeoplePick
            people={speakersOf(key, key === 'head' ? teachers : committee)}
            onPick={(p) => setFields((f) => (f === null ? f : { ...f, [key]: { ...f[key], name: p.name, title: p.designation } }))}
            testID={`speech-pick-${key}`}
          />
        ) : null}
        <Field label="পদবি" value={v.title} onChangeText={set('title')} testID={`speech-title-${key}`} />
        <Field label="বাণী" lines={8} value={v.message} onChangeText={set('message')} caps="sentences" testID={`speech-message-${key}`} />
        {key === 'head' ? (
          <StartOffer
            empty={v.message.trim() === ''}
            used={started}
            onUse={() => {
              // Goes through the same setter as typing, so the draft sees it as an ordinary edit.
              // The button that leads here shows only while the message is blank.
              set('message')(speechStart(session.school))
              setStarted(true)
            }}
            testID="speech-start-head"
          />
        ) : null}
        <BusyButton label="সংরক্ষণ করুন" busy={saving === key} onPressed={() => void save(key)} testID={`speech-save-${key}`} />
      </Sheet>
    )
  }

  return (
    <View style={styles.page} testID="speeches-screen">
      <AppBar title="বাণী" back />
      <StateBody error={error} onRetry={retry} data={data}>
        {() => (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <DraftBanner draft={draft} />
            {block('head', 'প্রধান শিক্ষক / অধ্যক্ষ')}
            <View style={styles.gap} />
            {block('chair', 'সভাপতি, ব্যবস্থাপনা কমিটি')}
          </ScrollView>
        )}
      </StateBody>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  photo: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: C.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImg: { width: 60, height: 60 },
  title: { flex: 1, marginLeft: 14 },
  gap: { height: 16 },
})

/** A list of the school's people of one kind, as the people screen keeps it (nothing when it fails). */
function useKindList(kind: string): Person[] {
  // An empty list also while the people are still loading, so a card can be drawn and typed in
  // without waiting.
  return usePeople(kind).people ?? []
}

/** Who may speak for the school: the head teacher (or principal, superintendent) and the committee's chair. */
export function speakersOf(key: Speaker, people: readonly Person[]): Person[] {
  // Matches parts of a designation in any letter case, so "Headmaster" is found by "head" and
  // "Chairman" by "chair". There is no g flag, and none may be added: the one expression is tested
  // against person after person, and with g it would remember its position and miss some.
  const re = key === 'head' ? /প্রধান শিক্ষক|অধ্যক্ষ|সুপার|প্রধান|principal|head/i : /সভাপতি|chair/i
  // The second test is needed because an assistant's title contains the head's: 'সহকারী প্রধান
  // শিক্ষক' matches 'প্রধান শিক্ষক' and is dropped for 'সহকারী'. At most three are offered, in the
  // order of the list.
  return people.filter((p) => re.test(p.designation) && !/সহকারী|assistant/i.test(p.designation)).slice(0, 3)
}
