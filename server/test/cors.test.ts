/*
 * Injects requests into one app shared by both tests to check that API answers carry a wildcard
 * cross-origin header while the root page does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, signup } from './helpers.js'

describe('calls from another origin', () => {
  let t: Awaited<ReturnType<typeof makeTestApp>>
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('answers the browser preflight and marks answers as readable by any origin', async () => {
    // Browsers send a preflight without credentials, so it has to succeed with no token, ahead of
    // any sign-in check.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/me',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization')

    const { token } = await signup(t.app)
    // The browser looks for the header again on the real answer, so passing the preflight alone
    // would not let a page read it.
    const me = await t.app.inject({ method: 'GET', url: '/api/v1/me', headers: { origin: 'http://localhost:8081', authorization: `Bearer ${token}` } })
    expect(me.statusCode).toBe(200)
    expect(me.headers['access-control-allow-origin']).toBe('*')
  })

  it('leaves pages outside the API alone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { origin: 'http://elsewhere.example' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
