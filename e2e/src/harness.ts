// Shared setup of the browser journeys: the real service on a free port with a fresh data folder,
// the app's web build served by it, and Debian's Chromium driven by playwright-core in a phone-sized
// window. Every screen a journey visits is saved under e2e/artifacts/.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

import type { AnswerOf, EndpointAt, PathsOf } from '@kovira/contract/api'

export const ROOT = resolve(import.meta.dirname, '..', '..')
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? ok(addr.port) : fail(new Error('no port'))))
    })
  })
}

export interface Service {
  port: number
  base: string
  dataDir: string
  stop(): Promise<void>
}

let webBuilt = false

/** Held while one journey builds the web bundle; a lock older than this was left by a killed run. */
const BUILD_LOCK = join(tmpdir(), `kovira-web-build-${createHash('sha1').update(ROOT).digest('hex').slice(0, 12)}`)
const STALE_LOCK_MS = 15 * 60_000

/**
 * Builds the app's web bundle when it is missing or older than its sources. Journeys started side
 * by side build it one at a time: the others wait for the lock and then find the bundle up to date.
 */
export function ensureWebBuild(): void {
  // The journeys' runner builds it once before starting journeys side by side (scripts/journeys.mjs).
  if (webBuilt || process.env.KOVIRA_WEB_BUILT === '1') return
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK)
      break
    } catch {
      try {
        if (Date.now() - statSync(BUILD_LOCK).mtimeMs > STALE_LOCK_MS) rmSync(BUILD_LOCK, { recursive: true, force: true })
      } catch {
        // released meanwhile
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 250)
    }
  }
  try {
    execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    })
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true })
  }
  webBuilt = true
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  ensureWebBuild()
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://localhost:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
    try {
      const r = await fetch(`${base}/api/v1/meta`)
      if (r.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start within 30 s')
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    port,
    base,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
    ],
  })
}

/** A phone-sized window (a common cheap Android's 360×800 CSS pixels; 320 for the smallest). */
export async function phoneContext(browser: Browser, width = 360): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width, height: width === 320 ? 640 : 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
  })
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) })
}

/** A phone number that no earlier journey of this run used. */
let phoneSeq = 0
export function newPhone(): string {
  phoneSeq += 1
  return `0171${String(Date.now() % 1_000_000).padStart(6, '0')}${phoneSeq % 10}`.slice(0, 11)
}

export interface School {
  token: string
  slug: string
  phone: string
  password: string
  name_bn: string
}

let slugSeq = 0

/** Signs a school up straight through the API (for journeys that start signed in). */
export async function signupApi(base: string, over: Record<string, string> = {}): Promise<School> {
  slugSeq += 1
  const body = {
    name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়',
    name_en: 'Shapla Adarsha High School',
    kind: 'school',
    eiin: '123456',
    district: 'বগুড়া',
    slogan: 'জ্ঞানই আলো',
    color: 'board',
    template: 'promito',
    slug: `shapla-${Date.now().toString(36)}-${slugSeq}`,
    phone: newPhone(),
    password: 'gopon-pass-123',
    your_name: 'মোঃ আবদুর রহিম',
    ...over,
  }
  const r = await fetch(`${base}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const data = (await r.json()) as { token?: string }
  if (!r.ok || !data.token) throw new Error(`signup failed ${r.status}: ${JSON.stringify(data)}`)
  return { token: data.token, slug: body.slug, phone: body.phone, password: body.password, name_bn: body.name_bn }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * Calls the API as a school (for checking what a journey stored or setting one up): the path is
 * one of the contract's (`/links/5` for "POST /links/:id") and the answer is typed as it declares.
 */
export async function api<M extends Method, P extends PathsOf<M>>(
  base: string,
  token: string | null,
  method: M,
  path: P,
  body?: unknown,
): Promise<AnswerOf<EndpointAt<M, P>>> {
  return (await apiRaw(base, token, method, path, body)) as AnswerOf<EndpointAt<M, P>>
}

/** `api` for a path the contract does not name. */
export async function apiRaw(base: string, token: string | null, method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  })
  const text = await r.text()
  if (!r.ok) throw new Error(`${method} ${path} → ${r.status}: ${text}`)
  return text ? JSON.parse(text) : null
}

/** Opens the web app, signed in as `token` when given (the app keeps it under "token"). */
export async function openApp(page: Page, base: string, token?: string): Promise<void> {
  await page.goto(`${base}/app/`)
  await page.evaluate((t) => {
    if (t) localStorage.setItem('token', t)
    else localStorage.removeItem('token')
  }, token ?? null)
  await page.goto(`${base}/app/`)
}

/**
 * Makes every text of the page 1.3 times larger, as the largest text scale the app honours
 * on a phone does (the layout keeps its widths), and lists the action labels under `root` that
 * are then cut: a button's one text overflowing its box or ending in an ellipsis. Texts whose
 * test id is in `except` (an address shortened on purpose) are not labels.
 */
export async function cutLabelsAtLargeText(page: Page, root: string, except: string[] = []): Promise<string[]> {
  return page.evaluate(
    ([rootId, skip]) => {
      for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        if (el.dataset.scaled) continue
        const cs = getComputedStyle(el)
        el.style.fontSize = `${parseFloat(cs.fontSize) * 1.3}px`
        if (cs.lineHeight.endsWith('px')) el.style.lineHeight = `${parseFloat(cs.lineHeight) * 1.3}px`
        el.dataset.scaled = '1'
      }
      const scope = document.querySelector(`[data-testid="${rootId}"]`) ?? document.body
      const cut: string[] = []
      for (const button of scope.querySelectorAll<HTMLElement>('[role="button"], [role="tab"]')) {
        if (button.offsetParent === null) continue // not shown
        // Icons are glyphs of an icon font; the words are the label.
        const texts = [...button.querySelectorAll<HTMLElement>('div[dir="auto"]')].filter((t) => !/material/i.test(getComputedStyle(t).fontFamily))
        if (texts.length !== 1) continue // a row of content, not a label
        const el = texts[0]!
        if (skip.includes(el.dataset.testid ?? '')) continue
        const cs = getComputedStyle(el)
        const line = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.4
        const clamped = cs.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + line / 2
        const box = button.getBoundingClientRect()
        const r = el.getBoundingClientRect()
        const outside = r.left < box.left - 1 || r.right > box.right + 1 || el.scrollWidth > r.width + 1
        if (el.scrollWidth > el.clientWidth + 1 || clamped || outside) cut.push(el.textContent ?? '')
      }
      return cut
    },
    [root, except] as const,
  )
}

/** Waits for a toast saying exactly `text` ("সংরক্ষিত হয়েছে" does not match "… সংরক্ষিত হয়েছে"). */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).first().waitFor()
}

/** Closes the top screen `screen` with its back arrow and waits until it has left the page. */
export async function closeTop(page: Page, screen: string): Promise<void> {
  const all = page.getByTestId(screen)
  const before = await all.count()
  await all.last().getByTestId('app-bar-back').click()
  for (let i = 0; i < 100 && (await all.count()) >= before; i++) await page.waitForTimeout(100)
  if ((await all.count()) !== before - 1) throw new Error(`${screen} did not close`)
}
