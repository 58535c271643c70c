/**
 * Paging. The back office's tables: a request names a page (from 1) and its size (at most
 * `PAGE_SIZE_MAX`), beside its own filters; the answer carries that page's rows and the count of
 * every row the filters match. The app's lists (`ListPage`): a request may name a page and its
 * size, the answer is that page, and a short page is the last. The service pages in the
 * database, so neither a table nor a list ever travels whole.
 */
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

/** The largest page a table may ask for. */
export const PAGE_SIZE_MAX = 100

/** The page and its size. */
export const PageRequest = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX }),
})
export type PageRequest = Static<typeof PageRequest>

/** A paged request body: the page and its size, and the table's own filters. */
export function pagedBody<F extends TProperties>(filters: F) {
  return Type.Object({ ...PageRequest.properties, ...filters })
}

/** A paged answer: the page's rows and the count of all rows the filters match. */
export function pageAnswer<R extends TSchema>(row: R) {
  return Type.Object({ rows: Type.Array(row), total: Type.Integer({ minimum: 0 }) })
}

/** How many rows come before the page: `offset` for a query that takes `pageSize` rows. */
export function pageOffset({ page, pageSize }: PageRequest): number {
  return (page - 1) * pageSize
}

/** The most items one page of the app's lists holds. */
export const LIST_PAGE_MAX = 50
/** The length of a page of the app's lists when the request names none. */
export const LIST_PAGE_SIZE = 20
/** The highest page number a list of the app takes. */
export const LIST_PAGE_INDEX_MAX = 100_000

/**
 * The page of one of the app's lists that grow with the shop: `index` counts pages from 1
 * (default 1), `size` is the page's length (default `LIST_PAGE_SIZE`, at most `LIST_PAGE_MAX`; a
 * larger one is refused with 400). A page shorter than `size` is the last. Each list is ordered
 * with a unique tie-breaker, so its pages follow on from one another with nothing twice and
 * nothing left out.
 */
export const ListPage = Type.Object({
  index: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_PAGE_INDEX_MAX })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_PAGE_MAX })),
})
export type ListPage = Static<typeof ListPage>

/** The body of a paged list of the app: the list's own fields and its page (`ListPage`). */
export function listPageBody<F extends TProperties>(fields: F) {
  return Type.Object({ ...fields, ...ListPage.properties })
}

/** The page a list request names, the defaults filled in: at most `size` rows after the first `offset`. */
export interface PageWindow {
  index: number
  size: number
  offset: number
}

/** The page a list request names, the defaults filled in. */
export function listPageWindow({ index = 1, size = LIST_PAGE_SIZE }: ListPage): PageWindow {
  return { index, size, offset: (index - 1) * size }
}
