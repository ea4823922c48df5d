// Bad input at every endpoint, drawn from the contract's schemas: for each endpoint its path
// parameters, query, JSON body and multipart form are read off its schema, and each field gets
// values of the wrong type, hostile texts (NUL, direction overrides, lone surrogates, 10 KB),
// numbers out of range and in Bengali digits; each body loses each field in turn and gains fields
// it never names; every endpoint gets malformed JSON and the wrong content types, and every form
// oversized and mistyped parts. A school is signed in (with a few rows of each kind, so ids in
// paths are real) where the endpoint needs one. No answer may be a 5xx, and every refusal must be
// the error body in Bengali. The routes Fastify lists outside the contract (console, sites,
// files) get the older, shape-blind treatment.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import sharp from 'sharp'
import { endpoints } from '@kovira/contract/api'
import { buildApp } from '../src/app.js'
import { ID_PATHS } from '../src/db/school-tables.js'
import { readConfig } from '../src/config.js'
import type { Row } from './lib.js'

/** A JSON Schema as TypeBox writes it, as far as the fuzzer reads it. */
interface Schema {
  type?: string
  const?: unknown
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  patternProperties?: Record<string, Schema>
  items?: Schema
}

const TEN_KB = 10 * 1024
/** A lone surrogate cannot travel in UTF-8: in JSON it is the escape "\ud800"; elsewhere these raw bytes (what a broken encoder sends). */
const LONE_SURROGATE_BYTES = Buffer.from([0x61, 0xed, 0xa0, 0x80, 0x62])

const HOSTILE_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u0007bell',
  'c1\u0085',
  '\u202eevil',
  'x\u2066y\u2069',
  'a\ud800b',
  '\udc00',
  '\u200b\u200b',
  '\ufeff',
  'line\nbreak\r\n\ttab',
  'x'.repeat(TEN_KB),
  'ক'.repeat(TEN_KB),
  '👍🏽'.repeat(TEN_KB / 4),
  'a' + '\u0301'.repeat(TEN_KB),
  '১২৩৪',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '../../etc/passwd',
  '%00',
]
const NUMBERS = [-1, 0, 1.5, 2 ** 31, 2 ** 53 + 2, 1e308, -1e308]
const BENGALI_NUMBERS = ['১২', '১২.৫', '-১', '১'.repeat(40), '১২abc']
const WRONG_TYPES: unknown[] = [null, true, false, 'text', 12, [], [1, 'a'], {}, { a: { b: { c: [] } } }]
const PARAMS = ['0', '-1', '99999999999999999999', 'abc', '..%2F..%2Fetc', '%00', '%E2%80%AEevil', '%ED%A0%80', '%E0%A7%A8', 'x'.repeat(TEN_KB), '1.5', '1e3']
const RAW_JSON = [
  '{',
  '{"a":',
  '[',
  'nul',
  '"x',
  '{"a":1,}',
  '\u0000',
  '1e999',
  '['.repeat(5000) + ']'.repeat(5000),
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
]
const WRONG_CONTENT_TYPES = [
  'text/plain',
  'application/xml',
  'application/json; charset=utf-16',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'image/jpeg',
  '',
]
/** What the summaries call the file parts of forms. */
const FILE_FIELDS = ['file', 'files', 'photo', 'image']

const BN = /[\u0980-\u09FF]/

function accepts(s: Schema, v: unknown): boolean {
  if (s.anyOf) return s.anyOf.some((x) => accepts(x, v))
  if ('const' in s) return v === s.const
  switch (s.type) {
    case undefined:
      return true
    case 'string':
      return typeof v === 'string'
    case 'number':
      return typeof v === 'number'
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v)
    case 'boolean':
      return typeof v === 'boolean'
    case 'null':
      return v === null
    case 'array':
      return Array.isArray(v)
    case 'object':
      return typeof v === 'object' && v !== null && !Array.isArray(v)
    default:
      return true
  }
}

/** A value the schema accepts. */
function sample(s: Schema): unknown {
  if (s.anyOf) return sample(s.anyOf[0]!)
  if ('const' in s) return s.const
  switch (s.type) {
    case 'string':
      return 'ক'
    case 'number':
    case 'integer':
      return 1
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return s.items ? [sample(s.items)] : []
    case 'object':
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, sample(v)]))
    default:
      return 'ক'
  }
}

