/**
 * Operators' sessions in the back office: like a user's (a random token handed out once, kept
 * only as its SHA-256 hash, sent as `Authorization: Bearer <token>`), but in their own table, so
 * an operator's token names nobody on a user's endpoint and a user's token nobody on an
 * operator's. They last `OPERATOR_SESSION_MS`.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

type Db = Kysely<Database>

/** An operator's working day: sign in again the next. */
export const OPERATOR_SESSION_MS = 12 * 3600 * 1000

/** The operator a request acts for. */
export interface OperatorUser {
  id: number
  name: string
  /** at a one-time password: only the endpoints that allow it */
  mustChangePassword: boolean
  /** the hash of the request's own token, so that its session can be told from the operator's others */
  sessionHash: string
}

export function hashOperatorToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for `operatorId`; the token is handed out once. */
export async function issueOperatorSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_session')
    .values({
      token_hash: hashOperatorToken(token),
      operator_id: operatorId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + OPERATOR_SESSION_MS).toISOString(),
    })
    .execute()
  return token
}

/** The operator of a session that has not ended, unless they are disabled. */
export async function findOperatorUser(db: Db, token: string, now: Date): Promise<OperatorUser | undefined> {
  const sessionHash = hashOperatorToken(token)
  const row = await db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .select(['operator.id', 'operator.name', 'operator.must_change_password'])
    .where('operator_session.token_hash', '=', sessionHash)
    .where('operator_session.expires_at', '>', now.toISOString())
    .where('operator.disabled', '=', 0)
    .executeTakeFirst()
  return row && { id: row.id, name: row.name, mustChangePassword: row.must_change_password === 1, sessionHash }
}

/** Ends the session of the token whose hash is `sessionHash`. */
export async function endOperatorSession(db: Db, sessionHash: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', sessionHash).execute()
}
