// Server-made HTML for the console and receipts. Everything put into `html`…`` is escaped,
// except values that are themselves made by `html` (or arrays of them): user text can never
// become markup.

import { bn, dhakaDay } from '@kovira/contract'

export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function esc(v: unknown): string {
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]!)
}

function part(v: unknown): string {
  if (v instanceof Html) return v.value
  if (Array.isArray(v)) return v.map(part).join('')
  if (v === null || v === undefined || v === false) return ''
  return esc(v)
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? ''
  values.forEach((v, i) => {
    out += part(v) + (strings[i + 1] ?? '')
  })
  return new Html(out)
}

export { bn }

/** "৳১,২৩,৪৫৬": whole taka with South-Asian grouping, in Bengali digits. */
export function taka(amount: number): string {
  const s = String(Math.trunc(amount))
  const neg = s.startsWith('-')
  const digits = neg ? s.slice(1) : s
  let text = digits
  if (digits.length > 3) {
    const head = digits.slice(0, -3)
    const groups: string[] = []
    for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end))
    text = `${groups.join(',')},${digits.slice(-3)}`
  }
  return `৳${neg ? '-' : ''}${bn(text)}`
}

const MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর']

/** "৫ মার্চ ২০২৫" of a "YYYY-MM-DD" day or an ISO moment (taken as the day in Dhaka). */
export function bnDay(value: string | null | undefined): string {
  if (!value) return ''
  let day = value
  if (value.length > 10) {
    if (Number.isNaN(Date.parse(value))) return ''
    day = dhakaDay(value)
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return ''
  return `${bn(Number(m[3]))} ${MONTHS[Number(m[2]) - 1] ?? ''} ${bn(m[1])}`
}

/** "৫ মার্চ ২০২৫, ১৪:০৫" of an ISO moment, in Dhaka time. */
export function bnMoment(iso: string | null | undefined): string {
  if (!iso) return ''
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return ''
  const local = new Date(d.getTime() + 6 * 3600_000).toISOString()
  return `${bnDay(local.slice(0, 10))}, ${bn(local.slice(11, 16))}`
}

export const METHOD_NAMES: Record<string, string> = { bkash: 'বিকাশ', nagad: 'নগদ', bank: 'ব্যাংক' }

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Hind,"Noto Sans Bengali",system-ui,sans-serif;color:#15201B;background:#F2F5F0;line-height:1.5;font-size:15px}
header{background:#1E5B4A;color:#fff;padding:10px 18px;display:flex;gap:18px;align-items:center;flex-wrap:wrap}
header a{color:#fff;text-decoration:none;font-weight:600}
header .brand{font-size:19px;margin-right:auto}
header form{margin:0}
main{max-width:1100px;margin:0 auto;padding:18px}
h1{font-size:22px;margin:8px 0 14px}
h2{font-size:18px;margin:22px 0 10px}
.card{background:#fff;border:1px solid #DDE3DB;border-radius:14px;padding:14px 16px;margin:10px 0}
table{border-collapse:collapse;width:100%;background:#fff;border:1px solid #DDE3DB;border-radius:12px;overflow:hidden}
th,td{padding:8px 10px;border-bottom:1px solid #DDE3DB;text-align:left;vertical-align:top}
th{background:#E9EEE7;font-weight:600;font-size:14px}
input[type=text],input[type=password],input[type=search],textarea{font:inherit;padding:8px 10px;border:1px solid #C4CDC2;border-radius:10px;background:#fff;width:100%}
textarea{min-height:140px}
button{font:inherit;font-weight:600;border:0;border-radius:10px;padding:8px 14px;background:#1E5B4A;color:#fff;cursor:pointer}
button.danger{background:#A1281D}
button.plain{background:#E9EEE7;color:#15201B}
.row{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.inline{display:flex;gap:6px;align-items:center;margin:0}
.inline input{width:auto;min-width:160px}
.muted{color:#5B6760;font-size:14px}
.mono{font-family:ui-monospace,Menlo,monospace}
.note{padding:10px 14px;border-radius:12px;margin:10px 0;border:1px solid}
.note.ok{background:#E1EDE7;border-color:#C5DCD1;color:#133F33}
.note.bad{background:#F8E4E1;border-color:#E7B8B2;color:#6E1A12}
.note.warn{background:#F7ECD4;border-color:#E7CF9C;color:#5E3E00}
.pill{display:inline-block;border-radius:999px;padding:1px 10px;font-size:13px;font-weight:600}
.pill.pending{background:#F7ECD4;color:#855600}.pill.approved{background:#ECE8F5;color:#4B3A8C}.pill.rejected{background:#F8E4E1;color:#A1281D}
.secret{font-size:26px;letter-spacing:2px;background:#fff;border:2px dashed #1E5B4A;border-radius:12px;padding:10px 16px;display:inline-block}
`

/** A whole console page. `operator` and `csrf` are set once signed in (the header then has sign-out). */
export function page(title: string, body: Html, opts: { operator?: string; csrf?: string } = {}): string {
  const nav = opts.operator
    ? html`<a href="/console">অপেক্ষমাণ পেমেন্ট</a><a href="/console/schools">প্রতিষ্ঠান খুঁজুন</a>
<span class="muted" style="color:#E1EDE7">${opts.operator}</span>
<form method="post" action="/console/logout"><input type="hidden" name="csrf" value="${opts.csrf ?? ''}"><button class="plain" type="submit">সাইন আউট</button></form>`
    : html``
  return html`<!doctype html>
<html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${title} · কোভিরা কনসোল</title>
<style>@font-face{font-family:Hind;font-weight:400;src:url(/static/fonts/hind-400.ttf) format("truetype")}@font-face{font-family:Hind;font-weight:600;src:url(/static/fonts/hind-600.ttf) format("truetype")}${new Html(STYLE)}</style>
</head><body><header><span class="brand">কোভিরা কনসোল</span>${nav}</header><main>${body}</main></body></html>`.value
}
