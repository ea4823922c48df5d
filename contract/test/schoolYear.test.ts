/*
 * Checks how hand-written days, times and result sheets become stored values. readDay and readTime
 * are tried on single strings, where null means refused. For sheets, readSheet splits pasted text
 * into columns and raw rows or gives an error, and its columns and rows then go to checkSheet,
 * which normalises the cells and reports problems under keys such as rows.1.roll.
 */
import { describe, expect, it } from 'vitest'
import { checkSheet, readDay, readSheet, readTime } from '../src/schoolYear.ts'

describe('days and times as people write them', () => {
  // The 2026 passed to readDay stands in for a year left out, as in "২১ ফেব্রুয়ারী". 29/02/2026
  // is refused because 2026 is not a leap year, and a lone "২১" because it names no month.
  it.each([
    ['2026-02-21', '2026-02-21'],
    ['২১/০২/২০২৬', '2026-02-21'],
    ['21-2-26', '2026-02-21'],
    ['21.02.2026', '2026-02-21'],
    ['২১ ফেব্রুয়ারি ২০২৬', '2026-02-21'],
    ['২১ ফেব্রুয়ারী', '2026-02-21'], // the other spelling, the year given apart
    ['21 Feb, 2026', '2026-02-21'],
    ['31/04/2026', null], // April has 30 days
    ['29/02/2026', null],
    ['21 Febtember 2026', null],
    ['২১', null],
  ])('%s → %s', (raw, day) => expect(readDay(raw, 2026)).toBe(day))

  it.each([
    ['10:30', '10:30'],
    ['১০.৩০', '10:30'],
    ['9:05', '09:05'],
    ['2:15 pm', '14:15'],
    ['12 am', '00:00'],
    ['24:00', null],
    ['10:75', null],
    ['১৩ pm', null],
  ])('time %s → %s', (raw, time) => expect(readTime(raw)).toBe(time))
})

describe('a result sheet pasted from a spreadsheet', () => {
  it('names its columns from the header, in either script and either order', () => {
    const s = readSheet('Name\tRoll No\tজন্ম তারিখ\tবাংলা\tGPA\tLG\n"রহিম"\t০৭\t০১/০১/২০১৩\t৮০\t৪.৫\tA')
    expect(s.error).toBeNull()
    expect(s.birth).toBe(true)
    expect(s.columns).toEqual([
      { kind: 'subject', label: 'বাংলা' },
      { kind: 'gpa', label: 'GPA' },
      { kind: 'grade', label: 'LG' },
    ])
    expect(s.rows).toEqual([{ roll: '০৭', name: 'রহিম', birth: '০১/০১/২০১৩', values: ['৮০', '৪.৫', 'A'] }])
    // readSheet has only split and unquoted the cells, so digits are still as typed. checkSheet
    // turns ০৭ into 7 and ৪.৫ into 4.50.
    expect(checkSheet(s.columns, s.rows, true)).toEqual({ rows: [{ roll: '7', name: 'রহিম', birth: '2013-01-01', values: ['80', '4.50', 'A'] }], problems: {} })
  })

  it.each([
    ['', 'ফলাফলের শিট পেস্ট করুন'],
    ['1\tরহিম\t5.00', 'প্রথম সারিতে কলামের নাম দিন'],
    ['নাম\tজিপিএ\nরহিম\t5', '“রোল” নামের'],
    ['রোল\tনাম\n1\tরহিম', 'অন্তত একটি কলাম'],
    ['রোল\tনাম\tগণিত\tগণিত\n1\tক\t1\t2', '“গণিত” কলামটি দুবার'],
  ])('refuses a sheet it cannot read: %j', (text, why) => expect(readSheet(text).error).toContain(why))

  it('marks each bad cell and a roll given twice', () => {
    // Commas separate the cells here, not tabs. Problem keys count from zero and skip the header:
    // the row with roll x is rows.2, and জিপিএ is values.1.
    const s = readSheet('রোল,নাম,গণিত,জিপিএ,গ্রেড\n1,ক,৯০,5.00,A+\n1,খ,ab,5.5,B+\nx,,101.5,4,F')
    expect(checkSheet(s.columns, s.rows, false).problems).toEqual({
      'rows.1.roll': 'এই রোল আগের কোনো সারিতেও আছে।',
      'rows.1.values.1': 'জিপিএ ০ থেকে ৫-এর মধ্যে একটি সংখ্যা হবে।',
      'rows.1.values.2': 'গ্রেড হবে A+, A, A-, B, C, D, F-এর একটি।',
      'rows.2.roll': 'রোল নম্বর লিখুন (শুধু অঙ্ক)।',
      'rows.2.name': 'নাম লিখুন।',
    })
    // "ab" is read as absent, and marks with a decimal are marks.
    expect(checkSheet(s.columns, s.rows, false).rows[1]!.values[0]).toBe('অনুপস্থিত')
  })
})
