// The service's privacy policy and its account-deletion form, as a visitor without the app meets
// them on a small phone: from the landing page to the policy and back, and a school deleted for good.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, shot, signupApi, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let browser: Browser
let ctx: BrowserContext
let page: Page

// The second callback must have run before `then` does, because `then` opens its context from the
// `browser` that callback assigns.
journey(
  {
    // A window without the app's time zone: the legal pages do not depend on it.
    then: async () => {
      ctx = await browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'bn-BD' })
      page = await ctx.newPage()
    },
  },
  (j) => ({ svc, browser } = j),
)

/**
 * Waiting for the fonts comes first, since a late font can change text widths after the
 * measurement. A 332px wide document in a 320px window gives 12 and fails; zero or less passes.
 */
async function fitsWidth(): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  assert.ok(overflow <= 0, `the page is ${overflow}px wider than the phone`)
}

/**
 * Each ASCII digit serves as an index into the Bengali string, so "017" becomes "০১৭"; other
 * characters pass through unchanged.
 */
const bnDigits = (s: string) => s.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)

describe('privacy and account deletion pages', () => {
  it('the landing page leads to the privacy policy in Bengali and in English', async () => {
    const refused: string[] = []
    // Both listeners are attached before the first navigation, so they cover the landing page as
    // well as the two policy pages. They only collect; the assertion at the end of the test turns
    // any entry into a failure.
    page.on('console', (m) => m.type() === 'error' && refused.push(`${page.url()}: ${m.text()}`))
    page.on('response', (r) => r.status() >= 400 && refused.push(`${r.url()}: ${r.status()}`))
    await page.goto(`${svc.base}/`)
    await page.getByRole('link', { name: 'গোপনীয়তা নীতি' }).click()
    await page.getByRole('heading', { name: 'গোপনীয়তা নীতি' }).waitFor()
    await fitsWidth()
    await shot(page, 'legal-privacy-bn')
    await page.getByRole('link', { name: 'English' }).click()
    await page.getByRole('heading', { name: 'Privacy policy' }).waitFor()
    await fitsWidth()
    await shot(page, 'legal-privacy-en')
    assert.deepEqual(refused, [], 'every part of the pages loads, and nothing breaks their policy')
  })

  it('a school signs in with Bengali digits, sees what goes, and is deleted only after ticking the box', async () => {
    const school = await signupApi(svc.base)
    // Publishing precedes the deletion, so the 404 checked at the end concerns a site that had
    // been put online.
    await api(svc.base, school.token, 'POST', '/publish')
    await page.goto(`${svc.base}/delete-account`)
    await page.getByLabel('মোবাইল নম্বর').fill(bnDigits(school.phone))
    await page.getByLabel('পাসওয়ার্ড').fill('not-my-password')
    await page.getByRole('button', { name: 'চালিয়ে যান' }).click()
    await page.getByTestId('form-error').getByText('মোবাইল নম্বর বা পাসওয়ার্ড ভুল।').waitFor()
    // The field was filled with Bengali digits but is compared with `school.phone` as signup
    // returned it. The next attempt fills in only the password, so it depends on this number
    // staying.
    assert.equal(await page.getByLabel('মোবাইল নম্বর').inputValue(), school.phone, 'the number stays typed in')
    await fitsWidth()
    await shot(page, 'legal-delete-wrong-password')

    await page.getByLabel('পাসওয়ার্ড').fill(school.password)
    await page.getByRole('button', { name: 'চালিয়ে যান' }).click()
    const banner = page.getByTestId('delete-banner')
    await banner.waitFor()
    // The port is matched as any run of digits because it belongs to the running service. The
    // pattern is anchored at the start only, so further text may follow.
    assert.match((await banner.textContent()) ?? '', new RegExp(`^${school.name_bn}-এর ওয়েবসাইট ${school.slug}\\.localhost:\\d+ সঙ্গে সঙ্গে বন্ধ হবে`))
    const button = page.getByRole('button', { name: 'স্থায়ীভাবে মুছে ফেলুন' })
    assert.equal(await button.evaluate((b) => getComputedStyle(b).opacity), '0.45', 'dimmed until the box is ticked')
    await fitsWidth()
    await shot(page, 'legal-delete-confirm')
    // The button is dimmed but not disabled: Playwright's click waits for an enabled element and
    // would time out otherwise.
    await button.click() // the browser refuses an unticked box
    assert.ok(await banner.isVisible())
    // A visible banner alone does not prove that nothing was deleted, so the school is also read
    // back through the API.
    assert.equal(((await api(svc.base, school.token, 'GET', '/me')) as { school: { slug: string } }).school.slug, school.slug)

    await page.getByLabel('আমি বুঝেছি, এটি ফেরানো যাবে না').check()
    assert.equal(await button.evaluate((b) => getComputedStyle(b).opacity), '1')
    await button.click()
    await page.getByTestId('delete-done').waitFor()
    await shot(page, 'legal-delete-done')
    // The same token answered `/me` before the box was ticked, so the 401 comes from the deletion.
    await assert.rejects(api(svc.base, school.token, 'GET', '/me'), /401/)
    // Plain `fetch` resolves on an HTTP error status, which lets the 404 be compared directly.
    const site = await fetch(`${svc.base}/s/${school.slug}/`)
    assert.equal(site.status, 404)
  })
})
