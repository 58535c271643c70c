/** Queries of the back office's access: shops by owner. */
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'

type Db = Kysely<Database>

/**
 * The shop `accountId` owns that counts most: the approved one that merchant requests act on
 * (the first, as `findMerchantUser` takes it), else the newest of the others.
 */
export async function ownShop(db: Db, accountId: number) {
  const shops = await db
    .selectFrom('merchant')
    .select(['id', 'name', 'logo', 'phone', 'status'])
    .where('owner_account_id', '=', accountId)
    .orderBy('id')
    .execute()
  return shops.find((shop) => shop.status === 'approved') ?? shops.at(-1)
}

export async function findOperatorByName(db: Db, name: string) {
  return db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function findOperator(db: Db, id: number) {
  return db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function operatorNames(db: Db) {
  return db.selectFrom('operator').select(['id', 'name']).orderBy('name').execute()
}

/**
 * Takes time step `step` of the operator's authenticator: true when it is after the last one
 * taken. One conditional update, so of two sign-ins with the same code only one gets through.
 */
export async function takeTotpStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operator')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
