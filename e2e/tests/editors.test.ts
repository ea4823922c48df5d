// A second editor: the holder invites one from the more tab (the number typed in Bengali digits),
// hands over the temporary password shown once, and the editor, signed in on their own phone,
// sees only what an editor may use; the notice they write carries their name on the holder's list.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { api, openApp, shot, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

let svc: Service
let ctx: BrowserContext
let page: Page
let school: School

journey({ school: true, width: 320, clipboard: true }, (j) => ({ svc, ctx, page, school } = j))

const more = () => page.getByTestId('tab-page-more')

describe('a second editor', () => {
  it('is invited by the holder, signs in, and edits notices without the holder’s parts', async () => {
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-more').click()
    await more().getByTestId('more-editors').click()
    await page.getByTestId('editors-empty').waitFor()
    await page.getByTestId('editors-invite').click()
    await page.getByTestId('invite-name').fill('সালমা খাতুন')
    await page.getByTestId('invite-phone').fill('০১৮১২৩৪৫৬৭৮')
    await page.waitForTimeout(500)
    await shot(page, 'editors-01-invite')
    await page.getByTestId('invite-send').click()
    const shown = (await page.getByTestId('password-value').textContent()) ?? ''
    assert.match(shown, /^[a-z0-9]{12}$/)
    await page.waitForTimeout(500) // the sheet slides in
    await shot(page, 'editors-02-password')
    await page.getByTestId('password-copy').click()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shown)
    await page.getByTestId('password-done').click()
    await page.getByTestId('password-sheet').waitFor({ state: 'detached' })
    await page.getByTestId('editors-list').getByText('সালমা খাতুন').waitFor()
    await shot(page, 'editors-03-list')

    // The editor's first sign-in, and their own password.
    const login = (await api(svc.base, null, 'POST', '/auth/login', { phone: '01812345678', password: shown })) as {
      token: string
      must_change_password: boolean
    }
    assert.equal(login.must_change_password, true)
    await api(svc.base, login.token, 'POST', '/auth/password', { current: shown, new: 'salma-pass-123' })

    const editorPage = await ctx.newPage()
    await openApp(editorPage, svc.base, login.token)
    await editorPage.getByTestId('tab-more').click()
    const editorMore = editorPage.getByTestId('tab-page-more')
    await editorMore.getByTestId('more-account').waitFor()
    for (const id of ['design', 'billing', 'domain', 'editors', 'golive']) assert.equal(await editorMore.getByTestId(`more-${id}`).count(), 0, id)
    await shot(editorPage, 'editors-04-editor-more')

    // A notice the editor writes shows their name on the holder's list.
    await editorPage.getByTestId('tab-notices').click()
    await editorPage.getByTestId('tab-page-notices').getByTestId('notices-fab').click()
    await editorPage.getByTestId('notice-title').fill('অভিভাবক সভা')
    await editorPage.getByTestId('notice-save').click()
    await editorPage.getByTestId('tab-page-notices').getByText('অভিভাবক সভা').waitFor()
    await editorPage.close()

    await page.reload()
    await page.getByTestId('tab-notices').click()
    await page.getByText('লিখেছেন সালমা খাতুন').waitFor()
    await shot(page, 'editors-05-notices')

    // Removed by the holder: the editor's session ends at once.
    const editors = (await api(svc.base, school.token, 'GET', '/editors')) as { id: number }[]
    await api(svc.base, school.token, 'DELETE', `/editors/${editors[0]!.id}`)
    await assert.rejects(api(svc.base, login.token, 'GET', '/me'), /401/)
  })
})
