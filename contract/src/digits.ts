// Bengali digits: phones, EIINs and counts may be typed with either script, and everything
// shown to people uses the Bengali one.

export const BN_DIGITS = '০১২৩৪৫৬৭৮৯'

/** The value's text with every ASCII digit replaced by its Bengali digit. */
export function bn(value: unknown): string {
  return String(value).replace(/[0-9]/g, (d) => BN_DIGITS[Number(d)] ?? d)
}

/** Bengali digits to ASCII, so "০১৭১২…" typed on a Bengali keyboard reads as "01712…". */
export function asciiDigits(s: string): string {
  return s.replace(/[০-৯]/g, (d) => String(BN_DIGITS.indexOf(d)))
}
