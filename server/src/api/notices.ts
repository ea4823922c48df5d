// The notice board: notices with a date, an optional picture or PDF, pinned ones on top. The
// sample notices a new site starts with stay marked until the school edits or deletes them.
import type { FastifyInstance } from 'fastify'
import * as C from '../core/content-messages.js'
import { isoDay } from '../core/content-rules.js'
import { DAY, dhakaDay } from '../core/clock.js'
import { fileUrl } from '../core/urls.js'
import type { Config } from '../config.js'
import { uniqueViolation } from '../db/errors.js'
import { keepNoticeMoment, noticeState } from '../db/notices.js'
import type { Notice } from '../db/schema.js'
import { acceptPictureOrPdf, attachmentWrites, fileOf, stageThenCommit, storedKeys } from '../files/upload.js'
import { readForm, route, typed, type FormFields, type ReadForm } from './contract.js'
import { requireAuth } from './guard.js'
import { fieldErrors } from '../core/errors.js'
import { deleteToTrash } from './trash.js'
import { flag, notFound, parseId, Problems, text, longText, writeSchool, type Trx } from './kit.js'
import { cancelNoticeSms, classesOf, queueNoticeSms } from '../reach/sms.js'
import { queueNoticePush } from '../reach/push.js'

/** A notice's SMS as its list and editor show it. */
export interface SmsSummary {
  numbers: number
  parts: number
  sent: number
  failed: number
  waiting: number
  classes: string[]
}

type BatchRow = { numbers: number; parts: number; refunded: number; sent: number; failed: number; classes: string }

const smsSummary = (b: BatchRow | undefined): SmsSummary | null =>
  b
    ? {
        numbers: b.numbers,
        parts: b.parts - b.refunded,
        sent: b.sent,
        failed: b.failed,
        waiting: Math.max(0, b.numbers - b.sent - b.failed),
        classes: classesOf(b.classes),
      }
    : null

/** The Dhaka day `days` after `day`. */
const dayAfter = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)

/** The last day of an urgent notice's banner: its last day, or three days from its date. */
export const urgentUntil = (publishedOn: string, lastDay: string | null) => lastDay ?? dayAfter(publishedOn, 2)

export function noticeView(config: Config, n: Notice, now: Date, author: string | null, sms: SmsSummary | null = null) {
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
    views: n.views,
    /** "draft", "scheduled", "published" or "archived" (past its last day). */
    state: noticeState(n, now),
    publish_at: n.publish_at,
    last_day: n.last_day,
    author,
    urgent: n.urgent === 1,
    sms,
  }
}

/** A phone's key for a notice it sends: letters, digits, "-" and "_" (a UUID fits). */
const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** A moment with its zone, as the app sends it ("2026-12-25T09:00:00.000Z", "…+06:00"). */
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/**
 * When and whether the notice is public. A field left out keeps what the notice had (a new notice:
 * public now, no last day); a moment already past means now.
 */
function noticeTiming(fields: FormFields<'POST /notices' | 'POST /notices/:id'>, now: Date, publishedOn: string | null, p: Problems) {
  const out: { draft?: 0 | 1; publish_at?: string | null; last_day?: string | null } = {}
  if ('draft' in fields) out.draft = flag(fields.draft) ? 1 : 0
  if ('publish_at' in fields) {
    const raw = (fields.publish_at ?? '').trim()
    const at = raw === '' ? null : MOMENT.test(raw) ? new Date(raw) : new Date(NaN)
    if (at !== null && Number.isNaN(at.getTime())) p.add('publish_at', C.PUBLISH_AT_INVALID)
    else if (at !== null && at.getTime() > now.getTime() + 366 * DAY) p.add('publish_at', C.PUBLISH_AT_TOO_FAR)
    else out.publish_at = at !== null && at.getTime() > now.getTime() ? at.toISOString() : null
  }
  if ('last_day' in fields) {
    const raw = (fields.last_day ?? '').trim()
    const day = raw === '' ? null : isoDay(raw)
    if (raw !== '' && day === null) p.add('last_day', C.DATE_INVALID)
    else if (day !== null && publishedOn !== null && day < publishedOn) p.add('last_day', C.LAST_DAY_BEFORE_DATE)
    else out.last_day = day
  }
  return out
}

