// Runs the due SMS and pushes: every few seconds once the service listens, and at once after a
// notice is saved. One run at a time in a process; several instances share the rows safely.
import type { FastifyInstance } from 'fastify'
import type { SmsGateway } from './gateway.js'
import { runPush, type VapidKeys } from './push.js'
import { runSms } from './sms.js'

export class Sender {
  private running: Promise<void> | null = null
  private again = false
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly app: FastifyInstance,
    readonly gateway: SmsGateway,
    readonly keys: VapidKeys,
  ) {}

  /** One pass over what is due (tests call it; a pass already running is awaited and run again). */
  async run(): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      try {
        do {
          this.again = false
          await runSms(this.app, this.gateway, this.app.log)
          await runPush(this.app, this.keys, this.app.log)
        } while (this.again)
      } catch (err) {
        this.app.log.error({ err }, 'sending failed')
      } finally {
        this.running = null
      }
    })()
    return this.running
  }

  /** After a notice is saved: send what became due, without holding its answer. */
  nudge(): void {
    if (this.timer) setImmediate(() => void this.run())
  }

  start(everyMs = 5000): () => void {
    this.timer = setInterval(() => void this.run(), everyMs)
    this.timer.unref()
    return () => {
      if (this.timer) clearInterval(this.timer)
      this.timer = null
    }
  }
}
