/**
 * The search's reads and writes: a product's grams, kept in `product_gram`, and the search over
 * them. Each gram row also carries its product's `on_sale` and `sales` (kept in step by triggers
 * on `product`), so that the products holding a gram come in result order straight from one
 * index and a search reads only the rows it answers, however common its word is.
 */
import { SEARCH_RESULT_MAX, type SearchCard } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { centsToText, priceOnSpecial, specialDiscounts } from '../catalogue/index.js'
import { beginsWith, gramRows, holds, searchWord, type GramSource } from './grams.js'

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
    await db
      .insertInto('product_gram')
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .execute()
  }
}

interface Found {
  id: number
  name: string
  master_img: string
  price_cents: number
  sales: number
}

/** A gram as a row of `product_gram` says it: anywhere in the name (`atStart` 0) or at its start (1). */
interface Gram {
  gram: string
  atStart: 0 | 1
  /** its place in the word */
  at: number
}

/**
 * The products on sale whose names hold `word` literally (letters of either case alike): those
 * that begin with it first, then by sales, most first, then by id. At most `limit`.
 *
 * Each of the two groups walks the products of one gram in result order, passes over those that
 * lack one of two more grams of the word (an index lookup each, before a product row is read) and
 * keeps the names that hold the word, until it has enough. A word of one or two code points is
 * its own gram; a longer one is walked by its rarest pair.
 */
export async function searchProducts(db: Db, word: string, limit = SEARCH_RESULT_MAX): Promise<SearchCard[]> {
  const wanted = searchWord(word)
  if (!wanted.folded || limit <= 0) return []
  const inside = wanted.grams.slice(0, GRAMS_USED).map((gram, at): Gram => ({ gram, atStart: 0, at }))
  const lead: Gram = { gram: wanted.lead, atStart: 1, at: 0 }
  const plan = inside.length === 1 ? { leading: { drive: lead, narrowing: [] }, rest: { drive: inside[0]!, narrowing: [] } } : await planFor(db, inside, lead)
  if (!plan) return []

  const leading = plan.leading ? await collect(db, plan.leading, (name) => beginsWith(name, wanted), limit, new Set()) : []
  const rest =
    leading.length < limit ? await collect(db, plan.rest, (name) => holds(name, wanted), limit - leading.length, new Set(leading.map((p) => p.id))) : []
  const found = [...leading, ...rest]
  // a product on special costs what the specials list shows
  const discounts = await specialDiscounts(
    db,
    found.map((p) => p.id),
  )
  return found.map((p) => ({
    commodityId: p.id,
    commodityName: p.name,
    commodityMasterImg: p.master_img,
    commodityPrice: centsToText(priceOnSpecial(p.price_cents, discounts.get(p.id))),
  }))
}

/** A long word is looked up by this many of its grams at most. */
const GRAMS_USED = 12
/** Counting a gram's products stops here: beyond it, one common gram is as good as another. */
const COUNT_CAP = 2000
/** How many more grams a walk checks before it reads a product. */
const NARROWING = 2

/** What a group walks: the products of `drive`, passing over those without every gram of `narrowing`. */
interface Walk {
  drive: Gram
  narrowing: Gram[]
}

/**
 * The walks for a word of several pairs, from how many products on sale hold each (counted up to
 * `COUNT_CAP`, all in one query): the rest by the rarest pair, the beginning group by the lead
 * gram when fewer names begin with it, and none when none does. Each narrows by the rarest other
 * pairs, the farther from its own the better among equals: neighbouring pairs mostly come
 * together. Undefined when a pair is in no name on sale, so that nothing matches.
 */
async function planFor(db: Db, inside: Gram[], lead: Gram): Promise<{ leading?: Walk; rest: Walk } | undefined> {
  const counts = await countUpTo(db, [...inside, lead], COUNT_CAP)
  const count = new Map([...inside, lead].map((gram, i) => [gram, counts[i]!]))
  if (inside.some((gram) => count.get(gram) === 0)) return undefined
  const byRarity = (from: Gram) => (a: Gram, b: Gram) => count.get(a)! - count.get(b)! || Math.abs(b.at - from.at) - Math.abs(a.at - from.at)
  // among pairs counted alike, the first of the word
  const rarest = [...inside].sort((a, b) => count.get(a)! - count.get(b)!)[0]!
  const narrowing = (drive: Gram) =>
    inside
      .filter((gram) => gram.gram !== drive.gram)
      .sort(byRarity(drive))
      .slice(0, NARROWING)
  const rest = { drive: rarest, narrowing: narrowing(rarest) }
  const leadCount = count.get(lead)!
  if (leadCount === 0) return { rest }
  const leading =
    leadCount < count.get(rarest)! ? { drive: lead, narrowing: narrowing(lead) } : { drive: rarest, narrowing: [lead, ...narrowing(rarest).slice(1)] }
  return { leading, rest }
}

/** How many products on sale each gram indexes, each counted up to `cap`. */
async function countUpTo(db: Db, grams: readonly Gram[], cap: number): Promise<number[]> {
  const row = await db
    .selectNoFrom((eb) =>
      grams.map(({ gram, atStart }, i) =>
        eb
          .selectFrom(
            eb
              .selectFrom('product_gram')
              .select('product_id')
              .where('gram', '=', gram)
              .where('at_start', '=', atStart)
              .where('on_sale', '=', 1)
              .limit(cap)
              .as('hit'),
          )
          .select((inner) => inner.fn.countAll<number | string | bigint>().as('n'))
          .as(`n${i}`),
      ),
    )
    .executeTakeFirstOrThrow()
  return grams.map((_, i) => Number((row as Record<string, unknown>)[`n${i}`]))
}

/**
 * Walks the products on sale that `drive` indexes, in result order (sales, most first, then id),
 * only those also indexed by every gram of `narrowing`, and keeps the first `want` whose names
 * `accept` takes, passing over `skip`. Reads in growing batches, each after the last one read.
 */
async function collect(db: Db, { drive, narrowing }: Walk, accept: (name: string) => boolean, want: number, skip: ReadonlySet<number>): Promise<Found[]> {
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
      .$call((query) =>
        narrowing.reduce(
          (q, { gram, atStart }) =>
            q.where((eb) =>
              eb.exists(
                eb
                  .selectFrom('product_gram as n')
                  .select('n.product_id')
                  .whereRef('n.product_id', '=', 'g.product_id')
                  .where('n.gram', '=', gram)
                  .where('n.at_start', '=', atStart),
              ),
            ),
          query,
        ),
      )
      .where('product.on_sale', '=', 1)
      .$if(from !== undefined, (q) =>
        q.where((eb) => eb.or([eb('g.sales', '<', from!.sales), eb.and([eb('g.sales', '=', from!.sales), eb('g.product_id', '>', from!.id)])])),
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
