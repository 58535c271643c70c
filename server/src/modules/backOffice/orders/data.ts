/**
 * A shop's orders, coupons and figures for its back office, in the database. Every function
 * takes the shop's id and touches only that shop's rows; functions take `db` (or a transaction)
 * first. The order list and an order's detail are read through the operators' order queries,
 * narrowed to the shop.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import { moveOrder } from '../../orders/index.js'
import { PAID_STATES } from '../../merchantDesk/index.js'
import { linesOf } from '../ops/index.js'

type Db = Kysely<Database>

export type Shipping = 'shipped' | 'unknown' | 'refused'

/**
 * Ships the shop's order `orderId` with its carrier and tracking number: the order's own move
 * from awaiting shipment, and the shipment written in the same transaction. "unknown" when the
 * order is not the shop's, "refused" when it does not await shipment (then nothing changed).
 */
export async function shipShopOrder(
  db: Db,
  merchantId: number,
  orderId: number,
  shipment: { carrier: string; trackingNo: string },
  at: Date,
): Promise<Shipping> {
  const order = await db.selectFrom('shop_order').select('id').where('id', '=', orderId).where('merchant_id', '=', merchantId).executeTakeFirst()
  if (!order) return 'unknown'
  return db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, 'ship', orderId, at))) return 'refused' as const
    await trx
      .insertInto('order_shipment')
      .values({ order_id: orderId, carrier: shipment.carrier, tracking_no: shipment.trackingNo, created_at: at.toISOString() })
      .execute()
    return 'shipped' as const
  })
}

/** The shop's orders placed in [from, to), oldest first, with their lines and shipment, `batch` at a time. */
export async function* ordersPlacedIn(db: Db, merchantId: number, range: { from: string; to: string }, batch = 200) {
  let after = 0
  for (;;) {
    const orders = await db
      .selectFrom('shop_order')
      .leftJoin('order_shipment', 'order_shipment.order_id', 'shop_order.id')
      .selectAll('shop_order')
      .select(['order_shipment.carrier', 'order_shipment.tracking_no'])
      .where('shop_order.merchant_id', '=', merchantId)
      .where('shop_order.created_at', '>=', range.from)
      .where('shop_order.created_at', '<', range.to)
      .where('shop_order.id', '>', after)
      .orderBy('shop_order.id')
      .limit(batch)
      .execute()
    if (orders.length === 0) return
    const lines = await linesOf(
      db,
      orders.map((order) => order.id),
    )
    for (const order of orders) yield { ...order, lines: lines.get(order.id) ?? [] }
    if (orders.length < batch) return
    after = orders[orders.length - 1]!.id
  }
}

/** How many orders the shop had placed in [from, to). */
export async function countOrdersPlacedIn(db: Db, merchantId: number, range: { from: string; to: string }): Promise<number> {
  const row = await db
    .selectFrom('shop_order')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where('merchant_id', '=', merchantId)
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

// coupons

/** One page of the shop's coupons, newest first, with how many of each were spent; and how many it has. */
export async function listShopCoupons(db: Db, merchantId: number, page: { offset: number; size: number }) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('coupon')
      .select([
        'coupon.id',
        'coupon.name',
        'coupon.threshold_cents',
        'coupon.discount_cents',
        'coupon.starts_on',
        'coupon.ends_on',
        'coupon.quantity',
        'coupon.taken',
        'coupon.stopped_at',
      ])
      .select((eb) =>
        eb
          .selectFrom('account_coupon')
          .select(eb.fn.countAll<number | string>().as('n'))
          .whereRef('account_coupon.coupon_id', '=', 'coupon.id')
          .where('account_coupon.used_order_id', 'is not', null)
          .as('used'),
      )
      .where('coupon.merchant_id', '=', merchantId)
      .orderBy('coupon.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('coupon')
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((row) => ({ ...row, used: Number(row.used ?? 0) })), total: Number(count.total) }
}

export async function issueCoupon(
  db: Db,
  coupon: { merchantId: number; name: string; thresholdCents: number; discountCents: number; startsOn: string; endsOn: string; quantity: number; at: Date },
): Promise<number> {
  const row = await db
    .insertInto('coupon')
    .values({
      merchant_id: coupon.merchantId,
      name: coupon.name,
      threshold_cents: coupon.thresholdCents,
      discount_cents: coupon.discountCents,
      starts_on: coupon.startsOn,
      ends_on: coupon.endsOn,
      quantity: coupon.quantity,
      taken: 0,
      created_at: coupon.at.toISOString(),
      stopped_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type Stopping = 'stopped' | 'already' | 'unknown'

/** Stops the shop's coupon `couponId` from being taken, once; "unknown" when it is not the shop's. */
export async function stopShopCoupon(db: Db, merchantId: number, couponId: number, at: Date): Promise<Stopping> {
  const result = await db
    .updateTable('coupon')
    .set({ stopped_at: at.toISOString() })
    .where('id', '=', couponId)
    .where('merchant_id', '=', merchantId)
    .where('stopped_at', 'is', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return 'stopped'
  const coupon = await db.selectFrom('coupon').select('id').where('id', '=', couponId).where('merchant_id', '=', merchantId).executeTakeFirst()
  return coupon ? 'already' : 'unknown'
}

// figures

/** The shop's paid orders paid in [from, to): when each was paid and what it came to, oldest first. */
export async function paymentsIn(db: Db, merchantId: number, range: { from: string; to: string }) {
  return db
    .selectFrom('shop_order')
    .select(['paid_at', 'amount_cents'])
    .where('merchant_id', '=', merchantId)
    .where('state', 'in', PAID_STATES)
    .where('paid_at', '>=', range.from)
    .where('paid_at', '<', range.to)
    .orderBy('paid_at')
    .execute()
}

/** The products the shop sold most pieces of in orders paid in [from, to): pieces and the lines' value. */
export async function topProducts(db: Db, merchantId: number, range: { from: string; to: string }, limit: number) {
  const rows = await db
    .selectFrom('order_line')
    .innerJoin('shop_order', 'shop_order.id', 'order_line.order_id')
    .innerJoin('product', 'product.id', 'order_line.product_id')
    .select((eb) => [
      'product.id',
      'product.name',
      eb.fn.sum<number | string>('order_line.count').as('pieces'),
      eb.fn.sum<number | string>(eb('order_line.count', '*', eb.ref('order_line.price_cents'))).as('cents'),
    ])
    .where('shop_order.merchant_id', '=', merchantId)
    .where('shop_order.state', 'in', PAID_STATES)
    .where('shop_order.paid_at', '>=', range.from)
    .where('shop_order.paid_at', '<', range.to)
    .groupBy(['product.id', 'product.name'])
    .orderBy('pieces', 'desc')
    .orderBy('cents', 'desc')
    .orderBy('product.id')
    .limit(limit)
    .execute()
  return rows.map((row) => ({ id: row.id, name: row.name, pieces: Number(row.pieces), cents: Number(row.cents) }))
}
