// The account side of a live school: the dashboard of a site on its free trial, pausing it from
// the more tab, changing the name and password, logging out, and deleting the account for good.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { api, cutLabelsAtLargeText, openApp, shot, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'
import type { AnswerOf } from '@kovira/contract/api'

/**
 * The callback handed to `journey` fills these before the first test runs; until then they are
 * undefined. All the tests share one page and one school and depend on their order: each picks up
 * the site state and the screen the one before it left, up to the deletion, which has to come
 * last.
 */
let svc: Service
let ctx: BrowserContext
let page: Page
let school: School

type Me = AnswerOf<'GET /me'>

// `live` only takes effect together with `school`, since publishing needs that school's token.
// `clipboard` grants the page the permission that `navigator.clipboard.readText()` needs in the
// first test.
journey({ school: true, live: true, width: 320, clipboard: true }, (j) => ({ svc, ctx, page, school } = j))

/**
 * A function, not a constant, because `page` is still unset when this line is evaluated. Searching
 * within one tab's page matters because the other tabs stay in the document while hidden.
 */
const home = () => page.getByTestId('tab-page-home')
const more = () => page.getByTestId('tab-page-more')
/**
 * The default is read at each call and is the token from signing up. The deletion test passes its
 * own, because logging out ends the first one.
 */
const me = (token = school.token) => api(svc.base, token, 'GET', '/me') as Promise<Me>

/**
 * Fonts change the size of the text, so they are awaited first; the fixed pause then gives
 * movement on the screen time to finish before a screenshot or a measurement.
 */
async function settle(): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(400)
}

async function toast(text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text).waitFor()
}

/**
 * Signs in through the API, not the app's form. The last test uses it twice: once for a fresh
 * session, and once to show that the same phone and password no longer work.
 */
async function login(): Promise<string> {
  const res = (await api(svc.base, null, 'POST', '/auth/login', { phone: school.phone, password: school.password })) as { token: string }
  return res.token
}

