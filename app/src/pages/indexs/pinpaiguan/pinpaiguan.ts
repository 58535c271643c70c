/** The brand hall's rules: each shop with its media split into videos and pictures. */
import type { BrandHallMerchant } from '@mebora/contract'
import { isRecord } from '@/common/records'
import { splitShopMedia } from '@/common/shops'

/** A shop as the brand hall draws it: its videos first, then its pictures, each in the order sent. */
export interface HallMerchant {
  merchantId: number | string
  merchantImg: string
  merchantDeptName: string
  merchantStar: number | string
  merchantIntroduce: string
  videos: string[]
  pictures: string[]
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The shops of an `allMerchantList`, in its order, every field there to draw. */
export function hallMerchants(list: readonly BrandHallMerchant[] | unknown): HallMerchant[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((merchant) => {
    const { merchantId, merchantStar } = merchant
    return {
      merchantId: typeof merchantId === 'number' || typeof merchantId === 'string' ? merchantId : '',
      merchantImg: text(merchant.merchantImg),
      merchantDeptName: text(merchant.merchantDeptName),
      merchantStar: typeof merchantStar === 'number' || typeof merchantStar === 'string' ? merchantStar : 0,
      merchantIntroduce: text(merchant.merchantIntroduce),
      ...splitShopMedia(merchant.rotationCommodityImgS),
    }
  })
}
