// A notice's SMS to the school's guardians: what it would take (a quote), taking its cost from
// the school's credit in the notice's own write, and sending each message once the notice is
// public. Every message is a job row: a sender claims it with one conditional update (so two
// instances never both send it), retries a busy provider a few times, and gives the parts of a
// message that did not go back to the school.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { classKey, noticeSms, SMS_WEEKLY_CAP, smsParts } from '@kovira/contract'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import type { Trx } from '../api/kit.js'
import { HttpError } from '../core/errors.js'
import { DAY, MINUTE } from '../core/clock.js'
import { siteHost } from '../core/urls.js'
import * as R from './messages.js'
import type { SmsGateway } from './gateway.js'

/** Tries of one message before it counts as failed. */
export const SMS_TRIES = 3
/** Wait after a failed try, by the number of tries made. */
const BACKOFF = [MINUTE, 5 * MINUTE]
/** How long a sender holds a message it claimed. */
const LEASE = 2 * MINUTE

// ----- credit -----

/** Adds bought parts to the school's credit. */
export async function grantParts(trx: Trx | Db, schoolId: number, parts: number): Promise<void> {
  await trx
    .insertInto('sms_credit')
    .values({ school_id: schoolId, parts })
    .onConflict((oc) => oc.column('school_id').doUpdateSet((eb) => ({ parts: eb('sms_credit.parts', '+', parts) })))
    .execute()
}

