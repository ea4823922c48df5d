// A notice written on the head teacher's phone reaches the guardians, at 360 px: the school pastes
// twenty numbers (some wrong, some repeated), buys SMS credit and has it approved in the console,
// a parent's browser follows the site, and an urgent notice with SMS shows its cost and goes out:
// one one-part SMS per good number in the local gateway's outbox, the balance down by exactly
// that, the banner on every page of the site, and the browser's push decrypted at a local push
// service.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { api, openApp, phoneContext, shot, type School, type Service } from '../src/harness.ts'
import { LocalPushService } from '../../server/test/push-service.ts'
import { journey } from '../src/journey.ts'

/**
 * The service gets this password through its environment and the second test types it into the
 * console's sign-in form, so both must use this one constant.
 */
const CONSOLE_PASSWORD = 'operator-reach-pass'
const push = new LocalPushService()

/**
 * Filled by the callback at the end of `journey`. The tests run in order on this one `page` and
 * build on each other: the guardians added first are the ones the SMS goes to, and the credit
 * bought second pays for it.
 */
let svc: Service
let browser: Browser
let page: Page
let school: School

/** Twenty lines: fifteen good numbers, two repeated, three wrong. */
const PASTE = [
  ...Array.from({ length: 13 }, (_, i) => `0171100${String(i + 1).padStart(4, '0')}`),
  '০১৭১১০০০০১৪\tষষ্ঠ\tরহিম',
  '+880 1711-000015',
  '01711000001',
  '01711000002',
  '0171100001',
  '01211000017',
  'abc',
].join('\n')
/**
 * The fifteen good numbers in the plain eleven-digit form, ascending. The line in Bengali digits
 * must come out as 01711000014 and the one with +880, a space and a hyphen as 01711000015.
 */
const GOOD = Array.from({ length: 15 }, (_, i) => `0171100${String(i + 1).padStart(4, '0')}`)

/**
 * The default `page` is looked up at each call, so it may be assigned after this function is
 * defined. Fonts come first because a late font changes the layout in a screenshot; the fixed
 * pause then gives movement on the screen time to end.
 */
async function settle(p: Page = page): Promise<void> {
  await p.evaluate(() => document.fonts.ready)
  await p.waitForTimeout(400)
}

async function toast(text: string | RegExp): Promise<void> {
  await page.getByTestId('toast').getByText(text).waitFor()
}

/**
 * Returns once the sheet has left the DOM, so the next tap cannot land on a sheet that is still
 * closing.
 */
async function confirmYes(): Promise<void> {
  await page.getByTestId('confirm-yes').click()
  await page.getByTestId('confirm-sheet').waitFor({ state: 'detached' })
}

/**
 * Asks the API rather than the screen. It is a function because `svc` and `school` have no value
 * until the journey has started.
 */
const sms = () => api(svc.base, school.token, 'GET', '/sms') as Promise<{ balance: number; sends: { sent: number; failed: number }[] }>

