// The notice board: notices with a date, an optional picture or PDF, pinned ones on top. The
// sample notices a new site starts with stay marked until the school edits or deletes them.
import type { FastifyInstance } from 'fastify'
import * as C from '../core/content-messages.js'
import { isoDay } from '../core/content-rules.js'
import { dhakaDay } from '../core/clock.js'
import { fileUrl } from '../core/urls.js'
import type { Config } from '../config.js'
import type { Notice } from '../db/schema.js'
import { acceptPictureOrPdf, attachmentWrites, fileOf, readUploadForm, removeQuietly, stageThenCommit, storedKeys, type UploadForm } from '../files/upload.js'
import { requireAuth } from './guard.js'
import { flag, notFound, parseId, Problems, text, writeSchool } from './kit.js'

const SECURITY = [{ bearer: [] }]

export function noticeView(config: Config, n: Notice) {
  const url = fileUrl(config, n.file_key)
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    published_on: n.published_on,
    pinned: n.pinned === 1,
    is_sample: n.is_sample === 1,
    // The address ends in ".pdf" for a PDF, which is how the app tells the two kinds apart.
    file: url ?? '',
    file_url: url,
    views: n.views,
  }
}

function noticeFields(form: UploadForm, today: string) {
  const p = new Problems()
  const title = text(form.fields, 'title', 300, p)
  if (title === '') p.add('title', C.NOTICE_TITLE_REQUIRED)
  const body = text(form.fields, 'body', 20_000, p)
  const dateText = (form.fields.date ?? '').trim()
  const published_on = dateText === '' ? today : isoDay(dateText)
  if (published_on === null) p.add('date', C.DATE_INVALID)
  p.throwIfAny()
  return { title, body, published_on: published_on!, pinned: flag(form.fields.pinned) ? (1 as const) : (0 as const) }
}

export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth)

  app.get('/notices', { schema: { summary: 'The notice board: pinned first, then newest first', security: SECURITY } }, async (req) => {
    const rows = await app.db
      .selectFrom('notices')
      .selectAll()
      .where('school_id', '=', req.auth.schoolId)
      .orderBy('pinned', 'desc')
      .orderBy('published_on', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return rows.map((r) => noticeView(app.config, r))
  })

  const save = async (schoolId: number, id: number | null, form: UploadForm, log: typeof app.log) => {
    const values = noticeFields(form, dhakaDay(app.clock()))
    const file = fileOf(form, 'file')
    const stored = file ? attachmentWrites(schoolId, await acceptPictureOrPdf(file)) : null
    const removeFile = !file && flag(form.fields.remove_file)
    return stageThenCommit(
      app.storage,
      stored?.writes ?? [],
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          if (id === null) {
            const row = await trx
              .insertInto('notices')
              .values({ school_id: schoolId, ...values, file_key: stored?.key ?? null, created_at: now, updated_at: now })
              .returningAll()
              .executeTakeFirstOrThrow()
            return { result: row }
          }
          const old = await trx.selectFrom('notices').select('file_key').where('id', '=', id).where('school_id', '=', schoolId).executeTakeFirst()
          if (!old) throw notFound()
          const fileKey = stored ? stored.key : removeFile ? null : old.file_key
          const row = await trx
            .updateTable('notices')
            // An edited sample is the school's own notice from now on.
            .set({ ...values, file_key: fileKey, is_sample: 0, updated_at: now })
            .where('id', '=', id)
            .where('school_id', '=', schoolId)
            .returningAll()
            .executeTakeFirstOrThrow()
          return { result: row, obsolete: fileKey !== old.file_key ? storedKeys(old.file_key) : [] }
        }),
      log,
    )
  }

  app.post(
    '/notices',
    {
      schema: { summary: 'Publish a notice (multipart: title, body, date, pinned, file "file")', security: SECURITY },
    },
    async (req, reply) => {
      const form = await readUploadForm(req, { pdf: true })
      return reply.code(201).send(noticeView(app.config, await save(req.auth.schoolId, null, form, req.log)))
    },
  )

  app.post<{ Params: { id: string } }>(
    '/notices/:id',
    {
      schema: { summary: 'Change a notice; "remove_file" = "1" drops its attachment', security: SECURITY },
    },
    async (req) => {
      const id = parseId(req.params.id)
      const form = await readUploadForm(req, { pdf: true })
      return noticeView(app.config, await save(req.auth.schoolId, id, form, req.log))
    },
  )

  app.delete<{ Params: { id: string } }>('/notices/:id', { schema: { summary: 'Delete a notice and its file', security: SECURITY } }, async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    const gone = await writeSchool(app, schoolId, async (trx) => {
      const row = await trx.deleteFrom('notices').where('id', '=', id).where('school_id', '=', schoolId).returning('file_key').executeTakeFirst()
      if (!row) throw notFound()
      return row.file_key
    })
    await removeQuietly(app.storage, storedKeys(gone), req.log)
    return reply.code(204).send()
  })
}
