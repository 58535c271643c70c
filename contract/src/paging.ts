/**
 * Paged tables of the back office: a request names a page (from 1) and its size (at most
 * `PAGE_SIZE_MAX`), beside its own filters; the answer carries that page's rows and the count of
 * every row the filters match. The service pages in the database, so a table never travels whole.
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
