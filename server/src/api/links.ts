// The important links a school's site lists: the education board, the directorate, results.
import type { FastifyInstance } from 'fastify'
import * as C from '../core/content-messages.js'
import { httpLink } from '../core/content-rules.js'
import { textOf } from '../core/signup.js'
import { requireAuth } from './guard.js'
import { notFound, objectBody, parseId, Problems, writeSchool } from './kit.js'

const SECURITY = [{ bearer: [] }]

export default async function linkRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth)

  app.get('/links', { schema: { summary: 'The important links, in order', security: SECURITY } }, async (req) => {
    return app.db.selectFrom('links').select(['id', 'title', 'url']).where('school_id', '=', req.auth.schoolId).orderBy('position').orderBy('id').execute()
  })

  app.post('/links', { schema: { summary: 'Add a link: {"title", "url"}', security: SECURITY } }, async (req, reply) => {
    const body = objectBody(req.body)
    const p = new Problems()
    const title = textOf(body.title).trim()
    const urlText = textOf(body.url).trim()
    if (title === '') p.add('title', C.NAME_REQUIRED)
    else if (title.length > 200) p.add('title', C.TEXT_TOO_LONG)
    const url = urlText === '' ? null : httpLink(urlText)
    if (urlText === '') p.add('url', C.LINK_REQUIRED)
    else if (!url) p.add('url', C.LINK_INVALID)
    p.throwIfAny()
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx, now) => {
      const last = await trx
        .selectFrom('links')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('school_id', '=', schoolId)
        .executeTakeFirst()
      return trx
        .insertInto('links')
        .values({ school_id: schoolId, title, url: url!, position: Number(last?.p ?? -1) + 1, created_at: now })
        .returning(['id', 'title', 'url'])
        .executeTakeFirstOrThrow()
    })
    return reply.code(201).send(row)
  })

  app.delete<{ Params: { id: string } }>('/links/:id', { schema: { summary: 'Remove a link', security: SECURITY } }, async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    await writeSchool(app, schoolId, async (trx) => {
      const row = await trx.deleteFrom('links').where('id', '=', id).where('school_id', '=', schoolId).returning('id').executeTakeFirst()
      if (!row) throw notFound()
    })
    return reply.code(204).send()
  })
}
