// The one small interface every SMS goes through, and its two gateways: the local fake (the
// embedded default and the tests: each message lands in the outbox the console shows and
// nothing leaves the machine) and an HTTP adapter for the bulk-SMS APIs Bangladeshi providers
// offer (an API key, a sender id, the number and the message; an id back, a delivery status later).
import type { Db } from '../db/index.js'
import type { SmsConfig } from '../config.js'

export type SendResult =
  | { ok: true; id: string }
  /** `retry`: the provider may take it a little later (it was busy, or the network failed). */
  | { ok: false; retry: boolean; error: string }

export interface SmsGateway {
  readonly name: string
  send(msg: { schoolId: number; to: string; text: string; parts: number }): Promise<SendResult>
  /** The delivery status the provider reports for a message it took; null when it cannot say. */
  status?(id: string): Promise<string | null>
}

/** Keeps each message in the outbox table; `fail` lets a test refuse chosen numbers. */
export class FakeGateway implements SmsGateway {
  readonly name = 'fake'
  fail: (to: string) => SendResult | null = () => null
  constructor(
    private readonly db: Db,
    private readonly clock: () => Date,
  ) {}

  async send(msg: { schoolId: number; to: string; text: string; parts: number }): Promise<SendResult> {
    const refused = this.fail(msg.to)
    if (refused) return refused
    const row = await this.db
      .insertInto('sms_outbox')
      .values({ school_id: msg.schoolId, phone: msg.to, text: msg.text, parts: msg.parts, created_at: this.clock().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, id: `fake-${row.id}` }
  }

  async status(id: string): Promise<string | null> {
    return id.startsWith('fake-') ? 'delivered' : null
  }
}

/** How long one provider call may take. */
const TIMEOUT_MS = 15_000

/** The provider's answer read for success and a message id, whatever its field names. */
export function readProviderAnswer(status: number, body: string): SendResult {
  let data: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(body)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>
  } catch {
    // A provider answering plain text: its status code alone decides.
  }
  const short = (v: unknown) => String(v ?? '').slice(0, 200)
  if (status === 429 || status >= 500)
    return { ok: false, retry: true, error: `HTTP ${status} ${short(data.error_message ?? data.message ?? data.error)}`.trim() }
  if (status < 200 || status >= 300)
    return { ok: false, retry: false, error: `HTTP ${status} ${short(data.error_message ?? data.message ?? data.error)}`.trim() }
  const code = data.response_code ?? data.code ?? data.status_code
  const word = String(data.status ?? data.success ?? '').toLowerCase()
  const failed =
    data.error !== undefined && data.error !== null && data.error !== 0 && data.error !== '0' && data.error !== false
      ? true
      : code !== undefined && Number(code) >= 1000
        ? true
        : ['failed', 'error', 'false', 'fail'].includes(word)
  if (failed) return { ok: false, retry: false, error: short(data.error_message ?? data.message ?? data.error ?? code ?? word) }
  const id = data.message_id ?? data.messageId ?? data.id ?? data.sms_id ?? data.request_id ?? ''
  return { ok: true, id: short(id) }
}

/**
 * Posts one message as a form (api_key, senderid, number, message, type) to the provider's
 * send address. The key goes only in the request body, never in an address or a log line.
 */
export class HttpGateway implements SmsGateway {
  readonly name = 'http'
  constructor(private readonly config: SmsConfig) {}

  async send(msg: { to: string; text: string }): Promise<SendResult> {
    const body = new URLSearchParams({
      api_key: this.config.apiKey,
      senderid: this.config.senderId,
      number: `88${msg.to}`,
      message: msg.text,
      type: /^[\x20-\x7e\n]*$/.test(msg.text) ? 'text' : 'unicode',
    })
    try {
      const res = await fetch(this.config.apiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      return readProviderAnswer(res.status, await res.text())
    } catch (err) {
      return { ok: false, retry: true, error: `no answer: ${(err as Error).name}` }
    }
  }

  async status(id: string): Promise<string | null> {
    if (!this.config.statusUrl || !id) return null
    try {
      const res = await fetch(this.config.statusUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({ api_key: this.config.apiKey, message_id: id }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      if (!res.ok) return null
      const data = (await res.json().catch(() => null)) as Record<string, unknown> | null
      const s = data?.delivery_status ?? data?.status ?? data?.dlr_status
      return s === undefined || s === null ? null : String(s).slice(0, 40)
    } catch {
      return null
    }
  }
}

export function gatewayOf(config: SmsConfig, db: Db, clock: () => Date): SmsGateway {
  return config.gateway === 'http' ? new HttpGateway(config) : new FakeGateway(db, clock)
}
