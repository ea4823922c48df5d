/*
 * Pins down how a content entry, or a short target string such as 'page:101', becomes a screen
 * name with params. openGo has to agree with goTarget: a known target is pushed on the mocked nav
 * and the result of push is handed back, while an unknown one resolves without a push. The push
 * mock is shared by the cases, so its calls are cleared after each.
 */
import { editorFor, goTarget, openGo, typeIcon } from '../go'

jest.mock('../../../nav')
const { push } = jest.requireMock('../../../nav') as { push: jest.Mock }
beforeEach(() => push.mockResolvedValue('closed'))

// Drops the recorded calls but keeps the mock itself. The cases that expect no push rely on this,
// since earlier cases have pushed.
afterEach(() => jest.clearAllMocks())

describe('editorFor: the first matching rule decides', () => {
  // The key alone does not decide: 'recognition' with type table opens People with the table name
  // as kind, but with type information it opens Profile. A type without a rule of its own ends at
  // PageEditor, with the key as pageKey.
  it.each([
    [{ key: 'teacher', type: 'table', table: 'teacher' }, 'People', { kind: 'teacher' }],
    // type rules come before the "recognition" key
    [{ key: 'recognition', type: 'table', table: 'committee' }, 'People', { kind: 'committee' }],
    [{ key: 'syllabus', type: 'pdf' }, 'Docs', { docKey: 'syllabus' }],
    [{ key: 'events', type: 'gallery', table: 'events' }, 'Gallery', { kind: 'events' }],
    [{ key: 'enrolment', type: 'enrolment' }, 'Enrolment', {}],
    [{ key: 'officers', type: 'officers' }, 'Profile', { section: 'officers' }],
    [{ key: 'notices', type: 'notices' }, 'Notices', {}],
    [{ key: 'recognition', type: 'information' }, 'Profile', { section: 'recognition' }],
    [{ key: '201', type: 'information' }, 'PageEditor', { pageKey: '201' }],
    [{ key: '302', type: 'facility' }, 'PageEditor', { pageKey: '302' }],
    [{ key: 'x9', type: 'some_new_type' }, 'PageEditor', { pageKey: 'x9' }],
  ])('%j opens %s %j', (sub, name, params) => {
    expect(editorFor(sub)).toEqual({ name, params })
  })
})

describe('openGo targets', () => {
  it.each([
    ['page:101', 'PageEditor', { pageKey: '101' }],
    ['profile:recognition', 'Profile', { section: 'recognition' }],
    ['enrolment', 'Enrolment', {}],
    ['enrolment:ignored', 'Enrolment', {}],
    ['docs:class_routine', 'Docs', { docKey: 'class_routine' }],
    ['people:teacher', 'People', { kind: 'teacher' }],
    ['parts:docs', 'Parts', { group: 'docs' }],
    ['parts:people', 'Parts', { group: 'people' }],
  ])('%s opens %s %j', async (go, name, params) => {
    expect(goTarget(go)).toEqual({ name, params })
    await expect(openGo(go)).resolves.toBe('closed')
    expect(push).toHaveBeenCalledWith(name, params)
  })

  // Either the name is unknown, or a target that needs an argument has none; a bare colon counts
  // as none.
  it.each(['', 'billing', 'page', 'page:', 'profile', 'docs:', 'people', 'parts'])(
    '"%s" names nothing: nothing is pushed and the promise is already settled',
    async (go) => {
      expect(goTarget(go)).toBeNull()
      let settled = false
      void openGo(go).then(() => {
        settled = true
      })
      // Gives exactly one microtask turn. The callback above runs before this await continues only
      // if the promise had already resolved, so an extra await inside openGo would leave settled
      // false.
      await Promise.resolve()
      expect(settled).toBe(true)
      expect(push).not.toHaveBeenCalled()
    },
  )
})

it.each([
  ['table', 'account-group-outline'],
  ['pdf', 'file-pdf-box'],
  ['gallery', 'image-multiple-outline'],
  ['information', 'information-outline'],
  ['facility', 'flask-outline'],
  ['activity', 'trophy-outline'],
  ['co_curriculum', 'trophy-outline'],
  ['enrolment', 'table'],
  ['officers', 'badge-account-outline'],
  ['notices', 'bullhorn-outline'],
  ['page', 'file-document-outline'],
  ['', 'file-document-outline'],
])('typeIcon(%s) is %s', (type, icon) => expect(typeIcon(type)).toBe(icon))