/** The bad values of one field: wrong types, hostile texts, numbers out of range, Bengali digits. */
function badValues(s: Schema): unknown[] {
  const out = WRONG_TYPES.filter((v) => !accepts(s, v))
  const textual = accepts(s, 'x') || s.type === undefined
  const numeric = accepts(s, 1) || s.type === undefined
  if (textual) out.push(...HOSTILE_TEXTS)
  if (numeric) out.push(...NUMBERS)
  if (numeric || textual) out.push(...BENGALI_NUMBERS)
  return out
}

const isAnswerObject = (s: Schema | undefined): Schema | undefined => (s?.type === 'array' ? s.items : s)

/**
 * The fields of a JSON body. An open body (a record of any keys, or anything at all) is filled
 * with the fields of the document the endpoint answers, which are the ones it reads.
 */
function bodyFields(body: Schema, answer: Schema | undefined): Record<string, Schema> {
  if (body.properties) return body.properties
  const doc = isAnswerObject(answer)
  return Object.fromEntries(Object.entries(doc?.properties ?? {}).map(([k]) => [k, {} as Schema]))
}

/** Valid starting bodies where a field-by-field mutation should reach past the first check. */
const EXAMPLES: Record<string, Record<string, unknown>> = {
  'POST /guardians': { phone: '01712345670', class_name: 'ষষ্ঠ', name: 'অভিভাবক' },
  'POST /auth/signup': {
    name_bn: 'ফাজ দুই বিদ্যালয়',
    name_en: 'Fuzz Two School',
    kind: 'school',
    eiin: '330002',
    district: 'ঢাকা',
    slogan: '',
    color: 'board',
    template: 'promito',
    slug: 'fuzz-two',
    phone: '01710005002',
    password: 'fuzz-pass-2025',
    your_name: 'খ',
  },
  'POST /auth/login': { phone: '01710005001', password: 'wrong-pass-2025' },
  'POST /links': { title: 'বোর্ড', url: 'https://example.edu.bd' },
  'POST /links/:id': { title: 'বোর্ড', url: 'https://example.edu.bd' },
  'POST /billing/pay': { plan: 'monthly', method: 'bkash', sender: '01712345678', trx_id: 'ABC1234567' },
  'POST /domain': { hostname: 'fuzz.edu.bd' },
  'POST /notices': { title: 'নোটিশ', body: 'লেখা', date: '2025-07-14' },
  'POST /notices/:id': { title: 'নোটিশ', body: 'লেখা', date: '2025-07-14' },
  'POST /people': { kind: 'teachers', name: 'ক', designation: 'শিক্ষক' },
  'POST /documents': { key: 'routine', title: 'রুটিন', url: 'https://example.edu.bd/r.pdf', date: '2025-07-14' },
  'POST /gallery': { kind: 'videos', video_url: 'https://youtu.be/dQw4w9WgXcQ', caption: 'ভিডিও' },
  'POST /restore': { kind: 'link', id: 1 },
  'POST /editors': { name: 'সম্পাদক', phone: '01710005003' },
  'PUT /enrolment': { class_name: 'ষষ্ঠ', boys: 10, girls: 12, sections: 2 },
  'POST /calendar': { name: 'অর্ধবার্ষিক পরীক্ষা', kind: 'exam', starts_on: '2025-07-20', ends_on: '2025-07-27' },
  'POST /results': {
    exam: 'বার্ষিক পরীক্ষা ২০২৫',
    class_name: 'ষষ্ঠ শ্রেণি',
    columns: [{ kind: 'gpa', label: 'জিপিএ' }],
    rows: [{ roll: '1', name: 'ক', birth: '', values: ['5.00'] }],
  },
  'POST /routines': { class_name: 'ষষ্ঠ শ্রেণি', days: { sun: [{ start: '10:00', end: '10:40', subject: 'বাংলা', teacher_id: null, teacher: 'খ' }] } },
}

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}
function multipartBody(parts: Part[], { boundary = 'fuzzboundary', close = true }: { boundary?: string; close?: boolean } = {}): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
      (p.filename !== undefined ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : '') +
      '\r\n\r\n'
    chunks.push(Buffer.from(head), typeof p.value === 'string' ? Buffer.from(p.value) : p.value, Buffer.from('\r\n'))
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}
const MULTIPART = 'multipart/form-data; boundary=fuzzboundary'

/** A form value as its text part: a lone surrogate as the raw bytes that carry it. */
function partValue(v: unknown): string | Buffer {
  if (v === 'a\ud800b' || v === '\udc00') return LONE_SURROGATE_BYTES
  return typeof v === 'string' ? v : JSON.stringify(v)
}

