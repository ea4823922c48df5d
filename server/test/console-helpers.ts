// A browser of the console for service tests: keeps its cookies and reads each page's CSRF token.
import type { FastifyInstance } from 'fastify'
import { generate } from 'otplib'

export const PASSWORD = 'অপারেটর-গোপন-৯'

/** A browser of the console: keeps its cookies and reads the CSRF token off each page. */
export class Browser {
  cookies = new Map<string, string>()
  csrf = ''
  /** `ip`: the address every request of this browser comes from. */
  constructor(
    readonly app: FastifyInstance,
    readonly ip?: string,
  ) {}

  private keep<R extends { headers: Record<string, unknown>; body: string }>(res: R): R {
    const set = res.headers['set-cookie']
    for (const c of (Array.isArray(set) ? set : set ? [set] : []) as string[]) {
      const [pair = ''] = c.split(';')
      const [k = '', v = ''] = pair.split('=')
      if (/Max-Age=0/.test(c)) this.cookies.delete(k)
      else this.cookies.set(k, v)
    }
    const m = /name="csrf" value="([^"]+)"/.exec(res.body)
    if (m) this.csrf = m[1]!
    return res
  }

  private cookie() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }

  async get(url: string) {
    return this.keep(await this.app.inject({ method: 'GET', url, ...(this.ip ? { remoteAddress: this.ip } : {}), headers: { cookie: this.cookie() } }))
  }

  async post(url: string, fields: Record<string, string>, { csrf = true, ip = this.ip }: { csrf?: boolean; ip?: string | undefined } = {}) {
    const body = new URLSearchParams({ ...(csrf ? { csrf: this.csrf } : {}), ...fields }).toString()
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        payload: body,
        ...(ip ? { remoteAddress: ip } : {}),
        headers: { cookie: this.cookie(), 'content-type': 'application/x-www-form-urlencoded' },
      }),
    )
  }

  async signIn(user = 'operator', password = PASSWORD, ip?: string) {
    await this.get('/console/login')
    const r = await this.post('/console/login', { user, password }, { ip })
    // The code or enrolment page that follows carries the sign-in's own form token.
    const next = String(r.headers.location ?? '')
    if (next === '/console/login/code' || next === '/console/enrol') await this.get(next)
    return r
  }
}

/** The code an authenticator app shows for `secret` at the moment `at`. */
export function totp(secret: string, at: Date): Promise<string> {
  return generate({ secret, epoch: Math.floor(at.getTime() / 1000) })
}

/** The enrolment secret a page shows (grouped in fours). */
export function shownSecret(body: string): string {
  const m = /id="enrol-secret"[^>]*>([^<]+)</.exec(body)
  if (!m) throw new Error('no enrolment secret on the page')
  return m[1]!.replace(/\s+/g, '')
}
