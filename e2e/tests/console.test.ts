// An operator's morning on a phone: signs in to the console at 360 px, sees who needs a
// reminder, finds a school by part of its Bengali name, approves a payment from a pasted SMS,
// reads the audit entry, downloads the receipt PDF and the payments CSV, and gives a user a
// temporary password that the app then makes them replace. No console page scrolls sideways.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, launchBrowser, openApp, phoneContext, shot, signupApi, startService, type School, type Service } from '../src/harness.ts'

const CONSOLE_PASSWORD = 'operator-morning-pass'
const TRX = 'MRN0TRX001'

let svc: Service
let browser: Browser
let desk: BrowserContext
let op: Page
let kadam: School
let togor: School

async function settle(p: Page): Promise<void> {
  await p.evaluate(() => document.fonts.ready)
  await p.waitForTimeout(300)
}

/** The page fits the phone's width: nothing scrolls sideways. */
async function fits(p: Page, name: string): Promise<void> {
  await settle(p)
  const { scroll, width } = await p.evaluate(() => ({ scroll: document.documentElement.scrollWidth, width: window.innerWidth }))
  assert.ok(scroll <= width, `${name}: ${scroll} px wide in a ${width} px window`)
  await shot(p, name)
}

function wentLive(s: School, days: number): void {
  const db = new Database(join(svc.dataDir, 'kovira.db'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('update schools set first_published_at = ? where slug = ?').run(new Date(Date.now() - days * 86400_000).toISOString(), s.slug)
  } finally {
    db.close()
  }
}

before(async () => {
  svc = await startService({ CONSOLE_PASSWORD, SELLER_NAME: 'কোভিরা লিমিটেড', SELLER_ADDRESS: 'বাড়ি ১২, সড়ক ৪, ধানমন্ডি, ঢাকা' })
  browser = await launchBrowser()
  kadam = await signupApi(svc.base, { name_bn: 'কদম ফুল বালিকা উচ্চ বিদ্যালয়', name_en: 'Kadam Phul Girls High School' })
  togor = await signupApi(svc.base, { name_bn: 'টগর মডেল স্কুল', name_en: 'Togor Model School' })
  for (const s of [kadam, togor]) await api(svc.base, s.token, 'POST', '/publish')
  wentLive(kadam, 86) // four days of the free trial left
  await api(svc.base, kadam.token, 'POST', '/billing/pay', { plan: 'yearly', method: 'bkash', sender: '01533817247', trx_id: TRX })
  desk = await phoneContext(browser)
  await desk.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.base })
  op = await desk.newPage()
})
after(async () => {
  await browser?.close()
  await svc?.stop()
})

