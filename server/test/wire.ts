// The /api/v1 wire as the OpenAPI document describes it, reduced to what a caller depends on
// (each endpoint's path parameters, query, body and answers by status; no prose), and the check
// that a newer wire still serves every app built against an older one: endpoints, fields and
// types may be added, never removed or changed. The committed snapshot is wire.json beside this
// file; `npm run wire -w server` records additions to it.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SNAPSHOT = join(import.meta.dirname, 'wire.json')

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }
type Obj = { [k: string]: Json }
export interface WireEndpoint {
  auth: boolean
  params?: Obj
  query?: Obj
  body?: Obj
  answers: Record<string, Json>
}
export interface Wire {
  /** The body of every refusal (4xx and 5xx), the same for each endpoint. */
  refusal: Json
  endpoints: Record<string, WireEndpoint>
}

/** Words for people, not for callers: they may change freely. */
const PROSE = new Set(['description', 'summary', 'title', 'examples', 'example'])

function clean(v: Json): Json {
  if (Array.isArray(v)) return v.map(clean)
  if (v && typeof v === 'object') {
    const out: Obj = {}
    for (const k of Object.keys(v).sort()) if (!PROSE.has(k)) out[k] = clean(v[k]!)
    // Which fields are required is a set, not a list.
    if (Array.isArray(out.required)) out.required = [...(out.required as string[])].sort()
    return out
  }
  return v
}

interface Operation {
  security?: unknown[]
  parameters?: { in: string; name: string; required?: boolean; schema: Json }[]
  requestBody?: { required?: boolean; content?: Record<string, { schema: Json }> }
  responses?: Record<string, { content?: Record<string, { schema: Json }> }>
}

/** The wire of /api/v1 from the service's OpenAPI document (GET /api/docs/json). */
export function wireOf(doc: { paths: Record<string, Record<string, Operation>> }): Wire {
  const endpoints: Record<string, WireEndpoint> = {}
  let refusal: Json = null
  for (const [path, byMethod] of Object.entries(doc.paths)) {
    if (!path.startsWith('/api/v1/')) continue
    for (const [method, op] of Object.entries(byMethod)) {
      if (method === 'head') continue
      const name = `${method.toUpperCase()} ${path.slice('/api/v1'.length).replace(/\{(\w+)\}/g, ':$1')}`
      const e: WireEndpoint = { auth: Boolean(op.security?.length), answers: {} }
      for (const where of ['path', 'query'] as const) {
        const ps = (op.parameters ?? []).filter((p) => p.in === where)
        if (!ps.length) continue
        const params: Obj = {
          type: 'object',
          required: ps.filter((p) => p.required).map((p) => p.name),
          properties: Object.fromEntries(ps.map((p) => [p.name, p.schema])),
        }
        e[where === 'path' ? 'params' : 'query'] = clean(params) as Obj
      }
      const content = op.requestBody?.content
      if (content) e.body = clean(Object.fromEntries(Object.entries(content).map(([type, c]) => [type, c.schema]))) as Obj
      for (const [status, r] of Object.entries(op.responses ?? {})) {
        const schema = clean(r.content?.['application/json']?.schema ?? null)
        if (/^[45]XX$/.test(status)) refusal ??= schema
        else e.answers[status] = schema
      }
      endpoints[name] = e
    }
  }
  return {
    refusal,
    endpoints: Object.fromEntries(
      Object.keys(endpoints)
        .sort()
        .map((k) => [k, endpoints[k]!]),
    ),
  }
}

const isObj = (v: Json | undefined): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v)
const same = (a: Json | undefined, b: Json | undefined) => JSON.stringify(a) === JSON.stringify(b)

/**
 * What an app built against `old` would stumble on in `now`. `side` says who reads the schema:
 * an answer is read by the app (a field it reads must stay, and stay always sent); a request is
 * written by the app (a field it never sends must not become required).
 */
function breaks(old: Json | undefined, now: Json | undefined, where: string, side: 'answer' | 'request', out: string[]): void {
  if (now === undefined) {
    out.push(`${where}: removed`)
    return
  }
  if (!isObj(old) || !isObj(now)) {
    if (!same(old, now)) out.push(`${where}: changed`)
    return
  }
  for (const key of new Set([...Object.keys(old), ...Object.keys(now)])) {
    const [o, n] = [old[key], now[key]]
    if (key === 'properties' && isObj(o) && isObj(n)) {
      for (const field of Object.keys(o)) breaks(o[field], n[field], `${where}.${field}`, side, out)
    } else if (key === 'required') {
      const [was, is] = [new Set((o ?? []) as string[]), new Set((n ?? []) as string[])]
      if (side === 'answer') for (const f of was) if (!is.has(f)) out.push(`${where}.${f}: no longer always sent`)
      if (side === 'request') for (const f of is) if (!was.has(f)) out.push(`${where}.${f}: now required`)
    } else if ((key === 'items' || key === 'additionalProperties') && isObj(o) && isObj(n)) {
      breaks(o, n, `${where}[]`, side, out)
    } else if (key === 'anyOf' && Array.isArray(o) && Array.isArray(n) && o.length === n.length) {
      o.forEach((variant, i) => breaks(variant, n[i], `${where}|${i}`, side, out))
    } else if (isObj(o) && isObj(n) && key !== 'const') {
      breaks(o, n, `${where}.${key}`, side, out)
    } else if (!same(o, n)) {
      out.push(`${where}: ${key} changed from ${JSON.stringify(o)} to ${JSON.stringify(n)}`)
    }
  }
}

/** Every way `now` would break a caller of `old`; empty when `now` only adds to it. */
export function wireBreaks(old: Wire, now: Wire): string[] {
  const out: string[] = []
  if (old.refusal !== null) breaks(old.refusal, now.refusal, 'refusal', 'answer', out)
  for (const [name, o] of Object.entries(old.endpoints)) {
    const n = now.endpoints[name]
    if (!n) {
      out.push(`${name}: endpoint removed`)
      continue
    }
    if (!o.auth && n.auth) out.push(`${name}: now needs a signed-in school`)
    for (const part of ['params', 'query', 'body'] as const) {
      const [op, np] = [o[part], n[part]]
      if (op === undefined) {
        // A body or query that is new must not need anything old apps never send.
        const schemas = np === undefined ? [] : part === 'body' ? Object.values(np) : [np]
        if (schemas.some((s) => isObj(s) && Array.isArray(s.required) && s.required.length)) out.push(`${name} ${part}: new and required`)
        continue
      }
      breaks(op, np, `${name} ${part}`, 'request', out)
    }
    for (const [status, schema] of Object.entries(o.answers)) breaks(schema, n.answers[status], `${name} ${status}`, 'answer', out)
  }
  return out
}

export function readSnapshot(): Wire {
  return JSON.parse(readFileSync(SNAPSHOT, 'utf8')) as Wire
}

export function writeSnapshot(wire: Wire): void {
  writeFileSync(SNAPSHOT, JSON.stringify(wire, null, 1) + '\n')
}
