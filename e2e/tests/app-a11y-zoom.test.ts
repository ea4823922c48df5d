// Low vision: with the text at twice its size on a 360 px phone (the largest font setting the
// app honours), and with the browser zoomed to 200 % (a 360 px window showing 180 CSS px),
// the welcome screen, home, the other tabs, a new notice, billing and pay scroll only up and down
// and cut no label.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { misfits, scaleText } from '../src/a11y.ts'
import { launchBrowser, openApp, shot, signupApi, startService, type School, type Service } from '../src/harness.ts'

let svc: Service
let browser: Browser
let school: School

before(async () => {
  svc = await startService()
  browser = await launchBrowser()
  school = await signupApi(svc.base)
})
after(async () => {
  await browser?.close()
  await svc?.stop()
})

// The host is shortened on purpose (a copy button beside it gives it whole).
const SHORTENED = ['status-host', 'more-host', 'live-host']

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(400)
}

/** Home, the website tab and pay in this window, each checked (with text at `scale`) and saved. */
async function walk(page: Page, name: string, scale: number): Promise<string[]> {
  const out: string[] = []
  // In a zoomed window the tab bar is checked too; a phone hides its words itself at a large
  // font scale, which a browser's text scale cannot tell the app.
  const check = async (where: string, tabRoot: string) => {
    const root = scale === 1 && tabRoot.startsWith('tab-page-') ? 'shell' : tabRoot
    await settle(page)
    if (scale !== 1) await scaleText(page, scale)
    await settle(page)
    out.push(...(await misfits(page, root, SHORTENED)).map((m) => `${name} ${where}: ${m}`))
    await shot(page, `a11y-zoom-${name}-${where}`)
  }
  await openApp(page, svc.base)
  await page.getByTestId('welcome-screen').waitFor()
  await check('welcome', 'welcome-screen')
  await openApp(page, svc.base, school.token)
  await page.getByTestId('status-card').waitFor()
  await check('home', 'tab-page-home')
  await page.getByTestId('home-recent').scrollIntoViewIfNeeded()
  await check('home-end', 'tab-page-home')
  await page.getByTestId('tab-content').click()
  await check('website', 'tab-page-content')
  await page.getByTestId('tab-notices').click()
  await check('notices', 'tab-page-notices')
  await page.getByTestId('tab-more').click()
  await check('more', 'tab-page-more')
  await page.getByTestId('tab-home').click()
  await page.getByTestId('quick-notice').click()
  await page.getByTestId('notice-editor').waitFor()
  await check('notice-editor', 'notice-editor')
  await page.getByTestId('app-bar-back').last().click()
  await page.getByTestId('notice-editor').waitFor({ state: 'detached' })
  await page.getByTestId('tab-more').click()
  await page.getByTestId('more-billing').click()
  await check('billing', 'billing-screen')
  await page.getByTestId('plan-yearly').click()
  await page.getByTestId('pay-screen').waitFor()
  await check('pay', 'pay-screen')
  return out
}

const phone = { isMobile: true, hasTouch: true, locale: 'bn-BD', timezoneId: 'Asia/Dhaka' }

describe('at 200 %', () => {
  it('as drawn on a 360 px phone (for comparison)', async () => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, ...phone })
    const found = await walk(await ctx.newPage(), 'normal', 1)
    await ctx.close()
    assert.deepEqual(found, [])
  })
  it('text at twice its size on a 360 px phone', async () => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, ...phone })
    const found = await walk(await ctx.newPage(), 'text2x', 2)
    await ctx.close()
    assert.deepEqual(found, [])
  })
  it('a 360 px window zoomed to 200 %', async () => {
    const ctx = await browser.newContext({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 4, ...phone })
    const found = await walk(await ctx.newPage(), 'zoom200', 1)
    await ctx.close()
    assert.deepEqual(found, [])
  })
})
