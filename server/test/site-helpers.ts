// What the public-site tests share: a school that is live, and visits to its site by host.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { call, makeTestApp, signup, type SignupBody, type TestApp } from './helpers.js'

export interface LiveSchool {
  token: string
  slug: string
  id: number
}

/** Signs a school up and publishes it (unless `publish` is false). */
export async function liveSchool(app: FastifyInstance, over: Partial<SignupBody> = {}, publish = true): Promise<LiveSchool> {
  const { token, body } = await signup(app, over)
  if (publish) {
    const r = await call(app, 'POST', '/publish', { token })
    if (r.statusCode !== 200) throw new Error(`publish failed ${r.statusCode}: ${r.body}`)
  }
  const me = (await call(app, 'GET', '/me', { token })).json<{ school: { id: number } }>()
  return { token, slug: body.slug, id: me.school.id }
}

/** One service with one live school for the enclosing describe block, closed after it. */
export function liveSchoolSuite(): { readonly t: TestApp; readonly s: LiveSchool } {
  const suite = {} as { t: TestApp; s: LiveSchool }
  beforeAll(async () => {
    suite.t = await makeTestApp()
    suite.s = await liveSchool(suite.t.app)
  })
  afterAll(() => suite.t.close())
  return suite
}

/** A visit to a school's site on its own host ("<slug>.localhost:8080"). */
export function visit(app: FastifyInstance, slug: string, path = '/', headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: path, headers: { host: `${slug}.localhost:8080`, 'user-agent': 'Mozilla/5.0 (Linux; Android 10)', ...headers } })
}

/** The href of every link of a page. */
export function hrefs(body: string): string[] {
  return [...body.matchAll(/<a\b[^>]*\shref="([^"]*)"/g)].map((m) => m[1]!)
}
