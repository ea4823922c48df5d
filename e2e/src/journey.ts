// The setup every journey shares, registered once per test file: the real service on a free
// port with its own data folder, Debian's Chromium, and — as the journey asks — a school signed
// up through the API (published when `live`), and a phone-sized window with its page. Each file
// starts its own service, so journeys may run side by side.
//
//   let svc: Service, page: Page, school: School
//   journey({ school: true, live: true, width: 320, clipboard: true }, (j) => ({ svc, page, school } = j))
import { after, before } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'

import { api, launchBrowser, phoneContext, signupApi, startService, type School, type Service } from './harness.ts'

export interface Journey {
  svc: Service
  browser: Browser
  /** The school signed up for the journey (when asked for). */
  school: School
  /** The phone window and its page (when a `width` was given). */
  ctx: BrowserContext
  page: Page
}

export interface JourneySetup {
  /** The service's settings, or a step run first that gives them (a fake DNS or push service). */
  env?: Record<string, string> | (() => Promise<Record<string, string>>)
  /** Signs a school up first: `true`, or the fields that differ from the usual school. */
  school?: boolean | Record<string, string>
  /** Publishes that school's website. */
  live?: boolean
  /** Opens a phone window this many CSS pixels wide (see `phoneContext`). */
  width?: number
  /** Lets the page read and write the clipboard. */
  clipboard?: boolean
  /** Anything else to set up once the service, the browser and the school are there. */
  then?: (j: Journey) => Promise<void>
  /** Anything to stop after the browser and the service (a fake DNS or push service). */
  finally?: () => Promise<void>
}

/**
 * Registers the journey's `before` and `after`. `ready` is handed the journey once it is set up
 * (assign the file's variables there); the fields not asked for stay unset.
 */
export function journey(setup: JourneySetup = {}, ready: (j: Journey) => void = () => undefined): void {
  const j: Partial<Journey> = {}
  before(async () => {
    const env = typeof setup.env === 'function' ? await setup.env() : (setup.env ?? {})
    j.svc = await startService(env)
    j.browser = await launchBrowser()
    if (setup.school) {
      j.school = await signupApi(j.svc.base, setup.school === true ? {} : setup.school)
      if (setup.live) await api(j.svc.base, j.school.token, 'POST', '/publish')
    }
    if (setup.width !== undefined) {
      j.ctx = await phoneContext(j.browser, setup.width)
      if (setup.clipboard) await j.ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.svc.base })
      j.page = await j.ctx.newPage()
    }
    ready(j as Journey)
    await setup.then?.(j as Journey)
  })
  after(async () => {
    await j.browser?.close()
    await j.svc?.stop()
    await setup.finally?.()
  })
}
