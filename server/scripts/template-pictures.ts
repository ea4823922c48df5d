// Makes the app's template preview pictures (app/assets/templates/<key>.webp) from the real sites:
// starts a service with the three demonstration schools, opens each home page in Debian's
// Chromium at a phone's width and saves the top of it at the size the template cards draw it
// (600×1140, height 1.9 times the width), as WebP: a third smaller than the JPEG of the same look,
// and the welcome screen waits for them on a slow network. Run: npx tsx server/scripts/template-pictures.ts
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { startService, TEMPLATE_KEYS } from '../bench/stage.js'

const OUT = resolve(import.meta.dirname, '..', '..', 'app', 'assets', 'templates')
const WIDTH = 600
const HEIGHT = 1140
const CSS_WIDTH = 360

const stage = await startService()
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const scale = WIDTH / CSS_WIDTH
  const context = await browser.newContext({
    viewport: { width: CSS_WIDTH, height: Math.round(HEIGHT / scale) },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    locale: 'bn-BD',
  })
  for (const key of TEMPLATE_KEYS) {
    const page = await context.newPage()
    await page.goto(`${stage.sites[key]}/`, { waitUntil: 'networkidle' })
    await page.evaluate(() => document.fonts.ready)
    const shot = await page.screenshot({ type: 'png' })
    const out = resolve(OUT, `${key}.webp`)
    await sharp(shot).resize(WIDTH, HEIGHT, { fit: 'cover', position: 'top' }).webp({ quality: 80 }).toFile(out)
    console.log(`${out} (${WIDTH}×${HEIGHT})`)
    await page.close()
  }
} finally {
  await browser.close()
  await stage.stop()
}
