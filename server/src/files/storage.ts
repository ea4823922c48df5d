// Where uploaded files live. Keys are chosen by the service, never by a client:
// "schools/<school id>/<random>.<ext>", so one school's files can be removed together.
import { createReadStream } from 'node:fs'
import { constants } from 'node:fs'
import { access, copyFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { AwsClient } from 'aws4fetch'

/** A stored file being read: its bytes as a stream, and its size (-1 when the store did not say). */
export interface StoredFile {
  stream: Readable
  size: number
  /** Set when the stream holds only these bytes of the file (both ends included). */
  range?: ByteRange
}

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number
  end: number
}

/** Chooses the part of a file to read once its size is known; undefined reads it whole. */
export type RangeChoice = (size: number) => ByteRange | undefined

/** A file on the local disk (an upload's temporary file) to store as it is. */
export interface LocalFile {
  path: string
}

/** One stored file of a listing, with the time it was last written. */
export interface ListedFile {
  key: string
  modifiedMs: number
}

export interface Storage {
  put(key: string, data: Buffer | LocalFile): Promise<void>
  /**
   * The file's bytes as a stream (the caller must read or destroy it), or null when absent.
   * With `pick`, only the part it chooses for the file's size is read (see `StoredFile.range`).
   */
  get(key: string, pick?: RangeChoice): Promise<StoredFile | null>
  delete(key: string): Promise<void>
  /** Removes every file whose key starts with `prefix` (which ends with "/"). */
  deletePrefix(prefix: string): Promise<void>
  /**
   * Every stored file whose key starts with `prefix`, for the sweeper. A store that writes
   * through temporary names removes those older than `tempGraceMs` (default an hour) on the way.
   */
  listAll(prefix: string, tempGraceMs?: number): AsyncIterable<ListedFile>
  /** Throws when the store cannot be reached or written (the readiness check asks). */
  check(): Promise<void>
}

const KEY_RE = /^[a-z0-9][a-z0-9_\-/.]*$/
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'

export function checkKey(key: string): string {
  if (!KEY_RE.test(key) || key.includes('..') || key.includes('//')) {
    throw new Error(`bad storage key: ${key}`)
  }
  return key
}

/** Reads a stored file whole (for small files and tests); null when absent. */
export async function readStored(storage: Storage, key: string): Promise<Buffer | null> {
  const file = await storage.get(key)
  if (!file) return null
  const chunks: Buffer[] = []
  for await (const c of file.stream) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

/** The prefix of the temporary names DiskStorage writes before renaming a file into place. */
export const DISK_TEMP_PREFIX = '.tmp-'
const HOUR_MS = 3_600_000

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

  async put(key: string, data: Buffer | LocalFile): Promise<void> {
    const p = this.path(key)
    await mkdir(dirname(p), { recursive: true, mode: 0o700 })
    const tmp = join(dirname(p), `${DISK_TEMP_PREFIX}${randomBytes(6).toString('hex')}`)
    try {
      if (Buffer.isBuffer(data)) await writeFile(tmp, data, { mode: 0o600 })
      else await copyFile(data.path, tmp)
      await rename(tmp, p)
    } catch (e) {
      await rm(tmp, { force: true })
      throw e
    }
  }

  async get(key: string, pick?: RangeChoice): Promise<StoredFile | null> {
    let fh
    try {
      fh = await open(this.path(key), 'r')
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw e
    }
    try {
      const st = await fh.stat()
      const range = pick?.(st.size)
      if (range) return { stream: fh.createReadStream({ start: range.start, end: range.end }), size: st.size, range }
      return { stream: fh.createReadStream(), size: st.size }
    } catch (e) {
      await fh.close()
      throw e
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true })
  }

  async check(): Promise<void> {
    await mkdir(this.root, { recursive: true, mode: 0o700 })
    await access(this.root, constants.R_OK | constants.W_OK)
  }

  async deletePrefix(prefix: string): Promise<void> {
    if (!prefix.endsWith('/')) throw new Error(`prefix must end with "/": ${prefix}`)
    await rm(this.path(prefix.slice(0, -1)), { recursive: true, force: true })
  }

  /**
   * Every file under the prefix's folder. Temporary names that a write interrupted by a crash
   * left behind (an hour or more ago by default) are removed on the way instead of listed.
   */
  async *listAll(prefix: string, tempGraceMs = HOUR_MS): AsyncGenerator<ListedFile> {
    const dir = prefix.endsWith('/') ? this.path(prefix.slice(0, -1)) : this.path(prefix)
    let entries
    try {
      entries = await readdir(dir, { recursive: true, withFileTypes: true })
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return
      throw e
    }
    for (const ent of entries) {
      if (!ent.isFile()) continue
      const full = join(ent.parentPath, ent.name)
      try {
        const st = await stat(full)
        if (ent.name.startsWith(DISK_TEMP_PREFIX)) {
          if (Date.now() - st.mtimeMs >= tempGraceMs) await rm(full, { force: true })
          continue
        }
        yield { key: relative(this.root, full).split(sep).join('/'), modifiedMs: st.mtimeMs }
      } catch {
        // removed meanwhile
      }
    }
  }
}

