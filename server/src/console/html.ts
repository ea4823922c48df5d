// Server-made HTML for the console and receipts, with the site's one template engine: everything
// put into `html`…`` is escaped, except values that are themselves made by `html` (or arrays of
// them), so user text can never become markup.
import { bn, dhakaDay, PAYMENT_METHODS } from '@kovira/contract'
import { html, Html, trusted } from '../site/html.js'

/**
 * The pages and kit.ts take the template engine from here together with table and page. `trusted`
 * marks text to go in unescaped, so it belongs only on constant text such as STYLE.
 */
export { html, Html, trusted }

export { bn }

/** "৳১,২৩,৪৫৬": whole taka with South-Asian grouping, in Bengali digits. */
export function taka(amount: number): string {
  // Truncation is toward zero, so 99.9 becomes 99, and -0.5 becomes "0" with no sign left to show.
  const s = String(Math.trunc(amount))
  // The sign comes off before the digits are counted; otherwise -123 would look four characters
  // long and be grouped as "-,123".
  const neg = s.startsWith('-')
  const digits = neg ? s.slice(1) : s
  let text = digits
  if (digits.length > 3) {
    const head = digits.slice(0, -3)
    const groups: string[] = []
    // Walks the head from its right end in pairs. For 123456 the head is "123": the first pass
    // takes "23", the second takes "1", giving "1,23" and then "1,23,456". Math.max matters on
    // that last odd digit: a negative start would make slice count from the end and lose the "1".
    for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end))
    text = `${groups.join(',')},${digits.slice(-3)}`
  }
  // The taka sign stays the first character, even before a minus; takaText relies on this when it
  // cuts one character off.
  return `৳${neg ? '-' : ''}${bn(text)}`
}

const MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর']

/** "৫ মার্চ ২০২৫" of a "YYYY-MM-DD" day or an ISO moment (taken as the day in Dhaka). */
export function bnDay(value: string | null | undefined): string {
  if (!value) return ''
  let day = value
  // Anything longer than ten characters is taken as a moment and moved to its Dhaka day:
  // 2025-03-04T20:00:00Z is already 5 March there. A plain day is never shifted.
  if (value.length > 10) {
    // An unreadable moment ends as empty text here, before dhakaDay has to deal with it.
    if (Number.isNaN(Date.parse(value))) return ''
    day = dhakaDay(value)
  }
  // Only the shape is checked, not the calendar; a month outside 01 to 12 finds no name below and
  // prints as a gap.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return ''
  // Number drops the leading zero of the day ("05" gives ৫), and the month is reduced by one
  // because MONTHS starts at index 0.
  return `${bn(Number(m[3]))} ${MONTHS[Number(m[2]) - 1] ?? ''} ${bn(m[1])}`
}

/** "৫ মার্চ ২০২৫, ১৪:০৫" of an ISO moment, in Dhaka time. */
export function bnMoment(iso: string | null | undefined): string {
  if (!iso) return ''
  const d = new Date(iso)
  // This must come before toISOString, which throws on an invalid date.
  if (Number.isNaN(d.getTime())) return ''
  // Adds Dhaka's six hours and then reads the UTC fields as local time: 08:05Z becomes 14:05. The
  // result's "Z" is no longer true, so only slices of it are used. The ten-character slice also
  // keeps bnDay from applying the Dhaka shift a second time.
  const local = new Date(d.getTime() + 6 * 3600_000).toISOString()
  return `${bnDay(local.slice(0, 10))}, ${bn(local.slice(11, 16))}`
}

/** "৫,০০০ টাকা": the amount in words of account, without the taka sign. */
export function takaText(amount: number): string {
  // The taka sign is a single UTF-16 unit, so slice(1) removes exactly that and a minus sign
  // survives.
  return `${taka(amount).slice(1)} টাকা`
}

/**
 * Widened to string keys so that a method read as plain text can be looked up; a key that is not
 * in the list gives undefined at run time, whatever the type says.
 */
export const METHOD_NAMES: Record<string, string> = PAYMENT_METHODS

