// The people of one kind that the school's site lists (teachers, staff, the managing committee,
// former heads), in the site's order. Rows are dragged, or moved a place with their arrows, to
// change that order, which is sent at once; a tap edits the person, the floating button adds one.
import { Image, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native'
import DraggableFlatList, { ScaleDecorator, type RenderItemParams } from 'react-native-draggable-flatlist'
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import { Button } from 'react-native-paper'

import { PEOPLE_KINDS } from '@kovira/contract'
import type { Person } from '@kovira/contract/api'

import { AppBar } from '../../components/AppBar'
import { EmptyState, StateBody } from '../../components/EmptyState'
import { Icon } from '../../components/Icon'
import { accepted, useRestored } from '../../components/requests'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { useMounted } from '../../hooks'
import { push } from '../../nav'
import { C, t } from '../../theme'
import { initial, insertionIndex, personSubtitle, reorder } from './people'
import { AddFab, FAB_ROOM, OrderArrows } from './ui'
import { orderPeople, usePeople } from '../../data/people'

/**
 * Widened to plain string keys because `kind` reaches the screen as a string; a kind without a
 * title falls back to an empty one where it is read.
 */
const TITLES: Record<string, string> = PEOPLE_KINDS

// Without this the browser takes a drag on the handle for a scroll and cancels it.
const NO_TOUCH_SCROLL = (Platform.OS === 'web' ? { touchAction: 'none', cursor: 'grab' } : {}) as ViewStyle

/**
 * The list belongs to `usePeople`: this screen asks it to reload after a change made elsewhere,
 * and hands it the new order through `show` after a move. It keeps no copy of its own.
 */
export function PeopleScreen({ kind }: { kind: string }) {
  const mounted = useMounted()
  // A refused load only tells why in a toast; the list keeps what it showed.
  const {
    people,
    reload: load,
    show,
  } = usePeople(kind, {
    // The refusal may arrive after the user has left, when a toast would appear over another
    // screen.
    onRefused: (message) => {
      if (mounted()) toast(message, { bad: true })
    },
  })

  // Hands the list's reload to `useRestored` under the '/people' path, so the list is read again
  // when that hook calls it.
  useRestored('/people', load)

  // `push` gives back the value the opened screen pops with. The bulk screen pops with true only
  // after people were added, so going back without adding causes no reload.
  const bulk = async () => {
    const added = await push('PeopleBulk', { kind })
    if (added === true) load()
  }

  // Without a person the editor receives null and opens as an empty form for a new one.
  const edit = async (person?: Person) => {
    const saved = await push('PersonEditor', { kind, person: person ?? null })
    // The editor also pops with true when it is left by going back after "save and add another",
    // so people added that way appear too.
    if (saved === true) load()
  }

  /** Moves a row at once and sends the whole new order; a refusal keeps the user's order. */
  const move = async (oldIndex: number, newIndex: number) => {
    // There is nothing to reorder until a list has loaded.
    if (people === null) return
    // `newIndex` is an insertion index, not the row's final place. Both callers convert with
    // `insertionIndex` first, and a new caller must do the same.
    const next = reorder(people, oldIndex, newIndex)
    // Shown before the request is sent, so the row does not jump back to its old place while the
    // answer is awaited.
    show(next)
    // Sends the ids of the whole list in their new order, not just the one that moved. The result
    // is not used, so nothing here puts the old order back.
    await accepted(mounted, () => orderPeople(next.map((p) => p.id)))
  }

  // The gesture library needs its root view above the draggable list. Former heads are offered no
  // bulk entry, in the bar or in the empty state: a bulk row has no field for the tenure that
  // their form asks for.
  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} testID="people-screen">
        <AppBar
          title={TITLES[kind] ?? ''}
          back
          actions={
            kind !== 'former_head' ? (
              <Button
                compact
                icon="playlist-plus"
                textColor={C.primary}
                onPress={() => void bulk()}
                accessibilityLabel="তালিকা বসান: একসাথে অনেকজন যোগ করুন"
                testID="people-bulk"
              >
                তালিকা বসান
              </Button>
            ) : null
          }
        />
        <StateBody
          data={people}
          empty={
            kind !== 'former_head' ? (
              <EmptyState
                icon="account-group-outline"
                title="এখনো কেউ নেই"
                message="তালিকা থাকলে (মেসেজ, স্প্রেডশিট বা হাতে লেখা) একবারে বসিয়ে দিন: প্রতি লাইনে নাম, পদবি, মোবাইল। অথবা নিচের “যোগ করুন” দিয়ে একে একে। ক্রম পরে বদলানো যাবে।"
                action="তালিকা থেকে একসাথে যোগ করুন"
                onAction={() => void bulk()}
                testID="people-empty"
              />
            ) : (
              <EmptyState
                icon="account-group-outline"
                title="এখনো কেউ নেই"
                message="নাম, পদবি, সময়কাল ও ছবি দিয়ে একে একে যোগ করুন। ক্রম পরে বদলানো যাবে।"
                action="প্রথমজনকে যোগ করুন"
                onAction={() => void edit()}
                testID="people-empty"
              />
            )
          }
        >
          {(people) => (
            <DraggableFlatList
              data={people}
              keyExtractor={(p) => String(p.id)}
              onDragEnd={({ from, to }) => {
                // `from` and `to` are the row's places before and after the drag. A row dropped
                // where it began sends no request.
                if (from !== to) void move(from, insertionIndex(from, to))
              }}
              renderItem={(params) => (
                <PersonRow
                  {...params}
                  count={people.length}
                  onTap={() => void edit(params.item)}
                  onMove={(delta) => {
                    // The index is asked for at the press, as the row may have moved since it was
                    // drawn; an unknown index becomes -1 and is turned away below.
                    const at = params.getIndex() ?? -1
                    // Keeps the move inside the list. With 5 rows, the last one (index 4) moved by
                    // +1 would land at 5, which is not below 5, so nothing happens; index 2 moved
                    // by -1 goes to place 1.
                    if (at >= 0 && at + delta >= 0 && at + delta < people.length) void move(at, insertionIndex(at, at + delta))
                  }}
                />
              )}
              containerStyle={styles.list}
              contentContainerStyle={styles.listContent}
              testID="people-list"
            />
          )}
        </StateBody>
        <AddFab icon="account-plus-outline" label="যোগ করুন" onPress={() => void edit()} testID="people-add" />
      </View>
    </GestureHandlerRootView>
  )
}

