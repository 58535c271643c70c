/**
 * The demo shopper's room boards: a "客厅" with a budget, its floor size and two of the store's
 * best sellers on it (a sofa first, when the store sells one), and an empty "主卧", so "我的房间"
 * has something to show. Share codes are random, as every board's.
 */
import type { Kysely } from 'kysely'
import { newShareCode } from '../../modules/roomBoards/index.js'
import type { Database } from '../schema.js'
import { demoAccounts } from './people.js'

const SEEDED_AT = '2026-03-01T02:00:00.000Z'

export async function insertRoomBoards(trx: Kysely<Database>): Promise<void> {
  const shopper = await trx.selectFrom('account').select('id').where('phone', '=', demoAccounts.shopper).executeTakeFirst()
  if (!shopper) return
  const products = await trx.selectFrom('product').select(['id', 'name']).where('on_sale', '=', 1).orderBy('sales', 'desc').orderBy('id').execute()
  const sofa = products.find((product) => product.name.includes('沙发')) ?? products[0]
  const other = products.find((product) => product !== sofa && !product.name.includes('沙发'))
  const chosen = [sofa, other].filter((product) => product !== undefined)

  const boards = await trx
    .insertInto('room_board')
    .values([
      {
        account_id: shopper.id,
        name: '客厅',
        budget_cents: 2_000_000,
        floor_centi_m2: 2500,
        share_code: newShareCode(),
        created_at: SEEDED_AT,
        updated_at: SEEDED_AT,
      },
      {
        account_id: shopper.id,
        name: '主卧',
        budget_cents: 1_500_000,
        floor_centi_m2: 1600,
        share_code: newShareCode(),
        created_at: SEEDED_AT,
        updated_at: SEEDED_AT,
      },
    ])
    .returning(['id', 'name'])
    .execute()
  const living = boards.find((board) => board.name === '客厅')
  if (!living || chosen.length === 0) return
  const items = await trx
    .selectFrom('product_item')
    .select(['id', 'product_id'])
    .where(
      'product_id',
      'in',
      chosen.map((product) => product.id),
    )
    .orderBy('id')
    .execute()
  const rows = chosen.flatMap((product) => {
    const item = items.find((candidate) => candidate.product_id === product.id)
    return item ? [{ board_id: living.id, product_id: product.id, item_id: item.id, count: 1, added_at: SEEDED_AT }] : []
  })
  if (rows.length) await trx.insertInto('room_board_item').values(rows).execute()
}