/**
 * Goes into the page's style element unescaped, since escaping would spoil the quotes around font
 * names, so no user text may be added to it. Some selectors are tied to markup made elsewhere:
 * `.pill.pending` and its siblings match the state that pill() writes as a class, and below 720px
 * `table.cards` hides its head and prints each cell's data-label, which table() supplies.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Hind,"Noto Sans Bengali",system-ui,sans-serif;color:#15201B;background:#F2F5F0;line-height:1.5;font-size:15px}
header{background:#1E5B4A;color:#fff;padding:10px 18px;display:flex;gap:18px;align-items:center;flex-wrap:wrap}
header a{color:#fff;text-decoration:none;font-weight:600}
header .brand{font-size:19px;margin-right:auto}
header form{margin:0}
main{max-width:1100px;margin:0 auto;padding:18px}
a{color:#1E5B4A}
td,th,.card,.note{overflow-wrap:anywhere}
h1{font-size:22px;margin:8px 0 14px}
h2{font-size:18px;margin:22px 0 10px}
.card{background:#fff;border:1px solid #DDE3DB;border-radius:14px;padding:14px 16px;margin:10px 0}
table{border-collapse:collapse;width:100%;background:#fff;border:1px solid #DDE3DB;border-radius:12px;overflow:hidden}
th,td{padding:8px 10px;border-bottom:1px solid #DDE3DB;text-align:left;vertical-align:top}
th{background:#E9EEE7;font-weight:600;font-size:14px}
input[type=text],input[type=password],input[type=search],input[type=date],input[type=number],select,textarea{font:inherit;padding:8px 10px;border:1px solid #C4CDC2;border-radius:10px;background:#fff;width:100%}
textarea{min-height:140px}
button,.button{font:inherit;font-weight:600;border:0;border-radius:10px;padding:8px 14px;background:#1E5B4A;color:#fff;cursor:pointer;display:inline-block;text-decoration:none}
button.danger{background:#A1281D}
button.plain,.button.plain{background:#E9EEE7;color:#15201B}
summary.button{list-style:none}summary.button::-webkit-details-marker{display:none}
ul.pays{list-style:none;padding:0;margin:10px 0}
li.pay{background:#fff;border:1px solid #DDE3DB;border-radius:12px;padding:8px 12px;margin:0 0 8px}
.pay-head{display:flex;justify-content:space-between;gap:8px;font-weight:600}
.pay-actions{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px;align-items:flex-start}
.pay-actions details[open]{flex-basis:100%}
.pay-actions form{margin:6px 0 0}.pay-actions p{margin:0 0 6px}
ul.notes{list-style:none;padding:0;margin:0}ul.notes li{border-top:1px solid #DDE3DB;padding:8px 0}ul.notes li:first-child{border-top:0}
ul.notes .text{white-space:pre-wrap}
.row{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.inline{display:flex;gap:6px;align-items:center;margin:0}
.inline input{width:auto;min-width:160px}
.muted{color:#5B6760;font-size:14px}
.mono{font-family:ui-monospace,Menlo,Consolas,monospace,Hind,"Noto Sans Bengali"}
.note{padding:10px 14px;border-radius:12px;margin:10px 0;border:1px solid}
.note.ok{background:#E1EDE7;border-color:#C5DCD1;color:#133F33}
.note.bad{background:#F8E4E1;border-color:#E7B8B2;color:#6E1A12}
.note.warn{background:#F7ECD4;border-color:#E7CF9C;color:#5E3E00}
.pill{display:inline-block;border-radius:999px;padding:1px 10px;font-size:13px;font-weight:600}
.pill.pending{background:#F7ECD4;color:#855600}.pill.approved{background:#ECE8F5;color:#4B3A8C}.pill.rejected{background:#F8E4E1;color:#A1281D}
.filters{display:flex;flex-wrap:wrap;gap:8px 12px;align-items:flex-end}
.filters label{display:flex;flex-direction:column;font-size:14px;gap:2px}
.filters input,.filters select{width:auto;min-width:0;max-width:100%}
.filters .check{flex-direction:row;align-items:center;gap:6px}
.pager{display:flex;gap:12px;align-items:center;flex-wrap:wrap;margin:12px 0}
.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(150px,1fr));gap:8px}
.grid div{background:#F2F5F0;border-radius:10px;padding:8px 10px}
.grid b{display:block;font-size:18px}
ol.check{padding-left:26px;list-style-type:bengali}ol.check li.done{color:#133F33}ol.check li.missing{color:#A1281D}
pre.sms{white-space:pre-wrap;font:inherit;background:#F2F5F0;border-radius:10px;padding:10px;margin:6px 0}
@media (max-width:720px){
main{padding:12px}
header{padding:8px 12px;gap:6px 14px}
header .brand{width:100%;font-size:17px}
header a{font-size:14.5px}
header button{padding:4px 10px;font-size:14px}
table.cards,table.cards tbody,table.cards tr,table.cards td{display:block;width:100%}
table.cards{border:0;background:transparent}
table.cards thead{display:none}
table.cards tr{background:#fff;border:1px solid #DDE3DB;border-radius:12px;margin:0 0 10px;padding:6px 12px}
table.cards td{border:0;padding:4px 0}
table.cards td[data-label]::before{content:attr(data-label);display:block;font-size:12.5px;color:#5B6760}
.inline input{min-width:0;flex:1}
}
.secret{font-size:26px;letter-spacing:2px;background:#fff;border:2px dashed #1E5B4A;border-radius:12px;padding:10px 16px;display:inline-block}
`

/**
 * A table that becomes one card per row on a phone: every cell carries its column's name,
 * shown above the value when the header row is hidden.
 */
