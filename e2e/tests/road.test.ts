// The road a head teacher takes from the welcome screen to a published site with all eleven
// items, timed as a person goes: a phone at 360×800 with the CPU slowed 4× and a 1.6 Mbps line
// with 150 ms of latency; 1.5 s to decide before each tap and 3 characters a second typed (the
// people lists typed into the paste screen, not copied), added to what the app itself makes the
// person wait (measured: from each tap until what it opens is there). Prints the total, the taps,
// the screens and the share of each part.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { api, newPhone, openApp, phoneContext, shot, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

/** What the welcome screen promises, in minutes; the road must take no longer. */
const PROMISED_MINUTES = 10
const TAPS_AT_MOST = 110
const DECIDE_MS = 1500
const CHARS_PER_SECOND = 3

let svc: Service
let browser: Browser

const files = mkdtempSync(join(tmpdir(), 'kovira-road-'))
const ROUTINE = join(files, 'class-routine-2026.pdf')
const SYLLABUS = join(files, 'syllabus-2026.pdf')

journey(
  {
    then: async () => {
      const pdf = '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n'
      writeFileSync(ROUTINE, pdf)
      writeFileSync(SYLLABUS, pdf)
    },
  },
  (j) => ({ svc, browser } = j),
)

/** The person's pace and the app's waiting, counted as the road goes. */
class Road {
  taps = 0
  chars = 0
  waitedMs = 0
  readonly screens = new Set<string>()
  constructor(private readonly page: Page) {}

  /** A tap; until `then` shows, the person waits for the app. */
  async tap(target: Locator, then?: Locator): Promise<void> {
    this.taps += 1
    const t0 = Date.now()
    await target.click()
    if (then) await then.waitFor({ timeout: 60_000 })
    this.waitedMs += Date.now() - t0
  }

  /** A tap into a field and the text typed there. */
  async type(field: Locator, text: string): Promise<void> {
    this.taps += 1
    this.chars += [...text].length
    await field.fill(text)
  }

  /** More text typed at the end of a field (a new line of a list). */
  async append(field: Locator, text: string): Promise<void> {
    this.taps += 1
    this.chars += [...text].length
    await field.fill((await field.inputValue()) + text)
  }

  /** A file chosen in the phone's picker: the tap that opens it and the one that picks. */
  async choose(trigger: Locator, path: string, then: Locator): Promise<void> {
    this.taps += 2
    const t0 = Date.now()
    const chooser = this.page.waitForEvent('filechooser')
    await trigger.click()
    await (await chooser).setFiles(path)
    await then.waitFor({ timeout: 60_000 })
    this.waitedMs += Date.now() - t0
  }

  /** A screen the road passes through (each counted once). */
  at(screen: string): void {
    this.screens.add(screen)
  }

  get decidingMs(): number {
    return this.taps * DECIDE_MS
  }
  get typingMs(): number {
    return (this.chars / CHARS_PER_SECOND) * 1000
  }
  get totalMs(): number {
    return this.decidingMs + this.typingMs + this.waitedMs
  }
}

const clock = (ms: number) => `${Math.floor(ms / 60_000)}:${String(Math.round((ms % 60_000) / 1000)).padStart(2, '0')}`

// Realistic lists of a secondary school, as a head teacher types them in a message.
const TEACHERS = [
  'শিক্ষকমণ্ডলী',
  '১. মোঃ আবদুল করিম - প্রধান শিক্ষক - ০১৭১১২২৩৩৪৪',
  '২. রহিমা খাতুন - সহকারী প্রধান শিক্ষক - ০১৮১১২২৩৩৪৪',
  '৩. অমল চন্দ্র দাস - সহকারী শিক্ষক (বাংলা) - ০১৯১১২২৩৩৪৪',
  '৪. নাসরিন আক্তার - সহকারী শিক্ষক (ইংরেজি) - ০১৫১১২২৩৩৪৪',
  '৫. মোঃ জসিম উদ্দিন - সহকারী শিক্ষক (গণিত) - ০১৬১১২২৩৩৪৪',
  '৬. শাহানা পারভীন - সহকারী শিক্ষক (বিজ্ঞান) - ০১৩১১২২৩৩৪৪',
  '৭. মোঃ রফিকুল ইসলাম - সহকারী শিক্ষক (ধর্ম) - ০১৪১১২২৩৩৪৪',
  '৮. সুমি রানী সাহা - সহকারী শিক্ষক (সমাজ) - ০১৭২২৩৩৪৪৫৫',
].join('\n')
// The committee as typed; its member secretary (the head) and teacher representative are
// teachers already on the phone, picked from them.
const COMMITTEE_CHAIR = 'আলহাজ্ব নুরুল ইসলাম - সভাপতি\n'
const COMMITTEE_GUARDIANS = ['মোঃ হাবিবুর রহমান - অভিভাবক সদস্য', 'মোছাঃ রোকেয়া বেগম - অভিভাবক সদস্য'].join('\n')

