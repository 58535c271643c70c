/** Order confirmation's rules: the purchase record, the coupons offered, a coupon's test, the order. */
import type { AddressRecord, BodyOf, CouponRecord, PayType } from '@mebora/contract'
import { compareDecimal, subtractDecimal } from '@/common/decimal'
import { isOk } from '@/common/envelope'
import { isRecord } from '@/common/records'

/** What the product detail hands over: one item of one product, its count and its total. */
export interface PurchaseRecord {
  goodId: number | string
  merchantId: number | string
  buyNum: number | string
  guigeID: number | string
  /** the goods total, as a number or as decimal text */
  totleMoney: number | string
  img: string
  title: string
  guige: string
}

/** Ways of delivery, the order's `takeFlag`. */
export const DELIVERY = [
  { value: 0, label: '配送' },
  { value: 1, label: '快递' },
] as const
export type DeliveryType = (typeof DELIVERY)[number]['value']

/** Payment choices of the pay sheet. */
export type PayChoice = 1 | 2
export const PAY_TYPES: Record<PayChoice, PayType> = { 1: 'WeChant', 2: 'AliPay' }

/** The purchase record in the query's JSON text; an empty record when the text holds none. */
export function parsePurchase(text: string | undefined): Partial<PurchaseRecord> {
  if (!text) return {}
  try {
    const record: unknown = JSON.parse(text)
    return isRecord(record) ? (record as Partial<PurchaseRecord>) : {}
  } catch {
    return {}
  }
}

/** The coupons a `/getMineCoupons` answer offers for a purchase at `merchantId`: this shop's not yet used ones. */
export function offeredCoupons(answer: unknown, merchantId: unknown): CouponRecord[] {
  if (!isOk(answer) || !isRecord(answer) || !Array.isArray(answer.list2)) return []
  if (merchantId === undefined || merchantId === null || merchantId === '') return []
  return (answer.list2 as unknown[]).filter(
    (coupon): coupon is CouponRecord => isRecord(coupon) && String(coupon.merchantId) === String(merchantId),
  )
}

/**
 * The payable amount with `coupon`: the goods total less its `jian`, as decimal text, when the
 * goods total is strictly greater than its `man`; null when the coupon may not be used.
 */
export function payableWith(goodsTotal: unknown, coupon: Pick<CouponRecord, 'man' | 'jian'>): string | null {
  if (typeof goodsTotal !== 'string' && typeof goodsTotal !== 'number') return null
  if (compareDecimal(goodsTotal, coupon.man) !== 1) return null
  return subtractDecimal(goodsTotal, coupon.jian)
}

/** The day of a date text as the coupons show it: its first 10 characters ("2024-06-01"). */
export function dayOf(date: unknown): string {
  return typeof date === 'string' ? date.slice(0, 10) : ''
}

/** The address record in the payload of the "item" event (`{ msg: <its JSON text> }`), if it holds one. */
export function addressFromEvent(payload: unknown): AddressRecord | undefined {
  if (!isRecord(payload) || typeof payload.msg !== 'string') return undefined
  try {
    const record: unknown = JSON.parse(payload.msg)
    return isRecord(record) ? (record as unknown as AddressRecord) : undefined
  } catch {
    return undefined
  }
}

export interface OrderInput {
  purchase: Partial<PurchaseRecord>
  /** the payable amount */
  totleMoney: number | string
  adress: Partial<AddressRecord>
  choice: PayChoice
  orderRemarks: string
  psType: DeliveryType
  selectCoupon: Partial<CouponRecord>
}

export type OrderBody = Omit<BodyOf<'/addOrder'>, 'colonelId'>

/** The `/addOrder` body (the request adds `colonelId`); `couponId` only with a chosen coupon. */
export function orderBody({ purchase, totleMoney, adress, choice, orderRemarks, psType, selectCoupon }: OrderInput): OrderBody {
  const body: OrderBody = {
    orderPrice: String(totleMoney),
    addressId: adress.addressId as number,
    payType: PAY_TYPES[choice],
    orderRemarks,
    orderCommodityDOS: [
      {
        commodityId: purchase.goodId as number | string,
        commodityCount: purchase.buyNum as number | string,
        commoditySpecificationId: purchase.guigeID as number | string,
      },
    ],
    takeFlag: psType,
  }
  if (selectCoupon.couponsId !== undefined) body.couponId = selectCoupon.couponsId
  return body
}
