// The wizard's form: what the user has typed, the messages under the fields, the address check
// while typing, the catalogue the colour and design steps choose from, and sending the form.
import { DEFAULT_COLOR, DEFAULT_TEMPLATE } from '@kovira/contract'
import { useCallback, useEffect, useRef, useState } from 'react'

import { api, ApiError } from '../../api'
import { toast } from '../../components/toast'
import { useLatest, useMounted } from '../../hooks'
import { replaceAll } from '../../nav'
import { useSession } from '../../session'
import { checkStep, earliestStep, messagesAfterCheck, signupBody, SLUG_WAIT_MS, slugFromName, type SignupFields } from './signup'
import { STEPS } from './words'
import { checkSlug as askSlug, signup } from '../../data/account'

const EMPTY: SignupFields = {
  nameBn: '',
  nameEn: '',
  eiin: '',
  district: '',
  slogan: '',
  slug: '',
  yourName: '',
  phone: '',
  password: '',
  kind: 'school',
  color: DEFAULT_COLOR,
  template: DEFAULT_TEMPLATE,
}

export function useSignup() {
  const session = useSession()
  const mounted = useMounted()
  const [fields, setFields] = useState<SignupFields>(EMPTY)
  const set = useCallback(
    <K extends keyof SignupFields>(key: K) =>
      (value: SignupFields[K]) =>
        setFields((f) => ({ ...f, [key]: value })),
    [],
  )
  const [errors, setErrors] = useState<Record<string, string>>({})
  // Each check of a step shows its messages again, even where the text is the same as before.
  const [rounds, setRounds] = useState<number[]>(() => STEPS.map(() => 0))
  const bump = (step: number | 'all') => setRounds((rs) => rs.map((r, i) => (step === 'all' || step === i ? r + 1 : r)))
  const [busy, setBusy] = useState(false)
  const [slugOk, setSlugOk] = useState<boolean | null>(null)
  const [slugMsg, setSlugMsg] = useState<string | null>(null)
  // The address the last answer was about: "your address will be …" and the check mark speak
  // for that text only, so they are not shown beside an address the user has typed since.
  const [slugAnswered, setSlugAnswered] = useState<string | null>(null)

  // The timer reads the address as it is when it fires, not as it was when it was set.
  const slugRef = useLatest(fields.slug)
  const slugTouched = useRef(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const inFlight = useRef(false)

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

  const checkSlug = () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = null
      const value = slugRef.current.trim().toLowerCase()
      if (!value) return
      askSlug(value).then(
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
  const slugKnown = slugAnswered === fields.slug.trim().toLowerCase()

  /** Replaces this step's messages with a fresh check; the first message, or null when the step is fine. */
  const check = (step: number): string | null => {
    const own = checkStep(step, { ...fields, slugOk: slugKnown ? slugOk : null, slugMsg })
    setErrors(messagesAfterCheck(step, errors, own))
    bump(step)
    return Object.values(own)[0] ?? null
  }

  /** Sends the form; on a refusal, resolves with the earliest step the refusal is about. */
  const submit = async (): Promise<number | null> => {
    if (inFlight.current) return null
    inFlight.current = true
    setBusy(true)
    try {
      await api.setTokenFrom(await signup(signupBody(fields)))
      if (mounted()) replaceAll('Shell', { fresh: true })
      return null
    } catch (e) {
      if (!(e instanceof ApiError)) throw e
      if (!mounted()) return null
      setErrors(e.fieldErrors)
      bump('all')
      // The service has the last word on the address: drop the earlier "free" answer so the
      // step no longer shows a check mark and "your address will be …" next to the refusal.
      if ('slug' in e.fieldErrors) setSlugOk(null)
      toast(e.message, { bad: true })
      return earliestStep(Object.keys(e.fieldErrors))
    } finally {
      inFlight.current = false
      if (mounted()) setBusy(false)
    }
  }

  const changeNameEn = (text: string) => {
    setFields((f) => ({ ...f, nameEn: text, slug: slugTouched.current ? f.slug : slugFromName(text) }))
  }

  const changeSlug = (text: string) => {
    set('slug')(text)
    // A message of the step's check or of the service was about the text before this edit.
    if (errors.slug !== undefined) setErrors(({ slug: _old, ...rest }) => rest)
    slugRef.current = text
    slugTouched.current = true
    checkSlug()
  }

  return {
    fields,
    set,
    changeNameEn,
    changeSlug,
    errors,
    rounds,
    busy,
    metaError,
    retryMeta,
    /** The address's message: the service's or the check's, else a "taken" answer about this text. */
    slugError: errors.slug ?? (slugOk === false && slugKnown ? slugMsg : null),
    /** The service said this very address is free; `slugMsg` is then its host. */
    slugFree: slugOk === true && slugKnown,
    slugMsg,
    check,
    checkSlug,
    submit,
  }
}
