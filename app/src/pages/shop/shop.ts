/** The shop page's rules: its carousel's timing and the merchant record made safe to draw. */
import type { MerchantRecord, ShopCard, ShopReview } from '@mebora/contract'
import { isRecord } from '@/common/records'

/** The carousel turns every this many ms. */
export const CAROUSEL_INTERVAL = 3000
/** The carousel's slide takes this long. */
export const CAROUSEL_DURATION = 500

/** The merchant record as the page draws it: a missing text is empty, a missing list has nothing. */
export interface ShownShop {
  merchantDeptName: string
  rotationCommodityImgS: string[]
  merchantStar: number | string
  merchantIntroduce: string
  merchantAddress: string
  commoditySize: number | string
  commodityList: ShopCard[]
  commodityEvaluateSice: number | string
  commodityEvaluate: ShopReview[]
}

export function emptyShop(): ShownShop {
  return {
    merchantDeptName: '',
    rotationCommodityImgS: [],
    merchantStar: 0,
    merchantIntroduce: '',
    merchantAddress: '',
    commoditySize: '',
    commodityList: [],
    commodityEvaluateSice: '',
    commodityEvaluate: [],
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const count = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '')
const records = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

/** The shop of a `/getMerchantById` payload, every field there to draw. */
export function readMerchant(payload: Partial<MerchantRecord> | Record<string, unknown>): ShownShop {
  const record = payload as Record<string, unknown>
  return {
    merchantDeptName: text(record.merchantDeptName),
    rotationCommodityImgS: Array.isArray(record.rotationCommodityImgS)
      ? record.rotationCommodityImgS.filter((address): address is string => typeof address === 'string' && address !== '')
      : [],
    merchantStar: typeof record.merchantStar === 'number' || typeof record.merchantStar === 'string' ? record.merchantStar : 0,
    merchantIntroduce: text(record.merchantIntroduce),
    merchantAddress: text(record.merchantAddress),
    commoditySize: count(record.commoditySize),
    commodityList: records<ShopCard>(record.commodityList),
    commodityEvaluateSice: count(record.commodityEvaluateSice),
    commodityEvaluate: records<ShopReview>(record.commodityEvaluate),
  }
}
