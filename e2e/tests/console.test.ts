// An operator's morning on a phone: signs in to the console at 360 px, sees who needs a
// reminder (and who paid and waits for verification instead), works through six pending
// payments (the paste box first, short cards, a pasted batch of SMS in English, Bengali and
// forwarded, one dated in the future, an approval that asks once more, a refusal and its
// reopening), reads the audit entry, downloads the receipt PDF and the payments CSV, and gives a
// user a temporary password that the app then makes them replace. No console page scrolls
// sideways.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, openApp, phoneContext, shot, signupApi, type School, type Service } from '../src/harness.ts'
import { journey } from '../src/journey.ts'

/**
 * Handed to the service through its environment and typed into the sign-in form, so both sides
 * have to take it from this one constant.
 */
const CONSOLE_PASSWORD = 'operator-morning-pass'
/**
 * The reference kadam reports when it pays. The pasted SMS, the audit entry, the payment row and
 * the CSV line are all looked up by it, so setup and tests must share the value.
 */
const TRX = 'MRN0TRX001'

/**
 * These variables are filled during setup and then shared by the tests below. The tests depend on
 * their order: op stays signed in, and several tests start on the page the one before left open.
 */
let svc: Service
let browser: Browser
let desk: BrowserContext
let op: Page
/**
 * Three roles: kadam has paid and waits for approval, togor's user gets the temporary password,
 * and bokul has paid nothing and is the one to remind.
 */
let kadam: School
let togor: School
let bokul: School
/** The other five schools with a payment waiting, by what becomes of it. */
const more = {} as Record<'card' | 'bengali' | 'forwarded' | 'future' | 'bank', School>

