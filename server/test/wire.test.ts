// The /api/v1 wire only grows: the service's OpenAPI document is checked against the committed
// snapshot (test/wire.json), so renaming or removing an endpoint, a field or a type fails here
// before it reaches the apps already on phones. Additions are recorded with `npm run wire -w server`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'
import { readSnapshot, wireBreaks, wireOf, type Wire, type WireEndpoint } from './wire.js'

/**
 * Compares the running app's wire with the stored snapshot, then tries the comparison itself on
 * small hand-made wires. The app is started once and its OpenAPI document reduced to one value,
 * which the first group reads; the second group works on plain data and asks nothing of the app.
 */
let t: TestApp
let now: Wire

beforeAll(async () => {
  t = await makeTestApp()
  now = wireOf((await t.app.inject({ url: '/api/docs/json' })).json())
})
afterAll(() => t.close())

describe('the API wire', () => {
  it('still serves everything the snapshot recorded', () => {
    // Additions pass here, because wireBreaks walks what the snapshot holds; the next test is the
    // one that notices them.
    expect(wireBreaks(readSnapshot(), now)).toEqual([])
  })

  it('is recorded whole: additions are in the snapshot (npm run wire -w server)', () => {
    // Strict equality both ways: a new optional field passes the test above but fails here until
    // the snapshot is written again.
    expect(now).toEqual(readSnapshot())
  })
})

describe('what breaks an older app', () => {
  const str = { type: 'string' }
  // The same answer schema is used twice, as the items of a list and as a single object, so one
  // changed field is reported under both endpoints, with [] marking the list. Without a body
  // argument the POST has no body key at all.
  const doc = (answer: object, body?: object): Wire => ({
    refusal: { type: 'object', required: ['error'], properties: { error: str } },
    endpoints: {
      'GET /documents': { auth: true, answers: { 200: { type: 'array', items: answer } } } as WireEndpoint,
      'POST /links': { auth: true, ...(body ? { body: { 'application/json': body } } : {}), answers: { 201: answer } } as WireEndpoint,
    },
  })
  const answer = { type: 'object', required: ['id', 'file_url'], properties: { id: { type: 'integer' }, file_url: str } }
  const body = { type: 'object', required: ['title'], properties: { title: str, url: str } }
  const old = doc(answer, body)
  // Returns a copy, since old is shared by the cases.
  const without = (w: Wire, name: string): Wire => ({ ...w, endpoints: Object.fromEntries(Object.entries(w.endpoints).filter(([n]) => n !== name)) })

  // Each case is a label, the newer wire and the problems expected. A renamed required field gives
  // two problems per endpoint, as it is missing from both properties and required; its new name
  // counts as an addition and is not reported.
  const cases: [string, Wire, string[]][] = [
    ['nothing changed', old, []],
    ['an answer field added', doc({ ...answer, properties: { ...answer.properties, file: str } }, body), []],
    ['an optional body field added', doc(answer, { ...body, properties: { ...body.properties, note: str } }), []],
    ['a required body field made optional', doc(answer, { ...body, required: [] }), []],
    ['an endpoint added', { ...old, endpoints: { ...old.endpoints, 'GET /x': { auth: false, answers: {} } } }, []],
    [
      'an answer field renamed',
      doc({ ...answer, required: ['id', 'file'], properties: { id: { type: 'integer' }, file: str } }, body),
      [
        'GET /documents 200[].file_url: removed',
        'GET /documents 200[].file_url: no longer always sent',
        'POST /links 201.file_url: removed',
        'POST /links 201.file_url: no longer always sent',
      ],
    ],
    [
      "an answer field's type changed",
      doc({ ...answer, properties: { ...answer.properties, id: str } }, body),
      ['GET /documents 200[].id: type changed from "integer" to "string"', 'POST /links 201.id: type changed from "integer" to "string"'],
    ],
    [
      'an answer field sent only sometimes',
      doc({ ...answer, required: ['id'] }, body),
      ['GET /documents 200[].file_url: no longer always sent', 'POST /links 201.file_url: no longer always sent'],
    ],
    ['a body field newly required', doc(answer, { ...body, required: ['title', 'url'] }), ['POST /links body.application/json.url: now required']],
    ['a body taking JSON no longer', doc(answer, undefined), ['POST /links body: removed']],
    ['an endpoint removed', without(old, 'POST /links'), ['POST /links: endpoint removed']],
    [
      'the refusal changed',
      { ...old, refusal: { type: 'object', properties: { message: str } } },
      ['refusal.error: removed', 'refusal.error: no longer always sent'],
    ],
  ]
  // The now parameter here is the case's wire and hides the outer variable of that name.
  it.each(cases)('%s', (_what, now, problems) => {
    // Both sides are sorted, so the order in which problems are found does not matter.
    expect(wireBreaks(old, now).sort()).toEqual(problems.sort())
  })
})
