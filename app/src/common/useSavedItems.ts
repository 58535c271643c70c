/**
 * The shopper's saved items of one kind (collected products, followed forum posts), as the
 * saved-items list loads and removes them:
 *
 *   const saved = useSavedItems({ type: '2', confirmText: '确定要取消收藏吗', onList: (rows) => … })
 *   saved.getData()
 *   saved.remove(commodityId)
 *
 * - `getData` asks for the list as the signed-in user (nobody signed in: nothing is sent and
 *   sign-in opens), without the loading indicator, and hands `onList` the rows of what came: the
 *   answer's `collectionList`, or none for a refusal or an answer without a list. An answer that
 *   is no envelope at all (an error page) and a transport failure change nothing.
 * - `remove(id)` asks "提示" / `confirmText` first; on confirm it sends `/collections` for the
 *   item, which takes a saved item out, and asks for the list again whatever that answered.
 */
import type { CollectedProduct, FollowedArticle } from '@mebora/contract'
import { showModal } from '@/platform'
import { callAsUser } from './call'
import { isOk, isRefusal } from './envelope'

/** "2" collected products, "1" followed forum posts. */
export type SavedKind = '1' | '2'

/** A saved item as its row shows it. */
export interface SavedRow {
  /** the product's or the post's id, which `/collections` and its screen take */
  id: number
  /** '' for none */
  picture: string
  name: string
  /** a product's price as sent; none for a post */
  price?: string
}

/** A product with its picture, name and price; a post with its first picture ('' without one) and its title. */
export function savedRowOf(record: CollectedProduct | FollowedArticle): SavedRow {
  if ('commodityId' in record) {
    return { id: record.commodityId, picture: record.commodityMasterImg, name: record.commodityName, price: String(record.commodityPrice) }
  }
  // older posts may come without their picture list
  return { id: record.communityArticleId, picture: record.photoList?.[0] ?? '', name: record.communityArticleTitle }
}

export interface SavedItemsOptions {
  type: SavedKind
  /** the question before an item is removed */
  confirmText: string
  /** the rows of the latest list, in the order sent */
  onList: (rows: SavedRow[]) => void
}

export function useSavedItems({ type, confirmText, onList }: SavedItemsOptions) {
  async function getData() {
    const answer = await callAsUser('/getMineCollections', { type }).catch(() => undefined)
    if (answer && isOk(answer)) onList((answer.collectionList ?? []).map(savedRowOf))
    else if (isRefusal(answer)) onList([])
  }

  async function remove(id: number) {
    const { confirm } = await showModal({ title: '提示', content: confirmText })
    if (!confirm) return
    // a refused removal is followed by the reload all the same: the item stays listed
    const answer = await callAsUser('/collections', { versatileId: id, type }).catch(() => undefined)
    if (answer !== undefined) await getData()
  }

  return { getData, remove }
}
