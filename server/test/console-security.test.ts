// The console's sign-in with a second factor: enrolment, codes and recovery codes, the browser
// that signed in before against a stranger's burst of guesses, a fresh code before sensitive
// actions, passwords, and the sign-ins an administrator sees and ends.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.js'
import { ENGINE, makeTestApp, signup, uniqueIp, type TestApp } from './helpers.js'
import { Browser, PASSWORD, shownSecret, totp } from './console-helpers.js'

/**
 * The test clock counts in milliseconds, so waits are written as multiples of this: `30 * SECOND`
 * is one TOTP time step.
 */
const SECOND = 1000

// Pins how the default is derived: without a `DATABASE_URL` the factor is optional, with one it
// becomes required, and an explicit `CONSOLE_SECOND_FACTOR` beats that default. The last row has a
// capital letter, so the value is read without regard to case.
describe('the second factor setting', () => {
  it.each([
    [{}, 'optional'],
    [{ DATABASE_URL: 'postgres://x@y/z' }, 'required'],
    [{ DATABASE_URL: 'postgres://x@y/z', CONSOLE_SECOND_FACTOR: 'optional' }, 'optional'],
    [{ CONSOLE_SECOND_FACTOR: 'Required' }, 'required'],
  ])('%o gives %s', (env, want) => {
    // Each case gets its own temporary `DATA_DIR`, so no call can find something an earlier one
    // left there. `env` is spread last, so a row can add to or replace the base.
    expect(readConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'kovira-cfg-')), ...env }).consoleSecondFactor).toBe(want)
  })

  it('refuses a value it does not know', () => {
    // An unknown value has to stop the configuration with an error naming the setting. A quiet
    // fallback to 'optional' would leave an operator who wrote 'yes' believing the factor was on.
    expect(() => readConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'kovira-cfg-')), CONSOLE_SECOND_FACTOR: 'yes' })).toThrow(/CONSOLE_SECOND_FACTOR/)
  })
})

