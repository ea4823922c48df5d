// What a screen-reader or keyboard user meets in the app, in Chromium at a phone's 360 px: axe
// finds nothing serious or critical on signup's steps, home, the website tab and a confirmation
// sheet; the sheet takes the focus, keeps it and gives it back; a refused field and a wrong
// password are said aloud.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { announced, findings, whereAmI } from '../src/a11y.ts'
import { newPhone, openApp, phoneContext, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let browser: Browser

journey({}, (j) => ({ svc, browser } = j))

async function next(page: Page): Promise<void> {
  await page.getByTestId('signup-next').click()
  await page.waitForTimeout(450)
}

describe('the app for a screen-reader user', () => {
  const phone = newPhone()
  const password = 'shapla-2026'

  it('signs up, reaches home and the website tab, and works a sheet by keyboard, with nothing serious for axe', async () => {
    const page = await (await phoneContext(browser, 360)).newPage()
    const found: string[] = []
    await openApp(page, svc.base)
    await page.getByTestId('welcome-screen').waitFor()
    found.push(...(await findings(page, 'welcome')), ...(await whereAmI(page, 'welcome')))
    assert.equal(await page.getByRole('heading').count(), 1, 'the welcome screen has one heading')
    await page.getByTestId('welcome-signup').click()
    await page.getByTestId('signup-screen').waitFor()

    // A refused step is said, and its first refused field takes the focus and is marked.
    await next(page)
    const said = await announced(page)
    assert.ok(said.length > 0)
    const focused = await page.evaluate(() => ({
      invalid: document.activeElement?.getAttribute('aria-invalid'),
      about: document.activeElement?.getAttribute('aria-describedby'),
    }))
    assert.equal(focused.invalid, 'true')
    assert.equal(await page.evaluate((id) => document.getElementById(id ?? '')?.textContent, focused.about), said)
    found.push(...(await findings(page, 'signup step 1 refused')))

    await page.getByTestId('signup-name-bn').fill('শাপলা আদর্শ উচ্চ বিদ্যালয়')
    await page.getByTestId('signup-name-en').fill('Shapla Adarsha High School')
    await page.getByTestId('signup-eiin').fill('123456')
    await page.getByTestId('signup-district').fill('বগুড়া')
    assert.equal(await page.getByTestId('signup-step-0').getByRole('radio', { checked: true }).count(), 1, 'one kind chosen, and said so')
    found.push(...(await findings(page, 'signup step 1')), ...(await whereAmI(page, 'signup')))
    await next(page)
    await page.getByTestId('swatch-board').waitFor()
    // The new step's heading has the focus; the step left behind is out of reach.
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent),
      await page.getByTestId('signup-step-1').getByTestId('signup-step-heading').textContent(),
    )
    assert.equal(await page.getByTestId('signup-step-0').getAttribute('inert'), '')
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => document.activeElement?.closest('[data-testid^="signup-step-"]')?.getAttribute('data-testid') ?? null)
      assert.ok(where === null || where === 'signup-step-1', `tab ${i + 1} stays on the shown step, not ${where}`)
    }
    await page.getByTestId('signup-slogan').fill('জ্ঞানই আলো')
    found.push(...(await findings(page, 'signup step 2')))
    await next(page)
    found.push(...(await findings(page, 'signup step 3')))
    await next(page)
    await page.getByTestId('slug-ok').waitFor()
    found.push(...(await findings(page, 'signup step 4')))
    await next(page)
    await page.getByTestId('signup-your-name').fill('মোঃ আবদুর রহিম')
    await page.getByTestId('signup-phone').fill(phone)
    await page.getByTestId('signup-password').fill(password)
    found.push(...(await findings(page, 'signup step 5')))
    await next(page)

    await page.getByTestId('shell').waitFor({ timeout: 20_000 })
    await page.waitForTimeout(800)
    // On a busy machine the home tab may still be drawing after the pause.
    await page.getByTestId('tab-page-home').getByRole('heading').first().waitFor()
    found.push(...(await findings(page, 'home')))
    assert.equal(await page.getByTestId('tab-page-home').getByRole('heading').count(), 1, 'home has one heading')
    assert.equal(await page.locator('[role="tab"][aria-selected="true"]').count(), 1, 'the shown tab is said to be selected')
    // Icon glyphs are private-use characters: none may reach a name or a text a reader speaks.
    const glyphs = await page.evaluate(() => {
      let n = 0
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      while (walk.nextNode()) {
        const node = walk.currentNode
        if (/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u.test(node.textContent ?? '') && !node.parentElement?.closest('[aria-hidden="true"]')) n++
      }
      return n
    })
    assert.equal(glyphs, 0, 'icon glyphs a screen reader would read')

    await page.getByTestId('tab-content').click()
    await page.waitForTimeout(600)
    found.push(...(await findings(page, 'website tab')))

    // A confirmation opened from the keyboard: the focus goes in, stays in, and comes back.
    await page.getByTestId('tab-more').click()
    await page.getByTestId('more-logout').focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('[role="dialog"]')
    await dialog.waitFor()
    await page.waitForTimeout(300)
    assert.equal(await dialog.getAttribute('aria-label'), await page.getByTestId('confirm-sheet').locator('[dir="auto"]').first().textContent())
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), 'the focus is in the sheet')
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      assert.ok(
        await dialog.evaluate((d) => d.contains(document.activeElement)),
        `tab ${i + 1} stays in the sheet: ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200))}`,
      )
    }
    found.push(...(await findings(page, 'confirmation sheet')))
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'more-logout')

    assert.deepEqual(found, [])
    await page.context().close()
  })

  it('says a wrong password aloud', async () => {
    const page = await (await phoneContext(browser, 360)).newPage()
    await openApp(page, svc.base)
    await page.getByTestId('welcome-login').click()
    await page.getByTestId('login-phone').fill(phone)
    await page.getByTestId('login-password').fill('not-the-password')
    await page.getByTestId('login-submit').click()
    await page.getByTestId('login-error').waitFor()
    assert.equal(await announced(page), 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল।')
    assert.deepEqual([...(await findings(page, 'login refused')), ...(await whereAmI(page, 'login'))], [])
    await page.context().close()
  })
})
