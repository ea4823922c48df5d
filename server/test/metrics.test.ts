// /metrics (who may read it and what it counts, the fast road of kept pages included) and the
// daily summary line.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE, call, makeTestApp, uniqueIp, type TestApp } from './helpers.js'
import { liveSchool, visit, type LiveSchool } from './site-helpers.js'
import { upload } from './upload-helpers.js'
import { smallJpeg } from './fixtures.js'
import { logDaySummary, untilDhakaMidnight } from '../src/core/summary.js'

const TOKEN = 'metrics-token-0123456789'

/** One request to the listening service, with the Host and headers given. */
function get(port: string, path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // The address is fixed to this machine while the headers, Host included, come from the caller,
  // so one port can be asked for a school's page or for /metrics by changing Host alone. A
  // connection error rejects the promise, so the test fails instead of waiting.
  return new Promise((ok, fail) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const parts: Buffer[] = []
      // The chunks are joined as bytes before decoding, since a Bengali letter takes several bytes
      // and may be split between two chunks.
      res.on('data', (c: Buffer) => parts.push(c)).on('end', () => ok({ status: res.statusCode!, body: Buffer.concat(parts).toString() }))
    })
      .on('error', fail)
      .end()
  })
}

/** The value of one series of the text format, or null when it is absent. */
function value(text: string, series: string): number | null {
  // The space after the name makes the match exact: a longer name that begins with the same text
  // is not taken. Labels must be given in the order the text has them, as in
  // {le="+Inf",group="site"}.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  // For "kovira_site_renders_total 3" the slice skips the name and the space and leaves "3". An
  // absent series gives null, which fails toBe(0), so the zero checks below also prove that the
  // series is written.
  return line ? Number(line.slice(series.length + 1)) : null
}

