/** "在线逛店"'s rules: each recommended shop with its media split into videos and pictures. */
import type { BrandHallMerchant } from '@mebora/contract'
import { isRecord } from '@/common/records'
import { splitShopMedia } from '@/common/shops'

/** A shop as the page draws it: its videos first, then its pictures, each in the order sent. */
export interface ShownShop {
  merchantId: number | string
  merchantImg: string
  merchantDeptName: string
  merchantStar: number | string
  merchantIntroduce: string
  videos: string[]
  pictures: string[]
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The shops of a `merchantList`, in its order, every field there to draw. A media address whose
 * last three characters are exactly "mp4" is a video; any other ("MP4" too) is a picture.
 */
export function shownShops(list: readonly BrandHallMerchant[] | unknown): ShownShop[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((shop) => {
    const { merchantId, merchantStar } = shop
    return {
      merchantId: typeof merchantId === 'number' || typeof merchantId === 'string' ? merchantId : '',
      merchantImg: text(shop.merchantImg),
      merchantDeptName: text(shop.merchantDeptName),
      merchantStar: typeof merchantStar === 'number' || typeof merchantStar === 'string' ? merchantStar : 0,
      merchantIntroduce: text(shop.merchantIntroduce),
      ...splitShopMedia(shop.rotationCommodityImgS),
    }
  })
}
