// A local push service for tests: a browser's subscription keys made here, an HTTP endpoint that
// takes what the service pushes, and the payload decrypted as a browser would (aes128gcm).
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  path: string
  headers: Record<string, string | string[] | undefined>
  payload: string
}

export class LocalPushService {
  readonly received: Received[] = []
  private server: Server | null = null
  private readonly keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>()
  /** Paths that answer as a subscription the service has forgotten (410). */
  readonly gone = new Set<string>()
  origin = ''

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const path = req.url ?? '/'
        if (this.gone.has(path)) {
          res.writeHead(410).end()
          return
        }
        const k = this.keys.get(path)
        this.received.push({ path, headers: req.headers, payload: k ? decrypt(Buffer.concat(chunks), k.ecdh, k.auth) : '' })
        res.writeHead(201).end()
      })
    })
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', ok))
    this.origin = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`
  }

  /** A browser's subscription at this service, as its page posts it. */
  subscription(name: string): { endpoint: string; keys: { p256dh: string; auth: string } } {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const auth = randomBytes(16)
    const path = `/push/${name}`
    this.keys.set(path, { ecdh, auth })
    return { endpoint: `${this.origin}${path}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }
  }

  async stop(): Promise<void> {
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()))
  }
}

/** The content of an aes128gcm push message, read with the browser's private key and auth secret. */
export function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLen = body[20]!
  const serverKey = body.subarray(21, 21 + idLen)
  const cipher = body.subarray(21 + idLen)
  const secret = ecdh.computeSecret(serverKey)
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey])
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const d = createDecipheriv('aes-128-gcm', cek, nonce)
  d.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  const end = plain.lastIndexOf(2)
  return plain.subarray(0, end).toString('utf8')
}
