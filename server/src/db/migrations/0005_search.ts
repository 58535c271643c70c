/**
 * Product search: `product_gram` holds the grams of every product's name (its code points and
 * pairs of neighbouring code points, folded to one case by the search module), each with the
 * product's `on_sale` and `sales`, so that one index gives the products holding a gram in
 * result order. Triggers keep those two columns in step with `product`; names are written by the
 * search module (`indexProductNames`). The products already there get their grams here, cut as
 * the search module cut them when this migration was written: a migration keeps its own copy of
 * the rule, so that a later change to the search module never changes what it did.
 */
import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'

const FILL_BATCH = 500
/** gram rows per INSERT (five parameters each: well below both databases' limits) */
const ROWS_PER_INSERT = 1000

interface Product {
  id: number
  name: string
  on_sale: number
  sales: number
}

/** Letters of either case alike: Unicode's default lower-casing (a lone surrogate reads as U+FFFD). */
const foldCase = (text: string) => text.replace(/\p{Cs}/gu, '\uFFFD').toLowerCase()

/**
 * A name's rows: every distinct code point and pair of neighbouring code points (`at_start` 0),
 * and its first one and first two (`at_start` 1).
 */
function gramRows({ id, name, on_sale, sales }: Product) {
  const points = Array.from(foldCase(name))
  if (!points.length) return []
  const pairs = points.slice(1).map((point, i) => points[i] + point)
  const row = (gram: string, at_start: 0 | 1) => ({ gram, at_start, on_sale, sales, product_id: id })
  const anywhere = new Set([...points, ...pairs])
  const leads = new Set([points[0]!, points.slice(0, 2).join('')])
  return [...[...anywhere].map((gram) => row(gram, 0)), ...[...leads].map((gram) => row(gram, 1))]
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('product_gram')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('at_start', 'integer', (c) => c.notNull().check(sql`at_start in (0, 1)`))
    .addColumn('on_sale', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
    .execute()
  await db.schema
    .createIndex('product_gram_lookup_idx')
    .on('product_gram')
    .columns(['gram', 'at_start', 'on_sale', 'sales desc', 'product_id'])
    .unique()
    .execute()
  // a product's own grams: rewriting them, and checking that a candidate holds a gram
  await db.schema.createIndex('product_gram_product_idx').on('product_gram').columns(['product_id', 'gram', 'at_start']).execute()

  if (dialectOf(db) === 'postgres') {
    await sql`
      create function product_gram_follow() returns trigger language plpgsql as $$
      begin
        update product_gram set on_sale = new.on_sale, sales = new.sales where product_id = new.id;
        return null;
      end
      $$`.execute(db)
    await sql`
      create trigger product_gram_follow after update of on_sale, sales on product for each row
      when (new.on_sale is distinct from old.on_sale or new.sales is distinct from old.sales)
      execute function product_gram_follow()`.execute(db)
  } else {
    await sql`
      create trigger product_gram_follow after update of on_sale, sales on product for each row
      when new.on_sale is not old.on_sale or new.sales is not old.sales
      begin
        update product_gram set on_sale = new.on_sale, sales = new.sales where product_id = new.id;
      end`.execute(db)
  }

  let after = 0
  for (;;) {
    const products = await db.selectFrom('product').select(['id', 'name', 'on_sale', 'sales']).where('id', '>', after).orderBy('id').limit(FILL_BATCH).execute()
    if (!products.length) break
    const rows = products.flatMap(gramRows)
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      await db
        .insertInto('product_gram')
        .values(rows.slice(start, start + ROWS_PER_INSERT))
        .execute()
    }
    after = products[products.length - 1].id
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop trigger if exists product_gram_follow${sql.raw(dialectOf(db) === 'postgres' ? ' on product' : '')}`.execute(db)
  if (dialectOf(db) === 'postgres') await sql`drop function if exists product_gram_follow()`.execute(db)
  await db.schema.dropTable('product_gram').execute()
}
