/**
 * The search's reads and writes: a product's grams, kept in `product_gram`, and the search over
 * them. Each gram row also carries its product's `on_sale` and `sales` (kept in step by triggers
 * on `product`), so that the products holding a gram come in result order straight from one
 * index and a search reads only the rows it answers, however common its word is.
 */
import { SEARCH_RESULT_MAX, type SearchCard } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../catalogue/index.js'
import { beginsWith, gramRows, holds, searchWord, type GramSource, type SearchWord } from './grams.js'

type Db = Kysely<Database>

/** Products read and rewritten at a time. */
const PRODUCTS_AT_ONCE = 500
/** Gram rows per INSERT (five parameters each: well below both databases' limits). */
const ROWS_PER_INSERT = 1000

/**
 * (Re)writes the grams of the given products from their names as stored now. Call it whenever
 * products are added or renamed, in the same transaction (`on_sale` and `sales` follow by
 * themselves). It opens no transaction of its own, so it also runs inside one that the caller
 * began by hand (start-up's seeding).
 */
export async function indexProductNames(db: Db, productIds: readonly number[]): Promise<void> {
  for (let start = 0; start < productIds.length; start += PRODUCTS_AT_ONCE) {
    const ids = productIds.slice(start, start + PRODUCTS_AT_ONCE)
    const products = await db.selectFrom('product').select(['id', 'name', 'on_sale', 'sales']).where('id', 'in', ids).execute()
    await db.deleteFrom('product_gram').where('product_id', 'in', ids).execute()
    await insertGrams(db, products)
  }
}

/** Inserts the grams of products that have none yet. */
export async function insertGrams(db: Db, products: readonly GramSource[]): Promise<void> {
  const rows = products.flatMap(gramRows)
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db.insertInto('product_gram').values(rows.slice(start, start + ROWS_PER_INSERT)).execute()
  }
}

interface Found {
  id: number
  name: string
  master_img: string
  price_cents: number
  sales: number
}

/**
 * The products on sale whose names hold `word` literally (letters of either case alike): those
 * that begin with it first, then by sales, most first, then by id. At most `limit`.
 */
export async function searchProducts(db: Db, word: string, limit = SEARCH_RESULT_MAX): Promise<SearchCard[]> {
  const wanted = searchWord(word)
  if (!wanted.folded || limit <= 0) return []
  const ranked = await rarestFirst(db, wanted.grams)
  if (!ranked) return []
  // the rarest grams narrow the candidates before a product row is read; the name decides
  const narrowing = ranked.length > 1 ? ranked.slice(0, 3) : []
  const leading = await collect(db, { gram: wanted.lead, atStart: 1 }, narrowing, (name) => beginsWith(name, wanted), limit, new Set())
  const rest =
    leading.length < limit
      ? await collect(db, { gram: ranked[0]!, atStart: 0 }, narrowing.slice(1), (name) => holds(name, wanted), limit - leading.length, new Set(leading.map((p) => p.id)))
      : []
  return [...leading, ...rest].map((p) => ({
    commodityId: p.id,
    commodityName: p.name,
    commodityMasterImg: p.master_img,
    commodityPrice: centsToText(p.price_cents),
  }))
}

/** Counting a gram's products stops here: beyond it, one common gram is as good as another. */
const COUNT_CAP = 2000
/** A long word is looked up by this many of its grams at most. */
const GRAMS_COUNTED = 16

/** The word's grams, the rarest first; undefined when a gram is in no name on sale, so nothing matches. */
async function rarestFirst(db: Db, grams: readonly string[]): Promise<string[] | undefined> {
  if (grams.length === 1) return [...grams]
  const counted = await Promise.all(
    grams.slice(0, GRAMS_COUNTED).map(async (gram) => {
      const row = await db
        .selectFrom(
          db
            .selectFrom('product_gram')
            .select('product_id')
            .where('gram', '=', gram)
            .where('at_start', '=', 0)
            .where('on_sale', '=', 1)
            .limit(COUNT_CAP)
            .as('hit'),
        )
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
        .executeTakeFirstOrThrow()
      return { gram, n: Number(row.n) }
    }),
  )
  if (counted.some(({ n }) => n === 0)) return undefined
  return counted.sort((a, b) => a.n - b.n).map(({ gram }) => gram)
}

/**
 * Walks the products on sale indexed by `drive`, in result order (sales, most first, then id),
 * only those also holding every gram of `narrowing`, and keeps the first `want` whose names
 * `accept` takes, passing over `skip`. Reads in growing batches, each after the last one read.
 */
async function collect(
  db: Db,
  drive: { gram: string; atStart: 0 | 1 },
  narrowing: readonly string[],
  accept: (name: string) => boolean,
  want: number,
  skip: ReadonlySet<number>,
): Promise<Found[]> {
  const found: Found[] = []
  let after: { sales: number; id: number } | undefined
  let batch = want + skip.size + 8
  for (;;) {
    const from = after
    const rows = await db
      .selectFrom('product_gram as g')
      .innerJoin('product', 'product.id', 'g.product_id')
      .select(['product.id', 'product.name', 'product.master_img', 'product.price_cents', 'g.sales'])
      .where('g.gram', '=', drive.gram)
      .where('g.at_start', '=', drive.atStart)
      .where('g.on_sale', '=', 1)
      .where('product.on_sale', '=', 1)
      .$call((query) =>
        narrowing.reduce(
          (q, gram) =>
            q.where((eb) =>
              eb.exists(
                eb
                  .selectFrom('product_gram as n')
                  .select('n.product_id')
                  .whereRef('n.product_id', '=', 'g.product_id')
                  .where('n.gram', '=', gram)
                  .where('n.at_start', '=', 0),
              ),
            ),
          query,
        ),
      )
      .$if(from !== undefined, (q) =>
        q.where((eb) =>
          eb.or([eb('g.sales', '<', from!.sales), eb.and([eb('g.sales', '=', from!.sales), eb('g.product_id', '>', from!.id)])]),
        ),
      )
      .orderBy('g.sales', 'desc')
      .orderBy('g.product_id')
      .limit(batch)
      .execute()
    for (const row of rows) {
      if (skip.has(row.id) || !accept(row.name)) continue
      found.push(row)
      if (found.length === want) return found
    }
    const last = rows.at(-1)
    if (!last || rows.length < batch) return found
    after = { sales: last.sales, id: last.id }
    batch = Math.min(batch * 2, 2000)
  }
}