/** "21/12/2026 09:05": a moment as the receiving phone's SMS writes it, in Dhaka time. */
function smsTime(d: Date): string {
  // Adds Dhaka's six hours and then reads the UTC text as if it were local, so the result does not
  // depend on the time zone of the machine running the test. 03:05 UTC on 21 December 2026 becomes
  // 2026-12-21T09:05, and the slices below turn that into "21/12/2026 09:05".
  const t = new Date(d.getTime() + 6 * 3600_000).toISOString()
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)} ${t.slice(11, 16)}`
}
/**
 * Each ASCII digit is used as an index into the row of Bengali digits, and other characters pass
 * through: "5,000.00" gives "৫,০০০.০০".
 */
const BN = (s: string) => s.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)

/**
 * Waits for the web fonts and then a short pause. Text measured or photographed before its font
 * has loaded can have another width, which would make the fit check and the pictures vary from run
 * to run.
 */
async function settle(p: Page): Promise<void> {
  await p.evaluate(() => document.fonts.ready)
  await p.waitForTimeout(300)
}

/** The fonts Chromium drew an element's text with. */
async function platformFonts(p: Page, selector: string): Promise<string[]> {
  // The fonts really used are available through the DevTools protocol and not through page script,
  // so this helper needs a Chromium browser.
  const cdp = await p.context().newCDPSession(p)
  try {
    // The CSS domain depends on the DOM domain, so DOM has to be enabled first.
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument')
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
    // Reports the families the glyphs were rendered with, not the font-family list of the
    // stylesheet. A fallback for missing Bengali letters would therefore show up here, while
    // computed style would hide it.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    return fonts.map((f) => f.familyName)
  } finally {
    // The session is released even when a command above throws, so a failed lookup leaves nothing
    // attached to the page.
    await cdp.detach()
  }
}

/** The page fits the phone's width: nothing scrolls sideways. */
async function fits(p: Page, name: string): Promise<void> {
  // Has to come before the measurement, since a font that arrives late can widen a line after the
  // width was read.
  await settle(p)
  // scrollWidth grows beyond the window as soon as some content sticks out. A page that fits at
  // 360 px gives at most 360, while a table reaching 372 px gives 372 and fails.
  const { scroll, width } = await p.evaluate(() => ({ scroll: document.documentElement.scrollWidth, width: window.innerWidth }))
  assert.ok(scroll <= width, `${name}: ${scroll} px wide in a ${width} px window`)
  // Comes after the assertion, so a page that is too wide is reported by its two widths and leaves
  // no picture under this name.
  await shot(p, name)
}

/**
 * Moves a school's first publication back in time by writing to the database, so the end of a
 * trial can be tested without waiting for it. An unknown slug updates no row and raises no error,
 * so the school must already exist.
 */
function wentLive(s: School, days: number): void {
  const db = new Database(join(svc.dataDir, 'kovira.db'))
  try {
    // The running service has the same SQLite file open. Waiting up to five seconds for its lock
    // avoids a failure when both write at the same moment.
    db.pragma('busy_timeout = 5000')
    // 86400_000 is one day in milliseconds. With days at 86 the school went live 86 days ago,
    // which the reminders page later has to show as four days left.
    db.prepare('update schools set first_published_at = ? where slug = ?').run(new Date(Date.now() - days * 86400_000).toISOString(), s.slug)
  } finally {
    db.close()
  }
}

// The service and browser reach this module through the callback at the end, and the setup
// function uses both, so that assignment has to happen before the setup runs.
journey(
  {
    env: { CONSOLE_PASSWORD, SELLER_NAME: 'কোভিরা লিমিটেড', SELLER_ADDRESS: 'বাড়ি ১২, সড়ক ৪, ধানমন্ডি, ঢাকা' },
    then: async () => {
      kadam = await signupApi(svc.base, { name_bn: 'কদম ফুল বালিকা উচ্চ বিদ্যালয়', name_en: 'Kadam Phul Girls High School' })
      togor = await signupApi(svc.base, { name_bn: 'টগর মডেল স্কুল', name_en: 'Togor Model School' })
      bokul = await signupApi(svc.base, { name_bn: 'বকুল নিম্ন মাধ্যমিক বিদ্যালয়', name_en: 'Bokul Junior School' })
      // Publishing comes before wentLive, which then replaces the date of first publication for
      // two of the three schools. Togor keeps today's date and so stays out of the reminders.
      for (const s of [kadam, togor, bokul]) await api(svc.base, s.token, 'POST', '/publish')
      wentLive(kadam, 86) // four days of the free trial left, and a payment waiting
      wentLive(bokul, 86) // four days left, nothing paid: the one to remind
      // Sender and reference are the ones quoted in the first pasted SMS. Change them here and
      // that message no longer matches this payment.
      await api(svc.base, kadam.token, 'POST', '/billing/pay', { plan: 'yearly', method: 'bkash', sender: '01533817247', trx_id: TRX })
      // Each entry holds the key in "more", the school's name and the payment it reports. Three of
      // them are matched or rejected by an SMS through their reference; the Nagad payment and the
      // bank deposit are decided by hand on their cards.
      const pays: [keyof typeof more, string, Record<string, string>][] = [
        ['card', 'শিউলি দাখিল মাদ্রাসা', { plan: 'monthly', method: 'nagad', sender: '01912345678', trx_id: 'MRN0NG01' }],
        ['bengali', 'জবা সরকারি প্রাথমিক বিদ্যালয়', { plan: 'yearly', method: 'bkash', sender: '01712345601', trx_id: 'MRN0TRX002' }],
        ['forwarded', 'কাশফুল কলেজ', { plan: 'yearly', method: 'bkash', sender: '01712345602', trx_id: 'MRN0TRX003' }],
        ['future', 'চামেলি উচ্চ বিদ্যালয়', { plan: 'yearly', method: 'bkash', sender: '01712345603', trx_id: 'MRN0TRX004' }],
        ['bank', 'কৃষ্ণচূড়া বালিকা বিদ্যালয়', { plan: 'yearly', method: 'bank', sender: 'সোনালী ব্যাংক, সদর শাখা', trx_id: 'DEP-778812' }],
      ]
      // One school after another, so the payments are reported in a fixed order. "more" starts as
      // an empty object despite its type, and its keys can be read after this loop has run.
      for (const [key, name_bn, body] of pays) {
        more[key] = await signupApi(svc.base, { name_bn })
        // These five go live today with a full trial ahead. That is why the reminders page lists
        // one school waiting for verification although six payments are pending.
        await api(svc.base, more[key].token, 'POST', '/publish')
        await api(svc.base, more[key].token, 'POST', '/billing/pay', body)
      }
      desk = await phoneContext(browser)
      // Reading the clipboard from page script needs this permission. The reminder test uses it to
      // see what the copy button really wrote.
      await desk.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.base })
      op = await desk.newPage()
    },
  },
  (j) => ({ svc, browser } = j),
)

// One operator session runs through the whole block. The first test signs in and later ones build
// on the payments already decided, so a test picked out alone would lack its starting state.
describe("an operator's morning at 360 px", () => {
  it('signs in and sees the reminders, with a call link and a ready SMS', async () => {
    await op.goto(`${svc.base}/console`)
    await op.locator('input[name=user]').fill('operator')
    await op.locator('input[name=password]').fill(CONSOLE_PASSWORD)
    await fits(op, 'console-morning-01-sign-in')
    await op.getByRole('button', { name: 'সাইন ইন' }).click()
    // The heading shows that the sign-in has gone through. Measuring earlier could catch the
    // sign-in page a second time.
    await op.getByRole('heading', { name: /অপেক্ষমাণ পেমেন্ট/ }).waitFor()
    await fits(op, 'console-morning-02-pending')

    await op.getByRole('link', { name: 'রিমাইন্ডার' }).click()
    const row = op.locator('tr[data-reminder]')
    // One row: bokul is near the end of its trial and has paid nothing, while kadam, equally near,
    // has a payment waiting and belongs to the other table.
    assert.equal(await row.count(), 1)
    assert.match((await row.textContent()) ?? '', /বকুল নিম্ন মাধ্যমিক বিদ্যালয়[\s\S]*৪ দিন বাকি/)
    // Compared with the number the signup returned, so a link that dials another school's phone
    // would fail.
    assert.equal(await row.locator('a[href^="tel:"]').getAttribute('href'), `tel:${bokul.phone}`)
    // The schools that paid and wait for verification are listed apart, with no "send money" text.
    const verify = op.locator('tr[data-verify]')
    assert.equal(await verify.count(), 1)
    const waitingText = (await verify.textContent()) ?? ''
    assert.ok(waitingText.includes(kadam.name_bn), waitingText)
    await row.getByRole('button', { name: 'কপি করুন' }).click()
    // The button changes its label once the copy is done. Waiting for it keeps the clipboard from
    // being read too early.
    await row.getByRole('button', { name: 'কপি হয়েছে' }).waitFor()
    const copied = await op.evaluate(() => navigator.clipboard.readText())
    // The price is left open with ".+", but the days left, the number to pay to and the form of
    // the reference are fixed. The pattern is anchored at the start, so nothing may precede the
    // sender's name.
    assert.match(copied, /^কোভিরা: ফ্রি ট্রায়াল ৪ দিনে শেষ। চালু রাখতে বিকাশ 01000000001-এ বছরে .+ টাকা পাঠান, রেফারেন্স KV\d{4}/)
    // Bengali text goes out in 16-bit characters, and a message split into parts carries 67 of
    // them in each: 2 × 67 = 134. String length counts the same 16-bit units.
    assert.ok(copied.length <= 134, `${copied.length} characters: more than two Bengali SMS parts`)
    await fits(op, 'console-morning-03-reminders')
    // The Bengali word in the phone link is drawn in the console's Bengali font, not as boxes.
    const fonts = await platformFonts(op, 'tr[data-reminder] a.mono')
    // One matching family is enough, because the link may mix the Bengali word with digits drawn
    // in another font. The full list becomes the failure message.
    assert.ok(
      fonts.some((f) => f.startsWith('Hind')),
      fonts.join(', '),
    )
    await row.getByRole('button', { name: 'রিমাইন্ডার দেওয়া হয়েছে' }).click()
    await op.getByText('রিমাইন্ডার দেওয়া হয়েছে বলে লেখা হলো।').waitFor()
    await op
      .locator('tr[data-reminder]')
      .getByText(/শেষবার .*operator/)
      .waitFor()
  })

  it('finds the school by part of its Bengali name and approves its payment from a pasted SMS', async () => {
    // Names are matched by substring unless exact is set, so a longer link label containing this
    // word could otherwise match as well.
    await op.getByRole('link', { name: 'প্রতিষ্ঠান', exact: true }).click()
    await fits(op, 'console-morning-04-schools')
    // The search text runs across two words in the middle of kadam's name. Other schools contain
    // "ফুল" or "বালিকা" separately, and none of them may be found.
    await op.locator('input[name=q]').fill('ফুল বালিকা')
    await op.getByRole('button', { name: 'খুঁজুন' }).click()
    assert.equal(await op.locator('tr[data-school]').count(), 1)
    await fits(op, 'console-morning-05-found')
    await op.getByRole('link', { name: kadam.name_bn }).click()
    await op.getByText('যাচাই হচ্ছে').first().waitFor()
    await fits(op, 'console-morning-06-school')

    await op.getByRole('link', { name: 'অপেক্ষমাণ পেমেন্ট' }).click()
    // Six waiting: the paste box comes first, and each payment is a short card.
    const cards = op.locator('li[data-payment]')
    // Kadam's payment and the five from setup. count() reads the page as it is at that moment and
    // does not wait for more cards.
    assert.equal(await cards.count(), 6)
    // Boxes are measured from the top of the viewport, so the 300 px limit below describes the
    // page before any scrolling.
    const box = (await op.locator('textarea[name=sms]').boundingBox())!
    const first = (await cards.first().boundingBox())!
    assert.ok(box.y + box.height < first.y, 'the paste box is above the payments')
    assert.ok(box.y < 300, `the paste box starts ${box.y} px down`)
    for (let i = 0; i < 6; i++) {
      const h = (await cards.nth(i).boundingBox())!.height
      assert.ok(h <= 190, `card ${i} is ${h} px tall`)
    }
    await fits(op, 'console-morning-07-six-pending')

    const now = new Date()
    // Six lines with three outcomes. The English, Bengali and forwarded messages each approve a
    // payment, the one dated 400 days ahead is refused for its date, and the last two cannot be
    // read as received payments: 3 + 1 + 2 = 6.
    const sms = [
      `You have received Tk 5,000.00 from 01533817247. Fee Tk 0.00. Balance Tk 9,117.78. TrxID ${TRX} at ${smsTime(new Date(now.getTime() - 3600_000))}`,
      `আপনি ${BN('01712345601')} থেকে ৳${BN('5,000.00')} পেয়েছেন। ফি ৳০.০০। ব্যালেন্স ৳${BN('14,117.78')}। TrxID MRN0TRX002 ${BN(smsTime(now))}`,
      `Fwd: You have received Tk 5,000.00 from 01712345602. Fee Tk 0.00. Balance Tk 19,117.78. TrxID MRN0TRX003 at ${smsTime(now)}`,
      `You have received Tk 5,000.00 from 01712345603. Fee Tk 0.00. Balance Tk 24,117.78. TrxID MRN0TRX004 at ${smsTime(new Date(now.getTime() + 400 * 86_400_000))}`,
      'Cash In Tk 500.00 from 01812345678. TrxID AAAAAAAAAA',
      'hello, please call',
    ].join('\n')
    await op.locator('textarea[name=sms]').fill(sms)
    await op.getByRole('button', { name: 'মিলিয়ে দেখুন' }).click()
    await op.getByText('৩টি পেমেন্ট গৃহীত হয়েছে').waitFor()
    assert.equal(await op.locator('#matched tbody tr').count(), 3)
    assert.match((await op.locator('#unmatched').textContent()) ?? '', /SMS-এর তারিখ মেলেনি/)
    assert.equal(await op.locator('#unmatched tr[data-unreadable]').count(), 2) // each unread line on its own
    await fits(op, 'console-morning-08-sms')
    // The result is a page of its own: reloading it shows it again and posts nothing.
    assert.match(op.url(), /\/console\/sms\/\d+$/)
    // The address ends in the number of the stored result, so a reload fetches it with a plain GET
    // and cannot approve the batch twice.
    await op.reload()
    await op.getByText('৩টি পেমেন্ট গৃহীত হয়েছে').waitFor()
    // Asked with the school's own token, which proves that the approval reached the school's side
    // and not just the console's page.
    const billing = (await api(svc.base, kadam.token, 'GET', '/billing')) as { state: string; payments: { state: string }[] }
    assert.equal(billing.payments[0]?.state, 'approved')
  })

  it('approves a payment by its card only after a second tap, refuses one and opens the refusal again', async () => {
    await op.getByRole('link', { name: 'অপেক্ষমাণ পেমেন্টে ফিরে যান' }).click()
    const cards = op.locator('li[data-payment]')
    assert.equal(await cards.count(), 3) // the Nagad payment, the one the future-dated SMS named, the bank deposit
    const card = cards.filter({ hasText: 'MRN0NG01' })
    await card.getByText('গ্রহণ করুন…').click()
    const yes = card.getByRole('button', { name: 'হ্যাঁ, গ্রহণ করুন' })
    await yes.waitFor()
    await fits(op, 'console-morning-09-confirm')
    // Read from the service while the confirmation is open, since the page alone could not show
    // that nothing had been saved yet.
    const waiting = (await api(svc.base, more.card.token, 'GET', '/billing')) as { payments: { state: string }[] }
    assert.equal(waiting.payments[0]?.state, 'pending') // the first tap decides nothing
    await yes.click()
    await op.getByText('পেমেন্টটি গৃহীত হয়েছে').waitFor()

    // The payment was reported as "DEP-778812", but the card shows the reference without its dash,
    // so the filter has to use that form.
    const bank = op.locator('li[data-payment]', { hasText: 'DEP778812' })
    await bank.getByText('বাতিল…').click()
    await bank.locator('input[name=reason]').fill('জমা রসিদের ছবি পাঠান')
    await bank.getByRole('button', { name: 'বাতিল করুন' }).click()
    await op.getByText('পেমেন্টটি বাতিল করা হয়েছে').waitFor()
    // Of three cards one was approved and one refused. What remains is the payment whose SMS
    // carried the future date.
    assert.equal(await op.locator('li[data-payment]').count(), 1)

    // Found by its reference typed with its dash; the refusal is opened again from its school.
    await op.getByRole('link', { name: 'প্রতিষ্ঠান', exact: true }).click()
    await op.locator('input[name=q]').fill('DEP-778812')
    await op.getByRole('button', { name: 'খুঁজুন' }).click()
    await op.getByRole('link', { name: more.bank.name_bn }).click()
    await op.getByText('আবার খুলুন…').click()
    await op.getByRole('button', { name: 'হ্যাঁ, আবার খুলুন' }).click()
    await op.getByText('বাতিল পেমেন্টটি আবার যাচাইয়ের তালিকায় এসেছে।').waitFor()
    // The reopened deposit joins the payment still waiting, so the list goes from one card back to
    // two.
    assert.equal(await op.locator('li[data-payment]').count(), 2)
    await fits(op, 'console-morning-10-reopened')
  })

  it('reads the audit entry of the approval', async () => {
    await op.getByRole('link', { name: 'অডিট লগ' }).click()
    await op.locator('select[name=action]').selectOption('approve')
    await op.getByRole('button', { name: 'দেখুন' }).click()
    // Several approvals are logged by now, three from the paste and one from a card. The reference
    // narrows them to kadam's, and reading the text fails if more than one row matches.
    const entry = op.locator('tr[data-audit]', { hasText: TRX })
    assert.match((await entry.textContent()) ?? '', new RegExp(`operator[\\s\\S]*পেমেন্ট গ্রহণ[\\s\\S]*কদম ফুল[\\s\\S]*${TRX}`))
    await fits(op, 'console-morning-11-audit')
    // The paste's own entry names the TrxID that failed, and why.
    await op.locator('select[name=action]').selectOption('sms')
    await op.getByRole('button', { name: 'দেখুন' }).click()
    assert.match((await op.locator('tr[data-audit]').first().textContent()) ?? '', /MRN0TRX004: SMS-এর তারিখ মেলেনি/)
  })

  it('downloads the receipt PDF and the payments CSV', async () => {
    await op.goto(`${svc.base}/console/payments`)
    await fits(op, 'console-morning-09-payments')
    // The listener is set up before the click and awaited after it. Starting to listen after the
    // click could miss a download that begins at once.
    const pdfDownload = op.waitForEvent('download')
    await op.locator(`tr[data-payment]`, { hasText: TRX }).getByRole('link', { name: 'PDF' }).click()
    const pdf = await pdfDownload
    // Kadam's payment was matched by the first message of the paste, and its receipt is expected
    // to carry the first serial number.
    assert.match(pdf.suggestedFilename(), /^kovira-receipt-KV-\d{4}-000001\.pdf$/)
    // The five opening bytes are the PDF signature, which an error page saved under the same file
    // name would not have. path() waits until the download is complete.
    assert.equal(
      readFileSync(await pdf.path())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    )

    const csvDownload = op.waitForEvent('download')
    await op.locator('#payments-csv').click()
    const csv = readFileSync(await (await csvDownload).path(), 'utf8')
    // The phone number is written as a quoted formula, ="01533817247", with the quotes doubled for
    // CSV. A spreadsheet then keeps it as text and does not drop the leading zero.
    assert.match(
      csv,
      new RegExp(
        `KV-\\d{4}-000001,KV\\d{4},কদম ফুল বালিকা উচ্চ বিদ্যালয়,.*,yearly,12,5000,bkash,"=""01533817247""",${TRX},approved,\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}`,
      ),
    )

    // A second page in the same context, so op keeps its place in the console while the receipt is
    // checked.
    const receipt = await desk.newPage()
    const receiptUrl = ((await api(svc.base, kadam.token, 'GET', '/billing')) as { payments: { receipt_url: string }[] }).payments[0]!.receipt_url
    await receipt.goto(receiptUrl)
    // The 5,000 taka of the yearly plan, in Bengali digits. The seller's name awaited next comes
    // from the environment given in the setup.
    assert.equal(await receipt.locator('#receipt-amount').textContent(), '৳৫,০০০')
    await receipt.getByText('কোভিরা লিমিটেড').first().waitFor()
    await fits(receipt, 'console-morning-10-receipt')
    await receipt.close()
  })

  it('gives a temporary password that the app makes the user replace before anything else', async () => {
    await op.goto(`${svc.base}/console/schools?q=${encodeURIComponent('টগর')}`)
    await op.getByRole('link', { name: togor.name_bn }).click()
    await op.getByRole('link', { name: 'অস্থায়ী পাসওয়ার্ড দিন' }).click()
    await op.getByRole('button', { name: 'হ্যাঁ, অস্থায়ী পাসওয়ার্ড দিন' }).click()
    // A missing text becomes an empty string, which then fails the pattern below with a clear
    // message.
    const temp = (await op.locator('#temp-password').textContent())?.trim() ?? ''
    assert.match(temp, /^[a-z0-9]{12}$/)
    // Reloading shows the same password: nothing is posted again.
    await op.reload()
    assert.equal((await op.locator('#temp-password').textContent())?.trim(), temp)
    await fits(op, 'console-morning-11-temporary')

    // A separate context has its own cookies and storage. The user's phone therefore starts signed
    // out and shares nothing with the operator's session in desk.
    const phone = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true, locale: 'bn-BD' })
    const app = await phone.newPage()
    // No token is passed here, so the app opens on its welcome screen and the user has to go
    // through the login form.
    await openApp(app, svc.base)
    await app.getByTestId('welcome-login').click()
    await app.getByTestId('login-phone').fill(togor.phone)
    await app.getByTestId('login-password').fill(temp)
    await app.getByTestId('login-submit').click()
    await app.getByTestId('new-password-screen').waitFor()
    assert.equal(await app.evaluate(() => localStorage.getItem('token')), null) // kept only once a new password is set
    await settle(app)
    await shot(app, 'console-morning-12-app-new-password')
    await app.getByTestId('new-password').fill('নতুন-পাসওয়ার্ড-১২')
    await app.getByTestId('new-password-again').fill('নতুন-পাসওয়ার্ড-১২')
    await app.getByTestId('new-password-save').click()
    await app.getByTestId('shell').waitFor({ timeout: 20_000 })
    // The new password has been accepted at this point, so the token that was absent before must
    // now be stored; the request that follows uses it.
    const token = await app.evaluate(() => localStorage.getItem('token'))
    assert.ok(token)
    await api(svc.base, token, 'GET', '/me')
    await phone.close()
  })

  it('fits every console page at 320 px too', async () => {
    // Resizes the operator's page and keeps its session, so the pages below open without a new
    // sign-in.
    await op.setViewportSize({ width: 320, height: 720 })
    for (const [path, name] of [
      ['/console', 'pending'],
      ['/console/schools', 'schools'],
      ['/console/reminders', 'reminders'],
      ['/console/payments', 'payments'],
      ['/console/audit', 'audit'],
      ['/console/operators', 'operators'],
    ] as const) {
      await op.goto(`${svc.base}${path}`)
      await fits(op, `console-320-${name}`)
    }
    // The school's page is reached through the search, as its address is not known to the test.
    await op.goto(`${svc.base}/console/schools?q=${encodeURIComponent('কদম')}`)
    await op.getByRole('link', { name: kadam.name_bn }).click()
    await fits(op, 'console-320-school')
  })
})
