// The navigation as the app's tests see it (`jest.mock('…/nav')` in a test file): `push`
// records the screen asked for and resolves with nothing, as a screen closed without a result;
// `pop` and `replaceAll` only record their calls; the rest is the real module. A test that
// needs a result says so: `jest.mocked(push).mockResolvedValueOnce(true)`.
import type * as Nav from '../nav'

const actual = jest.requireActual<typeof Nav>('../nav')

export const { navRef, RESULT_ID, settleClosed } = actual
export const push = jest.fn<Promise<unknown>, unknown[]>(() => Promise.resolve(undefined))
export const pop = jest.fn()
export const replaceAll = jest.fn()
