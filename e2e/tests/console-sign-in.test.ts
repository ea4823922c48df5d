// An operator on a phone (360 px) where the console asks for a second factor: the first sign-in
// enrols an authenticator app (the journey reads the shown key and computes the codes as the
// app would), saves the recovery codes, then signs out and in again with a code, and gives a
// fresh code before downloading a school's data. No page scrolls sideways.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { generate } from 'otplib'
import { phoneContext, shot, signupApi, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

const CONSOLE_PASSWORD = 'operator-factor-pass'

let svc: Service
let browser: Browser
let ctx: BrowserContext
let op: Page
let schoolId = 0
let secret = ''
let lastCode = ''

/** The code the phone's app shows now; waits for the next one when this one was already used. */
async function phoneCode(): Promise<string> {
  for (;;) {
    const c = await generate({ secret })
    if (c !== lastCode) return (lastCode = c)
    await new Promise((r) => setTimeout(r, 1000))
  }
}

async function fits(p: Page, name: string): Promise<void> {
  await p.evaluate(() => document.fonts.ready)
  const { scroll, width } = await p.evaluate(() => ({ scroll: document.documentElement.scrollWidth, width: window.innerWidth }))
  assert.ok(scroll <= width, `${name}: ${scroll} px wide in a ${width} px window`)
  await shot(p, name)
}

/** Reads or changes the service's database directly, as the journey's stand-in for time passing. */
function sql<T>(run: (db: Database.Database) => T): T {
  const db = new Database(join(svc.dataDir, 'kovira.db'))
  try {
    db.pragma('busy_timeout = 5000')
    return run(db)
  } finally {
    db.close()
  }
}

async function signIn(): Promise<void> {
  await op.goto(`${svc.base}/console/login`)
  await op.locator('input[name=user]').fill('operator')
  await op.locator('input[name=password]').fill(CONSOLE_PASSWORD)
  await op.getByRole('button', { name: 'সাইন ইন' }).click()
}

journey(
  {
    env: { CONSOLE_PASSWORD, CONSOLE_SECOND_FACTOR: 'required' },
    then: async () => {
      const school = await signupApi(svc.base, { name_bn: 'শাপলা আদর্শ বিদ্যালয়', name_en: 'Shapla Adarsha School' })
      schoolId = sql((db) => (db.prepare('select id from schools where slug = ?').get(school.slug) as { id: number }).id)
      ctx = await phoneContext(browser)
      await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.base })
      op = await ctx.newPage()
    },
  },
  (j) => ({ svc, browser } = j),
)

describe('console sign-in with a second factor at 360 px', () => {
  it('enrols an authenticator app at the first sign-in and keeps the recovery codes', async () => {
    await signIn()
    await op.getByRole('heading', { name: 'দ্বিতীয় ধাপ চালু করুন' }).waitFor()
    assert.ok((await op.locator('#enrol-qr').evaluate((img: HTMLImageElement) => img.naturalWidth)) > 0, 'the QR code is drawn')
    secret = ((await op.locator('#enrol-secret').textContent()) ?? '').replace(/\s+/g, '')
    await fits(op, 'console-factor-01-enrol')
    await op.locator('input[name=code]').fill('000000')
    await op.getByRole('button', { name: 'চালু করুন' }).click()
    await op.getByText('কোডটি মেলেনি').waitFor()
    await op.locator('input[name=code]').fill(await phoneCode())
    await op.getByRole('button', { name: 'চালু করুন' }).click()
    await op.getByRole('heading', { name: 'রিকভারি কোড' }).waitFor()
    assert.equal(await op.locator('#recovery-codes li').count(), 10)
    await op.getByRole('button', { name: 'কপি করুন' }).click()
    assert.match(await op.evaluate(() => navigator.clipboard.readText()), /^[a-z0-9]{5}-[a-z0-9]{5}/)
    await fits(op, 'console-factor-02-codes')
    await op.getByRole('link', { name: 'রেখেছি, কনসোলে যান' }).click()
    await op.getByRole('heading', { name: /অপেক্ষমাণ পেমেন্ট/ }).waitFor()
  })

  it('signs out and in again with the code of the app', async () => {
    await op.getByRole('button', { name: 'সাইন আউট' }).click()
    await signIn()
    await op.getByRole('heading', { name: 'কোড দিন' }).waitFor()
    await fits(op, 'console-factor-03-code')
    await op.locator('input[name=code]').fill(await phoneCode())
    await op.getByRole('button', { name: 'সাইন ইন', exact: true }).click()
    await op.getByRole('heading', { name: /অপেক্ষমাণ পেমেন্ট/ }).waitFor()
    await op.getByRole('link', { name: 'নিরাপত্তা' }).click()
    await op.getByText('অব্যবহৃত রিকভারি কোড').waitFor()
    assert.match((await op.locator('#own-sessions').textContent()) ?? '', /এই ব্রাউজার/)
    await fits(op, 'console-factor-04-security')
  })

  it('asks a fresh code before a school data download once the last one is old', async () => {
    // The sign-in's code is fresh: the download starts at once.
    await op.goto(`${svc.base}/console/schools/${schoolId}`)
    const download = op.waitForEvent('download')
    await op.getByRole('link', { name: /পুরো ওয়েবসাইট ডাউনলোড/ }).click()
    assert.match((await download).suggestedFilename(), /\.tar\.gz$/)
    // Ten minutes later (the service's clock is real, so the sign-in's last code is made older in its row).
    sql((db) => db.prepare('update console_sessions set code_at = ?').run(new Date(Date.now() - 11 * 60_000).toISOString()))
    await op.goto(`${svc.base}/console/schools/${schoolId}`)
    await op.getByRole('link', { name: /পুরো ওয়েবসাইট ডাউনলোড/ }).click()
    await op.getByRole('heading', { name: 'কোড দিয়ে নিশ্চিত করুন' }).waitFor()
    await fits(op, 'console-factor-05-step-up')
    await op.locator('input[name=code]').fill(await phoneCode())
    const again = op.waitForEvent('download')
    await op.getByRole('button', { name: 'নিশ্চিত করুন' }).click()
    assert.match((await again).suggestedFilename(), /\.tar\.gz$/)
  })
})
