// What the fault scenarios share: a keep-alive HTTP client that can name any Host (schools' sites
// live on sub-domains of the service), latency figures, the resident memory of a process, and a
// table to print.
import { Agent, request } from 'node:http'
import { readFileSync } from 'node:fs'

export const agent = new Agent({ keepAlive: true, maxSockets: 256 })

export interface Answer {
  status: number
  body: Buffer
  headers: Record<string, string | string[] | undefined>
}

/** One request to 127.0.0.1:`port`; `host` sets the Host header. Never throws for a status. */
export function http(
  port: number,
  method: string,
  path: string,
  opts: { host?: string; headers?: Record<string, string>; body?: Buffer | string; timeoutMs?: number } = {},
): Promise<Answer> {
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) }
    if (opts.host) headers.host = opts.host
    if (opts.body !== undefined) headers['content-length'] = String(Buffer.byteLength(opts.body))
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent, timeout: opts.timeoutMs ?? 60_000 }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(parts), headers: res.headers }))
      res.on('error', fail)
    })
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer in time`)))
    req.on('error', fail)
    if (opts.body !== undefined) req.write(opts.body)
    req.end()
  })
}

/** A JSON call to the API; answers status and parsed body. */
/** A parsed JSON answer; the scenarios read the fields they expect. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export async function api(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  extra: Record<string, string> = {},
): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = { accept: 'application/json', ...extra }
  if (token) headers.authorization = `Bearer ${token}`
  let payload: string | undefined
  if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  const r = await http(port, method, `/api/v1${path}`, { headers, ...(payload !== undefined ? { body: payload } : {}) })
  let json: Json = null
  try {
    json = r.body.length ? JSON.parse(r.body.toString('utf8')) : null
  } catch {
    json = r.body.toString('utf8')
  }
  return { status: r.status, json }
}

export function multipart(fields: Record<string, string>, files: { field: string; data: Buffer; name?: string }[]): { body: Buffer; type: string } {
  const boundary = `----kovirafaults${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name ?? 'photo.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

/** Resident memory of a process now and at its peak, in MB (Linux /proc). */
export function rssMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
  return { now: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Row {
  scenario: string
  measure: string
  result: string
  ok: boolean
}

export function table(rows: Row[]): string {
  const head = ['scenario', 'measure', 'result', 'ok']
  const cells = rows.map((r) => [r.scenario, r.measure, r.result, r.ok ? 'yes' : 'NO'])
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}
