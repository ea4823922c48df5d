// One free page of the school's site (history, vision, a facility, admission information):
// title, text, and a picture or, for information pages, a link. The history page "101" also
// carries the year of establishment, which belongs to the school record.
import { useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { FormOf } from '@kovira/contract/api'

import { type LocalFile } from '../../api'
import { AppBar } from '../../components/AppBar'
import { DraftBanner, useDraft } from '../../components/draft'
import { BusyButton } from '../../components/BusyButton'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { netImg } from '../../components/media'
import { pickImage } from '../../components/pickers'
import { sendForm } from '../../components/requests'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { useSessionRead } from '../../session'
import { C, t } from '../../theme'
import { historyStart } from './starts'
import { StartOffer } from './StartOffer'
import { savePage, usePage } from '../../data/pages'
import { patchSchool } from '../../data/school'

/**
 * What the draft keeps of the form. `image` holds just the name of a picked file, not the file, so
 * a draft can tell that a picture had been chosen but cannot bring it back.
 */
type PageTexts = { title: string; body: string; link: string; established: string; image: string | null; removeImage: boolean }

/**
 * The page seeds the fields once, the fields are edited freely, and save() sends them in one go.
 * Two things vary by page: the type decides between picture and link, and the key '101' adds the
 * year and the offer of a starting text.
 */
export function PageEditor({ pageKey }: { pageKey: string }) {
  const session = useSessionRead()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const [title, setTitle] = useState('')
  const [body, setBody] = useState('')
  const [link, setLink] = useState('')
  const [established, setEstablished] = useState('')
  const { data: page, error } = usePage(pageKey)
  // A newly picked file that has not been sent; null means none, not that the page has no picture.
  const [image, setImage] = useState<LocalFile | null>(null)
  // The wish to drop the stored picture. Nothing is removed at the service until save().
  const [removeImage, setRemoveImage] = useState(false)
  const [busy, setBusy] = useState(false)
  const [started, setStarted] = useState(false)
  // The texts as the form started. While it is null the form has not been seeded, so it doubles as
  // the once-only mark.
  const [initial, setInitial] = useState<PageTexts | null>(null)
  // Null until the page has arrived, so the empty starting fields are not handed to the draft as
  // if someone had typed them.
  const texts: PageTexts | null = page ? { title, body, link, established, image: image?.name ?? null, removeImage } : null
  // The page key is part of the draft's name, so each page keeps a draft of its own.
  const draft = useDraft(`page:${pageKey}`, texts, initial, (kept) => {
    setTitle(kept.title)
    setBody(kept.body)
    setLink(kept.link)
    setEstablished(kept.established)
    setRemoveImage(kept.removeImage)
    // Only the case without a picture can be restored fully. When the draft holds a name, the
    // current picture is left alone, as the file cannot be rebuilt from it.
    if (kept.image === null) setImage(null)
  })

  // The form starts once, from the first answer of this visit.
  if (page !== null && initial === null) {
    // A page without a title of its own starts with its name. The year comes from the session's
    // school and not from the page, as that is where it is stored.
    const start: PageTexts = {
      title: page.title || page.name,
      body: page.body,
      link: page.link,
      established: session.school.established,
      image: null,
      removeImage: false,
    }
    // State is set during render here, so React renders again before anything is shown. `image`
    // and `removeImage` are not set, as they already have the values in `start`.
    setTitle(start.title)
    setBody(start.body)
    setLink(start.link)
    setEstablished(start.established)
    // Ends the seeding: without it the condition would hold on the next render too, which would
    // loop.
    setInitial(start)
  }

  const pick = async () => {
    const file = await pickImage()
    // Without a file the earlier choice stays. `removeImage` is not reset here, because a picked
    // picture takes precedence over it both on screen and in save().
    if (file && mounted()) setImage(file)
  }

  // The calls run one after the other, and one that throws stops the rest. If the page is refused
  // after the year was taken, the year stays saved, and the next attempt sends it again.
  const save = () =>
    sendForm({ mounted, setBusy }, async () => {
      // The year goes first: when it is refused, the page is not sent either.
      if (pageKey === '101') await patchSchool({ established: established.trim() })
      // The link is sent for every page, also for those whose form has no link field; they send
      // back the value that was loaded.
      const fields: FormOf<'POST /pages/:key'> = { title: title.trim(), body: body.trim(), link: link.trim() }
      // Removing the stored picture and then picking another leaves `removeImage` true with an
      // image set: the new picture is sent and the removal is not asked for. Removal without a new
      // pick sends '1'.
      if (removeImage && image === null) fields.remove_image = '1'
      await savePage(pageKey, fields, image)
      if (!mounted()) return
      // The year lives in the session's school, so the session is loaded again before leaving;
      // otherwise the next visit would start from the old year. This is another wait, hence the
      // second mounted check after it.
      await session.refresh()
      if (!mounted()) return
      toast('সংরক্ষিত হয়েছে')
      // Reached only when every call has succeeded, so a failed save leaves the draft unmarked.
      draft.saved()
      pop()
    })

  return (
    <View style={styles.page} testID="page-editor">
      <AppBar title={page ? page.name : ''} back />
      <StateBody error={error} onRetry={() => pop()} data={page}>
        {(page) => {
          // Information pages show the link field and no picture; all other types show the picture
          // and no link field.
          const info = page.type === 'information'
          // Hides the stored picture as soon as its removal is asked for, although the service
          // still has it until save().
          const stored = removeImage ? null : page.image_url
          // True for a new pick or a stored picture; it sets the spoken label and whether the
          // remove button appears.
          const shown = image !== null || stored !== null
          return (
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
              <DraftBanner draft={draft} />
              {!info ? (
                <View testID="page-picture">
                  <Text style={[t(15, { w: 600, h: 1.4 }), styles.label]}>ছবি (ঐচ্ছিক)</Text>
                  <Pressable
                    onPress={() => void pick()}
                    style={styles.picture}
                    accessibilityRole="button"
                    accessibilityLabel={shown ? 'ছবি বদলান' : 'ছবি যোগ করুন'}
                    testID="page-image"
                  >
                    {image !== null ? (
                      <Image source={{ uri: image.uri }} resizeMode="cover" style={styles.fill} testID="page-image-picked" />
                    ) : stored !== null ? (
                      netImg(stored, 'cover', { style: styles.fill })
                    ) : (
                      <View style={styles.placeholder}>
                        <Icon name="image-plus-outline" size={30} color={C.primary} />
                        <Text style={t(15, { w: 600, c: C.primary })}>ছবি যোগ করুন</Text>
                      </View>
                    )}
                  </Pressable>
                  {shown ? (
                    <View style={styles.removeRow}>
                      <Button
                        mode="text"
                        textColor={C.error}
                        onPress={() => {
                          // Both are needed. Dropping only the new pick would bring the stored
                          // picture back into view, and setting only the flag would leave the pick
                          // on screen and send it on save.
                          setImage(null)
                          setRemoveImage(true)
                        }}
                        testID="page-image-remove"
                      >
                        ছবি সরিয়ে দিন
                      </Button>
                    </View>
                  ) : null}
                  <View style={styles.gap} />
                </View>
              ) : null}
              <Field label="শিরোনাম" value={title} onChangeText={setTitle} testID="page-title" />
              {pageKey === '101' ? (
                <Field
                  label="প্রতিষ্ঠার সাল"
                  hint="যেমন ১৯৬৮"
                  helper="মাউশির চেকলিস্টের ১ নম্বর তথ্যের অংশ"
                  keyboard="number-pad"
                  value={established}
                  onChangeText={setEstablished}
                  testID="page-established"
                />
              ) : null}
              <Field
                label={info ? 'তথ্য' : 'লেখা'}
                hint={pageKey === '101' ? 'প্রতিষ্ঠানের ইতিহাস, কে প্রতিষ্ঠা করেন, কী কী অর্জন' : 'অনুচ্ছেদ আলাদা করতে একটি খালি লাইন দিন'}
                lines={10}
                value={body}
                onChangeText={setBody}
                caps="sentences"
                testID="page-body"
              />
              {pageKey === '101' ? (
                <StartOffer
                  empty={body.trim() === ''}
                  used={started}
                  onUse={() => {
                    // The year is taken from the field as it stands, not from the session, so a
                    // year just typed and not yet saved already appears in the text. The result
                    // replaces the whole body.
                    setBody(historyStart({ ...session.school, established: established }))
                    // Passed to StartOffer as `used`, next to `empty`, which is worked out from
                    // the body on each render.
                    setStarted(true)
                  }}
                  testID="page-start"
                />
              ) : null}
              {info ? (
                <Field label="লিংক (ঐচ্ছিক)" hint="যেমন অনলাইন আবেদনের ঠিকানা" keyboard="url" value={link} onChangeText={setLink} testID="page-link" />
              ) : null}
              <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} testID="page-save" />
            </ScrollView>
          )
        }}
      </StateBody>
    </View>
  )
}

/**
 * The picture box has a fixed height and hides its overflow, so a picture that fills it is cut to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  label: { marginBottom: 8 },
  picture: {
    height: 170,
    borderRadius: 14,
    backgroundColor: C.softFill,
    borderColor: C.outline,
    borderWidth: 1,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  removeRow: { alignItems: 'flex-end', marginTop: 4 },
  gap: { height: 12 },
})
