// /api/docs describes the whole API: every route of /api/v1 is in the contract, shows the body it
// takes and the answer it gives, and every endpoint of the contract is served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '@kovira/contract/api'
import { makeTestApp, type TestApp } from './helpers.js'

/** Endpoints that take no body: their action is all in the path and the token. */
const NO_BODY = new Set(['POST /auth/logout', 'POST /publish', 'POST /unpublish', 'POST /domain/check', 'POST /guardians/:id/approve'])

/**
 * Just the parts of an OpenAPI operation that are read below. All are optional, so a gap in the
 * document shows up as a named endpoint in a failed check.
 */
interface Operation {
  requestBody?: { content?: Record<string, { schema?: { properties?: object; type?: string } }> }
  responses?: Record<string, { content?: Record<string, { schema?: object }>; description?: string }>
}

let t: TestApp
/**
 * Pairs of an endpoint's name, written as the contract writes it, and its operation.
 */
let ops: [string, Operation][]
let paths: string[]

beforeAll(async () => {
  t = await makeTestApp()
  const doc = (await t.app.inject({ url: '/api/docs/json' })).json() as { paths: Record<string, Record<string, Operation>> }
  // Kept before the filter below, because the last test looks for paths outside /api/v1/.
  paths = Object.keys(doc.paths)
  // Turns the document's paths into the contract's names: post under
  // /api/v1/guardians/{id}/approve becomes "POST /guardians/:id/approve". The names can then be
  // compared with the keys of endpoints and NO_BODY directly.
  ops = Object.entries(doc.paths)
    .filter(([path]) => path.startsWith('/api/v1/'))
    .flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, op]): [string, Operation] => [
        `${method.toUpperCase()} ${path.slice('/api/v1'.length).replace(/\{(\w+)\}/g, ':$1')}`,
        op,
      ]),
    )
})
afterAll(() => t.close())

describe('the API documentation', () => {
  it('lists exactly the endpoints of the contract', () => {
    // Equality of the sorted lists works both ways: a route without a contract entry fails, and so
    // does a contract entry without a route.
    expect(ops.map(([name]) => name).sort()).toEqual(Object.keys(endpoints).sort())
  })

  it('gives every endpoint a successful answer with a schema', () => {
    const missing = ops.filter(([, op]) => {
      // Exact codes only, so a range such as 4XX is not taken for a success.
      const ok = Object.entries(op.responses ?? {}).filter(([code]) => /^2\d\d$/.test(code))
      // An endpoint fails with no success code, or with even one that lacks a JSON schema. 204 is
      // excused because it carries no body.
      return ok.length === 0 || ok.some(([code, r]) => code !== '204' && !r.content?.['application/json']?.schema)
    })
    expect(missing.map(([name]) => name)).toEqual([])
  })

  it('gives every endpoint that takes a body its fields, multipart forms included', () => {
    const missing = ops.filter(([name, op]) => {
      if (name.startsWith('GET ') || name.startsWith('DELETE ') || NO_BODY.has(name)) return false
      const content = op.requestBody?.content ?? {}
      // Either form of body will do; a JSON schema is looked at first, then a multipart one.
      const schema = content['application/json']?.schema ?? content['multipart/form-data']?.schema
      return !schema
    })
    expect(missing.map(([name]) => name)).toEqual([])
  })

  it('documents the refusal every endpoint may answer', () => {
    // The range key is accepted in either case of its letters.
    const without = ops.filter(([, op]) => !op.responses?.['4XX'] && !op.responses?.['4xx'])
    expect(without.map(([name]) => name)).toEqual([])
  })

  it('names the file parts of every form beside its fields, as uploads', () => {
    const forms = Object.entries(endpoints).filter(([, e]) => 'multipart' in e)
    // Guards the loop below, which would pass without checking anything if the filter found no
    // forms. Adding or removing a form in the contract means changing this number.
    expect(forms.length).toBe(11)
    for (const [name, e] of forms) {
      const op = ops.find(([n]) => n === name)![1]
      const props = (op.requestBody?.content?.['multipart/form-data']?.schema?.properties ?? {}) as Record<
        string,
        { type?: string; format?: string; items?: { format?: string } }
      >
      for (const [part, n] of Object.entries((e as { files: Record<string, 'one' | 'many'> }).files)) {
        // A single file is described on the property itself, a list of files on the items of its
        // array. The endpoint and part names stand on both sides so that a failure says which one
        // is wrong.
        expect([name, part, n === 'one' ? props[part]?.format : props[part]?.items?.format]).toEqual([name, part, 'binary'])
      }
    }
  })

  it('describes the API alone: the console’s forms and the sites are not in it', () => {
    expect(paths.filter((p) => !p.startsWith('/api/v1/'))).toEqual([])
  })
})
