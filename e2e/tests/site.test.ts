// A school's public website from end to end: fill a little content, look at the draft in the
// app's preview, go live from the app, open the site as a parent would on a phone, read the
// notice, follow the menu, switch the template and see the site change. Then the three templates
// with a fully filled demonstration school, at a phone's and a desktop's width.
import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { seedDemo } from '../../server/bench/demo.ts'
import { api, ARTIFACTS, openApp, phoneContext, shot, signupApi, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let browser: Browser

// The callback copies the journey's service and browser into the variables above, which are unset
// until then. Code that runs while the module loads must not use them.
journey({}, (j) => ({ svc, browser } = j))

/**
 * Sends the fields as multipart form data. No content type is set by hand, because fetch has to
 * write it itself with the boundary that separates the fields.
 */
async function form(school: School, path: string, fields: Record<string, string>): Promise<void> {
  const body = new FormData()
  for (const [k, v] of Object.entries(fields)) body.append(k, v)
  const r = await fetch(`${svc.base}/api/v1${path}`, { method: 'POST', headers: { authorization: `Bearer ${school.token}` }, body })
  assert.ok(r.ok, `${path} → ${r.status} ${await r.text()}`)
}

/**
 * A function, not a constant, because the port is known only once the service has started.
 */
const siteOf = (slug: string) => `http://${slug}.localhost:${svc.port}`

async function fullShot(page: Page, name: string): Promise<void> {
  // Pictures below the fold load as they come into view: scroll through once, as a reader would.
  await page.evaluate(async () => {
    // The height is read again at each step, so a page that grows while its pictures load is still
    // scrolled to its end. A page 2000 px high takes five steps, from 0 to 1600, with 60 ms at
    // each.
    for (let y = 0; y < document.body.scrollHeight; y += 400) {
      window.scrollTo(0, y)
      await new Promise((r) => setTimeout(r, 60))
    }
    window.scrollTo(0, 0)
  })
  await page.waitForLoadState('networkidle')
  // Without this wait the picture could show a fallback font, with other line breaks.
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true })
}

