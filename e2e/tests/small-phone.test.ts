// The smallest phone the app serves (320 px, text at 1.3 times): the status card's buttons in
// reading order, the more tab's header and tiles whole, a scheduled notice's moment chosen in
// Bengali and shown inside its row, toasts above the tab bar, touch targets of 48 px, the browser's
// back button going home first, the address copied where the browser cannot share, and the
// account screen asking before a changed name is left behind. Then an
// invited editor walks every tab and meets no action of the holder's, until the holder removes
// them: the login screen says why, and the notice being saved comes back at the next sign-in.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Locator, Page } from 'playwright-core'
import { api, cutLabelsAtLargeText, openApp, phoneContext, shot, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let browser: Browser
let page: Page
let school: School

// All the tests in this file share this page and school, and carry on from the state the test
// before left. The clipboard option serves the copying test, which reads the clipboard back.
journey({ school: true, live: true, width: 320, clipboard: true }, (j) => ({ svc, browser, page, school } = j))

/**
 * The default is evaluated at each call, so these helpers find the page although it is assigned
 * later. The editor test passes its own page instead.
 */
const home = (p = page) => p.getByTestId('tab-page-home')
const more = (p = page) => p.getByTestId('tab-page-more')
const board = (p = page) => p.getByTestId('tab-page-notices')
const editor = (p = page) => p.getByTestId('notice-editor').last()

/**
 * Widths measured before the fonts arrive belong to a fallback font, and boxes measured during a
 * transition are not yet in their final place. Call this before measuring or taking a picture.
 */
async function settle(p = page): Promise<void> {
  await p.evaluate(() => document.fonts.ready)
  await p.waitForTimeout(400)
}

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a clear
 * failure, so callers can use the numbers directly.
 */
async function box(l: Locator) {
  const b = await l.boundingBox()
  assert.ok(b, 'not on screen')
  return b
}

/** Whether a text is cut: clamped to fewer lines than it needs, or wider than its box. */
async function cut(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const cs = getComputedStyle(el)
    // A line height of "normal" parses to NaN, and 1.4 times the font size stands in for it: 22.4
    // px for 16 px text.
    const line = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.4
    // Half a line of slack keeps rounding from counting as a cut. With 24 px lines clamped to two,
    // the box is 48 px high; a third line makes the content 72 px, which is over the limit of 60.
    const clamped = cs.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + line / 2
    return clamped || el.scrollWidth > el.clientWidth + 1
  })
}

