// The day in one log line an operator can read: how many schools there are (and how many are
// live), and what this instance did since the last line: site pages served, pages rendered,
// uploads, requests refused by a limit. Written at midnight in Dhaka.
import type { FastifyInstance } from 'fastify'
import { DAY } from './clock.js'

export interface DaySummary {
  schools: number
  live: number
  pages_served: number
  renders: number
  uploads: number
  refusals: number
}

const n = (x: number) => x.toLocaleString('en-US')

/** Reads the day's numbers (the instance's counts start again) and writes them as one line. */
export async function logDaySummary(app: FastifyInstance): Promise<DaySummary> {
  const row = await app.db
    .selectFrom('schools')
    .select([(eb) => eb.fn.countAll<number>().as('schools'), (eb) => eb.fn.sum<number>('is_published').as('live')])
    .executeTakeFirst()
  const day = app.metrics.takeDay()
  const summary: DaySummary = {
    schools: Number(row?.schools ?? 0),
    live: Number(row?.live ?? 0),
    pages_served: day.pagesServed,
    renders: day.renders,
    uploads: day.uploads,
    refusals: day.refusals,
  }
  app.log.info(
    { summary },
    `daily summary: ${n(summary.schools)} schools (${n(summary.live)} live); this instance served ${n(summary.pages_served)} site pages, rendered ${n(summary.renders)}, took ${n(summary.uploads)} uploads, refused ${n(summary.refusals)} requests`,
  )
  return summary
}

/** Milliseconds from `now` to the next midnight in Dhaka (UTC+6, no summer time). */
export function untilDhakaMidnight(now: Date): number {
  const dhaka = now.getTime() + 6 * 3_600_000
  return DAY - (dhaka % DAY)
}

/** Writes the summary every midnight in Dhaka; returns what stops it. */
export function startDailySummary(app: FastifyInstance): () => void {
  let timer: NodeJS.Timeout
  const next = () => {
    timer = setTimeout(() => {
      logDaySummary(app)
        .catch((err: unknown) => app.log.error({ err }, 'daily summary failed'))
        .finally(next)
    }, untilDhakaMidnight(new Date()))
    timer.unref()
  }
  next()
  return () => clearTimeout(timer)
}
