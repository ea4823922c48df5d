/*
 * Checks how pasted guardian lines and phone numbers are read and how a notice is fitted into an
 * SMS. The notice cases measure their text with smsParts, so they rely on the part counts tested
 * before them.
 */
import { describe, expect, it } from 'vitest'
import { cutAtWord, guardianPhone, noticeSms, parseGuardianLines, smsParts } from '../src/guardians.ts'

describe('a pasted list of numbers', () => {
  // The class is told from the name wherever it stands: before it in the first row, after it in
  // the second.
  it.each([
    ['01711000001\tষষ্ঠ\tরহিম', { phone: '01711000001', class_name: 'ষষ্ঠ', name: 'রহিম' }],
    ['করিম মিয়া, 01711000002, নবম শ্রেণি', { phone: '01711000002', class_name: 'নবম শ্রেণি', name: 'করিম মিয়া' }],
    ['01711000003;Class 8', { phone: '01711000003', class_name: 'Class 8', name: '' }],
    ['০১৭১১০০০০০৪', { phone: '01711000004', class_name: '', name: '' }],
  ])('reads %j', (line, want) => expect(parseGuardianLines(line)[0]).toMatchObject({ ...want, problem: null }))
})

describe('the SMS of a notice', () => {
  // 134 is 2 × 67, so one more letter opens a third part; 159 letters plus two places for € make
  // 161, past 160.
  it.each([
    ['অ'.repeat(70), 1],
    ['অ'.repeat(71), 2], // past one Bengali part, each part holds 67
    ['অ'.repeat(134), 2],
    ['অ'.repeat(135), 3],
    ['a'.repeat(160), 1],
    ['a'.repeat(161), 2],
    ['a'.repeat(159) + '€', 2], // € takes two of a Latin part's places
  ])('counts %#: parts %s', (text, parts) => expect(smsParts(text)).toBe(parts))

  it.each([
    ['a short title', 'শাপলা আদর্শ উচ্চ বিদ্যালয়', 'ছুটির নোটিশ', 'shapla.kovira.com.bd/n/12'],
    [
      'a long title, cut at a word',
      'শাপলা আদর্শ উচ্চ বিদ্যালয়',
      'আগামীকাল প্রবল বৃষ্টির কারণে বিদ্যালয় বন্ধ থাকবে, পরীক্ষা পরের সপ্তাহে নেওয়া হবে',
      'shapla-adarsha-high-school.kovira.com.bd/n/123456',
    ],
    ['a long school name', 'রাজশাহী সরকারি বালিকা উচ্চ বিদ্যালয় ও কলেজ, রাজশাহী', 'ভর্তি পরীক্ষার ফল প্রকাশ', 'rgghs.kovira.com.bd/n/7'],
  ])('fits %s in one part, ending in its link', (_, school, title, link) => {
    const text = noticeSms(school, title, link)
    expect(smsParts(text)).toBe(1)
    // Only the school's first word is required, so a long school name may be shortened.
    expect(text.startsWith(school.split(' ')[0]!)).toBe(true)
    expect(text.endsWith(` ${link}`)).toBe(true)
    // What is kept of the title is its start, whole words only.
    const kept = text.slice(text.indexOf(': ') + 2, text.length - link.length - 1).replace(/…$/, '')
    expect(title.startsWith(kept)).toBe(true)
    expect(kept === title || title[kept.length] === ' ' || title[kept.length] === ',').toBe(true)
  })

  it('cuts at the last word that fits', () => {
    // Two words take 6 code units, 7 with the ellipsis; a third word makes 10, over the limit of
    // 9.
    expect(cutAtWord('এক দুই তিন চার', 9)).toBe('এক দুই…')
    expect(cutAtWord('এক দুই', 20)).toBe('এক দুই')
  })

  // Accepted numbers come out in the eleven-digit local form; a third digit 2 or a missing digit
  // gives null.
  it.each([
    ['01712345678', '01712345678'],
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+880 1712-345678', '01712345678'],
    ['8801712345678', '01712345678'],
    ['01212345678', null],
    ['0171234567', null],
  ])('reads the number %s as %s', (raw, phone) => expect(guardianPhone(raw)).toBe(phone))
})
