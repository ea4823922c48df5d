// A school's galleries: photos and event pictures uploaded many at a time, and a video gallery
// of YouTube links. Photos are re-encoded like every picture; a video stores only its id.
import type { FastifyInstance } from 'fastify'
import { MENUS } from '../core/catalogue.js'
import * as C from '../core/content-messages.js'
import { youtubeId } from '../core/content-rules.js'
import { HttpError } from '../core/errors.js'
import { fileUrl } from '../core/urls.js'
import type { Config } from '../config.js'
import type { GalleryItem } from '../db/schema.js'
import type { EncodedImage } from '../files/images.js'
import { acceptPicture, MAX_FILES, pictureWrites, stageThenCommit, type FileWrite } from '../files/upload.js'
import { readForm, route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { deleteToTrash } from './trash.js'
import { nextPosition, notFound, orderIds, parseId, Problems, text, writeOrder, writeSchool } from './kit.js'

/**
 * The one kind whose rows carry a video id and address in place of a file key; POST /gallery
 * branches on it. It passes kindOf only while the catalogue also lists it.
 */
export const VIDEO_KIND = 'videos'

/**
 * Derived from the catalogue at load, so a kind is accepted exactly when a menu entry of type
 * 'gallery' names it as its table. The filter drops entries without a table, which is what makes
 * the `!` below hold.
 */
export const GALLERY_KINDS: ReadonlySet<string> = new Set(
  MENUS.flatMap((m) => m.subs)
    .filter((s) => s.type === 'gallery' && s.table)
    .map((s) => s.table!),
)

/**
 * A missing or non-string kind becomes '', which the set cannot hold, so it gets the same 422 as
 * an unknown one.
 */
function kindOf(raw: unknown): string {
  const kind = typeof raw === 'string' ? raw.trim() : ''
  if (!GALLERY_KINDS.has(kind)) throw new HttpError(422, C.KIND_UNKNOWN, { kind: C.KIND_UNKNOWN })
  return kind
}

export function galleryView(config: Config, g: GalleryItem) {
  return {
    id: g.id,
    kind: g.kind,
    url: fileUrl(config, g.file_key),
    caption: g.caption,
    video_id: g.video_id,
    video_url: g.video_url,
  }
}

/** Re-encodes pictures a few at a time: sharp works on several threads, memory stays bounded. */
async function encodeAll(files: Parameters<typeof acceptPicture>[0][]): Promise<EncodedImage[]> {
  // Results are stored by index rather than pushed, so out[i] belongs to files[i] whichever
  // picture finishes first. The positions given in POST /gallery rely on that order.
  const out: EncodedImage[] = new Array(files.length)
  let next = 0
  const worker = async () => {
    // No await stands between reading and raising `next`, so two workers cannot take the same
    // index. With five files the workers start on 0, 1 and 2, and the first to finish takes 3.
    for (let i = next++; i < files.length; i = next++) out[i] = await acceptPicture(files[i]!)
  }
  // One refused picture rejects the whole batch, before any file or row of it is written.
  await Promise.all(Array.from({ length: Math.min(3, files.length) }, worker))
  return out
}

export default async function galleryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  // Runs before each handler registered below, which is why they can read req.auth. The school
  // comes from there and is not taken from the request's own fields.
  app.addHook('preHandler', requireAuth)

  // Newest first; the pictures of one upload keep the order they were picked in.
  route(app, 'GET /gallery', async (req) => {
    const kind = kindOf(req.query.kind)
    const rows = await app.db
      .selectFrom('gallery_items')
      .selectAll()
      .where('school_id', '=', req.auth.schoolId)
      .where('kind', '=', kind)
      .orderBy('position', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return rows.map((r) => galleryView(app.config, r))
  })

  route(app, 'POST /gallery', async (req, reply) => {
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /gallery', { maxFiles: MAX_FILES })
    const kind = kindOf(form.fields.kind)
    const p = new Problems()
    // One caption for the whole upload: it is copied onto each row. A problem with it waits in
    // `p`, to be thrown together with those of the link or the files.
    const caption = text(form.fields, 'caption', 300, p)

    let writes: FileWrite[] = []
    let rows: { file_key: string | null; video_id: string | null; video_url: string | null }[]
    if (kind === VIDEO_KIND) {
      const link = text(form.fields, 'video_url', 2000, p)
      const id = youtubeId(link)
      // Emptiness is tested first so that a blank field is told a link is required, not that it is
      // invalid. If text() already reported the field, Problems keeps that earlier message.
      if (link === '') p.add('video_url', C.LINK_REQUIRED)
      else if (!id) p.add('video_url', C.YOUTUBE_INVALID)
      p.throwIfAny()
      // The address is rebuilt from the id, so every accepted form of link is stored the same way.
      // `id` is set here because throwIfAny has stopped the other cases.
      rows = [{ file_key: null, video_id: id, video_url: `https://www.youtube.com/watch?v=${id}` }]
    } else {
      const files = form.files.filter((f) => f.field === 'files' || f.field === 'file')
      if (files.length === 0) p.add('files', C.PHOTOS_REQUIRED)
      // Thrown before encoding, so a bad caption costs no image work.
      p.throwIfAny()
      // Encoding happens before the transaction opens, so the school's row is not locked while
      // pictures are processed.
      const pictures = (await encodeAll(files)).map((img) => pictureWrites(schoolId, img))
      // One picture may need several file writes but gets a single row, hence the flattened list
      // here and one entry per picture below.
      writes = pictures.flatMap((pic) => pic.writes)
      rows = pictures.map((pic) => ({ file_key: pic.key, video_id: null, video_url: null }))
    }

    const added = await stageThenCommit(
      app.storage,
      writes,
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          // Read inside the transaction, after the version bump, so that two uploads of one school
          // cannot start from the same position.
          const start = await nextPosition(trx, 'gallery_items', schoolId, kind)
          // Positions count down because the list shows the highest first. With start 7 and three
          // pictures they get 9, 8 and 7: the first picked is on top, and the next upload starts
          // at 10, above them all.
          const inserted = await trx
            .insertInto('gallery_items')
            .values(rows.map((r, i) => ({ school_id: schoolId, kind, caption, ...r, position: start + rows.length - 1 - i, created_at: now })))
            .returningAll()
            .execute()
          return { result: inserted }
        }),
      req.log,
    )
    return reply.code(201).send({ added: added.length, items: added.map((g) => galleryView(app.config, g)) })
  })

  route(app, 'POST /gallery/:id', async (req) => {
    const id = parseId(req.params.id)
    const p = new Problems()
    // An absent caption reads as '', so leaving it out clears the stored one.
    const caption = text(req.body, 'caption', 300, p)
    p.throwIfAny()
    const schoolId = req.auth.schoolId
    const row = await writeSchool(app, schoolId, async (trx) => {
      const r = await trx.updateTable('gallery_items').set({ caption }).where('id', '=', id).where('school_id', '=', schoolId).returningAll().executeTakeFirst()
      // Another school's id matches no row and ends here too. Throwing inside the transaction also
      // undoes the version bump.
      if (!r) throw notFound()
      return r
    })
    return galleryView(app.config, row)
  })

  route(app, 'POST /gallery-order', async (req) => {
    const kind = kindOf(req.body.kind)
    const ids = orderIds(req.body.ids)
    const schoolId = req.auth.schoolId
    // Ids 5, 9, 2 get positions 2, 1, 0. An id of another kind fails the scope check, and the 404
    // rolls everything back; a row not named keeps its position.
    await writeSchool(app, schoolId, (trx) => writeOrder(trx, 'gallery_items', schoolId, ids, { scope: { column: 'kind', value: kind }, descending: true }))
    return { ids }
  })

  route(app, 'DELETE /gallery/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    await deleteToTrash(app, 'gallery', schoolId, id, req.log)
    return reply.code(204).send(null)
  })
}
