import type { CatalogueCard, FirstType } from './catalogue.js'

/** POST /getVersion, empty body */
export interface VersionAnswer {
  versionNumber: string
  updateUrl: string
}

/** POST /getBannerList, empty body */
export interface BannerListAnswer {
  bannerList: { bannerId: number; bannerImg: string }[]
}

/** POST /getNotices, empty body */
export interface NoticesAnswer {
  noticeList: { noticeId: number; noticeContent: string }[]
}

/** POST /getFirstTypeList, empty body */
export interface FirstTypeListAnswer {
  firstTypeList: FirstType[]
}

/** POST /getHomePageListCommodity, empty body: the official ranking, best first */
export interface HomeRankingAnswer {
  homeMerchantListCommodityS: CatalogueCard[]
}

/** POST /getCommodityByFirstType; `firstTypeId` 0 means all categories (number or numeric text) */
export interface CommodityByFirstTypeBody {
  firstTypeId: number | string
}
export interface CommodityByFirstTypeAnswer {
  merchantCommodityList: CatalogueCard[]
}

/** POST /getAllMeiJiaKouBei, empty body: word-of-mouth reviews */
export interface KoubeiRecord {
  merchantCommodityId: number
  colonelPhoto: string
  colonelName: string
  evaluateContent: string
  commodityMasterImg: string
}
export interface KoubeiAnswer {
  evaluateList: KoubeiRecord[]
}

/**
 * The self-update package that `updateUrl` names: a small JSON manifest of a build.
 * The app accepts it only when `versionCode` is higher than its own.
 */
export interface UpdatePackage {
  app: 'mebora'
  versionName: string
  versionCode: number
}
