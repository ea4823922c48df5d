// Writing a notice with no signal: the network is cut, a notice with a PDF is written and waits
// on the phone as "পাঠানোর অপেক্ষায়", still there after the page is opened again offline, and
// goes out exactly once when the connection comes back; meanwhile every tab shows what it showed
// last.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { api, openApp, shot, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let context: BrowserContext
let school: School
let page: Page

const PDF = join(mkdtempSync(join(tmpdir(), 'kovira-offline-')), 'routine.pdf')
const TITLE = 'ঝড়ের কারণে আগামীকাল ছুটি'

journey(
  {
    school: true,
    width: 360,
    then: async () => {
      writeFileSync(PDF, '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')
    },
  },
  (j) => ({ svc, ctx: context, school, page } = j),
)

const board = () => page.getByTestId('tab-page-notices')
const mine = async () => ((await api(svc.base, school.token, 'GET', '/notices')) as { title: string; file: string }[]).filter((n) => n.title === TITLE)

describe('a notice written with no signal', () => {
  it('waits on the phone, survives opening the app again offline, and is sent once', async () => {
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-notices').click()
    await board().getByTestId('notices-fab').waitFor()
    // The app's own files are kept for offline use before the signal goes (the worker comes once
    // the first screen has shown and the screens opened first are fetched).
    await page.waitForFunction(() => document.documentElement.dataset.offline === 'ready', undefined, { timeout: 30_000 })

    await context.setOffline(true)
    await board().getByTestId('notices-fab').click()
    const editor = page.getByTestId('notice-editor').last()
    await editor.getByTestId('notice-title').fill(TITLE)
    const chooser = page.waitForEvent('filechooser')
    await editor.getByTestId('attach-pdf').click()
    await (await chooser).setFiles(PDF)
    await editor.getByText('routine.pdf').waitFor()
    await editor.getByTestId('notice-save').click()
    await page.getByTestId('toast').getByText('সংযোগ নেই। নোটিশটি ফোনে রাখা হলো; সংযোগ ফিরলে নিজে থেকেই পাঠানো হবে।').waitFor()
    const waiting = board().getByTestId('notice-waiting-0')
    await waiting.getByText('পাঠানোর অপেক্ষায়').waitFor()
    // The board shown before the signal went stays.
    await board().getByTestId('notices-list').waitFor()

    // Closed and opened again, still without a connection: the notice still waits.
    await page.reload()
    // Every tab opens with what it showed last, marked as not fresh, rather than a failed load.
    const home = page.getByTestId('tab-page-home')
    await home.getByTestId('home-school-name').getByText(school.name_bn).waitFor()
    await home.getByTestId('stale-note').waitFor()
    assert.equal(await home.getByText('লোড করা যায়নি').count(), 0)
    await page.evaluate(() => document.fonts.ready)
    await shot(page, 'home-offline-kept')
    await page.getByTestId('tab-notices').click()
    await board().getByTestId('notice-waiting-0').getByText(TITLE).waitFor()
    await board().getByTestId('notices-list').getByTestId('stale-note').waitFor()
    await page.evaluate(() => document.fonts.ready)
    await shot(page, 'notice-offline-waiting')
    assert.deepEqual(await mine(), [])

    await context.setOffline(false)
    await page.getByTestId('toast').getByText('অপেক্ষায় থাকা নোটিশটি পাঠানো হয়েছে').waitFor({ timeout: 15_000 })
    await board().getByTestId('notices-waiting').waitFor({ state: 'detached' })
    await board().locator('[data-testid^="notice-row-"]', { hasText: TITLE }).first().waitFor()
    const sent = await mine()
    assert.equal(sent.length, 1)
    assert.match(sent[0]!.file, /\.pdf$/)
    // Another chance to send (the app back in front) sends nothing more.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await page.waitForTimeout(500)
    assert.equal((await mine()).length, 1)
  })
})
