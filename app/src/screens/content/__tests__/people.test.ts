import { bulkProblems, initial, insertionIndex, parseBulk, personSubtitle, reorder } from '../people'

it('takes the avatar letter from the shared rule', () => expect(initial('শ্রীমতী ক্ষমা রানী')).toBe('ক্ষ'))

it.each([
  [{ designation: 'সহকারী শিক্ষক', subject: 'গণিত', tenure: '' }, 'সহকারী শিক্ষক · গণিত'],
  [{ designation: ' ', subject: 'বাংলা', tenure: '১৯৯০–২০০৯' }, 'বাংলা · ১৯৯০–২০০৯'],
  [{ designation: 'সভাপতি', subject: '', tenure: '' }, 'সভাপতি'],
  [{ designation: '', subject: '', tenure: '' }, ''],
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

describe('a pasted list of people', () => {
  const pick = (rows: ReturnType<typeof parseBulk>) => rows.map(({ key: _key, ...r }) => r)

  it.each([
    [
      'tab-separated from a spreadsheet, with its heading row',
      'নাম\tপদবি\tবিষয়\tমোবাইল\nমোঃ করিম\tসহকারী শিক্ষক\tগণিত\t০১৭১২৩৪৫৬৭৮\n\nরহিমা খাতুন\tসহকারী শিক্ষক\tবাংলা\t',
      true,
      [
        { name: 'মোঃ করিম', designation: 'সহকারী শিক্ষক', subject: 'গণিত', phone: '01712345678' },
        { name: 'রহিমা খাতুন', designation: 'সহকারী শিক্ষক', subject: 'বাংলা', phone: '' },
      ],
    ],
    [
      'comma-separated, the mobile in any column, +88 and dashes',
      'Abdul Karim, +8801812-345678, Headmaster\nসালমা, সভাপতি',
      false,
      [
        { name: 'Abdul Karim', designation: 'Headmaster', subject: '', phone: '01812345678' },
        { name: 'সালমা', designation: 'সভাপতি', subject: '', phone: '' },
      ],
    ],
    [
      'a wrong number stays, to be marked',
      'করিম, শিক্ষক, গণিত, 01212345678',
      true,
      [{ name: 'করিম', designation: 'শিক্ষক', subject: 'গণিত', phone: '01212345678' }],
    ],
    // A short number is still a number: never a subject, never dropped, so that its row is marked.
    ['a short number of a teacher', 'করিম, শিক্ষক, গণিত, ১২৩', true, [{ name: 'করিম', designation: 'শিক্ষক', subject: 'গণিত', phone: '১২৩' }]],
    ['a short number in place of a subject', 'করিম	শিক্ষক	১২৩', true, [{ name: 'করিম', designation: 'শিক্ষক', subject: '', phone: '১২৩' }]],
    ['a short number of the staff', 'রহিম, দপ্তরি, 12-3', false, [{ name: 'রহিম', designation: 'দপ্তরি', subject: '', phone: '12-3' }]],
  ])('%s', (_name, text, withSubject, rows) => {
    expect(pick(parseBulk(text, withSubject))).toEqual(rows)
  })

  it.each([', শিক্ষক, গণিত, 0171234', ', শিক্ষক, গণিত, ১২৩'])('marks a row without a name and a wrong mobile: %s', (text) => {
    const [row] = parseBulk(text, true)
    expect(bulkProblems(row!)).toEqual({ name: 'নাম লিখুন', phone: '১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮' })
  })
})
