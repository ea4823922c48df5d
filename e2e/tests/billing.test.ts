// A school designs its site, pays a yearly plan and connects its own domain, all in the browser
// against the real service: template, colour, logo and cover picture chosen in the app and seen
// on the public site; a bKash payment reported from the app, verified by an operator in the
// console, the status card turning "active" and the receipt opening; then a domain whose records
// a small DNS server of the journey's own holds, checked until it is live.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, openApp, phoneContext, ROOT, shot, signupApi, type School, type Service } from '../src/harness.ts'
import { TestDns } from '../../server/test/dns-server.ts'
import { PDF_BYTES } from '../../server/test/fixtures.ts'
import { journey } from '../src/journey.ts'
import type { AnswerOf } from '@kovira/contract/api'

/**
 * The same constant feeds the service's environment and the console's sign-in form in two places
 * below, so all of them change together.
 */
const CONSOLE_PASSWORD = 'operator-journey-pass'
const LOGO = join(ROOT, 'app', 'assets', 'brand', 'mark.png')
/**
 * Made while the module loads, before any test runs, so the file picker has a real file to take.
 * mkdtempSync gives each run its own directory.
 */
const PDF = join(mkdtempSync(join(tmpdir(), 'kovira-billing-')), 'crest.pdf')
writeFileSync(PDF, PDF_BYTES)

/**
 * These four are filled in by the callback given to journey below, so they are readable in hooks
 * and tests but still undefined while the module loads. The design and subscription tests share
 * the one page.
 */
let svc: Service
let browser: Browser
let ctx: BrowserContext
let page: Page
/**
 * Both domain tests put records into this one server. The names they set are built from each
 * school's slug, which keeps their records apart.
 */
const dns = new TestDns()

/**
 * Taken from the contract's route key, so a changed answer shows up when types are checked. The
 * casts in me and billing check nothing at run time.
 */
type Me = AnswerOf<'GET /me'>
type Billing = AnswerOf<'GET /billing'>

journey(
  {
    // A function rather than a plain object because the DNS server's address is known only once
    // dns.start() resolves. DOMAIN_IP and DOMAIN_CNAME are the values the tests later place in the
    // A and CNAME records, so they must stay equal to those.
    env: async () => ({ CONSOLE_PASSWORD, DNS_SERVERS: await dns.start(), DOMAIN_IP: '203.0.113.9', DOMAIN_CNAME: 'sites.kovira.test' }),
    width: 320,
    clipboard: true,
    finally: () => dns.stop(),
  },
  (j) => ({ svc, browser, ctx, page } = j),
)

/**
 * Asks the service with the school's own token, so an assertion on the result checks what was
 * stored and not just what the screen says.
 */
const me = (s: School) => api(svc.base, s.token, 'GET', '/me') as Promise<Me>
const billing = (s: School) => api(svc.base, s.token, 'GET', '/billing') as Promise<Billing>

/**
 * Run before a screenshot: web fonts must be loaded, and the fixed 400 ms lets movement finish.
 * The default is evaluated at each call, so it picks up the page journey assigned.
 */
async function settle(p: Page = page): Promise<void> {
  await p.evaluate(() => document.fonts.ready)
  await p.waitForTimeout(400)
}

/**
 * Looks in the shared page, so tests with a page of their own query the toast themselves. A text
 * that does not appear fails the test by timeout. A string given to getByText matches part of the
 * text, whatever its case.
 */
async function toast(text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text).waitFor()
}

/** The public site as Chromium shows it at <slug>.localhost. */
function siteUrl(s: School): string {
  // Chromium resolves names under localhost to the machine itself, so no DNS entry is needed and
  // the slug still reaches the service in the Host header.
  return `http://${s.slug}.localhost:${svc.port}/`
}

/**
 * The site's design as its page says it: the template class and the swatch colour. Each look is
 * a visitor of its own: the public page may be kept a minute in a browser's cache.
 */
async function siteLook(url: string, name?: string): Promise<{ template: string; color: string }> {
  const visitor = await phoneContext(browser)
  const p = await visitor.newPage()
  await p.goto(url)
  if (name) {
    await settle(p)
    await shot(p, name)
  }
  // With no class starting with "t-" the template is an empty string, so the caller's comparison
  // fails instead of this throwing. A custom property comes back as text, possibly with a leading
  // space, hence the trim; upper case makes " #1a2b3c" and "#1A2B3C" compare equal.
  const look = await p.evaluate(() => ({
    template: [...document.documentElement.classList].find((c) => c.startsWith('t-')) ?? '',
    color: getComputedStyle(document.documentElement).getPropertyValue('--c').trim().toUpperCase(),
  }))
  await visitor.close()
  return look
}

