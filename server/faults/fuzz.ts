// Bad input at every endpoint: each route the service registers (as Fastify lists them; the
// contract workspace holds shared rules but no endpoint schemas yet) gets malformed bodies, wrong
// types for each field its schema names, hostile texts, odd path parameters and query strings,
// with and without a token. No answer may be a 5xx.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import { buildApp } from '../src/app.js'
import { readConfig } from '../src/config.js'
import type { Row } from './lib.js'

const HOSTILE: unknown[] = [
  null,
  true,
  0,
  -1,
  1e308,
  'x'.repeat(70_000),
  '',
  '\u0000',
  'a\ud800b',
  '\u202eevil',
  '\u200b\u200b',
  '১২৩৪',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  [],
  [1, 2],
  {},
  { a: { b: { c: [] } } },
]
const PARAMS = ['1', '0', '-1', '99999999999999999999', 'abc', '..%2F..%2Fetc', '%00', 'logo', 'teacher', '২']
const RAW_BODIES = ['{', 'null', '[]', '"x"', '{"a":', '\u0000', JSON.stringify({ __proto__: { admin: true } })]

export async function fuzzEndpoints(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-faults-fuzz-'))
  const routes: RouteOptions[] = []
  const app = buildApp(readConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PORT: '8080', CONSOLE_PASSWORD: 'fuzz-console-pass' }))
  app.addHook('onRoute', (r) => {
    routes.push(r)
  })
  await app.ready()
  let sent = 0
  const failures: string[] = []
  try {
    const su = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/signup',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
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
      }),
    })
    const token = su.json().token as string
    const send = async (method: string, url: string, payload: string | undefined, type: string | undefined, auth: boolean) => {
      sent++
      const headers: Record<string, string> = {}
      if (type) headers['content-type'] = type
      if (auth) headers.authorization = `Bearer ${token}`
      const r = await app.inject({ method: method as 'GET', url, headers, ...(payload !== undefined ? { payload } : {}) })
      // /app/ answers 503 by design while the app's web build is missing (it says how to build it).
      if (r.statusCode >= 500 && !(r.statusCode === 503 && url.startsWith('/app'))) failures.push(`${method} ${url.split('?')[0]} → ${r.statusCode}`)
    }
    const seen = new Set<string>()
    for (const route of routes) {
      const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD' && m !== 'OPTIONS')
      for (const method of methods) {
        const key = `${method} ${route.url}`
        if (seen.has(key) || route.url.startsWith('/api/docs')) continue
        seen.add(key)
        const urls = route.url.includes(':') || route.url.includes('*') ? PARAMS.map((p) => route.url.replace(/:[A-Za-z_]+/g, p).replace('*', p)) : [route.url]
        const props = Object.keys((route.schema as { body?: { properties?: Record<string, unknown> } } | undefined)?.body?.properties ?? {})
        for (const url of urls) {
          for (const auth of [false, true]) {
            if (method === 'GET' || method === 'DELETE') {
              await send(
                method,
                `${url}?q=%00&page=-1&kind=${encodeURIComponent('<x>')}&download=1&name=${encodeURIComponent('\u202e')}`,
                undefined,
                undefined,
                auth,
              )
              continue
            }
            for (const raw of RAW_BODIES) await send(method, url, raw, 'application/json', auth)
            await send(method, url, 'a=%00&csrf=x&user=' + 'x'.repeat(5000), 'application/x-www-form-urlencoded', auth)
            await send(method, url, '--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc', 'multipart/form-data; boundary=x', auth)
          }
        }
        // Each field the route's schema names, with every hostile value, on the route's first address.
        if (method !== 'GET' && method !== 'DELETE') {
          for (const p of props.length ? props : ['title', 'name', 'body']) {
            for (const v of HOSTILE) await send(method, urls[0]!, JSON.stringify({ [p]: v }), 'application/json', true)
          }
        }
      }
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return [
    {
      scenario: 'bad input',
      measure: `every route Fastify lists (${new Set(routes.map((r) => r.url)).size}), bad bodies, fields, params`,
      result: `${sent} requests, ${failures.length} × 5xx${failures.length ? `: ${[...new Set(failures)].slice(0, 4).join('; ')}` : ''}`,
      ok: failures.length === 0,
    },
  ]
}
