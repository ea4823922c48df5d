// Opening a new school website in five short steps: names and numbers, slogan and colour,
// design, web address (checked while typing) and the user's own account.
import {
  DEFAULT_COLOR,
  DEFAULT_TEMPLATE,
  EIIN_LENGTH,
  isPhone,
  KINDS,
  KINDS_WITHOUT_EIIN,
  normalizeEiin,
  PASSWORD_HINT,
  PASSWORD_MIN,
  SLUG_MAX,
} from '@kovira/contract'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { Animated, Easing, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { BodyOf, Swatch as SwatchInfo } from '@kovira/contract/api'

import { api, ApiError } from '../../api'
import { announce } from '../../components/announce'
import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { ChoiceChip } from '../../components/ChoiceChip'
import { ErrorBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { hexColor } from '../../components/media'
import { TemplateCard } from '../../components/TemplateCard'
import { toast } from '../../components/toast'
import { useLatest, useMounted } from '../../hooks'
import { backLevelsChanged, onBack } from '../../back'
import { pop, replaceAll } from '../../nav'
import { useSession } from '../../session'
import { bn, C, t } from '../../theme'
import { IconButton } from '../../components/IconButton'

export const SLUG_WAIT_MS = 450

const STEPS = [
  { name: 'প্রতিষ্ঠান', heading: 'আপনার প্রতিষ্ঠানের নাম', sub: 'যেভাবে সরকারি কাগজে লেখা আছে' },
  { name: 'পরিচয়', heading: 'প্রতিষ্ঠানের পরিচয়', sub: 'পরে যেকোনো সময় বদলানো যাবে' },
  { name: 'ডিজাইন', heading: 'ডিজাইন বেছে নিন', sub: 'তথ্য একই থাকে, শুধু চেহারা বদলায়' },
  { name: 'ওয়েব ঠিকানা', heading: 'ওয়েবসাইটের ঠিকানা', sub: 'অভিভাবকেরা এই ঠিকানায় আপনার ওয়েবসাইট দেখবেন' },
  { name: 'অ্যাকাউন্ট', heading: 'আপনার অ্যাকাউন্ট', sub: 'এই নম্বর ও পাসওয়ার্ড দিয়ে লগ ইন করবেন' },
] as const

const LAST = STEPS.length - 1

/** Used when the catalogue could not be loaded. */
export const DEFAULT_KINDS: string[][] = KINDS.map(([key, label]) => [key, label])

/** The web address suggested by the English name: "St. Mary's School" gives "st-mary-s-school". */
export function slugFromName(nameEn: string): string {
  return nameEn
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_MAX)
    .replace(/-+$/, '') // an address may not end in "-", also after the cut
}

export type SignupValues = {
  nameBn: string
  nameEn: string
  eiin: string
  kind: string
  slugOk: boolean | null
  slugMsg: string | null
  phone: string
  password: string
}

/** The checks the app makes itself before leaving a step; field key to message. */
export function checkStep(step: number, v: SignupValues): Record<string, string> {
  const errors: Record<string, string> = {}
  if (step === 0) {
    if (!v.nameBn.trim()) errors.name_bn = 'প্রতিষ্ঠানের নাম বাংলায় লিখুন'
    if (!v.nameEn.trim()) errors.name_en = 'ইংরেজিতে নাম লিখুন, যেমন Shapla High School'
    const eiin = normalizeEiin(v.eiin)
    if (!eiin && !KINDS_WITHOUT_EIIN.has(v.kind)) errors.eiin = 'EIIN নম্বর দিন'
    if (eiin && eiin.length !== EIIN_LENGTH) errors.eiin = 'EIIN ৬ অঙ্কের হয়'
  } else if (step === 3) {
    if (v.slugOk === false) errors.slug = v.slugMsg ?? 'অন্য ঠিকানা দিন'
  } else if (step === 4) {
    if (!isPhone(v.phone)) errors.phone = '১১ অঙ্কের মোবাইল নম্বর দিন'
    if (v.password.length < PASSWORD_MIN) errors.password = PASSWORD_HINT
  }
  return errors
}

const STEP_OF_FIELD: Record<string, number> = { name_bn: 0, name_en: 0, eiin: 0, kind: 0, slug: 3 }

/** The earliest step that owns one of these fields (keys without a field of their own: the last). */
export function earliestStep(keys: string[]): number | null {
  if (keys.length === 0) return null
  return Math.min(...keys.map((k) => STEP_OF_FIELD[k] ?? LAST))
}

export function SignupScreen() {
  const session = useSession()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()

  const [index, setIndex] = useState(0)
  const [nameBn, setNameBn] = useState('')
  const [nameEn, setNameEn] = useState('')
  const [eiin, setEiin] = useState('')
  const [district, setDistrict] = useState('')
  const [slogan, setSlogan] = useState('')
  const [slug, setSlug] = useState('')
  const [yourName, setYourName] = useState('')
  const [phone, setPhone] = useState('')
  const [password, setPassword] = useState('')
  const [kind, setKind] = useState('school')
  const [color, setColor] = useState<string>(DEFAULT_COLOR)
  const [template, setTemplate] = useState<string>(DEFAULT_TEMPLATE)
  const [errors, setErrors] = useState<Record<string, string>>({})
  // Each check of a step shows its messages again, even where the text is the same as before.
  const [rounds, setRounds] = useState<number[]>(() => STEPS.map(() => 0))
  const bump = (step: number | 'all') => setRounds((rs) => rs.map((r, i) => (step === 'all' || step === i ? r + 1 : r)))
  const [busy, setBusy] = useState(false)
  const [show, setShow] = useState(false)
  const [slugOk, setSlugOk] = useState<boolean | null>(null)
  const [slugMsg, setSlugMsg] = useState<string | null>(null)
  // The address the last answer was about: "your address will be …" and the check mark speak
  // for that text only, so they are not shown beside an address the user has typed since.
  const [slugAnswered, setSlugAnswered] = useState<string | null>(null)

  // The timer reads the address as it is when it fires, not as it was when it was set.
  const slugRef = useLatest(slug)
  const slugTouched = useRef(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const inFlight = useRef(false)

  const [pageWidth, setPageWidth] = useState(0)
  const [pages] = useState(() => new Animated.Value(0))
  const indexRef = useLatest(index)
  useEffect(() => backLevelsChanged(), [index])

  // Without the catalogue steps 2 and 3 have no choices: they say so and offer a retry.
  const [metaError, setMetaError] = useState<string | null>(null)
  const loadMeta = useCallback(() => {
    session.ensureMeta().catch((e: unknown) => {
      if (!(e instanceof ApiError)) throw e
      if (mounted()) setMetaError(e.message)
    })
  }, [session, mounted])

  const retryMeta = () => {
    setMetaError(null)
    loadMeta()
  }

  useEffect(() => {
    loadMeta()
    return () => {
      if (timer.current) clearTimeout(timer.current)
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  useEffect(() => {
    pages.setValue(-indexRef.current * pageWidth)
  }, [pages, pageWidth, indexRef])

  const goTo = useCallback(
    (to: number, animate: boolean, duration = 320) => {
      setIndex(to)
      if (animate) {
        Animated.timing(pages, {
          toValue: -to * pageWidth,
          duration,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: false,
        }).start()
      } else {
        pages.stopAnimation()
        pages.setValue(-to * pageWidth)
      }
    },
    [pages, pageWidth],
  )

  const checkSlug = () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = null
      const value = slugRef.current.trim().toLowerCase()
      if (!value) return
      api.call('POST /auth/slug-check', { body: { slug: value } }).then(
        (answer) => {
          if (!mounted()) return
          const ok = answer.ok
          setSlugAnswered(value)
          setSlugOk(ok)
          setSlugMsg((ok ? answer.host : answer.message) || null)
          bump(3) // a fresh answer shows, even when its words are those of the last one
        },
        () => undefined, // no connection or a refusal: the step just keeps what it knew
      )
    }, SLUG_WAIT_MS)
  }

  // An answer about another text than the one in the field is no answer yet.
  const slugKnown = slugAnswered === slug.trim().toLowerCase()
  const values = (): SignupValues => ({ nameBn, nameEn, eiin, kind, slugOk: slugKnown ? slugOk : null, slugMsg, phone, password })

  // Replaces this step's messages with a fresh check. Messages the service gave for fields of
  // later steps stay, so that a refused phone number still shows when the user gets back to it.
  const localCheck = (step: number): string | null => {
    const own = checkStep(step, values())
    const later = Object.entries(errors).filter(([k]) => (STEP_OF_FIELD[k] ?? LAST) > step)
    setErrors({ ...Object.fromEntries(later), ...own })
    bump(step)
    return Object.values(own)[0] ?? null
  }

  const submit = async () => {
    if (inFlight.current) return
    inFlight.current = true
    setBusy(true)
    const body: BodyOf<'POST /auth/signup'> = {
      name_bn: nameBn.trim(),
      name_en: nameEn.trim(),
      kind,
      eiin: eiin.trim(),
      district: district.trim(),
      slogan: slogan.trim(),
      color,
      template,
      slug: slug.trim().toLowerCase(),
      phone: phone.trim(),
      password,
      your_name: yourName.trim(),
    }
    try {
      await api.setTokenFrom(await api.call('POST /auth/signup', { body }))
      if (!mounted()) return
      replaceAll('Shell', { fresh: true })
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (!mounted()) return
      setErrors(e.fieldErrors)
      bump('all')
      // The service has the last word on the address: drop the earlier "free" answer so the
      // step no longer shows a check mark and "your address will be …" next to the refusal.
      if ('slug' in e.fieldErrors) setSlugOk(null)
      const step = earliestStep(Object.keys(e.fieldErrors))
      if (step !== null && step !== indexRef.current) goTo(step, false)
      toast(e.message, { bad: true })
    } finally {
      inFlight.current = false
      if (mounted()) setBusy(false)
    }
  }

  const next = () => {
    Keyboard.dismiss()
    if (localCheck(index) !== null) return
    if (index === 2) checkSlug()
    if (index === LAST) void submit()
    else goTo(index + 1, true)
  }

  const back = () => {
    if (indexRef.current > 0) goTo(indexRef.current - 1, true, 280)
    else pop()
  }

  // The system (and the browser's) back button steps back through the wizard; on the first
  // step it leaves. Registered once, so a sheet opened later is still asked first.
  const backNow = useLatest(back)
  useEffect(
    () =>
      onBack(
        () => {
          if (indexRef.current === 0) return false
          backNow.current()
          return true
        },
        () => indexRef.current,
      ),
    [indexRef, backNow],
  )

  const changeNameEn = (text: string) => {
    setNameEn(text)
    if (!slugTouched.current) setSlug(slugFromName(text))
  }

  const changeSlug = (text: string) => {
    setSlug(text)
    // A message of the step's check or of the service was about the text before this edit.
    if (errors.slug !== undefined) setErrors(({ slug: _old, ...rest }) => rest)
    slugRef.current = text
    slugTouched.current = true
    checkSlug()
  }

  const kinds: string[][] = session.kinds.length > 0 ? session.kinds : DEFAULT_KINDS
  const step = STEPS[index] ?? STEPS[0]
  const slugError = errors.slug ?? (slugOk === false && slugKnown ? slugMsg : null)
  const slugFree = slugOk === true && slugKnown

  const pagesContent = [
    <Page key="0" step={0}>
      <Field
        label="নাম (বাংলায়)"
        hint="যেমন শাপলা আদর্শ উচ্চ বিদ্যালয়"
        value={nameBn}
        onChangeText={setNameBn}
        error={errors.name_bn}
        round={rounds[0]}
        testID="signup-name-bn"
      />
      <Field
        label="নাম (ইংরেজিতে)"
        hint="যেমন Shapla Adarsha High School"
        value={nameEn}
        onChangeText={changeNameEn}
        caps="words"
        error={errors.name_en}
        round={rounds[0]}
        testID="signup-name-en"
      />
      <Text style={[t(15, { w: 600 }), styles.groupLabel]}>প্রতিষ্ঠানের ধরন</Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {kinds.map(([key = '', label = '']) => (
          <ChoiceChip key={key} label={label} selected={kind === key} onPress={() => setKind(key)} testID={`kind-${key}`} />
        ))}
      </View>
      <Field
        label="EIIN নম্বর"
        hint="৬ অঙ্কের নম্বর"
        keyboard="number-pad"
        value={eiin}
        onChangeText={setEiin}
        error={errors.eiin}
        helper={KINDS_WITHOUT_EIIN.has(kind) ? 'না থাকলে খালি রাখুন' : null}
        round={rounds[0]}
        testID="signup-eiin"
      />
      <Field label="জেলা" hint="যেমন বগুড়া" value={district} onChangeText={setDistrict} testID="signup-district" />
    </Page>,
    <Page key="1" step={1}>
      <Field label="মূলমন্ত্র বা স্লোগান" hint="যেমন জ্ঞানই আলো" value={slogan} onChangeText={setSlogan} testID="signup-slogan" />
      <Text style={[t(15, { w: 600 }), styles.groupLabel]}>প্রধান রং</Text>
      {session.swatches.length === 0 && metaError !== null ? <ErrorBody message={metaError} onRetry={retryMeta} /> : null}
      <View style={styles.swatches}>
        {session.swatches.map((s) => (
          <Swatch key={s.key} swatch={s} selected={color === s.key} onTap={() => setColor(s.key)} />
        ))}
      </View>
    </Page>,
    <Page key="2" step={2}>
      {session.templates.length === 0 && metaError !== null ? <ErrorBody message={metaError} onRetry={retryMeta} /> : null}
      <View style={styles.templates}>
        {session.templates.map((tpl) => (
          <TemplateCard key={tpl.key} template={tpl} selected={template === tpl.key} onTap={() => setTemplate(tpl.key)} />
        ))}
      </View>
    </Page>,
    <Page key="3" step={3}>
      <Field
        label="ওয়েব ঠিকানা"
        keyboard="url"
        value={slug}
        onChangeText={changeSlug}
        error={slugError}
        round={rounds[3]}
        testID="signup-slug"
        inputProps={{ autoCorrect: false }}
        suffix={slugFree ? <Icon name="check-circle" size={22} color={C.primary} style={styles.okIcon} /> : undefined}
      />
      {slugFree ? (
        <View style={styles.bannerGap}>
          <Banner tone="info" icon="web" text={`আপনার ঠিকানা হবে ${slugMsg ?? ''}`} testID="slug-ok" />
        </View>
      ) : null}
      <Text style={t(14, { c: C.muted })}>ছোট হাতের ইংরেজি অক্ষর, সংখ্যা ও হাইফেন দিয়ে লিখুন। পরে নিজস্ব .edu.bd ডোমেইনও যুক্ত করা যাবে।</Text>
    </Page>,
    <Page key="4" step={4}>
      <Field label="আপনার নাম" hint="যেমন মোঃ আবদুর রহিম" value={yourName} onChangeText={setYourName} caps="words" testID="signup-your-name" />
      <Field
        label="মোবাইল নম্বর"
        hint="01XXXXXXXXX"
        keyboard="phone-pad"
        value={phone}
        onChangeText={setPhone}
        error={errors.phone}
        round={rounds[4]}
        testID="signup-phone"
        inputProps={{ autoComplete: 'tel' }}
      />
      <Field
        label="পাসওয়ার্ড"
        hint={PASSWORD_HINT}
        value={password}
        onChangeText={setPassword}
        obscure={!show}
        error={errors.password}
        round={rounds[4]}
        testID="signup-password"
        inputProps={{ autoComplete: 'new-password' }}
        suffix={
          <IconButton
            icon={show ? 'eye-off-outline' : 'eye-outline'}
            accessibilityLabel={show ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'}
            onPress={() => setShow((s) => !s)}
            testID="signup-show"
          />
        }
      />
      <Banner tone="info" icon="creation" text="অ্যাকাউন্ট খুললেই আপনার ওয়েবসাইটের খসড়া তৈরি হয়ে যাবে। দেখে নিয়ে তারপর চালু করবেন।" />
    </Page>,
  ]

  return (
    <View style={styles.screen} testID="signup-screen">
      <StepFocus index={index} heading={step.heading} />
      <AppBar
        title={`ধাপ ${bn(index + 1)}/৫ · ${step.name}`}
        back={back}
        testID="signup-title"
        below={
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${((index + 1) / STEPS.length) * 100}%` }]} />
          </View>
        }
      />
      <View style={styles.viewport} onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
        <Animated.View style={[styles.pages, { width: pageWidth * STEPS.length, transform: [{ translateX: pages }] }]}>
          {pagesContent.map((page, i) => (
            <View
              key={i}
              style={{ width: pageWidth || undefined, flex: pageWidth ? undefined : 1 }}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={i !== index}
              pointerEvents={i === index ? 'auto' : 'none'}
              // The browser too: a step not shown is out of the Tab order and the reader's reach.
              {...(Platform.OS === 'web' && i !== index ? { inert: true } : null)}
              testID={`signup-step-${i}`}
            >
              {page}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <View style={styles.column}>
          <BusyButton
            label={index === LAST ? 'ওয়েবসাইট তৈরি করুন' : 'পরের ধাপ'}
            icon={index === LAST ? 'creation' : undefined}
            busy={busy}
            onPressed={next}
            testID="signup-next"
          />
        </View>
      </View>
    </View>
  )
}

/**
 * On a move to another step, its heading is said and (in the browser) takes the focus, so the
 * reader goes on from the top of the new step rather than from the button that moved there.
 */
function StepFocus({ index, heading }: { index: number; heading: string }) {
  const first = useRef(true)
  useEffect(() => {
    if (first.current) {
      first.current = false
      return
    }
    const said = `ধাপ ${bn(index + 1)}/৫: ${heading}`
    if (Platform.OS !== 'web' || typeof document === 'undefined') {
      announce(said)
      return
    }
    const el = document.querySelector<HTMLElement>(`[data-testid="signup-step-${index}"] [data-testid="signup-step-heading"]`)
    if (!el) return
    el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }, [index, heading])
  return null
}

/** One step's scrolling page, opening with its heading. */
function Page({ step, children }: { step: number; children: ReactNode }) {
  const s = STEPS[step] ?? STEPS[0]
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
      <View style={styles.column}>
        {stepHeading(s.heading, s.sub)}
        {children}
      </View>
    </ScrollView>
  )
}

function stepHeading(heading: string, sub: string) {
  return (
    <View style={styles.heading}>
      <Text style={t(24, { w: 700, h: 1.25 })} accessibilityRole="header" testID="signup-step-heading">
        {heading}
      </Text>
      <Text style={[t(15, { c: C.muted }), styles.subHeading]}>{sub}</Text>
    </View>
  )
}

/** A colour circle of the catalogue's swatches. */
function Swatch({ swatch, selected, onTap }: { swatch: SwatchInfo; selected: boolean; onTap: () => void }) {
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0))
  useEffect(() => {
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start()
  }, [on, selected])
  const ringWidth = on.interpolate({ inputRange: [0, 1], outputRange: [1, 2.5] })
  const ringColor = on.interpolate({ inputRange: [0, 1], outputRange: [C.outline, C.ink] })
  const name = swatch.name
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      accessibilityLabel={name}
      style={styles.swatch}
      testID={`swatch-${swatch.key}`}
    >
      <Animated.View style={[styles.ring, { borderWidth: ringWidth, borderColor: ringColor }]}>
        <View style={[styles.circle, { backgroundColor: hexColor(swatch.hex) }]}>{selected ? <Icon name="check" size={24} color={C.white} /> : null}</View>
      </Animated.View>
      <Text numberOfLines={1} style={[t(12.5, { c: C.label, h: 1.4 }), styles.swatchName]}>
        {name}
      </Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.ground },
  track: { height: 5, borderRadius: 3, backgroundColor: C.softFill, marginHorizontal: 16, marginBottom: 8, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3, backgroundColor: C.primary },
  // On the web, "hidden" still lets the browser scroll a focused field into view and shift the
  // pages sideways; "clip" does not.
  viewport: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  page: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 28 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  heading: { marginBottom: 22 },
  subHeading: { marginTop: 4 },
  groupLabel: { marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 18 },
  // Four a row whatever the width: the seven colours sit as four and three, never one alone.
  swatches: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
  swatch: { alignItems: 'center', width: '25%' },
  ring: { width: 62, height: 62, borderRadius: 31, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 3,
    borderColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchName: { marginTop: 4 },
  templates: { gap: 12 },
  okIcon: { marginRight: 6, marginTop: 10 },
  bannerGap: { marginBottom: 14 },
  bottomBar: {
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.hairline,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
})