/** Moves a school's first publication back, as if it had gone live `days` ago. */
function wentLive(s: School, days: number): void {
  const db = new Database(join(svc.dataDir, 'kovira.db'))
  try {
    // The running service uses the same SQLite file, so a write may meet its lock. This waits up
    // to five seconds for it instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // A day is 86,400,000 ms, so 95 days takes 8,208,000,000 ms off the present moment. The result
    // is ISO text in UTC.
    const at = new Date(Date.now() - days * 86400_000).toISOString()
    // The version rises in the same statement as the date, so a reader that compares versions sees
    // a changed row. A slug that matches nothing updates no row and raises no error.
    db.prepare('update schools set first_published_at = ?, version = version + 1 where slug = ?').run(at, s.slug)
  } finally {
    db.close()
  }
}

/**
 * Connects to the local port and names the domain only in the Host header, so the service can be
 * asked for a site whose name resolves nowhere. Any HTTP status resolves the promise, a 404
 * included; only a failed request rejects it.
 */
function getWithHost(host: string, path = '/'): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: svc.port, path, headers: { host } }, (res) => {
      let body = ''
      // Bengali letters take three bytes each in UTF-8 and a chunk can end in the middle of one.
      // Decoding in the stream keeps such a letter whole, which joining separately decoded chunks
      // would not.
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', fail)
    req.end()
  })
}

// The two tests depend on their order: the second starts on the design screen the first left open,
// with the nakshi template already chosen.
describe('design', () => {
  let school: School
  before(async () => {
    // The starting template and colour are set explicitly, so the first look is known and the test
    // can pick a swatch that is sure to differ. Publishing gives the public site something to
    // show.
    school = await signupApi(svc.base, { template: 'promito', color: 'board' })
    await api(svc.base, school.token, 'POST', '/publish')
  })

  it('chooses a template and a colour in the app and the public site follows', async () => {
    const before = await siteLook(siteUrl(school), 'design-00-site-promito')
    assert.equal(before.template, 't-promito')

    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-more').click()
    await page.getByTestId('more-design').click()
    await page.getByTestId('design-screen').waitFor()
    await page.getByTestId('hero-sliders').waitFor()
    await settle()
    await shot(page, 'design-01-promito')

    await page.getByTestId('template-nakshi').click()
    await toast('“নকশি” টেমপ্লেট বেছে নেওয়া হয়েছে')
    // The cover controls differ by template: hero-sliders was awaited under promito, hero-sheet is
    // awaited here under nakshi. This shows the screen itself has followed the choice.
    await page.getByTestId('hero-sheet').waitFor()
    // Key, name and hex come from the service, so the toast's wording and the expected colour need
    // no copy here. The test relies on at least one swatch besides board.
    const swatches = ((await api(svc.base, null, 'GET', '/meta')) as { swatches: { key: string; name: string; hex: string }[] }).swatches
    const other = swatches.find((s) => s.key !== 'board')!
    await page.getByTestId(`swatch-${other.key}`).click()
    await toast(`${other.name} রং বেছে নেওয়া হয়েছে`)
    const m = await me(school)
    assert.equal(m.school.template, 'nakshi')
    assert.equal(m.school.color, other.key)

    const after = await siteLook(siteUrl(school), 'design-02-site-nakshi')
    assert.equal(after.template, 't-nakshi')
    // Accepts the hex with or without its sign: "1a2b3c" and "#1a2b3c" both become "#1A2B3C", the
    // form siteLook returns.
    assert.equal(after.color, `#${other.hex.replace('#', '')}`.toUpperCase())
  })

  it('sets a library cover photo and a logo, and removes the logo again', async () => {
    await page.getByTestId('hero-library').scrollIntoViewIfNeeded()
    await page.getByTestId('lib-kids-2').click()
    await toast('ছবি বদলানো হয়েছে')
    assert.equal((await me(school)).school.hero, 'lib:kids-2')

    // A PDF chosen in the picture picker (the browser lets one) is named, not a silent failure.
    const wrong = page.waitForEvent('filechooser')
    // The wait for the chooser is registered before this click and awaited after it. Awaiting it
    // first would hang, since nothing would have opened the chooser; registering it afterwards
    // could miss the event.
    await page.getByTestId('image-logo-pick').click()
    await (await wrong).setFiles(PDF)
    await toast('এটি ছবি নয়। JPG, PNG বা WebP ছবি বেছে নিন।')
    await shot(page, 'design-02b-not-a-picture')

    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('image-logo-pick').click()
    await (await chooser).setFiles(LOGO)
    // Shown at once as picked, sent in the background.
    await toast('লোগো পাঠানো হচ্ছে')
    // The remove button and then the vanished upload bar mark the end of the background upload.
    // Asking for the logo's address before that could still give the old value.
    await page.getByTestId('image-logo-remove').waitFor({ timeout: 30_000 })
    await page.getByTestId('uploads-bar').waitFor({ state: 'detached' })
    // The crest's transparent corners stay transparent in the stored picture and every width.
    const logo = (await me(school)).school.logo_url
    assert.match(logo ?? '', /\.webp(\?|$)/)
    // Checks the main picture and its 480 variant. The replacement touches just the extension, so
    // "a.webp?v=2" becomes "a-480.webp?v=2" and a query survives.
    for (const url of [logo!, logo!.replace(/\.webp/, '-480.webp')]) {
      // new URL completes a relative address from the service's base. The raw buffer holds four
      // bytes a pixel, red, green, blue and alpha, so px[3] is the first pixel's alpha.
      // ensureAlpha gives a picture without transparency 255 there, so a flattened logo fails the
      // assertion.
      const px = await sharp(Buffer.from(await (await fetch(new URL(url, svc.base))).arrayBuffer()))
        .ensureAlpha()
        .raw()
        .toBuffer()
      assert.equal(px[3], 0, `${url}: the top-left corner is transparent`)
    }
    await page.getByTestId('design-list').evaluate((el) => el.scrollTo(0, 0))
    await settle()
    await shot(page, 'design-03-logo-and-templates')
    await page.getByTestId('hero-sheet').scrollIntoViewIfNeeded()
    await settle()
    await shot(page, 'design-04-colours-and-cover')

    await page.getByTestId('design-list').evaluate((el) => el.scrollTo(0, 0))
    await page.getByTestId('image-logo-remove').click()
    await page.getByTestId('image-logo-remove').waitFor({ state: 'detached' })
    assert.equal((await me(school)).school.logo_url, null)
  })
})

