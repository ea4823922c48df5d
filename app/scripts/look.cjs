#!/usr/bin/env node
// Serves the web build (dist/) at "/app/" and photographs the onboarding screens in a phone-sized
// headless Chromium, for a person to look at. Not a test: the browser suite lives in e2e/.
//
//   node scripts/look.cjs [outDir]            service answers faked inside the browser
//   LOOK_SERVICE=http://localhost:8099 node scripts/look.cjs   the real service, proxied
//                                              under the same origin
const fs = require('fs')
const http = require('http')
const path = require('path')

const APP = path.resolve(__dirname, '..')
const DIST = path.join(APP, 'dist')
/**
 * A folder given on the command line resolves against the current directory; the default, .look,
 * sits in the app folder.
 */
const OUT = path.resolve(process.argv[2] || path.join(APP, '.look'))
const SERVICE = process.env.LOOK_SERVICE || ''
const { chromium } = require(require.resolve('playwright-core', { paths: [path.join(APP, '..'), APP] }))

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

/**
 * Stands in for the production service on one origin: built files from dist/, and, when
 * LOOK_SERVICE is set, API calls piped through to it. The browser sees a single origin, so
 * cross-origin rules do not come into play.
 */
function serve() {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x')
    if (SERVICE && url.pathname.startsWith('/api/')) {
      const target = new URL(url.pathname + url.search, SERVICE)
      // The host header is rewritten to the target's, since the browser's names this local server.
      const p = http.request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (up) => {
        res.writeHead(up.statusCode || 502, up.headers)
        up.pipe(res)
      })
      p.on('error', () => {
        res.writeHead(502)
        res.end()
      })
      req.pipe(p)
      return
    }
    // Cuts the five characters of "/app/", so "/app/_expo/a.js" becomes "_expo/a.js" inside dist/;
    // other paths lose just the leading slash.
    let rel = url.pathname.startsWith('/app/') ? url.pathname.slice(5) : url.pathname.slice(1)
    let file = path.join(DIST, decodeURIComponent(rel))
    // Screen addresses have no file of their own, so a missing path or a directory, "/app/"
    // included, gets index.html with status 200 and the app's router takes over. A mistyped asset
    // path therefore yields HTML, not a 404.
    if (!file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(DIST, 'index.html')
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] || 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port; main reads the number back from server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const META = {
  kinds: [
    ['school', 'মাধ্যমিক বিদ্যালয়'],
    ['school_college', 'স্কুল অ্যান্ড কলেজ'],
    ['college', 'কলেজ'],
    ['madrasa', 'মাদ্রাসা'],
    ['primary', 'প্রাথমিক বিদ্যালয়'],
    ['kindergarten', 'কিন্ডারগার্টেন'],
  ],
  templates: [
    { key: 'promito', name: 'প্রমিত', blurb: 'সরকারি নির্দেশনার কাঠামো: ব্যানার, দুই লোগো, স্লাইডার ও নোটিশ বোর্ড।' },
    { key: 'khata', name: 'খাতা', blurb: 'বড় ছবি দিয়ে শুরু, পরিষ্কার তালিকা। সহজে পড়া যায়।' },
    { key: 'nakshi', name: 'নকশি', blurb: 'নকশিকাঁথার নকশায় উষ্ণ রঙের সাজ।' },
  ],
  swatches: [
    { key: 'board', name: 'বোর্ড সবুজ', hex: '#1E5B4A' },
    { key: 'river', name: 'নদী নীল', hex: '#1F4E79' },
    { key: 'brick', name: 'ইট লাল', hex: '#9A3B26' },
    { key: 'plum', name: 'জাম', hex: '#5B2A6E' },
    { key: 'ink', name: 'কালি', hex: '#22303A' },
  ],
  menus: [],
}

/**
 * Lives for one run of the script, so each run meets the refusal once and the second attempt
 * succeeds.
 */
let signups = 0

/**
 * Answers by path once the /api/v1 prefix is cut off; a path with no branch here gets a 404, so a
 * new endpoint the screens call needs its own line.
 */
