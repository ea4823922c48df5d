// Downloadable documents of a school's site — class and exam routines, syllabuses, results,
// forms, circulars — each a PDF or picture, or a link instead of a file, filed under a key.
import type { FastifyInstance } from 'fastify'
import * as C from '../core/content-messages.js'
import { httpLink, isoDay } from '../core/content-rules.js'
import { dhakaDay } from '../core/clock.js'
import { HttpError } from '../core/errors.js'
import { fileUrl } from '../core/urls.js'
import type { Config } from '../config.js'
import type { Document } from '../db/schema.js'
import { acceptPictureOrPdf, attachmentWrites, fileOf, stageThenCommit, storedKeys } from '../files/upload.js'
import { readForm, route, typed, type ReadForm } from './contract.js'
import { requireAuth } from './guard.js'
import { deleteToTrash } from './trash.js'
import { notFound, orderIds, parseId, Problems, text, writeOrder, writeSchool } from './kit.js'

/** A document key: a catalogue sub-page key, or any other short key the app files under. */
function docKey(raw: unknown): string {
  const key = typeof raw === 'string' ? raw.trim() : ''
  if (!/^[a-z0-9_-]{1,40}$/.test(key)) throw new HttpError(422, C.KEY_INVALID, { key: C.KEY_INVALID })
  return key
}

export function documentView(config: Config, d: Document) {
  const url = fileUrl(config, d.file_key)
  return {
    id: d.id,
    key: d.doc_key,
    title: d.title,
    file: url ?? '',
    // The address again under the name older apps read; null for a link.
    file_url: url,
    url: d.url === '' ? null : d.url,
    doc_date: d.doc_date,
  }
}

export default async function documentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /documents', async (req) => {
    const key = docKey(req.query.key)
    const rows = await app.db
      .selectFrom('documents')
      .selectAll()
      .where('school_id', '=', req.auth.schoolId)
      .where('doc_key', '=', key)
      .orderBy('position')
      .orderBy('doc_date', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return rows.map((r) => documentView(app.config, r))
  })

  /**
   * The fields of a document. A new file replaces a stored file or link; a link replaces a stored
   * file; with neither an edit keeps what is stored (a new document must have one of the two).
   */
  const fieldsOf = (form: ReadForm<'POST /documents' | 'POST /documents/:id'>, editing: boolean) => {
    const p = new Problems()
    const title = text(form.fields, 'title', 300, p)
    if (title === '') p.add('title', C.TITLE_REQUIRED)
    const file = fileOf(form, 'file')
    // With a file the link is ignored: the app keeps what was typed in the hidden link field.
    const linkText = file ? '' : text(form.fields, 'url', 2000, p)
    const link = linkText === '' ? '' : httpLink(linkText)
    if (!file && linkText === '' && !editing) p.add('file', C.FILE_OR_LINK_REQUIRED)
    else if (link === null) p.add('file', C.LINK_INVALID)
    const dateText = (form.fields.date ?? '').trim()
    const date = dateText === '' ? dhakaDay(app.clock()) : isoDay(dateText)
    if (date === null) p.add('date', C.DATE_INVALID)
    p.throwIfAny()
    return { title, file, link: link ?? '', date: date! }
  }

  route(app, 'POST /documents', async (req, reply) => {
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /documents', { pdf: true })
    const key = docKey(form.fields.key)
    const { title, file, link, date } = fieldsOf(form, false)

    const stored = file ? attachmentWrites(schoolId, await acceptPictureOrPdf(file)) : null
    const row = await stageThenCommit(
      app.storage,
      stored?.writes ?? [],
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          // A new document comes first, also in a list the school has put in order.
          const first = await trx
            .selectFrom('documents')
            .select((eb) => eb.fn.min('position').as('p'))
            .where('school_id', '=', schoolId)
            .where('doc_key', '=', key)
            .executeTakeFirst()
          return {
            result: await trx
              .insertInto('documents')
              .values({
                school_id: schoolId,
                doc_key: key,
                title,
                url: link,
                file_key: stored?.key ?? null,
                doc_date: date,
                position: Math.min(0, Number(first?.p ?? 0) - 1),
                created_at: now,
              })
              .returningAll()
              .executeTakeFirstOrThrow(),
          }
        }),
      req.log,
    )
    return reply.code(201).send(documentView(app.config, row))
  })

  route(app, 'POST /documents/:id', async (req) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /documents/:id', { pdf: true })
    const { title, file, link, date } = fieldsOf(form, true)
    const stored = file ? attachmentWrites(schoolId, await acceptPictureOrPdf(file)) : null
    const row = await stageThenCommit(
      app.storage,
      stored?.writes ?? [],
      () =>
        writeSchool(app, schoolId, async (trx) => {
          const old = await trx.selectFrom('documents').selectAll().where('id', '=', id).where('school_id', '=', schoolId).executeTakeFirst()
          if (!old) throw notFound()
          const next = stored ? { file_key: stored.key, url: '' } : link !== '' ? { file_key: null, url: link } : {}
          const result = await trx
            .updateTable('documents')
            .set({ title, doc_date: date, ...next })
            .where('id', '=', id)
            .where('school_id', '=', schoolId)
            .returningAll()
            .executeTakeFirstOrThrow()
          return { result, obsolete: 'file_key' in next && old.file_key !== result.file_key ? storedKeys(old.file_key) : [] }
        }),
      req.log,
    )
    return documentView(app.config, row)
  })

  route(app, 'POST /documents-order', async (req) => {
    const key = docKey(req.body.key)
    const ids = orderIds(req.body.ids)
    const schoolId = req.auth.schoolId
    await writeSchool(app, schoolId, (trx) => writeOrder(trx, 'documents', schoolId, ids, { scope: { column: 'doc_key', value: key } }))
    return { ids }
  })

  route(app, 'DELETE /documents/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    await deleteToTrash(app, 'document', schoolId, id, req.log)
    return reply.code(204).send(null)
  })
}
