/**
 * Categories, to browse by: the second and third levels of the tree below a first-level
 * category with its carousel pictures, the third levels below a second-level one, and the
 * products filed under a third-level category, a page at a time, sorted by sales or price when
 * asked. Every shopper sees them alike; none needs a session. (The first level is
 * `/getFirstTypeList`.)
 */
import { Type, type Static } from '@sinclair/typebox'
import { CatalogueCard } from './catalogue.js'
import { endpoint } from './endpoint.js'
import { listPageBody } from './paging.js'
import { IdLike } from './schema.js'

export const ThirdType = Type.Object({ thirdTypeId: Type.Integer(), thirdTypeName: Type.String(), thirdTypeImg: Type.String() })
export type ThirdType = Static<typeof ThirdType>

/** A second-level category with the third levels below it, in display order (maybe none). */
export const SecondType = Type.Object({
  secondTypeId: Type.Integer(),
  secondTypeName: Type.String(),
  thirdTypeList: Type.Array(ThirdType),
})
export type SecondType = Static<typeof SecondType>

/** A sort direction: "desc", "asc", or "" for not sorting by that field. */
export const SortDirection = Type.Union([Type.Literal(''), Type.Literal('desc'), Type.Literal('asc')])
export type SortDirection = Static<typeof SortDirection>

export const categoryEndpoints = {
  /**
   * The second-level categories of a first-level one, each with its third levels, and that
   * category's carousel pictures; any other id gives two empty lists.
   */
  '/getOtherTypeAndImg': endpoint({
    access: 'anyone',
    body: Type.Object({ firstTypeId: IdLike }),
    answer: Type.Object({ secondTypeList: Type.Array(SecondType), photoList: Type.Array(Type.String()) }),
  }),
  /** the third-level categories of a second-level one, in display order; any other id gives none */
  '/getThirdTypeListBySecondId': endpoint({
    access: 'anyone',
    body: Type.Object({ secondTypeId: IdLike }),
    answer: Type.Object({ thirdTypeList: Type.Array(ThirdType) }),
  }),
  /**
   * One page (`index`, `size`: `ListPage`) of the products on sale filed under a third-level
   * category: by sales or by price in the direction given (at most one of the two), otherwise in
   * the order they were put on sale. Products alike in the sorted field keep that order. `flag`
   * says which screen asks (the third-level list, or the second-level one with its tabs).
   */
  '/getCommodityListByThirdTypeId': endpoint({
    access: 'anyone',
    body: listPageBody({
      thirdTypeId: IdLike,
      flag: Type.Optional(Type.String({ maxLength: 20 })),
      commoditySold: Type.Optional(SortDirection),
      commodityPrice: Type.Optional(SortDirection),
    }),
    answer: Type.Object({ merchantCommodityList: Type.Array(CatalogueCard) }),
  }),
}
