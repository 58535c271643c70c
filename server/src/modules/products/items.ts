/**
 * Items of products as other modules show them beside their own records: the product, its
 * shop, the item's values and what one piece costs now (on special, the special price).
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { priceOnSpecial, specialDiscounts } from '../catalogue/index.js'

type Db = Kysely<Database>

export interface ItemView {
  itemId: number
  productId: number
  productName: string
  masterImg: string
  /** the item's values joined with "," */
  label: string
  /** one piece now, in cents */
  priceCents: number
  /**
   * the item can be ordered: its product is on sale and the item is not hidden (an item whose
   * combination of values the shop removed stays, hidden, for the orders that name it)
   */
  onSale: boolean
  merchantId: number
  merchantName: string
  /** the assembled product's length and width in centimetres; null when not known */
  assembledLengthCm: number | null
  assembledWidthCm: number | null
}

/** The items of `itemIds` that exist, by id, in two queries whatever their number. */
export async function findItemViews(db: Db, itemIds: readonly number[]): Promise<Map<number, ItemView>> {
  const ids = [...new Set(itemIds)]
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('product_item')
    .innerJoin('product', 'product.id', 'product_item.product_id')
    .innerJoin('merchant', 'merchant.id', 'product.merchant_id')
    .select([
      'product_item.id as itemId',
      'product_item.label',
      'product_item.price_cents',
      'product_item.hidden',
      'product.id as productId',
      'product.name as productName',
      'product.master_img',
      'product.on_sale',
      'product.assembled_length_cm',
      'product.assembled_width_cm',
      'merchant.id as merchantId',
      'merchant.name as merchantName',
    ])
    .where('product_item.id', 'in', ids)
    .execute()
  const discounts = await specialDiscounts(
    db,
    rows.map((row) => row.productId),
  )
  return new Map(
    rows.map((row) => [
      row.itemId,
      {
        itemId: row.itemId,
        productId: row.productId,
        productName: row.productName,
        masterImg: row.master_img,
        label: row.label,
        priceCents: priceOnSpecial(row.price_cents, discounts.get(row.productId)),
        onSale: row.on_sale === 1 && row.hidden === 0,
        merchantId: row.merchantId,
        merchantName: row.merchantName,
        assembledLengthCm: row.assembled_length_cm,
        assembledWidthCm: row.assembled_width_cm,
      },
    ]),
  )
}