describe('from first launch to a complete site', () => {
  it(`reaches ১১/১১ and a published site within ${PROMISED_MINUTES} minutes and ${TAPS_AT_MOST} taps`, async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const road = new Road(page)
    const top = (id: string) => page.getByTestId(id).last()
    const home = () => page.getByTestId('tab-page-home')
    const row = (n: number) => home().getByTestId(`checklist-row-${n}`)
    const back = (screen: string, then: Locator) => road.tap(top(screen).getByTestId('app-bar-back'), then)
    const figure = (text: string) => home().getByTestId('home-checklist-title-action').getByText(text).waitFor({ timeout: 30_000 })
    const openRow = async (n: number, screen: string) => {
      await row(n).scrollIntoViewIfNeeded()
      await road.tap(row(n), top(screen))
      road.at(screen)
      return top(screen)
    }
    try {
      const t0 = Date.now()
      await openApp(page, svc.base)
      await page.getByTestId('welcome-screen').waitFor({ timeout: 60_000 })
      road.waitedMs += Date.now() - t0
      road.at('welcome')

      // Signup: five steps.
      await road.tap(page.getByTestId('welcome-signup'), page.getByTestId('signup-screen'))
      road.at('signup')
      await road.type(page.getByTestId('signup-name-bn'), 'কৃষ্ণপুর উচ্চ বিদ্যালয়')
      await road.type(page.getByTestId('signup-name-en'), 'Krishnapur High School')
      await road.type(page.getByTestId('signup-eiin'), '১১৮২৫৫')
      await road.type(page.getByTestId('signup-district'), 'বগুড়া')
      const title = (n: string) => page.getByTestId('signup-title').getByText(`ধাপ ${n}/৫`, { exact: false })
      await road.tap(page.getByTestId('signup-next'), title('২'))
      await page.getByTestId('swatch-board').waitFor({ timeout: 60_000 })
      await road.tap(page.getByTestId('signup-next'), title('৩'))
      await road.tap(page.getByTestId('signup-next'), title('৪'))
      await page.getByTestId('slug-ok').waitFor({ timeout: 60_000 })
      await road.tap(page.getByTestId('signup-next'), title('৫'))
      await road.type(page.getByTestId('signup-your-name'), 'মোঃ আবদুল করিম')
      await road.type(
        page.getByTestId('signup-phone'),
        newPhone().replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!),
      )
      await road.type(page.getByTestId('signup-password'), 'krishna26')
      await road.tap(page.getByTestId('signup-next'), home().getByTestId('checklist'))
      road.at('home')
      await figure('০/১১')
      // The new school's Home opens on its checklist: its first rows are in view, above the tabs.
      const tabs = (await page.getByTestId('tab-home').boundingBox())!
      for (const i of [0, 1, 2]) {
        const row = (await home().getByTestId(`checklist-row-${i}`).boundingBox())!
        assert.ok(row.y + row.height <= tabs.y, `checklist row ${i} is in view on the fresh Home`)
      }
      await shot(page, 'road-home-fresh')

      // 10: the teachers, typed once into the paste screen, and the head's speech.
      let s = await openRow(9, 'parts-screen')
      await road.tap(s.getByTestId('part-teachers'), top('people-screen').getByTestId('people-empty'))
      road.at('people')
      await road.tap(top('people-screen').getByTestId('people-empty-action'), top('people-bulk'))
      road.at('people-bulk')
      await road.type(top('people-bulk').getByTestId('bulk-text'), TEACHERS)
      await road.tap(top('people-bulk').getByTestId('bulk-show'), top('people-bulk').getByTestId('bulk-count').getByText('৮ জন', { exact: true }))
      await road.tap(top('people-bulk').getByTestId('bulk-submit'), top('people-screen').getByText('মোঃ আবদুল করিম'))
      await back('people-screen', top('parts-screen'))
      await road.tap(s.getByTestId('part-head_speech'), top('speeches-screen').getByTestId('speech-pick-head-0'))
      road.at('speeches')
      s = top('speeches-screen')
      await road.tap(s.getByTestId('speech-pick-head-0'))
      await road.tap(s.getByTestId('speech-start-head'))
      await road.tap(s.getByTestId('speech-save-head'), page.getByTestId('toast').getByText('সংরক্ষিত হয়েছে', { exact: true }))
      await back('speeches-screen', top('parts-screen').getByTestId('part-head_speech-state').getByText('সম্পূর্ণ'))
      await back('parts-screen', home().getByTestId('checklist'))
      await figure('১/১১')

      // 11: the managing committee, the same way, its two teachers picked from the teachers.
      s = await openRow(10, 'people-screen')
      await road.tap(s.getByTestId('people-empty-action'), top('people-bulk').getByTestId('bulk-teachers'))
      const bulk = top('people-bulk')
      await road.type(bulk.getByTestId('bulk-text'), COMMITTEE_CHAIR)
      await road.tap(bulk.getByTestId('bulk-teachers').getByText('মোঃ আবদুল করিম', { exact: false }))
      await road.append(bulk.getByTestId('bulk-text'), COMMITTEE_GUARDIANS)
      await road.tap(bulk.getByTestId('bulk-teachers').getByText('অমল চন্দ্র দাস', { exact: false }))
      await road.tap(top('people-bulk').getByTestId('bulk-show'), top('people-bulk').getByTestId('bulk-count').getByText('৫ জন', { exact: true }))
      await road.tap(top('people-bulk').getByTestId('bulk-submit'), top('people-screen').getByText('আলহাজ্ব নুরুল ইসলাম'))
      await back('people-screen', home().getByTestId('checklist'))
      await figure('২/১১')

      // 1: the history, from the year and a starting text.
      s = await openRow(0, 'page-editor')
      await road.type(s.getByTestId('page-established'), '১৯৬৮')
      await road.tap(s.getByTestId('page-start'), s.getByTestId('page-start-draft'))
      await road.tap(s.getByTestId('page-save'), home().getByTestId('checklist'))
      await figure('৩/১১')

      // 2 and 6: recognition from a starting text, and MPO.
      s = await openRow(1, 'profile-screen')
      await road.tap(s.getByTestId('profile-start'), s.getByTestId('profile-start-draft'))
      await road.type(s.getByTestId('profile-mpo_status'), 'এমপিওভুক্ত')
      await road.tap(s.getByTestId('profile-save'), home().getByTestId('checklist'))
      await figure('৫/১১')

      // 3 and 4: the classes are there; the numbers are typed.
      s = await openRow(2, 'enrolment-screen')
      const counts = [
        ['৫২', '৬১'],
        ['৪৮', '৫৫'],
        ['৫০', '৪৭'],
        ['৪৪', '৫২'],
        ['৪১', '৪৯'],
      ]
      for (const [i, [boys, girls]] of counts.entries()) {
        await road.type(s.getByTestId(`enrol-boys-${i}`), boys!)
        await road.type(s.getByTestId(`enrol-girls-${i}`), girls!)
      }
      await road.tap(s.getByTestId('enrol-save'), home().getByTestId('checklist'))
      await figure('৭/১১')

      // 5: the routine and the syllabus as PDFs, and a notice of the school's own. The routine's
      // PDF is added from its row of the parts and the first syllabus from its own: each opens its
      // sheet at once, its title suggested, and comes back to the parts when added.
      s = await openRow(4, 'parts-screen')
      await road.tap(s.getByTestId('part-routines-quick'), top('doc-sheet'))
      road.at('docs')
      await road.choose(top('doc-sheet').getByTestId('attach-pdf'), ROUTINE, top('doc-sheet').getByTestId('attach-remove'))
      await road.tap(top('doc-sheet').getByTestId('doc-submit'), s.getByTestId('part-routines-state').getByText('সম্পূর্ণ'))
      await road.tap(s.getByTestId('part-syllabus'), top('doc-sheet'))
      await road.choose(top('doc-sheet').getByTestId('attach-pdf'), SYLLABUS, top('doc-sheet').getByTestId('attach-remove'))
      await road.tap(top('doc-sheet').getByTestId('doc-submit'), s.getByTestId('part-syllabus-state').getByText('সম্পূর্ণ'))
      await road.tap(s.getByTestId('part-notices'), top('notices-screen'))
      road.at('notices')
      await road.tap(top('notices-screen').getByTestId('notices-fab'), top('notice-editor'))
      road.at('notice-editor')
      await road.type(top('notice-editor').getByTestId('notice-title'), 'বার্ষিক পরীক্ষার সময়সূচি প্রকাশ')
      await road.type(top('notice-editor').getByTestId('notice-body'), 'আগামী ১০ ডিসেম্বর থেকে বার্ষিক পরীক্ষা শুরু হবে।')
      await road.tap(top('notice-editor').getByTestId('notice-save'), top('notices-screen').getByText('বার্ষিক পরীক্ষার সময়সূচি প্রকাশ'))
      await back('notices-screen', s.getByTestId('part-notices-state').getByText('সম্পূর্ণ'))
      await back('parts-screen', home().getByTestId('checklist'))
      await figure('৮/১১')

      // 7: the address and phone.
      s = await openRow(6, 'profile-screen')
      await road.type(s.getByTestId('profile-address'), 'কৃষ্ণপুর, শিবগঞ্জ, বগুড়া')
      await road.type(s.getByTestId('profile-phone'), '০১৭১১২২৩৩৪৪')
      await road.tap(s.getByTestId('profile-save'), home().getByTestId('checklist'))
      await figure('৯/১১')

      // 8 and 9: both officers picked from the teachers typed before.
      s = await openRow(7, 'profile-screen')
      await road.tap(s.getByTestId('profile-pick-info_name-1'))
      await road.tap(s.getByTestId('profile-pick-grv_name-2'))
      await road.tap(s.getByTestId('profile-save'), home().getByTestId('checklist'))
      await figure('১১/১১')

      // Live.
      await home().getByTestId('status-golive').scrollIntoViewIfNeeded()
      await road.tap(home().getByTestId('status-golive'), page.getByTestId('confirm-yes'))
      road.at('go-live')
      await road.tap(page.getByTestId('confirm-yes'), page.getByText('অভিনন্দন! আপনার ওয়েবসাইট এখন চালু'))
      await shot(page, 'road-live')

      const token = await page.evaluate(() => localStorage.getItem('token'))
      const me = (await api(svc.base, token, 'GET', '/me')) as { done: number; school: { is_published: boolean } }
      assert.equal(me.done, 11)
      assert.equal(me.school.is_published, true)

      const share = (ms: number) => `${clock(ms)} (${Math.round((100 * ms) / road.totalMs)} %)`
      console.log(
        `the road to a complete, published site: ${clock(road.totalMs)}, ${road.taps} taps, ${road.screens.size} screens; ` +
          `typing ${share(road.typingMs)} (${road.chars} characters), deciding ${share(road.decidingMs)}, the app's own waiting ${share(road.waitedMs)}`,
      )
      assert.ok(road.totalMs <= PROMISED_MINUTES * 60_000, `the road took ${clock(road.totalMs)}`)
      assert.ok(road.taps <= TAPS_AT_MOST, `the road took ${road.taps} taps`)
    } catch (e) {
      await shot(page, 'road-failed').catch(() => undefined)
      throw e
    } finally {
      await context.close()
    }
  })
})
