// Where uploaded files live. Keys are chosen by the service, never by a client:
// "schools/<school id>/<random>.<ext>", so one school's files can be removed together.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { randomBytes } from 'node:crypto'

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
