// The downloadable documents under one key (class routine, syllabus, results, forms …): list,
// open outside the app, change (title, date, file or link), move in the site's order, delete, and
// add a PDF or picture, or a link instead of a file.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { FlatList, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { DatePickerModal, registerTranslation } from 'react-native-paper-dates'

import type { DocumentView, FormOf } from '@kovira/contract/api'

import { type LocalFile } from '../../api'
import { AppBar } from '../../components/AppBar'
import { AttachPicker } from '../../components/AttachPicker'
import { confirmSheet, showSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { EmptyState, StateBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { pickDocument, pickImage, type PhotoSource } from '../../components/pickers'
import { sendForm } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { pop } from '../../nav'
import { currentSession, useSession } from '../../session'
import { bn, bnDate, C, isoDay, parseIso, t } from '../../theme'
import { AddFab, FAB_ROOM, OrderArrows, shifted } from './ui'
import { IconButton } from '../../components/IconButton'
import { saveDocument, useDocuments, useDocumentsOrder, useRemoveDocument } from '../../data/documents'

// The date picker's own words, in Bengali.
registerTranslation('bn', {
  selectSingle: 'তারিখ বেছে নিন',
  selectMultiple: 'তারিখগুলো বেছে নিন',
  selectRange: 'সময়সীমা বেছে নিন',
  save: 'ঠিক আছে',
  // These entries are functions because the picker supplies the format or the limiting dates, and
  // the Bengali wording has to be built around that value.
  notAccordingToDateFormat: (format) => `তারিখ ${format} আকারে লিখুন`,
  mustBeHigherThan: (date) => `${date}-এর পরের তারিখ দিন`,
  mustBeLowerThan: (date) => `${date}-এর আগের তারিখ দিন`,
  mustBeBetween: (start, end) => `${start} থেকে ${end}-এর মধ্যের তারিখ দিন`,
  dateIsDisabled: 'এই তারিখ বেছে নেওয়া যাবে না',
  previous: 'আগের মাস',
  next: 'পরের মাস',
  typeInDate: 'তারিখ লিখুন',
  pickDateFromCalendar: 'ক্যালেন্ডার থেকে বেছে নিন',
  close: 'বন্ধ করুন',
  hour: 'ঘণ্টা',
  minute: 'মিনিট',
})

/** Where a document opens: its stored file, else its link; null when it has neither. */
export function docAddress(d: Pick<DocumentView, 'file' | 'url'>): string | null {
  // The || matters here: a missing file is stored as an empty string, which ?? would let through.
  // With file '' and a link the link is returned, with both set the file wins, and with both empty
  // the result is null, so callers must check before opening.
  return d.file || d.url || null
}

/** Opens an address in the browser or the viewer the phone chooses. */
export function openOutside(url: string): void {
  // Nothing is returned, so a caller cannot learn whether the address opened. The catch turns a
  // refusal into a message on screen instead of an unhandled rejection.
  Linking.openURL(url).catch(() => toast('এটি খোলার মতো কোনো অ্যাপ পাওয়া যায়নি।', { bad: true }))
}

/**
 * `first`: opened from the checklist's parts for a kind the school has none of yet: the add sheet
 * opens at once, and once the first is added the way goes back to the parts.
 */
export function DocsScreen({ docKey, first = false }: { docKey: string; first?: boolean }) {
  const session = useSession()
  const mounted = useMounted()
  // A null list means no answer has come yet, while an empty array means the key really has no
  // documents. The effect below depends on that difference.
  const { list: docsList, error, reload: load, retry, setList: setDocs } = useDocuments(docKey)
  // A ref rather than state: it outlives renders without causing one, and it stops the sheet from
  // being offered a second time when a reload brings another empty list.
  const offered = useRef(false)

  // Serves both adding and changing: without a document the sheet starts blank, with one it starts
  // from the stored values. It resolves to true only when the sheet reports a save, so a dismissed
  // sheet counts as false.
  const add = async (d?: DocumentView) => {
    const added = await showSheet<boolean>((close) => <DocSheet docKey={docKey} doc={d ?? null} close={close} />, false)
    // The sheet never touches the list itself, so this reload is what makes a saved document
    // appear. It is not awaited; the result goes back to the caller straight away.
    if (added === true && mounted()) void load()
    return added === true
  }

  useEffect(() => {
    // While the list is null this returns and waits for the next change. An empty array passes and
    // opens the sheet; a list with one document or more returns without marking the offer as made.
    if (!first || offered.current || docsList === null || docsList.length > 0) return
    // Set before the sheet opens, so that a list change while it is still open cannot open another
    // on top.
    offered.current = true
    void add().then((added) => {
      // Leaves only after a save; someone who dismisses the sheet stays on the empty list and can
      // still add from there. The mounted check keeps pop from closing a different screen if this
      // one has already gone.
      if (added && mounted()) pop()
    })
    // Once, when the first answer says the list is empty.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [docsList])

  // Expects the whole list in its new order, not a single move: each row builds it with shifted
  // from its own index and the direction of the arrow pressed.
  const order = useDocumentsOrder(docKey, setDocs, load)

  const removeDoc = useRemoveDocument(() => void load())
  const remove = async (d: DocumentView) => {
    const yes = await confirmSheet(`“${d.title}” ওয়েবসাইট থেকে সরে যাবে।`, 'ফাইলটি মুছে ফেলবেন?', 'হ্যাঁ, মুছে ফেলুন', { danger: true })
    // Anything but a yes ends here, before any request to delete has been made.
    if (!yes) return
    await removeDoc(d)
  }

  return (
    <View style={styles.page} testID="docs-screen">
      <AppBar title={session.subInfo(docKey)?.name ?? ''} back />
      <StateBody
        error={error}
        onRetry={retry}
        data={docsList}
        empty={
          <EmptyState
            icon="file-pdf-box"
            title="এখনো কোনো ফাইল নেই"
            message="পিডিএফ বা ছবি যোগ করুন। অভিভাবকেরা ওয়েবসাইট থেকে দেখে ও ডাউনলোড করতে পারবেন।"
            action="ফাইল যোগ করুন"
            onAction={() => void add()}
            testID="docs-empty"
          />
        }
      >
        {(docsList) => (
          <FlatList
            data={docsList}
            keyExtractor={(d) => String(d.id)}
            contentContainerStyle={styles.list}
            renderItem={({ item, index }) => (
              <DocCard
                doc={item}
                onRemove={() => void remove(item)}
                onEdit={() => void add(item)}
                arrows={
                  <OrderArrows index={index} count={docsList.length} onMove={(d) => void order(shifted(docsList, index, d))} testID={`doc-move-${item.id}`} />
                }
              />
            )}
            testID="docs-list"
          />
        )}
      </StateBody>
      <AddFab icon="file-upload-outline" label="ফাইল যোগ করুন" onPress={() => void add()} testID="docs-add" />
    </View>
  )
}

/** Kinds whose documents are named for their year: a new one starts as "ক্লাস রুটিন ২০২৬". */
const YEARLY = new Set(['class_routine', 'exam_routine', 'syllabus', 'results', 'academic_calendar'])

/**
 * A plain function that reads the session through currentSession, not the hook, because DocSheet
 * calls it inside a state initialiser, where hooks are not allowed. The year is the phone's
 * current one, not the document's date.
 */
export function suggestedTitle(docKey: string): string {
  const name = YEARLY.has(docKey) ? currentSession()?.subInfo(docKey)?.name : undefined
  // A key outside the yearly set, a missing session and an unnamed page all end as an empty title,
  // which leaves the field's hint showing.
  return name ? `${name} ${bn(new Date().getFullYear())}` : ''
}

/**
 * Keyed by the kind DocCard works out. A stored file ending in "photo.JPG?v=2" counts as an image,
 * since the match ignores case and allows a query after the extension; any other stored file is
 * "file", and no file at all is "link". Without as const the names would widen to plain strings.
 */
const DOC_ICONS = { link: 'link-variant', image: 'file-image-outline', file: 'file-pdf-box' } as const

/**
 * The arrows come ready-made from the list, because the card knows neither its position nor how
 * many documents there are.
 */
function DocCard({ doc: d, onRemove, onEdit, arrows }: { doc: DocumentView; onRemove: () => void; onEdit: () => void; arrows: ReactNode }) {
  const id = String(d.id)
  const isFile = d.file !== ''
  // A photographed paper is stored as a picture; it gets a picture's icon, not a PDF's.
  const kind = !isFile ? 'link' : /\.(jpe?g|png|webp|heic)(\?|$)/i.test(d.file) ? 'image' : 'file'
  const open = () => {
    const url = docAddress(d)
    // A document with neither file nor link does nothing when tapped.
    if (url !== null) openOutside(url)
  }
  return (
    <Sheet padding={0} style={styles.card} testID={`doc-${id}`}>
      <Pressable onPress={open} android_ripple={{ color: 'rgba(30,91,74,0.10)' }} style={styles.row} accessibilityRole="link" testID={`doc-open-${id}`}>
        <View style={styles.square} testID={`doc-icon-${kind}`}>
          <Icon name={DOC_ICONS[kind]} size={22} color={C.error} />
        </View>
        <View style={styles.text}>
          <Text numberOfLines={2} style={t(16, { w: 600, h: 1.35 })}>
            {d.title}
          </Text>
          <Text style={t(13.5, { c: C.muted, h: 1.35 })}>{bnDate(d.doc_date)}</Text>
        </View>
        <IconButton icon="delete-outline" iconColor={C.muted} onPress={onRemove} accessibilityLabel="মুছে ফেলুন" testID={`doc-delete-${id}`} />
      </Pressable>
      <View style={styles.foot}>
        <Pressable onPress={onEdit} style={styles.editBtn} accessibilityRole="button" testID={`doc-edit-${id}`}>
          <Icon name="pencil-outline" size={18} color={C.primary} />
          <Text style={t(14.5, { w: 600, c: C.primary, h: 1.4 })}>বদলান</Text>
        </Pressable>
        {arrows}
      </View>
    </Sheet>
  )
}

/**
 * The add or change sheet: a title, the document's date, then a file or, while no file is picked,
 * a link. Changing one shows what is stored; a new file or link replaces it.
 */
function DocSheet({ docKey, doc: d, close }: { docKey: string; doc: DocumentView | null; close: (added: boolean) => void }) {
  const mounted = useMounted()
  // TypeScript carries this check over to d, which is why submit can read d.id without an
  // assertion.
  const editing = d !== null
  // The initialisers run on the first render only, so a later render never overwrites what has
  // been typed. A change keeps the stored title; the suggestion is for a new document.
  const [title, setTitle] = useState(() => d?.title ?? suggestedTitle(docKey))
  const [url, setUrl] = useState(() => d?.url ?? '')
  // Holds only a file picked in this sheet. The one already stored is represented by keepFile, and
  // the link field shows only when there is neither.
  const [file, setFile] = useState<LocalFile | null>(null)
  const [keepFile, setKeepFile] = useState(() => (d?.file ?? '') !== '')
  const [busy, setBusy] = useState(false)
  // Messages are looked up by field name. The link field shows the one under "file", since a link
  // stands in for the file.
  const [errors, setErrors] = useState<Record<string, string>>({})
  // Falls back to today for a new document or a stored date that does not parse, so there is
  // always a date to send.
  const [date, setDate] = useState(() => parseIso(d?.doc_date ?? '') ?? new Date())
  const [picking, setPicking] = useState(false)

  const photo = async (source: PhotoSource) => {
    const f = await pickImage({ source })
    // A cancelled pick leaves the earlier choice in place, and the sheet may have closed while the
    // picker was open.
    if (f && mounted()) setFile(f)
  }
  const pdf = async () => {
    const f = await pickDocument()
    if (f && mounted()) setFile(f)
  }

  // The link is sent only when it is the sole source. With a new file, or a stored one being kept,
  // url goes out as '' even if text was typed earlier; with neither, the trimmed link is sent.
  const submit = () =>
    sendForm({ mounted, setBusy, setErrors }, async () => {
      // A change sends the key too (the service keeps the document's own).
      const fields = { key: docKey, title: title.trim(), url: file || keepFile ? '' : url.trim(), date: isoDay(date) } satisfies Required<
        FormOf<'POST /documents'>
      > &
        Required<FormOf<'POST /documents/:id'>>
      // A null id means a new document, and a null file means none was picked. If this throws, the
      // lines after it are skipped, so the sheet stays open with its entries.
      await saveDocument(editing ? d.id : null, fields, file)
      if (!mounted()) return
      toast(editing ? 'হালনাগাদ হয়েছে' : 'যোগ হয়েছে')
      // True is what makes add reload the list, so a change must report it as well as an addition.
      close(true)
    })

  // With "handled", a button tap works the first time while the keyboard is up; by default that
  // tap would only close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.sheetScroll} testID="doc-sheet">
      <Text style={[t(21, { w: 700, h: 1.3 }), styles.heading]}>{editing ? 'ফাইল বদলান' : 'ফাইল যোগ করুন'}</Text>
      <Field label="শিরোনাম" hint="যেমন ক্লাস রুটিন ২০২৬" error={errors.title ?? null} value={title} onChangeText={setTitle} testID="doc-title" />
      <Pressable onPress={() => setPicking(true)} style={styles.dateTile} accessibilityRole="button" testID="doc-date">
        <Icon name="calendar-month-outline" size={22} color={C.label} />
        <Text style={[t(16, { w: 600, h: 1.4 }), styles.text]} testID="doc-date-text">
          {bnDate(date)}
        </Text>
        <Text style={t(15, { w: 600, c: C.primary, h: 1.4 })}>বদলান</Text>
      </Pressable>
      <AttachPicker
        label="পিডিএফ বা ছবি"
        file={file}
        existing={keepFile ? 'সংযুক্ত ফাইল' : null}
        onPhoto={(source) => void photo(source)}
        onPdf={() => void pdf()}
        onRemove={() => {
          // Both are cleared together: with keepFile left true, the link field would stay hidden
          // and submit would send an empty link. Nothing reaches the service until submit, and
          // closing the sheet discards the removal.
          setFile(null)
          setKeepFile(false)
        }}
      />
      {file === null && !keepFile ? (
        <Field label="অথবা লিংক" hint="https://…" keyboard="url" error={errors.file ?? null} value={url} onChangeText={setUrl} testID="doc-url" />
      ) : null}
      <BusyButton label={editing ? 'সংরক্ষণ করুন' : 'যোগ করুন'} busy={busy} onPressed={() => void submit()} testID="doc-submit" />
      <DatePickerModal
        locale="bn"
        mode="single"
        visible={picking}
        date={date}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date: picked }) => {
          setPicking(false)
          // The picker can confirm without a day chosen; the previous date then stays.
          if (picked) setDate(picked)
        }}
        label="ফাইলের তারিখ"
        saveLabel="ঠিক আছে"
        presentationStyle="pageSheet"
      />
    </ScrollView>
  )
}

/**
 * The bottom padding of list lets the last card scroll clear of the floating add button, and
 * flexGrow 0 on sheetScroll keeps the sheet from stretching beyond its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: FAB_ROOM },
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 14, minHeight: 64 },
  square: { width: 40, height: 40, borderRadius: 10, backgroundColor: C.errorFill, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 14 },
  sheetScroll: { flexGrow: 0 },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.hairline,
    paddingLeft: 8,
    paddingRight: 4,
  },
  editBtn: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 6, paddingVertical: 8 },
  dateTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: C.outline,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  heading: { marginBottom: 14 },
})
