/** The shopper's own lists: the things they saved (collected products, followed forum posts), a page at a time. */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { listPageBody } from './paging.js'
import { IdLike, MoneyText } from './schema.js'

/** A collected product, in the plain field set of product cards. */
export const CollectedProduct = Type.Object({
  /** the product, as the detail route's id */
  commodityId: Type.Integer(),
  commodityMasterImg: Type.String(),
  commodityName: Type.String(),
  /** what it costs now (a product on special at its special price) */
  commodityPrice: MoneyText,
})
export type CollectedProduct = Static<typeof CollectedProduct>

/** A followed (collected) forum post. */
export const FollowedArticle = Type.Object({
  communityArticleId: Type.Integer(),
  communityArticleTitle: Type.String(),
  /** the pictures' addresses, the cover first; may be empty */
  photoList: Type.Array(Type.String()),
})
export type FollowedArticle = Static<typeof FollowedArticle>

export const mineEndpoints = {
  /**
   * One page (`ListPage`) of the caller's saved items of one kind, newest saved first: `type` "2"
   * (or 2) products as `CollectedProduct`, "1" (or 1) forum posts as `FollowedArticle`. Items
   * that no longer exist are left out; any other `type` is refused.
   */
  '/getMineCollections': endpoint({
    access: 'user',
    body: listPageBody({
      type: Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })]),
      colonelId: Type.Optional(IdLike),
    }),
    answer: Type.Object({ collectionList: Type.Union([Type.Array(CollectedProduct), Type.Array(FollowedArticle)]) }),
  }),
}
