// A headmaster's notice: written with a photo from the home screen's quick action, seen on the
// notice board and among the recent notices, then changed and deleted.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { api, openApp, phoneContext, ROOT, shot, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'
import type { AnswerOf } from '@kovira/contract/api'

/**
 * The tests run in order and build on one another: the first writes the notice, the second finds
 * it on the board, the third renames it and the fourth deletes it. They share these variables, and
 * the app's state carries over from one test to the next, so the middle ones cannot run alone.
 * Checks go two ways: through the screen, and through the service, by the API or the public site.
 */
let svc: Service
let browser: Browser
let school: School
let page: Page

const PHOTO = join(ROOT, 'server', 'static', 'photos', 'campus-1.jpg')
const TITLE = 'বার্ষিক ক্রীড়া প্রতিযোগিতা'
/**
 * This title begins with the whole of TITLE, and text lookups match on part of the text. A lookup
 * by TITLE would therefore also find the renamed notice, while a lookup by NEW_TITLE finds it only
 * after the rename.
 */
const NEW_TITLE = 'বার্ষিক ক্রীড়া প্রতিযোগিতা ২০২৬'

type Notice = AnswerOf<'GET /notices'>[number]

// The parentheses make the destructuring an assignment to the variables above; bare braces after
// the arrow would be read as a function body.
journey({ school: true, width: 360 }, (j) => ({ svc, browser, school, page } = j))

/**
 * These are functions, not stored locators, because page has no value while the module loads and
 * the last test puts another page in its place. Each call looks at the current one.
 */
const home = () => page.getByTestId('tab-page-home')
const board = () => page.getByTestId('tab-page-notices')
/** The notice editor on top of the stack. */
const editor = () => page.getByTestId('notice-editor').last()

/**
 * Reads the notices from the service rather than from the screen, so the assertions check what was
 * stored. The cast is for the compiler only and checks nothing at run time.
 */
async function notices(): Promise<Notice[]> {
  return (await api(svc.base, school.token, 'GET', '/notices')) as Notice[]
}

/**
 * A part of the toast's text is enough to match. A toast still up from an earlier step can match
 * too, which is why several steps first wait for the old one to be detached.
 */
async function toast(text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text).waitFor()
}

/**
 * Steadies the screen, mostly for screenshots: evaluate waits for the fonts promise, then a fixed
 * pause gives movement time to end.
 */
async function settle(): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(400)
}

/**
 * The prefix selector takes a row at any position, and first() keeps Playwright from refusing when
 * several rows contain the title. The locator returned is looked up again at each use, so after
 * the list changes it may resolve to a different element.
 */
async function row(list: Locator, title: string): Promise<Locator> {
  const r = list.locator('[data-testid^="notice-row-"]', { hasText: title }).first()
  await r.waitFor()
  return r
}

