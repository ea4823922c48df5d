// Where uploaded files live. Keys are chosen by the service, never by a client:
// "schools/<school id>/<random>.<ext>", so one school's files can be removed together.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { createHash, createHmac, randomBytes } from 'node:crypto'

export interface StoredFile {
  body: Buffer
  size: number
}

export interface Storage {
  put(key: string, data: Buffer): Promise<void>
  get(key: string): Promise<StoredFile | null>
  delete(key: string): Promise<void>
  /** Removes every file whose key starts with `prefix` (which ends with "/"). */
  deletePrefix(prefix: string): Promise<void>
}

const KEY_RE = /^[a-z0-9][a-z0-9_\-/.]*$/

export function checkKey(key: string): string {
  if (!KEY_RE.test(key) || key.includes('..') || key.includes('//')) {
    throw new Error(`bad storage key: ${key}`)
  }
  return key
}

/** Local disk under one root folder. Writes go to a temporary name and are renamed into place. */
export class DiskStorage implements Storage {
  private readonly root: string

  constructor(root: string) {
    this.root = resolve(root)
  }

  private path(key: string): string {
    const p = resolve(this.root, checkKey(key))
    if (!p.startsWith(this.root + sep)) throw new Error(`bad storage key: ${key}`)
    return p
  }

  async put(key: string, data: Buffer): Promise<void> {
    const p = this.path(key)
    await mkdir(dirname(p), { recursive: true })
    const tmp = join(dirname(p), `.tmp-${randomBytes(6).toString('hex')}`)
    await writeFile(tmp, data)
    await rename(tmp, p)
  }

