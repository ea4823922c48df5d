// Putting the school's website under a domain it bought itself (usually under .edu.bd): the
// records to create at the registrar, whether the service has found each, a re-check, removal.
import { StackActions } from '@react-navigation/native'
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Tooltip } from 'react-native-paper'

import type { DomainDocument } from '@kovira/contract/api'

import { ApiError } from '../../api'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { confirmSheet } from '../../components/bottomSheet'
import { BusyButton } from '../../components/BusyButton'
import { ErrorBody, LoadingBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { Pill } from '../../components/Pill'
import { Sheet } from '../../components/Sheet'
import { toast } from '../../components/toast'
import { HolderOnly } from '../../components/HolderOnly'
import { isDoc } from '../../doc'
import { useMounted } from '../../hooks'
import { navRef } from '../../nav'
import { copyText } from '../../platform'
import { useSessionRead } from '../../session'
import { bnDate, bnTime, C, parseIso, t } from '../../theme'
import { EXAMPLE_DOMAIN } from './billing'
import { IconButton } from '../../components/IconButton'
import { addDomain, checkDomain, fetchDomain, removeDomain, showDomain, useDomain } from '../../data/domain'

/** What a re-check found, in words: which records are still missing, or that the domain is live. */
export function checkWords(domain: DomainDocument['domain']): { text: string; bad: boolean } | null {
  // With no domain there is nothing to report, and the re-check handler shows no toast when it
  // gets null.
  if (!domain) return null
  // The state decides before the records do: a live domain is reported as connected even if some
  // record in the same answer still has ok false.
  if (domain.state === 'live') return { text: 'ডোমেইন যুক্ত হয়েছে', bad: false }
  // With A found and CNAME and TXT not found, this gives ['CNAME', 'TXT'], and the message names
  // them as "CNAME, TXT".
  const missing = domain.records.filter((r) => !r.ok).map((r) => r.type)
  // Reached when no record is missing but the state is not live yet. It asks for another check
  // later and is not marked bad, since the user has nothing left to correct.
  if (missing.length === 0) return { text: 'রেকর্ডগুলো পাওয়া গেছে; একটু পরে আবার যাচাই করুন।', bad: false }
  return { text: `এখনো পাওয়া যায়নি: ${missing.join(', ')}। DNS বদলাতে কয়েক ঘণ্টা লাগতে পারে; পরে আবার যাচাই করুন।`, bad: true }
}

/** "শেষ যাচাই: ৫ মার্চ ২০২৫, সকাল ৯:০৫" of the last check; '' before the first. */
export function lastCheck(checkedAt: string | null): string {
  // Null and an empty string both skip the parser and end as ''.
  const d = checkedAt ? parseIso(checkedAt) : null
  // An unparsable date can come back as a Date object, which is truthy, so its time is tested for
  // NaN as well. The screen compares the result with '' to leave the whole line out.
  return d && !Number.isNaN(d.getTime()) ? `শেষ যাচাই: ${bnDate(d)}, ${bnTime(d)}` : ''
}

/** The answer of an action, when it carries the domain: shown at once, before the reload. */
export function withDomain<T extends object>(data: T | null, answer: unknown): T | null {
  // An answer without a domain, or with domain null, hands back the very same data object. A
  // removal is therefore not shown from its own answer; the page changes when the reload brings
  // the new document.
  if (!isDoc(answer) || answer.domain === null || answer.domain === undefined) return data
  // Replaces the domain and keeps the other fields: { site_host: 'a', domain: X } with an answer
  // carrying domain Y becomes { site_host: 'a', domain: Y }. The old object is copied, not
  // changed.
  return { ...(data ?? {}), domain: answer.domain } as T
}

/**
 * The body is passed as a function, so the DomainBody element, and with it the read of the domain,
 * comes into being when HolderOnly calls that function.
 */
export function DomainScreen() {
  return <HolderOnly title="নিজস্ব ডোমেইন">{() => <DomainBody />}</HolderOnly>
}

/**
 * Picks one of five views from the loaded document: loading, load error, subscription needed, the
 * form for a name, or the domain with its records. Adding, re-checking and removing all go through
 * run, which updates the shared document that this component reads back through useDomain.
 */
function DomainBody() {
  const session = useSessionRead()
  const mounted = useMounted()
  const q = useDomain()
  const data = q.data ?? null
  // The first load has nothing on screen to fall back on: it shows the error body with a retry.
  const loadError = data === null && !q.isFetching && q.error instanceof ApiError ? q.error.message : null
  const [hostname, setHostname] = useState('')
  const [hostnameError, setHostnameError] = useState<string | null>(null)
  // One flag for all three actions. The connect and re-check buttons show it; the remove link does
  // not depend on it.
  const [busy, setBusy] = useState(false)

  // Shared course of every action: call the service, let tell report the answer, show the domain
  // from the answer, reload the document, then refresh the session. Each step waits for success of
  // the one before, so a refused action changes nothing on the page except the messages.
  const run = async <T,>(action: () => Promise<T>, tell?: (answer: T) => void) => {
    setBusy(true)
    // Clears the message of the previous attempt, so that it does not stay under the field while a
    // new name is being sent.
    setHostnameError(null)
    try {
      const answer = await action()
      if (mounted()) tell?.(answer)
      // Placed before the reload so that new records appear while the reload is still under way.
      // withDomain speaks of null and the updater of undefined for "no document", hence the two
      // conversions. There is no mounted check because this writes to the shared document, not to
      // this component's state.
      showDomain((d) => withDomain(d ?? null, answer) ?? undefined)
      // Asked again whether the action's answer carried the domain or not; a refusal is told.
      await fetchDomain()
      // Started without waiting, so the button is released as soon as the reload is done. A failed
      // reload jumps to the catch and skips this.
      if (mounted()) void session.refresh()
    } catch (e) {
      // Anything that is not an answer from the service is passed on unchanged; the finally below
      // still clears busy first.
      if (!(e instanceof ApiError)) throw e
      if (mounted()) {
        // The form has one field, so only the hostname message gets a place of its own; the
        // general message goes to the toast. A failed reload arrives here too.
        setHostnameError(e.fieldErrors.hostname ?? null)
        toast(e.message, { bad: true })
      }
    } finally {
      if (mounted()) setBusy(false)
    }
  }

  // Asks first, naming the address the website will return to. The screen may be left while the
  // sheet is open, so mounted is checked again before anything is removed.
  const remove = async (siteHost: string) => {
    const yes = await confirmSheet(`ওয়েবসাইট আবার ${siteHost} ঠিকানায় চলবে।`, 'ডোমেইন সরিয়ে দেবেন?', 'হ্যাঁ, সরিয়ে দিন', { danger: true })
    if (yes && mounted()) await run(removeDomain)
  }

  const subscribe = () => {
    // This page gives way to billing; back from billing returns to the page below.
    if (navRef.isReady()) navRef.dispatch(StackActions.replace('BillingScreen', {}))
  }

  let body
  if (data === null) {
    // A failed reload does not lead here: once a document is present, it stays on screen.
    body = loadError !== null ? <ErrorBody message={loadError} onRetry={() => void q.refetch()} /> : <LoadingBody />
  } else {
    const siteHost = data.site_host
    const domain = data.domain
    let view
    // can_connect matters only while there is no domain. A domain that is already set up is still
    // shown, with its remove link, after the subscription stops allowing a new one.
    if (domain === null && !data.can_connect) {
      view = (
        <>
          <Banner tone="seal" icon="lock-outline" text={`নিজস্ব ডোমেইন (যেমন ${EXAMPLE_DOMAIN}) যুক্ত করতে সাবস্ক্রিপশন চালু থাকতে হবে।`} testID="domain-locked" />
          <BusyButton label="সাবস্ক্রিপশন নিন" busy={false} onPressed={subscribe} style={styles.gapTop} testID="domain-subscribe" />
        </>
      )
    } else if (domain === null) {
      view = (
        <>
          <Text style={[t(18, { w: 700, h: 1.35 }), styles.gapTop]}>আপনার ডোমেইন</Text>
          <Text style={[t(15, { c: C.muted }), styles.gapBelow]}>যে ডোমেইন কিনেছেন সেটি লিখুন। .edu.bd ডোমেইন BTCL থেকে নেওয়া যায়।</Text>
          <Field
            value={hostname}
            onChangeText={setHostname}
            label="ডোমেইন"
            hint={EXAMPLE_DOMAIN}
            keyboard="url"
            error={hostnameError}
            testID="domain-hostname"
            inputProps={{ autoCorrect: false }}
          />
          <BusyButton label="যুক্ত করুন" busy={busy} onPressed={() => void run(() => addDomain(hostname.trim()))} testID="domain-connect" />
        </>
      )
    } else {
      const name = domain.hostname
      // Every state other than live is presented as pending: the waiting pill, the DNS
      // instructions, the time of the last check and the re-check button.
      const live = domain.state === 'live'
      view = (
        <>
          <View style={[styles.nameRow, styles.gapTop]}>
            <Text style={[t(20, { w: 700, h: 1.35 }), styles.grow]} testID="domain-name">
              {name}
            </Text>
            {live ? <Pill state="live" label="যুক্ত হয়েছে" testID="domain-pill" /> : <Pill state="pending" label="অপেক্ষমাণ" testID="domain-pill" />}
          </View>
          {live ? (
            <Banner
              tone="seal"
              icon="check-decagram"
              text={`এখন থেকে ${name} ঠিকানায় আপনার ওয়েবসাইট খুলবে। প্রথমবার নিরাপদ সংযোগ (https) তৈরি হতে এক মিনিট লাগতে পারে।`}
              testID="domain-live"
            />
          ) : (
            <Banner
              tone="info"
              text="ডোমেইন যেখান থেকে কিনেছেন (BTCL বা অন্য প্রতিষ্ঠান), তাদের DNS সেটিংসে নিচের তিনটি রেকর্ড যোগ করুন। তারপর “আবার যাচাই করুন” চাপুন। DNS বদলাতে কয়েক ঘণ্টা লাগতে পারে।"
              testID="domain-pending"
            />
          )}
          {domain.records.map((r, i) => (
            <RecordCard key={i} record={r} index={i} />
          ))}
          {!live && lastCheck(domain.checked_at) !== '' ? (
            <Text style={[t(14, { c: C.muted }), styles.gapTop]} testID="domain-checked-at">
              {lastCheck(domain.checked_at)}
            </Text>
          ) : null}
          {!live ? (
            <BusyButton
              label="আবার যাচাই করুন"
              icon="refresh"
              busy={busy}
              onPressed={() =>
                void run(checkDomain, (answer) => {
                  // Uses the answer of this check rather than the document on screen, because run
                  // calls tell before it updates that document.
                  const words = checkWords(answer.domain)
                  if (words) toast(words.text, { bad: words.bad })
                })
              }
              style={styles.gapTop}
              testID="domain-check"
            />
          ) : null}
          <Pressable onPress={() => void remove(data.default_host || siteHost)} style={styles.remove} accessibilityRole="button" testID="domain-remove">
            <Text style={t(15, { w: 600, c: C.error })}>ডোমেইন সরিয়ে দিন</Text>
          </Pressable>
        </>
      )
    }
    // The card with the current address is common to the three loaded views. Handled taps pass
    // through an open keyboard, so a button works on the first press after typing.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="domain-list">
        <Sheet padding={16}>
          <View style={styles.hostRow}>
            <Icon name="web" size={26} color={C.primary} />
            <View style={styles.grow}>
              <Text style={t(13.5, { c: C.muted, w: 500 })}>বর্তমান ঠিকানা</Text>
              <Text style={t(16, { w: 600 })} testID="domain-site-host">
                {siteHost}
              </Text>
            </View>
          </View>
        </Sheet>
        {view}
      </ScrollView>
    )
  }

  return (
    <View style={styles.page} testID="domain-screen">
      <AppBar title="নিজস্ব ডোমেইন" back />
      {body}
    </View>
  )
}

