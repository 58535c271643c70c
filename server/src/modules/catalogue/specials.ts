/**
 * What a product on special costs. A daily special names the product's price on special (its
 * "from" price, `special_offer.price_cents`); every item of the product is then that much
 * cheaper than its own price, so the product detail, the purchase sheet and the order all charge
 * what the specials list shows. No item costs less than one cent. A product on special in several
 * first-level categories takes its lowest special price.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

type Db = Kysely<Database>

/** How many cents every item of each product on special (of `productIds`) is cheaper. */
export async function specialDiscounts(db: Db, productIds: readonly number[]): Promise<Map<number, number>> {
  if (productIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('special_offer')
    .innerJoin('product', 'product.id', 'special_offer.product_id')
    .select(['product.id', 'product.price_cents'])
    .select((eb) => eb.fn.min('special_offer.price_cents').as('special_cents'))
    .where('product.id', 'in', [...new Set(productIds)])
    .groupBy(['product.id', 'product.price_cents'])
    .execute()
  return new Map(rows.map((row) => [row.id, Math.max(0, row.price_cents - Number(row.special_cents))]))
}

/** An item's price less its product's special discount, at least one cent (nothing when it was free). */
export function priceOnSpecial(priceCents: number, discountCents: number | undefined): number {
  if (!discountCents) return priceCents
  return Math.max(Math.min(priceCents, 1), priceCents - discountCents)
}

/**
 * Card rows at what their products cost now: a product on special at its special price. Use it
 * for every list of cards, so that a product costs the same in every list, on its detail and in
 * the order.
 */
export async function atCurrentPrices<R extends { merchantCommodityId: number; price_cents: number }>(db: Db, rows: R[]): Promise<R[]> {
  const discounts = await specialDiscounts(
    db,
    rows.map((row) => row.merchantCommodityId),
  )
  if (discounts.size === 0) return rows
  return rows.map((row) => ({ ...row, price_cents: priceOnSpecial(row.price_cents, discounts.get(row.merchantCommodityId)) }))
}