describe('notices', () => {
  it('writes a notice with a photo from the home quick action', async () => {
    await openApp(page, svc.base, school.token)
    await home().getByTestId('home-school-name').waitFor()
    await settle()
    await shot(page, 'home-01-draft')
    await home().getByTestId('checklist').scrollIntoViewIfNeeded()
    // Wheel events go to whatever is under the mouse, so it is first put over the page, at half of
    // the 360 width. The wheel call does not wait for scrolling to finish; settle gives it time.
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 700)
    await settle()
    await shot(page, 'home-02-checklist-recent')

    await home().getByTestId('quick-notice').click()
    await editor().waitFor()
    await settle()
    await shot(page, 'notice-01-new')

    // Saving without a title is refused on the phone.
    await editor().getByTestId('notice-save').click()
    await editor().getByText('নোটিশের শিরোনাম লিখুন').waitFor()

    // In the browser the photo tile opens its file chooser at once (it offers the camera itself).
    const chooser = page.waitForEvent('filechooser')
    // The wait for the chooser has already been started, without await. Awaiting it before this
    // click would hang, since the click is what opens the chooser, and starting it after the click
    // could miss the event.
    await editor().getByTestId('attach-gallery').click()
    await (await chooser).setFiles(PHOTO)
    await editor().getByTestId('attach-thumb').waitFor({ timeout: 15_000 })

    await editor().getByTestId('notice-title').fill(TITLE)
    await editor().getByTestId('notice-body').fill('আগামী বৃহস্পতিবার সকাল ৯টায় মাঠে।')
    await editor().getByTestId('notice-pin-row').click()

    // The date picker opens on the notice's day, all in Bengali, and can be closed without a
    // change; a day of the month before is then picked.
    const before = await editor().getByTestId('notice-date-text').textContent()
    await editor().getByTestId('notice-date').click()
    await page.getByText('নোটিশের তারিখ').first().waitFor()
    await settle()
    await shot(page, 'notice-02-date-picker')
    const sheet = page.getByTestId('date-sheet')
    // The pattern spans the whole text and needs at least one character, so an empty sheet fails
    // as well. Bengali digits pass, since 0-9 covers only the Latin ones.
    assert.match((await sheet.textContent()) ?? '', /^[^0-9]+$/, 'no Latin digit in the picker')
    // The fallback is '-' and not an empty string because every string ends with the empty string,
    // so a null month would pass unnoticed.
    assert.ok(before?.endsWith((await sheet.getByTestId('date-month').textContent()) ?? '-'), 'opens on the notice month')
    await page.getByLabel('বন্ধ করুন').last().click()
    await page.getByText('নোটিশের তারিখ').first().waitFor({ state: 'hidden' })
    assert.equal(await editor().getByTestId('notice-date-text').textContent(), before)
    await editor().getByTestId('notice-date').click()
    // Goes one month back and picks day 1, a day every month has, so the step works whatever
    // today's date is. The editor must then show the Bengali digit one, a space and the month
    // heading just read.
    await sheet.getByTestId('date-prev').click()
    const month = await sheet.getByTestId('date-month').textContent()
    await sheet.getByTestId('date-day-1').click()
    await sheet.waitFor({ state: 'detached' })
    assert.equal(await editor().getByTestId('notice-date-text').textContent(), `১ ${month}`)

    await settle()
    await shot(page, 'notice-03-filled')
    await editor().getByTestId('notice-save').click()
    // With its photo, the notice goes from the outbox while the school goes on; the editor is
    // gone at once, and the toast says when it has arrived.
    await toast('নোটিশটি ফাইলসহ পাঠানো হচ্ছে; সংযোগ না থাকলে ফোনে থাকবে, সংযোগ ফিরলে নিজে থেকেই যাবে।')
    await editor().waitFor({ state: 'detached' })
    // The list is read only after this toast. Before it the notice may still be waiting in the
    // outbox, and the search below would find nothing.
    await toast('অপেক্ষায় থাকা নোটিশটি পাঠানো হয়েছে')

    const saved = (await notices()).find((n) => n.title === TITLE)
    assert.ok(saved, 'the notice is stored')
    assert.equal(saved.pinned, true)
    // The photo chosen is a .jpg, but the stored name may end in jpg, jpeg or webp, so the check
    // does not depend on the format it is kept in.
    assert.match(saved.file, /\.(jpe?g|webp)$/, 'a photo is attached')

    // Back on the home tab, the session was refreshed: the notice is among the recent ones.
    await home().getByTestId('home-recent').getByText(TITLE).waitFor()
    await home().getByTestId('home-recent').scrollIntoViewIfNeeded()
    await settle()
    await shot(page, 'home-03-recent-notice')
  })

  it('shows it on the notice board with its labels', async () => {
    await page.getByTestId('tab-notices').click()
    const r = await row(board(), TITLE)
    await r.getByText('উপরে রাখা').waitFor()
    await r.getByText('ছবি').waitFor()
    // The school started with sample notices: the board says how many.
    const samples = (await notices()).filter((n) => n.is_sample).length
    assert.ok(samples > 0)
    await board().getByTestId('notices-samples').waitFor()
    // The pattern begins after the number, so it holds for any count of samples.
    assert.match((await board().getByTestId('notices-samples').textContent()) ?? '', /টি নমুনা নোটিশ আছে/)
    await settle()
    await shot(page, 'notices-01-list')
  })

  it('edits it: new title, the photo removed', async () => {
    await (await row(board(), TITLE)).click()
    await editor().getByText('সংযুক্ত ফাইল (ছবি)').waitFor()
    await editor().getByTestId('notice-delete').waitFor()
    await settle()
    await shot(page, 'notice-04-edit')
    await editor().getByTestId('attach-remove').click()
    // The tile for choosing a photo is back once the attachment is gone, so the save below goes
    // out without it.
    await editor().getByTestId('attach-gallery').waitFor()
    await editor().getByTestId('notice-title').fill(NEW_TITLE)
    await editor().getByTestId('notice-save').click()
    await toast('নোটিশ হালনাগাদ হয়েছে')
    await row(board(), NEW_TITLE)
    const changed = (await notices()).find((n) => n.title === NEW_TITLE)
    assert.ok(changed)
    // A notice with no attachment has an empty file name. The pin was not touched in this edit and
    // must come through the save unchanged.
    assert.equal(changed.file, '')
    assert.equal(changed.pinned, true)
  })

  it('deletes it after asking', async () => {
    await (await row(board(), NEW_TITLE)).click()
    await editor().getByTestId('notice-delete').click()
    await page.getByTestId('confirm-sheet').waitFor()
    await page.getByTestId('toast').waitFor({ state: 'detached' })
    await settle()
    await shot(page, 'notice-05-delete-confirm')
    // "না, থাক" keeps everything.
    await page.getByTestId('confirm-no').click()
    await page.getByTestId('confirm-sheet').waitFor({ state: 'hidden' })
    assert.ok((await notices()).some((n) => n.title === NEW_TITLE))

    // Answering no left the editor open, so delete is pressed again without going back through the
    // board.
    await editor().getByTestId('notice-delete').click()
    await page.getByTestId('confirm-yes').click()
    await toast('নোটিশ মুছে ফেলা হয়েছে')
    // "ফিরিয়ে আনুন" in the toast brings it back as it was; then it is deleted for good.
    await settle()
    await shot(page, 'notice-05b-undo-toast')
    // The undo is offered in the toast itself, so it has to be pressed while that toast is still
    // up.
    await page.getByTestId('toast').getByText('ফিরিয়ে আনুন').click()
    await toast('ফিরিয়ে আনা হয়েছে')
    // The frame is there for a screen reader at once, not hidden behind the closed editor.
    await page.waitForFunction(
      () => {
        // This function runs in the browser and cannot reach the test's own board helper, so it
        // finds the frame by selector. closest starts at the element itself, so aria-hidden on the
        // frame or on anything around it keeps the wait going.
        const board = document.querySelector('[data-testid="tab-page-notices"]')
        return board !== null && board.closest('[aria-hidden="true"]') === null
      },
      null,
      { timeout: 1000 },
    )
    await row(board(), NEW_TITLE)
    // The undo must restore the pin too, not just the title.
    assert.ok((await notices()).some((n) => n.title === NEW_TITLE && n.pinned))
    await (await row(board(), NEW_TITLE)).click()
    await editor().getByTestId('notice-delete').click()
    await page.getByTestId('confirm-yes').click()
    await toast('নোটিশ মুছে ফেলা হয়েছে')
    await board().getByTestId('notice-row-0').waitFor()
    // The board draws its list again just after the toast: the deleted row goes with that draw.
    await board().getByText(NEW_TITLE).first().waitFor({ state: 'detached', timeout: 5000 })
    assert.equal(await board().getByText(NEW_TITLE).count(), 0)
    assert.ok(!(await notices()).some((n) => n.title === NEW_TITLE))
    await page.getByTestId('tab-home').click()
    await home().getByTestId('home-recent').waitFor()
    // count() answers at once without waiting, which is why the recent list is awaited first.
    assert.equal(await home().getByTestId('home-recent').getByText(NEW_TITLE).count(), 0)
  })

  it('waits for the school before drawing its tabs, and tells no connection from a service out of reach', async () => {
    // A context of its own starts with nothing kept from the shared page, and its cut connection
    // does not disturb the tests that follow.
    const p = await (await phoneContext(browser, 320)).newPage()
    // Set before the app opens, so that even the first request for the school fails. Only this
    // address is cut; the app's own files still load.
    await p.route('**/api/v1/me', (route) => route.abort('connectionreset'))
    await openApp(p, svc.base, school.token)
    const unreachable = 'সার্ভারে পৌঁছানো যায়নি। আবার চেষ্টা করুন।'
    await p.getByTestId('tab-page-home').getByText(unreachable).waitFor()
    await p.getByTestId('tab-more').click()
    await p.getByTestId('tab-page-more').getByText(unreachable).waitFor()
    assert.equal(await p.getByTestId('tab-page-more').getByText('ওয়েবসাইট চালু করুন').count(), 0) // no guess of a draft
    await shot(p, 'notices-05-more-unknown-320')
    await p.getByTestId('tab-content').click()
    await p.getByTestId('tab-page-content').getByText(unreachable).waitFor()

    // The route still aborts the request, so the one thing that changes here is the browser's
    // offline state, and the different message must come from that.
    await p.context().setOffline(true)
    await p.getByTestId('tab-page-content').getByTestId('error-body-action').click()
    await p.getByTestId('tab-page-content').getByText('ইন্টারনেট সংযোগ নেই। সংযোগ দেখে আবার চেষ্টা করুন।').waitFor()
    await p.context().setOffline(false)
    // Both obstacles have to go before the retry: with either one left, the request would fail
    // again.
    await p.unroute('**/api/v1/me')
    await p.getByTestId('tab-page-content').getByTestId('error-body-action').click()
    await p.getByTestId('tab-page-content').getByTestId('content-tile-profile').waitFor()
    await p.getByTestId('tab-more').click()
    // This tab showed the failure earlier and was never retried itself; the retry on the content
    // tab is enough to fill it.
    await p.getByTestId('more-header').getByText(school.name_bn).waitFor()
    await p.context().close()
  })

  it('keeps a draft off the site, schedules it, then publishes it now', async () => {
    const DRAFT = 'অভিভাবক সমাবেশের খসড়া'
    await api(svc.base, school.token, 'POST', '/publish')
    // Fetches the public page afresh at each call and without a token, as a visitor would get it.
    const site = async () => (await fetch(`${svc.base}/s/${school.slug}/notices`)).text()
    await page.getByTestId('tab-notices').click()
    await board().getByTestId('notices-fab').click()
    await editor().getByTestId('notice-title').fill(DRAFT)
    await editor().getByTestId('notice-mode-draft').click()
    await editor().getByText('খসড়া রাখুন').waitFor()
    await editor().getByTestId('notice-save').click()
    await toast('খসড়া রাখা হয়েছে, ওয়েবসাইটে দেখা যাবে না')
    // The match is exact because the title itself contains the word for draft; a partial match
    // would be satisfied by the title without any label.
    await (await row(board(), DRAFT)).getByText('খসড়া', { exact: true }).waitFor()
    assert.ok(!(await site()).includes(DRAFT), 'a draft is not on the site')

    await page.getByTestId('toast').waitFor({ state: 'detached' })
    await (await row(board(), DRAFT)).click()
    await editor().getByTestId('notice-mode-later').click()
    await editor().getByTestId('notice-at-text').waitFor()
    await editor().getByTestId('notice-last').scrollIntoViewIfNeeded()
    await settle()
    await shot(page, 'notice-06-schedule')
    // No moment is picked: the one the editor offers is saved as it stands, and the check below
    // relies on it lying in the future.
    await editor().getByTestId('notice-save').click()
    await toast('ওয়েবসাইটে আসবে')
    await (await row(board(), DRAFT)).getByText(/^প্রকাশ /).waitFor()
    assert.ok(!(await site()).includes(DRAFT), 'a scheduled notice is not on the site before its moment')
    await settle()
    await shot(page, 'notices-04-draft-scheduled')

    await page.getByTestId('toast').waitFor({ state: 'detached' })
    await (await row(board(), DRAFT)).click()
    await editor().getByTestId('notice-mode-now').click()
    await editor().getByTestId('notice-save').click()
    await toast('নোটিশ হালনাগাদ হয়েছে')
    assert.ok((await site()).includes(DRAFT), 'published now, it is on the site')

    // Shared from the app: the browser has no share sheet here, so the text is copied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.base })
    await page.getByTestId('toast').waitFor({ state: 'detached' })
    await (await row(board(), DRAFT)).click()
    await editor().getByTestId('notice-share').click()
    await toast('শেয়ার করার লেখাটি কপি হয়েছে')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const id = (await notices()).find((n) => n.title === DRAFT)!.id
    // Only the two ends are fixed: the title on the first line and the notice's address last, so
    // for id 12 the text ends in /notices/12. The copied text is the message if this fails.
    assert.ok(copied.startsWith(`${DRAFT}\n`) && copied.endsWith(`/notices/${id}`), copied)
    // The page it names previews as the notice: its title and its own card.
    const shared = await (await fetch(`${svc.base}/s/${school.slug}/notices/${id}`)).text()
    // The doubled backslash leaves an escaped bar in the pattern, so the title must be followed by
    // a real "|"; a bare bar would mean "or".
    assert.match(shared, new RegExp(`<meta property="og:title" content="${DRAFT} \\|`))
    assert.match(shared, new RegExp(`<meta property="og:image" content="[^"]*/notices/${id}/card\\.png`))
    await editor().getByTestId('app-bar-back').click()
    await editor().waitFor({ state: 'detached' })
  })

  it('asks before leaving a notice with changes, by the back arrow or the browser, and keeps the text over a reload', async () => {
    const TYPED = 'না-পাঠানো নোটিশের খসড়া'
    await page.getByTestId('tab-notices').click()
    await board().getByTestId('notices-fab').click()
    await editor().getByTestId('notice-title').fill(TYPED)
    await editor().getByTestId('app-bar-back').click()
    await page.getByTestId('confirm-sheet').getByText('সংরক্ষণ না করে ফিরে যাবেন?').waitFor()
    await settle()
    await shot(page, 'notice-07-leave-unsaved')
    await page.getByTestId('confirm-no').click()
    await page.getByTestId('confirm-sheet').waitFor({ state: 'detached' })
    assert.equal(await editor().getByTestId('notice-title').inputValue(), TYPED)

    // The browser's back button asks the same, and stays in the app.
    await page.goBack()
    await page.getByTestId('confirm-sheet').getByText('সংরক্ষণ না করে ফিরে যাবেন?').waitFor()
    await page.getByTestId('confirm-no').click()
    await page.getByTestId('confirm-sheet').waitFor({ state: 'detached' })
    // The address shows that the back press was taken up by the question and did not leave the
    // app.
    assert.ok(page.url().includes('/app/'))

    // Closing the app keeps the text on the phone; the next new notice brings it back.
    await page.waitForTimeout(600)
    // The reload drops everything held in memory, so text that returns must have been kept on the
    // phone; the pause before it gives the app time to keep it.
    await page.reload()
    await page.getByTestId('tab-notices').click()
    await board().getByTestId('notices-fab').click()
    await editor().getByTestId('draft-restored').waitFor()
    assert.equal(await editor().getByTestId('notice-title').inputValue(), TYPED)

    // Leaving after saying yes throws the text away.
    await editor().getByTestId('app-bar-back').click()
    await page.getByTestId('confirm-yes').click()
    await editor().waitFor({ state: 'detached' })
    await board().getByTestId('notices-fab').click()
    await editor().getByTestId('notice-title').waitFor()
    await page.waitForTimeout(300)
    // The pause above matters because count() does not wait: a restored draft that appeared a
    // little late would be missed.
    assert.equal(await editor().getByTestId('draft-restored').count(), 0)
    assert.equal(await editor().getByTestId('notice-title').inputValue(), '')
    // Nothing was typed this time, so the back arrow leaves without asking.
    await editor().getByTestId('app-bar-back').click()
    await editor().waitFor({ state: 'detached' })
  })

  it('shows a failed load with a retry, and an empty board with its first-notice button', async () => {
    // Removes the sample notices too, since the empty board at the end of this test needs a school
    // with none left.
    for (const n of await notices()) await api(svc.base, school.token, 'DELETE', `/notices/${n.id}`)
    // A phone that never showed the board: with nothing kept from an earlier visit, a refused load
    // is all there is to show.
    page = await (await phoneContext(browser)).newPage()
    // The pattern matches the list's address but not that of a single notice below it. The board
    // is expected to show the error text from this answer, so the wording below must stay the same
    // as here.
    await page.route('**/api/v1/notices', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'সার্ভার এখন ব্যস্ত। একটু পরে আবার চেষ্টা করুন।' }) }),
    )
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-notices').click()
    await board().getByText('সার্ভার এখন ব্যস্ত। একটু পরে আবার চেষ্টা করুন।').waitFor()
    await settle()
    await shot(page, 'notices-02-error')

    await page.unroute('**/api/v1/notices')
    // With the route gone, the retry reaches the real service, which now has no notices, so the
    // error gives way to the empty board.
    await board().getByTestId('error-body-action').click()
    await board().getByTestId('notices-empty').waitFor()
    await settle()
    await shot(page, 'notices-03-empty')
    await board().getByTestId('notices-empty-action').click()
    await editor().waitFor()
    await editor().getByTestId('app-bar-back').click()
    await editor().waitFor({ state: 'detached' })
  })
})
