// A school fills its website from the phone: the eleven required items from the home
// checklist until it reads ১১/১১, a section hidden and shown again, three teachers put in a new
// order by dragging (mouse and touch) that survives a reload, and the remaining editors
// (gallery, video, sliders, links, documents) used once each.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { api, openApp, phoneContext, ROOT, shot, signupApi, type School, type Service, closeTop, toastSays } from '../src/harness.ts'
import { journey as setUpJourney } from '../src/journey.ts'
import type { AnswerOf } from '@kovira/contract/api'

/**
 * Set once by the setup at the start and shared by all journeys in the file.
 */
let svc: Service
let browser: Browser
/**
 * Replaced by each journey with a page of its own. The helpers below look it up when they are
 * called, so they follow the current journey, and none may be used before that journey has
 * assigned it.
 */
let page: Page

const PHOTO = join(ROOT, 'server', 'static', 'photos', 'campus-1.jpg')
const PHOTO_2 = join(ROOT, 'server', 'static', 'photos', 'campus-2.jpg')
const PHOTO_3 = join(ROOT, 'server', 'static', 'photos', 'kids-1.jpg')
/**
 * Created when the module loads, because the paths of the PDF and of the small pictures are built
 * from it before any setup has run.
 */
const files = mkdtempSync(join(tmpdir(), 'kovira-content-'))
const PDF = join(files, 'routine-2026.pdf')

/** A small but well-formed one-page PDF, like a routine saved from a phone. */
function writePdf(path: string): void {
  // An object's number is its position plus one, so "2 0 R" in the first string points to the
  // second. The chain is catalog, page list, page; changing the order would break these
  // references.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>']
  // The content is plain ASCII, so the string's length equals the byte offset that a PDF's
  // cross-reference table needs. Text outside ASCII would make the two differ.
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Recorded before the object is appended, so it marks where the object begins. The header with
    // its newline has 9 characters, which makes 9 the first offset.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  // The table's own position, taken before the table is written. It is repeated after "startxref",
  // where a reader begins.
  const xref = body.length
  // The count includes the reserved entry 0, so three objects give "0 4". Entry 0 is the head of
  // the free list and carries generation 65535.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes long: ten digits, a space, five digits, a space, "n", then
  // a space and the newline. An offset of 9 becomes "0000000009 00000 n ".
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  writeFileSync(path, body)
}

/** A journey that leaves a picture of where it stopped when it fails. */
function journey(name: string, fn: () => Promise<void>): void {
  it(name, async () => {
    try {
      await fn()
    } catch (e) {
      // A journey can fail before it has opened its page, when the variable is empty or still
      // holds the closed page of the journey before. The name is cut to 24 characters and made fit
      // for a file name: "hides a section of the site…" becomes "hides-a-section-of-the-s". An
      // error while taking the picture is swallowed so that it cannot replace the real one.
      if (page && !page.isClosed()) await shot(page, `content-failed-${name.slice(0, 24).replace(/\W+/g, '-')}`).catch(() => undefined)
      // Thrown again, since the test runner would otherwise count the journey as passed.
      throw e
    } finally {
      // Closes the whole context, including tabs opened from the page, whether the journey passed
      // or failed. The optional call covers a first journey that never got a page.
      await page
        ?.context()
        .close()
        .catch(() => undefined)
    }
  })
}

/** Small pictures, enough of them to pass the gallery's 30 at a time. */
const SMALL_PHOTOS = Array.from({ length: 28 }, (_, i) => join(files, `small-${i}.jpg`))

// The harness function is imported under another name because this file has a journey of its own,
// which wraps a single test.
setUpJourney(
  {
    then: async () => {
      writePdf(PDF)
      // Draws 28 plain pictures side by side. Red climbs by 7 per picture, from 30 to 30 + 27 × 7
      // = 219, so no two share a colour and the value stays below the limit of 255.
      await Promise.all(
        SMALL_PHOTOS.map((path, i) =>
          sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 30 + i * 7, g: 90, b: 70 } } })
            .jpeg()
            .toFile(path),
        ),
      )
    },
  },
  (j) => ({ svc, browser } = j),
)

/** The topmost shown copy of a screen (screens below it stay in the page). */
const top = (id: string): Locator => page.getByTestId(id).last()
/**
 * Functions and not stored locators, since the page changes with each journey. They also confine a
 * search to one tab, so an element with the same id in the other tab is not picked up.
 */
const home = () => page.getByTestId('tab-page-home')
const content = () => page.getByTestId('tab-page-content')

/**
 * Lets fonts load and movements come to rest before a picture is taken or a position is read. It
 * is a fixed pause and proves nothing about data being saved; the journeys check that separately.
 */
async function settle(ms = 400): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(ms)
}

const toast = (text: string): Promise<void> => toastSays(page, text)
const back = (screen: string): Promise<void> => closeTop(page, screen)

/**
 * Reads the figure at once without waiting, so it suits a moment when the home screen is known to
 * be up to date. waitFigure is the one to use after a save.
 */
async function figure(): Promise<string> {
  return (await home().getByTestId('home-checklist-title-action').textContent()) ?? ''
}

async function waitFigure(text: string): Promise<void> {
  // The text is matched as a substring within ten seconds, and "১/১১" is also a part of "১১/১১".
  // The exact comparison follows at the end of the first journey.
  await home().getByTestId('home-checklist-title-action').getByText(text).waitFor({ timeout: 10_000 })
}

async function openRow(n: number, screen: string): Promise<Locator> {
  // Rows count from 0 while the notes in the journey count items from 1, so item 7 is opened with
  // n = 6.
  const row = home().getByTestId(`checklist-row-${n}`)
  await row.scrollIntoViewIfNeeded()
  await row.click()
  // A locator is looked up afresh at each use, and this one means the last copy of the screen. If
  // another screen with the same id opens above it, the returned locator points to the newer one.
  const s = top(screen)
  await s.waitFor()
  await settle(300)
  return s
}

/**
 * Takes the click as a function so that it can listen for the file chooser first. A click made
 * before the listener exists could open the chooser unnoticed, and the wait would run into its
 * timeout.
 */