/** A new notice's form or a change's: what both read is listed for both. */
type NoticeForm = ReadForm<'POST /notices' | 'POST /notices/:id'>

function noticeFields(form: NoticeForm, now: Date) {
  const today = dhakaDay(now)
  const p = new Problems()
  const title = text(form.fields, 'title', 300, p)
  if (title === '') p.add('title', C.NOTICE_TITLE_REQUIRED)
  const body = longText(form.fields, 'body', 20_000, p)
  const dateText = (form.fields.date ?? '').trim()
  const published_on = dateText === '' ? today : isoDay(dateText)
  if (published_on === null) p.add('date', C.DATE_INVALID)
  const timing = noticeTiming(form.fields, now, published_on, p)
  p.throwIfAny()
  const urgent = 'urgent' in form.fields ? { urgent: flag(form.fields.urgent) ? (1 as const) : (0 as const) } : {}
  return { title, body, published_on: published_on!, pinned: flag(form.fields.pinned) ? (1 as const) : (0 as const), ...timing, ...urgent }
}

/** The notice's SMS asked for with the save: every guardian ("all" or "1"), or the classes named. */
function smsAsked(form: NoticeForm): string[] | null {
  const v = (form.fields.sms ?? '').trim().toLowerCase()
  if (v === '' || v === '0' || v === 'false' || v === 'no') return null
  return v === 'classes' || (form.fields.sms_classes ?? '').trim() !== '' ? classesOf(form.fields.sms_classes ?? '') : []
}

