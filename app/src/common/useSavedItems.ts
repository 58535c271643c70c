/**
 * The shopper's saved items of one kind (collected products, followed forum posts), as the
 * screens that list and remove them use them:
 *
 *   const saved = useSavedItems({ type: '2', confirmText: '确定要取消收藏吗', onList: (list) => … })
 *   onLoad(saved.getData)
 *   saved.remove(commodityId)
 *
 * - `getData` asks for the list through `axiosToken` (so it needs a signed-in user and opens
 *   sign-in without one), without the loading indicator, and hands `onList` what came: the
 *   answer's `collectionList`, or an empty list when the answer has none (a refusal too). A body
 *   that is no record at all (an error page) changes nothing.
 * - `remove(id)` asks "提示" / `confirmText` first; on confirm it sends `/collections` for the
 *   item, which takes a saved item out, and asks for the list again whatever that answered.
 */
import type { BodyOf } from '@mebora/contract'
import { showModal } from '@/platform'
import { merequest } from './config'
import { isRecord } from './records'
import { DOMAIN } from './settings'

/** "2" collected products, "1" followed forum posts. */
export type SavedKind = '1' | '2'

export interface SavedItemsOptions {
  type: SavedKind
  /** the question before an item is removed */
  confirmText: string
  /** the records of the latest list, in the order sent */
  onList: (list: Record<string, unknown>[]) => void
}

/** The records of a `/getMineCollections` answer; none when it holds no list. */
export function savedListOf(answer: Record<string, unknown>): Record<string, unknown>[] {
  const list = answer.collectionList
  return Array.isArray(list) ? list.filter(isRecord) : []
}

export function useSavedItems({ type, confirmText, onList }: SavedItemsOptions) {
  function getData() {
    const data: Omit<BodyOf<'/getMineCollections'>, 'colonelId'> = { type }
    merequest.axiosToken({
      url: `${DOMAIN}/getMineCollections`,
      method: 'POST',
      data,
      success: ({ data: answer }) => {
        if (isRecord(answer)) onList(savedListOf(answer))
      },
    })
  }

  async function remove(id: number | string) {
    const { confirm } = await showModal({ title: '提示', content: confirmText })
    if (!confirm) return
    const data: Omit<BodyOf<'/collections'>, 'colonelId'> = { versatileId: id, type }
    // a refused removal is followed by the reload all the same: the item stays listed
    merequest.axiosToken({ url: `${DOMAIN}/collections`, method: 'POST', data, success: getData })
  }

  return { getData, remove }
}