describe('the public website', () => {
  // The tests below share this school and depend on their order: it is a draft in the first, goes
  // live in the second, and changes its template in the third, which needs the site open.
  let school: School
  // Used both to create the notice and to find it, in the preview, on the home page and as the
  // notice's heading.
  const notice = 'বার্ষিক ক্রীড়া প্রতিযোগিতার নোটিশ'

  before(async () => {
    school = await signupApi(svc.base, { name_bn: 'কদম আদর্শ উচ্চ বিদ্যালয়', template: 'promito' })
    await form(school, '/notices', { title: notice, body: 'আগামী সোমবার সকাল ৯টায় বিদ্যালয় মাঠে বার্ষিক ক্রীড়া প্রতিযোগিতা অনুষ্ঠিত হবে।', pinned: '1' })
    await form(school, '/people', { kind: 'teacher', name: 'মোছাঃ নাসরিন আক্তার', designation: 'সহকারী শিক্ষক', subject: 'বাংলা' })
    await form(school, '/pages/101', { title: 'ইতিহাস', body: 'কদম আদর্শ উচ্চ বিদ্যালয় ১৯৭২ সালে প্রতিষ্ঠিত।' })
  })

  it('is closed to the public while a draft, and shown to its owner in the app’s preview', async () => {
    const visitor = await (await phoneContext(browser)).newPage()
    // The same address must answer 200 in the next test, so this status proves that going live is
    // what opens the site.
    const closed = await visitor.goto(`${siteOf(school.slug)}/`)
    assert.equal(closed?.status(), 404)
    await visitor.getByText('ওয়েবসাইটটি এখনো চালু হয়নি').waitFor()

    // A context of its own, so the owner's session and the visitor's never share storage.
    const page = await (await phoneContext(browser)).newPage()
    await openApp(page, svc.base, school.token)
    await page.getByTestId('status-preview').click()
    const frame = page.frameLocator('iframe[title="ওয়েবসাইটের প্রিভিউ"]')
    await frame.getByText(notice).first().waitFor()
    await page.getByText('এটি খসড়া। শুধু আপনি দেখছেন।').waitFor()
    await shot(page, 'site-01-app-preview')
    // Going back must still offer the go-live button: looking at the preview does not publish
    // anything.
    await page.getByTestId('app-bar-back').click()
    await page.getByTestId('status-golive').waitFor()
  })

  it('goes live from the app, and a parent reads the notice and follows the menu', async () => {
    const page = await (await phoneContext(browser, 320)).newPage()
    await openApp(page, svc.base, school.token)
    await page.getByTestId('status-golive').click()
    // The three sample notices made at signup stay in the app and are named before going live.
    await page.getByText(/নমুনা নোটিশ ৩টি ওয়েবসাইটে দেখানো হবে না/).waitFor()
    await shot(page, 'site-02-app-golive-320')
    await page.getByTestId('confirm-yes').click()
    await page.getByText('অভিনন্দন! আপনার ওয়েবসাইট এখন চালু').waitFor()
    await page.getByTestId('live-qr').waitFor()
    await shot(page, 'site-02-app-live')

    const parent = await (await phoneContext(browser)).newPage()
    const home = await parent.goto(`${siteOf(school.slug)}/`)
    assert.equal(home?.status(), 200)
    assert.equal(await parent.locator('html').getAttribute('lang'), 'bn')
    await parent.evaluate(() => document.fonts.ready)
    await shot(parent, 'site-03-home-phone')
    // A count is read at once, without waiting, so zero means something only because the notice
    // page's home has already loaded and its fonts are ready.
    assert.equal(await parent.getByText('নতুন শিক্ষাবর্ষে ভর্তি চলছে').count(), 0)
    await parent.locator('.box').getByText(notice).click()
    await parent.locator('h1', { hasText: notice }).waitFor()
    await parent.getByText('আগামী সোমবার সকাল ৯টায়').waitFor()
    await shot(parent, 'site-04-notice-phone')

    await parent.getByRole('button', { name: 'মেনু' }).click()
    // with teachers and no staff yet, the menu names only the page it has
    await parent.getByRole('navigation', { name: 'প্রধান মেনু' }).getByRole('link', { name: 'শিক্ষকমণ্ডলী' }).click()
    await parent.locator('h1', { hasText: 'শিক্ষকমণ্ডলী' }).waitFor()
    await parent.getByText('মোছাঃ নাসরিন আক্তার').waitFor()
    await shot(parent, 'site-05-teachers-phone')
  })

  it('changes when the school switches its template', async () => {
    // Only the template and colour are sent. The name and the notice made in the before hook must
    // then appear in the new layout without being entered again.
    await api(svc.base, school.token, 'PATCH', '/school', { template: 'khata', color: 'river' })
    const parent = await (await phoneContext(browser)).newPage()
    await parent.goto(`${siteOf(school.slug)}/`)
    // The whole attribute is compared, so a class left over from the former template would fail
    // here too.
    assert.equal(await parent.locator('html').getAttribute('class'), 't-khata js')
    await parent.locator('.hero h1', { hasText: 'কদম আদর্শ উচ্চ বিদ্যালয়' }).waitFor()
    await parent.locator('.ruled').getByText(notice).waitFor()
    await shot(parent, 'site-06-khata-phone')
  })
})

describe('the three templates, fully filled', () => {
  it('at a phone’s and a desktop’s width', async () => {
    // The time in base 36 makes the slug differ from run to run, while staying short enough for a
    // host name.
    const demo = await seedDemo(svc.base, { slug: `demo-${Date.now().toString(36)}`, phone: '01710009999', hero: 'campus-1' })
    // The loop below indexes both tables by template, so a template added there needs an entry in
    // each or the types no longer agree.
    const covers = { promito: 'campus-1', khata: 'campus-3', nakshi: 'campus-5' } as const
    const colors = { promito: 'board', khata: 'river', nakshi: 'maroon' } as const
    for (const template of ['promito', 'khata', 'nakshi'] as const) {
      await api(svc.base, demo.token, 'PATCH', '/school', { template, color: colors[template] })
      const f = new FormData()
      // The cover is named from the picture library instead of being uploaded as a file.
      f.append('lib', covers[template])
      await fetch(`${svc.base}/api/v1/school/image/hero`, { method: 'POST', headers: { authorization: `Bearer ${demo.token}` }, body: f })
      for (const width of [360, 1280]) {
        // Each width gets a fresh context, closed after its picture, so nothing cached under the
        // previous template can show up in the next one. Three templates at two widths give six
        // pictures.
        const ctx = width === 360 ? await phoneContext(browser) : await browser.newContext({ viewport: { width, height: 900 }, locale: 'bn-BD' })
        const page = await ctx.newPage()
        const r = await page.goto(`${siteOf(demo.slug)}/`, { waitUntil: 'networkidle' })
        assert.equal(r?.status(), 200)
        assert.equal(await page.locator('html').getAttribute('class'), `t-${template} js`)
        await fullShot(page, `site-template-${template}-${width}`)
        await ctx.close()
      }
    }
  })
})
