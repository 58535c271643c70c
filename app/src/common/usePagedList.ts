/**
 * A list the service sends a page at a time, the next page asked for as the shopper reaches the
 * page's bottom. It sends its pages with the screen's own `useRequest` / `useUserRequest` of the
 * list's endpoint, so the loading indicator, a refusal's toast and the signed-out case are that
 * request's:
 *
 *   const products = usePagedList(useRequest('/getAllCommodityByMerchantId'), (answer) => answer.commodityList)
 *   onLoad((query) => void products.load(({ index, size }) => ({ merchantId: Number(query.id), index, size })))
 *
 * - `load(bodyOf)` asks for the first page of a list (`bodyOf` gives the request's body for a
 *   page: its `index` from 1 and its `size`). Its items replace the list shown when they arrive;
 *   until then the list shown stays, and so it does when the page brings nothing. Latest wins: a
 *   list asked for later (another tab, another order) drops the answers of the earlier ones, and
 *   of the next pages still on their way.
 * - Reaching the page's bottom (`onReachBottom`) asks for the next page of the list shown, unless
 *   a page is on its way already; its items are added after the others, each item at most once
 *   when `key` says which are the same. A page shorter than the size is the last: reaching the
 *   bottom after it toasts "暂无更多数据" and sends nothing. A next page that brings nothing
 *   leaves the list as it was, and the next reach of the bottom asks for it again.
 * - `start(page, bodyOf)` shows a first page that came otherwise (with the record it belongs
 *   to, at the service's default size, which is `PAGE_SIZE`), and reaching the bottom goes on
 *   with page 2 of `bodyOf`.
 * - `reload()` asks again for the first page of the list asked for last ("重新加载").
 * - `error` says why the latest first page gave nothing (for `ListState`); a failed next page
 *   leaves it clear.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onReachBottom } from '@/platform'
import { isFail } from './feedback'
import type { RequestError } from './useRequest'

/** Items a page asks for: the service's default (`LIST_PAGE_SIZE`), the size of a first page that comes with its record. */
export const PAGE_SIZE = 20

/** What reaching the bottom of a list says once its last page is there. */
export const NO_MORE_TEXT = '暂无更多数据'

/** A page of a list: its number, counting from 1, and how many items it holds at most. */
export interface Page {
  index: number
  size: number
}

/** The request body of a list for one of its pages. */
export type PageBody<B> = (page: Page) => B

/** The request a list's pages are sent with: a `useRequest` or `useUserRequest` of its endpoint. */
export interface PageRequest<B, D> {
  run: (body: B) => Promise<D | undefined>
  error: ShallowRef<RequestError | undefined>
}

/**
 * Nothing for a body that names the fields of a page (`index` and `size`, or the forum's `offset`
 * and `limit`); for any other, a field no request has, so that a list whose endpoint is not paged
 * does not compile.
 */
type NamesPage<B> = 'index' | 'size' extends keyof NonNullable<B>
  ? unknown
  : 'offset' | 'limit' extends keyof NonNullable<B>
    ? unknown
    : { 'the endpoint takes no page': never }

export interface PagedListOptions<T> {
  /** items per page (`PAGE_SIZE` unless said otherwise) */
  size?: number
  /**
   * whether reaching the page's bottom asks for the next page (true unless said otherwise); false
   * for a list in the middle of a screen, whose end the screen watches itself and asks `more` for
   */
  pageBottom?: boolean
  /**
   * what tells two items apart (undefined: nothing does); an item listed already is not listed
   * again, as one that moved down a page when a newer one came meanwhile
   */
  key?: (item: T) => unknown
}

