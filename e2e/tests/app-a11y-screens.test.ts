// Every screen, sheet and dialog of a signed-in school, at a phone's 360 px, for a screen-reader
// and keyboard user: axe finds nothing serious or critical, each screen names itself in the
// page title and has a heading, and closing a pushed screen gives the focus back to what opened
// it. Then a notice with its date sheet and the go-live confirmation by keyboard alone.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Locator, Page } from 'playwright-core'
import { findings, focusIsOn, tabsLeavingSheet, whereAmI } from '../src/a11y.ts'
import { api, openApp, phoneContext, shot, signupApi, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let browser: Browser
let school: School

// One of each row, so that every list shows a row and not only its empty state.
journey(
  { school: true, then: async (j) => void (await api(j.svc.base, j.school.token, 'POST', '/links', { title: 'শিক্ষা বোর্ড', url: 'https://example.org/' })) },
  (j) => ({ svc, browser, school } = j),
)

const top = (page: Page, id: string) => page.getByTestId(id).last()

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(350)
}

describe('every screen for a screen-reader user', () => {
  it('passes axe, names itself and has a heading, and gives the focus back on closing', async () => {
    const page = await (await phoneContext(browser, 360)).newPage()
    const found: string[] = []
    const look = async (where: string) => {
      await settle(page)
      found.push(...(await findings(page, where)), ...(await whereAmI(page, where)))
      await shot(page, `a11y-screen-${where.replace(/[^a-z0-9-]+/gi, '-')}`)
    }
    /** Opens a screen from the control `opener` (by keyboard), checks it, closes it and checks the focus came back. */
    const visit = async (opener: string, screen: string, where: string, inside?: () => Promise<void>) => {
      const at = top(page, opener)
      await at.scrollIntoViewIfNeeded()
      await at.focus()
      await page.keyboard.press('Enter')
      await top(page, screen).waitFor()
      await look(where)
      if (inside) await inside()
      await top(page, 'app-bar-back').click()
      await top(page, screen).waitFor({ state: 'detached' })
      await focusIsOn(page, opener).catch(() => found.push(`${where}: the focus did not come back to ${opener}`))
    }
    /** Opens a sheet from `opener` (a test id, or a control), checks it, and closes it with Escape. */
    const sheet = async (opener: string | Locator, where: string) => {
      const at = typeof opener === 'string' ? top(page, opener) : opener
      await at.scrollIntoViewIfNeeded()
      await at.click()
      await page.locator('[role="dialog"]').last().waitFor()
      await settle(page)
      found.push(...(await findings(page, where)))
      await page.keyboard.press('Escape')
      await page.locator('[role="dialog"]').last().waitFor({ state: 'detached' })
    }

    process.on('exit', () => found.length && console.error(`FOUND\n${found.join('\n')}`))
    await openApp(page, svc.base, school.token)
    await page.getByTestId('status-card').waitFor()
    await look('home')
    await visit('quick-notice', 'notice-editor', 'notice editor', () => sheet('notice-date', 'notice date sheet'))

    await page.getByTestId('tab-notices').click()
    await look('notices tab')

    await page.getByTestId('tab-content').click()
    await look('website tab')
    // Where a mis-tap matters, the part that takes the tap is at least 44 by 44.
    found.push(...(await smallTargets(page, 'tab-page-content', '[data-testid^="content-switch-"][data-testid$="-target"]', 20)))
    await visit('content-tile-profile', 'profile-screen', 'profile')
    await visit('content-tile-speeches', 'speeches-screen', 'speeches')
    await visit('content-tile-sliders', 'sliders-screen', 'sliders')
    await visit('content-tile-links', 'links-screen', 'links', () => sheet(page.locator('[data-testid^="link-edit-"]').first(), 'link sheet'))
    await visit('content-contact', 'profile-screen', 'contact')
    // Every sub-page of the website, each in its own editor.
    const subs = await page
      .getByTestId('tab-page-content')
      .locator('[data-testid^="content-sub-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
    assert.ok(subs.length >= 20, `only ${subs.length} sub-pages`)
    const inner: Record<string, () => Promise<void>> = {
      'people-screen': async () => {
        await visit('people-add', 'person-editor', 'person editor')
        // Former heads are added one by one; the other lists also take a pasted list.
        if (await top(page, 'people-bulk').isVisible()) await visit('people-bulk', 'bulk-text', 'people at once')
      },
      'results-screen': () => visit('results-add', 'result-editor', 'result editor'),
      'routines-screen': () => visit('routines-add', 'routine-editor', 'routine editor'),
      'calendar-screen': () => sheet('calendar-add', 'calendar day sheet'),
      'docs-screen': () => sheet('docs-add', 'document sheet'),
      'content-sub-videos': () => sheet('gallery-add', 'video sheet'),
    }
    const seen = new Set<string>()
    for (const sub of subs) {
      const screen = await openedBy(page, sub)
      await look(`${sub} → ${screen}`)
      // The screens within a screen once each (every document list has the same sheet).
      const within = inner[sub] ? sub : screen
      if (!seen.has(within)) await inner[within]?.()
      seen.add(within)
      const open = await page.getByTestId(screen).count()
      await top(page, 'app-bar-back').click()
      await page.waitForFunction(([id, n]) => document.querySelectorAll(`[data-testid="${id}"]`).length < n, [screen, open] as const)
      await focusIsOn(page, sub).catch(() => found.push(`${sub}: the focus did not come back`))
    }

    await page.getByTestId('tab-more').click()
    await look('more tab')
    found.push(...(await smallTargets(page, 'tab-page-more', '[data-testid="more-footer"], [data-testid^="more-link/"]', 3)))
    await visit('more-design', 'design-screen', 'design', async () => {
      found.push(
        ...(await smallTargets(page, 'design-screen', '[data-testid^="image-"][data-testid$="-pick"], [data-testid^="image-"][data-testid$="-box"]', 2)),
      )
    })
    await visit('more-billing', 'billing-screen', 'billing', () => visit('plan-yearly', 'pay-screen', 'pay'))
    await visit('more-domain', 'domain-screen', 'domain')
    await visit('more-editors', 'editors-screen', 'editors')
    await visit('more-sms', 'sms-screen', 'sms')
    await visit('more-guardians', 'guardians-screen', 'guardians')
    await visit('more-account', 'account-screen', 'account', () => visit('account-delete', 'delete-account-screen', 'delete account'))
    await visit('more-view', 'preview-bar', 'preview')

    // Going live: its confirmation, then the screen that celebrates.
    await top(page, 'more-golive').click()
    await page.getByTestId('confirm-sheet').waitFor()
    await settle(page)
    found.push(...(await findings(page, 'go-live confirmation')))
    await page.getByTestId('confirm-yes').click()
    await page.getByTestId('live-title').waitFor()
    await look('live')
    await shot(page, 'a11y-live')

    assert.deepEqual(found, [])
    await page.context().close()
  })
})

/** The controls matching `selector` under `root` (at least `least` of them) smaller than 44 by 44. */
async function smallTargets(page: Page, root: string, selector: string, least: number): Promise<string[]> {
  const sizes = await page
    .getByTestId(root)
    .last()
    .locator(selector)
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        return { id: e.getAttribute('data-testid'), w: Math.round(r.width), h: Math.round(r.height) }
      }),
    )
  const out = sizes.filter((s) => s.w < 44 || s.h < 44).map((s) => `${s.id} takes taps on only ${s.w}×${s.h}`)
  if (sizes.length < least) out.push(`only ${sizes.length} of ${selector} under ${root}`)
  return out
}

