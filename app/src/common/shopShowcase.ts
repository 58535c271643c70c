/**
 * The rules of the two shop showcases ("在线逛店" and the brand hall): where each answer lists its
 * shops, and each shop with its media split into videos and pictures.
 */
import type { BrandHallMerchant, PayloadOf } from '@mebora/contract'
import { isRecord } from './records'
import { splitShopMedia } from './shops'

/** The showcases' lists: the recommended shops of "在线逛店", and every shop of the brand hall. */
export type ShowcasePath = '/getMeijiatanStore' | '/getAllMerchant'

/** Where each showcase's answer lists its shops. */
const LISTS: { [P in ShowcasePath]: (payload: PayloadOf<P>) => unknown } = {
  '/getMeijiatanStore': (payload) => payload.merchantList,
  '/getAllMerchant': (payload) => payload.allMerchantList,
}

/** A shop as a showcase draws it: its videos first, then its pictures, each in the order sent. */
export interface ShowcaseShop {
  merchantId: number | string
  merchantImg: string
  merchantDeptName: string
  merchantStar: number | string
  merchantIntroduce: string
  videos: string[]
  pictures: string[]
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const idOrText = (value: unknown): number | string | undefined => (typeof value === 'number' || typeof value === 'string' ? value : undefined)

/**
 * The shops of a showcase's list, in its order, every field there to draw (a missing one empty,
 * a missing rating 0). A media address whose last three characters are exactly "mp4" is a
 * video; any other ("MP4" too) is a picture. Anything but a list gives no shop.
 */
export function showcaseShops(list: readonly BrandHallMerchant[] | unknown): ShowcaseShop[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((shop) => ({
    merchantId: idOrText(shop.merchantId) ?? '',
    merchantImg: text(shop.merchantImg),
    merchantDeptName: text(shop.merchantDeptName),
    merchantStar: idOrText(shop.merchantStar) ?? 0,
    merchantIntroduce: text(shop.merchantIntroduce),
    ...splitShopMedia(shop.rotationCommodityImgS),
  }))
}

/** The shops of an answer of `path`: `merchantList` of "在线逛店", `allMerchantList` of the brand hall. */
export function shopsOfAnswer<P extends ShowcasePath>(path: P, payload: PayloadOf<P>): ShowcaseShop[] {
  return showcaseShops(LISTS[path](payload))
}
