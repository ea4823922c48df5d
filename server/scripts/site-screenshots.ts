// Makes the screenshots of every template under docs/site-templates/: the home page (and a few
// inner pages) of a new school with little content and of a fully filled school, at a small
// phone's (320), a phone's (360), a tablet's (768) and a desktop's (1280) width, whole pages as a
// reader scrolls them. Every page it opens is also checked for what makes a site look unfinished:
// a page wider than the screen, an empty block shown, a card or tile alone on its row. It ends
// with the list of what it found, and fails when it found any.
// Run after changing a template: npx tsx server/scripts/site-screenshots.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import sharp from 'sharp'
import { seedLittle } from '../bench/demo.js'
import { startService, TEMPLATE_KEYS } from '../bench/stage.js'

const OUT = resolve(import.meta.dirname, '..', '..', 'docs', 'site-templates')
const WIDTHS = (process.env.SHOT_WIDTHS ? process.env.SHOT_WIDTHS.split(',').map(Number) : [320, 360, 768, 1280]) as readonly number[]
/** Inner pages shown at the phone's and the desktop's width (and checked at every width). */
const INNER: [string, string][] = [
  ['notices', '/notices'],
  ['notice', '/notices/LONG'],
  ['teachers', '/page/teacher'],
  ['gallery', '/page/photos'],
  ['videos', '/page/videos'],
  ['contact', '/contact'],
]
const LITTLE_INNER: [string, string][] = [
  ['contact', '/contact'],
  ['notices', '/notices'],
]
const SAVED_INNER = new Set<number>([360, 1280])
const problems: string[] = []
const shifts: string[] = []
const only = process.argv.slice(2)

async function settle(page: Page): Promise<void> {
  // Pictures below the fold load as they come into view: scroll through once, as a reader would.
  await page.evaluate(async () => {
    for (let y = 0; y < document.body.scrollHeight; y += 500) {
      window.scrollTo(0, y)
      await new Promise((r) => setTimeout(r, 40))
    }
    window.scrollTo(0, 0)
  })
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
}

/** The page's layout shift since it began loading, as Lighthouse counts it (over 0.1 is poor). */
async function layoutShift(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  const cls = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        let sum = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) sum += e.value
        }).observe({ type: 'layout-shift', buffered: true })
        setTimeout(() => done(sum), 300)
      }),
  )
  // Told, not failed: on a busy machine the fonts may come after the first paint of a cold page.
  if (cls > 0.1) shifts.push(`${name}: layout shift ${cls.toFixed(3)}`)
}

/** What makes the page in view look unfinished at its width. */
async function check(page: Page, name: string): Promise<void> {
  const found = await page.evaluate(() => {
    const out: string[] = []
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > window.innerWidth) {
      const wide = [...document.querySelectorAll('body *')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 1 && e.getClientRects().length)
      const inner = wide.filter((e) => !wide.some((o) => o !== e && e.contains(o)))
      out.push(
        `sideways scroll: ${root.scrollWidth} px wide (${inner
          .slice(0, 3)
          .map((e) => `${e.tagName.toLowerCase()}.${e.className}`)
          .join(', ')})`,
      )
    }
    for (const e of document.querySelectorAll('.empty')) if (e.getClientRects().length) out.push(`empty block: "${e.textContent?.trim().slice(0, 40)}"`)
    // A row of cards or tiles whose last row holds one alone while the rows above hold more.
    for (const list of document.querySelectorAll('.tiles, .grid, .people, .facts-row, .officers, .speeches, .foot .cols, .swatches')) {
      const items = [...list.children].filter((c) => c.getClientRects().length)
      if (items.length < 2) continue
      const rows = new Map<number, number>()
      for (const c of items) {
        const top = Math.round(c.getBoundingClientRect().top)
        rows.set(top, (rows.get(top) ?? 0) + 1)
      }
      const counts = [...rows.values()]
      if (counts.length > 1 && Math.max(...counts) > 1 && counts[counts.length - 1] === 1)
        out.push(`lone item in .${list.className.split(' ').join('.')} (rows ${counts.join('+')})`)
    }
    return out
  })
  for (const f of found) problems.push(`${name}: ${f}`)
}

async function save(page: Page, name: string): Promise<void> {
  const png = await page.screenshot({ type: 'png', fullPage: true })
  const out = resolve(OUT, `${name}.png`)
  writeFileSync(out, await sharp(png).png({ palette: true, quality: 80, effort: 8 }).toBuffer())
  console.log(out)
}

mkdirSync(OUT, { recursive: true })
const stage = await startService()
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const colors = { promito: 'river', khata: 'brick', nakshi: 'violet' } as const
  const little: Record<string, string> = {}
  for (const key of TEMPLATE_KEYS) {
    const slug = `new-${key}`
    await seedLittle(stage.base, { slug, template: key, color: colors[key] })
    little[key] = `http://${slug}.localhost:${stage.port}`
  }
  // The full school's notice with the longest title.
  const longest: Record<string, number> = {}
  for (const key of TEMPLATE_KEYS) {
    // Node does not resolve *.localhost as Chromium does: the same site under the service's /s/.
    const board = await (await fetch(`${stage.base}/s/demo-${key}/notices`)).text()
    const ids = [...board.matchAll(/href="[^"]*\/notices\/(\d+)"[^>]*>[\s\S]*?<\/a>/g)].map((m) => ({ id: Number(m[1]), len: m[0].length }))
    longest[key] = ids.sort((a, b) => b.len - a.len)[0]!.id
  }
  for (const key of TEMPLATE_KEYS) {
    if (only.length && !only.includes(key)) continue
    for (const width of WIDTHS) {
      const context = await browser.newContext({
        viewport: { width, height: 900 },
        deviceScaleFactor: 1,
        isMobile: width < 700,
        hasTouch: width < 700,
        locale: 'bn-BD',
      })
      const page = await context.newPage()
      for (const [amount, site, inner] of [
        ['little', little[key]!, LITTLE_INNER],
        ['full', stage.sites[key], INNER],
      ] as const) {
        await page.goto(`${site}/`, { waitUntil: 'networkidle' })
        await layoutShift(page, `${key}-${amount}-${width}`)
        await settle(page)
        await check(page, `${key}-${amount}-${width}`)
        await save(page, `${key}-${amount}-${width}`)
        for (const [name, path] of inner) {
          await page.goto(`${site}${path.replace('LONG', String(longest[key]))}`, { waitUntil: 'networkidle' })
          await settle(page)
          await check(page, `${key}-${amount}-${name}-${width}`)
          if (amount === 'full' && (SAVED_INNER.has(width) || name === 'notice')) await save(page, `${key}-full-${name}-${width}`)
        }
      }
      await context.close()
    }
  }
} finally {
  await browser.close()
  await stage.stop()
}
if (shifts.length) console.warn(`\nLayout shifts over 0.1 while loading (Lighthouse's limit):\n${shifts.join('\n')}`)
if (problems.length) {
  console.error(`\n${problems.length} things look unfinished:\n${problems.join('\n')}`)
  process.exitCode = 1
} else console.log('\nNo page scrolls sideways, shows an empty block or leaves a card alone on its row.')
