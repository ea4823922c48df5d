// A newcomer's first minutes: sign up through the five steps, come back and log in, and be sent
// back to the welcome screen when the service stops accepting the stored token.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { api, newPhone, openApp, phoneContext, shot, signupApi, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let browser: Browser

journey({}, (j) => ({ svc, browser } = j))

async function newPage(width = 360): Promise<Page> {
  const ctx = await phoneContext(browser, width)
  return ctx.newPage()
}

// The wizard slides to the next step; let the slide finish so each screenshot shows one step.
async function next(page: Page): Promise<void> {
  await page.getByTestId('signup-next').click()
  await page.waitForTimeout(450)
}

describe('onboarding', () => {
  const phone = newPhone()
  const password = 'shapla-2026'
  const slug = `shapla-${Date.now().toString(36)}`

  it('signs up through all five steps and lands on the home tab', async () => {
    const takenSlug = (await signupApi(svc.base)).slug
    const page = await newPage(320)
    // The catalogue does not come at first: the colour step says so and offers a retry.
    await page.route('**/api/v1/meta', (r) => r.abort('connectionreset'))
    await openApp(page, svc.base)
    await page.getByTestId('welcome-screen').waitFor()
    await page.evaluate(() => document.fonts.ready)
    await shot(page, 'onboarding-01-welcome')
    await page.getByTestId('welcome-signup').click()

    // Step 1: names, kind, EIIN, district. Leaving it empty shows the wizard's own message.
    await page.getByTestId('signup-screen').waitFor()
    await next(page)
    await page.getByText('প্রতিষ্ঠানের নাম বাংলায় লিখুন').first().waitFor()
    await shot(page, 'onboarding-02-step1-errors')
    await page.getByTestId('signup-name-bn').fill('শাপলা আদর্শ উচ্চ বিদ্যালয়')
    await page.getByTestId('signup-name-en').fill('Shapla Adarsha High School')
    await page.getByTestId('signup-eiin').fill('123456')
    await page.getByTestId('signup-district').fill('বগুড়া')
    await shot(page, 'onboarding-03-step1')
    await next(page)

    // Step 2: slogan and colour.
    await page.getByTestId('signup-step-1').getByTestId('error-body').waitFor()
    await shot(page, 'onboarding-04-step2-no-catalogue')
    await page.unroute('**/api/v1/meta')
    await page.getByTestId('signup-step-1').getByTestId('error-body-action').click()
    await page.getByTestId('signup-step-1').getByTestId('error-body').waitFor({ state: 'detached' })
    await page.getByTestId('swatch-board').waitFor()
    await page.getByTestId('signup-slogan').fill('জ্ঞানই আলো')
    await shot(page, 'onboarding-04-step2')
    await next(page)

    // Step 3: the design. The browser's back button steps back through the wizard, as the
    // phone's does, keeping what was typed.
    await shot(page, 'onboarding-05-step3')
    await page.goBack()
    await page.getByTestId('signup-title').getByText('ধাপ ২/৫', { exact: false }).waitFor()
    assert.equal(await page.getByTestId('signup-slogan').inputValue(), 'জ্ঞানই আলো')
    assert.ok(page.url().startsWith(`${svc.base}/app`), 'still in the app')
    await next(page)
    await page.getByTestId('signup-title').getByText('ধাপ ৩/৫', { exact: false }).waitFor()
    await next(page)

    // Step 4: the address, filled from the English name and checked while typing. The field
    // always shows the answer for what is in it: the step's own refusal gives way to a newer
    // answer, and the same refusal after an edit shows again.
    const slugField = page.getByTestId('signup-slug')
    assert.equal(await slugField.inputValue(), 'shapla-adarsha-high-school')
    const taken = page.getByTestId('signup-step-3').getByText('এই ঠিকানাটি আগেই নেওয়া হয়েছে। অন্য ঠিকানা দিন')
    await slugField.fill(takenSlug)
    await taken.waitFor()
    await page.getByTestId('signup-next').click()
    await taken.waitFor()
    await slugField.fill(`${takenSlug}-2`)
    await page.getByTestId('slug-ok').waitFor()
    await taken.waitFor({ state: 'detached' })
    await slugField.fill(takenSlug)
    await taken.waitFor()
    await shot(page, 'onboarding-06-step4-taken')
    await slugField.fill(slug)
    await page.getByTestId('slug-ok').waitFor()
    await taken.waitFor({ state: 'detached' })
    await shot(page, 'onboarding-06-step4')
    await next(page)

    // Step 5: the user's own account.
    await page.getByTestId('signup-your-name').fill('মোঃ আবদুর রহিম')
    await page.getByTestId('signup-phone').fill(phone)
    await page.getByTestId('signup-password').fill(password)
    await shot(page, 'onboarding-07-step5')
    await next(page)

    await page.getByTestId('shell').waitFor({ timeout: 20_000 })
    await page.getByTestId('tab-page-home').waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'onboarding-08-home')
    const token = await page.evaluate(() => localStorage.getItem('token'))
    assert.ok(token, 'the token is kept')
    const me = (await api(svc.base, token, 'GET', '/me')) as { school: { slug: string }; state: string }
    assert.equal(me.school.slug, slug)
    assert.equal(me.state, 'draft')
    await page.context().close()
  })

  it('logs in again after the token is gone', async () => {
    const page = await newPage()
    await openApp(page, svc.base)
    // Back from the login screen is the welcome screen, not the page before the app.
    await page.getByTestId('welcome-login').click()
    await page.getByTestId('login-phone').waitFor()
    await page.goBack()
    await page.getByTestId('welcome-screen').waitFor()
    await page.getByTestId('login-phone').waitFor({ state: 'detached' })
    await page.getByTestId('welcome-login').click()
    await page.getByTestId('login-phone').fill(phone)
    await page.getByTestId('login-password').fill('wrong-password')
    await page.getByTestId('login-submit').click()
    await page.getByTestId('login-error').waitFor()
    await shot(page, 'onboarding-09-login-error')
    await page.getByTestId('login-password').fill(password)
    await page.getByTestId('login-submit').click()
    await page.getByTestId('shell').waitFor({ timeout: 20_000 })
    await shot(page, 'onboarding-10-login-home')
    // A pushed screen and a sheet over it close with the browser's back, one press each.
    await page.getByTestId('tab-more').click()
    await page.getByTestId('more-logout').click()
    await page.getByTestId('confirm-sheet').waitFor()
    await page.goBack()
    await page.getByTestId('confirm-sheet').waitFor({ state: 'detached' })
    await page.getByTestId('more-account').click()
    await page.getByTestId('account-screen').waitFor()
    await page.goBack()
    await page.getByTestId('account-screen').waitFor({ state: 'detached' })
    await page.getByTestId('more-account').waitFor()
    assert.ok(await page.evaluate(() => localStorage.getItem('token')), 'still signed in')
    await page.context().close()
  })

  it('goes to the login screen, saying why, when the token is refused; back from there is the welcome screen', async () => {
    const page = await newPage()
    await openApp(page, svc.base, 'a-token-the-service-never-issued')
    await page
      .getByTestId('login-ended')
      .getByText(/এই ফোনে আপনার লগইন শেষ হয়ে গেছে/)
      .waitFor({ timeout: 20_000 })
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    await page.getByTestId('login-screen').getByTestId('app-bar-back').click()
    await page.getByTestId('welcome-screen').waitFor()
    await page.context().close()
  })
})
