// Reading an upload form, checking its files, and storing them so that nothing is
// half-written: files are written under fresh random keys first, the database transaction runs
// next, and only then are files that the change replaced deleted. When the transaction fails,
// the new files are deleted again, so a refused or failed request leaves no file behind.
// Uploaded parts never sit in memory: they are streamed to temporary files (see readUploadForm).
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { FILES_PER_UPLOAD } from '@kovira/contract'
import type {} from '@fastify/multipart'
import { HttpError } from '../core/errors.js'
import { encodeImage, ImageDecodeError, imageKeys, variantKey, type EncodedImage } from './images.js'
import * as M from './messages.js'
import { sniff } from './sniff.js'
import type { LocalFile, Storage } from './storage.js'

export const PICTURE_MAX_BYTES = 15 * 1024 * 1024
export const PDF_MAX_BYTES = 20 * 1024 * 1024
/** All files of one request together (the gallery sends up to 30 phone pictures at once). */
export const REQUEST_MAX_BYTES = 120 * 1024 * 1024
export const MAX_FILES = FILES_PER_UPLOAD
const FIELD_MAX_BYTES = 200 * 1024

export interface UploadedFile {
  /** The form field the part came under: "file", "photo", "image" or "files". */
  field: string
  /** The part's bytes, in a temporary file that is removed when the request ends. */
  path: string
  size: number
}

/** A read form; `F` names the text fields a route reads (any field the sender added is there too). */
export interface UploadForm<F extends object = Record<string, string>> {
  /** Text fields; a field sent twice keeps its last value. */
  fields: F
  files: UploadedFile[]
}

/** The one file under `field`, or null when the form carries none (or an empty part). */
export function fileOf(form: { files: UploadedFile[] }, field: string): UploadedFile | null {
  return form.files.find((f) => f.field === field) ?? null
}

function tooBig(field: string, message: string): HttpError {
  return new HttpError(413, message, { [field]: message })
}

function refuse(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: message })
}

/**
 * Bytes of uploads being received or worked on, for the whole process and per school. A request
 * holds what it has received until it ends (its temporary files are removed then), so pictures
 * waiting to be re-encoded count too. Beyond either limit, more bytes are refused with "try
 * again shortly" instead of filling the disk or memory.
 */
export class UploadBudget {
  private used = 0
  private readonly bySchool = new Map<number, number>()

  constructor(
    readonly processMax: number,
    readonly schoolMax: number,
  ) {}

  /** The bytes held now (for the fault suite and tests). */
  get inFlight(): number {
    return this.used
  }

  /** Takes `n` bytes for the school, or answers which limit refused them. */
  take(schoolId: number, n: number): 'ok' | 'process' | 'school' {
    const school = this.bySchool.get(schoolId) ?? 0
    if (school + n > this.schoolMax) return 'school'
    if (this.used + n > this.processMax) return 'process'
    this.used += n
    this.bySchool.set(schoolId, school + n)
    return 'ok'
  }

  give(schoolId: number, n: number): void {
    if (n <= 0) return
    this.used -= n
    const left = (this.bySchool.get(schoolId) ?? 0) - n
    if (left > 0) this.bySchool.set(schoolId, left)
    else this.bySchool.delete(schoolId)
  }
}

function busy(which: 'process' | 'school'): HttpError {
  return which === 'school' ? new HttpError(429, M.SCHOOL_UPLOADS_BUSY) : new HttpError(503, M.UPLOADS_BUSY)
}

/** Where one request's upload lives: its temporary files and the bytes it holds of the budget. */
interface Held {
  paths: string[]
  bytes: number
  schoolId: number
}
const HELD = Symbol('uploads held by this request')
type WithHeld = FastifyRequest & { [HELD]?: Held }

/**
 * Lets go of what the request's upload holds: removes its temporary files and gives its bytes
 * back. Run when the answer has been sent or the client went away (see app.ts); running it twice
 * is harmless.
 */
export async function releaseUpload(request: FastifyRequest): Promise<void> {
  const held = (request as WithHeld)[HELD]
  if (!held) return
  delete (request as WithHeld)[HELD]
  request.server.uploadBudget.give(held.schoolId, held.bytes)
  await Promise.all(held.paths.map((p) => rm(p, { force: true })))
}

