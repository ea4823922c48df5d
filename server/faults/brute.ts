// Parallel brute force on the app's login and the console's sign-in: every guess is sent at once,
// so a limit that checks before it counts lets them all through.
import { startService } from '../bench/stage.js'
import { api, http, type Row } from './lib.js'

/**
 * Handed to the service through its environment; no guess below equals it, so a sign-in can't
 * succeed by chance.
 */
const CONSOLE_PASSWORD = 'faults-console-password'

/**
 * Starts its own service on a fresh data folder, so no earlier attempts count. A missed limit
 * gives a row with ok false; a failed signup throws.
 */
export async function bruteForce(): Promise<Row[]> {
  const stage = await startService({ seed: false, env: { CONSOLE_PASSWORD } })
  try {
    const port = stage.port
    const phone = '01710007001'
    const su = await api(port, 'POST', '/auth/signup', {
      name_bn: 'আক্রমণ পরীক্ষা বিদ্যালয়',
      name_en: 'Attack Test School',
      kind: 'school',
      eiin: '300001',
      district: 'ঢাকা',
      slogan: '',
      color: 'board',
      template: 'promito',
      slug: 'brute-site',
      phone,
      password: 'owner-pass-2025',
      your_name: 'মালিক',
    })
    if (su.status !== 200) throw new Error(`signup ${su.status}`)
    // The key that later marks a login as coming from the owner's own phone.
    const device = su.json.device as string

    const guesses = await Promise.all(Array.from({ length: 60 }, (_, i) => api(port, 'POST', '/auth/login', { phone, password: `guess-${i}-wrong` })))
    const c = (list: { status: number }[], s: number) => list.filter((r) => r.status === s).length
    // Must follow the guesses: the right password is tried while the phone's limit is used up,
    // first with the device key (200 expected), then without it (429 expected).
    const owner = await api(port, 'POST', '/auth/login', { phone, password: 'owner-pass-2025' }, undefined, { 'x-kovira-device': device })
    const elsewhere = await api(port, 'POST', '/auth/login', { phone, password: 'owner-pass-2025' })

    const page = await http(port, 'GET', '/console/login')
    // The header may be absent, one string or a list; concat takes all three. Attributes are
    // dropped, so "a=1; Path=/" is sent back as "a=1".
    const cookie = ([] as string[])
      .concat(page.headers['set-cookie'] ?? [])
      .map((x) => x.split(';')[0])
      .join('; ')
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body.toString())?.[1] ?? ''
    const signIns = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        http(port, 'POST', '/console/login', {
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf, user: 'operator', password: `guess-${i}` }).toString(),
        }),
      ),
    )
    // The sums catch any other status: 10 × 401, 49 × 429 and one 500 make 59, not 60, and the row
    // fails.
    return [
      {
        scenario: 'brute force',
        measure: '60 wrong logins at once on one phone',
        result: `${c(guesses, 401)} × 401, ${c(guesses, 429)} × 429`,
        ok: c(guesses, 401) <= 10 && c(guesses, 401) + c(guesses, 429) === 60,
      },
      {
        scenario: 'brute force',
        measure: 'owner from own phone (device key), then elsewhere',
        result: `${owner.status}, ${elsewhere.status}`,
        ok: owner.status === 200 && elsewhere.status === 429,
      },
      {
        scenario: 'brute force',
        measure: '80 wrong console sign-ins at once',
        result: `${c(signIns, 401)} × 401, ${c(signIns, 429)} × 429`,
        ok: c(signIns, 401) <= 10 && c(signIns, 401) + c(signIns, 429) === 80,
      },
    ]
  } finally {
    // Runs after a throw too, so the child process and its temporary folder don't stay behind.
    await stage.stop()
  }
}