/** Opens the sub-page row `sub` by keyboard and answers the test id of the screen it opened. */
async function openedBy(page: Page, sub: string): Promise<string> {
  const before = await screensShown(page)
  const row = top(page, sub)
  await row.scrollIntoViewIfNeeded()
  await row.focus()
  await page.keyboard.press('Enter')
  let shown: string[] = []
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid$="-screen"], [data-testid$="-editor"]').length > n, before.length)
  shown = await screensShown(page)
  const opened = shown.filter((s) => !before.includes(s) || shown.lastIndexOf(s) > before.lastIndexOf(s))
  return opened[opened.length - 1] ?? shown[shown.length - 1]!
}

async function screensShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid$="-screen"], [data-testid$="-editor"]')].map((e) => e.getAttribute('data-testid') ?? ''),
  )
}

/** Presses Tab until the control `id` has the focus; fails after `max` presses. */
async function tabTo(page: Page, id: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === id) return
  }
  assert.fail(`${max} presses of Tab never reached ${id}`)
}

describe('by keyboard alone', () => {
  it('writes a notice with its date from the date sheet, and goes live through its confirmation', async () => {
    const mine = await signupApi(svc.base)
    const page = await (await phoneContext(browser, 360)).newPage()
    await openApp(page, svc.base, mine.token)
    await page.getByTestId('status-card').waitFor()
    await settle(page)

    await tabTo(page, 'quick-notice')
    await page.keyboard.press('Enter')
    const editor = top(page, 'notice-editor')
    await editor.waitFor()
    await tabTo(page, 'notice-title')
    await page.keyboard.type('বার্ষিক ক্রীড়া প্রতিযোগিতা')

    // The date sheet: the focus goes in, Tab and Shift+Tab go round it, and a day picked with
    // Enter closes it and gives the focus back to the date row.
    await tabTo(page, 'notice-date')
    await page.keyboard.press('Enter')
    const dialog = page.locator('[role="dialog"]').last()
    await dialog.getByTestId('date-sheet').waitFor()
    await settle(page)
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), 'the focus is in the date sheet')
    assert.deepEqual(await tabsLeavingSheet(page, 50), [])
    assert.deepEqual(await tabsLeavingSheet(page, 6, true), [])
    const day = new Date().getDate() === 1 ? 2 : 1
    await tabTo(page, `date-day-${day}`, 60)
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'detached' })
    await focusIsOn(page, 'notice-date')
    assert.match((await editor.getByTestId('notice-date-text').textContent()) ?? '', new RegExp(`^${bnDigits(day)} `))

    // Escape leaves the sheet as it was, the focus back on its row.
    await page.keyboard.press('Enter')
    await dialog.getByTestId('date-sheet').waitFor()
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await focusIsOn(page, 'notice-date')

    await tabTo(page, 'notice-save')
    await page.keyboard.press('Enter')
    await editor.waitFor({ state: 'detached' })
    // The closed editor gives the focus back to the button that opened it.
    await focusIsOn(page, 'quick-notice')
    const notices = (await api(svc.base, mine.token, 'GET', '/notices')) as { title: string }[]
    assert.ok(
      notices.some((n) => n.title === 'বার্ষিক ক্রীড়া প্রতিযোগিতা'),
      'the notice was saved',
    )

    // The go-live confirmation: modal, named by its title, Escape gives the focus back, Enter on
    // its yes button publishes.
    await tabTo(page, 'tab-more', 60)
    await page.keyboard.press('Enter')
    await top(page, 'more-golive').waitFor()
    await tabTo(page, 'more-golive')
    await page.keyboard.press('Enter')
    const confirm = page.locator('[role="dialog"]').last()
    await confirm.getByTestId('confirm-sheet').waitFor()
    await settle(page)
    assert.equal(await confirm.getAttribute('aria-modal'), 'true')
    assert.ok((await confirm.getAttribute('aria-label'))?.length, 'the confirmation is named')
    assert.ok(await confirm.evaluate((d) => d.contains(document.activeElement)), 'the focus is in the confirmation')
    assert.deepEqual(await tabsLeavingSheet(page, 8), [])
    assert.deepEqual(await tabsLeavingSheet(page, 8, true), [])
    await page.keyboard.press('Escape')
    await confirm.waitFor({ state: 'detached' })
    await focusIsOn(page, 'more-golive')
    await page.keyboard.press('Enter')
    await confirm.getByTestId('confirm-sheet').waitFor()
    await settle(page)
    await tabTo(page, 'confirm-yes', 8)
    await page.keyboard.press('Enter')
    await page.getByTestId('live-title').waitFor()
    assert.equal(((await api(svc.base, mine.token, 'GET', '/me')) as { school: { is_published: boolean } }).school.is_published, true)
    await tabTo(page, 'live-close', 10)
    await page.keyboard.press('Enter')
    await page.getByTestId('live-title').waitFor({ state: 'detached' })
    // The tile that opened it is gone (the site is live now): the focus goes to the tab's heading.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading', null, { timeout: 3000 })
    assert.equal(await page.evaluate(() => document.activeElement?.closest('[data-testid^="tab-page-"]')?.getAttribute('data-testid')), 'tab-page-more')
    await page.context().close()
  })
})

function bnDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)
}