/** The folder of upload temporary files under the data folder (the sweeper empties it of old ones). */
export function uploadTempDir(dataDir: string): string {
  return join(dataDir, 'tmp', 'uploads')
}

/**
 * Reads a multipart form: text fields into memory, each file part streamed to a temporary file
 * as it arrives. The per-file, per-request and budget limits are checked on every chunk, so a
 * too-big upload is refused after at most one chunk more than its limit. A request that is not
 * multipart is read from its JSON body (text values only), so the same routes also serve tests
 * and tools that post JSON.
 */
export async function readUploadForm(
  request: FastifyRequest,
  opts: { maxFiles?: number; /** the form may carry a PDF (else pictures only) */ pdf?: boolean } = {},
): Promise<UploadForm> {
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  if (!request.isMultipart()) {
    const body = request.body
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        if (typeof v === 'string') fields[k] = v
        else if (typeof v === 'number' || typeof v === 'boolean') fields[k] = String(v)
      }
    }
    return { fields, files }
  }
  const budget = request.server.uploadBudget
  const schoolId = (request.auth as { schoolId?: number } | null)?.schoolId ?? 0
  // A request whose declared size cannot fit now is answered before any of it is read.
  const declared = Number(request.headers['content-length'])
  if (Number.isFinite(declared) && declared > 0) {
    const fits = budget.take(schoolId, Math.min(declared, REQUEST_MAX_BYTES))
    if (fits !== 'ok') throw busy(fits)
    budget.give(schoolId, Math.min(declared, REQUEST_MAX_BYTES))
  }
  const held: Held = { paths: [], bytes: 0, schoolId }
  ;(request as WithHeld)[HELD] = held
  const dir = uploadTempDir(request.server.config.dataDir)
  await mkdir(dir, { recursive: true, mode: 0o700 })

  const maxFiles = opts.maxFiles ?? 4
  const fileMax = opts.pdf ? PDF_MAX_BYTES : PICTURE_MAX_BYTES
  let total = 0
  let field = 'file'
  try {
    const parts = request.parts({
      limits: { fileSize: fileMax, files: maxFiles, fieldSize: FIELD_MAX_BYTES, fields: 50, parts: maxFiles + 50 },
    })
    for await (const part of parts) {
      field = part.fieldname
      if (part.type === 'field') {
        if (part.valueTruncated) throw refuse(part.fieldname, M.FIELD_TOO_LONG)
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
        continue
      }
      const path = join(dir, `${randomBytes(12).toString('hex')}.part`)
      held.paths.push(path)
      let size = 0
      const partField = part.fieldname
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length
          total += chunk.length
          if (total > REQUEST_MAX_BYTES) return done(tooBig(partField, M.UPLOAD_TOO_BIG))
          const got = budget.take(schoolId, chunk.length)
          if (got !== 'ok') return done(busy(got))
          held.bytes += chunk.length
          done(null, chunk)
        },
      })
      await pipeline(part.file, meter, createWriteStream(path, { mode: 0o600 }))
      // The app leaves unpicked files out; an empty part is treated the same way.
      if (size > 0) files.push({ field: part.fieldname, path, size })
    }
  } catch (e) {
    if (e instanceof HttpError) throw e
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig(field, opts.pdf ? M.PDF_TOO_BIG : M.PICTURE_TOO_BIG)
    if (code === 'FST_FILES_LIMIT') throw tooBig(field, maxFiles === MAX_FILES ? M.TOO_MANY_FILES : M.FORM_UNREADABLE)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse(field, M.FORM_UNREADABLE)
    if (code === 'FST_PROTO_VIOLATION') throw refuse(field, M.FORM_UNREADABLE)
    if (code === 'ENOSPC') throw new HttpError(503, M.UPLOADS_BUSY)
    throw new HttpError(400, M.FORM_UNREADABLE)
  }
  return { fields, files }
}

