// Work that takes a core (or a lot of memory) while it runs: picture encoding, password hashing.
// A queue lets a few such jobs run at once and the rest wait their turn, in order.

/** A first-come, first-served turnstile for at most `size` jobs at once. */
export class JobQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(readonly size: number) {}

  get length(): number {
    return this.waiting.length
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((go) => this.waiting.push(go))
    else this.running += 1
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}
