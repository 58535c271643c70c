/** The collected products' texts, and the records of the list answer that are products. */
import type { CollectedProduct } from '@mebora/contract'

export const EMPTY_TEXT = '暂无收藏，快去首页逛逛吧~'
export const CONFIRM_TEXT = '确定要取消收藏吗'

/** The records that name a product (a `commodityId`), the others left out. */
export function collectedProductsOf(list: readonly Record<string, unknown>[]): CollectedProduct[] {
  return list.filter((record) => typeof record.commodityId === 'number' || typeof record.commodityId === 'string') as CollectedProduct[]
}
