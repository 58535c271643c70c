/**
 * Sessions: a signed-in device holds a random token and sends it as `Authorization: Bearer
 * <token>`; the service keeps only the token's SHA-256 hash, with its user and its end. A request
 * is acting for exactly the user its token names, whatever its body says.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

const DAY_MS = 24 * 3600 * 1000

/** How long a session lasts after sign-in unless the settings say otherwise (`SESSION_DAYS`). */
export const SESSION_TTL_MS = 30 * DAY_MS

/** The length of a session of `days` days, in ms. */
export function sessionLength(days: number): number {
  return days * DAY_MS
}

/** The user a request acts for. */
export interface SessionUser {
  id: number
  phone: string
}

/** A user who owns an approved shop. */
export interface MerchantUser extends SessionUser {
  merchantId: number
}

export interface IssuedSession {
  token: string
  expiresAt: string
}

type Db = Kysely<Database>

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Starts a session for `accountId` (sign-in) that lasts `lengthMs` from `now`: the token is handed
 * out once and stored only hashed.
 */
export async function issueSession(db: Db, accountId: number, now = new Date(), lengthMs = SESSION_TTL_MS): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + lengthMs).toISOString()
  await db
    .insertInto('session')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now.toISOString(), expires_at: expiresAt })
    .execute()
  return { token, expiresAt }
}

/** Ends the session of `token` (sign-out); an unknown token ends nothing. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute()
}

/** The user of a session that has not ended, or undefined. */
export async function findSessionUser(db: Db, token: string, now = new Date()): Promise<SessionUser | undefined> {
  return db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select(['account.id', 'account.phone'])
    .where('session.token_hash', '=', hashToken(token))
    .where('session.expires_at', '>', now.toISOString())
    .executeTakeFirst()
}

/** The approved shop that `user` owns, if any. */
export async function findMerchantUser(db: Db, user: SessionUser): Promise<MerchantUser | undefined> {
  const shop = await db
    .selectFrom('merchant')
    .select('id')
    .where('owner_account_id', '=', user.id)
    .where('status', '=', 'approved')
    .orderBy('id')
    .executeTakeFirst()
  return shop ? { ...user, merchantId: shop.id } : undefined
}

/** The token of `Authorization: Bearer <token>`, or undefined when the header is absent or of another kind. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer[ ]+([A-Za-z0-9_-]{16,128})[ ]*$/i.exec(header)
  return match?.[1]
}
