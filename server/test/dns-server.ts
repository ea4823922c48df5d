// A tiny authoritative DNS server on 127.0.0.1 for the own-domain tests: answers A, CNAME and
// TXT questions from a zone the test changes as it goes (what a school's registrar would hold).
import { createSocket, type Socket } from 'node:dgram'

export interface ZoneEntry {
  A?: string[]
  CNAME?: string
  TXT?: string[]
}

const TYPE = { A: 1, CNAME: 5, TXT: 16 } as const

function readName(msg: Buffer, offset: number): { name: string; end: number } {
  const labels: string[] = []
  let i = offset
  for (;;) {
    const len = msg[i]!
    if (len === 0) return { name: labels.join('.').toLowerCase(), end: i + 1 }
    labels.push(msg.subarray(i + 1, i + 1 + len).toString('ascii'))
    i += 1 + len
  }
}

function encodeName(name: string): Buffer {
  const parts = name
    .replace(/\.$/, '')
    .split('.')
    .map((l) => Buffer.concat([Buffer.from([l.length]), Buffer.from(l, 'ascii')]))
  return Buffer.concat([...parts, Buffer.from([0])])
}

function rr(type: number, rdata: Buffer): Buffer {
  const head = Buffer.alloc(12)
  head.writeUInt16BE(0xc00c, 0) // the name of the question
  head.writeUInt16BE(type, 2)
  head.writeUInt16BE(1, 4) // IN
  head.writeUInt32BE(60, 6)
  head.writeUInt16BE(rdata.length, 10)
  return Buffer.concat([head, rdata])
}

export class TestDns {
  readonly zone = new Map<string, ZoneEntry>()
  /** Questions received, as "TYPE name". */
  readonly asked: string[] = []
  private socket: Socket | null = null
  port = 0

  set(name: string, entry: ZoneEntry): void {
    this.zone.set(name.toLowerCase(), entry)
  }

  answer(query: Buffer): Buffer {
    const { name, end } = readName(query, 12)
    const qtype = query.readUInt16BE(end)
    const question = query.subarray(12, end + 4)
    const entry = this.zone.get(name)
    this.asked.push(`${Object.entries(TYPE).find(([, v]) => v === qtype)?.[0] ?? qtype} ${name}`)
    const answers: Buffer[] = []
    if (entry?.CNAME && qtype !== TYPE.TXT) answers.push(rr(TYPE.CNAME, encodeName(entry.CNAME)))
    else if (qtype === TYPE.A) for (const ip of entry?.A ?? []) answers.push(rr(TYPE.A, Buffer.from(ip.split('.').map(Number))))
    else if (qtype === TYPE.TXT) {
      for (const t of entry?.TXT ?? []) answers.push(rr(TYPE.TXT, Buffer.concat([Buffer.from([Buffer.byteLength(t)]), Buffer.from(t)])))
    }
    const head = Buffer.alloc(12)
    query.copy(head, 0, 0, 2) // id
    const rd = query[2]! & 0x01
    head[2] = 0x84 | rd // answer, authoritative
    head[3] = 0x80 | (entry ? 0 : 3) // recursion available; NXDOMAIN for unknown names
    head.writeUInt16BE(1, 4)
    head.writeUInt16BE(answers.length, 6)
    return Buffer.concat([head, question, ...answers])
  }

  async start(): Promise<string> {
    const socket = createSocket('udp4')
    this.socket = socket
    socket.on('message', (msg, from) => {
      try {
        socket.send(this.answer(msg), from.port, from.address)
      } catch {
        // a malformed question gets no answer, as from a real server
      }
    })
    await new Promise<void>((ok) => socket.bind(0, '127.0.0.1', ok))
    this.port = socket.address().port
    return `127.0.0.1:${this.port}`
  }

  async stop(): Promise<void> {
    await new Promise<void>((ok) => (this.socket ? this.socket.close(() => ok()) : ok()))
  }
}
