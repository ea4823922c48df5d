// Renders take turns with the rest of the event loop. Node takes at most one new connection each
// time round its loop, so while one turn of the loop renders a page for every waiting visitor
// (64 visitors: 64 renders, some 60 ms), visitors who connect meanwhile are let in one a turn:
// the last of a burst of new connections waited seconds for its first page. Here a turn renders
// for about TURN_MS, and the renders asked for beyond that wait, first come first served, for the
// next turns; the loop comes round every few milliseconds, takes the next connection and answers
// kept pages (which never wait here) in between.

/** The time a turn of the loop spends rendering before the other renders wait for the next. */
export const TURN_MS = 2

export class Turns {
  private readonly waiting: (() => void)[] = []
  /** When the current stretch of rendering began; null when none has this turn. */
  private since: number | null = null
  private scheduled = false

  constructor(
    private readonly turnMs = TURN_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Resolves when the caller may render: at once while this turn has time left and nobody waits.
   * Every render let in calls `leave` when it is done (also when it failed).
   */
  enter(): Promise<void> | undefined {
    const now = this.now()
    if (this.since === null) {
      this.since = now
      this.schedule()
    }
    if (this.waiting.length === 0 && now - this.since < this.turnMs) return undefined
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** A render is done: the next waiting one goes on in this turn if it has time left. */
  leave(): void {
    if (this.since !== null && this.now() - this.since < this.turnMs) this.waiting.shift()?.()
  }

  /** Renders waiting for a turn. */
  get queued(): number {
    return this.waiting.length
  }

  /**
   * At the end of this turn (the loop's check phase) the next turn's time begins; an immediate
   * set from the check phase runs after the loop has polled again.
   */
  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.since = null
      if (this.waiting.length > 0) setImmediate(() => this.release())
    })
  }

  /** A new turn: the first waiting render goes on, and those after it while the turn has time. */
  private release(): void {
    if (this.waiting.length === 0) return
    this.since = this.now()
    this.schedule()
    this.waiting.shift()?.()
  }
}