export interface PagedList<B, D, T> {
  /** the items of the pages shown, in the order sent */
  items: Ref<T[]>
  /** a first page has arrived, so an empty list means there are no items */
  loaded: Ref<boolean>
  /** a page is on its way */
  loading: Ref<boolean>
  /** the last page shown held a whole page, so another may follow */
  hasMore: Ref<boolean>
  /** why the latest first page gave nothing; clear while it is on its way and after it arrived */
  error: ShallowRef<RequestError | undefined>
  /** `error` when that page came to no answer at all (what "重新加载" offers on) */
  failed: ComputedRef<Extract<RequestError, { kind: 'failed' }> | undefined>
  /** asks for the first page of the list `bodyOf` names; resolves with its payload once it is the list shown */
  load: (bodyOf: PageBody<B>) => Promise<D | undefined>
  /** asks for the next page of the list shown (what reaching the bottom does) */
  more: () => Promise<void>
  /** shows `page` as the first page of the list `bodyOf` names, which came otherwise */
  start: (page: readonly T[], bodyOf: PageBody<B>) => void
  /** asks again for the first page of the list asked for last */
  reload: () => Promise<D | undefined>
}

export function usePagedList<B, D, T>(
  request: PageRequest<B, D> & NamesPage<B>,
  itemsOf: (payload: D) => readonly T[],
  options: PagedListOptions<T> = {},
): PagedList<B, D, T> {
  const { size = PAGE_SIZE, key, pageBottom = true } = options
  // (cast: `ref` cannot tell that the items of an unknown type are never refs themselves)
  const items = ref([]) as Ref<T[]>
  const loaded = ref(false)
  const loading = ref(false)
  const hasMore = ref(false)
  const error = shallowRef<RequestError>()
  const failed = computed(() => (error.value?.kind === 'failed' ? error.value : undefined))

  /** the list shown: its body for a page, and the page to ask for next */
  let shown: { bodyOf: PageBody<B>; next: number } | undefined
  /** the list asked for last, which `reload` asks for again */
  let asked: PageBody<B> | undefined
  /** bumped by every first page; the answers of a page asked for before the latest one change nothing */
  let round = 0

  const isWhole = (page: readonly T[]) => page.length >= size

  /** The items of `page` not listed yet; an item without a key is never one listed. */
  function notListed(page: readonly T[]): readonly T[] {
    if (!key) return page
    const seen = new Set(items.value.map(key))
    return page.filter((item) => {
      const itemKey = key(item)
      return itemKey === undefined || !seen.has(itemKey)
    })
  }

  /** Shows `page` as the first page of the list `bodyOf` names. */
  function show(page: readonly T[], bodyOf: PageBody<B>) {
    items.value = [...page]
    hasMore.value = isWhole(page)
    shown = { bodyOf, next: 2 }
    loaded.value = true
  }

  async function load(bodyOf: PageBody<B>): Promise<D | undefined> {
    const mine = ++round
    asked = bodyOf
    loading.value = true
    error.value = undefined
    const payload = await request.run(bodyOf({ index: 1, size }))
    if (mine !== round) return undefined
    loading.value = false
    if (payload === undefined) {
      error.value = request.error.value
      return undefined
    }
    show(itemsOf(payload), bodyOf)
    return payload
  }

  function start(page: readonly T[], bodyOf: PageBody<B>): void {
    round++
    asked = bodyOf
    loading.value = false
    error.value = undefined
    show(page, bodyOf)
  }

  async function more(): Promise<void> {
    if (loading.value || !shown) return
    if (!hasMore.value) {
      isFail(NO_MORE_TEXT)
      return
    }
    const mine = round
    const list = shown
    loading.value = true
    const payload = await request.run(list.bodyOf({ index: list.next, size }))
    if (mine !== round) return
    loading.value = false
    if (payload === undefined) return
    const page = itemsOf(payload)
    items.value = [...items.value, ...notListed(page)]
    hasMore.value = isWhole(page)
    list.next++
  }

  function reload(): Promise<D | undefined> {
    return asked ? load(asked) : Promise.resolve(undefined)
  }

  if (pageBottom) onReachBottom(() => void more())

  return { items, loaded, loading, hasMore, error, failed, load, more, start, reload }
}