async function fake(route) {
  const url = new URL(route.request().url())
  const p = url.pathname.replace(/^\/api\/v1/, '')
  const json = (status, body) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
  if (p === '/meta') return json(200, META)
  if (p === '/auth/slug-check') {
    const slug = JSON.parse(route.request().postData() || '{}').slug
    // Both outcomes are status 200, told apart by `ok`; "shapla-x" gives the host
    // "shapla-x.kovira.com.bd".
    return slug === 'taken' ? json(200, { ok: false, message: 'এই ঠিকানা আগেই নেওয়া হয়েছে' }) : json(200, { ok: true, host: `${slug}.kovira.com.bd` })
  }
  if (p === '/auth/login') return json(401, { error: 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল' })
  if (p === '/auth/signup') {
    signups += 1 // the first attempt is refused, to show the jump back and the toast
    return signups === 1
      ? json(422, {
          error: 'কিছু তথ্য ঠিক করে দিন',
          fields: { slug: 'এই ঠিকানা আগেই নেওয়া হয়েছে', phone: 'এই নম্বরে আগেই অ্যাকাউন্ট আছে' },
        })
      : json(200, { token: 'look-token' })
  }
  if (p === '/auth/logout') return json(200, {})
  if (p === '/me') return json(200, { school: { name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়' }, state: 'draft', user: { name: 'রহিম' } })
  return json(404, { error: 'পাওয়া যায়নি' })
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true })
  const server = await serve()
  const base = `http://127.0.0.1:${server.address().port}`
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  // At scale 2 the 390×844 viewport gives pictures 780×1688 pixels in size.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  // Page errors are collected for printing only; they do not change the exit code.
  const problems = []
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.stack}`))
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`))
  // Registered before the first page load, so that load's API calls are already answered. With a
  // real service they reach the proxy in serve() instead.
  if (!SERVICE) await page.route('**/api/v1/**', fake)
  // The pause gives transitions and late content time to settle before the picture.
  const shot = async (name) => {
    await page.waitForTimeout(700)
    await page.screenshot({ path: path.join(OUT, `${name}.png`) })
    console.log('shot', name)
  }
  const tap = (id) => page.getByTestId(id).first().click()
  const type = (id, text) => page.getByTestId(id).first().fill(text)

  await page.goto(`${base}/app/`)
  await page
    .getByTestId('welcome-screen')
    .waitFor({ timeout: 20000 })
    .catch(async (e) => {
      await page.screenshot({ path: path.join(OUT, '00-stuck.png') })
      console.log(problems.join('\n'))
      throw e
    })
  await shot('01-welcome')
  await tap('welcome-login')
  await page.getByTestId('login-screen').waitFor()
  await shot('02-login')
  await type('login-phone', ' 01712345678 ')
  await type('login-password', 'wrong-pass')
  await tap('login-submit')
  // A missing error message is tolerated: once the wait times out, the picture shows whatever is
  // there.
  await page
    .getByTestId('login-error')
    .waitFor()
    .catch(() => undefined)
  await shot('03-login-error')
  await page.goBack().catch(() => undefined)
  await page.goto(`${base}/app/`)
  await tap('welcome-signup')
  await page.getByTestId('signup-screen').waitFor()
  await tap('signup-next')
  await shot('04-signup-0-errors')
  // The last five base-36 digits of the clock in milliseconds repeat only after 36^5 ms, about
  // 16.8 hours, which keeps the school's name and slug distinct between runs against a real
  // service.
  const stamp = Date.now().toString(36).slice(-5)
  await type('signup-name-bn', 'শাপলা আদর্শ উচ্চ বিদ্যালয়')
  await type('signup-name-en', `Shapla Adarsha High School ${stamp}`)
  // Six digits, from 100000 to 999998.
  await type('signup-eiin', String(100000 + Math.floor(Math.random() * 899999)))
  await type('signup-district', 'বগুড়া')
  await shot('05-signup-0')
  await tap('signup-next')
  await type('signup-slogan', 'জ্ঞানই আলো')
  await shot('06-signup-1')
  await tap('signup-next')
  await shot('07-signup-2')
  await tap('signup-next')
  await page.waitForTimeout(900)
  await shot('08-signup-3')
  await tap('signup-next')
  await type('signup-your-name', 'মোঃ আবদুর রহিম')
  // Padding keeps the number at eleven digits: 42 becomes 01700000042.
  await type('signup-phone', `017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
  await type('signup-password', 'secret-pass-1')
  await shot('09-signup-4')
  await tap('signup-next')
  // Only the fake refuses the first signup. The form then returns to the step with the address;
  // after a new slug, one tap leads back to the last step and the next submits again.
  if (!SERVICE) {
    await page.waitForTimeout(400)
    await shot('09b-signup-refused')
    await type('signup-slug', `shapla-${stamp}`)
    await page.waitForTimeout(700)
    await tap('signup-next')
    await page.waitForTimeout(500)
    await shot('09c-signup-4-again')
    await tap('signup-next')
  }
  await page.getByTestId('shell').waitFor({ timeout: 15000 })
  await shot('10-shell-home')
  await tap('tab-notices')
  await shot('11-shell-notices')
  await tap('tab-more')
  await shot('12-shell-more')
  const logout = page.getByTestId('more-logout')
  // count() does not wait, so a screen without the button skips these pictures instead of timing
  // out.
  if (await logout.count()) {
    await logout.first().click()
    await shot('13-logout-sheet')
    await tap('confirm-yes')
    await page.getByTestId('welcome-screen').waitFor()
    await shot('14-after-logout')
  }
  if (problems.length) console.log(problems.join('\n'))
  await browser.close()
  // An open server would keep the process running after the last picture.
  server.close()
}

main().catch((e) => {
  console.error(e)
  // A failure in main skips both close calls, so the explicit exit is what ends the process, with
  // a failing status.
  process.exit(1)
})
