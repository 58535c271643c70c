/** Products as catalogue lists show them: the columns to select and the card they make. */
import type { CatalogueCard } from '@mebora/contract'
import { centsToText } from './money.js'

/** Select these from `product` to make cards with `toCard`. */
export const cardColumns = [
  'product.id as merchantCommodityId',
  'product.name as merchantCommodityName',
  'product.master_img as commodityMasterImg',
  'product.price_cents',
] as const

export type CardRow = Omit<CatalogueCard, 'merchantCommodityPrice'> & { price_cents: number }

export function toCard({ price_cents, ...card }: CardRow): CatalogueCard {
  return { ...card, merchantCommodityPrice: centsToText(price_cents) }
}