// The tests share one app, database and clock and depend on their order. The first enrols
// 'operator' and fills `phones` and `recovery`, a later one adds karim for the one after it, and
// the audit counts include what earlier tests wrote. Run alone, most of them would lack a phone
// secret to make codes from.
describe(`console second factor (${ENGINE})`, () => {
  let t: TestApp
  // Receives what the app logs, so that the enrolment test can search it for the secret and the
  // recovery codes.
  const lines: string[] = []
  /** Secrets by operator name, as their phones hold them. */
  const phones = new Map<string, string>()

  /** A code of the operator's phone, from a time step no code was taken from yet. */
  async function code(name = 'operator'): Promise<string> {
    // A step's code is accepted once, so two calls without a move of the clock would give the same
    // code and the second would be refused. Thirty seconds is one whole step: 12:00:10 becomes
    // 12:00:40, which lies in the next one. The clock is shared, so each call also ages the
    // sessions and fresh codes of the other browsers.
    t.clock.advance(30 * SECOND)
    return totp(phones.get(name)!, t.clock())
  }

  /** Signs in fully with the password and a code; the browser keeps its cookies. */
  async function signInWithCode(b: Browser, name = 'operator', password = PASSWORD) {
    const r = await b.signIn(name, password)
    // Status and location are compared as a pair, so a failure shows both at once, for instance a
    // 429 with no location.
    expect([r.statusCode, r.headers.location]).toEqual([303, '/console/login/code'])
    await b.get('/console/login/code')
    // `code()` moves the clock before the form is sent, so the code belongs to the step the server
    // sees when it checks it.
    const done = await b.post('/console/login/code', { code: await code(name) })
    expect([done.statusCode, done.headers.location]).toEqual([303, '/console'])
    return b
  }

  // Sorted by id, so `at(-1)` is the newest entry and `slice(-3)` the last three. Counts cover the
  // whole group, not just the calling test.
  async function auditOf(action: string) {
    return t.app.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()
  }

  /** Enrols a signed-in-by-password browser and answers its recovery codes. */
  async function enrol(b: Browser, name: string): Promise<string[]> {
    // Needs a browser that has passed the password step and whose operator has no factor yet;
    // otherwise this page redirects and the status check fails.
    const page = await b.get('/console/enrol')
    expect(page.statusCode).toBe(200)
    // Stored before `code(name)` is called, because that looks the secret up here.
    phones.set(name, shownSecret(page.body))
    const r = await b.post('/console/enrol', { code: await code(name) })
    expect([r.statusCode, r.headers.location]).toEqual([303, '/console/security/codes'])
    // The codes can be read from this page a single time, so it is fetched once and the list taken
    // from that one answer.
    const codes = await b.get('/console/security/codes')
    return [...codes.body.matchAll(/<li>([a-z0-9]{5}-[a-z0-9]{5})<\/li>/g)].map((m) => m[1]!)
  }

  // Filled by the enrolment test; the recovery-code test then spends the first two entries.
  let recovery: string[] = []

  beforeAll(async () => {
    // 'required' is what sends an operator without a factor to the enrolment page right after the
    // password.
    t = await makeTestApp({
      env: { CONSOLE_PASSWORD: PASSWORD, CONSOLE_SECOND_FACTOR: 'required', LOG_LEVEL: 'info' },
      logStream: { write: (l) => lines.push(l) },
    })
  })
  // `t?.` because `t` is still unset if the setup failed; the cleanup then adds no second error
  // that hides the first.
  afterAll(() => t?.close())

  it('sends an operator without a factor to enrol first: QR code and secret, a first code, ten recovery codes shown once', async () => {
    const b = new Browser(t.app, uniqueIp())
    const r = await b.signIn()
    expect([r.statusCode, r.headers.location]).toEqual([303, '/console/enrol'])
    // Nothing else opens before the enrolment.
    for (const url of ['/console', '/console/schools', '/console/operators', '/console/security'])
      expect([(await b.get(url)).headers.location, url]).toEqual(['/console/enrol', url])
    const page = await b.get('/console/enrol')
    expect(page.body).toMatch(/<img id="enrol-qr" src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]{200,}"/)
    const secret = shownSecret(page.body)
    // Base32 carries five bits a character, so 32 characters make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    expect(shownSecret((await b.get('/console/enrol')).body)).toBe(secret) // a reload keeps what the phone scanned
    // From here on `code()` can answer for 'operator', in this test and the later ones.
    phones.set('operator', secret)

    const wrong = await b.post('/console/enrol', { code: '000000' })
    expect([wrong.statusCode, wrong.headers.location]).toEqual([303, '/console/enrol?msg=wrong'])
    // The refusal is logged under the operator's name although the sign-in is not complete yet.
    expect((await auditOf('code_refused')).at(-1)).toMatchObject({ operator: 'operator' })

    // Typed with a space and in Bengali digits, as an operator might.
    const typed = (await code()).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!)
    // Each digit picks the Bengali one at its index, then a space goes in the middle: 407911 is
    // sent as '৪০৭ ৯১১'. The server has to undo both before it compares.
    const ok = await b.post('/console/enrol', { code: `${typed.slice(0, 3)} ${typed.slice(3)}` })
    expect([ok.statusCode, ok.headers.location]).toEqual([303, '/console/security/codes'])
    const shown = await b.get('/console/security/codes')
    recovery = [...shown.body.matchAll(/<li>([a-z0-9]{5}-[a-z0-9]{5})<\/li>/g)].map((m) => m[1]!)
    // The set drops duplicates, so a size of ten proves ten different codes.
    expect(new Set(recovery).size).toBe(10)
    expect((await b.get('/console/security/codes')).headers.location).toBe('/console/security') // shown once
    expect((await b.get('/console/enrol')).headers.location).toBe('/console/security') // the secret too
    expect((await b.get('/console')).statusCode).toBe(200)

    // Kept: the hashes of the codes only; logged: neither the secret nor a code.
    const kept = await t.app.db.selectFrom('operator_recovery_codes').select('code_hash').execute()
    expect(kept).toHaveLength(10)
    const everything = JSON.stringify(kept) + lines.join('\n') + JSON.stringify(await t.app.db.selectFrom('audit_log').selectAll().execute())
    for (const c of recovery) expect(everything).not.toContain(c.replace('-', ''))
    expect(lines.join('\n')).not.toContain(secret)
    // One entry: neither the wrong code nor the reloads of the page counted as turning the factor
    // on.
    expect((await auditOf('factor_on')).length).toBe(1)
  })

  it('asks the code after the password; a wrong, a reused or an old code is refused', async () => {
    const b = new Browser(t.app, uniqueIp())
    expect((await b.signIn()).headers.location).toBe('/console/login/code')
    expect((await b.get('/console')).headers.location).toBe('/console/login/code')
    // At sign-in a wrong code answers 401 on the spot, while the enrolment form redirects with
    // `msg=wrong`.
    expect((await b.post('/console/login/code', { code: '123456' })).statusCode).toBe(401)
    t.clock.advance(30 * SECOND)
    // 120 seconds back is four whole steps, beyond whatever clock drift the server tolerates.
    const old = await totp(phones.get('operator')!, new Date(t.clock().getTime() - 120 * SECOND))
    expect((await b.post('/console/login/code', { code: old })).statusCode).toBe(401)
    const now = await code()
    expect((await b.post('/console/login/code', { code: now })).headers.location).toBe('/console')
    expect((await b.get('/console')).statusCode).toBe(200)
    // The same code a second time, at the same moment, in another browser.
    const other = new Browser(t.app, uniqueIp())
    // Signing in does not move the test clock, and `code()` is deliberately not called here. `now`
    // is therefore still the current code, and the refusal can come only from its earlier use,
    // which must be remembered for the operator and not per browser.
    await other.signIn()
    expect((await other.post('/console/login/code', { code: now })).statusCode).toBe(401)
    // The three refusals of this test: the made-up code, the old one and the reused one. The
    // enrolment's refusal lies before them.
    expect((await auditOf('code_refused')).slice(-3).map((e) => e.detail)).toEqual(['সাইন ইন', 'সাইন ইন', 'সাইন ইন'])
    // `other` never got past its code, so the newest sign-in is the one from `b`.
    expect((await auditOf('sign_in')).at(-1)).toMatchObject({ operator: 'operator', detail: 'কোড দিয়ে' })
  })

  it('takes each recovery code once', async () => {
    const first = new Browser(t.app, uniqueIp())
    await first.signIn()
    // Sent in upper case although the page shows lower case: the comparison ignores case.
    const r = await first.post('/console/login/code', { code: recovery[0]!.toUpperCase() })
    expect([r.statusCode, r.headers.location]).toEqual([303, '/console/security?msg=recovery'])
    // Ten codes less the one just used leaves nine, shown in Bengali digits.
    expect((await first.get('/console/security')).body).toContain('<b>৯টি</b>')
    const again = new Browser(t.app, uniqueIp())
    await again.signIn()
    expect((await again.post('/console/login/code', { code: recovery[0]! })).statusCode).toBe(401)
    // The same browser goes on after the refusal; a 401 does not throw away its password step.
    expect((await again.post('/console/login/code', { code: recovery[1]! })).headers.location).toBe('/console/security?msg=recovery')
    // Two codes are spent, so eight remain. The refused repeat took none.
    expect((await auditOf('sign_in')).at(-1)!.detail).toContain('৮টি বাকি')
  })

  it("keeps the operator's own browser open through a stranger's burst of wrong guesses", async () => {
    t.clock.advance(16 * 60 * SECOND) // the wrong codes above are out of the window
    // A complete sign-in, password and code, is what makes this browser a known one.
    const mine = await signInWithCode(new Browser(t.app, uniqueIp()))
    expect(mine.cookies.get('kovira_console_device')).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Signed out first, so that the later `mine.signIn()` is a real password check during the
    // burst and not a session still running.
    await mine.post('/console/logout', {})
    // Ten wrong passwords for the administrator's name from ten other addresses, then twenty at once.
    const wrong = (i: number) => new Browser(t.app, `10.99.0.${(i % 10) + 1}`).signIn('operator', `wrong-${i}`).then((r) => r.statusCode)
    const first: number[] = []
    for (let i = 0; i < 10; i++) first.push(await wrong(i))
    expect(first).toEqual(Array(10).fill(401))
    // Sent together, two from each address: none may slip through as a 401 while the others are
    // being counted.
    expect(await Promise.all(Array.from({ length: 20 }, (_, i) => wrong(i)))).toEqual(Array(20).fill(429))
    // A new browser with the right password is held back with them; the known browser is not.
    expect((await new Browser(t.app, uniqueIp()).signIn()).statusCode).toBe(429)
    expect((await mine.signIn()).headers.location).toBe('/console/login/code')
    expect((await mine.post('/console/login/code', { code: await code() })).headers.location).toBe('/console')
    // Lets the hold on 'operator' run out, since the next test signs in from a browser that is not
    // known.
    t.clock.advance(16 * 60 * SECOND)
  })

  it('asks a fresh code before a school password, a school export and managing operators', async () => {
    const school = await signup(t.app)
    // `id` addresses the password reset, `school_id` the school's page and its export.
    const me = await t.app.db.selectFrom('users').select(['id', 'school_id']).where('phone', '=', school.body.phone).executeTakeFirstOrThrow()
    const b = await signInWithCode(new Browser(t.app, uniqueIp()))
    expect((await b.get(`/console/schools/${me.school_id}/export`)).statusCode).toBe(200) // the code of the sign-in is fresh
    // Eleven minutes make the sign-in's code stale while the session itself lives on, as the
    // school list further down shows.
    t.clock.advance(11 * 60 * SECOND)
    // Each row pairs an answer with the place to return to after the code. The export is a GET and
    // returns to itself; a form cannot be sent again by a redirect, so the POST rows name the page
    // the form belongs to.
    const stale = [
      [await b.get(`/console/schools/${me.school_id}/export`), `/console/schools/${me.school_id}/export`],
      [await b.post(`/console/users/${me.id}/password`, {}), `/console/schools/${me.school_id}`],
      [await b.post('/console/operators', { name: 'karim', password: 'karim-pass-123' }), '/console/operators'],
      [await b.post('/console/security/codes', {}), '/console/security'],
    ] as const
    for (const [r, next] of stale) expect([r.statusCode, r.headers.location]).toEqual([303, `/console/step-up?next=${encodeURIComponent(next)}`])
    expect(await t.app.db.selectFrom('operators').select('id').execute()).toEqual([]) // nothing was done
    expect((await b.get('/console/schools')).statusCode).toBe(200) // reading needs no code

    const next = `/console/schools/${me.school_id}/export`
    expect((await b.get(`/console/step-up?next=${encodeURIComponent(next)}`)).statusCode).toBe(200)
    // The wrong answer keeps `next` in the address, so another try still leads to the export.
    const wrong = await b.post('/console/step-up', { code: '999999', next })
    expect(wrong.headers.location).toBe(`/console/step-up?next=${encodeURIComponent(next)}&msg=wrong`)
    // An address elsewhere is never followed.
    expect((await b.post('/console/step-up', { code: await code(), next: 'https://evil.example/console' })).headers.location).toBe('/console')
    // The step-up above returned to '/console', yet the export opens: the fresh code counts for
    // the session, not for one action.
    expect((await b.get(next)).statusCode).toBe(200)
    // The next test relies on karim and on this password.
    expect((await b.post('/console/operators', { name: 'karim', password: 'karim-pass-123' })).headers.location).toBe('/console/operators?msg=added')
    // The wrong code wrote no 'step_up' entry, and a code given at sign-in is not counted as one.
    expect((await auditOf('step_up')).length).toBe(1)
  })

  it('lets an administrator reset, promote and remove an operator, and see and end their sign-ins', async () => {
    // This code must stay fresh to the end of the test. The later `code()` calls move the clock 90
    // seconds in total, far from the eleven minutes that made it stale before.
    const admin = await signInWithCode(new Browser(t.app, uniqueIp()))
    const karim = await t.app.db.selectFrom('operators').select('id').where('name', '=', 'karim').executeTakeFirstOrThrow()
    // karim enrols at his first sign-in.
    const k = new Browser(t.app, '10.77.0.1')
    expect((await k.signIn('karim', 'karim-pass-123')).headers.location).toBe('/console/enrol')
    const kCodes = await enrol(k, 'karim')
    expect(kCodes).toHaveLength(10)
    // 403 and no redirect: karim is fully signed in but not an administrator.
    expect((await k.get('/console/operators')).statusCode).toBe(403)

    // The administrator sees karim's sign-in, when and from where, and ends it.
    const list = await admin.get('/console/operators')
    const session = await t.app.db.selectFrom('console_sessions').select('id').where('operator', '=', 'karim').executeTakeFirstOrThrow()
    // `[^]*` also matches line breaks, so the address may stand further down the page than the
    // session's mark. The dots are escaped twice, once for the template string and once for the
    // expression.
    expect(list.body).toMatch(new RegExp(`data-session="${session.id}"[^]*10\\.77\\.0\\.1`))
    const end = await admin.post(`/console/sessions/${session.id}/end`, {})
    expect([end.statusCode, end.headers.location]).toEqual([303, '/console/operators?msg=ended'])
    // `k` still sends its cookie; the session behind it is what has ended.
    expect((await k.get('/console')).headers.location).toBe('/console/login')
    expect((await auditOf('session_end')).at(-1)!.detail).toContain('karim')

    // Promoted, karim manages operators; he cannot change his own role.
    expect((await admin.post(`/console/operators/${karim.id}/admin`, { admin: '1' })).headers.location).toBe('/console/operators?msg=admin')
    await signInWithCode(k, 'karim', 'karim-pass-123')
    expect((await k.get('/console/operators')).statusCode).toBe(200)
    // The role is unchanged afterwards: the audit entry of his removal still calls him an
    // administrator.
    expect((await k.post(`/console/operators/${karim.id}/admin`, { admin: '0' })).headers.location).toBe('/console/operators?msg=self')

    // A reset asks first, ends karim's sign-ins and makes him choose a new password.
    expect((await admin.get(`/console/operators/${karim.id}/password`)).body).toContain('name="confirm"')
    // Without `confirm` the form changes nothing and asks again.
    expect((await admin.post(`/console/operators/${karim.id}/password`, { password: 'temporary-123' })).headers.location).toBe('/console/operators?msg=confirm')
    expect((await admin.post(`/console/operators/${karim.id}/password`, { password: 'temporary-123', confirm: '1' })).headers.location).toBe(
      '/console/operators?msg=reset',
    )
    expect((await k.get('/console')).headers.location).toBe('/console/login')
    // The reset left his factor alone, so the same phone still gives the code and he is not sent
    // to enrol.
    await signInWithCode(k, 'karim', 'temporary-123')
    for (const url of ['/console', '/console/operators']) expect((await k.get(url)).headers.location).toBe('/console/security?msg=must')
    // The order matters: the first four rows must fail and leave 'temporary-123' in force, because
    // each next row gives it as the current password. The last row succeeds, and after it the
    // temporary password no longer works.
    const cases: [Record<string, string>, string][] = [
      [{ current: 'wrong-password', password: 'karims-own-pass', again: 'karims-own-pass' }, 'current'],
      [{ current: 'temporary-123', password: 'short', again: 'short' }, 'short'],
      [{ current: 'temporary-123', password: 'karims-own-pass', again: 'karims-own-pas' }, 'again'],
      [{ current: 'temporary-123', password: 'temporary-123', again: 'temporary-123' }, 'same'],
      [{ current: 'temporary-123', password: 'karims-own-pass', again: 'karims-own-pass' }, 'password'],
    ]
    for (const [fields, msg] of cases) expect((await k.post('/console/security/password', fields)).headers.location).toBe(`/console/security?msg=${msg}`)
    expect((await k.get('/console')).statusCode).toBe(200)
    expect((await new Browser(t.app, uniqueIp()).signIn('karim', 'temporary-123')).statusCode).toBe(401)
    // One entry for five tries: the refused ones are not logged as changes.
    expect((await auditOf('password_change')).map((e) => e.operator)).toEqual(['karim'])
    // `operator` is who acted, `detail` whom it concerned.
    expect((await auditOf('operator_password')).at(-1)).toMatchObject({ operator: 'operator', detail: 'karim' })

    // A reset that also clears the lost phone: karim enrols again.
    await admin.post(`/console/operators/${karim.id}/password`, { password: 'temporary-456', confirm: '1', factor: '1' })
    // Enrolment instead of the code page shows that the factor went with this reset.
    expect((await new Browser(t.app, uniqueIp()).signIn('karim', 'temporary-456')).headers.location).toBe('/console/enrol')

    // Removing asks first, ends the sign-ins; the audit keeps his name.
    expect((await admin.get(`/console/operators/${karim.id}/remove`)).body).toContain('name="confirm"')
    expect((await admin.post(`/console/operators/${karim.id}/remove`, { confirm: '1' })).headers.location).toBe('/console/operators?msg=removed')
    expect((await new Browser(t.app, uniqueIp()).signIn('karim', 'temporary-456')).statusCode).toBe(401)
    // Factors are tied to the operator's name, so rows left behind would meet a new operator who
    // was given the same name.
    expect(await t.app.db.selectFrom('operator_factors').select('id').where('operator', '=', 'karim').execute()).toEqual([])
    expect((await auditOf('operator_remove')).at(-1)).toMatchObject({ operator: 'operator', detail: 'karim (প্রশাসক)' })
  })

  it('lets an operator end their own other sign-ins but not one of someone else', async () => {
    const admin = await signInWithCode(new Browser(t.app, uniqueIp()))
    await admin.post('/console/operators', { name: 'salma', password: 'salma-pass-123' })
    const salma = new Browser(t.app, uniqueIp())
    await salma.signIn('salma', 'salma-pass-123')
    await enrol(salma, 'salma')
    const phone = await signInWithCode(new Browser(t.app, uniqueIp()), 'salma', 'salma-pass-123')
    // 'full' leaves out sign-ins that stopped at the password. Sorted by id, salma's enrolled
    // browser comes first and `phone` second, so `mine[1]` is the phone's.
    const rows = await t.app.db.selectFrom('console_sessions').select(['id', 'operator']).where('stage', '=', 'full').orderBy('id').execute()
    const mine = rows.filter((r) => r.operator === 'salma')
    const adminsOwn = rows.find((r) => r.operator === 'operator')!
    expect(mine).toHaveLength(2)
    expect((await salma.get('/console/security')).body).toContain(`data-session="${mine[1]!.id}"`)
    // Somebody else's sign-in is answered with `msg=gone` on salma's own page, and it stays open.
    expect((await salma.post(`/console/sessions/${adminsOwn.id}/end`, {})).headers.location).toBe('/console/security?msg=gone')
    expect((await admin.get('/console')).statusCode).toBe(200)
    expect((await salma.post(`/console/sessions/${mine[1]!.id}/end`, {})).headers.location).toBe('/console/security?msg=ended')
    expect((await phone.get('/console')).headers.location).toBe('/console/login')
  })
})
