// Which school a site address belongs to, and whether its site is open, remembered for a moment.
// A write of the school through this instance forgets it at once; writes elsewhere (another
// instance, the operator's console) are seen within FRESH_MS, which leaves room inside the
// second another instance's writes must show within.
import type { Db } from '../db/index.js'
import type { School } from '../db/schema.js'
import { loadSubscription } from '../api/me.js'
import { subscriptionStatus, type SubscriptionFacts } from '../core/subscription.js'
import { domainCandidates } from './hosts.js'

export const FRESH_MS = 500
const MAX_ENTRIES = 20_000

export interface SchoolEntry {
  school: School
  facts: SubscriptionFacts
  /** The school's own domain when it is live. */
  domain: string | null
}

export type Openness = 'open' | 'draft' | 'off'

/** A school's site is open when it is published and its subscription keeps it live. */
export function openness(e: SchoolEntry, now: Date): Openness {
  if (!e.school.first_published_at) return 'draft'
  if (e.school.is_published !== 1) return 'off'
  return subscriptionStatus(e.facts, now).live ? 'open' : 'off'
}

interface Slot {
  at: number
  value: Promise<SchoolEntry | null>
  id: number | null
  /** Set once `value` settled, for callers that cannot wait (the cached-page fast lane). */
  done?: { entry: SchoolEntry | null }
}

export class SchoolLookup {
  private readonly slots = new Map<string, Slot>()

  constructor(private readonly db: Db) {}

  /** A slug's place among the looked-up schools (callers that look it up often keep it). */
  static slugKey(slug: string): string {
    return `s:${slug}`
  }

  bySlug(slug: string): Promise<SchoolEntry | null> {
    return this.get(SchoolLookup.slugKey(slug), () => this.load({ slug }))
  }

  byId(id: number): Promise<SchoolEntry | null> {
    return this.get(`i:${id}`, () => this.load({ id }))
  }

  byDomain(hostname: string): Promise<SchoolEntry | null> {
    return this.get(`d:${hostname}`, async () => {
      const row = await this.db
        .selectFrom('domains')
        .select('school_id')
        .where('hostname', 'in', domainCandidates(hostname))
        .where('status', '=', 'live')
        .executeTakeFirst()
      return row ? this.load({ id: row.school_id }) : null
    })
  }

  /** Forgets what is known of one school (it was just written). */
  forget(schoolId: number): void {
    for (const [key, slot] of this.slots) if (slot.id === schoolId || slot.id === null) this.slots.delete(key)
  }

  private get(key: string, load: () => Promise<SchoolEntry | null>): Promise<SchoolEntry | null> {
    const now = performance.now()
    const slot = this.slots.get(key)
    if (slot && now - slot.at < FRESH_MS) return slot.value
    const value = load()
    const fresh: Slot = { at: now, value, id: null }
    if (this.slots.size >= MAX_ENTRIES) this.slots.delete(this.slots.keys().next().value!)
    this.slots.set(key, fresh)
    value.then(
      (e) => {
        fresh.id = e?.school.id ?? null
        fresh.done = { entry: e }
      },
      () => {
        this.slots.delete(key)
      },
    )
    return value
  }

  /** What is known now of a slug, without waiting: undefined when it would have to be read. */
  bySlugNow(slug: string, key = SchoolLookup.slugKey(slug)): SchoolEntry | null | undefined {
    const slot = this.slots.get(key)
    if (!slot?.done || performance.now() - slot.at >= FRESH_MS) return undefined
    return slot.done.entry
  }

  private async load(by: { slug: string } | { id: number }): Promise<SchoolEntry | null> {
    const q = this.db.selectFrom('schools').selectAll()
    const school = await ('slug' in by ? q.where('slug', '=', by.slug) : q.where('id', '=', by.id)).executeTakeFirst()
    if (!school) return null
    const [facts, domain] = await Promise.all([
      loadSubscription(this.db, school.id, school.first_published_at),
      this.db.selectFrom('domains').select('hostname').where('school_id', '=', school.id).where('status', '=', 'live').executeTakeFirst(),
    ])
    return { school, facts, domain: domain?.hostname ?? null }
  }
}
