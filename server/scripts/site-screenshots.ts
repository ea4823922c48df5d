// Makes the screenshots of every template under docs/site-templates/: the home page (and a few
// inner pages) of a new school with little content and of a fully filled school, at a phone's
// (360), a tablet's (768) and a desktop's (1280) width, whole pages as a reader scrolls them.
// Run after changing a template: npx tsx server/scripts/site-screenshots.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import sharp from 'sharp'
import { seedLittle } from '../bench/demo.js'
import { startService, TEMPLATE_KEYS } from '../bench/stage.js'

const OUT = resolve(import.meta.dirname, '..', '..', 'docs', 'site-templates')
const WIDTHS = [360, 768, 1280] as const
/** Inner pages shown for the full school at the phone's and the desktop's width. */
const INNER: [string, string][] = [
  ['notices', '/notices'],
  ['teachers', '/page/teacher'],
  ['contact', '/contact'],
]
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
      for (const [amount, site] of [
        ['little', little[key]!],
        ['full', stage.sites[key]],
      ] as const) {
        await page.goto(`${site}/`, { waitUntil: 'networkidle' })
        await settle(page)
        await save(page, `${key}-${amount}-${width}`)
      }
      if (width !== 768) {
        for (const [name, path] of INNER) {
          await page.goto(`${stage.sites[key]}${path}`, { waitUntil: 'networkidle' })
          await settle(page)
          await save(page, `${key}-full-${name}-${width}`)
        }
      }
      await context.close()
    }
  }
} finally {
  await browser.close()
  await stage.stop()
}