describe("an operator's morning at 360 px", () => {
  it('signs in and sees the reminders, with a call link and a ready SMS', async () => {
    await op.goto(`${svc.base}/console`)
    await op.locator('input[name=user]').fill('operator')
    await op.locator('input[name=password]').fill(CONSOLE_PASSWORD)
    await fits(op, 'console-morning-01-sign-in')
    await op.getByRole('button', { name: 'সাইন ইন' }).click()
    await op.getByRole('heading', { name: /অপেক্ষমাণ পেমেন্ট/ }).waitFor()
    await fits(op, 'console-morning-02-pending')

    await op.getByRole('link', { name: 'রিমাইন্ডার' }).click()
    const row = op.locator('tr[data-reminder]')
    assert.equal(await row.count(), 1)
    assert.match((await row.textContent()) ?? '', /কদম ফুল বালিকা উচ্চ বিদ্যালয়[\s\S]*৪ দিন বাকি/)
    assert.equal(await row.locator('a[href^="tel:"]').getAttribute('href'), `tel:${kadam.phone}`)
    await row.getByRole('button', { name: 'কপি করুন' }).click()
    await row.getByRole('button', { name: 'কপি হয়েছে' }).waitFor()
    const copied = await op.evaluate(() => navigator.clipboard.readText())
    assert.match(copied, /ফ্রি ট্রায়াল আর ৪ দিন পর শেষ হবে। চালু রাখতে মাসিক প্ল্যান ৫০০ টাকা, বার্ষিক প্ল্যান ৫,০০০ টাকা। বিকাশ/)
    await fits(op, 'console-morning-03-reminders')
    await row.getByRole('button', { name: 'রিমাইন্ডার দেওয়া হয়েছে' }).click()
    await op.getByText('রিমাইন্ডার দেওয়া হয়েছে বলে লেখা হলো।').waitFor()
    await op
      .locator('tr[data-reminder]')
      .getByText(/শেষবার .*operator/)
      .waitFor()
  })

  it('finds the school by part of its Bengali name and approves its payment from a pasted SMS', async () => {
    await op.getByRole('link', { name: 'প্রতিষ্ঠান', exact: true }).click()
    await fits(op, 'console-morning-04-schools')
    await op.locator('input[name=q]').fill('ফুল বালিকা')
    await op.getByRole('button', { name: 'খুঁজুন' }).click()
    assert.equal(await op.locator('tr[data-school]').count(), 1)
    await fits(op, 'console-morning-05-found')
    await op.getByRole('link', { name: kadam.name_bn }).click()
    await op.getByText('যাচাই হচ্ছে').first().waitFor()
    await fits(op, 'console-morning-06-school')

    await op.getByRole('link', { name: 'অপেক্ষমাণ পেমেন্ট' }).click()
    await op
      .locator('textarea[name=sms]')
      .fill(
        `You have received Tk 5,000.00 from 01533817247. Fee Tk 0.00. Balance Tk 9,117.78. TrxID ${TRX} at 30/10/2025 21:02\n` +
          'Cash In Tk 500.00 from 01812345678. TrxID AAAAAAAAAA\nhello, please call',
      )
    await op.getByRole('button', { name: 'মিলিয়ে দেখুন' }).click()
    await op.getByText('১টি পেমেন্ট গৃহীত হয়েছে').waitFor()
    assert.equal(await op.locator('#matched tbody tr').count(), 1)
    assert.equal(await op.locator('#unmatched tr[data-unreadable]').count(), 2) // each unread line on its own
    await fits(op, 'console-morning-07-sms')
    const billing = (await api(svc.base, kadam.token, 'GET', '/billing')) as { state: string; payments: { state: string }[] }
    assert.equal(billing.payments[0]?.state, 'approved')
  })

  it('reads the audit entry of the approval', async () => {
    await op.getByRole('link', { name: 'অডিট লগ' }).click()
    await op.locator('select[name=action]').selectOption('approve')
    await op.getByRole('button', { name: 'দেখুন' }).click()
    const entry = op.locator('tr[data-audit]').first()
    assert.match((await entry.textContent()) ?? '', new RegExp(`operator[\\s\\S]*পেমেন্ট গ্রহণ[\\s\\S]*কদম ফুল[\\s\\S]*${TRX}`))
    await fits(op, 'console-morning-08-audit')
  })

  it('downloads the receipt PDF and the payments CSV', async () => {
    await op.goto(`${svc.base}/console/payments`)
    await fits(op, 'console-morning-09-payments')
    const pdfDownload = op.waitForEvent('download')
    await op.locator(`tr[data-payment]`, { hasText: TRX }).getByRole('link', { name: 'PDF' }).click()
    const pdf = await pdfDownload
    assert.match(pdf.suggestedFilename(), /^kovira-receipt-KV-\d{4}-000001\.pdf$/)
    assert.equal(
      readFileSync(await pdf.path())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    )

    const csvDownload = op.waitForEvent('download')
    await op.locator('#payments-csv').click()
    const csv = readFileSync(await (await csvDownload).path(), 'utf8')
    assert.match(
      csv,
      new RegExp(`KV-\\d{4}-000001,KV\\d{4},কদম ফুল বালিকা উচ্চ বিদ্যালয়,.*,yearly,12,5000,bkash,01533817247,${TRX},approved,\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}`),
    )

    const receipt = await desk.newPage()
    const receiptUrl = ((await api(svc.base, kadam.token, 'GET', '/billing')) as { payments: { receipt_url: string }[] }).payments[0]!.receipt_url
    await receipt.goto(receiptUrl)
    assert.equal(await receipt.locator('#receipt-amount').textContent(), '৳৫,০০০')
    await receipt.getByText('কোভিরা লিমিটেড').first().waitFor()
    await fits(receipt, 'console-morning-10-receipt')
    await receipt.close()
  })

  it('gives a temporary password that the app makes the user replace before anything else', async () => {
    await op.goto(`${svc.base}/console/schools?q=${encodeURIComponent('টগর')}`)
    await op.getByRole('link', { name: togor.name_bn }).click()
    await op.getByRole('button', { name: 'অস্থায়ী পাসওয়ার্ড দিন' }).click()
    const temp = (await op.locator('#temp-password').textContent())?.trim() ?? ''
    assert.match(temp, /^[a-z0-9]{12}$/)
    await fits(op, 'console-morning-11-temporary')

    const phone = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true, locale: 'bn-BD' })
    const app = await phone.newPage()
    await openApp(app, svc.base)
    await app.getByTestId('welcome-login').click()
    await app.getByTestId('login-phone').fill(togor.phone)
    await app.getByTestId('login-password').fill(temp)
    await app.getByTestId('login-submit').click()
    await app.getByTestId('new-password-screen').waitFor()
    assert.equal(await app.evaluate(() => localStorage.getItem('token')), null) // kept only once a new password is set
    await settle(app)
    await shot(app, 'console-morning-12-app-new-password')
    await app.getByTestId('new-password').fill('নতুন-পাসওয়ার্ড-১২')
    await app.getByTestId('new-password-again').fill('নতুন-পাসওয়ার্ড-১২')
    await app.getByTestId('new-password-save').click()
    await app.getByTestId('shell').waitFor({ timeout: 20_000 })
    const token = await app.evaluate(() => localStorage.getItem('token'))
    assert.ok(token)
    await api(svc.base, token, 'GET', '/me')
    await phone.close()
  })

  it('fits every console page at 320 px too', async () => {
    await op.setViewportSize({ width: 320, height: 720 })
    for (const [path, name] of [
      ['/console', 'pending'],
      ['/console/schools', 'schools'],
      ['/console/reminders', 'reminders'],
      ['/console/payments', 'payments'],
      ['/console/audit', 'audit'],
      ['/console/operators', 'operators'],
    ] as const) {
      await op.goto(`${svc.base}${path}`)
      await fits(op, `console-320-${name}`)
    }
    await op.goto(`${svc.base}/console/schools?q=${encodeURIComponent('কদম')}`)
    await op.getByRole('link', { name: kadam.name_bn }).click()
    await fits(op, 'console-320-school')
  })
})
