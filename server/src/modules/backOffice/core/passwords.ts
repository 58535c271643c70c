/**
 * Operators' passwords: Argon2id (the library's defaults: 19 MiB, two passes, one lane, as OWASP
 * recommends), stored as the PHC string, which carries its own salt and parameters. One-time
 * passwords are random text of 24 characters.
 */
import { randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'

/** Argon2id in @node-rs/argon2's `Algorithm` (a const enum, which isolated modules cannot read). */
const ARGON2ID = 2

export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: ARGON2ID })
}

/** Whether `password` is the one `stored` hashes; false for anything that is not such a hash. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

/** A hash of no one's password: checked against for an unknown name, so that it takes as long as a known one. */
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

/** A one-time password: 24 characters of base64url (144 random bits). */
export function oneTimePassword(): string {
  return randomBytes(18).toString('base64url')
}
