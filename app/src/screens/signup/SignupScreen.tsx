// Opening a new school website in five short steps: names and numbers, slogan and colour,
// design, web address (checked while typing) and the user's own account. The form and its
// checks live in useSignup and signup.ts, the words in words.ts; this file draws and slides.
import { KINDS_WITHOUT_EIIN, PASSWORD_HINT } from '@kovira/contract'
import { useCallback, useEffect, useState } from 'react'
import { Animated, Easing, Keyboard, Platform, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppBar } from '../../components/AppBar'
import { Banner } from '../../components/Banner'
import { BusyButton } from '../../components/BusyButton'
import { ChoiceChip } from '../../components/ChoiceChip'
import { ErrorBody } from '../../components/EmptyState'
import { Field } from '../../components/Field'
import { Icon } from '../../components/Icon'
import { IconButton } from '../../components/IconButton'
import { TemplateCard } from '../../components/TemplateCard'
import { useLatest, useMounted } from '../../hooks'
import { backLevelsChanged, onBack } from '../../back'
import { pop } from '../../nav'
import { useSession } from '../../session'
import { C, t } from '../../theme'
import { column, Page, StepFocus, Swatch } from './parts'
import { DEFAULT_KINDS, LAST } from './signup'
import { useSignup } from './useSignup'
import { DRAFT_NOTE, nextLabel, SLUG_RULE, slugWillBe, stepTitle, STEPS } from './words'

/**
 * Holds what drawing needs: the step, whether the password shows, the measured width and the
 * offset of the row of pages. Values, messages and requests come from `form`. The pages sit side
 * by side in one mounted row and a step change moves that row, so a step left behind keeps its
 * inputs.
 */
