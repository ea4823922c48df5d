/*
 * Checks the contract's small readers of digits, identifiers, days and checklist targets through
 * the package index. Tables pair each input with its expected answer, mostly at the edges of what
 * is accepted.
 */
import { describe, expect, it } from 'vitest'
import { asciiDigits, bn, dhakaDay, isEiin, isPhone, isTrxId, normalizeSender, parseTarget } from '../src/index.ts'

describe('digits', () => {
  it('turns each script into the other', () => {
    expect(bn('2025-07-14 09:05')).toBe('২০২৫-০৭-১৪ ০৯:০৫')
    expect(asciiDigits('০১৭১২ ৩৪৫ abc')).toBe('01712 345 abc')
  })
})

describe('formats accept Bengali digits the same way as ASCII', () => {
  // Outer blanks are tolerated but a country code is not; normalizeSender is what strips that.
  it.each([
    ['01712345678', true],
    ['০১৭১২৩৪৫৬৭৮', true],
    [' 01712345678 ', true],
    ['01212345678', false], // third digit 2
    ['017123456789', false],
    ['+8801712345678', false],
  ])('phone %s valid=%s', (s, ok) => expect(isPhone(s)).toBe(ok))

  it.each([
    ['123456', true],
    ['১২৩৪৫৬', true],
    ['12345', false],
    ['12345a', false],
  ])('EIIN %s valid=%s', (s, ok) => expect(isEiin(s)).toBe(ok))

  // Here bKash ids have ten characters and Nagad ids eight, in either letter case.
  it.each([
    ['bkash', '8n7a6d5e4f', true],
    ['bkash', '৮N7A6D5E4F', true],
    ['bkash', '8N7A6D5E4', false],
    ['nagad', '75XZZW4U', true],
    ['nagad', '75XZZW4U1', false],
  ] as const)('%s TrxID %s valid=%s', (m, id, ok) => expect(isTrxId(m, id)).toBe(ok))

  it('reads a sender with a country code, blanks and Bengali digits', () => {
    expect(normalizeSender('+৮৮০ ১৭১২-৩৪৫৬৭৮')).toBe('01712345678')
  })
})

describe('dhakaDay', () => {
  // Dhaka is six hours ahead of UTC, so 18:00Z is already midnight of the next day.
  it.each([
    ['2025-03-04T17:59:59Z', '2025-03-04'],
    ['2025-03-04T18:00:00Z', '2025-03-05'],
    ['2025-03-05', '2025-03-05'],
    ['not a date', 'not a date'],
  ])('%s is %s in Dhaka', (iso, day) => {
    expect(dhakaDay(iso)).toBe(day)
    // Text that is no date is skipped here, since it would make an invalid Date.
    if (!Number.isNaN(Date.parse(iso))) expect(dhakaDay(new Date(iso))).toBe(day)
  })
})

describe('checklist targets', () => {
  // An empty argument and a missing one both give null; enrolment alone needs none.
  it.each([
    ['enrolment', { kind: 'enrolment', arg: '' }],
    ['page:101', { kind: 'page', arg: '101' }],
    ['parts:docs', { kind: 'parts', arg: 'docs' }],
    ['page:', null],
    ['page', null],
    ['elsewhere:x', null],
  ])('%s', (go, want) => expect(parseTarget(go)).toEqual(want))
})
