import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/core/secrets.js'

describe('password hashes', () => {
  it('matches its own password only', async () => {
    const stored = await hashPassword('পাসওয়ার্ড-১২৩')
    expect(await verifyPassword('পাসওয়ার্ড-১২৩', stored)).toBe(true)
    expect(await verifyPassword('পাসওয়ার্ড-১২৪', stored)).toBe(false)
  })

  // A hash pasted into the settings with parameters scrypt refuses must fail the sign-in, not throw.
  it.each(['scrypt$1$8$1$00ff$00ff', 'scrypt$3$8$1$00ff$00ff', 'scrypt$16384$8$1$$00ff', 'bcrypt$x'])('refuses %s', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })
})
