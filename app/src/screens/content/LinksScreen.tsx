// The important links the school's site lists (the education board, the directorate, results
// pages): the list with a delete button on each, and a small form below it to add one.
import { Fragment, useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { IconButton } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { api } from '../../api'
import { AppBar } from '../../components/AppBar'
import { BusyButton } from '../../components/BusyButton'
import { StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { accepted, useList, useRemove } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { str } from '../../doc'
import { useMounted } from '../../hooks'
import { C, t } from '../../theme'

export function LinksScreen() {
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const { list: links, error, reload, retry } = useList('/links')
  const [title, setTitle] = useState('')
  const [url, setUrl] = useState('')

  // Sent exactly as typed: the service trims and checks.
  const add = async () => {
    const ok = await accepted(mounted, () => api.post('/links', { title, url }))
    if (!ok || !mounted()) return
    setTitle('')
    setUrl('')
    void reload()
  }

  const remove = useRemove('/links', () => void reload())

  return (
    <View style={styles.page} testID="links-screen">
      <AppBar title="গুরুত্বপূর্ণ লিংক" back />
      <StateBody error={error} onRetry={retry} data={links}>
        {(links) => (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
            <Sheet padding={0} testID="links-card">
              {links.map((l, i) => {
                const id = str(l.id) || String(i)
                return (
                  <Fragment key={id}>
                    {i > 0 ? <View style={styles.divider} /> : null}
                    <View style={styles.row} testID={`link-${id}`}>
                      <View style={styles.text}>
                        <Text style={t(16, { w: 600, h: 1.35 })}>{str(l.title)}</Text>
                        <Text numberOfLines={1} ellipsizeMode="tail" style={t(13.5, { c: C.muted, h: 1.35 })}>
                          {str(l.url)}
                        </Text>
                      </View>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  scroll: { padding: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.hairline, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 6, minHeight: 60 },
  text: { flex: 1 },
  heading: { marginTop: 24, marginBottom: 12 },
})
