/*
 * Checks how operator passwords are hashed and verified and what one-time passwords look like, by
 * calling the functions directly without an app or a database.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, oneTimePassword, verifyPassword } from '../../../../src/modules/backOffice/core/passwords.js'

describe('operator passwords', () => {
  it('are kept as salted Argon2id hashes that verify only the password itself', async () => {
    const first = await hashPassword('Correct-horse-42')
    const second = await hashPassword('Correct-horse-42')
    // The cost numbers are matched as any digits, so they can be tuned without touching this case;
    // the algorithm and its version cannot.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$/)
    expect(first).not.toContain('Correct-horse-42')
    // a salt of its own each time
    expect(second).not.toBe(first)
    expect(await verifyPassword(first, 'Correct-horse-42')).toBe(true)
    expect(await verifyPassword(second, 'Correct-horse-42')).toBe(true)
  })

  // Another case, a missing character and a trailing space are all refused, so nothing may trim or
  // fold a password before it is verified.
  it.each([['correct-horse-42'], ['Correct-horse-4'], ['Correct-horse-42 '], ['']])('refuse %j for another password', async (attempt) => {
    const stored = await hashPassword('Correct-horse-42')
    expect(await verifyPassword(stored, attempt)).toBe(false)
  })

  // A damaged stored value must read as a mismatch: verifyPassword answers false for it and does
  // not throw.
  it.each([[''], ['not a hash'], ['$argon2id$v=19$broken']])('refuse anything against a stored value that is no hash (%j)', async (stored) => {
    expect(await verifyPassword(stored, 'Correct-horse-42')).toBe(false)
  })

  it('one-time passwords are long, random and URL-safe', () => {
    // A set drops duplicates, so its size is 50 only if no two passwords are the same.
    const passwords = new Set(Array.from({ length: 50 }, () => oneTimePassword()))
    expect(passwords.size).toBe(50)
    for (const password of passwords) expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/)
  })
})