/**
 * A drag can start in two ways, by a long press on the row or by touching the handle, and both
 * call the list's own `drag`. The arrows do the same job one place at a time, through `onMove`.
 */
function PersonRow({
  item,
  drag,
  isActive,
  getIndex,
  count,
  onTap,
  onMove,
}: RenderItemParams<Person> & { count: number; onTap: () => void; onMove: (delta: -1 | 1) => void }) {
  const id = String(item.id)
  const name = item.name
  // The avatar takes the first it can of three: the photo, the initial of the name, a plain icon.
  // Only null counts as having no photo.
  const photo = item.photo_url
  // An empty result leads to the icon.
  const letter = initial(name)
  const subtitle = personSubtitle(item)
  // The row waits 350 ms before a press becomes a drag, so that a short tap still opens the
  // editor, while the handle starts dragging as soon as it is touched. The row is disabled while
  // it is being dragged, so letting go does not count as a tap.
  return (
    <ScaleDecorator>
      <Sheet padding={0} style={[styles.card, isActive && styles.active]} testID={`person-${id}`}>
        <Pressable
          onPress={onTap}
          onLongPress={drag}
          delayLongPress={350}
          disabled={isActive}
          android_ripple={{ color: 'rgba(30,91,74,0.10)' }}
          style={styles.row}
          accessibilityRole="button"
          accessibilityLabel={name}
          testID={`person-row-${id}`}
        >
          <View style={styles.avatar}>
            {photo !== null ? (
              <Image source={{ uri: photo }} style={styles.photo} testID={`person-photo-${id}`} />
            ) : letter !== '' ? (
              <Text style={t(19, { w: 700, c: C.deep, h: 1.3 })} testID={`person-initial-${id}`}>
                {letter}
              </Text>
            ) : (
              <Icon name="account-outline" size={26} color={C.deep} />
            )}
          </View>
          <View style={styles.text}>
            <Text numberOfLines={1} style={t(16, { w: 600, h: 1.35 })}>
              {name}
            </Text>
            {subtitle !== '' ? (
              <Text numberOfLines={2} style={t(13.5, { c: C.muted, h: 1.35 })} testID={`person-sub-${id}`}>
                {subtitle}
              </Text>
            ) : null}
          </View>
          <OrderArrows index={getIndex() ?? 0} count={count} onMove={onMove} testID={`person-move-${id}`} />
          <Pressable onPressIn={drag} hitSlop={6} style={[styles.handle, NO_TOUCH_SCROLL]} accessibilityLabel="টেনে ক্রম বদলান" testID={`person-drag-${id}`}>
            <Icon name="drag-vertical" size={26} color={C.muted} />
          </Pressable>
        </Pressable>
      </Sheet>
    </ScaleDecorator>
  )
}

/**
 * The list's bottom padding leaves room for the floating button, which would otherwise cover the
 * last row's arrows and handle. The avatar's radius is half its width (23 of 46), and its hidden
 * overflow cuts the square photo to that circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: FAB_ROOM },
  card: { marginBottom: 8 },
  active: { borderColor: C.primary, shadowOpacity: 0.18, shadowRadius: 8, elevation: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 14, paddingRight: 4, minHeight: 68 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: C.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 46, height: 46 },
  text: { flex: 1, marginLeft: 14, marginRight: 4 },
  handle: { width: 36, height: 48, alignItems: 'center', justifyContent: 'center' },
})
