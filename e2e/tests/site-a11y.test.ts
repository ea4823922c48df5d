// Accessibility of the public sites, checked by axe-core in Chromium: every kind of page of every
// template, for a fully filled school and for a new one, at a phone's and a desktop's width, and
// the home pages again in high contrast. No serious or critical violation may remain. The same
// service shows that gallery pictures are fetched at least as wide as they are drawn and that a
// notice's PDF opens inside its page.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, BrowserContext } from 'playwright-core'
import { seedDemo, seedLittle } from '../../server/bench/demo.ts'
import { startService, TEMPLATE_KEYS, type Stage } from '../../server/bench/stage.ts'
import { launchBrowser } from '../src/harness.ts'

/**
 * Read once as plain text, because audit evaluates this source as a string in each page it opens.
 * createRequire brings CommonJS resolution into an ES module, so the file is found wherever
 * axe-core is installed.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * The axe test turns on phone emulation and touch below 700 px, so 360 gets both and 1280 gets
 * neither.
 */
const WIDTHS = [360, 1280] as const

/** Every kind of page a site has; the notice's path is filled in once it exists. */
const FULL_PATHS = [
  '/',
  '/notices',
  '/page/101',
  '/page/teacher',
  '/page/committee',
  '/page/results',
  '/page/class_routine',
  '/page/academic_calendar',
  `/page/results?exam=${encodeURIComponent('বার্ষিক পরীক্ষা ২০২৫')}&class=${encodeURIComponent('ষষ্ঠ শ্রেণি')}&roll=${encodeURIComponent('১২')}`,
  '/page/photos',
  '/page/videos',
  '/page/enrolment',
  '/page/officers',
  '/page/recognition',
  '/contact',
  '/speech/head',
  '/links',
  '/no-such-page',
]
const LITTLE_PATHS = ['/', '/notices', '/contact']

/**
 * One broken rule on one page at one width. It holds plain data only, so the list of findings can
 * be printed as JSON when the test fails.
 */
interface Finding {
  url: string
  width: number
  id: string
  impact: string
  help: string
  targets: string[]
}

/** A full school's year: an exam week on its calendar, a published result sheet, a class routine. */
async function seedSchoolYear(base: string, token: string): Promise<void> {
  // A refused request throws with its path, status and answer. The before hook then stops, where a
  // silent failure would leave an empty page for axe to pass.
  const send = async (path: string, body: unknown) => {
    const r = await fetch(`${base}/api/v1${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`)
    return (await r.json()) as { id: number }
  }
  // The UTC calendar date. Both events start and end on it, so each lasts a single day.
  const today = new Date().toISOString().slice(0, 10)
  await send('/calendar', { name: 'অর্ধবার্ষিক পরীক্ষা', kind: 'exam', starts_on: today, ends_on: today })
  await send('/calendar', { name: 'অভিভাবক সভা', kind: 'meeting', starts_on: today, ends_on: today })
  // Index 11 becomes roll 12, the roll that the results path in FULL_PATHS asks for in Bengali
  // digits. Its second mark is a word instead of a number, so the sheet also holds text in a mark
  // column.
  const rows = Array.from({ length: 20 }, (_, i) => ({
    roll: String(i + 1),
    name: `শিক্ষার্থী ${i + 1}`,
    birth: '',
    values: ['৮০', i === 11 ? 'অনুপস্থিত' : '৭৫', '5.00', 'A+'],
  }))
  // Matched to each row's values by position: the first value is the mark for the first subject,
  // the third the GPA, the fourth the grade. Adding a column means adding a value to every row.
  const columns = [
    { kind: 'subject', label: 'বাংলা' },
    { kind: 'subject', label: 'গণিত' },
    { kind: 'gpa', label: 'জিপিএ' },
    { kind: 'grade', label: 'গ্রেড' },
  ]
  // The exam and class names are the same strings as in the results query of FULL_PATHS; change
  // them in both places together.
  const sheet = await send('/results', { exam: 'বার্ষিক পরীক্ষা ২০২৫', class_name: 'ষষ্ঠ শ্রেণি', columns, rows })
  await send(`/results/${sheet.id}/publish`, { published: true })
  const p = (start: string, end: string, subject: string, teacher: string) => ({ start, end, subject, teacher_id: null, teacher })
  const day = [p('10:00', '10:40', 'বাংলা', 'মো. রফিকুল ইসলাম'), p('10:40', '11:20', 'গণিত', 'নাসরিন আক্তার'), p('11:20', '12:00', 'ইংরেজি', 'শফিক আহমেদ')]
  // One array serves all six days. The second class has only Sunday filled, so the routine page is
  // checked with a sparse week as well as a full one.
  await send('/routines', { class_name: 'ষষ্ঠ শ্রেণি', days: { sat: day, sun: day, mon: day, tue: day, wed: day, thu: day } })
  await send('/routines', { class_name: 'সপ্তম শ্রেণি', days: { sun: day } })
}

let stage: Stage
let browser: Browser
/**
 * Filled by the before hook with two entries for each template, one full and one new. The tests
 * only read it.
 */
const sites: { template: string; full: boolean; origin: string; notice: string }[] = []

before(async () => {
  stage = await startService({ seed: false })
  browser = await launchBrowser()
  for (const template of TEMPLATE_KEYS) {
    for (const full of [true, false]) {
      const slug = `${full ? 'full' : 'new'}-${template}`
      const seed = full ? seedDemo : seedLittle
      const demo = await seed(stage.base, { slug, template, color: full ? 'board' : 'mustard', hero: 'campus-2' })
      // Both kinds of school must own at least one notice, since the first id becomes the site's
      // notice path and an empty list would throw here.
      const list = (await (await fetch(`${stage.base}/api/v1/notices`, { headers: { authorization: `Bearer ${demo.token}` } })).json()) as { id: number }[]
      if (full) await seedSchoolYear(stage.base, demo.token)
      sites.push({ template, full, origin: `http://${slug}.localhost:${stage.port}`, notice: `/notices/${list[0]!.id}` })
    }
  }
})
// The optional calls matter when the before hook fails early: a browser that never started must
// not hide the first error behind a second one.
after(async () => {
  await browser?.close()
  await stage?.stop()
})

