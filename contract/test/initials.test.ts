import { describe, expect, it } from 'vitest'
import { firstClusterByHand, initial } from '../src/index.ts'

describe('initials', () => {
  // Each name is checked with the platform's segmenter and with the hand-written fallback that
  // phones without Intl.Segmenter use: both must keep conjuncts and vowel signs whole.
  it.each([
    ['মোঃ আবদুর রহিম', 'আ'],
    ['জনাব করিম', 'ক'],
    ['ড. সেলিম', 'সে'], // the letter keeps its vowel sign
    ['মোছাঃ নাসরিন আক্তার', 'না'],
    ['মোসাম্মৎ রাশিদা খাতুন', 'রা'], // the written-out form of মোসাঃ
    ['মোছাম্মাৎ ফাতেমা', 'ফা'],
    ['শ্রীমতী রাধা রানী', 'রা'],
    ['শ্রী অমল কুমার', 'অ'],
    ['মো. রফিক', 'র'],
    ['আলহাজ্ব নুরুল হক', 'নু'],
    ['মোঃআবদুল', 'আ'], // no space after the honorific
    ['Md. Karim', 'M'], // the pattern knows only the Bengali forms
    ['ক্ষমা রানী', 'ক্ষ'], // a conjunct stays whole
    ['শ্রীকান্ত', 'শ্রী'], // two consonants and a vowel sign
    ['কৃষ্ণ', 'কৃ'],
    ['স্বপ্না', 'স্ব'],
    ['রাবেয়া', 'রা'],
    ['মোস্তফা', 'মো'], // begins like "মো" but is no honorific
    ['জনাবা রহিমা', 'জ'], // a longer word is not cut inside, leaving a lone vowel sign
    ['জনাব', ''], // nothing left: the avatar shows an icon
    ['', ''],
  ])('%s → %s', (name, letter) => {
    expect(initial(name)).toBe(letter)
    expect(initial(name, null)).toBe(letter)
  })

  it('the fallback agrees with the segmenter on the first cluster of Bengali words', () => {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    for (const word of ['ক্ষেত্র', 'স্ত্রী', 'র‍্যাব', 'ঙ্গ', 'য়া', 'ৎস', 'হ্ম', 'চাঁদ', 'ক']) {
      const first = [...seg.segment(word)][0]?.segment
      expect([word, firstClusterByHand(word)]).toEqual([word, first])
    }
  })
})
