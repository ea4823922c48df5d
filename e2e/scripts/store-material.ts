// Makes the Play Store listing's pictures from the real app and sites: starts the service with a
// freshly filled school, photographs the main screens of the web build in a phone-sized Chromium,
// frames each with a Bengali caption (1080×1920, 9:16), draws the 1024×500 feature graphic, and
// checks the listing's texts against the store's length limits. Writes docs/store/.
//
//   npm run store -w e2e
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { ROOT, api, launchBrowser, openApp, signupApi, startService, type School, type Service } from '../src/harness.ts'

/**
 * The listing's text files are read from this same folder, so it has to exist with them before the
 * first run.
 */
const OUT = join(ROOT, 'docs', 'store')
const SHOTS = join(OUT, 'screenshots')

/** The store's limits, in characters as Play counts them. */
const LIMITS: Record<string, number> = { 'title.txt': 30, 'short-description.txt': 80, 'full-description.txt': 4000 }

/**
 * Posts the fields as multipart form data, where api() sends JSON. No content-type is set by hand,
 * because fetch must add the boundary itself. Any answer outside 2xx throws with its status and
 * body, which ends the run.
 */
async function form(svc: Service, school: School, path: string, fields: Record<string, string>): Promise<void> {
  const body = new FormData()
  for (const [k, v] of Object.entries(fields)) body.append(k, v)
  const r = await fetch(`${svc.base}/api/v1${path}`, { method: 'POST', headers: { authorization: `Bearer ${school.token}` }, body })
  if (!r.ok) throw new Error(`${path} → ${r.status} ${await r.text()}`)
}

