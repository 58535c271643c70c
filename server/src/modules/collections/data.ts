/** The collection table: what a shopper saved, by kind and id. */
import type { Kysely } from 'kysely'
import type { CollectionTable, Database } from '../../db/schema.js'

type Db = Kysely<Database>

export type CollectionKind = CollectionTable['kind']

export interface CollectionKey {
  accountId: number
  kind: CollectionKind
  targetId: number
}

/** Removes the saved item; true when it was there. */
export async function removeCollected(db: Db, { accountId, kind, targetId }: CollectionKey): Promise<boolean> {
  const removed = await db
    .deleteFrom('collection')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('target_id', '=', targetId)
    .returning('target_id')
    .execute()
  return removed.length > 0
}

/** Saves the item; false when it was already there (saved by a request running at the same time). */
export async function addCollected(db: Db, { accountId, kind, targetId }: CollectionKey, now: Date): Promise<boolean> {
  const added = await db
    .insertInto('collection')
    .values({ account_id: accountId, kind, target_id: targetId, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['account_id', 'kind', 'target_id']).doNothing())
    .returning('target_id')
    .execute()
  return added.length > 0
}

export async function productExists(db: Db, productId: number): Promise<boolean> {
  const row = await db.selectFrom('product').select('id').where('id', '=', productId).executeTakeFirst()
  return row !== undefined
}
