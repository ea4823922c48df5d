// The signup wizard's rules: the address suggested by the English name, the checks made before
// leaving a step, which step owns a field the service refused, and the form the service is sent.
import { EIIN_LENGTH, isPhone, KINDS, KINDS_WITHOUT_EIIN, normalizeEiin, PASSWORD_MIN, SLUG_MAX } from '@kovira/contract'

import type { BodyOf } from '@kovira/contract/api'

import { CHECKS, STEPS } from './words'

/** How long the address field waits after the last key before asking whether it is free. */
export const SLUG_WAIT_MS = 450

/** The index of the last step (the account, which sends the form). */
export const LAST = STEPS.length - 1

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

/** Everything the user types or picks in the wizard. */
export type SignupFields = {
  nameBn: string
  nameEn: string
  eiin: string
  district: string
  slogan: string
  slug: string
  yourName: string
  phone: string
  password: string
  kind: string
  color: string
  template: string
}

export type SignupValues = Pick<SignupFields, 'nameBn' | 'nameEn' | 'eiin' | 'kind' | 'phone' | 'password'> & {
  slugOk: boolean | null
  slugMsg: string | null
}

/** The checks the app makes itself before leaving a step; field key to message. */
export function checkStep(step: number, v: SignupValues): Record<string, string> {
  const errors: Record<string, string> = {}
  if (step === 0) {
    if (!v.nameBn.trim()) errors.name_bn = CHECKS.nameBn
    if (!v.nameEn.trim()) errors.name_en = CHECKS.nameEn
    const eiin = normalizeEiin(v.eiin)
    if (!eiin && !KINDS_WITHOUT_EIIN.has(v.kind)) errors.eiin = CHECKS.eiinMissing
    if (eiin && eiin.length !== EIIN_LENGTH) errors.eiin = CHECKS.eiinLength
  } else if (step === 3) {
    if (v.slugOk === false) errors.slug = v.slugMsg ?? CHECKS.slugTaken
  } else if (step === 4) {
    if (!isPhone(v.phone)) errors.phone = CHECKS.phone
    if (v.password.length < PASSWORD_MIN) errors.password = CHECKS.password
  }
  return errors
}

const STEP_OF_FIELD: Record<string, number> = { name_bn: 0, name_en: 0, eiin: 0, kind: 0, slug: 3 }

/** The step that owns a field (keys without a field of their own: the last). */
export function stepOfField(key: string): number {
  return STEP_OF_FIELD[key] ?? LAST
}

/** The earliest step that owns one of these fields (keys without a field of their own: the last). */
export function earliestStep(keys: string[]): number | null {
  if (keys.length === 0) return null
  return Math.min(...keys.map(stepOfField))
}

/**
 * A step's fresh messages: its own check replaces what it showed before; messages the service
 * gave for fields of later steps stay, so a refused phone number still shows on the way back.
 */
export function messagesAfterCheck(step: number, shown: Record<string, string>, own: Record<string, string>): Record<string, string> {
  const later = Object.entries(shown).filter(([k]) => stepOfField(k) > step)
  return { ...Object.fromEntries(later), ...own }
}

/** The form the service is sent, trimmed; the address in small letters. */
export function signupBody(f: SignupFields): BodyOf<'POST /auth/signup'> {
  return {
    name_bn: f.nameBn.trim(),
    name_en: f.nameEn.trim(),
    kind: f.kind,
    eiin: f.eiin.trim(),
    district: f.district.trim(),
    slogan: f.slogan.trim(),
    color: f.color,
    template: f.template,
    slug: f.slug.trim().toLowerCase(),
    phone: f.phone.trim(),
    password: f.password,
    your_name: f.yourName.trim(),
  }
}
