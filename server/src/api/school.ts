// The school record's own fields as the app's editors change them: the profile (names, EIIN,
// contact, recognition, the two officers), the year of establishment, the design template and
// colour, and the three pictures of the design screen (logo, second logo, cover).
import type { FastifyInstance } from 'fastify'
import type { School, SchoolUpdate } from '../db/schema.js'
import * as C from '../core/content-messages.js'
import { httpLink, isEmail, isPhoneText, isYear, mobile } from '../core/content-rules.js'
import { isColorKey, isEiin, isTemplateKey, normalizeEiin } from '@kovira/contract'
import { COLOR_UNKNOWN, EDITOR_DESIGN_REFUSED, TEMPLATE_UNKNOWN } from '../core/messages.js'
import { HttpError } from '../core/errors.js'
import { isLibraryPhoto, LIB_PREFIX } from '../core/library.js'
import { cleanText, textOf } from '../core/text.js'
import { acceptPicture, fileOf, pictureWrites, stageThenCommit, storedKeys } from '../files/upload.js'
import { schoolView } from './me.js'
import { SCHOOL_PATCH_FIELDS, type SchoolPatch, type SchoolPatchField } from '@kovira/contract/api'
import { readForm, route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { notFound, Problems, writeSchool } from './kit.js'
import { PICTURE_COLUMN, PICTURE_SLOTS, purgeTrash, trashPicture, type PictureSlot } from './trash.js'

type Editable = SchoolPatchField
const EDITABLE: ReadonlySet<string> = new Set<string>(SCHOOL_PATCH_FIELDS)

/** Longest text each field keeps; the multi-line ones are longer. */
const MAX: Partial<Record<Editable, number>> = { address: 500, recognition: 2000, info_address: 500, grv_address: 500 }

const MULTILINE: ReadonlySet<string> = new Set(['address', 'recognition', 'info_address', 'grv_address'])
const LINKS = new Set(['map_link', 'facebook_link', 'youtube_link'])
const MOBILES = new Set(['info_phone', 'grv_phone'])

/**
 * Checks a PATCH body and answers the columns to write. Every field is optional; an empty text
 * clears a field, except the name, template and colour, which a school always has.
 */
export function checkSchoolPatch(body: SchoolPatch, now: Date): { set: Partial<Record<Editable, string>>; problems: Problems } {
  const p = new Problems()
  const set: Partial<Record<Editable, string>> = {}
  // The schema lets any field and value through: each is checked and refused here, in Bengali.
  for (const [key, raw] of Object.entries(body as Record<string, unknown>)) {
    if (!EDITABLE.has(key)) {
      p.add(key, C.NOT_EDITABLE_HERE)
      continue
    }
    const k = key as Editable
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      p.add(k, C.MUST_BE_TEXT)
      continue
    }
    const cleaned = cleanText(textOf(raw), { max: MAX[k] ?? 200, multiline: MULTILINE.has(k) })
    if (!cleaned.ok) {
      p.add(k, cleaned.problem)
      continue
    }
    let v = cleaned.value
    if (k === 'name_bn' && v === '') p.add(k, C.SCHOOL_NAME_REQUIRED)
    else if (k === 'template' && !isTemplateKey(v)) p.add(k, TEMPLATE_UNKNOWN)
    else if (k === 'color' && !isColorKey(v)) p.add(k, COLOR_UNKNOWN)
    else if (v !== '') {
      if (k === 'eiin') {
        v = normalizeEiin(v)
        if (!isEiin(v)) p.add(k, C.EIIN_INVALID)
      } else if (k === 'established') {
        if (!isYear(v, now)) p.add(k, C.YEAR_INVALID)
      } else if (k === 'email') {
        if (!isEmail(v)) p.add(k, C.EMAIL_INVALID)
      } else if (k === 'phone') {
        if (!isPhoneText(v)) p.add(k, C.PHONE_INVALID)
      } else if (MOBILES.has(k)) {
        const m = mobile(v)
        if (m) v = m
        else p.add(k, C.MOBILE_INVALID)
      } else if (LINKS.has(k)) {
        const link = httpLink(v)
        if (link) v = link
        else p.add(k, C.LINK_INVALID)
      }
    }
    set[k] = v
  }
  return { set, problems: p }
}

const SLOTS = PICTURE_SLOTS
type Slot = PictureSlot
const SLOT_COLUMN = PICTURE_COLUMN

function slotOf(raw: string): Slot {
  if (!(SLOTS as readonly string[]).includes(raw)) throw notFound()
  return raw as Slot
}

export default async function schoolRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  const current = (id: number): Promise<School> => app.db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  route(app, 'PATCH /school', async (req) => {
    // Profile fields are content an editor may keep up to date; the design is the holder's.
    if (req.auth.role === 'editor' && req.body && typeof req.body === 'object' && ('template' in req.body || 'color' in req.body)) {
      throw new HttpError(403, EDITOR_DESIGN_REFUSED)
    }
    const { set, problems } = checkSchoolPatch(req.body, app.clock())
    problems.throwIfAny()
    const schoolId = req.auth.schoolId
    await writeSchool(app, schoolId, async (trx) => {
      if (Object.keys(set).length > 0) await trx.updateTable('schools').set(set).where('id', '=', schoolId).execute()
    })
    return schoolView(app.config, await current(schoolId))
  })

  route(app, 'POST /school/image/:slot', async (req) => {
    const slot = slotOf(req.params.slot)
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /school/image/:slot')
    const file = fileOf(form, 'file')
    const lib = (form.fields.lib ?? '').trim()
    const p = new Problems()
    if (!file && lib === '') p.add('file', C.PICTURE_REQUIRED)
    else if (!file && slot !== 'hero') p.add('lib', C.LIB_ONLY_HERO)
    else if (!file && !isLibraryPhoto(lib)) p.add('lib', C.LIB_UNKNOWN)
    p.throwIfAny()

    const picture = file ? pictureWrites(schoolId, await acceptPicture(file)) : null
    const column = SLOT_COLUMN[slot]
    await stageThenCommit(
      app.storage,
      picture?.writes ?? [],
      () =>
        writeSchool(app, schoolId, async (trx) => {
          const old = await trx.selectFrom('schools').select(column).where('id', '=', schoolId).executeTakeFirstOrThrow()
          const oldKey = old[column] as string | null
          const change: SchoolUpdate = {}
          change[column] = picture?.key ?? null
          if (slot === 'hero') change.hero = picture ? '' : LIB_PREFIX + lib
          await trx.updateTable('schools').set(change).where('id', '=', schoolId).execute()
          return { result: null, obsolete: storedKeys(oldKey) }
        }),
      req.log,
    )
    return schoolView(app.config, await current(schoolId))
  })

  // The picture removed goes into the trash with its file, so that the app's undo can bring it
  // back for a while (POST /restore with the slot as the kind and the school's id).
  route(app, 'DELETE /school/image/:slot', async (req) => {
    const slot = slotOf(req.params.slot)
    const schoolId = req.auth.schoolId
    await writeSchool(app, schoolId, (trx, now) => trashPicture(trx, schoolId, slot, now))
    await purgeTrash(app.db, app.storage, app.clock(), req.log).catch((err) => req.log.warn({ err }, 'trash not purged'))
    return schoolView(app.config, await current(schoolId))
  })
}
