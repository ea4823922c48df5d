// Serves stored files at /files/<key> and the library photos at /static/photos/<name>.jpg.
// Keys are random names that never change content, so browsers and proxies may keep a file for
// a year. The type comes from the key's extension, which the service chose from the file's
// bytes; "nosniff" keeps browsers from guessing otherwise.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { HttpError } from '../core/errors.js'
import { isLibraryPhoto } from '../core/library.js'
import { askedRange, etagMatches } from '../core/http.js'
import { FILE_NOT_FOUND, RANGE_NOT_SATISFIABLE } from './messages.js'
import { mimeOfKey } from './sniff.js'
import { checkKey } from './storage.js'
import { compiledOnce } from '../db/once.js'
import type { Db } from '../db/index.js'
import { VARIANT_WIDTHS } from './images.js'
import { SERVER_DIR } from '../paths.js'

export const PHOTOS_DIR = resolve(SERVER_DIR, 'static', 'photos')

const IMMUTABLE = 'public, max-age=31536000, immutable'

function validKey(raw: string): string | null {
  try {
    const key = checkKey(raw)
    return key.startsWith('schools/') && mimeOfKey(key) ? key : null
  } catch {
    return null
  }
}

/**
 * A download name for a PDF: the `name` the site passes (a document's title), reduced to
 * letters, digits, spaces and hyphens; the key's own name otherwise. Given as a plain ASCII
 * name for old browsers and as UTF-8 (RFC 5987) for Bengali titles.
 */
export function contentDisposition(key: string, name: string | undefined, download: boolean): string {
  const base = key.slice(key.lastIndexOf('/') + 1).replace(/\.pdf$/, '')
  const clean = (name ?? '')
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N} \-_]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80)
    .trim()
  const ascii = clean.replace(/[^A-Za-z0-9 \-_]+/g, '').trim() || base
  const kind = download ? 'attachment' : 'inline'
  let value = `${kind}; filename="${ascii}.pdf"`
  if (clean && clean !== ascii) value += `; filename*=UTF-8''${encodeURIComponent(clean + '.pdf')}`
  return value
}

const WIDTH_SUFFIX = new RegExp(`-(?:${VARIANT_WIDTHS.join('|')})(\\.[a-z0-9]+)$`)

/** The key a picture's smaller width belongs to ("…/ab12-960.jpg" → "…/ab12.jpg"); the key itself otherwise. */
export function mainKeyOf(key: string): string {
  return key.replace(WIDTH_SUFFIX, '$1')
}

/** Whether a row in the trash names the file: a deleted row's file is not served while it may come back. */
const trashed = compiledOnce((db: Db, key: string, main: string) => db.selectFrom('trash').select('id').where('file_key', 'in', [key, main]).limit(1))

function notFound(): HttpError {
  return new HttpError(404, FILE_NOT_FOUND)
}

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { '*': string }; Querystring: { download?: string; name?: string } }>(
    '/files/*',
    { schema: { hide: true } as Record<string, unknown> },
    async (request, reply) => {
      const key = validKey(request.params['*'])
      if (!key) throw notFound()
      if ((await trashed(app.db, key, mainKeyOf(key))).length > 0) throw notFound()
      const etag = `"${key.slice(key.lastIndexOf('/') + 1)}"`
      if (etagMatches(request.headers['if-none-match'], etag)) return sendHeaders(reply, key, etag).code(304).send()
      // A phone on a slow line takes a long PDF in parts, and picks up after a drop where it was.
      const { range } = request.headers
      const ifRange = typeof request.headers['if-range'] === 'string' ? request.headers['if-range'] : undefined
      let unsatisfiable = false
      const file = await app.storage.get(
        key,
        range === undefined
          ? undefined
          : (size) => {
              const ask = askedRange(size, range, ifRange, etag)
              if ('unsatisfiable' in ask) unsatisfiable = true
              return 'range' in ask ? ask.range : undefined
            },
      )
      if (!file) throw notFound()
      if (unsatisfiable) {
        file.stream.destroy()
        return reply
          .code(416)
          .header('content-range', `bytes */${file.size}`)
          .header('accept-ranges', 'bytes')
          .type('application/json; charset=utf-8')
          .send({ error: RANGE_NOT_SATISFIABLE })
      }
      sendHeaders(reply, key, etag)
      if (key.endsWith('.pdf')) {
        const q = request.query
        reply.header('content-disposition', contentDisposition(key, q.name, q.download === '1'))
      }
      if (file.range) {
        const { start, end } = file.range
        reply
          .code(206)
          .header('content-range', `bytes ${start}-${end}/${file.size}`)
          .header('content-length', end - start + 1)
      } else if (file.size >= 0) reply.header('content-length', file.size)
      // A read that fails midway ends this answer (Fastify destroys it and logs), never the process.
      return reply.send(file.stream)
    },
  )

  app.get<{ Params: { file: string } }>('/static/photos/:file', { schema: { hide: true } as Record<string, unknown> }, async (request, reply) => {
    const m = /^([a-z0-9-]+)\.jpg$/.exec(request.params.file)
    if (!m || !isLibraryPhoto(m[1]!)) throw notFound()
    let body: Buffer
    try {
      body = await readFile(resolve(PHOTOS_DIR, `${m[1]}.jpg`))
    } catch {
      throw notFound()
    }
    return reply.type('image/jpeg').header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=604800').send(body)
  })
}

function sendHeaders(reply: FastifyReply, key: string, etag: string): FastifyReply {
  return (
    reply
      .type(mimeOfKey(key)!)
      .header('x-content-type-options', 'nosniff')
      // An uploaded PDF shown inline is a document of our origin: sandboxed, it gets an opaque
      // origin of its own, so nothing in it can reach the service's cookies or pages.
      .header('content-security-policy', 'sandbox')
      .header('cache-control', IMMUTABLE)
      .header('etag', etag)
      .header('accept-ranges', 'bytes')
  )
}
