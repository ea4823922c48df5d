/*
 * Checks the Bengali forms of numbers, dates and amounts, and the ISO day, against tables of
 * expected output. The date cases need a test run at UTC+6, which one case asserts.
 */
import { bn, bnDate, isoDay, taka } from '../theme'

describe('bn', () => {
  it.each([
    [2025, '২০২৫'],
    [12.5, '১২.৫'],
    ['EIIN 1234', 'EIIN ১২৩৪'],
    [-7, '-৭'],
    ['0123456789', '০১২৩৪৫৬৭৮৯'],
  ])('%p → %s', (value, out) => expect(bn(value)).toBe(out))
})

describe('bnDate (the phone is at UTC+6)', () => {
  it('runs in the Dhaka time zone', () => {
    // The offset is UTC minus local time in minutes, hence negative east of Greenwich.
    expect(new Date('2025-01-01T00:00:00Z').getTimezoneOffset()).toBe(-360)
  })

  // In the fourth row 18:30 at -05:30 is midnight UTC, so 06:00 on 1 July in Dhaka.
  it.each([
    ['2025-03-05', '৫ মার্চ ২০২৫'],
    ['2025-12-31T20:00:00Z', '১ জানুয়ারি ২০২৬'], // local time decides the day
    ['2025-12-31T20:00:00+06:00', '৩১ ডিসেম্বর ২০২৫'],
    ['2025-06-30T18:30:00.000-05:30', '১ জুলাই ২০২৫'],
    ['2024-02-29T10:00:00', '২৯ ফেব্রুয়ারি ২০২৪'],
  ])('%s → %s', (text, out) => expect(bnDate(text)).toBe(out))

  it('uses a date value directly', () => {
    expect(bnDate(new Date(2025, 10, 9, 23, 59))).toBe('৯ নভেম্বর ২০২৫')
  })

  it.each([[null], [undefined], [''], ['not a date'], ['2025-13-01'], ['05/03/2025'], [new Date('x')]])('%p → ""', (value) => expect(bnDate(value)).toBe(''))
})

describe('taka', () => {
  // The last three digits form one group, those before them pairs. Fractions are cut, not rounded:
  // 1999.99 gives 1,999.
  it.each([
    [500, '৳৫০০'],
    [999, '৳৯৯৯'],
    [1000, '৳১,০০০'],
    [1500, '৳১,৫০০'],
    [100000, '৳১,০০,০০০'],
    [1234567, '৳১২,৩৪,৫৬৭'],
    [12345678, '৳১,২৩,৪৫,৬৭৮'],
    [1999.99, '৳১,৯৯৯'],
    [0, '৳০'],
    [-500, '৳-৫০০'], // a refund: the sign stays out of the digit groups
    [-1500, '৳-১,৫০০'],
  ])('%p → %s', (amount, out) => expect(taka(amount)).toBe(out))
})

describe('isoDay', () => {
  // Midnight on 1 January in Dhaka is still 31 December in UTC, so the local day must be used.
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
  ])('%p → %s', (date, out) => expect(isoDay(date)).toBe(out))
})
