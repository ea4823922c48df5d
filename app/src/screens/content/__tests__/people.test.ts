import { firstClusterByHand, initial, insertionIndex, personSubtitle, reorder } from '../people'

describe('initials', () => {
  // Each name is checked with the platform's segmenter and with the hand-written fallback that
  // phones without Intl.Segmenter use: both must keep conjuncts and vowel signs whole.
  it.each([
    ['মোঃ আবদুর রহিম', 'আ'],
    ['জনাব করিম', 'ক'],
    ['ড. সেলিম', 'সে'], // the letter keeps its vowel sign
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

it.each([
  [{ designation: 'সহকারী শিক্ষক', subject: 'গণিত', tenure: '' }, 'সহকারী শিক্ষক · গণিত'],
  [{ designation: null, subject: 'বাংলা', tenure: '১৯৯০–২০০৯' }, 'বাংলা · ১৯৯০–২০০৯'],
  [{ designation: 'সভাপতি' }, 'সভাপতি'],
  [{}, ''],
])('subtitle of %j is "%s"', (person, text) => expect(personSubtitle(person)).toBe(text))

describe('reorder by insertion index', () => {
  const rows = ['a', 'b', 'c']

  it.each([
    [0, 3, ['b', 'c', 'a']], // first to the end: 3 becomes 2
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']], // last to the top
    [1, 0, ['b', 'a', 'c']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']], // dropped right below itself: no change
  ])('%i → %i gives %j', (from, to, order) => {
    expect(reorder(rows, from, to)).toEqual(order)
    expect(rows).toEqual(['a', 'b', 'c']) // the old list is left alone
  })

  it.each([
    // the drag list reports the final position; moved down it becomes the slot after it
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['b', 'a', 'c']],
    [2, 1, ['a', 'c', 'b']],
  ])('a drag from %i ending at %i gives %j', (from, to, order) => {
    expect(reorder(rows, from, insertionIndex(from, to))).toEqual(order)
  })
})