/** Takes `parts` from the credit in one statement; false (nothing taken) when there are fewer. */
export async function spendParts(trx: Trx | Db, schoolId: number, parts: number): Promise<boolean> {
  if (parts <= 0) return true
  const r = await trx
    .updateTable('sms_credit')
    .set((eb) => ({ parts: eb('parts', '-', parts) }))
    .where('school_id', '=', schoolId)
    .where('parts', '>=', parts)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function balanceOf(db: Db | Trx, schoolId: number): Promise<number> {
  const row = await db.selectFrom('sms_credit').select('parts').where('school_id', '=', schoolId).executeTakeFirst()
  return row?.parts ?? 0
}

// ----- the text and who it goes to -----

/** The address of the school's public site without its scheme: its live own domain, else its sub-domain. */
export async function siteAddress(db: Db | Trx, config: Pick<Config, 'siteDomain'>, schoolId: number): Promise<string> {
  const [school, domain] = await Promise.all([
    db.selectFrom('schools').select(['slug']).where('id', '=', schoolId).executeTakeFirstOrThrow(),
    db.selectFrom('domains').select('hostname').where('school_id', '=', schoolId).where('status', '=', 'live').executeTakeFirst(),
  ])
  return domain?.hostname ?? siteHost(config, school.slug)
}

/** The notice's short link as an SMS carries it: "<site>/n/<id>". */
export const shortLink = (address: string, noticeId: number) => `${address}/n/${noticeId}`

/** Approved numbers of the school (of the chosen classes, when any), less those at the weekly limit. */
export async function recipients(db: Db | Trx, schoolId: number, classes: string[], now: Date): Promise<{ phones: string[]; capped: number }> {
  const all = await db
    .selectFrom('guardians')
    .select(['phone', 'class_name'])
    .where('school_id', '=', schoolId)
    .where('pending', '=', 0)
    .orderBy('id')
    .execute()
  const wanted = new Set(classes.map(classKey).filter(Boolean))
  const chosen = wanted.size ? all.filter((g) => wanted.has(classKey(g.class_name))) : all
  const since = new Date(now.getTime() - 7 * DAY).toISOString()
  const recent = await db
    .selectFrom('sms_messages')
    .select(['phone', (eb) => eb.fn.countAll<number>().as('n')])
    .where('school_id', '=', schoolId)
    .where('created_at', '>', since)
    .where('status', 'in', ['queued', 'sending', 'sent'])
    .groupBy('phone')
    .execute()
  const full = new Set(recent.filter((r) => Number(r.n) >= SMS_WEEKLY_CAP).map((r) => r.phone))
  const phones = chosen.map((g) => g.phone).filter((p) => !full.has(p))
  return { phones, capped: chosen.length - phones.length }
}

/** The classes a form names: a JSON list, or names apart by commas. */
export function classesOf(raw: unknown): string[] {
  let list: unknown = raw
  if (typeof raw === 'string') {
    const t = raw.trim()
    try {
      list = t.startsWith('[') ? JSON.parse(t) : t.split(',')
    } catch {
      list = t.split(',')
    }
  }
  if (!Array.isArray(list)) return []
  return [
    ...new Set(
      list
        .filter((c): c is string => typeof c === 'string')
        .map((c) => c.replace(/\s+/g, ' ').trim())
        .filter(Boolean),
    ),
  ].slice(0, 50)
}

export interface Quote {
  text: string
  numbers: number
  capped: number
  parts_each: number
  parts: number
  taka: number
  balance: number
  enough: boolean
}

/** What the notice's SMS would take now. A new notice's link is counted with a five-digit id. */
export async function quoteSms(
  app: FastifyInstance,
  db: Db | Trx,
  schoolId: number,
  title: string,
  classes: string[],
  noticeId: number | null,
): Promise<Quote> {
  const now = app.clock()
  const [school, address, who, balance] = await Promise.all([
    db.selectFrom('schools').select('name_bn').where('id', '=', schoolId).executeTakeFirstOrThrow(),
    siteAddress(db, app.config, schoolId),
    recipients(db, schoolId, classes, now),
    balanceOf(db, schoolId),
  ])
  const text = noticeSms(school.name_bn, title, shortLink(address, noticeId ?? 99999))
  const each = smsParts(text)
  const parts = each * who.phones.length
  return {
    text,
    numbers: who.phones.length,
    capped: who.capped,
    parts_each: each,
    parts,
    taka: (parts * app.config.sms.partPaisa) / 100,
    balance,
    enough: parts <= balance,
  }
}

/**
 * Takes the SMS's cost and queues its messages, inside the write that saves the notice: when the
 * credit is short, nothing of the notice is kept either. A notice's SMS is sent once.
 */
export async function queueNoticeSms(
  app: FastifyInstance,
  trx: Trx,
  schoolId: number,
  notice: { id: number; title: string; is_sample: number; publish_at: string | null },
  classes: string[],
  now: string,
): Promise<void> {
  if (notice.is_sample === 1) throw new HttpError(422, R.SMS_SAMPLE, { sms: R.SMS_SAMPLE })
  const had = await trx.selectFrom('sms_batches').select('id').where('notice_id', '=', notice.id).executeTakeFirst()
  if (had) return
  const school = await trx.selectFrom('schools').select('name_bn').where('id', '=', schoolId).executeTakeFirstOrThrow()
  const address = await siteAddress(trx, app.config, schoolId)
  const text = noticeSms(school.name_bn, notice.title, shortLink(address, notice.id))
  const each = smsParts(text)
  const { phones } = await recipients(trx, schoolId, classes, new Date(now))
  if (phones.length === 0) throw new HttpError(422, R.SMS_NO_NUMBERS, { sms: R.SMS_NO_NUMBERS })
  const parts = each * phones.length
  // The limit is counted before anything is queued, in one statement.
  if (!(await spendParts(trx, schoolId, parts))) throw new HttpError(422, R.SMS_NOT_ENOUGH, { sms: R.SMS_NOT_ENOUGH })
  const batch = await trx
    .insertInto('sms_batches')
    .values({
      school_id: schoolId,
      notice_id: notice.id,
      notice_title: notice.title,
      classes: JSON.stringify(classes),
      numbers: phones.length,
      parts_each: each,
      parts,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const due = notice.publish_at && notice.publish_at > now ? notice.publish_at : now
  for (let i = 0; i < phones.length; i += 500) {
    await trx
      .insertInto('sms_messages')
      .values(
        phones.slice(i, i + 500).map((phone) => ({
          school_id: schoolId,
          batch_id: batch.id,
          notice_id: notice.id,
          phone,
          text,
          parts: each,
          next_at: due,
          created_at: now,
        })),
      )
      .execute()
  }
}

/** A message that will not go: counted as failed and its parts given back, once. */
async function giveBack(db: Db, id: number, from: 'queued' | 'sending', error: string, status: 'failed' | 'cancelled' = 'failed'): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const m = await trx.selectFrom('sms_messages').select(['school_id', 'batch_id', 'parts']).where('id', '=', id).executeTakeFirst()
    if (!m) return false
    const r = await trx.updateTable('sms_messages').set({ status, error, lease_until: null }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return false
    await grantParts(trx, m.school_id, m.parts)
    await trx
      .updateTable('sms_batches')
      .set((eb) => ({ failed: eb('failed', '+', 1), refunded: eb('refunded', '+', m.parts) }))
      .where('id', '=', m.batch_id)
      .execute()
    return true
  })
}

/** A deleted notice's messages not yet sent are called off and their parts given back. */
export async function cancelNoticeSms(db: Db, noticeId: number): Promise<void> {
  const waiting = await db.selectFrom('sms_messages').select('id').where('notice_id', '=', noticeId).where('status', '=', 'queued').execute()
  for (const m of waiting) await giveBack(db, m.id, 'queued', 'notice deleted', 'cancelled')
}

/**
 * Sends every message that is due and whose notice is public now (at most `limit`), a few at a
 * time. Messages a sender claimed and never finished (it stopped mid-way) count as failed and
 * are given back rather than sent again: a parent never gets the same SMS twice.
 */
export async function runSms(
  app: FastifyInstance,
  gateway: SmsGateway,
  log: FastifyBaseLogger,
  limit = 200,
): Promise<{ sent: number; failed: number; retried: number }> {
  const { db } = app
  const now = app.clock()
  const nowIso = now.toISOString()
  const out = { sent: 0, failed: 0, retried: 0 }
  const stale = await db.selectFrom('sms_messages').select('id').where('status', '=', 'sending').where('lease_until', '<', nowIso).limit(limit).execute()
  for (const m of stale) if (await giveBack(db, m.id, 'sending', 'sender stopped before the answer')) out.failed++

  const due = await db
    .selectFrom('sms_messages')
    .innerJoin('notices', 'notices.id', 'sms_messages.notice_id')
    .innerJoin('schools', 'schools.id', 'sms_messages.school_id')
    .select([
      'sms_messages.id',
      'sms_messages.school_id',
      'sms_messages.phone',
      'sms_messages.text',
      'sms_messages.parts',
      'sms_messages.attempts',
      'sms_messages.batch_id',
    ])
    .where('sms_messages.status', '=', 'queued')
    .where('sms_messages.next_at', '<=', nowIso)
    .where('notices.draft', '=', 0)
    .where((eb) => eb.or([eb('notices.publish_at', 'is', null), eb('notices.publish_at', '<=', nowIso)]))
    .where('schools.is_published', '=', 1)
    .orderBy('sms_messages.id')
    .limit(limit)
    .execute()

  const one = async (m: (typeof due)[number]) => {
    const claimed = await db
      .updateTable('sms_messages')
      .set((eb) => ({ status: 'sending', lease_until: new Date(now.getTime() + LEASE).toISOString(), attempts: eb('attempts', '+', 1) }))
      .where('id', '=', m.id)
      .where('status', '=', 'queued')
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return
    const tries = m.attempts + 1
    let result
    try {
      result = await gateway.send({ schoolId: m.school_id, to: m.phone, text: m.text, parts: m.parts })
    } catch (err) {
      result = { ok: false as const, retry: true, error: (err as Error).message.slice(0, 200) }
    }
    const at = app.clock().toISOString()
    if (result.ok) {
      await db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable('sms_messages')
          .set({ status: 'sent', provider_id: result.id, sent_at: at, lease_until: null, error: '' })
          .where('id', '=', m.id)
          .where('status', '=', 'sending')
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 1)
          await trx
            .updateTable('sms_batches')
            .set((eb) => ({ sent: eb('sent', '+', 1) }))
            .where('id', '=', m.batch_id)
            .execute()
      })
      out.sent++
    } else if (result.retry && tries < SMS_TRIES) {
      await db
        .updateTable('sms_messages')
        .set({ status: 'queued', lease_until: null, error: result.error, next_at: new Date(now.getTime() + BACKOFF[tries - 1]!).toISOString() })
        .where('id', '=', m.id)
        .where('status', '=', 'sending')
        .execute()
      out.retried++
    } else {
      if (await giveBack(db, m.id, 'sending', result.error)) out.failed++
      log.warn({ sms: m.id, error: result.error }, 'sms not sent')
    }
  }
  for (let i = 0; i < due.length; i += 8) await Promise.all(due.slice(i, i + 8).map(one))
  if (gateway.status) await askDelivery(app, gateway, now)
  return out
}

/** How long after sending the provider is asked what became of a message, and how often again, for a day. */
const DELIVERY_AFTER = MINUTE
const DELIVERY_AGAIN = 10 * MINUTE

/** Asks the provider after messages it took and has not yet said were delivered or refused. */
async function askDelivery(app: FastifyInstance, gateway: SmsGateway, now: Date): Promise<void> {
  const rows = await app.db
    .selectFrom('sms_messages')
    .select(['id', 'provider_id'])
    .where('status', '=', 'sent')
    .where('delivery', 'in', ['', 'pending', 'sent', 'submitted', 'enroute'])
    .where('provider_id', '<>', '')
    .where('sent_at', '<=', new Date(now.getTime() - DELIVERY_AFTER).toISOString())
    .where('sent_at', '>', new Date(now.getTime() - DAY).toISOString())
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<', new Date(now.getTime() - DELIVERY_AGAIN).toISOString())]))
    .orderBy('id')
    .limit(50)
    .execute()
  for (const m of rows) {
    const said = await gateway.status!(m.provider_id)
    await app.db
      .updateTable('sms_messages')
      .set({ checked_at: now.toISOString(), ...(said ? { delivery: said.toLowerCase() } : {}) })
      .where('id', '=', m.id)
      .execute()
  }
}
