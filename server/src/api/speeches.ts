// The two messages a school's site shows from its leaders: the head teacher's or principal's
// ("head") and the managing committee chairman's ("chair"), each with a photo.
import type { FastifyInstance } from 'fastify'
import { fileUrl } from '../core/urls.js'
import type { Config } from '../config.js'
import { acceptPicture, fileOf, pictureWrites, stageThenCommit, storedKeys } from '../files/upload.js'
import { readForm, route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { notFound, Problems, text, longText, writeSchool } from './kit.js'

/**
 * Serves and saves the two leaders' messages, with at most one row kept for each school and
 * speaker. Saving checks the speaker and the texts, prepares the photo if one was sent, then
 * inserts or updates the row through stageThenCommit. Reading and saving both answer through
 * speechView, so the app gets the same shape whether the row exists or not.
 */
export const SPEAKERS = ['head', 'chair'] as const

interface SpeechRow {
  headline: string
  name: string
  title: string
  message: string
  photo_key: string | null
}

/**
 * A speaker with no row yet gives empty texts, so the editor can open a blank form without a
 * special case.
 */
function speechView(config: Config, row: SpeechRow | undefined) {
  return {
    headline: row?.headline ?? '',
    name: row?.name ?? '',
    title: row?.title ?? '',
    message: row?.message ?? '',
    photo_url: fileUrl(config, row?.photo_key),
  }
}

export default async function speechRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /speeches', async (req) => {
    const rows = await app.db
      .selectFrom('speeches')
      .select(['speaker', 'headline', 'name', 'title', 'message', 'photo_key'])
      .where('school_id', '=', req.auth.schoolId)
      .execute()
    const of = (speaker: (typeof SPEAKERS)[number]) =>
      speechView(
        app.config,
        rows.find((r) => r.speaker === speaker),
      )
    return { head: of('head'), chair: of('chair') }
  })

  route(app, 'POST /speeches/:key', async (req) => {
    const speaker = req.params.key
    // The list of speakers is the only limit on the path's key; without this test an unknown one
    // would be inserted as a new row.
    if (!(SPEAKERS as readonly string[]).includes(speaker)) throw notFound()
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /speeches/:key')
    const p = new Problems()
    const values = {
      headline: text(form.fields, 'headline', 300, p),
      name: text(form.fields, 'name', 200, p),
      title: text(form.fields, 'title', 200, p),
      message: longText(form.fields, 'message', 20_000, p),
    }
    // Text problems are thrown before the photo is processed, so a form that will be refused costs
    // no picture work.
    p.throwIfAny()
    const file = fileOf(form, 'photo')
    const picture = file ? pictureWrites(schoolId, await acceptPicture(file)) : null
    const row = await stageThenCommit(
      app.storage,
      picture?.writes ?? [],
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          const old = await trx.selectFrom('speeches').select('photo_key').where('school_id', '=', schoolId).where('speaker', '=', speaker).executeTakeFirst()
          // A new photo wins, otherwise the stored one stays, otherwise null. Saving only changed
          // words therefore doesn't lose the picture.
          const photoKey = picture?.key ?? old?.photo_key ?? null
          // One object feeds both the insert and the conflict update, so a first save and a later
          // one write the same fields.
          const set = { ...values, photo_key: photoKey, updated_at: now }
          await trx
            .insertInto('speeches')
            .values({ school_id: schoolId, speaker, ...set })
            .onConflict((oc) => oc.columns(['school_id', 'speaker']).doUpdateSet(set))
            .execute()
          // The old files are named as obsolete only when a new photo replaces them; without that
          // test a text-only save would give up the picture the row still points to.
          return { result: set, obsolete: picture ? storedKeys(old?.photo_key) : [] }
        }),
      req.log,
    )
    return speechView(app.config, row)
  })
}
