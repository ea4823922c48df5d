// The app's web build as a phone on a slow network sees it: Chromium with the CPU slowed 4× and
// the network at 1.6 Mbps with 150 ms of latency (the figures Lighthouse's mobile run assumes):
// for the first visit a slow line in front of the service (so the service worker's fetches cross
// it too), for the taps the DevTools protocol's throttling. For the benchmark only.
import { chromium, type Browser, type Page } from 'playwright-core'
import { slowLine } from './line.js'

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium'

async function slowPhone(browser: Browser, token?: string): Promise<{ page: Page; bytes: () => number }> {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true })
  if (token) await ctx.addInitScript((t) => localStorage.setItem('token', t), token)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let total = 0
  cdp.on('Network.loadingFinished', (e) => {
    total += e.encodedDataLength
  })
  return { page, bytes: () => total }
}

export interface FirstLoad {
  /** First contentful paint (the page's own launch screen), ms. */
  fcpMs: number
  /** The welcome screen drawn and ready for a tap, ms from navigation. */
  welcomeMs: number
  /** Bytes the service sent over the line until then (the page's and its service worker's). */
  bytes: number
  /** Bytes it sent in the fifteen seconds after (the screens fetched ahead at idle, the worker's cache). */
  afterBytes: number
}

/**
 * A first visit to the app (nothing cached) over a slow phone line (see line.ts; the CPU slowed
 * 4×): when something shows, when the first screen is ready, and what crossed the line by then.
 */
export async function firstLoad(url: string): Promise<FirstLoad> {
  const u = new URL(url)
  const line = await slowLine(Number(u.port))
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const t0 = Date.now()
    await page.goto(`http://localhost:${line.port}${u.pathname}`, { waitUntil: 'commit' })
    await page.getByTestId('welcome-screen').waitFor({ timeout: 120_000 })
    const ready = Date.now()
    const fcpMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN)
    await page.waitForTimeout(15_000)
    return { fcpMs, welcomeMs: ready - t0, bytes: line.bytesBetween(t0, ready), afterBytes: line.bytesBetween(ready + 1, Date.now()) }
  } finally {
    await browser.close()
    await line.stop()
  }
}

export interface Taps {
  /** Each tab switch: from the tap to the next frame painted (the browser's Event Timing). */
  switches: { tab: string; ms: number }[]
  /** Opening the account screen from the "more" tab. */
  accountMs: number
}

/**
 * Signed in, waits for the app to settle, then taps through the tabs twice and opens the account
 * screen, each time reading how long the browser took from the tap to the next painted frame.
 */
export async function taps(url: string, token: string): Promise<Taps> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const { page } = await slowPhone(browser, token)
    await page.goto(url)
    await page.getByTestId('home-screen').first().waitFor({ timeout: 120_000 })
    // Every screen's code fetched ahead and the first loads answered.
    await page.waitForTimeout(12_000)
    await page.evaluate(() => {
      const w = window as unknown as { taps: { name: string; ms: number }[] }
      w.taps = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.taps.push({ name: e.name, ms: e.duration })
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
    })
    const tap = async (id: string, then: string): Promise<number> => {
      await page.evaluate(() => {
        ;(window as unknown as { taps: unknown[] }).taps = []
      })
      await page.getByTestId(id).click()
      await page.getByTestId(then).first().waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
      const seen = await page.evaluate(() => (window as unknown as { taps: { name: string; ms: number }[] }).taps)
      // The longest of the tap's events (pointerdown, pointerup, click) is the wait the user saw.
      return Math.max(0, ...seen.filter((e) => /pointer|click|mouse|touch/.test(e.name)).map((e) => e.ms))
    }
    const switches: Taps['switches'] = []
    for (let round = 0; round < 2; round++) {
      for (const [tab, screen] of [
        ['notices', 'notices-screen'],
        ['content', 'content-screen'],
        ['more', 'more-screen'],
        ['home', 'home-screen'],
      ] as const) {
        switches.push({ tab, ms: await tap(`tab-${tab}`, screen) })
      }
    }
    await tap('tab-more', 'more-screen')
    const accountMs = await tap('more-account', 'account-screen')
    return { switches, accountMs }
  } finally {
    await browser.close()
  }
}
