// The important links a school's site lists: the education board, the directorate, results.
import type { FastifyInstance } from 'fastify'
import * as C from '../core/content-messages.js'
import { httpLink } from '../core/content-rules.js'
import { readText, textOf } from '../core/text.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { deleteToTrash } from './trash.js'
import { nextPosition, notFound, orderIds, parseId, Problems, writeOrder, writeSchool } from './kit.js'

export default async function linkRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /links', async (req) => {
    // The id settles ties, so links with equal positions still come in a fixed order.
    return app.db.selectFrom('links').select(['id', 'title', 'url']).where('school_id', '=', req.auth.schoolId).orderBy('position').orderBy('id').execute()
  })

  // Shared by add and edit, so an edit must send both title and address, not just the one that
  // changed.
  const fieldsOf = (body: { title?: string | number; url?: string | number }) => {
    const p = new Problems()
    const title = readText(body.title, { max: 200 }, (m) => p.add('title', m))
    const urlText = textOf(body.url).trim()
    if (title === '') p.add('title', C.NAME_REQUIRED)
    // httpLink sees only non-empty text, so that a blank address gets the "required" message and a
    // malformed one the "invalid" message.
    const url = urlText === '' ? null : httpLink(urlText)
    if (urlText === '') p.add('url', C.LINK_REQUIRED)
    else if (!url) p.add('url', C.LINK_INVALID)
    p.throwIfAny()
    // `url!` holds because a missing or refused address has already thrown.
    return { title, url: url! }
  }

  route(app, 'POST /links', async (req, reply) => {
    const { title, url } = fieldsOf(req.body)
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx, now) => {
      // A new link goes to the end: after positions 0, 1 and 2 it gets 3, and in an empty list 0.
      // Reading this inside the transaction keeps two additions from sharing a place.
      const position = await nextPosition(trx, 'links', schoolId)
      return trx
        .insertInto('links')
        .values({ school_id: schoolId, title, url, position, created_at: now })
        .returning(['id', 'title', 'url'])
        .executeTakeFirstOrThrow()
    })
    return reply.code(201).send(row)
  })

  route(app, 'POST /links/:id', async (req) => {
    const id = parseId(req.params.id)
    const values = fieldsOf(req.body)
    const schoolId = req.auth.schoolId
    return writeSchool(app, schoolId, async (trx) => {
      // `values` holds only title and url, so an edited link keeps its place in the list.
      const row = await trx
        .updateTable('links')
        .set(values)
        .where('id', '=', id)
        .where('school_id', '=', schoolId)
        .returning(['id', 'title', 'url'])
        .executeTakeFirst()
      // Throwing here also rolls back the version bump made by writeSchool.
      if (!row) throw notFound()
      return row
    })
  })

  route(app, 'POST /links-order', async (req) => {
    const ids = orderIds(req.body.ids)
    const schoolId = req.auth.schoolId
    // Ids 7, 3, 5 get positions 0, 1, 2, matching the ascending read above, where the gallery
    // counts down. An empty list moves nothing but still bumps the version.
    await writeSchool(app, schoolId, (trx) => writeOrder(trx, 'links', schoolId, ids))
    return { ids }
  })

  route(app, 'DELETE /links/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    await deleteToTrash(app, 'link', schoolId, id, req.log)
    return reply.code(204).send(null)
  })
}
