/**
 * Orders of the demo merchant's shop in every state after payment, so its dashboard, overview,
 * balance and order list show real figures; and the bank card its withdrawals go to (the shop was
 * set up by the operator, so no application holds one).
 */
import type { Kysely } from 'kysely'
import type { Database, OrderState } from '../schema.js'

export interface DeskOrderSeed {
  number: string
  shopKey: string
  buyerPhone: string
  /** product key and pieces, each at the product's first item */
  lines: Array<{ productKey: string; count: number }>
  state: OrderState
  /** when it was placed, ISO; it was paid five minutes later */
  placedAt: string
}

export interface DeskRows {
  orders: DeskOrderSeed[]
  payoutAccounts: Array<{ shopKey: string; bank: string; bankNumber: string }>
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

export function buildDesk(): DeskRows {
  const order = (n: number, buyerPhone: string, state: OrderState, placedAt: string, lines: DeskOrderSeed['lines']): DeskOrderSeed => ({
    number: `2026020${n}1030000000${n}`.slice(0, 22),
    shopKey: 'muzuo',
    buyerPhone,
    lines,
    state,
    placedAt,
  })
  return {
    orders: [
      order(1, '13512086621', 5, '2026-02-01T02:30:00.000Z', [{ productKey: 'p07', count: 1 }]),
      order(2, '13671234589', 6, '2026-02-03T06:10:00.000Z', [
        { productKey: 'p27', count: 4 },
        { productKey: 'p24', count: 1 },
      ]),
      order(3, '13898765210', 6, '2026-02-05T15:50:00.000Z', [{ productKey: 'p22', count: 2 }]),
      order(4, '13512086621', 3, '2026-02-07T09:00:00.000Z', [{ productKey: 'p13', count: 1 }]),
      order(5, '15012345678', 2, '2026-02-08T11:20:00.000Z', [{ productKey: 'p30', count: 1 }]),
      order(6, '17712340987', 2, '2026-02-09T01:45:00.000Z', [{ productKey: 'p10', count: 1 }]),
    ],
    payoutAccounts: [{ shopKey: 'muzuo', bank: '浦发银行', bankNumber: '6217920100345678' }],
  }
}

type Ids = { shop: (key: string) => number; account: (phone: string) => number; product: (key: string) => number }

export async function insertDesk(trx: Kysely<Database>, rows: DeskRows, ids: Ids): Promise<void> {
  for (const seed of rows.orders) {
    const lines = []
    for (const line of seed.lines) {
      const item = await trx
        .selectFrom('product_item')
        .innerJoin('product', 'product.id', 'product_item.product_id')
        .select(['product_item.id', 'product_item.label', 'product_item.price_cents', 'product.name', 'product.master_img'])
        .where('product_item.product_id', '=', ids.product(line.productKey))
        .orderBy('product_item.id')
        .executeTakeFirstOrThrow()
      lines.push({ line, item })
    }
    const accountId = ids.account(seed.buyerPhone)
    const buyer = await trx.selectFrom('account').select(['name', 'phone', 'address', 'address_detail']).where('id', '=', accountId).executeTakeFirstOrThrow()
    const placed = new Date(seed.placedAt).getTime()
    const at = (offset: number, from: OrderState) =>
      seed.state !== from && stepOf(seed.state) >= stepOf(from) ? new Date(placed + offset).toISOString() : null
    const goods = lines.reduce((sum, { line, item }) => sum + item.price_cents * line.count, 0)
    const { id } = await trx
      .insertInto('shop_order')
      .values({
        number: seed.number,
        account_id: accountId,
        merchant_id: ids.shop(seed.shopKey),
        state: seed.state,
        goods_cents: goods,
        amount_cents: goods,
        pay_type: 'WeChant',
        take_flag: 1,
        consignee_name: buyer.name || '顾客',
        consignee_phone: buyer.phone,
        consignee_region: buyer.address || '广东省 佛山市 顺德区',
        consignee_details: buyer.address_detail || '乐从镇家具大道1号',
        created_at: seed.placedAt,
        pay_deadline: new Date(placed + HOUR / 2).toISOString(),
        paid_at: new Date(placed + 5 * 60_000).toISOString(),
        cancelled_at: null,
        shipped_at: at(DAY, 2),
        received_at: at(4 * DAY, 3),
        reviewed_at: at(5 * DAY, 6),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_line')
      .values(
        lines.map(({ line, item }) => ({
          order_id: id,
          product_id: ids.product(line.productKey),
          item_id: item.id,
          product_name: item.name,
          master_img: item.master_img,
          label: item.label,
          price_cents: item.price_cents,
          count: line.count,
        })),
      )
      .execute()
  }
  for (const account of rows.payoutAccounts) {
    await trx
      .insertInto('payout_account')
      .values({ merchant_id: ids.shop(account.shopKey), bank: account.bank, bank_number: account.bankNumber })
      .execute()
  }
}

/** How far along the life of a paid order a state is: awaiting shipment, shipped, received, completed. */
function stepOf(state: OrderState): number {
  return [2, 3, 6, 5].indexOf(state)
}