  async get(key: string): Promise<StoredFile | null> {
    try {
      const p = this.path(key)
      const [body, st] = await Promise.all([readFile(p), stat(p)])
      return { body, size: st.size }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw e
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true })
  }

  async deletePrefix(prefix: string): Promise<void> {
    if (!prefix.endsWith('/')) throw new Error(`prefix must end with "/": ${prefix}`)
    await rm(this.path(prefix.slice(0, -1)), { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------------------
// S3-compatible object storage (AWS S3, MinIO, Cloudflare R2, Wasabi, DigitalOcean Spaces …),
// spoken to directly over HTTPS with AWS Signature Version 4; no SDK.
//
// Selected when S3_BUCKET is set; otherwise files stay on the local disk.
//
// | Setting              | Meaning                                                          | Default              |
// |----------------------|------------------------------------------------------------------|----------------------|
// | S3_ENDPOINT          | base address of the store, e.g. https://s3.ap-south-1.amazonaws.com | https://s3.<region>.amazonaws.com |
// | S3_BUCKET            | bucket name; requests go to <endpoint>/<bucket>/<key> (path style) | (unset: disk)       |
// | S3_REGION            | signing region (R2 uses "auto")                                  | us-east-1            |
// | S3_ACCESS_KEY_ID     | access key id                                                    | required with bucket |
// | S3_SECRET_ACCESS_KEY | secret key; kept out of logs and error messages                 | required with bucket |
//
// Objects are private: files reach browsers only through the service's /files/ route, which
// sets their type and caching, so the bucket needs no public access.
// ---------------------------------------------------------------------------

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest()
}

/** RFC 3986 encoding as SigV4 wants it: everything but A-Z a-z 0-9 - . _ ~ is %XX. */
export function awsEncode(s: string, keepSlash = false): string {
  let out = ''
  for (const b of Buffer.from(s, 'utf8')) {
    const c = String.fromCharCode(b)
    if (/[A-Za-z0-9\-._~]/.test(c) || (keepSlash && c === '/')) out += c
    else out += '%' + b.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

export interface SignInput {
  method: string
  /** Absolute address; its path must already be encoded as it goes on the wire. */
  url: URL
  /** Extra headers to sign (lower-case or not); host, x-amz-date and x-amz-content-sha256 are added. */
  headers?: Record<string, string>
  payloadHash: string
  region: string
  service: string
  accessKeyId: string
  secretAccessKey: string
  date: Date
}

export interface Signed {
  headers: Record<string, string>
  canonicalRequest: string
  stringToSign: string
}

/** Signs one request with AWS Signature Version 4 (header form). */
export function signV4(input: SignInput): Signed {
  const amzDate = input.date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
  const day = amzDate.slice(0, 8)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(input.headers ?? {})) headers[k.toLowerCase()] = v.trim().replace(/\s+/g, ' ')
  headers['host'] = input.url.host
  headers['x-amz-date'] = amzDate
  headers['x-amz-content-sha256'] = input.payloadHash
  const names = Object.keys(headers).sort()
  const signedHeaders = names.join(';')

  const query = [...input.url.searchParams.entries()]
    .map(([k, v]) => [awsEncode(k), awsEncode(v)] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')

  const canonicalRequest = [
    input.method,
    input.url.pathname || '/',
    query,
    names.map((n) => `${n}:${headers[n]}\n`).join(''),
    signedHeaders,
    input.payloadHash,
  ].join('\n')
  const scope = `${day}/${input.region}/${input.service}/aws4_request`
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n')

  const kDate = hmac('AWS4' + input.secretAccessKey, day)
  const kRegion = hmac(kDate, input.region)
  const kService = hmac(kRegion, input.service)
  const kSigning = hmac(kService, 'aws4_request')
  const signature = createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest('hex')

  headers['authorization'] = `AWS4-HMAC-SHA256 Credential=${input.accessKeyId}/${scope},SignedHeaders=${signedHeaders},Signature=${signature}`
  return { headers, canonicalRequest, stringToSign }
}

function xmlText(s: string): string {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&')
}

export class S3Storage implements Storage {
  private readonly base: string
  private readonly bucket: string
  private readonly region: string
  private readonly accessKeyId: string
  // A closure rather than a field, so that logging or inspecting the store never shows the secret.
  private readonly sign: (input: Omit<SignInput, 'accessKeyId' | 'secretAccessKey' | 'region' | 'service'>) => Signed

  constructor(
    settings: S3Settings,
    private readonly fetchFn: typeof fetch = fetch,
  ) {
    this.base = settings.endpoint.replace(/\/+$/, '')
    this.bucket = settings.bucket
    this.region = settings.region
    this.accessKeyId = settings.accessKeyId
    const secret = settings.secretAccessKey
    this.sign = (input) => signV4({ ...input, accessKeyId: this.accessKeyId, secretAccessKey: secret, region: this.region, service: 's3' })
  }

  toJSON(): Record<string, string> {
    return { kind: 's3', endpoint: this.base, bucket: this.bucket, region: this.region }
  }

  private url(key: string | null, query?: Record<string, string>): URL {
    const path = key === null ? '' : '/' + awsEncode(checkKey(key), true)
    const u = new URL(`${this.base}/${awsEncode(this.bucket)}${path}`)
    for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v)
    return u
  }

  private async request(method: string, url: URL, body?: Buffer, headers: Record<string, string> = {}): Promise<Response> {
    const payloadHash = body ? sha256Hex(body) : EMPTY_SHA256
    const signed = this.sign({ method, url, headers, payloadHash, date: new Date() })
    const { host: _host, ...sendHeaders } = signed.headers
    const init: RequestInit = { method, headers: sendHeaders }
    if (body) init.body = new Uint8Array(body)
    return this.fetchFn(url, init)
  }

  private async fail(what: string, key: string, res: Response): Promise<never> {
    const text = await res.text().catch(() => '')
    const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? ''
    throw new Error(`object storage ${what} ${key}: HTTP ${res.status} ${code}`.trim())
  }

  async put(key: string, data: Buffer): Promise<void> {
    const res = await this.request('PUT', this.url(key), data, { 'content-length': String(data.length) })
    if (!res.ok) await this.fail('put', key, res)
    await res.arrayBuffer()
  }

  async get(key: string): Promise<StoredFile | null> {
    const res = await this.request('GET', this.url(key))
    if (res.status === 404) {
      await res.arrayBuffer()
      return null
    }
    if (!res.ok) await this.fail('get', key, res)
    const body = Buffer.from(await res.arrayBuffer())
    return { body, size: body.length }
  }

  async delete(key: string): Promise<void> {
    const res = await this.request('DELETE', this.url(key))
    // S3 answers 204 whether or not the key existed; some compatible stores answer 404.
    if (!res.ok && res.status !== 404) await this.fail('delete', key, res)
    await res.arrayBuffer()
  }

  /** Lists the keys under a prefix with ListObjectsV2, page by page. */
  async list(prefix: string): Promise<string[]> {
    const keys: string[] = []
    let token: string | null = null
    do {
      const query: Record<string, string> = { 'list-type': '2', prefix }
      if (token) query['continuation-token'] = token
      const res = await this.request('GET', this.url(null, query))
      if (!res.ok) await this.fail('list', prefix, res)
      const xml = await res.text()
      for (const m of xml.matchAll(/<Key>([^<]*)<\/Key>/g)) keys.push(xmlText(m[1] ?? ''))
      const truncated = /<IsTruncated>true<\/IsTruncated>/.test(xml)
      token = truncated ? xmlText(/<NextContinuationToken>([^<]*)<\/NextContinuationToken>/.exec(xml)?.[1] ?? '') : null
      if (truncated && !token) throw new Error(`object storage list ${prefix}: truncated answer without a continuation token`)
    } while (token)
    return keys
  }

  async deletePrefix(prefix: string): Promise<void> {
    if (!prefix.endsWith('/')) throw new Error(`prefix must end with "/": ${prefix}`)
    checkKey(prefix)
    const keys = await this.list(prefix)
    // A few deletes at a time: one school has at most some thousands of files.
    const queue = [...keys]
    const worker = async (): Promise<void> => {
      for (let k = queue.shift(); k !== undefined; k = queue.shift()) await this.delete(k)
    }
    await Promise.all(Array.from({ length: Math.min(8, queue.length) }, worker))
  }
}

/**
 * The store the settings choose: S3-compatible when S3_BUCKET is configured, otherwise the disk
 * under <DATA_DIR>/files. `s3` given explicitly (also null) wins over the environment.
 */
export function storageFromConfig(config: { dataDir: string; s3?: S3Settings | null }, env: Record<string, string | undefined> = process.env): Storage {
  const s3 = config.s3 !== undefined ? config.s3 : s3SettingsFromEnv(env)
  return s3 ? new S3Storage(s3) : new DiskStorage(join(config.dataDir, 'files'))
}

/** Reads the S3 settings of the table above from the environment; null when no bucket is set. */
export function s3SettingsFromEnv(env: Record<string, string | undefined>): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim()
  if (!bucket) return null
  const region = env.S3_REGION?.trim() || 'us-east-1'
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? ''
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? ''
  if (!accessKeyId || !secretAccessKey) {
    throw new Error('S3_BUCKET is set: S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are required too')
  }
  const endpoint = env.S3_ENDPOINT?.trim() || `https://s3.${region}.amazonaws.com`
  return { endpoint, bucket, region, accessKeyId, secretAccessKey }
}
