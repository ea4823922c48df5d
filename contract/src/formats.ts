// The formats of what people type that both the app and the service check: mobile numbers,
// EIIN and mobile-money transaction ids. Each accepts Bengali digits the same way.
import { asciiDigits } from './digits.ts'

/** A Bangladeshi mobile number: "01", then 3 to 9, then eight digits. */
export const PHONE_PATTERN = '^01[3-9][0-9]{8}$'

/** Trimmed, with Bengali digits turned to ASCII; the form in which phones are stored. */
export function normalizePhone(s: string): string {
  return asciiDigits(s.trim())
}

/** Whether `s` is a mobile number once normalised (so "০১৭১২৩৪৫৬৭৮" is one). */
export function isPhone(s: string): boolean {
  return new RegExp(PHONE_PATTERN).test(normalizePhone(s))
}

/** The mobile number as typed, with Bengali digits, blanks, dashes and a +88 country code removed. */
export function normalizeSender(raw: string): string {
  let s = asciiDigits(raw).replace(/[\s-]/g, '')
  if (/^\+?880\d{10}$/.test(s)) s = s.replace(/^\+?88/, '')
  return s
}

export const EIIN_LENGTH = 6

/** Trimmed, with Bengali digits turned to ASCII; the form in which an EIIN is stored. */
export function normalizeEiin(s: string): string {
  return asciiDigits(s.trim())
}

/** Whether `s` is an EIIN (six digits) once normalised. */
export function isEiin(s: string): boolean {
  return /^[0-9]{6}$/.test(normalizeEiin(s))
}

/** Length of a transaction id by mobile-money service (bKash TrxID, Nagad TxnID). */
export const TRX_LENGTH = { bkash: 10, nagad: 8 } as const

/** A transaction id as stored: Bengali digits to ASCII, blanks and dashes removed, upper case. */
export function normalizeTrxId(raw: string): string {
  return asciiDigits(raw)
    .replace(/[\s\-\u2010-\u2015]/g, '')
    .toUpperCase()
}

/**
 * A bank deposit's reference as stored: its letters and digits only (Bengali digits to ASCII),
 * upper case, so "DEP-778812", "dep 778812" and "DEP৭৭৮৮১২" are one reference.
 */
export function normalizeBankRef(raw: string): string {
  return asciiDigits(raw)
    .replace(/[^\p{L}\p{N}]/gu, '')
    .toUpperCase()
}

/** Whether `id` is a transaction id of `method` once normalised. */
export function isTrxId(method: keyof typeof TRX_LENGTH, id: string): boolean {
  return new RegExp(`^[A-Z0-9]{${TRX_LENGTH[method]}}$`).test(normalizeTrxId(id))
}
