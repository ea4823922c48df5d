// Apps older than the service serves are asked to update: every API call they make is answered
// 426 with the Bengali request and the store's address; newer, equal and unnamed versions, the
// browser's preflight and everything outside the API are served as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_VERSION_HEADER } from '@kovira/contract'
import { APP_UPDATE } from '../src/core/messages.js'
import { makeTestApp, type TestApp } from './helpers.js'

let gated: TestApp
let open: TestApp
beforeAll(async () => {
  gated = await makeTestApp({ env: { MIN_APP_VERSION: '1.4.0', APP_STORE_URL: 'https://store.example/kovira' } })
  open = await makeTestApp()
})
afterAll(async () => {
  await gated.close()
  await open.close()
})

const get = (t: TestApp, url: string, version?: string, method: 'GET' | 'OPTIONS' = 'GET') =>
  t.app.inject({ method, url, headers: version === undefined ? {} : { [APP_VERSION_HEADER]: version } })

describe('the oldest app version served', () => {
  it.each([
    ['1.3.9', 426],
    ['0.9', 426],
    ['1.4', 200],
    ['1.4.0', 200],
    ['1.10.0', 200], // compared as numbers, not as text
    [' 2.0.0 ', 200],
    ['not-a-version', 200],
    [undefined, 200],
  ])('%s → %i', async (version, status) => {
    expect((await get(gated, '/api/v1/meta', version)).statusCode).toBe(status)
  })

  it('says so in Bengali with where to update, on every endpoint, signed in or not', async () => {
    for (const url of ['/api/v1/meta', '/api/v1/me', '/api/v1/no-such-endpoint']) {
      const r = await get(gated, url, '1.0.0')
      expect(r.statusCode, url).toBe(426)
      expect(r.json(), url).toEqual({ error: APP_UPDATE, update: { min_version: '1.4.0', store_url: 'https://store.example/kovira' } })
      expect(r.headers['access-control-allow-origin'], url).toBe('*')
    }
  })

  it('leaves the preflight, the sites and a service without the setting alone', async () => {
    expect((await get(gated, '/api/v1/meta', '1.0.0', 'OPTIONS')).statusCode).toBe(204)
    expect((await get(gated, '/', '1.0.0')).statusCode).toBeLessThan(400)
    expect((await get(open, '/api/v1/meta', '0.0.1')).statusCode).toBe(200)
  })
})
