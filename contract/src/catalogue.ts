/** Shapes of the catalogue that many lists share. */
import { Type, type Static } from '@sinclair/typebox'
import { MoneyText } from './schema.js'

/** A product as any catalogue list shows it. */
export const CatalogueCard = Type.Object({
  merchantCommodityId: Type.Integer(),
  merchantCommodityName: Type.String(),
  commodityMasterImg: Type.String(),
  merchantCommodityPrice: MoneyText,
})
export type CatalogueCard = Static<typeof CatalogueCard>

export const FirstType = Type.Object({ firstTypeId: Type.Integer(), firstTypeName: Type.String() })
export type FirstType = Static<typeof FirstType>
