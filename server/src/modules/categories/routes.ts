/**
 * The category browser and the category product lists. Every shopper sees them alike, so each
 * answer is read at most once per cache period (a key per category, sort and page).
 */
import { listPageWindow, toId, type BodyOf } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { sharedAnswers } from '../../http/sharedAnswer.js'
import { listCategoryPhotos, listProductsOfCategory, listSecondTypes, listThirdTypes, type ProductSort } from './data.js'

export const CATEGORY_MESSAGES = {
  twoSorts: '只能按销量或价格中的一项排序',
} as const

/** The sort a request asks for; `null` when it names both fields, which cannot be. */
function sortOf(body: Pick<BodyOf<'/getCommodityListByThirdTypeId'>, 'commoditySold' | 'commodityPrice'>): ProductSort | null {
  const sold = body.commoditySold || undefined
  const price = body.commodityPrice || undefined
  if (sold && price) return null
  if (sold) return { by: 'sales', direction: sold }
  if (price) return { by: 'price', direction: price }
  return undefined
}

export const categoriesModule = defineModule(({ db, readCache }) => {
  const shared = sharedAnswers(readCache, 'categories')
  return {
    '/getOtherTypeAndImg': ({ body }) => {
      const firstTypeId = toId(body.firstTypeId)
      return shared(`first:${firstTypeId}`, async () => {
        const [secondTypeList, photoList] = await Promise.all([listSecondTypes(db, firstTypeId), listCategoryPhotos(db, firstTypeId)])
        return ok({ secondTypeList, photoList })
      })
    },
    '/getThirdTypeListBySecondId': ({ body }) => {
      const secondTypeId = toId(body.secondTypeId)
      return shared(`second:${secondTypeId}`, async () => ok({ thirdTypeList: await listThirdTypes(db, secondTypeId) }))
    },
    '/getCommodityListByThirdTypeId': async ({ body }) => {
      const sort = sortOf(body)
      if (sort === null) return refuse(CATEGORY_MESSAGES.twoSorts)
      const thirdTypeId = toId(body.thirdTypeId)
      const page = listPageWindow(body)
      const key = `products:${thirdTypeId}:${sort ? `${sort.by}-${sort.direction}` : 'listed'}:${page.index}:${page.size}`
      return shared(key, async () => ok({ merchantCommodityList: await listProductsOfCategory(db, thirdTypeId, sort, page) }))
    },
  }
})
