// The screens fetched ahead once the first screen shows: only those marked, one after another,
// then the offline worker's turn; the others wait until they are first opened.
import { View } from 'react-native'

import { later, preloadLater } from '../later'

const Screen = () => <View />

test('fetches the screens marked ahead, in order, then hands over', async () => {
  jest.useFakeTimers()
  const fetched: string[] = []
  const load = (name: string) => () => {
    fetched.push(name)
    return Promise.resolve(Screen)
  }
  later(load('signup'), { ahead: true })
  later(load('people'))
  later(load('notice editor'), { ahead: true })
  const then = jest.fn()

  preloadLater(2500, then)
  await jest.advanceTimersByTimeAsync(2000)
  expect(fetched).toEqual([])
  await jest.advanceTimersByTimeAsync(2000)
  expect(fetched).toEqual(['signup', 'notice editor'])
  expect(then).toHaveBeenCalledTimes(1)
  jest.useRealTimers()
})