// One story in four ordered steps on one school: pay, approve, see it active, connect a domain.
// Each needs the state left by the one before, so none can run alone.
describe('subscription', () => {
  let school: School
  // Set by the paying test and used by the operator's test to find the right row in the console.
  let trx: string
  before(async () => {
    school = await signupApi(svc.base)
    await api(svc.base, school.token, 'POST', '/publish')
    wentLive(school, 95) // the free trial ran out five days ago: the site is in its grace days
  })

  it('pays a yearly plan by bKash from the app', async () => {
    await openApp(page, svc.base, school.token)
    await page.getByTestId('status-card').waitFor()
    assert.match((await page.getByTestId('status-title').textContent()) ?? '', /^মেয়াদ শেষ · আর .+ দিন চালু থাকবে$/)
    await settle()
    await shot(page, 'billing-01-home-grace')

    await page.getByTestId('status-billing').click()
    await page.getByTestId('billing-status').waitFor()
    assert.match((await page.getByTestId('billing-status-title').textContent()) ?? '', /^মেয়াদ শেষ, অতিরিক্ত .+ দিন$/)
    await settle()
    await shot(page, 'billing-02-plans')

    await page.getByTestId('plan-yearly').click()
    await page.getByTestId('pay-screen').waitFor()
    await settle()
    await shot(page, 'pay-01-bkash')
    await page.getByTestId('copy-account').click()
    await toast('নম্বর কপি হয়েছে')
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '01000000001') // the demonstration bKash number
    await page.getByTestId('method-bank').click()
    await page.getByText('ব্যাংক ও শাখার নাম').waitFor()
    await settle()
    await shot(page, 'pay-01-bank')
    await page.getByTestId('method-bkash').click()

    // A mistyped TrxID comes back under its field.
    await page.getByTestId('pay-sender').fill('01712345678')
    await page.getByTestId('pay-trx').fill('8N7A6D')
    await page.getByTestId('pay-submit').click()
    await page.getByTestId('pay-trx-error').waitFor()
    await settle()
    await shot(page, 'pay-02-refused')
    // The toast says it without covering the field's own message or the button.
    const box = (await page.getByTestId('toast').boundingBox())!
    for (const id of ['pay-trx-error', 'pay-submit']) {
      const b = (await page.getByTestId(id).boundingBox())!
      // Two boxes are clear of each other vertically when one ends at or above the other's start.
      // A toast at y 500 and 48 high ends at 548, which clears a button starting at 560.
      assert.ok(box.y + box.height <= b.y || b.y + b.height <= box.y, `the toast covers ${id}`)
    }

    // The time in base 36 has eight characters at present, so with "JR" it makes ten. slice and
    // padEnd hold the length at ten whatever the clock gives, and the changing time gives each run
    // its own reference.
    trx = `JR${Date.now().toString(36).toUpperCase()}`.slice(0, 10).padEnd(10, '7')
    // Typed in lower case on purpose for the check below: the service's list must hold the
    // upper-case form.
    await page.getByTestId('pay-trx').fill(trx.toLowerCase())
    await page.getByTestId('pay-submit').click()
    await page.getByTestId('pay-verifying').waitFor()
    await settle()
    await shot(page, 'pay-03-verifying')
    await page.getByTestId('pay-verifying-ok').click()

    await page.getByTestId('payment-0-pill').waitFor()
    assert.equal(await page.getByTestId('payment-0-pill').textContent(), 'যাচাই হচ্ছে')
    const b = await billing(school)
    // Comparing the whole list, not just its first entry, also proves that the refused attempt
    // above stored no payment.
    assert.deepEqual(
      b.payments.map((p) => [p.state, p.trx_id]),
      [['pending', trx]],
    )
    await settle()
    await shot(page, 'billing-03-pending')

    await page.getByTestId('pay-screen').waitFor({ state: 'detached' })
    await page.getByTestId('app-bar-back').click()
    await page.getByTestId('status-card').getByText('আপনার পেমেন্ট যাচাই হচ্ছে। সাধারণত কয়েক ঘণ্টার মধ্যে নিশ্চিত করা হয়।').waitFor()
  })

  it('is approved by an operator in the console', async () => {
    // A separate context keeps the operator's cookies apart from the school's session, and gives
    // the console a desktop-sized window.
    const desk = await browser.newContext({ viewport: { width: 1200, height: 800 }, locale: 'bn-BD', timezoneId: 'Asia/Dhaka' })
    const op = await desk.newPage()
    await op.goto(`${svc.base}/console`)
    await op.locator('input[name=user]').fill('operator')
    await op.locator('input[name=password]').fill(CONSOLE_PASSWORD)
    await settle(op)
    await shot(op, 'console-01-sign-in')
    await op.getByRole('button', { name: 'সাইন ইন' }).click()
    const row = op.locator('li[data-payment]', { hasText: trx })
    await row.waitFor()
    assert.match((await row.textContent()) ?? '', /৳৫,০০০/)
    await settle(op)
    await shot(op, 'console-02-pending')
    // Approval takes two steps: this opens the question inside the row, and the button after it
    // commits. Both are looked up within the row, so another school's payment cannot be approved
    // by mistake.
    await row.getByText('গ্রহণ করুন…').click()
    await row.getByRole('button', { name: 'হ্যাঁ, গ্রহণ করুন' }).click()
    await op.getByText('পেমেন্টটি গৃহীত হয়েছে').waitFor()
    // count() does not wait. The message awaited just above is what makes it read the list after
    // the approval.
    assert.equal(await op.locator('li[data-payment]', { hasText: trx }).count(), 0)
    await settle(op)
    await shot(op, 'console-03-approved')

    await op.getByRole('link', { name: 'প্রতিষ্ঠান', exact: true }).click()
    await op.locator('input[name=q]').fill(school.phone)
    await op.getByRole('button', { name: 'খুঁজুন' }).click()
    await op.getByRole('link', { name: school.name_bn }).click()
    await op.getByText('অস্থায়ী পাসওয়ার্ড দিন').waitFor()
    await settle(op)
    await shot(op, 'console-04-school')
    await desk.close()
  })

  it('turns the status card "active" and opens the receipt', async () => {
    await openApp(page, svc.base, school.token)
    await page.getByTestId('status-title').getByText('চালু · সাবস্ক্রিপশন সক্রিয়').waitFor()
    assert.equal((await me(school)).state, 'active')
    await settle()
    await shot(page, 'billing-04-home-active')

    await page.getByTestId('tab-more').click()
    await page.getByTestId('more-billing').click()
    await page.getByTestId('billing-status-title').getByText('সাবস্ক্রিপশন চালু').waitFor()
    await page.getByText('মেয়াদ বাড়ান').waitFor()
    await settle()
    await shot(page, 'billing-05-active')

    // The receipt opens as a new page of the same context. The wait is registered before the click
    // so that the page cannot appear unnoticed.
    const opened = ctx.waitForEvent('page')
    await page.getByTestId('payment-0-receipt').click()
    const receipt = await opened
    await receipt.waitForLoadState()
    await receipt.getByText('পেমেন্টের রসিদ').first().waitFor()
    assert.match((await receipt.locator('#receipt-amount').textContent()) ?? '', /^৳৫,০০০$/)
    await settle(receipt)
    await shot(receipt, 'billing-06-receipt')
    await receipt.close()
    await page.getByTestId('app-bar-back').click()
  })

  it('connects an own domain, checks its records until it is live, and removes it', async () => {
    await page.getByTestId('more-domain').click()
    await page.getByTestId('domain-hostname').waitFor()
    await settle()
    await shot(page, 'domain-01-form')
    const host = `${school.slug}.edu.bd`
    await page.getByTestId('domain-hostname').fill(`  www.${host} `)
    await page.getByTestId('domain-connect').click()
    await page.getByTestId('domain-pending').waitFor()
    assert.equal(await page.getByTestId('domain-name').textContent(), host)
    await page.getByTestId('record-2-missing').waitFor()
    await settle()
    await shot(page, 'domain-02-records')

    await page.getByTestId('record-2-copy').click()
    await toast('কপি হয়েছে')
    const token = await page.evaluate(() => navigator.clipboard.readText())
    assert.match(token, /^kovira-verify=/)
    // Sets the address and www records but leaves the TXT one out, so the next check must report
    // record 0 as found and record 2 as missing, with the domain not yet live.
    dns.set(host, { A: ['203.0.113.9'] })
    dns.set(`www.${host}`, { CNAME: 'sites.kovira.test' })
    await page.getByTestId('domain-check').click()
    await page.getByTestId('record-0-ok').waitFor()
    await page.getByTestId('record-2-missing').waitFor()
    await settle()
    await shot(page, 'domain-03-two-of-three')

    // The TXT record sits under the _kovira name, not the domain itself, and carries the exact
    // text copied from the app. With it in place the same check button turns the domain live.
    dns.set(`_kovira.${host}`, { TXT: [token] })
    await page.getByTestId('domain-check').click()
    await page.getByTestId('domain-live').waitFor()
    assert.equal(await page.getByTestId('domain-check').count(), 0)
    assert.equal(await page.getByTestId('domain-site-host').textContent(), host)
    await settle()
    await shot(page, 'domain-04-live')
    const site = await getWithHost(host)
    assert.equal(site.status, 200)
    assert.match(site.body, new RegExp(school.name_bn))
    const tls = await fetch(`${svc.base}/internal/tls-check?domain=www.${host}`)
    assert.equal(tls.status, 200)

    await page.getByTestId('domain-remove').click()
    await page.getByTestId('confirm-sheet').waitFor()
    await settle()
    await shot(page, 'domain-05-remove')
    await page.getByTestId('confirm-yes').click()
    await page.getByTestId('domain-hostname').waitFor()
    assert.equal(await page.getByTestId('domain-site-host').textContent(), (await me(school)).site_host)
    assert.equal((await fetch(`${svc.base}/internal/tls-check?domain=${host}`)).status, 404)
  })
})