/** A school that has been at it for a week: live on its trial, with notices, teachers and its history. */
async function fill(svc: Service): Promise<School> {
  // These values replace signupApi's defaults. The slug can be fixed, not made unique by the
  // clock, because each started service has a fresh data folder; it also becomes part of the
  // site's /s/ address.
  const school = await signupApi(svc.base, { name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়', template: 'promito', slug: 'shapla' })
  await form(svc, school, '/pages/101', {
    title: 'ইতিহাস',
    body: 'শাপলা আদর্শ উচ্চ বিদ্যালয় ১৯৬৫ সালে বগুড়ার শেরপুরে প্রতিষ্ঠিত হয়। এলাকার শিক্ষানুরাগী মানুষের দানে গড়ে ওঠা বিদ্যালয়টি আজ দুই হাজারের বেশি শিক্ষার্থীর।',
  })
  for (const [name, designation, subject] of [
    ['মোঃ আবদুল করিম', 'প্রধান শিক্ষক', ''],
    ['মোছাঃ নাসরিন আক্তার', 'সহকারী শিক্ষক', 'বাংলা'],
    ['শ্যামল চন্দ্র দাস', 'সহকারী শিক্ষক', 'গণিত'],
  ] as const) {
    await form(svc, school, '/people', { kind: 'teacher', name, designation, subject })
  }
  for (const [title, text, pinned] of [
    ['এসএসসি পরীক্ষা ২০২৭-এর ফরম পূরণের বিজ্ঞপ্তি', 'এসএসসি পরীক্ষার্থীদের ফরম পূরণ আগামী রবিবার থেকে শুরু হবে।', '1'],
    ['বার্ষিক ক্রীড়া প্রতিযোগিতা', 'আগামী সোমবার সকাল ৯টায় বিদ্যালয় মাঠে বার্ষিক ক্রীড়া প্রতিযোগিতা অনুষ্ঠিত হবে।', '0'],
    ['শীতকালীন ছুটির নোটিশ', 'শীতকালীন ছুটি উপলক্ষে বিদ্যালয় ২৫ থেকে ৩১ ডিসেম্বর বন্ধ থাকবে।', '0'],
  ] as const) {
    await form(svc, school, '/notices', { title, body: text, pinned })
  }
  // The samples a new site starts with would show their "sample" marks; this school replaced them.
  const notices = (await api(svc.base, school.token, 'GET', '/notices')) as { id: number; is_sample: boolean }[]
  for (const n of notices.filter((n) => n.is_sample)) await api(svc.base, school.token, 'DELETE', `/notices/${n.id}`)
  // Publishing comes last, once the pages, people and notices are in and the samples are gone.
  await api(svc.base, school.token, 'POST', '/publish')
  return school
}

/**
 * Waits for fonts, then a quiet network, then a fixed pause for late drawing. A page that never
 * goes quiet only runs into the network wait's timeout, which is swallowed, so the picture is
 * still taken.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(700)
}

interface Shot {
  name: string
  caption: string
  png: Buffer
}

async function photograph(browser: Browser, svc: Service, school: School): Promise<Shot[]> {
  // 360×720 CSS pixels at a scale of 3 give a PNG of 1080×2160. The frames show it smaller than
  // that, so it is scaled down and stays sharp.
  const ctx = await browser.newContext({
    viewport: { width: 360, height: 720 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
  })
  const page = await ctx.newPage()
  const shots: Shot[] = []
  // Call this only after waiting for the wanted screen's test id: settle knows nothing of which
  // screen is open. The name becomes the output file's name, and main looks up 02-home and
  // 06-website by it.
  const take = async (name: string, caption: string) => {
    await settle(page)
    shots.push({ name, caption, png: await page.screenshot() })
  }

  // Without a token openApp clears any stored one, so the app starts signed out.
  await openApp(page, svc.base)
  await page.getByTestId('welcome-screen').waitFor()
  await take('01-welcome', 'ফোন থেকেই প্রতিষ্ঠানের ওয়েবসাইট')

  await openApp(page, svc.base, school.token)
  await page.getByTestId('home-school-name').waitFor()
  await take('02-home', 'ওয়েবসাইটের অবস্থা আর বাকি কাজ এক নজরে')

  await page.getByTestId('tab-notices').click()
  await page.getByTestId('notices-list').waitFor()
  await take('03-notices', 'নোটিশ দিন মিনিটেই, পিন করে রাখুন')

  await page.getByTestId('tab-content').click()
  await page.getByTestId('content-screen').waitFor()
  await take('04-content', 'মাউশির ১১টি তথ্য, চেকলিস্ট দেখে পূরণ')

  await page.getByTestId('tab-more').click()
  await page.getByTestId('more-design').click()
  await page.getByTestId('design-screen').waitFor()
  await take('05-design', 'তিনটি ডিজাইন, প্রতিষ্ঠানের রং আর লোগো')

  // The public site gets its own tab in the same context, so it has the same phone size and locale
  // while the app's tab stays as it is.
  const site = await ctx.newPage()
  await site.goto(`${svc.base}/s/${school.slug}/`)
  await settle(site)
  shots.push({ name: '06-website', caption: 'দ্রুত খোলে ধীর নেটেও', png: await site.screenshot() })
  await site.close()

  await page.goBack().catch(() => undefined)
  // Loading the app afresh leaves the design screen behind, so the way to billing starts from the
  // tabs whether or not going back worked.
  await openApp(page, svc.base, school.token)
  await page.getByTestId('tab-more').click()
  await page.getByTestId('more-billing').click()
  await page.getByTestId('billing-screen').waitFor()
  await take('07-billing', 'প্রথম ৯০ দিন ফ্রি, তারপর বিকাশ বা নগদে')

  await ctx.close()
  return shots
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

/** The app's Bengali face, inlined: the framing pages have no origin to load it from. */
function fonts(): string {
  const dir = join(ROOT, 'node_modules', '@expo-google-fonts', 'hind-siliguri')
  // Both files share the family name Hind and differ only in weight, so the styles pick one by
  // font-weight 400 or 600.
  const face = (w: number, file: string) =>
    `@font-face{font-family:Hind;font-weight:${w};src:url(data:font/ttf;base64,${readFileSync(join(dir, file)).toString('base64')})}`
  return face(400, '400Regular/HindSiliguri_400Regular.ttf') + face(600, '600SemiBold/HindSiliguri_600SemiBold.ttf')
}

/** One listing picture: the caption over the screen, in the brand's green. */
function framed(shot: Shot): string {
  // Less its padding, the 780-wide phone leaves 736, so the screenshot shows at 736×1472. With
  // padding and margin that is 1546, and with the 400 heading 1946, which is 26 over the page. The
  // flex column takes those 26 from the heading, as long as its caption is short enough to let it
  // shrink; whatever still sticks out is cut by overflow:hidden.
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><style>${fonts()}
*{margin:0;box-sizing:border-box}
body{width:1080px;height:1920px;background:linear-gradient(#23695A,#1E5B4A 60%,#133F33);font-family:Hind;color:#fff;
display:flex;flex-direction:column;align-items:center;overflow:hidden}
h1{font-weight:600;font-size:72px;line-height:1.3;text-align:center;padding:110px 80px 0;height:400px;display:flex;align-items:center}
.phone{margin-top:30px;width:780px;border-radius:64px;background:#0D1F19;padding:22px;box-shadow:0 40px 90px rgba(0,0,0,.35)}
.phone img{display:block;width:100%;border-radius:44px}
</style></head><body><h1>${shot.caption}</h1><div class="phone"><img src="${dataUrl(shot.png)}"></div></body></html>`
}

/**
 * The app's home screen is phone a and the public site phone b. They overlap near the middle, and
 * b is painted on top because it comes later in the markup. Phone a is 442 tall from top 70, so
 * its lower edge runs past the 500 and is cut.
 */
function featureGraphic(mark: Buffer, site: Buffer, home: Buffer): string {
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><style>${fonts()}
*{margin:0;box-sizing:border-box}
body{width:1024px;height:500px;overflow:hidden;background:linear-gradient(120deg,#23695A,#1E5B4A 55%,#133F33);font-family:Hind;color:#fff;position:relative}
.text{position:absolute;left:64px;top:0;bottom:0;width:520px;display:flex;flex-direction:column;justify-content:center}
.brand{display:flex;align-items:center;gap:18px;font-weight:600;font-size:54px}
.brand img{width:84px;height:84px;border-radius:22px}
h1{font-weight:600;font-size:40px;line-height:1.35;margin-top:22px}
p{font-size:25px;margin-top:14px;color:#DDEBE4}
.free{display:inline-block;margin-top:22px;background:#E9B949;color:#15201B;font-weight:600;font-size:22px;padding:8px 20px;border-radius:14px;align-self:flex-start}
.phone{position:absolute;width:230px;border-radius:30px;background:#0D1F19;padding:9px;box-shadow:0 24px 60px rgba(0,0,0,.35)}
.phone img{display:block;width:100%;border-radius:22px}
.a{right:250px;top:70px;transform:rotate(-6deg)}
.b{right:40px;top:40px;transform:rotate(5deg)}
</style></head><body>
<div class="text"><div class="brand"><img src="${dataUrl(mark)}">কোভিরা</div>
<h1>মোবাইল থেকেই প্রতিষ্ঠানের ওয়েবসাইট</h1>
<p>স্কুল, মাদ্রাসা ও কলেজের জন্য, বাংলায়</p>
<span class="free">প্রথম ৯০ দিন ফ্রি</span></div>
<div class="phone a"><img src="${dataUrl(home)}"></div>
<div class="phone b"><img src="${dataUrl(site)}"></div>
</body></html>`
}

async function render(browser: Browser, markup: string, width: number, height: number, file: string): Promise<void> {
  // At a scale of 1 the viewport is the picture's exact pixel size, which the store's fixed
  // formats depend on.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
  await page.setContent(markup, { waitUntil: 'load' })
  // The load event covers the inlined images; the fonts are awaited separately, or a caption could
  // be drawn in a fallback face.
  await page.evaluate(() => document.fonts.ready)
  writeFileSync(file, await page.screenshot({ type: 'png' }))
  await page.close()
  console.log('wrote', file.slice(ROOT.length + 1))
}

function checkTexts(): void {
  for (const [file, max] of Object.entries(LIMITS)) {
    const text = readFileSync(join(OUT, file), 'utf8').trim()
    // Spreading the string counts code points, not UTF-16 units, so an emoji outside the basic
    // plane counts as one. Bengali vowel signs count on their own: "কি" is 2.
    const n = [...text].length
    if (n > max) throw new Error(`${file}: ${n} characters, the store takes ${max}`)
    console.log(`${file}: ${n} of ${max} characters`)
  }
}

async function main(): Promise<void> {
  // Runs before the service and browser start, so a missing or overlong text stops the run before
  // the slow work.
  checkTexts()
  mkdirSync(SHOTS, { recursive: true })
  // The addresses as a school sees them in production; the site itself is opened under /s/.
  const svc = await startService({ SITE_DOMAIN: 'kovira.com.bd', SITE_SCHEME: 'https', SUPPORT_PHONE: '' })
  const browser = await launchBrowser()
  try {
    const school = await fill(svc)
    const shots = await photograph(browser, svc, school)
    // Rendering opens its own pages on the browser, outside the phone context that photograph has
    // already closed.
    for (const s of shots) await render(browser, framed(s), 1080, 1920, join(SHOTS, `${s.name}.png`))
    const mark = readFileSync(join(ROOT, 'app', 'assets', 'brand', 'mark.png'))
    // The name must match one given in photograph; otherwise find returns undefined and reading
    // png throws.
    const byName = (n: string) => shots.find((s) => s.name === n)!.png
    await render(browser, featureGraphic(mark, byName('06-website'), byName('02-home')), 1024, 500, join(OUT, 'feature-graphic.png'))
  } finally {
    // Runs after a failure too. The browser goes first, then the service, whose stop also deletes
    // its data folder.
    await browser.close()
    await svc.stop()
  }
}

// A rejection here is not caught, so Node prints the error and exits with a non-zero code.
await main()
