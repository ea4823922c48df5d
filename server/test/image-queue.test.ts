// The picture queue: never more jobs at once than its size, first come first served, and a job
// that fails gives its place to the next one.
import { describe, expect, it } from 'vitest'
import { JobQueue } from '../src/files/images.js'

describe('the picture queue', () => {
  it("runs at most its size at once, in arrival order, and frees a failed job's place", async () => {
    const q = new JobQueue(2)
    let running = 0
    let most = 0
    const started: number[] = []
    const job = (i: number) =>
      q.run(async () => {
        started.push(i)
        running += 1
        most = Math.max(most, running)
        await new Promise((r) => setTimeout(r, 5))
        running -= 1
        if (i === 1) throw new Error('broken picture')
        return i
      })
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(job))
    expect(most).toBe(2)
    expect(started).toEqual([0, 1, 2, 3, 4, 5])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'])
    expect(q.length).toBe(0)
  })

  it('lets jobs in by weight, in order: a heavy one alone, and none passes a waiting one', async () => {
    const q = new JobQueue(2)
    const log: string[] = []
    const job = (name: string, weight: number) =>
      q.run(async () => {
        log.push(`+${name}`)
        await new Promise((r) => setTimeout(r, 5))
        log.push(`-${name}`)
      }, weight)
    await Promise.all([job('a', 1), job('b', 1.8), job('c', 0.5), job('d', 5)])
    // b waits for a; c, though light enough beside a, does not pass b; d (over the size) runs alone.
    expect(log).toEqual(['+a', '-a', '+b', '-b', '+c', '-c', '+d', '-d'])
  })
})
