// The HTTP adapter for a bulk-SMS provider: what it posts (the key in the body only), and how it
// reads the answers providers give, against a local provider.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HttpGateway, readProviderAnswer } from '../src/reach/gateway.js'

describe('the SMS provider adapter', () => {
  // Each row gives a status, a body and the fields the reading must have; toMatchObject lets
  // further fields pass. Status 200 does not settle it: a body with response_code 1007 is a
  // refusal not worth repeating, while 429 and 503 ask for another try whatever their body. The
  // number 77 must come out as the string '77', and a bare OK counts as sent with an empty id.
  it.each([
    [200, '{"response_code":202,"message_id":"m-1","success_message":"SMS Submitted Successfully"}', { ok: true, id: 'm-1' }],
    [200, '{"status":"success","id":77}', { ok: true, id: '77' }],
    [200, 'OK', { ok: true, id: '' }],
    [200, '{"response_code":1007,"error_message":"Balance Insufficient"}', { ok: false, retry: false }],
    [200, '{"status":"failed","message":"Invalid number"}', { ok: false, retry: false }],
    [401, '{"error":"invalid api key"}', { ok: false, retry: false }],
    [429, '', { ok: false, retry: true }],
    [503, '<html>busy</html>', { ok: false, retry: true }],
  ])('reads HTTP %s %s', (status, body, want) => expect(readProviderAnswer(status, body)).toMatchObject(want))

  let server: Server
  let url = ''
  // The handler below adds each request here, and the posting test reads the first entry, so no
  // earlier test may send to this server.
  const got: { url: string; body: URLSearchParams }[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        got.push({ url: req.url ?? '', body: new URLSearchParams(body) })
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"response_code":202,"message_id":"abc-9"}')
      })
    })
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
    // url has to be built after this wait.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/send`
  })
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())))

  it('posts the number, the Bengali text and the sender, with the key in the body and not the address', async () => {
    const gw = new HttpGateway({ gateway: 'http', apiUrl: url, apiKey: 'SECRET-KEY', senderId: '8809617', statusUrl: '', partPaisa: 25, packs: [] })
    expect(await gw.send({ to: '01711000001', text: 'শাপলা: ছুটি x.bd/n/1' })).toEqual({ ok: true, id: 'abc-9' })
    const [sent] = got
    // An exact match on path and query, so a key added to the address would fail here.
    expect(sent!.url).toBe('/api/send')
    expect(Object.fromEntries(sent!.body)).toEqual({
      api_key: 'SECRET-KEY',
      senderid: '8809617',
      number: '8801711000001',
      message: 'শাপলা: ছুটি x.bd/n/1',
      type: 'unicode',
    })
  })

  it('tells a provider that does not answer as one to try again', async () => {
    const gw = new HttpGateway({
      gateway: 'http',
      apiUrl: 'http://127.0.0.1:9/none',
      apiKey: 'SECRET-KEY',
      senderId: '',
      statusUrl: '',
      partPaisa: 25,
      packs: [],
    })
    // The test counts on nothing listening at this port. The failed connection must become a
    // result, since a rejected promise would end the test here.
    const r = await gw.send({ to: '01711000001', text: 'x' })
    expect(r).toMatchObject({ ok: false, retry: true })
    expect(JSON.stringify(r)).not.toContain('SECRET-KEY')
  })
})