/**
 * Returns what it finds instead of asserting, so one run reports the violations of all pages
 * together. Each call opens its own page, which lets several run side by side in one context.
 */
async function audit(context: BrowserContext, url: string, width: number, contrast = false): Promise<Finding[]> {
  const page = await context.newPage()
  try {
    // Must be registered before goto, so that the flag is there when the page's own scripts start.
    // Pages of one origin share localStorage within a context, so the flag stays for whatever is
    // opened there later; the contrast job therefore stands last in each site's list.
    if (contrast) await page.addInitScript(() => localStorage.setItem('kv-hc', '1'))
    await page.goto(url, { waitUntil: 'load' })
    // The site's policy allows its own scripts only; axe runs through the debugging protocol.
    await page.evaluate(AXE)
    const result = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(o: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> }
        }
      ).axe
      return axe.run({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] })
    })
    // Minor, moderate and unrated results are dropped, which is also why the impact can be taken
    // as non-null. Three nodes are enough to locate a fault without flooding the report.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ url, width, id: v.id, impact: v.impact!, help: v.help, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
  } finally {
    await page.close()
  }
}

/** Runs `jobs` a few at a time in one browser. */
async function inTurns<T>(jobs: (() => Promise<T>)[], at = 4): Promise<T[]> {
  const out: T[] = []
  // Shared by all the workers. The index is read and raised before any await, so no job is taken
  // twice. With six jobs and four workers, jobs 0 to 3 start at once and the first worker to
  // finish takes job 4. Results arrive in order of completion, not in the order of the jobs.
  let next = 0
  await Promise.all(
    Array.from({ length: at }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]!
        out.push(await job())
      }
    }),
  )
  return out
}

describe('the public sites for readers of every ability', () => {
  it('have no serious or critical axe violation on any page of any template, at 360 and 1280 px', async () => {
    const findings: Finding[] = []
    for (const width of WIDTHS) {
      const context = await browser.newContext({ viewport: { width, height: 900 }, isMobile: width < 700, hasTouch: width < 700, locale: 'bn-BD' })
      // These are functions, not promises, so a page opens only when a worker reaches it. For each
      // width a full site gives 20 audits (18 paths, its notice, the contrast home page) and a new
      // one gives 4.
      const jobs = sites.flatMap((s) => [
        ...(s.full ? [...FULL_PATHS, s.notice] : LITTLE_PATHS).map((p) => () => audit(context, `${s.origin}${p}`, width)),
        () => audit(context, `${s.origin}/`, width, true),
      ])
      for (const f of await inTurns(jobs)) findings.push(...f)
      await context.close()
    }
    // Compared only after both widths are done, so the message lists every finding at once.
    assert.deepEqual(findings, [], JSON.stringify(findings, null, 2))
  })

  it('fetch gallery pictures at least as wide as the phone draws them', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    for (const s of sites.filter((x) => x.full)) {
      await page.goto(`${s.origin}/page/photos`, { waitUntil: 'networkidle' })
      // naturalWidth of a srcset picture is scaled by the density chosen: measure the file itself.
      const sizes = await page.$$eval('.grid img', (imgs) =>
        Promise.all(
          imgs.map(async (i) => {
            const src = (i as HTMLImageElement).currentSrc
            const probe = new Image()
            probe.src = src
            await probe.decode()
            return { natural: probe.naturalWidth, drawn: i.getBoundingClientRect().width, src }
          }),
        ),
      )
      // Without this, a gallery that rendered no pictures would pass the loop below.
      assert.ok(sizes.length > 0)
      // The screen has two device pixels to each CSS pixel, and a tenth is forgiven: a picture
      // drawn 160 px wide needs a file of at least 160 × 2 × 0.9 = 288 px.
      for (const x of sizes) assert.ok(x.natural >= x.drawn * 2 * 0.9, `${s.template}: a ${x.drawn} px wide picture fetched at ${x.natural} px (${x.src})`)
    }
    await context.close()
  })

  it('show a notice’s PDF inside its page where the browser has a PDF viewer, with the links beside it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
    const page = await context.newPage()
    const s = sites.find((x) => x.full && x.template === 'nakshi')!
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a response that had already come.
    const pdf = page.waitForResponse((r) => r.url().includes('.pdf?name='))
    await page.goto(`${s.origin}${s.notice}`, { waitUntil: 'load' })
    const answer = await pdf
    assert.equal(answer.status(), 200)
    assert.equal(answer.headers()['content-type'], 'application/pdf')
    assert.equal(await page.locator('.pdf-view iframe[title^="পিডিএফ: "]').count(), 1)
    // the browser's own PDF viewer opened inside the frame (the file's sandbox policy allows it)
    for (let i = 0; i < 50 && !page.frames().some((fr) => fr.url().startsWith('chrome-extension://')); i++) await page.waitForTimeout(100)
    // The loop above gives the viewer up to 50 × 100 ms, about five seconds. On failure the
    // message lists the frames that did open.
    assert.ok(
      page.frames().some((fr) => fr.url().startsWith('chrome-extension://')),
      page
        .frames()
        .map((fr) => fr.url())
        .join(' '),
    )
    assert.equal(await page.getByRole('link', { name: 'ডাউনলোড করুন' }).count(), 1)
    await context.close()
  })
})
