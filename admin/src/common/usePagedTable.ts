/**
 * A table that pages on the service: `usePagedTable('/admin/x/list', { word: '' })` keeps the
 * page, its size, the rows of the page, the count of all matching rows and whether a request is
 * out; the filters are a reactive object the page's search form binds to.
 *
 *   const table = usePagedTable('/admin/audit/list', { action: '' })
 *   onMounted(table.reload)
 *   // <el-table :data="table.rows.value" v-loading="table.loading.value">
 *   // <TablePager :table="table" />   (layout/TablePager.vue: the pages under the table)
 *
 * `reload()` asks for the current page; `search()` goes back to page 1 first (a new filter or
 * page size). The latest request wins: an earlier answer arriving later changes nothing. A refusal
 * shows the service's message (through `call`) and leaves the rows as they were.
 */
import { reactive, ref, shallowRef, type Ref, type ShallowRef, type UnwrapNestedRefs } from 'vue'
import { PAGE_SIZE_MAX, type BodyOf, type EndpointPath, type PageRequest, type PayloadOf } from '@mebora/contract'
import { call, isOk, type BodyArgs } from './call'

/** The endpoints that page: a body with `page` and `pageSize`, an answer with `rows` and `total`. */
export type PagedPath = {
  [P in EndpointPath]: BodyOf<P> extends PageRequest ? (PayloadOf<P> extends { rows: unknown[]; total: number } ? P : never) : never
}[EndpointPath]

export type RowOf<P extends PagedPath> = PayloadOf<P> extends { rows: (infer R)[] } ? R : never
export type FiltersOf<P extends PagedPath> = Omit<BodyOf<P>, keyof PageRequest>

export const PAGE_SIZES = [10, 20, 50, 100].filter((size) => size <= PAGE_SIZE_MAX)
export const DEFAULT_PAGE_SIZE = 20

export interface PagedTable<P extends PagedPath> {
  page: Ref<number>
  pageSize: Ref<number>
  total: Ref<number>
  rows: ShallowRef<RowOf<P>[]>
  loading: Ref<boolean>
  filters: UnwrapNestedRefs<FiltersOf<P>>
  /** asks for the current page */
  reload: () => Promise<void>
  /** back to page 1, then asks */
  search: () => Promise<void>
}

export function usePagedTable<P extends PagedPath>(path: P, filters: FiltersOf<P>, options: { pageSize?: number } = {}): PagedTable<P> {
  const page = ref(1)
  const pageSize = ref(Math.min(options.pageSize ?? DEFAULT_PAGE_SIZE, PAGE_SIZE_MAX))
  const total = ref(0)
  const rows = shallowRef<RowOf<P>[]>([])
  const loading = ref(false)
  const state = reactive(filters) as UnwrapNestedRefs<FiltersOf<P>>
  let latest = 0

  async function reload(): Promise<void> {
    const run = ++latest
    loading.value = true
    const body = { ...(state as object), page: page.value, pageSize: pageSize.value } as unknown as BodyOf<P>
    const answer = await call(path, ...([body] as BodyArgs<P>))
    if (run !== latest) return
    loading.value = false
    if (!isOk(answer)) return
    const payload = answer as unknown as { rows: RowOf<P>[]; total: number }
    rows.value = payload.rows
    total.value = payload.total
    // the last page may have gone (rows removed meanwhile): show the page that is now last
    const lastPage = Math.max(1, Math.ceil(payload.total / pageSize.value))
    if (payload.rows.length === 0 && page.value > lastPage) {
      page.value = lastPage
      await reload()
    }
  }

  async function search(): Promise<void> {
    page.value = 1
    await reload()
  }

  return { page, pageSize, total, rows, loading, filters: state, reload, search }
}
