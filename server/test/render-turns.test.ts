// Renders taking turns with the event loop: a turn renders for its time, the renders asked for
// beyond it wait first come first served, and the loop comes round (new connections, kept pages)
// before the next turn.
import { describe, expect, it } from 'vitest'
import { Turns } from '../src/site/turns.js'

describe('render turns', () => {
  it('lets renders on at once while the turn has time, then in order on later turns of the loop', async () => {
    let now = 0
    const turns = new Turns(2, () => now)
    const log: string[] = []
    const render = async (name: string, ms: number) => {
      const wait = turns.enter()
      if (wait) await wait
      log.push(name)
      now += ms
      turns.leave()
    }
    // Three visitors' renders asked for in the same turn: the first two fit in it, the third waits.
    const all = [render('a', 1), render('b', 1.5), render('c', 1), render('d', 1)]
    // Asked for after them, by the loop: runs before the renders that waited.
    setImmediate(() => log.push('loop'))
    expect(turns.queued).toBe(2)
    await Promise.all(all)
    expect(log).toEqual(['a', 'b', 'loop', 'c', 'd'])
    expect(turns.queued).toBe(0)
  })
})