/**
 * Reads at least once, then about every 250 ms, and returns the value that passed so the caller
 * can check more of it. The deadline is looked at between reads: a slow `read` is not cut short,
 * and one that throws ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await read()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(v)}`)
    await new Promise((r) => setTimeout(r, 250))
  }
}

journey(
  {
    // A function rather than a plain object, because `push.origin` is read after `start()` has
    // finished and must reach the service's environment before the service runs.
    env: async () => {
      await push.start()
      return { CONSOLE_PASSWORD, PUSH_EXTRA_ORIGINS: push.origin }
    },
    school: true,
    live: true,
    width: 360,
    finally: () => push.stop(),
  },
  (j) => ({ svc, browser, page, school } = j),
)

describe('a notice reaches every guardian', () => {
  it('takes twenty pasted numbers, showing the repeated and the wrong ones', async () => {
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-more').click()
    await page.getByTestId('more-guardians').click()
    await page.getByTestId('guardians-text').fill(PASTE)
    await page.getByTestId('guardians-show').click()
    // Twenty lines less two repeated and three wrong leave fifteen; the five dropped are counted
    // together.
    await page.getByTestId('guardians-preview-count').getByText('১৫টি ঠিক আছে, ৫টি বাদ যাবে').waitFor()
    await settle()
    await shot(page, 'reach-01-paste')
    await page.getByTestId('guardians-add').click()
    await toast('১৫টি নম্বর যোগ হয়েছে')
    await page.getByTestId('guardians-count').getByText('১৫টি নম্বর').waitFor()
    // Goes back to the More screen, where the next test begins by tapping `more-sms`.
    await page.getByTestId('app-bar-back').click()
  })

  it('buys SMS credit in the app and has it approved in the console', async () => {
    await page.getByTestId('more-sms').click()
    // Starting from zero is what lets the later checks expect exactly 500 and then 485.
    await page.getByTestId('sms-balance').getByText('০টি').waitFor()
    await page.getByTestId('sms-pack-sms500').click()
    await page.getByTestId('sms-method-bkash').click()
    await page.getByTestId('sms-sender').fill('01812345678')
    await page.getByTestId('sms-trx').fill('SMS7A6D5E4')
    await page.getByTestId('sms-submit').click()
    await confirmYes()
    await toast('জমা হয়েছে; যাচাই হলে ব্যালান্সে যোগ হবে')
    await page.getByTestId('sms-pending').waitFor()

    // A context of its own keeps the operator's cookies and storage apart from the school's
    // session in `page`.
    const desk = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'bn-BD', timezoneId: 'Asia/Dhaka' })
    const op = await desk.newPage()
    // Playwright dismisses a dialog nobody listens for, which would answer "no" to a confirmation;
    // this listener accepts it.
    op.on('dialog', (d) => void d.accept())
    await op.goto(`${svc.base}/console`)
    await op.locator('input[name=user]').fill('operator')
    await op.locator('input[name=password]').fill(CONSOLE_PASSWORD)
    await op.getByRole('button', { name: 'সাইন ইন' }).click()
    await op.goto(`${svc.base}/console/sms`)
    // The transaction number typed in the app is what finds this purchase's row among the others.
    const row = op.locator('tr', { hasText: 'SMS7A6D5E4' })
    await row.getByRole('button', { name: 'গ্রহণ করুন' }).click()
    await op.getByText('এসএমএস প্যাকটি গৃহীত হয়েছে').waitFor()
    await settle(op)
    await shot(op, 'reach-02-console-approved')
    await desk.close()
    assert.equal((await sms()).balance, 500)
    await page.getByTestId('app-bar-back').click()
  })

  it('lets a parent’s browser follow the site', async () => {
    const visitor = await phoneContext(browser, 360)
    // The school's site is chosen by host name. Chromium resolves names under localhost to this
    // machine and treats them as a secure context, which push needs over plain HTTP.
    const origin = `http://${school.slug}.localhost:${svc.port}`
    await visitor.grantPermissions(['notifications'], { origin })
    // Headless Chromium reaches no real push service: the browser's subscription is the local one's.
    const sub = push.subscription('parent')
    // As text: the test's own compiled functions carry helpers the page does not have.
    await visitor.addInitScript(
      `(function(){var s=${JSON.stringify(sub)};var made={endpoint:s.endpoint,toJSON:function(){return s},unsubscribe:function(){return Promise.resolve(true)}};` +
        `PushManager.prototype.subscribe=function(){return Promise.resolve(made)}})()`,
    )
    // Opened after the permission and the init script are set on the context, so the replaced
    // `subscribe` is in place before the site's own scripts run.
    const p = await visitor.newPage()
    await p.goto(`${origin}/`)
    await p.getByRole('button', { name: 'নোটিশ পেলে জানান' }).click()
    await p.getByText('নতুন নোটিশ এলে এই ব্রাউজারে জানানো হবে।').waitFor()
    await settle(p)
    await shot(p, 'reach-03-site-follow')
    await visitor.close()
    // The visitor's page has already said yes; this checks that the subscription also reached the
    // server and is counted for the school.
    await until(
      'followers',
      () => api(svc.base, school.token, 'GET', '/me') as Promise<{ reach: { followers: number } }>,
      (m) => m.reach.followers === 1,
    )
  })

  it('sends an urgent notice by SMS after showing its cost, within one part a number', async () => {
    await page.getByTestId('tab-home').click()
    await page.getByTestId('home-reach-guardians').getByText('১৫').waitFor()
    await page.getByTestId('quick-notice').click()
    await page.getByTestId('notice-title').fill('ঝড়ের কারণে আগামীকাল বিদ্যালয় বন্ধ থাকবে')
    await page.getByTestId('notice-urgent-row').click()
    await page.getByTestId('notice-sms-offer').waitFor()
    await page.getByTestId('notice-sms-row').click()
    // Fifteen numbers at one part each make 15 parts, and ৳3.75 for them is ৳0.25 a part.
    await page.getByTestId('notice-sms-cost').getByText('১৫টি নম্বর · প্রতিটিতে ১ অংশ · মোট ১৫ অংশ (৳৩.৭৫)').waitFor()
    await page.getByTestId('notice-sms-cost').scrollIntoViewIfNeeded()
    await settle()
    await shot(page, 'reach-04-cost')
    await page.getByTestId('notice-save').click()
    await page
      .getByTestId('confirm-sheet')
      .getByText(/১৫ অংশ/)
      .waitFor()
    await confirmYes()
    await toast('নোটিশ প্রকাশিত হয়েছে')

    // `sends` may still be empty on the first reads, hence the `?.`. When all fifteen are sent,
    // the balance must be 500 − 15 = 485.
    const after = await until('the SMS', sms, (s) => s.sends[0]?.sent === 15)
    assert.equal(after.balance, 485)
    // Reads the outbox straight from the service's database file, read-only because the service is
    // still running on it. Sorting by phone gives the order of `GOOD`, so a missing, extra or
    // doubled number fails the comparison.
    const db = new Database(join(svc.dataDir, 'kovira.db'), { readonly: true })
    const out = db.prepare('select phone, text, parts from sms_outbox order by phone').all() as { phone: string; text: string; parts: number }[]
    db.close()
    assert.deepEqual(
      out.map((m) => m.phone),
      GOOD,
    )
    for (const m of out) {
      assert.equal(m.parts, 1)
      // One SMS part holds 70 characters of UCS-2 text, the usual encoding for Bengali, and
      // JavaScript's `length` counts the same 16-bit units.
      assert.ok(m.text.length <= 70, m.text)
      assert.match(m.text, new RegExp(`${school.slug}\\.localhost:${svc.port}/n/\\d+$`))
    }
  })

  it('shows the banner on every page of the site, and pushes the notice to the follower', async () => {
    const visitor = await phoneContext(browser, 360)
    const p = await visitor.newPage()
    for (const path of ['/', '/notices', '/contact']) {
      await p.goto(`http://${school.slug}.localhost:${svc.port}${path}`)
      await p.locator('.urgent').getByText('ঝড়ের কারণে আগামীকাল বিদ্যালয় বন্ধ থাকবে').waitFor()
      // The box cannot be null here, since the line above waited for the banner to be visible. Its
      // `y` is measured from the top of the window, so a value under 5 leaves no room for a header
      // above it.
      const banner = (await p.locator('.urgent').boundingBox())!
      assert.ok(banner.y < 5, `${path}: the banner is not first`)
    }
    await settle(p)
    await shot(p, 'reach-05-site-banner')
    await visitor.close()
    const got = await until(
      'the push',
      async () => push.received,
      (r) => r.length > 0,
    )
    assert.equal(JSON.parse(got[0]!.payload).title, 'ঝড়ের কারণে আগামীকাল বিদ্যালয় বন্ধ থাকবে')
  })
})
