/**
 * The first reads of a shop's screens whose largest picture or text comes with their first
 * answer, sent while the app starts when it opens on that screen: the answers are on their way
 * while the screen's code loads and the screen is drawn, and the screen's own requests take them
 * (`callEarly`). Each body is the one the screen sends. The home tab's reads went out with the
 * page (pageStart.ts); its fixed pictures are asked for here.
 */
import { preloadPicture, type Query } from './platform'
import { callEarly } from './common/call'
import { shopIdOf } from './common/shops'
import { CARD_PICTURES, ICON_SPRITE } from './common/homePictures'

const earlyCalls: Record<string, (query: Query) => void> = {
  'pages/index/index': () => {
    // the pictures its first screen draws before any answer: its icons and the picture cards
    for (const url of [ICON_SPRITE, ...CARD_PICTURES]) preloadPicture(url)
  },
  'pages/shop/shop': (query) => {
    const merchantId = shopIdOf(query.id)
    if (merchantId) callEarly('/getMerchantById', { merchantId })
  },
  'pages/indexs/shopList/shopList': (query) => {
    const merchantId = shopIdOf(query.id)
    if (merchantId) callEarly('/getAllCommodityByMerchantId', { merchantId })
  },
  'pages/indexs/commentList/commentList': (query) => {
    const merchantId = shopIdOf(query.id)
    if (merchantId) callEarly('/getAllEvaluateByMerchantId', { merchantId })
  },
}

/** Sends the early read of the screen at `path`, if it has one. */
export function sendEarlyCalls(path: string, query: Query): void {
  earlyCalls[path.replace(/^\//, '')]?.(query)
}