async function choose(trigger: () => Promise<void>, paths: string | string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(paths)
}

/** Adds a person through the form (multipart, as the app sends it). */
async function addPersonApi(school: School, kind: string, name: string): Promise<number> {
  const form = new FormData()
  for (const [k, v] of Object.entries({ kind, name, designation: 'সহকারী শিক্ষক', subject: '', phone: '', tenure: '' })) form.append(k, v)
  // No content type is set by hand. fetch derives it from the form together with the boundary
  // between the parts, and a fixed header would lack that boundary.
  const r = await fetch(`${svc.base}/api/v1/people`, { method: 'POST', headers: { authorization: `Bearer ${school.token}` }, body: form })
  // Any other status stops the journey here, before the missing id could cause a puzzling failure
  // later.
  assert.equal(r.status, 201)
  return ((await r.json()) as { id: number }).id
}

type Me = AnswerOf<'GET /me'>
/**
 * The service's own view of the school, used to confirm that what the screen shows has really been
 * stored.
 */
const me = async (school: School) => (await api(svc.base, school.token, 'GET', '/me')) as Me

describe('website content', () => {
  journey('fills the checklist from the home screen, from ০/১১ to ১১/১১', async () => {
    const school = await signupApi(svc.base)
    // 320 px is the narrow case. The two journeys in the middle of the file use the default width
    // of phoneContext.
    page = await (await phoneContext(browser, 320)).newPage()
    await openApp(page, svc.base, school.token)
    await home().getByTestId('checklist').waitFor()
    await waitFigure('০/১১')

    // 1: the history page with the year of establishment.
    let s = await openRow(0, 'page-editor')
    await shot(page, 'content-01-page-101')
    await s.getByTestId('page-established').fill('১৯৬৮')
    await s.getByTestId('page-body').fill('১৯৬৮ সালে এলাকার শিক্ষানুরাগী মানুষের উদ্যোগে বিদ্যালয়টি প্রতিষ্ঠিত হয়।')
    await choose(() => s.getByTestId('page-image').click(), PHOTO)
    // The remove button appears once the picture has been taken over by the form, so saving before
    // this point could send the page without it.
    await s.getByTestId('page-image-remove').waitFor()
    await settle()
    await shot(page, 'content-02-page-101-filled')
    await s.getByTestId('page-save').click()
    await toast('সংরক্ষিত হয়েছে')
    await waitFigure('১/১১')

    // 2 and 6: recognition and MPO.
    s = await openRow(1, 'profile-screen')
    await s.getByTestId('profile-recognition').fill('২০০১ সালে ঢাকা শিক্ষা বোর্ড থেকে পাঠদানের অনুমতি ও ২০০৫ সালে স্বীকৃতি।')
    // Recognition and MPO status belong to two checklist items but share one form, so a single
    // save moves the figure from 1 to 3.
    await s.getByTestId('profile-mpo_status').fill('এমপিওভুক্ত')
    await s.getByTestId('profile-mpo_code').fill('4321')
    await shot(page, 'content-03-recognition')
    await s.getByTestId('profile-save').click()
    await toast('সংরক্ষিত হয়েছে')
    await waitFigure('৩/১১')

    // 3 and 4: enrolment with sections.
    s = await openRow(2, 'enrolment-screen')
    // A secondary school's classes are there already: two are filled in, the others removed.
    await s.getByTestId('enrol-started').waitFor()
    // Index 4 is the fifth row, which shows that five classes were laid out in advance and that
    // the last one is class ten.
    assert.equal(await s.getByTestId('enrol-class-4').inputValue(), 'দশম')
    // Removing a row moves the later ones up, so index 2 is a new row each time. Five rows minus
    // three leaves indexes 0 and 1, which are filled in next.
    for (let i = 0; i < 3; i++) await s.getByTestId('enrol-remove-2').click()
    await s.getByTestId('enrol-class-0').fill('ষষ্ঠ শ্রেণি')
    await s.getByTestId('enrol-boys-0').fill('35')
    await s.getByTestId('enrol-girls-0').fill('৪০') // a Bengali keyboard's digits count the same
    await s.getByTestId('enrol-sections-0').fill('২')
    await s.getByTestId('enrol-class-1').fill('সপ্তম শ্রেণি')
    await s.getByTestId('enrol-boys-1').fill('10')
    await s.getByTestId('enrol-sections-1').fill('150') // held at 99
    // 35 boys and 40 girls in the first class plus 10 boys in the second make 85. The girls' field
    // left empty in the second class counts as 0.
    await s.getByTestId('enrol-total').getByText('মোট শিক্ষার্থী: ৮৫ জন').waitFor()
    await settle()
    await shot(page, 'content-04-enrolment')
    await s.getByTestId('enrol-save').click()
    await toast('সংরক্ষিত হয়েছে')
    await waitFigure('৫/১১')
    const rows = (await api(svc.base, school.token, 'GET', '/enrolment')) as { sections: number }[]
    // The Bengali "২" has to arrive as the number 2, and the 150 typed above as the upper limit of
    // 99.
    assert.deepEqual(
      rows.map((r) => r.sections),
      [2, 99],
    )
    // The same rows seen through another type, because the first cast names just the sections. The
    // Bengali "৪০" is stored as 40 and the empty field as 0.
    assert.deepEqual(
      (rows as unknown as { girls: number }[]).map((r) => r.girls),
      [40, 0],
    )

    // 5: a routine PDF, a syllabus and a notice of the school's own.
    const parts = await openRow(4, 'parts-screen')
    await shot(page, 'content-05-parts-docs')
    await parts.getByTestId('part-routines').click()
    // The routine's own screen keeps its tables; its documents are one tap away.
    await top('routines-screen').getByTestId('routines-docs').click()
    s = top('docs-screen')
    await s.getByTestId('docs-empty').waitFor()
    await shot(page, 'content-06-docs-empty')
    await s.getByTestId('docs-add').click()
    const sheet = top('doc-sheet')
    // A link is typed before the file is picked, to test the change from one to the other:
    // choosing a PDF has to take the link field away.
    await sheet.getByTestId('doc-url').fill('https://example.com/old')
    await choose(() => sheet.getByTestId('attach-pdf').click(), PDF)
    await sheet.getByTestId('attach-remove').waitFor()
    assert.equal(await sheet.getByTestId('doc-url').count(), 0) // a picked file hides the link field
    await sheet.getByTestId('doc-title').fill('ক্লাস রুটিন ২০২৬')
    await settle()
    await shot(page, 'content-07-doc-sheet')
    await sheet.getByTestId('doc-submit').click()
    await toast('যোগ হয়েছে')
    await s.getByTestId('docs-list').getByText('ক্লাস রুটিন ২০২৬').waitFor()
    await settle()
    await shot(page, 'content-08-docs-list')
    // Screens lie on top of each other, so the document list is closed before the routines screen
    // beneath it. In the other order the lower screen would still be covered.
    await back('docs-screen')
    await back('routines-screen')
    // One of the three parts of this item is complete. The figure on the home screen is not
    // expected to move until the syllabus and a notice are there too.
    await parts.getByTestId('part-routines-state').getByText('সম্পূর্ণ').waitFor()

    // The first syllabus in one road: the sheet opens at once, its title suggested, and the
    // parts come back once it is added.
    await parts.getByTestId('part-syllabus').click()
    const first = top('doc-sheet')
    // The suggested title carries the current year in Bengali digits, for example "সিলেবাস ২০২৬".
    // The expected text is computed at run time so that it holds in any year.
    assert.equal(
      await first.getByTestId('doc-title').inputValue(),
      `সিলেবাস ${new Date().getFullYear()}`.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!),
    )
    // An empty sheet is refused by the service, which names the missing parts.
    await first.getByTestId('doc-title').fill('')
    await first.getByTestId('doc-submit').click()
    await first.getByTestId('doc-title-error').waitFor()
    await first.getByTestId('doc-url-error').waitFor()
    await shot(page, 'content-09-doc-sheet-refused')
    await first.getByTestId('doc-title').fill('সিলেবাস ২০২৬')
    await first.getByTestId('doc-url').fill('https://example.com/syllabus-2026')
    await first.getByTestId('doc-submit').click()
    await toast('যোগ হয়েছে')
    // After a first document added by this short way the list closes by itself. Calling back()
    // here would therefore act on a screen that is no longer there.
    await page.getByTestId('docs-screen').waitFor({ state: 'detached' })
    await parts.getByTestId('part-syllabus-state').getByText('সম্পূর্ণ').waitFor()

    await parts.getByTestId('part-notices').click()
    await top('notices-screen').waitFor()
    await top('notices-screen').getByTestId('notices-fab').click()
    const notice = top('notice-editor')
    await notice.getByTestId('notice-title').fill('অর্ধবার্ষিক পরীক্ষার সময়সূচি')
    await notice.getByTestId('notice-body').fill('আগামী ১০ তারিখ থেকে পরীক্ষা শুরু।')
    await notice.getByTestId('notice-save').click()
    // The editor leaves the page once the notice is saved, and waiting for that ensures that the
    // next step back closes the list and not the editor.
    await top('notice-editor').waitFor({ state: 'detached' })
    await back('notices-screen')
    await parts.getByTestId('part-notices-state').getByText('সম্পূর্ণ').waitFor()
    await settle()
    await shot(page, 'content-10-parts-docs-done')
    await back('parts-screen')
    // Routine, syllabus and notice together make up one item, so all three bring the figure from 5
    // to 6.
    await waitFigure('৬/১১')

    // 7: the contact address and phone.
    s = await openRow(6, 'profile-screen')
    await s.getByTestId('profile-address').fill('কলেজ রোড, বগুড়া সদর, বগুড়া')
    await s.getByTestId('profile-phone').fill('01712345678')
    // One wrong field is mixed with two good ones. The save must be refused with the message at
    // the e-mail, and the address and phone must stay typed in, since just the e-mail is corrected
    // before the second try.
    await s.getByTestId('profile-email').fill('not-an-email')
    await s.getByTestId('profile-save').click()
    await s.getByTestId('profile-email-error').waitFor() // the service's message, under the field
    await shot(page, 'content-11-contact-refused')
    await s.getByTestId('profile-email').fill('shapla@example.com')
    await s.getByTestId('profile-save').click()
    await toast('সংরক্ষিত হয়েছে')
    await waitFigure('৭/১১')

    // 8 and 9: both officers.
    s = await openRow(7, 'profile-screen')
    await s.getByTestId('profile-info_name').fill('মোঃ কামাল হোসেন')
    await s.getByTestId('profile-info_title').fill('সহকারী প্রধান শিক্ষক')
    await s.getByTestId('profile-info_phone').fill('01812345678')
    await s.getByTestId('profile-info_address').fill('অফিস কক্ষ, প্রশাসনিক ভবন')
    // The second officer is filled in without an address, and both items still count as done: one
    // save takes the figure from 7 to 9.
    await s.getByTestId('profile-grv_name').fill('নাসরিন আক্তার')
    await s.getByTestId('profile-grv_title').fill('সিনিয়র শিক্ষক')
    await s.getByTestId('profile-grv_phone').fill('01912345678')
    await settle()
    await shot(page, 'content-12-officers')
    await s.getByTestId('profile-save').click()
    await toast('সংরক্ষিত হয়েছে')
    await waitFigure('৯/১১')

    // 10: a teacher with a photo and the head's speech.
    const people = await openRow(9, 'parts-screen')
    await shot(page, 'content-13-parts-people')
    await people.getByTestId('part-teachers').click()
    await top('people-screen').getByTestId('people-empty').waitFor()
    await shot(page, 'content-14-people-empty')
    await top('people-screen').getByTestId('people-add').click()
    const person = top('person-editor')
    // Saved while still empty, to see that the name is required and that the message appears at
    // its field. The editor stays open and is filled in afterwards.
    await person.getByTestId('person-save').click()
    await person.getByTestId('person-name-error').getByText('নাম লিখুন').waitFor()
    await choose(() => person.getByTestId('person-photo').click(), PHOTO_2)
    await person.getByTestId('person-photo-picked').waitFor()
    await person.getByTestId('person-name').fill('মোঃ আবদুর রহিম')
    await person.getByTestId('person-designation').fill('সহকারী শিক্ষক')
    await person.getByTestId('person-subject').fill('গণিত')
    await settle()
    await shot(page, 'content-15-person-editor')
    await person.getByTestId('person-save').click()
    // The texts are saved and the editor gone at once; the photo follows, told in the bar.
    await toast('মোঃ আবদুর রহিম সংরক্ষিত হয়েছে; ছবি পাঠানো হচ্ছে')
    await top('people-screen').getByText('সহকারী শিক্ষক · গণিত').waitFor()
    // The photo travels after the texts, so it gets a longer limit of its own. A photo element in
    // the list shows that the upload has arrived.
    await top('people-screen').locator('[data-testid^="person-photo-"]').first().waitFor({ timeout: 30_000 })
    // The bar goes when the background uploads are finished. Waiting for it keeps it out of the
    // picture and off the screens used next.
    await page.getByTestId('uploads-bar').waitFor({ state: 'detached' })
    await settle()
    await shot(page, 'content-16-people-list')
    await back('people-screen')

    await people.getByTestId('part-head_speech').click()
    s = top('speeches-screen')
    await s.getByTestId('speech-name-head').waitFor()
    await s.getByTestId('speech-headline-head').fill('প্রধান শিক্ষকের বাণী')
    await s.getByTestId('speech-name-head').fill('মোছাঃ সালমা বেগম')
    await s.getByTestId('speech-title-head').fill('প্রধান শিক্ষক')
    // The speech's field grows with its text up to 8 lines (24 px each), and back.
    const message = s.getByTestId('speech-message-head')
    // A function, because the height has to be measured again after each change of text.
    const height = () => message.evaluate((el) => el.getBoundingClientRect().height)
    // Seven lines of 24 px need at least 168 px. Twelve lines may not pass 8 × 24 = 192 px, with
    // one pixel allowed for rounding, and the short text must shrink the field below 96 px.
    await message.fill(Array.from({ length: 7 }, (_, i) => `অনুচ্ছেদ ${i + 1}`).join('\n'))
    assert.ok((await height()) >= 7 * 24, `a 7-line speech is ${await height()} px high`)
    await message.fill(Array.from({ length: 12 }, (_, i) => `অনুচ্ছেদ ${i + 1}`).join('\n'))
    assert.ok((await height()) <= 8 * 24 + 1, 'at most 8 lines, then it scrolls')
    await message.fill('শিক্ষাই জাতির মেরুদণ্ড। আমাদের শিক্ষার্থীরা সততা ও জ্ঞানে এগিয়ে যাক।')
    assert.ok((await height()) < 4 * 24, 'a short speech is 3 lines high again')
    await choose(() => s.getByTestId('speech-photo-head').click(), PHOTO_3)
    await s.getByTestId('speech-photo-picked-head').waitFor()
    await settle()
    await shot(page, 'content-17-speeches')
    await s.getByTestId('speech-save-head').click()
    // Exactly this toast: the teacher's "… সংরক্ষিত হয়েছে" may still be showing.
    await page.getByTestId('toast').getByText('সংরক্ষিত হয়েছে', { exact: true }).waitFor()
    // Read back by role. The head's entry must have its name and photo, while the chair's stays
    // empty because each card is saved by its own button.
    const speeches = (await api(svc.base, school.token, 'GET', '/speeches')) as Record<string, { name: string; photo_url: string | null }>
    assert.equal(speeches.head?.name, 'মোছাঃ সালমা বেগম')
    assert.ok(speeches.head?.photo_url)
    assert.equal(speeches.chair?.name, '') // saved separately: the chair's card sent nothing
    await back('speeches-screen')
    await people.getByTestId('part-head_speech-state').getByText('সম্পূর্ণ').waitFor()
    await back('parts-screen')
    // This item needs both a teacher and the head's speech, so the figure rises to 10 after the
    // second of them.
    await waitFigure('১০/১১')

    // 11: a member of the managing committee, added straight from the checklist.
    s = await openRow(10, 'people-screen')
    await s.getByTestId('people-add').click()
    // The same editor serves teachers and committee members. For a member it suggests another
    // designation and leaves out the subject field.
    assert.equal(await top('person-editor').getByTestId('person-designation').getAttribute('placeholder'), 'যেমন সভাপতি')
    assert.equal(await top('person-editor').getByTestId('person-subject').count(), 0)
    await top('person-editor').getByTestId('person-name').fill('আলহাজ্ব নুরুল ইসলাম')
    await top('person-editor').getByTestId('person-designation').fill('সভাপতি')
    await top('person-editor').getByTestId('person-save').click()
    await toast('আলহাজ্ব নুরুল ইসলাম সংরক্ষিত হয়েছে')
    await s.getByText('সভাপতি').waitFor()
    // More members at once, pasted as typed one per line: a wrong mobile is marked and fixed, a row dropped.
    await s.getByTestId('people-bulk').click()
    const b = top('people-bulk')
    // Four lines: a heading, a correct row with Bengali digits and a dash, a row whose mobile is
    // too short, and a name alone. The heading is not counted as a person, which gives three
    // people and two rows with errors.
    await b.getByTestId('bulk-text').fill('নাম, পদবি, মোবাইল\nমোঃ রফিকুল ইসলাম, সদস্য, ০১৭১১-২২৩৩৪৪\nশাহনাজ পারভীন, সদস্য, 0123456\nভুল করে লেখা সারি')
    await b.getByTestId('bulk-show').click()
    await b.getByTestId('bulk-count').getByText('৩ জন, ২টি সারিতে ভুল').waitFor()
    // The line of a name alone asks for its designation.
    await b.getByTestId('bulk-row-2').getByText('পদবি লিখুন').waitFor()
    // Row numbers start at 0 after the heading, so row 1 is the one with the short number and row
    // 2 the name alone.
    await b.getByTestId('bulk-row-1').getByText('১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮').waitFor()
    await settle()
    await shot(page, 'content-17b-people-bulk')
    await b.getByTestId('bulk-phone-1').fill('০১৯১১২২৩৩৪৪')
    await b.getByTestId('bulk-drop-2').click()
    // An exact match, so that a count still followed by a number of faulty rows would not be
    // accepted.
    await b.getByTestId('bulk-count').getByText('২ জন', { exact: true }).waitFor()
    await b.getByTestId('bulk-submit').click()
    await toast('২ জন যোগ হয়েছে')
    await s.getByText('শাহনাজ পারভীন').waitFor()
    const committee = (await api(svc.base, school.token, 'GET', '/people?kind=committee')) as { name: string; phone: string }[]
    // "০১৭১১-২২৩৩৪৪" has to be stored as 01711223344, with ASCII digits and no dash. The member
    // added singly comes first and the pasted ones follow in the order they were typed.
    assert.deepEqual(
      committee.map((c) => [c.name, c.phone]),
      [
        ['আলহাজ্ব নুরুল ইসলাম', ''],
        ['মোঃ রফিকুল ইসলাম', '01711223344'],
        ['শাহনাজ পারভীন', '01911223344'],
      ],
    )
    await back('people-screen')

    await waitFigure('১১/১১')
    await home().getByTestId('checklist').scrollIntoViewIfNeeded()
    await settle()
    await shot(page, 'content-18-home-11-of-11')
    // Compared in full this time, because the wait above accepts the text as part of a longer one.
    assert.equal(await figure(), '১১/১১')
    const m = await me(school)
    // The service keeps a count and a list of items. Both are checked, so a total that disagrees
    // with its items would be noticed.
    assert.equal(m.done, 11)
    assert.ok(m.checklist.every((c) => c.done))
  })

  journey('hides a section of the site and shows it again', async () => {
    const school = await signupApi(svc.base)
    page = await (await phoneContext(browser)).newPage()
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-content').click()
    await content().getByTestId('content-tile-profile').waitFor()
    await settle()
    await shot(page, 'content-20-tab')

    const sw = content().getByTestId('content-switch-102-target')
    await sw.scrollIntoViewIfNeeded()
    await sw.click()
    await toast('“ভিশন ও মিশন” লুকানো হলো')
    await content().getByTestId('content-hidden-102').waitFor()
    // The switch sits inside a row that opens the page when tapped, so a tap on it must not reach
    // the row as well.
    assert.equal(await page.getByTestId('page-editor').count(), 0) // the switch does not open the page
    assert.equal((await me(school)).menus_off['102'], true)
    await settle()
    await shot(page, 'content-21-tab-hidden')

    await sw.click()
    await toast('“ভিশন ও মিশন” দেখানো হবে')
    await content().getByTestId('content-hidden-102').waitFor({ state: 'detached' })
    // Showing the section again removes its entry altogether. The stored map names just the hidden
    // sections and does not keep a false for the others.
    assert.equal((await me(school)).menus_off['102'], undefined)

    // The tab's rows open their editors; the contact row opens the contact section.
    await content().getByTestId('content-contact').scrollIntoViewIfNeeded()
    // This row and the next two open the same profile screen at different sections. Each step
    // waits for a field belonging to its section, as the screen's id alone would not tell them
    // apart.
    await content().getByTestId('content-contact').click()
    await top('profile-screen').getByTestId('profile-address').waitFor()
    await shot(page, 'content-22-contact')
    await back('profile-screen')
    await content().getByTestId('content-sub-officers').click()
    await top('profile-screen').getByTestId('profile-grv_name').waitFor()
    await back('profile-screen')
    await content().getByTestId('content-sub-recognition').click()
    await top('profile-screen').getByTestId('profile-mpo_code').waitFor()
    await back('profile-screen')
    await content().getByTestId('content-tile-profile').click()
    await top('profile-screen').getByTestId('profile-name_bn').waitFor()
    // The name given at signup must already be in the form, which shows that the editor loads
    // stored values and does not start blank.
    assert.equal(await top('profile-screen').getByTestId('profile-name_bn').inputValue(), school.name_bn)
    await shot(page, 'content-23-profile-basic')
    await back('profile-screen')
  })

  journey('reorders three teachers by dragging, with the mouse and by touch, and keeps the order after a reload', async () => {
    const school = await signupApi(svc.base)
    // Created one after another, so ids[0], ids[1] and ids[2] follow the starting order of the
    // list. Call them A, B and C for the drags below.
    const ids = [
      await addPersonApi(school, 'teacher', 'আনোয়ার হোসেন'),
      await addPersonApi(school, 'teacher', 'বিলকিস বানু'),
      await addPersonApi(school, 'teacher', 'চন্দনা রায়'),
    ]
    page = await (await phoneContext(browser)).newPage()
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-content').click()
    // Used again after the reload. It waits for the third teacher's row, so no position is
    // measured while the list is still filling.
    const openList = async () => {
      const row = content().getByTestId('content-sub-teacher')
      await row.scrollIntoViewIfNeeded()
      await row.click()
      await top('people-screen').getByTestId(`person-${ids[2]}`).waitFor()
      await settle()
    }
    await openList()
    await shot(page, 'content-30-teachers')

    // Asks the service and not the screen, because a row can look moved before the new order has
    // been saved.
    const order = async () => ((await api(svc.base, school.token, 'GET', '/people?kind=teacher')) as { id: number }[]).map((p) => p.id)
    // Gives the middle of an element in viewport coordinates, which both the mouse and the touch
    // events expect. The element must be visible, as a hidden one has no box.
    const centre = async (l: Locator) => {
      const b = await l.boundingBox()
      assert.ok(b)
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
    }
    const until = async (want: number[]) => {
      // Polls up to 50 times with 100 ms between, about five seconds, since the order is saved
      // after the drop. The assertion that follows reads once more and shows both orders if they
      // still differ.
      for (let i = 0; i < 50 && JSON.stringify(await order()) !== JSON.stringify(want); i++) await page.waitForTimeout(100)
      assert.deepEqual(await order(), want)
    }

    // Mouse: the first teacher's handle dragged below the third.
    const from = await centre(top('people-screen').getByTestId(`person-drag-${ids[0]}`))
    const to = await centre(top('people-screen').getByTestId(`person-${ids[2]}`))
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Twenty small moves with short pauses resemble a hand and give the list time to make room.
    // The path ends 30 px below the centre of the target, so the row is clearly past it when
    // released.
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(from.x, from.y + ((to.y + 30 - from.y) * i) / 20)
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(150)
    await page.mouse.up()
    // A was dropped below C, so A, B, C becomes B, C, A.
    await until([ids[1]!, ids[2]!, ids[0]!])
    await settle(600)
    await shot(page, 'content-31-teachers-mouse')

    // Touch: the (now) last teacher's handle dragged to the top.
    const cdp = await page.context().newCDPSession(page)
    // Positions are measured again because the first drag moved the rows: ids[0] is now last and
    // ids[1] first.
    const tFrom = await centre(top('people-screen').getByTestId(`person-drag-${ids[0]}`))
    const tTo = await centre(top('people-screen').getByTestId(`person-${ids[1]}`))
    // Playwright's own touchscreen offers a tap but no drag, so start, moves and end are sent to
    // the browser through the DevTools protocol.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: tFrom.x, y: tFrom.y }] })
    for (let i = 1; i <= 20; i++) {
      const y = tFrom.y + ((tTo.y - 30 - tFrom.y) * i) / 20
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: tFrom.x, y }] })
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(150)
    // The end of a touch carries an empty list of points, meaning that no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // A went back to the top, which restores A, B, C. That equals the order of creation, so a
    // reload now could not tell a saved order from the default.
    await until([ids[0]!, ids[1]!, ids[2]!])

    // One more with the mouse so that the final order differs from the first one.
    const m1 = await centre(top('people-screen').getByTestId(`person-drag-${ids[2]}`))
    const m2 = await centre(top('people-screen').getByTestId(`person-${ids[0]}`))
    await page.mouse.move(m1.x, m1.y)
    await page.mouse.down()
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(m1.x, m1.y + ((m2.y - 30 - m1.y) * i) / 20)
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(150)
    await page.mouse.up()
    // C is dragged above A, giving C, A, B.
    const want = [ids[2]!, ids[0]!, ids[1]!]
    // The service has to hold the new order before the page reloads, or the reload could cut off
    // the request that saves it.
    await until(want)

    await page.reload()
    await page.getByTestId('tab-content').click()
    await openList()
    // Collects the rows as they stand on the page and takes the ids from their test ids:
    // "person-row-12" gives 12. This compares what the user sees, not another answer from the
    // service.
    const shown = await top('people-screen')
      .locator('[data-testid^="person-row-"]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('person-row-', ''))))
    assert.deepEqual(shown, want)
    await shot(page, 'content-32-teachers-reloaded')

    // Tapping a row opens the person; deleting asks first.
    await top('people-screen').getByTestId(`person-row-${ids[1]}`).click()
    await top('person-editor').getByTestId('person-delete').click()
    // The question names the person, so the test also proves that it concerns the row that was
    // tapped.
    await page.getByTestId('confirm-sheet').getByText('বিলকিস বানু-এর তথ্য ওয়েবসাইট থেকে সরে যাবে।').waitFor()
    await shot(page, 'content-33-person-delete')
    await page.getByTestId('confirm-yes').click()
    await top('people-screen').getByTestId(`person-${ids[1]}`).waitFor({ state: 'detached' })
    // Removing B from C, A, B must leave C before A; a deletion may not disturb the order of the
    // rest.
    assert.deepEqual(await order(), [ids[2]!, ids[0]!])
  })

  journey('adds photos many at a time, a video, a slider and a link, changes and moves them, and deletes a document', async () => {
    const school = await signupApi(svc.base)
    page = await (await phoneContext(browser, 320)).newPage()
    // The video tiles show YouTube's still; the journey has no network, so it is answered here.
    await page.context().route('https://i.ytimg.com/**', (r) => r.fulfill({ path: PHOTO, contentType: 'image/jpeg' }))
    await openApp(page, svc.base, school.token)
    await page.getByTestId('tab-content').click()
    await content().getByTestId('content-tile-profile').waitFor()

    // Event pictures: 31 chosen at once; the first 30 are prepared in sight and sent one by one
    // in the background, shown on their way, and the one left out is said.
    const events = content().getByTestId('content-sub-events')
    await events.scrollIntoViewIfNeeded()
    await events.click()
    let s = top('gallery-screen')
    await s.getByTestId('gallery-empty').waitFor()
    // Three photographs and 28 small pictures make 31, one more than a single choice may hold.
    await choose(() => s.getByTestId('gallery-add').click(), [PHOTO, PHOTO_2, PHOTO_3, ...SMALL_PHOTOS])
    // The first number can be any, as the preparation moves on while the test is looking. The
    // total of ৩০ already leaves out the picture over the limit.
    await s
      .getByTestId('gallery-preparing')
      .getByText(/ছবি তৈরি হচ্ছে: [০-৯]+ \/ ৩০/)
      .waitFor()
    await shot(page, 'content-40b-gallery-preparing')
    await toast('৩০টি ছবি পাঠানো হচ্ছে। ১টি ছবি নেওয়া হয়নি: একবারে ৩০টি পর্যন্ত ছবি নেওয়া যায়, শুধু JPG, PNG বা WebP।')
    await page
      .getByTestId('uploads-bar')
      .getByText(/ছবি পাঠানো হচ্ছে [০-৯]+\/৩০/)
      .waitFor()
    await s.getByTestId('gallery-on-the-way').waitFor()
    await shot(page, 'content-40c-gallery-on-the-way')
    // Thirty pictures are sent one after another, so this wait gets two minutes instead of the
    // usual limit.
    await page.getByTestId('uploads-bar').waitFor({ state: 'detached', timeout: 120_000 })
    await s.getByTestId('gallery-on-the-way').waitFor({ state: 'detached' })
    // Exactly thirty on the service: none lost or sent twice in the background, and the one over
    // the limit really left out.
    assert.equal(((await api(svc.base, school.token, 'GET', '/gallery?kind=events')) as unknown[]).length, 30)
    await back('gallery-screen')

    // Photo gallery: three pictures.
    const photos = content().getByTestId('content-sub-photos')
    await photos.scrollIntoViewIfNeeded()
    await photos.click()
    s = top('gallery-screen')
    // The thirty event pictures belong to another kind, so this gallery must still be empty.
    await s.getByTestId('gallery-empty').waitFor()
    await shot(page, 'content-40-gallery-empty')
    await choose(() => s.getByTestId('gallery-add').click(), [PHOTO, PHOTO_2, PHOTO_3])
    await toast('৩টি ছবি পাঠানো হচ্ছে')
    // Index 2 is the third item, and its presence means that all three pictures have arrived.
    await s.locator('[data-testid^="gallery-item-"]').nth(2).waitFor({ timeout: 30_000 })
    await page.getByTestId('uploads-bar').waitFor({ state: 'detached' })
    await settle(800)
    await shot(page, 'content-41-gallery')
    // A caption for the first photo, then that photo moved one place later.
    type Item = { id: number; caption: string }
    const gallery = async () => (await api(svc.base, school.token, 'GET', '/gallery?kind=photos')) as Item[]
    // Taken in the service's order before the move, so the two ids can be compared with their
    // places afterwards.
    const [first, second] = await gallery()
    await s.getByTestId(`gallery-caption-${first!.id}`).click()
    await top('caption-sheet').getByTestId('caption-text').fill('বিজয় দিবসের কুচকাওয়াজ')
    await settle()
    await shot(page, 'content-41b-caption')
    await top('caption-sheet').getByTestId('caption-save').click()
    await toast('বিবরণ রাখা হয়েছে')
    // The toast sits over the first photo's arrows until it goes.
    await page.getByTestId('toast').waitFor({ state: 'detached' })
    await s.getByTestId(`gallery-move-${first!.id}-later`).click()
    await s.getByText('বিজয় দিবসের কুচকাওয়াজ').waitFor()
    // The move is saved after the tap, so the service is asked for up to about five seconds until
    // the second photo leads.
    for (let i = 0; i < 50 && (await gallery())[0]?.id !== second!.id; i++) await page.waitForTimeout(100)
    // The caption has to travel with its photo. If it stayed with the place, the second photo
    // would now carry it.
    assert.deepEqual(
      (await gallery()).slice(0, 2).map((g) => [g.id, g.caption]),
      [
        [second!.id, ''],
        [first!.id, 'বিজয় দিবসের কুচকাওয়াজ'],
      ],
    )
    await s.locator('[data-testid^="gallery-delete-"]').first().click()
    await page.getByTestId('confirm-sheet').getByText('ওয়েবসাইট থেকে সরে যাবে।').waitFor()
    await page.getByTestId('confirm-yes').click()
    // With one of three deleted there is no third item any more, so the disappearance of index 2
    // proves the removal.
    await s.locator('[data-testid^="gallery-item-"]').nth(2).waitFor({ state: 'detached' })
    await back('gallery-screen')

    // Video gallery: a YouTube link; a wrong link is refused with the service's words.
    const videos = content().getByTestId('content-sub-videos')
    await videos.scrollIntoViewIfNeeded()
    await videos.click()
    s = top('gallery-screen')
    await s.getByTestId('gallery-empty').waitFor()
    await s.getByTestId('gallery-add').click()
    await top('video-sheet').getByTestId('video-link').fill('https://example.com/not-youtube')
    await top('video-sheet').getByTestId('video-submit').click()
    await toast('ইউটিউব ভিডিওর লিংক দিন, যেমন https://youtu.be/…')
    // The refused link stays in its open sheet, with the reason under it, to be mended there.
    assert.equal(await top('video-sheet').getByTestId('video-link').inputValue(), 'https://example.com/not-youtube')
    // The same words appear in the sheet as well as in the toast. Looking inside the sheet makes
    // sure the reason stays visible after the toast has gone.
    await top('video-sheet').getByText('ইউটিউব ভিডিওর লিংক দিন, যেমন https://youtu.be/…').first().waitFor()
    await top('video-sheet').getByTestId('video-link').fill('https://youtu.be/dQw4w9WgXcQ')
    await top('video-sheet').getByTestId('video-caption').fill('বার্ষিক ক্রীড়া প্রতিযোগিতা')
    await settle()
    await shot(page, 'content-42-video-sheet')
    await top('video-sheet').getByTestId('video-submit').click()
    await s.locator('[data-testid^="gallery-video-"]').first().waitFor()
    // The still picture is answered by the route set at the start of this journey, so the tile can
    // be checked without a network.
    await s.locator('[data-testid^="gallery-thumb-"] img').first().waitFor()
    await settle()
    await shot(page, 'content-43-videos')
    await back('gallery-screen')

    // Sliders: one picture, then removed without asking.
    await content().getByTestId('content-tile-sliders').scrollIntoViewIfNeeded()
    await content().getByTestId('content-tile-sliders').click()
    s = top('sliders-screen')
    await s.getByTestId('sliders-list').waitFor()
    await choose(() => s.getByTestId('sliders-add').click(), PHOTO)
    await s.locator('[data-testid^="slider-delete-"]').first().waitFor()
    await settle(800)
    await shot(page, 'content-44-sliders')
    await s.locator('[data-testid^="slider-delete-"]').first().click()
    // No confirmation is answered here. The slider has to leave the screen first, and the service
    // is then asked whether its list is empty.
    await s.locator('[data-testid^="slider-delete-"]').first().waitFor({ state: 'detached' })
    assert.deepEqual(await api(svc.base, school.token, 'GET', '/sliders'), [])
    await back('sliders-screen')

    // Links: one added (the text as typed), one refused.
    await content().getByTestId('content-tile-links').click()
    s = top('links-screen')
    await s.getByTestId('link-add').waitFor()
    await s.getByTestId('link-title').fill('শিক্ষা বোর্ড ফলাফল')
    await s.getByTestId('link-url').fill('educationboardresults.gov.bd')
    await s.getByTestId('link-add').click()
    await s.getByText('শিক্ষা বোর্ড ফলাফল').waitFor()
    // The form clears itself after a link is added. The next tap on the button therefore sends an
    // empty form, which is refused with a request for the name.
    assert.equal(await s.getByTestId('link-title').inputValue(), '')
    await s.getByTestId('link-add').click()
    await toast('নাম লিখুন')
    await settle()
    await shot(page, 'content-45-links')
    // Changed in place: a tap opens the link in a sheet.
    await s.locator('[data-testid^="link-edit-"]').first().click()
    await top('link-sheet').getByTestId('link-sheet-title').fill('এসএসসি ফলাফল')
    await top('link-sheet').getByTestId('link-sheet-save').click()
    await toast('লিংক হালনাগাদ হয়েছে')
    await s.getByText('এসএসসি ফলাফল').waitFor()
    // A link goes at one tap without a question, unlike the photos and documents of this journey.
    await s.locator('[data-testid^="link-delete-"]').first().click()
    await s.getByText('এসএসসি ফলাফল').waitFor({ state: 'detached' })
    await back('links-screen')

    // Documents: a photographed result sheet shows a picture's icon; a result added as a link is
    // opened outside, then deleted after asking.
    const results = content().getByTestId('content-sub-results')
    await results.scrollIntoViewIfNeeded()
    await results.click()
    await top('results-screen').getByTestId('results-docs').click()
    s = top('docs-screen')
    await s.getByTestId('docs-add').click()
    await top('doc-sheet').getByTestId('doc-title').fill('ফলাফলের কাগজ')
    await choose(() => top('doc-sheet').getByTestId('attach-gallery').click(), PHOTO_2)
    // The thumbnail appears when the picture has been attached, so the sheet is not submitted
    // without it.
    await top('doc-sheet').getByTestId('attach-thumb').waitFor()
    await top('doc-sheet').getByTestId('doc-submit').click()
    await toast('যোগ হয়েছে')
    await s.getByTestId('doc-icon-image').waitFor()
    await s.locator('[data-testid^="doc-delete-"]').first().click()
    await page.getByTestId('confirm-yes').click()
    // Back to an empty list before the second document is added, so that the first open button and
    // the first edit button below belong to that one.
    await s.getByTestId('docs-empty').waitFor()
    await s.getByTestId('docs-add').click()
    await top('doc-sheet').getByTestId('doc-title').fill('এসএসসি ফলাফল ২০২৫')
    await top('doc-sheet').getByTestId('doc-url').fill('https://example.com/ssc-2025')
    await top('doc-sheet').getByTestId('doc-submit').click()
    await toast('যোগ হয়েছে')
    // Looked up again at each use, so it still finds the document after its title has changed.
    const card = s.locator('[data-testid^="doc-open-"]').first()
    await card.waitFor()
    // Its title changed in place; the link stays.
    await s.locator('[data-testid^="doc-edit-"]').first().click()
    await top('doc-sheet').getByTestId('doc-url').waitFor()
    await top('doc-sheet').getByTestId('doc-title').fill('এসএসসি ফলাফল ২০২৫ (সংশোধিত)')
    await settle()
    await shot(page, 'content-45b-doc-edit')
    await top('doc-sheet').getByTestId('doc-submit').click()
    await toast('হালনাগাদ হয়েছে')
    await s.getByText('এসএসসি ফলাফল ২০২৫ (সংশোধিত)').waitFor()
    // The address opens outside the app: here a new tab, answered locally (no network in tests).
    await page.context().route('https://example.com/**', (r) => r.fulfill({ body: 'ফলাফল', contentType: 'text/plain' }))
    // Listening starts before the tap, since the new tab can open immediately. It is awaited after
    // the click.
    const popup = page.context().waitForEvent('page')
    await card.click()
    const opened = await popup
    await opened.waitForLoadState()
    // The edit changed the title alone, so the address must be the one typed when the document was
    // added.
    assert.equal(opened.url(), 'https://example.com/ssc-2025')
    await opened.close()
    await s.locator('[data-testid^="doc-delete-"]').first().click()
    // The question quotes the corrected title, which shows that the list works with the edited
    // document and not with its earlier copy.
    await page.getByTestId('confirm-sheet').getByText('“এসএসসি ফলাফল ২০২৫ (সংশোধিত)” ওয়েবসাইট থেকে সরে যাবে।').waitFor()
    await shot(page, 'content-46-doc-delete')
    await page.getByTestId('confirm-yes').click()
    await s.getByTestId('docs-empty').waitFor()
    await back('docs-screen')
    await back('results-screen')

    // A free page of the facilities menu and an information page.
    await content().getByTestId('content-sub-302').scrollIntoViewIfNeeded()
    await content().getByTestId('content-sub-302').click()
    // Waiting for the picture field makes sure the editor is ready. Typing into a form that is
    // still loading could be overwritten.
    await top('page-editor').getByTestId('page-image').waitFor()
    await top('page-editor').getByTestId('page-title').fill('আধুনিক বিজ্ঞানাগার')
    await top('page-editor').getByTestId('page-save').click()
    await toast('সংরক্ষিত হয়েছে')
    await content().getByTestId('content-sub-201').scrollIntoViewIfNeeded()
    await content().getByTestId('content-sub-201').click()
    await top('page-editor').getByTestId('page-link').fill('not a link')
    await top('page-editor').getByTestId('page-save').click()
    // The save is refused, so the editor stays open with an unsaved change. That is the state the
    // question on leaving depends on.
    await toast('ঠিক ওয়েব ঠিকানা দিন, যেমন https://example.com')
    await shot(page, 'content-47-page-info-refused')
    // The refused link is still typed in: leaving asks first.
    await top('page-editor').getByTestId('app-bar-back').click()
    await page.getByTestId('confirm-yes').click()
    await page.getByTestId('page-editor').waitFor({ state: 'detached' })
    // Reads page 302 after the refused edit of page 201: its title must be saved and untouched by
    // what happened in the other page.
    const page302 = (await api(svc.base, school.token, 'GET', '/pages/302')) as { title: string }
    assert.equal(page302.title, 'আধুনিক বিজ্ঞানাগার')
  })
})
