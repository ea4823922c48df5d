// A phone's slow line between the browser and the service, for the benchmark: every byte the
// service sends, to the page and to its service worker alike, crosses one shared downlink
// (1.6 Mbps by default) after half the round trip (150 ms by default), and every byte the phone
// sends one shared uplink. It counts the bytes at the service's side, with the moment each reached
// the phone, so a figure says what crossed the line by then, whoever fetched it.
import { createServer, connect, type Server, type Socket } from 'node:net'

export interface LineOptions {
  /** Downlink, bits a second. */
  downBps?: number
  /** Uplink, bits a second. */
  upBps?: number
  /** Round trip, ms. */
  rttMs?: number
}

export interface Line {
  port: number
  /** Bytes delivered to the phone so far. */
  bytes(): number
  /** Bytes delivered to the phone from `t0` (Date.now()) until `t1`. */
  bytesBetween(t0: number, t1: number): number
  stop(): Promise<void>
}

/** One direction of the line: chunks leave in order, each after the ones before it have crossed. */
class Pipe {
  private freeAt = 0
  readonly delivered: { at: number; n: number }[] = []
  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
    private readonly count: boolean,
  ) {}

  send(chunk: Buffer, to: Socket): void {
    const now = Date.now()
    const start = Math.max(now, this.freeAt)
    this.freeAt = start + chunk.length / this.bytesPerMs
    const at = this.freeAt + this.delayMs
    setTimeout(
      () => {
        if (this.count) this.delivered.push({ at: Date.now(), n: chunk.length })
        if (!to.destroyed) to.write(chunk)
      },
      Math.max(0, at - now),
    )
  }

  /** When everything sent so far has crossed. */
  idleAt(): number {
    return this.freeAt + this.delayMs
  }
}

export async function slowLine(targetPort: number, o: LineOptions = {}): Promise<Line> {
  const down = new Pipe((o.downBps ?? 1.6e6) / 8 / 1000, (o.rttMs ?? 150) / 2, true)
  const up = new Pipe((o.upBps ?? 750e3) / 8 / 1000, (o.rttMs ?? 150) / 2, false)
  const sockets = new Set<Socket>()
  const server: Server = createServer((phone) => {
    const service = connect(targetPort, '127.0.0.1')
    sockets.add(phone).add(service)
    phone.on('data', (c: Buffer) => up.send(c, service))
    service.on('data', (c: Buffer) => down.send(c, phone))
    // A side's close reaches the other once what it sent before has crossed.
    const closeLater = (pipe: Pipe, other: Socket) => () => setTimeout(() => other.end(), Math.max(0, pipe.idleAt() - Date.now()))
    service.on('end', closeLater(down, phone))
    phone.on('end', closeLater(up, service))
    for (const s of [phone, service]) {
      s.on('error', () => {
        phone.destroy()
        service.destroy()
      })
      s.on('close', () => sockets.delete(s))
    }
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const sum = (f: (d: { at: number }) => boolean) => down.delivered.filter(f).reduce((a, d) => a + d.n, 0)
  return {
    port,
    bytes: () => sum(() => true),
    bytesBetween: (t0, t1) => sum((d) => d.at >= t0 && d.at <= t1),
    stop: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy()
        server.close(() => ok())
      }),
  }
}
