/** Making operators (the command line's `create-operator`): a name and a one-time password. */
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import { hashPassword, oneTimePassword } from './passwords.js'

type Db = Kysely<Database>

/** True for the error of a write that a unique key refused (SQLite or PostgreSQL). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** Letters (Chinese too), digits, ".", "_" and "-", 2 to 32 of them. */
export const OPERATOR_NAME = /^[\p{L}\p{N}._-]{2,32}$/u

export type CreatedOperator = { ok: true; id: number; password: string } | { ok: false; reason: 'badName' | 'taken' }

/** A new operator `name` with a one-time password (returned once, stored only hashed) to change at first sign-in. */
export async function createOperator(db: Db, name: string, at: Date): Promise<CreatedOperator> {
  if (!OPERATOR_NAME.test(name)) return { ok: false, reason: 'badName' }
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  try {
    const row = await db
      .insertInto('operator')
      .values({ name, password_hash: passwordHash, must_change_password: 1, created_at: at.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, id: row.id, password }
  } catch (error) {
    // the name's unique index decides, so two creations of one name at once make one operator
    if (isUniqueViolation(error)) return { ok: false, reason: 'taken' }
    throw error
  }
}
