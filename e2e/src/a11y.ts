// What the accessibility journeys check on a page as it stands: axe's serious and critical
// findings (WCAG 2.1 A and AA), what the live region said, the screen's own title and heading,
// the focus kept inside an open sheet, and the layout with text at twice its size.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

type AxeResult = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }

/** The serious and critical axe findings on the page as it stands, one line each, led by `where`. */
export async function findings(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
  return found.map((f) => `${where}: ${f}`)
}

/** What the live region for announcements says once it has spoken. */
export async function announced(page: Page): Promise<string> {
  await page.waitForFunction(() => (document.querySelector('[data-testid="announcer"]')?.textContent ?? '') !== '')
  return page.evaluate(() => document.querySelector('[data-testid="announcer"]')?.textContent ?? '')
}

/**
 * What is wrong with where the user is told they are: the page title must be the screen's own
 * (not the app's name alone), and the part of the page within reach must have a heading.
 */
export async function whereAmI(page: Page, where: string): Promise<string[]> {
  const { title, headings } = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')].filter(
      (h) => h.getClientRects().length > 0 && h.closest('[inert], [aria-hidden="true"]') === null && getComputedStyle(h).visibility !== 'hidden',
    )
    return { title: document.title, headings: shown.length }
  })
  const out: string[] = []
  if (!/ — কোভিরা$/.test(title)) out.push(`${where}: the page title is “${title}”`)
  if (headings < 1) out.push(`${where}: no heading`)
  return out
}

/** Presses Tab `times` times and lists the stops that left the open sheet. */
export async function tabsLeavingSheet(page: Page, times: number, shift = false): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    const outside = await page.evaluate(() => {
      const sheets = document.querySelectorAll('[role="dialog"][aria-modal="true"]')
      const top = sheets[sheets.length - 1]
      return top && top.contains(document.activeElement) ? null : (document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing')
    })
    if (outside !== null) out.push(`tab ${i + 1}: ${outside}`)
  }
  return out
}

/** Waits until the focus is on the element with test id `id` (the last one, for stacked screens). */
export async function focusIsOn(page: Page, id: string, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    (tid) => {
      const all = document.querySelectorAll(`[data-testid="${tid}"]`)
      const el = all[all.length - 1]
      return el !== undefined && el === document.activeElement
    },
    id,
    { timeout },
  )
}

/**
 * Sets every text of the page at `scale` times its size (as a phone's largest font setting the
 * app honours, or a browser's text zoom), widths as they are, and lets the layout settle.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate((k) => {
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea')) {
      const cs = getComputedStyle(el)
      const base = el.dataset.baseSize ? Number(el.dataset.baseSize) : parseFloat(cs.fontSize)
      const line = el.dataset.baseLine ? Number(el.dataset.baseLine) : cs.lineHeight.endsWith('px') ? parseFloat(cs.lineHeight) : 0
      el.dataset.baseSize = String(base)
      el.dataset.baseLine = String(line)
      el.style.fontSize = `${base * k}px`
      if (line > 0) el.style.lineHeight = `${line * k}px`
    }
  }, scale)
  await page.waitForTimeout(300)
}

/**
 * What does not fit under `root` (the shown screen): a page wider than the window (a sideways
 * scroll), a text sticking out past the window's edge, and a label cut (ellipsis, clamp or
 * overflow) that a reader would need whole. Texts whose test id is in `except` are shortened on
 * purpose (an address with its own copy button).
 */
export async function misfits(page: Page, root: string, except: string[] = []): Promise<string[]> {
  return page.evaluate(
    ([rootId, skip]) => {
      const out: string[] = []
      const scopes = document.querySelectorAll(`[data-testid="${rootId}"]`)
      const scope = scopes[scopes.length - 1] ?? document.body
      const width = document.documentElement.clientWidth
      if (document.documentElement.scrollWidth > width + 1) out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`)
      for (const el of scope.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        if (el.getClientRects().length === 0 || el.closest('[inert], [aria-hidden="true"]')) continue
        if (/material/i.test(getComputedStyle(el).fontFamily)) continue // an icon
        if (skip.includes(el.dataset.testid ?? '')) continue
        const text = (el.textContent ?? '').trim()
        if (!text) continue
        const cs = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        const line = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.4
        const clamped = cs.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + line / 2
        const ellipsis = cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1
        // Scrolling rows (a row of chips) may run past the edge; a text in a plain column may not.
        let scrolls = false
        for (let p = el.parentElement; p && p !== scope.parentElement; p = p.parentElement) {
          const o = getComputedStyle(p).overflowX
          if (o === 'auto' || o === 'scroll') {
            scrolls = p.scrollWidth > p.clientWidth + 1
            if (scrolls) break
          }
        }
        const past = !scrolls && (r.right > width + 1 || r.left < -1)
        const overflow = el.scrollWidth > el.clientWidth + 1 && cs.overflow !== 'visible'
        if (clamped || ellipsis || past || overflow) out.push(`cut: “${text.slice(0, 60)}”${el.dataset.testid ? ` (${el.dataset.testid})` : ''}`)
      }
      return out
    },
    [root, except] as const,
  )
}