/** A query value, percent-encoded (a lone surrogate as its raw bytes). */
function queryValue(v: unknown): string {
  if (v === 'a\ud800b' || v === '\udc00') return 'a%ED%A0%80b'
  return encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))
}

export async function fuzzEndpoints(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-faults-fuzz-'))
  const routes: RouteOptions[] = []
  const app = buildApp(readConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PORT: '8080', CONSOLE_PASSWORD: 'fuzz-console-pass', DNS_SERVERS: '127.0.0.1:9' }))
  app.addHook('onRoute', (r) => {
    routes.push(r)
  })
  await app.ready()
  const t0 = Date.now()
  let sent = 0
  let refused = 0
  const failures: string[] = []
  const notBengali: string[] = []
  const unguarded: string[] = []
  /** Endpoints whose :id could not be a real row: they would only ever be fuzzed with 404s. */
  const noRow: string[] = []
  const missingId = (path: string) => {
    noRow.push(`${path}: no table of the school-table list has this path`)
    return '1'
  }
  let token = ''
  let cardRow: Row | null = null

  type Payload = string | Buffer | undefined
  const send = async (method: string, url: string, payload: Payload, type: string | undefined, auth: string | boolean = true) => {
    sent++
    const headers: Record<string, string> = {}
    if (type) headers['content-type'] = type
    if (auth) headers.authorization = `Bearer ${auth === true ? token : auth}`
    const r = await app.inject({ method: method as 'GET', url, headers, ...(payload !== undefined ? { payload } : {}) })
    const where = `${method} ${url.split('?')[0]!.slice(0, 60)}`
    // /app/ answers 503 by design while the app's web build is missing (it says how to build it).
    if (r.statusCode >= 500 && !(r.statusCode === 503 && url.startsWith('/app'))) failures.push(`${where} → ${r.statusCode}`)
    else if (r.statusCode >= 400 && url.startsWith('/api/')) {
      refused++
      let body: { error?: unknown; fields?: Record<string, unknown> } = {}
      try {
        body = r.json()
      } catch {
        /* not JSON: counted below */
      }
      const texts = [body.error, ...Object.values(body.fields ?? {})]
      if (!texts.every((x) => typeof x === 'string' && BN.test(x))) notBengali.push(`${where} → ${r.statusCode} ${r.body.slice(0, 60)}`)
    }
    return r
  }
  const json = (method: string, url: string, body: unknown, auth: string | boolean = true) => send(method, url, JSON.stringify(body), 'application/json', auth)

  try {
    // The school the fuzzer signs in as, with a row of each kind so that ids in paths are real.
    const su = await json('POST', '/api/v1/auth/signup', {
      name_bn: 'ফাজ বিদ্যালয়',
      name_en: 'Fuzz School',
      kind: 'school',
      eiin: '330001',
      district: 'ঢাকা',
      slogan: '',
      color: 'board',
      template: 'promito',
      slug: 'fuzz-site',
      phone: '01710005001',
      password: 'fuzz-pass-2025',
      your_name: 'ক',
    })
    token = su.json().token as string
    const meta = (await send('GET', '/api/v1/meta', undefined, undefined, false)).json() as {
      menus: { subs: { key: string; type: string; table?: string }[] }[]
    }
    const subs = meta.menus.flatMap((m) => m.subs)
    const pageKey = subs.find((s) => s.type === 'page')?.key ?? 'history'
    const peopleKind = subs.find((s) => s.type === 'table')?.table ?? 'teachers'
    EXAMPLES['POST /people'] = { ...EXAMPLES['POST /people'], kind: peopleKind }
    EXAMPLES['POST /people-bulk'] = { kind: peopleKind, rows: [{ name: 'ক', designation: 'শিক্ষক', subject: 'গণিত', phone: '01712345678', tenure: '' }] }
    // One real row of every table the API addresses by id, so that its paths name a row: made
    // from the endpoint's example body, or as a form carrying a small picture.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a6' } })
      .jpeg()
      .toBuffer()
    const ids: Record<string, string> = {}
    for (const path of Object.keys(ID_PATHS)) {
      const name = `POST /${path}`
      const example = EXAMPLES[name]
      const r = example
        ? await json('POST', `/api/v1/${path}`, example)
        : await send('POST', `/api/v1/${path}`, multipartBody([{ name: 'file', value: picture, filename: 'a.jpg', type: 'image/jpeg' }]), MULTIPART)
      const b = r.json() as { id?: number; items?: { id: number }[]; editor?: { id: number } }
      const id = b.id ?? b.items?.[0]?.id ?? b.editor?.id
      if (r.statusCode >= 300 || id === undefined) noRow.push(`${name} → ${r.statusCode}`)
      ids[path] = String(id ?? 1)
    }
    const realParam = (path: string, param: string) =>
      param === 'id' ? (ids[path.split('/')[1]!] ?? missingId(path)) : param === 'slot' ? 'logo' : path.startsWith('/speeches') ? 'head' : pageKey
    // Logging out ends the session it is sent with: that endpoint gets a session of its own.
    const spare = async () =>
      ((await json('POST', '/api/v1/auth/login', { phone: '01710005001', password: 'fuzz-pass-2025' }, false)).json().token as string) ?? 'x'

    // Deletions last, so that the rows the other endpoints name stay while they are fuzzed.
    const names = Object.keys(endpoints).sort((a, b) => Number(a.startsWith('DELETE')) - Number(b.startsWith('DELETE')))
    for (const name of names) {
      const e = endpoints[name as keyof typeof endpoints] as {
        auth: boolean
        params?: Schema
        query?: Schema
        body?: Schema
        multipart?: Schema
        answer: Record<number, Schema>
      }
      const [method, path] = name.split(' ') as [string, string]
      const auth = name === 'POST /auth/logout' ? await spare() : true
      const paramNames = [...path.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]!)
      const urlWith = (over: Record<string, string> = {}) => '/api/v1' + path.replace(/:([A-Za-z_]+)/g, (_m, p: string) => over[p] ?? realParam(path, p))
      const url = urlWith()
      const answer = Object.entries(e.answer).find(([s]) => s.startsWith('2'))?.[1]
      const hasBody = method !== 'GET' && method !== 'DELETE'

      // Signed out, and with a token nobody was given.
      if (e.auth) {
        for (const a of [false, 'not-a-token', `${token}x`]) {
          const r = await send(method, url, hasBody ? '{}' : undefined, hasBody ? 'application/json' : undefined, a)
          if (r.statusCode !== 401) unguarded.push(`${name} → ${r.statusCode}`)
        }
      }
      // Each path parameter bad, the others real.
      for (const p of paramNames)
        for (const v of PARAMS) await send(method, urlWith({ [p]: v }), hasBody ? '{}' : undefined, hasBody ? 'application/json' : undefined, auth)
      // Each query field bad, repeated, or unknown.
      if (e.query || method === 'GET') {
        const q = Object.entries(e.query?.properties ?? {})
        for (const [k, s] of q) for (const v of badValues(s)) await send(method, `${url}?${k}=${queryValue(v)}`, undefined, undefined, auth)
        for (const [k] of q) await send(method, `${url}?${k}=a&${k}=b&${k}[x]=1`, undefined, undefined, auth)
        await send(method, `${url}?unknown=%00&page=-1&${'p'.repeat(2000)}=1`, undefined, undefined, auth)
      }
      if (!hasBody) continue

      // Malformed JSON, and bodies of the wrong content type.
      for (const raw of RAW_JSON) await send(method, url, raw, 'application/json', auth)
      for (const type of WRONG_CONTENT_TYPES) await send(method, url, type.startsWith('multipart') ? 'x' : 'a=1&b=%00', type || undefined, auth)

      if (e.body) {
        const fields = bodyFields(e.body, answer)
        const open = !e.body.properties
        const example = EXAMPLES[name] ?? Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, sample(s)]))
        // A body the endpoint reads as rows (the enrolment table) is sent as a list of one row.
        const rows = e.body.type === undefined && answer?.type === 'array'
        const wrap = (b: Record<string, unknown>) => (rows ? [b] : b)
        for (const v of WRONG_TYPES.filter((v) => !accepts(e.body!, v))) await json(method, url, v, auth)
        for (const [k, s] of Object.entries(fields)) {
          for (const v of badValues(s)) await json(method, url, wrap({ ...example, [k]: v }), auth)
          const { [k]: _gone, ...rest } = example
          await json(method, url, wrap(rest), auth)
        }
        // A field that carries rows (a list of objects) has each field of its row fuzzed too.
        for (const [k, v] of Object.entries(example)) {
          const row = Array.isArray(v) && v[0] && typeof v[0] === 'object' ? (v[0] as Record<string, unknown>) : undefined
          if (row)
            for (const rk of Object.keys(row)) for (const bad of badValues({})) await json(method, url, { ...example, [k]: [{ ...row, [rk]: bad }] }, auth)
        }
        await json(method, url, wrap({ ...example, school_id: 999, user_id: 1, is_admin: true, extra: 'x'.repeat(TEN_KB) }), auth)
        if (open) for (const k of ['\u0000', '__proto__', '\u202e', 'x'.repeat(TEN_KB), '']) await send(method, url, `{"${k}":1}`, 'application/json', auth)
      }

      if (e.multipart) {
        const fields = e.multipart.properties ?? {}
        const example = (EXAMPLES[name] ?? Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, sample(s)]))) as Record<string, unknown>
        const parts = (over: Record<string, unknown>): Part[] => Object.entries(over).map(([k, v]) => ({ name: k, value: partValue(v) }))
        const form = (ps: Part[], opts?: Parameters<typeof multipartBody>[1]) => send(method, url, multipartBody(ps, opts), MULTIPART, auth)
        for (const [k, s] of Object.entries(fields)) {
          for (const v of badValues(s).filter((v) => typeof v === 'string' || typeof v === 'number')) await form(parts({ ...example, [k]: v }))
          const { [k]: _gone, ...rest } = example
          await form(parts(rest))
          // The text field sent as a file.
          await form([...parts(rest), { name: k, value: 'x', filename: 'a.txt', type: 'text/plain' }])
        }
        await form(parts({ ...example, school_id: '999', extra: 'x' }))
        // A text part over the field limit; too many fields.
        await form(parts({ ...example, [Object.keys(fields)[0] ?? 'title']: 'x'.repeat(200 * 1024 + 10) }))
        await form(Array.from({ length: 60 }, (_, i) => ({ name: `f${i}`, value: 'x' })))
        // Files that are not what they claim, hostile file names, a file over its limit, too many files.
        for (const f of FILE_FIELDS) {
          await form([...parts(example), { name: f, value: Buffer.from('not a picture at all'), filename: 'a.jpg', type: 'image/jpeg' }])
          await form([...parts(example), { name: f, value: Buffer.from('<html><script>alert(1)</script>'), filename: 'a.pdf', type: 'application/pdf' }])
          await form([
            ...parts(example),
            { name: f, value: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), filename: '../../\u202egpj.exe\u0000.jpg', type: 'image/jpeg' },
          ])
        }
        const named =
          [...(endpoints[name as keyof typeof endpoints].summary.matchAll(/"(\w+)"/g) ?? [])].map((m) => m[1]!).find((n) => FILE_FIELDS.includes(n)) ?? 'file'
        await form([...parts(example), { name: named, value: Buffer.alloc(20 * 1024 * 1024 + 1024, 0xff), filename: 'big.jpg', type: 'image/jpeg' }])
        await form([...parts(example), ...Array.from({ length: 31 }, () => ({ name: named, value: Buffer.from('x'), filename: 'x.jpg', type: 'image/jpeg' }))])
        // Broken framing: no closing boundary, the wrong boundary, no boundary at all, a part without a name.
        await form(parts(example), { close: false })
        await send(method, url, multipartBody(parts(example), { boundary: 'other' }), MULTIPART, auth)
        await send(method, url, multipartBody(parts(example)), 'multipart/form-data', auth)
        await send(method, url, Buffer.from('--fuzzboundary\r\nContent-Disposition: form-data\r\n\r\nx\r\n--fuzzboundary--\r\n'), MULTIPART, auth)
      }
    }

    // Link-preview cards of notices whose titles a layout could choke on, and undo after a
    // phone's key went to a newer notice, and of rows that are not there.
    const before = failures.length
    await json('POST', '/api/v1/publish', {})
    const titles = [
      ...[30, 45, 140, 400].map((n) => 'ক'.repeat(n)),
      ...[35, 60, 140, 400].map((n) => 'W'.repeat(n)),
      `https://example.com/${'a1'.repeat(120)}`,
      '😀'.repeat(150),
      '<span foreground="red">&amp;</span>'.repeat(10),
      '\u202e\u200d\u200b'.repeat(50) + 'শেষ',
      'ক্ষ্ম্য'.repeat(60),
    ]
    let cards = 0
    for (const title of titles) {
      const n = await send(
        'POST',
        '/api/v1/notices',
        multipartBody([
          { name: 'title', value: title },
          { name: 'date', value: '2025-07-14' },
        ]),
        MULTIPART,
      )
      const id = (n.json() as { id?: number }).id
      if (id === undefined) continue
      for (let i = 0; i < 2; i++) {
        sent++
        cards++
        const r = await app.inject({ method: 'GET', url: `/notices/${id}/card.png`, headers: { host: 'fuzz-site.localhost:8080' } })
        if (r.statusCode >= 500) failures.push(`card of a ${[...title].length}-letter title → ${r.statusCode}`)
      }
    }
    let restores = 0
    const key = 'fuzz-phone-key-0001'
    const first = (
      await send(
        'POST',
        '/api/v1/notices',
        multipartBody([
          { name: 'title', value: 'ক' },
          { name: 'client_key', value: key },
        ]),
        MULTIPART,
      )
    ).json() as { id: number }
    await send('DELETE', `/api/v1/notices/${first.id}`, undefined, undefined)
    await send(
      'POST',
      '/api/v1/notices',
      multipartBody([
        { name: 'title', value: 'খ' },
        { name: 'client_key', value: key },
      ]),
      MULTIPART,
    )
    for (const body of [
      { kind: 'notice', id: first.id },
      { kind: 'notice', id: first.id },
      { kind: 'slider', id: 999999 },
      { kind: 'person', id: -1 },
      { kind: 'x', id: 'y' },
    ]) {
      restores++
      await json('POST', '/api/v1/restore', body)
    }
    const cardFailures = failures.length - before
    cardRow = {
      scenario: 'bad input',
      measure: `share cards of ${titles.length} hard titles (${cards} requests) and ${restores} restores, one after a phone's key was reused`,
      result: `${cardFailures} × 5xx`,
      ok: cardFailures === 0,
    }

    // Routes outside the contract (console, sites, files): malformed bodies, odd parameters and queries.
    const contract = new Set(Object.keys(endpoints).map((n) => n.replace(' ', ' /api/v1')))
    const seen = new Set<string>()
    for (const route of routes) {
      for (const method of ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD' && m !== 'OPTIONS')) {
        const key = `${method} ${route.url}`
        if (seen.has(key) || contract.has(key) || route.url.startsWith('/api/docs')) continue
        seen.add(key)
        const urls = /[:*]/.test(route.url) ? PARAMS.slice(0, 8).map((p) => route.url.replace(/:[A-Za-z_]+/g, p).replace('*', p)) : [route.url]
        for (const u of urls) {
          if (method === 'GET' || method === 'DELETE') {
            await send(method, `${u}?q=%00&page=-1&kind=${encodeURIComponent('<x>')}&download=1&name=${encodeURIComponent('\u202e')}`, undefined, undefined)
            continue
          }
          for (const raw of RAW_JSON.slice(0, 4)) await send(method, u, raw, 'application/json')
          await send(method, u, 'a=%00&csrf=x&user=' + 'x'.repeat(5000), 'application/x-www-form-urlencoded')
          await send(method, u, multipartBody([{ name: 'file', value: 'abc', filename: 'a' }], { close: false }), MULTIPART)
        }
      }
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const secs = ((Date.now() - t0) / 1000).toFixed(0)
  const some = (xs: string[]) => [...new Set(xs)].slice(0, 4).join('; ')
  return [
    {
      scenario: 'bad input',
      measure: `every endpoint of the contract (${Object.keys(endpoints).length}) from its schemas, and ${new Set(routes.map((r) => r.url)).size} routes in all`,
      result: `${sent} requests in ${secs} s, ${failures.length} × 5xx${failures.length ? `: ${some(failures)}` : ''}`,
      ok: failures.length === 0,
    },
    {
      scenario: 'bad input',
      measure: 'refusals of the API that carry the Bengali error body',
      result: `${refused - notBengali.length} of ${refused}${notBengali.length ? `: ${some(notBengali)}` : ''}`,
      ok: notBengali.length === 0,
    },
    {
      scenario: 'bad input',
      measure: 'endpoints that need a school, signed out or with a forged token',
      result: `${unguarded.length ? `${unguarded.length} not refused: ${some(unguarded)}` : 'every one 401'}`,
      ok: unguarded.length === 0,
    },
    {
      scenario: 'bad input',
      measure: 'endpoints with an id in their path, aimed at a real row',
      result: noRow.length ? `${new Set(noRow).size} not: ${some(noRow)}` : `every one (${Object.keys(ID_PATHS).length} tables)`,
      ok: noRow.length === 0,
    },
    cardRow ?? { scenario: 'bad input', measure: 'share cards and restores', result: 'not reached', ok: false },
  ]
}