export default async function noticeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'GET /notices', async (req) => {
    const rows = await app.db
      .selectFrom('notices')
      .leftJoin('users', 'users.id', 'notices.author_user_id')
      .leftJoin('sms_batches', 'sms_batches.notice_id', 'notices.id')
      .selectAll('notices')
      .select([
        'users.name as author_name',
        'sms_batches.numbers as sms_numbers',
        'sms_batches.parts as sms_parts',
        'sms_batches.refunded as sms_refunded',
        'sms_batches.sent as sms_sent',
        'sms_batches.failed as sms_failed',
        'sms_batches.classes as sms_classes',
      ])
      .where('notices.school_id', '=', req.auth.schoolId)
      .orderBy('notices.pinned', 'desc')
      .orderBy('notices.published_on', 'desc')
      .orderBy('notices.id', 'desc')
      .execute()
    const now = app.clock()
    return rows.map(({ author_name, sms_numbers, sms_parts, sms_refunded, sms_sent, sms_failed, sms_classes, ...r }) =>
      noticeView(
        app.config,
        r,
        now,
        author_name,
        sms_numbers === null
          ? null
          : smsSummary({
              numbers: sms_numbers,
              parts: sms_parts ?? 0,
              refunded: sms_refunded ?? 0,
              sent: sms_sent ?? 0,
              failed: sms_failed ?? 0,
              classes: sms_classes ?? '[]',
            }),
      ),
    )
  })

  /** The notice as the app sees it, with its writer's name. */
  const answer = async (n: Notice) => {
    const writer = n.author_user_id === null ? undefined : await app.db.selectFrom('users').select('name').where('id', '=', n.author_user_id).executeTakeFirst()
    const batch = await app.db
      .selectFrom('sms_batches')
      .select(['numbers', 'parts', 'refunded', 'sent', 'failed', 'classes'])
      .where('notice_id', '=', n.id)
      .executeTakeFirst()
    return noticeView(app.config, n, app.clock(), writer?.name ?? null, smsSummary(batch))
  }

  /** The notice the school already made under the phone's key, or undefined. */
  const sentBefore = (schoolId: number, key: string) =>
    app.db.selectFrom('notices').selectAll().where('school_id', '=', schoolId).where('client_key', '=', key).executeTakeFirst()

  /** `removeField` is a change's "remove_file"; `clientKey` a new notice's key. */
  const save = async (
    schoolId: number,
    userId: number,
    id: number | null,
    form: NoticeForm,
    log: typeof app.log,
    clientKey: string | null = null,
    removeField?: string,
  ) => {
    const values = noticeFields(form, app.clock())
    const sms = smsAsked(form)
    const file = fileOf(form, 'file')
    const stored = file ? attachmentWrites(schoolId, await acceptPictureOrPdf(file)) : null
    const removeFile = !file && flag(removeField)
    /** What goes out with the notice: its SMS when asked for (its cost taken in this write), its push once public. */
    const sent = async (trx: Trx, row: Notice, now: string) => {
      await keepNoticeMoment(trx, schoolId, new Date(now))
      if (sms) await queueNoticeSms(app, trx, schoolId, row, sms, now)
      await queueNoticePush(trx, schoolId, row, now)
    }
    const saved = await stageThenCommit(
      app.storage,
      stored?.writes ?? [],
      () =>
        writeSchool(app, schoolId, async (trx, now) => {
          if (id === null) {
            const row = await trx
              .insertInto('notices')
              .values({
                school_id: schoolId,
                ...values,
                file_key: stored?.key ?? null,
                author_user_id: userId,
                client_key: clientKey,
                urgent_until: urgentUntil(values.published_on, values.last_day ?? null),
                created_at: now,
                updated_at: now,
              })
              .returningAll()
              .executeTakeFirstOrThrow()
            await sent(trx, row, now)
            return { result: row }
          }
          const old = await trx
            .selectFrom('notices')
            .select(['file_key', 'is_sample'])
            .where('id', '=', id)
            .where('school_id', '=', schoolId)
            .executeTakeFirst()
          if (!old) throw notFound()
          const fileKey = stored ? stored.key : removeFile ? null : old.file_key
          const row = await trx
            .updateTable('notices')
            // An edited sample is the school's own notice from now on, written by whoever edited it.
            .set({ ...values, file_key: fileKey, is_sample: 0, ...(old.is_sample === 1 ? { author_user_id: userId } : {}), updated_at: now })
            .where('id', '=', id)
            .where('school_id', '=', schoolId)
            .returningAll()
            .executeTakeFirstOrThrow()
          const until = urgentUntil(row.published_on, row.last_day)
          if (until !== row.urgent_until) await trx.updateTable('notices').set({ urgent_until: until }).where('id', '=', row.id).execute()
          await sent(trx, { ...row, urgent_until: until }, now)
          return { result: { ...row, urgent_until: until }, obsolete: fileKey !== old.file_key ? storedKeys(old.file_key) : [] }
        }),
      log,
    )
    app.sender.nudge()
    return saved
  }

  route(app, 'POST /notices', async (req, reply) => {
    const schoolId = req.auth.schoolId
    const form = await readForm(req, 'POST /notices', { pdf: true })
    // A phone that sends a notice again (its answer was lost on the way) gets the notice it
    // made the first time, answered as then; nothing new is stored.
    const clientKey = (form.fields.client_key ?? '').trim() || null
    if (clientKey !== null && !CLIENT_KEY.test(clientKey)) throw fieldErrors({ client_key: C.NOTICE_KEY_INVALID }, C.NOTICE_KEY_INVALID)
    let row = clientKey === null ? undefined : await sentBefore(schoolId, clientKey)
    if (!row) {
      try {
        row = await save(schoolId, req.auth.userId, null, form, req.log, clientKey)
      } catch (err) {
        // Two sends of one notice at once: the unique index lets one in, the other answers it.
        const first = clientKey !== null && uniqueViolation(err) ? await sentBefore(schoolId, clientKey) : undefined
        if (!first) throw err
        row = first
      }
    }
    return reply.code(201).send(await answer(row))
  })

  route(app, 'POST /notices/:id', async (req) => {
    const id = parseId(req.params.id)
    const form = await readForm(req, 'POST /notices/:id', { pdf: true })
    return answer(await save(req.auth.schoolId, req.auth.userId, id, form, req.log, null, form.fields.remove_file))
  })

  route(app, 'DELETE /notices/:id', async (req, reply) => {
    const id = parseId(req.params.id)
    const schoolId = req.auth.schoolId
    await deleteToTrash(app, 'notice', schoolId, id, req.log, (trx, now) => keepNoticeMoment(trx, schoolId, new Date(now)))
    // Its SMS not yet sent is called off and paid back.
    await cancelNoticeSms(app.db, id)
    return reply.code(204).send(null)
  })
}
