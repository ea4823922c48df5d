// The large pictures that open a school's home page one after another (the "promito" template).
import type { FastifyInstance } from 'fastify'
import * as C from '../core/content-messages.js'
import { HttpError } from '../core/errors.js'
import { fileUrl } from '../core/urls.js'
import { acceptPicture, fileOf, pictureWrites, stageThenCommit } from '../files/upload.js'
import { readForm, route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { deleteToTrash } from './trash.js'
import { nextPosition, orderIds, parseId, writeOrder, writeSchool } from './kit.js'

/**
 * Lists, adds, reorders and removes the sliding pictures of the signed-in school. A new picture is
 * checked first, then its file writes and its database row are handed together to stageThenCommit,
 * with the row holding the key the file is stored under. The list reads rows by position, which
 * adding and reordering maintain, and turns each key into a URL.
 */
export default async function sliderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /sliders', async (req) => {
    // The id breaks ties, so two pictures with the same position still come out in a steady order.
    const rows = await app.db
      .selectFrom('sliders')
      .select(['id', 'file_key'])
      .where('school_id', '=', req.auth.schoolId)
      .orderBy('position')
      .orderBy('id')
      .execute()
    return rows.map((r) => ({ id: r.id, url: fileUrl(app.config, r.file_key) }))
  })

  route(app, 'POST /sliders', async (req, reply) => {
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /sliders')
    const file = fileOf(form, 'file')
    // Refused before acceptPicture and before any file is written; the same message serves as the
    // general text and the one beside the file field.
    if (!file) throw new HttpError(422, C.PICTURE_REQUIRED, { file: C.PICTURE_REQUIRED })
    const picture = pictureWrites(schoolId, await acceptPicture(file))
    const row = await stageThenCommit(
      app.storage,
      picture.writes,
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          // Read on the same trx as the insert below, so the place is worked out as part of the
          // write that uses it.
          const position = await nextPosition(trx, 'sliders', schoolId)
          return {
            result: await trx
              .insertInto('sliders')
              .values({ school_id: schoolId, file_key: picture.key, position, created_at: now })
              .returning(['id', 'file_key'])
              .executeTakeFirstOrThrow(),
          }
        }),
      req.log,
    )
    return reply.code(201).send({ id: row.id, url: fileUrl(app.config, row.file_key) })
  })

  route(app, 'POST /sliders-order', async (req) => {
    // The list is read before writeSchool is called, so a refusal by orderIds comes before any
    // write.
    const ids = orderIds(req.body.ids)
    const schoolId = req.auth.schoolId
    await writeSchool(app, schoolId, (trx) => writeOrder(trx, 'sliders', schoolId, ids))
    return { ids }
  })

  route(app, 'DELETE /sliders/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    // The school's id goes along with the slider's, since the id in the path alone says nothing
    // about whose picture it is.
    await deleteToTrash(app, 'slider', schoolId, id, req.log)
    return reply.code(204).send(null)
  })
}
