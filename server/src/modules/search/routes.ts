/**
 * `/searchCommodityByWord`. Answers are not kept in the read cache: their keys are whatever
 * shoppers type, and a stream of different words would push out the lists every shopper reads.
 */
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { searchProducts } from './data.js'

export const SEARCH_MESSAGES = {
  noWord: '请输入关键字',
} as const

export const searchModule = defineModule(({ db }) => ({
  '/searchCommodityByWord': async ({ body }) => {
    const word = body.keyWords.trim()
    if (!word) return refuse(SEARCH_MESSAGES.noWord)
    return ok({ commodityList: await searchProducts(db, word) })
  },
}))