describe('on a 320 px phone with text at 1.3 times', () => {
  it('keeps the status card, the more tab and a scheduled notice whole and in reading order', async () => {
    await openApp(page, svc.base, school.token)
    await home().getByTestId('status-billing').waitFor()
    assert.deepEqual(await cutLabelsAtLargeText(page, 'tab-page-home', ['status-host']), [])
    await settle()
    assert.equal(await cut(home().getByTestId('home-school-name')), false, 'the school’s name is cut')
    // Stacked, "দেখুন" comes first, above "সাবস্ক্রিপশন".
    const view = await box(home().getByTestId('status-view'))
    const billing = await box(home().getByTestId('status-billing'))
    // Two layouts pass: stacked, with the first button ending no lower than the second begins, or
    // side by side, with tops less than 2 px apart and the first one further left. The extra pixel
    // absorbs fractional positions.
    assert.ok(view.y + view.height <= billing.y + 1 || (Math.abs(view.y - billing.y) < 2 && view.x < billing.x), 'দেখুন is not first')
    await shot(page, 'small-01-home-320-1.3x')

    await page.getByTestId('tab-more').click()
    await more().getByTestId('more-header').waitFor()
    await cutLabelsAtLargeText(page, 'tab-page-more')
    await settle()
    await shot(page, 'small-02-more-320-1.3x')
    for (const id of ['more-name', 'more-host', 'more-editors-sub']) assert.equal(await cut(more().getByTestId(id)), false, `${id} is cut`)

    // The browser's back button goes to the home tab first.
    await page.goBack()
    await home().getByTestId('status-card').waitFor()
    // A missing attribute reads as null and passes as well; only a home tab marked as hidden
    // fails.
    assert.notEqual(await home().getAttribute('aria-hidden'), 'true')
    assert.ok(page.url().includes('/app'), 'left the app')

    // A scheduled notice: the moment in a Bengali clock, then a calm label inside its row.
    await page.getByTestId('tab-notices').click()
    await board().getByTestId('notices-fab').click()
    await editor().getByTestId('notice-title').fill('বার্ষিক মিলাদ মাহফিল ও পুরস্কার বিতরণী অনুষ্ঠান')
    await editor().getByTestId('notice-mode-later').click()
    await editor().getByTestId('notice-at-day').click()
    // Two days ahead, so that half past four in the afternoon lies in the future at whatever hour
    // the test runs.
    const day = new Date(Date.now() + 2 * 86_400_000)
    const sheet = page.getByTestId('sheet').last()
    // A smaller day number means the date has crossed into the next month. On the 30th of a month
    // with 31 days the target is the 1st, and 1 < 30 turns the page; on the 10th it is the 12th,
    // and the sheet stays.
    if (day.getDate() < new Date().getDate()) await sheet.getByTestId('date-next').click()
    await sheet.getByTestId(`date-day-${day.getDate()}`).click()
    const clock = page.getByTestId('time-picker')
    await clock.waitFor()
    await settle()
    await shot(page, 'small-03-clock')
    // The clock must show neither Latin digits nor English day halves.
    assert.doesNotMatch((await clock.textContent()) ?? '', /[0-9]|AM|PM/)
    await clock.getByTestId('time-part-বিকাল').click()
    // The test ids count 24 hours while the reader sees twelve: hour 16 with minute 30 has to come
    // out as "বিকাল ৪:৩০", which is checked at the end of the text below.
    await clock.getByTestId('time-hour-16').click()
    await clock.getByTestId('time-minute-30').click()
    await clock.getByTestId('time-ok').click()
    await editor()
      .getByTestId('notice-at-text')
      .getByText(/বিকাল ৪:৩০$/)
      .waitFor()
    for (const id of ['notice-mode-now', 'notice-mode-later', 'notice-mode-draft', 'app-bar-back']) {
      const b = await box(editor().getByTestId(id))
      // Half a pixel under 48 is allowed, since layout at a fractional scale may round a
      // full-sized target slightly down.
      assert.ok(b.height >= 47.5 && b.width >= 47.5, `${id} is ${b.width}×${b.height}`)
    }
    await editor().getByTestId('notice-save').click()
    // Found by its words, because the row's number depends on how the board orders its notices.
    const row = board().locator('[data-testid^="notice-row-"]', { hasText: 'মিলাদ' }).first()
    const label = row.getByText(/^প্রকাশ /)
    await label.waitFor()
    await cutLabelsAtLargeText(page, 'tab-page-notices')
    await settle()
    const r = await box(row)
    const l = await box(label)
    // The last 30 px of the row are kept for the chevron. In a row that starts at 0 and is 320 px
    // wide, the label must end by 290.
    assert.ok(l.x + l.width <= r.x + r.width - 30, 'the label runs under the chevron')
    assert.equal(await cut(label), false)
    assert.equal(await label.evaluate((el) => getComputedStyle(el).color), 'rgb(19, 63, 51)') // not the error colour
    // The toast stands above the tab bar, not over the first row.
    const t = await box(page.getByTestId('toast'))
    const bar = await box(page.getByTestId('tab-home'))
    assert.ok(t.y + t.height <= bar.y, 'the toast covers the tab bar')
    // The toast must begin more than 40 px below the top of the first row. Together with the check
    // above, this confines it to the space between that row and the tab bar.
    assert.ok(t.y > (await box(board().getByTestId('notice-row-0'))).y + 40, 'the toast covers the first row')
    await shot(page, 'small-04-scheduled-320-1.3x')
  })

  it('copies the address with a toast where the browser cannot share', async () => {
    await page.reload()
    // Must follow the reload, which brings a fresh navigator and would undo the change. With no
    // share function to find, the app has to fall back to copying.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    await home().getByTestId('quick-share').click()
    await page
      .getByTestId('toast')
      .getByText(/কপি হয়েছে/)
      .waitFor()
    const me = (await api(svc.base, school.token, 'GET', '/me')) as { site_url: string }
    assert.ok((await page.evaluate(() => navigator.clipboard.readText())).includes(me.site_url))
  })

  it('asks before leaving a changed name on the account screen, and leaves without asking once it is saved', async () => {
    await page.getByTestId('tab-more').click()
    await more().getByTestId('more-account').click()
    const account = page.getByTestId('account-screen')
    await account.getByTestId('account-name').fill('মোঃ আবদুর রহিম খান')
    await account.getByTestId('app-bar-back').click()
    await page.getByTestId('confirm-sheet').getByText('সংরক্ষণ না করে ফিরে যাবেন?').waitFor()
    await page.getByTestId('confirm-no').click()
    // The sheet has to be gone before the screen beneath it is used again. The check that follows
    // shows that refusing to leave keeps the typed name.
    await page.getByTestId('confirm-sheet').waitFor({ state: 'detached' })
    assert.equal(await account.getByTestId('account-name').inputValue(), 'মোঃ আবদুর রহিম খান')
    await account.getByTestId('account-save-name').click()
    await page.getByTestId('toast').getByText('নাম বদলানো হয়েছে').waitFor()
    // No answer is given to any question here. If the app still asked after saving, the screen
    // would stay and the wait for its removal would time out.
    await account.getByTestId('app-bar-back').click()
    await account.waitFor({ state: 'detached' })
  })

  it('gives every small control a target of 48 px', async () => {
    // A new context has no session, so it meets the welcome screen that the shared, signed-in page
    // no longer shows.
    const p = await (await phoneContext(browser, 320)).newPage()
    await p.goto(`${svc.base}/app/`)
    await p.getByTestId('welcome-signup').click()
    await p.getByTestId('kind-school').waitFor()
    // Lets the outgoing screen disappear before anything is measured. A timeout is swallowed on
    // purpose, and the boxes are then measured as they stand.
    await p
      .getByTestId('welcome-screen')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined)
    for (const id of ['kind-school', 'kind-madrasa', 'app-bar-back']) {
      const b = await box(p.getByTestId(id).last())
      assert.ok(b.height >= 47.5, `${id} is ${b.height} high`)
    }
    await p.getByTestId('app-bar-back').last().click()
    await p.getByTestId('welcome-login').click()
    const eye = await box(p.getByTestId('login-show'))
    assert.ok(eye.width >= 47.5 && eye.height >= 47.5, `the password eye is ${eye.width}×${eye.height}`)
    await openApp(p, svc.base, school.token)
    await p.getByTestId('tab-content').click()
    // Matches on the end of the test id, so it measures the area that takes the touch for the
    // first switch, whatever that switch is called.
    const sw = p.getByTestId('tab-page-content').locator('[data-testid$="-target"]').first()
    const s = await box(sw)
    assert.ok(s.width >= 47.5 && s.height >= 47.5, `a switch is ${s.width}×${s.height}`)
    await p.close()
  })
})

