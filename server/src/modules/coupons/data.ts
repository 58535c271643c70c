/**
 * Coupons a shopper holds: listing them, checking one for an order, spending it and giving it
 * back. Functions take `db` or the caller's transaction first; spending is a conditional update,
 * so of two orders racing for one coupon only one spends it.
 */
import type { CouponRecord } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { chinaDate } from '../../chinaTime.js'
import { centsToText } from '../catalogue/index.js'

type Db = Kysely<Database>

export const COUPON_MESSAGES = {
  unavailable: '优惠券不可用',
  used: '优惠券已使用',
  notStarted: '优惠券未到使用时间',
  expired: '优惠券已过期',
  otherShop: '该优惠券不适用于本店商品',
  overThreshold: '满减金额超出支付金额',
} as const

/** Yuan as short text, without trailing zeros: 10000 → "100", 990 → "9.9", 50 → "0.5". */
export function shortYuan(cents: number): string {
  return centsToText(cents).replace(/\.?0+$/, '')
}

export interface HeldCoupons {
  used: CouponRecord[]
  usable: CouponRecord[]
  expired: CouponRecord[]
}

/**
 * The coupons `accountId` holds, sorted: spent ones (whatever their dates), unspent ones still
 * valid on `at`'s date (also those not started yet), and unspent ones past their last day.
 */
export async function heldCoupons(db: Db, accountId: number, at: Date): Promise<HeldCoupons> {
  const rows = await db
    .selectFrom('account_coupon')
    .innerJoin('coupon', 'coupon.id', 'account_coupon.coupon_id')
    .select([
      'coupon.id',
      'coupon.name',
      'coupon.threshold_cents',
      'coupon.discount_cents',
      'coupon.starts_on',
      'coupon.ends_on',
      'coupon.merchant_id',
      'account_coupon.used_order_id',
    ])
    .where('account_coupon.account_id', '=', accountId)
    .orderBy('coupon.ends_on')
    .orderBy('coupon.id')
    .execute()
  const today = chinaDate(at)
  const held: HeldCoupons = { used: [], usable: [], expired: [] }
  for (const row of rows) {
    const record: CouponRecord = {
      couponsId: row.id,
      couponsName: row.name,
      man: shortYuan(row.threshold_cents),
      jian: shortYuan(row.discount_cents),
      couponsDate: row.starts_on,
      couponsEndDate: row.ends_on,
      merchantId: row.merchant_id,
    }
    if (row.used_order_id !== null) held.used.push(record)
    else if (today > row.ends_on) held.expired.push(record)
    else held.usable.push(record)
  }
  return held
}

/** A coupon that an order may spend. */
export interface CouponRequest {
  accountId: number
  /** the coupon's id (`couponsId`) */
  couponId: number
  /** the shop of the order's goods */
  merchantId: number
  goodsCents: number
  at: Date
}

export type CouponCheck = { usable: true; /** the holding, for `spendCoupon` */ heldId: number; discountCents: number } | { usable: false; message: string }

/**
 * Whether the order `request` describes may spend the coupon: held by the shopper, not spent,
 * valid on the day, of the order's shop, and the goods total above its threshold (and above its
 * discount, so that something is left to pay).
 */
export async function checkCoupon(db: Db, request: CouponRequest): Promise<CouponCheck> {
  const row = await db
    .selectFrom('account_coupon')
    .innerJoin('coupon', 'coupon.id', 'account_coupon.coupon_id')
    .select([
      'account_coupon.id as heldId',
      'account_coupon.used_order_id',
      'coupon.merchant_id',
      'coupon.threshold_cents',
      'coupon.discount_cents',
      'coupon.starts_on',
      'coupon.ends_on',
    ])
    .where('account_coupon.account_id', '=', request.accountId)
    .where('account_coupon.coupon_id', '=', request.couponId)
    .executeTakeFirst()
  const refuse = (message: string): CouponCheck => ({ usable: false, message })
  if (!row) return refuse(COUPON_MESSAGES.unavailable)
  if (row.used_order_id !== null) return refuse(COUPON_MESSAGES.used)
  const today = chinaDate(request.at)
  if (today > row.ends_on) return refuse(COUPON_MESSAGES.expired)
  if (today < row.starts_on) return refuse(COUPON_MESSAGES.notStarted)
  if (row.merchant_id !== request.merchantId) return refuse(COUPON_MESSAGES.otherShop)
  if (request.goodsCents <= row.threshold_cents || request.goodsCents <= row.discount_cents) {
    return refuse(COUPON_MESSAGES.overThreshold)
  }
  return { usable: true, heldId: row.heldId, discountCents: row.discount_cents }
}

/**
 * Marks the holding `heldId` spent by `orderId`, only while nothing has spent it; false when
 * another order got there first. Run it in the order's transaction.
 */
export async function spendCoupon(trx: Db, heldId: number, orderId: number, at: Date): Promise<boolean> {
  const result = await trx
    .updateTable('account_coupon')
    .set({ used_order_id: orderId, used_at: at.toISOString() })
    .where('id', '=', heldId)
    .where('used_order_id', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Gives back the coupon `orderId` spent, if any (the order was cancelled). */
export async function releaseOrderCoupon(trx: Db, orderId: number): Promise<void> {
  await trx.updateTable('account_coupon').set({ used_order_id: null, used_at: null }).where('used_order_id', '=', orderId).execute()
}

export type GiveResult = 'given' | 'held' | 'gone' | 'stopped' | 'unknown'

/**
 * Gives `accountId` one of the shop's coupon `couponId` while the issue lasts, the shop has not
 * stopped it and the coupon is not past its last day: "given"; "held" when they hold it already
 * (once each), "gone" when none is left, "stopped" when the shop stopped issuing it, "unknown"
 * for no such coupon or an expired one. Run it inside a transaction: the count taken and the
 * holding change together.
 */
export async function giveCoupon(trx: Db, accountId: number, couponId: number, at: Date): Promise<GiveResult> {
  const taken = await trx
    .updateTable('coupon')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('id', '=', couponId)
    .where('ends_on', '>=', chinaDate(at))
    .where('stopped_at', 'is', null)
    .where((eb) => eb('taken', '<', eb.ref('quantity')))
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 0) {
    const coupon = await trx.selectFrom('coupon').select(['ends_on', 'stopped_at']).where('id', '=', couponId).executeTakeFirst()
    if (!coupon || coupon.ends_on < chinaDate(at)) return 'unknown'
    if (coupon.stopped_at !== null) return 'stopped'
    const holds = await trx.selectFrom('account_coupon').select('id').where('account_id', '=', accountId).where('coupon_id', '=', couponId).executeTakeFirst()
    return holds ? 'held' : 'gone'
  }
  const inserted = await trx
    .insertInto('account_coupon')
    .values({ account_id: accountId, coupon_id: couponId, taken_at: at.toISOString(), used_order_id: null, used_at: null })
    .onConflict((oc) => oc.columns(['account_id', 'coupon_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (inserted) return 'given'
  await trx
    .updateTable('coupon')
    .set((eb) => ({ taken: eb('taken', '-', 1) }))
    .where('id', '=', couponId)
    .execute()
  return 'held'
}