export function table(headers: string[], rows: { attrs?: Html; cells: unknown[] }[], id?: string): Html {
  // Cells are matched to headers by position, so their order must agree; a cell beyond the last
  // header gets an empty label. Plain strings are escaped, while a cell built with `html` keeps
  // its markup, as does `attrs`, which is placed inside the row's tag.
  return html`<table class="cards"${id ? html` id="${id}"` : ''}><thead><tr>${headers.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>
${rows.map((r) => html`<tr${r.attrs ? html` ${r.attrs}` : ''}>${r.cells.map((c, i) => html`<td data-label="${headers[i] ?? ''}">${c}</td>`)}</tr>`)}</tbody></table>`
}

/** Links to the page before and after, keeping the other query parameters. */
export function pager(path: string, query: Record<string, string>, pageNo: number, perPage: number, total: number): Html {
  // Rounds up, so 41 rows at 20 a page make 3 pages, and an empty result still counts as one page.
  const pages = Math.max(1, Math.ceil(total / perPage))
  const link = (n: number) => {
    // Empty filters are dropped to keep the address short. `page` is set last, so it replaces a
    // page number already in the query.
    const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(query).filter(([, v]) => v !== '')), page: String(n) })
    return `${path}?${q.toString()}`
  }
  // The number shown is held to the last page: asking for page 9 of 3 reads 3 / 3, with no link
  // onward.
  return html`<nav class="pager" aria-label="পাতা">${pageNo > 1 ? html`<a href="${link(pageNo - 1)}" rel="prev">← আগের পাতা</a>` : ''}
<span class="muted">পাতা ${bn(Math.min(pageNo, pages))} / ${bn(pages)} · মোট ${bn(total)}</span>
${pageNo < pages ? html`<a href="${link(pageNo + 1)}" rel="next">পরের পাতা →</a>` : ''}</nav>`
}

/** A whole console page. `operator` and `csrf` are set once signed in (the header then has sign-out). */
export function page(title: string, body: Html, opts: { operator?: string; csrf?: string; admin?: boolean } = {}): string {
  // Without an operator the header holds only the brand, which is what sendPage produces when it
  // is given no session. Sign-out is a POST, so its form must carry the session's CSRF token or
  // the console's preHandler refuses it.
  const nav = opts.operator
    ? html`<a href="/console">অপেক্ষমাণ পেমেন্ট</a><a href="/console/schools">প্রতিষ্ঠান</a><a href="/console/reminders">রিমাইন্ডার</a><a href="/console/calendar">ছুটির তালিকা</a>
<a href="/console/payments">পেমেন্টের হিসাব</a><a href="/console/sms">এসএমএস</a><a href="/console/audit">অডিট লগ</a>${opts.admin ? html`<a href="/console/operators">অপারেটর</a>` : ''}<a href="/console/security">নিরাপত্তা</a>
<span class="muted" style="color:#E1EDE7">${opts.operator}</span>
<form method="post" action="/console/logout"><input type="hidden" name="csrf" value="${opts.csrf ?? ''}"><button class="plain" type="submit">সাইন আউট</button></form>`
    : html``
  // The script is loaded from its own route because the console's content policy allows inline
  // styles but not inline scripts. `.text` turns the finished template into the plain string that
  // the reply sends.
  return html`<!doctype html>
<html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${title} · কোভিরা কনসোল</title>
<style>@font-face{font-family:Hind;font-weight:400;src:url(/static/fonts/hind-400.ttf) format("truetype")}@font-face{font-family:Hind;font-weight:600;src:url(/static/fonts/hind-600.ttf) format("truetype")}${trusted(STYLE)}</style>
<script src="/console/console.js" defer></script>
</head><body><header><span class="brand">কোভিরা কনসোল</span>${nav}</header><main>${body}</main></body></html>`.text
}
