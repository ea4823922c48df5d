// A minimal writer of gzip-compressed tar archives (POSIX ustar), streamed entry by entry, for
// the console's export of a school's whole site. Only regular files; names are ASCII.
import { pipeline, Readable } from 'node:stream'
import { createGzip } from 'node:zlib'

export interface TarEntry {
  name: string
  /** The bytes, or a stream of exactly `size` bytes (a stored file being read). */
  data: Buffer | { stream: Readable; size: number }
  mtime?: Date
}

const BLOCK = 512

function octal(n: number, width: number): string {
  return n.toString(8).padStart(width - 1, '0') + '\0'
}

/** Splits a long path into ustar's prefix (≤155) and name (≤100) at a "/". */
function splitName(path: string): { prefix: string; name: string } {
  if (Buffer.byteLength(path) <= 100) return { prefix: '', name: path }
  for (let i = path.lastIndexOf('/'); i > 0; i = path.lastIndexOf('/', i - 1)) {
    const prefix = path.slice(0, i)
    const name = path.slice(i + 1)
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(name) <= 100) return { prefix, name }
  }
  throw new Error(`path too long for the archive: ${path}`)
}

export function tarHeader(entry: { name: string; size: number; mtime?: Date }): Buffer {
  if (!/^[\x20-\x7e]+$/.test(entry.name)) throw new Error(`archive names are ASCII: ${entry.name}`)
  const h = Buffer.alloc(BLOCK, 0)
  const { prefix, name } = splitName(entry.name)
  h.write(name, 0, 100, 'ascii')
  h.write(octal(0o644, 8), 100, 8, 'ascii')
  h.write(octal(0, 8), 108, 8, 'ascii')
  h.write(octal(0, 8), 116, 8, 'ascii')
  h.write(octal(entry.size, 12), 124, 12, 'ascii')
  h.write(octal(Math.floor((entry.mtime ?? new Date()).getTime() / 1000), 12), 136, 12, 'ascii')
  h.write('        ', 148, 8, 'ascii') // the checksum counts its own field as blanks
  h.write('0', 156, 1, 'ascii')
  h.write('ustar\0', 257, 6, 'ascii')
  h.write('00', 263, 2, 'ascii')
  h.write('kovira', 265, 32, 'ascii')
  h.write('kovira', 297, 32, 'ascii')
  h.write(prefix, 345, 155, 'ascii')
  let sum = 0
  for (const b of h) sum += b
  h.write(octal(sum, 7) + ' ', 148, 8, 'ascii')
  return h
}

async function* entryBlocks(e: TarEntry): AsyncGenerator<Buffer> {
  const size = Buffer.isBuffer(e.data) ? e.data.length : e.data.size
  yield tarHeader({ name: e.name, size, mtime: e.mtime })
  if (Buffer.isBuffer(e.data)) yield e.data
  else {
    let seen = 0
    for await (const chunk of e.data.stream) {
      seen += (chunk as Buffer).length
      if (seen > size) break
      yield chunk as Buffer
    }
    if (seen !== size) {
      e.data.stream.destroy()
      throw new Error(`archive entry ${e.name}: expected ${size} bytes, read ${seen}`)
    }
  }
  const pad = (BLOCK - (size % BLOCK)) % BLOCK
  if (pad) yield Buffer.alloc(pad, 0)
}

/**
 * The archive as a gzip stream; `entries` may be produced lazily (files read one at a time).
 * A failure while producing it (a file that cannot be read) destroys the returned stream with
 * that error, so the answer carrying it ends as failed instead of staying open.
 */
export function tarGzStream(entries: AsyncIterable<TarEntry>): Readable {
  async function* blocks(): AsyncGenerator<Buffer> {
    for await (const e of entries) yield* entryBlocks(e)
    yield Buffer.alloc(BLOCK * 2, 0) // two empty blocks end the archive
  }
  const gz = createGzip()
  pipeline(Readable.from(blocks()), gz, () => {
    // pipeline has already destroyed `gz` with the error; whoever reads it sees and logs it
  })
  return gz
}
