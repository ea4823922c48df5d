/*
 * Checks the helpers that order people and turn them into text and back. Pasted text goes through
 * parseBulk into rows, and bulkProblems then marks what is missing or wrong in a row instead of
 * the parser dropping it. committeeLine works the other way, writing a teacher as a line that
 * parseBulk must read back. For dragging, insertionIndex translates the reported final position
 * into the slot that reorder expects.
 */
import { bulkProblems, committeeLine, initial, insertionIndex, parseBulk, personSubtitle, reorder } from '../people'

// The honorific is skipped, and the conjunct ক্ষ, three code points long, is kept whole; taking
// the first character would give only ক.
it('takes the avatar letter from the shared rule', () => expect(initial('শ্রীমতী ক্ষমা রানী')).toBe('ক্ষ'))

// Empty and blank parts are left out together with their separator, so a designation of one space
// does not leave a leading dot.
it.each([
  [{ designation: 'সহকারী শিক্ষক', subject: 'গণিত', tenure: '' }, 'সহকারী শিক্ষক · গণিত'],
  [{ designation: ' ', subject: 'বাংলা', tenure: '১৯৯০–২০০৯' }, 'বাংলা · ১৯৯০–২০০৯'],
  [{ designation: 'সভাপতি', subject: '', tenure: '' }, 'সভাপতি'],
  [{ designation: '', subject: '', tenure: '' }, ''],
])('subtitle of %j is "%s"', (person, text) => expect(personSubtitle(person)).toBe(text))

describe('reorder by insertion index', () => {
  const rows = ['a', 'b', 'c']

  // The target is a slot counted before the row is taken out, so three rows have slots 0 to 3.
  // Taking out a row above the slot shifts it down by one: from 0 to 2 inserts at 1 and gives b,
  // a, c.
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
    // Moving down from 0 to final position 1 needs slot 2, while moving up from 2 to 1 uses slot 1
    // unchanged. Passing the final position straight to reorder would leave a row dragged down by
    // one where it was.
    expect(reorder(rows, from, insertionIndex(from, to))).toEqual(order)
  })
})

describe('a pasted list of people', () => {
  // The parser adds a key to each row; it is removed so that only the read fields are compared.
  const pick = (rows: ReturnType<typeof parseBulk>) => rows.map(({ key: _key, ...r }) => r)

  // A valid mobile is found in any column and reduced to 11 ASCII digits: +8801812-345678 becomes
  // 01812345678. An invalid one is kept as typed, so ১২৩ stays in Bengali digits. The flag decides
  // about brackets: with a subject column (গণিত) becomes the subject, without one the bracket
  // stays in the designation. Heading, title and blank lines give no row, but a bare name further
  // down, such as রহিম, does.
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
    [
      'a message-style numbered list with a title line, brackets, dashes, ";" and labels',
      'আমাদের শিক্ষকমণ্ডলী\n১. মোঃ আবদুল করিম - প্রধান শিক্ষক - ০১৭১১-২২৩৩৪৪\n২) মোসাম্মৎ রহিমা খাতুন - সহকারী শিক্ষক (গণিত) - ০১৮১১২২৩৩৪৪\n৩। শ্রী অমল চন্দ্র দাস; সহকারী শিক্ষক; বাংলা; মোবাইল: ০১৯১১২২৩৩৪৪\n4. Nasrin Akter, Assistant Teacher (English) 01712345678\n৫. জান্নাতুল ফেরদৌস - সহকারী শিক্ষিকা । ০১৫১১২২৩৩৪৪',
      true,
      [
        { name: 'মোঃ আবদুল করিম', designation: 'প্রধান শিক্ষক', subject: '', phone: '01711223344' },
        { name: 'মোসাম্মৎ রহিমা খাতুন', designation: 'সহকারী শিক্ষক', subject: 'গণিত', phone: '01811223344' },
        { name: 'শ্রী অমল চন্দ্র দাস', designation: 'সহকারী শিক্ষক', subject: 'বাংলা', phone: '01911223344' },
        { name: 'Nasrin Akter', designation: 'Assistant Teacher', subject: 'English', phone: '01712345678' },
        { name: 'জান্নাতুল ফেরদৌস', designation: 'সহকারী শিক্ষিকা', subject: '', phone: '01511223344' },
      ],
    ],
    [
      'a committee without a subject column keeps the bracket; a hyphen inside a name stays; a short number is kept to be marked',
      'ব্যবস্থাপনা কমিটি:\nআলহাজ্ব নুরুল ইসলাম - সভাপতি - ০১৭১১২২৩৩৪৪\nমোঃ আবু-বকর সিদ্দিক - সদস্য (অভিভাবক প্রতিনিধি) - ১২৩\nরহিম',
      false,
      [
        { name: 'আলহাজ্ব নুরুল ইসলাম', designation: 'সভাপতি', subject: '', phone: '01711223344' },
        { name: 'মোঃ আবু-বকর সিদ্দিক', designation: 'সদস্য (অভিভাবক প্রতিনিধি)', subject: '', phone: '১২৩' },
        { name: 'রহিম', designation: '', subject: '', phone: '' },
      ],
    ],
  ])('%s', (_name, text, withSubject, rows) => {
    expect(pick(parseBulk(text, withSubject))).toEqual(rows)
  })

  it('marks a row without a name and a wrong mobile', () => {
    // The leading comma keeps the empty name as a column of its own, so শিক্ষক is still read as
    // the designation and is not reported.
    const [row] = parseBulk(', শিক্ষক, গণিত, 0171234', true)
    expect(bulkProblems(row!)).toEqual({ name: 'নাম লিখুন', phone: '১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮' })
  })

  it('marks a row without a designation and a number too short to be one', () => {
    const rows = parseBulk('রহিম, সদস্য\nকরিম\nসালমা, সদস্য, ১২৩', false)
    // A missing phone is no problem, as the first two rows show; a phone is marked only when
    // something was given that is not a full number.
    expect(rows.map(bulkProblems)).toEqual([{}, { designation: 'পদবি লিখুন' }, { phone: '১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮' }])
  })
})

describe('teachers as lines of the committee', () => {
  // The head, acting head and principal become member secretary, the others teacher
  // representative. The assistant head's title ends with the head's full title, so merely looking
  // for প্রধান শিক্ষক inside it would give the wrong role.
  it.each([
    ['প্রধান শিক্ষক', 'সদস্য সচিব'],
    ['ভারপ্রাপ্ত প্রধান শিক্ষক', 'সদস্য সচিব'],
    ['অধ্যক্ষ', 'সদস্য সচিব'],
    ['সহকারী প্রধান শিক্ষক', 'শিক্ষক প্রতিনিধি'],
    ['উপাধ্যক্ষ', 'শিক্ষক প্রতিনিধি'],
    ['সহকারী শিক্ষক', 'শিক্ষক প্রতিনিধি'],
  ])('%s becomes %s, and the line reads back as that person', (designation, role) => {
    // The name holds a hyphen and ends with a space: the hyphen must not be taken for a separator
    // when the line is read, and the space must be gone.
    const line = committeeLine({ name: 'মোঃ আবু-বকর সিদ্দিক ', designation })
    const pick = (rows: ReturnType<typeof parseBulk>) => rows.map(({ key: _key, ...r }) => r)
    // The line is read below another member, so index 1 is the teacher. The designation that comes
    // back is the committee role, not the teacher's own post.
    expect(pick(parseBulk(`আলহাজ্ব নুরুল ইসলাম - সভাপতি\n${line}`, false))[1]).toEqual({ name: 'মোঃ আবু-বকর সিদ্দিক', designation: role, subject: '', phone: '' })
  })
})
