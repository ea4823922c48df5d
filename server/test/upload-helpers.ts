// Multipart requests as the app's service client sends them: text fields first, then file parts.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

/**
 * Builds multipart bodies by hand and posts them through Fastify's inject, so a test needs no
 * network port. upload joins the two steps, and filesOf then reads the disk to show what the
 * request left behind.
 */
export interface FilePart {
  field: string
  data: Buffer
  filename?: string
}

export function multipartBody(fields: Record<string, string>, files: FilePart[] = []): { body: Buffer; contentType: string } {
  // The same boundary goes between the parts and into the returned content type; if they differed,
  // the server would find no parts.
  const boundary = `----kovira${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    // The data goes in as raw bytes, never through a string, which would corrupt binary content. A
    // part without a filename is sent as upload.jpg whatever it holds.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename ?? 'upload.jpg'}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(
  app: FastifyInstance,
  path: string,
  token: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<LightMyRequestResponse> {
  const { body, contentType } = multipartBody(fields, files)
  return app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType, accept: 'application/json' },
    payload: body,
  })
}

/** Every stored file of a school on the disk store, as keys. */
export function filesOf(dataDir: string, id: number): string[] {
  const dir = join(dataDir, 'files', 'schools', String(id))
  // A missing directory counts as no files. Sorting makes two listings comparable with toEqual.
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => !f.startsWith('.'))
        .map((f) => `schools/${id}/${f}`)
        .sort()
    : []
}
