/**
 * The shopper's saved items of one kind (collected products, followed forum posts), as the
 * saved-items list pages through and removes them:
 *
 *   const saved = useSavedItems({ type: '2', confirmText: '确定要取消收藏吗' })
 *   saved.getData()
 *   saved.remove(commodityId)
 *
 * - `getData` asks for the first page of the list as the signed-in user (nobody signed in:
 *   nothing is sent and sign-in opens), without the loading indicator; `rows` are the rows of the
 *   pages that came, the answer's `collectionList` (none without one). Reaching the page's bottom
 *   asks for the next page, and "暂无更多数据" once the last has come (`usePagedList`). A refused
 *   first page counts as a list of none (`loaded`), silently; an answer that is no envelope at
 *   all (an error page) and a transport failure change nothing.
 * - `remove(id)` asks "提示" / `confirmText` first; on confirm it sends `/collections` for the
 *   item, which takes a saved item out, and drops its row where it is once the answer says it is
 *   saved no more: the list stays at the page it has reached. A refusal leaves the row, and so
 *   does an answer that the item is saved (it had gone meanwhile, and the tap saved it again).
 * - The next page follows on from the items reached: each removal moves the later items up one
 *   place, so the page asked for after one begins with rows listed already (left out) and holds
 *   the items that moved up into the pages reached.
 */
import { computed, type ComputedRef, type Ref } from 'vue'
import type { CollectedProduct, FollowedArticle } from '@mebora/contract'
import { showModal } from '@/platform'
import { callAsUser } from './call'
import { isOk } from './envelope'
import { PAGE_SIZE, usePagedList, type Page } from './usePagedList'
import { useUserRequest } from './useRequest'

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
}

export interface SavedItems {
  /** the rows of the pages listed, newest saved first, less the ones removed */
  rows: Ref<SavedRow[]>
  /** a first page has come (or was refused), so no rows means nothing is saved */
  loaded: ComputedRef<boolean>
  /** asks for the first page of the list */
  getData: () => Promise<void>
  /** asks before the item `id` is removed, and drops its row once it is */
  remove: (id: number) => Promise<void>
}

export function useSavedItems({ type, confirmText }: SavedItemsOptions): SavedItems {
  // a refusal says nothing: the list shows it has none
  const request = useUserRequest('/getMineCollections', { blocking: false, onRefusal: () => undefined })

  /** the page asked for last, which the page shown next is (an earlier one's answer is dropped) */
  let asked: Page = { index: 1, size: PAGE_SIZE }
  /** how many saved items come before the next page's first: those of the pages come, less the rows removed since */
  let reached = 0
  /** the rows removed since that page was asked for (the service may have answered it before or after) */
  let removedSinceAsked = 0

  /** The body of a page: the first, or the one that holds the item after those reached. */
  function bodyOf({ index, size }: Page) {
    asked = { index: index === 1 ? 1 : Math.floor(reached / size) + 1, size }
    removedSinceAsked = 0
    return { type, ...asked }
  }

  const list = usePagedList(
    request,
    (answer) => {
      const page = answer.collectionList ?? []
      reached = Math.max(0, (asked.index - 1) * asked.size + page.length - removedSinceAsked)
      return page.map(savedRowOf)
    },
    // a page asked for after a removal begins with rows listed already
    { key: (row) => row.id },
  )
  const loaded = computed(() => list.loaded.value || list.error.value?.kind === 'refused')

  async function getData() {
    await list.load(bodyOf)
  }

  async function remove(id: number) {
    const { confirm } = await showModal({ title: '提示', content: confirmText })
    if (!confirm) return
    const answer = await callAsUser('/collections', { versatileId: id, type }).catch(() => undefined)
    if (!answer || !isOk(answer) || answer.collectionStatus !== 0) return
    const rows = list.items.value.filter((row) => row.id !== id)
    if (rows.length === list.items.value.length) return
    list.items.value = rows
    reached = Math.max(0, reached - 1)
    removedSinceAsked++
  }

  return { rows: list.items, loaded, getData, remove }
}