describe(`metrics and the daily summary (${ENGINE})`, () => {
  let t: TestApp
  let s: LiveSchool
  let port = ''
  const lines: string[] = []

  beforeAll(async () => {
    // The level must let info lines through to the lines array, because the counting test reads
    // the summary back from there.
    t = await makeTestApp({ env: { METRICS_TOKEN: TOKEN, LOG_LEVEL: 'info', PAY_BKASH: '01711000002' }, logStream: { write: (l) => lines.push(l) } })
    s = await liveSchool(t.app)
    // Port 0 lets the system pick a free port, which is then read from the address that listen
    // returns. Requests made with inject never touch this socket.
    port = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port
  })
  afterAll(() => t?.close())

  // A forwarded header is enough to refuse a scrape even when it names 127.0.0.1. The wrong token
  // is the right one plus a letter, so a comparison of the beginning alone would let it in.
  it.each([
    ['this machine, straight', {}, {}, 200],
    ['another address', { remoteAddress: '10.1.2.3' }, {}, 403],
    ['this machine through the proxy', {}, { 'x-forwarded-for': '127.0.0.1' }, 403],
    ['another address with the token', { remoteAddress: '10.1.2.3' }, { authorization: `Bearer ${TOKEN}` }, 200],
    ['another address with a wrong token', { remoteAddress: '10.1.2.3' }, { authorization: `Bearer ${TOKEN}x` }, 403],
  ])('answers a scrape from %s', async (_name, from, headers, status) => {
    const r = await t.app.inject({ method: 'GET', url: '/metrics', headers, ...from })
    expect(r.statusCode).toBe(status)
    if (status === 403) expect(r.json().error).toMatch(/[\u0980-\u09FF]/)
    else expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  })

  it('counts requests by group and status, latency, the page cache, refusals, uploads and payments', async () => {
    // Each summary reports what happened since the one before, so this call drops the set-up and
    // the scrapes above from the numbers checked at the end.
    await logDaySummary(t.app) // the day starts here
    const photo = await upload(t.app, '/gallery', s.token, { kind: 'photos', caption: '' }, [{ field: 'files', data: await smallJpeg(), filename: 'a.jpg' }])
    expect(photo.statusCode).toBeLessThan(300)
    const paid = await call(t.app, 'POST', '/billing/pay', {
      token: s.token,
      body: { plan: 'monthly', method: 'bkash', sender: '01711000001', trx_id: 'AB12CD34EF' },
    })
    expect(paid.statusCode, paid.body).toBeLessThan(300)

    // This visit has to come first: the fast road serves only pages already kept.
    await visit(t.app, s.slug, '/page/teacher') // rendered and kept
    // The same page twice from the fast road of the listening server, once unchanged.
    const host = `${s.slug}.localhost:8080`
    expect((await get(port, '/page/teacher', { host })).status).toBe(200)
    const again = await visit(t.app, s.slug, '/page/teacher')
    expect((await get(port, '/page/teacher', { host, 'if-none-match': again.headers.etag as string })).status).toBe(304)
    expect((await call(t.app, 'GET', '/me', { token: s.token })).statusCode).toBe(200)
    const ip = uniqueIp()
    // Ten wrong passwords get 401 and the eleventh gets 429. The address is used for these
    // attempts only, so no other login adds to its count.
    for (let i = 0; i < 11; i++) await call(t.app, 'POST', '/auth/login', { body: { phone: '01711000999', password: 'wrong-password' }, ip })
    const m = (await get(port, '/metrics', { host: `127.0.0.1:${port}` })).body
    expect(value(m, 'kovira_http_requests_total{group="site",status="200"}')).toBeGreaterThanOrEqual(3)
    expect(value(m, 'kovira_http_requests_total{group="site",status="304"}')).toBe(1)
    expect(value(m, 'kovira_http_requests_total{group="api",status="200"}')).toBeGreaterThanOrEqual(1)
    expect(value(m, 'kovira_http_requests_total{group="api",status="401"}')).toBe(10)
    expect(value(m, 'kovira_refusals_total{group="api",status="429"}')).toBe(1)
    // One upload, one payment, one /me and ten logins answered 401 make the 13.
    expect(value(m, 'kovira_http_request_duration_seconds_count{group="api"}')).toBeGreaterThanOrEqual(13)
    expect(value(m, 'kovira_http_request_duration_seconds_bucket{le="+Inf",group="site"}')).toBeGreaterThanOrEqual(2)
    expect(value(m, 'kovira_site_renders_total')).toBeGreaterThanOrEqual(1)
    expect(value(m, 'kovira_site_cache_bytes')).toBeGreaterThan(1000)
    expect(value(m, 'kovira_site_cache_hit_ratio')).toBeGreaterThan(0)
    expect(value(m, 'kovira_upload_bytes_in_flight')).toBe(0)
    expect(value(m, 'kovira_job_queue_depth{queue="images"}')).toBe(0)
    expect(value(m, 'kovira_job_queue_depth{queue="sms"}')).toBe(0)
    expect(value(m, 'kovira_job_queue_depth{queue="push"}')).toBe(0)
    expect(value(m, 'kovira_sms_messages{status="sent"}')).toBe(0)
    expect(value(m, 'kovira_payments{state="pending"}')).toBe(1)
    expect(value(m, 'kovira_payments{state="approved"}')).toBe(0)
    expect(value(m, 'kovira_process_resident_memory_bytes')).toBeGreaterThan(0)
    // A second scrape adds the fast road's pages once, not again.
    const m2 = (await get(port, '/metrics', { host: `127.0.0.1:${port}` })).body
    expect(value(m2, 'kovira_http_requests_total{group="site",status="304"}')).toBe(1)

    const summary = await logDaySummary(t.app)
    // The single refusal is the 429; the ten 401 answers are not counted as refusals.
    expect(summary).toMatchObject({ schools: 1, live: 1, uploads: 1, refusals: 1 })
    // The 304 counts as a page served, the same as the 200 beside it.
    expect(summary.pages_served).toBe(4) // two through the framework, two from the fast road
    expect(summary.renders).toBeGreaterThanOrEqual(1)
    // The summary that started the day was logged too, so the last matching line is the one to
    // read.
    const line = JSON.parse(lines.filter((l) => l.includes('daily summary')).at(-1)!)
    expect(line.msg).toMatch(/^daily summary: 1 schools \(1 live\); this instance served 4 site pages, rendered \d+, took 1 uploads, refused 1 requests$/)
    // Nothing happened between the two calls, so the counters start again from zero. The school
    // counts are left out here because they describe the present state, not the day.
    expect(await logDaySummary(t.app)).toMatchObject({ pages_served: 0, renders: 0, uploads: 0, refusals: 0 })
    expect(lines.join('\n')).not.toContain(TOKEN)
  })

  // Dhaka is six hours ahead of UTC, so its midnight is 18:00 UTC. At exactly midnight the answer
  // is a whole day, not 0, so a timer set from it would not fire again at once. 06:00 UTC is noon
  // there, twelve hours before.
  it.each([
    ['2025-07-14T17:59:59.000Z', 1000],
    ['2025-07-14T18:00:00.000Z', 86_400_000],
    ['2025-07-14T06:00:00.000Z', 12 * 3_600_000],
  ])('at %s the next Dhaka midnight is %i ms away', (now, ms) => {
    expect(untilDhakaMidnight(new Date(now))).toBe(ms)
  })
})
