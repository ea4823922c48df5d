// The checks a new school's signup passes: the wizard's own checks, repeated here because the
// service may not trust any client, plus the address and phone rules.
import {
  COLOR_UNKNOWN,
  EIIN_DIGITS,
  EIIN_LENGTH,
  EIIN_REQUIRED,
  KIND_UNKNOWN,
  NAME_BN_REQUIRED,
  NAME_EN_REQUIRED,
  PASSWORD_LONG,
  PASSWORD_SHORT,
  PHONE_FORMAT,
  TEMPLATE_UNKNOWN,
} from './messages.js'
import { DEFAULT_COLOR, DEFAULT_TEMPLATE, KINDS_WITHOUT_EIIN } from './catalogue.js'
import { EIIN_LENGTH as EIIN_DIGIT_COUNT, isColorKey, isEiin, isKind, isTemplateKey, normalizeEiin, PASSWORD_MIN } from '@kovira/contract'
import type { BodyOf } from '@kovira/contract/api'
import { isPhone, normalizePhone, normalizeSlug, slugProblem } from './formats.js'

export const MIN_PASSWORD = PASSWORD_MIN
export const MAX_PASSWORD = 200

export interface SignupInput {
  name_bn: string
  name_en: string
  kind: string
  eiin: string
  district: string
  slogan: string
  color: string
  template: string
  slug: string
  phone: string
  password: string
  your_name: string
}

import { readText, textOf } from './text.js'

export { textOf }

/** The password rule shared by signup and password change; null when it is acceptable. */
export function passwordProblem(pw: string): string | null {
  if (pw.length < MIN_PASSWORD) return PASSWORD_SHORT
  if (pw.length > MAX_PASSWORD) return PASSWORD_LONG
  return null
}

/**
 * Normalises a signup body and lists every problem under the wizard's field keys. Whether the
 * address or phone is already taken is for the caller to ask the database.
 */
export function checkSignup(body: BodyOf<'POST /auth/signup'>): { input: SignupInput; fields: Record<string, string> } {
  const fields: Record<string, string> = {}
  const t = (k: keyof SignupInput & keyof typeof body, max = 200) =>
    readText(body[k], { max }, (m) => {
      fields[k] ??= m
    })
  const input: SignupInput = {
    name_bn: t('name_bn'),
    name_en: t('name_en'),
    kind: t('kind') || 'school',
    eiin: normalizeEiin(t('eiin')),
    district: t('district', 100),
    slogan: t('slogan'),
    color: t('color') || DEFAULT_COLOR,
    template: t('template') || DEFAULT_TEMPLATE,
    slug: normalizeSlug(textOf(body.slug)),
    phone: normalizePhone(textOf(body.phone)),
    password: textOf(body.password),
    your_name: t('your_name', 100),
  }

  if (!input.name_bn) fields.name_bn ??= NAME_BN_REQUIRED
  if (!input.name_en) fields.name_en ??= NAME_EN_REQUIRED
  if (!isKind(input.kind)) fields.kind ??= KIND_UNKNOWN
  if (fields.eiin) {
    /* already refused by the cleaning step */
  } else if (input.eiin === '') {
    if (!KINDS_WITHOUT_EIIN.has(input.kind)) fields.eiin = EIIN_REQUIRED
  } else if (input.eiin.length !== EIIN_DIGIT_COUNT) {
    fields.eiin = EIIN_LENGTH
  } else if (!isEiin(input.eiin)) {
    fields.eiin = EIIN_DIGITS
  }
  if (!isColorKey(input.color)) fields.color ??= COLOR_UNKNOWN
  if (!isTemplateKey(input.template)) fields.template ??= TEMPLATE_UNKNOWN
  const slug = slugProblem(input.slug)
  if (slug) fields.slug = slug
  if (!isPhone(input.phone)) fields.phone = PHONE_FORMAT
  const pw = passwordProblem(input.password)
  if (pw) fields.password = pw
  return { input, fields }
}
