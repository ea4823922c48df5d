// The important links the school's site lists (the education board, the directorate, results
// pages): the list in the site's order, each changed in a sheet by a tap, moved with its arrows or
// deleted, and a small form below it to add one.
import { Fragment, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { Link } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { BusyButton } from '../../components/BusyButton'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { showSheet } from '../../components/bottomSheet'
import { accepted, sendForm } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { C, t } from '../../theme'
import { OrderArrows, shifted } from './ui'
import { IconButton } from '../../components/IconButton'
import { addLink, saveLink, useLinks, useLinksOrder, useRemoveLink } from '../../data/links'

/**
 * The add form's state lives here, while editing happens in LinkSheet on its own copy, so a
 * half-typed new link survives opening and closing the sheet. Adding and editing both end in a
 * reload, so the list shows what the service stored.
 */
export function LinksScreen() {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const { list: links, error, reload, retry, setList } = useLinks()
  // These two belong to the form for a new link only; an existing link is never loaded into them.
  const [title, setTitle] = useState('')
  const [url, setUrl] = useState('')

  // Sent exactly as typed: the service trims and checks.
  const add = async () => {
    // On a refusal the function stops before clearing, so the typed name and address stay in the
    // fields to be corrected.
    const ok = await accepted(mounted, () => addLink({ title, url }))
    if (!ok || !mounted()) return
    // The fields are emptied at once and not after the reload, which is not waited for, so the
    // next link can be typed straight away.
    setTitle('')
    setUrl('')
    void reload()
  }

  // A hook, so it is called during render; the rows use the function it returns. Its callback
  // loads the list again.
  const remove = useRemoveLink(() => void reload())
  // Takes both setList and reload, as a move changes the list as a whole and not one link.
  const order = useLinksOrder(setList, reload)

  // The sheet talks to the service itself; only its true answer, given after a successful save,
  // causes a reload here.
  const edit = async (link: Link) => {
    const saved = await showSheet<boolean>((close) => <LinkSheet link={link} close={close} />, false)
    if (saved && mounted()) void reload()
  }

  // The add form is drawn inside StateBody's child, together with the list, so the two appear at
  // the same time. `shifted` gets the list that is on screen, the index and the direction, and its
  // result goes to `order`.
  return (
    <View style={styles.page} testID="links-screen">
      <AppBar title="গুরুত্বপূর্ণ লিংক" back />
      <StateBody error={error} onRetry={retry} data={links}>
        {(links) => (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <Sheet padding={0} testID="links-card">
              {links.map((l, i) => {
                // Serves as React key and in the test ids. Keying by the link's id and not by its
                // place lets a row keep its identity when it is moved.
                const id = String(l.id)
                return (
                  <Fragment key={id}>
                    {i > 0 ? <View style={styles.divider} /> : null}
                    <View style={styles.row} testID={`link-${id}`}>
                      <Pressable style={styles.text} onPress={() => void edit(l)} accessibilityRole="button" testID={`link-edit-${id}`}>
                        <Text style={t(16, { w: 600, h: 1.35 })}>{l.title}</Text>
                        <Text numberOfLines={1} ellipsizeMode="tail" style={t(13.5, { c: C.muted, h: 1.35 })}>
                          {l.url}
                        </Text>
                      </Pressable>
                      <OrderArrows index={i} count={links.length} onMove={(d) => void order(shifted(links, i, d))} testID={`link-move-${id}`} />
                      <IconButton
                        icon="delete-outline"
                        iconColor={C.muted}
                        onPress={() => void remove(l)}
                        accessibilityLabel="মুছে ফেলুন"
                        testID={`link-delete-${id}`}
                      />
                    </View>
                  </Fragment>
                )
              })}
            </Sheet>
            <Text style={[t(17, { w: 700, h: 1.35 }), styles.heading]}>নতুন লিংক</Text>
            <Field label="নাম" hint="যেমন শিক্ষা বোর্ড ফলাফল" value={title} onChangeText={setTitle} testID="link-title" />
            <Field label="লিংক" hint="https://…" keyboard="url" value={url} onChangeText={setUrl} testID="link-url" />
            <BusyButton label="যোগ করুন" busy={false} onPressed={() => void add()} testID="link-add" />
          </ScrollView>
        )}
      </StateBody>
    </View>
  )
}

/** Changes one link: its name and address; closes with true once the service took them. */
function LinkSheet({ link, close }: { link: Link; close: (saved: boolean) => void }) {
  // Lets `save` notice that the sheet was closed while the request was running.
  const mounted = useMounted()
  // Starting values are read once, when the sheet opens. A reload of the list behind it does not
  // overwrite what is being typed.
  const [title, setTitle] = useState(() => link.title)
  const [url, setUrl] = useState(() => link.url)
  const [busy, setBusy] = useState(false)
  // Messages by the names the service uses, `title` and `url`, each shown under its own field.
  const [errors, setErrors] = useState<Record<string, string>>({})
  const save = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      // Both values are sent even if one of them did not change, and untrimmed, just as when a
      // link is added.
      await saveLink(link.id, { title, url })
      // After a close during the wait there is no sheet left to answer for, so neither the toast
      // nor close() follows.
      if (!mounted()) return
      toast('লিংক হালনাগাদ হয়েছে')
      // The true value is what `edit` waits for before it loads the list again.
      close(true)
    })
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="link-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.sheetHeading]}>লিংক বদলান</Text>
      <Field label="নাম" value={title} onChangeText={setTitle} error={errors.title ?? null} testID="link-sheet-title" />
      <Field label="লিংক" keyboard="url" value={url} onChangeText={setUrl} error={errors.url ?? null} testID="link-sheet-url" />
      <BusyButton label="সংরক্ষণ করুন" busy={busy} onPressed={() => void save()} testID="link-sheet-save" />
    </ScrollView>
  )
}

/**
 * The divider's left margin of 16 equals the row's left padding, so the line starts under the
 * text; change both together. flexGrow 0 keeps the sheet as tall as its content instead of letting
 * the scroll view fill the space.
 */
const styles = StyleSheet.create({
  sheetScroll: { flexGrow: 0 },
  sheetHeading: { marginBottom: 14 },
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.hairline, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 6, minHeight: 60 },
  text: { flex: 1 },
  heading: { marginTop: 24, marginBottom: 12 },
})
