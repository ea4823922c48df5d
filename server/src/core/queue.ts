// Work that takes a core (or a lot of memory) while it runs: picture encoding, password hashing.
// A queue lets a few such jobs run at once and the rest wait their turn, in order.

/**
 * A first-come, first-served turnstile for jobs whose weights add up to at most `size` at once
 * (each job weighs 1 unless told otherwise; one heavier than `size` runs alone).
 */
export class JobQueue {
  private running = 0
  private readonly waiting: { weight: number; go: () => void }[] = []

  constructor(readonly size: number) {}

  get length(): number {
    return this.waiting.length
  }

  async run<T>(job: () => Promise<T>, weight = 1): Promise<T> {
    const w = Math.min(Math.max(weight, 0), this.size)
    if (this.waiting.length > 0 || this.running + w > this.size) await new Promise<void>((go) => this.waiting.push({ weight: w, go }))
    else this.running += w
    try {
      return await job()
    } finally {
      this.running -= w
      // In order: the first waiting job goes when it fits, and nothing passes it.
      while (this.waiting.length > 0 && this.running + this.waiting[0]!.weight <= this.size) {
        const next = this.waiting.shift()!
        this.running += next.weight
        next.go()
      }
    }
  }
}
