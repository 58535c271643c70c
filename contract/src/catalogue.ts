/** Prices travel as decimal text in yuan with two places ("1299.00"), exactly as stored. */
export type MoneyText = string

/** A product as any catalogue list shows it. */
export interface CatalogueCard {
  merchantCommodityId: number
  merchantCommodityName: string
  commodityMasterImg: string
  merchantCommodityPrice: MoneyText
}

export interface FirstType {
  firstTypeId: number
  firstTypeName: string
}