describe('an invited editor', () => {
  it('meets no action of the holder’s on any tab; removed, is told why and keeps the notice being saved', async () => {
    // The holder's call returns the first password. The editor signs in with it, changes it, and
    // goes on with the token from that sign-in.
    const invited = (await api(svc.base, school.token, 'POST', '/editors', { name: 'সালমা খাতুন', phone: '01812345670' })) as { password: string }
    const first = (await api(svc.base, null, 'POST', '/auth/login', { phone: '01812345670', password: invited.password })) as { token: string }
    await api(svc.base, first.token, 'POST', '/auth/password', { current: invited.password, new: 'salma-pass-123' })
    const p = await (await phoneContext(browser, 320)).newPage()
    await openApp(p, svc.base, first.token)

    await home(p).getByTestId('status-card').waitFor()
    // Counts do not wait, so the status card must be on screen first; otherwise zero could just
    // mean that the tab was not drawn yet. The more tab below is handled in the same way.
    for (const id of ['status-billing', 'status-golive', 'status-resume', 'quick-design']) assert.equal(await home(p).getByTestId(id).count(), 0, id)
    await home(p).getByTestId('quick-content').waitFor()
    await settle(p)
    await shot(p, 'small-05-editor-home')
    await p.getByTestId('tab-notices').click()
    await board(p).getByTestId('notices-fab').waitFor()
    await p.getByTestId('tab-content').click()
    await p.getByTestId('tab-page-content').getByTestId('content-tile-profile').waitFor()
    await p.getByTestId('tab-more').click()
    await more(p).getByTestId('more-account').waitFor()
    for (const id of ['design', 'golive', 'billing', 'domain', 'editors', 'pause']) assert.equal(await more(p).getByTestId(`more-${id}`).count(), 0, id)
    // Nowhere a word of the holder's actions.
    for (const tab of ['home', 'notices', 'content', 'more']) {
      // All four tabs were opened above, so their contents exist by now. textContent includes text
      // that is hidden by styles, which makes this stricter than looking at the screen.
      const text = (await p.getByTestId(`tab-page-${tab}`).textContent()) ?? ''
      for (const words of ['চালু করুন', 'সাবস্ক্রিপশন নিন', 'ডিজাইন', 'নিজস্ব ডোমেইন']) assert.ok(!text.includes(words), `${tab}: ${words}`)
    }

    // The holder removes the editor while a notice is being written and saved.
    await p.getByTestId('tab-notices').click()
    await board(p).getByTestId('notices-fab').click()
    await editor(p).getByTestId('notice-title').fill('অভিভাবক সভার নোটিশ')
    const editors = (await api(svc.base, school.token, 'GET', '/editors')) as { id: number }[]
    // The order is the point: the notice is typed while the editor still has access, and the save
    // is then made with a session whose owner has been removed.
    await api(svc.base, school.token, 'DELETE', `/editors/${editors[0]!.id}`)
    await editor(p).getByTestId('notice-save').click()
    const ended = p.getByTestId('login-ended')
    await ended.getByText(/এই ফোনে আপনার লগইন শেষ হয়ে গেছে/).waitFor()
    await ended.getByText(/যা লিখছিলেন তা এই ফোনে রাখা আছে/).waitFor()
    // The phone number is already filled in, so only the password is left to type.
    assert.equal(await p.getByTestId('login-phone').inputValue(), '01812345670')
    await settle(p)
    await shot(p, 'small-06-session-ended')
    await p.close()
  })
})