/**
 * Taken from the contract's own document type, so it follows any change there. The domain may be
 * null, and NonNullable is needed before its records can be indexed.
 */
type DnsRecord = NonNullable<DomainDocument['domain']>['records'][number]

/**
 * One record to create at the registrar. The value can be selected or copied with the button; the
 * name is text to read. The found or missing state is also part of a testID, such as
 * record-1-missing, so tests need not inspect the icon.
 */
function RecordCard({ record, index }: { record: DnsRecord; index: number }) {
  const ok = record.ok
  const value = record.value
  return (
    <Sheet padding={12} style={styles.record} testID={`record-${index}`}>
      <View style={styles.recordRow}>
        <View style={styles.typeBox}>
          <Text style={t(13.5, { w: 700, h: 1.3 })}>{record.type}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={t(14, { c: C.muted })}>{`নাম: ${record.name}`}</Text>
          <Text selectable style={t(15, { w: 600 })}>
            {value}
          </Text>
        </View>
        <View testID={`record-${index}-${ok ? 'ok' : 'missing'}`}>
          <Icon name={ok ? 'check-circle' : 'circle-outline'} size={24} color={ok ? C.violet : C.outline} />
        </View>
        <Tooltip title="কপি">
          <IconButton
            icon="content-copy"
            iconColor={C.primary}
            accessibilityLabel="কপি"
            onPress={() => void copyText(value).then(() => toast('কপি হয়েছে'))}
            testID={`record-${index}-copy`}
          />
        </Tooltip>
      </View>
    </Sheet>
  )
}

/**
 * grow lets the text take the width left over in a row, and the fixed width of typeBox keeps names
 * and values aligned from card to card whether the type is A or CNAME.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.ground },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 },
  hostRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  gapTop: { marginTop: 18 },
  gapBelow: { marginTop: 4, marginBottom: 14 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  record: { marginTop: 10 },
  recordRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  typeBox: { width: 64, paddingVertical: 6, borderRadius: 8, backgroundColor: C.softFill, alignItems: 'center' },
  remove: { alignSelf: 'center', marginTop: 18, paddingVertical: 10, paddingHorizontal: 12 },
})
