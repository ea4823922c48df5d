// The free pages of a school's site (history "101", vision, facilities, admission information …):
// one row per catalogue key, with a title, a text, and a picture or (information pages) a link.
import type { FastifyInstance } from 'fastify'
import { findSub, PAGE_TYPES, type Sub } from '../core/catalogue.js'
import * as C from '../core/content-messages.js'
import { httpLink } from '../core/content-rules.js'
import { fileUrl } from '../core/urls.js'
import type { Config } from '../config.js'
import { acceptPicture, fileOf, pictureWrites, stageThenCommit, storedKeys, type FileWrite } from '../files/upload.js'
import { readForm, route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { flag, notFound, Problems, text, longText, writeSchool } from './kit.js'

/**
 * Both routes pass the key from the address through here before they query, so a key the catalogue
 * lacks, or one whose type is not in PAGE_TYPES, answers as not found and no row is made for it.
 */
function pageSub(key: string): Sub {
  const sub = findSub(key)
  if (!sub || !PAGE_TYPES.has(sub.type)) throw notFound()
  return sub
}

/**
 * The columns pageView reads, so the one view serves a row fetched by the GET and the values a
 * save has just written.
 */
interface PageRow {
  title: string
  body: string
  link: string
  image_key: string | null
  updated_at: string | null
}

/**
 * `row` is undefined until the school first saves the page. The answer then still has the
 * catalogue's key, name and type, with empty texts and a null `updated_at`, so an unsaved page is
 * not an error.
 */
function pageView(config: Config, sub: Sub, row: PageRow | undefined) {
  return {
    key: sub.key,
    name: sub.name,
    type: sub.type,
    title: row?.title ?? '',
    body: row?.body ?? '',
    link: row?.link ?? '',
    image_url: fileUrl(config, row?.image_key),
    updated_at: row?.updated_at ?? null,
  }
}

export default async function pageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /pages/:key', async (req) => {
    const sub = pageSub(req.params.key)
    const row = await app.db
      .selectFrom('pages')
      .select(['title', 'body', 'link', 'image_key', 'updated_at'])
      .where('school_id', '=', req.auth.schoolId)
      .where('key', '=', sub.key)
      .executeTakeFirst()
    return pageView(app.config, sub, row)
  })

  route(app, 'POST /pages/:key', async (req) => {
    const sub = pageSub(req.params.key)
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /pages/:key')
    const p = new Problems()
    const title = text(form.fields, 'title', 300, p)
    const body = longText(form.fields, 'body', 50_000, p)
    const linkText = text(form.fields, 'link', 2000, p)
    // An empty text means "no link" and skips httpLink, whose null stands for a link it refused.
    // Without this split a page with no link could not be told from one with a wrong link.
    const link = linkText === '' ? '' : httpLink(linkText)
    if (link === null) p.add('link', C.LINK_INVALID)
    p.throwIfAny()

    const file = fileOf(form, 'image')
    let newKey: string | null = null
    let writes: FileWrite[] = []
    if (file) ({ key: newKey, writes } = pictureWrites(schoolId, await acceptPicture(file)))
    // A new picture wins over `remove_image`: when a form carries both, this is false and the new
    // key is stored.
    const removeImage = !file && flag(form.fields.remove_image)

    const row = await stageThenCommit(
      app.storage,
      writes,
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          const old = await trx.selectFrom('pages').select('image_key').where('school_id', '=', schoolId).where('key', '=', sub.key).executeTakeFirst()
          const oldKey = old?.image_key ?? null
          // With "a" stored, a save of texts alone keeps "a", one with `remove_image` gives null,
          // and one with new picture "b" gives "b".
          const imageKey = newKey ?? (removeImage ? null : oldKey)
          const values = { title, body, link: link ?? '', image_key: imageKey, updated_at: now }
          // The first save inserts the row and later ones overwrite it. The conflict target needs
          // a unique index on `school_id` and `key` together.
          await trx
            .insertInto('pages')
            .values({ school_id: schoolId, key: sub.key, ...values })
            .onConflict((oc) => oc.columns(['school_id', 'key']).doUpdateSet(values))
            .execute()
          // The old files are named only when the row stops pointing at them; after a save of
          // texts alone the picture is still in use.
          return { result: values, obsolete: oldKey !== imageKey ? storedKeys(oldKey) : [] }
        }),
      req.log,
    )
    return pageView(app.config, sub, row)
  })
}