// ---------------------------------------------------------------------------
// S3-compatible object storage (AWS S3, MinIO, Cloudflare R2, Wasabi, DigitalOcean Spaces …),
// spoken to over HTTPS with requests signed (AWS Signature Version 4) by aws4fetch.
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
  /** Time limit of one request in milliseconds (default S3_TIMEOUT_MS). */
  timeoutMs?: number
}

/** How long one request to the store may take before it is abandoned (and retried). */
const S3_TIMEOUT_MS = 20_000
/** Attempts of one request: the first and two retries, after 200 ms and 800 ms (± jitter). */
const S3_ATTEMPTS = 3

/** RFC 3986 encoding of a key's path: everything but A-Z a-z 0-9 - . _ ~ / is %XX. */
function encodePath(s: string): string {
  return encodeURIComponent(s)
    .replace(/%2F/g, '/')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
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

async function sha256OfFile(path: string): Promise<string> {
  const h = createHash('sha256')
  await pipeline(createReadStream(path), h)
  return h.digest('hex')
}

class StoreError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message)
  }
}

/**
 * Objects in an S3-compatible store, signed with AWS Signature Version 4 by aws4fetch. Each
 * request has a time limit and is retried on a network failure, a timeout, 429 or 5xx; the
 * payload's SHA-256 is signed too, so a body changed on the way is refused by the store.
 */
export class S3Storage implements Storage {
  private readonly base: string
  private readonly bucket: string
  private readonly region: string
  // A closure rather than a field, so that logging or inspecting the store never shows the secret.
  private readonly sign: (url: string, init: RequestInit) => Promise<Request>
  private readonly timeoutMs: number

  constructor(
    settings: S3Settings,
    private readonly fetchFn: typeof fetch = fetch,
  ) {
    this.base = settings.endpoint.replace(/\/+$/, '')
    this.bucket = settings.bucket
    this.region = settings.region
    this.timeoutMs = settings.timeoutMs ?? S3_TIMEOUT_MS
    const client = new AwsClient({
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      service: 's3',
      region: settings.region,
      retries: 0,
    })
    this.sign = (url, init) => client.sign(url, init)
  }

  toJSON(): Record<string, string> {
    return { kind: 's3', endpoint: this.base, bucket: this.bucket, region: this.region }
  }