export function SignupScreen() {
  const session = useSession()
  const mounted = useMounted()
  const insets = useSafeAreaInsets()
  const form = useSignup()
  const { fields, set, errors, rounds } = form

  // Zero-based, and the same number everywhere: the place in `pagesContent`, the argument of
  // `form.check`, the key into `rounds`. Moving a page means changing these together.
  const [index, setIndex] = useState(0)
  const [show, setShow] = useState(false)
  // Stays 0 until the viewport's first layout. Until then the pages share the row by flex instead
  // of a fixed width.
  const [pageWidth, setPageWidth] = useState(0)
  // Made in a state initialiser so that the same animated value serves all renders. It holds the
  // row's horizontal offset, zero or negative: step 2 at a width of 360 is -720.
  const [pages] = useState(() => new Animated.Value(0))
  // For code that runs later than the render it was made in: the back handler, and the end of a
  // signup request.
  const indexRef = useLatest(index)
  // The number of back levels reported to `onBack` below is the step index, so the back module is
  // told after each change of it.
  useEffect(() => backLevelsChanged(), [index])

  // A new width (first layout, rotation, resized window) puts the row at the new multiple without
  // sliding: on step 2, going from 360 to 800 wide moves it from -720 to -1600. The step is read
  // through the ref on purpose. With `index` as a dependency this would run on each step change
  // and cut the slide short.
  useEffect(() => {
    pages.setValue(-indexRef.current * pageWidth)
  }, [pages, pageWidth, indexRef])

  // Moves to step `to`, by a slide or by a jump. It closes over `pageWidth`, so a copy kept from
  // an earlier render would aim at offsets of the old width.
  const goTo = useCallback(
    (to: number, animate: boolean, duration = 320) => {
      // Set before the slide ends: title, progress bar and the page open to touch change at once,
      // while the row is still moving.
      setIndex(to)
      if (animate) {
        Animated.timing(pages, {
          toValue: -to * pageWidth,
          duration,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: false,
        }).start()
      } else {
        // Ends a slide still under way, so that it cannot carry the row on towards its former goal
        // after the jump.
        pages.stopAnimation()
        pages.setValue(-to * pageWidth)
      }
    },
    [pages, pageWidth],
  )

  // `form.submit` answers with the step a refusal belongs to, or null when there is no step to
  // show. The step is compared after the wait, through the ref, because the back button is not
  // blocked here during the request. The screen may also be gone by then, hence `mounted()`.
  const submit = async () => {
    const refused = await form.submit()
    // A refusal shows the earliest step it is about, where its messages stand.
    if (refused !== null && refused !== indexRef.current && mounted()) goTo(refused, false)
  }

  // The bottom button on every step. The order matters: the step's own checks come first, and a
  // failed one ends the press before any request or slide.
  const next = () => {
    Keyboard.dismiss()
    if (form.check(index) !== null) return
    // Leaving the design step leads to the address step, whose field is already filled from the
    // English name. The user may type nothing there, so the check of that address is asked for
    // here and not left to a keystroke.
    if (index === 2) form.checkSlug()
    if (index === LAST) void submit()
    else goTo(index + 1, true)
  }

  // Going back runs no checks, so a half-filled step never holds the user. On the first step it
  // closes the screen.
  const back = () => {
    if (indexRef.current > 0) goTo(indexRef.current - 1, true, 280)
    else pop()
  }

  // The system (and the browser's) back button steps back through the wizard; on the first
  // step it leaves. Registered once, so a sheet opened later is still asked first.
  const backNow = useLatest(back)
  // The effect returns what `onBack` gives, as its clean-up. The handler calls `back` through a
  // ref because the `back` of the first render knows a width of 0: its slide would bring the row
  // to offset 0, the first page, whatever the step. The second function reports how many steps can
  // be undone, 3 on the address step.
  useEffect(
    () =>
      onBack(
        () => {
          // False means "not handled here", so the press goes on and leaves the screen.
          if (indexRef.current === 0) return false
          backNow.current()
          return true
        },
        () => indexRef.current,
      ),
    [indexRef, backNow],
  )

  // Pairs of key and label. The kinds have a built-in list for when the catalogue is not there,
  // since the first step needs them. Colours and designs have none: their steps show the error
  // with a retry when the list is empty and loading failed.
  const kinds: string[][] = session.kinds.length > 0 ? session.kinds : DEFAULT_KINDS
  const metaError = form.metaError

  // One page per step, in step order. The keys of `errors` are the service's field names, so local
  // checks and a refusal reach the same inputs. District, slogan and the user's name take no
  // message. The English name and the address have change functions of their own, because the
  // first fills the second until the user edits it.
  const pagesContent = [
    <Page key="0" step={0}>
      <Field
        label="নাম (বাংলায়)"
        hint="যেমন শাপলা আদর্শ উচ্চ বিদ্যালয়"
        value={fields.nameBn}
        onChangeText={set('nameBn')}
        error={errors.name_bn}
        round={rounds[0]}
        testID="signup-name-bn"
      />
      <Field
        label="নাম (ইংরেজিতে)"
        hint="যেমন Shapla Adarsha High School"
        value={fields.nameEn}
        onChangeText={form.changeNameEn}
        caps="words"
        error={errors.name_en}
        round={rounds[0]}
        testID="signup-name-en"
      />
      <Text style={[t(15, { w: 600 }), styles.groupLabel]}>প্রতিষ্ঠানের ধরন</Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {kinds.map(([key = '', label = '']) => (
          <ChoiceChip key={key} label={label} selected={fields.kind === key} onPress={() => set('kind')(key)} testID={`kind-${key}`} />
        ))}
      </View>
      <Field
        label="EIIN নম্বর"
        hint="৬ অঙ্কের নম্বর"
        keyboard="number-pad"
        value={fields.eiin}
        onChangeText={set('eiin')}
        error={errors.eiin}
        helper={KINDS_WITHOUT_EIIN.has(fields.kind) ? 'না থাকলে খালি রাখুন' : null}
        round={rounds[0]}
        testID="signup-eiin"
      />
      <Field label="জেলা" hint="যেমন বগুড়া" value={fields.district} onChangeText={set('district')} testID="signup-district" />
    </Page>,
    <Page key="1" step={1}>
      <Field label="মূলমন্ত্র বা স্লোগান" hint="যেমন জ্ঞানই আলো" value={fields.slogan} onChangeText={set('slogan')} testID="signup-slogan" />
      <Text style={[t(15, { w: 600 }), styles.groupLabel]}>প্রধান রং</Text>
      {session.swatches.length === 0 && metaError !== null ? <ErrorBody message={metaError} onRetry={form.retryMeta} /> : null}
      <View style={styles.swatches}>
        {session.swatches.map((s) => (
          <Swatch key={s.key} swatch={s} selected={fields.color === s.key} onTap={() => set('color')(s.key)} />
        ))}
      </View>
    </Page>,
    <Page key="2" step={2}>
      {session.templates.length === 0 && metaError !== null ? <ErrorBody message={metaError} onRetry={form.retryMeta} /> : null}
      <View style={styles.templates}>
        {session.templates.map((tpl) => (
          <TemplateCard key={tpl.key} template={tpl} selected={fields.template === tpl.key} onTap={() => set('template')(tpl.key)} />
        ))}
      </View>
    </Page>,
    <Page key="3" step={3}>
      <Field
        label="ওয়েব ঠিকানা"
        keyboard="url"
        value={fields.slug}
        onChangeText={form.changeSlug}
        error={form.slugError}
        round={rounds[3]}
        testID="signup-slug"
        inputProps={{ autoCorrect: false }}
        suffix={form.slugFree ? <Icon name="check-circle" size={22} color={C.primary} style={styles.okIcon} /> : undefined}
      />
      {form.slugFree ? (
        <View style={styles.bannerGap}>
          <Banner tone="info" icon="web" text={slugWillBe(form.slugMsg)} testID="slug-ok" />
        </View>
      ) : null}
      <Text style={t(14, { c: C.muted })}>{SLUG_RULE}</Text>
    </Page>,
    <Page key="4" step={4}>
      <Field label="আপনার নাম" hint="যেমন মোঃ আবদুর রহিম" value={fields.yourName} onChangeText={set('yourName')} caps="words" testID="signup-your-name" />
      <Field
        label="মোবাইল নম্বর"
        hint="01XXXXXXXXX"
        keyboard="phone-pad"
        value={fields.phone}
        onChangeText={set('phone')}
        error={errors.phone}
        round={rounds[4]}
        testID="signup-phone"
        inputProps={{ autoComplete: 'tel' }}
      />
      <Field
        label="পাসওয়ার্ড"
        hint={PASSWORD_HINT}
        value={fields.password}
        onChangeText={set('password')}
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
      <Banner tone="info" icon="creation" text={DRAFT_NOTE} />
    </Page>,
  ]

  // The bar counts the current step as reached: on index 2 of five it is 60% full. Since hidden
  // pages stay mounted, each is also closed to touch and to screen readers, with one property for
  // Android and another for iOS. The bottom bar stands outside the moving row, so the same button
  // serves all steps.
  return (
    <View style={styles.screen} testID="signup-screen">
      <StepFocus index={index} />
      <AppBar
        title={stepTitle(index)}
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
          <BusyButton label={nextLabel(index === LAST)} icon={index === LAST ? 'creation' : undefined} busy={form.busy} onPressed={next} testID="signup-next" />
        </View>
      </View>
    </View>
  )
}

/**
 * The cast on `viewport` is for the type checker alone: React Native's style types do not list
 * "clip", though the browser takes it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.ground },
  track: { height: 5, borderRadius: 3, backgroundColor: C.softFill, marginHorizontal: 16, marginBottom: 8, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3, backgroundColor: C.primary },
  // On the web, "hidden" still lets the browser scroll a focused field into view and shift the
  // pages sideways; "clip" does not.
  viewport: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  column,
  groupLabel: { marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 18 },
  // Four a row whatever the width: the seven colours sit as four and three, never one alone.
  swatches: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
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
