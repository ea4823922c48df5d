// Small pieces every console page shares: sending a page, notes, forms and their CSRF field.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { asciiDigits } from '@kovira/contract'
import type { OperatorSession } from './auth.js'
import { html, page, type Html } from './html.js'
import { cleanText, TEXT_BROKEN, TEXT_HIDDEN_CHARACTERS, TEXT_NEW_LINE, type TextRule } from '../core/text.js'
import { TEXT_TOO_LONG } from '../core/content-messages.js'

export function note(tone: 'ok' | 'bad' | 'warn', text: string | Html): Html {
  return html`<div class="note ${tone}">${text}</div>`
}

export function sendPage(reply: FastifyReply, status: number, title: string, body: Html, s?: OperatorSession | null): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page(title, body, s ? { operator: s.operator, csrf: s.csrf, admin: s.admin } : {}))
}

export function form(body: unknown): Record<string, string> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, string>) : {}
}

export function csrfField(s: OperatorSession): Html {
  return html`<input type="hidden" name="csrf" value="${s.csrf}">`
}

export const signedIn = (req: FastifyRequest): OperatorSession => req.operator as OperatorSession

export function parseId(raw: string | undefined): number | null {
  return raw !== undefined && /^[1-9][0-9]{0,9}$/.test(raw) && Number(raw) <= 2_147_483_647 ? Number(raw) : null
}

/** A page number of a query: 1 unless a sensible whole number was given. */
export function pageNumber(raw: string | undefined): number {
  const n = parseId(raw)
  return n && n <= 100_000 ? n : 1
}

export function pill(state: string): Html {
  const label = state === 'pending' ? 'যাচাই হচ্ছে' : state === 'approved' ? 'গৃহীত' : state === 'rejected' ? 'বাতিল' : state
  return html`<span class="pill ${state}">${label}</span>`
}

export const STATE_WORDS: Record<string, string> = {
  draft: 'খসড়া',
  trial: 'ফ্রি ট্রায়াল',
  active: 'সাবস্ক্রিপশন চালু',
  grace: 'অতিরিক্ত সময়',
  paused: 'বন্ধ',
}

export const PAYMENT_STATES: Record<string, string> = { pending: 'যাচাই হচ্ছে', approved: 'গৃহীত', rejected: 'বাতিল' }

export const FORM_EXPIRED = 'ফর্মটি পুরোনো হয়ে গেছে বা অন্য জায়গা থেকে পাঠানো হয়েছে। পাতাটি আবার খুলে চেষ্টা করুন।'

/** "YYYY-MM-DD" of a form (Bengali digits read too), or '' when it is no real day. */
export function dayOf(raw: string | undefined): string {
  const t = asciiDigits((raw ?? '').trim())
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return ''
  const d = new Date(`${t}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === t ? t : ''
}

/** The moment a Dhaka calendar day begins, as ISO text in UTC. */
export function dhakaDayStart(day: string, plusDays = 0): string {
  return new Date(new Date(`${day}T00:00:00+06:00`).getTime() + plusDays * 86_400_000).toISOString()
}

/** A select box whose chosen option is `value`. */
export function select(name: string, value: string, options: [string, string][]): Html {
  return html`<select name="${name}">${options.map(([v, label]) => html`<option value="${v}"${v === value ? html` selected` : ''}>${label}</option>`)}</select>`
}

/** Why the cleaning step refused a console text; a page carries it through its redirect as `?msg=<field>-<why>`. */
export type TextRefusal = 'hidden' | 'broken' | 'line' | 'long'
const WHY: Record<string, TextRefusal> = { [TEXT_HIDDEN_CHARACTERS]: 'hidden', [TEXT_BROKEN]: 'broken', [TEXT_NEW_LINE]: 'line', [TEXT_TOO_LONG]: 'long' }

/** A text an operator typed, through the one cleaning step every stored text goes through. */
export function formText(raw: string | undefined, rule: TextRule): { ok: true; value: string } | { ok: false; why: TextRefusal } {
  const r = cleanText(typeof raw === 'string' ? raw : '', rule)
  return r.ok ? r : { ok: false, why: WHY[r.problem] ?? 'hidden' }
}

/** The notes a page shows for its field's refusals ("<field>-hidden" …), each naming the field. */
export function textRefusalNotes(field: string, label: string): Record<string, { tone: 'bad'; text: string }> {
  const text: Record<Exclude<TextRefusal, 'long'>, string> = { hidden: TEXT_HIDDEN_CHARACTERS, broken: TEXT_BROKEN, line: `${TEXT_NEW_LINE}।` }
  return Object.fromEntries(Object.entries(text).map(([why, t]) => [`${field}-${why}`, { tone: 'bad' as const, text: `${label}: ${t}` }]))
}
