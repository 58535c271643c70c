/** The second-level product list's requests and links. */
import type { BodyOf, ThirdType } from '@mebora/contract'
import type { TopTabItem } from '@/components/TopTab.vue'
import { routeUrl, type RouteUrl } from '@/routes'

/** what this list sends as `flag`, so the service can tell it from the third-level list */
export const LIST_FLAG = '范德萨发'

/** `selectb` before the tabs arrive */
export const NO_TAB = '1'

export function productsBody(thirdTypeId: number): BodyOf<'/getCommodityListByThirdTypeId'> {
  return { thirdTypeId, commoditySold: '', commodityPrice: '', flag: LIST_FLAG }
}

/** the third levels as the tab strip takes them */
export function asTabs(thirdTypeList: readonly ThirdType[]): TopTabItem[] {
  return thirdTypeList.map((third) => ({ firstTypeId: third.thirdTypeId, firstTypeName: third.thirdTypeName }))
}

export function productUrl(merchantCommodityId: number): RouteUrl {
  return routeUrl('pages/goodDetail/goodDetail', { id: merchantCommodityId })
}
