/** A shop with one product and its items, a shopper with an address, and coupons: what orders need. */
import type { Insertable } from 'kysely'
import type { Database } from '../../../src/db/schema.js'
import {
  build,
  createAddress,
  createCoupon as baseCoupon,
  createMerchant,
  createProduct,
  giveAccountCoupon,
  signIn,
  type Db,
  type SignedIn,
  type TestApp,
} from '../../helpers.js'

/** A clock the test moves; starts at noon China time on 2025-03-10. */
export function clock(start = '2025-03-10T04:00:00.000Z') {
  let at = new Date(start)
  return {
    now: () => new Date(at),
    advanceMinutes(minutes: number) {
      at = new Date(at.getTime() + minutes * 60_000)
    },
  }
}

export async function createItem(db: Db, fields: Partial<Insertable<Database['product_item']>> & { product_id: number }) {
  return db
    .insertInto('product_item')
    .values({ label: '胡桃色,1.8米', price_cents: 89900, stock: 10, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A coupon of `merchant_id` (more than 100.00 takes 20.00 off), valid through 2025, held by `holder` when given. */
export async function createCoupon(db: Db, fields: Partial<Insertable<Database['coupon']>> & { merchant_id: number }, holder?: number) {
  const coupon = await baseCoupon(db, { discount_cents: 2000, starts_on: '2025-01-01', ends_on: '2025-12-31', ...fields })
  if (holder !== undefined) await giveAccountCoupon(db, holder, coupon.id)
  return coupon
}

export interface Shop {
  t: TestApp
  shopper: SignedIn
  addressId: number
  merchantId: number
  productId: number
  itemId: number
  clock: ReturnType<typeof clock>
  /** the body of an order of `count` of the item for `price` ("899.00" a piece unless the item says otherwise) */
  order(count: number, price: string | number, extra?: Record<string, unknown>): Record<string, unknown>
}

/** A fresh service with a shop selling one item (stock 10, 899.00 unless given) and a shopper with an address. */
export async function openShop(item: Partial<Insertable<Database['product_item']>> = {}, env: Record<string, string> = {}): Promise<Shop> {
  const time = clock()
  const t = await build({ now: time.now, env })
  const merchant = await createMerchant(t.db)
  const product = await createProduct(t.db, { merchant_id: merchant.id, name: '北欧实木床' })
  const created = await createItem(t.db, { product_id: product.id, ...item })
  const shopper = await signIn(t)
  const address = await createAddress(t.db, { account_id: shopper.account.id, is_default: 1 })
  return {
    t,
    shopper,
    addressId: address.id,
    merchantId: merchant.id,
    productId: product.id,
    itemId: created.id,
    clock: time,
    order: (count, price, extra = {}) => ({
      orderPrice: price,
      addressId: address.id,
      payType: 'WeChant',
      orderRemarks: '',
      takeFlag: 0,
      orderCommodityDOS: [{ commodityId: product.id, commodityCount: count, commoditySpecificationId: created.id }],
      ...extra,
    }),
  }
}

export async function stockOf(db: Db, itemId: number): Promise<number> {
  const row = await db.selectFrom('product_item').select('stock').where('id', '=', itemId).executeTakeFirstOrThrow()
  return row.stock
}

export async function orderRow(db: Db, orderId: number) {
  return db.selectFrom('shop_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
}

export async function orderCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('shop_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Our payment number in an answer of `/addOrder` or `/payNoPayOrder`. */
export function outTradeNoOf(answer: { payType: string; data?: { prepayid: string }; orderInfo?: string }): string {
  if (answer.payType === 'WeChant') return answer.data!.prepayid
  const bizContent = new URLSearchParams(answer.orderInfo!).get('biz_content')!
  return (JSON.parse(bizContent) as { out_trade_no: string }).out_trade_no
}

/** Places an order of `count` for `price` and pays it in the sandbox; the order's id. */
export async function placePaidOrder(shop: Shop, count = 1, price: string = centsText(89900 * count)): Promise<number> {
  const placed = await shop.shopper.post('/addOrder', shop.order(count, price))
  if (placed.body.errorCode !== 0) throw new Error(`order refused: ${placed.body.message}`)
  const paid = await shop.shopper.post('/sandboxPay/pay', { outTradeNo: outTradeNoOf(placed.body) })
  if (paid.body.orderState !== 2) throw new Error(`payment refused: ${JSON.stringify(paid.body)}`)
  return placed.body.orderId
}

function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
