/**
 * The search's reads: the index of the products on sale that this instance holds in memory
 * (`nameIndex.ts`), with their names, sales and the cards a result shows, kept in step with the
 * database, so that a search reads nothing but what changed.
 *
 * Every search first asks `product_change` (migration 0027) which products changed after the
 * version the index holds — one read of an index, nothing when nothing changed — and reads those
 * products (and their prices on special) again; on the first search, or after more changes than
 * `CHANGES_AT_ONCE` (an import), it reads every product on sale. So each instance's index
 * follows every write to the products and their specials, whichever instance or process made
 * it, before its next search answers.
 */
import { SEARCH_PAGE_SIZE, type SearchCard } from '@mebora/contract'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { centsToText, priceOnSpecial, specialDiscounts } from '../catalogue/index.js'
import { foldCase, searchWord } from './grams.js'
import { NameIndex, type Listed, type NameIndexOptions } from './nameIndex.js'

type Db = Kysely<Database>

/** More changes than this since the index's version, and every product on sale is read again. */
const CHANGES_AT_ONCE = 1000
/** Products read by id at a time. */
const PRODUCTS_AT_ONCE = 500

/** A page of results: `index` from 1, `size` products. */
export interface SearchPage {
  index: number
  size: number
}

export interface ProductSearch {
  /** The page of the products on sale whose names hold `word` literally, letters of either case alike. */
  search(word: string, page: SearchPage): Promise<SearchCard[]>
  /** Brings the index up to date with the database (building it the first time). */
  refresh(): Promise<void>
}

interface Held {
  index: NameIndex<SearchCard>
  /** the version of the last change it has taken */
  version: number
}

interface ProductRow {
  id: number
  name: string
  sales: number
  master_img: string
  price_cents: number
}

const PRODUCT_ROW = ['id', 'name', 'sales', 'master_img', 'price_cents'] as const

/** A product as the index holds it; `discounts` those of the products on special (`specialDiscounts`). */
function listed(row: ProductRow, discounts: ReadonlyMap<number, number>): Listed<SearchCard> {
  return {
    id: row.id,
    folded: foldCase(row.name),
    sales: row.sales,
    shown: {
      commodityId: row.id,
      commodityName: row.name,
      commodityMasterImg: row.master_img,
      // a product on special costs what the specials list shows
      commodityPrice: centsToText(priceOnSpecial(row.price_cents, discounts.get(row.id))),
    },
  }
}

const searches = new WeakMap<Db, ProductSearch>()

/** The search over `db`: one index for everything that searches through this database handle, built on first use. */
export function productSearch(db: Db): ProductSearch {
  let search = searches.get(db)
  if (!search) {
    search = createProductSearch(db)
    searches.set(db, search)
  }
  return search
}

/** The first page (or the page asked for) of the products on sale whose names hold `word`, through the search of `db`. */
export function searchProducts(db: Db, word: string, page: SearchPage = { index: 1, size: SEARCH_PAGE_SIZE }): Promise<SearchCard[]> {
  return productSearch(db).search(word, page)
}

/** A search over `db` with an index of its own. */
export function createProductSearch(db: Db, options: NameIndexOptions = {}): ProductSearch {
  // every search runs it: built and compiled once, then given the version each time
  const changesAfter = db
    .selectFrom('product_change')
    .select(['product_id', 'version'])
    .where('version', '>', 0)
    .orderBy('version')
    .limit(sql.lit(CHANGES_AT_ONCE + 1))
    .compile()
  let held: Held | undefined
  let running: Promise<void> | undefined
  let queued: Promise<void> | undefined

  /**
   * Brings the index up to date. One refresh runs at a time; a search that comes while one runs
   * waits for it and then shares the next one, which starts after it came, so that it sees every
   * change committed before it.
   */
  function refresh(): Promise<void> {
    if (!running) {
      running = bringUpToDate().finally(() => (running = undefined))
      return running
    }
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = undefined
        return refresh()
      })
    return queued
  }

  async function bringUpToDate(): Promise<void> {
    if (!held) {
      held = await readEverything(db, options)
      return
    }
    const query: typeof changesAfter = { ...changesAfter, parameters: [held.version] }
    const { rows: changes } = await db.executeQuery(query)
    if (!changes.length) return
    if (changes.length > CHANGES_AT_ONCE) {
      held = await readEverything(db, options)
      return
    }
    const now = await productsNow(
      db,
      changes.map((change) => change.product_id),
    )
    for (const { product_id } of changes) held.index.change(product_id, now.get(product_id))
    held.version = Number(changes.at(-1)!.version)
  }

  return {
    refresh,
    async search(word, { index, size }) {
      const wanted = searchWord(word)
      if (!wanted) return []
      await refresh()
      return held!.index.page(wanted, (index - 1) * size, size)
    },
  }
}

/** The index of every product on sale now, and the version it is up to. */
async function readEverything(db: Db, options: NameIndexOptions): Promise<Held> {
  // the version first: a change committed while the products are read comes again next time
  const top = await db
    .selectFrom('product_change')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst()
  const products = await db.selectFrom('product').select(PRODUCT_ROW).where('on_sale', '=', 1).execute()
  // the few products on special, so that the specials are read for them only
  const special = (await db.selectFrom('special_offer').select('product_id').distinct().execute()).map((row) => row.product_id)
  const discounts = new Map<number, number>()
  for (let start = 0; start < special.length; start += PRODUCTS_AT_ONCE) {
    for (const [id, discount] of await specialDiscounts(db, special.slice(start, start + PRODUCTS_AT_ONCE))) discounts.set(id, discount)
  }
  return {
    index: new NameIndex(
      products.map((row) => listed(row, discounts)),
      options,
    ),
    version: Number(top?.version ?? 0),
  }
}

/** The given products as they are now, those on sale only. */
async function productsNow(db: Db, ids: readonly number[]): Promise<Map<number, Listed<SearchCard>>> {
  const now = new Map<number, Listed<SearchCard>>()
  for (let start = 0; start < ids.length; start += PRODUCTS_AT_ONCE) {
    const some = ids.slice(start, start + PRODUCTS_AT_ONCE)
    const rows = await db.selectFrom('product').select(PRODUCT_ROW).where('id', 'in', some).where('on_sale', '=', 1).execute()
    const discounts = await specialDiscounts(
      db,
      rows.map((row) => row.id),
    )
    for (const row of rows) now.set(row.id, listed(row, discounts))
  }
  return now
}
