/**
 * `/searchCommodityByWord`. Answers are not kept in the read cache: their keys are whatever
 * shoppers type, and a stream of different words would push out the lists every shopper reads.
 * The instance's index of names is built by its first search, or as soon as it listens.
 */
import { SEARCH_PAGE_MAX, SEARCH_PAGE_SIZE } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { productSearch } from './data.js'

export const SEARCH_MESSAGES = {
  noWord: '请输入关键字',
} as const

/** A page number or size as sent (a number or numeric text); `fallback` when absent or 0. */
function count(value: number | string | undefined, fallback: number): number {
  const n = value === undefined ? 0 : Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export const searchModule = defineModule((app) => {
  const products = productSearch(app.db)
  // built ahead of the first shopper's search; a failure here is tried again by that search
  app.addHook('onListen', async () => {
    void products.refresh().catch((error: unknown) => app.log.warn({ err: error }, 'the search index could not be built yet'))
  })
  return {
    '/searchCommodityByWord': async ({ body }) => {
      const word = body.keyWords.trim()
      if (!word) return refuse(SEARCH_MESSAGES.noWord)
      const page = { index: count(body.index, 1), size: Math.min(count(body.size, SEARCH_PAGE_SIZE), SEARCH_PAGE_MAX) }
      return ok({ commodityList: await products.search(word, page) })
    },
  }
})
