/** The stroll feed's rules: how an entry is drawn, and the two columns it is laid out in. */
import type { StrollArticle, StrollEntry, StrollProduct } from '@mebora/contract'
import { routeUrl, type RouteUrl } from '@/routes'

/** An entry as the feed draws it: an article, a product, or an empty card for a kind it does not know. */
export type StrollCard =
  | { kind: 'article'; key: string; entry: StrollArticle; url: RouteUrl }
  | { kind: 'product'; key: string; entry: StrollProduct; url: RouteUrl }
  | { kind: 'none'; key: string }

/** Entry `index` of the feed as a card; `type` 1 (or "1") is an article, 2 a product, anything else nothing. */
export function strollCard(entry: StrollEntry, index: number): StrollCard {
  const type = String((entry as { type?: unknown }).type)
  if (type === '1') {
    const article = entry as StrollArticle
    return {
      kind: 'article',
      key: `a${article.communityArticleId}`,
      entry: article,
      url: routeUrl('pages/indexs/articalDetail/articalDetail', { id: article.communityArticleId }),
    }
  }
  if (type === '2') {
    const product = entry as StrollProduct
    return { kind: 'product', key: `p${product.commodityId}`, entry: product, url: routeUrl('pages/goodDetail/goodDetail', { id: product.commodityId }) }
  }
  return { kind: 'none', key: `n${index}` }
}

/** What tells an entry apart from the others: its card's key; none for an entry of a kind the feed does not know. */
export function strollKey(entry: StrollEntry): string | undefined {
  const card = strollCard(entry, 0)
  return card.kind === 'none' ? undefined : card.key
}

/** The feed in two columns: entries 1, 3, 5 … on the left, 2, 4, 6 … on the right. */
export function strollColumns(list: readonly StrollEntry[] | undefined): [StrollCard[], StrollCard[]] {
  const cards = (list ?? []).map(strollCard)
  return [cards.filter((_, i) => i % 2 === 0), cards.filter((_, i) => i % 2 === 1)]
}