describe('own domain before a subscription', () => {
  it('sends a school on its trial to the plans first', async () => {
    const school = await signupApi(svc.base)
    await api(svc.base, school.token, 'POST', '/publish')
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-more').click()
    await page.getByTestId('more-domain').click()
    await page.getByTestId('domain-locked').waitFor()
    await settle()
    await shot(page, 'domain-00-locked')
    await page.getByTestId('domain-subscribe').click()
    await page.getByTestId('billing-status').waitFor()
    await page.getByTestId('app-bar-back').click()
    await page.getByTestId('more-screen').waitFor()
    // One press of back from the plans lands on the More screen, and the locked domain screen must
    // not remain underneath.
    assert.equal(await page.getByTestId('domain-screen').count(), 0)
  })
})

// These tests use their own context and page, so the shared page is left alone. The setup pays for
// two schools through the API, then has one payment approved and the other refused; the tests read
// the results.
describe('paid ahead, paused, refused: the home card and the domain at 360 px', () => {
  let phone: BrowserContext
  let p: Page
  let paid: School
  let refused: School
  before(async () => {
    phone = await phoneContext(browser, 360)
    p = await phone.newPage()
    paid = await signupApi(svc.base)
    refused = await signupApi(svc.base)
    for (const s of [paid, refused]) await api(svc.base, s.token, 'POST', '/publish')
    // One day since going live is still inside the trial, so the approved payment counts as paid
    // ahead.
    wentLive(paid, 1)
    await api(svc.base, paid.token, 'POST', '/billing/pay', { plan: 'yearly', method: 'bkash', sender: '01712345678', trx_id: 'AHEAD00001' })
    await api(svc.base, refused.token, 'POST', '/billing/pay', { plan: 'yearly', method: 'bank', sender: 'সোনালী ব্যাংক, সদর শাখা', trx_id: 'DEP-661144' })
    // The operator decides both on a phone of their own.
    const desk = await phoneContext(browser, 360)
    const op = await desk.newPage()
    await op.goto(`${svc.base}/console`)
    await op.locator('input[name=user]').fill('operator')
    await op.locator('input[name=password]').fill(CONSOLE_PASSWORD)
    await op.getByRole('button', { name: 'সাইন ইন' }).click()
    const card = op.locator('li[data-payment]', { hasText: 'AHEAD00001' })
    await card.getByText('গ্রহণ করুন…').click()
    await card.getByRole('button', { name: 'হ্যাঁ, গ্রহণ করুন' }).click()
    await op.getByText('পেমেন্টটি গৃহীত হয়েছে').waitFor()
    // Sent as "DEP-661144" but looked up as "DEP661144": the service drops the hyphen, and the
    // later tests expect that stored form as well.
    const bank = op.locator('li[data-payment]', { hasText: 'DEP661144' })
    await bank.getByText('বাতিল…').click()
    await bank.locator('input[name=reason]').fill('জমা রসিদের ছবি পাঠান')
    await bank.getByRole('button', { name: 'বাতিল করুন' }).click()
    await op.getByText('পেমেন্টটি বাতিল করা হয়েছে').waitFor()
    await desk.close()
  })
  // The optional call covers a setup that failed before the context was assigned; a plain call
  // would add a second error on top of the first.
  after(() => phone?.close())

  it('says what a school paid during its trial and when it starts, offers sharing instead of paying, and lets it connect a domain', async () => {
    await openApp(p, svc.base, paid.token)
    await p.getByTestId('status-card').waitFor()
    assert.match((await p.getByTestId('status-title').textContent()) ?? '', /^চালু · ফ্রি ট্রায়ালের .+ দিন বাকি$/)
    const text = (await p.getByTestId('status-text').textContent()) ?? ''
    assert.match(text, /বার্ষিক প্ল্যান পরিশোধ হয়েছে। মেয়াদ শুরু হবে .+ থেকে, চলবে .+ পর্যন্ত।/)
    assert.doesNotMatch(text, /চাইলে এখনই সাবস্ক্রিপশন/)
    // Read after the status card's text has arrived, because a count taken earlier would be zero
    // even if the pay button were about to appear.
    assert.equal(await p.getByTestId('status-billing').count(), 0)
    await p.getByTestId('status-share').waitFor()
    await settle(p)
    await shot(p, 'home-360-paid-ahead')

    await p.getByTestId('tab-more').click()
    await p.getByTestId('more-domain').click()
    await p.getByTestId('domain-hostname').waitFor() // the form, not the lock
    const host = `${paid.slug}.edu.bd`
    await p.getByTestId('domain-hostname').fill(host)
    await p.getByTestId('domain-connect').click()
    await p.getByTestId('domain-pending').waitFor()
    // A check that finds nothing says so, and when it looked.
    await p.getByTestId('domain-check').click()
    await p
      .getByTestId('toast')
      .getByText(/এখনো পাওয়া যায়নি: A, CNAME, TXT/)
      .waitFor()
    assert.match((await p.getByTestId('domain-checked-at').textContent()) ?? '', /^শেষ যাচাই: .+/)
    await settle(p)
    await shot(p, 'domain-360-nothing-found')

    // The third record is the TXT one, the same as record-2 on the screen. Its value is read from
    // the service here instead of through the clipboard.
    const txt = ((await api(svc.base, paid.token, 'GET', '/domain')) as { domain: { records: { value: string }[] } }).domain.records[2]!.value
    dns.set(host, { A: ['203.0.113.9'] })
    dns.set(`www.${host}`, { CNAME: 'sites.kovira.test' })
    dns.set(`_kovira.${host}`, { TXT: [txt] })
    await p.getByTestId('domain-check').click()
    await p.getByTestId('domain-live').waitFor()
    // Removing it names the address the site goes back to, not the domain being removed.
    await p.getByTestId('domain-remove').click()
    const sheet = p.getByTestId('confirm-sheet')
    await sheet.waitFor()
    const words = (await sheet.textContent()) ?? ''
    assert.ok(words.includes(`ওয়েবসাইট আবার ${paid.slug}.localhost:${svc.port} ঠিকানায় চলবে।`), words)
    await settle(p)
    await shot(p, 'domain-360-remove')
    await p.getByTestId('confirm-yes').click()
    await p.getByTestId('domain-hostname').waitFor()
    // The removed name, still pointing here, shows no page of Kovira's own.
    const gone = await getWithHost(host)
    assert.equal(gone.status, 404)
    assert.match(gone.body, /ওয়েবসাইটটি পাওয়া যায়নি/)
  })

  it('says first that the user paused the site', async () => {
    await api(svc.base, paid.token, 'POST', '/unpublish')
    await openApp(p, svc.base, paid.token)
    await p.getByTestId('status-card').waitFor()
    // The card first shows what it showed last, marked as not fresh, until the service answers.
    await p.getByTestId('home-scroll').getByTestId('stale-note').waitFor({ state: 'detached' })
    assert.equal(await p.getByTestId('status-title').textContent(), 'ওয়েবসাইট আপনি বন্ধ রেখেছেন')
    assert.equal(await p.getByTestId('home-pill').textContent(), 'বন্ধ')
    await p.getByTestId('status-resume').waitFor()
    await settle(p)
    await shot(p, 'home-360-paused')
    // Puts the site back online, so the pause does not outlast this test.
    await api(svc.base, paid.token, 'POST', '/publish')
  })

  it('tells a refusal on the home card and in the history, and takes the same reference again', async () => {
    await openApp(p, svc.base, refused.token)
    await p
      .getByTestId('status-refused')
      .getByText(/রেফারেন্স DEP661144\) বাতিল হয়েছে: জমা রসিদের ছবি পাঠান/)
      .waitFor()
    await settle(p)
    await shot(p, 'home-360-refused')
    await p.getByTestId('status-billing').click()
    const sub = (await p.getByTestId('payment-0-sub').textContent()) ?? ''
    // The day it was sent and its reference, then why it was refused.
    assert.match(sub, /^\S+ \S+ [০-৯]{4} · রেফারেন্স DEP661144\nবাতিল: জমা রসিদের ছবি পাঠান$/)
    await settle(p)
    await shot(p, 'billing-360-refused')

    await p.getByTestId('plan-yearly').click()
    await p.getByTestId('method-bank').click()
    await p.getByTestId('pay-sender').fill('সোনালী ব্যাংক, সদর শাখা')
    // Lower case with a space still comes down to DEP661144, the reference just refused. The
    // service must take it again, since a refusal does not use a reference up.
    await p.getByTestId('pay-trx').fill('dep 661144')
    await p.getByTestId('pay-submit').click()
    await p.getByTestId('pay-verifying').waitFor()
    await p.getByTestId('pay-verifying-ok').click()
    // Index 0 showed the refused payment a moment ago. Now it must show the new one as pending,
    // which places the latest payment first.
    await p.getByTestId('payment-0-pill').getByText('যাচাই হচ্ছে').waitFor()
  })
})