describe('account', () => {
  it('shows a live trial site on the home tab and copies its address', async () => {
    await openApp(page, svc.base, school.token)
    await home().getByTestId('status-trial-bar').waitFor()
    const title = await home().getByTestId('status-title').textContent()
    // The number of days is left open, while the anchors pin the rest of the title.
    // `textContent()` may give null, which becomes an empty string and fails the match.
    assert.match(title ?? '', /^চালু · ফ্রি ট্রায়ালের .+ দিন বাকি$/)
    await home().getByTestId('status-billing').waitFor()
    await settle()
    await shot(page, 'home-04-trial')

    await home().getByTestId('status-address').click()
    await toast('ঠিকানা কপি হয়েছে')
    const url = (await me()).site_url
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), url)

    // This browser has no share sheet: the share text goes to the clipboard, and the user is told.
    assert.equal(await page.evaluate(() => 'share' in navigator), false)
    await home().getByTestId('quick-share').click()
    await toast('শেয়ার করার লেখাটি কপি হয়েছে। যেকোনো জায়গায় পেস্ট করে পাঠান।')
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${school.name_bn}-এর ওয়েবসাইট: ${url}`)

    // A finger drawn down from the top of the home tab reloads the school, as on a phone.
    const asked: string[] = []
    // Listening starts only now, so the requests made while the app was opening are not counted.
    // The path is compared whole, so longer paths below `/me` do not count either.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/me') asked.push(r.url())
    })
    await home()
      .getByTestId('home-scroll')
      .evaluate((el) => el.scrollTo(0, 0))
    await settle()
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over
    // Chromium's DevTools protocol.
    const cdp = await ctx.newCDPSession(page)
    // `touchEnd` must carry an empty list of points, as the finger has left the glass. The x of
    // 160 is the middle of the 320 px window.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 160, y }] })
    await touch('touchStart', 140)
    // The finger travels from 140 to 280, 140 px in four steps, and stays down so that the
    // indicator can be awaited and photographed before the release.
    for (const y of [170, 200, 240, 280]) await touch('touchMove', y)
    await home().getByTestId('pull-refresh').waitFor()
    await shot(page, 'home-05-pull-320')
    await touch('touchEnd')
    // Waits at most 50 × 100 ms, about 5 seconds, and stops at the first request seen.
    for (let i = 0; i < 50 && asked.length === 0; i++) await page.waitForTimeout(100)
    assert.equal(asked.length, 1, 'one reload of /me')

    // Every control of the home tab is at least 48 px each way; the tabs kept alive underneath
    // are out of reach of the keyboard and the screen reader.
    const small = await home().evaluate((tab) =>
      [...tab.querySelectorAll<HTMLElement>('[role="button"], [role="link"], button')]
        .filter((el) => el.offsetParent !== null)
        .map((el) => ({ id: el.dataset.testid ?? el.textContent, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.height < 47.5 || r.width < 47.5)
        .map(({ id, r }) => `${id} ${Math.round(r.width)}×${Math.round(r.height)}`),
    )
    // The limit of 47.5 allows for fractional layout: 47.6 px passes, 47.4 px is listed. Comparing
    // with an empty list makes a failure print each control with its size.
    assert.deepEqual(small, [])
    const reachable = await page.evaluate(() =>
      ['notices', 'content', 'more'].map(
        (key) =>
          [
            ...document.querySelectorAll<HTMLElement>(
              `[data-testid="tab-page-${key}"] [tabindex], [data-testid="tab-page-${key}"] button, [data-testid="tab-page-${key}"] input`,
            ),
          ].filter((el) => el.closest('[inert]') === null).length,
      ),
    )
    // The counts stand for notices, content and more, in that order; a control counts unless it or
    // an ancestor is `inert`.
    assert.deepEqual(reachable, [0, 0, 0])

    // At 320 px with the largest text the app allows, every action label stays whole.
    await settle()
    assert.deepEqual(await cutLabelsAtLargeText(page, 'tab-page-home', ['status-host']), [])
    await shot(page, 'home-06-large-text-320')
    for (const tab of ['notices', 'content', 'more']) {
      await page.getByTestId(`tab-${tab}`).click()
      await settle()
      assert.deepEqual(await cutLabelsAtLargeText(page, `tab-page-${tab}`), [], `the ${tab} tab`)
    }
    await shot(page, 'more-00-large-text-320')
    await page.getByTestId('tab-home').click()
    // Loading the page afresh drops whatever the large-text measurements changed in the document,
    // so the next test starts from a normal home tab.
    await page.reload()
    await home().getByTestId('status-billing').waitFor()
  })

  it('pauses the site from the more tab after asking', async () => {
    await page.getByTestId('tab-more').click()
    await more().getByTestId('more-pause').waitFor()
    await more().getByTestId('more-share').waitFor()
    // `count()` does not wait, so this proves something only because the two waits above have
    // shown that the tab is drawn.
    assert.equal(await more().getByTestId('more-golive').count(), 0)
    await settle()
    await shot(page, 'more-01-live')

    // The footer opens the service's own page in a new browser tab.
    const opened = ctx.waitForEvent('page')
    // The wait for the new tab is already running when the click happens; begun afterwards, it
    // could miss the event. It is awaited only after the click, or it would block the click that
    // fulfils it.
    await more().getByTestId('more-footer').click()
    const tab = await opened
    await tab.waitForLoadState('domcontentloaded')
    assert.equal(tab.url(), `${svc.base}/`)
    await tab.close()

    await more().getByTestId('more-pause').click()
    await page.getByText('ওয়েবসাইট বন্ধ রাখবেন?').waitFor()
    await settle()
    await shot(page, 'more-02-pause-confirm')
    await page.getByTestId('confirm-yes').click()

    // The refreshed session: the more tab offers going live again, the home card its banner.
    await more().getByTestId('more-golive').waitFor()
    assert.equal(await more().getByTestId('more-pause').count(), 0)
    assert.equal(await more().getByTestId('more-share').count(), 0)
    assert.equal((await me()).school.is_published, false)
    await page.getByTestId('tab-home').click()
    await home().getByTestId('status-paused').waitFor()
    await settle()
    await shot(page, 'home-05-paused')
  })

  it('changes the name and refuses a wrong current password under its field', async () => {
    await page.getByTestId('tab-more').click()
    await more().getByTestId('more-account').click()
    const screen = page.getByTestId('account-screen')
    await screen.waitFor()
    await settle()
    await shot(page, 'account-01')

    // The spaces around the name are deliberate: the service must answer with the name trimmed.
    await screen.getByTestId('account-name').fill('  মোছাঃ সালমা খাতুন ')
    await screen.getByTestId('account-save-name').click()
    await toast('নাম বদলানো হয়েছে')
    assert.equal((await me()).user.name, 'মোছাঃ সালমা খাতুন')

    await screen.getByTestId('account-current').fill('bhul-pass-999')
    await screen.getByTestId('account-new').fill('notun-pass-456')
    await screen.getByTestId('account-save-password').click()
    await screen.getByTestId('account-current-error').waitFor()
    // A refusal must not clear what the user typed as the new password. As nothing was changed,
    // `school.password` still works for `login()` in the last test.
    assert.equal(await screen.getByTestId('account-new').inputValue(), 'notun-pass-456')
    await settle()
    await shot(page, 'account-02-password-error')

    // Back on the more tab, the account tile shows the new name.
    await screen.getByTestId('app-bar-back').click()
    await more().getByTestId('more-account-sub').getByText('মোছাঃ সালমা খাতুন', { exact: false }).waitFor()
  })

  it('logs out after asking and lands on the welcome screen without the token', async () => {
    await more().getByTestId('more-logout').click()
    await page.getByText('লগ আউট করবেন?').waitFor()
    await page.getByTestId('confirm-yes').click()
    await page.getByTestId('welcome-screen').waitFor()
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    // The test still holds the token the app was opened with, so the 401 shows that the service
    // ended the session, beyond the app forgetting its copy.
    await assert.rejects(me(), /401/)
    // The signed-in frame is gone from the stack, not merely covered.
    assert.equal(await page.getByTestId('shell').count(), 0)
  })

  it('deletes the account: the box enables the button, a wrong password is refused', async () => {
    const token = await login()
    await openApp(page, svc.base, token)
    await page.getByTestId('tab-more').click()
    await more().getByTestId('more-account').click()
    await page.getByTestId('account-delete').scrollIntoViewIfNeeded()
    await settle()
    await shot(page, 'account-03-delete-section')
    await page.getByTestId('account-delete').click()
    const screen = page.getByTestId('delete-account-screen')
    await screen.waitFor()
    const button = screen.getByTestId('delete-confirm')
    assert.equal(await button.isDisabled(), true)
    await settle()
    await shot(page, 'delete-01')

    await screen.getByTestId('delete-understood').click()
    // Ticking the box is enough to enable the button, even with the password still empty; the
    // password is judged only on submitting.
    assert.equal(await button.isDisabled(), false)
    await screen.getByTestId('delete-password').fill('bhul-pass-999')
    await button.click()
    await screen.getByTestId('delete-password-error').waitFor()
    await settle()
    await shot(page, 'delete-02-wrong-password')
    await me(token) // still signed in

    await screen.getByTestId('delete-password').fill(school.password)
    await button.click()
    await page.getByTestId('welcome-screen').waitFor()
    await toast('অ্যাকাউন্ট মুছে ফেলা হয়েছে')
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    await assert.rejects(me(token), /401/)
    // The credentials must fail as well as the session; either a 400 or a 401 is accepted here.
    await assert.rejects(login(), /40[01]/)
    await settle()
    await shot(page, 'delete-03-welcome')
  })
})