/** The first bytes of an uploaded file, enough to tell its kind. */
async function head(file: UploadedFile): Promise<Buffer> {
  const fh = await open(file.path, 'r')
  try {
    const buf = Buffer.alloc(64)
    const { bytesRead } = await fh.read(buf, 0, 64, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/** A picture checked by its bytes and re-encoded; refused with a field error otherwise. */
export async function acceptPicture(file: UploadedFile): Promise<EncodedImage> {
  const type = sniff(await head(file))
  if (!type || type.kind !== 'image') throw refuse(file.field, M.NOT_A_PICTURE)
  if (file.size > PICTURE_MAX_BYTES) throw tooBig(file.field, M.PICTURE_TOO_BIG)
  try {
    return await encodeImage(file.path)
  } catch (e) {
    if (e instanceof ImageDecodeError) throw refuse(file.field, M.PICTURE_UNREADABLE)
    if ((e as { code?: string }).code === 'ENOSPC') throw new HttpError(503, M.UPLOADS_BUSY)
    throw e
  }
}

export type Attachment = { kind: 'image'; image: EncodedImage } | { kind: 'pdf'; file: LocalFile }

/** A notice's or document's file: a picture (re-encoded) or a PDF (kept as sent). */
export async function acceptPictureOrPdf(file: UploadedFile): Promise<Attachment> {
  const type = sniff(await head(file))
  if (!type) throw refuse(file.field, M.NOT_PICTURE_OR_PDF)
  if (type.kind === 'pdf') {
    if (file.size > PDF_MAX_BYTES) throw tooBig(file.field, M.PDF_TOO_BIG)
    return { kind: 'pdf', file: { path: file.path } }
  }
  return { kind: 'image', image: await acceptPicture(file) }
}

/** A new key for one school's file: "schools/<school id>/<32 random hex>.<ext>". */
export function newKey(schoolId: number, ext: string): string {
  if (!Number.isSafeInteger(schoolId) || schoolId <= 0) throw new Error(`bad school id ${schoolId}`)
  return `schools/${schoolId}/${randomBytes(16).toString('hex')}.${ext}`
}

export interface FileWrite {
  key: string
  data: Buffer | LocalFile
}

/** Everything one picture writes: the main key and each smaller width. */
export function pictureWrites(schoolId: number, image: EncodedImage): { key: string; writes: FileWrite[] } {
  const key = newKey(schoolId, image.ext)
  return {
    key,
    writes: [{ key, data: image.data }, ...image.variants.map((v) => ({ key: variantKey(key, v.width), data: v.data }))],
  }
}

/** Everything one attachment writes. */
export function attachmentWrites(schoolId: number, a: Attachment): { key: string; writes: FileWrite[] } {
  if (a.kind === 'image') return pictureWrites(schoolId, a.image)
  const key = newKey(schoolId, 'pdf')
  return { key, writes: [{ key, data: a.file }] }
}

/** Every storage key a stored file occupies (a picture has its widths too); none for null. */
export function storedKeys(key: string | null | undefined): string[] {
  if (!key) return []
  return key.endsWith('.pdf') ? [key] : imageKeys(key)
}

export interface Committed<T> {
  result: T
  /** Keys of files the committed change no longer refers to (see `storedKeys`). */
  obsolete?: string[]
}

/**
 * Writes `writes`, then runs `commit` (the database transaction). When `commit` throws, the
 * written files are deleted and the error goes on; when it succeeds, the keys it names as
 * obsolete are deleted. A failure to delete an obsolete file is logged, never reported: the
 * change itself is saved.
 */
export async function stageThenCommit<T>(storage: Storage, writes: FileWrite[], commit: () => Promise<Committed<T>>, log?: FastifyBaseLogger): Promise<T> {
  const written: string[] = []
  let done: Committed<T>
  try {
    for (const w of writes) {
      await storage.put(w.key, w.data)
      written.push(w.key)
    }
    done = await commit()
  } catch (e) {
    await removeQuietly(storage, written, log)
    throw e
  }
  await removeQuietly(storage, done.obsolete ?? [], log)
  return done.result
}

/** Deletes files whose rows are gone; logs and carries on when the store refuses. */
export async function removeQuietly(storage: Storage, keys: string[], log?: FastifyBaseLogger): Promise<void> {
  await Promise.all(
    keys.map(async (k) => {
      try {
        await storage.delete(k)
      } catch (err) {
        log?.warn({ err, key: k }, 'could not delete a stored file')
      }
    }),
  )
}
