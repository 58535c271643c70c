/** Order confirmation's rules: the purchase record and its lines, the coupons offered, a coupon's test, the order. */
import type { AddressRecord, BodyOf, CouponRecord, FitVerdict, PayType } from '@mebora/contract'
import { addDecimal, compareDecimal, isDecimal, subtractDecimal } from '@/common/decimal'
import { isOk } from '@/common/envelope'
import { isRecord } from '@/common/records'

/** One line of a purchase: an item of a product, its count and what the line costs. */
export interface PurchaseLine {
  goodId: number | string
  buyNum: number | string
  guigeID: number | string
  /** the line's total, as a number or as decimal text */
  totleMoney: number | string
  img: string
  title: string
  guige: string
}

/**
 * What order confirmation is handed: the product detail's one item of one product, its count
 * and its total (the record's own fields); or, with `lines`, several lines of the one shop
 * `merchantId` (a room board's goods of a shop), whose goods total is the sum of the lines'
 * totals — the record's own line fields are then not read.
 */
export interface PurchaseRecord extends PurchaseLine {
  merchantId: number | string
  lines?: Partial<PurchaseLine>[]
}

function hasLines(record: Partial<PurchaseRecord>): record is Partial<PurchaseRecord> & { lines: unknown[] } {
  return Array.isArray(record.lines)
}

/** The lines of a purchase: its `lines` (the ones that are records), or else the record itself as the one line. */
export function purchaseLines(record: Partial<PurchaseRecord>): Partial<PurchaseLine>[] {
  if (!hasLines(record)) return [record]
  return record.lines.filter((line): line is Partial<PurchaseLine> => isRecord(line))
}

/**
 * The goods total that the coupons are tested against: the one line's `totleMoney` as handed
 * over, or the exact sum of the lines' totals; "" when a line's total is no amount, or no line is left.
 */
export function goodsTotalOf(record: Partial<PurchaseRecord>): number | string {
  if (!hasLines(record)) return record.totleMoney ?? ''
  const lines = purchaseLines(record)
  if (lines.length === 0) return ''
  let total: string | null = '0'
  for (const { totleMoney } of lines) {
    total = total !== null && isDecimal(totleMoney) ? addDecimal(total, totleMoney) : null
  }
  return total ?? ''
}

/** How bad a verdict is for the goods together; a line not judged yet counts as "unknown". */
const VERDICT_RANK: Record<FitVerdict, number> = { fits: 0, tight: 1, unknown: 2, no: 3 }

/**
 * Whether the goods of several lines get into the home: the worst line's verdict — "no" before
 * "unknown" (also a line without a verdict yet) before "tight" before "fits"; undefined for no line.
 */
export function worstVerdict(verdicts: readonly (FitVerdict | undefined)[]): FitVerdict | undefined {
  let worst: FitVerdict | undefined
  for (const verdict of verdicts) {
    const read = verdict ?? 'unknown'
    if (worst === undefined || VERDICT_RANK[read] > VERDICT_RANK[worst]) worst = read
  }
  return worst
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
  return (answer.list2 as unknown[]).filter((coupon): coupon is CouponRecord => isRecord(coupon) && String(coupon.merchantId) === String(merchantId))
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

/** The `/addOrder` body (the request adds `colonelId`), a line for every line of the purchase; `couponId` only with a chosen coupon. */
export function orderBody({ purchase, totleMoney, adress, choice, orderRemarks, psType, selectCoupon }: OrderInput): OrderBody {
  const body: OrderBody = {
    orderPrice: String(totleMoney),
    addressId: adress.addressId as number,
    payType: PAY_TYPES[choice],
    orderRemarks,
    orderCommodityDOS: purchaseLines(purchase).map((line) => ({
      commodityId: line.goodId as number | string,
      commodityCount: line.buyNum as number | string,
      commoditySpecificationId: line.guigeID as number | string,
    })),
    takeFlag: psType,
  }
  if (selectCoupon.couponsId !== undefined) body.couponId = selectCoupon.couponsId
  return body
}
