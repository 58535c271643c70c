/** Queries of the accounts module: accounts by number, WeChat bindings, shops owned, and the account lock. */
import type { Kysely, Transaction } from 'kysely'
import type { Account, Database } from '../../db/schema.js'

type Db = Kysely<Database>

/** Holds the account's row until the transaction ends (a write lock on SQLite, a row lock on PostgreSQL). */
export async function lockAccount(trx: Transaction<Database>, accountId: number): Promise<void> {
  await trx
    .updateTable('account')
    .set((eb) => ({ phone: eb.ref('phone') }))
    .where('id', '=', accountId)
    .execute()
}

/**
 * Holds the account's row (`lockAccount`) and counts the account's rows of `table`: a limit
 * checked against the count holds until the transaction ends, however many requests race.
 */
export async function lockAndCountOwn(trx: Transaction<Database>, accountId: number, table: 'address' | 'room_board'): Promise<number> {
  await lockAccount(trx, accountId)
  const { n } = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export function findAccount(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findAccountByPhone(db: Db, phone: string): Promise<Account | undefined> {
  return db.selectFrom('account').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/**
 * The account of `phone`, made on first sign-in (no name; `photo` when given). A concurrent
 * first sign-in of the same number gets the same account.
 */
export async function accountForPhone(db: Db, phone: string, now: Date, photo = ''): Promise<{ account: Account; created: boolean }> {
  const existing = await findAccountByPhone(db, phone)
  if (existing) return { account: existing, created: false }
  const inserted = await db
    .insertInto('account')
    .values({ phone, name: '', photo, address: '', address_detail: '', created_at: now.toISOString() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returningAll()
    .executeTakeFirst()
  if (inserted) return { account: inserted, created: true }
  return { account: (await findAccountByPhone(db, phone))!, created: false }
}

/** Gives the account the picture `photo` when it has none yet. */
export async function setPhotoIfNone(db: Db, accountId: number, photo: string): Promise<void> {
  if (!photo) return
  await db.updateTable('account').set({ photo }).where('id', '=', accountId).where('photo', '=', '').execute()
}

/** The account a WeChat open id is bound to. */
export async function findBoundAccount(db: Db, openId: string): Promise<Account | undefined> {
  return db
    .selectFrom('wechat_binding')
    .innerJoin('account', 'account.id', 'wechat_binding.account_id')
    .selectAll('account')
    .where('wechat_binding.open_id', '=', openId)
    .executeTakeFirst()
}

/**
 * Binds `openId` to `accountId` unless it is bound already; answers the account it is bound to
 * afterwards (another one when it was bound before, or concurrently).
 */
export async function bindOpenId(db: Db, openId: string, accountId: number, avatarUrl: string, now: Date): Promise<number> {
  await db
    .insertInto('wechat_binding')
    .values({ open_id: openId, account_id: accountId, avatar_url: avatarUrl, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('open_id').doNothing())
    .execute()
  const row = await db.selectFrom('wechat_binding').select('account_id').where('open_id', '=', openId).executeTakeFirstOrThrow()
  return row.account_id
}

/** The shops `accountId` owns with their review status, oldest first. */
export function ownedShops(db: Db, accountId: number) {
  return db.selectFrom('merchant').select(['id', 'status']).where('owner_account_id', '=', accountId).orderBy('id').execute()
}

/** True when an account other than `accountId` signs in with `phone`. */
export async function phoneOfAnother(db: Db, phone: string, accountId: number): Promise<boolean> {
  const row = await db.selectFrom('account').select('id').where('phone', '=', phone).where('id', '!=', accountId).executeTakeFirst()
  return row !== undefined
}

export interface ProfileFields {
  name: string
  phone: string
  photo: string
  address: string
  address_detail: string
}

export async function updateProfile(db: Db, accountId: number, fields: ProfileFields): Promise<void> {
  await db.updateTable('account').set(fields).where('id', '=', accountId).execute()
}

/** True for the error of a write that a unique key refused (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