  private url(key: string | null, query?: Record<string, string>): string {
    const path = key === null ? '' : '/' + encodePath(checkKey(key))
    const u = new URL(`${this.base}/${encodeURIComponent(this.bucket)}${path}`)
    for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v)
    return u.toString()
  }

  /**
   * One request, with its time limit and retries. `ok` says which statuses are an answer (the
   * rest fail); the answer's body is the caller's to read or cancel.
   */
  private async request(
    what: string,
    method: string,
    url: string,
    ok: (status: number) => boolean,
    body?: { data: Buffer; hash: string },
    extra: Record<string, string> = {},
  ): Promise<Response> {
    let last: unknown
    for (let attempt = 0; attempt < S3_ATTEMPTS; attempt++) {
      if (attempt > 0) await new Promise((r) => setTimeout(r, 200 * 4 ** (attempt - 1) * (0.5 + Math.random())))
      try {
        const headers: Record<string, string> = { ...extra, 'x-amz-content-sha256': body ? body.hash : EMPTY_SHA256 }
        const init: RequestInit = { method, headers }
        if (body) init.body = new Uint8Array(body.data)
        const signed = await this.sign(url, init)
        // The limit covers waiting for the answer's head; its body then flows at the reader's pace
        // (a file served to a slow phone), while a stalled body still fails its reader.
        const abort = new AbortController()
        const timer = setTimeout(() => abort.abort(new Error(`no answer within ${this.timeoutMs} ms`)), this.timeoutMs)
        let res: Response
        try {
          res = await this.fetchFn(signed, { signal: abort.signal })
        } finally {
          clearTimeout(timer)
        }
        if (ok(res.status)) return res
        const text = await res.text().catch(() => '')
        const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? ''
        throw new StoreError(`object storage ${what}: HTTP ${res.status} ${code}`.trim(), res.status >= 500 || res.status === 429)
      } catch (e) {
        last = e
        if (e instanceof StoreError && !e.retry) throw e
      }
    }
    throw last instanceof StoreError ? last : new Error(`object storage ${what}: ${(last as Error)?.message ?? last}`)
  }

  async put(key: string, data: Buffer | LocalFile): Promise<void> {
    // A file is at most one upload's size (20 MB), already counted by the upload limits.
    const bytes = Buffer.isBuffer(data) ? data : await readFile(data.path)
    const hash = Buffer.isBuffer(data) ? createHash('sha256').update(data).digest('hex') : await sha256OfFile(data.path)
    const res = await this.request(`put ${key}`, 'PUT', this.url(key), (s) => s >= 200 && s < 300, { data: bytes, hash })
    await res.arrayBuffer()
  }

  async get(key: string, pick?: RangeChoice): Promise<StoredFile | null> {
    let range: ByteRange | undefined
    let known = this.sizes.get(key)
    if (pick) {
      if (known === undefined) {
        // A part needs the whole size first; a key's bytes never change, so it is asked once.
        const head = await this.request(`head ${key}`, 'HEAD', this.url(key), (s) => (s >= 200 && s < 300) || s === 404)
        await head.body?.cancel()
        if (head.status === 404) return null
        known = this.keepSize(key, Number(head.headers.get('content-length')))
      }
      if (known >= 0) range = pick(known)
    }
    const extra: Record<string, string> = range ? { range: `bytes=${range.start}-${range.end}` } : {}
    const res = await this.request(`get ${key}`, 'GET', this.url(key), (s) => (s >= 200 && s < 300) || s === 404, undefined, extra)
    if (res.status === 404 || !res.body) {
      await res.body?.cancel()
      return null
    }
    const stream = Readable.fromWeb(res.body as import('node:stream/web').ReadableStream)
    // A store that ignores the range sends the whole file, which is then served whole.
    if (range && res.status === 206) return { stream, size: known!, range }
    const size = this.keepSize(key, Number(res.headers.get('content-length')))
    return { stream, size }
  }

  /** Sizes of recently read keys (a PDF viewer asks for many parts of one file). */
  private readonly sizes = new Map<string, number>()
  private keepSize(key: string, n: number): number {
    if (!Number.isFinite(n) || n < 0) return -1
    if (this.sizes.size >= 2000) this.sizes.delete(this.sizes.keys().next().value!)
    this.sizes.set(key, n)
    return n
  }

  async delete(key: string): Promise<void> {
    this.sizes.delete(key)
    // S3 answers 204 whether or not the key existed; some compatible stores answer 404.
    const res = await this.request(`delete ${key}`, 'DELETE', this.url(key), (s) => (s >= 200 && s < 300) || s === 404)
    await res.arrayBuffer()
  }

  /**
   * Lists the keys under a prefix with ListObjectsV2, page by page, with their last change. Pages
   * follow on with "start-after" the last key seen, which every S3-compatible store understands
   * (some cannot read back their own continuation tokens).
   */
  async *listAll(prefix: string): AsyncGenerator<ListedFile> {
    let after: string | null = null
    for (;;) {
      const query: Record<string, string> = { 'list-type': '2', prefix }
      if (after !== null) query['start-after'] = after
      const res = await this.request(`list ${prefix}`, 'GET', this.url(null, query), (s) => s >= 200 && s < 300)
      const xml = await res.text()
      let last: string | null = null
      for (const m of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
        const key = xmlText(/<Key>([^<]*)<\/Key>/.exec(m[1]!)?.[1] ?? '')
        const modified = /<LastModified>([^<]*)<\/LastModified>/.exec(m[1]!)?.[1]
        if (key) {
          last = key
          yield { key, modifiedMs: modified ? Date.parse(modified) : Date.now() }
        }
      }
      if (!/<IsTruncated>true<\/IsTruncated>/.test(xml)) return
      if (last === null || last === after) throw new Error(`object storage list ${prefix}: a truncated page without keys`)
      after = last
    }
  }

  /** One listing of at most one key: the store answers and these keys may read it. */
  async check(): Promise<void> {
    const res = await this.request('check', 'GET', this.url(null, { 'list-type': '2', 'max-keys': '1' }), (s) => s >= 200 && s < 300)
    await res.arrayBuffer()
  }

  async list(prefix: string): Promise<string[]> {
    const keys: string[] = []
    for await (const f of this.listAll(prefix)) keys.push(f.key)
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
