// The site's template engine: a tagged template that escapes every value put into it, unless the
// value was itself made by `html` (a piece of a page). User text can therefore never become markup,
// and a template has to go out of its way (`trusted`, used only for Kovira's own constants such
// as the style sheet) to emit anything unescaped.

const SAFE = Symbol('kovira.html')

export class Html {
  readonly [SAFE] = true
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

/**
 * A whole page: the part the school's version keeps (the head's style and scripts) between what
 * this page makes. Its text is the three joined; `bytesOf` (cache.ts) writes the kept part's
 * UTF-8 once per version, not with every page.
 */
export class Doc extends Html {
  constructor(
    readonly before: Html,
    readonly kept: Html,
    readonly after: Html,
  ) {
    super(before.text + kept.text + after.text)
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

export function escapeText(s: string): string {
  return s.replace(/[&<>"'`]/g, (c) => ESC[c]!)
}

/** A value as it may appear in a page: pieces of pages as they are, lists joined, anything else escaped. */
function part(v: unknown): string {
  if (v === null || v === undefined || v === false) return ''
  if (v instanceof Html) return v.text
  if (Array.isArray(v)) return v.map(part).join('')
  return escapeText(String(v))
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? ''
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '')
  return new Html(out)
}

/** Kovira's own fixed markup or CSS (never user text). */
export function trusted(text: string): Html {
  return new Html(text)
}

/**
 * A link the site may render: only http(s) addresses (and the site's own paths, which start with
 * "/"); anything else (javascript:, data:, vbscript:, a protocol-relative "//host") is null.
 */
export function httpOnly(url: string | null | undefined): string | null {
  if (!url) return null
  const t = url.trim()
  if (t.startsWith('/') && !t.startsWith('//') && !t.startsWith('/\\')) return t
  let u: URL
  try {
    u = new URL(t)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  return u.href
}

/** Text with its paragraphs (blank lines) as <p> and single line breaks as <br>. */
export function paragraphs(text: string): Html {
  const paras = text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
  return html`${paras.map((p) => html`<p>${p.split('\n').map((line, i) => (i ? html`<br>${line}` : line))}</p>`)}`
}
